// The unit peers exchange: a body delta with edits of the package's other parts as story
// deltas, item entries or whole replacements. The change sequenced later wins every tie.
import { composeBody, transformBody } from "./body-transform.js";
import { isIdentityDelta, type Delta } from "./delta.js";
import { shiftMapKeys, transformShifts, type IndexShift } from "./index-shifts.js";

/** Item key to the item's XML text, or null for an item removed. */
export type MapEntries = Readonly<Record<string, string | null>>;

export interface DocumentChange {
  readonly body?: Delta;
  /** Stream key (part, `#`, stream name) to a delta over that stream. */
  readonly streams?: Readonly<Record<string, Delta>>;
  /** Map key (part, `#`, map name) to item entries. */
  readonly maps?: Readonly<Record<string, MapEntries>>;
  /** Part name to the base64 text of its new bytes, or null for a part removed. */
  readonly parts?: Readonly<Record<string, string | null>>;
  /** Map key to the index shifts of its coordinate keys; they come before the map's entries. */
  readonly shifts?: Readonly<Record<string, readonly IndexShift[]>>;
}

export type TransformMode = "later" | "earlier";

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** The part of a stream or map key: the text before its first `#`. */
export function streamKey(key: string): string {
  const at = key.indexOf("#");
  return at < 0 ? key : key.slice(0, at);
}

/** Whether the key's part is not among the replaced parts. */
export function outsideParts(key: string, parts: DocumentChange["parts"]): boolean {
  return !parts || !Object.hasOwn(parts, streamKey(key));
}

const nonEmpty = (delta: Delta | undefined): delta is Delta => delta !== undefined && !isIdentityDelta(delta);
const hasKey = (record: object | undefined): boolean => record !== undefined && Object.keys(record).length > 0;

export function isEmptyChange(change: DocumentChange): boolean {
  return (
    !nonEmpty(change.body) &&
    !Object.values(change.streams ?? {}).some(nonEmpty) &&
    !Object.values(change.maps ?? {}).some(hasKey) &&
    !hasKey(change.parts) &&
    !Object.values(change.shifts ?? {}).some((list) => list.length > 0)
  );
}

/** Only the members that carry edits; a member left with nothing is absent. */
export function compactChange(change: DocumentChange): DocumentChange {
  const out: Mutable<DocumentChange> = {};
  if (nonEmpty(change.body)) out.body = change.body;
  const streams = pickEntries(change.streams, (_key, delta) => nonEmpty(delta));
  if (streams) out.streams = streams;
  const maps = pickEntries(change.maps, (_key, entries) => hasKey(entries));
  if (maps) out.maps = maps;
  if (hasKey(change.parts)) out.parts = change.parts;
  const shifts = pickEntries(change.shifts, (_key, list) => list.length > 0);
  if (shifts) out.shifts = shifts;
  return out;
}

/** A new object of the passing entries; absent when none pass or there is no object. */
export function pickEntries<V>(record: Readonly<Record<string, V>> | undefined, keep: (key: string, value: V) => boolean): Record<string, V> | undefined {
  if (!record) return undefined;
  const out: Record<string, V> = {};
  let any = false;
  for (const [key, value] of Object.entries(record)) {
    if (!keep(key, value)) continue;
    out[key] = value;
    any = true;
  }
  return any ? out : undefined;
}

/** Both non-empty: their composition; else whichever is non-empty (the second when neither is). */
export function composeOptional(a: Delta | undefined, b: Delta | undefined): Delta | undefined {
  if (nonEmpty(a) && nonEmpty(b)) return composeBody(a, b);
  if (nonEmpty(a)) return a;
  return b;
}

/** The first overlaid by the second, or whichever exists. */
export function mergeObjects<V>(a: Readonly<Record<string, V>> | undefined, b: Readonly<Record<string, V>> | undefined): Record<string, V> | undefined {
  if (a && b) return { ...a, ...b };
  return a || b ? { ...(a ?? b) } : undefined;
}

/** One change equal to x followed by y. */
export function composeChange(x: DocumentChange, y: DocumentChange): DocumentChange {
  const outside = (key: string): boolean => outsideParts(key, y.parts);
  const streams: Record<string, Delta> = pickEntries(x.streams, outside) ?? {};
  for (const [key, delta] of Object.entries(y.streams ?? {})) streams[key] = composeOptional(streams[key], delta) ?? [];
  const maps: Record<string, MapEntries> = pickEntries(x.maps, outside) ?? {};
  const shifts: Record<string, readonly IndexShift[]> = pickEntries(x.shifts, outside) ?? {};
  for (const [key, list] of Object.entries(y.shifts ?? {})) {
    if (maps[key]) maps[key] = shiftMapKeys(maps[key], list);
    shifts[key] = [...(shifts[key] ?? []), ...list];
  }
  for (const [key, entries] of Object.entries(y.maps ?? {})) maps[key] = { ...maps[key], ...entries };
  const body = composeOptional(x.body, y.body);
  const parts = mergeObjects(x.parts, y.parts);
  return compactChange({ ...(body && { body }), streams, maps, shifts, ...(parts && { parts }) });
}

/** y′, for y sequenced after x, to apply after x; y wins every tie. */
export function rebaseChange(x: DocumentChange, y: DocumentChange): DocumentChange {
  const body = nonEmpty(x.body) && nonEmpty(y.body) ? transformBody(x.body, y.body, true) : y.body;
  const streams: Record<string, Delta> = {};
  for (const [key, delta] of Object.entries(y.streams ?? {})) {
    if (!outsideParts(key, y.parts)) streams[key] = delta;
    else if (!outsideParts(key, x.parts)) continue;
    else {
      const over = x.streams?.[key];
      streams[key] = nonEmpty(over) && nonEmpty(delta) ? transformBody(over, delta, true) : delta;
    }
  }
  const { maps, shifts } = transformMaps(x, y, "later");
  return compactChange({ ...(body && { body }), streams, maps, shifts, ...(y.parts && { parts: y.parts }) });
}

/** y′, for y sequenced before x, to apply after x; x wins every tie. */
export function transformChange(x: DocumentChange, y: DocumentChange): DocumentChange {
  const body = nonEmpty(x.body) && nonEmpty(y.body) ? transformBody(x.body, y.body, false) : y.body;
  const parts = pickEntries(y.parts, (part) => outsideParts(part, x.parts));
  const m = transformMaps(y, x, "earlier");
  const streams: Record<string, Delta> = {};
  for (const [key, delta] of Object.entries(y.streams ?? {})) {
    if (!outsideParts(key, x.parts)) continue;
    if (!outsideParts(key, y.parts)) streams[key] = delta;
    else {
      const over = x.streams?.[key];
      streams[key] = nonEmpty(over) && nonEmpty(delta) ? transformBody(over, delta, false) : delta;
    }
  }
  const maps: Record<string, MapEntries> = {};
  for (const [key, entries] of Object.entries(m.maps)) {
    if (!outsideParts(key, x.parts)) continue;
    let theirs = x.maps?.[key];
    const shifts = m.shifts[key];
    if (theirs && shifts && outsideParts(key, y.parts)) theirs = shiftMapKeys(theirs, shifts);
    const kept = theirs ? pickEntries(entries, (item) => !Object.hasOwn(theirs, item)) : entries;
    if (kept) maps[key] = kept;
  }
  for (const [key, entries] of Object.entries(x.maps ?? {})) {
    if (!outsideParts(key, y.parts) && outsideParts(key, x.parts)) maps[key] = { ...maps[key], ...entries };
  }
  const shifts = pickEntries(m.shifts, (key) => outsideParts(key, x.parts));
  return compactChange({ ...(body && { body }), streams, maps, ...(shifts && { shifts }), ...(parts && { parts }) });
}

/** The `maps` and `shifts` of the change being transformed: S in mode "later", F in mode "earlier". */
export function transformMaps(
  f: DocumentChange,
  s: DocumentChange,
  mode: TransformMode,
): { maps: Record<string, MapEntries>; shifts: Record<string, readonly IndexShift[]> } {
  const target = mode === "later" ? s : f;
  const maps: Record<string, MapEntries> = { ...target.maps };
  const shifts: Record<string, readonly IndexShift[]> = { ...target.shifts };
  const keys = new Set([...Object.keys(f.shifts ?? {}), ...Object.keys(s.shifts ?? {})]);
  for (const key of keys) {
    const fReplaces = !outsideParts(key, f.parts);
    const sReplaces = !outsideParts(key, s.parts);
    if (mode === "later" && fReplaces && !sReplaces) delete shifts[key];
    if (fReplaces || sReplaces) continue;
    const [fShifted, sShifted] = transformShifts(f.shifts?.[key] ?? [], s.shifts?.[key] ?? []);
    const [own, over] = mode === "later" ? [sShifted, fShifted] : [fShifted, sShifted];
    if (Object.hasOwn(shifts, key)) shifts[key] = own;
    if (maps[key]) maps[key] = shiftMapKeys(maps[key], over);
  }
  return { maps, shifts };
}
