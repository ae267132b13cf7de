// PivotTable Options: the `pivotOptions` command, the table's own switches and its layout's
// applied through the pivot object model in one edit, a new name last.
import type { CommandRange, EditorCommand, EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import { noPivotNamed, pivotNamed } from "./pivot-value-field.js";

export const PIVOT_NAME_NOT_VALID = "PivotTable name is not valid.";

/** The options of the table itself; the rest are its layout's. */
const TABLE_OPTIONS = new Set(["allowMultipleFiltersPerField", "enableDataValueEditing", "refreshOnOpen", "missingItemsLimit", "useCustomSortLists"]);
const LAYOUT_OPTIONS = new Set([
  "layoutType", "showRowGrandTotals", "showColumnGrandTotals", "subtotalLocation", "valuesOnRows", "valuesPosition", "autoFormat", "preserveFormatting",
  "enableFieldList", "emptyCellText", "fillEmptyCells", "errorString", "displayErrorString", "altTextTitle", "altTextDescription", "showFieldHeaders",
  "showDrillIndicators", "showTableStyleRowHeaders", "showTableStyleColumnHeaders", "showTableStyleRowStripes", "showTableStyleColumnStripes", "showTableStyleLastColumn",
]);

/**
 * Checks the table, the option record, the name and the keys before the edit opens, then writes
 * the options one by one.
 */
export function pivotOptionsCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  if (!pivotNamed(session, command.pivot)) throw new Error(noPivotNamed(String(command.pivot)));
  const set = command.set as Record<string, unknown> | undefined;
  if (typeof set !== "object" || set === null) throw new Error("The pivotOptions command needs the options to change in its set field.");
  // An absent name leaves the table's name alone, while one made of blanks trims to "" and is
  // refused on the next line. A name such as " Sales " is stored as "Sales".
  const name = set.name === undefined ? undefined : String(set.name).trim();
  if (name === "") throw new Error(PIVOT_NAME_NOT_VALID);
  // One unknown key refuses the whole command before any option is written. The key is checked
  // even when its value is undefined.
  const unknown = Object.keys(set).find((key) => key !== "name" && !TABLE_OPTIONS.has(key) && !LAYOUT_OPTIONS.has(key));
  if (unknown) throw new Error(`"${unknown}" is not a PivotTable option.`);
  const range: CommandRange = { sheet: selection.sheet, r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 };
  return session.apply(range, () => {
    const pivot = pivotNamed(session, command.pivot)!;
    for (const [key, value] of Object.entries(set)) {
      // Undefined counts as not given, but null is passed on to the model as a value.
      if (key === "name" || value === undefined) continue;
      // Unknown keys were refused above, so a key outside the table's own set must belong to the
      // layout.
      const target = (TABLE_OPTIONS.has(key) ? pivot : pivot.layout) as unknown as Record<string, unknown>;
      target[key] = value;
    }
    // The command finds the table by its old name, so renaming waits until the other options are
    // set. An unchanged name is not written again.
    if (name !== undefined && name !== pivot.name) pivot.name = name;
    return range;
  });
}
