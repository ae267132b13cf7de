/*
 * Checks that CellStore.columnValues returns the same array for a column until that column is
 * written, so that array identity can stand for "nothing changed". The tests read an array, change
 * the store, read again and compare the two by identity, with contents checked separately. The
 * last group passes such arrays to keyedRows, whose results must stay while the array stays and be
 * worked out anew once the column is written.
 */
import { describe, expect, it } from "vitest";
import { CellKind, CellStore } from "./cell-store.js";

const decode = (kind: number, value: number): number | string | null => (kind === CellKind.Blank ? null : kind === CellKind.Shared ? `s${value}` : value);

function store(): CellStore {
  const s = new CellStore();
  s.set(0, 0, CellKind.Number, 1, 0, 0);
  s.set(2, 0, CellKind.Shared, 7, 0, 0);
  // A blank cell with only a style still counts as stored. It decodes to null and sets the length
  // of column 0: last row 130, so 131 entries.
  s.set(130, 0, CellKind.Blank, 0, 3, 0);
  s.set(5, 1, CellKind.Number, 9, 0, 0);
  return s;
}

describe("column arrays", () => {
  it("hold decoded values by row with holes, ending at the last stored cell", () => {
    const values = store().columnValues(0, decode);
    expect(values.length).toBe(131);
    expect([values[0], values[1], values[2], values[130]]).toEqual([1, undefined, "s7", null]);
  });

  // The boolean says whether the same array object must come back. Rewriting an equal value or
  // only a style must still give a new one, while deleting an absent cell must not.
  it.each<[string, (s: CellStore) => void, boolean]>([
    ["nothing changes", () => {}, true],
    ["another column changes", (s) => s.set(9, 1, CellKind.Number, 2, 0, 0), true],
    ["another column loses a cell", (s) => s.delete(5, 1), true],
    ["deleting a cell that is not there", (s) => s.delete(77, 0), true],
    ["a cell of the column is set", (s) => s.set(1, 0, CellKind.Number, 5, 0, 0), false],
    ["a cell is rewritten with its own value", (s) => s.set(0, 0, CellKind.Number, 1, 0, 0), false],
    ["only a style changes", (s) => s.set(0, 0, CellKind.Number, 1, 4, 0), false],
    ["a cell of the column is deleted", (s) => s.delete(2, 0), false],
  ])("when %s the array is the same: %s", (_what, change, same) => {
    const s = store();
    const before = s.columnValues(0, decode);
    change(s);
    const after = s.columnValues(0, decode);
    expect(after === before).toBe(same);
    // A direct scan of the changed store gives the expected contents, so a stale array fails here
    // even if its identity was as wanted.
    const rebuilt: unknown[] = [];
    s.forEachInRect(0, 0, s.maxRow(), 0, (row, _col, kind, value) => (rebuilt[row] = decode(kind, value)));
    // Spreading turns holes into undefined, which lets both sides be compared row by row.
    expect([...after]).toEqual([...rebuilt, ...new Array(Math.max(0, after.length - rebuilt.length))]);
  });

  it("gives a new array after a column is emptied and filled again", () => {
    const s = new CellStore();
    s.set(3, 4, CellKind.Number, 1, 0, 0);
    const first = s.columnValues(4, decode);
    s.delete(3, 4);
    const empty = s.columnValues(4, decode);
    expect(empty.length).toBe(0);
    s.set(3, 4, CellKind.Number, 2, 0, 0);
    const again = s.columnValues(4, decode);
    expect(again).not.toBe(first);
    expect(again[3]).toBe(2);
  });

  it("keeps a clone's arrays apart from the original's", () => {
    const s = store();
    const original = s.columnValues(0, decode);
    const copy = s.clone();
    const copied = copy.columnValues(0, decode);
    expect(copied).not.toBe(original);
    expect(copied).toEqual(original);
    copy.set(0, 0, CellKind.Number, 99, 0, 0);
    // The write to the clone must not drop the array the original already handed out.
    expect(s.columnValues(0, decode)).toBe(original);
  });

  it("builds a new array for another decoder", () => {
    const s = store();
    const a = s.columnValues(0, decode);
    const b = s.columnValues(0, (kind) => kind);
    expect(b).not.toBe(a);
    expect(b[2]).toBe(CellKind.Shared);
  });
});

describe("caches over column arrays", () => {
  it("see a change of the column and only then", async () => {
    const { keyedRows } = await import("../formula/lookup-caches.js");
    const s = new CellStore();
    const texts = ["x", "y"];
    // One function serves every call, because another decoder would bring another array and hide
    // what the test measures.
    const read = (kind: number, value: number) => (kind === CellKind.Shared ? texts[value]! : value);
    s.set(0, 0, CellKind.Shared, 0, 0, 0);
    s.set(5, 0, CellKind.Shared, 1, 0, 0);
    s.set(9, 0, CellKind.Shared, 0, 0, 0);
    const first = keyedRows(s.columnValues(0, read), "x");
    expect(first).toEqual([0, 9]);
    s.set(2, 1, CellKind.Shared, 0, 0, 0);
    // toBe, not toEqual: a write to column 1 must leave even the result object for column 0 in
    // place.
    expect(keyedRows(s.columnValues(0, read), "x")).toBe(first);
    s.set(5, 0, CellKind.Shared, 0, 0, 0);
    expect(keyedRows(s.columnValues(0, read), "x")).toEqual([0, 5, 9]);
    s.delete(0, 0);
    expect(keyedRows(s.columnValues(0, read), "x")).toEqual([5, 9]);
  });
});
