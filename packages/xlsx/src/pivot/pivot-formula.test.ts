/*
 * Checks the pivot formula language from its token scan up to evaluated results. Quoted names,
 * item references and field names are first tested as plain text rewriting, and then whole
 * formulas are compiled and run with values from a lookup function. Failures are matched by
 * message, since the thrown text tells the different refusals apart. Several cases sit at or far
 * beyond the nesting limits, to show that oversized input ends in that error.
 */
import { describe, expect, it } from "vitest";
import "../formula/index.js";
import { FormulaError, type PlainValue } from "../formula/values.js";
import {
  PIVOT_FORMULA_PROBLEM,
  PIVOT_FORMULA_REFERENCES,
  PIVOT_ITEM_NOT_FOUND,
  PIVOT_ITEM_OTHER_FIELD,
  calculatedFormulaFields,
  compileFieldFormulas,
  compileItemFormula,
  compilePivotFormula,
  maskQuotedNames,
  qualifyItemReferences,
  quotePivotName,
  tokenizePivotFormula,
  unqualifyItemReferences,
} from "./pivot-formula.js";

/**
 * Turns an error value into its code so that a table row can expect a plain string such as
 * `#DIV/0!`.
 */
const show = (v: PlainValue): unknown => (v instanceof FormulaError ? v.code : v);

describe("pivot formula tokens", () => {
  // A word counts as a function even with spaces before its parenthesis, and each space is a token
  // of its own. Names keep their source text beside the unquoted form, so a rewrite can reproduce
  // what was typed. The euro sign is not a letter and therefore ends the name before it.
  it.each([
    ["'It''s'", [{ kind: "name", text: "'It''s'", name: "It's" }]],
    ["SUM  (Sales)", [{ kind: "other", text: "SUM" }, { kind: "other", text: " " }, { kind: "other", text: " " }, { kind: "other", text: "(" }, { kind: "name", text: "Sales", name: "Sales" }, { kind: "other", text: ")" }]],
    ["true+FALSE", [{ kind: "other", text: "true" }, { kind: "other", text: "+" }, { kind: "other", text: "FALSE" }]],
    ['"a""b"&Straße', [{ kind: "other", text: '"a""b"' }, { kind: "other", text: "&" }, { kind: "name", text: "Straße", name: "Straße" }]],
    ["1.5e+3*.5E2", [{ kind: "other", text: "1.5e+3" }, { kind: "other", text: "*" }, { kind: "other", text: ".5E2" }]],
    ["_a.b\\c/2", [{ kind: "name", text: "_a.b\\c", name: "_a.b\\c" }, { kind: "other", text: "/" }, { kind: "other", text: "2" }]],
    ["Umsatz€", [{ kind: "name", text: "Umsatz", name: "Umsatz" }, { kind: "other", text: "€" }]],
  ])("%s", (text, tokens) => {
    expect(tokenizePivotFormula(text)).toEqual(tokens);
  });

  // In the last case the two closing quotes read as one escaped quote, so the name never ends.
  it.each(["'open", '"open', "a+'b''"])("an unterminated quote in %s is a problem", (text) => {
    expect(() => tokenizePivotFormula(text)).toThrow(PIVOT_FORMULA_PROBLEM);
    expect(() => maskQuotedNames(text)).toThrow(PIVOT_FORMULA_PROBLEM);
  });

  it("scans a formula nested 10,000 deep in one pass", () => {
    const deep = `${"(".repeat(10_000)}1${")".repeat(10_000)}`;
    // Each parenthesis is one token: 10,000 on either side plus the digit.
    expect(tokenizePivotFormula(deep)).toHaveLength(20_001);
    expect(() => compilePivotFormula(deep, [], [])).toThrow(PIVOT_FORMULA_PROBLEM);
    expect(() => compilePivotFormula(`${"ABS(".repeat(10_000)}1${")".repeat(10_000)}`, [], [])).toThrow(PIVOT_FORMULA_PROBLEM);
    expect(() => compilePivotFormula(`${"ABS(".repeat(1500)}-1${")".repeat(1500)}`, [], [])).toThrow(PIVOT_FORMULA_PROBLEM);
    // Exactly 64 nested calls are still accepted: the innermost `ABS` sits at depth 63, and the
    // check refuses a call at depth 64.
    expect(show(compilePivotFormula(`${"ABS(".repeat(64)}-1${")".repeat(64)}`, [], []).value(() => null))).toBe(1);
    // Operators do not add to the call depth, so 2,999 additions pass a limit that 65 nested calls
    // would not.
    expect(show(compilePivotFormula(Array(3000).fill("1").join("+"), [], []).value(() => null))).toBe(3000);
  });
});

describe("item references", () => {
  // The item keeps the quotes it was stored with, and a leading `=` is present in the result
  // whether or not the input had one.
  it.each([
    ["'Region'['East']", "='East'"],
    ["Region[East]*2+Region[West]", "=East*2+West"],
    ["='My ''Field'''[North] / 3", "=North / 3"],
    ["East+1", "=East+1"],
  ])("%s unqualifies to %s", (stored, text) => {
    expect(unqualifyItemReferences(stored)).toBe(text);
  });

  // Matching ignores case but the typed spelling is what gets stored, so `east` stays lower case.
  // Quotes are added to the field name only where its characters require them.
  it.each([
    ["= east * 2", "Region", "Region[east] * 2"],
    ["='North West'+East", "Region", "Region['North West']+Region[East]"],
    ["East", "Sales Region", "'Sales Region'[East]"],
    ["East", "It's", "'It''s'[East]"],
  ])("%s in field %s is stored as %s", (text, field, stored) => {
    expect(qualifyItemReferences(text, field, ["East", "West", "North West"], ["Apples"])).toBe(stored);
  });

  it("round-trips through unqualifying", () => {
    const stored = qualifyItemReferences("='North West'-East", "Region", ["East", "North West"], []);
    expect(unqualifyItemReferences(stored)).toBe("='North West'-East");
  });

  // Another field's items are looked up only after the field's own, which separates a name from
  // the wrong field from one that exists nowhere.
  it.each([
    ["", PIVOT_FORMULA_PROBLEM],
    ["  =  ", PIVOT_FORMULA_PROBLEM],
    ["East+Apples", PIVOT_ITEM_OTHER_FIELD],
    ["East+Pears", PIVOT_ITEM_NOT_FOUND],
  ])("%j fails with its message", (text, message) => {
    expect(() => qualifyItemReferences(text, "Region", ["East"], ["Apples"])).toThrow(message);
  });

  it.each([
    ["Region", "Region"],
    ["_x.1", "_x.1"],
    ["1st", "'1st'"],
    ["a b", "'a b'"],
  ])("the field name %s is written %s", (name, written) => {
    expect(quotePivotName(name)).toBe(written);
  });
});

describe("calculated field formulas", () => {
  const names = ["Sales", "Cost", "Units Sold", "Profit", "Margin", "A", "B"];
  // Runs parallel to `names`, with undefined marking a plain field. Profit and Margin build on
  // other fields, while A and B name each other.
  const formulas = [undefined, undefined, undefined, "Sales-Cost", "Profit/Sales", "B+1", "A+1"];
  const values = new Map<number, PlainValue>([
    [0, 200],
    [1, 150],
    [2, 4],
  ]);
  const lookup = (i: number): PlainValue => values.get(i) ?? null;

  // Margin needs two steps: Profit is 200 - 150 = 50, and 50 / 200 = 0.25, which times 100 gives
  // 25. Its inputs list the plain fields underneath, not Profit. A division by zero is an ordinary
  // result here and does not throw.
  it.each([
    ["=Sales*2", 400, [0]],
    [" = 'Units Sold' * 10", 40, [2]],
    ["sales-COST", 50, [0, 1]],
    ["=Margin*100", 25, [0, 1]],
    ["IF(Sales>Cost,\"up\",\"down\")", "up", [0, 1]],
    ["Sales/0", "#DIV/0!", [0]],
    ["=TRUE+1", 2, []],
  ])("%s gives %s from inputs %j", (text, expected, inputs) => {
    const compiled = compilePivotFormula(text, names, formulas);
    expect(show(compiled.value(lookup))).toBe(expected);
    expect(compiled.inputs).toEqual(inputs);
  });

  // An unknown name such as `Tax` gets the same message as a cell reference. `Sheet1!Sales` parses
  // because any sheet name is accepted, and is then refused for its sheet.
  it.each([
    ["", PIVOT_FORMULA_PROBLEM],
    ["Sales+", PIVOT_FORMULA_PROBLEM],
    ["'Sales", PIVOT_FORMULA_PROBLEM],
    ["Sheet1!A1", PIVOT_FORMULA_REFERENCES],
    ["Sales+A1", PIVOT_FORMULA_REFERENCES],
    ["SUM(C1:C4)", PIVOT_FORMULA_REFERENCES],
    ["SUM({1,2})", PIVOT_FORMULA_REFERENCES],
    ["Sales*Tax", PIVOT_FORMULA_REFERENCES],
    ["Sheet1!Sales", PIVOT_FORMULA_REFERENCES],
  ])("%j fails with its message", (text, message) => {
    expect(() => compilePivotFormula(text, names, formulas)).toThrow(message);
  });

  it("evaluates fields that name each other, the inner read giving 0", () => {
    // Index 5 is A, marked as being defined. B is compiled as `A+1`, where A now reads 0, so B is
    // 1 and the result is 2.
    expect(show(compilePivotFormula("B+1", names, formulas, new Set([5])).value(lookup))).toBe(2);
    expect(show(compilePivotFormula("A+1", names, formulas, new Set([6])).value(lookup))).toBe(2);
    // The final null belongs to Sales, which has no formula; it is not a failure.
    expect(compileFieldFormulas(names, formulas, [3, 5, 6, 0])?.map((c) => (c ? show(c.value(lookup)) : null))).toEqual([50, 2, 2, null]);
  });

  it("gives no compiled list when any formula fails", () => {
    // B becomes `A1*2`, a cell reference. A fails as well because it reads B, and one failure
    // discards the whole list.
    expect(compileFieldFormulas(names, [...formulas.slice(0, 6), "A1*2"], [5, 6])).toBeNull();
  });

  it("compiles a long chain of fields naming fields within bounds", () => {
    const chain = Array.from({ length: 10_000 }, (_v, i) => `field_${i}`);
    // Each field is the next one plus 1, and the last is a plain input.
    const chained = chain.map((_n, i) => (i === chain.length - 1 ? undefined : `field_${i + 1}+1`));
    expect(() => compilePivotFormula("field_0", chain, chained)).toThrow(PIVOT_FORMULA_PROBLEM);
    // Fields 9990 to 9998 each add 1 to the input 5, nine additions in all, giving 14. Starting
    // from `field_0` would nest far past the limit of 64.
    expect(show(compilePivotFormula("field_9990", chain, chained).value(() => 5))).toBe(14);
  });

  it("names the fields a formula reads, each once", () => {
    // The second spelling of Sales is not repeated, `Nope` is passed over without an error, and
    // `SUM` is a call and not a name.
    expect(calculatedFormulaFields(" =sales+'Units Sold'*SALES-Nope+SUM(Cost)", names)).toEqual([0, 2, 1]);
  });
});

describe("calculated item formulas", () => {
  it("reads named items by index, a missing value as 0", () => {
    // Stored references must lose their field part before compiling, because the compiler looks up
    // bare item names.
    const compiled = compileItemFormula(unqualifyItemReferences("Region['North West']+Region[east]*2"), ["East", "West", "North West"]);
    expect(compiled.items).toEqual([2, 0]);
    // North West has no value and counts as 0, so only East contributes: 10 * 2 = 20.
    expect(show(compiled.value((i) => (i === 0 ? 10 : null)))).toBe(20);
  });

  it("fails on a name of no item", () => {
    expect(() => compileItemFormula("=East+South", ["East"])).toThrow(PIVOT_ITEM_NOT_FOUND);
  });
});
