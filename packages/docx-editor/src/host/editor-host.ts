// The editor host: the one object through which the editor's view changes an open
// document. It lays the document out, normalises the selection, gates the command, runs
// it through the command table as one undo step, and answers the new selection, the new
// layout and the pages to paint again.
import {
  LayoutPages, WordDocument, WordNames as W, crossReferenceItems, openSession, primeElementsInDocument, primeHeadingColors,
  type DocumentSession, type LaidDocument, type LayoutFunction, type LayoutHost, type LayoutView, type PageLayout, type RunFormat,
} from "@tessaline/docx";
import {
  controlLeftEmpty, controlSpansOf, emptiedAt, keepInsideAfter, normaliseSides, refillEmptyControl, sameTarget, shiftPastPlaceholder,
  isCollapsed, type ControlSpan, type EditorPosition, type EditorSelection,
} from "../controls/control-spans.js";
import type { EditObserver } from "../history/edit-history.js";
import { stylesAndNumberingState, type SideState } from "../history/history-support.js";
import { checkCommand, commandTable, isAvailable, type CommandHandler, type CommandTable, type DocumentCommand } from "./command-table.js";
import { dropCorrection, dropOvershoots, type DropMove, type DropPage, type LaidBox } from "../commands/drop-correction.js";
import { mergePageLists, movedPages, type MovedPages, type PageList } from "../commands/dirty-pages.js";
import { findAll, type FindOptions, type FoundText } from "./find-text.js";
import { LOCK_CHECKED_KINDS, lockMessage, openGuards, type CommandGuards } from "./guards.js";
import { blockHasControls, controlAt, listControls, type ControlInfo, type ListedControl } from "../controls/control-listing.js";
import { contentControlCommand, typeOverPlaceholder, type ControlCommandContext } from "../controls/control-commands.js";
import { lockedControlFor } from "../controls/control-locks.js";
import { checkCommandAllowed, documentWriteProtection, protectionCommand, protectionState } from "../protection/index.js";
import { checkSelection } from "../text-editing/input-checks.js";
import { caretSelection, paragraphTargetAt, plainPosition } from "../text-editing/positions.js";
import { RunFormatting, type FormatState } from "./run-formatting.js";
import type { LaidOutDocument } from "@tessaline/drawing";
import { blockSpanOf } from "../text-editing/text-editing.js";
import { insertCommand, insertFieldCommand, type InsertFamilyContext } from "../inserts/index.js";
import { laidRunSpans, lineAtPosition } from "./laid-line.js";
import { changeCase, indentBy, listCommand, outlineLevel, paragraphFormatCommand, renumber, tabKey, toListLevel, updateFields, type ParagraphHost } from "../paragraph-commands/index.js";
import { coveredPieces, forRange } from "./range-iteration.js";
import { droppedPicture, pictureCommand, type PictureContext } from "../pictures/index.js";
import { CommentListCache, RevisionListCache, primeBlockAuthors, primeBodyRevisions, primeReviewMarks, reviewCommand, reviewerInksOf, type CommentRecord, type ReviewContext, type RevisionRecord } from "../review/index.js";
import { pasteFragments, pasteOoxml, prepareTypingAtControl, prepareTypingAtLinksAndFields, selectionOoxml } from "../clipboard/index.js";
import { backspaceOverTable, tableCommand, type TableContext } from "../tables/index.js";
import { defineStyle, multilevelList, updateStyleToMatch } from "../styles/index.js";
import { sectionCommandRows, headerFooterMap, type HeaderFooterSlot, type SectionCommandHost } from "../sections/index.js";
import { dropCap, dropListMarker, frameBox, insertFieldCode, insertNote, moveParagraphs, sortParagraphs, type ToolContext } from "../paragraph-tools/index.js";
import { ComponentListCache, componentCommand, type ComponentRecord } from "../components/index.js";
import { citationIndexCommand, documentCitations, tocCommand, tocGuard, tocReportAt, tocSpans, primeTocSpans, type FieldsContext } from "../fields/index.js";


/** A cross-reference target as the tab lists it: its label and the command's `to`. */
export interface ReferenceTargetRecord {
  readonly label: string;
  readonly to: Readonly<Record<string, unknown>>;
}

export interface EditResult<L> {
  readonly selection: EditorSelection;
  readonly ir: L;
  readonly dirtyPages: PageList;
  readonly restampedPages?: readonly number[];
}

/** What the picture family reports of a dropped picture: the pointer's page and the picture's laid box there. */
export interface DropPlace {
  readonly page: DropPage;
  readonly box: LaidBox | undefined;
}

export type DropLocator<L> = (ir: L, result: EditorSelection, command: DocumentCommand, before: L) => DropPlace | undefined;

/** What every command handler is handed. */
export interface PasteDeps<L> {
  readonly session: DocumentSession;
  readonly history: BrowserEditorHost<L extends PageLayout ? L : never>["history"];
  readonly deleteRange: (selection: EditorSelection, ir?: L) => EditorSelection;
  readonly ir?: L;
  readonly layout?: LayoutPages<L extends PageLayout ? L : never>;
}

const NOTE_KINDS = ["footnote", "endnote"] as const;
// A command's layout lays again this many pages from the edit and answers; a line gained on page 1
// of 500 pages would otherwise lay every page after it before the keystroke shows. The rest follows
// between keystrokes, a step of pages at a time: at some 2 ms a page a step stays within a frame,
// so a keystroke that comes during one waits no longer than that.
const COMMAND_STOP_PAGES = 3;
const SETTLE_STOP_PAGES = 6;
// A long paste's slice is laid whole before it answers, so that it costs one pass over the grown
// document rather than one for its first pages and another for the rest.
const SLICE_STOP_PAGES = 24;
// An opening shows its first pages once laid; the rest follows as the settling tail, the page count provisional till then.
const OPENING_STOP_PAGES = 24;
// The time one slice of a warm-up step may take before the window paints.
const WARM_SLICE_MS = 25;

/** Registers each note of the session as a story of its own, so edits can address it. */
export function registerNoteStories(session: DocumentSession): void {
  for (const kind of NOTE_KINDS) {
    for (const [id, note] of session.notes.notesById(kind)) session.registerStoryRoot(`${kind}#${id}`, note);
  }
}

/** A copy of the document with every revision rejected: what the "original" view lays out. */
export async function documentWithoutChanges(session: DocumentSession): Promise<DocumentSession> {
  const copy = await openSession(await session.toBytes());
  WordDocument.from(copy).rejectAllRevisions();
  registerNoteStories(copy);
  return copy;
}

function textField(command: DocumentCommand, name: string): string {
  const value = command[name];
  if (typeof value !== "string") throw new Error(`The ${command.kind} command needs ${name} as text`);
  return value;
}

function recordField(command: DocumentCommand, name: string): Record<string, unknown> {
  const value = command[name];
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error(`The ${command.kind} command needs ${name} as a record`);
  return value as Record<string, unknown>;
}

function finitePoints(command: DocumentCommand, name: string): number {
  const value = command[name];
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error(`The ${command.kind} command needs ${name} as a number of points`);
  return value;
}

export class BrowserEditorHost<L extends PageLayout = PageLayout> extends RunFormatting {
  readonly pages: LayoutPages<L>;
  enforceProtection = false;
  toPdf: ((request: unknown) => Promise<Uint8Array>) | undefined = undefined;
  /** The checks before a command: document protection and the content-control locks. */
  guards: CommandGuards = {
    ...openGuards(),
    protection: (selection, kind) => checkCommandAllowed(this.session, selection, kind, (target, offset) => this.contentControlAt({ target, offset })),
    lockedControl: (selection) => {
      const control = lockedControlFor(this.session, selection, () => this.contentControls());
      return control && { title: control.title ?? "", id: control.id, editable: !control.cannotEdit };
    },
  };
  #controls: { version: number; settings: unknown; listed: ListedControl[]; records: ControlInfo[] } | undefined = undefined;
  /** Where the picture family finds a dropped picture; without it a drop needs no correction. */
  dropLocator: DropLocator<L> | undefined = (ir, result, command, before) =>
    droppedPicture(this.session, ir as unknown as LaidOutDocument, result, command, before as unknown as LaidOutDocument);
  /** Where the last command left an emptied control with the caret in it. */
  emptiedAt: EditorPosition | undefined = undefined;
  #table: CommandTable<L> | undefined = undefined;
  readonly #revisions = new RevisionListCache();
  readonly #comments = new CommentListCache();
  readonly #components = new ComponentListCache();
  #warmed = false;

  constructor(session: DocumentSession, layoutFn: LayoutFunction<L>) {
    super(session);
    this.pages = new LayoutPages<L>(session, layoutFn, () => documentWithoutChanges(session));
    this.registerNoteStories();
    this.guards.tableOfContents = (selection, _ir, kind) => tocGuard(this.session, selection, kind);
  }

  /** Work done ahead of the first edit: the table-of-contents spans the guard reads, the first look over the text boxes' fallbacks, which the first save would otherwise take, and over the saved page-break markers the first edit clears. */
  warm(): void {
    for (const step of this.warmSteps()) while (step() === false);
  }

  /**
   * The warm-up as its scans of the whole document, for a caller that runs each in a task of its
   * own; each goes in slices of a few milliseconds (false until done), since each reads every
   * block of a long document.
   */
  warmSteps(): readonly (() => boolean | void)[] {
    this.#warmed = true;
    const sliced = (step: (spent: () => boolean) => boolean) => (): boolean => {
      const end = performance.now() + WARM_SLICE_MS;
      return step(() => performance.now() >= end);
    };
    return [
      sliced((spent) => primeTocSpans(this.session, spent)),
      () => void tocSpans(this.session),
      sliced((spent) => this.session.refreshTextboxFallbacksInSlices(spent)),
      sliced((spent) => this.session.notePageMarkers(spent)),
    ];
  }

  /** The document's citations, one per long form, for the citation dialog. */
  citations(): ReturnType<typeof documentCitations> {
    return documentCitations(this.session);
  }

  // ---- derived members -----------------------------------------------------------------

  get incremental(): LayoutPages<L>["incremental"] {
    return this.pages.incremental;
  }

  get view(): LayoutView | undefined {
    return this.pages.view;
  }

  setView(view: LayoutView | undefined): void {
    this.pages.setView(view);
  }

  /** The review panel's revisions in every story, coloured by the view's inks; listed again only after an edit or with other inks. */
  revisions(): readonly RevisionRecord[] {
    return this.#revisions.get(this.session, reviewerInksOf(this.view?.inks));
  }

  /** Lists body blocks for the review panel ahead of it for up to `ms`, then finds those holding review marks; whether all are read, so that the first `revisions()` and `comments()` read only what was kept. */
  primeRevisions(ms: number): boolean {
    const end = performance.now() + ms;
    const spent = () => performance.now() >= end;
    return primeBodyRevisions(this.session, spent) && primeReviewMarks(this.session, spent);
  }

  /**
   * Reads for `ms` what the paragraph style gallery reads of every block (the styles in use, the
   * headings' colours), as `primeRevisions` lists their changes; true once all are read.
   */
  primeStyleGallery(ms: number): boolean {
    const end = performance.now() + ms;
    const spent = () => performance.now() >= end;
    return primeElementsInDocument(this.session, W.pStyle, spent) && primeHeadingColors(this.session, spent);
  }

  /**
   * Reads for `ms` what the first caret's format read and the first save read of every block
   * (the fields' signatures, the text boxes' fallbacks), as the warm-up does; true once all are read.
   */
  primeWarmUp(ms: number): boolean {
    const end = performance.now() + ms;
    const spent = () => performance.now() >= end;
    return primeTocSpans(this.session, spent) && this.session.refreshTextboxFallbacksInSlices(spent);
  }

  /** Reads the reviewers of the body's blocks for `ms`, as `primeRevisions` lists their changes; true once all are read. */
  primeAuthors(ms: number): boolean {
    const end = performance.now() + ms;
    return primeBlockAuthors(this.session, () => performance.now() >= end);
  }

  /** The review panel's comment threads, coloured by the view's inks; listed again only after an edit or with other inks. */
  comments(): readonly CommentRecord[] {
    return this.#comments.get(this.session, reviewerInksOf(this.view?.inks));
  }

  /**
   * What a cross-reference of a type ("Bookmark", "Heading", "NumberedItem", "Footnote",
   * "Endnote" or a caption label) can point at, each target as the insert command takes it;
   * paragraphs inside tables are left out, since the command names a body paragraph.
   */
  referenceTargets(type: string): readonly ReferenceTargetRecord[] {
    const blocks = this.session.blockElements();
    const targets: ReferenceTargetRecord[] = [];
    for (const item of crossReferenceItems(this.session, type)) {
      const to = item.to as Record<string, unknown>;
      const key = ["heading", "numbered", "caption"].find((name) => name in to);
      if (!key) {
        targets.push({ label: item.label, to: to as ReferenceTargetRecord["to"] });
        continue;
      }
      const bodyIndex = blocks.indexOf(to[key] as never);
      if (bodyIndex >= 0) targets.push({ label: item.label, to: { [key]: { kind: "paragraph", bodyIndex } } });
    }
    return targets;
  }

  /** The body's components; listed again only when an edit touched a block that holds a carrier. */
  components(): readonly ComponentRecord[] {
    return this.#components.get(this.session);
  }

  get ir(): L | undefined {
    return this.pages.current;
  }

  get suggesting(): boolean {
    return this.session.changeTrackingMode !== "Off";
  }

  set suggesting(on: boolean) {
    this.session.changeTrackingMode = on ? "TrackAll" : "Off";
  }

  get revisionAuthor(): string {
    return this.session.revisionAuthor;
  }

  set revisionAuthor(author: string) {
    this.session.revisionAuthor = author;
  }

  autoCorrected(): boolean {
    return this.corrected;
  }

  canUndo(): boolean {
    return this.history.canUndo();
  }

  canRedo(): boolean {
    return this.history.canRedo();
  }

  layout(): Promise<L> {
    return this.pages.layout();
  }

  preview(options: unknown): Promise<unknown> {
    return this.pages.preview(options);
  }

  observeEdits(observer: EditObserver | undefined): void {
    this.history.observer = observer;
  }

  controlSpans(target: EditorPosition["target"]): ControlSpan[] {
    return controlSpansOf(this.session, target, () => this.contentControls());
  }

  /** The control records of the body, kept until the document changes. */
  contentControls(): ControlInfo[] {
    return this.#listedControls().records;
  }

  #listedControls(): { listed: ListedControl[]; records: ControlInfo[] } {
    const version = this.session.editVersion();
    const settings = this.session.settingsRoot()?.element(W.documentProtection)?.toString();
    const kept = this.#controls;
    if (kept && kept.version === version && kept.settings === settings) return kept;
    const listed = listControls(this.session);
    this.#controls = { version, settings, listed, records: listed.map((l) => l.info) };
    return this.#controls;
  }

  /** What the content-control commands are handed. */
  controlContext(): ControlCommandContext {
    return { session: this.session, history: this.history, deleteRange: (selection) => this.deleteRange(selection), controls: () => this.#listedControls().listed };
  }

  /** The innermost control at the position, or none. */
  contentControlAt(position: EditorPosition): ControlInfo | undefined {
    // A block without controls answers at once, so a read at the caret does not list the body.
    if (position.target.story !== undefined || !blockHasControls(this.session, position.target.bodyIndex)) return undefined;
    return controlAt(this.contentControls(), position.target, position.offset);
  }

  get pasteDeps(): PasteDeps<L> {
    return { session: this.session, history: this.history as PasteDeps<L>["history"], deleteRange: (selection, ir) => this.deleteRange(selection, ir) };
  }

  /** The dependency record with the command's starting layout, and the layout pages for the families that lay out again. */
  depsFor(ir: L, withPages = false): PasteDeps<L> {
    const deps = { ...this.pasteDeps, ir };
    return withPages ? { ...deps, layout: this.pages as PasteDeps<L>["layout"] } : deps;
  }

  // ---- apply ---------------------------------------------------------------------------

  async apply(selection: EditorSelection, command: DocumentCommand): Promise<EditResult<L>> {
    checkSelection(this.session, selection);
    const checked = checkCommand(command);
    const kind = checked.kind;
    const ir = await this.layout();
    let current: EditorSelection = { anchor: plainPosition(selection.anchor), focus: plainPosition(selection.focus) };
    current = normaliseSides(current, this.controlSpans(current.focus.target));
    if (kind !== "undo" && kind !== "redo") current = this.fillLeftControl(current);
    const depth = kind === "imageMoveAcross" ? this.history.depthBefore("drag") : this.history.depth();
    if (kind !== "insertText" && kind !== "splitParagraph") this.typedEnd = undefined;
    this.corrected = false;
    const pending = this.pending;
    if (this.enforceProtection) {
      const refusal = this.guards.protection(current, kind);
      if (refusal) throw new Error(refusal);
    }
    const history = kind === "undo" || kind === "redo" ? undefined : this.history;
    const parts = history?.partsMark();
    let after: EditorSelection;
    try {
      after = await this.dispatch(current, checked, ir);
    } catch (error) {
      if (parts) history!.restoreParts(parts);
      throw error;
    }
    if (parts) history!.noteParts(parts, depth, current);
    after = keepInsideAfter(current, after, this.controlSpans(after.focus.target));
    if (this.pending === pending) this.pending = undefined;
    this.emptiedAt = emptiedAt(this.controlSpans(after.focus.target), after);
    const stop = kind === "insertFragment" && "slice" in checked && checked.slice !== undefined ? SLICE_STOP_PAGES : COMMAND_STOP_PAGES;
    const made = this.result(after, ir, await this.stoppedLayout(stop, () => this.layout()));
    return kind === "imageMoveAcross" ? this.settleDrop(made, checked, depth, ir) : made;
  }

  /** A control the previous command emptied gets its placeholder back once the caret left it, as its own step. */
  fillLeftControl(selection: EditorSelection): EditorSelection {
    const at = this.emptiedAt;
    if (!at || !sameTarget(at.target, selection.anchor.target) || !sameTarget(at.target, selection.focus.target)) return selection;
    const span = controlLeftEmpty(this.controlSpans(at.target), at, selection);
    if (!span) return selection;
    const shifted = { anchor: shiftPastPlaceholder(selection.anchor, span.start), focus: shiftPastPlaceholder(selection.focus, span.start) };
    this.history.seal();
    this.history.record(blockSpanOf(at.target), selection, false, () => {
      refillEmptyControl(this.session, at.target, span.start);
      return { after: shifted };
    });
    this.history.seal();
    this.emptiedAt = undefined;
    return shifted;
  }

  dispatch(selection: EditorSelection, command: DocumentCommand, ir: L): EditorSelection | Promise<EditorSelection> {
    if (LOCK_CHECKED_KINDS.has(command.kind)) this.assertUnlocked(selection, ir, command.kind);
    const handler = this.commands.get(command.kind);
    if (!handler) throw new Error(`Unknown editor command ${JSON.stringify(command.kind)}`);
    return handler(command, { selection, ir });
  }

  assertUnlocked(selection: EditorSelection, ir: L, kind: string): void {
    if (selection.focus.target.story === undefined) {
      const control = this.guards.lockedControl(selection, ir, kind);
      if (control) throw new Error(lockMessage(control));
    }
    const toc = this.guards.tableOfContents(selection, ir, kind);
    if (toc) throw new Error(toc);
  }

  // ---- results and settling ------------------------------------------------------------

  result(selection: EditorSelection, oldIr: L, newIr: L): EditResult<L> {
    return { selection, ...this.moved(oldIr, newIr) };
  }

  moved(oldIr: L, newIr: L): MovedPages<L> {
    const state = this.pages.incremental;
    return movedPages(oldIr, newIr, state.lastDirtyPages, state.lastRestamped);
  }

  async settle(selection: EditorSelection): Promise<EditResult<L>> {
    const before = this.ir;
    const next = await this.layout();
    return before ? this.result(selection, before, next) : { selection, ir: next, dirtyPages: "all" };
  }

  /** The opening layout: its first pages laid and answered, the rest left to `settleTail`. */
  settleOpening(selection: EditorSelection): Promise<EditResult<L>> {
    return this.stoppedLayout(OPENING_STOP_PAGES, () => this.settle(selection));
  }

  async settleTail(): Promise<MovedPages<L> | undefined> {
    const current = this.ir;
    if (!current) return undefined;
    const finishing = this.stoppedLayout(SETTLE_STOP_PAGES, () => this.pages.settle());
    if (!finishing) {
      // The layout is whole and the editor idle: the first edit's work is done ahead, once, unless the window asked for it already.
      if (!this.#warmed) this.warm();
      return undefined;
    }
    return this.moved(current, await finishing);
  }

  /** A layout under a page stop: the engine answers once that many pages were laid again, the rest marked provisional. */
  private stoppedLayout<T extends Promise<unknown> | undefined>(pages: number, layout: () => T, stepMs?: number): T {
    const state = this.pages.incremental;
    const before = { pages: state.stopPages, ms: state.stepMs };
    const restore = () => {
      state.stopPages = before.pages;
      state.stepMs = before.ms;
    };
    state.stopPages = pages;
    state.stepMs = stepMs;
    let running: T;
    try {
      running = layout();
    } catch (error) {
      restore();
      throw error;
    }
    if (!running) {
      restore();
      return running;
    }
    return running.finally(restore) as T;
  }

  async settleDrop(result: EditResult<L>, command: DocumentCommand, depth: number, oldIr: L): Promise<EditResult<L>> {
    const group = command.live ? "drag" : undefined;
    const first = this.#dropCorrection(result, command, oldIr);
    if (!first) {
      this.history.fuseSince(depth, group);
      return result;
    }
    let last = await this.#nudge(result, first);
    let dirtyPages = mergePageLists(result.dirtyPages, last.dirtyPages);
    const second = this.#dropCorrection(last, command, oldIr);
    if (second && dropOvershoots(first, second)) {
      last = await this.#nudge(last, { dxPt: -first.dxPt, dyPt: -first.dyPt });
      dirtyPages = mergePageLists(dirtyPages, last.dirtyPages);
    }
    this.history.fuseSince(depth, group);
    return { selection: last.selection, ir: last.ir, dirtyPages };
  }

  #dropCorrection(result: EditResult<L>, command: DocumentCommand, oldIr: L): DropMove | undefined {
    const place = this.dropLocator?.(result.ir, result.selection, command, oldIr);
    if (!place) return undefined;
    return dropCorrection(place.page, place.box, finitePoints(command, "xPt"), finitePoints(command, "yPt"));
  }

  async #nudge(from: EditResult<L>, move: DropMove): Promise<EditResult<L>> {
    const selection = await this.dispatch(from.selection, { kind: "imageMove", ...move }, from.ir);
    return this.result(selection, from.ir, await this.layout());
  }

  // ---- host operations -----------------------------------------------------------------

  registerNoteStories(): void {
    registerNoteStories(this.session);
  }

  undoRedo(answer: EditorSelection | undefined, selection: EditorSelection): EditorSelection {
    this.registerNoteStories();
    return answer ?? selection;
  }

  untracked<T>(label: string, operation: () => T): T {
    if (this.suggesting) throw new Error(`${label} is not tracked yet; turn off Track Changes first`);
    return operation();
  }

  /**
   * A style edit over the selection's block, recorded with the styles and numbering as
   * its side state so one undo restores both parts. `updateStyleToMatch` reads the caret.
   */
  styleEdit(selection: EditorSelection, command: DocumentCommand, edit: (selection: EditorSelection) => void): EditorSelection {
    const at = command.kind === "updateStyleToMatch" ? caretSelection(selection.focus) : selection;
    const side = stylesAndNumberingState(this.session) as SideState;
    this.history.record(blockSpanOf(at.focus.target), at, false, () => {
      edit(at);
      return { after: at };
    }, side);
    return at;
  }

  /** An outside change of the session as one undo step, anchored at the start of the main story. */
  recordExternal<V>(operation: () => Promise<V>): Promise<V> {
    const first = this.session.firstTarget() ?? paragraphTargetAt(0);
    return this.history.recordForeign(caretSelection({ target: first, offset: 0 }), operation);
  }

  /** Typed text at link, field and control edges lands where the user means it to. */
  protected override prepareTyping(at: EditorPosition, ir: unknown): void {
    prepareTypingAtLinksAndFields(this.session, at, ir, (layout, position) => laidRunSpans(layout as LaidOutDocument, position.target));
    prepareTypingAtControl(this.session, at);
  }

  /** The selection as Open XML for the clipboard, read once the layout is settled; empty text when nothing is copied. */
  async ooxml(selection: EditorSelection): Promise<string> {
    await this.layout();
    return selectionOoxml(this.session, { anchor: plainPosition(selection.anchor), focus: plainPosition(selection.focus) });
  }

  find(text: string, options: FindOptions = {}): FoundText[] {
    return findAll(this.session, text, options);
  }

  /** What the paragraph commands reach of the host. */
  get paragraphHost(): ParagraphHost {
    const layoutHost: LayoutHost = { layout: () => this.layout() as unknown as Promise<LaidDocument> };
    return {
      session: this.session,
      history: this.history,
      editing: this,
      forRange: (selection, includeEmpty, step, side) => forRange(this, selection, includeEmpty, step, side),
      coveredPieces: (selection) => coveredPieces(this.session, selection),
      layoutHost,
    };
  }

  // ---- the command table ---------------------------------------------------------------

  get commands(): CommandTable<L> {
    return (this.#table ??= commandTable(this.builtHandlers(), this.familyHandlers()));
  }

  /** The handlers of the command families that are built. */
  protected familyHandlers(): Parameters<typeof commandTable<L>>[1] {
    return {
      inserts: (command, { selection, ir }) => insertCommand(this.insertContext(), selection, command, ir),
      pictures: (command, { selection, ir }) => pictureCommand(this.pictureContext(ir), selection, command),
      tables: (command, { selection, ir }) => tableCommand(this.tableContext(ir), selection, command),
      protection: (command, { selection }) => protectionCommand({ session: this.session, history: this.history }, selection, command),
      contentControls: (command, { selection }) => contentControlCommand(this.controlContext(), selection, command),
      components: (command, { selection }) => componentCommand({ session: this.session, history: this.history }, selection, command),
      review: (command, { selection }) => reviewCommand(this.pasteDeps as unknown as ReviewContext, selection, command),
      tablesOfContents: (command, { selection, ir }) => tocCommand(this.fieldsContext(), selection, command, ir),
      citations: (command, { selection, ir }) => citationIndexCommand(this.fieldsContext(), selection, command, ir),
    };
  }

  /** What the table-of-contents, citation and index commands are handed. */
  fieldsContext(): FieldsContext {
    return { ...this.insertContext(), layoutHost: this.paragraphHost.layoutHost };
  }

  /** What the table commands are handed, with the layout they start from. */
  tableContext(ir?: L): TableContext {
    return { session: this.session, history: this.history, layout: ir };
  }

  /** What the picture commands are handed, with the layout they start from. */
  pictureContext(ir?: L): PictureContext {
    return { ...(this.pasteDeps as unknown as PictureContext), layout: ir };
  }

  /** What the paragraph tools are handed, with the layout they start from. */
  toolContext(ir?: L): ToolContext {
    return {
      session: this.session,
      history: this.history,
      layout: ir as unknown as LaidOutDocument | undefined,
      suggesting: this.suggesting,
      inserts: this.insertContext(),
      registerNotes: registerNoteStories,
      typeText: (selection, text) => this.insertText(selection, text, ir, true),
    };
  }

  /** What the insert commands are handed: the dependency record, the laid page of a position, and the note stories' registration. */
  insertContext(): InsertFamilyContext {
    return {
      ...(this.pasteDeps as unknown as Omit<InsertFamilyContext, "pageIndexAt" | "registerNotes">),
      pageIndexAt: (layout, position) => lineAtPosition(layout as LaidOutDocument, position)?.page,
      registerNotes: registerNoteStories,
    };
  }

  protected builtHandlers(): Map<string, CommandHandler<L>> {
    const rows: [string, CommandHandler<L>][] = [
      ["undo", (_c, { selection }) => this.undoRedo(this.history.undo(), selection)],
      ["redo", (_c, { selection }) => this.undoRedo(this.history.redo(), selection)],
      ["insertText", (command, { selection, ir }) => this.#insertText(command, selection, ir)],
      ["insertFragment", (command, { selection, ir }) => pasteFragments(this.insertContext(), selection, command.paragraphs, ir, command.slice)],
      ["insertOoxml", (command, { selection, ir }) => pasteOoxml(this.insertContext(), selection, command.ooxml, ir, command.fallback)],
      ["deleteBackward", (_c, { selection, ir }) => backspaceOverTable(this.tableContext(ir), selection) ?? this.deleteStep(selection, -1, ir)],
      ["deleteForward", (_c, { selection, ir }) => this.deleteStep(selection, 1, ir)],
      ["splitParagraph", (_c, { selection, ir }) => this.splitParagraph(selection, ir)],
      ["replaceAll", (command, { selection, ir }) => this.replaceAll(selection, command, ir)],
      ["deleteSelection", (_c, { selection, ir }) => (isCollapsed(selection) ? selection : this.deleteRange(selection, ir, true))],
      ["runFormat", (command, { selection }) => this.#runFormat(command, selection)],
      ["paragraphSpacing", (command, { selection }) => this.paragraphSpacing(selection, command.preset)],
      ["paragraphFormat", (command, { selection }) => paragraphFormatCommand(this.paragraphHost, selection, command.format)],
      ["list", (command, { selection }) => listCommand(this.paragraphHost, selection, command.format, command.glyphs, command.text)],
      ["insertField", (command, { selection, ir }) => insertFieldCommand(this.insertContext(), selection, command.field, ir)],
      ["indent", (command, { selection }) => indentBy(this.paragraphHost, selection, "indent", command.delta)],
      ["hangingIndent", (command, { selection }) => indentBy(this.paragraphHost, selection, "hangingIndent", command.delta)],
      ["listLevel", (command, { selection }) => (command.level === undefined ? indentBy(this.paragraphHost, selection, "listLevel", command.delta) : toListLevel(this.paragraphHost, selection, command.level))],
      ["restartNumbering", (command, { selection }) => renumber(this.paragraphHost, selection, { restart: (command.start ?? 1) as number })],
      ["continueNumbering", (_c, { selection }) => renumber(this.paragraphHost, selection, "continue")],
      ["tab", (command, { selection, ir }) => tabKey(this.#tabHost(ir), selection, ir, command.backward === true)],
      ["changeCase", (command, { selection }) => changeCase(this.paragraphHost, selection, command.to)],
      ["updateFields", (_c, { selection }) => updateFields(this.paragraphHost, selection)],
      ["outlineLevel", (command, { selection }) => outlineLevel(this.paragraphHost, selection, command.change)],
      ["defineStyle", (command, { selection }) => defineStyle(this.paragraphHost, selection, command.style, command.apply)],
      ["updateStyleToMatch", (command, { selection }) => this.styleEdit(selection, command, (at) => updateStyleToMatch(this.session, at.focus))],
      ["multilevelList", (command, { selection }) => multilevelList(this.paragraphHost, selection, command.levels, command.redefine)],
      ["moveParagraphs", (c, { selection, ir }) => this.untracked("Moving paragraphs", () => moveParagraphs(this.toolContext(ir), selection, c.delta))],
      ["sortParagraphs", (c, { selection, ir }) => this.untracked("Sorting", () => sortParagraphs(this.toolContext(ir), selection, c))],
      ["dropCap", (c, { selection, ir }) => this.untracked("Drop Cap", () => dropCap(this.toolContext(ir), selection, c))],
      ["frameBox", (c, { selection, ir }) => frameBox(this.toolContext(ir), selection, c)],
      ["insertNote", (c, { selection, ir }) => insertNote(this.toolContext(ir), selection, c.note, c.mark)],
      ["insertFieldCode", (c, { selection, ir }) => insertFieldCode(this.toolContext(ir), selection, c.code)],
      ["dropListMarker", (c, { selection, ir }) => dropListMarker(this.toolContext(ir), selection, c.text)],
      ["imageReset", (command, { selection, ir }) => pictureCommand(this.pictureContext(ir), selection, command)],
      ...sectionCommandRows(() => this.sectionHost),
    ];
    return new Map(rows);
  }

  /** What the section commands are handed. */
  get sectionHost(): SectionCommandHost {
    return { session: this.session, history: this.history, deleteRange: (selection, ir) => this.deleteRange(selection, ir) };
  }

  /** The header and footer each laid page shows, two a page; none before the first layout. */
  headerFooters(): HeaderFooterSlot[] {
    return headerFooterMap(this.session, this.ir as unknown as Parameters<typeof headerFooterMap>[1]);
  }

  /** The paragraph host with the table family's Tab, once that family has its handler. */
  #tabHost(ir: L): ParagraphHost {
    const host = this.paragraphHost;
    if (!isAvailable(this.commands.get("tableTab"))) return host;
    return { ...host, tableTab: (selection, backward) => this.dispatch(selection, { kind: "tableTab", backward }, ir) };
  }

  #insertText(command: DocumentCommand, selection: EditorSelection, ir: L): EditorSelection {
    const text = textField(command, "text");
    const typed = command.typed === true;
    const overPlaceholder = typeOverPlaceholder(this.controlContext(), selection, text);
    if (overPlaceholder) return overPlaceholder;
    if (command.alone) return this.insertAlone(selection, text, ir, typed);
    if (command.fresh) this.history.seal();
    return this.insertText(selection, text, ir, typed);
  }

  #runFormat(command: DocumentCommand, selection: EditorSelection): EditorSelection {
    return this.runFormat(selection, recordField(command, "format") as RunFormat);
  }

  /** The format state at a caret or over a selection, read over the current layout unless another is given. */
  override formatAt(at: EditorSelection | EditorPosition, layout: LaidOutDocument | undefined = this.ir as LaidOutDocument | undefined): FormatState {
    const state: FormatState = super.formatAt(at, layout);
    const probe = "anchor" in at ? at.focus : at;
    const control = this.contentControlAt(probe);
    if (control) state.contentControl = control;
    const protection = protectionState(this.session);
    if (protection) state.protection = protection;
    const writeProtection = documentWriteProtection(this.session);
    if (writeProtection) state.writeProtection = writeProtection;
    const toc = tocReportAt(this.session, "anchor" in at ? at.focus : at);
    if (toc) state.toc = toc;
    const numbering = state.list ? this.session.paragraphs.numberingChoices(probe.target, probe.offset) : undefined;
    if (numbering) state.numbering = numbering;
    // A read inside a control the last command emptied notes it; a read elsewhere keeps the note.
    const selection = "anchor" in at ? at : caretSelection(at);
    this.emptiedAt = emptiedAt(this.controlSpans(selection.focus.target), selection) ?? this.emptiedAt;
    return state;
  }
}
