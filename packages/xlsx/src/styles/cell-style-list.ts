// The named cell styles a workbook offers: the built-in ones it does not
// hide, before it holds them, and its own visible styles.
// A hidden entry with a builtin id hides that built-in; the workbook's visible styles of other
// names follow the built-ins, sorted by lower-case name.
import { BUILTIN_CELL_STYLES } from "./builtin-cell-styles.js";
import type { StylesheetBuilder } from "./stylesheet-builder.js";

export interface CellStyleListEntry {
  name: string;
  builtIn: boolean;
}

/**
 * The built-in cell styles whose builtin id no hidden entry of the workbook
 * carries, then the workbook's visible styles with other names (ignoring
 * case), sorted by lower-case name in code-unit order.
 */
export function visibleCellStyles(styles: StylesheetBuilder): CellStyleListEntry[] {
  const records = styles.cellStyles();
  const hiddenIds = new Set<number>();
  for (const r of records) if (r.hidden && r.builtinId !== undefined) hiddenIds.add(r.builtinId);
  const out: CellStyleListEntry[] = [];
  const seen = new Set<string>();
  for (const s of BUILTIN_CELL_STYLES) {
    if (hiddenIds.has(s.id)) continue;
    out.push({ name: s.name, builtIn: true });
    seen.add(s.name.toLowerCase());
  }
  for (const r of records) {
    const key = r.name.toLowerCase();
    if (r.hidden || seen.has(key)) continue;
    seen.add(key);
    out.push({ name: r.name, builtIn: r.builtinId !== undefined });
  }
  const key = (e: CellStyleListEntry) => e.name.toLowerCase();
  return out.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** The entry of a name in the visible list, ignoring case. */
export function visibleCellStyle(styles: StylesheetBuilder, name: string): CellStyleListEntry | undefined {
  const key = name.toLowerCase();
  return visibleCellStyles(styles).find((e) => e.name.toLowerCase() === key);
}
