// The command record, the selection it works on, what a command answers, and
// the field readers through which handlers read a record: a missing or
// mistyped field fails with a sentence, never with a TypeError deeper down.
// Rows and columns are 1-based here, sheets 0-based.

/** A plain record naming a command by `type`; every other field belongs to the type. */
export interface EditorCommand {
  readonly type: string;
  readonly [field: string]: unknown;
}

/** A 1-based rectangle. */
export interface CellRect {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

/** How the editor names a drawing: its id on the sheet, `nth` 0, and the member indexes inside nested groups. */
export interface DrawingRef {
  id: number;
  nth: number;
  path?: number[];
}

/** A 1-based rectangle on a sheet (0-based index). */
export interface CommandRange extends CellRect {
  sheet: number;
  active?: { r: number; c: number };
  areas?: CellRect[];
  /** Drawings to select with the range. */
  drawings?: DrawingRef[];
}

export interface EditorSelection extends CellRect {
  sheet: number;
  active: { r: number; c: number };
  /** Only for several areas; the one holding the active cell is last. */
  areas?: CellRect[];
  /** Only when sheets are grouped: unique, ascending, including `sheet`. */
  sheets?: number[];
}

/** The sheet to show after a sheet-structure command, and old sheet index to new (null: gone). */
export interface SheetCommandResult {
  active: number;
  remap: Record<number, number | null>;
}

export type CommandResult = CommandRange | SheetCommandResult | null;

export const LAST_ROW = 1_048_576;
export const LAST_COL = 16_384;

export function isSheetResult(result: CommandResult | undefined): result is SheetCommandResult {
  return typeof result === "object" && result !== null && "remap" in result;
}

/** The selection's rectangle as a plain range, what a family handler answers unless it selects something else. */
export function rangeOfSelection(selection: EditorSelection): CommandRange {
  return { sheet: selection.sheet, r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 };
}

/** A fresh copy of the selection as a range, with its active cell and areas. */
export function currentRange(selection: EditorSelection): CommandRange {
  const range = rangeOfSelection(selection);
  range.active = { ...selection.active };
  if (selection.areas) range.areas = selection.areas.map((a) => ({ ...a }));
  return range;
}

/** The record, checked to be an object with a text `type`. */
export function checkedCommand(command: unknown): EditorCommand {
  if (typeof command !== "object" || command === null || Array.isArray(command)) throw new Error("A command must be a record with a type.");
  const type = (command as { type?: unknown }).type;
  if (typeof type !== "string" || type === "") throw new Error("A command must name its type.");
  return command as EditorCommand;
}

function describe(command: EditorCommand, field: string, what: string): string {
  return `The ${command.type} command needs ${what} in its ${field} field.`;
}

export function textField(command: EditorCommand, field: string): string {
  const value = command[field];
  if (typeof value !== "string") throw new Error(describe(command, field, "a text"));
  return value;
}

export function optionalText(command: EditorCommand, field: string): string | undefined {
  return command[field] === undefined ? undefined : textField(command, field);
}

/** A whole number between the bounds, inclusive. */
export function wholeField(command: EditorCommand, field: string, lo: number, hi: number): number {
  const value = command[field];
  if (typeof value !== "number" || !Number.isInteger(value) || value < lo || value > hi) throw new Error(describe(command, field, `a whole number from ${lo} to ${hi}`));
  return value;
}

export function booleanField(command: EditorCommand, field: string): boolean | undefined {
  const value = command[field];
  if (value === undefined) return undefined;
  if (typeof value !== "boolean") throw new Error(describe(command, field, "true or false"));
  return value;
}

/** A range record with whole, ordered, in-sheet coordinates. */
export function checkedRange(value: unknown, sheetCount: number): CommandRange {
  if (typeof value !== "object" || value === null) throw new Error("A range must be a record with sheet, r1, c1, r2 and c2.");
  const r = value as Record<string, unknown>;
  const whole = (key: string, lo: number, hi: number): number => {
    const n = r[key];
    if (typeof n !== "number" || !Number.isInteger(n) || n < lo || n > hi) throw new Error(`The range's ${key} must be a whole number from ${lo} to ${hi}.`);
    return n;
  };
  const sheet = whole("sheet", 0, Math.max(0, sheetCount - 1));
  const r1 = whole("r1", 1, LAST_ROW);
  const c1 = whole("c1", 1, LAST_COL);
  const r2 = whole("r2", r1, LAST_ROW);
  const c2 = whole("c2", c1, LAST_COL);
  return { sheet, r1, c1, r2, c2 };
}

/**
 * The selection, checked to keep its conventions: an ordered rectangle on the sheet, the active
 * cell inside it, several areas with the active one last, grouped sheets unique and ascending
 * with the active sheet among them. A group of one sheet is no group, and one area no list.
 */
export function checkedSelection(selection: unknown, sheetCount: number): EditorSelection {
  if (typeof selection !== "object" || selection === null) throw new Error("A selection must be a record with sheet, r1, c1, r2, c2 and active.");
  const s = selection as Partial<EditorSelection>;
  const range = checkedRange(s, sheetCount);
  const active = s.active;
  const inside = (a: { r: number; c: number } | undefined, rect: CellRect): boolean =>
    a !== undefined && Number.isInteger(a.r) && Number.isInteger(a.c) && a.r >= rect.r1 && a.r <= rect.r2 && a.c >= rect.c1 && a.c <= rect.c2;
  if (!inside(active, range)) throw new Error("The selection's active cell must lie inside its rectangle.");
  const out: EditorSelection = { ...range, active: { r: active!.r, c: active!.c } };
  if (s.areas !== undefined && s.areas.length > 1) {
    const areas = s.areas.map((a) => {
      const { r1, c1, r2, c2 } = checkedRange({ ...a, sheet: range.sheet }, sheetCount);
      return { r1, c1, r2, c2 };
    });
    if (!inside(active, areas[areas.length - 1]!)) throw new Error("The area that holds the active cell must be the selection's last.");
    out.areas = areas;
  }
  if (s.sheets !== undefined && s.sheets.length > 1) {
    const sheets = s.sheets;
    const ascending = sheets.every((n, i) => Number.isInteger(n) && n >= 0 && n < sheetCount && (i === 0 || n > sheets[i - 1]!));
    if (!ascending || !sheets.includes(range.sheet)) throw new Error("Grouped sheets must be unique, ascending, in the workbook and include the active sheet.");
    out.sheets = [...sheets];
  }
  return out;
}
