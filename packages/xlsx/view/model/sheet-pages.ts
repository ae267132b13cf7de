// The printed pages of a worksheet: its print areas and titles from the
// sheet-level names, the scale (its own or the one that fits), and each
// page's rows and columns numbered in page order.
// Without a print area the sheet prints its used range, 1..maxRow by 1..maxCol, grown to the
// drawings that print (a chart beside the data prints on the pages it reaches; a shape whose
// anchor says `fPrintsWithSheet="0"` does not); a sheet without cells or such drawings prints no
// page. Pieces of a print name that name no cells of the sheet are skipped.
import { XElement, childByLocalName } from "@tessaline/ooxml";
import { EMU_PER_PIXEL, parseA1Range, referencePieces, sheetGridIndex, type SheetDrawingObject } from "@tessaline/xlsx";
import { fitScale, paginate, type PageAxis, type PageSpan, type PrintArea } from "./print-layout.js";
import type { PrintSetup } from "./print-setup.js";
import type { DefinedNameEntry, SheetRenderModel } from "./render-model.js";

interface SheetPage {
  /** 1-based, in the setup's page order across all print areas. */
  number: number;
  area: number;
  rows: PageSpan;
  cols: PageSpan;
}

export interface SheetPages {
  scale: number;
  areas: PrintArea[];
  pages: SheetPage[];
}

const LAST_ROW = 1_048_576;
const LAST_COL = 16_384;

function nameText(names: readonly DefinedNameEntry[], sheet: number, name: string): string | undefined {
  const upper = name.toUpperCase();
  return names.find((n) => n.localSheetId === sheet && n.name.toUpperCase() === upper)?.formula;
}

/** The rectangles (1-based) of a sheet-level print name. */
function nameRects(names: readonly DefinedNameEntry[], sheet: number, name: string): PrintArea[] {
  const text = nameText(names, sheet, name);
  if (text === undefined) return [];
  const rects: PrintArea[] = [];
  for (const piece of referencePieces(text.replace(/^=/, ""))) {
    const range = parseA1Range(piece);
    if (range) rects.push({ r1: range.r0 + 1, c1: range.c0 + 1, r2: range.r1 + 1, c2: range.c1 + 1 });
  }
  return rects;
}

/** Whether a drawing prints: its anchor's client data can say it does not. */
function drawingPrints(drawing: SheetDrawingObject): boolean {
  const anchor = drawing.el.parent;
  const data = anchor instanceof XElement ? childByLocalName(anchor, "clientData") : null;
  const flag = data?.attribute("fPrintsWithSheet")?.value;
  return flag !== "0" && flag !== "false";
}

/** The last 1-based line an extent of EMUs reaches from a line and offset, walking line sizes in pixels. */
function lastLineOf(start: number, offsetEmu: number, extentEmu: number, size: (line: number) => number, limit: number): number {
  let line = Math.max(1, start);
  let left = Math.max(0, offsetEmu + extentEmu) / EMU_PER_PIXEL;
  while (line < limit) {
    const own = size(line);
    if (left <= own) break;
    left -= own;
    line++;
  }
  return line;
}

/** The last row and column of a sheet that print without a print area: its cells and the drawings that print. */
export function printedExtent(sheet: Pick<SheetRenderModel, "maxRow" | "maxCol"> & Partial<Pick<SheetRenderModel, "drawings" | "rowHeightPx" | "cols" | "rows" | "defaultColWidthPx">>): { maxRow: number; maxCol: number } {
  let maxRow = sheet.maxRow;
  let maxCol = sheet.maxCol;
  const drawings = (sheet.drawings ?? []).filter(drawingPrints);
  if (drawings.length === 0 || !sheet.rowHeightPx || !sheet.cols || !sheet.rows || sheet.defaultColWidthPx === undefined) return { maxRow, maxCol };
  const index = sheetGridIndex(sheet as SheetRenderModel);
  const rowPx = sheet.rowHeightPx;
  const colPx = (c: number) => index.colWidth(c);
  for (const { anchor } of drawings) {
    // A marker is 0-based; an end at a line's very start ends on the line before it.
    const end = (marker: { row: number; col: number; rowOff: number; colOff: number }) => ({ r: marker.rowOff > 0 ? marker.row + 1 : marker.row, c: marker.colOff > 0 ? marker.col + 1 : marker.col });
    let last: { r: number; c: number };
    if (anchor.kind === "twoCell") last = end(anchor.to);
    else if (anchor.kind === "oneCell") last = { r: lastLineOf(anchor.from.row + 1, anchor.from.rowOff, anchor.cy, rowPx, LAST_ROW), c: lastLineOf(anchor.from.col + 1, anchor.from.colOff, anchor.cx, colPx, LAST_COL) };
    else last = { r: lastLineOf(1, anchor.y, anchor.cy, rowPx, LAST_ROW), c: lastLineOf(1, anchor.x, anchor.cx, colPx, LAST_COL) };
    maxRow = Math.max(maxRow, Math.min(LAST_ROW, last.r));
    maxCol = Math.max(maxCol, Math.min(LAST_COL, last.c));
  }
  return { maxRow, maxCol };
}

/** The print areas and the repeated title rows and columns of a sheet. */
export function printNamesOf(sheet: Pick<SheetRenderModel, "index" | "maxRow" | "maxCol"> & Partial<SheetRenderModel>, names: readonly DefinedNameEntry[]): { areas: PrintArea[]; titleRows?: { from: number; to: number }; titleCols?: { from: number; to: number } } {
  const own = nameRects(names, sheet.index, "_xlnm.Print_Area").map((a) => ({ ...a, r2: Math.min(a.r2, LAST_ROW), c2: Math.min(a.c2, LAST_COL) }));
  const used = own.length > 0 ? undefined : printedExtent(sheet);
  const areas = own.length > 0 ? own : used && used.maxRow > 0 && used.maxCol > 0 ? [{ r1: 1, c1: 1, r2: used.maxRow, c2: used.maxCol }] : [];
  const out: ReturnType<typeof printNamesOf> = { areas };
  for (const band of nameRects(names, sheet.index, "_xlnm.Print_Titles")) {
    if (band.c1 === 1 && band.c2 === LAST_COL && !out.titleRows) out.titleRows = { from: band.r1, to: band.r2 };
    else if (band.r1 === 1 && band.r2 === LAST_ROW && !out.titleCols) out.titleCols = { from: band.c1, to: band.c2 };
  }
  return out;
}

/** The pagination axes of a sheet in points: row heights and column widths through the setup's factors. */
export function printAxes(sheet: SheetRenderModel, setup: PrintSetup, titles: Omit<ReturnType<typeof printNamesOf>, "areas">): { rows: PageAxis; cols: PageAxis } {
  const index = sheetGridIndex(sheet);
  return {
    rows: { size: (r, scale) => (sheet.rowHeightPx(r) * setup.rowPt * scale) / 100, breaks: new Set(sheet.pageBreaks.rows), ...(titles.titleRows ? { titles: titles.titleRows } : {}) },
    cols: { size: (c, scale) => (index.colWidth(c) * setup.colPt * scale) / 100, breaks: new Set(sheet.pageBreaks.cols), ...(titles.titleCols ? { titles: titles.titleCols } : {}) },
  };
}

/** The pages of a sheet as its setup prints them. */
export function sheetPages(sheet: SheetRenderModel, setup: PrintSetup, names: readonly DefinedNameEntry[]): SheetPages {
  const titles = printNamesOf(sheet, names);
  const axes = printAxes(sheet, setup, titles);
  const content = { w: Math.max(1, setup.pageW - setup.margins.left - setup.margins.right), h: Math.max(1, setup.pageH - setup.margins.top - setup.margins.bottom) };
  const scale = setup.fit ? fitScale(titles.areas, setup.fit, axes, content) : setup.scale;
  const pages: SheetPage[] = [];
  titles.areas.forEach((area, i) => {
    const rows = paginate(area.r1, area.r2, content.h, axes.rows, scale);
    const cols = paginate(area.c1, area.c2, content.w, axes.cols, scale);
    const [outer, inner] = setup.overThenDown ? [rows, cols] : [cols, rows];
    for (const a of outer)
      for (const b of inner) {
        const [r, c] = setup.overThenDown ? [a, b] : [b, a];
        pages.push({ number: pages.length + 1, area: i, rows: r, cols: c });
      }
  });
  return { scale, areas: titles.areas, pages };
}

/** The scale at which lines `from` to `to` of a print area fit on one page along the axis (the other axis left free). */
export function pageFitScale(sheet: SheetRenderModel, setup: PrintSetup, names: readonly DefinedNameEntry[], area: PrintArea, axis: "rows" | "cols", from: number, to: number): number {
  const titles = printNamesOf(sheet, names);
  const axes = printAxes(sheet, setup, titles);
  const content = { w: Math.max(1, setup.pageW - setup.margins.left - setup.margins.right), h: Math.max(1, setup.pageH - setup.margins.top - setup.margins.bottom) };
  const page = axis === "rows" ? { ...area, r1: from, r2: to } : { ...area, c1: from, c2: to };
  return fitScale([page], axis === "rows" ? { wide: 0, tall: 1 } : { wide: 1, tall: 0 }, axes, content);
}
