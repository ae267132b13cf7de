// Fixed-point text of a double's exact decimal value, ties away from zero.

const MAX_FIXED_DECIMALS = 100;

/**
 * The non-negative magnitude rounded to the given decimals, as fixed-point text.
 * toFixed rounds the exact binary value and takes the larger candidate on a tie,
 * which for a magnitude is away from zero. Past 1e21 it would switch to
 * exponent form; there the shortest round-trip digits are padded with zeros,
 * since the double's exact tail (1e300 is 10000000000000000525...) means nothing
 * to a reader.
 */
export function fixedText(magnitude: number, decimals: number): string {
  if (!Number.isFinite(magnitude)) throw new RangeError("no fixed-point text for a value that is not finite");
  if (magnitude < 1e21) {
    if (decimals <= MAX_FIXED_DECIMALS) return magnitude.toFixed(decimals);
    return magnitude.toFixed(MAX_FIXED_DECIMALS) + "0".repeat(decimals - MAX_FIXED_DECIMALS);
  }
  const [mant, exp] = String(magnitude).split("e+") as [string, string];
  const digits = mant.replace(".", "");
  const int = digits + "0".repeat(Number(exp) + 1 - digits.length);
  return decimals > 0 ? `${int}.${"0".repeat(decimals)}` : int;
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
