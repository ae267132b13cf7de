// The file pane's room at the window sizes people use, 1050×880 and 1280×800:
// the splitter lets the open file take all but a rail of the conversation,
// the width is kept per window size, the rail's button gives the
// conversation back, and at that width a workbook shows eight columns and
// more, a document a page at a readable size, and both toolbars their most
// used commands outside the overflow.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument } from "@tessaline/docx";
import { WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, newSheetViewState } from "@tessaline/xlsx/view";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { closePreview, fileTabParts, openPreview, openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import { sheetWindow } from "./test-support/sheet-window.js";
import { boxOf } from "./test-support/wait-for.js";
import { readScreenshot } from "./test-support/screenshot-pixels.js";
import type { WorkspaceHandle } from "./workspace.js";

const TASK = "task-editor-room";
/** An A4 page is 794 px wide at 100%: three quarters of that still reads. */
const READABLE_PAGE = 0.75 * 794;

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
const { editor, toolbar } = fileTabParts(() => page);
const sheet = sheetWindow(() => page, () => folder);
const splitter = () => sheet.tabs().getByRole("separator", { name: "Resize the file pane" });
const rail = () => sheet.tabs().getByTestId("conversation-rail");
const value = async (name: string) => Number(await splitter().getAttribute(name));

/** Columns of an empty sheet whose whole width shows in the stage. */
async function wholeColumns(): Promise<number> {
  const stage = await boxOf(sheet.stage());
  const grid = buildViewGrid(buildWorkbookLayout(WorkbookPackage.open(newWorkbookBytes())).sheet(0), newSheetViewState(), stage.width, stage.height);
  return grid.colX.filter((x, col) => x + grid.colW[col]! <= stage.width).length;
}

/** Shown in the toolbar's row itself, not folded into its overflow. */
const inRow = (name: string) => toolbar().getByRole("button", { name, exact: true }).isVisible();

beforeAll(async () => {
  base = realpathSync(testBaseFolder("editor-room-window"));
  folder = path.join(base, "Room");
  mkdirSync(folder);
  writeFileSync(sheet.file("book.xlsx"), newWorkbookBytes());
  const doc = await WordDocument.create();
  writeFileSync(sheet.file("letter.docx"), await doc.session.toBytes());
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: TASK, title: "Room", prompt: "Make the files" }, [sheet.file("book.xlsx"), sheet.file("letter.docx")]);
});

afterAll(() => closeTestWorkspace(workspace, base));

describe.each([
  [1050, 880],
  [1280, 800],
])("the file pane at %i×%i", (width, height) => {
  it("takes all but the conversation's rail, keeps that width for the window's size, and gives the conversation back from the rail", async () => {
    await page.setViewportSize({ width, height });
    await sheet.openInEditor("book.xlsx");
    const unfolded = await value("aria-valuenow");
    await splitter().focus();
    await page.keyboard.press("End");
    await rail().waitFor();
    // At least 70% of the window goes to the file.
    expect(await value("aria-valuemax")).toBeGreaterThanOrEqual(0.7 * width);
    await expect.poll(() => boxOf(sheet.tabs()).then((box) => box.width)).toBeGreaterThanOrEqual(0.7 * width);
    await expect.poll(wholeColumns).toBeGreaterThanOrEqual(8);
    const home = sheet.tabs().getByTestId("workbook-editor").getByRole("toolbar", { name: "Home" });
    for (const name of ["Bold", "Italic", "Underline", "Number Format"]) expect(await home.getByRole("button", { name, exact: true }).isVisible(), name).toBe(true);

    // The folded width is kept for this window size, and only for it.
    const kept = await value("aria-valuenow");
    await page.setViewportSize({ width: width + 200, height });
    await expect.poll(() => rail().count()).toBe(0);
    await page.setViewportSize({ width, height });
    await expect.poll(() => value("aria-valuenow")).toBe(kept);
    await rail().getByRole("button", { name: "Show the conversation" }).click();
    await rail().waitFor({ state: "detached" });
    await expect.poll(() => value("aria-valuenow")).toBeGreaterThanOrEqual(unfolded);
    expect(await page.getByTestId("prompt-editor").isVisible()).toBe(true);
    await closePreview(page);
  });

  it("shows a document's page at a readable size and its most used commands in the row", async () => {
    await page.setViewportSize({ width, height });
    await openPreview(page, sheet.file("letter.docx"));
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    await splitter().focus();
    await page.keyboard.press("End");
    await rail().waitFor();
    await expect.poll(() => boxOf(editor().locator('.page-card[data-page="0"]')).then((box) => box.width)).toBeGreaterThanOrEqual(READABLE_PAGE);
    for (const name of ["Bold", "Italic", "Underline", "Bullets", "Numbering"]) await expect.poll(() => inRow(name), { message: name }).toBe(true);
    // The page is white in both margins, as LibreOffice paints it: no shade over the right one.
    const card = editor().locator('.page-card[data-page="0"]');
    await page.mouse.move(0, 0);
    // The part of the page in view, as the user sees it.
    const box = await boxOf(card);
    const shown = await page.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: Math.min(box.height, height - box.y) } });
    const margins = await readScreenshot<{ left: number; right: number }>(page, shown, `(data, w, h) => {
      const grey = (x) => { let low = 255; for (let y = Math.round(h * 0.2); y < Math.round(h * 0.8); y += 4) { const at = (y * w + x) * 4; low = Math.min(low, data[at], data[at + 1], data[at + 2]); } return low; };
      return { left: grey(Math.round(w * 0.04)), right: grey(Math.round(w * 0.96)) };
    }`);
    expect(margins).toEqual({ left: 255, right: 255 });
    await rail().getByRole("button", { name: "Show the conversation" }).click();
    await closePreview(page);
  });
});
