// TEXTBEFORE, TEXTAFTER and TEXTSPLIT: texts cut at delimiters, the longest delimiter first.
// Deliberate choice: TEXTSPLIT gives #CALC! when ignoring empties leaves nothing.

import type { FormulaNode } from "../ast.js";
import { argBoolean, argNumber, argOmitted, argText, argValue } from "../arguments.js";
import { valueText } from "../coercion.js";
import { arrayArgumentContext, evaluateFormula, toArray } from "../evaluator.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { ArrayValue, FormulaError, LambdaValue, MultiAreaReference, ReferenceValue, errorValues } from "../values.js";
import type { PlainValue } from "../values.js";
import { countIn, lifted } from "./lifting.js";
import { maxOf } from "../../package/spread-free.js";

/**
 * A half-open range of text positions. Start equals end for the zero-length matches that
 * beforeOrAfter places at the text's edges.
 */
interface DelimiterMatch {
  readonly start: number;
  readonly end: number;
}

/** The texts of a delimiter argument, evaluated as an array; the first error is returned. */
function delimiterList(args: readonly FormulaNode[], i: number, ctx: EvalContext): string[] | FormulaError {
  // An omitted argument gives an empty list, which callers treat like a list of empty strings,
  // since their tests with every hold for both.
  if (argOmitted(args, i)) return [];
  const v = evaluateFormula(args[i]!, arrayArgumentContext(ctx));
  let items: readonly PlainValue[];
  if (v instanceof ReferenceValue || v instanceof ArrayValue || v instanceof MultiAreaReference) items = toArray(v, ctx.source).data;
  else if (v instanceof LambdaValue) return errorValues.CALC;
  else items = [v];
  const out: string[] = [];
  for (const item of items) {
    if (item instanceof FormulaError) return item;
    out.push(valueText(item));
  }
  return out;
}

/** Non-overlapping matches scanning left to right, the longest delimiter taken at each position. */
function findDelimiters(text: string, delimiters: readonly string[], ignoreCase: boolean): DelimiterMatch[] {
  // Matching runs on the lowered copy, but the positions found are used to slice the text as it
  // was given.
  const subject = ignoreCase ? text.toLowerCase() : text;
  // Longest first; the sort is stable, so equal lengths keep their list order.
  const list = delimiters
    .filter((d) => d !== "")
    .map((d) => (ignoreCase ? d.toLowerCase() : d))
    .sort((a, b) => b.length - a.length);
  const matches: DelimiterMatch[] = [];
  if (list.length === 0) return matches;
  let at = 0;
  while (at < subject.length) {
    // With "-" and "--" as delimiters, "a--b" has one match, from 1 to 3, because the longer one
    // is tried first.
    const found = list.find((d) => subject.startsWith(d, at));
    if (found === undefined) {
      at++;
      continue;
    }
    matches.push({ start: at, end: at + found.length });
    // Going on from the match's end keeps matches apart. It also relies on the filter above: an
    // empty delimiter would match without moving on, and the loop would not end.
    at += found.length;
  }
  return matches;
}

function beforeOrAfter(before: boolean): FunctionImpl {
  const impl: FunctionImpl = (args, ctx) => {
    if (!countIn(args, 2, 6)) return errorValues.VALUE;
    const text = argText(args, 0, ctx);
    if (text instanceof FormulaError) return text;
    const delimiters = delimiterList(args, 1, ctx);
    if (delimiters instanceof FormulaError) return delimiters;
    const instanceNum = argNumber(args, 2, ctx, 1);
    if (instanceNum instanceof FormulaError) return instanceNum;
    const matchMode = argNumber(args, 3, ctx, 0);
    if (matchMode instanceof FormulaError) return matchMode;
    const matchEnd = argNumber(args, 4, ctx, 0);
    if (matchEnd instanceof FormulaError) return matchEnd;
    const instance = Math.trunc(instanceNum);
    // Instances count from 1, or from -1 at the end of the text. Empty text still allows 1 and -1,
    // so that it can reach the matching below.
    if (instance === 0 || Math.abs(instance) > Math.max(text.length, 1)) return errorValues.VALUE;
    if (matchMode !== 0 && matchMode !== 1) return errorValues.VALUE;
    let match: DelimiterMatch | undefined;
    // Without a real delimiter, the match is the edge the search starts from: with a positive
    // instance TEXTBEFORE gives empty text and TEXTAFTER the whole text.
    if (delimiters.every((d) => d === "")) {
      match = instance > 0 ? { start: 0, end: 0 } : { start: text.length, end: text.length };
    } else {
      const matches = findDelimiters(text, delimiters, matchMode === 1);
      // The edge the search runs towards counts as one more delimiter. For "a-b" cut before the
      // second "-", the added match at 3 returns the whole text instead of the fallback.
      if (matchEnd !== 0) {
        if (instance > 0) matches.push({ start: text.length, end: text.length });
        else matches.unshift({ start: 0, end: 0 });
      }
      // Instance -1 picks the last match. An instance beyond the matches reads outside the array
      // and gives undefined, handled next.
      match = instance > 0 ? matches[instance - 1] : matches[matches.length + instance];
    }
    // The fallback argument is read here and not earlier, so it is not evaluated when a match
    // exists.
    if (match === undefined) return argOmitted(args, 5) ? errorValues.NA : argValue(args, 5, ctx);
    return before ? text.slice(0, match.start) : text.slice(match.end);
  };
  // The delimiter list at position 1 is left out because delimiterList reads it as one whole
  // array; the fallback at 5 is left out too.
  return lifted(impl, (i) => i === 0 || (i >= 2 && i <= 4));
}

/**
 * Gives one piece more than there are matches, which must be in order and not overlap.
 * Neighbouring matches leave an empty piece: "a,,b" cut at commas gives "a", "" and "b".
 */
function cut(text: string, matches: readonly DelimiterMatch[]): string[] {
  const pieces: string[] = [];
  let from = 0;
  for (const m of matches) {
    pieces.push(text.slice(from, m.start));
    from = m.end;
  }
  pieces.push(text.slice(from));
  return pieces;
}

const textSplit: FunctionImpl = (args, ctx) => {
  if (!countIn(args, 2, 6)) return errorValues.VALUE;
  const text = argText(args, 0, ctx);
  if (text instanceof FormulaError) return text;
  const columns = delimiterList(args, 1, ctx);
  if (columns instanceof FormulaError) return columns;
  const rows = delimiterList(args, 2, ctx);
  if (rows instanceof FormulaError) return rows;
  let ignoreEmpty = false;
  if (!argOmitted(args, 3)) {
    const b = argBoolean(args, 3, ctx);
    if (b instanceof FormulaError) return b;
    ignoreEmpty = b;
  }
  const matchMode = argNumber(args, 4, ctx, 0);
  if (matchMode instanceof FormulaError) return matchMode;
  // At least one delimiter must be non-empty, though it may be for columns or for rows.
  if (columns.every((d) => d === "") && rows.every((d) => d === "")) return errorValues.VALUE;
  const ignoreCase = matchMode === 1;
  // Rows are cut before columns, so a column delimiter cannot match across a row break.
  let lines = rows.some((d) => d !== "") ? cut(text, findDelimiters(text, rows, ignoreCase)) : [text];
  if (ignoreEmpty) lines = lines.filter((l) => l !== "");
  let table = lines.map((line) => cut(line, findDelimiters(line, columns, ignoreCase)));
  // Lines are filtered again because one made up of column delimiters alone is not empty until its
  // pieces are dropped.
  if (ignoreEmpty) table = table.map((pieces) => pieces.filter((p) => p !== "")).filter((pieces) => pieces.length > 0);
  // Nothing left after dropping the empties: no array can be formed.
  if (table.length === 0) return errorValues.CALC;
  const width = maxOf(table.map((r) => r.length));
  // Refuses more cells than a full worksheet holds, before the padded array is built.
  if (table.length * width > 1_048_576 * 16_384) return errorValues.NUM;
  let pad: PlainValue = errorValues.NA;
  if (!argOmitted(args, 5)) pad = argValue(args, 5, ctx);
  // A single piece is returned as plain text, not as a 1 by 1 array.
  if (table.length === 1 && width === 1) return table[0]![0]!;
  const data: PlainValue[] = [];
  // Cells are laid out row by row, short rows being filled up to the widest. "a,b;c" cut at commas
  // and semicolons gives a, b, c and the pad value.
  for (const pieces of table) for (let c = 0; c < width; c++) data.push(c < pieces.length ? pieces[c]! : pad);
  return new ArrayValue(table.length, width, data);
};

/** The family's entries of the function library, by name. */
export const delimiterFunctions: Readonly<Record<string, FunctionImpl>> = {
  TEXTBEFORE: beforeOrAfter(true),
  TEXTAFTER: beforeOrAfter(false),
  TEXTSPLIT: textSplit,
};
