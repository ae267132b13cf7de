// A range of several rectangles on one worksheet, and the read-only list of
// its areas as ranges.
// `cellCount` reads -1 above 2^31 − 1 cells.
import { HandleGuard, applySetProperties, makeNullObject, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import type { CellArea } from "../formula/index.js";
import { NO_SPECIAL_CELLS, selectSpecialCells } from "../rules/special-cells.js";
import { workbookSpecialCellsSheet } from "../rules/workbook-rules.js";
import { GRID_COL_COUNT, GRID_ROW_COUNT } from "../sheet/cell-store.js";
import { ConditionalFormatCollection } from "./conditional-formats.js";
import { DataValidation } from "./data-validation.js";
import { Range, rangeOn, sheetAreaAddress } from "./range.js";
import type { Worksheet } from "./worksheet.js";

/** Counts of cells above this read -1. */
const CELL_COUNT_LIMIT = 2 ** 31 - 1;

/** What a multi-area range is built from: rectangles, ranges of the worksheet, or addresses on it. */
export type AreaSource = CellArea | Range | string;

export class AreaCollection<T = Range> extends HandleGuard implements Iterable<T> {
  readonly #list: () => readonly T[];

  constructor(list: () => readonly T[]) {
    super();
    this.#list = list;
    sealHandle(this);
  }

  get items(): T[] {
    return [...this.#list()];
  }

  getCount(): { value: number } {
    return { value: this.#list().length };
  }

  getItemAt(index: number): T {
    const list = this.#list();
    if (!(typeof index === "number" && Number.isInteger(index) && index >= 0 && index < list.length)) {
      throw new Error(`Index ${String(index)} is out of range (collection has ${list.length} items)`);
    }
    return list[index]!;
  }

  toJSON(): { items: unknown[] } {
    return { items: this.#list().map((item) => (item as { toJSON?: () => unknown }).toJSON?.() ?? item) };
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }
}

/** The cells of the rectangles that are of the kind, as a multi-area range; none fails or gives the null object. */
export function specialCellsIn(worksheet: Worksheet, rects: readonly CellArea[], cellType: string, cellValueType: string | undefined, orNull: boolean): RangeAreas | NullObject {
  const found = selectSpecialCells(workbookSpecialCellsSheet(worksheet.book.model, worksheet.position), rects, cellType, cellValueType);
  if (found.length > 0) return new RangeAreas(worksheet, found);
  if (orNull) return makeNullObject("special cells");
  throw new Error(NO_SPECIAL_CELLS);
}

export class RangeAreas extends HandleGuard {
  readonly #worksheet: Worksheet;
  readonly #ranges: readonly Range[];

  constructor(worksheet: Worksheet, areas: readonly AreaSource[]) {
    super();
    if (!Array.isArray(areas) || areas.length === 0) throw new Error("A RangeAreas needs at least one range");
    this.#worksheet = worksheet;
    this.#ranges = areas.map((a) => rangeOn(worksheet, a));
    sealHandle(this);
  }

  get worksheet(): Worksheet {
    return this.#worksheet;
  }

  /** The areas' rectangles, in the order given. */
  get rects(): CellArea[] {
    return this.#ranges.map((r) => r.rect);
  }

  get address(): string {
    const name = this.#worksheet.name;
    return this.#ranges.map((r) => sheetAreaAddress(name, r.rect)).join(", ");
  }

  get addressLocal(): string {
    return this.address;
  }

  get areaCount(): number {
    return this.#ranges.length;
  }

  get areas(): AreaCollection<Range> {
    const ranges = this.#ranges;
    return new AreaCollection(() => ranges);
  }

  get cellCount(): number {
    const count = this.#ranges.reduce((sum, r) => sum + r.cellCount, 0);
    return count > CELL_COUNT_LIMIT ? -1 : count;
  }

  get isEntireColumn(): boolean {
    return this.#ranges.every((r) => r.rect.r0 === 0 && r.rect.r1 === GRID_ROW_COUNT - 1);
  }

  get isEntireRow(): boolean {
    return this.#ranges.every((r) => r.rect.c0 === 0 && r.rect.c1 === GRID_COL_COUNT - 1);
  }

  /** The conditional formats whose areas meet any of the areas. */
  get conditionalFormats(): ConditionalFormatCollection {
    return new ConditionalFormatCollection(this.#worksheet, this.rects);
  }

  get dataValidation(): DataValidation {
    return new DataValidation(this.#worksheet, this.rects);
  }

  getSpecialCells(cellType: string, cellValueType?: string): RangeAreas {
    return specialCellsIn(this.#worksheet, this.rects, cellType, cellValueType, false) as RangeAreas;
  }

  getSpecialCellsOrNullObject(cellType: string, cellValueType?: string): RangeAreas | NullObject {
    return specialCellsIn(this.#worksheet, this.rects, cellType, cellValueType, true);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "RangeAreas", properties, options);
  }

  toJSON(): { address: string; addressLocal: string; areaCount: number; cellCount: number; isEntireColumn: boolean; isEntireRow: boolean } {
    return { address: this.address, addressLocal: this.addressLocal, areaCount: this.areaCount, cellCount: this.cellCount, isEntireColumn: this.isEntireColumn, isEntireRow: this.isEntireRow };
  }
}
