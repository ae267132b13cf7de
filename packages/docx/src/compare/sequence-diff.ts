// The difference of two key sequences as an operation list: stretches that are equal and
// stretches that changed. Keys are equal only when they are the same string.
import { shortestEditPath } from "./edit-script.js";

export type DiffKind = "eq" | "change";

/** One operation over [a0, a1) of the old side and [b0, b1) of the new side. */
export interface DiffOp {
  kind: DiffKind;
  a0: number;
  a1: number;
  b0: number;
  b1: number;
}

/** A number per old-side position (its absolute index); 0 or less, or not a number, never matches in the weighted table. */
export type PositionWeight = (i: number) => number;

/** Past this many cells the weighted table gives way to the search without weights. */
export const WEIGHTED_TABLE_CELLS = 4_000_000;

/**
 * Edits past which the search without weights gives up and the range is one change. It keeps
 * the search's trace (one number per diagonal and distance) near 64 MB at worst.
 */
export const EDIT_SEARCH_BOUND = 4096;

/** Appends an operation, merging it into the last one of the same kind; both ranges empty drop it. */
export function pushDiffOp(out: DiffOp[], kind: DiffKind, a0: number, a1: number, b0: number, b1: number): void {
  if (a0 === a1 && b0 === b1) return;
  const last = out[out.length - 1];
  if (last && last.kind === kind) {
    last.a1 = a1;
    last.b1 = b1;
    return;
  }
  out.push({ kind, a0, a1, b0, b1 });
}

/**
 * Appends the operations of [a0, a1) against [b0, b1): through the weighted table when a weight is
 * given, both ranges hold something and the table has at most 4,000,000 cells; else by the search
 * without weights, which ignores the weight.
 */
export function diffRange(
  a: readonly string[],
  b: readonly string[],
  a0: number,
  a1: number,
  b0: number,
  b1: number,
  out: DiffOp[],
  weight?: PositionWeight,
  bound: number = EDIT_SEARCH_BOUND,
): void {
  const n = a1 - a0;
  const m = b1 - b0;
  if (weight && n > 0 && m > 0 && n * m <= WEIGHTED_TABLE_CELLS) {
    diffRangeWeighted(a, b, a0, a1, b0, b1, out, weight);
    return;
  }
  if (n === 0 || m === 0) {
    pushDiffOp(out, "change", a0, a1, b0, b1);
    return;
  }
  const path = shortestEditPath(a, a0, a1, b, b0, b1, bound);
  if (!path) {
    pushDiffOp(out, "change", a0, a1, b0, b1);
    return;
  }
  let px = 0;
  let py = 0;
  for (const { x, y } of path) {
    if (x - px !== y - py) {
      if (x - px < y - py) {
        pushDiffOp(out, "change", a0 + px, a0 + px, b0 + py, b0 + py + 1);
        py++;
      } else {
        pushDiffOp(out, "change", a0 + px, a0 + px + 1, b0 + py, b0 + py);
        px++;
      }
    }
    pushDiffOp(out, "eq", a0 + px, a0 + x, b0 + py, b0 + y);
    px = x;
    py = y;
  }
}

/**
 * The heaviest common subsequence of the two ranges, from a table of 64-bit scores filled from
 * the end, walked from the start with one single-position operation per step.
 */
export function diffRangeWeighted(
  a: readonly string[],
  b: readonly string[],
  a0: number,
  a1: number,
  b0: number,
  b1: number,
  out: DiffOp[],
  weight: PositionWeight,
): void {
  const n = a1 - a0;
  const m = b1 - b0;
  if (n === 0 || m === 0) {
    pushDiffOp(out, "change", a0, a1, b0, b1);
    return;
  }
  // Keys become small numbers, and weights are read once per position.
  // Only equality with a B key is ever asked: an A key that B lacks is -1, and never enters the map.
  const ids = new Map<string, number>();
  const ak = new Int32Array(n);
  const bk = new Int32Array(m);
  const w = new Float64Array(n);
  for (let j = 0; j < m; j++) {
    const key = b[b0 + j]!;
    let id = ids.get(key);
    if (id === undefined) ids.set(key, (id = ids.size));
    bk[j] = id;
  }
  for (let i = 0; i < n; i++) {
    ak[i] = ids.get(a[a0 + i]!) ?? -1;
    const value = weight(a0 + i);
    w[i] = value > 0 ? value : 0;
  }
  const cols = m + 1;
  const s = new Float64Array((n + 1) * cols);
  for (let i = n - 1; i >= 0; i--) {
    const row = i * cols;
    const below = row + cols;
    const wi = w[i]!;
    const ai = ak[i]!;
    for (let j = m - 1; j >= 0; j--) {
      let best = s[below + j]!;
      const right = s[row + j + 1]!;
      if (right > best) best = right;
      if (wi > 0 && ai === bk[j]) {
        const take = wi + s[below + j + 1]!;
        if (take > best) best = take;
      }
      s[row + j] = best;
    }
  }
  const pairs = (i: number, j: number): boolean => {
    const wi = w[i]!;
    return wi > 0 && ak[i] === bk[j] && s[i * cols + j] === wi + s[(i + 1) * cols + j + 1]!;
  };
  // Per column: the row the last scan started after, and the first pairing row it found (n for none).
  const scannedFrom = new Int32Array(m).fill(-1);
  const found = new Int32Array(m);
  const nextPairingRow = (i: number, j: number): number => {
    const from = scannedFrom[j]!;
    if (from >= 0 && from <= i && i < found[j]!) return found[j]!;
    let k = i + 1;
    while (k < n && !pairs(k, j)) k++;
    scannedFrom[j] = i;
    found[j] = k;
    return k;
  };
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && pairs(i, j)) {
      pushDiffOp(out, "eq", a0 + i, a0 + i + 1, b0 + j, b0 + j + 1);
      i++;
      j++;
      continue;
    }
    let drop: boolean;
    if (j >= m) drop = true;
    else if (i >= n) drop = false;
    else {
      const down = s[(i + 1) * cols + j]!;
      const across = s[i * cols + j + 1]!;
      if (down !== across) drop = down > across;
      else {
        const k = nextPairingRow(i, j);
        drop = k < n && s[k * cols + j] === s[i * cols + j];
      }
    }
    if (drop) {
      pushDiffOp(out, "change", a0 + i, a0 + i + 1, b0 + j, b0 + j);
      i++;
    } else {
      pushDiffOp(out, "change", a0 + i, a0 + i, b0 + j, b0 + j + 1);
      j++;
    }
  }
}

/**
 * The operation list of the whole of both sequences. `closingKey` is the key of side a's closing
 * paragraph mark: when both sides end with it, the two closing items are paired and the rest is
 * compared before them, so the closing mark never pairs with an earlier mark of side b.
 */
export function diffKeys(a: readonly string[], b: readonly string[], weight?: PositionWeight, closingKey?: string): DiffOp[] {
  const out: DiffOp[] = [];
  const n = a.length;
  const m = b.length;
  if (closingKey !== undefined && n > 0 && m > 0 && a[n - 1] === closingKey && b[m - 1] === closingKey && (!weight || weight(n - 1) > 0)) {
    diffRange(a, b, 0, n - 1, 0, m - 1, out, weight);
    pushDiffOp(out, "eq", n - 1, n, m - 1, m);
    return out;
  }
  diffRange(a, b, 0, n, 0, m, out, weight);
  return out;
}

/** `diffKeys` with a weight that must be given. */
export function diffWeightedKeys(a: readonly string[], b: readonly string[], weight: PositionWeight): DiffOp[] {
  return diffKeys(a, b, weight);
}

/**
 * Blocks of a body: the blocks that carry content (solidity above 0) are aligned first, so empty
 * paragraphs never decide where text blocks meet; each changed stretch is then compared again with
 * every block weighed, so empty paragraphs still pair inside it.
 */
export function diffBlockKeys(a: readonly string[], b: readonly string[], solidity: PositionWeight, weight: PositionWeight): DiffOp[] {
  const solid: PositionWeight = (i) => (solidity(i) > 0 ? weight(i) : 0);
  const out: DiffOp[] = [];
  for (const op of diffKeys(a, b, solid)) {
    if (op.kind === "eq") pushDiffOp(out, "eq", op.a0, op.a1, op.b0, op.b1);
    else diffRange(a, b, op.a0, op.a1, op.b0, op.b1, out, weight);
  }
  return out;
}
