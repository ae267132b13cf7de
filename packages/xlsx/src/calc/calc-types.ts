// The engine's boundary types: what it reads and writes cells through (the
// host and its services), what a caller sets with, and what a pass reports.

import type { FormulaNode } from "../formula/ast.js";
import type { StoredVector } from "../formula/evaluator.js";
import type { FunctionImpl } from "../formula/library.js";
import type { FormulaError, FormulaValue, PlainValue } from "../formula/values.js";
import type { CalcFormula } from "./calc-formula.js";

/** Details of an error stored with a rich value (the #SPILL! of a blocked spill). */
export interface RichErrorDetails {
  readonly errorType: number;
  /** The first cell found in the way, for a blocked spill. */
  readonly blocker?: { readonly sheet: number; readonly row: number; readonly col: number } | undefined;
}

/** What the engine reads and writes cells through: the calc state. */
export interface CalcHost {
  /** The stored value of a cell (empty when none). */
  value(sheet: number, row: number, col: number): PlainValue;
  /** The cell holds something a spill may not cover. */
  occupied(sheet: number, row: number, col: number): boolean;
  write(sheet: number, row: number, col: number, value: PlainValue, details?: RichErrorDetails): void;
  /** The number a cell stores, NaN where it stores anything else or nothing: what a run computed in one loop reads. */
  number?(sheet: number, row: number, col: number): number;
  /** `count` cells of a column from `row` down, as `number` reads them, into `out` from 0. */
  numbers?(sheet: number, col: number, row: number, count: number, out: Float64Array): void;
  /** Rounds each number result as stored (precision as displayed), so what a later formula reads differs from what was computed. */
  readonly roundResult?: ((n: number) => number) | undefined;
  /** `write` of a number, without the checks other values need. */
  writeNumber?(sheet: number, row: number, col: number, value: number): void;
  /** `writeNumber` of `values[from]` up to `values[to]` into a column from `row` down. */
  writeNumbers?(sheet: number, col: number, row: number, values: Float64Array, from: number, to: number): void;
  column?(sheet: number, col: number): StoredVector | undefined;
  row?(sheet: number, row: number): StoredVector | undefined;
  /** Visits the stored non-empty values of a rectangle. */
  scan?(sheet: number, r0: number, c0: number, r1: number, c1: number, visit: (row: number, col: number, value: PlainValue) => void): void;
  extent(sheet: number): { rows: number; cols: number };
  name?(name: string, sheet: number): FormulaNode | undefined;
  sheetIndex?(name: string): number;
  sheetCount?(): number;
  readonly date1904?: boolean;
  formulaText?(sheet: number, row: number, col: number): string | undefined;
  rowHidden?(sheet: number, row: number): boolean;
  rowFiltered?(sheet: number, row: number): boolean;
  /** A formula spilled (or was blocked): the stored formula's attributes follow. */
  spilled?(record: CalcFormula, blocked: boolean): void;
  /** The workbook's services for CELL, INFO, GETPIVOTDATA, custom functions and IMAGE. */
  readonly services?: HostServices | undefined;
}

/** What the host answers for functions that need the workbook or the host itself. */
export interface HostServices {
  cellInfo?(infoType: string, cell?: { readonly sheet: number; readonly row: number; readonly col: number }): FormulaValue | undefined;
  /** `read` gives a cell's value as the calculation sees it. */
  pivotData?(
    cell: { readonly sheet: number; readonly row: number; readonly col: number },
    dataField: string,
    pairs: readonly (readonly [string, number | string | boolean])[],
    read: (sheet: number, row: number, col: number) => PlainValue,
  ): PlainValue | undefined;
  custom?(name: string): FunctionImpl | undefined;
  image?(address: string): Uint8Array | FormulaError | undefined;
}

export interface IterationSetting {
  readonly count: number;
  readonly delta: number;
}

export interface SetOptions {
  /** A legacy array formula over this many rows and columns. */
  readonly array?: { readonly rows: number; readonly cols: number } | undefined;
  /** May spill its array result. */
  readonly spill?: boolean | undefined;
  /** Evaluated with implicit intersection (stored without the dynamic-array mark). */
  readonly single?: boolean | undefined;
  /** False: the stored value is taken as current. */
  readonly dirty?: boolean | undefined;
  /** Registered now, scheduled later: dependents are not invalidated. */
  readonly defer?: boolean | undefined;
}

export interface SlicedPass {
  step(): Progress | undefined;
  abandon(): void;
  changed: number[] | undefined;
}

export interface Progress {
  readonly phase: "calc" | "iterate";
  readonly pass: number;
  readonly done: number;
  readonly total: number;
}

export type ChangedCell = { sheet: number; row: number; col: number };
/** Cells whose stored values changed, as cell keys. */
export type ChangedKeys = number[];
