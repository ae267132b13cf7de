// The charts of one worksheet: the classic and extended chart objects of its
// drawing in drawing order, found by name ignoring case, and new charts added
// from a range (or the pivot table the range falls on) two columns right of
// their data. The worksheet's `charts` member is this collection.
import { HandleGuard, orNullObject, sealHandle, type NullObject } from "@tessaline/ooxml";
import { drawingPackageOf, sheetDrawingPart } from "../drawing/drawing-edit.js";
import { readDrawingPart } from "../drawing/drawing-model.js";
import { DrawingAnchorGeometry } from "../object-model/anchor-geometry.js";
import { Worksheet } from "../object-model/worksheet.js";
import { codedError } from "../package/errors.js";
import { withXmlDeclaration } from "../package/part-xml.js";
import { parseA1Range } from "../sheet/a1-range.js";
import type { CellRange } from "./range-analysis.js";
import { CHART_TYPE_NAMES, resolveChartType } from "./chart-spec.js";
import { ExtendedChart } from "./extended/objects.js";
import { extendedChartXml, insertExtendedChart, isExtendedChartKind, EXTENDED_CHART_KINDS } from "./extended/writer.js";
import { chartSpaceFromRange } from "./from-range.js";
import { ChartSheetHost } from "./hosts/sheet-chart-host.js";
import { nextChartFormatId, pivotChartCells, pivotChartLayout, pivotSourceElement, pivotTableAt, sheetCellSource, type PivotChartTable } from "./pivot-charts.js";
import { layoutForChartType } from "./range-analysis.js";
import { followChartexCells, workbookChartData } from "./refresh.js";
import { addChartToSheet } from "./sheet-charts.js";
import { PIVOT_OPTION_ELEMENTS, setPivotOptionFlag } from "./title.js";

const ORIENTATIONS = ["Auto", "Rows", "Columns"] as const;
export type SeriesOrientation = (typeof ORIENTATIONS)[number];

/** A chart of a worksheet's drawing: its object id, name, kind and the chart objects over its part. */
export interface WorksheetChart {
  readonly id: number;
  readonly name: string;
  readonly kind: "chart" | "chartEx";
  readonly chart: ChartSheetHost | ExtendedChart;
}

/** What the collection asks of the workbook; the worksheets' `charts` take the defaults (the pivot model does not list its tables here yet). */
export interface ChartHandleServices {
  /** The pivot tables a new chart may fall on. */
  pivotTables(worksheet: Worksheet): readonly PivotChartTable[];
  /** A new chart's size in points. */
  readonly defaultSizePt: { readonly width: number; readonly height: number };
}

export const DEFAULT_CHART_SERVICES: ChartHandleServices = Object.freeze({ pivotTables: () => [], defaultSizePt: Object.freeze({ width: 360, height: 216 }) });

const argumentError = (message: string): Error => codedError("InvalidArgument", message);

function requireChartTypeName(type: unknown): string {
  if (isExtendedChartKind(type)) return type;
  try {
    resolveChartType(type);
    return type as string;
  } catch {
    throw argumentError(`chartType must be one of: ${[...CHART_TYPE_NAMES, ...EXTENDED_CHART_KINDS].join(", ")}`);
  }
}

function requireOrientation(value: unknown): SeriesOrientation {
  if ((ORIENTATIONS as readonly unknown[]).includes(value)) return value as SeriesOrientation;
  throw argumentError(`seriesBy must be one of: ${ORIENTATIONS.join(", ")}`);
}

/** The sheet and rectangle of a source: an address text (with or without a sheet) or a range handle with an `address`. */
function resolveSource(worksheet: Worksheet, source: unknown): { sheet: number; rect: CellRange } {
  const text = typeof source === "string" ? source : typeof source === "object" && source !== null && typeof (source as { address?: unknown }).address === "string" ? (source as { address: string }).address : undefined;
  const parsed = text === undefined ? undefined : parseA1Range(text);
  if (!parsed) throw argumentError(`sourceData must be a range or an address such as "A1:C5", not ${JSON.stringify(source) ?? String(source)}`);
  const sheet = parsed.sheet === undefined ? worksheet.position : worksheet.book.model.sheetIndexOf(parsed.sheet);
  if (sheet < 0) throw argumentError(`sourceData names the sheet ${JSON.stringify(parsed.sheet)}, which the workbook does not have`);
  return { sheet, rect: { r0: parsed.r0, c0: parsed.c0, r1: parsed.r1, c1: parsed.c1 } };
}

/** The rectangle cut to the cells the sheet holds (whole columns and rows end at its last cell). */
function trimToData(worksheet: Worksheet, sheet: number, rect: CellRange): CellRange {
  const store = worksheet.book.model.model(sheet).store;
  return { ...rect, r1: Math.min(rect.r1, Math.max(rect.r0, store.maxRow())), c1: Math.min(rect.c1, Math.max(rect.c0, store.maxCol())) };
}

export class ChartCollection extends HandleGuard {
  readonly #worksheet: Worksheet;
  readonly #services: ChartHandleServices;

  constructor(worksheet: Worksheet, services: ChartHandleServices = DEFAULT_CHART_SERVICES) {
    super();
    this.#worksheet = worksheet;
    this.#services = services;
    sealHandle(this);
  }

  get items(): WorksheetChart[] {
    const book = this.#worksheet.book.model;
    const drawing = sheetDrawingPart(drawingPackageOf(book), this.#worksheet.position);
    if (!drawing || !book.pkg.has(drawing)) return [];
    const out: WorksheetChart[] = [];
    for (const object of readDrawingPart(book.partText(drawing), drawing, book.partRels(drawing))) {
      const part = object.chartPart;
      if ((object.kind !== "chart" && object.kind !== "chartEx") || !part) continue;
      const chart =
        object.kind === "chart"
          ? new ChartSheetHost(book.pkg, part, { cells: () => workbookChartData(book) })
          : new ExtendedChart({
              store: book.pkg,
              part: () => part,
              follow: (root) => followChartexCells(book, workbookChartData(book), root),
              assertLive: () => {
                if (!book.pkg.has(part)) throw new Error("This chart left its worksheet.");
              },
            });
      out.push(Object.freeze({ id: object.id, name: object.name, kind: object.kind, chart }));
    }
    return out;
  }

  get count(): number {
    return this.items.length;
  }

  getCount(): { value: number } {
    return { value: this.count };
  }

  #find(name: unknown): WorksheetChart | undefined {
    if (typeof name !== "string") throw argumentError("The chart name must be a text");
    const wanted = name.toUpperCase();
    return this.items.find((item) => item.name.toUpperCase() === wanted);
  }

  getItem(name: string): WorksheetChart {
    const found = this.#find(name);
    if (!found) throw codedError("ItemNotFound", `No chart is named ${JSON.stringify(name)}`);
    return found;
  }

  getItemOrNullObject(name: string): WorksheetChart | NullObject {
    return orNullObject(this.#find(name), "chart");
  }

  getItemAt(index: number): WorksheetChart {
    const item = Number.isInteger(index) ? this.items[index] : undefined;
    if (!item) throw argumentError(`Index ${index} is out of range`);
    return item;
  }

  [Symbol.iterator](): Iterator<WorksheetChart> {
    return this.items[Symbol.iterator]();
  }

  /** A new chart of the type over the source, placed two columns right of its data; a pivot table under the source makes a pivot chart. */
  add(type: unknown, sourceData: unknown, seriesBy: unknown = "Auto"): WorksheetChart {
    const chartType = requireChartTypeName(type);
    const orientation = requireOrientation(seriesBy);
    const worksheet = this.#worksheet;
    const book = worksheet.book.model;
    const { sheet, rect: source } = resolveSource(worksheet, sourceData);
    const pivot = pivotTableAt(this.#services.pivotTables(worksheet), sheet, source);
    if (pivot && isExtendedChartKind(chartType)) throw argumentError(`A PivotChart cannot be a ${chartType} chart`);
    const rect = pivot ? pivot.location : trimToData(worksheet, sheet, source);
    const sheetName = book.sheetNameOf(sheet);
    const data = workbookChartData(book);
    const cells = sheetCellSource(data, sheet);
    // Everything that can fail on the data is built before any part is written.
    let text: string;
    if (isExtendedChartKind(chartType)) text = extendedChartXml(chartType, sheetName, layoutForChartType("ColumnClustered", rect, cells, orientation), cells);
    else if (pivot) {
      const layout = pivotChartLayout(pivot);
      const root = chartSpaceFromRange(chartType, sheetName, layout, pivotChartCells(cells, layout, pivot), pivotSourceElement(sheetName, pivot, nextChartFormatId(book, pivot)));
      for (const member of Object.keys(PIVOT_OPTION_ELEMENTS)) setPivotOptionFlag(root, member, true);
      text = withXmlDeclaration(root);
    } else text = withXmlDeclaration(chartSpaceFromRange(chartType, sheetName, layoutForChartType(chartType, rect, cells, orientation), cells));
    const geometry = new DrawingAnchorGeometry(worksheet);
    const corner = geometry.cellBox({ r0: rect.r0, c0: rect.c1 + 2, r1: rect.r0, c1: rect.c1 + 2 });
    const { width, height } = this.#services.defaultSizePt;
    const { from, to } = geometry.corners({ left: corner.left, top: corner.top, width, height });
    const pkg = drawingPackageOf(book);
    const placed = isExtendedChartKind(chartType) ? insertExtendedChart(pkg, worksheet.position, chartType, text, from, to) : addChartToSheet(pkg, worksheet.position, text, from, to);
    return this.items.find((item) => item.id === placed.id)!;
  }
}

// The worksheet sits below the chart layer, so the chart layer gives it its `charts` member.
Object.defineProperty(Worksheet.prototype, "charts", {
  get(this: Worksheet): ChartCollection {
    return new ChartCollection(this);
  },
  enumerable: false,
  configurable: true,
});
