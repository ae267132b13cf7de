// The Range handle: a span of text in one story. It keeps nothing but its hidden
// state (found through a weak registry) and turns each member into a call of that
// state; every member but a few first checks that its text is still where it was.
import { ListFormat } from "../../lists/list-format.js";
import { applySetProperties, makeNullObject, sealHandle, type SetOptions, type XElement } from "@tessaline/ooxml";
import { invalidArgument, requireString } from "../../format/argument-checks.js";
import { Font } from "../../format/font.js";
import type { RunFormat } from "../../format/run-format.js";
import { applyStyleToRange, styleOfRange } from "../../editing/style-application.js";
import { inTextboxStory } from "../../revisions/paragraph-splits.js";
import { applyParagraphStyle } from "../../editing/paragraph-formatting.js";
import { insertHtmlAtRange, rangeHtml } from "../base/html-ranges.js";
import { insertRangeComment, type Comment } from "./comment-handles.js";
import { insertRangeCaption } from "./captions.js";
import { checkBreakArguments, checkPictureLocation, rangeInsertBreak, rangeInsertPicture } from "./paragraph-insertion.js";
import { ParagraphCollection, type FacadeCollection, type RangeCollection, type SectionCollection, type WordTableCollection } from "../../text/facade-collections.js";
import { Paragraph } from "./paragraph.js";
import { INSERT_LOCATIONS, INVALID_INSERT_LOCATION, RangeHandleBase, RangeState, rangeStateOf, registerRangeMaker, type MarkFlag } from "../base/range-state.js";
import { getTextRanges, nextTextRange, splitRange } from "./mark-splits.js";
import { searchRange } from "./search-paragraphs.js";
import type { Body } from "./body.js";
import { convertRangeToTable, rangeCase, setRangeCase, sortRange } from "./range-conversions.js";
import type { CaseKind } from "../../text/letter-case.js";
import { paragraphBorders, paragraphShading } from "../../editing/paragraph-borders.js";
import type { BorderUniversalCollection } from "../../styles/universal-borders.js";
import type { ShadingUniversal } from "../../tables/shading-universal.js";
import type { FrameCollection } from "../../frames/index.js";
import { rangeFrames } from "./frame-collections.js";
import type { StoryScope } from "../../session/story-scope.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { compareLocations, expandRange, intersectRanges, type LocationRelation } from "./range-relations.js";
import type { ParagraphSpan } from "../../session/paragraph-points.js";
import { rangeFlatPackage } from "../base/range-ooxml.js";
import { rangeReviewedText } from "../../text/text-readers.js";
import { getBookmarks, insertBookmark, rangeBookmarks, type BookmarkCollection } from "./bookmarks.js";
import { hyperlinkRanges, rangeHyperlinks, setAnchorHyperlink, type HyperlinkCollection } from "./range-hyperlinks.js";
import {
  rangeContentControls, rangeEquations, rangeFields, rangeInlinePictures, rangeLists, rangeSections, rangeShapes, rangeTableColumns, rangeTables,
} from "./range-collections.js";
import { rangeProjection } from "./range-coverage.js";
import { insertSymbol } from "../base/symbols.js";
import { setSpanLanguage, setSpanNoProofing, spanHasNoProofing, spanLanguage } from "../base/range-language.js";
import type { Equation } from "./equation.js";
import type { InlinePicture } from "../base/inline-picture.js";
import type { List } from "../../lists/list.js";
import { feature, type FeatureHandle } from "../base/feature-handles.js";
import { rangeRevisions, rangeTrackedChanges, type RevisionCollection, type TrackedChangeCollection } from "./tracked-changes.js";

type Shape = FeatureHandle<"Shape">;
type Table = FeatureHandle<"Table">;
type TableColumn = FeatureHandle<"TableColumn">;
type TableCell = FeatureHandle<"TableCell">;
type ContentControl = FeatureHandle<"ContentControl">;
type ContentControlCollection = FeatureHandle<"ContentControlCollection">;
type Field = FeatureHandle<"Field">;
type FieldCollection = FeatureHandle<"FieldCollection">;
type NoteItem = FeatureHandle<"NoteItem">;
type Section = FeatureHandle<"Section">;

/** Members a headless document cannot answer; each checks liveness first. */
export const UNSUPPORTED_RANGE_GETTERS = Object.freeze([
  "conflicts", "editors", "pages", "characterWidth", "combineCharacters", "disableCharacterSpaceGrid", "fitTextWidth",
  "grammarChecked", "highlightColorIndex", "horizontalInVertical", "id", "isEndOfRowMark", "isTextVisibleOnScreen",
  "kana", "languageDetected", "languageIdOther", "showAll", "spellingChecked", "twoLinesInOne",
] as const);
export const UNSUPPORTED_RANGE_METHODS = Object.freeze(["detectLanguage", "insertPictureFromBase64", "select"] as const);

function state(range: Range): RangeState {
  return rangeStateOf(range);
}

function checkLocation(location: unknown): string {
  if (typeof location !== "string" || !(INSERT_LOCATIONS as readonly string[]).includes(location)) throw invalidArgument(INVALID_INSERT_LOCATION(location));
  return location;
}

/** The story a range lives in, named as Word's story types name it. */
function storyTypeOf(ctx: StoryScope, paragraph: XElement): string {
  const story = ctx.storyId();
  if (story === undefined) return "MainText";
  if (story.startsWith("footnote#")) return "Footnotes";
  if (story.startsWith("endnote#")) return "Endnotes";
  if (story.startsWith("textbox#")) return "TextFrame";
  const root = paragraph.ancestors().at(-1);
  if (root?.name.localName === "comments") return "Comments";
  const kind = headerFooterKind(ctx, story);
  const header = root?.name.localName === "hdr";
  if (kind === "first") return header ? "FirstPageHeader" : "FirstPageFooter";
  if (kind === "even") return header ? "EvenPagesHeader" : "EvenPagesFooter";
  return header ? "PrimaryHeader" : "PrimaryFooter";
}

/** The w:type of the section reference that names the header or footer part. */
function headerFooterKind(ctx: StoryScope, relId: string): string {
  for (const root of ctx.session.revisionRoots()) {
    for (const reference of root.descendants()) {
      const local = reference.name.localName;
      if (local !== "headerReference" && local !== "footerReference") continue;
      const id = reference.attributes().find((a) => a.name.localName === "id")?.value;
      if (id === relId) return reference.attributes().find((a) => a.name.localName === "type")?.value ?? "default";
    }
  }
  return "default";
}


export class Range extends RangeHandleBase {
  // Serialised, a range shows only that it is no null object.
  override readonly isNullObject = false as const;

  constructor(ctx: StoryScope, paragraph: XElement, start: number, end: number, paragraphs?: readonly XElement[], mark: MarkFlag = false) {
    super();
    // The state stands for the owner and layout registries too: searches make ranges by the thousand.
    new RangeState(this, ctx, paragraph, start, end, paragraphs, mark);
    // Frozen, its one own member stays false; the state sits in a private field, which freezing leaves alone.
    Object.freeze(this);
    sealHandle(this);
  }

  // ---- reads -----------------------------------------------------------------------------

  get start(): number {
    return state(this).liveStart();
  }

  get end(): number {
    return state(this).liveEnd();
  }

  get text(): string {
    return state(this).text();
  }

  get coversMark(): boolean {
    return state(this).mark;
  }

  get isEmpty(): boolean {
    const s = state(this);
    return s.text() === "" && !s.holdsStruck();
  }

  /** The visible length of the range's main paragraph. */
  get storyLength(): number {
    const s = state(this);
    s.assertLive();
    return paragraphVisibleText(s.paragraph).length;
  }

  get storyType(): string {
    const s = state(this);
    s.assertLive();
    return storyTypeOf(s.ctx, s.paragraph);
  }

  /** A new handle of the range's main paragraph. */
  get paragraph(): Paragraph {
    const s = state(this);
    s.assertLive();
    return new Paragraph(s.ctx, s.paragraph);
  }

  get parentTableCell(): TableCell {
    return this.paragraph.parentTableCell;
  }

  get parentTableCellOrNullObject(): TableCell | { readonly isNullObject: true } {
    return this.paragraph.parentTableCellOrNullObject;
  }

  get parentBody(): Body {
    return this.paragraph.parentBody;
  }

  get parentTable(): Table {
    return this.paragraph.parentTable;
  }

  get parentTableOrNullObject(): Table | { readonly isNullObject: true } {
    return this.paragraph.parentTableOrNullObject;
  }

  /** The list view of the range: its first list paragraph, and list changes to all its paragraphs. */
  get listFormat(): ListFormat {
    const s = state(this);
    s.assertLive();
    return new ListFormat(() => {
      s.assertLive();
      return { ctx: s.ctx, paragraphs: s.paragraphs };
    });
  }

  /** The paragraphs the range spans, as handles, listed again on each use. */
  get paragraphs(): ParagraphCollection<Paragraph> {
    const s = state(this);
    s.assertLive();
    return new ParagraphCollection(() => {
      s.assertLive();
      return s.paragraphs.map((p) => new Paragraph(s.ctx, p));
    }, s.ctx);
  }

  /** Turns the range's paragraphs into the rows of a new table, split at a separator. */
  convertToTable(options: unknown = {}): Table {
    return convertRangeToTable(this, options);
  }

  /** Reorders the range's paragraphs by a key read from their text. */
  sort(options: unknown = {}): void {
    sortRange(this, options);
  }

  /** The letter case the range's text reads as. */
  get case(): CaseKind {
    return rangeCase(this);
  }

  set case(word: unknown) {
    setRangeCase(this, word);
  }

  // ---- borders, shading and frames -------------------------------------------------------

  /** The borders of the range's paragraphs. */
  get borders(): BorderUniversalCollection {
    const s = state(this);
    s.assertLive();
    return paragraphBorders(s.ctx, () => {
      s.assertLive();
      return s.paragraphs;
    });
  }

  /** The shading of the range's paragraphs. */
  get shading(): ShadingUniversal {
    const s = state(this);
    s.assertLive();
    return paragraphShading(s.ctx, () => {
      s.assertLive();
      return s.paragraphs;
    });
  }

  /** The frames the range's paragraphs belong to. */
  get frames(): FrameCollection {
    state(this).assertLive();
    return rangeFrames(this);
  }

  // ---- navigation ------------------------------------------------------------------------

  getRange(location: unknown = "Whole"): Range {
    return state(this).getRange(location) as Range;
  }

  // ---- inserting and deleting ------------------------------------------------------------

  insertText(text: unknown, location: unknown = "Replace", format?: RunFormat | null): Range {
    return state(this).insertText(text, location, format) as Range;
  }

  /** Inserts a paragraph before the range's first or after its last paragraph; gives its handle. */
  insertParagraph(text: unknown, location: unknown = "After"): Paragraph {
    const s = state(this);
    return new Paragraph(s.ctx, s.insertParagraph(text, location));
  }

  /** A page, line or section break before the range's first or after its last paragraph's text. */
  insertBreak(type: unknown = "Page", location: unknown = "After"): void {
    const s = state(this);
    checkBreakArguments(type, location);
    s.inserting("Block", (anchor) => rangeInsertBreak(anchor, type, location));
  }

  /** One character by its number in a font; symbol-font characters are stored as w:sym. */
  insertSymbol(characterNumber: unknown, fontName: unknown, location: unknown = "Replace"): Range {
    return insertSymbol(this, characterNumber, fontName, location);
  }

  /** An inline picture from base64 data at the range's start or end, or in place of its text. */
  insertInlinePictureFromBase64(base64: unknown, location: unknown = "Replace"): void {
    const s = state(this);
    checkPictureLocation(location);
    s.inserting(location, (anchor) => rangeInsertPicture(anchor, base64, location));
  }

  /** A floating preset shape in the range's first paragraph. */
  insertGeometricShape(type: unknown, options: unknown = {}): Shape {
    const anchor = state(this).anchor();
    return feature("insertGeometricShape")(anchor.ctx, anchor.paragraphs[0]!, type, options);
  }

  /** A floating group of shapes, lines and connectors in the range's first paragraph. */
  insertScene(options: unknown): Shape {
    const anchor = state(this).anchor();
    return feature("insertScene")(anchor.ctx, anchor.paragraphs[0]!, options);
  }

  /** A floating text box in the range's first paragraph; absent text is empty. */
  insertTextBox(text: unknown = "", options: unknown = {}): Shape {
    const anchor = state(this).anchor();
    return feature("insertTextBox")(anchor.ctx, anchor.paragraphs[0]!, text, options);
  }

  /** An empty floating drawing canvas in the range's first paragraph. */
  insertCanvas(options: unknown = {}): Shape {
    const anchor = state(this).anchor();
    return feature("insertCanvas")(anchor.ctx, anchor.paragraphs[0]!, options);
  }

  /** A table before the range's first or after its last paragraph, splitting it when the range's edge lies inside. */
  insertTable(rowCount: unknown, columnCount: unknown, location: unknown = "After", values?: unknown): Table {
    return feature("insertTableAtRange")(this, rowCount, columnCount, location, values);
  }

  clear(): void {
    state(this).insertText("", "Replace");
  }

  delete(): void {
    state(this).delete();
  }

  /** Inserts HTML at the location; gives a range over what was inserted. */
  insertHtml(html: unknown, location: unknown = "Replace"): Range {
    requireString(html, "Range.insertHtml: html");
    const where = checkLocation(location);
    const s = state(this);
    const past = s.pastMark(where) as Range | undefined;
    if (past) return past.insertHtml(html, "Start");
    const placed = s.inserting(where, (anchor) => insertHtmlAtRange(anchor, html, where));
    return new Range(s.ctx, placed.paragraphs[0]!, placed.start, placed.end, placed.paragraphs);
  }

  getHtml(): string {
    return rangeHtml(state(this).anchor());
  }

  // ---- formatting ------------------------------------------------------------------------

  get hasNoProofing(): boolean | null {
    return spanHasNoProofing(state(this));
  }

  set hasNoProofing(value: unknown) {
    setSpanNoProofing(state(this), value);
  }

  get languageId(): string | null {
    return spanLanguage(state(this), false);
  }

  set languageId(value: unknown) {
    setSpanLanguage(state(this), value, false);
  }

  get languageIdFarEast(): string | null {
    return spanLanguage(state(this), true);
  }

  set languageIdFarEast(value: unknown) {
    setSpanLanguage(state(this), value, true);
  }

  get font(): Font {
    const s = state(this);
    return new Font(
      (format) => s.formatSpan(format),
      () => s.spanFormats() as unknown as readonly Record<string, unknown>[],
    );
  }

  get bold(): unknown {
    return (this.font as unknown as Record<string, unknown>).bold;
  }

  set bold(value: unknown) {
    (this.font as unknown as Record<string, unknown>).bold = value;
  }

  get boldBidirectional(): unknown {
    return (this.font as unknown as Record<string, unknown>).boldBidirectional;
  }

  set boldBidirectional(value: unknown) {
    (this.font as unknown as Record<string, unknown>).boldBidirectional = value;
  }

  get italic(): unknown {
    return (this.font as unknown as Record<string, unknown>).italic;
  }

  set italic(value: unknown) {
    (this.font as unknown as Record<string, unknown>).italic = value;
  }

  get italicBidirectional(): unknown {
    return (this.font as unknown as Record<string, unknown>).italicBidirectional;
  }

  set italicBidirectional(value: unknown) {
    (this.font as unknown as Record<string, unknown>).italicBidirectional = value;
  }

  get emphasisMark(): unknown {
    return (this.font as unknown as Record<string, unknown>).emphasisMark;
  }

  set emphasisMark(value: unknown) {
    (this.font as unknown as Record<string, unknown>).emphasisMark = value;
  }

  highlight(): void {
    (this.font as unknown as Record<string, unknown>).highlightColor = "yellow";
  }

  removeHighlight(): void {
    (this.font as unknown as Record<string, unknown>).highlightColor = "none";
  }

  get style(): string {
    const s = state(this);
    s.assertLive();
    return styleOfRange(s.ctx.session.stylesRoot(), s.extent(), false);
  }

  set style(name: unknown) {
    this.#applyStyle(name);
  }

  get styleBuiltIn(): string {
    const s = state(this);
    s.assertLive();
    return styleOfRange(s.ctx.session.stylesRoot(), s.extent(), true);
  }

  set styleBuiltIn(name: unknown) {
    this.#applyStyle(name);
  }

  #applyStyle(name: unknown): void {
    const s = state(this);
    s.assertLive();
    applyStyleToRange(s.ctx, s.extent(), name, (paragraph, text, paragraphs) => applyParagraphStyle(s.ctx, paragraph, text, paragraphs), inTextboxStory);
    s.settleText();
  }

  // ---- hyperlinks ------------------------------------------------------------------------

  getHyperlink(): string | undefined {
    return state(this).hyperlink();
  }

  getHyperlinkTooltip(): string | undefined {
    return state(this).hyperlinkTooltip();
  }

  get hyperlink(): string {
    return state(this).hyperlink() ?? "";
  }

  set hyperlink(value: unknown) {
    if (value === undefined || value === null || value === "") {
      state(this).unlink();
      return;
    }
    this.setHyperlink(value);
  }

  /** Links the range's text to an address ("#" and a bookmark name for a place in the document). */
  setHyperlink(address: unknown, options?: unknown): void {
    const s = state(this);
    setAnchorHyperlink(s.anchor(), address, options);
    s.settleText();
  }

  get hyperlinks(): HyperlinkCollection {
    return rangeHyperlinks(state(this).anchor());
  }

  getHyperlinkRanges(): RangeCollection<Range> {
    return hyperlinkRanges(state(this).anchor()) as RangeCollection<Range>;
  }

  // ---- content controls ------------------------------------------------------------------

  /** Wraps the range in a new content control, or puts one at its point. */
  insertContentControl(type?: unknown): ContentControl {
    const s = state(this);
    const control = feature("wrapRangeInControl")(s.anchor(), type);
    s.settleText();
    return control;
  }

  get parentContentControl(): ContentControl {
    return feature("rangeParentContentControl")(state(this).anchor(), false) as ContentControl;
  }

  get parentContentControlOrNullObject(): ContentControl | { readonly isNullObject: true } {
    return feature("rangeParentContentControl")(state(this).anchor(), true);
  }

  // ---- comments --------------------------------------------------------------------------

  insertComment(text: unknown): Comment {
    state(this).assertLive();
    return insertRangeComment(this, text);
  }

  // ---- notes -----------------------------------------------------------------------------

  /** A footnote whose reference mark goes at the range's end. */
  insertFootnote(text: unknown = ""): NoteItem {
    return feature("insertRangeNote")(this, "footnote", text);
  }

  insertEndnote(text: unknown = ""): NoteItem {
    return feature("insertRangeNote")(this, "endnote", text);
  }

  get footnotes(): FacadeCollection<NoteItem> {
    return feature("rangeNoteItems")(this, "footnote");
  }

  get endnotes(): FacadeCollection<NoteItem> {
    return feature("rangeNoteItems")(this, "endnote");
  }

  // ---- what the range touches ------------------------------------------------------------

  /** The outermost tables holding any of the range's paragraphs. */
  get tables(): WordTableCollection<Table> {
    return rangeTables(rangeProjection(this));
  }

  get tableColumns(): FacadeCollection<TableColumn> {
    return rangeTableColumns(rangeProjection(this));
  }

  get sections(): SectionCollection<Section> {
    return rangeSections(rangeProjection(this));
  }

  get lists(): FacadeCollection<List> {
    return rangeLists(rangeProjection(this));
  }

  get fields(): FieldCollection {
    return rangeFields(rangeProjection(this));
  }

  get shapes(): FacadeCollection<Shape> {
    return rangeShapes(rangeProjection(this));
  }

  get inlinePictures(): FacadeCollection<InlinePicture> {
    return rangeInlinePictures(rangeProjection(this));
  }

  get equations(): FacadeCollection<Equation> {
    return rangeEquations(rangeProjection(this));
  }

  get contentControls(): ContentControlCollection {
    return rangeContentControls(rangeProjection(this));
  }

  /** The content controls the range touches, of the listed types only when given. */
  getContentControls(options?: { types?: readonly string[] } | null): ContentControlCollection {
    return rangeContentControls(rangeProjection(this), options);
  }

  /** The tracked changes that meet the range; a change lying partly in it lists the covered part. */
  getTrackedChanges(): TrackedChangeCollection {
    return rangeTrackedChanges(this);
  }

  /** The revisions that meet the range. */
  get revisions(): RevisionCollection {
    return rangeRevisions(this);
  }

  // ---- captions --------------------------------------------------------------------------

  insertCaption(label: unknown, options?: unknown): Paragraph {
    state(this).assertLive();
    return insertRangeCaption(this, label, options);
  }

  /** A field at the range's start or end or in place of its content; the location comes first. */
  insertField(location: unknown, fieldType?: unknown, text?: unknown, removeFormatting?: unknown): Field {
    state(this).assertLive();
    return feature("insertFieldAt")(this, location, fieldType, text, removeFormatting === true);
  }

  insertCrossReference(referenceType: unknown, referenceKind: unknown, referenceItem: unknown, options?: unknown): Field {
    state(this).assertLive();
    return feature("insertRangeCrossReference")(this, referenceType, referenceKind, referenceItem, options);
  }

  // ---- search ----------------------------------------------------------------------------

  search(text: unknown, options?: unknown): RangeCollection<Range> {
    return searchRange(this, text, options);
  }

  // ---- cutting at marks ------------------------------------------------------------------

  getTextRanges(endingMarks: unknown, trimSpacing: unknown = false): RangeCollection<Range> {
    return getTextRanges(this, endingMarks, trimSpacing);
  }

  split(delimiters: unknown, multiParagraphs: unknown = false, trimDelimiters: unknown = false, trimSpacing: unknown = false): RangeCollection<Range> {
    return splitRange(this, delimiters, multiParagraphs, trimDelimiters, trimSpacing);
  }

  getNextTextRange(endingMarks: unknown, trimSpacing: unknown = false): Range {
    return nextTextRange(this, endingMarks, trimSpacing) as Range;
  }

  getNextTextRangeOrNullObject(endingMarks: unknown, trimSpacing: unknown = false): Range | { readonly isNullObject: true } {
    return nextTextRange(this, endingMarks, trimSpacing, true);
  }

  // ---- relations and readings ------------------------------------------------------------

  compareLocationWith(other: unknown): { value: LocationRelation } {
    return { value: compareLocations(state(this).anchor(), other) };
  }

  intersectWith(other: unknown): Range {
    return intersectRanges(this, other) as Range;
  }

  intersectWithOrNullObject(other: unknown): Range | { readonly isNullObject: true } {
    return intersectRanges(this, other, true);
  }

  expandTo(other: unknown): Range {
    return expandRange(state(this).anchor(), other) as Range;
  }

  expandToOrNullObject(other: unknown): Range | { readonly isNullObject: true } {
    let anchor;
    try {
      anchor = state(this).anchor();
    } catch {
      return makeNullObject("range");
    }
    return expandRange(anchor, other, true);
  }

  /** The text before ("Original") or with ("Current") tracked changes, paragraphs joined by carriage returns. */
  getReviewedText(version: unknown = "Current"): { value: string } {
    const anchor = state(this).anchor();
    return { value: rangeReviewedText(anchor.paragraphs, anchor.start, anchor.end, version) };
  }

  /** The range's WordprocessingML as a flat package. */
  getOoxml(): { value: string } {
    return rangeFlatPackage(state(this).anchor());
  }

  // ---- bookmarks -------------------------------------------------------------------------

  insertBookmark(name: unknown): void {
    insertBookmark(this, name);
  }

  getBookmarks(includeHidden: unknown = false, includeAdjacent: unknown = false): { value: string[] } {
    return getBookmarks(this, includeHidden, includeAdjacent);
  }

  get bookmarks(): BookmarkCollection {
    return rangeBookmarks(this);
  }

  // ---- set -------------------------------------------------------------------------------

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Range", properties, options);
  }
}

for (const member of UNSUPPORTED_RANGE_GETTERS) {
  Object.defineProperty(Range.prototype, member, {
    get(this: Range) {
      return rangeStateOf(this).unsupported(member);
    },
    enumerable: false,
    configurable: true,
  });
}
for (const member of UNSUPPORTED_RANGE_METHODS) {
  Object.defineProperty(Range.prototype, member, {
    value: function (this: Range) {
      return rangeStateOf(this).unsupported(member);
    },
    enumerable: false,
    writable: true,
    configurable: true,
  });
}

registerRangeMaker((ctx, paragraph, start, end, paragraphs, mark) => new Range(ctx, paragraph, start, end, paragraphs, mark));

/** A range made by the facade over a span of a story. */
export function createRange(ctx: StoryScope, paragraph: XElement, start: number, end: number, paragraphs?: readonly XElement[], mark: MarkFlag = false): Range {
  return new Range(ctx, paragraph, start, end, paragraphs, mark);
}

/** The whole-paragraph range a paragraph's "Whole" and "Content" give. */
export function wholeParagraphRange(ctx: StoryScope, paragraph: XElement, withMark = true): Range {
  const range = new Range(ctx, paragraph, 0, paragraphVisibleText(paragraph).length, [paragraph], withMark);
  rangeStateOf(range).edges = true;
  return range;
}

/** The Range of a span of the story's paragraphs; nothing when its first paragraph does not exist. */
export function rangeFromPoints(ctx: StoryScope, span: ParagraphSpan): Range | undefined {
  const story = ctx.paragraphs();
  const first = story[span.from.paragraph];
  if (!first) return undefined;
  const paragraphs = story.slice(span.from.paragraph, Math.max(span.from.paragraph, span.to.paragraph) + 1);
  return createRange(ctx, first, span.from.offset, span.to.offset, paragraphs);
}
