// Opening one's own files and never losing an edit, through the whole host
// with its real window headed on a private X display, at 1050×880 as a new
// user's laptop shows it: the stand-in agent reads the folder's files, a workbook of the workstream's folder opens through
// Open in its editor, a file outside the folder is refused, edits outlive tab
// switches, Escape and a visit to the Desk, an edited preview tab is kept
// when another file opens, and closing a dirty tab, the window or the app
// asks Save, Don't Save or Cancel. The workbook's Bold and the document's
// page fit the pane without scrolling sideways.
import { chmodSync, copyFileSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newWorkbookBytes } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, newSheetViewState } from "@tessaline/xlsx/view";
import { WorkbookPackage } from "@tessaline/xlsx";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { addFolderOnDesk, finishTurn, openFolderWorkstream, openPreview, openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import { startXvfb, type VirtualDisplay } from "./test-support/xvfb.js";
import type { WorkspaceHandle } from "./workspace.js";

const corpus = new URL("../../../../shared/corpus/", import.meta.url);
const WIDTH = 1050;
const HEIGHT = 880;

let base: string;
let folder: string;
let other: string;
let display: VirtualDisplay;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
/** The file pane the screen shows (panes of workstreams away stay hidden). */
const pane = () => page.locator('[data-testid="file-tabs"]:not([hidden])');
/** The active tab's content. */
const panel = () => pane().locator('[role="tabpanel"]:not([hidden])');
const tab = (name: string) => pane().locator(`[data-testid="file-tab"][data-path="${file(name)}"]`);
const status = () => panel().getByTestId("file-editor-status");
const workbook = () => panel().getByTestId("workbook-editor");
const nameBox = () => workbook().getByRole("textbox", { name: "Name Box" });
const formulaBox = () => workbook().getByRole("textbox", { name: "Formula or value" });
const stage = () => workbook().locator(".xlsx-stage");
const notesText = () => panel().getByRole("textbox", { name: "Text of notes.txt" });

// The grid of an empty sheet, for the points the steps click.
const grid = buildViewGrid(buildWorkbookLayout(WorkbookPackage.open(newWorkbookBytes())).sheet(0), newSheetViewState(), 1200, 600);
const cellPoint = (row: number, col: number) => ({ x: grid.colX[col]! + grid.colW[col]! / 2, y: grid.rowY[row]! + grid.rowH[row]! / 2 });

async function typeInto(row: number, col: number, text: string): Promise<void> {
  await stage().click({ position: cellPoint(row, col) });
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

async function cellText(row: number, col: number): Promise<string> {
  await stage().click({ position: cellPoint(row, col) });
  await expect.poll(() => nameBox().inputValue()).toBe(`${String.fromCharCode(64 + col)}${row}`);
  return formulaBox().inputValue();
}

/** Opens a file through the screen's Open command and the window's own chooser. */
async function openThroughChooser(target: string, how: "button" | "keys" = "button"): Promise<void> {
  if (how === "keys") await page.keyboard.press("Control+O");
  // The pane's own Open beside its tabs; before any tab, the screen's (folded into its menu where narrow).
  else if ((await pane().count()) > 0) await pane().getByRole("button", { name: "Open a file (Ctrl+O)" }).click();
  else await page.getByTestId("workstream-screen").getByTestId("open-file").click();
  const chooser = page.getByRole("dialog", { name: "Open a file" });
  await chooser.waitFor();
  if (path.dirname(target) !== folder) {
    await chooser.getByLabel("Folder path").fill(path.dirname(target));
    await chooser.getByLabel("Folder path").press("Enter");
  }
  await chooser.getByRole("button", { name: path.basename(target), exact: true }).click();
  await chooser.getByRole("button", { name: "Open", exact: true }).click();
  await chooser.waitFor({ state: "detached" });
}

async function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === (globalThis as unknown as { document: { activeElement: unknown } }).document.activeElement);
}

/** Whether the element lies wholly inside the file pane, sideways. */
async function fitsThePane(locator: Locator): Promise<boolean> {
  const box = (await locator.boundingBox())!;
  const shown = (await pane().boundingBox())!;
  return box.x >= shown.x && box.x + box.width <= shown.x + shown.width + 0.5;
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("open-files-window"));
  folder = path.join(base, "Quarter");
  mkdirSync(folder);
  writeFileSync(file("book.xlsx"), newWorkbookBytes());
  writeFileSync(file("other.xlsx"), newWorkbookBytes());
  copyFileSync(new URL("docx/lo-testfiles-Lorem-ipsum.docx", corpus), file("lorem.docx"));
  // The corpus is read-only; the copy is the user's own file.
  chmodSync(file("lorem.docx"), 0o644);
  writeFileSync(file("notes.txt"), "First line\n");
  writeFileSync(file("plan.md"), "# Plan\n");
  writeFileSync(path.join(base, "outside.txt"), "Not in the folder\n");
  other = path.join(base, "Other");
  mkdirSync(other);
  display = await startXvfb();
  workspace = await startTestWorkspace(base, { headless: false, env: { DISPLAY: display.display } });
  page = workspace.page;
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  await signInWithFolder(page, folder);
  // The agent's files open from their cards as preview tabs.
  await openTaskThatWroteFiles(workspace, folder, { id: "task-open-files", title: "Notes", prompt: "Write the notes" }, [file("notes.txt"), file("plan.md")]);
});

afterAll(async () => {
  await closeTestWorkspace(workspace, base);
  await display?.stop();
});

describe("a person's own files in tabs", () => {
  it("has the stand-in agent read the folder's workbooks, document and notes", async () => {
    await page.getByTestId("workstream-screen").getByRole("button", { name: "New task" }).click();
    await page.getByTestId("prompt-editor").click();
    await page.keyboard.type("What is in this folder?");
    await page.keyboard.press("Enter");
    await finishTurn(page);
    await expect.poll(() => page.getByTestId("transcript-pane").innerText()).toContain("I looked at 5 files in Quarter");
  });

  it("opens a workbook of the folder through Open in its editor, and offers no file outside the folder", async () => {
    await openThroughChooser(file("book.xlsx"));
    await expect.poll(() => tab("book.xlsx").getAttribute("class")).not.toContain("is-preview");
    await expect.poll(() => nameBox().inputValue()).toBe("A1");
    expect(await status().innerText()).toBe("Saved");

    // The window's own chooser offers only files under the folder it opened on: above it, the
    // folders show but no file can be chosen.
    await page.keyboard.press("Control+O");
    const chooser = page.getByRole("dialog", { name: "Open a file" });
    await chooser.waitFor();
    await chooser.getByLabel("Folder path").fill(base);
    await chooser.getByLabel("Folder path").press("Enter");
    await chooser.getByRole("button", { name: "Other", exact: true }).waitFor();
    expect(await chooser.getByRole("button", { name: "outside.txt", exact: true }).count()).toBe(0);
    await chooser.getByRole("button", { name: "Cancel" }).click();
    await chooser.waitFor({ state: "detached" });
    expect(await pane().getByTestId("file-tab").count()).toBe(1);
  });

  it("gives the editor most of the window at 1050×880, with Bold and the document's page in the pane", async () => {
    const shown = (await pane().boundingBox())!;
    const room = WIDTH - (await page.locator(".sidebar").boundingBox())!.width;
    expect(shown.width).toBeGreaterThanOrEqual(room * 0.6 - 1);
    // The Home toolbar stays inside the pane: Bold is in its row, or folded into More tools, never past the edge.
    const home = workbook().getByRole("toolbar", { name: "Home" });
    await expect.poll(() => fitsThePane(home)).toBe(true);
    let bold = home.getByRole("button", { name: /^Bold\b/ });
    if (!(await bold.isVisible())) {
      await home.getByRole("button", { name: "More tools" }).click();
      bold = page.locator(".xe-more-tools").getByRole("button", { name: /^Bold\b/ });
    }
    await expect.poll(() => bold.isVisible()).toBe(true);
    expect(await fitsThePane(bold)).toBe(true);
    await page.keyboard.press("Escape");

    // The splitter moves over most of the room, and each window size keeps its own width in the host.
    const splitter = page.getByRole("separator", { name: "Resize the file pane" });
    const least = Number(await splitter.getAttribute("aria-valuemin"));
    const most = Number(await splitter.getAttribute("aria-valuemax"));
    expect(most - least).toBeGreaterThan(room / 5);
    await splitter.focus();
    await page.keyboard.press("End");
    await expect.poll(async () => (await pane().boundingBox())!.width).toBe(most);
    const kept = () => workspace.registry.invoke("window-layout:get", { isMainFrame: true, url: page.url() }, []) as Promise<{ filePaneWidths: Record<string, number> }>;
    await expect.poll(async () => (await kept()).filePaneWidths[`${WIDTH}x${HEIGHT}`]).toBe(most);
    const stored = JSON.parse(readFileSync(path.join(workspace.dataFolder, "app-state.json"), "utf8")) as { preferences: { filePaneWidths?: Record<string, number> } };
    expect(stored.preferences.filePaneWidths?.[`${WIDTH}x${HEIGHT}`]).toBe(most);
    await page.keyboard.press("Home");
    await page.keyboard.press("End");
    await splitter.press("ArrowRight");
    await splitter.press("ArrowRight");

    await openThroughChooser(file("lorem.docx"));
    const page0 = panel().locator('.page-card[data-page="0"]');
    await page0.waitFor();
    await expect.poll(() => fitsThePane(page0)).toBe(true);
    const scroller = await page0.evaluate((card) => {
      let box = card.parentElement;
      while (box && box.scrollWidth <= box.clientWidth + 1 && box.parentElement) box = box.parentElement;
      return box ? box.scrollWidth - box.clientWidth : 0;
    });
    expect(scroller).toBeLessThanOrEqual(1);
    // The Dorl button, where there is one, leaves the pane's controls alone.
    const dorl = page.locator(".dorl-bubble-button");
    if ((await dorl.count()) > 0) expect(((await dorl.boundingBox())!.x + (await dorl.boundingBox())!.width) <= (await pane().boundingBox())!.x).toBe(true);
  });

  it("keeps a workbook's edit through a tab switch and back, and through Escape twice", async () => {
    await tab("book.xlsx").getByRole("tab").click();
    await expect.poll(() => nameBox().inputValue()).not.toBe("");
    await typeInto(1, 1, "41");
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    await tab("lorem.docx").getByRole("tab").click();
    await tab("book.xlsx").getByRole("tab").click();
    expect(await status().innerText()).toBe("Unsaved changes");
    expect(await cellText(1, 1)).toBe("41");

    // The first Escape leaves the content for the bars; the second goes back in, never away.
    await stage().click({ position: cellPoint(3, 3) });
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("workstream-screen").count()).toBe(1);
    expect(await status().innerText()).toBe("Unsaved changes");
    expect(await cellText(1, 1)).toBe("41");
  });

  it("keeps the edit over a visit to the Desk and to another workstream, with the tab in the mode it was in", async () => {
    const back = async () => {
      await page.getByTestId("open-workstream").filter({ hasText: "Quarter" }).click();
      await page.getByTestId("workstream-screen").waitFor();
      await expect.poll(() => status().innerText()).toBe("Unsaved changes");
      expect(await panel().getByRole("tab", { name: "Editor", selected: true }).count()).toBe(1);
      expect(await cellText(1, 1)).toBe("41");
    };
    await page.getByRole("button", { name: "Desk" }).click();
    await expect.poll(() => page.getByTestId("workstream-screen").count()).toBe(0);
    expect(await pane().count()).toBe(0);
    await page.locator(`[data-testid="desk-folder"][data-path="${folder}"]`).dblclick();
    await page.getByTestId("workstream-screen").waitFor();
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    // Another workstream shows without the first one's files, and the way back finds them as they were.
    await page.getByRole("button", { name: "Desk" }).click();
    await addFolderOnDesk(page, other);
    await openFolderWorkstream(page, other);
    await expect.poll(() => page.getByTestId("workstream-screen").getByRole("heading", { name: "Other", exact: true }).count()).toBe(1);
    expect(await pane().count()).toBe(0);
    await back();
  });

  it("keeps an edited preview tab when another file opens, and asks before closing it with the edit", async () => {
    // The agent's task of the workstream shows its files' cards; each opens as a preview tab.
    await page.locator(".ws-task-item", { hasText: "Notes" }).click();
    await page.locator(`[data-testid="file-card"][data-path="${file("notes.txt")}"]`).waitFor();
    await openPreview(page, file("notes.txt"));
    await expect.poll(() => tab("notes.txt").getAttribute("class")).toContain("is-preview");
    await notesText().click();
    await page.keyboard.press("Control+Home");
    await page.keyboard.press("End");
    await page.keyboard.type(" and more");
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    await expect.poll(() => tab("notes.txt").getAttribute("class")).not.toContain("is-preview");
    // Escape leaves the text for the editor's bar, and Escape there goes back into the text.
    await page.keyboard.press("Escape");
    await expect.poll(() => panel().locator(".file-editor-toolbar").evaluate((bar) => bar.contains((globalThis as unknown as { document: { activeElement: unknown } }).document.activeElement as never))).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => isFocused(notesText())).toBe(true);
    // In the narrowest pane the tabs shrink to fit the row, and the active tab's label stands whole in view.
    const splitter = page.getByRole("separator", { name: "Resize the file pane" });
    await splitter.focus();
    await page.keyboard.press("Home");
    await openPreview(page, file("plan.md"));
    const row = pane().locator(".file-tab-row");
    expect(await row.evaluate((node) => node.scrollWidth <= node.clientWidth + 1)).toBe(true);
    const inRow = async (label: Locator) => {
      const box = (await label.boundingBox())!;
      const shown = (await row.boundingBox())!;
      return box.x >= shown.x - 0.5 && box.x + box.width <= shown.x + shown.width + 0.5;
    };
    await expect.poll(() => inRow(tab("plan.md"))).toBe(true);
    await splitter.focus();
    await page.keyboard.press("End");
    expect(await tab("notes.txt").count()).toBe(1);
    await tab("notes.txt").getByRole("tab").click();
    expect(await notesText().inputValue()).toBe("First line and more\n");

    // Closing it asks; Cancel keeps the tab and its edit, Save writes it and closes.
    await tab("notes.txt").hover();
    await tab("notes.txt").getByRole("button", { name: "Close notes.txt" }).click();
    const ask = page.getByRole("dialog", { name: "Save changes to notes.txt?" });
    await ask.getByRole("button", { name: "Cancel" }).click();
    await ask.waitFor({ state: "detached" });
    expect(await notesText().inputValue()).toBe("First line and more\n");
    expect(readFileSync(file("notes.txt"), "utf8")).toBe("First line\n");
    await page.keyboard.press("Control+W");
    await ask.getByRole("button", { name: "Save", exact: true }).click();
    await tab("notes.txt").waitFor({ state: "detached" });
    expect(readFileSync(file("notes.txt"), "utf8")).toBe("First line and more\n");
  });

  it("asks before the window closes with an unsaved workbook, and stays open on Cancel", async () => {
    await workspace.requestClose();
    const ask = page.getByRole("dialog", { name: "Save changes to book.xlsx before closing?" });
    await ask.waitFor();
    await ask.getByRole("button", { name: "Cancel" }).click();
    await ask.waitFor({ state: "detached" });
    await tab("book.xlsx").getByRole("tab").click();
    expect(await status().innerText()).toBe("Unsaved changes");
    expect(await cellText(1, 1)).toBe("41");

    // Don't Save closes the window as asked, and the file is as it was.
    const before = readFileSync(file("book.xlsx"));
    await workspace.requestClose();
    // The window goes while the click is still being answered.
    await Promise.all([workspace.closed, ask.getByRole("button", { name: "Don't Save" }).click().catch(() => undefined)]);
    expect(readFileSync(file("book.xlsx")).equals(before)).toBe(true);
  });
});
