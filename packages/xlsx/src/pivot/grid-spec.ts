// The resolved description of a pivot table that its cells are computed
// from: axis fields reduced to their displayed items, data fields with their
// summaries, records keyed by item positions, and the lines of each axis.
import type { PlainValue } from "../formula/values.js";
import type { PivotSummaryFunction } from "./pivot-summaries.js";
import type { CompiledPivotFormula } from "./pivot-formula.js";
import type { ShowAsKind } from "./show-as-markup.js";

/** How a field's values show: the number format id of a value and its text. */
export interface PivotFieldFormatter {
  numFmtId(value: PlainValue): number;
  text(value: PlainValue): string;
}

/** A calculated item as a level displays it: its displayed position, definition order and evaluator over displayed positions. */
export interface PivotCalcItem {
  readonly item: number;
  readonly order: number;
  value(lookup: (item: number) => PlainValue): PlainValue;
}

/** One level of the row or the column axis, outermost first. */
export interface PivotAxisField {
  readonly name: string;
  /** The displayed items in display order; a key holds positions into this list. */
  readonly items: readonly PlainValue[];
  /** The Values pseudo-field: its items are the data field captions. */
  readonly values?: boolean;
  readonly subtotal: boolean;
  readonly subtotalTop: boolean;
  readonly functions: readonly PivotSummaryFunction[];
  readonly compact: boolean;
  readonly outline: boolean;
  readonly fillDown: boolean;
  readonly blankRow: boolean;
  readonly showAll: boolean;
  readonly format?: PivotFieldFormatter;
  readonly collapsed?: readonly number[];
  readonly calcItems?: readonly PivotCalcItem[];
  /** `tieOrder`: the rank of each displayed item in the order the table last showed, which breaks ties of the sort value. */
  readonly sortBy?: { readonly sign: 1 | -1; readonly data: number; readonly other: readonly number[]; readonly tieOrder?: ReadonlyMap<number, number> };
}

/** A show-values-as setting resolved against the displayed axes. */
export interface ResolvedShowAs {
  readonly calc: ShowAsKind;
  /** The base field's axis (0 rows, 1 columns) and level counted without Values; null when it is on neither. */
  readonly base: { readonly axis: 0 | 1; readonly level: number } | null;
  /** A displayed position of the base field (-1 when not displayed), the item before or after, or none. */
  readonly item: number | "previous" | "next" | null;
}

/** A calculated data field: its formula, and the value column that holds each of its inputs. */
export interface PivotCalcField {
  readonly formula: CompiledPivotFormula;
  readonly columns: readonly number[];
}

export interface PivotDataField {
  readonly caption: string;
  readonly aggregate: string;
  /** The cache field name of the source field. */
  readonly source: string;
  readonly showAs?: ResolvedShowAs;
  readonly calc?: PivotCalcField;
}

/** A record: item positions per non-Values level of each axis, and one value per data field then the calculated-field inputs. */
export interface PivotGridRecord {
  readonly row: readonly number[];
  readonly col: readonly number[];
  readonly values: readonly PlainValue[];
}

/** The records as columns, one entry per record: per non-Values level of each axis its item position, per value column its value. */
export interface PivotRecordColumns {
  readonly length: number;
  readonly row: readonly Int32Array[];
  readonly col: readonly Int32Array[];
  /** The data fields' values, then the calculated-field inputs. */
  readonly values: readonly (readonly PlainValue[])[];
}

/** Records as columns; every record of an axis has as many levels as the first. */
export function recordColumns(records: readonly PivotGridRecord[]): PivotRecordColumns {
  const first = records[0];
  const width = records.reduce((most, r) => Math.max(most, r.values.length), 0);
  const levels = (pick: (r: PivotGridRecord) => readonly number[]): Int32Array[] =>
    Array.from({ length: first ? pick(first).length : 0 }, (_, k) =>
      Int32Array.from(records, (r) => {
        if (pick(r).length !== pick(first!).length) throw new Error("Every pivot record of an axis needs as many item positions as the first");
        return pick(r)[k]!;
      }),
    );
  return { length: records.length, row: levels((r) => r.row), col: levels((r) => r.col), values: Array.from({ length: width }, (_, v) => records.map((r) => r.values[v] ?? null)) };
}

/** The records at some indexes, in their order. */
export function pickRecords(columns: PivotRecordColumns, at: ArrayLike<number>): PivotRecordColumns {
  const ints = (levels: readonly Int32Array[]) => levels.map((level) => Int32Array.from({ length: at.length }, (_, k) => level[at[k]!]!));
  return { length: at.length, row: ints(columns.row), col: ints(columns.col), values: columns.values.map((column) => Array.from({ length: at.length }, (_, k) => column[at[k]!] ?? null)) };
}

export interface PivotGridSpec {
  readonly rows: readonly PivotAxisField[];
  readonly cols: readonly PivotAxisField[];
  readonly data: readonly PivotDataField[];
  readonly records: PivotRecordColumns;
  /** The row keys and the column keys to display (may repeat). */
  readonly axisKeys: readonly [readonly (readonly number[])[], readonly (readonly number[])[]];
  readonly dataCaption: string;
  readonly compactHeaders: boolean;
  readonly showHeaders: boolean;
  readonly grandRow: boolean;
  readonly grandCol: boolean;
  readonly rowHeaderCaption: string;
  readonly colHeaderCaption: string;
  readonly grandTotalCaption: string;
  readonly hideValuesRow: boolean;
  /** The classic layout's drop zones (`gridDropZones`): a table without column fields keeps a header row for them. */
  readonly dropZones?: boolean;
}

/** One row line or column line of the table. */
export interface PivotLine {
  /** Item positions per level, the Values level included where the axis has it. */
  readonly key: readonly number[];
  readonly grand?: boolean;
  /** The data field the line shows. */
  readonly data?: number | undefined;
  readonly labels?: readonly (readonly (number | PlainValue)[])[];
  readonly blank?: boolean;
  readonly gap?: boolean;
  readonly total?: boolean;
  /** A custom subtotal function. */
  readonly fn?: PivotSummaryFunction | undefined;
}

/** The non-Values levels of an axis. */
export function valueLevels(fields: readonly PivotAxisField[]): PivotAxisField[] {
  return fields.filter((f) => !f.values);
}

/** A line key without its Values level. */
export function pathWithoutValues(fields: readonly PivotAxisField[], key: readonly number[]): number[] {
  const values = fields.findIndex((f) => f.values);
  return values < 0 || values >= key.length ? [...key] : [...key.slice(0, values), ...key.slice(values + 1)];
}
