/*
 * Imports sheets from one in-memory workbook into another and checks what has to be renamed,
 * renumbered or dropped on the way. The source is mostly sourceBook(), whose table, formulas,
 * conditional format, chart and sheet-level name all refer to the sheet or the table, so a missed
 * rewrite shows up as a stale name. destinationWithName() supplies the clash that forces the table
 * to be renamed. Several tests save and reopen the result, so that the written parts are checked
 * and not just the open model. Two tests call the text helpers dropUnsupportedSheetElements and
 * renameTablePart directly.
 */
import { describe, expect, it } from "vitest";
import { PartStoreServices } from "../richdata/package-services.js";
import { RichValueWriter } from "../richdata/rich-value-writer.js";
import { cellVm } from "../richdata/rich-values.js";
import { cellKey } from "../sheet/cell-store.js";
import { newWorkbookBytes } from "../package/template.js";
import { libreOfficeCsv, libreOfficePresent } from "../test-support/libreoffice.js";
import { dropUnsupportedSheetElements, renameTablePart } from "./sheet-import.js";
import { WorkbookPackage } from "./workbook-package.js";
import { Workbook } from "../object-model/workbook.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * Two different pictures, so a test can tell whose image a cell shows after an import.
 */
const DOT = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
const RED = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";
/**
 * atob gives one character per byte, so the character codes are the byte values. A plain array
 * compares easily with the bytes read back from a workbook.
 */
const bytesOf = (base64: string): number[] => [...atob(base64)].map((c) => c.charCodeAt(0));

/** A workbook whose Sheet1!A1 shows a picture. */
function pictureBook(base64: string, alt: string): WorkbookPackage {
  // The picture goes in through the object model. Saving and reopening then hands the test a
  // workbook whose rich value parts were read from a file.
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  wb.worksheets.getItem("Sheet1").getRange("A1").valuesAsJson = [[{ type: "LocalImage", image: { type: "PNG", data: base64 }, altText: alt } as never]];
  return WorkbookPackage.open(wb.model.toBytes());
}
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const C = "http://schemas.openxmlformats.org/drawingml/2006/chart";

/**
 * "Data": the table Sales over A1:C4 (Item, Price, Qty), a bold header,
 * D1 =SUM(Sales[Price]), D2 =Data!B2*2, a rule with a red fill over B2:B4,
 * a chart plotting Data!$B$2:$B$4 and the sheet-level name Top.
 */
function sourceBook(): WorkbookPackage {
  const book = WorkbookPackage.open(newWorkbookBytes());
  book.renameSheet(0, "Data");
  const s = book.sheet(0);
  ["Item", "Price", "Qty"].forEach((h, c) => s.setValue(0, c, h));
  // Prices are 2, 5 and 4, so D1 sums to 11, and D2 doubles the first price to 4. Later tests rely
  // on these numbers.
  [["pen", 2, 10], ["ink", 5, 3], ["pad", 4, 1]].forEach((r, i) => r.forEach((v, c) => s.setValue(i + 1, c, v)));
  const bold = book.styles().withFont(0, { bold: true });
  const { store } = book.model(0);
  // Sets each header cell again with its own kind, value and formula, changing just the style.
  for (let c = 0; c < 3; c++) store.set(0, c, store.kind(0, c), store.value(0, c), bold, store.formula(0, c));
  // The styles went straight into the cell store, so the model is marked as changed by hand for
  // the flush below to write them.
  book.model(0).changed = true;
  // The table has to exist before D1 gets a formula that refers to Sales by name.
  book.tableEditor().add(0, { r0: 0, c0: 0, r1: 3, c1: 2 }, true, "Sales");
  s.setFormula(0, 3, "SUM(Sales[Price])");
  s.setFormula(1, 3, "Data!B2*2");
  // The last argument scopes the name to sheet 0; the import has to carry that scope over to the
  // new sheet index.
  book.setDefinedName("Top", "Data!$B$2", 0);
  book.settle();
  // The cells must be in the part before its text is patched below, since the edits that follow
  // work on the part text and not on the model.
  book.flush();
  const dxf = book.styles().dxfId({ fill: { rgb: "FFFF0000" } })!;
  const part = book.sheetPartName(0);
  // The rule goes directly after sheetData, where the worksheet schema expects conditional
  // formatting ahead of drawings. The pattern allows a namespace prefix on the closing tag. The
  // dxfId is an index into this workbook's own styles, so an import has to translate it.
  book.setPartText(
    part,
    book.partText(part).replace(
      /(<\/(?:\w+:)?sheetData>)/,
      `$1<conditionalFormatting sqref="B2:B4"><cfRule type="cellIs" dxfId="${dxf}" priority="1" operator="greaterThan"><formula>3</formula></cfRule></conditionalFormatting>`,
    ),
  );
  const chart = "xl/charts/chart1.xml";
  book.pkg.setTextPart(chart, `<c:chartSpace xmlns:c="${C}"><c:chart><c:plotArea><c:barChart><c:ser><c:val><c:numRef><c:f>Data!$B$2:$B$4</c:f></c:numRef></c:val></c:ser></c:barChart></c:plotArea></c:chart></c:chartSpace>`);
  const drawing = "xl/drawings/drawing1.xml";
  book.pkg.setTextPart(drawing, `<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing"/>`);
  // The chart hangs on the drawing and the drawing on the sheet, so an import has to follow
  // relationships two levels deep to find the chart. The drawing's XML is empty and does not name
  // the chart; the relationship alone leads to it.
  book.registerPart(chart, "application/vnd.openxmlformats-officedocument.drawingml.chart+xml", "chart", drawing);
  const drawingRel = book.registerPart(drawing, "application/vnd.openxmlformats-officedocument.drawing+xml", "drawing", part);
  // The element must carry the id that registering the drawing returned, or the sheet would not
  // point at its drawing.
  book.setPartText(part, book.partText(part).replace(/(<\/(?:\w+:)?worksheet>)/, `<drawing r:id="${drawingRel}"/>$1`));
  return book;
}

function destinationWithName(): WorkbookPackage {
  const book = WorkbookPackage.open(newWorkbookBytes());
  // The name differs from the table's "Sales" in case alone. Defined names and table names share
  // one namespace that ignores case, so this is enough to force a rename. The cell "kept" shows
  // later that the destination's own sheet survived.
  book.setDefinedName("SALES", "Sheet1!$A$1");
  book.sheet(0).setValue(0, 0, "kept");
  return book;
}

describe("importing a sheet from another workbook", () => {
  it("gives rows written alike the destination's style each once", () => {
    const source = WorkbookPackage.open(newWorkbookBytes());
    const bold = source.styles().withFont(0, { bold: true });
    source.sheet(0).setValue(0, 0, "x");
    source.flush();
    const part = source.sheetPartName(0);
    // Both rows have a style but no cells, so the style can reach the copy through the row records
    // alone.
    const rows = `<row r="2" s="${bold}" customFormat="1" spans="1:1"/><row r="3" s="${bold}" customFormat="1" spans="1:1"/>`;
    source.setPartText(part, source.partText(part).replace(/(<\/(?:\w+:)?sheetData>)/, `${rows}$1`));
    const dest = WorkbookPackage.open(newWorkbookBytes());
    // The destination's own styles move the imported one to another index.
    dest.styles().withFont(0, { italic: true });
    dest.styles().withFont(0, { underline: "single" } as never);
    dest.importSheet(source, 0, "Copied", 1);
    // Importing the same format again gives the index it already has in the destination, which is
    // what both rows should carry. It must differ from the source's index, or a style copied over
    // untranslated would pass unnoticed.
    const expected = dest.styles().importXf(source.styles(), bold);
    expect(expected).not.toBe(bold);
    const meta = dest.model(1).meta;
    // Row records are keyed from 0, so rows 2 and 3 of the XML are entries 1 and 2.
    expect([meta.rows.get(1)?.style, meta.rows.get(2)?.style]).toEqual([expected, expected]);
  });

  it("renames a table beside a defined name of the same name, in the part, the formulas and the charts", toolBudget(120_000), () => {
    const source = sourceBook();
    const book = destinationWithName();
    // The return value is the index at which the new sheet was placed.
    expect(book.importSheet(source, 0, "Imported", 1)).toBe(1);
    const table = book.tables().find((t) => t.sheet === 1)!;
    expect(table.name).toBe("Sales_2");
    const tablePart = book.partRels(book.sheetPartName(1)).find((r) => r.type.endsWith("/table"))!;
    // Relationship targets are relative to the sheet's folder, so "../tables/..." becomes a part
    // name below "xl/".
    const tableXml = book.partText(tablePart.target.replace("../", "xl/"));
    expect(tableXml).toMatch(/name="Sales_2" displayName="Sales_2"|displayName="Sales_2"/);
    expect(book.sheet(1).formula(0, 3)).toBe("SUM(Sales_2[Price])");
    // References to the old sheet name follow the new one.
    expect(book.sheet(1).formula(1, 3)).toBe("Imported!B2*2");
    const drawing = book.partRels(book.sheetPartName(1)).find((r) => r.type.endsWith("/drawing"))!;
    const drawingPart = drawing.target.replace("../", "xl/");
    // The chart is found through the copied drawing's relationships, which proves that the copy
    // leads to its own chart, with the sheet name in the series reference rewritten.
    const chartRel = book.partRels(drawingPart).find((r) => r.type.endsWith("/chart"))!;
    expect(book.partText(chartRel.target.replace("../", "xl/"))).toContain("<c:f>Imported!$B$2:$B$4</c:f>");
    // The name keeps its sheet scope, now index 1, and its text follows the new sheet name.
    expect(book.definedNames.find((n) => n.name === "Top")).toEqual({ name: "Top", text: "Imported!$B$2", sheet: 1 });
    // The source is left as it was.
    expect(source.tables().map((t) => t.name)).toEqual(["Sales"]);
    expect(source.sheet(0).formula(0, 3)).toBe("SUM(Sales[Price])");
  });

  it("reads the same values, formulas, tables and styles after save and reopen", toolBudget(120_000), () => {
    const source = sourceBook();
    const book = destinationWithName();
    // Inserted at position 0, the import pushes Sheet1 to index 1. The sheet keeps its name Data
    // here, while the table still has to be renamed.
    book.importSheet(source, 0, "Data", 0);
    const again = WorkbookPackage.open(book.toBytes());
    expect(again.sheetNames()).toEqual(["Data", "Sheet1"]);
    const s = again.sheet(0);
    expect([0, 1, 2, 3].map((r) => [0, 1, 2].map((c) => s.value(r, c)))).toEqual([
      ["Item", "Price", "Qty"],
      ["pen", 2, 10],
      ["ink", 5, 3],
      ["pad", 4, 1],
    ]);
    expect(s.formula(0, 3)).toBe("SUM(Sales_2[Price])");
    // Recalculates so that the 11 and the 4 come from the rewritten formulas and not just from the
    // values stored with them.
    again.recalc();
    expect(s.value(0, 3)).toBe(11);
    expect(s.value(1, 3)).toBe(4);
    expect(again.styles().font(s.styleAt(0, 0)).bold).toBe(true);
    expect(again.tables().map((t) => [t.name, t.sheet, t.columns])).toEqual([["Sales_2", 0, ["Item", "Price", "Qty"]]]);
    // The rule's differential format came along once, with its fill.
    const rule = /<cfRule[^>]*dxfId="(\d+)"/.exec(again.partText(again.sheetPartName(0)))!;
    // The index is taken from the imported rule and looked up in the destination's styles, so a
    // rule that kept a wrong index would show another fill or none. The pattern leaves out the
    // alpha digits.
    expect(JSON.stringify(again.styles().dxf(Number(rule[1])))).toContain("FF0000");
    expect(again.sheet(1).value(0, 0)).toBe("kept");
  });

  it("keeps a free table name and gives each imported table a fresh id", toolBudget(120_000), () => {
    const source = sourceBook();
    const book = WorkbookPackage.open(newWorkbookBytes());
    // Nothing in the destination is called Sales yet, so the first copy keeps the name. The second
    // copy then clashes with the first.
    book.importSheet(source, 0, "One", 1);
    book.importSheet(source, 0, "Two", 2);
    expect(book.tables().map((t) => [t.name, t.sheet])).toEqual([
      ["Sales", 1],
      ["Sales_2", 2],
    ]);
    const ids = book.tables().map((t) => t.id);
    // Table ids must be unique within a workbook, and both copies start from the same source id.
    expect(new Set(ids).size).toBe(2);
    expect(book.sheet(2).formula(0, 3)).toBe("SUM(Sales_2[Price])");
  });

  it("rewrites a copied table's calculated column when the table is renamed beside a table of the same name", toolBudget(120_000), () => {
    const source = sourceBook();
    const tablePart = source.tables()[0]!.part;
    // Turns the self-closing Qty column into one that holds a calculated column formula naming its
    // own table.
    source.setPart(tablePart, source.partText(tablePart).replace(/<tableColumn ([^>]*)name="Qty"\/>/, '<tableColumn $1name="Qty"><calculatedColumnFormula>Sales[[#This Row],[Price]]*2</calculatedColumnFormula></tableColumn>'));
    // replace() returns the text unchanged when its pattern does not match, so this stops the test
    // from going on without the formula.
    expect(source.partText(tablePart)).toContain("calculatedColumnFormula");
    const book = WorkbookPackage.open(newWorkbookBytes());
    book.importSheet(source, 0, "First", 1);
    book.importSheet(source, 0, "Second", 2);
    const second = book.tables().find((t) => t.sheet === 2)!;
    expect(second.name).toBe("Sales_2");
    expect(book.partText(second.part)).toContain("<calculatedColumnFormula>Sales_2[[#This Row],[Price]]*2</calculatedColumnFormula>");
    // The first copy kept its name, so its formula must not pick up the second copy's rename.
    expect(book.partText(book.tables().find((t) => t.sheet === 1)!.part)).toContain("<calculatedColumnFormula>Sales[[#This Row],[Price]]*2</calculatedColumnFormula>");
  });

  it("refuses a bad name or sheet before anything changes", toolBudget(120_000), () => {
    const source = sourceBook();
    const book = destinationWithName();
    const before = book.toBytes();
    // Sheet names are compared without regard to case, so "sheet1" clashes with "Sheet1".
    expect(() => book.importSheet(source, 0, "sheet1", 1)).toThrow('A sheet named "sheet1" already exists');
    expect(() => book.importSheet(source, 5, "New", 1)).toThrow("no sheet 5");
    expect(book.sheetNames()).toEqual(["Sheet1"]);
    // Comparing whole files also catches leftovers that the sheet list would not show, such as
    // added styles or parts.
    expect(book.toBytes()).toEqual(before);
  });

  it("places a picture in a cell again with a new vm and without its cm", toolBudget(120_000), () => {
    const source = pictureBook(RED, "red");
    // An ordinary number beside the picture, to show that plain cells come through the same
    // import.
    source.sheet(0).setValue(1, 0, 7);
    const withCm = WorkbookPackage.open(source.toBytes());
    const part = withCm.sheetPartName(0);
    // Adds a cell metadata index to the picture's cell by text. It refers to the source's
    // metadata, so it must not arrive in the destination.
    withCm.setPartText(part, withCm.partText(part).replace(/(<(?:\w+:)?c r="A1")/, '$1 cm="1"'));
    const dest = pictureBook(DOT, "dot");
    dest.importSheet(withCm, 0, "Pictures", 1);
    const again = WorkbookPackage.open(dest.toBytes());
    const extras = again.model(1).meta.cellExtras.get(cellKey(0, 0))!;
    expect(extras).not.toContain("cm=");
    expect(extras.match(/vm=/g)).toHaveLength(1);
    // The destination's own picture already holds vm 1, so the imported one gets 2. Keeping the
    // source's index would show the dot in place of the red picture.
    expect(cellVm(extras)).toBe(2);
    const rich = new RichValueWriter(new PartStoreServices(again.pkg));
    // Follows vm 2 to the picture itself and compares the alt text and every byte; the next check
    // shows that vm 1 still leads to the destination's own picture.
    expect([rich.picture(2)?.alt, [...rich.picture(2)!.bytes]]).toEqual(["red", bytesOf(RED)]);
    expect(rich.picture(1)?.alt).toBe("dot");
    expect(again.sheet(1).value(1, 0)).toBe(7);
  });

  it("drops relationships that cannot follow with the elements that name them", toolBudget(120_000), () => {
    const source = WorkbookPackage.open(newWorkbookBytes());
    source.sheet(0).setValue(0, 0, 1);
    source.flush();
    const part = source.sheetPartName(0);
    source.pkg.setTextPart("xl/ctrlProps/ctrlProp1.xml", `<formControlPr xmlns="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" objectType="CheckBox"/>`);
    const ctrl = source.registerPart("xl/ctrlProps/ctrlProp1.xml", "application/vnd.ms-excel.controlproperties+xml", `${R}/ctrlProp`, part);
    source.pkg.setTextPart("xl/odd/thing1.xml", "<thing/>");
    // A relationship type the import does not know, with no element in the sheet naming it. The
    // relationship and its part must both stay behind.
    source.registerPart("xl/odd/thing1.xml", "application/xml", "http://example.com/relationships/oddThing", part);
    const slicers = `<extLst><ext uri="{3A4CF648-6AED-40f4-86FF-DC5316D8AED3}" xmlns:x14="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main"><x14:slicerList><x14:slicer r:id="rId9"/></x14:slicerList></ext></extLst>`;
    source.setPartText(part, source.partText(part).replace(/(<\/(?:\w+:)?worksheet>)/, `<controls><control shapeId="1025" r:id="${ctrl}" name="Check Box 1"/></controls>${slicers}$1`));
    const book = WorkbookPackage.open(newWorkbookBytes());
    book.importSheet(source, 0, "Copied", 1);
    const text = book.partText(book.sheetPartName(1));
    expect(text).not.toContain("controls");
    expect(text).not.toContain("slicerList");
    // The slicer list was the sole extension, so the emptied extLst around it has to go as well.
    expect(text).not.toContain("extLst");
    expect(book.partRels(book.sheetPartName(1))).toEqual([]);
    // The parts must be absent too, not just unlinked, or the saved package would carry orphans.
    expect(book.pkg.partNames().some((n) => n.includes("ctrlProp") || n.includes("odd/"))).toBe(false);
    expect(WorkbookPackage.open(book.toBytes()).sheet(1).value(0, 0)).toBe(1);
  });

  it.each([
    ["an oleObjects element naming a dropped id", '<oleObjects><oleObject progId="Pkg" shapeId="1" r:id="rId2"/></oleObjects>', ""],
    ["one naming a kept id", '<oleObjects><oleObject progId="Pkg" shapeId="1" r:id="rId1"/></oleObjects>', '<oleObjects><oleObject progId="Pkg" shapeId="1" r:id="rId1"/></oleObjects>'],
    ["a legacy drawing of a dropped id", '<legacyDrawing r:id="rId2"/><legacyDrawingHF r:id="rId1"/>', '<legacyDrawingHF r:id="rId1"/>'],
    ["a slicer extension beside another", '<extLst><ext uri="a"><x14:slicerList/></ext><ext uri="b"><keep/></ext></extLst>', '<extLst><ext uri="b"><keep/></ext></extLst>'],
  ])("cuts %s", toolBudget(120_000), (_label, body, left) => {
    // Wraps the same worksheet shell around the input and the expected rest, so a cut that takes a
    // character too many or too few fails.
    const xml = (inner: string) => `<worksheet xmlns:r="${R}"><sheetData/>${inner}</worksheet>`;
    // With rId2 as the one dropped id, an element naming rId1 must survive. The slicer case names
    // no id at all: that extension goes because of what it holds, and the extension next to it
    // stays.
    expect(dropUnsupportedSheetElements(xml(body), new Set(["rId2"]))).toBe(xml(left));
  });

  it("sets the id of a copied table part and renames only mapped tables", toolBudget(120_000), () => {
    const xml = '<table xmlns="x" id="1" name="Sales" displayName="Sales" ref="A1:B2"><autoFilter ref="A1:B2"/></table>';
    // The map's keys are upper case, so "Sales" is found under "SALES". Both name attributes
    // change, while the id comes from the third argument and the ranges stay as they were.
    expect(renameTablePart(xml, new Map([["SALES", "Sales_2"]]), 7)).toBe('<table xmlns="x" id="7" name="Sales_2" displayName="Sales_2" ref="A1:B2"><autoFilter ref="A1:B2"/></table>');
    // An empty map still gets the new id, since a copied table needs a fresh one even when its
    // name is free.
    expect(renameTablePart(xml, new Map(), 3)).toBe('<table xmlns="x" id="3" name="Sales" displayName="Sales" ref="A1:B2"><autoFilter ref="A1:B2"/></table>');
  });

  it("gives LibreOffice the imported sheet's values", toolBudget(240_000), async () => {
    // Where LibreOffice is not installed the test ends here and passes without checking anything.
    if (!libreOfficePresent()) return;
    const book = destinationWithName();
    book.importSheet(sourceBook(), 0, "Data", 0);
    const rows = (await libreOfficeCsv([{ name: "imported", bytes: book.toBytes() }])).get("imported")!;
    // CSV gives text, so numbers appear as strings and empty cells as "". The fourth column holds
    // the results of D1 and D2, 11 and 4, which shows that another application accepts the renamed
    // table reference.
    expect(rows.slice(0, 4).map((r) => r.slice(0, 4).map((c) => c.value))).toEqual([
      ["Item", "Price", "Qty", "11"],
      ["pen", "2", "10", "4"],
      ["ink", "5", "3", ""],
      ["pad", "4", "1", ""],
    ]);
  });
});
