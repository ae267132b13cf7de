// A laid-out page painted in layer order through the Painter operations.
// Choices of ours: no background step (the host clears the page); the visible window is the window
// option (top, bottom); a line in a cell is clipped to the cell box; an anchor is clipped only to
// its own clip box; an inline object stands on the line's baseline; dashes are multiples of the
// border width, a split border is two lines of a third of its width; a cell's own border step
// draws its diagonals; hatch and wave figures use 0.5 pt lines on an 18 hundredths-of-a-millimetre
// unit, at most 4,096 segments per edge.
import type { Painter, PainterRect } from "../paint/canvas-painter.js";
import type {
  BorderSide,
  Box,
  DisplayAnchor,
  DisplayCell,
  DisplayLine,
  DisplayRect,
  DisplayRun,
  DisplayTable,
  DrawingObject,
  PageDisplayList,
} from "./display-list.js";
import { paintDrawingObject } from "./object-paint.js";
import { HMM_PER_POINT } from "../units/lengths.js";
import { lineBaselinePt, paintRun, withJoiningContext } from "./run-paint.js";

/**
 * A flag left out counts as on; only an explicit `false` switches its kind of item off. `clip` and
 * `window` use the page's own coordinates, so `paintReviewPage` converts both before it paints
 * scaled content.
 */
export interface PaintOptions {
  text?: boolean;
  images?: boolean;
  rects?: boolean;
  tables?: boolean;
  anchors?: boolean;
  /** Only what meets this box is painted. */
  clip?: Box;
  /** The visible band of the page (`top` to `bottom`); everything when absent. */
  window?: { top: number; bottom: number };
  /**
   * Asked separately by the highlight, border and text passes, so it must give the same answer
   * each time for a line. Lines inside a drawing object arrive as moved copies, so comparing by
   * object identity fails for them. Refusing a line leaves its inline objects painted.
   */
  textLine?: (line: DisplayLine) => boolean;
  inlineImage?: (run: DisplayRun) => boolean;
}

export interface VisibleItems {
  lines: DisplayLine[];
  tables: DisplayTable[];
  rects: DisplayRect[];
  anchors: DisplayAnchor[];
  /**
   * Keyed by line object and holding the box of the cell that owns the line. It may contain lines
   * outside the visible window, since the entry is made before visibility is tested.
   */
  clips: Map<DisplayLine, Box>;
  /** The visible lines of each visible table's cells, nested tables' included. */
  cellLines: Map<DisplayTable, DisplayLine[]>;
}

const COMMENT_BAND = "#E8E7FF";
const GUTTER_FILL = "#F2F2F2";
const CHANGE_BAR_JOIN_HMM = 18 * HMM_PER_POINT;
const CHANGE_BAR = { widthPt: 0.5, color: "#000000" };
const TEXTURE_LINE_PT = 0.5;
const TEXTURE_UNIT_HMM = 18;
const TEXTURE_SEGMENT_CAP = 4096;
/**
 * Counts dashes and gaps together, so at most half of these steps become strokes.
 */
const DASH_SEGMENT_CAP = 4096;
/**
 * Bounds the recursion in `tableCells`, so a table that contains itself still ends.
 */
const MAX_NESTING = 32;

/**
 * Anything that is not an array, null included, reads as empty, which lets the painters loop over
 * optional fields without a check.
 */
const list = <T>(items: readonly T[] | undefined | null): readonly T[] => (Array.isArray(items) ? items : []);
const on = (flag: boolean | undefined) => flag !== false;
const finiteBox = (b: Box | undefined): b is Box =>
  !!b && Number.isFinite(b.x) && Number.isFinite(b.y) && Number.isFinite(b.w) && Number.isFinite(b.h);

/**
 * Both ends are inclusive and a negative height counts as zero. With a window of 100 to 200, an
 * item at 80 with height 20 is kept because its bottom edge touches 100.
 */
function inWindow(top: number, h: number, window: PaintOptions["window"]): boolean {
  if (!window) return true;
  return top <= window.bottom && top + Math.max(0, h) >= window.top;
}

/**
 * Boxes that merely touch count as meeting. Negative sizes are treated as zero for `a` alone, so
 * the item goes first and the clip second.
 */
function meets(a: Box, b: Box): boolean {
  return a.x <= b.x + b.w && a.x + Math.max(0, a.w) >= b.x && a.y <= b.y + b.h && a.y + Math.max(0, a.h) >= b.y;
}

const lineBox = (line: DisplayLine): Box => ({ x: line.x, y: line.y, w: line.w, h: line.textH ?? line.h });

/**
 * Selects what `paintPage` will draw, without sorting or changing the items. Lines are kept even
 * when `text` is off, because they also carry inline objects; the text option is applied later in
 * `PagePainter`.
 */
export function visiblePageItems(page: PageDisplayList, options: PaintOptions = {}): VisibleItems {
  const window = options.window;
  const keep = <T extends { bbox: Box }>(items: readonly T[], flag: boolean | undefined) =>
    on(flag) ? items.filter((item) => item && item.bbox && inWindow(item.bbox.y, item.bbox.h, window)) : [];
  const tables = keep(list(page.tables), options.tables);
  const rects = keep(list(page.rects), options.rects);
  const anchors = keep(list(page.anchors), options.anchors);
  const clip = options.clip;
  const shown = (line: DisplayLine | undefined): line is DisplayLine =>
    !!line && inWindow(line.y, line.textH ?? line.h, window) && (!clip || meets(lineBox(line), clip));
  const lines = list(page.lines).filter(shown);
  const clips = new Map<DisplayLine, Box>();
  // Filled for visible tables only, so switching tables off also drops the lines found solely in
  // their cells.
  const cellLines = new Map<DisplayTable, DisplayLine[]>();
  const visibleTables = clip ? tables.filter((t) => meets(t.bbox, clip)) : tables;
  // A producer that also lists a cell's lines among the page's gets them painted once.
  const onPage = new Set(lines);
  // Lines of nested tables are collected under the outermost table, so they are painted together
  // with it, whatever layer it lands in.
  for (const table of visibleTables) {
    const own: DisplayLine[] = [];
    for (const cell of tableCells(table)) {
      for (const line of list(cell.lines)) {
        if (!line) continue;
        // Must come before the test below: a line that the page also lists is skipped there, yet
        // it still needs its cell's clip when it is painted as a page line.
        clips.set(line, cell.bbox);
        if (!shown(line) || onPage.has(line)) continue;
        own.push(line);
      }
    }
    cellLines.set(table, own);
  }
  return {
    lines,
    tables: visibleTables,
    rects: clip ? rects.filter((r) => meets(r.bbox, clip)) : rects,
    anchors: clip ? anchors.filter((a) => meets(a.bbox, clip)) : anchors,
    clips,
    cellLines,
  };
}

/** A table's cells, each followed by those of the tables nested in it, at most `MAX_NESTING` deep. */
function tableCells(table: DisplayTable, depth = 0): DisplayCell[] {
  const out: DisplayCell[] = [];
  for (const cell of list(table.cells)) {
    // A cell without a box is left out together with the tables nested in it.
    if (!cell?.bbox) continue;
    out.push(cell);
    if (depth < MAX_NESTING) for (const inner of list(cell.tables)) if (inner) out.push(...tableCells(inner, depth + 1));
  }
  return out;
}

/**
 * `flow` holds items without a `z`; the other two hold stacked items, split by their `behind`
 * flag.
 */
interface Groups<T> {
  behind: T[];
  front: T[];
  flow: T[];
}

interface StoryGroups<T> {
  other: Groups<T>;
  main: Groups<T>;
}

function storyGroups<T extends { z?: number; behind?: boolean; story?: string }>(items: readonly T[]): StoryGroups<T> {
  const groups: StoryGroups<T> = {
    other: { behind: [], front: [], flow: [] },
    main: { behind: [], front: [], flow: [] },
  };
  for (const item of items) {
    // The mere presence of a `story` decides, not its value. Input order is kept inside each
    // group, and later painting relies on it for items at the same level.
    const g = item.story !== undefined ? groups.other : groups.main;
    // Tested before `behind`, so that flag has no effect on an item without a `z`. A `z` of 0 is a
    // real level and does not mean flow.
    if (item.z === undefined || item.z === null) g.flow.push(item);
    else if (item.behind) g.behind.push(item);
    else g.front.push(item);
  }
  return groups;
}

interface Layer {
  anchors: readonly DisplayAnchor[];
  rects: readonly DisplayRect[];
  lines: readonly DisplayLine[];
  tables: readonly DisplayTable[];
}

/**
 * Holds what stays constant while one page is painted: the target, the options and the cell
 * lookups made by `visiblePageItems`. It keeps no record of what was drawn, so the order of calls
 * in `paintPage` alone decides what covers what.
 */
class PagePainter {
  constructor(
    readonly painter: Painter,
    readonly options: PaintOptions,
    readonly clips: Map<DisplayLine, Box>,
    readonly nested: boolean,
    readonly cellLines: ReadonlyMap<DisplayTable, readonly DisplayLine[]> = new Map(),
  ) {}

  /** The lines with those of the tables' cells after them. */
  withCells(lines: readonly DisplayLine[], tables: readonly DisplayTable[]): readonly DisplayLine[] {
    if (tables.length === 0) return lines;
    return [...lines, ...tables.flatMap((table) => this.cellLines.get(table) ?? [])];
  }

  get text(): boolean {
    return on(this.options.text);
  }

  rect(rect: DisplayRect): void {
    if (!rect?.bbox) return;
    // The fill goes first so that the borders lie on top of it.
    if (rect.fill) this.painter.fillRect(rect.bbox, rect.fill);
    const b = rect.bbox;
    const borders = rect.borders;
    if (!borders || !finiteBox(b)) return;
    const edges = boxEdges(b);
    for (const side of ["top", "right", "bottom", "left"] as const) {
      const border = borders[side];
      if (border) strokeBorderEdge(this.painter, edges[side], border);
    }
  }

  cells(table: DisplayTable): void {
    // `tableCells` lists an outer cell before the cells nested in it, so inner shading lands on
    // top of outer shading instead of being hidden by it.
    for (const cell of tableCells(table)) {
      if (cell.shading) this.painter.fillRect(cell.bbox, cell.shading);
      for (const inner of list(cell.rects)) this.rect(inner);
    }
  }

  /** Runs `body` inside the line's frame: its cell clip, its rotation and its own clip. */
  framed(line: DisplayLine, body: () => void): void {
    const painter = this.painter;
    // Clipping is optional in a painter, so the number of pushes varies. Counting them keeps the
    // pops balanced, even when `body` throws.
    let pushed = 0;
    const cell = this.clips.get(line);
    if (cell && painter.pushClipRect) {
      painter.pushClipRect(cell);
      pushed++;
    }
    // Pushed after the cell clip, which therefore stays upright on the page, and before the line's
    // own clip, which turns with the line.
    if (line.rot) {
      painter.pushRotate(line.rot.deg, line.rot.cx, line.rot.cy);
      pushed++;
    }
    if (line.clip && painter.pushClipRect) {
      painter.pushClipRect(line.clip);
      pushed++;
    }
    try {
      body();
    } finally {
      for (let i = 0; i < pushed; i++) painter.popTransform();
    }
  }

  textLine(line: DisplayLine): boolean {
    return this.text && (this.options.textLine ? this.options.textLine(line) : true);
  }

  private highlightOf(run: DisplayRun | undefined): string | undefined {
    if (!run || !(run.w > 0)) return undefined;
    // An explicit highlight wins over the comment band. Inside a review page the band is left out
    // and comments add no colour.
    return run.style?.highlight ?? (run.style?.comments?.length && !this.nested ? COMMENT_BAND : undefined);
  }

  highlights(line: DisplayLine): void {
    // Most lines have none: their frame (a clip in a cell) is not written for nothing.
    if (!this.textLine(line) || !list(line.runs).some((run) => this.highlightOf(run))) return;
    this.framed(line, () => {
      for (const run of list(line.runs)) {
        const color = this.highlightOf(run);
        if (!run || !color) continue;
        // A band is measured from the line's top and gives neighbouring runs one common height.
        // Without it each run colours its own box, except that a picture run takes the line's
        // object height when there is one.
        const band = line.highlightBand;
        const box = band
          ? { x: run.x, y: line.y + band.top, w: run.w, h: band.h }
          : { x: run.x, y: run.y, w: run.w, h: run.image && line.objectH !== undefined ? line.objectH : run.h };
        this.painter.fillRect(box, color);
      }
    });
  }

  inlineObjects(line: DisplayLine): void {
    const runs = list(line.runs).filter((run) => run?.image && (!this.options.inlineImage || this.options.inlineImage(run)));
    if (runs.length === 0) return;
    this.framed(line, () => {
      const base = lineBaselinePt(line, this.painter);
      const baseHmm = base === undefined ? undefined : base * HMM_PER_POINT;
      for (const run of runs) {
        const image = run.image!;
        const h = image.hHmm ?? run.h;
        // The object stands on the baseline, else at the top of its run.
        const offset = baseHmm === undefined ? 0 : Math.max(0, baseHmm - h);
        // The baseline counts from the run's top. With a baseline at 400, an object 300 high is
        // lowered by 100 so that its foot rests there; one 500 high would need -100, which is held
        // at 0, so it starts at the run's top. The object's own offsets are added afterwards.
        const box = { x: run.x + (image.offsetXHmm ?? 0), y: run.y + offset + (image.offsetYHmm ?? 0), w: image.wHmm ?? run.w, h };
        paintDrawingObject(this.painter, image, box, true);
        // Drawn after the object so its text lies above it, and still within the host line's
        // frame, so the cell clip applies to it too.
        this.objectLines(image, box);
      }
    });
  }

  /** An object's own text lines, moved from its box's corner onto the page. */
  objectLines(object: DrawingObject, box: Box): void {
    for (const line of list(object.lines)) {
      // Works on a copy, because the object's lines are stored relative to its corner and must
      // stay so for the next paint. The rotation centre moves as well, otherwise the line would
      // turn about a point elsewhere on the page.
      const moved: DisplayLine = {
        ...line, x: line.x + box.x, y: line.y + box.y,
        runs: list(line.runs).map((run) => ({ ...run, x: run.x + box.x, y: run.y + box.y })),
        ...(line.rot ? { rot: { ...line.rot, cx: line.rot.cx + box.x, cy: line.rot.cy + box.y } } : {}),
      };
      // A text box in its line holds pictures of its own (a picture in a legacy text box).
      if (on(this.options.images)) this.inlineObjects(moved);
      this.lineText(moved);
    }
  }

  runBorders(line: DisplayLine): void {
    if (!this.textLine(line) || !list(line.runs).some((run) => run?.style?.border && run.w > 0)) return;
    this.framed(line, () => {
      for (const run of list(line.runs)) {
        const border = run?.style?.border;
        if (!border || !(run.w > 0)) continue;
        const space = (border.spacePt ?? 0) * HMM_PER_POINT;
        // The border spacing widens the box on all four sides: a run at x 100, 50 wide, with a
        // spacing of 10 gets a box at x 90, 70 wide.
        const box = { x: run.x - space, y: run.y - space, w: run.w + 2 * space, h: run.h + 2 * space };
        if (!finiteBox(box)) continue;
        const edges = boxEdges(box);
        for (const side of ["top", "right", "bottom", "left"] as const) strokeBorderEdge(this.painter, edges[side], border);
      }
    });
  }

  lineText(line: DisplayLine): void {
    if (!this.textLine(line)) return;
    this.framed(line, () => {
      const base = lineBaselinePt(line, this.painter);
      // Without a baseline there is no height to place the glyphs at, so the line's text is
      // skipped.
      if (base === undefined) return;
      for (const run of withJoiningContext(list(line.runs).filter((run) => run?.style))) paintRun(run, this.painter, base);
    });
  }

  /**
   * Leaves the table borders to the caller, because `paintPage` paints in-cell objects between the
   * main tables' content and their borders.
   */
  flowLayer(rects: readonly DisplayRect[], tables: readonly DisplayTable[], lines: readonly DisplayLine[]): void {
    for (const rect of rects) this.rect(rect);
    for (const table of tables) this.cells(table);
    this.linePasses(this.withCells(lines, tables));
  }

  /**
   * Runs each pass over the whole set before starting the next. Done line by line, the highlight
   * or picture of one line could cover text already painted on its neighbour.
   */
  linePasses(lines: readonly DisplayLine[]): void {
    for (const line of lines) this.highlights(line);
    if (on(this.options.images)) for (const line of lines) this.inlineObjects(line);
    for (const line of lines) this.runBorders(line);
    for (const line of lines) this.lineText(line);
  }

  /**
   * Turns the layer into paint jobs ordered by `z`: one per anchor, and one for each distinct `z`
   * among the rectangles, lines and tables. With an anchor at 2 and rectangles at 1 and 2, the
   * order is the rectangle at 1, the anchor, then the rectangle at 2.
   */
  stackedLayer(layer: Layer): void {
    // Most layers of a page are empty: they cost nothing.
    if (layer.anchors.length === 0 && layer.rects.length === 0 && layer.lines.length === 0 && layer.tables.length === 0) return;
    const items: { z: number; paint: () => void }[] = [];
    for (const anchor of layer.anchors) {
      items.push({ z: anchor.z ?? 0, paint: () => this.anchor(anchor) });
    }
    const zs: number[] = [];
    const seen = new Set<number>();
    for (const group of [layer.rects, layer.lines, layer.tables] as readonly (readonly { z?: number }[])[]) {
      for (const item of group) {
        // A missing `z` counts as 0 here, in the filter below and for anchors; the three must
        // agree, or an item would belong to no job.
        const z = item.z ?? 0;
        if (!seen.has(z)) {
          seen.add(z);
          zs.push(z);
        }
      }
    }
    for (const z of zs) {
      const at = <T extends { z?: number }>(items: readonly T[]) => items.filter((item) => (item.z ?? 0) === z);
      items.push({
        z,
        paint: () => {
          const tables = at(layer.tables);
          for (const rect of at(layer.rects)) this.rect(rect);
          for (const table of tables) this.cells(table);
          this.linePasses(this.withCells(at(layer.lines), tables));
          // Comes after the line passes so that borders lie over the cells' content.
          for (const table of tables) paintTableBorders(this.painter, table);
        },
      });
    }
    // A stable sort keeps the order of making at equal z, anchors first.
    items.sort((a, b) => (a.z < b.z ? -1 : a.z > b.z ? 1 : 0));
    for (const item of items) item.paint();
  }

  anchor(anchor: DisplayAnchor): void {
    if (!anchor.image || !anchor.bbox) return;
    // The same condition governs push and pop, so a painter without clipping never gets a pop that
    // has no push.
    const clip = anchor.clip && this.painter.pushClipRect ? anchor.clip : undefined;
    if (clip) this.painter.pushClipRect!(clip);
    try {
      paintDrawingObject(this.painter, anchor.image, anchor.bbox, false);
      this.objectLines(anchor.image, anchor.bbox);
    } finally {
      if (clip) this.painter.popTransform();
    }
  }

  changeBars(lines: readonly DisplayLine[], leftMargin: number): void {
    const spans: [number, number, string][] = [];
    for (const line of lines) {
      // A rotated line's `y` and height do not describe the stretch it covers on the page, so it
      // gets no bar.
      if (line.rot) continue;
      if (!line.changeBar && !list(line.runs).some((run) => run?.style?.revision !== undefined && run.style.revision !== null)) continue;
      const top = line.y;
      const bottom = line.y + (line.textH ?? line.h);
      if (Number.isFinite(top) && Number.isFinite(bottom)) spans.push([top, bottom, line.changeBarColor ?? CHANGE_BAR.color]);
    }
    // Merging looks back at the last bar only, which works because the spans come in order of
    // their tops.
    spans.sort((a, b) => a[0] - b[0]);
    // Bars of one reviewer's ink join across small gaps; another ink starts a bar of its own.
    const merged: [number, number, string][] = [];
    for (const span of spans) {
      const last = merged[merged.length - 1];
      // Two spans of one colour 10 points apart become one bar; 20 points apart they stay two.
      // Taking the larger bottom keeps a tall span from being shortened by a smaller one inside
      // it.
      if (last && last[2] === span[2] && span[0] <= last[1] + CHANGE_BAR_JOIN_HMM) last[1] = Math.max(last[1], span[1]);
      else merged.push([span[0], span[1], span[2]]);
    }
    // The bar stands halfway across the left margin.
    const x = leftMargin / 2;
    for (const [y0, y1, color] of merged) this.painter.strokeEdge({ x0: x, y0, x1: x, y1 }, { ...CHANGE_BAR, color });
  }
}

/**
 * Sides run left to right or top to bottom whichever box they belong to. `paintTableBorders`
 * depends on this: the right side of one cell and the left side of the next give identical
 * coordinates.
 */
function boxEdges(b: Box) {
  return {
    top: { x0: b.x, y0: b.y, x1: b.x + b.w, y1: b.y },
    right: { x0: b.x + b.w, y0: b.y, x1: b.x + b.w, y1: b.y + b.h },
    bottom: { x0: b.x, y0: b.y + b.h, x1: b.x + b.w, y1: b.y + b.h },
    left: { x0: b.x, y0: b.y, x1: b.x, y1: b.y + b.h },
  };
}

export interface Edge {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Strokes one border side along an edge: textured, split into two thin lines, dashed or plain. */
function strokeBorderEdge(painter: Painter, edge: Edge, border: BorderSide): void {
  if (!(border.widthPt > 0)) return;
  // The styles exclude one another in this order: texture, then split, then dash, then a plain
  // line.
  if (border.texture) {
    paintTexturedEdge(painter, edge, border);
    return;
  }
  const color = border.color ?? "#000000";
  if (border.split) {
    const len = Math.hypot(edge.x1 - edge.x0, edge.y1 - edge.y0);
    if (!(len > 0)) return;
    // Unit normal of the edge, which lets one formula serve horizontal, vertical and diagonal
    // borders.
    const nx = -(edge.y1 - edge.y0) / len;
    const ny = (edge.x1 - edge.x0) / len;
    // For a 3 pt border this is 1 pt: two 1 pt lines centred 1 pt either side of the edge leave a
    // 1 pt gap and span 3 pt in total.
    const off = (border.widthPt * HMM_PER_POINT) / 3;
    const thin = { widthPt: border.widthPt / 3, color };
    for (const s of [-1, 1]) {
      painter.strokeEdge({ x0: edge.x0 + s * nx * off, y0: edge.y0 + s * ny * off, x1: edge.x1 + s * nx * off, y1: edge.y1 + s * ny * off }, thin);
    }
    return;
  }
  const line = { widthPt: border.widthPt, color };
  // Zero, negative and non-finite lengths are dropped; a list of zeros would otherwise never
  // advance along the edge. If nothing remains, the border is drawn solid.
  const dash = border.dash?.filter((n) => Number.isFinite(n) && n > 0) ?? [];
  if (dash.length === 0) {
    painter.strokeEdge(edge, line);
    return;
  }
  // Dash lengths are multiples of the line width.
  const unit = border.widthPt * HMM_PER_POINT;
  const len = Math.hypot(edge.x1 - edge.x0, edge.y1 - edge.y0);
  if (!(len > 0)) return;
  const ux = (edge.x1 - edge.x0) / len;
  const uy = (edge.y1 - edge.y0) / len;
  let at = 0;
  // Even steps draw and odd steps skip. The list repeats, so `[3, 1]` on a 1 pt line gives 3 pt of
  // ink and 1 pt of gap, while `[2]` alternates 2 pt of each.
  for (let i = 0, n = 0; at < len && n < DASH_SEGMENT_CAP; i++, n++) {
    const step = dash[i % dash.length]! * unit;
    if (i % 2 === 0) {
      const end = Math.min(len, at + step);
      painter.strokeEdge({ x0: edge.x0 + ux * at, y0: edge.y0 + uy * at, x1: edge.x0 + ux * end, y1: edge.y0 + uy * end }, line);
    }
    at += step;
  }
}

/** Hatch or wave figures along an edge. */
export function paintTexturedEdge(painter: Painter, edge: Edge, border: BorderSide): void {
  const len = Math.hypot(edge.x1 - edge.x0, edge.y1 - edge.y0);
  // An infinite edge is refused because its direction cannot be computed.
  if (!(len > 0) || !Number.isFinite(len)) return;
  const ux = (edge.x1 - edge.x0) / len;
  const uy = (edge.y1 - edge.y0) / len;
  const nx = -uy;
  const ny = ux;
  const line = { widthPt: TEXTURE_LINE_PT, color: border.color ?? "#000000" };
  // `along` is a length in page units, whereas `across` counts texture units, so an `across` of 1
  // lies 18 page units off the edge.
  const at = (along: number, across: number) => ({ x: edge.x0 + ux * along + nx * across * TEXTURE_UNIT_HMM, y: edge.y0 + uy * along + ny * across * TEXTURE_UNIT_HMM });
  const seg = (a: { x: number; y: number }, b: { x: number; y: number }) => painter.strokeEdge({ x0: a.x, y0: a.y, x1: b.x, y1: b.y }, line);
  let count = 0;
  if (border.texture === "hatch") {
    // Border width expressed in texture units. A border 36 wide gives size 2 and a step of 36, so
    // each stroke rises 36 while advancing 36. Below 18 wide the step stays at 18 and the strokes
    // lie flatter.
    const size = Math.max(1, border.widthPt * HMM_PER_POINT) / TEXTURE_UNIT_HMM;
    const step = Math.max(TEXTURE_UNIT_HMM, size * TEXTURE_UNIT_HMM);
    for (let d = 0; d < len && count < TEXTURE_SEGMENT_CAP; d += step, count++) {
      seg(at(d, -size / 2), at(Math.min(len, d + step), size / 2));
    }
    return;
  }
  // Two waves run 27 page units either side of the edge; a texture that is neither `hatch` nor
  // `doubleWave` gives a single wave on the edge. Both waves draw on the same segment count.
  const offsets = border.texture === "doubleWave" ? [-1.5, 1.5] : [0];
  const step = TEXTURE_UNIT_HMM;
  for (const base of offsets) {
    let prev = at(0, base);
    for (let d = step; count < TEXTURE_SEGMENT_CAP; d += step, count++) {
      const along = Math.min(len, d);
      // One period is 72 long and is sampled every 18, so the offsets from the base go 0, 1, 0, -1
      // and the straight segments between them form a zigzag. The last sample is held to the
      // edge's end.
      const next = at(along, base + Math.sin((along / (4 * step)) * 2 * Math.PI));
      seg(prev, next);
      prev = next;
      if (along >= len) break;
    }
  }
}

const round = (n: number) => Math.round(n);

/** Cell borders of a table, each edge drawn once per key. */
export function paintTableBorders(painter: Painter, table: DisplayTable): void {
  const cells = tableCells(table);
  // Diagonals of the whole table come first, so no diagonal crosses over a side border.
  for (const cell of cells) paintCellDiagonals(painter, cell.bbox, cell.borders);
  const drawn = new Set<string>();
  for (const cell of cells) {
    const b = cell?.bbox;
    if (!cell?.borders || !finiteBox(b) || !(b.w > 0) || !(b.h > 0)) continue;
    const edges = boxEdges(b);
    for (const side of ["top", "right", "bottom", "left"] as const) {
      const border = cell.borders[side];
      if (!border) continue;
      const e = edges[side];
      // Two cells meeting at x 100 yield the same key when width, colour, dash and split agree, so
      // the shared side is stroked once. Rounding absorbs fractional differences in layout. If
      // those styles differ both are stroked, the later cell's on top.
      const key = [
        round(e.x0),
        round(e.y0),
        round(e.x1),
        round(e.y1),
        border.widthPt,
        border.color ?? "",
        (border.dash ?? []).join("/"),
        border.split ? 1 : 0,
      ].join(",");
      if (drawn.has(key)) continue;
      drawn.add(key);
      strokeBorderEdge(painter, e, border);
    }
  }
}

/** The cell's own step: its diagonal borders. */
function paintCellDiagonals(painter: Painter, b: Box, borders: DisplayCell["borders"]): void {
  if (!borders || !finiteBox(b)) return;
  if (borders.tl2br) strokeBorderEdge(painter, { x0: b.x, y0: b.y, x1: b.x + b.w, y1: b.y + b.h }, borders.tl2br);
  if (borders.tr2bl) strokeBorderEdge(painter, { x0: b.x + b.w, y0: b.y, x1: b.x, y1: b.y + b.h }, borders.tr2bl);
}

/**
 * The caller picks what a missing or NaN `z` means: `-Infinity` keeps it from raising a maximum,
 * `Infinity` places an item above any finite level.
 */
function zOf(item: { z?: number }, absent: number): number {
  return typeof item.z === "number" && !Number.isNaN(item.z) ? item.z : absent;
}

/** Paints a page in its thirteen layers; `nested` marks the content inside a review page. */
export function paintPage(page: PageDisplayList, painter: Painter, options: PaintOptions = {}, nested = false): void {
  if (!page) return;
  // A review page calls this function again for its content, and that inner call must not begin a
  // second page.
  if (!nested) painter.beginPage?.();
  if (page.review && paintReviewPage(page, painter, options)) return;
  const visible = visiblePageItems(page, options);
  const border = on(options.rects) ? page.pageBorder : undefined;
  const p = new PagePainter(painter, options, visible.clips, nested, visible.cellLines);
  const text = p.text;

  const watermarks: DisplayLine[] = [];
  const others: DisplayLine[] = [];
  // Watermark lines leave the ordinary groups whatever their `z` or story, and they get the text
  // pass alone.
  for (const line of visible.lines) (line.watermark ? watermarks : others).push(line);
  const lines = storyGroups(others);
  const rects = storyGroups(visible.rects);
  const tables = storyGroups(visible.tables);
  const anchors = { other: { behind: [] as DisplayAnchor[], front: [] as DisplayAnchor[] }, main: { behind: [] as DisplayAnchor[], front: [] as DisplayAnchor[] } };
  for (const anchor of visible.anchors) {
    const g = anchor.story !== undefined ? anchors.other : anchors.main;
    // Anchors have no flow group: without the `behind` flag an anchor is in front, even if it has
    // no `z`.
    (anchor.behind ? g.behind : g.front).push(anchor);
  }

  // The page border is painted for exactly two values of `zOrder`, here or as the very last step;
  // any other value leaves it out.
  if (border?.zOrder === "back") p.rect(border);
  p.stackedLayer({ anchors: anchors.other.behind, rects: rects.other.behind, lines: lines.other.behind, tables: tables.other.behind });
  p.stackedLayer({ anchors: anchors.main.behind, rects: rects.main.behind, lines: lines.main.behind, tables: tables.main.behind });
  if (text) for (const line of watermarks) p.lineText(line);
  p.flowLayer(rects.other.flow, tables.other.flow, lines.other.flow);
  for (const table of tables.other.flow) paintTableBorders(painter, table);
  // Front anchors of other stories come before the main flow, so the main text covers them. Front
  // rectangles, lines and tables of those stories wait for the last stacked layer.
  p.stackedLayer({ anchors: anchors.other.front, rects: [], lines: [], tables: [] });
  p.flowLayer(rects.main.flow, tables.main.flow, lines.main.flow);
  if (text) p.changeBars(others, page.margin?.left ?? 0);

  const inCell = anchors.main.front.filter((a) => a.inCell);
  const floating = anchors.main.front.filter((a) => !a.inCell);
  // Highest level among the in-cell anchors. If they have 5 and 8, an item at 7 is painted in
  // their layer and one at 8 goes to the floating layer. With no in-cell anchor this is
  // `-Infinity` and nothing counts as below.
  const top = inCell.reduce((m, a) => Math.max(m, zOf(a, -Infinity)), -Infinity);
  const below = <T extends { z?: number }>(items: readonly T[]) => items.filter((item) => zOf(item, Infinity) < top);
  // Written as the exact negation of `below`, so an item lands in one of the two layers and is
  // neither lost nor painted twice.
  const above = <T extends { z?: number }>(items: readonly T[]) => items.filter((item) => !(zOf(item, Infinity) < top));
  p.stackedLayer({ anchors: inCell, rects: below(rects.main.front), lines: below(lines.main.front), tables: below(tables.main.front) });
  // Held back until the in-cell objects are painted, so a picture filling its cell does not hide
  // the cell's borders.
  for (const table of tables.main.flow) paintTableBorders(painter, table);
  p.stackedLayer({
    anchors: floating,
    rects: [...above(rects.main.front), ...rects.other.front],
    lines: [...above(lines.main.front), ...lines.other.front],
    tables: [...above(tables.main.front), ...tables.other.front],
  });
  if (border?.zOrder === "front") p.rect(border);
}

/** Paints a page that shows review balloons; false when it has none. */
export function paintReviewPage(page: PageDisplayList, painter: Painter, options: PaintOptions = {}): boolean {
  const review = page.review;
  if (!review) return false;
  const whole: PainterRect = { x: 0, y: 0, w: page.width, h: page.height };
  if (review.gutter) painter.fillRect(review.gutter, GUTTER_FILL);
  if (review.anchorChrome?.length) painter.drawShapes(review.anchorChrome, whole);
  const t = review.contentTransform ?? { scale: 1, dx: 0, dy: 0 };
  // The scale divides the clip and window below, so a zero, negative or non-finite value is
  // replaced by 1.
  const scale = t.scale > 0 && Number.isFinite(t.scale) ? t.scale : 1;
  const clip = options.clip;
  const inner: PaintOptions = { ...options };
  if (clip) inner.clip = { x: (clip.x - t.dx) / scale, y: (clip.y - t.dy) / scale, w: clip.w / scale, h: clip.h / scale };
  // Converts the visible band into content coordinates, the reverse of the transform pushed below.
  // With scale 0.8 and `dy` 100, a band of 500 to 900 becomes 500 to 1000.
  if (options.window) inner.window = { top: (options.window.top - t.dy) / scale, bottom: (options.window.bottom - t.dy) / scale };
  // Dropping `review` is what ends the recursion: with it, `paintPage` would come straight back
  // here.
  const { review: _review, ...content } = page;
  painter.pushTransform(scale, t.dx, t.dy);
  try {
    paintPage(content, painter, inner, true);
  } finally {
    painter.popTransform();
  }
  // Painted after the transform is popped, so balloons use page coordinates, keep their full size
  // and lie above the content.
  for (const balloon of list(review.balloons)) {
    if (balloon?.chrome?.length) painter.drawShapes(balloon.chrome, whole);
    if (!on(options.text)) continue;
    for (const line of list(balloon?.lines)) {
      const base = lineBaselinePt(line, painter);
      if (base === undefined) continue;
      for (const run of list(line.runs)) {
        if (!run?.style || run.image) continue;
        // A positive `positionPt` raises the run: with a baseline of 12 and a position of 3 it is
        // drawn at 9.
        painter.drawText(run as Parameters<Painter["drawText"]>[0], base - (run.style.positionPt ?? 0));
      }
    }
  }
  return true;
}

/**
 * Operations called without a check belong here. `beginPage` and `pushClipRect` are absent because
 * their callers test for them first.
 */
const PAINTER_OPERATIONS = [
  "metrics",
  "fillRect",
  "strokeEdge",
  "drawImage",
  "drawShapes",
  "drawTextGlow",
  "drawText",
  "drawEmphasis",
  "drawEnclosure",
  "drawUnderline",
  "drawStrike",
  "pushRotate",
  "pushTransform",
  "popTransform",
] as const;

/** The object as a Painter, refused when it lacks one of the required operations. */
export function asPainter(object: unknown, role: string): Painter {
  // Optional access makes null or undefined report the full list as missing instead of failing on
  // the property read. Only the presence of functions is checked, not their parameters.
  const missing = PAINTER_OPERATIONS.filter((op) => typeof (object as Record<string, unknown> | null)?.[op] !== "function");
  if (missing.length > 0) throw new TypeError(`${role} is not a Painter: missing ${missing.join(", ")}`);
  return object as Painter;
}
