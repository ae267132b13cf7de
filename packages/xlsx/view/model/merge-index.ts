// The merge index of a sheet: the merged area each cell belongs to, and
// whether a merge covers the cell under its top-left one. Kept per render
// model; areas are sorted by first row and found by binary search, so a
// sheet with many merges costs no map of every merged cell.
import type { SheetRenderModel } from "./render-model.js";
import type { CellRange } from "./view-state.js";

export interface MergeIndex {
  /** The merged area a 1-based cell belongs to. */
  topLeftOf(r: number, c: number): CellRange | undefined;
  /** Whether the cell is merged away under another cell. */
  covered(r: number, c: number): boolean;
}

/** The cell key of the sheet view's maps and sets: "row:column", 1-based. */
export const cellKeyOf = (r: number, c: number) => `${r}:${c}`;

const indexes = new WeakMap<SheetRenderModel, MergeIndex>();

export function mergeIndexOf(sheet: Pick<SheetRenderModel, "merges">): MergeIndex {
  const known = indexes.get(sheet as SheetRenderModel);
  if (known) return known;
  // Merges sorted by first row: a lookup scans only the areas that start at or above the row.
  const sorted = [...sheet.merges].sort((a, b) => a.r1 - b.r1);
  const tallest = sorted.reduce((m, a) => Math.max(m, a.r2 - a.r1 + 1), 0);
  const find = (r: number, c: number): CellRange | undefined => {
    let lo = 0;
    let hi = sorted.length - 1;
    let last = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[mid]!.r1 <= r) {
        last = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    for (let i = last; i >= 0; i--) {
      const m = sorted[i]!;
      if (m.r1 < r - tallest) break;
      if (r <= m.r2 && c >= m.c1 && c <= m.c2) return m;
    }
    return undefined;
  };
  const index: MergeIndex = {
    topLeftOf: find,
    covered(r, c) {
      const m = find(r, c);
      return !!m && (m.r1 !== r || m.c1 !== c);
    },
  };
  indexes.set(sheet as SheetRenderModel, index);
  return index;
}
