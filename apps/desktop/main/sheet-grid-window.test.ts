// The workbook editor's grid under keys and the pointer, through the whole
// host: a generated workbook opens in a file tab's Editor mode. Arrows,
// Shift+arrows, Ctrl+arrows and End mode move and extend the selection, a
// drag selects a range, Ctrl+wheel zooms, a column header's edge resizes it
// the fill handle dragged down continues a series, and a filter button's menu
// hides the rows of an unchecked value, Alt+ArrowDown picks from a cell's
// validation list, a note pops up on hover, an outline button collapses its rows; a column of 100,000 values opens its
// menu at once with only the rows in sight in the page.
// Selections are seen through Ctrl+Enter, which writes into every selected cell.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, levelButtonPlaces, newSheetViewState, outlineButtons, paneSplitOf, type SheetGrid } from "@tessaline/xlsx/view";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sheetWindow } from "./test-support/sheet-window.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

/**
 * Shared by the whole file and filled once in beforeAll; the tests work on one open workbook.
 */
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
let grid: SheetGrid;
/**
 * The button of the group on the Outline sheet while its rows are showing, in stage coordinates.
 */
let outlineButton: { x: number; y: number };
let levelButtons: Array<{ x: number; y: number }>;
/**
 * Folding rows 2 to 4 takes their heights, rowY[5] - rowY[2], out of the sheet, so the same button
 * is found that much higher.
 */
let collapsedButton: { x: number; y: number };

const { file, editor, openInEditor, nameBox, formulaBox, stage, zoomLabel } = sheetWindow(() => page, () => folder);
/**
 * Rows and columns count from 1: (10, 2) gives "B10", as 64 + 2 is the code of "B". One letter is
 * made, so it serves columns 1 to 26.
 */
const name = (row: number, col: number) => `${String.fromCharCode(64 + col)}${row}`;

/**
 * Each test has its own patch of the first sheet, or a sheet of its own, so that what one test
 * writes does not disturb the cells another one reads.
 */
function generatedWorkbook(): Uint8Array {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const data = book.worksheets.getItem("Sheet1");
  data.getRange("A1:C3").values = [
    [1, 2, 3],
    [4, 5, 6],
    [7, 8, 9],
  ];
  // Stands apart from the block in A1:A3, so that Ctrl+ArrowDown from A3 has a gap to jump over.
  data.getRange("A7").values = [["end"]];
  // Two cells with a step of 1, the start of the series that the fill handle continues.
  data.getRange("F1:F2").values = [[1], [2]];
  data.getRange("H10:H15").values = [["Fruit"], ["apple"], ["pear"], ["plum"], ["fig"], ["kiwi"]];
  data.autoFilter.apply("H10:H15");
  // E5 is left empty, which decides the item its list opens on.
  data.getRange("E5").dataValidation.rule = { list: { source: "red,green,blue", inCellDropDown: true } };
  data.notes.add("B5", "Check this");
  const outline = book.worksheets.add("Outline");
  outline.getRange("A1:A5").values = [["top"], [1], [2], [3], ["total"]];
  // Rows 2 to 4 form the group, and row 5, "total", is the summary row below it.
  outline.getRange("2:4").group("ByRows");
  const big = book.worksheets.add("Big");
  // A header and the values v0 to v99999, all different, which makes 100,001 rows.
  big.getRange("A1:A100001").values = [["Code"], ...Array.from({ length: 100_000 }, (_, i) => [`v${i}`])];
  big.autoFilter.apply("A1:A100001");
  return book.model.toBytes();
}

/**
 * The middle of a cell, counted from the stage's corner. It comes from the layout made in
 * beforeAll, so it is right only while the sheet is unscrolled, at 100 % and has its first row
 * heights and column widths.
 */
function cellPoint(row: number, col: number): { x: number; y: number } {
  return { x: grid.colX[col]! + grid.colW[col]! / 2, y: grid.rowY[row]! + grid.rowH[row]! / 2 };
}

/**
 * Waits until the name box shows the cell, so that keys pressed next go to it and not to the cell
 * that was active before.
 */
async function clickCell(row: number, col: number): Promise<void> {
  await stage().click({ position: cellPoint(row, col) });
  await expect.poll(() => nameBox().inputValue()).toBe(name(row, col));
}

/**
 * Reads through the formula box, which means selecting the cell: a selection made earlier is gone
 * after the first call.
 */
async function cellText(row: number, col: number): Promise<string> {
  await clickCell(row, col);
  return formulaBox().inputValue();
}

/** Writes a text into every selected cell with Ctrl+Enter. */
async function fillSelection(text: string): Promise<void> {
  await page.keyboard.type(text);
  await page.keyboard.press("Control+Enter");
}

/**
 * The mouse calls take coordinates of the page, while a click on the stage takes a position within
 * it, so the stage's own offset is added here.
 */
async function stagePoint(row: number, col: number): Promise<{ x: number; y: number }> {
  const box = await boxOf(stage());
  const at = cellPoint(row, col);
  return { x: box.x + at.x, y: box.y + at.y };
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-grid-window"));
  folder = path.join(base, "Sheets");
  mkdirSync(folder);
  const bytes = generatedWorkbook();
  writeFileSync(file("grid.xlsx"), bytes);
  // Sheets are taken by their order in the book: 0 is Sheet1 and 1 is Outline.
  const layout = buildWorkbookLayout(WorkbookPackage.open(bytes));
  grid = buildViewGrid(layout.sheet(0), newSheetViewState(), 1200, 900);
  const outlined = layout.sheet(1);
  const outlineGrid = buildViewGrid(outlined, newSheetViewState(), 1200, 900);
  // Computed for a sheet scrolled to its start, with sx and sy at 0. The sheet has one group, so
  // the first button is the one wanted.
  const button = outlineButtons(outlined, outlineGrid, { sx: 0, sy: 0, ...paneSplitOf(outlined, outlineGrid), canvasW: 1200, canvasH: 900 })[0]!;
  outlineButton = { x: button.cx, y: button.cy };
  // Column buttons are dropped, since the group is one of rows. Index 0 is then used for level 1
  // and index 1 for level 2.
  levelButtons = levelButtonPlaces(outlineGrid)
    .filter((b) => b.axis === "row")
    .map((b) => ({ x: b.cx, y: b.cy }));
  // Collapsed, the group's rows take no room and the button rises with its summary row.
  collapsedButton = { x: button.cx, y: button.cy - (outlineGrid.rowY[5]! - outlineGrid.rowY[2]!) };
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  // An error thrown in the page is printed and does not fail a test by itself; it helps to explain
  // a poll that times out.
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-sheet-grid", title: "Grid files", prompt: "Make the grid" }, [file("grid.xlsx")]);
});

afterAll(() => closeTestWorkspace(workspace, base));

// The tests run in order on the same open tab and build on one another: the first opens the file,
// and edits, filter and column width stay for those that follow.
describe("the workbook editor's grid under keys and the pointer", () => {
  it("opens the workbook tab in Editor mode", async () => {
    await openInEditor("grid.xlsx");
  });

  it("moves with the arrows, jumps with Ctrl+arrows and End mode", async () => {
    await clickCell(1, 1);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => nameBox().inputValue()).toBe("B2");
    // From B2 the jump ends at B3, the last filled cell before the empty B4.
    await page.keyboard.press("Control+ArrowDown");
    await expect.poll(() => nameBox().inputValue()).toBe("B3");
    await page.keyboard.press("Home");
    // Home has gone to A3. The cell below is empty, so this jump crosses the gap and lands on the
    // next filled cell, A7.
    await page.keyboard.press("Control+ArrowDown");
    await expect.poll(() => nameBox().inputValue()).toBe("A7");
    await page.keyboard.press("Control+Home");
    await expect.poll(() => nameBox().inputValue()).toBe("A1");
    // End followed by an arrow jumps as Ctrl+arrow does: from A1 over the filled B1 to C1, as D1
    // is empty.
    await page.keyboard.press("End");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => nameBox().inputValue()).toBe("C1");
    // End mode lasts one key: the next arrow steps one cell.
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => nameBox().inputValue()).toBe("D1");
    // Escape twice clears the selection; then arrows and typing aim at nothing.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect.poll(() => nameBox().inputValue()).toBe("");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.type("x");
    expect(await nameBox().inputValue()).toBe("");
    // With no active cell, the typed letter must not open the in-cell editor either.
    expect(await editor().getByRole("textbox", { name: "Cell contents" }).isVisible()).toBe(false);
  });

  it("extends the selection with Shift+arrows from the active cell", async () => {
    await clickCell(10, 2);
    await page.keyboard.press("Shift+ArrowDown");
    await page.keyboard.press("Shift+ArrowRight");
    // The selection is now B10:C11, but the name box goes on showing the active cell, where it
    // began.
    await expect.poll(() => nameBox().inputValue()).toBe("B10");
    await fillSelection("s");
    for (const [r, c] of [[10, 2], [11, 2], [10, 3], [11, 3]] as const) expect(await cellText(r, c)).toBe("s");
    // The cell under the range is still empty, so the selection ended at row 11.
    expect(await cellText(12, 2)).toBe("");
  });

  it("selects a range by dragging over cells", async () => {
    const from = await stagePoint(14, 2);
    // Both points are worked out before the button goes down, so the drag itself is nothing but
    // mouse moves.
    const to = await stagePoint(15, 4);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => nameBox().inputValue()).toBe("B14");
    await fillSelection("d");
    // D15 is the far corner of B14:D15 and C14 lies inside it; D16, just below, must stay empty.
    expect(await cellText(15, 4)).toBe("d");
    expect(await cellText(14, 3)).toBe("d");
    expect(await cellText(16, 4)).toBe("");
  });

  it("zooms with Ctrl+wheel and keeps the zoom within 25 %", async () => {
    const at = await stagePoint(3, 3);
    await page.mouse.move(at.x, at.y);
    // Held down over both wheel turns, because the wheel zooms only together with Ctrl, and let go
    // before the label is clicked.
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, 100);
    await expect.poll(() => zoomLabel().innerText()).toBe("37%");
    // The first turn took 100 % to 37 %. Another of the same ratio would give about 14 %, so the
    // 25 % shown is the lower limit.
    await page.mouse.wheel(0, 100);
    await expect.poll(() => zoomLabel().innerText()).toBe("25%");
    await page.keyboard.up("Control");
    // A click on the label brings back 100 %, which the later tests need because their cell
    // positions were computed at that zoom.
    await zoomLabel().click();
    await expect.poll(() => zoomLabel().innerText()).toBe("100%");
  });

  it("drags the fill handle of F1:F2 down to F6 and the series appears", async () => {
    await clickCell(1, 6);
    // Shift+click stretches the selection from F1 to F2 and leaves F1 active.
    await stage().click({ position: cellPoint(2, 6), modifiers: ["Shift"] });
    const box = await boxOf(stage());
    // The handle is at the bottom-right corner of F2, which is where column 7 begins and row 3
    // begins.
    const handle = { x: box.x + grid.colX[7]!, y: box.y + grid.rowY[3]! };
    await page.mouse.move(handle.x - 1, handle.y - 1);
    // The crosshair tells that the pointer has found the handle. Pressing before that could begin
    // an ordinary selection drag.
    await expect.poll(() => editor().locator("canvas").evaluate((c) => (c as unknown as { style: { cursor: string } }).style.cursor)).toBe("crosshair");
    await page.mouse.down();
    const to = await stagePoint(6, 6);
    await page.mouse.move(to.x, to.y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => nameBox().inputValue()).toBe("F1");
    // 1 and 2 go on as 3 to 6, and F7, past the end of the drag, stays empty.
    for (const [row, text] of [[3, "3"], [6, "6"], [7, ""]] as const) expect(await cellText(row, 6)).toBe(text);
  });

  it("Ctrl+D copies the cell above into the active cell", async () => {
    await clickCell(2, 7);
    await page.keyboard.type("top");
    // Enter writes G2 and moves down to G3, the empty cell that Ctrl+D then fills from above.
    await page.keyboard.press("Enter");
    await expect.poll(() => nameBox().inputValue()).toBe("G3");
    await page.keyboard.press("Control+d");
    await expect.poll(() => formulaBox().inputValue()).toBe("top");
  });

  it("opens a filter button's menu, and OK with one value unchecked hides its row", async () => {
    const box = await boxOf(stage());
    // The button sits in the bottom-right corner of the header cell H10.
    await page.mouse.click(box.x + grid.colX[9]! - 8, box.y + grid.rowY[11]! - 8);
    const menu = page.getByRole("dialog", { name: "Filter Fruit" });
    await expect.poll(() => menu.isVisible()).toBe(true);
    expect(await menu.getByRole("button", { name: "Sort A to Z" }).isVisible()).toBe(true);
    // No value of this column has been filtered out yet, so there is nothing to clear.
    expect(await menu.getByRole("button", { name: 'Clear Filter From "Fruit"' }).isDisabled()).toBe(true);
    await menu.getByRole("checkbox", { name: "pear" }).uncheck();
    // Hides row 12, where pear stands, and moves the rows below it up. The stored layout does not
    // follow, so later clicks on this sheet keep to rows above 12.
    await menu.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => menu.count()).toBe(0);
    // The hidden row 12 is passed over by the arrow keys.
    await clickCell(11, 8);
    // Apple is in row 11 and plum in row 13, so one step down goes from H11 to H13.
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => nameBox().inputValue()).toBe("H13");
  });

  it("picks a value from the active cell's validation list with Alt+ArrowDown", async () => {
    await clickCell(5, 5);
    await page.keyboard.press("Alt+ArrowDown");
    const list = page.locator(".xlsx-validation-list");
    await expect.poll(() => list.getByRole("option").allInnerTexts()).toEqual(["red", "green", "blue"]);
    // The list opens on its first item when the cell is empty.
    await expect.poll(() => list.locator('[aria-selected="true"]').innerText()).toBe("red");
    // One step from red reaches green, and Enter writes it into E5 and closes the list.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => list.count()).toBe(0);
    await expect.poll(() => formulaBox().inputValue()).toBe("green");
  });

  it("pops up a cell's note while the pointer is over the cell", async () => {
    const popover = page.locator(".xlsx-note-popover");
    const at = await stagePoint(5, 2);
    // The pointer is moved without a click, since hovering over B5 has to be enough. Moving on to
    // D5 then takes the note away.
    await page.mouse.move(at.x, at.y);
    await expect.poll(() => popover.innerText()).toContain("Check this");
    const away = await stagePoint(5, 4);
    await page.mouse.move(away.x, away.y);
    await expect.poll(() => popover.count()).toBe(0);
  });

  // Last: the wider column moves every cell right of it.
  it("resizes column B by dragging its right header edge", async () => {
    const box = await boxOf(stage());
    // Column B's right edge is the left edge of column C. The pointer's height is half of originY,
    // the middle of the header band.
    const edgeX = box.x + grid.colX[3]!;
    const headerY = box.y + grid.originY / 2;
    // A point just inside column C before the drag.
    const probe = { x: grid.colX[3]! + 10, y: grid.rowY[8]! + 5 };
    await stage().click({ position: probe });
    await expect.poll(() => nameBox().inputValue()).toBe("C8");
    await page.mouse.move(edgeX + 2, headerY);
    // Waits for the resize cursor, so that the press takes hold of the edge and does not select a
    // column.
    await expect.poll(() => editor().locator("canvas").evaluate((c) => (c as unknown as { style: { cursor: string } }).style.cursor)).toBe("col-resize");
    await page.mouse.down();
    // The drag goes from 2 to 40 pixels past the edge, which widens B by about 38.
    await page.mouse.move(edgeX + 40, headerY, { steps: 4 });
    await page.mouse.up();
    // The same point was 10 pixels inside C. With the edge about 38 pixels further right it now
    // falls in B, so the click gives B8.
    await stage().click({ position: probe });
    await expect.poll(() => nameBox().inputValue()).toBe("B8");
  });

  it("collapses an outline group with its button, and the arrows pass over the hidden rows", async () => {
    // This sheet has its own layout, so the wider column and hidden row of the first one do not
    // affect the button positions.
    await editor().getByRole("tab", { name: "Outline" }).click();
    await expect.poll(() => nameBox().inputValue()).toBe("A1");
    await stage().click({ position: outlineButton });
    // Rows 2 to 4 are folded away, so one step down from A1 reaches A5.
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => nameBox().inputValue()).toBe("A5");
    // The button has moved up with row 5, hence the second position. Once the group is open again,
    // one step up from A5 is A4.
    await stage().click({ position: collapsedButton });
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => nameBox().inputValue()).toBe("A4");
  });

  it("shows the outline to level 1 and back to level 2 with the gutter's level buttons", async () => {
    // The test before left A4 active. Starting from A1, above the group, makes the next step down
    // show whether the rows are hidden.
    await nameBox().fill("A1");
    await nameBox().press("Enter");
    await stage().click({ position: levelButtons[0]! });
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => nameBox().inputValue()).toBe("A5");
    // Level buttons sit in the gutter and stay put when rows fold, so unlike the group's button
    // they need no second position.
    await stage().click({ position: levelButtons[1]! });
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => nameBox().inputValue()).toBe("A4");
  });

  it("opens the menu of a column of 100,000 values with only the rows in sight in the page", async () => {
    await editor().getByRole("tab", { name: "Big" }).click();
    await expect.poll(() => nameBox().inputValue()).toBe("A1");
    const box = await boxOf(stage());
    // Aims 8 pixels in from the bottom-right corner of A1. The position comes from the first
    // sheet's layout, so it counts on column A and row 1 having the same size here.
    await page.mouse.click(box.x + grid.colX[2]! - 8, box.y + grid.rowY[2]! - 8);
    const menu = page.getByRole("dialog", { name: "Filter Code" });
    await expect.poll(() => menu.isVisible()).toBe(true);
    const items = menu.locator(".xlsx-fm-list .xlsx-fm-item");
    // The count takes in every item element in the page, in sight or not, so a low number shows
    // that the 100,000 values were not all turned into elements.
    expect(await items.count()).toBeLessThan(200);
    // Of v0 to v99999 just the last contains this text, so one value is left beside the entry for
    // all. The search must therefore reach values that had no element in the page.
    await menu.getByRole("textbox", { name: "Search" }).fill("v99999");
    await expect.poll(() => items.allInnerTexts()).toEqual(["(Select All)", "v99999"]);
    await page.keyboard.press("Escape");
    await expect.poll(() => menu.count()).toBe(0);
  });
});
