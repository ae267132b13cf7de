// The data table under a category chart: a header row of category labels, then one row per
// series with its name (and a legend key) and its formatted values, each column under its
// category slot, with the borders the settings ask for. Lengths are hundredths of a millimetre.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import { formatChartNumber, separatorsForLanguage } from "../formula/format/index.js";
import { categoryPosition, categoryWidth } from "./category-scale.js";
import type { ChartLayout } from "./chart-layout.js";
import { linePath, rectPath } from "./path-shapes.js";
import type { ChartRenderModel, DataTableRecord, RenderSeries, TextProps } from "./render-model.js";
import { emptyScene, ptToHmm, type ChartScene, type ChartSceneText, pushAll } from "./scene.js";
import type { MeasureText } from "./scene-bounds.js";
import { lineHeight, textTopForMiddle } from "./text-metrics.js";

/**
 * Frozen because it is shared by the whole module; `renderDataTable` hands out a copy of it.
 */
const DEFAULT_DATA_TABLE_STROKE: Readonly<SceneStroke> = Object.freeze({ widthPt: 0.75, color: "#868686" });
const HEADER_FACTOR = 1.15;
const KEY_FACTOR = 0.45;
const KEY_GAP_PT = 2;
const CELL_MARGIN_PT = 4;
const MIN_DATA_TABLE_NAME_PT = 6;
/**
 * Plot kinds whose series get no rows. `hasDataTable` tests the first plot against this set, while
 * `tableSeries` filters every plot, so a mixed chart keeps the rows of its remaining plots.
 */
const NO_TABLE_KINDS: ReadonlySet<string> = new Set(["scatter", "bubble", "pie", "doughnut", "ofPie", "radar", "surface"]);

/**
 * The order of this list is the row order. Names, row heights and drawing all index into it, so
 * they must all go through this function.
 */
function tableSeries(model: Pick<ChartRenderModel, "plots">): RenderSeries[] {
  return model.plots.filter((p) => !NO_TABLE_KINDS.has(p.kind)).flatMap((p) => p.series);
}

/** The name a series shows in the table. */
export function dataTableSeriesName(series: Pick<RenderSeries, "name" | "order">, position: number): string {
  if (series.name !== undefined) return series.name;
  // -1 and non-finite orders count as unset and give way to the position among the table's series.
  // Both are zero-based, hence the + 1 in the name.
  const n = Number.isFinite(series.order) && series.order !== -1 ? series.order : position;
  return `Series ${n + 1}`;
}

export function hasDataTable(model: Pick<ChartRenderModel, "dataTable" | "plots" | "axes">, transposed: boolean): boolean {
  const first = model.plots[0];
  return model.dataTable !== undefined && !transposed && first !== undefined && !NO_TABLE_KINDS.has(first.kind) && model.axes.some((a) => a.kind === "cat" || a.kind === "date" || a.kind === "ser");
}

function line(props: TextProps): number {
  return lineHeight(props.sizePt, props.lineEm);
}

/**
 * Width of the key square plus the gap after it, or 0 when keys are off. `dataTableNameWidth` adds
 * it and `dataTableRows` takes it off again, so both must use the same figure.
 */
function keyRoom(table: DataTableRecord): number {
  return table.showKeys ? KEY_FACTOR * line(table.text) + ptToHmm(KEY_GAP_PT) : 0;
}

/** The width the name column wants. */
export function dataTableNameWidth(model: Pick<ChartRenderModel, "dataTable" | "plots">, measure: MeasureText): number {
  const table = model.dataTable;
  if (!table) return 0;
  // Names are measured whole and at full size, so at this width no name needs splitting or
  // shrinking. With no series the column is just key room and margin.
  const widest = tableSeries(model).reduce((w, s, i) => Math.max(w, measure(dataTableSeriesName(s, i), table.text)), 0);
  return keyRoom(table) + widest + ptToHmm(CELL_MARGIN_PT);
}

/** The two lines of a name whose wider line is narrowest; a one-word name stays whole. */
export function bestTwoLineSplit(name: string, props: TextProps, measure: MeasureText): string[] {
  const words = name.trim().split(/\s+/).filter(Boolean);
  // Also covers a blank name, which has no words and comes back as one empty line.
  if (words.length < 2) return [name.trim()];
  let best: string[] = [name.trim()];
  let bestWidth = Infinity;
  for (let k = 1; k < words.length; k++) {
    const lines = [words.slice(0, k).join(" "), words.slice(k).join(" ")];
    const width = Math.max(measure(lines[0]!, props), measure(lines[1]!, props));
    // The strict comparison keeps the earliest split when two are equally wide.
    if (width < bestWidth) {
      best = lines;
      bestWidth = width;
    }
  }
  return best;
}

/**
 * One series row: its name in one or two lines, the font size those lines are drawn at, and the
 * row height in hundredths of a millimetre.
 */
export interface DataTableRow {
  lines: string[];
  sizePt: number;
  height: number;
}

export function dataTableRows(model: Pick<ChartRenderModel, "dataTable" | "plots">, nameWidth: number, measure: MeasureText): DataTableRow[] {
  const table = model.dataTable;
  if (!table) return [];
  // The floor of 1 keeps the available width positive when the column is narrower than key and
  // margin, so the size ratio below stays above zero.
  const s = Math.max(1, nameWidth - keyRoom(table) - ptToHmm(CELL_MARGIN_PT));
  return tableSeries(model).map((series, i) => {
    const name = dataTableSeriesName(series, i);
    // The tolerance absorbs rounding: a column sized by `dataTableNameWidth` has the same terms
    // added and subtracted again, and the widest name must not be split over a tiny difference.
    const lines = measure(name, table.text) <= s + 1e-6 ? [name] : bestTwoLineSplit(name, table.text, measure);
    const widest = lines.reduce((w, l) => Math.max(w, measure(l, table.text)), 0);
    // Scales by available over needed width: a 100 pt line in 50 pt at size 10 would become 5 and
    // is raised to the 6 pt minimum. At that minimum the text may still be wider than the column.
    const sizePt = widest > s ? Math.max(MIN_DATA_TABLE_NAME_PT, (table.text.sizePt * s) / widest) : table.text.sizePt;
    // A one-line row is as high as the header, 1.15 lines. Two lines at full size need 2 and make
    // the row taller.
    const height = Math.max(HEADER_FACTOR * line(table.text), lines.length * lineHeight(sizePt, table.text.lineEm));
    return { lines, sizePt, height };
  });
}

/**
 * Header plus all rows. The result matches what `renderDataTable` draws only if `nameWidth` is the
 * column width used there, since a narrower column can split names and make rows taller.
 */
export function dataTableHeight(model: Pick<ChartRenderModel, "dataTable" | "plots">, nameWidth: number, measure: MeasureText): number {
  if (!model.dataTable) return 0;
  return HEADER_FACTOR * line(model.dataTable.text) + dataTableRows(model, nameWidth, measure).reduce((h, r) => h + r.height, 0);
}

/** The border lines of a table whose columns and rows have these edges. */
export function dataTableGrid(
  settings: Pick<DataTableRecord, "showHorzBorder" | "showVertBorder" | "showOutline">,
  columnEdges: readonly number[],
  rowEdges: readonly number[],
  tableLeft: number,
  firstColumnLeft: number,
  tableRight: number,
  tableTop: number,
  stroke: SceneStroke,
): ChartSceneShape[] {
  const out: ChartSceneShape[] = [];
  // The fallbacks cover short edge lists: with no edges the bottom is the table top, and with a
  // single edge the header ends at the bottom.
  const bottom = rowEdges[rowEdges.length - 1] ?? tableTop;
  const headerBottom = rowEdges[1] ?? bottom;
  const add = (x1: number, y1: number, x2: number, y2: number) => out.push({ d: linePath(x1, y1, x2, y2), dxHmm: 0, dyHmm: 0, stroke });
  // The first and last edges are left to the outline, so a table with only a header gets no
  // horizontal lines here.
  if (settings.showHorzBorder) for (const y of rowEdges.slice(1, -1)) add(tableLeft, y, tableRight, y);
  // The first inner edge is the line between names and values; it runs through the header row too.
  if (settings.showVertBorder) for (const x of columnEdges.slice(1, -1)) add(x, tableTop, x, bottom);
  if (settings.showOutline) {
    // The top line starts at the first category column and the left line below the header, which
    // leaves the corner cell above the names open.
    add(firstColumnLeft, tableTop, tableRight, tableTop);
    add(tableRight, tableTop, tableRight, bottom);
    add(tableLeft, bottom, tableRight, bottom);
    add(tableLeft, headerBottom, tableLeft, bottom);
  }
  return out;
}

/** What the table reads of the layout: frame, plot, the main plot's category scale and whether room was made. */
export type DataTableLayout = Pick<ChartLayout, "frame" | "plot" | "cat" | "dataTable">;

/**
 * `middle` is the vertical centre of the line and is converted to a top edge here. `sizePt` is
 * separate from `props` so that a shrunk name keeps the font and colour of the table text.
 */
function textItem(text: string, x: number, middle: number, w: number, props: TextProps, sizePt = props.sizePt, align: ChartSceneText["align"] = "center"): ChartSceneText {
  return {
    text,
    dxHmm: x,
    dyHmm: textTopForMiddle(middle, sizePt),
    wHmm: w,
    hHmm: lineHeight(sizePt, props.lineEm),
    align,
    font: props.font,
    sizePt,
    bold: props.bold,
    italic: props.italic,
    color: props.color,
  };
}

export function renderDataTable(model: ChartRenderModel, layout: DataTableLayout, measure: MeasureText): ChartScene {
  const table = model.dataTable;
  if (!table || !layout.dataTable) return emptyScene();
  const { plot, frame, cat: scale } = layout;
  const slot = categoryWidth(scale) * plot.w;
  // Centres stay in category order so that index i pairs with label i and value i. The sorted copy
  // gives edges from left to right even when the categories run right to left.
  const centres = Array.from({ length: scale.count }, (_, i) => plot.x + categoryPosition(scale, i) * plot.w);
  const sorted = [...centres].sort((a, b) => a - b);
  const m = sorted.length > 0 ? sorted[0]! - slot / 2 : plot.x;
  const h = sorted.length > 0 ? sorted[sorted.length - 1]! + slot / 2 : plot.x + plot.w;
  // The name column grows leftwards from the first slot but stops at the frame, so it can end up
  // narrower than its names want.
  const left = Math.max(frame.x, m - dataTableNameWidth(model, measure));
  const right = Math.max(h, plot.x + plot.w);
  const top = plot.y + plot.h;
  // Fitted to the width left after that clamp, not to the wanted width, so names split or shrink
  // when the frame cuts the column short.
  const rows = dataTableRows(model, m - left, measure);
  const headerH = HEADER_FACTOR * line(table.text);
  const columnEdges = [left, m, ...sorted.map((c) => c + slot / 2)];
  // The last slot edge is moved to the table's right side so that the columns end where the
  // outline does. Without categories there is no slot edge to replace, and the right side is
  // appended.
  if (columnEdges.length > 2) columnEdges[columnEdges.length - 1] = right;
  else columnEdges.push(right);
  const rowEdges = [top, top + headerH];
  for (const r of rows) rowEdges.push(rowEdges[rowEdges.length - 1]! + r.height);
  const scene = emptyScene();
  pushAll(scene.shapes, dataTableGrid(table, columnEdges, rowEdges, left, m, right, top, table.stroke ?? { ...DEFAULT_DATA_TABLE_STROKE }));
  const push = (t: ChartSceneText) => {
    // An empty text would draw nothing, so it gets no item.
    if (t.text !== "") scene.texts.push(t);
  };
  // Only an absent label is replaced by its one-based number; an empty label stays empty and is
  // dropped by `push`.
  centres.forEach((c, i) => push(textItem(scale.labels[i] ?? String(i + 1), c - slot / 2, top + headerH / 2, slot, table.text)));
  const separators = separatorsForLanguage(model.lang);
  const keySide = KEY_FACTOR * line(table.text);
  tableSeries(model).forEach((series, j) => {
    const row = rows[j]!;
    // Edge 0 is the table top and edge 1 the bottom of the header, so row j starts at edge j + 1.
    const rowTop = rowEdges[j + 1]!;
    const middle = rowTop + row.height / 2;
    let nameLeft = left + ptToHmm(KEY_GAP_PT);
    // A series without a fill, such as a plain line, takes its key colour from its stroke.
    const colour = series.fill ?? series.stroke?.color;
    if (table.showKeys) {
      if (colour !== undefined) scene.shapes.push({ d: rectPath(nameLeft, middle - keySide / 2, keySide, keySide), dxHmm: 0, dyHmm: 0, fill: colour });
      // The name moves right even if no key was drawn for lack of a colour, so all names share one
      // left edge.
      nameLeft += keySide + ptToHmm(KEY_GAP_PT);
    }
    const pitch = lineHeight(row.sizePt, table.text.lineEm);
    // Centres the block of lines on the row: with two lines the first sits half a pitch above the
    // middle and the second half a pitch below.
    const firstMiddle = middle - ((row.lines.length - 1) * pitch) / 2;
    row.lines.forEach((l, k) => push(textItem(l, nameLeft, firstMiddle + k * pitch, Math.max(0, m - nameLeft), table.text, row.sizePt)));
    centres.forEach((c, i) => {
      const v = series.vals[i];
      // Null, absent and non-finite values leave the cell empty, while 0 is written.
      if (typeof v !== "number" || !Number.isFinite(v)) return;
      push(textItem(formatChartNumber(v, series.numFmt, separators), c - slot / 2, middle, slot, table.text));
    });
  });
  return scene;
}
