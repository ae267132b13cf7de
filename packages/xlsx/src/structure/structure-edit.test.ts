/*
 * Exercises row and column shifts and block moves on small in-memory workbooks, then reads back
 * cell values, formula texts, merges, names and XML parts. Most tests build a Book, pass an edit
 * to applyStructureEdit, which changes that Book in place, and compare cells by their new
 * addresses. Tests that rebuild a calc state depend on order: the old CellWriter must exist before
 * the edit, because shiftedAstSupplier looks up trees by their former positions. Edits use
 * zero-based rows and columns, while the expected texts use A1 addresses, so index 4 is row 5.
 */
import { describe, expect, it } from "vitest";
import { CellWriter } from "../calc/cell-writer.js";
import { a1CellText, FormulaRecord, parseFormula, printFormula, type PendingCache } from "../formula/index.js";
import { shiftDirtyTest, shiftedAstSupplier } from "./shifted-asts.js";
import { applyStructureEdit, ARRAY_SPLIT_MESSAGE, type ShiftEdit } from "./structure-edit.js";
import type { MoveEdit } from "./block-move.js";
import { Book, cellAt, MAIN, type SheetSpec } from "./test-host.js";

/**
 * A positive count inserts lines before index `at`; a negative one deletes that many lines
 * starting at `at`. So rows(0, 0, -3) removes rows 1 to 3, and rows(0, 4, 2) opens new rows 5 and
 * 6. Leaving out lo and hi makes the edit span the full width.
 */
const rows = (sheet: number, at: number, count: number, lo?: number, hi?: number): ShiftEdit => ({ kind: "shift", sheet, axis: "rows", at, count, lo, hi });
const cols = (sheet: number, at: number, count: number): ShiftEdit => ({ kind: "shift", sheet, axis: "cols", at, count });

describe("deferred formula rewrites", () => {
  it("settles pending rewrites on read, in order, and shares lists through the cache", () => {
    const cache: PendingCache = new Map();
    const a = new FormulaRecord("", "A1").then((t) => `${t}+1`, cache);
    // This rewrite is a separate closure from the one given to `a`, but does the same thing.
    // Records that share a cache must pass equivalent rewrites, since a list formed for one may
    // serve the other.
    const b = new FormulaRecord("", "B1").then((t) => `${t}+1`, cache);
    const blank = new FormulaRecord('t="shared" si="0"', "");
    const later = new Map() as PendingCache;
    const a2 = a.then((t) => `(${t})*2`, later);
    const b2 = b.then((t) => `(${t})*2`, later);
    expect([a.pending, a.blank, blank.blank, blank.pending]).toEqual([true, false, true, false]);
    // Two records appended to `later`, yet it holds one entry: the second record reused the list
    // formed for the first.
    expect(later.size).toBe(1);
    expect(a2.copy().text).toBe("(A1+1)*2");
    // Array elements are evaluated left to right, so reading a2.text settles the record before
    // a2.pending is asked. The last element shows that the second rewrite belongs to a2 alone: `a`
    // still gives A1+1, without the doubling.
    expect([a2.text, a2.pending, b2.text, a.text]).toEqual(["(A1+1)*2", false, "(B1+1)*2", "A1+1"]);
    a2.text = "C3";
    expect(a2.text).toBe("C3");
  });
});

describe("row and column shifts", () => {
  it("inserts 2 rows at row 5 inside columns C..F only", () => {
    const book = new Book([
      {
        name: "Data",
        cells: { B5: 1, C5: 2, F6: 3, G5: 4, A1: "=C5+B5+F6", A2: "=SUM(C1:F10)", A3: "=SUM(C1:G10)" },
        after: '<mergeCells count="2"><mergeCell ref="C5:G5"/><mergeCell ref="D5:E6"/></mergeCells>',
      },
    ]);
    // The band 2..5 is columns C to F. C5 and F6 go down two rows, while B5 and G5 lie just
    // outside on either side and keep their places.
    applyStructureEdit(book, rows(0, 4, 2, 2, 5));
    expect([book.value(0, "B5"), book.value(0, "C5"), book.value(0, "C7"), book.value(0, "F8"), book.value(0, "G5")]).toEqual([1, undefined, 2, 3, 4]);
    // A range follows a banded shift only when its full width is inside the band. C1:F10 spans
    // columns 2..5, so its end goes from row 10 to 12; C1:G10 reaches column 6 and keeps its text,
    // even though most of its cells moved.
    expect([book.formula(0, "A1"), book.formula(0, "A2"), book.formula(0, "A3")]).toEqual(["C7+B5+F8", "SUM(C1:F12)", "SUM(C1:G10)"]);
    // The merge crossing the band's edge stays; the one inside moves.
    expect(book.models[0]!.meta.merges).toEqual([
      { r1: 4, c1: 2, r2: 4, c2: 6 },
      { r1: 6, c1: 3, r2: 7, c2: 4 },
    ]);
  });

  it("deletes rows 1..3: a range on another sheet is rewritten and recalculated, =A20 only rewritten", () => {
    const cells: Record<string, number | string> = {};
    for (let r = 1; r <= 20; r++) cells[`A${r}`] = r;
    const book = new Book([
      { name: "Data", cells },
      { name: "Report", cells: { A1: "=SUM(Data!A1:A10)", A2: "=Data!A5*2", A3: "=SUM(Data!A15:A20)" } },
    ]);
    // Built before the edit so that its engine keeps the trees at their old coordinates; the
    // supplier further down reads them from here.
    const old = new CellWriter(book.models, book.strings);
    old.markAllDirty();
    // This first calculation also provides the values that A2 and A3 must still show at the end,
    // when only A1 is calculated again.
    old.recalc();
    expect(book.value(1, "A1")).toBe(55);

    const edit = rows(0, 0, -3);
    applyStructureEdit(book, edit);
    // Ten rows lose three, so A1:A10 becomes A1:A7. References wholly below the deletion just
    // slide up by three: A5 to A2 and A15:A20 to A12:A17.
    expect([book.formula(1, "A1"), book.formula(1, "A2"), book.formula(1, "A3"), book.value(0, "A1")]).toEqual(["SUM(Data!A1:A7)", "Data!A2*2", "SUM(Data!A12:A17)", 4]);

    // The same edit in the form the calc state uses, with the band written out: 16383 is the last
    // zero-based column, so the shift covers the full width. It has to agree with `edit`, or trees
    // and texts would move differently.
    const shift = { sheet: 0, axis: "rows" as const, at: 0, count: -3, lo: 0, hi: 16383 };
    const rebuilt = new CellWriter(book.models, book.strings, [], { ast: shiftedAstSupplier(old.engine, shift) });
    const test = shiftDirtyTest(shift);
    const dirty = [...rebuilt.engine.formulas()].filter((f) => test(f)).map((f) => `${f.sheet}:${a1CellText(f.row, f.col)}`);
    // The test reads new coordinates. For a deletion at 0, a range is touched when it starts at or
    // before row index 0 and ends at or after index -1. A1:A7 covers 0..6 and qualifies; A12:A17
    // starts at 11 and does not. A2 holds only a single-cell reference, which never makes a
    // formula dirty by itself.
    expect(dirty.sort()).toEqual(["1:A1"]);
    rebuilt.engine.markDirty(test);
    rebuilt.recalc();
    // Only A1 is computed anew, 49 from the seven remaining values. The 10 and 105 are results
    // from before the edit, still right because the cells they read moved without changing.
    expect([book.value(1, "A1"), book.value(1, "A2"), book.value(1, "A3")]).toEqual([4 + 5 + 6 + 7 + 8 + 9 + 10, 10, 105]);
  });

  it("gives =A20 on the edited sheet its new text without making it dirty", () => {
    const book = new Book([{ name: "S", cells: { A20: 7, C30: "=A20", C31: "=SUM(A1:A25)" } }]);
    // No recalculation is needed here: the old state only serves as the source of parsed trees.
    const old = new CellWriter(book.models, book.strings);
    applyStructureEdit(book, rows(0, 0, -3));
    const shift = { sheet: 0, axis: "rows" as const, at: 0, count: -3, lo: 0, hi: 16383 };
    const rebuilt = new CellWriter(book.models, book.strings, [], { ast: shiftedAstSupplier(old.engine, shift) });
    const test = shiftDirtyTest(shift);
    expect([book.formula(0, "C27"), book.formula(0, "C28")]).toEqual(["A17", "SUM(A1:A22)"]);
    // Row indexes 26 and 27 are C27 and C28, where C30 and C31 landed. C27 holds only the single
    // reference A17; C28 sums A1:A22, which spans the deletion point.
    expect([test(rebuilt.engine.formula(0, 26, 2)!), test(rebuilt.engine.formula(0, 27, 2)!)]).toEqual([false, true]);
  });

  it("reads the settled text of formulas whose rewrites are pending", () => {
    const book = new Book([{ name: "S", cells: { A1: "=B5*2", A2: "=SUM(B1:B9)", A3: "=S!$B$9" } }]);
    applyStructureEdit(book, rows(0, 2, 3));
    const formulas = book.models[0]!.meta.formulas;
    // Must come before the texts are read, because reading a text settles its record and clears
    // `pending`.
    expect(formulas.every((f) => f.pending)).toBe(true);
    expect(formulas.map((f) => f.text)).toEqual(["B8*2", "SUM(B1:B12)", "S!$B$12"]);
    expect(formulas.some((f) => f.pending)).toBe(false);
  });

  it("moves parsed trees to the new coordinates as a fresh parse would give them", () => {
    const texts = ["B2+C$3", "SUM($A$1:A5)", "SUM(A:A)", "AVERAGE(1:3)", "Other!A5+A5", "INDEX(B2:C9,2,1)", "{1,2}+A7"];
    const cells: Record<string, string> = {};
    // The formulas go to E2 through E8, row indexes 1 to 7, so the insertion at index 3 leaves two
    // in place and moves five. Their references likewise fall above, below and across the edit.
    texts.forEach((t, i) => (cells[`E${i + 2}`] = `=${t}`));
    const book = new Book([{ name: "S", cells }, { name: "Other", cells: {} }]);
    const old = new CellWriter(book.models, book.strings);
    const shift = { sheet: 0, axis: "rows" as const, at: 3, count: 2, lo: 0, hi: 16383 };
    applyStructureEdit(book, rows(0, 3, 2));
    // Two independent routes meet below: the edit rewrites formula texts, while the supplier moves
    // the old trees. Each is a check on the other.
    const supply = shiftedAstSupplier(old.engine, shift);
    const sheets = (name: string): number => ["S", "OTHER"].indexOf(name.toUpperCase());
    const checked: string[] = [];
    const store = book.models[0]!.store;
    store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (row, col, _k, _v, _s, formula) => {
      // The store's formula number is one-based, with 0 for a cell without a formula; hence the
      // minus one when indexing meta.formulas.
      if (!formula) return;
      const text = book.models[0]!.meta.formulas[formula - 1]!.text;
      const ast = supply(0, row, col);
      expect(ast, text).toBeDefined();
      // Relative references are stored as offsets from the cell, so both trees are printed from
      // the same row and column. Equal text then means that both read the same cells.
      expect(printFormula(ast!, { row, col, sheetName: (i) => ["S", "Other"][i] })).toBe(printFormula(parseFormula(text, { row, col, sheets }), { row, col, sheetName: (i) => ["S", "Other"][i] }));
      checked.push(text);
    });
    // Without this count the test would pass even if the walk met no formula at all.
    expect(checked).toHaveLength(texts.length);
    // Inserted rows have no old formula; a formula above the edit reading cells above it keeps its tree.
    expect(supply(0, 3, 4)).toBeUndefined();
    // E2 holds B2+C$3, and the cell and both references lie above index 3. No number changes, so
    // the supplier returns the old tree object itself, which toBe checks by identity.
    expect(supply(0, 1, 4)).toBe(old.engine.formula(0, 1, 4)!.ast);
  });

  it("refuses an edit that would change the size of an array area, before any change", () => {
    const spec = (): SheetSpec => ({ name: "S", cells: { A5: "=B1:B3*2", C1: "=A6" }, attrs: { A5: 't="array" ref="A5:A7"' } });
    const book = new Book([spec()]);
    // The array fills row indexes 4..6. The three edits insert a row inside it, delete one from
    // its middle, and delete indexes 3 and 4, cutting off its first row. They run on one Book, so
    // each refusal must leave it unchanged for the next.
    for (const edit of [rows(0, 5, 1), rows(0, 5, -1), rows(0, 3, -2)]) {
      expect(() => applyStructureEdit(book, edit)).toThrow(ARRAY_SPLIT_MESSAGE);
      expect([book.value(0, "A5"), book.formula(0, "C1")]).toEqual([0, "A6"]);
    }
    const moved = new Book([spec()]);
    // An insertion above the array moves it whole, so its size holds: the area goes from A5:A7 to
    // A7:A9 and the source from B1:B3 to B3:B5.
    applyStructureEdit(moved, rows(0, 0, 2));
    expect(moved.record(0, "A7")?.attrs).toBe('t="array" ref="A7:A9"');
    expect(moved.formula(0, "A7")).toBe("B3:B5*2");
    const deleted = new Book([spec()]);
    // Deleting indexes 3..7 takes in the entire array, which is allowed because no part of it is
    // left behind. C1 read A6, one of the deleted cells, and becomes #REF!.
    applyStructureEdit(deleted, rows(0, 3, -5));
    expect([deleted.value(0, "A5"), deleted.formula(0, "C1")]).toEqual([undefined, "#REF!"]);
  });

  it("breaks up a shared formula that an insertion splits, keeping each cell's meaning", () => {
    const book = new Book([
      {
        name: "S",
        cells: { A1: 1, A2: 2, A3: 3, A4: 4, B1: "=A1*2", B2: "=", B3: "=", B4: "=" },
        attrs: { B1: 't="shared" ref="B1:B4" si="0"', B2: 't="shared" si="0"', B3: 't="shared" si="0"', B4: 't="shared" si="0"' },
      },
    ]);
    // The scanner keeps members as empty texts.
    for (const f of book.models[0]!.meta.formulas.slice(1)) f.text = "";
    applyStructureEdit(book, rows(0, 2, 1));
    // The new row falls between the second and third members. The old B3 stood for A3*2 and now
    // sits in B4 reading A4, and B5 likewise reads A5. B3 is the inserted row, which has no
    // formula.
    expect(["B1", "B2", "B3", "B4", "B5"].map((r) => book.formula(0, r))).toEqual(["A1*2", "A2*2", "", "A4*2", "A5*2"]);

    const uniform = new Book([
      { name: "S", cells: { B1: "=A1*2", B2: "=" }, attrs: { B1: 't="shared" ref="B1:B2" si="0"', B2: 't="shared" si="0"' } },
    ]);
    uniform.models[0]!.meta.formulas[1]!.text = "";
    // Here the group and the cells it reads move down together, so it can stay shared: only its
    // ref and the first cell's text change, and the member's text stays empty.
    applyStructureEdit(uniform, rows(0, 0, 1));
    expect(uniform.models[0]!.meta.formulas.map((f) => [f.attrs, f.text])).toEqual([
      ['t="shared" ref="B2:B3" si="0"', "A2*2"],
      ['t="shared" si="0"', ""],
    ]);
  });

  it("moves a pivot table's place with its cells", () => {
    const pivot = `<pivotTableDefinition xmlns="${MAIN}" name="P"><location ref="B4:D9" firstHeaderRow="1" firstDataRow="1" firstDataCol="1"/></pivotTableDefinition>`;
    const book = new Book([{ name: "S", cells: { A1: 1 }, related: [{ kind: "pivotTable", part: "xl/pivotTables/pivotTable1.xml", text: pivot }] }]);
    applyStructureEdit(book, rows(0, 1, 2));
    applyStructureEdit(book, cols(0, 0, -1));
    // The two edits add up: two rows inserted at index 1 turn B4:D9 into B6:D11, then deleting
    // column A gives A6:C11.
    expect(book.parts.textPart("xl/pivotTables/pivotTable1.xml")).toContain('<location ref="A6:C11" firstHeaderRow="1"');
  });

  it("removes a note in a deleted row and moves the one below", () => {
    // The shape counts rows from zero while the comments part uses A1 addresses: shape(1, 0)
    // belongs to the comment at A2 and shape(5, 0) to the one at A6. An edit has to treat the two
    // parts alike to keep them paired.
    const shape = (row: number, col: number) =>
      `<v:shape type="#_x0000_t202"><x:ClientData ObjectType="Note"><x:Anchor>1, 15, ${row}, 2, 3, 15, ${row + 3}, 2</x:Anchor><x:Row>${row}</x:Row><x:Column>${col}</x:Column></x:ClientData></v:shape>`;
    const vml = `<xml xmlns:v="urn:schemas-microsoft-com:vml" xmlns:x="urn:schemas-microsoft-com:office:excel">${shape(1, 0)}${shape(5, 0)}</xml>`;
    const comments = `<comments xmlns="${MAIN}"><commentList><comment ref="A2" authorId="0"><text>gone</text></comment><comment ref="A6" authorId="0"><text>moves</text></comment></commentList></comments>`;
    const book = new Book([
      {
        name: "S",
        cells: { A2: 1, A6: 2 },
        after: '<legacyDrawing r:id="rId2"/>',
        related: [
          { kind: "comments", part: "xl/comments1.xml", text: comments },
          { kind: "vmlDrawing", part: "xl/drawings/vmlDrawing1.vml", text: vml },
        ],
      },
    ]);
    applyStructureEdit(book, rows(0, 1, -1));
    const notes = book.parts.textPart("xl/drawings/vmlDrawing1.vml");
    expect([...notes.matchAll(/<x:Row>(\d+)<\/x:Row>/g)].map((m) => m[1])).toEqual(["4"]);
    const kept = book.parts.textPart("xl/comments1.xml");
    expect([...kept.matchAll(/ref="([^"]+)"/g)].map((m) => m[1])).toEqual(["A5"]);
    expect(kept).not.toContain("gone");
  });

  it("removes the last table of a sheet with its tableParts element", () => {
    const table = (id: number, ref: string) =>
      `<table xmlns="${MAIN}" id="${id}" name="T${id}" displayName="T${id}" ref="${ref}"><autoFilter ref="${ref}"/><tableColumns count="1"><tableColumn id="1" name="N"/></tableColumns></table>`;
    const book = new Book([
      {
        name: "S",
        cells: { A1: 1, A5: 2 },
        after: '<tableParts count="2"><tablePart r:id="rId1"/><tablePart r:id="rId2"/></tableParts>',
        related: [
          { kind: "table", part: "xl/tables/table1.xml", text: table(1, "A1:A3") },
          { kind: "table", part: "xl/tables/table2.xml", text: table(2, "A5:A7") },
        ],
      },
    ]);
    // Deleting rows 1 to 3 covers all of A1:A3, so the first table's part goes away, while A5:A7
    // slides up to A2:A4.
    applyStructureEdit(book, rows(0, 0, -3));
    expect(book.parts.has("xl/tables/table1.xml")).toBe(false);
    expect(book.parts.textPart(book.sheetPart(0))).toContain('<tableParts count="1"><tablePart r:id="rId2"/></tableParts>');
    expect(book.parts.textPart("xl/tables/table2.xml")).toContain('ref="A2:A4"');
    applyStructureEdit(book, rows(0, 0, -4));
    expect(book.parts.has("xl/tables/table2.xml")).toBe(false);
    // The searched text is also a prefix of "tableParts", so this rules out the container as well
    // as its entries: it is not left behind with a count of zero.
    expect(book.parts.textPart(book.sheetPart(0))).not.toContain("tablePart");
  });

  it("deletes and inserts whole columns with their records, names and merges", () => {
    const book = new Book(
      [
        {
          name: "S",
          cells: { A1: 1, B1: 2, C1: 3, D1: "=A1+C1", E1: "=SUM(A1:C1)" },
          after: '<mergeCells count="1"><mergeCell ref="B2:C2"/></mergeCells>',
        },
      ],
      [{ name: "Pick", text: "S!$C$1" }],
    );
    applyStructureEdit(book, cols(0, 1, -1));
    expect([book.value(0, "B1"), book.formula(0, "C1"), book.formula(0, "D1")]).toEqual([3, "A1+B1", "SUM(A1:B1)"]);
    expect(book.names[0]!.text).toBe("S!$B$1");
    // B2:C2 loses column B and would cover a single cell, which is no merge, so the record is
    // dropped.
    expect(book.models[0]!.meta.merges).toEqual([]);
    applyStructureEdit(book, cols(0, 0, 2));
    expect([book.value(0, "C1"), book.formula(0, "E1"), book.names[0]!.text]).toEqual([1, "C1+D1", "S!$D$1"]);
  });
});

describe("the store's own shifts", () => {
  const filled = () => {
    // Row index i holds the value i + 1, in column A for even i and column B for odd i. Each row
    // has exactly one cell, which makes the shifted positions and the size easy to work out.
    const book = new Book([{ name: "S", cells: Object.fromEntries(Array.from({ length: 130 }, (_, i) => [`${i % 2 ? "B" : "A"}${i + 1}`, i + 1])) }]);
    return book.models[0]!.store;
  };
  // A probe is row, column and expected value, with -1 for an empty cell. In the second case only
  // column A moves: 65 goes from row 64 to 134, while 64 in column B stays at row 63. In the
  // third, deleting 64 rows at index 10 brings row 74, holding 75, up to row 10.
  it.each([
    { at: 0, count: 1, lo: 0, hi: 16383, last: 130, probe: [[0, 0, -1], [1, 0, 1], [128, 1, 128], [129, 0, 129]] },
    { at: 63, count: 70, lo: 0, hi: 0, last: 198, probe: [[62, 0, 63], [134, 0, 65], [62, 1, -1], [63, 1, 64], [64, 0, -1]] },
    { at: 10, count: -64, lo: 0, hi: 16383, last: 65, probe: [[10, 0, 75], [9, 1, 10], [65, 1, 130], [66, 0, -1]] },
  ])("rows from $at by $count, band $lo to $hi", ({ at, count, lo, hi, last, probe }) => {
    const store = filled();
    const before = store.size;
    const version = store.columnVersion(0);
    store.shiftRows(at, count, lo, hi);
    for (const [row, col, value] of probe) expect(store.has(row!, col!) ? store.value(row!, col!) : -1, `${row},${col}`).toBe(value);
    // With one cell per row, a deletion removes as many cells as rows; an insertion removes none.
    expect(store.size).toBe(before + Math.min(0, count));
    expect(store.columnVersion(0)).not.toBe(version);
    expect(store.maxRow()).toBe(last);
  });
});

describe("block moves", () => {
  // Both addresses must be written as two corners, even for one cell, as in A1:A1, because each is
  // split at the colon into a start and an end.
  const move = (from: string, to: string, toSheet = 0): MoveEdit => {
    const [a, b] = from.split(":").map(cellAt);
    const [c, d] = to.split(":").map(cellAt);
    return { kind: "move", sheet: 0, from: { r0: a!.row, c0: a!.col, r1: b!.row, c1: b!.col }, toSheet, to: { r0: c!.row, c0: c!.col, r1: d!.row, c1: d!.col } };
  };

  it("moves cells, merges and references on one sheet; references to overwritten cells become #REF!", () => {
    const book = new Book([
      {
        name: "S",
        cells: { A1: 1, B2: 2, D5: 9, G1: "=A1+B2", G2: "=SUM(A1:B2)", G3: "=D5", G4: "=SUM(A1:A5)" },
        after: '<mergeCells count="2"><mergeCell ref="A1:B1"/><mergeCell ref="E6:F6"/></mergeCells>',
      },
      { name: "T", cells: { A1: "=S!B2*2" } },
    ]);
    applyStructureEdit(book, move("A1:B2", "D5:E6"));
    expect([book.value(0, "A1"), book.value(0, "D5"), book.value(0, "E6")]).toEqual([undefined, 1, 2]);
    // A1 and B2 are followed to D5 and E6. D5 itself was overwritten, so G3 loses its target.
    // A1:A5 is only partly inside the moved block, so G4 keeps its range.
    expect(["G1", "G2", "G3", "G4"].map((r) => book.formula(0, r))).toEqual(["D5+E6", "SUM(D5:E6)", "#REF!", "SUM(A1:A5)"]);
    expect(book.formula(1, "A1")).toBe("S!E6*2");
    // A1:B1 travels with the block to D5:E5, while E6:F6 overlaps the target area and is removed.
    expect(book.models[0]!.meta.merges).toEqual([{ r1: 4, c1: 3, r2: 4, c2: 4 }]);
  });

  it("moves cells to another sheet, keeping what their formulas read", () => {
    const book = new Book([{ name: "S", cells: { A1: 5, A2: "=A1*2", A3: "=C9", B1: "=A2" } }, { name: "Other Sheet", cells: { A1: "=S!A1" } }]);
    applyStructureEdit(book, move("A1:A2", "C3:C4", 1));
    // The moved =A1*2 keeps reading the cell that moved along with it, now named with its sheet.
    // A3 still reads C9, since the target lies on the other sheet.
    expect([book.value(1, "C3"), book.formula(1, "C4"), book.formula(0, "A3"), book.formula(0, "B1"), book.formula(1, "A1")]).toEqual([
      5,
      "'Other Sheet'!C3*2",
      "C9",
      "'Other Sheet'!C4",
      "'Other Sheet'!C3",
    ]);
    expect(book.value(0, "A1")).toBeUndefined();
  });

  it("refuses to move part of an array and moves a whole one", () => {
    const spec = (): SheetSpec => ({ name: "S", cells: { A1: "=B1:B2*2" }, attrs: { A1: 't="array" ref="A1:A2"' } });
    const book = new Book([spec()]);
    expect(() => applyStructureEdit(book, move("A1:A1", "D1:D1"))).toThrow(ARRAY_SPLIT_MESSAGE);
    // The array can also be split from the target side: this block would overwrite A2, the lower
    // half of A1:A2.
    expect(() => applyStructureEdit(book, move("C1:C2", "A2:A3"))).toThrow(ARRAY_SPLIT_MESSAGE);
    expect(book.formula(0, "A1")).toBe("B1:B2*2");
    applyStructureEdit(book, move("A1:B2", "D1:E2"));
    expect([book.formula(0, "D1"), book.record(0, "D1")?.attrs]).toEqual(["E1:E2*2", 't="array" ref="D1:D2"']);
  });
});

describe("which formulas a shift makes dirty", () => {
  // Two rows inserted at row 5 of sheet 0 ("S"); sheet 1 is "T", sheet 2 "U".
  const shift = { sheet: 0, axis: "rows" as const, at: 4, count: 2, lo: 0, hi: 16383 };
  const sheets = (name: string): number => ["S", "T", "U"].indexOf(name.toUpperCase());
  const names: Record<string, string> = { BLOCK: "S!$A$1:$A$10", FAR: "S!$A$100:$A$200" };
  // The definitions are parsed without a base cell, which suffices because their references are
  // absolute and name their sheet.
  const resolve = (name: string) => (names[name.toUpperCase()] ? parseFormula(names[name.toUpperCase()]!, { sheets }) : undefined);
  // Texts are in coordinates after the shift, where the inserted rows are indexes 4 and 5. A1:A10
  // covers 0..9 and is touched; A20:A30 starts at 19 and is not. Sheet spans count when they
  // include sheet 0, #REF! counts from any sheet, and ROW counts when the formula or one of its
  // references is on sheet 0.
  it.each([
    { text: "A1+A20", sheet: 0, row: 0, dirty: false },
    { text: "SUM(A1:A10)", sheet: 0, row: 0, dirty: true },
    { text: "SUM(A20:A30)", sheet: 0, row: 0, dirty: false },
    { text: "SUM(S!A1:A10)", sheet: 1, row: 0, dirty: true },
    { text: "SUM(A1:A10)", sheet: 1, row: 0, dirty: false },
    { text: "SUM(S:U!A1)", sheet: 1, row: 0, dirty: true },
    { text: "SUM(T:U!A1:A9)", sheet: 1, row: 0, dirty: false },
    { text: "#REF!+1", sheet: 1, row: 0, dirty: true },
    { text: "ROW()", sheet: 0, row: 0, dirty: true },
    { text: "ROW()", sheet: 1, row: 0, dirty: false },
    { text: "ROW(S!A1)", sheet: 1, row: 0, dirty: true },
    { text: "SUM(A1:INDEX(A:A,3))", sheet: 0, row: 0, dirty: true },
    { text: "SUM(Block)", sheet: 1, row: 0, dirty: true },
    { text: "SUM(Far)", sheet: 1, row: 0, dirty: false },
  ])("$text on sheet $sheet, row $row: $dirty", ({ text, sheet, row, dirty }) => {
    const test = shiftDirtyTest(shift, resolve);
    const ast = parseFormula(text, { row, col: 5, sheets });
    expect(test({ sheet, row, col: 5, ast })).toBe(dirty);
  });
  it("answers per cell for one tree of relative ranges copied down", () => {
    const test = shiftDirtyTest(shift);
    const ast = parseFormula("SUM(A$1:A1)", { row: 0, col: 5, sheets });
    // From row r the tree reads row indexes 0..r, so it is touched once r reaches 4. Mixing small
    // and large rows shows that an answer for one cell is not reused for the next, though the tree
    // is the same object.
    expect([2, 8, 3, 40].map((row) => test({ sheet: 0, row, col: 5, ast }))).toEqual([false, true, false, true]);
  });
  it("always recalculates array formulas of the edited sheet", () => {
    const test = shiftDirtyTest(shift);
    // A1 alone is a single-cell reference and would not be dirty; the array flag decides before
    // the tree is looked at.
    expect(test({ sheet: 0, row: 0, col: 0, ast: parseFormula("A1", { sheets }), array: true })).toBe(true);
  });
});

describe("parts anchored to sheet areas", () => {
  it("moves a pivot cache's source range on the edited sheet and leaves other sheets' sources alone", () => {
    const book = new Book([
      { name: "Data", cells: { A1: 1 } },
      { name: "Other", cells: { A1: 1 } },
    ]);
    const cache = (sheet: string, ref: string) =>
      `<pivotCacheDefinition xmlns="${MAIN}"><cacheSource type="worksheet"><worksheetSource ref="${ref}" sheet="${sheet}"/></cacheSource></pivotCacheDefinition>`;
    book.parts.setTextPart("xl/pivotCache/pivotCacheDefinition1.xml", cache("Data", "A1:C20"));
    book.parts.setTextPart("xl/pivotCache/pivotCacheDefinition2.xml", cache("Other", "A1:C20"));
    book.parts.setTextPart("xl/pivotCache/pivotCacheDefinition3.xml", cache("Data", "A5:C6"));
    applyStructureEdit(book, rows(0, 2, 3));
    // For the first cache, A1:C20 has grown to A1:C23 and now loses indexes 4..8, leaving A1:C18.
    // The third went from A5:C6 to A8:C9, indexes 7 and 8, which this deletion covers completely.
    applyStructureEdit(book, rows(0, 4, -5));
    expect(book.parts.textPart("xl/pivotCache/pivotCacheDefinition1.xml")).toContain('ref="A1:C18"');
    expect(book.parts.textPart("xl/pivotCache/pivotCacheDefinition2.xml")).toContain('ref="A1:C20"');
    // A source the edit deleted whole keeps its text for the refresh to report.
    expect(book.parts.textPart("xl/pivotCache/pivotCacheDefinition3.xml")).toContain('ref="A8:C9"');
  });
});
