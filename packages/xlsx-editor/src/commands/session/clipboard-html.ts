// Cells on the clipboard as an HTML table, for other applications and for
// another workbook open beside this one: each cell's shown text with its
// font, fill, alignment and number format as inline styles, merged cells as
// spans, and a formula with the address it was copied from, so that the
// workbook it lands in can move its references. The reading side turns a
// table that a page's parser read into the same rows of cells.

/** One pasted cell as the clipboard's table gives it. */
interface ForeignCell {
  text: string;
  /** The formula with "=", as written at the table's origin plus this cell's offset. */
  formula?: string;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  strike?: boolean;
  /** "#RRGGBB". */
  color?: string;
  fill?: string;
  font?: string;
  /** Points. */
  size?: number;
  horizontal?: string;
  numberFormat?: string;
}

/** A pasted table: a dense grid of cells (null where a merged cell covers), its merges as offsets, and the 1-based cell the table was copied from when it says so. */
export interface ForeignTable {
  cells: (ForeignCell | null)[][];
  merges: { r1: number; c1: number; r2: number; c2: number }[];
  origin?: { r: number; c: number };
}

/** The copied cell's format as the HTML writer takes it. */
interface HtmlCellFormat {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  color: string;
  fill: string | null;
  font: string;
  size: number;
  horizontal: string;
  numberFormat: string;
}

export interface HtmlSourceCell {
  text: string;
  formula: string | null;
  format: HtmlCellFormat;
}

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (ch) => ESCAPES[ch]!);

const ALIGN_CSS: Record<string, string> = { Left: "left", Center: "center", Right: "right", Justify: "justify" };
const CSS_ALIGN: Record<string, string> = { left: "Left", center: "Center", right: "Right", justify: "Justify" };

function cellStyle(f: HtmlCellFormat): string {
  const parts: string[] = [];
  if (f.bold) parts.push("font-weight:bold");
  if (f.italic) parts.push("font-style:italic");
  const lines = [f.underline ? "underline" : "", f.strike ? "line-through" : ""].filter(Boolean);
  if (lines.length > 0) parts.push(`text-decoration:${lines.join(" ")}`);
  if (f.color.toUpperCase() !== "#000000") parts.push(`color:${f.color}`);
  if (f.fill) parts.push(`background:${f.fill}`);
  parts.push(`font-family:${f.font.replace(/[;"]/g, "")}`, `font-size:${f.size}pt`);
  const align = ALIGN_CSS[f.horizontal];
  if (align) parts.push(`text-align:${align}`);
  if (f.numberFormat !== "General") parts.push(`mso-number-format:'${f.numberFormat.replace(/[\\']/g, (ch) => `\\${ch}`)}'`);
  return parts.join(";");
}

/**
 * The HTML table of copied cells; `cells` row by row, `merges` as 0-based offsets inside the block,
 * `origin` the 1-based top-left cell the block was copied from.
 */
export function clipHtml(cells: HtmlSourceCell[][], merges: readonly { r1: number; c1: number; r2: number; c2: number }[], origin: { r: number; c: number }): string {
  const covered = new Set<string>();
  const spans = new Map<string, { rows: number; cols: number }>();
  for (const m of merges) {
    spans.set(`${m.r1},${m.c1}`, { rows: m.r2 - m.r1 + 1, cols: m.c2 - m.c1 + 1 });
    for (let r = m.r1; r <= m.r2; r++) for (let c = m.c1; c <= m.c2; c++) if (r !== m.r1 || c !== m.c1) covered.add(`${r},${c}`);
  }
  const rows = cells.map((row, r) => {
    const tds = row.flatMap((cell, c) => {
      if (covered.has(`${r},${c}`)) return [];
      const span = spans.get(`${r},${c}`);
      const attrs = [
        span && span.rows > 1 ? ` rowspan="${span.rows}"` : "",
        span && span.cols > 1 ? ` colspan="${span.cols}"` : "",
        cell.formula !== null ? ` data-formula="${escapeHtml(`=${cell.formula}`)}"` : "",
        ` style="${escapeHtml(cellStyle(cell.format))}"`,
      ].join("");
      return [`<td${attrs}>${escapeHtml(cell.text).replace(/\n/g, "<br>")}</td>`];
    });
    return `<tr>${tds.join("")}</tr>`;
  });
  return `<table data-origin="${origin.r},${origin.c}"><tbody>${rows.join("")}</tbody></table>`;
}

/** What the reader needs of a parsed table cell element. */
interface TableCellElement {
  readonly textContent: string | null;
  readonly rowSpan: number;
  readonly colSpan: number;
  getAttribute(name: string): string | null;
  querySelector(selector: string): unknown;
  closest?(selector: string): unknown;
}

export interface TableElement {
  getAttribute(name: string): string | null;
  readonly rows: ArrayLike<{ readonly cells: ArrayLike<TableCellElement> }>;
}

/** The largest pasted table, in cells. */
const FOREIGN_CELL_LIMIT = 100_000;

function declarations(style: string): Map<string, string> {
  const out = new Map<string, string>();
  // A quoted value may hold ";" (number formats do).
  for (const match of style.matchAll(/([\w-]+)\s*:\s*('(?:\\.|[^'\\])*'|"(?:\\.|[^"\\])*"|[^;]*)/g)) out.set(match[1]!.toLowerCase(), match[2]!.trim());
  return out;
}

/** "#RRGGBB" of a CSS colour given as hex or rgb(); undefined for anything else. */
function cssColour(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const v = value.trim().toLowerCase();
  const hex = /^#([0-9a-f]{6})$/.exec(v) ?? /^#([0-9a-f]{3})$/.exec(v);
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join("") : hex[1]!;
    return `#${digits.toUpperCase()}`;
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(v);
  if (!rgb || (rgb[4] !== undefined && Number(rgb[4]) === 0)) return undefined;
  return `#${[rgb[1], rgb[2], rgb[3]].map((n) => Math.min(255, Number(n)).toString(16).padStart(2, "0")).join("").toUpperCase()}`;
}

const unquote = (value: string) => (/^(['"]).*\1$/s.test(value) ? value.slice(1, -1).replace(/\\(.)/g, "$1") : value);

function readCell(element: TableCellElement): ForeignCell {
  const css = declarations(element.getAttribute("style") ?? "");
  const cell: ForeignCell = { text: (element.textContent ?? "").replace(/\u00a0/g, " ").trim() };
  const formula = element.getAttribute("data-formula");
  if (formula && formula.startsWith("=")) cell.formula = formula;
  const weight = css.get("font-weight");
  if (weight === "bold" || weight === "bolder" || Number(weight) >= 600 || element.querySelector("b, strong")) cell.bold = true;
  if (css.get("font-style") === "italic" || element.querySelector("i, em")) cell.italic = true;
  const decoration = css.get("text-decoration") ?? css.get("text-decoration-line") ?? "";
  if (decoration.includes("underline") || element.querySelector("u")) cell.underline = true;
  if (decoration.includes("line-through") || element.querySelector("s, strike, del")) cell.strike = true;
  const color = cssColour(css.get("color"));
  if (color) cell.color = color;
  const fill = cssColour(css.get("background-color") ?? css.get("background")) ?? cssColour(element.getAttribute("bgcolor") ?? undefined);
  if (fill) cell.fill = fill;
  const family = css.get("font-family");
  if (family) cell.font = unquote(family.split(",")[0]!.trim());
  const size = /^([\d.]+)(pt|px)$/.exec(css.get("font-size") ?? "");
  if (size) {
    const points = size[2] === "pt" ? Number(size[1]) : Number(size[1]) * 0.75;
    if (points >= 1 && points <= 409) cell.size = Math.round(points * 2) / 2;
  }
  const align = CSS_ALIGN[(css.get("text-align") ?? element.getAttribute("align") ?? "").toLowerCase()];
  if (align) cell.horizontal = align;
  const code = css.get("mso-number-format");
  if (code) cell.numberFormat = unquote(code);
  return cell;
}

/** The first table of pasted HTML as rows of cells; null when it has no cell. Spans are laid out as merges. */
export function readHtmlTable(table: TableElement): ForeignTable | null {
  const cells: (ForeignCell | null)[][] = [];
  const merges: ForeignTable["merges"] = [];
  let count = 0;
  for (let r = 0; r < table.rows.length; r++) {
    const source = table.rows[r]!.cells;
    const row = (cells[r] ??= []);
    let c = 0;
    for (let i = 0; i < source.length; i++) {
      while (row[c] !== undefined) c++;
      const element = source[i]!;
      const rows = Math.max(1, Math.min(element.rowSpan || 1, 1000));
      const cols = Math.max(1, Math.min(element.colSpan || 1, 1000));
      count += rows * cols;
      if (count > FOREIGN_CELL_LIMIT) throw new Error("That selection is too large to paste.");
      for (let dr = 0; dr < rows; dr++) {
        const line = (cells[r + dr] ??= []);
        for (let dc = 0; dc < cols; dc++) line[c + dc] = null;
      }
      row[c] = readCell(element);
      if (rows > 1 || cols > 1) merges.push({ r1: r, c1: c, r2: r + rows - 1, c2: c + cols - 1 });
      c += cols;
    }
  }
  const width = cells.reduce((w, row) => Math.max(w, row.length), 0);
  if (width === 0) return null;
  for (const row of cells) for (let c = 0; c < width; c++) if (row[c] === undefined) row[c] = { text: "" };
  const origin = /^(\d+),(\d+)$/.exec(table.getAttribute("data-origin") ?? "");
  return { cells, merges, ...(origin ? { origin: { r: Number(origin[1]), c: Number(origin[2]) } } : {}) };
}
