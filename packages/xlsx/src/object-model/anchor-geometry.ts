// The point geometry of a worksheet for drawing anchors: cell markers with
// offsets in English metric units turned into boxes in points and back. An
// instance caches row heights and serves one batch of conversions.
import type { CellArea } from "../formula/index.js";
import { columnWidthPx, defaultColumnWidthPx, fontRowHeightPt, POINTS_PER_PIXEL, type SheetFont } from "../sheet/sheet-metrics.js";
import { scanAttributes, startTags } from "../package/markup.js";
import type { ColumnRecord } from "../sheet/sheet-meta.js";
import type { Worksheet } from "./worksheet.js";
import { EMU_PER_POINT } from "@tessaline/drawing";

const LAST_COL = 16_383;
const LAST_ROW = 1_048_575;

export interface AnchorMarker {
  col: number;
  colOff: number;
  row: number;
  rowOff: number;
}

export type GeometryAnchor =
  | { kind: "absolute"; x: number; y: number; cx: number; cy: number }
  | { kind: "oneCell"; from: AnchorMarker; cx: number; cy: number }
  | { kind?: "twoCell"; from: AnchorMarker; to: AnchorMarker };

export interface PointBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export class DrawingAnchorGeometry {
  readonly #worksheet: Worksheet;
  readonly #rows = new Map<number, number>();
  #defaultColPt: number | undefined;
  #font: SheetFont | undefined;
  #format: { defaultRowHeight?: number; defaultColWidth?: number; baseColWidth?: number } | undefined;
  #cols: ColumnRecord[] | undefined;
  #specialRows: { row: number; height: number }[] | undefined;

  constructor(worksheet: Worksheet) {
    this.#worksheet = worksheet;
  }

  #normalFont(): SheetFont {
    if (!this.#font) {
      const font = this.#worksheet.book.styles.fontAt(0);
      this.#font = { name: font.name ?? "Calibri", size: font.size ?? 11 };
    }
    return this.#font;
  }

  #sheetFormat(): { defaultRowHeight?: number; defaultColWidth?: number; baseColWidth?: number } {
    if (!this.#format) {
      const model = this.#worksheet.book.model;
      const text = model.partText(model.sheetPartName(this.#worksheet.position));
      const format: { defaultRowHeight?: number; defaultColWidth?: number; baseColWidth?: number } = {};
      for (const tag of startTags(text, "sheetFormatPr")) {
        scanAttributes(text, tag.start, tag.end, (name, value) => {
          const n = Number(value);
          if ((name === "defaultRowHeight" || name === "defaultColWidth" || name === "baseColWidth") && value.trim() !== "" && Number.isFinite(n) && n >= 0) format[name] = n;
        });
        break;
      }
      this.#format = format;
    }
    return this.#format;
  }

  #columns(): ColumnRecord[] {
    this.#cols ??= this.#worksheet.model.meta.cols;
    return this.#cols;
  }

  #defaultColumnPt(): number {
    if (this.#defaultColPt === undefined) {
      const font = this.#normalFont();
      this.#defaultColPt = defaultColumnWidthPx(this.#sheetFormat(), font) * POINTS_PER_PIXEL;
    }
    return this.#defaultColPt;
  }

  /** A column's width in points: 0 when hidden, the sheet's default without a width of its own. */
  colPt(col: number): number {
    const record = this.#columns().find((c) => c.min <= col && col <= c.max);
    if (record?.hidden) return 0;
    if (record?.width === undefined) return this.#defaultColumnPt();
    return columnWidthPx(record.width, this.#normalFont()) * POINTS_PER_PIXEL;
  }

  /** A row's height in points: 0 when hidden, its stored height, else the sheet's default. */
  rowPt(row: number): number {
    let height = this.#rows.get(row);
    if (height === undefined) {
      const record = this.#worksheet.model.meta.rows.get(row);
      height = record?.hidden ? 0 : (record?.height ?? this.#defaultRowPt());
      this.#rows.set(row, height);
    }
    return height;
  }

  /** The marker of a point (points from the sheet's top left). */
  markerAt(x: number, y: number): AnchorMarker {
    const [col, colOff] = walk(Math.max(0, x), LAST_COL, (c) => this.colPt(c));
    const [row, rowPt] = this.#rowAt(Math.max(0, y));
    return { col, colOff, row, rowOff: Math.round(rowPt * EMU_PER_POINT) };
  }

  #defaultRowPt(): number {
    return this.#sheetFormat().defaultRowHeight ?? fontRowHeightPt(this.#normalFont());
  }

  /** Rows whose height is not the default, in order: the rows between them are summed, not walked. */
  #special(): { row: number; height: number }[] {
    if (!this.#specialRows) {
      const d = this.#defaultRowPt();
      this.#specialRows = [...this.#worksheet.model.meta.rows.keys()]
        .sort((a, b) => a - b)
        .map((row) => ({ row, height: this.rowPt(row) }))
        .filter((r) => r.height !== d);
    }
    return this.#specialRows;
  }

  #rowStart(row: number): number {
    const d = this.#defaultRowPt();
    let y = row * d;
    for (const s of this.#special()) {
      if (s.row >= row) break;
      y += s.height - d;
    }
    return y;
  }

  /** The row holding a height from the top and the offset into it, in points; past every row before the last, the last with 0. */
  #rowAt(y: number): [number, number] {
    const d = this.#defaultRowPt();
    let start = 0;
    let next = 0;
    const inDefaults = (until: number): [number, number] | undefined => {
      if (d <= 0 || until <= next) return undefined;
      const k = Math.floor((y - start) / d);
      if (k < until - next) return [next + k, y - start - k * d];
      return undefined;
    };
    for (const s of this.#special()) {
      if (s.row >= LAST_ROW) break;
      const hit = inDefaults(s.row);
      if (hit) return hit;
      start += (s.row - next) * d;
      if (y < start + s.height) return [s.row, y - start];
      start += s.height;
      next = s.row + 1;
    }
    return inDefaults(LAST_ROW) ?? [LAST_ROW, 0];
  }

  pointOf(marker: AnchorMarker): { x: number; y: number } {
    let x = marker.colOff / EMU_PER_POINT;
    for (let c = 0; c < marker.col; c++) x += this.colPt(c);
    return { x, y: this.#rowStart(marker.row) + marker.rowOff / EMU_PER_POINT };
  }

  box(anchor: GeometryAnchor): PointBox {
    if (anchor.kind === "absolute") return { left: anchor.x / EMU_PER_POINT, top: anchor.y / EMU_PER_POINT, width: anchor.cx / EMU_PER_POINT, height: anchor.cy / EMU_PER_POINT };
    const from = this.pointOf(anchor.from);
    if (anchor.kind === "oneCell") return { left: from.x, top: from.y, width: anchor.cx / EMU_PER_POINT, height: anchor.cy / EMU_PER_POINT };
    const to = this.pointOf(anchor.to);
    return { left: from.x, top: from.y, width: to.x - from.x, height: to.y - from.y };
  }

  corners(box: PointBox): { from: AnchorMarker; to: AnchorMarker } {
    return { from: this.markerAt(box.left, box.top), to: this.markerAt(box.left + box.width, box.top + box.height) };
  }

  /** From the top left of (r0, c0) to the top left of (r1 + 1, c1 + 1). */
  cellBox(rect: CellArea): PointBox {
    const from = this.pointOf({ col: rect.c0, colOff: 0, row: rect.r0, rowOff: 0 });
    const to = this.pointOf({ col: rect.c1 + 1, colOff: 0, row: rect.r1 + 1, rowOff: 0 });
    return { left: from.x, top: from.y, width: to.x - from.x, height: to.y - from.y };
  }
}

/** The index whose span holds the point, with the offset in EMU; past every index before the last, the last with offset 0. */
function walk(point: number, last: number, size: (index: number) => number): [number, number] {
  let start = 0;
  for (let i = 0; i < last; i++) {
    const width = size(i);
    if (point < start + width) return [i, Math.round((point - start) * EMU_PER_POINT)];
    start += width;
  }
  return [last, 0];
}
