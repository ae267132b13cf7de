/*
 * Checks how rich-text runs are read from string markup and how stored cells become 1-based
 * records, formulas and spill areas. One hand-built sheet holds a cell for each case, and a shared
 * view reads it, so tests that need other data build their own view or model. Store positions and
 * host callbacks are 0-based, while everything asked of the view is 1-based. The last test reads
 * through an opened workbook instead.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { FormulaRecord } from "../formula/formula-record.js";
import { PictureValue } from "../formula/values.js";
import { CellKind, CellStore } from "../sheet/cell-store.js";
import { SharedStringTable } from "../sheet/shared-strings.js";
import { newSheetMeta } from "../sheet/sheet-meta.js";
import type { SheetModel } from "../sheet/sheet-scan.js";
import { SheetCellView, type CellRecord } from "./cell-view.js";
import { sheetCellView } from "./display-sheet.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { multiSheetWorkbook } from "../workbook/test-workbooks.js";
import { readRichRun, readStringRuns } from "./rich-runs.js";

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
/**
 * Declares the main namespace on the run, so the cases can write unprefixed elements.
 */
const run = (inner: string) => readRichRun(XElement.parse(`<r xmlns="${NS}">${inner}</r>`));

describe("readRichRun", () => {
  // The four flags are present in each result, while the other fields appear only when the markup
  // gives an accepted value. So family 7 or a size of "big" leaves no key behind. The escape
  // `_x000D_` is read as a carriage return, and the leading space is kept.
  it.each([
    ["text only", "<t>plain</t>", { text: "plain", bold: false, italic: false, underline: false, strike: false }],
    ["no t", "<rPr><b/></rPr>", { text: "", bold: true, italic: false, underline: false, strike: false }],
    ["flags that say no", '<rPr><b val="0"/><i val="false"/><strike/></rPr><t>x</t>', { text: "x", bold: false, italic: false, underline: false, strike: true }],
    ["u without val is single", "<rPr><u/></rPr><t>x</t>", { text: "x", bold: false, italic: false, underline: true, strike: false }],
    ["u none", '<rPr><u val="none"/></rPr><t>x</t>', { text: "x", bold: false, italic: false, underline: false, strike: false }],
    [
      "every field",
      '<rPr><u val="doubleAccounting"/><sz val="14"/><rFont val="Arial"/><color rgb="FFFF0000"/><vertAlign val="superscript"/><family val="2"/><scheme val="minor"/></rPr><t xml:space="preserve"> x_x000D_</t>',
      { text: " x\r", bold: false, italic: false, underline: true, strike: false, underlineStyle: "doubleAccounting", size: 14, fontName: "Arial", color: { rgb: "FFFF0000" }, vertAlign: "superscript", family: 2, scheme: "minor" },
    ],
    [
      "values outside the lists are left out",
      '<rPr><sz val="big"/><color/><vertAlign val="baseline"/><family val="7"/><scheme val="none"/></rPr><t>x</t>',
      { text: "x", bold: false, italic: false, underline: false, strike: false },
    ],
  ])("%s", (_name, inner, expected) => {
    expect(run(inner)).toEqual(expected);
  });

  it("reads the runs of string markup with or without a prefix, and none from plain or broken markup", () => {
    // The fragment has two roots and never declares its prefix, so the reader has to cope with
    // both.
    expect(readStringRuns('<x:r><x:rPr><x:b/></x:rPr><x:t>A</x:t></x:r><x:r><x:t>b</x:t></x:r>')?.map((r) => [r.text, r.bold])).toEqual([
      ["A", true],
      ["b", false],
    ]);
    expect(readStringRuns("<t>plain</t>")).toBeUndefined();
    // Broken markup gives no runs instead of throwing.
    expect(readStringRuns("<r><t>unclosed")).toBeUndefined();
  });
});

/**
 * The arguments of `store.set` are row, column, kind, value, style and formula number. For text
 * and error kinds the value is an index into `strings`. A formula number is one more than its
 * index in `meta.formulas`, and 0 means no formula.
 */
function model(): { model: SheetModel; strings: SharedStringTable } {
  const strings = new SharedStringTable();
  const store = new CellStore();
  const meta = newSheetMeta();
  const plain = strings.add("plain");
  const rich = strings.add("Ab", "<r><rPr><b/></rPr><t>A</t></r><r><t>b</t></r>");
  store.set(0, 0, CellKind.Number, 2.5, 3, 0);
  // The 7 shows that any non-zero number reads as true.
  store.set(0, 1, CellKind.Bool, 7, 0, 0);
  store.set(0, 2, CellKind.Shared, plain, 0, 0);
  store.set(1, 0, CellKind.Shared, rich, 0, 0);
  // Uses the same string index as the shared cell above, so the two can be checked for sharing one
  // array of runs.
  store.set(1, 1, CellKind.Inline, rich, 0, 0);
  store.set(1, 2, CellKind.Error, strings.add("#N/A"), 0, 0);
  store.set(2, 0, CellKind.Blank, 0, 4, 0);
  store.set(2, 2, CellKind.Error, strings.add("#VALUE!"), 0, 0);
  // The key is row × 16384 + column, 16384 being the columns of a sheet; here it marks C3. Without
  // an entry in `cellExtras` the view asks for no pictures.
  meta.cellExtras.set(2 * 16384 + 2, 'vm="1"');
  // D1 uses the first record and A4 the second. Only the first has array attributes, so only D1
  // anchors a spill.
  meta.formulas.push(new FormulaRecord('t="array" ref="D1:D3"', "SEQUENCE(3)"), new FormulaRecord("", "A1*2"));
  store.set(0, 3, CellKind.Number, 1, 0, 1);
  store.set(1, 3, CellKind.Number, 2, 0, 0);
  store.set(2, 3, CellKind.Str, strings.add("3"), 0, 0);
  store.set(3, 0, CellKind.Number, 5, 0, 2);
  return { model: { name: "S", store, meta, changed: false }, strings };
}

describe("SheetCellView", () => {
  const { model: sheet, strings } = model();
  const picture = new PictureValue(new Uint8Array([1, 2]), "chart");
  const view = new SheetCellView(sheet, strings, { picture: (r, c) => (r === 2 && c === 2 ? picture : undefined) });

  it("gives 1-based records by cell kind", () => {
    expect(view.get(1, 1)).toEqual({ r: 1, c: 1, value: 2.5, styleIndex: 3 });
    expect(view.get(1, 2)?.value).toBe(true);
    expect(view.get(1, 3)).toEqual({ r: 1, c: 3, value: "plain", styleIndex: 0 });
    expect(view.get(2, 3)).toEqual({ r: 2, c: 3, value: "#N/A", styleIndex: 0, error: true });
    expect(view.get(3, 1)).toEqual({ r: 3, c: 1, value: null, styleIndex: 4 });
    // A picture replaces the error: the value stays null and no `error` flag is set.
    expect(view.get(3, 3)).toEqual({ r: 3, c: 3, value: null, styleIndex: 0, picture });
    expect(view.get(3, 4)?.value).toBe("3");
    // B3 is not stored; the others are below 1, past the stored cells or not whole numbers.
    for (const [r, c] of [[3, 2], [0, 1], [1, 0], [99, 99], [1.5, 1]]) expect(view.get(r!, c!)).toBeUndefined();
  });

  it("reads the runs of a string once and shares them", () => {
    const runs = view.get(2, 1)?.runs;
    expect(runs?.map((r) => r.text)).toEqual(["A", "b"]);
    // Compares identity, not content: runs are kept by string index, so a second parse would fail
    // here.
    expect(view.get(2, 2)?.runs).toBe(runs);
    expect(view.get(1, 3)?.runs).toBeUndefined();
  });

  it("visits the stored cells of a range in row-major order, clamped to the stored extent", () => {
    const seen: Array<[number, number]> = [];
    // The first row rises to 1 and the last column falls to 4, the last one stored. A limit of a
    // million therefore costs nothing extra.
    view.forEachInRange(-5, 2, 2, 1_000_000, (cell: CellRecord) => seen.push([cell.r, cell.c]));
    expect(seen).toEqual([
      [1, 2],
      [1, 3],
      [1, 4],
      [2, 2],
      [2, 3],
      [2, 4],
    ]);
    const none: CellRecord[] = [];
    // Each of the three calls leaves an empty range: rows past the last stored row 4, columns past
    // column 4, and a last row before the first.
    view.forEachInRange(10, 20, 1, 4, (c) => none.push(c));
    view.forEachInRange(1, 4, 6, 9, (c) => none.push(c));
    view.forEachInRange(3, 2, 1, 4, (c) => none.push(c));
    expect(none).toEqual([]);
    let all = 0;
    view.forEach(() => all++);
    // The blank styled cell A3 counts as stored, so it is among the twelve.
    expect(all).toBe(12);
  });

  it("does nothing over a sheet without cells", () => {
    const empty = new SheetCellView({ name: "E", store: new CellStore(), meta: newSheetMeta(), changed: false }, new SharedStringTable());
    let calls = 0;
    empty.forEach(() => calls++);
    empty.forEachInRange(1, 100, 1, 100, () => calls++);
    expect(calls).toBe(0);
    expect(empty.mayHavePictures).toBe(false);
  });

  it("gives formulas and the spill a cell belongs to", () => {
    expect(view.formula(4, 1)).toBe("=A1*2");
    expect(view.formula(1, 4)).toBe("=SEQUENCE(3)");
    expect(view.formula(1, 1)).toBeUndefined();
    // D3 holds no formula itself; it belongs to the spill because the stored `ref` of D1 is D1:D3.
    expect(view.spill(3, 4)).toEqual({ r1: 1, c1: 4, r2: 3, c2: 4 });
    expect(view.spill(4, 4)).toBeNull();
    // The host's live area reaches D5 and wins over the stored one, so row 5 is inside although
    // `ref` ends at row 3. The host is asked with the anchor in 0-based form.
    const live = new SheetCellView(sheet, strings, { spill: (r, c) => (r === 0 && c === 3 ? { r0: 0, c0: 3, r1: 4, c1: 3 } : undefined) });
    expect(live.spill(5, 4)).toEqual({ r1: 1, c1: 4, r2: 5, c2: 4 });
  });

  it("takes an error cell's picture only where cells carry extra attributes", () => {
    expect(view.mayHavePictures).toBe(true);
    // Builds a fresh model, since clearing the extras of the shared one would also change what
    // `view` reads.
    const bare = model();
    bare.model.meta.cellExtras.clear();
    // This host would give a picture for any cell, so the plain error record proves that it was
    // not asked.
    const plain = new SheetCellView(bare.model, bare.strings, { picture: () => picture });
    expect(plain.get(3, 3)).toEqual({ r: 3, c: 3, value: "#VALUE!", styleIndex: 0, error: true });
  });
});

describe("sheetCellView of an open workbook", () => {
  it("shows shared-formula members", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    // Each member shows its own row in the reference, A3 in row 3 and A2 in row 2.
    expect(sheetCellView(book, 0).formula(3, 2)).toBe("=A3+100");
    expect(sheetCellView(book, 0).formula(2, 2)).toBe("=A2+100");
  });
});
