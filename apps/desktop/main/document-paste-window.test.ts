// Pasting between documents in their file tabs, through the whole host: the real window in
// headless Chromium copies a formatted paragraph and a table from one document as Open XML
// on the clipboard and pastes them into another; HTML another page put on the clipboard
// pastes as its paragraphs.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument, XElement } from "@tessaline/docx";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, openPreview } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

const TASK = "task-document-paste";
const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const tabs = () => page.getByTestId("file-tabs");
const lines = () => tabs().locator('.page-card[data-page="0"] .tl-line');
const shown = async () => (await lines().allInnerTexts()).join(" ").replace(/\s+/g, " ");

let sourceTexts: string[];

async function writeDocuments(): Promise<void> {
  const source = await WordDocument.create();
  source.body.insertParagraph("Before the table", "Start");
  source.body.insertTable(2, 2, "End", [["a1", "b1"], ["a2", "b2"]]);
  source.body.insertParagraph("After the table", "End");
  const first = source.session.blockElements()[0]!;
  first.addFirst(XElement.parse(`<w:pPr xmlns:w="${W_NS}"><w:jc w:val="center"/></w:pPr>`));
  for (const run of first.elements().filter((e) => e.name.localName === "r")) run.addFirst(XElement.parse(`<w:rPr xmlns:w="${W_NS}"><w:b/><w:color w:val="C00000"/></w:rPr>`));
  source.session.noteStructuralChange(0);
  writeFileSync(file("source.docx"), await source.session.toBytes());
  // What the selection below copies: everything but the document's empty last paragraph.
  sourceTexts = source.session.targets().map((t) => source.session.text.read(t)).filter((text, n, all) => n < all.length - 1 || text !== "");
  const target = await WordDocument.create();
  target.body.insertParagraph("Target text", "Start");
  writeFileSync(file("target.docx"), await target.session.toBytes());
}

/** Opens the document in the preview tab, in place of the one shown before. */
async function openDocument(name: string, showing: string): Promise<void> {
  await openPreview(page, file(name));
  await expect.poll(() => tabs().getByTestId("document-editor").getAttribute("data-opened")).toBe("true");
  await expect.poll(shown).toContain(showing);
}

/** Saves the target tab and reads the file back. */
async function savedTarget(): Promise<WordDocument> {
  const before = readFileSync(file("target.docx"));
  await page.keyboard.press("Control+s");
  await expect.poll(() => tabs().getByTestId("file-editor-status").innerText()).toBe("Saved");
  await expect.poll(() => readFileSync(file("target.docx")).equals(before)).toBe(false);
  return WordDocument.fromBytes(new Uint8Array(readFileSync(file("target.docx"))));
}

async function clickLineEnd(index: number): Promise<void> {
  const box = await boxOf(lines().nth(index));
  await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
  await page.keyboard.press("End");
}

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-paste-window", "Drafts"));
  await writeDocuments();
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Drafts", prompt: "Write the drafts" }, [file("source.docx"), file("target.docx")], { clipboard: true }));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("pasting into a document tab", () => {
  it("copies a formatted paragraph and a table into another document as Open XML, and pastes another page's HTML", async () => {
    await openDocument("source.docx", "After the table");
    const firstLine = await boxOf(lines().nth(0));
    await page.mouse.click(firstLine.x + 1, firstLine.y + firstLine.height / 2);
    await page.keyboard.press("Home");
    for (let n = 0; n < 4; n++) await page.keyboard.press("Shift+ArrowDown");
    await page.keyboard.press("Shift+End");
    await expect.poll(() => tabs().locator(".page-overlay .sel").count()).toBeGreaterThan(0);
    await page.keyboard.press("Control+c");
    const clipboardHtml = () =>
      page.evaluate(async () => {
        const clipboard = (globalThis as unknown as { navigator: { clipboard: { read(): Promise<{ types: string[]; getType(type: string): Promise<Blob> }[]> } } }).navigator.clipboard;
        const [item] = await clipboard.read();
        return item?.types.includes("text/html") ? await (await item.getType("text/html")).text() : "";
      });
    // The Open XML joins the clipboard's HTML once the worker gave it.
    await expect.poll(clipboardHtml).toContain("tessaline-ooxml");

    await openDocument("target.docx", "Target text");
    await clickLineEnd(0);
    await page.keyboard.press("Control+v");
    await expect.poll(shown).toContain("Before the table");
    // The pasted paragraph is still bold and centred, and the table a table with its cells.
    const { session } = await savedTarget();
    // A caret at a paragraph's end puts the copied blocks after it.
    expect(session.targets().map((t) => session.text.read(t))).toEqual(["Target text", ...sourceTexts, ""]);
    expect(session.blockElements().filter((b) => b.name.localName === "tbl")).toHaveLength(1);
    expect(session.blockElements().find((b) => b.value === "Before the table")!.toString()).toMatch(/<w:jc w:val="center"\/>.*<w:b\/>/);

    // HTML another page wrote to the clipboard pastes as its paragraphs.
    await page.evaluate(async () => {
      const scope = globalThis as unknown as { navigator: { clipboard: { write(items: unknown[]): Promise<void> } }; ClipboardItem: new (items: Record<string, Blob>) => unknown; Blob: typeof Blob };
      const item = new scope.ClipboardItem({
        "text/html": new scope.Blob(["<h2>From the page</h2><ul><li>first item</li><li>second item</li></ul>"], { type: "text/html" }),
        "text/plain": new scope.Blob(["From the page\nfirst item\nsecond item"], { type: "text/plain" }),
      });
      await scope.navigator.clipboard.write([item]);
    });
    await clickLineEnd(0);
    await page.keyboard.press("Control+v");
    await expect.poll(shown).toContain("From the page");
    const after = (await savedTarget()).session;
    const texts = after.targets().map((t) => after.text.read(t));
    expect(texts.slice(0, 3)).toEqual(["Target textFrom the page", "first item", "second item"]);
    expect(after.blockElements()[2]!.descendants().some((e) => e.name.localName === "numPr")).toBe(true);
    await closePreview(page);
  });
});
