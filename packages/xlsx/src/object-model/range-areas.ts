// A range of several rectangles on one worksheet, and the read-only list of
// its areas as ranges.
// `cellCount` reads -1 above 2^31 − 1 cells. Edits of every area (formats, style, clear, copy)
// complete for all the areas or for none.
import { HandleGuard, applySetProperties, makeNullObject, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import type { CellArea } from "../formula/index.js";
import { atomically } from "../data-tools/index.js";
import { NO_SPECIAL_CELLS, selectSpecialCells } from "../rules/special-cells.js";
import { workbookSpecialCellsSheet } from "../rules/workbook-rules.js";
import { intersectAreas } from "../sheet/area-sets.js";
import { GRID_COL_COUNT, GRID_ROW_COUNT } from "../sheet/cell-store.js";
import { codedError } from "../package/errors.js";
import { ConditionalFormatCollection } from "./conditional-formats.js";
import { DataValidation } from "./data-validation.js";
import { applyStyleByName, areasFormatTarget, rangeFormatTarget, rangeStyleName } from "./format-target.js";
import { NullObjectKinds } from "./null-kinds.js";
import { RangeFormat } from "./range-format.js";
import { Range, rangeOn, sheetAreaAddress } from "./range.js";
import { RangeTableCollection } from "./tables.js";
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

/** The overlaps of each own rectangle with each other one, in order; none when nothing overlaps. */
function overlapAreas(worksheet: Worksheet, own: readonly CellArea[], other: readonly CellArea[]): RangeAreas | undefined {
  const out = intersectAreas(own, other);
  return out.length > 0 ? new RangeAreas(worksheet, out) : undefined;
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

  /** One format over every area: reads answer what all the areas share, writes reach each area. */
  get format(): RangeFormat {
    return new RangeFormat(areasFormatTarget(this.#worksheet, this.rects));
  }

  /** The one cell style name every area shares, or null when they differ. */
  get style(): string | null {
    let shared: string | null | undefined;
    for (const r of this.#ranges) {
      const name = rangeStyleName(rangeFormatTarget(this.#worksheet, r.rect));
      if (name === null || (shared !== undefined && shared !== name)) return null;
      shared = name;
    }
    return shared ?? null;
  }
  set style(name: string) {
    applyStyleByName(areasFormatTarget(this.#worksheet, this.rects), name);
  }

  /** Clears every area ("All" unless another mode is given). */
  clear(applyTo: string = "All"): void {
    this.#eachArea((r) => r.clear(applyTo));
  }

  /** Clears the contents of every area; formats stay. */
  clearOrResetContents(): void {
    this.#eachArea((r) => r.clear("Contents"));
  }

  /** Copies the source into every area in turn. */
  copyFrom(source: Range | RangeAreas | string, copyType: string = "All", skipBlanks = false, transpose = false): void {
    this.#eachArea((r) => r.copyFrom(source, copyType, skipBlanks, transpose));
  }

  /** Runs the edit on every area; when one fails, none of them keeps a change. */
  #eachArea(edit: (range: Range) => void): void {
    atomically(this.#worksheet.book.model, () => this.#ranges.forEach(edit));
  }

  /** Recalculates the workbook. */
  calculate(): void {
    const model = this.#worksheet.book.model;
    model.calc().markAllDirty();
    model.settle();
  }

  setDirty(): void {
    this.calculate();
  }

  /** Selection belongs to the view; a headless workbook has none to change. */
  select(): void {}

  getEntireColumn(): RangeAreas {
    return new RangeAreas(this.#worksheet, this.rects.map((r) => ({ ...r, r0: 0, r1: GRID_ROW_COUNT - 1 })));
  }

  getEntireRow(): RangeAreas {
    return new RangeAreas(this.#worksheet, this.rects.map((r) => ({ ...r, c0: 0, c1: GRID_COL_COUNT - 1 })));
  }

  /** The overlaps of each area with each rectangle of the other, in that order. */
  getIntersection(other: Range | RangeAreas | string): RangeAreas {
    const found = this.#intersection(other);
    if (!found) throw new Error("The ranges do not intersect");
    return found;
  }

  getIntersectionOrNullObject(other: Range | RangeAreas | string): RangeAreas | NullObject {
    return this.#intersection(other) ?? makeNullObject(NullObjectKinds.intersection);
  }

  #intersection(other: unknown): RangeAreas | undefined {
    let theirs: CellArea[];
    if (other instanceof RangeAreas) {
      if (other.worksheet !== this.#worksheet) throw codedError("InvalidArgument", "the ranges are on different worksheets");
      theirs = other.rects;
    } else if (typeof other === "string") theirs = this.#worksheet.getRanges(other).rects;
    else theirs = [rangeOn(this.#worksheet, other as Range).rect];
    return overlapAreas(this.#worksheet, this.rects, theirs);
  }

  /** Every area moved by the offsets; a result off the sheet is refused like any range. */
  getOffsetRangeAreas(rowOffset: number, columnOffset: number): RangeAreas {
    return new RangeAreas(this.#worksheet, this.rects.map((r) => ({ r0: r.r0 + rowOffset, c0: r.c0 + columnOffset, r1: r.r1 + rowOffset, c1: r.c1 + columnOffset })));
  }

  /** The used part of the sheet (of values only, with the flag) within each area. */
  getUsedRangeAreas(valuesOnly = false): RangeAreas {
    const found = this.#used(valuesOnly);
    if (!found) throw new Error("The ranges hold no used cells");
    return found;
  }

  getUsedRangeAreasOrNullObject(valuesOnly = false): RangeAreas | NullObject {
    return this.#used(valuesOnly) ?? makeNullObject(NullObjectKinds.usedRangeAreas);
  }

  #used(valuesOnly: boolean): RangeAreas | undefined {
    const used = this.#worksheet.getUsedRangeOrNullObject(valuesOnly);
    if (!(used instanceof Range)) return undefined;
    return overlapAreas(this.#worksheet, this.rects, [used.rect]);
  }

  /** The worksheet's tables that meet any area (with the flag: that lie wholly inside one). */
  getTables(fullyContained = false): RangeTableCollection {
    return new RangeTableCollection(this.#worksheet, this.rects, fullyContained);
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
