// The delta from one token array to another, found on keys that ignore attributes, so that a
// formatting change is a retain with a change set and never a delete and an insert.
import { shortestEditPath } from "@tessaline/docx";
import { attributeDiff } from "./attributes.js";
import { DeltaBuilder, type Delta } from "./delta.js";
import type { Token } from "./tokens.js";

/** Differences past which the token search gives up, keeping its quadratic worst case small. */
export const TOKEN_DIFF_BOUND = 1500;

const COMMENT_MARKS: ReadonlySet<string> = new Set(["w:commentRangeStart", "w:commentRangeEnd", "w:commentReference"]);
const START_TAG_ID = /^<[^>]*?\sw:id="([^"]*)"/;

/** A character's key is itself; other tokens key on kind and value, comment marks on their comment id too. */
export function tokenKey(token: Token): string {
  if (token.k === "c") return token.v;
  const key = `${token.k}\u0000${token.v}`;
  if (!COMMENT_MARKS.has(token.v)) return key;
  const id = START_TAG_ID.exec(token.a.xml ?? "")?.[1] ?? "";
  return `${key}\u0000${id}`;
}

/** The delta turning `before` into `after`; the common head stops at `headLimit` tokens. */
export function diffTokens(before: readonly Token[], after: readonly Token[], headLimit = Infinity): Delta {
  const out = new DeltaBuilder();
  const limit = Math.min(before.length, after.length, Math.max(0, headLimit));
  let head = 0;
  while (head < limit && tokenKey(before[head]!) === tokenKey(after[head]!)) head++;
  emitPairs(out, before, 0, after, 0, head);
  let oldEnd = before.length;
  let newEnd = after.length;
  while (oldEnd > head && newEnd > head && tokenKey(before[oldEnd - 1]!) === tokenKey(after[newEnd - 1]!)) {
    oldEnd--;
    newEnd--;
  }
  if (!diffByToken(out, before, head, oldEnd, after, head, newEnd)) diffByParagraph(out, before, head, oldEnd, after, head, newEnd);
  emitPairs(out, before, oldEnd, after, newEnd, after.length - newEnd);
  return out.done();
}

/** `count` equal-key pairs from before[b0] and after[a0]: retains carrying what the attributes changed. */
function emitPairs(out: DeltaBuilder, before: readonly Token[], b0: number, after: readonly Token[], a0: number, count: number): void {
  let n = 0;
  while (n < count) {
    // Tokens sharing one attribute object need no comparison: retain the whole stretch at once.
    let same = n;
    while (same < count && before[b0 + same]!.a === after[a0 + same]!.a) same++;
    out.retain(same - n);
    if (same < count) out.retain(1, attributeDiff(before[b0 + same]!.a, after[a0 + same]!.a));
    n = same + 1;
  }
}

function keysOf(tokens: readonly Token[], from: number, to: number): string[] {
  const keys = new Array<string>(to - from);
  for (let n = from; n < to; n++) keys[n - from] = tokenKey(tokens[n]!);
  return keys;
}

/** The token-level difference of before[b0, b1) and after[a0, a1); false, with nothing emitted, when it gives up. */
function diffByToken(out: DeltaBuilder, before: readonly Token[], b0: number, b1: number, after: readonly Token[], a0: number, a1: number): boolean {
  if (b0 === b1 || a0 === a1) {
    out.delete(b1 - b0).insert(after.slice(a0, a1));
    return true;
  }
  const path = shortestEditPath(keysOf(before, b0, b1), 0, b1 - b0, keysOf(after, a0, a1), 0, a1 - a0, TOKEN_DIFF_BOUND);
  if (!path) return false;
  let x = 0;
  let y = 0;
  for (const step of path) {
    if (step.x - x < step.y - y) out.insert([after[a0 + y++]!]);
    else if (step.x - x > step.y - y) {
      out.delete(1);
      x++;
    }
    emitPairs(out, before, b0 + x, after, a0 + y, step.x - x);
    y += step.x - x;
    x = step.x;
  }
  return true;
}

/** Chunks of [from, to), each ending just after a `p` token; what follows the last `p` is a last chunk. */
function paragraphChunks(tokens: readonly Token[], from: number, to: number): number[] {
  const ends: number[] = [];
  for (let n = from; n < to; n++) if (tokens[n]!.k === "p") ends.push(n + 1);
  if (ends[ends.length - 1] !== to) ends.push(to);
  return ends;
}

function diffByParagraph(out: DeltaBuilder, before: readonly Token[], b0: number, b1: number, after: readonly Token[], a0: number, a1: number): void {
  const oldEnds = paragraphChunks(before, b0, b1);
  const newEnds = paragraphChunks(after, a0, a1);
  const replace = (): void => void out.delete(b1 - b0).insert(after.slice(a0, a1));
  if (oldEnds.length <= 1 && newEnds.length <= 1) return replace();
  const chunkKeys = (tokens: readonly Token[], start: number, ends: readonly number[]): string[] =>
    ends.map((end, n) => keysOf(tokens, n ? ends[n - 1]! : start, end).join("\u0001"));
  const path = shortestEditPath(chunkKeys(before, b0, oldEnds), 0, oldEnds.length, chunkKeys(after, a0, newEnds), 0, newEnds.length, TOKEN_DIFF_BOUND);
  if (!path) return replace();
  const oldStart = (n: number): number => (n ? oldEnds[n - 1]! : b0);
  const newStart = (n: number): number => (n ? newEnds[n - 1]! : a0);
  // Changed chunks next to each other collect into one stretch on each side, diffed token by token.
  let x = 0;
  let y = 0;
  let pendingOld = 0;
  let pendingNew = 0;
  const flush = (): void => {
    const from = oldStart(pendingOld);
    const to = oldStart(x);
    const newFrom = newStart(pendingNew);
    const newTo = newStart(y);
    if ((from < to || newFrom < newTo) && !diffByToken(out, before, from, to, after, newFrom, newTo)) {
      out.delete(to - from).insert(after.slice(newFrom, newTo));
    }
  };
  for (const step of path) {
    if (step.x - x < step.y - y) y++;
    else if (step.x - x > step.y - y) x++;
    if (step.x > x) {
      flush();
      emitPairs(out, before, oldStart(x), after, newStart(y), oldStart(step.x) - oldStart(x));
      y += step.x - x;
      x = step.x;
      pendingOld = x;
      pendingNew = y;
    }
  }
  flush();
}
