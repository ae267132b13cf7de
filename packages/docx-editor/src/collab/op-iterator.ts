// Walks a delta piece by piece; past its last operation a delta reads as an endless plain retain.
import { checkDelta, isDeleteOp, isInsertOp, opLength, type Delta, type DeltaOp } from "./delta.js";
import { opensNestedBlock } from "./tokens.js";

export type OpType = "i" | "d" | "r";

export class OpIterator {
  private index = 0;
  private offset = 0;

  constructor(private readonly ops: Delta) {
    checkDelta(ops);
  }

  hasNext(): boolean {
    return this.index < this.ops.length;
  }

  peekType(): OpType {
    const op = this.ops[this.index];
    return !op ? "r" : isInsertOp(op) ? "i" : isDeleteOp(op) ? "d" : "r";
  }

  /** What is left of the current operation; infinite past the end. */
  peekLength(): number {
    const op = this.ops[this.index];
    return op ? opLength(op) - this.offset : Infinity;
  }

  /** True at the start of an insert whose first token opens a table, content control or custom XML element. */
  peekOpensBlock(): boolean {
    const op = this.ops[this.index];
    return op !== undefined && this.offset === 0 && isInsertOp(op) && opensNestedBlock(op.i[0]);
  }

  /** The next piece of at most `max` tokens, of the current operation's kind. */
  next(max = Infinity): DeltaOp {
    const op = this.ops[this.index];
    if (!op) return { r: max };
    const start = this.offset;
    const left = opLength(op) - start;
    const take = Math.min(left, max);
    if (take >= left) {
      this.index++;
      this.offset = 0;
    } else this.offset += take;
    if (isInsertOp(op)) return start === 0 && take === op.i.length ? op : { i: op.i.slice(start, start + take) };
    if (isDeleteOp(op)) return { d: take };
    return op.a ? { r: take, a: op.a } : { r: take };
  }
}
