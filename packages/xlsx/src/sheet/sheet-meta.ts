// Row and column records of a sheet and the rest of its meta record, with
// the readers and writers of their attribute text.
import type { FormulaRecord } from "../formula/index.js";

export interface ColumnRecord {
  /** First and last column, 0-based. */
  min: number;
  max: number;
  width?: number;
  customWidth: boolean;
  style?: number;
  hidden: boolean;
  bestFit: boolean;
  /** 0..7 */
  outlineLevel: number;
  collapsed: boolean;
  /** Every other attribute, `name="value"` pairs joined by single spaces, in file order. */
  extra: string;
  /** The attribute text as read; present only while the record is unchanged. */
  raw?: string;
}

export interface RowRecord {
  height?: number;
  customHeight: boolean;
  style?: number;
  customFormat: boolean;
  hidden: boolean;
  outlineLevel: number;
  collapsed: boolean;
  extra: string;
  raw?: string;
}

export interface MergedArea {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

export type DirtyRegion = "sheetData" | "cols" | "mergeCells";

export interface SheetMeta {
  rows: Map<number, RowRecord>;
  /** Sorted by `min`. */
  cols: ColumnRecord[];
  merges: MergedArea[];
  /** Cell key to the cell element's other attributes (`cm`, `vm`, ...). */
  cellExtras: Map<number, string>;
  /** The sheet's formulas; a cell's formula number is its 1-based position here. */
  formulas: FormulaRecord[];
  /** The largest row and column that hold a cell element, -1 before any. */
  extent: { row: number; col: number };
  dirty: Set<DirtyRegion>;
}

export function newSheetMeta(): SheetMeta {
  return { rows: new Map(), cols: [], merges: [], cellExtras: new Map(), formulas: [], extent: { row: -1, col: -1 }, dirty: new Set() };
}

export function newColumnRecord(min: number, max: number): ColumnRecord {
  return { min, max, customWidth: false, hidden: false, bestFit: false, outlineLevel: 0, collapsed: false, extra: "" };
}

export function newRowRecord(): RowRecord {
  // Every field a scan may set is in the first shape, so a sheet's rows carry no separate property store each.
  return { height: undefined, customHeight: false, style: undefined, customFormat: false, hidden: false, outlineLevel: 0, collapsed: false, extra: "", raw: undefined };
}

/** "1" and "true" read true. */
export function readFlag(value: string): boolean {
  return value === "1" || value === "true";
}

function integerOr(value: string, fallback: number): number {
  const n = parseInt(value, 10);
  return Number.isFinite(n) ? n : fallback;
}

function outline(value: string): number {
  return Math.min(7, Math.max(0, integerOr(value, 0)));
}

function finite(value: string): number | undefined {
  if (value.trim() === "") return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function appendExtra(extra: string, name: string, value: string): string {
  const pair = `${name}="${value}"`;
  return extra ? `${extra} ${pair}` : pair;
}

/** Which attributes of a record's element are its size, style and flags. */
interface AttributeNames<R> {
  /** The size attribute and the field its number goes in. */
  size: readonly [string, NumberField<R>];
  style: string;
  /** Attributes read as flags into the field of the same name. */
  flags: readonly BooleanField<R>[];
}

type NumberField<R> = { [K in keyof R]-?: R[K] extends number | undefined ? K : never }[keyof R] & string;
type BooleanField<R> = { [K in keyof R]-?: R[K] extends boolean ? K : never }[keyof R] & string;

const COL_ATTRIBUTES: AttributeNames<ColumnRecord> = { size: ["width", "width"], style: "style", flags: ["customWidth", "hidden", "bestFit", "collapsed"] };
const ROW_ATTRIBUTES: AttributeNames<RowRecord> = { size: ["ht", "height"], style: "s", flags: ["customHeight", "customFormat", "hidden", "collapsed"] };

/** Reads the attributes rows and columns share; an unknown one is kept in `extra`. */
function readRecordAttribute<R extends { style?: number; outlineLevel: number; extra: string }>(record: R, names: AttributeNames<R>, name: string, value: string): void {
  const fields = record as unknown as Record<string, unknown>;
  if (name === names.size[0]) {
    const n = finite(value);
    if (n !== undefined) fields[names.size[1]] = n;
  } else if (name === names.style) {
    const s = parseInt(value, 10);
    if (Number.isFinite(s)) record.style = s;
  } else if ((names.flags as readonly string[]).includes(name)) {
    fields[name] = readFlag(value);
  } else if (name === "outlineLevel") {
    record.outlineLevel = outline(value);
  } else {
    record.extra = appendExtra(record.extra, name, value);
  }
}

export function readColAttribute(record: ColumnRecord, name: string, value: string): void {
  if (name === "min" || name === "max") record[name] = Math.max(0, integerOr(value, 1) - 1);
  else readRecordAttribute(record, COL_ATTRIBUTES, name, value);
}

export function writeColAttributes(record: ColumnRecord): string {
  if (record.raw !== undefined) return record.raw;
  const out = [`min="${record.min + 1}"`, `max="${record.max + 1}"`];
  if (record.width !== undefined) out.push(`width="${record.width}"`);
  if (record.style !== undefined) out.push(`style="${record.style}"`);
  if (record.hidden) out.push('hidden="1"');
  if (record.bestFit) out.push('bestFit="1"');
  if (record.customWidth) out.push('customWidth="1"');
  if (record.outlineLevel) out.push(`outlineLevel="${record.outlineLevel}"`);
  if (record.collapsed) out.push('collapsed="1"');
  if (record.extra) out.push(record.extra);
  return out.join(" ");
}

export function readRowAttribute(record: RowRecord, name: string, value: string): void {
  readRecordAttribute(record, ROW_ATTRIBUTES, name, value);
}

export function writeRowAttributes(record: RowRecord): string {
  if (record.raw !== undefined) return record.raw;
  const out: string[] = [];
  if (record.extra) out.push(record.extra);
  if (record.style !== undefined) out.push(`s="${record.style}"`);
  if (record.customFormat) out.push('customFormat="1"');
  if (record.height !== undefined) out.push(`ht="${record.height}"`);
  if (record.hidden) out.push('hidden="1"');
  if (record.customHeight) out.push('customHeight="1"');
  if (record.outlineLevel) out.push(`outlineLevel="${record.outlineLevel}"`);
  if (record.collapsed) out.push('collapsed="1"');
  return out.join(" ");
}

export type ColumnChange = Partial<Omit<ColumnRecord, "min" | "max" | "raw" | "extra">>;

function changed(record: ColumnRecord, min: number, max: number, change: ColumnChange): ColumnRecord {
  const next: ColumnRecord = { ...record, ...change, min, max };
  delete next.raw;
  return next;
}

function piece(record: ColumnRecord, min: number, max: number): ColumnRecord {
  const next: ColumnRecord = { ...record, min, max };
  delete next.raw;
  return next;
}

/** Column records after applying `change` to columns `first`..`last` (0-based, inclusive). */
export function splitColumnRange(cols: readonly ColumnRecord[], first: number, last: number, change: ColumnChange): ColumnRecord[] {
  const sorted = [...cols].sort((a, b) => a.min - b.min);
  const out: ColumnRecord[] = [];
  let cursor = first;
  for (const record of sorted) {
    if (record.max < first || record.min > last) {
      out.push(record);
      continue;
    }
    if (record.min < first) out.push(piece(record, record.min, first - 1));
    const inFrom = Math.max(record.min, first);
    const inTo = Math.min(record.max, last);
    if (cursor < inFrom) out.push(changed(newColumnRecord(cursor, inFrom - 1), cursor, inFrom - 1, change));
    out.push(changed(record, inFrom, inTo, change));
    cursor = inTo + 1;
    if (record.max > last) out.push(piece(record, last + 1, record.max));
  }
  if (cursor <= last) out.push(changed(newColumnRecord(cursor, last), cursor, last, change));
  return out.sort((a, b) => a.min - b.min);
}
