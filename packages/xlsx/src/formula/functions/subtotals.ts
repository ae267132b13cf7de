// SUBTOTAL and AGGREGATE run another library function over the visible cells
// of their references, handed over as a literal one-row array; TRANSPOSE and
// SEQUENCE shape arrays.

import type { FormulaNode } from "../ast.js";
import { argNumber, argOmitted, argReference } from "../arguments.js";
import { callFunction, evaluateFormula, toArray } from "../evaluator.js";
import type { CellSource, EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { ArrayValue, FormulaError, ReferenceValue, errorValues } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";

/**
 * Order matters: function number n is found at index n - 1, so 9 reads index 8, SUM.
 */
const SUBTOTAL_FUNCTIONS = ["AVERAGE", "COUNT", "COUNTA", "MAX", "MIN", "PRODUCT", "STDEV.S", "STDEV.P", "SUM", "VAR.S", "VAR.P"];
/**
 * Continues the numbering with MEDIAN as 12 and QUARTILE.EXC as 19. LARGE must stay at index 13,
 * or ARRAY_FORM no longer marks where the array form begins.
 */
const AGGREGATE_FUNCTIONS = [
  ...SUBTOTAL_FUNCTIONS,
  "MEDIAN",
  "MODE.SNGL",
  "LARGE",
  "SMALL",
  "PERCENTILE.INC",
  "QUARTILE.INC",
  "PERCENTILE.EXC",
  "QUARTILE.EXC",
];

/** First AGGREGATE number of the array form (LARGE to QUARTILE.EXC). */
const ARRAY_FORM = 14;

/**
 * The word boundary accepts _xlfn.AGGREGATE( but rejects MYSUBTOTAL(. The match may fall anywhere
 * in the text, so a call inside a larger formula counts too.
 */
const NESTED = /\b(?:SUBTOTAL|AGGREGATE)\(/i;

/** Whether a cell holds a SUBTOTAL or AGGREGATE formula. */
export function isNestedSubtotal(source: CellSource, sheet: number, row: number, col: number): boolean {
  // A source without formulaText yields undefined, and then no cell counts as nested.
  const text = source.formulaText?.(sheet, row, col);
  return text !== undefined && NESTED.test(text);
}

/**
 * Built once per call by SUBTOTAL or AGGREGATE and applied by visibleCells to each reference
 * argument.
 */
export interface VisibleRules {
  /** Rows left out; absent keeps every row. */
  readonly rowTest?: ((sheet: number, row: number) => boolean) | undefined;
  readonly skipNested: boolean;
  readonly skipErrors: boolean;
}

/**
 * Turns a cell value into a literal node. Callers must drop null first, since whatever is not a
 * number, text or boolean is taken for an error by the cast.
 */
function record(value: PlainValue): FormulaNode {
  if (typeof value === "number") return { kind: "number", value };
  if (typeof value === "string") return { kind: "string", value };
  if (typeof value === "boolean") return { kind: "boolean", value };
  return { kind: "error", error: value as FormulaError };
}

/** A one-row array node of the records, or a missing node when there are none. */
function recordsNode(records: FormulaNode[]): FormulaNode {
  // An empty selection still passes one argument, so the target function settles the result: 0 for
  // SUM, #DIV/0! for AVERAGE.
  return records.length === 0 ? { kind: "missing" } : { kind: "array", rows: 1, cols: records.length, data: records };
}

/** The kept cells of a reference, row by row, clipped to the used extent. */
export function visibleCells(ref: ReferenceValue, source: CellSource, rules: VisibleRules): FormulaNode {
  // The extent is a count of rows and columns, so the last usable index is one less. A reference
  // such as A:A then stops at the last used row.
  const ext = source.extent(ref.sheet);
  const r1 = Math.min(ref.r1, ext.rows - 1);
  const c1 = Math.min(ref.c1, ext.cols - 1);
  const records: FormulaNode[] = [];
  // A reference lying wholly beyond the used extent has nothing to scan.
  if (r1 < ref.r0 || c1 < ref.c0) return recordsNode(records);
  let lastRow = -1;
  let rowOut = false;
  const kept: { row: number; col: number; value: PlainValue }[] = [];
  source.scan(ref.sheet, ref.r0, ref.c0, r1, c1, (row, col, value) => {
    if (row < ref.r0 || row > r1 || col < ref.c0 || col > c1) return;
    if (value === null || value === undefined) return;
    // The row test runs once per run of cells in the same row, and its answer is held in rowOut. A
    // scan that came back to a row would only ask again.
    if (row !== lastRow) {
      lastRow = row;
      rowOut = rules.rowTest?.(ref.sheet, row) === true;
    }
    if (rowOut) return;
    if (rules.skipErrors && value instanceof FormulaError) return;
    // Comes last because it fetches and searches the formula text, which cells already dropped
    // don't need.
    if (rules.skipNested && isNestedSubtotal(source, ref.sheet, row, col)) return;
    kept.push({ row, col, value });
  });
  // Scan order is the source's; records go row by row.
  kept.sort((a, b) => a.row - b.row || a.col - b.col);
  for (const k of kept) records.push(record(k.value));
  return recordsNode(records);
}

const subtotal: FunctionImpl = (args, ctx) => {
  if (args.length < 2 || args.length > 255) return errorValues.VALUE;
  const number = argNumber(args, 0, ctx);
  if (number instanceof FormulaError) return number;
  const n = Math.trunc(number);
  // Leaves 1 to 11 and 101 to 111; 0, 12, 100 and 112 fail. Fractions are already cut, so 9.7
  // counts as 9.
  if (n < 1 || n > 111 || (n > 11 && n < 101)) return errorValues.VALUE;
  // The remainder folds both ranges onto one list: 109 and 9 both reach index 8.
  const name = SUBTOTAL_FUNCTIONS[(n % 100) - 1];
  if (name === undefined) return errorValues.VALUE;
  const source = ctx.source;
  // From 101 on hidden rows go, below that only filtered ones. bind keeps the source as `this`,
  // which would otherwise be the rules object. Errors stay in, so a visible one reaches the target
  // function.
  const rules: VisibleRules = {
    rowTest: n >= 101 ? source.rowHidden?.bind(source) : source.rowFiltered?.bind(source),
    skipNested: true,
    skipErrors: false,
  };
  const targetArgs: FormulaNode[] = [];
  for (let i = 1; i < args.length; i++) {
    const node = args[i]!;
    const v = node.kind === "missing" ? null : evaluateFormula(node, ctx);
    // An argument that is no reference passes as its own node, not as its value, so the target
    // function applies its own argument rules. Repeated references stay separate arguments and
    // count twice.
    targetArgs.push(v instanceof ReferenceValue ? visibleCells(v, source, rules) : node);
  }
  return callFunction(name, targetArgs, ctx);
};

const aggregate: FunctionImpl = (args, ctx) => {
  const number = argNumber(args, 0, ctx);
  if (number instanceof FormulaError) return number;
  const options = argNumber(args, 1, ctx, 0);
  if (options instanceof FormulaError) return options;
  const n = Math.trunc(number);
  const name = n >= 1 ? AGGREGATE_FUNCTIONS[n - 1] : undefined;
  const option = Math.trunc(options);
  // Checked after both numbers are read, so an error in either wins over a wrong argument count.
  if (name === undefined || option < 0 || option > 7 || args.length < 3 || args.length > 254) return errorValues.VALUE;
  const source = ctx.source;
  // Odd options drop hidden rows, those below 4 drop nested subtotals, and 2, 3, 6 and 7 drop
  // errors. Option 3 thus does all three and option 4 none.
  const rules: VisibleRules = {
    rowTest: option % 2 === 1 ? source.rowHidden?.bind(source) : undefined,
    skipNested: option < 4,
    skipErrors: option === 2 || option === 3 || option === 6 || option === 7,
  };
  if (n >= ARRAY_FORM) {
    if (args.length !== 4) return errorValues.VALUE;
    // Evaluated in array mode so that a calculation keeps its elements apart: {3,1;7,2}/{1,0;1,1}
    // gives 3, #DIV/0!, 7, 2, and with errors skipped the second largest is 3.
    const v = evaluateFormula(args[2]!, { ...ctx, array: true, plain: false, intersect: false });
    let node: FormulaNode;
    if (v instanceof ReferenceValue) node = visibleCells(v, source, rules);
    else {
      const records: FormulaNode[] = [];
      for (const e of toArray(v, source).data) {
        // Computed elements belong to no row or formula cell, so only the error rule applies to
        // them.
        if (e === null || (rules.skipErrors && e instanceof FormulaError)) continue;
        records.push(record(e));
      }
      node = recordsNode(records);
    }
    return callFunction(name, [node, args[3]!], ctx);
  }
  const targetArgs: FormulaNode[] = [];
  for (let i = 2; i < args.length; i++) {
    const v = args[i]!.kind === "missing" ? null : evaluateFormula(args[i]!, ctx);
    // The reference form takes single-area references only: an error value is handed back as it
    // is, while {1,2} or (A1,A2) gives #VALUE!.
    if (!(v instanceof ReferenceValue)) return v instanceof FormulaError ? v : errorValues.VALUE;
    targetArgs.push(visibleCells(v, source, rules));
  }
  return callFunction(name, targetArgs, ctx);
};

const transpose: FunctionImpl = (args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  const v = argReference(args, 0, ctx);
  if (v instanceof FormulaError) return v;
  const a = toArray(v, ctx.source);
  const data: PlainValue[] = new Array(a.rows * a.cols);
  // Data is stored row by row. In a 2 by 3 array the 4 at row 1, column 0 moves from index 3 to
  // index 1. Holes become null.
  for (let r = 0; r < a.rows; r++) for (let c = 0; c < a.cols; c++) data[c * a.rows + r] = a.data[r * a.cols + c] ?? null;
  return new ArrayValue(a.cols, a.rows, data);
};

/** Most elements SEQUENCE builds: one full column of the grid. */
const SEQUENCE_LIMIT = 1_048_576;

const sequence: FunctionImpl = (args, ctx: EvalContext): FormulaValue => {
  if (args.length < 1 || args.length > 4) return errorValues.VALUE;
  const xs: number[] = [];
  for (let i = 0; i < 4; i++) {
    // An empty argument takes the default, as an absent one does.
    const x = argOmitted(args, i) ? 1 : argNumber(args, i, ctx, 1);
    if (x instanceof FormulaError) return x;
    xs.push(x);
  }
  const [rowsIn, colsIn, start, step] = xs as [number, number, number, number];
  const rows = Math.trunc(rowsIn);
  const cols = Math.trunc(colsIn);
  if (rows < 1 || cols < 1) return errorValues.CALC;
  // The product is tested before the array is allocated, so an oversized request costs nothing.
  if (rows * cols > SEQUENCE_LIMIT) return errorValues.NUM;
  const data: PlainValue[] = new Array(rows * cols);
  // Each element is computed from its index instead of from its neighbour, so rounding does not
  // build up. With start 10 and step 5, index 4 gives 30.
  for (let i = 0; i < data.length; i++) data[i] = start + i * step;
  return new ArrayValue(rows, cols, data);
};

/** The family's entries of the function library, by name. */
export const subtotalFunctions: Readonly<Record<string, FunctionImpl>> = { SUBTOTAL: subtotal, AGGREGATE: aggregate, TRANSPOSE: transpose, SEQUENCE: sequence };
