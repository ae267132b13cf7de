// One cell's text as the text layer places it: display text, spans in the
// cell's font with its differential format laid over, alignment, the
// rectangle it is measured against and clipped to, number fitting, and how
// far the text overflows into empty neighbours.
// The side padding is 2 pixels, an indent level 9 pixels. Overflow scans stop at a cell that holds
// a value, a merged cell, the grid's last column, or 64 columns away. `centerContinuous` centres in
// the cell's own rectangle. Fonts name the page's loaded face first, as drawing text does.
import { familyTables, sharedMeasurer } from "@tessaline/drawing";
import {
  fitRotatedText,
  notePendingFace,
  formatCellText,
  maxDigitWidthPx,
  resolveSheetColor,
  type CellRecord,
  type RichRun,
  type ViewCellFormat,
  type ViewDxf,
  type ViewFont,
} from "@tessaline/xlsx";
import { cellKeyOf, type MergeIndex } from "../model/merge-index.js";
import type { SheetRenderModel, WorkbookLayout } from "../model/render-model.js";
import { cellBoxOf, mergeBoxOf, type Box, type SheetGrid } from "../model/sheet-grid.js";
import type { CellRange } from "../model/view-state.js";
import { cellDisplayText, type DefaultAlign, type DisplayText } from "./display-text.js";
import { measureSpanText, textWidth, type MeasureContext, type TextSpan } from "./line-break.js";

export const SIDE_PADDING_PX = 2;
const INDENT_PX = 9;
const MAX_OVERFLOW_COLUMNS = 64;
const PX_PER_PT = 4 / 3;

export type HAlign = "general" | "left" | "center" | "right" | "fill" | "justify" | "centerContinuous" | "distributed";
type VAlign = "top" | "center" | "bottom" | "justify" | "distributed";

export interface CellTextItem {
  cell: CellRecord;
  key: string;
  xf: ViewCellFormat | undefined;
  resolved: DisplayText;
  text: string;
  defaultAlign: DefaultAlign;
  spans: TextSpan[];
  halign: HAlign;
  valign: VAlign;
  wrap: boolean;
  shrink: boolean;
  rotation: number;
  indent: number;
  justifyLastLine: boolean;
  /** The font's underline is an accounting one. */
  accounting: boolean;
  ownRect: Box;
  merge?: CellRange;
}

export interface OverflowSpan {
  r1: number;
  r2: number;
  c1: number;
  c2: number;
}

/** What one pass of the text layer shares. */
export interface TextLayerContext {
  sheet: SheetRenderModel;
  layout: WorkbookLayout;
  grid: SheetGrid;
  merges: MergeIndex;
  /** The differential format of a cell key (conditional formats over table styles over hyperlinks). */
  dxfOf(key: string): ViewDxf | undefined;
  /** Whether text may not overflow into the cell (it holds a value, or is merged). */
  occupied(r: number, c: number): boolean;
  suppress: ReadonlySet<string>;
  iconReserve: ReadonlyMap<string, number>;
  /** Present in the measuring pass: where the overflow spans are collected. */
  spans?: OverflowSpan[];
}

export interface TextPlacement {
  alignRect: Box;
  clip: Box;
  cols: { c1: number; c2: number };
  innerW: number;
  textOriginX: number;
  indentLeft: number;
  indentRight: number;
  accounting: boolean;
}

const HORIZONTAL = new Set<HAlign>(["left", "center", "right", "fill", "justify", "centerContinuous", "distributed"]);

const families = new WeakMap<object, Map<string, string>>();

/**
 * The CSS families of a face: the page's loaded face for it first, when the shared measurer has
 * one; a face it lacks is noted for the loader, once per measurer.
 */
function familiesOf(name: string, bold: boolean, italic: boolean): string {
  const holder = sharedMeasurer();
  let known = families.get(holder.measurer);
  if (!known) families.set(holder.measurer, (known = new Map()));
  const key = `${name}|${bold ? 1 : 0}|${italic ? 1 : 0}`;
  let value = known.get(key);
  if (value === undefined) {
    const style = { font: name, sizePt: 11, bold, italic };
    const entry = holder.faces.entryFor(style);
    value = entry ? `"${entry.cssFamily}", "${name}"` : `"${name}"`;
    if (!entry && !holder.measurer.resolveFont(style)) notePendingFace({ font: name, bold, italic });
    known.set(key, value);
  }
  return value;
}

/** A canvas font string for a font record at a size in pixels. */
function cssFont(font: { name?: string | undefined; bold?: boolean; italic?: boolean }, sizePx: number, fallbackName: string): string {
  const name = (font.name || fallbackName).replace(/"/g, "");
  // The generic family stands in while a face is missing, so a serif face keeps looking serif.
  const generic = familyTables.SERIF_NAME.test(name) ? "serif" : "sans-serif";
  return `${font.italic ? "italic " : ""}${font.bold ? "bold " : ""}${Math.round(sizePx * 100) / 100}px ${familiesOf(name, !!font.bold, !!font.italic)}, ${generic}`;
}

function mergedFont(base: ViewFont | undefined, dxf: ViewDxf | undefined): ViewFont {
  const font: ViewFont = { bold: false, italic: false, strike: false, underline: false, ...base };
  if (dxf?.bold !== undefined) font.bold = dxf.bold;
  if (dxf?.italic !== undefined) font.italic = dxf.italic;
  if (dxf?.strike !== undefined) font.strike = dxf.strike;
  if (dxf?.underline !== undefined) font.underline = dxf.underline;
  return font;
}

function spanOf(text: string, font: ViewFont | RichRun, color: string, layout: WorkbookLayout, base: ViewFont): TextSpan {
  const sizePt = font.size && font.size > 0 ? font.size : base.size && base.size > 0 ? base.size : layout.styles.defaultFontSize;
  const vert = font.vertAlign;
  const sizePx = sizePt * PX_PER_PT * (vert ? 2 / 3 : 1);
  const name = (font as Partial<RichRun>).fontName ?? (font as Partial<ViewFont>).name ?? base.name;
  const span: TextSpan = {
    text,
    font: cssFont({ name, bold: font.bold, italic: font.italic }, sizePx, layout.styles.defaultFont),
    color,
    fontSizePx: sizePx,
    lineHeightPx: sizePt * PX_PER_PT * 1.2,
    underline: !!font.underline,
    strike: !!font.strike,
  };
  if (vert) span.baselineShiftPx = vert === "superscript" ? -sizePt * PX_PER_PT * 0.35 : sizePt * PX_PER_PT * 0.15;
  return span;
}

/** The item of one cell, or nothing when it shows no text. */
export function buildCellTextItem(cell: CellRecord, context: TextLayerContext): CellTextItem | undefined {
  const key = cellKeyOf(cell.r, cell.c);
  if (context.merges.covered(cell.r, cell.c) || context.suppress.has(key)) return undefined;
  const { layout, sheet, grid } = context;
  const xf = layout.styles.cellXfs[cell.styleIndex];
  const resolved = cellDisplayText(cell, layout, xf, sheet.displayKey ?? sheet);
  if (!resolved.text) return undefined;
  const dxf = context.dxfOf(key);
  const base = layout.styles.fonts[xf?.fontId ?? 0] ?? layout.styles.fonts[0];
  const font = mergedFont(base, dxf);
  const palette = layout.theme.colors;
  const color = resolveSheetColor(dxf?.fontColor, palette, undefined) ?? resolved.formatColor ?? resolveSheetColor(font.color?.auto ? undefined : font.color, palette, "#000000");
  const runs = cell.runs && cell.runs.length > 0 && typeof cell.value === "string" ? cell.runs : undefined;
  const spans = runs
    ? runs.map((run) => spanOf(run.text, { ...run, bold: run.bold || font.bold, italic: run.italic || font.italic }, resolveSheetColor(run.color?.auto ? undefined : run.color, palette, color), layout, font))
    : [spanOf(resolved.text, font, color, layout, font)];
  const merge = context.merges.topLeftOf(cell.r, cell.c);
  const horizontal = xf?.horizontalAlignment;
  const item: CellTextItem = {
    cell,
    key,
    xf,
    resolved,
    text: resolved.text,
    defaultAlign: resolved.defaultAlign,
    spans,
    halign: horizontal && HORIZONTAL.has(horizontal) ? horizontal : "general",
    valign: xf?.verticalAlignment ?? "bottom",
    wrap: xf?.wrapText ?? false,
    shrink: xf?.shrinkToFit ?? false,
    rotation: xf?.textRotation ?? 0,
    indent: xf?.indent ?? 0,
    justifyLastLine: xf?.justifyLastLine ?? false,
    accounting: /accounting/i.test(font.underlineStyle ?? ""),
    ownRect: merge ? mergeBoxOf(grid, merge) : cellBoxOf(grid, cell.r, cell.c),
  };
  if (merge) item.merge = merge;
  // Text with a line break shows its lines; a break alone needs no wrap to take effect.
  if (/[\r\n]/.test(item.text) && !runs) item.spans = [{ ...spans[0]!, text: item.text }];
  return item;
}

/** Where the alignment puts the text: general resolved against the value's default. */
export function effectiveAlign(item: Pick<CellTextItem, "halign" | "defaultAlign">): Exclude<HAlign, "general"> {
  return item.halign === "general" ? item.defaultAlign : item.halign;
}

/** A number fitted to its cell: fewer General digits, or a run of "#" when it cannot be shown. */
export function fitNumberText(
  ctx: MeasureContext,
  value: number,
  text: string,
  code: string | undefined,
  cellWidth: number,
  defaultFont: { name: string; sizePt: number },
  fontSizePx: number,
  font: string,
  date1904 = false,
): string {
  if (code && code.includes("@") && !code.includes(";")) return text;
  let cache = fitted.get(ctx);
  if (!cache) fitted.set(ctx, (cache = new Map()));
  const key = `${value}\u0000${code ?? ""}\u0000${cellWidth}\u0000${font}\u0000${fontSizePx}\u0000${defaultFont.name}\u0000${defaultFont.sizePt}\u0000${date1904 ? 1 : 0}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  const result = fitNumber(ctx, value, code, cellWidth, defaultFont, fontSizePx, font, date1904);
  if (cache.size >= FIT_CACHE_LIMIT) cache.clear();
  cache.set(key, result);
  return result;
}

const FIT_CACHE_LIMIT = 50_000;
/** Fitted number texts per measuring context: a repaint fits each shown number once while its value and cell stay. */
const fitted = new WeakMap<MeasureContext, Map<string, string>>();

function fitNumber(
  ctx: MeasureContext,
  value: number,
  code: string | undefined,
  cellWidth: number,
  defaultFont: { name: string; sizePt: number },
  fontSizePx: number,
  font: string,
  date1904: boolean,
): string {
  const normal = { name: defaultFont.name, size: defaultFont.sizePt };
  const digitW = maxDigitWidthPx(normal);
  const available = cellWidth - 5;
  const zeroW = textWidth(ctx, font, "0") || digitW;
  const ratio = fontSizePx / (defaultFont.sizePt * PX_PER_PT);
  return formatCellText(value, code, {
    width: Math.max(0, available / digitW),
    sizeRatio: ratio,
    date1904,
    font: normal,
    // The canvas measures in the cell's font; its "0" counts as one digit of the normal font scaled by the sizes.
    digitsOf: (t) => textWidth(ctx, font, t) / zeroW,
  });
}

/** Replaces a number's text by its fitted form; false when it became a run of "#". */
export function applyNumberFit(ctx: MeasureContext, item: CellTextItem, code: string | undefined, rotation: number, layout: WorkbookLayout): boolean {
  const value = item.cell.value;
  if (typeof value !== "number" || item.cell.error || item.shrink || rotation === 255 || item.spans.length !== 1) return true;
  const span = item.spans[0]!;
  const defaultFont = { name: layout.styles.defaultFont, sizePt: layout.styles.defaultFontSize };
  let fitted: string;
  if (rotation === 0) {
    fitted = fitNumberText(ctx, value, item.text, code, item.ownRect.w, defaultFont, span.fontSizePx, span.font, layout.date1904);
    if (!isHashRun(fitted)) item.shrink = true;
  } else {
    const normal = { name: defaultFont.name, size: defaultFont.sizePt };
    fitted = fitRotatedText({
      value,
      code: code ?? "General",
      rotation,
      rowHeightPx: item.ownRect.h,
      digitWidthPx: maxDigitWidthPx(normal) * (span.fontSizePx / (defaultFont.sizePt * PX_PER_PT)),
      fontSizePx: span.fontSizePx,
      date1904: layout.date1904,
      font: normal,
    });
  }
  if (fitted === item.text) return true;
  item.text = fitted;
  item.spans = [{ ...span, text: fitted }];
  const hashed = isHashRun(fitted);
  if (hashed && rotation !== 0) item.halign = "center";
  return !hashed;
}

export const isHashRun = (text: string) => /^#+$/.test(text);

/** The first placement of an item in its own cell, before overflow. */
export function placeItem(item: CellTextItem): TextPlacement {
  const indentPx = item.indent * INDENT_PX;
  const align = effectiveAlign(item);
  const indentLeft = align === "left" || align === "distributed" || align === "justify" ? indentPx : 0;
  const indentRight = align === "right" ? indentPx : 0;
  const rect = item.ownRect;
  const c1 = item.merge?.c1 ?? item.cell.c;
  const c2 = item.merge?.c2 ?? item.cell.c;
  return {
    alignRect: rect,
    clip: rect,
    cols: { c1, c2 },
    innerW: Math.max(0, rect.w - 2 * SIDE_PADDING_PX - indentLeft - indentRight),
    textOriginX: rect.x,
    indentLeft,
    indentRight,
    accounting: item.accounting,
  };
}

/** The widest line of the item's spans, without breaking. */
function itemTextWidth(ctx: MeasureContext, item: CellTextItem): number {
  let widest = 0;
  let line = 0;
  for (const span of item.spans) {
    const parts = span.text.split(/\r\n|\n|\r/);
    parts.forEach((part, i) => {
      if (i > 0) {
        widest = Math.max(widest, line);
        line = 0;
      }
      line += measureSpanText(ctx, span, part);
    });
  }
  return Math.max(widest, line);
}

function scan(context: TextLayerContext, row: number, from: number, step: 1 | -1, need: number): number {
  const { grid } = context;
  let col = from;
  let have = 0;
  for (let i = 0; i < MAX_OVERFLOW_COLUMNS && have < need; i++) {
    const next = col + step;
    if (next < 1 || next > grid.maxCol) break;
    if (context.occupied(row, next) || context.merges.topLeftOf(row, next)) break;
    col = next;
    have += grid.colW[next] ?? 0;
  }
  return col;
}

/** Widens the placement's columns when the text does not fit its own rectangle. */
export function extendOverflow(ctx: MeasureContext, item: CellTextItem, context: TextLayerContext, placement: TextPlacement, iconReserve = 0): void {
  // Wrapped, shrunk, rotated and spread text stays inside its own rectangle.
  if (item.wrap || item.shrink || item.rotation !== 0 || ["fill", "justify", "distributed"].includes(item.halign)) return;
  const needed = itemTextWidth(ctx, item) + 2 * SIDE_PADDING_PX + iconReserve + placement.indentLeft + placement.indentRight;
  const own = item.ownRect;
  if (needed <= own.w) return;
  const align = effectiveAlign(item);
  const row = item.cell.r;
  const { grid } = context;
  if (align === "left") placement.cols.c2 = scan(context, row, placement.cols.c2, 1, needed - own.w);
  else if (align === "right") placement.cols.c1 = scan(context, row, placement.cols.c1, -1, needed - own.w);
  else if (align === "center" || item.defaultAlign === "center") {
    const excess = Math.max(0, (needed - placement.alignRect.w) / 2);
    placement.cols.c2 = scan(context, row, placement.cols.c2, 1, excess);
    placement.cols.c1 = scan(context, row, placement.cols.c1, -1, excess);
  } else return;
  const x1 = grid.colX[placement.cols.c1] ?? own.x;
  const x2 = grid.colX[placement.cols.c2 + 1] ?? own.x + own.w;
  placement.clip = { x: Math.min(x1, own.x), y: own.y, w: Math.max(x2, own.x + own.w) - Math.min(x1, own.x), h: own.h };
}
