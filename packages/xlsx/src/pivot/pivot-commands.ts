// The pivot commands as one step each: the cache's items rebuilt, the edit
// of the parts, and the table laid out again into its cells, put back as a
// whole when any step refuses. Grouping, sorting, expanding and filtering
// edit the parts through their own modules; this is where they meet the
// rebuild and the refresh.
import { parseXmlRoot } from "@tessaline/ooxml";
import type { PartStore } from "../package/part-store.js";
import { withXmlDeclaration } from "../package/part-xml.js";
import { rebuildCacheItems } from "./cache-rebuild.js";
import type { PivotCacheState } from "./pivot-cache.js";
import { layoutNotSupported, refreshPivotTable, storedCaptions, type PivotRefreshOptions } from "./pivot-refresh.js";
import { setPivotOptions, writePivotSpec, type PivotOptions } from "./layout-write.js";
import type { PivotSpec, PivotTableInfo } from "./pivot-table-model.js";
import type { PivotWorkbook } from "./pivot-workbook.js";

/** The parts as the part-editing commands take them, writing through the workbook. */
export function pivotCommandStore(book: PivotWorkbook): Pick<PartStore, "has" | "textPart" | "setTextPart" | "rels"> {
  return { has: (p) => book.pkg.has(p), textPart: (p) => book.pkg.textPart(p), rels: (p) => book.pkg.rels(p), setTextPart: (p, t) => book.setPart(p, t) };
}

/** The table's record as its parts now hold it. */
export function currentPivotTable(book: PivotWorkbook, info: Pick<PivotTableInfo, "part" | "name">): PivotTableInfo {
  const now = book.pivotTables().find((t) => t.part === info.part);
  if (!now) throw new Error(layoutNotSupported(info.name));
  return now;
}

/**
 * Rebuilds the cache's items, runs the edit, and lays the table out again;
 * when a step refuses, the workbook is put back as it was.
 */
export function runPivotCommand(book: PivotWorkbook, info: PivotTableInfo, edit?: (store: ReturnType<typeof pivotCommandStore>, state: PivotCacheState, table: PivotTableInfo) => void, options: PivotRefreshOptions = {}): void {
  book.atomic(() => {
    // Captions are read where the stored layout shows them, before the edit moves that layout.
    const captions = options.captions ?? storedCaptions(book, currentPivotTable(book, info));
    const state = rebuildCacheItems(book, info);
    const table = currentPivotTable(book, info);
    edit?.(pivotCommandStore(book), state, table);
    refreshPivotTable(book, currentPivotTable(book, info), { fresh: true, captions, ...options });
  });
}

/** Lays a table out again after its cache's items are rebuilt (`relayoutPivotTable`). */
export function relayoutPivotTable(book: PivotWorkbook, info: PivotTableInfo, options: PivotRefreshOptions = {}): void {
  runPivotCommand(book, info, undefined, options);
}

function editDefinition(store: ReturnType<typeof pivotCommandStore>, table: PivotTableInfo, change: (definition: NonNullable<ReturnType<typeof parseXmlRoot>>) => void): void {
  const definition = parseXmlRoot(store.textPart(table.part));
  if (!definition) throw new Error(layoutNotSupported(table.name));
  change(definition);
  store.setTextPart(table.part, withXmlDeclaration(definition));
}

/** Gives a table a new field layout and lays it out. */
export function layoutPivotTable(book: PivotWorkbook, info: PivotTableInfo, spec: PivotSpec): void {
  runPivotCommand(book, info, (store, state, table) => editDefinition(store, table, (definition) => writePivotSpec(definition, spec, state)));
}

/** Sets layout options of a table and lays it out. */
export function setPivotTableOptions(book: PivotWorkbook, info: PivotTableInfo, options: PivotOptions): void {
  runPivotCommand(book, info, (store, _state, table) => editDefinition(store, table, (definition) => setPivotOptions(definition, options)));
}
