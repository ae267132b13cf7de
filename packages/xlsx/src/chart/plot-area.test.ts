/*
 * Checks the plot area, the data table and the chart snapshot against literal chart XML. The tests
 * build a chart part from the small XML pieces below, act on the live chart handle, and then
 * compare either what the handle reads or the text of the part. Geometry rests on one shared frame
 * size, so that layout fractions turn into round points. The tables of refused cases take the
 * part's text before the edit and compare it afterwards, because an edit that throws must not
 * leave a half-made change behind.
 */
import { describe, expect, it } from "vitest";
import { ChartDataTable } from "./data-table.js";
import { sheetHostedChart } from "./test-chart.js";

/**
 * There are 12700 EMU in a point, so this frame is 400 points wide and 300 high. The expected
 * fractions and points below all depend on it.
 */
const FRAME = { cx: 400 * 12700, cy: 300 * 12700 };
/**
 * Namespace declarations are dropped so that the expected fragments can be written with prefixes
 * alone, wherever the serializer puts the declarations.
 */
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");
/**
 * The index sets both the place and the data of a series: `ser(0, "A")` holds the values 1 and 2,
 * `ser(1, "B")` holds 2 and 3. The snapshot test relies on these numbers.
 */
const ser = (n: number, name: string) =>
  `<c:ser><c:idx val="${n}"/><c:order val="${n}"/><c:tx><c:v>${name}</c:v></c:tx><c:val><c:numLit><c:ptCount val="2"/><c:pt idx="0"><c:v>${n + 1}</c:v></c:pt><c:pt idx="1"><c:v>${n + 2}</c:v></c:pt></c:numLit></c:val></c:ser>`;
/**
 * The two axes cross each other by id, and the chart groups below name the same ids 1 and 2.
 * Changing an id here means changing it in the groups too.
 */
const AXES = '<c:catAx><c:axId val="1"/><c:crossAx val="2"/></c:catAx><c:valAx><c:axId val="2"/><c:crossAx val="1"/></c:valAx>';
const columns = (dir = "col") => `<c:barChart><c:barDir val="${dir}"/><c:grouping val="clustered"/>${ser(0, "A")}<c:axId val="1"/><c:axId val="2"/></c:barChart>`;
/**
 * Takes series index 1, so it can stand beside `columns()` in one plot area without repeating an
 * index or order.
 */
const line = `<c:lineChart><c:grouping val="standard"/>${ser(1, "B")}<c:axId val="1"/><c:axId val="2"/></c:lineChart>`;

/**
 * With `frame` false the host gets no frame extent at all, which is the state in which points
 * cannot be turned into fractions. `part` reads the text anew at every call, so it shows edits
 * made after the chart was built.
 */
function hosted(plotInner: string, frame = true) {
  const h = sheetHostedChart(`<c:plotArea>${plotInner}</c:plotArea><c:legend><c:legendPos val="b"/></c:legend>`, frame ? { frameExtentEmu: FRAME } : {});
  return { ...h, part: () => strip(h.text()) };
}

describe("the plot area", () => {
  const inner = (modes: string, values: string) => `<c:layout><c:manualLayout><c:layoutTarget val="inner"/>${modes}${values}</c:manualLayout></c:layout>`;
  // Both readable cases describe the same rectangle. Left is 0.1 * 400 = 40 points less the 7
  // point frame inset, giving 33; top is 0.2 * 300 - 7 = 53. A factor width of 0.5 gives 200
  // points, while an edge width of 0.6 is the right edge, so the width is (0.6 - 0.1) * 400 = 200.
  // The other three layouts yield no sides.
  it.each<[string, string, Record<string, number> | Record<string, never>]>([
    ["edge origin with factor sizes", inner('<c:xMode val="edge"/><c:yMode val="edge"/>', '<c:x val="0.1"/><c:y val="0.2"/><c:w val="0.5"/><c:h val="0.25"/>'), { insideLeft: 33, insideTop: 53, insideWidth: 200, insideHeight: 75 }],
    ["edge sizes", inner('<c:xMode val="edge"/><c:yMode val="edge"/><c:wMode val="edge"/><c:hMode val="edge"/>', '<c:x val="0.1"/><c:y val="0.2"/><c:w val="0.6"/><c:h val="0.45"/>'), { insideLeft: 33, insideTop: 53, insideWidth: 200, insideHeight: 75 }],
    ["the outer target", '<c:layout><c:manualLayout><c:layoutTarget val="outer"/><c:xMode val="edge"/><c:yMode val="edge"/><c:x val="0.1"/><c:y val="0.2"/><c:w val="0.5"/><c:h val="0.25"/></c:manualLayout></c:layout>', {}],
    ["factor origin", inner('<c:xMode val="factor"/><c:yMode val="edge"/>', '<c:x val="0.1"/><c:y val="0.2"/><c:w val="0.5"/><c:h val="0.25"/>'), {}],
    ["a missing height", inner('<c:xMode val="edge"/><c:yMode val="edge"/>', '<c:x val="0.1"/><c:y val="0.2"/><c:w val="0.5"/>'), {}],
  ])("reads the inside rectangle of %s", (_name, layout, rect) => {
    const { chart } = hosted(layout + columns() + AXES);
    // The position is "Custom" even where no side can be read, since it depends on there being a
    // manual layout and not on its kind.
    expect(chart.plotArea.toJSON()).toEqual({ position: "Custom", ...rect });
  });

  it("writes the inside rectangle whole, and goes back to automatic", () => {
    const { chart, part } = hosted(columns() + AXES);
    expect(chart.plotArea.toJSON()).toEqual({ position: "Automatic" });
    chart.plotArea.set({ insideLeft: 33, insideTop: 53, insideWidth: 200, insideHeight: 75 });
    // The sides go back through the inset: (33 + 7) / 400 = 0.1 and (53 + 7) / 300 = 0.2. The new
    // layout element must come before the chart group.
    expect(part()).toContain('<c:plotArea><c:layout><c:manualLayout><c:layoutTarget val="inner"/><c:xMode val="edge"/><c:yMode val="edge"/><c:x val="0.1"/><c:y val="0.2"/><c:w val="0.5"/><c:h val="0.25"/></c:manualLayout></c:layout><c:barChart>');
    // One side is enough now, because the other three are taken from the rectangle already stored.
    chart.plotArea.insideWidth = 100;
    expect(chart.plotArea.toJSON()).toEqual({ position: "Custom", insideLeft: 33, insideTop: 53, insideWidth: 100, insideHeight: 75 });
    // Confirms a placement that is already there, so it neither throws nor moves anything.
    chart.plotArea.position = "Custom";
    // "Automatic" outranks a side given in the same record, so `insideLeft` is dropped and not
    // written.
    chart.plotArea.set({ position: "Automatic", insideLeft: 1 });
    // Going back to automatic removes the manual layout but keeps the empty layout element around
    // it.
    expect(part()).toContain("<c:plotArea><c:layout/><c:barChart>");
    expect(chart.plotArea.position).toBe("Automatic");
  });

  it("leaves the stored rectangle alone when its own record is set back", () => {
    // The long fraction cannot survive a trip through rounded points, so writing this rectangle
    // again would change the text and fail the comparison below.
    const layout = inner('<c:xMode val="edge"/><c:yMode val="edge"/>', '<c:x val="0.123456789"/><c:y val="0.2"/><c:w val="0.5"/><c:h val="0.25"/>');
    const h = hosted(layout + columns() + AXES);
    const before = h.text();
    h.chart.plotArea.set(h.chart.plotArea.toJSON());
    expect(h.text()).toBe(before);
    // One changed side makes the whole rectangle be written: (10 + 7) / 400 = 0.0425, while a top
    // of 53 gives 0.2 again.
    h.chart.plotArea.set({ insideTop: 53, insideLeft: 10 });
    expect(h.part()).toContain('<c:x val="0.0425"/><c:y val="0.2"/>');
  });

  it("formats its shape properties after the axes", () => {
    const { chart, part } = hosted(columns() + AXES);
    chart.plotArea.format.fill.setSolidColor("FFEEDD");
    // The shape properties have to follow the axes and close the plot area, as the schema fixes
    // the order of its children.
    expect(part()).toContain('</c:valAx><c:spPr><a:solidFill><a:srgbClr val="FFEEDD"/></a:solidFill></c:spPr></c:plotArea>');
  });

  // Each row holds an edit, the message it must throw and, where it matters, `false` to build the
  // chart without a frame size. The edits cover the single setters as well as `set`, since both
  // paths need the same checks.
  it.each<[string, (h: ReturnType<typeof hosted>) => unknown, string, boolean?]>([
    ["a lone side of an automatic plot area", (h) => (h.chart.plotArea.insideLeft = 10), "An automatic plot area has no inside rect yet; set insideTop, insideWidth, insideHeight too, for example plotArea.set({ insideLeft, insideTop, insideWidth, insideHeight })"],
    ["a side that is no number", (h) => h.chart.plotArea.set({ insideLeft: "1", insideTop: 1, insideWidth: 1, insideHeight: 1 }), "insideLeft must be a number of points"],
    ["a zero width", (h) => h.chart.plotArea.set({ insideLeft: 1, insideTop: 1, insideWidth: 0, insideHeight: 1 }), "The inside rect needs a positive size"],
    ["a rectangle without a frame size", (h) => h.chart.plotArea.set({ insideLeft: 1, insideTop: 1, insideWidth: 1, insideHeight: 1 }), "The chart frame has no size to place the plot area in", false],
    ["Custom without a manual layout", (h) => (h.chart.plotArea.position = "Custom"), "Set insideLeft, insideTop, insideWidth and insideHeight together with set({...})"],
    ["an unknown position", (h) => (h.chart.plotArea.position = "Manual"), 'Plot area position must be "Automatic" or "Custom"'],
    ["an unknown position in set", (h) => h.chart.plotArea.set({ position: "Manual", insideLeft: 1 }), 'Plot area position must be "Automatic" or "Custom"'],
    ["an unknown key", (h) => h.chart.plotArea.set({ left: 1 }), 'Unknown plot area property "left"'],
    ["a set that is no record", (h) => h.chart.plotArea.set("Automatic"), 'ChartPlotArea.set expects an object of properties, not "Automatic"'],
  ])("refuses %s and leaves the part alone", (_name, edit, message, frame = true) => {
    // The default of `frame` in the parameter list gives a sized frame to the rows that leave it
    // out, so their errors cannot come from a missing size.
    const h = hosted(columns() + AXES, frame);
    const before = h.text();
    expect(() => edit(h)).toThrow(message);
    expect(h.text()).toBe(before);
  });

  it("fails on a chart without a plot area", () => {
    // Passes its own XML to the host, because `hosted` would wrap it in a plot area.
    const h = sheetHostedChart("<c:legend/>");
    expect(() => h.chart.plotArea.position).toThrow("Chart part has no c:plotArea element");
  });
});

describe("the data table", () => {
  // The last column is the word the refusal uses for the chart, or undefined where a table is
  // allowed. Rows that mix groups show that one unfit group is enough to refuse, whether it stands
  // first or second.
  it.each<[string, string, string | undefined]>([
    ["columns and a line", columns() + line, undefined],
    ["3-D columns, area and stock", '<c:bar3DChart><c:barDir val="col"/></c:bar3DChart><c:areaChart/><c:area3DChart/><c:line3DChart/><c:stockChart/>', undefined],
    ["horizontal bars", columns("bar"), "horizontal bar"],
    ["a line before horizontal 3-D bars", line + '<c:bar3DChart><c:barDir val="bar"/></c:bar3DChart>', "horizontal bar"],
    ["a pie", "<c:pieChart/>", "pie"],
    ["a scatter chart beside columns", columns() + "<c:scatterChart/>", "scatter"],
    ["no chart groups", "", "empty"],
  ])("%s: refused as %s", (_name, groups, what) => {
    const { chart, text } = hosted(groups + AXES);
    const before = text();
    const table = chart.getDataTableOrNullObject();
    if (what === undefined) {
      expect(table.isNullObject).toBe(false);
      // A chart that can take a table but has none still gives a usable handle, and asking for it
      // does not make the table visible.
      expect(chart.getDataTable().visible).toBe(false);
      return;
    }
    const message = `A data table applies to column, line, area and stock charts; this chart is ${what}`;
    expect(() => chart.getDataTable()).toThrow(message);
    // The null object answers `isNullObject` and `toJSON`; the reads and writes tried below throw
    // instead of returning empty values.
    expect(table.isNullObject).toBe(true);
    expect(table.toJSON()).toEqual({ isNullObject: true });
    expect(() => table.visible).toThrow("This chart cannot show a data table; the handle is a null object");
    expect(() => (table.showLegendKey = true)).toThrow("This chart cannot show a data table; the handle is a null object");
    expect(() => table.set({ visible: true })).toThrow("This chart cannot show a data table; the handle is a null object");
    expect(() => table.format).toThrow("This chart cannot show a data table; the handle is a null object");
    // A live handle made before the chart changed kind refuses to make the table.
    expect(() => (new ChartDataTable(chart).visible = true)).toThrow(message);
    expect(text()).toBe(before);
  });

  it("is made with all four borders when a flag is first set, and removed again", () => {
    const { chart, part } = hosted(columns() + AXES + '<c:spPr><a:noFill/></c:spPr>');
    const table = chart.getDataTable();
    // Setting a flag to false still creates the table. The three borders start as on, and the flag
    // just set is the one written as 0.
    table.showLegendKey = false;
    expect(part()).toContain('</c:valAx><c:dTable><c:showHorzBorder val="1"/><c:showVertBorder val="1"/><c:showOutline val="1"/><c:showKeys val="0"/></c:dTable><c:spPr>');
    expect(table.toJSON()).toEqual({ visible: true, showHorizontalBorder: true, showVerticalBorder: true, showOutlineBorder: true, showLegendKey: false });
    table.format.font.bold = true;
    expect(part()).toContain('<c:showKeys val="0"/><c:txPr><a:bodyPr/><a:lstStyle/><a:p><a:pPr><a:defRPr b="1"/></a:pPr>');
    table.visible = false;
    expect(part()).not.toContain("dTable");
    // Both bad values come after the table was removed, so this also shows that a value is checked
    // before a table is made for it.
    expect(() => (table.showOutlineBorder = "yes")).toThrow("showOutlineBorder must be true or false");
    expect(() => (table.visible = 1)).toThrow("visible must be true or false");
    expect(part()).not.toContain("dTable");
  });

  it("reads flags that are absent as false", () => {
    // A flag element without a `val` attribute counts as true, while a missing element counts as
    // false.
    const { chart } = hosted(columns() + AXES + "<c:dTable><c:showHorzBorder/></c:dTable>");
    expect(chart.getDataTable().toJSON()).toEqual({ visible: true, showHorizontalBorder: true, showVerticalBorder: false, showOutlineBorder: false, showLegendKey: false });
  });
});

describe("the chart snapshot", () => {
  it("gives the data table only when it is visible", () => {
    const { chart } = hosted(columns() + line + AXES);
    chart.title = "Sales";
    // No `dataTable` is expected here, although this chart could show one.
    expect(chart.chartJson()).toEqual({
      chartType: "column+line",
      title: "Sales",
      legendPosition: "bottom",
      series: [
        // Without fills of their own, series take the theme's accents by position.
        { name: "A", plotKind: "column", color: "#4472C4", categories: [], values: [1, 2] },
        { name: "B", plotKind: "line", color: "#ED7D31", categories: [], values: [2, 3] },
      ],
    });
    chart.getDataTable().visible = true;
    chart.valueAxisMaximum = 10;
    const json = chart.chartJson();
    // Made through `visible`, the table starts with its legend keys on as well as its borders.
    expect(json.dataTable).toEqual({ visible: true, showHorizontalBorder: true, showVerticalBorder: true, showOutlineBorder: true, showLegendKey: true });
    // `toEqual` on objects ignores key order, so the keys are compared as a list to fix the order
    // of the snapshot.
    expect(Object.keys(json)).toEqual(["chartType", "title", "valueAxisMaximum", "legendPosition", "dataTable", "series"]);
  });

  it("leaves the data table out of a chart that cannot show one", () => {
    // The stored table element is put there on purpose: the kind of chart decides, not the
    // presence of the element.
    const { chart } = hosted(columns("bar") + AXES + "<c:dTable/>");
    expect(chart.chartJson()).not.toHaveProperty("dataTable");
  });
});
