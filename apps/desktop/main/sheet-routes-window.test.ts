// The workbook tab's routes to the commands that had none, as a user takes
// them: a chart's legend moved from its right-click menu, two rectangles
// grouped from theirs, an arrow line placed from the shape gallery's Lines
// row, a page break and a sheet background from the Home tab's View section and its Page Layout list,
// an outline level and Error Checking from the command palette, and the
// Headings toggle; the saved file holds each change.
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { ChartCollection, Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, newSheetViewState, type SheetGrid } from "@tessaline/xlsx/view";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sheetWindow } from "./test-support/sheet-window.js";
import { solidPng } from "./test-support/solid-png.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { boxOf } from "./test-support/wait-for.js";
import { openTaskThatWroteFiles, rightClick, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
/**
 * Cell positions computed in the test from the bytes written to disk, not read from the window.
 * They are not refreshed after an edit: once rows 6 and 7 are hidden, the point computed for row
 * 30 falls on a later row.
 */
let grid: SheetGrid;

/**
 * The helpers take getters because `page` and `folder` are assigned only in `beforeAll`, after
 * this line has run.
 */
const { file, tabs, nameBox, openInEditor, homeTool, stage } = sheetWindow(() => page, () => folder);
const status = () => tabs().getByTestId("file-editor-status");
/**
 * Row and column are 1-based, so (4, 7) is the centre of G4, measured from the stage's top-left
 * corner.
 */
const cellPoint = (row: number, col: number) => ({ x: grid.colX[col]! + grid.colW[col]! / 2, y: grid.rowY[row]! + grid.rowH[row]! / 2 });
/** The stage point of a drawing's top-left corner given in points, moved in by 10 pixels. */
const insideShape = (left: number, top: number) => ({ x: grid.originX + left / 0.75 + 10, y: grid.originY + top / 0.75 + 10 });

/**
 * Waits until the name box shows the reference again, so `reference` has to be written as the box
 * shows it, such as "C5".
 */
async function goTo(reference: string): Promise<void> {
  await nameBox().fill(reference);
  await nameBox().press("Enter");
  await expect.poll(() => nameBox().inputValue()).toBe(reference);
}

async function pick(list: string, row: string): Promise<void> {
  await (await homeTool(list)).click();
  await page.getByRole("menuitem", { name: row, exact: true }).click();
}

/**
 * Enter runs the first option, so the list must have filtered down to the wanted command before
 * the key is pressed. The title is escaped for the pattern and anchored only at its start, which
 * lets an option carry further text after it.
 */
async function palette(title: string): Promise<void> {
  await page.keyboard.press("Control+Shift+P");
  const dialog = page.getByRole("dialog", { name: "Command palette" });
  await dialog.waitFor();
  await page.keyboard.type(title);
  await expect.poll(() => dialog.getByRole("option").first().textContent()).toMatch(new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}`));
  await page.keyboard.press("Enter");
  await expect.poll(() => dialog.count()).toBe(0);
}

/** Saves with Ctrl+S from the grid and reads the saved sheet part and the saved workbook. */
async function save(): Promise<{ book: Workbook; sheet: string }> {
  // Every caller must have changed the workbook first. Waiting for the unsaved state also keeps
  // the later poll for "Saved" from passing on the status left by the previous save.
  await expect.poll(() => status().innerText()).toBe("Unsaved changes");
  // A click on an empty cell gives the keys back to the grid from a menu or a selected drawing.
  await stage().click({ position: cellPoint(30, 1) });
  await page.keyboard.press("Control+s");
  await expect.poll(() => status().innerText()).toBe("Saved");
  // Reopens the file from disk, so the assertions see what was written and not the editor's state
  // in memory.
  const book = new Workbook(WorkbookPackage.open(new Uint8Array(readFileSync(file("routes.xlsx")))));
  return { book, sheet: book.model.partText(book.model.sheetPartName(0)) };
}

/**
 * Corners in points, as the shape's box takes them. At 0.75 points to a pixel, 600 and 720 become
 * 800 and 960 pixels; a width of 80 points is about 107 pixels, so the two rectangles stay apart
 * and each can be clicked alone.
 */
const SHAPES = [
  { left: 600, top: 300 },
  { left: 720, top: 300 },
];

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-routes-window"));
  folder = path.join(base, "Books");
  mkdirSync(folder);
  const excel = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = excel.worksheets.getItem("Sheet1");
  ws.getRange("A1:C4").values = [
    ["", "Apples", "Pears"],
    ["Q1", 1, 4],
    ["Q2", 2, 5],
    ["Q3", 3, 6],
  ];
  ws.getRange("A6:A7").values = [["detail"], ["detail"]];
  // Gives rows 6 and 7 an outline level, which the palette test later collapses.
  ws.getRange("6:7").group("ByRows");
  new ChartCollection(ws).add("ColumnClustered", "A1:C4");
  for (const at of SHAPES) {
    const shape = ws.shapes.addGeometricShape("rect");
    shape.box = { ...shape.box, left: at.left, top: at.top, width: 80, height: 40 };
  }
  const bytes = excel.model.toBytes();
  writeFileSync(file("routes.xlsx"), bytes);
  grid = buildViewGrid(buildWorkbookLayout(WorkbookPackage.open(bytes)).sheet(0), newSheetViewState(), 1600, 700);
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-sheet-routes", title: "Routes", prompt: "Make the workbook" }, [file("routes.xlsx")]);
  await page.setViewportSize({ width: 2560, height: 1000 });
});

afterAll(() => closeTestWorkspace(workspace, base));

// The tests run in order on one open workbook and build on each other: only the first opens the
// file, and each save also holds the changes made before it.
describe("the routes of the workbook tab", () => {
  it("moves a chart's legend to the bottom from the chart's menu", async () => {
    await openInEditor("routes.xlsx");
    // The chart stands from F2, two columns right of its data; G4 lies inside it.
    await stage().click({ position: cellPoint(4, 7) });
    await rightClick(page, stage(), { position: cellPoint(4, 7) });
    await page.getByRole("menuitem", { name: "Legend", exact: true }).click();
    await page.getByRole("menuitem", { name: "Bottom", exact: true }).click();
    const { book } = await save();
    expect(book.model.partText("xl/charts/chart1.xml")).toMatch(/<c:legendPos val="b"\/>/);
  });

  it("groups two selected rectangles from the Group submenu of their menu", async () => {
    await stage().click({ position: insideShape(SHAPES[0]!.left, SHAPES[0]!.top) });
    // Shift adds the second rectangle to the selection, and the right click then lands on one that
    // is already selected.
    await stage().click({ position: insideShape(SHAPES[1]!.left, SHAPES[1]!.top), modifiers: ["Shift"] });
    await rightClick(page, stage(), { position: insideShape(SHAPES[1]!.left, SHAPES[1]!.top) });
    // The submenu's opener and the command inside it share the name "Group". The first match opens
    // the submenu, and the last match is then the command.
    await page.getByRole("menuitem", { name: "Group", exact: true }).first().click();
    await page.getByRole("menuitem", { name: "Group", exact: true }).last().click();
    const { book } = await save();
    const shapes = book.worksheets.getItem("Sheet1").shapes.items;
    expect(shapes.map((s) => s.type)).toContain("Group");
    await page.keyboard.press("Escape");
  });

  it("draws an arrow line from the Lines row of the shape gallery", async () => {
    await (await homeTool("Insert shape")).click();
    await page.getByRole("button", { name: "Line Arrow", exact: true }).click();
    // `page.mouse` works in window pixels while `cellPoint` is relative to the stage, so the
    // stage's corner is added to both ends of the drag.
    const box = await boxOf(stage());
    const from = cellPoint(12, 2);
    const to = cellPoint(16, 5);
    await page.mouse.move(box.x + from.x, box.y + from.y);
    await page.mouse.down();
    await page.mouse.move(box.x + to.x, box.y + to.y, { steps: 6 });
    await page.mouse.up();
    const { book } = await save();
    // The list also holds the group made by the previous test, so only lines are compared.
    const lines = book.worksheets.getItem("Sheet1").shapes.items.filter((s) => s.type === "Line");
    expect(lines.map((s) => [s.line.connectorType, s.line.beginArrowheadStyle, s.line.endArrowheadStyle])).toEqual([["Straight", "None", "Triangle"]]);
    await page.keyboard.press("Escape");
  });

  it("inserts a page break at C5 and sets a background picture from the View section", async () => {
    await goTo("C5");
    await pick("Breaks", "Insert Page Break");
    // The wait starts before the menu click and is awaited after it; begun later, it could miss
    // the event.
    const chooser = page.waitForEvent("filechooser");
    await pick("Page Layout", "Background…");
    await (await chooser).setFiles({ name: "paper.png", mimeType: "image/png", buffer: solidPng(8, 8, [220, 200, 150]) });
    await goTo("A1");
    const { sheet } = await save();
    // A break's id is the number of rows or columns before it: at C5 that is 4 rows and 2 columns.
    expect(sheet).toMatch(/<rowBreaks[^>]*>\s*<brk id="4"/);
    expect(sheet).toMatch(/<colBreaks[^>]*>\s*<brk id="2"/);
    expect(sheet).toMatch(/<picture r:id="[^"]+"\/>/);
  });

  it("shows outline level 1 and opens Error Checking from the palette", async () => {
    await palette("Show Row Level 1");
    const { book } = await save();
    const ws = book.worksheets.getItem("Sheet1");
    // Level 1 leaves only ungrouped rows showing, so 6 and 7 are hidden while row 5, outside the
    // group, stays visible.
    expect([ws.getRange("6:6").rowHidden, ws.getRange("7:7").rowHidden, ws.getRange("5:5").rowHidden]).toEqual([true, true, false]);
    await palette("Error Checking…");
    await expect.poll(() => page.getByRole("dialog", { name: "Error Checking" }).count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("dialog", { name: "Error Checking" }).count()).toBe(0);
  });

  it("hides the headings with the View section's toggle", async () => {
    await (await homeTool("Headings")).click();
    await expect.poll(async () => (await homeTool("Headings")).getAttribute("aria-pressed")).toBe("false");
    const { book } = await save();
    expect(book.worksheets.getItem("Sheet1").showHeadings).toBe(false);
  });
});
