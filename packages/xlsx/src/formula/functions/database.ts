// The database functions (DSUM to DGET): one field of the records of a list
// that match a criteria range, rows of criteria joined by OR, columns by AND.

import type { FormulaNode } from "../ast.js";
import { argOmitted, argReference, argValue, dateSystemOffset } from "../arguments.js";
import { valueText } from "../coercion.js";
import { evaluateAt, toArray } from "../evaluator.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { parseFormula } from "../parser.js";
import { ArrayValue, FormulaError, ReferenceValue, errorValues } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";
import { compileCriterion } from "./criteria.js";
import type { CriterionTest } from "./criteria.js";

/** A list or criteria range as read: its cells, and where it lies when it is a reference. */
export interface DatabaseRange {
  readonly cells: ArrayValue;
  readonly at: ReferenceValue | undefined;
}

function readTable(value: FormulaValue, ctx: EvalContext): DatabaseRange | FormulaError {
  if (value instanceof FormulaError) return value;
  if (!(value instanceof ReferenceValue) && !(value instanceof ArrayValue)) return errorValues.VALUE;
  const cells = toArray(value, ctx.source);
  if (cells.rows < 2) return errorValues.VALUE;
  return { cells, at: value instanceof ReferenceValue ? value : undefined };
}

/** A header as the text it shows (TRUE, 1, a text), compared ignoring case; errors name nothing. */
function headerText(header: PlainValue): string | undefined {
  return header instanceof FormulaError ? undefined : valueText(header).toLowerCase();
}

/**
 * The 0-based column a field names: a 1-based position (a logical counts as
 * 1 or 0) or a text matching the first header that shows that text.
 */
function fieldColumn(field: PlainValue, list: ArrayValue): number | undefined {
  if (typeof field === "number" || typeof field === "boolean") {
    const n = Math.trunc(Number(field));
    return n >= 1 && n <= list.cols ? n - 1 : undefined;
  }
  if (typeof field !== "string") return undefined;
  return headerColumn(field.toLowerCase(), list);
}

function headerColumn(wanted: string, list: ArrayValue): number | undefined {
  for (let c = 0; c < list.cols; c++) if (headerText(list.at(0, c)) === wanted) return c;
  return undefined;
}

const OPERATOR_START = /^(?:<=|>=|<>|=|<|>)/;

/** The test of one criteria cell under a field header. */
function fieldTest(criterion: PlainValue, dateOffset: number): (v: PlainValue) => boolean {
  if (typeof criterion !== "string" || criterion === "" || OPERATOR_START.test(criterion)) return compileCriterion(criterion, dateOffset).pass;
  // Plain text means "begins with" for text values and the plain criterion otherwise.
  const prefix: CriterionTest = compileCriterion(`=${criterion}*`, dateOffset);
  const plain: CriterionTest = compileCriterion(criterion, dateOffset);
  return (v) => (typeof v === "string" ? prefix.pass(v) : plain.pass(v));
}

function truthy(v: FormulaValue): boolean {
  return v === true || (typeof v === "number" && v !== 0);
}

type RecordTest = (record: number) => boolean;

/** The test of a computed criterion: a formula applied per record as though moved down with it. */
function computedTest(criteria: DatabaseRange, row: number, col: number, ctx: EvalContext): RecordTest {
  const value = criteria.cells.at(row, col);
  const at = criteria.at;
  const text = at ? ctx.source.formulaText?.(at.sheet, at.r0 + row, at.c0 + col) : undefined;
  if (at && text !== undefined) {
    const r = at.r0 + row;
    const c = at.c0 + col;
    let tree: FormulaNode | undefined;
    try {
      tree = parseFormula(text, { row: r, col: c });
    } catch {
      tree = undefined;
    }
    if (!tree) return () => false;
    const formula = tree;
    return (k) => truthy(evaluateAt(formula, ctx.source, at.sheet, r + k, c, "legacy"));
  }
  const holds = truthy(value);
  return () => holds;
}

/**
 * One truth value per record of a list: whether it matches the criteria range.
 * Without criteria, or with a header row alone, every record matches.
 */
export function recordMask(list: ArrayValue, criteria: DatabaseRange | undefined, ctx: EvalContext): boolean[] {
  const records = list.rows - 1;
  if (!criteria || criteria.cells.rows < 2) return new Array<boolean>(records).fill(true);
  const cells = criteria.cells;
  const dateOffset = dateSystemOffset(ctx.source);
  const columns: (number | undefined)[] = [];
  for (let c = 0; c < cells.cols; c++) {
    // A header names the field whose header shows the same text; one that names none makes a computed criterion.
    const header = headerText(cells.at(0, c));
    columns.push(header === undefined ? undefined : headerColumn(header, list));
  }
  const rowTests: RecordTest[][] = [];
  for (let r = 1; r < cells.rows; r++) {
    const tests: RecordTest[] = [];
    for (let c = 0; c < cells.cols; c++) {
      const criterion = cells.at(r, c);
      if (criterion === null) continue;
      const field = columns[c];
      if (field === undefined) tests.push(computedTest(criteria, r, c, ctx));
      else {
        const pass = fieldTest(criterion, dateOffset);
        tests.push((k) => pass(list.at(k + 1, field)));
      }
    }
    rowTests.push(tests);
  }
  const mask: boolean[] = [];
  for (let k = 0; k < records; k++) mask.push(rowTests.some((tests) => tests.every((t) => t(k))));
  return mask;
}

interface Matches {
  readonly values: PlainValue[];
  readonly count: number;
  /** No field was given: the count of records is the answer. */
  readonly absent: boolean;
}

/** The matching records' values of the field (none when the field is absent) and their count. */
function matching(args: readonly FormulaNode[], ctx: EvalContext, fieldOptional: boolean): Matches | FormulaError {
  if (args.length !== 3) return errorValues.VALUE;
  const list = readTable(argReference(args, 0, ctx), ctx);
  if (list instanceof FormulaError) return list;
  let column: number | undefined;
  const field = argValue(args, 1, ctx);
  if (field instanceof FormulaError) return field;
  const absent = fieldOptional && (argOmitted(args, 1) || field === null);
  if (!absent) {
    column = fieldColumn(field, list.cells);
    if (column === undefined) return errorValues.VALUE;
  }
  const criteria = readTable(argReference(args, 2, ctx), ctx);
  if (criteria instanceof FormulaError) return criteria;
  const mask = recordMask(list.cells, criteria, ctx);
  const values: PlainValue[] = [];
  let count = 0;
  mask.forEach((hit, k) => {
    if (!hit) return;
    count++;
    if (column !== undefined) values.push(list.cells.at(k + 1, column));
  });
  return { values, count, absent };
}

/** The numbers among the values, or the first error met. */
function numbersOf(values: readonly PlainValue[]): number[] | FormulaError {
  const out: number[] = [];
  for (const v of values) {
    if (v instanceof FormulaError) return v;
    if (typeof v === "number") out.push(v);
  }
  return out;
}

function aggregate(fn: (xs: number[]) => number | FormulaError): FunctionImpl {
  return (args, ctx) => {
    const m = matching(args, ctx, false);
    if (m instanceof FormulaError) return m;
    const xs = numbersOf(m.values);
    return xs instanceof FormulaError ? xs : fn(xs);
  };
}

function variance(xs: readonly number[], sample: boolean): number | FormulaError {
  const divisor = xs.length - (sample ? 1 : 0);
  if (divisor <= 0) return errorValues.DIV0;
  const mean = xs.reduce((a, b) => a + b, 0) / xs.length;
  return xs.reduce((a, x) => a + (x - mean) ** 2, 0) / divisor;
}

const root = (v: number | FormulaError): number | FormulaError => (v instanceof FormulaError ? v : Math.sqrt(v));

export const databaseFunctions: Record<string, FunctionImpl> = {
  DSUM: aggregate((xs) => xs.reduce((a, b) => a + b, 0)),
  DAVERAGE: aggregate((xs) => (xs.length === 0 ? errorValues.DIV0 : xs.reduce((a, b) => a + b, 0) / xs.length)),
  DMAX: aggregate((xs) => (xs.length === 0 ? 0 : xs.reduce((a, b) => Math.max(a, b)))),
  DMIN: aggregate((xs) => (xs.length === 0 ? 0 : xs.reduce((a, b) => Math.min(a, b)))),
  DPRODUCT: aggregate((xs) => (xs.length === 0 ? 0 : xs.reduce((a, b) => a * b, 1))),
  DSTDEV: aggregate((xs) => root(variance(xs, true))),
  DSTDEVP: aggregate((xs) => root(variance(xs, false))),
  DVAR: aggregate((xs) => variance(xs, true)),
  DVARP: aggregate((xs) => variance(xs, false)),
  DCOUNT: (args, ctx) => {
    const m = matching(args, ctx, true);
    if (m instanceof FormulaError) return m;
    return m.absent ? m.count : m.values.filter((v) => typeof v === "number").length;
  },
  DCOUNTA: (args, ctx) => {
    const m = matching(args, ctx, true);
    if (m instanceof FormulaError) return m;
    return m.absent ? m.count : m.values.filter((v) => v !== null).length;
  },
  DGET: (args, ctx) => {
    const m = matching(args, ctx, false);
    if (m instanceof FormulaError) return m;
    if (m.count === 0) return errorValues.VALUE;
    if (m.count > 1) return errorValues.NUM;
    return m.values[0] ?? 0;
  },
};

