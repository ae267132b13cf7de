// Null objects: what an `...OrNullObject` member hands out when it finds nothing.
// A null object has exactly one member, `isNullObject` (true), inherits nothing
// and is sealed; any other read fails with a message naming the missing kind.

const nullKinds = new WeakMap<object, string>();

export interface NullObject {
  readonly isNullObject: true;
}

const TYPE_TAG = "OfficeJSNullObject";

/** A new null object standing for a missing item of the kind. Never fails. */
export function makeNullObject(kind: string): NullObject {
  const noun = String(kind);
  const target = Object.create(null) as object;
  Object.defineProperty(target, "isNullObject", { value: true, enumerable: true, writable: false, configurable: false });
  // The type tag is what the object reports when described; a symbol keeps it from being a member.
  Object.defineProperty(target, Symbol.toStringTag, { value: TYPE_TAG, enumerable: false, writable: false, configurable: false });
  Object.seal(target);
  const handle = new Proxy(target, {
    get(_target, key) {
      if (key === "isNullObject") return true;
      if (key === Symbol.toStringTag) return TYPE_TAG;
      // A caller probing whether a result is awaitable must not trip the failure below.
      if (key === "then") return undefined;
      // Other symbols are the platform's own probes (inspection, iteration); conversion to text is a use.
      if (typeof key === "symbol" && key !== Symbol.toPrimitive) return undefined;
      throw new Error(`The ${noun} is a null object; check isNullObject before using it`);
    },
  });
  nullKinds.set(handle, noun);
  return handle as NullObject;
}

/** The kind noun a null object was made for, or undefined for anything else. */
export function nullObjectKind(value: unknown): string | undefined {
  return value !== null && typeof value === "object" ? nullKinds.get(value) : undefined;
}

/**
 * The item marked present, or a null object of the kind when it is absent.
 * A sealed handle (its `isNullObject` false) comes back unchanged; an item that
 * cannot take the member comes back as a forwarding view. Never fails.
 */
export function orNullObject<T>(item: T | null | undefined, kind: string): T | NullObject {
  if (item === null || item === undefined) return makeNullObject(kind);
  if (typeof item !== "object" && typeof item !== "function") return item;
  const target = item as unknown as object;
  try {
    const own = Object.getOwnPropertyDescriptor(target, "isNullObject");
    // A sealed handle reads its false from the guard's root; that counts as marked.
    if (own ? "value" in own && own.value === false : (target as { isNullObject?: unknown }).isNullObject === false) return item;
    if (!own && !("isNullObject" in target) && Object.isExtensible(target)) {
      Object.defineProperty(target, "isNullObject", { value: false, enumerable: true, writable: false, configurable: false });
      return item;
    }
  } catch {
    // An exotic item (a revoked proxy, a throwing getter) still gets a view.
  }
  return forwardingView(target) as T;
}

function forwardingView(item: object): object {
  let copy: Record<string | symbol, unknown>;
  try {
    copy = Object.create(Object.getPrototypeOf(item)) as Record<string | symbol, unknown>;
    for (const key of Reflect.ownKeys(item)) {
      if (key === "isNullObject") continue;
      const desc = Object.getOwnPropertyDescriptor(item, key);
      if (desc) Object.defineProperty(copy, key, { ...desc, configurable: true });
    }
  } catch {
    copy = {};
  }
  Object.defineProperty(copy, "isNullObject", { value: false, enumerable: true, writable: false, configurable: true });
  const view: object = new Proxy(copy, {
    get(_copy, key) {
      if (key === "isNullObject") return false;
      if (key === "then") return undefined;
      const value = Reflect.get(item, key, item) as unknown;
      if (typeof value !== "function") return value;
      return function (this: unknown, ...args: unknown[]): unknown {
        const result = (value as (...a: unknown[]) => unknown).apply(item, args);
        return result === item ? view : result;
      };
    },
    set(_copy, key, value) {
      return Reflect.set(item, key, value, item);
    },
    has(_copy, key) {
      return key === "isNullObject" || Reflect.has(item, key);
    },
  });
  return view;
}
