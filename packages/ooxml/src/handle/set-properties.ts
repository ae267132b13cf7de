// The `set` of every handle: many members assigned at once, each through its own
// setter and messages, nested handles reached through their own `set`.
import { HandleGuard, isGeneratedReadOnlySetter } from "./seal.js";

export interface SetOptions {
  /** Only the literal false turns the read-only error off. */
  readonly throwOnReadOnly?: boolean;
}

/** An error of the object model that carries its code beside the sentence. */
export class HandleArgumentError extends Error {
  readonly code: string;
  constructor(message: string, code: string) {
    super(message);
    this.name = "HandleArgumentError";
    this.code = code;
  }
}

/** A bare record of properties, not an instance of a class (nor an array). */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function hasSetMethod(value: unknown): value is { set(properties: unknown, options?: SetOptions): unknown } {
  return typeof value === "object" && value !== null && typeof (value as { set?: unknown }).set === "function";
}

/** The `toJSON` record of a value, when it has one that gives a plain record. */
export function plainSnapshotOf(value: unknown): Record<string, unknown> | undefined {
  if ((typeof value !== "object" && typeof value !== "function") || value === null) return undefined;
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON !== "function") return undefined;
  const snapshot = (toJSON as () => unknown).call(value);
  return isPlainRecord(snapshot) ? snapshot : undefined;
}

function holdsObject(value: unknown): boolean {
  return (typeof value === "object" && value !== null) || typeof value === "function";
}

/**
 * A member that `set` may assign: an accessor with a real setter, or a writable
 * data member without getter that holds no object (null counts as no object).
 */
export function isSettableMember(desc: PropertyDescriptor | undefined): boolean {
  if (!desc) return false;
  if (desc.get || desc.set) return !!desc.set && !isGeneratedReadOnlySetter(desc.set);
  return desc.writable === true && !holdsObject(desc.value);
}

// The members of a handle: its own, then each class level up to the guard's root
// (whose `isNullObject` counts), never those of the platform's base object.
const guardRoot = Object.getPrototypeOf(HandleGuard.prototype) as object;

function findMember(target: object, key: string): PropertyDescriptor | undefined {
  for (let o: object | null = target; o && o !== guardRoot && o !== Object.prototype; o = Object.getPrototypeOf(o) as object | null) {
    const desc = Object.getOwnPropertyDescriptor(o, key);
    if (desc) return desc;
  }
  return undefined;
}

function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * Applies a record of properties to a handle in record order. Throws on the
 * first offending entry; earlier entries stay applied.
 */
export function applySetProperties(target: object, typeName: string, properties: unknown, options?: SetOptions): void {
  if ((typeof properties !== "object" && typeof properties !== "function") || properties === null)
    throw new HandleArgumentError(`${typeName}.set expects an object of properties, not ${textForm(properties)}`, "InvalidArgument");
  if (!isPlainRecord(properties)) {
    const snapshot = plainSnapshotOf(properties);
    if (!snapshot) throw new Error(`${typeName}.set expects a plain object of properties`);
    applySetProperties(target, typeName, snapshot, { throwOnReadOnly: false });
    return;
  }
  const record = target as Record<string, unknown>;
  for (const key of Object.keys(properties)) {
    const value = properties[key];
    if (value === undefined) continue;
    const desc = findMember(target, key);
    if (!desc) throw new Error(`${typeName}.set: unknown property "${key}"`);
    if (isSettableMember(desc)) {
      record[key] = value;
      continue;
    }
    if (isPlainRecord(value)) {
      const current = record[key];
      if (hasSetMethod(current)) {
        current.set(value, options);
        continue;
      }
      if (typeof current === "object" && current !== null) {
        applySetProperties(current, `${typeName}.${key}`, value, options);
        continue;
      }
    }
    if (options?.throwOnReadOnly !== false) throw new Error(`${typeName}.set: "${key}" is read-only`);
  }
}

/**
 * The entries of a record whose member the handle lacks (so `set` still reports
 * them) or can assign; what `set` without read-only errors keeps.
 */
export function settableProperties(target: object, properties: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const key of Object.keys(properties)) {
    const desc = findMember(target, key);
    if (!desc || isSettableMember(desc)) kept[key] = properties[key];
  }
  return kept;
}
