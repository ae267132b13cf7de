// The layout's front: its settings and caches, paragraphs laid into units, the story being laid,
// and the flow that walks the sections and hands each block to its placer (README.md maps the
// modules below). What the whole engine lays:
// a live document into pages: sections with their page size, margins, header
// distances and columns, body paragraphs and tables stacked down each column under page
// and column breaks, keep rules and widow control, columns balanced before a continuous section break,
// floating pictures, shapes and text boxes where their anchors put them, footnotes at the
// foot of the page that refers to them and endnotes after the body, then headers and footers
// with their page fields, per page.
// Text runs beside boxes wrapped square or tight, in the widest room their wrap sides leave past
// their distances from the text, goes below them where no room is wide enough, and passes below a
// box wrapped top and bottom. Paragraph frames are laid at their own width
// where they stand, out of the flow, text after them running beside; a drop cap indents the
// first lines of the paragraph it starts. Equations are set by the drawing kit's math layout:
// inline ones on the text baseline, display ones on their own lines. Lines holding
// right-to-left text are laid in visual order; right-to-left paragraphs, tables and section columns mirrored.
// Line numbers stand left of the column, a page border is one rect per page and a header's
// watermark lies behind the text of its pages. The markup view marks lines holding tracked
// changes with change bars and shows insertions underlined and deletions struck, each run
// carrying its `revision` (hidden reviewers' changes show as in the final text); the original
// view shows deleted text and conceals inserted text. The final view lays paragraphs joined by a
// deleted mark as the one paragraph accepting the deletion leaves, and none for an emptied one. In the markup view each page carries its
// review record: comment range boxes (body, cells, notes and headers) in their authors' inks as
// the view gives them, the inks of the page's authors, and the frame in the outer margin that
// the review cards go in.
// After splices the flow starts again at a page before the first changed block and stops where
// a page starts at the same block, line and state as an earlier page did.
// Pictures and drawn shapes anchored in headers and footers stand where their anchors put them.
// Not laid yet: the document grid's line pitch; wrap along a tight or through outline (taken as
// its box); paragraph borders and shading are drawn around body paragraphs, each paragraph on its
// own (not joined with a like neighbour).
import { type EffectiveRunProperties, type ListCounterState, copyListCounterState, countListItem, createListCounterState, documentThemeFonts, listNumberText, readNumberingModel, sniffImageType, styleIndexOf } from "@tessaline/docx";
import type { FontDeclaration } from "@tessaline/drawing";
import { WordNames as W, type XElement, elementRevision } from "@tessaline/ooxml";
import { orderLine } from "./bidi-lines.js";
import { type Item, type JoinedMember, type LineBox, PARAGRAPH_UNITS_KEPT, type ParagraphUnit, type SourceBase, type Unit, breakFrom, flattenBlocks, footnotesIn, plainOpening, sameFit } from "./blocks/block-units.js";
import { type BodyScan, type SectionBlock, sameList } from "./blocks/body-scan.js";
import { BodyScanner } from "./blocks/body-scanner.js";
import { cutAtSeams, joinStart, joinable, joinedFrom, joinedParagraph, joinsNext, markDeleted } from "./blocks/joined-paragraphs.js";
import { PageStoryLayouts } from "./blocks/page-stories.js";
import { diagramDrawingPart } from "./chart-objects.js";
import { startEdge } from "./emit/emit.js";
import { LineEmitter } from "./emit/line-emitter.js";
import type { EngineFonts } from "./engine-fonts.js";
import { floatingObjects } from "./floating-objects.js";
import { PageDecorator } from "./flow/decorate.js";
import { BAND_OVERFLOW, FlowCursor, endnoteGeometry, type PageStories } from "./flow/flow-cursor.js";
import { FLOW_STOP, type FlowRecord, type Halted, editedPast, keptPage, pageStarting, resumePage, takeOver } from "./flow/page-starts.js";
import { type KeepChain, type ParagraphFlow, placeParagraph } from "./flow/paragraph-placement.js";
import { CommentRanges, reviewView } from "./flow/review-marks.js";
import type { LaidBookmark, LayoutAnswer } from "./layout-answer.js";
import { type Marker, alignLine, breakParagraph, heightsOf, spacedLine } from "./line-breaking.js";
import type { LiveDocument } from "./live-document.js";
import { type ContentContext, type PageField, type ParagraphContent, type RunLook, paragraphContent } from "./paragraph-content.js";
import { type ParagraphLook, type StyleContext, paragraphLook } from "./paragraph-properties.js";
import { AnchorPlacer } from "./place/anchors.js";
import { FootnoteArea } from "./place/footnotes.js";
import { FramePlacer } from "./place/frames.js";
import { type BesideBox, type OpenBand, type Page, balanceBand, balanceable, bandBottom, leastFitting, pagesBySection } from "./place/page.js";
import { StoryStacker } from "./place/story-stack.js";
import { placeTable } from "./place/table-placement.js";
import { type SectionGeometry, readGeometry } from "./read/section-geometry.js";
import { FRAME_PR, FTR, HDR, HMM_PER_POINT, attr, isOn, twips } from "./read/units.js";
import { RecentCache } from "./recent-cache.js";
import { type EditSpan, type PageStart, counterKey } from "./relayout.js";
import { ResourceTally } from "./resource-tally.js";


/** A layout's pages with what was laid again: pages [from, to) are new, `kept` tells where the earlier pages followed. */
export interface LaidFlow {
  answer: LayoutAnswer;
  from: number;
  to: number;
  /** The earlier page `from` became page `from + by`, and every one after it likewise. */
  kept?: { from: number; by: number };
  /** Pages whose headers, footers and notes were laid now. */
  decorated: ReadonlySet<number>;
  /** Per page, how many of its lines, tables and anchors belong to the body rather than its headers and footers. */
  bodyCounts: readonly { lines: number; tables: number; anchors: number }[];
  moved?: { from: number; by: number };
  /** The flow ended at a page stop: pages past `to` are the earlier ones, to be laid again. */
  provisional?: boolean;
  /** Pages in [from, to) that are the ones answered before: the flow met them again and went on past them. */
  unchanged?: { from: number; to: number };
}

/** The story being laid: the part its relationships are read in, its own list counters, and a note's mark. */
interface StoryContext {
  part: string;
  counters: ListCounterState;
  noteMark: string | undefined;
}

/** The most times a page is laid again from its top for boxes fixed to it that anchors further down brought. */
const MAX_RELAYS = 8;

export class DocumentLayout {
  readonly #doc: LiveDocument;
  readonly #fonts: EngineFonts;
  readonly #styles: StyleContext;
  readonly #notes: FootnoteArea;
  readonly #content: ContentContext;
  readonly #stylesById: ReadonlyMap<string, XElement>;
  readonly #settingsRoot: XElement | undefined;
  readonly #stacker: StoryStacker;
  readonly #defaultTab: number;
  readonly #evenAndOdd: boolean;
  readonly #images = new Map<string, string>();
  readonly #emit: LineEmitter;
  readonly #anchors: AnchorPlacer;
  readonly #frames: FramePlacer;
  readonly #pageStories: PageStories;
  readonly #stories: PageStoryLayouts;
  readonly #decorator: PageDecorator;
  #counters: ListCounterState;
  /** The body's counters of the layout being made, and the order it counted list paragraphs in. */
  #bodyCounters: ListCounterState | undefined;
  #counted: FlowRecord["counted"] = [];
  /** The counters after the list items a flow last counted before its first page, and those items. */
  #countedBefore: { items: FlowRecord["counted"]; state: ListCounterState } | undefined;
  #countKey = "";
  #last: FlowRecord | undefined;
  /** The pictures and families of the pages last laid, counted, so a flow reads only the pages whose resources changed. */
  readonly #resources = new ResourceTally();
  /** A flow ended at a page stop: the pages laid so far and where the next page starts, against the layout before the edits. */
  #halted: Halted | undefined;
  #part: string;
  readonly #scanner: BodyScanner;
  /**
   * Which units the flow being made keeps: all, pushing out the least recently used; only while the
   * cache has room; or none. The steps going on from a stop lay pages far from any edit. After an
   * edit those are the pages a line gained or lost runs through, again at the next line gained,
   * but a run through more pages than the cache holds would push out each paragraph before it is
   * asked for again, the ones around the edit first. The steps of a stopped opening keep none: the
   * open document would hold them for pages no edit has reached.
   */
  #keepingUnits: "all" | "room" | "none" = "all";
  /**
   * Body paragraphs as last laid, by element: a splice reads its blocks into new elements, so a
   * paragraph found here is laid again only when its width or place moved, or for a list item
   * the counters before it, which its marker shows. The markup view keeps none: comment ranges
   * open in other paragraphs mark its lines. Only the paragraphs laid last are kept: a keystroke
   * lays again the pages around it, and the units of every paragraph of a long body would hold
   * far more than its laid pages.
   */
  readonly #paragraphUnits = new RecentCache<XElement, { width: number; base: number; counts?: string; unit: ParagraphUnit; joined?: JoinedKey }>(PARAGRAPH_UNITS_KEPT);
  /** The units of paragraphs spliced out since the last flow, by the body index they were laid at: what an edited paragraph was. */
  #replaced = new Map<number, { width: number; base: number; unit: ParagraphUnit }>();

  /** The markup view shows change bars; the final and original views show none. */
  readonly #markup: boolean;
  /** The final view lays paragraphs joined by a deleted mark as one, as accepting the deletion leaves them. */
  readonly #final: boolean;
  /** Left-hand pages have their outer margin on the left. */
  readonly #mirrorMargins: boolean;
  /** The gutter runs along the pages' top edge. */
  readonly #gutterAtTop: boolean;
  /** Tables' indents measure to their first cell's text: documents of Word's modes before 15. */
  readonly #indentToText: boolean;
  readonly #comments: CommentRanges;

  /** The view: its name, then the hidden reviewers and the ink texts ("\u0001" author "\u0001" colour). */
  constructor(doc: LiveDocument, fonts: EngineFonts, view: string | readonly string[] = "final") {
    this.#doc = doc;
    this.#fonts = fonts;
    const review = reviewView(typeof view === "string" ? [view] : view);
    this.#markup = review.name === "markup";
    this.#final = review.name === "final";
    const stylesRoot = doc.root(doc.relatedPart("styles"));
    const themeRoot = doc.root(doc.relatedPart("theme"));
    const settings = doc.root(doc.relatedPart("settings"));
    const themeFonts = documentThemeFonts(stylesRoot, themeRoot);
    const index = styleIndexOf(stylesRoot);
    const numberingPart = doc.relatedPart("numbering");
    const numbering = readNumberingModel(doc.root(numberingPart), themeFonts, numberingPart ? this.numberingPictures(doc, numberingPart) : undefined);
    this.#stylesById = index.byId;
    this.#settingsRoot = settings ?? undefined;
    this.#styles = { stylesRoot, index, numbering };
    this.#notes = new FootnoteArea(doc, this.#styles, {
      layNote: (id, width) => {
        const note = this.noteElement("footnote", id);
        return note ? this.layBlocks(note.part, note.element, width, undefined, this.#content.noteNumber?.("footnote", id) ?? id) : null;
      },
      line: (box, left, y, width, values) => this.#emit.emitLine(box, left, y, width, values),
      table: (table, left, top, rows, values) => this.#emit.emitTable(table, left, top, rows, values),
    });
    this.#counters = createListCounterState(numbering);
    this.#part = doc.mainPart;
    this.#scanner = new BodyScanner(doc);
    this.#comments = new CommentRanges(doc);
    const layers = new Map<string, EffectiveRunProperties>();
    this.#content = {
      stylesRoot, index, themeFonts, layers, ...(review.name !== "final" ? { view: review } : {}),
      imagePart: (id) => {
        const rel = this.#doc.relationships(this.#part).get(id);
        if (!rel || rel.external || !this.#doc.parts.has(rel.target)) return undefined;
        this.#images.set(rel.target, mimeOf(rel.target, this.#doc.parts.get(rel.target)!));
        return rel.target;
      },
      chartPart: (id) => {
        const rel = this.#doc.relationships(this.#part).get(id);
        return rel && !rel.external && rel.type.endsWith("/chart") && this.#doc.parts.has(rel.target) ? rel.target : undefined;
      },
      diagramPart: (id) => diagramDrawingPart(this.#doc, this.#part, id),
    };
    this.#emit = new LineEmitter({ doc, fonts, markup: this.#markup, images: this.#images, content: this.#content, layBox: (container, width) => this.layBlocks(this.#part, container, width) });
    this.#frames = new FramePlacer((paragraph, width, source, fieldText, count) => this.layParagraph(paragraph, width, source, fieldText, count), this.#emit);
    this.#anchors = new AnchorPlacer({
      doc, emit: this.#emit, images: this.#images, imagePart: (id) => this.#content.imagePart(id),
      layBox: (container, width, fieldText) => this.layBlocks(this.#part, container, width, fieldText), inPart: (part, run) => this.inPart(part, run),
    });
    this.#defaultTab = twips(attr(settings?.element(W.defaultTabStop), "val"), 720);
    const evenOdd = settings?.element(W.evenAndOddHeaders);
    this.#evenAndOdd = isOn(evenOdd);
    this.#stories = new PageStoryLayouts(doc, this.#evenAndOdd, (part, container, width, fieldText) => this.layBlocks(part, container, width, fieldText));
    this.#mirrorMargins = isOn(settings?.element(W.mirrorMargins));
    this.#gutterAtTop = isOn(settings?.element(W.gutterAtTop));
    const mode = settings?.element(W.body.namespace.getName("compat"))?.elements().find((c) => c.name.localName === "compatSetting" && attr(c, "name") === "compatibilityMode");
    this.#indentToText = !(Number(attr(mode, "val")) >= 15);
    this.#stacker = new StoryStacker({
      fonts, styles: this.#styles, content: this.#content, stylesById: this.#stylesById, settingsRoot: this.#settingsRoot, indentToText: this.#indentToText,
      layParagraph: (paragraph, width, source, fieldText, count) => this.layParagraph(paragraph, width, source, fieldText, count),
      framedParagraph: (element, frame, columnW, source, fieldText) => this.#frames.framedParagraph(element, frame, columnW, source, fieldText),
    });
    this.#pageStories = { part: (geometry, kind, first, number) => this.#stories.part(geometry, kind, first, number), height: (reference, width) => this.#stories.height(reference, width), mirrorMargins: this.#mirrorMargins, wraps: (page) => this.#anchors.placeStoryWraps(page) };
    this.#decorator = new PageDecorator({
      doc, fonts, emit: this.#emit, anchors: this.#anchors, notes: this.#notes, images: this.#images, imagePart: (id) => this.#content.imagePart(id),
      inPart: (part, run) => this.inPart(part, run), layStory: (reference, width, fieldText) => this.#stories.lay(reference, width, fieldText),
      markup: this.#markup, mirrorMargins: this.#mirrorMargins, inks: review.inks, authors: () => this.#comments.authors,
    });
  }

  /** The pictures the numbering part's relationships name, for picture bullets; each noted for painting. */
  private numberingPictures(doc: LiveDocument, part: string): Map<string, { id: string; mime: string; data: Uint8Array }> {
    const out = new Map<string, { id: string; mime: string; data: Uint8Array }>();
    for (const [id, rel] of doc.relationships(part)) {
      const bytes = rel.external ? undefined : doc.parts.get(rel.target);
      if (!bytes || !/\/media\//.test(rel.target)) continue;
      const mime = mimeOf(rel.target, bytes);
      this.#images.set(rel.target, mime);
      out.set(id, { id: rel.target, mime, data: bytes });
    }
    return out;
  }

  // Blocks

  /** Lays a paragraph; given a label instead of `count`, it is laid again where it was counted already. */
  private layParagraph(paragraph: XElement, width: number, source: SourceBase, fieldText?: (field: PageField) => string, count: true | { marker?: Marker } = true, seams?: readonly number[]): ParagraphUnit {
    const cell = source.kind === "table-cell" ? this.#stacker.cellStyle(paragraph) : undefined;
    const look = paragraphLook(this.#styles, paragraph, cell?.pPr);
    const read = paragraphContent(this.#content, paragraph, cell);
    // Paragraphs joined by deleted marks: no run of text runs over where they meet.
    const content = seams ? cutAtSeams(read, seams) : read;
    let marker: Marker | undefined = count === true ? undefined : count.marker;
    if (look.numPr && look.level && count === true) {
      const found = this.countItem(look.numPr, source.bodyIndex);
      const picture = found?.picture;
      if (found && picture && !picture.imageId.startsWith("missing:")) {
        // A picture bullet stands at its own size, or as tall as the mark's text when it gives none.
        const sizePt = content.mark.sizePt;
        const [wPt, hPt] = picture.widthPt > 0 && picture.heightPt > 0 ? [picture.widthPt, picture.heightPt] : [sizePt * (picture.naturalWidthPt / (picture.naturalHeightPt || 1)), sizePt];
        const w = wPt * HMM_PER_POINT;
        const h = hPt * HMM_PER_POINT;
        if (w > 0 && h > 0 && Number.isFinite(w) && Number.isFinite(h)) marker = { text: "", look: { ...content.mark, underline: false }, suffix: found.suff, image: { id: picture.imageId, w, h } };
      } else if (found && found.text !== "") {
        const style = found.style ?? {};
        const markerLook: RunLook = {
          ...content.mark, underline: false, ...(style.font ? { font: style.font } : {}), ...(style.sizePt ? { sizePt: style.sizePt } : {}),
          ...(style.bold !== undefined ? { bold: style.bold } : {}), ...(style.italic !== undefined ? { italic: style.italic } : {}),
          ...(style.color ? { color: `#${style.color.replace(/^#/, "")}` } : {}),
        };
        marker = { text: found.text, look: markerLook, suffix: found.suff, ...(found.jc === "right" ? { align: "right" as const } : found.jc === "center" ? { align: "center" as const } : {}) };
      }
    }
    const broken = breakParagraph(this.#fonts, content, look, { width, defaultTab: this.#defaultTab, ...(marker ? { marker } : {}), ...(fieldText ? { fieldText } : {}) });
    // A page break that ends its paragraph keeps the paragraph mark on its own line, as LibreOffice
    // lays it: the next page starts with the next paragraph, not with an empty line. A float
    // anchored after the break keeps that line, to stand with it on the next page.
    if (broken.length > 1 && broken.at(-2)!.end_ === "page" && broken.at(-1)!.pieces.length === 0) {
      const breaks = broken.filter((line) => line.end_ === "page" || line.end_ === "column").length;
      if (!floatingObjects(paragraph).some((float) => (float.breaksBefore ?? 0) >= breaks)) broken.pop();
    }
    const markHeights = heightsOf(this.#fonts, content.mark, content.mark.font);
    const comments = this.#markup ? this.#comments.spans(this.#part, paragraph, content) : undefined;
    const lines = broken.map((line, n): LineBox => {
      const last = n === broken.length - 1;
      alignLine(line, look.align, last);
      startEdge(line, look.align, content.mark);
      orderLine(this.#fonts, line, !!look.bidi, width);
      const spaced = spacedLine(line, look);
      const footnotes = footnotesIn(content, source.base + line.offset, line.length);
      // Optional fields are set after: spreading them builds every line the slow way.
      const box: LineBox = { broken: line, h: spaced.h, base: spaced.base, textH: spaced.textH, look, source, last, markH: markHeights.ascent + markHeights.descent };
      if (content.revisions.length) box.revisions = content.revisions;
      if (comments) box.comments = comments;
      if (footnotes.length) box.footnotes = footnotes;
      return box;
    });
    return { kind: "paragraph", bodyIndex: source.bodyIndex, look, lines, content, element: paragraph, ...(marker ? { marker } : {}) };
  }

  /**
   * The body's counters after the list items before a flow's first page. Keystrokes resume at
   * much the same page, so the last count is copied where it counted the same items (carried by
   * identity), rather than counting every list item before the page again.
   */
  private countersBefore(items: FlowRecord["counted"]): ListCounterState {
    const numbering = this.#styles.numbering;
    const held = this.#countedBefore;
    let from = 0;
    if (held && held.state.numbering === numbering && held.items.length <= items.length) {
      while (from < held.items.length && held.items[from] === items[from]) from++;
    }
    const reuse = held !== undefined && from === held.items.length;
    const state = reuse ? copyListCounterState(held.state) : createListCounterState(numbering);
    if (!reuse) from = 0;
    // Indexed: stepping an iterator allocated an object per item here, at every keystroke.
    for (let k = from; k < items.length; k++) countListItem({ numPr: items[k]!.numPr }, state);
    if (!reuse || from < items.length) this.#countedBefore = { items: items.slice(), state: copyListCounterState(state) };
    return state;
  }

  /** Counts a list paragraph in the flow's counters; the number its marker shows. */
  private countItem(numPr: NonNullable<ParagraphLook["numPr"]>, bodyIndex: number): ReturnType<typeof countListItem> {
    const found = countListItem({ numPr }, this.#counters);
    if (this.#counters === this.#bodyCounters) {
      this.#counted.push({ bodyIndex, numPr });
      this.#countKey = counterKey(this.#counters);
    }
    return found;
  }

  /** Drops what is kept of blocks spliced out of the body: each keystroke replaces its paragraph, and the old one is never asked for again. */
  forget(blocks: readonly XElement[]): void {
    for (const block of blocks) {
      if (block.name === W.p) {
        // The first unit met for a place is the one the last flow laid there.
        const kept = this.#paragraphUnits.get(block);
        if (kept && !this.#replaced.has(kept.unit.bodyIndex)) this.#replaced.set(kept.unit.bodyIndex, kept);
        this.#paragraphUnits.delete(block);
      } else for (const inner of block.descendants(W.p)) this.#paragraphUnits.delete(inner);
    }
  }

  /**
   * Whether the paragraph edited alone, which opens page `q`, still cannot start on the page
   * before: laid again it has the lines, heights and rules it had, with nothing the page before
   * weighs beyond them (notes, floats, frames, a list number, text beside a float there).
   */
  private opensAsBefore(old: FlowRecord, q: number, plan: EditSpan, scan: BodyScan, geometries: readonly SectionGeometry[]): boolean {
    if (plan.hi !== plan.lo + 1 || plan.by !== 0) return false;
    const start = old.pages[q]!.start!;
    const was = this.#replaced.get(plan.lo);
    const before = old.pages[q - 1];
    if (!was || was.base !== 0 || start.mode === "section" || start.line !== 0 || !before || before.beside.length > 0 || scan.sectionOf[plan.lo] !== start.section) return false;
    const units = scan.sections[start.section]!.blocks;
    const at = scan.unitAt[plan.lo]!;
    if (units[at]?.bodyIndex !== plan.lo || units[at]!.sub !== 0 || units[at + 1]?.bodyIndex === plan.lo) return false;
    const element = units[at]!.element;
    const previous = units[at - 1]?.element;
    if (element.name !== W.p || (previous && previous.name === W.p && previous.element(W.pPr)?.element(FRAME_PR))) return false;
    // Its deleted mark joins it to the next paragraph or takes it away.
    if (this.#final && markDeleted(element)) return false;
    const width = geometries[start.section]!.columns[0]!.w;
    if (was.width !== width || !plainOpening(was.unit)) return false;
    const look = paragraphLook(this.#styles, element);
    if (look.numPr && look.level) return false;
    const unit = this.bodyParagraph(element, width, plan.lo, 0);
    return plainOpening(unit) && sameFit(was.unit, unit);
  }

  private bodyParagraph(paragraph: XElement, width: number, bodyIndex: number, base: number): ParagraphUnit {
    const counts = this.#countKey;
    const kept = this.#paragraphUnits.get(paragraph);
    if (kept && !kept.joined && kept.width === width && kept.base === base && (kept.counts === undefined || kept.counts === counts)) {
      // Blocks put in or taken out before it moved its index: its lines are the same, their source renumbered.
      if (kept.unit.bodyIndex !== bodyIndex) {
        kept.unit.bodyIndex = bodyIndex;
        for (const line of kept.unit.lines) line.source.bodyIndex = bodyIndex;
      }
      const { numPr, level } = kept.unit.look;
      if (numPr && level) this.countItem(numPr, bodyIndex);
      return kept.unit;
    }
    const unit = this.layParagraph(paragraph, width, { kind: "paragraph", bodyIndex, base });
    const numbered = !!(unit.look.numPr && unit.look.level);
    const keeping = this.#keepingUnits === "all" || (this.#keepingUnits === "room" && this.#paragraphUnits.size < this.#paragraphUnits.limit);
    if (!this.#markup && keeping) this.#paragraphUnits.set(paragraph, { width, base, unit, ...(numbered ? { counts } : {}) });
    return unit;
  }

  /**
   * Section blocks [first, last] joined by deleted marks, laid as one paragraph: the last one's,
   * kept as its own unit is. Each part of the text keeps the paragraph it is of, for the caret.
   */
  private joinedUnit(blocks: readonly SectionBlock[], first: number, last: number, width: number, base: number, parts: ReadonlyMap<number, { base: number; length: number }>): ParagraphUnit {
    const joined = blocks.slice(first, last + 1);
    const { element, bodyIndex } = joined.at(-1)!;
    const key: JoinedKey = joined.map((block) => ({ element: block.element, revision: elementRevision(block.element) }));
    const counts = this.#countKey;
    const kept = this.#paragraphUnits.get(element);
    if (kept?.joined && kept.unit.members && kept.width === width && kept.base === base && (kept.counts === undefined || kept.counts === counts) && sameJoin(kept.joined, key)) {
      kept.unit.bodyIndex = bodyIndex;
      for (const line of kept.unit.lines) line.source.bodyIndex = bodyIndex;
      kept.unit.members.forEach((member, k) => (member.source.bodyIndex = joined[k]!.bodyIndex));
      const { numPr, level } = kept.unit.look;
      if (numPr && level) this.countItem(numPr, bodyIndex);
      return kept.unit;
    }
    let from = 0;
    const members = joined.map((block, k): JoinedMember => {
      const part = parts.get(first + k);
      const member = { from, source: { kind: "paragraph" as const, bodyIndex: block.bodyIndex, base: k === joined.length - 1 ? base : (part?.base ?? 0) } };
      from += part?.length ?? (k < joined.length - 1 ? paragraphContent(this.#content, block.element).length : 0);
      return member;
    });
    const seams = members.slice(1).map((member) => member.from);
    const unit = this.layParagraph(joinedParagraph(joined.map((block) => block.element)), width, { kind: "paragraph", bodyIndex, base: 0 }, undefined, true, seams);
    unit.members = members;
    for (const line of unit.lines) line.members = members;
    const numbered = !!(unit.look.numPr && unit.look.level);
    if (this.#keepingUnits === "all" || (this.#keepingUnits === "room" && this.#paragraphUnits.size < this.#paragraphUnits.limit)) {
      this.#paragraphUnits.set(element, { width, base, unit, joined: key, ...(numbered ? { counts } : {}) });
    }
    return unit;
  }

  /** The last paragraph's content where the paragraphs [first, last] show nothing in the final view. */
  private emptyJoin(blocks: readonly SectionBlock[], first: number, last: number): ParagraphContent | undefined {
    let content: ParagraphContent | undefined;
    for (let k = first; k <= last; k++) {
      content = paragraphContent(this.#content, blocks[k]!.element);
      if (content.items.length > 0) return undefined;
    }
    return content;
  }

  /** A paragraph the final view lays with the next one, or not at all: no lines of its own. */
  private awayUnit(element: XElement, bodyIndex: number, content: ParagraphContent, countsBefore: string): Unit & ParagraphUnit {
    return { kind: "paragraph", bodyIndex, look: paragraphLook(this.#styles, element), lines: [], content, element, countsBefore, away: true };
  }

  /** Stacks the blocks of a story container (a header, a note, a text box) read from its own part. */
  private layBlocks(part: string, container: XElement, width: number, fieldText?: (field: PageField) => string, noteMark?: string): { items: Item[]; h: number } {
    return this.inStory({ part, counters: createListCounterState(this.#styles.numbering), noteMark }, () =>
      this.#stacker.stack(container.elements().filter((e) => e.name === W.p || e.name === W.tbl || e.name === W.sdt), width, (n) => ({ kind: "paragraph", bodyIndex: n, base: 0 }), 0, fieldText, container.name === HDR || container.name === FTR));
  }

  /** Runs with `story` as the story being laid, then back to the one before. */
  private inStory<T>(story: StoryContext, run: () => T): T {
    const saved: StoryContext = { part: this.#part, counters: this.#counters, noteMark: this.#content.noteMark };
    this.#part = story.part;
    this.#counters = story.counters;
    this.#content.noteMark = story.noteMark;
    try {
      return run();
    } finally {
      this.#part = saved.part;
      this.#counters = saved.counters;
      this.#content.noteMark = saved.noteMark;
    }
  }

  /** Runs with `part` as the story being laid: its relationships name the pictures and charts met. */
  private inPart<T>(part: string, run: () => T): T {
    const saved = this.#part;
    this.#part = part;
    try {
      return run();
    } finally {
      this.#part = saved;
    }
  }

  /** A note's content element by kind and id, with the part that holds it. */
  private noteElement(kind: "footnote" | "endnote", id: string): { part: string; element: XElement } | undefined {
    const part = this.#doc.relatedPart(kind === "footnote" ? "footnotes" : "endnotes");
    const root = this.#doc.root(part);
    const name = kind === "footnote" ? W.body.namespace.getName("footnote") : W.body.namespace.getName("endnote");
    const element = root?.elements().find((e) => e.name === name && attr(e, "id") === id);
    return part && element ? { part, element } : undefined;
  }

  // Pages

  /**
   * Lays the body into pages. With a plan and the flow of the last layout, the flow starts again
   * at a page before the first changed block (the pages before it kept as they were) and stops
   * at the first page that starts where an earlier page started, in the same state: the earlier
   * pages from there on are taken over, renumbered and with their headers and footers laid
   * again where their position or number changed.
   */
  layout(plan?: EditSpan, stop = 0, recent?: EditSpan, due?: () => boolean): LaidFlow {
    return this.flow(plan, stop > 0 ? stop : undefined, recent, stop > 0 ? due : undefined);
  }

  /**
   * The flow under a stop of `stop` pages laid again (none for no stop). `recent` holds the
   * splices since the last call: where that call stopped, an edit before its stop lays again
   * from the edit only until it meets one of the pages that call laid, and the flow goes on from
   * that call's stop rather than from the edit.
   */
  private flow(plan: EditSpan | undefined, stop: number | undefined, recent?: EditSpan, due?: () => boolean): LaidFlow {
    const scan = this.#scanner.bodyScan(recent ?? plan);
    const { sections, endnote: endnotes, footnote: footnotes } = scan;
    const geometries: SectionGeometry[] = [];
    sections.forEach((section, n) => geometries.push(readGeometry(this.#doc, this.#gutterAtTop, section.sectPr, n, geometries[n - 1])));
    const last = this.#last;
    const notesSame = !!last && sameList(last.footnotes, footnotes) && sameList(last.endnotes, endnotes);
    // A flow that stopped goes on from its stop while the body stands as it was; an edit lays again from the edit.
    const halted = this.#halted;
    this.#halted = undefined;
    const notes = `${footnotes.join(",")}|${endnotes.join(",")}`;
    if (!notesSame) {
      this.#notes.forget();
    }
    // References to notes show their numbers. The steps after a stopped opening have no whole
    // flow before them but the stopped one, under the same notes: its paragraphs stand.
    if (!notesSame && !(!last && halted?.notes === notes)) this.#paragraphUnits.clear();
    this.numberNotes(footnotes, endnotes);
    // Line numbers count across pages: such documents are laid whole.
    const incremental = plan && last && last.sections === sections.length && !geometries.some((g) => g.lineNumbers) ? last : undefined;
    const evenOddSections = geometries.some((g) => g.type === "evenPage" || g.type === "oddPage");
    const standing = halted && halted.old === incremental ? halted : undefined;
    const edited = standing && standing.version !== this.#doc.version;
    const going = standing && (!edited || (recent && standing.notes === notes && editedPast(standing.entry, recent))) ? standing : undefined;
    this.#keepingUnits = !going ? "all" : going.old ? "room" : "none";
    // Edits before the stop: that flow's pages stand for the earlier layout, which they follow more closely.
    const prefix = standing && !going && recent && recent.by === 0 && standing.notes === notes && notesSame ? standing : undefined;
    const base: Pick<FlowRecord, "pages" | "bookmarks" | "counted"> | undefined = prefix ?? incremental;
    const basePlan = prefix ? recent : plan;
    // An edit in a paragraph that deleted marks join to those before it lays again from the first of them.
    const body = this.#final ? this.#doc.blocks() : undefined;
    const joinedPlan = body && basePlan ? { ...basePlan, lo: joinedFrom(body, basePlan.lo) } : basePlan;
    const widened = joinedPlan !== basePlan && joinedPlan!.lo !== basePlan!.lo;
    const opensAsBefore = (q: number) => !prefix && !widened && notesSame && !!incremental && this.opensAsBefore(incremental, q, plan!, scan, geometries);
    const resume = going ? going.pages.length : base && joinedPlan ? resumePage(base, joinedPlan, opensAsBefore) : undefined;
    this.#replaced.clear();
    const old = incremental;
    const converges = !!old && notesSame;
    let met: number | undefined;

    const pages: Page[] = going ? [...going.pages] : resume ? base!.pages.slice(0, resume) : [];
    const bookmarks: LaidBookmark[] = going ? [...going.bookmarks] : resume ? base!.bookmarks.slice(0, base!.pages[resume]!.bookmarksBefore) : [];
    const entry = going ? going.entry : resume ? base!.pages[resume]!.start : undefined;
    this.#counted = entry ? (going ?? base!).counted.filter((c) => c.bodyIndex < entry.bodyIndex) : [];
    this.#counters = this.countersBefore(this.#counted);
    this.#bodyCounters = this.#counters;
    this.#countKey = counterKey(this.#counters);
    let converged: { at: number; from: number } | undefined;
    let lastLaid = -1;
    // Under a page stop the flow ends once that many pages were laid again, the earlier pages after them standing for the rest.
    // Documents with line numbers are laid whole.
    const stopAt = stop !== undefined && !geometries.some((g) => g.lineNumbers) ? (resume ?? 0) + stop : Infinity;
    const cursor = new FlowCursor(pages, bookmarks, entry ? pages.at(-1)!.number : 0, stopAt, this.#pageStories);
    // Under a stop, a step whose time is spent ends at the next page start, past at least one page laid again.
    if (due && stopAt !== Infinity) cursor.dueBy(due, (resume ?? 0) + 1);
    let stopped = false;

    try {
    flow: for (let sectionIndex = entry ? entry.section : 0; sectionIndex < sections.length; sectionIndex++) {
      const section = sections[sectionIndex]!;
      const geometry = geometries[sectionIndex]!;
      cursor.enterSection(sectionIndex, geometry);
      const { width, columns, colWidth } = cursor;
      const resuming = entry && sectionIndex === entry.section ? entry : undefined;
      // Blocks before the page may have been spliced since its start was noted: find it by its body index.
      const noted = resuming ? scan.unitAt[resuming.bodyIndex] : undefined;
      const resumeUnit = !resuming ? -1
        : noted !== undefined && scan.sectionOf[resuming.bodyIndex] === sectionIndex && section.blocks[noted]?.bodyIndex === resuming.bodyIndex && section.blocks[noted]!.sub === 0 ? noted
          : section.blocks.findIndex((b) => b.bodyIndex === resuming.bodyIndex && b.sub === 0);
      if (resuming && resuming.mode !== "section" && resumeUnit < 0) throw new Error(`The page to lay again from starts at block ${resuming.bodyIndex}, which its section does not hold`);

      // A keystroke's flow hands back the very lines it laid where they were, as the answer compares them.
      // Columns are balanced and line numbers set in place: those lines are laid anew.
      // Steps that lay the rest of a stopped flow, with no edit, keep none.
      const reusing = !!incremental && plan!.by === 0 && plan!.hi > plan!.lo && this.#keepingUnits && columns.length < 2 && !geometry.lineNumbers && !this.#markup;
      const units: Unit[] = [];
      let endnotesLaid = sectionIndex !== sections.length - 1;
      let base = 0;
      let lastIndex = -1;
      // Where the paragraphs a deleted mark joins to the next stand in their blocks' text, and their lengths.
      const joinedParts = new Map<number, { base: number; length: number }>();
      // Blocks are laid as the flow reaches them, so list counters count in the flow's order.
      let next = resuming && resuming.mode !== "section" ? resumeUnit : 0;
      const unitAt = (i: number): Unit | undefined => {
        // A block's paragraphs are laid together: a flow that meets an earlier page at a block
        // takes over the list items counted after it, and would miss those of the block's later paragraphs.
        while (next < section.blocks.length && (next <= i || (next > 0 && section.blocks[next]!.bodyIndex === section.blocks[next - 1]!.bodyIndex))) {
          const { element, bodyIndex } = section.blocks[next]!;
          if (bodyIndex !== lastIndex) base = 0;
          lastIndex = bodyIndex;
          const countsBefore = this.#countKey;
          if (element.name === W.tbl) units[next] = { kind: "table", bodyIndex, table: this.#stacker.layTable(element, colWidth, bodyIndex, 1), countsBefore };
          else if (body && joinsNext(section.blocks, next, body)) {
            // Laid with the paragraph its deleted mark joins it to.
            const content = paragraphContent(this.#content, element);
            joinedParts.set(next, { base, length: content.length });
            base += content.length + 1;
            units[next] = this.awayUnit(element, bodyIndex, content, countsBefore);
          } else {
            const first = body ? joinStart(section.blocks, next, body) : next;
            // An empty paragraph goes with its deleted mark, uncounted in its list.
            const gone = body && markDeleted(element) && joinable(element) ? this.emptyJoin(section.blocks, first, next) : undefined;
            if (gone) {
              base += gone.length + 1;
              units[next] = this.awayUnit(element, bodyIndex, gone, countsBefore);
            } else {
              const unit = first < next ? this.joinedUnit(section.blocks, first, next, colWidth, base, joinedParts) : this.bodyParagraph(element, colWidth, bodyIndex, base);
              base += unit.content.length - (unit.members?.at(-1)!.from ?? 0) + 1;
              // Written out rather than spread (a body paragraph has no story): spreading copies each unit the slow way.
              const copy: Unit & ParagraphUnit = { kind: "paragraph", bodyIndex: unit.bodyIndex, look: unit.look, lines: unit.lines, content: unit.content, element: unit.element, countsBefore };
              if (unit.marker) copy.marker = unit.marker;
              if (unit.members) copy.members = unit.members;
              units[next] = copy;
            }
          }
          next++;
          lastLaid = Math.max(lastLaid, bodyIndex);
        }
        if (i >= section.blocks.length && !endnotesLaid) {
          endnotesLaid = true;
          units.length = section.blocks.length;
          units.push(...this.endnoteUnits(endnotes, endnoteGeometry(geometry).columns[0]!.w).map((unit) => ({ ...unit, countsBefore: "" })));
        }
        return units[i];
      };

      const chain: KeepChain = {
        start: resuming?.chainOpen ? resuming.chainStart : -1,
        checkpoint: resuming?.chainOpen ? { page: undefined, lines: 0, tables: 0, y: 0, pendingAfter: 0, look: undefined, bookmarks: 0 } : undefined,
        rolledBack: new Set<number>(),
        rects: [],
      };

      /**
       * Notes where the page just begun starts, for a later layout to start there; and whether
       * the flow has come back to where an earlier layout's page started in the same state.
       */
      const started = (mode: PageStart["mode"], i: number, line: number, rolled = false): boolean => {
        const p = cursor.current();
        const unit = section.blocks[i];
        if (!unit || unit.sub !== 0) return false;
        const laidUnit = units[i];
        if (laidUnit && laidUnit.kind === "paragraph" && laidUnit.storyRel) return false;
        // The rest of a note from the page before is state a page start does not hold.
        if (p.notes.some((note) => note.carried)) return false;
        // A paragraph joined by deleted marks is as the blocks it reaches back to left it.
        const joined = laidUnit?.kind === "paragraph" && laidUnit.members ? unit.bodyIndex - laidUnit.members[0]!.source.bodyIndex : 0;
        p.start = {
          mode, section: sectionIndex, bodyIndex: unit.bodyIndex, line, chainOpen: chain.start >= 0, chainStart: chain.start,
          counters: laidUnit ? laidUnit.countsBefore : this.#countKey, rolledBack: rolled,
          ...(this.#markup ? { comments: this.#comments.openAt(unit.element) } : {}), ...(joined > 0 ? { joined } : {}),
        };
        if (rolled) return false;
        // The same state where a page starts: the rest lays out as it did.
        const alike = (earlier: Page | undefined, at: number | undefined): earlier is Page => {
          const was = earlier?.start;
          if (!earlier || !was || at! < 1 || was.section !== sectionIndex || was.counters !== p.start!.counters || was.chainOpen !== p.start!.chainOpen || was.joined !== p.start!.joined) return false;
          // Comment ranges opened or closed before the page mark its lines differently.
          if (was.comments !== p.start!.comments) return false;
          if (earlier.firstOfSection !== p.firstOfSection || earlier.blank || earlier.headerPart !== p.headerPart || earlier.footerPart !== p.footerPart) return false;
          // Bookmarks of a paragraph begun on an earlier page point into the pages laid again.
          return !(mode === "line" && laidUnit?.kind === "paragraph" && laidUnit.content.bookmarks.length > 0);
        };
        // A page the stopped flow laid, at the same position and number: the flow goes on from its stop.
        if (prefix && unit.bodyIndex - joined >= recent!.hi) {
          const at = pageStarting(prefix.pages, mode, unit.bodyIndex, line);
          const earlier = at === pages.length - 1 ? prefix.pages[at] : undefined;
          if (alike(earlier, at) && earlier.number === p.number) {
            met = at;
            return true;
          }
        }
        if (!converges || !plan || unit.bodyIndex - joined < plan.hi) return false;
        const at = pageStarting(old!.pages, mode, unit.bodyIndex - plan.by, line);
        const earlier = at === undefined ? undefined : old!.pages[at]!;
        if (!alike(earlier, at)) return false;
        // Page numbers that moved by an odd count change even and odd pages further on.
        const moved = p.number - earlier.number;
        if (moved % 2 !== 0 && (this.#evenAndOdd || evenOddSections || this.#mirrorMargins)) return false;
        converged = { at: pages.length - 1, from: at! };
        return true;
      };
      const begun = (mode: PageStart["mode"], i: number, line: number, rolled = false): boolean => {
        if (started(mode, i, line, rolled)) return true;
        cursor.halt();
        return false;
      };
      // Where the next section opens a page of its own, the section's empty last paragraph (its
      // mark) and a page break ending its text open none more, as LibreOffice lays them.
      const after = geometries[sectionIndex + 1];
      const opensPage = !!after && (after.type !== "continuous" || after.width !== geometry.width || after.height !== geometry.height);
      const lastBlock = section.blocks.length - 1;
      const closingMark = (i: number): boolean => {
        if (!opensPage || i !== lastBlock || i < 1) return false;
        const unit = unitAt(i);
        return unit?.kind === "paragraph" && !unit.away && !unit.members && unit.content.length === 0 && unit.content.items.length === 0;
      };
      const paragraphs: ParagraphFlow = {
        cursor, chain, notes: this.#notes, emit: this.#emit, anchors: this.#anchors, bodyLines: this.#decorator.bodyLines,
        fonts: this.#fonts, defaultTab: this.#defaultTab, reusing, endnoteSeparated: false, begun, reenter: undefined, reenterLines: undefined,
        closingMark, breakTaken: (i) => opensPage && (i === lastBlock || (i === lastBlock - 1 && closingMark(lastBlock))),
        relayPage: (dropUnmet = false) => {
          const p = cursor.current();
          const beside = p.start ? undefined : p.enteredBeside;
          const start = p.start ?? (beside && { mode: "line" as const, section: sectionIndex, bodyIndex: beside.bodyIndex, line: beside.line, chainOpen: beside.chainOpen, chainStart: beside.chainStart });
          // Each time the page holds one more box fixed to it; the cap bounds a page whose boxes keep coming back.
          if (!start || start.section !== sectionIndex || (p.relaid ?? 0) >= MAX_RELAYS || !p.opened || columns.length > 1) return undefined;
          const at = start.mode === "section" ? 0 : beside ? beside.unit : section.blocks.findIndex((b) => b.bodyIndex === start.bodyIndex && b.sub === 0);
          if (at < 0) return undefined;
          p.relaid = (p.relaid ?? 0) + 1;
          p.laid.lines.length = 0;
          p.laid.tables.length = 0;
          p.laid.rects = [];
          p.laid.anchors = [];
          // Boxes fixed to the page stay for the lines above their anchors; the others come again with their paragraphs.
          // Those whose anchors left the page go with them; the rest wait to be met again.
          const kept = (b: BesideBox) => {
            if (!b.fixed) return false;
            if (!dropUnmet || b.metAgain !== false) return true;
            (p.refused ??= []).push(b);
            return false;
          };
          p.beside = p.beside.filter(kept);
          p.clear = p.clear.filter(kept);
          for (const b of [...p.beside, ...p.clear]) b.metAgain = false;
          p.notes.length = p.opened.notes;
          p.bottom = p.opened.bottom;
          delete p.carry;
          p.firstBlock = -1;
          p.lastBlock = -1;
          bookmarks.length = p.bookmarksBefore;
          cursor.y = p.top;
          cursor.pendingAfter = 0;
          cursor.previousLook = undefined;
          chain.start = start.chainOpen ? start.chainStart : -1;
          chain.checkpoint = start.chainOpen ? { page: undefined, lines: 0, tables: 0, y: 0, pendingAfter: 0, look: undefined, bookmarks: 0 } : undefined;
          chain.rects = chain.rects.filter((r) => r.page !== p);
          paragraphs.reenter = start.mode === "line" ? start.line : undefined;
          paragraphs.reenterLines = beside?.lines;
          return at - 1;
        },
      };

      // The empty paragraph that only holds a continuous break is left out, as LibreOffice reads it.
      const following = geometries[sectionIndex + 1];
      const breakHolderLeftOut = following?.type === "continuous";
      let i = 0;
      let resumeLine: number | undefined;
      if (resuming && resuming.mode !== "section") {
        cursor.firstPageOfSection = false;
        cursor.newPage();
        // The page starts where and as it did: a later layout can start from it again.
        cursor.current().start = resuming;
        cursor.current().entry = { unit: resumeUnit, ...(resuming.mode === "line" ? { line: resuming.line } : {}) };
        i = resumeUnit;
        if (resuming.mode === "line") resumeLine = resuming.line;
      } else {
        // How the section starts: on the same page, on the next page, or on the next even or odd one.
        if (!cursor.page || geometry.type !== "continuous" || cursor.page.geometry.width !== geometry.width || cursor.page.geometry.height !== geometry.height) {
          let blank = false;
          if (cursor.page && (geometry.type === "evenPage" || geometry.type === "oddPage")) {
            const next = geometry.start ?? cursor.number + 1;
            if ((next % 2 === 0) !== (geometry.type === "evenPage")) {
              cursor.newPage(true);
              blank = true;
            }
          }
          cursor.newPage();
          if (!blank && geometry.type !== "evenPage" && geometry.type !== "oddPage" && begun("section", 0, 0)) break flow;
        } else {
          cursor.firstPageOfSection = false;
          // The columns of the new cursor.band start level, below the space after the paragraph before.
          cursor.y = (cursor.band?.balanced && cursor.band.page === cursor.page ? cursor.band.laid.bottom! : balanceBand(cursor.band, cursor.page, cursor.y)) + cursor.pendingAfter;
          cursor.pendingAfter = 0;
          cursor.startBand(cursor.y);
        }
      }
      // The band the section opened, which balancing lays again from the section's first block.
      const sectionBand = resuming && resuming.mode !== "section" ? undefined : cursor.band;
      /** Lays the units from `from` (entered at `line` of it) to the section's end; false where the flow met an earlier page start and stops. */
      const layFrom = (from: number, line: number | undefined, offset?: number): boolean => {
        let resumeLine = line;
        for (let i = from; unitAt(i); i++) {
          cursor.halt();
          const laid = unitAt(i)!;
          // A paragraph that ran on from a column of another width goes on from that offset.
          const unit: Unit = offset !== undefined && i === from && laid.kind === "paragraph" ? { ...laid, lines: breakFrom(this.#fonts, this.#defaultTab, laid, offset, colWidth, false) } : laid;
          const entering = resumeLine;
          resumeLine = undefined;
          if (unit.kind === "paragraph" && (unit.away || (i === section.blocks.length - 1 && breakHolderLeftOut && emptyParagraph(unit)))) continue;
          if (unit.kind === "table") {
            chain.start = -1;
            cursor.y += cursor.pendingAfter;
            cursor.pendingAfter = 0;
            cursor.previousLook = undefined;
            placeTable(unit.table, width, { left: () => cursor.colX(), getY: () => cursor.y, setY: (value) => (cursor.y = value), current: () => cursor.current(), newPage: () => {
              cursor.advance();
              return cursor.current();
            } }, this.#notes, (laid, x, top, rows) => this.#emit.emitTable(laid, x, top, rows));
            cursor.noteBlock(unit.bodyIndex);
            continue;
          }
          const frame = unit.storyRel ? undefined : unit.element.element(W.pPr)?.element(FRAME_PR);
          if (frame) {
            const next = unitAt(i + 1);
            cursor.y = this.#frames.placeFrame(unit, frame, cursor.current(), cursor.y + cursor.pendingAfter, cursor.colX(), cursor.colW(), next?.kind === "paragraph" ? next : undefined);
            cursor.pendingAfter = 0;
            cursor.previousLook = undefined;
            cursor.noteBlock(unit.bodyIndex);
            continue;
          }
          const at = placeParagraph(paragraphs, unit, i, entering);
          if (at === undefined) return false;
          i = at;
          resumeLine = paragraphs.reenter;
          paragraphs.reenter = undefined;
        }
        return true;
      };
      if (!layFrom(i, resumeLine)) break flow;
      // Before a continuous break the columns of the last band are balanced: its blocks are laid
      // again into ever shorter columns, down to the least height they all fit in.
      if (breakHolderLeftOut && samePageSize(following, geometry)) {
        const band = cursor.band;
        const p = cursor.current();
        const start = band?.page === p ? bandEntry(band, sectionBand) : undefined;
        if (band && start && !cursor.overStop && balanceable(band)) {
          const bottom = p.bottom;
          const layBand = (limit: number): boolean => {
            cursor.rewindBand(band);
            chain.start = -1;
            chain.checkpoint = undefined;
            p.bottom = Math.min(bottom, limit);
            cursor.balancing = true;
            try {
              return layFrom(start.unit, start.line, start.offset);
            } catch (error) {
              if (error !== BAND_OVERFLOW) throw error;
              return false;
            } finally {
              cursor.balancing = false;
              p.bottom = bottom;
            }
          };
          const least = leastFitting(band.top, bottom, layBand);
          if (!layBand(least)) layBand(bottom);
          band.laid.bottom = bandBottom(band);
          band.balanced = true;
        }
      }
      // The rest of notes that ran past the last page's foot goes on to pages of its own.
      if (sectionIndex === sections.length - 1) while (cursor.current().carry?.length) cursor.newPage();
    }

    } catch (error) {
      if (error !== FLOW_STOP) throw error;
      stopped = true;
      const next = pages[cursor.stopAt];
      if (next?.start) {
        this.#halted = {
          version: this.#doc.version, old, pages: pages.slice(0, cursor.stopAt), entry: next.start,
          bookmarks: bookmarks.slice(0, next.bookmarksBefore), counted: [...this.#counted], notes,
        };
      }
      pages.length = cursor.stopAt;
      // The earlier pages past the stop stand where they were until the flow reaches them.
      if (old) pages.push(...old.pages.slice(cursor.stopAt));
    }

    if (met !== undefined) return this.goOnFromStop(prefix!, plan, stop, met, resume ?? 0, pages, bookmarks, lastLaid);

    let relaidTo = stopped ? cursor.stopAt : pages.length;
    const counted = this.#counted;
    if (converged && old) {
      takeOver(old, converged, plan!, pages, bookmarks, counted, lastLaid);
      relaidTo = converged.at;
    }
    this.#counted = counted;

    // Headers, footers and footnotes of the pages laid now, once the page count is known; pages
    // taken over keep theirs unless the count changed and they show it.
    const sectionPages = pagesBySection(pages);
    const oldSectionPages = old ? (old.sectionPages ??= pagesBySection(old.pages)) : undefined;
    // Pages showing a count need new decorations only where a count they show moved.
    const countsMoved = !stopped && (!oldSectionPages || pages.length !== old!.pages.length || sectionPages.size !== oldSectionPages.size || [...sectionPages].some(([n, count]) => oldSectionPages.get(n) !== count));
    const decorated = new Set<number>();
    if (!incremental) this.#decorator.numberLines(pages);
    const from = resume ?? 0;
    for (let n = 0; n < pages.length; n++) {
      let p = pages[n]!;
      const countChanged = countsMoved && p.countFields && (!oldSectionPages || pages.length !== old!.pages.length || sectionPages.get(p.laid.section) !== oldSectionPages.get(p.laid.section));
      if (!(n >= from && n < relaidTo) && p.decorated && !countChanged) continue;
      if (p.decorated) pages[n] = p = keptPage(p, n, p.number);
      this.#decorator.decorate(p, pages.length, sectionPages);
      decorated.add(n);
    }

    const laidPages = pages.map((p) => p.laid);
    const { used, families } = this.#resources.count(pages.map((p) => p.resources!));
    const images: Record<string, { mime: string; dataB64: string }> = {};
    for (const [id, mime] of this.#images) if (used.has(id)) images[id] = { mime, dataB64: "" };
    if (!stopped) this.#last = { pages, bookmarks, counted, footnotes, endnotes, sections: sections.length, sectionPages };
    return {
      answer: {
        doc: { pageCount: laidPages.length, images, embeddedFonts: {}, bookmarks: stopped && old ? old.bookmarks : bookmarks, fonts: [...families.keys()].sort(), ...declared(this.#fonts) },
        pages: laidPages,
        changed: laidPages.map((_, n) => n),
        imageIds: Object.keys(images),
      },
      from: resume ?? 0,
      to: relaidTo,
      ...(converged ? { kept: { from: converged.from, by: relaidTo - converged.from } } : {}),
      decorated,
      bodyCounts: pages.map((p) => p.bodyCounts!),
      moved: plan && plan.by !== 0 ? { from: plan.hi - plan.by, by: plan.by } : undefined,
      ...(stopped ? { provisional: true } : {}),
    };
  }

  /**
   * The flow laid again from an edit met page `at` of the stopped flow before it: that page and
   * the ones after it up to the stop follow as they were, and the flow goes on from the stop
   * with what is left of the page stop.
   */
  private goOnFromStop(halted: Halted, plan: EditSpan | undefined, stop: number | undefined, at: number, resume: number, pages: Page[], bookmarks: LaidBookmark[], lastLaid: number): LaidFlow {
    const first = halted.pages[at]!;
    const notes = halted.notes;
    const shift = bookmarks.length - first.bookmarksBefore;
    // The earlier pages may be the layout's before the stop too, which an edit may lay from again.
    const kept = shift === 0 ? halted.pages.slice(at) : halted.pages.slice(at).map((p) => ({ ...p, bookmarksBefore: p.bookmarksBefore + shift }));
    this.#halted = {
      version: this.#doc.version, old: halted.old, entry: halted.entry, notes,
      pages: [...pages.slice(0, at), ...kept],
      bookmarks: [...bookmarks, ...halted.bookmarks.slice(first.bookmarksBefore)],
      counted: [...this.#counted, ...halted.counted.filter((c) => c.bodyIndex > lastLaid)],
    };
    // Under a stop the keystroke is laid: the pages after the stop are left to the steps that follow.
    const flow = this.flow(plan, stop === undefined ? undefined : 0);
    return { ...flow, from: Math.min(resume, flow.from), unchanged: { from: at, to: halted.pages.length } };
  }


  /** Notes are numbered in the order the body refers to them: footnotes 1, 2, 3, endnotes i, ii, iii. */
  private numberNotes(footnotes: readonly string[], endnotes: readonly string[]): void {
    const numbers = new Map<string, string>();
    footnotes.forEach((id, n) => numbers.set(`footnote:${id}`, String(n + 1)));
    endnotes.forEach((id, n) => numbers.set(`endnote:${id}`, listNumberText(n + 1, "lowerRoman") || String(n + 1)));
    this.#content.noteNumber = (kind, id) => numbers.get(`${kind}:${id}`);
  }

  /** The endnotes' paragraphs as units laid after the body, each in its note's story. */
  private endnoteUnits(ids: readonly string[], width: number): ParagraphUnit[] {
    const units: ParagraphUnit[] = [];
    for (const id of ids) {
      const note = this.noteElement("endnote", id);
      if (!note) continue;
      this.inStory({ part: note.part, counters: createListCounterState(this.#styles.numbering), noteMark: this.#content.noteNumber?.("endnote", id) ?? id }, () => {
        flattenBlocks(note.element.elements()).forEach(({ element }, blockIndex) => {
          if (element.name !== W.p) return;
          units.push({ ...this.layParagraph(element, width, { kind: "paragraph", bodyIndex: blockIndex, base: 0 }), storyRel: `endnote#${id}` });
        });
      });
    }
    return units;
  }

}

/** The blocks of a joined paragraph as it was laid: each element and its revision. */
type JoinedKey = readonly { element: XElement; revision: number }[];

const sameJoin = (a: JoinedKey, b: JoinedKey): boolean => a.length === b.length && a.every((part, k) => part.element === b[k]!.element && part.revision === b[k]!.revision);

function mimeOf(part: string, bytes: Uint8Array): string {
  const sniffed = sniffImageType(bytes);
  if (sniffed) return sniffed;
  const extension = part.slice(part.lastIndexOf(".") + 1).toLowerCase();
  return IMAGE_TYPES[extension] ?? "application/octet-stream";
}

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", gif: "image/gif", svg: "image/svg+xml", emf: "image/x-emf", wmf: "image/x-wmf", bmp: "image/bmp", tif: "image/tiff", tiff: "image/tiff",
};

/** The font table's declarations the window paints the document's faces through, when it has any. */
function declared(fonts: EngineFonts): { fontDecls?: Record<string, FontDeclaration> } {
  return Object.keys(fonts.fontDecls).length > 0 ? { fontDecls: fonts.fontDecls } : {};
}

/** A paragraph of nothing but its properties: no text, label, run or mark inside it. */
const emptyParagraph = (unit: ParagraphUnit): boolean =>
  unit.content.items.length === 0 && !unit.marker && !unit.members && unit.element.elements().every((e) => e.name === W.pPr);

const samePageSize = (a: SectionGeometry | undefined, b: SectionGeometry): boolean => !!a && a.width === b.width && a.height === b.height;

/**
 * Where the blocks of a band start: the section's first block for the band the section opened,
 * else the block (and line) its page starts at; nothing where the page start is not known.
 */
function bandEntry(band: OpenBand, sectionBand: OpenBand | undefined): { unit: number; line?: number; offset?: number } | undefined {
  if (band === sectionBand) return { unit: 0 };
  return band.top === band.page.top ? band.page.entry : undefined;
}
