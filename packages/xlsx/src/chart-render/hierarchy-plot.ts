// Treemap and sunburst plots over the node tree of a hierarchy series: squarified tiles nested
// inside their parents, or ring sectors one ring per level with the children spread over the
// share of their parent's sweep their values fill. Labels that do not fit their tile or
// segment are left out rather than clipped; sunburst labels run along the radius and are
// turned to read upright. Both draw their own furniture. Lengths are hundredths of a millimetre.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import { formatChartNumber } from "../formula/format/index.js";
import type { ChartRenderer } from "./chart-renderer.js";
import type { Rect } from "./clip.js";
import { effectiveDataLabels } from "./data-labels.js";
import { labelsPartKey, pointLabelsPartKey, pointPartKey, seriesPartKey, tagParts } from "./part-keys.js";
import { arcSectorPath, rectPath } from "./path-shapes.js";
import type { DataLabelSpec, HierarchyExtras, HierarchyNode, RenderSeries, TextProps } from "./render-model.js";
import { emptyScene, ptToHmm, type ChartScene, type ChartSceneText, pushAll } from "./scene.js";
import type { MeasureText } from "./scene-bounds.js";
import { lineHeight, wrapLines } from "./text-metrics.js";

/**
 * Frozen because the same object is handed to every shape that has no outline of its own.
 */
const HIERARCHY_OUTLINE: Readonly<SceneStroke> = Object.freeze({ widthPt: 1.5, color: "#ffffff" });
const LABEL_INSET_PT = 3.5;
/**
 * Radius of the empty middle as a share of the outer radius.
 */
const HOLE_SHARE = 0.25;
/**
 * Label width in rings. At slightly more than one, a label may reach a little over the edges of
 * its ring.
 */
const SUNBURST_LABEL_RINGS = 1.1;
const SUNBURST_LABEL_SLACK_PT = 0.5;

export interface Tile {
  node: HierarchyNode;
  rect: Rect;
}

/** The row's worst aspect ratio when laid along `side` at `a` area per unit of value. */
function worstRatio(values: readonly number[], a: number, side: number): number {
  // The row's thickness t follows from its total, and each tile's length l from its share of it.
  // For values 6 and 6 at a = 1 along a side of 4, t is 3 and l is 2, so the worst ratio is 1.5.
  const sum = values.reduce((s, v) => s + v, 0);
  const t = (sum * a) / side;
  let worst = 0;
  for (const v of values) {
    const l = (v * a) / t;
    worst = Math.max(worst, l / t, t / l);
  }
  return worst;
}

/** Tiles of the nodes with a positive value in the rectangle, in the nodes' order. */
export function squarify(nodes: readonly HierarchyNode[], rect: Rect): Tile[] {
  const out: Tile[] = [];
  // Filtering first keeps the totals below positive and spares the divisions a zero or NaN.
  const rest = nodes.filter((n) => n.value > 0 && Number.isFinite(n.value));
  let r = { ...rect };
  let k = 0;
  while (k < rest.length) {
    // The total covers only the nodes still to be placed, and r only the space still free, so the
    // two shrink together and the last row fills what is left.
    const total = rest.slice(k).reduce((s, n) => s + n.value, 0);
    const side = Math.min(r.w, r.h);
    // Stops when rounding or an empty rectangle leaves no side to lay tiles along; nodes not
    // placed by then get no tile.
    if (!(total > 0) || !(side > 0)) break;
    const a = (r.w * r.h) / total;
    const row = [rest[k]!];
    // Takes in the next node as long as the worst ratio does not rise; an equal ratio still
    // extends the row. The row starts with one node, so k advances on every pass and the outer
    // loop ends.
    while (k + row.length < rest.length) {
      const next = [...row, rest[k + row.length]!];
      if (worstRatio(next.map((n) => n.value), a, side) > worstRatio(row.map((n) => n.value), a, side)) break;
      row.push(rest[k + row.length]!);
    }
    const sum = row.reduce((s, n) => s + n.value, 0);
    // The row lies along the shorter side: a column at the left of a wide rectangle, otherwise a
    // band across the top. In a 6 by 4 rectangle, a row with half the total takes the left 3 and
    // leaves 3 by 4, where the next row is a band.
    if (r.w >= r.h) {
      const w = r.w * (sum / total);
      let y = r.y;
      for (const node of row) {
        const h = r.h * (node.value / sum);
        out.push({ node, rect: { x: r.x, y, w, h } });
        y += h;
      }
      r = { x: r.x + w, y: r.y, w: r.w - w, h: r.h };
    } else {
      const h = r.h * (sum / total);
      let x = r.x;
      for (const node of row) {
        const w = r.w * (node.value / sum);
        out.push({ node, rect: { x, y: r.y, w, h } });
        x += w;
      }
      r = { x: r.x, y: r.y + h, w: r.w, h: r.h - h };
    }
    k += row.length;
  }
  return out;
}

/**
 * The label's own number format goes before the series' one, and General is the last resort. With
 * both flags off the result is an empty string.
 */
export function hierarchyLabelText(node: Pick<HierarchyNode, "name" | "value">, spec: Pick<DataLabelSpec, "showCatName" | "showVal" | "numFmt" | "separator">, seriesFormat?: string): string {
  const parts: string[] = [];
  if (spec.showCatName) parts.push(node.name);
  if (spec.showVal) parts.push(formatChartNumber(node.value, spec.numFmt ?? seriesFormat ?? "General"));
  return parts.join(spec.separator ?? "\n");
}

function textItem(text: string, props: TextProps, x: number, y: number, w: number, h: number, align: ChartSceneText["align"]): ChartSceneText {
  return { text, dxHmm: x, dyHmm: y, wHmm: Math.max(0, w), hHmm: h, align, font: props.font, sizePt: props.sizePt, bold: props.bold, italic: props.italic, color: props.color };
}

/**
 * State of a single render call. The drawing functions add shapes and texts to the scene here, and
 * the renderer returns it through finish once the tree has been walked.
 */
interface Context {
  cx: HierarchyExtras;
  series: RenderSeries;
  labels: DataLabelSpec | undefined;
  measure: MeasureText;
  scene: ChartScene;
}

/**
 * The node's own outline wins over the one of the whole hierarchy, and the white default comes
 * last.
 */
const outlineOf = (ctx: Context, node: HierarchyNode) => node.stroke ?? ctx.cx.stroke ?? HIERARCHY_OUTLINE;

/**
 * An undefined result tells the renderer to return an empty scene. Labels may be undefined as
 * well, and the callers of the label functions test for that before calling.
 */
function contextOf(plot: Parameters<ChartRenderer["render"]>[0], frame: Parameters<ChartRenderer["render"]>[1]): Context | undefined {
  const series = plot.series[0];
  if (plot.cx?.layout !== "hierarchy" || !series) return undefined;
  return { cx: plot.cx, series, labels: effectiveDataLabels(plot, series), measure: frame.measure, scene: emptyScene() };
}

/** The finished scene: whatever has no point key yet is the series' or its labels'. */
function finish(ctx: Context): ChartScene {
  tagParts(ctx.scene.shapes, seriesPartKey(ctx.series.key));
  tagParts(ctx.scene.texts, labelsPartKey(ctx.series.key));
  return ctx.scene;
}

/** A tile's label at its top or bottom, or nothing when it does not fit. */
function tileLabel(ctx: Context, node: HierarchyNode, rect: Rect, at: "top" | "bottom"): void {
  const spec = ctx.labels!;
  // The default separator is itself a line break, so a name and value become two lines, as does a
  // break inside a name.
  const lines = hierarchyLabelText(node, spec, ctx.series.numFmt).split(/\r\n|\r|\n/);
  const props = spec.props;
  const lh = lineHeight(props.sizePt, props.lineEm);
  const inset = ptToHmm(LABEL_INSET_PT);
  const height = lines.length * lh;
  // Needs the full text height plus one inset, and the width of every line plus an inset on both
  // sides. One line too wide drops the whole label.
  if (rect.h < height + inset || lines.some((t) => ctx.measure(t, props) > rect.w - 2 * inset)) return;
  const top = at === "top" ? rect.y + 0.6 * inset : rect.y + rect.h - 0.6 * inset - height;
  const items = lines.map((t, k) => textItem(t, props, rect.x + inset, top + k * lh, rect.w - 2 * inset, lh, "left"));
  pushAll(ctx.scene.texts, tagParts(items, pointLabelsPartKey(ctx.series.key, node.idx)));
}

/**
 * Lays out one level and recurses into each parent's tile, so a child's rectangle always comes
 * from its parent's. Only leaves are painted; the recursion is as deep as the tree.
 */
function treemapLevel(ctx: Context, nodes: readonly HierarchyNode[], rect: Rect, roots: boolean, parentLabels: boolean): void {
  for (const { node, rect: r } of squarify(nodes, rect)) {
    const key = pointPartKey(ctx.series.key, node.idx);
    if (node.children.length > 0) {
      // A parent gets an unpainted rectangle under its key. It is added before its children, so
      // their tiles lie above it in the scene.
      ctx.scene.shapes.push({ d: rectPath(r.x, r.y, r.w, r.h), dxHmm: 0, dyHmm: 0, part: key });
      treemapLevel(ctx, node.children, r, false, parentLabels);
      // Only roots are labelled as parents, at the top, while leaves have theirs at the bottom.
      if (ctx.labels && roots && parentLabels) tileLabel(ctx, node, r, "top");
      continue;
    }
    const tile: ChartSceneShape = { d: rectPath(r.x, r.y, r.w, r.h), dxHmm: 0, dyHmm: 0, stroke: outlineOf(ctx, node), part: key };
    if (node.fill !== undefined) tile.fill = node.fill;
    ctx.scene.shapes.push(tile);
    if (ctx.labels) tileLabel(ctx, node, r, "bottom");
  }
}

export const treemapRenderer: ChartRenderer = {
  kind: "treemap",
  furniture: "self",
  render(plot, frame) {
    const ctx = contextOf(plot, frame);
    if (!ctx) return emptyScene();
    // The values 1 and 2 are treated alike and turn the root labels on; anything else, including
    // no value, leaves them out.
    const parentLabels = plot.opts.parentLabels === 1 || plot.opts.parentLabels === 2;
    treemapLevel(ctx, ctx.cx.roots, frame.rect, true, parentLabels);
    return finish(ctx);
  },
};

/**
 * Level k covers the radii from hole + k · ring to hole + (k + 1) · ring.
 */
interface Ring {
  centre: { x: number; y: number };
  hole: number;
  ring: number;
}

/** Degrees brought into (−90, 90] by half turns. */
function upright(deg: number): number {
  // The remainder keeps its sign, so both loops are needed: −135 becomes 45 and −180 becomes 0,
  // while 90 stays and −90 turns to 90.
  let r = deg % 360;
  while (r > 90) r -= 180;
  while (r <= -90) r += 180;
  return r;
}

function segmentLabel(ctx: Context, node: HierarchyNode, geo: Ring, level: number, start: number, sweep: number): void {
  const spec = ctx.labels!;
  const props = spec.props;
  const width = SUNBURST_LABEL_RINGS * geo.ring;
  const lines = hierarchyLabelText(node, spec, ctx.series.numFmt)
    .split(/\r\n|\r|\n/)
    .flatMap((t) => wrapLines(t, props, width, ctx.measure));
  const lh = lineHeight(props.sizePt, props.lineEm);
  // Radius through the middle of the segment's ring; the label is centred on it.
  const m = geo.hole + (level + 0.5) * geo.ring;
  const height = lines.length * lh;
  // The lines stack across the radius, so their height is held against the arc length at the
  // middle radius. Wrapping may leave a word wider than the line, which the second test catches,
  // with a little slack.
  if (height > sweep * m || lines.some((t) => ctx.measure(t, props) > width + ptToHmm(SUNBURST_LABEL_SLACK_PT))) return;
  // Angles run clockwise from 12 o'clock, hence the sine for x and the negative cosine for y.
  const c = start + sweep / 2;
  const px = geo.centre.x + m * Math.sin(c);
  const py = geo.centre.y - m * Math.cos(c);
  const rot = upright(90 - (c * 180) / Math.PI);
  const items = lines.map((t, k) => {
    // The lines are placed as a level block around the middle point. All of them turn about that
    // same point, so the block rotates as one.
    const item = textItem(t, props, px - width / 2, py - height / 2 + k * lh, width, lh, "center");
    if (rot !== 0) Object.assign(item, { rotDeg: rot, pivotDxHmm: px, pivotDyHmm: py });
    return item;
  });
  pushAll(ctx.scene.texts, tagParts(items, pointLabelsPartKey(ctx.series.key, node.idx)));
}

/**
 * Divides the span among the nodes by value and recurses one ring further out. The fallback of 1
 * keeps a level of zeros from dividing by 0.
 */
function sunburstLevel(ctx: Context, nodes: readonly HierarchyNode[], geo: Ring, level: number, a0: number, span: number): void {
  const total = nodes.reduce((s, n) => s + n.value, 0) || 1;
  let start = a0;
  for (const node of nodes) {
    const sweep = (span * node.value) / total;
    const d = arcSectorPath(geo.centre.x, geo.centre.y, geo.hole + (level + 1) * geo.ring, start, start + sweep, geo.hole + level * geo.ring);
    // An empty path adds neither a segment nor a label, but the children are still visited.
    if (d !== "") {
      const segment: ChartSceneShape = { d, dxHmm: 0, dyHmm: 0, stroke: outlineOf(ctx, node), part: pointPartKey(ctx.series.key, node.idx) };
      if (node.fill !== undefined) segment.fill = node.fill;
      ctx.scene.shapes.push(segment);
      if (ctx.labels) segmentLabel(ctx, node, geo, level, start, sweep);
    }
    if (node.children.length > 0) {
      const inner = node.children.reduce((s, n) => s + n.value, 0);
      // Children that sum to less than their parent fill only that share: 1 under a parent of 4
      // takes a quarter of its sweep. Children that sum to more are held to the parent's sweep.
      const share = node.value > 0 ? Math.min(1, inner / node.value) : 1;
      sunburstLevel(ctx, node.children, geo, level + 1, start, sweep * share);
    }
    // Moves on by the full sweep, whatever the children filled, so a part they leave open stays
    // empty in the outer rings.
    start += sweep;
  }
}

export const sunburstRenderer: ChartRenderer = {
  kind: "sunburst",
  furniture: "self",
  render(plot, frame) {
    const ctx = contextOf(plot, frame);
    // The ring thickness below is divided by the depth, so a depth of 0 must end here.
    if (!ctx || !(ctx.cx.depth > 0)) return emptyScene();
    const { rect } = frame;
    const outer = Math.min(rect.w, rect.h) / 2;
    const hole = HOLE_SHARE * outer;
    const geo: Ring = { centre: { x: rect.x + rect.w / 2, y: rect.y + rect.h / 2 }, hole, ring: (outer - hole) / ctx.cx.depth };
    sunburstLevel(ctx, ctx.cx.roots, geo, 0, 0, 2 * Math.PI);
    return finish(ctx);
  },
};
