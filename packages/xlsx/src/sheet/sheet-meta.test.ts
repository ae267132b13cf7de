/*
 * Feeds attribute pairs one at a time through the row and column readers, then compares the
 * resulting record and the text the writers build from it. Rows and columns share one reading
 * routine with different name tables, so each case mixes in the other kind's names to show they
 * land in `extra`.
 */
import { describe, expect, it } from "vitest";
import { newColumnRecord, newRowRecord, readColAttribute, readRowAttribute, writeColAttributes, writeRowAttributes } from "./sheet-meta.js";

function read<R>(record: R, reader: (record: R, name: string, value: string) => void, attributes: [string, string][]): R {
  for (const [name, value] of attributes) reader(record, name, value);
  return record;
}

describe("reading row and column attributes", () => {
  it("reads a row's own attributes and keeps a column's names as extra text", () => {
    const row = read(newRowRecord(), readRowAttribute, [
      ["spans", "1:3"],
      ["s", "4"],
      ["customFormat", "1"],
      ["ht", "20.5"],
      ["hidden", "true"],
      ["customHeight", "1"],
      ["outlineLevel", "2"],
      ["collapsed", "0"],
      ["width", "9"],
      ["style", "2"],
      ["bestFit", "1"],
    ]);
    // `toEqual` ignores undefined properties, so the `raw: undefined` of a new row record need not
    // be listed.
    expect(row).toEqual({
      height: 20.5,
      customHeight: true,
      style: 4,
      customFormat: true,
      hidden: true,
      outlineLevel: 2,
      collapsed: false,
      extra: 'spans="1:3" width="9" style="2" bestFit="1"',
    });
    // With `raw` undefined the text is built from the fields: `extra` leads, "true" becomes "1",
    // and the false `collapsed` is dropped.
    expect(writeRowAttributes(row)).toBe('spans="1:3" width="9" style="2" bestFit="1" s="4" customFormat="1" ht="20.5" hidden="1" customHeight="1" outlineLevel="2"');
  });

  it("reads a column's own attributes and keeps a row's names as extra text", () => {
    const col = read(newColumnRecord(0, 0), readColAttribute, [
      ["min", "2"],
      ["max", "4"],
      ["width", "12.5"],
      ["style", "3"],
      ["bestFit", "1"],
      ["customWidth", "true"],
      ["hidden", "0"],
      ["collapsed", "1"],
      ["outlineLevel", "1"],
      ["ht", "20"],
      ["s", "5"],
      ["customHeight", "1"],
    ]);
    // File columns are 1-based and record columns 0-based, so "2" and "4" become 1 and 3; writing
    // adds the one back.
    expect(col).toEqual({
      min: 1,
      max: 3,
      width: 12.5,
      customWidth: true,
      style: 3,
      hidden: false,
      bestFit: true,
      outlineLevel: 1,
      collapsed: true,
      extra: 'ht="20" s="5" customHeight="1"',
    });
    // Unlike a row's, a column's `extra` comes last.
    expect(writeColAttributes(col)).toBe('min="2" max="4" width="12.5" style="3" bestFit="1" customWidth="1" outlineLevel="1" collapsed="1" ht="20" s="5" customHeight="1"');
  });

  it("leaves a style that is not a whole number unset", () => {
    // `parseInt` gives NaN for both "x" and "", and the reader then leaves `style` untouched.
    expect(read(newRowRecord(), readRowAttribute, [["s", "x"]]).style).toBeUndefined();
    expect(read(newColumnRecord(0, 0), readColAttribute, [["style", ""]]).style).toBeUndefined();
  });
});
