// The workbook tab's filter menu in the real window at 1050×880 and 1280×800: the AutoFilter
// arrow opens it inside the window, drawn as the design system draws a pop-over and its
// buttons (read against the system's own classes in the same page), and it still filters.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, cellBoxOf, filterButtonRect, newSheetViewState, type SheetGrid } from "@tessaline/xlsx/view";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sheetWindow } from "./test-support/sheet-window.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { closePreview, openTaskThatWroteFiles, signInWithFolder, WINDOW_SIZES } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

/**
 * Longhand property names, since each is read by itself from the computed style. One side and one
 * corner stand for the whole border, so both lists stay short.
 */
const POPOVER = ["background-color", "border-top-color", "border-top-left-radius", "box-shadow", "padding-top"];
const BUTTON = ["background-color", "color", "border-top-color", "height", "border-top-left-radius", "font-size"];

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
/**
 * Where the cells lie, worked out here from the same bytes that are written to disk. It holds for
 * a sheet that is not scrolled and is at its opening zoom.
 */
let grid: SheetGrid;

/**
 * Getters are passed because page and folder get their values in beforeAll, long after this line
 * has run.
 */
const { file, tabs, stage, openInEditor } = sheetWindow(() => page, () => folder);
const menu = () => page.getByRole("dialog", { name: "Filter Region" });

/**
 * West stands in two rows, so the four data rows give three different values, and one checkbox
 * answers for both West rows.
 */
function regionBook(): Uint8Array {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = book.worksheets.items[0]!;
  sheet.getRange("A1:B5").values = [["Region", "Sales"], ["East", 5], ["West", 9], ["North", 9], ["West", 3]];
  sheet.autoFilter.apply(sheet.getRange("A1:B5"));
  return book.model.toBytes();
}

/**
 * Clicks the middle of the arrow in header cell A1, at a position counted from the stage's
 * top-left corner. The workbook must already be open in the editor. Returns once the dialog is
 * visible, so callers may measure it straight away.
 */
async function openMenu(): Promise<void> {
  const arrow = filterButtonRect(cellBoxOf(grid, 1, 1));
  await stage().click({ position: { x: arrow.x + arrow.w / 2, y: arrow.y + arrow.h / 2 } });
  await expect.poll(() => menu().isVisible()).toBe(true);
}

/** The computed properties of the element, beside those of an element of the design system's classes made in the same page. */
function styleBeside(target: Locator, classes: string, tag: string, names: readonly string[]): Promise<{ shown: string[]; system: string[] }> {
  // The function runs inside the page and cannot see this module's variables, so the classes, tag
  // and names travel as an argument.
  return target.evaluate(
    (element, { classes, tag, names }) => {
      const doc = (globalThis as unknown as { document: { createElement(tag: string): { className: string; textContent: string; remove(): void }; body: { append(node: unknown): void } } }).document;
      const view = globalThis as unknown as { getComputedStyle(element: unknown): { getPropertyValue(name: string): string } };
      const reference = doc.createElement(tag);
      reference.className = classes;
      reference.textContent = "OK";
      // The reference has to be in the document before it is read: an element outside it has no
      // computed style.
      doc.body.append(reference);
      // Values come back in the order of names, so the two lists can be compared entry by entry.
      const read = (of: unknown) => names.map((name) => view.getComputedStyle(of).getPropertyValue(name));
      const out = { shown: read(element), system: read(reference) };
      // What was read is already plain text, so removing the element loses nothing and leaves the
      // page as it was for the next comparison.
      reference.remove();
      return out;
    },
    { classes, tag, names },
  );
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-filter-menu-window"));
  folder = path.join(base, "Sheets");
  mkdirSync(folder);
  const bytes = regionBook();
  // One file for each window size, such as regions-1050.xlsx, because a case saves its filter into
  // its file and the next one must start unfiltered.
  const names = WINDOW_SIZES.map(([width]) => `regions-${width}.xlsx`);
  for (const name of names) writeFileSync(file(name), bytes);
  grid = buildViewGrid(buildWorkbookLayout(WorkbookPackage.open(bytes)).sheet(0), newSheetViewState(), 1200, 900);
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-sheet-filter-menu", title: "Regions", prompt: "Make the regions" }, names.map(file));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe.each(WINDOW_SIZES)("the filter menu at %i×%i", (width, height) => {
  it("opens inside the window in the design system's pop-over and buttons, and filters", async () => {
    await page.setViewportSize({ width, height });
    await openInEditor(`regions-${width}.xlsx`);
    await openMenu();
    // The box is measured in the viewport's own pixels, so it can be held against 0 and the width
    // and height set above.
    const box = (await menu().boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(box.y + box.height).toBeLessThanOrEqual(height);

    const popover = await styleBeside(menu(), "ui-popover", "div", POPOVER);
    expect(popover.shown).toEqual(popover.system);
    const ok = await styleBeside(menu().getByRole("button", { name: "OK" }), "ui-button ui-button-primary ui-button-sm", "button", BUTTON);
    expect(ok.shown).toEqual(ok.system);
    const cancel = await styleBeside(menu().getByRole("button", { name: "Cancel" }), "ui-button ui-button-secondary ui-button-sm", "button", BUTTON);
    expect(cancel.shown).toEqual(cancel.system);

    // Nothing is filtered until OK; the menu leaving the page is the sign that the choice was
    // taken.
    await menu().getByRole("checkbox", { name: "West" }).uncheck();
    await menu().getByRole("button", { name: "OK" }).click();
    await expect.poll(() => menu().count()).toBe(0);
    await openMenu();
    // The reopened menu has to show the filter just applied. The states follow the order of this
    // name list, so the single false is West.
    const states = await Promise.all(["East", "North", "West"].map((name) => menu().getByRole("checkbox", { name }).isChecked()));
    expect(states).toEqual([true, true, false]);
    // Escape leaves the menu without another choice, so what gets saved is the one filter.
    await page.keyboard.press("Escape");
    await expect.poll(() => menu().count()).toBe(0);
    // The filter is an edit of the workbook: saved, the tab closes without asking.
    await page.keyboard.press("Control+s");
    await expect.poll(() => tabs().getByTestId("file-editor-status").innerText()).toBe("Saved");
    await closePreview(page);
  });
});
