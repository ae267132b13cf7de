/*
 * Exercises the slicer code at two levels. The string-level cases hand small XML fragments to the
 * extension list and cache source readers. The others build a workbook in memory, add slicers
 * through the object model, and then inspect the package through the record readers. Several
 * reopen the saved bytes, so that what is checked comes from the written parts and not from loaded
 * state.
 */
import { XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { Workbook } from "../object-model/workbook.js";
import { absoluteDrawings } from "../object-model/slicers.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { WORKSHEET_SLICER_LISTS, addExtensionEntry, editSlicerElement, findExtLst, listSlicerCaches, listSlicers, removeDrawingsWithSlicers, sheetSlicerViews, slicerAnchor, slicerCacheSource } from "./slicer-parts.js";

const X14 = "http://schemas.microsoft.com/office/spreadsheetml/2009/9/main";

describe("findExtLst and addExtensionEntry", () => {
  const list = WORKSHEET_SLICER_LISTS.pivot;
  // The three rows follow the three ways an entry gets in. With no list, the new one borrows the
  // prefix of the root's end tag, here "x:". With a foreign ext, the new ext is appended because
  // placeFirst is false. With an ext of the same URI, only the entry is inserted, right before the
  // list's end tag.
  it.each([
    ["no extLst: a new one before the root's end tag", `<x:worksheet xmlns:x="m"><x:sheetData/></x:worksheet>`, `<x:worksheet xmlns:x="m"><x:sheetData/><x:extLst><x:ext uri="${list.uri}"`],
    ["an extLst with another ext: the new ext goes last", `<worksheet><extLst><ext uri="{OTHER}"><a/></ext></extLst></worksheet>`, `<extLst><ext uri="{OTHER}"><a/></ext><ext uri="${list.uri}"`],
    ["an ext of that URI: the entry joins its list", `<worksheet><extLst><ext uri="${list.uri}"><x14:slicerList><x14:slicer r:id="rId1"/></x14:slicerList></ext></extLst></worksheet>`, `<x14:slicer r:id="rId1"/><x14:slicer r:id="rId9"/></x14:slicerList>`],
  ])("%s", (_what, text, expected) => {
    expect(addExtensionEntry(text, list, "rId9", false)).toContain(expected);
  });

  it("finds an extLst with a nested extLst inside, and leaves text without a root end tag alone", () => {
    // The search runs backwards from the last end tag, counting depth 1, 2, 1, 0 over the four
    // extLst tags, so it stops at the outer start tag and not at the nested one.
    const text = `<w><extLst><ext uri="a"><extLst><ext uri="b"/></extLst></ext></extLst></w>`;
    const found = findExtLst(text)!;
    expect(text.slice(found.start, found.end)).toBe(`<extLst><ext uri="a"><extLst><ext uri="b"/></extLst></ext></extLst>`);
    expect(addExtensionEntry("<w><broken", list, "rId1", false)).toBe("<w><broken");
  });

  it("puts a new workbook ext first", () => {
    expect(addExtensionEntry(`<workbook><extLst><ext uri="{OTHER}"/></extLst></workbook>`, list, "rId2", true)).toMatch(/^<workbook><extLst><ext uri="\{A8765BA9/);
  });
});

describe("slicerCacheSource", () => {
  // Elements are matched by local name, which is why the made-up "z" namespace still reads as a
  // table source.
  it.each([
    [`<data><tabular pivotCacheId="7"/></data><pivotTables><pivotTable tabId="2" name="P"/></pivotTables>`, { kind: "pivot", pivotCacheId: 7, pivots: [{ tabId: 2, name: "P" }] }],
    [`<extLst><ext uri="u"><x15:tableSlicerCache xmlns:x15="z" tableId="3" column="2"/></ext></extLst>`, { kind: "table", tableId: 3, column: 2 }],
    ["", undefined],
  ])("%s", (inner, expected) => {
    expect(slicerCacheSource(XElement.parse(`<slicerCacheDefinition xmlns="${X14}">${inner}</slicerCacheDefinition>`))).toEqual(expected);
  });
});

/**
 * "North" appears twice, so the Region column holds fewer distinct texts than rows.
 */
function tableBook() {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = wb.worksheets.getItem("Sheet1");
  ws.getRange("A1:B4").values = [["Region", "Units"], ["North", 1], ["South", 2], ["North", 3]];
  ws.tables.add("A1:B4", true).name = "Sales";
  return wb;
}

describe("slicer records", () => {
  it("reads a new slicer's button height as 19 points and a columnCount of 0 as one column", () => {
    const wb = tableBook();
    wb.slicers.add("Sales", "Region");
    const [record] = listSlicers(wb.model);
    // The height is stored in EMU: 241300 / 12700 per point = 19 points.
    expect(record).toMatchObject({ name: "Region", cache: "Slicer_Region", caption: "Region", columns: 1, rowHeight: 241300, showCaption: true });
    expect(record!.uid).toMatch(/^\{[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}\}$/);
    // The record was read before this edit but still works, because the element is looked up again
    // by its name.
    editSlicerElement(wb.model, record!, (el) => el.setAttributeValue("columnCount", "0"));
    expect(listSlicers(wb.model)[0]!.columns).toBe(1);
  });

  it("keeps quotes and markup characters of a column name through saving", () => {
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = wb.worksheets.getItem("Sheet1");
    ws.getRange("A1:A3").values = [['Say "hi" <now> & \'then\''], ["a"], ["b"]];
    ws.tables.add("A1:A3", true).name = "Q";
    const s = wb.slicers.add("Q", 0);
    // Each character that is not a letter becomes one underscore: the five between "now" and
    // "then" are >, space, &, space and the apostrophe.
    expect(s.formulaName).toBe("Slicer_Say__hi___now_____then_");
    const again = new Workbook(WorkbookPackage.open(wb.model.toBytes()));
    expect(again.slicers.items.map((i) => [i.name, i.caption])).toEqual([['Say "hi" <now> & \'then\'', 'Say "hi" <now> & \'then\'']]);
    expect(again.slicers.getItem('say "HI" <now> & \'then\'').slicerItems.getCount().value).toBe(2);
  });

  it("leaves out of the sheet view a slicer whose cache is gone, and reports it on the handle", () => {
    const wb = tableBook();
    const s = wb.slicers.add("Sales", "Region");
    const cache = listSlicerCaches(wb.model)[0]!;
    // The slicer element stays in its sheet's slicers part, so the view has to skip it when no
    // cache of that name is found.
    wb.model.pkg.removePart(cache.part);
    expect(sheetSlicerViews(wb.model, 0)).toEqual([]);
    expect(() => s.sourceName).toThrow("This slicer's cache is missing");
  });
});

describe("deleting a slicer's frame", () => {
  it("takes the slicer with its frame, its cache once unused and the part once empty", () => {
    const wb = tableBook();
    wb.slicers.add("Sales", "Region");
    wb.slicers.add("Sales", "Units");
    // The first cNvPr belongs to the real frame; the fallback shape after it carries id 0.
    // addSlicer numbers a frame one above the highest id in the drawing, so nth 0 is enough to
    // single it out.
    const frameId = (name: string): number => Number(slicerAnchor(wb.model, 0, name)!.anchor.descendants().find((d) => d.name.localName === "cNvPr")!.attribute("id")!.value);
    // Both part names are taken before the deletions, since no record is left to give them
    // afterwards.
    const slicersPart = listSlicers(wb.model)[0]!.part;
    const regionCache = listSlicerCaches(wb.model).find((c) => c.name === "Slicer_Region")!.part;
    removeDrawingsWithSlicers(wb.model, 0, [{ id: frameId("Region"), nth: 0 }]);
    expect(listSlicers(wb.model).map((s) => s.name)).toEqual(["Units"]);
    expect(listSlicerCaches(wb.model).map((c) => c.name)).toEqual(["Slicer_Units"]);
    expect(wb.model.pkg.has(regionCache)).toBe(false);
    expect(slicerAnchor(wb.model, 0, "Units")).toBeDefined();
    // Both slicers share one slicers part, so it may go only with this second deletion.
    removeDrawingsWithSlicers(wb.model, 0, [{ id: frameId("Units"), nth: 0 }]);
    expect([listSlicers(wb.model), listSlicerCaches(wb.model), wb.model.pkg.has(slicersPart)]).toEqual([[], [], false]);
    // Saved and opened again, no slicer or cache part is left.
    const again = WorkbookPackage.open(wb.model.toBytes());
    expect(again.pkg.partNames().filter((p) => /slicer/i.test(p))).toEqual([]);
  });
});

describe("absoluteDrawings", () => {
  it("lists each absolutely anchored drawing with its corners and box in points", () => {
    const wb = tableBook();
    const s = wb.slicers.add("Sales", "Region");
    const [drawing] = absoluteDrawings(wb.book);
    expect(drawing).toMatchObject({ sheet: 0, at: 0 });
    expect(drawing!.box.left).toBeCloseTo(s.left, 6);
    // One decimal of precision accepts a difference below 0.05 points.
    expect(drawing!.box.width).toBeCloseTo(144, 1);
    expect(absoluteDrawings(new Workbook(WorkbookPackage.open(newWorkbookBytes())).book)).toEqual([]);
  });
});
