/*
 * Checks the generated table and pivot styles in two ways. When the standard's XML file is at
 * hand, it is converted afresh and must equal the generated formats and entries. The remaining
 * tests need no such file: they pin the style names, the kinds each style holds and selected list
 * positions, then follow positions through the lookup functions to the formats themselves. Unknown
 * names and positions outside the list must answer undefined.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { XDocument } from "@tessaline/ooxml";
import {
  builtinDifferentialFormat,
  builtinDifferentialFormats,
  builtinPivotStyle,
  builtinTableStyle,
  builtinTableStyleNames,
  styleFormatPosition,
  themeColor,
} from "./builtin-table-styles.js";
import { builtinPivotStyleEntries, builtinTableStyleEntries } from "./builtin-table-styles.generated.js";
import { convertPresetTableStyles } from "./preset-table-source.js";

/**
 * Four levels up from this folder is the directory that holds "packages"; the standard's file is
 * looked for in a "shared" folder beside that directory.
 */
const root = fileURLToPath(new URL("../../../../", import.meta.url));
const standardFile = path.resolve(root, "../shared/ecma/presetTableStyles.xml");
const haveFile = existsSync(standardFile);
if (!haveFile) {
  // Thrown while the module loads, so a CI run fails outright instead of passing with the
  // comparison skipped. Elsewhere a warning is enough.
  if (process.env.CI === "true") throw new Error(`${standardFile} is missing.`);
  console.warn(`${standardFile} is absent; the generated table styles are not checked against it.`);
}

describe.runIf(haveFile)("the generated table of built-in table and pivot styles", () => {
  it("is the standard's styles converted entry for entry", () => {
    // Decoding as utf8 keeps a leading byte order mark as a character, so it is removed before
    // parsing.
    const converted = convertPresetTableStyles(XDocument.parse(readFileSync(standardFile, "utf8").replace(/^\uFEFF/, "")).root!);
    // Order counts here, because the style records refer to formats by their index in this list.
    expect(builtinDifferentialFormats).toEqual(converted.formats);
    expect(builtinTableStyleEntries).toEqual(converted.tables);
    expect(builtinPivotStyleEntries).toEqual(converted.pivots);
  });
});

describe("built-in table and pivot styles", () => {
  it("name 60 table and 84 pivot styles; tables use positions 0 to 179 of one list that pivots share", () => {
    const names = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);
    // Compared as sets, so the order of the names does not matter; 21 + 28 + 11 makes the 60 table
    // styles.
    expect(new Set(builtinTableStyleNames("table"))).toEqual(new Set([...names("TableStyleLight", 21), ...names("TableStyleMedium", 28), ...names("TableStyleDark", 11)]));
    expect(new Set(builtinTableStyleNames("pivot"))).toEqual(new Set([...names("PivotStyleLight", 28), ...names("PivotStyleMedium", 28), ...names("PivotStyleDark", 28)]));
    const tablePositions = builtinTableStyleEntries.flatMap(([, r]) => Object.values(r));
    // Only the two ends of the range are checked, not that every position between them is used.
    expect([Math.min(...tablePositions), Math.max(...tablePositions)]).toEqual([0, 179]);
    expect(builtinDifferentialFormats.length).toBeGreaterThanOrEqual(671);
    for (const [name, record] of builtinTableStyleEntries) {
      const kinds = ["wholeTable", "headerRow", "totalRow", "firstColumn", "lastColumn", "firstRowStripe", "firstColumnStripe"];
      // The pattern matches Light 8 to 14, the table styles that also format their second stripes.
      if (/^TableStyleLight(8|9|1[0-4])$/.test(name)) kinds.push("secondRowStripe", "secondColumnStripe");
      expect(new Set(Object.keys(record)), name).toEqual(new Set(kinds));
    }
    // Testing for a defined value rather than a truthy one lets position 0 count as a format.
    for (const [name, record] of builtinPivotStyleEntries) for (const kind of ["headerRow", "totalRow", "firstSubtotalRow"]) expect(styleFormatPosition(record, kind), `${name} ${kind}`).toBeDefined();
  });

  // Kinds may share a format: in TableStyleMedium2 both first stripes point to 78, and both edge
  // columns to 1.
  it.each([
    ["TableStyleMedium2", { wholeTable: 76, headerRow: 36, totalRow: 77, firstColumn: 1, lastColumn: 1, firstRowStripe: 78, firstColumnStripe: 78 }],
    ["TableStyleLight1", { wholeTable: 140, headerRow: 141, totalRow: 142, firstColumn: 1, lastColumn: 1, firstRowStripe: 26, firstColumnStripe: 26 }],
    ["TableStyleLight8", { wholeTable: 113, headerRow: 39, totalRow: 80, firstColumn: 1, lastColumn: 1, firstRowStripe: 114, secondRowStripe: 114, firstColumnStripe: 115, secondColumnStripe: 115 }],
    ["TableStyleDark1", { wholeTable: 175, headerRow: 147, totalRow: 176, firstColumn: 177, lastColumn: 178, firstRowStripe: 179, firstColumnStripe: 179 }],
  ])("place %s's kinds", (name, positions) => {
    expect(builtinTableStyle(name)).toEqual(positions);
  });

  it("give TableStyleMedium2 one stripe format, a pale accent 1 fill, and leave even stripes to the whole table", () => {
    const style = builtinTableStyle("TableStyleMedium2")!;
    expect(styleFormatPosition(style, "secondRowStripe")).toBeUndefined();
    // Goes from kind to position 78 and from there to the format, so the record and the list are
    // checked together.
    expect(builtinDifferentialFormat(styleFormatPosition(style, "firstRowStripe")!)!.fill).toEqual(themeColor(4, 0.79998168889431442));
    expect(builtinDifferentialFormat(styleFormatPosition(style, "headerRow")!)!.font).toEqual({ bold: true, color: themeColor(0) });
  });

  it("leave PivotStyleLight16 without a whole-table format and its kinds as its family has them", () => {
    const style = builtinPivotStyle("PivotStyleLight16")!;
    expect(styleFormatPosition(style, "wholeTable")).toBeUndefined();
    expect(new Set(Object.keys(style))).toEqual(
      new Set(["headerRow", "totalRow", "firstRowStripe", "firstColumnStripe", "firstSubtotalColumn", "firstSubtotalRow", "secondSubtotalRow", "firstRowSubheading", "secondRowSubheading", "pageFieldLabels", "pageFieldValues"]),
    );
    // The same position 26 serves the stripes of TableStyleLight1, which shows pivot and table
    // styles drawing on one list.
    expect(styleFormatPosition(style, "firstRowStripe")).toBe(26);
    expect(styleFormatPosition(builtinPivotStyle("PivotStyleDark1")!, "secondRowStripe")).toBe(21);
  });

  // Near misses: one number past the last Light table and Dark pivot style, a known name in the
  // wrong case, and the empty name.
  it.each(["TableStyleLight22", "PivotStyleDark29", "tablestylemedium2", ""])("know no style named %j", (name) => {
    // The pivot lookup runs only when the table lookup finds nothing, so the result is undefined
    // only if both miss.
    expect(builtinTableStyle(name) ?? builtinPivotStyle(name)).toBeUndefined();
  });

  it("answer nothing for a position outside the list", () => {
    // The length is the first index past the end, the nearest miss above the list; -1 is the
    // nearest below.
    expect(builtinDifferentialFormat(builtinDifferentialFormats.length)).toBeUndefined();
    expect(builtinDifferentialFormat(-1)).toBeUndefined();
  });
});
