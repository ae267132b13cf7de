// What a formula's tree says of how it is scheduled: whether it is
// recomputed on every pass, the names its LET and LAMBDA calls bind, and
// whether its lookups search a cell. Pure functions of the tree.

import type { FormulaNode } from "../formula/ast.js";
import { lookupFunction } from "../formula/library.js";
import { pushAll } from "../package/spread-free.js";
import type { CalcFormula } from "./calc-formula.js";

/** Functions whose results change without any precedent changing, or whose references are known only when evaluated. */
export const VOLATILE_FUNCTIONS = new Set(["RAND", "RANDBETWEEN", "RANDARRAY", "NOW", "TODAY", "OFFSET", "INDIRECT", "CELL", "INFO", "GETPIVOTDATA"]);

/** Whether one of the formula's lookups searches the cell. */
export function searches(f: CalcFormula, sheet: number, row: number, col: number): boolean {
  const areas = f.lookupAreas;
  if (!areas) return false;
  for (const a of areas) if (a.sheet === sheet && row >= a.r0 && row <= a.r1 && col >= a.c0 && col <= a.c1) return true;
  return false;
}

/** Recomputed on every pass: volatile functions, and references through defined names, known only when evaluated. */
export function isVolatile(ast: FormulaNode): boolean {
  const stack: FormulaNode[] = [ast];
  let locals: Set<string> | undefined;
  while (stack.length) {
    const n = stack.pop()!;
    switch (n.kind) {
      case "name":
        // LET and LAMBDA names and functions given by name (SUM in GROUPBY) read no defined name.
        if (n.sheet === undefined && ((locals ??= localNames(ast)).has(n.name.replace(/^_xlpm\./i, "").toUpperCase()) || etaName(n.name))) break;
        return true;
      case "call":
        if (VOLATILE_FUNCTIONS.has(n.name) || (!lookupFunction(n.name) && !(locals ??= localNames(ast)).has(n.name))) return true;
        for (const a of n.args) stack.push(a);
        break;
      case "binary":
        stack.push(n.left, n.right);
        break;
      case "unary":
        stack.push(n.arg);
        break;
      case "array":
        for (const d of n.data) stack.push(d);
        break;
      case "span":
        break;
      default:
        break;
    }
  }
  return false;
}

/** The names LET and LAMBDA calls of a tree bind, upper-case, optional brackets dropped. */
function localNames(ast: FormulaNode): Set<string> {
  const out = new Set<string>();
  const stack: FormulaNode[] = [ast];
  while (stack.length) {
    const n = stack.pop()!;
    if (n.kind === "call") {
      const binds = n.name === "LET" ? (i: number) => i % 2 === 0 : n.name === "LAMBDA" ? () => true : undefined;
      n.args.forEach((a, i) => {
        if (binds && i < n.args.length - 1 && binds(i) && a.kind === "name") out.add(a.name.replace(/^_xlpm\./i, "").replace(/^\[(.*)\]$/, "$1").toUpperCase());
        stack.push(a);
      });
    } else if (n.kind === "binary") stack.push(n.left, n.right);
    else if (n.kind === "unary") stack.push(n.arg);
    else if (n.kind === "array") pushAll(stack, n.data);
  }
  return out;
}

function etaName(name: string): boolean {
  const upper = name.replace(/^_xleta\./i, "").toUpperCase();
  return lookupFunction(upper) !== undefined && !VOLATILE_FUNCTIONS.has(upper);
}
