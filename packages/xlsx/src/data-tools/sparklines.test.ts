/*
 * Checks how sparkline groups are read from x14 markup and how their numbers are then filled in
 * from the source cells. The first suite hands single parsed elements to the reader, the second
 * writes cells and group markup into a fresh workbook and reads them back, and the third does the
 * same reading on corpus files, only where those are present. Reading comes before loading,
 * because the loader writes values and axis bounds into the records the reader returned.
 */
import { readFileSync } from "node:fs";
import { parseXmlRoot } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { Workbook } from "../object-model/workbook.js";
import { newWorkbookBytes } from "../package/template.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { editSheetText } from "../workbook/sheet-text.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { loadSparklineValues, readSparklineGroup, readSparklineGroups } from "./sparklines.js";

const X14 = "http://schemas.microsoft.com/office/spreadsheetml/2009/9/main";
const XM = "http://schemas.microsoft.com/office/excel/2006/main";
/**
 * The element is parsed as a root of its own, so it has to declare both prefixes itself.
 */
const group = (attrs: string, inner = "") => parseXmlRoot(`<x14:sparklineGroup xmlns:x14="${X14}" xmlns:xm="${XM}" ${attrs}>${inner}</x14:sparklineGroup>`)!;
const line = (f: string, at: string) => `<x14:sparkline><xm:f>${f}</xm:f><xm:sqref>${at}</xm:sqref></x14:sparkline>`;
/**
 * Both prefixes are bound on the wrapping elements, so groups placed inside need no declarations.
 * The reader finds groups by local name below extLst and does not look at the uri.
 */
const sparklineExt = (groups: string) =>
  `<extLst><ext uri="{05C60535-1F16-4fd2-B633-F4F36F0B64E0}" xmlns:x14="${X14}"><x14:sparklineGroups xmlns:xm="${XM}">${groups}</x14:sparklineGroups></ext></extLst>`;

describe("readSparklineGroup", () => {
  it("reads a bare group as a line of 0.75 points, empty cells as zero and individual axes", () => {
    const g = readSparklineGroup(group(""), undefined);
    expect(g).toMatchObject({ sparkType: "line", lineWeight: 0.75, displayEmptyCellsAs: "zero", minAxisType: "individual", maxAxisType: "individual", markers: false, displayHidden: false, sparklines: [] });
    // Optional settings are left off the record when the markup lacks them, which toMatchObject
    // above would not reveal.
    expect(g.manualMin).toBeUndefined();
    expect(g.colorSeries).toBeUndefined();
  });

  // Unknown words fall back to the default of their setting: "pie" reads as a line and "other" as
  // zero. A weight of "thick" is not a finite number, so it gives 0.75 again.
  it.each([
    ['type="column"', { sparkType: "column" }],
    ['type="stacked"', { sparkType: "stacked" }],
    ['type="pie"', { sparkType: "line" }],
    ['lineWeight="2.25"', { lineWeight: 2.25 }],
    ['lineWeight="thick"', { lineWeight: 0.75 }],
    ['markers="true" high="1" low="0"', { markers: true, high: true, low: false }],
    ['displayEmptyCellsAs="gap"', { displayEmptyCellsAs: "gap" }],
    ['displayEmptyCellsAs="span"', { displayEmptyCellsAs: "span" }],
    ['displayEmptyCellsAs="other"', { displayEmptyCellsAs: "zero" }],
    ['minAxisType="custom" manualMin="-80" maxAxisType="group"', { minAxisType: "custom", manualMin: -80, maxAxisType: "group" }],
  ] as const)("%s", (attrs, expected) => {
    expect(readSparklineGroup(group(attrs), undefined)).toMatchObject(expected);
  });

  it("resolves colours through the theme palette and reads each sparkline's formula and cell", () => {
    // Theme numbers index this list from zero, so theme 4 is the last entry, "#4f81bd".
    const palette = ["#ffffff", "#000000", "#eeece1", "#1f497d", "#4f81bd"];
    const g = readSparklineGroup(group("", `<x14:colorSeries theme="4"/><x14:colorNegative rgb="FFD00000"/><x14:colorHigh theme="4" tint="-0.5"/><x14:sparklines>${line("Sheet1!A1:E1", "F2")}</x14:sparklines>`), palette);
    expect(g.colorSeries).toBe("#4f81bd");
    // The leading FF of the ARGB value is dropped and the rest is lower-cased.
    expect(g.colorNegative).toBe("#d00000");
    // Only a difference from the untinted theme colour is asserted, not the exact shade.
    expect(g.colorHigh).not.toBe("#4f81bd");
    // Row and column are 1-based here, so F2 gives r 2 and c 6. The values stay empty until
    // loadSparklineValues runs.
    expect(g.sparklines).toEqual([{ formula: "Sheet1!A1:E1", r: 2, c: 6, values: [] }]);
  });
});

describe("loadSparklineValues", () => {
  // Builds the whole path for a test: cells first, then the group markup in the sheet text, then
  // reading and loading. The workbook is returned along with the filled groups.
  function bookWith(groups: string) {
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const sheet = wb.worksheets.getItem("Sheet1");
    sheet.getRange("A1:E2").values = [
      [3, "x", null, -2, 8],
      ["a", "b", null, "c", true],
    ];
    // The extension list goes in just before the closing tag, so it is a direct child of the
    // worksheet root, the only place readSparklineGroups looks for it.
    editSheetText(wb.model, 0, (text) => text.replace("</worksheet>", `${sparklineExt(groups)}</worksheet>`));
    const groupsRead = readSparklineGroups(parseXmlRoot(wb.model.partText(wb.model.sheetPartName(0))), undefined);
    // The sheet name passed here serves formulas that name no sheet, such as A2:E2 in the tests
    // below.
    loadSparklineValues(wb.model, "Sheet1", groupsRead);
    return { wb, groups: groupsRead };
  }

  it("gives one value per source cell, none for texts, blanks and booleans, and the group bounds", () => {
    const { groups } = bookWith(`<x14:sparklineGroup minAxisType="group" maxAxisType="group"><x14:sparklines>${line("Sheet1!A1:E1", "F1")}${line("A2:E2", "F2")}</x14:sparklines></x14:sparklineGroup>`);
    const [g] = groups;
    // Cells without a number keep their place as null, so the position of a value still tells its
    // column.
    expect(g!.sparklines.map((s) => s.values)).toEqual([
      [3, null, null, -2, 8],
      [null, null, null, null, null],
    ]);
    // The bounds span the whole group. The second sparkline has only nulls and adds nothing, which
    // leaves -2 and 8 from the first.
    expect([g!.groupMin, g!.groupMax]).toEqual([-2, 8]);
  });

  it("sets no group bounds over cells that hold no number, and none for individual axes", () => {
    const { groups } = bookWith(
      `<x14:sparklineGroup minAxisType="group" maxAxisType="group"><x14:sparklines>${line("A2:E2", "F2")}</x14:sparklines></x14:sparklineGroup>` +
        `<x14:sparklineGroup><x14:sparklines>${line("A1:E1", "F1")}</x14:sparklines></x14:sparklineGroup>`,
    );
    // The first group asks for shared bounds but has no numbers to take them from; the second has
    // numbers, but its axes default to individual.
    expect(groups.map((g) => [g.groupMin, g.groupMax])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  it("skips hidden columns unless the group shows hidden cells; a missing sheet gives no values", () => {
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const sheet = wb.worksheets.getItem("Sheet1");
    sheet.getRange("A1:C1").values = [[1, 2, 3]];
    // Column numbers in the model count from zero, so 1 to 1 hides column B, the cell holding 2.
    wb.model.model(0).meta.cols.push({ min: 1, max: 1, customWidth: false, hidden: true, bestFit: false, outlineLevel: 0, collapsed: false, extra: "" });
    const groups = [
      readSparklineGroup(group("", `<x14:sparklines>${line("A1:C1", "D1")}${line("Nowhere!A1:C1", "D2")}</x14:sparklines>`), undefined),
      readSparklineGroup(group('displayHidden="1"', `<x14:sparklines>${line("A1:C1", "D1")}</x14:sparklines>`), undefined),
    ];
    loadSparklineValues(wb.model, "Sheet1", groups);
    // A hidden cell is left out rather than turned into null, so the list shrinks to [1, 3]. With
    // displayHidden set, all three numbers come back.
    expect(groups.map((g) => g.sparklines.map((s) => s.values))).toEqual([[[1, 3], []], [[1, 2, 3]]]);
  });
});

describe.runIf(corpusPresent("xlsx"))("sparklines of corpus files", () => {
  const open = (file: string) => new Workbook(WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", file)))));
  // Reads and loads in one step; the sheet's own name is looked up from its index because the
  // loader takes a name.
  const groupsOf = (wb: Workbook, sheet: number) => {
    const groups = readSparklineGroups(parseXmlRoot(wb.model.partText(wb.model.sheetPartName(sheet))), undefined);
    loadSparklineValues(wb.model, wb.model.sheetNameOf(sheet), groups);
    return groups;
  };

  it("reads every group of the sample workbook with values matching the source cells", () => {
    const wb = open("closedxml-SampleSparklines.xlsx");
    const groups = groupsOf(wb, 0);
    expect(groups).toHaveLength(6);
    const first = groups[0]!;
    expect(first).toMatchObject({ sparkType: "line", displayEmptyCellsAs: "span", markers: true, minAxisType: "group", maxAxisType: "group", colorSeries: "#5f5f5f", colorMarkers: "#d70077" });
    expect(first.sparklines.map((s) => [s.r, s.c, s.formula])).toEqual([
      [2, 2, "Linear!C2:P2"],
      [3, 2, "Linear!C3:P3"],
      [4, 2, "Linear!C4:P4"],
    ]);
    const sheet = wb.worksheets.getItem(wb.model.sheetNameOf(0));
    const all: number[] = [];
    first.sparklines.forEach((s, i) => {
      // Sparkline i draws from row i + 2, so the first one is compared with C2:P2. Non-numbers
      // become null here just as in the loader, which makes the two lists comparable cell by cell.
      const cells = sheet.getRange(`C${i + 2}:P${i + 2}`).values[0]!.map((v) => (typeof v === "number" ? v : null));
      expect(s.values).toEqual(cells);
      for (const v of cells) if (v !== null) all.push(v);
    });
    // The expected bounds come from the numbers of all three sparklines together, not from one
    // row.
    expect([first.groupMin, first.groupMax]).toEqual([Math.min(...all), Math.max(...all)]);
    expect(groups[2]).toMatchObject({ minAxisType: "custom", manualMin: -80, manualMax: 100 });
  });

  it("reads the edge cases: an empty group, a sparkline without a place left out, a source on a sheet that is not there", () => {
    const groups = groupsOf(open("phpspreadsheet-sparklineEdgeCases.xlsx"), 0);
    expect(groups.map((g) => g.sparkType)).toEqual(["line", "column"]);
    // A group without sparklines still appears in the result, with an empty list.
    expect(groups[0]!.sparklines).toEqual([]);
    // The reader drops a sparkline whose sqref gives no cell, so only the one with a place
    // remains.
    expect(groups[1]!.sparklines).toHaveLength(1);
    expect(groups[1]!.sparklines[0]).toMatchObject({ r: 3, c: 7, formula: "Sheet1!B3:F3" });
    // The file's only sheet is named Worksheet; its sources name Sheet1.
    expect(groups[1]!.sparklines[0]!.values).toEqual([]);
  });
});
