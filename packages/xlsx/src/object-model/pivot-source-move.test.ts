/*
 * Exercises changing a pivot table's source, moving the table and clearing it, on small workbooks
 * built in memory. Helpers read the table's definition and cache afresh from the package, so a
 * test can hold the old markup and compare it with the new. Changes that go through are checked in
 * the written markup, the worksheet cells or both. Refusals run through a helper that compares the
 * package parts from before the call with those after it, which shows that the error left nothing
 * written.
 */
import { describe, expect, it } from "vitest";
import { attributeValue, childByLocalName, parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { childItems } from "../package/part-xml.js";
import { pivotCachePartOf, pivotRecordsPartOf } from "../pivot/index.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import { pivotDestinationHasData } from "./pivot-tables.js";
import { pivotBook, shareCache } from "./pivot-test-book.js";
import type { PivotTable } from "./pivot-tables.js";
import type { Workbook } from "./workbook.js";

const infoOf = (wb: Workbook, name: string) => pivotWorkbookOf(wb.model).pivotTables().find((t) => t.name === name)!;
/**
 * Parses the part's current text into a new tree, so a root taken before a change keeps showing
 * the old state.
 */
const definition = (wb: Workbook, name: string): XElement => parseXmlRoot(wb.model.pkg.textPart(infoOf(wb, name).part))!;
const cacheOf = (wb: Workbook, name: string): string => pivotCachePartOf(wb.model.pkg, infoOf(wb, name).part)!;
const axis = (root: XElement, list: string) => childItems(root, list, "field").map((f) => Number(attributeValue(f, "x")));
const parts = (wb: Workbook): Map<string, string> => {
  // Edits still pending in the model have to reach the package first, or a snapshot would miss
  // them and a later flush would look like a change made by the refused call.
  wb.model.flush();
  // Latin-1 maps each byte to one character, so binary parts compare without loss, which a UTF-8
  // decode would not guarantee.
  return new Map(wb.model.pkg.partNames().map((p) => [p, Buffer.from(wb.model.pkg.bytes(p) ?? new Uint8Array()).toString("latin1")]));
};
function expectUnchanged(wb: Workbook, run: () => unknown, message: string): void {
  const before = parts(wb);
  expect(run).toThrow(message);
  expect(parts(wb)).toEqual(before);
}

/** T at H1 with Region on rows and Sum of Sales; a second block of data on sheet Data. */
function book(data: readonly (readonly (string | number | null)[])[] = []): { wb: Workbook; t: PivotTable } {
  const wb = pivotBook();
  const t = wb.pivotTables.add("T", "A1:D6", "H1");
  t.rowHierarchies.add(t.hierarchies.getItem("Region"));
  t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
  // Without data there is no Data sheet. The block's width comes from its first row, so the rows
  // must be equally long.
  if (data.length) wb.worksheets.add("Data").getRangeByIndexes(0, 0, data.length, data[0]!.length).values = data.map((r) => [...r]);
  return { wb, t };
}

/** A slicer cache naming the given tables of Sheet1, related from the workbook. */
function addSlicerCache(wb: Workbook, tables: readonly string[]): string {
  const part = "xl/slicerCaches/slicerCache1.xml";
  const key = wb.model.sheetKey(0);
  const entries = tables.map((n) => `<pivotTable tabId="${key}" name="${n}"/>`).join("");
  wb.model.setPart(part, `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<slicerCacheDefinition xmlns="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" name="Slicer_Region" sourceName="Region"><pivotTables>${entries}</pivotTables><data><tabular pivotCacheId="1"><items count="0"/></tabular></data></slicerCacheDefinition>`);
  wb.model.registerPart(part, "application/vnd.ms-excel.slicerCache+xml", "http://schemas.microsoft.com/office/2007/relationships/slicerCache", wb.model.workbookPart);
  return part;
}

describe("changing the source", () => {
  it("keeps the layout when the columns only change case, rewriting the source and refreshing", () => {
    // The same four columns in the same order with other capitals, so Region must stay at index 0
    // on the row axis. The sums come from the new rows: 7 + 1 = 8.
    const { wb, t } = book([["region", "PRODUCT", "Year", "sales"], ["North", "Tea", 2020, 7], ["South", "Tea", 2021, 1]]);
    const before = definition(wb, "T");
    t.changeDataSource("Data!A1:D3");
    expect(t.getDataSourceString()).toEqual({ value: "Data!A1:D3" });
    expect(axis(definition(wb, "T"), "rowFields")).toEqual(axis(before, "rowFields"));
    expect(wb.worksheets.getItem("Sheet1").getRange("H2:I4").values).toEqual([["North", 7], ["South", 1], ["Grand Total", 8]]);
  });

  it("carries fields to their new columns by name and drops what is gone, show-values-as on it included", () => {
    // Product and Region swap places, Year is missing and Sales slides from index 3 to 2.
    const { wb, t } = book([["Product", "Region", "Sales"], ["Tea", "East", 2], ["Cake", "West", 3]]);
    // Year is used twice, as a column field and as the base of the second sum below, so its loss
    // has to be handled in both places.
    t.columnHierarchies.add(t.hierarchies.getItem("Year"));
    const shown = t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
    shown.showAs = { calculation: "DifferenceFrom", baseField: t.hierarchies.getItem("Year").fields.getItem("Year"), baseItem: { name: "2020" } } as never;
    t.changeDataSource("Data!A1:C3");
    const root = definition(wb, "T");
    // Region moved from index 0 to 1; Year is gone, the Values field stays where it stood.
    expect(axis(root, "rowFields")).toEqual([1]);
    expect(axis(root, "colFields")).toEqual([-2]);
    const data = childItems(root, "dataFields", "dataField");
    // Both sums now read column 2, and the second has lost its comparison along with its base
    // field; so both columns below show plain sums, 2 + 3 = 5.
    expect(data.map((d) => [attributeValue(d, "fld"), attributeValue(d, "showDataAs")])).toEqual([["2", null], ["2", null]]);
    expect(t.hierarchies.items.map((h) => h.name)).toEqual(["Product", "Region", "Sales"]);
    expect(wb.worksheets.getItem("Sheet1").getRange("H1:J4").values).toEqual([
      ["Row Labels", "Sum of Sales", "Sum of Sales2"],
      ["East", 2, 2],
      ["West", 3, 3],
      ["Grand Total", 5, 5],
    ]);
  });

  it("carries a format's area to its field's new column and drops the formats of a column that is gone", () => {
    const { wb, t } = book([["Product", "Region", "Sales"], ["Tea", "East", 2], ["Cake", "West", 3]]);
    const area = (field: number) => `<pivotArea><references count="1"><reference field="${field}" count="1"><x v="0"/></reference></references></pivotArea>`;
    const part = infoOf(wb, "T").part;
    // The formats are spliced in right after the value fields; the closing tag is there to be
    // found because `book` adds Sales as a value field.
    wb.model.setPart(part, wb.model.pkg.textPart(part).replace("</dataFields>", `</dataFields><formats count="2"><format dxfId="0">${area(0)}</format><format dxfId="1">${area(2)}</format></formats>`));
    t.changeDataSource("Data!A1:C3");
    const formats = childByLocalName(definition(wb, "T"), "formats")!;
    // Region moved from index 0 to 1; Year (index 2) is gone with its format.
    expect(attributeValue(formats, "count")).toBe("1");
    expect(formats.descendants().filter((e) => e.name.localName === "reference").map((r) => attributeValue(r, "field"))).toEqual(["1"]);
  });

  it("takes the Values field off the axes when one value field is left", () => {
    const { wb, t } = book([["Region", "Sales"], ["East", 2], ["West", 3]]);
    // Year becomes a second value field, which brings the Values field onto the columns. The new
    // source has no Year, so one sum is left and the Values field has nothing to tell apart.
    t.dataHierarchies.add(t.hierarchies.getItem("Year"));
    expect(axis(definition(wb, "T"), "colFields")).toEqual([-2]);
    t.changeDataSource("Data!A1:B3");
    expect(axis(definition(wb, "T"), "colFields")).toEqual([]);
    expect(t.dataHierarchies.items.map((d) => d.name)).toEqual(["Sum of Sales"]);
  });

  it("gives a table on a shared cache its own cache and leaves the other table on the old one", () => {
    const { wb } = book([["Region", "Sales"], ["East", 2], ["West", 3]]);
    const u = wb.pivotTables.add("U", "A1:D6", "H20");
    // From here T and U name the same cache part, the state in which rewriting the source in place
    // would change U as well.
    shareCache(wb, "T", "U");
    const shared = cacheOf(wb, "T");
    const uText = wb.model.pkg.textPart(infoOf(wb, "U").part);
    wb.pivotTables.getItem("T").changeDataSource("Data!A1:B3");
    const own = cacheOf(wb, "T");
    expect(own).not.toBe(shared);
    expect(cacheOf(wb, "U")).toBe(shared);
    expect(pivotRecordsPartOf(wb.model.pkg, own)).toBe(own.replace("Definition", "Records"));
    const workbook = wb.model.pkg.textPart(wb.model.workbookPart);
    // T must carry the highest id listed in the workbook, the mark of an entry added after the
    // others.
    const ids = [...workbook.matchAll(/<pivotCache cacheId="(\d+)"/g)].map((m) => Number(m[1]));
    expect(attributeValue(definition(wb, "T"), "cacheId")).toBe(String(Math.max(...ids)));
    expect(wb.model.pkg.textPart(infoOf(wb, "U").part)).toBe(uText);
    expect(u.getDataSourceString()).toEqual({ value: "Sheet1!A1:D6" });
  });

  it.each([
    ["a header row only", [["Region", "Sales"]], "Data!A1:B1", "This command requires at least two rows of source data."],
    ["an empty header", [["Region", null], ["East", 2]], "Data!A1:B2", "The PivotTable field name is not valid. Every source column needs a header."],
    ["a missing sheet", [["Region"], ["East"]], "Nowhere!A1:B2", "Reference isn't valid."],
    ["text that is no range", [["Region"], ["East"]], "=INDIRECT(A1)", "Reference isn't valid."],
  ])("refuses %s before any write", (_, data, source, message) => {
    const { wb, t } = book(data);
    expectUnchanged(wb, () => t.changeDataSource(source), message);
  });

  it("refuses new columns while a field is grouped, and a slicer joining tables on a shared cache", () => {
    const { wb, t } = book([["Region", "Sales"], ["East", 2], ["West", 3]]);
    t.hierarchies.getItem("Region").fields.getItem("Region").group({ items: ["East"] });
    expectUnchanged(wb, () => t.changeDataSource("Data!A1:B3"), "Ungroup the PivotTable's grouped fields before its source columns change.");
    const other = book();
    other.wb.pivotTables.add("U", "A1:D6", "H20");
    shareCache(other.wb, "T", "U");
    addSlicerCache(other.wb, ["T", "U"]);
    // The columns are the same as before and the source is one row shorter, so the refusal comes
    // from the slicer naming both tables, not from a change of columns.
    expectUnchanged(other.wb, () => other.t.changeDataSource("Sheet1!A1:D5"), "A slicer connects this PivotTable to others on its cache. Remove those connections first.");
  });
});

describe("moving", () => {
  it("puts the body of a table with two page fields at row 4 when moved to A1, clearing its old cells", () => {
    const { wb, t } = book();
    t.filterHierarchies.add(t.hierarchies.getItem("Year"));
    t.filterHierarchies.add(t.hierarchies.getItem("Product"));
    const sheet = wb.worksheets.getItem("Sheet1");
    wb.worksheets.add("Other");
    t.move("Other!A1");
    expect(t.worksheet.name).toBe("Other");
    // Two page fields and an empty row come above the body, so a target of A1 puts the body at row
    // 1 + 2 + 1 = 4. Its four rows are the header, East, West and the grand total.
    expect(t.layout.getRange().address).toBe("Other!A4:B7");
    expect(wb.worksheets.getItem("Other").getRange("A1:B2").values).toEqual([["Year", "(All)"], ["Product", "(All)"]]);
    expect(sheet.getRange("H1:I8").values.flat().every((v) => v === "")).toBe(true);
    // Back onto cells that partly cover its own area.
    t.move("=Other!B5");
    expect(t.layout.getRange().address).toBe("Other!B5:C8");
  });

  // T is two columns wide and four rows high. From the sheet's last cell it would run off the
  // edge, at H30 it meets U, and from N1 it would cover N1:O4, which meets the table at O2:P3.
  it.each([
    ["Sheet1!", "Reference isn't valid."],
    ["Nowhere!A1", "Reference isn't valid."],
    ["XFD1048576", "The pivot table does not fit on the sheet there"],
    ["H30", "A PivotTable report cannot overlap another PivotTable report."],
    ["N1", "A PivotTable report cannot overlap a table that contains data."],
  ])("refuses the target %s before any write", (target, message) => {
    const { wb, t } = book();
    const u = wb.pivotTables.add("U", "A1:D6", "H30");
    u.rowHierarchies.add(u.hierarchies.getItem("Product"));
    const sheet = wb.worksheets.getItem("Sheet1");
    sheet.getRange("O2:P3").values = [["a", "b"], [1, 2]];
    sheet.tables.add("O2:P3", true);
    expectUnchanged(wb, () => t.move(target), message);
  });

  it("tells the editor whether the target holds data, its own cells not counted", () => {
    const { wb, t } = book();
    const sheet = wb.worksheets.getItem("Sheet1");
    // I2:J5 overlaps T's own H1:I4 and nothing else.
    expect(pivotDestinationHasData(t, "I2")).toBe(false);
    sheet.getRange("L3").values = [["x"]];
    // From K1 the table would cover K1:L4, which takes in L3; from M1 it would cover M1:N4 and
    // miss it.
    expect(pivotDestinationHasData(t, "K1")).toBe(true);
    expect(pivotDestinationHasData(t, sheet.getRange("M1"))).toBe(false);
  });

  it("points slicer caches and pivot charts at the new sheet, keeping the chart's quotes", () => {
    // A sheet name with a space forces quotes in the chart's pivot source. Sums would need none,
    // so finding it quoted below shows that the quotes were kept.
    const wb = pivotBook(undefined, "My Sheet");
    const t = wb.pivotTables.add("T", "A1:D6", "H1");
    t.rowHierarchies.add(t.hierarchies.getItem("Region"));
    t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
    const slicer = addSlicerCache(wb, ["T"]);
    const drawing = "xl/drawings/drawing1.xml";
    const chart = "xl/charts/chart1.xml";
    wb.model.setPart(drawing, `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing"/>`);
    wb.model.registerPart(drawing, "application/vnd.openxmlformats-officedocument.drawing+xml", "drawing", wb.model.defs[0]!.partName);
    wb.model.setPart(chart, `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:pivotSource><c:name>[Book1.xlsx]'My Sheet'!T</c:name><c:fmtId val="0"/></c:pivotSource></c:chartSpace>`);
    wb.model.registerPart(chart, "application/vnd.openxmlformats-officedocument.drawingml.chart+xml", "chart", drawing);
    const other = wb.worksheets.add("Sums");
    t.move(other.getRange("C3"));
    expect(wb.model.pkg.textPart(chart)).toContain("<c:name>[Book1.xlsx]'Sums'!T</c:name>");
    expect(wb.model.pkg.textPart(slicer)).toContain(`<pivotTable tabId="${wb.model.sheetKey(1)}" name="T"/>`);
    expect(other.getRange("C3:D4").values).toEqual([["Row Labels", "Sum of Sales"], ["East", 18]]);
    // Saved and opened again, the table is found on its new sheet.
    expect(wb.model.pkg.rels(wb.model.defs[1]!.partName).some((r) => r.type.endsWith("/pivotTable"))).toBe(true);
    expect(wb.model.pkg.rels(wb.model.defs[0]!.partName).some((r) => r.type.endsWith("/pivotTable"))).toBe(false);
  });
});

describe("clearing", () => {
  it("clearAllFilters removes filters, page selections and hidden items", () => {
    const { wb, t } = book();
    // Three kinds of filter are set up before the clear: a page selection on Year, then a hidden
    // item and a label filter on Region.
    const year = t.filterHierarchies.add(t.hierarchies.getItem("Year")).fields.getItem("Year");
    year.applyFilter({ manualFilter: { selectedItems: ["2020"] } });
    const region = t.hierarchies.getItem("Region").fields.getItem("Region");
    region.items.getItem("West").visible = false;
    region.applyFilter({ labelFilter: { condition: "BeginsWith", substring: "E" } });
    t.clearAllFilters();
    const root = definition(wb, "T");
    expect(childByLocalName(root, "filters")).toBeNull();
    expect(childItems(root, "pageFields", "pageField").map((p) => attributeValue(p, "item"))).toEqual([null]);
    expect(root.descendants().some((e) => e.name.localName === "item" && attributeValue(e, "h") !== null)).toBe(false);
    // One page field and an empty row put the header in row 3, so the items start at H4. West is
    // back and the total is 18 + 12 = 30.
    expect(wb.worksheets.getItem("Sheet1").getRange("H4:I6").values).toEqual([["East", 18], ["West", 12], ["Grand Total", 30]]);
  });

  it("clearTable keeps the cache, name, place and item lists but no captions or collapse marks", () => {
    const { wb, t } = book();
    t.rowHierarchies.add(t.hierarchies.getItem("Product"));
    t.hierarchies.getItem("Region").fields.getItem("Region").items.getItem("East").isExpanded = false;
    const cache = cacheOf(wb, "T");
    const itemsBefore = childItems(childItems(definition(wb, "T"), "pivotFields", "pivotField")[0]!, "items", "item").length;
    // Adds a caption to the collapsed East item. The search text has to match the markup that the
    // collapse wrote a step earlier; a different attribute order there would leave the caption
    // out.
    wb.model.setPart(infoOf(wb, "T").part, wb.model.pkg.textPart(infoOf(wb, "T").part).replace('<item x="0" sd="0"/>', '<item x="0" sd="0" n="Eastern"/>'));
    t.clearTable();
    const root = definition(wb, "T");
    expect([attributeValue(root, "name"), cacheOf(wb, "T"), attributeValue(childByLocalName(root, "location"), "ref")?.startsWith("H")]).toEqual(["T", cache, true]);
    const region = childItems(root, "pivotFields", "pivotField")[0]!;
    // With `showAll` as the one attribute left, the field no longer carries an axis either,
    // although its item list stays.
    expect(region.attributes().map((a) => a.name.localName)).toEqual(["showAll"]);
    const items = childItems(region, "items", "item");
    expect(items.length).toBe(itemsBefore);
    expect(items.some((i) => attributeValue(i, "sd") !== null || attributeValue(i, "n") !== null)).toBe(false);
    expect([childByLocalName(root, "rowFields"), childByLocalName(root, "dataFields")]).toEqual([null, null]);
  });
});
