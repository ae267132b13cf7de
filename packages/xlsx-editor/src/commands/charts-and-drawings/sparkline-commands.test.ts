/*
 * Exercises the sparkline commands on three levels: expanding reference texts into single
 * sparklines, running commands through the ribbon executor, and reading groups back from the sheet
 * text. Most tests set the executor's selection, run a command, then compare the raw XML or the
 * settings that activeSparklineGroup reports. The selection has to be set before each run, because
 * it picks the sheet, the affected groups and the active cell. Several tests save and reopen the
 * workbook to show that the result survives, and others check that a refused or idle command
 * leaves the text or the undo count as it was.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import {
  DATA_NOT_VALID,
  LOCATION_NOT_LINE,
  LOCATION_NOT_VALID,
  SIZES_DIFFER,
  SPARKLINES_UNREADABLE,
  activeSparklineGroup,
  expandSparklineSpecs,
  readSparklineBlock,
} from "./sparkline-commands.js";

/**
 * Needed by the malformed-extension test, which writes its own ext element by hand.
 */
const X14 = "http://schemas.microsoft.com/office/spreadsheetml/2009/9/main";
const XM = "http://schemas.microsoft.com/office/excel/2006/main";
/**
 * Resolved against this module's URL, so the working directory of the test run does not matter.
 */
const SAMPLE = fileURLToPath(new URL("../../../../../../shared/corpus/xlsx/closedxml-SampleSparklines.xlsx", import.meta.url));

/**
 * Here text is a function, not a string, so each call reads the part as the latest command or undo
 * left it.
 */
function setup(bytes: Uint8Array = newWorkbookBytes()) {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(bytes)));
  const ex = new RibbonCommandExecutor(session);
  return { session, ex, text: () => session.workbook.partText(session.workbook.sheetPartName(0)) };
}

/**
 * Rows and columns are 1-based and the first corner is the active cell: at(1, 6, 3, 6) is F1:F3
 * with F1 active. Without a second corner it is one cell.
 */
const at = (r1: number, c1: number, r2 = r1, c2 = c1) => ({ sheet: 0, r1, c1, r2, c2, active: { r: r1, c: c1 } });
/** Each group as its cells, in order. */
const cellsOf = (text: string) => (readSparklineBlock(text)?.groups ?? []).map((g) => [...g.matchAll(/<(?:\w+:)?sqref>([^<]*)</g)].map((m) => m[1]));

describe("expanding sparkline references", () => {
  const sheets = ["Sheet1", "Data"];
  // Expected rows hold the source range and the 0-based cell, so F1 is 0, 5. The 3 x 3 case fits
  // by rows and by columns, and rows win. Its "SHEET1" shows that sheet names match without regard
  // to case.
  it.each([
    ["one cell over a row", "A1:E1", "F1", [["A1:E1", 0, 5]]],
    ["one cell over a column", "A1:A5", "B1", [["A1:A5", 0, 1]]],
    ["three cells over a 3 x 3 block, one row each", "Data!A1:C3", "SHEET1!D1:D3", [["A1:C1", 0, 3], ["A2:C2", 1, 3], ["A3:C3", 2, 3]]],
    ["a row location over columns", "A1:C4", "A6:C6", [["A1:A4", 5, 0], ["B1:B4", 5, 1], ["C1:C4", 5, 2]]],
  ])("%s", (_name, data, location, expected) => {
    const specs = expandSparklineSpecs(data, location, "Sheet1", sheets);
    // Turns a 0-based source back into letters by character code, which covers columns A to Z and
    // so is enough for these cases.
    const letters = (s: (typeof specs)[number]) => `${String.fromCharCode(65 + s.source.c0)}${s.source.r0 + 1}:${String.fromCharCode(65 + s.source.c1)}${s.source.r1 + 1}`;
    expect(specs.map((s) => [letters(s), s.r, s.c])).toEqual(expected);
  });

  it.each([
    ["nonsense", "A1:A5", "not a place", LOCATION_NOT_VALID],
    ["another sheet's location", "A1:A5", "Data!B1", LOCATION_NOT_VALID],
    ["a block for a location", "A1:B5", "C1:D2", LOCATION_NOT_LINE],
    ["a missing data sheet", "Nowhere!A1:A5", "B1", DATA_NOT_VALID],
    ["sizes that do not meet", "A1:C4", "E1:E2", SIZES_DIFFER],
  ])("refuses %s", (_name, data, location, message) => {
    // A string given to toThrow matches any part of the message. LOCATION_NOT_VALID ends in a full
    // stop where LOCATION_NOT_LINE goes on, so the two refusals cannot be confused.
    expect(() => expandSparklineSpecs(data, location, "Sheet1", sheets)).toThrow(message);
  });
});

describe("the sparkline commands", () => {
  it("writes a new group into a new extension list at the end of the worksheet, reads it back and undoes it", () => {
    const { ex, text, session } = setup();
    ex.selection = at(1, 6, 3, 6);
    expect(ex.run({ type: "insertSparklines", kind: "column", data: "A1:E3", location: "F1:F3" })).toEqual({ sheet: 0, r1: 1, c1: 6, r2: 3, c2: 6 });
    expect(text()).toMatch(/<extLst><ext uri="\{05C60535-1F16-4fd2-B633-F4F36F0B64E0\}" xmlns:x14="[^"]+"><x14:sparklineGroups xmlns:xm="[^"]+"><x14:sparklineGroup type="column" displayEmptyCellsAs="gap"><x14:colorSeries rgb="FF376092"\/>/);
    expect(text()).toMatch(/<\/extLst><\/worksheet>$/);
    // Three location cells meet three data rows, so the second cell, F2, draws the second row.
    expect(text()).toContain("<x14:sparkline><xm:f>Sheet1!A2:E2</xm:f><xm:sqref>F2</xm:sqref></x14:sparkline>");
    // The data text is the box around the three row sources, not something stored in the part.
    expect(activeSparklineGroup(session, at(2, 6))).toMatchObject({ kind: "column", empty: "gap", count: 3, location: "F1:F3", data: "Sheet1!A1:E3", color: "376092", min: { type: "individual" } });
    ex.run({ type: "undo" });
    expect(text()).not.toContain("sparkline");
  });

  it("moves cells out of their old group into a new one listed first, edits a group in place, sets its axis, and clears the last sparkline", () => {
    const { ex, text, session } = setup();
    ex.selection = at(1, 6);
    ex.run({ type: "insertSparklines", kind: "line", data: "A1:E3", location: "F1:F3" });
    ex.run({ type: "insertSparklines", kind: "stacked", data: "A1:E1", location: "F1" });
    // F1 can belong to one group at a time: the new stacked group takes it, and the line group
    // keeps F2 and F3.
    expect(cellsOf(text())).toEqual([["F1"], ["F2", "F3"]]);
    expect(text()).toContain('<x14:sparklineGroup type="stacked" displayEmptyCellsAs="gap" negative="1">');
    ex.selection = at(2, 6);
    // With group set, the group under the active cell F2 gets new sparklines. The command names no
    // kind, so the group stays a line group.
    ex.run({ type: "insertSparklines", data: "A2:C3", location: "F2:F3", group: true });
    expect(activeSparklineGroup(session, at(2, 6))).toMatchObject({ kind: "line", data: "Sheet1!A2:C3" });
    ex.run({ type: "sparklineGroup", set: { min: { type: "custom", value: -2.5 }, empty: "span", hidden: true } });
    // The selection held F2 alone, yet the settings show at F3, because they belong to the whole
    // group.
    expect(activeSparklineGroup(session, at(3, 6))).toMatchObject({ min: { type: "custom", value: -2.5 }, empty: "span", hidden: true });
    ex.run({ type: "sparklineGroup", set: { empty: "zero" } });
    // Zero is stored by leaving the attribute out, and the reader takes its absence as "zero".
    expect(text()).not.toContain("displayEmptyCellsAs=\"span\"");
    expect(activeSparklineGroup(session, at(3, 6))?.empty).toBe("zero");
    // Nothing to change: no result and no step.
    const steps = session.undoSteps;
    ex.selection = at(9, 9);
    expect(ex.run({ type: "clearSparklines", groups: true })).toBeNull();
    expect(ex.run({ type: "groupSparklines" })).toBeNull();
    // Unchanged text ends the command before the session applies anything, so no undo step is
    // added.
    expect(session.undoSteps).toBe(steps);
    ex.selection = at(1, 6, 3, 6);
    ex.run({ type: "clearSparklines", groups: false });
    // The selection covers all three cells, which empties both groups. The extension goes with
    // them, and so does the list that held it.
    expect(text()).not.toMatch(/extLst|sparkline/);
  });

  it("groups and ungroups, and ungrouping groups of one changes nothing", () => {
    const { ex, text } = setup();
    ex.selection = at(1, 6);
    ex.run({ type: "insertSparklines", kind: "line", data: "A1:E2", location: "F1:F2" });
    ex.run({ type: "insertSparklines", kind: "column", data: "A3:E3", location: "F3" });
    // The active cell is moved to F3 so that the column group leads the merge, which is why F3
    // comes first in the expected order.
    ex.selection = { ...at(1, 6, 3, 6), active: { r: 3, c: 6 } };
    ex.run({ type: "groupSparklines" });
    expect(cellsOf(text())).toEqual([["F3", "F1", "F2"]]);
    ex.run({ type: "groupSparklines", ungroup: true });
    expect(cellsOf(text())).toEqual([["F3"], ["F1"], ["F2"]]);
    expect(ex.run({ type: "groupSparklines", ungroup: true })).toBeNull();
  });

  it("regroups and clears the sample workbook's sparklines, keeping every other extension byte for byte after saving", () => {
    const bytes = new Uint8Array(readFileSync(SAMPLE));
    const { ex, session, text } = setup(bytes);
    const original = text();
    const block = readSparklineBlock(original)!;
    // Everything around the sparkline extension, to be compared with the same cut after the edits.
    const outside = original.slice(0, block.ext.start) + original.slice(block.ext.end);
    const otherParts = (book: ModelOperations) => [1, 2].map((i) => book.workbook.partText(book.workbook.sheetPartName(i)));
    const othersBefore = otherParts(session);
    ex.selection = { ...at(2, 2, 7, 2), active: { r: 2, c: 2 } };
    ex.run({ type: "groupSparklines" });
    ex.selection = at(20, 2);
    ex.run({ type: "insertSparklines", kind: "column", data: "Linear!C2:P2", location: "B20" });
    ex.selection = at(3, 2);
    ex.run({ type: "clearSparklines", groups: false });
    const again = setup(session.workbook.toBytes());
    const after = again.text();
    const kept = readSparklineBlock(after)!;
    expect(after.slice(0, kept.ext.start) + after.slice(kept.ext.end)).toBe(outside);
    expect(otherParts(again.session)).toEqual(othersBefore);
    // The merged group runs from B2 to B7 and loses B3. That leaves five sparklines, while the
    // location is still the box around them.
    expect(activeSparklineGroup(again.session, at(2, 2))).toMatchObject({ count: 5, location: "B2:B7" });
    expect(activeSparklineGroup(again.session, at(20, 2))).toMatchObject({ kind: "column", data: "Linear!C2:P2" });
    // The sample's prefixes carry on: x14 groups and xm references.
    expect(after).toContain("<x14:sparkline><xm:f>Linear!C2:P2</xm:f><xm:sqref>B20</xm:sqref></x14:sparkline>");
    expect(after).not.toMatch(/<xm:sqref>B3<\/xm:sqref>/);
  });

  it("gives a group a style preset's seven colours, reads the preset back after saving, lets a colour given with it win, and refuses a number outside the gallery", () => {
    const { ex, text, session } = setup();
    ex.selection = at(1, 6);
    ex.run({ type: "insertSparklines", kind: "line", data: "A1:E3", location: "F1:F3" });
    // A new group's colours are those of preset 29.
    expect(activeSparklineGroup(session, at(1, 6))?.style).toBe(29);
    const steps = session.undoSteps;
    ex.run({ type: "sparklineGroup", set: { style: 1 } });
    // All the colours change in one command, which counts as one undo step.
    expect(session.undoSteps).toBe(steps + 1);
    // Row 1 runs over accent 1 (theme 4) darkened, the negative points in accent 2 (theme 5); the axis colour stays.
    expect(text()).toContain('<x14:colorSeries theme="4" tint="-0.499984740745262"/><x14:colorNegative theme="5"/><x14:colorAxis rgb="FF000000"/><x14:colorMarkers theme="4" tint="-0.499984740745262"/>');
    const again = setup(session.workbook.toBytes());
    expect(activeSparklineGroup(again.session, at(2, 6))?.style).toBe(1);
    ex.run({ type: "sparklineGroup", set: { style: 31, color: "#112233" } });
    expect(text()).toContain('<x14:colorSeries rgb="FF112233"/>');
    // One colour that differs is enough for the group to match no preset.
    expect(activeSparklineGroup(session, at(1, 6))?.style).toBeNull();
    ex.run({ type: "sparklineGroup", set: { style: 31 } });
    expect(activeSparklineGroup(session, at(1, 6))?.style).toBe(31);
    const before = text();
    // The list covers a number below the range, one above it, a fraction, and a digit given as a
    // string.
    for (const style of [0, 37, 2.5, "3"]) expect(() => ex.run({ type: "sparklineGroup", set: { style } })).toThrow("A sparkline style is a number from 1 to 36.");
    expect(text()).toBe(before);
    // The refused styles left no steps, so two undos take back both commands that used preset 31
    // and arrive at preset 1.
    ex.run({ type: "undo" });
    ex.run({ type: "undo" });
    expect(activeSparklineGroup(session, at(1, 6))?.style).toBe(1);
  });

  // The first body has no closing sparklineGroups tag. The second closes its groups but opens a
  // sparklines list that never ends, so the count of opening and closing tags differs.
  it.each([
    ["a group that never closes", "<x14:sparklineGroup><x14:sparklines></ext>"],
    ["a group missing its </x14:sparklines>", '<x14:sparklineGroup><x14:sparklines><x14:sparkline><xm:f>Sheet1!A1:E1</xm:f><xm:sqref>F1</xm:sqref></x14:sparkline></x14:sparklineGroup></x14:sparklineGroups></ext>'],
  ])("refuses a malformed sparkline extension (%s) and leaves the part unchanged", (_label, body) => {
    const { ex, session, text } = setup();
    const model = session.workbook;
    const part = model.sheetPartName(0);
    const broken = text().replace("</worksheet>", `<extLst><ext uri="{05C60535-1F16-4fd2-B633-F4F36F0B64E0}" xmlns:x14="${X14}"><x14:sparklineGroups xmlns:xm="${XM}">${body}</extLst></worksheet>`);
    model.setPartText(part, broken);
    // Insert, set and clear all parse the extension before they build any text, so each has to
    // fail in the same way.
    for (const command of [
      { type: "insertSparklines", kind: "line", data: "A1:E1", location: "F1" },
      { type: "sparklineGroup", set: { kind: "column" } },
      { type: "clearSparklines" },
    ]) {
      ex.selection = at(1, 6);
      expect(() => ex.run(command)).toThrow(SPARKLINES_UNREADABLE);
    }
    expect(text()).toBe(broken);
  });

  it("writes data ranges on sheets whose names XML must escape, and reads them back", () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    book.worksheets.add("R&D").getRange("B2:C6").values = [[1, 2], [3, 4], [5, 6], [7, 8], [9, 10]];
    // The workbook is saved and opened again, so the command runs on sheet 0 while its data lies
    // on the second sheet.
    const { ex, session, text } = setup(book.model.toBytes());
    ex.selection = at(1, 6, 2, 6);
    ex.run({ type: "insertSparklines", kind: "line", data: "'R&D'!B2:C6", location: "F1:F2" });
    // The sheet name is quoted for the formula first and escaped for XML afterwards. Two cells
    // meet two columns, so F1 draws B2:B6.
    expect(text()).toContain("<xm:f>'R&amp;D'!B2:B6</xm:f>");
    const parsed = WorkbookPackage.open(session.workbook.toBytes());
    // The part is well-formed: a fresh open reads the group back from the saved bytes.
    const reopened = new ModelOperations(new Workbook(parsed));
    expect(activeSparklineGroup(reopened, at(1, 6))?.data).toBe("'R&D'!B2:C6");
    expect(activeSparklineGroup(session, at(1, 6))).toMatchObject({ data: "'R&D'!B2:C6", location: "F1:F2", count: 2 });
  });

  it("reads a group's highlighted points back as they were set", () => {
    const { ex, session } = setup();
    ex.selection = at(1, 6);
    ex.run({ type: "insertSparklines", kind: "line", data: "A1:E1", location: "F1" });
    // A new group writes none of these attributes for a line kind, and a missing attribute reads
    // as false.
    expect(activeSparklineGroup(session, at(1, 6))?.points).toEqual({ high: false, low: false, negative: false, first: false, last: false, markers: false });
    ex.run({ type: "sparklineGroup", set: { points: { high: true, first: true, markers: true } } });
    ex.run({ type: "sparklineGroup", set: { points: { first: false, last: true, low: true, negative: true } } });
    // The second command changes just the points it names, so high and markers remain from the
    // first.
    expect(activeSparklineGroup(session, at(1, 6))?.points).toEqual({ high: true, low: true, negative: true, first: false, last: true, markers: true });
  });
});
