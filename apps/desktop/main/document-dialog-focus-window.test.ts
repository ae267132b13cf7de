// The document tab's dialogs, panes and menus give the typing back to the text when they close,
// through the whole host in the real window: the link dialog however it was opened (Ctrl+K, the
// context menu's "Link…", the toolbar) and closed (Escape, Cancel, Apply), and the comment dialog,
// page setup, the find pane, the palette and the context menu closed with Escape. After each, a
// word typed lands in the saved document, not on the tab's mode tabs or toolbar; in a workbook's
// tab, a value typed after Find and Replace closed with Escape lands in the active cell.
import { copyFileSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, openSession } from "@tessaline/docx";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, closeWithEscape, fileTabParts, openPreview, rightClickAt } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";
import { sheetWindow } from "./test-support/sheet-window.js";

const corpus = new URL("../../../../shared/corpus/", import.meta.url);
const NAME = "notes.docx";
const BOOK = "book.xlsx";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const { tabs, editor, status, toolButton } = fileTabParts(() => page);

async function firstParagraph(): Promise<string> {
  const session = await openSession(new Uint8Array(readFileSync(file(NAME))));
  return session.text.read(session.targets()[0]!);
}

async function save(): Promise<void> {
  await page.keyboard.press("Control+s");
  await expect.poll(() => status().innerText()).toBe("Saved");
}

async function openDocument(): Promise<void> {
  await openPreview(page, file(NAME));
  await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
  await expect.poll(() => tabs().locator('.page-card[data-page="0"] .tl-line').count()).toBeGreaterThan(0);
}

/** The start of the first line, where each case puts the caret before it opens its layer. */
async function lineStart(): Promise<{ x: number; y: number }> {
  const line = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
  return { x: line.x + 1, y: line.y + line.height / 2 };
}

async function caretAtStart(): Promise<void> {
  const at = await lineStart();
  await page.mouse.click(at.x, at.y);
  await page.locator(".document-file-input:focus").waitFor();
}

/** What holds the focus, said for a failure. */
const focused = () =>
  page.evaluate(() => {
    const held = (globalThis as unknown as { document: { activeElement: { tagName: string; className: string; textContent: string | null } | null } }).document.activeElement;
    return held ? `${held.tagName.toLowerCase()}.${held.className} "${(held.textContent ?? "").trim().slice(0, 20)}"` : "nothing";
  });

interface Case {
  readonly name: string;
  /** Opens the layer with the caret at the start of the text; resolves with the layer once it shows. */
  open(): Promise<Locator>;
  /** Closes it; Escape unless said otherwise. */
  close?(layer: Locator): Promise<void>;
}

/**
 * Runs each case from the start of the first line, then types its word there: the words stand at
 * the saved paragraph's start, the last case's first, once the focus came back to the text each time.
 */
async function typeAfterEach(cases: readonly Case[]): Promise<void> {
  await openDocument();
  const before = await firstParagraph();
  const words: string[] = [];
  for (const [n, layerCase] of cases.entries()) {
    await caretAtStart();
    const layer = await layerCase.open();
    await expect.poll(() => layer.count(), { message: `${layerCase.name}: the layer shows` }).toBe(1);
    await (layerCase.close ?? ((shown: Locator) => closeWithEscape(page, shown)))(layer);
    await expect.poll(() => layer.count()).toBe(0);
    await expect.poll(focused, { message: `${layerCase.name}: the focus back in the text` }).toMatch(/^textarea\.document-file-input/);
    const word = `Word${n}x `;
    await page.keyboard.type(word);
    words.unshift(word);
  }
  await save();
  expect(await firstParagraph()).toBe(words.join("") + before);
  await closePreview(page);
}

const linkDialog = () => page.getByTestId("document-link-dialog");
const fromMenu = (item: string) => async () => {
  const at = await lineStart();
  await rightClickAt(page, at.x, at.y);
  await page.getByTestId("document-context-menu").getByRole("menuitem", { name: item }).click();
  return linkDialog();
};
const fromTool = (name: string, layer: () => Locator) => async () => {
  await (await toolButton(name)).click();
  return layer();
};
const cancel = async (dialog: Locator) => dialog.getByRole("button", { name: "Cancel" }).click();

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-dialog-focus-window", "Notes"));
  copyFileSync(new URL("docx/pandoc-headers.docx", corpus), file(NAME));
  copyFileSync(new URL("xlsx/calamine-table-multiple.xlsx", corpus), file(BOOK));
  ({ workspace, page } = await openDocumentTask(base, folder, { id: "task-dialog-focus", title: "Edit notes", prompt: "Edit the notes" }, [file(NAME), file(BOOK)]));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the file tabs' layers give the typing back to the text", () => {
  it("after the link dialog closes, however it was opened and closed", async () => {
    await typeAfterEach([
      { name: "Ctrl+K, Escape", open: async () => (await page.keyboard.press("Control+k"), linkDialog()) },
      { name: "the context menu's Link…, Escape", open: fromMenu("Link…") },
      { name: "the toolbar's Insert link, Escape", open: fromTool("Insert link", linkDialog) },
      { name: "Ctrl+K, Cancel", open: async () => (await page.keyboard.press("Control+k"), linkDialog()), close: cancel },
      { name: "the context menu's Link…, Cancel", open: fromMenu("Link…"), close: cancel },
    ]);
  });

  it("after a link is inserted from the dialog the context menu opened", async () => {
    await openDocument();
    const before = await firstParagraph();
    await caretAtStart();
    const dialog = await fromMenu("Link…")();
    // The address typed goes into the dialog's field, not into the text under it.
    await expect.poll(() => dialog.count()).toBe(1);
    await expect.poll(focused).toMatch(/^input\./);
    await page.keyboard.type("https://example.com/");
    expect(await dialog.getByRole("textbox", { name: "Address" }).inputValue()).toBe("https://example.com/");
    await dialog.getByRole("textbox", { name: "Text to show" }).fill("Site");
    await dialog.getByRole("button", { name: "Apply" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(focused).toMatch(/^textarea\.document-file-input/);
    // The new link stays selected: the arrow puts the caret after it.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.type(" then");
    await save();
    expect(await firstParagraph()).toBe(`Site then${before}`);
    const doc = await WordDocument.fromBytes(new Uint8Array(readFileSync(file(NAME))));
    expect(doc.session.bodyElement()!.descendants(W.hyperlink)).toHaveLength(1);
    await closePreview(page);
  });

  it("after the comment dialog, page setup, the find pane, the palette and the context menu close with Escape", async () => {
    await typeAfterEach([
      { name: "Ctrl+Alt+M's comment dialog", open: async () => (await page.keyboard.press("Control+Alt+m"), page.getByTestId("document-comment-dialog")) },
      { name: "the toolbar's comment dialog", open: fromTool("New comment", () => page.getByTestId("document-comment-dialog")) },
      { name: "page setup", open: fromTool("Page setup", () => page.getByRole("dialog", { name: "Page setup" })) },
      { name: "Ctrl+F's find pane", open: async () => (await page.keyboard.press("Control+f"), tabs().getByTestId("document-find")) },
      { name: "the command palette", open: async () => (await page.keyboard.press("Control+Shift+P"), page.getByRole("dialog")) },
      { name: "Shift+F10's context menu", open: async () => (await page.keyboard.press("Shift+F10"), page.getByTestId("document-context-menu")) },
    ]);
  });

  it("after the workbook tab's Find and Replace closes with Escape, on the sheet", async () => {
    const sheet = sheetWindow(() => page, () => folder);
    await sheet.openInEditor(BOOK);
    const goTo = async (reference: string) => {
      await sheet.nameBox().fill(reference);
      await sheet.nameBox().press("Enter");
      await expect.poll(() => sheet.nameBox().inputValue()).toBe(reference);
    };
    await goTo("H20");
    await page.keyboard.press("Control+f");
    const find = page.getByRole("dialog", { name: "Find and Replace" });
    await expect.poll(() => find.count()).toBe(1);
    await closeWithEscape(page, find);
    await page.keyboard.type("Typed");
    await page.keyboard.press("Enter");
    await goTo("H20");
    await expect.poll(() => sheet.formulaBox().inputValue()).toBe("Typed");
  });
});
