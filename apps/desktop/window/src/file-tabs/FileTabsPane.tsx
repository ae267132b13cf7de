// A workstream's file tabs: the tab row and the active tab's preview or
// editor. Text and markdown files open in their editors, workbooks in their
// preview and the read-only viewer, everything else in its preview.
import { useState, useSyncExternalStore } from "react";
import { Moon } from "lucide-react";
import { canPreview, FilePreviewView, type PreviewHostWithLinks } from "../previews/index.js";
import { extensionOf, WORKBOOK_EXTENSIONS } from "../previews/file-preview.js";
import { WorkbookViewer } from "../previews/workbook/index.js";
import { IconButton, notify } from "../ui/index.js";
import { EditorModeTabs, FileTabClose, FileTabTooltip, KeyedErrorBoundary, type EditorMode } from "./FileTabParts.js";
import { TextFileEditor, type AgentFileChange } from "./TextFileEditor.js";
import type { FileTabStore, FileTab } from "./tab-store.js";
import type { TextFileHost } from "./text-file-bridge.js";
import "./file-tabs.css";

const TEXT_EXTENSIONS = new Set([".txt", ".md", ".markdown", ".csv", ".tsv", ".json", ".yaml", ".yml", ".xml", ".log", ".ini", ".toml", ".py", ".js", ".ts", ".tsx", ".css", ".sh"]);
const MARKDOWN_EXTENSIONS = new Set([".md", ".markdown"]);

type TabContent = "text" | "markdown" | "workbook" | "preview";

function tabContentOf(path: string): TabContent {
  const extension = extensionOf(path);
  if (MARKDOWN_EXTENSIONS.has(extension)) return "markdown";
  if (TEXT_EXTENSIONS.has(extension)) return "text";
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
];

export interface FileTabsPaneProps {
  store: FileTabStore;
  workstreamId: string;
  workspacePath: string;
  previewHost: PreviewHostWithLinks;
  textHost: TextFileHost;
  accountGuard?: { take(): { readonly accountKey: string | null; readonly session: number } } | null;
  /** The agent's latest change of each file, by path. */
  agentChanges: ReadonlyMap<string, AgentFileChange>;
  /** The files the agent's running turn works on. */
  agentWorking?: ReadonlySet<string>;
  /** Files are only shown, never saved (a cloud folder's). */
  readOnly?: boolean;
}

function WorkbookTab(props: { host: PreviewHostWithLinks; workspacePath: string; path: string; accountGuard: FileTabsPaneProps["accountGuard"] }) {
  const [mode, setMode] = useState("preview");
  const [dark, setDark] = useState(false);
  return (
    <div className="file-tab-workbook">
      <div className="file-editor-toolbar">
        <EditorModeTabs label="Editor mode" modes={WORKBOOK_MODES} value={mode} onChange={setMode} />
        {mode === "viewer" ? <IconButton label="Dark viewer" icon={<Moon size={14} />} size="sm" aria-pressed={dark} onClick={() => setDark(!dark)} /> : null}
      </div>
      {mode === "viewer" ? <WorkbookViewer host={props.host} workspacePath={props.workspacePath} path={props.path} dark={dark} /> : <FilePreviewView host={props.host} workspacePath={props.workspacePath} path={props.path} accountGuard={props.accountGuard ?? null} />}
    </div>
  );
}

function TabBody(props: FileTabsPaneProps & { tab: FileTab }) {
  const { tab } = props;
  const kind = tabContentOf(tab.path);
  if (kind === "text" || kind === "markdown") return <TextFileEditor host={props.textHost} workspacePath={props.workspacePath} path={tab.path} markdown={kind === "markdown"} agentChange={props.agentChanges.get(tab.path) ?? null} agentBusy={props.agentWorking?.has(tab.path) ?? false} readOnly={props.readOnly ?? false} />;
  if (kind === "workbook") return <WorkbookTab host={props.previewHost} workspacePath={props.workspacePath} path={tab.path} accountGuard={props.accountGuard} />;
  return <FilePreviewView host={props.previewHost} workspacePath={props.workspacePath} path={tab.path} accountGuard={props.accountGuard ?? null} />;
}

export function FileTabsPane(props: FileTabsPaneProps) {
  const { store, workstreamId } = props;
  const state = useSyncExternalStore(store.subscribe, () => store.tabsOf(workstreamId));
  const active = state.tabs.find((t) => t.path === state.active) ?? null;
  if (!active) return null;
  const close = (path: string) => store.closeFile(workstreamId, path);
  return (
    <section className="file-tabs-pane" aria-label="Open files" data-testid="file-tabs">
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
