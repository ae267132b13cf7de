/*
 * Checks the growth decision and the calculated-column fill against one small table record. The
 * growth tests hand `autoExpansionFor` an edited area and a lookup of cell kinds, and compare the
 * decision it returns. The fill tests run `fillCalculatedColumn` on an in-memory host, then read
 * back both the column's cells and the table's XML, since a fill has to change the two together.
 */
import { describe, expect, it } from "vitest";
import { shiftFormulaReferences } from "../formula/index.js";
import { autoExpansionFor, fillCalculatedColumn, type CalculatedColumnHost, type CellKindName } from "./calculated-columns.js";
import { readTableRecord } from "./table-record.js";

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
/**
 * `calc` lands inside the second column, so an empty argument gives a column with no stored
 * formula. A1:B4 means header row 0 and data rows 1 to 3, counted from zero.
 */
const part = (calc = "") =>
  `<table xmlns="${MAIN}" id="1" name="T" displayName="T" ref="A1:B4"><tableColumns count="2"><tableColumn id="1" name="N"/><tableColumn id="2" name="Twice">${calc}</tableColumn></tableColumns></table>`;
const table = readTableRecord(part(), 0, "t.xml")!;

describe("auto-expansion", () => {
  const kinds = (cells: Record<string, CellKindName>) => (row: number, col: number) => cells[`${row},${col}`] ?? "empty";
  // Areas are r0, c0, r1, c1. The table ends at row 3, so row 4 is the only row below it where an
  // edit may start, and the count is the area's last row minus 3: rows 4 to 6 give 3.
  it.each([
    { what: "a value just below", area: [4, 0, 4, 0], cells: { "4,0": "value" }, want: { axis: "rows", count: 1 } },
    { what: "a formula just below, the row empty otherwise", area: [4, 1, 4, 1], cells: { "4,1": "formula" }, want: { axis: "totals" } },
    { what: "a formula with a value beside it", area: [4, 1, 4, 1], cells: { "4,1": "formula", "4,0": "value" }, want: { axis: "rows", count: 1 } },
    { what: "three rows pasted below", area: [4, 0, 6, 1], cells: { "6,1": "value" }, want: { axis: "rows", count: 3 } },
    { what: "an empty edit below", area: [4, 0, 4, 1], cells: {}, want: undefined },
    { what: "an edit two rows below", area: [5, 0, 5, 0], cells: { "5,0": "value" }, want: undefined },
    { what: "an edit leaving the columns", area: [4, 1, 4, 2], cells: { "4,1": "value" }, want: undefined },
    { what: "an edit inside the table", area: [2, 0, 3, 0], cells: { "2,0": "value" }, want: undefined },
  ])("$what", ({ area, cells, want }) => {
    const [r0, c0, r1, c1] = area as [number, number, number, number];
    expect(autoExpansionFor(table, { r0, c0, r1, c1 }, kinds(cells as Record<string, CellKindName>))).toEqual(want);
  });
  it("never grows a table with a totals row", () => {
    expect(autoExpansionFor({ ...table, totalsRows: 1 }, { r0: 4, c0: 0, r1: 4, c1: 0 }, () => "value")).toBeUndefined();
  });
});

describe("calculated columns", () => {
  // Cells are keyed by row alone and the column is ignored, so one host models a single column.
  // `storedForm` reads the same map, so it sees formulas the fill has just written.
  function host(formulas: Record<number, string>, xml: string) {
    const cells = new Map(Object.entries(formulas).map(([r, f]) => [Number(r), f]));
    const parts = new Map([["t.xml", xml]]);
    const h: CalculatedColumnHost = {
      formula: (row) => cells.get(row) ?? null,
      filled: (row) => cells.has(row),
      setFormula: (row, _col, text) => void cells.set(row, text),
      moveFormula: (text, rows) => shiftFormulaReferences(text, rows, 0),
      storedForm: (row) => (cells.has(row) ? { text: cells.get(row)!, array: false } : undefined),
      dynamic: () => false,
      partText: (p) => parts.get(p) ?? "",
      setPartText: (p, t) => void parts.set(p, t),
    };
    return { h, cells, parts };
  }
  it("fills an empty column from a formula typed in its first data row and stores it", () => {
    const { h, cells, parts } = host({ 1: "A2*2" }, part());
    // The typed row is the base for the others: row 2 gets the text moved by 1, row 3 by 2.
    fillCalculatedColumn(h, table, 1, 1);
    expect([cells.get(2), cells.get(3)]).toEqual(["A3*2", "A4*2"]);
    expect(parts.get("t.xml")).toContain('<tableColumn id="2" name="Twice"><calculatedColumnFormula>A2*2</calculatedColumnFormula></tableColumn>');
  });
  it("replaces a calculated formula the other cells agree with, and leaves a column of other formulas alone", () => {
    const agreeing = host({ 1: "A2*2", 2: "A3*3", 3: "A4*2" }, part("<calculatedColumnFormula>A2*2</calculatedColumnFormula>"));
    agreeing.cells.set(2, "A3*3");
    // Rows 1 and 3 hold A2*2 moved by 0 and 2, so they agree and are overwritten. Typing in row 2
    // moves the text by -1 for row 1, and that first-row form, A2*3, is what gets stored.
    fillCalculatedColumn(agreeing.h, table, 2, 1);
    expect([...agreeing.cells.values()]).toEqual(["A2*3", "A3*3", "A4*3"]);
    expect(agreeing.parts.get("t.xml")).toContain("<calculatedColumnFormula>A2*3</calculatedColumnFormula>");
    const mixed = host({ 1: "A2*2", 2: "B9", 3: "A4*2" }, part("<calculatedColumnFormula>A2*2</calculatedColumnFormula>"));
    // B9 in row 2 is not A3*2, the stored formula moved by one row, so the fill returns before
    // writing.
    fillCalculatedColumn(mixed.h, table, 1, 1);
    expect(mixed.cells.get(2)).toBe("B9");
  });
});
