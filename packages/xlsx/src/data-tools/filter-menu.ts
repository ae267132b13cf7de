// What the filter menu of a filter button lists: for an AutoFilter or table
// column, the filter range and the column's values with their checks; for a
// pivot field, its items with their visibility, the field's sort and whether
// it is a page field.
import { parseA1Range } from "../sheet/a1-range.js";
import { pivotFieldItemStates } from "../pivot/index.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { autoFilterColumnItems, sheetFilterArea, tableFilterArea, type FilterArea, type FilterPopupItem } from "./auto-filter.js";

/** The button a menu opens from: a range button (`filterButtonCells`) or a pivot field's button. */
export type FilterMenuTarget = { readonly rangeRef: string; readonly columnOffset: number } | { readonly pivot: string; readonly field: number };

export type FilterMenuData =
  | {
      readonly kind: "range";
      /** The filter area, 0-based, with its sheet. */
      readonly range: FilterArea;
      readonly columnOffset: number;
      readonly items: readonly FilterPopupItem[];
      readonly filtered: boolean;
      readonly sort: "ascending" | "descending" | undefined;
    }
  | {
      readonly kind: "pivot";
      readonly pivot: string;
      readonly field: number;
      readonly items: ReadonlyArray<{ readonly name: string; readonly visible: boolean }>;
      readonly sort: "ascending" | "descending" | undefined;
      readonly page: boolean;
      readonly multiple: boolean;
    };

/** The menu's data for a button of a sheet; none when the button's range or pivot field is no longer there. */
export function filterMenuData(book: WorkbookPackage, sheet: number, target: FilterMenuTarget): FilterMenuData | undefined {
  if ("pivot" in target) {
    const info = pivotWorkbookOf(book)
      .pivotTables()
      .find((t) => t.sheet === sheet && t.name.toUpperCase() === target.pivot.toUpperCase());
    if (!info) return undefined;
    let state;
    try {
      state = pivotFieldItemStates(book.pkg, pivotWorkbookOf(book), info, target.field);
    } catch {
      return undefined;
    }
    return {
      kind: "pivot",
      pivot: info.name,
      field: target.field,
      items: state.names.map((name, i) => ({ name, visible: state.visible[i] ?? true })),
      sort: state.sort,
      page: state.page,
      multiple: state.multiple,
    };
  }
  const ref = parseA1Range(target.rangeRef);
  if (!ref) return undefined;
  const same = (a: { r0: number; c0: number; r1: number; c1: number }) => a.r0 === ref.r0 && a.c0 === ref.c0 && a.r1 === ref.r1 && a.c1 === ref.c1;
  const sheetArea = sheetFilterArea(book, sheet);
  let area = sheetArea && same({ r0: sheetArea.header, c0: sheetArea.c0, r1: sheetArea.last, c1: sheetArea.c1 }) ? sheetArea : undefined;
  if (!area) {
    const table = book.tables().find((t) => t.sheet === sheet && same(t));
    area = table && tableFilterArea(book, table);
  }
  if (!area || target.columnOffset < 0 || target.columnOffset > area.c1 - area.c0) return undefined;
  const column = autoFilterColumnItems(book, area, target.columnOffset);
  return { kind: "range", range: area, columnOffset: target.columnOffset, items: column.items, filtered: column.filtered, sort: column.sort };
}
