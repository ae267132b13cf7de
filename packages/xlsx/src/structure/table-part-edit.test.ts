/*
 * Checks how a table part's XML changes when rows are inserted or deleted, a block moves, or only
 * its formulas are rewritten. `table` builds the input and, with other arguments or replacements,
 * several of the expected results. `rowShift` supplies the area map and the formula rewriter of
 * one row edit, and both go into `editTablePart`. Tests that need the two apart build the map
 * alone or pass none.
 */
import { describe, expect, it } from "vitest";
import { moveAreaMap, rewriteFormulaReferences, shiftAreaMap, shiftReferenceRewriter } from "../formula/index.js";
import { editTablePart, rebaseCalculatedColumns } from "./table-part-edit.js";

// Sales over B2:D10: a header row, data in rows 3 to 9, a totals row in 10.
function table(attrs = ' totalsRowCount="1"', ref = "B2:D10", filter = "B2:D9"): string {
  return (
    `<table xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" id="1" name="Sales" displayName="Sales" ref="${ref}"${attrs}>` +
    `<autoFilter ref="${filter}"/>` +
    '<tableColumns count="3">' +
    '<tableColumn id="1" name="Name" totalsRowLabel="Total"/>' +
    '<tableColumn id="2" name="Qty" totalsRowFunction="custom"><totalsRowFormula>SUBTOTAL(109,Sales[Qty])+Sheet1!$F$9</totalsRowFormula></tableColumn>' +
    '<tableColumn id="3" name="Price"><calculatedColumnFormula>C3*$F$1+F9</calculatedColumnFormula></tableColumn>' +
    "</tableColumns></table>"
  );
}

/**
 * `at` is a zero-based row and a negative `count` deletes, so `rowShift(2, -1)` removes row 3. Map
 * and rewriter must describe the same edit, or ranges and formulas would disagree.
 */
function rowShift(at: number, count: number) {
  const refs = shiftReferenceRewriter({ sheet: "Sheet1", axis: "rows", at, count }, "Sheet1");
  return { map: shiftAreaMap("rows", at, count), rewrite: (f: string) => rewriteFormulaReferences(f, refs) };
}

describe("editTablePart", () => {
  it("reports a table whose whole range is deleted as gone", () => {
    const { map, rewrite } = rowShift(0, -12);
    expect(editTablePart(table(), map, rewrite).gone).toBe(true);
  });

  it.each([
    [
      "rows inserted above move every reference and the formulas",
      0,
      2,
      table(' totalsRowCount="1"', "B4:D12", "B4:D11")
        .replace("Sheet1!$F$9", "Sheet1!$F$11")
        .replace("C3*$F$1+F9", "C5*$F$3+F11"),
    ],
    [
      "deleting the first data row keeps the calculated column reading from the new first data row",
      2,
      -1,
      table(' totalsRowCount="1"', "B2:D9", "B2:D8")
        // Read from the old second data row, which is the new first: F10 there is F9 now.
        .replace("Sheet1!$F$9", "Sheet1!$F$8"),
    ],
    [
      "deleting the totals row keeps the filter over the data",
      9,
      -1,
      table(' totalsRowCount="1"', "B2:D9", "B2:D8").replace("Sheet1!$F$9", "Sheet1!$F$9"),
    ],
  ])("%s", (_name, at, count, expected) => {
    // Comparing the whole XML also shows that names, ids and labels stay as they were.
    const { map, rewrite } = rowShift(at, count);
    expect(editTablePart(table(), map, rewrite)).toEqual({ xml: expected, gone: false });
  });

  it("keeps a calculated column whose references were deleted in the first data rows' place", () => {
    // The formula refers to the row above the first data row; deleting it breaks the reference.
    const xml = table().replace("C3*$F$1+F9", "C2+1");
    // Rows 2 and 3 go, the header and the first data row. Row 4 is the first data row left, where
    // C2+1 reads C3+1; C3 is deleted, hence `#REF!`.
    const { map, rewrite } = rowShift(1, -2);
    const out = editTablePart(xml, map, rewrite).xml;
    expect(out).toContain("<calculatedColumnFormula>#REF!+1</calculatedColumnFormula>");
  });

  it("moves the table with a block moved on its sheet", () => {
    // Moves A1:F21 two columns to the right. The identity rewriter leaves the formulas alone, so
    // only the ranges change.
    const map = moveAreaMap({ r0: 0, c0: 0, r1: 20, c1: 5 }, { row: 0, col: 2 });
    const out = editTablePart(table(), map, (f) => f).xml;
    expect(out).toContain('ref="D2:F10"');
    expect(out).toContain('<autoFilter ref="D2:F9"/>');
  });

  it("rewrites only the calculated and totals formulas without an area map", () => {
    // Matches the absolute `$F$9` and `$F$1` but not the relative F9, which therefore stays in the
    // expected formula.
    const out = editTablePart(table(), undefined, (f) => f.replace(/\$F\$/g, "$G$"));
    expect(out).toEqual({ xml: table().replace("Sheet1!$F$9", "Sheet1!$G$9").replace("C3*$F$1", "C3*$G$1"), gone: false });
  });

  it("rewrites calculated columns in place when the table's ref cannot be read", () => {
    // Without a readable range there is no first data row to rebase to, so the row map goes
    // unused. Lower-casing makes the rewrite visible, and the totals formula keeps its case
    // because this function handles calculated columns only.
    const xml = table(' totalsRowCount="1"', "nonsense");
    expect(rebaseCalculatedColumns(xml, shiftAreaMap("rows", 0, 1), (f) => f.toLowerCase())).toBe(xml.replace("C3*$F$1+F9", "c3*$f$1+f9"));
  });

  it.each([
    ["an unclosed table", '<table ref="A1:B2"><tableColumns>'],
    ["no table element", "<other/>"],
  ])("leaves %s unchanged", (_name, xml) => {
    const { map, rewrite } = rowShift(0, 1);
    expect(editTablePart(xml, map, rewrite)).toEqual({ xml, gone: false });
  });
});
