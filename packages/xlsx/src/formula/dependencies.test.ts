/*
 * Exercises the formula package through its index module: name validation, structured references,
 * precedent lists, usage queries, what-if data tables and dependency lanes. Most cases parse a
 * text and compare the result of walking its tree with literal positions; no formula is evaluated.
 * Rows, columns and sheets in the expectations are 0-based, and a cell key is row times 16384 plus
 * column. Relative references are stored as offsets from the formula's cell, so the position given
 * to the parser has to agree with the one given to the walk.
 */
import { describe, expect, it } from "vitest";
import {
  FormulaRecord,
  collectFunctionNames,
  dataTableFormula,
  errorValues,
  escapeStructuredName,
  formulaPrecedents,
  formulaTouchesSheets,
  formulaUsesNames,
  formulaUsesTables,
  parseFormula,
  parseStructuredReference,
  registerFunctions,
  resolveStructuredReference,
  validateDefinedName,
} from "./index.js";
import type { FormulaTable } from "./index.js";

describe("defined names", () => {
  // The refusals follow the order of the checks: length, characters, cell reference, then TRUE or
  // FALSE. "rc", "c" and "R" are refused because the digits in the R1C1 pattern are optional, and
  // letter case makes no difference to the last two checks.
  it.each([
    ["", "A name must have 1 to 255 characters"],
    ["x".repeat(256), "A name must have 1 to 255 characters"],
    ["1abc", '"1abc" is not a valid name'],
    ["a b", '"a b" is not a valid name'],
    ["a-b", '"a-b" is not a valid name'],
    ["R2C3", '"R2C3" looks like a cell reference'],
    ["rc", '"rc" looks like a cell reference'],
    ["c", '"c" looks like a cell reference'],
    ["R", '"R" looks like a cell reference'],
    ["A1", '"A1" looks like a cell reference'],
    ["xfd1048576", '"xfd1048576" looks like a cell reference'],
    ["TRUE", '"TRUE" is not a valid name'],
    ["false", '"false" is not a valid name'],
  ])("%s is refused", (name, message) => {
    expect(() => validateDefinedName(name)).toThrow(message);
  });

  // These sit just outside the refusals: 255 characters is the longest length allowed, XFE is one
  // column past the last column XFD, A1B has a letter after its digits, and "Rates" only starts
  // like an R1C1 reference.
  it.each(["_Tax.Rate?", "\\path", "Größe", "x".repeat(255), "XFE1", "A1B", "Rates"])("%s is accepted", (name) => {
    expect(() => validateDefinedName(name)).not.toThrow();
  });
});

describe("structured references", () => {
  // The header is row 4 and the totals row is 9, which leaves rows 5 to 8 as data. Qty is the
  // second column, so it lies in sheet column 2. The brackets in the third column name are there
  // for the escaping test.
  const table: FormulaTable = { name: "Sales", sheet: 2, r0: 4, c0: 1, r1: 9, c1: 3, headerRows: 1, totalsRows: 1, columns: ["Region", "Qty", "Unit [$]"] };

  it("parses column items and row parts", () => {
    expect(parseStructuredReference("@Qty")).toEqual({ cols: { first: "Qty", last: "Qty" }, parts: new Set(["this"]) });
    expect(parseStructuredReference(" [#Headers],[Region]:[Qty] ")).toEqual({ cols: { first: "Region", last: "Qty" }, parts: new Set(["headers"]) });
    expect(parseStructuredReference("[#This Row],[Qty]")).toEqual({ cols: { first: "Qty", last: "Qty" }, parts: new Set(["this"]) });
    expect(parseStructuredReference("")).toEqual({ cols: null, parts: new Set() });
    expect(parseStructuredReference("@")).toEqual({ cols: null, parts: new Set(["this"]) });
    // The message wraps the whole text in one more pair of brackets, which is why "[Qty] x" is
    // reported as "[[Qty] x]".
    expect(() => parseStructuredReference("[Qty] x")).toThrow("bad structured reference [[Qty] x]");
    expect(() => parseStructuredReference("[Qty")).toThrow("bad structured reference [[Qty]");
  });

  it("escapes reserved characters and reads them back", () => {
    expect(escapeStructuredName("Unit [$]")).toBe("Unit '[$']");
    expect(parseStructuredReference(`[${escapeStructuredName("Unit [$]")}]`).cols?.first).toBe("Unit [$]");
    expect(parseStructuredReference("[It''s #1]").cols?.first).toBe("It's #1");
  });

  it.each<[string, number, unknown]>([
    ["Qty", -1, { kind: "range", sheet: 2, from: { row: 5, col: 2, rowAbs: true, colAbs: true }, to: { row: 8, col: 2, rowAbs: true, colAbs: true } }],
    ["@Qty", 6, { kind: "ref", sheet: 2, at: { row: 0, col: 2, rowAbs: false, colAbs: true } }],
    ["@Qty", 9, { kind: "error", error: errorValues.VALUE }],
    ["@Nope", -1, { kind: "error", error: errorValues.VALUE }],
    ["Nope", -1, { kind: "error", error: errorValues.REF }],
    ["[#Totals],[Qty]", -1, { kind: "ref", sheet: 2, at: { row: 9, col: 2, rowAbs: true, colAbs: true } }],
    ["[#All]", -1, { kind: "range", sheet: 2, from: { row: 4, col: 1, rowAbs: true, colAbs: true }, to: { row: 9, col: 3, rowAbs: true, colAbs: true } }],
    ["#All", -1, { kind: "range", sheet: 2, from: { row: 4, col: 1, rowAbs: true, colAbs: true }, to: { row: 9, col: 3, rowAbs: true, colAbs: true } }],
    ["#headers", -1, { kind: "range", sheet: 2, from: { row: 4, col: 1, rowAbs: true, colAbs: true }, to: { row: 4, col: 3, rowAbs: true, colAbs: true } }],
    [" #DATA ", -1, { kind: "range", sheet: 2, from: { row: 5, col: 1, rowAbs: true, colAbs: true }, to: { row: 8, col: 3, rowAbs: true, colAbs: true } }],
    ["#Totals", -1, { kind: "range", sheet: 2, from: { row: 9, col: 1, rowAbs: true, colAbs: true }, to: { row: 9, col: 3, rowAbs: true, colAbs: true } }],
    ["'#Qty", -1, { kind: "error", error: errorValues.REF }],
    ["[#Headers],[#Data],[Region]", -1, { kind: "range", sheet: 2, from: { row: 4, col: 1, rowAbs: true, colAbs: true }, to: { row: 8, col: 1, rowAbs: true, colAbs: true } }],
  ])("%s in row %i", (spec, row, expected) => {
    expect(resolveStructuredReference(table, parseStructuredReference(spec), row)).toEqual(expected);
  });

  it("a table without a totals row has no totals part", () => {
    const plain = { ...table, totalsRows: 0 };
    expect(resolveStructuredReference(plain, parseStructuredReference("[#Totals]"), -1)).toEqual({ kind: "error", error: errorValues.REF });
  });
});

describe("precedents", () => {
  // Runs while the suite is being collected, before any test starts. Returning null is enough
  // because the precedent walk reads the tree and never calls a function.
  registerFunctions({ INDEX: () => null, VLOOKUP: () => null, SUM: () => null, ROW: () => null });
  const sheets = (n: string) => ["S1", "S2", "S3"].indexOf(n);

  it("joins the operands of ':' into their bounding area", () => {
    // A1 opens the box of the ":" at row 0, column 0. B1:B9 is then listed by itself and stretches
    // the box to row 8, column 1; the joined area follows last because a join closes after its
    // operands.
    const p = formulaPrecedents(parseFormula("SUM(A1:INDEX(B1:B9,3))", { sheets, col: 5 }), 0, 0, 5);
    expect(p.cells).toEqual([{ sheet: 0, key: 0 }]);
    expect(p.areas).toEqual([
      { sheet: 0, r0: 0, c0: 1, r1: 8, c1: 1 },
      { sheet: 0, r0: 0, c0: 0, r1: 8, c1: 1 },
    ]);
  });

  it("keeps lookup areas apart, skips shape-only arguments and spreads 3-D spans", () => {
    const ast = parseFormula("VLOOKUP(A2,S2!C1:D50,2,FALSE)+ROW(E1:E9)+S1:S3!B2+C5", { row: 4, col: 0, sheets });
    // With lookups on, the table searched by VLOOKUP leaves the plain areas, E1:E9 is skipped
    // because ROW needs only its position, and the 3-D span yields one area per sheet. With
    // lookups off, the searched table counts as a plain area, so three become four.
    const p = formulaPrecedents(ast, 0, 4, 0, { lookups: true });
    expect(p.lookups).toEqual([{ sheet: 1, r0: 0, c0: 2, r1: 49, c1: 3 }]);
    expect(p.cells).toEqual([
      { sheet: 0, key: 1 * 16384 },
      { sheet: 0, key: 4 * 16384 + 2 },
    ]);
    expect(p.areas).toEqual([0, 1, 2].map((s) => ({ sheet: s, r0: 1, c0: 1, r1: 1, c1: 1 })));
    expect(formulaPrecedents(ast, 0, 4, 0).areas).toHaveLength(4);
  });

  it("nests ':' joins: each gives its bounding area, one over another sheet gives none", () => {
    // C3:D1 has its corners sorted to rows 0 to 2, and joining it with B1:B9 gives rows 0 to 8,
    // columns 1 to 3. In the second SUM the operands lie on sheets 0 and 1, so the box is marked
    // mixed and only S2!B1:B4 is listed.
    const p = formulaPrecedents(parseFormula("SUM(INDEX(B1:B9,2):C3:D1)+SUM(A1:INDEX(S2!B1:B4,1))", { sheets, col: 5 }), 0, 0, 5);
    expect(p.areas).toEqual([
      { sheet: 0, r0: 0, c0: 1, r1: 8, c1: 1 },
      { sheet: 0, r0: 0, c0: 2, r1: 2, c1: 3 },
      { sheet: 0, r0: 0, c0: 1, r1: 8, c1: 3 },
      { sheet: 1, r0: 0, c0: 1, r1: 3, c1: 1 },
    ]);
  });

  it("takes a chain of 20,000 ':' operands in time linear in its length", () => {
    const chain = (n: number) => parseFormula(Array.from({ length: n }, (_, i) => `INDEX(B1:B9,1):A${i + 1}`).join(":"));
    const timed = (n: number) => {
      const ast = chain(n);
      const started = performance.now();
      const p = formulaPrecedents(ast, 0, 0, 0);
      return { ms: performance.now() - started, last: p.areas[p.areas.length - 1] };
    };
    // The result is thrown away: this run warms up the code so that compilation does not inflate
    // the small chain's time and loosen the limit.
    timed(2_000);
    const small = timed(2_000);
    const large = timed(20_000);
    expect(large.last).toEqual({ sheet: 0, r0: 0, c0: 0, r1: 19_999, c1: 1 });
    // Quadratic work would be a hundred times the small chain's; linear is ten.
    expect(large.ms).toBeLessThan(Math.max(40 * small.ms, 200));
  });

  it("takes no precedents from the references of a shape-only function, unions and intersections included", () => {
    const none = (text: string) => formulaPrecedents(parseFormula(text, { row: 6, col: 1, sheets }), 0, 6, 1);
    expect(none("AREAS((B7:D14,E2,F4:H16))")).toEqual({ cells: [], areas: [] });
    expect(none("ROWS(A1:B2 B1:C3)")).toEqual({ cells: [], areas: [] });
    // INDEX is not a reference operator, so its result depends on values and the argument is
    // walked even under ROWS.
    expect(none("ROWS(A1:INDEX(B1:B9,2))").areas.length).toBeGreaterThan(0);
  });

  it("walks 10,000-deep trees without recursion", () => {
    // The rows repeat after 100, so the expected 10,000 entries also show that repeated cells are
    // not merged.
    const ast = parseFormula(Array.from({ length: 10_000 }, (_, i) => `A${(i % 100) + 1}`).join("+"));
    expect(formulaPrecedents(ast, 0, 0, 0).cells).toHaveLength(10_000);
  });
});

describe("what a formula uses", () => {
  const sheets = (n: string) => ["S1", "S2", "S3"].indexOf(n);
  // A defined name answers true whatever sheets are listed, and so does a reference to an unknown
  // sheet. The span S1:S3 covers sheet 1 although its text names only the two ends.
  it.each([
    ["A1+S2!B1", [1], true],
    ["A1", [0], true],
    ["A1", [1], false],
    ["S1:S3!A1", [1], true],
    ["Total*2", [2], true],
    ["Nowhere!A1", [2], true],
    ["1+2", [0], false],
  ])("%s touches %j: %s", (text, list, expected) => {
    expect(formulaTouchesSheets(parseFormula(text, { sheets }), 0, list)).toBe(expected);
  });

  it("collects function names through defined names once each", () => {
    registerFunctions({ ABS: () => null, SUM: () => null });
    // The two definitions refer to each other, so the walk ends only because each name is followed
    // once. Keys are upper-case because names are upper-cased before they are resolved. MYFN has
    // no definition but is still collected.
    const defs: Record<string, string> = { TAX: "ABS(Rate)", RATE: "SUM(1,Tax)" };
    const names = collectFunctionNames(parseFormula("SUM(Tax)+MYFN(1)"), (n) => (defs[n] ? parseFormula(defs[n]!) : undefined));
    expect([...names].sort()).toEqual(["ABS", "MYFN", "SUM"]);
  });

  it("tells defined names and tables apart", () => {
    const t: FormulaTable = { name: "T", sheet: 0, r0: 0, c0: 0, r1: 3, c1: 0, headerRows: 1, totalsRows: 0, columns: ["A"] };
    const tables = { at: () => undefined, named: (n: string) => (n === "T" ? t : undefined) };
    expect(formulaUsesTables(parseFormula("SUM(T[A])", { tables }))).toBe(true);
    // A bare T parses as a name, so only the callback can tell that it is a table; T[A] is
    // recognised by the bracket kept in its reference text.
    expect(formulaUsesTables(parseFormula("SUM(T)"), (n) => n === "T")).toBe(true);
    expect(formulaUsesTables(parseFormula("SUM(A1)"))).toBe(false);
    expect(formulaUsesNames(parseFormula("SUM(Rate)"))).toBe(true);
    expect(formulaUsesNames(parseFormula("SUM(A1)"))).toBe(false);
    expect(formulaUsesNames(parseFormula("MYLAMBDA(1)"))).toBe(true);
  });

  it("formula records copy independently", () => {
    const r = new FormulaRecord('t="shared" si="0"', "A1+1", true);
    const c = r.copy();
    c.text = "A2+1";
    expect([r.text, c.text, c.attrs, c.entered]).toEqual(["A1+1", "A2+1", 't="shared" si="0"', true]);
  });
});

describe("what-if data tables", () => {
  it("a 2-D table over B2:D4 computes every cell from the corner A1", () => {
    // The block is rows 1 to 3 by columns 1 to 3. F1 takes its value from the row above the block
    // and G1 from the column to its left, and the "$" signs are dropped before the input is read.
    const dt = dataTableFormula({ r1: "$F$1", r2: "G1", dt2D: true, top: 1, left: 1, bottom: 3, right: 3 })!;
    expect(dt.call.args).toHaveLength(2);
    expect(dt.cells).toHaveLength(9);
    for (const c of dt.cells) {
      expect(c.target).toEqual({ row: 0, col: 0 });
      expect(c.inputs).toEqual([
        { cell: { row: 0, col: 5 }, source: { row: 0, col: c.col } },
        { cell: { row: 0, col: 6 }, source: { row: c.row, col: 0 } },
      ]);
    }
  });

  it("one input along a row or a column", () => {
    // With dtr the input values lie in the row above and the formulas in the column to the left;
    // without it the two swap. The unused argument is a "missing" node, so the call keeps two
    // arguments.
    const byRow = dataTableFormula({ r1: "F1", dtr: true, top: 1, left: 1, bottom: 1, right: 2 })!;
    expect(byRow.call.args[1]).toEqual({ kind: "missing" });
    expect(byRow.cells[1]).toEqual({ row: 1, col: 2, target: { row: 1, col: 0 }, inputs: [{ cell: { row: 0, col: 5 }, source: { row: 0, col: 2 } }] });
    const byCol = dataTableFormula({ r1: "F1", top: 1, left: 1, bottom: 2, right: 1 })!;
    expect(byCol.call.args[0]).toEqual({ kind: "missing" });
    expect(byCol.cells[1]).toEqual({ row: 2, col: 1, target: { row: 0, col: 1 }, inputs: [{ cell: { row: 0, col: 5 }, source: { row: 2, col: 0 } }] });
    expect(dataTableFormula({ r1: "bad", top: 1, left: 1, bottom: 1, right: 1 })).toBeUndefined();
    // A block starting at row 0 has no row above it to hold values or formulas.
    expect(dataTableFormula({ r1: "F1", top: 0, left: 1, bottom: 1, right: 1 })).toBeUndefined();
  });
});

describe("dependency lanes", () => {
  it("registers per level and row, and takes a formula out again", async () => {
    const { newLaneMember, registerInLane, unregisterFromLanes } = await import("./index.js");
    const index = new Map<number, import("./index.js").DependencyLane>();
    const a = newLaneMember(3);
    const b = newLaneMember(3);
    const c = newLaneMember(5);
    const lane = registerInLane(index, 7, a, 0, 2);
    // The second call adds row 4 to the same lane. The count is per formula and not per row, so
    // level 3 holds two: a and b.
    registerInLane(index, 7, a, 4, 4);
    registerInLane(index, 7, b, 1, 1);
    registerInLane(index, 7, c, 1, 1);
    expect(index.size).toBe(1);
    expect(lane.levelMask).toBe((1 << 3) | (1 << 5));
    expect(lane.held[3]).toBe(2);
    expect(lane.buckets[3]!.get(1)).toEqual([a, b]);
    expect(a.lanes).toEqual([lane]);
    unregisterFromLanes(a);
    expect(lane.held[3]).toBe(1);
    expect(lane.buckets[3]!.get(1)).toEqual([b]);
    // The emptied row list stays in the map; only the formula is removed from it.
    expect(lane.buckets[3]!.get(4)).toEqual([]);
    unregisterFromLanes(b);
    // Bit 3 is cleared only now, when the last formula of that level leaves.
    expect(lane.levelMask).toBe(1 << 5);
    // Levels are bits of a 32-bit mask, and 1 << 32 equals 1 << 0, so level 32 would be mistaken
    // for level 0.
    expect(() => newLaneMember(32)).toThrow(RangeError);
  });
});
