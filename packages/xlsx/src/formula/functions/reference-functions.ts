// The reference builders OFFSET, INDIRECT and ADDRESS, and ROW, ROWS,
// COLUMN, COLUMNS, AREAS and ISREF. Texts that are not references give
// #REF!, never an exception.

import type { FormulaNode } from "../ast.js";
import { MAX_COL, MAX_ROW } from "../ast.js";
import { columnLetters } from "../a1.js";
import { argBoolean, argNumber, argOmitted, argReference, argText } from "../arguments.js";
import { evaluateFormula } from "../evaluator.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { parseFormula } from "../parser.js";
import { tokenize } from "../tokenizer.js";
import { ArrayValue, BadReference, FormulaError, MultiAreaReference, ReferenceValue, errorValues } from "../values.js";
import type { FormulaValue } from "../values.js";

/**
 * Arguments are read from left to right and the first error found is returned, so nothing is
 * computed from a partly valid call. The result is a new reference on the same sheet as the base;
 * no cell of the target area is read here.
 */
const offset: FunctionImpl = (args, ctx) => {
  if (args.length < 3 || args.length > 5) return errorValues.VALUE;
  const ref = argReference(args, 0, ctx);
  if (ref instanceof FormulaError) return ref;
  if (!(ref instanceof ReferenceValue)) return ref instanceof BadReference ? errorValues.REF : errorValues.VALUE;
  const rows = argNumber(args, 1, ctx);
  if (rows instanceof FormulaError) return rows;
  const cols = argNumber(args, 2, ctx);
  if (cols instanceof FormulaError) return cols;
  // An omitted height or width keeps the size of the base reference, so moving a 3 by 2 range
  // gives another 3 by 2 range.
  const heightArg = argOmitted(args, 3) ? ref.rows : argNumber(args, 3, ctx);
  if (heightArg instanceof FormulaError) return heightArg;
  const widthArg = argOmitted(args, 4) ? ref.cols : argNumber(args, 4, ctx);
  if (widthArg instanceof FormulaError) return widthArg;
  const height = Math.trunc(heightArg);
  const width = Math.trunc(widthArg);
  // A size between -1 and 1 truncates to zero and ends here too, since an area needs at least one
  // row and one column.
  if (height === 0 || width === 0) return errorValues.REF;
  // A negative size grows up or left, with the shifted base cell as the last line. With r0 = 9, no
  // row shift and height -3, the term is min(0, -2) = -2, so r0 becomes 7 and r1 becomes 7 + 3 - 1
  // = 9. A positive height, or -1, adds nothing.
  const r0 = ref.r0 + Math.trunc(rows) + Math.min(0, height + 1);
  const c0 = ref.c0 + Math.trunc(cols) + Math.min(0, width + 1);
  const r1 = r0 + Math.abs(height) - 1;
  const c1 = c0 + Math.abs(width) - 1;
  // The sizes are at least 1 by now, so r0 <= r1 and c0 <= c1, and testing the two outer corners
  // covers the whole area.
  if (r0 < 0 || c0 < 0 || r1 > MAX_ROW || c1 > MAX_COL) return errorValues.REF;
  return new ReferenceValue(ref.sheet, r0, c0, r1, c1);
};

/** A reference node's value, or #REF! for anything that is not a cell or range reference. */
function referenceNode(node: FormulaNode, ctx: EvalContext): FormulaValue {
  if (node.kind !== "ref" && node.kind !== "range") return errorValues.REF;
  // The context is copied with its scope cleared, so the reference is evaluated without the
  // caller's local bindings and the caller's own context stays as it was.
  const v = evaluateFormula(node, { ...ctx, scope: undefined });
  return v instanceof ReferenceValue ? v : errorValues.REF;
}

/** A reference text alone: a cell or range (one sheet prefix at most) or a name, nothing around it. */
function referenceText(text: string): boolean {
  // Counting tokens before parsing keeps INDIRECT from evaluating expressions: "A1+1" is made of
  // valid tokens but fails both shapes below.
  const tokens = tokenize(text);
  if (tokens.length === 1) return tokens[0]!.type === "ref" || tokens[0]!.type === "ident";
  return tokens.length === 3 && tokens[0]!.type === "ref" && tokens[1]!.type === "colon" && tokens[2]!.type === "ref" && tokens[2]!.sheet === undefined;
}

function indirectA1(text: string, ctx: EvalContext): FormulaValue {
  const { source } = ctx;
  let node: FormulaNode;
  try {
    // The check sits inside the try block because splitting arbitrary text into tokens can throw
    // just as parsing can, and both must end as #REF!.
    if (!referenceText(text)) return errorValues.REF;
    node = parseFormula(text, { row: ctx.row, col: ctx.col, sheets: (name) => source.sheetIndex?.(name) ?? -1, maxLength: 8192 });
  } catch {
    return errorValues.REF;
  }
  // A name is followed for one step. Its definition must itself be a cell or range node, so a name
  // defined as another name, a constant or a function call gives #REF!.
  if (node.kind === "name") {
    const definition = source.name?.(node.name, node.sheet ?? ctx.sheet);
    return definition ? referenceNode(definition, ctx) : errorValues.REF;
  }
  return referenceNode(node, ctx);
}

/**
 * Each use of this part adds exactly one capture group, empty when the part is absent. The
 * destructuring in indirectR1C1 relies on the resulting order: sheet, first row, first column,
 * second row, second column.
 */
const R1C1_PART = String.raw`(\[-?\d+\]|\d+)?`;
const R1C1_TEXT = new RegExp(String.raw`^(?:('(?:[^']|'')+'|[^'!]+)!)?R${R1C1_PART}C${R1C1_PART}(?::R${R1C1_PART}C${R1C1_PART})?$`, "i");

/** One part of an R1C1 corner: absent is the formula's own line, "[n]" relative to it, "n" absolute. */
function r1c1Part(part: string | undefined, own: number): number {
  // Here own is zero-based while an absolute number in the text is one-based. With own = 4, an
  // absent part gives 4, "[-2]" gives 2 and "7" gives 6. A "0" gives -1, which the caller's range
  // check turns into #REF!.
  if (part === undefined) return own;
  if (part.startsWith("[")) return own + Number(part.slice(1, -1));
  return Number(part) - 1;
}

function indirectR1C1(text: string, ctx: EvalContext): FormulaValue {
  const m = R1C1_TEXT.exec(text);
  if (!m) return errorValues.REF;
  const [, sheetPart, r1, c1, r2, c2] = m;
  let sheet = ctx.sheet;
  if (sheetPart !== undefined) {
    // A quoted sheet name loses its outer quotes and its doubled inner ones, so 'It''s' is looked
    // up as It's.
    const name = sheetPart.startsWith("'") ? sheetPart.slice(1, -1).replace(/''/g, "'") : sheetPart;
    sheet = ctx.source.sheetIndex?.(name) ?? -1;
    if (sheet < 0) return errorValues.REF;
  }
  const rowA = r1c1Part(r1, ctx.row);
  const colA = r1c1Part(c1, ctx.col);
  const second = r2 !== undefined || c2 !== undefined;
  const rowB = second ? r1c1Part(r2, ctx.row) : rowA;
  const colB = second ? r1c1Part(c2, ctx.col) : colA;
  const inside = (r: number, c: number) => r >= 0 && r <= MAX_ROW && c >= 0 && c <= MAX_COL;
  // Relative parts can run off the grid in either direction, so both corners are tested before a
  // reference is built.
  if (!inside(rowA, colA) || !inside(rowB, colB)) return errorValues.REF;
  // Corners may be written in any order. R5C3:R2C1 gives rows 4 and 1 and columns 2 and 0, stored
  // as r0 = 1, c0 = 0, r1 = 4, c1 = 2.
  return new ReferenceValue(sheet, Math.min(rowA, rowB), Math.min(colA, colB), Math.max(rowA, rowB), Math.max(colA, colB));
}

const indirect: FunctionImpl = (args, ctx) => {
  if (args.length < 1 || args.length > 2) return errorValues.VALUE;
  const text = argText(args, 0, ctx);
  if (text instanceof FormulaError) return text;
  const a1 = argOmitted(args, 1) ? true : argBoolean(args, 1, ctx);
  if (a1 instanceof FormulaError) return a1;
  // Both readers expect the bare reference; R1C1_TEXT is anchored at both ends, so a stray outer
  // space would make it fail.
  const trimmed = text.trim();
  return a1 ? indirectA1(trimmed, ctx) : indirectR1C1(trimmed, ctx);
};

/** Sheet names that read as themselves in front of "!", after a "[Book]" part if any; others are quoted whole. */
function addressSheet(name: string): string {
  const sheet = /^\[[^\]]+\](.+)$/.exec(name)?.[1] ?? name;
  // A name such as AB12 has plain characters but would read as a cell, so it is quoted as well.
  // The test looks at the sheet part alone, while the quotes go around the full name: [Book1]My
  // Data becomes '[Book1]My Data'.
  const plain = /^[\p{L}_][\p{L}\p{N}_.]*$/u.test(sheet) && !/^[A-Za-z]{1,3}\d+$/.test(sheet);
  return plain ? name : `'${name.replace(/'/g, "''")}'`;
}

const address: FunctionImpl = (args, ctx) => {
  if (args.length < 2 || args.length > 5) return errorValues.VALUE;
  const rowArg = argNumber(args, 0, ctx);
  if (rowArg instanceof FormulaError) return rowArg;
  const colArg = argNumber(args, 1, ctx);
  if (colArg instanceof FormulaError) return colArg;
  const kindArg = argOmitted(args, 2) ? 1 : argNumber(args, 2, ctx);
  if (kindArg instanceof FormulaError) return kindArg;
  const a1 = argOmitted(args, 3) ? true : argBoolean(args, 3, ctx);
  if (a1 instanceof FormulaError) return a1;
  const sheet = argOmitted(args, 4) ? "" : argText(args, 4, ctx);
  if (sheet instanceof FormulaError) return sheet;
  const row = Math.trunc(rowArg);
  const col = Math.trunc(colArg);
  const kind = Math.trunc(kindArg);
  // Row and column are one-based here, so the upper limits are one more than the zero-based
  // MAX_ROW and MAX_COL. The test follows truncation: 0.9 counts as 0 and is refused.
  if (row < 1 || row > MAX_ROW + 1 || col < 1 || col > MAX_COL + 1 || kind < 1 || kind > 4) return errorValues.VALUE;
  // Kind 1 fixes both parts, 2 the row, 3 the column and 4 neither. ADDRESS(2,3,2) gives C$2, and
  // the same call in R1C1 style gives R2C[3].
  const rowAbsolute = kind === 1 || kind === 2;
  const colAbsolute = kind === 1 || kind === 3;
  const cell = a1
    ? `${colAbsolute ? "$" : ""}${columnLetters(col - 1)}${rowAbsolute ? "$" : ""}${row}`
    : `R${rowAbsolute ? row : `[${row}]`}C${colAbsolute ? col : `[${col}]`}`;
  return sheet === "" ? cell : `${addressSheet(sheet)}!${cell}`;
};

/** ROWS and COLUMNS. */
function extentCount(rows: boolean): FunctionImpl {
  return (args, ctx) => {
    if (args.length !== 1) return errorValues.VALUE;
    const v = argReference(args, 0, ctx);
    if (v instanceof FormulaError) return v;
    if (v instanceof MultiAreaReference) return errorValues.REF;
    if (v instanceof ReferenceValue || v instanceof ArrayValue) return rows ? v.rows : v.cols;
    // A plain value counts as one row and one column.
    return 1;
  };
}

/** ROW and COLUMN: the formula's own line, a reference's first, or in array mode all of them. */
function lineNumber(rows: boolean): FunctionImpl {
  return (args, ctx) => {
    if (args.length > 1) return errorValues.VALUE;
    if (argOmitted(args, 0)) return (rows ? ctx.row : ctx.col) + 1;
    const v = argReference(args, 0, ctx);
    if (v instanceof FormulaError) return v;
    if (v instanceof MultiAreaReference) return errorValues.REF;
    if (!(v instanceof ReferenceValue)) return errorValues.VALUE;
    const from = rows ? v.r0 : v.c0;
    const count = rows ? v.rows : v.cols;
    // One number is enough for a single line, or when the context intersects and is not in array
    // mode. For ROW(B3:B5), from is 2 and count is 3: the short form gives 3, the full one a
    // column holding 3, 4 and 5. COLUMN lays its numbers out as a row.
    if (count === 1 || !(ctx.array || !ctx.intersect)) return from + 1;
    const data = Array.from({ length: count }, (_x, i) => from + i + 1);
    return rows ? new ArrayValue(count, 1, data) : new ArrayValue(1, count, data);
  };
}

const areas: FunctionImpl = (args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  const v = argReference(args, 0, ctx);
  if (v instanceof FormulaError) return v;
  // This test comes before the one for MultiAreaReference, so a bad reference gives #REF! and not
  // a count of areas.
  if (v instanceof BadReference) return errorValues.REF;
  if (v instanceof ReferenceValue) return 1;
  if (v instanceof MultiAreaReference) return v.areas.length;
  return errorValues.VALUE;
};

const isref: FunctionImpl = (args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  if (argOmitted(args, 0)) return false;
  const v = argReference(args, 0, ctx);
  // An error from the argument is not passed on as in the other functions: it is no reference, so
  // the answer is FALSE.
  return v instanceof ReferenceValue || (v instanceof MultiAreaReference && !(v instanceof BadReference));
};

/** The family's entries of the function library, by name. */
export const referenceFunctions: Readonly<Record<string, FunctionImpl>> = {
  OFFSET: offset,
  INDIRECT: indirect,
  ADDRESS: address,
  ROWS: extentCount(true),
  COLUMNS: extentCount(false),
  ROW: lineNumber(true),
  COLUMN: lineNumber(false),
  AREAS: areas,
  ISREF: isref,
};
