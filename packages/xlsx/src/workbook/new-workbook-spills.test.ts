// A workbook made from the template has no dynamic-array metadata: typed
// dynamic formulas spill there all the same, the first saved spill brings the
// metadata part, and structural edits give spilled cells back before they move
// anything.
import { readZip } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import type { PlainValue } from "../formula/values.js";
import type { StructureEdit } from "../structure/structure-edit.js";
import { libreOfficeCsv, libreOfficePresent } from "../test-support/libreoffice.js";
import { WorkbookPackage } from "./workbook-package.js";
import { toolBudget } from "@tessaline/test-support";

const decoder = new TextDecoder();

/**
 * Returns one part of the saved package as text, or undefined when the package has no such part.
 * The single-result test relies on that undefined to show that nothing was written.
 */
function partText(bytes: Uint8Array, name: string): string | undefined {
  const entry = readZip(bytes)!.files.get(name);
  return entry ? decoder.decode(entry.bytes()) : undefined;
}

/** A1:A5 hold 5, 12, 3, 20, 8; C1 =FILTER(A1:A5,A1:A5>4); E1 =SEQUENCE(2,3). */
function typedBook(): WorkbookPackage {
  const book = WorkbookPackage.open(newWorkbookBytes());
  const s = book.sheet(0);
  // Index r becomes the row, so the values fill A1 to A5. They are the shared source of the
  // formulas that the tests type later.
  [5, 12, 3, 20, 8].forEach((v, r) => s.setValue(r, 0, v));
  s.setFormula(0, 2, "=FILTER(A1:A5,A1:A5>4)");
  s.setFormula(0, 4, "=SEQUENCE(2,3)");
  // The tests read values straight after this returns, so the typed formulas are settled here.
  book.settle();
  return book;
}

/**
 * Reads from row 1 down. Callers mostly ask for at least one row more than the spill fills, so
 * that a trailing null shows where it ends.
 */
function column(book: WorkbookPackage, col: number, rows: number): PlainValue[] {
  return Array.from({ length: rows }, (_, r) => book.sheet(0).value(r, col));
}

describe("typed dynamic formulas in a new workbook", () => {
  it("spill, save as dynamic arrays with the metadata written, and reopen with the same values", toolBudget(120_000), () => {
    const book = typedBook();
    // Only 3 fails the >4 condition, so four values land in C1:C4 and C5 stays null.
    expect(column(book, 2, 5)).toEqual([5, 12, 20, 8, null]);
    expect([0, 1].map((r) => [4, 5, 6].map((c) => book.sheet(0).value(r, c)))).toEqual([
      [1, 2, 3],
      [4, 5, 6],
    ]);
    const bytes = book.toBytes();
    const sheet = partText(bytes, "xl/worksheets/sheet1.xml")!;
    // The index is captured instead of being fixed to a number, because the next check needs it:
    // E1 must carry the same cm as C1.
    const cm = /<c r="C1"[^>]*\scm="(\d+)"/.exec(sheet)?.[1];
    expect(cm).toBeDefined();
    expect(sheet).toMatch(/<c r="C1"[^>]*><f t="array" ref="C1:C4">/);
    expect(sheet).toMatch(new RegExp(`<c r="E1"[^>]*\\scm="${cm}"[^>]*><f t="array" ref="E1:G2">`));
    const metadata = partText(bytes, "xl/metadata.xml")!;
    expect(metadata).toMatch(/<metadataType name="XLDAPR"/);
    // Two dynamic formulas are saved, yet the count stays 1: both cells point at the same entry.
    expect(metadata).toMatch(/<futureMetadata name="XLDAPR" count="1">/);
    expect(partText(bytes, "[Content_Types].xml")).toContain('PartName="/xl/metadata.xml"');
    // XML attributes have no set order, so either order of type and target passes.
    expect(partText(bytes, "xl/_rels/workbook.xml.rels")).toMatch(/relationships\/sheetMetadata" Target="metadata.xml"|Target="metadata.xml"[^>]*relationships\/sheetMetadata/);

    const again = WorkbookPackage.open(bytes);
    expect(column(again, 2, 5)).toEqual([5, 12, 20, 8, null]);
    // The reopened spill is still one: a changed source resizes it.
    again.sheet(0).setValue(2, 0, 30);
    // A3 goes from 3 to 30 and now passes the filter. Five values remain, so the spill grows from
    // C1:C4 to C1:C5 and C6 is the new null.
    again.settle();
    expect(column(again, 2, 6)).toEqual([5, 12, 30, 20, 8, null]);
    // G2 is the last cell of SEQUENCE(2,3), which does not depend on column A and must come
    // through the change unaltered.
    expect(again.sheet(0).value(1, 6)).toBe(6);
  });

  it("store LET and LAMBDA with their prefixes and compute the same after reopening", toolBudget(120_000), () => {
    const book = typedBook();
    book.sheet(0).setFormula(0, 8, "=LET(x,A1:A2,x*2)");
    book.sheet(0).setFormula(0, 9, "=MAP(A1:A2,LAMBDA(v,v+1))");
    book.settle();
    const bytes = book.toBytes();
    const sheet = partText(bytes, "xl/worksheets/sheet1.xml")!;
    // The file form puts _xlfn. before the function names and _xlpm. before each use of a
    // parameter, both where it is declared and where it is read. Plain references such as A1:A2
    // stay bare.
    expect(sheet).toContain("_xlfn.LET(_xlpm.x,A1:A2,_xlpm.x*2)");
    expect(sheet).toContain("_xlfn.MAP(A1:A2,_xlfn.LAMBDA(_xlpm.v,_xlpm.v+1))");
    const again = WorkbookPackage.open(bytes);
    // Changing A2 from 12 to 50 forces a fresh result from the reopened formulas: 5 and 50 doubled
    // give 10 and 100, and plus one they give 6 and 51. Values merely cached in the file would
    // fail here.
    again.sheet(0).setValue(1, 0, 50);
    again.settle();
    expect([column(again, 8, 2), column(again, 9, 2)]).toEqual([
      [10, 100],
      [6, 51],
    ]);
  });

  it("keep a single result without the array form, and open no metadata part for it", toolBudget(120_000), () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    book.sheet(0).setValue(0, 0, 2);
    book.sheet(0).setFormula(0, 1, "=A1*3");
    book.settle();
    const bytes = book.toBytes();
    // The pattern allows no attribute on B1 and none on its formula, so a cm index or t="array"
    // would fail the match.
    expect(partText(bytes, "xl/worksheets/sheet1.xml")).toMatch(/<c r="B1"><f>A1\*3<\/f>/);
    expect(partText(bytes, "xl/metadata.xml")).toBeUndefined();
  });
});

describe("structural edits collapse spills first", () => {
  // Each case gives a name, the edit, the column to read and the values expected from row 1 down.
  // Positions count from 0, so at: 1 is row 2, and a negative count deletes. Deleting row 2 takes
  // the 12 out of the source, which leaves 5, 3, 20, 8, and the filter keeps 5, 20, 8. With lo and
  // hi both 2 only column C shifts, so the source in column A stays put.
  const cases: [string, StructureEdit, number, PlainValue[]][] = [
    // The rows inserted inside C1:C4 come up empty; the spill fills C1:C4 again and what was pushed down is cleared.
    ["rows inserted inside the spill", { kind: "shift", sheet: 0, axis: "rows", at: 1, count: 2 }, 2, [5, 12, 20, 8, null, null, null]],
    ["a row deleted inside the spill", { kind: "shift", sheet: 0, axis: "rows", at: 1, count: -1 }, 2, [5, 20, 8, null, null]],
    ["cells inserted in the spill's column only", { kind: "shift", sheet: 0, axis: "rows", at: 2, count: 2, lo: 2, hi: 2 }, 2, [5, 12, 20, 8, null, null]],
  ];
  it.each(cases)("%s: the spill lands again and leaves no stray value", toolBudget(120_000), (_name, edit, col, expected) => {
    const book = typedBook();
    book.restructure(edit);
    expect(column(book, col, expected.length)).toEqual(expected);
    // The saved copy is checked as well, so a leftover value written to the file would show up
    // after reopening.
    const again = WorkbookPackage.open(book.toBytes());
    expect(column(again, col, expected.length)).toEqual(expected);
  });

  it("a block of spilled cells moved away carries no values, and the spill keeps its cells", toolBudget(120_000), () => {
    const book = typedBook();
    // The block is C3:C4, which holds the spilled 20 and 8 but not the formula cell C1, and its
    // target is I11:I12.
    book.restructure({ kind: "move", sheet: 0, from: { r0: 2, c0: 2, r1: 3, c1: 2 }, toSheet: 0, to: { r0: 10, c0: 8, r1: 11, c1: 8 } });
    expect([book.sheet(0).value(10, 8), book.sheet(0).value(11, 8)]).toEqual([null, null]);
    expect(column(book, 2, 5)).toEqual([5, 12, 20, 8, null]);
  });
});

describe.runIf(libreOfficePresent())("LibreOffice reads the saved spills", () => {
  // The LibreOffice of the machines (7.4) knows no FILTER or SEQUENCE; spills of functions it knows show it reads the saved array areas.
  it("computes the spills typed into a new workbook over the areas saved for them", toolBudget(200_000), async () => {
    const book = typedBook();
    // The two extra spills fill I1:I5 and A7:C7, clear of the ones already in C1:C4 and E1:G2.
    book.sheet(0).setFormula(0, 8, "=A1:A5*2");
    book.sheet(0).setFormula(6, 0, "=TRANSPOSE(A1:A3)");
    book.settle();
    expect(column(book, 8, 5)).toEqual([10, 24, 6, 40, 16]);
    expect([0, 1, 2].map((c) => book.sheet(0).value(6, c))).toEqual([5, 12, 3]);
    const csv = await libreOfficeCsv([{ name: "new-spills", bytes: book.toBytes() }]);
    // The CSV gives text, hence the quoted numbers. Column index 8 is I, and row index 6 is row 7
    // with the transposed values.
    const rows = csv.get("new-spills")!;
    expect(rows.slice(0, 5).map((r) => r[8]!.value)).toEqual(["10", "24", "6", "40", "16"]);
    expect(rows[6]!.slice(0, 3).map((c) => c.value)).toEqual(["5", "12", "3"]);
  });
});
