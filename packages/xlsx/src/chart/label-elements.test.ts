/*
 * Exercises the data-label functions on small XML fragments held in memory and compares the
 * resulting markup as text. The series cases parse a bar group with one series, edit that series
 * and read back only its own labels, so the expected text shows whether they were copied from the
 * group, built fresh or marked deleted. The point cases add the index order of single labels on
 * top of that. The shape cases need no series: they work on a bare labels element and rely on the
 * name table that the first block checks in both directions.
 */
import { XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import {
  dataLabelShapeTypeOf,
  emptyDataLabels,
  ensurePointLabel,
  pointLabelShown,
  setDataLabelShapeType,
  setPointLabelShown,
  setSeriesDataLabels,
  showsDataLabels,
} from "./label-elements.js";
import { GEOMETRIC_SHAPE_TYPES, geometricShapeTypeOf, isGeometricShapeType, isOutlineOnlyPreset, presetGeometryOf } from "@tessaline/drawing";
import { CHART_NS } from "./test-chart.js";
import { ChartChildOrders } from "./xml/child-orders.js";

/**
 * Drops namespace declarations so the expected markup can be written without them; the c: and a:
 * prefixes stay and must still match.
 */
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");
/**
 * Sits after the labels in the series, so a case can tell that new labels are inserted before the
 * values and not appended.
 */
const VALUES = '<c:val><c:numLit><c:ptCount val="3"/></c:numLit></c:val>';

/** A bar group with one series; returns the series element. */
function seriesIn(groupLabels = "", seriesLabels = ""): XElement {
  const group = XElement.parse(`<c:barChart ${CHART_NS}><c:barDir val="col"/><c:ser><c:idx val="0"/><c:order val="0"/>${seriesLabels}${VALUES}</c:ser>${groupLabels}<c:axId val="1"/></c:barChart>`);
  // The series stays attached to its parsed group, because that is where the functions look for
  // group labels when the series has none.
  return group.elements().find((e) => e.name.localName === "ser")!;
}
/**
 * Looks at direct children only: a series that merely inherits its group's labels gives an empty
 * string.
 */
const own = (series: XElement) => strip(series.elements().find((e) => e.name.localName === "dLbls")?.toString() ?? "");
const FLAGS_OFF = '<c:showLegendKey val="0"/><c:showVal val="0"/><c:showCatName val="0"/><c:showSerName val="0"/><c:showPercent val="0"/><c:showBubbleSize val="0"/>';
/**
 * Carries two flags instead of six, so a copy of the group's labels can be told from freshly built
 * ones.
 */
const GROUP_VALUES = '<c:dLbls><c:showLegendKey val="0"/><c:showVal val="1"/></c:dLbls>';

describe("geometric shape types", () => {
  it("holds 177 names with distinct presets", () => {
    expect(GEOMETRIC_SHAPE_TYPES).toHaveLength(177);
    // No two names may share a preset, or the reverse lookup on the next line could return only
    // one of them.
    expect(new Set(GEOMETRIC_SHAPE_TYPES.map(presetGeometryOf)).size).toBe(177);
    for (const name of GEOMETRIC_SHAPE_TYPES) expect(geometricShapeTypeOf(presetGeometryOf(name))).toBe(name);
  });

  // Some presets are just the name with a small first letter (Star24), others are shortened or
  // spelled out (Rectangle to rect, RRect to RoundRect), so the mapping needs a table.
  it.each([
    ["WedgeRRectCallout", "wedgeRoundRectCallout"],
    ["Star24", "star24"],
    ["Rectangle", "rect"],
    ["LineInverse", "lineInv"],
    ["FlowChartOffpageConnector", "flowChartOffpageConnector"],
  ])("%s is drawn as %s", (type, preset) => {
    expect(presetGeometryOf(type)).toBe(preset);
  });

  it("refuses names outside the table, inherited ones included", () => {
    // The lookup is case-sensitive: "Rectangle" is in the table, "rectangle" is not.
    expect(() => presetGeometryOf("rectangle")).toThrow('Unknown geometric shape type "rectangle"');
    expect(isGeometricShapeType("toString")).toBe(false);
    expect(geometricShapeTypeOf("line")).toBeUndefined();
    expect(isOutlineOnlyPreset("bracePair")).toBe(true);
    expect(isOutlineOnlyPreset("rect")).toBe(false);
  });
});

describe("series label switches", () => {
  it("turns labels on for a series without any as the six flags with values shown", () => {
    const series = seriesIn();
    setSeriesDataLabels(series, true);
    expect(own(series)).toBe(`<c:dLbls>${FLAGS_OFF.replace('showVal val="0"', 'showVal val="1"')}</c:dLbls>`);
    expect(strip(series.toString())).toMatch(/<\/c:dLbls><c:val>/);
  });

  it("hides the group's labels for one series and copies them back when switched on", () => {
    const series = seriesIn(GROUP_VALUES);
    setSeriesDataLabels(series, false);
    expect(own(series)).toBe('<c:dLbls><c:delete val="1"/></c:dLbls>');
    expect(showsDataLabels(series.elements().find((e) => e.name.localName === "dLbls"))).toBe(false);
    // The delete marker is dropped and the group's labels are cloned; they already show values, so
    // no flag is touched.
    setSeriesDataLabels(series, true);
    expect(own(series)).toBe(strip(GROUP_VALUES));
  });

  it("counts the legend key alone as nothing shown", () => {
    // A flag without a val attribute reads as on, so this legend key is on and still does not
    // count.
    expect(showsDataLabels(XElement.parse(`<c:dLbls ${CHART_NS}><c:showLegendKey/></c:dLbls>`))).toBe(false);
    expect(showsDataLabels(XElement.parse(`<c:dLbls ${CHART_NS}><c:showCatName/></c:dLbls>`))).toBe(true);
    expect(showsDataLabels(emptyDataLabels())).toBe(false);
  });
});

describe("point labels", () => {
  const indexes = (series: XElement) => [...own(series).matchAll(/<c:dLbl><c:idx val="(\d+)"\/>/g)].map((m) => Number(m[1]));

  it("shows one point of a series without labels", () => {
    const series = seriesIn();
    setPointLabelShown(series, 2, true);
    expect(own(series)).toBe(`<c:dLbls><c:dLbl><c:idx val="2"/>${FLAGS_OFF.replace('showVal val="0"', 'showVal val="1"')}</c:dLbl>${FLAGS_OFF}</c:dLbls>`);
    // Points 0 and 1 have no label of their own and fall back to the series' labels, which were
    // created with every flag off.
    expect([0, 1, 2].map((i) => pointLabelShown(series, i))).toEqual([false, false, true]);
  });

  it("hides one point of a series showing values, and shows it again from the series settings", () => {
    const series = seriesIn("", GROUP_VALUES);
    setPointLabelShown(series, 2, false);
    expect(own(series)).toContain('<c:dLbl><c:idx val="2"/><c:delete val="1"/></c:dLbl>');
    expect(pointLabelShown(series, 2)).toBe(false);
    setPointLabelShown(series, 2, true);
    expect(own(series)).toContain('<c:dLbl><c:idx val="2"/><c:showLegendKey val="0"/><c:showVal val="1"/></c:dLbl>');
  });

  it("keeps point labels in index order whatever the order of edits", () => {
    const series = seriesIn("", GROUP_VALUES);
    // Traced: 3 goes in first, 0 and then 2 before it, 1 before 2, and 4 finds no later index and
    // lands at the end.
    for (const [i, show] of [[3, true], [0, false], [2, true], [1, false], [4, false]] as const) setPointLabelShown(series, i, show);
    expect(indexes(series)).toEqual([0, 1, 2, 3, 4]);
  });

  it("replaces a deleted series element by all-off labels on the point path", () => {
    // The series' deleted labels take precedence over the group's, so the new point label starts
    // all off although the group shows values.
    const series = seriesIn(GROUP_VALUES, '<c:dLbls><c:delete val="1"/></c:dLbls>');
    ensurePointLabel(series, 1);
    expect(own(series)).toBe(`<c:dLbls><c:dLbl><c:idx val="1"/>${FLAGS_OFF}</c:dLbl>${FLAGS_OFF}</c:dLbls>`);
  });
});

describe("label shapes", () => {
  const order = ChartChildOrders.dataLabels;
  it("adds a white fill and a dark grey line, replaces only the geometry, and removes it", () => {
    const labels = emptyDataLabels();
    setDataLabelShapeType(labels, order, "WedgeRRectCallout");
    const xml = strip(labels.toString());
    expect(xml).toContain('<c:spPr><a:solidFill><a:srgbClr val="FFFFFF"/></a:solidFill><a:ln><a:solidFill><a:srgbClr val="000000"><a:lumMod val="65000"/><a:lumOff val="35000"/></a:srgbClr></a:solidFill></a:ln></c:spPr>');
    expect(xml).toContain('<c:ext uri="{CE6537A1-D6FC-4f65-9D91-7224C49458BB}"><c15:spPr><a:prstGeom prst="wedgeRoundRectCallout"><a:avLst/></a:prstGeom></c15:spPr></c:ext>');
    expect(dataLabelShapeTypeOf(labels)).toBe("WedgeRRectCallout");
    setDataLabelShapeType(labels, order, "Ellipse");
    // One geometry element yields two matches, its opening and its closing tag, so the old shape
    // was replaced and not joined by a second.
    expect(strip(labels.toString()).match(/prstGeom/g)).toHaveLength(2);
    expect(dataLabelShapeTypeOf(labels)).toBe("Ellipse");
    setDataLabelShapeType(labels, order, null);
    expect(dataLabelShapeTypeOf(labels)).toBeNull();
    expect(labels.toString()).not.toContain("prstGeom");
  });

  it("reads a preset no type maps to as null and refuses a bad name untouched", () => {
    // The geometry lies directly in the shape properties with no extension, which is the fallback
    // place the reader tries second.
    const labels = XElement.parse(`<c:dLbls ${CHART_NS}><c:spPr><a:prstGeom prst="line"/></c:spPr></c:dLbls>`);
    expect(dataLabelShapeTypeOf(labels)).toBeNull();
    const before = labels.toString();
    // The name is checked before the old geometry is removed, so a refused call leaves the markup
    // as it was.
    expect(() => setDataLabelShapeType(labels, order, "Blob")).toThrow('InvalidArgument: "Blob" is not a GeometricShapeType');
    expect(labels.toString()).toBe(before);
  });
});
