// A word-processing document in its file tab: the tab's session (the editor,
// its pages and its typing model, outside React), the hidden input's typing,
// the pointer's placement, sharing and the toolbar's actions composed with the
// save state, which writes the host's bytes through the bridge, never over a
// version the tab has not seen.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { Button, StateBadge, notify } from "@tessaline/ui";
import { stylePreviewCss, OPEN_CANCELLED, type DocumentCommand, type FoundText, type KeyCommandTarget, type PasteProgress, type SelectionReport, type ZoomMode } from "@tessaline/docx-editor";
import { CommandPalette, CommandPaletteModel } from "@tessaline/xlsx-editor/interface";
import { corvane } from "../host.js";
import { FilePreviewView, type PreviewHost } from "../previews/index.js";
import { EditorModeTabs, SaveStateButtons, focusEditorToolbar, type EditorMode } from "./FileTabParts.js";
import { useCaretKeys } from "./document-caret-keys.js";
import { DocumentReviewCards } from "./DocumentReviewCards.js";
import { DocumentContextMenu } from "./document-context-menu.js";
import { DOCUMENT_PALETTE_GROUPS, documentI18n } from "./document-palette.js";
import { reportAtSelection } from "./document-format.js";
import { formatNow, signAs, windowHostOf } from "./document-actions.js";
import { CommentDialog, LinkDialog, LinkDialogModel, useClosedFocus } from "./document-dialogs.js";
import { DocumentFindPane } from "./DocumentFindPane.js";
import { PasteProgressLine } from "./PasteProgressLine.js";
import { DocumentToolbar, type MarkupView, type ToolbarAction } from "./DocumentToolbar.js";
import { PageSetupDialog } from "./DocumentPageSetup.js";
import { pictureCommand, pictureFile } from "./document-picture.js";
import { usePointerPlacement } from "./use-pointer-placement.js";
import { useSignedInName } from "../account/AccountProvider.js";
import { CLOUD_FILE_NOT_SHARED, sharedDocIdOf, type SharedDocxBridge } from "./shared-docx.js";
import { useDocumentSharing } from "./use-document-sharing.js";
import { INITIAL_EDITOR_STATE, isSaveShortcut, phaseText } from "./editor-state.js";
import { useFileSave } from "./use-file-save.js";
import { messageOf, type DocumentTabSession } from "./document-tab-session.js";
import { useDocumentSession } from "./use-document-session.js";
import { useTypingInput } from "./use-typing-input.js";
import { openTool, runToolbarAction } from "./document-tab-actions.js";
import { DocumentPickerSlots, DocumentPickers } from "./DocumentPickers.js";
import type { TextFileHost } from "./text-file-bridge.js";
import type { AgentFileChange } from "./TextFileEditor.js";
import "./document-editor.css";

export interface DocumentFileEditorProps {
  host: TextFileHost;
  workspacePath: string;
  path: string;
  agentChange: AgentFileChange | null;
  /** Set while the agent's running turn works on this file. */
  agentBusy?: boolean;
  /** A cloud folder's file: shown, never saved. */
  readOnly?: boolean;
  /** Drawn first in the editor's toolbar. */
  toolbarStart?: ReactNode;
  hidden?: boolean;
  /** Where a shared copy of the document is made and reached; the window's bridge by default. */
  sharedBridge?: SharedDocxBridge;
  /** One file of the workstream's folder, chosen in the app's own chooser: the picture to insert. */
  chooseFile?: (title: string) => Promise<string | undefined>;
}

/** Ctrl+Shift+P, Cmd+Shift+P on a Mac: the command palette. */
const isPaletteShortcut = (event: KeyboardEvent) => (event.ctrlKey || event.metaKey) && event.shiftKey && !event.altKey && event.key.toLowerCase() === "p";
const nameOf = (path: string) => path.split(/[\\/]/).pop() ?? path;

/** What the tab last read or wrote of the file, for the host's change test. */
interface FileFacts {
  mtimeMs: number | null;
  size: number;
}

const DOCUMENT_MODES: readonly EditorMode[] = [
  { mode: "editor", label: "Editor" },
  { mode: "preview", label: "Preview" },
];

/** A document's tab: the editor, and the read-only preview beside it as a mode; the editor keeps its edits while the preview shows. */
export function DocumentTab(props: DocumentFileEditorProps & { previewHost: PreviewHost; accountGuard: { take(): { readonly accountKey: string | null; readonly session: number } } | null }) {
  const [mode, setMode] = useState("editor");
  const modes = <EditorModeTabs label="Editor mode" modes={DOCUMENT_MODES} value={mode} onChange={setMode} />;
  const { previewHost, accountGuard, ...editor } = props;
  return (
    <>
      <DocumentFileEditor {...editor} toolbarStart={modes} hidden={mode !== "editor"} />
      {mode === "preview" ? (
        <div className="file-tab-workbook">
          <div className="file-editor-toolbar">{modes}</div>
          <FilePreviewView host={previewHost} workspacePath={props.workspacePath} path={props.path} accountGuard={accountGuard} />
        </div>
      ) : null}
    </>
  );
}

function DocumentFileEditor({ host, workspacePath, path, agentChange, agentBusy = false, readOnly: cloud = false, toolbarStart, hidden = false, sharedBridge, chooseFile }: DocumentFileEditorProps) {
  const bridge = sharedBridge ?? (corvane as unknown as SharedDocxBridge);
  const pagesRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const toolbarRef = useRef<HTMLDivElement>(null);
  const facts = useRef<FileFacts | null>(null);
  const [opened, setOpened] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [pasteProgress, setPasteProgress] = useState<PasteProgress | undefined>(undefined);
  const [openProgress, setOpenProgress] = useState<PasteProgress | undefined>(undefined);
  // The user stopped the opening: the tab holds no document and offers to open it again.
  const [cancelled, setCancelled] = useState(false);
  const name = nameOf(path);
  const [palette] = useState(() => new CommandPaletteModel());
  // Held as one element: the tab renders at every edit, and the palette lists the document's
  // whole command set (cross-reference targets among them) each time it renders.
  const paletteView = useMemo(() => <CommandPalette palette={palette} groups={DOCUMENT_PALETTE_GROUPS} i18n={documentI18n} />, [palette]);
  const menuOpener = useRef<(() => void) | null>(null);
  // The host's report at the selection as the palette last opened with it.
  const paletteReport = useRef<SelectionReport | undefined>(undefined);
  // The signed-in user signs new changes, comments and replies.
  const author = useSignedInName();
  const authorRef = useRef(author);
  authorRef.current = author;
  const [styles, setStyles] = useState<readonly { id: string; name: string; preview?: string }[]>([]);
  const [commentOpen, setCommentOpen] = useState(false);
  const [pageSetupOpen, setPageSetupOpen] = useState(false);
  const [linkDialog] = useState(() => new LinkDialogModel());
  const [pickers] = useState(() => new DocumentPickerSlots());
  const stylesRef = useRef<readonly { id: string; name: string }[]>([]);
  stylesRef.current = styles;
  const open = useRef<DocumentTabSession | null>(null);
  const openFile = useCallback(() => open.current, []);

  const loadRef = useRef<(reload: boolean) => Promise<void>>(() => Promise.resolve());
  const { state, stateRef, setState, guard, busyRef, save, saveNow } = useFileSave({
    agentChange,
    agentBusy,
    dirty: () => openFile()?.model.dirty ?? false,
    canSave: () => openFile() !== null && facts.current !== null && !openFile()!.model.readOnly,
    write: async (options) => {
      const file = openFile()!;
      const read = facts.current!;
      const bytes = await file.model.save();
      const written = await host.writeFileBytes({
        workspacePath,
        path,
        bytes,
        expectedMtimeMs: options.create ? null : read.mtimeMs,
        expectedSize: options.create ? null : read.size,
        ...(options.create ? { create: true } : {}),
        ...(options.force ? { force: true } : {}),
      });
      file.model.saved(bytes);
      facts.current = { mtimeMs: written.mtimeMs, size: written.size };
    },
    reload: () => void loadRef.current(true),
    // A shared document's edits live in its cloud copy while the link holds; once it stopped, only here.
    unsaved: () => (openFile()?.model.dirty ?? false) && (shared.current === null || sharingRef.current?.stopped != null),
    agentWorking: (busy) => openFile()?.model.setAgentWorking(busy),
  });

  // Edits change the save state's `dirty` as the history moves.
  const edited = useCallback(() => {
    const model = openFile()?.model;
    const current = stateRef.current;
    if (!model || current.phase !== "ready") return;
    if (current.dirty !== model.dirty) setState({ ...current, dirty: model.dirty });
  }, [setState, openFile]);

  // A shared document's editing model runs in the document worker; a plain one in the window.
  const { sharing, sharingRef, busy: sharingBusy, failed: shareFailed, holding: sharingHeld, shared, peers, inWorker, openShared, share } = useDocumentSharing({ bridge, workspacePath, path, name, open: openFile, guard, edited });

  const actRef = useRef<(action: ToolbarAction) => void>(() => undefined);
  const keyTarget: KeyCommandTarget = {
    run: (command) => openFile()?.editor.run(command) ?? Promise.resolve(),
    format: () => formatNow(openFile()?.editor) ?? (openFile()?.editor.host ? (openFile()?.sharedFormat ?? {}) : undefined),
    readOnly: () => openFile()?.model.readOnly ?? true,
    action: (action) => actRef.current(action),
    text: (key) => documentI18n.t(key),
    fail: (error) => notify.error(messageOf(error, "Couldn't make that change. Try again.")),
  };
  const caretKeys = useCaretKeys(() => openFile()?.editor, () => openFile()?.typing.composing === true, keyTarget);
  const keyRegistry = caretKeys.registry;

  // One editor per file: built with the tab, released with it.
  const shown = useDocumentSession(pagesRef, open, {
    readOnly: cloud,
    palette,
    keyRegistry,
    linkDialog,
    author: () => authorRef.current,
    agentBusy: () => busyRef.current,
    inWorker: () => inWorker.current,
    shared: () => shared.current,
    closeShared: () => {
      shared.current?.close();
      shared.current = null;
    },
    peers: () => peers.current,
    edited,
    focusInput: () => inputRef.current?.focus({ preventScroll: true }),
    fail: setMessage,
    onPasteProgress: setPasteProgress,
    onOpenProgress: setOpenProgress,
    action: (action) => actRef.current(action),
    paletteReport: () => paletteReport.current,
    styles: () => stylesRef.current,
    choosePicture: (then) => pickers.choosePicture(then),
    chooseWorkbook: (then) => pickers.chooseWorkbook(then),
  }, [cloud, edited, palette, keyRegistry, linkDialog]);
  const { format, tracking, zoom, markup } = shown;

  const load = useCallback(
    async (reload: boolean) => {
      const file = open.current;
      if (!file) return;
      guard.current = true;
      setCancelled(false);
      try {
        const read = await host.readWorkspaceFile({ workspacePath, path });
        facts.current = { mtimeMs: read.mtimeMs ?? null, size: read.bytes.length };
        setMessage(null);
        const docId = cloud ? null : sharedDocIdOf(workspacePath, path);
        const ok = docId ? await openShared(file, docId) : reload ? await file.model.reload(read.bytes) : await file.model.mount(read.bytes, name);
        if (open.current !== file) return;
        setOpened(ok);
        const local = windowHostOf(file.editor);
        setStyles(local ? local.paragraphStyles().map(({ id, name, look }) => ({ id, name, preview: stylePreviewCss(look) })) : []);
        file.showTracking();
        setState({ ...INITIAL_EDITOR_STATE, ...(busyRef.current ? { phase: "agent-blocked" as const } : {}) });
        if (ok) inputRef.current?.focus({ preventScroll: true });
      } catch (error) {
        setMessage(messageOf(error, "Couldn't read this file. Try again."));
      } finally {
        guard.current = false;
      }
    },
    [host, workspacePath, path, name, setState, cloud, openShared, open],
  );

  loadRef.current = load;
  useEffect(() => {
    void load(false);
  }, [load]);

  const cancelOpen = useCallback(() => {
    if (!open.current?.editor.cancelOpen()) return;
    setOpenProgress(undefined);
    setCancelled(true);
  }, [open]);

  const onInputKeyDown = useTypingInput({ input: inputRef, file: openFile, caretKey: (event) => caretKeys.keyDown(event), menuOpener, rebuilt: cloud });

  // The signed-in user changes (a sign-in after the tab opened): the next edits carry the new name.
  useEffect(() => {
    const editor = open.current?.editor;
    if (editor && author) signAs(editor, author);
  }, [author, opened, open]);

  // A toolbar menu that closes gives the focus back to its button once it is gone, after the command
  // went to the page: that one return is sent on to the page.
  const focusPage = useCallback(() => {
    const input = inputRef.current;
    if (!input) return;
    input.focus({ preventScroll: true });
    const stop = () => {
      document.removeEventListener("focusin", back);
      clearTimeout(timer);
    };
    const back = (event: FocusEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target?.closest(".document-toolbar-row, .xe-more-tools") || target.getAttribute("aria-expanded") === "true") return;
      stop();
      input.focus({ preventScroll: true });
    };
    const timer = setTimeout(stop, 1000);
    document.addEventListener("focusin", back);
  }, []);
  useClosedFocus(commentOpen, focusPage);
  useClosedFocus(pageSetupOpen, focusPage);
  const setZoom = useCallback((mode: ZoomMode) => {
    const file = open.current;
    if (!file) return;
    file.view.view.setZoom(mode);
    file.redraw();
    inputRef.current?.focus({ preventScroll: true });
  }, [open]);
  const setMarkup = useCallback((next: MarkupView) => open.current?.setMarkup(next), [open]);
  const showMatch = useCallback((match: FoundText) => {
    const editor = open.current?.editor;
    if (!editor) return;
    void editor.select({ anchor: { target: match.target, offset: match.start }, focus: { target: match.target, offset: match.end } }).then(() => editor.scrollCaretIntoView());
  }, [open]);
  const openToolAt = useCallback((id: string, report?: SelectionReport) => openTool({
    palette,
    editor: () => open.current?.editor,
    reported: (read) => (paletteReport.current = read),
    focusText: () => inputRef.current?.focus({ preventScroll: true }),
  }, id, report), [palette, open]);
  /** Inserts the picture file chosen in the folder at the caret; the focus goes back to the text. */
  const insertChosenPicture = async (choose: (title: string) => Promise<string | undefined>) => {
    try {
      const chosen = await choose("Insert picture");
      if (!chosen) return;
      const read = await host.readWorkspaceFile({ workspacePath, path: chosen });
      runCommand(await pictureCommand(pictureFile(nameOf(chosen), read.bytes)));
    } catch (error) {
      notify.error(messageOf(error, "Couldn't read that picture. Try another file."));
    } finally {
      inputRef.current?.focus({ preventScroll: true });
    }
  };
  const runCommand = (command: DocumentCommand) => {
    const editor = open.current?.editor;
    if (!editor) return;
    void editor.run(command).then(focusPage);
  };
  const act = (action: ToolbarAction) => {
    const file = open.current;
    if (!file) return;
    runToolbarAction(action, {
      editor: file.editor,
      model: file.model,
      view: file.view,
      openTool: (id) => openToolAt(id),
      redraw: () => file.redraw(),
      focusPage,
      showTracking: () => file.showTracking(),
      edited,
      setZoom,
      openComment: () => setCommentOpen(true),
      openPageSetup: () => setPageSetupOpen(true),
      choosePicture: () => {
        pickers.pictureUse = null;
        // The folder's own chooser, as Open uses; the browser's only where the window has none.
        if (chooseFile) void insertChosenPicture(chooseFile);
        else pickers.choosePicture(null);
      },
      chooseCompared: () => pickers.chooseCompared(),
    });
  };
  actRef.current = act;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (isSaveShortcut(event)) {
      event.preventDefault();
      // What was typed just before may still be going in, its unsaved mark not shown yet: the save
      // starts now and writes the document once it is in.
      const current = stateRef.current;
      if (open.current?.model.busy && current.phase === "ready" && current.saveError === null && !guard.current) save();
      else saveNow();
      return;
    }
    if (isPaletteShortcut(event) && opened) {
      event.preventDefault();
      const editor = open.current?.editor;
      // The picture rows show the present values: the palette opens once the report is in.
      if (editor) void reportAtSelection(editor).then((report) => {
        if (open.current?.editor !== editor) return;
        paletteReport.current = report;
        palette.show();
      });
      return;
    }
    const inPages = pagesRef.current?.contains(event.target as Node) || event.target === inputRef.current;
    // An Escape a dialog or menu already took closes only that: the typing stays in the text.
    if (event.key === "Escape" && !event.defaultPrevented && inPages && focusEditorToolbar(event.currentTarget, toolbarRef.current)) event.preventDefault();
  };

  // Clicks place the caret (two a word, three a paragraph), Shift extends, a drag selects.
  const onMouseDown = usePointerPlacement(openFile, () => inputRef.current?.focus({ preventScroll: true }));

  const model = open.current?.model;
  const readOnlyReason = model?.readOnlyReason ?? null;
  const alert = state.phase === "conflict" || state.phase === "missing" || state.saveError !== null;
  return (
    <div className="file-editor document-file-editor" hidden={hidden} onKeyDown={onKeyDown} data-testid="document-editor" data-phase={state.phase} data-opened={opened ? "true" : "false"}>
      <div className="file-editor-toolbar" ref={toolbarRef}>
        {toolbarStart}
        <span className={`file-editor-status${alert ? " is-alert" : ""}`} role="status" data-testid="file-editor-status">
          {!opened ? (message || cancelled ? "" : "Opening…") : (cloud || sharingHeld) && readOnlyReason ? readOnlyReason : phaseText(state)}
        </span>
        <SaveStateButtons state={state} loadLabel="Load the other version" saveDisabled={!opened || cloud || state.phase !== "ready" || !state.dirty} onLoad={() => void load(true)} onSave={save} onSaveNow={() => saveNow()} />
        {sharing ? (
          <span data-testid="document-shared" data-connected={sharing.connected && !sharing.stopped ? "true" : "false"}>
            <StateBadge tone={sharing.stopped ? "danger" : sharing.connected ? "ok" : "attention"} word={sharing.stopped ? "Stopped" : sharing.connected ? "Shared" : "Connecting"} />
          </span>
        ) : !cloud ? (
          <Button size="sm" variant="secondary" disabled={!opened || sharingBusy || state.phase !== "ready"} onClick={() => void share()}>
            Share
          </Button>
        ) : (
          <Button size="sm" variant="secondary" disabled title={CLOUD_FILE_NOT_SHARED} aria-label={`Share: ${CLOUD_FILE_NOT_SHARED}`} data-testid="document-share-off">
            Share
          </Button>
        )}
      </div>
      <DocumentToolbar
        i18n={documentI18n}
        // Until the worker's first report, a shared document's tools run from an empty format.
        format={format ?? (opened && open.current?.editor.host && !windowHostOf(open.current.editor) ? {} : undefined)}
        disabled={!opened || cloud || (model?.readOnly ?? true)}
        styles={styles}
        tracking={tracking}
        local={opened && windowHostOf(open.current?.editor) !== undefined}
        markup={markup}
        zoom={zoom}
        run={runCommand}
        action={act}
        setMarkup={setMarkup}
        setZoom={setZoom}
        backToText={() => inputRef.current?.focus({ preventScroll: true })}
      />
      {opened && open.current ? <DocumentFindPane editor={open.current.editor} show={showMatch} closed={() => {
        open.current?.redraw();
        focusPage();
      }} /> : null}
      {sharing?.stopped ? (
        <p className="preview-note preview-error" role="alert" data-testid="document-shared-stopped">
          {sharing.stopped}
        </p>
      ) : null}
      {shareFailed && !sharing ? (
        <p className="preview-note preview-error" role="alert" data-testid="document-share-failed">
          {shareFailed}
        </p>
      ) : null}
      {message ? (
        <p className="preview-note preview-error" role="alert">
          {message}
        </p>
      ) : null}
      {cancelled && !opened ? (
        <p className="preview-note" role="status" data-testid="document-open-cancelled">
          <span>{OPEN_CANCELLED}</span>{" "}
          <Button size="sm" variant="secondary" onClick={() => void load(false)} data-testid="document-open-again">
            Open
          </Button>
        </p>
      ) : null}
      <PasteProgressLine progress={openProgress} label="Opening…" testId="document-open" onCancel={cancelOpen} />
      <PasteProgressLine progress={pasteProgress} onCancel={() => open.current?.editor.cancelPaste()} />
      <DocumentContextMenu file={openFile} i18n={documentI18n} done={() => inputRef.current?.focus({ preventScroll: true })} opener={menuOpener} openTool={openToolAt}>
        <div className="document-file-pages" ref={pagesRef} data-testid="document-pages" onMouseDown={onMouseDown} hidden={cancelled && !opened} />
      </DocumentContextMenu>
      {opened && open.current && pagesRef.current ? (
        <DocumentReviewCards editor={open.current.editor} view={open.current.view} pagesEl={pagesRef.current} zoom={zoom.label} revealed={() => inputRef.current?.focus({ preventScroll: true })} />
      ) : null}
      <textarea
        ref={inputRef}
        className="document-file-input"
        aria-label={`Text of ${name}`}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        readOnly={!opened}
        onKeyDown={onInputKeyDown}
        onContextMenu={(event) => {
          // The menu key opens the document's own menu at the caret, not the window's.
          event.preventDefault();
          event.stopPropagation();
        }}
      />
      {paletteView}
      <LinkDialog model={linkDialog} run={(command) => open.current?.editor.run(command) ?? Promise.resolve()} done={focusPage} />
      <CommentDialog open={commentOpen} close={() => setCommentOpen(false)} run={(command) => open.current?.editor.run(command) ?? Promise.resolve()} />
      {pageSetupOpen ? <PageSetupDialog section={format && "section" in format ? format.section : undefined} close={() => setPageSetupOpen(false)} run={(command) => open.current?.editor.run(command) ?? Promise.resolve()} /> : null}
      <DocumentPickers slots={pickers} host={host} workspacePath={workspacePath} path={path} editor={() => open.current?.editor} author={() => authorRef.current} run={runCommand} />
      <div className="visually-hidden" aria-live="polite" data-testid="document-caret-spoken">
        {caretKeys.spoken}
      </div>
    </div>
  );
}
