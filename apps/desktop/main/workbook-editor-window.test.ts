// The workbook editor in its file tab through the whole host: a workbook is
// typed into, formatted from the Home tab, a row is inserted from the row
// header's menu, it is saved with Ctrl+S and shows the same after the tab is
// closed and opened again, and LibreOffice reads the saved file's values.
// The context menu answers the keys, the format painter paints once or
// keeps painting, and the chart gallery inserts one chart per click.
// A workbook changed outside while it holds edits shows the conflict and
// overwrites nothing; a failed save keeps the edits and a deleted file can be
// restored; a file that is not a workbook shows its sentence; the
// Home tab folds its sections in a narrow pane.
import { mkdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { convertWithLibreOffice, libreOfficePresent } from "@tessaline/test-support";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, newSheetViewState, type SheetGrid } from "@tessaline/xlsx/view";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sheetWindow } from "./test-support/sheet-window.js";
import { buildWorkbook } from "../shared/test-support/workbook-file.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { closePreview, openPreview, openTaskThatWroteFiles, rightClick, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

/**
 * Set once in beforeAll and shared by all the tests. The tests run in order on the same window and
 * the same files, so the cells, formats and open tabs one test leaves in book.xlsx are what later
 * tests start from.
 */
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
let grid: SheetGrid;

/**
 * The page and folder are handed over as functions because both are still unset while this line
 * runs. Each helper asks for them when it is called, which has to be after beforeAll has assigned
 * them.
 */
const { file, tabs, tab, nameBox, formulaBox, stage, homeTool } = sheetWindow(() => page, () => folder);
// The Home tab stands over the previewer, in the editor's own root.
const home = () => tabs().getByTestId("workbook-editor").getByRole("toolbar", { name: "Home" });
const status = () => tabs().getByTestId("file-editor-status");
/**
 * The exact match matters because Playwright otherwise accepts any accessible name that contains
 * the text, and one tool's name can lie inside another's.
 */
const tool = (name: string) => home().getByRole("button", { name, exact: true });

/**
 * The middle of a cell, measured from the stage's top left corner. Rows and columns count from 1,
 * so cellPoint(2, 1) is A2. The point comes from the empty sheet's grid, not from the window, so
 * it is right only while the window draws the sheet unscrolled with the same row heights and
 * column widths.
 */
const cellPoint = (row: number, col: number) => ({ x: grid.colX[col]! + grid.colW[col]! / 2, y: grid.rowY[row]! + grid.rowH[row]! / 2 });

/**
 * Shift extends the selection from the active cell to the clicked one, and without modifiers the
 * click selects just that cell.
 */
async function clickCell(row: number, col: number, modifiers: ("Shift" | "Control")[] = []): Promise<void> {
  await stage().click({ position: cellPoint(row, col), modifiers });
}

/**
 * Answers with what the formula box holds, so a formula cell gives its formula and not its result.
 * It moves the selection to the cell as a side effect, and several steps rely on that cell being
 * active afterwards.
 */
async function cellText(row: number, col: number): Promise<string> {
  await clickCell(row, col);
  // Waits until the name box has caught up with the click; without it the formula box could still
  // show the cell selected before. The letter comes from the character code: column 1 gives 64 + 1
  // = 65, "A", so row 4 becomes "A4". This works for columns A to Z.
  await expect.poll(() => nameBox().inputValue()).toBe(`${String.fromCharCode(64 + col)}${row}`);
  return formulaBox().inputValue();
}

/**
 * Returns as soon as the Editor mode is clicked, not when the sheet is ready. Callers therefore
 * poll first, for the name box to read A1 or for the failure sentence to appear.
 */
async function openEditor(name: string): Promise<void> {
  await openPreview(page, file(name));
  await tab(name).getByRole("tab").dblclick();
  await tabs().getByRole("tablist", { name: "Editor mode" }).getByRole("tab", { name: "Editor" }).click();
}

/** Sets the file pane to its least or greatest width. */
async function paneWidth(key: "Home" | "End"): Promise<void> {
  // The separator answers the keys only while it has the focus.
  await page.getByRole("separator", { name: "Resize the file pane" }).focus();
  await page.keyboard.press(key);
}

/**
 * Enter commits the text and moves the active cell one row down, so typing into A1 leaves A2
 * active.
 */
async function typeInto(row: number, col: number, text: string): Promise<void> {
  await clickCell(row, col);
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

beforeAll(async () => {
  // The real path, with symbolic links resolved, is the one every file name in these tests is
  // built from.
  base = realpathSync(testBaseFolder("workbook-editor-window"));
  folder = path.join(base, "Books");
  mkdirSync(folder);
  // One set of bytes serves three files and the grid below, so the computed cell positions belong
  // to the very sheet these files open with.
  const empty = newWorkbookBytes();
  writeFileSync(file("book.xlsx"), empty);
  writeFileSync(file("other.xlsx"), empty);
  writeFileSync(file("gone.xlsx"), empty);
  writeFileSync(file("broken.xlsx"), "this is not a workbook");
  // The last column a sheet can have is XFD, the 16,384th. XFE is the one after it, so this cell
  // lies just outside the grid.
  writeFileSync(file("past-grid.xlsx"), buildWorkbook({ sheets: [{ name: "Sheet1", rows: [['<c r="XFE1"><v>1</v></c>']] }] }));
  // A cell of type "s" holds an index into the shared strings. The table has one entry, index 0,
  // so index 99 points at nothing.
  writeFileSync(file("bad-string.xlsx"), buildWorkbook({ sheets: [{ name: "Sheet1", rows: [['<c r="A1" t="s"><v>99</v></c>']] }], strings: ["one"] }));
  // Made through the workbook model, because the sheet must be a valid one that opens normally and
  // refuses changes only because it is protected.
  const locked = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  locked.worksheets.getItem("Sheet1").protection.protect();
  writeFileSync(file("locked.xlsx"), locked.model.toBytes());
  // The grid of an empty sheet reaches as far as asked: far enough for every cell the steps click.
  grid = buildViewGrid(buildWorkbookLayout(WorkbookPackage.open(empty)).sheet(0), newSheetViewState(), 1200, 600);
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  // Errors thrown in the page are only printed. They do not fail a test by themselves, but they
  // help to explain a poll that times out.
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-workbook-editor", title: "Workbooks", prompt: "Make the workbooks" }, [file("book.xlsx"), file("other.xlsx"), file("gone.xlsx"), file("broken.xlsx"), file("locked.xlsx"), file("past-grid.xlsx"), file("bad-string.xlsx")]);
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the workbook editor in its file tab", () => {
  it("types values and a completed SUM, undoes and redoes it with the keys", async () => {
    // A window wide enough for every section of the Home tab beside the conversation.
    await page.setViewportSize({ width: 2560, height: 900 });
    await openEditor("book.xlsx");
    await paneWidth("End");
    await expect.poll(() => nameBox().inputValue()).toBe("A1");
    expect(await status().innerText()).toBe("Saved");
    // Enter leaves A2 active, so the 30 is typed straight on without another click. Its Enter in
    // turn makes A3 active, where the formula goes.
    await typeInto(1, 1, "12");
    await expect.poll(() => nameBox().inputValue()).toBe("A2");
    await page.keyboard.type("30");
    await page.keyboard.press("Enter");
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    // Two letters after the equals sign are enough to open the list of function names.
    await page.keyboard.type("=su");
    const list = page.getByRole("listbox");
    await expect.poll(() => list.isVisible()).toBe(true);
    const labels = await list.getByRole("option").allInnerTexts();
    // Steps down from the first option to SUM, as many times as its place in the list. If SUM were
    // missing, indexOf would give -1, the loop would not run, and the formula check further down
    // would fail.
    for (let i = 0; i < labels.indexOf("SUM"); i++) await page.keyboard.press("ArrowDown");
    // Tab takes the highlighted name together with its opening bracket, which is why the text
    // typed next starts with the range and brings only the closing bracket.
    await page.keyboard.press("Tab");
    await page.keyboard.type("A1:A2)");
    await page.keyboard.press("Enter");
    await expect.poll(() => nameBox().inputValue()).toBe("A4");
    // Reading the formula also selects A3 again. The undo and redo below are watched through the
    // formula box, which shows the active cell.
    expect(await cellText(3, 1)).toBe("=SUM(A1:A2)");
    // The last change was the formula, so one undo empties A3 and leaves the 12 and the 30 alone.
    await page.keyboard.press("Control+z");
    await expect.poll(() => formulaBox().inputValue()).toBe("");
    await page.keyboard.press("Control+y");
    await expect.poll(() => formulaBox().inputValue()).toBe("=SUM(A1:A2)");
  });

  it("formats A1:A3 from the Home tab: Bold pressed, a fill colour and Percent", async () => {
    await clickCell(1, 1);
    // The selection is now A1:A3, but A1 stays the active cell. The name box keeps showing A1, and
    // the toolbar's pressed states describe that cell.
    await clickCell(3, 1, ["Shift"]);
    await expect.poll(() => nameBox().inputValue()).toBe("A1");
    expect(await tool("Bold").getAttribute("aria-pressed")).toBe("false");
    await tool("Bold").click();
    await expect.poll(() => tool("Bold").getAttribute("aria-pressed")).toBe("true");
    await tool("Fill Color").click();
    // The colours are looked for on the whole page, not inside the Home toolbar.
    await page.getByRole("button", { name: "Yellow", exact: true }).click();
    await tool("Percent Style").click();
    await expect.poll(() => tool("Number Format").innerText()).toBe("Percentage");
    // The format follows the active cell: an untouched cell shows none of it.
    await clickCell(1, 2);
    await expect.poll(() => tool("Bold").getAttribute("aria-pressed")).toBe("false");
    expect(await tool("Number Format").innerText()).toBe("General");
    // A2 was selected but not active when Bold was clicked, so this shows that the format reached
    // the whole range.
    await clickCell(2, 1);
    await expect.poll(() => tool("Bold").getAttribute("aria-pressed")).toBe("true");
  });

  it("inserts a row from the row header's menu, moving the SUM down over the new range", async () => {
    // Half of originX is the middle of the strip left of the first column, where the row headers
    // are drawn. The height is that of row 2's centre, so the menu opens for row 2.
    const header = { x: grid.originX / 2, y: cellPoint(2, 1).y };
    await rightClick(page, stage(), { position: header });
    const menu = page.getByRole("menu", { name: "Editor actions" });
    await expect.poll(() => menu.isVisible()).toBe(true);
    await menu.getByRole("menuitem", { name: "Insert", exact: true }).click();
    await expect.poll(() => menu.count()).toBe(0);
    // The new row 2 pushes the 30 from A2 to A3 and the formula from A3 to A4. The range grows
    // from A1:A2 to A1:A3 because the row went in between its two ends.
    expect(await cellText(4, 1)).toBe("=SUM(A1:A3)");
    expect(await cellText(2, 1)).toBe("");
    // The number in the cell is still 30. With the percent format the formula box writes it times
    // a hundred, as 3000%.
    expect(await cellText(3, 1)).toBe("3000%");
  });

  it("saves with Ctrl+S, and the reopened tab shows the values, formats, formula and inserted row", async () => {
    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("Saved");
    // Closing the tab first means the sheet is loaded anew, so the checks below see what the save
    // wrote and not the edits held by the old editor.
    await closePreview(page);
    await openEditor("book.xlsx");
    await expect.poll(() => nameBox().inputValue()).toBe("A1");
    expect(await cellText(4, 1)).toBe("=SUM(A1:A3)");
    expect(await cellText(3, 1)).toBe("3000%");
    // The cell read last was A3, so the toolbar now describes A3, the old A2 with the formats it
    // was given before the row was inserted.
    await expect.poll(() => tool("Bold").getAttribute("aria-pressed")).toBe("true");
    expect(await tool("Number Format").innerText()).toBe("Percentage");

    // The file is also read directly with the workbook library, so the result does not rest on the
    // window showing its own save correctly.
    const saved = new Workbook(WorkbookPackage.open(new Uint8Array(readFileSync(file("book.xlsx")))));
    const sheet = saved.worksheets.getItem("Sheet1");
    // Values here are plain numbers, without the percent format: 12, the inserted empty row, 30,
    // and the stored result 12 + 30 = 42.
    expect(sheet.getRange("A1:A4").values).toEqual([[12], [""], [30], [42]]);
    expect(sheet.getRange("A1").format.font.bold).toBe(true);
    // A4 holds the formula that stood in A3 while A1:A3 was formatted, so the percent format has
    // moved down with it.
    expect(sheet.getRange("A4").numberFormat).toEqual([["0%"]]);
    // Compared in upper case, so the spelling of the hex digits makes no difference.
    expect(sheet.getRange("A1").format.fill.color?.toUpperCase()).toBe("#FFFF00");
  });

  // Skipped where LibreOffice is not installed. It reads book.xlsx as the test before it saved it,
  // so it cannot pass on its own. The long timeout leaves time for the conversion by another
  // program.
  it.runIf(libreOfficePresent())("shows the saved values to LibreOffice as they show here", { timeout: 200_000 }, async () => {
    const converted = await convertWithLibreOffice(new Map([["book.xlsx", new Uint8Array(readFileSync(file("book.xlsx")))]]), { to: "csv" });
    const rows = new TextDecoder().decode([...converted.values()][0]!).split(/\r?\n/);
    // The CSV carries values as they are displayed, so 12, 30 and 42 come out as percentages and
    // the inserted row is an empty line. Only the first four lines count, because a final line
    // break leaves an empty entry behind.
    expect(rows.slice(0, 4)).toEqual(["1200%", "", "3000%", "4200%"]);
  });

  it("opens Format Cells from the cell menu, sets a number format from it, and the undo takes it back", async () => {
    await clickCell(1, 1);
    await rightClick(page, stage(), { position: cellPoint(1, 1) });
    const menu = page.getByRole("menu", { name: "Editor actions" });
    // Matched by its beginning only, so any text that follows the label in the menu row does not
    // matter.
    await menu.getByRole("menuitem", { name: /^Format Cells…/ }).click();
    const format = page.getByRole("dialog", { name: "Format Cells" });
    await format.getByLabel("Format code").fill("0.00");
    await format.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => format.count()).toBe(0);
    await expect.poll(() => tool("Number Format").innerText()).toBe("Number");
    // Besides testing the undo, this gives A1 its percent format back. Later tests go on using
    // this workbook.
    await page.keyboard.press("Control+z");
    await expect.poll(() => tool("Number Format").innerText()).toBe("Percentage");
  });

  it("shows a change made outside while it holds edits as the conflict, and overwrites nothing", async () => {
    await openEditor("other.xlsx");
    await expect.poll(() => nameBox().inputValue()).toBe("A1");
    // The edit must be held unsaved before the file is changed from outside, or there would be
    // nothing for the two versions to conflict over.
    await typeInto(1, 1, "mine");
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    const theirs = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    // The outside version fills B2 and leaves A1 empty, while the edit in the window fills A1.
    // Each version can then be told from the other by a single cell.
    theirs.worksheets.getItem("Sheet1").getRange("B2").values = [["theirs, a longer workbook than before"]];
    const outside = theirs.model.toBytes();
    writeFileSync(file("other.xlsx"), outside);
    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("The agent changed this file while you were editing it.");
    // Compared byte for byte: the refused save must not have touched the file at all.
    expect(new Uint8Array(readFileSync(file("other.xlsx")))).toEqual(outside);
    await tabs().getByRole("button", { name: "Load the agent's version" }).click();
    await expect.poll(() => status().innerText()).toBe("Saved");
    expect(await cellText(2, 2)).toBe("theirs, a longer workbook than before");
    // The edit typed into A1 is gone, so loading the other version replaced the held edits and did
    // not merge them.
    expect(await cellText(1, 1)).toBe("");
  });

  it("keeps the edits and the unsaved state when a save fails, and restores a file deleted meanwhile", async () => {
    await openEditor("gone.xlsx");
    await expect.poll(() => nameBox().inputValue()).toBe("A1");
    await typeInto(1, 1, "kept");
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    // A folder now stands where the workbook was: nothing can be written there.
    rmSync(file("gone.xlsx"));
    mkdirSync(file("gone.xlsx"));
    // The first failure: the path exists but is a folder, so the save is refused with a sentence
    // of its own, different from the one for a deleted file.
    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("This isn't a file.");
    expect(await cellText(1, 1)).toBe("kept");
    // Save has to stay enabled, since the same button is used to try again once the path has
    // changed.
    expect(await tabs().getByRole("button", { name: "Save", exact: true }).isEnabled()).toBe(true);
    // With the folder gone nothing stands at the path. The next save then meets a deleted file and
    // offers Restore instead of silently creating it again.
    rmSync(file("gone.xlsx"), { recursive: true });
    await tabs().getByRole("button", { name: "Save", exact: true }).click();
    await expect.poll(() => status().innerText()).toBe("The agent deleted this file.");
    await tabs().getByRole("button", { name: "Restore" }).click();
    await expect.poll(() => status().innerText()).toBe("Saved");
    // Restore writes the workbook with the held edit and not the empty one first opened, which the
    // value in A1 proves.
    const restored = new Workbook(WorkbookPackage.open(new Uint8Array(readFileSync(file("gone.xlsx")))));
    expect(restored.worksheets.getItem("Sheet1").getRange("A1").values).toEqual([["kept"]]);
  });

  it("shows why a file that is not a workbook cannot open", async () => {
    await openEditor("broken.xlsx");
    await expect.poll(() => tabs().getByRole("alert").innerText()).toMatch(/^This file is damaged/);
  });

  // Both files are real workbook packages with one bad cell, unlike broken.xlsx, which is plain
  // text. The sentence therefore names the exact fault.
  it.each([
    ["past-grid.xlsx", /the cell XFE1 outside the sheet's grid/],
    ["bad-string.xlsx", /refers to shared string 99, but the workbook holds 1 shared strings/],
  ])("shows the reader's own sentence for %s in Editor as in Preview, with the mode tabs kept", async (name, sentence) => {
    await openEditor(name);
    const modes = tabs().getByRole("tablist", { name: "Editor mode" });
    await expect.poll(() => tabs().getByTestId("editor-failure").innerText()).toMatch(sentence);
    // Going to Preview and back proves two things at once: the mode tabs still work after a
    // failure, and the editor gives the same sentence the second time.
    await modes.getByRole("tab", { name: "Preview" }).click();
    await expect.poll(() => tabs().getByRole("alert").first().innerText()).toMatch(sentence);
    await modes.getByRole("tab", { name: "Editor" }).click();
    await expect.poll(() => tabs().getByTestId("editor-failure").innerText()).toMatch(sentence);
  });

  it("shows a refused change's sentence in a toast and changes nothing", async () => {
    await openEditor("locked.xlsx");
    await expect.poll(() => nameBox().inputValue()).toBe("A1");
    await tool("Bold").click();
    // Picked out by its text, so toasts left by other steps are not counted.
    const toast = page.getByTestId("toast").filter({ hasText: /protected/ });
    await expect.poll(() => toast.count()).toBeGreaterThan(0);
    // Read only after the toast has appeared. By then the click has been answered, so an unpressed
    // Bold means refused and not merely pending.
    expect(await tool("Bold").getAttribute("aria-pressed")).toBe("false");
    expect(await status().innerText()).toBe("Saved");
  });

  it("walks the context menu with the keys, wrapping round, and closes it with Escape back on the sheet", async () => {
    // book.xlsx is still open from the earlier tests, so its tab is clicked instead of opening the
    // file again.
    await tab("book.xlsx").getByRole("tab").click();
    await tabs().getByRole("tablist", { name: "Editor mode" }).getByRole("tab", { name: "Editor" }).click();
    await expect.poll(() => nameBox().inputValue()).toBe("A1");
    await rightClick(page, stage(), { position: cellPoint(5, 3) });
    const menu = page.getByRole("menu", { name: "Editor actions" });
    await expect.poll(() => menu.isVisible()).toBe(true);
    // The menu marks its current row with the data-highlighted attribute, and the row is looked up
    // afresh at each poll.
    const highlighted = () => menu.locator("[data-highlighted]").innerText();
    // Up from nothing highlighted goes to the last row, and down from it wraps to the first.
    await page.keyboard.press("ArrowUp");
    await expect.poll(highlighted).toMatch(/^Link/);
    await page.keyboard.press("ArrowDown");
    await expect.poll(highlighted).toMatch(/^Cut/);
    // Copy, Paste, Paste Values and Paste Special lie between Cut and Insert.
    for (let n = 0; n < 5; n++) await page.keyboard.press("ArrowDown");
    await expect.poll(highlighted).toBe("Insert");
    // The right arrow opens the submenu and puts the highlight on its first entry, while the left
    // arrow closes only the submenu. The outer menu stays open until Escape.
    await page.keyboard.press("ArrowRight");
    const sub = page.getByRole("menu", { name: "Insert" });
    await expect.poll(() => sub.locator("[data-highlighted]").innerText()).toBe("Shift Cells Right");
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => sub.count()).toBe(0);
    await page.keyboard.press("Escape");
    await expect.poll(() => menu.count()).toBe(0);
    // The focus must return to the sheet, or the next keys typed would go nowhere useful. The cast
    // describes just the part of the browser's document that is read here.
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { document: { activeElement: { getAttribute(n: string): string | null } | null } }).document.activeElement?.getAttribute("aria-label"))).toBe("Sheet");
  });

  it("paints A1's formats once on a click of Format Painter, and keeps painting after a double click until Escape", async () => {
    const painter = () => tool("Format Painter");
    const bold = () => tool("Bold").getAttribute("aria-pressed");
    // Bold stands for the painted formats: A1 has been bold since the formatting test, and the
    // cells clicked below start without it.
    await clickCell(1, 1);
    await painter().click();
    await expect.poll(() => painter().getAttribute("aria-pressed")).toBe("true");
    await clickCell(6, 3);
    await expect.poll(bold).toBe("true");
    await expect.poll(() => painter().getAttribute("aria-pressed")).toBe("false");
    // D7 is clicked after the painter has switched itself off, so it must stay plain. It lies in
    // another column, which keeps C7 fresh for the double click test below.
    await clickCell(7, 4);
    expect(await bold()).toBe("false");
    await clickCell(1, 1);
    await painter().dblclick();
    await expect.poll(() => painter().getAttribute("aria-pressed")).toBe("true");
    await clickCell(7, 3);
    await expect.poll(bold).toBe("true");
    await clickCell(8, 3);
    await expect.poll(bold).toBe("true");
    // Still pressed after two painted cells, where a single click had released it after one.
    expect(await painter().getAttribute("aria-pressed")).toBe("true");
    await page.keyboard.press("Escape");
    await expect.poll(() => painter().getAttribute("aria-pressed")).toBe("false");
    await clickCell(9, 3);
    expect(await bold()).toBe("false");
  });

  it("shows a hovered chart family in the gallery, names the hovered tile and inserts one chart per click", async () => {
    await (await homeTool("Insert chart")).click();
    const gallery = page.getByRole("tablist", { name: "Chart types" });
    // Hovering is enough to change the family shown; nothing is clicked until the tile itself.
    await gallery.getByRole("tab", { name: "Pie" }).hover();
    const pane = page.getByRole("tabpanel", { name: "Pie" });
    await expect.poll(() => pane.getByRole("heading").allInnerTexts()).toEqual(["2-D Pie", "3-D Pie", "Doughnut"]);
    await gallery.getByRole("tab", { name: "Waterfall" }).hover();
    const tile = page.locator('[data-chart-type="StockVOHLC"]');
    await tile.hover();
    await expect.poll(() => page.getByTestId("chart-caption").innerText()).toBe("Volume-Open-High-Low-Close");
    await tile.click();
    await expect.poll(() => gallery.count()).toBe(0);
    // A stock chart takes its five series: over the one column of numbers the one click gives the one refusal.
    const toast = page.getByTestId("toast").filter({ hasText: "A StockVOHLC chart takes 5 series" });
    // One click gives one toast. A click handled twice would show two.
    await expect.poll(() => toast.count()).toBe(1);
  });

  it("folds the Home tab's last sections into More tools in a narrow pane and brings them back in a wide one", async () => {
    const shown = (name: string) => tool(name).isVisible();
    await paneWidth("Home");
    await expect.poll(() => shown("More tools")).toBe(true);
    // The row folds as its width is measured again: the overflow button may show a frame before its tools leave.
    await expect.poll(() => shown("AutoSum")).toBe(false);
    // What stays in the row fits it: nothing is cut off at its end.
    const fits = () =>
      home().evaluate((row) => {
        // Tools that are folded away have no client rectangles and are left out. The half pixel
        // allows for fractional widths in the layout.
        const end = row.getBoundingClientRect().right;
        return [...row.querySelectorAll("button")].filter((b) => b.getClientRects().length > 0).every((b) => b.getBoundingClientRect().right <= end + 0.5);
      });
    await expect.poll(fits).toBe(true);
    await paneWidth("End");
    await expect.poll(() => shown("AutoSum")).toBe(true);
    // Number Format is back in the row as well, so widening the pane undoes the folding.
    expect(await shown("Number Format")).toBe(true);
  });
});
