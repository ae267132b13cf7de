// The small formula language of table cells: an "=" field such as =SUM(ABOVE) or
// =AVERAGE(A1:B3) inside a cell, the cells its argument names, the numbers read from
// them and the `\#` picture its value is written with.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { cellAtGrid, containerParagraphs, rowGridCells, tableRows, type GridCell } from "../text/table-grid.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { maxOf, minOf } from "../types/list-helpers.js";

type FormulaFunction = "SUM" | "AVERAGE" | "COUNT" | "MAX" | "MIN" | "PRODUCT";

// No two neighbouring parts can match the same text, so a long instruction cannot make these backtrack.
const FORMULA = /^\s*=\s*(SUM|AVERAGE|COUNT|MAX|MIN|PRODUCT)\s*\(([^)]*)\)\s*$/i;
const REFERENCE = /^([A-Z]+)(\d+)(?::([A-Z]+)(\d+))?$/i;

const nearest = (element: XElement, name: typeof W.tc): XElement | undefined => element.ancestors(name)[0];

/** Rounds half away from zero at a number of decimals, on the decimal text the value prints as. */
function roundHalfAway(value: number, decimals: number): number {
  const magnitude = Math.abs(value);
  const text = String(magnitude);
  const scaled = text.includes("e") ? magnitude * 10 ** decimals : Number(`${text}e${decimals}`);
  const rounded = (Math.sign(value) * Math.round(scaled)) / 10 ** decimals;
  return Object.is(rounded, -0) ? 0 : rounded;
}

/** The visible text of a cell's paragraphs, through content-control wrappers. */
function cellText(cell: XElement): string {
  return containerParagraphs(cell).map((p) => paragraphVisibleText(p)).join(" ").trim();
}

/** A cell's value as a number: currency signs, commas and blanks dropped, "(12)" read as -12. */
export function cellNumber(cell: XElement): number | undefined {
  let text = cellText(cell);
  if (text === "") return undefined;
  text = text.replace(/[$£€¥,\s]/g, "");
  let sign = 1;
  if (text.length > 2 && text.startsWith("(") && text.endsWith(")")) {
    sign = -1;
    text = text.slice(1, -1);
  }
  if (text === "") return undefined;
  // Number() also reads the 0x, 0o and 0b integer forms, as the cell reading allows.
  const value = Number(text);
  return Number.isFinite(value) ? sign * value : undefined;
}

/** The column index of letters: A = 0, Z = 25, AA = 26. */
function columnOfLetters(letters: string): number {
  let n = 0;
  for (const ch of letters.toUpperCase()) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n - 1;
}

/**
 * The cells a formula's argument names; nothing (not an empty list) when the formula is
 * not a supported one or the cell is not in a table row.
 */
function formulaArgumentCells(formula: string, cell: XElement): XElement[] | undefined {
  const match = FORMULA.exec(formula);
  if (!match) return undefined;
  const tr = nearest(cell, W.tr);
  const tbl = tr && nearest(tr, W.tbl);
  if (!tr || !tbl) return undefined;
  const own: GridCell | undefined = rowGridCells(tr).find((c) => c.element === cell);
  if (!own) return undefined;
  const rows = tableRows(tbl);
  const at = rows.indexOf(tr);
  const covering = (r: XElement): XElement | undefined => rowGridCells(r).find((c) => own.col >= c.col && own.col < c.col + c.span)?.element;
  const argument = match[2]!.trim().toUpperCase();
  const present = (cells: (XElement | undefined)[]): XElement[] => cells.filter((c): c is XElement => c !== undefined);
  if (argument === "ABOVE") return present(rows.slice(0, Math.max(0, at)).map(covering));
  if (argument === "BELOW") return present(rows.slice(at + 1).map(covering));
  if (argument === "LEFT") return rowGridCells(tr).filter((c) => c.col + c.span <= own.col).map((c) => c.element);
  if (argument === "RIGHT") return rowGridCells(tr).filter((c) => c.col >= own.col + own.span).map((c) => c.element);
  const reference = REFERENCE.exec(argument);
  if (!reference) return undefined;
  const col1 = columnOfLetters(reference[1]!);
  const row1 = Number(reference[2]) - 1;
  const col2 = reference[3] ? columnOfLetters(reference[3]) : col1;
  const row2 = reference[4] ? Number(reference[4]) - 1 : row1;
  if (row1 < 0 || col1 < 0 || row2 < row1 || col2 < col1) return undefined;
  const out: XElement[] = [];
  const seen = new Set<XElement>();
  // Only rows and columns the table has can own a cell; the rest of the rectangle adds nothing.
  for (let r = row1; r <= Math.min(row2, rows.length - 1); r++) {
    const width = rowGridCells(rows[r]!).reduce((end, c) => Math.max(end, c.col + c.span), 0);
    for (let c = col1; c <= Math.min(col2, width - 1); c++) {
      const owner = cellAtGrid(tbl, r, c);
      if (!owner || owner === cell || seen.has(owner)) continue;
      seen.add(owner);
      out.push(owner);
    }
  }
  return out;
}

/** The value of a formula in its cell; 0 when its argument names no cells at all. */
export function evaluateTableFormula(formula: string, cell: XElement): number {
  const cells = formulaArgumentCells(formula, cell);
  if (!cells) return 0;
  const fn = FORMULA.exec(formula)![1]!.toUpperCase() as FormulaFunction;
  const numbers = cells.map(cellNumber).filter((n): n is number => n !== undefined);
  if (fn === "COUNT") return numbers.length;
  if (fn === "PRODUCT") return numbers.reduce((a, b) => a * b, 1);
  if (!numbers.length) return 0;
  if (fn === "MAX") return maxOf(numbers);
  if (fn === "MIN") return minOf(numbers);
  const sum = numbers.reduce((a, b) => a + b, 0);
  return fn === "AVERAGE" ? sum / numbers.length : sum;
}

const PLACEHOLDERS = /[0#](?:,##0)?(?:\.[0#]+)?/;

/** A formula's value as text, through a `\#` picture such as "#,##0.00" or "$#,##0". */
export function formatFormulaResult(value: number, picture?: string): string {
  const plain = Object.is(value, -0) ? "0" : String(value);
  if (picture === undefined) return plain;
  const part = picture.split(";")[0]!;
  const group = PLACEHOLDERS.exec(part);
  if (!group) return plain;
  const point = group[0].indexOf(".");
  const decimals = point < 0 ? 0 : group[0].length - point - 1;
  const number = new Intl.NumberFormat("en-US", {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
    useGrouping: part.includes(","),
  }).format(roundHalfAway(value, decimals));
  const unquote = (text: string): string => text.replace(/"/g, "");
  return unquote(part.slice(0, group.index)) + number + unquote(part.slice(group.index + group[0].length));
}

/** The formula part and picture of a field code whose `\*` switches are gone; nothing when it has another shape. */
function formulaAndPicture(code: string): { formula: string; picture?: string } | undefined {
  const at = code.indexOf("\\#");
  const formula = (at < 0 ? code : code.slice(0, at)).trim();
  if (!formula.startsWith("=") || formula.includes("\\")) return undefined;
  if (at < 0) return { formula };
  const rest = code.slice(at + 2).trim();
  const picture = /^"([^"]*)"$/.exec(rest)?.[1] ?? /^\S+$/.exec(rest)?.[0];
  return picture === undefined ? undefined : { formula, picture };
}

/** The result text of an "=" field inside a table cell, or nothing when it is no supported table formula. */
export function evaluateCellFormula(code: string, element: XElement): string | undefined {
  const cell = nearest(element, W.tc);
  if (!cell) return undefined;
  const parts = formulaAndPicture(code.replace(/\\\*\s*(?:"[^"]*"|\S+)?/g, "").trim());
  if (!parts || !formulaArgumentCells(parts.formula, cell)) return undefined;
  return formatFormulaResult(evaluateTableFormula(parts.formula, cell), parts.picture);
}

/** Refuses a formula that does not start with "=", holds nothing after it, or whose parentheses do not balance. */
export function checkFormulaSyntax(formula: string): void {
  const text = formula.trim();
  let depth = 0;
  // One pass, so a formula of any length is checked in time linear in it.
  for (const ch of text) {
    if (ch === "(") depth++;
    else if (ch === ")" && --depth < 0) break;
  }
  if (!text.startsWith("=") || text === "=" || depth !== 0) throw new Error("Invalid table formula syntax");
}

const CONTROL = /[\u0000-\u001f]/;

/** The formula and picture of a cell formula request, checked; the formula defaults to =SUM(ABOVE). */
export function formulaRequest(options: unknown): { formula: string; picture?: string } {
  if (options === null || typeof options !== "object") throw new Error("TableCell.formula options must be an object");
  const { formula = "=SUM(ABOVE)", numFormat } = options as { formula?: unknown; numFormat?: unknown };
  const good = (v: unknown) => typeof v === "string" && !CONTROL.test(v);
  if (!good(formula) || formula === "" || (numFormat !== undefined && !good(numFormat))) throw new Error("Invalid table formula or number format");
  return numFormat === undefined ? { formula: formula as string } : { formula: formula as string, picture: numFormat as string };
}

/** The field instruction of a formula: spaced on both sides, the picture after a `\#` switch. */
export function formulaInstruction(formula: string, picture?: string): string {
  return ` ${formula}${picture === undefined ? "" : ` \\# ${picture}`} `;
}

/** The formula a cell's neighbours suggest: numbers above sum above, else numbers to the left sum left. */
export function autoSumFormula(cell: XElement): string {
  const row = cell.parent instanceof XElement && cell.parent.name === W.tr ? cell.parent : cell.ancestors(W.tr)[0];
  const table = row?.ancestors(W.tbl)[0];
  const own = row ? rowGridCells(row).find((c) => c.element === cell) : undefined;
  if (!row || !table || !own) return "=SUM(ABOVE)";
  const rows = tableRows(table);
  const above = rows[rows.indexOf(row) - 1];
  const overhead = above ? rowGridCells(above).find((c) => own.col >= c.col && own.col < c.col + c.span) : undefined;
  if (overhead && cellNumber(overhead.element) !== undefined) return "=SUM(ABOVE)";
  const left = rowGridCells(row).filter((c) => c.col + c.span <= own.col).at(-1);
  return left && cellNumber(left.element) !== undefined ? "=SUM(LEFT)" : "=SUM(ABOVE)";
}
