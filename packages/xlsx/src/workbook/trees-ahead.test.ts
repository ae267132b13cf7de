/*
 * Saves a small workbook of linked formulas and opens the same bytes repeatedly, with and without
 * parsing formulas ahead. Each copy then gets the same edit and is settled before its values are
 * read. Parsing ahead must change neither those values nor the saved bytes.
 */
import { describe, expect, it, vi } from "vitest";
import { CellWriter } from "../calc/cell-writer.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "./workbook-package.js";

/**
 * Once its deadline has passed, a slice stops at the 64th formula, so Sheet1's 120 formulas need
 * more than one.
 */
const ROWS = 60;

/** Sheet1: A holds numbers, B formulas copied down (one run), C formulas each of its own text; Sheet2 reads Sheet1. */
function bytes(): Uint8Array {
  const book = WorkbookPackage.open(newWorkbookBytes());
  book.addSheet("Sheet2");
  const s1 = book.sheet(0);
  for (let r = 0; r < ROWS; r++) {
    s1.setValue(r, 0, r + 1);
    s1.setFormula(r, 1, `A${r + 1}*2`);
    // The trailing row number prevents sharing: C2's tree printed at C3 gives B3+$A$1+1, but C3
    // holds B3+$A$1+2.
    s1.setFormula(r, 2, `B${r + 1}+$A$1+${r}`);
  }
  book.sheet(1).setFormula(0, 0, `SUM(Sheet1!C1:C${ROWS})`);
  book.settle();
  return book.toBytes();
}

function open(source: Uint8Array): WorkbookPackage {
  const book = WorkbookPackage.open(source);
  for (let i = 0; i < book.sheetCount; i++) book.model(i);
  return book;
}

/** Parses ahead in the smallest slices until done; answers how many slices it took. */
function parseAll(book: WorkbookPackage): number {
  let slices = 1;
  while (!book.parseAhead(-1)) slices++;
  return slices;
}

function values(book: WorkbookPackage): unknown[] {
  const out: unknown[] = [];
  for (let r = 0; r < ROWS; r++) for (let c = 0; c < 3; c++) out.push(book.sheet(0).value(r, c));
  out.push(book.sheet(1).value(0, 0));
  return out;
}

type Edit = (book: WorkbookPackage) => void;
/**
 * These edits make trees stale in different ways. After the row insert C4 holds B4+$A$1+2 while
 * its tree came from B4+$A$1+3, so the text check drops it; a rename rejects all the trees at
 * once.
 */
const edits: [string, Edit][] = [
  ["a value the formulas read", (b) => b.sheet(0).setValue(0, 0, 10)],
  ["a formula given another text", (b) => (b.sheet(0).setFormula(5, 2, "A6*100"), b.sheet(0).setValue(0, 0, 3))],
  ["a sheet renamed", (b) => (b.renameSheet(0, "Data"), b.sheet(0).setValue(0, 0, 4))],
  ["a row inserted", (b) => (b.restructure({ kind: "shift", sheet: 0, axis: "rows", at: 2, count: 1 }), b.sheet(0).setValue(0, 0, 5))],
];

describe("formula trees parsed ahead of the first edit", () => {
  it("leave the first calculation state nothing to parse, and change nothing in the workbook", () => {
    const source = bytes();
    const book = open(source);
    expect(parseAll(book)).toBeGreaterThan(1);
    expect(book.calcState).toBeUndefined();
    expect(book.models.some((m) => m?.changed)).toBe(false);
    expect(book.toBytes()).toEqual(source);
    const parse = vi.spyOn(CellWriter.prototype, "parseAt");
    try {
      book.sheet(0).setValue(0, 0, 10);
      book.settle();
      expect(parse).not.toHaveBeenCalled();
    } finally {
      // The spy sits on the shared prototype and would otherwise keep recording in later tests.
      parse.mockRestore();
    }
    const plain = open(source);
    plain.sheet(0).setValue(0, 0, 10);
    plain.settle();
    expect(values(book)).toEqual(values(plain));
    // C4 is B4+$A$1+3, where B4 is A4*2 = 8 and the edited A1 is 10.
    expect(book.sheet(0).value(3, 2)).toBe(8 + 10 + 3);
  });

  it.each(edits)("give the values of a plain build after %s, whether parsing finished or not", (_name, edit) => {
    const source = bytes();
    const plain = open(source);
    edit(plain);
    plain.settle();
    const want = values(plain);
    // 0 parses nothing, 1 stops partway down Sheet1, and 3 and Infinity both reach the end, where
    // parseAhead answers true.
    for (const slices of [0, 1, 3, Infinity]) {
      const book = open(source);
      for (let i = 0; i < slices && !book.parseAhead(-1); i++);
      edit(book);
      book.settle();
      expect(values(book), `after ${slices} slices`).toEqual(want);
      expect(book.toBytes()).toEqual(plain.toBytes());
    }
  });
});
