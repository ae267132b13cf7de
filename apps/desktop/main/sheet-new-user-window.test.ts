// The workbook tab on the corpus's simple monthly budget as a new user meets
// it: the Preview shows the title whole, and in the editor the user copies
// and pastes a row, finds an item, inserts a PivotTable over the expenses,
// opens PivotTable Options from the table's menu and Error Checking from the
// Home tab (which walks to a number typed as text and converts it), picks a
// shape from the gallery, and arrow keys move the cell. The
// time from a key to the moved name box is printed, not judged: timings
// belong in the benches.
import { copyFileSync, mkdirSync, realpathSync } from "node:fs";
import path from "node:path";
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sheetWindow } from "./test-support/sheet-window.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { openPreview, openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

const BUDGET = "poi-simple-monthly-budget.xlsx";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const { file, tabs, tab, nameBox, formulaBox, stage, homeTool } = sheetWindow(() => page, () => folder);
const frame = (): FrameLocator => tabs().frameLocator('[data-testid="html-preview-frame"]');
const dialog = (title: string) => page.getByRole("dialog", { name: title });

async function goTo(reference: string): Promise<void> {
  await nameBox().fill(reference);
  await nameBox().press("Enter");
  await expect.poll(() => nameBox().inputValue()).toBe(reference.split(":")[0]);
}

async function cellText(reference: string): Promise<string> {
  await goTo(reference);
  return formulaBox().inputValue();
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-new-user-window"));
  folder = path.join(base, "Books");
  mkdirSync(folder);
  copyFileSync(new URL(`../../../../shared/corpus/xlsx/${BUDGET}`, import.meta.url), file(BUDGET));
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-sheet-new-user", title: "Budget", prompt: "Make the budget" }, [file(BUDGET)]);
  await page.setViewportSize({ width: 1600, height: 1000 });
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the simple monthly budget in the workbook tab", () => {
  it("shows the title whole in the Preview, running on over the empty cells beside it", async () => {
    await openPreview(page, file(BUDGET));
    const title = frame().locator('[data-cell-ref="A1"] .xl-spill');
    await expect.poll(() => title.innerText()).toBe("SIMPLE MONTHLY BUDGET");
    const box = await title.boundingBox();
    const cell = await frame().locator('[data-cell-ref="A1"]').boundingBox();
    expect(box!.width).toBeGreaterThan(cell!.width * 2);
  });

  it("copies a row of expenses and pastes it with its formats, and finds an item with Ctrl+F", async () => {
    await tab(BUDGET).getByRole("tab").first().dblclick();
    await tabs().getByRole("tablist", { name: "Editor mode" }).getByRole("tab", { name: "Editor" }).click();
    await expect.poll(() => nameBox().inputValue()).not.toBe("");
    await goTo("B11:C11");
    await page.keyboard.press("Control+c");
    await goTo("B30");
    await page.keyboard.press("Control+v");
    expect(await cellText("B30")).toBe("Rent/mortgage");
    expect(await cellText("C30")).toBe("800");
    await page.keyboard.press("Control+f");
    const find = dialog("Find and Replace");
    await find.getByRole("textbox", { name: "Find what" }).fill("Groceries");
    await find.getByRole("button", { name: "Find Next" }).click();
    await expect.poll(() => nameBox().inputValue()).toBe("B15");
    await page.keyboard.press("Escape");
    await expect.poll(() => find.count()).toBe(0);
  });

  it("inserts a PivotTable over the expenses table and changes its name in PivotTable Options", async () => {
    await goTo("B12");
    await (await homeTool("PivotTable")).click();
    const create = dialog("Create PivotTable");
    // The expenses are a table: the proposal is the table itself.
    await expect.poll(() => create.getByRole("textbox", { name: "Table/Range" }).inputValue()).toBe("tblExpenses");
    await create.getByRole("button", { name: "OK", exact: true }).click();
    await expect.poll(() => create.count()).toBe(0);
    // The table goes on a new sheet, which is shown; its rows list the items with their amounts.
    await expect.poll(() => tabs().getByRole("tab", { name: "Simple Monthly Budget" }).getAttribute("aria-selected")).toBe("false");
    const rows: string[] = [];
    for (const row of [4, 5, 6]) rows.push(await cellText(`A${row}`));
    expect(rows.every((text) => text !== "")).toBe(true);
    await goTo("A4");
    await page.keyboard.press("Shift+F10");
    await page.getByRole("menuitem", { name: "PivotTable Options…" }).click();
    const options = dialog("PivotTable Options");
    await options.getByRole("textbox", { name: "PivotTable Name:" }).fill("Expenses");
    await options.getByRole("button", { name: "OK", exact: true }).click();
    await expect.poll(() => options.count()).toBe(0);
    await page.keyboard.press("Shift+F10");
    await page.getByRole("menuitem", { name: "PivotTable Options…" }).click();
    await expect.poll(() => dialog("PivotTable Options").getByRole("textbox", { name: "PivotTable Name:" }).inputValue()).toBe("Expenses");
    await page.keyboard.press("Escape");
    await tabs().getByRole("tab", { name: "Simple Monthly Budget" }).click();
  });

  it("walks Error Checking from the Home tab and picks a shape from the gallery", async () => {
    // A number typed as text is the first flagged cell after A1.
    await goTo("J2");
    await page.keyboard.type("'12");
    await page.keyboard.press("Enter");
    await goTo("A1");
    await (await homeTool("Error Checking…")).click();
    const check = dialog("Error Checking");
    const shown = check.getByRole("heading", { name: /^Error in cell / });
    await expect.poll(() => shown.innerText()).toBe("Error in cell J2");
    expect(await check.getByLabel("Cell content").innerText()).toBe("12");
    await check.getByRole("button", { name: "Convert to Number" }).click();
    // The walk goes on past the mended cell.
    await expect.poll(async () => (await shown.count()) === 0 || (await shown.innerText()) !== "Error in cell J2").toBe(true);
    await check.getByRole("button", { name: "Close" }).first().click();
    await expect.poll(() => check.count()).toBe(0);
    expect(await cellText("J2")).toBe("12");
    await (await homeTool("Insert shape")).click();
    await page.getByRole("button", { name: "Ellipse", exact: true }).click();
    // The shape is placed by a press on the sheet.
    await stage().click({ position: { x: 420, y: 420 } });
    await expect.poll(() => page.getByRole("toolbar", { name: "Home" }).count()).toBeGreaterThan(0);
  });

  it("moves the active cell with the arrow keys", async () => {
    await goTo("C11");
    await stage().focus();
    const times: number[] = [];
    for (let i = 0; i < 8; i++) {
      const before = await nameBox().inputValue();
      const start = Date.now();
      await page.keyboard.press("ArrowDown");
      await expect.poll(() => nameBox().inputValue()).not.toBe(before);
      times.push(Date.now() - start);
    }
    expect(await nameBox().inputValue()).toBe("C19");
    console.log(`key to name box, ms: ${times.join(", ")}`);
  });
});
