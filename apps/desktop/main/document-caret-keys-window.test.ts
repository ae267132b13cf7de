// Caret keys in a document's file tab, through the whole host: the real window in headless
// Chromium opens a commented document, Shift+End selects to the end of the caret's line and
// Ctrl+Shift+Right over a word and its space as the key tables say, typing replaces each
// selection as one undo step, and moving to the next line says it through the live region.
import { copyFileSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSession } from "@tessaline/docx";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, fileTabParts, openPreview } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

const corpus = new URL("../../../../shared/corpus/", import.meta.url);
const TASK = "task-document-caret-keys";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const { tabs, editor, status } = fileTabParts(() => page);
const spoken = () => tabs().getByTestId("document-caret-spoken");
const lineAt = (n: number) => tabs().locator('.page-card[data-page="0"] .tl-line').nth(n);
const pageLines = () => tabs().locator('.page-card[data-page="0"] .tl-line').allInnerTexts();

async function savedParagraphs(): Promise<string[]> {
  const session = await openSession(new Uint8Array(readFileSync(file("comments.docx"))));
  return session.targets().map((target) => session.text.read(target));
}

async function clickLineStart(n: number): Promise<void> {
  const box = await boxOf(lineAt(n));
  await page.mouse.click(box.x + 1, box.y + box.height / 2);
}

/** Saves with Ctrl+S and waits for the file to say so. */
async function save(): Promise<void> {
  await page.keyboard.press("Control+s");
  await expect.poll(() => status().innerText()).toBe("Saved");
}

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-caret-keys-window", "Notes"));
  copyFileSync(new URL("docx/openxmlsdk-Comments.docx", corpus), file("comments.docx"));
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Comment notes", prompt: "Note the comments" }, [file("comments.docx")]));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("caret keys in the document tab", () => {
  it("selects to the line end with Shift+End and over a word with Ctrl+Shift+Right, each replacement one undo step", async () => {
    const [original] = await savedParagraphs();
    await openPreview(page, file("comments.docx"));
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    await expect.poll(async () => (await pageLines()).length).toBeGreaterThan(1);
    const [first, second] = await pageLines();

    await clickLineStart(0);
    await page.keyboard.press("Shift+End");
    await expect.poll(() => tabs().locator(".page-overlay .sel").count()).toBeGreaterThan(0);
    await page.keyboard.type("Q");
    await save();
    const [replaced] = await savedParagraphs();
    // The selection ran from the paragraph's start to the first line's end, its closing space with it or not.
    expect(replaced!.startsWith("Q")).toBe(true);
    const rest = replaced!.slice(1);
    expect(original!.endsWith(rest)).toBe(true);
    expect(original!.slice(0, original!.length - rest.length).trim()).toBe(first!.trim());
    await page.keyboard.press("Control+z");
    await save();
    expect(await savedParagraphs()).toEqual([original]);

    await clickLineStart(0);
    await page.keyboard.press("Control+Shift+ArrowRight");
    await page.keyboard.press("Control+Shift+ArrowRight");
    await page.keyboard.type("Z");
    await save();
    // Two words, each with the space after it.
    expect(await savedParagraphs()).toEqual([`Z${original!.slice("When you ".length)}`]);
    await page.keyboard.press("Control+z");
    await save();
    expect(await savedParagraphs()).toEqual([original]);

    // A move to the next line says that line.
    await clickLineStart(0);
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => spoken().innerText()).toBe(second!.trim());
    await closePreview(page);
  });
});
