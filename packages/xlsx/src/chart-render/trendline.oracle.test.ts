// Trendline fits against LibreOffice's LINEST, LOGEST and RSQ over the same points: the corpus
// chart's series and a few generated sets.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { loadZip } from "@tessaline/ooxml";
import { beforeAll, describe, expect, it } from "vitest";
import { libreOfficePresent, libreOfficeValues, type OracleValue, type OracleWorkbook } from "../test-support/libreoffice.js";
import type { TrendlineKind } from "./render-model.js";
import { fitTrendline } from "./trendline-fit.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * Resolved from the location of this module, so the working directory of the test run doesn't
 * matter.
 */
const CORPUS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../../../shared/corpus/xlsx");

interface FitCase {
  name: string;
  kind: TrendlineKind;
  order?: number;
  intercept?: number;
  xs: number[];
  ys: number[];
  /** Formulas giving the coefficients from the constant term up, then R² when it is checked. */
  formulas: string[];
  /**
   * When false, formulas end with the last coefficient and the fit's R² is not compared.
   */
  checksR2: boolean;
  /** Per row, LibreOffice's fitted value, for R² over the untransformed points. */
  fitted?: (row: number) => string;
}

// Powers of x side by side, so LINEST takes any first few of them as one block.
const COLS = { x: "H", x2: "I", x3: "J", x4: "K", y: "L", lnx: "M", lny: "N", shifted: "O", fitted: "P" };

/**
 * Fills one worksheet row per point, from row 1. The logarithm cells are left out where x or y is
 * not positive, because no finite value exists for them.
 */
function data(c: FitCase): Record<string, number> {
  const out: Record<string, number> = {};
  c.xs.forEach((x, i) => {
    const r = i + 1;
    const y = c.ys[i]!;
    Object.assign(out, {
      [`${COLS.x}${r}`]: x,
      [`${COLS.x2}${r}`]: x ** 2,
      [`${COLS.x3}${r}`]: x ** 3,
      [`${COLS.x4}${r}`]: x ** 4,
      [`${COLS.y}${r}`]: y,
      [`${COLS.shifted}${r}`]: y - (c.intercept ?? 0),
      ...(x > 0 ? { [`${COLS.lnx}${r}`]: Math.log(x) } : {}),
      ...(y > 0 ? { [`${COLS.lny}${r}`]: Math.log(y) } : {}),
    });
  });
  return out;
}

function range(col: string, n: number): string {
  return `${col}1:${col}${n}`;
}

function linearCase(name: string, xs: number[], ys: number[]): FitCase {
  const [x, y] = [range(COLS.x, xs.length), range(COLS.y, xs.length)];
  // LINEST lists the slope first and the constant second, so the indexes run 2, 1 to match the
  // order of the fit's coefficients.
  return { name, kind: "linear", xs, ys, checksR2: true, formulas: [`INDEX(LINEST(${y},${x}),2)`, `INDEX(LINEST(${y},${x}),1)`, `RSQ(${y},${x})`] };
}

function polyCase(name: string, order: 2 | 3 | 4, xs: number[], ys: number[], intercept?: number): FitCase {
  const n = xs.length;
  // The block of known x runs from column H to the one holding the highest power: order 3 ends at
  // J.
  const last = [COLS.x2, COLS.x3, COLS.x4][order - 2]!;
  const known = `${COLS.x}1:${last}${n}`;
  if (intercept !== undefined) {
    const y = range(COLS.shifted, n);
    // LINEST lists the highest power first; without a constant its last entry is 0.
    const coef = Array.from({ length: order }, (_, p) => `INDEX(LINEST(${y},${known},FALSE),1,${order - p})`);
    // The intercept stands as a plain number in the first place. For order 3 the other formulas
    // read entries 3, 2 and 1, which are x, x² and x³.
    return { name, kind: "poly", order, intercept, xs, ys, checksR2: false, formulas: [String(intercept), ...coef] };
  }
  const y = range(COLS.y, n);
  // For order 3 the entries are read as 4, 3, 2, 1, from the constant up to x³. With statistics
  // switched on, the third row of LINEST starts with R².
  const coef = Array.from({ length: order + 1 }, (_, p) => `INDEX(LINEST(${y},${known}),1,${order + 1 - p})`);
  return { name, kind: "poly", order, xs, ys, checksR2: true, formulas: [...coef, `INDEX(LINEST(${y},${known},TRUE,TRUE),3,1)`] };
}

const SETS: Array<{ xs: number[]; ys: number[] }> = [
  { xs: [1, 2, 3, 4, 5, 6, 7], ys: [2.3, 4.1, 7.9, 8.2, 13.7, 15.1, 21.4] },
  { xs: [0.5, 1.5, 2.25, 4, 6.5, 9, 12], ys: [1.2, 2.9, 3.1, 5.6, 6.2, 8.8, 9.1] },
];

async function corpusSeries(): Promise<Array<{ name: string; xs: number[]; ys: number[] }>> {
  const zip = await loadZip(new Uint8Array(readFileSync(path.join(CORPUS, "phpspreadsheet-32readwriteScatterChartTrendlines1.xlsx"))));
  const xml = await zip.files.get("xl/charts/chart1.xml")!.async("string");
  const caches = (tag: string) =>
    [...xml.matchAll(new RegExp(`<c:${tag}>.*?</c:${tag}>`, "g"))].map((m) => [...m[0].matchAll(/<c:v>([^<]*)<\/c:v>/g)].map((v) => Number(v[1])));
  const xs = caches("xVal");
  const ys = caches("yVal");
  // Series are paired by position: the first xVal block belongs to the first yVal block.
  return ys.map((y, i) => ({ name: `corpus series ${i + 1}`, xs: xs[i]!, ys: y }));
}

/**
 * The position of a case in this list later becomes the name of its workbook, so the list is built
 * once and shared by the setup and the test.
 */
function cases(corpus: Array<{ name: string; xs: number[]; ys: number[] }>): FitCase[] {
  const out: FitCase[] = [];
  for (const s of corpus) {
    out.push(linearCase(`${s.name} linear`, s.xs, s.ys));
    // The corpus chart's own order-3 trendline with its fixed intercept of 14400.5.
    out.push(polyCase(`${s.name} poly 3, intercept`, 3, s.xs, s.ys, 14400.5));
    out.push(polyCase(`${s.name} poly 2`, 2, s.xs, s.ys));
  }
  SETS.forEach(({ xs, ys }, k) => {
    const n = xs.length;
    const [x, y, lnx, lny] = [range(COLS.x, n), range(COLS.y, n), range(COLS.lnx, n), range(COLS.lny, n)];
    out.push(linearCase(`set ${k} linear`, xs, ys));
    out.push(polyCase(`set ${k} poly 3`, 3, xs, ys));
    out.push(polyCase(`set ${k} poly 4`, 4, xs, ys));
    out.push(polyCase(`set ${k} poly 2, intercept`, 2, xs, ys, 0.75));
    // A log fit is a straight line over ln x, so RSQ against the ln x column equals the
    // correlation with the fitted values.
    out.push({ name: `set ${k} log`, kind: "log", xs, ys, checksR2: true, formulas: [`INDEX(LINEST(${y},${lnx}),2)`, `INDEX(LINEST(${y},${lnx}),1)`, `RSQ(${y},${lnx})`] });
    const fitted = range(COLS.fitted, n);
    // LOGEST models y = b·m^x while the fit uses a·e^(b·x), so the logarithm of m is what compares
    // with the second coefficient.
    out.push({
      name: `set ${k} exp`,
      kind: "exp",
      xs,
      ys,
      checksR2: true,
      formulas: [`INDEX(LOGEST(${y},${x}),2)`, `LN(INDEX(LOGEST(${y},${x}),1))`, `RSQ(${y},${fitted})`],
      // R² is taken between y and the fitted y, not between logarithms, which is why each row
      // needs its own fitted cell.
      fitted: (r) => `INDEX(LOGEST(${y},${x}),2)*INDEX(LOGEST(${y},${x}),1)^${COLS.x}${r}`,
    });
    out.push({
      name: `set ${k} power`,
      kind: "power",
      xs,
      ys,
      checksR2: true,
      formulas: [`EXP(INDEX(LINEST(${lny},${lnx}),2))`, `INDEX(LINEST(${lny},${lnx}),1)`, `RSQ(${y},${fitted})`],
      // The line was solved over ln x and ln y; raising e to its constant gives the factor, and
      // its slope is the exponent.
      fitted: (r) => `EXP(INDEX(LINEST(${lny},${lnx}),2))*${COLS.x}${r}^INDEX(LINEST(${lny},${lnx}),1)`,
    });
    // An intercept of 0 is truly fixed for a linear fit. LINEST without a constant reports R² from
    // uncentred sums, as fitTrendline does here.
    out.push({
      name: `set ${k} linear through 0`,
      kind: "linear",
      intercept: 0,
      xs,
      ys,
      checksR2: true,
      formulas: ["0", `INDEX(LINEST(${y},${x},FALSE),1)`, `INDEX(LINEST(${y},${x},FALSE,TRUE),3,1)`],
    });
  });
  return out;
}

function relativeGap(ours: number, theirs: OracleValue): number {
  // An error or text result from LibreOffice counts as an infinite gap and so as a miss.
  if (typeof theirs !== "number") return Infinity;
  if (ours === theirs) return 0;
  // The floor avoids dividing by zero when LibreOffice gives 0; any sizeable difference then still
  // yields a huge gap. Two zeros have already returned 0 above.
  return Math.abs(ours - theirs) / Math.max(Math.abs(theirs), 1e-300);
}

describe.runIf(libreOfficePresent())("trendline fits against LibreOffice", () => {
  let all: FitCase[];
  let oracle: Map<string, OracleValue[]>;
  beforeAll(async () => {
    // The corpus has to be read asynchronously, so the cases exist only once this hook has run and
    // are looped over inside one test.
    all = cases(await corpusSeries());
    const books: OracleWorkbook[] = all.map((c, i) => ({
      name: `fit${i}`,
      formulas: c.formulas,
      data: data(c),
      ...(c.fitted ? { dataFormulas: Object.fromEntries(c.xs.map((_, r) => [`${COLS.fitted}${r + 1}`, c.fitted!(r + 1)])) } : {}),
    }));
    // All workbooks go to LibreOffice in a single call, and the results come back keyed by
    // workbook name.
    oracle = await libreOfficeValues(books);
  }, 240_000);

  it("gives LibreOffice's coefficients and R² within 1e-9 relative", toolBudget(120_000), () => {
    const misses: string[] = [];
    all.forEach((c, i) => {
      const theirs = oracle.get(`fit${i}`)!;
      // The order of 2 is a filler for cases without one; fitTrendline uses the order for
      // polynomials alone.
      const fit = fitTrendline(
        { kind: c.kind, order: c.order ?? 2, ...(c.intercept !== undefined ? { intercept: c.intercept } : {}) },
        c.xs,
        c.ys,
      );
      // Misses are collected rather than thrown, so one run reports every case that deviates.
      if (!fit) return misses.push(`${c.name}: no fit`);
      const ours = c.checksR2 ? [...fit.coef, fit.rSquared] : fit.coef;
      ours.forEach((v, k) => {
        const gap = relativeGap(v, theirs[k]!);
        // The negated comparison also records a NaN gap, which a plain "greater than" would let
        // pass.
        if (!(gap <= 1e-9)) misses.push(`${c.name} [${k}]: ours ${v}, LibreOffice ${JSON.stringify(theirs[k])} (gap ${gap.toExponential(2)})`);
      });
    });
    expect(misses).toEqual([]);
  });
});
