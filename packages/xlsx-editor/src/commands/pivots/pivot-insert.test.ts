/*
 * Feeds typed source texts to `pivotSourceFields` and compares the column labels it answers. All
 * cases share one workbook, which holds a plain list on the first sheet and a table on the second,
 * while the first stays the active sheet.
 */
import { describe, expect, it } from "vitest";
import { commandBook } from "../../test-support/command-book.js";
import { pivotSourceFields } from "./pivot-insert.js";

describe("the fields of a typed PivotTable source", () => {
  const { session, ws, ex } = commandBook(["Sales", "Other Sheet"]);
  ws(0).getRange("A1:D3").values = [["Region", "Product", "Units", "Price"], ["East", "Tea", 5, 2], ["West", "Cake", 9, 3]];
  ws(1).getRange("B2:C3").values = [["Name", "Score"], ["Ann", 4]];
  // Table names are compared on all sheets before the text is parsed as a range, so "scores" finds
  // this table from sheet 0.
  ws(1).tables.add("B2:C3", true).name = "Scores";
  const fields = (typed: string) => pivotSourceFields(session, { ...ex.selection, sheet: 0 }, typed);

  it.each([
    ["a range of the active sheet", "A1:D3", ["Region", "Product", "Units", "Price"]],
    ["a narrower range, absolute and after an equals sign", "=$B$1:$C$3", ["Product", "Units"]],
    ["a range of a quoted sheet name", "'Other Sheet'!B2:C3", ["Name", "Score"]],
    ["a table by its name, in any case", "scores", ["Name", "Score"]],
    ["an empty header cell as an empty label", "D1:E3", ["Price", ""]],
  ])("lists %s", (_name, typed, expected) => {
    expect(fields(typed)).toEqual(expected);
  });

  it.each([
    ["a text being typed", "A1:"],
    ["a sheet that does not exist", "Nowhere!A1:B2"],
    ["nothing", "  "],
  ])("names no fields for %s", (_name, typed) => {
    // "A1:" does not parse as a range, "Nowhere!A1:B2" parses but matches no sheet, and the blanks
    // trim to an empty text.
    expect(fields(typed)).toBeNull();
  });
});
