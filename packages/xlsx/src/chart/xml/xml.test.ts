/*
 * Checks the chart XML helpers on small element trees parsed from markup strings. Most tests are
 * tables of cases: a fragment is wrapped in a root, run through one helper, and compared either by
 * value or by the order of the child names left behind. Editing tests change a tree step by step,
 * so their later expectations depend on the earlier calls, while the series tests share one parsed
 * chart that they only read. The solidFillColor used here is the drawing package's, the one
 * solidFillHex calls.
 */
import { describe, expect, it } from "vitest";
import { Chart2007Names, Chart2012Names, ChartNames, DrawingNames, XElement, numVal } from "@tessaline/ooxml";
import { insertChildInOrder } from "../../package/child-order.js";
import { readCachePoints, cachePointElements, ptCountElement } from "../caches.js";
import { CHART_NS, barSeriesPart, chartPartText } from "../test-chart.js";
import { ChartChildOrders } from "./child-orders.js";
import { solidFillColor } from "@tessaline/drawing";
import { fillChoiceOf, replaceFillChoice, requireChartColor, shapePropertiesAccessor, solidFillHex, textPropertiesAccessor } from "./properties.js";
import {
  chartDataSnapshot,
  chartGroupKind,
  chartSeriesElements,
  isCategoryChart,
  seriesBubbleSizes,
  seriesCategories,
  seriesKind,
  seriesName,
  seriesValues,
  seriesXValues,
} from "./series-readers.js";
import { lookupOrThrow, optionalPositive, requireNonNegative, requireTrueFalse, requireWholeNumberIn, reverseLookup } from "./validators.js";
import { chartElement, chartLegendElement, chartPlotArea, ensureChildInOrder, readChartBool, setValChild } from "./values.js";

/**
 * The wrapper declares the prefixes the fragments use. The result is the wrapper itself, so a test
 * of the fragment's own element takes elements()[0].
 */
const parse = (inner: string, tag = "c:ser"): XElement => XElement.parse(`<${tag} ${CHART_NS}>${inner}</${tag}>`);
/**
 * Joins the child names into one string, so that a single comparison covers presence, order and
 * duplicates.
 */
const names = (e: XElement): string => e.elements().map((c) => c.name.localName).join(" ");

describe("insertion in child order", () => {
  // Each row holds the label, the starting children, the local name to insert, the order list and
  // the expected children.
  const cases: Array<[string, string, string, readonly string[], string]> = [
    ["spPr after tx, before marker", '<c:idx val="0"/><c:order val="0"/><c:tx/><c:marker/>', "spPr", ChartChildOrders.series, "idx order tx spPr marker"],
    ["spPr after order without tx", '<c:idx val="0"/><c:order val="0"/><c:val/>', "spPr", ChartChildOrders.series, "idx order spPr val"],
    ["second trendline after the first", "<c:idx/><c:trendline/><c:errBars/>", "trendline", ChartChildOrders.series, "idx trendline trendline errBars"],
    ["no listed children: appended", "<c:foo/><c:bar/>", "spPr", ChartChildOrders.series, "foo bar spPr"],
    ["empty element", "", "idx", ChartChildOrders.series, "idx"],
    ["unlisted name goes before the first listed child", "<c:foo/><c:idx/><c:order/>", "extraThing", ChartChildOrders.series, "foo extraThing idx order"],
    ["unlisted children never count as later", "<c:idx/><c:foo/><c:val/>", "tx", ChartChildOrders.series, "idx foo tx val"],
    ["last in order appends", "<c:idx/><c:val/>", "extLst", ChartChildOrders.series, "idx val extLst"],
  ];
  for (const [label, inner, local, order, expected] of cases)
    it(label, () => {
      const ser = parse(inner);
      // The name is built from a string, so that a row can also insert one the order list does not
      // know, such as extraThing.
      const child = insertChildInOrder(ser, new XElement(ChartNames.namespace.getName(local)), order);
      expect(names(ser)).toBe(expected);
      // Callers go on to edit the returned element, so it has to be the one attached to the tree.
      expect(child.parent).toBe(ser);
    });

  it("ensureChildInOrder finds by local name before making", () => {
    const ser = parse('<c:idx/><c:order/><c:val/>');
    const made = ensureChildInOrder(ser, ChartNames.tx, ChartChildOrders.series);
    // toBe compares identity: the second call must return the element made by the first. A second
    // insertion would also show as another tx in the line below.
    expect(ensureChildInOrder(ser, ChartNames.tx, ChartChildOrders.series)).toBe(made);
    expect(names(ser)).toBe("idx order tx val");
  });
});

describe("extension names", () => {
  it("read the 2007 and 2012 chart extensions from their namespaces", () => {
    // The c14 and c15 prefixes stand for separate namespaces, and the names looked up below only
    // match within their own.
    const ext = XElement.parse(
      '<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:c14="http://schemas.microsoft.com/office/drawing/2007/8/2/chart" xmlns:c15="http://schemas.microsoft.com/office/drawing/2012/chart"><c14:style val="102"/><c15:filteredBarSeries><c15:ser/></c15:filteredBarSeries></c:chartSpace>',
    );
    expect(ext.element(Chart2007Names.style)?.attribute("val")?.value).toBe("102");
    expect(ext.element(Chart2012Names.filteredBarSeries)?.element(Chart2012Names.ser)).not.toBeNull();
    // Names sharing a local name must stay distinct objects per namespace, or a lookup by full
    // name could return the wrong extension's element.
    expect(Chart2007Names.style).not.toBe(ChartNames.style);
    expect(Chart2012Names.spPr).not.toBe(Chart2007Names.spPr);
  });
});

describe("val children and chart booleans", () => {
  it("reads tri-state booleans", () => {
    // null stands for an absent element, which reads as undefined, unlike an element without val,
    // which reads as true. Anything other than "1", "true" or "on" is false, so "yes" is too.
    const cases: Array<[string | null, boolean | undefined]> = [
      [null, undefined],
      ["<c:delete/>", true],
      ['<c:delete val="1"/>', true],
      ['<c:delete val="true"/>', true],
      ['<c:delete val="on"/>', true],
      ['<c:delete val="0"/>', false],
      ['<c:delete val="off"/>', false],
      ['<c:delete val="false"/>', false],
      ['<c:delete val="yes"/>', false],
    ];
    for (const [markup, expected] of cases) {
      const e = markup ? parse(markup, "c:catAx").elements()[0] : undefined;
      // The second argument names the failing markup, as all rows share one test.
      expect(readChartBool(e), String(markup)).toBe(expected);
    }
  });

  it("reads numbers and writes val children in order", () => {
    // The axis starts with a crossAx but no delete, so the writes below cover both changing a
    // child and making one. The padded and the non-numeric unit are there for numVal.
    const ax = parse('<c:axId val="1"/><c:scaling/><c:crossAx val="2"/><c:majorUnit val=" 2.5 "/><c:minorUnit val="x"/>', "c:valAx");
    // Padding around a number is accepted, while unreadable text and a missing element both give
    // the fallback passed in.
    expect([numVal(ax.elements()[3], undefined), numVal(ax.elements()[4], undefined), numVal(undefined, undefined)]).toEqual([2.5, undefined, undefined]);
    setValChild(ax, ChartNames.delete, ChartChildOrders.axis, "1");
    setValChild(ax, ChartNames.crossAx, ChartChildOrders.axis, "7");
    expect(names(ax)).toBe("axId scaling delete crossAx majorUnit minorUnit");
    // crossAx has moved from index 2 to 3 because delete was inserted before it; the existing
    // element got the new value and no second one was added.
    expect(ax.elements()[3]!.attribute("val")?.value).toBe("7");
    // null removes the child altogether instead of writing an empty val.
    setValChild(ax, ChartNames.majorUnit, ChartChildOrders.axis, null);
    expect(names(ax)).toBe("axId scaling delete crossAx minorUnit");
  });

  it("finds the chart's main elements or says what is missing", () => {
    const space = XElement.parse(chartPartText("<c:plotArea/><c:legend/>"));
    expect(chartPlotArea(space).name.localName).toBe("plotArea");
    expect(chartLegendElement(space)?.name.localName).toBe("legend");
    expect(chartLegendElement(XElement.parse(chartPartText("<c:plotArea/>")))).toBeUndefined();
    // The part still has its c:chart here, so the message is about the plot area.
    expect(() => chartPlotArea(XElement.parse(chartPartText("")))).toThrow(new Error("This chart has no plot area"));
    const bare = XElement.parse(`<c:chartSpace ${CHART_NS}><c:lang val="en-US"/></c:chartSpace>`);
    // All three go through chartElement and fail alike. Even the legend reader throws here,
    // although a missing legend alone gives undefined.
    for (const read of [chartElement, chartPlotArea, chartLegendElement]) expect(() => read(bare)).toThrow(new Error("Chart part has no c:chart element"));
  });
});

describe("shape and text properties", () => {
  it("makes spPr and txPr in the parent's namespace and order", () => {
    const title = parse("<c:tx/><c:overlay val=\"0\"/>", "c:title");
    // One accessor gets the element and the other a function returning it, which covers both forms
    // of ElementSource.
    const sp = shapePropertiesAccessor(title, ChartChildOrders.title);
    const tx = textPropertiesAccessor(() => title, ChartChildOrders.title);
    // Reading must not create anything; only ensure edits the title.
    expect([sp.get(), tx.get()]).toEqual([undefined, undefined]);
    const spPr = sp.ensure();
    const txPr = tx.ensure();
    expect(sp.ensure()).toBe(spPr);
    expect(names(title)).toBe("tx overlay spPr txPr");
    // Identity holds because the namespace returns the same name object for the same local name.
    expect(spPr.name).toBe(ChartNames.spPr);
    expect(names(txPr)).toBe("bodyPr lstStyle p");
    expect(txPr.toString()).toContain('<a:endParaRPr lang="en-US"/>');
    expect(names(txPr.element(DrawingNames.p)!.element(DrawingNames.pPr)!)).toBe("defRPr");
    // A source that finds nothing is harmless for get, whereas ensure would throw.
    expect(shapePropertiesAccessor(() => null, ChartChildOrders.title).get()).toBeUndefined();
  });

  it("replaces fill choices in order", () => {
    const spPr = parse("<a:xfrm/><a:gradFill/><a:ln/>", "c:spPr");
    expect(fillChoiceOf(spPr)?.name.localName).toBe("gradFill");
    // The old gradient is removed before the insertion, so just one fill remains, and the order
    // list puts it between xfrm and ln.
    replaceFillChoice(spPr, new XElement(DrawingNames.noFill), ChartChildOrders.shapeProperties);
    expect(names(spPr)).toBe("xfrm noFill ln");
    expect(fillChoiceOf(undefined)).toBeUndefined();
  });

  it("accepts colours with or without # and quotes refused ones as JSON", () => {
    const ok: Array<[unknown, string]> = [
      ["#a1b2c3", "A1B2C3"],
      ["ffffff", "FFFFFF"],
      ["#00FF00", "00FF00"],
    ];
    for (const [value, hex] of ok) expect(requireChartColor(value, "fill color")).toBe(hex);
    // Only one "#" is stripped, so "##a1b2c3" keeps seven characters and fails. The number 123456
    // is refused although the same digits as text would pass.
    const bad: Array<[unknown, string]> = [
      ["#abc", '"#abc"'],
      ["#a1b2c3d4", '"#a1b2c3d4"'],
      ["##a1b2c3", '"##a1b2c3"'],
      ["red", '"red"'],
      [123456, "123456"],
      [null, "null"],
      [undefined, "undefined"],
      [{ r: 1 }, '{"r":1}'],
    ];
    for (const [value, json] of bad) expect(() => requireChartColor(value, "fill color")).toThrow(new Error(`fill color must be "#RRGGBB" or "RRGGBB", got ${json}`));
  });

  it("reads solid fill colours through the palette", () => {
    // Only three slots are filled: bg1 has to reach lt1 without a map in the palette, and accent6
    // has to come out as undefined.
    const palette = { slots: { accent1: "#4472c4", lt1: "#ffffff", dk1: "#000000" } };
    // With lumMod 50000 the lightness of accent1 drops from about 0.518 to 0.259 while hue and
    // saturation stay, which gives #203864. The fully transparent green is passed over for the
    // blue after it, and a gradient gives nothing even though it holds a colour.
    const cases: Array<[string, string | undefined]> = [
      ['<a:solidFill><a:srgbClr val="ff0000"/></a:solidFill>', "#FF0000"],
      ['<a:solidFill><a:schemeClr val="accent1"/></a:solidFill>', "#4472C4"],
      ['<a:solidFill><a:schemeClr val="bg1"/></a:solidFill>', "#FFFFFF"],
      ['<a:solidFill><a:schemeClr val="accent1"><a:lumMod val="50000"/></a:schemeClr></a:solidFill>', "#203864"],
      // Tints mix in linear light, as the drawing layer reads them.
      ['<a:solidFill><a:srgbClr val="000000"><a:tint val="50000"/></a:srgbClr></a:solidFill>', "#BCBCBC"],
      ['<a:solidFill><a:prstClr val="orange"/></a:solidFill>', "#FFA500"],
      ['<a:solidFill><a:srgbClr val="ff0000"><a:comp/></a:srgbClr></a:solidFill>', "#00FFFF"],
      ['<a:solidFill><a:sysClr val="windowText" lastClr="1F1F1F"/></a:solidFill>', "#1F1F1F"],
      ['<a:solidFill><a:sysClr val="windowText"/></a:solidFill>', "#000000"],
      ['<a:solidFill><a:prstClr val="red"/></a:solidFill>', "#FF0000"],
      ['<a:solidFill><a:srgbClr val="00ff00"><a:alpha val="0"/></a:srgbClr><a:srgbClr val="0000ff"/></a:solidFill>', "#0000FF"],
      ['<a:solidFill><a:schemeClr val="accent6"/></a:solidFill>', undefined],
      ['<a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="ff0000"/></a:gs></a:gsLst></a:gradFill>', undefined],
    ];
    for (const [markup, expected] of cases) expect(solidFillHex(parse(markup, "c:spPr").elements()[0], palette), markup).toBe(expected);
    const scheme = parse('<a:solidFill><a:schemeClr val="accent1"/></a:solidFill>', "c:spPr").elements()[0];
    // Without a palette the slots are empty, so a scheme colour cannot be resolved.
    expect(solidFillHex(scheme)).toBeUndefined();
    // The drawing layer returns the slot's lower-case text; the upper case in the rows above comes
    // from solidFillHex.
    expect(solidFillColor(scheme, palette)).toBe("#4472c4");
  });
});

describe("series and cache readers", () => {
  // The bar series has gaps, an exponent, a word and a blank among its points. The 3D series has
  // no barDir and a literal without ptCount. The scatter series has text x values and no name.
  const part = chartPartText(
    `<c:plotArea><c:barChart><c:barDir val="bar"/><c:ser><c:idx val="0"/><c:order val="0"/><c:tx><c:strRef><c:f>S!B1</c:f><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>Sales</c:v></c:pt></c:strCache></c:strRef></c:tx>` +
      `<c:cat><c:strRef><c:f>S!A2:A5</c:f><c:strCache><c:ptCount val="4"/><c:pt idx="0"><c:v>Q1</c:v></c:pt><c:pt idx="2"><c:v>Q3</c:v></c:pt></c:strCache></c:strRef></c:cat>` +
      `<c:val><c:numRef><c:f>S!B2:B5</c:f><c:numCache><c:ptCount val="4"/><c:pt idx="0"><c:v>1.5E3</c:v></c:pt><c:pt idx="1"><c:v>abc</c:v></c:pt><c:pt idx="2"><c:v></c:v></c:pt></c:numCache></c:numRef></c:val></c:ser></c:barChart>` +
      `<c:bar3DChart><c:ser><c:idx val="1"/><c:order val="1"/><c:tx><c:v>Direct</c:v></c:tx><c:val><c:numLit><c:pt idx="1"><c:v>4</c:v></c:pt></c:numLit></c:val></c:ser></c:bar3DChart>` +
      `<c:scatterChart><c:ser><c:idx val="2"/><c:order val="2"/><c:xVal><c:strLit><c:ptCount val="1"/><c:pt idx="0"><c:v>a</c:v></c:pt></c:strLit></c:xVal><c:yVal><c:numLit><c:ptCount val="1"/><c:pt idx="0"><c:v>7</c:v></c:pt></c:numLit></c:yVal><c:bubbleSize><c:numLit><c:ptCount val="1"/><c:pt idx="0"><c:v>3</c:v></c:pt></c:numLit></c:bubbleSize></c:ser></c:scatterChart><c:valAx/></c:plotArea>`,
  );
  const space = XElement.parse(part);
  // Series come in document order across the groups, which is what makes this destructuring line
  // up.
  const [bar, bar3d, scatter] = chartSeriesElements(space) as [XElement, XElement, XElement];

  it("reads names, categories, values and kinds", () => {
    expect(chartSeriesElements(space)).toHaveLength(3);
    // The last one is a series without a parent, whose kind is an empty string, not an error.
    expect([seriesKind(bar), seriesKind(bar3d), seriesKind(scatter), seriesKind(new XElement(ChartNames.ser))]).toEqual(["bar", "column3D", "scatter", ""]);
    expect([seriesName(bar), seriesName(bar3d), seriesName(scatter)]).toEqual(["Sales", "Direct", undefined]);
    // ptCount sets the length to 4, and the indexes without a point are null.
    expect(seriesCategories(bar)).toEqual(["Q1", null, "Q3", null]);
    // "1.5E3" is 1500 and "abc" is null. The blank point reads as 0, as Number of an empty string
    // is 0, while index 3 has no point and stays null.
    expect(seriesValues(bar)).toEqual([1500, null, 0, null]);
    // Without ptCount the highest idx decides the length, so a lone point at index 1 gives two
    // entries.
    expect(seriesValues(bar3d)).toEqual([null, 4]);
    expect(seriesValues(scatter)).toEqual([7]);
    // These x values exist but are text, and only a number cache is accepted; the bar series below
    // has no xVal at all.
    expect(seriesXValues(scatter)).toBeUndefined();
    expect(seriesXValues(bar)).toBeUndefined();
    expect(seriesBubbleSizes(scatter)).toEqual([3]);
    // The presence of xVal decides, not its content, so text x values still make this no category
    // chart.
    expect(isCategoryChart(space)).toBe(false);
    expect(isCategoryChart(XElement.parse(barSeriesPart("")))).toBe(true);
    // A chart without series is not a category chart; the length check prevents every from being
    // true for an empty list.
    expect(isCategoryChart(XElement.parse(chartPartText("<c:plotArea/>")))).toBe(false);
    expect(chartSeriesElements(XElement.parse(chartPartText("")))).toEqual([]);
  });

  it("gives bar kinds by direction", () => {
    // A missing barDir counts as "col", and the 3D group adds its suffix to the direction. Other
    // kinds just lose the ending "Chart".
    const cases: Array<[string, string]> = [
      ['<c:barChart><c:barDir val="bar"/></c:barChart>', "bar"],
      ['<c:barChart><c:barDir val="col"/></c:barChart>', "column"],
      ["<c:barChart/>", "column"],
      ['<c:bar3DChart><c:barDir val="bar"/></c:bar3DChart>', "bar3D"],
      ["<c:ofPieChart/>", "ofPie"],
      ["<c:doughnutChart/>", "doughnut"],
    ];
    for (const [markup, kind] of cases) expect(chartGroupKind(parse(markup, "c:plotArea").elements()[0]!)).toBe(kind);
  });

  it("snapshots the data with default names", () => {
    // Categories come from the first series only, with gaps as empty strings, while gaps in the
    // values stay null. The default name counts positions over all groups, so the unnamed third
    // series is "Series 3".
    expect(chartDataSnapshot(space)).toEqual({
      categories: ["Q1", "", "Q3", ""],
      series: [
        { name: "Sales", values: [1500, null, 0, null] },
        { name: "Direct", values: [null, 4] },
        { name: "Series 3", values: [7] },
      ],
    });
    expect(chartDataSnapshot(XElement.parse(chartPartText("<c:plotArea/>")))).toEqual({ categories: [], series: [] });
  });

  it("reads cache points by idx within the count", () => {
    // A point at or beyond ptCount is dropped. Indexes such as "x" and 1.5 are ignored, but a
    // point without c:v still takes up its place as null. A negative count gives no points.
    const cases: Array<[string, (string | null)[]]> = [
      ['<c:ptCount val="3"/><c:pt idx="0"><c:v>a</c:v></c:pt><c:pt idx="5"><c:v>f</c:v></c:pt>', ["a", null, null]],
      ['<c:pt idx="0"><c:v>a</c:v></c:pt><c:pt idx="2"><c:v>c</c:v></c:pt>', ["a", null, "c"]],
      ['<c:pt idx="x"><c:v>a</c:v></c:pt><c:pt idx="1.5"><c:v>b</c:v></c:pt><c:pt idx="0"/>', [null]],
      ["", []],
      ['<c:ptCount val="-2"/>', []],
    ];
    for (const [inner, points] of cases) expect(readCachePoints(parse(inner, "c:numCache")), inner).toEqual(points);
    // A damaged count does not allocate beyond a sheet's rows.
    expect(readCachePoints(parse('<c:ptCount val="1e12"/>', "c:numCache")).length).toBe(1_048_576);
    // Writes and reads back: the number returns as text, and null leaves a gap that ptCount keeps
    // visible.
    const made = parse("", "c:numCache");
    made.add(ptCountElement(3), cachePointElements([1, null, "x"]));
    expect(readCachePoints(made)).toEqual(["1", null, "x"]);
  });
});

describe("validators and lookups", () => {
  it("checks arguments with their sentences", () => {
    // The numeric checks return text ready for a val attribute, and the limits of the range are
    // allowed values.
    expect(requireWholeNumberIn(5, 0, 10, "gapWidth")).toBe("5");
    expect(requireNonNegative(0, "period")).toBe("0");
    expect(requireTrueFalse(false, "overlay")).toBe(false);
    // undefined and null both pass as undefined, which setValChild takes as removing the child.
    expect([optionalPositive(undefined, "size"), optionalPositive(null, "size"), optionalPositive(2.5, "size")]).toEqual([undefined, undefined, "2.5"]);
    // Each call is wrapped in a function so that it throws inside expect. Numeric text such as "5"
    // is not converted, and NaN and Infinity fail the finite check.
    const refused: Array<[() => unknown, string]> = [
      [() => requireWholeNumberIn(5.5, 0, 10, "gapWidth"), "gapWidth must be a whole number from 0 to 10"],
      [() => requireWholeNumberIn(11, 0, 10, "gapWidth"), "gapWidth must be a whole number from 0 to 10"],
      [() => requireWholeNumberIn("5", 0, 10, "gapWidth"), "gapWidth must be a whole number from 0 to 10"],
      [() => requireNonNegative(-1, "period"), "period must be a number of 0 or more"],
      [() => requireNonNegative(Number.NaN, "period"), "period must be a number of 0 or more"],
      [() => requireTrueFalse(1, "overlay"), "overlay must be true or false"],
      [() => optionalPositive(0, "size"), "size must be a positive number"],
      [() => optionalPositive(Infinity, "size"), "size must be a positive number"],
    ];
    for (const [run, message] of refused) expect(run).toThrow(new Error(message));
  });

  it("looks names up in the table's own names only", () => {
    const table = { Dash: "lgDash", Dot: "sysDash", Solid: "solid" };
    expect(lookupOrThrow(table, "Dot", "line style")).toBe("sysDash");
    // The first two exist on every object by inheritance and must still be refused. "dot" differs
    // from a real name only in case, and 3 is not a string.
    for (const name of ["constructor", "toString", "dot", 3])
      expect(() => lookupOrThrow(table, name, "line style")).toThrow(new Error(`Unknown line style ${JSON.stringify(name)}; expected one of: Dash, Dot, Solid`));
    // Values are matched exactly, so "dash" finds nothing although "lgDash" contains a similar
    // word. The fallback is returned as given, including null.
    expect([reverseLookup(table, "solid", "Other"), reverseLookup(table, "dash", "Other"), reverseLookup(table, undefined, null)]).toEqual(["Solid", "Other", null]);
  });
});
