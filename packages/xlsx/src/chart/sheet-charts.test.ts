/*
 * Exercises adding and removing charts on a worksheet by looking at the package parts that result.
 * The tests start from a fresh workbook, optionally seeded with named shapes, and work on its
 * first sheet through the drawing package. They follow a chart from its own part over the content
 * type and relationship to the frame in the drawing, then back again through removal. The later
 * tests depend on the order of additions, because parts are numbered chart1, chart2 and so on.
 */
import { describe, expect, it } from "vitest";
import { parseXmlRoot } from "@tessaline/ooxml";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { drawingPackageOf, sheetDrawingPart } from "../drawing/drawing-edit.js";
import { XML_DECLARATION } from "../package/part-store.js";
import { addChartToSheet, removeChartDrawing } from "./sheet-charts.js";
import { chartGraphicFrame } from "./from-range.js";
import { chartPartText } from "./test-chart.js";

/**
 * Builds an anchor corner with zero offsets, so the markers sit exactly on cell boundaries.
 */
const at = (col: number, row: number) => ({ col, colOff: 0, row, rowOff: 0 });
const CHART = `${XML_DECLARATION}\n${chartPartText("<c:plotArea><c:layout/></c:plotArea>")}`;

/**
 * Without names the sheet gets no drawing at all, which lets a test see the drawing being created
 * by the first chart.
 */
function sheetWith(names: string[] = []) {
  const book = WorkbookPackage.open(newWorkbookBytes());
  const pkg = drawingPackageOf(book);
  if (names.length) {
    const part = sheetDrawingPart(pkg, 0, true)!;
    // Shape ids count up from 1, so two names take ids 1 and 2 and the next free id is 3.
    const shapes = names.map((name, i) => `<xdr:twoCellAnchor><xdr:from/><xdr:to/><xdr:sp><xdr:nvSpPr><xdr:cNvPr id="${i + 1}" name="${name}"/></xdr:nvSpPr></xdr:sp><xdr:clientData/></xdr:twoCellAnchor>`).join("");
    // The replacement relies on the new drawing's root being self-closing; it opens the root and
    // puts the shapes inside while keeping its attributes.
    pkg.setPartText(part, pkg.partText(part).replace(/<xdr:wsDr([^>]*)\/>/, `<xdr:wsDr$1>${shapes}</xdr:wsDr>`));
  }
  return { book, pkg };
}

describe("charts added to a sheet", () => {
  // The first row shows that the number in the name is not simply the id: an empty sheet gives id
  // 1 but "Chart 0".
  it.each<[string, string[], { id: number; name: string }]>([
    ["an empty sheet", [], { id: 1, name: "Chart 0" }],
    ["a drawing with Chart 1 and next id 2", ["Chart 1"], { id: 2, name: "Chart 2" }],
    ["a drawing also holding chart 2 in lower case", ["Chart 1", "chart 2"], { id: 3, name: "Chart 3" }],
  ])("names the frame on %s", (_name, names, expected) => {
    const { pkg } = sheetWith(names);
    expect(addChartToSheet(pkg, 0, CHART, at(1, 1), at(8, 15))).toEqual(expected);
  });

  it("stores the part with its content type and relationship, and a frame in a two-cell anchor", () => {
    const { book, pkg } = sheetWith();
    // Column 1 and row 2 differ on purpose for the check below, where swapped coordinates would
    // fail the anchor pattern.
    addChartToSheet(pkg, 0, CHART, at(1, 2), at(8, 15));
    expect(book.pkg.textPart("xl/charts/chart1.xml")).toBe(CHART);
    expect(book.pkg.textPart("[Content_Types].xml")).toContain('<Override PartName="/xl/charts/chart1.xml" ContentType="application/vnd.openxmlformats-officedocument.drawingml.chart+xml"/>');
    const drawing = sheetDrawingPart(pkg, 0)!;
    // The id is looked up and not assumed, so the next check ties the frame to the relationship
    // that really points at the chart.
    const rel = pkg.partRels(drawing).find((r) => r.type.endsWith("/chart"))!;
    const text = pkg.partText(drawing);
    expect(text).toContain(`<c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" r:id="${rel.id}"/>`);
    expect(text).toMatch(/<xdr:twoCellAnchor><xdr:from><xdr:col>1<\/xdr:col><xdr:colOff>0<\/xdr:colOff><xdr:row>2<\/xdr:row><xdr:rowOff>0<\/xdr:rowOff><\/xdr:from><xdr:to>.*<\/xdr:to><xdr:graphicFrame /);
  });

  it("escapes the frame name and keeps the frame's fixed parts", () => {
    const frame = chartGraphicFrame(4, 'Sales & "Costs" <2026>', "rId7").toString();
    expect(frame).toContain('<xdr:cNvPr id="4" name="Sales &amp; &quot;Costs&quot; &lt;2026&gt;"/>');
    expect(frame).toContain('macro=""');
    expect(frame).toContain('<xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm>');
  });

  it("removes a chart with its part, and an emptied drawing with the sheet's reference to it", () => {
    const { book, pkg } = sheetWith();
    const first = addChartToSheet(pkg, 0, CHART, at(0, 0), at(5, 5));
    const second = addChartToSheet(pkg, 0, CHART, at(6, 0), at(9, 5));
    removeChartDrawing(pkg, 0, first.id);
    expect(book.pkg.has("xl/charts/chart1.xml")).toBe(false);
    expect(book.pkg.textPart("[Content_Types].xml")).not.toContain("/xl/charts/chart1.xml");
    const drawing = sheetDrawingPart(pkg, 0)!;
    // One anchor is left, the second chart's, so the drawing part has to survive the first
    // removal.
    expect(parseXmlRoot(pkg.partText(drawing))!.elements()).toHaveLength(1);
    expect(() => removeChartDrawing(pkg, 0, first.id)).toThrow(`No drawing object has id ${first.id}`);
    removeChartDrawing(pkg, 0, second.id);
    expect(book.pkg.has(drawing)).toBe(false);
    // With the last object gone, the part, the lookup and the sheet's own reference must all have
    // disappeared. A further removal then fails with a different message than an unknown id does.
    expect(sheetDrawingPart(pkg, 0)).toBeUndefined();
    expect(pkg.partText(pkg.sheetPartName(0))).not.toContain("drawing");
    expect(() => removeChartDrawing(pkg, 0, second.id)).toThrow("This sheet has no drawings");
  });

  it("takes the removed chart's style and colour parts along, and keeps those of a chart still there", () => {
    const { book, pkg } = sheetWith();
    const charts = [addChartToSheet(pkg, 0, CHART, at(0, 0), at(5, 5)), addChartToSheet(pkg, 0, CHART, at(6, 0), at(9, 5))];
    charts.forEach((_, i) => {
      const chart = `xl/charts/chart${i + 1}.xml`;
      pkg.setPartText(`xl/charts/style${i + 1}.xml`, `${XML_DECLARATION}\n<cs:chartStyle xmlns:cs="http://schemas.microsoft.com/office/drawing/2012/chartStyle"/>`);
      // The last argument makes the chart part the owner of the relationship, so the style hangs
      // on the chart and not on the drawing.
      pkg.addPart(`xl/charts/style${i + 1}.xml`, "application/vnd.ms-office.chartstyle+xml", "http://schemas.microsoft.com/office/2011/relationships/chartStyle", chart);
      pkg.setPartText(`xl/charts/colors${i + 1}.xml`, `${XML_DECLARATION}\n<cs:colorStyle xmlns:cs="http://schemas.microsoft.com/office/drawing/2012/chartStyle"/>`);
      pkg.addPart(`xl/charts/colors${i + 1}.xml`, "application/vnd.ms-office.chartcolorstyle+xml", "http://schemas.microsoft.com/office/2011/relationships/chartColorStyle", chart);
    });
    removeChartDrawing(pkg, 0, charts[0]!.id);
    const parts = book.pkg.partNames().filter((name) => name.startsWith("xl/charts/"));
    // Sorting makes the check independent of part order. The surviving relationship part belongs
    // to chart2, and the one of chart1 must be gone along with its targets.
    expect(parts.sort()).toEqual(["xl/charts/_rels/chart2.xml.rels", "xl/charts/chart2.xml", "xl/charts/colors2.xml", "xl/charts/style2.xml"]);
    expect(book.pkg.textPart("[Content_Types].xml")).not.toMatch(/\/xl\/charts\/(style|colors)1\.xml/);
    removeChartDrawing(pkg, 0, charts[1]!.id);
    expect(book.pkg.partNames().filter((name) => name.startsWith("xl/charts/"))).toEqual([]);
  });
});
