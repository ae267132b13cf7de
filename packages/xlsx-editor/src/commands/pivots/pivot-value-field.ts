// Value Field Settings: the reader of a pivot table's value field and the `pivotValueField`
// command, one edit through the pivot object model that lays the table out again. An error
// of the object model undoes the whole edit.
import { PIVOT_SHOW_VALUES_AS, PivotFunctionTable, type DataPivotHierarchy, type PivotTable, type ShowAsRule } from "@tessaline/xlsx";
import type { CommandRange, EditorCommand, EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import type { MenuRow } from "../session/menu-row.js";
import { pivotAtCell } from "./pivot-cell.js";

export const noPivotNamed = (name: string): string => `There is no PivotTable named "${name}".`;
export const NO_VALUE_FIELD_HERE = "Select a value cell of a PivotTable, then choose Value Field Settings.";
export const noValueFieldNamed = (name: string): string => `There is no value field named "${name}".`;

/** The summary functions as the object model names them, in the list's order. */
export const SUMMARIZE_BY: readonly { value: string; label: string }[] = PivotFunctionTable.map((e) => ({ value: e.objectName[0]!.toUpperCase() + e.objectName.slice(1), label: e.label }));

/** Captions of the show-values-as calculations, by the object model's names. */
const SHOW_AS_LABELS: Record<string, string> = {
  PercentOfGrandTotal: "% of Grand Total",
  PercentOfRowTotal: "% of Row Total",
  PercentOfColumnTotal: "% of Column Total",
  PercentOfParentRowTotal: "% of Parent Row Total",
  PercentOfParentColumnTotal: "% of Parent Column Total",
  PercentOfParentTotal: "% of Parent Total",
  PercentOf: "% of",
  RunningTotal: "Running Total In",
  PercentRunningTotal: "% Running Total In",
  DifferenceFrom: "Difference From",
  PercentDifferenceFrom: "% Difference From",
  RankAscending: "Rank Smallest to Largest",
  RankDecending: "Rank Largest to Smallest",
  Index: "Index",
};

/** The calculations of Show Values As, "None" first, each with what it needs. */
export const SHOW_VALUES_AS: readonly { value: string; label: string; baseField: boolean; baseItem: boolean }[] = [
  { value: "None", label: "No Calculation", baseField: false, baseItem: false },
  ...PIVOT_SHOW_VALUES_AS.map(([name, , baseField, baseItem]) => ({ value: name, label: SHOW_AS_LABELS[name] ?? name, baseField, baseItem })),
];

/** The base items every field offers before its own. */
export const SPECIAL_BASE_ITEMS: readonly string[] = ["(previous)", "(next)"];

export interface ValueFieldInfo {
  readonly pivot: string;
  readonly field: string;
  readonly name: string;
  readonly sourceName: string;
  readonly summarizeBy: string;
  readonly showAs: { calculation: string; baseField?: string; baseItem?: string };
  readonly numberFormat: string;
  /** Every field of the table with the base items it offers: the special ones first. */
  readonly baseFields: readonly { name: string; items: readonly string[] }[];
}

export function pivotNamed(session: ModelOperations, name: unknown): PivotTable | undefined {
  if (typeof name !== "string") return undefined;
  const found = session.excel.pivotTables.getItemOrNullObject(name);
  return found.isNullObject ? undefined : (found as PivotTable);
}

function valueField(pivot: PivotTable, name: unknown): DataPivotHierarchy | undefined {
  if (typeof name !== "string") return undefined;
  const found = pivot.dataHierarchies.getItemOrNullObject(name);
  return found.isNullObject ? undefined : (found as DataPivotHierarchy);
}

/** What Value Field Settings shows of the named value field, or null when there is no such table or field. */
export function valueFieldInfo(session: ModelOperations, pivotName: string, fieldName: string): ValueFieldInfo | null {
  const pivot = pivotNamed(session, pivotName);
  const field = pivot && valueField(pivot, fieldName);
  if (!pivot || !field) return null;
  const showAs = field.showAs;
  return {
    pivot: pivot.name,
    field: field.name,
    name: field.name,
    sourceName: field.field.name,
    summarizeBy: field.summarizeBy,
    showAs: { calculation: showAs.calculation, ...(showAs.baseField ? { baseField: showAs.baseField.name } : {}), ...(showAs.baseItem ? { baseItem: showAs.baseItem.name } : {}) },
    numberFormat: field.numberFormat,
    baseFields: pivot.hierarchies.items.map((h) => ({ name: h.name, items: [...SPECIAL_BASE_ITEMS, ...h.fields.getItem(h.name).items.items.map((i) => i.name)] })),
  };
}

/** Value Field Settings of the value field whose cells hold the active cell, or null. */
export function valueFieldAtCell(session: ModelOperations, selection: EditorSelection): ValueFieldInfo | null {
  const at = pivotAtCell(session, selection);
  if (!at) return null;
  let field: DataPivotHierarchy;
  try {
    field = at.pivot.layout.getDataHierarchy(at.cell);
  } catch {
    return null;
  }
  return valueFieldInfo(session, at.pivot.name, field.name);
}

/** The value field's row of the cell menu. */
export function valueFieldMenuRows(info: ValueFieldInfo | null): MenuRow[] {
  if (!info) return [];
  return [
    { kind: "separator", id: "pivotValue" },
    { kind: "window", id: "valueFieldSettings", label: "Value Field Settings\u2026", window: "valueField" },
  ];
}

/** Sets a value field's function, name, show-values-as and number format, each only when given and different. */
export function pivotValueFieldCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const pivot = pivotNamed(session, command.pivot);
  if (!pivot) throw new Error(noPivotNamed(String(command.pivot)));
  if (!valueField(pivot, command.field)) throw new Error(noValueFieldNamed(String(command.field)));
  const set = command.set as { name?: unknown; summarizeBy?: unknown; showAs?: { calculation?: unknown; baseField?: unknown; baseItem?: unknown }; numberFormat?: unknown } | undefined;
  if (typeof set !== "object" || set === null) throw new Error("The pivotValueField command needs the settings to change in its set field.");
  const range: CommandRange = { sheet: selection.sheet, r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 };
  return session.apply(range, () => {
    const table = pivotNamed(session, command.pivot)!;
    let field = valueField(table, command.field)!;
    if (typeof set.summarizeBy === "string" && set.summarizeBy !== field.summarizeBy) {
      // A default caption follows the function, so the field is found again by its place.
      const at = field.position;
      field.summarizeBy = set.summarizeBy;
      field = table.dataHierarchies.items[at]!;
    }
    if (typeof set.name === "string" && set.name !== field.name) {
      field.name = set.name;
      field = valueField(table, set.name)!;
    }
    if (set.showAs && typeof set.showAs.calculation === "string") {
      const { calculation, baseField, baseItem } = set.showAs;
      const rule: ShowAsRule = { calculation, ...(typeof baseField === "string" ? { baseField: { name: baseField } } : {}), ...(typeof baseItem === "string" ? { baseItem: { name: baseItem } } : {}) };
      field.showAs = rule;
    }
    if (typeof set.numberFormat === "string" && set.numberFormat !== field.numberFormat) field.numberFormat = set.numberFormat;
    return range;
  });
}
