// File tabs through the whole host: the real window in headless Chromium
// opens a workstream's files from the transcript in tabs. Workbooks preview
// as sheets (formula bar, tabs, arrows across merges) and in the read-only
// viewer, text files open in their editor and save with Ctrl+S, and the
// stand-in runtime's edit or deletion of an open file is a conflict or a
// missing file that nothing overwrites.
import { copyFileSync, existsSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildWorkbook, formula, inline } from "../shared/test-support/workbook-file.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { addFolderOnDesk, openFolderWorkstream, openPreview, openTaskThatWroteFiles } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

const templates = new URL("../assets/templates/", import.meta.url);
const TASK = "task-file-tabs";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const tabs = () => page.getByTestId("file-tabs");
const tab = (name: string) => tabs().locator(`[data-testid="file-tab"][data-path="${file(name)}"]`);
const frame = (): FrameLocator => tabs().frameLocator('[data-testid="html-preview-frame"]');
const status = () => tabs().getByTestId("file-editor-status");
const editorText = () => tabs().getByRole("textbox", { name: "Text of notes.txt" });

async function sendTurn(prompt: string): Promise<void> {
  await page.evaluate(([taskId, text]) => (globalThis as unknown as { corvane: { sendMessage(input: unknown): Promise<unknown> } }).corvane.sendMessage({ taskId, prompt: text }), [TASK, prompt] as const);
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("file-tabs-window"));
  folder = path.join(base, "Budget");
  const { mkdirSync } = await import("node:fs");
  mkdirSync(folder);
  copyFileSync(new URL("spreadsheets/spreadsheets-budget-actual/reference.xlsx", templates), file("budget.xlsx"));
  writeFileSync(
    file("grid.xlsx"),
    buildWorkbook({
      sheets: [
        { name: "Grid", merges: ["B1:B2"], rows: [[inline("A1", "a"), inline("B1", "m"), inline("C1", "c")], [inline("A2", "e"), inline("C2", "d")]] },
        { name: "<b>Two</b>", rows: [[formula("A1", "2+3", "5")]] },
      ],
    }),
  );
  writeFileSync(file("notes.txt"), "First line\n");
  writeFileSync(file("plan.md"), "# Plan\n\n- one\n- two\n");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await page.getByRole("button", { name: "Use a development account" }).click();
  await addFolderOnDesk(page, folder);
  await openFolderWorkstream(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: TASK, title: "Budget files", prompt: "Make the budget files" }, ["budget.xlsx", "grid.xlsx", "notes.txt", "plan.md"].map(file));
}, 120_000);

afterAll(() => closeTestWorkspace(workspace, base));

describe("workbook previews in file tabs", () => {
  it("shows the template's formula bar and sheet tabs, and a clicked formula cell's formula", async () => {
    await openPreview(page, file("budget.xlsx"));
    await expect.poll(() => frame().locator(".xl-sheet-tab").allInnerTexts(), { timeout: 20_000 }).toEqual(["Budget vs Actual"]);
    expect(await frame().locator(".cell-ref").innerText()).toBe("B5");
    const cell = frame().locator('.xl-cell[data-formula-text^="="]').first();
    const expected = await cell.getAttribute("data-formula-text");
    await cell.click();
    await expect.poll(() => frame().locator(".formula").innerText()).toBe(expected);
    expect(expected).toMatch(/^=/);
    expect(await frame().locator(".cell-ref").innerText()).toBe(await cell.getAttribute("data-cell-ref"));
  });

  it("moves with the arrows across a merge, and switches to a sheet whose name holds markup", async () => {
    await openPreview(page, file("grid.xlsx"));
    // The preview took the preview tab's place.
    await expect.poll(() => tabs().getByTestId("file-tab").count()).toBe(1);
    const ref = () => frame().locator(".cell-ref").innerText();
    await frame().locator('.xl-cell[data-cell-ref="A2"]').click({ timeout: 20_000 });
    await expect.poll(ref).toBe("A2");
    const steps: Array<[string, string, string]> = [
      ["ArrowRight", "B1", "m"],
      ["ArrowRight", "C1", "c"],
      ["ArrowLeft", "B1", "m"],
      ["ArrowLeft", "A1", "a"],
      ["ArrowLeft", "A1", "a"],
      ["ArrowDown", "A2", "e"],
      ["Enter", "A2", "e"],
    ];
    for (const [key, cellRef, text] of steps) {
      await page.keyboard.press(key);
      await expect.poll(ref).toBe(cellRef);
      expect(await frame().locator(".formula").innerText()).toBe(text);
    }
    await frame().locator(".xl-sheet-tab", { hasText: "<b>Two</b>" }).click();
    await expect.poll(ref).toBe("A1");
    expect(await frame().locator(".formula").innerText()).toBe("=2+3");
    expect(await frame().locator(".xl-sheet-panel.active").getAttribute("data-sheet-index")).toBe("1");
    expect(await frame().locator("b").count()).toBe(0);
  });

  it("shows a workbook in the read-only viewer, light and dark", async () => {
    await tab("grid.xlsx").getByRole("tab").dblclick();
    await tabs().getByRole("tab", { name: "Viewer" }).click();
    const viewer = tabs().locator(".workbook-viewer");
    await viewer.waitFor({ timeout: 20_000 });
    await expect.poll(() => viewer.locator('[data-cell="A1"]').innerText()).toBe("a");
    expect(await viewer.getAttribute("data-theme")).toBe("light");
    const background = () => viewer.evaluate((element) => (globalThis as unknown as { getComputedStyle(e: unknown): { backgroundColor: string } }).getComputedStyle(element).backgroundColor);
    const light = await background();
    await tabs().getByRole("button", { name: "Dark viewer" }).click();
    await expect.poll(() => viewer.getAttribute("data-theme")).toBe("dark");
    expect(await background()).not.toBe(light);
    // The merged cell spans both rows, and the second sheet is a tab of the viewer.
    const merged = await viewer.locator('[data-cell="B1"]').boundingBox();
    const single = await viewer.locator('[data-cell="A1"]').boundingBox();
    expect(merged!.height).toBeGreaterThan(single!.height * 1.5);
    await viewer.getByRole("tab", { name: "<b>Two</b>" }).click();
    await expect.poll(() => viewer.locator('[data-cell="A1"]').innerText()).toBe("5");
  });
});

describe("file tabs and the text editor", () => {
  it("keeps a preview tab on double-click, and tells preview tabs apart in their tooltips", async () => {
    await openPreview(page, file("notes.txt"));
    await expect.poll(() => tabs().getByTestId("file-tab").count()).toBe(2);
    await tab("notes.txt").getByRole("tab").hover();
    const tooltip = page.getByTestId("file-tab-tooltip");
    await expect.poll(() => tooltip.innerText()).toContain("Preview: double-click to keep it open");
    expect(await tooltip.innerText()).toContain(folder);
    // The kept tab is drawn as kept, the preview tab as a preview.
    expect(await tab("grid.xlsx").getAttribute("class")).not.toContain("is-preview");
    expect(await tab("notes.txt").getAttribute("class")).toContain("is-preview");
    await page.mouse.move(1, 1);
    await openPreview(page, file("budget.xlsx"));
    // The new preview took the place of the notes' preview tab; the kept tab stayed.
    await expect.poll(() => tabs().getByTestId("file-tab").evaluateAll((items) => items.map((item) => item.getAttribute("data-path")))).toEqual([file("grid.xlsx"), file("budget.xlsx")]);
  });

  it("edits a text file and saves it once with Ctrl+S", async () => {
    await openPreview(page, file("notes.txt"));
    await tab("notes.txt").getByRole("tab").dblclick();
    await editorText().click();
    await page.keyboard.press("Control+End");
    await page.keyboard.type("Second line\n");
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("Saved");
    expect(readFileSync(file("notes.txt"), "utf8")).toBe("First line\nSecond line\n");
    // Escape from the text moves the focus to the toolbar's first enabled button.
    await editorText().click();
    await page.keyboard.type("x");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { document: { activeElement: { innerText?: string } | null } }).document.activeElement?.innerText)).toBe("Save");
    await editorText().click();
    await page.keyboard.press("Backspace");
    await expect.poll(() => status().innerText()).toBe("Saved");
  });

  it("opens markdown in its editor with mode tabs that Escape reaches, and previews it", async () => {
    await openPreview(page, file("plan.md"));
    const text = tabs().getByRole("textbox", { name: "Text of plan.md" });
    await text.click();
    await page.keyboard.press("Escape");
    const modes = tabs().getByRole("tablist", { name: "Editor mode" });
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { document: { activeElement: { innerText?: string } | null } }).document.activeElement?.innerText)).toBe("Edit");
    expect(await modes.getByRole("tab", { name: "Edit" }).getAttribute("aria-selected")).toBe("true");
    await modes.getByRole("tab", { name: "Preview" }).click();
    await expect.poll(() => tabs().getByRole("heading", { name: "Plan" }).count()).toBe(1);
    expect(await tabs().locator("li").allInnerTexts()).toEqual(["one", "two"]);
    await tab("notes.txt").getByRole("tab").click();
  });

  it("refuses a save over a change made outside, and overwrites nothing", async () => {
    writeFileSync(file("notes.txt"), "Changed outside, longer than before\n");
    await editorText().click();
    await page.keyboard.type("mine ");
    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("The agent changed this file while you were editing it.");
    expect(readFileSync(file("notes.txt"), "utf8")).toBe("Changed outside, longer than before\n");
    await tabs().getByRole("button", { name: "Load the agent's version" }).click();
    await expect.poll(() => editorText().inputValue()).toBe("Changed outside, longer than before\n");
    expect(await status().innerText()).toBe("Saved");
  });

  it("turns the agent's edit of the open file into a conflict, and its deletion into a missing file to restore", async () => {
    await editorText().click();
    await page.keyboard.press("Control+End");
    await page.keyboard.type("My edit\n");
    await sendTurn("Tidy the notes\n/standin edit-file notes.txt");
    await expect.poll(() => status().innerText(), { timeout: 30_000 }).toBe("The agent changed this file while you were editing it.");
    expect(readFileSync(file("notes.txt"), "utf8")).toBe("Changed outside, longer than before\nEdited by the agent.\n");
    expect(await tabs().locator('[data-testid="file-editor"]').getAttribute("data-phase")).toBe("conflict");
    // Saving now in a conflict writes nothing over the agent's version.
    await editorText().click();
    await page.keyboard.press("Control+s");
    expect(readFileSync(file("notes.txt"), "utf8")).toContain("Edited by the agent.");
    expect(readFileSync(file("notes.txt"), "utf8")).not.toContain("My edit");

    // Let the turn finish, then have the agent delete the file.
    const ask = page.getByRole("region", { name: "Run a command?" });
    await ask.getByRole("button", { name: "Allow" }).click({ timeout: 30_000 });
    await expect.poll(() => existsSync(file("standin-report.md")), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => page.getByTestId("turn-progress").count(), { timeout: 30_000 }).toBe(0);
    await sendTurn("Remove the notes\n/standin delete-file notes.txt");
    await expect.poll(() => status().innerText(), { timeout: 30_000 }).toBe("The agent deleted this file.");
    expect(existsSync(file("notes.txt"))).toBe(false);
    await tabs().getByRole("button", { name: "Restore" }).click();
    await expect.poll(() => existsSync(file("notes.txt"))).toBe(true);
    expect(readFileSync(file("notes.txt"), "utf8")).toContain("My edit");
    await expect.poll(() => status().innerText()).toBe("Saved");
  });
});
