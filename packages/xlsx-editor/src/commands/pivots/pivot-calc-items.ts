// Calculated items from the editor: the reader of the Insert Calculated Item and Solve Order
// windows, the `pivotCalcItem` and `pivotSolveOrder` commands through the pivot table's
// calculated-item collection (each one edit, every table on the cache laid out again), and
// the List Formulas report sheet.
import { quotePivotName, type PivotTable, type Workbook } from "@tessaline/xlsx";
import type { CommandRange, EditorCommand, EditorSelection, SheetCommandResult } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import { axisFieldAtCell } from "./pivot-cell.js";
import { noPivotNamed, pivotNamed } from "./pivot-value-field.js";

export interface FieldItems {
  readonly name: string;
  readonly items: readonly string[];
}

export interface CalcItemInfo {
  readonly pivot: string;
  readonly field: string;
  readonly fields: readonly FieldItems[];
  readonly calculated: readonly { name: string; formula: string }[];
  readonly next: string;
}

export interface SolveOrderInfo {
  readonly pivot: string;
  readonly items: readonly { field: string; name: string; formula: string }[];
}

/** A field or item name as Insert Calculated Item writes it into a formula (no cell-reference test). */
export const quoteItemName = quotePivotName;

/** "Formula" with the smallest number from 1 that no item of the field is called, in upper case. */
export function nextFormulaName(items: readonly string[]): string {
  const taken = new Set(items.map((i) => i.toUpperCase()));
  let n = 1;
  while (taken.has(`FORMULA${n}`)) n++;
  return `Formula${n}`;
}

const fieldItems = (pivot: PivotTable): FieldItems[] =>
  pivot.hierarchies.items.map((h) => ({ name: h.name, items: h.fields.getItem(h.name).items.items.map((i) => i.name) }));

/** What Insert Calculated Item shows for the row or column field at the active cell, or null. */
export function calcItemInfo(session: ModelOperations, selection: EditorSelection): CalcItemInfo | null {
  const at = axisFieldAtCell(session, selection);
  if (!at) return null;
  const fields = fieldItems(at.pivot);
  const upper = at.field.toUpperCase();
  const calculated = at.pivot.calculatedItems.items.filter((i) => i.field.toUpperCase() === upper).map(({ name, formula }) => ({ name, formula }));
  const own = fields.find((f) => f.name === at.field)?.items ?? [];
  return { pivot: at.pivot.name, field: at.field, fields, calculated, next: nextFormulaName([...own, ...calculated.map((c) => c.name)]) };
}

/** What Solve Order shows: the table's calculated items in solve order. */
export function solveOrderInfo(session: ModelOperations, pivotName: string): SolveOrderInfo | null {
  const pivot = pivotNamed(session, pivotName);
  return pivot ? { pivot: pivot.name, items: pivot.calculatedItems.items } : null;
}

function orderOf(command: EditorCommand): { field: string; name: string }[] {
  const order = command.order;
  if (!Array.isArray(order) || order.some((o) => typeof o !== "object" || o === null || typeof o.field !== "string" || typeof o.name !== "string")) {
    throw new Error("The order of pivotSolveOrder must list each calculated item as its field and name.");
  }
  return order.map((o: { field: string; name: string }) => ({ field: o.field, name: o.name }));
}

/** Adds, changes or deletes one calculated item, or (`pivotSolveOrder`) orders them all. */
export function pivotCalcItemCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  if (!pivotNamed(session, command.pivot)) throw new Error(noPivotNamed(String(command.pivot)));
  const order = command.type === "pivotSolveOrder" ? orderOf(command) : undefined;
  if (!order) {
    if (typeof command.field !== "string" || typeof command.name !== "string") throw new Error("The pivotCalcItem command needs the field and the item's name.");
    if (command.formula !== null && typeof command.formula !== "string") throw new Error("The formula of pivotCalcItem must be a text, or null to delete the item.");
  }
  const range: CommandRange = { sheet: selection.sheet, r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 };
  return session.apply(range, () => {
    const items = pivotNamed(session, command.pivot)!.calculatedItems;
    if (order) {
      items.setSolveOrder(order);
      return range;
    }
    const field = command.field as string;
    const name = (command.name as string).trim();
    const exists = items.items.some((i) => i.field.toUpperCase() === field.toUpperCase() && i.name.toUpperCase() === name.toUpperCase());
    const formula = command.formula as string | null;
    if (formula === null) items.delete(field, name);
    else if (exists) items.change(field, name, formula);
    else items.add(field, name, formula);
    return range;
  });
}

export interface ReportRow {
  readonly text: readonly string[];
  readonly bold?: boolean;
}

export const LIST_FORMULAS_NOTES: readonly string[] = [
  "When more than one formula sets a cell, the formula last in the solve order gives its value.",
  "To change the solve order of calculated items, choose Solve Order from the PivotTable's formula commands.",
];

/** The rows of the List Formulas report: the calculated fields, then the calculated items in solve order. */
export function listFormulasRows(pivot: PivotTable): ReportRow[] {
  const fields = pivot.calculatedFields.items;
  const items = pivot.calculatedItems.items;
  return [
    { text: ["Calculated Field"], bold: true },
    { text: ["Solve Order", "Field", "Formula"], bold: true },
    ...fields.map((f, i) => ({ text: [String(i + 1), f.name, f.formula] })),
    { text: [] },
    { text: ["Calculated Item"], bold: true },
    { text: ["Solve Order", "Item", "Formula"], bold: true },
    ...items.map((item, i) => ({ text: [String(i + 1), `${quotePivotName(item.field)}[${item.name}]`, item.formula] })),
  ];
}

/** Adds the report sheet at `position`, writes the rows and the note, and shows it. */
export function writeListFormulasSheet(book: Workbook, position: number, rows: readonly ReportRow[], notes: readonly string[] = LIST_FORMULAS_NOTES): void {
  const sheet = book.worksheets.add();
  if (sheet.position !== position) sheet.position = position;
  rows.forEach((row, r) => {
    row.text.slice(0, 3).forEach((text, c) => {
      // A formula's text is shown, not run: the quote prefix keeps it a text.
      if (text !== "") sheet.getCell(r, c).values = [[text.startsWith("=") ? `'${text}` : text]];
    });
    if (row.bold) sheet.getRange(`A${r + 1}:C${r + 1}`).format.font.bold = true;
  });
  if (rows.length) sheet.getRange(`A1:C${rows.length}`).format.autofitColumns();
  const noteRow = rows.length + 3;
  sheet.getRange(`A${noteRow}`).values = [["Note:"]];
  sheet.getRange(`A${noteRow}`).format.font.bold = true;
  notes.filter((line) => line !== "").forEach((line, i) => (sheet.getRange(`B${noteRow + i}`).values = [[line]]));
  sheet.activate();
}

/** The List Formulas sheet command: the report goes before the pivot table's sheet and is shown. */
export function pivotListFormulasCommand(session: ModelOperations, command: EditorCommand): SheetCommandResult {
  const pivot = pivotNamed(session, command.pivot);
  if (!pivot) throw new Error(noPivotNamed(String(command.pivot)));
  const position = session.excel.worksheets.items.findIndex((w) => w.name === pivot.worksheet.name);
  const count = session.workbook.sheetCount;
  session.apply({ sheet: position, r1: 1, c1: 1, r2: 1, c2: 1 }, (excel) => writeListFormulasSheet(excel, position, listFormulasRows(pivotNamed(session, command.pivot)!)));
  const remap: Record<number, number | null> = {};
  for (let i = 0; i < count; i++) remap[i] = i >= position ? i + 1 : i;
  return { active: position, remap };
}
