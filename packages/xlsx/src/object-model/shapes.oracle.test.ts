// A workbook of a group, a connector between two shapes, a gradient-filled shape and a chart
// moved onto a chart sheet, all made through the object model, saved and handed through
// LibreOffice: what LibreOffice writes back still reads as the same shapes and chart sheet; and a
// chart sheet's chart moved back onto a worksheet comes back as that worksheet's embedded chart.
import { describe, expect, it } from "vitest";
import { convertWithLibreOffice, libreOfficePresent, toolBudget } from "@tessaline/test-support";
import "../chart/collection.js";
import type { ChartCollection } from "../chart/collection.js";
import { newWorkbookBytes } from "../package/template.js";
import { embedChartSheetChart, moveChartToChartSheet } from "../drawing/chart-sheet-move.js";
import { writeGradientFill } from "../drawing/shape-format.js";
import { listChartSheets } from "../workbook/chart-sheets.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { resolvePartTarget } from "../package/part-names.js";
import { Workbook } from "./workbook.js";
import type { Shape } from "./shapes.js";

function madeBook() {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = book.worksheets.getItem("Sheet1");
  sheet.getRange("A1:B4").values = [["", "Sales"], ["Q1", 3], ["Q2", 5], ["Q3", 4]];
  const chart = (sheet as unknown as { charts: ChartCollection }).charts.add("ColumnClustered", "A1:B4");
  const shapes = sheet.shapes;
  const place = (shape: Shape, left: number, top: number, width: number, height: number) => {
    shape.box = { left, top, width, height };
    return shape;
  };
  const start = place(shapes.addGeometricShape("rect"), 40, 200, 80, 40);
  const end = place(shapes.addGeometricShape("ellipse"), 300, 300, 80, 40);
  const line = shapes.addLine(0, 0, 10, 10, "Elbow");
  line.line.connectBeginShape(start, 3);
  line.line.connectEndShape(end, 1);
  line.line.endArrowheadStyle = "Triangle";
  const gradient = place(shapes.addGeometricShape("roundRect"), 40, 400, 120, 60);
  gradient.editObject((object) => writeGradientFill(object, { kind: "linear", angle: 45, stops: [{ position: 0, color: "#FF0000" }, { position: 1, color: "#0000FF" }] }));
  const members = [place(shapes.addGeometricShape("rect"), 300, 420, 60, 30), place(shapes.addGeometricShape("triangle"), 380, 440, 40, 40)];
  shapes.addGroup(members);
  moveChartToChartSheet(book.model, 0, chart.id, "Sales chart");
  return { bytes: book.model.toBytes() };
}

describe("shapes and chart sheets through LibreOffice", () => {
  it.runIf(libreOfficePresent())("come back as a group, an elbow connector, a gradient fill and a chart sheet", toolBudget(240_000), async () => {
    const { bytes } = madeBook();
    const converted = (await convertWithLibreOffice(new Map([["shapes.xlsx", bytes]]), { to: "xlsx:Calc MS Excel 2007 XML" })).get("shapes.xlsx");
    expect(converted, "LibreOffice wrote no workbook").toBeDefined();
    const model = WorkbookPackage.open(converted!);
    // LibreOffice reads the chart sheet and writes its chart on a sheet of the same name and place
    // (a worksheet of its own); the chart is what must come through.
    const first = /<sheet [^>]*name="([^"]*)"[^>]*r:id="([^"]*)"/.exec(model.workbookPartText())!;
    expect(first[1]).toBe("Sales chart");
    const firstPart = resolvePartTarget(model.workbookPart, model.partRels(model.workbookPart).find((r) => r.id === first[2])!.target);
    const drawingRel = model.partRels(firstPart).find((r) => r.type.endsWith("/drawing"))!;
    const drawing = resolvePartTarget(firstPart, drawingRel.target);
    expect(model.partText(drawing)).toContain("graphicFrame");
    expect(model.partRels(drawing).some((r) => r.type.endsWith("/chart"))).toBe(true);
    expect(listChartSheets(model).length + model.sheetNames().filter((n) => n === "Sales chart").length).toBe(1);

    const shapes = new Workbook(model).worksheets.getItem("Sheet1").shapes.items;
    const byType = (type: string) => shapes.filter((s) => s.type === type);
    const [group] = byType("Group");
    expect(group, "no group came back").toBeDefined();
    expect(group!.group.shapes.items.map((m) => m.geometricShapeType)).toEqual(["Rectangle", "Triangle"]);
    // Rows agree exactly; LibreOffice writes its own default column width, which this workbook
    // model reads a few per cent narrower, so the columns' side is compared loosely.
    const box = group!.box;
    expect([Math.round(box.top), Math.round(box.height)]).toEqual([420, 60]);
    expect(box.left).toBeGreaterThan(300 * 0.93);
    expect(box.width / 120).toBeCloseTo(1, 1);
    const [line] = byType("Line");
    expect(line!.line.connectorType).toBe("Elbow");
    expect(line!.line.endArrowheadStyle).toBe("Triangle");
    const gradient = shapes.find((s) => s.geometricShapeType === "RoundRectangle")!;
    expect(gradient.fill.type).toBe("Gradient");
    expect(gradient.fill.foregroundColor).toBe("#FF0000");
  });

  it.runIf(libreOfficePresent())("come back with a chart sheet's chart moved onto a worksheet as an embedded chart", toolBudget(240_000), async () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    book.model.addSheet("Sheet2");
    const sheet = book.worksheets.getItem("Sheet1");
    sheet.getRange("A1:B4").values = [["", "Sales"], ["Q1", 3], ["Q2", 5], ["Q3", 4]];
    const chart = (sheet as unknown as { charts: ChartCollection }).charts.add("ColumnClustered", "A1:B4");
    moveChartToChartSheet(book.model, 0, chart.id, "Sales chart");
    embedChartSheetChart(book.model, "Sales chart", 1, { from: { col: 1, colOff: 0, row: 1, rowOff: 0 }, to: { col: 8, colOff: 0, row: 15, rowOff: 0 } });
    const converted = (await convertWithLibreOffice(new Map([["moved.xlsx", book.model.toBytes()]]), { to: "xlsx:Calc MS Excel 2007 XML" })).get("moved.xlsx");
    expect(converted, "LibreOffice wrote no workbook").toBeDefined();
    const model = WorkbookPackage.open(converted!);
    expect(listChartSheets(model)).toEqual([]);
    expect(model.sheetNames()).toEqual(["Sheet1", "Sheet2"]);
    const back = (new Workbook(model).worksheets.getItem("Sheet2") as unknown as { charts: ChartCollection }).charts.items;
    expect(back).toHaveLength(1);
    const drawingRel = model.partRels(model.sheetPartName(1)).find((r) => r.type.endsWith("/drawing"))!;
    const drawing = resolvePartTarget(model.sheetPartName(1), drawingRel.target);
    const chartRel = model.partRels(drawing).find((r) => r.type.endsWith("/chart"))!;
    const chartText = model.partText(resolvePartTarget(drawing, chartRel.target));
    expect(chartText).toMatch(/<c:val>\s*<c:numRef>\s*<c:f>\$?'?Sheet1'?!\$B\$2:\$B\$4<\/c:f>/);
    // The anchor's top-left cell comes through as it was placed.
    expect(model.partText(drawing)).toMatch(/<xdr:from><xdr:col>1<\/xdr:col><xdr:colOff>\d+<\/xdr:colOff><xdr:row>1<\/xdr:row>/);
  });
});
