/*
 * Tests the lazy element-by-element evaluation of SUM, SUMPRODUCT and IF against known values and
 * against the ordinary evaluation that builds whole arrays. Formulas are parsed and run at K1 over
 * in-memory sheets. One part counts element reads to show that repeated sums reuse earlier work.
 * Another generates seeded random columns and formulas, then compares each result with sums worked
 * out by hand from the ordinary arrays. Further cases pin down where no vector may be built:
 * differing shapes, a single IF condition and very deep operator chains.
 */
import { describe, expect, it } from "vitest";
import {
  ArrayValue,
  FormulaError,
  collectNumbers,
  errorValues,
  evaluateAt,
  parseFormula,
  toArray,
  toNumber,
  vectorOf,
} from "./index.js";
import type { EvalContext, FormulaValue, PlainValue, StoredVector } from "./index.js";
import { MemorySource } from "./test-support.js";

/** A source whose column arrays count the elements read from them. */
class CountingSource extends MemorySource {
  elementReads = 0;
  readonly #proxies = new WeakMap<object, StoredVector>();

  /**
   * Gives back the same proxy for the same stored array, so whatever is remembered under the
   * array's identity is found again on the next call. A fresh proxy each time would make the read
   * counts below meaningless.
   */
  override column(sheet: number, col: number): StoredVector | undefined {
    const cells = super.column(sheet, col);
    if (!cells) return cells;
    let proxy = this.#proxies.get(cells);
    if (!proxy) {
      proxy = new Proxy(cells as PlainValue[], {
        get: (target, key, receiver) => {
          // Only index keys such as "12" count; "length", method names and symbols pass through
          // uncounted.
          if (typeof key === "string" && /^\d+$/.test(key)) this.elementReads++;
          return Reflect.get(target, key, receiver);
        },
      });
      this.#proxies.set(cells, proxy);
    }
    return proxy;
  }
}

/**
 * Position and array flag match what `at` and `run` use, so a vector and an ordinary result for
 * the same text are comparable. Column 10 is K, clear of the cells the tests fill.
 */
function arrayCtx(source: MemorySource): EvalContext {
  return { source, sheet: 0, row: 0, col: 10, array: true };
}

const at = (text: string) => parseFormula(text, { row: 0, col: 10 });
const run = (src: MemorySource, text: string, array = false): FormulaValue => evaluateAt(at(text), src, 0, 0, 10, array);

describe("SUM and SUMPRODUCT", () => {
  // Column B holds powers of two, so a total shows which rows were taken: 13 is 1+4+8, rows 1, 3
  // and 4, which also proves that "X" matches "x". E1 stays empty.
  function sample(): CountingSource {
    const s = new CountingSource();
    ["x", "y", "X", "x"].forEach((v, i) => s.set(0, `A${i + 1}`, v));
    [1, 2, 4, 8].forEach((v, i) => s.set(0, `B${i + 1}`, v));
    s.set(0, "C1", "text").set(0, "C2", true).set(0, "C3", 5).set(0, "D2", errorValues.NA);
    return s;
  }

  // Bare comparison results count as 0 in SUMPRODUCT until arithmetic turns them into numbers,
  // hence 0 against 13. SUM skips text and TRUE inside a range but converts direct arguments:
  // C1:C3 gives 5, then 2 and TRUE add 3, making 8.
  it.each<[string, FormulaValue]>([
    ['SUMPRODUCT((A1:A4="x")*(B1:B4))', 13],
    ['SUMPRODUCT(--(A1:A4="x"),B1:B4)', 13],
    ['SUMPRODUCT((A1:A4="x"),B1:B4)', 0],
    ['SUMPRODUCT((A1:A4<>"x")*B1:B4)', 2],
    ["SUMPRODUCT(B1:B4,B1:B4)", 85],
    ['SUMPRODUCT(A1:A3="x",B1:B4)', errorValues.VALUE],
    ["SUMPRODUCT(B1:B4*D1:D4)", errorValues.NA],
    ["SUMPRODUCT(3)", 3],
    ["SUMPRODUCT(C1,B1)", errorValues.VALUE],
    ["SUMPRODUCT(E1,B1)", errorValues.VALUE],
    ["SUMPRODUCT(C2,B1)", 0],
    ["SUMPRODUCT(C3,B2)", 10],
    ["SUM(C1:C3)", 5],
    ["SUM(C1:C3,2,TRUE)", 8],
    ['SUM("3",B1)', 4],
    ['SUM("a")', errorValues.VALUE],
    ["SUM((B1,B2))", 3],
    ["SUM(B1:B4,D1:D4)", errorValues.NA],
    ["SUM()", errorValues.VALUE],
  ])("%s gives %s", (text, expected) => {
    expect(run(sample(), text)).toBe(expected);
  });

  it("over 3 and 4 rows builds no vector and gives what the ordinary evaluation gives", () => {
    const s = sample();
    expect(vectorOf(at('(A1:A3="x")*(B1:B4)'), arrayCtx(s))).toBeUndefined();
    // The ordinary result takes the larger row count, 4. SUMPRODUCT must then return the first
    // error in that array.
    const ordinary = toArray(run(s, '(A1:A3="x")*(B1:B4)', true), s);
    expect(ordinary.rows).toBe(4);
    expect(run(s, 'SUMPRODUCT((A1:A3="x")*(B1:B4))')).toBe(ordinary.data.find((v) => v instanceof FormulaError) ?? errorValues.VALUE);
  });

  it("visits only the matching rows of a long column", () => {
    const s = new CountingSource();
    // Rows 1000, 2000, 3000, 4000 and 5000 match, and B holds its own row number, so the total is
    // 15000.
    for (let r = 1; r <= 5000; r++) s.set(0, `A${r}`, r % 1000 === 0 ? "x" : "other").set(0, `B${r}`, r);
    expect(run(s, 'SUMPRODUCT((A1:A5000="x")*(B1:B5000))')).toBe(1000 + 2000 + 3000 + 4000 + 5000);
    const first = s.elementReads;
    s.elementReads = 0;
    expect(run(s, 'SUMPRODUCT((A1:A5000="x")*(B1:B5000))')).toBe(15000);
    // The second run may touch little more than the five matching rows. The check that the first
    // run read something shows that the counter works, so this limit is not met by accident.
    expect(s.elementReads).toBeLessThan(50);
    expect(first).toBeGreaterThan(0);
    expect(s.reads.scan + s.reads.cell).toBe(0);
  });

  it("sums growing ranges of one column from prefix sums", () => {
    const s = new CountingSource();
    for (let r = 1; r <= 200; r++) s.set(0, `A${r}`, r);
    run(s, "SUM(A$1:A1)");
    run(s, "SUM(A$1:A2)");
    // Two sums come first and may read elements. From the third on the count must stay at zero,
    // with each total checked as r(r+1)/2, for example 6 for r = 3.
    s.elementReads = 0;
    for (let r = 3; r <= 200; r++) expect(run(s, `SUM(A$1:A${r})`)).toBe((r * (r + 1)) / 2);
    expect(s.elementReads).toBe(0);
  });
});

// A small deterministic generator, so a failing case can be replayed.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, so the state stays below
    // 2^32 and the returned number below 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Needs a non-empty list. An item listed twice is drawn twice as often.
 */
function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)]!;
}

/**
 * Leaves about 15% of the cells empty. With errors on, #N/A lands only in column C, in the roughly
 * 3% of rows whose roll exceeds 0.97.
 */
function randomSource(rand: () => number, rows: number, withErrors: boolean): MemorySource {
  const s = new MemorySource();
  const pool: PlainValue[] = ["x", "X", "y", "", "5", 0, 1, 2.5, -3, 1e-7, 0.1, true, false, 7];
  for (const col of ["A", "B", "C"]) {
    for (let r = 1; r <= rows; r++) {
      const roll = rand();
      if (roll < 0.15) continue;
      const value = withErrors && col === "C" && roll > 0.97 ? errorValues.NA : pick(rand, pool);
      s.set(0, `${col}${r}`, value);
    }
  }
  return s;
}

/**
 * Each operator lowers `depth` by one, so the recursion ends; depth 3 gives at most 8 leaves.
 * Every range covers rows 1 to `rows`, so operands are either single values or the same shape.
 * Parentheses keep the generated tree independent of operator precedence.
 */
function randomExpression(rand: () => number, rows: number, depth: number): string {
  if (depth <= 0 || rand() < 0.25) {
    const leaf = rand();
    if (leaf < 0.6) {
      const col = pick(rand, ["A", "B", "C"]);
      return `${col}1:${col}${rows}`;
    }
    if (leaf < 0.7) return `B${1 + Math.floor(rand() * rows)}`;
    return pick(rand, ['"x"', '"X"', "2", "0", "TRUE", '"5"', "-1.5"]);
  }
  if (rand() < 0.15) return `${pick(rand, ["-", "--"])}(${randomExpression(rand, rows, depth - 1)})`;
  const op = pick(rand, ["=", "<>", "<", ">=", "*", "*", "+", "-", "/", "&"]);
  return `(${randomExpression(rand, rows, depth - 1)})${op}(${randomExpression(rand, rows, depth - 1)})`;
}

/**
 * `Object.is` matches NaN and identical error objects; the `===` test additionally lets 0 equal
 * -0.
 */
function same(a: PlainValue, b: PlainValue): boolean {
  return Object.is(a, b) || (typeof a === "number" && typeof b === "number" && a === b);
}

/** SUM and SUMPRODUCT by hand over the ordinary evaluation's arrays. */
function ordinarySum(value: FormulaValue, s: MemorySource): PlainValue {
  if (value instanceof FormulaError) return value;
  // A single value is a direct argument: converted, not filtered.
  if (!(value instanceof ArrayValue)) return toNumber(value as PlainValue);
  let total = 0;
  for (const v of toArray(value, s).data) {
    // Text, booleans and empty elements are passed over, and the first error in row-major order
    // ends the sum.
    if (typeof v === "number") total += v;
    else if (v instanceof FormulaError) return v;
  }
  return total;
}

/**
 * The order of checks decides which error wins: an argument that is itself an error, then
 * differing shapes, then single cells holding text or nothing, then element errors row by row.
 */
function ordinarySumProduct(values: FormulaValue[], s: MemorySource): PlainValue {
  for (const v of values) if (v instanceof FormulaError) return v;
  const arrays = values.map((v) => toArray(v, s));
  if (arrays.some((a) => a.rows !== arrays[0]!.rows || a.cols !== arrays[0]!.cols)) return errorValues.VALUE;
  // Random expressions give a one-by-one array only for a one-cell reference.
  const singles = values.every((v) => !(v instanceof ArrayValue) || v.data.length === 1);
  // Among single values an error beats the #VALUE! caused by text or an empty cell. TRUE is not
  // caught here and counts as 0 below.
  if (singles && arrays.some((a) => a.data[0] === null || typeof a.data[0] === "string")) {
    return arrays.map((a) => a.data[0]).find((v) => v instanceof FormulaError) ?? errorValues.VALUE;
  }
  let total = 0;
  for (let i = 0; i < arrays[0]!.data.length; i++) {
    let p = 1;
    for (const a of arrays) {
      const e = a.data[i] ?? null;
      // Checked before multiplying, so an error wins even when an earlier factor is already 0.
      if (e instanceof FormulaError) return e;
      p *= typeof e === "number" ? e : 0;
    }
    total += p;
  }
  return Number.isFinite(total) ? total : errorValues.NUM;
}

describe("vector path against the ordinary evaluation", () => {
  it("gives the same elements, SUM and SUMPRODUCT over random columns and expressions", () => {
    const rand = generator(20261230);
    let vectors = 0;
    for (let round = 0; round < 400; round++) {
      const rows = pick(rand, [3, 8, 70]);
      const s = randomSource(rand, rows, rand() < 0.5);
      const text = randomExpression(rand, rows, 3);
      const ast = at(text);
      const ordinary = run(s, text, true);
      // Undefined when the expression is a single value or has no vector form; the SUM and
      // SUMPRODUCT comparisons below still run for that round.
      const vector = vectorOf(ast, arrayCtx(s));
      if (vector) {
        vectors++;
        expect(ordinary, text).toBeInstanceOf(ArrayValue);
        const array = ordinary as ArrayValue;
        expect([vector.rows, vector.cols], text).toEqual([array.rows, array.cols]);
        for (let i = 0; i < array.data.length; i++) expect(same(vector.at(i), array.data[i] ?? null), `${text} at ${i}`).toBe(true);
      }
      expect(same(run(s, `SUM(${text})`, true) as PlainValue, ordinarySum(ordinary, s)), `SUM(${text})`).toBe(true);
      const other = pick(rand, [`B1:B${rows}`, `(A1:A${rows}="x")`, randomExpression(rand, rows, 2)]);
      // The operands are evaluated in array mode, while SUMPRODUCT itself runs without it and must
      // still treat them as arrays.
      const expected = ordinarySumProduct([ordinary, run(s, other, true)], s);
      expect(same(run(s, `SUMPRODUCT(${text},${other})`) as PlainValue, expected), `SUMPRODUCT(${text},${other})`).toBe(true);
      // As one argument the product goes through vector multiplication, rather than being
      // multiplied across separate arguments.
      const product = `(${text})*(${other})`;
      expect(same(run(s, `SUMPRODUCT(${product})`) as PlainValue, ordinarySumProduct([run(s, product, true)], s)), product).toBe(true);
    }
    // Guards against a run in which hardly any expression became a vector and the element
    // comparison was skipped.
    expect(vectors).toBeGreaterThan(100);
  });

  it("walks element-wise arguments lazily in array mode with the same numbers", () => {
    const rand = generator(7);
    for (let round = 0; round < 50; round++) {
      const s = randomSource(rand, 20, false);
      const text = randomExpression(rand, 20, 2);
      const lazy = collectNumbers([at(text)], arrayCtx(s));
      const value = run(s, text, true);
      // Single values are left out because a direct argument is converted, not filtered as array
      // elements are.
      if (!(value instanceof ArrayValue)) continue;
      const eager = value instanceof FormulaError ? value : toArray(value, s).data.filter((v) => v instanceof FormulaError || typeof v === "number");
      const firstError = Array.isArray(eager) ? eager.find((v) => v instanceof FormulaError) : eager;
      // The lazy walk yields the numbers in order, or just the first error: elements 1, #DIV/0!, 2
      // give #DIV/0!.
      expect(lazy, text).toEqual(firstError ?? eager);
    }
  });
});

describe("IF on the vector path", () => {
  it("picks each element's branch once IF is registered", async () => {
    const { registerFunctions, lookupFunction } = await import("./library.js");
    const s = new MemorySource();
    [1, 0, "no", errorValues.DIV0, true].forEach((v, i) => s.set(0, `A${i + 1}`, v));
    [10, 20, 30, 40, 50].forEach((v, i) => s.set(0, `B${i + 1}`, v));
    if (!lookupFunction("IF")) {
      // Without IF the call is left to the ordinary evaluation (#NAME?).
      expect(vectorOf(at("IF(A1:A5,B1:B5)"), arrayCtx(s))).toBeUndefined();
      // The vector path only needs IF to be registered and picks branches itself. This stub
      // returns #N/A, so an element obtained by calling it would stand out.
      registerFunctions({ IF: () => errorValues.NA });
    }
    const elements = (text: string) => {
      const v = vectorOf(at(text), arrayCtx(s))!;
      return Array.from({ length: v.rows * v.cols }, (_, i) => v.at(i));
    };
    // 1 and TRUE take B's values, 0 has no third argument and gives FALSE, "no" is not a truth
    // value, and the condition's own error passes through.
    expect(elements("IF(A1:A5,B1:B5)")).toEqual([10, false, errorValues.VALUE, errorValues.DIV0, 50]);
    // An argument left blank between commas gives 0, unlike an absent one, which gives FALSE.
    expect(elements("IF(A1:A5,,-B1:B5)")).toEqual([0, -20, errorValues.VALUE, errorValues.DIV0, 0]);
    expect(elements('IF(B1:B5>25,"big","small")')).toEqual(["small", "small", "big", "big", "big"]);
    expect(vectorOf(at("IF(A1:A5,B1:B4)"), arrayCtx(s))).toBeUndefined();
    expect(vectorOf(at("IF(TRUE,B1:B5)"), arrayCtx(s))).toBeUndefined();
    // With 0 as the other branch, only rows where the condition holds can be non-zero. 30 sits in
    // B3, which is row 2 counted from zero.
    const supported = vectorOf(at('IF(B1:B5=30,B1:B5,0)'), arrayCtx(s))!;
    expect(supported.support?.rows).toEqual([2]);
  });
});

// Each row adds its number 5000 times, so the total is 5000 × (1+2+3). A chain of 100 terms nests
// 99 operators, past the limit of 64, while 10 terms stay within it.
it("leaves a very deep operator chain to the ordinary evaluation", () => {
  const s = new MemorySource();
  for (let r = 1; r <= 3; r++) s.set(0, `A${r}`, r);
  const text = `SUMPRODUCT(${Array.from({ length: 5000 }, () => "A1:A3").join("+")})`;
  expect(run(s, text)).toBe(5000 * 6);
  expect(vectorOf(at(Array.from({ length: 100 }, () => "A1:A3").join("*")), arrayCtx(s))).toBeUndefined();
  expect(vectorOf(at(Array.from({ length: 10 }, () => "A1:A3").join("*")), arrayCtx(s))).toBeDefined();
});
