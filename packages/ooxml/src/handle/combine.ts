// Several handles of one class seen as one: a read asks every handle and merges
// the answers, a write goes to every handle in list order, a method runs on each.
// Merging: answers that agree give that answer, handles give their combination,
// plain records merge key by key, and answers that differ give null.
import { isPlainRecord } from "./set-properties.js";

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => same(v, b[i]));
  return false;
}

function mergeRecords(records: readonly Record<string, unknown>[]): Record<string, unknown> {
  const keys = [...new Set(records.flatMap((r) => Object.keys(r)))];
  return Object.fromEntries(keys.map((k) => [k, merge(records.map((r) => r[k]))]));
}

const isHandle = (v: unknown): v is object => v !== null && typeof v === "object" && !Array.isArray(v) && !isPlainRecord(v);

function merge(values: readonly unknown[]): unknown {
  const first = values[0];
  if (values.every((v) => same(v, first))) return first;
  if (values.every(isPlainRecord)) return mergeRecords(values as Record<string, unknown>[]);
  if (values.every(isHandle) && values.every((v) => Object.getPrototypeOf(v) === Object.getPrototypeOf(first))) return combineHandles(values);
  return null;
}

/** One handle standing for all of them; a list of one gives that handle itself. */
export function combineHandles<T extends object>(handles: readonly T[]): T {
  if (handles.length === 0) throw new Error("combineHandles needs at least one handle");
  if (handles.length === 1) return handles[0]!;
  const first = handles[0]! as Record<PropertyKey, unknown>;
  const target = Object.create(Object.getPrototypeOf(first)) as T;
  return new Proxy(target, {
    get(_target, key) {
      if (key === "toJSON" && typeof first.toJSON === "function") {
        return () => merge(handles.map((h) => (h as { toJSON(): unknown }).toJSON()));
      }
      const values = handles.map((h) => (h as Record<PropertyKey, unknown>)[key]);
      if (typeof values[0] === "function") {
        return (...args: unknown[]) => merge(handles.map((h, i) => (values[i] as (...a: unknown[]) => unknown).apply(h, args)));
      }
      return merge(values);
    },
    set(_target, key, value) {
      for (const h of handles) (h as Record<PropertyKey, unknown>)[key] = value;
      return true;
    },
  });
}
