// LibreOffice as an independent reader of the formats written through the
// range format handles: the workbook is saved again by LibreOffice and its
// cells read back through the same handles.
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { libreOfficePresent, libreOfficeResaved } from "../test-support/libreoffice.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import { toolBudget } from "@tessaline/test-support";

function workbook(): Uint8Array {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = book.worksheets.getItem("Sheet1");
  const view = book.model.sheet(0);
  // Fills A1:D6 with row times ten plus column, counted from zero, so C4 holds 3 * 10 + 2 = 32.
  for (let r = 0; r < 6; r++) for (let c = 0; c < 4; c++) view.setValue(r, c, r * 10 + c);
  const borders = ws.getRange("B2:C3").format.borders;
  // The weight is left out here and for the two dashed edges. The test expects the weight that
  // belongs to the line itself: Thick for Double, Thin for Dash and Dot.
  borders.getItem("EdgeTop").set({ style: "Double" });
  borders.getItem("EdgeBottom").set({ style: "Continuous", weight: "Medium", color: "#FF0000" });
  borders.getItem("EdgeLeft").set({ style: "Dash" });
  borders.getItem("EdgeRight").set({ style: "Dot" });
  // The only inner vertical line of B2:C3 lies between columns B and C, which is why the test
  // looks for it as the right edge of B2:B3.
  borders.getItem("InsideVertical").set({ style: "Continuous", weight: "Thick" });
  ws.getRange("A5").format.fill.color = "#FFC000";
  // Three distinct values let the blended result prove that each was read. Half of each channel
  // gives 70 and 00 to 38, 30 and B0 to 70, A0 and F0 to C8, hence the #3870C8 expected below.
  ws.getRange("B5").format.fill.set({ color: "#00B0F0", pattern: "Gray50", patternColor: "#7030A0" });
  ws.getRange("A6").format.font.set({ name: "Arial", size: 14, bold: true, italic: true, underline: "Double", color: "#C00000", strikethrough: true });
  ws.getRange("B6").format.set({ horizontalAlignment: "Center", verticalAlignment: "Top", wrapText: true, textOrientation: 45 });
  ws.getRange("C6").format.set({ horizontalAlignment: "Left", indentLevel: 2 });
  ws.getRange("D6").format.protection.locked = false;
  return book.model.toBytes();
}

describe("cell formats made through the handles, read back after LibreOffice saved them", () => {
  // Skipped where LibreOffice is not installed, so a passing run without it says nothing about
  // these formats.
  it.runIf(libreOfficePresent())("keeps borders, fills, fonts, alignment and protection", toolBudget(200_000), async () => {
    const saved = (await libreOfficeResaved([{ name: "formats", bytes: workbook() }])).get("formats")!;
    const ws = new Workbook(WorkbookPackage.open(saved)).worksheets.getItem("Sheet1");
    // Reads style and weight as a pair. Each range asked for is a strip along one edge, and a
    // member reads null when its cells differ, so one expectation covers both cells of the strip.
    const edge = (address: string, index: "EdgeTop" | "EdgeBottom" | "EdgeLeft" | "EdgeRight") => {
      const b = ws.getRange(address).format.borders.getItem(index);
      return [b.style, b.weight];
    };
    expect(edge("B2:C2", "EdgeTop")).toEqual(["Double", "Thick"]);
    expect(edge("B3:C3", "EdgeBottom")).toEqual(["Continuous", "Medium"]);
    expect(ws.getRange("B3:C3").format.borders.getItem("EdgeBottom").color).toBe("#FF0000");
    expect(edge("B2:B3", "EdgeLeft")).toEqual(["Dash", "Thin"]);
    expect(edge("C2:C3", "EdgeRight")).toEqual(["Dot", "Thin"]);
    expect(edge("B2:B3", "EdgeRight")).toEqual(["Continuous", "Thick"]);
    // Nothing leaked outside the range.
    expect(edge("A2:A3", "EdgeLeft")).toEqual(["None", "Thin"]);
    // A side without a line still reports the weight Thin, so the pair for an empty edge is None
    // and Thin rather than two nulls.
    expect(edge("B4:C4", "EdgeBottom")).toEqual(["None", "Thin"]);

    expect(ws.getRange("A5").format.fill.toJSON()).toMatchObject({ pattern: "Solid", color: "#FFC000" });
    // LibreOffice has no pattern fills: it blends the pattern colour into the background by the pattern's share of
    // dots, half for Gray50 (7030A0 over 00B0F0), and so shows that it read pattern, foreground and background.
    expect(ws.getRange("B5").format.fill.toJSON()).toMatchObject({ pattern: "Solid", color: "#3870C8" });
    expect(ws.getRange("A6").format.font.toJSON()).toMatchObject({ name: "Arial", size: 14, bold: true, italic: true, underline: "Double", color: "#C00000", strikethrough: true });
    expect(ws.getRange("B6").format.toJSON()).toMatchObject({ horizontalAlignment: "Center", verticalAlignment: "Top", wrapText: true, textOrientation: 45 });
    expect(ws.getRange("C6").format.toJSON()).toMatchObject({ horizontalAlignment: "Left", indentLevel: 2 });
    expect(ws.getRange("D6").format.protection.locked).toBe(false);
    // C6 had its alignment changed but not its protection, so it shows that unlocking D6 stayed in
    // D6 and that the default is locked.
    expect(ws.getRange("C6").format.protection.locked).toBe(true);
  });
});
