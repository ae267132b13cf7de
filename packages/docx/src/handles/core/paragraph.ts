// The Paragraph handle: one w:p of any story. Formatting comes from its base; it adds
// identity and text, ranges over it, navigation to its neighbours, page-break flags,
// its tab stops and set. Members check first that the paragraph is still part of the
// document, except the few that read the element as it is.
import { applySetProperties, HandleArgumentError, makeNullObject, sealHandle, WordNames as W, Word2010Names as W14, type SetOptions, type XElement, isOn } from "@tessaline/ooxml";
import { invalidArgument, requireString } from "../../format/argument-checks.js";
import { INSERT_LOCATIONS, INVALID_INSERT_LOCATION, rangeStateOf } from "../base/range-state.js";
import { readTabStops, setPageBreakBefore, validateTabStops, type ReadTabStop } from "../../format/paragraph-format.js";
import { writeParagraphFormat } from "../../format/paragraph-format.js";
import { isValidParaId, guidFromHex } from "../../text/paragraph-ids.js";
import { ParagraphFormatBase } from "./paragraph-format-base.js";
import { trackedParagraphEdit } from "../../revisions/tracked-edits.js";
import { createRange, wholeParagraphRange, type Range } from "./range.js";
import { RangeCollection, type FacadeCollection } from "../../text/facade-collections.js";
import { getTextRanges, splitRange } from "./mark-splits.js";
import { searchCompiled } from "./search-paragraphs.js";
import { compileSearch } from "../../text/search-patterns.js";
import type { StoryScope } from "../../session/story-scope.js";
import { containerParagraphs } from "../../text/table-grid.js";
import { insertHtmlInParagraph, paragraphHtml } from "../base/html-ranges.js";
import { insertParagraphComment, type Comment } from "./comment-handles.js";
import { registerListParagraphHandles } from "../../lists/paragraph-handles.js";
import { feature, type FeatureHandle } from "../base/feature-handles.js";
import { Body } from "./body.js";
import { HeaderFooterStoryScope, NoteStoryScope, TextboxStoryScope } from "../../session/story-scope.js";
import { isBlankContent, paragraphVisibleText } from "../../text/text-pieces.js";
import type { RunFormat } from "../../format/run-format.js";
import { paragraphDelete, paragraphEndSection, paragraphInsertBreak, paragraphInsertText, paragraphInsertHyperlink, paragraphInsertImage, paragraphInsertListItem, paragraphInsertParagraph, insertInlinePictureAt } from "./paragraph-insertion.js";
import { checkGetTextOptions, checkReviewVersion, paragraphReviewedText, readParagraphText } from "../../text/text-readers.js";
import { moveOptions, moveParagraphs, requireParagraphElement } from "../../editing/paragraph-moves.js";
import { elementFields, elementNotes } from "./range-collections.js";
import { trackedChangesOf, type TrackedChangeCollection } from "./tracked-changes.js";
import { paragraphBorders, paragraphShading } from "../../editing/paragraph-borders.js";
import type { BorderUniversalCollection } from "../../styles/universal-borders.js";
import type { ShadingUniversal } from "../../tables/shading-universal.js";
import { DropCap } from "../base/drop-cap.js";
import { Diagram, insertChartAt, insertDiagramAt, insertHorizontalLineAt, insertTextEffectAt } from "./edge-drawings.js";
import { edgeLocation } from "../../drawings-in-text/edge-drawings.js";
import { InlinePicture } from "../base/inline-picture.js";
import type { Chart } from "./chart-handle.js";

type Shape = FeatureHandle<"Shape">;
type Table = FeatureHandle<"Table">;
type TableCell = FeatureHandle<"TableCell">;
type ContentControl = FeatureHandle<"ContentControl">;
type ContentControlCollection = FeatureHandle<"ContentControlCollection">;
type FieldCollection = FeatureHandle<"FieldCollection">;
type NoteItem = FeatureHandle<"NoteItem">;
type Section = FeatureHandle<"Section">;

export const UNSUPPORTED_PARAGRAPH_METHODS = Object.freeze([
  "getAnnotations", "insertAnnotations", "joinList", "resetAdvanceTo", "select", "selectNumber", "separateList",
] as const);

// One handle per story context and element, held weakly.
const handles = new WeakMap<StoryScope, WeakMap<XElement, Paragraph>>();
// A paragraph without a paragraph id keeps one random id for as long as it lives.
const localIds = new WeakMap<XElement, string>();

function randomGuid(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("").toUpperCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The paragraph's unique local id: derived from a valid `w14:paraId`, else a random one remembered for the element. */
export function uniqueLocalIdOf(paragraph: XElement): string {
  const paraId = paragraph.attribute(W14.paraId)?.value;
  if (isValidParaId(paraId)) return guidFromHex(paraId!);
  let id = localIds.get(paragraph);
  if (!id) {
    id = randomGuid();
    localIds.set(paragraph, id);
  }
  return id;
}

/** The random id a paragraph without a paragraph id was given, if it was given one. */
export function rememberedLocalId(paragraph: XElement): string | undefined {
  return localIds.get(paragraph);
}

type Direction = "next" | "previous";

function checkCount(count: unknown, direction: Direction): number {
  if (typeof count !== "number" || !Number.isInteger(count) || count < 0) throw invalidArgument(`${direction} count must be a non-negative integer`);
  return count;
}

export class Paragraph extends ParagraphFormatBase {
  // Serialised, a paragraph shows only that it is no null object.
  declare readonly isNullObject: false;

  constructor(ctx: StoryScope, element: XElement) {
    super(ctx, element);
    Object.defineProperty(this, "isNullObject", { value: false, enumerable: true, writable: false, configurable: false });
    sealHandle(this);
  }

  /** The one handle of this story context for the element. */
  static of(ctx: StoryScope, element: XElement): Paragraph {
    let byElement = handles.get(ctx);
    if (!byElement) handles.set(ctx, (byElement = new WeakMap()));
    let handle = byElement.get(element);
    if (!handle) byElement.set(element, (handle = new Paragraph(ctx, element)));
    return handle;
  }

  #live(): XElement {
    this.ctx.assertParagraphLive(this.element);
    return this.element;
  }

  // ---- identity and text ----------------------------------------------------------------

  get uniqueLocalId(): string {
    return uniqueLocalIdOf(this.#live());
  }

  get text(): string {
    return paragraphVisibleText(this.#live()).replace(/\n/g, "\u000b");
  }

  /** The drop cap that starts this paragraph, read the same through the drop paragraph itself. */
  get dropCap(): DropCap {
    this.#live();
    return new DropCap(this.ctx, () => this.#live());
  }

  get isBlank(): boolean {
    return isBlankContent(this.element);
  }

  getRange(location: unknown = "Whole"): Range {
    const paragraph = this.#live();
    const n = paragraphVisibleText(paragraph).length;
    switch (location) {
      case "Whole":
        return wholeParagraphRange(this.ctx, paragraph, true);
      case "Content":
        return wholeParagraphRange(this.ctx, paragraph, false);
      case "Start":
      case "Before": {
        // Before any deleted text at the paragraph start.
        const range = createRange(this.ctx, paragraph, 0, 0);
        rangeStateOf(range).reach(0, 0);
        return range;
      }
      case "End":
      case "After":
        return createRange(this.ctx, paragraph, n, n);
      default:
        throw invalidArgument(`Invalid range location ${JSON.stringify(location) ?? String(location)}; expected Whole, Start, End, Before, After, or Content`);
    }
  }

  // ---- search and cutting at marks -------------------------------------------------------

  search(text: unknown, options?: unknown): RangeCollection<Range> {
    // Bad patterns are refused before the paragraph is looked at.
    const search = compileSearch(text, options);
    return new RangeCollection(searchCompiled(this.ctx, [this.#live()], search));
  }

  getTextRanges(endingMarks: unknown, trimSpacing: unknown = false): RangeCollection<Range> {
    return getTextRanges(wholeParagraphRange(this.ctx, this.#live(), true), endingMarks, trimSpacing);
  }

  split(delimiters: unknown, trimDelimiters: unknown = false, trimSpacing: unknown = false): RangeCollection<Range> {
    return splitRange(wholeParagraphRange(this.ctx, this.#live(), false), delimiters, false, trimDelimiters, trimSpacing);
  }

  /** The paragraph's text with inserted text, and deleted and hidden text as the options ask. */
  getText(options?: unknown): { value: string } {
    const checked = checkGetTextOptions(options);
    return { value: readParagraphText(this.#live(), checked) };
  }

  // ---- borders and shading ----------------------------------------------------------------

  /** The paragraph's borders, read through its styles, written as direct formatting. */
  get borders(): BorderUniversalCollection {
    this.#live();
    return paragraphBorders(this.ctx, () => [this.#live()]);
  }

  /** The paragraph's shading, read through its styles, written as direct formatting. */
  get shading(): ShadingUniversal {
    this.#live();
    return paragraphShading(this.ctx, () => [this.#live()]);
  }

  get tabStops(): ReadTabStop[] {
    return readTabStops(this.#live());
  }

  set tabStops(value: unknown) {
    const paragraph = this.#live();
    validateTabStops(value);
    const changed = trackedParagraphEdit(this.ctx.session, paragraph, () => writeParagraphFormat(paragraph, { tabStops: value as never }));
    if (changed) this.ctx.noteContentChangeFor(paragraph, "paragraph");
  }

  // ---- navigation -----------------------------------------------------------------------

  /** The paragraphs among which next and previous step: those of the cell, or the story's top-level ones. */
  #siblings(paragraph: XElement): XElement[] {
    const parent = paragraph.parent;
    if (parent && (parent as XElement).name === W.tc) return containerParagraphs(parent as XElement);
    return this.ctx.blocks().filter((b) => b.name === W.p);
  }

  #step(direction: Direction, count: unknown): Paragraph {
    const n = checkCount(count, direction);
    const paragraph = this.#live();
    if (n === 0) return this;
    const siblings = this.#siblings(paragraph);
    let index = siblings.indexOf(paragraph);
    for (let step = 0; step < n; step++) {
      index = index < 0 ? -1 : index + (direction === "next" ? 1 : -1);
      if (index < 0 || index >= siblings.length) throw new HandleArgumentError(`There is no ${direction} paragraph at count ${n}`, "ItemNotFound");
    }
    return new Paragraph(this.ctx, siblings[index]!);
  }

  next(count: unknown = 1): Paragraph {
    return this.#step("next", count);
  }

  previous(count: unknown = 1): Paragraph {
    return this.#step("previous", count);
  }

  #neighbour(direction: Direction): XElement | undefined {
    const paragraph = this.#live();
    let order = this.ctx.paragraphs();
    if (!order.includes(paragraph)) order = this.#siblings(paragraph);
    const index = order.indexOf(paragraph);
    if (index < 0) return undefined;
    return order[index + (direction === "next" ? 1 : -1)];
  }

  getNextOrNullObject(): Paragraph | { readonly isNullObject: true } {
    const found = this.#neighbour("next");
    return found ? new Paragraph(this.ctx, found) : makeNullObject("next paragraph");
  }

  getPreviousOrNullObject(): Paragraph | { readonly isNullObject: true } {
    const found = this.#neighbour("previous");
    return found ? new Paragraph(this.ctx, found) : makeNullObject("previous paragraph");
  }

  getNext(): Paragraph {
    const found = this.#neighbour("next");
    if (!found) throw new HandleArgumentError("There is no paragraph after this one in its story", "ItemNotFound");
    return new Paragraph(this.ctx, found);
  }

  getPrevious(): Paragraph {
    const found = this.#neighbour("previous");
    if (!found) throw new HandleArgumentError("There is no paragraph before this one in its story", "ItemNotFound");
    return new Paragraph(this.ctx, found);
  }

  get isLastParagraph(): boolean {
    const paragraph = this.#live();
    const siblings = this.#siblings(paragraph);
    const index = siblings.indexOf(paragraph);
    return index < 0 || index === siblings.length - 1;
  }

  get tableNestingLevel(): number {
    return this.#live().ancestors(W.tbl).length;
  }

  // ---- parents --------------------------------------------------------------------------

  #cell(): XElement | undefined {
    return this.#live().ancestors(W.tc)[0];
  }

  get parentTableCell(): TableCell {
    const cell = this.#cell();
    if (!cell) throw new HandleArgumentError("This paragraph is not contained in a table cell", "ItemNotFound");
    return new (feature("TableCell"))(this.ctx, cell);
  }

  get parentTableCellOrNullObject(): TableCell | { readonly isNullObject: true } {
    const cell = this.#cell();
    return cell ? new (feature("TableCell"))(this.ctx, cell) : makeNullObject("paragraph parent table cell");
  }

  get parentBody(): Body {
    const cell = this.#cell();
    if (cell) return new Body(this.ctx, cell);
    if (this.ctx instanceof HeaderFooterStoryScope || this.ctx instanceof NoteStoryScope) {
      throw new Error("Paragraph.parentBody is not supported for a top-level header/footer paragraph; use the owning HeaderFooter handle");
    }
    return this.ctx instanceof TextboxStoryScope ? new Body(this.ctx, this.ctx.container()) : new Body(this.ctx);
  }

  #table(): XElement | undefined {
    return this.#live().ancestors(W.tbl)[0];
  }

  get parentTable(): Table {
    const table = this.#table();
    if (!table) throw new HandleArgumentError("This paragraph is not contained in a table", "ItemNotFound");
    return new (feature("Table"))(this.ctx, table);
  }

  get parentTableOrNullObject(): Table | { readonly isNullObject: true } {
    const table = this.#table();
    return table ? new (feature("Table"))(this.ctx, table) : makeNullObject("paragraph parent table");
  }

  #sectionProperties(): XElement | null | undefined {
    const paragraph = this.#live();
    if (this.ctx.isAuxiliaryStory() && !paragraph.ancestors(W.body).length) return undefined;
    const own = paragraph.element(W.pPr)?.element(W.sectPr);
    if (own) return own;
    const body = this.ctx.session.bodyElement();
    if (!body) return undefined;
    const blocks = this.ctx.session.blockElements();
    let top: XElement = paragraph;
    while (top.parent && top.parent !== body && !blocks.includes(top)) top = top.parent as XElement;
    const from = blocks.indexOf(top);
    for (const block of from < 0 ? [] : blocks.slice(from)) {
      const sectPr = block.name === W.p ? block.element(W.pPr)?.element(W.sectPr) : null;
      if (sectPr) return sectPr;
    }
    return body.element(W.sectPr);
  }

  get parentSection(): Section {
    const sectPr = this.#sectionProperties();
    if (!sectPr) throw new HandleArgumentError("This paragraph is not contained in a body section", "ItemNotFound");
    return new (feature("Section"))(this.ctx, sectPr);
  }

  get parentSectionOrNullObject(): Section | { readonly isNullObject: true } {
    const sectPr = this.#sectionProperties();
    return sectPr ? new (feature("Section"))(this.ctx, sectPr) : makeNullObject("paragraph parent section");
  }

  /** The content controls inside the paragraph, in document order. */
  get contentControls(): ContentControlCollection {
    return feature("contentControlsInBlocks")(this.ctx, () => this.#live());
  }

  /** The fields the paragraph's text touches, a field running in from an earlier paragraph too; they step on through the story. */
  get fields(): FieldCollection {
    this.#live();
    return elementFields(this.ctx, () => this.#live());
  }

  /** The tracked changes with members in the paragraph, its mark included. */
  getTrackedChanges(): TrackedChangeCollection {
    this.#live();
    return trackedChangesOf(this.ctx, () => this.#live());
  }

  /** The floating drawings and in-line shapes of the paragraph. */
  get shapes(): FacadeCollection<Shape> {
    this.#live();
    return feature("shapeCollection")(this.ctx, () => [this.#live()]);
  }

  get footnotes(): FacadeCollection<NoteItem> {
    this.#live();
    return elementNotes(this.ctx, () => this.#live(), "footnote");
  }

  get endnotes(): FacadeCollection<NoteItem> {
    this.#live();
    return elementNotes(this.ctx, () => this.#live(), "endnote");
  }

  /** A footnote whose reference follows the paragraph's text. */
  insertFootnote(text: unknown = ""): NoteItem {
    return feature("insertRangeNote")(this.getRange("Whole"), "footnote", text);
  }

  insertEndnote(text: unknown = ""): NoteItem {
    return feature("insertRangeNote")(this.getRange("Whole"), "endnote", text);
  }

  get parentContentControl(): ContentControl {
    return feature("paragraphParentContentControl")(this.ctx, this.#live(), false) as ContentControl;
  }

  get parentContentControlOrNullObject(): ContentControl | { readonly isNullObject: true } {
    return feature("paragraphParentContentControl")(this.ctx, this.#live(), true);
  }

  // ---- moving ---------------------------------------------------------------------------

  /** Moves this paragraph, or the run of siblings through options.through, before or after the target. */
  moveTo(target: unknown, location: unknown = "After", options?: unknown): Paragraph {
    const elementOf = (value: unknown) => (value instanceof Paragraph ? value.element : undefined);
    const targetElement = requireParagraphElement(target, "moveTo: the target", elementOf);
    const { through } = moveOptions(options);
    const throughElement = through === undefined || through === null ? this.element : requireParagraphElement(through, "moveTo: through", elementOf);
    const placed = moveParagraphs(this.ctx, { paragraph: this.#live(), through: throughElement, target: targetElement, location });
    return Paragraph.of(this.ctx, placed[0]!);
  }

  // ---- page breaks ----------------------------------------------------------------------

  get pageBreakBefore(): boolean {
    return isOn(this.#live().element(W.pPr)?.element(W.pageBreakBefore));
  }

  set pageBreakBefore(value: unknown) {
    const paragraph = this.#live();
    if (typeof value !== "boolean") throw invalidArgument("Paragraph.pageBreakBefore must be true or false");
    const before = paragraph.element(W.pPr)?.toString() ?? "";
    trackedParagraphEdit(this.ctx.session, paragraph, () => setPageBreakBefore(paragraph, value));
    if ((paragraph.element(W.pPr)?.toString() ?? "") !== before) this.ctx.noteStructuralChangeFor(paragraph, "paragraph");
  }

  /** Whether a page break run lies anywhere in the paragraph, inside links and controls too. */
  get hasPageBreak(): boolean {
    return this.element.descendants(W.br).some((br) => br.attribute(W.type)?.value === "page");
  }

  // ---- inserting and deleting -------------------------------------------------------------

  /** Inserts text at the paragraph's start or end, or in place of its text; gives a range over it. */
  insertText(text: unknown, location: unknown = "End", format?: RunFormat | null): Range {
    return paragraphInsertText(this.ctx, this.#live(), text, location, format ?? null);
  }

  /** An inline picture from base64 data at the paragraph's start or end. */
  insertInlinePictureFromBase64(base64: unknown, location: unknown, options: unknown = {}): InlinePicture {
    const paragraph = this.#live();
    const edge = edgeLocation("insertInlinePictureFromBase64", location);
    return new InlinePicture(this.ctx, insertInlinePictureAt(this.ctx, paragraph, edge === "Start" ? 0 : paragraphVisibleText(paragraph).length, base64, options));
  }

  insertChart(spec: unknown, location: unknown = "End"): Chart {
    return insertChartAt(this.ctx, this.#live(), spec, location);
  }

  insertDiagram(spec: unknown, location: unknown = "End"): Diagram {
    return insertDiagramAt(this.ctx, this.#live(), spec, location);
  }

  /** A horizontal rule at the paragraph's start or end; gives a range over it. */
  insertHorizontalLine(options: unknown = {}, location: unknown = "End"): Range {
    return insertHorizontalLineAt(this.ctx, this.#live(), options, location);
  }

  /** A text effect (WordArt) at the paragraph's start or end, inline or floating; gives a range over it. */
  insertTextEffect(text: unknown, options: unknown = {}, location: unknown = "End"): Range {
    return insertTextEffectAt(this.ctx, this.#live(), text, options, location);
  }

  insertParagraph(text: unknown, location: unknown = "After"): Paragraph {
    return Paragraph.of(this.ctx, paragraphInsertParagraph(this.ctx, this.#live(), text, location));
  }

  /** A table of rows by columns of values next to the paragraph; after a cell's last paragraph it starts the next cell. */
  /** Wraps this paragraph in a new content control. */
  insertContentControl(type: unknown = "RichText"): ContentControl {
    return feature("wrapInContentControl")(this.ctx, [this.#live()], type);
  }

  insertTable(rowCount: unknown, columnCount: unknown, location: unknown = "After", values?: unknown, options: unknown = {}): Table {
    return feature("insertTableAtParagraph")(this.ctx, this.#live(), rowCount, columnCount, location, values, options, true);
  }

  /** As insertTable, without the move into the next cell; a body paragraph without options gets a grid table. */
  insertTableAtEdge(rowCount: unknown, columnCount: unknown, location: unknown, values?: unknown, options: unknown = {}): Table {
    return feature("insertTableAtParagraph")(this.ctx, this.#live(), rowCount, columnCount, location, values, options, false);
  }

  /** A Word grid table of the rows' texts before or after the paragraph. */
  insertWordTable(location: unknown, rows: unknown, format?: RunFormat | null, keepEmpty: unknown = false): Table {
    return feature("insertWordTable")(this.ctx, this.#live(), location, rows, format, keepEmpty);
  }

  insertListItem(text: unknown): Paragraph {
    return Paragraph.of(this.ctx, paragraphInsertListItem(this.ctx, this.#live(), text));
  }

  delete(): void {
    paragraphDelete(this.ctx, this.#live());
  }

  insertBreak(type: unknown = "Page", location: unknown = "After"): void {
    paragraphInsertBreak(this.ctx, this.#live(), type, location);
  }

  endSection(type: unknown = "SectionNext"): void {
    paragraphEndSection(this.ctx, this.#live(), type);
  }

  insertImage(options: unknown): void {
    paragraphInsertImage(this.ctx, this.#live(), options);
  }

  insertHyperlink(options: unknown): void {
    paragraphInsertHyperlink(this.ctx, this.#live(), options);
  }

  /** A floating preset shape at the end of the paragraph's text. */
  insertGeometricShape(type: unknown, options: unknown = {}): Shape {
    return feature("insertGeometricShape")(this.ctx, this.#live(), type, options);
  }

  /** A floating straight, elbow or curved line at the end of the paragraph's text. */
  insertLine(connectorType: unknown = "Straight", options: unknown = {}): Shape {
    return feature("insertLine")(this.ctx, this.#live(), connectorType, options);
  }

  /** A floating group of shapes, lines and connectors at the end of the paragraph's text. */
  insertScene(options: unknown): Shape {
    return feature("insertScene")(this.ctx, this.#live(), options);
  }

  /** A floating text box at the end of the paragraph's text; absent text is empty. */
  insertTextBox(text: unknown = "", options: unknown = {}): Shape {
    return feature("insertTextBox")(this.ctx, this.#live(), text, options);
  }

  /** A floating freeform drawn from absolute path text at the end of the paragraph's text. */
  insertFreeform(path: unknown, options: unknown = {}): Shape {
    return feature("insertFreeform")(this.ctx, this.#live(), path, options);
  }

  /** An empty floating drawing canvas at the end of the paragraph's text. */
  insertCanvas(options: unknown = {}): Shape {
    return feature("insertCanvas")(this.ctx, this.#live(), options);
  }

  /** A floating picture from base64 data at the end of the paragraph's text. */
  insertPictureFromBase64(base64: unknown, options: unknown = {}): Shape {
    return feature("insertPictureFromBase64")(this.ctx, this.#live(), base64, options);
  }

  /** The text as it was before tracked changes ("Original") or with them ("Current"), hidden text included. */
  getReviewedText(version: unknown = "Current"): { value: string } {
    checkReviewVersion(version);
    return { value: paragraphReviewedText(this.#live(), version) };
  }

  // ---- HTML -------------------------------------------------------------------------------

  /** Inserts HTML at the location; gives a range over what was inserted. */
  insertHtml(html: unknown, location: unknown = "End"): Range {
    this.#live();
    requireString(html, "Paragraph.insertHtml: html");
    if (typeof location !== "string" || !(INSERT_LOCATIONS as readonly string[]).includes(location)) throw invalidArgument(INVALID_INSERT_LOCATION(location));
    const placed = insertHtmlInParagraph(this.ctx, this.element, html, location);
    return createRange(this.ctx, placed.paragraphs[0]!, placed.start, placed.end, placed.paragraphs);
  }

  /** Reads the element as it is. */
  getHtml(): string {
    return paragraphHtml(this.ctx, this.element);
  }

  // ---- comments -------------------------------------------------------------------------

  /** Comments the whole paragraph text. */
  insertComment(text: unknown): Comment {
    return insertParagraphComment(this.ctx, this.#live(), text);
  }

  // ---- set and the unsupported members --------------------------------------------------

  set(properties: unknown, options?: SetOptions): void {
    this.#live();
    applySetProperties(this, "Paragraph", properties, options);
  }

  #unsupported(member: string): never {
    this.#live();
    throw new Error(`Paragraph.${member} is not supported by the headless facade`);
  }

  getAnnotations(): never {
    return this.#unsupported("getAnnotations");
  }

  insertAnnotations(): never {
    return this.#unsupported("insertAnnotations");
  }

  joinList(): never {
    return this.#unsupported("joinList");
  }

  resetAdvanceTo(): never {
    return this.#unsupported("resetAdvanceTo");
  }

  select(): never {
    return this.#unsupported("select");
  }

  selectNumber(): never {
    return this.#unsupported("selectNumber");
  }

  separateList(): never {
    return this.#unsupported("separateList");
  }
}

registerListParagraphHandles({
  handle: (ctx, paragraph) => Paragraph.of(ctx, paragraph),
  insert: (ctx, anchor, text, location, format) => paragraphInsertParagraph(ctx, anchor, text, location, format),
});
