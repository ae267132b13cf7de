/*
 * Exercises what a range knows beyond its plain values: hyperlinks, the formulas it reads or
 * feeds, and spilled or legacy arrays. The hyperlink tests compare the worksheet part and its
 * relationships with what the range reads back, since one link lives in both places. The tracing
 * tests work at two levels, through range handles that give addresses and directly on the graph
 * and rectangle helpers. Rectangles here count rows and columns from 0 and include both ends, so
 * B2 is row 1, column 1. Tests build their own workbook and can write freely.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { readHyperlinkEntries } from "../sheet/hyperlinks.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { arrayAreaOf } from "./range-spills.js";
import { precedentGraph, tidyRects } from "./range-tracing.js";
import { Workbook } from "./workbook.js";
import type { Worksheet } from "./worksheet.js";

function book(): { wb: Workbook; ws: Worksheet } {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  return { wb, ws: wb.worksheets.getItem("Sheet1") };
}

function partText(ws: Worksheet): string {
  const model = ws.book.model;
  return model.partText(model.sheetPartName(ws.position));
}

/**
 * Relationship types are long URIs, so only the ending is compared. Targets come back as stored,
 * with XML escapes still in place.
 */
function hyperlinkRels(ws: Worksheet): string[] {
  const model = ws.book.model;
  return model.pkg
    .rels(model.sheetPartName(ws.position))
    .filter((r) => r.type.endsWith("/hyperlink"))
    .map((r) => r.target);
}

describe("range hyperlinks", () => {
  it("cuts A1:C3 by B2 into four pieces without xr:uid, keeping the relationship the pieces use", () => {
    const { ws } = book();
    ws.getRange("A1:C3").hyperlink = { address: "https://example.com/a?b=1&c=2" };
    // A uid written by another application must not be copied into the pieces.
    const model = ws.book.model;
    const part = model.sheetPartName(ws.position);
    // The uid is planted straight into the part text, right after the entry's ref. The replacement
    // depends on the exact start of the element as the hyperlink setter wrote it.
    model.pkg.setTextPart(part, model.partText(part).replace('<hyperlink ref="A1:C3"', '<hyperlink ref="A1:C3" xr:uid="{00000000-0000-0000-0000-000000000001}"'));
    ws.getRange("B2").clear();
    const entries = readHyperlinkEntries(partText(ws));
    expect(entries.map((e) => e.rect)).toEqual(
      expect.arrayContaining([
        { r0: 0, c0: 0, r1: 0, c1: 2 },
        { r0: 2, c0: 0, r1: 2, c1: 2 },
        { r0: 1, c0: 0, r1: 1, c1: 0 },
        { r0: 1, c0: 2, r1: 1, c1: 2 },
      ]),
    );
    // arrayContaining accepts extra entries, so the count is what proves that the cut gives just
    // four pieces: rows 1 and 3 whole, then A2 and C2.
    expect(entries).toHaveLength(4);
    expect(entries.every((e) => !e.element.includes("xr:uid"))).toBe(true);
    // The four pieces share one relationship. Its target keeps the ampersand escaped, while the
    // hyperlink read from C2 gives it decoded.
    expect(hyperlinkRels(ws)).toEqual(["https://example.com/a?b=1&amp;c=2"]);
    expect(ws.getRange("C2").hyperlink?.address).toBe("https://example.com/a?b=1&c=2");
    expect(ws.getRange("B2").hyperlink).toBeNull();
  });

  it("writes the address into an empty cell, leaves a number, and reads the number's text as the display text", () => {
    const { ws } = book();
    ws.getRange("A1").hyperlink = { address: "https://a.example", screenTip: "Tip <1>" };
    ws.getRange("B1").values = [[5]];
    // An explicit undefined display text counts as none given, so the 5 already in B1 stays a
    // number.
    ws.getRange("B1").hyperlink = { address: "https://b.example", textToDisplay: undefined as unknown as string };
    expect(ws.getRange("A1:B1").values).toEqual([["https://a.example", 5]]);
    expect(ws.getRange("A1").hyperlink).toEqual({ rect: { r0: 0, c0: 0, r1: 0, c1: 0 }, address: "https://a.example", screenTip: "Tip <1>", textToDisplay: "https://a.example" });
    expect(ws.getRange("B1").hyperlink?.textToDisplay).toBe("5");
    // The cells carry the built-in Hyperlink style.
    const styles = ws.book.model.styles();
    const view = ws.book.model.sheet(0);
    const hyperlinkStyle = styles.cellStyles().find((s) => s.name === "Hyperlink");
    expect(hyperlinkStyle).toBeDefined();
    // Cells can differ in format index and still share a named style, so the comparison goes
    // through the style id. Id 0 is ruled out next, because an unstyled cell would have it.
    expect(styles.styleIdOf(view.styleAt(0, 0))).toBe(styles.styleIdOf(view.styleAt(0, 1)));
    expect(styles.styleIdOf(view.styleAt(0, 0))).not.toBe(0);
  });

  it("removes instead of adding when there is nothing to link to, and drops the relationship no entry uses", () => {
    const { ws } = book();
    ws.getRange("A1:A2").hyperlink = { address: "https://x.example" };
    // An address of spaces counts as no target. With the last entry gone, the enclosing hyperlinks
    // element and the relationship must go too.
    ws.getRange("A1:A2").hyperlink = { address: "  " };
    expect(readHyperlinkEntries(partText(ws))).toEqual([]);
    expect(partText(ws)).not.toContain("hyperlinks");
    expect(hyperlinkRels(ws)).toEqual([]);
  });

  it("replaces an entry of the same rectangle and keeps an overlapping one, the later winning on read", () => {
    const { ws } = book();
    ws.getRange("B2").hyperlink = { documentReference: "Sheet1!Z1" };
    ws.getRange("B2:B3").hyperlink = { address: "https://old.example" };
    ws.getRange("B2:B3").hyperlink = { address: "https://new.example", textToDisplay: "go" };
    // Only an entry with exactly the same rectangle is replaced, so B2 keeps its own entry beside
    // B2:B3. Reading B2 gives the later one. The link inside the workbook needs no relationship,
    // and the one for the old address is dropped.
    const entries = readHyperlinkEntries(partText(ws));
    expect(entries.map((e) => e.rect)).toEqual([
      { r0: 1, c0: 1, r1: 1, c1: 1 },
      { r0: 1, c0: 1, r1: 2, c1: 1 },
    ]);
    expect(ws.getRange("B2").hyperlink).toMatchObject({ address: "https://new.example", textToDisplay: "go" });
    expect(hyperlinkRels(ws)).toEqual(["https://new.example"]);
  });

  it("clears by mode: Hyperlinks keeps the style, RemoveHyperlinks removes the whole link and resets its cells, an unknown mode changes nothing", () => {
    const { ws } = book();
    ws.getRange("A1:A3").hyperlink = { address: "https://x.example" };
    const view = ws.book.model.sheet(0);
    const linked = view.styleAt(1, 0);
    // Resetting contents leaves the link on A1:A3 whole; clearing hyperlinks then cuts A2 out of
    // it and leaves A1 and A3.
    ws.getRange("A2").clear("ResetContents");
    expect(readHyperlinkEntries(partText(ws))).toHaveLength(1);
    ws.getRange("A2").clear("Hyperlinks");
    expect(readHyperlinkEntries(partText(ws)).map((e) => e.rect)).toEqual([
      { r0: 0, c0: 0, r1: 0, c1: 0 },
      { r0: 2, c0: 0, r1: 2, c1: 0 },
    ]);
    expect(view.styleAt(1, 0)).toBe(linked);
    // RemoveHyperlinks on one cell takes the whole hyperlink away and resets every cell it covered.
    ws.getRange("C1:C3").hyperlink = { address: "https://y.example" };
    ws.getRange("C2").clear("RemoveHyperlinks");
    expect(readHyperlinkEntries(partText(ws)).map((e) => e.rect)).toEqual([
      { r0: 0, c0: 0, r1: 0, c1: 0 },
      { r0: 2, c0: 0, r1: 2, c1: 0 },
    ]);
    // All of column C's linked cells fall back to format 0, though only C2 was cleared. A1 keeps
    // its link format, which shows that the reset stays within the removed link.
    expect([view.styleAt(0, 2), view.styleAt(1, 2), view.styleAt(2, 2), view.styleAt(0, 0)]).toEqual([0, 0, 0, linked]);
    // Contents stay: the address written into C1 is still there.
    expect(ws.getRange("C1").values).toEqual([["https://y.example"]]);
  });

  it("survives save and reopen", () => {
    const { wb, ws } = book();
    ws.getRange("C3").hyperlink = { address: "https://saved.example", documentReference: "Sheet1!A1", screenTip: "t" };
    // The link has both an outside address and a place in the document, so the relationship and
    // the entry's attributes must both survive the round trip. The display text equals the address
    // because C3 was empty when the link was set.
    const again = new Workbook(WorkbookPackage.open(wb.model.toBytes())).worksheets.getItem("Sheet1");
    expect(again.getRange("C3").hyperlink).toEqual({ rect: { r0: 2, c0: 2, r1: 2, c1: 2 }, address: "https://saved.example", documentReference: "Sheet1!A1", screenTip: "t", textToDisplay: "https://saved.example" });
  });
});

describe("tracing precedents and dependents", () => {
  // Sets up two paths: a chain in which C1 reads B1 and B1 reads A1, and D1, which reads three
  // cells on Sheet2 plus A5. The other sheet comes first in D1's formula, so a list that starts
  // with Sheet1 cannot simply follow reading order.
  function traced() {
    const { wb, ws } = book();
    const other = wb.worksheets.add("Sheet2");
    other.getRange("A1:A3").values = [[1], [2], [3]];
    ws.getRange("A5").values = [[4]];
    ws.getRange("B1:D1").formulas = [["=A1", "=B1", "=SUM(Sheet2!A1:A3)+A5"]];
    return { wb, ws, other };
  }

  it("puts the range's own sheet first, then the others by position", () => {
    const { ws } = traced();
    const found = ws.getRange("D1").getDirectPrecedents();
    expect(found.addresses).toEqual(["Sheet1!A5", "Sheet2!A1:A3"]);
    expect(found.areas.getCount().value).toBe(2);
    // Sheet names are looked up without regard to case. Index 2, tried below, is one past the end
    // of the two areas.
    expect(found.getRangeAreasBySheet("sheet2").address).toBe("Sheet2!A1:A3");
    expect(() => found.getRangeAreasBySheet("Nope")).toThrow('ItemNotFound: no cells on worksheet "Nope"');
    expect(found.getRangeAreasOrNullObjectBySheet("Nope").isNullObject).toBe(true);
    expect(() => found.areas.getItemAt(2)).toThrow("ItemNotFound: no areas at index 2");
    expect(found.toJSON().addresses).toEqual(found.addresses);
  });

  it("separates direct from all dependents, and names what was not found", () => {
    const { ws } = traced();
    expect(ws.getRange("A1").getDirectDependents().addresses).toEqual(["Sheet1!B1"]);
    // B1 is a direct dependent and C1 an indirect one; since they touch, they come back joined as
    // B1:C1.
    expect(ws.getRange("A1").getDependents().addresses).toEqual(["Sheet1!B1:C1"]);
    expect(ws.getRange("C1").getPrecedents().addresses).toEqual(["Sheet1!A1:B1"]);
    expect(() => ws.getRange("A1").getDirectPrecedents()).toThrow("ItemNotFound: no direct precedents were found");
    expect(() => ws.getRange("Z9").getDependents()).toThrow("ItemNotFound: no dependents were found");
  });

  // A space intersects, so only A2 is left of the first pair. A chained colon gives the rectangle
  // around all its parts, A1:C3, and a span of sheets gives one read per sheet. B10# covers
  // B10:B12, the three cells filled by the SEQUENCE formula placed there below.
  it.each([
    ["=A1:A2 A2:B2", [{ sheet: 0, r0: 1, c0: 0, r1: 1, c1: 0 }]],
    ["=SUM(A1:B2,C3)", [{ sheet: 0, r0: 0, c0: 0, r1: 1, c1: 1 }, { sheet: 0, r0: 2, c0: 2, r1: 2, c1: 2 }]],
    ["=SUM(A1:C1:B3)", [{ sheet: 0, r0: 0, c0: 0, r1: 2, c1: 2 }]],
    ["=SUM(Sheet1:Sheet2!B2)", [{ sheet: 0, r0: 1, c0: 1, r1: 1, c1: 1 }, { sheet: 1, r0: 1, c0: 1, r1: 1, c1: 1 }]],
    ["=Twice*2", [{ sheet: 1, r0: 0, c0: 0, r1: 0, c1: 0 }]],
    ["=B10#", [{ sheet: 0, r0: 9, c0: 1, r1: 11, c1: 1 }]],
  ])("collects the reads of %s", (formula, reads) => {
    const { wb, ws } = book();
    wb.worksheets.add("Sheet2");
    wb.model.setDefinedName("Twice", "Sheet2!$A$1");
    ws.getRange("B10").formulas = [["=SEQUENCE(3)"]];
    ws.getRange("H8").formulas = [[formula]];
    // B10's own formula is in the graph as well, so the entry is picked by its cell, H8, which is
    // row 7 and column 7 from 0.
    const entry = precedentGraph(wb.model).find((e) => e.own.r0 === 7 && e.own.c0 === 7);
    expect(entry?.reads).toEqual(reads);
  });

  const area = (r0: number, c0: number, r1: number, c1: number) => ({ r0, c0, r1, c1 });
  // Order matters for overlaps: the first rectangle stays whole and B2:C3 loses B2, leaving C2 and
  // B3:C3. Joining ignores input order, and columns win over rows. In the whole-column case,
  // B8:B10 vanishes and A4:C4 keeps only A4 and C4.
  it.each([
    ["a later rectangle loses what an earlier one holds", [area(0, 0, 1, 1), area(1, 1, 2, 2)], [area(0, 0, 1, 1), area(1, 2, 1, 2), area(2, 1, 2, 2)]],
    ["cells touching down a column join", [area(2, 0, 2, 0), area(0, 0, 0, 0), area(1, 0, 1, 0)], [area(0, 0, 2, 0)]],
    ["cells touching along a row join", [area(0, 3, 0, 3), area(0, 2, 0, 2)], [area(0, 2, 0, 3)]],
    ["an L keeps its column whole", [area(0, 0, 0, 0), area(0, 2, 0, 2), area(1, 0, 1, 0)], [area(0, 0, 1, 0), area(0, 2, 0, 2)]],
    ["a whole column swallows the cells after it", [area(0, 1, 1_048_575, 1), area(7, 1, 9, 1), area(3, 0, 3, 2)], [area(0, 1, 1_048_575, 1), area(3, 0, 3, 0), area(3, 2, 3, 2)]],
    ["repeats count once", [area(4, 4, 5, 5), area(4, 4, 5, 5)], [area(4, 4, 5, 5)]],
  ])("tidies: %s", (_name, rects, expected) => {
    expect(tidyRects(rects)).toEqual(expected);
  });

  it("follows a long chain of formulas to its end", () => {
    const { ws } = book();
    ws.getRange("A1").values = [[1]];
    // Filling shifts relative references, so each A cell reads the one above it and the chain runs
    // nearly ten thousand steps. Each B cell sums from A1 down to its own row, which is why A5000
    // feeds B5000:B10000 directly, along with A5001.
    ws.getRange("A2:A10000").fill("=A1+1");
    ws.getRange("B1:B10000").fill("=SUM(A$1:A1)");
    expect(ws.getRange("A1").getDependents().addresses).toEqual(["Sheet1!B1:B10000", "Sheet1!A2:A10000"]);
    expect(ws.getRange("B10000").getPrecedents().addresses).toEqual(["Sheet1!A1:A10000"]);
    expect(ws.getRange("A5000").getDirectDependents().addresses).toEqual(["Sheet1!B5000:B10000", "Sheet1!A5001"]);
  });

  it("cuts a cyclic chain of names and gives the spill range as a formula's own cells", () => {
    const { wb, ws } = book();
    wb.model.setDefinedName("Ping", "Pong+Sheet1!$A$1");
    wb.model.setDefinedName("Pong", "Ping+Sheet1!$B$1");
    ws.getRange("C1").formulas = [["=Ping"]];
    ws.getRange("E1").formulas = [["=SEQUENCE(2,2)"]];
    const graph = precedentGraph(wb.model);
    // Ping reads Pong (whose Ping is a repeat and gives nothing) and B1, then A1.
    expect(graph.find((e) => e.own.c0 === 2)?.reads).toEqual([
      { sheet: 0, r0: 0, c0: 1, r1: 0, c1: 1 },
      { sheet: 0, r0: 0, c0: 0, r1: 0, c1: 0 },
    ]);
    // SEQUENCE(2,2) in E1 fills E1:F2, and the graph gives that whole block as the formula's own
    // cells, so a reader of F2 can be traced back to E1.
    expect(graph.find((e) => e.own.c0 === 4)?.own).toEqual({ sheet: 0, r0: 0, c0: 4, r1: 1, c1: 5 });
  });
});

describe("spills and arrays", () => {
  it("answers the tri-state coverage and the spill parent and spilling range", () => {
    const { ws } = book();
    ws.getRange("B2").formulas = [["=SEQUENCE(3)"]];
    ws.getRange("E1").setArrayFormula("=1+1");
    // The text has no leading equals sign; one is added before the formula is stored.
    ws.getRange("E2:E3").setArrayFormula("{1;2}");
    // B3:C3 gives null because B3 lies in the spill and C3 does not. The same rule gives null for
    // E3:E4 below.
    expect([ws.getRange("B2:B4").hasSpill, ws.getRange("B3:C3").hasSpill, ws.getRange("C1:C9").hasSpill]).toEqual([true, null, false]);
    expect([ws.getRange("E2:E3").savedAsArray, ws.getRange("E3:E4").savedAsArray, ws.getRange("B2").savedAsArray]).toEqual([true, null, true]);
    expect(ws.getRange("B2").getSpillingToRange().address).toBe("Sheet1!B2:B4");
    expect(ws.getRange("B4").getSpillParent().address).toBe("Sheet1!B2");
    // E1 holds a legacy array, which is not a spill and so has no spill parent. B3 lies inside a
    // spill but is not its anchor, so it has no spilling range.
    expect(ws.getRange("E1").getSpillParentOrNullObject().isNullObject).toBe(true);
    expect(ws.getRange("B3").getSpillingToRangeOrNullObject().isNullObject).toBe(true);
    expect(() => ws.getRange("B2:B3").getSpillingToRange()).toThrow("InvalidArgument: getSpillingToRange takes a single cell");
    expect(() => ws.getRange("B2:B3").getSpillParent()).toThrow("InvalidArgument: getSpillParent takes a single cell");
  });

  it("refuses to change part of a legacy array and replaces an array it covers whole", () => {
    const { ws } = book();
    ws.getRange("B2:B5").setArrayFormula("=ROW(B2:B5)");
    // B2:C3 overlaps the array without covering it, so the call fails before anything is written
    // and B2:B5 still reads 2 to 5. A1:D9 holds the array whole and may replace it, with the
    // single value 7 filling all its cells.
    expect(() => ws.getRange("B2:C3").setArrayFormula("=1")).toThrow("InvalidOperation: you can't change part of an array");
    expect(arrayAreaOf(ws.getRange("B3:B4"))).toEqual({ r0: 1, c0: 1, r1: 4, c1: 1 });
    // B4:B6 reaches one row below the array, and a range must lie wholly inside to get its area.
    expect(arrayAreaOf(ws.getRange("B4:B6"))).toBeUndefined();
    expect(ws.getRange("B2:B5").values).toEqual([[2], [3], [4], [5]]);
    ws.getRange("A1:D9").setArrayFormula("7");
    expect(ws.getRange("A1:D9").values.flat().every((v) => v === 7)).toBe(true);
    expect(ws.getRange("A1:D9").savedAsArray).toBe(true);
  });
});
