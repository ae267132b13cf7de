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
import { type CommentSpan, type Item, type LaidTableBox, type LineBox, MAX_TABLE_DEPTH, PARAGRAPH_UNITS_KEPT, type ParagraphUnit, type SourceBase, type Unit, flattenBlocks, footnotesIn, forcedBreaks, plainOpening, sameFit, shownInBox, standingH } from "./blocks/block-units.js";
import { type BlockReading, type BodyScan, type BodySection, type SectionBlock, refersToNotes, sameList, sameNotes } from "./blocks/body-scan.js";
import { chartObject, diagramDrawingPart, diagramObject } from "./chart-objects.js";
import { type MarkBox, NOTE_SEPARATOR_H, cellSpans, commentBoxes, laidStyle, mathRuns, paragraphFrameBlocks, paragraphFraming, paragraphRect, separatorLine, startEdge } from "./emit/emit.js";
import type { EngineFonts } from "./engine-fonts.js";
import { type FloatingObject, floatingObjects, inlineVmlGroup, watermarksOf } from "./floating-objects.js";
import { pageBorder, watermarkPlace } from "./flow/decorate.js";
import { FLOW_STOP, type FlowRecord, type Halted, editedPast, pageStarting, resumePage } from "./flow/page-starts.js";
import { type CommentScan, openComments, reviewView, readCommentScan, reviewRecord } from "./flow/review-marks.js";
import type { ColumnBand, LaidBookmark, LaidCell, LaidLine, LaidPage, LaidRect, LaidRun, LaidTable, LayoutAnswer } from "./layout-answer.js";
import { type Marker, alignLine, breakParagraph, heightsOf, spacedLine, textStyle } from "./line-breaking.js";
import type { LiveDocument } from "./live-document.js";
import { type ContentContext, type PageField, type ParagraphContent, type ReviewView, type RunLook, paragraphContent } from "./paragraph-content.js";
import { type ParagraphLook, type StyleContext, paragraphLook } from "./paragraph-properties.js";
import { besideFloats, clearOf, exclusion, floatBox, meetsBeside, stacked } from "./place/floats.js";
import { FOOTNOTE_SEPARATOR_H, FootnoteArea, notesHeight } from "./place/footnotes.js";
import { frameLook, frameOffset } from "./place/frames.js";
import { type NoteFoot, type Page, balanceBand, lastLineAt, pagesBySection, paragraphGap } from "./place/page.js";
import { placeTable } from "./place/table-placement.js";
import { type SectionGeometry, lineNumbering, pageBox, sectionColumns } from "./read/section-geometry.js";
import { EMU_PER_HMM, ENDNOTE_REFERENCE, FOOTNOTE_REFERENCE, FRAME_PR, FTR, HDR, HMM_PER_POINT, HMM_PER_TWIP, attr, isOn, twips } from "./read/units.js";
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
  #lastWrap: { look: ParagraphLook; width: number; h: number; markH: number; wrap: NonNullable<LaidLine["wrap"]> } | undefined;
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
  readonly #charts = new WeakMap<Uint8Array, Map<string, DrawingObject | undefined>>();
  /** The document theme as shapes read their colours under it, read on the first shape. */
  #renderTheme: RenderTheme | undefined;
  /** The body lines of the layout being made, with their column's left edge and whether line numbering counts them. */
  #bodyLines = new WeakMap<LaidLine, { columnX: number; counted: boolean }>();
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
  /** The body's sections and note references as last read, with where each block's units stand. */
  #scan: BodyScan | undefined;
  readonly #blockNotes = new WeakMap<XElement, Record<"footnote" | "endnote", string[]>>();
  // Each keystroke lays a 500-page body again from the changed page: its blocks are not walked again.
  readonly #blockReadings = new WeakMap<XElement, BlockReading>();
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
  /** Body lines as a keystroke's flow last laid them, by the line they lay. */
  readonly #laidLines = new WeakMap<LineBox, LaidLine>();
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
  /** The comment range boxes of laid lines, by line, from the line's own corner so they follow it when it moves. */
  readonly #commentBoxes = new WeakMap<LaidLine, { id: string; box: MarkBox }[]>();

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
      line: (box, left, y, width, values) => this.emitLine(box, left, y, width, values),
      table: (table, left, top, rows, values) => this.emitTable(table, left, top, rows, values),
    });
    this.#counters = createListCounterState(numbering);
    this.#part = doc.mainPart;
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
    this.#defaultTab = twips(attr(settings?.element(W.defaultTabStop), "val"), 720);
    const evenOdd = settings?.element(W.evenAndOddHeaders);
    this.#evenAndOdd = isOn(evenOdd);
    this.#mirrorMargins = isOn(settings?.element(W.mirrorMargins));
    this.#gutterAtTop = isOn(settings?.element(W.gutterAtTop));
    const mode = settings?.element(W.body.namespace.getName("compat"))?.elements().find((c) => c.name.localName === "compatSetting" && attr(c, "name") === "compatibilityMode");
    this.#indentToText = !(Number(attr(mode, "val")) >= 15);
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
        const { unit, w, h } = this.framedParagraph(element, framePr, width, { ...source(n), base }, fieldText);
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

  // Sections

  /**
   * The body's sections and note references for the document as it stands. Splices that keep the
   * block count and each block's units and section break patch the last scan in place of a walk
   * of every block: a keystroke changes one paragraph of a long body.
   */
  private bodyScan(plan: EditSpan | undefined): BodyScan {
    const blocks = this.#doc.blocks();
    const kept = this.#scan;
    if (kept && kept.version === this.#doc.version) return kept;
    const patched = kept && plan && plan.by === 0 && kept.blocks.length === blocks.length ? this.patchedScan(kept, plan, blocks) : undefined;
    this.#scan = patched ?? (kept && plan ? this.shiftedScan(kept, plan, blocks) : undefined) ?? this.fullScan(blocks);
    return this.#scan;
  }

  private fullScan(blocks: readonly XElement[]): BodyScan {
    const sections: BodySection[] = [];
    const sectionOf = new Int32Array(blocks.length);
    const unitAt = new Int32Array(blocks.length);
    this.readSectionsFrom(blocks, 0, sections, [], sectionOf, unitAt);
    return { version: this.#doc.version, blocks, sections, sectionOf, unitAt, ...this.noteReferences(blocks) };
  }

  /** Reads the blocks from `from` on into the sections after those given, the final section closing them. */
  private readSectionsFrom(
    blocks: readonly XElement[],
    from: number,
    sections: BodySection[],
    current: SectionBlock[],
    sectionOf: Int32Array,
    unitAt: Int32Array,
    each?: (block: XElement, bodyIndex: number) => void,
  ): void {
    for (let bodyIndex = from; bodyIndex < blocks.length; bodyIndex++) {
      const block = blocks[bodyIndex]!;
      const read = this.blockReading(block, bodyIndex);
      each?.(block, bodyIndex);
      sectionOf[bodyIndex] = sections.length;
      unitAt[bodyIndex] = current.length;
      for (const unit of read.units) current.push(unit);
      if (read.sectPr) {
        sections.push({ sectPr: read.sectPr, blocks: current });
        current = [];
      }
    }
    sections.push({ sectPr: this.#doc.finalSection(), blocks: current });
  }

  /**
   * The last scan with the blocks of [lo, hi) read again, or nothing where the body's shape moved.
   * The scan's unit lists are patched in place once every block is found to keep its units: the
   * scan before is dropped, and a copy of a long body's units at each keystroke is garbage.
   */
  private patchedScan(kept: BodyScan, plan: EditSpan, blocks: readonly XElement[]): BodyScan | undefined {
    const finalSection = this.#doc.finalSection();
    if (plan.lo < 0 || plan.hi > blocks.length || finalSection !== kept.sections.at(-1)!.sectPr) return undefined;
    const reads: { bodyIndex: number; units: readonly SectionBlock[] }[] = [];
    let notesMoved = false;
    for (let bodyIndex = plan.lo; bodyIndex < plan.hi; bodyIndex++) {
      const was = kept.blocks[bodyIndex]!;
      const block = blocks[bodyIndex]!;
      if (was === block && elementRevision(block) === this.#blockReadings.get(block)?.revision) continue;
      const before = this.#blockReadings.get(was);
      const read = this.blockReading(block, bodyIndex);
      if (!before || before.sectPr || read.sectPr || before.units.length !== read.units.length) return undefined;
      reads.push({ bodyIndex, units: read.units });
      if (!notesMoved && !sameNotes(this.blockNotes(was), this.blockNotes(block))) notesMoved = true;
    }
    for (const { bodyIndex, units } of reads) {
      const list = kept.sections[kept.sectionOf[bodyIndex]!]!.blocks;
      const at = kept.unitAt[bodyIndex]!;
      for (let k = 0; k < units.length; k++) list[at + k] = units[k]!;
    }
    const notes = notesMoved ? this.noteReferences(blocks) : { footnote: kept.footnote, endnote: kept.endnote };
    return { ...kept, version: this.#doc.version, blocks, ...notes };
  }

  /**
   * The last scan kept up to the edit and the blocks from there on read again: a long paste adds
   * blocks near the end of a long body, which a walk of every block would read again at each slice.
   */
  private shiftedScan(kept: BodyScan, plan: EditSpan, blocks: readonly XElement[]): BodyScan | undefined {
    const { lo, hi, by } = plan;
    const oldHi = hi - by;
    const old = kept.blocks;
    if (lo < 0 || hi > blocks.length || oldHi < lo || oldHi > old.length || blocks.length !== old.length + by) return undefined;
    if ((lo > 0 && blocks[lo - 1] !== old[lo - 1]) || (hi < blocks.length && blocks[hi] !== old[oldHi])) return undefined;
    const finalSection = this.#doc.finalSection();
    if (finalSection !== kept.sections.at(-1)!.sectPr) return undefined;
    // The note order moves only where a block taken out or put in refers to a note.
    let notesMoved = false;
    for (let i = lo; i < oldHi && !notesMoved; i++) notesMoved = refersToNotes(this.blockNotes(old[i]!));
    const n = lo < old.length ? kept.sectionOf[lo]! : kept.sections.length - 1;
    const sections = kept.sections.slice(0, n);
    const current = kept.sections[n]!.blocks.slice(0, lo < old.length ? kept.unitAt[lo]! : undefined);
    const sectionOf = new Int32Array(blocks.length);
    const unitAt = new Int32Array(blocks.length);
    sectionOf.set(kept.sectionOf.subarray(0, lo));
    unitAt.set(kept.unitAt.subarray(0, lo));
    this.readSectionsFrom(blocks, lo, sections, current, sectionOf, unitAt, (block, bodyIndex) => {
      if (bodyIndex < hi && !notesMoved) notesMoved = refersToNotes(this.blockNotes(block));
    });
    const notes = notesMoved ? this.noteReferences(blocks) : { footnote: kept.footnote, endnote: kept.endnote };
    return { version: this.#doc.version, blocks, sections, sectionOf, unitAt, ...notes };
  }

  /** A body block's flow units and section break, read again only when the block or its place changed. */
  private blockReading(block: XElement, bodyIndex: number): BlockReading {
    const revision = elementRevision(block);
    const kept = this.#blockReadings.get(block);
    if (kept && kept.revision === revision && kept.bodyIndex === bodyIndex) return kept;
    const units = kept && kept.revision === revision ? kept.units.map(({ element, sub }) => ({ element, bodyIndex, sub })) : flattenBlocks([block]).map(({ element }, sub) => ({ element, bodyIndex, sub }));
    const sectPr = kept && kept.revision === revision ? kept.sectPr : block.name === W.p ? (block.element(W.pPr)?.element(W.sectPr) ?? undefined) : undefined;
    const read = { revision, bodyIndex, units, sectPr };
    this.#blockReadings.set(block, read);
    return read;
  }

  private geometry(sectPr: XElement | undefined, index: number, previous: SectionGeometry | undefined): SectionGeometry {
    const size = sectPr?.element(W.pgSz);
    const margin = sectPr?.element(W.pgMar);
    const t = (element: XElement | null | undefined, local: string, fallback: number) => twips(attr(element, local), fallback) * HMM_PER_TWIP;
    const number = sectPr?.element(W.pgNumType);
    const references = new Map(previous?.references ?? []);
    for (const ref of sectPr?.elements() ?? []) {
      const kind = ref.name === W.headerReference ? "header" : ref.name === W.footerReference ? "footer" : undefined;
      if (!kind) continue;
      const id = ref.attributes().find((a) => a.name.localName === "id")?.value;
      const rel = id ? this.#doc.relationships(this.#doc.mainPart).get(id) : undefined;
      if (rel && !rel.external) references.set(`${kind}:${attr(ref, "type") ?? "default"}`, `${rel.target}\u0000${id}`);
    }
    const title = sectPr?.element(W.titlePg);
    const rtlGutter = isOn(sectPr?.element(W.rtlGutter));
    const start = attr(number, "start");
    // The gutter is on the left, on the right for a section whose gutter is right to left, or a
    // strip along the top of every page, above the header too, where the settings put it there.
    const gutter = t(margin, "gutter", 0);
    const side = this.#gutterAtTop ? undefined : rtlGutter ? "right" : "left";
    const page = pageBox(
      { width: t(size, "w", 12240), height: t(size, "h", 15840) },
      {
        top: Math.abs(t(margin, "top", 1440)) + (side ? 0 : gutter), bottom: Math.abs(t(margin, "bottom", 1440)),
        left: t(margin, "left", 1440) + (side === "left" ? gutter : 0), right: t(margin, "right", 1440) + (side === "right" ? gutter : 0),
        header: t(margin, "header", 720) + (side ? 0 : gutter), footer: t(margin, "footer", 720),
      },
    );
    const width = page.width - page.left - page.right;
    return {
      columns: sectionColumns(sectPr?.element(W.cols), Math.max(1, width), isOn(sectPr?.element(W.bidi))),
      index,
      ...page,
      type: attr(sectPr?.element(W.type), "val") ?? "nextPage",
      ...(start !== undefined && Number.isFinite(Number(start)) ? { start: Number(start) } : {}),
      format: attr(number, "fmt") ?? "decimal",
      titlePage: isOn(title),
      references,
      ...(lineNumbering(sectPr?.element(W.lnNumType)) ? { lineNumbers: lineNumbering(sectPr?.element(W.lnNumType))! } : {}),
      ...(sectPr?.element(W.pgBorders) ? { pageBorders: sectPr.element(W.pgBorders)! } : {}),
    };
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
    const scan = this.bodyScan(recent ?? plan);
    const { sections, endnote: endnotes, footnote: footnotes } = scan;
    const geometries: SectionGeometry[] = [];
    sections.forEach((section, n) => geometries.push(this.geometry(section.sectPr, n, geometries[n - 1])));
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
    let number = entry ? pages.at(-1)!.number : 0;
    let page: Page | undefined = pages.at(-1);
    let y = 0;
    let pendingAfter = 0;
    let previousLook: ParagraphLook | undefined;
    let column = 0;
    let band: { page: Page; top: number; lines: number; tables: number; laid: ColumnBand } | undefined;
    let converged: { at: number; from: number } | undefined;
    let lastLaid = -1;
    // Under a page stop the flow ends once that many pages were laid again, the earlier pages after them standing for the rest.
    // Documents with line numbers are laid whole.
    let stopAt = stop !== undefined && !geometries.some((g) => g.lineNumbers) ? (resume ?? 0) + stop : Infinity;
    let overStop = false;
    let stopped = false;
    const halt = () => {
      if (!overStop) return;
      // The flow goes on from the page at the stop: one that starts inside a table gives no place to, so the stop moves to a later page.
      if (!pages[stopAt]!.start && pages.length - 1 > stopAt) stopAt = pages.length - 1;
      if (pages[stopAt]!.start) throw FLOW_STOP;
    };

    try {
    flow: for (let sectionIndex = entry ? entry.section : 0; sectionIndex < sections.length; sectionIndex++) {
      const section = sections[sectionIndex]!;
      const geometry = geometries[sectionIndex]!;
      const width = Math.max(1, geometry.width - geometry.left - geometry.right);
      const columns = geometry.columns;
      const colWidth = columns[0]!.w;
      // Mirrored margins move the text area of even pages: columns stand from the page's own left margin.
      const colX = () => (page?.geometry ?? geometry).left + (columns[column]?.x ?? 0);
      // Paragraphs are laid at the first column's width; in a column of another width their lines are laid again.
      const colW = () => columns[column]?.w ?? colWidth;
      let firstPageOfSection = true;
      const resuming = entry && sectionIndex === entry.section ? entry : undefined;
      // Blocks before the page may have been spliced since its start was noted: find it by its body index.
      const noted = resuming ? scan.unitAt[resuming.bodyIndex] : undefined;
      const resumeUnit = !resuming ? -1
        : noted !== undefined && scan.sectionOf[resuming.bodyIndex] === sectionIndex && section.blocks[noted]?.bodyIndex === resuming.bodyIndex && section.blocks[noted]!.sub === 0 ? noted
          : section.blocks.findIndex((b) => b.bodyIndex === resuming.bodyIndex && b.sub === 0);
      if (resuming && resuming.mode !== "section" && resumeUnit < 0) throw new Error(`The page to lay again from starts at block ${resuming.bodyIndex}, which its section does not hold`);

      // A band of columns starts at the top of each page and where a continuous section starts.
      const startBand = (top: number) => {
        column = 0;
        band = undefined;
        if (columns.length < 2 || !page) return;
        const laid: ColumnBand = { top, columns: columns.map((c) => ({ x: page!.geometry.left + c.x, w: c.w })) };
        (page.laid.columnBands ??= []).push(laid);
        band = { page, top, lines: page.laid.lines.length, tables: page.laid.tables.length, laid };
      };

      const newPage = (blank = false) => {
        number = firstPageOfSection && geometry.start !== undefined && !blank ? geometry.start : number + 1;
        const first = firstPageOfSection && !blank;
        const headerPart = this.storyPart(geometry, "header", first, number);
        const footerPart = this.storyPart(geometry, "footer", first, number);
        const headerH = this.measureStory(headerPart, width);
        const footerH = this.measureStory(footerPart, width);
        const top = Math.max(geometry.top, geometry.header + headerH);
        const bottom = Math.min(geometry.height - geometry.bottom, geometry.height - geometry.footer - footerH);
        // With mirrored margins an even page's inside margin (with the gutter) is on its right.
        const own = this.#mirrorMargins && number % 2 === 0 ? { ...geometry, left: geometry.right, right: geometry.left } : geometry;
        const laid: LaidPage = {
          index: pages.length, width: geometry.width, height: geometry.height,
          margin: { left: own.left, top: geometry.top, right: own.right, bottom: geometry.bottom, header: geometry.header, footer: geometry.footer },
          printedNumber: listNumberText(number, geometry.format) || String(number), section: sectionIndex, lines: [], tables: [], rects: [], anchors: [],
        };
        // Notes that ran past the last page's foot go on at this one's, under the continuation separator.
        const carried = page?.carry ?? [];
        page = {
          laid, geometry: own, top, bottom, firstOfSection: first, number, ...(headerPart ? { headerPart } : {}), ...(footerPart ? { footerPart } : {}),
          firstBlock: -1, lastBlock: -1, notes: [], clear: [], beside: [], bookmarksBefore: bookmarks.length, ...(blank ? { blank } : {}),
        };
        if (carried.length > 0) {
          page.notes.push(...carried);
          page.bottom -= FOOTNOTE_SEPARATOR_H + notesHeight(page.notes);
        }
        pages.push(page);
        if (pages.length > stopAt) overStop = true;
        if (!blank) firstPageOfSection = false;
        y = top;
        pendingAfter = 0;
        previousLook = undefined;
        startBand(top);
      };

      // The next column of the band, else a new page; whether a page began.
      const advance = (): boolean => {
        if (band && column + 1 < columns.length) {
          column++;
          y = band.top;
          pendingAfter = 0;
          previousLook = undefined;
          return false;
        }
        newPage();
        return true;
      };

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

      let chainStart = resuming?.chainOpen ? resuming.chainStart : -1;
      let endnoteSeparated = false;
      const rolledBack = new Set<number>();
      // A chain that runs in from an earlier page cannot be moved down again.
      // Paragraph border and shading rects laid inside a keep chain, removed when the chain moves on.
      const paragraphRects: { page: Page; rect: LaidRect; unit: number }[] = [];
      let checkpoint: { page: Page | undefined; lines: number; tables: number; y: number; pendingAfter: number; look: ParagraphLook | undefined; bookmarks: number } | undefined =
        resuming?.chainOpen ? { page: undefined, lines: 0, tables: 0, y: 0, pendingAfter: 0, look: undefined, bookmarks: 0 } : undefined;

      /**
       * Notes where the page just begun starts, for a later layout to start there; and whether
       * the flow has come back to where an earlier layout's page started in the same state.
       */
      const started = (mode: PageStart["mode"], i: number, line: number, rolled = false): boolean => {
        const p = current();
        const unit = section.blocks[i];
        if (!unit || unit.sub !== 0) return false;
        const laidUnit = units[i];
        if (laidUnit && laidUnit.kind === "paragraph" && laidUnit.storyRel) return false;
        // The rest of a note from the page before is state a page start does not hold.
        if (p.notes.some((note) => note.carried)) return false;
        p.start = {
          mode, section: sectionIndex, bodyIndex: unit.bodyIndex, line, chainOpen: chainStart >= 0, chainStart,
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
        halt();
        return false;
      };
      const current = () => page!;

      let i = 0;
      let resumeLine: number | undefined;
      if (resuming && resuming.mode !== "section") {
        firstPageOfSection = false;
        newPage();
        // The page starts where and as it did: a later layout can start from it again.
        current().start = resuming;
        i = resumeUnit;
        if (resuming.mode === "line") resumeLine = resuming.line;
      } else {
        // How the section starts: on the same page, on the next page, or on the next even or odd one.
        if (!page || geometry.type !== "continuous" || page.geometry.width !== geometry.width || page.geometry.height !== geometry.height) {
          let blank = false;
          if (page && (geometry.type === "evenPage" || geometry.type === "oddPage")) {
            const next = geometry.start ?? number + 1;
            if ((next % 2 === 0) !== (geometry.type === "evenPage")) {
              newPage(true);
              blank = true;
            }
          }
          newPage();
          if (!blank && geometry.type !== "evenPage" && geometry.type !== "oddPage" && begun("section", 0, 0)) break flow;
        } else {
          firstPageOfSection = false;
          // The columns of the new band start level, below the space after the paragraph before.
          y = balanceBand(band, page, y) + pendingAfter;
          pendingAfter = 0;
          startBand(y);
        }
      }
      const isEmpty = () => current().laid.lines.length === 0 && current().laid.tables.length === 0;
      const noteBlock = (bodyIndex: number) => {
        const p = current();
        if (p.firstBlock < 0) p.firstBlock = bodyIndex;
        p.lastBlock = bodyIndex;
      };

      for (; unitAt(i); i++) {
        halt();
        const unit = unitAt(i)!;
        const entering = resumeLine;
        resumeLine = undefined;
        if (unit.kind === "table") {
          chainStart = -1;
          y += pendingAfter;
          pendingAfter = 0;
          previousLook = undefined;
          placeTable(unit.table, width, { left: colX, getY: () => y, setY: (value) => (y = value), current, newPage: () => {
            advance();
            return current();
          } }, this.#notes, (laid, x, top, rows) => this.emitTable(laid, x, top, rows));
          noteBlock(unit.bodyIndex);
          continue;
        }
        const frame = unit.storyRel ? undefined : unit.element.element(W.pPr)?.element(FRAME_PR);
        if (frame) {
          const next = unitAt(i + 1);
          y = this.placeFrame(unit, frame, current(), y + pendingAfter, colX(), colW(), next?.kind === "paragraph" ? next : undefined);
          pendingAfter = 0;
          previousLook = undefined;
          noteBlock(unit.bodyIndex);
          continue;
        }
        const look = unit.look;
        // The endnotes follow the body under a separator of their own.
        if (entering === undefined && unit.storyRel?.startsWith("endnote#") && !endnoteSeparated) {
          endnoteSeparated = true;
          if (y + NOTE_SEPARATOR_H > current().bottom && !isEmpty()) newPage();
          current().laid.lines.push(separatorLine(colX(), y, Math.min(colWidth, 5080)));
          y += NOTE_SEPARATOR_H;
          pendingAfter = 0;
          previousLook = undefined;
        }
        if (entering === undefined) {
          if (look.keepNext && chainStart < 0) {
            chainStart = i;
            checkpoint = { page: current(), lines: current().laid.lines.length, tables: current().laid.tables.length, y, pendingAfter, look: previousLook, bookmarks: bookmarks.length };
          }
          if (look.pageBreakBefore && !isEmpty()) {
            newPage();
            if (begun("top", i, 0)) break flow;
          }
          // Automatic space before is none for the document's first paragraph.
          y += paragraphGap(previousLook, pendingAfter, look, look.beforeAuto && sectionIndex === 0 && pages.length === 1 && isEmpty());
        }
        let lines = unit.lines;
        let n = entering ?? 0;
        let rollback = false;
        // A paragraph's borders take their space and width above its first line and below its last.
        const framing = paragraphFraming(look);
        if (entering === undefined) y += framing.above;
        const segments: { page: Page; top: number; bottom: number; first: boolean }[] = [];
        // A float stands with the part of its paragraph after the page and column breaks before its anchor.
        const lastPart = forcedBreaks(lines, lines.length);
        const placePart = (part: number) => {
          if (!unit.storyRel && lines.length > 0) this.placeFloats(unit, current(), y, colX(), colW(), part, part === lastPart);
        };
        if (entering === undefined) placePart(0);
        else if (entering > 0 && forcedBreaks(lines, entering) > forcedBreaks(lines, entering - 1)) placePart(forcedBreaks(lines, entering));
        while (n < lines.length) {
          halt();
          // A line beside a box wrapped square or tight is laid again in the room left beside it,
          // where it stands once past the boxes it cannot stand beside.
          const narrowed = unit.storyRel ? undefined : besideFloats(lines, n, current(), clearOf(current(), y, lines[n]!.h, colX(), colW()), colX(), colW(), (offset, w, start) => this.breakFrom(unit, offset, w, start), colWidth);
          if (narrowed) lines = narrowed;
          // How many of the remaining lines fit here.
          let fit = 0;
          let h = 0;
          // The foot left above the notes of the lines counted so far.
          const foot: NoteFoot = { bottom: current().bottom, separated: current().notes.length > 0, full: !!current().carry?.length, ids: new Set<string>(), lastAfter: current().notes.at(-1)?.after ?? 0 };
          // Lines stopped by a box beside a later line go on on this page: no page end for keep rules.
          let besideNext = false;
          while (n + fit < lines.length && (fit === 0 || !narrowed)) {
            const lineH = lines[n + fit]!.h;
            const at = clearOf(current(), y + h, lineH, colX(), colW());
            if (at + standingH(lines[n + fit]!) > foot.bottom + 0.5) break;
            // A line stays only with the first line of each note it refers to below it; a page's first line stays anyway.
            if (!unit.storyRel && lines[n + fit]!.footnotes?.length && !this.#notes.fits(lines[n + fit]!.footnotes!, current(), foot, at + lineH, width) && !(fit === 0 && isEmpty())) break;
            // A box that starts beside a later line lays that line again in its turn.
            if (fit > 0 && !unit.storyRel && meetsBeside(current(), at, lineH, colX(), colW())) {
              besideNext = true;
              break;
            }
            h = at - y + lineH;
            fit++;
            const end = lines[n + fit - 1]!.broken.end_;
            if (end === "page" || end === "column") break;
          }
          const remaining = lines.length - n;
          // Lines up to a page or column break stay before it, whatever the keep rules say.
          const end = fit > 0 ? lines[n + fit - 1]!.broken.end_ : undefined;
          const forced = end === "page" || end === "column";
          // Lines laid one at a time beside a box leave widows and orphans to the lines after it.
          if (fit < remaining && !narrowed && !forced && !besideNext) {
            const counted = fit;
            // A paragraph kept with the next is kept whole as well, as LibreOffice lays it.
            if (n === 0 && (look.keepLines || look.keepNext) && !isEmpty()) fit = 0;
            // Widow control is on where no layer sets it, as the effective paragraph format reads it.
            if (look.widowControl !== false && remaining >= 2) {
              if (n === 0 && fit === 1) fit = 0;
              if (remaining - fit === 1 && fit >= 2) fit--;
              else if (remaining - fit === 1 && n > 0 && fit === 1) fit = 0;
            }
            // A page's first lines stay on it; a page a paragraph fills from its top still gives a line up to its widow.
            if (fit === 0 && isEmpty()) fit = counted;
          }
          if (fit === 0 && !isEmpty()) {
            if (n === 0 && chainStart >= 0 && chainStart < i && checkpoint && checkpoint.page === current() && !rolledBack.has(chainStart) && (checkpoint.lines > 0 || checkpoint.tables > 0)) {
              rollback = true;
              break;
            }
            if (advance() && lines === unit.lines && begun("line", i, n)) break flow;
            continue;
          }
          fit = Math.max(1, fit);
          for (let k = 0; k < fit; k++) {
            const line = lines[n + k]!;
            // Text passes below a box that keeps both its sides clear.
            y = clearOf(current(), y, line.h, colX(), colW());
            if (!unit.storyRel) this.#notes.reserve(line.footnotes ?? [], current(), width, y + line.h);
            const laidLine = this.bodyLine(line, colX() + (line.beside?.shift ?? 0), y, line.beside?.width ?? colWidth, reusing && !unit.storyRel);
            if (unit.storyRel) laidLine.storyRel = unit.storyRel;
            else {
              // Only line numbers read it: a weak entry per line costs every other document too.
              if (geometry.lineNumbers) this.#bodyLines.set(laidLine, { columnX: colX(), counted: !look.suppressLineNumbers });
            }
            current().laid.lines.push(laidLine);
            const segment = segments.at(-1);
            if (segment?.page === current()) segment.bottom = y + line.h;
            else segments.push({ page: current(), top: y, bottom: y + line.h, first: n + k === 0 });
            y += line.h;
          }
          if (!unit.storyRel) noteBlock(unit.bodyIndex);
          n += fit;
          const lastLine = lines[n - 1]!;
          if (lastLine.broken.end_ === "page" && n < lines.length) {
            newPage();
            placePart(forcedBreaks(lines, n));
            if (lines === unit.lines && begun("line", i, n)) break flow;
          } else if (lastLine.broken.end_ === "column" && n < lines.length) {
            // The rest goes to the next column, or the next page after the last one.
            const turned = advance();
            placePart(forcedBreaks(lines, n));
            if (turned && lines === unit.lines && begun("line", i, n)) break flow;
          }
        }
        if (rollback && checkpoint) {
          const p = checkpoint.page!;
          p.laid.lines.length = checkpoint.lines;
          p.laid.tables.length = checkpoint.tables;
          for (const laid of paragraphRects.splice(0).filter((r) => r.unit >= chainStart)) laid.page.laid.rects = laid.page.laid.rects!.filter((r) => r !== laid.rect);
          bookmarks.length = checkpoint.bookmarks;
          rolledBack.add(chainStart);
          i = chainStart - 1;
          const to = chainStart;
          chainStart = -1;
          newPage();
          if (begun("top", to, 0, true)) break flow;
          continue;
        }
        if (framing.any) {
          y += framing.below;
          segments.forEach((segment, k) => {
            const rect = paragraphRect(look, framing, segment, k === segments.length - 1 && n >= lines.length, colX(), colW());
            segment.page.laid.rects!.push(rect);
            if (chainStart >= 0) paragraphRects.push({ page: segment.page, rect, unit: i });
          });
        }
        for (const mark of unit.storyRel ? [] : unit.content.bookmarks) {
          const laid = lastLineAt(pages, unit.bodyIndex, mark.offset);
          if (laid) bookmarks.push({ name: mark.name, page: laid.page.laid.index, x: laid.line.x, y: laid.line.y, bodyIndex: unit.bodyIndex, offset: mark.offset });
        }
        pendingAfter = look.after * HMM_PER_TWIP;
        previousLook = look;
        if (!look.keepNext) chainStart = -1;
        if (lines.at(-1)?.broken.end_ === "page") {
          newPage();
          if (begun("top", i + 1, 0)) break flow;
        }
      }
      // The rest of notes that ran past the last page's foot goes on to pages of its own.
      if (sectionIndex === sections.length - 1) while (current().carry?.length) newPage();
    }

    } catch (error) {
      if (error !== FLOW_STOP) throw error;
      stopped = true;
      const next = pages[stopAt];
      if (next?.start) {
        this.#halted = {
          version: this.#doc.version, old, pages: pages.slice(0, stopAt), entry: next.start,
          bookmarks: bookmarks.slice(0, next.bookmarksBefore), counted: [...this.#counted], notes,
        };
      }
      pages.length = stopAt;
      // The earlier pages past the stop stand where they were until the flow reaches them.
      if (old) pages.push(...old.pages.slice(stopAt));
    }

    if (met !== undefined) return this.goOnFromStop(prefix!, plan, stop, met, resume ?? 0, pages, bookmarks, lastLaid);

    let relaidTo = stopped ? stopAt : pages.length;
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
    if (!incremental) this.numberLines(pages);
    const from = resume ?? 0;
    for (let n = 0; n < pages.length; n++) {
      let p = pages[n]!;
      const countChanged = countsMoved && p.countFields && (!oldSectionPages || pages.length !== old!.pages.length || sectionPages.get(p.laid.section) !== oldSectionPages.get(p.laid.section));
      if (!(n >= from && n < relaidTo) && p.decorated && !countChanged) continue;
      if (p.decorated) pages[n] = p = this.keptPage(p, n, p.number);
      this.decorate(p, pages.length, sectionPages);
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

  /** A page's headers, footers, watermarks, footnotes and border, and what it draws with. */
  private decorate(p: Page, pageCount: number, sectionPages: ReadonlyMap<number, number>): void {
    p.bodyCounts = { lines: p.laid.lines.length, tables: p.laid.tables.length, anchors: p.laid.anchors?.length ?? 0 };
    p.decorated = true;
    const width = Math.max(1, p.geometry.width - p.geometry.left - p.geometry.right);
    const values = (field: PageField) => {
      if (field === "PAGE") return p.laid.printedNumber;
      p.countFields = true;
      return field === "NUMPAGES" ? String(pageCount) : String(sectionPages.get(p.laid.section) ?? 1);
    };
    for (const kind of ["header", "footer"] as const) {
      const reference = kind === "header" ? p.headerPart : p.footerPart;
      if (!reference) continue;
      const story = this.layStory(reference, width, values);
      if (kind === "header") this.placeWatermarks(p, reference);
      const top = kind === "header" ? p.geometry.header : p.geometry.height - p.geometry.footer - story.h;
      this.placeStoryFloats(p, reference, kind, top, story.items, width, story.rel, values);
      for (const item of story.items) {
        if (item.line && item.frame) {
          const frame = item.frame;
          const at = frame.place(p.geometry, width);
          const y = at.y === undefined ? top + item.y : at.y + frame.below;
          if (frame.first) p.laid.rects!.push({ bbox: { x: at.x, y, w: frame.w, h: frame.h }, frame: true, storyRel: story.rel, ...frameLook(frame.look) });
          p.laid.lines.push(Object.assign(this.emitLine(item.line, at.x, y, frame.w, values), { story: kind, storyRel: story.rel, inFrame: true }));
          continue;
        }
        if (item.line) p.laid.lines.push(Object.assign(this.emitLine(item.line, p.geometry.left, top + item.y, width, values), { story: kind, storyRel: story.rel }));
        if (item.table) p.laid.tables.push({ ...this.emitTable(item.table, p.geometry.left, top + item.y, item.table.rows, values), story: kind });
      }
    }
    this.#notes.place(p, width, values);
    const border = pageBorder(p);
    if (border) p.laid.pageBorder = border;
    if (this.#markup) p.laid.review = reviewRecord(p, { mirrorMargins: this.#mirrorMargins, inks: this.#review.inks, authors: this.#commentScan?.authors, commentBoxes: this.#commentBoxes });
    if (p.firstBlock >= 0) p.laid.blocks = { first: p.firstBlock, last: p.lastBlock };
    p.resources = pageResources(p.laid);
  }

  /**
   * Line numbers of the sections that ask for them: a label right-aligned the section's distance
   * left of the column beside every counted body line whose number is a multiple of the step.
   * Lines of tables, frames, notes and paragraphs that suppress numbering are not counted.
   */
  private numberLines(pages: readonly Page[]): void {
    let count = 0;
    let section = -1;
    for (const p of pages) {
      const numbering = p.geometry.lineNumbers;
      if (p.laid.section !== section && numbering?.restart !== "continuous") count = 0;
      section = p.laid.section;
      if (!numbering) continue;
      if (numbering.restart === "eachPage") count = 0;
      const labels: LaidLine[] = [];
      for (const line of p.laid.lines) {
        const body = this.#bodyLines.get(line);
        if (!body?.counted) continue;
        const number = numbering.start + count++;
        if (number % numbering.countBy !== 0) continue;
        const first = line.runs?.find((run) => run.text && !run.marker && !run.math);
        const style = { font: first?.style.font ?? "Times New Roman", sizePt: first?.style.sizePt ?? 10, bold: false, italic: false };
        const text = String(number);
        const w = this.#fonts.width(text, style);
        const x = body.columnX - numbering.distance - w;
        labels.push({
          x, y: line.y, w, h: line.h, ...(line.textH !== undefined ? { textH: line.textH } : {}), ...(line.baseHmm !== undefined ? { baseHmm: line.baseHmm } : {}),
          runs: [{ x, y: line.y, w, h: line.h, text, style }], lineNumber: true,
        });
      }
      p.laid.lines.push(...labels);
    }
  }

  /**
   * The header's watermarks on the page, behind the text where their anchors put them (the
   * margin's centre as Word writes them): a text effect as one line filling its box, turned
   * about its centre; a picture as an anchor. Both are marked `watermark`, which story bounds
   * and guides skip.
   */
  private placeWatermarks(page: Page, reference: string): void {
    const [part, rel] = reference.split("\u0000") as [string, string];
    const root = this.#doc.root(part);
    if (!root) return;
    const saved = this.#part;
    this.#part = part;
    try {
      const g = page.geometry;
      for (const mark of watermarksOf(flattenBlocks(root.elements()).map((block) => block.element).filter((e) => e.name === W.p))) {
        const bbox = { x: watermarkPlace(mark.h_, mark.w, 0, g.width, g.left, g.width - g.left - g.right), y: watermarkPlace(mark.v, mark.h, 0, g.height, g.top, g.height - g.top - g.bottom), w: mark.w, h: mark.h };
        const image = mark.picture ? this.#content.imagePart(mark.picture) : undefined;
        page.laid.anchors!.push({
          bbox, shapeId: mark.shapeId, origin: { h: mark.h_.from, v: mark.v.from }, watermark: true, behind: true, story: "header",
          ...(image !== undefined ? { image: { id: image, wHmm: mark.w, hHmm: mark.h, shapeId: mark.shapeId, ...(this.#images.get(image) ? { mime: this.#images.get(image)! } : {}) } } : {}),
        });
        const line = this.watermarkLine(mark, bbox);
        if (line) page.laid.lines.push({ ...line, story: "header", storyRel: rel });
      }
    } finally {
      this.#part = saved;
    }
  }

  /** A text watermark's line: the text at the size that fills its box's width, or its height when that is smaller. */
  private watermarkLine(mark: FloatingObject, bbox: { x: number; y: number; w: number; h: number }): LaidLine | undefined {
    const text = mark.watermark?.text?.trim();
    if (!text || !mark.watermark) return undefined;
    const unit = { font: mark.watermark.font, sizePt: 1, bold: false, italic: false };
    const perPt = this.#fonts.width(text, unit);
    const heights = this.#fonts.heights(unit);
    const byWidth = perPt > 0 ? bbox.w / perPt : 1;
    const byHeight = heights.ascent + heights.descent > 0 ? bbox.h / (heights.ascent + heights.descent) : byWidth;
    const sizePt = Math.max(1, Math.min(byWidth, byHeight, 1638));
    const w = perPt * sizePt;
    const h = (heights.ascent + heights.descent) * sizePt;
    const x = bbox.x + (bbox.w - w) / 2;
    const y = bbox.y + (bbox.h - h) / 2;
    const style = { ...unit, sizePt, color: mark.watermark.color, ...(mark.watermark.opacity < 1 ? { opacity: mark.watermark.opacity } : {}) };
    return {
      x, y, w, h, textH: h, baseHmm: heights.ascent * sizePt, runs: [{ x, y, w, h, text, style }], watermark: true, behind: true,
      ...(mark.rotDeg ? { rot: { deg: mark.rotDeg, cx: bbox.x + bbox.w / 2, cy: bbox.y + bbox.h / 2 } } : {}),
    };
  }

  // Notes and floating objects

  /** The notes of a kind the body refers to, in the order of their references. */
  /** The note ids the body refers to, in its order; a body without notes is passed over block by block, not walked. */
  private noteReferences(blocks: readonly XElement[]): Record<"footnote" | "endnote", string[]> {
    const footnotes = new Set<string>();
    const endnotes = new Set<string>();
    for (const block of blocks) {
      const notes = this.blockNotes(block);
      for (const id of notes.footnote) footnotes.add(id);
      for (const id of notes.endnote) endnotes.add(id);
    }
    return { footnote: [...footnotes], endnote: [...endnotes] };
  }

  /** The note ids a body block refers to, in its order; read once per block, as a splice reads its blocks into new elements. */
  private blockNotes(block: XElement): Record<"footnote" | "endnote", string[]> {
    let notes = this.#blockNotes.get(block);
    if (!notes) {
      notes = { footnote: [], endnote: [] };
      for (const d of block.descendants()) {
        const kind = d.name === FOOTNOTE_REFERENCE ? "footnote" : d.name === ENDNOTE_REFERENCE ? "endnote" : undefined;
        const id = kind ? attr(d, "id") : undefined;
        if (kind && id !== undefined) notes[kind].push(id);
      }
      this.#blockNotes.set(block, notes);
    }
    return notes;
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

  /**
   * A framed paragraph laid at its frame's width where the frame puts it, out of the flow; a
   * frame anchored to the text holds its place in the flow, as text does not run beside it
   * here. Where the frame's own anchor is not given it is the column across and the margin down.
   * Text after a frame anchored to the page or margin runs beside it unless its wrap says not.
   * A drop cap stands at the start of the next paragraph, as tall as that paragraph's first
   * `w:lines` lines, which it indents (a dropped letter) or leaves whole (a letter in the margin).
   */
  private placeFrame(unit: ParagraphUnit, frame: XElement, page: Page, flowY: number, columnX: number, columnW: number, next: ParagraphUnit | undefined): number {
    const g = page.geometry;
    const source = unit.lines[0]?.source ?? { kind: "paragraph" as const, bodyIndex: unit.bodyIndex, base: 0 };
    const dropCap = attr(frame, "dropCap");
    if ((dropCap === "drop" || dropCap === "margin") && next) return this.placeDropCap(unit, frame, dropCap, page, flowY, columnX, columnW, next);
    const count = { ...(unit.marker ? { marker: unit.marker } : {}) };
    const { unit: laid, w: width, h } = this.framedParagraph(unit.element, frame, columnW, source, undefined, count);
    const hAnchor = attr(frame, "hAnchor") ?? "column";
    const vAnchor = attr(frame, "vAnchor") ?? "margin";
    const [left, across] = hAnchor === "page" ? [0, g.width] : hAnchor === "margin" ? [g.left, g.width - g.left - g.right] : [columnX, columnW];
    const [top, down] = vAnchor === "page" ? [0, g.height] : vAnchor === "margin" ? [g.top, g.height - g.top - g.bottom] : [flowY, 0];
    const align = frameOffset;
    const x = align(attr(frame, "xAlign"), left, across, width, twips(attr(frame, "x"), 0) * HMM_PER_TWIP);
    const y = align(attr(frame, "yAlign"), top, down, h, twips(attr(frame, "y"), 0) * HMM_PER_TWIP);
    page.laid.rects!.push({ bbox: { x, y, w: width, h }, frame: true, ...paragraphFrameBlocks(unit), ...frameLook(unit.look) });
    let at = y;
    for (const line of laid.lines) {
      page.laid.lines.push({ ...this.emitLine(line, x, at, width), inFrame: true });
      at += line.h;
    }
    const wrap = attr(frame, "wrap");
    if (vAnchor !== "text" && wrap !== "none" && wrap !== "through") {
      const hSpace = twips(attr(frame, "hSpace"), 0) * HMM_PER_TWIP;
      const vSpace = twips(attr(frame, "vSpace"), 0) * HMM_PER_TWIP;
      const room = { x: x - hSpace, y: y - vSpace, w: width + 2 * hSpace, h: h + 2 * vSpace };
      (wrap === "notBeside" ? page.clear : page.beside).push(room);
    }
    return vAnchor === "text" ? Math.max(flowY, y + h) : flowY;
  }

  /** A framed paragraph laid at its frame's width (a frame of no width as wide as its widest line), and the frame's height. */
  private framedParagraph(element: XElement, frame: XElement, columnW: number, source: SourceBase, fieldText?: (field: PageField) => string, count: true | { marker?: Marker } = true): { unit: ParagraphUnit; w: number; h: number } {
    let width = twips(attr(frame, "w"), 0) * HMM_PER_TWIP;
    let laid = this.layParagraph(element, width || columnW, source, fieldText, count);
    if (!width) {
      // A frame of no width is as wide as its widest line, its indents included.
      const indents = (Math.max(0, laid.look.left) + Math.max(0, laid.look.right)) * HMM_PER_TWIP;
      const widest = Math.max(0, ...laid.lines.map((line) => line.broken.pieces.reduce((end, piece) => Math.max(end, piece.x + piece.w - piece.spaceW), 0) - line.broken.start));
      width = Math.min(columnW, widest + indents + 1);
      if (width < columnW) laid = this.layParagraph(element, width, source, fieldText, count);
      else width = columnW;
    }
    const natural = laid.lines.reduce((sum, line) => sum + line.h, 0);
    const given = twips(attr(frame, "h"), 0) * HMM_PER_TWIP;
    const h = attr(frame, "hRule") === "exact" && given > 0 ? given : Math.max(given, natural);
    return { unit: laid, w: width, h };
  }

  private placeDropCap(unit: ParagraphUnit, frame: XElement, kind: "drop" | "margin", page: Page, flowY: number, columnX: number, columnW: number, next: ParagraphUnit): number {
    const source = unit.lines[0]?.source ?? { kind: "paragraph" as const, bodyIndex: unit.bodyIndex, base: 0 };
    const count = Math.min(10, Math.max(1, Math.round(twips(attr(frame, "lines"), 3))));
    const hSpace = Math.max(0, twips(attr(frame, "hSpace"), 0) * HMM_PER_TWIP);
    const laid = this.layParagraph(unit.element, columnW, source, undefined, { ...(unit.marker ? { marker: unit.marker } : {}) });
    const extent = (line: LineBox) => line.broken.pieces.reduce((end, piece) => Math.max(end, piece.x + piece.w - piece.spaceW), 0) - line.broken.start;
    const width = Math.min(columnW / 2, twips(attr(frame, "w"), 0) * HMM_PER_TWIP || Math.max(0, ...laid.lines.map(extent)));
    const textLines = next.lines.slice(0, count);
    const h = textLines.reduce((sum, line) => sum + line.h, 0) + (count - textLines.length) * (textLines.at(-1)?.h ?? 0);
    const x = kind === "drop" ? columnX : columnX - width - hSpace;
    // The letter's last line sits on the baseline of the last text line it spans.
    const letterH = laid.lines.reduce((sum, line) => sum + line.h, 0);
    const lastText = textLines.at(-1);
    const baseShift = lastText ? h - lastText.h + lastText.base - (letterH - (laid.lines.at(-1)?.h ?? 0) + (laid.lines.at(-1)?.base ?? 0)) : 0;
    const top = flowY + next.look.before * HMM_PER_TWIP;
    page.laid.rects!.push({ bbox: { x, y: top, w: width, h: Math.max(h, letterH) }, frame: true, ...paragraphFrameBlocks(unit) });
    let at = top + Math.max(0, baseShift);
    for (const line of laid.lines) {
      page.laid.lines.push(Object.assign(this.emitLine({ ...line, broken: { ...line.broken, pieces: line.broken.pieces.map((piece) => ({ ...piece, x: piece.x - line.broken.start })) } }, x, at, width), { inFrame: true }));
      at += line.h;
    }
    // A dropped letter narrows the text lines beside it; one a hair shorter lets the next line pass.
    if (kind === "drop") page.beside.push({ x, y: top, w: width + hSpace, h: Math.max(1, h - 1) });
    return flowY;
  }

  /** The paragraph's text from an offset broken into lines at a width, as continuation lines unless it is the paragraph's start. */
  private breakFrom(unit: ParagraphUnit, offset: number, width: number, start: boolean): LineBox[] {
    const base = unit.lines[0]?.source ?? { kind: "paragraph" as const, bodyIndex: unit.bodyIndex, base: 0 };
    const local = offset - base.base;
    const items = unit.content.items.flatMap((item) => {
      if (item.offset >= local) return [item];
      if (item.kind !== "text" || item.field || item.noteMark || item.offset + item.length <= local) return [];
      const cut = local - item.offset;
      return [{ ...item, text: item.text.slice(cut), offset: local, length: item.length - cut }];
    });
    const look = start ? unit.look : { ...unit.look, firstLine: 0, before: 0 };
    // The paragraph's start keeps its list label.
    const marker = start ? unit.marker : undefined;
    const broken = breakParagraph(this.#fonts, { ...unit.content, items }, look, { width, defaultTab: this.#defaultTab, ...(marker ? { marker } : {}) });
    const markH = unit.lines[0]?.markH ?? 0;
    const comments = unit.lines[0]?.comments;
    return broken.map((brokenLine, k): LineBox => {
      const last = k === broken.length - 1;
      alignLine(brokenLine, unit.look.align, last);
      orderLine(this.#fonts, brokenLine, !!unit.look.bidi, width);
      const footnotes = footnotesIn(unit.content, base.base + brokenLine.offset, brokenLine.length);
      return {
        broken: brokenLine, ...spacedLine(brokenLine, unit.look), look: unit.look, source: base, last, markH, ...(unit.content.revisions.length ? { revisions: unit.content.revisions } : {}),
        ...(comments ? { comments } : {}), ...(footnotes.length ? { footnotes } : {}),
      };
    });
  }

  /**
   * The drawing object of a floating DrawingML shape in its box: its outline, fill and line as
   * the drawing kit reads them under the document's theme; nothing for a shape that draws nothing.
   */
  private shapeObject(float: FloatingObject, bbox: { x: number; y: number; w: number; h: number }): DrawingObject | undefined {
    if (!float.shape) return undefined;
    const spPr = float.shape.elements().find((child) => child.name.localName === "spPr");
    const own = readShapeBox(spPr);
    const box = own && own.w > 0 && own.h > 0 ? own : { x: 0, y: 0, w: float.w * EMU_PER_HMM, h: float.h * EMU_PER_HMM, rot: 0, flipH: false, flipV: false };
    const sx = bbox.w / box.w;
    const sy = bbox.h / box.h;
    if (!Number.isFinite(sx) || !Number.isFinite(sy)) return undefined;
    // Turning is the anchor's own (`rotDeg`), so the shape is read upright.
    const frame = { matrix: [sx, 0, 0, sy, bbox.x - box.x * sx, bbox.y - box.y * sy] as [number, number, number, number, number, number], rotation: 0, flipH: false, flipV: false, scaleX: sx, scaleY: sy };
    this.#renderTheme ??= readRenderTheme(this.#doc.root(this.#doc.relatedPart("theme")) ?? null);
    const image = shapeImage(float.shape, { ...box, rot: 0 }, frame, { theme: this.#renderTheme });
    if (!image || image.layers.length === 0) return undefined;
    return { id: "shape", mime: "other", shapes: image.layers, wHmm: image.box.w, hHmm: image.box.h, shapeId: float.shapeId, ...(float.rotDeg ? { rotDeg: -float.rotDeg } : {}) };
  }

  /** A chart drawn once per version of its part and size. */
  private chartImage(part: string, w: number, h: number, shapeId: string | undefined): DrawingObject | undefined {
    return this.drawnOnce(part, w, h, shapeId, chartObject);
  }

  /** A diagram's cached drawing drawn once per version of its part and size. */
  private diagramImage(part: string, w: number, h: number, shapeId: string | undefined): DrawingObject | undefined {
    return this.drawnOnce(part, w, h, shapeId, diagramObject);
  }

  /** Charts and diagrams are kept by their part's bytes, so an edited part is drawn again. */
  private drawnOnce(part: string, w: number, h: number, shapeId: string | undefined, draw: typeof chartObject): DrawingObject | undefined {
    const bytes = this.#doc.parts.get(part);
    if (!bytes) return undefined;
    let drawn = this.#charts.get(bytes);
    if (!drawn) this.#charts.set(bytes, (drawn = new Map()));
    const key = `${w}\u0000${h}\u0000${shapeId ?? ""}`;
    if (!drawn.has(key)) drawn.set(key, draw(this.#doc, this.#fonts.measurer, part, w, h, shapeId));
    return drawn.get(key);
  }

  /**
   * A VML group standing in its line (a drawing canvas): its pictures and its text boxes'
   * outlines as layers, its boxes' text laid in them as the object's lines; no caret goes into
   * them. Nothing when it holds nothing to draw.
   */
  private inlineGroupImage(pict: XElement, w: number, h: number): DrawingObject | undefined {
    const group = inlineVmlGroup(pict);
    if (!group) return undefined;
    const layers: DrawingObject[] = [];
    const lines: LaidLine[] = [];
    for (const member of group.members) {
      const place = { offsetXHmm: member.h_.offset ?? 0, offsetYHmm: member.v.offset ?? 0, wHmm: member.w, hHmm: member.h };
      const image = member.picture ? this.#content.imagePart(member.picture) : undefined;
      if (image !== undefined) layers.push({ id: image, ...place, ...(this.#images.get(image) ? { mime: this.#images.get(image)! } : {}) });
      if (!member.content) continue;
      if (member.stroked) layers.push({ outline: { widthPt: 0.75, color: "#000000" }, ...place });
      const [l, t, r, b] = member.insets;
      const inner = Math.max(1, member.w - l - r);
      const laid = this.layBlocks(this.#part, member.content, inner);
      for (const item of shownInBox(laid.items, member.grows ? Infinity : member.h - t - b)) {
        if (!item.line) continue;
        const { source: _source, ...line } = this.emitLine(item.line, place.offsetXHmm + l, place.offsetYHmm + t + item.y, inner);
        lines.push({ ...line, runs: (line.runs ?? []).map(({ source: _run, ...run }) => run) });
      }
    }
    if (layers.length === 0 && lines.length === 0) return undefined;
    return { wHmm: w, hHmm: h, layers, ...(group.shapeId ? { shapeId: group.shapeId } : {}), ...(lines.length ? { lines } : {}) };
  }

  /** A floating diagram's cached drawing drawn into its frame. */
  private floatDiagram(float: FloatingObject): DrawingObject | undefined {
    const part = float.diagram ? this.#content.diagramPart?.(float.diagram) : undefined;
    return part ? this.diagramImage(part, float.w, float.h, float.shapeId) : undefined;
  }

  /** A floating chart drawn into its frame. */
  private floatChart(float: FloatingObject): DrawingObject | undefined {
    const part = float.chart ? this.#content.chartPart?.(float.chart) : undefined;
    return part ? this.chartImage(part, float.w, float.h, float.shapeId) : undefined;
  }

  /** A group's shapes drawn as layers of one anchor, and each member's text laid in its own box. */
  private placeGroup(float: FloatingObject, bbox: LaidRect["bbox"], origin: { h: FloatingObject["h_"]["from"]; v: FloatingObject["v"]["from"] }, page: Page, contents: readonly XElement[], bodyIndex: number): void {
    const layers: DrawingObject[] = [];
    for (const member of float.members ?? []) {
      const box = { x: bbox.x + member.x, y: bbox.y + member.y, w: member.w, h: member.h };
      const drawn = this.shapeObject({ ...float, shape: member.shape, w: member.w, h: member.h, rotDeg: undefined }, box);
      if (drawn) layers.push({ ...drawn, offsetXHmm: member.x, offsetYHmm: member.y, wHmm: member.w, hHmm: member.h });
      const index = member.content ? contents.indexOf(member.content) : -1;
      if (index < 0) continue;
      const story = textboxStoryId({ bodyIndex, index });
      const [l, t, r, b] = member.insets;
      const inner = Math.max(1, member.w - l - r);
      page.laid.rects!.push({ bbox: box, storyRel: story, frame: true, shapeId: float.shapeId, ...(float.behind ? { behind: true } : {}) });
      const laid = this.layBlocks(this.#part, member.content!, inner);
      const rot = float.rotDeg ? { rot: { deg: float.rotDeg, cx: bbox.x + bbox.w / 2, cy: bbox.y + bbox.h / 2 } } : {};
      for (const item of shownInBox(laid.items, member.grows ? Infinity : member.h - t - b)) {
        if (item.line) page.laid.lines.push(Object.assign(this.emitLine(item.line, box.x + l, box.y + t + item.y, inner), { storyRel: story, textbox: true, ...rot, ...stacked(float) }));
        if (item.table) page.laid.tables.push({ ...this.emitTable(item.table, box.x + l, box.y + t + item.y, item.rows), storyRel: story, textbox: true, ...stacked(float) });
      }
    }
    const image: DrawingObject | undefined = layers.length ? { id: "shape", mime: "other", layers, wHmm: float.w, hHmm: float.h, shapeId: float.shapeId, ...(float.rotDeg ? { rotDeg: -float.rotDeg } : {}) } : undefined;
    page.laid.anchors!.push({ bbox, shapeId: float.shapeId, origin, wrap: float.wrap, ...(float.behind ? { behind: true } : {}), ...(image ? { image } : {}), ...stacked(float) });
  }

  /** The paragraph's floating objects placed on the page; text boxes with their lines and frames. */
  private placeFloats(unit: ParagraphUnit, page: Page, paragraphTop: number, columnX: number, columnW: number, part = 0, last = true): void {
    // The part of the paragraph each float stands with; one past the laid parts goes with the last.
    const floats = floatingObjects(unit.element).filter((float) => (last ? (float.breaksBefore ?? 0) >= part : (float.breaksBefore ?? 0) === part));
    if (floats.length === 0) return;
    const contents = textboxContents(unit.element);
    for (const float of floats) {
      const bbox = floatBox(float, page.geometry, paragraphTop, columnX, columnW);
      if (float.wrap === "topAndBottom" && !float.behind) page.clear.push(exclusion(float, bbox));
      else if ((float.wrap === "square" || float.wrap === "tight") && !float.behind) page.beside.push(exclusion(float, bbox));
      const origin = { h: float.h_.from, v: float.v.from };
      if (float.members) {
        this.placeGroup(float, bbox, origin, page, contents, unit.bodyIndex);
        continue;
      }
      if (float.content) {
        const index = contents.indexOf(float.content);
        if (index < 0) continue;
        const story = textboxStoryId({ bodyIndex: unit.bodyIndex, index });
        const [l, t, r, b] = float.insets;
        const inner = Math.max(1, float.w - l - r);
        page.laid.rects!.push({ bbox, storyRel: story, frame: true, shapeId: float.shapeId, ...(float.behind ? { behind: true } : {}) });
        const drawn = this.shapeObject(float, bbox);
        page.laid.anchors!.push({ bbox, shapeId: float.shapeId, origin, wrap: float.wrap, ...(float.behind ? { behind: true } : {}), ...(drawn ? { image: drawn } : {}), ...stacked(float) });
        const laid = this.layBlocks(this.#part, float.content, inner);
        const rot = float.rotDeg ? { rot: { deg: float.rotDeg, cx: bbox.x + bbox.w / 2, cy: bbox.y + bbox.h / 2 } } : {};
        for (const item of shownInBox(laid.items, float.grows ? Infinity : float.h - t - b)) {
          if (item.line) page.laid.lines.push(Object.assign(this.emitLine(item.line, bbox.x + l, bbox.y + t + item.y, inner), { storyRel: story, textbox: true, ...rot, ...stacked(float) }));
          if (item.table) page.laid.tables.push({ ...this.emitTable(item.table, bbox.x + l, bbox.y + t + item.y, item.rows), storyRel: story, textbox: true, ...stacked(float) });
        }
        continue;
      }
      const image = float.picture ? this.#content.imagePart(float.picture) : undefined;
      const drawn = image === undefined ? (this.floatChart(float) ?? this.floatDiagram(float) ?? this.shapeObject(float, bbox)) : undefined;
      page.laid.anchors!.push({
        bbox, shapeId: float.shapeId, origin, wrap: float.wrap, ...(float.behind ? { behind: true } : {}),
        ...(image !== undefined ? { image: { id: image, wHmm: float.w, hHmm: float.h, shapeId: float.shapeId, ...(this.#images.get(image) ? { mime: this.#images.get(image)! } : {}) } } : {}),
        ...(drawn ? { image: drawn } : {}), ...stacked(float),
      });
    }
  }

  /**
   * The pictures, drawn shapes and text boxes anchored in a header's or footer's paragraphs, placed
   * on the page as the body's are (their wraps do not move the body's text); watermarks are laid
   * elsewhere, and the text of grouped boxes there not at all.
   */
  private placeStoryFloats(page: Page, reference: string, kind: "header" | "footer", top: number, items: readonly Item[], width: number, rel: string, values: (field: PageField) => string): void {
    const [part] = reference.split("\u0000") as [string, string];
    const root = this.#doc.root(part);
    if (!root) return;
    const saved = this.#part;
    this.#part = part;
    try {
      const blocks = flattenBlocks(root.elements().filter((e) => e.name === W.p || e.name === W.tbl || e.name === W.sdt));
      blocks.forEach(({ element }, n) => {
        if (element.name !== W.p) return;
        const floats = floatingObjects(element).filter((float) => !float.watermark);
        if (floats.length === 0) return;
        const first = items.find((item) => item.line?.source.bodyIndex === n);
        const paragraphTop = top + (first?.y ?? 0);
        const contents = floats.some((float) => float.content) ? textboxContents(element) : [];
        for (const float of floats) {
          const bbox = floatBox(float, page.geometry, paragraphTop, page.geometry.left, width);
          if (float.content) {
            if (!float.members) this.placeStoryTextbox(page, float, bbox, kind, textboxStoryId({ bodyIndex: n, index: contents.indexOf(float.content), host: rel }), values);
            continue;
          }
          const image = float.picture ? this.#content.imagePart(float.picture) : undefined;
          const drawn = image === undefined ? (this.floatChart(float) ?? this.floatDiagram(float) ?? this.shapeObject(float, bbox)) : undefined;
          if (image === undefined && !drawn) continue;
          page.laid.anchors!.push({
            bbox, shapeId: float.shapeId, origin: { h: float.h_.from, v: float.v.from }, wrap: float.wrap, story: kind, ...(float.behind ? { behind: true } : {}),
            ...(image !== undefined ? { image: { id: image, wHmm: float.w, hHmm: float.h, shapeId: float.shapeId, ...(this.#images.get(image) ? { mime: this.#images.get(image)! } : {}) } } : {}),
            ...(drawn ? { image: drawn } : {}), ...stacked(float),
          });
        }
      });
    } finally {
      this.#part = saved;
    }
  }

  /** A text box of a header or footer: its frame and shape, and its lines in the box, with the page's fields. */
  private placeStoryTextbox(page: Page, float: FloatingObject, bbox: LaidRect["bbox"], kind: "header" | "footer", story: string, values: (field: PageField) => string): void {
    const [l, t, r, b] = float.insets;
    const inner = Math.max(1, float.w - l - r);
    page.laid.rects!.push({ bbox, storyRel: story, frame: true, shapeId: float.shapeId, ...(float.behind ? { behind: true } : {}) });
    const drawn = this.shapeObject(float, bbox);
    page.laid.anchors!.push({ bbox, shapeId: float.shapeId, origin: { h: float.h_.from, v: float.v.from }, wrap: float.wrap, story: kind, ...(float.behind ? { behind: true } : {}), ...(drawn ? { image: drawn } : {}), ...stacked(float) });
    const laid = this.layBlocks(this.#part, float.content!, inner, values);
    const rot = float.rotDeg ? { rot: { deg: float.rotDeg, cx: bbox.x + bbox.w / 2, cy: bbox.y + bbox.h / 2 } } : {};
    for (const item of shownInBox(laid.items, float.grows ? Infinity : float.h - t - b)) {
      if (item.line) page.laid.lines.push(Object.assign(this.emitLine(item.line, bbox.x + l, bbox.y + t + item.y, inner, values), { story: kind, storyRel: story, textbox: true, ...rot, ...stacked(float) }));
      if (item.table) page.laid.tables.push({ ...this.emitTable(item.table, bbox.x + l, bbox.y + t + item.y, item.rows, values), story: kind, storyRel: story, textbox: true, ...stacked(float) });
    }
  }

  private emitTable(table: LaidTableBox, left: number, top: number, rows: LaidTableBox["rows"], values?: (field: PageField) => string): LaidTable {
    const cells: LaidCell[] = [];
    let y = top;
    const x0 = left + table.x;
    rows.forEach((row, n) => {
      for (const cell of row.cells) {
        if (cell.merged) continue;
        const spanned = rows.slice(n, n + cell.rowSpan).reduce((sum, r) => sum + r.h, 0);
        const h = cell.rowSpan > 1 ? spanned : row.h;
        const content = cell.items.reduce((bottom, item) => Math.max(bottom, item.y + item.h), 0);
        const room = h - row.borderTop - cell.margins.top - cell.margins.bottom - content;
        const shift = cell.vAlign === "center" ? Math.max(0, room / 2) : cell.vAlign === "bottom" ? Math.max(0, room) : 0;
        const cx = x0 + cell.x + cell.margins.left;
        const cy = y + row.borderTop + cell.margins.top + shift;
        const inner = cell.w - cell.margins.left - cell.margins.right;
        const lines = cell.items.filter((item) => item.line).map((item) => this.emitLine(item.line!, cx, cy + item.y, inner, values));
        const nested = cell.items.filter((item) => item.table).map((item) => this.emitTable(item.table!, cx, cy + item.y, item.table!.rows, values));
        const borders: LaidCell["borders"] = {};
        for (const [side, line] of Object.entries(cell.borders)) if (line) borders[side as "top"] = { widthPt: line.widthPt, color: line.color, ...(line.dash ? { dash: line.dash } : {}) };
        cells.push({
          bbox: { x: x0 + cell.x, y, w: cell.w, h }, lines, ...(nested.length ? { tables: nested } : {}), borders,
          ...(cell.shading ? { shading: cell.shading } : {}), source: { row: row.index, col: cell.col, bodyIndex: table.bodyIndex },
          ...cellSpans(cell.span, Math.min(cell.rowSpan, rows.length - n)),
        });
      }
      y += row.h;
    });
    const headerRows = rows.filter((row) => row.header).length;
    return { bbox: { x: x0, y: top, w: table.w, h: y - top }, cells, bodyIndex: table.bodyIndex, ...(headerRows ? { headerRows } : {}) };
  }

  /** A body line, the one laid last time for the same line at the same place where `reuse` allows. */
  private bodyLine(box: LineBox, left: number, y: number, width: number, reuse: boolean): LaidLine {
    if (reuse) {
      const was = this.#laidLines.get(box);
      if (was && was.x === left && was.y === y && was.w === width && was.source?.bodyIndex === box.source.bodyIndex) return was;
    }
    const laid = this.emitLine(box, left, y, width);
    if (reuse) this.#laidLines.set(box, laid);
    return laid;
  }

  private emitLine(box: LineBox, left: number, y: number, width: number, values?: (field: PageField) => string): LaidLine {
    const { broken, look, source } = box;
    const runs: LaidRun[] = [];
    let previous: (typeof broken.pieces)[number] | undefined;
    for (const piece of broken.pieces) {
      if (piece.math) {
        runs.push(...mathRuns(piece, left, y, box));
        previous = piece;
        continue;
      }
      let text = piece.text;
      if (piece.field && values) text = values(piece.field);
      // Words of one look and face make one run, unless justifying spread them apart.
      // Right to left, the next word on the left is the one before in the text.
      const last = runs.at(-1);
      const rtl = piece.dir === "rtl";
      if (
        last && previous && !broken.stretched && piece.kind === "text" && previous.kind === "text" && !piece.field && !previous.field &&
        piece.look === previous.look && piece.font === previous.font && piece.link === previous.link && piece.dir === previous.dir &&
        (rtl ? piece.offset + piece.length === last.source!.textOffset - source.base : previous.offset + previous.length === piece.offset)
      ) {
        last.text = rtl ? text + (last.text ?? "") : (last.text ?? "") + text;
        last.w = left + piece.x + piece.w - last.x;
        // The run's source is its own, made below: it grows in place.
        last.source!.textLength += piece.length;
        if (rtl) last.source!.textOffset = source.base + piece.offset;
        previous = piece;
        continue;
      }
      previous = piece;
      const style = laidStyle(piece.look, piece.font);
      // Optional fields are set after, in the order the answer lists them: spreading them builds every run the slow way.
      const run: LaidRun = { x: left + piece.x, y, w: piece.w, h: box.h, style };
      if (text) run.text = text;
      if (piece.dir) run.shapingDirection = piece.dir;
      if (piece.kind === "marker") run.marker = true;
      else {
        run.source = source.row !== undefined
          ? { kind: source.kind, bodyIndex: source.bodyIndex, textOffset: source.base + piece.offset, textLength: piece.length, row: source.row, col: source.col! }
          : { kind: source.kind, bodyIndex: source.bodyIndex, textOffset: source.base + piece.offset, textLength: piece.length };
      }
      if (piece.image) run.image = (piece.image.chart && this.chartImage(piece.image.chart, piece.image.w, piece.image.h, piece.image.shapeId)) || (piece.image.diagram && this.diagramImage(piece.image.diagram, piece.image.w, piece.image.h, piece.image.shapeId)) || (piece.image.group && this.inlineGroupImage(piece.image.group, piece.image.w, piece.image.h)) || { id: piece.image.id, wHmm: piece.image.w, hHmm: piece.image.h, ...(piece.image.shapeId ? { shapeId: piece.image.shapeId } : {}), ...(this.#images.get(piece.image.id) ? { mime: this.#images.get(piece.image.id)! } : {}) };
      if (piece.field) run.field = piece.field;
      if (piece.link) run.link = piece.link;
      runs.push(run);
    }
    const lineSource = source.row !== undefined
      ? { kind: source.kind, bodyIndex: source.bodyIndex, textOffset: source.base + broken.offset, textLength: broken.length, row: source.row, col: source.col! }
      : { kind: source.kind, bodyIndex: source.bodyIndex, textOffset: source.base + broken.offset, textLength: broken.length };
    const start = broken.offset;
    const end = broken.offset + broken.length;
    const changed = this.#markup ? box.revisions?.find((r) => (r.from < end && r.to > start) || (r.from === r.to && r.from >= start && r.from <= end)) : undefined;
    // The runs as a list of their own length (one grown by pushing keeps room for more, and a laid
    // line lives as long as its page); optional fields are set after, in the order the answer lists them: spreading them builds every line the slow way.
    const laid: LaidLine = { x: left, y, w: width, h: box.h, textH: box.textH, baseHmm: box.base, runs: runs.slice(), source: lineSource };
    if (changed) {
      laid.changeBar = true;
      if (changed.color) laid.changeBarColor = changed.color;
    }
    if (box.last) laid.lineEnd = "paragraph";
    else if (broken.end_ && broken.end_ !== "paragraph") laid.lineEnd = broken.end_;
    // The lines of a paragraph at one height wrap alike: they share the one description, read only.
    const kept = this.#lastWrap;
    if (kept && kept.look === look && kept.width === width && kept.h === box.h && kept.markH === box.markH) laid.wrap = kept.wrap;
    else {
      // A right-to-left paragraph's lines start at the right: its start indents are measured from there.
      const wrap: NonNullable<LaidLine["wrap"]> = look.bidi ? {
        align: look.align,
        left: width - (look.left + look.firstLine) * HMM_PER_TWIP,
        right: look.right * HMM_PER_TWIP,
        next: width - look.left * HMM_PER_TWIP,
        mark: { h: box.h, textH: box.markH },
        rtl: true,
      } : {
        align: look.align,
        left: (look.left + look.firstLine) * HMM_PER_TWIP,
        right: width - look.right * HMM_PER_TWIP,
        next: look.left * HMM_PER_TWIP,
        mark: { h: box.h, textH: box.markH },
      };
      this.#lastWrap = { look, width, h: box.h, markH: box.markH, wrap };
      laid.wrap = wrap;
    }
    if (box.comments) {
      const marks = commentBoxes(box.comments, broken, box.h);
      if (marks.length) this.#commentBoxes.set(laid, marks);
    }
    return laid;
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
