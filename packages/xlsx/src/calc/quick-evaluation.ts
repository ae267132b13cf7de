// Which formula trees the engine evaluates itself: operators over single
// cells, constants and calls, whose results it works out without the
// evaluator's work stacks (and the same as the evaluator gives).

import type { FormulaNode } from "../formula/ast.js";

export const QUICK_NO = 0;
const QUICK_PLAIN = 1;
/** Quick, with function calls, which need an evaluation context. */
export const QUICK_CALLS = 2;
export const NOT_QUICK = Symbol("not quick");

/** Operators ("-" and "%" prefixes included) over single-cell references, constants and calls, at most 32 deep. */
export function quickKind(ast: FormulaNode): number {
  let calls = false;
  const check = (n: FormulaNode, depth: number): boolean => {
    if (depth > 32) return false;
    switch (n.kind) {
      case "number":
      case "string":
      case "boolean":
      case "ref":
        return true;
      case "binary":
        return check(n.left, depth + 1) && check(n.right, depth + 1);
      case "unary":
        return (n.op === "-" || n.op === "%") && check(n.arg, depth + 1);
      case "call":
        calls = true;
        return true;
      default:
        return false;
    }
  };
  return check(ast, 0) ? (calls ? QUICK_CALLS : QUICK_PLAIN) : QUICK_NO;
}
