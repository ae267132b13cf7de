// Set operations on lists of cell areas: intersection, difference, and the
// disjoint bands that stand for a list.
import { normalizeAreas, type CellArea } from "../formula/index.js";

export function intersectArea(a: CellArea, b: CellArea): CellArea | undefined {
  const r0 = Math.max(a.r0, b.r0);
  const c0 = Math.max(a.c0, b.c0);
  const r1 = Math.min(a.r1, b.r1);
  const c1 = Math.min(a.c1, b.c1);
  return r0 <= r1 && c0 <= c1 ? { r0, c0, r1, c1 } : undefined;
}

/** Every non-empty intersection of an area of `a` with an area of `b`. */
export function intersectAreas(a: readonly CellArea[], b: readonly CellArea[]): CellArea[] {
  const out: CellArea[] = [];
  for (const x of a) {
    for (const y of b) {
      const cut = intersectArea(x, y);
      if (cut) out.push(cut);
    }
  }
  return out;
}

function subtractOne(area: CellArea, cut: CellArea): CellArea[] {
  const hit = intersectArea(area, cut);
  if (!hit) return [area];
  const out: CellArea[] = [];
  if (area.r0 < hit.r0) out.push({ r0: area.r0, c0: area.c0, r1: hit.r0 - 1, c1: area.c1 });
  if (area.c0 < hit.c0) out.push({ r0: hit.r0, c0: area.c0, r1: hit.r1, c1: hit.c0 - 1 });
  if (hit.c1 < area.c1) out.push({ r0: hit.r0, c0: hit.c1 + 1, r1: hit.r1, c1: area.c1 });
  if (hit.r1 < area.r1) out.push({ r0: hit.r1 + 1, c0: area.c0, r1: area.r1, c1: area.c1 });
  return out;
}

/** The cells of `areas` outside every area of `cuts`, as rectangles (not yet in normal form). */
export function subtractAreas(areas: readonly CellArea[], cuts: readonly CellArea[]): CellArea[] {
  let rest = [...areas];
  for (const cut of cuts) rest = rest.flatMap((a) => subtractOne(a, cut));
  return rest;
}

export function coversCell(areas: readonly CellArea[], row: number, col: number): boolean {
  return areas.some((a) => row >= a.r0 && row <= a.r1 && col >= a.c0 && col <= a.c1);
}

/** An equal cell set as disjoint areas, band by band (the normal form that rule relocation uses too). */
export function mergeAreaBands(areas: readonly CellArea[]): CellArea[] {
  return normalizeAreas(areas);
}
