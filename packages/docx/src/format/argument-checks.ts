// The checks that turn loosely typed script values into exact ones or uniform errors.
// Argument errors carry the "InvalidArgument" code; the other checks throw plain errors.
import { HandleArgumentError, handleClassName } from "@tessaline/ooxml";

/** An error with the "InvalidArgument" code beside its message. */
export function invalidArgument(message: string): HandleArgumentError {
  return new HandleArgumentError(message, "InvalidArgument");
}

/** How messages name a wrong value's type. */
export function typeDescription(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return typeof value;
}

/** One name alone; for more, "a, b, or c" (two also get the comma: "a, or b"). */
export function joinAlternatives(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? "";
  return `${names.slice(0, -1).join(", ")}, or ${names[names.length - 1]}`;
}

export function requireString(value: unknown, label: string): string {
  if (typeof value !== "string") throw invalidArgument(`${label} must be a string, not ${typeDescription(value)}`);
  return value;
}

/** A text, or a number or boolean as its text. */
export function requireText(value: unknown, label: string): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  throw invalidArgument(`${label}: text must be a string, not ${typeDescription(value)}`);
}

/** Absent or null gives an empty object; any other object that is not a list passes. */
export function optionsObject(value: unknown, label: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw invalidArgument(`${label}: options must be an object, not ${typeDescription(value)}`);
  return value as Record<string, unknown>;
}

export function requireInstance<T>(value: unknown, cls: abstract new (...args: never[]) => T, label: string): T {
  if (!(value instanceof cls)) throw invalidArgument(`${label} must be a ${handleClassName(cls)}, not ${typeDescription(value)}`);
  return value;
}

/** An object that is not a list and holds only allowed keys. */
export function checkOptionsObject(value: unknown, allowed: readonly string[], caller: string): void {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Error(`${caller} expects an options object with keys: ${allowed.join(", ")}`);
  const unknown = Object.keys(value).filter((key) => !allowed.includes(key));
  if (unknown.length)
    throw new Error(`Unknown ${caller} ${unknown.length > 1 ? "keys" : "key"} ${unknown.map((k) => JSON.stringify(k)).join(", ")}; supported: ${allowed.join(", ")}`);
}

function sameIgnoringCase(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** The name as listed that the text equals ignoring case. */
export function matchEnumName<T extends string>(allowed: readonly T[], value: unknown, label: string): T {
  if (typeof value !== "string") throw new Error(`${label} must be a ${label} value`);
  const found = allowed.find((name) => sameIgnoringCase(name, value));
  if (found === undefined) throw new Error(`Invalid ${label} ${JSON.stringify(value)}`);
  return found;
}

const ENUM_ALIASES: Readonly<Record<string, string>> = { center: "Centered", justify: "Justified", both: "Justified" };

/** A value as listed, matched ignoring case; "center", "justify" and "both" stand for their alignments. */
export function matchEnumValue<T extends string>(value: unknown, allowed: readonly T[], label: string, nullHint = false): T {
  if (typeof value === "string") {
    const found = allowed.find((name) => sameIgnoringCase(name, value));
    if (found !== undefined) return found;
    const alias = ENUM_ALIASES[value.toLowerCase()] as T | undefined;
    if (alias !== undefined && allowed.includes(alias)) return alias;
  }
  const hint = nullHint ? ", or null (null clears the direct setting so the style shows through)" : "";
  throw new Error(`${label} ${JSON.stringify(value) ?? String(value)} cannot be assigned; expected ${joinAlternatives(allowed)}${hint}`);
}

const VERTICAL = ["Top", "Center", "Bottom"] as const;

/** A vertical alignment: Top, Center or Bottom ignoring case, "centered" as Center. */
export function normalizeAlignment(value: unknown): (typeof VERTICAL)[number] {
  if (typeof value === "string") {
    const lower = value.toLowerCase();
    if (lower === "centered") return "Center";
    const found = VERTICAL.find((name) => name.toLowerCase() === lower);
    if (found) return found;
  }
  throw new Error(`Invalid verticalAlignment ${JSON.stringify(value) ?? String(value)}; expected Top, Center, or Bottom`);
}

/** Only true or false; null is refused too. */
export function requireBoolean(value: unknown, member: string): boolean {
  if (value !== true && value !== false) throw new Error(`${member} must be a boolean`);
  return value;
}

/** A setter given no value at all fails; null is a value (it clears the direct setting). */
export function requireDefined<T>(value: T | undefined, member: string): T {
  if (value === undefined)
    throw new Error(
      `Invalid ${member}; expected a value, or null (null clears the direct setting so the style shows through), not undefined (undefined is a no-op only inside Font.set)`,
    );
  return value;
}
