// The special-cells search: the cells of some areas that are blank, constant,
// formulas, visible, or under conditional formats or validation rules (all of
// them, or those of one given cell). Results are disjoint areas.
// One single cell searches the whole sheet, as a single selection does in the editor. The used
// range is the span of stored cells (styled blanks included); a styled blank is empty. Value types
// other than the listed names fail with "Unknown special cell value type \"{name}\"".
import { makeNullObject, type NullObject } from "@tessaline/ooxml";
import { FormulaError, MAX_COL, MAX_ROW, type CellArea, type PlainValue } from "../formula/index.js";
import { coversCell, intersectArea, intersectAreas, mergeAreaBands } from "../sheet/area-sets.js";
import { readConditionalFormats } from "./conditional-formats.js";
import { readDataValidations } from "./data-validations.js";

export const SPECIAL_CELL_KINDS = ["Blanks", "Constants", "Formulas", "Visible", "ConditionalFormats", "DataValidations", "SameConditionalFormat", "SameDataValidation"] as const;
export type SpecialCellKind = (typeof SPECIAL_CELL_KINDS)[number];

export type ValueKind = "Errors" | "Logical" | "Numbers" | "Text";
const VALUE_KINDS: readonly ValueKind[] = ["Errors", "Logical", "Numbers", "Text"];

/** What the search reads of a worksheet. */
export interface SpecialCellsSheet {
  /** The used area, formats included; undefined when the sheet has none. */
  usedArea(): CellArea | undefined;
  /** Visits the stored cells of an area: whether each holds a formula, and its current value. */
  forEachCell(area: CellArea, visit: (row: number, col: number, value: PlainValue, formula: boolean) => void): void;
  /** Sorted, disjoint inclusive spans of hidden rows and of hidden columns. */
  hiddenRows(): ReadonlyArray<readonly [number, number]>;
  hiddenColumns(): ReadonlyArray<readonly [number, number]>;
  /** The worksheet part's text (its cell data may be left out). */
  rulesText(): string;
  /** Brings pending calculation up to date. */
  settle(): void;
}

function unknownSpecialCellKind(kind: string): Error {
  return new Error(`Unknown special cell type "${kind}"`);
}

/** The value kinds named by "All" or a name joined from Errors, Logical, Numbers (or Number) and Text in that order. */
export function parseValueTypes(name: string): Set<ValueKind> {
  if (name === "All") return new Set(VALUE_KINDS);
  const out = new Set<ValueKind>();
  let rest = name;
  for (const kind of VALUE_KINDS) {
    const forms = kind === "Numbers" ? ["Numbers", "Number"] : [kind];
    const form = forms.find((f) => rest.startsWith(f));
    if (form) {
      out.add(kind);
      rest = rest.slice(form.length);
    }
  }
  if (rest !== "" || out.size === 0) throw new Error(`Unknown special cell value type "${name}"`);
  return out;
}

export function valueKind(value: PlainValue): ValueKind {
  if (value instanceof FormulaError) return "Errors";
  if (typeof value === "boolean") return "Logical";
  if (typeof value === "number") return "Numbers";
  return "Text";
}

const WHOLE_SHEET: CellArea = { r0: 0, c0: 0, r1: MAX_ROW, c1: MAX_COL };

/** One cell searches the whole sheet, as a single selected cell does in the editor. */
function searchAreas(areas: readonly CellArea[]): CellArea[] {
  const only = areas.length === 1 ? areas[0]! : undefined;
  if (only && only.r0 === only.r1 && only.c0 === only.c1) return [WHOLE_SHEET];
  return [...areas];
}

/** The spans of [lo, hi] outside the sorted hidden spans. */
function visibleSpans(lo: number, hi: number, hidden: ReadonlyArray<readonly [number, number]>): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let at = lo;
  for (const [a, b] of hidden) {
    if (b < at) continue;
    if (a > hi) break;
    if (a > at) out.push([at, a - 1]);
    at = Math.max(at, b + 1);
    if (at > hi) break;
  }
  if (at <= hi) out.push([at, hi]);
  return out;
}

function blanks(sheet: SpecialCellsSheet, scan: readonly CellArea[]): CellArea[] {
  const out: CellArea[] = [];
  for (const area of scan) {
    const taken = new Map<number, number[]>();
    sheet.forEachCell(area, (row, col, value, formula) => {
      if (value === null && !formula) return;
      let cols = taken.get(row);
      if (!cols) taken.set(row, (cols = []));
      cols.push(col);
    });
    // Runs of rows without stored cells come out whole.
    const rows = [...taken.keys()].sort((a, b) => a - b);
    let next = area.r0;
    for (const row of rows) {
      if (row > next) out.push({ r0: next, c0: area.c0, r1: row - 1, c1: area.c1 });
      const cols = taken.get(row)!.sort((a, b) => a - b);
      let at = area.c0;
      for (const col of cols) {
        if (col > at) out.push({ r0: row, c0: at, r1: row, c1: col - 1 });
        at = col + 1;
      }
      if (at <= area.c1) out.push({ r0: row, c0: at, r1: row, c1: area.c1 });
      next = row + 1;
    }
    if (next <= area.r1) out.push({ r0: next, c0: area.c0, r1: area.r1, c1: area.c1 });
  }
  return mergeAreaBands(out);
}

function valued(sheet: SpecialCellsSheet, scan: readonly CellArea[], formulas: boolean, types: ReadonlySet<ValueKind>): CellArea[] {
  const out: Array<{ r0: number; c0: number; r1: number; c1: number }> = [];
  for (const area of scan) {
    sheet.forEachCell(area, (row, col, value, formula) => {
      if (value === null && !formula) return;
      if (formula !== formulas || !types.has(valueKind(value))) return;
      const last = out[out.length - 1];
      // Neighbours in a row join at once, which keeps the band merge small.
      if (last && last.r0 === row && last.c1 === col - 1) last.c1 = col;
      else out.push({ r0: row, c0: col, r1: row, c1: col });
    });
  }
  return mergeAreaBands(out);
}

function visible(sheet: SpecialCellsSheet, search: readonly CellArea[]): CellArea[] {
  const rows = sheet.hiddenRows();
  const cols = sheet.hiddenColumns();
  const out: CellArea[] = [];
  for (const area of search) {
    const colSpans = visibleSpans(area.c0, area.c1, cols);
    for (const [r0, r1] of visibleSpans(area.r0, area.r1, rows)) for (const [c0, c1] of colSpans) out.push({ r0, c0, r1, c1 });
  }
  return mergeAreaBands(out);
}

function ruleAreas(sheet: SpecialCellsSheet, kind: "cf" | "dv"): CellArea[][] {
  const text = sheet.rulesText();
  return kind === "cf" ? readConditionalFormats(text).map((r) => r.areas) : readDataValidations(text).map((r) => r.areas);
}

/** The cells of the areas that are of the kind; an empty list when there are none. */
export function selectSpecialCells(sheet: SpecialCellsSheet, areas: readonly CellArea[], kind: string, valueTypes = "All"): CellArea[] {
  if (!(SPECIAL_CELL_KINDS as readonly string[]).includes(kind)) throw unknownSpecialCellKind(kind);
  const search = searchAreas(areas);
  switch (kind as SpecialCellKind) {
    case "Blanks":
    case "Constants":
    case "Formulas": {
      const types = kind === "Blanks" ? undefined : parseValueTypes(valueTypes);
      if (kind === "Formulas") sheet.settle();
      const used = sheet.usedArea();
      if (!used) return [];
      const scan = search.map((a) => intersectArea(a, used)).filter((a): a is CellArea => a !== undefined);
      return kind === "Blanks" ? blanks(sheet, scan) : valued(sheet, scan, kind === "Formulas", types!);
    }
    case "Visible":
      return visible(sheet, search);
    case "ConditionalFormats":
      return mergeAreaBands(intersectAreas(ruleAreas(sheet, "cf").flat(), search));
    case "DataValidations":
      return mergeAreaBands(intersectAreas(ruleAreas(sheet, "dv").flat(), search));
    case "SameConditionalFormat":
    case "SameDataValidation": {
      const first = areas[0];
      if (!first) return [];
      const all = ruleAreas(sheet, kind === "SameConditionalFormat" ? "cf" : "dv");
      const same = all.filter((list) => coversCell(list, first.r0, first.c0)).flat();
      return mergeAreaBands(intersectAreas(same, search));
    }
  }
}

export const NO_SPECIAL_CELLS = "No cells were found";

/** The found cells, failing with "No cells were found" when there are none. */
export function getSpecialCells(sheet: SpecialCellsSheet, areas: readonly CellArea[], kind: string, valueTypes?: string): CellArea[] {
  const found = selectSpecialCells(sheet, areas, kind, valueTypes);
  if (found.length === 0) throw new Error(NO_SPECIAL_CELLS);
  return found;
}

/** The found cells, or the null object of kind "special cells" when there are none. */
export function getSpecialCellsOrNullObject(sheet: SpecialCellsSheet, areas: readonly CellArea[], kind: string, valueTypes?: string): CellArea[] | NullObject {
  const found = selectSpecialCells(sheet, areas, kind, valueTypes);
  return found.length === 0 ? makeNullObject("special cells") : found;
}
