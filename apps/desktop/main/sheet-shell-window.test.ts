// The workbook editor's structure controls through the whole host: a generated
// workbook opens in a file tab's Editor mode. A click on a check box sets its linked cell,
// Ctrl+Shift+V pastes the values of a copied range, and the error tag's menu
// converts a number stored as text or ignores the finding. A right-click on a row header
// and Insert puts a row above, a tab is renamed in place (a taken name keeps the
// box open with its sentence shown) and deleted from its menu, the sheet
// switcher finds a sheet by search, and the name box goes to a typed place and
// shows the defined name that covers the selection, or a drag's size while it runs;
// the arrow beside a cell with an in-cell list opens the list, and a shown
// note's box drags to a new place.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { CONTROL_PROPERTIES_RELATIONSHIP, Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, cellBoxOf, newSheetViewState, noteBoxRect, type Box, type SheetGrid } from "@tessaline/xlsx/view";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sheetWindow } from "./test-support/sheet-window.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { openTaskThatWroteFiles, rightClick, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

/**
 * These are assigned in beforeAll and shared by the tests, which run in order on one open workbook
 * in one window. Each test starts from the sheets, rows and selection that the one before it left,
 * so moving or skipping a test changes what later ones find.
 */
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
/**
 * Pixel geometry of the first sheet as generated. It is not rebuilt after edits such as the
 * inserted row, and clicks on Third go through it as well, so it serves only while the column
 * widths, row heights and scroll position stay alike.
 */
let grid: SheetGrid;
let noteBox: Box;
/**
 * Collects errors thrown in the page over the whole run. The last test asserts that the list is
 * empty, so a test added after it would not be covered.
 */
const pageErrors: string[] = [];

/**
 * Page and folder go in as functions because neither is assigned yet when this line runs;
 * beforeAll sets them later.
 */
const { file, editor, nameBox, formulaBox, stage, openInEditor } = sheetWindow(() => page, () => folder);
const sheetTab = (name: string) => editor().getByRole("tab", { name, exact: true });
/**
 * Reads the tab texts at once without waiting for them to change, so callers poll it after a
 * rename or a delete.
 */
const tabNames = () => editor().locator(".xlsx-sheet-tabs").getByRole("tab").allInnerTexts();
const menu = () => page.locator(".xlsx-context-menu");
// In the tab the editor takes the view's announced right click and draws its own menu.
const editorMenu = () => page.getByRole("menu", { name: "Editor actions" });

/**
 * Builds the starting workbook, where each entry feeds a later test: the numbers in A1:A3 are
 * shifted and copied, Second is renamed and deleted, and Third carries the note, the list and the
 * named cell. The check box goes in last because it is added to the parts of the serialised bytes.
 */
function generatedWorkbook(): Uint8Array {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const data = book.worksheets.items[0]!;
  data.name = "Data";
  data.getRange("A1:A3").values = [[1], [2], [3]];
  // The leading apostrophe stores the digits as text, which is the finding the error tag test
  // converts in one cell and ignores in the other.
  data.getRange("F3:F4").values = [["'12"], ["'13"]];
  book.worksheets.add("Second");
  const third = book.worksheets.add("Third");
  third.getRange("C5").values = [["here"]];
  // Made visible so that the box is on screen without hovering, ready to be dragged. beforeAll
  // finds this note by its row, 8.
  third.notes.add("B8", "Drag me").visible = true;
  third.getRange("E2").dataValidation.rule = { list: { source: "yes,no", inCellDropDown: true } };
  // The name points at a sheet other than Data, so going to it from Data has to switch tabs as
  // well as move the selection.
  book.names.add("Target", "=Third!$C$5");
  return withCheckBox(book.model.toBytes());
}

/** The workbook with a check box on its first sheet over F10:G10, linked to H2, stored as the three parts hold it. */
function withCheckBox(bytes: Uint8Array): Uint8Array {
  const pkg = WorkbookPackage.open(bytes);
  const sheetPart = pkg.sheetPartName(0);
  const vml = "xl/drawings/vmlDrawing9.vml";
  // The anchor reads as column, offset, row, offset for the top-left corner and then for the
  // bottom-right one, counted from zero. 5 and 9 give the left edge of F and the top of row 10; 7
  // and 10 give the left edge of H and the top of row 11, so the box covers F10:G10.
  pkg.setPart(
    vml,
    '<xml xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel">' +
      '<v:shape id="Check" o:spid="_x0000_s1025" style="position:absolute;visibility:visible"><v:textbox><div>Agree</div></v:textbox>' +
      '<x:ClientData ObjectType="Checkbox"><x:Anchor>5, 0, 9, 0, 7, 0, 10, 0</x:Anchor></x:ClientData></v:shape></xml>',
  );
  // The id answered here is what the sheet's legacyDrawing element must name below for the shape
  // to be found from the sheet.
  const vmlId = pkg.registerPart(vml, "application/vnd.openxmlformats-officedocument.vmlDrawing", "http://schemas.openxmlformats.org/officeDocument/2006/relationships/vmlDrawing", sheetPart);
  const props = "xl/ctrlProps/ctrlProp9.xml";
  pkg.setPart(props, '<formControlPr xmlns="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" objectType="CheckBox" fmlaLink="$H$2"/>');
  const propsId = pkg.registerPart(props, "application/vnd.ms-excel.controlproperties+xml", CONTROL_PROPERTIES_RELATIONSHIP, sheetPart);
  const text = pkg.partText(sheetPart);
  // The elements added next use the r: prefix, which must be declared on the root for the XML to
  // be well formed with namespaces. It is added only when absent, because declaring it twice on
  // one element is an error too.
  const withR = /xmlns:r=/.test(text) ? text : text.replace(/<worksheet\b/, '<worksheet xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"');
  // shapeId 1025 matches the _x0000_s1025 of the VML shape and ties the control's properties to
  // its drawing. The elements go just before the closing tag, with legacyDrawing ahead of
  // controls, as the sheet schema orders them.
  pkg.setPart(sheetPart, withR.replace("</worksheet>", `<legacyDrawing r:id="${vmlId}"/><controls><control shapeId="1025" r:id="${propsId}" name="Check"/></controls></worksheet>`));
  return pkg.toBytes();
}

/**
 * Clicks the middle of a cell, given as row and column counted from 1, in coordinates relative to
 * the stage. The position comes from the precomputed grid, so the cell must be in view on an
 * unscrolled sheet.
 */
async function clickCell(row: number, col: number): Promise<void> {
  await stage().click({ position: { x: grid.colX[col]! + grid.colW[col]! / 2, y: grid.rowY[row]! + grid.rowH[row]! / 2 } });
}

/**
 * Reads a cell by selecting it, so the selection moves to that cell as a side effect. Waiting for
 * the address first keeps the formula box from being read while it still shows the previous cell.
 * For row 2, column 8 the code is 64 + 8 = 72, which is H, so it waits for "H2". This works for
 * columns 1 to 26 and for cells that no defined name covers, since the name box would then show
 * the name.
 */
async function cellText(row: number, col: number): Promise<string> {
  await clickCell(row, col);
  await expect.poll(() => nameBox().inputValue()).toBe(`${String.fromCharCode(64 + col)}${row}`);
  return formulaBox().inputValue();
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-shell-window"));
  folder = path.join(base, "Sheets");
  mkdirSync(folder);
  const bytes = generatedWorkbook();
  writeFileSync(file("shell.xlsx"), bytes);
  // Laid out from the same bytes that were written to disk, so the computed positions belong to
  // the workbook the window opens.
  const layout = buildWorkbookLayout(WorkbookPackage.open(bytes));
  grid = buildViewGrid(layout.sheet(0), newSheetViewState(), 1200, 900);
  const third = layout.sheet(2);
  const thirdGrid = buildViewGrid(third, newSheetViewState(), 1200, 900);
  // The note's rectangle is worked out from Third's own grid and the box of B8, row 8 and column
  // 2. It is relative to the stage, so the drag test adds the stage's place in the window.
  noteBox = noteBoxRect(third.comments.find((n) => n.r === 8)!, thirdGrid, cellBoxOf(thirdGrid, 8, 2));
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  // Attached before signing in, so errors thrown during that step and while the task is opened are
  // collected too.
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-sheet-shell", title: "Shell files", prompt: "Make the sheets" }, [file("shell.xlsx")]);
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the workbook editor's menus, tabs, switcher and name box", () => {
  it("opens the workbook tab in Editor mode", async () => {
    await openInEditor("shell.xlsx");
    expect(await tabNames()).toEqual(["Data", "Second", "Third"]);
  });

  it("sets a check box's linked cell with a click", async () => {
    const box = await boxOf(stage());
    // Columns 6 and 8 start at the left edges of F and H, so their midpoint is the border between
    // F and G; the two row edges average to the middle of row 10. That is the centre of the check
    // box.
    const control = { x: (grid.colX[6]! + grid.colX[8]!) / 2, y: (grid.rowY[10]! + grid.rowY[11]!) / 2 };
    await page.mouse.click(box.x + control.x, box.y + control.y);
    expect(await cellText(2, 8)).toBe("TRUE");
    // The second click must undo the first, which shows that the control toggles its linked cell
    // and does not merely set it.
    await page.mouse.click(box.x + control.x, box.y + control.y);
    expect(await cellText(2, 8)).toBe("FALSE");
    await clickCell(1, 1);
  });

  it("inserts a row above with a row header's menu", async () => {
    // Half of originX falls in the strip left of the first column, where the row headers are,
    // level with the middle of row 2.
    await rightClick(page, stage(), { position: { x: grid.originX / 2, y: grid.rowY[2]! + grid.rowH[2]! / 2 } });
    await expect.poll(() => editorMenu().getByRole("menuitem").allInnerTexts()).toEqual(expect.arrayContaining(["Insert", "Delete", "Clear Contents"]));
    // The view's own menu must not open alongside the editor's.
    expect(await menu().count()).toBe(0);
    await editorMenu().getByRole("menuitem", { name: "Insert", exact: true }).click();
    await expect.poll(() => editorMenu().count()).toBe(0);
    // A1:A3 held 1, 2, 3. With a row put above row 2, A2 is empty and 2 and 3 move to A3 and A4.
    // The tests that follow count on this shift on Data.
    expect(await cellText(2, 1)).toBe("");
    expect(await cellText(3, 1)).toBe("2");
    expect(await cellText(4, 1)).toBe("3");
  });

  it("fixes and ignores findings from the error tag", async () => {
    const tag = editor().getByRole("button", { name: "Error checking options" });
    // After the row inserted above, the numbers stored as text stand in F4 and F5.
    await clickCell(4, 6);
    await tag.click();
    // Unlike the right-click menus, the tag's menu is the view's own, and here its entries must
    // match exactly.
    await expect.poll(() => menu().getByRole("menuitem").allInnerTexts()).toEqual(["Convert to Number", "Ignore Error"]);
    await menu().getByRole("menuitem", { name: "Convert to Number" }).click();
    await expect.poll(() => tag.count()).toBe(0);
    // A cell that still holds text shows its bare digits as well, as F5 does below, so it is the
    // vanished tag that shows the conversion and this line that shows the value survived.
    expect(await cellText(4, 6)).toBe("12");
    await clickCell(5, 6);
    await tag.click();
    await menu().getByRole("menuitem", { name: "Ignore Error" }).click();
    await expect.poll(() => tag.count()).toBe(0);
    expect(await cellText(5, 6)).toBe("13");
    // Leaves F5 and comes back, because an ignored finding has to stay ignored when the cell is
    // selected again.
    await clickCell(4, 7);
    await clickCell(5, 6);
    expect(await tag.count()).toBe(0);
  });

  it("pastes the values of a copied range with Ctrl+Shift+V", async () => {
    // After the insertion A3:A4 holds 2 and 3. One Shift+ArrowDown extends the selection over
    // both, and a paste at C8 fills C8 and C9.
    await clickCell(3, 1);
    await page.keyboard.press("Shift+ArrowDown");
    await page.keyboard.press("Control+c");
    await clickCell(8, 3);
    await page.keyboard.press("Control+Shift+V");
    expect(await cellText(8, 3)).toBe("2");
    expect(await cellText(9, 3)).toBe("3");
    await page.keyboard.press("Escape");
  });

  it("offers the cell menu on a cell, selecting it, and Escape closes it; Shift+F10 opens it at the active cell", async () => {
    const rows = () => editorMenu().getByRole("menuitem").allInnerTexts();
    // Five pixels in from the top-left corner of C6. The name box must then read C6, since the
    // right click also moves the selection.
    await rightClick(page, stage(), { position: { x: grid.colX[3]! + 5, y: grid.rowY[6]! + 5 } });
    await expect.poll(rows).toEqual(expect.arrayContaining([expect.stringMatching(/^Cut/), expect.stringMatching(/^Copy/), "Clear Contents", expect.stringMatching(/^Format Cells…/)]));
    await expect.poll(() => nameBox().inputValue()).toBe("C6");
    expect(await menu().count()).toBe(0);
    await page.keyboard.press("Escape");
    await expect.poll(() => editorMenu().count()).toBe(0);
    await page.keyboard.press("Shift+F10");
    await expect.poll(rows).toEqual(expect.arrayContaining([expect.stringMatching(/^Cut/), expect.stringMatching(/^Copy/), "Clear Contents"]));
    await page.keyboard.press("Escape");
    await expect.poll(() => editorMenu().count()).toBe(0);
  });

  it("renames a tab in place, keeping the box open on a taken name", async () => {
    await sheetTab("Second").dblclick();
    const box = editor().getByRole("textbox", { name: "Sheet name" });
    // Third still exists at this point, so the name is refused. The same box then takes the second
    // name without another double-click.
    await box.fill("Third");
    await box.press("Enter");
    await expect.poll(() => editor().locator(".xlsx-status").innerText()).toContain('A sheet named "Third" already exists');
    expect(await box.isVisible()).toBe(true);
    await box.fill("Renamed");
    await box.press("Enter");
    await expect.poll(() => box.count()).toBe(0);
    await expect.poll(() => tabNames()).toEqual(["Data", "Renamed", "Third"]);
  });

  it("deletes a tab from its menu", async () => {
    await rightClick(page, sheetTab("Renamed"));
    await expect.poll(() => editorMenu().getByRole("menuitem").allInnerTexts()).toEqual(expect.arrayContaining(["Delete", "Move Left", "Move Right"]));
    // Opened by a tab at the foot of the window, the menu rises above the pointer to stay inside it.
    const placed = await boxOf(editorMenu());
    expect(placed.y + placed.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    expect(placed.y).toBeGreaterThanOrEqual(0);
    await editorMenu().getByRole("menuitem", { name: "Delete", exact: true }).click();
    // Two sheets remain, which is the count the switcher test expects.
    await expect.poll(() => tabNames()).toEqual(["Data", "Third"]);
  });

  it("finds a sheet in the switcher by search and goes there", async () => {
    // Starting from Data means that ending on Third shows the switcher moved there; the later name
    // box test starts the same way.
    await sheetTab("Data").click();
    await editor().getByRole("button", { name: "All sheets" }).click();
    const popover = editor().getByRole("dialog", { name: "All sheets" });
    await expect.poll(() => popover.locator(".xlsx-sm-count").innerText()).toBe("2 sheets");
    // The spaces around the text and its lower case check that the search trims its input and
    // ignores case. Only Third matches, so Enter has one sheet to go to.
    await popover.getByRole("textbox", { name: "Search sheets" }).fill("  thi ");
    await expect.poll(() => popover.locator(".xlsx-sm-count").innerText()).toBe("1 of 2 sheets");
    await page.keyboard.press("Enter");
    await expect.poll(() => popover.count()).toBe(0);
    await expect.poll(() => sheetTab("Third").getAttribute("aria-selected")).toBe("true");
  });

  it("goes to a place typed into the name box and shows a name that covers it", async () => {
    await sheetTab("Data").click();
    await nameBox().click();
    await nameBox().fill("Target");
    await nameBox().press("Enter");
    await expect.poll(() => sheetTab("Third").getAttribute("aria-selected")).toBe("true");
    await expect.poll(() => formulaBox().inputValue()).toBe("here");
    await expect.poll(() => nameBox().inputValue()).toBe("Target");
    await nameBox().click();
    // A sheet prefix and a lower-case reference are both accepted, and the box then shows the
    // plain address B4.
    await nameBox().fill("Data!b4");
    await nameBox().press("Enter");
    await expect.poll(() => nameBox().inputValue()).toBe("B4");
    await expect.poll(() => sheetTab("Data").getAttribute("aria-selected")).toBe("true");
  });

  it("shows the size of a drag in the name box until the release", async () => {
    const box = await boxOf(stage());
    // page.mouse works in window coordinates, so the stage's own position is added here, which the
    // position option of a stage click does not need.
    const at = (row: number, col: number) => ({ x: box.x + grid.colX[col]! + 5, y: box.y + grid.rowY[row]! + 5 });
    await page.mouse.move(at(1, 1).x, at(1, 1).y);
    await page.mouse.down();
    await page.mouse.move(at(5, 3).x, at(5, 3).y, { steps: 4 });
    // From A1 to C5 the drag spans rows 1 to 5 and columns 1 to 3, hence 5R x 3C. After the
    // release the box goes back to the cell where the drag began.
    await expect.poll(() => nameBox().inputValue()).toBe("5R x 3C");
    await page.mouse.up();
    await expect.poll(() => nameBox().inputValue()).toBe("A1");
    // Leaves B4 selected on Data. The next two tests end the same way, because the last test
    // expects the name box to fall back to B4.
    await clickCell(4, 2);
  });

  it("opens the active cell's list from the arrow beside it", async () => {
    await sheetTab("Third").click();
    await clickCell(2, 5);
    // The arrow stands just right of the cell, at its bottom.
    await stage().click({ position: { x: grid.colX[6]! + 8, y: grid.rowY[3]! - 6 } });
    const list = page.locator(".xlsx-validation-list");
    await expect.poll(() => list.getByRole("option").allInnerTexts()).toEqual(["yes", "no"]);
    // The cell starts empty and the list opens on its first entry, so one step down and Enter
    // choose "no".
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => formulaBox().inputValue()).toBe("no");
    await sheetTab("Data").click();
    await clickCell(4, 2);
  });

  it("drags a shown note's box to a new place", async () => {
    await sheetTab("Third").click();
    const box = await boxOf(stage());
    // The canvas cursor serves as the probe for the note: "move" means that the pointer is over
    // its box.
    const cursor = () => editor().locator("canvas").evaluate((c) => (c as unknown as { style: { cursor: string } }).style.cursor);
    const centre = { x: box.x + noteBox.x + noteBox.w / 2, y: box.y + noteBox.y + noteBox.h / 2 };
    await page.mouse.move(centre.x, centre.y);
    await expect.poll(cursor).toBe("move");
    await page.mouse.down();
    // The old centre must lie outside the moved box for the check below to mean anything. A shift
    // of 200 pixels to the right ensures that for a note narrower than 400.
    await page.mouse.move(centre.x + 200, centre.y + 30, { steps: 5 });
    await page.mouse.up();
    await page.mouse.move(centre.x, centre.y);
    await expect.poll(cursor).not.toBe("move");
    await page.mouse.move(centre.x + 200, centre.y + 30);
    await expect.poll(cursor).toBe("move");
    await sheetTab("Data").click();
    await clickCell(4, 2);
  });

  it("keeps its place for text that names nothing, however long", async () => {
    // One very long text, one reference with an unclosed quote and one to a sheet that does not
    // exist. Each must leave the selection alone and bring B4 back into the box.
    for (const text of ["x".repeat(10_000), "'Data!A1", "Gone!A1"]) {
      await nameBox().click();
      await nameBox().fill(text);
      await nameBox().press("Enter");
      await expect.poll(() => nameBox().inputValue()).toBe("B4");
    }
    await page.keyboard.press("Escape");
    expect(pageErrors).toEqual([]);
  });
});
