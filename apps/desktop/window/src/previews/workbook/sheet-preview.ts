// A sheet of a workbook as an HTML grid for the preview page: a capped part
// of the sheet, merged cells spanning, left-aligned text running on into the
// empty cells after it as the grid draws it, every cell focusable and carrying what
// the page's controls read (its place, span, reference and formula-bar text).
import { columnLetters } from "@tessaline/xlsx";
import type { DrawingPicture } from "./sheet-drawings.js";
import type { CellLook, ReadCell, ReadSheet } from "./workbook-reader.js";

export const PREVIEW_ROW_CAP = 500;
export const PREVIEW_COLUMN_CAP = 100;
/** The width of the row numbers' column and the height of the column letters' row. */
const ROW_HEAD_PX = 44;
const COLUMN_HEAD_PX = 21;

export interface SheetPreview {
  readonly index: number;
  readonly name: string;
  readonly totalRows: number;
  readonly totalColumns: number;
  readonly renderedRows: number;
  readonly renderedColumns: number;
  readonly activeRef: string;
  readonly activeDisplay: string;
  readonly html: string;
}

/** The cell styles of a preview page: one class per cell format, its rules gathered as they are used. */
export interface PreviewStyle {
  classOf(style: number): string;
  /** Whether text of this look runs on into empty cells to its right (left-aligned and not wrapped), as the grid draws it. */
  spills?(style: number): boolean;
}

/** How many empty cells to the right a text may run into. */
const SPILL_LIMIT = 64;

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]!);
}

function cellRef(row: number, column: number): string {
  return `${columnLetters(column)}${row + 1}`;
}

/** What the formula bar shows for a cell: "=" and its formula, else its value, else nothing. */
function formulaBarText(cell: ReadCell | undefined): string {
  if (!cell) return "";
  if (cell.formula) return cell.formula.startsWith("=") ? cell.formula : `=${cell.formula}`;
  const value = cell.value;
  if (value === null) return "";
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  if (typeof value === "string") return value;
  if (value instanceof Date) return cell.text;
  if ("plainText" in value) return value.plainText();
  return value.errorText();
}

const key = (row: number, column: number) => row * 16384 + column;

function chooseActive(sheet: ReadSheet, rows: number, columns: number, cells: Map<number, ReadCell>): { row: number; column: number } | null {
  // The saved active cell where it is rendered, else the first cell holding something.
  const saved = sheet.activeCell;
  if (saved && saved.row < rows && saved.column < columns) return saved;
  let first: ReadCell | undefined;
  for (const cell of cells.values()) {
    if (cell.text === "" && !cell.formula) continue;
    if (!first || cell.row < first.row || (cell.row === first.row && cell.column < first.column)) first = cell;
  }
  if (first) return { row: first.row, column: first.column };
  return rows > 0 && columns > 0 ? { row: 0, column: 0 } : null;
}

/**
 * A drawing's picture over the grid. It stands where the sizes put it; the frame's script
 * moves it onto its cell once the page is laid out, as rows may grow around their text.
 */
function drawingHtml(picture: DrawingPicture): string {
  const place = `left:${(ROW_HEAD_PX + picture.x).toFixed(2)}px;top:${(COLUMN_HEAD_PX + picture.y).toFixed(2)}px;width:${picture.w.toFixed(2)}px;height:${picture.h.toFixed(2)}px`;
  const anchor = `data-anchor-row="${picture.row}" data-anchor-column="${picture.column}" data-dx="${picture.dx.toFixed(2)}" data-dy="${picture.dy.toFixed(2)}"`;
  return `<img class="xl-drawing" src="${escapeHtml(picture.src)}" alt="${escapeHtml(picture.name)}" ${anchor} style="${place}">`;
}

/** Renders the capped part of a sheet with the pictures of its drawings; the record keeps the sheet's true size. */
export function renderSheetPreview(sheet: ReadSheet, style: PreviewStyle, drawings: readonly DrawingPicture[] = []): SheetPreview {
  // The cells under the drawings are shown too, as the grid reaches every drawing.
  const rows = Math.min(Math.max(sheet.totalRows, ...drawings.map((d) => d.endRow)), PREVIEW_ROW_CAP);
  const columns = Math.min(Math.max(sheet.totalColumns, ...drawings.map((d) => d.endColumn)), PREVIEW_COLUMN_CAP);
  const cells = new Map<number, ReadCell>();
  sheet.forEachCell(rows, columns, (cell) => cells.set(key(cell.row, cell.column), cell));
  const active = chooseActive(sheet, rows, columns, cells);
  const activeCell = active ? cells.get(key(active.row, active.column)) : undefined;
  const activeRef = active ? cellRef(active.row, active.column) : "";

  // Merged areas clipped to what is rendered: the first cell spans, the others are covered.
  const spans = new Map<number, { rows: number; columns: number }>();
  const covered = new Set<number>();
  for (const m of sheet.merges) {
    if (m.r1 >= rows || m.c1 >= columns) continue;
    const r2 = Math.min(m.r2, rows - 1);
    const c2 = Math.min(m.c2, columns - 1);
    if (r2 === m.r1 && c2 === m.c1) continue;
    spans.set(key(m.r1, m.c1), { rows: r2 - m.r1 + 1, columns: c2 - m.c1 + 1 });
    for (let r = m.r1; r <= r2; r++) for (let c = m.c1; c <= c2; c++) if (r !== m.r1 || c !== m.c1) covered.add(key(r, c));
  }

  const out: string[] = [];
  const widths = Array.from({ length: columns }, (_, c) => (sheet.hiddenColumn(c) ? 0 : sheet.columnWidthPx(c)));
  // The width a text may take: its own cell's and that of the empty cells after it, or 0 when the next cell holds something.
  const spillWidth = (r: number, c: number): number => {
    let width = widths[c]!;
    let k = c + 1;
    for (; k < columns && k - c <= SPILL_LIMIT; k++) {
      const at = key(r, k);
      const next = cells.get(at);
      if (covered.has(at) || spans.has(at) || (next && (next.text !== "" || next.formula))) break;
      width += widths[k]!;
    }
    // The cell's own padding stays inside it.
    return k === c + 1 ? 0 : width - 7;
  };
  // A fixed layout needs the table's own width, or the browser lays it out by its content.
  out.push(`<table class="xl-grid" style="width:${ROW_HEAD_PX + widths.reduce((a, b) => a + b, 0)}px"><colgroup><col style="width:${ROW_HEAD_PX}px">`);
  for (const width of widths) out.push(width === 0 ? '<col style="width:0;visibility:collapse">' : `<col style="width:${width}px">`);
  out.push('</colgroup><thead><tr><th class="xl-corner"></th>');
  for (let c = 0; c < columns; c++) out.push(`<th class="xl-column-head">${columnLetters(c)}</th>`);
  out.push("</tr></thead><tbody>");
  for (let r = 0; r < rows; r++) {
    out.push(sheet.hiddenRow(r) ? '<tr hidden>' : `<tr style="height:${sheet.rowHeightPx(r)}px">`, `<th class="xl-row-head">${r + 1}</th>`);
    for (let c = 0; c < columns; c++) {
      const at = key(r, c);
      if (covered.has(at)) continue;
      const cell = cells.get(at);
      const span = spans.get(at);
      const classes = ["xl-cell"];
      const styled = cell ? style.classOf(cell.style) : "";
      if (styled) classes.push(styled);
      if (active && active.row === r && active.column === c) classes.push("xl-active-cell");
      const bar = formulaBarText(cell);
      let attrs = ` class="${classes.join(" ")}" tabindex="-1" data-row="${r + 1}" data-column="${c + 1}" data-cell-ref="${cellRef(r, c)}"`;
      if (span) attrs += `${span.rows > 1 ? ` rowspan="${span.rows}" data-row-span="${span.rows}"` : ""}${span.columns > 1 ? ` colspan="${span.columns}" data-column-span="${span.columns}"` : ""}`;
      if (bar) attrs += ` data-formula-text="${escapeHtml(bar)}"`;
      // Numbers stand right unless their format aligns them otherwise.
      if (cell && typeof cell.value === "number") attrs += ' data-kind="number"';
      const shown = cell ? escapeHtml(cell.text) : "";
      const link = shown === "" ? undefined : sheet.link(r, c);
      // A link opens only from the user's click on it, in a window of its own, never in the preview.
      const content = link ? `<a class="xl-link" href="${escapeHtml(link)}" target="_blank" rel="noopener noreferrer">${shown}</a>` : shown;
      const spill = shown !== "" && !span && cell && typeof cell.value !== "number" && style.spills?.(cell.style) ? spillWidth(r, c) : 0;
      if (spill > 0) out.push(`<td${attrs.replace('class="xl-cell', 'class="xl-cell xl-spills')}><span class="xl-spill" style="width:${spill}px">${content}</span></td>`);
      else out.push(`<td${attrs}>${content}</td>`);
    }
    out.push("</tr>");
  }
  out.push("</tbody></table>");
  for (const picture of drawings) out.push(drawingHtml(picture));
  return {
    index: sheet.index,
    name: sheet.name,
    totalRows: sheet.totalRows,
    totalColumns: sheet.totalColumns,
    renderedRows: rows,
    renderedColumns: columns,
    activeRef,
    activeDisplay: formulaBarText(activeCell),
    html: out.join(""),
  };
}

function borderCss(side: string, border: { style: string; color: string | undefined }): string {
  const width = /medium|thick/.test(border.style) ? (border.style === "thick" ? 3 : 2) : 1;
  const line = /dash|dot/i.test(border.style) ? (/dot/i.test(border.style) ? "dotted" : "dashed") : border.style === "double" ? "double" : "solid";
  return `border-${side}:${border.style === "double" ? 3 : width}px ${line} ${border.color ?? "#000"};`;
}

/** The CSS of one cell look; empty for the default look. The normal font's face and size are the page's, not a cell's. */
function lookCss(look: CellLook, normal?: CellLook): string {
  let css = "";
  if (look.bold) css += "font-weight:700;";
  if (look.italic) css += "font-style:italic;";
  if (look.underline || look.strike) css += `text-decoration:${[look.underline ? "underline" : "", look.strike ? "line-through" : ""].join(" ").trim()};`;
  if (look.fontSizePt !== undefined && Number.isFinite(look.fontSizePt) && look.fontSizePt !== normal?.fontSizePt) css += `font-size:${look.fontSizePt}pt;`;
  if (look.fontFamily && look.fontFamily !== normal?.fontFamily) css += `font-family:${fontFamilyCss(look.fontFamily)};`;
  if (look.color) css += `color:${look.color};`;
  if (look.fill) css += `background:${look.fill};`;
  const horizontal = look.horizontal === "centerContinuous" ? "center" : look.horizontal;
  if (horizontal && ["left", "center", "right", "justify"].includes(horizontal)) css += `text-align:${horizontal};`;
  if (look.vertical === "top" || look.vertical === "center") css += `vertical-align:${look.vertical === "center" ? "middle" : "top"};`;
  if (look.wrap) css += "white-space:pre-wrap;";
  for (const [side, border] of Object.entries(look.borders)) if (border) css += borderCss(side, border);
  return css;
}

function fontFamilyCss(name: string): string {
  return `"${name.replace(/["\\<>{};]/g, "")}",sans-serif`;
}

/** A preview style over the workbook's looks (style 0 the normal one): equal looks share one class. */
export function previewStyleOf(look: (style: number) => CellLook): PreviewStyle & { css(): string } {
  const normal = look(0);
  const byStyle = new Map<number, string>();
  const byCss = new Map<string, string>();
  return {
    spills(style) {
      const shown = look(style);
      return !shown.wrap && (shown.horizontal === undefined || shown.horizontal === "general" || shown.horizontal === "left");
    },
    classOf(style) {
      let found = byStyle.get(style);
      if (found === undefined) {
        const css = lookCss(look(style), normal);
        found = css === "" ? "" : byCss.get(css) ?? `s${byCss.size + 1}`;
        if (css !== "") byCss.set(css, found);
        byStyle.set(style, found);
      }
      return found;
    },
    css: () => {
      const base = `.xl-cell{${normal.fontFamily ? `font-family:${fontFamilyCss(normal.fontFamily)};` : ""}${normal.fontSizePt ? `font-size:${normal.fontSizePt}pt;` : ""}}`;
      return [base, ...[...byCss].map(([css, name]) => `.xl-cell.${name}{${css}}`)].join("\n");
    },
  };
}
