// Applying a delta to a token story: into a new array, or in place over the window between
// the first and the last real edit, which is what the long-lived body replica needs.
import { withChanges, type ChangeSet } from "./attributes.js";
import { checkDelta, DeltaBuilder, isDeleteOp, isInsertOp, type Delta } from "./delta.js";
import { pushAll } from "./array-splice.js";
import type { ChunkedArray } from "./chunked-array.js";
import type { Token, TokenSeq } from "./tokens.js";

export const RUNS_PAST_END = "delta runs past the end of the story";
export const DELETES_PAST_END = "delta deletes past the end of the story";

export function applyDelta(tokens: TokenSeq, delta: Delta): Token[] {
  checkDelta(delta);
  const out: Token[] = [];
  let read = 0;
  for (const op of delta) {
    if (isInsertOp(op)) pushAll(out, op.i);
    else if (isDeleteOp(op)) read += op.d;
    else {
      if (read + op.r > tokens.length) throw new Error(RUNS_PAST_END);
      copyRetained(tokens, read, read + op.r, op.a, out);
      read += op.r;
    }
  }
  if (read > tokens.length) throw new Error(DELETES_PAST_END);
  pushAll(out, tokens.slice(read));
  return out;
}

export function applyDeltaInPlace(tokens: ChunkedArray<Token>, delta: Delta): void {
  checkDelta(delta);
  let covered = 0;
  let lo = -1;
  let hi = -1;
  for (const op of delta) {
    const plain = !isInsertOp(op) && !isDeleteOp(op) && !op.a;
    if (!plain && lo < 0) lo = covered;
    if (!isInsertOp(op)) covered += isDeleteOp(op) ? op.d : op.r;
    if (!plain) hi = covered;
  }
  if (covered > tokens.length) throw new Error(RUNS_PAST_END);
  if (lo < 0) return;
  const replacement: Token[] = [];
  let at = 0;
  for (const op of delta) {
    if (at >= hi && !isInsertOp(op)) break;
    if (isInsertOp(op)) {
      if (at >= lo) pushAll(replacement, op.i);
      continue;
    }
    const n = isDeleteOp(op) ? op.d : op.r;
    if (!isDeleteOp(op)) copyRetained(tokens, Math.max(at, lo), Math.min(at + n, hi), op.a, replacement);
    at += n;
  }
  tokens.splice(lo, hi - lo, replacement);
}

function copyRetained(tokens: TokenSeq, from: number, to: number, changes: ChangeSet | undefined, out: Token[]): void {
  if (from >= to) return;
  const kept = tokens.slice(from, to);
  if (!changes) pushAll(out, kept);
  else for (const token of kept) out.push(withChanges(token, changes));
}

/** The delta that, applied after `delta`, gives back `base`. */
export function invertDelta(delta: Delta, base: TokenSeq): Delta {
  checkDelta(delta);
  const out = new DeltaBuilder();
  let read = 0;
  for (const op of delta) {
    if (isInsertOp(op)) {
      out.delete(op.i.length);
      continue;
    }
    if (isDeleteOp(op)) {
      if (read + op.d > base.length) throw new Error(DELETES_PAST_END);
      out.insert(base.slice(read, read + op.d));
      read += op.d;
      continue;
    }
    if (read + op.r > base.length) throw new Error(RUNS_PAST_END);
    if (!op.a) out.retain(op.r);
    else {
      const keys = Object.keys(op.a);
      for (let n = read; n < read + op.r; n++) {
        const attributes = base.at(n)!.a;
        out.retain(1, Object.fromEntries(keys.map((key) => [key, Object.hasOwn(attributes, key) ? attributes[key]! : null])));
      }
    }
    read += op.r;
  }
  return out.done();
}
