import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { chartSourceBook } from "../../test-support/command-book.js";
import { ChartCollection, ChartSheetHost, DrawingAnchorGeometry, chartBox, Workbook, WorkbookPackage, seriesRecordOf, chartSeriesList } from "@tessaline/xlsx";
import type { DrawingResult } from "./drawing-commands.js";
import {
  CHART_NEEDS_DATA,
  chartPaneInfo,
  COMBO_NEEDS_DATA,
  COMBO_NEEDS_SERIES,
  PIVOT_CHART_DATA,
  chartDataInfo,
  editChartSeries,
  seriesSourceRanges,
} from "./chart-commands.js";
import { NO_CHART_TO_CHANGE } from "../session/chart-text.js";

const CORPUS = fileURLToPath(new URL("../../../../../../shared/corpus/xlsx/", import.meta.url));

/** A sheet with a header row and a label column: Q1 to Q3 of two products. */
/** The classic chart of an item: the charts these tests make are all classic. */
const rootOf = (item: { chart: unknown }) => (item.chart as ChartSheetHost).chartRoot();

function setup() {
  const { session, ex } = chartSourceBook();
  const run = (command: Record<string, unknown>) => ex.run(command) as DrawingResult;
  const charts = () => new ChartCollection(session.excel.worksheets.items[0]!).items;
  const formulas = () => chartSeriesList(rootOf(charts()[0]!)).map((e) => seriesRecordOf(e.series));
  return { session, ex, run, charts, formulas };
}

function withChart() {
  const s = setup();
  s.run({ type: "select", sheet: 0, r1: 1, c1: 1, r2: 4, c2: 3 });
  const result = s.run({ type: "insertChart", chartType: "ColumnClustered" });
  const id = result.drawings![0]!.id;
  const data = (edit: Record<string, unknown>, extra: Record<string, unknown> = {}) => s.run({ type: "chartData", chart: { sheet: 0, id }, edit, ...extra });
  const part = () => s.session.workbook.partText("xl/charts/chart1.xml");
  return { ...s, id, data, part };
}

const COLUMNS = [
  { name: "Sheet1!$B$1", labels: "Sheet1!$A$2:$A$4", values: "Sheet1!$B$2:$B$4" },
  { name: "Sheet1!$C$1", labels: "Sheet1!$A$2:$A$4", values: "Sheet1!$C$2:$C$4" },
];

describe("insertChart", () => {
  it("puts a clustered column over a selected range with headers, selects it, and undoes as one step", () => {
    const { session, run, charts, formulas } = setup();
    run({ type: "select", sheet: 0, r1: 1, c1: 1, r2: 4, c2: 3 });
    const result = run({ type: "insertChart", chartType: "ColumnClustered" });
    expect(charts()).toHaveLength(1);
    expect(result.drawings).toEqual([{ id: charts()[0]!.id, nth: 0 }]);
    expect(formulas()).toEqual(COLUMNS);
    expect(session.undoSteps).toBe(1);
    session.undo();
    expect(charts()).toHaveLength(0);
  });

  it("takes the block of filled cells around a single active cell", () => {
    const { run, formulas } = setup();
    run({ type: "select", sheet: 0, r1: 3, c1: 2 });
    run({ type: "insertChart", chartType: "ColumnClustered" });
    expect(formulas()).toEqual(COLUMNS);
  });

  it("inserts an empty classic chart at an empty cell", () => {
    const { run, charts } = setup();
    run({ type: "select", sheet: 0, r1: 10, c1: 6 });
    run({ type: "insertChart", chartType: "Line" });
    expect(charts()).toHaveLength(1);
    expect(chartSeriesList(rootOf(charts()[0]!))).toHaveLength(0);
  });

  it.each([
    ["near the top-left corner, at 0 and 0", { left: 10, top: 20 }, { left: 0, top: 0 }],
    ["further in, centred on the point", { left: 400, top: 300 }, { left: 220, top: 192 }],
  ])("with a centre %s", (_name, center, expected) => {
    const { session, run, charts } = setup();
    run({ type: "select", sheet: 0, r1: 1, c1: 1, r2: 4, c2: 3 });
    run({ type: "insertChart", chartType: "ColumnClustered", center });
    const box = chartBox(session.excel.worksheets.items[0]!, charts()[0]!.id)!;
    expect({ left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) }).toEqual({ ...expected, width: 360, height: 216 });
    expect(session.undoSteps).toBe(1);
  });

  it("places each new chart of the same data beside it, below the charts there, and a centred one where it was asked", () => {
    const { session, run, charts } = setup();
    const sheet = session.excel.worksheets.items[0]!;
    const boxes = () => charts().map(({ id }) => chartBox(sheet, id)!);
    const covers = (a: { left: number; top: number; width: number; height: number }, b: typeof a) =>
      a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;
    run({ type: "select", sheet: 0, r1: 1, c1: 1, r2: 4, c2: 3 });
    for (const chartType of ["ColumnClustered", "Line", "Pie"]) run({ type: "insertChart", chartType });
    const [first, second, third] = boxes() as [ReturnType<typeof boxes>[0], ReturnType<typeof boxes>[0], ReturnType<typeof boxes>[0]];
    // Two columns right of the data (A:C), in its first row; the next ones down the same columns.
    const columnE = new DrawingAnchorGeometry(sheet).cellBox({ r0: 0, c0: 4, r1: 0, c1: 4 });
    expect([first.left, first.top]).toEqual([columnE.left, columnE.top]);
    expect([second.left, third.left]).toEqual([first.left, first.left]);
    expect(second.top).toBeGreaterThanOrEqual(first.top + first.height);
    expect(third.top).toBeGreaterThanOrEqual(second.top + second.height);
    expect([covers(first, second), covers(first, third), covers(second, third)]).toEqual([false, false, false]);
    // A chart dropped on a point lands there, over what it may cover.
    run({ type: "insertChart", chartType: "ColumnClustered", center: { left: first.left + 180, top: first.top + 108 } });
    expect(boxes()[3]).toEqual(first);
    expect(session.undoSteps).toBe(4);
  });

  it.each([
    ["a type built only from data, without a source", { chartType: "Waterfall" }, CHART_NEEDS_DATA],
    ["a combination without a source", { chartType: "ColumnClustered", combo: { series: [] } }, COMBO_NEEDS_DATA],
    ["a type that is not a chart type id", { chartType: "Columns" }, 'The insertChart command doesn\'t know the chart type "Columns".'],
    ["no type", {}, "The insertChart command needs a chart type."],
  ])("refuses %s with nothing changed", (_name, fields, message) => {
    const { session, run, charts } = setup();
    run({ type: "select", sheet: 0, r1: 10, c1: 6 });
    expect(() => run({ type: "insertChart", ...fields })).toThrow(message);
    expect(charts()).toHaveLength(0);
    expect(session.undoSteps).toBe(0);
  });
});

describe("insertChart of a combination", () => {
  const groups = (xml: string) => [...xml.matchAll(/<c:(\w+Chart)>/g)].map((m) => m[1]);

  it("gives the second series a line on the secondary axis, in one undoable step", () => {
    const { session, run, charts } = setup();
    run({ type: "select", sheet: 0, r1: 1, c1: 1, r2: 4, c2: 3 });
    run({ type: "insertChart", chartType: "ColumnClustered", combo: { series: [{ chartType: "ColumnClustered" }, { chartType: "LineMarkers", secondary: true }] } });
    const chart = charts()[0]!.chart as ChartSheetHost;
    expect(chart.seriesItems().map((s) => [s.name, s.chartType, s.axisGroup])).toEqual([
      ["Apples", "ColumnClustered", "Primary"],
      ["Pears", "LineMarkers", "Secondary"],
    ]);
    expect(groups(session.workbook.partText("xl/charts/chart1.xml"))).toEqual(["barChart", "lineChart"]);
    expect(chart.axes.getItem("Value", "Secondary").type).toBe("Value");
    expect(session.undoSteps).toBe(1);
  });

  it.each([
    ["over one series", [1, 1, 4, 2], [{ chartType: "ColumnClustered" }], COMBO_NEEDS_SERIES],
    ["with fewer entries than series", [1, 1, 4, 3], [{ chartType: "Line" }], "The combo setting gives 1 series; the chart has 2."],
    ["mixing a pie into columns", [1, 1, 4, 3], [{ chartType: "ColumnClustered" }, { chartType: "Pie" }], "A category series cannot become Pie"],
    ["with an entry without a type", [1, 1, 4, 3], [{ secondary: true }], "The combo setting needs a series list"],
    ["of an extended type", [1, 1, 4, 3], [{ chartType: "Line" }, { chartType: "Line" }], COMBO_NEEDS_DATA, "Treemap"],
  ])("refuses a combination %s with nothing written", (_name, [r1, c1, r2, c2], series, message, chartType = "ColumnClustered") => {
    const { session, run, charts } = setup();
    run({ type: "select", sheet: 0, r1, c1, r2, c2 });
    const parts = session.workbook.pkg.partNames().length;
    expect(() => run({ type: "insertChart", chartType, combo: { series } })).toThrow(message);
    expect(charts()).toHaveLength(0);
    expect(session.workbook.pkg.partNames().length).toBe(parts);
    expect(session.undoSteps).toBe(0);
  });
});

describe("chartData", () => {
  it("changes a series' values in one undoable edit and keeps them through save and reopen", () => {
    const { session, data, formulas, part } = withChart();
    const before = part();
    const result = data({ op: "series", index: 1, values: "=Sheet1!$C$2:$C$3" });
    expect(result).toMatchObject({ sheet: 0, r1: 1, c1: 1, drawings: [{ nth: 0 }] });
    expect(formulas()[1]).toEqual({ ...COLUMNS[1], values: "Sheet1!$C$2:$C$3" });
    const reopened = new Workbook(WorkbookPackage.open(session.workbook.toBytes()));
    const back = rootOf(new ChartCollection(reopened.worksheets.items[0]!).items[0]!);
    expect(chartSeriesList(back).map((e) => seriesRecordOf(e.series))).toEqual(formulas());
    session.undo();
    expect(part()).toBe(before);
  });

  it.each([
    ['="Total"', { literal: "Total" }],
    ["Total", { literal: "Total" }],
    ["=Sheet1!$B$1", { formula: "Sheet1!$B$1" }],
    ['="Say ""hi"""', { literal: 'Say "hi"' }],
  ])("a series name typed as %s", (typed, expected) => {
    const { data, formulas, part } = withChart();
    data({ op: "series", index: 0, name: typed });
    if ("formula" in expected) expect(formulas()[0]!.name).toBe(expected.formula);
    else {
      expect(formulas()[0]!.name).toBeUndefined();
      expect(part()).toContain(`<c:tx><c:v>${expected.literal}</c:v></c:tx>`);
    }
  });

  it("adds a series without an index, filling only the parts given", () => {
    const { data, formulas } = withChart();
    data({ op: "series", values: "=Sheet1!$B$2:$B$4" });
    expect(formulas()).toHaveLength(3);
    expect(formulas()[2]).toEqual({ values: "Sheet1!$B$2:$B$4" });
  });

  it.each([
    ["move", { op: "move", from: 1, to: 0 }, (f: ReturnType<ReturnType<typeof setup>["formulas"]>) => expect(f.map((s) => s.name)).toEqual(["Sheet1!$C$1", "Sheet1!$B$1"])],
    ["remove", { op: "remove", index: 0 }, (f: ReturnType<ReturnType<typeof setup>["formulas"]>) => expect(f).toEqual([COLUMNS[1]])],
    ["labels", { op: "labels", labels: "=Sheet1!$A$1:$A$3" }, (f: ReturnType<ReturnType<typeof setup>["formulas"]>) => expect(f.map((s) => s.labels)).toEqual(["Sheet1!$A$1:$A$3", "Sheet1!$A$1:$A$3"])],
    ["range", { op: "range", range: "=Sheet1!$A$1:$B$4" }, (f: ReturnType<ReturnType<typeof setup>["formulas"]>) => expect(f).toEqual([COLUMNS[0]])],
    ["switch", { op: "switch" }, (f: ReturnType<ReturnType<typeof setup>["formulas"]>) => expect(f.map((s) => s.values)).toEqual(["Sheet1!$B$2:$C$2", "Sheet1!$B$3:$C$3", "Sheet1!$B$4:$C$4"])],
  ])("%s rewrites the series", (_name, edit, check) => {
    const { data, formulas } = withChart();
    data(edit);
    check(formulas());
  });

  it("hides a series, keeping it, and reports it in the dialog's reader", () => {
    const { session, data, id } = withChart();
    data({ op: "hide", index: 0, hidden: true });
    const info = chartDataInfo(session, { sheet: 0, id })!;
    expect(info.series.map((s) => [s.name, s.hidden])).toEqual([
      ["Apples", true],
      ["Pears", false],
    ]);
    expect(info.series[0]!.formulas).toBeUndefined();
  });

  it.each([
    [true, '<c:plotVisOnly val="0"/>'],
    [false, '<c:plotVisOnly val="1"/>'],
  ])("showHidden %s writes plot-visible-only as its opposite", (on, xml) => {
    const { data, part } = withChart();
    data({ op: "showHidden", on });
    expect(part()).toContain(xml);
  });

  it("passes the command's group to the edit", () => {
    const { session, data, part } = withChart();
    const apply = vi.spyOn(session, "apply");
    data({ op: "empty", empty: "zero" }, { group: "typing" });
    expect(apply.mock.calls[0]![2]).toBe("typing");
    expect(part()).toContain('<c:dispBlanksAs val="zero"/>');
    expect(session.undoSteps).toBe(2);
  });

  it.each([
    ["a gone chart", { chart: { sheet: 0, id: 999 }, edit: { op: "switch" } }, NO_CHART_TO_CHANGE],
    ["an unknown operation", { edit: { op: "paint" } }, "The chartData command needs one of these operations"],
    ["a values text that reads no cells", { edit: { op: "series", index: 0, values: "=not a ref!" } }, 'The values reference "=not a ref!" is not valid.'],
    ["a range on no sheet", { edit: { op: "range", range: "=Nowhere!A1:B2" } }, "must name one of the workbook's sheets"],
    ["a series that is not there", { edit: { op: "series", index: 7, values: "=Sheet1!$B$2:$B$4" } }, "The chart has no series 8."],
  ])("refuses %s with nothing changed", (_name, fields, message) => {
    const { session, id, run, part } = withChart();
    const before = part();
    expect(() => run({ type: "chartData", chart: { sheet: 0, id }, ...fields })).toThrow(message);
    expect(part()).toBe(before);
    expect(session.undoSteps).toBe(1);
  });

  it("names a chart part that does not parse and changes nothing", () => {
    const { session, data } = withChart();
    session.workbook.pkg.setTextPart("xl/charts/chart1.xml", "<c:chartSpace");
    expect(() => data({ op: "switch" })).toThrow("The chart part xl/charts/chart1.xml cannot be read");
    expect(session.workbook.partText("xl/charts/chart1.xml")).toBe("<c:chartSpace");
    expect(session.undoSteps).toBe(1);
  });

  describe("a pivot chart", () => {
    const pivot = () => {
      const s = withChart();
      const text = s.part().replace(/(<c:chartSpace\b[^>]*>)/, '$1<c:pivotSource><c:name>[Book1]Sheet1!PivotTable1</c:name><c:fmtId val="0"/></c:pivotSource>');
      s.session.workbook.pkg.setTextPart("xl/charts/chart1.xml", text);
      return s;
    };
    it.each([
      { op: "switch" },
      { op: "empty", empty: "span" },
      { op: "showHidden", on: true },
    ])("accepts $op", (edit) => {
      const { data, session, id } = pivot();
      data(edit);
      expect(session.undoSteps).toBe(2);
      expect(chartDataInfo(session, { sheet: 0, id })?.pivot).toBe(true);
    });
    it.each([
      { op: "range", range: "=Sheet1!A1:B4" },
      { op: "series", index: 0, values: "=Sheet1!$B$2:$B$3" },
      { op: "labels", labels: "=Sheet1!$A$2:$A$4" },
    ])("refuses $op", (edit) => {
      const { data, session } = pivot();
      expect(() => data(edit)).toThrow(PIVOT_CHART_DATA);
      expect(session.undoSteps).toBe(1);
    });
  });
});

describe("chartDesign and chartFormat", () => {
  it("applies design choices as one undoable edit, naming the chart by id alone on the shown sheet", () => {
    const { session, run, id, part } = withChart();
    const before = part();
    run({ type: "chartDesign", chart: id, options: { title: "Above", legend: "Bottom" } });
    expect(part()).toContain('<c:legendPos val="b"/>');
    expect(part()).toContain("Chart Title");
    session.undo();
    expect(part()).toBe(before);
  });

  it("formats the element a part key names", () => {
    const { run, id, part } = withChart();
    run({ type: "chartFormat", chart: { sheet: 0, id }, part: "legend", font: { bold: true, size: 14 } });
    expect(part()).toMatch(/<c:legend>[\s\S]*<a:defRPr sz="1400" b="1"/);
  });

  it.each([
    ["an unknown design choice", { type: "chartDesign", options: { legend: "Sideways" } }, "legend"],
    ["design without options", { type: "chartDesign" }, "The chartDesign command needs its choices in its options field."],
    ["a part the chart lacks", { type: "chartFormat", part: "dataTable", font: { bold: true } }, 'This chart has no element "dataTable" to format.'],
    ["a chart that is not there", { type: "chartFormat", chart: 999, part: "legend", font: { bold: true } }, NO_CHART_TO_CHANGE],
  ])("refuses %s with nothing changed", (_name, fields, message) => {
    const { session, run, id, part } = withChart();
    const before = part();
    expect(() => run({ chart: id, ...fields })).toThrow(message);
    expect(part()).toBe(before);
    expect(session.undoSteps).toBe(1);
  });
});

describe("the Select Data readers", () => {
  it("reads the data range, series, labels, categories and settings", () => {
    const { session, id } = withChart();
    const info = chartDataInfo(session, { sheet: 0, id })!;
    expect(info).toMatchObject({
      range: "=Sheet1!$A$1:$C$4",
      labels: "=Sheet1!$A$2:$A$4",
      categories: ["Q1", "Q2", "Q3"],
      family: "category",
      switchable: true,
      pivot: false,
    });
    expect(info.series).toEqual([
      { name: "Apples", hidden: false, formulas: { name: "Sheet1!$B$1", categories: "Sheet1!$A$2:$A$4", values: "Sheet1!$B$2:$B$4" } },
      { name: "Pears", hidden: false, formulas: { name: "Sheet1!$C$1", categories: "Sheet1!$A$2:$A$4", values: "Sheet1!$C$2:$C$4" } },
    ]);
    expect(chartDataInfo(session, { sheet: 0, id: 999 })).toBeNull();
  });

  it("gives the ranges behind a series for the view to outline", () => {
    const { session, id, data } = withChart();
    const selection = { sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1, active: { r: 1, c: 1 }, drawings: [{ id }] };
    expect(seriesSourceRanges(session, selection, "labels:1")).toEqual([
      { role: "name", sheet: 0, r1: 1, c1: 3, r2: 1, c2: 3 },
      { role: "categories", sheet: 0, r1: 2, c1: 1, r2: 4, c2: 1 },
      { role: "values", sheet: 0, r1: 2, c1: 3, r2: 4, c2: 3 },
    ]);
    expect(seriesSourceRanges(session, selection, "plotArea")).toEqual([]);
    data({ op: "series", index: 0, values: "=[2]Sheet1!$B$2:$B$4" });
    expect(seriesSourceRanges(session, selection, "series:0").map((r) => r.role)).toEqual(["name", "categories"]);
  });
});

describe("the chart of a chart sheet", () => {
  const open = () => WorkbookPackage.open(readFileSync(`${CORPUS}poi-WithChartSheet.xlsx`));

  it("takes a series edit and keeps it through save and reopen", () => {
    const book = open();
    const chart = new ChartSheetHost(book.pkg, "xl/charts/chart1.xml");
    const first = seriesRecordOf(chartSeriesList(chart.chartRoot())[0]!.series);
    editChartSeries(chart, { op: "series", index: 0, name: "Renamed", values: first.values!.replace(/\d+$/, (n) => String(Number(n) - 1)) });
    chart.noteChange();
    const back = new ChartSheetHost(WorkbookPackage.open(book.toBytes()).pkg, "xl/charts/chart1.xml");
    const record = seriesRecordOf(chartSeriesList(back.chartRoot())[0]!.series);
    expect(record.values).not.toBe(first.values);
    expect(record.values).toBe(first.values!.replace(/\d+$/, (n) => String(Number(n) - 1)));
    expect(back.seriesItems()[0]!.name).toBe("Renamed");
  });

  it("says the chart left its chart sheet once the part is gone", () => {
    const book = open();
    const chart = new ChartSheetHost(book.pkg, "xl/charts/chart1.xml");
    book.pkg.removePart("xl/charts/chart1.xml");
    expect(() => chart.chartRoot()).toThrow("This chart left its chart sheet.");
  });
});

describe("a chart element's text from the chart title editor", () => {
  it("reads and replaces the title and an axis title, each as one undoable edit", () => {
    const { session, id, part, charts } = withChart();
    const chart = charts()[0]!.chart as ChartSheetHost;
    chart.title = "Sales";
    chart.axes.getItem("Category", "Primary").title.text = "Axis";
    expect(session.chartText(0, id, 0, "title")).toBe("Sales");
    const axisPart = `axisTitle:${/<c:catAx>\s*<c:axId val="(\d+)"/.exec(part())![1]}`;
    expect(session.chartText(0, id, 0, axisPart)).toBe("Axis");
    const steps = session.undoSteps;
    expect(session.setChartText(0, id, 0, axisPart, "Quarter")).toMatchObject({ sheet: 0, drawings: [{ id, nth: 0 }] });
    expect([session.chartText(0, id, 0, axisPart), session.undoSteps]).toEqual(["Quarter", steps + 1]);
    session.setChartText(0, id, 0, "title", "Sales 2024");
    expect(session.chartText(0, id, 0, "title")).toBe("Sales 2024");
    session.undo();
    expect(session.chartText(0, id, 0, "title")).toBe("Sales");
  });

  it("removes the title when its text is cleared", () => {
    const { session, id, part, charts } = withChart();
    (charts()[0]!.chart as ChartSheetHost).title = "Sales";
    session.setChartText(0, id, 0, "title", "");
    expect(part()).not.toContain("<c:title>");
    expect(session.chartText(0, id, 0, "title")).toBeUndefined();
  });

  it.each([
    ["a part without text", 0, "legend", 'This chart has no element "legend" with text.'],
    ["a chart id the sheet does not have", 99, "title", NO_CHART_TO_CHANGE],
  ])("refuses %s and records nothing", (_name, drawing, element, message) => {
    const { session, id } = withChart();
    const steps = session.undoSteps;
    const target = drawing === 0 ? id : drawing;
    expect(session.chartText(0, target, 0, element)).toBeUndefined();
    expect(() => session.setChartText(0, target, 0, element, "x")).toThrow(message);
    expect(session.undoSteps).toBe(steps);
  });
});

describe("a chart element's font for the font commands", () => {
  it("reads the title's font, and nothing for a part without one", () => {
    const { session, id, charts } = withChart();
    (charts()[0]!.chart as ChartSheetHost).title = "Sales";
    const fontOf = (chart: number, part: string) => chartPaneInfo(session, { sheet: 0, id: chart })?.find((record) => record.part === part)?.font;
    expect(fontOf(id, "title")).toMatchObject({ size: 14, bold: false });
    expect(fontOf(id, "plotArea")).toBeUndefined();
    expect(fontOf(99, "title")).toBeUndefined();
  });
});
