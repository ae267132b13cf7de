/*
 * Drives chart, series and point handles over a real workbook package and checks what ends up in
 * the stored part. The builders below make the XML, the host reads it from the store, an edit goes
 * through a handle, and the part text is read back, so an assertion on it proves the edit reached
 * the package and not just a tree in memory. Refused edits are checked by comparing that text
 * before and after. Handles belong to the tree they were read from, so tests fetch series again
 * after a change of structure.
 */
import { describe, expect, it } from "vitest";
import { RelationshipTypes, XElement } from "@tessaline/ooxml";
import { newWorkbookBytes } from "../package/template.js";
import { PartStore } from "../package/part-store.js";
import { OBJECT_MODEL_MEMBERS, pendingMembers } from "../object-model/member-index.js";
import { ChartBase, ChartSeriesCollection } from "./chart-base.js";
import { ChartSheetHost } from "./hosts/sheet-chart-host.js";
import { ChartPoint, ChartSeries } from "./series.js";
import { CHART_NS, chartPartText } from "./test-chart.js";

const PART = "xl/charts/chart1.xml";
/**
 * Expected fragments carry no namespace declarations because of this; text that is to be parsed
 * again must get them back first.
 */
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");

/**
 * A null writes no c:pt but still counts, so [4, null, 6] gives a ptCount of 3 with points at idx
 * 0 and 2.
 */
const numRef = (f: string, points: (number | null)[]) =>
  `<c:numRef><c:f>${f}</c:f><c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="${points.length}"/>${points.map((v, i) => (v === null ? "" : `<c:pt idx="${i}"><c:v>${v}</c:v></c:pt>`)).join("")}</c:numCache></c:numRef>`;
const strRef = (f: string, points: string[]) =>
  `<c:strRef><c:f>${f}</c:f><c:strCache><c:ptCount val="${points.length}"/>${points.map((v, i) => `<c:pt idx="${i}"><c:v>${v}</c:v></c:pt>`).join("")}</c:strCache></c:strRef>`;
/**
 * The number n sets c:idx, c:order and the sheet column together, so two series in one chart need
 * different numbers. A null name leaves c:tx out. The values formula covers rows 2 to 4 however
 * many values are passed.
 */
const series = (n: number, name: string | null, values: (number | null)[] = [1, 2, 3]) => {
  // Character code 66 is "B", so series 0 reads column B and series 1 column C; column A holds the
  // categories.
  const col = String.fromCharCode(66 + n);
  return `<c:ser><c:idx val="${n}"/><c:order val="${n}"/>${name === null ? "" : `<c:tx>${strRef(`Sheet1!$${col}$1`, [name])}</c:tx>`}<c:cat>${strRef("Sheet1!$A$2:$A$4", ["a", "b", "c"])}</c:cat><c:val>${numRef(`Sheet1!$${col}$2:$${col}$4`, values)}</c:val></c:ser>`;
};
/**
 * The ids 1 and 2 must match the c:axId entries of the groups that use these axes. A group on a
 * second pair of axes needs ids of its own.
 */
const AXES = `<c:catAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:crossAx val="2"/></c:catAx><c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/><c:majorGridlines/><c:crossAx val="1"/></c:valAx>`;
const columns = (inner: string) => `<c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${inner}<c:axId val="1"/><c:axId val="2"/></c:barChart>`;

/** A workbook package holding one chart part, and the sheet host over it. */
function hosted(chartInner: string, after = "", before = "") {
  const store = PartStore.open(newWorkbookBytes());
  // The declaration line is part of the stored text, so a later test can check that it survives a
  // rewrite.
  store.setTextPart(PART, `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${chartPartText(chartInner, after, before)}`);
  const chart = new ChartSheetHost(store, PART);
  // The store is read at each call, so part() shows the text as it stands then and not a snapshot
  // from setup.
  return { store, chart, part: () => strip(store.textPart(PART)) };
}

/**
 * What is passed as rest follows the plot area inside c:chart, which is where a legend or the
 * blank-cell elements belong.
 */
const plotted = (groups: string, rest = "") => hosted(`<c:plotArea><c:layout/>${groups}${AXES}</c:plotArea>${rest}`);

describe("the chart's own members", () => {
  it.each([
    ["a column group and a line group", columns(series(0, "A")) + `<c:lineChart><c:grouping val="standard"/>${series(1, "B")}<c:axId val="1"/><c:axId val="2"/></c:lineChart>`, "column+line"],
    ["two column groups", columns(series(0, "A")) + columns(series(1, "B")), "column"],
    ["a horizontal bar group", `<c:barChart><c:barDir val="bar"/>${series(0, "A")}</c:barChart>`, "bar"],
    ["no series", columns(""), "unknown"],
  ])("chartType of %s", (_name, groups, type) => {
    // Different kinds are joined with a plus sign and equal ones collapse, so two column groups
    // remain "column". The bar direction decides between "column" and "bar", as both are stored as
    // c:barChart.
    expect(plotted(groups).chart.chartType).toBe(type);
  });

  it.each<[string, string, string, string | undefined]>([
    ["a deleted title", '<c:title><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>Old</a:t></a:r></a:p></c:rich></c:tx></c:title><c:autoTitleDeleted val="1"/>', series(0, "A"), undefined],
    ["typed text in two runs", '<c:title><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>Sa</a:t></a:r><a:r><a:t>les</a:t></a:r></a:p></c:rich></c:tx></c:title><c:autoTitleDeleted val="0"/>', series(0, "A"), "Sales"],
    ["no text and one named series", "<c:title/>", series(0, "Revenue"), "Revenue"],
    ["no text and two series", "<c:title/>", series(0, "A") + series(1, "B"), "Chart Title"],
    ["no title", "", series(0, "A"), undefined],
  ])("title of %s", (_name, title, seriesXml, expected) => {
    // The deleted flag wins over text that is still stored. A title element without text falls
    // back to the series name when there is a single series, and to "Chart Title" when there are
    // two.
    expect(hosted(`${title}<c:plotArea>${columns(seriesXml)}${AXES}</c:plotArea>`).chart.title).toBe(expected);
  });

  it("writes a title as a new rich text with the classic bold look, and removing it marks it deleted", () => {
    const { chart, part } = plotted(columns(series(0, "A")));
    // The characters & and < show that the text is escaped once on writing and comes back as
    // typed.
    chart.title = "Sales & <Costs>";
    expect(chart.title).toBe("Sales & <Costs>");
    expect(part()).toContain(
      '<c:chart><c:title><c:tx><c:rich><a:bodyPr/><a:lstStyle/><a:p><a:pPr><a:defRPr sz="1800" b="1"/></a:pPr><a:r><a:t>Sales &amp; &lt;Costs&gt;</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title><c:autoTitleDeleted val="0"/><c:plotArea>',
    );
    // Retyping replaces the text but keeps the paragraph's look, so the size and bold setting must
    // still be there.
    chart.title = "Again";
    expect(part()).toContain('<a:p><a:pPr><a:defRPr sz="1800" b="1"/></a:pPr><a:r><a:t>Again</a:t></a:r></a:p>');
    // An empty text counts as removal: c:title goes away and autoTitleDeleted turns to 1, which
    // the getter reads as no title.
    chart.title = "";
    expect(part()).toContain('<c:chart><c:autoTitleDeleted val="1"/><c:plotArea>');
    expect(chart.title).toBeUndefined();
  });

  it("gives a new title on a styled chart the grey default text properties", () => {
    const { chart, part } = hosted(`<c:plotArea>${columns(series(0, "A"))}${AXES}</c:plotArea>`, '<c:spPr><a:solidFill><a:schemeClr val="bg1"/></a:solidFill></c:spPr>');
    // The chart space's own c:spPr is what marks this chart as styled. The new title then gets
    // size 1400 without bold, where the unstyled chart above got 1800 in bold.
    chart.title = "T";
    expect(part()).toContain('<a:defRPr sz="1400" b="0" i="0" u="none" strike="noStrike" kern="1200" baseline="0"><a:solidFill><a:schemeClr val="tx1"><a:lumMod val="65000"/>');
    expect(part()).toContain('<c:overlay val="0"/><c:spPr><a:noFill/><a:ln><a:noFill/></a:ln><a:effectLst/></c:spPr></c:title>');
  });

  it("reads the legend position from a manual layout before its stored position, and writes positions", () => {
    const manual = '<c:legend><c:legendPos val="b"/><c:layout><c:manualLayout><c:x val="0.8"/><c:y val="0.1"/><c:w val="0.15"/><c:h val="0.8"/></c:manualLayout></c:layout><c:overlay val="0"/></c:legend>';
    const { chart, part } = plotted(columns(series(0, "A")), manual);
    // The manual box runs from 0.8 to 0.95 across and from 0.1 to 0.9 down, so the legend stands
    // at the right although legendPos says "b".
    expect(chart.legendPosition).toBe("right");
    chart.legendPosition = "topRight";
    // Writing a position also drops the c:layout. If it stayed, the getter would go on answering
    // from the manual box and the new position would not show.
    expect(part()).toContain('</c:plotArea><c:legend><c:legendPos val="tr"/><c:overlay val="0"/></c:legend>');
    expect(chart.legendPosition).toBe("topRight");
    chart.legendPosition = "none";
    expect(chart.legendPosition).toBe("none");
    // After "none" there is no legend element left to edit, so a new one has to be made and placed
    // after the plot area.
    chart.legendPosition = "left";
    expect(part()).toContain('</c:plotArea><c:legend><c:legendPos val="l"/><c:overlay val="0"/></c:legend></c:chart>');
    const before = part();
    expect(() => (chart.legendPosition = "middle")).toThrow('Unknown legend position "middle"; expected one of: bottom, top, left, right, topRight, none');
    expect(part()).toBe(before);
  });

  it("pins and unpins value axis bounds, refusing a bound that crosses the other", () => {
    const { chart, part } = plotted(columns(series(0, "A")));
    chart.valueAxisMaximum = 10;
    expect(part()).toContain('<c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/><c:max val="10"/></c:scaling>');
    // Equal bounds are refused too: 10 is not below 10. The minimum must be strictly less than the
    // maximum.
    expect(() => (chart.valueAxisMinimum = 10)).toThrow("An axis minimum of 10 does not fit below the pinned maximum 10");
    chart.valueAxisMinimum = 2;
    // The maximum stands before the minimum inside c:scaling, whichever was set first.
    expect(part()).toContain('<c:orientation val="minMax"/><c:max val="10"/><c:min val="2"/></c:scaling>');
    expect(() => (chart.valueAxisMaximum = 1)).toThrow("An axis maximum of 1 does not fit above the pinned minimum 2");
    expect(() => (chart.valueAxisMinimum = Number.NaN)).toThrow("An axis minimum must be a finite number");
    expect(() => (chart.valueAxisMaximum = Infinity)).toThrow("An axis maximum must be a finite number");
    expect(() => (chart.secondaryValueAxisMinimum = 1)).toThrow("This chart has no secondaryValue axis to scale");
    // Null unpins one bound by removing its element; the pinned maximum of 10 stays.
    chart.valueAxisMinimum = null;
    expect(chart.valueAxisMinimum).toBeUndefined();
    expect(part()).toContain('<c:scaling><c:orientation val="minMax"/><c:max val="10"/></c:scaling>');
  });

  it("stores a title typed on two lines as two paragraphs, for the chart and an axis, new or retyped", () => {
    const { chart, part } = plotted(columns(series(0, "A")));
    // The pattern looks for the exact tag <a:p>, so <a:pPr> does not start a match. Stripping the
    // inner tags leaves one plain text per paragraph.
    const paragraphsOf = (xml: string) => [...xml.matchAll(/<a:p>(.*?)<\/a:p>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, ""));
    chart.title = "Sales\n2026";
    const titleXml = () => /<c:title>.*?<\/c:title>/.exec(part())![0];
    expect(paragraphsOf(titleXml())).toEqual(["Sales", "2026"]);
    // The line break is held by the split into paragraphs alone; no raw newline may remain in the
    // title's XML.
    expect(titleXml()).not.toContain("\n");
    expect(chart.title).toBe("Sales\n2026");
    // A carriage return with its line feed is one break, so this gives three paragraphs and not
    // four.
    chart.title = "One\r\nTwo\nThree";
    expect(paragraphsOf(titleXml())).toEqual(["One", "Two", "Three"]);
    // The retyped paragraphs keep the look of the first.
    expect(titleXml().match(/<a:defRPr sz="1800" b="1"\/>/g)).toHaveLength(3);
    chart.valueAxisTitle = "Units\nthousands";
    expect(chart.valueAxisTitle).toBe("Units\nthousands");
    // The lazy pattern starts at the value axis and stops at the first closing title tag after it,
    // so only that axis's title is read.
    expect(paragraphsOf(/<c:valAx>.*?<\/c:title>/.exec(part())![0])).toEqual(["Units", "thousands"]);
  });

  it("titles the value axis sideways after its gridlines, and finds the secondary value axis by its group", () => {
    // The line group points to axes 3 and 4, and this link is what makes axis 4 the secondary
    // value axis.
    const second = `<c:lineChart><c:grouping val="standard"/>${series(1, "B")}<c:axId val="3"/><c:axId val="4"/></c:lineChart>`;
    const secondAxes = '<c:catAx><c:axId val="3"/><c:delete val="1"/><c:axPos val="b"/><c:crossAx val="4"/></c:catAx><c:valAx><c:axId val="4"/><c:axPos val="r"/><c:crossAx val="3"/></c:valAx>';
    const { chart, part } = hosted(`<c:plotArea>${columns(series(0, "A"))}${second}${AXES}${secondAxes}</c:plotArea>`);
    chart.valueAxisTitle = "Units";
    // Every host gives a new axis title the same default look: bold 10 pt on a chart without a style.
    expect(part()).toContain('<c:axPos val="l"/><c:majorGridlines/><c:title><c:tx><c:rich><a:bodyPr rot="-5400000" vert="horz"/><a:lstStyle/><a:p><a:pPr><a:defRPr sz="1000" b="1"/></a:pPr><a:r><a:t>Units</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title><c:crossAx');
    chart.secondaryValueAxisTitle = "Share";
    chart.categoryAxisTitle = "Month";
    expect([chart.valueAxisTitle, chart.secondaryValueAxisTitle, chart.categoryAxisTitle]).toEqual(["Units", "Share", "Month"]);
    expect(part()).toContain('<c:axPos val="b"/><c:title><c:tx><c:rich><a:bodyPr/>');
    chart.valueAxisTitle = null;
    expect(chart.valueAxisTitle).toBeUndefined();
    const single = plotted(columns(series(0, "A")));
    expect(() => (single.chart.secondaryValueAxisTitle = "x")).toThrow("This chart has no secondaryValue axis to title");
  });

  it("reads blanks as zero when unset and writes them in chart order", () => {
    const { chart, part } = hosted(`<c:plotArea>${columns(series(0, "A"))}${AXES}</c:plotArea><c:plotVisOnly val="1"/>`);
    expect(chart.displayBlanksAs).toBe("Zero");
    chart.displayBlanksAs = "Interplotted";
    expect(part()).toContain('<c:plotVisOnly val="1"/><c:dispBlanksAs val="span"/></c:chart>');
    // The property takes the object model's names, not the stored words, so "Interplotted" is
    // written as "span" while "Gap" is refused.
    expect(() => (chart.displayBlanksAs = "Gap")).toThrow("displayBlanksAs must be one of: NotPlotted, Zero, Interplotted");
  });

  it("formats a title only once there is one", () => {
    const { chart } = plotted(columns(series(0, "A")));
    // Reading the format of a missing title answers with an empty colour. Only writing throws,
    // since there is no element to hold the format.
    expect(chart.titleFormat.fill.getSolidColor().value).toBe("");
    expect(() => chart.titleFormat.fill.setSolidColor("#FF0000")).toThrow("Set the chart title before formatting it");
    expect(() => (chart.titleFormat.font.bold = true)).toThrow("Set the chart title before formatting it");
    chart.title = "T";
    chart.titleFormat.fill.setSolidColor("#00FF00");
    expect(chart.titleFormat.fill.getSolidColor().value).toBe("#00FF00");
  });

  it("lists every member of the index, series and points having none still to come", () => {
    expect(pendingMembers(ChartSeries, "ChartSeries")).toEqual([]);
    expect(pendingMembers(ChartPoint, "ChartPoint")).toEqual([]);
    for (const [cls, name] of [[ChartBase, "ChartBase"], [ChartSeries, "ChartSeries"], [ChartPoint, "ChartPoint"]] as const) {
      const listed = Object.keys(OBJECT_MODEL_MEMBERS[name]);
      expect(pendingMembers(cls, name).every((m) => listed.includes(m))).toBe(true);
      // The test asks the prototype and so runs no getter. A member still pending must be there as
      // well, and an inherited one counts.
      for (const m of listed) expect(m in cls.prototype).toBe(true);
    }
  });
});

describe("adding series", () => {
  it("refuses unknown options, bad values and missing plots before anything changes", () => {
    const { chart, part } = plotted(columns(series(0, "A")));
    const before = part();
    for (const [options, message] of [
      [{ values: [1], color: "red" }, 'Unknown addSeries option "color"'],
      [{ values: [1, Number.NaN] }, "addSeries values must be an array of finite numbers or null (blank)"],
      [{ values: [Infinity] }, "addSeries values must be an array of finite numbers or null (blank)"],
      [{ values: "1,2" }, "addSeries values must be an array of finite numbers or null (blank)"],
      [{ values: [1], xValues: [Number.NaN] }, "addSeries xValues must be an array of finite numbers or null (blank)"],
      [{ values: [1], plotKind: "area" }, 'This chart has no "area" plot; it has: column'],
      [{ values: [1], name: "a\u0001b" }, 'addSeries name cannot hold control characters or unpaired surrogates: "a\\u0001b"'],
      [{ values: [1], categories: ["\uD800"] }, 'A category cannot hold control characters or unpaired surrogates: "\\ud800"'],
      [{ values: [1], chartType: "Pie" }, "A category series cannot become Pie; only column, line and area series change type within one chart"],
      [{ values: [1], chartType: "Blob" }, 'Unknown chart type "Blob"'],
      [{ values: [1], plotKind: "column", axisGroup: "Secondary", chartType: "XYScatter" }, "A category series cannot become XYScatter"],
    ] as const) {
      // One chart serves the whole list, so an option that leaked from a refused call would show
      // in the next comparison. A string given to toThrow need only be part of the message, which
      // is why the last row can end early. That row also pairs a valid plotKind and axisGroup with
      // a bad chartType, so neither may be applied first.
      expect(() => chart.addSeries(options)).toThrow(message);
      expect(part()).toBe(before);
    }
    const empty = hosted(`<c:plotArea>${AXES}</c:plotArea>`);
    expect(() => empty.chart.addSeries({ values: [] })).toThrow("This chart has no plot to add a series to");
  });

  it("adds a series into the plot of a kind and hands back its handle", () => {
    const { chart } = plotted(columns(series(0, "A")) + `<c:lineChart><c:grouping val="standard"/>${series(1, "B")}<c:axId val="1"/><c:axId val="2"/></c:lineChart>`);
    const added = chart.addSeries({ name: "C", values: [7, null, 9], plotKind: "line" });
    // The chart already has series 0 and 1, so the new one takes index 2, although it is only the
    // second in its line group.
    expect(added.index).toBe(2);
    expect(added.plotKind).toBe("line");
    expect(chart.seriesItems().map((s) => s.name)).toEqual(["A", "B", "C"]);
    expect(added.values).toEqual([7, null, 9]);
  });

  it("collects the series, adds named ones and refuses indexes outside the list", () => {
    const { chart } = plotted(columns(series(0, "A") + series(1, "B")));
    const collection = new ChartSeriesCollection(chart);
    expect(collection.count).toBe(2);
    expect(collection.getCount()).toEqual({ value: 2 });
    expect([...collection].map((s) => s.name)).toEqual(["A", "B"]);
    const added = collection.add("Third");
    expect(added.name).toBe("Third");
    // A series added by name alone starts without values, yet it is counted and found at index 2
    // straight away.
    expect(added.values).toEqual([]);
    expect(collection.getItemAt(2).name).toBe("Third");
    expect(() => collection.getItemAt(3)).toThrow("Index 3 is out of range");
    expect(() => collection.getItemAt(-1)).toThrow("Index -1 is out of range");
  });
});

describe("series handles", () => {
  it("reads and writes names, categories and values through the caches, keeping the references", () => {
    const { chart, part } = plotted(columns(series(0, "A") + series(1, "B")));
    const [a] = chart.seriesItems();
    a!.name = "North & <South>";
    // Categories are kept as text, so the number 4 reads back as "4"; null stays a gap.
    a!.categories = ["x", null, "z", 4];
    a!.values = [1.5, null, -2, 0];
    // The series XML holds no fill, so the colour in the record is a default worked out on
    // reading.
    expect(a!.toJSON()).toEqual({ name: "North & <South>", plotKind: "column", color: "#4472C4", categories: ["x", null, "z", "4"], values: [1.5, null, -2, 0] });
    expect(part()).toContain("<c:v>North &amp; &lt;South&gt;</c:v>");
    // Writing values changes the cache and not the formula: four values are now cached for a range
    // of three cells.
    expect(part()).toContain("<c:f>Sheet1!$B$2:$B$4</c:f>");
    // The declarations that part() stripped are put back and the XML declaration is cut off, so
    // that parsing can show the edited text is well formed.
    expect(XElement.parse(part().replace(/^<\?xml[^>]*>\n/, "").replace("<c:chartSpace", `<c:chartSpace ${CHART_NS}`))).toBeDefined();
  });

  it("takes a million points, and refuses ten million with a sentence, writing nothing", () => {
    const { chart, part } = plotted(columns(series(0, "A")));
    const [a] = chart.seriesItems();
    const million = Array.from({ length: 1_000_000 }, (_, i) => i % 7);
    a!.values = million;
    expect(a!.values.length).toBe(1_000_000);
    // Only ten values are spread into Math.max, because a million arguments could overflow the
    // call stack. Those ten run 0 to 6 and then 0 to 2, so the largest is 6.
    expect(Math.max(...a!.values.slice(0, 10).map((v) => v ?? 0))).toBe(6);
    const before = part();
    expect(() => (a!.values = new Array<number>(10_000_000).fill(1))).toThrow("A series holds at most 1048576 points");
    expect(part()).toBe(before);
  });

  // The two x value rows show the order of the checks: [NaN] on a column series fails for its
  // number, and only a valid [1] gets as far as the refusal for plotting against categories.
  it.each<[string, (s: ChartSeries) => void, string]>([
    ["NaN values", (s) => (s.values = [1, Number.NaN]), "Series values must be an array of finite numbers or null (blank)"],
    ["infinite values", (s) => (s.values = [-Infinity]), "Series values must be an array of finite numbers or null (blank)"],
    ["text values", (s) => (s.values = ["1"]), "Series values must be an array of finite numbers or null (blank)"],
    ["x values on a column series", (s) => (s.xValues = [1]), "This series plots against categories, not numeric x values; write series.categories instead"],
    ["NaN x values", (s) => (s.xValues = [Number.NaN]), "Series x values must be an array of finite numbers or null (blank)"],
    ["NaN bubble sizes", (s) => (s.bubbleSizes = [Number.NaN]), "Series bubble sizes must be an array of finite numbers or null (blank)"],
    ["a control character in a name", (s) => (s.name = "a\u0007"), 'A series name cannot hold control characters or unpaired surrogates: "a\\u0007"'],
    ["a control character in a category", (s) => (s.categories = ["ok", "\u001F"]), 'A category cannot hold control characters or unpaired surrogates: "\\u001f"'],
    ["a name that is no text", (s) => (s.name = 5), "A series name must be text"],
    ["categories that are no list", (s) => (s.categories = "a,b"), "Series categories must be an array of texts (or null for a gap)"],
    ["a point past the end", (s) => s.points.getItemAt(3), "Point 3 is out of range; the series has 3 points"],
    ["a total point", (s) => ((s.points.getItemAt(0) as unknown as { isTotal: boolean }).isTotal = true), "Only a waterfall point can be a total"],
  ])("refuses %s and changes nothing", (_name, edit, message) => {
    const { chart, part } = plotted(columns(series(0, "A") + series(1, "B")));
    const before = part();
    // The first series has three values, so point index 3 is one past the end. Point 0 can be
    // fetched, and it is the write to isTotal that is refused, as a column series is no waterfall.
    expect(() => edit(chart.seriesItems()[0]!)).toThrow(message);
    expect(part()).toBe(before);
  });

  it("deletes a series but never the last of its plot, naming the frame", () => {
    const { chart, part } = plotted(columns(series(0, "A") + series(1, "B") + series(2, "C")));
    const [, b] = chart.seriesItems();
    b!.delete();
    expect(chart.seriesItems().map((s) => s.name)).toEqual(["A", "C"]);
    // Deletion closes the gap in c:order but leaves c:idx alone, so "C" keeps idx 2 and moves up
    // to order 1.
    expect(part()).toMatch(/<c:idx val="2"\/><c:order val="1"\/>/);
    // A handle to a deleted series throws even on a read, instead of answering from the detached
    // element.
    expect(() => b!.name).toThrow("This chart series left its chart sheet.");
    chart.seriesItems()[1]!.delete();
    expect(() => chart.seriesItems()[0]!.delete()).toThrow("Cannot delete the last series of a plot; edit its values or remove the chart's chart instead");
  });

  it("moves a series and renumbers its order", () => {
    const { chart } = plotted(columns(series(0, "A") + series(1, "B") + series(2, "C")));
    // The target is the position in the finished list, so 2 puts "A" last. With three series the
    // valid positions are 0 to 2.
    chart.seriesItems()[0]!.moveTo(2);
    expect(chart.seriesItems().map((s) => s.name)).toEqual(["B", "C", "A"]);
    expect(() => chart.seriesItems()[0]!.moveTo(3)).toThrow("moveTo(3) is out of range; this chart has 3 series");
  });

  it("gives a point its own element when it is first formatted, and reads points by index", () => {
    const { chart, part } = plotted(columns(series(0, "A", [4, null, 6])));
    const points = chart.seriesItems()[0]!.points;
    expect(points.count).toBe(3);
    // The blank in the middle is a point like the others, with a null value; skipping it would
    // shift the index of the third.
    expect(points.items.map((p) => p.value)).toEqual([4, null, 6]);
    expect(points.getItemAt(2).toJSON()).toEqual({ value: 6 });
    points.getItemAt(2).format.fill.setSolidColor("#00ff00");
    // The point's element carries its idx of 2 and must come before c:cat. The colour is stored in
    // capitals whatever case it was given in.
    expect(part()).toContain('<c:dPt><c:idx val="2"/><c:invertIfNegative val="0"/><c:bubble3D val="0"/><c:spPr><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill></c:spPr></c:dPt><c:cat>');
    expect(points.getItemAt(2).toJSON()).toEqual({ value: 6, fill: "#00FF00" });
    // The neighbouring point still has no fill of its own, so the format was written to point 2
    // and not to the series.
    expect(points.getItemAt(1).format.fill.getSolidColor().value).toBe("");
  });

  it("takes its own records back without writing what defaults stood for, and applies what differs", () => {
    // The first series loses its categories and gains a trendline, so its record holds defaults
    // and a nested list that a careless write-back would store.
    const uncategorised = series(0, "A").replace(/<c:cat>.*<\/c:cat>/, "").replace("</c:val>", "</c:val><c:trendline><c:trendlineType val=\"linear\"/></c:trendline>");
    const { chart, part } = plotted(columns(uncategorised + series(1, "B")));
    chart.noteChange();
    // The snapshot is taken after noteChange, so anything that call writes is already in it and
    // cannot be mistaken for an effect of set.
    const before = part();
    const [a] = chart.seriesItems();
    const point = a!.points.getItemAt(1);
    // The record lists a default colour and empty categories that the part does not store; writing
    // it back must create neither.
    a!.set(a!.toJSON());
    point.set(point.toJSON());
    expect(part()).toBe(before);
    expect(a!.toJSON()).toMatchObject({ color: "#4472C4", categories: [], trendlines: [{ type: "Linear" }] });

    a!.set({ ...a!.toJSON(), values: [7, 8, 9], trendlines: [{ type: "Exponential" }] });
    point.set({ value: 8, fill: "#FF0000" });
    expect(a!.values).toEqual([7, 8, 9]);
    expect(a!.trendlines.getItem(0).type).toBe("Exponential");
    expect(point.toJSON()).toEqual({ value: 8, fill: "#FF0000" });
    // Only the text up to the first closing c:ser is searched, because the second series does have
    // categories.
    expect(part().split("</c:ser>")[0]).not.toContain("<c:cat>");

    const written = part();
    // The values here are valid, but the empty trendlines list does not match the one trendline
    // present. The whole record is checked first, so the values are not written either.
    expect(() => a!.set({ values: [1], trendlines: [] })).toThrow(`ChartSeries.set: "trendlines" must list a record for each of the series' 1 trendlines`);
    expect(() => a!.set({ values: [1], trendlines: ["Linear"] })).toThrow('ChartSeries.set: each of "trendlines" must be a record of trendline properties');
    expect(() => point.set({ fill: 5 })).toThrow();
    expect(part()).toBe(written);
  });

  it("resolves a point's scheme colour through the workbook's theme", () => {
    const { chart } = plotted(columns(series(0, "A").replace("<c:cat>", '<c:dPt><c:idx val="0"/><c:spPr><a:solidFill><a:schemeClr val="accent2"/></a:solidFill></c:spPr></c:dPt><c:cat>')));
    const accent2 = chart.themePalette()!.slots.accent2!;
    expect(accent2).toMatch(/^#[0-9a-f]{6}$/i);
    // The point's record gives the theme's accent2 as a plain hex colour in capitals, not the
    // scheme name that is stored.
    expect(chart.seriesItems()[0]!.points.getItemAt(0).toJSON()).toEqual({ value: 1, fill: accent2.toUpperCase() });
  });
});

describe("the sheet host", () => {
  it("reads the part again when its text changed, so handles of the old tree are gone", () => {
    const { store, chart } = plotted(columns(series(0, "A") + series(1, "B")));
    const old = chart.seriesItems()[0]!;
    // This changes the part directly in the store and not through the host. The host has to notice
    // the new text and parse again, which leaves the earlier handle pointing into a discarded
    // tree.
    store.setTextPart(PART, store.textPart(PART).replace("<c:v>A</c:v>", "<c:v>Z</c:v>"));
    expect(chart.seriesItems()[0]!.name).toBe("Z");
    expect(() => old.values).toThrow("This chart series left its chart sheet.");
  });

  it("writes behind the declaration line, and fails once the part is unreadable or gone", () => {
    const { store, chart } = plotted(columns(series(0, "A") + series(1, "B")));
    chart.seriesItems()[0]!.values = [9];
    expect(store.textPart(PART)).toMatch(/^<\?xml version="1.0" encoding="UTF-8" standalone="yes"\?>\n<c:chartSpace /);
    // Broken XML and a missing part are separate failures with separate messages, and both appear
    // at the next read. The frame noun needs no part, so it still answers at the end.
    store.setTextPart(PART, "<c:chartSpace");
    expect(() => chart.chartType).toThrow("The chart part xl/charts/chart1.xml cannot be read");
    store.removePart(PART);
    expect(() => chart.chartType).toThrow("This chart left its chart sheet.");
    expect(chart.frameNoun).toBe("chart");
  });

  it("keeps the colour style in a part of its own, created once with its content type and relationship", () => {
    const { store, chart } = plotted(columns(series(0, "A")));
    // Asking for the colour style does not create one; the part appears with the first scheme that
    // is set.
    expect(chart.colorStyle()).toBeUndefined();
    chart.format.colorScheme = "ColorfulPalette3";
    expect(chart.format.colorScheme).toBe("ColorfulPalette3");
    const rel = store.rels(PART).find((r) => r.type === RelationshipTypes.chartColorStyle)!;
    // The target is relative to the chart part's folder, so it stands for xl/charts/colors1.xml,
    // the name registered in the content types.
    expect(rel.target).toBe("colors1.xml");
    expect(store.textPart("[Content_Types].xml")).toContain('<Override PartName="/xl/charts/colors1.xml" ContentType="application/vnd.ms-office.chartcolorstyle+xml"/>');
    chart.format.colorScheme = "ColorfulPalette1";
    // Setting a second scheme rewrites the existing part. A new part each time would leave the
    // chart with two relationships of this type.
    expect(store.rels(PART).filter((r) => r.type === RelationshipTypes.chartColorStyle)).toHaveLength(1);
    expect(chart.colorStyle()!.name.localName).toBe("colorStyle");
    expect(chart.format.colorScheme).toBe("ColorfulPalette1");
    const before = store.textPart(PART);
    expect(() => {
      chart.format.colorScheme = "Rainbow";
    }).toThrow(/^colorScheme must be one of: /);
    expect(store.textPart(PART)).toBe(before);
    expect(chart.format.colorScheme).toBe("ColorfulPalette1");
  });
});
