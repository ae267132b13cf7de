/*
 * Exercises the display unit, label orientation and leader line functions on small parsed XML
 * fragments, without opening a workbook. Each suite builds an element with a local helper, calls
 * the functions on it directly, and checks the value read back, the serialized markup or both.
 * Because markup is compared as text, the order of child elements and attributes is part of what
 * is tested. The refusal cases also look at the markup after the throw, since a rejected value
 * must not leave a partial edit behind.
 */
import { describe, expect, it } from "vitest";
import { ChartNames as C, XElement, childByLocalName } from "@tessaline/ooxml";
import {
  axisTextOrientationOf,
  customDisplayUnitOf,
  displayUnitOf,
  hasDisplayUnitLabel,
  setAxisTextOrientation,
  setCustomDisplayUnit,
  setDisplayUnit,
  showDisplayUnitLabel,
} from "./axis-display.js";
import { ChartLeaderLines, leaderLinesAccessor, setShowLeaderLines, showLeaderLinesOf } from "./leader-lines.js";
import { CHART_NS, TestChartOwner } from "./test-chart.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { ensureChildInOrder } from "./xml/values.js";

/**
 * Lets expected fragments be written without namespace declarations. Only prefixed declarations
 * match, and the prefixes on the element names stay.
 */
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");
/**
 * The extra markup goes in last, after c:crossAx, so what a case passes becomes the end of the
 * axis.
 */
const axis = (inner = "") => XElement.parse(`<c:valAx ${CHART_NS}><c:axId val="2"/><c:scaling/><c:numFmt formatCode="General"/><c:crossAx val="1"/>${inner}</c:valAx>`);

describe("display units", () => {
  // An unknown built-in name falls back to "None", but the mere presence of c:custUnit already
  // reads as "Custom". That is why "many" gives "Custom" with an undefined divisor instead of
  // "None".
  it.each<[string, string, number | undefined]>([
    ["", "None", undefined],
    ['<c:dispUnits><c:builtInUnit val="tenMillions"/></c:dispUnits>', "TenMillions", undefined],
    ['<c:dispUnits><c:builtInUnit val="lots"/></c:dispUnits>', "None", undefined],
    ['<c:dispUnits><c:custUnit val="250"/></c:dispUnits>', "Custom", 250],
    ['<c:dispUnits><c:custUnit val="many"/></c:dispUnits>', "Custom", undefined],
  ])("%s reads %s", (inner, unit, custom) => {
    expect(displayUnitOf(axis(inner))).toBe(unit);
    expect(customDisplayUnitOf(axis(inner))).toBe(custom);
  });

  it("shows the label of new units, and keeps a hidden label hidden when the unit changes", () => {
    // The steps build on one axis, because each rewrite replaces the whole c:dispUnits element and
    // has to carry the label state over from the one before it.
    const a = axis();
    setDisplayUnit(a, "Thousands");
    expect(strip(a.toString())).toContain('<c:crossAx val="1"/><c:dispUnits><c:builtInUnit val="thousands"/><c:dispUnitsLbl/></c:dispUnits></c:valAx>');
    showDisplayUnitLabel(a, false);
    expect(hasDisplayUnitLabel(a)).toBe(false);
    setDisplayUnit(a, "Millions");
    expect(strip(a.toString())).toContain('<c:dispUnits><c:builtInUnit val="millions"/></c:dispUnits>');
    showDisplayUnitLabel(a, true);
    // Going from a built-in unit to a custom one must leave no c:builtInUnit beside c:custUnit;
    // the expected fragment is closed at both ends to show that.
    setCustomDisplayUnit(a, 12.5);
    expect(strip(a.toString())).toContain('<c:dispUnits><c:custUnit val="12.5"/><c:dispUnitsLbl/></c:dispUnits>');
    expect([displayUnitOf(a), customDisplayUnitOf(a), hasDisplayUnitLabel(a)]).toEqual(["Custom", 12.5, true]);
    // "None" takes the label away with the units, so the hidden or shown state is forgotten and
    // the next unit would start with a label again.
    setDisplayUnit(a, "None");
    expect(strip(a.toString())).not.toContain("dispUnits");
  });

  it("places new units before an extension list", () => {
    const a = axis("<c:extLst/>");
    setDisplayUnit(a, "Hundreds");
    // The units are inserted by the axis child order. Plain appending would put them after
    // c:extLst.
    expect(a.elements().map((e) => e.name.localName).slice(-2)).toEqual(["dispUnits", "extLst"]);
  });

  // "toString" is refused because the lookup asks for own keys only; a plain property read would
  // find the inherited function. A string given to toThrow matches as a substring, so a row may
  // quote just the start of a long message.
  it.each<[string, (a: XElement) => void, string]>([
    ["Custom by name", (a) => setDisplayUnit(a, "Custom"), "Use setCustomDisplayUnit for a custom display unit"],
    ["an unknown unit", (a) => setDisplayUnit(a, "Dozens"), 'Unknown displayUnit "Dozens"; expected one of: None, Hundreds, Thousands, TenThousands, HundredThousands, Millions, TenMillions, HundredMillions, Billions, Trillions, Custom'],
    ["an inherited name", (a) => setDisplayUnit(a, "toString"), 'Unknown displayUnit "toString"'],
    ["a zero custom unit", (a) => setCustomDisplayUnit(a, 0), "setCustomDisplayUnit needs a positive number"],
    ["a custom unit as text", (a) => setCustomDisplayUnit(a, "5"), "setCustomDisplayUnit needs a positive number"],
    ["a label without units", (a) => showDisplayUnitLabel(a, true), "Set a displayUnit before its label"],
  ])("refuses %s and leaves the axis alone", (_name, edit, message) => {
    const a = axis();
    const before = a.toString();
    expect(() => edit(a)).toThrow(message);
    expect(a.toString()).toBe(before);
  });
});

describe("axis label orientation", () => {
  // The attributes are spliced straight after the tag name, so each non-empty case starts with a
  // space.
  const withBody = (attrs: string) => axis(`<c:txPr><a:bodyPr${attrs}/><a:p/></c:txPr>`);
  // The angle is stored in 60000ths of a degree with the opposite sign: -2700000 gives 2700000 /
  // 60000 = 45, and 5400000 gives -90. The value -60000000 stands for the automatic angle and
  // reads 0, not 1000. Stacked letters are tested first, so their rot is not looked at.
  it.each<[string, number]>([
    ["", 0],
    [' rot="-60000000"', 0],
    [' rot="-2700000"', 45],
    [' rot="5400000"', -90],
    [' rot="x"', 0],
    [' rot="0" vert="wordArtVert"', 180],
  ])("a body with%s reads %i", (attrs, degrees) => {
    expect(axisTextOrientationOf(withBody(attrs))).toBe(degrees);
  });

  it.each<[number, string]>([
    [45, '<a:bodyPr rot="-2700000" vert="horz"/>'],
    [0, '<a:bodyPr rot="0" vert="horz"/>'],
    [-90, '<a:bodyPr rot="5400000" vert="horz"/>'],
    [180, '<a:bodyPr rot="0" vert="wordArtVert"/>'],
  ])("writes %i", (degrees, body) => {
    const a = withBody(' rot="-60000000"');
    setAxisTextOrientation(childByLocalName(childByLocalName(a, "txPr"), "bodyPr")!, degrees);
    expect(strip(a.toString())).toContain(body);
    // toBe tells 0 from -0, so the row for 0 also needs the reader to turn its negated zero into a
    // plain one.
    expect(axisTextOrientationOf(a)).toBe(degrees);
  });

  // 180 is the one value accepted outside -90 to 90. Text is refused even when it spells a valid
  // number, as nothing is converted.
  it.each([[91], [-91], [45.5], [Number.NaN], ["45"], [null]])("refuses %s", (degrees) => {
    const a = withBody("");
    expect(() => setAxisTextOrientation(childByLocalName(childByLocalName(a, "txPr"), "bodyPr")!, degrees)).toThrow("textOrientation must be a whole number of degrees from -90 to 90, or 180");
    expect(strip(a.toString())).toContain("<a:bodyPr/>");
  });
});

describe("leader lines", () => {
  const chart = (group: string, labels: string) =>
    new TestChartOwner(`<c:chartSpace ${CHART_NS}><c:chart><c:plotArea>${group.replace("SER", `<c:ser><c:idx val="0"/><c:order val="0"/>${labels}<c:val/></c:ser>`)}</c:plotArea></c:chart></c:chartSpace>`);
  const column = (labels: string) => chart('<c:barChart><c:barDir val="col"/>SER</c:barChart>', labels);
  const pie = (labels: string) => chart("<c:pieChart>SER</c:pieChart>", labels);
  const parts = (owner: TestChartOwner) => {
    // The series and labels are looked up again on each call, because a test may create c:dLbls
    // after these helpers were made.
    const series = () => owner.first("ser")!;
    const labels = () => childByLocalName(series(), "dLbls");
    return { series, labels, require: () => ensureChildInOrder(series(), C.dLbls, ChartChildOrders.series) };
  };

  // A missing flag means different things: labels on a column series without the extension read
  // false, while labels on a pie series without c:showLeaderLines read true.
  it.each<[string, TestChartOwner, boolean]>([
    ["a column series without labels", column(""), true],
    ["a column series with deleted labels", column('<c:dLbls><c:delete val="1"/></c:dLbls>'), true],
    ["a column series with labels and no extension", column('<c:dLbls><c:showVal val="1"/></c:dLbls>'), false],
    ["a pie series with labels", pie('<c:dLbls><c:showVal val="1"/></c:dLbls>'), true],
    ["a pie series whose labels turn them off", pie('<c:dLbls><c:showVal val="1"/><c:showLeaderLines val="0"/></c:dLbls>'), false],
    ["a column series whose extension turns them on", column('<c:dLbls><c:showVal val="1"/><c:extLst><c:ext xmlns:c15="http://schemas.microsoft.com/office/drawing/2012/chart" uri="{CE6537A1-D6FC-4f65-9D91-7224C49458BB}"><c15:showLeaderLines val="1"/></c:ext></c:extLst></c:dLbls>'), true],
  ])("%s: %s", (_name, owner, shown) => {
    const { series, labels } = parts(owner);
    expect(showLeaderLinesOf(series(), labels())).toBe(shown);
  });

  it("writes a column series' flag into a c15 extension, and a pie series' into its labels", () => {
    const col = column('<c:dLbls><c:showVal val="1"/></c:dLbls>');
    const c = parts(col);
    setShowLeaderLines(c.series(), c.labels()!, true);
    // The text is not stripped here, so the c15 declaration on the new c:ext is checked as well.
    expect(col.text()).toContain('<c:showVal val="1"/><c:extLst><c:ext xmlns:c15="http://schemas.microsoft.com/office/drawing/2012/chart" uri="{CE6537A1-D6FC-4f65-9D91-7224C49458BB}"><c15:showLeaderLines val="1"/></c:ext></c:extLst></c:dLbls>');
    expect(showLeaderLinesOf(c.series(), c.labels())).toBe(true);
    const pieChart = pie('<c:dLbls><c:showVal val="1"/><c:separator>;</c:separator></c:dLbls>');
    const p = parts(pieChart);
    setShowLeaderLines(p.series(), p.labels()!, false);
    expect(strip(pieChart.text())).toContain('<c:separator>;</c:separator><c:showLeaderLines val="0"/></c:dLbls>');
  });

  it("formats the lines in the right place, making labels, extension and lines as needed", () => {
    const col = column("");
    const c = parts(col);
    const lines = new ChartLeaderLines(col, leaderLinesAccessor(c.series, c.labels, c.require));
    expect(lines.toJSON()).toEqual({ format: { line: { lineStyle: "Automatic" } } });
    // One colour write has to build the whole chain from c:dLbls down to c15:leaderLines, and
    // place the labels before c:val.
    lines.format.line.color = "#FF0000";
    expect(col.text()).toContain('<c:dLbls><c:extLst><c:ext xmlns:c15="http://schemas.microsoft.com/office/drawing/2012/chart" uri="{CE6537A1-D6FC-4f65-9D91-7224C49458BB}"><c15:leaderLines><c:spPr><a:ln><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></a:ln></c:spPr></c15:leaderLines></c:ext></c:extLst></c:dLbls><c:val/>');
    setShowLeaderLines(c.series(), c.labels()!, true);
    // The flag goes before the lines although the lines were written first.
    expect(col.text()).toContain("<c15:showLeaderLines val=\"1\"/><c15:leaderLines>");
    expect(lines.toJSON()).toEqual({ format: { line: { color: "#FF0000", lineStyle: "Continuous" } } });
    const pieChart = pie('<c:dLbls><c:showVal val="1"/></c:dLbls>');
    const p = parts(pieChart);
    new ChartLeaderLines(pieChart, leaderLinesAccessor(p.series, p.labels, p.require)).set({ format: { line: { weight: 1 } } });
    // A weight of 1 point is stored as 12700 EMU.
    expect(strip(pieChart.text())).toContain('<c:showVal val="1"/><c:leaderLines><c:spPr><a:ln w="12700"/></c:spPr></c:leaderLines></c:dLbls>');
  });
});
