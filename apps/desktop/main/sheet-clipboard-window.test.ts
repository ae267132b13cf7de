// The workbook tab as a new user meets it: Ctrl+C and Ctrl+V copy cells with
// their formats, text another application put on the system clipboard pastes
// as rows and columns, cells copied in one workbook paste into another with
// their formats, Ctrl+F finds, a PivotTable is inserted from the Home tab and
// refreshed from its menu, typing under a table grows it, F3 opens Paste
// Name, whose answer lands in the cell editor, and Shift+F3 Insert Function; a
// shown note opens on a double click, the wheel scrolls past the used range,
// the Home tab folds in a small window, and a slicer is painted in its frame.
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { Workbook, WorkbookPackage, drawingPixelRect, newWorkbookBytes } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, cellBoxOf, newSheetViewState, noteBoxRect, type Box } from "@tessaline/xlsx/view";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_ORIGIN } from "./shell/app-origin.js";
import { sheetWindow } from "./test-support/sheet-window.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { openTaskThatWroteFiles, rightClick, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

/**
 * These five variables are the state shared by the whole suite. beforeAll fills them once, and all
 * tests then run in order against one page and one workspace, so an edit made by one test is still
 * there for the next. Adding, removing or reordering a test can change which sheet is active, what
 * the clipboard holds or which cells are filled for the tests after it.
 */
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
let noteBox: Box;
let slicerBox: Box;

/**
 * The helpers take functions rather than values because page and folder are still unassigned when
 * this line runs at module load.
 */
const { file, tabs, nameBox, formulaBox, cellInput, stage, openInEditor, homeTool } = sheetWindow(() => page, () => folder);
const home = () => tabs().getByTestId("workbook-editor").getByRole("toolbar", { name: "Home" });
/**
 * The exact match is needed because Playwright otherwise accepts any button whose name merely
 * contains the text.
 */
const tool = (name: string) => home().getByRole("button", { name, exact: true });
const dialog = (title: string) => page.getByRole("dialog", { name: title });

function book(): Uint8Array {
  const excel = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = excel.worksheets.getItem("Sheet1");
  ws.getRange("B11:C11").values = [["Rent", 1250]];
  ws.getRange("B11").format.font.bold = true;
  // The percentage format makes the stored 1250 read as 125000% in the formula bar (1250 × 100).
  // One comparison of that text therefore checks both the pasted value and its format.
  ws.getRange("C11").numberFormat = [["0.00%"]];
  ws.getRange("E2").values = [["needle"]];
  // North appears twice on purpose: 10 + 7 gives the 17 that the PivotTable test expects, and
  // changing the first North to 20 gives 27 after the refresh.
  ws.getRange("A20:B24").values = [
    ["Region", "Sales"],
    ["North", 10],
    ["South", 5],
    ["North", 7],
    ["East", 1],
  ];
  ws.getRange("G1:H3").values = [
    ["Item", "Price"],
    ["Pen", 2],
    ["Ink", 3],
  ];
  // The second argument marks G1:H1 as a header row, leaving Pen and Ink as data. No name is
  // given, and J1's formula relies on the table being called Table1.
  ws.tables.add("G1:H3", true);
  ws.getRange("J1").formulas = [["=SUM(Table1[Price])"]];
  excel.names.add("Rate", "=Sheet1!$C$11");
  // A note shown permanently has a box on the grid, which the double-click test needs. Moving it
  // from N5 means changing the row and column used for noteBox in beforeAll as well.
  ws.notes.add("N5", "Open me").visible = true;
  return excel.model.toBytes();
}

/** Selects a cell or range through the name box, as a user would type it there. */
async function goTo(reference: string): Promise<void> {
  await nameBox().fill(reference);
  await nameBox().press("Enter");
  // The name box settles on the active cell, so a range is compared by its first corner: B11:C11
  // must end as B11. Waiting here keeps the next key press from landing on the previously selected
  // cell.
  await expect.poll(() => nameBox().inputValue()).toBe(reference.split(":")[0]);
}

/**
 * Reading a cell also makes it the active cell, and the tests use that: a check of Bold or Number
 * Format straight after this call describes the cell just read. The result is the formula bar's
 * text, so a formula cell gives its formula and not its computed value.
 */
async function cellText(reference: string): Promise<string> {
  await goTo(reference);
  return formulaBox().inputValue();
}

/**
 * The attribute comes back as text, so callers compare with "true" and "false" and not with
 * booleans.
 */
const pressed = (name: string) => tool(name).getAttribute("aria-pressed");

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-clipboard-window"));
  folder = path.join(base, "Books");
  mkdirSync(folder);
  // The same bytes go to disk and into the layout below, so the note's computed position matches
  // the file the page opens.
  const bytes = book();
  writeFileSync(file("budget.xlsx"), bytes);
  const sheet = buildWorkbookLayout(WorkbookPackage.open(bytes)).sheet(0);
  // The layout is computed in the test process from a fresh view state. The resulting boxes fit
  // the page only while the sheet is at its initial scroll position and zoom.
  const grid = buildViewGrid(sheet, newSheetViewState(), 1600, 900);
  // The note is found by its row alone, which works because the workbook has a single note. Column
  // 14 is N, the fourteenth letter.
  noteBox = noteBoxRect(sheet.comments.find((n) => n.r === 5)!, grid, cellBoxOf(grid, 5, 14));
  writeFileSync(file("other.xlsx"), newWorkbookBytes());
  // The corpus book with a slicer on its PivotTable's Name field, on the sheet pvt1.
  const pastry = new Workbook(WorkbookPackage.open(new Uint8Array(readFileSync(new URL("../../../../shared/corpus/xlsx/closedxml-PivotTables.xlsx", import.meta.url)))));
  pastry.slicers.add("pvt", "Name", "pvt1");
  const pastryBytes = pastry.model.toBytes();
  writeFileSync(file("pastry.xlsx"), pastryBytes);
  const pastryLayout = buildWorkbookLayout(WorkbookPackage.open(pastryBytes));
  const slicerSheet = pastryLayout.sheet(pastryLayout.sheets.findIndex((s) => s.name === "pvt1"));
  // This takes the first drawing on pvt1 to be the slicer, so another drawing placed before it in
  // the corpus book would shift every slicer click.
  slicerBox = drawingPixelRect(slicerSheet.drawings[0]!, buildViewGrid(slicerSheet, newSheetViewState(), 1600, 900))!;
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  // Errors thrown in the page are only printed; they do not fail a test by themselves.
  page.on("pageerror", (error) => console.error("page error:", error.message));
  // Without this grant the page's own writeText call and the Paste button's read of the system
  // clipboard could be refused or held up by a prompt.
  await workspace.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: APP_ORIGIN });
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-sheet-clipboard", title: "Budgets", prompt: "Make the budgets" }, [file("budget.xlsx"), file("other.xlsx"), file("pastry.xlsx")]);
  // At this width the toolbar buttons can be reached directly. The folding test shows that at 1050
  // pixels some of them move into More tools.
  await page.setViewportSize({ width: 2560, height: 1000 });
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the workbook tab's clipboard, find and reach", () => {
  it("copies B11:C11 with Ctrl+C and pastes values and formats at B30 with Ctrl+V", async () => {
    await openInEditor("budget.xlsx");
    // The separator is driven from the keyboard, where End sends a window splitter to its limit,
    // so the pane's size does not depend on a pixel-exact drag. The folding test repeats this
    // after each change of the window size.
    await page.getByRole("separator", { name: "Resize the file pane" }).focus();
    await page.keyboard.press("End");
    await goTo("B11:C11");
    await page.keyboard.press("Control+c");
    await goTo("B30");
    await page.keyboard.press("Control+v");
    expect(await cellText("B30")).toBe("Rent");
    // The name box can settle before the toolbar has caught up with the new cell, so button states
    // are polled rather than read once.
    await expect.poll(() => pressed("Bold")).toBe("true");
    expect(await cellText("C30")).toBe("125000%");
    await expect.poll(() => home().getByRole("button", { name: "Number Format", exact: true }).innerText()).toBe("Percentage");
  });

  it("opens a shown note's window on a double click of its box", async () => {
    // Starting from A1 ensures that the later N5 in the name box comes from the double click, and
    // brings the view back to where noteBox was computed after the paste at B30.
    await goTo("A1");
    await stage().dblclick({ position: { x: noteBox.x + noteBox.w / 2, y: noteBox.y + noteBox.h / 2 } });
    const note = dialog("Edit Note");
    await expect.poll(() => note.isVisible()).toBe(true);
    expect(await nameBox().inputValue()).toBe("N5");
    await page.keyboard.press("Escape");
    await expect.poll(() => note.count()).toBe(0);
  });

  it("pastes tab-separated text another application put on the system clipboard", async () => {
    // Tabs separate columns and line feeds separate rows, so pasting at E40 puts North and 12 in
    // row 40 and South and 7.5 in row 41. This also replaces the cells copied in the first test:
    // if the editor still pasted its own earlier copy, E40 would read Rent and be bold.
    await page.evaluate(() => (globalThis as unknown as { navigator: { clipboard: { writeText(text: string): Promise<void> } } }).navigator.clipboard.writeText("North\t12\nSouth\t7.5\n"));
    await goTo("E40");
    await page.keyboard.press("Control+v");
    expect(await cellText("E40")).toBe("North");
    expect(await cellText("F41")).toBe("7.5");
    await expect.poll(() => pressed("Bold")).toBe("false");
  });

  it("pastes from the Home tab's Paste button as the keys do", async () => {
    await goTo("B11");
    // The copy has to be repeated because the previous test left plain text on the system
    // clipboard.
    await page.keyboard.press("Control+c");
    await goTo("D45");
    // homeTool is asynchronous and yields the button's locator, hence the inner await before the
    // click.
    await (await homeTool("Paste")).click();
    // The button reads the system clipboard, which answers in its own time.
    await expect.poll(() => cellText("D45")).toBe("Rent");
    await expect.poll(() => pressed("Bold")).toBe("true");
  });

  it("opens Find with Ctrl+F and Find Next selects the cell that holds the text", async () => {
    // The search starts away from E2, so the name box can reach E2 only through Find Next.
    await goTo("A1");
    await page.keyboard.press("Control+f");
    const find = dialog("Find and Replace");
    await expect.poll(() => find.isVisible()).toBe(true);
    await find.getByRole("textbox", { name: "Find what" }).fill("needle");
    await find.getByRole("button", { name: "Find Next" }).click();
    await expect.poll(() => nameBox().inputValue()).toBe("E2");
    // More than one button can match Close, and a Playwright click on a locator with several
    // matches throws, so the first is taken.
    await find.getByRole("button", { name: "Close" }).first().click();
    await page.keyboard.press("Control+h");
    await expect.poll(() => dialog("Find and Replace").getByRole("textbox", { name: "Replace with" }).isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog("Find and Replace").count()).toBe(0);
  });

  it("grows a table when a value is typed under it, and the total over the table counts it", async () => {
    expect(await cellText("J1")).toBe("=SUM(Table1[Price])");
    // H4 lies directly below the table's last row, which is the position that makes the table
    // grow.
    await goTo("H4");
    await page.keyboard.type("4");
    await page.keyboard.press("Enter");
    // The total's value, as Paste Values writes it, reads the grown table.
    await goTo("J1");
    await page.keyboard.press("Control+c");
    await goTo("K1");
    // Pasting values leaves a plain number in K1, which the formula bar can show; J1 itself would
    // only show its formula. The total is 2 + 3 + 4 = 9, whereas a table that had not grown would
    // give 5.
    await page.keyboard.press("Control+Shift+v");
    expect(await cellText("K1")).toBe("9");
  });

  it("opens Paste Name with F3 and puts the chosen name into the cell editor", async () => {
    await goTo("L1");
    await page.keyboard.press("F3");
    const paste = dialog("Paste Name");
    await expect.poll(() => paste.isVisible()).toBe(true);
    await paste.getByRole("option", { name: "Rate" }).click();
    await paste.getByRole("button", { name: "OK" }).click();
    // Choosing the name only fills the cell editor, with the equals sign put in front. Nothing is
    // in the cell until Enter commits it.
    await expect.poll(() => cellInput().inputValue()).toBe("=Rate");
    await page.keyboard.press("Enter");
    expect(await cellText("L1")).toBe("=Rate");
  });

  it("opens Insert Function with Shift+F3 in the cell editor and writes the chosen call", async () => {
    await goTo("L2");
    await page.keyboard.type("=");
    await page.keyboard.press("Shift+F3");
    const insert = dialog("Insert Function");
    await expect.poll(() => insert.isVisible()).toBe(true);
    await insert.getByRole("textbox", { name: "Search for a function" }).fill("average");
    // The exact match separates AVERAGE from longer names that contain it, such as AVERAGEIF.
    await insert.getByRole("option", { name: "AVERAGE", exact: true }).click();
    await insert.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => cellInput().inputValue()).toBe("=AVERAGE()");
    // Escape throws the draft away, so the call without arguments is never committed to L2.
    await page.keyboard.press("Escape");
  });

  it("inserts a PivotTable over the list at the active cell from the Home tab and refreshes it from its menu", async () => {
    // A21 is a single cell inside the list. The dialog must widen it to the whole block A20:B24,
    // headers included.
    await goTo("A21");
    await (await homeTool("PivotTable")).click();
    const create = dialog("Create PivotTable");
    await expect.poll(() => create.getByRole("textbox", { name: "Table/Range" }).inputValue()).toBe("Sheet1!$A$20:$B$24");
    await create.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => tabs().getByRole("tab", { name: "Sheet2" }).getAttribute("aria-selected")).toBe("true");
    // The label's row is searched for rather than fixed, so the check does not depend on how the
    // items are sorted. An empty string means North was not found in rows 4 to 7, and the
    // surrounding poll then tries again.
    const north = async () => {
      for (const row of [4, 5, 6, 7]) if ((await cellText(`A${row}`)) === "North") return cellText(`B${row}`);
      return "";
    };
    await expect.poll(north).toBe("17");
    await tabs().getByRole("tab", { name: "Sheet1" }).click();
    await goTo("B21");
    await page.keyboard.type("20");
    await page.keyboard.press("Enter");
    await tabs().getByRole("tab", { name: "Sheet2" }).click();
    // The active cell must lie inside the PivotTable when Shift+F10 opens the context menu, since
    // Refresh is picked from that menu.
    await goTo("A4");
    await page.keyboard.press("Shift+F10");
    await page.getByRole("menuitem", { name: "Refresh" }).click();
    await expect.poll(north).toBe("27");
  });

  it("scrolls with the wheel past the used range", async () => {
    await stage().hover();
    // This is the furthest scroll position before any wheel turn. Twelve turns of 1500 ask for
    // 18000 pixels, and ending more than 1000 beyond the old limit proves that the scrollable area
    // grew on the way.
    const end = await stage().evaluate((el) => el.scrollHeight - el.clientHeight);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 1500);
    await expect.poll(() => stage().evaluate((el) => el.scrollTop)).toBeGreaterThan(end + 1000);
  });

  it("folds the Home tab into More tools in a small window, leaving no control off the window", async () => {
    await page.setViewportSize({ width: 1050, height: 880 });
    await page.getByRole("separator", { name: "Resize the file pane" }).focus();
    await page.keyboard.press("End");
    await expect.poll(() => tool("More tools").isVisible()).toBe(true);
    // Gives the right edge of the rightmost button that is laid out. Buttons without client
    // rectangles are hidden and are left out, so folded ones do not distort the result.
    const rights = () =>
      home().evaluate((toolbar) => Math.max(...[...toolbar.querySelectorAll("button")].filter((b) => b.getClientRects().length > 0).map((b) => b.getBoundingClientRect().right)));
    await expect.poll(rights).toBeLessThanOrEqual(1050);
    // What folded is in the pop-over.
    await expect.poll(async () => (await homeTool("Bold")).isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    // The wide window and the pane size are restored because the tests that follow use the toolbar
    // and the computed slicer position.
    await page.setViewportSize({ width: 2560, height: 1000 });
    await page.getByRole("separator", { name: "Resize the file pane" }).focus();
    await page.keyboard.press("End");
  });

  it("pastes cells copied in one workbook into another with their formats", async () => {
    // The PivotTable test left Sheet2 active, so the source sheet has to be chosen again before
    // copying.
    await tabs().getByRole("tab", { name: "Sheet1" }).click();
    await goTo("B11:C11");
    await page.keyboard.press("Control+c");
    await openInEditor("other.xlsx");
    await goTo("A1");
    await page.keyboard.press("Control+v");
    expect(await cellText("A1")).toBe("Rent");
    // other.xlsx is written straight from an empty workbook, so the bold font and the percentage
    // format can only have arrived with the paste.
    await expect.poll(() => pressed("Bold")).toBe("true");
    expect(await cellText("B1")).toBe("125000%");
    await expect.poll(() => home().getByRole("button", { name: "Number Format", exact: true }).innerText()).toBe("Percentage");
  });

  it("paints a slicer in its frame with its item buttons", async () => {
    await openInEditor("pastry.xlsx");
    await tabs().getByRole("tab", { name: "pvt1" }).click();
    // Forty pixels below the frame's top is past the header, which the next test clicks at 10
    // pixels, and on the first item button.
    const centre = { x: slicerBox.x + slicerBox.w / 2, y: slicerBox.y + 40 };
    // The first item button is tinted as selected.
    const tinted = () =>
      stage()
        .locator("canvas")
        .evaluate((canvas, at) => {
          const c = canvas as unknown as { width: number; clientWidth: number; getContext(kind: "2d"): { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } } };
          // A canvas may hold more pixels than its CSS size. With a scale of 2, the CSS position
          // 100 is read at canvas pixel 200.
          const scale = c.width / c.clientWidth;
          const d = c.getContext("2d").getImageData(Math.round(at.x * scale), Math.round(at.y * scale), 1, 1).data;
          return [d[0], d[1], d[2]].join(",");
        }, centre);
    await expect.poll(tinted).toBe("205,230,247");
  });

  it("selects a slicer by a click on its header, and its menu then offers its settings", async () => {
    const header = { x: slicerBox.x + 12, y: slicerBox.y + 10 };
    // The left click selects the slicer first; the right click at the same point then opens the
    // menu for the selected slicer.
    await stage().click({ position: header });
    await rightClick(page, stage(), { position: header });
    const settings = page.getByRole("menuitem", { name: "Slicer Settings\u2026" });
    await expect.poll(() => settings.isVisible()).toBe(true);
    await settings.click();
    await expect.poll(() => dialog("Slicer Settings").isVisible()).toBe(true);
    await page.keyboard.press("Escape");
  });
});
