// A quick formula tree (see `quickKind`) turned once into nested closures,
// which a run of the same formula (a shared formula filled down) evaluates at
// each of its cells: no switch over node kinds, and functions resolved by name
// and argument count once instead of per cell. Reading, operators and calls
// keep the evaluator's rules (`binaryOperator`, `toNumber`, `callImplementation`);
// a call giving an area or array throws NOT_QUICK, as the engine's own quick
// evaluation does, so the ordinary evaluation takes the cell.

import type { FormulaNode } from "../formula/ast.js";
import { MAX_COL, MAX_ROW } from "../formula/ast.js";
import { toNumber } from "../formula/coercion.js";
import { binaryOperator, callFunction, callImplementation } from "../formula/evaluator.js";
import type { EvalContext } from "../formula/evaluator.js";
import { arityAllows, arityError, lookupFunction } from "../formula/library.js";
import { FormulaError, ReferenceValue, errorValues } from "../formula/values.js";
import type { FormulaValue, PlainValue } from "../formula/values.js";
import { NOT_QUICK } from "./quick-evaluation.js";

/** What a compiled tree reads cells through: the engine, which computes dirty precedents first. */
interface CompiledSource {
  read(sheet: number, row: number, col: number): PlainValue;
  readonly date1904: boolean;
}

/** A tree's value at one cell; calls need the engine's context for that cell. */
export type CompiledForm = (source: CompiledSource, sheet: number, row: number, col: number, ctx: EvalContext | undefined) => FormulaValue;
type Step = (source: CompiledSource, sheet: number, row: number, col: number, ctx: EvalContext | undefined) => PlainValue;

/** The compiled form of a quick tree; a call at its top answers the call's own value (an area or array included). */
export function compileQuick(ast: FormulaNode): CompiledForm {
  if (ast.kind === "call") {
    const call = callStep(ast.name, ast.args);
    return (_source, _sheet, _row, _col, ctx) => call(ctx!);
  }
  return step(ast);
}

function callStep(name: string, args: readonly FormulaNode[]): (ctx: EvalContext) => FormulaValue {
  const impl = lookupFunction(name);
  // Not a built-in: custom functions and lambdas bound to names are looked up at each call, as they can change.
  if (!impl) return (ctx) => callFunction(name, args, ctx);
  if (!arityAllows(name, args.length)) {
    const error = arityError(name);
    return () => error;
  }
  return (ctx) => callImplementation(impl, args, ctx);
}

function step(node: FormulaNode): Step {
  switch (node.kind) {
    case "number":
    case "string":
    case "boolean": {
      const value = node.value;
      return () => value;
    }
    case "ref": {
      const { row: dr, col: dc, rowAbs, colAbs } = node.at;
      const fixed = node.sheet;
      if (rowAbs && colAbs) {
        if (dr < 0 || dr > MAX_ROW || dc < 0 || dc > MAX_COL) return () => errorValues.REF;
        return (source, sheet) => source.read(fixed ?? sheet, dr, dc) ?? null;
      }
      return (source, sheet, row, col) => {
        const r = rowAbs ? dr : row + dr;
        const c = colAbs ? dc : col + dc;
        if (r < 0 || r > MAX_ROW || c < 0 || c > MAX_COL) return errorValues.REF;
        return source.read(fixed ?? sheet, r, c) ?? null;
      };
    }
    case "binary": {
      const left = step(node.left);
      const right = step(node.right);
      const op = node.op;
      return (source, sheet, row, col, ctx) => binaryOperator(op, left(source, sheet, row, col, ctx), right(source, sheet, row, col, ctx), source.date1904);
    }
    case "unary": {
      const arg = step(node.arg);
      const negate = node.op === "-";
      return (source, sheet, row, col, ctx) => {
        const v = arg(source, sheet, row, col, ctx);
        if (v instanceof FormulaError) return v;
        const n = toNumber(v, source.date1904);
        if (n instanceof FormulaError) return n;
        const r = negate ? -n : n / 100;
        return Number.isFinite(r) ? r : errorValues.NUM;
      };
    }
    case "call": {
      const call = callStep(node.name, node.args);
      return (source, _sheet, _row, _col, ctx) => {
        const v = call(ctx!);
        if (v === null || typeof v !== "object" || v instanceof FormulaError) return v;
        if (v instanceof ReferenceValue && v.rows === 1 && v.cols === 1) return source.read(v.sheet, v.r0, v.c0) ?? null;
        // An area or array met by an operator: the ordinary evaluation broadcasts or intersects it.
        throw NOT_QUICK;
      };
    }
    default:
      return () => errorValues.VALUE;
  }
}
