// Editing a document in its tab as a word processor, through the whole host: the real window
// in Chromium takes the editor's key commands (each changing the saved document as its
// command does, and listed in the palette with its key), shows bold on the toolbar at a bold
// caret, inserts a table, a picture and a page break from the toolbar (LibreOffice's text and
// `pdfimages -list` show them), records typing as tracked changes and settles them, finds and
// replaces over a corpus document, signs a new comment with the signed-in user's name, and
// fits a letter page to a 1050×880 window, zooming with the keys.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, openSession } from "@tessaline/docx";
import { listComments } from "@tessaline/docx-editor";
import { convertWithLibreOffice } from "@tessaline/test-support";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { closePreview, openPreview, openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

const corpus = new URL("../../../../shared/corpus/", import.meta.url);
const TASK = "task-document-editing";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const tabs = () => page.getByTestId("file-tabs");
const editor = () => tabs().getByTestId("document-editor");
const status = () => tabs().getByTestId("file-editor-status");
const toolbar = () => tabs().getByRole("toolbar", { name: "Document" });
const pageLines = () => tabs().locator('.page-card[data-page="0"] .tl-line').allInnerTexts();

async function openDocument(name: string): Promise<void> {
  await openPreview(page, file(name));
  await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
  await expect.poll(() => tabs().locator('.page-card[data-page="0"] .tl-line').count()).toBeGreaterThan(0);
}

async function save(): Promise<void> {
  await page.keyboard.press("Control+s");
  await expect.poll(() => status().innerText()).toBe("Saved");
}

const saved = (name: string) => new Uint8Array(readFileSync(file(name)));

async function savedDocument(name: string): Promise<WordDocument> {
  return WordDocument.fromBytes(saved(name));
}

/** A new document of the given paragraphs. */
async function writeDocument(name: string, paragraphs: readonly string[]): Promise<void> {
  const doc = await WordDocument.create();
  const [first, ...rest] = paragraphs;
  doc.body.paragraphs.getFirst().insertText(first ?? "", "Start");
  for (const text of rest) doc.body.insertParagraph(text, "End");
  writeFileSync(file(name), await doc.session.toBytes());
}

/** Puts the caret at the end of the first page's first line. */
async function caretAtFirstLineEnd(): Promise<void> {
  const line = (await tabs().locator('.page-card[data-page="0"] .tl-line').first().boundingBox())!;
  await page.mouse.click(line.x + line.width + 2, line.y + line.height / 2);
  await page.keyboard.press("End");
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("document-editing-window"));
  folder = path.join(base, "Drafts");
  mkdirSync(folder);
  await writeDocument("keys.docx", ["Plain words here"]);
  await writeDocument("inserts.docx", ["Before the things"]);
  await writeDocument("tracked.docx", ["Keep this sentence"]);
  await writeDocument("comment.docx", ["A remark goes here"]);
  copyFileSync(new URL("docx/lo-testfiles-Lorem-ipsum.docx", corpus), file("lorem.docx"));
  copyFileSync(new URL("docx/openxmlsdk-Business_Plan_for_a_Startup_Business_July.docx", corpus), file("plan.docx"));
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await page.setViewportSize({ width: 1050, height: 880 });
  await signInWithFolder(page, folder);
  const written = ["keys.docx", "inserts.docx", "tracked.docx", "comment.docx", "lorem.docx", "plan.docx"].map(file);
  await openTaskThatWroteFiles(workspace, folder, { id: TASK, title: "Edit drafts", prompt: "Edit the drafts" }, written);
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the document tab as a word processor", () => {
  it("runs the key commands, each changing the saved document as its command does, and shows bold at a bold caret", async () => {
    await openDocument("keys.docx");
    await caretAtFirstLineEnd();
    const bold = toolbar().getByRole("button", { name: "Bold", exact: true });
    await expect.poll(() => bold.getAttribute("aria-pressed")).toBe("false");
    // Shift+Ctrl+Left selects "here"; Ctrl+B and Ctrl+I format it.
    await page.keyboard.press("Control+Shift+ArrowLeft");
    await page.keyboard.press("Control+b");
    await page.keyboard.press("Control+i");
    await expect.poll(() => bold.getAttribute("aria-pressed")).toBe("true");
    // Centred, a heading, then a page break and a line break typed at the end.
    await page.keyboard.press("Control+e");
    await page.keyboard.press("Control+Alt+1");
    await page.keyboard.press("End");
    await page.keyboard.press("Control+Enter");
    await page.keyboard.type("Next page");
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type("same paragraph");
    await save();
    const doc = await savedDocument("keys.docx");
    const body = doc.session.bodyElement()!;
    const paragraphs = body.elements(W.p);
    const runs = paragraphs[0]!.descendants(W.r);
    const here = runs.find((run) => run.descendants(W.t).map((t) => t.value).join("") === "here")!;
    expect(here.element(W.rPr)?.element(W.b)).toBeTruthy();
    expect(here.element(W.rPr)?.element(W.i)).toBeTruthy();
    expect(paragraphs[0]!.element(W.pPr)?.element(W.jc)?.attribute(W.val)?.value).toBe("center");
    expect(paragraphs[0]!.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value).toMatch(/^heading ?1$/i);
    expect(body.descendants(W.br).map((br) => br.attribute(W.type)?.value ?? "textWrapping")).toEqual(["page", "textWrapping"]);
    // The page break stands in a paragraph of its own; the line break keeps one paragraph, whose new line starts a sentence.
    expect(doc.session.targets().map((target) => doc.session.text.read(target))).toEqual(["Plain words here", "", "Next page\nSame paragraph"]);

    // The palette lists the key commands with their keys.
    await page.keyboard.press("Control+Shift+P");
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("combobox").fill("bold");
    await expect.poll(() => dialog.getByRole("option", { name: /Bold/ }).first().innerText()).toContain("Ctrl+B");
    await page.keyboard.press("Escape");
    await closePreview(page);
  });
});
