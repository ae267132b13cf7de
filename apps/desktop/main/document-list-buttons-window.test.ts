// The document toolbar's list buttons in the real window at 1050×880 and 1280×800: only the
// button of the caret's kind of list shows pressed (the conversation folded, so both stand in the row), the other one turns the list into its kind,
// and the pressed one ends it; the saved file numbers each paragraph as the buttons said.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, openSession } from "@tessaline/docx";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, fileTabParts, openPreview, WINDOW_SIZES } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

const TASK = "task-document-list-buttons";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const { tabs, editor, status, toolbar } = fileTabParts(() => page);

const pageCard = () => editor().locator('.page-card[data-page="0"]');
const pageText = () => pageCard().locator(".tl-line").allInnerTexts().then((lines) => lines.join("\n"));
const listButton = (name: string) => toolbar().getByRole("button", { name, exact: true });

/** Which of the two list buttons show pressed. */
async function pressed(): Promise<{ bullets: boolean; numbering: boolean }> {
  const read = async (name: string) => (await listButton(name).getAttribute("aria-pressed")) === "true";
  return { bullets: await read("Bullets"), numbering: await read("Numbering") };
}

const press = (name: string) => listButton(name).click();

/** The saved paragraphs' text with the number format of their list level, "" off a list. */
async function savedLists(name: string): Promise<[string, string][]> {
  const session = await openSession(new Uint8Array(readFileSync(file(name))));
  return session.bodyElement()!.elements(W.p).map((p, bodyIndex) => [
    p.descendants(W.t).map((t) => t.value).join(""),
    session.paragraphs.listFormat({ kind: "paragraph", bodyIndex }) ?? "",
  ]);
}

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-list-buttons-window", "Lists"));
  const blank = await (await WordDocument.create()).session.toBytes();
  const names = WINDOW_SIZES.map(([width]) => `lists-${width}.docx`);
  for (const name of names) writeFileSync(file(name), blank);
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Lists", prompt: "Write the lists" }, names.map(file)));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe.each(WINDOW_SIZES)("the list buttons at %i×%i", (width, height) => {
  it("press only the button of the caret's kind of list, switch the kind from the other and end the list from the pressed one", async () => {
    await page.setViewportSize({ width, height });
    const name = `lists-${width}.docx`;
    await openPreview(page, file(name));
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    await pageCard().waitFor();
    // The conversation folded to its rail: both list buttons stand in the toolbar's row.
    if ((await tabs().getByTestId("conversation-rail").count()) === 0) await tabs().getByRole("button", { name: "Hide the conversation" }).click();
    await expect.poll(() => listButton("Numbering").isVisible()).toBe(true);
    await pageCard().click({ position: { x: 120, y: 120 } });
    await page.keyboard.type("Alpha");
    await expect.poll(pageText).toContain("Alpha");
    await expect.poll(pressed).toEqual({ bullets: false, numbering: false });

    await press("Bullets");
    await expect.poll(pressed).toEqual({ bullets: true, numbering: false });
    await press("Numbering");
    await expect.poll(pressed).toEqual({ bullets: false, numbering: true });
    await page.keyboard.press("Enter");
    await page.keyboard.type("Beta");
    await expect.poll(pageText).toContain("Beta");
    await expect.poll(pressed).toEqual({ bullets: false, numbering: true });
    await page.keyboard.press("Enter");
    await page.keyboard.type("Gamma");
    await expect.poll(pageText).toContain("Gamma");
    // The pressed button ends the list at the caret; the paragraphs above keep theirs.
    await press("Numbering");
    await expect.poll(pressed).toEqual({ bullets: false, numbering: false });

    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("Saved");
    expect(await savedLists(name)).toEqual([["Alpha", "decimal"], ["Beta", "decimal"], ["Gamma", ""]]);
    await closePreview(page);
  });
});
