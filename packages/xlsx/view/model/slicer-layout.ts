// Where a slicer's buttons lie inside its frame: a header with the caption and two buttons
// (multi-select, then clear filter) at its right end, then the item buttons row by row in the
// slicer's columns. Everything is in unzoomed sheet pixels from the frame's top-left corner.
// Choices of its own: a 26-pixel header with 16-pixel buttons 5 pixels from the frame's edges and
// 4 apart; items 5 pixels inside the frame, 4 pixels between columns and 3 between rows, as high
// as the slicer's button height.
import type { SheetDrawingObject, SlicerView } from "@tessaline/xlsx";
import type { SheetRenderModel } from "./render-model.js";

const HEADER_PX = 26;
const ICON_PX = 16;
/** The margin inside the frame around the header's buttons and the items. */
export const SLICER_MARGIN_PX = 5;
const ICON_GAP_PX = 4;
const COLUMN_GAP_PX = 4;
const ROW_GAP_PX = 3;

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
  let top = SLICER_MARGIN_PX;
  if (view.showCaption) {
    out.header = { x: 0, y: 0, w, h: Math.min(HEADER_PX, h) };
    const y = (HEADER_PX - ICON_PX) / 2;
    out.clear = { x: w - SLICER_MARGIN_PX - ICON_PX, y, w: ICON_PX, h: ICON_PX };
    out.multi = { x: out.clear.x - ICON_GAP_PX - ICON_PX, y, w: ICON_PX, h: ICON_PX };
    top = HEADER_PX + SLICER_MARGIN_PX;
  }
  const columns = Math.max(1, Math.floor(view.columns) || 1);
  const bw = (w - 2 * SLICER_MARGIN_PX - (columns - 1) * COLUMN_GAP_PX) / columns;
  const bh = (view.rowHeightPt * 4) / 3;
  if (!(bw > 0 && bh > 0)) return out;
  view.items.forEach((_item, i) => {
    const row = Math.floor(i / columns);
    const col = i % columns;
    out.items.push({ x: SLICER_MARGIN_PX + col * (bw + COLUMN_GAP_PX), y: top + row * (bh + ROW_GAP_PX), w: bw, h: bh });
  });
  return out;
}
