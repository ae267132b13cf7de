/*
 * Runs hyperlinkTarget over one small layout, first with locations that give a 0-based sheet index
 * and a 1-based cell, then with locations that give undefined.
 */
import { describe, expect, it } from "vitest";
import { hyperlinkTarget } from "./hyperlink-target.js";
import type { WorkbookLayout } from "./render-model.js";

const layout = {
  sheets: [{ name: "Sheet1" }, { name: "My Data" }, { name: "It's" }],
  definedNames: [
    { name: "Total", formula: "'My Data'!$D$9" },
    { name: "Total", formula: "$A$5", localSheetId: 2 },
    { name: "Alias", formula: "Total" },
    { name: "Sales2", formula: "Sheet1!$B$3:$B$8" },
  ],
} as unknown as WorkbookLayout;

describe("hyperlinkTarget", () => {
  // Sales2 resolves through its name because the pattern's lookbehind stops les2 inside it from
  // matching as a cell. Total from sheet 2 gives A5, since a name local to the current sheet wins
  // over the workbook-level one.
  it.each([
    ["#'My Data'!B2:C3", 0, { sheetIndex: 1, r: 2, c: 2 }],
    ["C3:D9", 1, { sheetIndex: 1, r: 3, c: 3 }],
    ["  =$E$7 ", 0, { sheetIndex: 0, r: 7, c: 5 }],
    ["'It''s'!XFD1048576", 0, { sheetIndex: 2, r: 1_048_576, c: 16_384 }],
    ["my data!A1", 0, { sheetIndex: 1, r: 1, c: 1 }],
    ["#total", 0, { sheetIndex: 1, r: 9, c: 4 }],
    ["Total", 2, { sheetIndex: 2, r: 5, c: 1 }],
    ["Sales2", 1, { sheetIndex: 0, r: 3, c: 2 }],
  ])("%s from sheet %i", (location, sheet, expected) => {
    expect(hyperlinkTarget(layout, location, sheet)).toEqual(expected);
  });

  it.each([["Nowhere!A1"], ["#"], ["XFE1"], ["A0"], ["Alias"], ["Unknown"], ["Sales"]])("%s goes nowhere", (location) => {
    expect(hyperlinkTarget(layout, location, 0)).toBeUndefined();
  });
});
