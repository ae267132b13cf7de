// The border of one location (top, inside horizontal, outside, ...) of a cell, a row or
// a table, read from the cells' resolved sides and written onto the cells' own borders,
// the neighbouring cell across each side taking the same border.
import { applySetProperties, WordNames as W, type SetOptions, type XElement } from "@tessaline/ooxml";
import { invalidArgument } from "../format/argument-checks.js";
import { applyCellFormat, validateCellBorders, type CellFormat } from "../format/cell-format.js";
import { sealDocumentHandle } from "../format/document-handles.js";
import { normalizeColorName } from "../format/input-normalization.js";
import { uniformValue } from "../format/values.js";
import type { BorderRecord, ParagraphBorderStyle } from "../format/borders-shading.js";
import { borderWidthEighths, tableBorderTypeOf, tableBorderTypeValues } from "../styles/borders-shading.js";
import { cellAtGrid, rowGridCells, tableRowIndex } from "../text/table-grid.js";
import { borderCellOf, cellBorderElement, type BorderCell, type CellBorderSide, type CellSide } from "./border-resolution.js";

/** A cell as a border writes it: its resolution context, the cell across a side, and its borders format. */
export interface TableBorderCell extends BorderCell {
  neighbour(side: CellSide): TableBorderCell | null;
  formatBorders(borders: Partial<Record<CellSide, BorderRecord | false>>): void;
}

/** A change of one border: false clears it; otherwise the parts to set. */
export type BorderPatch = false | { readonly style?: string; readonly color?: string; readonly sizePt?: number };

/** The table's own w:tblBorders elements of a location, and the writer of a patch to them. */
export interface TableLevelBorders {
  read(): readonly (XElement | undefined)[];
  apply(patch: BorderPatch): void;
}

const OPPOSITE: Readonly<Record<CellSide, CellSide>> = { top: "bottom", bottom: "top", left: "right", right: "left" };
const SIDE_ORDER: readonly CellSide[] = ["top", "left", "bottom", "right"];
const OUTER_LOCATIONS: Readonly<Record<string, readonly CellSide[]>> = { Top: ["top"], Left: ["left"], Bottom: ["bottom"], Right: ["right"], Outside: SIDE_ORDER, All: SIDE_ORDER };
const INNER_LOCATIONS: Readonly<Record<string, readonly CellSide[]>> = { InsideHorizontal: ["top", "bottom"], InsideVertical: ["left", "right"], Inside: SIDE_ORDER, All: SIDE_ORDER };

/**
 * The (cell, side) pairs a location covers in a group of cells: sides on the group's
 * outer edge for the outer locations, the others for the inner ones; cell by cell,
 * sides in the order top, left, bottom, right.
 */
export function borderLocationSides<C>(cells: readonly C[], outer: (cell: C, side: CellSide) => boolean, location: string): CellBorderSide<C & BorderCell>[] {
  const outerSides = OUTER_LOCATIONS[location] ?? [];
  const innerSides = INNER_LOCATIONS[location] ?? [];
  const out: CellBorderSide<C & BorderCell>[] = [];
  for (const cell of cells) {
    for (const side of SIDE_ORDER) {
      if ((outer(cell, side) ? outerSides : innerSides).includes(side)) out.push({ cell: cell as C & BorderCell, side });
    }
  }
  return out;
}

const HEX6 = /^[0-9A-Fa-f]{6}$/;

/** Points a covered border draws: none or nil 0; without w:sz 0 for "none" and half a point otherwise. */
function coveredWidth(border: XElement | undefined): number {
  const val = border?.attribute(W.val)?.value;
  if (!border || val === "nil") return 0;
  const sz = Number(border.attribute(W.sz)?.value ?? Number.NaN);
  if (border.attribute(W.sz) && Number.isFinite(sz)) return sz / 8;
  return val === "none" ? 0 : 0.5;
}

function mergedRecord(resolved: XElement | undefined, patch: Exclude<BorderPatch, false>): BorderRecord {
  const val = resolved?.attribute(W.val)?.value;
  const rawSize = resolved?.attribute(W.sz)?.value;
  const size = rawSize === undefined || rawSize.trim() === "" ? 4 : Number(rawSize);
  const space = Number(resolved?.attribute(W.space)?.value ?? Number.NaN);
  return {
    style: (patch.style ?? (val !== undefined && val !== "nil" && val !== "none" ? val : "single")) as ParagraphBorderStyle,
    color: patch.color ?? resolved?.attribute(W.color)?.value ?? "auto",
    sizePt: patch.sizePt ?? size / 8,
    spacePt: Number.isFinite(space) ? space : 0,
  };
}

export class TableBorder {
  readonly #sides: () => readonly CellBorderSide<TableBorderCell>[];
  readonly #location: string;
  readonly #table: TableLevelBorders | undefined;

  constructor(sides: () => readonly CellBorderSide<TableBorderCell>[], location: string, tableLevel?: TableLevelBorders) {
    this.#sides = sides;
    this.#location = location;
    this.#table = tableLevel;
    sealDocumentHandle(this);
  }

  get location(): string {
    return this.#location;
  }

  #covered(): (XElement | undefined)[] {
    const sides = this.#sides();
    if (sides.length === 0) {
      if (this.#table) return [...this.#table.read()];
      throw new Error(`Border location ${this.#location} covers no cell edge here: InsideHorizontal needs two or more rows and InsideVertical two or more columns`);
    }
    return sides.map(({ cell, side }) => cellBorderElement(cell, side));
  }

  get color(): string {
    return uniformValue(
      this.#covered().map((b) => {
        const c = b?.attribute(W.color)?.value;
        return c !== undefined && HEX6.test(c) ? `#${c.toUpperCase()}` : "#000000";
      }),
      "",
    );
  }
  set color(value: unknown) {
    if (typeof value !== "string") throw new Error("TableBorder.color must be a string");
    const color = normalizeColorName(value);
    if (color.toLowerCase() !== "auto" && !HEX6.test(color)) throw new Error('Invalid table border color; expected "auto" or #RRGGBB');
    this.#apply({ color: color.toLowerCase() === "auto" ? "auto" : color.toUpperCase() });
  }

  get type(): string {
    return uniformValue(this.#covered().map((b) => tableBorderTypeOf(b?.attribute(W.val)?.value)), "Mixed");
  }
  set type(value: unknown) {
    const val = typeof value === "string" ? tableBorderTypeValues.get(value) : undefined;
    if (value !== "None" && val === undefined) throw new Error(`Invalid TableBorder.type ${JSON.stringify(value) ?? String(value)}`);
    if (value === "None") {
      this.#apply(false);
      return;
    }
    if (this.#covered().some((b) => coveredWidth(b) <= 0)) throw invalidArgument(`TableBorder.type cannot draw the ${this.#location} border while it has no width; set width first`);
    this.#apply({ style: val! });
  }

  get width(): number {
    return uniformValue(
      this.#covered().map((b) => {
        const sz = Number(b?.attribute(W.sz)?.value ?? Number.NaN);
        return Number.isFinite(sz) ? sz / 8 : 0;
      }),
      0,
    );
  }
  set width(value: unknown) {
    const eighths = borderWidthEighths(value, "TableBorder.width");
    this.#apply(eighths === 0 ? false : { sizePt: eighths / 8 });
  }

  #apply(patch: BorderPatch): void {
    if (this.#table) {
      this.#table.apply(patch);
      return;
    }
    const sides = this.#sides();
    const writes = new Map<XElement, { cell: TableBorderCell; borders: Partial<Record<CellSide, BorderRecord | false>> }>();
    const put = (cell: TableBorderCell, side: CellSide, value: BorderRecord | false, keep: boolean) => {
      const entry = writes.get(cell.element) ?? { cell, borders: {} };
      if (keep && side in entry.borders) return;
      entry.borders[side] = value;
      writes.set(cell.element, entry);
    };
    const values = sides.map(({ cell, side }) => (patch === false ? false : mergedRecord(cellBorderElement(cell, side), patch)));
    sides.forEach(({ cell, side }, i) => put(cell, side, values[i]!, false));
    sides.forEach(({ cell, side }, i) => {
      const across = cell.neighbour(side);
      if (across) put(across, OPPOSITE[side], values[i]!, true);
    });
    // Every value checked before the first cell changes.
    for (const { borders } of writes.values()) validateCellBorders(borders);
    for (const { cell, borders } of writes.values()) cell.formatBorders(borders);
  }

  toJSON(): { location: string; type: string; width: number; color: string } {
    return { location: this.location, type: this.type, width: this.width, color: this.color };
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "TableBorder", properties, options);
  }
}

/**
 * A table cell as borders see it, over the element alone: the cell across a side is the
 * owner of the grid position just beyond it, and a write goes through the edit given
 * (the handles run it inside their tracked table edit), else straight to w:tcBorders.
 */
export function tableBorderCell(stylesRoot: XElement | null | undefined, element: XElement, write?: (cell: XElement, format: CellFormat) => void): TableBorderCell | null {
  const base = borderCellOf(stylesRoot, element);
  if (!base) return null;
  const cell: TableBorderCell = {
    element,
    borderContext: base.borderContext,
    neighbour(side) {
      const row = element.ancestors(W.tr)[0]!;
      const table = row.ancestors(W.tbl)[0]!;
      const index = tableRowIndex(table);
      const rows = index.rows;
      const r = index.indexOf(row);
      const grid = rowGridCells(row).find((c) => c.element === element)!;
      let last = r;
      while (last + 1 < rows.length && rowGridCells(rows[last + 1]!).some((c) => c.col === grid.col && c.vMerge === "continue")) last++;
      const at = side === "left" ? [r, grid.col - 1] : side === "right" ? [r, grid.col + grid.span] : side === "top" ? [r - 1, grid.col] : [last + 1, grid.col];
      const owner = cellAtGrid(table, at[0]!, at[1]!);
      return owner && owner !== element ? tableBorderCell(stylesRoot, owner, write) : null;
    },
    formatBorders(borders) {
      if (write) write(element, { borders });
      else applyCellFormat(element, { borders });
    },
  };
  return cell;
}
