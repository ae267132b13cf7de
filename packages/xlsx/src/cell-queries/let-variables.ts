// The variables of LET formulas for the formula-editing aids: where each name
// stands in the text, and the value it was bound to in a cell.
import type { FormulaNode } from "../formula/ast.js";
import { MAX_COL, MAX_ROW } from "../formula/ast.js";
import { displayLexer } from "../formula/display.js";
import { evaluateAt, toArray, type CellSource } from "../formula/evaluator.js";
import { ArrayValue, FormulaError, LambdaValue, MultiAreaReference, ReferenceValue, type FormulaValue, type PlainValue } from "../formula/values.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";

export interface LetVariable {
  name: string;
  /** Offsets of the name in the formula text. */
  from: number;
  to: number;
  /** Offset just after the variable's value expression. */
  end: number;
}

export interface LetVariableValue extends LetVariable {
  value: unknown;
  rows: number;
  cols: number;
  calls: number;
}

/** Grids shown to the aids are cut to this many rows and columns. */
export const LET_GRID_LIMIT = 100;

const LET_WORD = /^(?:_xlfn\.)?LET$/i;
const PARAMETER_PREFIX = /^_xlpm\./i;

interface Piece {
  type: string;
  text: string;
  start: number;
  end: number;
}

/** The LET variables of a formula text, in text order. */
export function findLetVariables(text: string): LetVariable[] {
  const pieces: Piece[] = [];
  let at = 0;
  for (const p of displayLexer(text)) {
    pieces.push({ type: p.type, text: p.text, start: at, end: at + p.text.length });
    at += p.text.length;
  }
  const found: LetVariable[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const word = pieces[i]!;
    if (word.type !== "word" || !LET_WORD.test(word.text) || pieces[i + 1]?.text !== "(") continue;
    // The call's arguments: runs of pieces between top-level commas.
    const args: Piece[][] = [[]];
    let depth = 0;
    for (let j = i + 2; j < pieces.length; j++) {
      const p = pieces[j]!;
      if (p.type === "punct" && (p.text === "(" || p.text === "{")) depth++;
      else if (p.type === "punct" && (p.text === ")" || p.text === "}")) {
        if (depth === 0) break;
        depth--;
      } else if (p.type === "punct" && p.text === "," && depth === 0) {
        args.push([]);
        continue;
      }
      args[args.length - 1]!.push(p);
    }
    for (let k = 0; k + 1 < args.length - 1; k += 2) {
      const name = args[k]!.find((p) => p.type !== "space");
      const value = args[k + 1]!.filter((p) => p.type !== "space");
      if (!name || value.length === 0) continue;
      found.push({ name: name.text.replace(PARAMETER_PREFIX, ""), from: name.start, to: name.end, end: value[value.length - 1]!.end });
    }
  }
  return found.sort((a, b) => a.from - b.from);
}

/** The name nodes LET calls bind, in text order. */
function letNameNodes(node: FormulaNode, out: FormulaNode[] = []): FormulaNode[] {
  if (node.kind === "call") {
    const isLet = LET_WORD.test(node.name);
    node.args.forEach((arg, i) => {
      if (isLet && i % 2 === 0 && i < node.args.length - 1 && arg.kind === "name") out.push(arg);
      letNameNodes(arg, out);
    });
    return out;
  }
  if (node.kind === "unary") letNameNodes(node.arg, out);
  else if (node.kind === "binary") {
    letNameNodes(node.left, out);
    letNameNodes(node.right, out);
  } else if (node.kind === "array") node.data.forEach((d) => letNameNodes(d, out));
  return out;
}

function shownEntry(value: PlainValue): unknown {
  if (value === null) return "";
  if (value instanceof FormulaError) return value.code;
  return value;
}

/** A bound value as the aids show it: "lambda", a grid (its single entry when it has one cell) or a plain value. */
function shown(value: FormulaValue, source: CellSource): { value: unknown; rows: number; cols: number } {
  if (value instanceof LambdaValue) return { value: "lambda", rows: 1, cols: 1 };
  if (value instanceof MultiAreaReference) return { value: "#VALUE!", rows: 1, cols: 1 };
  if (value instanceof ReferenceValue || value instanceof ArrayValue) {
    const rows = value.rows;
    const cols = value.cols;
    const cut = value instanceof ReferenceValue ? new ReferenceValue(value.sheet, value.r0, value.c0, Math.min(value.r1, value.r0 + LET_GRID_LIMIT - 1), Math.min(value.c1, value.c0 + LET_GRID_LIMIT - 1)) : value;
    const grid = cut instanceof ArrayValue ? cut : toArray(cut, source);
    const out: unknown[][] = [];
    for (let r = 0; r < Math.min(grid.rows, LET_GRID_LIMIT); r++) {
      const row: unknown[] = [];
      for (let c = 0; c < Math.min(grid.cols, LET_GRID_LIMIT); c++) row.push(shownEntry(grid.at(r, c)));
      out.push(row);
    }
    return { value: rows === 1 && cols === 1 ? out[0]![0] : out, rows, cols };
  }
  return { value: shownEntry(value), rows: 1, cols: 1 };
}

/** The LET variables of a formula with the values they take in a cell; never fails, an empty list when anything is missing. */
export function letVariableValues(book: WorkbookPackage, sheet: number, row: number, col: number, text: string): LetVariableValue[] {
  try {
    const variables = findLetVariables(text);
    if (variables.length === 0 || row < 0 || col < 0 || row > MAX_ROW || col > MAX_COL) return [];
    // Throws for a sheet the workbook does not have.
    book.sheet(sheet);
    const body = text.replace(/^\s*=/, "");
    const state = book.calc();
    const ast = state.parseAt(sheet, row, col, body);
    const nodes = letNameNodes(ast);
    if (nodes.length !== variables.length) return [];
    book.recalc();
    const source = book.calc().engine;
    const bound = new Map<FormulaNode, { value: FormulaValue; calls: number }>();
    const observe = (node: FormulaNode, value: FormulaValue): void => {
      const seen = bound.get(node);
      if (seen) seen.calls++;
      else bound.set(node, { value, calls: 1 });
    };
    evaluateAt(ast, source, sheet, row, col, "array", observe);
    const out: LetVariableValue[] = [];
    variables.forEach((v, i) => {
      const hit = bound.get(nodes[i]!);
      if (hit) out.push({ ...v, ...shown(hit.value, source), calls: hit.calls });
    });
    return out;
  } catch {
    return [];
  }
}
