// What a click on a slicer's buttons hits and selects, over the button layout of its frame.
// An item cut by the frame's bottom margin is not hit there. A plain click selects the item alone; an additive click (Ctrl, Cmd or the multi-select mode)
// toggles it, never leaving nothing selected, and selecting every item clears the filter.
import type { SlicerView } from "@tessaline/xlsx";
import { SLICER_MARGIN_PX, slicerLayout, type SlicerRect } from "../model/slicer-layout.js";

export { slicerLayout, slicerOfDrawing, type SlicerLayout, type SlicerRect } from "../model/slicer-layout.js";

export type SlicerHit = { kind: "multi" } | { kind: "clear" } | { kind: "item"; index: number };

const holds = (r: SlicerRect | undefined, x: number, y: number) => r !== undefined && x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h;

/** What a point of a slicer's frame hits: one of the header's buttons, an item, or nothing. */
export function slicerHitAt(view: SlicerView, w: number, h: number, point: { x: number; y: number }): SlicerHit | undefined {
  const { x, y } = point;
  if (x < 0 || y < 0 || x > w || y > h) return undefined;
  const layout = slicerLayout(view, w, h);
  if (holds(layout.multi, x, y)) return { kind: "multi" };
  if (holds(layout.clear, x, y)) return { kind: "clear" };
  if (y > h - SLICER_MARGIN_PX) return undefined;
  const index = layout.items.findIndex((r) => holds(r, x, y));
  return index >= 0 ? { kind: "item", index } : undefined;
}

/** The items selected after a click on one: its name alone, or with `additive` the selection with it toggled; null clears the filter. */
export function nextSlicerSelection(view: SlicerView, index: number, additive: boolean): string[] | null {
  const item = view.items[index];
  const selected = view.items.filter((i) => i.selected).map((i) => i.name);
  if (!item) return view.filtered ? selected : null;
  if (!additive) return [item.name];
  const next = item.selected ? selected.filter((name) => name !== item.name) : view.items.filter((i) => i.selected || i === item).map((i) => i.name);
  if (next.length === 0) return view.filtered ? selected : null;
  return next.length === view.items.length ? null : next;
}

/** Whether a selection (null: no filter) is the slicer's current one. */
export function sameSlicerSelection(view: SlicerView, next: string[] | null): boolean {
  if (next === null) return !view.filtered;
  const selected = new Set(view.items.filter((i) => i.selected).map((i) => i.name));
  return view.filtered && next.length === selected.size && next.every((name) => selected.has(name));
}
