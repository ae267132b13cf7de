// CELL, INFO, GETPIVOTDATA and PHONETIC: questions about cells, the
// workbook and pivot tables. What only the workbook knows comes from the
// source's `cellInfo` and `pivotData` services; without an answer each
// function falls back to fixed values.
// GETPIVOTDATA gives #REF! for a refused argument count too.
import { a1CellText } from "../a1.js";
import { argReference, argText, argValue } from "../arguments.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { ArrayValue, BadReference, FormulaError, MultiAreaReference, ReferenceValue, errorValues } from "../values.js";
import type { FormulaValue } from "../values.js";

/**
 * Zero-based position; `cellAnswer` adds 1 where a row or column number is shown to the user.
 */
interface Cell {
  readonly sheet: number;
  readonly row: number;
  readonly col: number;
}

/** The top-left cell of a reference argument, or the error the argument gives. */
function referenceCell(v: FormulaValue, otherwise: FormulaError): Cell | FormulaError {
  // Tested first so that a bad reference gives #REF! whatever other reference class it may also
  // belong to; `phonetic` rules out the same overlap.
  if (v instanceof BadReference) return errorValues.REF;
  if (v instanceof MultiAreaReference) {
    const first = v.areas[0];
    // A union stands for its first area, and one without areas counts as no reference.
    return first ? { sheet: first.sheet, row: first.r0, col: first.c0 } : otherwise;
  }
  if (v instanceof ReferenceValue) return { sheet: v.sheet, row: v.r0, col: v.c0 };
  if (v instanceof FormulaError) return v;
  return otherwise;
}

/**
 * Types the host is asked about before a fixed value is used. Keys are lower case because `cell`
 * lowers the type first, and each entry is a function so that every use of the width builds a new
 * array.
 */
const CELL_FALLBACKS: Readonly<Record<string, () => FormulaValue>> = {
  format: () => "G",
  parentheses: () => 0,
  color: () => 0,
  prefix: () => "",
  protect: () => 1,
  width: () => new ArrayValue(1, 2, [8, true]),
  filename: () => "",
};

const PLAIN_SHEET_NAME = /^[\p{L}_][\p{L}\p{N}_.]*$/u;

/**
 * Other names are quoted with inner apostrophes doubled: It's becomes 'It''s'! in front of the
 * address.
 */
function sheetPrefix(name: string): string {
  return `${PLAIN_SHEET_NAME.test(name) ? name : `'${name.replace(/'/g, "''")}'`}!`;
}

function cellAnswer(type: string, cell: Cell, ctx: EvalContext): FormulaValue {
  const fallback = CELL_FALLBACKS[type];
  if (fallback) {
    const answer = ctx.source.cellInfo?.(type, cell);
    // The strict comparisons keep a host answer of 0 or false, which a plain truth test would
    // replace with the fallback.
    return answer === undefined || answer === "" ? fallback() : answer;
  }
  switch (type) {
    case "address": {
      const address = a1CellText(cell.row, cell.col, true, true);
      // An address on the formula's own sheet has no prefix. For another sheet the name must come
      // from the host; without one the bare address is given.
      if (cell.sheet === ctx.sheet) return address;
      const name = ctx.source.cellInfo?.("sheet", cell);
      return typeof name === "string" && name !== "" ? sheetPrefix(name) + address : address;
    }
    case "col":
      return cell.col + 1;
    case "row":
      return cell.row + 1;
    case "contents": {
      const v = ctx.source.read(cell.sheet, cell.row, cell.col);
      return v === null ? 0 : v;
    }
    case "type": {
      const v = ctx.source.read(cell.sheet, cell.row, cell.col);
      // Only text is "l"; numbers, booleans and stored errors all count as "v".
      return v === null ? "b" : typeof v === "string" ? "l" : "v";
    }
    default:
      return errorValues.VALUE;
  }
}

const cell: FunctionImpl = (args, ctx) => {
  if (args.length < 1 || args.length > 2) return errorValues.VALUE;
  const type = argText(args, 0, ctx);
  // The type is settled before the reference is read, so its error wins when both arguments are
  // errors.
  if (type instanceof FormulaError) return type;
  let at: Cell | FormulaError = { sheet: ctx.sheet, row: ctx.row, col: ctx.col };
  // A second argument left blank after its comma behaves like an absent one and keeps the
  // formula's own cell.
  if (args.length === 2 && args[1]!.kind !== "missing") at = referenceCell(argReference(args, 1, ctx), errorValues.VALUE);
  if (at instanceof FormulaError) return at;
  return cellAnswer(type.toLowerCase(), at, ctx);
};

const INFO_FALLBACKS: Readonly<Record<string, FormulaValue>> = {
  origin: "$A:$A$1",
  osversion: "Windows (64-bit) NT 10.00",
  recalc: "Automatic",
  release: "16.0",
  system: "pcdos",
  directory: errorValues.NA,
  memavail: errorValues.NA,
  memused: errorValues.NA,
  totmem: errorValues.NA,
};

const info: FunctionImpl = (args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  const text = argText(args, 0, ctx);
  if (text instanceof FormulaError) return text;
  const type = text.toLowerCase();
  // Has no entry in the fallback table, so it must be answered before the lookup below would
  // refuse it.
  if (type === "numfile") return ctx.source.sheetCount?.() ?? 1;
  if (!(type in INFO_FALLBACKS)) return errorValues.VALUE;
  return ctx.source.cellInfo?.(type) ?? INFO_FALLBACKS[type]!;
};

const getPivotData: FunctionImpl = (args, ctx) => {
  // Field and reference are followed by field and item pairs, so a valid count is even: 2, 4, 6.
  // Three arguments would leave a field without its item.
  if (args.length < 2 || args.length % 2 !== 0) return errorValues.REF;
  const dataField = argText(args, 0, ctx);
  if (dataField instanceof FormulaError) return dataField;
  // A plain value gives #REF! here, where CELL gives #VALUE! for the same mistake.
  const at = referenceCell(argReference(args, 1, ctx), errorValues.REF);
  if (at instanceof FormulaError) return at;
  const pairs: [string, number | string | boolean][] = [];
  // Pairs are read from left to right and the first error ends the call, so the host only sees
  // complete pairs.
  for (let i = 2; i < args.length; i += 2) {
    const field = argText(args, i, ctx);
    if (field instanceof FormulaError) return field;
    const item = argValue(args, i + 1, ctx);
    if (item instanceof FormulaError) return item;
    // An empty item is handed over as empty text, because the pair type has no null.
    pairs.push([field, item ?? ""]);
  }
  return ctx.source.pivotData?.(at, dataField, pairs) ?? errorValues.REF;
};

const phonetic: FunctionImpl = (args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  if (args[0]!.kind === "missing") return "";
  const v = argReference(args, 0, ctx);
  // A union of areas is the reference kind that has no one top-left cell.
  if (v instanceof MultiAreaReference && !(v instanceof BadReference)) return errorValues.NA;
  // Errors and plain values end here as empty text instead of being passed on, unlike in CELL and
  // GETPIVOTDATA.
  if (!(v instanceof ReferenceValue)) return "";
  const at = { sheet: v.sheet, row: v.r0, col: v.c0 };
  const stored = ctx.source.read(at.sheet, at.row, at.col);
  return typeof stored === "string" ? stored : "";
};

export const cellInformationFunctions: Readonly<Record<string, FunctionImpl>> = {
  CELL: cell,
  INFO: info,
  GETPIVOTDATA: getPivotData,
  PHONETIC: phonetic,
};
