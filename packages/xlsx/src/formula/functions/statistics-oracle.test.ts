/*
 * Recalculates formulas over small fixed samples and compares the results with those of
 * LibreOffice. Each entry of `books` joins the shared cell data with a list of formula texts,
 * `cellsFor` loads the same data into a `SheetCells` for this library, and `byDesign` holds the
 * answers expected where the two programs differ. The single call at the end hands all three to
 * the shared check. Formula texts double as keys of `byDesign`, so editing one in a book means
 * editing its key too.
 */
import type { OracleWorkbook } from "../../test-support/libreoffice.js";
import { describeLibreOfficeCheck } from "../../test-support/oracle-check.js";
import type { ByDesign } from "../../test-support/oracle-check.js";
import { SheetCells } from "./test-cells.js";
import "../index.js";

// Shared data: H1:H9 and I1:I9 two samples, J1:J5 with a text, K1:K4 tied modes.
const data: Record<string, number | string | boolean> = {};
// 4 and 5 each occur twice, which gives the rank and mode formulas ties to settle:
// RANK.AVG(4,H1:H9) has four larger values and two equal ones, so 4 + 1.5 = 5.5.
[3, 4, 5, 8, 9, 1, 2, 4, 5].forEach((v, i) => (data[`H${i + 1}`] = v));
// Nine values, as many as in H, because the paired statistics match the two columns row by row.
[6, 19, 3, 2, 14, 4, 5, 17, 1].forEach((v, i) => (data[`I${i + 1}`] = v));
// The A forms read this column as 1, 0, 3, 1, 7, so AVERAGEA is 12 / 5 = 2.4 and MINA is 0.
[1, "t", 3, true, 7].forEach((v, i) => (data[`J${i + 1}`] = v));
[2, 1, 1, 2].forEach((v, i) => (data[`K${i + 1}`] = v));
[1, 2, 3, 4, 5].forEach((v, i) => (data[`L${i + 1}`] = v));
// Second regressor beside L. It is no linear function of L, so LINEST over L1:M5 has a unique
// solution, with two degrees of freedom left after two slopes and an intercept.
[2, 1, 4, 3, 6].forEach((v, i) => (data[`M${i + 1}`] = v));

/**
 * Array functions are wrapped in INDEX so that each formula yields one value. The regression book
 * spreads whole LINEST tables this way: rows 1 to 5 by columns 1 to 3 make 15 formulas, and the
 * fit without intercept makes 10. The FREQUENCY bins {5,2} are unsorted on purpose of position:
 * the counts come back as 5, 2, 2, in the order the bins are written.
 */
const books: OracleWorkbook[] = [
  {
    name: "statistics",
    data,
    formulas: [
      "AVERAGEA(J1:J5)", "MAXA(J1:J5)", "MINA(J1:J5)", "VARA(J1:J5)", "VARPA(J1:J5)", "STDEVA(J1:J5)", "STDEVPA(J1:J5)",
      "VAR(H1:H9)", "VARP(H1:H9)", "STDEV(H1:H9)", "STDEVP(H1:H9)", "GEOMEAN(H1:H9)", "HARMEAN(H1:H9)", "AVEDEV(H1:H9)", "DEVSQ(H1:H9)",
      "KURT(H1:H9)", "SKEW(H1:H9)", "SKEW.P(H1:H9)", "STANDARDIZE(4,2,3)", "MEDIAN(H1:H9)",
      "COVAR(H1:H9,I1:I9)", "COVARIANCE.S(H1:H9,I1:I9)", "CORREL(H1:H9,I1:I9)", "PEARSON(H1:H9,I1:I9)", "SLOPE(H1:H9,I1:I9)",
      "INTERCEPT(H1:H9,I1:I9)", "RSQ(H1:H9,I1:I9)", "STEYX(H1:H9,I1:I9)", "FORECAST(7,H1:H9,I1:I9)",
      "LARGE(H1:H9,2.2)", "SMALL(H1:H9,3)", "RANK(4,H1:H9)", "RANK.EQ(4,H1:H9,1)", "RANK.AVG(4,H1:H9)", "RANK.AVG(5,H1:H9,1)",
      "MODE(K1:K4)", "MODE.SNGL(H1:H9)", "INDEX(MODE.MULT(K1:K4),2,1)",
      "PERCENTILE(H1:H9,0.3)", "PERCENTILE.EXC(H1:H9,0.3)", "PERCENTILE.EXC({1,2,3},0.2)", "QUARTILE(H1:H9,3)", "QUARTILE.EXC(H1:H9,1)",
      "PERCENTRANK(H1:H9,4.5)", "PERCENTRANK.INC({1,2,3,4},2.5)", "PERCENTRANK.EXC(H1:H9,4.5,5)", "PERCENTRANK(H1:H9,6,2.9)",
      "TRIMMEAN(H1:H9,0.25)", "TRIMMEAN(H1:H9,0.5)",
      "INDEX(FREQUENCY(H1:H9,{5,2}),1,1)", "INDEX(FREQUENCY(H1:H9,{5,2}),2,1)", "INDEX(FREQUENCY(H1:H9,{5,2}),3,1)",
      "PROB({1,2,3},{0.2,0.3,0.5},2,3)",
    ],
  },
  {
    name: "distributions",
    data,
    formulas: [
      "NORM.DIST(1.3,0.5,2,TRUE)", "NORM.DIST(1.3,0.5,2,FALSE)", "NORM.INV(0.3,1,2)", "NORM.S.DIST(-1.5,TRUE)", "NORM.S.INV(0.001)",
      "PHI(0.7)", "GAUSS(1.2)", "LOGNORM.DIST(2,0.5,1.2,TRUE)", "LOGNORM.DIST(2,0.5,1.2,FALSE)", "LOGNORM.INV(0.4,0.5,1.2)",
      "EXPON.DIST(0.5,3,TRUE)", "EXPON.DIST(0.5,3,FALSE)", "POISSON.DIST(4,2.5,TRUE)", "POISSON.DIST(4,2.5,FALSE)",
      "BINOM.DIST(3,10,0.3,TRUE)", "BINOM.DIST(3,10,0.3,FALSE)", "BINOM.DIST(2,2,1,FALSE)", "BINOM.INV(20,0.3,0.6)", "CRITBINOM(10,0.5,1)",
      "NEGBINOM.DIST(3,4,0.4,FALSE)", "NEGBINOM.DIST(3,4,0.4,TRUE)", "HYPGEOM.DIST(1,4,8,20,TRUE)", "HYPGEOM.DIST(2,4,8,20,FALSE)",
      "T.DIST(1.2,7,TRUE)", "T.DIST(1.2,7,FALSE)", "T.DIST.2T(1.2,7)", "T.DIST.RT(1.2,7)", "TDIST(1.2,7,2)", "T.INV(0.2,7)", "T.INV(0.5,5)",
      "T.INV.2T(0.2,7)", "CHISQ.DIST(2.5,4,TRUE)", "CHISQ.DIST(2.5,4,FALSE)", "CHISQ.DIST.RT(2.5,4)", "CHISQ.INV(0.3,4)", "CHISQ.INV.RT(0.3,4)",
      "CHISQ.INV(1,3)", "F.DIST(1.5,3,8,TRUE)", "F.DIST(1.5,3,8,FALSE)", "F.DIST.RT(1.5,3,8)", "F.INV(0.7,3,8)", "F.INV.RT(0.7,3,8)",
      "GAMMA.DIST(2.5,1.5,2,TRUE)", "GAMMA.DIST(2.5,1.5,2,FALSE)", "GAMMA.INV(0.4,1.5,2)", "GAMMA.INV(0,2,1)",
      "BETA.DIST(0.3,2,5,TRUE)", "BETA.DIST(0.3,2,5,FALSE)", "BETA.DIST(2,2,5,TRUE,1,4)", "BETA.INV(0.4,2,5)", "BETA.INV(0.4,2,5,1,4)",
      "WEIBULL.DIST(1.5,2,3,TRUE)", "WEIBULL.DIST(1.5,2,3,FALSE)", "CONFIDENCE.NORM(0.05,2,30)", "CONFIDENCE.T(0.05,2,30)",
      "FISHER(0.3)", "FISHERINV(0.3)",
      "T.TEST(H1:H9,I1:I9,2,1)", "T.TEST(H1:H9,I1:I9,1,2)", "T.TEST(H1:H9,I1:I9,2,3)", "Z.TEST(H1:H9,4)", "Z.TEST(H1:H9,4,2)",
      "F.TEST(H1:H9,I1:I9)", "CHISQ.TEST({58,35;11,25;10,23},{45.35,47.65;17.56,18.44;16.09,16.91})", "CHISQ.TEST(H1:H9,I1:I9)",
      "BINOM.DIST.RANGE(60,0.75,45,50)", "BINOM.DIST.RANGE(60,0.75,48)",
    ],
  },
  {
    name: "regression",
    data,
    formulas: [
      "INDEX(LINEST(H1:H5),1,1)", "INDEX(LINEST(H1:H5),1,2)",
      ...[1, 2, 3, 4, 5].flatMap((r) => [1, 2, 3].map((c) => `INDEX(LINEST(H1:H5,L1:M5,TRUE,TRUE),${r},${c})`)),
      ...[1, 2, 3, 4, 5].flatMap((r) => [1, 2].map((c) => `INDEX(LINEST(H1:H5,L1:L5,FALSE,TRUE),${r},${c})`)),
      "INDEX(LOGEST(H1:H5,L1:L5),1,1)", "INDEX(LOGEST(H1:H5,L1:L5),1,2)", "INDEX(LOGEST(H1:H5,L1:L5,TRUE,TRUE),3,1)",
      "INDEX(TREND(H1:H5,L1:L5,{6,7}),1,2)", "INDEX(TREND(H1:H5,L1:M5,{6,5}),1,1)", "INDEX(GROWTH(H1:H5,L1:L5,{6,7}),1,2)",
      "INDEX(LINEST(H1:H5,{1,1;2,2;3,3;4,4;5,5}),1,1)",
    ],
  },
];

/**
 * Each key repeats a formula of `books` character for character. For PERCENTRANK(H1:H9,4.5) the
 * position is 4.5 of 8 steps, or 0.5625, which is cut to 0.562.
 */
const byDesign: ByDesign = {
  "LARGE(H1:H9,2.2)": { value: 5, why: "a fractional k is rounded up, so 2.2 asks for the third largest" },
  "MODE(K1:K4)": { value: 2, why: "of tied modes the one met first is given, not the smallest" },
  "PERCENTILE.EXC({1,2,3},0.2)": { value: { error: "#NUM!" }, why: "a k outside the exclusive range is #NUM!" },
  "PERCENTRANK(H1:H9,4.5)": { value: 0.562, why: "the rank is cut down to the significance, not rounded" },
  "BINOM.DIST.RANGE(60,0.75,45,50)": { value: 0.5236297934718873, why: "LibreOffice does not read this name from a workbook; the value is the binomial sum" },
  "BINOM.DIST.RANGE(60,0.75,48)": { value: 0.08397496742904752, why: "LibreOffice does not read this name from a workbook; the value is the binomial probability" },
  "INDEX(LINEST(H1:H5,{1,1;2,2;3,3;4,4;5,5}),1,1)": { value: { error: "#NUM!" }, why: "identical x columns make a singular system, which is #NUM!" },
};

/**
 * Builds a new sheet at each call, so books that share `data` do not share cells.
 */
function cellsFor(book: OracleWorkbook): SheetCells {
  const cells = new SheetCells();
  // References such as "H1" go to sheet 0. A book without data gives an empty sheet.
  for (const [ref, value] of Object.entries(book.data ?? {})) cells.set(0, ref, value);
  return cells;
}

describeLibreOfficeCheck("statistics recalculated by LibreOffice", { books, byDesign, cellsFor });
