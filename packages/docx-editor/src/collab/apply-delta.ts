// Applying a delta to a token story: into a new array, or in place over each stretch of real
// edits, which is what the long-lived body replica needs.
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

/** Plain retains shorter than this are copied into the edit around them rather than splitting it. */
const SPLICE_GAP = 1024;

export function applyDeltaInPlace(tokens: ChunkedArray<Token>, delta: Delta): void {
  checkDelta(delta);
  let covered = 0;
  for (const op of delta) if (!isInsertOp(op)) covered += isDeleteOp(op) ? op.d : op.r;
  if (covered > tokens.length) throw new Error(RUNS_PAST_END);
  // Each stretch of edits is spliced on its own, so edits far apart move no tokens between them.
  let at = 0;
  let from = -1;
  let taken = 0;
  let replacement: Token[] = [];
  const close = (): void => {
    if (from < 0) return;
    tokens.splice(from, taken, replacement);
    at = from + replacement.length;
    from = -1;
    taken = 0;
    replacement = [];
  };
  delta.forEach((op, n) => {
    const plain = !isInsertOp(op) && !isDeleteOp(op) && !op.a;
    if (plain && (from < 0 || op.r >= SPLICE_GAP || n === delta.length - 1)) {
      close();
      at += op.r;
      return;
    }
    if (from < 0) from = at;
    if (isInsertOp(op)) pushAll(replacement, op.i);
    else if (isDeleteOp(op)) taken += op.d;
    else {
      copyRetained(tokens, from + taken, from + taken + op.r, op.a, replacement);
      taken += op.r;
    }
  });
  close();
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
