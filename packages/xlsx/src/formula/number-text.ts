// Decimal text in and out: the 15-significant-digit rules shared by formulas and cell input.

const MIN_NORMAL = 2.2250738585072014e-308;

/** The number rounded to 15 significant digits. */
export function roundTo15(n: number): number {
  // Whole numbers below 1e15 have at most 15 digits already.
  if (n === 0 || !Number.isFinite(n) || (Number.isInteger(n) && n < 1e15 && n > -1e15)) return n;
  return Number(n.toPrecision(15));
}

/** The text of a number as the formula engine writes it. */
export function numberToText(n: number): string {
  // The engine never stores these; shown, they are the error they stand for.
  if (!Number.isFinite(n)) return "#NUM!";
  if (Number.isInteger(n) && Math.abs(n) < 1e15) return String(n === 0 ? 0 : n);
  const m = roundTo15(n);
  if (m === 0) return "0";
  const mag = Math.abs(m);
  if (mag >= 1e15 || mag < 1e-9) {
    const [mant, exp] = m.toExponential().split("e") as [string, string];
    const sign = exp.startsWith("-") ? "-" : "+";
    const digits = exp.replace(/^[+-]/, "").padStart(2, "0");
    return `${mant}E${sign}${digits}`;
  }
  if (mag >= 1e-6) return String(m);
  const decimals = Math.min(100, 15 - Math.floor(Math.log10(mag)));
  return m.toFixed(decimals).replace(/0+$/, "").replace(/\.$/, "");
}

const SHORT = /^(?:\d+(?:\.\d*)?|\.\d+)$/;
const DECIMAL = /^(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * An unsigned decimal literal ("12", ".5", "1.2e-3") to a number, keeping only
 * 15 significant digits; undefined when the text is not a literal or is out of range.
 */
export function parseDecimal(text: string): number | undefined {
  // Short plain literals need no digit trimming or range checks.
  if (text.length <= 16 && SHORT.test(text)) return Number(text);
  const m = DECIMAL.exec(text);
  if (!m) return undefined;
  const int = m[1] ?? "";
  const frac = m[2] ?? "";
  if (int === "" && frac === "") return undefined;
  const written = m[3] === undefined ? 0 : Number(m[3]);
  const digits = (int + frac).replace(/^0+/, "");
  if (digits === "" || !/[1-9]/.test(digits)) return 0;
  const intStripped = int.replace(/^0+/, "");
  const firstExp = intStripped !== "" ? intStripped.length - 1 + written : -(frac.search(/[1-9]/) + 1) + written;
  if (firstExp > 308 || firstExp < -309) return undefined;
  // Keep 15 significant digits, the rest become zeros.
  let seen = 0;
  const keep = (s: string): string => {
    let out = "";
    for (const ch of s) {
      if (seen > 0 || ch !== "0") seen++;
      out += seen > 15 ? "0" : ch;
    }
    return out;
  };
  const i = keep(int);
  const f = keep(frac);
  const value = Number(`${i || "0"}.${f || "0"}e${written}`);
  if (!(value < 1e308)) return undefined;
  if (value < MIN_NORMAL) return 0;
  return value;
}
