// Tab in a document's table, through the whole host: the real window in headless Chromium
// opens a document with a 2 × 2 table in its file tab; Tab in the last cell adds a row,
// Ctrl+Z takes it away again, and each state is what the saved file holds.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, openSession, tableRows } from "@tessaline/docx";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, fileTabParts, openPreview } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

const TASK = "task-document-table-tab";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const { tabs, editor, status } = fileTabParts(() => page);
const lines = () => tabs().locator('.page-card[data-page="0"] .tl-line');

/** The saved table's rows, each its cell texts. */
async function savedRows(): Promise<string[][]> {
  const session = await openSession(new Uint8Array(readFileSync(file("table.docx"))));
  const table = session.blockElements().find((block) => block.name === W.tbl)!;
  return tableRows(table).map((row) => row.elements(W.tc).map((cell) => cell.value));
}

async function save(): Promise<void> {
  await page.keyboard.press("Control+s");
  await expect.poll(() => status().innerText()).toBe("Saved");
}

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-table-tab-window", "Tables"));
  const doc = await WordDocument.create();
  doc.body.insertParagraph("Before the table", "Start");
  doc.body.insertTable(2, 2, "End", [["a1", "b1"], ["a2", "b2"]]);
  doc.body.insertParagraph("After the table", "End");
  writeFileSync(file("table.docx"), await doc.session.toBytes());
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Table notes", prompt: "Make a table" }, [file("table.docx")]));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("Tab in a document's table", () => {
  it("adds a row from the last cell, and Ctrl+Z takes it away", async () => {
    await openPreview(page, file("table.docx"));
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    // The text layer holds the body's lines: from the end of the first, past the empty paragraph, down into the table's first cell.
    await expect.poll(() => lines().first().innerText()).toBe("Before the table");
    const box = await boxOf(lines().first());
    await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    // Three presses go from cell to cell, selecting each cell's text; the fourth, in the last cell, adds a row.
    for (let press = 0; press < 3; press++) await page.keyboard.press("Tab");
    await expect.poll(() => tabs().locator(".page-overlay .sel").count()).toBeGreaterThan(0);
    const after = (await boxOf(lines().filter({ hasText: "After the table" }))).y;
    await page.keyboard.press("Tab");
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    await save();
    expect(await savedRows()).toEqual([["a1", "b1"], ["a2", "b2"], ["", ""]]);
    // The row pushed the paragraph below the table down the page (the cells' lines follow the body's in the text layer).
    await expect.poll(async () => (await boxOf(lines().filter({ hasText: "After the table" }))).y).toBeGreaterThan(after);

    await page.keyboard.press("Control+z");
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    await save();
    expect(await savedRows()).toEqual([["a1", "b1"], ["a2", "b2"]]);
    await expect.poll(async () => (await boxOf(lines().filter({ hasText: "After the table" }))).y).toBeCloseTo(after, 0);
    await closePreview(page);
  });
});
