/*
 * Checks chart colour schemes from single colours up to a saved document. The first tests use the
 * lookup functions on small XML fragments: the colour for an item among several, the scheme named
 * by a colour style, and the kind of a plot. The last one recolours a real inserted chart and
 * reads the scheme back after a save.
 */
import { describe, expect, it } from "vitest";
import { ChartNames as C, DrawingNames as A, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { docxBytes } from "../test-support/documents.js";
import type { TextTarget } from "../text/targets.js";
import { chartColorScheme, chartColorSchemeName, chartKindOf, colorStyleElement, schemeColorElement, setChartColorScheme } from "./color-schemes.js";

const p0: TextTarget = { kind: "paragraph", bodyIndex: 0 };
const CS = "http://schemas.microsoft.com/office/drawing/2012/chartStyle";

describe("chart colour schemes in documents", () => {
  it("gives MonochromaticPalette1 over three items shade 65000, plain and tint 65000", () => {
    const scheme = chartColorScheme("MonochromaticPalette1");
    // Items run from darker to lighter: index 0 of 3 gets the shade, the middle one the plain
    // accent and the last the tint. Namespace declarations are stripped so that only the colour
    // markup is compared.
    const texts = [0, 1, 2].map((i) => schemeColorElement(scheme, i, 3).toString().replace(/ xmlns:\w+="[^"]+"/g, ""));
    expect(texts).toEqual(['<a:schemeClr val="accent1"><a:shade val="65000"/></a:schemeClr>', '<a:schemeClr val="accent1"/>', '<a:schemeClr val="accent1"><a:tint val="65000"/></a:schemeClr>']);
  });

  it("reads an id of 99, or no element, as ColorfulPalette1", () => {
    expect(chartColorSchemeName(XElement.parse(`<cs:colorStyle xmlns:cs="${CS}" id="99"/>`))).toBe("ColorfulPalette1");
    expect(chartColorSchemeName(null)).toBe("ColorfulPalette1");
    // A round trip: the element built for a name must read back as that name.
    expect(chartColorSchemeName(colorStyleElement("MonochromaticPalette9"))).toBe("MonochromaticPalette9");
  });

  it("names plot kinds by their element and bar direction", () => {
    // A string pattern replaces only the first match, so the namespace lands in the opening tag of
    // the root.
    const plot = (xml: string) => XElement.parse(xml.replace(">", ` xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart">`));
    expect(chartKindOf(plot('<c:barChart><c:barDir val="bar"/></c:barChart>'))).toBe("bar");
    // A bar chart without c:barDir counts as a column chart.
    expect(chartKindOf(plot("<c:barChart></c:barChart>"))).toBe("column");
    expect(chartKindOf(plot("<c:doughnutChart></c:doughnutChart>"))).toBe("doughnut");
  });

  it("recolours an inserted chart, stores its colour style through a save, and keeps the workbook state", async () => {
    const s = await openSession(docxBytes({ body: "<w:p/>" }));
    // Three series, so the colours can be compared with the three-item case above.
    s.media.insertChart(p0, { type: "Line", categories: ["a", "b"], series: ["x", "y", "z"].map((name) => ({ name, values: [1, 2] })) });
    const [relId] = [...s.graphicParts.keys()];
    // Marks the workbook as edited beforehand, to show further down that recolouring does not
    // reset that state.
    s.chartWorkbooks.noteEdit(relId!);
    const before = s.chartRoot(relId!)!.toString();
    // An unknown name must throw before any series is touched, which the unchanged XML confirms.
    expect(() => setChartColorScheme(s, relId!, "Rainbow")).toThrow(/^colorScheme must be one of: ColorfulPalette1, /);
    expect(s.chartRoot(relId!)!.toString()).toBe(before);
    setChartColorScheme(s, relId!, "MonochromaticPalette1");
    // Lists the modifiers of the first scheme colour of each series; the empty string is the
    // series with the plain accent.
    const lines = s.chartRoot(relId!)!.descendants(C.ser).map((ser) => ser.element(C.spPr)!.descendants(A.schemeClr)[0]!.elements().map((m) => m.name.localName).join());
    expect(lines).toEqual(["shade", "", "tint"]);
    expect(s.chartWorkbooks.state(relId!).edited).toBe(true);
    const saved = await openSession(await s.toBytes());
    expect(chartColorSchemeName(saved.chartColorStyle(relId!))).toBe("MonochromaticPalette1");
  });
});
