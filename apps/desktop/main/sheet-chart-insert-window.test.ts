// Inserting a chart from the workbook tab's chart gallery in the real window at 1050×880 and
// 1280×800: the gallery (and the "More tools" pop-over it was reached through) closes once a
// chart type is picked, and the new chart stands beside the selected data without covering the
// chart already there; the saved workbook holds both. A colour or a shape picked from a gallery
// reached through "More tools" closes it as well.
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { ChartCollection, Workbook, WorkbookPackage, chartBox, newWorkbookBytes } from "@tessaline/xlsx";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sheetWindow } from "./test-support/sheet-window.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { closePreview, openTaskThatWroteFiles, signInWithFolder, WINDOW_SIZES } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";


let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const { file, tabs, nameBox, homeTool, openInEditor } = sheetWindow(() => page, () => folder);
const gallery = () => page.locator(".xe-chart-gallery");
const moreTools = () => page.getByRole("toolbar", { name: "More tools" });

/** Sales by quarter in A1:C5, with a column chart already beside them. */
function salesWorkbook(): Uint8Array {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = book.worksheets.items[0]!;
  sheet.getRange("A1:C5").values = [["Quarter", "Tea", "Cake"], ["Q1", 5, 3], ["Q2", 9, 4], ["Q3", 9, 6], ["Q4", 3, 8]];
  new ChartCollection(sheet).add("ColumnClustered", "A1:C5");
  return book.model.toBytes();
}

/** The boxes of the saved sheet's charts, in points, in drawing order. */
function savedChartBoxes(name: string): { left: number; top: number; width: number; height: number }[] {
  const book = new Workbook(WorkbookPackage.open(new Uint8Array(readFileSync(file(name)))));
  const sheet = book.worksheets.items[0]!;
  return new ChartCollection(sheet).items.map(({ id }) => chartBox(sheet, id)!);
}

const overlap = (a: { left: number; top: number; width: number; height: number }, b: typeof a) =>
  a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-chart-insert-window"));
  folder = path.join(base, "Charts");
  mkdirSync(folder);
  const names = WINDOW_SIZES.map(([width]) => `sales-${width}.xlsx`);
  for (const name of names) writeFileSync(file(name), salesWorkbook());
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-sheet-chart-insert", title: "Charts", prompt: "Chart the sales" }, names.map(file));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe.each(WINDOW_SIZES)("the chart gallery at %i×%i", (width, height) => {
  it("closes after a pick and places the new chart beside the data, clear of the chart there", async () => {
    await page.setViewportSize({ width, height });
    const name = `sales-${width}.xlsx`;
    await openInEditor(name);
    await nameBox().fill("B3");
    await nameBox().press("Enter");
    await expect.poll(() => nameBox().inputValue()).toBe("B3");
    const before = savedChartBoxes(name)[0]!;

    await (await homeTool("Insert chart")).click();
    await gallery().locator('[data-chart-type="ColumnStacked"]').click();
    await expect.poll(() => gallery().count()).toBe(0);
    await expect.poll(() => moreTools().count()).toBe(0);

    await page.keyboard.press("Control+s");
    await expect.poll(() => tabs().getByTestId("file-editor-status").innerText()).toBe("Saved");
    const boxes = savedChartBoxes(name);
    expect(boxes).toHaveLength(2);
    const [kept, added] = boxes as [typeof before, typeof before];
    expect(kept).toEqual(before);
    expect(overlap(kept, added)).toBe(false);
    // Beside the data: in the columns the first chart took, right under it.
    expect(added.left).toBeCloseTo(kept.left, 1);
    expect(added.top).toBeGreaterThanOrEqual(kept.top + kept.height);
    expect(added.top).toBeLessThan(kept.top + kept.height + 40);
    await closePreview(page);
  });

  it("closes More tools after a colour or a shape is picked from a gallery reached through it", async () => {
    await page.setViewportSize({ width, height });
    const name = `sales-${width}.xlsx`;
    await openInEditor(name);
    await nameBox().fill("E8");
    await nameBox().press("Enter");
    await expect.poll(() => nameBox().inputValue()).toBe("E8");
    const picks: [string, string][] = [
      ["Fill Color", '.xe-colour-popover button[aria-label="Yellow"]'],
      ["Insert shape", ".xe-shape-gallery .xe-shape-tile"],
    ];
    for (const [tool, pick] of picks) {
      await (await homeTool(tool)).click();
      // Reached through More tools: the workbook's Home tab folds these at this size.
      expect(await moreTools().count(), tool).toBe(1);
      await page.locator(pick).first().click();
      await expect.poll(() => moreTools().count(), { message: tool }).toBe(0);
      await page.keyboard.press("Escape");
    }
    await page.keyboard.press("Control+s");
    await expect.poll(() => tabs().getByTestId("file-editor-status").innerText()).toBe("Saved");
    await closePreview(page);
  });
});
