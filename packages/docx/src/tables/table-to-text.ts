// A table turned into text: each row becomes paragraphs whose cell texts are joined by
// a separator, with tab stops at the cells' positions when the separator is a tab.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { setParagraphPropertyChild } from "../format/property-children.js";
import { textElement } from "../format/run-properties.js";
import { stylesById, styleChain } from "../styles/style-chains.js";
import { rowGridCells, tableRows, type GridCell } from "../text/table-grid.js";
import { defaultTableStyleId } from "./border-resolution.js";
import { gridColumnWidth, gridColumns, setWidthAttribute } from "./grid-widths.js";
import { appendAll } from "../types/list-helpers.js";

/** The left margin a cell's text starts at when nothing sets one. */
const DEFAULT_CELL_MARGIN = 108;

const PARAGRAPH_BREAK = "\n";

const numberOf = (element: XElement | null | undefined): number | undefined => {
  const raw = element?.attribute(W._w)?.value;
  const n = raw === undefined || raw.trim() === "" ? Number.NaN : Number(raw);
  return Number.isFinite(n) ? n : undefined;
};

const leftMargin = (margins: XElement | null | undefined): number | undefined => numberOf(margins?.element(W.left) ?? margins?.element(W.start));

/** The table's w:tblPr, then those of its table style up the basedOn chain, nearest first. */
function tablePropertyChain(table: XElement, stylesRoot: XElement | null | undefined): XElement[] {
  const own = table.element(W.tblPr);
  const styleId = own?.element(W.tblStyle)?.attribute(W.val)?.value ?? defaultTableStyleId(stylesRoot);
  const styles = styleChain(stylesById(stylesRoot), styleId).reverse();
  return [own, ...styles.map((s) => s.element(W.tblPr))].filter((e): e is XElement => !!e);
}

function firstAlong<T>(chain: readonly XElement[], read: (tblPr: XElement) => T | undefined): T | undefined {
  for (const tblPr of chain) {
    const found = read(tblPr);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Tab stops (and the left indent) of a row's joined paragraph at the positions its cells' text starts. */
function applyCellTabStops(paragraph: XElement, row: XElement, cells: readonly GridCell[], chain: readonly XElement[], offsets: readonly number[]): void {
  const indent = firstAlong(chain, (p) => numberOf(p.element(W.tblInd))) ?? 0;
  const rowMargin = leftMargin(row.element(W.tblPrEx)?.element(W.tblCellMar));
  const tableMargin = firstAlong(chain, (p) => leftMargin(p.element(W.tblCellMar)));
  const start = (cell: GridCell) => indent + (offsets[cell.col] ?? offsets[offsets.length - 1] ?? 0) + (leftMargin(cell.element.element(W.tcPr)?.element(W.tcMar)) ?? rowMargin ?? tableMargin ?? DEFAULT_CELL_MARGIN);
  let pPr = paragraph.element(W.pPr);
  if (!pPr) {
    pPr = new XElement(W.pPr);
    paragraph.addFirst(pPr);
  }
  let tabs = pPr.element(W.tabs);
  if (!tabs) {
    tabs = new XElement(W.tabs);
    setParagraphPropertyChild(pPr, tabs);
  }
  for (const cell of cells.slice(1)) tabs.add(new XElement(W.tab, new XAttribute(W.val, "left"), new XAttribute(W.pos, String(Math.round(start(cell))))));
  let ind = pPr.element(W.ind);
  if (!ind) {
    ind = new XElement(W.ind);
    setParagraphPropertyChild(pPr, ind);
  }
  ind.setAttributeValue(W.left, String(Math.round(start(cells[0]!))));
}

function separatorRun(separator: string): XElement {
  return new XElement(W.r, separator === "\t" ? new XElement(W.tab) : textElement(separator));
}

/** The blocks of one row: each cell's content taken out, joined onto the previous paragraph by the separator. */
function rowBlocks(row: XElement, separator: string): { blocks: XElement[]; cells: GridCell[] } {
  const blocks: XElement[] = [];
  const cells = rowGridCells(row);
  cells.forEach((cell, i) => {
    const content = cell.element.elements().filter((e) => e.name !== W.tcPr);
    for (const e of content) e.remove();
    const last = blocks[blocks.length - 1];
    if (i > 0 && separator !== PARAGRAPH_BREAK && last?.name === W.p && content[0]?.name === W.p) {
      const first = content.shift()!;
      last.add(separatorRun(separator), ...first.nodes().filter((n) => !(n instanceof XElement && n.name === W.pPr)).map((n) => (n.remove(), n)));
    }
    appendAll(blocks, content);
  });
  return { blocks, cells };
}

/** A lifted table's grid widths from the first single-span dxa cell width of each column, when every column finds one. */
function gridFromCellWidths(table: XElement): void {
  const columns = gridColumns(table);
  const widths: (number | undefined)[] = columns.map(() => undefined);
  for (const row of table.elements(W.tr)) {
    for (const cell of rowGridCells(row)) {
      const tcW = cell.element.element(W.tcPr)?.element(W.tcW);
      if (cell.span !== 1 || widths[cell.col] !== undefined || tcW?.attribute(W.type)?.value !== "dxa") continue;
      if (cell.col < widths.length) widths[cell.col] = numberOf(tcW);
    }
  }
  if (widths.every((w) => w !== undefined)) columns.forEach((c, i) => setWidthAttribute(c, widths[i]!));
}

/**
 * Replaces the table by its rows as blocks and answers them in order. With nested, the
 * tables inside are converted first, inner ones before the tables holding them.
 */
export function convertTableToText(table: XElement, separator: string, nested: boolean, stylesRoot: XElement | null | undefined): XElement[] {
  if (nested) for (const inner of table.descendants(W.tbl).reverse()) convertTableToText(inner, separator, false, stylesRoot);
  const chain = separator === "\t" ? tablePropertyChain(table, stylesRoot) : [];
  const offsets = [0];
  for (const column of gridColumns(table)) offsets.push(offsets[offsets.length - 1]! + (gridColumnWidth(column) ?? 0));
  const all: XElement[] = [];
  for (const row of tableRows(table)) {
    const { blocks, cells } = rowBlocks(row, separator);
    const last = blocks[blocks.length - 1];
    if (separator === "\t" && cells.length >= 2 && last?.name === W.p) applyCellTabStops(last, row, cells, chain, offsets);
    appendAll(all, blocks);
  }
  if (table.parent instanceof XElement && table.parent.name !== W.tc) for (const block of all) if (block.name === W.tbl) gridFromCellWidths(block);
  table.addBeforeSelf(...all);
  table.remove();
  return all;
}
