/*
 * Pins the scheme colours and the repaint pass to literal expected values. Two small helpers
 * flatten a colour element into text such as "accent1 lumMod 60000", and the first tests compare
 * that text for chosen schemes and item counts. The next test writes schemes as colour-style
 * elements and reads their names back through the id. The last group builds small plot areas from
 * markup, repaints them with applyColorScheme and inspects the same tree, since the pass changes
 * its input in place and returns nothing.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { applyColorScheme, chartColorStyleXml, colorSchemeByName, schemeColorAt } from "./color-styles.js";
import { colorSchemeOfPart } from "./color-schemes.js";
import { chartPartText } from "./test-chart.js";

/**
 * Modifier children follow the slot name in document order, so a wrong order of lumMod and lumOff
 * fails as well as a wrong value.
 */
const modifiers = (el: XElement) => [el.attribute("val")!.value, ...el.elements().map((m) => `${m.name.localName} ${m.attribute("val")!.value}`)].join(" ");
const colors = (name: string, n: number) => Array.from({ length: n }, (_, i) => modifiers(schemeColorAt(colorSchemeByName(name), i, n)));

describe("item colours", () => {
  // With three colours, item 3 wraps to slot 3 % 3 = 0 and moves on to variation 1, lumMod 60000.
  // For two linear items the distance from the middle is 0.5 and 140 * 0.5 / 3 = 23.33: the dark
  // side rounds up to 24 (shade 76000), the light side down to 23 (tint 77000). A single item sits
  // on the middle and stays plain. Palette 7 has seven tints, so its eighth item repeats the
  // first.
  it.each<[string, number, string[]]>([
    ["ColorfulPalette2", 4, ["accent1", "accent3", "accent5", "accent1 lumMod 60000"]],
    ["MonochromaticPalette1", 3, ["accent1 shade 65000", "accent1", "accent1 tint 65000"]],
    ["MonochromaticPalette1", 2, ["accent1 shade 76000", "accent1 tint 77000"]],
    ["MonochromaticPalette1", 4, ["accent1 shade 58000", "accent1 shade 86000", "accent1 tint 86000", "accent1 tint 58000"]],
    ["MonochromaticPalette1", 1, ["accent1"]],
    ["MonochromaticPalette8", 3, ["accent1 tint 65000", "accent1", "accent1 shade 65000"]],
    ["MonochromaticPalette7", 8, ["dk1 tint 88500", "dk1 tint 55000", "dk1 tint 75000", "dk1 tint 98500", "dk1 tint 30000", "dk1 tint 60000", "dk1 tint 80000", "dk1 tint 88500"]],
  ])("%s over %i items", (name, n, expected) => {
    expect(colors(name, n)).toEqual(expected);
  });

  it("cycles the colourful variations: item 6 of 8 is accent1 at lumMod 60000, item 54 starts plain again", () => {
    expect(colors("ColorfulPalette1", 8)[6]).toBe("accent1 lumMod 60000");
    // Six colours times nine variations make a full round of 54 items, so item 54 is slot 0 with
    // variation 0 again. Item 14 below is slot 14 % 6 = 2 with variation floor(14 / 6) = 2.
    expect(modifiers(schemeColorAt(colorSchemeByName("ColorfulPalette1"), 54, 60))).toBe("accent1");
    expect(modifiers(schemeColorAt(colorSchemeByName("ColorfulPalette1"), 14, 20))).toBe("accent3 lumMod 80000 lumOff 20000");
  });

  it("refuses an unknown scheme with the seventeen names", () => {
    const all = ["ColorfulPalette1", "ColorfulPalette2", "ColorfulPalette3", "ColorfulPalette4", ...Array.from({ length: 13 }, (_, i) => `MonochromaticPalette${i + 1}`)];
    expect(() => colorSchemeByName("Rainbow")).toThrow(`colorScheme must be one of: ${all.join(", ")}`);
    // Names match by exact case, and writing the element refuses a bad name the same way as the
    // lookup.
    expect(() => chartColorStyleXml("colorfulpalette1")).toThrow(/^colorScheme must be one of/);
  });
});

describe("the colour-style element", () => {
  it("of ColorfulPalette1 has cycle, id 10, six colours and nine variations, the first empty, and reads back", () => {
    const root = chartColorStyleXml("ColorfulPalette1");
    expect(root.toString()).toMatch(/^<cs:colorStyle xmlns:cs="http:\/\/schemas.microsoft.com\/office\/drawing\/2012\/chartStyle" xmlns:a="[^"]+" meth="cycle" id="10">/);
    // Colours come before variations, so child 6 is the first variation and child 8 the third.
    expect(root.elements().map((e) => e.name.localName)).toEqual([...Array(6).fill("schemeClr"), ...Array(9).fill("variation")]);
    expect(root.elements()[6]!.hasElements).toBe(false);
    expect(root.elements()[8]!.elements().map((m) => m.name.localName)).toEqual(["lumMod", "lumOff"]);
    // ColorfulPalette1 is left out because it is also the fallback for unknown ids, so it would
    // read back even from a wrong id. The last name covers the end of the list: id 26 is position
    // 16.
    for (const name of ["ColorfulPalette3", "MonochromaticPalette7", "MonochromaticPalette13"]) expect(colorSchemeOfPart(chartColorStyleXml(name))).toBe(name);
    // A linear scheme has no variations to write, since its shades are computed from the item
    // count.
    expect(chartColorStyleXml("MonochromaticPalette2").elements().map((e) => modifiers(e))).toEqual(["accent2"]);
  });
});

/**
 * The cache holds a point count but no points, because the repaint takes only that count from it.
 * The extra markup lands between order and val.
 */
const seriesMarkup = (idx: number, points: number, extra = "") =>
  `<c:ser><c:idx val="${idx}"/><c:order val="${idx}"/>${extra}<c:val><c:numRef><c:f>Sheet1!$B$2</c:f><c:numCache><c:ptCount val="${points}"/></c:numCache></c:numRef></c:val></c:ser>`;
const chart = (plot: string) => XElement.parse(chartPartText(`<c:plotArea><c:layout/>${plot}</c:plotArea>`));
/**
 * Looks only at direct children, so a series does not report the fill of its marker or points.
 * Namespace declarations are stripped to keep the comparison to the drawing content.
 */
const fillOf = (el: XElement | undefined) => el?.elements().find((e) => e.name.localName === "spPr")?.toString().replace(/ xmlns:\w+="[^"]+"/g, "");

describe("recolouring a chart", () => {
  it("paints a varied pie point by point with new data points and leaves its series fill alone", () => {
    const root = chart(`<c:pieChart><c:varyColors val="1"/>${seriesMarkup(0, 5, '<c:spPr><a:noFill/></c:spPr>')}</c:pieChart>`);
    applyColorScheme(root, "ColorfulPalette1");
    const series = root.descendants().find((e) => e.name.localName === "ser")!;
    const points = series.elements().filter((e) => e.name.localName === "dPt");
    expect(points.map((p) => p.elements().map((e) => e.name.localName).join(" "))).toEqual(Array(5).fill("idx bubble3D spPr"));
    expect(points.map((p) => p.descendants().find((e) => e.name.localName === "schemeClr")!.attribute("val")!.value)).toEqual(["accent1", "accent2", "accent3", "accent4", "accent5"]);
    expect(fillOf(points[0])).toBe('<c:spPr><a:solidFill><a:schemeClr val="accent1"/></a:solidFill><a:ln><a:noFill/></a:ln><a:effectLst/></c:spPr>');
    // A series painted point by point yields only point targets, so its own noFill has to survive.
    expect(fillOf(series)).toBe("<c:spPr><a:noFill/></c:spPr>");
    expect(series.elements().map((e) => e.name.localName)).toEqual(["idx", "order", "spPr", "dPt", "dPt", "dPt", "dPt", "dPt", "val"]);
  });

  it("paints a single varied column series by points, two series series by series, ordered by idx", () => {
    // A varyColors element without a val counts as on, so the lone series gets a data point for
    // each of its two values.
    const one = chart(`<c:barChart><c:varyColors/>${seriesMarkup(0, 2)}</c:barChart>`);
    applyColorScheme(one, "ColorfulPalette2");
    expect(one.descendants().filter((e) => e.name.localName === "dPt")).toHaveLength(2);
    // Two series turn off varying for a bar chart. Idx 1 is written first in the markup, yet idx 0
    // takes the first colour and idx 1 the second, accent3.
    const two = chart(`<c:barChart><c:varyColors val="1"/>${seriesMarkup(1, 2)}${seriesMarkup(0, 2)}</c:barChart>`);
    applyColorScheme(two, "ColorfulPalette2");
    const [first, second] = two.descendants().filter((e) => e.name.localName === "ser");
    expect(two.descendants().filter((e) => e.name.localName === "dPt")).toHaveLength(0);
    expect(fillOf(first)).toContain('val="accent3"');
    expect(fillOf(second)).toContain('val="accent1"');
  });

  it("gives line-like series a round line and markers, except a marker of symbol none and stock series", () => {
    // Items are numbered across the whole plot area, not per chart group, so the four series take
    // accent1 to accent4 although they sit in three groups.
    const root = chart(
      `<c:scatterChart>${seriesMarkup(0, 1, '<c:marker><c:symbol val="none"/></c:marker>')}${seriesMarkup(1, 1)}</c:scatterChart><c:stockChart>${seriesMarkup(2, 1)}</c:stockChart><c:radarChart><c:radarStyle val="filled"/>${seriesMarkup(3, 1)}</c:radarChart>`,
    );
    applyColorScheme(root, "ColorfulPalette1");
    const [noMarker, marked, stock, filled] = root.descendants().filter((e) => e.name.localName === "ser");
    expect(fillOf(noMarker)).toMatch(/^<c:spPr><a:ln w="19050" cap="rnd" cmpd="sng" algn="ctr"><a:solidFill><a:schemeClr val="accent1"\/><\/a:solidFill><a:round\/><\/a:ln><a:effectLst\/><\/c:spPr>$/);
    expect(fillOf(noMarker!.elements().find((e) => e.name.localName === "marker"))).toBeUndefined();
    const marker = marked!.elements().find((e) => e.name.localName === "marker")!;
    expect(fillOf(marker)).toContain('<a:ln w="6350" cap="flat" cmpd="sng" algn="ctr"><a:solidFill><a:schemeClr val="accent2"/>');
    // The marker was missing and is created in its schema place, before val.
    expect(marked!.elements().map((e) => e.name.localName)).toEqual(["idx", "order", "spPr", "marker", "val"]);
    expect(stock!.elements().some((e) => e.name.localName === "marker")).toBe(false);
    // A filled radar is painted as an area: the shape properties open with a fill instead of a
    // line.
    expect(fillOf(filled)).toMatch(/^<c:spPr><a:solidFill>/);
  });
});
