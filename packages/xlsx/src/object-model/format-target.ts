// What every range format object holds and acts on: the cells of one or more
// rectangles, or one style record. Reads ask the style sheet about the formats the target
// uses and answer a value only when all agree; writes map each old format
// index to a new one through the style sheet, which deduplicates formats.
import { atomically } from "../data-tools/index.js";
import type { CellArea } from "../formula/references.js";
import { cellStyleAt, stylesInRect } from "../sheet/styles-in-rect.js";
import { GRID_COL_COUNT, GRID_ROW_COUNT } from "../sheet/cell-store.js";
import { restyleRect } from "../sheet/restyle.js";
import type { SheetModel } from "../sheet/sheet-scan.js";
import { HYPERLINK_CELL_STYLES } from "../styles/builtin-cell-styles.js";
import { visibleCellStyle } from "../styles/cell-style-list.js";
import { EDGE_SIDE, EDGE_STRIP_CELLS, OPPOSITE_SIDE, SIDE_OFFSET, type BorderIndex, type EdgeSide } from "../styles/format-tables.js";
import type { BorderSide } from "../styles/records.js";
import type { StylesheetBuilder } from "../styles/stylesheet-builder.js";
import type { BookContext } from "../workbook/book-context.js";
import { codedError } from "../package/errors.js";
import type { Worksheet } from "./worksheet.js";

/**
 * The cells of `rect` on `worksheet` (of every rectangle of `areas` when
 * given, `rect` being the first), or with `style` set one style record: 0 or
 * more is a `cellXfs` index, −1 − k the named style at `cellStyleXfs` k (the
 * rectangle is then not read).
 */
export interface FormatTarget {
  readonly worksheet: Worksheet;
  readonly rect: CellArea;
  readonly areas?: readonly CellArea[];
  readonly style?: number;
}

export function rangeFormatTarget(worksheet: Worksheet, rect: CellArea): FormatTarget {
  return Object.freeze({ worksheet, rect: Object.freeze({ ...rect }) });
}

/** The target of several rectangles of one worksheet, read as one and written in turn. */
export function areasFormatTarget(worksheet: Worksheet, rects: readonly CellArea[]): FormatTarget {
  const areas = Object.freeze(rects.map((r) => Object.freeze({ ...r })));
  if (areas.length === 0) throw new Error("A format needs at least one range");
  return Object.freeze({ worksheet, rect: areas[0]!, areas });
}

/** The rectangles of a cell target. */
export function targetRects(target: FormatTarget): readonly CellArea[] {
  return target.areas ?? [target.rect];
}

/** The target of the named style at `cellStyleXfs` position k: A1 of the first worksheet and index −1 − k. */
export function styleFormatTarget(book: BookContext, k: number): FormatTarget {
  const worksheet = book.worksheetAt(0) as Worksheet;
  return Object.freeze({ worksheet, rect: Object.freeze({ r0: 0, c0: 0, r1: 0, c1: 0 }), style: -1 - k });
}

function targetStyles(target: FormatTarget): StylesheetBuilder {
  return target.worksheet.book.model.styles();
}

/** The format indexes the target uses. */
function formatsOf(target: FormatTarget): Iterable<number> {
  if (target.style !== undefined) return [target.style];
  const model = target.worksheet.model;
  if (!target.areas) return stylesInRect(model, target.rect);
  return new Set(target.areas.flatMap((rect) => [...stylesInRect(model, rect)]));
}

/** The value `read` gives for every format of the target when they all give the same (compared exactly), else null. */
export function uniformFormatValue<T>(target: FormatTarget, read: (styles: StylesheetBuilder, style: number) => T): T | null {
  const styles = targetStyles(target);
  let first = true;
  let value: T | null = null;
  for (const style of formatsOf(target)) {
    const v = read(styles, style);
    if (first) {
      value = v;
      first = false;
    } else if (!Object.is(v, value)) return null;
  }
  return value;
}

/** Runs the change once on the style record, or restyles every cell of the rectangle through it. */
export function applyFormatChange(target: FormatTarget, change: (styles: StylesheetBuilder, style: number) => number): void {
  const styles = targetStyles(target);
  if (target.style !== undefined) {
    change(styles, target.style);
    return;
  }
  // The style sheet is asked once per old index across all the areas.
  const mapped = new Map<number, number>();
  const once = (style: number): number => {
    let next = mapped.get(style);
    if (next === undefined) mapped.set(style, (next = change(styles, style)));
    return next;
  };
  const model = target.worksheet.model;
  if (!target.areas) restyleRect(model, target.rect, once);
  else atomically(target.worksheet.book.model, () => target.areas!.forEach((rect) => restyleRect(model, rect, once)));
}

// ---- border edges --------------------------------------------------------------

export interface EdgeStrip {
  readonly rect: CellArea;
  readonly side: EdgeSide;
}

/** The strips of cells and the side each holds of a border index over a rectangle. */
export function edgeStrips(rect: CellArea, index: BorderIndex): EdgeStrip[] {
  const { r0, c0, r1, c1 } = rect;
  switch (index) {
    case "EdgeTop":
      return [{ rect: { r0, c0, r1: r0, c1 }, side: "top" }];
    case "EdgeBottom":
      return [{ rect: { r0: r1, c0, r1, c1 }, side: "bottom" }];
    case "EdgeLeft":
      return [{ rect: { r0, c0, r1, c1: c0 }, side: "left" }];
    case "EdgeRight":
      return [{ rect: { r0, c0: c1, r1, c1 }, side: "right" }];
    case "InsideHorizontal":
      return r1 > r0
        ? [
            { rect: { r0, c0, r1: r1 - 1, c1 }, side: "bottom" },
            { rect: { r0: r0 + 1, c0, r1, c1 }, side: "top" },
          ]
        : [];
    case "InsideVertical":
      return c1 > c0
        ? [
            { rect: { r0, c0, r1, c1: c1 - 1 }, side: "right" },
            { rect: { r0, c0: c0 + 1, r1, c1 }, side: "left" },
          ]
        : [];
  }
}

function onSheet(r: number, c: number): boolean {
  return r >= 0 && c >= 0 && r < GRID_ROW_COUNT && c < GRID_COL_COUNT;
}

function cellCount(rect: CellArea): number {
  return (rect.r1 - rect.r0 + 1) * (rect.c1 - rect.c0 + 1);
}

/** The border that shows on a cell's side: its own or its neighbour's facing side, by the side's rule. */
function shownSide(model: SheetModel, sideOf: (style: number, side: EdgeSide) => BorderSide, r: number, c: number, side: EdgeSide): BorderSide {
  const own = sideOf(cellStyleAt(model, r, c), side);
  const { dr, dc } = SIDE_OFFSET[side];
  if (!onSheet(r + dr, c + dc)) return own;
  const facing = sideOf(cellStyleAt(model, r + dr, c + dc), OPPOSITE_SIDE[side]);
  if (side === "bottom" || side === "right") return facing.style !== undefined ? facing : own.style !== undefined ? own : facing;
  return own.style !== undefined ? own : facing;
}

/**
 * A property of a border index read over the target: the one value every
 * cell of every strip gives, else null. Inside indexes read null on a style
 * record, and where the rectangle has no inside lines.
 */
export function readBorderEdge<T>(target: FormatTarget, index: BorderIndex, read: (side: BorderSide) => T): T | null {
  const styles = targetStyles(target);
  if (target.style !== undefined) {
    const side = EDGE_SIDE[index];
    return side ? read(styles.border(target.style, side)) : null;
  }
  const cache = new Map<string, BorderSide>();
  const sideOf = (style: number, side: EdgeSide): BorderSide => {
    const key = `${style}:${side}`;
    let found = cache.get(key);
    if (!found) cache.set(key, (found = styles.border(style, side)));
    return found;
  };
  const model = target.worksheet.model;
  let seen = false;
  let value: T | null = null;
  const take = (v: T): boolean => {
    if (!seen) {
      seen = true;
      value = v;
      return true;
    }
    return Object.is(v, value);
  };
  for (const strip of targetRects(target).flatMap((rect) => edgeStrips(rect, index))) {
    if (cellCount(strip.rect) > EDGE_STRIP_CELLS) {
      for (const style of stylesInRect(model, strip.rect)) if (!take(read(sideOf(style, strip.side)))) return null;
      continue;
    }
    const { r0, c0, r1, c1 } = strip.rect;
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) if (!take(read(shownSide(model, sideOf, r, c, strip.side)))) return null;
  }
  return seen ? value : null;
}

/**
 * Changes one side of the cells of a border index: `change` takes a cell's
 * current side and gives the new one (null removes it). With `clearNeighbours`
 * (every edge change but a tint), the stored cells just outside an outer edge
 * lose their facing side, so the range's cells alone hold the shared edge.
 */
export function writeBorderEdge(target: FormatTarget, index: BorderIndex, change: (side: BorderSide) => BorderSide | null, clearNeighbours: boolean): void {
  const styles = targetStyles(target);
  const edit = (style: number, side: EdgeSide): number => styles.withBorder(style, side, change(styles.border(style, side)));
  if (target.style !== undefined) {
    const side = EDGE_SIDE[index];
    if (side) edit(target.style, side);
    return;
  }
  const model = target.worksheet.model;
  const strips = targetRects(target).flatMap((rect) => edgeStrips(rect, index));
  const restyle = (): void => strips.forEach((strip) => restyleRect(model, strip.rect, (style) => edit(style, strip.side)));
  if (target.areas) atomically(target.worksheet.book.model, restyle);
  else restyle();
  if (!clearNeighbours || EDGE_SIDE[index] === undefined) return;
  for (const strip of strips) {
    const { dr, dc } = SIDE_OFFSET[strip.side];
    const moved = { r0: strip.rect.r0 + dr, c0: strip.rect.c0 + dc, r1: strip.rect.r1 + dr, c1: strip.rect.c1 + dc };
    if (!onSheet(moved.r0, moved.c0) || !onSheet(moved.r1, moved.c1)) continue;
    const facing = OPPOSITE_SIDE[strip.side];
    const doomed: Array<[number, number]> = [];
    model.store.forEachInRect(moved.r0, moved.c0, moved.r1, moved.c1, (r, c, _k, _v, style) => {
      if (styles.border(style, facing).style !== undefined) doomed.push([r, c]);
    });
    for (const [r, c] of doomed) restyleRect(model, { r0: r, c0: c, r1: r, c1: c }, (style) => styles.withBorder(style, facing, null));
  }
}

// ---- named styles ------------------------------------------------------------------

/**
 * The `cellStyleXfs` position of a style name: the name must be in the
 * visible list (ignoring case), or be one of the two hyperlink styles, which
 * the list shows only once the workbook has them; the workbook's visible
 * entry of that name gives it, else the built-in style is made. Undefined
 * for any other name.
 */
export function cellStyleXfId(book: BookContext, name: string): number | undefined {
  const styles = book.model.styles();
  if (!visibleCellStyle(styles, name) && !isHyperlinkStyleName(name)) return undefined;
  const key = name.toLowerCase();
  const entry = styles.cellStyles().find((s) => !s.hidden && s.name.toLowerCase() === key);
  if (entry) return entry.xfId;
  return styles.builtinStyle(name, book.themeFaces());
}

function isHyperlinkStyleName(name: string): boolean {
  const key = name.toLowerCase();
  return HYPERLINK_CELL_STYLES.some((s) => s.name.toLowerCase() === key);
}

/** The name of the cell style a format is based on, "Normal" when no entry has its style id. */
export function styleNameOf(styles: StylesheetBuilder, style: number): string {
  const k = styles.styleIdOf(style);
  return styles.cellStyles().find((s) => s.xfId === k)?.name ?? "Normal";
}

/** The style name of a range: read uniformly, null when the cells differ. */
export function rangeStyleName(target: FormatTarget): string | null {
  return uniformFormatValue(target, styleNameOf);
}

/** Every cell of the target gets a format of the named style. */
export function applyStyleByName(target: FormatTarget, name: unknown): void {
  const text = String(name);
  const k = cellStyleXfId(target.worksheet.book, text);
  if (k === undefined) throw codedError("ItemNotFound", `no style named "${text}"`);
  applyFormatChange(target, (styles, style) => styles.withStyle(style, k));
}
