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

/** The built-in lists a label sort follows: weekdays and months, short and long, each by its calendar place. */
const LISTS: ReadonlyArray<{ readonly list: number; readonly names: readonly string[] }> = [
  { list: 0, names: ["sun", "mon", "tue", "wed", "thu", "fri", "sat"] },
  { list: 0, names: ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"] },
  { list: 1, names: ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"] },
  { list: 1, names: ["january", "february", "march", "april", "may", "june", "july", "august", "september", "october", "november", "december"] },
];
const LISTED = new Map<string, { list: number; at: number }>();
for (const { list, names } of LISTS) names.forEach((name, at) => LISTED.set(name, { list, at }));

/**
 * The order of label sorts with list-based orders on: two texts of one built-in list (weekday or
 * month names, in any case) by their calendar place, a listed text before one of no list, and
 * everything else by `compareCellValues`.
 */
export function compareListedValues(a: PlainValue, b: PlainValue): number {
  const la = typeof a === "string" ? LISTED.get(a.trim().toLowerCase()) : undefined;
  const lb = typeof b === "string" ? LISTED.get(b.trim().toLowerCase()) : undefined;
  if (la && lb && la.list === lb.list) return la.at - lb.at;
  if (typeof a === "string" && typeof b === "string" && a !== "" && b !== "" && (la === undefined) !== (lb === undefined)) return la ? -1 : 1;
  return compareCellValues(a, b);
}
