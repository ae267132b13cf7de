// Pivot tables on the workbook editor's grid through the whole host: a generated
// workbook with a pivot table opens in a file tab's Editor mode. The pivot's field
// button opens the filter menu, where unchecking an item and OK hides it from the
// table; an item's collapse button hides its inner rows and the same button,
// now a plus, shows them again. The source's AutoFilter arrow opens the same menu
// through the edit session, and unchecking a value hides its rows.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, cellBoxOf, filterButtonRect, newSheetViewState, pivotButtonRect, type SheetGrid } from "@tessaline/xlsx/view";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sheetWindow } from "./test-support/sheet-window.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
let grid: SheetGrid;
const pageErrors: string[] = [];

const { file, nameBox, formulaBox, stage, openInEditor } = sheetWindow(() => page, () => folder);
const filterMenu = () => page.getByRole("dialog", { name: "Filter Region" });

/** Region then Product on rows, Sales summed, at E2: E3 East, its products, E6 West, its products, Grand Total. */
function generatedWorkbook(): Uint8Array {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = book.worksheets.items[0]!;
  sheet.getRange("A1:C5").values = [["Region", "Product", "Sales"], ["East", "Tea", 5], ["West", "Tea", 9], ["East", "Cake", 9], ["West", "Cake", 3]];
  const pivot = book.pivotTables.add("Sales", "Sheet1!A1:C5", "E2");
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Product"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Sales"));
  sheet.autoFilter.apply(sheet.getRange("A1:C5"));
  return book.model.toBytes();
}

async function labels(): Promise<string[]> {
  const out: string[] = [];
  for (let row = 3; row <= 8; row++) {
    await stage().click({ position: { x: grid.colX[5]! + grid.colW[5]! - 8, y: grid.rowY[row]! + grid.rowH[row]! / 2 } });
    await expect.poll(() => nameBox().inputValue()).toBe(`E${row}`);
    out.push(await formulaBox().inputValue());
  }
  return out;
}

async function press(box: { x: number; y: number; w: number; h: number }): Promise<void> {
  await stage().click({ position: { x: box.x + box.w / 2, y: box.y + box.h / 2 } });
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-pivot-window"));
  folder = path.join(base, "Sheets");
  mkdirSync(folder);
  const bytes = generatedWorkbook();
  writeFileSync(file("pivot.xlsx"), bytes);
  grid = buildViewGrid(buildWorkbookLayout(WorkbookPackage.open(bytes)).sheet(0), newSheetViewState(), 1200, 900);
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-sheet-pivot", title: "Pivot files", prompt: "Make the pivot" }, [file("pivot.xlsx")]);
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("pivot buttons on the workbook editor's grid", () => {
  it("opens the workbook tab in Editor mode with the pivot table laid out", async () => {
    await openInEditor("pivot.xlsx");
    expect(await labels()).toEqual(["East", "Cake", "Tea", "West", "Cake", "Tea"]);
  });

  it("filters the pivot table from its field button's menu", async () => {
    await press(filterButtonRect(cellBoxOf(grid, 2, 5)));
    await expect.poll(() => filterMenu().getByRole("checkbox").count()).toBe(3);
    expect(await filterMenu().getByRole("combobox").inputValue()).toBe("Region");
    await filterMenu().getByRole("checkbox", { name: "West" }).uncheck();
    await filterMenu().getByRole("button", { name: "OK" }).click();
    await expect.poll(() => filterMenu().count()).toBe(0);
    expect(await labels()).toEqual(["East", "Cake", "Tea", "Grand Total", "", ""]);
  });

  it("collapses an item with its button and expands it again", async () => {
    await press(pivotButtonRect(cellBoxOf(grid, 3, 5)));
    await expect.poll(() => nameBox().inputValue()).toBe("E3");
    expect(await labels()).toEqual(["East", "Grand Total", "", "", "", ""]);
    await press(pivotButtonRect(cellBoxOf(grid, 3, 5)));
    expect(await labels()).toEqual(["East", "Cake", "Tea", "Grand Total", "", ""]);
  });

  it("filters the source's rows from its AutoFilter arrow", async () => {
    await press(filterButtonRect(cellBoxOf(grid, 1, 1)));
    const menu = page.getByRole("dialog", { name: "Filter Region" });
    await expect.poll(() => menu.getByRole("checkbox").count()).toBe(3);
    expect(await menu.getByRole("combobox").count()).toBe(0);
    await menu.getByRole("checkbox", { name: "East" }).uncheck();
    await menu.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => menu.count()).toBe(0);
    // East's rows 2 and 4 are hidden: where row 2 stood, row 3 now stands.
    await stage().click({ position: { x: grid.colX[1]! + 10, y: grid.rowY[2]! + grid.rowH[2]! / 2 } });
    await expect.poll(() => nameBox().inputValue()).toBe("A3");
    expect(await formulaBox().inputValue()).toBe("West");
    expect(pageErrors).toEqual([]);
  });
});
