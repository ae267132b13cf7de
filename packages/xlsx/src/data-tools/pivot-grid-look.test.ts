import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { pivotBook } from "../object-model/pivot-test-book.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { sheetPivotButtons } from "./pivot-buttons.js";

describe("drop-zone hints of the classic layout", () => {
  it.runIf(corpusPresent("xlsx"))("stand in the empty zones of a stored classic table, the drop-zone header row among them", () => {
    const book = WorkbookPackage.open(readFileSync(corpusPath("xlsx", "sheetjs-pivot_table_test.xlsm")));
    // PTCompact and PTTabular have row, column and data fields: only the page zone above them is empty.
    expect(sheetPivotButtons(book, 1).map((t) => t.dropZones)).toEqual([[{ r: 1, c: 1, text: "Drop Page Fields Here" }]]);
    expect(sheetPivotButtons(book, 2).map((t) => t.dropZones)).toEqual([[{ r: 1, c: 1, text: "Drop Page Fields Here" }]]);
    // PTOutline (A3, no column fields): row 3 holds "Sum of Sales" in A3; its column zone starts at C3, over the data column.
    expect(sheetPivotButtons(book, 3).map((t) => t.dropZones)).toEqual([
      [
        { r: 1, c: 1, text: "Drop Page Fields Here" },
        { r: 3, c: 3, text: "Drop Column Fields Here" },
      ],
    ]);
  });

  it("show the column, row and data zones of an empty table and none for a table outside the classic layout", () => {
    const wb = pivotBook();
    const pivot = wb.pivotTables.add("P", "A1:D6", "G2");
    const part = pivotWorkbookOf(wb.model).pivotTables()[0]!.part;
    expect(sheetPivotButtons(wb.model, 0)[0]!.dropZones).toEqual([]);
    wb.model.setPart(part, wb.model.pkg.textPart(part).replace("<pivotTableDefinition ", '<pivotTableDefinition gridDropZones="1" '));
    // Row 2 is the table's first row: the page zone would stand on row 0, off the sheet.
    expect(sheetPivotButtons(wb.model, 0)[0]!.dropZones).toEqual([
      { r: 2, c: 8, text: "Drop Column Fields Here" },
      { r: 3, c: 7, text: "Drop Row Fields Here" },
      { r: 4, c: 8, text: "Drop Data Items Here" },
    ]);
    expect(pivot.name).toBe("P");
  });
});

describe("the style layout of a pivot table", () => {
  it.each([
    ["compact rows share the first label column", "Compact", [0, 0]],
    ["tabular rows take a column each", "Tabular", [0, 1]],
  ] as const)("%s", (_label, layoutType, labelCols) => {
    const wb = pivotBook();
    const pivot = wb.pivotTables.add("P", "A1:D6", "G2");
    pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));
    pivot.rowHierarchies.add(pivot.hierarchies.getItem("Product"));
    pivot.dataHierarchies.add(pivot.hierarchies.getItem("Sales"));
    pivot.layout.layoutType = layoutType;
    const look = sheetPivotButtons(wb.model, 0)[0]!.look!;
    expect(look.style).toBe("PivotStyleLight16");
    expect(look.labelCols).toEqual(labelCols);
    // East and West with their products, each region's subtotal in tabular form, then the grand total.
    const kinds = look.rowLines.map((l) => `${l.kind}:${l.key.join(",")}`);
    expect(look.rowLines.at(-1)?.kind).toBe("grand");
    expect(kinds).toContain("item:0,0");
    if (layoutType === "Tabular") expect(kinds.filter((k) => k.startsWith("subtotal:"))).toEqual(["subtotal:0", "subtotal:1"]);
  });
});
