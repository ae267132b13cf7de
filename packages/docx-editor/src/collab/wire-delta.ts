// Deltas as they arrive from peers: parsed JSON with the fields r, a, i, d and tokens of k, v
// and a, and whole changes of such deltas. Everything is checked before any of it is used, and each fault is named in a sentence.
import { checkDelta, DeltaBuilder, isDeleteOp, isInsertOp, type Delta } from "./delta.js";
import type { DocumentChange } from "./document-change.js";
import type { IndexShift } from "./index-shifts.js";
import { CONTAINER_NAMES, isAttributeKey, isAttributeKeyOf, isTokenKind, makeToken, TOKEN_KINDS, type TokenAttributes, type Token } from "./tokens.js";

/** The delta a parsed JSON value holds, in normal form; throws a sentence for the first fault. */
export function readDelta(value: unknown): Delta {
  checkDelta(value);
  const out = new DeltaBuilder();
  value.forEach((op, n) => {
    if (isInsertOp(op)) out.insert(op.i.map((token, t) => readToken(token, `token ${t} of delta operation ${n}`)));
    else if (isDeleteOp(op)) out.delete(op.d);
    else {
      if (op.a) for (const key of Object.keys(op.a)) if (!isAttributeKey(key)) throw new Error(`delta operation ${n} changes the unknown attribute ${key}`);
      out.retain(op.r, op.a);
    }
  });
  return out.done();
}

/** One token from parsed JSON; `where` names it in the error. */
export function readToken(value: unknown, where = "the token"): Token {
  if (typeof value !== "object" || value === null) throw new Error(`${where} must be an object with a kind, a value and attributes`);
  const { k, v, a } = value as { k?: unknown; v?: unknown; a?: unknown };
  if (!isTokenKind(k)) throw new Error(`${where} has the unknown kind ${JSON.stringify(k) ?? "(none)"}`);
  if (typeof v !== "string") throw new Error(`${where} must have a text value`);
  const shape = TOKEN_KINDS[k].value;
  const fits =
    shape === "empty" ? v === "" : shape === "character" ? [...v].length === 1 : shape === "container" ? CONTAINER_NAMES.has(v) : v.length > 0;
  if (!fits) throw new Error(`${where} of kind ${k} cannot have the value ${JSON.stringify(v)}`);
  if (a === undefined) return makeToken(k, v);
  if (typeof a !== "object" || a === null || Array.isArray(a)) throw new Error(`${where} must carry its attributes as an object`);
  for (const [key, text] of Object.entries(a)) {
    if (typeof text !== "string") throw new Error(`${where} has the attribute ${key} with a value that is not text`);
    if (!isAttributeKeyOf(k, key)) throw new Error(`${where} of kind ${k} cannot carry the attribute ${key}`);
  }
  return makeToken(k, v, a as TokenAttributes);
}

const CHANGE_MEMBERS: ReadonlySet<string> = new Set(["body", "streams", "maps", "parts", "shifts"]);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

function readRecord<V>(value: unknown, member: string, read: (entry: unknown, key: string) => V): Record<string, V> {
  if (!isRecord(value)) throw new Error(`the change's ${member} must be an object`);
  return Object.fromEntries(
    Object.entries(value).map(([key, entry]) => {
      // A key that names an object's prototype would reach it through later writes by key.
      if (key === "__proto__") throw new Error(`the change's ${member} cannot have the key __proto__`);
      return [key, read(entry, key)];
    }),
  );
}

function readShift(value: unknown, where: string): IndexShift {
  if (!isRecord(value)) throw new Error(`${where} must be an object with an axis, a place and a count`);
  const { axis, at, count } = value;
  const whole = (n: unknown): n is number => typeof n === "number" && Number.isSafeInteger(n);
  if (!whole(axis) || axis < 0 || !whole(at) || at < 0 || !whole(count) || count === 0) throw new Error(`${where} needs whole numbers: an axis and a place from 0 and a count other than 0`);
  return { axis, at, count };
}

/** The document change a parsed JSON value holds; throws a sentence for the first fault, an unknown member among them. */
export function readChange(value: unknown): DocumentChange {
  if (!isRecord(value)) throw new Error("a change must be an object");
  for (const member of Object.keys(value)) if (!CHANGE_MEMBERS.has(member)) throw new Error(`a change cannot have the member ${JSON.stringify(member)}`);
  const change: { -readonly [K in keyof DocumentChange]: DocumentChange[K] } = {};
  if (value.body !== undefined) change.body = readDelta(value.body);
  if (value.streams !== undefined) change.streams = readRecord(value.streams, "streams", (delta, key) => {
    try {
      return readDelta(delta);
    } catch (error) {
      throw new Error(`the stream ${key}: ${(error as Error).message}`);
    }
  });
  if (value.maps !== undefined)
    change.maps = readRecord(value.maps, "maps", (entries, key) =>
      readRecord(entries, `map ${key}`, (item, name) => {
        if (item !== null && typeof item !== "string") throw new Error(`the item ${name} of the map ${key} must be text or null`);
        return item;
      }),
    );
  if (value.parts !== undefined)
    change.parts = readRecord(value.parts, "parts", (bytes, name) => {
      if (bytes !== null && (typeof bytes !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(bytes))) throw new Error(`the part ${name} must be base64 text or null`);
      return bytes;
    });
  if (value.shifts !== undefined)
    change.shifts = readRecord(value.shifts, "shifts", (list, key) => {
      if (!Array.isArray(list)) throw new Error(`the shifts of ${key} must be a list`);
      return list.map((shift, n) => readShift(shift, `shift ${n} of ${key}`));
    });
  return change;
}
