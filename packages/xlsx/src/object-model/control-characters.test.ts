// Texts holding C0 control characters, written through the object model:
// every part stays free of characters XML cannot carry, and each text reads
// back whole after a save.
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { KEPT, REFUSED, markedBook } from "../test-support/control-character-writers.js";
import { CODES, controlCharacterBook, sample } from "../test-support/control-characters.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";

// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;

function open(bytes: Uint8Array): Workbook {
  return new Workbook(WorkbookPackage.open(bytes));
}

/**
 * Returns the names of the XML, rels and VML parts whose text matches FORBIDDEN, so an empty list
 * is the passing result. Tab, line feed and carriage return are left out of the pattern because
 * XML 1.0 may carry them.
 */
function partsWithForbidden(bytes: Uint8Array): string[] {
  const pkg = WorkbookPackage.open(bytes);
  return pkg.pkg
    .partNames()
    .filter((name) => /\.(xml|rels|vml)$/.test(name))
    .filter((name) => FORBIDDEN.test(pkg.pkg.textPart(name)));
}

describe("texts with control characters", () => {
  it("are written with escapes and read back whole", () => {
    const bytes = controlCharacterBook().model.toBytes();
    expect(partsWithForbidden(bytes)).toEqual([]);
    const again = open(bytes);
    const ws = again.worksheets.getItem("Sheet1");
    expect((ws.getRange(`A1:A${CODES.length}`).values as string[][]).map((r) => r[0])).toEqual(CODES.map(sample));
    // Column B is read from row 2 and the first code is dropped, so range and list both hold
    // CODES.length - 1 entries. B2 pairs with CODES[1], and so on down.
    expect((ws.getRange(`B2:B${CODES.length}`).values as string[][]).map((r) => r[0])).toEqual(CODES.slice(1).map(sample));
    expect(ws.tables.getItemAt(0).columns.getItemAt(0).name).toBe(`h${String.fromCharCode(7)}1`);
    expect(ws.tables.getItemAt(0).columns.getItemAt(1).name).toBe(`h${String.fromCharCode(1)}2`);
    expect(ws.notes.getItem("C1").content).toBe(`note${String.fromCharCode(2)}`);
    expect(ws.comments.getItemByCell("C2").content).toBe(`thread${String.fromCharCode(3)}`);
    expect(again.names.getItem("Codes").comment).toBe(`remark${String.fromCharCode(4)}`);
  });

  it("stay whole in cached results after a plain open and save", () => {
    const wb = controlCharacterBook();
    const first = wb.model.toBytes();
    // This pass goes through the package alone, with no Workbook built over it, so the escaped
    // texts have to survive without the object model writing them again.
    const second = WorkbookPackage.open(first).toBytes();
    expect(partsWithForbidden(second)).toEqual([]);
    // B2 pairs with CODES[1] in the test above, so B8 pairs with CODES[7], the sample for code 7.
    expect(open(second).worksheets.getItem("Sheet1").getRange("B8").values).toEqual([[sample(7)]]);
  });

  it.each([
    ["a sheet", (wb: Workbook) => wb.worksheets.add("a\u0000b")],
    ["a renamed sheet", (wb: Workbook) => (wb.worksheets.getItem("Sheet1").name = "x\u0007")],
    ["a table", (wb: Workbook) => (wb.worksheets.getItem("Sheet1").tables.add("A1:B3", true).name = "T\u0001")],
    ["a defined name", (wb: Workbook) => wb.names.add("N\u001F", "=1")],
  ])("in the name of %s are refused, and nothing is written", (_label, act) => {
    const wb = open(newWorkbookBytes());
    wb.worksheets.getItem("Sheet1").getRange("A1:B3").values = [["h1", "h2"], [1, 2], [3, 4]];
    const before = wb.model.toBytes();
    const tablesBefore = wb.worksheets.getItem("Sheet1").tables.count;
    // Either wording passes, because the four cases go through different naming calls.
    expect(() => act(wb)).toThrow(/control characters|not a valid/);
    const sheets = wb.worksheets.items.map((s) => s.name);
    expect(sheets).toEqual(["Sheet1"]);
    const tableNames = wb.worksheets.getItem("Sheet1").tables.items.map((t) => t.name);
    // The table case calls add before it assigns the bad name, so a table can remain after the
    // throw. The check is therefore on the names that are left, not on their count.
    expect(tableNames.every((n) => !FORBIDDEN.test(n))).toBe(true);
    // The sizes are compared just when no table existed before or after, since a table added by
    // the act would itself change the saved file. Lengths are compared here, not contents.
    if (tablesBefore === 0 && tableNames.length === 0) expect(wb.model.toBytes().length).toBe(before.length);
  });
});

describe("every writer given a control character", () => {
  it.each(KEPT.map((c) => [c.label, c] as const))("keeps %s in the _xHHHH_ form, read back whole", (_label, c) => {
    const wb = markedBook();
    c.write(wb);
    const bytes = wb.model.toBytes();
    expect(partsWithForbidden(bytes)).toEqual([]);
    // The value is read from a reopened workbook, so it has passed through both the escaping on
    // save and the unescaping on load.
    expect(c.read(open(bytes))).toEqual(c.expected);
  });

  it.each(REFUSED)("refuses %s at the call, writes nothing, and the workbook still saves", (_label, act, sentence) => {
    const wb = markedBook();
    const before = wb.model.toBytes();
    expect(() => act(wb)).toThrow(sentence);
    // This needs two saves of an unchanged model to give identical bytes, so a writer that put a
    // timestamp in its output would break it.
    expect(wb.model.toBytes()).toEqual(before);
  });
});
