// A slicer found by name, and the item selection a click on a slicer makes: the session
// carries the click so the sheet view can filter through a slicer directly. A click on a
// protected sheet needs its pivot-table permission.
import { checkSheetPermission, type Slicer } from "@tessaline/xlsx";
import type { CommandRange } from "./editor-command.js";
import type { ModelOperations } from "./edit-session.js";

export const noSlicerNamed = (name: string): string => `There is no slicer named "${name}".`;

export function slicerNamed(session: ModelOperations, name: unknown): Slicer | undefined {
  if (typeof name !== "string") return undefined;
  const found = session.excel.slicers.getItemOrNullObject(name);
  return found.isNullObject ? undefined : (found as Slicer);
}

/** A click on a slicer: exactly the named items selected (null clears its filter), as one edit on the slicer's sheet. */
export function selectSlicerItems(session: ModelOperations, sheet: number, name: string, items: readonly string[] | null): CommandRange {
  const slicer = slicerNamed(session, name);
  if (!slicer) throw new Error(noSlicerNamed(String(name)));
  if (items !== null && (!Array.isArray(items) || items.some((item) => typeof item !== "string"))) throw new Error("A slicer's selection is a list of item names.");
  const refusal = checkSheetPermission(session.workbook, sheet, "pivotTables", { r0: 0, c0: 0, r1: 0, c1: 0 });
  if (refusal !== null) throw new Error(refusal);
  const range: CommandRange = { sheet, r1: 1, c1: 1, r2: 1, c2: 1 };
  return session.apply(range, () => {
    if (items === null || items.length === 0) slicerNamed(session, name)!.clearFilters();
    else slicerNamed(session, name)!.selectItems(items);
    return range;
  });
}
