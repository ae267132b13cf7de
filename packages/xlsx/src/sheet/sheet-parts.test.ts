/*
 * Exercises the building blocks of a sheet one at a time: the cell store, the shared string table,
 * column record splitting, text edits of worksheet XML and A1 range parsing. Nothing is shared
 * between the cases except constant inputs, so they may run in any order. Rows and columns are
 * zero-based in the stores, records and parsed ranges, while the XML texts and A1 references count
 * from one. Texts that can't be edited or parsed are expected to come back unchanged, as [-1, -1]
 * or as undefined, not as an exception.
 */
import { describe, expect, it } from "vitest";
import { CellKind, CellStore } from "./cell-store.js";
import { SharedStringTable } from "./shared-strings.js";
import { newColumnRecord, splitColumnRange, type ColumnRecord } from "./sheet-meta.js";
import { findElementSpan, inheritNamespaceDeclarations, mainPrefix, setWorksheetChild } from "./worksheet-text.js";
import { parseA1Range } from "./a1-range.js";

describe("CellStore", () => {
  it("visits a rectangle in row-major order across blocks and columns", () => {
    const store = new CellStore();
    // Written out of order on purpose, so the visiting order can't come from insertion order. Rows
    // 63 and 64 lie on either side of a multiple of 64, and the last entry is XFD1048576, the
    // final cell of the grid.
    const cells: Array<[number, number]> = [
      [200, 3],
      [0, 5],
      [63, 0],
      [64, 0],
      [0, 0],
      [1_048_575, 16_383],
    ];
    for (const [r, c] of cells) store.set(r, c, CellKind.Number, r + c, 0, 0);
    const seen: Array<[number, number]> = [];
    store.forEachInRect(0, 0, 1_048_575, 16_383, (r, c) => seen.push([r, c]));
    expect(seen).toEqual([...cells].sort((a, b) => a[0] - b[0] || a[1] - b[1]));
    const inner: Array<[number, number]> = [];
    // Both ends of the rectangle are inclusive: row 200 is still visited, while [0, 0] and [0, 5]
    // fall out by their row alone.
    store.forEachInRect(1, 0, 200, 4, (r, c) => inner.push([r, c]));
    expect(inner).toEqual([
      [63, 0],
      [64, 0],
      [200, 3],
    ]);
  });

  it("reports kinds, deletes cells and shrinks its bounds", () => {
    const store = new CellStore();
    store.set(5, 2, CellKind.Shared, 7, 3, 1);
    store.set(1, 9, CellKind.Blank, 0, 4, 0);
    expect([store.kind(5, 2), store.value(5, 2), store.style(5, 2), store.formula(5, 2)]).toEqual([CellKind.Shared, 7, 3, 1]);
    // -1 means that no cell is stored, which differs from a stored cell of kind Blank such as (1,
    // 9).
    expect(store.kind(4, 2)).toBe(-1);
    expect([store.maxRow(), store.maxCol()]).toEqual([5, 9]);
    store.delete(5, 2);
    expect(store.kind(5, 2)).toBe(-1);
    // The bounds follow the cells that remain. Without (5, 2) the last row drops from 5 to 1, and
    // the last column stays 9 because the blank cell at (1, 9) still counts.
    expect([store.maxRow(), store.maxCol(), store.size]).toEqual([1, 9, 1]);
    store.delete(1, 9);
    expect([store.maxRow(), store.maxCol(), store.size]).toEqual([-1, -1, 0]);
  });

  it("clones independently and advances column versions on change only", () => {
    const store = new CellStore();
    store.set(0, 0, CellKind.Number, 1, 0, 0);
    const copy = store.clone();
    // Read after cloning, so the equality below shows that a write to the copy doesn't advance the
    // version of the original's column.
    const before = store.columnVersion(0);
    copy.set(0, 0, CellKind.Number, 2, 0, 0);
    expect(store.value(0, 0)).toBe(1);
    expect(store.columnVersion(0)).toBe(before);
    store.set(3, 0, CellKind.Bool, 1, 0, 0);
    expect(store.columnVersion(0)).toBeGreaterThan(before);
    expect(store.columnVersion(1)).toBe(0);
  });
});

describe("SharedStringTable.read", () => {
  it("reads plain, rich, empty and prefixed items in part order", () => {
    const table = SharedStringTable.read(
      '<x:sst xmlns:x="urn:x" count="4"><x:si><x:t>a&amp;b</x:t></x:si><x:si/><x:si><x:r><x:t>ri</x:t></x:r><x:r><x:rPr/><x:t>ch</x:t></x:r></x:si><x:si><x:t xml:space="preserve"> sp </x:t></x:si></x:sst>',
    );
    // Only the rich item keeps raw markup, and without its `si` wrapper. A self-closing `si` still
    // takes an index, otherwise later references would shift by one.
    expect([0, 1, 2, 3].map((i) => table.entry(i))).toEqual([
      { text: "a&b", raw: undefined },
      { text: "", raw: undefined },
      { text: "rich", raw: "<x:r><x:t>ri</x:t></x:r><x:r><x:rPr/><x:t>ch</x:t></x:r>" },
      { text: " sp ", raw: undefined },
    ]);
    expect(table.sharedCount).toBe(4);
    expect(table.entry(4)).toBeUndefined();
    // Added strings continue after the four that were read, so the indexes already used by cells
    // stay valid.
    expect(table.add("later")).toBe(4);
  });
});

describe("splitColumnRange", () => {
  // The fields are zero-based (0 to 9) and the raw text is one-based (1 to 10), both describing
  // the same ten columns.
  const wide: ColumnRecord = { ...newColumnRecord(0, 9), width: 5, raw: 'min="1" max="10" width="5"' };

  // Each case gives the records, the first and last column of the change, and the expected [min,
  // max, width] pieces. Changing 2 to 4 inside 0 to 9 yields 0-1 and 5-9 at the old width 5 and
  // 2-4 at 20; gaps get new records.
  it.each<[string, ColumnRecord[], number, number, Array<[number, number, number | undefined]>]>([
    ["inside one record", [wide], 2, 4, [[0, 1, 5], [2, 4, 20], [5, 9, 5]]],
    ["no record covers the range", [], 2, 4, [[2, 4, 20]]],
    ["gap before and after a record", [{ ...newColumnRecord(3, 3), width: 5 }], 1, 5, [[1, 2, 20], [3, 3, 20], [4, 5, 20]]],
    ["record outside the range", [{ ...newColumnRecord(8, 9), width: 5 }], 0, 1, [[0, 1, 20], [8, 9, 5]]],
  ])("%s", (_label, cols, first, last, expected) => {
    const out = splitColumnRange(cols, first, last, { width: 20 });
    expect(out.map((c) => [c.min, c.max, c.width])).toEqual(expected);
    for (const c of out) if (c.min >= first && c.max <= last) expect(c.raw).toBeUndefined();
  });

  it("keeps an untouched record as it was, raw text included", () => {
    const untouched = { ...newColumnRecord(8, 9), raw: 'min="9" max="10"' };
    // `toContain` compares by identity, so the very same record object has to be passed through,
    // not an equal copy.
    expect(splitColumnRange([untouched], 0, 1, { hidden: true })).toContain(untouched);
    // The outer pieces lose their raw text too, since min="1" max="10" describes neither 0-1 nor
    // 5-9.
    expect(splitColumnRange([wide], 2, 4, { hidden: true }).every((c) => c.raw === undefined)).toBe(true);
  });
});

describe("worksheet text", () => {
  // Spans are half-open. In the first case `<cols>` fills 0 to 5, so `<col` starts at 6, and its
  // 22 characters end at 28.
  it.each<[string, string, string, number, [number, number]]>([
    ["col, not cols", '<cols><col min="1" max="1"/></cols>', "col", 0, [6, 28]],
    ["element with content", "<a><b x='1'>t</b></a>", "b", 0, [3, 17]],
    ["missing closing tag", "<a><b>t</a>", "b", 0, [-1, -1]],
    ["absent", "<a/>", "b", 0, [-1, -1]],
    ["search from an offset", "<b/><b/>", "b", 1, [4, 8]],
  ])("findElementSpan: %s", (_label, text, name, from, span) => {
    expect(findElementSpan(text, name, from)).toEqual(span);
  });

  it.each([
    ['<?xml version="1.0"?><x:worksheet xmlns:x="u">', "x:"],
    ["<worksheet>", ""],
    ["<!-- c --><s:sst>", "s:"],
  ])("mainPrefix(%j) is %j", (text, prefix) => {
    expect(mainPrefix(text)).toBe(prefix);
  });

  it("carries the root's namespace declarations the fragment lacks", () => {
    // The fragment binds `r` to another URI, and its own binding must win; only the default and
    // `x14ac` declarations are carried over.
    const doc = `<?xml version="1.0"?><worksheet xmlns="urn:main" xmlns:r='urn:r' xmlns:x14ac="urn:x14ac"><sheetPr/></worksheet>`;
    expect(inheritNamespaceDeclarations(doc, '<sheetPr xmlns:r="urn:other"><tabColor/></sheetPr>')).toBe(
      `<sheetPr xmlns="urn:main" xmlns:x14ac="urn:x14ac" xmlns:r="urn:other"><tabColor/></sheetPr>`,
    );
    expect(inheritNamespaceDeclarations("no tags", "<a/>")).toBe("<a/>");
  });

  const ws = '<?xml version="1.0"?>\n<worksheet xmlns="u"><dimension ref="A1"/><sheetData><row r="1"/></sheetData><pageMargins left="1"/><extLst><ext/></extLst></worksheet>';

  // The position depends on the child's rank among worksheet children. A name without a known
  // place goes last, even after `extLst`.
  it.each([
    ["inserts before the first later child", "mergeCells", '<mergeCells count="1"/>', '</sheetData><mergeCells count="1"/><pageMargins'],
    ["inserts first-ranked children before the rest", "sheetPr", "<sheetPr/>", '<worksheet xmlns="u"><sheetPr/><dimension'],
    ["replaces an existing child", "pageMargins", '<pageMargins left="2"/>', '</sheetData><pageMargins left="2"/><extLst>'],
    ["removes a child given empty text", "dimension", "", '<worksheet xmlns="u"><sheetData>'],
    ["appends before the root's end when nothing follows", "unknownThing", "<unknownThing/>", "</extLst><unknownThing/></worksheet>"],
  ])("setWorksheetChild %s", (_label, name, element, expected) => {
    expect(setWorksheetChild(ws, "", name, element)).toContain(expected);
  });

  it("leaves text alone when removing a child that is absent", () => {
    expect(setWorksheetChild(ws, "", "hyperlinks", "")).toBe(ws);
  });
});

describe("parseA1Range", () => {
  // Corners may come in either order: $D$9:B2 gives rows 1 to 8 and columns 1 to 3. `toEqual`
  // ignores undefined properties, so the cases without a sheet name also accept `sheet:
  // undefined`.
  it.each([
    ["B2", { r0: 1, c0: 1, r1: 1, c1: 1 }],
    [" $D$9:B2 ", { r0: 1, c0: 1, r1: 8, c1: 3 }],
    ["A:C", { r0: 0, c0: 0, r1: 1_048_575, c1: 2 }],
    ["3:1", { r0: 0, c0: 0, r1: 2, c1: 16_383 }],
    ["'My ''s'!A1", { sheet: "My 's", r0: 0, c0: 0, r1: 0, c1: 0 }],
    ["Sheet1!XFD1048576", { sheet: "Sheet1", r0: 1_048_575, c0: 16_383, r1: 1_048_575, c1: 16_383 }],
  ])("%j", (text, expected) => {
    expect(parseA1Range(text)).toEqual(expected);
  });

  // Covers a lone column or row, one step past each grid edge, row zero, a third corner, an empty
  // sheet name, and a cell paired with a whole column.
  it.each(["", "A", "1", "XFE1", "A0", "A1048577", "A1:B2:C3", "!A1", "A1:C"])("refuses %j", (text) => {
    expect(parseA1Range(text)).toBeUndefined();
  });
});
