// Cache-wide pivot edits on corpus files: ungrouping dates that two tables
// share, changing the source of one table on a shared cache, and adding a
// calculated field to a cache several tables use.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { libreOfficePresent, libreOfficeSheetsCsv } from "../test-support/libreoffice.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import { toolBudget } from "@tessaline/test-support";

const open = (file: string): Workbook => new Workbook(WorkbookPackage.open(readFileSync(corpusPath("xlsx", file))));
/**
 * Saves to bytes and opens them again, so what is checked afterwards comes from the written file
 * and not from objects still in memory.
 */
const again = (wb: Workbook): Workbook => new Workbook(WorkbookPackage.open(wb.model.toBytes()));

const DATE_GROUPS = "closedxml-shared-dategroup.xlsx";

describe.runIf(corpusPresent("xlsx", DATE_GROUPS))("ungrouping shared date groups", () => {
  it("leaves both tables on the cache laid out from the plain dates and refreshable", toolBudget(120_000), () => {
    const wb = open(DATE_GROUPS);
    const [first, second] = wb.pivotTables.items;
    const cachePart = wb.model.pkg.partNames().find((p) => /pivotCacheDefinition\d+\.xml$/.test(p))!;
    // Makes sure the cache holds a group to begin with. Otherwise the check after ungrouping that
    // no fieldGroup is left would prove nothing.
    expect(wb.model.pkg.textPart(cachePart)).toContain("<fieldGroup");
    // A value field whose cache keeps only its bounds offers them to the Grouping dialog.
    expect(first!.hierarchies.getItem("c").fields.getItem("c").getGrouping()).toEqual({ field: "c", grouped: false, dates: false, start: 37054, end: 55707, autoStart: true, autoEnd: true, by: 10, periods: [] });
    expect(first!.hierarchies.getItem("a").fields.getItem("a").getGrouping()).toMatchObject({ grouped: true, dates: true, periods: ["years"], autoStart: false });
    // The ungrouping goes through the first table alone. The second one must follow because they
    // share the cache.
    first!.hierarchies.getItem("a").fields.getItem("a").ungroup();
    expect(wb.model.pkg.textPart(cachePart)).not.toContain("fieldGroup");
    const saved = again(wb);
    for (const table of saved.pivotTables.items) {
      expect(() => table.refresh()).not.toThrow();
      const labels = table.layout.getRowLabelRange().values.map((r) => r[0]);
      // 24 distinct dates and the grand total, no year groups left.
      expect(labels).toHaveLength(25);
      // The last label is dropped because it is the grand total's text. The others must be
      // numbers, since plain dates are stored as serial numbers.
      expect(labels.slice(0, -1).every((v) => typeof v === "number")).toBe(true);
    }
    // This handle was fetched before the ungrouping, so it also shows that an existing handle
    // reads the new state without the workbook being opened again.
    expect(second!.hierarchies.getItem("a").fields.getItem("a").getGrouping()).toMatchObject({ grouped: false, dates: true });
  });
});

const SHARED = "closedxml-PivotTables.xlsx";

/** Our compact body by "name|month|caption": a line without values names the pastry of the lines below it. */
function ourCells(values: readonly (readonly unknown[])[]): Map<string, number> {
  const captions = values[0]!;
  const out = new Map<string, number>();
  let name = "";
  for (const row of values.slice(1)) {
    // A compact body puts name and month in one column, so the name has to be carried down. A row
    // "Croissant" with blanks sets it, and a following row "April", 5 is filed under
    // "Croissant|April|" plus the caption. The grand total gets a key without a name.
    if (row.slice(1).every((v) => v === "")) name = String(row[0]);
    else row.slice(1).forEach((v, c) => out.set(`${row[0] === "Grand Total" ? "total" : `${name}|${row[0]}`}|${captions[c + 1]}`, Number(v)));
  }
  return out;
}

/** LibreOffice's outline body by the same keys: the name column, the month column, then the value fields. */
function theirCells(rows: readonly string[][]): Map<string, number> {
  // The header is found by its first two cells, because other lines may stand above it. If it
  // isn't there the function throws, as rows could not be told from captions.
  const header = rows.findIndex((r) => r[0] === "Name" && r[1] === "Month");
  if (header < 0) throw new Error("LibreOffice's header row was not found");
  const out = new Map<string, number>();
  let name = "";
  for (const row of rows.slice(header + 1)) {
    // The name stands on the first line of its group only, so a blank cell keeps the last one.
    if (row[0]) name = row[0];
    // The total is tested first, as its month cell does not matter. A row with neither that label
    // nor a month is skipped. Two label columns come before the values, hence the offset of 2 into
    // the header.
    if (row[0] === "Total Result") row.slice(2).forEach((v, c) => out.set(`total|${rows[header]![c + 2]}`, Number(v)));
    else if (row[1]) row.slice(2).forEach((v, c) => out.set(`${name}|${row[1]}|${rows[header]![c + 2]}`, Number(v)));
  }
  return out;
}

describe.runIf(corpusPresent("xlsx", SHARED))("changing the source of one of ten tables on a shared cache", () => {
  // On CI the test runs even when LibreOffice is not found, so a missing install shows up as a
  // failure and not as a silent skip.
  it.runIf(libreOfficePresent() || process.env.CI === "true")("gives it its own cache, leaves the other tables byte for byte, and matches LibreOffice's layout of the new source", toolBudget(300_000), async () => {
    const wb = open(SHARED);
    const pkg = wb.model.pkg;
    const tableParts = pkg.partNames().filter((p) => /pivotTables\/pivotTable\d*\.xml$/.test(p));
    expect(tableParts).toHaveLength(10);
    const moved = wb.pivotTables.getItem("pvtNoColumnLabels");
    // Taken before the change. Latin-1 maps one byte to one character, so comparing these strings
    // compares the parts byte for byte.
    const before = new Map(tableParts.map((p) => [p, Buffer.from(pkg.bytes(p)!).toString("latin1")] as const));
    moved.changeDataSource("PastrySalesData!A1:F12");
    const saved = again(wb);
    const caches = saved.model.pkg.partNames().filter((p) => /pivotCacheDefinition\d*\.xml$/.test(p));
    // One is the cache the other nine tables still share, the other belongs to the moved table.
    expect(caches).toHaveLength(2);
    // Collects the parts whose bytes changed. Finding exactly one, and that one carrying the moved
    // table's name, shows that the nine others were not rewritten.
    const own = tableParts.filter((p) => Buffer.from(saved.model.pkg.bytes(p)!).toString("latin1") !== before.get(p));
    expect(own).toHaveLength(1);
    expect(saved.model.pkg.textPart(own[0]!)).toContain('name="pvtNoColumnLabels"');
    const ours = ourCells(saved.pivotTables.getItem("pvtNoColumnLabels").layout.getRange().values);
    // Eleven source rows: Croissant, Doughnut and Bearclaw in three months, Danish in two.
    expect(ours.size).toBe(11 * 2 + 2);
    const oracle = await libreOfficeSheetsCsv([{ name: "shared", bytes: wb.model.toBytes(), sheets: ["pvtNoColumnLabels"] }], 300_000, false);
    const theirs = theirCells(oracle.get("shared")!.get("pvtNoColumnLabels")!);
    // The loop below walks our keys only, so a cell that LibreOffice alone has would go unnoticed
    // without this check of the sizes.
    expect(theirs.size).toBe(ours.size);
    // The key is part of both sides, so a failure tells which cell differs.
    for (const [key, value] of ours) expect([key, theirs.get(key)]).toEqual([key, value]);
  });
});

const CALCULATED = "calamine-pivots.xlsx";

describe.runIf(corpusPresent("xlsx", CALCULATED))("a calculated field added to a cache four tables share", () => {
  it("appears in every table on that cache and nowhere else, saved and opened again", toolBudget(120_000), () => {
    const wb = open(CALCULATED);
    const tables = wb.pivotTables.items;
    // Tables are matched by the text of their source range, which still works after reopening,
    // when the old handles belong to another workbook.
    const cacheOf = (t: (typeof tables)[number]) => t.getDataSourceString().value;
    const first = tables.find((t) => cacheOf(t) === "DataSheet!A1:J11")!;
    // Read from one table but expected of the four, since calculated fields belong to the cache
    // they share. The new field must come last.
    const before = first.calculatedFields.items.map((f) => f.name);
    first.calculatedFields.add("Double", "=Value*2");
    const saved = again(wb);
    for (const table of saved.pivotTables.items) {
      const names = table.calculatedFields.items.map((f) => f.name);
      if (cacheOf(table) === "DataSheet!A1:J11") {
        expect(names).toEqual([...before, "Double"]);
        // The lookup ignores case, while the formula comes back as it was entered.
        expect(table.calculatedFields.getItem("double").formula).toBe("=Value*2");
        expect(table.hierarchies.getItem("Double").name).toBe("Double");
        expect(() => table.refresh()).not.toThrow();
      } else expect(names).not.toContain("Double");
    }
    // Shows that the branch for the shared cache ran four times. If no source text matched after
    // saving, the loop would pass without testing it.
    expect(saved.pivotTables.items.filter((t) => cacheOf(t) === "DataSheet!A1:J11")).toHaveLength(4);
  });
});
