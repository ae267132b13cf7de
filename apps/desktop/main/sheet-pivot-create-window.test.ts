// Create PivotTable in the workbook tab of the real window at 1050×880 and 1280×800: the Rows
// and Values lists follow the source range as it is edited, and the new table's columns are
// widened to fit a long label, as the saved workbook shows.
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sheetWindow } from "./test-support/sheet-window.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { closePreview, openTaskThatWroteFiles, signInWithFolder, WINDOW_SIZES } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

const LONG = "Mid-season herbal infusions";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const { file, tabs, nameBox, homeTool, openInEditor } = sheetWindow(() => page, () => folder);
const create = () => page.getByRole("dialog", { name: "Create PivotTable" });
const field = (name: string) => create().getByRole("button", { name, exact: true });

function salesBook(): Uint8Array {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  book.worksheets.items[0]!.getRange("A1:D4").values = [["Region", "Product", "Units", "Price"], ["East", LONG, 5, 2], ["West", "Cake", 9, 3], ["East", "Cake", 4, 3]];
  return book.model.toBytes();
}

/** The rows of an open field list, then the list closed by choosing `pick`. */
async function listAndChoose(name: string, pick: string): Promise<string[]> {
  await field(name).click();
  const list = page.getByRole("listbox", { name });
  const options = await list.getByRole("option").allInnerTexts();
  await list.getByRole("option", { name: pick, exact: true }).click();
  await expect.poll(() => list.count()).toBe(0);
  return options;
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-pivot-create-window"));
  folder = path.join(base, "Sheets");
  mkdirSync(folder);
  const names = WINDOW_SIZES.map(([width]) => `sales-${width}.xlsx`);
  for (const name of names) writeFileSync(file(name), salesBook());
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-sheet-pivot-create", title: "Sales", prompt: "Make the sales" }, names.map(file));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe.each(WINDOW_SIZES)("Create PivotTable at %i×%i", (width, height) => {
  it("lists the fields of the source as it is edited and widens the new table's columns", async () => {
    await page.setViewportSize({ width, height });
    const name = `sales-${width}.xlsx`;
    await openInEditor(name);
    await nameBox().fill("B2");
    await nameBox().press("Enter");
    await (await homeTool("PivotTable")).click();
    const source = create().getByRole("textbox", { name: "Table/Range" });
    await expect.poll(() => source.inputValue()).toBe("Sheet1!$A$1:$D$4");
    await expect.poll(() => field("Rows").innerText()).toBe("Region");
    await expect.poll(() => field("Values").innerText()).toBe("Price");

    // The source narrowed to two columns: the picks the range lacks go to its own first and last.
    await source.fill("Sheet1!$B$1:$C$4");
    await expect.poll(() => field("Rows").innerText()).toBe("Product");
    await expect.poll(() => field("Values").innerText()).toBe("Units");
    expect(await listAndChoose("Rows", "Product")).toEqual(["(none)", "Product", "Units"]);
    await create().getByRole("button", { name: "OK", exact: true }).click();
    await expect.poll(() => create().count()).toBe(0);

    await page.keyboard.press("Control+s");
    await expect.poll(() => tabs().getByTestId("file-editor-status").innerText()).toBe("Saved");
    const book = new Workbook(WorkbookPackage.open(new Uint8Array(readFileSync(file(name)))));
    const sheet = book.worksheets.items[1]!;
    const pivot = sheet.pivotTables.items[0]!;
    expect(pivot.layout.getRange().values.flat()).toEqual(expect.arrayContaining([LONG, "Cake", 5, 13]));
    const widthOf = (column: string) => sheet.getRange(`${column}:${column}`).format.columnWidth!;
    // The labels' column fits the long label, well past a column the table left alone.
    expect(widthOf("A")).toBeGreaterThan(widthOf("F") * 1.5);
    await closePreview(page);
  });
});
