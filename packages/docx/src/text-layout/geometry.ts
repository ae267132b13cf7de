// Geometry over a laid document: boxes and their units, which laid runs and lines
// belong to a span, ink boxes from text metrics, origins, and the lines of a story.
import { HMM_PER_POINT } from "../types/units.js";
import type { LaidBox, LaidDocument, LaidLine, LaidPage, LaidRun, LaidSource, LaidTable } from "../text/layout-host.js";
import type { TextMetrics } from "../text/metrics-recorder.js";
import { pageLinesWithCells } from "../text/page-hits.js";
import { parseTextboxStoryId } from "../text/story-ids.js";
import { samePath, type TextTarget } from "../text/targets.js";
import { maxOf, minOf } from "../types/list-helpers.js";

/**
 * The type does not record its unit: boxes are in laid units until `boxToPoints` converts them, so
 * the two must not be mixed in one calculation.
 */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Offsets are half-open, with `end` excluded. Equal `start` and `end` describe a caret position,
 * which the matching functions below treat separately.
 */
export interface LayoutSpan {
  readonly target: TextTarget;
  readonly start: number;
  readonly end: number;
  /** The `wp:docPr` id of a drawing the span designates. */
  readonly drawingId?: string | number;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * The gate through which raw engine bounds become a `Box`. Missing, non-finite or negative
 * measures give undefined, while a width or height of zero is allowed, as an empty line needs it.
 */
export function boxFromBounds(bounds: LaidBox | undefined): Box | undefined {
  if (!bounds || !finite(bounds.x) || !finite(bounds.y) || !finite(bounds.w) || !finite(bounds.h) || bounds.w < 0 || bounds.h < 0) return undefined;
  return { x: bounds.x, y: bounds.y, width: bounds.w, height: bounds.h };
}

export function boxToPoints(box: Box): Box {
  return { x: box.x / HMM_PER_POINT, y: box.y / HMM_PER_POINT, width: box.width / HMM_PER_POINT, height: box.height / HMM_PER_POINT };
}

/**
 * Covers the gaps between boxes too: x 0 with width 10 and x 20 with width 5 give x 0 with width
 * 25.
 */
export function unionBox(boxes: readonly Box[]): Box | undefined {
  if (!boxes.length) return undefined;
  const left = minOf(boxes.map((b) => b.x));
  const top = minOf(boxes.map((b) => b.y));
  const right = maxOf(boxes.map((b) => b.x + b.width));
  const bottom = maxOf(boxes.map((b) => b.y + b.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * `pad` is added on every side and must be in the box's own unit: x 10 with width 10 and a pad of
 * 2 becomes x 8 with width 14.
 */
export function inflateBox(box: Box, pad: number): Box {
  return { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad };
}

/** The overlap of two boxes; nothing when it has no area (touching edges do not intersect). */
export function intersectBox(a: Box, b: Box): Box | undefined {
  const left = Math.max(a.x, b.x);
  const top = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > left && bottom > top ? { x: left, y: top, width: right - left, height: bottom - top } : undefined;
}

/** The bounding box of the box's corners turned by the angle (radians) about the centre. */
export function rotateAbout(box: Box, angle: number, cx: number, cy: number): Box {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const corners = [
    [box.x, box.y],
    [box.x + box.width, box.y],
    [box.x, box.y + box.height],
    [box.x + box.width, box.y + box.height],
  ].map(([x, y]) => {
    const dx = x! - cx;
    const dy = y! - cy;
    // With y growing downwards, a positive angle turns clockwise on the page. A box 10 wide and 4
    // high at the origin, turned by 90 degrees about (5, 2), spans x 3 to 7 and y -3 to 7, so it
    // becomes 4 wide and 10 high.
    return [cx + dx * cos - dy * sin, cy + dx * sin + dy * cos] as const;
  });
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  return { x: minOf(xs), y: minOf(ys), width: maxOf(xs) - minOf(xs), height: maxOf(ys) - minOf(ys) };
}

/** A line's box turned with its drawing, when the line has a rotation. */
export function rotateBox(line: LaidLine, box: Box): Box {
  const rot = line.rot;
  // An incomplete rotation leaves the box unturned, because a single non-finite number would spoil
  // all four of its measures.
  if (!rot || !finite(rot.deg) || !finite(rot.cx) || !finite(rot.cy)) return box;
  // The sign is flipped because `rotateAbout` turns clockwise for positive angles, whereas a
  // positive `deg` is handled here as counterclockwise.
  return rotateAbout(box, (-rot.deg * Math.PI) / 180, rot.cx, rot.cy);
}

/**
 * A missing width or height counts as zero, so a line known only by its position still gets a box.
 * `runBox` is stricter: its NaN defaults make `boxFromBounds` reject a run that lacks any measure.
 */
export function lineBox(line: LaidLine): Box | undefined {
  return boxFromBounds({ x: line.x, y: line.y, w: line.w ?? 0, h: line.h ?? 0 });
}

export function runBox(run: LaidRun): Box | undefined {
  return boxFromBounds({ x: run.x ?? NaN, y: run.y ?? NaN, w: run.w ?? NaN, h: run.h ?? NaN });
}

// ---- matching ------------------------------------------------------------------------------

export function sourceMatchesTarget(source: LaidSource | undefined, target: TextTarget): boolean {
  if (!source || source.bodyIndex !== target.bodyIndex) return false;
  // Without an explicit kind, the presence of a row decides: a source with a row is a table cell,
  // anything else a paragraph.
  const kind = source.kind ?? (source.row !== undefined ? "table-cell" : "paragraph");
  if (target.kind === "paragraph") return kind === "paragraph";
  // A missing path equals an empty one, so sources and targets that leave it out still match.
  return kind === "table-cell" && source.row === target.row && source.col === target.col && samePath(source.path ?? [], target.path ?? []);
}

/**
 * Prefers the recorded length over the length of the text, as the two can differ; `textSliceBox`
 * checks for that case. A run without an offset has no range and matches no span.
 */
function runRange(run: LaidRun): [number, number] | undefined {
  const start = run.source?.textOffset;
  if (!finite(start)) return undefined;
  const length = finite(run.source?.textLength) ? run.source!.textLength! : (run.text ?? "").length;
  return [start, start + length];
}

/** Whether the run lies in the span: overlapping it, or touching it when either is empty. */
export function runInSpan(run: LaidRun, span: LayoutSpan): boolean {
  if (!sourceMatchesTarget(run.source, span.target)) return false;
  const range = runRange(run);
  if (!range) return false;
  const [runStart, runEnd] = range;
  // When either side is empty, both ends are inclusive: a caret at 5 touches the run 0 to 5 and
  // the run 5 to 9. Otherwise the comparison below is strict, and the span 5 to 9 does not include
  // the run 0 to 5.
  if (span.end <= span.start || runEnd === runStart) return runStart <= Math.max(span.start, span.end) && runEnd >= span.start;
  return runEnd > span.start && runStart < span.end;
}

/** Lines that hold no run content: what marks a laid line as a caret place. */
function holdsNoRuns(line: LaidLine): boolean {
  return !line.runs?.length || line.runs.every((r) => !r.text && !r.image);
}

/** A laid line without runs, for a caret at the span's start. */
export function caretLineBox(line: LaidLine, span: LayoutSpan): Box | undefined {
  if (line.textbox || !holdsNoRuns(line)) return undefined;
  // The offset must equal the span's start exactly. An empty line has no length to overlap with,
  // so a looser test would claim lines that belong to other positions.
  if (!sourceMatchesTarget(line.source, span.target) || line.source?.textOffset !== span.start) return undefined;
  return lineBox(line);
}

/** The box of a picture run of the span. */
export function imageRunBox(run: LaidRun, span: LayoutSpan): Box | undefined {
  if (!run.image || !sourceMatchesTarget(run.source, span.target)) return undefined;
  // Ids may be numbers or strings, so 9 and "9" are compared as text. A span without a drawing id
  // accepts any picture within its range.
  if (span.drawingId !== undefined && String(run.image.shapeId) !== String(span.drawingId)) return undefined;
  const range = runRange(run);
  if (!range) return undefined;
  // Stricter than `runInSpan` for a caret: only a picture that starts at the caret counts, not one
  // that ends there.
  const inside = span.end <= span.start ? range[0] === span.start : range[1] > span.start && range[0] < span.end;
  return inside ? runBox(run) : undefined;
}

// ---- ink ------------------------------------------------------------------------------------

export function nominalSizePt(run: LaidRun): number {
  // For a raised or lowered run, `sizePt` is taken as the reduced script size, and the full size
  // is wanted. It comes from `scriptNominalPt` when present, otherwise from the division: 5.8
  // points becomes 10.
  const style = run.style;
  const size = finite(style?.sizePt) ? style!.sizePt : 0;
  if (finite(style?.risePt) && style!.risePt !== 0) return finite(style?.scriptNominalPt) ? style!.scriptNominalPt! : size / 0.58;
  return size;
}

/**
 * The largest ascent among the line's visible text runs, in points. Pictures, blank runs and runs
 * without a style are passed over, and a line with nothing else gives 0. Using the nominal size
 * keeps a superscript from being measured by its small glyphs.
 */
export function lineAscentPt(line: LaidLine, metrics: TextMetrics): number {
  let ascent = 0;
  for (const run of line.runs ?? []) {
    if (run.image || !run.text || !run.text.trim() || !run.style) continue;
    const value = metrics.ascentFactor(run.style) * nominalSizePt(run) + (finite(run.style.positionPt) ? run.style.positionPt : 0);
    if (finite(value) && value > ascent) ascent = value;
  }
  return ascent;
}

/** The inked band of the run's text, or its whole box when the metrics know no ink; nothing for blank text. */
export function runInkBox(run: LaidRun, line: LaidLine, metrics: TextMetrics, text = run.text ?? "", horizontal?: Box): Box | undefined {
  if (!text.trim()) return undefined;
  const box = horizontal ?? runBox(run);
  if (!box || !run.style) return box;
  const rows = metrics.inkRows(text, run.style);
  if (!rows) return box;
  const rise = finite(run.style.risePt) ? run.style.risePt : 0;
  const position = finite(run.style.positionPt) ? run.style.positionPt : 0;
  // Runs are placed by their top, so the baseline lies one line ascent below `run.y`, less any
  // rise or position shift, since y grows downwards. With y 2540, an ascent of 10 points and about
  // 35.28 units to the point, the baseline is near 2893; a rise of 3 points lifts it to about
  // 2787.
  const baseline = (run.y ?? 0) + (lineAscentPt(line, metrics) - rise - position) * HMM_PER_POINT;
  const top = baseline + rows[0];
  const bottom = baseline + rows[1];
  if (!finite(top) || !finite(bottom)) return box;
  // The two rows may come in either order. The minimum height keeps a flat band from having no
  // area, which `intersectBox` would treat as no overlap.
  return { x: box.x, y: Math.min(top, bottom), width: box.width, height: Math.max(0.01, Math.abs(bottom - top)) };
}

/** The box of the span's share of a run's text, scaled to the laid width. */
export function textSliceBox(run: LaidRun, span: LayoutSpan, metrics: TextMetrics): { box: Box; text: string } | undefined {
  if (!sourceMatchesTarget(run.source, span.target) || !run.text) return undefined;
  const range = runRange(run);
  const box = runBox(run);
  if (!range || !box) return undefined;
  const [runStart, runEnd] = range;
  if (!(span.end > runStart && span.start < runEnd)) return undefined;
  // When the recorded length differs from the text's length, offsets cannot be mapped to
  // characters, so the whole run is returned rather than a wrong slice.
  if (run.text.length !== runEnd - runStart) return { box, text: run.text };
  const from = Math.max(span.start, runStart) - runStart;
  const to = Math.min(span.end, runEnd) - runStart;
  const style = run.style ?? { sizePt: 0 };
  const whole = metrics.width(run.text, style);
  // Measured widths can differ from what the engine laid, so they are scaled to fit. If the text
  // measures 1000 and its box is 1200 wide, the factor is 1.2, and a prefix measuring 300 moves
  // the slice 360 to the right. Text without a usable width keeps a factor of 1.
  const scale = whole > 0 && finite(whole) ? box.width / whole : 1;
  const before = metrics.width(run.text.slice(0, from), style) * scale;
  const slice = run.text.slice(from, to);
  const width = metrics.width(slice, style) * scale;
  return { box: { x: box.x + (finite(before) ? before : 0), y: box.y, width: finite(width) ? width : 0, height: box.height }, text: slice };
}

/**
 * Takes the horizontal extent from the slice and the vertical one from the ink of the slice's own
 * characters. A slice of blanks has no ink and gives undefined, even if the rest of the run is
 * visible.
 */
export function spanInkBox(run: LaidRun, line: LaidLine, span: LayoutSpan, metrics: TextMetrics): Box | undefined {
  const slice = textSliceBox(run, span, metrics);
  return slice ? runInkBox(run, line, metrics, slice.text, slice.box) : undefined;
}

// ---- origins ------------------------------------------------------------------------------

export function columnOrigin(page: LaidPage, box: Box): { x: number; y: number } {
  // Of the bands that start at or above the box, the one with the greatest top applies. With bands
  // at 2540 and 10000, a box at y 12000 belongs to the second.
  const bands = (page.columnBands ?? []).filter((b) => finite(b.top) && b.top <= box.y);
  const band = bands.reduce<(typeof bands)[number] | undefined>((best, b) => (!best || b.top > best.top ? b : best), undefined);
  // The right edge is excluded, so a box on the border of two adjoining columns belongs to the
  // right one. A box between columns falls back to the left margin.
  const column = band?.columns.find((c) => c.x <= box.x && box.x < c.x + c.w);
  return { x: column ? column.x : (page.margin?.left ?? 0), y: band ? band.top : (page.margin?.top ?? 0) };
}

export function paragraphOrigin(lines: readonly LaidLine[], span: LayoutSpan): { x: number; y: number } {
  // A line counts through its own source or through any of its runs, since either may carry the
  // paragraph's index.
  const matching = lines.filter((l) => sourceMatchesTarget(l.source, span.target) || (l.runs ?? []).some((r) => sourceMatchesTarget(r.source, span.target)));
  if (!matching.length) return { x: 0, y: 0 };
  // The topmost matching line gives the origin, whatever the order of the list; of several at that
  // height, the first in the list provides x.
  const y = minOf(matching.map((l) => l.y));
  return { x: matching.find((l) => l.y === y)?.x ?? 0, y };
}

export function relativeBox(box: Box, origin: { x: number; y: number }): Box {
  return { x: box.x - origin.x, y: box.y - origin.y, width: box.width, height: box.height };
}

// ---- lines of a story -------------------------------------------------------------------------

export function storyLineMatches(line: LaidLine, story: string): boolean {
  if (line.storyRel === story) return true;
  return parseTextboxStoryId(line.storyRel)?.host === story;
}

/** The lines of a story on a page (main story: undefined or ""). */
export function storyLines(page: LaidPage, story?: string): LaidLine[] {
  const lines = pageLinesWithCells(page);
  if (!story) {
    // Main-story lines carry no story tag. Those with a `storyRel` stay only if it parses as a
    // text box id without a host, meaning a box that belongs to the main story; note and header
    // ids are dropped.
    return lines.filter((l) => {
      if (l.story) return false;
      if (l.storyRel === undefined) return true;
      const box = parseTextboxStoryId(l.storyRel);
      return box !== null && box.host === undefined;
    });
  }
  return lines.filter((l) => storyLineMatches(l, story));
}

/**
 * Text boxes, watermarks and line numbers share the page with the text but are not part of its
 * flow, so they must not be counted as lines of a paragraph.
 */
export function contentLines(lines: readonly LaidLine[]): LaidLine[] {
  return lines.filter((l) => !l.textbox && !l.watermark && !l.lineNumber);
}

export interface PageLines {
  readonly page: LaidPage;
  readonly lines: readonly LaidLine[];
}

/**
 * Keyed weakly by the laid document, so an index is released together with its layout. A laid
 * document must not be changed after its first lookup, or the cached index would no longer fit it.
 */
const lineIndexes = new WeakMap<LaidDocument, Map<string, Map<number, PageLines[]>>>();

/** Per body index, the pages and content lines of a story that carry it, in page order. */
export function linesByBodyIndex(laid: LaidDocument, story?: string): Map<number, PageLines[]> {
  let perStory = lineIndexes.get(laid);
  if (!perStory) lineIndexes.set(laid, (perStory = new Map()));
  // Undefined and the empty string both mean the main story and share one entry.
  const key = story ?? "";
  const cached = perStory.get(key);
  // The cached map itself is handed out, so callers must treat it as read-only.
  if (cached) return cached;
  const index = new Map<number, PageLines[]>();
  for (const page of laid.pages ?? []) {
    const byIndex = new Map<number, LaidLine[]>();
    for (const line of contentLines(storyLines(page, story))) {
      // A set, so that a line with several runs of one paragraph is listed once. If its runs carry
      // different body indexes, the line is listed under each of them.
      const indexes = new Set<number>();
      if (finite(line.source?.bodyIndex)) indexes.add(line.source!.bodyIndex!);
      for (const run of line.runs ?? []) if (finite(run.source?.bodyIndex)) indexes.add(run.source!.bodyIndex!);
      for (const i of indexes) {
        const list = byIndex.get(i) ?? [];
        list.push(line);
        byIndex.set(i, list);
      }
    }
    // Lines are gathered per page first, which gives each body index one entry per page; a
    // paragraph that runs over two pages gets two entries.
    for (const [i, lines] of byIndex) {
      const list = index.get(i) ?? [];
      list.push({ page, lines });
      index.set(i, list);
    }
  }
  perStory.set(key, index);
  return index;
}

export function tableInStory(table: LaidTable, story?: string): boolean {
  if (!story) return !table.story;
  if (!table.story) return false;
  // A table tagged with some story but whose lines name none is accepted for whichever story is
  // asked, as there is nothing to tell them apart. Once lines carry ids, one of them has to equal
  // the story.
  const rels = new Set(table.cells.flatMap((c) => c.lines.map((l) => l.storyRel).filter((r): r is string => r !== undefined)));
  return rels.size === 0 || rels.has(story);
}
