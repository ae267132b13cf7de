// Treemap and sunburst data: the node tree built from the category levels (the last level the
// top of the tree), the plot read from it, and the point names the chart model lists.
import { attrNamed, childAtPath, childByLocalName, valAttr, type XElement } from "@tessaline/ooxml";
import { hierarchyDepth, sortHierarchy } from "./chart-statistics.js";
import {
  chartexBox,
  paletteAt,
  readChartexData,
  readChartexDataLabels,
  readChartexDataPoints,
  type ChartexContext,
  type ChartexDimension,
  type ChartexSeriesRef,
} from "./chartex-context.js";
import { PARENT_LABEL_CODES, type HierarchyNode, type RenderPlot, type RenderPlotKind } from "./render-model.js";

/** Root nodes of the points' category paths, each node holding the sum of the values under it, sorted largest first. */
export function buildHierarchy(levels: ReadonlyArray<ReadonlyArray<string | null>>, values: ReadonlyArray<number | null>): HierarchyNode[] {
  const outermostFirst = [...levels].reverse();
  const roots: HierarchyNode[] = [];
  let next = 0;
  // The nodes of the previous point's path, by depth: only they may be reused.
  let previous: HierarchyNode[] = [];
  for (let p = 0; p < values.length; p++) {
    const value = values[p];
    if (typeof value !== "number" || !(value >= 0)) continue;
    let list = roots;
    const path: HierarchyNode[] = [];
    for (const [depth, level] of outermostFirst.entries()) {
      const name = level[p];
      if (name === null || name === undefined || name === "") break;
      const before = previous[depth];
      let node: HierarchyNode;
      if (before && before.name === name && list[list.length - 1] === before) node = before;
      else {
        node = { name, value: 0, idx: next++, children: [] };
        list.push(node);
      }
      node.value += value;
      path.push(node);
      list = node.children;
    }
    previous = path;
  }
  return sortHierarchy(roots);
}

function valuesOf(dims: Map<string, ChartexDimension> | undefined): Array<number | null> {
  return (dims?.get("size") ?? dims?.get("val"))?.nums ?? [];
}

function byNodeIndex(nodes: readonly HierarchyNode[]): HierarchyNode[] {
  return [...nodes].sort((a, b) => a.idx - b.idx);
}

/** The treemap or sunburst plot of a series, or nothing when its tree is empty. */
export function readHierarchyPlot(ref: ChartexSeriesRef, ctx: ChartexContext, kind: RenderPlotKind): RenderPlot | undefined {
  const roots = buildHierarchy(ref.data?.get("cat")?.levels ?? [], valuesOf(ref.data));
  if (roots.length === 0) return undefined;
  const points = new Map(readChartexDataPoints(ref.el, ctx.theme).map((p) => [p.idx, p]));
  const own = chartexBox(childByLocalName(ref.el, "spPr"), ctx.theme);
  const paint = (node: HierarchyNode, fill: string | undefined, stroke: HierarchyNode["stroke"]): void => {
    const point = points.get(node.idx);
    const nodeFill = point ? point.fill : fill;
    const nodeStroke = point ? point.stroke : stroke;
    if (nodeFill !== undefined) node.fill = nodeFill;
    if (nodeStroke !== undefined) node.stroke = nodeStroke;
    for (const child of node.children) paint(child, nodeFill, nodeStroke);
  };
  const ordered = byNodeIndex(roots);
  ordered.forEach((root, i) => paint(root, own.fill ?? paletteAt(ctx, i), undefined));
  const dLbls = readChartexDataLabels(ref.el, ctx, "#ffffff");
  const layout = valAttr(childAtPath(ref.el, "layoutPr", "parentLabelLayout")) ?? "overlapping";
  const codes = PARENT_LABEL_CODES.codes;
  const series = {
    idx: 0,
    key: ref.index,
    order: 0,
    ...(ref.name !== undefined ? { name: ref.name } : {}),
    cats: ordered.map((n) => n.name),
    vals: ordered.map((n) => n.value),
    smooth: false,
    trendlines: [],
    errorBars: [],
    points: ordered.map((n, i) => ({ idx: i, ...(n.fill !== undefined ? { fill: n.fill } : {}) })),
    ...(dLbls ? { dLbls } : {}),
  };
  return {
    kind,
    varyColors: true,
    series: [series],
    axIds: [],
    opts: { parentLabels: Object.prototype.hasOwnProperty.call(codes, layout) ? codes[layout]! : PARENT_LABEL_CODES.otherwise },
    cx: { layout: "hierarchy", roots, depth: hierarchyDepth(roots), ...(own.stroke ? { stroke: own.stroke } : {}) },
  };
}

/** Point names by node index of a treemap or sunburst series over the whole tree; nothing for other layouts. */
export function readChartexSeriesData(root: XElement, series: XElement): string[] | undefined {
  const layout = attrNamed(series, "layoutId");
  if (layout !== "treemap" && layout !== "sunburst") return undefined;
  const dataId = valAttr(childByLocalName(series, "dataId"));
  const dims = dataId !== undefined ? readChartexData(root).get(dataId) : undefined;
  const names: string[] = [];
  const visit = (nodes: readonly HierarchyNode[]): void => {
    for (const node of nodes) {
      names[node.idx] = node.name;
      visit(node.children);
    }
  };
  visit(buildHierarchy(dims?.get("cat")?.levels ?? [], valuesOf(dims)));
  return Array.from(names, (n) => n ?? "");
}
