/*
 * Checks how chart sheets are inserted, listed and deleted, and how a chart moves between a
 * worksheet and a chart sheet. The tests change a workbook in memory, then read the package parts
 * as text or parsed XML, and several save and reopen it to see that the result holds. Tab
 * positions count worksheets and chart sheets together, while worksheet indexes leave chart sheets
 * out. Refused moves are checked by comparing the parts before and after the call.
 */
import { describe, expect, it } from "vitest";
import { parseXmlRoot } from "@tessaline/ooxml";
import { newWorkbookBytes } from "../package/template.js";
import { Workbook } from "../object-model/workbook.js";
import "../chart/collection.js";
import type { ChartCollection } from "../chart/collection.js";
import { CHART_CANNOT_MOVE_YET, NO_CHART_ON_CHART_SHEET, ONLY_A_CHART, embedChartSheetChart, moveChartToChartSheet } from "../drawing/chart-sheet-move.js";
import { drawingPackageOf, sheetDrawingPart } from "../drawing/drawing-edit.js";
import { anchorObject, objectProps, readAnchor } from "../drawing/drawing-model.js";
import { resolvePartTarget } from "../package/part-names.js";
import { deleteSheetFromWorkbookXml, insertChartSheet, listChartSheets } from "./chart-sheets.js";
import { multiSheetWorkbook } from "./test-workbooks.js";
import { WorkbookPackage } from "./workbook-package.js";

/** A new workbook of the named worksheets, with the workbook part's text changed by `edit`. */
function book(names: string[], edit: (xml: string) => string = (x) => x) {
  const model = WorkbookPackage.open(newWorkbookBytes());
  // The new workbook already holds its first worksheet, so the first name is not applied; callers
  // pass "Sheet1" there to match it.
  for (const name of names.slice(1)) model.addSheet(name);
  model.setPartText(model.workbookPart, edit(model.workbookPartText()));
  return model;
}
/**
 * The tags come in tab order, chart sheets included. The space after "sheet" keeps the enclosing
 * sheets element from matching.
 */
const sheetTags = (model: WorkbookPackage) => [...model.workbookPartText().matchAll(/<sheet [^>]*\/>/g)].map((m) => m[0]);
/**
 * Collects the numeric values of an attribute across the whole workbook part in document order; an
 * absent attribute gives an empty list.
 */
const attr = (model: WorkbookPackage, name: string) => [...model.workbookPartText().matchAll(new RegExp(`\\s${name}="(\\d+)"`, "g"))].map((m) => Number(m[1]));
/**
 * Gives each of the first two tabs a local name. The definedNames element goes before calcPr, as
 * the workbook schema orders them, and localSheetId counts tabs, so inserting a sheet must
 * renumber it.
 */
const names = (xml: string) => xml.replace("<calcPr", '<definedNames><definedName name="A" localSheetId="0">Sheet1!$A$1</definedName><definedName name="B" localSheetId="1">Sheet2!$A$1</definedName></definedNames><calcPr');

describe("inserting chart sheets", () => {
  // The columns are the worksheet index to insert before, the resulting tab, and the local ids
  // expected afterwards. Inserting at tab 1 leaves id 0 alone and moves 1 to 2; an index of 5 is
  // past both worksheets, so the sheet lands last at tab 2 and no id moves.
  it.each([
    ["before the first worksheet", 0, 0, [1, 2]],
    ["before the second worksheet", 1, 1, [0, 2]],
    ["past the last worksheet", 5, 2, [0, 1]],
  ])("%s", (_name, before, tab, localIds) => {
    // activeTab stands before another attribute, so it is replaced where it is.
    const model = book(["Sheet1", "Sheet2"], (xml) => names(xml).replace("<workbookView ", '<workbookView activeTab="1" '));
    const drawing = insertChartSheet(model, "Chart & Co", before);
    const entries = listChartSheets(model);
    expect(entries).toEqual([{ name: "Chart & Co", tab, before: tab, part: "xl/chartsheets/sheet1.xml", drawing, hidden: false }]);
    // The two worksheets use sheetId 1 and 2, so the new sheet gets 3. The relationship number is
    // read back from the tag itself, so the test does not depend on which one was handed out.
    expect(sheetTags(model)[tab]).toBe('<sheet name="Chart &amp; Co" sheetId="3" r:id="rId' + sheetTags(model)[tab]!.match(/rId(\d+)/)![1] + '"/>');
    expect(attr(model, "localSheetId")).toEqual(localIds);
    expect(model.workbookPartText()).toMatch(new RegExp(`<workbookView activeTab="${tab}" xWindow`));
    expect(attr(model, "activeTab")).toEqual([tab]);
    // The inserted sheet becomes the active one, so the first worksheet must no longer be marked
    // as selected.
    expect(model.partText(model.sheetPartName(0))).not.toContain("tabSelected");
    expect(model.partText(drawing)).toMatch(/<xdr:absoluteAnchor><xdr:pos x="0" y="0"\/><xdr:ext cx="\d+" cy="\d+"\/><xdr:clientData\/><\/xdr:absoluteAnchor>/);
    expect(model.partText("xl/chartsheets/sheet1.xml")).toMatch(/<drawing r:id="rId1"\/>/);
    // Worksheet indexes stay as they were, and the package opens again with the chart sheet in its place.
    expect(model.sheetNames()).toEqual(["Sheet1", "Sheet2"]);
    const again = WorkbookPackage.open(model.toBytes());
    expect(listChartSheets(again).map((c) => [c.name, c.tab])).toEqual([["Chart & Co", tab]]);
  });

  it("takes the sheetId after every sheet element, chart sheets included", () => {
    const model = WorkbookPackage.open(multiSheetWorkbook());
    insertChartSheet(model, "Chart2", 0);
    expect(sheetTags(model)[0]).toMatch(/sheetId="5"/);
    // The second number is the tab and the third the index of the worksheet that follows. Chart1
    // is at tab 2 with Chart2 and one worksheet ahead of it, so its worksheet index is 1.
    expect(listChartSheets(model).map((c) => [c.name, c.tab, c.before])).toEqual([["Chart2", 0, 0], ["Chart1", 2, 1]]);
  });
});

describe("deleting chart sheets", () => {
  it("deletes tab 1 of three: its local names go, later numbers come down", () => {
    const model = book(["Sheet1", "Sheet2"]);
    insertChartSheet(model, "Chart1", 1);
    // The tabs are now Sheet1, Chart1 and Sheet2. One name is local to the sheet being deleted,
    // one to the sheet after it, and one belongs to the whole workbook. The active and first
    // visible tabs are both set to 2, so each must come down to 1.
    model.setPartText(
      model.workbookPart,
      model
        .workbookPartText()
        .replace("<calcPr", '<definedNames><definedName name="Gone" localSheetId="1">Chart1!$A$1</definedName><definedName name="Kept" localSheetId="2">Sheet2!$A$1</definedName><definedName name="Book">1</definedName></definedNames><calcPr')
        .replace('activeTab="1"', 'activeTab="2" firstSheet="2"'),
    );
    // The entry is taken before the deletion because its part names are needed afterwards to check
    // that those parts are gone.
    const entry = listChartSheets(model)[0]!;
    deleteSheetFromWorkbookXml(model, entry);
    const xml = model.workbookPartText();
    expect(xml).not.toContain("Gone");
    expect(xml).toContain('<definedName name="Kept" localSheetId="1">');
    expect([attr(model, "activeTab"), attr(model, "firstSheet")]).toEqual([[1], [1]]);
    expect(listChartSheets(model)).toEqual([]);
    for (const part of [entry.part, entry.drawing!]) expect(model.pkg.has(part)).toBe(false);
    expect(model.partRels(model.workbookPart).some((r) => r.type.endsWith("/chartsheet"))).toBe(false);
    expect(model.partText("[Content_Types].xml")).not.toContain("chartsheet");
  });

  it("moves the active tab onto the new last sheet when the active last sheet goes", () => {
    const model = book(["Sheet1", "Sheet2"]);
    insertChartSheet(model, "Last", 9);
    expect(attr(model, "activeTab")).toEqual([2]);
    // The name is matched without regard to case. Tab 2 was both active and last, so the active
    // tab falls back to 1; a second deletion then finds no such sheet and throws.
    deleteSheetFromWorkbookXml(model, "last");
    expect(attr(model, "activeTab")).toEqual([1]);
    expect(() => deleteSheetFromWorkbookXml(model, "Last")).toThrow('No chart sheet is named "Last"');
  });
});

describe("moving a chart onto a chart sheet", () => {
  function withChart() {
    // The charts property is reached through a cast, and its module is loaded by the bare import
    // above, since a type import leaves nothing behind at run time. The chart and the rectangle
    // share the worksheet's drawing, so a test can see one leave while the other stays.
    const workbook = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const sheet = workbook.worksheets.getItem("Sheet1");
    sheet.getRange("A1:B3").values = [["", "N"], ["Q1", 1], ["Q2", 3]];
    const chart = (sheet as unknown as { charts: ChartCollection }).charts.add("ColumnClustered", "A1:B3");
    const shape = sheet.shapes.addGeometricShape("rect");
    return { workbook, model: workbook.model, chart, shape };
  }

  it("puts the frame on a new chart sheet before the worksheet as Chart 1 with id 2", () => {
    const { model, chart, shape } = withChart();
    const chartPart = model.pkg.partNames().find((p) => p.startsWith("xl/charts/chart"))!;
    // The spaces around the name are trimmed, and index 0 is the worksheet that holds the chart.
    moveChartToChartSheet(model, 0, chart.id, "  Sales  ");
    const [entry] = listChartSheets(model);
    expect([entry!.name, entry!.tab]).toEqual(["Sales", 0]);
    const root = parseXmlRoot(model.partText(entry!.drawing!))!;
    const anchor = root.elements()[0]!;
    expect(anchor.elements().map((e) => e.name.localName)).toEqual(["pos", "ext", "graphicFrame", "clientData"]);
    expect(model.partText(entry!.drawing!)).toMatch(/<xdr:cNvPr id="2" name="Chart 1"\/>/);
    const rel = model.partRels(entry!.drawing!).find((r) => r.type.endsWith("/chart"))!;
    // Just the file name is compared, so the check does not depend on how the relationship target
    // spells its path.
    expect(rel.target).toContain(chartPart.split("/").pop());
    // The shape stays on the worksheet; the chart's relationship left its drawing.
    const sheetDrawing = "xl/drawings/drawing1.xml";
    expect(model.partText(sheetDrawing)).toContain(`id="${shape.id}"`);
    expect(model.partRels(sheetDrawing).some((r) => r.type.endsWith("/chart"))).toBe(false);
    const again = WorkbookPackage.open(model.toBytes());
    expect(listChartSheets(again)[0]!.drawing).toBe(entry!.drawing);
  });

  it("removes the worksheet's drawing when the chart was its only object", () => {
    const workbook = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const sheet = workbook.worksheets.getItem("Sheet1");
    sheet.getRange("A1:B2").values = [["", "N"], ["Q1", 1]];
    const chart = (sheet as unknown as { charts: ChartCollection }).charts.add("ColumnClustered", "A1:B2");
    moveChartToChartSheet(workbook.model, 0, chart.id, "Only");
    // Both the drawing element and its relationship must go; an element left without its
    // relationship would point at nothing.
    expect(workbook.model.partText(workbook.model.sheetPartName(0))).not.toContain("<drawing");
    expect(workbook.model.partRels(workbook.model.sheetPartName(0)).some((r) => r.type.endsWith("/drawing"))).toBe(false);
  });

  // An undefined message accepts any error. The name "sheet1" clashes with Sheet1 because sheet
  // names are compared without regard to case.
  it.each([
    ["a shape", (c: ReturnType<typeof withChart>) => Number(c.shape.id), "New", ONLY_A_CHART],
    ["a missing object", () => 99, "New", "No drawing object has id 99"],
    ["a taken name, chart sheets included", (c: ReturnType<typeof withChart>) => c.chart.id, "sheet1", undefined],
    ["a name with a bad character", (c: ReturnType<typeof withChart>) => c.chart.id, "a/b", undefined],
  ])("refuses %s and leaves every part as it was", (_name, idOf, name, message) => {
    const context = withChart();
    const { model } = context;
    // The snapshot maps each part name to its text, so an added, removed or half-edited part shows
    // up as a difference.
    const before = new Map(model.pkg.partNames().map((p) => [p, model.partText(p)]));
    expect(() => moveChartToChartSheet(model, 0, idOf(context), name)).toThrow(message);
    expect(new Map(model.pkg.partNames().map((p) => [p, model.partText(p)]))).toEqual(before);
  });

  it("does not take a chart out of a group yet", () => {
    const { workbook, model, chart } = withChart();
    const shapes = workbook.worksheets.getItem("Sheet1").shapes;
    // Put the chart frame inside a group made of two shapes.
    const group = shapes.addGroup([shapes.items[0]!, shapes.addGeometricShape("ellipse")]);
    const drawing = "xl/drawings/drawing1.xml";
    const root = parseXmlRoot(model.partText(drawing))!;
    const frameAnchor = root.elements().find((a) => a.descendants().some((e) => e.name.localName === "graphicFrame"))!;
    const frame = frameAnchor.elements().find((e) => e.name.localName === "graphicFrame")!;
    // The frame is detached before its anchor is removed, so that it can then be added to the
    // group found by its id.
    frame.remove();
    frameAnchor.remove();
    root.descendants().find((e) => e.name.localName === "grpSp" && e.descendants().some((d) => d.attribute("id")?.value === group.id))!.add(frame);
    model.setPartText(drawing, root.toString());
    expect(() => moveChartToChartSheet(model, 0, chart.id, "New")).toThrow(CHART_CANNOT_MOVE_YET);
  });
});

describe("moving a chart from a chart sheet onto a worksheet", () => {
  // Anchor columns and rows count from zero, so with no offsets the chart runs from the top left
  // of B3 to the top left of I17.
  const corners = { from: { col: 1, colOff: 0, row: 2, rowOff: 0 }, to: { col: 8, colOff: 0, row: 16, rowOff: 0 } };
  const partsOf = (model: WorkbookPackage) => new Map(model.pkg.partNames().map((p) => [p, model.partText(p)]));

  /** Sheet1 holding a shape, Sheet2 empty, and the chart of Sheet1's data on chart sheet "Sales" before Sheet1. */
  function onChartSheet() {
    const workbook = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const model = workbook.model;
    model.addSheet("Sheet2");
    const sheet = workbook.worksheets.getItem("Sheet1");
    sheet.getRange("A1:C3").values = [["", "N", "S"], ["Q1", 1, 2], ["Q2", 3, 4]];
    const chart = (sheet as unknown as { charts: ChartCollection }).charts.add("ColumnClustered", "A1:C3");
    const shape = sheet.shapes.addGeometricShape("rect");
    const chartPart = model.pkg.partNames().find((p) => p.startsWith("xl/charts/chart"))!;
    // The chart part's own relationship must come along untouched.
    model.pkg.addRelationship(chartPart, "http://schemas.openxmlformats.org/officeDocument/2006/relationships/chartUserShapes", "../drawings/drawing9.xml");
    moveChartToChartSheet(model, 0, chart.id, "Sales");
    // The chart's text and relationships are captured once it is on the chart sheet; the tests use
    // them as the reference after moving it back.
    return { workbook, model, chartPart, shape, chartText: model.partText(chartPart), chartRels: model.partRels(chartPart) };
  }
  const chartFrames = (model: WorkbookPackage, part: string) =>
    parseXmlRoot(model.partText(part))!.elements().filter((a) => a.descendants().some((e) => e.name.localName === "graphicFrame"));

  // NaN stands for an id that depends on the fixture: where the worksheet already has a drawing,
  // the chart takes the number after the rectangle's. In a new drawing it takes 1.
  it.each([
    ["an empty worksheet, which gets a drawing", 1, "xl/drawings/drawing3.xml", 1],
    ["a worksheet that already has a drawing", 0, "xl/drawings/drawing1.xml", Number.NaN],
  ])("puts the chart frame on %s and removes the chart sheet", (_name, sheet, drawing, expectedId) => {
    const { model, chartPart, shape, chartText, chartRels } = onChartSheet();
    // The drawing's name is read first, since the chart sheet's entry is gone after the move. The
    // name is then given in lower case to show that case does not matter.
    const chartSheetDrawing = listChartSheets(model)[0]!.drawing!;
    const id = embedChartSheetChart(model, "sales", sheet, corners);
    expect(id).toBe(Number.isNaN(expectedId) ? Number(shape.id) + 1 : expectedId);
    expect(listChartSheets(model)).toEqual([]);
    const rels = `xl/drawings/_rels/${chartSheetDrawing.split("/").pop()}.rels`;
    expect(model.pkg.partNames().filter((p) => p.startsWith("xl/chartsheets/") || p === chartSheetDrawing || p === rels)).toEqual([]);
    expect(model.partText("[Content_Types].xml")).not.toContain("chartsheet");
    expect(sheetTags(model).map((t) => /name="([^"]*)"/.exec(t)![1])).toEqual(["Sheet1", "Sheet2"]);
    // The chart part stays as it was, with its own relationships, now related from the worksheet's drawing.
    expect(model.partText(chartPart)).toBe(chartText);
    expect(model.partRels(chartPart)).toEqual(chartRels);
    expect(sheetDrawingPart(drawingPackageOf(model), sheet)).toBe(drawing);
    const [anchor] = chartFrames(model, drawing);
    expect(anchor!.name.localName).toBe("twoCellAnchor");
    expect(readAnchor(anchor!)).toMatchObject({ from: corners.from, to: corners.to });
    // The returned id must be the one written on the frame, because callers use it to find the
    // chart again.
    expect(objectProps(anchorObject(anchor!)!)!.attribute("id")!.value).toBe(String(id));
    const rel = model.partRels(drawing).find((r) => r.type.endsWith("/chart"))!;
    expect(resolvePartTarget(drawing, rel.target)).toBe(chartPart);
  });

  it("survives a save and reopen with the chart and its series on the worksheet", () => {
    const { model, chartPart, chartText, chartRels } = onChartSheet();
    const id = embedChartSheetChart(model, "Sales", 1, corners);
    const again = new Workbook(WorkbookPackage.open(model.toBytes()));
    expect(listChartSheets(again.model)).toEqual([]);
    const charts = (again.worksheets.getItem("Sheet2") as unknown as { charts: ChartCollection }).charts.items;
    expect(charts.map((c) => c.id)).toEqual([id]);
    expect(again.model.partText(chartPart)).toBe(chartText);
    expect(again.model.partRels(chartPart)).toEqual(chartRels);
    // Series by rows, each value range still on the data sheet.
    expect([...chartText.matchAll(/<c:val><c:numRef><c:f>([^<]*)<\/c:f>/g)].map((m) => m[1])).toEqual(["Sheet1!$B$2:$C$2", "Sheet1!$B$3:$C$3"]);
  });

  // There are two worksheets, so index 2 is the first one out of range.
  it.each([
    ["an unknown chart sheet", "Nowhere", 1, 'No chart sheet is named "Nowhere"'],
    ["a worksheet index past the last", "Sales", 2, "no sheet 2"],
    ["a chart sheet without a chart", "Empty", 1, NO_CHART_ON_CHART_SHEET],
    ["a target drawing that does not parse", "Sales", 0, "The drawing of sheet 0 cannot be read"],
  ])("refuses %s and leaves every part as it was", (_name, chartSheet, sheet, message) => {
    const { model } = onChartSheet();
    insertChartSheet(model, "Empty", 9);
    // The broken drawing is written before the snapshot, so it counts as part of the state that
    // the refused move must leave alone.
    if (message.startsWith("The drawing")) model.setPartText("xl/drawings/drawing1.xml", "<xdr:wsDr");
    const before = partsOf(model);
    expect(() => embedChartSheetChart(model, chartSheet, sheet, corners)).toThrow(message);
    expect(partsOf(model)).toEqual(before);
  });
});
