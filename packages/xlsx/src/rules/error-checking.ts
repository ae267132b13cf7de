// Background error checking: the five rules in the order they are tried,
// each with a lazy test; the ignored-error records that silence them; the
// rewrite that extends a formula's references over adjacent numbers.
// A formula is inconsistent when the formulas on both sides of it along a row (or a column) agree
// with each other in R1C1 form and it does not. Cell and area references on the formula's own sheet
// grow: a column of cells down and up, a row of cells right and left, a block along its longer
// side; a strip continues the block while every cell of it holds a number and the strip is not the
// formula's own cell. A text date with a two-digit year is day, month and year (or month name)
// joined by "/", "-" or "." with a year of two digits; a number stored as text is text the cell
// input parser reads as a number.
import { columnLetters, formulaToR1C1, parseNumberInput, scanReferences } from "../formula/index.js";
import type { SheetCellView } from "../display/index.js";

/** A 1-based rectangle of cells. */
interface CellRange {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

export type ErrorRule = "evalError" | "formula" | "formulaRange" | "twoDigitTextYear" | "numberStoredAsText";

export interface ErrorRuleTest {
  rule: ErrorRule;
  test(): boolean;
}

export interface IgnoredErrors {
  ranges: readonly CellRange[];
  rules: string[];
}

type Cells = Pick<SheetCellView, "get" | "formula">;

const MONTHS = "jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec";
const TWO_DIGIT_YEAR = new RegExp(`^\\s*(\\d{1,2}[-/.](\\d{1,2}|${MONTHS})[a-z]*|(${MONTHS})[a-z]*[-/.]\\d{1,2}|\\d{1,2}[-/.]\\d{1,2})[-/.]\\d{2}\\s*$`, "i");

const bare = (formula: string) => formula.replace(/^=/, "");
const isNumber = (cells: Cells, r: number, c: number) => {
  const cell = cells.get(r, c);
  return !!cell && !cell.error && typeof cell.value === "number";
};

interface Extended {
  start: number;
  end: number;
  text: string;
}

/** Rewrites a reference's text to a new box, keeping its sheet prefix and `$` marks. */
function referenceText(original: string, box: { r0: number; c0: number; r1: number; c1: number }): string {
  const bang = original.lastIndexOf("!");
  const prefix = bang >= 0 ? original.slice(0, bang + 1) : "";
  const parts = original.slice(bang + 1).split(":");
  const part = (text: string, r: number, c: number) => {
    const m = /^(\$?)[A-Za-z]+(\$?)\d+$/.exec(text);
    return m ? `${m[1]}${columnLetters(c)}${m[2]}${r + 1}` : `${columnLetters(c)}${r + 1}`;
  };
  const first = part(parts[0]!, box.r0, box.c0);
  if (box.r0 === box.r1 && box.c0 === box.c1 && parts.length === 1) return prefix + first;
  return `${prefix}${first}:${part(parts[1] ?? parts[0]!, box.r1, box.c1)}`;
}

/** A reference's 1-based box grown over adjacent numbers; with `once`, by one strip at most (enough to tell that it grows). */
function grownBox(cells: Cells, from: { r0: number; c0: number; r1: number; c1: number }, cell: { r: number; c: number }, once: boolean) {
  let { r0, c0, r1, c1 } = { r0: from.r0 + 1, c0: from.c0 + 1, r1: from.r1 + 1, c1: from.c1 + 1 };
  const tall = r1 - r0 >= c1 - c0;
  const strip = (ra: number, rb: number, ca: number, cb: number) => {
    if (ra < 1 || ca < 1) return false;
    for (let r = ra; r <= rb; r++) for (let c = ca; c <= cb; c++) if ((r === cell.r && c === cell.c) || !isNumber(cells, r, c)) return false;
    return true;
  };
  const grown = () => r0 !== from.r0 + 1 || r1 !== from.r1 + 1 || c0 !== from.c0 + 1 || c1 !== from.c1 + 1;
  if (tall) {
    while (!(once && grown()) && strip(r1 + 1, r1 + 1, c0, c1)) r1++;
    while (!(once && grown()) && strip(r0 - 1, r0 - 1, c0, c1)) r0--;
  } else {
    while (!(once && grown()) && strip(r0, r1, c1 + 1, c1 + 1)) c1++;
    while (!(once && grown()) && strip(r0, r1, c0 - 1, c0 - 1)) c0--;
  }
  return grown() ? { r0: r0 - 1, c0: c0 - 1, r1: r1 - 1, c1: c1 - 1 } : undefined;
}

interface OwnReference {
  box: { r0: number; c0: number; r1: number; c1: number };
  start: number;
  end: number;
}

const OWN_REFERENCES_LIMIT = 20_000;
/** The growable references of formula texts by sheet: a repaint checks each shown formula again. */
const ownReferences = new Map<string, readonly OwnReference[]>();

/**
 * Calls `visit` with each reference of the formula that may grow: an area on the formula's own
 * sheet. A single cell never does: =C2*D2 beside more numbers means those two cells, not a range left short.
 */
function ownSheetReferences(text: string, sheetName: string, visit: (box: OwnReference["box"], start: number, end: number) => void): void {
  const key = `${sheetName.toLowerCase()}\u0000${text}`;
  let found = ownReferences.get(key);
  if (found === undefined) {
    const list: OwnReference[] = [];
    scanReferences(text, (box, start, end) => {
      if (box.foreign || box.form !== "area") return;
      if (box.sheet !== null && box.sheet.toLowerCase() !== sheetName.toLowerCase()) return;
      list.push({ box: { r0: box.r0, c0: box.c0, r1: box.r1, c1: box.c1 }, start, end });
    });
    if (ownReferences.size >= OWN_REFERENCES_LIMIT) ownReferences.clear();
    ownReferences.set(key, (found = list));
  }
  for (const { box, start, end } of found) visit(box, start, end);
}

/** Whether some reference of the formula would grow over adjacent numbers; it stops at the first strip it finds. */
function omitsAdjacentCells(cells: Cells, formula: string, cell: { r: number; c: number }, sheetName: string): boolean {
  let omits = false;
  ownSheetReferences(bare(formula), sheetName, (box) => {
    if (!omits && grownBox(cells, box, cell, true)) omits = true;
  });
  return omits;
}

/** The formula with its references grown over adjacent numbers, or the formula unchanged. */
export function extendFormulaReferences(cells: Cells, formula: string, cell: { r: number; c: number }, sheetName: string): string {
  const lead = formula.startsWith("=") ? 1 : 0;
  const text = bare(formula);
  const changed: Extended[] = [];
  ownSheetReferences(text, sheetName, (box, start, end) => {
    const grown = grownBox(cells, box, cell, false);
    if (grown) changed.push({ start, end, text: referenceText(text.slice(start, end), grown) });
  });
  if (changed.length === 0) return formula;
  let out = "";
  let at = 0;
  for (const piece of changed) {
    out += text.slice(at, piece.start) + piece.text;
    at = piece.end;
  }
  return formula.slice(0, lead) + out + text.slice(at);
}

const RELATIVE_FORMS_LIMIT = 20_000;
/** R1C1 texts of formulas at their cells: a repaint checks each shown formula against its neighbours again. */
const relativeForms = new Map<string, string>();

function relativeForm(formula: string, r: number, c: number): string {
  const key = `${r},${c},${formula}`;
  let form = relativeForms.get(key);
  if (form === undefined) {
    form = formulaToR1C1(bare(formula), r - 1, c - 1);
    if (relativeForms.size >= RELATIVE_FORMS_LIMIT) relativeForms.clear();
    relativeForms.set(key, form);
  }
  return form;
}

/**
 * Which neighbours an inconsistent formula breaks with: "left" when the cells on both sides along
 * its row agree and it does not, "above" when those along its column do; nothing for a consistent one.
 */
export function inconsistentSide(cells: Cells, r: number, c: number, own: string): "left" | "above" | undefined {
  const form = (row: number, col: number) => {
    const f = row >= 1 && col >= 1 ? cells.formula(row, col) : undefined;
    return f === undefined ? undefined : relativeForm(f, row, col);
  };
  const mine = relativeForm(own, r, c);
  const sides = [
    ["left", form(r, c - 1), form(r, c + 1)],
    ["above", form(r - 1, c), form(r + 1, c)],
  ] as const;
  for (const [side, a, b] of sides) {
    if (a !== undefined && a === b && a !== mine) return side;
  }
  return undefined;
}

/** The rules that apply to a cell, in the order they are tried, each with its lazy test. */
export function errorCheckRules(cells: Cells, row: number, col: number, sheetName: string): ErrorRuleTest[] {
  const cell = cells.get(row, col);
  if (!cell) return [];
  const formula = cells.formula(row, col);
  if (formula !== undefined) {
    return [
      { rule: "evalError", test: () => !!cell.error && !(cell.value === "#N/A" && /(^|[^A-Za-z0-9_.])NA\s*\(/i.test(formula)) },
      { rule: "formula", test: () => inconsistentSide(cells, row, col, formula) !== undefined },
      { rule: "formulaRange", test: () => omitsAdjacentCells(cells, formula, { r: row, c: col }, sheetName) },
    ];
  }
  if (cell.error || typeof cell.value !== "string") return [];
  const text = cell.value;
  return [
    { rule: "twoDigitTextYear", test: () => TWO_DIGIT_YEAR.test(text) },
    { rule: "numberStoredAsText", test: () => text.trim() !== "" && parseNumberInput(text) !== undefined },
  ];
}

const covers = (range: CellRange, r: number, c: number) => r >= range.r1 && r <= range.r2 && c >= range.c1 && c <= range.c2;

/** The first rule that applies, is not ignored for the cell and whose test holds; nothing otherwise. */
export function errorCheckFinding(cells: Cells, row: number, col: number, ignored: readonly IgnoredErrors[], sheetName: string): ErrorRule | undefined {
  for (const { rule, test } of errorCheckRules(cells, row, col, sheetName)) {
    if (ignored.some((record) => record.rules.includes(rule) && record.ranges.some((range) => covers(range, row, col)))) continue;
    if (test()) return rule;
  }
  return undefined;
}
