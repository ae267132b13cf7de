// The engine's order of plain cell values, which label sorts of pivot items,
// the sheet's own sorting and the filter popup lists share: numbers, then
// texts, then booleans, then errors, then blanks. Texts follow the one text
// collation; with case mattering, texts equal but for case put lower case first.
import { compareText, compareTextCase } from "../formula/collation.js";
import { FormulaError, type PlainValue } from "../formula/values.js";

/** The rank of a value's kind: 0 numbers, 1 texts, 2 booleans, 3 errors, 4 blanks (empty text included). */
export function valueKindRank(value: PlainValue): number {
  if (typeof value === "number") return 0;
  if (typeof value === "string") return value === "" ? 4 : 1;
  if (typeof value === "boolean") return 2;
  if (value instanceof FormulaError) return 3;
  return 4;
}

/** A negative, zero or positive number: the order of two values (blanks last). */
export function compareCellValues(a: PlainValue, b: PlainValue, matchCase = false): number {
  const ra = valueKindRank(a);
  const rb = valueKindRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return (a as number) - (b as number);
  if (ra === 1) return matchCase ? compareTextCase(a as string, b as string) : compareText(a as string, b as string);
  if (ra === 2) return a === b ? 0 : a ? 1 : -1;
  return 0;
}
