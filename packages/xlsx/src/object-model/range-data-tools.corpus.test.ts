// A consolidation on a real workbook (with a chart sheet beside its worksheets) is written,
// saved and read back.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { worksheetConsolidation } from "./range-data-tools.js";
import { Workbook } from "./workbook.js";

// The suite is skipped where the corpus folder is absent, so a checkout without it still passes.
describe.runIf(corpusPresent("xlsx"))("consolidation over a corpus workbook", () => {
  it("sums Sheet1's figures by their labels and keeps the settings through a save", () => {
    const wb = new Workbook(WorkbookPackage.open(readFileSync(corpusPath("xlsx", "poi-WithChartSheet.xlsx"))));
    const sheet = wb.worksheets.getItem("Sheet1");
    const source = sheet.getRange("B1:D13").values;
    // The expected block, summed here by label without case.
    const sums = new Map<string, { label: string; c: number; d: number }>();
    for (const [label, c, d] of source.slice(1)) {
      const key = String(label).toLowerCase();
      // The first spelling of a label is the one kept, and a Map walks its keys in insertion
      // order, so the expected rows come out in order of first appearance.
      const entry = sums.get(key) ?? { label: String(label), c: 0, d: 0 };
      // A text or empty cell adds 0 here, so a label with no number at all in a column is expected
      // to show 0.
      entry.c += typeof c === "number" ? c : 0;
      entry.d += typeof d === "number" ? d : 0;
      sums.set(key, entry);
    }
    const block = sheet.getRange("H1").consolidate(["B1:D13"], "sum", true, true);
    // The extra row is the header row that topRow asks for.
    expect(block.rowCount).toBe(sums.size + 1);
    const again = new Workbook(WorkbookPackage.open(wb.model.toBytes()));
    const read = again.worksheets.getItem("Sheet1");
    // The corner above the labels is empty because both label options are on, and the column heads
    // come from the source's own first row.
    expect(read.getRange(block.address).values).toEqual([["", source[0]![1], source[0]![2]], ...[...sums.values()].map((e) => [e.label, e.c, e.d])]);
    expect(worksheetConsolidation(read)).toEqual({ function: "sum", topRow: true, leftColumn: true, sources: ["Sheet1!$B$1:$D$13"] });
    expect(again.model.sheetNames()).toEqual(wb.model.sheetNames());
  });
});
