// Strict handles: every object the engines hand to callers is sealed at the end
// of its constructor, so that a mistyped member or a write to a getter-only
// member fails loudly instead of being silently lost.
//
// The shared root `HandleGuard` sits between each handle hierarchy and the
// platform's base object; its own prototype is a proxy that only sees reads and
// writes of members that nothing below it defines, so existing members keep
// their ordinary (fast) paths.

type Klass = Function & { prototype: object };

const guardedClasses = new WeakSet<Function>();
const generatedSetters = new WeakSet<Function>();
const displayNames = new WeakMap<Function, string>();
const classNames = new WeakMap<Function, string>();
const methodOrigins = new WeakMap<Function, { owner: Function; key: string }>();
const memberHints = new Map<string, Map<string, string>>();

/** The root of every handle class hierarchy. */
export class HandleGuard {
  /** True only on a null object (the result of a getter ending in `OrNullObject` that found nothing). */
  declare readonly isNullObject: boolean;
}

function keyText(key: string | symbol): string {
  return typeof key === "string" ? key : (key.description ?? "");
}

/**
 * The name a class reports in messages: its declared name without one leading
 * underscore and without a trailing run of digits (with or without "$"), which
 * bundlers and decorators add; "This handle" when nothing is left.
 */
export function handleClassName(target: unknown): string {
  const cls = typeof target === "function" ? target : target !== null && typeof target === "object" ? classOf(target) : undefined;
  if (typeof cls !== "function") return "This handle";
  let name = classNames.get(cls);
  if (name === undefined) {
    const declared = typeof cls.name === "string" ? cls.name : "";
    name = declared.replace(/^_/, "").replace(/\$?\d+$/, "") || "This handle";
    classNames.set(cls, name);
  }
  return name;
}

function classOf(object: object): Function | undefined {
  const proto = Object.getPrototypeOf(object) as { constructor?: unknown } | null;
  const ctor = proto && Object.prototype.hasOwnProperty.call(proto, "constructor") ? proto.constructor : undefined;
  return typeof ctor === "function" ? ctor : undefined;
}

function baseClassOf(cls: Klass): Klass | undefined {
  const proto = Object.getPrototypeOf(cls.prototype) as { constructor?: unknown } | null;
  if (!proto || proto === Object.prototype) return undefined;
  const ctor = proto.constructor;
  return typeof ctor === "function" && (ctor as Klass).prototype === proto ? (ctor as Klass) : undefined;
}

const baseRoot = Object.create(Object.prototype) as object;
// Every live handle reads a fixed false from the root; one own member per handle
// would cost more than the rest of sealing. Null objects get their own true.
Object.defineProperty(HandleGuard.prototype, "isNullObject", { value: false, enumerable: true, writable: false, configurable: false });
Object.setPrototypeOf(
  HandleGuard.prototype,
  new Proxy(baseRoot, {
    get(target, key, receiver) {
      if (typeof key === "string" && memberHints.size > 0 && !Object.isExtensible(receiver)) {
        const cls = handleClassName(receiver);
        const hint = memberHints.get(cls)?.get(key);
        if (hint !== undefined) throw new Error(`${cls}.${key} does not exist; ${hint}`);
      }
      return Reflect.get(target, key, receiver);
    },
    set(target, key, value, receiver) {
      // Inside a constructor the handle is still open: the member is defined on it.
      if (Object.isExtensible(receiver)) return Reflect.set(target, key, value, receiver);
      const cls = handleClassName(receiver);
      const member = keyText(key);
      const tail = typeof key === "string" ? memberHints.get(cls)?.get(key) : undefined;
      throw new Error(`${cls}.${member} does not exist; ${tail ?? "the write would be silently lost"}`);
    },
  }),
);

// Methods of guarded classes inherit from this proxy, itself above Function.prototype,
// so a property written onto a method (a call forgotten) reaches it while the
// method stays a Function in every other respect.
const methodGuard = new Proxy(Object.create(Function.prototype) as object, {
  set(_target, key, _value, receiver): never {
    const origin = typeof receiver === "function" ? methodOrigins.get(receiver) : undefined;
    const m = origin ? `${displayNames.get(origin.owner) ?? handleClassName(origin.owner)}.${origin.key}` : "This member";
    throw new Error(`${m} is a method; setting ${m}.${keyText(key)} does nothing. Call ${m}(...) instead`);
  },
});

/**
 * Guards a class hierarchy once per class: re-bases a root class on
 * `HandleGuard`, guards its methods and gives getter-only accessors a setter
 * that runs the getter (so its own checks fail first) and then refuses.
 */
export function guardReadOnlyMembers(start: Function | undefined): void {
  for (let cls = start as Klass | undefined; cls; cls = baseClassOf(cls)) {
    if (cls === (Object as Function) || cls === HandleGuard || guardedClasses.has(cls)) return;
    guardedClasses.add(cls);
    const proto = cls.prototype;
    if (Object.getPrototypeOf(proto) === Object.prototype) {
      Object.setPrototypeOf(proto, HandleGuard.prototype);
      if (Object.getPrototypeOf(cls) === Function.prototype) Object.setPrototypeOf(cls, HandleGuard);
    }
    for (const key of Object.getOwnPropertyNames(proto)) {
      const desc = Object.getOwnPropertyDescriptor(proto, key);
      if (!desc) continue;
      if ("value" in desc) {
        const fn = desc.value as unknown;
        if (key !== "constructor" && typeof fn === "function" && !methodOrigins.has(fn) && Object.isExtensible(fn) && Object.getPrototypeOf(fn) === Function.prototype) {
          methodOrigins.set(fn, { owner: cls, key });
          Object.setPrototypeOf(fn, methodGuard);
        }
      } else if (desc.get && !desc.set && desc.configurable) {
        const getter = desc.get;
        const setter = function (this: unknown, _value: unknown): void {
          getter.call(this);
          throw new Error(`${handleClassName(this)}.${key} is read-only`);
        };
        generatedSetters.add(setter);
        Object.defineProperty(proto, key, { get: getter, set: setter, enumerable: desc.enumerable, configurable: true });
      }
    }
  }
}

/**
 * Records the display name of each class along the hierarchy: a class shared by
 * handles of more than one class ends up named by its own name.
 */
function recordDisplayNames(start: Klass, name: string): void {
  for (let cls: Klass | undefined = start; cls && cls !== HandleGuard; cls = baseClassOf(cls)) {
    const recorded = displayNames.get(cls);
    if (recorded === name) return;
    displayNames.set(cls, recorded === undefined ? name : handleClassName(cls));
  }
}

/** Marks a handle under construction as a null object: its `isNullObject` is true. */
export function markNullObject(handle: object): void {
  if (!Object.prototype.hasOwnProperty.call(handle, "isNullObject"))
    Object.defineProperty(handle, "isNullObject", { value: true, enumerable: true, writable: false, configurable: false });
}

// Set on a class's prototype once a handle of exactly that class was sealed: later
// sealings of the class have nothing left to guard or name.
const SEALED_BEFORE = Symbol("sealed before");

function firstSealOf(proto: object): void {
  // A bare record sealed as a handle has no class to guard; the platform's base object stays untouched.
  if (proto === Object.prototype) return;
  const cls = Object.prototype.hasOwnProperty.call(proto, "constructor") ? (proto as { constructor: unknown }).constructor : undefined;
  if (typeof cls === "function" && (cls as Klass).prototype === proto) {
    guardReadOnlyMembers(cls);
    recordDisplayNames(cls as Klass, handleClassName(cls));
  }
  if (Object.isExtensible(proto)) Object.defineProperty(proto, SEALED_BEFORE, { value: proto, enumerable: false, writable: false, configurable: false });
}

/** Makes a new handle strict. The last step of every handle constructor. */
export function sealHandle<T extends object>(handle: T): T {
  const proto = Object.getPrototypeOf(handle) as Record<symbol, unknown> | null;
  if (proto !== null && proto[SEALED_BEFORE] !== proto) firstSealOf(proto);
  return Object.seal(handle);
}

/**
 * Replaces the hints of a class name: a read of a hinted member fails with its
 * hint, and a write of a missing member ends with it.
 */
export function registerMemberHints(className: string, hints: Readonly<Record<string, string>>): void {
  memberHints.set(className, new Map(Object.entries(hints)));
  if (memberHints.get(className)!.size === 0) memberHints.delete(className);
}

/** Whether the function is one of the setters the guard installs on getter-only members. */
export function isGeneratedReadOnlySetter(fn: unknown): boolean {
  return typeof fn === "function" && generatedSetters.has(fn);
}
