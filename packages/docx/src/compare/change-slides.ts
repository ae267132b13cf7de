// Moving pure insertions and deletions along runs of equal keys: right as far as they go,
// then back left so that a changed stretch of whole paragraphs starts after one boundary
// and ends with another. Both passes work on copies and leave their input alone.
import type { DiffOp } from "./sequence-diff.js";

export type DiffSide = "a" | "b";

/** Whether the change may move: its side, the position of its first item, the position just after its end. */
export type SlidePermission = (side: DiffSide, first: number, after: number) => boolean;

/** Whether the change may shift left: its side, the position leaving the change, the position entering it. */
export type AlignPermission = (side: DiffSide, leaving: number, entering: number) => boolean;

export type BoundaryTest = (side: DiffSide, position: number) => boolean;

const always = (): boolean => true;

/** The changed side of a pure insertion ("b") or pure deletion ("a"), or null for anything else. */
function pureSide(op: DiffOp): DiffSide | null {
  if (op.kind !== "change") return null;
  if (op.a0 === op.a1 && op.b0 < op.b1) return "b";
  if (op.b0 === op.b1 && op.a0 < op.a1) return "a";
  return null;
}

const isEmpty = (op: DiffOp): boolean => op.a0 === op.a1 && op.b0 === op.b1;

export function slideChangesRight(ops: readonly DiffOp[], a: readonly string[], b: readonly string[], allowed: SlidePermission = always): DiffOp[] {
  const list = ops.map((op) => ({ ...op }));
  for (let i = 1; i < list.length - 1; i++) {
    const change = list[i]!;
    const before = list[i - 1]!;
    const after = list[i + 1]!;
    if (before.kind !== "eq" || after.kind !== "eq") continue;
    const side = pureSide(change);
    if (!side) continue;
    const keys = side === "a" ? a : b;
    for (;;) {
      if (after.a0 === after.a1) break;
      const first = side === "a" ? change.a0 : change.b0;
      const end = side === "a" ? change.a1 : change.b1;
      if (keys[first] !== keys[end] || !allowed(side, first, end)) break;
      before.a1++;
      before.b1++;
      change.a0++;
      change.a1++;
      change.b0++;
      change.b1++;
      after.a0++;
      after.b0++;
    }
  }
  return list.filter((op) => !isEmpty(op));
}

export function alignChangesToBoundaries(
  ops: readonly DiffOp[],
  a: readonly string[],
  b: readonly string[],
  isBoundary: BoundaryTest,
  allowed: AlignPermission = always,
): DiffOp[] {
  const list = ops.map((op) => ({ ...op }));
  for (let i = 1; i < list.length; i++) {
    const change = list[i]!;
    const before = list[i - 1]!;
    if (before.kind !== "eq") continue;
    const side = pureSide(change);
    if (!side) continue;
    const keys = side === "a" ? a : b;
    const d = side === "a" ? change.a0 : change.b0;
    const f = side === "a" ? change.a1 : change.b1;
    const length = f - d;
    const limit = Math.min(before.a1 - before.a0, length);
    let p = 0;
    while (p < limit && !isBoundary(side, f - 1 - p) && keys[f - 1 - p] === keys[d - 1 - p] && allowed(side, f - 1 - p, d - 1 - p)) p++;
    if (p === 0 || p >= length) continue;
    if (!isBoundary(side, f - 1 - p)) continue;
    if (d - p !== 0 && !isBoundary(side, d - p - 1)) continue;
    before.a1 -= p;
    before.b1 -= p;
    change.a0 -= p;
    change.a1 -= p;
    change.b0 -= p;
    change.b1 -= p;
    const next = list[i + 1];
    if (next && next.kind === "eq") {
      next.a0 -= p;
      next.b0 -= p;
    } else {
      list.splice(i + 1, 0, { kind: "eq", a0: change.a1, a1: change.a1 + p, b0: change.b1, b1: change.b1 + p });
    }
  }
  return list.filter((op) => !isEmpty(op));
}
