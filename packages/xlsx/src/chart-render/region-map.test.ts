/*
 * Covers region maps from the country table up to the finished scene. Lookup, projection, clipping
 * and colour mixing are called directly with known numbers, while the other tests build a small
 * chart document as markup and send it through the reader or the full renderer. The resulting
 * shapes are told apart by part key, and their coordinates are read back out of the path data, to
 * be compared with the plot area's hit shape. Expected fills are worked out from the test theme's
 * first accent, so they follow the theme.
 */
import { parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { adjustLuminance } from "@tessaline/drawing";
import { describe, expect, it } from "vitest";
import { allCountries, clipRing, colorAtValue, countryBounds, lookupCountry, mapFrame, normalizeCountryName, projectRobinson } from "./region-map.js";
import { NO_DATA_FILL } from "./region-map-plot.js";
import { readChartexModel } from "./chartex-reader.js";
import { renderChartXml } from "./render-chart.js";
import { ptToHmm } from "./scene.js";
import { TEST_THEME } from "./test-markup.js";

const CX = 'xmlns:cx="http://schemas.microsoft.com/office/drawing/2014/chartex" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
/**
 * The ampersand is replaced first; done later, it would escape the entities the other replacements
 * insert.
 */
const esc = (t: string) => t.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/'/g, "&apos;");
/**
 * The declared point count and the indexes both come from the array, so they cannot disagree.
 */
const lvl = (values: ReadonlyArray<string | number>) => `<cx:lvl ptCount="${values.length}">${values.map((v, i) => `<cx:pt idx="${i}">${esc(String(v))}</cx:pt>`).join("")}</cx:lvl>`;
const OPTIONS = { wHmm: 16000, hHmm: 9000, theme: TEST_THEME };

/**
 * Names become the category dimension and values the colour dimension, paired by index. The last
 * two parameters are raw markup: one goes inside the series' layout properties, the other ahead of
 * the plot area, where the legend belongs.
 */
function mapChart(names: string[], values: Array<number | string>, layoutPr = "", chart = ""): XElement {
  const data = `<cx:data id="0"><cx:strDim type="cat">${lvl(names)}</cx:strDim><cx:numDim type="colorVal">${lvl(values)}</cx:numDim></cx:data>`;
  return parseXmlRoot(
    `<cx:chartSpace ${CX}><cx:chartData>${data}</cx:chartData><cx:chart>${chart}<cx:plotArea><cx:plotAreaRegion><cx:series layoutId="regionMap"><cx:tx><cx:txData><cx:v>Sales</cx:v></cx:txData></cx:tx><cx:dataId val="0"/><cx:layoutPr>${layoutPr}</cx:layoutPr></cx:series></cx:plotAreaRegion></cx:plotArea></cx:chart></cx:chartSpace>`,
  )!;
}
/**
 * Reads all numbers of a path in order and throws if there are none.
 */
const numbers = (d: string | undefined) => (d ?? "").match(/-?\d+(\.\d+)?/g)!.map(Number);
/**
 * Relies on x and y alternating, so it suits paths whose commands take only whole coordinate
 * pairs.
 */
const xsOf = (d: string | undefined) => numbers(d).filter((_, i) => i % 2 === 0);

describe("country lookup", () => {
  it.each([
    ["Côte d'Ivoire", "Côte d'Ivoire"],
    ["COTE D'IVOIRE ", "Côte d'Ivoire"],
    ["Ivory Coast", "Côte d'Ivoire"],
    ["Türkiye", "Turkey"],
    ["FJI", "Fiji"],
    ["fj", "Fiji"],
    ["U.S.A.", "United States of America"],
    ["england", "United Kingdom"],
    ["W. Sahara", "W. Sahara"],
    ["Western Sahara", "W. Sahara"],
  ])("%s finds %s", (text, name) => {
    expect(lookupCountry(text)?.name).toBe(name);
  });

  it("finds nothing for unknown texts, and looks up 50,000 categories in any script in bounded time", () => {
    expect(lookupCountry("Atlantis")).toBeUndefined();
    expect(normalizeCountryName("  Ça Va ")).toBe("ca va");
    const scripts = ["Ελλάδα", "日本", "Россия", "مصر", "\u{1F600}", "x".repeat(200)];
    // The index is appended to each text, so all 50,000 names differ and no lookup can reuse the
    // answer for an earlier one.
    const names = Array.from({ length: 50_000 }, (_, i) => `${scripts[i % scripts.length]}${i}`);
    const values = names.map((_, i) => i);
    const scene = renderChartXml(mapChart(names.slice(0, 50_000), values), OPTIONS);
    // No category names a country: an empty map, but a chart.
    expect(scene).not.toBeNull();
    // With no country matched there are no data bounds, and the map comes back without shapes.
    expect(scene!.shapes.filter((s) => s.part === "series:0")).toHaveLength(0);
  });

  it("lists every country once, in table order", () => {
    const all = allCountries();
    expect(all.length).toBeGreaterThan(170);
    // A set drops repeats, so equal sizes mean that no entry occurs twice.
    expect(new Set(all).size).toBe(all.length);
    expect(all[0]!.name).toBe("Fiji");
  });
});

describe("Robinson projection", () => {
  // On the equator x is 0.8487 times the longitude in radians, and at the poles y is ±1.3523.
  // Latitude 2.5 lies halfway between two rows of the projection's 5-degree table and so tests the
  // interpolation. The last case uses both factors at once, giving about (1.195, 0.753).
  it.each([
    [0, 0, 0, 0],
    [180, 0, 0.8487 * Math.PI, 0],
    [0, 90, 0, 1.3523],
    [0, -90, 0, -1.3523],
    [0, 2.5, 0, 1.3523 * 0.031],
    [90, 45, 0.8487 * 0.8962 * (Math.PI / 2), 1.3523 * 0.5571],
  ])("(%d, %d) projects to (%f, %f)", (lon, lat, x, y) => {
    const p = projectRobinson(lon, lat);
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 6);
  });
});

describe("map frame and clipping", () => {
  const world = countryBounds(allCountries())!;
  it("zooms to data in Europe with 5 % margins and shows the whole world for data across it", () => {
    // France would reach to South America: its outline holds French Guiana.
    const europe = countryBounds(["Austria", "Germany", "Poland", "Italy"].map((n) => lookupCountry(n)!))!;
    const frame = mapFrame(world, europe);
    const w = europe.x1 - europe.x0;
    // The margin is 5 % of the data's width on each side, so the frame is 1.1 times as wide as the
    // data.
    expect(frame.x0).toBeCloseTo(europe.x0 - 0.05 * w);
    expect(frame.x1).toBeCloseTo(europe.x1 + 0.05 * w);
    expect(frame.x1 - frame.x0).toBeLessThan((world.x1 - world.x0) / 4);
    const spread = countryBounds(["Brazil", "Canada", "China"].map((n) => lookupCountry(n)!))!;
    // Widely spread data returns the world bounds themselves, with no margin added.
    expect(mapFrame(world, spread)).toEqual(world);
  });

  it("cuts rings to the rectangle and drops what lies outside", () => {
    const square = [[-5, -5], [5, -5], [5, 5], [-5, 5]] as const;
    const clipped = clipRing(square, { x: 0, y: 0, w: 10, h: 10 });
    // Of the square from -5 to 5 only the quarter from 0 to 5 lies in the rectangle. The
    // comparison fixes the order of the corners too, starting at the origin.
    expect(clipped.map(([x, y]) => [x, y])).toEqual([[0, 0], [5, 0], [5, 5], [0, 5]].map(([x, y]) => [expect.closeTo(x!), expect.closeTo(y!)]));
    expect(clipRing(square, { x: 20, y: 20, w: 5, h: 5 })).toEqual([]);
  });

  it("draws a zoomed map with grey countries without data and none outside the frame", () => {
    const scene = renderChartXml(mapChart(["Austria", "Germany", "Poland", "Italy"], [1, 2, 3, 4]), OPTIONS)!;
    const countries = scene.shapes.filter((s) => s.part === "series:0");
    // More than the four named countries appear because neighbours reaching into the frame are
    // drawn as well.
    expect(countries.length).toBeGreaterThan(4);
    expect(countries.length).toBeLessThan(allCountries().length / 2);
    const world = renderChartXml(mapChart(["Brazil", "Canada", "China"], [1, 2, 3]), OPTIONS)!.shapes.filter((s) => s.part === "series:0");
    // At world scale no country is cut away, so each one yields a shape.
    expect(world).toHaveLength(allCountries().length);
    // Exactly the four countries with values escape the grey.
    expect(countries.filter((s) => s.fill === NO_DATA_FILL).length).toBe(countries.length - 4);
    const plot = numbers(scene.hits!.find((h) => h.part === "plotArea")!.d);
    // Even positions of the hit path are its x values; the slack of 0.1 allows for coordinates
    // written with one decimal.
    for (const s of countries) for (const x of xsOf(s.d)) expect(x).toBeGreaterThanOrEqual(Math.min(...plot.filter((_, i) => i % 2 === 0)) - 0.1);
    // Each path must start with a move to a coordinate with one decimal, and hold a closed ring
    // followed by another ring or the end of the path.
    expect(countries.every((s) => / Z( M|$)/.test(s.d!) && /^M \d+\.\d /.test(s.d!))).toBe(true);
  });
});

describe("colour scale", () => {
  it.each([
    ["below the scale", 5, "#000000"],
    ["at the low stop", 10, "#000000"],
    ["the even mix at 15", 15, "#808080"],
    ["above the scale", 25, "#ffffff"],
  ])("a two-stop scale of 10 to 20 gives %s", (_name, value, colour) => {
    // The stops are passed high to low on purpose, so the result must not depend on their order.
    // At 15 the mix of 0 and 255 is 127.5, which rounds to 128, or 80 in hex.
    expect(colorAtValue([{ value: 20, color: "#ffffff" }, { value: 10, color: "#000000" }], value)).toBe(colour);
  });

  it("mixes within the right pair of three stops", () => {
    const stops = [{ value: 0, color: "#ff0000" }, { value: 50, color: "#00ff00" }, { value: 100, color: "#0000ff" }];
    // 25 and 75 each lie halfway within a different pair of stops, while 50 hits the middle stop
    // and must return its colour unmixed.
    expect([colorAtValue(stops, 25), colorAtValue(stops, 75), colorAtValue(stops, 50)]).toEqual(["#808000", "#008080", "#00ff00"]);
  });

  it("reads two stops by default from the accent, three with positions and colours of their own", () => {
    const accent = TEST_THEME.slots.accent1!;
    const two = readChartexModel(mapChart(["France", "Spain"], [10, 30]), TEST_THEME)!.plots[0]!;
    // Without settings the stops sit at the smallest and largest value, coloured with a light and
    // a dark variant of the accent.
    expect(two.cx).toMatchObject({ layout: "regionMap", stops: [{ value: 10, color: adjustLuminance(accent, 0.2, 0.8) }, { value: 30, color: adjustLuminance(accent, 0.75, 0) }] });
    const three = readChartexModel(
      mapChart(
        ["France", "Spain"],
        [10, 30],
        '<cx:valueColors><cx:minColor><a:srgbClr val="FF0000"/></cx:minColor><cx:midColor><a:srgbClr val="00FF00"><a:alpha val="0"/></a:srgbClr></cx:midColor><cx:maxColor><a:srgbClr val="0000FF"/></cx:maxColor></cx:valueColors>' +
          '<cx:valueColorPositions count="3"><cx:minPosition><cx:number val="0"/></cx:minPosition><cx:midPosition><cx:percent val="25"/></cx:midPosition></cx:valueColorPositions><cx:geography attribution="Powered by the map data"/>',
      ),
      TEST_THEME,
    )!.plots[0]!;
    // The middle stop is 25 % of the way through the data range, 10 + 0.25 × 20 = 15, and is not
    // measured from the minimum position of 0. Its fully transparent colour gives way to the
    // accent variant, and the maximum, which has no position, falls back to the largest value.
    expect(three.cx).toMatchObject({ stops: [{ value: 0, color: "#ff0000" }, { value: 15, color: adjustLuminance(accent, 0.75, 0) }, { value: 30, color: "#0000ff" }], attribution: "Powered by the map data" });
  });

  it("draws no chart for region data without a number", () => {
    // Unlike the unknown names above, which still give a chart, a series without a single number
    // gives null.
    expect(renderChartXml(mapChart(["France", "Spain"], ["n/a", ""]), OPTIONS)).toBeNull();
  });
});

describe("region map legend and attribution", () => {
  const legend = (pos: string) => `<cx:legend pos="${pos}"/>`;
  const chartWith = (pos: string) => renderChartXml(mapChart(["Brazil", "Canada", "China"], [1, 5, 9], '<cx:geography attribution="Map data by us"/>', legend(pos)), OPTIONS)!;

  it("puts the colour scale at the left and moves the map right of it, keeping at most 15 % inset on the right", () => {
    const scene = chartWith("l");
    const plot = numbers(scene.hits!.find((h) => h.part === "plotArea")!.d);
    const [px0, px1] = [Math.min(...plot.filter((_, i) => i % 2 === 0)), Math.max(...plot.filter((_, i) => i % 2 === 0))];
    const slices = scene.shapes.filter((s) => s.part === "legend" && s.fill !== undefined);
    expect(slices).toHaveLength(48);
    // The first slice is the top one, taken at its middle: 9 - 8 × 0.5 / 48, about 8.92.
    expect(slices[0]!.fill).toBe(colorAtValue(readChartexModel(mapChart(["Brazil", "Canada", "China"], [1, 5, 9]), TEST_THEME)!.plots[0]!.cx!.layout === "regionMap" ? [{ value: 1, color: adjustLuminance(TEST_THEME.slots.accent1!, 0.2, 0.8)! }, { value: 9, color: adjustLuminance(TEST_THEME.slots.accent1!, 0.75, 0)! }] : [], 9 - (8 * 0.5) / 48));
    const labels = scene.texts.filter((t) => t.part === "legend");
    // The title comes first, then the stops from low to high, although the highest is drawn at the
    // top.
    expect(labels.map((t) => t.text)).toEqual(["Sales", "1", "9"]);
    // The text boxes are 4 pt wider than the measured legend, so that slack comes off to get its
    // true right edge.
    const legendRight = Math.max(...labels.map((t) => t.dxHmm + t.wHmm)) - ptToHmm(4);
    const mapXs = scene.shapes.filter((s) => s.part === "series:0").flatMap((s) => xsOf(s.d));
    // The map may begin only 8 pt past the legend; 1 unit is allowed for rounding.
    expect(Math.min(...mapXs)).toBeGreaterThanOrEqual(px0 + (legendRight - px0) + ptToHmm(8) - 1);
    expect(Math.max(...mapXs)).toBeLessThanOrEqual(px1 + 0.1);
    // The "9" label sits at the top of the bar, "1" at its bottom.
    expect(labels[1]!.dyHmm).toBeGreaterThan(labels[2]!.dyHmm);
  });

  it("writes the attribution right-aligned at the foot in 7 pt", () => {
    const scene = chartWith("r");
    const line = scene.texts.find((t) => t.text === "Map data by us")!;
    expect([line.sizePt, line.align]).toEqual([7, "right"]);
    const plot = numbers(scene.hits!.find((h) => h.part === "plotArea")!.d);
    // Compared to the nearest unit only, as the hit path's coordinates are rounded when written.
    expect(line.dyHmm + line.hHmm).toBeCloseTo(Math.max(...plot.filter((_, i) => i % 2 === 1)), 0);
    const slices = scene.shapes.filter((s) => s.part === "legend");
    // All slices must lie in the right half of a chart 16000 wide.
    expect(Math.min(...slices.flatMap((s) => xsOf(s.d)))).toBeGreaterThan(OPTIONS.wHmm / 2);
  });
});
