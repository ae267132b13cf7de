/*
 * Checks the look builders by running them on small chart XML and inspecting the elements they
 * add. The helpers below build a chart part from series and group fragments, by default with the
 * scheme colour fill that marks a chart as styled. The first suite covers which series receive a
 * line, fill or marker, and when a default line is dropped again. The second covers a single axis
 * and then a whole new chart. Results are compared either as presence flags per series or as
 * serialized fragments without namespace declarations.
 */
import { describe, expect, it } from "vitest";
import { XElement, childByLocalName, childrenByLocalName } from "@tessaline/ooxml";
import { applyModernLook, dropDefaultSeriesLine, seriesLine, styleModernAxis, styleSeriesLines, styleSeriesMarkers } from "./look-defaults.js";
import { CHART_NS, chartPartText } from "./test-chart.js";
import { chartSeriesElements } from "./xml/series-readers.js";

/**
 * Serialized elements may carry prefix declarations, which would break up the plain fragments the
 * tests compare with.
 */
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");
/**
 * `isStyledChart` looks for exactly this: a solid fill with a scheme colour in the chart space's
 * own shape properties.
 */
const STYLED = '<c:spPr><a:solidFill><a:schemeClr val="bg1"/></a:solidFill></c:spPr>';
/**
 * Both idx and order count up from 0, and `inner` follows them in each series.
 */
const sers = (count: number, inner = "") => Array.from({ length: count }, (_, i) => `<c:ser><c:idx val="${i}"/><c:order val="${i}"/>${inner}</c:ser>`).join("");
const root = (groups: string, after = STYLED) => XElement.parse(chartPartText(`<c:plotArea><c:layout/>${groups}</c:plotArea>`, after));
/**
 * Tells whether each series has the child, in series order; it says nothing about the child's
 * content.
 */
const looks = (r: XElement, local: string) => chartSeriesElements(r).map((s) => childByLocalName(s, local) !== null);
/**
 * What `hairline()` must serialize to, attribute order included. The width 9525 is in EMU, 12700
 * to the point, so 0.75 pt.
 */
const HAIRLINE = '<a:ln w="9525" cap="flat" cmpd="sng" algn="ctr"><a:solidFill><a:schemeClr val="tx1"><a:lumMod val="15000"/><a:lumOff val="85000"/></a:schemeClr></a:solidFill><a:round/></a:ln>';

describe("series lines and markers of a styled chart", () => {
  // The seventh series has idx 6, past the last index of 5 that takes a look. In the second case
  // the first flag is true because the series brought its own `c:spPr`, the second because one was
  // added.
  it.each<[string, string, string, boolean[]]>([
    ["seven line series: the seventh keeps the automatic look", `<c:lineChart>${sers(7)}</c:lineChart>`, "spPr", [true, true, true, true, true, true, false]],
    ["a series with its own shape properties", `<c:lineChart>${sers(1, "<c:spPr/>")}${'<c:ser><c:idx val="1"/><c:order val="1"/></c:ser>'}</c:lineChart>`, "spPr", [true, true]],
    ["a bar group takes no line", `<c:barChart>${sers(2)}</c:barChart>`, "spPr", [false, false]],
  ])("lines: %s", (_name, groups, local, expected) => {
    const r = root(groups);
    styleSeriesLines(r);
    expect(looks(r, local)).toEqual(expected);
  });

  it("gives line series their accent line and filled radars their accent fill, and nothing on an unstyled chart", () => {
    // The radar series gets idx 2 while its order stays 0, so the expected accent3 shows that the
    // colour follows idx, plus one.
    const r = root(`<c:lineChart>${sers(2)}</c:lineChart><c:radarChart><c:radarStyle val="filled"/>${sers(1).replace('idx val="0"', 'idx val="2"')}</c:radarChart>`);
    styleSeriesLines(r);
    const [first, second, radar] = chartSeriesElements(r).map((s) => strip(childByLocalName(s, "spPr")!.toString()));
    expect(first).toBe('<c:spPr><a:ln w="28575" cap="rnd"><a:solidFill><a:schemeClr val="accent1"/></a:solidFill><a:round/></a:ln><a:effectLst/></c:spPr>');
    expect(second).toContain('<a:schemeClr val="accent2"/>');
    expect(radar).toBe('<c:spPr><a:solidFill><a:schemeClr val="accent3"/></a:solidFill><a:ln><a:noFill/></a:ln><a:effectLst/></c:spPr>');
    const plain = root(`<c:lineChart>${sers(1)}</c:lineChart>`, "");
    styleSeriesLines(plain);
    styleSeriesMarkers(plain);
    expect(looks(plain, "spPr").concat(looks(plain, "marker"))).toEqual([false, false]);
  });

  // Two different `c:marker` elements are in play: the group's switches markers on or off, the
  // series' own holds the symbol. Only the latter is counted in the flags.
  it.each<[string, string, boolean[]]>([
    ["a scatter group", `<c:scatterChart>${sers(2)}</c:scatterChart>`, [true, true]],
    ["a line group with markers off", `<c:lineChart>${sers(2)}<c:marker val="0"/></c:lineChart>`, [false, false]],
    ["a line group with markers on", `<c:lineChart>${sers(1)}<c:marker val="1"/></c:lineChart>`, [true]],
    ["a filled radar group", `<c:radarChart><c:radarStyle val="filled"/>${sers(1)}</c:radarChart>`, [false]],
    ["a series past the sixth", `<c:scatterChart>${sers(7)}</c:scatterChart>`, [true, true, true, true, true, true, false]],
  ])("markers: %s", (_name, groups, expected) => {
    const r = root(groups);
    styleSeriesMarkers(r);
    expect(looks(r, "marker")).toEqual(expected);
  });

  it("drops a series line only when it is exactly the default of its index", () => {
    const series = XElement.parse(`<c:ser ${CHART_NS}><c:idx val="1"/><c:order val="1"/></c:ser>`);
    series.add(seriesLine(1));
    dropDefaultSeriesLine(series);
    expect(childByLocalName(series, "spPr")).toBeNull();
    const wider = seriesLine(1);
    // One differing attribute is enough for the deep comparison to fail, so a line the user
    // widened survives.
    childByLocalName(wider, "ln")!.setAttributeValue("w", "38100");
    series.add(wider);
    dropDefaultSeriesLine(series);
    expect(childByLocalName(series, "spPr")).not.toBeNull();
    const other = XElement.parse(`<c:ser ${CHART_NS}><c:idx val="0"/></c:ser>`);
    // The line of index 1 uses accent2, but a series with idx 0 has accent1 as its default, so it
    // is kept.
    other.add(seriesLine(1));
    dropDefaultSeriesLine(other);
    expect(childByLocalName(other, "spPr")).not.toBeNull();
  });
});

describe("the modern axis and chart look", () => {
  // Each expected piece is a substring that also pins down order, such as the shape properties
  // following the tick label position. A value axis gets no line where a category axis gets the
  // hairline.
  it.each<[string, string, string[]]>([
    [
      "a category axis with tick marks and gridlines",
      '<c:catAx><c:axId val="1"/><c:majorGridlines/><c:majorTickMark val="out"/><c:minorTickMark val="cross"/><c:tickLblPos val="nextTo"/><c:crossAx val="2"/></c:catAx>',
      [`<c:majorGridlines><c:spPr>${HAIRLINE}<a:effectLst/></c:spPr></c:majorGridlines>`, '<c:majorTickMark val="none"/><c:minorTickMark val="none"/><c:tickLblPos val="nextTo"/><c:spPr><a:noFill/>' + HAIRLINE, '<a:bodyPr rot="-60000000"', 'sz="900"'],
    ],
    ["a value axis without tick marks keeps them absent", '<c:valAx><c:axId val="2"/><c:crossAx val="1"/></c:valAx>', ['<c:axId val="2"/><c:spPr><a:noFill/><a:ln><a:noFill/></a:ln><a:effectLst/></c:spPr><c:txPr>']],
  ])("%s", (_name, xml, expected) => {
    // Declares the namespaces on the root tag, without which the prefixed fragment could not be
    // parsed.
    const axis = XElement.parse(xml.replace(/^<c:(\w+)/, `<c:$1 ${CHART_NS}`));
    styleModernAxis(axis);
    const out = strip(axis.toString());
    for (const piece of expected) expect(out).toContain(piece);
    // Tick mark elements are only changed where present, never created.
    if (!xml.includes("TickMark")) expect(out).not.toContain("TickMark");
  });

  it("fills what a new chart lacks: chart area, plot area, a legend with unrotated 9 pt text, the title and series looks", () => {
    const r = XElement.parse(
      chartPartText(`<c:title><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>T</a:t></a:r></a:p></c:rich></c:tx></c:title><c:plotArea><c:layout/><c:lineChart>${sers(1)}<c:axId val="1"/><c:axId val="2"/></c:lineChart><c:catAx><c:axId val="1"/></c:catAx><c:valAx><c:axId val="2"/></c:valAx></c:plotArea><c:legend><c:legendPos val="b"/></c:legend>`),
    );
    // The chart space fill is added before the title and series are styled, and those steps depend
    // on it. That is why the title is expected at 14 pt and not bold, rather than in the older
    // bold 18 pt form.
    applyModernLook(r);
    const out = strip(r.toString());
    expect(out).toContain(`</c:chart><c:spPr><a:solidFill><a:schemeClr val="bg1"/></a:solidFill>${HAIRLINE}<a:effectLst/></c:spPr>`);
    expect(out).toContain('</c:valAx><c:spPr><a:noFill/><a:ln><a:noFill/></a:ln><a:effectLst/></c:spPr></c:plotArea>');
    // Taken out on its own, since the title's text also has a body with rotation 0 and could
    // satisfy the check.
    const legend = strip(childByLocalName(childByLocalName(r, "chart"), "legend")!.toString());
    expect(legend).toContain('<a:bodyPr rot="0"');
    expect(legend).toContain('sz="900"');
    expect(out).toContain('sz="1400" b="0"');
    expect(childrenByLocalName(chartSeriesElements(r)[0], "marker")).toHaveLength(1);
    expect(childrenByLocalName(chartSeriesElements(r)[0], "spPr")).toHaveLength(1);
  });
});
