// Bookmarks of one name made by two peers at once: one start of each name stays, the others
// go with their ends. Names compare without letter case; names already repeated when the
// session started are spared.
import { DeltaBuilder, isDeleteOp, isInsertOp, type Delta } from "./delta.js";
import type { Token, TokenSeq } from "./tokens.js";

export interface BookmarkStart {
  readonly at: number;
  readonly id: string;
  /** Lower-cased. */
  readonly name: string;
}

/** The value of the first such attribute in an element's XML text, read by pattern. */
function xmlAttributeValue(xml: string | undefined, name: string): string | undefined {
  return xml ? new RegExp(`\\s${name}="([^"]*)"`).exec(xml)?.[1] : undefined;
}

const isMark = (token: Token, name: string): boolean => (token.k === "x" || token.k === "b") && token.v === name;
const isBookmarkStart = (token: Token): boolean => isMark(token, "w:bookmarkStart");

/** Whether the delta inserts a bookmark start or changes the attributes of one in `tokens`. */
export function mayRepeatBookmark(tokens: TokenSeq, delta: Delta): boolean {
  let at = 0;
  for (const op of delta) {
    if (isInsertOp(op)) {
      if (op.i.some(isBookmarkStart)) return true;
    } else if (isDeleteOp(op)) at += op.d;
    else {
      if (op.a) for (let n = at; n < at + op.r; n++) if (isBookmarkStart(tokens.at(n)!)) return true;
      at += op.r;
    }
  }
  return false;
}

export function bookmarkTokens(tokens: TokenSeq): BookmarkStart[] {
  const starts: BookmarkStart[] = [];
  let at = -1;
  for (const token of tokens) {
    at++;
    if (!isMark(token, "w:bookmarkStart")) continue;
    const name = xmlAttributeValue(token.a.xml, "w:name");
    const id = xmlAttributeValue(token.a.xml, "w:id");
    if (name !== undefined && id !== undefined) starts.push({ at, id, name: name.toLowerCase() });
  }
  return starts;
}

const numericId = (id: string): number => (id.trim() === "" ? Number.NaN : Number(id));

/** The lower numeric id wins; otherwise the earlier start. */
function bookmarkWins(a: BookmarkStart, b: BookmarkStart): boolean {
  const x = numericId(a.id);
  const y = numericId(b.id);
  if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return x < y;
  return a.at < b.at;
}

/** Ascending indexes of the losing starts and of the ends whose id only losers have. */
export function duplicateBookmarkDeletes(tokens: TokenSeq, spared: ReadonlySet<string> = new Set()): number[] {
  const winners = new Map<string, BookmarkStart>();
  const losers: BookmarkStart[] = [];
  for (const start of bookmarkTokens(tokens)) {
    if (spared.has(start.name)) continue;
    const winner = winners.get(start.name);
    if (!winner) winners.set(start.name, start);
    else if (bookmarkWins(start, winner)) {
      losers.push(winner);
      winners.set(start.name, start);
    } else losers.push(start);
  }
  if (losers.length === 0) return [];
  const kept = new Set([...winners.values()].map((start) => start.id));
  const lost = new Set(losers.map((start) => start.id).filter((id) => !kept.has(id)));
  const deletes = losers.map((start) => start.at);
  let at = -1;
  for (const token of tokens) {
    at++;
    if (isMark(token, "w:bookmarkEnd")) {
      const id = xmlAttributeValue(token.a.xml, "w:id");
      if (id !== undefined && lost.has(id)) deletes.push(at);
    }
  }
  return deletes.sort((a, b) => a - b);
}

/** The deletes of duplicate bookmarks as a delta, or nothing. */
export function dedupeBookmarks(tokens: TokenSeq, spared: ReadonlySet<string> = new Set()): Delta | undefined {
  const deletes = duplicateBookmarkDeletes(tokens, spared);
  if (deletes.length === 0) return undefined;
  const builder = new DeltaBuilder();
  let pos = 0;
  for (const at of deletes) {
    builder.retain(at - pos).delete(1);
    pos = at + 1;
  }
  return builder.done();
}

/** Lower-cased names on more than one bookmark start. */
export function duplicateBookmarkNames(tokens: TokenSeq): Set<string> {
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const { name } of bookmarkTokens(tokens)) (seen.has(name) ? repeated : seen).add(name);
  return repeated;
}
