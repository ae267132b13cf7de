// The workbook viewer through the whole host: a generated workbook opens in
// a file tab's Viewer mode in the engine's previewer. The canvas shows the
// fills at their grid boxes and keeps the frozen row on scroll, a prompt
// 280,000 rows down shows under its cell, zoom and tabs keep their state per
// sheet, the formula bar reads formulas, spills and pictures, Ctrl+C copies
// the cell's text, a hyperlink click goes to its place, tabs group with Ctrl,
// a saved split window and the page-layout view map clicks to their cells, a
// chart sheet shows in the grid's place, and a broken workbook gives a
// sentence, not a canvas.
import { copyFileSync, existsSync, mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, newSheetViewState, pagePlaneOf, type SheetGrid } from "@tessaline/xlsx/view";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { openPreview, openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

const corpus = fileURLToPath(new URL("../../../../shared/corpus/", import.meta.url));
const PICTURES = "calamine-pictures_in_cell_and_over_cell.xlsx";
const BAD = "poi-invalid.xlsx";
const CHART_SHEET = "xlsxwriter-chartsheet02.xlsx";
/**
 * The prompt test needs a row whose offset passes 2^22 pixels. At 280,000 rows an average height
 * of 15 pixels is enough: about 4,199,985 against 4,194,304. Lowering this number can fail that
 * test's own check.
 */
const FAR_ROW = 280_000;

/**
 * One window serves the whole suite, so these are set once in beforeAll and the tests run in file
 * order. Several tests start from what the one before left behind: the zoom test needs the far
 * scroll of the prompt test, and the page-layout test needs panes.xlsx still open.
 */
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
/**
 * Expected geometry of book.xlsx's first sheet, computed apart from the window. Its arrays are
 * indexed from 1, so colX[2] belongs to column B.
 */
let grid: SheetGrid;

/**
 * These are functions because folder and page have no value until beforeAll has run, and a locator
 * built on each call finds the viewer of the moment.
 */
const file = (name: string) => path.join(folder, name);
const tabs = () => page.getByTestId("file-tabs");
const tab = (name: string) => tabs().locator(`[data-testid="file-tab"][data-path="${file(name)}"]`);
const viewer = () => tabs().locator(".xlsx-previewer");
const nameBox = () => viewer().getByRole("textbox", { name: "Name Box" });
const formulaBox = () => viewer().getByRole("textbox", { name: "Formula or value" });
const stage = () => viewer().locator(".xlsx-stage");
const zoomLabel = () => viewer().getByRole("button", { name: "Reset zoom to 100%" });

function generatedWorkbook(): Uint8Array {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const data = book.worksheets.getItem("Sheet1");
  data.name = "Data";
  // A dark colour, so the first test can expect white ink on this tab.
  data.tabColor = "#C00000";
  data.getRange("A1").values = [["Top"]];
  data.getRange("A1").format.fill.color = "#0000FF";
  data.getRange("B2:C3").values = [["x", 2], [3, 4]];
  data.getRange("B2:C3").format.fill.color = "#FF0000";
  data.getRange("E2").formulas = [["=SUM(C2:C3)"]];
  // Spills over F2:F4. F2 holds the formula and F3 only shows a spilled value, which is the
  // difference the formula bar test looks for.
  data.getRange("F2").formulas = [["=SEQUENCE(3)"]];
  data.freezePanes.freezeRows(1);
  const rule = { wholeNumber: { operator: "Between" as const, formula1: 1, formula2: 9 } };
  data.getRange("D5").dataValidation.rule = rule;
  data.getRange("D5").dataValidation.prompt = { title: "Near", message: "A number near the top" };
  data.getRange(`D${FAR_ROW}`).dataValidation.rule = rule;
  data.getRange(`D${FAR_ROW}`).dataValidation.prompt = { title: "Far", message: "A number far down" };
  // Puts a used cell a hundred rows below the far prompt, so the sheet's content goes on under
  // that row when the test scrolls it to 200 pixels from the top.
  data.getRange(`A${FAR_ROW + 100}`).values = [["end"]];
  // The target is a range, so following it should leave B7, its top-left cell, in the name box.
  // The next link aims at the hidden sheet, which has no tab to go to.
  data.getRange("H2").hyperlink = { documentReference: "'Second'!B7:C9", textToDisplay: "To Second" };
  data.getRange("H3").hyperlink = { documentReference: "Secret!A1", textToDisplay: "To Secret" };
  const hidden = book.worksheets.add("Secret");
  hidden.getRange("A1").values = [["hidden"]];
  hidden.visibility = "Hidden";
  book.worksheets.add("Second").getRange("A1").values = [["two"]];
  return book.model.toBytes();
}

/** A workbook whose first sheet was saved split (the top-left pane from A1, the other from H40) and whose second was saved in page layout view. */
function panesWorkbook(): Uint8Array {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const split = book.worksheets.getItem("Sheet1");
  split.name = "Split";
  // Room to scroll H40 to the second panes' corner whatever the window's size.
  split.getRange("A1:AZ300").values = Array.from({ length: 300 }, (_, r) => Array.from({ length: 52 }, (_, c) => r * 52 + c));
  // The only filled cell on the sheet, so a green pixel proves that H40 stands at a pane's corner.
  split.getRange("H40").format.fill.color = "#00FF00";
  const pages = book.worksheets.add("Pages");
  // Each row repeats its zero-based index, so C12 holds 11.
  pages.getRange("A1:C90").values = Array.from({ length: 90 }, (_, r) => [r, r, r]);
  pages.getRange("B3").dataValidation.rule = { wholeNumber: { operator: "Between" as const, formula1: 1, formula2: 9 } };
  pages.getRange("B3").dataValidation.prompt = { title: "On a page", message: "Under its cell on the page" };
  const pkg = book.model.pkg;
  // Edits the sheet's XML as text, by zero-based sheet index, before toBytes packs the book. A
  // pattern that matches nothing leaves the text as it was, and the sheet would then open in its
  // ordinary view with no error here.
  const view = (index: number, edit: (text: string) => string) => {
    const part = book.model.sheetPartName(index);
    pkg.setTextPart(part, edit(pkg.textPart(part)));
  };
  // 2,400 twips across and 1,500 down, headers included.
  view(0, (text) => text.replace(/<sheetView ([^>]*?)\/>/, '<sheetView $1><pane xSplit="2400" ySplit="1500" topLeftCell="H40" activePane="bottomRight" state="split"/></sheetView>'));
  // The second group carries the optional slash over, so the tag stays self-closing or open as it
  // was: workbookViewId="0"/ comes out as view="pageLayout" workbookViewId="0"/.
  view(1, (text) => text.replace(/<sheetView ([^>]*?)(\/?)>/, '<sheetView view="pageLayout" $1$2>'));
  return book.model.toBytes();
}

/** The stage point of a cell's middle at zoom 1 and the given scroll. */
function cellPoint(row: number, col: number, scrollTop = 0): { x: number; y: number } {
  // Row 1 is frozen and ignores the scroll; the other rows move up by it. With scrollTop at the
  // far row's top less 200, the result is 200 plus half the row's height. Sideways scroll isn't
  // taken into account.
  return { x: grid.colX[col]! + grid.colW[col]! / 2, y: grid.rowY[row]! + grid.rowH[row]! / 2 - (row > 1 ? scrollTop : 0) };
}

/**
 * Nothing is scrolled into view here. The caller passes the current scroll and must have the Data
 * sheet showing at 100%, or the point falls on another cell.
 */
async function clickCell(row: number, col: number, scrollTop = 0): Promise<void> {
  const point = cellPoint(row, col, scrollTop);
  await stage().click({ position: point });
}

/** The canvas pixel under a stage point, as [r, g, b]. */
async function pixelAt(point: { x: number; y: number }): Promise<number[]> {
  // The callback runs in the page and can't see variables of this process, so the point goes in as
  // an argument.
  return viewer()
    .locator("canvas")
    .evaluate((canvas, at) => {
      const c = canvas as unknown as { width: number; clientWidth: number; getContext(kind: "2d"): { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } } };
      // The canvas may hold more pixels than its CSS size. With 1,600 pixels drawn across 800, the
      // scale is 2 and stage point (100, 30) is read at (200, 60).
      const scale = c.width / c.clientWidth;
      const data = c.getContext("2d").getImageData(Math.round(at.x * scale), Math.round(at.y * scale), 1, 1).data;
      return [data[0]!, data[1]!, data[2]!];
    }, point);
}

async function scrollStage(top: number): Promise<void> {
  // The browser clamps the value to the scrollable range and reports the scroll later, so callers
  // poll the offset before they rely on it.
  await stage().evaluate((element, y) => ((element as unknown as { scrollTop: number }).scrollTop = y), top);
}

const scrollTopOf = (locator: Locator) => locator.evaluate((element) => (element as unknown as { scrollTop: number }).scrollTop);

/**
 * Returns once Viewer is clicked, not once the workbook is drawn. Callers first poll something
 * that shows the load is done, such as the name box, the sheet tabs or the alert.
 */
async function openViewer(name: string): Promise<void> {
  await openPreview(page, file(name));
  await tab(name).getByRole("tab").dblclick();
  await tabs().getByRole("tab", { name: "Viewer" }).click();
}

beforeAll(async () => {
  // On CI a missing corpus stops the suite. Elsewhere the three tests that need it return early
  // and pass without checking anything.
  if (!existsSync(corpus) && process.env.CI === "true") throw new Error(`The shared corpus folder ${corpus} is missing.`);
  // The real path is taken because tabs are found by comparing data-path with the full path as a
  // string; a symlinked temp folder could otherwise give two spellings of one file.
  base = realpathSync(testBaseFolder("sheet-viewer-window"));
  folder = path.join(base, "Sheets");
  mkdirSync(folder);
  // The same bytes go to disk and into the layout below, so the expected boxes and the opened file
  // can't drift apart.
  const bytes = generatedWorkbook();
  writeFileSync(file("book.xlsx"), bytes);
  const layout = buildWorkbookLayout(WorkbookPackage.open(bytes));
  // The reach takes the grid down to FAR_ROW, whose rowY and rowH entries the prompt test reads.
  grid = buildViewGrid(layout.sheet(0), { ...newSheetViewState(), reach: { r: FAR_ROW, c: 10 } });
  writeFileSync(file("panes.xlsx"), panesWorkbook());
  const names = ["book.xlsx", "panes.xlsx"];
  if (existsSync(corpus)) {
    copyFileSync(path.join(corpus, "xlsx", PICTURES), file(PICTURES));
    copyFileSync(path.join(corpus, "bad", BAD), file(BAD));
    copyFileSync(path.join(corpus, "xlsx", CHART_SHEET), file(CHART_SHEET));
    names.push(PICTURES, BAD, CHART_SHEET);
  }
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  // Errors in the page are only printed; they don't fail a test by themselves.
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-sheet-viewer", title: "Sheet files", prompt: "Make the sheets" }, names.map(file));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the workbook viewer", () => {
  it("shows the shown sheets' tabs with their colours, and paints fills at their grid boxes", async () => {
    await openViewer("book.xlsx");
    // Waits for the sheet to load; the plain expects below rely on it.
    await expect.poll(() => nameBox().inputValue()).toBe("A1");
    const sheetTabs = viewer().getByRole("tablist").getByRole("tab");
    expect(await sheetTabs.allInnerTexts()).toEqual(["Data", "Second"]);
    const data = sheetTabs.filter({ hasText: "Data" });
    expect(await data.getAttribute("aria-selected")).toBe("true");
    expect(await data.getAttribute("class")).toContain("is-active");
    expect(await data.getAttribute("class")).toContain("has-color");
    expect(await data.evaluate((element) => (element as unknown as { style: { getPropertyValue(name: string): string } }).style.getPropertyValue("--xlsx-tab-ink"))).toBe("#ffffff");
    // Polled because painting can come after the name box is filled. Once B2 is red, A1 and the
    // empty E5 are read from the canvas without waiting.
    await expect.poll(() => pixelAt(cellPoint(2, 2))).toEqual([255, 0, 0]);
    expect(await pixelAt(cellPoint(1, 1))).toEqual([0, 0, 255]);
    expect(await pixelAt(cellPoint(5, 5))).toEqual([255, 255, 255]);
  });

  it("reads formulas and spills in the formula bar and copies the selection with Ctrl+C", async () => {
    await clickCell(2, 5);
    await expect.poll(() => nameBox().inputValue()).toBe("E2");
    expect(await formulaBox().inputValue()).toBe("=SUM(C2:C3)");
    // F3 lies inside the spill, so the bar shows the formula of F2 with the ghost class. Clicking
    // F2 itself must drop the class.
    await clickCell(3, 6);
    await expect.poll(() => formulaBox().inputValue()).toBe("=SEQUENCE(3)");
    expect(await formulaBox().getAttribute("class")).toContain("xlsx-formula-ghost");
    await clickCell(2, 6);
    await expect.poll(() => formulaBox().getAttribute("class")).not.toContain("xlsx-formula-ghost");
    await clickCell(2, 2);
    // Extends the selection from B2 to C3 while B2 stays the active cell, which is why the name
    // box still reads B2.
    await page.keyboard.down("Shift");
    await clickCell(3, 3);
    await page.keyboard.up("Shift");
    await expect.poll(() => nameBox().inputValue()).toBe("B2");
    await page.evaluate(() => {
      const scope = globalThis as unknown as { addEventListener(type: string, listener: (event: { clipboardData: { getData(type: string): string } | null }) => void): void; copied?: string };
      // The copy event bubbles up to the window, so this listener runs after handlers lower in the
      // page have filled clipboardData. It reads the text from the event, with no need of the
      // system clipboard.
      scope.addEventListener("copy", (event) => (scope.copied = event.clipboardData?.getData("text/plain") ?? ""));
    });
    await page.keyboard.press("Control+C");
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { copied?: string }).copied)).toBe("x\t2\n3\t4");
  });

  it("shows a validation prompt under its cell, near the top and past 2^22 pixels down, with the frozen row kept", async () => {
    await clickCell(5, 4);
    await expect.poll(() => nameBox().inputValue()).toBe("D5");
    const prompt = viewer().getByRole("tooltip");
    await expect.poll(() => prompt.innerText()).toBe("Near\nA number near the top");
    // Leaves the far row 200 pixels below the stage's top, clear of the frozen row and with room
    // for the prompt beneath it.
    const far = grid.rowY[FAR_ROW]! - 200;
    expect(far).toBeGreaterThan(2 ** 22);
    await scrollStage(far);
    await expect.poll(() => scrollTopOf(stage())).toBe(far);
    await clickCell(FAR_ROW, 4, await scrollTopOf(stage()));
    await expect.poll(() => nameBox().inputValue()).toBe(`D${FAR_ROW}`);
    await expect.poll(() => prompt.innerText()).toBe("Far\nA number far down");
    const box = await boxOf(prompt);
    const stageBox = await boxOf(stage());
    const cell = cellPoint(FAR_ROW, 4, far);
    // The prompt must start below the cell's middle, and no further down than one row height plus
    // 20 pixels. Its left edge is then held to within 2 pixels of the cell's horizontal middle.
    expect(box.y).toBeGreaterThan(stageBox.y + cell.y);
    expect(box.y).toBeLessThan(stageBox.y + cell.y + grid.rowH[FAR_ROW]! + 20);
    expect(Math.abs(box.x - (stageBox.x + cell.x))).toBeLessThan(2);
    // The frozen first row stays painted at the top.
    expect(await pixelAt(cellPoint(1, 1))).toEqual([0, 0, 255]);
  });

  it("zooms with the buttons, the slider and the label, and keeps each sheet's zoom and scroll", async () => {
    // Picks up the deep scroll the prompt test ended on; from a scroll of 0 the checks on keeping
    // it would mean little.
    const top = await scrollTopOf(stage());
    await viewer().getByRole("button", { name: "Zoom in" }).click();
    await expect.poll(() => zoomLabel().innerText()).toBe("110%");
    await viewer().getByRole("button", { name: "Zoom out" }).click();
    await viewer().getByRole("button", { name: "Zoom out" }).click();
    await expect.poll(() => zoomLabel().innerText()).toBe("90%");
    // The slider's own value isn't a percentage: 100 on it stands for 400% zoom.
    await viewer().getByRole("slider", { name: "Zoom" }).fill("100");
    await expect.poll(() => zoomLabel().innerText()).toBe("400%");
    await zoomLabel().click();
    await expect.poll(() => zoomLabel().innerText()).toBe("100%");
    await viewer().getByRole("button", { name: "Zoom in" }).click();
    await expect.poll(() => zoomLabel().innerText()).toBe("110%");
    const kept = await scrollTopOf(stage());
    // A loose bound: it only shows that zooming didn't throw the view back towards the top. The
    // exact offset is compared after the trip to the other sheet.
    expect(kept).toBeGreaterThan(top / 2);
    await viewer().getByRole("tab", { name: "Second" }).click();
    await expect.poll(() => formulaBox().inputValue()).toBe("two");
    // The formula box already reads "two", so the switch is done and zoom and scroll can be read
    // directly. Both must be Second's own, not Data's 110% and deep scroll.
    expect(await zoomLabel().innerText()).toBe("100%");
    expect(await scrollTopOf(stage())).toBe(0);
    await viewer().getByRole("tab", { name: "Data" }).click();
    await expect.poll(() => zoomLabel().innerText()).toBe("110%");
    await expect.poll(() => scrollTopOf(stage())).toBe(kept);
    expect(await nameBox().inputValue()).toBe(`D${FAR_ROW}`);
  });

  it("follows a hyperlink into the workbook on a click, but not to a sheet without a tab", async () => {
    // Data was left at 110% and far down, while cellPoint holds only at 100%, so both are reset
    // before any cell is clicked.
    await zoomLabel().click();
    await scrollStage(0);
    await expect.poll(() => scrollTopOf(stage())).toBe(0);
    // H3 links to the hidden sheet: the click selects the cell but Data stays in front. H2 comes
    // next because its link does leave the sheet.
    await clickCell(3, 8);
    await expect.poll(() => nameBox().inputValue()).toBe("H3");
    expect(await viewer().getByRole("tab", { name: "Data" }).getAttribute("aria-selected")).toBe("true");
    await clickCell(2, 8);
    await expect.poll(() => viewer().getByRole("tab", { name: "Second" }).getAttribute("aria-selected")).toBe("true");
    await expect.poll(() => nameBox().inputValue()).toBe("B7");
    await viewer().getByRole("tab", { name: "Data" }).click();
    // Data remembers H2, so the click selected the link's own cell as well as following it.
    await expect.poll(() => nameBox().inputValue()).toBe("H2");
  });

  it("groups tabs with Ctrl and ungroups with a plain click", async () => {
    const data = viewer().getByRole("tab", { name: "Data" });
    const second = viewer().getByRole("tab", { name: "Second" });
    // Ctrl makes Second the active tab and keeps Data selected beside it. The plain click on Data
    // then ends the group, even though Data already belongs to it.
    await second.click({ modifiers: ["Control"] });
    await expect.poll(() => second.getAttribute("class")).toContain("is-active");
    expect(await data.getAttribute("class")).toContain("is-grouped");
    expect(await data.getAttribute("aria-selected")).toBe("true");
    await data.click();
    await expect.poll(() => data.getAttribute("class")).toContain("is-active");
    expect(await second.getAttribute("aria-selected")).toBe("false");
    expect(await second.getAttribute("class")).not.toContain("is-grouped");
  });

  it("opens a saved split window, selects in each pane and drags a bar away", async () => {
    await openViewer("panes.xlsx");
    await expect.poll(() => nameBox().inputValue()).not.toBe("");
    const layout = buildWorkbookLayout(WorkbookPackage.open(panesWorkbook()));
    const split = buildViewGrid(layout.sheet(0), newSheetViewState(), 2000, 2000);
    // Twenty twips make a point and a point is 4/3 pixel, so 2,400 twips give 160 pixels and 1,500
    // give 100. The file's figures include the headers, hence the origin is taken off.
    const cut = { x: (2400 / 20) * (4 / 3) - split.originX, y: (1500 / 20) * (4 / 3) - split.originY };
    // The second panes begin 4 pixels past the cut, at stage point (164, 104). A point 2 pixels
    // past it, at x 162, falls on the bar, whose grey is checked below.
    const second = { x: split.originX + cut.x + 4, y: split.originY + cut.y + 4 };
    // The bottom-right pane starts with H40's fill; the top-left one with A1.
    await expect.poll(() => pixelAt({ x: second.x + 5, y: second.y + 5 })).toEqual([0, 255, 0]);
    expect(await pixelAt({ x: split.originX + cut.x + 2, y: second.y + 40 })).toEqual([0xd6, 0xd6, 0xd6]);
    await stage().click({ position: { x: second.x + 5, y: second.y + 5 } });
    await expect.poll(() => nameBox().inputValue()).toBe("H40");
    await stage().click({ position: { x: split.originX + 5, y: split.originY + 5 } });
    await expect.poll(() => nameBox().inputValue()).toBe("A1");
    // The vertical bar dragged to the window's left edge goes; the columns then follow the stage from H.
    const box = await boxOf(stage());
    // The mouse works in window coordinates, so the stage's box is added, unlike the click
    // positions above. The drag ends 2 pixels from the stage's left edge, and the steps send moves
    // along the way as a real drag would.
    await page.mouse.move(box.x + split.originX + cut.x + 2, box.y + second.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + split.originX + 40, box.y + second.y + 40, { steps: 4 });
    await page.mouse.move(box.x + 2, box.y + second.y + 40, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => pixelAt({ x: split.originX + cut.x + 2, y: second.y + 40 })).not.toEqual([0xd6, 0xd6, 0xd6]);
    // Only the vertical bar is gone. The horizontal split still starts its lower pane at row 40,
    // so H40 now sits at the left edge, below the cut.
    expect(await pixelAt({ x: split.originX + 5, y: second.y + 5 })).toEqual([0, 255, 0]);
    await stage().click({ position: { x: split.originX + 5, y: second.y + 5 } });
    await expect.poll(() => nameBox().inputValue()).toBe("H40");
  });

  it("selects the cell under a click on a page of the page-layout view", async () => {
    await viewer().getByRole("tab", { name: "Pages" }).click();
    const layout = buildWorkbookLayout(WorkbookPackage.open(panesWorkbook()));
    const model = layout.sheet(1);
    const pagesGrid = buildViewGrid(model, newSheetViewState(), 4000, 4000);
    const first = pagePlaneOf(model, layout.definedNames, pagesGrid).pages[0]!;
    // Moves a cell from grid to page coordinates: its distance from the grid point where the first
    // page starts, added to where that page's content lies on the stage. The extra 5 pixels land
    // inside the cell.
    const at = (r: number, c: number) => ({ x: first.content.x + pagesGrid.colX[c]! - first.gridX + 5, y: first.content.y + pagesGrid.rowY[r]! - first.gridY + 5 });
    // The points from at() leave scroll out, so they hold only while the stage is at its top.
    await expect.poll(() => scrollTopOf(stage())).toBe(0);
    await stage().click({ position: at(3, 2) });
    await expect.poll(() => nameBox().inputValue()).toBe("B3");
    // The prompt stands under the cell where the page shows it.
    const prompt = viewer().getByRole("tooltip");
    await expect.poll(() => prompt.innerText()).toBe("On a page\nUnder its cell on the page");
    const tip = await boxOf(prompt);
    const stageBox = await boxOf(stage());
    const cell = at(3, 2);
    expect(tip.y).toBeGreaterThan(stageBox.y + cell.y);
    expect(tip.y).toBeLessThan(stageBox.y + cell.y + 40);
    // Taking the 5 pixels off and adding half the width gives the middle of column B; the prompt's
    // left edge may be up to one column width away from it.
    expect(Math.abs(tip.x - (stageBox.x + cell.x - 5 + pagesGrid.colW[2]! / 2))).toBeLessThan(pagesGrid.colW[2]!);
    await stage().click({ position: at(12, 3) });
    await expect.poll(() => nameBox().inputValue()).toBe("C12");
    expect(await formulaBox().inputValue()).toBe("11");
  });

  it("names a picture in a cell in the formula bar", async () => {
    if (!existsSync(corpus)) return;
    const layout = buildWorkbookLayout(WorkbookPackage.open(new Uint8Array((await import("node:fs")).readFileSync(file(PICTURES)))));
    const sheet = layout.sheet(0);
    let picture: { r: number; c: number; text: string } | undefined;
    // Keeps the first picture cell that forEach meets, and its text is what the formula bar must
    // show. Reading it from the layout saves writing the corpus file's cell into the test.
    sheet.cells.forEach((cell) => {
      if (cell.picture && !picture) picture = { r: cell.r, c: cell.c, text: cell.picture.text };
    });
    expect(picture).toBeDefined();
    const pictureGrid = buildViewGrid(sheet, newSheetViewState());
    await openViewer(PICTURES);
    await expect.poll(() => nameBox().inputValue()).not.toBe("");
    await stage().click({ position: { x: pictureGrid.colX[picture!.c]! + 4, y: pictureGrid.rowY[picture!.r]! + 4 } });
    await expect.poll(() => formulaBox().inputValue()).toBe(picture!.text);
  });

  it("places a chart sheet's tab among the sheet tabs and shows its chart in the grid's place", async () => {
    if (!existsSync(corpus)) return;
    await openViewer(CHART_SHEET);
    const sheetTabs = viewer().getByRole("tablist").getByRole("tab");
    await expect.poll(() => sheetTabs.allInnerTexts()).toEqual(["Sheet1", "Chart1", "Sheet2"]);
    const chart = sheetTabs.filter({ hasText: "Chart1" });
    await chart.click();
    await expect.poll(() => chart.getAttribute("aria-selected")).toBe("true");
    expect(await sheetTabs.filter({ hasText: "Sheet1" }).getAttribute("aria-selected")).toBe("false");
    // The stage is hidden while the chart shows, and the step back to Sheet2 must bring it out
    // again.
    await expect.poll(() => stage().isHidden()).toBe(true);
    const pane = viewer().getByRole("img", { name: "Chart1" });
    const corner = () =>
      pane.locator("canvas").evaluate((canvas) => {
        const c = canvas as unknown as { getContext(kind: "2d"): { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } } };
        // Reads one canvas pixel just inside the corner, unscaled, so it meets the chart sheet's
        // grey surround whatever the pixel ratio.
        const data = c.getContext("2d").getImageData(1, 1, 1, 1).data;
        return [data[0]!, data[1]!, data[2]!];
      });
    await expect.poll(corner).toEqual([227, 227, 227]);
    await sheetTabs.filter({ hasText: "Sheet2" }).click();
    await expect.poll(() => stage().isVisible()).toBe(true);
    expect(await pane.isHidden()).toBe(true);
    expect(await chart.getAttribute("aria-selected")).toBe("false");
    expect(await sheetTabs.filter({ hasText: "Sheet2" }).getAttribute("aria-selected")).toBe("true");
  });

  it("gives a broken workbook's sentence in its tab, without a canvas", async () => {
    if (!existsSync(corpus)) return;
    await openViewer(BAD);
    const alert = tabs().getByTestId("workbook-viewer").getByRole("alert");
    // Any visible text will do; the wording isn't pinned. Waiting for the alert first also makes
    // the canvas count below meaningful, since it is taken after loading has ended.
    await expect.poll(() => alert.innerText()).toMatch(/\S/);
    expect(await tabs().locator(".xlsx-previewer canvas").count()).toBe(0);
  });
});
