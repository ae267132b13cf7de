// Operational transform over token stories: rebasing one delta over another, folding two into
// one, and carrying a position over a delta. Inputs are never changed.
import { mergeChangeSets, withChanges, type ChangeSet } from "./attributes.js";
import { checkDelta, DeltaBuilder, isDeleteOp, isInsertOp, type Delta, type InsertOp } from "./delta.js";
import { OpIterator } from "./op-iterator.js";

/**
 * When both deltas insert at one place: an insert that opens a table, content control or custom
 * XML element goes first, so the other side's text never splits it; else a's when `side` is false.
 */
export function insertGoesFirst(a: OpIterator, b: OpIterator, side: boolean): boolean {
  const aBlock = a.peekOpensBlock();
  if (aBlock !== b.peekOpensBlock()) return aBlock;
  return !side;
}

/** b's change set over tokens a also retains: whole when b wins ties, else without the keys a sets. */
export function dropKnownKeys(a: ChangeSet | undefined, b: ChangeSet | undefined, side: boolean): ChangeSet | undefined {
  if (!a || !b || side) return b;
  const kept = Object.entries(b).filter(([key]) => !Object.hasOwn(a, key));
  return kept.length ? Object.fromEntries(kept) : undefined;
}

/** b′: the delta with b's effect when applied after a. With `side` true b wins ties, else a does. */
export function transformBody(a: Delta, b: Delta, side: boolean): Delta {
  const ai = new OpIterator(a);
  const bi = new OpIterator(b);
  const out = new DeltaBuilder();
  while (ai.hasNext() || bi.hasNext()) {
    if (ai.peekType() === "i" && (bi.peekType() !== "i" || insertGoesFirst(ai, bi, side))) {
      out.retain((ai.next() as InsertOp).i.length);
    } else if (bi.peekType() === "i") {
      out.insert((bi.next() as InsertOp).i);
    } else {
      const len = Math.min(ai.peekLength(), bi.peekLength());
      const ap = ai.next(len);
      const bp = bi.next(len);
      if (isDeleteOp(ap)) continue;
      if (isDeleteOp(bp)) out.delete(len);
      else out.retain(len, dropKnownKeys("a" in ap ? ap.a : undefined, "a" in bp ? bp.a : undefined, side));
    }
  }
  return out.done();
}

/** One delta with the effect of applying a and then b. */
export function composeBody(a: Delta, b: Delta): Delta {
  const ai = new OpIterator(a);
  const bi = new OpIterator(b);
  const out = new DeltaBuilder();
  while (ai.hasNext() || bi.hasNext()) {
    if (bi.peekType() === "i") {
      out.insert((bi.next() as InsertOp).i);
      continue;
    }
    if (ai.peekType() === "d") {
      out.push(ai.next());
      continue;
    }
    const len = Math.min(ai.peekLength(), bi.peekLength());
    if (len === Infinity) break;
    const ap = ai.next(len);
    const bp = bi.next(len);
    if (isDeleteOp(bp)) {
      // Tokens a inserted and b deleted vanish without trace.
      if (!isInsertOp(ap)) out.delete(len);
    } else if (isInsertOp(ap)) {
      const changes = "a" in bp ? bp.a : undefined;
      out.insert(changes ? ap.i.map((token) => withChanges(token, changes)) : ap.i);
    } else {
      out.retain(len, mergeChangeSets("a" in ap ? ap.a : undefined, "a" in bp ? bp.a : undefined));
    }
  }
  return out.done();
}

/**
 * The position after the delta. An insert exactly at the position pushes it right unless
 * `stayBefore` (a collapsed caret keeps peers' typing after it); a delete spanning it moves it
 * to the delete's start.
 */
export function transformPosition(pos: number, delta: Delta, stayBefore = false): number {
  checkDelta(delta);
  let source = 0;
  let result = pos;
  for (const op of delta) {
    if (source > pos || (source === pos && stayBefore && isInsertOp(op))) break;
    if (isInsertOp(op)) result += op.i.length;
    else if (isDeleteOp(op)) {
      result -= Math.min(op.d, pos - source);
      source += op.d;
    } else source += op.r;
  }
  return result;
}
