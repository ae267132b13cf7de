// The workbook's functions object: one method per worksheet function, each
// written as formula text from plain arguments and evaluated on the active
// sheet without writing a cell.
// A plain argument of a refused type answers #VALUE!; anything that cannot be evaluated answers
// #NAME?, and so does a name that is not a function name, before anything is evaluated.
// Number arguments reach the function exactly: the formula text would keep 15 digits only.
import { HandleGuard, sealHandle } from "@tessaline/ooxml";
import { walkNodes, type FormulaNode } from "../formula/ast.js";
import { evaluateAt, toArray } from "../formula/evaluator.js";
import { FunctionMethodNames, argumentTypesMismatch, worksheetFunctionName } from "../formula/function-catalogue.js";
import type { FunctionMethodName } from "../formula/function-catalogue.js";
import { ArrayValue, FormulaError, ReferenceValue, errorValues } from "../formula/values.js";
import type { FormulaValue, PlainValue } from "../formula/values.js";
import type { BookContext } from "../workbook/book-context.js";

/** A value of a call's result: one value, or rows of values. */
export type FunctionResultValue = number | string | boolean | (number | string | boolean)[][];

export class FunctionCallResult extends HandleGuard {
  /** The result, null when it is an error; empty cells as the empty text, errors inside arrays as their codes. */
  readonly value: FunctionResultValue | null;
  /** The error code of an error result, else null. */
  readonly error: string | null;

  constructor(value: FunctionResultValue | null, error: string | null) {
    super();
    this.value = value;
    this.error = error;
    sealHandle(this);
  }

  toJSON(): { error: string | null; value: FunctionResultValue | null } {
    return { error: this.error, value: this.value };
  }
}

function element(v: PlainValue): number | string | boolean {
  if (v === null) return "";
  if (v instanceof FormulaError) return v.code;
  if (typeof v === "object") return errorValues.VALUE.code;
  return v;
}

function resultOf(v: FormulaValue, book: BookContext): FunctionCallResult {
  if (v instanceof FormulaError) return new FunctionCallResult(null, v.code);
  if (v instanceof ReferenceValue || v instanceof ArrayValue) {
    const array = toArray(v, book.model.calc().engine);
    if (array.rows === 1 && array.cols === 1) return resultOf(array.at(0, 0), book);
    const rows: (number | string | boolean)[][] = [];
    for (let r = 0; r < array.rows; r++) rows.push(Array.from({ length: array.cols }, (_, c) => element(array.at(r, c))));
    return new FunctionCallResult(rows, null);
  }
  if (v === null) return new FunctionCallResult("", null);
  if (typeof v === "object") return new FunctionCallResult(null, errorValues.VALUE.code);
  return new FunctionCallResult(v, null);
}

function isAddressed(arg: object): arg is { readonly address: string } {
  return typeof (arg as { address?: unknown }).address === "string";
}

/** An argument as formula text; the empty text leaves the argument empty. */
export function functionArgText(arg: unknown): string {
  if (arg === undefined || arg === null) return "";
  if (arg instanceof FunctionCallResult) return arg.error ?? functionArgText(arg.value);
  if (typeof arg === "number") return Number.isFinite(arg) ? String(arg) : errorValues.NUM.code;
  if (typeof arg === "string") return `"${arg.replace(/"/g, '""')}"`;
  if (typeof arg === "boolean") return arg ? "TRUE" : "FALSE";
  if (Array.isArray(arg)) {
    const rows = (arg as unknown[]).every(Array.isArray) ? (arg as unknown[][]) : [arg as unknown[]];
    return `{${rows.map((row) => row.map((x) => (x === null || x === undefined ? '""' : functionArgText(x))).join(",")).join(";")}}`;
  }
  if (typeof arg === "object" && isAddressed(arg)) return arg.address;
  return String(arg);
}

/** True when a number, text or boolean argument stands where the catalogue refuses its kind. */
export const functionArgsMismatch: (name: string, args: readonly unknown[]) => boolean = argumentTypesMismatch;

/** A function name as a formula writes one: letters, digits, "_" and "." only. */
const FUNCTION_NAME = /^[A-Za-z_][A-Za-z0-9_.]*$/;

/** The finite numbers of the arguments, arrays included, in the order their texts are written. */
function argumentNumbers(args: readonly unknown[]): number[] {
  const out: number[] = [];
  const visit = (arg: unknown): void => {
    if (typeof arg === "number" && Number.isFinite(arg)) out.push(arg);
    else if (Array.isArray(arg)) for (const x of arg as unknown[]) visit(x);
  };
  for (const arg of args) visit(arg);
  return out;
}

/** The call's tree with its number literals, in text order, given their exact values; the sign the text carried stays. */
function withExactNumbers(node: FormulaNode, numbers: readonly number[]): FormulaNode {
  let next = 0;
  const swap = (n: FormulaNode): FormulaNode => {
    switch (n.kind) {
      case "number": {
        const exact = Math.abs(numbers[next++] ?? n.value);
        return { kind: "number", value: n.value < 0 || Object.is(n.value, -0) ? -exact : exact };
      }
      case "unary":
        return { ...n, arg: swap(n.arg) };
      case "binary": {
        const left = swap(n.left);
        return { ...n, left, right: swap(n.right) };
      }
      case "call":
        return { ...n, args: n.args.map(swap) };
      case "array":
        return { ...n, data: n.data.map(swap) };
      default:
        return n;
    }
  };
  return swap(node);
}

function countNumbers(node: FormulaNode): number {
  let count = 0;
  for (const n of walkNodes(node)) if (n.kind === "number") count++;
  return count;
}

export class FunctionCaller extends HandleGuard {
  readonly #book: BookContext;

  constructor(book: BookContext) {
    super();
    this.#book = book;
    sealHandle(this);
  }

  /** NAME(arguments) evaluated on the active sheet; #NAME? when it cannot be evaluated. */
  call(name: string, args: readonly unknown[]): FunctionCallResult {
    let end = args.length;
    while (end > 0 && (args[end - 1] === undefined || args[end - 1] === null)) end--;
    if (typeof name !== "string" || !FUNCTION_NAME.test(name)) return new FunctionCallResult(null, errorValues.NAME.code);
    const given = args.slice(0, end);
    const text = `${name}(${given.map(functionArgText).join(",")})`;
    const numbers = argumentNumbers(given);
    const model = this.#book.model;
    try {
      const state = model.calc();
      const sheet = model.activeSheet;
      let tree = state.parseAt(sheet, 0, 0, text);
      // Only a call of the name itself is evaluated: a name that reads as a cell or a defined name is not a function.
      if (tree.kind !== "call") return new FunctionCallResult(null, errorValues.NAME.code);
      if (numbers.length > 0 && countNumbers(tree) === numbers.length) tree = withExactNumbers(tree, numbers);
      const value = evaluateAt(tree, state.engine, sheet, 0, 0, "dynamic");
      return resultOf(value ?? errorValues.NAME, this.#book);
    } catch {
      return new FunctionCallResult(null, errorValues.NAME.code);
    }
  }

  toJSON(): Record<string, never> {
    return {};
  }
}

/** The worksheet functions by method name: a plain argument of a refused type gives #VALUE!. */
export type FunctionMethods = { readonly [M in FunctionMethodName]: (...args: unknown[]) => FunctionCallResult };

for (const method of FunctionMethodNames) {
  const worksheetName = worksheetFunctionName(method);
  Object.defineProperty(FunctionCaller.prototype, method, {
    value: function (this: FunctionCaller, ...args: unknown[]): FunctionCallResult {
      if (argumentTypesMismatch(method, args)) return new FunctionCallResult(null, errorValues.VALUE.code);
      return this.call(worksheetName, args);
    },
    writable: false,
    enumerable: false,
    configurable: false,
  });
}
