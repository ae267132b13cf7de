// The tables of a workbook whose pivot sheets hold no cells, laid out by our
// grid builder from the cache records and by LibreOffice, which lays out
// worksheet-sourced tables again from their source when it opens a file.
// LibreOffice has its own captions, "Total Result" and one label column per
// row field, and drops calculated fields, so data cells are matched by the
// texts of their row and column items rather than by position.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FormulaError, type PlainValue } from "../formula/values.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { libreOfficePresent, libreOfficeSheetsCsv } from "../test-support/libreoffice.js";
import { openPivotBook, rebuildPivotSpec } from "../test-support/pivot-corpus.js";
import type { PivotAxisField, PivotGridSpec } from "./grid-spec.js";
import { buildPivotGrid, type PivotAxisItemEntry } from "./pivot-grid.js";
import { pivotItemText } from "./pivot-values.js";
import { toolBudget } from "@tessaline/test-support";

const FILE = "closedxml-PivotTables.xlsx";

/** Leading zeros of numbers dropped, so that 04/21/2016 and 4/21/2016 meet. */
const norm = (text: string): string => text.replace(/\b0+(\d)/g, "$1");

function levelText(spec: PivotGridSpec, field: PivotAxisField, position: number, data: number): string {
  if (field.values) return spec.data[data]!.caption;
  const value = field.items[position] ?? null;
  if (value === null) return "(empty)";
  if (typeof value === "number" && field.format?.numFmtId(value) === 14) {
    // LibreOffice writes date items as month/day/year.
    const date = new Date(Math.round((value - 25569) * 86400000));
    return `${date.getUTCMonth() + 1}/${date.getUTCDate()}/${date.getUTCFullYear()}`;
  }
  return norm(field.format && typeof value === "number" ? field.format.text(value) : pivotItemText(value));
}

/** Per ordinary leaf line of an axis, the texts of its items; "Total Result" for the grand line of an axis without Values. */
function lineTexts(spec: PivotGridSpec, fields: readonly PivotAxisField[], items: readonly PivotAxisItemEntry[]): (string[] | null)[] {
  let previous: number[] = [];
  return items.map((item) => {
    const key = [...previous.slice(0, item.r), ...(item.x ?? [])];
    if (item.t === "grand") return fields.some((f) => f.values) ? null : ["Total Result"];
    previous = key;
    const collapsed = fields[key.length - 1]?.collapsed?.includes(key[key.length - 1]!) === true;
    if (item.t || (key.length < fields.length && !collapsed)) return null;
    return key.map((at, level) => levelText(spec, fields[level]!, at, item.i));
  });
}

/** LibreOffice's cells by the texts of their row items and column items. */
function oracleCells(rows: readonly string[][], rowNames: readonly string[], colLevels: number): Map<string, string> | undefined {
  const labels = rowNames.length;
  const header = rows.findIndex((row) => rowNames.every((name, i) => row[i] === name));
  if (header < 0) return undefined;
  const width = Math.max(...rows.map((r) => r.length));
  const colKeys: string[][] = Array.from({ length: width }, () => []);
  for (let r = header - colLevels + 1; r <= header; r++) {
    let carried = "";
    for (let c = labels; c < width; c++) {
      const text = rows[r]?.[c] ?? "";
      if (text !== "") carried = text;
      colKeys[c]!.push(norm(r === header ? text : carried));
    }
  }
  const cells = new Map<string, string>();
  let rowKey: string[] = [];
  for (const row of rows.slice(header + 1)) {
    const first = row.slice(0, labels).findIndex((t) => t !== "");
    if (first < 0) continue;
    rowKey = [...rowKey.slice(0, first), ...row.slice(first, labels).map(norm)];
    const key = row[0] === "Total Result" ? ["Total Result"] : rowKey;
    for (let c = labels; c < width; c++) cells.set(`${key.join("|")}#${colKeys[c]!.filter((t) => t !== "").join("|")}`, row[c] ?? "");
  }
  return cells;
}

function oracleValue(text: string): PlainValue {
  if (text === "") return null;
  if (text.startsWith("#")) return new FormulaError(text);
  const n = Number(text.endsWith("%") ? text.slice(0, -1) : text);
  return Number.isNaN(n) ? text : text.endsWith("%") ? n / 100 : n;
}

const close = (a: PlainValue, b: PlainValue): boolean =>
  typeof a === "number" && typeof b === "number" ? Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a)) : a instanceof FormulaError ? b instanceof FormulaError : (a ?? null) === (b ?? null);

describe.runIf(corpusPresent())("pivot grids against LibreOffice's refreshed layout", () => {
  it.runIf(libreOfficePresent())("gives the data cells LibreOffice computes, show-values-as included", toolBudget(300_000), async () => {
    const { book, tables } = openPivotBook(FILE);
    expect(tables).toHaveLength(10);
    const sheets = book.defs.map((d) => d.name);
    const oracle = (await libreOfficeSheetsCsv([{ name: "pivots", bytes: new Uint8Array(readFileSync(corpusPath("xlsx", FILE))), sheets }], 300_000, false)).get("pivots")!;
    let matched = 0;
    const mismatches: string[] = [];
    const unmatched: string[] = [];
    for (const table of tables) {
      const rebuilt = rebuildPivotSpec(book, table);
      if (typeof rebuilt === "string") throw new Error(`${table.name}: ${rebuilt}`);
      const { spec } = rebuilt;
      const grid = buildPivotGrid(spec);
      const sheet = sheets[table.sheet]!;
      // LibreOffice leaves out the row fields below a field whose items are all collapsed.
      const shown = spec.rows.findIndex((f) => f.items.every((v, at) => v === null || f.collapsed?.includes(at)));
      const rowNames = spec.rows.slice(0, shown < 0 ? undefined : shown + 1).map((f) => (f.values ? "Data" : f.name));
      const cells = oracleCells(oracle.get(sheet) ?? [], rowNames.length ? rowNames : ["Data"], Math.max(1, spec.cols.length));
      if (!cells) throw new Error(`${sheet}: LibreOffice's header row was not found`);
      const rowTexts = spec.rows.length ? lineTexts(spec, spec.rows, grid.rowItems) : [[]];
      const colTexts = spec.cols.length ? lineTexts(spec, spec.cols, grid.colItems) : [spec.data.length === 1 ? [spec.data[0]!.caption] : null];
      rowTexts.forEach((row, i) => {
        colTexts.forEach((col, j) => {
          if (!row || !col) return;
          const data = spec.rows.some((f) => f.values) || spec.cols.some((f) => f.values) ? (grid.looks.get(grid.firstDataRow + i, grid.firstDataCol + j)?.data ?? 0) : 0;
          // LibreOffice drops calculated fields, and shows a later data field of an earlier one's source field with the earlier one's show-values-as.
          const field = spec.data[data];
          if (!field || field.calc || spec.data.slice(0, data).some((d) => d.source === field.source && JSON.stringify(d.showAs) !== JSON.stringify(field.showAs))) return;
          const key = `${row.join("|")}#${col.join("|")}`;
          const ours = grid.cells.get(grid.firstDataRow + i, grid.firstDataCol + j) ?? null;
          const theirs = cells.get(key);
          if (theirs === undefined) {
            unmatched.push(`${sheet} ${key}`);
            return;
          }
          matched++;
          // Where the base item of a percent has no value, LibreOffice shows #VALUE! and the cell stays empty here.
          if (theirs === "#VALUE!" && ours === null && field.showAs?.calc === "percent") return;
          if (!close(ours, oracleValue(theirs))) mismatches.push(`${sheet} ${key}: ours ${ours instanceof FormulaError ? ours.code : JSON.stringify(ours)}, LibreOffice ${theirs}`);
        });
      });
    }
    console.log(`pivot cells matched with LibreOffice: ${matched}; without a LibreOffice cell: ${unmatched.length} (${unmatched.slice(0, 10).join("; ")})`);
    expect(mismatches).toEqual([]);
    expect(unmatched).toEqual([]);
    expect(matched).toBeGreaterThan(300);
  });
});
