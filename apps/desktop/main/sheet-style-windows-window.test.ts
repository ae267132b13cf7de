// The workbook tab's style and fill windows as a user reaches them from the
// Home tab: a new cell style from a bold cell (and a name already taken
// refused), styles merged from a workbook file chosen in Merge Styles (a file
// that is not a workbook refused), a cell's formats filled across grouped
// sheets, and a sparkline group given a style from the gallery; Ctrl+Z takes
// one step back, and the saved file holds what was made.
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sheetWindow } from "./test-support/sheet-window.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

/**
 * Shared by tests that run in order on one open workbook. The last test reads from a single saved
 * file what the earlier ones made, so each must leave its result in place.
 */
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const { file, tabs, nameBox, openInEditor, homeTool } = sheetWindow(() => page, () => folder);
const dialog = (title: string) => page.getByRole("dialog", { name: title });
const status = () => tabs().getByTestId("file-editor-status");

/**
 * Moves the selection through the name box and waits until it has arrived. For a range the box
 * shows the first cell, so "B2:F2" waits for "B2". The comparison is exact, so references must be
 * written in capitals and without a sheet name.
 */
async function goTo(reference: string): Promise<void> {
  await nameBox().fill(reference);
  await nameBox().press("Enter");
  await expect.poll(() => nameBox().inputValue()).toBe(reference.split(":")[0]);
}

/** Picks a row of one of the Home tab's lists. */
async function pick(list: string, row: string): Promise<void> {
  // homeTool has to be awaited to get the button before it can be clicked, hence the two awaits.
  await (await homeTool(list)).click();
  await page.getByRole("menuitem", { name: row, exact: true }).click();
}

/**
 * Reads the file from disk on each call, so it answers the last save and not the edits still open
 * in the window. Callers wait for the status "Saved" first.
 */
const saved = () => new Workbook(WorkbookPackage.open(new Uint8Array(readFileSync(file("styles.xlsx")))));

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-style-windows-window"));
  folder = path.join(base, "Books");
  mkdirSync(folder);
  const excel = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = excel.worksheets.getItem("Sheet1");
  ws.getRange("A1").values = [["Title"]];
  // This bold cell is the source of both the new style and the formats filled across to Sheet2.
  ws.getRange("A1").format.font.bold = true;
  ws.getRange("B2:F2").values = [[3, 5, 2, 8, 6]];
  excel.worksheets.add("Sheet2");
  writeFileSync(file("styles.xlsx"), excel.model.toBytes());
  // The workbook styles are merged from: one custom style of its own.
  const source = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  // Brand is the one custom style that the merge window must count and that the saved file must
  // hold afterwards.
  source.model.styles().addStyle("Brand");
  writeFileSync(path.join(base, "source.xlsx"), source.model.toBytes());
  // Plain text, for the merge window to refuse.
  writeFileSync(path.join(base, "notes.txt"), "not a workbook");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-sheet-styles", title: "Styles", prompt: "Make the styles" }, [file("styles.xlsx")]);
  await page.setViewportSize({ width: 2560, height: 1000 });
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the style and fill windows of the workbook tab", () => {
  it("makes a new cell style from the bold active cell, describing its font, and refuses the same name again", async () => {
    await openInEditor("styles.xlsx");
    await goTo("A1");
    await pick("Cell Styles", "New Cell Style…");
    const style = dialog("Style");
    const name = style.getByRole("textbox", { name: "Style name:" });
    // With no custom style in the workbook yet, the window proposes the first free name.
    await expect.poll(() => name.inputValue()).toBe("Style 1");
    await expect.poll(() => style.getByLabel("Font of the active cell").innerText()).toContain("Bold");
    await name.fill("Heading Mine");
    // Leaves the fill out of the style; the last test checks that the saved style does not include
    // it.
    await style.getByRole("checkbox", { name: "Fill" }).uncheck();
    await name.press("Enter");
    await expect.poll(() => style.count()).toBe(0);
    await pick("Cell Styles", "New Cell Style…");
    // The same name in lower case with spaces around it must still count as taken. The message
    // quotes it trimmed but in the case that was typed.
    await dialog("Style").getByRole("textbox", { name: "Style name:" }).fill(" heading mine ");
    await dialog("Style").getByRole("button", { name: "OK", exact: true }).click();
    await expect.poll(() => dialog("Style").getByRole("alert").innerText()).toBe('A style named "heading mine" already exists.');
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog("Style").count()).toBe(0);
  });

  it("merges the styles of a chosen workbook, after refusing a file that is not one", async () => {
    await pick("Cell Styles", "Merge Styles…");
    const merge = dialog("Merge Styles");
    const chooser = merge.getByLabel("Workbook to merge styles from");
    await chooser.setInputFiles(path.join(base, "notes.txt"));
    await expect.poll(() => merge.getByRole("alert").innerText()).toBe('"notes.txt" is not a workbook that can be opened.');
    // After the refusal nothing can be merged, so OK stays disabled until a workbook is chosen in
    // the same window.
    expect(await merge.getByRole("button", { name: "OK", exact: true }).isDisabled()).toBe(true);
    await chooser.setInputFiles(path.join(base, "source.xlsx"));
    // The count is 1 because built-in styles are left out of it.
    await expect.poll(() => merge.getByLabel("Loaded workbook").innerText()).toBe("source.xlsx: 1 custom style");
    await merge.getByRole("button", { name: "OK", exact: true }).click();
    // Both show the built-in styles, so the window asks about the names they share.
    await merge.getByRole("button", { name: "No, keep ours" }).click();
    await expect.poll(() => dialog("Merge Styles").count()).toBe(0);
  });

  it("fills the active cell's formats across the grouped sheets, and one Ctrl+Z takes them back", async () => {
    const first = tabs().getByRole("tab", { name: "Sheet1" });
    const second = tabs().getByRole("tab", { name: "Sheet2" });
    // Sheet2 is clicked first and Sheet1 added with Ctrl. The fill then has to take its formats
    // from the bold A1 of Sheet1, as the check on Sheet2 shows.
    await second.click();
    await first.click({ modifiers: ["Control"] });
    // The group must exist before the fill window opens, since the grouped sheets are what the
    // fill writes to.
    await expect.poll(() => second.getAttribute("class")).toContain("is-grouped");
    await goTo("A1");
    await pick("Data Tools", "Fill Across Worksheets…");
    const fill = dialog("Fill Across Worksheets");
    // Formats alone are carried over, so "Title" must not appear on Sheet2; the last test checks
    // that its A1 is still empty.
    await fill.getByRole("radio", { name: "Formats" }).check();
    await fill.getByRole("button", { name: "OK", exact: true }).click();
    await expect.poll(() => fill.count()).toBe(0);
    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("Saved");
    // What the fill wrote is in the saved file before any other edit of that sheet.
    expect(saved().worksheets.getItem("Sheet2").getRange("A1").format.font.bold).toBe(true);
    // A plain click on a tab ends the group.
    await second.click();
    await goTo("A1");
    // Reads whether the Bold button is pressed for the active cell. It is a function so that
    // polling looks again after each undo and redo.
    const bold = async () => (await homeTool("Bold")).getAttribute("aria-pressed");
    await expect.poll(bold).toBe("true");
    await page.keyboard.press("Control+z");
    await expect.poll(bold).toBe("false");
    // The redo is needed beyond this test: the last one expects Sheet2's A1 to be bold in the
    // saved file.
    await page.keyboard.press("Control+y");
    await expect.poll(bold).toBe("true");
    // Returns to Sheet1, where the numbers for the sparklines stand.
    await first.click();
  });

  it("gives a new sparkline group a style from the gallery", async () => {
    // The selected numbers serve as the data range, so the window only needs to be told the
    // location.
    await goTo("B2:F2");
    await pick("Data Tools", "Line Sparklines…");
    const create = dialog("Create Sparklines");
    await create.getByRole("textbox", { name: "Location Range:" }).fill("G2");
    await create.getByRole("button", { name: "OK", exact: true }).click();
    await expect.poll(() => create.count()).toBe(0);
    // The gallery acts on the sparkline group of the active cell, so G2 has to be selected before
    // it opens.
    await goTo("G2");
    await pick("Data Tools", "Sparkline Style…");
    const gallery = dialog("Sparkline Style");
    // A new group has the colours of preset 29.
    await expect.poll(() => gallery.getByRole("button", { name: "Sparkline Style 29" }).getAttribute("aria-pressed")).toBe("true");
    await gallery.getByRole("button", { name: "Sparkline Style 5" }).click();
    await expect.poll(() => gallery.count()).toBe(0);
  });

  it("saves what the windows made", async () => {
    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("Saved");
    // Opened once after the save, so the checks below all look at the same state of the file.
    const book = saved();
    const styles = book.model.styles();
    const made = styles.cellStyles().find((r) => r.name === "Heading Mine")!;
    // The font of a style's own format is asked for with a negative number: an xfId of 0 becomes
    // -1 and 3 becomes -4, so it cannot coincide with an index counted from zero. The includes
    // call below takes the plain xfId.
    expect(styles.font(-1 - made.xfId).bold).toBe(true);
    expect(styles.includes(made.xfId, "fill")).toBe(false);
    expect(styles.cellStyles().map((r) => r.name)).toContain("Brand");
    const other = book.worksheets.getItem("Sheet2").getRange("A1");
    expect(other.format.font.bold).toBe(true);
    // Bold but empty: the fill brought the format across and left the text behind.
    expect(other.values).toEqual([[""]]);
    // Preset 5 runs over accent 5 (theme 8), darkened.
    expect(book.model.partText(book.model.sheetPartName(0))).toContain('<x14:colorSeries theme="8" tint="-0.499984740745262"/>');
  });
});
