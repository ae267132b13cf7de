// Laying a live document into pages: sections with their page size, margins, header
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
// view shows deleted text and conceals inserted text. In the markup view each page carries its
// review record: comment range boxes (body, cells, notes and headers) in their authors' inks as
// the view gives them, the inks of the page's authors, and the frame in the outer margin that
// the review cards go in.
// After splices the flow starts again at a page before the first changed block and stops where
// a page starts at the same block, line and state as an earlier page did.
// Pictures and drawn shapes anchored in headers and footers stand where their anchors put them.
// Not laid yet: the document grid's line pitch; wrap along a tight or through outline (taken as
// its box); paragraph borders and shading are drawn around body paragraphs, each paragraph on its
// own (not joined with a like neighbour).
import { type EffectiveRunProperties, type ListCounterState, type TableStyleContext, copyListCounterState, countListItem, createListCounterState, documentThemeFonts, listNumberText, readNumberingModel, sniffImageType, styleIdChain, styleIndexOf, tableStyleContextOf, textboxContents, textboxStoryId } from "@tessaline/docx";
import { type DrawingObject, type FontDeclaration, type RenderTheme, readRenderTheme, readShapeBox, shapeImage } from "@tessaline/drawing";
import { WordNames as W, type XElement, elementRevision } from "@tessaline/ooxml";
import { orderLine } from "./bidi-lines.js";
import { type CommentSpan, type Item, type LaidTableBox, type LineBox, MAX_TABLE_DEPTH, PARAGRAPH_UNITS_KEPT, type ParagraphUnit, type SourceBase, type Unit, breakFrom, flattenBlocks, footnotesIn, forcedBreaks, plainOpening, sameFit, shownInBox, standingH } from "./blocks/block-units.js";
import { type BodyScan, sameList } from "./blocks/body-scan.js";
import { BodyScanner } from "./blocks/body-scanner.js";
import { chartObject, diagramDrawingPart, diagramObject } from "./chart-objects.js";
import { LineEmitter } from "./emit/line-emitter.js";
import { AnchorPlacer } from "./place/anchors.js";
import { type MarkBox, NOTE_SEPARATOR_H, cellSpans, commentBoxes, laidStyle, mathRuns, paragraphFrameBlocks, paragraphFraming, paragraphRect, separatorLine, startEdge } from "./emit/emit.js";
import type { EngineFonts } from "./engine-fonts.js";
import { type FloatingObject, floatingObjects, inlineVmlGroup, watermarksOf } from "./floating-objects.js";
import { PageDecorator } from "./flow/decorate.js";
import { FlowCursor, type PageStories } from "./flow/flow-cursor.js";
import { type KeepChain, type ParagraphFlow, placeParagraph } from "./flow/paragraph-placement.js";
import { FLOW_STOP, type FlowRecord, type Halted, editedPast, pageStarting, resumePage } from "./flow/page-starts.js";
import { type CommentScan, openComments, reviewView, readCommentScan, reviewRecord } from "./flow/review-marks.js";
import type { ColumnBand, LaidBookmark, LaidCell, LaidLine, LaidPage, LaidRect, LaidRun, LaidTable, LayoutAnswer } from "./layout-answer.js";
import { HMM_PER_TWIP, type Marker, alignLine, breakParagraph, heightsOf, spacedLine, textStyle } from "./line-breaking.js";
import type { LiveDocument } from "./live-document.js";
import { type ContentContext, type PageField, type ParagraphContent, type ReviewView, type RunLook, paragraphContent } from "./paragraph-content.js";
import { type ParagraphLook, type StyleContext, paragraphLook } from "./paragraph-properties.js";
import { besideFloats, clearOf, exclusion, floatBox, meetsBeside, stacked } from "./place/floats.js";
import { FOOTNOTE_SEPARATOR_H, FootnoteArea, notesHeight } from "./place/footnotes.js";
import { FramePlacer, frameOffset } from "./place/frames.js";
import { type NoteFoot, type Page, balanceBand, lastLineAt, pagesBySection, paragraphGap } from "./place/page.js";
import { placeTable } from "./place/table-placement.js";
import { type SectionGeometry, readGeometry } from "./read/section-geometry.js";
import { EMU_PER_HMM, ENDNOTE_REFERENCE, FOOTNOTE_REFERENCE, FRAME_PR, FTR, HDR, attr, isOn, twips } from "./read/units.js";
import { RecentCache } from "./recent-cache.js";
import { type EditSpan, type PageStart, counterKey, pageResources, shiftLaidPage } from "./relayout.js";
import { ResourceTally } from "./resource-tally.js";
import { measureTable } from "./table-layout.js";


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

/**
 * Headers and footers kept laid, by part and width, and the layouts of each under different page
 * field values, the most recently used: each keystroke asks again for the page numbers around the
 * edit, which dropping them all at the limit would lay again.
 */
const STORIES_KEPT = 32;
const STORY_LAYOUTS_KEPT = 64;

export class DocumentLayout {
  readonly #doc: LiveDocument;
  readonly #fonts: EngineFonts;
  readonly #styles: StyleContext;
  readonly #notes: FootnoteArea;
  readonly #content: ContentContext;
  readonly #stylesById: ReadonlyMap<string, XElement>;
  readonly #settingsRoot: XElement | undefined;
  /** What the table style gives each cell, kept per cell while its table is unchanged. */
  readonly #cellStyles = new WeakMap<XElement, { revision: number; context: TableStyleContext | undefined }>();
  readonly #defaultTab: number;
  readonly #evenAndOdd: boolean;
  readonly #images = new Map<string, string>();
  readonly #emit: LineEmitter;
  readonly #anchors: AnchorPlacer;
  readonly #frames: FramePlacer;
  readonly #pageStories: PageStories;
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
  readonly #paragraphUnits = new RecentCache<XElement, { width: number; base: number; counts?: string; unit: ParagraphUnit }>(PARAGRAPH_UNITS_KEPT);
  /** The units of paragraphs spliced out since the last flow, by the body index they were laid at: what an edited paragraph was. */
  #replaced = new Map<number, { width: number; base: number; unit: ParagraphUnit }>();

  /** The markup view shows change bars; the final and original views show none. */
  readonly #markup: boolean;
  readonly #review: ReviewView;
  /** Left-hand pages have their outer margin on the left. */
  readonly #mirrorMargins: boolean;
  /** The gutter runs along the pages' top edge. */
  readonly #gutterAtTop: boolean;
  /** Tables' indents measure to their first cell's text: documents of Word's modes before 15. */
  readonly #indentToText: boolean;
  /** The comment ranges open where each body paragraph starts, and the comments' authors, for the document version read. */
  #commentScan: CommentScan | undefined;
  /** The same for the paragraphs of the other parts (headers, footers, notes), which change only with a new layout. */
  readonly #partComments = new Map<string, Map<XElement, string[]>>();

  /** The view: its name, then the hidden reviewers and the ink texts ("\u0001" author "\u0001" colour). */
  constructor(doc: LiveDocument, fonts: EngineFonts, view: string | readonly string[] = "final") {
    this.#doc = doc;
    this.#fonts = fonts;
    const review = reviewView(typeof view === "string" ? [view] : view);
    this.#markup = review.name === "markup";
    this.#review = review;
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
    this.#mirrorMargins = isOn(settings?.element(W.mirrorMargins));
    this.#gutterAtTop = isOn(settings?.element(W.gutterAtTop));
    const mode = settings?.element(W.body.namespace.getName("compat"))?.elements().find((c) => c.name.localName === "compatSetting" && attr(c, "name") === "compatibilityMode");
    this.#indentToText = !(Number(attr(mode, "val")) >= 15);
    this.#pageStories = { part: (geometry, kind, first, number) => this.storyPart(geometry, kind, first, number), height: (reference, width) => this.measureStory(reference, width), mirrorMargins: this.#mirrorMargins };
    this.#decorator = new PageDecorator({
      doc, fonts, emit: this.#emit, anchors: this.#anchors, notes: this.#notes, images: this.#images, imagePart: (id) => this.#content.imagePart(id),
      inPart: (part, run) => this.inPart(part, run), layStory: (reference, width, fieldText) => this.layStory(reference, width, fieldText),
      markup: this.#markup, mirrorMargins: this.#mirrorMargins, inks: review.inks, authors: () => this.#commentScan?.authors,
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
  private layParagraph(paragraph: XElement, width: number, source: SourceBase, fieldText?: (field: PageField) => string, count: true | { marker?: Marker } = true): ParagraphUnit {
    const cell = source.kind === "table-cell" ? this.cellStyle(paragraph) : undefined;
    const look = paragraphLook(this.#styles, paragraph, cell?.pPr);
    const content = paragraphContent(this.#content, paragraph, cell);
    let marker: Marker | undefined = count === true ? undefined : count.marker;
    if (look.numPr && look.level && count === true) {
      const found = this.countItem(look.numPr, source.bodyIndex);
      const picture = found?.picture;
      if (found && picture && !picture.imageId.startsWith("missing:")) {
        // A picture bullet stands at its own size, or as tall as the mark's text when it gives none.
        const sizePt = content.mark.sizePt;
        const [wPt, hPt] = picture.widthPt > 0 && picture.heightPt > 0 ? [picture.widthPt, picture.heightPt] : [sizePt * (picture.naturalWidthPt / (picture.naturalHeightPt || 1)), sizePt];
        const w = wPt * (2540 / 72);
        const h = hPt * (2540 / 72);
        if (w > 0 && h > 0 && Number.isFinite(w) && Number.isFinite(h)) marker = { text: "", look: { ...content.mark, underline: false }, suffix: found.suff, image: { id: picture.imageId, w, h } };
      } else if (found && found.text !== "") {
        const style = found.style ?? {};
        const markerLook: RunLook = {
          ...content.mark, underline: false, ...(style.font ? { font: style.font } : {}), ...(style.sizePt ? { sizePt: style.sizePt } : {}),
          ...(style.bold !== undefined ? { bold: style.bold } : {}), ...(style.italic !== undefined ? { italic: style.italic } : {}),
          ...(style.color ? { color: `#${style.color.replace(/^#/, "")}` } : {}),
        };
        marker = { text: found.text, look: markerLook, suffix: found.suff };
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
    const comments = this.commentSpans(paragraph, content);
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
    if (kept && kept.width === width && kept.base === base && (kept.counts === undefined || kept.counts === counts)) {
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

  /** Stacks blocks of a story (a cell, a header) at a width, relative to its top. */
  private stack(blocks: readonly XElement[], width: number, source: (n: number) => SourceBase, depth: number, fieldText?: (field: PageField) => string, frames = false): { items: Item[]; h: number } {
    const items: Item[] = [];
    let y = 0;
    let pendingAfter = 0;
    let previous: ParagraphLook | undefined;
    let base = 0;
    let frameBottom = 0;
    const flat = flattenBlocks(blocks);
    flat.forEach(({ element }, n) => {
      if (element.name === W.tbl) {
        y += pendingAfter;
        pendingAfter = 0;
        previous = undefined;
        const table = this.layTable(element, width, source(n).bodyIndex, depth + 1);
        const h = table.rows.reduce((sum, row) => sum + row.h, 0);
        items.push({ y, h, table });
        y += h;
        return;
      }
      const framePr = frames ? element.element(W.pPr)?.element(FRAME_PR) : undefined;
      if (framePr) {
        // A header's or footer's frame stands where it says; one anchored to the text holds its place in the story, as in the body.
        y += pendingAfter;
        pendingAfter = 0;
        previous = undefined;
        const { unit, w, h } = this.#frames.framedParagraph(element, framePr, width, { ...source(n), base }, fieldText);
        base += unit.content.length + 1;
        const hAnchor = attr(framePr, "hAnchor") ?? "column";
        const vAnchor = attr(framePr, "vAnchor") ?? "margin";
        const inStory = vAnchor === "text";
        const top = inStory ? frameOffset(attr(framePr, "yAlign"), y, 0, h, twips(attr(framePr, "y"), 0) * HMM_PER_TWIP) : y;
        const xAt = twips(attr(framePr, "x"), 0) * HMM_PER_TWIP;
        const yAt = twips(attr(framePr, "y"), 0) * HMM_PER_TWIP;
        const place = (g: SectionGeometry, storyWidth: number) => {
          const [left, across] = hAnchor === "page" ? [0, g.width] : [g.left, storyWidth];
          const x = frameOffset(attr(framePr, "xAlign"), left, across, w, xAt);
          if (inStory) return { x };
          const [start, down] = vAnchor === "page" ? [0, g.height] : [g.top, g.height - g.top - g.bottom];
          return { x, y: frameOffset(attr(framePr, "yAlign"), start, down, h, yAt) };
        };
        let below = 0;
        unit.lines.forEach((line, k) => {
          items.push({ y: top + below, h: line.h, line, frame: { w, h, place, first: k === 0, below, look: unit.look } });
          below += line.h;
        });
        // The next paragraph runs beside a frame anchored to the text that it may wrap around; the story is at least as tall as the frame.
        const wrap = attr(framePr, "wrap");
        if (inStory && (wrap === "notBeside" || wrap === "none")) y = Math.max(y, top + h);
        else if (inStory) frameBottom = Math.max(frameBottom, top + h);
        return;
      }
      const unit = this.layParagraph(element, width, { ...source(n), base }, fieldText);
      base += unit.content.length + 1;
      // Automatic space before is none at the top of a cell or box.
      y += paragraphGap(previous, pendingAfter, unit.look, items.length === 0 && unit.look.beforeAuto);
      for (const line of unit.lines) {
        items.push({ y, h: line.h, line });
        y += line.h;
      }
      pendingAfter = unit.look.after * HMM_PER_TWIP;
      previous = unit.look;
    });
    // Automatic space after is none at the bottom of a cell or box.
    return { items, h: Math.max(frameBottom, y + (previous?.afterAuto ? 0 : pendingAfter)) };
  }

  /**
   * The paragraph and run properties the table style gives the cell a paragraph stands in, by the
   * cell's regions, or nothing outside a table with a style (a text box's story is not its cell's).
   */
  private cellStyle(paragraph: XElement): TableStyleContext | undefined {
    let tc = paragraph.parent as XElement | null;
    while (tc && tc.name !== W.tc) tc = tc.name === W.txbxContent ? null : (tc.parent as XElement | null);
    let table = tc?.parent as XElement | null | undefined;
    while (table && table.name !== W.tbl) table = table.parent as XElement | null;
    if (!tc || !table || !table.element(W.tblPr)?.element(W.tblStyle)) return undefined;
    const revision = elementRevision(table);
    // A style without regions gives every cell of its table the same.
    const whole = this.#cellStyles.get(table);
    if (whole?.revision === revision) return whole.context;
    const kept = this.#cellStyles.get(tc);
    if (kept?.revision === revision) return kept.context;
    const found = tableStyleContextOf(this.#styles.stylesRoot, this.#settingsRoot, tc);
    // An unstyled paragraph leaves the default paragraph style out so that the table style's run
    // properties prevail; where the table style gives none, that style's stand.
    const context = found && !found.rPr.some((rPr) => rPr.elements().length > 0) ? { ...found, unstyledRunSkipsNormal: false } : found;
    const styleId = table.element(W.tblPr)?.element(W.tblStyle)?.attribute(W.val)?.value;
    const regions = styleIdChain(this.#stylesById, styleId).some((id) => this.#stylesById.get(id)?.element(W.tblStylePr));
    this.#cellStyles.set(regions ? tc : table, { revision, context });
    return context;
  }

  /** The width of the widest word of a cell's paragraphs, with their indents. */
  private longestWord(blocks: readonly XElement[]): number {
    let widest = 0;
    for (const { element } of flattenBlocks(blocks)) {
      if (element.name !== W.p) continue;
      const cell = this.cellStyle(element);
      const look = paragraphLook(this.#styles, element, cell?.pPr);
      const indents = (Math.max(0, look.left) + Math.max(0, look.right)) * HMM_PER_TWIP;
      for (const item of paragraphContent(this.#content, element, cell).items) {
        if (item.kind !== "text" || item.field) continue;
        for (const word of item.text.split(/[\s\u3000]+/u)) {
          if (word === "" || /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u.test(word)) continue;
          widest = Math.max(widest, this.#fonts.width(word, textStyle(item.look)) + indents);
        }
      }
    }
    return widest;
  }

  private layTable(table: XElement, width: number, bodyIndex: number, depth: number): LaidTableBox {
    if (depth > MAX_TABLE_DEPTH) throw new Error(`Tables nest more than ${MAX_TABLE_DEPTH} levels deep`);
    const box = measureTable<LineBox, LaidTableBox>(
      table, width, this.#stylesById,
      (blocks, cellWidth, cell) => this.stack(blocks, cellWidth, () => ({ kind: "table-cell", bodyIndex, base: 0, row: cell.row, col: cell.col }), depth),
      (blocks) => this.longestWord(blocks),
      this.#indentToText,
      this.#styles.stylesRoot,
    );
    return { ...box, bodyIndex };
  }

  private storyPart(geometry: SectionGeometry, kind: "header" | "footer", firstOfSection: boolean, number: number): string | undefined {
    const type = geometry.titlePage && firstOfSection ? "first" : this.#evenAndOdd && number % 2 === 0 ? "even" : "default";
    // A first or even page without its own story shows none; sections inherit references above.
    return geometry.references.get(`${kind}:${type}`);
  }

  private storyHeight = new Map<string, number>();
  readonly #stories = new RecentCache<string, { root: XElement; revision: number; fields: readonly PageField[]; laid: RecentCache<string, { items: readonly Item[]; h: number }> }>(STORIES_KEPT);

  private measureStory(reference: string | undefined, width: number): number {
    if (!reference) return 0;
    const known = this.storyHeight.get(reference);
    if (known !== undefined) return known;
    const laid = this.layStory(reference, width, () => "1");
    this.storyHeight.set(reference, laid.h);
    return laid.h;
  }

  /**
   * A header or footer laid at a width, kept by the values of the page fields it showed: each
   * page laid again (a keystroke lays the page before it again too) lays its header and footer,
   * which show the same text while the page's number and counts stand. The laid items are read
   * and never changed by the pages that place them.
   */
  private layStory(reference: string, width: number, fieldText: (field: PageField) => string): { items: readonly Item[]; h: number; rel: string } {
    const [part, rel] = reference.split("\u0000") as [string, string];
    const root = this.#doc.root(part);
    if (!root) return { items: [], h: 0, rel };
    const key = `${reference}\u0000${width}`;
    let held = this.#stories.get(key);
    if (held && (held.root !== root || held.revision !== elementRevision(root))) held = undefined;
    if (held) {
      const laid = held.laid.get(held.fields.map(fieldText).join("\u0001"));
      if (laid) return { ...laid, rel };
    }
    const fields: PageField[] = [];
    const laid = this.layBlocks(part, root, width, (field) => {
      if (!fields.includes(field)) fields.push(field);
      return fieldText(field);
    });
    const values = fields.map(fieldText).join("\u0001");
    if (!held || held.fields.join() !== fields.join()) {
      held = { root, revision: elementRevision(root), fields, laid: new RecentCache(STORY_LAYOUTS_KEPT) };
      this.#stories.set(key, held);
    }
    held.laid.set(values, laid);
    return { ...laid, rel };
  }

  /** Stacks the blocks of a story container (a header, a note, a text box) read from its own part. */
  private layBlocks(part: string, container: XElement, width: number, fieldText?: (field: PageField) => string, noteMark?: string): { items: Item[]; h: number } {
    const saved = this.#part;
    const counters = this.#counters;
    const mark = this.#content.noteMark;
    this.#part = part;
    this.#counters = createListCounterState(this.#styles.numbering);
    this.#content.noteMark = noteMark;
    try {
      return this.stack(container.elements().filter((e) => e.name === W.p || e.name === W.tbl || e.name === W.sdt), width, (n) => ({ kind: "paragraph", bodyIndex: n, base: 0 }), 0, fieldText, container.name === HDR || container.name === FTR);
    } finally {
      this.#part = saved;
      this.#counters = counters;
      this.#content.noteMark = mark;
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
  layout(plan?: EditSpan, stop = 0, recent?: EditSpan): LaidFlow {
    return this.flow(plan, stop > 0 ? stop : undefined, recent);
  }

  /**
   * The flow under a stop of `stop` pages laid again (none for no stop). `recent` holds the
   * splices since the last call: where that call stopped, an edit before its stop lays again
   * from the edit only until it meets one of the pages that call laid, and the flow goes on from
   * that call's stop rather than from the edit.
   */
  private flow(plan: EditSpan | undefined, stop: number | undefined, recent?: EditSpan): LaidFlow {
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
    const opensAsBefore = (q: number) => !prefix && notesSame && !!incremental && this.opensAsBefore(incremental, q, plan!, scan, geometries);
    const resume = going ? going.pages.length : base && basePlan ? resumePage(base, basePlan, opensAsBefore) : undefined;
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
      // Blocks are laid as the flow reaches them, so list counters count in the flow's order.
      let next = resuming && resuming.mode !== "section" ? resumeUnit : 0;
      const unitAt = (i: number): Unit | undefined => {
        while (next <= i && next < section.blocks.length) {
          const { element, bodyIndex } = section.blocks[next]!;
          if (bodyIndex !== lastIndex) base = 0;
          lastIndex = bodyIndex;
          const countsBefore = this.#countKey;
          if (element.name === W.tbl) units[next] = { kind: "table", bodyIndex, table: this.layTable(element, colWidth, bodyIndex, 1), countsBefore };
          else {
            const unit = this.bodyParagraph(element, colWidth, bodyIndex, base);
            base += unit.content.length + 1;
            // Written out rather than spread (a body paragraph has no story): spreading copies each unit the slow way.
            const copy: Unit & ParagraphUnit = { kind: "paragraph", bodyIndex: unit.bodyIndex, look: unit.look, lines: unit.lines, content: unit.content, element: unit.element, countsBefore };
            if (unit.marker) copy.marker = unit.marker;
            units[next] = copy;
          }
          next++;
          lastLaid = Math.max(lastLaid, bodyIndex);
        }
        if (i >= section.blocks.length && !endnotesLaid) {
          endnotesLaid = true;
          units.length = section.blocks.length;
          units.push(...this.endnoteUnits(endnotes, colWidth).map((unit) => ({ ...unit, countsBefore: "" })));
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
        p.start = {
          mode, section: sectionIndex, bodyIndex: unit.bodyIndex, line, chainOpen: chain.start >= 0, chainStart: chain.start,
          counters: laidUnit ? laidUnit.countsBefore : this.#countKey, rolledBack: rolled,
          ...(this.#markup ? { comments: this.commentsOpenAt(unit.element) } : {}),
        };
        if (rolled) return false;
        // The same state where a page starts: the rest lays out as it did.
        const alike = (earlier: Page | undefined, at: number | undefined): earlier is Page => {
          const was = earlier?.start;
          if (!earlier || !was || at! < 1 || was.section !== sectionIndex || was.counters !== p.start!.counters || was.chainOpen !== p.start!.chainOpen) return false;
          // Comment ranges opened or closed before the page mark its lines differently.
          if (was.comments !== p.start!.comments) return false;
          if (earlier.firstOfSection !== p.firstOfSection || earlier.blank || earlier.headerPart !== p.headerPart || earlier.footerPart !== p.footerPart) return false;
          // Bookmarks of a paragraph begun on an earlier page point into the pages laid again.
          return !(mode === "line" && laidUnit?.kind === "paragraph" && laidUnit.content.bookmarks.length > 0);
        };
        // A page the stopped flow laid, at the same position and number: the flow goes on from its stop.
        if (prefix && unit.bodyIndex >= recent!.hi) {
          const at = pageStarting(prefix.pages, mode, unit.bodyIndex, line);
          const earlier = at === pages.length - 1 ? prefix.pages[at] : undefined;
          if (alike(earlier, at) && earlier.number === p.number) {
            met = at;
            return true;
          }
        }
        if (!converges || !plan || unit.bodyIndex < plan.hi) return false;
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
      const paragraphs: ParagraphFlow = {
        cursor, chain, notes: this.#notes, emit: this.#emit, anchors: this.#anchors, bodyLines: this.#decorator.bodyLines,
        fonts: this.#fonts, defaultTab: this.#defaultTab, reusing, endnoteSeparated: false, begun,
      };

      let i = 0;
      let resumeLine: number | undefined;
      if (resuming && resuming.mode !== "section") {
        cursor.firstPageOfSection = false;
        cursor.newPage();
        // The page starts where and as it did: a later layout can start from it again.
        cursor.current().start = resuming;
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
          cursor.y = balanceBand(cursor.band, cursor.page, cursor.y) + cursor.pendingAfter;
          cursor.pendingAfter = 0;
          cursor.startBand(cursor.y);
        }
      }
      for (; unitAt(i); i++) {
        cursor.halt();
        const unit = unitAt(i)!;
        const entering = resumeLine;
        resumeLine = undefined;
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
        if (at === undefined) break flow;
        i = at;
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
      // The flow met an earlier page start: the earlier pages from there on follow as they were.
      const { at, from } = converged;
      pages.length = at;
      relaidTo = at;
      const by = plan!.by;
      const k = at - from;
      const moveFrom = plan!.hi - by;
      let running = pages.at(-1)?.number ?? 0;
      const firstKept = old.pages[from]!;
      const bookmarkStart = firstKept.bookmarksBefore;
      for (const mark of old.bookmarks.slice(bookmarkStart)) {
        bookmarks.push({ ...mark, page: mark.page + k, bodyIndex: mark.bodyIndex >= moveFrom ? mark.bodyIndex + by : mark.bodyIndex });
      }
      const bookmarksShift = bookmarks.length - (old.bookmarks.length - bookmarkStart) - bookmarkStart;
      for (let k = 0; k < old.counted.length; k++) {
        const c = old.counted[k]!;
        const moved = c.bodyIndex >= moveFrom ? by : 0;
        if (c.bodyIndex + moved > lastLaid) counted.push(moved === 0 ? c : { ...c, bodyIndex: c.bodyIndex + moved });
      }
      for (let q = from; q < old.pages.length; q++) {
        const was = old.pages[q]!;
        running = was.firstOfSection && was.geometry.start !== undefined && !was.blank ? was.geometry.start : running + 1;
        if (by !== 0) {
          shiftLaidPage(was.laid, moveFrom, by);
          if (was.firstBlock >= moveFrom) was.firstBlock += by;
          if (was.lastBlock >= moveFrom) was.lastBlock += by;
          if (was.start && was.start.bodyIndex >= moveFrom) was.start = { ...was.start, bodyIndex: was.start.bodyIndex + by };
        }
        was.bookmarksBefore += bookmarksShift;
        const index = pages.length;
        if (k === 0 && running === was.number) pages.push(was);
        else pages.push(this.keptPage(was, index, running));
      }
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
      if (p.decorated) pages[n] = p = this.keptPage(p, n, p.number);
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

  /** An earlier page taken over at another position or number: its body as it was, its headers and footers to be laid again. */
  private keptPage(was: Page, index: number, number: number): Page {
    const counts = was.bodyCounts!;
    const { pageBorder: _border, bodyBottom: _bottom, review: _review, ...laid } = was.laid;
    return {
      ...was,
      number,
      decorated: false,
      countFields: false,
      laid: {
        ...laid, index, printedNumber: listNumberText(number, was.geometry.format) || String(number),
        lines: was.laid.lines.slice(0, counts.lines), tables: was.laid.tables.slice(0, counts.tables), anchors: (was.laid.anchors ?? []).slice(0, counts.anchors),
      },
    };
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
      const saved = { part: this.#part, counters: this.#counters, mark: this.#content.noteMark };
      this.#part = note.part;
      this.#counters = createListCounterState(this.#styles.numbering);
      this.#content.noteMark = this.#content.noteNumber?.("endnote", id) ?? id;
      try {
        flattenBlocks(note.element.elements()).forEach(({ element }, blockIndex) => {
          if (element.name !== W.p) return;
          units.push({ ...this.layParagraph(element, width, { kind: "paragraph", bodyIndex: blockIndex, base: 0 }), storyRel: `endnote#${id}` });
        });
      } finally {
        this.#part = saved.part;
        this.#counters = saved.counters;
        this.#content.noteMark = saved.mark;
      }
    }
    return units;
  }


  /** The comment ranges over a paragraph's text: those open where it starts in its story, then its own. */
  private commentSpans(paragraph: XElement, content: ParagraphContent): CommentSpan[] | undefined {
    if (!this.#markup) return undefined;
    const scan = this.commentScan();
    let before = this.#part === this.#doc.mainPart ? scan.open : this.#partComments.get(this.#part);
    if (!before) {
      const root = this.#doc.root(this.#part);
      this.#partComments.set(this.#part, before = openComments(root ? [root] : []));
    }
    const open = new Map<string, number>((before.get(paragraph) ?? []).map((id) => [id, 0]));
    const spans: CommentSpan[] = [];
    for (const edge of content.comments) {
      if (edge.edge === "start") open.set(edge.id, edge.offset);
      else {
        const from = open.get(edge.id);
        if (from !== undefined && edge.offset > from) spans.push({ id: edge.id, from, to: edge.offset });
        open.delete(edge.id);
      }
    }
    for (const [id, from] of open) if (content.length > from) spans.push({ id, from, to: content.length });
    return spans.length ? spans : undefined;
  }

  private commentScan(): CommentScan {
    if (this.#commentScan?.version === this.#doc.version) return this.#commentScan;
    return (this.#commentScan = readCommentScan(this.#doc));
  }

  /** The ids of the comment ranges open where a body block starts, as one comparable text. */
  private commentsOpenAt(block: XElement): string {
    const first = block.name === W.p ? block : block.descendants().find((e) => e.name === W.p);
    return first ? (this.commentScan().open.get(first) ?? []).join("\u0000") : "";
  }

}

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
