/*
 * Runs host-defined functions through a real workbook: each is registered on a package opened from
 * fresh template bytes, called from cell formulas, and judged by the cell values after a
 * recalculation. The checks go from registration rules, through result reuse, array passing,
 * failures and promises, to the hidden sheet that stores results. Implementations are small
 * closures that count calls or hand out promise resolvers, so the tests can see and steer when
 * they run. The registration tests share one book and depend on their order; the later tests each
 * open their own.
 */
import { describe, expect, it } from "vitest";
import "../formula/functions/index.js";
import { newWorkbookBytes } from "../package/template.js";
import { FormulaError } from "../formula/values.js";
import type { PlainValue } from "../formula/values.js";
import type { CustomFunctionDefinition, CustomValue } from "../calc/custom-functions.js";
import { FUNCTION_CACHE_SHEET } from "./function-cache.js";
import { WorkbookPackage } from "./workbook-package.js";

/**
 * Declares one required argument, x, so calls with no argument or with two have the wrong count.
 * Because extra is spread last, it can override any field, including args.
 */
function define(name: string, implementation: CustomFunctionDefinition["implementation"], extra: Partial<CustomFunctionDefinition> = {}): CustomFunctionDefinition {
  return { name, args: [{ name: "x" }], implementation, ...extra };
}

/**
 * Swaps an error object for its code, so mixed results can be compared with plain literals such as
 * "#VALUE!"; other values pass through unchanged.
 */
function show(v: PlainValue): PlainValue | string {
  return v instanceof FormulaError ? v.code : v;
}

describe("defining custom functions", () => {
  // Shared by all tests of this group: the later check for an empty function list also proves that
  // none of the refused names above it was registered.
  const book = WorkbookPackage.open(newWorkbookBytes());
  const ok = () => 1;

  it.each([
    ["QR", 'InvalidArgument: a function name is a namespace, a dot and a name, as ACME.QR; got "QR"'],
    [".QR", 'InvalidArgument: a function name is a namespace, a dot and a name, as ACME.QR; got ".QR"'],
    ["ACME.2QR", 'InvalidArgument: a function name is a namespace, a dot and a name, as ACME.QR; got "ACME.2QR"'],
    ["ACME.Q-R", 'InvalidArgument: a function name is a namespace, a dot and a name, as ACME.QR; got "ACME.Q-R"'],
    ["ERF.precise", 'InvalidArgument: "ERF.precise" is a built-in function'],
  ])("refuses the name %s", (name, message) => {
    expect(() => book.defineFunction(define(name, ok))).toThrow(message);
  });

  it("refuses a required argument after an optional one, a non-web help address and a short maximum age", () => {
    // Written out in full because the helper's single argument cannot express the order a,
    // optional b, required c.
    expect(() => book.defineFunction({ name: "ACME.MIX", args: [{ name: "a" }, { name: "b", optional: true }, { name: "c" }], implementation: ok })).toThrow(
      "InvalidArgument: an optional argument comes after every required one",
    );
    expect(() => book.defineFunction(define("ACME.HELP", ok, { helpUrl: "ftp://example.com/help" }))).toThrow("InvalidArgument: helpUrl is an http or https address");
    expect(() => book.defineFunction(define("ACME.AGE", ok, { maxAgeMs: 5 }))).toThrow("InvalidArgument: maxAgeMs is at least 100 milliseconds");
    expect(book.functions).toEqual([]);
  });

  it("accepts two- and three-part names with underscores and an upper-case HTTPS help address", () => {
    book.defineFunction(define("ACME_CO.QR", ok, { helpUrl: "HTTPS://example.com/qr" }));
    book.defineFunction(define("ACME.TOOLS.QR", ok));
    expect(book.functions.map((f) => f.name)).toEqual(["ACME_CO.QR", "ACME.TOOLS.QR"]);
    // Removal ignores case, and the boolean tells whether a function was there to remove.
    expect(book.removeFunction("acme.tools.qr")).toBe(true);
    expect(book.removeFunction("ACME.NONE")).toBe(false);
  });
});

describe("calling custom functions", () => {
  it("computes formulas with them, reuses results within their age and refreshes on request", () => {
    let now = 1000;
    const book = WorkbookPackage.open(newWorkbookBytes());
    // Replaces the registry's clock, so results age only when the test moves `now`, never through
    // real elapsed time.
    book.functionRegistry.host.now = () => now;
    const calls: CustomValue[] = [];
    book.defineFunction(
      define(
        "ACME.DOUBLE",
        (x) => {
          calls.push(x ?? null);
          return typeof x === "number" ? x * 2 : "not a number";
        },
        { maxAgeMs: 1000 },
      ),
    );
    const view = book.sheet(0);
    view.setValue(0, 0, 4);
    view.setFormula(0, 1, "ACME.DOUBLE(A1)+1");
    view.setFormula(1, 1, 'ACME.DOUBLE("x")');
    view.setFormula(2, 1, "ACME.DOUBLE()");
    view.setFormula(3, 1, "ACME.DOUBLE(1,2)");
    book.recalc();
    // 4 doubles to 8 and the formula adds 1, giving 9. The last two formulas pass zero and two
    // arguments to a function that takes exactly one, so they show #VALUE!.
    expect([0, 1, 2, 3].map((r) => show(view.value(r, 1)))).toEqual([9, "not a number", "#VALUE!", "#VALUE!"]);
    const before = calls.length;
    // Marking everything dirty forces the formulas to be evaluated again; the unchanged call count
    // shows that the kept results were used.
    book.calc().markAllDirty();
    book.recalc();
    expect(calls.length).toBe(before);
    // The clock goes from 1000 to 2500, past the maximum age of 1000. Only two calls are added
    // although four formulas use the function, so those with a wrong argument count don't reach
    // the implementation.
    now += 1500;
    book.calc().markAllDirty();
    book.recalc();
    expect(calls.length).toBe(before + 2);
    // Refreshing drops the results whatever their age and recalculates by itself; no recalc call
    // is needed before the count rises by two again.
    book.refreshFunctions("ACME.DOUBLE");
    expect(calls.length).toBe(before + 4);
    view.setValue(0, 0, 10);
    book.recalc();
    expect(view.value(0, 1)).toBe(21);
  });

  it("passes ranges as rows and gives arrays back", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    // A1:B2 arrives as [[1,2],[3,4]] and goes back as the one-column array [[3],[7]], so INDEX at
    // row 2, column 1 reads 7.
    book.defineFunction({ name: "ACME.SUMROWS", args: [{ name: "rows" }], implementation: (rows) => (rows as PlainValue[][]).map((r) => [r.reduce<number>((a, v) => a + Number(v), 0)]) });
    const view = book.sheet(0);
    view.setValue(0, 0, 1);
    view.setValue(0, 1, 2);
    view.setValue(1, 0, 3);
    view.setValue(1, 1, 4);
    view.setFormula(0, 3, "INDEX(ACME.SUMROWS(A1:B2),2,1)");
    book.recalc();
    expect(view.value(0, 3)).toBe(7);
  });

  it("turns throws and bad results into error values", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    book.defineFunction(define("ACME.THROW", () => { throw new Error("boom"); }));
    book.defineFunction(define("ACME.ODD", () => ({ not: "a value" }) as unknown as CustomValue));
    book.defineFunction(define("ACME.NAN", () => Number.NaN));
    // Rows of two and one elements do not form a rectangle, so the whole result becomes an error.
    book.defineFunction(define("ACME.RAGGED", () => [[1, 2], [3]]));
    const view = book.sheet(0);
    ["ACME.THROW(1)", "ACME.ODD(1)", "ACME.NAN(1)", "ACME.RAGGED(1)", "IFERROR(ACME.THROW(1),\"caught\")"].forEach((f, r) => view.setFormula(r, 0, f));
    expect(() => book.recalc()).not.toThrow();
    expect([0, 1, 2, 3, 4].map((r) => show(view.value(r, 0)))).toEqual(["#VALUE!", "#VALUE!", "#VALUE!", "#VALUE!", "caught"]);
  });

  it("shows #GETTING_DATA until an asynchronous result arrives, then recalculates", async () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    // The resolver is captured only when the implementation runs, so release has no effect until
    // the first recalculation has called ACME.LATER.
    let release: (v: CustomValue) => void = () => undefined;
    book.defineFunction(define("ACME.LATER", () => new Promise<CustomValue>((resolve) => (release = resolve))));
    book.defineFunction(define("ACME.FAILS", () => Promise.reject(new Error("offline"))));
    book.defineFunction(define("ACME.NEVER", () => new Promise<CustomValue>(() => undefined)));
    const heard: string[][] = [];
    book.onFunctionResults((names) => heard.push([...names]));
    const view = book.sheet(0);
    view.setFormula(0, 0, "ACME.LATER(1)*2");
    view.setFormula(1, 0, "ACME.FAILS(1)");
    view.setFormula(2, 0, "ACME.NEVER(1)");
    book.recalc();
    expect([0, 1, 2].map((r) => show(view.value(r, 0)))).toEqual(["#GETTING_DATA", "#GETTING_DATA", "#GETTING_DATA"]);
    expect(book.functionsSettled).toBe(false);
    // Yielding to the microtask queue lets the rejection be handled and its cell recalculated
    // while ACME.LATER is still pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(show(view.value(1, 0))).toBe("#VALUE!");
    release(21);
    // A timer turn lets pending microtasks finish first. Waiting for all functions to settle would
    // not work here, since ACME.NEVER stays pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(view.value(0, 0)).toBe(42);
    expect(show(view.value(2, 0))).toBe("#GETTING_DATA");
    expect(heard).toContainEqual(["ACME.LATER"]);
    expect(book.functionsSettled).toBe(false);
  });
});

describe("the function cache sheet", () => {
  it("is not made while no formula uses a custom function", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    book.defineFunction(define("ACME.ONE", () => 1));
    book.cacheFunctionResults();
    expect(book.sheetIndexOf(FUNCTION_CACHE_SHEET)).toBe(-1);
    // An empty list selects no function, unlike leaving the argument out, which selects every
    // defined one.
    book.cacheFunctionResults([]);
    expect(book.sheetIndexOf(FUNCTION_CACHE_SHEET)).toBe(-1);
  });

  it("holds one very hidden block per function with its tuples, array elements and defined name", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    book.defineFunction({ name: "ACME.ADD", args: [{ name: "a" }, { name: "b", optional: true }], implementation: (a, b) => Number(a) + Number(b ?? 0) });
    book.defineFunction({ name: "ACME.PAIR", args: [{ name: "x" }], implementation: (x) => [[(x ?? null) as PlainValue, "two"]] });
    const view = book.sheet(0);
    view.setFormula(0, 0, "ACME.ADD(1,2)");
    view.setFormula(1, 0, "ACME.ADD(5)");
    // Repeats the arguments of the first formula, so both share one stored tuple: three formulas
    // yield two rows.
    view.setFormula(2, 0, "ACME.ADD(1,2)+1");
    view.setFormula(3, 0, "INDEX(ACME.PAIR(7),1,1)");
    view.setFormula(4, 0, 'INDEX(ACME.PAIR("q"),1,2)');
    book.recalc();
    book.cacheFunctionResults();
    const sheet = book.sheetIndexOf(FUNCTION_CACHE_SHEET);
    expect(sheet).toBeGreaterThan(0);
    expect(book.defs[sheet]!.visibility).toBe("VeryHidden");
    expect(book.partText(book.workbookPart)).toMatch(/<sheet [^>]*name="_FunctionCache"[^>]*state="veryHidden"/);
    const cache = book.sheet(sheet);
    const row = (r: number, from: number, count: number) => Array.from({ length: count }, (_, c) => cache.value(r, from + c));
    // ACME.ADD: a = 2 arguments, so its block is 7 columns wide from column A.
    expect(row(0, 0, 1)).toEqual(["ACME.ADD"]);
    expect(row(1, 0, 7)).toEqual(["a", "b", "Value", "Rows", "Columns", "Offset", "Elements"]);
    expect(row(2, 0, 3)).toEqual([1, 2, 3]);
    expect(row(3, 0, 3)).toEqual([5, null, 5]);
    expect(cache.value(4, 0)).toBeNull();
    // ACME.PAIR follows in column H: two array results, their elements down the element column.
    expect(row(0, 7, 1)).toEqual(["ACME.PAIR"]);
    expect(row(2, 7, 6)).toEqual([7, null, 1, 2, 0, 7]);
    // Offset 2 says this result's elements start after the two of the first. The "two" in the last
    // column is therefore the second element of the result for 7, not part of this tuple.
    expect(row(3, 7, 6)).toEqual(["q", null, 1, 2, 2, "two"]);
    expect([2, 3, 4, 5].map((r) => cache.value(r, 12))).toEqual([7, "two", "q", "two"]);
    const names = book.names.map((n) => [n.name, n.text]);
    // Four rows are the name, the headings and two tuples. The ACME.PAIR range reaches row 6
    // because its four elements run below its two tuples.
    expect(names).toContainEqual(["ACME.ADD", "'_FunctionCache'!$A$1:$G$4"]);
    expect(names).toContainEqual(["ACME.PAIR", "'_FunctionCache'!$H$1:$M$6"]);
    // Writing again finds each block by name and clears what is no longer used.
    view.setFormula(1, 0, "ACME.ADD(9,9)");
    view.clear(2, 0);
    book.recalc();
    // The tuple for 5 has lost its only caller and gives its row to 9, 9, while 1, 2 is still used
    // by the first cell. ACME.PAIR is not named, so its block must stay in place.
    book.cacheFunctionResults(["ACME.ADD"]);
    expect(row(2, 0, 3)).toEqual([1, 2, 3]);
    expect(row(3, 0, 3)).toEqual([9, 9, 18]);
    expect(row(0, 7, 1)).toEqual(["ACME.PAIR"]);
    expect(book.sheetIndexOf(FUNCTION_CACHE_SHEET)).toBe(sheet);
  });
});
