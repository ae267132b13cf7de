// Cache-wide pivot edits on corpus files: ungrouping dates that two tables
// share, changing the source of one table on a shared cache, and adding a
// calculated field to a cache several tables use.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";

const open = (file: string): Workbook => new Workbook(WorkbookPackage.open(readFileSync(corpusPath("xlsx", file))));
const again = (wb: Workbook): Workbook => new Workbook(WorkbookPackage.open(wb.model.toBytes()));

const DATE_GROUPS = "closedxml-shared-dategroup.xlsx";

describe.runIf(corpusPresent("xlsx", DATE_GROUPS))("ungrouping shared date groups", () => {
  it("leaves both tables on the cache laid out from the plain dates and refreshable", () => {
    const wb = open(DATE_GROUPS);
    const [first, second] = wb.pivotTables.items;
    const cachePart = wb.model.pkg.partNames().find((p) => /pivotCacheDefinition\d+\.xml$/.test(p))!;
    expect(wb.model.pkg.textPart(cachePart)).toContain("<fieldGroup");
    first!.hierarchies.getItem("a").fields.getItem("a").ungroup();
    expect(wb.model.pkg.textPart(cachePart)).not.toContain("fieldGroup");
    const saved = again(wb);
    for (const table of saved.pivotTables.items) {
      expect(() => table.refresh()).not.toThrow();
      const labels = table.layout.getRowLabelRange().values.map((r) => r[0]);
      // 24 distinct dates and the grand total, no year groups left.
      expect(labels).toHaveLength(25);
      expect(labels.slice(0, -1).every((v) => typeof v === "number")).toBe(true);
    }
    expect(second!.hierarchies.getItem("a").fields.getItem("a").getGrouping()).toMatchObject({ grouped: false, dates: true });
  });
});
