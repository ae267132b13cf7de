// Structural equality of page records, so a page whose content did not change
// keeps its object and the view repaints only the pages that did.
import { PageMap } from "./page-map.js";

function bytesOf(view: ArrayBufferView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

export function deepEqualValues(a: unknown, b: unknown): boolean {
  return equal(a, b, new Map());
}

function equal(a: unknown, b: unknown, pairs: Map<object, unknown>): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b) return false;
  if (typeof a === "number") return Number.isNaN(a) && Number.isNaN(b as number);
  if (typeof a !== "object" || a === null || b === null) return false;
  const x = a as object;
  const y = b as object;
  // A record met again is equal only to the partner it had the first time: self references match in shape.
  if (pairs.has(x)) return pairs.get(x) === y;
  pairs.set(x, y);
  if (Object.getPrototypeOf(x) !== Object.getPrototypeOf(y)) return false;
  if (ArrayBuffer.isView(x)) {
    const p = bytesOf(x);
    const q = bytesOf(y as ArrayBufferView);
    return p.byteLength === q.byteLength && p.every((v, i) => v === q[i]);
  }
  if (x instanceof PageMap) return x.equals(y as PageMap);
  if (Array.isArray(x)) {
    const list = y as unknown[];
    return x.length === list.length && x.every((v, i) => equal(v, list[i], pairs));
  }
  if (x instanceof Map) {
    const other = y as Map<unknown, unknown>;
    if (x.size !== other.size) return false;
    for (const [key, value] of x) if (!other.has(key) || !equal(value, other.get(key), pairs)) return false;
    return true;
  }
  if (x instanceof Set) {
    const other = y as Set<unknown>;
    if (x.size !== other.size) return false;
    for (const member of x) if (!other.has(member)) return false;
    return true;
  }
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((key) => Object.hasOwn(y, key) && equal((x as Record<string, unknown>)[key], (y as Record<string, unknown>)[key], pairs));
}
