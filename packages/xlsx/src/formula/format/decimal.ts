// Fixed-point text of a double from its 15-significant-digit decimal form, ties away from zero.

/**
 * The non-negative magnitude rounded to the given decimals, as fixed-point
 * text. The number is first taken to 15 significant digits, as a user typed it
 * and as number-to-text writes it, so 2.675 rounds to 2.68 although its
 * binary value lies just below; past those digits come zeros.
 */
export function fixedText(magnitude: number, decimals: number): string {
  if (!Number.isFinite(magnitude)) throw new RangeError("no fixed-point text for a value that is not finite");
  let units: string;
  if (magnitude === 0) units = "0";
  else {
    const [mantissa, expText] = magnitude.toExponential(14).split("e") as [string, string];
    const digits = mantissa.replace(".", "");
    // The digits kept: those before the point and `decimals` after it.
    const keep = Number(expText) + 1 + decimals;
    if (keep >= digits.length) units = digits + "0".repeat(keep - digits.length);
    else if (keep < 0) units = "0";
    else {
      const head = digits.slice(0, keep);
      units = digits.charCodeAt(keep) >= 53 ? increment(head) : head || "0";
    }
  }
  if (decimals <= 0) return units.replace(/^0+(?=\d)/, "");
  const padded = units.padStart(decimals + 1, "0");
  const int = padded.slice(0, padded.length - decimals).replace(/^0+(?=\d)/, "");
  return `${int}.${padded.slice(padded.length - decimals)}`;
}

/** A string of decimal digits plus one ("" counts as 0). */
function increment(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === "9") i--;
  if (i < 0) return "1" + "0".repeat(digits.length);
  return digits.slice(0, i) + String(Number(digits[i]) + 1) + "0".repeat(digits.length - 1 - i);
}

const POWERS: number[] = [];
for (let k = -330; k <= 310; k++) POWERS.push(Number(`1e${k}`));

/** 10 to the power k, correctly rounded. */
export function pow10(k: number): number {
  return POWERS[k + 330] ?? Math.pow(10, k);
}

/** floor(log10(x)) for a positive finite x, exact at powers of ten. */
export function decimalExponent(x: number): number {
  let e = Math.floor(Math.log10(x));
  if (pow10(e) > x) e--;
  else if (pow10(e + 1) <= x) e++;
  return e;
}
