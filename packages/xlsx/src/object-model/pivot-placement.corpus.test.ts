// A pivot table of each corpus workbook with pivot tables, its filters cleared
// and moved beside everything else on its sheet: it stays readable after a
// save and reopen, and LibreOffice, which lays worksheet-sourced tables out
// again from their source, shows the numbers we wrote in the moved cells.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { toolBudget } from "@tessaline/test-support";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { libreOfficePresent, libreOfficeSheetsCsv } from "../test-support/libreoffice.js";
import { PIVOT_FILES } from "../test-support/pivot-corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import type { PivotTable } from "./pivot-tables.js";
import { Workbook } from "./workbook.js";

const open = (bytes: Uint8Array): Workbook => new Workbook(WorkbookPackage.open(bytes));
const round = (n: number): string => Number(n.toPrecision(10)).toString();
/** A number LibreOffice wrote, percentages (which it shows even unformatted) included. */
const csvNumber = (text: string): number => (text.endsWith("%") ? Number(text.slice(0, -1)) / 100 : text.trim() === "" ? Number.NaN : Number(text));

interface Moved {
  file: string;
  table: string;
  sheet: string;
  address: string;
  firstColumn: number;
  values: unknown[][];
  /** The data cells: item labels, which LibreOffice writes as shown, are left out. */
  data: unknown[][];
  bytes: Uint8Array;
}

/** The first table laid out from a worksheet source, without calculated fields LibreOffice would drop. */
function movable(wb: Workbook): PivotTable | undefined {
  return wb.pivotTables.items.find((t) => t.getDataSourceType().value !== "Unknown" && t.calculatedFields.items.length === 0);
}

function moveOne(file: string): Moved | undefined {
  const wb = open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
  const table = movable(wb);
  if (!table) return undefined;
  table.clearAllFilters();
  const before = table.layout.getRange().values;
  const sheet = table.worksheet;
  const firstColumn = sheet.getUsedRange().rect.c1 + 3;
  table.move(sheet.getCell(table.layout.getRange().rect.r0, firstColumn));
  const range = table.layout.getRange();
  expect([file, range.rect.c0, range.values]).toEqual([file, firstColumn, before]);
  const data = table.layout.getDataBodyRange().values;
  return { file, table: table.name, sheet: sheet.name, address: range.address, firstColumn, values: before, data, bytes: wb.model.toBytes() };
}

const present = PIVOT_FILES.every((f) => corpusPresent("xlsx", f));

describe.runIf(present || process.env.CI === "true")("moving corpus pivot tables after clearing their filters", () => {
  it.runIf(libreOfficePresent() || process.env.CI === "true")("keeps each readable after a save and reopen, and LibreOffice shows our numbers in the moved cells", toolBudget(300_000), async () => {
    const moved = PIVOT_FILES.map(moveOne).filter((m): m is Moved => m !== undefined);
    expect(moved.length).toBeGreaterThanOrEqual(8);
    for (const m of moved) {
      const back = open(m.bytes).worksheets.getItem(m.sheet).pivotTables.getItem(m.table);
      expect([m.file, back.layout.getRange().address, back.layout.getRange().values]).toEqual([m.file, m.address, m.values]);
    }
    const oracle = await libreOfficeSheetsCsv(
      moved.map((m, i) => ({ name: `book${i}`, bytes: m.bytes, sheets: [m.sheet] })),
      300_000,
      false,
    );
    moved.forEach((m, i) => {
      const rows = oracle.get(`book${i}`)?.get(m.sheet) ?? [];
      const theirs = new Set(rows.flatMap((row) => row.slice(m.firstColumn)).map(csvNumber).filter(Number.isFinite).map(round));
      const ours = m.data.flat().filter((v): v is number => typeof v === "number").map(round);
      expect([m.file, ours.length > 0, theirs.size > 0]).toEqual([m.file, true, true]);
      expect([m.file, ours.filter((n) => !theirs.has(n))]).toEqual([m.file, []]);
    });
  });
});
