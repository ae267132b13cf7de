// A page's decoration beside its body: its headers and footers with their page fields and
// anchored objects, watermarks, the footnotes at its foot, the rules between its columns, the page
// border's rect and the markup view's review record; and line numbers beside the counted body lines.
import { readBorderLine } from "@tessaline/docx";
import { WordNames as W } from "@tessaline/ooxml";
import { type Item, flattenBlocks } from "../blocks/block-units.js";
import type { LineEmitter } from "../emit/line-emitter.js";
import type { EngineFonts } from "../engine-fonts.js";
import { type AxisPosition, type FloatingObject, watermarksOf } from "../floating-objects.js";
import type { LiveDocument } from "../live-document.js";
import type { PageField, ReviewView } from "../paragraph-content.js";
import type { AnchorPlacer } from "../place/anchors.js";
import type { FootnoteArea } from "../place/footnotes.js";
import { frameLook } from "../place/frames.js";
import { pageResources } from "../relayout.js";
import { type CommentScan, reviewRecord } from "./review-marks.js";
import type { LaidLine, LaidRect, LaidRun } from "../layout-answer.js";
import type { Page } from "../place/page.js";
import { HMM_PER_POINT, attr, twips } from "../read/units.js";

/** Where a watermark's box starts on an axis: aligned or offset in the page or the margin. */
function watermarkPlace(axis: AxisPosition, size: number, pageStart: number, pageExtent: number, marginStart: number, marginExtent: number): number {
  const [start, extent] = axis.from === "page" ? [pageStart, pageExtent] : [marginStart, marginExtent];
  if (axis.align === "center") return start + (extent - size) / 2;
  if (axis.align === "right" || axis.align === "bottom" || axis.align === "outside") return start + extent - size;
  if (axis.align === "left" || axis.align === "top" || axis.align === "inside") return start;
  return start + (axis.offset ?? 0);
}

/** The most a page border side is drawn, in points: the widest art border. */
const MAX_PAGE_BORDER_PT = 31;

/**
 * The page's border as one rect: each side its own line, its space measured from the page edge
 * or out from the text, on the pages its display names. Art borders, which have no line of
 * their own here, are plain lines of their width (their size counts in points).
 */
function pageBorder(page: Page): LaidRect | undefined {
  const set = page.geometry.pageBorders;
  if (!set) return undefined;
  const display = attr(set, "display");
  if ((display === "firstPage" && !page.firstOfSection) || (display === "notFirstPage" && page.firstOfSection)) return undefined;
  const fromPage = attr(set, "offsetFrom") === "page";
  const g = page.geometry;
  const sides: NonNullable<LaidRect["borders"]> = {};
  const at: Record<"top" | "right" | "bottom" | "left", number> = { top: 0, right: 0, bottom: 0, left: 0 };
  for (const name of ["top", "right", "bottom", "left"] as const) {
    const element = set.elements().find((child) => child.name.localName === name);
    const read = readBorderLine(element);
    const val = attr(element, "val");
    const sz = twips(attr(element, "sz"), 0);
    let line = read && read.widthPt > 0 ? read : undefined;
    if (!line && element && val && val !== "none" && val !== "nil" && sz > 0) line = { widthPt: Math.min(sz, MAX_PAGE_BORDER_PT), color: read?.color ?? "#000000" };
    if (!line) continue;
    const widthPt = Math.min(line.widthPt, MAX_PAGE_BORDER_PT);
    sides[name] = { widthPt, color: line.color, ...(line.dash ? { dash: line.dash } : {}), ...(line.split ? { split: true } : {}) };
    const space = Math.min(Math.max(0, twips(attr(element, "space"), 0)), 31) * HMM_PER_POINT;
    const margin = name === "top" ? g.top : name === "bottom" ? g.bottom : name === "left" ? g.left : g.right;
    // The line's middle: its space plus half its width in from the page edge, or out from the text.
    at[name] = fromPage ? space + (widthPt * HMM_PER_POINT) / 2 : margin - space - (widthPt * HMM_PER_POINT) / 2;
  }
  if (Object.keys(sides).length === 0) return undefined;
  const bbox = { x: at.left, y: at.top, w: g.width - at.left - at.right, h: g.height - at.top - at.bottom };
  if (!(bbox.w > 0) || !(bbox.h > 0)) return undefined;
  return { bbox, borders: sides, zOrder: attr(set, "zOrder") === "back" ? "back" : "front" };
}

/** What decorating a page asks of the layout. */
export interface DecorationContext {
  doc: LiveDocument;
  fonts: EngineFonts;
  emit: LineEmitter;
  anchors: AnchorPlacer;
  notes: FootnoteArea;
  /** The pictures met, by part, with their types. */
  images: ReadonlyMap<string, string>;
  imagePart: (id: string) => string | undefined;
  inPart: (part: string, run: () => void) => void;
  /** A header or footer laid at a width under the page's field values. */
  layStory: (reference: string, width: number, fieldText: (field: PageField) => string) => { items: readonly Item[]; h: number; rel: string };
  /** The markup view lays each page's review record. */
  markup: boolean;
  mirrorMargins: boolean;
  inks: ReviewView["inks"];
  /** The comments' authors of the document version read. */
  authors: () => CommentScan["authors"] | undefined;
}

/** The width of the rule between two columns: half a point. */
const COLUMN_RULE_W = 0.5 * (2540 / 72);

/**
 * The rules between the columns of the page's bands that ask for them (`w:sep`): halfway across
 * each gap, from the band's top down to its lowest line, or to where its balanced columns end.
 */
function columnRules(p: Page): void {
  const rects = (p.laid.rects = (p.laid.rects ?? []).filter((rect) => !rect.columnRule));
  const bands = p.laid.columnBands ?? [];
  bands.forEach((band, k) => {
    if (!band.ruled) return;
    const below = bands[k + 1]?.top ?? Infinity;
    const lines = p.laid.lines.filter((line) => !line.story && !line.storyRel && !line.textbox && line.y >= band.top - 0.5 && line.y < below);
    const bottom = band.bottom ?? Math.max(band.top, ...lines.map((line) => line.y + line.h));
    if (bottom <= band.top) return;
    for (let c = 0; c + 1 < band.columns.length; c++) {
      const [left, right] = [band.columns[c]!, band.columns[c + 1]!].sort((a, b) => a.x - b.x);
      const x = (left!.x + left!.w + right!.x) / 2;
      rects.push({ bbox: { x: x - COLUMN_RULE_W / 2, y: band.top, w: COLUMN_RULE_W, h: bottom - band.top }, fill: "000000", columnRule: true });
    }
  });
}

/** A page's headers, footers, watermarks, notes, border and review record, laid once the page count is known; line numbers across the pages. */
export class PageDecorator {
  readonly #doc: LiveDocument;
  readonly #fonts: EngineFonts;
  readonly #emit: LineEmitter;
  readonly #anchors: AnchorPlacer;
  readonly #notes: FootnoteArea;
  readonly #images: ReadonlyMap<string, string>;
  readonly #imagePart: DecorationContext["imagePart"];
  readonly #inPart: DecorationContext["inPart"];
  readonly #layStory: DecorationContext["layStory"];
  readonly #markup: boolean;
  readonly #mirrorMargins: boolean;
  readonly #review: { inks: ReviewView["inks"] };
  readonly #authors: DecorationContext["authors"];
  /** The body lines of the layout being made, with their column's left edge and whether line numbering counts them. */
  readonly bodyLines = new WeakMap<LaidLine, { columnX: number; counted: boolean }>();

  constructor(context: DecorationContext) {
    this.#doc = context.doc;
    this.#fonts = context.fonts;
    this.#emit = context.emit;
    this.#anchors = context.anchors;
    this.#notes = context.notes;
    this.#images = context.images;
    this.#imagePart = context.imagePart;
    this.#inPart = context.inPart;
    this.#layStory = context.layStory;
    this.#markup = context.markup;
    this.#mirrorMargins = context.mirrorMargins;
    this.#review = { inks: context.inks };
    this.#authors = context.authors;
  }

  /** A page's headers, footers, watermarks, footnotes and border, and what it draws with. */
  decorate(p: Page, pageCount: number, sectionPages: ReadonlyMap<number, number>): void {
    p.bodyCounts = { lines: p.laid.lines.length, tables: p.laid.tables.length, anchors: p.laid.anchors?.length ?? 0 };
    p.decorated = true;
    const width = Math.max(1, p.geometry.width - p.geometry.left - p.geometry.right);
    const values = (field: PageField) => {
      if (field === "PAGE") return p.laid.printedNumber;
      p.countFields = true;
      return field === "NUMPAGES" ? String(pageCount) : String(sectionPages.get(p.laid.section) ?? 1);
    };
    this.showPageFields(p, values);
    for (const kind of ["header", "footer"] as const) {
      const reference = kind === "header" ? p.headerPart : p.footerPart;
      if (!reference) continue;
      const story = this.#layStory(reference, width, values);
      if (kind === "header") this.placeWatermarks(p, reference);
      const top = kind === "header" ? p.geometry.header : p.geometry.height - p.geometry.footer - story.h;
      this.#anchors.placeStoryFloats(p, reference, kind, top, story.items, width, story.rel, values);
      for (const item of story.items) {
        if (item.line && item.frame) {
          const frame = item.frame;
          const at = frame.place(p.geometry, width);
          const y = at.y === undefined ? top + item.y : at.y + frame.below;
          if (frame.first) p.laid.rects!.push({ bbox: { x: at.x, y, w: frame.w, h: frame.h }, frame: true, storyRel: story.rel, ...frameLook(frame.look) });
          p.laid.lines.push(Object.assign(this.#emit.emitLine(item.line, at.x, y, frame.w, values), { story: kind, storyRel: story.rel, inFrame: true }));
          continue;
        }
        if (item.line) p.laid.lines.push(Object.assign(this.#emit.emitLine(item.line, p.geometry.left, top + item.y, width, values), { story: kind, storyRel: story.rel }));
        if (item.table) p.laid.tables.push({ ...this.#emit.emitTable(item.table, p.geometry.left, top + item.y, item.table.rows, values), story: kind });
      }
    }
    this.#notes.place(p, width, values);
    columnRules(p);
    const border = pageBorder(p);
    if (border) p.laid.pageBorder = border;
    if (this.#markup) p.laid.review = reviewRecord(p, { mirrorMargins: this.#mirrorMargins, inks: this.#review.inks, authors: this.#authors(), commentBoxes: this.#emit.commentBoxes });
    if (p.firstBlock >= 0) p.laid.blocks = { first: p.firstBlock, last: p.lastBlock };
    p.resources = pageResources(p.laid);
  }

  /**
   * The page fields of the body's lines and its boxes' lines show the page's number and counts,
   * known once the flow has laid every page: a line showing other values than it was laid with
   * is replaced by a copy, as earlier answers hold the line laid before.
   */
  private showPageFields(p: Page, values: (field: PageField) => string): void {
    const lines = p.laid.lines;
    for (let k = 0; k < lines.length; k++) {
      const line = lines[k]!;
      const stale = (run: LaidRun) => isPageField(run.field) && run.text !== values(run.field);
      if (!line.runs?.some(stale)) continue;
      const shown: LaidLine = { ...line, runs: line.runs.map((run) => (stale(run) ? { ...run, text: values(run.field as PageField) } : run)) };
      const marks = this.#emit.commentBoxes.get(line);
      if (marks) this.#emit.commentBoxes.set(shown, marks);
      lines[k] = shown;
    }
  }

  /**
   * Line numbers of the sections that ask for them: a label right-aligned the section's distance
   * left of the column beside every counted body line whose number is a multiple of the step.
   * Lines of tables, frames, notes and paragraphs that suppress numbering are not counted.
   */
  numberLines(pages: readonly Page[]): void {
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
        const body = this.bodyLines.get(line);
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
    this.#inPart(part, () => {
      const g = page.geometry;
      for (const mark of watermarksOf(flattenBlocks(root.elements()).map((block) => block.element).filter((e) => e.name === W.p))) {
        const bbox = { x: watermarkPlace(mark.h_, mark.w, 0, g.width, g.left, g.width - g.left - g.right), y: watermarkPlace(mark.v, mark.h, 0, g.height, g.top, g.height - g.top - g.bottom), w: mark.w, h: mark.h };
        const image = mark.picture ? this.#imagePart(mark.picture) : undefined;
        page.laid.anchors!.push({
          bbox, shapeId: mark.shapeId, origin: { h: mark.h_.from, v: mark.v.from }, watermark: true, behind: true, story: "header",
          ...(image !== undefined ? { image: { id: image, wHmm: mark.w, hHmm: mark.h, shapeId: mark.shapeId, ...(this.#images.get(image) ? { mime: this.#images.get(image)! } : {}) } } : {}),
        });
        const line = this.watermarkLine(mark, bbox);
        if (line) page.laid.lines.push({ ...line, story: "header", storyRel: rel });
      }
    });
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
}

const isPageField = (field: string | undefined): field is PageField => field === "PAGE" || field === "NUMPAGES" || field === "SECTIONPAGES";
