/*
 * Checks how lines of cells are ordered and moved, from the comparison of two values up to a whole
 * sort run on a workbook in memory. Most sort cases build a sheet from a grid, sort it through the
 * model, then read the same cells back through the worksheet API, so they cover the stored result
 * as well as the returned map. A second column often carries row numbers, which shows where each
 * line went and whether ties kept their order. Note shapes are checked apart, on bare markup.
 */
import { describe, expect, it } from "vitest";
import { Workbook } from "../object-model/workbook.js";
import { newWorkbookBytes } from "../package/template.js";
import { compareCellValues } from "../pivot/value-order.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { FormulaError, type PlainValue } from "../formula/values.js";
import { readSortLine, sortRange, type SortSpec } from "./sort.js";
import { moveNoteAnchors } from "../structure/note-shapes.js";

/**
 * The first row sets the width for the whole grid, so rows must be non-empty and equally long. The
 * last column is a single letter, 64 + 3 giving "C", which limits a grid to 26 columns.
 */
function book(rows: PlainValue[][]): Workbook {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  wb.worksheets.getItem("Sheet1").getRange(`A1:${String.fromCharCode(64 + rows[0]!.length)}${rows.length}`).values = rows as never;
  return wb;
}

/**
 * `r1` and `c1` are zero-based and inclusive: five rows by two columns is `spec(4, 1, …)`. The
 * area starts at A1, so a line's offset equals its sheet index here.
 */
const spec = (r1: number, c1: number, keys: SortSpec["keys"], extra: Partial<SortSpec> = {}): SortSpec => ({ sheet: 0, area: { r0: 0, c0: 0, r1, c1 }, keys, byColumns: false, matchCase: false, stroke: false, ...extra });

describe("compareCellValues", () => {
  it.each([
    [1, 2, false, -1],
    ["apple", "Apple", false, 0],
    ["apple", "Apple", true, -1],
    // an accent tells texts apart after their letters do: "eclair" first
    ["Éclair", "eclair", false, 1],
    ["Éclair", "eclairs", false, -1],
    [5, "a", false, -1],
    ["z", true, false, -1],
    [false, true, false, -1],
    [true, new FormulaError("#N/A"), false, -1],
    [new FormulaError("#N/A"), null, false, -1],
    [null, 1, false, 1],
  ] as const)("orders %j against %j (case %s)", (a, b, matchCase, sign) => {
    // Just the sign is fixed, not the size of the result. `toBe` tells -0 from 0, so equal values
    // must give plain 0.
    expect(Math.sign(compareCellValues(a, b, matchCase))).toBe(sign);
  });
});

describe("sortRange", () => {
  it("keeps equal keys in their order, puts blanks last both ways, and answers the moves", () => {
    const wb = book([["b", 1], [null, 2], ["a", 3], ["B", 4], ["a", 5]]);
    const moved = sortRange(wb.model, spec(4, 1, [{ index: 0, descending: false }]));
    expect(wb.worksheets.getItem("Sheet1").getRange("A1:B5").values).toEqual([["a", 3], ["a", 5], ["b", 1], ["B", 4], ["", 2]]);
    // Pairs run old index to new, in order of the new one. Row 3 ("B") stays where it was and so
    // has no entry.
    expect([...moved]).toEqual([[2, 0], [4, 1], [0, 2], [1, 4]]);
    // Starts from the lines as already sorted, so ties keep 1 before 4 and 3 before 5; descending
    // must not reverse them.
    sortRange(wb.model, spec(4, 1, [{ index: 0, descending: true }]));
    expect(wb.worksheets.getItem("Sheet1").getRange("A1:A5").values.flat()).toEqual(["b", "B", "a", "a", ""]);
    expect(wb.worksheets.getItem("Sheet1").getRange("B1:B5").values.flat()).toEqual([1, 4, 3, 5, 2]);
  });

  it("keeps a formula reading its own row and an absolute reference", () => {
    const wb = book([[3, 0], [1, 0], [2, 0]]);
    const ws = wb.worksheets.getItem("Sheet1");
    ws.getRange("B1:B3").formulas = [["=A1*10"], ["=A2*10+$A$1"], ["=A3*10"]];
    sortRange(wb.model, spec(2, 1, [{ index: 0, descending: false }]));
    // The second row moves up by one: `A2` becomes `A1` while `$A$1` stays. With 1 now in A1, it
    // yields 1*10+1 = 11.
    expect(ws.getRange("B1:B3").formulas).toEqual([["=A1*10+$A$1"], ["=A2*10"], ["=A3*10"]]);
    expect(ws.getRange("B1:B3").values).toEqual([[11], [20], [30]]);
  });

  it("moves hyperlinks and notes of moved cells and leaves the others", () => {
    const wb = book([[2, "x"], [1, "y"], [3, "z"]]);
    const ws = wb.worksheets.getItem("Sheet1");
    ws.getRange("A1").hyperlink = { address: "https://one.example" };
    ws.getRange("A3").hyperlink = { address: "https://three.example" };
    ws.notes.add("B1", "on the first row");
    // Rows 1 and 2 swap and row 3 stays, so A1 ends without a link because the row that arrived
    // had none.
    sortRange(wb.model, spec(2, 1, [{ index: 0, descending: false }]));
    expect(ws.getRange("A2").hyperlink?.address).toBe("https://one.example");
    expect(ws.getRange("A3").hyperlink?.address).toBe("https://three.example");
    expect(ws.getRange("A1").hyperlink?.address).toBeUndefined();
    const part = wb.model.pkg.rels(wb.model.sheetPartName(0)).find((r) => r.type.endsWith("/comments"))!;
    expect(wb.model.pkg.textPart(`xl/${part.target.replace(/^\.\.\//, "")}`)).toContain('ref="B2"');
  });

  it("moves a note shape's cell, and its anchor only when it holds eight numbers", () => {
    const shape = (anchor: string) => `<v:shape><x:ClientData ObjectType="Note"><x:Anchor>${anchor}</x:Anchor><x:Row>0</x:Row><x:Column>1</x:Column></x:ClientData></v:shape>`;
    const down = (row: number, col: number) => (row === 0 ? { row: 2, col } : undefined);
    // The row goes from 0 to 2, so the third and seventh anchor numbers grow by 2 (0 to 2, 4 to
    // 6), keeping the box's height.
    expect(moveNoteAnchors(shape("2, 15, 0, 10, 4, 15, 4, 4"), down)).toBe(shape("2, 15, 2, 10, 4, 15, 6, 4").replace("<x:Row>0</x:Row>", "<x:Row>2</x:Row>"));
    expect(moveNoteAnchors(shape("2, 15, 0"), down)).toBe(shape("2, 15, 0").replace("<x:Row>0</x:Row>", "<x:Row>2</x:Row>"));
    expect(moveNoteAnchors(shape("1,2,3,4,5,6,7,8"), () => undefined)).toBe(shape("1,2,3,4,5,6,7,8"));
  });

  it.each([false, true])("puts texts in the collation's order, texts it holds equal kept in their order (case %s)", (matchCase) => {
    const texts = ["straße", "Strasse", "e", "é", "E", "f", "-b", "b", "Æble", "aeble", "ıx", "ix", "a10", "a9", "", "A", "a", "zz", "Zz", "ł", "l", "m"];
    const wb = book(texts.map((t, i) => [t, i]));
    sortRange(wb.model, spec(texts.length - 1, 1, [{ index: 0, descending: false }], { matchCase }));
    // Equal texts fall back to their original index, the same tie rule the sort uses. Column B
    // holds those indexes, so it reads back as the permutation.
    const compare = (x: number, y: number): number => compareCellValues(texts[x]!, texts[y]!, matchCase) || x - y;
    // Blanks last; the rest as the collation orders them, stable.
    const expected = texts.map((_, i) => i).filter((i) => texts[i] !== "").sort(compare);
    expected.push(texts.indexOf(""));
    expect(wb.worksheets.getItem("Sheet1").getRange(`B1:B${texts.length}`).values.flat()).toEqual(expected);
  });

  it.each([
    [[], "A sort needs at least one field"],
    [[{ index: 2, descending: false }], "The sort key 2 is outside the range"],
    [[{ index: -1, descending: false }], "The sort key -1 is outside the range"],
    [[{ index: 0.5, descending: false }], "The sort key 0.5 is outside the range"],
  ])("refuses keys %j", (keys, message) => {
    const wb = book([[2, 1], [1, 2]]);
    expect(() => sortRange(wb.model, spec(1, 1, keys))).toThrow(message);
    // Keys are checked before anything is written, so a refused sort leaves the cells as they
    // were.
    expect(wb.worksheets.getItem("Sheet1").getRange("A1:B2").values).toEqual([[2, 1], [1, 2]]);
  });

  it("sorts columns left to right and reads one line", () => {
    const wb = book([[3, 1, 2], ["c", "a", "b"]]);
    // By columns, a key's index counts rows down from the top of the area, so 0 sorts by the first
    // row.
    const s = spec(1, 2, [{ index: 0, descending: false }], { byColumns: true });
    expect(readSortLine(wb.model, s, 0)).toMatchObject({ at: 0, keys: [3], hits: [false] });
    sortRange(wb.model, s);
    expect(wb.worksheets.getItem("Sheet1").getRange("A1:C2").values).toEqual([[1, 2, 3], ["a", "b", "c"]]);
  });
});
