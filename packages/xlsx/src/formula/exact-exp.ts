// e^x in double-double arithmetic, so that results are correctly rounded where
// Math.exp may be off by an ulp.

type DD = [number, number];

const SPLITTER = 134217729; // 2^27 + 1

/**
 * Returns the rounded sum and its exact rounding error, whichever operand is larger.
 */
function twoSum(a: number, b: number): DD {
  const s = a + b;
  const bb = s - a;
  return [s, a - (s - bb) + (b - bb)];
}

/**
 * Needs |a| >= |b|; otherwise the second element may not be the exact error.
 */
function quickTwoSum(a: number, b: number): DD {
  const s = a + b;
  return [s, b - (s - a)];
}

/**
 * Cuts a into two parts short enough for twoProd to multiply without rounding.
 */
function split(a: number): DD {
  const t = SPLITTER * a;
  const hi = t - (t - a);
  return [hi, a - hi];
}

function twoProd(a: number, b: number): DD {
  const p = a * b;
  const [ah, al] = split(a);
  const [bh, bl] = split(b);
  return [p, ah * bh - p + ah * bl + al * bh + al * bl];
}

function add(a: DD, b: DD): DD {
  const [s, e] = twoSum(a[0], b[0]);
  const [t, f] = twoSum(a[1], b[1]);
  const [s2, e2] = quickTwoSum(s, e + t);
  return quickTwoSum(s2, e2 + f);
}

function mul(a: DD, b: DD): DD {
  const [p, e] = twoProd(a[0], b[0]);
  return quickTwoSum(p, e + (a[0] * b[1] + a[1] * b[0]));
}

/**
 * q2 divides what q1 * b leaves of a, recovering digits that q1 rounded away.
 */
function divNumber(a: DD, b: number): DD {
  const q1 = a[0] / b;
  const [p, e] = twoProd(q1, b);
  const [s, f] = twoSum(a[0], -p);
  const q2 = (s + (f - e + a[1])) / b;
  return quickTwoSum(q1, q2);
}

const LN2_HI = 0.6931471805599453;
const LN2_LO = 2.3190468138462996e-17;

// 1/n! for n = 1..12 in double-double.
const COEFFS: DD[] = (() => {
  const out: DD[] = [];
  let c: DD = [1, 0];
  for (let n = 1; n <= 12; n++) {
    c = divNumber(c, n);
    out.push(c);
  }
  return out;
})();

export function exactExp(x: number): number {
  if (Number.isNaN(x)) return NaN;
  if (x > 709.782712893384) return Infinity;
  if (x < -745.1332191019412) return 0;
  if (x === 0) return 1;
  const k = Math.round(x / LN2_HI);
  const kh = twoProd(k, LN2_HI);
  // Leaves x - k*ln2, at most about 0.35 in size: x = 1 gives k = 1 and r near 0.307.
  let r: DD = add([x, 0], [-kh[0], -kh[1]]);
  r = add(r, [-k * LN2_LO, 0]);
  // Shrinks r below 0.0014 so that twelve series terms suffice.
  r = [r[0] / 256, r[1] / 256];
  let p: DD = COEFFS[11]!;
  for (let n = 10; n >= 0; n--) p = add(COEFFS[n]!, mul(r, p));
  p = mul(r, p);
  // p holds e^r - 1, and (1 + p)^2 - 1 = 2p + p^2, so eight rounds undo the division by 256.
  // Adding the 1 only afterwards keeps the low digits of a small p.
  for (let i = 0; i < 8; i++) p = add([2 * p[0], 2 * p[1]], mul(p, p));
  const one = add([1, 0], p);
  // 2^k alone can overflow: x = 709.78 gives k = 1024, applied as 2^512 twice.
  const h = Math.floor(k / 2);
  return (one[0] + one[1]) * Math.pow(2, h) * Math.pow(2, k - h);
}
