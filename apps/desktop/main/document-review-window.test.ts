// Reviewing a document in its file tab, through the whole host: the real window in headless
// Chromium draws a tracked insertion's card inside the view (beside its page when there is room,
// else folded into a marker in the page's margin) level with its range, a click on
// the card (opened from its marker) selects that range (the pointer on it then marks the card), so typing replaces it
// as one undo step; the context menu at a commented word (or Shift+F10 at the caret) resolves
// its thread, offers restarting a numbered paragraph's list and updating a table of contents
// where the caret is in one, and the command palette inserts a table of contents of two
// heading levels, each again one undo step; a reply begun from the menu is written in the
// thread's card and saved as a reply of that thread, and the palette's rotation row reads the
// selected picture's angle.
import { copyFileSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, openSession } from "@tessaline/docx";
import { listComments } from "@tessaline/docx-editor";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, closeWithEscape, fileTabParts, openPreview, openReviewCard, paletteRotationRow, reviewCardText, rightClickAt, selectFirstPicture } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

const corpus = new URL("../../../../shared/corpus/", import.meta.url);
const TASK = "task-document-review";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const { tabs, editor, status } = fileTabParts(() => page);
const cards = () => tabs().locator(".document-review-card");

async function savedParagraphs(name: string): Promise<string[]> {
  const session = await openSession(new Uint8Array(readFileSync(file(name))));
  return session.targets().map((target) => session.text.read(target));
}

async function savedComments(name: string): Promise<{ id: string; resolved: boolean }[]> {
  const session = await openSession(new Uint8Array(readFileSync(file(name))));
  return listComments(session, null).filter((record) => record.parentId === undefined).map(({ id, resolved }) => ({ id, resolved }));
}

/** The field codes of the saved document's tables of contents. */
async function savedTocCodes(name: string): Promise<string[]> {
  const doc = await WordDocument.fromBytes(new Uint8Array(readFileSync(file(name))));
  return doc.session.bodyElement()!.descendants(W.instrText).map((code) => code.value.trim()).filter((code) => code.startsWith("TOC"));
}

/** The rotations written on the saved document's pictures, in degrees. */
async function savedRotations(name: string): Promise<number[]> {
  const doc = await WordDocument.fromBytes(new Uint8Array(readFileSync(file(name))));
  const inlines = doc.session.bodyElement()!.descendants().filter((element) => element.name.localName === "inline");
  return inlines.map((inline) => Number(inline.descendants().find((element) => element.name.localName === "xfrm")?.attribute("rot")?.value ?? 0) / 60000);
}

/** Saves with Ctrl+S and waits for the file to say so. */
async function save(): Promise<void> {
  await page.keyboard.press("Control+s");
  await expect.poll(() => status().innerText()).toBe("Saved");
}

async function openDocument(name: string): Promise<void> {
  await openPreview(page, file(name));
  await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
  await expect.poll(() => tabs().locator('.page-card[data-page="0"] .tl-line').count()).toBeGreaterThan(0);
}

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-review-window", "Notes"));
  copyFileSync(new URL("docx/pandoc-track_changes_insertion.docx", corpus), file("insertion.docx"));
  copyFileSync(new URL("docx/openxmlsdk-Comments.docx", corpus), file("comments.docx"));
  copyFileSync(new URL("docx/pandoc-lists.docx", corpus), file("lists.docx"));
  copyFileSync(new URL("docx/openxmlsdk-TOC2.docx", corpus), file("toc.docx"));
  copyFileSync(new URL("docx/python-docx-shp-inline-shape-access.docx", corpus), file("pictures.docx"));
  const written = ["insertion.docx", "comments.docx", "lists.docx", "toc.docx", "pictures.docx"].map(file);
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Review notes", prompt: "Review the changes" }, written));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("review cards in the document tab", () => {
  it("draws the insertion's card inside the view level with its line, and a click on it selects the inserted text", async () => {
    const [original] = await savedParagraphs("insertion.docx");
    expect(original).toBe("This is a text with two exciting insertions.");
    await openDocument("insertion.docx");
    await expect.poll(() => cards().count()).toBe(1);
    const card = cards().first();
    expect(await card.getAttribute("data-key")).toBe("revision:0");
    expect(await reviewCardText(page, card)).toMatch(/^Inserted · eng-dept\s+two exciting/);

    // Its top level with the line the insertion sits on.
    const pageBox = await boxOf(tabs().locator('.page-card[data-page="0"]'));
    const line = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
    const cardBox = await boxOf(card);
    // Inside the view: beside the page when there is room, else a marker in the margin right of the line.
    const view = await boxOf(tabs().getByTestId("document-pages"));
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(view.x + view.width + 1);
    if ((await card.getAttribute("class"))!.includes("is-folded")) expect(cardBox.x).toBeGreaterThanOrEqual(line.x + line.width);
    else expect(cardBox.x).toBeGreaterThanOrEqual(pageBox.x + pageBox.width);
    expect(Math.abs(cardBox.y - line.y)).toBeLessThan(line.height);

    await openReviewCard(card);
    await card.locator(".document-review-card-open").click();
    await expect.poll(() => card.getAttribute("class")).toContain("is-active");
    await expect.poll(() => tabs().locator(".page-overlay .sel").count()).toBeGreaterThan(0);
    // The pointer on the picked card's range marks the card; off the range it does not.
    // "two exciting " spans characters 20 to 33 of the line's 44; bringing the card into view scrolled the pages sideways.
    await page.evaluate(() => void ((globalThis as unknown as { document: { querySelector(s: string): { scrollLeft: number } } }).document.querySelector(".document-file-pages").scrollLeft = 0));
    const shown = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
    await page.mouse.move(shown.x + shown.width * 0.6, shown.y + shown.height / 2);
    await expect.poll(() => card.getAttribute("class")).toContain("is-pointed");
    await page.mouse.move(shown.x + shown.width * 0.95, shown.y + shown.height / 2);
    await expect.poll(() => card.getAttribute("class")).not.toContain("is-pointed");
    await page.keyboard.type("Q");
    await save();
    expect(await savedParagraphs("insertion.docx")).toEqual(["This is a text with Qinsertions."]);
    await page.keyboard.press("Control+z");
    await save();
    expect(await savedParagraphs("insertion.docx")).toEqual([original]);
    await closePreview(page);
  });

  it("resolves the comment at a right-clicked word through the context menu, one undo step", async () => {
    const before = await savedComments("comments.docx");
    expect(before.length).toBeGreaterThan(0);
    expect(before.every((thread) => !thread.resolved)).toBe(true);
    await openDocument("comments.docx");
    await expect.poll(() => cards().count()).toBe(before.length);
    const card = tabs().locator(`.document-review-card[data-key="comment:${before[0]!.id}"]`);

    // "you click Online Video" carries the first comment; a right click lands on "click".
    const line = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
    await rightClickAt(page, line.x + line.width * 0.15, line.y + line.height / 2);
    const menu = page.getByTestId("document-context-menu");
    await menu.getByRole("menuitem", { name: "Resolve" }).click();
    await expect.poll(() => reviewCardText(page, card)).toContain("Resolved");
    await save();
    expect(await savedComments("comments.docx")).toEqual([{ ...before[0]!, resolved: true }, ...before.slice(1)]);

    await page.keyboard.press("Control+z");
    await expect.poll(() => reviewCardText(page, card)).not.toContain("Resolved");
    await save();
    expect(await savedComments("comments.docx")).toEqual(before);

    // Shift+F10 opens the same menu at the caret; Escape closes it, changing nothing.
    await page.mouse.click(line.x + line.width * 0.15, line.y + line.height / 2);
    await page.keyboard.press("Shift+F10");
    await expect.poll(() => menu.getByRole("menuitem", { name: "Resolve" }).count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => menu.count()).toBe(0);
    expect(await editor().getAttribute("data-phase")).toBe("ready");
    await expect.poll(() => status().innerText()).toBe("Saved");
    await closePreview(page);
  });

  it("replies to the right-clicked thread from a composer in its card, one undo step", async () => {
    const replies = async () => {
      const session = await openSession(new Uint8Array(readFileSync(file("comments.docx"))));
      return listComments(session, null).filter((record) => record.parentId !== undefined).map(({ parentId, text }) => ({ parentId, text }));
    };
    const before = await replies();
    const [first] = await savedComments("comments.docx");
    await openDocument("comments.docx");
    const card = tabs().locator(`.document-review-card[data-key="comment:${first!.id}"]`);
    const onClick = async () => {
      // Bringing the card's buttons into view scrolls the pages sideways: back to their start first.
      await page.evaluate(() => void ((globalThis as unknown as { document: { querySelector(s: string): { scrollLeft: number } } }).document.querySelector(".document-file-pages").scrollLeft = 0));
      const line = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
      await rightClickAt(page, line.x + line.width * 0.15, line.y + line.height / 2);
    };
    await onClick();
    await page.getByTestId("document-context-menu").getByRole("menuitem", { name: "Reply" }).click();
    const field = card.getByRole("textbox", { name: "Reply" });
    await expect.poll(() => field.count()).toBe(1);
    await expect.poll(() => card.getByRole("button", { name: "Reply" }).isDisabled()).toBe(true);
    await page.keyboard.type("Agreed, the video stays.");
    await card.getByRole("button", { name: "Reply" }).click();
    await expect.poll(() => field.count()).toBe(0);
    await expect.poll(() => reviewCardText(page, card)).toContain("Agreed, the video stays.");
    await save();
    expect(await replies()).toEqual([...before, { parentId: first!.id, text: "Agreed, the video stays." }]);

    await page.keyboard.press("Control+z");
    await expect.poll(() => reviewCardText(page, card)).not.toContain("Agreed");
    await save();
    expect(await replies()).toEqual(before);

    // Escape leaves a begun reply unsent, the document unchanged and the typing in the text.
    await onClick();
    await page.getByTestId("document-context-menu").getByRole("menuitem", { name: "Reply" }).click();
    await expect.poll(() => field.count()).toBe(1);
    await page.keyboard.type("Never mind");
    await page.keyboard.press("Escape");
    await expect.poll(() => field.count()).toBe(0);
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { document: { activeElement: { className: string } | null } }).document.activeElement?.className)).toBe("document-file-input");
    expect(await status().innerText()).toBe("Saved");
    await closePreview(page);
  });

  it("offers the list section in a numbered paragraph and the table-of-contents section inside one", async () => {
    const menu = page.getByTestId("document-context-menu");
    const items = () => menu.getByRole("menuitem").allInnerTexts();
    // Near the end of short lines, within the first words of long ones.
    const rightClick = async (line: Locator) => {
      const box = await boxOf(line);
      await rightClickAt(page, box.x + Math.min(box.width - 2, 60), box.y + box.height / 2);
    };
    const lineOf = (text: string) => tabs().locator('.page-card[data-page="0"] .tl-line').filter({ hasText: text });

    await openDocument("lists.docx");
    // The second item of the first list restarts; once restarted it starts a list that can continue the one before.
    await rightClick(lineOf("two").first());
    await expect.poll(items).toContain("Restart numbering");
    expect(await items()).not.toContain("Continue numbering");
    await menu.getByRole("menuitem", { name: "Restart numbering" }).click();
    await expect.poll(() => menu.count()).toBe(0);
    await rightClick(lineOf("two").first());
    await expect.poll(items).toContain("Continue numbering");
    expect(await items()).not.toContain("Restart numbering");
    await page.keyboard.press("Escape");
    await expect.poll(() => menu.count()).toBe(0);
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { document: { activeElement: { className: string } | null } }).document.activeElement?.className)).toBe("document-file-input");
    // One undo puts the list back as it was.
    await page.keyboard.press("Control+z");
    await rightClick(lineOf("two").first());
    await expect.poll(items).toContain("Restart numbering");
    await closeWithEscape(page, menu);
    // A heading outside every list has the link section only.
    await rightClick(lineOf("Some nested lists"));
    await expect.poll(items).toEqual(["Link…"]);
    await closeWithEscape(page, menu);
    await save();
    await closePreview(page);

    await openDocument("toc.docx");
    await rightClick(tabs().locator('.page-card[data-page="0"] .tl-line').first());
    await expect.poll(items).toEqual(expect.arrayContaining(["Update table of contents", "Update page numbers only", "Remove table of contents"]));
    await page.keyboard.press("Escape");
    await expect.poll(() => menu.count()).toBe(0);
    await closePreview(page);
  });

  it("keeps the menu of a quick right-click open, from one line to another", async () => {
    const menu = page.getByTestId("document-context-menu");
    const items = () => menu.getByRole("menuitem").allInnerTexts();
    await openDocument("lists.docx");
    const pointOf = async (text: string) => {
      const box = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').filter({ hasText: text }).first());
      return { x: box.x + Math.min(box.width - 2, 60), y: box.y + box.height / 2 };
    };
    const places = [
      { at: await pointOf("Some nested lists"), item: "Link…" },
      { at: await pointOf("two"), item: "Restart numbering" },
    ];
    // In forty clicks the button comes up just as the menu arrives often enough.
    for (let n = 0; n < 40; n++) {
      const { at, item } = places[n % 2]!;
      await rightClickAt(page, at.x, at.y);
      await expect.poll(items, { message: `the menu of right-click ${n + 1}` }).toContain(item);
      await closeWithEscape(page, menu);
    }
    await closePreview(page);
  });

  it("rotates the selected picture from the palette, whose rotation row then reads the new angle", async () => {
    const before = await savedRotations("pictures.docx");
    expect(before[0]).toBe(0);
    // Its pages hold pictures only, no line of text.
    await openPreview(page, file("pictures.docx"));
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    await expect.poll(() => editor().getAttribute("data-phase")).toBe("ready");
    await selectFirstPicture(page, tabs());
    const dialog = page.getByRole("dialog");
    await (await paletteRotationRow(page, 0)).click();
    await dialog.getByRole("option", { name: "90°", exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await save();
    expect(await savedRotations("pictures.docx")).toEqual([90, ...before.slice(1)]);
    await paletteRotationRow(page, 90);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);

    await page.keyboard.press("Control+z");
    await save();
    expect(await savedRotations("pictures.docx")).toEqual(before);
    await closePreview(page);
  });

  it("inserts a table of contents of two heading levels from the command palette, one undo step", async () => {
    expect(await savedTocCodes("comments.docx")).toEqual([]);
    await openDocument("comments.docx");
    const line = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
    await page.mouse.click(line.x + 1, line.y + line.height / 2);
    await page.keyboard.press("Control+Shift+P");
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("combobox").fill("table of contents");
    await dialog.getByRole("option", { name: /Insert table of contents/ }).click();
    await dialog.getByRole("option", { name: "2 levels", exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await save();
    const codes = await savedTocCodes("comments.docx");
    expect(codes).toHaveLength(1);
    expect(codes[0]).toMatch(/\\o "1-2"/);

    await page.keyboard.press("Control+z");
    await save();
    expect(await savedTocCodes("comments.docx")).toEqual([]);
    await closePreview(page);
  });
});
