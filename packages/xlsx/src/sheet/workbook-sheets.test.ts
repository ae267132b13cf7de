/*
 * Builds small workbook packages in memory and opens them through WorkbookSheets, checking what is
 * read, what is saved and how opening fails. Most tests start from one map of part names to XML
 * text, change an entry if needed, zip it with pack and open the bytes. Sheet models are scanned
 * only when asked for, so the failure cases cover just the checks made while opening. Sheet
 * indexes passed to the book count worksheets alone, whereas definitions also hold the chart
 * sheet.
 */
import { describe, expect, it } from "vitest";
import { ZipArchive, readZip } from "@tessaline/ooxml";
import { newWorkbookBytes } from "../package/template.js";
import { PartStore } from "../package/part-store.js";
import { WorkbookOpenError } from "../package/open-error.js";
import { CellKind } from "./cell-store.js";
import { WorkbookSheets } from "./workbook-sheets.js";

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const RELS = (items: string) => `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items}</Relationships>`;
const REL = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="${R}/${type}" Target="${target}"/>`;

/** A two-sheet workbook with a chart sheet between them, shared strings, formulas and a theme. */
function workbookParts(): Record<string, string> {
  // The map varies what a reader might wrongly assume: tab order is rId1, rId4, rId2, so neither
  // id nor sheetId gives the position, and the second worksheet's target starts with a slash,
  // which makes it relative to the package root instead of the workbook's folder. Several tests
  // depend on these exact values.
  return {
    "[Content_Types].xml": `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/></Types>`,
    "_rels/.rels": RELS(REL("rId1", "officeDocument", "xl/workbook.xml")),
    "xl/workbook.xml":
      `${DECL}<workbook xmlns="${MAIN}" xmlns:r="${R}"><sheets>` +
      `<sheet name="Data &amp; more" sheetId="1" r:id="rId1"/><sheet name="Chart" sheetId="3" r:id="rId4"/><sheet name="Sums" sheetId="2" state="hidden" r:id="rId2"/>` +
      `</sheets></workbook>`,
    "xl/_rels/workbook.xml.rels": RELS(
      REL("rId1", "worksheet", "worksheets/sheet1.xml") +
        REL("rId2", "worksheet", "/xl/worksheets/sheet2.xml") +
        REL("rId3", "sharedStrings", "sharedStrings.xml") +
        REL("rId4", "chartsheet", "chartsheets/sheet1.xml") +
        REL("rId5", "theme", "theme/theme1.xml"),
    ),
    "xl/sharedStrings.xml": `${DECL}<sst xmlns="${MAIN}" count="2" uniqueCount="2"><si><t>Name</t></si><si><t>Total</t></si></sst>`,
    "xl/worksheets/sheet1.xml":
      `${DECL}<worksheet xmlns="${MAIN}"><cols><col min="1" max="1" width="20" customWidth="1"/></cols><sheetData>` +
      `<row r="1" spans="1:2"><c r="A1" t="s"><v>0</v></c><c r="B1"><v>10</v></c></row>` +
      `<row r="2" spans="1:2"><c r="A2" t="s"><v>1</v></c><c r="B2"><f>SUM(B1)</f><v>10</v></c></row>` +
      `</sheetData><mergeCells count="1"><mergeCell ref="C1:D1"/></mergeCells></worksheet>`,
    "xl/worksheets/sheet2.xml": `${DECL}<worksheet xmlns="${MAIN}"><sheetData><row r="1"><c r="A1"><f>'Data &amp; more'!B2*2</f><v>20</v></c></row></sheetData></worksheet>`,
    "xl/chartsheets/sheet1.xml": `${DECL}<chartsheet xmlns="${MAIN}"/>`,
    "xl/theme/theme1.xml": `${DECL}<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:themeElements><a:clrScheme name="X"><a:dk1><a:sysClr val="windowText" lastClr="111111"/></a:dk1><a:lt1><a:srgbClr val="FEFEFE"/></a:lt1></a:clrScheme><a:fontScheme name="X"><a:majorFont><a:latin typeface="Georgia"/></a:majorFont></a:fontScheme></a:themeElements></a:theme>`,
  };
}

function pack(parts: Record<string, string>): Uint8Array {
  const archive = new ZipArchive();
  for (const [n, t] of Object.entries(parts)) archive.setText(n, t);
  return archive.toBytes();
}

/**
 * Compares inflated contents, not the zip bytes, so a difference in compression alone does not
 * count. The map keeps the archive's entry order, which the save test checks too.
 */
function partContents(bytes: Uint8Array): Map<string, Uint8Array> {
  return new Map([...readZip(bytes)!.files].map(([n, e]) => [n, e.bytes()]));
}

describe("opening a workbook", () => {
  it("reads the sheet list, the strings and each worksheet's cells", () => {
    const book = WorkbookSheets.open(pack(workbookParts()));
    expect(book.definitions.map((d) => [d.name, d.kind, d.state, d.part])).toEqual([
      ["Data & more", "worksheet", "visible", "xl/worksheets/sheet1.xml"],
      ["Chart", "chartsheet", "visible", "xl/chartsheets/sheet1.xml"],
      ["Sums", "worksheet", "hidden", "xl/worksheets/sheet2.xml"],
    ]);
    // Three definitions but two worksheets: the chart sheet takes no index, so index 1 below is
    // "Sums", third in the tab order.
    expect(book.sheetCount).toBe(2);
    const data = book.sheet(0);
    expect(data.name).toBe("Data & more");
    // A2 is row 1, column 0 when counted from zero. Its stored value is the string index 1, which
    // the table turns into "Total".
    expect(book.strings.text(data.store.value(1, 0))).toBe("Total");
    // A cell's formula number counts from one, hence the minus one before indexing the list. B2
    // holds the first formula of its sheet.
    expect(data.meta.formulas[data.store.formula(1, 1) - 1]?.text).toBe("SUM(B1)");
    // Merge corners count from zero and include both ends: C1:D1 becomes row 0, columns 2 to 3.
    expect(data.meta.merges).toEqual([{ r1: 0, c1: 2, r2: 0, c2: 3 }]);
    const sums = book.sheet(1);
    expect(sums.meta.formulas[0]?.text).toBe("'Data & more'!B2*2");
    expect(sums.store.kind(0, 0)).toBe(CellKind.Number);
    // The second request must return the same object, since a fresh scan would lose changes made
    // to the first model.
    expect(book.sheet(1)).toBe(sums);
    expect(() => book.sheet(2)).toThrow(new RangeError("no sheet 2"));
  });

  it("resolves theme colours in index order with defaults for the missing slots, and the theme faces", () => {
    const book = WorkbookSheets.open(pack(workbookParts()));
    const colors = book.themeColors();
    // Index order puts the light colour first although the theme part lists dk1 before lt1: lt1
    // gives #fefefe at 0, and the lastClr of dk1 gives #111111 at 1. The other three slots are
    // absent from the part and come from the defaults.
    expect(colors.slice(0, 5)).toEqual(["#fefefe", "#111111", "#e7e6e6", "#44546a", "#4472c4"]);
    expect(book.themeFaces()).toEqual({ major: "Georgia", minor: "Calibri" });
    // The type may be given with or without a leading slash; a type the workbook has no
    // relationship for gives undefined.
    expect([book.relatedPart("/theme"), book.relatedPart("sharedStrings"), book.relatedPart("/styles")]).toEqual(["xl/theme/theme1.xml", "xl/sharedStrings.xml", undefined]);
  });

  it("opens a new workbook with the default theme", () => {
    const book = WorkbookSheets.open(newWorkbookBytes());
    expect(book.sheet(0).store.size).toBe(0);
    expect(book.themeColors()[1]).toBe("#000000");
    expect(book.themeFaces().minor).toBe("Calibri");
  });

  it("saves every part byte for byte after the sheets were scanned", () => {
    const bytes = pack(workbookParts());
    const book = WorkbookSheets.open(bytes);
    // Scanning releases each sheet's part afterwards, so saving must still find the bytes in the
    // archive entry.
    book.loadAll();
    const before = partContents(bytes);
    const after = partContents(book.parts.toBytes());
    expect([...after.keys()]).toEqual([...before.keys()]);
    for (const [name, data] of before) expect(after.get(name), name).toEqual(data);
  });

  // Catches the error by hand so its class, part and message can all be checked. If opening
  // succeeds, error stays undefined and the first expectation fails.
  function openFails(parts: Record<string, string>, part: string, message: RegExp): void {
    let error: unknown;
    try {
      WorkbookSheets.open(pack(parts));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(WorkbookOpenError);
    expect((error as WorkbookOpenError).part).toBe(part);
    expect((error as Error).message).toMatch(message);
  }

  // Each row damages one part of a fresh map and names the part the error must blame. That can
  // differ from a sheet's own part: with the relationships emptied, the .rels part is at fault,
  // and the first sheet, "Data & more", is the one reported.
  it.each<[string, (p: Record<string, string>) => void, string, RegExp]>([
    ["no workbook part", (p) => delete p["xl/workbook.xml"], "xl/workbook.xml", /workbook part "xl\/workbook.xml" is missing/],
    ["a workbook part that is not a workbook", (p) => (p["xl/workbook.xml"] = `${DECL}<html/>`), "xl/workbook.xml", /is not a valid workbook part/],
    ["a workbook part without sheets", (p) => (p["xl/workbook.xml"] = `${DECL}<workbook xmlns="${MAIN}"/>`), "xl/workbook.xml", /is not a valid workbook part/],
    ["a sheet without its relationship", (p) => (p["xl/_rels/workbook.xml.rels"] = RELS("")), "xl/_rels/workbook.xml.rels", /sheet "Data & more" has no relationship "rId1"/],
    ["a missing sheet part", (p) => delete p["xl/worksheets/sheet2.xml"], "xl/worksheets/sheet2.xml", /part "xl\/worksheets\/sheet2.xml" of sheet "Sums" is missing/],
    ["a sheet part that is not a worksheet", (p) => (p["xl/worksheets/sheet1.xml"] = "garbage"), "xl/worksheets/sheet1.xml", /is not a worksheet/],
    ["a missing shared strings part", (p) => delete p["xl/sharedStrings.xml"], "xl/sharedStrings.xml", /shared strings part "xl\/sharedStrings.xml" is missing/],
    ["a shared strings part that is not a string table", (p) => (p["xl/sharedStrings.xml"] = "<workbook/>"), "xl/sharedStrings.xml", /not a valid shared strings part/],
  ])("fails clearly on %s", (_label, damage, part, message) => {
    const parts = workbookParts();
    damage(parts);
    openFails(parts, part, message);
  });

  it("keeps a sheet element without a relationship id in the tab order, outside the worksheets", () => {
    const parts = workbookParts();
    // An empty r:id counts as none, so no relationship is looked up and opening does not fail.
    parts["xl/workbook.xml"] = parts["xl/workbook.xml"]!.replace("<sheets>", '<sheets><sheet name="Module1" sheetId="9" state="veryHidden" r:id=""/>');
    const book = WorkbookSheets.open(pack(parts));
    expect(book.definitions[0]).toMatchObject({ name: "Module1", kind: "other", part: "" });
    expect(book.worksheets().map((d) => d.name)).toEqual(["Data & more", "Sums"]);
  });

  it("falls back to xl/workbook.xml when the package relationships are missing", () => {
    const parts = workbookParts();
    delete parts["_rels/.rels"];
    expect(WorkbookSheets.open(pack(parts)).sheetCount).toBe(2);
  });

  it("opens a store that a caller already holds without copying it", () => {
    const store = PartStore.open(pack(workbookParts()));
    // Identity, not equality: edits made through the caller's store must be the ones the book
    // sees.
    expect(WorkbookSheets.fromStore(store).parts).toBe(store);
  });
});
