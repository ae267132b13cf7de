// Strict (ISO) drawings name their chart frames by the Strict chart namespace; they are chart
// frames all the same, on chart sheets and on worksheets.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ChartSheetHost } from "../chart/hosts/sheet-chart-host.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { listChartSheets } from "../workbook/chart-sheets.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { readDrawingPart } from "./drawing-model.js";

/**
 * Builds a drawing with one chart anchored from column 1, row 1 to column 6, row 12. `ns` is the
 * part of each namespace URI before "drawingml/" or "officeDocument/", so one template serves both
 * dialects.
 */
const frame = (ns: string) =>
  `<xdr:wsDr xmlns:xdr="${ns}drawingml/spreadsheetDrawing" xmlns:a="${ns}drawingml/main"><xdr:twoCellAnchor><xdr:from><xdr:col>1</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>1</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:to><xdr:col>6</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>12</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to>` +
  `<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="2" name="Chart 1"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm><a:graphic><a:graphicData uri="${ns}drawingml/chart"><c:chart xmlns:c="${ns}drawingml/chart" xmlns:r="${ns}officeDocument/relationships" r:id="rId1"/></a:graphicData></a:graphic></xdr:graphicFrame><xdr:clientData/></xdr:twoCellAnchor></xdr:wsDr>`;

describe("Strict drawings", () => {
  it("find their chart frames as Transitional ones do", () => {
    // Both reads share this relationship. Its id must equal the frame's r:id, and its target is
    // relative to xl/drawings/, giving xl/charts/chart1.xml.
    const rels = [{ id: "rId1", type: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/chart", target: "../charts/chart1.xml", external: false }];
    const strict = readDrawingPart(frame("http://purl.oclc.org/ooxml/"), "xl/drawings/drawing1.xml", rels);
    // Transitional URIs carry a year segment, so ".../drawingml/chart" becomes
    // ".../drawingml/2006/chart". A single replace is enough for "officeDocument/", which the
    // template contains once.
    const transitional = readDrawingPart(frame("http://schemas.openxmlformats.org/").replaceAll("drawingml/", "drawingml/2006/").replace("officeDocument/", "officeDocument/2006/"), "xl/drawings/drawing1.xml", rels);
    const brief = (list: typeof strict) => list.map((o) => ({ id: o.id, name: o.name, kind: o.kind, chartPart: o.chartPart, anchor: o.anchor }));
    expect(brief(strict)).toEqual(brief(transitional));
    // Two empty lists would also compare equal above, so this pins the result to exactly one
    // resolved chart.
    expect(strict.map((o) => [o.kind, o.chartPart, o.name])).toEqual([["chart", "xl/charts/chart1.xml", "Chart 1"]]);
  });

  // Without the corpus the test is skipped locally, but under CI it still runs and fails on the
  // unreadable file.
  it.runIf(corpusPresent("xlsx") || process.env.CI === "true")("give every chart sheet of a Strict workbook its chart, read with its series", () => {
    const host = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", "openxmlsdk-xl8galry.xlsx"))));
    const sheets = listChartSheets(host);
    // The fixed count keeps the loop from passing with no sheets to check.
    expect(sheets.length).toBe(20);
    for (const sheet of sheets) {
      const objects = readDrawingPart(host.partText(sheet.drawing!), sheet.drawing!, host.partRels(sheet.drawing!));
      const charts = objects.filter((o) => o.kind === "chart");
      expect(charts.length, sheet.name).toBe(1);
      const chart = new ChartSheetHost(host.pkg, charts[0]!.chartPart!);
      // Finding series shows that the chart part itself was parsed, not merely located through the
      // drawing.
      expect(chart.seriesItems().length, sheet.name).toBeGreaterThan(0);
    }
  });
});
