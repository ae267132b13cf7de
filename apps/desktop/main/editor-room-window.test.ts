// The file pane's room at the window sizes people use, 1050×880 and 1280×800:
// the splitter leaves the conversation's file cards in reach, the user may
// fold the conversation to a rail and give the file all the rest, that
// choice is kept per window size, the rail gives the conversation back, and
// at the folded width a workbook shows eight columns and more, a document a
// white page at a readable size, and both toolbars their most used commands
// outside the overflow.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument } from "@tessaline/docx";
import { WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, newSheetViewState } from "@tessaline/xlsx/view";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { closePreview, fileTabParts, openPreview, openTaskThatWroteFiles, signInWithFolder, WINDOW_SIZES } from "./test-support/window-steps.js";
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
const fold = () => sheet.tabs().getByRole("button", { name: "Hide the conversation" }).click();
const unfold = () => rail().getByRole("button", { name: "Show the conversation" }).click();
const paneWidth = () => boxOf(sheet.tabs()).then((box) => box.width);
const card = (name: string) => page.locator(`[data-testid="file-card"][data-path="${sheet.file(name)}"]`);

/** Columns of an empty sheet whose whole width shows in the stage. */
async function wholeColumns(): Promise<number> {
  const stage = await boxOf(sheet.stage());
  const grid = buildViewGrid(buildWorkbookLayout(WorkbookPackage.open(newWorkbookBytes())).sheet(0), newSheetViewState(), stage.width, stage.height);
  return grid.colX.filter((x, col) => x + grid.colW[col]! <= stage.width).length;
}

/** Whether a click at the element's centre reaches it, rather than something over it. */
function reachable(name: string): Promise<boolean> {
  return card(name).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = (globalThis as unknown as { document: { elementFromPoint(x: number, y: number): unknown } }).document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit === element || element.contains(hit as never);
  });
}

/** The least channel value down a column of the page's shown part, at `share` of its width. */
async function palestColumns(shares: readonly number[], height: number): Promise<number[]> {
  const sheetCard = editor().locator('.page-card[data-page="0"]');
  await page.mouse.move(0, 0);
  const box = await boxOf(sheetCard);
  const shown = await page.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: Math.min(box.height, height - box.y) } });
  return readScreenshot<number[]>(page, shown, `(data, w, h) => ${JSON.stringify(shares)}.map((share) => {
    const x = Math.round(w * share);
    let low = 255;
    for (let y = Math.round(h * 0.2); y < Math.round(h * 0.8); y += 4) { const at = (y * w + x) * 4; low = Math.min(low, data[at], data[at + 1], data[at + 2]); }
    return low;
  })`);
}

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

describe.each(WINDOW_SIZES)("the file pane at %i×%i", (width, height) => {
  it("leaves the file cards in reach at the splitter's widest, folds the conversation on request for this window size, and gives it back from the rail", async () => {
    await page.setViewportSize({ width, height });
    await sheet.openInEditor("book.xlsx");
    await splitter().focus();
    await page.keyboard.press("End");
    const widest = Number(await splitter().getAttribute("aria-valuemax"));
    await expect.poll(paneWidth).toBe(widest);
    expect(await rail().count()).toBe(0);
    expect(await reachable("letter.docx")).toBe(true);

    await fold();
    await rail().waitFor();
    // At least 70% of the window goes to the file.
    await expect.poll(paneWidth).toBeGreaterThanOrEqual(0.7 * width);
    await expect.poll(wholeColumns).toBeGreaterThanOrEqual(8);
    const home = sheet.tabs().getByTestId("workbook-editor").getByRole("toolbar", { name: "Home" });
    for (const name of ["Bold", "Italic", "Underline", "Number Format"]) await expect.poll(() => home.getByRole("button", { name, exact: true }).isVisible(), { message: name }).toBe(true);
    expect(await reachable("letter.docx")).toBe(false);

    // Kept for this window size, and only for it.
    const folded = await paneWidth();
    await page.setViewportSize({ width: width + 200, height });
    await expect.poll(() => rail().count()).toBe(0);
    await page.setViewportSize({ width, height });
    await rail().waitFor();
    await expect.poll(paneWidth).toBe(folded);

    await unfold();
    await rail().waitFor({ state: "detached" });
    await expect.poll(paneWidth).toBe(widest);
    await expect.poll(() => reachable("letter.docx")).toBe(true);
    await closePreview(page);
  });

  it("shows a document's page white and at a readable size, with its most used commands in the row", async () => {
    await page.setViewportSize({ width, height });
    await openPreview(page, sheet.file("letter.docx"));
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    await fold();
    await rail().waitFor();
    await expect.poll(() => boxOf(editor().locator('.page-card[data-page="0"]')).then((box) => box.width)).toBeGreaterThanOrEqual(READABLE_PAGE);
    for (const name of ["Bold", "Italic", "Underline", "Bullets", "Numbering"]) {
      await expect.poll(() => toolbar().getByRole("button", { name, exact: true }).isVisible(), { message: name }).toBe(true);
    }
    // Both margins white, as LibreOffice paints them: no shade over the right one.
    expect(await palestColumns([0.04, 0.96], height)).toEqual([255, 255]);
    await unfold();
    await rail().waitFor({ state: "detached" });
    expect(await palestColumns([0.04, 0.96], height)).toEqual([255, 255]);
    await closePreview(page);
  });
});
