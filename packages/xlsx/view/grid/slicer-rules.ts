// Where a slicer's buttons lie inside its frame and what a click on them selects. The frame holds
// a header with the caption and two buttons (multi-select, then clear filter) at its right end,
// then the item buttons row by row in the slicer's columns. Everything is in unzoomed sheet
// pixels from the frame's top-left corner.
// Choices of its own: a 26-pixel header with 16-pixel buttons 5 pixels from the frame's edges and
// 4 apart; items 5 pixels inside the frame, 4 pixels between columns and 3 between rows, as high
// as the slicer's button height; an item cut by the frame's bottom margin is not hit there.
// A plain click selects the item alone; an additive click (Ctrl, Cmd or the multi-select mode)
// toggles it, never leaving nothing selected, and selecting every item clears the filter.
import type { SheetDrawingObject, SlicerView } from "@tessaline/xlsx";
import type { SheetRenderModel } from "../model/render-model.js";

export interface SlicerRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface SlicerLayout {
  header?: SlicerRect;
  multi?: SlicerRect;
  clear?: SlicerRect;
  /** One button per item of the view, in its order. */
  items: SlicerRect[];
}

export type SlicerHit = { kind: "multi" } | { kind: "clear" } | { kind: "item"; index: number };

const HEADER_PX = 26;
const ICON_PX = 16;
const MARGIN_PX = 5;
const ICON_GAP_PX = 4;
const COLUMN_GAP_PX = 4;
const ROW_GAP_PX = 3;

/** The slicer view a slicer frame draws, found by the slicer name its frame carries. */
export function slicerOfDrawing(sheet: Pick<SheetRenderModel, "slicerViews">, drawing: Pick<SheetDrawingObject, "kind" | "el">): SlicerView | undefined {
  if (drawing.kind !== "frame") return undefined;
  const frame = drawing.el.descendants().find((el) => el.name.localName === "slicer" && el.attribute("name") !== null);
  const name = frame?.attribute("name")?.value;
  return name === undefined ? undefined : sheet.slicerViews.find((view) => view.name === name);
}

/** The header, its two buttons and the item buttons of a slicer in a frame of a size. */
export function slicerLayout(view: SlicerView, w: number, h: number): SlicerLayout {
  const out: SlicerLayout = { items: [] };
  let top = MARGIN_PX;
  if (view.showCaption) {
    out.header = { x: 0, y: 0, w, h: Math.min(HEADER_PX, h) };
    const y = (HEADER_PX - ICON_PX) / 2;
    out.clear = { x: w - MARGIN_PX - ICON_PX, y, w: ICON_PX, h: ICON_PX };
    out.multi = { x: out.clear.x - ICON_GAP_PX - ICON_PX, y, w: ICON_PX, h: ICON_PX };
    top = HEADER_PX + MARGIN_PX;
  }
  const columns = Math.max(1, Math.floor(view.columns) || 1);
  const bw = (w - 2 * MARGIN_PX - (columns - 1) * COLUMN_GAP_PX) / columns;
  const bh = (view.rowHeightPt * 4) / 3;
  if (!(bw > 0 && bh > 0)) return out;
  view.items.forEach((_item, i) => {
    const row = Math.floor(i / columns);
    const col = i % columns;
    out.items.push({ x: MARGIN_PX + col * (bw + COLUMN_GAP_PX), y: top + row * (bh + ROW_GAP_PX), w: bw, h: bh });
  });
  return out;
}

const holds = (r: SlicerRect | undefined, x: number, y: number) => r !== undefined && x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h;

/** What a point of a slicer's frame hits: one of the header's buttons, an item, or nothing. */
export function slicerHitAt(view: SlicerView, w: number, h: number, point: { x: number; y: number }): SlicerHit | undefined {
  const { x, y } = point;
  if (x < 0 || y < 0 || x > w || y > h) return undefined;
  const layout = slicerLayout(view, w, h);
  if (holds(layout.multi, x, y)) return { kind: "multi" };
  if (holds(layout.clear, x, y)) return { kind: "clear" };
  if (y > h - MARGIN_PX) return undefined;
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
