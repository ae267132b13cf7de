// A formula tree of arithmetic over single cells and numbers turned once into
// a postfix program over typed arrays, which a run of copied formulas runs at
// each of its cells with no value object or closure per cell. It answers a
// number only where the evaluator gives that same number. The run keeps it
// with what its loop works out once: how far back along its own line each
// reference reads. A SUM of one column from a fixed row down to a row that
// moves with the member (a growing sum, filled down) is one more input: the
// loop keeps its running total, adding the numbers in the order SUM does.

import type { FormulaNode } from "../formula/ast.js";

// Program codes: the low four bits; a push carries its operand's index above them.
const PUSH_REF = 0;
const PUSH_NUMBER = 1;
const ADD = 2;
const SUB = 3;
const MUL = 4;
const DIV = 5;
const POW = 6;
const NEGATE = 7;
const PERCENT = 8;

const BINARY: Readonly<Record<string, number>> = { "+": ADD, "-": SUB, "*": MUL, "/": DIV, "^": POW };

/** A run's tree as a postfix program; references as (sheet or -1 for the member's own, row, column, absolute bits). */
export class FamilyKernel {
  constructor(
    readonly program: Int32Array,
    readonly numbers: Float64Array,
    readonly refSheet: Int32Array,
    readonly refRow: Int32Array,
    readonly refCol: Int32Array,
    /** Bit 1: the row is absolute; bit 2: the column is. */
    readonly refAbs: Uint8Array,
    /** For a growing sum, its fixed first row (the reference is then its moving last cell); -1 for a single cell. */
    readonly refSum: Int32Array,
    readonly depth: number,
  ) {
    this.inputs = new Float64Array(refSheet.length);
    this.stack = new Float64Array(depth);
    this.sumEnd = new Int32Array(refSheet.length);
    this.sumTotal = new Float64Array(refSheet.length);
    this.sums = refSum.some((r) => r >= 0);
  }
  /** Some input is a growing sum. */
  readonly sums: boolean;
  /**
   * The running totals of the growing sums in the pass `sumPass`: the numbers
   * from the first row through `sumEnd` add to `sumTotal` (NaN once an error
   * was met).
   */
  readonly sumEnd: Int32Array;
  readonly sumTotal: Float64Array;
  sumPass = -1;
  /** Refilled for each member: the numbers its references read, then the program's stack. */
  readonly inputs: Float64Array;
  readonly stack: Float64Array;
  /** The line (column down, row across) the steps back were worked out for. */
  line = -1;
  /**
   * For each reference, how many members back it reads in the run's own
   * line (a running total), 0 for a cell off the line; null when one reads a
   * fixed or a later cell of the line, which a loop would read before it is
   * computed.
   */
  back: Int32Array | null = null;
  /** Some reference reads members back. */
  chain = false;
  /**
   * The pass in which a member's next one waited on a formula of another
   * run ranked between them: the runs take turns member by member, so for
   * the rest of that pass each member is computed by itself without asking.
   */
  waitedIn = -1;

  /** Works out the steps back for members on `line` of `sheet`, down a column or across a row. */
  bind(sheet: number, down: boolean, line: number): void {
    this.line = line;
    const n = this.refSheet.length;
    const back = new Int32Array(n);
    let chain = false;
    for (let i = 0; i < n; i++) {
      if (this.refSheet[i]! >= 0 && this.refSheet[i]! !== sheet) continue;
      // A growing sum is taken down columns only, and over another column than the run's own.
      if (this.refSum[i]! >= 0 && (!down || ((this.refAbs[i]! & 2) !== 0 ? this.refCol[i] === line : this.refCol[i] === 0))) {
        this.back = null;
        this.chain = false;
        return;
      }
      const abs = this.refAbs[i]!;
      const alongAbs = (abs & (down ? 1 : 2)) !== 0;
      const acrossAbs = (abs & (down ? 2 : 1)) !== 0;
      const along = down ? this.refRow[i]! : this.refCol[i]!;
      const across = down ? this.refCol[i]! : this.refRow[i]!;
      if (acrossAbs ? across !== line : across !== 0) continue;
      if (alongAbs || along >= 0) {
        this.back = null;
        this.chain = false;
        return;
      }
      back[i] = -along;
      chain = true;
    }
    this.back = back;
    this.chain = chain;
    this.sumPass = -1;
  }
}

/** The program of a tree of + - * / ^, "-" and "%" prefixes, numbers, single cells and growing sums, or null for any other tree. */
export function familyKernel(ast: FormulaNode): FamilyKernel | null {
  const program: number[] = [];
  const numbers: number[] = [];
  const sheets: number[] = [];
  const rows: number[] = [];
  const cols: number[] = [];
  const abs: number[] = [];
  const sums: number[] = [];
  let depth = 0;
  let deepest = 0;
  const emit = (code: number, change: number): void => {
    program.push(code);
    depth += change;
    if (depth > deepest) deepest = depth;
  };
  const walk = (n: FormulaNode, level: number): boolean => {
    if (level > 32) return false;
    switch (n.kind) {
      case "number":
        emit(PUSH_NUMBER | (numbers.length << 4), 1);
        numbers.push(n.value);
        return true;
      case "ref":
        emit(PUSH_REF | (sheets.length << 4), 1);
        sheets.push(n.sheet ?? -1);
        rows.push(n.at.row);
        cols.push(n.at.col);
        abs.push((n.at.rowAbs ? 1 : 0) | (n.at.colAbs ? 2 : 0));
        sums.push(-1);
        return true;
      case "call": {
        // SUM(A$1:A2): one column, its first row fixed and its last moving with the member.
        const a = n.args.length === 1 ? n.args[0]! : undefined;
        if (n.name !== "SUM" || a?.kind !== "range" || a.whole !== undefined || !a.from.rowAbs || a.to.rowAbs || a.from.col !== a.to.col || a.from.colAbs !== a.to.colAbs) return false;
        emit(PUSH_REF | (sheets.length << 4), 1);
        sheets.push(a.sheet ?? -1);
        rows.push(a.to.row);
        cols.push(a.to.col);
        abs.push(a.to.colAbs ? 2 : 0);
        sums.push(a.from.row);
        return true;
      }
      case "binary": {
        const code = BINARY[n.op];
        if (code === undefined || !walk(n.left, level + 1) || !walk(n.right, level + 1)) return false;
        emit(code, -1);
        return true;
      }
      case "unary":
        if ((n.op !== "-" && n.op !== "%") || !walk(n.arg, level + 1)) return false;
        emit(n.op === "-" ? NEGATE : PERCENT, 0);
        return true;
      default:
        return false;
    }
  };
  if (!walk(ast, 0)) return null;
  return new FamilyKernel(Int32Array.from(program), Float64Array.from(numbers), Int32Array.from(sheets), Int32Array.from(rows), Int32Array.from(cols), Uint8Array.from(abs), Int32Array.from(sums), Math.max(1, deepest));
}

/**
 * The program's value over `inputs`, or NaN where the evaluator would not
 * give this number: a step past the largest number (#NUM!), a division by
 * zero (#DIV/0!), 0^0.
 */
export function runKernel(k: FamilyKernel, inputs: Float64Array): number {
  const program = k.program;
  const stack = k.stack;
  let top = -1;
  for (let i = 0; i < program.length; i++) {
    const code = program[i]!;
    const op = code & 15;
    if (op === PUSH_REF) {
      stack[++top] = inputs[code >>> 4]!;
      continue;
    }
    if (op === PUSH_NUMBER) {
      stack[++top] = k.numbers[code >>> 4]!;
      continue;
    }
    let r: number;
    if (op === NEGATE) r = -stack[top]!;
    else if (op === PERCENT) r = stack[top]! / 100;
    else {
      const b = stack[top--]!;
      const a = stack[top]!;
      if (op === ADD) r = a + b;
      else if (op === SUB) r = a - b;
      else if (op === MUL) r = a * b;
      else if (op === DIV) r = a / b;
      else {
        if (a === 0 && b === 0) return NaN;
        r = Math.pow(a, b);
      }
    }
    // Infinite or not a number: the evaluator's error at this step, which no later step turns back into a number.
    if (r - r !== 0) return NaN;
    stack[top] = r;
  }
  return stack[0]!;
}
