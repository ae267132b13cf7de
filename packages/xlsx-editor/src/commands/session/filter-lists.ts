// The filter menu's side of the edit session: the state of the drop-down the
// user opened (an AutoFilter or table column, or a pivot field), and its sort,
// filter and clear, each one undoable edit. Pivot expand and collapse buttons
// change an item's expanded flag the same way.
// Choices where the behaviour is open: clearing a pivot field's filter (or keeping every item)
// removes its label and value filters too; a range filter asks the sheet's AutoFilter
// permission and its sort the sort permission; pivot changes ask the PivotTable permission.
import {
  BLANKS_LABEL,
  applyAutoFilter,
  filterMenuData,
  setFilterCriterion,
  sheetFilterButtons,
  sortFilterArea,
  type PermissionCategory,
  type PivotField,
  type Workbook,
} from "@tessaline/xlsx";
import type { CommandRange } from "./editor-command.js";
import type { FilterTarget, ModelOperations } from "./edit-session.js";

/** What the filter menu lists for a drop-down. */
export interface FilterListState {
  field: string;
  /** The fields the menu's selector offers: the compact axis's fields, when more than one. */
  fields?: string[];
  /** A page field's menu has no sorting. */
  page?: boolean;
  sort?: "ascending" | "descending";
  filtered: boolean;
  items: { label: string; checked: boolean }[];
}

const GONE = "That filter button is no longer there.";
const same = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

function rangeMenu(session: ModelOperations, target: Extract<FilterTarget, { kind: "range" }>) {
  const book = session.workbook;
  const button = sheetFilterButtons(book, target.sheet).find((b) => b.r === target.r && b.c === target.c);
  const data = button && filterMenuData(book, target.sheet, { rangeRef: button.rangeRef, columnOffset: button.columnOffset });
  if (!button || !data || data.kind !== "range") throw new Error(GONE);
  return { button, data };
}

function pivotOf(excel: Workbook, target: Extract<FilterTarget, { kind: "pivot" }>) {
  const worksheet = excel.worksheets.items[target.sheet];
  const table = worksheet?.pivotTables.items.find((t) => same(t.name, target.pivot));
  if (!table) throw new Error(GONE);
  return table;
}

function pivotFieldOf(excel: Workbook, target: Extract<FilterTarget, { kind: "pivot" }>): { field: PivotField; index: number; fields: string[] } {
  const table = pivotOf(excel, target);
  const all = table.hierarchies.items.map((h) => h.name);
  const index = all.findIndex((name) => same(name, target.field));
  if (index < 0) throw new Error(GONE);
  const axis = target.axis === "column" ? table.columnHierarchies : target.axis === "row" ? table.rowHierarchies : undefined;
  const fields = axis && table.layout.layoutType === "Compact" ? axis.items.map((h) => h.name) : [];
  return { field: table.hierarchies.getItem(all[index]!).fields.getItem(all[index]!), index, fields };
}

/** The state of the drop-down a filter menu opens for. */
export function filterListOf(session: ModelOperations, target: FilterTarget): FilterListState {
  if (target.kind === "range") {
    const { button, data } = rangeMenu(session, target);
    return { field: button.columnName, ...(data.sort ? { sort: data.sort } : {}), filtered: data.filtered, items: data.items.map((i) => ({ label: i.label, checked: i.checked })) };
  }
  const { index, fields } = pivotFieldOf(session.excel, target);
  const data = filterMenuData(session.workbook, target.sheet, { pivot: target.pivot, field: index });
  if (!data || data.kind !== "pivot") throw new Error(GONE);
  return {
    field: session.excel.worksheets.items[target.sheet]!.pivotTables.getItem(data.pivot).hierarchies.items[index]!.name,
    ...(fields.length > 1 ? { fields } : {}),
    page: data.page,
    ...(data.sort ? { sort: data.sort } : {}),
    filtered: data.items.some((i) => !i.visible),
    items: data.items.map((i) => ({ label: i.name, checked: i.visible })),
  };
}

const WHOLE_SHEET = (sheet: number): CommandRange => ({ sheet, r1: 1, c1: 1, r2: 1, c2: 1 });

/** Sorts the drop-down's column or pivot field by its labels, as one edit. */
export function sortFilterOf(session: ModelOperations, target: FilterTarget, direction: "ascending" | "descending", require: (range: CommandRange, category: PermissionCategory) => void): CommandRange {
  if (direction !== "ascending" && direction !== "descending") throw new Error('A filter menu sorts "ascending" or "descending".');
  const range = WHOLE_SHEET(target.sheet);
  if (target.kind === "range") {
    const { data } = rangeMenu(session, target);
    require({ sheet: target.sheet, r1: data.range.header + 1, c1: data.range.c0 + 1, r2: data.range.last + 1, c2: data.range.c1 + 1 }, "sort");
    return session.apply(range, () => {
      sortFilterArea(session.workbook, data.range, [{ index: data.columnOffset, descending: direction === "descending" }]);
      return range;
    });
  }
  require(range, "pivotTables");
  return session.apply(range, (excel) => {
    pivotFieldOf(excel, target).field.sortByLabels(direction === "ascending" ? "Ascending" : "Descending");
    return range;
  });
}

/** Keeps only the labels given (none: no filter) on the drop-down's column or pivot field, as one edit. */
export function setFilterOf(session: ModelOperations, target: FilterTarget, labels: readonly string[] | undefined, require: (range: CommandRange, category: PermissionCategory) => void): CommandRange {
  if (labels !== undefined && (!Array.isArray(labels) || labels.some((l) => typeof l !== "string"))) throw new Error("A filter keeps a list of labels.");
  const range = WHOLE_SHEET(target.sheet);
  if (target.kind === "range") {
    const { data } = rangeMenu(session, target);
    require({ sheet: target.sheet, r1: data.range.header + 1, c1: data.range.c0 + 1, r2: data.range.last + 1, c2: data.range.c1 + 1 }, "autoFilter");
    const criterion = labels && { kind: "values" as const, values: labels.filter((l) => l !== BLANKS_LABEL), blank: labels.includes(BLANKS_LABEL) };
    return session.apply(range, () => {
      setFilterCriterion(session.workbook, data.range, data.columnOffset, criterion);
      applyAutoFilter(session.workbook, data.range);
      return range;
    });
  }
  if (labels !== undefined && labels.length === 0) throw new Error("Choose at least one item to show.");
  require(range, "pivotTables");
  return session.apply(range, (excel) => {
    const { field } = pivotFieldOf(excel, target);
    if (labels === undefined) field.clearAllFilters();
    else field.applyFilter({ manualFilter: { selectedItems: [...labels] } });
    return range;
  });
}

/** Expands or collapses one item of a pivot field (an expand or collapse button), as one edit. */
export function expandPivotOf(session: ModelOperations, sheet: number, pivot: string, field: string, item: string, expand: boolean, require: (range: CommandRange, category: PermissionCategory) => void): CommandRange {
  const range = WHOLE_SHEET(sheet);
  const target = { kind: "pivot", sheet, pivot, field, axis: "row" } as const;
  require(range, "pivotTables");
  return session.apply(range, (excel) => {
    pivotFieldOf(excel, target).field.items.getItem(item).isExpanded = Boolean(expand);
    return range;
  });
}
