// Move PivotTable, Change Data Source and Insert Calculated Field: the readers that fill the
// three windows from the pivot table at the active cell, the question Move asks before it
// overwrites cells, and the `pivotMove`, `pivotSource` and `pivotCalcField` commands, each one
// edit through the pivot object model.
import { REFERENCE_NOT_VALID, pivotDestinationHasData, type PivotTable } from "@tessaline/xlsx";
import type { CommandRange, EditorCommand, EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import type { MenuRow } from "../session/menu-row.js";
import { axisFieldAtCell, pivotAtCell } from "./pivot-cell.js";
import { noPivotNamed, pivotNamed } from "./pivot-value-field.js";

export interface MovePivotInfo {
  readonly pivot: string;
  readonly location: string;
}

export interface PivotSourceInfo {
  readonly pivot: string;
  readonly source: string;
}

export interface CalcFieldInfo {
  readonly pivot: string;
  readonly fields: readonly string[];
  readonly calculated: readonly { name: string; formula: string }[];
  readonly next: string;
}

/** Every cell address of a reference made absolute: after the start, ":" or "!", letters then digits. */
export function absoluteReference(text: string): string {
  return text.replace(/(^|[:!])\$?([A-Za-z]{1,3})\$?(\d+)(?=$|:)/g, (_all, lead: string, col: string, row: string) => `${lead}$${col.toUpperCase()}$${row}`);
}

function atCell(session: ModelOperations, selection: EditorSelection): PivotTable | null {
  return pivotAtCell(session, selection)?.pivot ?? null;
}

/** Move PivotTable's start: the table's top-left cell, sheet-qualified and absolute. */
export function movePivotInfo(session: ModelOperations, selection: EditorSelection): MovePivotInfo | null {
  const pivot = atCell(session, selection);
  if (!pivot) return null;
  const body = pivot.layout.getRange();
  return { pivot: pivot.name, location: absoluteReference(body.worksheet.getCell(body.rowIndex, body.columnIndex).address) };
}

/** Change Data Source's start: a table's name as it is, a range made absolute. */
export function pivotSourceInfo(session: ModelOperations, selection: EditorSelection): PivotSourceInfo | null {
  const pivot = atCell(session, selection);
  if (!pivot) return null;
  const source = pivot.getDataSourceString().value;
  return { pivot: pivot.name, source: pivot.getDataSourceType().value === "LocalTable" ? source : absoluteReference(source) };
}

/** "Field" with the smallest number from 1 that no field is called, ignoring case. */
export function nextFieldName(fields: readonly string[]): string {
  const taken = new Set(fields.map((f) => f.toUpperCase()));
  let n = 1;
  while (taken.has(`FIELD${n}`)) n++;
  return `Field${n}`;
}

/** Insert Calculated Field's start: every field, the calculated ones with their formulas, the next free name. */
export function calcFieldInfo(session: ModelOperations, selection: EditorSelection): CalcFieldInfo | null {
  const pivot = atCell(session, selection);
  if (!pivot) return null;
  const fields = pivot.hierarchies.items.map((h) => h.name);
  return { pivot: pivot.name, fields, calculated: pivot.calculatedFields.items.map((f) => ({ name: f.name, formula: f.formula })), next: nextFieldName(fields) };
}

const sheetOfReference = (text: string): string | undefined => {
  const bang = text.lastIndexOf("!");
  if (bang < 0) return undefined;
  const sheet = text.slice(0, bang).replace(/^=/, "");
  return sheet.startsWith("'") && sheet.endsWith("'") ? sheet.slice(1, -1).replace(/''/g, "'") : sheet;
};

/**
 * A field name as Insert Calculated Field writes it into a formula: bare when it is an ASCII
 * name that is not shaped like a cell reference, else in single quotes with quotes doubled.
 */
export function quoteFieldName(name: string): string {
  return /^[A-Za-z_][A-Za-z0-9_.]*$/.test(name) && !/^[A-Za-z]{1,3}\d+$/.test(name) ? name : `'${name.replace(/'/g, "''")}'`;
}

/** The question before a move over cells that hold data, or null when the destination is free. */
export function pivotMoveWarning(session: ModelOperations, pivotName: string, destination: string): string | null {
  const pivot = pivotNamed(session, pivotName);
  if (!pivot) throw new Error(noPivotNamed(pivotName));
  const text = destination.trim();
  if (text.replace(/^=/, "") === "") throw new Error(REFERENCE_NOT_VALID);
  if (!pivotDestinationHasData(pivot, text)) return null;
  return `There's already data in [${sheetOfReference(text) ?? pivot.worksheet.name}]. Do you want to replace it?`;
}

const rangeOf = (selection: EditorSelection): CommandRange => ({ sheet: selection.sheet, r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 });

function textField(command: EditorCommand, key: string): string {
  const value = command[key];
  if (typeof value !== "string") throw new Error(`The ${command.type} command needs its ${key} as a text.`);
  return value;
}

/** Moves the table; the object model places it and clears its old place. */
export function pivotMoveCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  if (!pivotNamed(session, command.pivot)) throw new Error(noPivotNamed(String(command.pivot)));
  const to = textField(command, "to");
  const range = rangeOf(selection);
  return session.apply(range, () => {
    pivotNamed(session, command.pivot)!.move(to);
    return range;
  });
}

/** Points the table at a new source, a range or a table's name; a leading "=" is dropped. */
export function pivotSourceCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  if (!pivotNamed(session, command.pivot)) throw new Error(noPivotNamed(String(command.pivot)));
  const source = textField(command, "source").trim().replace(/^=/, "").trim();
  if (source === "") throw new Error(REFERENCE_NOT_VALID);
  const range = rangeOf(selection);
  return session.apply(range, () => {
    pivotNamed(session, command.pivot)!.changeDataSource(source);
    return range;
  });
}

/** Adds a calculated field (and shows it among the values), changes its formula, or deletes it. */
export function pivotCalcFieldCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const pivot = pivotNamed(session, command.pivot);
  if (!pivot) throw new Error(noPivotNamed(String(command.pivot)));
  const name = textField(command, "name").trim();
  const formula = command.formula;
  if (formula !== null && typeof formula !== "string") throw new Error("The formula of pivotCalcField must be a text, or null to delete the field.");
  const exists = !pivot.calculatedFields.getItemOrNullObject(name).isNullObject;
  const range = rangeOf(selection);
  return session.apply(range, () => {
    const table = pivotNamed(session, command.pivot)!;
    if (formula === null) table.calculatedFields.getItem(name).delete();
    else if (exists) table.calculatedFields.getItem(name).formula = formula;
    else {
      const added = table.calculatedFields.add(name, formula);
      table.dataHierarchies.add(table.hierarchies.getItem(added.name));
    }
    return range;
  });
}

/** The last pivot group of the cell menu: the windows and report of the whole table at the active cell. */
export function pivotTableMenuRows(session: ModelOperations, selection: EditorSelection): MenuRow[] {
  const pivot = atCell(session, selection);
  if (!pivot) return [];
  const onField = axisFieldAtCell(session, selection) !== null;
  const win = (id: string, label: string, window: string, disabled = false): MenuRow => ({ kind: "window", id, label, window, ...(disabled ? { disabled: true } : {}) });
  return [
    { kind: "separator", id: "pivotTable" },
    { kind: "item", id: "pivotRefresh", label: "Refresh", command: { type: "pivotRefresh", pivot: pivot.name } },
    win("movePivot", "Move PivotTable\u2026", "movePivot"),
    win("pivotSource", "Change Data Source\u2026", "pivotSource"),
    win("calculatedField", "Calculated Field\u2026", "calculatedField"),
    win("calculatedItem", "Calculated Item\u2026", "calculatedItem", !onField),
    win("solveOrder", "Solve Order\u2026", "solveOrder", pivot.calculatedItems.items.length === 0),
    { kind: "item", id: "listFormulas", label: "List Formulas", command: { type: "pivotListFormulas", pivot: pivot.name } },
  ];
}
