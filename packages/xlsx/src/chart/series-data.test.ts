/*
 * Checks in-place edits to the series of a chart: rewriting cached points, renaming, reordering,
 * appending, reading dimensions and colouring negative values. Small builders assemble chart XML
 * as strings, the strings are parsed into a tree, an edit changes that tree, and the assertions
 * read it back as serialised text, formula maps or idx:order pairs. Several refusal cases
 * serialise the tree before and after the call, so those edits must finish their checks before
 * they touch anything. Each test builds its own tree, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { XElement, childByLocalName, childrenByLocalName } from "@tessaline/ooxml";
import {
  appendChartSeries,
  moveSeriesTo,
  parseSheetReference,
  setPlotOrder,
  setSeriesBubbleSizes,
  setSeriesCategories,
  setSeriesName,
  setSeriesValues,
  setSeriesXValues,
} from "./series-data.js";
import { dimensionTexts, seriesDimensionElement, setInvertFillColor } from "./series.js";
import { CHART_NS, chartPartText } from "./test-chart.js";
import { chartGroupElements, chartSeriesElements } from "./xml/series-readers.js";

/**
 * Drops prefixed namespace declarations, which a subtree may carry when serialised on its own, so
 * expected strings can be written as bare markup. A default `xmlns="..."` would stay, because the
 * pattern needs a colon and a prefix.
 */
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");
const ser = (inner: string): XElement => XElement.parse(`<c:ser ${CHART_NS}>${inner}</c:ser>`);
/**
 * A missing element becomes an empty string, so the comparison fails with a readable difference
 * instead of a thrown error.
 */
const text = (e: XElement | null | undefined): string => (e ? strip(e.toString()) : "");
/**
 * Maps the local name of each direct child holding a formula to that formula's text. A child with
 * literal data gets no key, so an exact comparison also proves that no other reference is left in
 * the series.
 */
const formulas = (s: XElement): Record<string, string> =>
  Object.fromEntries(s.elements().flatMap((d) => d.descendants().filter((e) => e.name.localName === "f").map((f) => [d.name.localName, f.value])));

/**
 * The point count and indexes both come from the array, so caches built here have no gaps; a test
 * that needs gaps writes its XML by hand. Values go in unescaped, so they must not contain markup
 * characters. An empty format leaves out the format code element.
 */
const numRef = (f: string, points: (number | string)[], format = "") =>
  `<c:numRef><c:f>${f}</c:f><c:numCache>${format ? `<c:formatCode>${format}</c:formatCode>` : ""}<c:ptCount val="${points.length}"/>${points.map((v, i) => `<c:pt idx="${i}"><c:v>${v}</c:v></c:pt>`).join("")}</c:numCache></c:numRef>`;
const strRef = (f: string, points: string[]) =>
  `<c:strRef><c:f>${f}</c:f><c:strCache><c:ptCount val="${points.length}"/>${points.map((v, i) => `<c:pt idx="${i}"><c:v>${v}</c:v></c:pt>`).join("")}</c:strCache></c:strRef>`;

/** A column chart over Sheet1: categories in A2:A5, one series per column from B. */
function columnChart(seriesCount: number, sheet = "Sheet1", extra = ""): XElement {
  // Character code 66 is "B", so series 0 reads column B and series 1 column C. Single letters
  // last up to 25 series, where n = 24 gives "Z".
  const series = Array.from({ length: seriesCount }, (_, n) => {
    const col = String.fromCharCode(66 + n);
    // idx and order both start at n, so a later difference between them shows which one an edit
    // changed. The fill, data point, labels, trendline and error bars are there for the append
    // test, which expects none of them on the new series.
    return `<c:ser><c:idx val="${n}"/><c:order val="${n}"/><c:tx>${strRef(`${sheet}!$${col}$1`, [`S${n + 1}`])}</c:tx><c:spPr><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></c:spPr><c:dPt><c:idx val="1"/></c:dPt><c:dLbls><c:showVal val="1"/></c:dLbls><c:trendline><c:trendlineType val="linear"/></c:trendline><c:errBars><c:errDir val="y"/></c:errBars><c:cat>${strRef(`${sheet}!$A$2:$A$5`, ["a", "b", "c", "d"])}</c:cat><c:val>${numRef(`${sheet}!$${col}$2:$${col}$5`, [1, 2, 3, 4])}</c:val></c:ser>`;
  }).join("");
  // The extra markup lands after the bar chart inside the same plot area, which lets a test add a
  // second plot group whose series follow the columns.
  return XElement.parse(chartPartText(`<c:plotArea><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${series}<c:axId val="1"/><c:axId val="2"/></c:barChart>${extra}</c:plotArea>`));
}

describe("cache rewrites", () => {
  it("keeps a number cache's format code and leaves gaps for blanks", () => {
    const s = ser(`<c:val>${numRef("Sheet1!$B$2:$B$4", [1, 2, 3], "0.0")}</c:val>`);
    // A null takes up a position without writing a point: the count stays 3, index 1 is absent,
    // and 7 keeps index 2 instead of sliding down to 1.
    setSeriesValues(s, [5, null, 7]);
    expect(text(s.descendants().find((e) => e.name.localName === "numCache"))).toBe(
      '<c:numCache><c:formatCode>0.0</c:formatCode><c:ptCount val="3"/><c:pt idx="0"><c:v>5</c:v></c:pt><c:pt idx="2"><c:v>7</c:v></c:pt></c:numCache>',
    );
    // Rewriting values touches only the cache; the formula still names the same cells.
    expect(childByLocalName(childByLocalName(childByLocalName(s, "val"), "numRef"), "f")!.value).toBe("Sheet1!$B$2:$B$4");
  });

  // Each row gives a title, the series markup, the edit and the expected message. The last row
  // passes true as the third argument to keep the reference; without it, a name of the same shape
  // is replaced by a literal, as the renaming table below shows.
  it.each<[string, string, (s: XElement) => void, string]>([
    ["values without a number cache", `<c:val>${strRef("Sheet1!$B$2", ["x"])}</c:val>`, (s) => setSeriesValues(s, [1]), "This series has no numeric value cache to rewrite"],
    ["x values on a category series", `<c:val>${numRef("Sheet1!$B$2", [1])}</c:val>`, (s) => setSeriesXValues(s, [1]), "This series plots against categories, not numeric x values; write series.categories instead"],
    ["x values cached as text", `<c:xVal>${strRef("Sheet1!$A$2", ["x"])}</c:xVal>`, (s) => setSeriesXValues(s, [1]), "This series' x values are cached as text labels, which Word plots like categories; only numeric x caches can be rewritten"],
    ["bubble sizes without a size cache", `<c:yVal>${numRef("Sheet1!$B$2", [1])}</c:yVal>`, (s) => setSeriesBubbleSizes(s, [1]), "bubbleSizes applies to bubble series with a numeric size cache"],
    ["categories of a scatter series", `<c:xVal>${numRef("Sheet1!$A$2", [1])}</c:xVal>`, (s) => setSeriesCategories(s, ["a"]), "A scatter/bubble series plots numeric x values, not categories; write series.xValues"],
    ["categories of a multi-level reference", `<c:cat><c:multiLvlStrRef><c:f>Sheet1!$A$2:$B$3</c:f></c:multiLvlStrRef></c:cat>`, (s) => setSeriesCategories(s, ["a"]), "This series' categories carry no cache to rewrite"],
    ["text into numeric categories", `<c:cat>${numRef("Sheet1!$A$2:$A$3", [1, 2])}</c:cat>`, (s) => setSeriesCategories(s, ["1", "Jan"]), "This series's categories are numeric (dates or bins); give numbers, not text"],
    ["a name cached as a number, kept as a reference", `<c:tx>${numRef("Sheet1!$B$1", [1])}</c:tx>`, (s) => setSeriesName(s, "x", true), "This series' name is not editable"],
  ])("refuses %s and leaves the series as it was", (_name, inner, edit, message) => {
    const s = ser(inner);
    // The snapshot catches a partial edit: with "1" and "Jan" for numeric categories, the valid
    // first entry must not be written before the second is refused.
    const before = s.toString();
    expect(() => edit(s)).toThrow(message);
    expect(s.toString()).toBe(before);
  });

  it("writes numeric categories as numbers and new categories as a literal before the values", () => {
    const numeric = ser(`<c:cat>${numRef("Sheet1!$A$2:$A$3", [1, 2])}</c:cat>`);
    // Text that reads as a number is accepted into a numeric cache, so callers may pass strings as
    // long as each one parses.
    setSeriesCategories(numeric, ["1", "2.5"]);
    expect(numeric.descendants().filter((e) => e.name.localName === "v").map((v) => v.value)).toEqual(["1", "2.5"]);
    const bare = ser(`<c:idx val="0"/><c:val>${numRef("Sheet1!$B$2", [1])}</c:val>`);
    setSeriesCategories(bare, ["x", "y"]);
    // The category element is created last but must stand before the values, since the chart
    // schema fixes the order of a series' children.
    expect(bare.elements().map((e) => e.name.localName)).toEqual(["idx", "cat", "val"]);
    expect(text(childByLocalName(bare, "cat"))).toBe('<c:cat><c:strLit><c:ptCount val="2"/><c:pt idx="0"><c:v>x</c:v></c:pt><c:pt idx="1"><c:v>y</c:v></c:pt></c:strLit></c:cat>');
  });

  it.each([
    ["a literal name", "<c:idx val=\"0\"/><c:tx><c:v>Old</c:v></c:tx>", '<c:tx><c:v>New</c:v></c:tx>'],
    // A typed name replaces the reference, or refreshing from the cell would show the old name again.
    ["a cached reference", `<c:idx val="0"/><c:tx>${strRef("Sheet1!$B$1", ["Old"])}</c:tx>`, "<c:tx><c:v>New</c:v></c:tx>"],
    ["a reference cached as a number", `<c:idx val="0"/><c:tx>${numRef("Sheet1!$B$1", [1])}</c:tx>`, "<c:tx><c:v>New</c:v></c:tx>"],
    ["no name yet", '<c:idx val="0"/><c:order val="0"/><c:val/>', '<c:tx><c:v>New</c:v></c:tx>'],
  ])("renames a series with %s", (_name, inner, tx) => {
    const s = ser(inner);
    setSeriesName(s, "New");
    expect(text(childByLocalName(s, "tx"))).toBe(tx);
    // Only the row without a name has an order element, so only there is the position of the new
    // name checked: after order and before the values.
    if (childByLocalName(s, "order")) expect(s.elements().map((e) => e.name.localName)).toEqual(["idx", "order", "tx", "val"]);
  });
});

describe("sheet references", () => {
  // Columns and rows come back zero-based and inclusive, so B2:B5 gives column 1 and rows 1 to 4.
  // Corners are sorted, which turns D4:B2 into columns 1 to 3 and rows 1 to 3. Quotes stay part of
  // the sheet name, and an exclamation mark inside them does not split it. A reference without a
  // sheet, a union, whole rows or a third corner gives undefined.
  it.each<[string, ReturnType<typeof parseSheetReference>]>([
    ["Sheet1!$B$2:$B$5", { sheet: "Sheet1", firstCol: 1, firstRow: 1, lastCol: 1, lastRow: 4 }],
    ["=('My Sheet'!c3)", { sheet: "'My Sheet'", firstCol: 2, firstRow: 2, lastCol: 2, lastRow: 2 }],
    ["'a!b'!D4:B2", { sheet: "'a!b'", firstCol: 1, firstRow: 1, lastCol: 3, lastRow: 3 }],
    ["Sheet1!A1:B2:C3", undefined],
    ["B2:B5", undefined],
    ["(Sheet1!A1,Sheet1!B1)", undefined],
    ["Sheet1!1:2", undefined],
  ])("%s", (formula, expected) => {
    expect(parseSheetReference(formula)).toEqual(expected);
  });
});

describe("moving series", () => {
  // Lists "idx:order" pairs in the sequence the reader returns the series, so one comparison
  // covers both position and numbering.
  const orders = (root: XElement) => chartSeriesElements(root).map((s) => `${childByLocalName(s, "idx")!.attribute("val")!.value}:${childByLocalName(s, "order")!.attribute("val")!.value}`);

  it("moves the first of three to the back and renumbers orders, never idx", () => {
    const root = columnChart(3);
    moveSeriesTo(root, chartSeriesElements(root)[0]!, 2);
    // Series 0 now stands last with order 2 and the other two move up by one, while each idx stays
    // with its series. The move back below must restore the starting list exactly.
    expect(orders(root)).toEqual(["1:0", "2:1", "0:2"]);
    moveSeriesTo(root, chartSeriesElements(root)[2]!, 0);
    expect(orders(root)).toEqual(["0:0", "1:1", "2:2"]);
    // Positions run from 0 to the series count less one, so 3 is already too far for three series,
    // and a fraction is refused with the same message.
    expect(() => moveSeriesTo(root, chartSeriesElements(root)[0]!, 3)).toThrow("moveTo(3) is out of range; this chart has 3 series");
    expect(() => moveSeriesTo(root, chartSeriesElements(root)[0]!, 1.5)).toThrow("moveTo(1.5) is out of range; this chart has 3 series");
  });

  it("refuses to cross into another group, naming the families", () => {
    const line = `<c:lineChart><c:grouping val="standard"/><c:ser><c:idx val="9"/><c:order val="9"/><c:val>${numRef("Sheet1!$E$2:$E$5", [1, 2, 3, 4])}</c:val></c:ser><c:axId val="1"/><c:axId val="2"/></c:lineChart>`;
    const root = columnChart(2, "Sheet1", line);
    // Positions count across plot groups: the two columns take 0 and 1, so position 2 is the line
    // series.
    expect(() => moveSeriesTo(root, chartSeriesElements(root)[0]!, 2)).toThrow("A series cannot change plot families: this one plots as column, position 2 belongs to the line plot");
    // Both groups are column plots here, but their axis ids differ (1 and 2 against 3 and 4), so
    // the refusal is about axes, not families.
    const twoBars = columnChart(1, "Sheet1", `<c:barChart><c:barDir val="col"/><c:ser><c:idx val="5"/><c:order val="5"/></c:ser><c:axId val="3"/><c:axId val="4"/></c:barChart>`);
    expect(() => moveSeriesTo(twoBars, chartSeriesElements(twoBars)[0]!, 1)).toThrow(
      "A series cannot move to another plot: this column series and position 1 sit in separate column plots wired to different value axes; toggle onSecondaryAxis instead",
    );
  });

  it("sets a group's plot order keeping its set of orders", () => {
    const root = columnChart(3);
    setPlotOrder(chartSeriesElements(root)[2]!, 0);
    // Giving the third series order 0 pushes the others from 0 and 1 to 1 and 2. The orders in use
    // remain 0, 1 and 2, without gaps or duplicates.
    expect(orders(root)).toEqual(["2:0", "0:1", "1:2"]);
    expect(() => setPlotOrder(chartSeriesElements(root)[0]!, 3)).toThrow("InvalidArgument: plotOrder must be an integer from 0 to 2");
  });
});

describe("appending a series", () => {
  it("models the new series on the last one and places its data on the next free column of Sheet1", () => {
    const root = columnChart(2);
    const group = chartGroupElements(root)[0]!;
    const added = appendChartSeries(root, group, { name: "New", values: [9, null, 8, 7] });
    expect(chartSeriesElements(root).indexOf(added)).toBe(2);
    expect(added.elements().map((e) => e.name.localName)).toEqual(["idx", "order", "tx", "cat", "val"]);
    expect(childByLocalName(added, "idx")!.attribute("val")!.value).toBe("2");
    expect(childByLocalName(added, "order")!.attribute("val")!.value).toBe("2");
    // Column A holds the categories and B and C the two existing series, so D is the next free
    // column. The categories keep the model's range, and four values give rows 2 to 5.
    expect(formulas(added)).toEqual({ tx: "Sheet1!$D$1", cat: "Sheet1!$A$2:$A$5", val: "Sheet1!$D$2:$D$5" });
    // The null still counts towards the range's length but leaves no cached point, so only 9, 8
    // and 7 follow the name and the copied categories.
    expect(added.descendants().filter((e) => e.name.localName === "v").map((v) => v.value)).toEqual(["New", "a", "b", "c", "d", "9", "8", "7"]);
  });

  it("gives added categories a line of their own and sizes ranges by their counts", () => {
    const root = columnChart(1);
    const added = appendChartSeries(root, chartGroupElements(root)[0]!, { name: "N", categories: ["x", "y"], values: [1, 2] });
    // Own categories must not overwrite the shared ones in column A, so they take column D, next
    // to the new values in C. Two entries give rows 2 to 3, although the model spans four.
    expect(formulas(added)).toEqual({ tx: "Sheet1!$C$1", cat: "Sheet1!$D$2:$D$3", val: "Sheet1!$C$2:$C$3" });
  });

  it("turns the new series' references into literals when the model reads another sheet", () => {
    const root = columnChart(1, "Data");
    const added = appendChartSeries(root, chartGroupElements(root)[0]!, { name: "N", values: [1] });
    // Only the categories keep a reference, because they still read the model's own cells. The new
    // name and values have no cells on that sheet, so they are held as literals.
    expect(formulas(added)).toEqual({ cat: "Data!$A$2:$A$5" });
    expect(text(childByLocalName(added, "tx"))).toBe("<c:tx><c:v>N</c:v></c:tx>");
    expect(text(childByLocalName(added, "val"))).toBe('<c:val><c:numLit><c:ptCount val="1"/><c:pt idx="0"><c:v>1</c:v></c:pt></c:numLit></c:val>');
  });

  it("drops the name of a series added without one", () => {
    const root = columnChart(1);
    const added = appendChartSeries(root, chartGroupElements(root)[0]!, { values: [] });
    expect(childByLocalName(added, "tx")).toBeNull();
    // An empty list still needs a valid range, so the reference falls back to the single cell in
    // row 2 instead of running backwards to row 1.
    expect(formulas(added).val).toBe("Sheet1!$C$2");
  });

  // The plot name in these messages is the element name without its "Chart" ending, which is why
  // "ofPie" and "pie3D" appear as they do.
  it.each([
    ["pieChart", "A pie chart paints one series' points as slices; an added series would never paint — addSeries does not apply"],
    ["pie3DChart", "A pie3D chart paints one series' points as slices; an added series would never paint — addSeries does not apply"],
    ["ofPieChart", "A ofPie chart paints one series' points as slices; an added series would never paint — addSeries does not apply"],
    ["stockChart", "A stock chart takes a fixed set of series (open, high, low, close); addSeries does not apply"],
  ])("refuses a %s group", (group, message) => {
    const root = XElement.parse(chartPartText(`<c:plotArea><c:${group}><c:ser><c:idx val="0"/><c:order val="0"/><c:val>${numRef("Sheet1!$B$2", [1])}</c:val></c:ser></c:${group}></c:plotArea>`));
    const before = root.toString();
    expect(() => appendChartSeries(root, chartGroupElements(root)[0]!, { values: [1] })).toThrow(message);
    expect(root.toString()).toBe(before);
  });

  it("lets a doughnut take another ring, and refuses a group with no series to model on", () => {
    const doughnut = XElement.parse(chartPartText(`<c:plotArea><c:doughnutChart><c:ser><c:idx val="0"/><c:order val="0"/><c:val>${numRef("Sheet1!$B$2", [1])}</c:val></c:ser></c:doughnutChart></c:plotArea>`));
    appendChartSeries(doughnut, chartGroupElements(doughnut)[0]!, { values: [2] });
    expect(childrenByLocalName(chartGroupElements(doughnut)[0]!, "ser")).toHaveLength(2);
    const empty = XElement.parse(chartPartText(`<c:plotArea><c:lineChart><c:grouping val="standard"/></c:lineChart></c:plotArea>`));
    // The new series is patterned on an existing one, so a group without any is refused.
    expect(() => appendChartSeries(empty, chartGroupElements(empty)[0]!, { values: [1] })).toThrow("Cannot add a series to a plot that has none to model it on");
  });

  it("keeps a scatter series without lines without lines", () => {
    const root = XElement.parse(
      chartPartText(
        `<c:plotArea><c:scatterChart><c:ser><c:idx val="0"/><c:order val="0"/><c:spPr><a:ln w="19050"><a:noFill/></a:ln></c:spPr><c:xVal>${numRef("Sheet1!$A$2:$A$3", [1, 2])}</c:xVal><c:yVal>${numRef("Sheet1!$B$2:$B$3", [3, 4])}</c:yVal></c:ser></c:scatterChart></c:plotArea>`,
      ),
    );
    const added = appendChartSeries(root, chartGroupElements(root)[0]!, { values: [5, 6], xValues: [7, 8] });
    // The absent line is carried over, but the model's width of 19050 is not. Without the
    // `noFill`, the added points could be joined by a line the model does not show.
    expect(text(childByLocalName(added, "spPr"))).toBe("<c:spPr><a:ln><a:noFill/></a:ln></c:spPr>");
    expect(formulas(added)).toEqual({ yVal: "Sheet1!$C$2:$C$3", xVal: "Sheet1!$D$2:$D$3" });
  });
});

describe("series dimensions", () => {
  it("reads a cache of four points of which two stand, and answers categories with x values", () => {
    const ref = XElement.parse(`<c:numRef ${CHART_NS}><c:f>Sheet1!$B$2:$B$5</c:f><c:numCache><c:ptCount val="4"/><c:pt idx="0"><c:v>1</c:v></c:pt><c:pt idx="3"><c:v>4</c:v></c:pt><c:pt idx="7"><c:v>8</c:v></c:pt></c:numCache></c:numRef>`);
    // The count of 4 fixes the length: missing indexes 1 and 2 read as empty strings, and the
    // point at index 7 is ignored because it lies beyond the count.
    expect(dimensionTexts(ref)).toEqual(["1", "", "", "4"]);
    const scatter = ser(`<c:xVal>${numRef("Sheet1!$A$2", [1])}</c:xVal><c:yVal>${numRef("Sheet1!$B$2", [2])}</c:yVal>`);
    expect(seriesDimensionElement(scatter, "Categories")!.name.localName).toBe("xVal");
    expect(dimensionTexts(seriesDimensionElement(scatter, "Values")!)).toEqual(["2"]);
    // A known dimension that the series lacks gives undefined, whereas an unknown dimension name
    // throws.
    expect(seriesDimensionElement(scatter, "BubbleSizes")).toBeUndefined();
    expect(() => seriesDimensionElement(scatter, "Sizes")).toThrow('InvalidArgument: "Sizes" is not a series dimension');
  });
});

describe("the fill of negative values", () => {
  it("goes first into the series' extension list, once, and refuses what is no colour", () => {
    const s = ser(`<c:idx val="0"/><c:extLst><c:ext uri="{other}"/></c:extLst>`);
    setInvertFillColor(s, "#a1b2c3");
    // The second call must replace the first entry, not add another. The unrelated extension
    // survives and stays behind it, and the named colour is stored as hex, teal becoming 008080.
    setInvertFillColor(s, "teal");
    const exts = childrenByLocalName(childByLocalName(s, "extLst"), "ext");
    expect(exts.map((e) => e.attribute("uri")!.value)).toEqual(["{6F2FDCE9-48DA-4B69-8628-5D25D57E0C8C}", "{other}"]);
    expect(exts[0]!.toString()).toContain('xmlns:c14="http://schemas.microsoft.com/office/drawing/2007/8/2/chart"');
    expect(strip(exts[0]!.toString())).toContain('<c14:invertSolidFillFmt><c14:spPr><a:solidFill><a:srgbClr val="008080"/></a:solidFill></c14:spPr></c14:invertSolidFillFmt>');
    const before = s.toString();
    expect(() => setInvertFillColor(s, "#12")).toThrow('"#12" is not a colour; use #RRGGBB or an HTML colour name');
    expect(s.toString()).toBe(before);
  });
});
