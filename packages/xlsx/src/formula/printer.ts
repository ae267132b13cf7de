// The formula tree back to text, with parentheses only where precedence needs them.

import type { CellPos, FormulaNode, RangeNode } from "./ast.js";
import { MAX_COL, MAX_ROW } from "./ast.js";
import { a1CellText, columnLetters, quoteSheetName } from "./a1.js";
import { numberToText } from "./number-text.js";
import { BINARY_PREC } from "./precedence.js";

export interface PrintOptions {
  /** The formula's cell, 0-based (default A1). */
  readonly row?: number;
  /**
   * Relative offsets are added to this cell, so one shared tree prints different text for each
   * cell that uses it.
   */
  readonly col?: number;
  /** Sheet index to name; an unknown index prints "#REF!". */
  readonly sheetName?: ((index: number) => string | undefined) | undefined;
  /** Write ANCHORARRAY(x) as "x#" and SINGLE(x) as "@x", as shown to users. */
  readonly display?: boolean;
}

/**
 * Stronger than every operator, so a node of this strength gets no parentheses from the precedence
 * tests.
 */
const ATOM = 100;

/**
 * The strength of the text a node will print as, which can differ from its kind. The literal 50
 * and 60 must stay equal to `PERCENT_PREC` and `PREFIX_PREC`, or printed text would group
 * differently when parsed.
 */
function precOf(node: FormulaNode, display: boolean): number {
  switch (node.kind) {
    case "binary":
      return BINARY_PREC[node.op] ?? ATOM;
    case "unary":
      return node.op === "%" ? 50 : 60;
    case "call":
      // A union writes its own parentheses, so from outside it is already closed.
      if (node.args.length === 2 && node.name === ",") return ATOM;
      if (node.args.length === 2 && (node.name === ":" || node.name === " ")) return BINARY_PREC[node.name]!;
      // The mark binds tighter than ":" (90), so a spilled operand inside a range needs no
      // parentheses.
      if (display && node.args.length === 1 && node.name === "ANCHORARRAY") return 95;
      if (display && node.args.length === 1 && node.name === "SINGLE") return 60;
      return ATOM;
    case "number":
      // The minus of a negative number reads back as a prefix sign, so the number has to be
      // treated as one.
      return node.value < 0 ? 60 : ATOM;
    default:
      return ATOM;
  }
}

/**
 * Walks the tree with its own stack, so a deeply nested formula cannot exhaust the call stack.
 * Each node is replaced by its text pieces and children until only strings are left, which go to
 * `out` in reading order.
 */
export function printFormula(root: FormulaNode, options: PrintOptions = {}): string {
  const row = options.row ?? 0;
  const col = options.col ?? 0;
  const display = options.display ?? false;
  // Null means no prefix was written and gives an empty string. Undefined means the sheet has no
  // name, and callers then print #REF! for the whole reference.
  const sheetPrefix = (index: number | null): string | undefined => {
    if (index === null) return "";
    const name = options.sheetName?.(index);
    return name === undefined ? undefined : `${quoteSheetName(name)}!`;
  };
  const cellText = (p: CellPos): string | undefined => {
    const r = p.rowAbs ? p.row : row + p.row;
    const c = p.colAbs ? p.col : col + p.col;
    // An offset can point off the sheet when the tree is printed at another cell: row offset -1
    // printed at row 0 gives -1, and the reference becomes #REF!.
    if (r < 0 || r > MAX_ROW || c < 0 || c > MAX_COL) return undefined;
    return a1CellText(r, c, p.rowAbs, p.colAbs);
  };
  const rangeText = (node: RangeNode, collapse = false): string | undefined => {
    // Only the rows are checked and printed, because the columns of a whole-row range always span
    // the sheet.
    if (node.whole === "rows") {
      const r0 = node.from.rowAbs ? node.from.row : row + node.from.row;
      const r1 = node.to.rowAbs ? node.to.row : row + node.to.row;
      if (r0 < 0 || r1 < 0 || r0 > MAX_ROW || r1 > MAX_ROW) return undefined;
      return `${node.from.rowAbs ? "$" : ""}${r0 + 1}:${node.to.rowAbs ? "$" : ""}${r1 + 1}`;
    }
    if (node.whole === "cols") {
      const c0 = node.from.colAbs ? node.from.col : col + node.from.col;
      const c1 = node.to.colAbs ? node.to.col : col + node.to.col;
      if (c0 < 0 || c1 < 0 || c0 > MAX_COL || c1 > MAX_COL) return undefined;
      return `${node.from.colAbs ? "$" : ""}${columnLetters(c0)}:${node.to.colAbs ? "$" : ""}${columnLetters(c1)}`;
    }
    const a = cellText(node.from);
    const b = cellText(node.to);
    if (a === undefined || b === undefined) return undefined;
    // Collapsing is asked for only by sheet spans, where a single cell is stored as a range with
    // equal corners. An ordinary A1:A1 keeps both.
    return collapse && a === b ? a : `${a}:${b}`;
  };

  const out: string[] = [];
  type Item = string | { node: FormulaNode; parens: boolean };
  const stack: Item[] = [{ node: root, parens: false }];
  const child = (node: FormulaNode, parens: boolean): Item => ({ node, parens });
  while (stack.length) {
    const item = stack.pop()!;
    if (typeof item === "string") {
      out.push(item);
      continue;
    }
    const { node } = item;
    // Pieces are listed here in reading order and moved to the stack at the end of the round.
    const todo: Item[] = [];
    if (item.parens) todo.push("(");
    switch (node.kind) {
      case "number":
        todo.push(numberToText(node.value));
        break;
      case "string":
        todo.push(`"${node.value.replace(/"/g, '""')}"`);
        break;
      case "boolean":
        todo.push(node.value ? "TRUE" : "FALSE");
        break;
      case "error":
        todo.push(node.error.code);
        break;
      // Prints nothing, but the commas around it are still written, so F(,1) keeps its empty first
      // argument.
      case "missing":
        break;
      case "ref": {
        // A node that carries its own text prints exactly that; the cell position and the sheet
        // name are not used.
        if (node.text !== undefined) {
          todo.push(node.text);
          break;
        }
        const prefix = sheetPrefix(node.sheet);
        const text = cellText(node.at);
        todo.push(prefix === undefined || text === undefined ? "#REF!" : prefix + text);
        break;
      }
      case "range": {
        if (node.text !== undefined) {
          todo.push(node.text);
          break;
        }
        const prefix = sheetPrefix(node.sheet);
        const text = rangeText(node);
        todo.push(prefix === undefined || text === undefined ? "#REF!" : prefix + text);
        break;
      }
      case "span": {
        const first = options.sheetName?.(node.first);
        const last = options.sheetName?.(node.last);
        const text = rangeText(node.ref, true);
        if (first === undefined || last === undefined || text === undefined) todo.push("#REF!");
        else {
          const pair = `${first}:${last}`;
          // One pair of quotes encloses both names, so it is needed as soon as either name needs
          // it. Apostrophes are doubled across the whole pair.
          const quoted = quoteSheetName(first) !== first || quoteSheetName(last) !== last ? `'${pair.replace(/'/g, "''")}'` : pair;
          todo.push(`${quoted}!${text}`);
        }
        break;
      }
      case "name": {
        if (node.sheet === undefined) todo.push(node.name);
        else {
          const prefix = sheetPrefix(node.sheet);
          todo.push(prefix === undefined ? "#REF!" : prefix + node.name);
        }
        break;
      }
      case "array": {
        todo.push("{");
        for (let r = 0; r < node.rows; r++) {
          if (r > 0) todo.push(";");
          for (let c = 0; c < node.cols; c++) {
            if (c > 0) todo.push(",");
            todo.push(child(node.data[r * node.cols + c]!, false));
          }
        }
        todo.push("}");
        break;
      }
      case "unary": {
        const p = precOf(node, display);
        // Equal strength needs no parentheses, so --A1 stays as it is. A percent under a sign
        // does: -(5%) printed bare would read back as (-5)%.
        const argParens = precOf(node.arg, display) < p;
        if (node.op === "%") todo.push(child(node.arg, argParens), "%");
        else todo.push(node.op, child(node.arg, argParens));
        break;
      }
      case "binary": {
        const p = precOf(node, display);
        // The right side also gets parentheses at equal strength, because the parser groups to the
        // left: (1-2)-3 prints as 1-2-3, but 1-(2-3) must keep its own.
        todo.push(child(node.left, precOf(node.left, display) < p), node.op, child(node.right, precOf(node.right, display) <= p));
        break;
      }
      case "call": {
        const p = precOf(node, display);
        if (node.name === "," && node.args.length === 2) {
          // A union reads as one only inside its own parentheses.
          const [left, right] = node.args as [FormulaNode, FormulaNode];
          // A nested union already brings its parentheses, so three areas print as ((A1,B1),C1).
          // Weaker operators such as "+" are enclosed, since B1+C1 after the comma would otherwise
          // add to the union.
          const inner = (n: FormulaNode) => !(n.kind === "call" && n.name === ",") && precOf(n, display) < BINARY_PREC[","]!;
          todo.push("(", child(left, inner(left)), ",", child(right, inner(right)), ")");
        } else if (p !== ATOM && node.args.length === 2) {
          const [left, right] = node.args as [FormulaNode, FormulaNode];
          todo.push(child(left, precOf(left, display) < p), node.name, child(right, precOf(right, display) <= p));
        } else if (display && p === 95) {
          const arg = node.args[0]!;
          todo.push(child(arg, precOf(arg, display) < ATOM), "#");
        } else if (display && node.name === "SINGLE" && node.args.length === 1) {
          const arg = node.args[0]!;
          todo.push("@", child(arg, precOf(arg, display) < 60));
        } else if (node.name === "()" && node.args.length >= 1) {
          const [callee, ...rest] = node.args as [FormulaNode, ...FormulaNode[]];
          // A callee that is itself a call prints bare, as in LAMBDA(x,x+1)(5). A name must be
          // enclosed, or it would read back as an ordinary function call.
          todo.push(child(callee, callee.kind !== "call"), "(");
          rest.forEach((a, i) => {
            if (i > 0) todo.push(",");
            todo.push(child(a, false));
          });
          todo.push(")");
        } else {
          todo.push(`${node.name}(`);
          node.args.forEach((a, i) => {
            if (i > 0) todo.push(",");
            todo.push(child(a, false));
          });
          todo.push(")");
        }
        break;
      }
    }
    if (item.parens) todo.push(")");
    // The stack gives back the last item first, so the pieces go on in reverse and the leftmost is
    // handled next, with its whole subtree, before its right neighbour.
    for (let i = todo.length - 1; i >= 0; i--) stack.push(todo[i]!);
  }
  return out.join("");
}
