// A workstream's file tabs: the tab row and the active tab's preview or
// editor. Text and markdown files open in their editors, word-processing
// documents in the document editor, workbooks in their preview and the
// read-only viewer, everything else in its preview.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { Moon } from "lucide-react";
import { canPreview, FilePreviewView, type PreviewHost } from "../previews/index.js";
import { extensionOf, WORKBOOK_EXTENSIONS } from "../previews/file-preview.js";
import { WorkbookViewer } from "../previews/workbook/index.js";
import { IconButton, Splitter, notify } from "@tessaline/ui";
import { EditorModeTabs, FileTabClose, FileTabTooltip, KeyedErrorBoundary, type EditorMode } from "./FileTabParts.js";
import { TextFileEditor, type AgentFileChange } from "./TextFileEditor.js";
import { DocumentTab } from "./DocumentFileEditor.js";
import type { FileTabStore, FileTab } from "./tab-store.js";
import type { TextFileHost } from "./text-file-bridge.js";
import { useParentStart, usePaneWidth } from "./pane-width.js";
import "./file-tabs.css";

const TEXT_EXTENSIONS = new Set([".txt", ".md", ".markdown", ".csv", ".tsv", ".json", ".yaml", ".yml", ".xml", ".log", ".ini", ".toml", ".py", ".js", ".ts", ".tsx", ".css", ".sh"]);
const MARKDOWN_EXTENSIONS = new Set([".md", ".markdown"]);
const DOCUMENT_EXTENSIONS = new Set([".docx"]);

type TabContent = "text" | "markdown" | "document" | "workbook" | "preview";

function tabContentOf(path: string): TabContent {
  const extension = extensionOf(path);
  if (MARKDOWN_EXTENSIONS.has(extension)) return "markdown";
  if (TEXT_EXTENSIONS.has(extension)) return "text";
  if (DOCUMENT_EXTENSIONS.has(extension)) return "document";
  if (WORKBOOK_EXTENSIONS.has(extension)) return "workbook";
  return "preview";
}

/** Whether a file opens in a tab: in an editor, or as a preview. */
export function canOpenInTab(path: string): boolean {
  const kind = tabContentOf(path);
  return kind !== "preview" || canPreview(path);
}

const WORKBOOK_MODES: readonly EditorMode[] = [
  { mode: "preview", label: "Preview" },
  { mode: "viewer", label: "Viewer" },
  { mode: "editor", label: "Editor" },
];

export interface FileTabsPaneProps {
  store: FileTabStore;
  workstreamId: string;
  workspacePath: string;
  previewHost: PreviewHost;
  textHost: TextFileHost;
  accountGuard?: { take(): { readonly accountKey: string | null; readonly session: number } } | null;
  /** The agent's latest change of each file, by path. */
  agentChanges: ReadonlyMap<string, AgentFileChange>;
  /** The files the agent's running turn works on. */
  agentWorking?: ReadonlySet<string>;
  /** Files are only shown, never saved (a cloud folder's). */
  readOnly?: boolean;
}

function WorkbookTab(props: { host: PreviewHost; workspacePath: string; path: string; accountGuard: FileTabsPaneProps["accountGuard"] }) {
  const [mode, setMode] = useState("preview");
  const [dark, setDark] = useState(false);
  return (
    <div className="file-tab-workbook">
      <div className="file-editor-toolbar">
        <EditorModeTabs label="Editor mode" modes={WORKBOOK_MODES} value={mode} onChange={setMode} />
        {mode === "viewer" || mode === "editor" ? <IconButton label="Dark viewer" icon={<Moon size={14} />} size="sm" aria-pressed={dark} onClick={() => setDark(!dark)} /> : null}
      </div>
      {mode === "viewer" || mode === "editor" ? (
        <WorkbookViewer key={mode} host={props.host} workspacePath={props.workspacePath} path={props.path} dark={dark} editable={mode === "editor"} />
      ) : (
        <FilePreviewView host={props.host} workspacePath={props.workspacePath} path={props.path} accountGuard={props.accountGuard ?? null} />
      )}
    </div>
  );
}

function TabBody(props: FileTabsPaneProps & { tab: FileTab }) {
  const { tab } = props;
  const kind = tabContentOf(tab.path);
  if (kind === "text" || kind === "markdown") return <TextFileEditor host={props.textHost} workspacePath={props.workspacePath} path={tab.path} markdown={kind === "markdown"} agentChange={props.agentChanges.get(tab.path) ?? null} agentBusy={props.agentWorking?.has(tab.path) ?? false} readOnly={props.readOnly ?? false} />;
  if (kind === "document") return <DocumentTab key={tab.path} host={props.textHost} previewHost={props.previewHost} accountGuard={props.accountGuard ?? null} workspacePath={props.workspacePath} path={tab.path} agentChange={props.agentChanges.get(tab.path) ?? null} agentBusy={props.agentWorking?.has(tab.path) ?? false} readOnly={props.readOnly ?? false} />;
  if (kind === "workbook") return <WorkbookTab host={props.previewHost} workspacePath={props.workspacePath} path={tab.path} accountGuard={props.accountGuard} />;
  return <FilePreviewView host={props.previewHost} workspacePath={props.workspacePath} path={tab.path} accountGuard={props.accountGuard ?? null} />;
}

export function FileTabsPane(props: FileTabsPaneProps) {
  const { store, workstreamId } = props;
  const state = useSyncExternalStore(store.subscribe, () => store.tabsOf(workstreamId));
  const active = state.tabs.find((t) => t.path === state.active) ?? null;
  const [pane, setPane] = useState<HTMLElement | null>(null);
  const size = usePaneWidth(useParentStart(pane));
  // The screen beside the pane gives way by the same width.
  useLayoutEffect(() => {
    const screen = pane?.parentElement;
    if (!screen) return undefined;
    screen.style.setProperty("--file-pane-width", `${size.width}px`);
    return () => {
      screen.style.removeProperty("--file-pane-width");
    };
  }, [pane, size.width]);
  // Ctrl+W (Cmd+W) closes the active tab, as in an editor, rather than the window.
  const activePath = active?.path ?? null;
  useEffect(() => {
    if (activePath === null) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey || event.key.toLowerCase() !== "w") return;
      event.preventDefault();
      store.closeFile(workstreamId, activePath);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [store, workstreamId, activePath]);
  if (!active) return null;
  const close = (path: string) => store.closeFile(workstreamId, path);
  return (
    <section ref={setPane} id="file-tabs-pane" className="file-tabs-pane" aria-label="Open files" data-testid="file-tabs">
      <Splitter className="file-pane-splitter" label="Resize the file pane" value={size.width} min={size.min} max={size.max} leftward="grow" onChange={size.show} onCommit={size.keep} controls="file-tabs-pane" />
      <div className="file-tab-row" role="tablist" aria-label="Open files">
        {state.tabs.map((tab) => (
          <div key={tab.path} className={`file-tab${tab === active ? " is-active" : ""}${tab.preview ? " is-preview" : ""}`} data-testid="file-tab" data-path={tab.path}>
            <FileTabTooltip path={tab.path} preview={tab.preview}>
              <button type="button" role="tab" aria-selected={tab === active} className="file-tab-label" onClick={() => store.activate(workstreamId, tab.path)} onDoubleClick={() => store.keepFile(workstreamId, tab.path)}>
                {tab.name}
              </button>
            </FileTabTooltip>
            <FileTabClose path={tab.path} name={tab.name} closeFile={close} />
          </div>
        ))}
      </div>
      <div className="file-tab-body" role="tabpanel" aria-label={active.name}>
        <KeyedErrorBoundary resetKey={active.path} onError={() => notify.error(`Couldn't show ${active.name}. Try again.`)}>
          <TabBody {...props} tab={active} />
        </KeyedErrorBoundary>
      </div>
    </section>
  );
}
