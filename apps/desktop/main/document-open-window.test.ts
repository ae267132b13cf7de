// Opening a document just under the editor's markup limit, through the whole host: the window
// keeps painting while the package is read and its first pages laid (frame gaps measured in the
// page), a progress line shows how far it is, a cancel stops it and leaves the tab holding no
// document, and an opening left to run shows the document whole.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument, WordNames as W } from "@tessaline/docx";
import { ZipArchive, readZipOrFail } from "@tessaline/ooxml";
import { toolBudget } from "@tessaline/test-support";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { framesText, watchFrames } from "./test-support/frame-watch.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, openPreview } from "./test-support/window-steps.js";
import { boxOf } from "./test-support/wait-for.js";
import type { WorkspaceHandle } from "./workspace.js";

const TASK = "task-document-open";
/** The longest frame gap taken for a window that keeps painting, on a machine whose every core may be busy. */
const FROZEN_MS = 1_000;
/** Just under the editor's 20 MiB of markup. */
const MARKUP_BYTES = 19.5 * 1024 * 1024;
const LAST = "The closing paragraph of the long document";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const tabs = () => page.getByTestId("file-tabs");
const editor = () => tabs().getByTestId("document-editor");
const progress = () => tabs().getByTestId("document-open-progress");

/**
 * A package of one paragraph-filled document part just under the limit, packed to some 100 KB;
 * with `markers`, every hundredth paragraph holds a saved page-break marker.
 */
async function nearLimitPackage(markers = false): Promise<Uint8Array> {
  const small = await WordDocument.create();
  small.body.insertParagraph("Small", "Start");
  const archive = new ZipArchive();
  for (const [name, entry] of readZipOrFail(await small.session.toBytes()).files) await archive.setEntry(name, entry);
  const paragraph = '<w:p><w:r><w:t xml:space="preserve">Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor. </w:t></w:r></w:p>';
  const marked = '<w:p><w:r><w:lastRenderedPageBreak/><w:t xml:space="preserve">Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod. </w:t></w:r></w:p>';
  const hundred = paragraph.repeat(99) + marked;
  const body = markers ? hundred.repeat(Math.floor(MARKUP_BYTES / hundred.length)) : paragraph.repeat(Math.floor(MARKUP_BYTES / paragraph.length) - 1);
  const xml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}<w:p><w:r><w:t>${LAST}</w:t></w:r></w:p><w:sectPr/></w:body></w:document>`;
  archive.setText("word/document.xml", xml);
  return archive.toBytesAsync();
}


beforeAll(async () => {
  ({ base, folder } = documentFolder("document-open-window", "Drafts"));
  const bytes = await nearLimitPackage();
  writeFileSync(file("near-limit.docx"), bytes);
  writeFileSync(file("near-limit-cancelled.docx"), bytes);
  writeFileSync(file("near-limit-marked.docx"), await nearLimitPackage(true));
  const files = ["near-limit.docx", "near-limit-cancelled.docx", "near-limit-marked.docx"].map(file);
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Drafts", prompt: "Write the drafts" }, files));
}, toolBudget(240_000).timeout);

afterAll(() => closeTestWorkspace(workspace, base));

describe("opening a document near the size limit", () => {
  it("reads it with the window painting, shows progress, and shows it whole", toolBudget(600_000), async () => {
    const stop = await watchFrames(page);
    const started = Date.now();
    await openPreview(page, file("near-limit.docx"));
    let progressSeen = false;
    await expect
      .poll(
        async () => {
          progressSeen ||= await progress().isVisible();
          return (await editor().getAttribute("data-opened")) === "true";
        },
        { timeout: 300_000, interval: 50 },
      )
      .toBe(true);
    const frames = await stop();
    console.log(`opening ${path.basename(file("near-limit.docx"))}: ${framesText(frames)}, opened in ${Date.now() - started} ms`);
    expect(progressSeen).toBe(true);
    await expect.poll(() => progress().isVisible()).toBe(false);
    expect(frames.frames).toBeGreaterThan(10);
    expect(frames.longest).toBeLessThan(FROZEN_MS);
    // A few frames pass 100 ms as the first pages show (the tab's first render, the page view's
    // first paint); on a busy machine the opening takes more frames and more of them run long, so
    // the bound is a share of the frames.
    expect(frames.over100).toBeLessThanOrEqual(Math.max(6, frames.frames / 25));

    // The whole document is there: once the rest is laid, the last page shows the last paragraph.
    const lastPage = tabs().locator(".page-card").last();
    await expect
      .poll(
        async () => {
          await lastPage.scrollIntoViewIfNeeded();
          return (await lastPage.locator(".tl-line").allInnerTexts()).join(" ");
        },
        { timeout: 300_000, interval: 1_000 },
      )
      .toContain(LAST);
    console.log(`laid whole: ${await tabs().locator(".page-card").count()} pages ${Date.now() - started} ms after the click`);
    await closePreview(page);
  });

  it("stops the opening at a cancel, leaves the tab holding no document, and opens it again on asking", toolBudget(600_000), async () => {
    await openPreview(page, file("near-limit-cancelled.docx"));
    await expect.poll(() => progress().isVisible(), { timeout: 120_000, interval: 50 }).toBe(true);
    await tabs().getByTestId("document-open-cancel").click();
    await expect.poll(() => tabs().getByTestId("document-open-cancelled").isVisible()).toBe(true);
    expect(await progress().isVisible()).toBe(false);
    expect(await editor().getAttribute("data-opened")).toBe("false");
    expect(await tabs().getByTestId("document-pages").isVisible()).toBe(false);
    expect(await tabs().getByTestId("file-editor-status").innerText()).toBe("");
    // Nothing of the cancelled opening comes in later.
    await page.waitForTimeout(0);
    await expect.poll(async () => (await editor().getAttribute("data-opened")) === "false" && (await tabs().getByTestId("document-open-cancelled").isVisible())).toBe(true);

    await tabs().getByTestId("document-open-again").click();
    await expect.poll(() => editor().getAttribute("data-opened"), { timeout: 300_000 }).toBe("true");
    expect(await tabs().getByTestId("document-open-cancelled").isVisible()).toBe(false);
    await expect.poll(async () => (await tabs().locator('.page-card[data-page="0"] .tl-line').allInnerTexts()).join(" "), { timeout: 120_000 }).toContain("Lorem ipsum");
    await closePreview(page);
  });

  it("takes typing that comes while the warm-up still reads the document, and saves it with the page markers after it cleared", toolBudget(600_000), async () => {
    const original = (await WordDocument.fromBytes(new Uint8Array(readFileSync(file("near-limit-marked.docx"))))).session;
    const blocks = original.blockElements().length;
    expect(original.bodyElement()!.descendants(W.lastRenderedPageBreak).length).toBeGreaterThan(1_000);
    await openPreview(page, file("near-limit-marked.docx"));
    await expect.poll(() => editor().getAttribute("data-opened"), { timeout: 300_000, interval: 50 }).toBe("true");
    // At once: the warm-up's slices over every block are still to come or under way.
    const first = tabs().locator('.page-card[data-page="0"] .tl-line').first();
    const box = await boxOf(first);
    await page.mouse.click(box.x + 1, box.y + box.height / 2);
    await page.keyboard.press("Home");
    await page.keyboard.type("Typed ");
    await expect.poll(async () => (await first.innerText()).startsWith("Typed "), { timeout: 120_000 }).toBe(true);
    const before = readFileSync(file("near-limit-marked.docx"));
    await page.keyboard.press("Control+s");
    await expect.poll(() => tabs().getByTestId("file-editor-status").innerText(), { timeout: 300_000 }).toBe("Saved");
    await expect.poll(() => readFileSync(file("near-limit-marked.docx")).equals(before), { timeout: 120_000 }).toBe(false);
    const { session } = await WordDocument.fromBytes(new Uint8Array(readFileSync(file("near-limit-marked.docx"))));
    const saved = session.blockElements();
    expect(saved.length).toBe(blocks);
    expect(saved[0]!.value.startsWith("Typed Lorem ipsum")).toBe(true);
    expect(saved.at(-1)!.value).toBe(LAST);
    // The edit in the first paragraph leaves no saved page break after it.
    expect(session.bodyElement()!.descendants(W.lastRenderedPageBreak).length).toBe(0);
    await closePreview(page);
  });
});
