// The text painters: one line, repeated fill text, wrapped and justified
// lines, rotated and stacked text, with underline and strike. `drawCellText`
// places an item (overflow included); in the measuring pass it only records
// the overflow span. The layer sets the alphabetic baseline and left alignment once for its pass.
// A single line sits 2 pixels plus its descent above the bottom, its ascent below the top, or
// centred; lines of a block advance by their height. Shrink-to-fit scales the font down to the
// room. Underlines run 1.5 pixels below the baseline (accounting ones under the whole room),
// strikes at 0.3 of the size above it.
import type { Box } from "../model/sheet-grid.js";
import { breakTextLines, measureSpanText, type TextLine, type TextSpan } from "./line-break.js";
import { effectiveAlign, extendOverflow, placeItem, SIDE_PADDING_PX, type CellTextItem, type TextLayerContext, type TextPlacement } from "./text-item.js";

export type TextCanvas = Pick<
  CanvasRenderingContext2D,
  "font" | "measureText" | "fillText" | "fillStyle" | "strokeStyle" | "lineWidth" | "textAlign" | "textBaseline" | "save" | "restore" | "beginPath" | "rect" | "clip" | "moveTo" | "lineTo" | "stroke" | "translate" | "rotate" | "fillRect"
>;

const ASCENT = 0.8;
const DESCENT = 0.2;

function setSpan(ctx: TextCanvas, span: TextSpan): void {
  // Canvases hand the font back in their own spelling, so reading it to compare costs a read and still sets.
  ctx.font = span.font;
  if (ctx.fillStyle !== span.color) ctx.fillStyle = span.color;
}

function decorate(ctx: TextCanvas, span: TextSpan, x: number, baseline: number, width: number): void {
  if (!span.underline && !span.strike) return;
  ctx.strokeStyle = span.color;
  ctx.lineWidth = Math.max(1, span.fontSizePx / 14);
  ctx.beginPath();
  if (span.underline) {
    const y = Math.round(baseline + 1.5) + 0.5;
    ctx.moveTo(x, y);
    ctx.lineTo(x + width, y);
  }
  if (span.strike) {
    const y = Math.round(baseline - span.fontSizePx * 0.3) + 0.5;
    ctx.moveTo(x, y);
    ctx.lineTo(x + width, y);
  }
  ctx.stroke();
}

function singleBaseline(item: CellTextItem, rect: Box, sizePx: number): number {
  switch (item.valign) {
    case "top":
      return rect.y + 2 + sizePx * ASCENT;
    case "center":
    case "justify":
    case "distributed":
      return rect.y + rect.h / 2 + (sizePx * (ASCENT - DESCENT)) / 2;
    default:
      return rect.y + rect.h - 2 - sizePx * DESCENT;
  }
}

/** The x a text of a width starts at under the item's alignment. */
function startX(item: CellTextItem, placement: TextPlacement, width: number): number {
  const rect = placement.alignRect;
  const align = effectiveAlign(item);
  if (align === "right") return rect.x + rect.w - SIDE_PADDING_PX - placement.indentRight - width;
  if (align === "center" || align === "centerContinuous") return rect.x + (rect.w - width) / 2;
  return placement.textOriginX + SIDE_PADDING_PX + placement.indentLeft;
}

function drawSingleLine(ctx: TextCanvas, item: CellTextItem, placement: TextPlacement): void {
  let span = item.spans[0]!;
  let width = measureSpanText(ctx, span, item.text);
  if (item.shrink && width > placement.innerW && width > 0 && placement.innerW > 0) {
    const scale = placement.innerW / width;
    const sizePx = span.fontSizePx * scale;
    span = { ...span, fontSizePx: sizePx, font: span.font.replace(/[\d.]+px/, `${Math.round(sizePx * 100) / 100}px`) };
    width = measureSpanText(ctx, span, item.text);
  }
  setSpan(ctx, span);
  const x = startX(item, placement, width);
  const baseline = singleBaseline(item, item.ownRect, span.fontSizePx) + (span.baselineShiftPx ?? 0);
  ctx.fillText(item.text, x, baseline);
  if (placement.accounting && span.underline) decorate(ctx, span, placement.alignRect.x + SIDE_PADDING_PX, baseline, placement.innerW);
  else decorate(ctx, span, x, baseline, width);
}

/** The single span repeated across the room. */
export function drawFillText(ctx: TextCanvas, item: CellTextItem, placement: TextPlacement): void {
  const span = item.spans[0]!;
  const width = measureSpanText(ctx, span, span.text);
  const times = width > 0 && placement.innerW > 0 ? Math.max(1, Math.floor(placement.innerW / width)) : 1;
  const text = span.text.repeat(times);
  setSpan(ctx, span);
  const x = placement.textOriginX + SIDE_PADDING_PX + placement.indentLeft;
  const baseline = singleBaseline(item, item.ownRect, span.fontSizePx) + (span.baselineShiftPx ?? 0);
  ctx.fillText(text, x, baseline);
  decorate(ctx, span, x, baseline, width * times);
}

/** A line whose spaces between the first and last word share the room left over. */
export function drawJustifiedLine(ctx: TextCanvas, line: TextLine, x: number, baseline: number, innerW: number): void {
  const tokens: Array<{ span: TextSpan; text: string; space: boolean; width: number }> = [];
  for (const piece of line.pieces) {
    for (const text of piece.text.match(/\s+|\S+/g) ?? []) tokens.push({ span: piece.span, text, space: /^\s/.test(text), width: measureSpanText(ctx, piece.span, text) });
  }
  const first = tokens.findIndex((t) => !t.space);
  let last = -1;
  for (let i = tokens.length - 1; i >= 0; i--) if (!tokens[i]!.space) (last = i), (i = -1);
  const inner = tokens.filter((t, i) => t.space && i > first && i < last).length;
  const extra = inner > 0 ? Math.max(0, innerW - line.width) / inner : 0;
  let at = x;
  tokens.forEach((token, i) => {
    const grow = token.space && i > first && i < last ? extra : 0;
    if (!token.space) {
      setSpan(ctx, token.span);
      const y = baseline + (token.span.baselineShiftPx ?? 0);
      ctx.fillText(token.text, at, y);
      decorate(ctx, token.span, at, y, token.width);
    }
    at += token.width + grow;
  });
}

/** Lines broken at the room, placed as a block by the vertical alignment. */
export function drawTextLines(ctx: TextCanvas, item: CellTextItem, placement: TextPlacement): void {
  const lines = breakTextLines(ctx, item.spans, placement.innerW, item.wrap);
  const rect = item.ownRect;
  const available = rect.h - 4;
  const total = lines.reduce((sum, line) => sum + line.height, 0);
  const spread = item.valign === "justify" || item.valign === "distributed";
  const gap = spread && lines.length >= 2 && total < available ? (available - total) / (lines.length - 1) : 0;
  let top = item.valign === "top" || spread ? rect.y + 2 : item.valign === "center" ? rect.y + (rect.h - total) / 2 : rect.y + rect.h - 2 - total;
  const align = effectiveAlign(item);
  lines.forEach((line, i) => {
    const baseline = top + line.height * ASCENT + (line.height - line.ascent * 1.2) / 2;
    const lastLine = i === lines.length - 1;
    const justify = (align === "justify" || align === "distributed") && line.pieces.length > 0 && (align === "distributed" || !lastLine || item.justifyLastLine);
    const x = justify ? placement.textOriginX + SIDE_PADDING_PX + placement.indentLeft : startX(item, placement, line.width);
    if (justify) drawJustifiedLine(ctx, line, x, baseline, placement.innerW);
    else {
      let at = x;
      for (const piece of line.pieces) {
        setSpan(ctx, piece.span);
        const y = baseline + (piece.span.baselineShiftPx ?? 0);
        ctx.fillText(piece.text, at, y);
        decorate(ctx, piece.span, at, y, piece.width);
        at += piece.width;
      }
    }
    top += line.height + gap;
  });
}

/** Text turned by a textRotation of 1 to 180: up to 90 it rises, beyond it falls. */
export function drawRotatedText(ctx: TextCanvas, item: CellTextItem, placement: TextPlacement, rotation: number): void {
  const span = item.spans[0]!;
  const degrees = rotation <= 90 ? -rotation : rotation - 90;
  const angle = (degrees * Math.PI) / 180;
  const size = span.fontSizePx;
  const ascent = ASCENT * size;
  const descent = DESCENT * size;
  const w = measureSpanText(ctx, span, item.text);
  const sin = Math.sin(angle);
  const cos = Math.cos(angle);
  const extents = [ascent * sin, w * cos + ascent * sin, w * cos - descent * sin, -descent * sin];
  const min = Math.min(...extents);
  const max = Math.max(...extents);
  const rect = item.ownRect;
  const rising = rotation <= 90;
  const y = rising ? rect.y + rect.h - 2 : rect.y + 2 + ascent;
  const align = effectiveAlign(item);
  const x = align === "center" ? rect.x + rect.w / 2 - (min + max) / 2 : align === "right" ? rect.x + rect.w - 2 - max : rect.x + 2 - min;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  setSpan(ctx, span);
  ctx.textAlign = "left";
  ctx.fillText(item.text, 0, 0);
  decorate(ctx, span, 0, 0, w);
  ctx.restore();
}

/** Characters one under the other, centred on the rectangle's middle. */
export function drawStackedText(ctx: TextCanvas, item: CellTextItem, placement: TextPlacement): void {
  const span = item.spans[0]!;
  const rect = item.ownRect;
  const chars = [...item.text.replace(/[\r\n]/g, "")];
  const advance = 1.05 * span.fontSizePx;
  const block = advance * chars.length;
  const top = item.valign === "top" ? rect.y + 2 : item.valign === "center" ? rect.y + (rect.h - block) / 2 : rect.y + rect.h - 2 - block;
  ctx.save();
  ctx.beginPath();
  ctx.rect(rect.x, rect.y, rect.w, rect.h);
  ctx.clip();
  setSpan(ctx, span);
  ctx.textAlign = "center";
  chars.forEach((ch, i) => ctx.fillText(ch, rect.x + rect.w / 2, top + i * advance + ASCENT * span.fontSizePx));
  ctx.restore();
}

function fitsInside(ctx: TextCanvas, item: CellTextItem, placement: TextPlacement): boolean {
  const span = item.spans[0]!;
  const width = measureSpanText(ctx, span, item.text);
  if (item.shrink && width > placement.innerW) return false;
  const x = startX(item, placement, width);
  const clip = placement.clip;
  const base = singleBaseline(item, item.ownRect, span.fontSizePx) + (span.baselineShiftPx ?? 0);
  return x >= clip.x && x + width <= clip.x + clip.w && base - span.fontSizePx >= clip.y && base + span.fontSizePx * 0.3 <= clip.y + clip.h;
}

/** Places an item and, in the measuring pass, records its overflow span; in the painting pass draws it. */
export function drawCellText(ctx: TextCanvas, item: CellTextItem, context: TextLayerContext): void {
  const placement = placeItem(item);
  extendOverflow(ctx, item, context, placement, context.iconReserve.get(item.key) ?? 0);
  const ownC1 = item.merge?.c1 ?? item.cell.c;
  const ownC2 = item.merge?.c2 ?? item.cell.c;
  if (context.spans) {
    if (placement.cols.c1 !== ownC1 || placement.cols.c2 !== ownC2) {
      context.spans.push({ r1: item.merge?.r1 ?? item.cell.r, r2: item.merge?.r2 ?? item.cell.r, c1: placement.cols.c1, c2: placement.cols.c2 });
    }
    return;
  }
  const clip = placement.clip;
  if (clip.w <= 0 || clip.h <= 0) return;
  const single = item.rotation === 0 && item.halign !== "fill" && !item.wrap && item.spans.length === 1 && !/[\r\n]/.test(item.text);
  // A single line that lies inside its clip needs no clip: the common cell paints without one.
  if (single && fitsInside(ctx, item, placement)) {
    drawSingleLine(ctx, item, placement);
    return;
  }
  ctx.save();
  ctx.beginPath();
  ctx.rect(clip.x, clip.y, clip.w, clip.h);
  ctx.clip();
  if (item.rotation === 255) drawStackedText(ctx, item, placement);
  else if (item.rotation > 0 && item.rotation <= 180) drawRotatedText(ctx, item, placement, item.rotation);
  else if (item.halign === "fill" && !item.wrap && item.spans.length === 1 && !/[\r\n]/.test(item.text)) drawFillText(ctx, item, placement);
  else if (item.wrap || /[\r\n]/.test(item.text) || item.spans.length > 1) drawTextLines(ctx, item, placement);
  else drawSingleLine(ctx, item, placement);
  ctx.restore();
}
