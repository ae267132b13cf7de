// Deltas as they arrive from peers: parsed JSON with the fields r, a, i, d and tokens of k, v
// and a. Everything is checked before any of it is used, and each fault is named in a sentence.
import { checkDelta, DeltaBuilder, isDeleteOp, isInsertOp, type Delta } from "./delta.js";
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
