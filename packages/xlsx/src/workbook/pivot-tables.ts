// The pivot tables the sheets place: each sheet's pivot-table relationships
// followed to their definitions and caches, and read into table records.
import { decodeEntities } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import type { PartStore } from "../package/part-store.js";
import { pivotCachePartOf, pivotPartText, readPivotTableInfo, type PivotTableInfo } from "../pivot/index.js";

/** Every pivot table of the sheets, in sheet order; tables that cannot be read are left out. */
export function readPivotTables(pkg: PartStore, sheetParts: readonly string[]): PivotTableInfo[] {
  const out: PivotTableInfo[] = [];
  sheetParts.forEach((sheetPart, sheet) => {
    for (const rel of pkg.rels(sheetPart)) {
      if (rel.external || !rel.type.endsWith("/pivotTable")) continue;
      const part = resolvePartTarget(sheetPart, decodeEntities(rel.target));
      const text = pivotPartText(pkg, part);
      if (text === undefined) continue;
      const info = readPivotTableInfo(text, pivotPartText(pkg, pivotCachePartOf(pkg, part)) ?? "", part, sheet);
      if (info) out.push(info);
    }
  });
  return out;
}
