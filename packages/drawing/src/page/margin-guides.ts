// Margin guides: the bands outside a page's text area tinted and the text area outlined.
import type { Canvas2D } from "../canvas/canvas-types.js";
import type { PageDisplayList } from "./display-list.js";

const BAND_FILL = "rgba(255, 0, 100, 0.18)";
const OUTLINE = "#ff0077";

/** Paints the guides of the page onto a canvas of `width` by `height` pixels that shows the whole page. */
export function paintMarginGuides(ctx: Canvas2D, page: PageDisplayList, width: number, height: number): void {
  const margin = page.margin;
  if (!margin || !(page.width > 0) || !(page.height > 0)) return;
  const sx = width / page.width;
  const sy = height / page.height;
  const top = margin.top * sy;
  const bottom = height - margin.bottom * sy;
  const left = margin.left * sx;
  const right = width - margin.right * sx;
  ctx.save();
  ctx.fillStyle = BAND_FILL;
  ctx.fillRect(0, 0, width, top);
  ctx.fillRect(0, bottom, width, height - bottom);
  ctx.fillRect(0, top, left, bottom - top);
  ctx.fillRect(right, top, width - right, bottom - top);
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = 3;
  ctx.setLineDash([10, 6]);
  ctx.strokeRect(left, top, right - left, bottom - top);
  ctx.setLineDash([]);
  ctx.restore();
}
