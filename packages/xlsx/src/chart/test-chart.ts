// Chart parts made by tests, and an owner over them that counts changes.
import { XElement, sealHandle } from "@tessaline/ooxml";
import type { ChartOwner, FrameSize } from "./owner.js";
import type { ThemeLike } from "@tessaline/drawing";
import { PartStore, XML_DECLARATION } from "../package/part-store.js";
import { newWorkbookBytes } from "../package/template.js";
import { ChartSheetHost } from "./hosts/sheet-chart-host.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { chartSpaceFromSpec, resolveChartType, type ChartSpec } from "./chart-spec.js";

export const CHART_NS = 'xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';

/** A chart space around the inner markup of `c:chart`, with optional chart-space children before and after it. */
export function chartPartText(chartInner: string, after = "", before = ""): string {
  return `<c:chartSpace ${CHART_NS}>${before}<c:chart>${chartInner}</c:chart>${after}</c:chartSpace>`;
}

/** A bar chart whose one series holds the given inner markup (after `c:idx` and `c:order`). */
export function barSeriesPart(seriesInner: string): string {
  return chartPartText(`<c:plotArea><c:layout/><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/><c:ser><c:idx val="0"/><c:order val="0"/>${seriesInner}</c:ser><c:axId val="1"/><c:axId val="2"/></c:barChart></c:plotArea>`);
}

export class TestChartOwner implements ChartOwner {
  readonly root: XElement;
  changes = 0;
  live = true;
  palette: ThemeLike | undefined;
  frame: FrameSize | undefined;
  colorStyleRoot: XElement | undefined;
  constructor(text: string, options: { palette?: ThemeLike; frame?: FrameSize } = {}) {
    this.root = XElement.parse(text);
    this.palette = options.palette;
    this.frame = options.frame;
  }
  assertLive(): void {
    if (!this.live) throw new Error("This chart was removed from the workbook.");
  }
  noteChange(): void {
    this.changes++;
  }
  themePalette(): ThemeLike | undefined {
    return this.palette;
  }
  seal<T extends object>(handle: T): T {
    return sealHandle(handle);
  }
  chartRoot(): XElement {
    return this.root;
  }
  frameSizePt(): FrameSize | undefined {
    return this.frame;
  }
  colorStyle(): XElement | undefined {
    return this.colorStyleRoot;
  }
  setColorStyle(root: XElement): void {
    this.colorStyleRoot = root;
  }
  /** The part as text, to compare before and after a refused edit. */
  text(): string {
    return this.root.toString();
  }
  /** The first descendant with the local name. */
  first(localName: string): XElement | undefined {
    return this.root.descendants().find((e) => e.name.localName === localName);
  }
}

/** A workbook package holding one chart part around the inner markup of `c:chart`, and the sheet host over it. */
export function sheetHostedChart(chartInner: string, options: { after?: string; frameExtentEmu?: { cx: number; cy: number } } = {}) {
  const store = PartStore.open(newWorkbookBytes());
  store.setTextPart(HOSTED_PART, `${XML_DECLARATION}\n${chartPartText(chartInner, options.after ?? "")}`);
  const chart = new ChartSheetHost(store, HOSTED_PART, options.frameExtentEmu ? { frameExtentEmu: options.frameExtentEmu } : {});
  return { store, chart, text: () => store.textPart(HOSTED_PART) };
}

export const HOSTED_PART = "xl/charts/chart1.xml";

/** A specification that builds a chart of the type: two series where the type takes several, a stock type's own count. */
export function specFor(type: string): ChartSpec {
  const shape = resolveChartType(type);
  const xy = shape.family === "scatter" || shape.family === "bubble";
  const count = shape.family === "stock" ? 3 + (shape.open ? 1 : 0) + (shape.volume ? 1 : 0) : shape.family === "pie" || shape.family === "ofPie" ? 1 : 2;
  const series = Array.from({ length: count }, (_, i) => ({
    name: `${type} ${i + 1}`,
    values: [i + 1, i + 3, null],
    ...(xy ? { xValues: [1, 2, 3] } : {}),
    ...(shape.family === "bubble" ? { bubbleSizes: [4, 5, 6] } : {}),
  }));
  return xy ? { type, series } : { type, categories: ["North", "South", "East"], series };
}

// Workbooks made by tests.
export const SHEET_MAIN_NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

export type SheetCell = number | string | null;

/** Sheet XML of rows of cells from A1 (texts inline), with hidden rows (1-based) and hidden column ranges (1-based). */
export function sheetXml(rows: SheetCell[][], hiddenRows: number[] = [], hiddenCols = ""): string {
  const cell = (v: SheetCell, r: number, c: number) => {
    const ref = `${String.fromCharCode(65 + c)}${r + 1}`;
    if (v === null) return "";
    return typeof v === "number" ? `<c r="${ref}"><v>${v}</v></c>` : `<c r="${ref}" t="inlineStr"><is><t>${v}</t></is></c>`;
  };
  const rowXml = rows.map((cells, r) => `<row r="${r + 1}"${hiddenRows.includes(r + 1) ? ' hidden="1"' : ""}>${cells.map((v, c) => cell(v, r, c)).join("")}</row>`).join("");
  return `<worksheet xmlns="${SHEET_MAIN_NS}">${hiddenCols}<sheetData>${rowXml}</sheetData></worksheet>`;
}

/** A new workbook whose sheets, in order, hold the given sheet texts. */
export function bookWith(sheets: Record<string, string>): WorkbookPackage {
  const book = WorkbookPackage.open(newWorkbookBytes());
  const [first, ...rest] = Object.entries(sheets);
  if (first) {
    book.renameSheet(0, first[0]);
    book.setPartText(book.sheetPartName(0), first[1]);
  }
  for (const [name, text] of rest) book.addSheet(name, text);
  return book;
}

// Chart groups of the kinds the series members tell apart.
const NUMS = '<c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="2"/><c:pt idx="0"><c:v>1</c:v></c:pt><c:pt idx="1"><c:v>2</c:v></c:pt></c:numCache>';
const CAT = '<c:cat><c:strRef><c:f>Sheet1!$A$2:$A$3</c:f><c:strCache><c:ptCount val="2"/><c:pt idx="0"><c:v>a</c:v></c:pt><c:pt idx="1"><c:v>b</c:v></c:pt></c:strCache></c:strRef></c:cat>';
export const seriesMarkup = (n: number, inner = "", data = `${CAT}<c:val><c:numRef><c:f>Sheet1!$B$2:$B$3</c:f>${NUMS}</c:numRef></c:val>`) =>
  `<c:ser><c:idx val="${n}"/><c:order val="${n}"/><c:tx><c:v>S${n}</c:v></c:tx>${inner}${data}</c:ser>`;
const XY = `<c:xVal><c:numRef><c:f>Sheet1!$A$2:$A$3</c:f>${NUMS}</c:numRef></c:xVal><c:yVal><c:numRef><c:f>Sheet1!$B$2:$B$3</c:f>${NUMS}</c:numRef></c:yVal>`;
const AX = '<c:axId val="1"/><c:axId val="2"/>';

/** One chart group of each kind the series members tell apart, each with the given number of series. */
export const SERIES_GROUPS: Record<string, (count?: number) => string> = {
  column: (n = 1) => `<c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${seriesRun(n)}${AX}</c:barChart>`,
  bar3D: (n = 1) => `<c:bar3DChart><c:barDir val="bar"/><c:grouping val="clustered"/>${seriesRun(n)}${AX}<c:axId val="3"/></c:bar3DChart>`,
  line: (n = 1) => `<c:lineChart><c:grouping val="standard"/>${seriesRun(n)}<c:marker val="1"/>${AX}</c:lineChart>`,
  pie: (n = 1) => `<c:pieChart><c:varyColors val="1"/>${seriesRun(n)}<c:firstSliceAng val="0"/></c:pieChart>`,
  doughnut: (n = 1) => `<c:doughnutChart><c:varyColors val="1"/>${seriesRun(n)}<c:firstSliceAng val="0"/><c:holeSize val="50"/></c:doughnutChart>`,
  ofPie: (n = 1) => `<c:ofPieChart><c:ofPieType val="pie"/><c:varyColors val="1"/>${seriesRun(n)}<c:gapWidth val="100"/><c:secondPieSize val="75"/><c:serLines/></c:ofPieChart>`,
  scatter: (n = 1) => `<c:scatterChart><c:scatterStyle val="lineMarker"/>${seriesRun(n, XY)}${AX}</c:scatterChart>`,
  bubble: (n = 1) => `<c:bubbleChart>${seriesRun(n, `${XY}<c:bubbleSize><c:numLit><c:ptCount val="2"/><c:pt idx="0"><c:v>4</c:v></c:pt><c:pt idx="1"><c:v>5</c:v></c:pt></c:numLit></c:bubbleSize>`)}${AX}</c:bubbleChart>`,
};

function seriesRun(count: number, data?: string): string {
  return Array.from({ length: count }, (_, i) => seriesMarkup(i, "", data)).join("");
}


/** A workbook holding the chart a specification builds, and the sheet host over it. */
export function specHostedChart(spec: ChartSpec) {
  const store = PartStore.open(newWorkbookBytes());
  store.setTextPart(HOSTED_PART, `${XML_DECLARATION}\n${chartSpaceFromSpec(spec).toString()}`);
  const chart = new ChartSheetHost(store, HOSTED_PART);
  return { chart, store, text: () => store.textPart(HOSTED_PART) };
}
