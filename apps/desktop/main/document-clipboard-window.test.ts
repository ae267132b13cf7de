// Copy and paste in a document's file tab, through the whole host: the real window in
// headless Chromium selects a laid line with the keyboard, copies it with Ctrl+C, and the
// system clipboard gives it back as plain text and as HTML of the laid runs; Ctrl+V puts the
// text in again as one undo step.
import { copyFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, openPreview } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

const corpus = new URL("../../../../shared/corpus/", import.meta.url);
const TASK = "task-document-clipboard";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const tabs = () => page.getByTestId("file-tabs");
const lines = () => tabs().locator('.page-card[data-page="0"] .tl-line');

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-clipboard-window", "Notes"));
  copyFileSync(new URL("docx/lo-testfiles-Lorem-ipsum.docx", corpus), file("lorem.docx"));
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Notes", prompt: "Write the notes" }, [file("lorem.docx")], { clipboard: true }));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the document tab's clipboard", () => {
  it("copies a selected line as plain text and HTML that the clipboard reads back, and pastes it as one undo step", async () => {
    await openPreview(page, file("lorem.docx"));
    await expect.poll(() => tabs().getByTestId("document-editor").getAttribute("data-opened")).toBe("true");
    await expect.poll(() => lines().count()).toBeGreaterThan(2);
    // Ten characters from the start of the second line.
    const second = (await lines().nth(1).innerText()).trim();
    const box = await boxOf(lines().nth(1));
    await page.mouse.click(box.x + 1, box.y + box.height / 2);
    for (let n = 0; n < 10; n++) await page.keyboard.press("Shift+ArrowRight");
    await expect.poll(() => tabs().locator(".page-overlay .sel").count()).toBeGreaterThan(0);
    const copied = second.slice(0, 10);
    await page.keyboard.press("Control+c");
    const read = async () =>
      page.evaluate(async () => {
        const clipboard = (globalThis as unknown as { navigator: { clipboard: { read(): Promise<{ types: string[]; getType(type: string): Promise<Blob> }[]> } } }).navigator.clipboard;
        const [item] = await clipboard.read();
        if (!item) return undefined;
        const text = item.types.includes("text/plain") ? await (await item.getType("text/plain")).text() : "";
        const html = item.types.includes("text/html") ? await (await item.getType("text/html")).text() : "";
        return { text, html };
      });
    await expect.poll(async () => (await read())?.text).toBe(copied);
    const back = (await read())!;
    // The browser may wrap what it gives back; the copy's own paragraph is inside.
    expect(back.html).toContain(`<p>${copied}</p>`);

    // Pasted after the selection, the text shows twice; one undo takes it away.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Control+v");
    const shown = async () => (await lines().allInnerTexts()).join(" ").replace(/\s+/g, " ");
    await expect.poll(shown).toContain(`${copied}${copied}`);
    await page.keyboard.press("Control+z");
    await expect.poll(shown).not.toContain(`${copied}${copied}`);
    expect(await shown()).toContain(copied);
    await closePreview(page);
  });
});
