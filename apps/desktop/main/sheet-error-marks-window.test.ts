// The workbook tab's marks on cells in the real window, at 1050×880 and at 1280×800: a row of
// products such as =B2*C2 beside more numbers carries no error indicator, while a sum whose
// range stops short of the numbers under it does; the copy marquee goes with the next edit, a
// typed one or a command that changes cells (Bold, a fill colour, a number format, Delete).
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, cellBoxOf, newSheetViewState, type SheetGrid } from "@tessaline/xlsx/view";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { closePreview, openTaskThatWroteFiles, signInWithFolder, WINDOW_SIZES } from "./test-support/window-steps.js";
import { sheetWindow } from "./test-support/sheet-window.js";
import type { WorkspaceHandle } from "./workspace.js";

/** The indicator's colour as the sheet painter draws it. */
const INDICATOR = "30,142,62";
/** The copy marquee's dashed line. */
const MARQUEE = "16,124,65";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
let grid: SheetGrid;
const { file, tabs, stage, nameBox, openInEditor, homeTool } = sheetWindow(() => page, () => folder);

function orderBook(): Uint8Array {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = book.worksheets.getItem("Sheet1");
  sheet.getRange("A1:C4").values = [["Item", "Qty", "Price"], ["Tea", 2, 3], ["Cake", 4, 5], ["Jam", 6, 7]];
  sheet.getRange("D1").values = [["Total"]];
  sheet.getRange("D2:D4").formulas = [["=B2*C2"], ["=B3*C3"], ["=B4*C4"]];
  sheet.getRange("B6").formulas = [["=SUM(B2:B3)"]];
  return book.model.toBytes();
}

/** The colour the window's canvas shows just inside a cell's top-left corner, where an indicator sits. */
function cornerColour(r: number, c: number): Promise<string> {
  const box = cellBoxOf(grid, r, c);
  return colourAt(box.x + 2.5, box.y + 2.5);
}

/** Whether the canvas shows the marquee's colour anywhere along a cell's top edge. */
async function marqueeOn(r: number, c: number): Promise<boolean> {
  const box = cellBoxOf(grid, r, c);
  for (let x = box.x + 2; x < box.x + box.w - 2; x += 1) {
    for (const y of [box.y - 0.5, box.y + 0.5, box.y + 1.5]) if ((await colourAt(x, y)) === MARQUEE) return true;
  }
  return false;
}

function colourAt(x: number, y: number): Promise<string> {
  return stage()
    .locator("canvas")
    .first()
    .evaluate((canvas, at) => {
      const c = canvas as unknown as { width: number; clientWidth: number; getContext(kind: "2d"): { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } } };
      const scale = c.width / c.clientWidth;
      const d = c.getContext("2d").getImageData(Math.floor(at.x * scale), Math.floor(at.y * scale), 1, 1).data;
      return [d[0], d[1], d[2]].join(",");
    }, { x, y });
}

async function goTo(reference: string): Promise<void> {
  await nameBox().fill(reference);
  await nameBox().press("Enter");
  await expect.poll(() => nameBox().inputValue()).toBe(reference);
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-error-marks-window"));
  folder = path.join(base, "Orders");
  mkdirSync(folder);
  const bytes = orderBook();
  for (const width of [1050, 1280]) writeFileSync(file(`orders-${width}.xlsx`), bytes);
  grid = buildViewGrid(buildWorkbookLayout(WorkbookPackage.open(bytes)).sheet(0), newSheetViewState(), 1200, 900);
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-sheet-error-marks", title: "Orders", prompt: "Total the orders" }, [file("orders-1050.xlsx"), file("orders-1280.xlsx")]);
});

afterAll(() => closeTestWorkspace(workspace, base));

afterEach(() => closePreview(page));

describe.each(WINDOW_SIZES)("marks on cells at %i×%i", (width, height) => {
  it("marks the sum left short of its numbers and none of the row products", async () => {
    await page.setViewportSize({ width, height });
    await openInEditor(`orders-${width}.xlsx`);
    await expect.poll(() => cornerColour(6, 2)).toBe(INDICATOR);
    for (const row of [2, 3, 4]) expect(await cornerColour(row, 4), `D${row}`).not.toBe(INDICATOR);
  });

  it("ends the copy marquee with the next edit", async () => {
    await page.setViewportSize({ width, height });
    await openInEditor(`orders-${width}.xlsx`);
    await goTo("B2");
    await page.keyboard.press("Control+c");
    await expect.poll(() => marqueeOn(2, 2)).toBe(true);
    await goTo("F8");
    await page.keyboard.type("5");
    await page.keyboard.press("Enter");
    await expect.poll(() => nameBox().inputValue()).toBe("F9");
    await expect.poll(() => marqueeOn(2, 2)).toBe(false);
    // Saved, so the tab closes without asking.
    await page.keyboard.press("Control+s");
    await expect.poll(() => tabs().getByTestId("file-editor-status").innerText()).toBe("Saved");
  });

  // Each command that changes cells elsewhere is such an edit too.
  const commands: [string, () => Promise<void>][] = [
    ["Ctrl+B", () => page.keyboard.press("Control+b")],
    ["Bold", async () => (await homeTool("Bold")).click()],
    ["a fill colour", async () => {
      await (await homeTool("Fill Color")).click();
      await page.getByRole("button", { name: "Yellow", exact: true }).click();
    }],
    ["Percent Style", async () => (await homeTool("Percent Style")).click()],
    ["Delete", () => page.keyboard.press("Delete")],
  ];
  it.each(commands)("ends the copy marquee with %s on another cell", async (_, command) => {
    await page.setViewportSize({ width, height });
    await openInEditor(`orders-${width}.xlsx`);
    await goTo("B2");
    await page.keyboard.press("Control+c");
    await expect.poll(() => marqueeOn(2, 2)).toBe(true);
    await goTo("A3");
    await command();
    await expect.poll(() => tabs().getByTestId("file-editor-status").innerText()).toBe("Unsaved changes");
    await expect.poll(() => marqueeOn(2, 2)).toBe(false);
    // Put back, so the next case starts from the same book and the tab closes without asking.
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Control+s");
    await expect.poll(() => tabs().getByTestId("file-editor-status").innerText()).toBe("Saved");
  });
});
