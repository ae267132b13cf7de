// The chart commands: a chart inserted over the selection, a chart's data changed one
// operation at a time from the Select Data dialog, its design choices and its format pane's
// changes, each one edit; beside them the readers of that dialog and of the ranges the view
// outlines while a series is picked.
// Choices: the source of a new chart is the selected rectangle, or the block of filled cells
// around a single filled active cell; without one, only a classic chart type can be inserted,
// empty, over its anchor cell. Placed by itself, a new chart goes down its columns past the
// charts it would cover. Reference texts are checked before anything changes.
import {
  CHART_TYPE_IDS,
  CellKind,
  ChartCollection,
  ChartSheetHost,
  DrawingAnchorGeometry,
  EMU_PER_POINT,
  addChartToSheet,
  applyChartPaneEdit,
  appendChartSeries,
  chartPaneRecords,
  canSwitchRowColumn,
  chartBox,
  fontSummary,
  chartSeriesList,
  chartSourceRange,
  drawingPackageOf,
  emptyCellDisplay,
  emptyChartPartText,
  isExtendedChartKind,
  layoutForChartType,
  moveDrawingObject,
  moveSeries,
  parseA1Range,
  refreshChartSeries,
  removeSeries,
  runChartChangeHooks,
  seriesAt,
  seriesLegendNames,
  seriesRecordOf,
  setChartFlag,
  setEmptyCellDisplay,
  setSeriesName,
  setSeriesReference,
  setSeriesHidden,
  sheetCellSource,
  sourceFamilyOf,
  switchRowColumn,
  workbookChartData,
  type ChartBase,
  type ChartDesignOptions,
  type PaneChange,
  type PaneRecord,
  type Workbook,
  type Worksheet,
} from "@tessaline/xlsx";
import type { CommandRange, EditorCommand, EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import { currentRegion } from "../session/current-region.js";
import { NO_CHART_TO_CHANGE } from "../session/chart-text.js";

// The engine's XML element type, reached through the chart handle: this package imports only the engine.
type XElement = ReturnType<ChartBase["chartRoot"]>;

export const PIVOT_CHART_DATA = "You can't change the data range of a PivotChart.";
export const CHART_NEEDS_DATA = "Select the cells with the data for this chart first.";
export const COMBO_NEEDS_DATA = "A combination chart is made from the cells with its data and a classic chart type.";
export const COMBO_NEEDS_SERIES = "A combination chart needs at least two series.";

/** The chart a command names: its sheet and drawing id. */
export interface ChartReference {
  readonly sheet: number;
  readonly id: number;
}

/** One change of the Select Data dialog. */
export type ChartDataEdit =
  | { op: "range"; range: string }
  | { op: "move"; from: number; to: number }
  | { op: "remove"; index: number }
  | { op: "hide"; index: number; hidden: boolean }
  | { op: "series"; index?: number; name?: string; x?: string; values?: string; size?: string }
  | { op: "labels"; labels: string }
  | { op: "empty"; empty: string }
  | { op: "switch" }
  | { op: "showHidden"; on: boolean };

const PIVOT_OPERATIONS = new Set(["empty", "showHidden", "switch"]);
const DATA_OPERATIONS = new Set(["range", "move", "remove", "hide", "series", "labels", ...PIVOT_OPERATIONS]);

export interface ChartDataInfo {
  readonly range?: string;
  readonly series: readonly { name: string; hidden: boolean; formulas?: Record<string, string> }[];
  readonly labels?: string;
  readonly categories: readonly (string | null)[];
  readonly family: string;
  readonly cells: ReturnType<typeof emptyCellDisplay>;
  readonly switchable: boolean;
  readonly pivot: boolean;
}

/** A cell range one series reads, 1-based, for the view to outline. */
export interface SeriesSourceRange {
  readonly role: string;
  readonly sheet: number;
  readonly r1: number;
  readonly c1: number;
  readonly r2: number;
  readonly c2: number;
}

function worksheetAt(excel: Workbook, sheet: number): Worksheet {
  const worksheet = excel.worksheets.items[sheet];
  if (!worksheet) throw new Error("That sheet doesn't exist.");
  return worksheet;
}

/** The classic chart with the drawing id on the sheet, when there is one. */
function classicChart(excel: Workbook, ref: ChartReference): ChartSheetHost | undefined {
  const worksheet = excel.worksheets.items[ref.sheet];
  if (!worksheet) return undefined;
  const found = new ChartCollection(worksheet).items.find((item) => item.id === ref.id);
  return found?.chart instanceof ChartSheetHost ? found.chart : undefined;
}

function chartReferenceOf(command: EditorCommand, sheet?: number): ChartReference {
  // The chart selection names a chart on the shown sheet by its drawing id alone.
  if (sheet !== undefined && (typeof command.chart === "number" || (typeof command.chart === "string" && /^\d+$/.test(command.chart)))) return { sheet, id: Number(command.chart) };
  const chart = command.chart as Partial<ChartReference> | undefined;
  if (typeof chart !== "object" || chart === null || !Number.isInteger(chart.sheet) || !Number.isFinite(chart.id)) {
    throw new Error(`The ${command.type} command needs the chart's sheet and id in its chart field.`);
  }
  return { sheet: chart.sheet!, id: chart.id! };
}

const isPivotChart = (root: XElement): boolean => root.elements().some((e) => e.name.localName === "pivotSource");

// ---- reference texts ------------------------------------------------------------------------

const NAME = /^[A-Za-z_\\][A-Za-z0-9_.\\]*$/;

/** A reference text as a chart part stores it (without "="), or a sentence when it reads no cells. */
function referenceFormula(text: string, what: string): string {
  const body = text.trim().replace(/^=/, "").trim();
  const areas = body.startsWith("(") && body.endsWith(")") ? body.slice(1, -1).split(",") : [body];
  if (!body || areas.some((area) => !parseA1Range(area.trim()) && !NAME.test(area.trim()))) {
    throw new Error(`The ${what} reference ${JSON.stringify(text)} is not valid.`);
  }
  return body;
}

const textOf = (value: unknown, what: string): string => {
  if (typeof value !== "string") throw new Error(`The chartData command needs a text for ${what}.`);
  return value;
};

const indexOf = (value: unknown, what: string): number => {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0) throw new Error(`The chartData command needs a series number for ${what}.`);
  return value;
};

/** The operation checked field by field, so that a bad record fails before the edit begins. */
function readEdit(value: unknown): ChartDataEdit {
  const edit = value as Record<string, unknown> | undefined;
  if (typeof edit !== "object" || edit === null || typeof edit.op !== "string" || !DATA_OPERATIONS.has(edit.op)) {
    throw new Error(`The chartData command needs one of these operations: ${[...DATA_OPERATIONS].join(", ")}.`);
  }
  switch (edit.op) {
    case "range":
      return { op: "range", range: textOf(edit.range, "range") };
    case "move":
      return { op: "move", from: indexOf(edit.from, "from"), to: indexOf(edit.to, "to") };
    case "remove":
      return { op: "remove", index: indexOf(edit.index, "index") };
    case "hide":
      return { op: "hide", index: indexOf(edit.index, "index"), hidden: edit.hidden === true };
    case "series": {
      const out: { -readonly [K in keyof Extract<ChartDataEdit, { op: "series" }>]: Extract<ChartDataEdit, { op: "series" }>[K] } = { op: "series" };
      if (edit.index !== undefined) out.index = indexOf(edit.index, "index");
      for (const key of ["name", "x", "values", "size"] as const) if (edit[key] !== undefined) out[key] = textOf(edit[key], key);
      return out;
    }
    case "labels":
      return { op: "labels", labels: textOf(edit.labels, "labels") };
    case "empty":
      return { op: "empty", empty: textOf(edit.empty, "empty") };
    case "switch":
      return { op: "switch" };
    default:
      return { op: "showHidden", on: edit.on === true };
  }
}

// ---- insertChart ----------------------------------------------------------------------------

/** The source of a new chart: the selected rectangle, or the block around a single filled cell. */
function insertSource(worksheet: Worksheet, selection: EditorSelection): { r0: number; c0: number; r1: number; c1: number } | undefined {
  if (selection.r1 !== selection.r2 || selection.c1 !== selection.c2) {
    return { r0: Math.min(selection.r1, selection.r2) - 1, c0: Math.min(selection.c1, selection.c2) - 1, r1: Math.max(selection.r1, selection.r2) - 1, c1: Math.max(selection.c1, selection.c2) - 1 };
  }
  return currentRegion(worksheet, selection.active.r - 1, selection.active.c - 1);
}

const addressOf = (box: { r0: number; c0: number; r1: number; c1: number }): string => {
  const col = (c: number) => {
    let text = "";
    for (let n = c + 1; n > 0; n = Math.floor((n - 1) / 26)) text = String.fromCharCode(65 + ((n - 1) % 26)) + text;
    return text;
  };
  return `${col(box.c0)}${box.r0 + 1}:${col(box.c1)}${box.r1 + 1}`;
};

/** A command's optional `center`, in points. */
export function centerOf(value: unknown, type = "insertChart"): { left: number; top: number } | undefined {
  if (value === undefined) return undefined;
  const center = value as { left?: unknown; top?: unknown } | null;
  if (typeof center !== "object" || center === null || !Number.isFinite(center.left) || !Number.isFinite(center.top)) {
    throw new Error(`The ${type} command needs the centre's left and top in points.`);
  }
  return { left: center.left as number, top: center.top as number };
}

/** Moves the chart's top left corner to the point, keeping its size. */
function placeAt(worksheet: Worksheet, id: number, box: { width: number; height: number }, left: number, top: number): void {
  const corners = new DrawingAnchorGeometry(worksheet).corners({ left, top, width: box.width, height: box.height });
  const emu = (points: number) => Math.round(points * EMU_PER_POINT);
  moveDrawingObject(drawingPackageOf(worksheet.book.model), worksheet.position, id, { ...corners, box: { x: emu(left), y: emu(top), cx: emu(box.width), cy: emu(box.height) } });
}

/** Centres the chart on the point, never past the sheet's top or left edge. */
function placeCentred(worksheet: Worksheet, id: number, center: { left: number; top: number }): void {
  const box = chartBox(worksheet, id)!;
  placeAt(worksheet, id, box, Math.max(0, center.left - box.width / 2), Math.max(0, center.top - box.height / 2));
}

type Box = { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
const overlaps = (a: Box, b: Box) => a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

/** The boxes of the sheet's charts, in points. */
function chartBoxes(worksheet: Worksheet): Box[] {
  return new ChartCollection(worksheet).items.flatMap(({ id }) => chartBox(worksheet, id) ?? []);
}

/**
 * Moves a new chart down its columns until it covers none of the charts that were there: each
 * chart it would cover sends it to the top of the row after that chart's last. The top only
 * grows and never meets a passed chart again, so the walk ends within the charts' count.
 */
function placeClear(worksheet: Worksheet, id: number, taken: readonly Box[]): void {
  const box = chartBox(worksheet, id);
  if (!box) return;
  const geometry = new DrawingAnchorGeometry(worksheet);
  let top = box.top;
  for (let moved = true; moved; ) {
    moved = false;
    for (const other of taken) {
      if (!overlaps({ ...box, top }, other)) continue;
      const below = geometry.markerAt(other.left, other.top + other.height).row + 1;
      top = geometry.cellBox({ r0: below, c0: 0, r1: below, c1: 0 }).top;
      moved = true;
    }
  }
  if (top !== box.top) placeAt(worksheet, id, box, box.left, top);
}

/** One series of a combination chart: its chart type and whether it plots on the secondary value axis. */
interface ComboSeries {
  readonly chartType: string;
  readonly secondary: boolean;
}

/** The `combo` setting: `{ series: [{ chartType, secondary? }, ...] }`, one entry per series in order. */
function comboOf(value: unknown): readonly ComboSeries[] {
  const wrong = new Error("The combo setting needs a series list, each entry with a chart type and an optional secondary flag.");
  const list = (value as { series?: unknown } | null)?.series;
  if (typeof value !== "object" || value === null || !Array.isArray(list)) throw wrong;
  return list.map((entry: unknown) => {
    const { chartType, secondary = false } = (entry ?? {}) as { chartType?: unknown; secondary?: unknown };
    if (typeof chartType !== "string" || typeof secondary !== "boolean") throw wrong;
    return { chartType, secondary };
  });
}

/** Gives each series of a new chart its own type and axis group; a refusal undoes the whole insert. */
function applyCombo(chart: ChartBase, combo: readonly ComboSeries[]): void {
  const series = chart.seriesItems();
  if (series.length < 2) throw new Error(COMBO_NEEDS_SERIES);
  if (combo.length !== series.length) throw new Error(`The combo setting gives ${combo.length} series; the chart has ${series.length}.`);
  combo.forEach((entry, n) => {
    const one = series[n]!;
    if (entry.secondary) one.axisGroup = "Secondary";
    if (one.chartType !== entry.chartType) one.chartType = entry.chartType;
  });
}

/** Inserts a chart of the command's type over the selection; the answer selects the new chart. */
export function insertChartCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand) {
  const chartType = command.chartType;
  if (typeof chartType !== "string") throw new Error("The insertChart command needs a chart type.");
  if (!CHART_TYPE_IDS.includes(chartType)) throw new Error(`The insertChart command doesn't know the chart type ${JSON.stringify(chartType)}.`);
  const combo = command.combo === undefined ? undefined : comboOf(command.combo);
  const center = centerOf(command.center);
  const worksheet = worksheetAt(session.excel, selection.sheet);
  const source = insertSource(worksheet, selection);
  if (combo && (!source || isExtendedChartKind(chartType))) throw new Error(COMBO_NEEDS_DATA);
  // The extended kinds have no empty form: they are built from their data.
  if (!source && isExtendedChartKind(chartType)) throw new Error(CHART_NEEDS_DATA);
  const { r, c } = selection.active;
  const range: CommandRange = { sheet: selection.sheet, r1: r, c1: c, r2: r, c2: c };
  return session.apply(range, (excel) => {
    const sheet = worksheetAt(excel, selection.sheet);
    // A chart placed by itself stands clear of the charts already there; one centred on a point stays there.
    const taken = center ? [] : chartBoxes(sheet);
    let id: number;
    if (source) {
      const added = new ChartCollection(sheet).add(chartType, addressOf(source));
      id = added.id;
      if (combo) applyCombo(added.chart as ChartBase, combo);
    }
    else {
      const book = sheet.book.model;
      const cells = sheetCellSource(workbookChartData(book), sheet.position);
      const text = emptyChartPartText(chartType, sheet.name, { row: r - 1, col: c - 1 }, cells);
      const geometry = new DrawingAnchorGeometry(sheet);
      const corner = geometry.cellBox({ r0: r - 1, c0: c - 1, r1: r - 1, c1: c - 1 });
      const { from, to } = geometry.corners({ left: corner.left, top: corner.top, width: 360, height: 216 });
      id = addChartToSheet(drawingPackageOf(book), sheet.position, text, from, to).id;
    }
    if (center) placeCentred(sheet, id, center);
    else placeClear(sheet, id, taken);
    return { ...range, drawings: [{ id, nth: 0 }] };
  });
}

// ---- chartData ------------------------------------------------------------------------------

/** Sets a series' name, category (x) values, values and sizes from the dialog's texts; a new series without `index`. */
export function editChartSeries(chart: ChartBase, edit: Extract<ChartDataEdit, { op: "series" }>): void {
  const root = chart.chartRoot();
  // Every text is read before the part changes.
  const name = edit.name?.trim();
  const literal = name === undefined ? undefined : /^="(.*)"$/s.exec(name)?.[1]?.replace(/""/g, '"') ?? (name.startsWith("=") ? undefined : name);
  const nameFormula = name !== undefined && literal === undefined ? referenceFormula(name, "name") : undefined;
  const given = (text: string | undefined, what: string) => (text?.trim() ? referenceFormula(text, what) : undefined);
  const x = given(edit.x, "category");
  const values = given(edit.values, "values");
  const size = given(edit.size, "bubble size");
  let series: XElement;
  if (edit.index === undefined) {
    const last = chartSeriesList(root).at(-1);
    if (!last) throw new Error("This chart has no plot to add a series to.");
    series = appendChartSeries(root, last.group, { name: "", values: [] });
    // The new series reads only what the dialog gave it, not what its neighbours read.
    const keep = new Set([...(name !== undefined ? ["tx"] : []), ...(x !== undefined ? ["cat", "xVal"] : []), ...(size !== undefined ? ["bubbleSize"] : [])]);
    for (const element of series.elements()) if (["tx", "cat", "xVal", "bubbleSize"].includes(element.name.localName) && !keep.has(element.name.localName)) element.remove();
  } else {
    const found = seriesAt(root, edit.index);
    if (!found) throw new Error(`The chart has no series ${edit.index + 1}.`);
    series = found.series;
  }
  const family = sourceFamilyOf(series);
  if (literal !== undefined) {
    series.elements().find((e) => e.name.localName === "tx")?.remove();
    setSeriesName(series, literal);
  } else if (nameFormula !== undefined) setSeriesReference(series, "tx", nameFormula, false);
  if (x !== undefined) setSeriesReference(series, family === "category" ? "cat" : "xVal", x, family !== "category");
  if (values !== undefined) setSeriesReference(series, family === "category" ? "val" : "yVal", values, true);
  if (size !== undefined && family === "bubble") setSeriesReference(series, "bubbleSize", size, true);
}

/** Applies one Select Data operation to the chart's part tree. */
export function applyChartDataEdit(session: ModelOperations, chart: ChartBase, edit: ChartDataEdit): void {
  const root = chart.chartRoot();
  switch (edit.op) {
    case "range": {
      const parsed = parseA1Range(referenceFormula(edit.range, "data range"));
      if (!parsed) throw new Error(`The data range reference ${JSON.stringify(edit.range)} is not valid.`);
      const book = session.workbook;
      const sheet = parsed.sheet === undefined ? undefined : book.sheetIndexOf(parsed.sheet);
      if (sheet === undefined || sheet < 0) throw new Error(`The data range ${JSON.stringify(edit.range)} must name one of the workbook's sheets.`);
      const cells = sheetCellSource(workbookChartData(book), sheet);
      refreshChartSeries(root, book.sheetNameOf(sheet), layoutForChartType(chart.chartType, parsed, cells), cells);
      break;
    }
    case "move":
      moveSeries(root, edit.from, edit.to);
      break;
    case "remove":
      removeSeries(root, edit.index);
      break;
    case "hide":
      setSeriesHidden(root, edit.index, edit.hidden);
      break;
    case "series":
      editChartSeries(chart, edit);
      break;
    case "labels": {
      const formula = referenceFormula(edit.labels, "axis labels");
      for (const { series, hidden } of chartSeriesList(root)) {
        if (hidden) continue;
        const family = sourceFamilyOf(series);
        setSeriesReference(series, family === "category" ? "cat" : "xVal", formula, family !== "category");
      }
      break;
    }
    case "empty":
      setEmptyCellDisplay(root, edit.empty);
      break;
    case "switch":
      switchRowColumn(root);
      break;
    default:
      setChartFlag(root, "plotVisOnly", !edit.on);
  }
}

/** Runs one Select Data operation as one edit (with the command's group); the answer selects the chart. */
export function chartDataCommand(session: ModelOperations, command: EditorCommand) {
  const ref = chartReferenceOf(command);
  const edit = readEdit(command.edit);
  const found = classicChart(session.excel, ref);
  if (!found) throw new Error(NO_CHART_TO_CHANGE);
  if (isPivotChart(found.chartRoot()) && !PIVOT_OPERATIONS.has(edit.op)) throw new Error(PIVOT_CHART_DATA);
  return editChart(
    session,
    ref,
    (chart) => {
      applyChartDataEdit(session, chart, edit);
      chart.noteChange();
    },
    command.group,
  );
}

/** Runs one chart change inside one edit: the chart found again in the edit, the answer selecting it. */
function editChart(session: ModelOperations, ref: ChartReference, change: (chart: ChartSheetHost) => void, group?: unknown) {
  if (!classicChart(session.excel, ref)) throw new Error(NO_CHART_TO_CHANGE);
  const range: CommandRange = { sheet: ref.sheet, r1: 1, c1: 1, r2: 1, c2: 1 };
  return session.apply(
    range,
    (excel) => {
      change(classicChart(excel, ref)!);
      return { ...range, drawings: [{ id: ref.id, nth: 0 }] };
    },
    group,
  );
}

/** Applies the design choices (`options`: the chart elements record of the design tab) as one edit. */
export function chartDesignCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand) {
  const ref = chartReferenceOf(command, selection.sheet);
  const options = command.options;
  if (typeof options !== "object" || options === null) throw new Error("The chartDesign command needs its choices in its options field.");
  // The chart model checks every choice before its first step and puts the chart back when one fails.
  return editChart(session, ref, (chart) => runChartChangeHooks(chart, options as ChartDesignOptions));
}

const PANE_KEYS = ["fill", "line", "text", "font", "options"] as const;

/** Applies one change of the format pane (or a font patch) to the chart element `part` names, as one edit. */
export function chartFormatCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand) {
  const ref = chartReferenceOf(command, selection.sheet);
  const part = command.part;
  if (typeof part !== "string" || !part) throw new Error("The chartFormat command needs the chart element in its part field.");
  const change = Object.fromEntries(PANE_KEYS.filter((key) => command[key] !== undefined).map((key) => [key, command[key]])) as PaneChange;
  if (!Object.keys(change).length) return null;
  return editChart(
    session,
    ref,
    (chart) => {
      if (!applyChartPaneEdit(chart, part, change)) throw new Error(`This chart has no element ${JSON.stringify(part)} to format.`);
    },
    command.group,
  );
}

// ---- readers --------------------------------------------------------------------------------

const ROLE_OF: Record<string, string> = { tx: "name", cat: "categories", xVal: "x", val: "values", yVal: "values", bubbleSize: "size" };

/** The source formulas of a series by role; a formula that is a workbook name reads as that name's formula. */
function formulasOf(session: ModelOperations, series: XElement): Record<string, string> {
  const out: Record<string, string> = {};
  const record = seriesRecordOf(series);
  const family = sourceFamilyOf(series);
  const roles: Array<[string, string | undefined]> = [
    ["name", record.name],
    [family === "category" ? "categories" : "x", record.labels],
    ["values", record.values],
    ["size", record.size],
  ];
  for (const [role, formula] of roles) {
    if (formula === undefined || role in out) continue;
    const named = NAME.test(formula) ? session.excel.names.items.find((n) => n.name.toUpperCase() === formula.toUpperCase()) : undefined;
    out[role] = named ? named.formula.replace(/^=/, "") : formula;
  }
  return out;
}

/** The source formulas of an embedded chart's series by role, or nothing when there is no such series. */
export function seriesSourceFormulas(session: ModelOperations, chart: ChartReference, index: number): Record<string, string> | undefined {
  const host = classicChart(session.excel, chart);
  const found = host ? seriesAt(host.chartRoot(), index) : undefined;
  return found ? formulasOf(session, found.series) : undefined;
}

/** The elements of an embedded chart as its format pane shows them, in the pane's order; null when there is no such chart. */
export function chartPaneInfo(session: ModelOperations, ref: ChartReference): PaneRecord[] | null {
  const chart = classicChart(session.excel, ref);
  return chart ? chartPaneRecords(chart) : null;
}

/** What the Select Data dialog shows of a chart, or null when there is no such chart. */
export function chartDataInfo(session: ModelOperations, ref: ChartReference): ChartDataInfo | null {
  const chart = classicChart(session.excel, ref);
  if (!chart) return null;
  const root = chart.chartRoot();
  const list = chartSeriesList(root);
  const names = seriesLegendNames(root);
  const source = chartSourceRange(root, (name) => (session.workbook.sheetIndexOf(name) >= 0 ? name : undefined));
  const series = list.map((entry, i) => ({ name: names[i]!.name, hidden: entry.hidden, ...(entry.hidden ? {} : { formulas: formulasOf(session, entry.series) }) }));
  const labels = series.find((s) => !s.hidden)?.formulas;
  const labelFormula = labels?.categories ?? labels?.x;
  const first = chart.seriesItems()[0];
  return {
    ...(source ? { range: `=${quoteSheet(source.sheet)}!${absolute(source)}` } : {}),
    series,
    ...(labelFormula !== undefined ? { labels: `=${labelFormula}` } : {}),
    categories: first ? first.categories : [],
    family: list[0] ? sourceFamilyOf(list[0].series) : "category",
    cells: emptyCellDisplay(root),
    switchable: canSwitchRowColumn(root),
    pivot: isPivotChart(root),
  };
}

const quoteSheet = (name: string): string => (/^[A-Za-z_][A-Za-z0-9_.]*$/.test(name) ? name : `'${name.replace(/'/g, "''")}'`);
const absolute = (box: { r0: number; c0: number; r1: number; c1: number }): string => addressOf(box).replace(/([A-Z]+)(\d+)/g, "$$$1$$$2");

/** The cell ranges that feed the series an element id names (series:N or labels:N), for the view to outline. */
export function seriesSourceRanges(session: ModelOperations, selection: EditorSelection & { drawings?: readonly { id: number }[] }, element: string): SeriesSourceRange[] {
  const match = /^(series|labels):(\d+)$/.exec(element);
  const drawing = selection.drawings?.[0];
  if (!match || !drawing) return [];
  const formulas = seriesSourceFormulas(session, { sheet: selection.sheet, id: drawing.id }, Number(match[2]));
  if (!formulas) return [];
  const out: SeriesSourceRange[] = [];
  for (const [role, formula] of Object.entries(formulas)) {
    const areas = formula.startsWith("(") && formula.endsWith(")") ? formula.slice(1, -1).split(",") : [formula];
    for (const area of areas) {
      const parsed = parseA1Range(area.trim());
      // References into other workbooks name them in brackets; the view has nothing to outline there.
      if (!parsed || parsed.sheet?.startsWith("[")) continue;
      const sheet = parsed.sheet === undefined ? selection.sheet : session.workbook.sheetIndexOf(parsed.sheet);
      if (sheet < 0) continue;
      out.push({ role, sheet, r1: parsed.r0 + 1, c1: parsed.c0 + 1, r2: parsed.r1 + 1, c2: parsed.c1 + 1 });
    }
  }
  return out;
}
