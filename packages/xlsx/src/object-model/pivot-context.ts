// The record through which every pivot sub-object reads and changes its
// table: each member looks the table up again by name, and each change
// settles the calculation, runs on a snapshot of the workbook (so a refused
// call leaves it as it was, parts the engine already wrote included), edits
// through the engine and lays the table out before it returns.
import { customConditionTest, parseFilterCriterion } from "../data-tools/index.js";
import {
  cacheFieldNames,
  createPivotTable,
  defaultDataSummary,
  deletePivotTable,
  fieldShowsAllItems,
  cachePartOfTable,
  groupByItemsOp,
  groupPivotField,
  padPivotFields,
  relayoutOtherTablesOnCache,
  pivotFieldGrouping,
  ungroupPivotField,
  ungroupPivotItems,
  type GroupOptions,
  type PivotFieldGrouping,
  fieldStoredFilters,
  filterKindOf,
  layoutPivotTable,
  parsedPivotPart,
  pivotAxisFieldLayout,
  pivotCachePartOf,
  pivotFieldItemStates,
  readFieldSubtotals,
  readPivotField,
  readPivotLayoutFlags,
  readPivotSpec,
  relayoutPivotTable,
  renamePivotTable,
  replaceFieldFilter,
  runPivotCommand,
  setFieldShowAll,
  setFieldSubtotals,
  setItemsExpanded,
  setPivotAxisFieldLayout,
  setPivotFieldFilter,
  setPivotLayoutFlags,
  setPivotRowLayout,
  setPivotTableOptions,
  sortPivotField,
  type FilterColumnTest,
  type PivotAxisFieldLayout,
  type PivotAxisFieldLayoutChange,
  type PivotCacheSource,
  type PivotFieldItemState,
  type PivotFieldSubtotals,
  type PivotFilterKind,
  type PivotFlagChange,
  type PivotItemChoice,
  type PivotLayoutFlags,
  type PivotOptions,
  type PivotSortRequest,
  type PivotSpec,
  type PivotSummaryFunction,
  type PivotTableInfo,
  type PivotWorkbook,
  type StoredPivotFilter,
} from "../pivot/index.js";
import type { PlainValue } from "../formula/values.js";
import type { StylesheetBuilder } from "../styles/stylesheet-builder.js";
import type { BookContext } from "../workbook/book-context.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import { childItems, withXmlDeclaration } from "../package/part-xml.js";
import type { Worksheet } from "./worksheet.js";

const PIVOT_DELETED = "This pivot table has been deleted";

/** A pivot filter's column test: the custom conditions of the sheet's filter criteria over the item or value. */
const pivotColumnTest: FilterColumnTest = (column) => {
  const criterion = parseFilterCriterion(column.elements().map((e) => e.toString()).join(""));
  if (!criterion || criterion.kind !== "custom" || !criterion.conditions.length) return undefined;
  const tests = criterion.conditions.map(customConditionTest);
  return criterion.and ? (cell) => tests.every((t) => t(cell)) : (cell) => tests.some((t) => t(cell));
};

/** Rebuilds the pivot charts of a table; the chart layer, which stands above the object model, hands it in. */
export type PivotChartRefresh = (book: WorkbookPackage, sheet: number, tableName: string) => void;

let chartRefresh: PivotChartRefresh | undefined;

/** Called by the chart layer when it loads: every pivot command of the object model then refreshes the table's charts. */
export function installPivotChartRefresh(refresh: PivotChartRefresh): void {
  chartRefresh = refresh;
}

/** The workbook as the pivot engine's commands take it. */
export function pivotBook(book: BookContext): PivotWorkbook {
  const model = book.model;
  const refresh = chartRefresh;
  return pivotWorkbookOf(model, { filterColumnTest: pivotColumnTest, ...(refresh ? { refreshPivotCharts: (sheet: number, name: string) => refresh(model, sheet, name) } : {}) });
}

export const sameName = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase();

/**
 * The table of that name; files may repeat a name on other sheets, so one on
 * the sheet the handle was listed from comes first.
 */
function findPivotTable(book: BookContext, name: string, sheet?: number): PivotTableInfo | undefined {
  const named = pivotBook(book)
    .pivotTables()
    .filter((t) => sameName(t.name, name));
  return named.find((t) => t.sheet === sheet) ?? named[0];
}

export function livePivotTable(book: BookContext, name: string, sheet?: number): PivotTableInfo {
  const found = findPivotTable(book, name, sheet);
  if (!found) throw new Error(PIVOT_DELETED);
  return found;
}

/** Runs a change on a snapshot: settled first, put back whole when it throws. */
export function changing<T>(book: BookContext, run: (pivot: PivotWorkbook) => T): T {
  book.settle();
  const pivot = pivotBook(book);
  return pivot.atomic(() => run(pivot));
}

/** What every pivot sub-object reads and changes its table through; each member looks the table up again. */
export interface PivotContext {
  readonly book: BookContext;
  readonly info: PivotTableInfo;
  readonly sheet: Worksheet;
  readonly fields: string[];
  readonly spec: PivotSpec;
  setSpec(spec: PivotSpec): void;
  setOptions(options: PivotOptions): void;
  summary(field: number): PivotSummaryFunction;
  items(field: number): readonly PlainValue[];
  sort(field: number, sort: PivotSortRequest): void;
  readonly subtotals: "top" | "bottom" | "none";
  filter(field: number): PivotFieldItemState;
  setFilter(field: number, items: readonly PlainValue[] | undefined): void;
  setMultiple(field: number, on: boolean): void;
  setExpanded(field: number, which: PivotItemChoice, expand: boolean): void;
  readonly styles: StylesheetBuilder;
  readonly flags: PivotLayoutFlags;
  subtotalsOf(field: number): PivotFieldSubtotals;
  setSubtotalsOf(field: number, subtotals: Partial<PivotFieldSubtotals>): void;
  filterKinds(field: number): PivotFilterKind[];
  fieldFilters(field: number): StoredPivotFilter[];
  setFieldFilter(field: number, kind: PivotFilterKind | "All", filter: StoredPivotFilter | undefined): void;
  showAll(field: number): boolean;
  setShowAll(field: number, on: boolean): void;
  setRowLayout(options: { readonly fillDown?: boolean; readonly blankRow?: boolean }): void;
  fieldLayout(field: number): PivotAxisFieldLayout;
  setFieldLayout(field: number, layout: PivotAxisFieldLayoutChange): void;
  setFlags(flags: PivotFlagChange): void;
  /** Options with `items` make a manual group, other options group by range or periods; `items` alone ungroup those groups, neither the field. */
  group(field: number, options: (GroupOptions & { readonly items?: readonly string[] }) | undefined, items: readonly string[] | undefined): void;
  grouping(field: number): PivotFieldGrouping | undefined;
  /** Runs several changes as one: when one throws, the workbook is put back as it was. */
  atomic(run: () => void): void;
}

export function pivotContext(book: BookContext, name: () => string, sheet?: number): PivotContext {
  const live = (): PivotTableInfo => livePivotTable(book, name(), sheet);
  const edit = (run: (pivot: PivotWorkbook, info: PivotTableInfo) => void): void => changing(book, (pivot) => run(pivot, live()));
  const definition = () => parsedPivotPart(book.model, live().part);
  const field = (f: number) => readPivotField(book.model, live(), f);
  return {
    book,
    get info() {
      return live();
    },
    get sheet() {
      return book.worksheetAt(live().sheet) as Worksheet;
    },
    get fields() {
      const cachePart = pivotCachePartOf(book.model.pkg, live().part);
      return cachePart ? cacheFieldNames(parsedPivotPart(book.model, cachePart)) : [];
    },
    get spec() {
      const spec = readPivotSpec(definition());
      return { rows: [...spec.rows], cols: [...spec.cols], pages: [...spec.pages], data: spec.data.map((d) => ({ ...d })) };
    },
    setSpec: (spec) => edit((pivot, info) => layoutPivotTable(pivot, info, spec)),
    setOptions: (options) => edit((pivot, info) => setPivotTableOptions(pivot, info, options)),
    summary: (f) => defaultDataSummary(book.model, live(), f),
    items: (f) => pivotFieldItemStates(book.model.pkg, pivotBook(book), live(), f).items,
    sort: (f, sort) => edit((pivot, info) => runPivotCommand(pivot, info, (store, _s, table) => sortPivotField(store, table, f, sort, pivot.date1904))),
    get subtotals() {
      const fields = childItems(definition(), "pivotFields", "pivotField").filter((e) => e.attribute("axis") !== null);
      if (fields.length && fields.every((f) => f.attribute("defaultSubtotal")?.value === "0")) return "none";
      return fields.some((f) => f.attribute("subtotalTop")?.value === "0") ? "bottom" : "top";
    },
    filter: (f) => pivotFieldItemStates(book.model.pkg, pivotBook(book), live(), f),
    setFilter: (f, items) => edit((pivot, info) => runPivotCommand(pivot, info, (store, _s, table) => setPivotFieldFilter(store, table, f, items, pivot.date1904))),
    setMultiple: (f, on) =>
      edit((pivot, info) =>
        runPivotCommand(pivot, info, (store, _s, table) => {
          const root = parsedPivotPart(pivot, table.part);
          const element = childItems(root, "pivotFields", "pivotField")[f];
          if (!element) throw new Error(`The pivot has no field ${f}`);
          element.setAttributeValue("multipleItemSelectionAllowed", on ? "1" : null);
          store.setTextPart(table.part, withXmlDeclaration(root));
        }),
      ),
    setExpanded: (f, which, expand) => edit((pivot, info) => runPivotCommand(pivot, info, (store, _s, table) => setItemsExpanded(store, table, f, which, expand, pivot.date1904))),
    get styles() {
      return book.styles;
    },
    get flags() {
      return readPivotLayoutFlags(book.model.pkg, live());
    },
    subtotalsOf: (f) => readFieldSubtotals(field(f)),
    setSubtotalsOf: (f, subtotals) => edit((pivot, info) => setFieldSubtotals(pivot, info, f, subtotals)),
    filterKinds: (f) => fieldStoredFilters(definition(), f).map(filterKindOf),
    fieldFilters: (f) => fieldStoredFilters(definition(), f),
    setFieldFilter: (f, kind, filter) => edit((pivot, info) => replaceFieldFilter(pivot, info, f, kind, filter)),
    showAll: (f) => fieldShowsAllItems(field(f)),
    setShowAll: (f, on) => edit((pivot, info) => setFieldShowAll(pivot, info, f, on)),
    setRowLayout: (options) => edit((pivot, info) => setPivotRowLayout(pivot, info, options)),
    fieldLayout: (f) => pivotAxisFieldLayout(field(f)),
    setFieldLayout: (f, layout) => edit((pivot, info) => setPivotAxisFieldLayout(pivot, info, f, layout)),
    setFlags: (flags) => edit((pivot, info) => setPivotLayoutFlags(pivot, info, flags)),
    group: (f, options, items) =>
      edit((pivot, info) => {
        if (options?.items) groupByItemsOp(pivot, info, f, options.items);
        else if (options) {
          runPivotCommand(pivot, info, (store, _s, table) => {
            groupPivotField(store, table, f, options, pivot.date1904);
            // Period fields are new cache fields: the other tables on the cache need their pivot fields too.
            padPivotFields(pivot, cachePartOfTable(pivot, table));
          });
          // Grouped by ranges, the field's items are its groups in every table on the cache.
          if (!options.periods?.length) relayoutOtherTablesOnCache(pivot, info, f);
        }
        else if (items) ungroupPivotItems(pivot, info, f, items);
        else ungroupPivotField(pivot, info, f);
      }),
    grouping: (f) => pivotFieldGrouping(pivotBook(book), live(), f),
    atomic: (run) => changing(book, () => run()),
  };
}
