// The spill and array state of a range: the spill ranges and array areas of
// its sheet as the engine reports them after a settle, the tri-state
// coverage members, and writing a legacy array formula without breaking
// another array in two.
// `getSpillingToRange` and `getSpillParent` fail with "ItemNotFound: the cell does not spill" and
// "ItemNotFound: the cell is not in a spill range" when there is nothing to give; their
// `OrNullObject` forms give the null object "range".
import type { CellArea } from "../formula/index.js";
import { subtractAreas } from "../sheet/area-sets.js";
import { codedError } from "../package/errors.js";
import { Range } from "./range.js";
import { areasOverlap } from "../formula/references.js";

export interface SpillState {
  /** Spill ranges of the sheet's spilling formulas that cover more than one cell. */
  spills: CellArea[];
  /** Anchors of spilling formulas saved as array formulas, and the full areas of legacy arrays. */
  saved: CellArea[];
}

interface ArrayFormula {
  area: CellArea;
  spilling: boolean;
}

function sheetArrays(range: Range): ArrayFormula[] {
  const book = range.worksheet.book.model;
  const sheet = range.worksheet.position;
  book.settle();
  const state = book.calc();
  const out: ArrayFormula[] = [];
  for (const f of state.engine.formulas()) {
    if (f.sheet !== sheet || f.removed || !f.array) continue;
    out.push({ area: { r0: f.row, c0: f.col, r1: f.row + f.rows - 1, c1: f.col + f.cols - 1 }, spilling: f.spill });
  }
  return out;
}

export function spillState(range: Range): SpillState {
  const state = range.worksheet.book.model.calc();
  const sheet = range.worksheet.position;
  const out: SpillState = { spills: [], saved: [] };
  for (const { area, spilling } of sheetArrays(range)) {
    if (!spilling) {
      out.saved.push(area);
      continue;
    }
    if (state.savesAsArray(sheet, area.r0, area.c0)) out.saved.push({ r0: area.r0, c0: area.c0, r1: area.r0, c1: area.c0 });
    if (area.r1 > area.r0 || area.c1 > area.c0) out.spills.push(area);
  }
  return out;
}

const cells = (a: CellArea): number => (a.r1 - a.r0 + 1) * (a.c1 - a.c0 + 1);

/** True when the areas cover every cell of the rectangle, false when they cover none, null otherwise. */
function coverage(rect: CellArea, areas: readonly CellArea[]): boolean | null {
  const rest = subtractAreas([rect], areas);
  if (!rest.length) return true;
  return rest.reduce((n, a) => n + cells(a), 0) === cells(rect) ? false : null;
}

export function hasSpill(range: Range): boolean | null {
  return coverage(range.rect, spillState(range).spills);
}

export function savedAsArray(range: Range): boolean | null {
  return coverage(range.rect, spillState(range).saved);
}

function singleCell(range: Range, method: string): CellArea {
  const rect = range.rect;
  if (rect.r0 !== rect.r1 || rect.c0 !== rect.c1) throw codedError("InvalidArgument", `${method} takes a single cell`);
  return rect;
}

/** The spill range of the cell's formula when it covers more than one cell. */
export function getSpillingToRange(range: Range): Range | undefined {
  const cell = singleCell(range, "getSpillingToRange");
  const found = sheetArrays(range).find((a) => a.spilling && a.area.r0 === cell.r0 && a.area.c0 === cell.c0);
  if (!found || cells(found.area) === 1) return undefined;
  return new Range(range.worksheet, found.area);
}

/** The anchor of the first spill range that holds the cell. */
export function getSpillParent(range: Range): Range | undefined {
  const cell = singleCell(range, "getSpillParent");
  const found = sheetArrays(range).find((a) => a.spilling && cells(a.area) > 1 && cell.r0 >= a.area.r0 && cell.r0 <= a.area.r1 && cell.c0 >= a.area.c0 && cell.c0 <= a.area.c1);
  return found ? new Range(range.worksheet, { r0: found.area.r0, c0: found.area.c0, r1: found.area.r0, c1: found.area.c0 }) : undefined;
}

const within = (inner: CellArea, outer: CellArea): boolean => inner.r0 >= outer.r0 && inner.r1 <= outer.r1 && inner.c0 >= outer.c0 && inner.c1 <= outer.c1;

/** The area of the legacy array formula that wholly holds the range. */
export function arrayAreaOf(range: Range): CellArea | undefined {
  const rect = range.rect;
  return sheetArrays(range).find((a) => !a.spilling && within(rect, a.area))?.area;
}

/** Writes a legacy array formula over the range; an array it would cut in part is refused first. */
export function setArrayFormula(range: Range, text: string): void {
  if (typeof text !== "string" || text.trim() === "" || text.trim() === "=") throw codedError("InvalidArgument", "an array formula is a formula text");
  const rect = range.rect;
  for (const a of sheetArrays(range)) {
    if (!a.spilling && areasOverlap(a.area, rect) && !within(a.area, rect)) throw codedError("InvalidOperation", "you can't change part of an array");
  }
  const book = range.worksheet.book.model;
  book.sheet(range.worksheet.position).setArrayFormula(rect, text.startsWith("=") ? text : `=${text}`);
  book.settle();
}
