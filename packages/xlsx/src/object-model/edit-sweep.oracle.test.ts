// Twenty-two corpus workbooks edited through the object model and read back
// by LibreOffice: on the first sheet a row and a column are inserted, a value
// and formulas are set; a sheet is added, read by a formula and renamed; the
// workbook is saved. LibreOffice's text of every sheet is its text of the
// original moved by the edit plus the new cells, and sheets the edit does
// not reach are stored as they were.
import { readFileSync } from "node:fs";
import { readZip } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { columnLetters } from "../formula/a1.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { libreOfficePresent, libreOfficeSheetsCsv } from "../test-support/libreoffice.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import { toolBudget } from "@tessaline/test-support";

const BOOKS = [
  "ironcalc-NORM_DIST.xlsx",
  "calamine-table-multiple.xlsx",
  "poi-CustomXMLMappings.xlsx",
  "closedxml-functions-excel-2010.xlsx",
  "rust_xlsxwriter-vml04.xlsx",
  "closedxml-universal-content-strict.xlsx",
  "exceljs-1519293514-KRISHNAPATNAM_LINE_UP.xlsx",
  "ironcalc-DCOUNT_DCOUNTA_DGET_DPRODUCT.xlsx",
  "ironcalc-PRICE_YIELD.xlsx",
  "ironcalc-TEXT.xlsx",
  "ironcalc-example.xlsx",
  "openpyxl-sample.xlsx",
  "phpspreadsheet-32readwriteStockChart2.xlsx",
  "phpspreadsheet-32readwriteScatterChartTrendlines1.xlsx",
  "phpspreadsheet-issue.1767.xlsx",
  "phpspreadsheet-namespacestd.xlsx",
  "poi-SampleSS.strict.xlsx",
  "poi-Tables.xlsx",
  "poi-WithThreeCharts.xlsx",
  "poi-right-to-left.xlsx",
  "poi-simple-monthly-budget.xlsx",
  "sheetjs-comments_stress_test.xlsx",
];

// Left out: workbooks whose first sheet holds a pivot table or feeds one
// (LibreOffice lays pivot tables out again from their cache on load, so the
// inserted blank line shows inside them), and one LibreOffice 7.4 crashes on
// (closedxml-SampleSparklines.xlsx).

/**
 * Cells the edit itself changes, beside the shift, with the reason:
 * - a column inserted through a table's header row is a new table column,
 *   whose header cell shows its new name;
 * - database functions over a range the edit widens read the inserted blank
 *   record and field (LibreOffice's Err:504 becomes 0).
 */
const EDIT_CHANGES: Record<string, Record<string, string>> = {
  "calamine-table-multiple.xlsx": { B1: "Column1" },
  "ironcalc-DCOUNT_DCOUNTA_DGET_DPRODUCT.xlsx": { C45: "0", D45: "0", C52: "0", D52: "0" },
};

/** Rows without their trailing empty fields, and without trailing empty rows. */
function trimmed(rows: readonly (readonly string[])[]): string[][] {
  const out = rows.map((row) => {
    let n = row.length;
    while (n > 0 && row[n - 1] === "") n--;
    return row.slice(0, n);
  });
  while (out.length > 0 && out[out.length - 1]!.length === 0) out.pop();
  return out;
}

/** The rows with an empty row inserted at `row` and an empty field at `col` (0-based). */
function shifted(rows: readonly (readonly string[])[], row: number, col: number): string[][] {
  const out = rows.map((r) => (r.length > col ? [...r.slice(0, col), "", ...r.slice(col)] : [...r]));
  if (out.length > row) out.splice(row, 0, []);
  return out;
}

function put(rows: string[][], row: number, col: number, text: string): void {
  while (rows.length <= row) rows.push([]);
  const r = rows[row]!;
  while (r.length <= col) r.push("");
  r[col] = text;
}

interface Edited {
  readonly name: string;
  readonly original: Uint8Array;
  readonly edited: Uint8Array;
  readonly first: string;
  readonly others: string[];
  /** Where the set cells went (0-based, on the first sheet after the edit). */
  readonly at: { row: number; col: number };
}

function edit(file: string, index: number): Edited {
  const original = new Uint8Array(readFileSync(corpusPath("xlsx", file)));
  const wb = new Workbook(WorkbookPackage.open(original));
  const sheets = wb.worksheets.items;
  const first = sheets[0]!;
  const names = sheets.map((s) => s.name);
  first.getRange("2:2").insert("Down");
  first.getRange("B:B").insert("Right");
  const used = first.getUsedRange(true).address.replace(/^.*!/, "");
  const last = /([A-Z]+)\d+$/.exec(used.includes(":") ? used.split(":")[1]! : used)![1]!;
  const col = [...last].reduce((n, ch) => n * 26 + ch.charCodeAt(0) - 64, 0) + 1;
  const letters = columnLetters(col);
  first.getRange(`${letters}1`).values = [[12345]];
  first.getRange(`${letters}2`).formulas = [[`=${letters}1*2`]];
  const added = wb.worksheets.add("Added");
  added.getRange("A1").values = [[7]];
  const quoted = `'${first.name.replace(/'/g, "''")}'`;
  added.getRange("A2").formulas = [[`=${quoted}!${letters}1+1`]];
  first.getRange(`${letters}3`).formulas = [["=Added!A1*3"]];
  added.name = "Added Later";
  return { name: `book${index}`, original, edited: wb.model.toBytes(), first: names[0]!, others: names.slice(1), at: { row: 0, col } };
}

describe("an edit sweep over corpus workbooks, read back by LibreOffice", () => {
  it.runIf(corpusPresent("xlsx") && libreOfficePresent())("shows every sheet as the edit leaves it, and keeps the sheets it does not reach", toolBudget(600_000), async () => {
    const edits = BOOKS.map(edit);
    const csv = await libreOfficeSheetsCsv(
      edits.flatMap((e) => [
        { name: `${e.name}-before`, bytes: e.original, sheets: [e.first, ...e.others] },
        { name: `${e.name}-after`, bytes: e.edited, sheets: [e.first, ...e.others, "Added Later"] },
      ]),
    );
    const failures: string[] = [];
    for (const e of edits) {
      const before = csv.get(`${e.name}-before`)!;
      const after = csv.get(`${e.name}-after`)!;
      const label = BOOKS[edits.indexOf(e)];
      const expected = shifted(before.get(e.first) ?? [], 1, 1);
      put(expected, 0, e.at.col, "12345");
      put(expected, 1, e.at.col, "24690");
      put(expected, 2, e.at.col, "21");
      for (const [ref, text] of Object.entries(EDIT_CHANGES[label!] ?? {})) {
        const m = /^([A-Z]+)(\d+)$/.exec(ref)!;
        put(expected, Number(m[2]) - 1, [...m[1]!].reduce((n, ch) => n * 26 + ch.charCodeAt(0) - 64, 0) - 1, text);
      }
      const got = trimmed(after.get(e.first) ?? []);
      const want = trimmed(expected);
      for (let r = 0; r < Math.max(got.length, want.length); r++) {
        const a = got[r] ?? [];
        const b = want[r] ?? [];
        for (let c = 0; c < Math.max(a.length, b.length); c++) if ((a[c] ?? "") !== (b[c] ?? "")) failures.push(`${label} ${e.first}!${columnLetters(c)}${r + 1}: LibreOffice shows ${JSON.stringify(a[c] ?? "")}, expected ${JSON.stringify(b[c] ?? "")}`);
      }
      for (const sheet of e.others) {
        if (JSON.stringify(trimmed(after.get(sheet) ?? [])) !== JSON.stringify(trimmed(before.get(sheet) ?? []))) failures.push(`${label} ${sheet}: changed`);
      }
      if (JSON.stringify(trimmed(after.get("Added Later") ?? [])) !== JSON.stringify([["7"], ["12346"]])) failures.push(`${label} Added Later: ${JSON.stringify(after.get("Added Later"))}`);
      // Sheets whose formulas do not name the first sheet are stored byte for byte as they were.
      const source = readZip(e.original)!;
      const saved = readZip(e.edited)!;
      const firstUpper = e.first.toUpperCase();
      for (const [part, entry] of source.files) {
        if (!/^xl\/worksheets\/sheet\d+\.xml$/.test(part)) continue;
        const text = new TextDecoder().decode(entry.bytes());
        if (text.toUpperCase().includes(firstUpper) || text.includes("<f")) continue;
        const kept = saved.files.get(part);
        if (kept && new TextDecoder().decode(kept.bytes()) !== text && !isFirstSheetPart(source, part, e.first)) failures.push(`${label} ${part}: rewritten`);
      }
    }
    expect(failures).toEqual([]);
  });
});

/** Whether the part is the first sheet's (which the edit rewrites). */
function isFirstSheetPart(zip: NonNullable<ReturnType<typeof readZip>>, part: string, first: string): boolean {
  const workbook = new TextDecoder().decode(zip.files.get("xl/workbook.xml")!.bytes());
  const rels = new TextDecoder().decode(zip.files.get("xl/_rels/workbook.xml.rels")!.bytes());
  const escaped = first.replace(/&/g, "&amp;").replace(/'/g, "&apos;");
  const tag = [...workbook.matchAll(/<(?:\w+:)?sheet\b[^>]*>/g)].map((m) => m[0]).find((t) => t.includes(`name="${escaped}"`) || t.includes(`name="${first}"`));
  const id = tag ? /(?:r:)?id="([^"]+)"/.exec(tag.replace(/sheetId="[^"]*"/, ""))?.[1] : undefined;
  if (!id) return false;
  const rel = [...rels.matchAll(/<Relationship\b[^>]*>/g)].map((m) => m[0]).find((r) => r.includes(`Id="${id}"`));
  const target = rel ? /Target="([^"]+)"/.exec(rel)?.[1] : undefined;
  return target !== undefined && part.endsWith(target.replace(/^\/?(xl\/)?/, ""));
}
