// Deltas over a token story: retain, insert and delete operations, and the builder that keeps
// them in normal form.
import { sameChangeSet, type ChangeSet } from "./attributes.js";
import { hasKeys, type Token } from "./tokens.js";
import { pushAll } from "./array-splice.js";

export interface RetainOp {
  readonly r: number;
  readonly a?: ChangeSet;
}
export interface InsertOp {
  readonly i: readonly Token[];
}
export interface DeleteOp {
  readonly d: number;
}
export type DeltaOp = RetainOp | InsertOp | DeleteOp;
export type Delta = readonly DeltaOp[];

export function isInsertOp(op: DeltaOp): op is InsertOp {
  return "i" in op;
}
export function isDeleteOp(op: DeltaOp): op is DeleteOp {
  return "d" in op;
}
function isRetainOp(op: DeltaOp): op is RetainOp {
  return "r" in op;
}

export function opLength(op: DeltaOp): number {
  return isInsertOp(op) ? op.i.length : isDeleteOp(op) ? op.d : op.r;
}

/** True when every operation is a plain retain, the empty delta included. */
export function isIdentityDelta(delta: Delta): boolean {
  return delta.every((op) => isRetainOp(op) && !op.a);
}

type MutableOp = { r: number; a?: ChangeSet } | { i: Token[] } | { d: number };

export class DeltaBuilder {
  private readonly ops: MutableOp[] = [];

  retain(n: number, changes?: ChangeSet): this {
    if (!countToTake(n)) return this;
    const set = changes && hasKeys(changes) ? changes : undefined;
    const last = this.ops[this.ops.length - 1];
    if (last && "r" in last && sameChangeSet(last.a, set)) last.r += n;
    else this.ops.push(set ? { r: n, a: set } : { r: n });
    return this;
  }

  insert(tokens: readonly Token[]): this {
    if (!tokens.length) return this;
    const ops = this.ops;
    const last = ops[ops.length - 1];
    if (last && "i" in last) pushAll(last.i, tokens);
    else if (last && "d" in last) {
      const before = ops[ops.length - 2];
      if (before && "i" in before) pushAll(before.i, tokens);
      else ops.splice(ops.length - 1, 0, { i: copyOf(tokens) });
    } else ops.push({ i: copyOf(tokens) });
    return this;
  }

  delete(n: number): this {
    if (!countToTake(n)) return this;
    const last = this.ops[this.ops.length - 1];
    if (last && "d" in last) last.d += n;
    else this.ops.push({ d: n });
    return this;
  }

  /** Appends one operation of any kind. */
  push(op: DeltaOp): this {
    return isInsertOp(op) ? this.insert(op.i) : isDeleteOp(op) ? this.delete(op.d) : this.retain(op.r, op.a);
  }

  done(): DeltaOp[] {
    const last = this.ops[this.ops.length - 1];
    if (last && "r" in last && !last.a) this.ops.pop();
    return this.ops;
  }
}

// A count from the caller: nothing to do at 0 or below, and an error for anything that is not a whole number.
function countToTake(n: number): boolean {
  if (!Number.isInteger(n)) throw new Error(`a delta count must be a whole number, not ${String(n)}`);
  return n > 0;
}

function copyOf(tokens: readonly Token[]): Token[] {
  const out: Token[] = [];
  pushAll(out, tokens);
  return out;
}

/** The same edit for a story in which the delta's range starts n tokens later. */
export function shiftDelta(delta: Delta, n: number): Delta {
  if (n <= 0 || !delta.length) return delta;
  const builder = new DeltaBuilder().retain(n);
  for (const op of delta) builder.push(op);
  return builder.done();
}

/**
 * Throws a sentence for the first operation that is not a retain or delete of a whole number
 * above 0, or an insert of at least one token, or whose change set holds a value that is
 * neither text nor null. Deltas from peers pass here before anything walks them.
 */
export function checkDelta(delta: unknown): asserts delta is Delta {
  if (!Array.isArray(delta)) throw new Error("a delta must be a list of operations");
  for (let n = 0; n < delta.length; n++) {
    const op: unknown = delta[n];
    if (typeof op !== "object" || op === null) throw new Error(`delta operation ${n} must be a retain, an insert or a delete`);
    const fields = ("r" in op ? 1 : 0) + ("i" in op ? 1 : 0) + ("d" in op ? 1 : 0);
    if (fields !== 1) throw new Error(`delta operation ${n} must be exactly one of a retain, an insert or a delete`);
    if ("i" in op) {
      if (!Array.isArray(op.i) || !op.i.length) throw new Error(`delta operation ${n} must insert a list of at least one token`);
      continue;
    }
    const count = "r" in op ? op.r : (op as { d: unknown }).d;
    if (typeof count !== "number" || !Number.isSafeInteger(count) || count <= 0) {
      throw new Error(`delta operation ${n} has the count ${String(count)}, which is not a whole number above 0`);
    }
    if ("a" in op && op.a !== undefined) checkChangeSet(op.a, n);
  }
}

function checkChangeSet(changes: unknown, n: number): void {
  if (typeof changes !== "object" || changes === null || Array.isArray(changes)) {
    throw new Error(`delta operation ${n} must carry its attribute changes as an object`);
  }
  for (const [key, value] of Object.entries(changes)) {
    if (value !== null && typeof value !== "string") {
      throw new Error(`delta operation ${n} sets the attribute ${key} to something that is neither text nor null`);
    }
  }
}
