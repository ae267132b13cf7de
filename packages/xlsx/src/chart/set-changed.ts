// `set` over the members a record would change, so that a handle's record set
// back leaves its part as written even where a write would make elements that
// only defaults stood for.
import { applySetProperties, type SetOptions } from "@tessaline/ooxml";

export function setChangedProperties(handle: object, className: string, properties: unknown, options?: SetOptions): void {
  if (properties === null || typeof properties !== "object" || Array.isArray(properties)) {
    applySetProperties(handle, className, properties, options);
    return;
  }
  const current = handle as Record<string, unknown>;
  const changed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(properties)) {
    const same = key in handle && (value === null || typeof value !== "object") && current[key] === value;
    if (!same) changed[key] = value;
  }
  applySetProperties(handle, className, changed, options);
}
