// `set` over the members a record would change, so that a handle's record set
// back leaves its part as written even where a write would make elements that
// only defaults stood for (an implied series colour, an absent category list).
import { applySetProperties, type SetOptions } from "@tessaline/ooxml";

const isPlain = (value: unknown) => value === null || typeof value !== "object";

/** Plain values and lists of plain values compare by content; records are always applied (the member is not read). */
function sameValue(read: () => unknown, value: unknown): boolean {
  if (isPlain(value)) return read() === value;
  if (!Array.isArray(value) || !value.every(isPlain)) return false;
  const current = read();
  return Array.isArray(current) && current.length === value.length && value.every((v, i) => current[i] === v);
}

export function setChangedProperties(handle: object, className: string, properties: unknown, options?: SetOptions): void {
  if (properties === null || typeof properties !== "object" || Array.isArray(properties)) {
    applySetProperties(handle, className, properties, options);
    return;
  }
  const current = handle as Record<string, unknown>;
  const changed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(properties)) if (!(key in handle && sameValue(() => current[key], value))) changed[key] = value;
  applySetProperties(handle, className, changed, options);
}
