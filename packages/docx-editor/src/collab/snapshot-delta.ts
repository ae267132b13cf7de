// What the document worker ships of its state after an edit: a small record that turns the
// value the window holds into the new one. Most of a laid document is unchanged or only moved
// down, so lists keep their common head and line up their tail by an offset, and a record that
// moved down whole travels as its vertical shift.

/** A snapshot delta: one of the forms below, tried by the decoder in this order. */
export type SnapshotDelta =
  | { readonly v: unknown }
  | { readonly s: number }
  | { readonly b: readonly [number, number] }
  | { readonly k: unknown }
  | { readonly a: number; readonly h?: number; readonly f?: number; readonly i: Readonly<Record<string, SnapshotDelta>> }
  | { readonly o: Readonly<Record<string, SnapshotDelta>>; readonly d?: readonly string[] };

export interface SnapshotEncodeOptions {
  /** The body move (from, by) that carried previous into next, when the layout carry made next that way. */
  readonly bodyShift?: (next: unknown, previous: unknown) => readonly [number, number] | undefined;
}

export interface SnapshotDecodeOptions {
  /** The previous value, a laid page, with its body indexes from `from` on moved by `by`. */
  readonly bodyShift?: (previous: unknown, from: number, by: number) => unknown;
  /** The window's own form. */
  readonly k?: (previous: unknown, k: unknown) => unknown;
}

/** Items of next left after the head below which the offset search is not worth its cost. */
export const OFFSET_SEARCH_THRESHOLD = 8;
/** The offsets tried besides the difference of the two lengths. */
const OFFSET_REACH = 4;
/** Items on each side of the tail that score an offset. */
const OFFSET_SAMPLE = 4;

type Plain = Record<string, unknown>;

const isObject = (value: unknown): value is object => typeof value === "object" && value !== null;
const isPlainRecord = (value: unknown): value is Plain => {
  if (!isObject(value) || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};
const bothNaN = (a: unknown, b: unknown): boolean => typeof a === "number" && typeof b === "number" && Number.isNaN(a) && Number.isNaN(b);
const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);
/** Sets a member as data, so a key such as `__proto__` from the wire stays a member. */
const put = (record: Plain, key: string, value: unknown): void => void Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });

/** Plain-data equality, two NaN values equal. */
export function sameSnapshotValue(a: unknown, b: unknown): boolean {
  if (a === b || bothNaN(a, b)) return true;
  if (!isObject(a) || !isObject(b)) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameSnapshotValue(a[i], b[i])) return false;
    return true;
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const key of ka) if (!hasOwn(b, key) || !sameSnapshotValue((a as Plain)[key], (b as Plain)[key])) return false;
  return true;
}

/**
 * A value moved down by s: every numeric `y` in it, at any depth, grows by s. Laid lines, runs,
 * boxes and cells all carry page coordinates, so moving a record moves everything it holds.
 */
export function shiftedDown(value: unknown, s: number): unknown {
  if (!isObject(value)) return value;
  if (Array.isArray(value)) return value.map((item) => shiftedDown(item, s));
  const out: Plain = {};
  for (const [key, member] of Object.entries(value)) put(out, key, key === "y" && typeof member === "number" ? member + s : shiftedDown(member, s));
  return out;
}

/** Whether previous moved down by s is next, compared without building the moved copy. */
function movesTo(previous: unknown, next: unknown, s: number): boolean {
  if (!isObject(previous) || !isObject(next)) return previous === next || bothNaN(previous, next);
  if (Array.isArray(previous) || Array.isArray(next)) {
    if (!Array.isArray(previous) || !Array.isArray(next) || previous.length !== next.length) return false;
    for (let i = 0; i < previous.length; i++) if (!movesTo(previous[i], next[i], s)) return false;
    return true;
  }
  const keys = Object.keys(previous);
  if (keys.length !== Object.keys(next).length) return false;
  for (const key of keys) {
    if (!hasOwn(next, key)) return false;
    const p = (previous as Plain)[key];
    const n = (next as Plain)[key];
    if (key === "y" && typeof p === "number") {
      if (p + s !== n) return false;
    } else if (!movesTo(p, n, s)) return false;
  }
  return true;
}

/** The delta from previous to next; nothing when the two are equal. */
export function encodeSnapshotDelta(next: unknown, previous: unknown, options: SnapshotEncodeOptions = {}): SnapshotDelta | undefined {
  if (next === previous) return undefined;
  if (!isObject(next) || !isObject(previous)) return bothNaN(next, previous) ? undefined : { v: next };
  if (Array.isArray(next)) return Array.isArray(previous) ? encodeList(next, previous, options) : { v: next };
  if (Array.isArray(previous) || !isPlainRecord(next) || !isPlainRecord(previous)) return { v: next };
  const move = options.bodyShift?.(next, previous);
  if (move) return { b: [move[0], move[1]] };
  const ny = next.y;
  const py = previous.y;
  if (typeof ny === "number" && typeof py === "number" && ny !== py) {
    const d = ny - py;
    if (Number.isFinite(d) && movesTo(previous, next, d)) return { s: d };
  }
  const o: Record<string, SnapshotDelta> = {};
  let changed = false;
  for (const key of Object.keys(next)) {
    const delta = encodeSnapshotDelta(next[key], previous[key], options);
    if (delta === undefined) continue;
    put(o, key, delta);
    changed = true;
  }
  const d = Object.keys(previous).filter((key) => !hasOwn(next, key));
  if (!changed && d.length === 0) return undefined;
  return d.length ? { o, d } : { o };
}

function encodeList(next: readonly unknown[], previous: readonly unknown[], options: SnapshotEncodeOptions): SnapshotDelta | undefined {
  const shorter = Math.min(next.length, previous.length);
  let r = 0;
  let first: SnapshotDelta | undefined;
  for (; r < shorter; r++) if ((first = encodeSnapshotDelta(next[r], previous[r], options)) !== undefined) break;
  if (r === next.length && r === previous.length) return undefined;
  const f = next.length - r < OFFSET_SEARCH_THRESHOLD ? 0 : offsetOf(next, previous, r, options);
  const i: Record<string, SnapshotDelta> = {};
  for (let t = r; t < next.length; t++) {
    const from = t + f;
    const delta = t === r && f === 0 && r < shorter ? first : from >= 0 && from < previous.length ? encodeSnapshotDelta(next[t], previous[from], options) : { v: next[t] };
    if (delta !== undefined) i[String(t)] = delta;
  }
  return { a: next.length, ...(r > 0 ? { h: r } : {}), ...(f !== 0 ? { f } : {}), i };
}

/**
 * The offset at which next's items from r on best line up with previous: each candidate is
 * scored on a few items just past the first difference and at the end, an item that needs no
 * delta counting twice one that only moved. The difference of the lengths (an insertion or a
 * removal in the middle) and small offsets around 0 (a line passed to the next page) are tried;
 * ties keep the smaller offset, 0 first.
 */
function offsetOf(next: readonly unknown[], previous: readonly unknown[], r: number, options: SnapshotEncodeOptions): number {
  const samples: number[] = [];
  for (let t = r + 1; t < Math.min(next.length, r + 1 + OFFSET_SAMPLE); t++) samples.push(t);
  for (let t = Math.max(r + 1 + OFFSET_SAMPLE, next.length - OFFSET_SAMPLE); t < next.length; t++) samples.push(t);
  const score = (f: number): number => {
    let total = 0;
    for (const t of samples) {
      const from = t + f;
      if (from < 0 || from >= previous.length) continue;
      const delta = encodeSnapshotDelta(next[t], previous[from], options);
      total += delta === undefined ? 2 : "s" in delta || "b" in delta ? 1 : 0;
    }
    return total;
  };
  const best = 2 * samples.length;
  let chosen = 0;
  let top = score(0);
  if (top === best) return 0;
  const candidates = [previous.length - next.length];
  for (let step = 1; step <= OFFSET_REACH; step++) candidates.push(-step, step);
  const tried = new Set([0]);
  for (const f of candidates) {
    if (tried.has(f)) continue;
    tried.add(f);
    const value = score(f);
    if (value > top || (value === top && Math.abs(f) < Math.abs(chosen))) {
      top = value;
      chosen = f;
    }
    if (top === best) break;
  }
  return chosen;
}

const deltaError = (what: string): Error => new Error(`The snapshot delta is not valid: ${what}`);

/** The value that the delta makes of previous. */
export function decodeSnapshotDelta(previous: unknown, delta: unknown, options: SnapshotDecodeOptions = {}): unknown {
  if (delta === undefined) return previous;
  if (!isPlainRecord(delta)) throw deltaError("it is not a record");
  if (hasOwn(delta, "v")) return delta.v;
  if (hasOwn(delta, "s")) {
    if (typeof delta.s !== "number" || !Number.isFinite(delta.s)) throw deltaError("its shift is not a finite number");
    return shiftedDown(previous, delta.s);
  }
  if (hasOwn(delta, "b")) {
    const move = delta.b;
    if (!Array.isArray(move) || move.length !== 2 || !move.every((n) => typeof n === "number" && Number.isFinite(n))) throw deltaError("its body shift is not a pair of numbers");
    if (!options.bodyShift) throw deltaError("a body shift needs the layout carry to decode");
    return options.bodyShift(previous, move[0] as number, move[1] as number);
  }
  if (hasOwn(delta, "k")) {
    if (!options.k) throw deltaError("the k form needs the window's operation to decode");
    return options.k(previous, delta.k);
  }
  if (hasOwn(delta, "a")) return decodeList(Array.isArray(previous) ? previous : [], delta, options);
  if (hasOwn(delta, "o")) return decodeRecord(isPlainRecord(previous) ? previous : {}, delta, options);
  throw deltaError("it has none of the forms v, s, b, k, a or o");
}

const count = (value: unknown, fallback: number): number => (value === undefined ? fallback : typeof value === "number" && Number.isSafeInteger(value) ? value : NaN);

function decodeList(previous: readonly unknown[], delta: Plain, options: SnapshotDecodeOptions): unknown[] {
  const a = count(delta.a, NaN);
  const h = count(delta.h, 0);
  const f = count(delta.f, 0);
  const items = delta.i;
  if (!isPlainRecord(items)) throw deltaError("a list delta needs its items as a record");
  const entries = Object.keys(items);
  // Every index either comes from previous or is named in i, which bounds the length.
  if (!(a >= 0) || a > previous.length + entries.length) throw deltaError(`a list length of ${String(delta.a)} does not fit`);
  if (!(h >= 0) || h > Math.min(a, previous.length) || Number.isNaN(f)) throw deltaError("the head or the offset of a list delta is not a whole number in range");
  const out = new Array<unknown>(a);
  for (let t = 0; t < a; t++) out[t] = t < h ? previous[t] : previous[t + f];
  for (const key of entries) {
    const t = Number(key);
    if (!Number.isSafeInteger(t) || t < 0 || t >= a || String(t) !== key) throw deltaError(`the item index ${key} lies outside the list`);
    out[t] = decodeSnapshotDelta(out[t], items[key], options);
  }
  return out;
}

function decodeRecord(previous: Plain, delta: Plain, options: SnapshotDecodeOptions): Plain {
  const o = delta.o;
  if (!isPlainRecord(o)) throw deltaError("a record delta needs its members as a record");
  const out: Plain = {};
  for (const [key, member] of Object.entries(previous)) put(out, key, member);
  for (const [key, member] of Object.entries(o)) put(out, key, decodeSnapshotDelta(hasOwn(previous, key) ? previous[key] : undefined, member, options));
  if (delta.d !== undefined) {
    if (!Array.isArray(delta.d) || !delta.d.every((key) => typeof key === "string")) throw deltaError("its removed keys are not a list of names");
    for (const key of delta.d as string[]) delete out[key];
  }
  return out;
}
