/*
 * Evaluates formulas of the probability distributions and statistical tests and compares the
 * results with fixed numbers or error codes. Most cases are formula texts passed to run with a
 * sheet from cells, and agrees compares the outcome within a tolerance. One test skips formula
 * text and calls the factory's functions with hand-made nodes to check argument counts. The
 * inverse functions are also tested without reference values, by feeding their result back into
 * the matching distribution. Each call to cells builds a new sheet, so cases do not depend on
 * their order.
 */
import { describe, expect, it } from "vitest";
import type { Shown } from "./test-cells.js";
import { SheetCells, agrees, run } from "./test-cells.js";
import type { FormulaNode } from "../ast.js";
import { errorValues } from "../values.js";
import { distributionFunction } from "./distributions.js";
import "../index.js";

/**
 * The columns are chosen for their edge cases as well as their values. C4 holds text among
 * numbers, the three equal values in D have zero variance, which leads to the #DIV/0! of Z.TEST,
 * and E stops at row 6, so that E7:E9 serves as an empty range.
 */
function cells(): SheetCells {
  return new SheetCells()
    .column1("A1", [3, 4, 5, 8, 9, 1, 2, 4, 5])
    .column1("B1", [6, 19, 3, 2, 14, 4, 5, 17, 1])
    .column1("C1", [1, 2, 3, "t", 4])
    .column1("D1", [2, 2, 2])
    .column1("E1", [58, 11, 10, 35, 25, 23])
    .column1("F1", [45.35, 17.56, 16.09, 47.65, 18.44, 16.91]);
}

// Reference values computed independently (SciPy) from the standard definitions.
const table: [string, Shown][] = [
  ["NORM.DIST(1,0,1,TRUE)", 0.8413447460685429],
  ["NORM.DIST(1,0,1,FALSE)", 0.24197072451914337],
  ["NORMDIST(1,0,0,TRUE)", "#NUM!"],
  ["NORM.INV(0.975,0,1)", 1.959963984540054],
  ["NORM.S.INV(1e-10)", -6.361340902404056],
  ["NORMSINV(0)", "#NUM!"],
  ["NORM.S.DIST(-2,TRUE)", 0.022750131948179195],
  ["PHI(0)", 0.3989422804014327],
  ["GAUSS(1)", 0.3413447460685429],
  ["LOGNORM.DIST(2,0,1,TRUE)", 0.7558914042144173],
  ["LOGNORM.DIST(0,0,1,TRUE)", "#NUM!"],
  ["LOGNORMDIST(2,0,1)", 0.7558914042144173],
  ["EXPON.DIST(1,2,TRUE)", 0.8646647167633873],
  ["EXPON.DIST(-1,2,TRUE)", "#NUM!"],
  ["POISSON.DIST(2,3,TRUE)", 0.42319008112684353],
  ["POISSON.DIST(2,3,FALSE)", 0.22404180765538775],
  // binomial: no logarithm of 0 at p = 1
  ["BINOM.DIST(2,2,1,FALSE)", 1],
  ["BINOM.DIST(1,2,1,FALSE)", 0],
  ["BINOM.DIST(0,2,0,FALSE)", 1],
  ["BINOM.DIST(3,10,0.5,TRUE)", 0.171875],
  ["BINOM.DIST(3,2,0.5,TRUE)", "#NUM!"],
  ["CRITBINOM(10,0.5,1)", 10],
  ["CRITBINOM(10,0.5,0.5)", 5],
  ["BINOM.INV(10,0.5,1.1)", "#NUM!"],
  ["NEGBINOM.DIST(2,3,0.5,FALSE)", 0.1875],
  ["NEGBINOM.DIST(2,3,0.5,TRUE)", 0.5],
  ["NEGBINOMDIST(0,1,1)", 1],
  // hypergeometric: the lower bound of the sum
  ["HYPGEOM.DIST(1,4,8,20,TRUE)", 0.46542827657378744],
  ["HYPGEOM.DIST(1,4,8,20,FALSE)", 0.3632610939112487],
  ["HYPGEOM.DIST(3,4,15,16,TRUE)", 0.25],
  ["HYPGEOM.DIST(5,4,8,20,TRUE)", "#NUM!"],
  ["HYPGEOMDIST(1,4,8,20)", 0.3632610939112487],
  // Student's t
  ["T.INV(0.5,5)", 0],
  ["T.INV.2T(1,5)", 0],
  ["T.DIST(1,5,TRUE)", 0.8183912661754387],
  ["T.DIST(0,1,FALSE)", 1 / Math.PI],
  ["T.DIST(1,0.5,TRUE)", "#DIV/0!"],
  ["T.DIST.2T(2,10)", 0.07338803477074463],
  ["T.DIST.RT(2,10)", 0.036694017385372316],
  ["TDIST(2,10,1)", 0.036694017385372316],
  ["TDIST(2,10,3)", "#NUM!"],
  ["T.INV(0.975,10)", 2.228138851986274],
  // Large degrees of freedom: the regularized beta keeps its digits.
  ["T.INV(0.975,1E9)", 1.959963986912325],
  ["T.INV(0.975,1E6)", 1.959966356814107],
  ["T.DIST(1.96,1E9,TRUE)", 0.9750021047131352],
  ["T.DIST(1.96,1E6,TRUE)", 0.9750019662073651],
  ["F.DIST(1.1,5,1E8,TRUE)", 0.6420541116103545],
  ["BETA.DIST(0.001,0.5,20000,TRUE)", 0.9999999997485615],
  ["TINV(0.05,10)", 2.228138851986274],
  // chi-squared
  ["CHISQ.INV(1,3)", "#NUM!"],
  ["CHISQ.INV.RT(0,3)", "#NUM!"],
  ["CHISQ.INV(0,3)", 0],
  ["CHISQ.DIST(3,2,TRUE)", 0.7768698398515702],
  ["CHISQ.DIST(0,2,FALSE)", 0.5],
  ["CHISQ.DIST(0,1,FALSE)", "#NUM!"],
  ["CHISQ.DIST(0,3,FALSE)", 0],
  ["CHIDIST(3,2)", 0.22313016014842982],
  ["CHIINV(0.05,10)", 18.307038053275146],
  // F
  ["F.DIST(2,3,4,TRUE)", 0.7436128024823017],
  ["F.DIST(0,2,4,FALSE)", 1],
  ["F.DIST(0,1,4,FALSE)", "#NUM!"],
  ["F.DIST.RT(2,3,4)", 0.2563871975176983],
  ["FINV(0.05,3,4)", 6.591382116425588],
  ["F.INV.RT(0,3,4)", "#NUM!"],
  ["F.INV(1,3,4)", "#NUM!"],
  // gamma and beta
  ["GAMMA.INV(0,2,1)", 0],
  ["GAMMA.DIST(2,2,1,TRUE)", 0.5939941502901616],
  ["GAMMA.DIST(0,1,2,FALSE)", 0.5],
  ["GAMMA.DIST(0,0.5,2,FALSE)", "#NUM!"],
  ["GAMMAINV(1,2,1)", "#NUM!"],
  ["BETA.DIST(0.4,2,3,TRUE)", 0.5248],
  ["BETA.DIST(0.4,2,3,FALSE)", 1.728],
  ["BETA.DIST(2,2,3,TRUE,1,3)", 0.6875],
  ["BETADIST(0.4,2,3)", 0.5248],
  ["BETA.INV(0.5248,2,3)", 0.4],
  ["BETAINV(0.6875,2,3,1,3)", 2],
  ["BETA.DIST(0.4,2,3,TRUE,1,1)", "#NUM!"],
  ["WEIBULL.DIST(1,2,1,TRUE)", 0.6321205588285577],
  ["WEIBULL(1,2,1,FALSE)", 0.7357588823428847],
  ["CONFIDENCE(0.05,1,100)", 0.1959963984540054],
  ["CONFIDENCE.T(0.05,1,1)", "#DIV/0!"],
  ["CONFIDENCE.T(0.05,1,11)", 0.6718091411683361],
  ["FISHER(1)", "#NUM!"],
  ["FISHER(0.5)", Math.atanh(0.5)],
  ["FISHERINV(Math)", "#NAME?"],
  // tests
  ["T.TEST(A1:A9,B1:B9,2,1)", 0.19601578492528204],
  ["T.TEST(A1:A9,B1:B9,2,2)", 0.19199588676039622],
  ["T.TEST(A1:A9,B1:B9,2,3)", 0.20229392336867796],
  ["T.TEST(A1:A9,B1:B9,3,1)", "#NUM!"],
  ["T.TEST(A1:A9,B1:B8,1,1)", "#N/A"],
  ["T.TEST(D1:D3,B1:B3,1,1)", 0.13694590090855274],
  ["T.TEST(D1,B1:B3,1,2)", "#DIV/0!"],
  ["Z.TEST(A1:A9,4)", 0.26102636185764405],
  ["Z.TEST(A1:A9,4,)", 0.26102636185764405],
  ["Z.TEST(A1:A9,4,2)", 0.20232838096364314],
  ["Z.TEST(D1:D3,4)", "#DIV/0!"],
  ["F.TEST(E1:E6,F1:F6)", 0.7283721824914728],
  ["FTEST({1,2,3},{2,3,4})", 1],
  ["F.TEST(C1:C5,D1:D3)", "#DIV/0!"],
  ["F.TEST(C1:C5,{1})", "#DIV/0!"],
  ["CHISQ.TEST({58,35;11,25;10,23},{45.35,47.65;17.56,18.44;16.09,16.91})", 0.000308192017008],
  ["CHITEST({1,2},{1,2,3})", "#N/A"],
  ["CHISQ.TEST({1,2},{0,2})", "#DIV/0!"],
  ["BINOM.DIST.RANGE(60,0.75,48)", 0.08397496742904752],
  ["BINOM.DIST.RANGE(60,0.75,45,50)", 0.5236297934718873],
  ["BINOM.DIST.RANGE(60,0.75,50,45)", "#NUM!"],
];

// The formula doubles as the test's name, so a failing row of the table can be found by its text.
describe("probability distributions and tests", () => {
  it.each(table)("%s", (formula, expected) => {
    const actual = run(formula, cells());
    // The message carries the actual value because the assertion itself compares a boolean and
    // would report no more than false.
    expect(agrees(actual, expected, 1e-9), `${formula} gave ${JSON.stringify(actual)}`).toBe(true);
  });

  // Covers counts below and above those accepted, and text where a number or a logical is needed,
  // given directly or through C4. The second row is the valid counterpart: with bounds 0 and 1,
  // BETA.DIST gives the same 0.5248 as without them.
  it.each([
    ["BETA.DIST(0.4,2,3)", "#VALUE!"],
    ["BETA.DIST(0.4,2,3,TRUE,0,1)", 0.5248],
    ["NORM.DIST(1,0,1)", "#VALUE!"],
    ["NORM.DIST(1,0,1,TRUE,1)", "#VALUE!"],
    ['NORM.DIST("a",0,1,TRUE)', "#VALUE!"],
    ['NORM.DIST(1,0,1,"x")', "#VALUE!"],
    ["NORM.DIST(C4,0,1,TRUE)", "#VALUE!"],
    ["T.TEST(A1:A9,B1:B9,2)", "#VALUE!"],
    ["F.TEST(A1:A9)", "#VALUE!"],
  ])("counts and argument kinds: %s", (formula, expected) => {
    expect(agrees(run(formula, cells()), expected, 1e-12)).toBe(true);
  });

  // The first four rows check that an error inside an array is returned as it is, and that empty
  // ranges give #DIV/0!. The others use counts as large as 1E+16, where adding up terms one by one
  // would not finish in time, so a slow method fails even if its result is right.
  it.each([
    ["T.TEST(C1:C5,{1,#DIV/0!,3},2,2)", "#DIV/0!"],
    ["Z.TEST(E7:E9,1)", "#DIV/0!"],
    ["F.TEST(E7:E9,A1:A9)", "#DIV/0!"],
    ["CHISQ.TEST({1,2},{1,#N/A})", "#N/A"],
    ["BINOM.DIST(1E+15,1E+16,0.5,TRUE)", 0],
    ["CRITBINOM(1E+15,0.5,0.5)", 1e15 / 2],
    ["BINOM.DIST.RANGE(1E+15,0.5,0,1E+15)", 1],
    ["NEGBINOM.DIST(1E+15,2,0.5,TRUE)", 1],
    ["HYPGEOM.DIST(1E+9,1E+10,1E+10,1E+11,TRUE)", "#NUM!"],
    ["PERCENTRANK({1,2,3},2,1E+300)", 0.5],
  ])("errors in ranges, empty ranges and huge counts: %s", (formula, expected) => {
    const started = Date.now();
    // The formula runs twice, since the message is built even when the check passes; the time
    // limit below covers both runs.
    expect(agrees(run(formula, cells()), expected, 1e-9), `${formula} gave ${JSON.stringify(run(formula, cells()))}`).toBe(true);
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it("counts the optional bounds on both sides of the factory's base count", () => {
    // Builds a call's arguments as number nodes, without the parser. The value 0.5 has no bearing
    // on the result, as the functions under test return a constant.
    const call = (count: number) => Array.from({ length: count }, (): FormulaNode => ({ kind: "number", value: 0.5 }));
    // The inner function returns 1 whatever it gets, so a result of 1 means that the argument
    // count was accepted.
    const beta = distributionFunction(3, () => 1, true, [0, 1]);
    const normal = distributionFunction(3, () => 1, true);
    const ctx = { source: new SheetCells(), sheet: 0, row: 0, col: 0, array: false };
    // With two optional bounds, 2 to 6 arguments are accepted and 1 and 7 are refused. Without
    // them, the next check accepts 4 alone and refuses 3 and 5.
    expect([1, 2, 3, 4, 5, 6, 7].map((n) => beta(call(n), ctx))).toEqual(["#VALUE!", 1, 1, 1, 1, 1, "#VALUE!"].map((v) => (v === 1 ? 1 : errorValues.VALUE)));
    expect([3, 4, 5].map((n) => normal(call(n), ctx))).toEqual([errorValues.VALUE, 1, errorValues.VALUE]);
  });

  it("lifts over arrays element by element", () => {
    // The result is an array of rows, here a single row of two. The comparison is exact, so 100
    // standard deviations out must give 1 itself.
    expect(run("NORM.S.DIST({0,100},TRUE)", cells())).toEqual([[0.5, 1]]);
  });

  // These arguments push the solvers to extremes, such as a probability of 1e-300 or a shape of
  // 1e300. No value is expected: a number or #NUM! will do, provided that the five together end
  // within ten seconds.
  it("ends hostile solves quickly with a number or the domain error", () => {
    const started = Date.now();
    for (const f of ["CHISQ.INV(0.999999999999,1e10)", "F.INV(1e-300,1,1)", "GAMMA.INV(0.9999999999,1e-300,1e300)", "T.INV(1e-300,1)", "BETA.INV(1,1e-300,1e300)"]) {
      const r = run(f, cells());
      expect(typeof r === "number" || r === "#NUM!", `${f} gave ${JSON.stringify(r)}`).toBe(true);
    }
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

// Each inverse fed back into its distribution gives p again.
const grid = [0.001, 0.01, 0.1, 0.25, 0.5, 0.75, 0.9, 0.99, 0.999];
/**
 * Each entry holds a name, a builder of the inverse formula for p and a builder of the forward
 * formula for x. Both must use the same parameters and the same tail: CHISQ.INV.RT is paired with
 * CHISQ.DIST.RT, since the left-tail function would give 1 - p.
 */
const inverses: [string, (p: number) => string, (x: string) => string][] = [
  ["NORM.INV", (p) => `NORM.INV(${p},3,2)`, (x) => `NORM.DIST(${x},3,2,TRUE)`],
  ["LOGNORM.INV", (p) => `LOGNORM.INV(${p},0.5,1.5)`, (x) => `LOGNORM.DIST(${x},0.5,1.5,TRUE)`],
  ["T.INV df 1", (p) => `T.INV(${p},1)`, (x) => `T.DIST(${x},1,TRUE)`],
  ["T.INV df 7", (p) => `T.INV(${p},7)`, (x) => `T.DIST(${x},7,TRUE)`],
  ["CHISQ.INV df 1", (p) => `CHISQ.INV(${p},1)`, (x) => `CHISQ.DIST(${x},1,TRUE)`],
  ["CHISQ.INV df 30", (p) => `CHISQ.INV(${p},30)`, (x) => `CHISQ.DIST(${x},30,TRUE)`],
  ["CHISQ.INV.RT", (p) => `CHISQ.INV.RT(${p},4)`, (x) => `CHISQ.DIST.RT(${x},4)`],
  ["F.INV", (p) => `F.INV(${p},3,12)`, (x) => `F.DIST(${x},3,12,TRUE)`],
  ["F.INV.RT", (p) => `F.INV.RT(${p},1,2)`, (x) => `F.DIST.RT(${x},1,2)`],
  ["GAMMA.INV", (p) => `GAMMA.INV(${p},0.7,3)`, (x) => `GAMMA.DIST(${x},0.7,3,TRUE)`],
  ["GAMMA.INV large shape", (p) => `GAMMA.INV(${p},50,0.1)`, (x) => `GAMMA.DIST(${x},50,0.1,TRUE)`],
  ["BETA.INV", (p) => `BETA.INV(${p},0.5,4,-1,2)`, (x) => `BETA.DIST(${x},0.5,4,TRUE,-1,2)`],
  ["BETA.INV large", (p) => `BETA.INV(${p},40,60)`, (x) => `BETA.DIST(${x},40,60,TRUE)`],
];

// Agreement here shows that the two functions match each other, not that either is right; the
// reference table covers that for single points.
describe("inverse round trips", () => {
  it.each(inverses)("%s", (_name, inverse, forward) => {
    for (const p of grid) {
      // No sheet is passed, as these formulas hold literal numbers and no references.
      const x = run(inverse(p));
      // Checked before going on, because an error code would otherwise be pasted into the forward
      // formula and hide which step failed.
      expect(typeof x, `${inverse(p)} gave ${JSON.stringify(x)}`).toBe("number");
      // String gives the shortest decimal text that reads back as the same number, so x loses no
      // digits on its way into the formula.
      const back = run(forward(String(x)));
      // The tolerance is absolute and applies to the probability, not to x. At p = 0.001 it
      // therefore allows a relative error of one in a million.
      expect(Math.abs((back as number) - p), `${forward(String(x))} gave ${back}`).toBeLessThan(1e-9);
    }
  });
});
