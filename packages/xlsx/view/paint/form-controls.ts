// Form controls over the grid (check boxes, option buttons, list boxes,
// drop-downs, group boxes, labels and the raised 3-D face that buttons,
// spinners and scroll bars share) and the two icons of slicer headers.
// The control font is 8 pt Tahoma unless the control names its own. The check square and the
// option circle are 13 px, list rows 16 px high, the list's scroll bar 16 px wide. Face, edge and
// shadow are the classic control greys; a list's selection is "#0078d7".
import type { FormControlView, SlicerHeaderView } from "../model/render-model.js";
import type { Box } from "../model/sheet-grid.js";

const FACE = "#f0f0f0";
const DARK_EDGE = "#696969";
const SHADOW = "#a0a0a0";
export const LIST_SELECTION = "#0078d7";
const CHECK = 13;
export const LIST_ROW = 16;
export const SCROLL_W = 16;
const PX_PER_PT = 4 / 3;

function controlFont(control: Pick<FormControlView, "font">): { css: string; sizePt: number } {
  const sizePt = control.font?.size && control.font.size > 0 ? control.font.size : 8;
  return { css: `${sizePt * PX_PER_PT}px "${control.font?.name ?? "Tahoma"}", sans-serif`, sizePt };
}

function label(ctx: CanvasRenderingContext2D, control: FormControlView, text: string | undefined, x: number, y: number, maxW: number, color = "#000000"): void {
  if (!text || maxW <= 0) return;
  ctx.save();
  ctx.font = controlFont(control).css;
  ctx.fillStyle = color;
  ctx.textBaseline = "middle";
  ctx.textAlign = "left";
  ctx.fillText(text, x, y, maxW);
  ctx.restore();
}

/** The raised face: white along the top and left, the dark edge along the bottom and right, the shadow inside it. */
function drawBevelBox(ctx: CanvasRenderingContext2D, r: Box): void {
  const x = Math.round(r.x);
  const y = Math.round(r.y);
  const w = Math.round(r.w);
  const h = Math.round(r.h);
  ctx.save();
  ctx.fillStyle = FACE;
  ctx.fillRect(x, y, w, h);
  ctx.lineWidth = 1;
  const line = (color: string, points: Array<[number, number]>) => {
    ctx.strokeStyle = color;
    ctx.beginPath();
    points.forEach(([px, py], i) => (i === 0 ? ctx.moveTo(px, py) : ctx.lineTo(px, py)));
    ctx.stroke();
  };
  line("#ffffff", [[x + 0.5, y + h - 1], [x + 0.5, y + 0.5], [x + w - 1, y + 0.5]]);
  line(DARK_EDGE, [[x, y + h - 0.5], [x + w - 0.5, y + h - 0.5], [x + w - 0.5, y]]);
  line(SHADOW, [[x + 1, y + h - 1.5], [x + w - 1.5, y + h - 1.5], [x + w - 1.5, y + 1]]);
  ctx.restore();
}

/** A filled arrow head pointing in the direction, sized by the box. */
function drawArrowGlyph(ctx: CanvasRenderingContext2D, r: Box, direction: "up" | "down" | "left" | "right", color = "#000000"): void {
  const s = Math.min(4, Math.max(2, Math.floor(Math.min(r.w, r.h) / 4)));
  const cx = Math.round(r.x + r.w / 2);
  const cy = Math.round(r.y + r.h / 2);
  const sign = direction === "down" || direction === "right" ? 1 : -1;
  const base = -sign * (s / 2);
  const tip = sign * (s / 2 + 1);
  ctx.save();
  ctx.fillStyle = color;
  ctx.beginPath();
  if (direction === "up" || direction === "down") {
    ctx.moveTo(cx - s, cy + base);
    ctx.lineTo(cx + s, cy + base);
    ctx.lineTo(cx, cy + tip);
  } else {
    ctx.moveTo(cx + base, cy - s);
    ctx.lineTo(cx + base, cy + s);
    ctx.lineTo(cx + tip, cy);
  }
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/** A list box: its items, the selected one highlighted, a scroll bar, a black border. */
export function drawListBox(ctx: CanvasRenderingContext2D, control: FormControlView, r: Box): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(r.x, r.y, r.w, r.h);
  ctx.clip();
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(r.x, r.y, r.w, r.h);
  const itemW = Math.max(0, r.w - SCROLL_W);
  (control.items ?? []).forEach((item, i) => {
    const top = r.y + 1 + i * LIST_ROW;
    if (top > r.y + r.h) return;
    const selected = control.sel === i + 1;
    if (selected) {
      ctx.fillStyle = LIST_SELECTION;
      ctx.fillRect(r.x, top, itemW, LIST_ROW);
    }
    label(ctx, control, item, r.x + 3, top + LIST_ROW / 2, itemW - 4, selected ? "#ffffff" : "#000000");
  });
  const bar = { x: r.x + r.w - SCROLL_W, y: r.y, w: SCROLL_W, h: r.h };
  ctx.fillStyle = FACE;
  ctx.fillRect(bar.x, bar.y, bar.w, bar.h);
  const square = Math.min(SCROLL_W, r.h / 2);
  drawArrowGlyph(ctx, { x: bar.x, y: bar.y, w: SCROLL_W, h: square }, "up");
  drawArrowGlyph(ctx, { x: bar.x, y: bar.y + bar.h - square, w: SCROLL_W, h: square }, "down");
  ctx.strokeStyle = "#000000";
  ctx.lineWidth = 1;
  ctx.strokeRect(Math.round(r.x) + 0.5, Math.round(r.y) + 0.5, Math.max(0, Math.round(r.w) - 1), Math.max(0, Math.round(r.h) - 1));
  ctx.restore();
}

/** The check square of a check box, its mark when checked or mixed, and its label. */
export function drawCheckBox(ctx: CanvasRenderingContext2D, control: FormControlView, r: Box): void {
  const x = Math.round(r.x) + 2;
  const y = Math.round(r.y + (r.h - CHECK) / 2);
  ctx.save();
  ctx.fillStyle = control.checked === "Mixed" ? "#c0c0c0" : "#ffffff";
  ctx.fillRect(x, y, CHECK, CHECK);
  ctx.strokeStyle = "#333333";
  ctx.lineWidth = 1;
  ctx.strokeRect(x + 0.5, y + 0.5, CHECK - 1, CHECK - 1);
  if (control.checked === "Checked" || control.checked === "Mixed") {
    ctx.strokeStyle = "#000000";
    ctx.lineWidth = 1.6;
    ctx.beginPath();
    ctx.moveTo(x + 3, y + 6.5);
    ctx.lineTo(x + 5.5, y + 9);
    ctx.lineTo(x + 10, y + 3.5);
    ctx.stroke();
  }
  ctx.restore();
  label(ctx, control, control.text, x + CHECK + 4, r.y + r.h / 2, r.x + r.w - (x + CHECK + 4));
}

/** An option button: a round mark, filled when on, and its label. */
function drawOptionButton(ctx: CanvasRenderingContext2D, control: FormControlView, r: Box): void {
  const cx = Math.round(r.x) + 2 + CHECK / 2;
  const cy = Math.round(r.y + r.h / 2);
  ctx.save();
  ctx.fillStyle = "#ffffff";
  ctx.strokeStyle = "#333333";
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.arc(cx, cy, CHECK / 2 - 0.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  if (control.checked === "Checked") {
    ctx.fillStyle = "#000000";
    ctx.beginPath();
    ctx.arc(cx, cy, 2.5, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
  label(ctx, control, control.text, r.x + 2 + CHECK + 4, r.y + r.h / 2, r.w - CHECK - 6);
}

/** A group box: a frame whose top line breaks for the caption. */
export function drawGroupBox(ctx: CanvasRenderingContext2D, control: FormControlView, r: Box): void {
  const { css, sizePt } = controlFont(control);
  const top = Math.round(r.y + (sizePt * 96) / 72 / 2) + 0.5;
  const left = Math.round(r.x) + 0.5;
  const right = Math.round(r.x + r.w) - 0.5;
  const bottom = Math.round(r.y + r.h) - 0.5;
  const start = left + 6;
  ctx.save();
  ctx.font = css;
  const captionW = control.text ? ctx.measureText(control.text).width : 0;
  const end = control.text ? start + captionW + 6 : start;
  ctx.strokeStyle = "#000000";
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(start, top);
  ctx.lineTo(left, top);
  ctx.lineTo(left, bottom);
  ctx.lineTo(right, bottom);
  ctx.lineTo(right, top);
  ctx.lineTo(Math.min(end, right), top);
  ctx.stroke();
  ctx.restore();
  label(ctx, control, control.text, start + 3, top, r.w - 12);
}

/** A drop-down: a white field with its value and a raised button with a down arrow. */
function drawDropDown(ctx: CanvasRenderingContext2D, control: FormControlView, r: Box): void {
  ctx.save();
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(r.x, r.y, r.w, r.h);
  ctx.strokeStyle = SHADOW;
  ctx.strokeRect(Math.round(r.x) + 0.5, Math.round(r.y) + 0.5, Math.max(0, Math.round(r.w) - 1), Math.max(0, Math.round(r.h) - 1));
  ctx.restore();
  const button = { x: r.x + r.w - Math.min(SCROLL_W, r.w), y: r.y, w: Math.min(SCROLL_W, r.w), h: r.h };
  drawBevelBox(ctx, button);
  drawArrowGlyph(ctx, button, "down");
  const value = control.sel ? control.items?.[control.sel - 1] : undefined;
  label(ctx, control, value, r.x + 3, r.y + r.h / 2, r.w - button.w - 4);
}

function drawScroll(ctx: CanvasRenderingContext2D, r: Box, spinner: boolean): void {
  const across = r.w >= r.h;
  const size = across ? Math.min(r.h, r.w / 2) : Math.min(r.w, r.h / 2);
  if (!spinner) {
    ctx.save();
    ctx.fillStyle = FACE;
    ctx.fillRect(r.x, r.y, r.w, r.h);
    ctx.restore();
  }
  const first = across ? { x: r.x, y: r.y, w: size, h: r.h } : { x: r.x, y: r.y, w: r.w, h: size };
  const second = across ? { x: r.x + r.w - size, y: r.y, w: size, h: r.h } : { x: r.x, y: r.y + r.h - size, w: r.w, h: size };
  drawBevelBox(ctx, first);
  drawBevelBox(ctx, second);
  drawArrowGlyph(ctx, first, across ? "left" : "up");
  drawArrowGlyph(ctx, second, across ? "right" : "down");
}

/** Paints one control in its rectangle; kinds without a painter of their own show their label. */
function drawFormControl(ctx: CanvasRenderingContext2D, control: FormControlView): void {
  const r = control.rect;
  if (!(r.w > 0 && r.h > 0)) return;
  switch (control.kind) {
    case "CheckBox":
      return drawCheckBox(ctx, control, r);
    case "Radio":
      return drawOptionButton(ctx, control, r);
    case "List":
      return drawListBox(ctx, control, r);
    case "GBox":
      return drawGroupBox(ctx, control, r);
    case "Drop":
      return drawDropDown(ctx, control, r);
    case "Button":
      drawBevelBox(ctx, r);
      return void label(ctx, control, control.text, r.x + 4, r.y + r.h / 2, r.w - 8);
    case "Scroll":
      return drawScroll(ctx, r, false);
    case "Spin":
      return drawScroll(ctx, r, true);
    default:
      return void label(ctx, control, control.text, r.x + 2, r.y + r.h / 2, r.w - 4);
  }
}

/** Layer 24: the sheet's form controls in their order. */
export function paintFormControls(ctx: CanvasRenderingContext2D, controls: readonly FormControlView[]): void {
  for (const control of controls) {
    ctx.save();
    drawFormControl(ctx, control);
    ctx.restore();
  }
}

/** The multi-select icon of a slicer header: three ticked rows, on a tinted ground when active. */
export function drawMultiSelectIcon(ctx: CanvasRenderingContext2D, r: Box, active: boolean): void {
  ctx.save();
  if (active) {
    ctx.fillStyle = "#cde6f7";
    ctx.fillRect(r.x - 2, r.y - 2, r.w + 4, r.h + 4);
    ctx.strokeStyle = "#5b9bd5";
    ctx.lineWidth = 1;
    ctx.strokeRect(r.x - 2, r.y - 2, r.w + 4, r.h + 4);
  }
  ctx.strokeStyle = "#404040";
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  for (const at of [0.22, 0.52, 0.82]) {
    const y = r.y + r.h * at;
    ctx.moveTo(r.x + r.w * 0.05, y);
    ctx.lineTo(r.x + r.w * 0.15, y + r.h * 0.09);
    ctx.lineTo(r.x + r.w * 0.33, y - r.h * 0.12);
    ctx.moveTo(r.x + r.w * 0.45, y);
    ctx.lineTo(r.x + r.w, y);
  }
  ctx.stroke();
  ctx.restore();
}

/** The clear-filter icon of a slicer header: a funnel with a cross, greyed when there is nothing to clear. */
export function drawClearFilterIcon(ctx: CanvasRenderingContext2D, r: Box, enabled: boolean): void {
  const at = (fx: number, fy: number): [number, number] => [r.x + r.w * fx, r.y + r.h * fy];
  ctx.save();
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = enabled ? "#404040" : "#a6a6a6";
  ctx.beginPath();
  const funnel: Array<[number, number]> = [at(0, 0.05), at(0.85, 0.05), at(0.52, 0.5), at(0.52, 0.95), at(0.33, 0.8), at(0.33, 0.5)];
  funnel.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.stroke();
  ctx.strokeStyle = enabled ? "#e81123" : "#a6a6a6";
  ctx.beginPath();
  ctx.moveTo(...at(0.62, 0.62));
  ctx.lineTo(...at(1, 1));
  ctx.moveTo(...at(1, 0.62));
  ctx.lineTo(...at(0.62, 1));
  ctx.stroke();
  ctx.restore();
}

/** The header icons of every slicer. */
export function paintSlicerHeaders(ctx: CanvasRenderingContext2D, slicers: readonly SlicerHeaderView[]): void {
  for (const slicer of slicers) {
    drawMultiSelectIcon(ctx, slicer.multiSelect, slicer.multiSelectActive);
    drawClearFilterIcon(ctx, slicer.clearFilter, slicer.filtered);
  }
}
