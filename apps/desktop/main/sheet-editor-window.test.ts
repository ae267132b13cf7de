// The workbook editor's grid through the whole host: a generated workbook
// opens in a file tab's Editor mode over an edit session. Typing writes cells
// in place with Enter, function completion and the function tip help with
// formulas, a press on a cell points at it while a formula is typed, a wrong
// argument count keeps the editor open under its alert, Escape restores, F2
// on a number opens right-aligned, a list rule refuses a value with its stop
// alert, Ctrl+Enter fills every area, Ctrl+Z and Ctrl+Y undo and redo a typed
// value, and a protected sheet refuses typing.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, newSheetViewState, type SheetGrid } from "@tessaline/xlsx/view";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sheetWindow } from "./test-support/sheet-window.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

/**
 * One workbook and one page are shared by all tests, which run in order and build on each other's
 * cells. The formula completed into C2, for example, is what the Ctrl+' test later copies from the
 * cell above. A test that fails with the cell editor still open also affects the next one, because
 * clicks then act on the open formula.
 */
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
/**
 * Cell positions worked out in the test process. They match the page only while the sheet is not
 * scrolled and the columns and rows in use keep their sizes.
 */
let grid: SheetGrid;

const { file, editor, openInEditor, nameBox, formulaBox, cellInput, stage } = sheetWindow(() => page, () => folder);
/**
 * Reads the inline style and not the computed one, so it shows what the editor itself set on the
 * input.
 */
const textAlign = () => cellInput().evaluate((el) => (el as unknown as { style: { textAlign: string } }).style.textAlign);

function generatedWorkbook(): Uint8Array {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const data = book.worksheets.getItem("Sheet1");
  data.getRange("A1:A3").values = [[1], [2], [3]];
  data.getRange("E2").values = [[5]];
  data.getRange("E3").values = [["old"]];
  const listed = data.getRange("D5").dataValidation;
  // The rule allows only the texts a and b in D5. With the Stop style below, any other value can
  // be retried or cancelled but not kept.
  listed.rule = { list: { source: "a,b", inCellDropDown: true } };
  listed.errorAlert = { showAlert: true, style: "Stop", title: "Pick one", message: "Only a or b." };
  const locked = book.worksheets.add("Locked");
  locked.getRange("A1").values = [["kept"]];
  // Cells are locked by default, so protecting the sheet is enough to make A1 refuse typing.
  locked.protection.protect();
  return book.model.toBytes();
}

function cellPoint(row: number, col: number): { x: number; y: number } {
  // Rows and columns count from 1, so (1, 1) is A1. The point is the cell's centre, measured from
  // the stage's corner and not from the window's.
  return { x: grid.colX[col]! + grid.colW[col]! / 2, y: grid.rowY[row]! + grid.rowH[row]! / 2 };
}

/**
 * Shift extends the current selection to the cell, and Control adds the cell as a further area.
 */
async function clickCell(row: number, col: number, modifiers: ("Shift" | "Control")[] = []): Promise<void> {
  await stage().click({ position: cellPoint(row, col), modifiers });
}

/** The text of a cell as the formula bar shows it once the cell is active. */
async function cellText(row: number, col: number): Promise<string> {
  await clickCell(row, col);
  // Character code 64 plus the column gives the letter, so row 2 and column 3 become C2. This
  // holds for A to Z only. No formula may be open when a cell is read this way, because the click
  // would insert a reference instead of selecting.
  await expect.poll(() => nameBox().inputValue()).toBe(`${String.fromCharCode(64 + col)}${row}`);
  return formulaBox().inputValue();
}

/** How many canvas pixels inside a cell's box are darker than the grid lines. */
async function inkInCell(row: number, col: number): Promise<number> {
  // Three pixels are trimmed from each side so that grid lines and the selection frame do not
  // count as ink.
  const box = { x: grid.colX[col]! + 3, y: grid.rowY[row]! + 3, w: grid.colW[col]! - 6, h: grid.rowH[row]! - 6 };
  return editor()
    .locator("canvas")
    .evaluate((canvas, at) => {
      const c = canvas as unknown as { width: number; clientWidth: number; getContext(kind: "2d"): { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } } };
      // Converts CSS pixels to canvas pixels, which differ on a high-density display.
      const scale = c.width / c.clientWidth;
      const data = c.getContext("2d").getImageData(Math.round(at.x * scale), Math.round(at.y * scale), Math.round(at.w * scale), Math.round(at.h * scale)).data;
      let dark = 0;
      // The data holds four bytes per pixel. A pixel counts only if red, green and blue are all
      // below 100, which leaves out light lines and fills.
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 100 && data[i + 1]! < 100 && data[i + 2]! < 100) dark++;
      return dark;
    }, box);
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-editor-window"));
  folder = path.join(base, "Sheets");
  mkdirSync(folder);
  const bytes = generatedWorkbook();
  writeFileSync(file("book.xlsx"), bytes);
  // The grid comes from the same bytes that were written to disk, so clicks computed from it hit
  // the cells the page draws. Sheet 0 is Sheet1.
  grid = buildViewGrid(buildWorkbookLayout(WorkbookPackage.open(bytes)).sheet(0), newSheetViewState());
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-sheet-editor", title: "Sheet files", prompt: "Make the sheets" }, [file("book.xlsx")]);
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the workbook editor's grid", () => {
  it("opens a workbook tab in Editor mode with a writable formula bar", async () => {
    await openInEditor("book.xlsx");
    // A missing attribute comes back as null, which here means that the formula bar can be edited.
    expect(await formulaBox().getAttribute("readonly")).toBeNull();
  });

  it("types 42 into B2 and Enter moves to B3 with 42 painted in B2", async () => {
    // Taken before typing, this zero is what lets the later count above zero prove that 42 was
    // painted.
    expect(await inkInCell(2, 2)).toBe(0);
    await clickCell(2, 2);
    await page.keyboard.type("42");
    await expect.poll(() => cellInput().isVisible()).toBe(true);
    expect(await cellInput().inputValue()).toBe("42");
    expect(await formulaBox().inputValue()).toBe("42");
    await page.keyboard.press("Enter");
    await expect.poll(() => nameBox().inputValue()).toBe("B3");
    await expect.poll(() => cellInput().isVisible()).toBe(false);
    // The canvas may repaint after the editor has closed, so the pixels are polled. B3 is active
    // by then, which means the ink belongs to the cell's own painting and not to an editor lying
    // over it.
    await expect.poll(() => inkInCell(2, 2)).toBeGreaterThan(0);
    expect(await cellText(2, 2)).toBe("42");
  });

  it("completes =su to SUM with the arrow keys and Tab, and commits =SUM(A1:A3)", async () => {
    await clickCell(2, 3);
    await page.keyboard.type("=su");
    const list = page.getByRole("listbox");
    await expect.poll(() => list.isVisible()).toBe(true);
    const selected = () => list.locator('[aria-selected="true"]').innerText();
    const labels = await list.getByRole("option").allInnerTexts();
    const steps = labels.indexOf("SUM");
    // The test needs SUM to be in the list but not first. An index of 0 would leave the arrow keys
    // untested, and -1 would mean it is missing.
    expect(steps).toBeGreaterThan(0);
    // The first option starts out selected, so the index equals the number of presses: an option
    // at index 3 takes three.
    for (let i = 0; i < steps; i++) await page.keyboard.press("ArrowDown");
    expect(await selected()).toBe("SUM");
    // While the list is open, Tab accepts the completion, opening bracket included, instead of
    // leaving the cell.
    await page.keyboard.press("Tab");
    await expect.poll(() => list.isVisible()).toBe(false);
    expect(await cellInput().inputValue()).toBe("=SUM(");
    await page.keyboard.type("A1:A3)");
    const coloured = editor().locator(".xlsx-reference-overlay:not([hidden]) span span");
    await expect.poll(() => coloured.allInnerTexts()).toEqual(["A1:A3", "A1:A3"]);
    // The input's own text is made transparent so that the coloured copy in the overlay is the one
    // seen.
    expect(await cellInput().evaluate((el) => (el as unknown as { style: { color: string } }).style.color)).toBe("transparent");
    await page.keyboard.press("Enter");
    await expect.poll(() => coloured.count()).toBe(0);
    await expect.poll(() => nameBox().inputValue()).toBe("C3");
    expect(await cellText(2, 3)).toBe("=SUM(A1:A3)");
  });

  it("points at a cell and drags a range into a formula being typed", async () => {
    await clickCell(6, 5);
    await page.keyboard.type("=SUM(");
    // With an argument still expected, the click writes A1 into the formula and does not move the
    // selection.
    await clickCell(1, 1);
    expect(await cellInput().inputValue()).toBe("=SUM(A1");
    const from = cellPoint(1, 1);
    const to = cellPoint(3, 1);
    // The mouse works in window coordinates while cellPoint is relative to the stage, so the
    // stage's own position has to be added.
    const box = await boxOf(stage());
    await page.mouse.move(box.x + from.x, box.y + from.y);
    await page.mouse.down();
    await page.mouse.move(box.x + to.x, box.y + to.y, { steps: 4 });
    await page.mouse.up();
    // The drag replaces the reference just pointed at. Appending would have left A1 in the formula
    // twice.
    await expect.poll(() => cellInput().inputValue()).toBe("=SUM(A1:A3");
    await page.keyboard.type(")");
    await page.keyboard.press("Enter");
    expect(await cellText(6, 5)).toBe("=SUM(A1:A3)");
  });

  it("shows the function tip with the current argument, and keeps =IF(1) open under Too few arguments", async () => {
    await clickCell(4, 2);
    await page.keyboard.type("=IF(");
    const tip = page.getByRole("tooltip");
    await expect.poll(() => tip.isVisible()).toBe(true);
    expect(await tip.locator(".is-current").first().innerText()).toBe("logical_test");
    await page.keyboard.type("1,");
    await expect.poll(() => tip.locator(".is-current").first().innerText()).toBe("value_if_true");
    // Backspace removes the comma typed to reach the second argument, so "=IF(1," ends as
    // "=IF(1)", one argument short of the two that IF needs.
    await page.keyboard.press("Backspace");
    await page.keyboard.type(")");
    await page.keyboard.press("Enter");
    const alert = page.locator(".xlsx-formula-problem");
    await expect.poll(() => alert.isVisible()).toBe(true);
    expect(await alert.innerText()).toBe("Too few arguments. IF needs at least 2 arguments.");
    await expect.poll(() => cellInput().isVisible()).toBe(true);
    // The rejected formula has to stay in the editor unchanged, so that it can be corrected
    // instead of typed again.
    expect(await cellInput().inputValue()).toBe("=IF(1)");
    expect(await cellInput().getAttribute("aria-invalid")).toBe("true");
    await page.keyboard.press("Escape");
    await expect.poll(() => cellInput().isVisible()).toBe(false);
    await expect.poll(() => alert.isVisible()).toBe(false);
    expect(await cellText(4, 2)).toBe("");
  });

  it("restores the old content on Escape and opens a number right-aligned with F2", async () => {
    await clickCell(3, 5);
    await page.keyboard.type("new");
    await page.keyboard.press("Escape");
    await expect.poll(() => cellInput().isVisible()).toBe(false);
    expect(await cellText(3, 5)).toBe("old");
    await clickCell(2, 5);
    await page.keyboard.press("F2");
    await expect.poll(() => cellInput().isVisible()).toBe(true);
    expect(await cellInput().inputValue()).toBe("5");
    expect(await textAlign()).toBe("right");
    await page.keyboard.press("Escape");
    await clickCell(2, 5);
    // The same 5 is aligned left this time: a value being typed afresh starts as text, while F2
    // takes over the alignment of the number already stored.
    await page.keyboard.type("5");
    expect(await textAlign()).toBe("left");
    await page.keyboard.press("Escape");
  });

  it("refuses a value that breaks a list rule with the stop alert", async () => {
    await clickCell(5, 4);
    await page.keyboard.type("zzz");
    await page.keyboard.press("Enter");
    const alert = editor().getByRole("alertdialog", { name: "Pick one" });
    await expect.poll(() => alert.isVisible()).toBe(true);
    expect(await alert.innerText()).toContain("Only a or b.");
    expect(await alert.getByRole("button").allInnerTexts()).toEqual(["Retry", "Cancel"]);
    await alert.getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => alert.isVisible()).toBe(false);
    await expect.poll(() => cellInput().isVisible()).toBe(true);
    expect(await cellInput().inputValue()).toBe("zzz");
    // The refused text is still in the editor after Retry, so Enter brings up the same alert and
    // its other button can be tried.
    await page.keyboard.press("Enter");
    await alert.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => cellInput().isVisible()).toBe(false);
    // Cancel must drop the typed text and leave D5 empty, as it was before.
    expect(await cellText(5, 4)).toBe("");
    await clickCell(5, 4);
    await page.keyboard.type("b");
    await page.keyboard.press("Enter");
    await expect.poll(() => nameBox().inputValue()).toBe("D6");
    expect(await cellText(5, 4)).toBe("b");
  });

  it("fills two areas with Ctrl+Enter and keeps both selected", async () => {
    await clickCell(7, 2);
    await clickCell(8, 2, ["Shift"]);
    // The selection is now B7:B8 plus D7, with D7 as the active cell because it was clicked last.
    await clickCell(7, 4, ["Control"]);
    await page.keyboard.type("7");
    await page.keyboard.press("Control+Enter");
    await expect.poll(() => cellInput().isVisible()).toBe(false);
    // Ctrl+Enter does not move on to the next cell, unlike a plain Enter.
    expect(await nameBox().inputValue()).toBe("D7");
    for (const [r, c] of [[7, 2], [8, 2], [7, 4]] as const) expect(await cellText(r, c)).toBe("7");
    // D8 lies inside the rectangle around both areas but in neither of them, so it must stay
    // empty.
    expect(await cellText(8, 4)).toBe("");
  });

  it("takes pasted text with line breaks and tabs as one cell's text", async () => {
    await clickCell(8, 3);
    await page.keyboard.type("x");
    // Pressed as keys, Tab and Enter would leave or commit the cell, so the text is set on the
    // input directly.
    await cellInput().evaluate((el) => {
      const input = el as unknown as { value: string; dispatchEvent(event: unknown): boolean };
      input.value = "one\ttwo\nthree";
      // Assigning a value from script fires no event, so the editor has to be told of the change
      // by hand.
      input.dispatchEvent(new Event("input"));
    });
    await page.keyboard.press("Enter");
    await expect.poll(() => cellInput().isVisible()).toBe(false);
    expect(await cellText(8, 3)).toBe("one\ttwo\nthree");
  });

  it("undoes and redoes a typed value with Ctrl+Z and Ctrl+Y, and copies the formula above with Ctrl+'", async () => {
    await clickCell(7, 3);
    await page.keyboard.type("9");
    await page.keyboard.press("Enter");
    // Reading C7 also selects it, so the formula bar then shows the effect of undo and redo on
    // that very cell.
    expect(await cellText(7, 3)).toBe("9");
    await page.keyboard.press("Control+z");
    await expect.poll(() => formulaBox().inputValue()).toBe("");
    await page.keyboard.press("Control+y");
    await expect.poll(() => formulaBox().inputValue()).toBe("9");
    await clickCell(3, 3);
    await page.keyboard.press("Control+'");
    // The formula is taken over letter for letter. A normal copy one row down would have shifted
    // it to A2:A4.
    await expect.poll(() => cellInput().inputValue()).toBe("=SUM(A1:A3)");
    await page.keyboard.press("Escape");
    expect(await cellText(3, 3)).toBe("");
  });

  it("refuses typing into a protected sheet's locked cell and writes nothing", async () => {
    await editor().getByRole("tab", { name: "Locked" }).click();
    // Waiting for A1's text confirms that the Locked sheet is showing before anything is clicked
    // or typed.
    await expect.poll(() => formulaBox().inputValue()).toBe("kept");
    // The grid was computed for Sheet1, but the first cell of the new sheet lies at the same
    // place.
    await stage().click({ position: cellPoint(1, 1) });
    await page.keyboard.type("x");
    await expect.poll(() => cellInput().isVisible()).toBe(false);
    // The editor could be hidden simply because nothing has happened yet. The message in the
    // status line is what shows that the key was received and refused.
    await expect.poll(() => editor().locator(".xlsx-status").innerText()).toMatch(/protected sheet/);
    expect(await formulaBox().inputValue()).toBe("kept");
  });
});
