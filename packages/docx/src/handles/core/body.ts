// The Body handle: the content of the document body, a note, a text box or a table
// cell. One class for all four; what differs is where the blocks come from and how
// text, paragraphs and tables go in at the edges. Whole stories work on their blocks,
// containers (cells, text boxes) on the container's own children.
import { applySetProperties, makeNullObject, sealHandle, WordNames as W, XElement, type SetOptions } from "@tessaline/ooxml";
import { feature, type FeatureHandle } from "../base/feature-handles.js";
import { headersFootersOf } from "../../session/headers-footers.js";
import { assertDeletableContentControls } from "../../controls/control-locks.js";
import { checkOptionsObject, invalidArgument, optionsObject, requireString } from "../../format/argument-checks.js";
import { Font } from "../../format/font.js";
import { applyRunFormat, newRun } from "../../format/run-properties.js";
import { runFormatKeyNames, validateRunFormat, type RunFormat } from "../../format/run-format.js";
import { normalizeRunFormat } from "../../format/font-values.js";
import { bodyHtml } from "../base/html-ranges.js";
import { paragraphPackage } from "../base/range-ooxml.js";
import { parseHtmlContent } from "../../html/html-insertion.js";
import { openPackageFromBase64 } from "../../insertion/document-files.js";
import { importOoxmlContent } from "../../insertion/ooxml-import.js";
import type { ParsedContent } from "../../insertion/ooxml-payload.js";
import { insertBlocksBeside, placeOoxmlContent, type PlacedRange } from "../../insertion/ooxml-placement.js";
import { deleteBlocksTracked, markParagraphInserted, markParagraphMarkInserted } from "../../revisions/tracked-blocks.js";
import { equationsOf, listsOfParagraphs, rangeFields, rangeInlinePictures, rangeNotes } from "./range-collections.js";
import { paragraphsScope } from "./range-coverage.js";
import type { Equation } from "./equation.js";
import { chartsOfBlocks, type Diagram } from "./edge-drawings.js";
import type { Chart } from "./chart-handle.js";
import type { InlinePicture } from "../base/inline-picture.js";
import { FacadeCollection, SectionCollection, WordTableCollection, ParagraphCollection, RangeCollection } from "../../text/facade-collections.js";
import type { List } from "../../lists/list.js";
import { detachedHandleError } from "../../text/liveness.js";
import { Paragraph } from "./paragraph.js";
import { joinBlockTexts } from "../../text/plain-text.js";
import { createRange, type Range } from "./range.js";
import { insertParagraphAt } from "../base/range-state.js";
import { StoryScope } from "../../session/story-scope.js";
import { Comment } from "./comment-handles.js";
import { commentsStartingIn, DocumentCommentCollection } from "../../comments/comment-marks.js";
import { containerParagraphs, allParagraphsThroughTables } from "../../text/table-grid.js";
import { structuralNoteAt } from "../base/structural-notes.js";
import { buildTableElement, validateTableInsert, type TableSpec } from "../../tables/table-spec.js";
import { lastRun, paragraphTextPieces, paragraphVisibleText } from "../../text/text-pieces.js";
import { isPlacedParagraph } from "../../session/paragraph-points.js";
import { dropOrphanedNotes } from "./paragraph-insertion.js";
import { trackedChangesOf, type TrackedChangeCollection } from "./tracked-changes.js";
import { markInsertedTableRuns, markTableAsInserted, revisionMarkFactory } from "../../revisions/tracked-blocks.js";
import { checkReviewVersion, joinParagraphTexts, paragraphReviewedText } from "../../text/text-readers.js";
import { appendAll } from "../../types/list-helpers.js";

type Shape = FeatureHandle<"Shape">;
type Table = FeatureHandle<"Table">;
type ContentControl = FeatureHandle<"ContentControl">;
type ContentControlCollection = FeatureHandle<"ContentControlCollection">;
type FieldCollection = FeatureHandle<"FieldCollection">;
type NoteItem = FeatureHandle<"NoteItem">;
type Section = FeatureHandle<"Section">;

export type BodyType = "MainDoc" | "TextBox" | "TableCell";
type Edge = "Start" | "End";

const WRAPPERS = new Set([W.sdt, W.sdtContent, W.customXml, W.smartTag]);

function shown(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}

function edgeOf(location: unknown, message: (l: unknown) => string): Edge {
  if (location !== "Start" && location !== "End") throw invalidArgument(message(location));
  return location;
}

const EXPECTED_START_OR_END = (l: unknown) => `Invalid insert location ${shown(l)}; expected Start or End`;

/** A paragraph holding nothing but a mark without revision marks. */
function isBareMark(paragraph: XElement): boolean {
  const children = paragraph.elements();
  if (children.length !== 1 || children[0]!.name !== W.pPr) return children.length === 0;
  const inner = children[0]!.elements();
  if (inner.length === 0) return true;
  if (inner.length !== 1 || inner[0]!.name !== W.rPr) return false;
  return !inner[0]!.elements().some((e) => e.name === W.ins || e.name === W.del);
}

/** A paragraph with nothing but properties, bookmark marks and proofing marks. */
function isMarkOnlyParagraph(paragraph: XElement): boolean {
  return paragraph.elements().every((e) => e.name === W.pPr || e.name === W.bookmarkStart || e.name === W.bookmarkEnd || e.name === W.proofErr);
}

/** The run format `Body.insertParagraph` gives its text: "plain" (or `{ format: "plain" }`) or run-format keys. */
function paragraphRunFormat(options: unknown): RunFormat {
  if (options === "plain") return normalizeRunFormat("plain");
  if ((options as { format?: unknown } | null)?.format === "plain") {
    if (Object.keys(options as object).length > 1) throw invalidArgument('Body.insertParagraph: { format: "plain" } takes no other option');
    return normalizeRunFormat("plain");
  }
  const given = optionsObject(options, "Body.insertParagraph");
  checkOptionsObject(given, runFormatKeyNames, "Body.insertParagraph option");
  const format = normalizeRunFormat(given as RunFormat);
  validateRunFormat(format);
  return format;
}

export class Body {
  declare readonly ctx: StoryScope;
  /** The `w:tc` of a cell body or the `w:txbxContent` of a text box body; absent for a whole story. */
  declare readonly cell: XElement | undefined;

  constructor(ctx: StoryScope, cell?: XElement) {
    Object.defineProperty(this, "ctx", { value: ctx, enumerable: false });
    Object.defineProperty(this, "cell", { value: cell, enumerable: false });
    sealHandle(this);
  }

  get type(): BodyType {
    if (!this.cell) return "MainDoc";
    return this.cell.name === W.tc ? "TableCell" : "TextBox";
  }

  // ---- blocks and paragraphs --------------------------------------------------------------

  #blocks(): XElement[] {
    if (!this.cell) return this.ctx.blocks();
    return this.cell.elements().filter((e) => e.name !== W.tcPr);
  }

  #paragraphs(): XElement[] {
    if (this.cell?.name === W.tc) return containerParagraphs(this.cell);
    return this.ctx.paragraphs();
  }

  #storyElement(): XElement | null {
    return this.cell ?? this.ctx.container();
  }

  get text(): string {
    const paragraphs = this.#paragraphs();
    return joinBlockTexts(paragraphs, paragraphs.map((p) => paragraphVisibleText(p)));
  }

  /** The body's text before ("Original") or with ("Current") tracked changes. */
  getReviewedText(version: unknown = "Current"): { value: string } {
    checkReviewVersion(version);
    return { value: joinParagraphTexts(this.#paragraphs(), version, paragraphReviewedText) };
  }

  get paragraphs(): ParagraphCollection<Paragraph> {
    return new ParagraphCollection(() => {
      if (!this.cell) this.ctx.blocks();
      return this.#paragraphs().map((p) => Paragraph.of(this.ctx, p));
    }, this);
  }

  get fields(): FieldCollection {
    return rangeFields(paragraphsScope(this.ctx, () => this.#paragraphs()));
  }

  /** The tracked changes with members in the body's story (or cell, or text box). */
  getTrackedChanges(): TrackedChangeCollection {
    return trackedChangesOf(this.ctx, () => {
      const element = this.#storyElement();
      if (!element) throw detachedHandleError("body");
      return element;
    });
  }

  /** The floating drawings and in-line shapes of the body's paragraphs. */
  get shapes(): FacadeCollection<Shape> {
    return feature("shapeCollection")(this.ctx, () => this.#paragraphs());
  }

  get footnotes(): FacadeCollection<NoteItem> {
    return rangeNotes(paragraphsScope(this.ctx, () => this.#paragraphs()), "footnote");
  }

  get endnotes(): FacadeCollection<NoteItem> {
    return rangeNotes(paragraphsScope(this.ctx, () => this.#paragraphs()), "endnote");
  }

  /** The inline pictures of the body's paragraphs (those of text boxes are the text boxes'). */
  get inlinePictures(): FacadeCollection<InlinePicture> {
    return rangeInlinePictures(paragraphsScope(this.ctx, () => this.#paragraphs()));
  }

  /** The charts of the body whose chart parts load, in document order. */
  get charts(): FacadeCollection<Chart> {
    return new FacadeCollection(() => chartsOfBlocks(this.ctx, this.#blocks()));
  }

  /** The equations of the body's paragraphs, outside text boxes. */
  get equations(): FacadeCollection<Equation> {
    return equationsOf(this.ctx, () => this.#paragraphs());
  }

  get tables(): WordTableCollection<Table> {
    return new WordTableCollection(() => this.#blocks().filter((b) => b.name === W.tbl).map((t) => new (feature("Table"))(this.ctx, t)));
  }

  get contentControls(): ContentControlCollection {
    return this.getContentControls();
  }

  /** The controls of the story element at any depth, in document order; of the listed types only when given. */
  getContentControls(options?: { types?: readonly string[] } | null): ContentControlCollection {
    return feature("contentControlsInBlocks")(this.ctx, () => this.#storyElement(), options);
  }

  /** One List per distinct list among the body's paragraphs, in order of first appearance. */
  get lists(): FacadeCollection<List> {
    return new FacadeCollection(() => listsOfParagraphs(this.ctx, this.#paragraphs()));
  }

  search(text: unknown, options: unknown = {}): RangeCollection<Range> {
    const found: Range[] = [];
    for (const paragraph of this.#paragraphs()) {
      appendAll(found, Paragraph.of(this.ctx, paragraph).getRange("Content").search(text, options));
    }
    return new RangeCollection(found);
  }

  // ---- style and sections ----------------------------------------------------------------

  get style(): string {
    return this.getRange("Whole").style;
  }

  set style(name: unknown) {
    this.getRange("Whole").style = name;
  }

  get styleBuiltIn(): string {
    return this.getRange("Whole").styleBuiltIn;
  }

  set styleBuiltIn(name: unknown) {
    this.getRange("Whole").styleBuiltIn = name;
  }

  /** The font of every paragraph: a write patches each one, a read sees all their runs. */
  get font(): Font {
    const each = () => this.#paragraphs().map((p) => Paragraph.of(this.ctx, p).font);
    return new Font(
      (format) => {
        for (const font of each()) font.apply(format);
      },
      () => each().flatMap((font) => font.formats()),
    );
  }

  #sectionList(): Section[] {
    const list = headersFootersOf(this.ctx.session).sectionProperties();
    return list.length ? list.map((sectPr) => new (feature("Section"))(this.ctx, sectPr)) : [new (feature("Section"))(this.ctx, null)];
  }

  /** The section of the document's last section properties, for every kind of body. */
  get parentSection(): Section {
    return this.#sectionList().at(-1)!;
  }

  get parentSectionOrNullObject(): Section {
    return this.parentSection;
  }

  get sections(): SectionCollection<Section> {
    return new SectionCollection(() => (this.type === "TableCell" ? [this.parentSection] : this.#sectionList()));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Body", properties, options);
  }

  /** A cell's comments that start in it; for every other kind the whole document's comments. */
  getComments(): DocumentCommentCollection<Comment> {
    if (this.cell?.name === W.tc) return commentsStartingIn(this.ctx.session, this.cell, (element, revision) => new Comment(this.ctx, element, revision));
    // Comments are anchored in the main story, so a note's or text box's body lists them from there.
    const main = this.ctx.constructor === StoryScope ? this.ctx : new StoryScope(this.ctx.session, this.ctx.layoutHost);
    return new DocumentCommentCollection(this.ctx.session, (element, revision) => new Comment(main, element, revision));
  }

  get parentBodyOrNullObject(): { readonly isNullObject: true } {
    return makeNullObject("parent body");
  }

  get parentContentControlOrNullObject(): { readonly isNullObject: true } {
    return makeNullObject("parent content control");
  }

  get parentBody(): never {
    throw new Error("Body.parentBody is not supported by the headless facade");
  }

  get parentContentControl(): never {
    throw new Error("Body.parentContentControl is not supported by the headless facade");
  }

  /** Wraps every block of the story element, never its section properties, in a new content control. */
  insertContentControl(type: unknown = "RichText"): ContentControl {
    return feature("wrapInContentControl")(this.ctx, this.#blocks().filter((e) => e.name !== W.sectPr), type);
  }

  insertBreak(): never {
    throw new Error("Body.insertBreak is not supported by the headless facade");
  }

  select(): never {
    throw new Error("Body.select is not supported by the headless facade");
  }

  /** The story element's blocks (a cell's, a note's, a text box's or the body's) as a flat package. */
  getOoxml(): { value: string } {
    const blocks = (this.#storyElement()?.elements() ?? []).filter((e) => e.name !== W.tcPr);
    if (!blocks.some((b) => b.name !== W.sectPr)) throw detachedHandleError("body");
    return { value: paragraphPackage(this.ctx.session, blocks.map((b) => new XElement(b)), this.ctx.storyId()) };
  }

  getHtml(): { value: string } {
    return { value: bodyHtml(this.ctx, this.cell?.name === W.tc ? this.cell : undefined) };
  }

  // ---- edges ------------------------------------------------------------------------------

  /** The first or last block as a paragraph: a table edge gets a new empty paragraph beside it. */
  #paragraphAtEdge(edge: Edge): XElement {
    const blocks = this.#blocks();
    const block = edge === "Start" ? blocks[0] : blocks[blocks.length - 1];
    if (!block) throw detachedHandleError("body");
    if (block.name === W.p) return block;
    if (block.name === W.tbl) return new (feature("Table"))(this.ctx, block).insertParagraph("", edge === "Start" ? "Before" : "After").element;
    throw new Error(`Body edge ${block.name.localName} cannot hold inline content`);
  }

  #containerParagraph(edge: Edge): XElement {
    const paragraphs = this.cell!.name === W.tc ? containerParagraphs(this.cell!) : this.cell!.elements(W.p);
    const paragraph = edge === "Start" ? paragraphs[0] : paragraphs[paragraphs.length - 1];
    if (!paragraph) throw detachedHandleError(this.type === "TableCell" ? "table cell" : "textbox body");
    return paragraph;
  }

  /** The paragraph at the body's start or end that an edge verb puts its drawing in. */
  #edgeParagraph(location: unknown): { paragraph: Paragraph; edge: Edge } {
    const edge = edgeOf(location, EXPECTED_START_OR_END);
    return { paragraph: Paragraph.of(this.ctx, this.cell ? this.#containerParagraph(edge) : this.#paragraphAtEdge(edge)), edge };
  }

  insertChart(spec: unknown, location: unknown = "End"): Chart {
    const { paragraph, edge } = this.#edgeParagraph(location);
    return paragraph.insertChart(spec, edge);
  }

  insertDiagram(spec: unknown, location: unknown = "End"): Diagram {
    const { paragraph, edge } = this.#edgeParagraph(location);
    return paragraph.insertDiagram(spec, edge);
  }

  insertInlinePictureFromBase64(base64: unknown, location: unknown = "End", options: unknown = {}): InlinePicture {
    const { paragraph, edge } = this.#edgeParagraph(location);
    return paragraph.insertInlinePictureFromBase64(base64, edge, options);
  }

  getRange(location: unknown = "Whole"): Range {
    if (location !== "Whole" && location !== "Content" && location !== "Start" && location !== "End") {
      throw invalidArgument(`Invalid range location ${shown(location)}; expected Whole, Content, Start or End`);
    }
    if (location === "Start" || location === "End") {
      const paragraph = this.cell ? this.#containerParagraph(location) : this.#paragraphAtEdge(location);
      const at = location === "Start" ? 0 : paragraphVisibleText(paragraph).length;
      return createRange(this.ctx, paragraph, at, at);
    }
    if (location === "Whole" && this.cell) {
      const all = allParagraphsThroughTables(this.cell);
      if (!all.length) throw detachedHandleError("table cell");
      const last = all[all.length - 1]!;
      return createRange(this.ctx, all[0]!, 0, paragraphVisibleText(last).length, all, "cell");
    }
    if (location === "Whole" && this.ctx.isAuxiliaryStory() && !this.cell) {
      const all = this.ctx.paragraphs();
      if (!all.length) throw detachedHandleError("body");
      return createRange(this.ctx, all[0]!, 0, paragraphVisibleText(all[all.length - 1]!).length, all, true);
    }
    const first = this.#paragraphAtEdge("Start");
    const last = this.#paragraphAtEdge("End");
    const order = this.ctx.paragraphs();
    const span = order.slice(order.indexOf(first), order.indexOf(last) + 1);
    return createRange(this.ctx, first, 0, paragraphVisibleText(last).length, span.length ? span : [first]);
  }

  clear(): void {
    if (this.cell?.name === W.txbxContent) {
      this.replaceTextboxText("");
      return;
    }
    if (this.cell) {
      const paragraphs = containerParagraphs(this.cell);
      const remembered = paragraphs[paragraphs.length - 1]?.element(W.pPr);
      const kept = remembered ? new XElement(remembered) : undefined;
      this.getRange("Whole").insertText("", "Replace");
      const first = containerParagraphs(this.cell)[0];
      if (first && kept && first.element(W.pPr)?.toString() !== kept.toString()) {
        first.element(W.pPr)?.remove();
        first.addFirst(kept);
      }
      return;
    }
    if (this.ctx.isAuxiliaryStory()) {
      this.getRange("Content").delete();
      return;
    }
    const blocks = this.#blocks().filter((b) => b.name !== W.sectPr);
    if (!blocks.length) throw detachedHandleError("body");
    assertDeletableContentControls(topLevel(blocks), "Body.clear");
    const session = this.ctx.session;
    const fresh = new XElement(W.p);
    if (session.changeTrackingMode !== "Off") {
      const last = blocks[blocks.length - 1]!;
      const tops = topLevel(blocks);
      if (last.name !== W.p) tops[tops.length - 1]!.addAfterSelf(fresh);
      deleteBlocksTracked(session, tops);
      if (last.name !== W.p) markParagraphInserted(fresh, session.revisionAuthor, session.revisionStamp(), session.revisionRoots());
      session.noteStructuralChange();
      return;
    }
    const tops = topLevel(blocks);
    tops[0]!.addBeforeSelf(fresh);
    for (const block of tops) block.remove();
    for (const block of tops) dropOrphanedNotes(this.ctx, block);
    session.noteStructuralChange();
  }

  insertText(text: unknown, location: unknown = "End", format: RunFormat = {}): Range {
    const value = requireString(text, "Body.insertText: text");
    if (location !== "Start" && location !== "End" && location !== "Replace") {
      throw invalidArgument(`Invalid insert location ${shown(location)}; expected Start, End, or Replace`);
    }
    if (location === "Replace") {
      if (this.cell?.name === W.txbxContent) return this.replaceTextboxText(value, format);
      if (this.cell) return this.getRange("Whole").insertText(value, "Replace", format) as Range;
      this.clear();
      return this.insertText(value, "End", format);
    }
    const paragraphs = this.#paragraphs();
    const paragraph = location === "Start" ? paragraphs[0] : paragraphs[paragraphs.length - 1];
    if (!paragraph) throw detachedHandleError("body");
    return Paragraph.of(this.ctx, paragraph).insertText(value, location, format);
  }

  replaceTextboxText(text: unknown, format: RunFormat = {}): Range {
    const value = requireString(text, "Body.insertText: text").replace(/\r\n?/g, "\n");
    const box = this.cell?.name === W.txbxContent ? this.cell : undefined;
    const first = box?.elements(W.p)[0];
    if (!box || !first) throw detachedHandleError("textbox body");
    for (const child of box.elements()) if (child !== first) child.remove();
    const pPr = first.element(W.pPr);
    const lines = value.split("\n");
    const paragraphFor = (line: string): XElement => new XElement(W.p, pPr ? new XElement(pPr) : null, line ? newRun(null, line, format) : null);
    const head = paragraphFor(lines[0]!);
    first.replaceWith(head);
    let previous = head;
    for (const line of lines.slice(1)) {
      const made = paragraphFor(line);
      previous.addAfterSelf(made);
      previous = made;
    }
    this.ctx.session.noteStructuralChange();
    return createRange(this.ctx, head, 0, lines[0]!.length);
  }

  insertParagraph(text: unknown, location: unknown = "End", options: unknown = {}): Paragraph {
    const value = requireString(text, "Body.insertParagraph: text").replace(/\r\n?|\n/g, "");
    const edge = edgeOf(location, EXPECTED_START_OR_END);
    const format = paragraphRunFormat(options);
    const made = this.#insertParagraph(value, edge, options);
    // The options are the new text's run format, wherever the paragraph went.
    if (value && Object.keys(format).length) {
      for (const run of made.element.descendants(W.r)) if (run.ancestors(W.p)[0] === made.element) applyRunFormat(run, format);
    }
    return made;
  }

  #insertParagraph(value: string, edge: "Start" | "End", options: unknown): Paragraph {
    const session = this.ctx.session;
    if (this.cell?.name === W.txbxContent) {
      const children = this.cell.elements();
      const paragraphs = this.cell.elements(W.p);
      const model = edge === "Start" ? paragraphs[0] : paragraphs[paragraphs.length - 1];
      const plain = (options as { format?: unknown } | null)?.format === "plain";
      const pPr = model?.element(W.pPr);
      const made = new XElement(W.p, pPr && !plain ? new XElement(pPr) : null, value ? newRun(plain ? null : lastRun(model ?? new XElement(W.p)), value) : null);
      made.element(W.pPr)?.element(W.sectPr)?.remove();
      if (edge === "Start" && children[0]) children[0].addBeforeSelf(made);
      else if (children.length) children[children.length - 1]!.addAfterSelf(made);
      else this.cell.add(made);
      if (session.changeTrackingMode !== "Off") markParagraphInserted(made, session.revisionAuthor, session.revisionStamp(), session.revisionRoots());
      session.noteStructuralChange();
      return Paragraph.of(this.ctx, made);
    }
    if (this.cell) {
      const paragraph = this.#containerParagraph(edge);
      if (edge === "End" && (options === undefined || (typeof options === "object" && options !== null && !Object.keys(options).length))) {
        // The text joins the last paragraph and an empty paragraph follows it as the cell's end:
        // the old mark, with its revision marks, moves to it; under tracking the text's paragraph
        // gets a new mark marked inserted, so rejecting joins the two again.
        const length = paragraphVisibleText(paragraph).length;
        if (value) createRange(this.ctx, paragraph, length, length).insertText(value, "End");
        const pPr = paragraph.element(W.pPr);
        const after = new XElement(W.p, pPr ? new XElement(pPr) : null);
        after.element(W.pPr)?.element(W.sectPr)?.remove();
        for (const mark of pPr?.element(W.rPr)?.elements().filter((e) => e.name === W.ins || e.name === W.del) ?? []) mark.remove();
        paragraph.addAfterSelf(after);
        if (session.changeTrackingMode !== "Off") markParagraphMarkInserted(paragraph, session.revisionAuthor, session.revisionStamp(), session.revisionRoots());
        session.noteStructuralChange();
        return Paragraph.of(this.ctx, paragraph);
      }
      const made = insertParagraphAt(this.ctx, paragraph, edge === "Start" ? 0 : paragraphVisibleText(paragraph).length, value, edge === "Start" ? "Before" : "After");
      return Paragraph.of(this.ctx, made);
    }
    // Looked for from the edge: a body built paragraph by paragraph is not copied at each one.
    const blocks = this.#blocks();
    const block = edge === "Start" ? blocks.find((b) => b.name !== W.sectPr) : blocks.findLast((b) => b.name !== W.sectPr);
    if (!block) throw detachedHandleError("body");
    let made: XElement;
    if (block.name === W.tbl) made = new (feature("Table"))(this.ctx, block).insertParagraph(value, edge === "Start" ? "Before" : "After").element;
    else if (block.name === W.p && edge === "End" && !this.ctx.isAuxiliaryStory() && isMarkOnlyParagraph(block) && !block.element(W.pPr)?.element(W.sectPr)) {
      // A mark-only last paragraph stays last; its bookmark and proofing marks go to the head of the new one.
      made = insertParagraphAt(this.ctx, block, 0, value, "Before");
      const marks = block.elements().filter((e) => e.name !== W.pPr);
      for (const mark of marks) mark.remove();
      const pPr = made.element(W.pPr);
      if (pPr) pPr.addAfterSelf(...marks);
      else made.addFirst(...marks);
    } else if (block.name === W.p) {
      made = insertParagraphAt(this.ctx, block, edge === "Start" ? 0 : paragraphVisibleText(block).length, value, edge === "Start" ? "Before" : "After");
    } else throw new Error(`Body edge ${block.name.localName} cannot hold inline content`);
    this.#hoist(made, block, edge);
    return Paragraph.of(this.ctx, made);
  }

  insertTable(rows: unknown, columns: unknown, location: unknown = "End", values?: unknown, options: unknown = {}): Table {
    const edge = edgeOf(location, EXPECTED_START_OR_END);
    if (this.cell?.name === W.txbxContent) {
      const grid = feature("valueGrid")(rows, columns, values) as string[][];
      const spec = { rows: grid, format: "plain" as const, ...((options ?? {}) as object) } as TableSpec;
      const validated = validateTableInsert(spec);
      const paragraphs = this.cell.elements(W.p);
      const model = edge === "Start" ? paragraphs[0] : paragraphs[paragraphs.length - 1];
      const table = buildTableElement(spec, validated, spec.format === "plain" || !model ? null : lastRun(model));
      const children = this.cell.elements();
      if (edge === "Start" && children[0]) children[0].addBeforeSelf(table);
      else if (children.length) children[children.length - 1]!.addAfterSelf(table);
      else this.cell.add(table);
      feature("fixRightToLeftCellRuns")(table);
      const session = this.ctx.session;
      if (session.changeTrackingMode !== "Off") {
        const next = revisionMarkFactory(session);
        markTableAsInserted(table, next);
        markInsertedTableRuns(table, next);
      }
      session.noteStructuralChange();
      return new (feature("Table"))(this.ctx, table);
    }
    // Looked for from the edge: a body built paragraph by paragraph is not copied at each one.
    const blocks = this.#blocks();
    const block = edge === "Start" ? blocks.find((b) => b.name !== W.sectPr) : blocks.findLast((b) => b.name !== W.sectPr);
    const paragraph = this.cell ? this.#containerParagraph(edge) : this.#paragraphAtEdge(edge);
    const table = feature("insertTableAtParagraph")(this.ctx, paragraph, rows, columns, edge === "Start" ? "Before" : "After", values, options, false);
    if (block && !this.cell) this.#hoist(table.element, block, edge);
    return table;
  }

  insertHtml(html: unknown, location: unknown = "End"): Range {
    requireString(html, "Body.insertHtml: html");
    const edge = edgeOf(location, () => 'Body.insertHtml supports "Start" or "End"');
    return this.placeContentAtEdge(parseHtmlContent(this.#insertion(), html), edge, "insertHtml");
  }

  insertOoxml(ooxml: unknown, location: unknown = "End"): Range {
    const edge = edgeOf(location, () => 'Body.insertOoxml supports "Start" or "End"');
    return this.placeContentAtEdge(importOoxmlContent(this.#insertion(), ooxml), edge, "insertOoxml");
  }

  /** A whole .docx file at an edge; "Replace" clears the body and inserts at its end. */
  async insertFileFromBase64(base64: unknown, location: unknown = "End"): Promise<Range> {
    if (location !== "Replace") edgeOf(location, () => 'Body.insertOoxml supports "Start" or "End"');
    const flat = await openPackageFromBase64(base64);
    // Imported before anything is cleared, so a refused file leaves the body as it was.
    const content = importOoxmlContent(this.#insertion(), flat);
    if (location !== "Replace") return this.placeContentAtEdge(content, location as Edge, "insertOoxml");
    this.clear();
    return this.placeContentAtEdge(content, "End", "insertOoxml");
  }

  #insertion(): { session: StoryScope["session"]; story?: string } {
    const story = this.ctx.storyId();
    return story === undefined ? { session: this.ctx.session } : { session: this.ctx.session, story };
  }

  /**
   * Places parsed content at the body's start or end: inline into an edge paragraph when it can,
   * else as blocks beside the edge block, outside the content controls that hold it alone.
   */
  placeContentAtEdge(content: ParsedContent, edge: Edge, caller: string, inline = true): Range {
    // Looked for from the edge: a body built paragraph by paragraph is not copied at each one.
    const blocks = this.#blocks();
    const block = edge === "Start" ? blocks.find((b) => b.name !== W.sectPr) : blocks.findLast((b) => b.name !== W.sectPr);
    if (!block) throw detachedHandleError("body");
    const session = this.ctx.session;
    let placed: PlacedRange;
    if (inline && block.name === W.p && session.changeTrackingMode === "Off") {
      const offset = edge === "Start" ? 0 : (paragraphTextPieces(block).at(-1)?.end ?? 0);
      placed = placeOoxmlContent(this.#insertion(), block, offset, offset, content, caller);
    } else {
      const slot = edge === "End" ? this.endSlot() : undefined;
      const beside = slot ? (slot.elementsBeforeSelf().filter((e) => e.name !== W.sectPr).at(-1) ?? block) : block;
      const target = this.cell ? beside : outermostControlWrapper(beside);
      placed = insertBlocksBeside(this.#insertion(), target, edge === "Start" ? "Before" : "After", content);
      if (slot) {
        const note = structuralNoteAt(this.ctx, slot);
        slot.remove();
        note();
      }
    }
    return createRange(this.ctx, placed.paragraphs[0]!, placed.start, placed.end, placed.paragraphs);
  }

  /** The end slot: the bare paragraph a document keeps after a final table, when no placement made it. */
  endSlot(): XElement | undefined {
    if (this.cell || this.ctx.isAuxiliaryStory()) return undefined;
    const blocks = this.#blocks().filter((b) => b.name !== W.sectPr);
    const last = blocks[blocks.length - 1];
    const before = blocks[blocks.length - 2];
    if (!last || last.name !== W.p || before?.name !== W.tbl || isPlacedParagraph(last)) return undefined;
    return isBareMark(last) ? last : undefined;
  }

  /** Moves a new element out of the content controls around the edge block. */
  #hoist(element: XElement, block: XElement, edge: Edge): void {
    const outer = outermostControlWrapper(block);
    if (outer === block || !element.ancestors().includes(outer)) return;
    element.remove();
    if (edge === "Start") outer.addBeforeSelf(element);
    else outer.addAfterSelf(element);
    this.ctx.session.noteStructuralChange();
  }
}

/**
 * The block's outermost control wrapper: the block content control in whose content it
 * stands directly, climbing on while that control stands directly in another's; else the block.
 */
function outermostControlWrapper(block: XElement): XElement {
  let outer = block;
  for (;;) {
    const content = outer.parent;
    const control = content instanceof XElement && content.name === W.sdtContent ? content.parent : null;
    if (!(control instanceof XElement) || control.name !== W.sdt) return outer;
    outer = control;
  }
}

/** The blocks as the top-level elements that hold them: a block inside content controls counts as the outermost control. */
function topLevel(blocks: readonly XElement[]): XElement[] {
  const out: XElement[] = [];
  for (const block of blocks) {
    let top = block;
    for (let n = block.parent; n instanceof XElement && WRAPPERS.has(n.name); n = n.parent) if (n.name === W.sdt) top = n;
    if (!out.includes(top)) out.push(top);
  }
  return out;
}
