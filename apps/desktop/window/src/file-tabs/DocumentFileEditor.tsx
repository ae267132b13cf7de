// A word-processing document in its file tab: the document editor over the
// window's editor host, its pages in the page view, typing from a hidden
// input, clicks and drags placing the caret and the selection, and saving
// the host's bytes through the bridge, never over a version the tab has not
// seen.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { Button, StateBadge, notify } from "@tessaline/ui";
import {
  WindowEditorHost, attachClipboard, attachHandles, createBrowserEditorHost, editorPaletteEntries, mergeKeyCommands, stylePreviewCss, DocumentEditor, DocxWorkerClient, EditorPageView, TypingInput, canvasTextMeasure, libraryFaces,
  FOCUS_TAKING_KEYS, KEY_CATEGORY_GROUPS,
  type DocumentCommand, type EditorHost, type FormatState, type FoundText, type KeyCommandTarget, type LaidLayout, type SelectionReport, type ToolbarFormat, type ZoomMode,
  OPEN_CANCELLED, type PasteProgress, type ReferenceTargetRecord,
} from "@tessaline/docx-editor";
import { CommandPalette, CommandPaletteModel, itemStep } from "@tessaline/xlsx-editor/interface";
import { corvane } from "../host.js";
import { FilePreviewView, type PreviewHost } from "../previews/index.js";
import { EditorModeTabs, SaveStateButtons, focusEditorToolbar, type EditorMode } from "./FileTabParts.js";
import { DocumentFileModel } from "./document-file-model.js";
import { useCaretKeys } from "./document-caret-keys.js";
import { DocumentReviewCards, refreshReview } from "./DocumentReviewCards.js";
import { DocumentContextMenu, isMenuKey } from "./document-context-menu.js";
import { DOCUMENT_PALETTE_GROUPS, documentI18n, listedEntry } from "./document-palette.js";
import { documentFonts } from "./document-fonts.js";
import { windowLayoutEngine } from "./layout-engine.js";
import { palettePictureOf, reportAtSelection } from "./document-format.js";
import { changesView, formatNow, goToChange, isTracking, selectAll, setTracking, settleChange, signAs, steppedZoom, windowHostOf } from "./document-actions.js";
import { CommentDialog, LinkDialog, LinkDialogModel, useClosedFocus } from "./document-dialogs.js";
import { DocumentFindPane } from "./DocumentFindPane.js";
import { PasteProgressLine } from "./PasteProgressLine.js";
import { DocumentToolbar, type MarkupView, type ToolbarAction } from "./DocumentToolbar.js";
import { PageSetupDialog } from "./DocumentPageSetup.js";
import { pictureCommand, pictureFile } from "./document-picture.js";
import { usePointerPlacement } from "./use-pointer-placement.js";
import { layoutImageDecoder } from "./document-images.js";
import { toolEntries } from "./document-tool-entries.js";
import { toolStepEntries, type ListedComponent, type PictureFields } from "./document-tool-steps.js";
import { useSignedInName } from "../account/AccountProvider.js";
import { CLOUD_FILE_NOT_SHARED, sharedDocIdOf, startDocumentWorker, type SharedDocxBridge } from "./shared-docx.js";
import { useDocumentSharing } from "./use-document-sharing.js";
import { INITIAL_EDITOR_STATE, isSaveShortcut, phaseText } from "./editor-state.js";
import { useFileSave } from "./use-file-save.js";
import { compareIntoNewTab } from "./document-compare.js";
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

/** The keys whose editing the hidden input takes from the key itself, as the input type they stand for. */
const KEY_INPUTS: Record<string, string> = { Enter: "insertParagraph", Backspace: "deleteContentBackward", Delete: "deleteContentForward" };
/** How long one task lists revisions ahead of the review panel after a long paste, ms: about a frame. */
const REVIEW_PRIME_MS = 12;

/** Ctrl+Shift+P, Cmd+Shift+P on a Mac: the command palette. */
const isPaletteShortcut = (event: KeyboardEvent) => (event.ctrlKey || event.metaKey) && event.shiftKey && !event.altKey && event.key.toLowerCase() === "p";
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
const nameOf = (path: string) => path.split(/[\\/]/).pop() ?? path;

interface OpenFile {
  readonly editor: DocumentEditor;
  readonly model: DocumentFileModel;
  readonly view: EditorPageView;
  readonly typing: TypingInput;
}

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
  const open = useRef<OpenFile | null>(null);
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
  const openFile = useCallback(() => open.current, []);
  // The signed-in user signs new changes, comments and replies.
  const author = useSignedInName();
  const authorRef = useRef(author);
  authorRef.current = author;
  const [format, setFormat] = useState<FormatState | ToolbarFormat | undefined>(undefined);
  // A shared document's format comes from the worker's report; the keys read its last one.
  const sharedFormat = useRef<ToolbarFormat | undefined>(undefined);
  const formatAsked = useRef(0);
  const [tracking, setTrackingShown] = useState(false);
  const [markup, setMarkupShown] = useState<MarkupView>("markup");
  const markupRef = useRef<MarkupView>("markup");
  const [zoom, setZoomShown] = useState<{ mode: ZoomMode; label: string }>({ mode: "fit", label: "100%" });
  const [styles, setStyles] = useState<readonly { id: string; name: string; preview?: string }[]>([]);
  const [commentOpen, setCommentOpen] = useState(false);
  const [pageSetupOpen, setPageSetupOpen] = useState(false);
  const [linkDialog] = useState(() => new LinkDialogModel());
  const pictureInput = useRef<HTMLInputElement>(null);
  // Where the next chosen picture goes when a tool other than Insert Picture opened the chooser.
  const pictureUse = useRef<((picture: PictureFields) => Promise<void>) | null>(null);
  const compareInput = useRef<HTMLInputElement>(null);
  // Where the next chosen workbook goes: the chart tools' data from a workbook.
  const workbookInput = useRef<HTMLInputElement>(null);
  const workbookUse = useRef<((bytes: Uint8Array) => Promise<void>) | null>(null);
  const stylesRef = useRef<readonly { id: string; name: string }[]>([]);
  stylesRef.current = styles;
  // The toolbar reads the format at the caret once a frame, after the overlay moved, in a task
  // after that frame: the read would otherwise lengthen the frame that shows the caret.
  const formatFrame = useRef(0);
  const formatTask = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const readFormat = useCallback(() => {
    if (formatFrame.current) return;
    formatFrame.current = requestAnimationFrame(() => {
      formatTask.current = setTimeout(readFormatNow, 0);
    });
    const readFormatNow = () => {
      formatFrame.current = 0;
      formatTask.current = undefined;
      const editor = open.current?.editor;
      setTrackingShown(isTracking(editor));
      if (!editor?.host || windowHostOf(editor)) {
        setFormat(formatNow(editor));
        return;
      }
      const asked = ++formatAsked.current;
      void reportAtSelection(editor).then((report) => {
        // An answer overtaken by a later question, or for another document, is dropped.
        if (asked !== formatAsked.current || open.current?.editor !== editor) return;
        sharedFormat.current = report?.format ?? sharedFormat.current ?? {};
        setFormat(sharedFormat.current);
      });
    };
  }, []);

  const loadRef = useRef<(reload: boolean) => Promise<void>>(() => Promise.resolve());
  const { state, stateRef, setState, guard, busyRef, save, saveNow } = useFileSave({
    agentChange,
    agentBusy,
    dirty: () => open.current?.model.dirty ?? false,
    canSave: () => open.current !== null && facts.current !== null && !open.current.model.readOnly,
    write: async (options) => {
      const file = open.current!;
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
    unsaved: () => (open.current?.model.dirty ?? false) && (shared.current === null || sharingRef.current?.stopped != null),
    agentWorking: (busy) => open.current?.model.setAgentWorking(busy),
  });

  // Edits change the save state's `dirty` as the history moves.
  const edited = useCallback(() => {
    const model = open.current?.model;
    const current = stateRef.current;
    if (!model || current.phase !== "ready") return;
    if (current.dirty !== model.dirty) setState({ ...current, dirty: model.dirty });
  }, [setState]);

  // A shared document's editing model runs in the document worker; a plain one in the window.
  const { sharing, sharingRef, busy: sharingBusy, failed: shareFailed, holding: sharingHeld, shared, peers, inWorker, openShared, share } = useDocumentSharing({ bridge, workspacePath, path, name, open: () => open.current, guard, edited });

  const actRef = useRef<(action: ToolbarAction) => void>(() => undefined);
  const keyTarget: KeyCommandTarget = {
    run: (command) => open.current?.editor.run(command) ?? Promise.resolve(),
    format: () => formatNow(open.current?.editor) ?? (open.current?.editor.host ? (sharedFormat.current ?? {}) : undefined),
    readOnly: () => open.current?.model.readOnly ?? true,
    action: (action) => actRef.current(action),
    text: (key) => documentI18n.t(key),
    fail: (error) => notify.error(messageOf(error, "Couldn't make that change. Try again.")),
  };
  const caretKeys = useCaretKeys(() => open.current?.editor, () => open.current?.typing.composing === true, keyTarget);
  const keyRegistry = caretKeys.registry;
  const redrawRef = useRef<() => void>(() => undefined);

  // One editor per file: built with the tab, released with it.
  useEffect(() => {
    const pagesEl = pagesRef.current;
    const context = document.createElement("canvas").getContext("2d");
    if (!pagesEl || !context) return undefined;
    // Carets and typing guesses measure the glyphs the pages paint, in the faces the layout measured with.
    const faces = libraryFaces(documentFonts());
    const measure = canvasTextMeasure(context, faces);
    // The page tiles paint the pictures decoded into this map.
    const pictures = new Map<string, unknown>();
    // The pages paint in the faces the layout measured with, loaded onto the page's canvas.
    const view = new EditorPageView(pagesEl, measure, { images: pictures, fontLibrary: documentFonts(), faces, onMeta: (meta) => setZoomShown({ mode: meta.zoomMode, label: meta.zoomLabel }) });
    // A page fits the tab's width until the user zooms.
    view.view.zoomMode = "fit";
    let editor: DocumentEditor | undefined = undefined;
    let pasted = false;
    const drawOverlay = () => {
      if (!editor) return;
      // A long paste shows no caret until it ends: placing one, like the finds, the review panel
      // and the toolbar, reads the text of every page, after every slice.
      const pasting = editor.pasting;
      view.drawOverlay({ ir: editor.ir, selection: pasting ? undefined : editor.selection, scope: editor.state.scope, readOnly: editor.readOnly });
      view.drawPeers(editor.ir, pasting ? [] : peers.current);
      shared.current?.moved();
      edited();
      if (pasting) {
        pasted = true;
        return;
      }
      if (editor.find.open && editor.find.query) editor.find.search();
      else view.drawFinds(editor.ir, [], -1);
      // After a long paste the review panel lists the grown document in tasks of their own, a
      // frame's worth of blocks each, then reads what they listed.
      if (pasted) {
        pasted = false;
        const listed = editor;
        const prime = () => {
          if (editor !== listed) return;
          const host = listed.host as { primeRevisions?: (ms: number) => boolean } | null;
          if (host?.primeRevisions?.(REVIEW_PRIME_MS) === false) setTimeout(prime, 0);
          else refreshReview(listed);
        };
        setTimeout(prime, 0);
      } else refreshReview(editor);
      readFormat();
    };
    // A plain document's host is signed by the user and shows its changes marked up.
    const configure = (host: EditorHost<LaidLayout>) => {
      if (!(host instanceof WindowEditorHost)) return host;
      if (authorRef.current) host.revisionAuthor = authorRef.current;
      host.setView(changesView(host, markupRef.current, authorRef.current));
      return host;
    };
    editor = new DocumentEditor({
      measure,
      previewer: view,
      decodeImages: layoutImageDecoder(pictures),
      openHost: (bytes, { name: docName, onProgress, pause }) =>
        inWorker.current
          ? DocxWorkerClient.open(startDocumentWorker(), bytes, docName)
          : createBrowserEditorHost(bytes, { fonts: documentFonts(), engine: windowLayoutEngine(), name: docName, ...(onProgress ? { onProgress } : {}), ...(pause ? { pause } : {}) }).then(configure),
      ui: { contextMenu: { close: () => undefined }, datePicker: { open: false }, linkDialog },
      drawOverlay,
      screenHeight: () => pagesEl.clientHeight,
      scrollCaretIntoView: () => view.caretElement?.scrollIntoView({ block: "nearest", inline: "nearest" }),
      focusInput: () => inputRef.current?.focus({ preventScroll: true }),
      fail: (sentence) => setMessage(sentence),
      onPasteProgress: setPasteProgress,
      onOpenProgress: setOpenProgress,
      toast: (error) => notify.error(messageOf(error, "Couldn't make that change. Try again.")),
    });
    const model = new DocumentFileModel(editor, cloud);
    model.setAgentWorking(busyRef.current);
    const typing = new TypingInput({
      run: (command) => editor.run(command),
      moveCaret: (key, extend) => editor.moveCaret(key, extend),
    });
    open.current = { editor, model, view, typing };
    const detachHandles = attachHandles(pagesEl, editor, view);
    const fail = (error: unknown) => notify.error(messageOf(error, "Couldn't make that change. Try again."));
    const labelText = (label: string | { key: string; values?: Readonly<Record<string, string | number>> }) => (typeof label === "string" ? label : documentI18n.t(label.key, label.values));
    const unregister = palette.register(() => {
      const own = model.readOnly ? [] : [...editorPaletteEntries({ run: (command) => editor.run(command), picture: () => palettePictureOf(paletteReport.current) }), ...toolEntries((command) => editor.run(command)), ...toolStepEntries({
        run: (command) => editor.run(command),
        components: () => (editor.host as { components?: () => readonly ListedComponent[] } | null)?.components?.() ?? [],
        choosePicture: (then) => {
          pictureUse.current = then;
          pictureInput.current?.click();
        },
        chooseWorkbook: (then) => {
          workbookUse.current = then;
          workbookInput.current?.click();
        },
        report: () => paletteReport.current,
        selection: () => editor.selection,
        section: () => formatNow(editor)?.section,
        styles: () => stylesRef.current,
        comments: () => editor.review.comments.map(({ root }) => ({ id: root.id, text: root.text })),
        referenceTargets: (type) => (editor.host as { referenceTargets?: (type: string) => readonly ReferenceTargetRecord[] } | null)?.referenceTargets?.(type),
      }), { id: "insert:picture", group: "insert", label: "Insert picture…", keywords: ["image", "photo"], takesFocus: true, gesture: "choose-files" as const, run: () => actRef.current("picture") }];
      // The registered key commands join with their key labels; those that edit are left out while the document is read-only.
      const merged = mergeKeyCommands(keyRegistry, own, { groups: KEY_CATEGORY_GROUPS, focusTaking: FOCUS_TAKING_KEYS, labelText });
      return merged.map((entry) => listedEntry(entry, documentI18n, fail));
    });
    // The pages mark every match of the search as it changes.
    const stopFinds = editor.find.subscribe(() => view.drawFinds(editor.ir, editor.find.open ? editor.find.matches : [], editor.find.current));
    redrawRef.current = () => {
      drawOverlay();
      view.caretElement?.scrollIntoView({ block: "nearest", inline: "nearest" });
    };
    // A fitted page follows the tab's width; Ctrl+wheel zooms in steps.
    let width = pagesEl.clientWidth;
    const resize = new ResizeObserver(() => {
      if (pagesEl.clientWidth === width) return;
      width = pagesEl.clientWidth;
      if (typeof view.view.zoomMode !== "number" && view.view.ir) {
        view.view.setZoom(view.view.zoomMode);
        drawOverlay();
      }
    });
    resize.observe(pagesEl);
    const wheel = (event: WheelEvent) => {
      if (!event.ctrlKey || event.deltaY === 0) return;
      event.preventDefault();
      actRef.current(event.deltaY < 0 ? "zoomIn" : "zoomOut");
    };
    pagesEl.addEventListener("wheel", wheel, { passive: false });
    return () => {
      stopFinds();
      resize.disconnect();
      pagesEl.removeEventListener("wheel", wheel);
      cancelAnimationFrame(formatFrame.current);
      clearTimeout(formatTask.current);
      formatFrame.current = 0;
      unregister();
      shared.current?.close();
      shared.current = null;
      detachHandles();
      open.current = null;
      // A tab closed while it opens stops reading the document.
      editor.cancelOpen();
      editor.clearDocument("");
      view.release();
    };
  }, [cloud, edited, palette, keyRegistry, linkDialog, readFormat]);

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
        setTrackingShown(isTracking(file.editor));
        setState({ ...INITIAL_EDITOR_STATE, ...(busyRef.current ? { phase: "agent-blocked" as const } : {}) });
        if (ok) inputRef.current?.focus({ preventScroll: true });
      } catch (error) {
        setMessage(messageOf(error, "Couldn't read this file. Try again."));
      } finally {
        guard.current = false;
      }
    },
    [host, workspacePath, path, name, setState, cloud, openShared],
  );

  loadRef.current = load;
  useEffect(() => {
    void load(false);
  }, [load]);

  const cancelOpen = useCallback(() => {
    if (!open.current?.editor.cancelOpen()) return;
    setOpenProgress(undefined);
    setCancelled(true);
  }, []);

  // The hidden input: the browser's own input events, composition included.
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return undefined;
    const onBeforeInput = (event: InputEvent) => {
      if (open.current?.typing.beforeInput(event.inputType, event.data)) event.preventDefault();
    };
    const onCompositionStart = () => open.current?.typing.compositionStart();
    const onCompositionEnd = (event: CompositionEvent) => {
      open.current?.typing.compositionEnd(event.data);
      input.value = "";
    };
    input.addEventListener("beforeinput", onBeforeInput);
    input.addEventListener("compositionstart", onCompositionStart);
    input.addEventListener("compositionend", onCompositionEnd);
    return () => {
      input.removeEventListener("beforeinput", onBeforeInput);
      input.removeEventListener("compositionstart", onCompositionStart);
      input.removeEventListener("compositionend", onCompositionEnd);
    };
  }, []);

  // Copy, cut and paste of the hidden input go to the editor's clipboard.
  useEffect(() => {
    const input = inputRef.current;
    const editor = open.current?.editor;
    return input && editor ? attachClipboard(input, editor) : undefined;
  }, [cloud]);

  // The signed-in user changes (a sign-in after the tab opened): the next edits carry the new name.
  useEffect(() => {
    const editor = open.current?.editor;
    if (editor && author) signAs(editor, author);
  }, [author, opened]);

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
    redrawRef.current();
    inputRef.current?.focus({ preventScroll: true });
  }, []);
  const setMarkup = useCallback((next: MarkupView) => {
    const file = open.current;
    const host = windowHostOf(file?.editor);
    if (!file || !host) return;
    markupRef.current = next;
    setMarkupShown(next);
    host.setView(changesView(host, next, authorRef.current));
    void file.editor.controller.refreshFromHost().catch(() => undefined);
  }, []);
  const showMatch = useCallback((match: FoundText) => {
    const editor = open.current?.editor;
    if (!editor) return;
    void editor.select({ anchor: { target: match.target, offset: match.start }, focus: { target: match.target, offset: match.end } }).then(() => editor.scrollCaretIntoView());
  }, []);
  const act = (action: ToolbarAction) => {
    const file = open.current;
    if (!file) return;
    const editor = file.editor;
    if (action.startsWith("tool:")) {
      openTool(action.slice("tool:".length));
      return;
    }
    switch (action) {
      case "find":
      case "replace": {
        const selection = editor.selection;
        const picked = selection && JSON.stringify(selection.anchor.target) === JSON.stringify(selection.focus.target) ? editor.host?.text(selection.focus.target).slice(Math.min(selection.anchor.offset, selection.focus.offset), Math.max(selection.anchor.offset, selection.focus.offset)) : "";
        editor.find.show(action === "replace");
        if (picked && !picked.includes("\n")) editor.find.set({ query: picked }, selection?.anchor);
        else if (editor.find.query) editor.find.search(selection?.focus);
        redrawRef.current();
        return;
      }
      case "link":
        editor.openLinkDialog();
        return;
      case "comment":
        setCommentOpen(true);
        return;
      case "selectAll":
        void selectAll(editor).then(focusPage);
        return;
      case "toggleTracking":
        if (!file.model.readOnly && setTracking(editor, !isTracking(editor))) setTrackingShown(isTracking(editor));
        // The switch is saved with the file, so it asks for a save as an edit does.
        edited();
        focusPage();
        return;
      case "nextChange":
      case "previousChange":
        void goToChange(editor, action === "nextChange" ? 1 : -1).then((found) => (found ? focusPage() : notify.info("There are no more tracked changes that way.")));
        return;
      case "acceptChange":
      case "rejectChange":
        void settleChange(editor, action === "acceptChange").then(focusPage);
        return;
      case "zoomIn":
      case "zoomOut":
        setZoom(steppedZoom(file.view.view.effectiveZoom(), action === "zoomIn" ? 1 : -1));
        return;
      case "zoomReset":
        setZoom("fit");
        return;
      case "picture":
        pictureUse.current = null;
        // The folder's own chooser, as Open uses; the browser's only where the window has none.
        if (chooseFile) void insertChosenPicture(chooseFile);
        else pictureInput.current?.click();
        return;
      case "pageSetup":
        setPageSetupOpen(true);
        return;
      case "compare":
        compareInput.current?.click();
        return;
    }
  };
  actRef.current = act;
  /** Opens the palette at a tool's step, with the report at the selection (the given one, or read now). */
  const openTool = useCallback((id: string, report?: SelectionReport) => {
    const editor = open.current?.editor;
    if (!editor) return;
    void (report ? Promise.resolve(report) : reportAtSelection(editor)).then((read) => {
      if (open.current?.editor !== editor) return;
      paletteReport.current = read;
      // The palette gives the focus back to what held it: the page, not the toolbar menu that opened the tool.
      inputRef.current?.focus({ preventScroll: true });
      palette.show();
      const item = palette.commands.find((command) => command.id === id);
      const step = item && itemStep(item);
      if (step) palette.enter(step);
      else if (item?.run) {
        palette.hide();
        item.run();
      }
    });
  }, [palette]);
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

  const onInputKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const typing = open.current?.typing;
    if (!typing || ((event.metaKey || event.ctrlKey) && event.key.toLowerCase() === "s")) return;
    if (isMenuKey(event) && !typing.composing && menuOpener.current) {
      event.preventDefault();
      menuOpener.current();
      return;
    }
    const plain = !event.ctrlKey && !event.metaKey && !event.altKey;
    const inputType = KEY_INPUTS[event.key];
    // These keys edit even where the input holds no text of its own to delete.
    if (plain && inputType && !(event.key === "Enter" && event.shiftKey) && !typing.composing && !event.nativeEvent.isComposing) {
      if (typing.beforeInput(inputType, null)) event.preventDefault();
      return;
    }
    if (caretKeys.keyDown(event.nativeEvent) || typing.keyDown(event.nativeEvent)) event.preventDefault();
  };

  // Clicks place the caret (two a word, three a paragraph), Shift extends, a drag selects.
  const onMouseDown = usePointerPlacement(() => open.current, () => inputRef.current?.focus({ preventScroll: true }));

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
        redrawRef.current();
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
      <DocumentContextMenu file={openFile} i18n={documentI18n} done={() => inputRef.current?.focus({ preventScroll: true })} opener={menuOpener} openTool={openTool}>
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
      <input
        ref={pictureInput}
        type="file"
        accept="image/png,image/jpeg,image/gif,image/bmp,image/svg+xml,image/webp"
        hidden
        data-testid="document-picture-input"
        onChange={(event) => {
          const picked = event.target.files?.[0];
          event.target.value = "";
          const use = pictureUse.current;
          pictureUse.current = null;
          if (!picked) return;
          void pictureCommand(picked).then(
            ({ kind: _kind, ...picture }) => (use ? use(picture as unknown as PictureFields).catch((error: unknown) => notify.error(messageOf(error, "Couldn't make that change. Try again."))) : runCommand({ kind: "insertImage", ...picture })),
            (error: unknown) => notify.error(messageOf(error, "Couldn't read that picture. Try another file.")),
          );
        }}
      />
      <input
        ref={workbookInput}
        type="file"
        accept=".xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
        hidden
        data-testid="document-workbook-input"
        onChange={(event) => {
          const picked = event.target.files?.[0];
          event.target.value = "";
          const use = workbookUse.current;
          workbookUse.current = null;
          if (!picked || !use) return;
          void picked.arrayBuffer().then((bytes) => use(new Uint8Array(bytes))).catch((error: unknown) => notify.error(messageOf(error, "Couldn't use that workbook. Try another file.")));
        }}
      />
      <input
        ref={compareInput}
        type="file"
        accept=".docx,application/vnd.openxmlformats-officedocument.wordprocessingml.document"
        hidden
        data-testid="document-compare-input"
        onChange={(event) => {
          const picked = event.target.files?.[0];
          event.target.value = "";
          const current = open.current?.editor.host;
          if (!picked || !current?.toBytes) return;
          const toBytes = current.toBytes.bind(current);
          void (async () => {
            await compareIntoNewTab({ host, workspacePath, path, mine: await toBytes(), other: new Uint8Array(await picked.arrayBuffer()), author: authorRef.current });
          })().catch((error: unknown) => notify.error(messageOf(error, "Couldn't compare with that document. Try another file.")));
        }}
      />
      <div className="visually-hidden" aria-live="polite" data-testid="document-caret-spoken">
        {caretKeys.spoken}
      </div>
    </div>
  );
}
