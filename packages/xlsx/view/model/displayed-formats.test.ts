/*
 * Checks that a range's displayed properties take in what a matching conditional format adds,
 * while its own properties stay as stored. The bare import of displayed-formats.js is needed for
 * its side effect: it registers the callback that works out those results.
 */
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import "./displayed-formats.js";

function ruledSheet() {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = book.worksheets.getItem("Sheet1");
  // The rule asks for more than 10, so A1 with 5 stays plain while A2 with 50 matches.
  ws.getRange("A1:A3").values = [[5], [50], [500]];
  const rule = ws.getRange("A1:A3").conditionalFormats.add("CellValue");
  rule.cellValue.rule = { operator: "GreaterThan", formula1: "=10" };
  const format = rule.cellValue.format;
  format.font.bold = true;
  format.font.color = "#FF0000";
  format.font.underline = "Double";
  format.fill.color = "#FFFF00";
  format.borders.getItem("EdgeBottom").style = "Dash";
  format.borders.getItem("EdgeBottom").color = "#0000FF";
  return ws;
}

describe("displayed cell properties", () => {
  it("lays the conditional-format result over the cells it matches and leaves the rest and the own properties be", () => {
    const ws = ruledSheet();
    const filter = { format: { font: { bold: true, color: true, italic: true, underline: true }, fill: { color: true, pattern: true }, borders: { bottom: true } } };
    const shown = ws.getRange("A1:A2").getDisplayedCellProperties(filter).value.map((row) => row[0]);
    const own = ws.getRange("A1:A2").getCellProperties(filter).value.map((row) => row[0]);
    expect(shown[0]).toEqual(own[0]);
    // The rule says nothing about italic, so the false here is the cell's own value showing
    // through beside the rule's fields.
    expect(shown[1]).toEqual({
      format: {
        font: { bold: true, italic: false, underline: "Double", color: "#FF0000" },
        fill: { pattern: "Solid", color: "#FFFF00" },
        borders: { bottom: { style: "Dash", weight: "Thin", color: "#0000FF" } },
      },
    });
    expect(own[1]).toMatchObject({ format: { font: { bold: false, color: "#000000", underline: "None" } } });
  });
});
