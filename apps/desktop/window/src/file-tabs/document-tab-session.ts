// A document tab's open editor outside React: the document editor over the window's editor host,
// its pages in the page view, the hidden input's typing model and the file model; the overlay
// drawn after each change, the toolbar's format read once a frame, the palette's entries, the
// pages' resize and Ctrl+wheel, and what the toolbar shows of format, tracking, zoom and markup
// as one snapshot that changes only when one of them does.
import { notify } from "@tessaline/ui";
import type { KeybindingRegistry } from "@tessaline/editor-kit";
import {
  WindowEditorHost, attachHandles, createBrowserEditorHost, editorPaletteEntries, mergeKeyCommands, DocumentEditor, DocxWorkerClient, EditorPageView, TypingInput, canvasTextMeasure, libraryFaces,
  FOCUS_TAKING_KEYS, KEY_CATEGORY_GROUPS,
  type EditorHost, type FormatState, type LaidLayout, type PasteProgress, type PeerCursor, type ReferenceTargetRecord, type SelectionReport, type SharedDocument, type ToolbarFormat, type ZoomMode,
} from "@tessaline/docx-editor";
import type { CommandPaletteModel } from "@tessaline/xlsx-editor/interface";
import { DocumentFileModel } from "./document-file-model.js";
import type { LinkDialogModel } from "./document-dialogs.js";
import { refreshReview } from "./DocumentReviewCards.js";
import { documentI18n, listedEntry } from "./document-palette.js";
import { documentFonts } from "./document-fonts.js";
import { windowLayoutEngine } from "./layout-engine.js";
import { palettePictureOf, reportAtSelection } from "./document-format.js";
import { changesView, formatNow, isTracking, windowHostOf } from "./document-actions.js";
import type { MarkupView, ToolbarAction } from "./DocumentToolbar.js";
import { layoutImageDecoder } from "./document-images.js";
import { toolEntries } from "./document-tool-entries.js";
import { toolStepEntries, type ListedComponent, type PictureFields } from "./document-tool-steps.js";
import { startDocumentWorker } from "./shared-docx.js";

/** How long one task lists revisions ahead of the review panel after a long paste, ms: about a frame. */
const REVIEW_PRIME_MS = 12;

export const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/** What the toolbar shows of the open document. */
export interface DocumentTabView {
  readonly format: FormatState | ToolbarFormat | undefined;
  readonly tracking: boolean;
  readonly zoom: { readonly mode: ZoomMode; readonly label: string };
  readonly markup: MarkupView;
}

export const INITIAL_TAB_VIEW: DocumentTabView = { format: undefined, tracking: false, zoom: { mode: "fit", label: "100%" }, markup: "markup" };

/** What the session reads of the tab around it, each read when it is needed. */
export interface DocumentTabSpec {
  readonly readOnly: boolean;
  readonly palette: CommandPaletteModel;
  readonly keyRegistry: KeybindingRegistry<null>;
  readonly linkDialog: LinkDialogModel;
  /** The signed-in user's name, who signs new changes. */
  author(): string | null | undefined;
  agentBusy(): boolean;
  /** Set once the editing model runs in the document worker (a shared document). */
  inWorker(): boolean;
  /** The session of the shared copy, while one is joined. */
  shared(): SharedDocument | null;
  closeShared(): void;
  peers(): readonly PeerCursor[];
  /** Told after each change, so the save state follows the history. */
  edited(): void;
  focusInput(): void;
  fail(sentence: string): void;
  onPasteProgress(progress: PasteProgress | undefined): void;
  onOpenProgress(progress: PasteProgress | undefined): void;
  action(action: ToolbarAction): void;
  /** The host's report at the selection as the palette last opened with it. */
  paletteReport(): SelectionReport | undefined;
  styles(): readonly { id: string; name: string }[];
  choosePicture(then: (picture: PictureFields) => Promise<void>): void;
  chooseWorkbook(then: (bytes: Uint8Array) => Promise<void>): void;
}

export class DocumentTabSession {
  readonly editor: DocumentEditor;
  readonly model: DocumentFileModel;
  readonly view: EditorPageView;
  readonly typing: TypingInput;
  /** A shared document's format comes from the worker's report; the keys read its last one. */
  sharedFormat: ToolbarFormat | undefined = undefined;
  #shown: DocumentTabView = INITIAL_TAB_VIEW;
  readonly #listeners = new Set<() => void>();
  readonly #spec: DocumentTabSpec;
  readonly #stops: (() => void)[] = [];
  #formatAsked = 0;
  // The toolbar reads the format at the caret once a frame, after the overlay moved, in a task
  // after that frame: the read would otherwise lengthen the frame that shows the caret.
  #formatFrame = 0;
  #formatTask: ReturnType<typeof setTimeout> | undefined = undefined;
  #pasted = false;

  /** Builds the editor on the pages; null where the window gives no 2D canvas to measure with. */
  static open(pagesEl: HTMLElement, spec: DocumentTabSpec): DocumentTabSession | null {
    const context = document.createElement("canvas").getContext("2d");
    return context ? new DocumentTabSession(pagesEl, context, spec) : null;
  }

  private constructor(pagesEl: HTMLElement, context: CanvasRenderingContext2D, spec: DocumentTabSpec) {
    this.#spec = spec;
    // Carets and typing guesses measure the glyphs the pages paint, in the faces the layout measured with.
    const faces = libraryFaces(documentFonts());
    const measure = canvasTextMeasure(context, faces);
    // The page tiles paint the pictures decoded into this map.
    const pictures = new Map<string, unknown>();
    // The pages paint in the faces the layout measured with, loaded onto the page's canvas.
    const view = new EditorPageView(pagesEl, measure, { images: pictures, fontLibrary: documentFonts(), faces, onMeta: (meta) => this.#show({ zoom: { mode: meta.zoomMode, label: meta.zoomLabel } }) });
    this.view = view;
    // A page fits the tab's width until the user zooms.
    view.view.zoomMode = "fit";
    // A plain document's host is signed by the user and shows its changes marked up.
    const configure = (host: EditorHost<LaidLayout>) => {
      if (!(host instanceof WindowEditorHost)) return host;
      const author = spec.author();
      if (author) host.revisionAuthor = author;
      host.setView(changesView(host, this.#shown.markup, author ?? null));
      return host;
    };
    const editor: DocumentEditor = new DocumentEditor({
      measure,
      previewer: view,
      decodeImages: layoutImageDecoder(pictures),
      openHost: (bytes, { name: docName, onProgress, pause }) =>
        spec.inWorker()
          ? DocxWorkerClient.open(startDocumentWorker(), bytes, docName)
          : createBrowserEditorHost(bytes, { fonts: documentFonts(), engine: windowLayoutEngine(), name: docName, ...(onProgress ? { onProgress } : {}), ...(pause ? { pause } : {}) }).then(configure),
      ui: { contextMenu: { close: () => undefined }, datePicker: { open: false }, linkDialog: spec.linkDialog },
      drawOverlay: () => this.drawOverlay(),
      screenHeight: () => pagesEl.clientHeight,
      scrollCaretIntoView: () => view.caretElement?.scrollIntoView({ block: "nearest", inline: "nearest" }),
      focusInput: () => spec.focusInput(),
      fail: (sentence) => spec.fail(sentence),
      onPasteProgress: (progress) => spec.onPasteProgress(progress),
      onOpenProgress: (progress) => spec.onOpenProgress(progress),
      toast: (error) => notify.error(messageOf(error, "Couldn't make that change. Try again.")),
    });
    this.editor = editor;
    const model = new DocumentFileModel(editor, spec.readOnly);
    this.model = model;
    model.setAgentWorking(spec.agentBusy());
    this.typing = new TypingInput({
      run: (command) => editor.run(command),
      moveCaret: (key, extend) => editor.moveCaret(key, extend),
    });
    this.#stops.push(attachHandles(pagesEl, editor, view));
    const fail = (error: unknown) => notify.error(messageOf(error, "Couldn't make that change. Try again."));
    const labelText = (label: string | { key: string; values?: Readonly<Record<string, string | number>> }) => (typeof label === "string" ? label : documentI18n.t(label.key, label.values));
    this.#stops.push(spec.palette.register(() => {
      const own = model.readOnly ? [] : [...editorPaletteEntries({ run: (command) => editor.run(command), picture: () => palettePictureOf(spec.paletteReport()) }), ...toolEntries((command) => editor.run(command)), ...toolStepEntries({
        run: (command) => editor.run(command),
        components: () => (editor.host as { components?: () => readonly ListedComponent[] } | null)?.components?.() ?? [],
        choosePicture: (then) => spec.choosePicture(then),
        chooseWorkbook: (then) => spec.chooseWorkbook(then),
        report: () => spec.paletteReport(),
        selection: () => editor.selection,
        section: () => formatNow(editor)?.section,
        styles: () => spec.styles(),
        comments: () => editor.review.comments.map(({ root }) => ({ id: root.id, text: root.text })),
        referenceTargets: (type) => (editor.host as { referenceTargets?: (type: string) => readonly ReferenceTargetRecord[] } | null)?.referenceTargets?.(type),
      }), { id: "insert:picture", group: "insert", label: "Insert picture…", keywords: ["image", "photo"], takesFocus: true, gesture: "choose-files" as const, run: () => spec.action("picture") }];
      // The registered key commands join with their key labels; those that edit are left out while the document is read-only.
      const merged = mergeKeyCommands(spec.keyRegistry, own, { groups: KEY_CATEGORY_GROUPS, focusTaking: FOCUS_TAKING_KEYS, labelText });
      return merged.map((entry) => listedEntry(entry, documentI18n, fail));
    }));
    // The pages mark every match of the search as it changes.
    this.#stops.push(editor.find.subscribe(() => view.drawFinds(editor.ir, editor.find.open ? editor.find.matches : [], editor.find.current)));
    // A fitted page follows the tab's width; Ctrl+wheel zooms in steps.
    let width = pagesEl.clientWidth;
    const resize = new ResizeObserver(() => {
      if (pagesEl.clientWidth === width) return;
      width = pagesEl.clientWidth;
      if (typeof view.view.zoomMode !== "number" && view.view.ir) {
        view.view.setZoom(view.view.zoomMode);
        this.drawOverlay();
      }
    });
    resize.observe(pagesEl);
    this.#stops.push(() => resize.disconnect());
    const wheel = (event: WheelEvent) => {
      if (!event.ctrlKey || event.deltaY === 0) return;
      event.preventDefault();
      spec.action(event.deltaY < 0 ? "zoomIn" : "zoomOut");
    };
    pagesEl.addEventListener("wheel", wheel, { passive: false });
    this.#stops.push(() => pagesEl.removeEventListener("wheel", wheel));
  }

  /** The toolbar's snapshot; the same object until something in it changes. */
  get shown(): DocumentTabView {
    return this.#shown;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #show(change: Partial<DocumentTabView>): void {
    const now = this.#shown;
    const next = { ...now, ...change };
    if (next.format === now.format && next.tracking === now.tracking && next.markup === now.markup && next.zoom.mode === now.zoom.mode && next.zoom.label === now.zoom.label) return;
    this.#shown = next;
    for (const listener of this.#listeners) listener();
  }

  /** Draws the caret, the selection, the peers and the finds after a change, and has the review panel and the toolbar follow. */
  drawOverlay(): void {
    const { editor, view } = this;
    // The editor draws once while it is built, before the session holds it.
    if (!(editor as DocumentEditor | undefined)) return;
    // A long paste shows no caret until it ends: placing one, like the finds, the review panel
    // and the toolbar, reads the text of every page, after every slice.
    const pasting = editor.pasting;
    view.drawOverlay({ ir: editor.ir, selection: pasting ? undefined : editor.selection, scope: editor.state.scope, readOnly: editor.readOnly });
    view.drawPeers(editor.ir, pasting ? [] : this.#spec.peers());
    this.#spec.shared()?.moved();
    this.#spec.edited();
    if (pasting) {
      this.#pasted = true;
      return;
    }
    if (editor.find.open && editor.find.query) editor.find.search();
    else view.drawFinds(editor.ir, [], -1);
    // After a long paste the review panel lists the grown document in tasks of their own, a
    // frame's worth of blocks each, then reads what they listed.
    if (this.#pasted) {
      this.#pasted = false;
      const prime = () => {
        if (this.#disposed) return;
        const host = editor.host as { primeRevisions?: (ms: number) => boolean } | null;
        if (host?.primeRevisions?.(REVIEW_PRIME_MS) === false) setTimeout(prime, 0);
        else refreshReview(editor);
      };
      setTimeout(prime, 0);
    } else refreshReview(editor);
    this.readFormat();
  }

  /** Draws the overlay again and brings the caret into view. */
  redraw(): void {
    this.drawOverlay();
    this.view.caretElement?.scrollIntoView({ block: "nearest", inline: "nearest" });
  }

  /** Reads the format at the caret for the toolbar, once a frame. */
  readFormat(): void {
    if (this.#formatFrame) return;
    this.#formatFrame = requestAnimationFrame(() => {
      this.#formatTask = setTimeout(readFormatNow, 0);
    });
    const readFormatNow = () => {
      this.#formatFrame = 0;
      this.#formatTask = undefined;
      const editor = this.editor;
      this.#show({ tracking: isTracking(editor) });
      if (!editor.host || windowHostOf(editor)) {
        this.#show({ format: formatNow(editor) });
        return;
      }
      const asked = ++this.#formatAsked;
      void reportAtSelection(editor).then((report) => {
        // An answer overtaken by a later question, or for a closed tab, is dropped.
        if (asked !== this.#formatAsked || this.#disposed) return;
        this.sharedFormat = report?.format ?? this.sharedFormat ?? {};
        this.#show({ format: this.sharedFormat });
      });
    };
  }

  /** Shows whether the editor tracks changes now. */
  showTracking(): void {
    this.#show({ tracking: isTracking(this.editor) });
  }

  /** Shows the document's changes marked up, as the final or as the original text. */
  setMarkup(next: MarkupView): void {
    const host = windowHostOf(this.editor);
    if (!host) return;
    this.#show({ markup: next });
    host.setView(changesView(host, next, this.#spec.author() ?? null));
    void this.editor.controller.refreshFromHost().catch(() => undefined);
  }

  #disposed = false;

  /** Releases the editor and the pages; `detached` is told once the tab no longer holds the session. */
  dispose(detached: () => void): void {
    this.#disposed = true;
    cancelAnimationFrame(this.#formatFrame);
    clearTimeout(this.#formatTask);
    this.#formatFrame = 0;
    const [handles, ...rest] = this.#stops;
    for (const stop of rest.reverse()) stop();
    this.#spec.closeShared();
    handles?.();
    detached();
    // A tab closed while it opens stops reading the document.
    this.editor.cancelOpen();
    this.editor.clearDocument("");
    this.view.release();
    this.#listeners.clear();
  }
}
