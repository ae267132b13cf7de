// A chart block drawn as the window's own SVG from its spec: bars, lines or
// areas over the categories of `x`, or a pie of the first value field. Cells
// come from `values` when it holds numbers, else from the texts of `rows`.

import { categoryDateLabels, parseChartNumber, readChartSpec, type ChartSpecParts } from "./chart-spec.js";

/**
 * Elements must be created in this namespace; plain createElement would give unknown HTML elements
 * that draw nothing.
 */
const SVG = "http://www.w3.org/2000/svg";
const WIDTH = 560;
const HEIGHT = 260;
/**
 * Leaves a plot area of 496 by 196 units: 560 - 48 - 16 wide and 260 - 28 - 36 high.
 */
const PAD = { top: 28, right: 16, bottom: 36, left: 48 };
/** Series take the design system's colours in turn. */
const SERIES_COLOURS = ["var(--color-accent)", "var(--color-success)", "var(--color-attention)", "var(--color-danger)", "var(--color-text-muted)"];

/**
 * Values line up with categories by index, and null marks a cell without a number.
 */
interface ChartData {
  categories: string[];
  series: { name: string; values: (number | null)[] }[];
}

/**
 * Text goes through parseChartNumber, so "(1,200)" becomes -1200; anything that yields no finite
 * number becomes null.
 */
const cellNumber = (cell: unknown): number | null => (typeof cell === "number" ? (Number.isFinite(cell) ? cell : null) : typeof cell === "string" ? parseChartNumber(cell) : null);

/** The categories and value series a spec's cells hold. */
function chartData(parts: ChartSpecParts): ChartData {
  const columns = parts.columns;
  // An x that names no column gives -1, which is raised to 0, so the first column serves as the
  // categories.
  const xIndex = Math.max(0, parts.x ? columns.indexOf(parts.x) : 0);
  const yNames = parts.y.length > 0 ? parts.y : columns.filter((_, index) => index !== xIndex);
  // A single number in values is enough to make it the source for every series; rows then supply
  // only the categories.
  const hasValues = parts.values.some((row) => row.some((cell) => cell !== null));
  const categories = parts.rows.map((row, index) => (row[xIndex] === undefined || row[xIndex] === null ? String(index + 1) : String(row[xIndex])));
  const series = yNames.map((name, seriesIndex) => {
    // The two sources are indexed differently. With columns month, a, b and y set to b, values are
    // read at position 0, the place of b in y, while rows are read at position 2, its column.
    const column = columns.indexOf(name);
    const values = hasValues
      ? parts.values.map((row) => row[seriesIndex] ?? null)
      : parts.rows.map((row) => (column >= 0 ? cellNumber(row[column]) : null));
    return { name, values };
  });
  const length = Math.max(categories.length, ...series.map((entry) => entry.values.length), 0);
  // Fills up with row numbers when values has more rows than rows: 2 categories and 4 values add
  // "3" and "4". Such labels are not dates, so categoryDateLabels then leaves the whole list
  // unchanged.
  while (categories.length < length) categories.push(String(categories.length + 1));
  return { categories: categoryDateLabels(categories), series };
}

/**
 * Text is set through textContent, so markup in a title or label shows as plain characters.
 */
function el(name: string, attrs: Record<string, string | number>, text?: string): SVGElement {
  const node = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attrs)) node.setAttribute(key, String(value));
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The chart of any spec value; a spec without numbers shows its title and a note. */
export function chartSvg(spec: unknown): SVGSVGElement {
  const parts = readChartSpec(spec);
  const data = chartData(parts);
  const svg = el("svg", { viewBox: `0 0 ${WIDTH} ${HEIGHT}`, role: "img", class: "page-chart", "data-kind": parts.kind }) as SVGSVGElement;
  svg.setAttribute("aria-label", parts.title || "Chart");
  if (parts.title) svg.append(el("text", { x: WIDTH / 2, y: 18, "text-anchor": "middle", class: "page-chart-title" }, parts.title));
  // Gathered over all series, both to detect a chart without numbers and to give drawAxes its
  // value range.
  const numbers = data.series.flatMap((entry) => entry.values).filter((value): value is number => value !== null);
  if (numbers.length === 0) {
    svg.append(el("text", { x: WIDTH / 2, y: HEIGHT / 2, "text-anchor": "middle", class: "page-chart-note" }, "No numbers to chart yet."));
    return svg;
  }
  if (parts.kind === "pie") drawPie(svg, data);
  else drawAxes(svg, data, parts.kind, numbers);
  return svg;
}

function drawPie(svg: SVGElement, data: ChartData): void {
  // Nulls and negative values become 0 instead of being removed, so the index still matches the
  // category and the colour of each slice.
  const values = (data.series[0]?.values ?? []).map((value) => (value !== null && value > 0 ? value : 0));
  const total = values.reduce((sum, value) => sum + value, 0);
  const cx = WIDTH / 2;
  const cy = (HEIGHT + PAD.top) / 2;
  const r = (HEIGHT - PAD.top - 16) / 2;
  if (total <= 0) return;
  // Starts at twelve o'clock. SVG's y axis points down, so growing angles run clockwise.
  let angle = -Math.PI / 2;
  values.forEach((value, index) => {
    if (value <= 0) return;
    // Values 1 and 3 give sweeps of a quarter and three quarters of a turn; the second exceeds
    // half a turn and needs the large-arc flag.
    const sweep = (value / total) * Math.PI * 2;
    const end = angle + sweep;
    const colour = SERIES_COLOURS[index % SERIES_COLOURS.length]!;
    const title = `${data.categories[index] ?? ""}: ${value}`;
    const slice =
      sweep >= Math.PI * 2 - 1e-9
        ? el("circle", { cx, cy, r, fill: colour, class: "page-chart-mark" })
        : el("path", {
            d: `M${cx} ${cy}L${cx + r * Math.cos(angle)} ${cy + r * Math.sin(angle)}A${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${cx + r * Math.cos(end)} ${cy + r * Math.sin(end)}Z`,
            fill: colour,
            class: "page-chart-mark",
          });
    slice.append(el("title", {}, title));
    svg.append(slice);
    angle = end;
  });
}

function drawAxes(svg: SVGElement, data: ChartData, kind: string, numbers: number[]): void {
  // Zero is always within the range, so the axis line and the foot of the bars stay inside the
  // plot. For -10 to 30 the span is 40 and zero lies at 224 - 49 = 175.
  const low = Math.min(0, ...numbers);
  const high = Math.max(0, ...numbers);
  // When all numbers are 0 the span would be 0; using 1 avoids dividing by zero.
  const span = high - low || 1;
  const plotW = WIDTH - PAD.left - PAD.right;
  const plotH = HEIGHT - PAD.top - PAD.bottom;
  const y = (value: number) => PAD.top + plotH - ((value - low) / span) * plotH;
  const count = Math.max(1, data.categories.length);
  const band = plotW / count;
  const xMid = (index: number) => PAD.left + band * index + band / 2;
  svg.append(el("line", { x1: PAD.left, x2: WIDTH - PAD.right, y1: y(0), y2: y(0), class: "page-chart-axis" }));
  for (const value of [low, high]) svg.append(el("text", { x: PAD.left - 6, y: y(value) + 4, "text-anchor": "end", class: "page-chart-tick" }, formatTick(value)));
  // Keeps at most 12 labels: 30 categories give a step of 3, so 10 are written.
  const labelEvery = Math.ceil(count / 12);
  data.categories.forEach((label, index) => {
    if (index % labelEvery === 0) svg.append(el("text", { x: xMid(index), y: HEIGHT - PAD.bottom + 16, "text-anchor": "middle", class: "page-chart-tick" }, label));
  });
  const seriesCount = Math.max(1, data.series.length);
  data.series.forEach((entry, seriesIndex) => {
    const colour = SERIES_COLOURS[seriesIndex % SERIES_COLOURS.length]!;
    if (kind === "bar") {
      // The bars share 80% of the band, leaving a tenth free on either side. With 4 categories and
      // 2 series the band is 124 and each bar gets 49.6, drawn one unit narrower as a gap.
      const width = (band * 0.8) / seriesCount;
      entry.values.forEach((value, index) => {
        if (value === null) return;
        const x = PAD.left + band * index + band * 0.1 + width * seriesIndex;
        // A rect cannot have a negative height, so a negative value starts at the zero line and
        // extends downwards. The minimum height of 1 keeps a zero value visible.
        const top = Math.min(y(value), y(0));
        const bar = el("rect", { x, y: top, width: Math.max(1, width - 1), height: Math.max(1, Math.abs(y(value) - y(0))), fill: colour, class: "page-chart-mark" });
        bar.append(el("title", {}, `${entry.name} ${data.categories[index] ?? ""}: ${value}`));
        svg.append(bar);
      });
      return;
    }
    // Nulls are dropped, so the line runs straight from one neighbour to the next across a gap.
    const points = entry.values.flatMap((value, index) => (value === null ? [] : [[xMid(index), y(value)] as const]));
    if (points.length === 0) return;
    const line = points.map(([px, py], index) => `${index === 0 ? "M" : "L"}${px} ${py}`).join("");
    // The area is closed along the zero line and added before the stroke, which therefore lies on
    // top.
    if (kind === "area") svg.append(el("path", { d: `${line}L${points.at(-1)![0]} ${y(0)}L${points[0]![0]} ${y(0)}Z`, fill: colour, "fill-opacity": 0.25, class: "page-chart-mark" }));
    svg.append(el("path", { d: line, fill: "none", stroke: colour, "stroke-width": 2, class: "page-chart-mark" }));
  });
}

/**
 * From 10,000 in either direction the compact form keeps ticks within the left margin: 12500 reads
 * "12.5K" in an English locale.
 */
function formatTick(value: number): string {
  return new Intl.NumberFormat(undefined, { maximumFractionDigits: 2, notation: Math.abs(value) >= 10_000 ? "compact" : "standard" }).format(value);
}
