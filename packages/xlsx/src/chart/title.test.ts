/*
 * These tests drive the chart title handle, the pivot field buttons and the chart-level helpers by
 * their effect on chart XML. Small string builders make chart fragments; the handle tests put them
 * into a chart hosted on a sheet, while the helper tests parse a bare chart part. The assertions
 * then compare serialized XML or the order of child elements, because much of the code under test
 * is about putting elements at the right place. The refusal tests for overlay and style also
 * compare the text before and after, to show that a rejected value leaves the chart unchanged.
 */
import { describe, expect, it } from "vitest";
import { ChartNames as C, XElement, childByLocalName } from "@tessaline/ooxml";
import { dropLineElement } from "./look-defaults.js";
import { CHART_NS, chartPartText, sheetHostedChart } from "./test-chart.js";
import { ChartPivotOptions, ChartTitle, chartSourceRange, copyTitleAndLegend, setChartFlag, setChartStyle } from "./title.js";

/**
 * Drops the prefix declarations and the XML header, so that expected fragments can be written with
 * bare prefixes wherever the serializer puts the declarations.
 */
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "").replace(/^<\?xml[^>]*>\n/, "");
const numRef = (f: string) => `<c:numRef><c:f>${f}</c:f></c:numRef>`;
/**
 * The series name is a literal value and not a reference, so the category and value formulas are
 * the only ones chartSourceRange meets in a series.
 */
const ser = (cat: string, val: string) => `<c:ser><c:idx val="0"/><c:order val="0"/><c:tx><c:v>Sales</c:v></c:tx><c:cat>${numRef(cat)}</c:cat><c:val>${numRef(val)}</c:val></c:ser>`;
/**
 * Passing an empty string gives a plot without series; the default series is used only when the
 * argument is left out.
 */
const plot = (series = ser("Sheet1!$A$2:$A$5", "Sheet1!$B$2:$B$5")) => `<c:plotArea><c:layout/><c:barChart><c:barDir val="col"/>${series}<c:axId val="1"/><c:axId val="2"/></c:barChart></c:plotArea>`;
const rich = (text: string) => `<c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>${text}</a:t></a:r></a:p></c:rich></c:tx>`;
// The look the chart styles write: the chart space filled with a scheme colour.
const STYLED = '<c:spPr><a:solidFill><a:schemeClr val="bg1"/></a:solidFill></c:spPr>';

/**
 * The xml member is a function, so each call serializes the chart as it stands after the latest
 * change. What is passed as after goes on to the host builder; the look test uses it for the shape
 * properties of the chart space.
 */
function titled(chartInner: string, after = "") {
  const hosted = sheetHostedChart(chartInner, { after });
  return { ...hosted, title: new ChartTitle(hosted.chart), xml: () => strip(hosted.text()) };
}

describe("the chart title", () => {
  it("made visible again after deletion holds the text Chart Title and clears the deleted switch", () => {
    // The chart starts with neither a title nor a series, so no existing text can be picked up and
    // the fallback text is used.
    const { title, xml } = titled(`<c:autoTitleDeleted val="1"/>${plot("")}`);
    expect(title.visible).toBe(false);
    expect(title.text).toBe("");
    title.visible = true;
    expect([title.visible, title.text]).toEqual([true, "Chart Title"]);
    expect(xml()).toContain('<c:autoTitleDeleted val="0"/>');
    title.visible = false;
    expect(title.visible).toBe(false);
    expect(xml()).not.toContain("<c:title>");
  });

  it.each([
    ["true", true],
    ["1", false],
    ["0", true],
  ])("reads visible with autoTitleDeleted %s as %s (only 1 hides it here)", (val, visible) => {
    expect(titled(`<c:title>${rich("T")}</c:title><c:autoTitleDeleted val="${val}"/>${plot()}`).title.visible).toBe(visible);
  });

  it("places a new overlay before the title's shape properties and refuses it without a title", () => {
    // The title already has shape properties, so simply appending the overlay would put it behind
    // them and fail the next check.
    const { title, xml } = titled(`<c:title>${rich("T")}<c:spPr><a:noFill/></c:spPr></c:title>${plot()}`);
    title.overlay = true;
    expect(xml()).toContain('<c:overlay val="1"/><c:spPr><a:noFill/>');
    expect(title.overlay).toBe(true);
    // A chart without a title element has nowhere to put these settings, so both setters must
    // throw.
    const bare = titled(plot());
    const before = bare.text();
    expect(() => (bare.title.overlay = true)).toThrow("Show the chart title before setting overlay");
    expect(() => (bare.title.showShadow = true)).toThrow("Show the chart title before setting showShadow");
    // This chart does have a title, so the error here comes from the true-or-false check and not
    // from the missing-title check.
    expect(() => (title.overlay = "yes" as unknown as boolean)).toThrow();
    expect(bare.text()).toBe(before);
  });

  it("adds and removes a shadow in the title's shape properties", () => {
    const { title, xml } = titled(`<c:title>${rich("T")}<c:overlay val="0"/></c:title>${plot()}`);
    title.showShadow = true;
    expect(title.showShadow).toBe(true);
    // The new shape properties must follow the overlay, and the effect list sits inside them. The
    // shadow's own attributes are matched loosely, its colour and alpha exactly.
    expect(xml()).toMatch(/<c:overlay val="0"\/><c:spPr><a:effectLst><a:outerShdw [^>]+><a:prstClr val="black"><a:alpha val="40000"\/><\/a:prstClr><\/a:outerShdw><\/a:effectLst><\/c:spPr>/);
    title.showShadow = false;
    expect(title.showShadow).toBe(false);
    expect(xml()).not.toContain("outerShdw");
  });

  it.each<[string, string, string]>([
    ["a styled chart takes the 14 pt grey default text properties", STYLED, 'sz="1400" b="0"'],
    ["an unstyled chart takes the 18 pt bold legacy look", '<c:spPr><a:solidFill><a:srgbClr val="FFFFFF"/></a:solidFill></c:spPr>', 'sz="1800" b="1"'],
  ])("a title made by text: %s", (_name, spPr, look) => {
    // The two rows differ in the fill of the chart space: a scheme colour selects the styled look,
    // a fixed RGB colour the legacy one.
    const { title, xml } = titled(plot(), spPr);
    title.text = "Revenue";
    expect(title.text).toBe("Revenue");
    expect(xml()).toContain(look);
  });

  it("gives its record and takes it back unchanged; formulas make a hidden title visible", () => {
    const { title, chart, text } = titled(`<c:title>${rich("Sales")}<c:overlay val="0"/></c:title><c:autoTitleDeleted val="0"/>${plot()}`);
    // The change is noted before the first text is taken, so both compared texts are taken after a
    // noted change and a difference would have to come from set.
    chart.noteChange();
    const before = text();
    expect(title.toJSON()).toEqual({ text: "Sales", visible: true, overlay: false, showShadow: false, horizontalAlignment: "Center", verticalAlignment: "Center", textOrientation: 0 });
    title.set(title.toJSON());
    expect(text()).toBe(before);
    title.delete();
    // The alignments and the orientation are missing from this record because toJSON adds them
    // only for a visible title.
    expect(title.toJSON()).toEqual({ text: "", visible: false, overlay: false, showShadow: false });
    // The title was just deleted, so setFormula has to bring it back before it can attach the
    // formula.
    title.setFormula("=Sheet1!$B$1");
    expect(title.visible).toBe(true);
    expect(strip(text())).toContain("<c:f>Sheet1!$B$1</c:f>");
  });
});

describe("pivot-chart field buttons", () => {
  it("switch drop zones on and off, and the last one off removes the extension", () => {
    const { chart, xml } = titled(plot());
    const options = new ChartPivotOptions(chart);
    // The legend button is switched on before the filter button, yet dropZoneFilter is expected
    // first in the XML: the position follows the fixed order, not the order of the calls.
    options.showLegendFieldButtons = true;
    options.showReportFilterFieldButtons = true;
    expect(options.toJSON()).toEqual({ showReportFilterFieldButtons: true, showAxisFieldButtons: false, showValueFieldButtons: false, showLegendFieldButtons: true });
    expect(xml()).toContain('<c:extLst><c:ext uri="{781A3756-C4B2-4CAC-9D66-4F8BD8637D16}"><c14:pivotOptions><c14:dropZoneFilter val="1"/><c14:dropZoneSeries val="1"/><c14:dropZonesVisible val="1"/></c14:pivotOptions></c:ext></c:extLst>');
    // One button is still on, so dropZonesVisible has to stay.
    options.showLegendFieldButtons = false;
    expect(xml()).toContain("<c14:pivotOptions><c14:dropZoneFilter val=\"1\"/><c14:dropZonesVisible val=\"1\"/></c14:pivotOptions>");
    // With no button left, the options element is empty and its extension goes, followed by the
    // extension list that held nothing else.
    options.showReportFilterFieldButtons = false;
    expect(xml()).not.toContain("extLst");
    expect(() => (options.showAxisFieldButtons = 1 as unknown as boolean)).toThrow();
  });
});

describe("chart-level operations", () => {
  // Parses a chart part with no host around it; before supplies the children that come ahead of
  // the chart element.
  const root = (inner: string, before = "") => XElement.parse(chartPartText(inner, "", before));

  it.each<[string, string, string, string]>([
    ["an existing switch", `${plot("")}<c:plotVisOnly val="0"/>`, "plotVisOnly", '<c:plotVisOnly val="1"/>'],
    ["a switch after the legend", `${plot("")}<c:legend/><c:dispBlanksAs val="gap"/>`, "plotVisOnly", '<c:legend/><c:plotVisOnly val="1"/><c:dispBlanksAs val="gap"/>'],
    ["a switch with only later children", `${plot("")}`, "autoTitleDeleted", '<c:chart><c:autoTitleDeleted val="1"/><c:plotArea>'],
  ])("setChartFlag: %s", (_name, inner, flag, expected) => {
    // The rows cover the three ways to place a switch: rewrite an existing one, insert after the
    // last earlier child, or put it first when only later children exist.
    const r = root(inner);
    setChartFlag(r, flag, true);
    expect(strip(r.toString())).toContain(expected);
  });

  it("refuses a switch on a part without a chart", () => {
    expect(() => setChartFlag(XElement.parse(`<c:chartSpace ${CHART_NS}/>`), "plotVisOnly", true)).toThrow("The chart part has no c:chart");
  });

  it("writes the style twice after the language and refuses numbers outside 1 to 48, keeping the old style", () => {
    const r = root(plot(""), '<c:date1904 val="0"/><c:lang val="en-US"/><c:style val="7"/>');
    // Style 2 becomes 102 in the extension element and stays 2 in the fallback, and the old style
    // 7 must be gone.
    setChartStyle(r, 2);
    const written = strip(r.toString());
    expect(written).toContain('<c:lang val="en-US"/><mc:AlternateContent><mc:Choice Requires="c14"><c14:style val="102"/></mc:Choice><mc:Fallback><c:style val="2"/></mc:Fallback></mc:AlternateContent><c:chart>');
    // The values cover both ends of the range, a fraction and a numeric string, which is refused
    // and not converted.
    for (const bad of [0, 2.5, 49, "3"]) expect(() => setChartStyle(r, bad)).toThrow("InvalidArgument: style must be an integer from 1 to 48");
    expect(strip(r.toString())).toBe(written);
  });

  it.each<[string, string, { r0: number; c0: number; r1: number; c1: number } | undefined]>([
    ["one sheet", ser("Sheet1!$A$2:$A$5", "Sheet1!$B$2:$B$5"), { r0: 1, c0: 0, r1: 4, c1: 1 }],
    ["one sheet named in other case", ser("Sheet1!$A$2:$A$5", "SHEET1!$C$1:$C$3"), { r0: 0, c0: 0, r1: 4, c1: 2 }],
    ["two sheets", ser("Sheet1!$A$2:$A$5", "Sheet2!$B$2:$B$5"), undefined],
    ["a reference without a sheet", ser("Sheet1!$A$2:$A$5", "$B$2:$B$5"), undefined],
    ["a formula that is no reference", ser("Sheet1!$A$2:$A$5", "SUM(1)"), undefined],
    ["a sheet the workbook lacks", ser("Gone!$A$2:$A$5", "Gone!$B$2:$B$5"), undefined],
  ])("chartSourceRange over %s", (_name, series, expected) => {
    // The map is keyed in lower case, so the lookup finds the sheet however the formula spells it.
    const sheets = new Map([["sheet1", { name: "Sheet1" }]]);
    // In the second row, A2:A5 gives rows 1 to 4 in column 0 and C1:C3 gives rows 0 to 2 in column
    // 2, so the joined box is rows 0 to 4 and columns 0 to 2.
    const found = chartSourceRange(root(plot(series)), (name) => sheets.get(name.toLowerCase()));
    expect(found === undefined ? undefined : { r0: found.r0, c0: found.c0, r1: found.r1, c1: found.c1 }).toEqual(expected);
    // The sheet must be the very object the lookup returned, so it is compared by identity, apart
    // from the box.
    if (found) expect(found.sheet).toBe(sheets.get("sheet1"));
  });

  it("copies the title before the deleted switch and the legend after the plot area; a source without a legend removes the target's", () => {
    const source = root(`<c:title>${rich("From")}</c:title><c:autoTitleDeleted val="0"/>${plot("")}<c:legend><c:legendPos val="b"/></c:legend>`);
    const target = root(`<c:autoTitleDeleted val="1"/>${plot("")}<c:legend><c:legendPos val="r"/></c:legend><c:plotVisOnly val="1"/>`);
    copyTitleAndLegend(source, target);
    // The chart element itself stays in place while its children are replaced, so this reference
    // also serves for the second copy.
    const chart = childByLocalName(target, "chart")!;
    expect(chart.elements().map((e) => e.name.localName)).toEqual(["title", "autoTitleDeleted", "plotArea", "legend", "plotVisOnly"]);
    expect(strip(target.toString())).toContain('<c:legend><c:legendPos val="b"/></c:legend>');
    // A source with neither title, deleted switch nor legend clears all three from the target and
    // leaves its other children alone.
    copyTitleAndLegend(root(plot("")), target);
    expect(chart.elements().map((e) => e.name.localName)).toEqual(["plotArea", "plotVisOnly"]);
  });

  it("builds drop lines and high-low lines as thin text-coloured lines", () => {
    // The two number strings end up as the lumMod and lumOff of the text colour. The width of 9525
    // EMU is 0.75 pt.
    expect(strip(dropLineElement(C.dropLines, "35000", "65000").toString())).toBe(
      '<c:dropLines><c:spPr><a:ln w="9525" cap="flat" cmpd="sng" algn="ctr"><a:solidFill><a:schemeClr val="tx1"><a:lumMod val="35000"/><a:lumOff val="65000"/></a:schemeClr></a:solidFill><a:round/></a:ln><a:effectLst/></c:spPr></c:dropLines>',
    );
  });
});
