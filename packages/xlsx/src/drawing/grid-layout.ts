// The pixel layout of a sheet's grid under its drawings, and a drawing's pixel rectangle.
import type { DrawingAnchor } from "./drawing-model.js";

export const EMU_PER_PIXEL = 9525;
export const MAX_COLUMNS = 16384;
export const MAX_ROWS = 1048576;
const HEADER_W = 44;
const HEADER_H = 22;

/** The fields of the sheet render model that drawing geometry reads. */
export interface SheetGeometryModel {
  maxCol: number;
  maxRow: number;
  cols: readonly { min: number; max: number; widthPx: number; hidden?: boolean; outlineLevel?: number }[];
  rows: ReadonlyMap<number, { outlineLevel?: number }>;
  defaultColWidthPx: number;
  merges: readonly { c2: number; r2: number }[];
  drawings: readonly { anchor: DrawingAnchor; kind: string }[];
  showHeadings?: boolean;
  /** The height of a 1-based row in pixels, from the sheet view: 0 for hidden rows, rows hidden by default included. */
  rowHeightPx(row: number): number;
}

export interface GridLayout {
  /** Left edge of each 1-based column (index 1 is the origin) and one past the last. */
  colX: number[];
  rowY: number[];
  colW: number[];
  rowH: number[];
  totalW: number;
  totalH: number;
  maxCol: number;
  maxRow: number;
  rowGutterW: number;
  colGutterH: number;
  originX: number;
  originY: number;
  rowOutlineDepth: number;
  colOutlineDepth: number;
  /** The layout reaches the last column or row that can be shown. */
  colsEnd: boolean;
  rowsEnd: boolean;
}

export interface GridIndex {
  /** The model's width of a 1-based column: 0 when hidden, the default when no entry covers it. */
  colWidth(col: number): number;
  colOutlineDepth: number;
  rowOutlineDepth: number;
}

const indexes = new WeakMap<SheetGeometryModel, GridIndex>();

/** Column widths and outline depths of a sheet model, worked out once per model object. */
export function sheetGridIndex(sheet: SheetGeometryModel): GridIndex {
  const known = indexes.get(sheet);
  if (known) return known;
  const entries = [...sheet.cols].sort((a, b) => a.min - b.min);
  const starts = entries.map((entry) => entry.min);
  let colDepth = 0;
  for (const entry of entries) colDepth = Math.max(colDepth, entry.outlineLevel ?? 0);
  let rowDepth = 0;
  for (const row of sheet.rows.values()) rowDepth = Math.max(rowDepth, row.outlineLevel ?? 0);
  const index: GridIndex = {
    colWidth(col) {
      // The last entry starting at or before the column, by binary search.
      let lo = 0;
      let hi = starts.length - 1;
      let found = -1;
      while (lo <= hi) {
        const mid = (lo + hi) >> 1;
        if (starts[mid]! <= col) {
          found = mid;
          lo = mid + 1;
        } else hi = mid - 1;
      }
      const entry = found >= 0 ? entries[found] : undefined;
      if (!entry || col > entry.max) return sheet.defaultColWidthPx;
      return entry.hidden ? 0 : entry.widthPx;
    },
    colOutlineDepth: colDepth,
    rowOutlineDepth: rowDepth,
  };
  indexes.set(sheet, index);
  return index;
}

const gutter = (depth: number) => (depth > 0 ? 8 + (depth + 1) * 12 : 0);

/**
 * The grid's pixel layout: gutters and headers, the used range with room to spare, grown to
 * needed points and to cover every drawing, within the sheet's limits. Overrides replace a
 * column's width or a row's height (negative counts as 0).
 */
export function sheetGridLayout(
  sheet: SheetGeometryModel,
  columnWidthOverrides: ReadonlyMap<number, number> = new Map(),
  rowHeightOverrides: ReadonlyMap<number, number> = new Map(),
  neededX?: number,
  neededY?: number,
): GridLayout {
  const index = sheetGridIndex(sheet);
  const needed = neededX !== undefined || neededY !== undefined;
  let cols = needed ? 1 : Math.max(1, sheet.maxCol);
  let rows = needed ? 1 : Math.max(1, sheet.maxRow);
  for (const merge of sheet.merges) {
    cols = Math.max(cols, merge.c2);
    rows = Math.max(rows, merge.r2);
  }
  for (const drawing of sheet.drawings) {
    const anchor = drawing.anchor;
    const marker = anchor.kind === "twoCell" ? anchor.to : anchor.kind === "oneCell" ? anchor.from : undefined;
    if (!marker) continue;
    // The marker is 0-based: the grid takes its column and row plus 2 before adding its margin.
    cols = Math.max(cols, marker.col + 2);
    rows = Math.max(rows, marker.row + 2);
  }
  const rowGutterW = gutter(index.rowOutlineDepth);
  const colGutterH = gutter(index.colOutlineDepth);
  const headings = sheet.showHeadings !== false;
  const layout: GridLayout = {
    colX: [0],
    rowY: [0],
    colW: [0],
    rowH: [0],
    totalW: 0,
    totalH: 0,
    maxCol: 0,
    maxRow: 0,
    rowGutterW,
    colGutterH,
    originX: (headings ? HEADER_W : 0) + rowGutterW,
    originY: (headings ? HEADER_H : 0) + colGutterH,
    rowOutlineDepth: index.rowOutlineDepth,
    colOutlineDepth: index.colOutlineDepth,
    colsEnd: false,
    rowsEnd: false,
  };
  const width = (col: number) => Math.max(0, columnWidthOverrides.get(col) ?? index.colWidth(col));
  const height = (row: number) => Math.max(0, rowHeightOverrides.get(row) ?? sheet.rowHeightPx(row));
  const addCol = () => {
    const col = layout.maxCol + 1;
    const x = layout.maxCol === 0 ? layout.originX : layout.colX[col]!;
    const w = width(col);
    layout.colX[col] = x;
    layout.colW[col] = w;
    layout.colX[col + 1] = x + w;
    layout.maxCol = col;
    layout.totalW = x + w;
    layout.colsEnd = col >= MAX_COLUMNS;
  };
  const addRow = () => {
    const row = layout.maxRow + 1;
    const y = layout.maxRow === 0 ? layout.originY : layout.rowY[row]!;
    const h = height(row);
    layout.rowY[row] = y;
    layout.rowH[row] = h;
    layout.rowY[row + 1] = y + h;
    layout.maxRow = row;
    layout.totalH = y + h;
    layout.rowsEnd = row >= MAX_ROWS;
  };
  const colTarget = Math.min(MAX_COLUMNS, cols + 2);
  const rowTarget = Math.min(MAX_ROWS, rows + 5);
  while (layout.maxCol < colTarget) addCol();
  while (layout.maxRow < rowTarget) addRow();
  if (neededX !== undefined) while (layout.totalW < neededX && !layout.colsEnd) addCol();
  if (neededY !== undefined) while (layout.totalH < neededY && !layout.rowsEnd) addRow();
  // Drawings placed past the edges (absolute ones, or offsets beyond their cells) widen the layout.
  let right = 0;
  let bottom = 0;
  for (const drawing of sheet.drawings) {
    const rect = anchorRect(drawing.anchor, layout);
    right = Math.max(right, rect.x + rect.w);
    bottom = Math.max(bottom, rect.y + rect.h);
  }
  if (right > layout.totalW) {
    while (layout.totalW < right && !layout.colsEnd) addCol();
    for (let i = 0; i < 2 && !layout.colsEnd; i++) addCol();
  }
  if (bottom > layout.totalH) {
    while (layout.totalH < bottom && !layout.rowsEnd) addRow();
    for (let i = 0; i < 5 && !layout.rowsEnd; i++) addRow();
  }
  return layout;
}

/** The left edge of a 1-based column, past the layout's end continuing at its last width. */
export function colEdge(layout: GridLayout, col: number): number {
  if (col <= layout.maxCol + 1) return layout.colX[Math.max(1, col)] ?? layout.originX;
  const last = layout.colW[layout.maxCol] ?? 0;
  return layout.colX[layout.maxCol + 1]! + (col - layout.maxCol - 1) * last;
}

export function rowEdge(layout: GridLayout, row: number): number {
  if (row <= layout.maxRow + 1) return layout.rowY[Math.max(1, row)] ?? layout.originY;
  const last = layout.rowH[layout.maxRow] ?? 0;
  return layout.rowY[layout.maxRow + 1]! + (row - layout.maxRow - 1) * last;
}

export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

function anchorRect(anchor: DrawingAnchor, layout: GridLayout): PixelRect {
  const px = (emu: number) => emu / EMU_PER_PIXEL;
  if (anchor.kind === "absolute") return { x: layout.originX + px(anchor.x), y: layout.originY + px(anchor.y), w: px(anchor.cx), h: px(anchor.cy) };
  const x = colEdge(layout, anchor.from.col + 1) + px(anchor.from.colOff);
  const y = rowEdge(layout, anchor.from.row + 1) + px(anchor.from.rowOff);
  if (anchor.kind === "oneCell") return { x, y, w: px(anchor.cx), h: px(anchor.cy) };
  const right = colEdge(layout, anchor.to.col + 1) + px(anchor.to.colOff);
  const bottom = rowEdge(layout, anchor.to.row + 1) + px(anchor.to.rowOff);
  return { x, y, w: right - x, h: bottom - y };
}

/**
 * A drawing's rectangle in sheet pixels, or nothing when it is too small to show: shapes and
 * connectors only when both sides are at most a quarter pixel, others when either side is at most 1.
 */
export function drawingPixelRect(drawing: { anchor: DrawingAnchor; kind: string }, layout: GridLayout): PixelRect | undefined {
  const rect = anchorRect(drawing.anchor, layout);
  if (![rect.x, rect.y, rect.w, rect.h].every(Number.isFinite)) return undefined;
  const thin = drawing.kind === "shape" || drawing.kind === "connector";
  if (thin ? rect.w <= 0.25 && rect.h <= 0.25 : rect.w <= 1 || rect.h <= 1) return undefined;
  return rect;
}
