// Field Settings of a row or column field: the reader of the field at the active cell, the
// `pivotAxisField` command applying caption, subtotals, layout and item settings in one edit
// through the pivot object model, and the field's rows of the cell menu.
import { PivotFunctionTable, type PivotField, type PivotTable } from "@tessaline/xlsx";
import type { CommandRange, EditorCommand, EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import type { MenuRow } from "../session/menu-row.js";
import { axisFieldAtCell } from "./pivot-cell.js";
import { noPivotNamed, pivotNamed } from "./pivot-value-field.js";

export const FIELD_NAME_NOT_VALID = "PivotTable field name is not valid.";
export const FIELD_NAME_TAKEN = "PivotTable field name already exists.";
export const NO_AXIS_FIELD_HERE = "Select a cell of a row or column field of a PivotTable, then choose Field Settings.";
export const noAxisFieldNamed = (name: string): string => `There is no row or column field named "${name}".`;

/** The subtotal functions in their fixed order, keyed as the object model keys them. */
export const SUBTOTAL_FUNCTIONS: readonly { value: string; label: string }[] = PivotFunctionTable.map((e) => ({
  value: e.objectName,
  // Two functions share the caption "Count"; the one over numbers is told apart here.
  label: e.objectName === "countNumbers" ? "Count Numbers" : e.label,
}));

/**
 * `field` is the hierarchy's own name and is what commands address the field by, while `name` is
 * the caption shown, equal to `field` when no caption is set. A field Fruit captioned Kind
 * therefore gives `field` Fruit and `name` Kind. `row` tells the axis: true for a row field, false
 * for a column field.
 */
export interface AxisFieldInfo {
  readonly pivot: string;
  readonly field: string;
  readonly row: boolean;
  readonly name: string;
  readonly subtotals: boolean;
  readonly functions: readonly string[];
  readonly tabular: boolean;
  readonly compact: boolean;
  readonly subtotalTop: boolean;
  readonly repeatLabels: boolean;
  readonly blankLine: boolean;
  readonly showAllItems: boolean;
}

/**
 * A key left out means the setting stays as it is, which differs from sending `false`.
 */
export type AxisFieldSettings = Partial<Omit<AxisFieldInfo, "pivot" | "field" | "row">>;

/**
 * `name` is unknown because it may come straight from a command; anything but a string finds
 * nothing. The match is exact in case and goes by field name, not caption, looking through the
 * rows before the columns. Filter fields are not searched, so they end in the same `undefined` as
 * a name that does not exist.
 */
function axisField(pivot: PivotTable, name: unknown): { field: PivotField; row: boolean } | undefined {
  if (typeof name !== "string") return undefined;
  for (const [list, row] of [[pivot.rowHierarchies, true], [pivot.columnHierarchies, false]] as const) {
    const hierarchy = list.items.find((h) => h.name === name);
    if (hierarchy) return { field: hierarchy.fields.getItem(name), row };
  }
  return undefined;
}

/**
 * Turns the object model's terms into those of the dialog: `tabular` is the inverse of `outline`,
 * `repeatLabels` is `fillDown` and `blankLine` is `blankRow`. The command makes the same
 * translation backwards, so a change to one side needs the other. Functions come out in the order
 * of `SUBTOTAL_FUNCTIONS`, whatever order they were set in.
 */
function describe(pivot: PivotTable, field: PivotField, row: boolean): AxisFieldInfo {
  const subtotals = field.subtotals;
  const layout = field.layout;
  return {
    pivot: pivot.name,
    field: field.name,
    row,
    name: layout.caption ?? field.name,
    subtotals: subtotals.automatic,
    functions: SUBTOTAL_FUNCTIONS.map((f) => f.value).filter((key) => subtotals[key] === true),
    tabular: !layout.outline,
    compact: layout.compact,
    subtotalTop: layout.subtotalTop,
    repeatLabels: layout.fillDown,
    blankLine: layout.blankRow,
    showAllItems: field.showAllItems,
  };
}

/** Field Settings of the row or column field the active cell shows, or null. */
export function axisFieldInfo(session: ModelOperations, selection: EditorSelection): AxisFieldInfo | null {
  const at = axisFieldAtCell(session, selection);
  const found = at && axisField(at.pivot, at.field);
  return at && found ? describe(at.pivot, found.field, found.row) : null;
}

/** The same settings of a row or column field named by table and field. */
export function axisFieldInfoOf(session: ModelOperations, pivotName: string, fieldName: string): AxisFieldInfo | null {
  const pivot = pivotNamed(session, pivotName);
  const found = pivot && axisField(pivot, fieldName);
  return pivot && found ? describe(pivot, found.field, found.row) : null;
}

/** A caption is refused when blank or when another field of the table is already called so. */
function checkCaption(pivot: PivotTable, field: string, caption: string): void {
  // Trimming serves this test only; a caption with outer spaces is compared and stored with them.
  if (caption.trim() === "") throw new Error(FIELD_NAME_NOT_VALID);
  const taken = (name: string) => name.toUpperCase() === caption.toUpperCase();
  for (const hierarchy of pivot.hierarchies.items) {
    // The field's own name is no clash, so a captioned field can be given its own name back.
    if (hierarchy.name === field) continue;
    const other = hierarchy.fields.getItem(hierarchy.name);
    // Captions count only for fields on the row or column axis; a field elsewhere blocks just its
    // own name.
    const on = pivot.rowHierarchies.items.some((h) => h.name === hierarchy.name) || pivot.columnHierarchies.items.some((h) => h.name === hierarchy.name);
    if (taken(hierarchy.name) || (on && taken(other.layout.caption ?? ""))) throw new Error(FIELD_NAME_TAKEN);
  }
  // Value fields share the same set of names, so a caption equal to a value field's name is
  // refused too.
  if (pivot.dataHierarchies.items.some((d) => taken(d.name))) throw new Error(FIELD_NAME_TAKEN);
}

/**
 * Keeps `false` apart from a missing key, and reads a value of another type as missing instead of
 * converting it.
 */
const flag = (set: Record<string, unknown>, key: string): boolean | undefined => (typeof set[key] === "boolean" ? (set[key] as boolean) : undefined);

/** Applies every setting present in `set` to the field, as one edit. */
export function pivotAxisFieldCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const pivot = pivotNamed(session, command.pivot);
  if (!pivot) throw new Error(noPivotNamed(String(command.pivot)));
  const found = axisField(pivot, command.field);
  if (!found) throw new Error(noAxisFieldNamed(String(command.field)));
  const set = command.set as Record<string, unknown> | undefined;
  if (typeof set !== "object" || set === null) throw new Error("The pivotAxisField command needs the settings to change in its set field.");
  const name = typeof set.name === "string" ? set.name : undefined;
  // Sending back the name already shown skips the check, so a caller may return all settings
  // unchanged.
  if (name !== undefined && name !== (found.field.layout.caption ?? found.field.name)) checkCaption(pivot, found.field.name, name);
  const functions = set.functions;
  // This and the checks above throw before `session.apply` is called, so a refused command never
  // starts the edit. One unknown function key refuses the whole list.
  if (functions !== undefined && (!Array.isArray(functions) || functions.some((f) => !SUBTOTAL_FUNCTIONS.some((s) => s.value === f)))) {
    throw new Error(`The subtotal functions must be among ${SUBTOTAL_FUNCTIONS.map((f) => f.value).join(", ")}.`);
  }
  // The range is the selection as it stood, not the area the table covers.
  const range: CommandRange = { sheet: selection.sheet, r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 };
  return session.apply(range, () => {
    // The table and field are looked up again inside the edit; the `!` marks rest on the checks
    // above having found both.
    const field = axisField(pivotNamed(session, command.pivot)!, command.field)!.field;
    // A name equal to the field's own clears the caption with null, and `describe` then falls back
    // to the field name.
    if (name !== undefined) field.layout = { caption: name === field.name ? null : name };
    const automatic = flag(set, "subtotals");
    // A non-empty list wins over the switch: `{ subtotals: true, functions: ["countNumbers"] }`
    // sets automatic to false and turns on Count Numbers alone. Every function is written, so
    // those missing from the list are turned off.
    if (Array.isArray(functions) && functions.length > 0) {
      field.subtotals = Object.fromEntries([["automatic", false], ...SUBTOTAL_FUNCTIONS.map((f) => [f.value, functions.includes(f.value)])]);
    } else if (automatic !== undefined || Array.isArray(functions)) {
      // Reached with an empty list, or with the switch and no list. `{ subtotals: true }` gives
      // automatic subtotals and clears the functions chosen before; `{ functions: [] }` alone
      // turns everything off. With neither key the subtotals are not touched.
      field.subtotals = Object.fromEntries([["automatic", automatic === true], ...SUBTOTAL_FUNCTIONS.map((f) => [f.value, false])]);
    }
    const tabular = flag(set, "tabular");
    const layout = { outline: tabular === undefined ? undefined : !tabular, compact: flag(set, "compact"), subtotalTop: flag(set, "subtotalTop"), fillDown: flag(set, "repeatLabels"), blankRow: flag(set, "blankLine") };
    // Settings that were not sent are dropped here, so `{ tabular: true }` assigns just `{
    // outline: false }`.
    const change = Object.fromEntries(Object.entries(layout).filter(([, v]) => v !== undefined));
    if (Object.keys(change).length) field.layout = change;
    const showAll = flag(set, "showAllItems");
    if (showAll !== undefined && showAll !== field.showAllItems) field.showAllItems = showAll;
    return range;
  });
}

/** The field's rows of the cell menu: the subtotal switch and Field Settings. */
export function axisFieldMenuRows(info: AxisFieldInfo | null): MenuRow[] {
  if (!info) return [];
  const on = info.subtotals || info.functions.length > 0;
  // Switching off clears both the automatic subtotal and the chosen functions. Switching on again
  // gives the automatic one, not the functions that were there before.
  const set = on ? { subtotals: false, functions: [] } : { subtotals: true };
  return [
    { kind: "separator", id: "pivotField" },
    { kind: "item", id: "fieldSubtotal", label: `${on ? "\u2713 " : ""}Subtotal "${info.name}"`, command: { type: "pivotAxisField", pivot: info.pivot, field: info.field, set } },
    { kind: "window", id: "fieldSettings", label: "Field Settings\u2026", window: "axisField" },
  ];
}
