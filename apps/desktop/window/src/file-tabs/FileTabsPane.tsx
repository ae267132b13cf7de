// A workstream's file tabs: the tab row and each tab's preview or editor.
// Text and markdown files open in their editors, word-processing documents
// in the document editor, workbooks in their preview, the read-only viewer
// and the workbook editor, everything else in its preview. Every tab's
// content stays mounted for as long as the tab is open, so its document,
// selection and undo history outlive a switch: each is drawn into a box of
// its own, which sits in the pane while its tab is active and waits out of
// sight beside the pane otherwise.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type FocusEvent, type KeyboardEvent } from "react";
import { createPortal } from "react-dom";
import { FolderOpen, MessageSquare, Moon, PanelLeftClose } from "lucide-react";
import { canPreview, FilePreviewView, type PreviewHost } from "../previews/index.js";
import { extensionOf, WORKBOOK_EXTENSIONS } from "../previews/file-preview.js";
import { WorkbookViewer } from "../previews/workbook/index.js";
import { Button, Dialog, IconButton, Splitter, notify } from "@tessaline/ui";
import { EditorModeTabs, FileTabClose, FileTabTooltip, KeyedErrorBoundary, type EditorMode } from "./FileTabParts.js";
import { TextFileEditor, type AgentFileChange } from "./TextFileEditor.js";
import { DocumentTab } from "./DocumentFileEditor.js";
import type { FileTabStore, FileTab } from "./tab-store.js";
import type { TextFileHost } from "./text-file-bridge.js";
import type { FileBytesHost } from "./file-bytes-bridge.js";
import { WorkbookFileEditor } from "./WorkbookFileEditor.js";
import { useParentStart, usePaneWidth } from "./pane-width.js";
import { openEditors, TabPlaceContext, type OpenEditors, type TabPlace } from "./open-editors.js";
import "./file-tabs.css";

const TEXT_EXTENSIONS = new Set([".txt", ".md", ".markdown", ".csv", ".tsv", ".json", ".yaml", ".yml", ".xml", ".log", ".ini", ".toml", ".py", ".js", ".ts", ".tsx", ".css", ".sh"]);
const MARKDOWN_EXTENSIONS = new Set([".md", ".markdown"]);
const DELIMITED_EXTENSIONS = new Set([".csv", ".tsv"]);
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
  /** Where the workbook editor reads and saves; without it workbooks are only shown. */
  bytesHost?: FileBytesHost;
  accountGuard?: { take(): { readonly accountKey: string | null; readonly session: number } } | null;
  /** The agent's latest change of each file, by path. */
  agentChanges: ReadonlyMap<string, AgentFileChange>;
  /** The files the agent's running turn works on. */
  agentWorking?: ReadonlySet<string>;
  /** Files are only shown, never saved (a cloud folder's). */
  readOnly?: boolean;
  /** False while the workstream's screen is away: the tabs and their editors stay as they are, out of sight. */
  shown?: boolean;
  /** Opens another file of the workstream's folder (the Open command). */
  onOpenFile?(): void;
  /** One file of the workstream's folder for a tab's command (a picture to insert). */
  chooseFile?(title: string): Promise<string | undefined>;
  /** Where the tabs' editors are registered; the window's own by default. */
  editors?: OpenEditors;
}

interface WorkbookTabProps {
  host: PreviewHost;
  bytesHost: FileBytesHost | null;
  workspacePath: string;
  path: string;
  accountGuard: FileTabsPaneProps["accountGuard"];
  agentChange: AgentFileChange | null;
  agentBusy: boolean;
  readOnly: boolean;
}

function WorkbookTab(props: WorkbookTabProps & { startMode: string }) {
  const [mode, setMode] = useState(props.startMode);
  const [dark, setDark] = useState(false);
  return (
    <div className="file-tab-workbook">
      <div className="file-editor-toolbar">
        <EditorModeTabs label="Editor mode" modes={WORKBOOK_MODES} value={mode} onChange={setMode} />
        {mode === "viewer" ? <IconButton label="Dark viewer" icon={<Moon size={14} />} size="sm" aria-pressed={dark} onClick={() => setDark(!dark)} /> : null}
      </div>
      {mode === "editor" ? (
        <WorkbookFileEditor host={props.bytesHost} previewHost={props.host} workspacePath={props.workspacePath} path={props.path} agentChange={props.agentChange} agentBusy={props.agentBusy} readOnly={props.readOnly} />
      ) : mode === "viewer" ? (
        <WorkbookViewer host={props.host} workspacePath={props.workspacePath} path={props.path} dark={dark} />
      ) : (
        <FilePreviewView host={props.host} workspacePath={props.workspacePath} path={props.path} accountGuard={props.accountGuard ?? null} />
      )}
    </div>
  );
}

function TabBody(props: FileTabsPaneProps & { tab: FileTab }) {
  const { tab } = props;
  const kind = tabContentOf(tab.path);
  if (kind === "text" || kind === "markdown") return <TextFileEditor host={props.textHost} workspacePath={props.workspacePath} path={tab.path} markdown={kind === "markdown"} delimited={DELIMITED_EXTENSIONS.has(extensionOf(tab.path))} agentChange={props.agentChanges.get(tab.path) ?? null} agentBusy={props.agentWorking?.has(tab.path) ?? false} readOnly={props.readOnly ?? false} />;
  if (kind === "document") return <DocumentTab key={tab.path} host={props.textHost} previewHost={props.previewHost} accountGuard={props.accountGuard ?? null} workspacePath={props.workspacePath} path={tab.path} agentChange={props.agentChanges.get(tab.path) ?? null} agentBusy={props.agentWorking?.has(tab.path) ?? false} readOnly={props.readOnly ?? false} {...(props.chooseFile ? { chooseFile: props.chooseFile } : {})} />;
  if (kind === "workbook") {
    return (
      <WorkbookTab
        host={props.previewHost}
        bytesHost={props.bytesHost ?? null}
        workspacePath={props.workspacePath}
        path={tab.path}
        accountGuard={props.accountGuard}
        agentChange={props.agentChanges.get(tab.path) ?? null}
        agentBusy={props.agentWorking?.has(tab.path) ?? false}
        readOnly={props.readOnly ?? false}
        // A workbook opened for good (the Open command) opens in its editor, a preview in its preview.
        startMode={tab.preview || !props.bytesHost || props.readOnly ? "preview" : "editor"}
      />
    );
  }
  return <FilePreviewView host={props.previewHost} workspacePath={props.workspacePath} path={tab.path} accountGuard={props.accountGuard ?? null} />;
}

/** Where focus stays inside an editor's bars: its own toolbars, its mode tabs and sheet tabs. */
const BARS = '.file-editor-toolbar, [role="toolbar"], [role="tablist"]';
/** The first place to type into when the content never had the focus. */
const CONTENT = 'textarea, [contenteditable="true"], canvas[tabindex], .file-editor-markdown, [tabindex="0"]';

function isInBars(element: Element, panel: Element): boolean {
  const bar = element.closest(BARS);
  return bar !== null && panel.contains(bar);
}

function contentOf(panel: HTMLElement, last: HTMLElement | undefined): HTMLElement | null {
  if (last?.isConnected && panel.contains(last)) return last;
  for (const candidate of panel.querySelectorAll<HTMLElement>(CONTENT)) {
    if (!isInBars(candidate, panel) && candidate.getClientRects().length > 0) return candidate;
  }
  return null;
}

export function FileTabsPane(props: FileTabsPaneProps) {
  const { store, workstreamId } = props;
  const shown = props.shown ?? true;
  const editors = props.editors ?? openEditors;
  const state = useSyncExternalStore(store.subscribe, () => store.tabsOf(workstreamId));
  const active = state.tabs.find((t) => t.path === state.active) ?? null;
  const [pane, setPane] = useState<HTMLElement | null>(null);
  const size = usePaneWidth(useParentStart(pane));
  // The screen beside the pane gives way by the same width, and the floating Dorl button keeps clear of it.
  useLayoutEffect(() => {
    const shell = pane?.closest<HTMLElement>(".app-shell") ?? pane?.parentElement;
    if (!shell || !shown) return undefined;
    // A folded conversation keeps its width under the rail, so that it is not laid out anew.
    shell.style.setProperty("--file-pane-width", `${size.width}px`);
    shell.style.setProperty("--file-pane-screen-width", `${size.folded ? size.unfolded : size.width}px`);
    return () => {
      shell.style.removeProperty("--file-pane-width");
      shell.style.removeProperty("--file-pane-screen-width");
    };
  }, [pane, size.width, size.folded, size.unfolded, shown]);
  const [asking, setAsking] = useState<FileTab | null>(null);
  const [saving, setSaving] = useState(false);
  /** Closes a tab; one holding unsaved edits asks first. */
  const requestClose = (path: string) => {
    const tab = state.tabs.find((t) => t.path === path);
    if (!tab) return;
    if (editors.isDirty(workstreamId, path)) setAsking(tab);
    else store.closeFile(workstreamId, path);
  };
  const requestCloseRef = useRef(requestClose);
  requestCloseRef.current = requestClose;
  // Ctrl+W (Cmd+W) closes the active tab, as in an editor, rather than the window.
  const activePath = active?.path ?? null;
  useEffect(() => {
    if (activePath === null || !shown) return undefined;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.shiftKey || event.key.toLowerCase() !== "w") return;
      event.preventDefault();
      requestCloseRef.current(activePath);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [activePath, shown]);
  // The active tab's label stays in view in a row too long for the pane.
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!shown || activePath === null) return;
    const label = [...(row.current?.querySelectorAll<HTMLElement>('[data-testid="file-tab"]') ?? [])].find((each) => each.dataset.path === activePath);
    label?.scrollIntoView({ block: "nearest", inline: "nearest" });
  }, [activePath, shown, state.tabs.length, size.width]);
  // Each tab's place, made once per tab so its editor registers once.
  const places = useRef(new Map<string, TabPlace>());
  const placeOf = (path: string): TabPlace => {
    let place = places.current.get(path);
    if (!place) {
      place = { workstreamId, path, registry: editors, keep: () => store.keepFile(workstreamId, path) };
      places.current.set(path, place);
    }
    return place;
  };
  const open = useMemo(() => new Set(state.tabs.map((t) => t.path)), [state.tabs]);
  for (const path of places.current.keys()) if (!open.has(path)) places.current.delete(path);
  // Each tab's own box, moved between the pane and the waiting place without remounting what it holds.
  const boxes = useRef(new Map<string, HTMLDivElement>());
  const boxOf = (path: string): HTMLDivElement => {
    let box = boxes.current.get(path);
    if (!box) {
      box = document.createElement("div");
      box.className = "file-tab-content";
      box.dataset.path = path;
      boxes.current.set(path, box);
    }
    return box;
  };
  const body = useRef<HTMLDivElement>(null);
  const waiting = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // A closed tab's box goes with it; one opened again gets a new box.
    for (const [path, box] of boxes.current) {
      if (open.has(path)) continue;
      box.remove();
      boxes.current.delete(path);
    }
    for (const tab of state.tabs) {
      const box = boxOf(tab.path);
      const place = tab.path === state.active ? body.current : waiting.current;
      if (place && box.parentElement !== place) place.appendChild(box);
    }
  });
  // Where the focus last was in each tab's content, for Escape out of its bars.
  const lastContent = useRef(new Map<string, HTMLElement>());
  if (!active) return null;
  const boxAround = (target: EventTarget): HTMLElement | null => (target instanceof Element ? target.closest<HTMLElement>(".file-tab-content") : null);
  const onContentFocus = (event: FocusEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    const box = boxAround(target);
    if (box && !isInBars(target, box)) lastContent.current.set(box.dataset.path ?? "", target);
  };
  // Escape from an editor's toolbar or mode tabs goes back into its content.
  const onContentKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    const target = event.target as HTMLElement;
    const box = boxAround(target);
    if (!box || !isInBars(target, box)) return;
    const content = contentOf(box, lastContent.current.get(box.dataset.path ?? ""));
    if (!content) return;
    event.preventDefault();
    content.focus({ preventScroll: true });
  };
  const closeAsked = async (choice: "save" | "discard" | "cancel") => {
    const tab = asking;
    if (!tab) return;
    if (choice === "cancel") {
      setAsking(null);
      return;
    }
    if (choice === "save") {
      setSaving(true);
      const saved = (await editors.handleOf(workstreamId, tab.path)?.save()) ?? true;
      setSaving(false);
      if (!saved) {
        // The tab stays with its edits; its status line tells what went wrong.
        setAsking(null);
        notify.error(`Couldn't save ${tab.name}. Your changes are still open.`);
        return;
      }
    }
    setAsking(null);
    store.closeFile(workstreamId, tab.path);
  };
  return (
    <>
    <section ref={setPane} id={`file-tabs-pane-${workstreamId}`} className="file-tabs-pane" aria-label="Open files" data-testid="file-tabs" data-workstream-id={workstreamId} hidden={!shown}>
      <Splitter className="file-pane-splitter" label="Resize the file pane" value={size.width} min={size.min} max={size.max} leftward="grow" onChange={size.show} onCommit={size.keep} controls={`file-tabs-pane-${workstreamId}`} />
      {size.folded ? (
        <div className="file-pane-rail" data-testid="conversation-rail">
          <IconButton label="Show the conversation" icon={<MessageSquare size={16} />} size="sm" variant="ghost" tooltipSide="right" onClick={() => size.fold(false)} />
        </div>
      ) : null}
      <div className="file-tab-strip" data-toasts-below="">
        <div className="file-tab-row" role="tablist" aria-label="Open files" ref={row}>
          {state.tabs.map((tab) => (
            <div key={tab.path} className={`file-tab${tab === active ? " is-active" : ""}${tab.preview ? " is-preview" : ""}`} data-testid="file-tab" data-path={tab.path}>
              <FileTabTooltip path={tab.path} preview={tab.preview}>
                <button type="button" role="tab" aria-selected={tab === active} className="file-tab-label" onClick={() => store.activate(workstreamId, tab.path)} onDoubleClick={() => store.keepFile(workstreamId, tab.path)}>
                  {tab.name}
                </button>
              </FileTabTooltip>
              <FileTabClose path={tab.path} name={tab.name} closeFile={requestClose} />
            </div>
          ))}
        </div>
        {props.onOpenFile ? <IconButton className="file-tab-open" label="Open a file (Ctrl+O)" icon={<FolderOpen size={15} />} size="sm" tooltipSide="bottom" onClick={props.onOpenFile} data-user-gesture="choose-files" /> : null}
        {size.folded ? null : (
          <IconButton className="file-tab-open" label="Hide the conversation" icon={<PanelLeftClose size={15} />} size="sm" tooltipSide="bottom" onClick={() => size.fold(true)} />
        )}
      </div>
      <div ref={body} className="file-tab-body" data-toasts-below-toolbars="" role="tabpanel" aria-label={active.name} onFocus={onContentFocus} onKeyDown={onContentKey}>
        {state.tabs.map((tab) =>
          createPortal(
            <TabPlaceContext.Provider value={placeOf(tab.path)}>
              <KeyedErrorBoundary resetKey={`${tab.path}:${tab === active ? "shown" : "hidden"}`} onError={() => tab === active && notify.error(`Couldn't show ${tab.name}. Try again.`)}>
                <TabBody {...props} tab={tab} />
              </KeyedErrorBoundary>
            </TabPlaceContext.Provider>,
            boxOf(tab.path),
            tab.path,
          ),
        )}
      </div>
      <Dialog
        open={asking !== null}
        size="sm"
        testId="close-file-dialog"
        title={asking ? `Save changes to ${asking.name}?` : ""}
        description="Your changes will be lost if you don't save them."
        onOpenChange={(isOpen) => !isOpen && !saving && void closeAsked("cancel")}
        footer={
          <>
            <Button variant="secondary" disabled={saving} onClick={() => void closeAsked("cancel")}>
              Cancel
            </Button>
            <Button variant="secondary" disabled={saving} onClick={() => void closeAsked("discard")}>
              Don't Save
            </Button>
            <Button variant="primary" disabled={saving} onClick={() => void closeAsked("save")}>
              {saving ? "Saving…" : "Save"}
            </Button>
          </>
        }
      />
    </section>
    <div ref={waiting} className="file-tab-waiting" hidden data-testid="file-tabs-waiting" />
    </>
  );
}
