// The pivot tables the sheets place, read from each sheet's pivot-table
// relationships and the definitions' `location` elements.
import type { PivotTableEntry } from "../calc/pivot-data.js";
import { readRef } from "../calc/cell-writer.js";
import { decodeEntities, scanAttributes, startTags } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import type { PartStore } from "../package/part-store.js";

/** Every pivot table of the sheets, in sheet order; definitions without a readable location are left out. */
export function readPivotTables(pkg: PartStore, sheetParts: readonly string[]): PivotTableEntry[] {
  const out: PivotTableEntry[] = [];
  sheetParts.forEach((sheetPart, sheet) => {
    for (const rel of pkg.rels(sheetPart)) {
      if (rel.external || !rel.type.endsWith("/pivotTable")) continue;
      const part = resolvePartTarget(sheetPart, decodeEntities(rel.target));
      if (!pkg.has(part)) continue;
      const text = pkg.textPart(part);
      for (const tag of startTags(text, "location")) {
        let ref: string | undefined;
        let firstDataRow = 0;
        let firstDataCol = 0;
        scanAttributes(text, tag.start, tag.end, (name, value) => {
          if (name === "ref") ref = value;
          else if (name === "firstDataRow") firstDataRow = Number(value) || 0;
          else if (name === "firstDataCol") firstDataCol = Number(value) || 0;
        });
        const location = readRef(ref);
        if (location) out.push({ sheet, location, firstDataRow, firstDataCol, part });
        break;
      }
    }
  });
  return out;
}
