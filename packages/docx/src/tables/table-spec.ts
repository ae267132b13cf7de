// Tables built from a spec: rows of cell texts, optional column widths in points,
// borders, and a run format for the cell text.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { newRun } from "../format/run-properties.js";
import { validateRunFormat, type RunFormat } from "../format/run-format.js";
import { defaultTableBorders } from "../styles/element-builders.js";
import { TWIPS_PER_POINT } from "../types/units.js";

/**
 * The message for too many columns in validateTableInsert spells out 63, so changing this limit
 * means changing that text too.
 */
export const MAX_TABLE_COLUMNS = 63;

export interface TableSpec extends RunFormat {
  readonly rows?: readonly (readonly string[])[];
  readonly columnWidthsPt?: readonly number[];
  readonly format?: "clone" | "plain";
  readonly borders?: unknown;
}

export interface ValidatedTableSpec {
  readonly rows: readonly (readonly string[])[];
  readonly cols: number;
  readonly widthsTwips?: readonly number[];
}

/** The spec's run format keys, without its own keys. */
function tableSpecRunFormat(spec: TableSpec): RunFormat {
  // A key that TableSpec gains beyond RunFormat has to be taken out here as well, otherwise it
  // stays in rest and reaches validateRunFormat and newRun as if it were run formatting.
  const { rows: _rows, columnWidthsPt: _widths, format: _format, borders: _borders, ...rest } = spec;
  return rest;
}

/**
 * Checks everything before any element is built. The rows returned are the caller's own arrays, so
 * changing them before buildTableElement runs would bypass these checks.
 */
export function validateTableInsert(spec: TableSpec): ValidatedTableSpec {
  if (spec === null || typeof spec !== "object") throw new Error("Table rows must be a non-empty array");
  validateRunFormat(tableSpecRunFormat(spec));
  if (spec.format !== undefined && spec.format !== "clone" && spec.format !== "plain") throw new Error('Invalid table format; expected "clone" or "plain"');
  const rows = spec.rows;
  if (!Array.isArray(rows) || rows.length === 0) throw new Error("Table rows must be a non-empty array");
  const first = rows[0];
  // The first row sets the column count that later rows and the width list must match; a first row
  // that is no array counts as zero columns and is refused below.
  const cols = Array.isArray(first) ? first.length : 0;
  if (cols === 0) throw new Error("Table rows must contain at least one cell");
  if (cols > MAX_TABLE_COLUMNS) throw new Error("Table cannot contain more than 63 columns");
  for (const row of rows) {
    if (!Array.isArray(row) || row.length !== cols || row.some((c) => typeof c !== "string")) throw new Error(`Table rows must be rectangular arrays of ${cols} strings`);
  }
  if (spec.columnWidthsPt === undefined) return { rows, cols };
  const widths = spec.columnWidthsPt;
  if (!Array.isArray(widths) || widths.length !== cols) throw new Error(`columnWidthsPt must contain exactly ${cols} values`);
  const widthsTwips = widths.map((w) => {
    // With 20 twips to the point, 10.5 points give 210, while 10.03 give 200.6 and are refused.
    // The small tolerance lets floating-point error through. A value that is no number becomes
    // NaN, which only the isFinite test catches, since comparisons with NaN are false.
    const twips = typeof w === "number" ? w * TWIPS_PER_POINT : Number.NaN;
    const whole = Math.round(twips);
    if (!Number.isFinite(twips) || Math.abs(twips - whole) > 1e-9 || whole < 1 || whole > 31680) throw new Error("Table column widths must be 0.05..1584 points in twentieth-point steps");
    return whole;
  });
  return { rows, cols, widthsTwips };
}

const attrs = (pairs: Readonly<Record<string, string | number>>): XAttribute[] => Object.entries(pairs).map(([k, v]) => new XAttribute(W.namespace.getName(k), String(v)));

/** A new table of the spec's rows; cell runs copy the template run's properties when there is one. */
export function buildTableElement(spec: TableSpec, validated: ValidatedTableSpec, template?: XElement | null): XElement {
  const { cols, widthsTwips } = validated;
  const runFormat = tableSpecRunFormat(spec);
  const tblPr = new XElement(W.tblPr);
  let grid: number[];
  let cellWidth: (col: number) => XElement;
  if (widthsTwips) {
    grid = [...widthsTwips];
    tblPr.add(new XElement(W.tblW, attrs({ w: grid.reduce((a, b) => a + b, 0), type: "dxa" })), new XElement(W.tblLayout, attrs({ type: "fixed" })));
    cellWidth = (col) => new XElement(W.tcW, attrs({ w: grid[col]!, type: "dxa" }));
  } else {
    grid = Array.from({ length: cols }, () => 1440);
    tblPr.add(new XElement(W.tblW, attrs({ w: 5000, type: "pct" })));
    // Subtracting running totals spreads the rounding so that the widths add up to exactly 5000,
    // which is 100 percent in fiftieths. Three columns get 1666, 1667 and 1667.
    cellWidth = (col) => new XElement(W.tcW, attrs({ w: Math.floor(((col + 1) * 5000) / cols) - Math.floor((col * 5000) / cols), type: "pct" }));
  }
  // Only an explicit false leaves the borders out; undefined or another value gives the default
  // ones.
  if (spec.borders !== false) {
    tblPr.add(defaultTableBorders());
  }
  const table = new XElement(W.tbl, tblPr, new XElement(W.tblGrid, grid.map((w) => new XElement(W.gridCol, attrs({ w })))));
  for (const row of validated.rows) {
    // Each cell gets a paragraph even for an empty text, because a table cell must hold one.
    table.add(new XElement(W.tr, row.map((text, col) => new XElement(W.tc, new XElement(W.tcPr, cellWidth(col)), new XElement(W.p, newRun(template, text, runFormat))))));
  }
  return table;
}
