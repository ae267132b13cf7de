// Reviewing a shared Word document, through the whole host: once shared from its tab the
// document is edited in the document worker, and the real window in headless Chromium still
// draws its comments' cards, resolves a thread from the context menu, offers restarting a
// numbered paragraph's list and updating a table of contents there, and the palette's rotation row reads the selected
// picture's angle, each reading asked of the worker.
import { copyFileSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSession } from "@tessaline/docx";
import { listComments } from "@tessaline/docx-editor";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, closeWithEscape, fileTabParts, openPreview, paletteRotationRow, reviewCardText, rightClickAt, selectFirstPicture } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

const corpus = new URL("../../../../shared/corpus/", import.meta.url);
const TASK = "task-shared-review";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const { tabs, editor } = fileTabParts(() => page);
const cards = () => tabs().locator(".document-review-card");
const menu = () => page.getByTestId("document-context-menu");
const items = () => menu().getByRole("menuitem").allInnerTexts();
const lineOf = (text: string) => tabs().locator('.page-card[data-page="0"] .tl-line').filter({ hasText: text });

/** Opens the document's tab and shares it: from then on its editing runs in the document worker. */
async function openShared(name: string): Promise<void> {
  await openPreview(page, file(name));
  await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
  await editor().getByRole("button", { name: "Share" }).click();
  await expect.poll(() => editor().getByTestId("document-shared").getAttribute("data-connected")).toBe("true");
  await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
}

/** A right click near the start of a line, within its first words. */
async function rightClick(line: Locator, at = 60): Promise<void> {
  const box = await boxOf(line);
  await rightClickAt(page, box.x + Math.min(box.width - 2, at), box.y + box.height / 2);
}

beforeAll(async () => {
  ({ base, folder } = documentFolder("docx-shared-review-window", "Reviewed"));
  copyFileSync(new URL("docx/openxmlsdk-Comments.docx", corpus), file("comments.docx"));
  copyFileSync(new URL("docx/pandoc-lists.docx", corpus), file("lists.docx"));
  copyFileSync(new URL("docx/openxmlsdk-TOC2.docx", corpus), file("toc.docx"));
  copyFileSync(new URL("docx/python-docx-shp-inline-shape-access.docx", corpus), file("pictures.docx"));
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Shared review", prompt: "Review the shared drafts" }, ["comments.docx", "lists.docx", "toc.docx", "pictures.docx"].map(file)));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("a shared document's review cards, context menu and palette", () => {
  it("draws the comments' cards and resolves the right-clicked thread from the menu", async () => {
    const session = await openSession(new Uint8Array(readFileSync(file("comments.docx"))));
    const threads = listComments(session, null).filter((record) => record.parentId === undefined);
    expect(threads.length).toBeGreaterThan(0);
    await openShared("comments.docx");
    await expect.poll(() => cards().count()).toBe(threads.length);
    const card = tabs().locator(`.document-review-card[data-key="comment:${threads[0]!.id}"]`);
    const shown = await reviewCardText(page, card);
    expect(shown).toContain(threads[0]!.text.split("\n")[0]!.slice(0, 20));
    expect(shown).not.toContain("Resolved");

    // "you click Online Video" carries the first comment; a right click lands on "click".
    const line = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
    await rightClickAt(page, line.x + line.width * 0.15, line.y + line.height / 2);
    await expect.poll(items).toContain("Resolve");
    await menu().getByRole("menuitem", { name: "Resolve" }).click();
    await expect.poll(() => reviewCardText(page, card)).toContain("Resolved");
    // One undo step, through the worker.
    await page.keyboard.press("Control+z");
    await expect.poll(() => reviewCardText(page, card)).not.toContain("Resolved");
    await closePreview(page);
  });

  it("offers the list section in a numbered paragraph, none outside every list, and the table-of-contents section inside one", async () => {
    await openShared("lists.docx");
    await rightClick(lineOf("two").first());
    await expect.poll(items).toContain("Restart numbering");
    expect(await items()).not.toContain("Continue numbering");
    await menu().getByRole("menuitem", { name: "Restart numbering" }).click();
    await expect.poll(() => menu().count()).toBe(0);
    // The restarted list can continue the one before: the menu reads the worker's new state.
    await rightClick(lineOf("two").first());
    await expect.poll(items).toContain("Continue numbering");
    expect(await items()).not.toContain("Restart numbering");
    await page.keyboard.press("Escape");
    await expect.poll(() => menu().count()).toBe(0);
    await rightClick(lineOf("Some nested lists"));
    await expect.poll(items).toEqual(["Link…"]);
    await closeWithEscape(page, menu());
    await closePreview(page);

    await openShared("toc.docx");
    await rightClick(tabs().locator('.page-card[data-page="0"] .tl-line').first());
    await expect.poll(items).toEqual(expect.arrayContaining(["Update table of contents", "Update page numbers only", "Remove table of contents"]));
    await page.keyboard.press("Escape");
    await expect.poll(() => menu().count()).toBe(0);
    await closePreview(page);
  });

  it("reads the selected picture's rotation into the palette's row", async () => {
    await openShared("pictures.docx");
    await selectFirstPicture(page, tabs());
    const dialog = page.getByRole("dialog");
    await (await paletteRotationRow(page, 0)).click();
    await dialog.getByRole("option", { name: "90°", exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await paletteRotationRow(page, 90);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    await closePreview(page);
  });
});
