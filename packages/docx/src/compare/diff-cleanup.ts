// The clean-up passes over a content alignment's operation list: matches that hold nothing
// to anchor on are given back to the changes around them, and a replacement that ends with
// the same paragraph end on both sides hands that end back as equal.
import { pushDiffOp, type DiffOp } from "./sequence-diff.js";

/** Dissolves every equal operation between two changes whose old range holds nothing to anchor on. */
export function dissolveUnanchoredMatches(ops: readonly DiffOp[], holdsAnchor: (a0: number, a1: number) => boolean): DiffOp[] {
  const out: DiffOp[] = [];
  ops.forEach((op, k) => {
    const between = k > 0 && k < ops.length - 1 && ops[k - 1]!.kind === "change" && ops[k + 1]!.kind === "change";
    const kind = op.kind === "eq" && between && !holdsAnchor(op.a0, op.a1) ? "change" : op.kind;
    pushDiffOp(out, kind, op.a0, op.a1, op.b0, op.b1);
  });
  return out;
}

/**
 * Hands back, from the end of every replacement, the items whose keys are equal on both sides
 * as long as each old one is a boundary, so that a rewritten paragraph keeps its end paired;
 * and turns a pure insertion or deletion at the very end round by one item, so that the two
 * streams' final boundaries stay paired; `pairable` may refuse an old and a new position either would pair.
 */
export function pairClosingBoundaries(
  ops: readonly DiffOp[],
  a: readonly string[],
  b: readonly string[],
  isBoundary: (i: number) => boolean,
  pairable: (i: number, j: number) => boolean = () => true,
): DiffOp[] {
  const out: DiffOp[] = [];
  for (const op of ops) {
    if (op.kind !== "change" || op.a0 === op.a1 || op.b0 === op.b1) {
      pushDiffOp(out, op.kind, op.a0, op.a1, op.b0, op.b1);
      continue;
    }
    let back = 0;
    while (op.a1 - back - 1 > op.a0 && op.b1 - back - 1 > op.b0 && isBoundary(op.a1 - back - 1) && pairable(op.a1 - back - 1, op.b1 - back - 1) && a[op.a1 - back - 1] === b[op.b1 - back - 1]) back++;
    pushDiffOp(out, "change", op.a0, op.a1 - back, op.b0, op.b1 - back);
    pushDiffOp(out, "eq", op.a1 - back, op.a1, op.b1 - back, op.b1);
  }
  const last = out[out.length - 1];
  const before = out[out.length - 2];
  if (last && before && last.kind === "change" && before.kind === "eq" && (last.a0 === last.a1) !== (last.b0 === last.b1)) {
    const onA = last.b0 === last.b1;
    const lastKey = onA ? a[last.a1 - 1] : b[last.b1 - 1];
    const paired = onA ? pairable(last.a1 - 1, before.b1 - 1) : pairable(before.a1 - 1, last.b1 - 1);
    if (isBoundary(before.a1 - 1) && paired && a[before.a1 - 1] === lastKey) {
      before.a1--;
      before.b1--;
      last.a0--;
      last.a1--;
      last.b0--;
      last.b1--;
      if (before.a0 === before.a1) out.splice(out.length - 2, 1);
      out.push({ kind: "eq", a0: last.a1, a1: last.a1 + 1, b0: last.b1, b1: last.b1 + 1 });
    }
  }
  return out;
}
