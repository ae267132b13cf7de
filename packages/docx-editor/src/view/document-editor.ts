// The object behind one document file tab: opens a document from its bytes, shows a first
// picture of its pages while the editing model is built, follows links, turns caret keys into
// selections, and sends every edit through its controller, with which it shares one state.
import { FindModel, type FindSource } from "./find-model.js";
import { ENCRYPTED_DOCUMENT, isCompoundFile, parseTextboxStoryId, type DocumentSession, type TextTarget } from "@tessaline/docx";
import type { LaidOutDocument, TextScope } from "@tessaline/drawing";
import { isCollapsed, type EditorPosition, type EditorSelection } from "../controls/control-spans.js";
import type { LaidLine, LaidTable } from "../engine/index.js";
import type { LaidLayout } from "../layout/page-merging.js";
import { orderedEnds } from "../host/range-iteration.js";
import { pictureAtPoint, positionAtPoint, runAtPosition, textIndex, type TextMeasure } from "./caret-geometry.js";
import { copySelection } from "./clipboard-html.js";
import { pasteCommand, selectionCopy } from "./selection-copy.js";
import { checkEditorSize } from "./open-limits.js";
import { PASTED_LINE_TOO_LONG, SlicedPaste, afterFrame, overlongLine, slicedPieces, slicedText, type PasteProgress } from "./sliced-paste.js";
import { SlicedOpening } from "./sliced-opening.js";
import type { ReadPause } from "@tessaline/ooxml";
import { lineSpeculator } from "./speculative-layout.js";
import { ReviewPanelState } from "./review-panel.js";
import { moveCaret, nearestWordSelection, selectParagraphOf, type CaretUnit } from "./caret-movement.js";
import { isPageMove, movementNames, verticalMove, type MovementName } from "./cursor-keys.js";
import type { HostReadings } from "../host/host-readings.js";
import {
  DocumentEditorController, EditorState, type ControllerDeps, type ControllerHost, type DecodedImage, type Previewer, type QueueItem, type CaretItem,
} from "./editor-controller.js";

/** A host the editor can open: the controller's operations, the target texts and the first preview. */
export interface EditorHost<L extends LaidLayout = LaidLayout> extends ControllerHost<L>, Partial<HostReadings> {
  text(target: TextTarget): string;
  defaultSelection(): EditorSelection;
  preview?(argument: unknown): Promise<unknown>;
  dispose(): void;
  /** The package's bytes as a save writes them. */
  toBytes?(): Promise<Uint8Array>;
  /** The newest undo entry; a save seals the history so that later typing changes it. */
  historyMark?(seal?: boolean): object | undefined;
  /** The document itself, where the host holds it in this thread: copies read it. */
  readonly session?: DocumentSession;
  /** The Open XML of the content between the selection's ends, for a copy to carry. */
  ooxml?(selection: EditorSelection): Promise<string | undefined>;
}

/** What a copy event hands the editor, and the system clipboard's writer where the runtime has one. */
export interface ClipboardAccess {
  readonly data: { setData(type: string, value: string): void } | null | undefined;
  write?: (item: Record<string, Blob>) => Promise<void>;
}

export interface OpenOptions {
  readonly password?: string;
  readonly keepView?: boolean;
  readonly readOnly?: boolean;
  readonly [option: string]: unknown;
}

/** The story being edited instead of the body. */
export interface StoryLocation {
  readonly kind: "header" | "footer" | "footnote" | "endnote" | "textbox";
  readonly story: string;
  readonly page: number;
}

export interface Resettable {
  reset(): void;
}

export interface LinkClick {
  readonly href: string;
  readonly follow: boolean;
  readonly event?: unknown;
}

export interface EditorUi {
  readonly contextMenu: { close(): void };
  readonly datePicker: { open: boolean; close?(): void };
  readonly linkDialog: { url: string; text: string; hasText: boolean; open: boolean };
}

export interface EditorI18n {
  t(key: string, values?: Record<string, string | number>): string;
  text(key: string): string;
}

/** The page view as the editor drives it. */
export interface EditorPreviewer<L> extends Previewer<L> {
  pxPerHmm?(): number;
  goToBookmark?(name: string): boolean;
}

export type PlaceMode = "caret" | "word" | "paragraph";

/** What the tab gives the editor; the window's parts, each one left out in Node. */
export interface EditorDeps<L extends LaidLayout = LaidLayout> extends ControllerDeps<L> {
  /** Builds the host of a plain package, reporting progress; a host that reads the package in slices awaits `pause` between them. */
  openHost(bytes: Uint8Array, options: { name: string; onProgress?: (progress: unknown) => void; pause?: ReadPause }): Promise<EditorHost<L>>;
  /** Unseals a password-protected container to its package bytes, or nothing. */
  unseal?(bytes: Uint8Array, name: string, options: OpenOptions): Promise<Uint8Array | undefined>;
  /** The text measure of caret geometry. */
  readonly measure: TextMeasure;
  readonly previewer?: EditorPreviewer<L>;
  readonly pagesEl?: unknown;
  readonly faceBytes?: (faceId: string) => Uint8Array | undefined;
  readonly ui?: EditorUi;
  readonly i18n?: EditorI18n;
  readonly links?: { onClick?(click: LinkClick): boolean };
  openWindow?(url: string, target: string, features: string): void;
  focusInput?(): void;
  fail?(message: string): void;
  onProgress?(progress: unknown): void;
  /** How far a long opening is, once it has run a second; nothing when it ends. */
  onOpenProgress?(progress: PasteProgress | undefined): void;
  /** How far a long paste is, once it has run a second; nothing when it ends. */
  onPasteProgress?(progress: PasteProgress | undefined): void;
  /** Pixels of the element the pages scroll in: a page key moves by that much. */
  screenHeight?(): number | undefined;
}

const MESSAGES: Record<string, string> = {
  "error.bookmarkNotFound": "There is no bookmark named {name} in this document.",
  "error.sealed": ENCRYPTED_DOCUMENT,
};

function defaultI18n(): EditorI18n {
  const text = (key: string) => MESSAGES[key] ?? key;
  return { text, t: (key, values = {}) => text(key).replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole)) };
}

function defaultUi(): EditorUi {
  return {
    contextMenu: { close: () => undefined },
    datePicker: { open: false, close() { this.open = false; } },
    linkDialog: { url: "", text: "", hasText: false, open: false },
  };
}

const resettable = (): Resettable => ({ reset: () => undefined });

/** The editor as the review panel reads it; read late, since the panel is made before the editor's fields are set. */
function reviewEditorOf<L extends LaidLayout>(editor: DocumentEditor<L>): ConstructorParameters<typeof ReviewPanelState>[0] {
  return {
    get busy() {
      return editor.state.running || editor.queue.length > 0;
    },
    get ir() {
      return editor.ir as unknown as LaidOutDocument | undefined;
    },
    get measure() {
      return editor.deps.measure;
    },
    get story() {
      return editor.story;
    },
    enterStory: (location) => editor.enterStory(location),
    exitStory: () => editor.exitStory(),
    select: (selection) => editor.select(selection),
    scrollCaretIntoView: () => editor.scrollCaretIntoView(),
    run: (command) => editor.run(command),
  };
}

/** The typing input's key names and the movements they stand for. */
const KEY_MOVEMENTS: Record<string, MovementName> = {
  ArrowLeft: "left", ArrowRight: "right", ArrowUp: "up", ArrowDown: "down", Home: "lineStart", End: "lineEnd",
  "Ctrl+ArrowLeft": "wordLeft", "Ctrl+ArrowRight": "wordRight", "Ctrl+Home": "documentStart", "Ctrl+End": "documentEnd",
  "Ctrl+ArrowUp": "paragraphStart", "Ctrl+ArrowDown": "nextParagraph", PageUp: "pageUp", PageDown: "pageDown",
};
const MOVEMENTS = new Set<string>(movementNames());
const isMovementKey = (key: string) => key in KEY_MOVEMENTS || MOVEMENTS.has(key);

/** The stories a layout shows: text boxes anchored in the body by the body index of their anchor, and notes. */
export function storiesOnPages(ir: Pick<LaidLayout, "pages">): { textboxes: Map<number, string[]>; notes: string[] } {
  const textboxes = new Map<number, string[]>();
  const notes: string[] = [];
  const seen = new Set<string>();
  const visit = (line: LaidLine) => {
    const story = line.storyRel;
    if (!story || seen.has(story)) return;
    seen.add(story);
    const box = parseTextboxStoryId(story);
    if (box) {
      if (box.host === undefined) textboxes.set(box.bodyIndex, [...(textboxes.get(box.bodyIndex) ?? []), story]);
    } else if (story.startsWith("footnote#") || story.startsWith("endnote#")) notes.push(story);
  };
  const visitTables = (tables: readonly LaidTable[] | undefined) => {
    for (const table of tables ?? []) for (const cell of table.cells ?? []) {
      for (const line of cell.lines ?? []) visit(line);
      visitTables(cell.tables);
    }
  };
  for (const page of ir.pages as readonly { lines?: readonly LaidLine[]; tables?: readonly LaidTable[] }[]) {
    for (const line of page.lines ?? []) visit(line);
    visitTables(page.tables);
  }
  return { textboxes, notes };
}

export class DocumentEditor<L extends LaidLayout = LaidLayout> {
  readonly state = new EditorState<L>();
  readonly controller: DocumentEditorController<L>;
  readonly ui: EditorUi;
  readonly i18n: EditorI18n;
  readonly links: { onClick?(click: LinkClick): boolean };
  readonly review: ReviewPanelState = new ReviewPanelState(reviewEditorOf(this));
  readonly nav: Resettable = resettable();
  readonly find: FindModel = new FindModel(() => this.host as unknown as FindSource | null);
  readonly spell: Resettable = resettable();
  name = "";
  openSeq = 0;
  opening = false;
  previewing = false;
  openPassword: string | null = null;
  modifyPrompt: unknown = null;
  readOnlyByPrompt = false;
  /** Per-document typing memory. */
  memory = new Map<string, unknown>();
  story: StoryLocation | null = null;
  bodySelection: EditorSelection | null = null;
  goalX: number | undefined = undefined;

  constructor(readonly deps: EditorDeps<L>) {
    this.controller = new DocumentEditorController(this.state, { ...deps, speculateLine: deps.speculateLine ?? lineSpeculator<L>(deps.measure) });
    this.state.previewer = deps.previewer;
    this.ui = deps.ui ?? defaultUi();
    this.i18n = deps.i18n ?? defaultI18n();
    this.links = deps.links ?? {};
  }

  // ---- the shared state ------------------------------------------------------------------

  get host(): EditorHost<L> | null {
    return this.state.host as EditorHost<L> | null;
  }

  get ir(): L | undefined {
    return this.state.ir;
  }

  get selection(): EditorSelection | undefined {
    return this.state.selection;
  }

  get images(): Map<string, DecodedImage> {
    return this.state.images;
  }

  get queue(): QueueItem[] {
    return this.state.queue;
  }

  get readOnly(): boolean {
    return this.state.readOnly;
  }

  set readOnly(on: boolean) {
    this.state.readOnly = on;
  }

  get previewer(): EditorPreviewer<L> | undefined {
    return this.deps.previewer;
  }

  // ---- opening -------------------------------------------------------------------------

  /** Opens a document; false when the open did not happen. */
  async open(bytes: Uint8Array, name: string, options: OpenOptions = {}): Promise<boolean> {
    this.ui.contextMenu.close();
    this.ui.datePicker.close?.();
    this.goalX = undefined;
    let plain: Uint8Array | undefined = bytes;
    if (isCompoundFile(bytes)) {
      try {
        plain = this.deps.unseal ? await this.deps.unseal(bytes, name, options) : undefined;
      } catch (error) {
        this.fail(error instanceof Error ? error.message : String(error));
        return false;
      }
      if (!plain) {
        this.fail(this.i18n.text("error.sealed"));
        return false;
      }
    }
    return this.openPlain(plain, name, options);
  }

  /** Builds the host, shows its first page while it lays out, then settles the caret at the start. */
  async openPlain(bytes: Uint8Array, name: string, options: OpenOptions): Promise<boolean> {
    this.clearDocument(name, options.password ?? null);
    if (options.readOnly) this.readOnly = true;
    const seq = ++this.openSeq;
    let host: EditorHost<L> | undefined;
    const opening = new SlicedOpening({ onProgress: (progress) => this.deps.onOpenProgress?.(progress) });
    this.#opening?.end();
    this.#opening = opening;
    try {
      checkEditorSize(bytes);
      host = await this.deps.openHost(bytes, { name, onProgress: (progress) => this.deps.onProgress?.(progress), pause: opening.pause });
      if (seq !== this.openSeq) {
        host.dispose();
        return false;
      }
      opening.read();
      this.state.host = host;
      const first = (await host.preview?.(1)) as L | undefined;
      const shown = first && seq === this.openSeq ? await this.showPreview(first, seq, undefined) : undefined;
      const selection = host.defaultSelection();
      const settled = await (host.settleOpening ? host.settleOpening(selection) : host.settle(selection));
      if (this.controller.stale(host)) return false;
      this.opening = false;
      this.previewing = false;
      const state = this.state;
      state.ir = settled.ir;
      state.selection = settled.selection;
      state.committed = settled.selection;
      await this.controller.prepare(settled.ir);
      if (this.controller.stale(host)) return false;
      const previewer = this.deps.previewer;
      if (previewer && shown) previewer.update(settled.ir, changedPages(shown, settled.ir));
      else await previewer?.show(settled.ir);
      // The caret and the review listing it brings come after a frame when the pages took a slice's time.
      await opening.pause(1, 1);
      if (this.controller.stale(host)) return false;
      this.controller.drawOverlay();
      opening.end();
      // The pages past the opening's and the guard's spans come between keystrokes, not before the first.
      const opened = host;
      // Each of the warm-up's whole-document scans runs in a task of its own, the window painting between them.
      const steps = opened.warmSteps ? [...opened.warmSteps()] : [() => opened.warm?.()];
      const next = () => {
        if (this.controller.stale(opened)) return;
        const step = steps.shift();
        if (!step) {
          void this.controller.settleTail();
          return;
        }
        if (step() === false) steps.unshift(step);
        setTimeout(next, 0);
      };
      setTimeout(next, 0);
      return true;
    } catch (error) {
      if (seq !== this.openSeq) return false;
      opening.end();
      this.opening = false;
      if (host && this.state.host === host) this.state.host = null;
      host?.dispose();
      this.fail(error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  /**
   * Stops the opening under way: its reading stops at the next slice, a host already built is
   * let go, and the editor holds no document. False when nothing was opening.
   */
  cancelOpen(): boolean {
    const opening = this.#opening;
    if (!opening || !this.opening || opening.cancelled) return false;
    opening.cancel();
    this.openSeq++;
    this.clearDocument(this.name);
    this.opening = false;
    return true;
  }

  #opening: SlicedOpening | undefined = undefined;

  /** Shows a preview of the opening document; the layout now shown comes back. */
  async showPreview(layout: L, seq: number, previous: L | undefined): Promise<L | undefined> {
    await this.deps.fontsReady?.(layout);
    const images = previous ? this.state.images : new Map<string, DecodedImage>();
    const decoded = (await this.deps.decodeImages?.(layout, images)) ?? new Map<string, DecodedImage>();
    const previewer = this.deps.previewer;
    if (seq !== this.openSeq || !this.opening || !previewer) {
      for (const image of decoded.values()) image.close?.();
      return previous;
    }
    for (const [id, image] of decoded) images.set(id, image);
    this.state.images = images;
    if (previous) previewer.update(layout, changedPages(previous, layout));
    else await previewer.show(layout);
    this.previewing = true;
    return layout;
  }

  /** Forgets the open document and prepares for the next one. */
  clearDocument(name: string, password: string | null = null): void {
    const state = this.state;
    this.name = name;
    this.opening = true;
    this.previewing = false;
    this.openPassword = password;
    this.modifyPrompt = null;
    if (this.readOnlyByPrompt) state.readOnly = false;
    this.readOnlyByPrompt = false;
    state.queue.length = 0;
    this.memory = new Map();
    for (const image of state.images.values()) image.close?.();
    state.images = new Map();
    const host = state.host;
    state.host = null;
    host?.dispose?.();
    this.story = null;
    this.bodySelection = null;
    for (const model of [this.review, this.nav, this.find, this.spell]) model.reset();
    // The old document's selection and layout mean nothing to the next one.
    state.ir = undefined;
    state.selection = undefined;
    state.committed = undefined;
    state.pendingDirty = new Set();
    state.formatHeldAt = undefined;
    state.guessing = true;
  }

  // ---- edits ---------------------------------------------------------------------------

  /** Sends an editor command through the controller's queue. */
  run(command: QueueItem): Promise<void> {
    return this.controller.enqueue(command).catch((error: unknown) => this.toast(error));
  }

  select(selection: EditorSelection): Promise<void> {
    return this.controller.enqueue({ kind: "caret", selection });
  }

  /**
   * Writes the selection to a copy: plain text and HTML on the event's data, then an item with
   * the host's Open XML on the system clipboard. False when there is nothing to copy here.
   */
  copy(clipboard: ClipboardAccess): boolean {
    const host = this.host;
    const selection = this.state.selection;
    const ir = this.state.ir;
    if (!host?.session || !selection || !ir) return false;
    const copy = selectionCopy(host.session, ir, selection);
    if (!copy) return false;
    const ooxml = host.ooxml ? () => host.ooxml!(selection) : undefined;
    void copySelection(clipboard.data, { ...copy, ...(ooxml ? { ooxml } : {}), ...(clipboard.write ? { write: clipboard.write } : {}) });
    return true;
  }

  /** Pastes the clipboard's content: a copy's own Open XML, else its text; false when it holds neither. */
  paste(data: { getData(type: string): string } | null | undefined): boolean {
    if (overlongLine(data)) {
      this.toast(new Error(PASTED_LINE_TOO_LONG));
      return true;
    }
    // Many lines of plain text are cut into pieces slice by slice, not all in the paste event.
    const lines = slicedText(data);
    const command = lines ? undefined : pasteCommand(data);
    if (!lines && !command) return false;
    // A second paste while a long one runs would land in its middle.
    if (this.#slicedPaste) return true;
    const pieces = lines ?? slicedPieces(command!);
    if (!pieces) {
      void this.run(command!);
      return true;
    }
    const sliced = new SlicedPaste(pieces, {
      // Each slice is shown once applied; the pages after it settle while the next is made.
      run: (slice) => this.controller.enqueueApplied(slice),
      onProgress: (progress) => this.deps.onPasteProgress?.(progress),
    });
    this.#slicedPaste = sliced;
    void sliced
      .run()
      .catch((error: unknown) => this.toast(error))
      .finally(() => {
        if (this.#slicedPaste !== sliced) return;
        this.#slicedPaste = undefined;
        // What the window put off while the paste ran (its panels, the format read) is done once.
        this.controller.drawOverlay();
        // The jump to the caret a frame later: the pages it brings into view paint in a frame of their own.
        void afterFrame().then(() => this.controller.scrollCaretIntoView());
      });
    return true;
  }

  /** A long paste is running: the window may put off what reads the whole document until it ends. */
  get pasting(): boolean {
    return this.#slicedPaste !== undefined;
  }

  /** Stops a long paste and takes back what it put in. */
  cancelPaste(): void {
    this.#slicedPaste?.cancel();
  }

  #slicedPaste: SlicedPaste | undefined = undefined;

  // ---- links ---------------------------------------------------------------------------

  followLink(href: string, event?: unknown): void {
    const click: LinkClick = event === undefined ? { href, follow: true } : { href, follow: true, event };
    if (this.links.onClick?.(click) === true) return;
    if (!href.startsWith("#")) {
      const open = this.deps.openWindow ?? ((url, target, features) => void globalThis.open?.(url, target, features));
      open(href, "_blank", "noopener,noreferrer");
      return;
    }
    const name = href.slice(1);
    const ir = this.state.ir;
    const mark = ir?.bookmarks?.find((bookmark) => bookmark.name === name);
    const page = mark ? ir!.pages.find((p) => p.index === mark.page) : undefined;
    if (!mark || !page) {
      this.fail(this.i18n.t("error.bookmarkNotFound", { name }));
      return;
    }
    this.exitStory();
    void this.placeAt(page.index, mark.x + 10, mark.y + 10, "caret", false);
    this.deps.previewer?.goToBookmark?.(name);
    this.focusInput();
  }

  openLinkDialog(): void {
    const selection = this.state.selection;
    const host = this.host;
    if (!selection || !host) return;
    const { anchor, focus } = selection;
    const sameBlock = anchor.target.kind === focus.target.kind && blockIndexOf(anchor.target) === blockIndexOf(focus.target);
    const text = sameBlock ? host.text(focus.target).slice(Math.min(anchor.offset, focus.offset), Math.max(anchor.offset, focus.offset)) : "";
    const url = this.format.link ?? "";
    const dialog = this.ui.linkDialog;
    dialog.text = text;
    dialog.url = url;
    dialog.hasText = text !== "" || url !== "";
    dialog.open = true;
  }

  /** The formatting at the caret as far as the layout tells it. */
  get format(): { link?: string } {
    const ir = this.state.ir;
    const focus = this.state.selection?.focus;
    if (!ir || !focus) return {};
    const run = runAtPosition(ir as unknown as LaidOutDocument, focus) as { link?: unknown } | undefined;
    return typeof run?.link === "string" ? { link: run.link } : {};
  }

  storiesOnPages(ir: L): ReturnType<typeof storiesOnPages> {
    return storiesOnPages(ir);
  }

  // ---- stories and the caret -----------------------------------------------------------

  enterStory(location: StoryLocation): void {
    if (!this.story) this.bodySelection = this.state.selection ?? null;
    this.story = location;
    this.state.scope = { story: location.story, page: location.page };
  }

  exitStory(): void {
    if (!this.story) return;
    const back = this.bodySelection;
    this.story = null;
    this.bodySelection = null;
    this.state.scope = undefined;
    if (back) this.state.selection = back;
  }

  /** The text position under a point of a page (by its `index`), when the layout has one there. */
  positionAt(pageIndex: number, x: number, y: number): EditorPosition | undefined {
    const ir = this.state.ir;
    return ir ? positionAtPoint(ir as unknown as LaidOutDocument, pageIndex, x, y, this.deps.measure) : undefined;
  }

  /** Places the caret at a point of a page (by its `index`), extending the selection when asked. */
  async placeAt(pageIndex: number, x: number, y: number, mode: PlaceMode, extend: boolean): Promise<void> {
    const ir = this.state.ir;
    const host = this.host;
    if (!ir || !host) return;
    // A click on a picture of the body selects it, as its one position.
    const picture = mode === "caret" && !extend && !this.story ? pictureAtPoint(ir as unknown as LaidOutDocument, pageIndex, x, y) : undefined;
    if (picture) {
      this.goalX = undefined;
      await this.select(picture);
      return;
    }
    const at = positionAtPoint(ir as unknown as LaidOutDocument, pageIndex, x, y, this.deps.measure);
    if (!at) return;
    this.goalX = undefined;
    const caret = { anchor: at, focus: at };
    let selection: EditorSelection = extend && this.state.selection ? { anchor: this.state.selection.anchor, focus: at } : caret;
    if (!extend && mode === "word") selection = nearestWordSelection(caret, host.text(at.target));
    if (!extend && mode === "paragraph") selection = selectParagraphOf(textIndex(ir as unknown as LaidOutDocument), at, { textOf: (t) => host.text(t) });
    await this.select(selection);
  }

  /**
   * The selection a caret movement gives, or nothing when it does not move the caret. The key is
   * a movement name of the cursor tables or a key name of the typing input.
   */
  moved(key: string, extend: boolean, selection: EditorSelection | undefined = this.caretBase()): EditorSelection | undefined {
    const host = this.host;
    const ir = this.state.ir as unknown as LaidOutDocument | undefined;
    if (!host || !ir || !selection) return undefined;
    const name = KEY_MOVEMENTS[key] ?? (MOVEMENTS.has(key) ? (key as MovementName) : undefined);
    if (!name) return undefined;
    const scope = this.state.scope as TextScope | undefined;
    const textOf = (target: TextTarget) => host.text(target);
    const options = { textOf, ...(scope ? { scope } : {}) };
    const lineOrPage = name === "up" || name === "down" || isPageMove(name);
    // 1. Selection-level: a range collapses onto its own edge.
    if (!extend && !isCollapsed(selection) && (name === "left" || name === "right")) {
      const ordered = orderedEnds(selection);
      const end = name === "left" ? ordered.start : ordered.end;
      this.goalX = undefined;
      return { anchor: end, focus: end };
    }
    // 2. Extending by a unit of the focus target's text.
    if (extend && !lineOrPage) {
      this.goalX = undefined;
      return { anchor: selection.anchor, focus: moveCaret(ir, selection.focus, name as CaretUnit, this.deps.measure, options) };
    }
    // 3. Moving to one position, which both ends take.
    if (!lineOrPage) {
      this.goalX = undefined;
      const at = moveCaret(ir, selection.focus, name as CaretUnit, this.deps.measure, options);
      return { anchor: at, focus: at };
    }
    // 4. Line and page moves, keeping their goal.
    const answer = verticalMove(ir, host, selection.focus, name, this.goalX, scope, this, extend);
    if (!answer) return undefined;
    this.goalX = answer.goal;
    return extend ? { anchor: selection.anchor, focus: answer.focus } : { anchor: answer.focus, focus: answer.focus };
  }

  /**
   * Where a caret key starts: a caret move still queued lands first, so quick presses add up.
   * Nothing while an edit is queued or running: where it leaves the caret is not known yet.
   */
  caretBase(): EditorSelection | undefined {
    const last = this.state.queue.at(-1);
    if (last?.kind === "caret") {
      const queued = (last as CaretItem).selection;
      return typeof queued === "function" ? undefined : queued;
    }
    if (this.state.queue.length > 0 || this.state.running) return undefined;
    return this.state.selection;
  }

  /**
   * Moves the caret by a caret key, or answers nothing when the key moves nothing. Behind edits
   * not yet applied (fast typing), the move is worked out once they land, so that Shift+Home
   * straight after typing takes the whole typed line rather than the letters applied so far.
   */
  moveCaret(key: string, extend: boolean): Promise<void> | undefined {
    const base = this.caretBase();
    if (base) {
      const selection = this.moved(key, extend, base);
      return selection ? this.select(selection) : undefined;
    }
    const waiting = this.state.queue.length > 0 || this.state.running;
    if (!waiting || !isMovementKey(key) || !this.host) return undefined;
    return this.controller.enqueue({ kind: "caret", selection: () => this.moved(key, extend, this.state.selection) });
  }

  // ---- services for the other parts -----------------------------------------------------

  /** Pixels per page unit on that page, or nothing when there is none. */
  scaleFor(pageIndex: number): number | undefined {
    const page = this.state.ir?.pages.find((p) => p.index === pageIndex);
    return page ? this.deps.previewer?.pxPerHmm?.() : undefined;
  }

  scrollCaretIntoView(): void {
    this.deps.scrollCaretIntoView?.();
  }

  focusInput(): void {
    this.deps.focusInput?.();
  }

  fail(message: string): void {
    this.deps.fail?.(message);
  }

  toast(error: unknown): void {
    this.deps.toast?.(error);
  }
}

function blockIndexOf(target: TextTarget): unknown {
  return "bodyIndex" in target ? target.bodyIndex : JSON.stringify(target);
}

/** The pages whose objects differ between two layouts, by position. */
function changedPages<L extends LaidLayout>(before: L, after: L): number[] {
  const pages: number[] = [];
  for (let n = 0; n < after.pages.length; n++) if (before.pages[n] !== after.pages[n]) pages.push(n);
  return pages;
}
