// Content controls in the document editor's real window: typing in a drop-down list shows
// the refusal and changes nothing on disk; Backspace after a control selects it and a
// second Backspace removes it; in a document protected for forms, typing in a control
// works and typing outside it shows the forms sentence.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, XElement, openSession, writeDocumentProtection } from "@tessaline/docx";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, fileTabParts, openPreview } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

/**
 * Builds two small Word files from raw WordprocessingML, opens them in one real window, drives
 * them with mouse and keyboard, and checks both the screen and the files on disk. The folder,
 * workspace and page are set once in beforeAll and shared, so the order of the tests matters: the
 * second one edits choice.docx, which the first needs unedited. A test closes its preview at the
 * end, before the next opens its own.
 */
const TASK = "task-document-controls";
const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/**
 * The preserve attribute keeps blanks at the ends of a run, as in " is the colour". The text goes
 * into the markup unescaped, so it must not hold characters such as & or <.
 */
const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const control = (props: string, text: string) => `<w:sdt><w:sdtPr>${props}</w:sdtPr><w:sdtContent>${run(text)}</w:sdtContent></w:sdt>`;

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
/**
 * The page is passed as a function because this line runs at module load, before beforeAll has
 * assigned it.
 */
const { tabs, editor, status } = fileTabParts(() => page);
const lines = () => tabs().locator('.page-card[data-page="0"] .tl-line');
const toasts = () => page.getByTestId("toast").allInnerTexts();

async function documentOf(paragraphs: string[], forms = false): Promise<Uint8Array> {
  const document = await WordDocument.create();
  const session = document.session;
  const body = session.bodyElement()!;
  // The section properties stay: they must remain last in the body, and the new paragraphs are
  // placed relative to them.
  for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
  const sectPr = body.element(W.sectPr)!;
  // Inserting just before the same element each time keeps the array's order. A paragraph is
  // parsed on its own, so it has to declare the w prefix itself.
  for (const inner of paragraphs) sectPr.addBeforeSelf(XElement.parse(`<w:p xmlns:w="${W_NS}">${inner}</w:p>`));
  session.noteStructuralChange(0);
  if (forms) session.writeSettings((settings) => writeDocumentProtection(settings, "AllowOnlyFormFields"));
  return session.toBytes();
}

/**
 * Reads from disk rather than from the editor, so an edit shows here only once it has been saved.
 */
async function texts(name: string): Promise<string[]> {
  const session = await openSession(new Uint8Array(readFileSync(file(name))));
  return session.targets().map((target) => session.text.read(target));
}

/** Opens the file and clicks at the start of the line that shows the text. */
async function openAtLine(name: string, text: string): Promise<{ x: number; y: number }> {
  await openPreview(page, file(name));
  await editor().waitFor({ state: "attached" });
  await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
  // The line must be drawn before it is looked up: findIndex would otherwise give -1, and nth(-1)
  // picks the last line.
  await expect.poll(async () => (await lines().allInnerTexts()).join("|")).toContain(text);
  const all = await lines().allInnerTexts();
  const box = await boxOf(lines().nth(all.findIndex((line) => line.includes(text))));
  // One pixel inside the left edge, at half height: a box at x 100, y 200, 20 high is clicked at
  // 101, 210.
  const start = { x: box.x + 1, y: box.y + box.height / 2 };
  await page.mouse.click(start.x, start.y);
  return start;
}

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-controls-window", "Forms"));
  const pick = '<w:id w:val="5"/><w:alias w:val="Colour"/><w:dropDownList><w:listItem w:displayText="Blue" w:value="b"/><w:listItem w:displayText="Red" w:value="r"/></w:dropDownList>';
  // The first paragraph begins with its control and the second ends with one, so a click at the
  // line's start or the End key brings the caret to a control.
  writeFileSync(file("choice.docx"), await documentOf([`${control(pick, "Blue")}${run(" is the colour")}`, run("Name: ") + control('<w:id w:val="6"/>', "Ada")]));
  writeFileSync(file("form.docx"), await documentOf([`${control('<w:id w:val="7"/><w:text/>', "Fill")}${run(" stays as it is")}`], true));
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Form filling", prompt: "Make the forms" }, ["choice.docx", "form.docx"].map(file)));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("content controls in the document editor", () => {
  it("typing in a drop-down shows the refusal and leaves the file as it was", async () => {
    const before = readFileSync(file("choice.docx"));
    await openAtLine("choice.docx", "is the colour");
    await page.keyboard.type("x");
    await expect.poll(toasts).toEqual(expect.arrayContaining([expect.stringContaining("The content control Colour does not take typing; use its list or toggle")]));
    await page.keyboard.press("Control+s");
    // Compares bytes, not text, after a save was asked for, so even a rewrite with the same
    // wording would fail.
    expect(readFileSync(file("choice.docx")).equals(before)).toBe(true);
    expect((await lines().allInnerTexts()).join("|")).toContain("Blue is the colour");
    await closePreview(page);
  });

  it("Backspace after a control selects it, a second removes it", async () => {
    await openAtLine("choice.docx", "Name:");
    await page.keyboard.press("End");
    await page.keyboard.press("Backspace");
    await expect.poll(() => tabs().locator(".page-overlay .sel").count()).toBeGreaterThan(0);
    expect(await texts("choice.docx")).toEqual(["Blue is the colour", "Name: Ada"]);
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("Saved");
    // The blank after "Name:" survives because it belongs to the plain run before the control.
    await expect.poll(() => texts("choice.docx")).toEqual(["Blue is the colour", "Name: "]);
    await closePreview(page);
  });

  it("under forms protection typing in a control works and outside it shows the forms sentence", async () => {
    await openAtLine("form.docx", "stays as it is");
    await page.keyboard.type("Z");
    // The click left the caret at the control's start, so Z gives "ZFill"; End then moves past the
    // plain run, where Q is refused and never reaches the saved text.
    await page.keyboard.press("End");
    await page.keyboard.type("Q");
    await expect.poll(toasts).toEqual(expect.arrayContaining([expect.stringContaining("This document is protected: only its form fields can be filled in")]));
    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("Saved");
    await expect.poll(() => texts("form.docx")).toEqual(["ZFill stays as it is"]);
    await closePreview(page);
  });
});
