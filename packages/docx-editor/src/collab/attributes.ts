// Attribute objects and the change sets that retains carry: compared by value, never changed
// in place, and shared whenever nothing changes.
import { EMPTY_ATTRIBUTES, hasKeys, makeToken, type TokenAttributes, type Token } from "./tokens.js";

/** Attribute keys to a new value, or null to remove the key. */
export type ChangeSet = Readonly<Record<string, string | null>>;

/** The same object, or the same number of keys with identical values. */
export function sameAttributes(a: TokenAttributes, b: TokenAttributes): boolean {
  if (a === b) return true;
  let count = 0;
  for (const key in a) {
    if (!Object.hasOwn(a, key)) continue;
    if (!Object.hasOwn(b, key) || a[key] !== b[key]) return false;
    count++;
  }
  for (const key in b) if (Object.hasOwn(b, key)) count--;
  return count === 0;
}

export function sameToken(a: Token, b: Token): boolean {
  return a === b || (a.k === b.k && a.v === b.v && sameAttributes(a.a, b.a));
}

/** Two change sets that are the same object, both absent, or hold the same keys with identical values. */
export function sameChangeSet(a: ChangeSet | undefined, b: ChangeSet | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  let count = 0;
  for (const key in a) {
    if (!Object.hasOwn(a, key)) continue;
    if (!Object.hasOwn(b, key) || a[key] !== b[key]) return false;
    count++;
  }
  for (const key in b) if (Object.hasOwn(b, key)) count--;
  return count === 0;
}

/** The change set that turns `from` into `to`; undefined when there is nothing to change. */
export function attributeDiff(from: TokenAttributes, to: TokenAttributes): ChangeSet | undefined {
  if (from === to) return undefined;
  const changes: Record<string, string | null> = {};
  let any = false;
  for (const key in to) {
    if (Object.hasOwn(to, key) && (!Object.hasOwn(from, key) || from[key] !== to[key])) {
      setKey(changes, key, to[key]!);
      any = true;
    }
  }
  for (const key in from) {
    if (Object.hasOwn(from, key) && !Object.hasOwn(to, key)) {
      setKey(changes, key, null);
      any = true;
    }
  }
  return any ? changes : undefined;
}

/** A copy of `attributes` with the change set applied; the same object when there is none. */
export function applyAttributeChanges(attributes: TokenAttributes, changes: ChangeSet | undefined): TokenAttributes {
  if (!changes) return attributes;
  const out: Record<string, string> = { ...attributes };
  for (const key in changes) {
    if (!Object.hasOwn(changes, key)) continue;
    const value = changes[key];
    if (value === null) delete out[key];
    else setKey(out, key, value!);
  }
  return hasKeys(out) ? out : EMPTY_ATTRIBUTES;
}

/** The token with a change set applied: kind and value kept. */
export function withChanges(token: Token, changes: ChangeSet | undefined): Token {
  return changes ? makeToken(token.k, token.v, applyAttributeChanges(token.a, changes)) : token;
}

/** a's change set followed by b's: b's value wins for a key in both. */
export function mergeChangeSets(a: ChangeSet | undefined, b: ChangeSet | undefined): ChangeSet | undefined {
  if (!a) return b;
  if (!b) return a;
  return { ...a, ...b };
}

// A key named __proto__ must stay an own key, not reach the prototype.
function setKey<V>(record: Record<string, V>, key: string, value: V): void {
  if (key === "__proto__") Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  else record[key] = value;
}
