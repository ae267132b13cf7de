// Least-squares trendline fits, their equation and R² texts and default names. The chart object
// model reports a trendline label's text through these too.
import { TRENDLINE_ORDER_RANGE, type TrendlineKind, type TrendlineRecord } from "./render-model.js";

export interface TrendlineFit {
  kind: TrendlineKind;
  /**
   * Linear and polynomial: from the constant term upwards; log [a, b] of a + b·ln x; exp [a, b]
   * of a·e^(b·x); power [a, b] of a·x^b.
   */
  coef: number[];
  /**
   * Without a fixed intercept this is the squared correlation between fitted and given y, in the
   * units of y. With one it is one minus the residual share of the uncentred sum of squares, taken
   * over ln y for exp.
   */
  rSquared: number;
  /** Not a number outside the domain. */
  evaluate(x: number): number;
}

type FitInput = Pick<TrendlineRecord, "kind" | "order" | "intercept">;

/** A column's pivot below this share of the largest one counts as collinear. */
const RANK_TOLERANCE = 1e-12;
const NOISE = 1e-13;

/**
 * Least squares by Householder QR of the column-scaled design matrix: the same solution as the
 * normal equations, without squaring their condition (date serials as x are common).
 */
/** Euclidean norm without spreading the list into arguments (long series). */
function norm(values: readonly number[]): number {
  // Values are divided by the largest magnitude before squaring, so [3e200, 4e200] gives 5e200
  // instead of overflowing. An empty or all-zero list gives 0, and a NaN or infinite scale is
  // returned as it is for the caller to reject.
  let scale = 0;
  for (const v of values) scale = Math.max(scale, Math.abs(v));
  if (scale === 0 || !Number.isFinite(scale)) return scale;
  let sum = 0;
  for (const v of values) sum += (v / scale) ** 2;
  return scale * Math.sqrt(sum);
}

/**
 * Each entry of columns is one term over all points, not one row. Fewer points than terms, a zero
 * or non-finite column, collinear columns or a non-finite solution give undefined.
 */
function leastSquares(columns: number[][], y: readonly number[]): number[] | undefined {
  const m = y.length;
  const n = columns.length;
  if (m < n || n === 0) return undefined;
  const scale = columns.map(norm);
  if (scale.some((s) => !(s > 0) || !Number.isFinite(s))) return undefined;
  const a = columns.map((c, j) => c.map((v) => v / scale[j]!));
  const b = [...y];
  const diag: number[] = [];
  for (let k = 0; k < n; k++) {
    const col = a[k]!;
    const length = norm(col.slice(k));
    // Scaled columns have length 1, so this is the share of the column that the earlier ones don't
    // explain. With x = 2, 2, 2 the constant and x columns coincide, nothing is left and the fit
    // is refused.
    if (!(length > RANK_TOLERANCE)) return undefined;
    // The sign is opposite to the pivot's so that the subtraction below adds magnitudes rather
    // than cancelling: pivot 3 and length 5 give alpha -5 and v[0] = 8.
    const alpha = col[k]! > 0 ? -length : length;
    const v = col.slice(k);
    v[0]! -= alpha;
    const vv = v.reduce((s, x) => s + x * x, 0);
    diag.push(alpha);
    if (vv === 0) continue;
    const reflect = (target: number[]): void => {
      let dot = 0;
      for (let i = k; i < m; i++) dot += v[i - k]! * target[i]!;
      const f = (2 * dot) / vv;
      for (let i = k; i < m; i++) target[i]! -= f * v[i - k]!;
    };
    // Column k itself is not updated: its new diagonal entry is kept in diag, and the back
    // substitution must read it from there.
    for (let j = k + 1; j < n; j++) reflect(a[j]!);
    reflect(b);
  }
  const x = new Array<number>(n).fill(0);
  // Back substitution from the last term: a[j][k] with j > k is row k of the triangular factor,
  // and x[j] is already solved.
  for (let k = n - 1; k >= 0; k--) {
    let s = b[k]!;
    for (let j = k + 1; j < n; j++) s -= a[j]![k]! * x[j]!;
    x[k] = s / diag[k]!;
  }
  // A term whose share of the data is rounding noise is zero, so exact data prints exactly.
  const size = norm(y);
  // The noise test runs while x is still in scaled units, comparable with the norm of y. Dividing
  // by the scale then gives the coefficient of the unscaled column.
  const out = x.map((v, j) => (Math.abs(v) <= NOISE * size ? 0 : v / scale[j]!));
  return out.every(Number.isFinite) ? out : undefined;
}

function polynomial(coef: readonly number[], x: number): number {
  let y = 0;
  // Horner's scheme from the highest power down: [1, 0, 2] at x = 3 goes 2, 6, 19.
  for (let i = coef.length - 1; i >= 0; i--) y = y * x + coef[i]!;
  return y;
}

function solvePolynomial(xs: readonly number[], ys: readonly number[], degree: number, fixed: number | undefined): number[] | undefined {
  // A fixed constant removes the x^0 column and is subtracted from each y. It is put back in front
  // of the result, so the coefficients start with the constant term either way.
  const first = fixed === undefined ? 0 : 1;
  if (degree < first) return undefined;
  const columns: number[][] = [];
  for (let p = first; p <= degree; p++) columns.push(xs.map((x) => x ** p));
  const target = fixed === undefined ? ys : ys.map((y) => y - fixed);
  const solved = leastSquares(columns, target);
  if (!solved) return undefined;
  return fixed === undefined ? solved : [fixed, ...solved];
}

function squaredCorrelation(a: readonly number[], b: readonly number[]): number {
  const n = a.length;
  if (n === 0) return 1;
  const ma = a.reduce((s, v) => s + v, 0) / n;
  const mb = b.reduce((s, v) => s + v, 0) / n;
  let sab = 0;
  let saa = 0;
  let sbb = 0;
  for (let i = 0; i < n; i++) {
    sab += (a[i]! - ma) * (b[i]! - mb);
    saa += (a[i]! - ma) ** 2;
    sbb += (b[i]! - mb) ** 2;
  }
  // A side without spread would divide by zero, so it counts as a perfect fit.
  if (saa === 0 || sbb === 0) return 1;
  return (sab * sab) / (saa * sbb);
}

/** The fit of a trendline, or nothing for moving averages, too few points and unsolvable systems. */
export function fitTrendline(trendline: FitInput, xs: readonly number[], ys: readonly number[]): TrendlineFit | undefined {
  const kind = trendline.kind;
  if (kind === "movingAvg") return undefined;
  // Taking logs turns log, exp and power into straight lines: a power fit solves ln y = ln a +
  // b·ln x.
  const logX = kind === "log" || kind === "power";
  const logY = kind === "exp" || kind === "power";
  const tx: number[] = [];
  const ty: number[] = [];
  const count = Math.min(xs.length, ys.length);
  for (let i = 0; i < count; i++) {
    const x = xs[i]!;
    const y = ys[i]!;
    // A point is dropped as a pair, which keeps tx and ty aligned.
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    if (logX && x <= 0) continue;
    if (logY && y <= 0) continue;
    tx.push(logX ? Math.log(x) : x);
    ty.push(logY ? Math.log(y) : y);
  }
  const order = Number.isFinite(trendline.order) ? Math.round(trendline.order) : TRENDLINE_ORDER_RANGE.min;
  const wanted = kind === "poly" ? Math.min(TRENDLINE_ORDER_RANGE.max, Math.max(TRENDLINE_ORDER_RANGE.min, order)) : 1;
  // A polynomial through n points can have at most degree n - 1: order 6 over three points becomes
  // degree 2. The floor of 1 leaves too few points for leastSquares to refuse.
  const degree = Math.min(wanted, Math.max(1, tx.length - 1));
  const given = trendline.intercept !== undefined && Number.isFinite(trendline.intercept) ? trendline.intercept : undefined;
  // Log and power fits ignore a given intercept. For exp it is fixed as its logarithm, so a value
  // of 0 or below leaves the fit free.
  const fixed = logX || given === undefined ? undefined : kind === "exp" ? (given > 0 ? Math.log(given) : undefined) : given;

  let solved = solvePolynomial(tx, ty, degree, fixed);
  // Repeated x values can make higher powers collinear although a line still fits: x = 1, 1, 2, 2
  // fails at degree 3 and succeeds here.
  if (!solved && degree !== 1 && tx.length >= 2) solved = solvePolynomial(tx, ty, 1, fixed);
  if (!solved) return undefined;
  // The constant was solved as ln a for exp and power. The array solved stays in log space because
  // the R² branch for a fixed intercept evaluates it against tx and ty.
  const coef = logY ? [Math.exp(solved[0]!), ...solved.slice(1)] : solved;
  const [a, b] = coef as [number, number];
  const evaluate =
    kind === "exp"
      ? (x: number) => a * Math.exp(b * x)
      : kind === "log"
        ? (x: number) => (x > 0 ? a + b * Math.log(x) : NaN)
        : kind === "power"
          ? (x: number) => (x > 0 ? a * x ** b : NaN)
          : (x: number) => polynomial(coef, x);

  let rSquared: number;
  if (fixed === undefined) {
    const fitted: number[] = [];
    const actual: number[] = [];
    for (let i = 0; i < count; i++) {
      const y = ys[i]!;
      const f = evaluate(xs[i]!);
      if (Number.isFinite(f) && Number.isFinite(y)) {
        fitted.push(f);
        actual.push(y);
      }
    }
    rSquared = squaredCorrelation(fitted, actual);
  } else {
    let residual = 0;
    let total = 0;
    tx.forEach((x, i) => {
      residual += (ty[i]! - polynomial(solved, x)) ** 2;
      // The total is measured from zero, not from the mean, as is usual when the constant is not
      // fitted.
      total += ty[i]! ** 2;
    });
    rSquared = total === 0 ? 1 : 1 - residual / total;
  }
  return { kind, coef, rSquared, evaluate };
}

const SUPERSCRIPT: Readonly<Record<string, string>> = {
  "0": "⁰",
  "1": "¹",
  "2": "²",
  "3": "³",
  "4": "⁴",
  "5": "⁵",
  "6": "⁶",
  "7": "⁷",
  "8": "⁸",
  "9": "⁹",
  "-": "⁻",
  "+": "⁺",
  ".": "·",
  x: "ˣ",
  E: "ᴱ",
};

export function superscriptText(text: string): string {
  return Array.from(text, (c) => SUPERSCRIPT[c] ?? c).join("");
}

/** Decimals kept, without trailing zeros. */
function roundedText(v: number, decimals: number): string {
  const text = v.toFixed(decimals);
  // Zeros are stripped only after a decimal point, so "100" stays whole. A small negative such as
  // -0.00001 at four decimals ends as "-0" and loses its sign.
  const trimmed = text.includes(".") ? text.replace(/0+$/, "").replace(/\.$/, "") : text;
  return trimmed === "-0" ? "0" : trimmed;
}

/** A coefficient as trendline labels print it: four significant places, exponent form at the extremes. */
export function trendCoefText(v: number): string {
  if (v === 0) return "0";
  if (!Number.isFinite(v)) return String(v);
  const magnitude = Math.abs(v);
  // Below 5e-5 four decimals would round to zero. The exponent gets a sign and at least two
  // digits: 0.000012 prints as "1E-05".
  if (magnitude >= 1e6 || magnitude < 5e-5) {
    const [mantissa, exponent] = v.toExponential(0).split("e") as [string, string];
    const sign = exponent.startsWith("-") ? "-" : "+";
    return `${mantissa}E${sign}${exponent.replace(/^[-+]/, "").padStart(2, "0")}`;
  }
  // Each integer digit after the first takes away one decimal: 1234.5678 keeps one and prints
  // 1234.6, while 5.123456 keeps four.
  return roundedText(v, Math.max(0, 4 - Math.max(0, Math.floor(Math.log10(magnitude)))));
}

function termText(v: number, suffix: string, first: boolean): string {
  const digits = trendCoefText(Math.abs(v));
  // A coefficient that prints as 1 is left out before a suffix, giving "x" rather than "1x". The
  // constant has no suffix and keeps its digit.
  const body = digits === "1" && suffix !== "" ? suffix : digits + suffix;
  if (first) return (v < 0 ? "-" : "") + body;
  return (v < 0 ? " - " : " + ") + body;
}

export function equationText(fit: TrendlineFit): string {
  const [a, b] = fit.coef as [number, number];
  if (fit.kind === "exp") return `y = ${trendCoefText(a)}e${superscriptText(`${trendCoefText(b)}x`)}`;
  if (fit.kind === "power") return `y = ${trendCoefText(a)}x${superscriptText(trendCoefText(b))}`;
  if (fit.kind === "log") return `y = ${termText(b, "ln(x)", true)}${a === 0 ? "" : termText(a, "", false)}`;
  let text = "";
  for (let p = fit.coef.length - 1; p >= 0; p--) {
    const v = fit.coef[p]!;
    if (v === 0) continue;
    const suffix = p === 0 ? "" : p === 1 ? "x" : `x${superscriptText(String(p))}`;
    // The empty text marks the first printed term, not the highest power, since zero terms are
    // skipped: [-3, 1] reads "x - 3".
    text += termText(v, suffix, text === "");
  }
  return `y = ${text === "" ? "0" : text}`;
}

export function rSquaredText(fit: TrendlineFit): string {
  return `R² = ${roundedText(fit.rSquared, 4)}`;
}

const KIND_LABELS: Readonly<Record<TrendlineKind, string>> = {
  linear: "Linear",
  exp: "Expon.",
  log: "Log.",
  poly: "Poly.",
  power: "Power",
  movingAvg: "Mov. Avg.",
};

/** "Linear (Sales)", "3 per. Mov. Avg. (Sales)". */
export function trendlineDefaultName(kind: TrendlineKind, period: number, seriesName: string): string {
  const label = KIND_LABELS[kind] ?? KIND_LABELS.linear;
  return kind === "movingAvg" ? `${period} per. ${label} (${seriesName})` : `${label} (${seriesName})`;
}
