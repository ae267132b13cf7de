/*
 * Tests axis handles end to end: each case hosts a plot area built from string helpers in a sheet
 * chart, fetches a handle with chart.axes, writes through it, and checks what reads back or the
 * serialized part. The helpers fix the axis ids and crossings, and the lookup by type and axis
 * group depends on both. The first suite covers that lookup, the second the members and their
 * effect on the markup. The last runs tables of refused and accepted writes, where a refusal must
 * leave part and tree as they were.
 */
import { describe, expect, it } from "vitest";
import { sheetHostedChart } from "./test-chart.js";

const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");
/**
 * The number serves as both c:idx and c:order, and the single cached value is one more, so ser(0)
 * holds 1 and ser(1) holds 2.
 */
const ser = (n: number) => `<c:ser><c:idx val="${n}"/><c:order val="${n}"/><c:val><c:numLit><c:ptCount val="1"/><c:pt idx="0"><c:v>${n + 1}</c:v></c:pt></c:numLit></c:val></c:ser>`;
const xySer = (n: number) => `<c:ser><c:idx val="${n}"/><c:order val="${n}"/><c:xVal><c:numLit><c:ptCount val="1"/></c:numLit></c:xVal><c:yVal><c:numLit><c:ptCount val="1"/></c:numLit></c:yVal></c:ser>`;
/**
 * Children are laid out in schema order, with the extra markup between c:axPos and c:crossAx,
 * where gridlines and titles belong. Extra markup that comes later in the schema, such as c:auto,
 * lands there too. Just a value axis gets c:crossBetween, which the between-categories test reads
 * and writes.
 */
const axis = (kind: string, id: number, pos: string, cross: number, extra = "") =>
  `<c:${kind}><c:axId val="${id}"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="${pos}"/>${extra.includes("<c:numFmt") ? "" : ""}${extra}<c:crossAx val="${cross}"/>${kind === "valAx" ? '<c:crosses val="autoZero"/><c:crossBetween val="between"/>' : '<c:crosses val="autoZero"/>'}</c:${kind}>`;
/**
 * The lead markup goes before the series, for elements such as c:barDir, and the axis ids follow
 * the series. An empty id list gives a group without axes.
 */
const group = (name: string, ids: number[], inner = ser(0), lead = "") => `<c:${name}>${lead}${inner}${ids.map((id) => `<c:axId val="${id}"/>`).join("")}</c:${name}>`;
const plot = (inner: string) => `<c:plotArea><c:layout/>${inner}</c:plotArea>`;

const COLUMN = plot(group("barChart", [1, 2], ser(0), '<c:barDir val="col"/><c:grouping val="clustered"/>') + axis("catAx", 1, "b", 2, '<c:auto val="1"/><c:lblAlgn val="ctr"/><c:noMultiLvlLbl val="0"/>') + axis("valAx", 2, "l", 1, "<c:majorGridlines/>"));
/**
 * Both axes are c:valAx, so there is no category axis to find: the first one answers to "Category"
 * and the second to "Value".
 */
const SCATTER = plot(group("scatterChart", [1, 2], xySer(0)) + axis("valAx", 1, "b", 2) + axis("valAx", 2, "l", 1));
/**
 * The value axes are 2 and 4. The line group names one value axis, so its primary share is one;
 * axis 4 sits at index 1, beyond that share, which makes the group secondary. The bar group's axis
 * 2 is at index 0 and stays primary.
 */
const COMBO = plot(
  group("barChart", [1, 2], ser(0), '<c:barDir val="col"/>') + group("lineChart", [3, 4], ser(1)) + axis("catAx", 1, "b", 2) + axis("valAx", 2, "l", 1) + axis("catAx", 3, "b", 4) + axis("valAx", 4, "r", 3),
);
/**
 * Each group names two value axes, so the primary share is two. The second group's axes 3 and 4
 * sit at indexes 2 and 3 and are secondary, while axis 2 at index 1 is still primary.
 */
const TWO_SCATTERS = plot(
  group("scatterChart", [1, 2], xySer(0)) + group("scatterChart", [3, 4], xySer(1)) + axis("valAx", 1, "b", 2) + axis("valAx", 2, "l", 1) + axis("valAx", 3, "b", 4) + axis("valAx", 4, "r", 3),
);
/**
 * No c:axId at all, which makes every axis lookup on this chart fail.
 */
const PIE = plot(group("pieChart", [], ser(0)));
const SURFACE = plot(group("surface3DChart", [1, 2, 3], ser(0)) + axis("catAx", 1, "b", 2) + axis("valAx", 2, "l", 1) + axis("serAx", 3, "b", 2));


describe("finding axes", () => {
  it.each([
    ["a column chart's category axis", COLUMN, "Category", "Primary", "catAx 1"],
    ["a column chart's value axis", COLUMN, "Value", "Primary", "valAx 2"],
    ["a scatter chart's first value axis as its category axis", SCATTER, "Category", "Primary", "valAx 1"],
    ["a scatter chart's second value axis as its value axis", SCATTER, "Value", "Primary", "valAx 2"],
    ["the secondary value axis of a line group on the second value axis", COMBO, "Value", "Secondary", "valAx 4"],
    ["the secondary category axis of that line group", COMBO, "Category", "Secondary", "catAx 3"],
    ["a scatter group on the third and fourth value axes", TWO_SCATTERS, "Value", "Secondary", "valAx 4"],
    ["a 3-D surface's series axis", SURFACE, "Series", "Primary", "serAx 3"],
  ])("finds %s", (_, inner, type, group, expected) => {
    const { chart } = sheetHostedChart(inner);
    const found = chart.axes.getItem(type, group);
    // The handle reports the type it was asked for, not the element's kind: on a scatter chart a
    // c:valAx answers as "Category".
    expect([found.type, found.axisGroup]).toEqual([type, group]);
    const [local, id] = expected.split(" ");
    // The expected element is found by id straight from the tree, so the check does not lean on
    // the lookup it is testing.
    const plotArea = chart.chartRoot().descendants().find((e) => e.name.localName === "plotArea")!;
    const element = plotArea.elements().find((e) => e.name.localName.endsWith("Ax") && e.elements().some((c) => c.name.localName === "axId" && c.attribute("val")!.value === id));
    expect(element?.name.localName).toBe(local);
    // The handle reaches that element: a change shows on it.
    chart.axes.getItem(type, group).numberFormat = "0.0";
    // Each case uses one axis of its chart, so the new format showing on this element proves the
    // lookup picked the right one among several.
    expect(element!.toString()).toContain('formatCode="0.0"');
  });

  // The first three come from the lookup itself. With one value axis the count does not exceed the
  // primary share, so no group is secondary and the message names the missing group rather than
  // the axis. The last two are names refused as such.
  it.each([
    ["a series axis of a 2-D chart", COLUMN, "Series", "Primary", "Only 3-D charts have a series axis"],
    ["a secondary axis of a chart with one value axis", COLUMN, "Value", "Secondary", "This chart has no secondary axis group"],
    ["any axis of a pie", PIE, "Value", "Primary", "This chart has no axes"],
    ["an unknown axis type", COLUMN, "Depth", "Primary", 'Axis type must be "Category", "Value" or "Series"'],
    ["an unknown axis group", COLUMN, "Value", "Tertiary", 'Axis group must be "Primary" or "Secondary"'],
  ])("refuses %s", (_, inner, type, group, message) => {
    const { chart } = sheetHostedChart(inner);
    expect(() => chart.axes.getItem(type, group)).toThrow(message);
  });

  it("fails on a handle whose axis went away with the lookup's message", () => {
    const { chart } = sheetHostedChart(COMBO);
    const secondary = chart.axes.getItem("Value", "Secondary");
    // Taking the only secondary series back to the primary group leaves no group on the secondary
    // side, and the handle, which looks its axis up again, then fails with the lookup's own
    // message.
    chart.seriesItems()[1]!.onSecondaryAxis = false;
    expect(() => secondary.visible).toThrow("This chart has no secondary axis group");
  });
});

describe("axis members", () => {
  it("moves the category axis to the top when the value axis runs from its maximum, and back", () => {
    const { chart, text } = sheetHostedChart(COLUMN);
    // The category axis crosses a value axis on the left, so its choices are bottom and top. It
    // does not cross at the maximum, and the value axis is now reversed; the two differ, which
    // gives "t". Undoing the reversal makes them equal again and gives "b".
    chart.axes.valueAxis.reversePlotOrder = true;
    expect(strip(text())).toContain('<c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="t"/>');
    expect(chart.axes.valueAxis.reversePlotOrder).toBe(true);
    chart.axes.valueAxis.reversePlotOrder = false;
    expect(strip(text())).toContain('<c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/>');
  });

  it("turns a text category axis into a date axis in place and back, dropping what each kind lacks", () => {
    const { chart, text } = sheetHostedChart(COLUMN);
    const category = chart.axes.categoryAxis;
    expect(category.categoryType).toBe("Automatic");
    // Sets a tick label skip first, so the change to a date axis has something to drop that a date
    // axis cannot hold.
    category.tickLabelSpacing = 2;
    category.categoryType = "DateAxis";
    const date = strip(text()).match(/<c:dateAx>.*<\/c:dateAx>/)![0];
    // The id has to survive the change of element, because the chart group and the value axis
    // refer to the axis by it.
    expect(date).toContain('<c:axId val="1"/>');
    expect(date).not.toMatch(/lblAlgn|noMultiLvlLbl|tickLblSkip/);
    expect(date).toContain('<c:auto val="1"/>');
    category.baseTimeUnit = "Months";
    category.majorTimeUnitScale = "Years";
    expect(category.baseTimeUnit).toBe("Months");
    category.categoryType = "TextAxis";
    const back = strip(text()).match(/<c:catAx>.*<\/c:catAx>/)![0];
    expect(back).not.toMatch(/baseTimeUnit|majorTimeUnit/);
    // The automatic flag is what separates "TextAxis" from "Automatic" on a c:catAx, so choosing a
    // text axis has to write 0 here.
    expect(back).toContain('<c:auto val="0"/>');
    expect(category.categoryType).toBe("TextAxis");
    expect(() => (category.baseTimeUnit = "Days")).toThrow("baseTimeUnit applies to a date axis only");
  });

  it("keeps a log base of 5 when the scale becomes logarithmic, and sets 10 on a linear one", () => {
    const { chart } = sheetHostedChart(COLUMN);
    const value = chart.axes.valueAxis;
    // A base set beforehand is kept when the scale becomes logarithmic. Going linear removes it
    // and nothing remembers the 5, so the second change starts from the default of 10.
    value.logBase = 5;
    value.scaleType = "Logarithmic";
    expect(value.logBase).toBe(5);
    value.scaleType = "Linear";
    expect(value.logBase).toBeUndefined();
    value.scaleType = "Logarithmic";
    expect(value.logBase).toBe(10);
    expect(value.scaleType).toBe("Logarithmic");
  });

  it("restores a custom crossing through set of its snapshot", () => {
    const { chart } = sheetHostedChart(COLUMN);
    const category = chart.axes.categoryAxis;
    category.setPositionAt(2.5);
    expect(category.position).toBe("Custom");
    const snapshot = category.toJSON();
    expect(snapshot).toMatchObject({ type: "Category", axisGroup: "Primary", position: "Custom", positionAt: 2.5 });
    category.position = "Maximum";
    expect(category.positionAt).toBeUndefined();
    // The snapshot carries type and axisGroup beside the crossing, so set is told not to throw on
    // read-only members. Its position is "Custom", which names no crossing by itself; positionAt
    // has to bring back the 2.5.
    category.set(snapshot, { throwOnReadOnly: false });
    expect(category.positionAt).toBe(2.5);
    expect(category.position).toBe("Custom");
  });

  it("switches gridlines and writes titles standing on a vertical axis", () => {
    const { chart, text } = sheetHostedChart(COLUMN);
    const value = chart.axes.valueAxis;
    expect(value.majorGridlines.visible).toBe(true);
    value.majorGridlines.visible = false;
    // Formatting gridlines that do not exist creates them, which is why they read as visible
    // without having been switched on.
    value.minorGridlines.format.line.color = "#FF0000";
    expect(value.minorGridlines.visible).toBe(true);
    // With the major gridlines gone, the minor ones follow c:axPos directly.
    expect(strip(text())).toContain('<c:axPos val="l"/><c:minorGridlines><c:spPr><a:ln><a:solidFill><a:srgbClr val="FF0000"/>');
    expect(value.title.toJSON()).toEqual({});
    expect(() => (value.title.visible = true)).toThrow("Set the axis title's text to show it");
    // The axis stands on the left, so its new title is written with a quarter turn. It is placed
    // after the minor gridlines, the first anchor that setAxisTitleText looks for.
    value.title.text = "Revenue";
    expect(strip(text())).toContain('<c:minorGridlines><c:spPr>');
    expect(strip(text())).toMatch(/<c:title><c:tx><c:rich><a:bodyPr rot="-5400000" vert="horz"\/>.*<a:t>Revenue<\/a:t>/);
    expect(value.toJSON()).toMatchObject({ majorGridlines: { visible: false }, minorGridlines: { visible: true }, title: { text: "Revenue" } });
    value.title.visible = false;
    expect(value.title.text).toBeUndefined();
  });

  it("answers is-between-categories from the crossing value axis", () => {
    const { chart } = sheetHostedChart(COLUMN);
    // The setting is stored as c:crossBetween on the value axis, so the category axis has to reach
    // it through the axis that crosses it.
    const category = chart.axes.categoryAxis;
    expect(category.isBetweenCategories).toBe(true);
    category.isBetweenCategories = false;
    expect(chart.chartRoot().toString()).toContain('<c:crossBetween val="midCat"/>');
    expect(category.isBetweenCategories).toBe(false);
  });

  it("writes category names into every series", () => {
    const { chart } = sheetHostedChart(COMBO);
    chart.axes.categoryAxis.setCategoryNames(["x"]);
    // The names go to both series, including the one plotted on the secondary axes, although the
    // handle is the primary category axis.
    expect(chart.seriesItems().map((s) => s.categories)).toEqual([["x"], ["x"]]);
  });

  // The handle is typed loosely so that rows can write wrong types and members that do not exist.
  // In the row with a minimum above the maximum, two writes run: the maximum of 5 is accepted and
  // just the minimum of 6 is refused.
  it.each<[string, string, (a: Record<string, unknown> & { setPositionAt(v: unknown): void; setCategoryNames(v: unknown): void }) => void, string]>([
    ["minimum on a category axis", "Category", (a) => (a.minimum = 1), "A category axis has no numeric scale; set the value axis instead"],
    ["a major unit on a category axis", "Category", (a) => (a.majorUnit = 1), "A category axis has no numeric scale; set the value axis instead"],
    ["a negative major unit", "Value", (a) => (a.majorUnit = -1), "majorUnit must be a positive number"],
    ["a log base of 1", "Value", (a) => (a.logBase = 1), "logBase must be a number from 2 to 1000"],
    ["a minimum above the maximum", "Value", (a) => ((a.maximum = 5), (a.minimum = 6)), "An axis minimum of 6 does not fit below the pinned maximum 5"],
    ["an offset on a value axis", "Value", (a) => (a.offset = 10), "Tick spacing applies to a category axis only"],
    ["an offset of 1001", "Category", (a) => (a.offset = 1001), "offset must be a whole number from 0 to 1000"],
    ["an unknown tick mark", "Value", (a) => (a.majorTickMark = "Outwards"), 'Unknown tick mark "Outwards"; expected one of: None, Cross, Inside, Outside'],
    ["an unknown label position", "Value", (a) => (a.tickLabelPosition = "Top"), 'Unknown tick label position "Top"; expected one of: NextToAxis, High, Low, None'],
    ["an unknown alignment on a value axis", "Value", (a) => (a.alignment = "Middle"), 'Unknown alignment "Middle"; expected one of: Center, Left, Right'],
    ["an alignment on a value axis", "Value", (a) => (a.alignment = "Left"), "alignment applies to a text category axis only"],
    ["multiLevel on a value axis", "Value", (a) => (a.multiLevel = false), "multiLevel applies to a text category axis only"],
    ["a display unit on a category axis", "Category", (a) => (a.displayUnit = "Thousands"), "displayUnit applies to a value axis only"],
    ["a category type on a value axis", "Value", (a) => (a.categoryType = "DateAxis"), "categoryType applies to a category axis only"],
    ["an unknown category type", "Category", (a) => (a.categoryType = "Dates"), 'categoryType must be "Automatic", "TextAxis" or "DateAxis"'],
    ["a position by value", "Value", (a) => (a.position = 3), 'position must be "Automatic", "Maximum" or "Minimum"; use setPositionAt for a value'],
    ["an infinite crossing", "Value", (a) => a.setPositionAt(Infinity), "setPositionAt needs a finite number"],
    ["a scale type by another name", "Value", (a) => (a.scaleType = "Log"), 'scaleType must be "Linear" or "Logarithmic"'],
    ["an empty number format", "Value", (a) => (a.numberFormat = ""), "numberFormat must be a format code"],
    ["tick label spacing of 0", "Category", (a) => (a.tickLabelSpacing = 0), "tickLabelSpacing must be a whole number from 1 to 31999"],
    ["category names that are not texts", "Category", (a) => a.setCategoryNames([1]), "setCategoryNames needs an array of strings"],
    ["a member the axis lacks", "Value", (a) => (a.colour = "red"), "ChartAxis.colour does not exist"],
  ])("refuses %s and leaves the part unchanged", (_, type, write, message) => {
    const { chart, text } = sheetHostedChart(COLUMN);
    // No axis group is passed here, and the handle that comes back is the primary one, the only
    // side this chart has.
    const handle = chart.axes.getItem(type) as unknown as Parameters<typeof write>[0];
    const before = text();
    expect(() => write(handle)).toThrow(message);
    // The one row whose first write succeeds is left out by its name, since its maximum stays in
    // the part.
    if (!_.startsWith("a minimum above")) expect(text()).toBe(before);
  });

  it("writes number formats, tick marks, spacing and display units", () => {
    const { chart, text } = sheetHostedChart(COLUMN);
    const value = chart.axes.valueAxis;
    value.numberFormat = "0%";
    // Writing a format of one's own cuts the link to the source cells. Linking again keeps the
    // code, so the markup checked below has "0%" together with sourceLinked 1.
    expect(value.linkNumberFormat).toBe(false);
    value.linkNumberFormat = true;
    value.majorTickMark = "Inside";
    value.minorUnit = 0.5;
    value.displayUnit = "Thousands";
    value.visible = false;
    // The chart has no minor tick mark element, so "Cross" is the default the reader gives for an
    // absent one.
    expect(value.toJSON()).toMatchObject({ visible: false, numberFormat: "0%", majorTickMark: "Inside", minorTickMark: "Cross", minorUnit: 0.5 });
    expect(strip(text())).toMatch(/<c:numFmt formatCode="0%" sourceLinked="1"\/><c:majorTickMark val="in"\/>/);
    expect(value.displayUnit).toBe("Thousands");
    const category = chart.axes.categoryAxis;
    category.tickMarkSpacing = 3;
    category.alignment = "Left";
    // Zero is the lower end of the allowed range and must not be taken for a missing value.
    category.offset = 0;
    expect(category.toJSON()).toMatchObject({ tickMarkSpacing: 3 });
    expect(category.alignment).toBe("Left");
  });
});

/**
 * A date axis with the automatic flag on and days as base unit, for the members that tell date
 * axes from text axes.
 */
const DATE = plot(group("lineChart", [1, 2], ser(0)) + axis("dateAx", 1, "b", 2, '<c:auto val="1"/><c:baseTimeUnit val="days"/>') + axis("valAx", 2, "l", 1));
const NO_SCALE = "A category axis has no numeric scale; set the value axis instead";
const TICK_SPACING = "Tick spacing applies to a category axis only";
type Axis = ReturnType<ReturnType<typeof sheetHostedChart>["chart"]["axes"]["getItem"]>;
/**
 * Writes a member by its name, which gets round the declared type of the setter.
 */
const put = (a: Axis, member: string, value: unknown) => ((a as unknown as Record<string, unknown>)[member] = value);

// The limits are tested at their edges: a minimum of 10 under a maximum of 10 is refused because
// the two bounds may not be equal, and 1001 and 32000 are one past the largest accepted values.
// Names are matched with their exact case. An unknown alignment on a value axis is reported as
// unknown, so the value is checked before the axis kind.
describe("every axis member checks before it writes", () => {
  // case, chart, axis type, what runs first (kept), the refused write, its message
  const rows: Array<[string, string, string, ((a: Axis) => void) | null, (a: Axis) => void, string]> = [
    ["a minimum equal to the pinned maximum", COLUMN, "Value", (a) => (a.maximum = 10), (a) => (a.minimum = 10), "An axis minimum of 10 does not fit below the pinned maximum 10"],
    ["a maximum below the pinned minimum", COLUMN, "Value", (a) => (a.minimum = 5), (a) => (a.maximum = 4), "An axis maximum of 4 does not fit above the pinned minimum 5"],
    ["a minimum on a text category axis", COLUMN, "Category", null, (a) => (a.minimum = 1), NO_SCALE],
    ["a major unit on a text category axis", COLUMN, "Category", null, (a) => (a.majorUnit = 1), NO_SCALE],
    ["a log base on a text category axis", COLUMN, "Category", null, (a) => (a.logBase = 10), NO_SCALE],
    ["a logarithmic scale on a text category axis", COLUMN, "Category", null, (a) => (a.scaleType = "Logarithmic"), NO_SCALE],
    ["a zero minor unit", COLUMN, "Value", null, (a) => (a.minorUnit = 0), "minorUnit must be a positive number"],
    ["a log base of 1", COLUMN, "Value", null, (a) => (a.logBase = 1), "logBase must be a number from 2 to 1000"],
    ["a log base of 1001", COLUMN, "Value", null, (a) => (a.logBase = 1001), "logBase must be a number from 2 to 1000"],
    ["a scale type in lower case", COLUMN, "Value", null, (a) => (a.scaleType = "logarithmic"), 'scaleType must be "Linear" or "Logarithmic"'],
    ["a position in lower case", COLUMN, "Category", null, (a) => (a.position = "maximum"), 'position must be "Automatic", "Maximum" or "Minimum"; use setPositionAt for a value'],
    ["a crossing at no number", COLUMN, "Category", null, (a) => a.setPositionAt("3"), "setPositionAt needs a finite number"],
    ["an empty number format", COLUMN, "Value", null, (a) => (a.numberFormat = ""), "numberFormat must be a format code"],
    ["a tick mark in lower case", COLUMN, "Value", null, (a) => (a.majorTickMark = "inside"), 'Unknown tick mark "inside"; expected one of: None, Cross, Inside, Outside'],
    ["a tick label position in another case", COLUMN, "Value", null, (a) => (a.tickLabelPosition = "nextToAxis"), 'Unknown tick label position "nextToAxis"; expected one of: NextToAxis, High, Low, None'],
    ["a category type on a value axis", COLUMN, "Value", null, (a) => (a.categoryType = "TextAxis"), "categoryType applies to a category axis only"],
    ["a category type in lower case", COLUMN, "Category", null, (a) => (a.categoryType = "dateAxis"), 'categoryType must be "Automatic", "TextAxis" or "DateAxis"'],
    ["a base time unit on a text axis", COLUMN, "Category", null, (a) => (a.baseTimeUnit = "Days"), "baseTimeUnit applies to a date axis only"],
    ["a base time unit in lower case", DATE, "Category", null, (a) => (a.baseTimeUnit = "days"), 'baseTimeUnit must be "Days", "Months" or "Years"'],
    ["a major time unit of weeks", DATE, "Category", null, (a) => (a.majorTimeUnitScale = "Weeks"), 'majorTimeUnitScale must be "Days", "Months" or "Years"'],
    ["a display unit on a category axis", COLUMN, "Category", null, (a) => (a.displayUnit = "Thousands"), "displayUnit applies to a value axis only"],
    ["a display unit in lower case", COLUMN, "Value", null, (a) => (a.displayUnit = "thousands"), 'Unknown displayUnit "thousands"; expected one of: None, Hundreds,'],
    ["a negative custom display unit", COLUMN, "Value", null, (a) => a.setCustomDisplayUnit(-1), "setCustomDisplayUnit needs a positive number"],
    ["a display unit label without units", COLUMN, "Value", null, (a) => (a.showDisplayUnitLabel = true), "Set a displayUnit before its label"],
    ["an orientation of 91 on an axis without text properties", COLUMN, "Value", null, (a) => (a.textOrientation = 91), "textOrientation must be a whole number of degrees from -90 to 90, or 180"],
    ["an alignment in lower case", COLUMN, "Category", null, (a) => (a.alignment = "left"), 'Unknown alignment "left"; expected one of: Center, Left, Right'],
    ["an unknown alignment on a value axis, named before the axis kind", COLUMN, "Value", null, (a) => (a.alignment = "Top"), 'Unknown alignment "Top"'],
    ["an alignment on a date axis", DATE, "Category", null, (a) => (a.alignment = "Left"), "alignment applies to a text category axis only"],
    ["an offset on a value axis", COLUMN, "Value", null, (a) => (a.offset = 100), TICK_SPACING],
    ["an offset of 1001", COLUMN, "Category", null, (a) => (a.offset = 1001), "offset must be a whole number from 0 to 1000"],
    ["multi-level labels on a date axis", DATE, "Category", null, (a) => (a.multiLevel = false), "multiLevel applies to a text category axis only"],
    ["between-categories on a value axis", COLUMN, "Value", null, (a) => (a.isBetweenCategories = false), TICK_SPACING],
    ["tick label spacing of 0", COLUMN, "Category", null, (a) => (a.tickLabelSpacing = 0), "tickLabelSpacing must be a whole number from 1 to 31999"],
    ["tick mark spacing of 32000", COLUMN, "Category", null, (a) => (a.tickMarkSpacing = 32000), "tickMarkSpacing must be a whole number from 1 to 31999"],
    ["tick spacing on a scatter chart's first value axis", SCATTER, "Category", null, (a) => (a.tickLabelSpacing = 2), TICK_SPACING],
    ["category names that are not texts", COLUMN, "Category", null, (a) => a.setCategoryNames([1]), "setCategoryNames needs an array of strings"],
  ];
  it.each(rows)("refuses %s, leaving the part as it was", (_, inner, type, first, write, message) => {
    const { chart, text } = sheetHostedChart(inner);
    const a = chart.axes.getItem(type);
    // The preparing write is kept on purpose, so the snapshot is taken after it and the comparison
    // covers the refused write alone.
    first?.(a);
    // The tree too: a stray element left in it would be written with the next change.
    const before = [text(), chart.chartRoot().toString()];
    // The setters must run their checks before creating any element, such as the text properties
    // that a label orientation needs on an axis without them.
    expect(() => write(a)).toThrow(message);
    expect([text(), chart.chartRoot().toString()]).toEqual(before);
  });

  // case, chart, axis type, write, what reads back
  const taken: Array<[string, string, string, (a: Axis) => void, (a: Axis) => unknown, unknown]> = [
    ["a minimum on a scatter chart's category (first value) axis", SCATTER, "Category", (a) => (a.minimum = 2), (a) => a.minimum, 2],
    ["a minimum on a date axis", DATE, "Category", (a) => (a.minimum = 45000), (a) => a.minimum, 45000],
    ["a minimum on a series axis", SURFACE, "Series", (a) => (a.minimum = 1), (a) => a.minimum, 1],
    ["a maximum removed, then the minimum it blocked", COLUMN, "Value", (a) => { a.maximum = 10; a.maximum = null; a.minimum = 10; }, (a) => [a.minimum, a.maximum], [10, undefined]],
    ["logarithmic twice over a base of 7", COLUMN, "Value", (a) => { a.logBase = 7; a.scaleType = "Logarithmic"; a.scaleType = "Logarithmic"; }, (a) => [a.scaleType, a.logBase], ["Logarithmic", 7]],
    ["log bases of 2 and 1000", COLUMN, "Value", (a) => { a.logBase = 2; a.logBase = 1000; }, (a) => a.logBase, 1000],
    ["tick spacing of 1 and 31999", COLUMN, "Category", (a) => { a.tickLabelSpacing = 1; a.tickMarkSpacing = 31999; }, (a) => [a.tickLabelSpacing, a.tickMarkSpacing], [1, 31999]],
    ["an offset of 0 on a date axis", DATE, "Category", (a) => (a.offset = 0), (a) => a.offset, 0],
    ["a crossing at a value, read back as Custom", COLUMN, "Value", (a) => a.setPositionAt(3.5), (a) => [a.position, a.positionAt], ["Custom", 3.5]],
    ["a crossing at a value, then at the maximum", COLUMN, "Value", (a) => { a.setPositionAt(3.5); a.position = "Maximum"; }, (a) => [a.position, a.positionAt], ["Maximum", undefined]],
    ["a custom display unit with its label", COLUMN, "Value", (a) => a.setCustomDisplayUnit(250), (a) => [a.displayUnit, a.customDisplayUnit, a.showDisplayUnitLabel], ["Custom", 250, true]],
    ["stacked labels", COLUMN, "Category", (a) => (a.textOrientation = 180), (a) => a.textOrientation, 180],
    ["labels turned back to level", COLUMN, "Category", (a) => { a.textOrientation = -45; a.textOrientation = 0; }, (a) => a.textOrientation, 0],
    ["a date axis turned into a text axis keeping auto", DATE, "Category", (a) => (a.categoryType = "TextAxis"), (a) => [a.categoryType, a.baseTimeUnit], ["TextAxis", undefined]],
  ];
  // The other side of the refusals: values at the very edge of a range and sequences in which an
  // earlier write must not get in the way. Removing the maximum of 10 unpins it, so a minimum of
  // 10 is then accepted. A minimum on a scatter chart's "Category" axis works because that element
  // is a value axis. The result is read through a second lookup of the axis.
  it.each(taken)("takes %s", (_, inner, type, write, read, expected) => {
    const { chart } = sheetHostedChart(inner);
    write(chart.axes.getItem(type));
    expect(read(chart.axes.getItem(type))).toEqual(expected);
  });

  it("writes label orientation on the axis's own text body, as the text object writes a turned title", () => {
    const { chart, text } = sheetHostedChart(COLUMN);
    const a = chart.axes.valueAxis;
    // The four writes go to the same axis one after another, so each has to replace both
    // attributes of the one before. The stored angle is the degrees times -60000: 45 becomes
    // -2700000 and -90 becomes 5400000. For 180 the angle is 0 and the stacking sits in vert.
    for (const [degrees, markup] of [
      [45, '<a:bodyPr rot="-2700000" vert="horz"/>'],
      [-90, '<a:bodyPr rot="5400000" vert="horz"/>'],
      [0, '<a:bodyPr rot="0" vert="horz"/>'],
      [180, '<a:bodyPr rot="0" vert="wordArtVert"/>'],
    ] as const) {
      put(a, "textOrientation", degrees);
      // The text body starts with a:bodyPr, so matching the two tags together shows that the
      // orientation sits on the axis's own c:txPr and not on a title. The second argument of
      // expect labels a failure with the degrees.
      expect(strip(text()), String(degrees)).toContain(`<c:txPr>${markup}`);
    }
    // The new text properties have to come before c:crossAx in the axis, not at its end.
    expect(strip(text())).toMatch(/<\/c:txPr><c:crossAx val="1"\/>/);
  });
});
