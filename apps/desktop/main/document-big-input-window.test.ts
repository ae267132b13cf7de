// Hostile sizes in a document tab, through the whole host: a paste of 100,000 lines goes in
// while the window keeps painting (frame gaps measured in the page), shows how far it is and
// can be cancelled; a small package whose markup expands to 50 MB is refused before it is
// inflated, with the window painting all along.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument } from "@tessaline/docx";
import { ZipArchive, readZipOrFail } from "@tessaline/ooxml";
import { toolBudget } from "@tessaline/test-support";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { framesText, watchFrames } from "./test-support/frame-watch.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, openPreview } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

const TASK = "task-document-big-input";
const LINES = 100_000;
/**
 * The longest frame gap taken for a window that keeps painting, on a machine whose every core
 * may be busy. The aim is 100 ms, which a quiet machine nearly holds (one frame of 100–150 ms as
 * the caret jumps to the paste's end); the gaps are printed, and the bench times them.
 */
const FROZEN_MS = 1_000;

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const tabs = () => page.getByTestId("file-tabs");
const lines = () => tabs().locator('.page-card[data-page="0"] .tl-line');
const shown = async () => (await lines().allInnerTexts()).join(" ").replace(/\s+/g, " ");
const line = (n: number) => `Pasted line ${n} of many`;

/** A package whose one paragraph-filled document part declares about 50 MB, packed to some 100 KB. */
async function bigPackage(): Promise<Uint8Array> {
  const small = await WordDocument.create();
  small.body.insertParagraph("Small", "Start");
  const archive = new ZipArchive();
  for (const [name, entry] of readZipOrFail(await small.session.toBytes()).files) await archive.setEntry(name, entry);
  const paragraph = '<w:p><w:r><w:t xml:space="preserve">Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor. </w:t></w:r></w:p>';
  const body = paragraph.repeat(Math.ceil((50 * 1024 * 1024) / paragraph.length));
  const xml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}<w:sectPr/></w:body></w:document>`;
  archive.setText("word/document.xml", xml);
  return archive.toBytesAsync();
}

async function writeDocuments(): Promise<void> {
  const target = await WordDocument.create();
  target.body.insertParagraph("Target text", "Start");
  writeFileSync(file("target.docx"), await target.session.toBytes());
  writeFileSync(file("para-50MB.docx"), await bigPackage());
}


async function putLinesOnClipboard(): Promise<void> {
  await page.evaluate(async (count) => {
    const scope = globalThis as unknown as { navigator: { clipboard: { writeText(text: string): Promise<void> } } };
    const text = Array.from({ length: count }, (_, n) => `Pasted line ${n} of many`).join("\n");
    await scope.navigator.clipboard.writeText(text);
  }, LINES);
}

async function savedTarget(): Promise<string[]> {
  const before = readFileSync(file("target.docx"));
  await page.keyboard.press("Control+s");
  await expect.poll(() => tabs().getByTestId("file-editor-status").innerText(), { timeout: 120_000 }).toBe("Saved");
  await expect.poll(() => readFileSync(file("target.docx")).equals(before), { timeout: 120_000 }).toBe(false);
  const { session } = await WordDocument.fromBytes(new Uint8Array(readFileSync(file("target.docx"))));
  return session.targets().map((t) => session.text.read(t));
}

async function caretAfterTarget(): Promise<void> {
  const box = await boxOf(lines().nth(0));
  await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
  await page.keyboard.press("End");
}

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-big-input-window", "Drafts"));
  await writeDocuments();
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Drafts", prompt: "Write the drafts" }, [file("target.docx"), file("para-50MB.docx")], { clipboard: true }));
}, toolBudget(240_000).timeout);

afterAll(() => closeTestWorkspace(workspace, base));

describe("hostile sizes in a document tab", () => {
  it("refuses a package whose markup expands to 50 MB before inflating it, with the window painting", toolBudget(240_000), async () => {
    const stop = await watchFrames(page);
    await openPreview(page, file("para-50MB.docx"));
    await expect.poll(() => tabs().getByText("This file is too large to open.").first().isVisible(), { timeout: 120_000 }).toBe(true);
    const frames = await stop();
    console.log(`opening the 50 MB package: ${framesText(frames)}`);
    expect(frames.longest).toBeLessThan(FROZEN_MS);
    await closePreview(page);
  });

  it("pastes 100,000 lines in slices with the window painting, shows progress, and a cancel takes the paste back", toolBudget(600_000), async () => {
    await openPreview(page, file("target.docx"));
    await expect.poll(() => tabs().getByTestId("document-editor").getAttribute("data-opened")).toBe("true");
    await expect.poll(shown).toContain("Target text");
    await putLinesOnClipboard();

    await caretAfterTarget();
    const stop = await watchFrames(page);
    await page.keyboard.press("Control+v");
    const progress = tabs().getByTestId("document-paste-progress");
    await expect.poll(() => progress.isVisible(), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => progress.isVisible(), { timeout: 300_000 }).toBe(false);
    const frames = await stop();
    console.log(`pasting ${LINES} lines: ${framesText(frames)}`);
    expect(frames.frames).toBeGreaterThan(10);
    expect(frames.longest).toBeLessThan(FROZEN_MS);
    // Layout runs in the engine's worker: the window's own share of each slice leaves it painting
    // between them, so few frames come later than 100 ms.
    expect(frames.over100).toBeLessThan(Math.max(5, frames.frames / 100));
    await expect.poll(shown).toContain(line(0));
    const texts = await savedTarget();
    expect(texts.slice(0, 2)).toEqual([`Target text${line(0)}`, line(1)]);
    expect(texts).toContain(line(LINES - 1));
    // The first line joined the paragraph the caret was in.
    expect(texts.filter((text) => text.startsWith("Pasted line"))).toHaveLength(LINES - 1);

    // The whole paste is one undo step.
    await page.keyboard.press("Control+z");
    await expect.poll(shown).not.toContain(line(0));
    expect(await savedTarget()).toEqual(["Target text", ""]);

    // A cancel while it runs leaves the document as it was.
    await caretAfterTarget();
    await page.keyboard.press("Control+v");
    await expect.poll(() => progress.isVisible(), { timeout: 60_000 }).toBe(true);
    await tabs().getByTestId("document-paste-cancel").click();
    await expect.poll(() => progress.isVisible(), { timeout: 60_000 }).toBe(false);
    await expect.poll(shown).not.toContain(line(0));
    // The click left focus on the button: the caret goes back into the page before typing.
    await caretAfterTarget();
    await page.keyboard.type("!");
    expect(await savedTarget()).toEqual(["Target text!", ""]);
    await closePreview(page);
  });

  it("refuses a 10 MB one-line paste with a sentence, painting all along, and the document still saves", toolBudget(240_000), async () => {
    await openPreview(page, file("target.docx"));
    await expect.poll(() => tabs().getByTestId("document-editor").getAttribute("data-opened")).toBe("true");
    await expect.poll(shown).toContain("Target text");
    // Whatever an earlier case left in the first paragraph, typing after the refusal adds to it.
    const stored = (await WordDocument.fromBytes(new Uint8Array(readFileSync(file("target.docx"))))).session;
    const before = stored.text.read(stored.targets()[0]!);
    await page.evaluate(async () => {
      const scope = globalThis as unknown as { navigator: { clipboard: { writeText(text: string): Promise<void> } } };
      await scope.navigator.clipboard.writeText(`{"data":"${"x".repeat(10 * 1024 * 1024)}"}`);
    });
    await caretAfterTarget();
    const stop = await watchFrames(page);
    await page.keyboard.press("Control+v");
    const sentence = page.locator("[data-sonner-toast]", { hasText: "Nothing was pasted: a pasted paragraph can be at most 100,000 characters long, and this text has a longer one." });
    await expect.poll(() => sentence.count(), { timeout: 60_000 }).toBe(1);
    const frames = await stop();
    console.log(`refusing a 10 MB line: ${framesText(frames)}`);
    expect(frames.longest).toBeLessThan(FROZEN_MS);
    await page.keyboard.type("?");
    await expect.poll(shown).toContain(`${before}?`);
    expect((await savedTarget())[0]).toBe(`${before}?`);
    await closePreview(page);
  });
});
