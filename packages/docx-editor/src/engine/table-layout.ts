// Measuring a table apart from where it lands: grid column widths, cells over their spanned
// columns (after `gridBefore`), vertical merges, cell margins, borders and shading from the
// table, its style and the cell, and each row's height from its cells' content and `trHeight`.
import { cellShadingEffective, cellVerticalAlignmentEffective, readBorderLine, readShadingColor, rowCells, tableRows, tableStyleConditionalBorder, type BorderLine } from "@tessaline/docx";
import { WordNames as W, flagVal, type XElement } from "@tessaline/ooxml";
import { HMM_PER_POINT, HMM_PER_TWIP } from "./read/units.js";

/** A laid item of a story, relative to the top of the content it belongs to. */
export interface FlowItem<L, T> {
  y: number;
  h: number;
  line?: L;
  table?: T;
}

interface CellBox<L, T> {
  row: number;
  col: number;
  gridCol: number;
  span: number;
  x: number;
  w: number;
  margins: { top: number; right: number; bottom: number; left: number };
  items: FlowItem<L, T>[];
  contentH: number;
  /** Rows this cell covers by vertical merging (1 when not merged). */
  rowSpan: number;
  /** A continuation of a merged cell above: it shows nothing of its own. */
  merged: boolean;
  vAlign: string;
  shading?: string;
  borders: Partial<Record<"top" | "right" | "bottom" | "left", BorderLine>>;
}

interface RowBox<L, T> {
  index: number;
  h: number;
  /** The widest top border of the row's cells, which the row's height holds above its content. */
  borderTop: number;
  exact: boolean;
  cantSplit: boolean;
  /** The row goes with the next one: where that one cannot start on this page or column, this one moves too. */
  keepNext: boolean;
  header: boolean;
  cells: CellBox<L, T>[];
}

export interface TableBox<L, T> {
  x: number;
  w: number;
  rows: RowBox<L, T>[];
  headerRows: number;
}

/** Lays the blocks of a cell at a width, giving their items and height. */
export type CellContentLayout<L, T> = (blocks: readonly XElement[], width: number, cell: { row: number; col: number }) => { items: FlowItem<L, T>[]; h: number };

const DEFAULT_CELL_MARGIN = 108;

/** The most columns a table lays beyond its own grid: Word's own limit. */
const MOST_COLUMNS = 63;

function twipsOf(element: XElement | null | undefined, local = "w"): number | undefined {
  const value = element?.attribute(W.body.namespace.getName(local))?.value;
  if (value === undefined) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The table's style and the styles it is based on, its own first. */
function tableStyleChain(stylesById: ReadonlyMap<string, XElement>, table: XElement): XElement[] {
  const out: XElement[] = [];
  const seen = new Set<string>();
  let id = table.element(W.tblPr)?.element(W.tblStyle)?.attribute(W.val)?.value;
  while (id && !seen.has(id)) {
    seen.add(id);
    const style = stylesById.get(id);
    if (!style) break;
    out.push(style);
    id = style.element(W.basedOn)?.attribute(W.val)?.value;
  }
  return out;
}

function tableStyleProps(stylesById: ReadonlyMap<string, XElement>, table: XElement): XElement[] {
  return tableStyleChain(stylesById, table).flatMap((style) => style.element(W.tblPr) ?? []).reverse();
}

const isOnElement = (element: XElement | null | undefined): boolean => !!element && flagVal(element, true);

/** Whether a paragraph is kept with the next, by its own properties or its style's. */
function keepsWithNext(paragraph: XElement, stylesById: ReadonlyMap<string, XElement>): boolean {
  const own = paragraph.element(W.pPr)?.element(W.keepNext);
  if (own) return isOnElement(own);
  const seen = new Set<string>();
  let id = paragraph.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value;
  while (id && !seen.has(id)) {
    seen.add(id);
    const style = stylesById.get(id);
    const keep = style?.element(W.pPr)?.element(W.keepNext);
    if (keep) return isOnElement(keep);
    id = style?.element(W.basedOn)?.attribute(W.val)?.value;
  }
  return false;
}

/** Whether the row's first cell opens with a paragraph kept with the next; the other cells' keeps do not hold the row. */
function rowKeepsWithNext(tr: XElement, stylesById: ReadonlyMap<string, XElement>): boolean {
  const first = rowCells(tr)[0]?.elements().find((child) => child.name !== W.tcPr);
  return first?.name === W.p && keepsWithNext(first, stylesById);
}

/** The first of the property sets, own first, that has the child. */
function firstChild(sets: readonly (XElement | null | undefined)[], name: typeof W.tblBorders): XElement | undefined {
  for (const set of sets) {
    const found = set?.element(name);
    if (found) return found;
  }
  return undefined;
}

function side(container: XElement | undefined, name: string): BorderLine | undefined {
  if (!container) return undefined;
  const element = container.elements().find((child) => child.name.localName === name || (name === "left" && child.name.localName === "start") || (name === "right" && child.name.localName === "end"));
  return readBorderLine(element);
}

/** The width a cell's blocks need so that none of their words is cut. */
export type CellMinimumWidth = (blocks: readonly XElement[]) => number;

/**
 * Widens the columns of a table in automatic layout that are narrower than their longest word
 * needs, taking the room from the columns that have some to spare, as far as they have it.
 */
function autoFitWidths(widths: number[], needs: readonly number[]): number[] {
  const short = widths.map((w, n) => Math.max(0, needs[n]! - w));
  const wanted = short.reduce((a, b) => a + b, 0);
  if (wanted <= 0) return widths;
  const spare = widths.map((w, n) => (short[n]! > 0 ? 0 : Math.max(0, w - needs[n]!)));
  const available = spare.reduce((a, b) => a + b, 0);
  if (available <= 0) return widths;
  const share = Math.min(1, available / wanted);
  const taken = Math.min(wanted, available) / available;
  return widths.map((w, n) => (short[n]! > 0 ? w + short[n]! * share : w - spare[n]! * taken));
}

export function measureTable<L, T>(
  table: XElement,
  availableWidth: number,
  stylesById: ReadonlyMap<string, XElement>,
  layCell: CellContentLayout<L, T>,
  minimumWidth?: CellMinimumWidth,
  /** The indent measures to the cells' text, as documents of Word's modes before 15 lay it. */
  indentToText = false,
  /** The styles part, whose table style gives cells by their regions what their own properties leave out. */
  stylesRoot?: XElement,
): TableBox<L, T> {
  const tblPr = table.element(W.tblPr);
  const styled = tableStyleProps(stylesById, table).reverse();
  // Only a style with cell properties or regions gives cells more than its table properties do.
  const regions = stylesRoot && tableStyleChain(stylesById, table).some((style) => style.element(W.tcPr) || style.element(W.tblStylePr)) ? stylesRoot : undefined;
  const sets = [tblPr, ...styled];
  const grid = (table.element(W.tblGrid)?.elements(W.gridCol) ?? []).map((col) => (twipsOf(col) ?? 0) * HMM_PER_TWIP);
  // Rows and cells inside content controls and custom XML stand as the table's own.
  const rowsXml = tableRows(table);
  // Spans and skipped columns past what a table can hold (a span of 1e9, say) count as that much.
  const most = Math.max(grid.length, MOST_COLUMNS);
  const spanOf = (tc: XElement): number => Math.max(1, Math.min(most, twipsOf(tc.element(W.tcPr)?.element(W.gridSpan), "val") ?? 1));
  const skippedOf = (tr: XElement): number => Math.max(0, Math.min(most, twipsOf(tr.element(W.trPr)?.element(W.gridBefore), "val") ?? 0));
  let columnCount = Math.max(grid.length, 1);
  for (const tr of rowsXml) columnCount = Math.max(columnCount, Math.min(most, rowCells(tr).reduce((n, tc) => n + spanOf(tc), skippedOf(tr))));
  const written = grid.length >= columnCount && grid.some((w) => w > 0);
  let widths = written ? grid.slice(0, columnCount) : Array.from({ length: columnCount }, (_, n) => grid[n] ?? availableWidth / columnCount);
  const fixed = firstChild(sets, W.tblLayout)?.attribute(W.type)?.value === "fixed";
  // A grid the file writes stands, in automatic layout too, as LibreOffice keeps it: a word wider
  // than its column is cut at the column's edge. Only a grid made up here widens for long words.
  if (!fixed && minimumWidth && !written) {
    // What each column's single cells need so that no word is cut, their margins included.
    const needs = new Array<number>(columnCount).fill(0);
    const mar = firstChild(sets, W.tblCellMar);
    const margin = (name: string, fallback: number) => (twipsOf(mar?.elements().find((c) => c.name.localName === name || (name === "left" && c.name.localName === "start") || (name === "right" && c.name.localName === "end"))) ?? fallback) * HMM_PER_TWIP;
    const sides = margin("left", DEFAULT_CELL_MARGIN) + margin("right", DEFAULT_CELL_MARGIN);
    for (const tr of rowsXml) {
      let at = skippedOf(tr);
      for (const tc of rowCells(tr)) {
        const span = spanOf(tc);
        if (span === 1 && at < columnCount) needs[at] = Math.max(needs[at]!, minimumWidth(tc.elements().filter((e) => e.name !== W.tcPr)) + sides);
        at += span;
      }
    }
    widths = autoFitWidths(widths, needs);
  }
  const starts = [0];
  for (const w of widths) starts.push(starts.at(-1)! + w);
  const indent = (twipsOf(firstChild(sets, W.tblInd)) ?? 0) * HMM_PER_TWIP;
  const total = starts.at(-1)!;
  const jc = firstChild(sets, W.jc)?.attribute(W.val)?.value;
  const start = jc === "center" ? (availableWidth - total) / 2 : jc === "right" || jc === "end" ? availableWidth - total : indent;
  // A right-to-left table runs its columns from the right, its indent and alignment mirrored.
  const bidi = firstChild(sets, W.bidiVisual);
  const rtl = isOnElement(bidi);
  let x = rtl ? availableWidth - total - start : start;

  const cellMar = firstChild(sets, W.tblCellMar);
  const defaultMargin = (name: string, fallback: number) => (twipsOf(cellMar?.elements().find((c) => c.name.localName === name || (name === "left" && c.name.localName === "start") || (name === "right" && c.name.localName === "end"))) ?? fallback) * HMM_PER_TWIP;
  const margins = { top: defaultMargin("top", 0), right: defaultMargin("right", DEFAULT_CELL_MARGIN), bottom: defaultMargin("bottom", 0), left: defaultMargin("left", DEFAULT_CELL_MARGIN) };
  const ownBorders = tblPr?.element(W.tblBorders) ?? undefined;
  const styleBorders = firstChild(styled, W.tblBorders);
  // There a table aligned at the start stands out by the table's left cell margin (a cell's own does not count), as LibreOffice lays it.
  if (indentToText && !rtl && jc !== "center" && jc !== "right" && jc !== "end") x -= margins.left;

  const rows: RowBox<L, T>[] = [];
  /** Each row's border room and the height its `trHeight` asks. */
  const sizing: { borders: number; given: number }[] = [];
  let headerRows = 0;
  let headerRun = true;
  rowsXml.forEach((tr, rowIndex) => {
    const trPr = tr.element(W.trPr);
    let gridCol = skippedOf(tr);
    const cells: CellBox<L, T>[] = [];
    rowCells(tr).forEach((tc, col) => {
      const tcPr = tc.element(W.tcPr);
      const span = Math.max(1, Math.min(columnCount - gridCol, spanOf(tc)));
      const logicalX = starts[Math.min(gridCol, columnCount)]!;
      const cw = starts[Math.min(gridCol + span, columnCount)]! - logicalX;
      const cx = rtl ? total - logicalX - cw : logicalX;
      const vMerge = tcPr?.element(W.vMerge);
      const merged = !!vMerge && (vMerge.attribute(W.val)?.value ?? "continue") === "continue";
      const tcMar = tcPr?.element(W.tcMar);
      const own = (name: keyof typeof margins) => {
        const value = twipsOf(tcMar?.elements().find((c) => c.name.localName === name || (name === "left" && c.name.localName === "start") || (name === "right" && c.name.localName === "end")));
        return value === undefined ? margins[name] : value * HMM_PER_TWIP;
      };
      const cellMargins = { top: own("top"), right: own("right"), bottom: own("bottom"), left: own("left") };
      const tcBorders = tcPr?.element(W.tcBorders) ?? undefined;
      const first = rowIndex === 0;
      const last = rowIndex === rowsXml.length - 1;
      const borders: CellBox<L, T>["borders"] = {};
      // The cell's own border, then the one its table style's regions give it, then the table's, then the style's.
      const pick = (name: "top" | "right" | "bottom" | "left", tableSide: string) => {
        const line = side(tcBorders, name) ?? (regions ? readBorderLine(tableStyleConditionalBorder(regions, tc, name)) : undefined) ?? side(ownBorders, tableSide) ?? side(styleBorders, tableSide);
        if (line && line.widthPt > 0) borders[name] = line;
      };
      pick("top", first ? "top" : "insideH");
      pick("bottom", last ? "bottom" : "insideH");
      const [startSide, endSide] = rtl ? (["right", "left"] as const) : (["left", "right"] as const);
      pick(startSide, gridCol === 0 ? startSide : "insideV");
      pick(endSide, gridCol + span >= columnCount ? endSide : "insideV");
      const content = merged ? { items: [], h: 0 } : layCell(tc.elements().filter((e) => e.name !== W.tcPr), Math.max(1, cw - cellMargins.left - cellMargins.right), { row: rowIndex, col });
      const shading = readShadingColor(tcPr?.element(W.shd) ?? (regions ? cellShadingEffective(regions, tc) : undefined));
      cells.push({
        row: rowIndex, col, gridCol, span, x: cx, w: cw, margins: cellMargins, items: content.items, contentH: content.h, rowSpan: 1, merged,
        vAlign: tcPr?.element(W.vAlign)?.attribute(W.val)?.value ?? (regions ? cellVerticalAlignmentEffective(regions, tc) : undefined) ?? "top", ...(shading ? { shading } : {}), borders,
      });
      gridCol += span;
    });
    const height = trPr?.element(W.trHeight);
    const heightValue = (twipsOf(height, "val") ?? 0) * HMM_PER_TWIP;
    const exact = height?.attribute(W.hRule)?.value === "exact";
    // Horizontal borders take room of their own: the top one above the content, the table's bottom one below it.
    const borderWidth = (side: "top" | "bottom") => Math.max(0, ...cells.map((cell) => cell.borders[side]?.widthPt ?? 0)) * HMM_PER_POINT;
    const borderTop = borderWidth("top");
    const borders = borderTop + (rowIndex === rowsXml.length - 1 ? borderWidth("bottom") : 0);
    sizing.push({ borders, given: heightValue });
    const natural = borders + Math.max(0, ...cells.filter((cell) => !cell.merged).map((cell) => cell.contentH + cell.margins.top + cell.margins.bottom));
    const keepNext = rowKeepsWithNext(tr, stylesById);
    const isHeader = isOnElement(trPr?.element(W.tblHeader));
    if (headerRun && isHeader) headerRows++;
    else headerRun = false;
    rows.push({
      index: rowIndex, h: exact && heightValue > 0 ? heightValue : Math.max(natural, heightValue), borderTop, exact: exact && heightValue > 0,
      // A row whose first cell opens with a paragraph kept with the next moves to the next page whole,
      // and with the next row, as LibreOffice lays it.
      cantSplit: isOnElement(trPr?.element(W.cantSplit)) || keepNext, keepNext, header: headerRun && isHeader, cells,
    });
  });

  // A merged cell spans the rows that continue it. Its content does not size its first row: the
  // rows it spans take their own heights, and the last of them grows by what the cell needs beyond them.
  const spanning: { r: number; cell: CellBox<L, T> }[] = [];
  for (let r = 0; r < rows.length; r++) {
    for (const cell of rows[r]!.cells) {
      if (cell.merged) continue;
      let span = 1;
      while (r + span < rows.length && rows[r + span]!.cells.some((other) => other.merged && other.gridCol === cell.gridCol)) span++;
      if (span === 1) continue;
      cell.rowSpan = span;
      spanning.push({ r, cell });
    }
  }
  for (const r of new Set(spanning.map((at) => at.r))) {
    const row = rows[r]!;
    if (row.exact) continue;
    const own = row.cells.filter((cell) => !cell.merged && cell.rowSpan === 1).map((cell) => cell.contentH + cell.margins.top + cell.margins.bottom);
    row.h = Math.max(sizing[r]!.borders + Math.max(0, ...own), sizing[r]!.given);
  }
  for (const { r, cell } of spanning) {
    const need = cell.contentH + cell.margins.top + cell.margins.bottom + sizing[r]!.borders;
    const have = rows.slice(r, r + cell.rowSpan).reduce((sum, row) => sum + row.h, 0);
    const lastRow = rows[r + cell.rowSpan - 1]!;
    if (need > have && !lastRow.exact) lastRow.h += need - have;
  }
  if (headerRows === rows.length) headerRows = 0;
  // Where the indent measures to the table's edge, that edge is its first cell's left border's
  // outer side: the grid stands half that border further in, as LibreOffice lays it.
  if (!indentToText && !rtl && jc !== "center" && jc !== "right" && jc !== "end") x += ((rows[0]?.cells[0]?.borders.left?.widthPt ?? 0) * HMM_PER_POINT) / 2;
  return { x, w: total, rows, headerRows };
}
