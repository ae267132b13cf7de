// Rectangles and overlaps of laid documents in points: the lines of a text span, a
// section's text area, tables, rows and cells, drawings, and what a span or drawing
// touches on its pages. Pure functions over one laid document.
import type { LaidBorders, LaidDocument, LaidLine, LaidPage, LaidRun, LaidTable } from "../text/layout-host.js";
import type { TextMetrics } from "../text/metrics-recorder.js";
import { pageLinesWithCells } from "../text/page-hits.js";
import { samePath, type PathStep } from "../text/targets.js";
import { HMM_PER_POINT } from "../types/units.js";
import {
  boxFromBounds,
  boxToPoints,
  caretLineBox,
  columnOrigin,
  contentLines,
  imageRunBox,
  inflateBox,
  intersectBox,
  lineBox,
  linesByBodyIndex,
  paragraphOrigin,
  relativeBox,
  rotateAbout,
  rotateBox,
  runBox,
  runInSpan,
  runInkBox,
  spanInkBox,
  storyLines,
  tableInStory,
  textSliceBox,
  type Box,
  type LayoutSpan,
} from "./geometry.js";

/**
 * Each producer sets its own value: text spans give "line", sections "textArea", cells "cellBox".
 * Drawings give "frame", or "textInk" when only their text lines could be measured.
 */
export type LayoutBasis = "line" | "textArea" | "frame" | "textInk" | "cellBox";

export interface LayoutRect {
  readonly page: number;
  readonly pageNumber: number;
  readonly printedPageNumber?: string | number;
  readonly basis: LayoutBasis;
  /**
   * Measured from the page corner, while the two rectangles below have the same size with a
   * different origin.
   */
  readonly pageRectPt: Box;
  readonly columnRelativePt: Box;
  /**
   * Only text spans have a paragraph origin; section, cell and drawing rectangles put 0, 0 here
   * and carry just the size.
   */
  readonly paragraphRelativePt: Box;
}

/**
 * "image" covers both pictures inside a line and anchored ones, "shape" covers painted rectangles
 * that have a shape id, and "rule" covers border lines of the page, paragraphs and table cells.
 */
export type OverlapKind = "text" | "image" | "shape" | "rule";

export interface LayoutOverlap {
  readonly kind: OverlapKind;
  readonly page: number;
  readonly pageNumber: number;
  readonly printedPageNumber?: string | number;
  /**
   * The box of the thing that was touched, not of the range or drawing that was asked about.
   */
  readonly pageRectPt: Box;
  /**
   * Measured against the query box after padding, so with a positive paddingPt it can lie wholly
   * in the margin around the query's own ink.
   */
  readonly intersectionRectPt: Box;
  /**
   * The run's text for text hits; for rules a label such as "page top border".
   */
  readonly text?: string;
  /**
   * This flag and the two below are either true or absent, never false.
   */
  readonly inTextBox?: true;
  readonly inHeaderFooter?: true;
  readonly behindText?: true;
  readonly shapeId?: string | number;
}

export interface CellLayoutQuery {
  readonly bodyIndex: number;
  /**
   * Zero-based like col. Leaving out either one matches every value, so a query with only a row
   * covers that whole row, and one with neither covers the table.
   */
  readonly row?: number;
  readonly col?: number;
  readonly path?: readonly PathStep[];
  readonly story?: string;
}

export interface OverlapOptions {
  readonly paddingPt?: number;
  /**
   * Absent means all kinds, but an empty list is taken literally and yields no hits.
   */
  readonly kinds?: readonly OverlapKind[];
}

export const CROSS_STORY_OVERLAP = "A multi-paragraph overlap query cannot span stories";
export const NO_SHAPE_INK =
  "This shape painted no ink on any page. Common causes: a transparent textbox with no text, a hidden shape, or an anchor in a header/footer part that no page paints (e.g. the Primary part of a section whose only page is its title page — check pageSetup.differentFirstPageHeaderFooter). Give it ink, move it to a painted part, or compare getRects coordinates instead.";

const ALL_KINDS: readonly OverlapKind[] = ["text", "image", "shape", "rule"];

/**
 * Drops top-level keys holding undefined, so optional fields are truly missing from results
 * instead of present without a value. Null, 0 and false stay.
 */
function withoutUndefined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

/**
 * Takes all three boxes in layout units and converts them here, so callers must not convert to
 * points first. The column and paragraph boxes must already be relative to their origins.
 */
function rect(page: LaidPage, basis: LayoutBasis, box: Box, column: Box, paragraph: Box): LayoutRect {
  return withoutUndefined({
    page: page.index,
    pageNumber: page.index,
    printedPageNumber: page.printedNumber,
    basis,
    pageRectPt: boxToPoints(box),
    columnRelativePt: boxToPoints(column),
    paragraphRelativePt: boxToPoints(paragraph),
  });
}

const sizeOnly = (box: Box): Box => ({ x: 0, y: 0, width: box.width, height: box.height });
const list = <T>(value: T | readonly T[]): readonly T[] => (Array.isArray(value) ? value : [value as T]);

// ---- rectangles -------------------------------------------------------------------------------

export function layoutTextRects(laid: LaidDocument, queries: LayoutSpan | readonly LayoutSpan[], metrics: TextMetrics): LayoutRect[] {
  const out: LayoutRect[] = [];
  for (const span of list(queries)) {
    // An end before the start is treated like an empty span: it yields a caret or a picture, not
    // text.
    const collapsed = span.end <= span.start;
    const entries = linesByBodyIndex(laid, span.target.story).get(span.target.bodyIndex) ?? [];
    for (const { page, lines } of entries) {
      // The origin is found from this page's lines, so a paragraph continuing on another page is
      // measured separately there.
      const origin = paragraphOrigin(lines, span);
      for (const line of lines) {
        const boxes: Box[] = [];
        for (const run of line.runs ?? []) {
          if (collapsed) {
            const picture = imageRunBox(run, span);
            if (picture) boxes.push(picture);
            continue;
          }
          // Text is tried first; a run without a text slice may still be a picture inside the
          // span.
          const slice = textSliceBox(run, span, metrics);
          if (slice) boxes.push(slice.box);
          else {
            const picture = imageRunBox(run, span);
            if (picture) boxes.push(picture);
          }
        }
        // A collapsed span that names a drawing asks for the picture alone, so no caret box is
        // mixed into its union.
        if (collapsed && span.drawingId === undefined) {
          const caret = caretLineBox(line, span);
          if (caret) boxes.unshift(caret);
        }
        const union = boxes.length ? boxes.reduce((a, b) => unionOf(a, b)) : undefined;
        if (!union) continue;
        const column = columnOrigin(page, union);
        out.push(rect(page, "line", union, relativeBox(union, column), relativeBox(union, origin)));
      }
    }
  }
  return out;
}

/**
 * Smallest box holding both. For x 0, width 10 and x 20, width 10 the right edges are 10 and 30,
 * so the result is x 0, width 30, gap included.
 */
function unionOf(a: Box, b: Box): Box {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
}

export function layoutSectionRects(laid: LaidDocument, sectionIndex: number): LayoutRect[] {
  const out: LayoutRect[] = [];
  for (const page of laid.pages ?? []) {
    // Pages without a section index count as section 0.
    if ((page.sectionIndex ?? 0) !== sectionIndex) continue;
    // Missing margins and page sizes count as 0. A page 600 wide with margins of 70 left and 50
    // right gives x 70 and width 480.
    const m = page.margin ?? {};
    const box: Box = {
      x: m.left ?? 0,
      y: m.top ?? 0,
      width: (page.width ?? 0) - (m.left ?? 0) - (m.right ?? 0),
      height: (page.height ?? 0) - (m.top ?? 0) - (m.bottom ?? 0),
    };
    out.push(rect(page, "textArea", box, sizeOnly(box), sizeOnly(box)));
  }
  return out;
}

/**
 * Gives at most one rectangle per page, the union of all matching cells there; a table split over
 * pages yields one for each page with a match.
 */
export function layoutCellRects(laid: LaidDocument, query: CellLayoutQuery): LayoutRect[] {
  const out: LayoutRect[] = [];
  for (const page of laid.pages ?? []) {
    const boxes: Box[] = [];
    for (const table of page.tables ?? []) {
      // Tables inside text boxes are passed over, even when their body index equals the query's.
      if (table.textbox || table.bodyIndex !== query.bodyIndex || !tableInStory(table, query.story)) continue;
      for (const cell of table.cells) {
        // A cell can record the page it sits on; one without that record is accepted on the page
        // whose table lists it.
        if (cell.page !== undefined && cell.page !== page.index) continue;
        // A missing path on either side is compared as an empty one, so a query without a path is
        // matched against cells whose own path is empty.
        if (!samePath(cell.source?.path ?? [], query.path ?? [])) continue;
        if (query.row !== undefined && cell.row !== query.row) continue;
        if (query.col !== undefined && cell.col !== query.col) continue;
        const box = boxFromBounds(cell.bbox);
        if (box) boxes.push(box);
      }
    }
    const union = boxes.length ? boxes.reduce(unionOf) : undefined;
    if (!union) continue;
    out.push(rect(page, "cellBox", union, relativeBox(union, columnOrigin(page, union)), sizeOnly(union)));
  }
  return out;
}

/** The boxes of a drawing on a page: its frames, else the ink of its text lines. */
export function drawingBoxes(page: LaidPage, drawingId: string | number, rotation = 0): { basis: "frame" | "textInk"; boxes: Box[] } {
  const id = String(drawingId);
  const frames: Box[] = [];
  // Rotation arrives in degrees and turns each box about its own centre; at 0 the box passes
  // through untouched.
  const turn = (box: Box): Box => (rotation ? rotateAbout(box, (rotation * Math.PI) / 180, box.x + box.width / 2, box.y + box.height / 2) : box);
  for (const anchor of page.anchors ?? []) if (String(anchor.shapeId) === id) pushBox(frames, boxFromBounds(anchor.bbox), turn);
  // Rectangles with neither fill nor borders paint nothing and do not count as a frame.
  for (const r of page.rects ?? []) if (r.shapeId !== undefined && String(r.shapeId) === id && (r.fill || r.borders)) pushBox(frames, boxFromBounds(r.bbox), turn);
  // Any frame at all wins, so text ink is never merged with frames and the basis holds for every
  // box returned.
  if (frames.length) return { basis: "frame", boxes: frames };
  const ink: Box[] = [];
  // Ids are compared as strings, so 7 and "7" name the same drawing. Ink boxes turn by the line's
  // own rotation, not by the rotation argument.
  for (const line of pageLinesWithCells(page)) if (line.shapeId !== undefined && String(line.shapeId) === id) pushBox(ink, lineBox(line), (b) => rotateBox(line, b));
  return { basis: "textInk", boxes: ink };
}

function pushBox(into: Box[], box: Box | undefined, map: (b: Box) => Box): void {
  if (box) into.push(map(box));
}

export function layoutShapeRects(laid: LaidDocument, drawingId: string | number, rotation = 0): LayoutRect[] {
  const out: LayoutRect[] = [];
  for (const page of laid.pages ?? []) {
    const { basis, boxes } = drawingBoxes(page, drawingId, rotation);
    if (!boxes.length) continue;
    const union = boxes.reduce(unionOf);
    out.push(rect(page, basis, union, relativeBox(union, columnOrigin(page, union)), sizeOnly(union)));
  }
  return out;
}

// ---- overlaps ------------------------------------------------------------------------------------

interface HitContext {
  readonly page: LaidPage;
  /**
   * Already padded and in page layout units; a candidate needs to meet just one of them.
   */
  readonly boxes: readonly Box[];
  readonly kinds: ReadonlySet<OverlapKind>;
}

/**
 * Tests one candidate box against the query boxes and builds the result. The kind filter sits
 * here, so the collectors below can offer everything they find.
 */
function hit(context: HitContext, kind: OverlapKind, box: Box, extra: Partial<LayoutOverlap>): LayoutOverlap | undefined {
  if (!context.kinds.has(kind)) return undefined;
  // Stops at the first query box that meets, so a candidate touching several is reported once,
  // with the intersection of that first box only.
  for (const query of context.boxes) {
    const meet = intersectBox(box, query);
    if (!meet) continue;
    return withoutUndefined({
      kind,
      page: context.page.index,
      pageNumber: context.page.index,
      printedPageNumber: context.page.printedNumber,
      pageRectPt: boxToPoints(box),
      intersectionRectPt: boxToPoints(meet),
      ...extra,
    });
  }
  return undefined;
}

const flag = (value: unknown): true | undefined => (value ? true : undefined);

function runHits(context: HitContext, lines: readonly LaidLine[], metrics: TextMetrics, skip: (run: LaidRun, line: LaidLine) => boolean): LayoutOverlap[] {
  const out: LayoutOverlap[] = [];
  for (const line of lines) {
    for (const run of line.runs ?? []) {
      if (skip(run, line)) continue;
      // A run carrying an image is an image even if it also has text; a run with neither is
      // ignored.
      const kind: OverlapKind | undefined = run.image ? "image" : run.text ? "text" : undefined;
      if (!kind) continue;
      // Text is measured by its ink and not by the full run box, so the empty space around glyphs
      // need not count as contact.
      const base = run.image ? runBox(run) : runInkBox(run, line, metrics);
      if (!base) continue;
      const found = hit(context, kind, rotateBox(line, base), {
        text: run.text || undefined,
        inTextBox: flag(line.textbox),
        inHeaderFooter: flag(line.story),
        behindText: flag(line.behind),
        shapeId: run.image?.shapeId ?? line.shapeId,
      });
      if (found) out.push(found);
    }
  }
  return out;
}

function anchorHits(context: HitContext, skip: (shapeId: unknown) => boolean): LayoutOverlap[] {
  const out: LayoutOverlap[] = [];
  for (const anchor of context.page.anchors ?? []) {
    if (skip(anchor.shapeId)) continue;
    const box = boxFromBounds(anchor.bbox);
    const found = box && hit(context, "image", box, { inHeaderFooter: flag(anchor.story), behindText: flag(anchor.behind), shapeId: anchor.shapeId });
    if (found) out.push(found);
  }
  return out;
}

function shapeHits(context: HitContext, skip: (shapeId: unknown) => boolean, mainStory: boolean): LayoutOverlap[] {
  const out: LayoutOverlap[] = [];
  for (const r of context.page.rects ?? []) {
    // Rectangles without a shape id are left to ruleHits, which reads them as paragraph borders.
    if (r.shapeId === undefined || skip(r.shapeId) || !(r.fill || r.borders)) continue;
    // For a main-story query, shapes belonging to another story, such as a header, are left out.
    if (mainStory && r.story) continue;
    const box = boxFromBounds(r.bbox);
    const found = box && hit(context, "shape", box, { inHeaderFooter: flag(r.story), behindText: flag(r.behind), shapeId: r.shapeId });
    if (found) out.push(found);
  }
  return out;
}

const SIDES = ["top", "bottom", "left", "right"] as const;

/**
 * Turns each present border into a thin box lying inside the edge. For a box at y 100, height 50
 * and thickness 10, the bottom band runs from y 140 to 150.
 */
function bands(box: Box, borders: LaidBorders | undefined): { side: (typeof SIDES)[number]; band: Box }[] {
  const out: { side: (typeof SIDES)[number]; band: Box }[] = [];
  for (const side of SIDES) {
    const border = borders?.[side];
    if (!border) continue;
    // A missing, zero or unreadable width still gets a thickness of 1 unit, so the band has an
    // area that can intersect.
    const t = Math.max(1, (Number(border.widthPt) || 0) * HMM_PER_POINT);
    const band =
      side === "top" ? { x: box.x, y: box.y, width: box.width, height: t }
      : side === "bottom" ? { x: box.x, y: box.y + box.height - t, width: box.width, height: t }
      : side === "left" ? { x: box.x, y: box.y, width: t, height: box.height }
      : { x: box.x + box.width - t, y: box.y, width: t, height: box.height };
    out.push({ side, band });
  }
  return out;
}

function ruleHits(context: HitContext, mainStory: boolean, skipTable: (table: LaidTable) => boolean): LayoutOverlap[] {
  const out: LayoutOverlap[] = [];
  const add = (name: string, box: Box | undefined, borders: LaidBorders | undefined, extra: Partial<LayoutOverlap>): void => {
    if (!box) return;
    for (const { side, band } of bands(box, borders)) {
      const found = hit(context, "rule", band, { text: `${name} ${side} border`, ...extra });
      if (found) out.push(found);
    }
  };
  const border = context.page.pageBorder;
  // The page border is tested whatever the story, as it belongs to none.
  if (border) add("page", boxFromBounds(border.bbox), border.borders, {});
  for (const r of context.page.rects ?? []) {
    if (r.shapeId !== undefined || !r.borders || (mainStory && r.story)) continue;
    add("paragraph", boxFromBounds(r.bbox), r.borders, { inHeaderFooter: flag(r.story), behindText: flag(r.behind) });
  }
  for (const table of context.page.tables ?? []) {
    if (skipTable(table) || (mainStory && table.story)) continue;
    for (const cell of table.cells) {
      if (cell.page !== undefined && cell.page !== context.page.index) continue;
      // Labels count from 1 while the cell indexes count from 0: row 0, col 2 reads "row 1, col
      // 3".
      add(`table cell (row ${cell.row + 1}, col ${cell.col + 1})`, boxFromBounds(cell.bbox), cell.borders, { inHeaderFooter: flag(table.story) });
    }
  }
  return out;
}

/**
 * The same picture can come from both runHits and anchorHits as an "image" with equal boxes and
 * id; the first one is kept. The flags are not part of the key, so hits differing only in those
 * also collapse.
 */
function dedupeHits(hits: readonly LayoutOverlap[]): LayoutOverlap[] {
  const seen = new Set<string>();
  return hits.filter((h) => {
    const key = JSON.stringify([h.kind, h.page, h.pageRectPt, h.intersectionRectPt, h.shapeId ?? null, h.text ?? null]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function padding(options: OverlapOptions | undefined): number {
  return (options?.paddingPt ?? 0) * HMM_PER_POINT;
}

export function layoutRangeOverlaps(laid: LaidDocument, queries: LayoutSpan | readonly LayoutSpan[], options: OverlapOptions | undefined, metrics: TextMetrics): LayoutOverlap[] {
  // A collapsed span covers no ink and is dropped unless it names a drawing. If nothing remains,
  // the answer is an empty list, not an error.
  const kept = list(queries).filter((q) => q.end > q.start || (q.drawingId !== undefined && q.end <= q.start));
  if (!kept.length) return [];
  const story = kept[0]!.target.story;
  // An undefined story and an empty one both mean the main story here. Lines are gathered once for
  // a single story, so mixed spans cannot be answered.
  if (kept.some((q) => (q.target.story ?? "") !== (story ?? ""))) throw new Error(CROSS_STORY_OVERLAP);
  const pad = padding(options);
  const kinds = new Set(options?.kinds ?? ALL_KINDS);
  const drawings = new Set(kept.filter((q) => q.drawingId !== undefined).map((q) => String(q.drawingId)));
  const out: LayoutOverlap[] = [];
  for (const page of laid.pages ?? []) {
    const spanLines = contentLines(storyLines(page, story));
    const boxes: Box[] = [];
    for (const line of spanLines) {
      for (const run of line.runs ?? []) {
        for (const q of kept) {
          // A span naming a drawing is measured by its picture, any other by its text ink.
          // Rotation comes before padding so the margin is added to the box as it lies on the
          // page.
          const box = q.drawingId === undefined ? spanInkBox(run, line, q, metrics) : imageRunBox(run, q);
          if (box) boxes.push(inflateBox(rotateBox(line, box), pad));
        }
      }
    }
    // Pages the spans do not paint on are skipped before any candidates are collected.
    if (!boxes.length) continue;
    const context: HitContext = { page, boxes, kinds };
    // A query in another story, such as a header, is tested against all the page's lines, body
    // text and table cells included; a main-story query only against its own story's lines.
    const candidates = story ? pageLinesWithCells(page) : storyLines(page, story);
    // Keeps the range from overlapping itself. The text box and story tests are needed because a
    // run elsewhere could match the span's position without belonging to it.
    const inSpan = (run: LaidRun, line: LaidLine): boolean =>
      !line.textbox && (line.storyRel ?? "") === (story ?? "") && kept.some((q) => runInSpan(run, q));
    out.push(
      ...runHits(context, candidates, metrics, (run, line) => inSpan(run, line) || (line.shapeId !== undefined && drawings.has(String(line.shapeId)))),
      ...anchorHits(context, () => false),
      ...shapeHits(context, () => false, !story),
      ...ruleHits(context, !story, () => false),
    );
  }
  return dedupeHits(out);
}

/**
 * Tests against every story on the page, headers included, and leaves out the drawing's own text,
 * anchors, rectangles and tables.
 */
export function layoutShapeOverlaps(laid: LaidDocument, drawingId: string | number, options: OverlapOptions | undefined, rotation: number, metrics: TextMetrics): LayoutOverlap[] {
  const id = String(drawingId);
  const pad = padding(options);
  const kinds = new Set(options?.kinds ?? ALL_KINDS);
  const out: LayoutOverlap[] = [];
  let anyBox = false;
  for (const page of laid.pages ?? []) {
    // Boxes of 1 unit or less in either direction are removed before padding, since padding would
    // otherwise swell a box with no real extent into one that hits things.
    const boxes = drawingBoxes(page, drawingId, rotation).boxes.filter((b) => b.width > 1 && b.height > 1).map((b) => inflateBox(b, pad));
    if (!boxes.length) continue;
    anyBox = true;
    const context: HitContext = { page, boxes, kinds };
    const own = (shapeId: unknown): boolean => shapeId !== undefined && String(shapeId) === id;
    // Tables link to a drawing only through their text box, so the text boxes of the drawing's own
    // lines are gathered to skip the borders of tables inside it.
    const ownTextboxes = new Set(pageLinesWithCells(page).filter((l) => own(l.shapeId)).map((l) => l.textbox));
    out.push(
      ...runHits(context, pageLinesWithCells(page), metrics, (_run, line) => own(line.shapeId)),
      ...anchorHits(context, own),
      ...shapeHits(context, own, false),
      ...ruleHits(context, false, (table) => table.textbox !== undefined && ownTextboxes.has(table.textbox)),
    );
  }
  // Separates a drawing with no measurable box on any page, which throws, from one that is painted
  // but touches nothing, which returns an empty list.
  if (!anyBox) throw new Error(NO_SHAPE_INK);
  return dedupeHits(out);
}
