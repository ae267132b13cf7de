// Typing into a table of contents, through the whole host: the real window in headless
// Chromium opens a document whose body starts with a table of contents; a key typed in an
// entry is refused with the read-only sentence, and the document stays as saved.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, XElement } from "@tessaline/docx";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, fileTabParts, openPreview } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

const TASK = "task-document-toc";
/**
 * Checked as a substring of a toast, so the toast may hold more text around it, but this wording
 * has to match the window's exactly.
 */
const READ_ONLY = "The table of contents is read-only. Update it from the headings, or remove it.";
const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
/**
 * The bytes written to disk before the window opens, kept so the last check can compare the file
 * byte for byte.
 */
let saved: Uint8Array;

const file = (name: string) => path.join(folder, name);
/**
 * The parts get a function rather than the page itself, because this line runs at load time,
 * before beforeAll has assigned `page`.
 */
const { tabs, editor, status } = fileTabParts(() => page);
const lines = () => tabs().locator('.page-card[data-page="0"] .tl-line');

/**
 * Each fragment is parsed on its own, so it has to declare the `w` prefix itself. The inner text
 * is pasted in as raw markup, so a text with `&` or `<` would need escaping first.
 */
const paragraph = (inner: string, style?: string) =>
  XElement.parse(`<w:p xmlns:w="${W_NS}">${style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : ""}${inner}</w:p>`);
const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const mark = (type: string) => `<w:r><w:fldChar w:fldCharType="${type}"/></w:r>`;

/** Two entries of a TOC field, then the two headings they list. */
async function tocDocument(): Promise<Uint8Array> {
  const doc = await WordDocument.create();
  const body = doc.session.bodyElement()!;
  // The section properties stay because the new paragraphs are placed in front of them; they must
  // remain the body's last child.
  for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
  const sectPr = body.element(W.sectPr)!;
  const code = `<w:r><w:instrText xml:space="preserve"> TOC \\o "1-3" \\h \\z \\u </w:instrText></w:r>`;
  // One field spans two paragraphs: it begins, gives its code and separates in the first entry,
  // and ends in the second. Both entries are therefore the field's result, while the two headings
  // lie outside it.
  sectPr.addBeforeSelf(
    paragraph(mark("begin") + code + mark("separate") + run("Opening\t1"), "TOC1"),
    paragraph(run("Closing\t1") + mark("end"), "TOC1"),
    paragraph(run("Opening"), "Heading1"),
    paragraph(run("Closing"), "Heading1"),
  );
  // The paragraphs went straight into the XML tree, so the session is told of the change before it
  // writes its bytes.
  doc.session.noteStructuralChange(0);
  return doc.session.toBytes();
}

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-toc-window", "Contents"));
  saved = await tocDocument();
  writeFileSync(file("contents.docx"), saved);
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Contents notes", prompt: "Make a table of contents" }, [file("contents.docx")]));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("typing into a table of contents", () => {
  it("shows the read-only sentence and changes nothing", async () => {
    await openPreview(page, file("contents.docx"));
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    // Only the start is matched, since the entry's line goes on with a tab and its page number.
    await expect.poll(() => lines().first().innerText()).toMatch(/^Opening/);
    const box = await boxOf(lines().first());
    // Eight pixels in from the left edge puts the caret inside the entry's text.
    await page.mouse.click(box.x + 8, box.y + box.height / 2);
    await page.keyboard.type("x");
    // Waiting for the toast first means the key has been handled by the time the checks below look
    // for no change.
    await expect.poll(() => page.getByTestId("toast").allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining(READ_ONLY)]));
    await expect.poll(() => lines().first().innerText()).toMatch(/^Opening/);
    // Neither "Opening" nor the page number has an "x", so one here could only come from the key.
    expect(await lines().first().innerText()).not.toContain("x");
    expect(await status().innerText()).not.toBe("Unsaved changes");
    expect(new Uint8Array(readFileSync(file("contents.docx")))).toEqual(saved);
    await closePreview(page);
  });
});
