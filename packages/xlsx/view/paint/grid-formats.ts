// The formats tables and pivot tables give their cells without storing
// them, worked out per paint over the visible range: each styled cell's
// differential format, its style edges with their ranks, and the state of
// every filter button; and the hyperlink look of linked cells.
// Table styles come from the engine's table looks (`tableCellLooks`), the same computation that
// bakes a table's look into its cells; worked out once per table of a render model. Its elements
// already settle their edges inside a table, so all of a table style's sides rank 0 and the
// table's own border formats rank 100, 101 and 102 (table, header row, totals row). A table or
// pivot fill or font colour gives way to the cell's own fill or coloured font.
// Pivot styles walk, later ones winning: whole table, column and row stripes, first column, header
// row, row subheadings 1 to 3, subtotal rows 1 to 3, the grand-total row, last (grand-total) column, then the
// page-field labels and values above the table; an element's rank is its place in that walk.
import {
  builtinDifferentialFormat,
  builtinPivotStyle,
  tableCellLooks,
  type BuiltinDxf,
  type CellLook,
  type TableViewRecord,
  type ViewBorderSide,
  type ViewDxf,
  type WorkbookPackage,
} from "@tessaline/xlsx";
import { cellKeyOf } from "../model/merge-index.js";
import { renderCache, type FilterButtonState, type PivotLookView, type PivotViewRecord, type SheetRenderModel, type WorkbookLayout } from "../model/render-model.js";
import type { VisibleRange } from "../model/sheet-grid.js";
import type { CellRange } from "../model/view-state.js";
import type { EdgeName, StyleEdge, StyleEdges } from "./cell-borders.js";

export interface GridFormats {
  tableDxfs: Map<string, ViewDxf>;
  filterArrows: Map<string, Omit<FilterButtonState, "r" | "c">>;
  styleEdges: StyleEdges;
}

type Sides = Partial<Record<"top" | "bottom" | "left" | "right" | "horizontal" | "vertical", ViewBorderSide>>;

const BORDER_RANK = 100;
const inRange = (vis: VisibleRange | undefined, r: number, c: number) => !vis || (r >= vis.firstRow && r <= vis.lastRow && c >= vis.firstCol && c <= vis.lastCol);
const inArea = (a: CellRange, r: number, c: number) => r >= a.r1 && r <= a.r2 && c >= a.c1 && c <= a.c2;

/** The sides a border gives a cell by its place in a region: outer sides on the region's outline, inner ones between. */
function regionSides(border: Sides, region: CellRange, r: number, c: number): Partial<Record<EdgeName, ViewBorderSide>> {
  const out: Partial<Record<EdgeName, ViewBorderSide>> = {};
  const top = r === region.r1 ? border.top : border.horizontal;
  const left = c === region.c1 ? border.left : border.vertical;
  const bottom = r === region.r2 ? border.bottom : border.horizontal;
  const right = c === region.c2 ? border.right : border.vertical;
  if (top) out.top = top;
  if (left) out.left = left;
  if (bottom) out.bottom = bottom;
  if (right) out.right = right;
  return out;
}

function withRank(sides: Partial<Record<EdgeName, ViewBorderSide>>, rank: number): Partial<Record<EdgeName, StyleEdge>> {
  const out: Partial<Record<EdgeName, StyleEdge>> = {};
  for (const [name, line] of Object.entries(sides) as Array<[EdgeName, ViewBorderSide]>) out[name] = { line, rank };
  return out;
}

/** Drops what the cell's own format already shows: its fill and its font colour. */
function finished(dxf: ViewDxf, sheet: SheetRenderModel, layout: WorkbookLayout, r: number, c: number): ViewDxf {
  const cell = sheet.cells.get(r, c);
  const xf = cell ? layout.styles.cellXfs[cell.styleIndex] : undefined;
  if (!xf) return dxf;
  const out = { ...dxf };
  const fill = xf.fillId !== undefined ? layout.styles.fills[xf.fillId] : undefined;
  if (fill?.patternType && fill.patternType !== "none") delete out.fillColor;
  const font = xf.fontId ? layout.styles.fonts[xf.fontId] : undefined;
  if (font?.color && !font.color.auto) delete out.fontColor;
  return out;
}

function lookDxf(look: CellLook): ViewDxf | undefined {
  const dxf: ViewDxf = {};
  if (look.bold !== undefined) dxf.bold = look.bold;
  if (look.italic !== undefined) dxf.italic = look.italic;
  if (look.color) dxf.fontColor = look.color;
  if (look.fill) dxf.fillColor = look.fill;
  return Object.keys(dxf).length > 0 ? dxf : undefined;
}

const looks = new WeakMap<SheetRenderModel, Map<TableViewRecord, CellLook[][]>>();

/** The look of every cell of a table, once per render model. */
function tableLooks(book: WorkbookPackage, sheet: SheetRenderModel, table: TableViewRecord): CellLook[][] {
  let known = looks.get(sheet);
  if (!known) looks.set(sheet, (known = new Map()));
  const cached = known.get(table);
  if (cached) return cached;
  const { r0, c0, r1, c1 } = table.range;
  let out: CellLook[][];
  try {
    out = tableCellLooks(book.styles(), {
      r0,
      c0,
      r1,
      c1,
      name: table.name,
      displayName: table.displayName,
      sheet: sheet.index,
      part: "",
      id: 0,
      headerRows: table.headerRowCount,
      totalsRows: table.totalsRowCount,
      columns: table.columns.map((col) => col.name),
      columnIds: [],
      style: table.style?.name || null,
      flags: {
        showFirstColumn: !!table.style?.showFirstColumn,
        showLastColumn: !!table.style?.showLastColumn,
        showRowStripes: !!table.style?.showRowStripes,
        showColumnStripes: !!table.style?.showColumnStripes,
      },
      hasFilter: table.hasAutoFilter,
      filtered: false,
    });
  } catch {
    // A style the engine cannot read leaves the table plain.
    out = [];
  }
  known.set(table, out);
  return out;
}

/** A table's range in 1-based rows and columns, cut to the sheet. */
function tableArea(table: TableViewRecord): CellRange | undefined {
  const { r0, c0, r1, c1 } = table.range;
  const area = { r1: Math.max(1, r0 + 1), c1: Math.max(1, c0 + 1), r2: Math.min(1_048_576, r1 + 1), c2: Math.min(16_384, c1 + 1) };
  return area.r2 >= area.r1 && area.c2 >= area.c1 ? area : undefined;
}

/** Adds a table's style formats and edges for its cells (within the visible range when one is given). */
function applyTableStyle(table: TableViewRecord, layout: WorkbookLayout, vis: VisibleRange | undefined, formats: Map<string, ViewDxf>, edges: StyleEdges, sheet: SheetRenderModel): void {
  const book = renderCache.get(layout)?.book;
  const area = tableArea(table);
  if (!book || !area || !table.style?.name) return;
  const rows = tableLooks(book, sheet, table);
  for (let r = Math.max(area.r1, vis?.firstRow ?? 1); r <= Math.min(area.r2, vis?.lastRow ?? area.r2); r++) {
    const row = rows[r - area.r1];
    if (!row) continue;
    for (let c = Math.max(area.c1, vis?.firstCol ?? 1); c <= Math.min(area.c2, vis?.lastCol ?? area.c2); c++) {
      const look = row[c - area.c1];
      if (!look) continue;
      const key = cellKeyOf(r, c);
      const dxf = lookDxf(look);
      if (dxf && !formats.has(key)) formats.set(key, finished(dxf, sheet, layout, r, c));
      const sides: Partial<Record<EdgeName, ViewBorderSide>> = {};
      for (const name of ["top", "left", "bottom", "right"] as const) if (look[name]) sides[name] = look[name] as ViewBorderSide;
      if (Object.keys(sides).length > 0) edges.set(key, withRank(sides, 0));
    }
  }
}

/** Adds the table's own border formats (whole table, header row, totals row) to the edges already there. */
function applyTableBorderFormats(table: TableViewRecord, layout: WorkbookLayout, vis: VisibleRange | undefined, edges: StyleEdges): void {
  const area = tableArea(table);
  const ids = table.borderDxfs;
  if (!area || !ids) return;
  const regions: Array<[number | undefined, CellRange]> = [[ids.table, area]];
  if (table.headerRowCount > 0) regions.push([ids.header, { ...area, r2: area.r1 }]);
  if (table.totalsRowCount > 0) regions.push([ids.totals, { ...area, r1: area.r2 }]);
  regions.forEach(([id, region], place) => {
    const border = id === undefined ? undefined : layout.styles.dxfs[id]?.border;
    if (!border) return;
    for (let r = Math.max(region.r1, vis?.firstRow ?? 1); r <= Math.min(region.r2, vis?.lastRow ?? region.r2); r++) {
      for (let c = Math.max(region.c1, vis?.firstCol ?? 1); c <= Math.min(region.c2, vis?.lastCol ?? region.c2); c++) {
        const key = cellKeyOf(r, c);
        edges.set(key, { ...edges.get(key), ...withRank(regionSides(border, region, r, c), BORDER_RANK + place) });
      }
    }
  });
}

/** A pivot or custom style element as a view format. */
function builtinDxf(dxf: BuiltinDxf | undefined): ViewDxf | undefined {
  if (!dxf) return undefined;
  const out: ViewDxf = {};
  if (dxf.font?.bold !== undefined) out.bold = dxf.font.bold;
  if (dxf.font?.italic !== undefined) out.italic = dxf.font.italic;
  if (dxf.font?.color) out.fontColor = dxf.font.color;
  if (dxf.fill) out.fillColor = dxf.fill;
  if (dxf.borders) out.border = { ...dxf.borders };
  return out;
}

/** The formats of a pivot style's elements by kind: the workbook's own style first, else the built-in one. */
function pivotElements(layout: WorkbookLayout, name: string): Map<string, ViewDxf> {
  const out = new Map<string, ViewDxf>();
  const own = layout.styles.tableStyles.find((s) => s.name.toUpperCase() === name.toUpperCase());
  if (own) {
    for (const [kind, id] of Object.entries(own.elements)) {
      const dxf = layout.styles.dxfs[id];
      if (dxf) out.set(kind, dxf);
    }
    return out;
  }
  for (const [kind, position] of Object.entries(builtinPivotStyle(name) ?? {})) {
    const dxf = builtinDxf(builtinDifferentialFormat(position));
    if (dxf) out.set(kind, dxf);
  }
  return out;
}

type Region = (look: PivotLookView, row: number, col: number, width: number, height: number) => CellRange | undefined;

/** The row subheading of a level: the range the element covers at a row and column offset, or nothing. */
export function pivotSubheadingRegion(level: number): (look: PivotLookView, row: number, col: number, width: number) => CellRange | undefined {
  return (look, row, col, width) => {
    if (!look.showRowHeaders || row < look.firstDataRow) return undefined;
    const n = level - 1;
    const labelCol = look.labelCols[n];
    if (labelCol === undefined || col < labelCol) return undefined;
    const index = row - look.firstDataRow;
    const line = look.rowLines[index];
    if (!line) return undefined;
    if (!look.tabular[n]) {
      return line.kind === "item" && line.key.length === level ? { r1: row, r2: row, c1: labelCol, c2: width - 1 } : undefined;
    }
    if (col !== labelCol || (line.kind !== "item" && line.kind !== "subtotal") || line.key.length <= level) return undefined;
    const prefix = line.key.slice(0, level).join("\u0000");
    const same = (i: number) => {
      const other = look.rowLines[i];
      return !!other && (other.kind === "item" || other.kind === "subtotal") && other.key.length > level && other.key.slice(0, level).join("\u0000") === prefix;
    };
    let first = index;
    let last = index;
    while (same(first - 1)) first--;
    while (same(last + 1)) last++;
    return { r1: look.firstDataRow + first, r2: look.firstDataRow + last, c1: labelCol, c2: labelCol };
  };
}

const stripe = (offset: number, odd: boolean) => (offset % 2 === 0) === odd;

/** The pivot style's elements in their walk order, each with its region test over offsets. */
const PIVOT_ELEMENTS: ReadonlyArray<[string, Region]> = [
  ["wholeTable", (_l, _r, _c, w, h) => ({ r1: 0, c1: 0, r2: h - 1, c2: w - 1 })],
  ["firstColumnStripe", (l, r, c, _w, h) => (l.showColStripes && r >= l.firstDataRow && c >= l.firstDataCol && stripe(c - l.firstDataCol, true) ? { r1: l.firstDataRow, r2: h - 1, c1: c, c2: c } : undefined)],
  ["secondColumnStripe", (l, r, c, _w, h) => (l.showColStripes && r >= l.firstDataRow && c >= l.firstDataCol && stripe(c - l.firstDataCol, false) ? { r1: l.firstDataRow, r2: h - 1, c1: c, c2: c } : undefined)],
  ["firstRowStripe", (l, r, _c, w) => (l.showRowStripes && r >= l.firstDataRow && stripe(r - l.firstDataRow, true) ? { r1: r, r2: r, c1: 0, c2: w - 1 } : undefined)],
  ["secondRowStripe", (l, r, _c, w) => (l.showRowStripes && r >= l.firstDataRow && stripe(r - l.firstDataRow, false) ? { r1: r, r2: r, c1: 0, c2: w - 1 } : undefined)],
  ["firstColumn", (l, r, c, _w, h) => (l.showRowHeaders && r >= l.firstDataRow && c < l.firstDataCol ? { r1: l.firstDataRow, r2: h - 1, c1: 0, c2: l.firstDataCol - 1 } : undefined)],
  // Every row above the data: the caption row over the row labels counts even when the column items start below it.
  ["headerRow", (l, r, _c, w) => (l.showColHeaders && r < l.firstDataRow ? { r1: 0, r2: l.firstDataRow - 1, c1: 0, c2: w - 1 } : undefined)],
  ["firstRowSubheading", pivotSubheadingRegion(1)],
  ["secondRowSubheading", pivotSubheadingRegion(2)],
  ["thirdRowSubheading", pivotSubheadingRegion(3)],
  ...(["first", "second", "third"] as const).map((ordinal, i): [string, Region] => [
    `${ordinal}SubtotalRow`,
    (l, r, _c, w) => {
      const line = r >= l.firstDataRow ? l.rowLines[r - l.firstDataRow] : undefined;
      return line?.kind === "subtotal" && line.key.length === i + 1 ? { r1: r, r2: r, c1: 0, c2: w - 1 } : undefined;
    },
  ]),
  ["totalRow", (l, r, _c, w) => (r >= l.firstDataRow && l.rowLines[r - l.firstDataRow]?.kind === "grand" ? { r1: r, r2: r, c1: 0, c2: w - 1 } : undefined)],
  ["lastColumn", (l, _r, c, w, h) => (l.showLastColumn && c === w - 1 && c >= l.firstDataCol ? { r1: 0, r2: h - 1, c1: c, c2: c } : undefined)],
];

/** Adds a pivot table's style formats and edges, the page-field rows above it included. */
function applyPivotStyle(pivot: PivotViewRecord, layout: WorkbookLayout, vis: VisibleRange | undefined, formats: Map<string, ViewDxf>, edges: StyleEdges, sheet?: SheetRenderModel): void {
  const look = pivot.look;
  if (!look?.style) return;
  const elements = pivotElements(layout, look.style);
  if (elements.size === 0) return;
  const { r1, c1, r2, c2 } = pivot.range;
  const width = c2 - c1 + 1;
  const height = r2 - r1 + 1;
  const pages = Math.max(0, Math.trunc(look.pages) || 0);
  const top = Math.max(1, r1 - (pages > 0 ? pages + 1 : 0));
  for (let r = Math.max(top, vis?.firstRow ?? top); r <= Math.min(r2, vis?.lastRow ?? r2); r++) {
    for (let c = Math.max(c1, vis?.firstCol ?? c1); c <= Math.min(c2, vis?.lastCol ?? c2); c++) {
      const row = r - r1;
      const col = c - c1;
      let dxf: ViewDxf | undefined;
      let sides: Partial<Record<EdgeName, StyleEdge>> = {};
      const take = (kind: string, region: CellRange, rank: number) => {
        const format = elements.get(kind);
        if (!format) return;
        const { border, ...rest } = format;
        dxf = { ...dxf, ...rest };
        if (border) sides = { ...sides, ...withRank(regionSides(border, region, row, col), rank) };
      };
      if (row < 0) {
        // Page-field rows: labels in the first column, values in the second; the blank row gets nothing.
        const line = r - top;
        if (line < pages && col <= 1) take(col === 0 ? "pageFieldLabels" : "pageFieldValues", { r1: row, r2: row, c1: col, c2: col }, PIVOT_ELEMENTS.length + col);
      } else {
        PIVOT_ELEMENTS.forEach(([kind, region], rank) => {
          const area = region(look, row, col, width, height);
          if (area && inArea(area, row, col)) take(kind, area, rank);
        });
      }
      const key = cellKeyOf(r, c);
      if (dxf && Object.keys(dxf).length > 0 && !formats.has(key)) formats.set(key, sheet ? finished(dxf, sheet, layout, r, c) : dxf);
      if (Object.keys(sides).length > 0) edges.set(key, sides);
    }
  }
}

/** The formats, edges and filter buttons of the tables and pivot tables over a visible range. */
export function collectGridFormats(sheet: SheetRenderModel, layout: WorkbookLayout, vis: VisibleRange): GridFormats {
  const tableDxfs = new Map<string, ViewDxf>();
  const styleEdges: StyleEdges = new Map();
  const filterArrows: GridFormats["filterArrows"] = new Map();
  const buttonRow = (r: number, c1: number, c2: number) => {
    if (r < vis.firstRow || r > vis.lastRow) return;
    for (let c = Math.max(c1, vis.firstCol); c <= Math.min(c2, vis.lastCol); c++) filterArrows.set(cellKeyOf(r, c), { filtered: false });
  };
  const filter = sheet.autoFilterRange;
  if (filter) buttonRow(filter.r1, filter.c1, filter.c2);
  for (const table of sheet.tables) {
    const area = tableArea(table);
    if (area && table.hasAutoFilter && table.headerRowCount > 0) buttonRow(area.r1, area.c1, area.c2);
    applyTableStyle(table, layout, vis, tableDxfs, styleEdges, sheet);
    applyTableBorderFormats(table, layout, vis, styleEdges);
  }
  for (const state of sheet.tableFilterArrows) {
    const key = cellKeyOf(state.r, state.c);
    if (filterArrows.has(key)) filterArrows.set(key, stateOf(state));
  }
  for (const pivot of sheet.pivots) {
    for (const cell of pivot.filterArrowCells) if (inRange(vis, cell.r, cell.c)) filterArrows.set(cellKeyOf(cell.r, cell.c), stateOf(cell));
    applyPivotStyle(pivot, layout, vis, tableDxfs, styleEdges, sheet);
  }
  return { tableDxfs, filterArrows, styleEdges };
}

function stateOf(state: FilterButtonState): Omit<FilterButtonState, "r" | "c"> {
  return state.sort ? { filtered: state.filtered, sort: state.sort } : { filtered: state.filtered };
}

const HYPERLINK: ViewDxf = { fontColor: { theme: 10 }, underline: true };
const hyperlinkLooks = new WeakMap<SheetRenderModel, Map<string, ViewDxf>>();

/** The hyperlink look of every linked cell whose stored format has no font of its own. */
export function hyperlinkFormats(sheet: SheetRenderModel, layout: WorkbookLayout): Map<string, ViewDxf> {
  const known = hyperlinkLooks.get(sheet);
  if (known) return known;
  const out = new Map<string, ViewDxf>();
  for (const link of sheet.hyperlinks) {
    const { r1, c1 } = link.range;
    // Bounded by the sheet's content: a link over whole columns marks only cells that can show.
    const r2 = Math.min(link.range.r2, Math.max(r1, sheet.maxRow));
    const c2 = Math.min(link.range.c2, Math.max(c1, sheet.maxCol));
    for (let r = r1; r <= r2; r++) {
      for (let c = c1; c <= c2; c++) {
        const key = cellKeyOf(r, c);
        if (out.has(key)) continue;
        const cell = sheet.cells.get(r, c);
        const fontId = cell ? layout.styles.cellXfs[cell.styleIndex]?.fontId : undefined;
        if (fontId) continue;
        out.set(key, HYPERLINK);
      }
    }
  }
  hyperlinkLooks.set(sheet, out);
  return out;
}
