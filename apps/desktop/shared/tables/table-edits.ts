// Decisions of the grid, the record panel and the timeline that change the
// table or steer the user. Each change leaves as a DocOp list.

import { orderKeyBetween, checkOrderKey, type DocOp } from "../object-docs/index.js";
import { displayText, isEmptyValue, type TableDoc, type TableDocField } from "./table-model.js";

const TEAMMATE = "A teammate";

export interface CellConflict {
  readonly rowId: string;
  readonly fieldId: string;
  readonly theirs: string;
  readonly who: string;
}

/** Empty values are all one; others are equal when their JSON is. */
function sameCellValue(a: unknown, b: unknown): boolean {
  if (isEmptyValue(a) || isEmptyValue(b)) return isEmptyValue(a) && isEmptyValue(b);
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The report of a teammate's change made while the cell was being edited, or null. */
export function cellConflict(
  edit: { rowId: string; fieldId: string; startValue: unknown },
  field: TableDocField,
  stored: unknown,
  next: unknown,
  people?: ReadonlyMap<string, string>,
): CellConflict | null {
  if (sameCellValue(stored, edit.startValue) || sameCellValue(stored, next)) return null;
  const theirs = displayText(field, stored, people);
  return { rowId: edit.rowId, fieldId: edit.fieldId, theirs: theirs === "" ? "empty" : theirs, who: TEAMMATE };
}

export type CommitDirection = "down" | "right" | "left" | null;

/** The active cell after a commit, kept inside the grid. */
export function movedCell(cell: { row: number; col: number }, direction: CommitDirection, rowCount: number, colCount: number): { row: number; col: number } {
  if (direction === "down") return { row: Math.min(cell.row + 1, Math.max(rowCount - 1, 0)), col: cell.col };
  if (direction === "right") return { row: cell.row, col: Math.min(cell.col + 1, Math.max(colCount - 1, 0)) };
  if (direction === "left") return { row: cell.row, col: Math.max(cell.col - 1, 0) };
  return cell;
}

export interface GridSelection {
  readonly r0: number;
  readonly r1: number;
}

/**
 * Which rows a right-click acts on and where the active cell goes. `pressedCol`
 * is the pressed cell's `aria-colindex` minus one, or null when none.
 */
export function rowMenuTarget(
  rowIndex: number,
  selection: GridSelection | null,
  active: { row: number; col: number } | null,
  pressedCol: number | null,
  colCount: number,
  rowIdAt: (index: number) => string | undefined,
): { active: { row: number; col: number } | null; rowIds: string[] } {
  const lo = selection ? Math.min(selection.r0, selection.r1) : 0;
  const hi = selection ? Math.max(selection.r0, selection.r1) : -1;
  const inside = selection !== null && rowIndex >= lo && rowIndex <= hi;
  if (inside) {
    const rowIds: string[] = [];
    for (let i = lo; i <= hi; i++) {
      const id = rowIdAt(i);
      if (id !== undefined) rowIds.push(id);
    }
    return { active, rowIds };
  }
  const col = pressedCol !== null && Number.isFinite(pressedCol) ? Math.max(0, Math.min(pressedCol, colCount - 1)) : (active?.col ?? 0);
  const id = rowIdAt(rowIndex);
  return { active: { row: rowIndex, col }, rowIds: id === undefined ? [] : [id] };
}

const MIN_COLUMN_WIDTH = 72;
const MAX_COLUMN_WIDTH = 800;

export function resizedColumnWidth(startWidth: number, dx: number): number {
  return Math.min(MAX_COLUMN_WIDTH, Math.max(MIN_COLUMN_WIDTH, startWidth + dx));
}

/** The width to save on release, or null when it did not change. */
export function widthToSave(startWidth: number, shown: number): number | null {
  const width = Math.floor(resizedColumnWidth(shown, 0) + 0.5);
  return width === startWidth ? null : width;
}

export interface RecordPeekKeyEvent {
  readonly key: string;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly target: unknown;
  preventDefault(): void;
}

export interface RecordPeekKeyContext {
  readonly crumbCount: number;
  readonly blockKeys?: boolean;
  readonly blockStep?: boolean;
  onClose(): void;
  onPopToCrumb?: (index: number) => void;
  onStep?: (delta: 1 | -1) => void;
}

function isTextEntry(target: unknown): boolean {
  if (typeof target !== "object" || target === null) return false;
  const el = target as { tagName?: unknown; isContentEditable?: unknown };
  const tag = typeof el.tagName === "string" ? el.tagName.toUpperCase() : "";
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || el.isContentEditable === true;
}

/** The record panel's keys; true when the key was handled. */
export function handleRecordPeekKey(event: RecordPeekKeyEvent, ctx: RecordPeekKeyContext): boolean {
  if (ctx.blockKeys || event.metaKey || event.ctrlKey || event.altKey || isTextEntry(event.target)) return false;
  if (event.key === "Escape") {
    if (ctx.crumbCount > 1 && ctx.onPopToCrumb) ctx.onPopToCrumb(ctx.crumbCount - 2);
    else ctx.onClose();
    event.preventDefault();
    return true;
  }
  const step = event.key === "j" || event.key === "ArrowDown" ? 1 : event.key === "k" || event.key === "ArrowUp" ? -1 : 0;
  if (step === 0 || !ctx.onStep || ctx.blockStep) return false;
  ctx.onStep(step);
  event.preventDefault();
  return true;
}

export interface TimelineDrag {
  readonly rowId: string;
  readonly mode: "move" | "resize-end";
  readonly delta: number;
}

export interface TimelineSetup {
  readonly startFieldId: string;
  readonly endFieldId?: string | null;
  /** Pixels of one day. */
  readonly dayWidth: number;
}

const DAY_MS = 86_400_000;

/** A stored date (or the date part of a date-time) as a day number, or null. */
export function dayNumber(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  const time = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(time) ? null : Math.round(time / DAY_MS);
}

function dayValue(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** Half a day rounds towards later dates. */
export function draggedDays(delta: number, dayWidth: number): number {
  const days = Math.floor(delta / dayWidth + 0.5);
  return Number.isFinite(days) ? days + 0 : 0;
}

export function finishTimelineDrag(table: TableDoc, setup: TimelineSetup, drag: TimelineDrag | null): DocOp[] {
  if (!drag) return [];
  const days = draggedDays(drag.delta, setup.dayWidth);
  const row = table.rowsById.get(drag.rowId);
  if (!row || days === 0) return [];
  const start = dayNumber(row.values[setup.startFieldId]);
  if (start === null) return [];
  const endField = setup.endFieldId ?? null;
  const end = endField ? dayNumber(row.values[endField]) : null;
  const props: Record<string, unknown> = {};
  if (drag.mode === "move") {
    props[setup.startFieldId] = dayValue(start + days);
    if (endField && end !== null) props[endField] = dayValue(end + days);
  } else {
    if (!endField) return [];
    props[endField] = dayValue(Math.max(start, (end ?? start) + days));
  }
  return [{ op: "set", id: row.id, props }];
}

/** Values the service computes are never copied. */
const NOT_COPIED = new Set(["formula", "rollup", "lookup", "autonumber", "created_time", "updated_time", "created_by", "updated_by"]);

function validKey(key: string): boolean {
  try {
    checkOrderKey(key);
    return true;
  } catch {
    return false;
  }
}

export function duplicateRowOps(table: TableDoc, rowIds: readonly string[], freshId: () => string = () => crypto.randomUUID()): DocOp[] {
  const keyFields = new Set(table.settings.keyFieldIds);
  const nextKeyAfter = new Map<string, string | null>();
  const ops: DocOp[] = [];
  for (const rowId of rowIds) {
    const row = table.rowsById.get(rowId);
    if (!row) continue;
    const props: Record<string, unknown> = {};
    for (const [fieldId, value] of Object.entries(row.values)) {
      const field = table.fieldsById.get(fieldId);
      if (value === null || value === undefined || !field || NOT_COPIED.has(field.type) || keyFields.has(fieldId)) continue;
      props[fieldId] = value;
    }
    let order: string;
    if (validKey(row.order)) {
      let after = nextKeyAfter.get(rowId);
      if (after === undefined) {
        const at = table.rows.indexOf(row);
        after = table.rows.slice(at + 1).find((r) => validKey(r.order) && r.order > row.order)?.order ?? null;
      }
      order = orderKeyBetween(row.order, after);
      nextKeyAfter.set(rowId, order);
    } else {
      // A row without a valid key sorts last; its copy goes after every valid key.
      const last = [...table.rows].reverse().find((r) => validKey(r.order))?.order ?? null;
      const latest = ops.reduce<string | null>((max, op) => (op.op === "create" && typeof op.props.order === "string" && (max === null || op.props.order > max) ? op.props.order : max), last);
      order = orderKeyBetween(latest, null);
    }
    ops.push({ op: "create", id: freshId(), type: "row", props: { ...props, order } });
  }
  return ops;
}

/** Field types that the column editor offers, with their labels. */
export const NEW_FIELD_TYPES: readonly { readonly type: string; readonly label: string }[] = [
  { type: "text", label: "Text" },
  { type: "long_text", label: "Long text" },
  { type: "number", label: "Number" },
  { type: "date", label: "Date" },
  { type: "checkbox", label: "Checkbox" },
  { type: "single_select", label: "Single select" },
  { type: "status", label: "Status" },
  { type: "email", label: "Email" },
  { type: "url", label: "URL" },
  { type: "phone", label: "Phone" },
  { type: "person", label: "Person" },
];

const FIELD_NAME_NEEDED = "Give the field a name.";
const FIELD_NAME_TAKEN = "A field with this name already exists.";

/**
 * The op that adds a field after the last one; the first field of a table
 * is its primary field. A blank or taken name (case and spaces ignored) is
 * refused with its sentence.
 */
export function addFieldOp(
  fieldItems: readonly { readonly id: string; readonly props: Record<string, unknown> }[],
  name: string,
  type: string,
  freshId: () => string = () => `fld_${crypto.randomUUID()}`,
): { op: DocOp } | { error: string } {
  const trimmed = name.trim();
  if (trimmed === "") return { error: FIELD_NAME_NEEDED };
  const key = (text: unknown) => (typeof text === "string" ? text.trim().toLowerCase() : "");
  if (fieldItems.some((f) => key(f.props.name) === trimmed.toLowerCase())) return { error: FIELD_NAME_TAKEN };
  const last = fieldItems
    .map((f) => f.props.order)
    .filter((o): o is string => typeof o === "string" && validKey(o))
    .sort()
    .at(-1);
  const known = NEW_FIELD_TYPES.some((t) => t.type === type) ? type : "text";
  const props: Record<string, unknown> = { name: trimmed, type: known, order: orderKeyBetween(last ?? null, null) };
  if (fieldItems.length === 0) props.primary = true;
  if (known === "single_select" || known === "status") props.options = [];
  return { op: { op: "create", id: freshId(), type: "field", props } };
}
