// Every setter of the format objects and the text element, given values of each
// wrong type, fails with its own sentence (never a TypeError) and leaves the part alone.
import { describe, expect, it } from "vitest";
import { childByLocalName } from "@tessaline/ooxml";
import { ChartAreaFormat, ChartTitleFormat } from "./format.js";
import { HOSTED_PART, SERIES_GROUPS, TestChartOwner, chartPartText, sheetHostedChart } from "./test-chart.js";
import { chartTitleText } from "./text-element.js";
import { ChartTitle } from "./title.js";
import { setChartType } from "./type-change.js";
import { ChartChildOrders } from "./xml/child-orders.js";

/**
 * A record whose one key leads back to itself. JSON.stringify throws a TypeError on it and a plain
 * recursive walk over it would never end, so a setter that describes the refused value in its
 * message has to cope with it. Having one key also separates it from the empty record, which the
 * `set` methods take.
 */
const circular: Record<string, unknown> = {};
circular.self = circular;

/**
 * Each value carries a label because the value itself cannot go into a message: a template string
 * throws a TypeError on a symbol. The same list drives the setter tables and the specification
 * cases below, so a value added here must be checked against each predicate that says what a
 * member accepts. The record and array objects are shared by all those tests; a setter that
 * altered one would disturb the tests after it.
 */
const WRONG: Array<[string, unknown]> = [
  ["undefined", undefined],
  ["null", null],
  ["true", true],
  ["zero", 0],
  ["NaN", Number.NaN],
  ["big number", 1e300],
  ["empty text", ""],
  ["text", "nonsense"],
  ["record", {}],
  ["array", [1]],
  ["symbol", Symbol("s")],
  ["bigint", 10n],
  ["function", () => 1],
  ["circular record", circular],
];

/**
 * The three handles share one owner, so `owner.text()` and `owner.changes` show a write made
 * through whichever of them a table row uses. The title has real text in it, which gives the font
 * and text setters a run to work on.
 */
function fixture() {
  const owner = new TestChartOwner(
    chartPartText('<c:title><c:tx><c:rich><a:bodyPr/><a:lstStyle/><a:p><a:r><a:rPr lang="en-US"/><a:t>Title</a:t></a:r></a:p></c:rich></c:tx></c:title><c:plotArea/>'),
    { frame: { width: 400, height: 300 } },
  );
  // A function, not an element: the title is looked up again from the root on each call, so a
  // handle does not hold on to an element that a write may have replaced or removed.
  const title = () => childByLocalName(childByLocalName(owner.root, "chart"), "title");
  const format = new ChartTitleFormat({ owner, element: title, order: ChartChildOrders.title });
  const area = new ChartAreaFormat(owner);
  const text = chartTitleText(owner, title, () => "Auto");
  return { owner, format, area, text };
}

/**
 * Derived from the fixture, so a handle added to its return value can be used in the table below
 * with no second declaration.
 */
type Fixture = ReturnType<typeof fixture>;

// Members that take any value (truthiness) are left out: bold and italic.
const SETTERS: Array<[string, (f: Fixture, v: unknown) => void, (v: unknown) => boolean]> = [
  ["fill.setSolidColor", (f, v) => f.format.fill.setSolidColor(v), () => false],
  ["border.color", (f, v) => ((f.format.border as unknown as Record<string, unknown>).color = v), () => false],
  ["border.weight", (f, v) => ((f.format.border as unknown as Record<string, unknown>).weight = v), (v) => v === 0],
  ["border.lineStyle", (f, v) => ((f.format.border as unknown as Record<string, unknown>).lineStyle = v), () => false],
  ["font.name", (f, v) => ((f.format.font as unknown as Record<string, unknown>).name = v), (v) => v === "nonsense"],
  ["font.size", (f, v) => ((f.format.font as unknown as Record<string, unknown>).size = v), () => false],
  ["font.color", (f, v) => ((f.format.font as unknown as Record<string, unknown>).color = v), () => false],
  ["font.underline", (f, v) => ((f.format.font as unknown as Record<string, unknown>).underline = v), () => false],
  ["area.roundedCorners", (f, v) => ((f.area as unknown as Record<string, unknown>).roundedCorners = v), (v) => v === true],
  ["area.colorScheme", (f, v) => ((f.area as unknown as Record<string, unknown>).colorScheme = v), () => false],
  ["text.text", (f, v) => ((f.text as unknown as Record<string, unknown>).text = v), (v) => typeof v === "string"],
  ["text.formula", (f, v) => ((f.text as unknown as Record<string, unknown>).formula = v), (v) => typeof v === "string"],
  ["text.autoText", (f, v) => ((f.text as unknown as Record<string, unknown>).autoText = v), (v) => v === true],
  ["text.textOrientation", (f, v) => ((f.text as unknown as Record<string, unknown>).textOrientation = v), (v) => v === 0],
  ["text.horizontalAlignment", (f, v) => ((f.text as unknown as Record<string, unknown>).horizontalAlignment = v), () => false],
  ["text.verticalAlignment", (f, v) => ((f.text as unknown as Record<string, unknown>).verticalAlignment = v), () => false],
  ["text.place x", (f, v) => f.text.place("x", v), (v) => v === 0 || v === 1e300],
  ["text.substring start", (f, v) => f.text.substring(v), (v) => v === 0],
  ["text.substring length", (f, v) => f.text.substring(0, v), (v) => v === 0 || v === 1e300 || v === undefined],
  ["format.set", (f, v) => f.format.set(v), (v) => typeof v === "object" && v !== null && !Array.isArray(v) && Object.keys(v).length === 0],
];

describe("setters given values of the wrong type", () => {
  // Each row holds the member's name, the write, and a predicate for the values that member
  // legitimately takes. There is one test per member with the values looped inside it, so the
  // first failing value ends that member's run; the label in the assertion messages tells which
  // value it was.
  for (const [member, assign, accepts] of SETTERS)
    it(member, () => {
      for (const [label, value] of WRONG) {
        // A new fixture for each value keeps accepted writes from moving the baseline.
        // `area.roundedCorners` takes true, for instance, and with a shared owner the next value,
        // 0, would already find altered text and a change count above 0.
        const f = fixture();
        const before = f.owner.text();
        // Stays undefined when the write goes through. Accepted values are checked against exactly
        // that, and a refusal that never came fails the `Error` check below.
        let error: unknown;
        try {
          assign(f, value);
        } catch (e) {
          error = e;
        }
        // An accepted value only has to go through without an error; what it wrote is not compared
        // here. For `text.place x`, 0 and 1e300 stop at this branch while NaN, null and the others
        // go on to the refusal checks.
        if (accepts(value)) {
          expect(error, `${member} ${label}`).toBeUndefined();
          continue;
        }
        // This check has to come first: with no error thrown, it fails with the member and label,
        // before the next line reads `message` from undefined.
        expect(error, `${member} ${label}`).toBeInstanceOf(Error);
        // TypeError is a subclass of Error, so the check above would let it pass. It is what the
        // language throws when code reads a property of null or turns a symbol into text, which
        // means the setter used the value before testing it.
        expect(error, `${member} ${label}: ${(error as Error).message}`).not.toBeInstanceOf(TypeError);
        // The message must open with a letter or a double quote, so an empty message fails too.
        expect((error as Error).message, `${member} ${label}`).toMatch(/^[A-Za-z"]/);
        expect(f.owner.text(), `${member} ${label}`).toBe(before);
        // Equal text alone would also be the result of a write that was made and then undone. The
        // count of 0 shows that the owner was not told of a change either.
        expect(f.owner.changes, `${member} ${label}`).toBe(0);
      }
    });
});

/**
 * One column series with a single literal point, tied to its two axes by the ids 1 and 2. The
 * counts decide what the predicates below accept: 0 is the only valid index for a legend entry, a
 * point or `moveTo`, and the array `[1]` fits as the series' values or categories.
 */
const COLUMNS =
  '<c:plotArea><c:layout/><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/><c:ser><c:idx val="0"/><c:order val="0"/><c:val><c:numLit><c:ptCount val="1"/><c:pt idx="0"><c:v>1</c:v></c:pt></c:numLit></c:val></c:ser><c:axId val="1"/><c:axId val="2"/></c:barChart><c:catAx><c:axId val="1"/></c:catAx><c:valAx><c:axId val="2"/></c:valAx></c:plotArea><c:legend><c:legendPos val="r"/><c:overlay val="0"/></c:legend>';

function hostedFixture() {
  // The frame is given in EMU, at 12700 to the point: 400 × 12700 = 5,080,000 by 300 × 12700 =
  // 3,810,000, a frame of 400 by 300 points.
  const hosted = sheetHostedChart(COLUMNS, { frameExtentEmu: { cx: 400 * 12700, cy: 300 * 12700 } });
  // The host's own writing of the tree is the text every refused write must leave.
  hosted.chart.noteChange();
  return hosted;
}

type Hosted = ReturnType<typeof hostedFixture>;
/**
 * Drops the static type so that a value of a wrong type can be assigned without a compile error.
 * It returns the same object, so the real setters still run.
 */
const loose = (handle: object) => handle as unknown as Record<string, unknown>;

/**
 * Rows have the same shape as in the first table. A predicate that is false throughout also
 * refuses values of a fitting type, because the chart here is a column chart: `explosion` refuses
 * 0 here, though the pie chart further down takes a zero. The long predicate on the `set` rows is
 * true for the empty record only: null and arrays are objects to `typeof` and need their own
 * tests, and the circular record fails on its one key.
 */
const CHART_SETTERS: Array<[string, (h: Hosted, v: unknown) => void, (v: unknown) => boolean]> = [
  ["legend.visible", (h, v) => (loose(h.chart.legend).visible = v), (v) => v === true],
  ["legend.position", (h, v) => (loose(h.chart.legend).position = v), () => false],
  ["legend.overlay", (h, v) => (loose(h.chart.legend).overlay = v), (v) => v === true],
  ["legend.left", (h, v) => (loose(h.chart.legend).left = v), (v) => v === 0 || v === 1e300],
  ["legend.width", (h, v) => (loose(h.chart.legend).width = v), (v) => v === 0 || v === 1e300],
  ["legend.set", (h, v) => h.chart.legend.set(v), (v) => typeof v === "object" && v !== null && !Array.isArray(v) && Object.keys(v).length === 0],
  ["legend entry visible", (h, v) => (loose(h.chart.legend.legendEntries.getItemAt(0)).visible = v), (v) => v === true],
  ["legend entry index", (h, v) => h.chart.legend.legendEntries.getItemAt(v), (v) => v === 0],
  ["plotArea.position", (h, v) => (loose(h.chart.plotArea).position = v), () => false],
  ["plotArea.insideLeft", (h, v) => (loose(h.chart.plotArea).insideLeft = v), () => false],
  ["plotArea.set", (h, v) => h.chart.plotArea.set(v), (v) => typeof v === "object" && v !== null && !Array.isArray(v) && Object.keys(v).length === 0],
  ["dataTable.visible", (h, v) => (loose(h.chart.getDataTable()).visible = v), (v) => v === true],
  ["dataTable.showLegendKey", (h, v) => (loose(h.chart.getDataTable()).showLegendKey = v), (v) => v === true],
  ["dataTable.set", (h, v) => h.chart.getDataTable().set(v), (v) => typeof v === "object" && v !== null && !Array.isArray(v) && Object.keys(v).length === 0],
  ["displayBlanksAs", (h, v) => (loose(h.chart).displayBlanksAs = v), () => false],
  ["series.color", (h, v) => (loose(h.chart.seriesItems()[0]!).color = v), () => false],
  ["series.onSecondaryAxis", (h, v) => (loose(h.chart.seriesItems()[0]!).onSecondaryAxis = v), (v) => v === true],
  ["series.axisGroup", (h, v) => (loose(h.chart.seriesItems()[0]!).axisGroup = v), () => false],
  ["series.chartType", (h, v) => (loose(h.chart.seriesItems()[0]!).chartType = v), () => false],
  ["series.markerStyle", (h, v) => (loose(h.chart.seriesItems()[0]!).markerStyle = v), () => false],
  ["series.gapWidth", (h, v) => (loose(h.chart.seriesItems()[0]!).gapWidth = v), (v) => v === 0],
  ["series.overlap", (h, v) => (loose(h.chart.seriesItems()[0]!).overlap = v), (v) => v === 0],
  ["series.name", (h, v) => (loose(h.chart.seriesItems()[0]!).name = v), (v) => v === "" || v === "nonsense"],
  ["series.categories", (h, v) => (loose(h.chart.seriesItems()[0]!).categories = v), (v) => Array.isArray(v) && v.length === 1 && v[0] === 1],
  ["series.values", (h, v) => (loose(h.chart.seriesItems()[0]!).values = v), (v) => Array.isArray(v) && v.length === 1 && v[0] === 1],
  ["series.xValues", (h, v) => (loose(h.chart.seriesItems()[0]!).xValues = v), () => false],
  ["series.bubbleSizes", (h, v) => (loose(h.chart.seriesItems()[0]!).bubbleSizes = v), () => false],
  ["series.moveTo", (h, v) => h.chart.seriesItems()[0]!.moveTo(v), (v) => v === 0],
  ["series.hasDataLabels", (h, v) => (loose(h.chart.seriesItems()[0]!).hasDataLabels = v), (v) => v === true],
  ["series.showLeaderLines", (h, v) => (loose(h.chart.seriesItems()[0]!).showLeaderLines = v), (v) => v === true],
  ["series.markerSize", (h, v) => (loose(h.chart.seriesItems()[0]!).markerSize = v), () => false],
  ["series.markerBackgroundColor", (h, v) => (loose(h.chart.seriesItems()[0]!).markerBackgroundColor = v), () => false],
  ["series.explosion", (h, v) => (loose(h.chart.seriesItems()[0]!).explosion = v), () => false],
  ["series.invertIfNegative", (h, v) => (loose(h.chart.seriesItems()[0]!).invertIfNegative = v), (v) => v === true],
  ["series.varyByCategories", (h, v) => (loose(h.chart.seriesItems()[0]!).varyByCategories = v), (v) => v === true],
  ["series.smooth", (h, v) => (loose(h.chart.seriesItems()[0]!).smooth = v), () => false],
  ["series.splitType", (h, v) => (loose(h.chart.seriesItems()[0]!).splitType = v), () => false],
  ["series.splitValue", (h, v) => (loose(h.chart.seriesItems()[0]!).splitValue = v), () => false],
  ["series.set", (h, v) => h.chart.seriesItems()[0]!.set(v), (v) => typeof v === "object" && v !== null && !Array.isArray(v) && Object.keys(v).length === 0],
  ["series.trendlines.add", (h, v) => h.chart.seriesItems()[0]!.trendlines.add(v), (v) => v === undefined],
  ["points.getItemAt", (h, v) => h.chart.seriesItems()[0]!.points.getItemAt(v), (v) => v === 0],
  ["point.hasDataLabel", (h, v) => (loose(h.chart.seriesItems()[0]!.points.getItemAt(0)).hasDataLabel = v), (v) => v === true],
  ["point.markerStyle", (h, v) => (loose(h.chart.seriesItems()[0]!.points.getItemAt(0)).markerStyle = v), () => false],
  ["point.set", (h, v) => h.chart.seriesItems()[0]!.points.getItemAt(0).set(v), (v) => typeof v === "object" && v !== null && !Array.isArray(v) && Object.keys(v).length === 0],
  ["axes.getItem", (h, v) => h.chart.axes.getItem(v), () => false],
  ["axis.minimum", (h, v) => (loose(h.chart.axes.valueAxis).minimum = v), (v) => v === undefined || v === null || v === 0 || v === 1e300],
  ["axis.logBase", (h, v) => (loose(h.chart.axes.valueAxis).logBase = v), (v) => v === undefined || v === null],
  ["axis.position", (h, v) => (loose(h.chart.axes.valueAxis).position = v), () => false],
  ["axis.categoryType", (h, v) => (loose(h.chart.axes.categoryAxis).categoryType = v), () => false],
  ["axis.numberFormat", (h, v) => (loose(h.chart.axes.valueAxis).numberFormat = v), (v) => v === "nonsense"],
  ["axis.tickLabelSpacing", (h, v) => (loose(h.chart.axes.categoryAxis).tickLabelSpacing = v), (v) => v === undefined || v === null],
  ["axis.majorGridlines.visible", (h, v) => (loose(h.chart.axes.valueAxis.majorGridlines).visible = v), (v) => v === true],
  ["axis.title.text", (h, v) => (loose(h.chart.axes.valueAxis.title).text = v), (v) => v === undefined || v === null || v === "" || v === "nonsense"],
  ["axis.set", (h, v) => h.chart.axes.valueAxis.set(v), (v) => typeof v === "object" && v !== null && !Array.isArray(v) && Object.keys(v).length === 0],
  ["legendPosition", (h, v) => (loose(h.chart).legendPosition = v), () => false],
];

describe("chart members given values of the wrong type", () => {
  for (const [member, assign, accepts] of CHART_SETTERS)
    it(member, () => {
      for (const [label, value] of WRONG) {
        // A fresh host for each value, since an accepted write changes the chart that the next
        // value would be measured against.
        const h = hostedFixture();
        // A function, because the state is taken twice. It pairs the stored text of the part with
        // the live tree, so a refused write that touched only one of the two is still noticed.
        const state = () => [h.text(), h.chart.chartRoot().toString()];
        const before = state();
        let error: unknown;
        try {
          assign(h, value);
        } catch (e) {
          error = e;
        }
        // For `legend.left`, 0 and 1e300 end here and the other twelve values go on to the refusal
        // checks. The axis rows also list undefined and null where those are valid input, as for
        // `minimum` and `logBase`.
        if (accepts(value)) {
          expect(error, `${member} ${label}`).toBeUndefined();
          continue;
        }
        expect(error, `${member} ${label}`).toBeInstanceOf(Error);
        expect(error, `${member} ${label}: ${(error as Error).message}`).not.toBeInstanceOf(TypeError);
        expect((error as Error).message, `${member} ${label}`).toMatch(/^[A-Za-z"]/);
        // `toEqual` compares the two strings by content. Each call of `state` builds a new array,
        // so `toBe` would fail even when nothing had changed.
        expect(state(), `${member} ${label}`).toEqual(before);
      }
    });
});

describe("a chart part that is unreadable or gone", () => {
  // The reads are wrapped in functions so that they run only after the test has spoiled the part.
  // The null object variant is among them because an unreadable part must fail there as well, and
  // not pass for a chart without a data table.
  const reads: Array<[string, (h: Hosted) => unknown]> = [
    ["the legend", (h) => h.chart.legend.visible],
    ["the plot area", (h) => h.chart.plotArea.position],
    ["the data table", (h) => h.chart.getDataTable()],
    ["the data table or its null object", (h) => h.chart.getDataTableOrNullObject()],
    ["the snapshot", (h) => h.chart.chartJson()],
  ];

  it.each(reads)("%s fails with the host's sentence for a part that does not parse", (_name, read) => {
    const h = hostedFixture();
    // Both elements are left open, so the text is not well-formed XML. It is swapped in after the
    // fixture has already used the chart, so the reads must notice the new text and cannot answer
    // from a tree parsed earlier.
    h.store.setTextPart(HOSTED_PART, "<c:chartSpace><c:chart>");
    expect(() => read(h)).toThrow("The chart part xl/charts/chart1.xml cannot be read");
    // A failed read must leave the broken text as it stands, neither repaired nor overwritten from
    // an older tree.
    expect(h.text()).toBe("<c:chartSpace><c:chart>");
  });

  it("fails with the detached sentence in the handles of a removed chart", () => {
    // The handles have to be taken while the part still exists. After its removal even
    // `h.chart.legend` throws, as the list below also checks.
    const h = hostedFixture();
    const legend = h.chart.legend;
    const entry = legend.legendEntries.getItemAt(0);
    const plotArea = h.chart.plotArea;
    const table = h.chart.getDataTable();
    const format = legend.format;
    h.store.removePart(HOSTED_PART);
    // Covers reads, writes, a nested format object and fresh lookups from the chart itself. All
    // must give the same sentence, so a handle obtained earlier may not go on working on the tree
    // it once had.
    for (const use of [() => legend.position, () => (legend.overlay = true), () => entry.visible, () => plotArea.toJSON(), () => (table.visible = true), () => format.fill.getSolidColor(), () => h.chart.legend, () => h.chart.chartJson()]) {
      expect(use).toThrow("This chart left its chart sheet.");
    }
  });
});

describe("chart specifications given values of the wrong type", () => {
  // A valid specification with two categories and two values. Each case replaces one key of it, so
  // a refusal can be put down to that key alone.
  const base = { type: "ColumnClustered", categories: ["a", "b"], series: [{ name: "A", values: [1, 2] }] };
  // Keyed by the bare member name. A name that is absent here, such as `type`, `categories`,
  // `series` or `values`, accepts none of the wrong values. Undefined is listed for the optional
  // keys, which may be present without a value.
  const allowed: Record<string, (v: unknown) => boolean> = {
    title: (v) => v === undefined || v === "" || v === "nonsense",
    categoryFormat: (v) => v === undefined,
    legendPosition: (v) => v === undefined,
    widthPt: (v) => v === undefined || v === 1e300,
    heightPt: (v) => v === undefined || v === 1e300,
    valueFormat: (v) => v === undefined || v === "nonsense",
    name: (v) => v === "" || v === "nonsense",
    chartType: (v) => v === undefined,
    axisGroup: (v) => v === undefined,
    xValues: (v) => v === undefined,
    bubbleSizes: (v) => v === undefined,
  };
  // The first group replaces a key of the chart, the second a key of its only series. Both spread
  // into new objects, so `base` stays intact between cases. The array `[1]` is refused as `values`
  // because one value does not match two categories.
  const cases: Array<[string, (v: unknown) => unknown]> = [
    ...["type", "categories", "categoryFormat", "series", "title", "legendPosition", "widthPt", "heightPt"].map((key): [string, (v: unknown) => unknown] => [key, (v) => ({ ...base, [key]: v })]),
    ...["name", "values", "valueFormat", "xValues", "bubbleSizes", "chartType", "axisGroup"].map((key): [string, (v: unknown) => unknown] => [`series ${key}`, (v) => ({ ...base, series: [{ ...base.series[0], [key]: v }] })]),
  ];
  it.each(cases)("%s", async (key, make) => {
    const { chartSpaceFromSpec } = await import("./chart-spec.js");
    for (const [label, value] of WRONG) {
      // Takes the prefix off, so "series name" looks up `name`. The plain key "series" has no
      // space after it and stays whole; it finds no entry, and the optional call then falls back
      // to false.
      const accepts = allowed[key.replace("series ", "")]?.(value) ?? false;
      let error: unknown;
      try {
        chartSpaceFromSpec(make(value) as never);
      } catch (e) {
        error = e;
      }
      if (accepts) {
        expect(error, `${key} ${label}`).toBeUndefined();
        continue;
      }
      expect(error, `${key} ${label}`).toBeInstanceOf(Error);
      // The checks end here because these cases build from a plain specification and have no
      // existing part whose text could be compared.
      expect(error, `${key} ${label}: ${(error as Error).message}`).not.toBeInstanceOf(TypeError);
    }
  });

  it("refuses a million values against a few categories, unknown types and unknown axis groups", async () => {
    const { validateChartSpec } = await import("./chart-spec.js");
    // The size matters as well as the mismatch: code that spread such an array into the arguments
    // of a call could exhaust the stack and fail with an engine error in place of the expected
    // sentence.
    const million = new Array<number>(1_000_000).fill(1);
    expect(() => validateChartSpec({ ...base, series: [{ name: "A", values: million }] })).toThrow('Series "A" has 1000000 value(s) for 2 categories; counts must match');
    // Both sides are huge and differ by one, 1,000,001 values against 1,000,000 categories, so the
    // exact counts must be compared and reported.
    expect(() => validateChartSpec({ ...base, categories: million.map(String), series: [{ name: "A", values: [...million, 2] }] })).toThrow("has 1000001 value(s) for 1000000 categories");
    expect(() => validateChartSpec({ ...base, series: [{ name: "A", values: [1, 2], chartType: "Lines" }] })).toThrow('Unknown chart type "Lines"');
    // Group names are matched with their case: "secondary" is refused although "Secondary" is
    // valid.
    expect(() => validateChartSpec({ ...base, series: [{ name: "A", values: [1, 2], axisGroup: "secondary" }] })).toThrow('Series "A" axisGroup must be "Primary" or "Secondary"');
  });
});

// Every numeric member of the legend, plot area, error bars and series, given the numbers and
// near-numbers callers get wrong: each is refused with its own sentence, leaving the part as it
// was, or taken and written as a plain finite number.
describe("numeric members of the chart objects given odd numbers", () => {
  // Each entry gets past a careless check in its own way. The text "10" passes comparisons such as
  // `>= 0` through coercion. 1e308 is finite, but multiplied by 12700 for EMU it overflows to
  // Infinity. -0 equals 0 under `===`, and only `Object.is` tells them apart.
  const ODD: Array<[string, unknown]> = [
    ["NaN", Number.NaN],
    ["Infinity", Infinity],
    ["the text 10", "10"],
    ["1e308", 1e308],
    ["-0", -0],
  ];
  const FRAME = { frameExtentEmu: { cx: 400 * 12700, cy: 300 * 12700 } };
  const LEGEND = '<c:legend><c:legendPos val="r"/><c:overlay val="0"/></c:legend>';
  const TITLE = '<c:title><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>Sales</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title>';
  // The axes cross each other, 1 naming 2 and 2 naming 1, and neither has a title. The row for the
  // value axis title further down depends on that.
  const AXES =
    '<c:catAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:crossAx val="2"/><c:crosses val="autoZero"/></c:catAx>' +
    '<c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/><c:crossAx val="1"/><c:crosses val="autoZero"/></c:valAx>';
  // "axes": a titled column chart with its two axes.
  const chartOf = (kind: string) =>
    kind === "axes"
      ? sheetHostedChart(`${TITLE}<c:plotArea><c:layout/>${SERIES_GROUPS.column!(2)}${AXES}</c:plotArea>${LEGEND}`, FRAME)
      : sheetHostedChart(`<c:plotArea><c:layout/>${SERIES_GROUPS[kind]!(2)}</c:plotArea>${LEGEND}`, FRAME);
  // Shadows the outer type of the same name; inside this block it means what `chartOf` returns.
  type Hosted = ReturnType<typeof chartOf>;
  const put = (target: object, member: string, value: unknown) => ((target as Record<string, unknown>)[member] = value);
  const read = (target: object, member: string) => (target as Record<string, unknown>)[member];

  /** member, chart kind, write, read back, the message of a refusal, which of the odd values it takes. */
  type Row = [string, string, (h: Hosted, v: unknown) => unknown, (h: Hosted) => unknown, string | ((v: unknown) => string), (v: unknown) => boolean];
  // No coercion takes place, so the text "10" is refused. Of the odd values, 1e308 and -0 pass.
  const takesFinite = (v: unknown) => typeof v === "number" && Number.isFinite(v);
  // True for -0 alone; `Object.is(0, -0)` is false.
  const takesZero = (v: unknown) => Object.is(v, -0);
  // Width and height carry the extra "≥ 0" in their message, yet they take -0 like the other two,
  // since `-0 >= 0` is true.
  const legendRows: Row[] = (["left", "top", "width", "height"] as const).map((m) => [
    `legend.${m}`,
    "column",
    (h, v) => put(h.chart.legend, m, v),
    (h) => read(h.chart.legend, m),
    `legend.${m} must be a number of points${m === "width" || m === "height" ? " ≥ 0" : ""}`,
    takesFinite,
  ]);
  // The inside rectangle is written as a whole through `set`, because assigning `insideLeft` alone
  // is refused for every value in the chart table above, even 0. The three members not under test
  // stay valid, so the message names the right one.
  const RECT = { insideLeft: 10, insideTop: 10, insideWidth: 100, insideHeight: 100 };
  // The message depends on the value: NaN, Infinity and "10" are no usable numbers, while -0 is a
  // number that makes an empty size. For `insideLeft` and `insideTop`, -0 is a valid place and the
  // message is never asked for.
  const plotRows: Row[] = (["insideLeft", "insideTop", "insideWidth", "insideHeight"] as const).map((m) => [
    `plotArea.${m}`,
    "column",
    (h, v) => h.chart.plotArea.set({ ...RECT, [m]: v }),
    (h) => read(h.chart.plotArea, m),
    (v) => (Object.is(v, -0) ? "The inside rect needs a positive size" : `${m} must be a number of points`),
    m === "insideWidth" || m === "insideHeight" ? (v) => takesFinite(v) && !Object.is(v, -0) : takesFinite,
  ]);
  const bars = (h: Hosted) => h.chart.seriesItems()[0]!.yErrorBars;
  const series = (h: Hosted) => h.chart.seriesItems()[0]!;
  // Builds a row for a series member limited to whole numbers. 1e308 is whole but above each upper
  // bound, so -0 is the one odd value that can pass, and only where the range includes 0:
  // `gapWidth` from 0 to 500 takes it, `markerSize` from 2 to 72 does not.
  const whole = (member: string, kind: string, low: number, high: number): Row => [
    member,
    kind,
    (h, v) => put(series(h), member, v),
    (h) => read(series(h), member),
    `${member} must be a whole number from ${low} to ${high}`,
    (v) => takesZero(v) && low <= 0,
  ];
  const value = (h: Hosted) => h.chart.axes.valueAxis;
  const category = (h: Hosted) => h.chart.axes.categoryAxis;
  // Of the odd values only 1e308 passes, since `-0 > 0` is false.
  const takesPositive = (v: unknown) => takesFinite(v) && (v as number) > 0;
  const never = () => false;
  // The limits decide the last column. `logBase` takes nothing, as -0 lies below 2 and 1e308 above
  // 1000. The tick spacings start at 1 and so refuse -0, while `offset` starts at 0 and takes it.
  const axisRows: Row[] = [
    ...(["minimum", "maximum"] as const).map((m): Row => [`valueAxis.${m}`, "axes", (h, v) => put(value(h), m, v), (h) => read(value(h), m), `An axis ${m} must be a finite number`, takesFinite]),
    ...(["majorUnit", "minorUnit"] as const).map((m): Row => [`valueAxis.${m}`, "axes", (h, v) => put(value(h), m, v), (h) => read(value(h), m), `${m} must be a positive number`, takesPositive]),
    ["valueAxis.logBase", "axes", (h, v) => put(value(h), "logBase", v), (h) => value(h).logBase, "logBase must be a number from 2 to 1000", never],
    ["valueAxis.setPositionAt", "axes", (h, v) => value(h).setPositionAt(v), (h) => value(h).positionAt, "setPositionAt needs a finite number", takesFinite],
    ["valueAxis.setCustomDisplayUnit", "axes", (h, v) => value(h).setCustomDisplayUnit(v), (h) => value(h).customDisplayUnit, "setCustomDisplayUnit needs a positive number", takesPositive],
    ["valueAxis.textOrientation", "axes", (h, v) => put(value(h), "textOrientation", v), (h) => value(h).textOrientation, "textOrientation must be a whole number of degrees from -90 to 90, or 180", takesZero],
    ["categoryAxis.offset", "axes", (h, v) => put(category(h), "offset", v), (h) => category(h).offset, "offset must be a whole number from 0 to 1000", takesZero],
    ...(["tickLabelSpacing", "tickMarkSpacing"] as const).map((m): Row => [`categoryAxis.${m}`, "axes", (h, v) => put(category(h), m, v), (h) => read(category(h), m), `${m} must be a whole number from 1 to 31999`, never]),
  ];
  // Makes a new object on each call, so the value read back must come from the chart and cannot be
  // one remembered by the object that wrote it.
  const title = (h: Hosted) => new ChartTitle(h.chart);
  const titleRows: Row[] = [
    ["title.textOrientation", "axes", (h, v) => put(title(h), "textOrientation", v), (h) => title(h).textOrientation, "textOrientation must be a whole number of degrees from -90 to 90, or 180", takesZero],
    ...(["left", "top"] as const).map((m): Row => [`title.${m}`, "axes", (h, v) => put(title(h), m, v), (h) => read(title(h), m), `Chart title ${m} must be a number of points`, takesFinite]),
    [
      "valueAxis.title.textOrientation",
      "axes",
      (h, v) => put(value(h).title, "textOrientation", v),
      (h) => value(h).title.textOrientation,
      // Numbers are checked first; a good one finds the axis without a title.
      (v) => (Object.is(v, -0) ? "Set the axis title's text first" : "textOrientation must be a whole number of degrees from -90 to 90, or 180"),
      never,
    ],
  ];
  // `setCustomValues` gets the value both alone and inside an array, and the message for `plus`
  // shows that the first argument is checked first. The `moveTo` message is only the part of the
  // sentence that does not depend on the value; its "2 series" comes from the 2 passed to the
  // group builder in `chartOf`.
  const rows: Row[] = [
    ...legendRows,
    ...plotRows,
    ["yErrorBars.amount", "line", (h, v) => put(bars(h), "amount", v), (h) => bars(h).amount, "amount must be a number of 0 or more", takesFinite],
    ["yErrorBars.setCustomValues", "line", (h, v) => bars(h).setCustomValues(v, [v]), (h) => bars(h).type, "plus must be a number of 0 or more, or a non-empty array of them", takesFinite],
    whole("gapWidth", "column", 0, 500),
    whole("overlap", "column", -100, 100),
    whole("secondPlotSize", "ofPie", 5, 200),
    whole("doughnutHoleSize", "doughnut", 10, 90),
    whole("firstSliceAngle", "pie", 0, 360),
    whole("explosion", "pie", 0, 400),
    whole("bubbleScale", "bubble", 0, 300),
    whole("markerSize", "line", 2, 72),
    ["splitValue", "ofPie", (h, v) => put(series(h), "splitValue", v), (h) => series(h).splitValue, "splitValue must be a number >= 0", takesFinite],
    ["moveTo", "column", (h, v) => series(h).moveTo(v), (h) => series(h).index, "is out of range; this chart has 2 series", takesZero],
    ...axisRows,
    ...titleRows,
  ];

  for (const [member, kind, write, readBack, message, takes] of rows)
    describe(member, () => {
      it.each(ODD)("given %s", (_name, value) => {
        const h = chartOf(kind);
        // The tree too: a stray element left in it would be written with the next change.
        const state = () => [h.text(), h.chart.chartRoot().toString()];
        const before = state();
        if (!takes(value)) {
          // Given a string, `toThrow` looks for it within the message, which is why a row may hold
          // just a fragment. The write must sit in a function so that the error is caught by the
          // assertion.
          expect(() => write(h, value)).toThrow(typeof message === "string" ? message : message(value));
          expect(state()).toEqual(before);
          return;
        }
        write(h, value);
        // The quotes on both sides tie the match to a whole attribute value: `val="-0"` is caught,
        // while `val="-0.5"` passes.
        expect(h.text()).not.toMatch(/"(-?Infinity|NaN|-0)"/);
        const back = readBack(h);
        // A number read back must be finite and not -0, so a member given -0 has to answer with
        // plain 0. Rows that read back something other than a number skip this check.
        if (typeof back === "number") expect(Number.isFinite(back) && !Object.is(back, -0)).toBe(true);
      });
    });
});

describe("long texts and names in the wrong case", () => {
  it("writes and reads back a title of a megabyte, and refuses one with a control character in it", () => {
    const h = hostedFixture();
    // 1 << 20 is 1,048,576 characters, each one byte in UTF-8.
    const long = "T".repeat(1 << 20);
    h.chart.title = long;
    expect(new ChartTitle(h.chart).text).toBe(long);
    h.chart.axes.valueAxis.title.text = long;
    expect(h.chart.axes.valueAxis.title.text).toBe(long);
    // Taken after both long titles are in place, so the refused writes below must leave those
    // titles and not merely an untitled chart.
    const before = [h.text(), h.chart.chartRoot().toString()];
    // The bad character sits at the very end here and at the very start in the next case, so the
    // whole text has to be searched. XML 1.0 cannot hold either character, even as a character
    // reference.
    expect(() => (h.chart.title = `${long}\u0007`)).toThrow("cannot hold control characters");
    expect(() => (h.chart.axes.valueAxis.title.text = `\u0000${long}`)).toThrow("cannot hold control characters");
    expect([h.text(), h.chart.chartRoot().toString()]).toEqual(before);
  });

  it.each([
    ["horizontalAlignment", "left", 'Unknown horizontal alignment "left"; expected one of: Center, Left, Right, Justify, Distributed'],
    ["verticalAlignment", "TOP", 'Unknown vertical alignment "TOP"; expected one of: Center, Bottom, Top, Justify, Distributed'],
  ])("refuses a title's %s of %s", (member, name, message) => {
    const h = hostedFixture();
    // The chart starts without a title, so one is set before the alignment is tried and before the
    // text is recorded. The refusal is then about the name given, and the comparison covers only
    // the refused write.
    h.chart.title = "Sales";
    const title = new ChartTitle(h.chart);
    const before = h.text();
    expect(() => ((title as unknown as Record<string, unknown>)[member] = name)).toThrow(message);
    expect(h.text()).toBe(before);
  });
});

describe("chart shapes given names in the wrong case and a million points", () => {
  // In the two long lists 999,999 good items come before a single bad one, so a check of the first
  // few items would let them through. NaN is refused even though null is allowed as a blank. The
  // first message ends in "area, " because only the start of the list of names is compared.
  it.each([
    ["a type name in lower case", (h: Hosted) => setChartType(h.chart, "columnstacked"), 'Unknown chart type "columnstacked"; expected one of: column, bar, line, pie, area, '],
    ["an added series' type in upper case", (h: Hosted) => h.chart.addSeries({ values: [1], chartType: "LINE" }), 'Unknown chart type "LINE"'],
    ["a million points with one that is no number", (h: Hosted) => h.chart.addSeries({ values: [...new Array<number>(999_999).fill(1), Number.NaN] }), "addSeries values must be an array of finite numbers or null (blank)"],
    ["a million category names with one that is no text", (h: Hosted) => h.chart.axes.categoryAxis.setCategoryNames([...new Array<string>(999_999).fill("a"), 5]), "setCategoryNames needs an array of strings"],
  ])("refuses %s, leaving the part as it was", (_, write, message) => {
    const h = hostedFixture();
    // Text and tree are both recorded, since adding a series or names could leave elements in the
    // tree before the bad last item is reached.
    const before = [h.text(), h.chart.chartRoot().toString()];
    expect(() => write(h)).toThrow(message);
    expect([h.text(), h.chart.chartRoot().toString()]).toEqual(before);
  });
});
