// Wildcard patterns ("*", "?", "~" escapes), matched without regard to case.
// A pattern compiles to literal segments split at "*", so matching stays
// linear in the text times the pattern however many stars it holds.

/** One code unit to match, or ANY for "?". */
const ANY = -1;

export interface WildcardPattern {
  /** Runs between stars, each a list of folded code units (ANY for "?"). */
  readonly segments: readonly (readonly number[])[];
  readonly leadingStar: boolean;
  readonly trailingStar: boolean;
  /** Whole-text match; else the pattern may match anywhere. */
  readonly whole: boolean;
}

const CACHE_LIMIT = 500;
const cache = new Map<string, WildcardPattern>();

const foldCache = new Map<number, number>();

/** A code unit folded for comparison (lower case where that keeps one unit). */
function fold(unit: number): number {
  if (unit < 65) return unit;
  if (unit <= 90) return unit + 32;
  if (unit < 128) return unit;
  let f = foldCache.get(unit);
  if (f === undefined) {
    const lower = String.fromCharCode(unit).toLowerCase();
    f = lower.length === 1 ? lower.charCodeAt(0) : unit;
    foldCache.set(unit, f);
  }
  return f;
}

export function hasWildcards(text: string): boolean {
  return /[*?~]/.test(text);
}

/** The compiled pattern, from the cache when it holds it. */
export function compileWildcard(pattern: string, whole: boolean): WildcardPattern {
  const key = (whole ? "w" : "p") + pattern;
  const hit = cache.get(key);
  if (hit) return hit;
  const segments: number[][] = [[]];
  let leadingStar = false;
  let trailingStar = false;
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern.charCodeAt(i);
    const current = segments[segments.length - 1]!;
    if (ch === 42 /* * */) {
      if (i === 0) leadingStar = true;
      if (i === pattern.length - 1) trailingStar = true;
      if (current.length > 0) segments.push([]);
    } else if (ch === 63 /* ? */) current.push(ANY);
    else if (ch === 126 /* ~ */ && i + 1 < pattern.length) current.push(fold(pattern.charCodeAt(++i)));
    else current.push(fold(ch));
  }
  if (segments.length > 1 && segments[segments.length - 1]!.length === 0) segments.pop();
  const compiled: WildcardPattern = { segments, leadingStar, trailingStar, whole };
  if (cache.size > CACHE_LIMIT) cache.clear();
  cache.set(key, compiled);
  return compiled;
}

/** How many compiled patterns the cache holds (for tests of its bound). */
export function wildcardCacheSize(): number {
  return cache.size;
}

function foldText(text: string): Uint16Array {
  const out = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = fold(text.charCodeAt(i));
  return out;
}

function matchesAt(text: Uint16Array, at: number, seg: readonly number[]): boolean {
  if (at + seg.length > text.length) return false;
  for (let j = 0; j < seg.length; j++) {
    const p = seg[j]!;
    if (p !== ANY && p !== text[at + j]) return false;
  }
  return true;
}

function findSegment(text: Uint16Array, from: number, seg: readonly number[]): number {
  for (let i = from; i + seg.length <= text.length; i++) if (matchesAt(text, i, seg)) return i;
  return -1;
}

/** Whether the segments after the first can be found in order from `from`; the last one ending at `end` when anchored. */
function restFits(text: Uint16Array, from: number, segs: readonly (readonly number[])[], anchoredEnd: boolean): boolean {
  let pos = from;
  const last = segs.length - 1;
  for (let k = 1; k <= last; k++) {
    const seg = segs[k]!;
    if (k === last && anchoredEnd) {
      const at = text.length - seg.length;
      return at >= pos && matchesAt(text, at, seg);
    }
    const found = findSegment(text, pos, seg);
    if (found < 0) return false;
    pos = found + seg.length;
  }
  return !anchoredEnd || pos === text.length;
}

/** Whether the whole text matches a whole-text pattern. */
export function wildcardMatches(pattern: WildcardPattern, text: string): boolean {
  const t = foldText(text);
  const segs = pattern.segments;
  const first = segs[0]!;
  if (!pattern.leadingStar) {
    if (!matchesAt(t, 0, first)) return false;
    if (segs.length === 1) return pattern.trailingStar || first.length === t.length;
    return restFits(t, first.length, segs, !pattern.trailingStar);
  }
  // A leading star: the first segment is just one more floating run.
  const all = [[], ...segs];
  return restFits(t, 0, all, !pattern.trailingStar);
}

/** 0-based position of the first match at or after `start`, or -1. */
export function wildcardSearch(pattern: WildcardPattern, text: string, start: number): number {
  const t = foldText(text);
  const segs = pattern.segments;
  const first = segs[0]!;
  if (pattern.leadingStar) return restFits(t, start, [[], ...segs], false) ? start : -1;
  const at = findSegment(t, start, first);
  if (at < 0) return -1;
  // A later start for the first run only leaves less room for the rest.
  return restFits(t, at + first.length, segs, false) ? at : -1;
}
