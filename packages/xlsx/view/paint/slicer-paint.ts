// A slicer as its frame shows it: a white box with a thin border, the caption
// over a header line with the multi-select and clear-filter buttons, then one
// button per item, selected items tinted, items without data in grey text.
import type { SlicerView } from "@tessaline/xlsx";
import { slicerLayout, type SlicerRect } from "../model/slicer-layout.js";
import { drawClearFilterIcon, drawMultiSelectIcon } from "./form-controls.js";

const FRAME_LINE = "#c8c8c8";
const CAPTION_INK = "#333333";
const SELECTED_FILL = "#cde6f7";
const SELECTED_LINE = "#5b9bd5";
const ITEM_FILL = "#ffffff";
const ITEM_LINE = "#d9d9d9";
const ITEM_INK = "#262626";
const NO_DATA_INK = "#a6a6a6";
const FONT = "11px Calibri, Carlito, sans-serif";

/** The text cut to the width with an ellipsis. */
function fitted(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  let cut = text;
  while (cut.length > 0 && ctx.measureText(`${cut}…`).width > width) cut = cut.slice(0, -1);
  return cut.length > 0 ? `${cut}…` : "";
}

function box(ctx: CanvasRenderingContext2D, r: SlicerRect, fill: string, line: string): void {
  ctx.fillStyle = fill;
  ctx.fillRect(r.x, r.y, r.w, r.h);
  ctx.strokeStyle = line;
  ctx.lineWidth = 1;
  ctx.strokeRect(r.x + 0.5, r.y + 0.5, Math.max(0, r.w - 1), Math.max(0, r.h - 1));
}

/** Paints a slicer in its frame's rectangle (unzoomed sheet pixels). */
export function paintSlicer(ctx: CanvasRenderingContext2D, view: SlicerView, rect: SlicerRect, multiSelect = false): void {
  const layout = slicerLayout(view, rect.w, rect.h);
  ctx.save();
  ctx.beginPath();
  ctx.rect(rect.x, rect.y, rect.w, rect.h);
  ctx.clip();
  ctx.translate(rect.x, rect.y);
  box(ctx, { x: 0, y: 0, w: rect.w, h: rect.h }, "#ffffff", FRAME_LINE);
  ctx.font = FONT;
  ctx.textBaseline = "middle";
  if (layout.header) {
    const h = layout.header;
    ctx.fillStyle = CAPTION_INK;
    ctx.font = `bold ${FONT}`;
    const room = (layout.multi?.x ?? h.w) - 10;
    ctx.fillText(fitted(ctx, view.caption, room), 6, h.y + h.h / 2);
    ctx.font = FONT;
    if (layout.multi) drawMultiSelectIcon(ctx, layout.multi, multiSelect);
    if (layout.clear) drawClearFilterIcon(ctx, layout.clear, view.filtered);
  }
  view.items.forEach((item, i) => {
    const r = layout.items[i];
    if (!r || r.y > rect.h) return;
    // With no filter every item shows selected, as the slicer's own look does.
    const on = item.selected;
    box(ctx, r, on ? SELECTED_FILL : ITEM_FILL, on ? SELECTED_LINE : ITEM_LINE);
    ctx.fillStyle = item.hasData ? ITEM_INK : NO_DATA_INK;
    ctx.fillText(fitted(ctx, item.name, r.w - 10), r.x + 5, r.y + r.h / 2);
  });
  ctx.restore();
}
