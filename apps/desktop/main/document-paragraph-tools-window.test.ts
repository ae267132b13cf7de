// Paragraph tools in a document's file tab, through the whole host: the real window in
// headless Chromium indents a paragraph by Tab at its start, drags a paragraph frame by its
// edge, and one Ctrl+Z undoes each; every state is what the saved file holds.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, XElement, openSession } from "@tessaline/docx";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, fileTabParts, openPreview } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

const TASK = "task-document-paragraph-tools";
/** 36 points in hundredths of a millimetre. */
const STEP_HMM = (36 * 2540) / 72;

/** The built document's page width, read from its section. */
let pageWidthHmm: number;
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const { tabs, editor, status } = fileTabParts(() => page);
const card = () => tabs().locator('.page-card[data-page="0"]');
const lineOf = (text: string) => tabs().locator('.page-card[data-page="0"] .tl-line', { hasText: text }).first();

/** The saved paragraph's own frame attributes and first-line indent. */
async function savedParagraph(index: number): Promise<{ frame: Record<string, string>; firstLine: string | undefined }> {
  const session = await openSession(new Uint8Array(readFileSync(file("tools.docx"))));
  const pPr = session.blockElements()[index]?.element(W.pPr);
  const frame = Object.fromEntries(pPr?.element(W.framePr)?.attributes().map((a) => [a.name.localName, a.value]) ?? []);
  return { frame, firstLine: pPr?.element(W.ind)?.attribute(W.firstLine)?.value };
}

async function save(): Promise<void> {
  await page.keyboard.press("Control+s");
  await expect.poll(() => status().innerText()).toBe("Saved");
}

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-paragraph-tools-window", "Tools"));
  const doc = await WordDocument.create();
  doc.body.insertParagraph("Framed words", "Start");
  doc.body.insertParagraph("Indented by a tab", "End");
  // The first paragraph stands in a frame 2 inches wide, 2 inches from the page's top-left corner.
  const framed = doc.session.blockElements()[0]!;
  let pPr = framed.element(W.pPr);
  if (!pPr) framed.addFirst((pPr = new XElement(W.pPr)));
  const framePr = new XElement(W.framePr);
  for (const [name, value] of [[W.w, "2880"], [W.x, "2880"], [W.y, "2880"], [W.hAnchor, "page"], [W.vAnchor, "page"], [W.wrap, "around"]] as const) framePr.setAttributeValue(name, value);
  pPr.add(framePr);
  writeFileSync(file("tools.docx"), await doc.session.toBytes());
  pageWidthHmm = (Number(doc.session.bodyElement()!.element(W.sectPr)!.element(W.pgSz)!.attribute(W.w)!.value) * 2540) / 1440;
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Paragraph tools", prompt: "Lay out a note" }, [file("tools.docx")]));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("paragraph tools in the document tab", () => {
  it("Tab at a paragraph's start moves its first line 36 points, and Ctrl+Z puts it back", async () => {
    await openPreview(page, file("tools.docx"));
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    await expect.poll(() => lineOf("Indented by a tab").count()).toBe(1);
    const scale = (await boxOf(card())).width / pageWidthHmm;
    const before = await boxOf(lineOf("Indented by a tab"));
    await page.mouse.click(before.x + 2, before.y + before.height / 2);
    await page.keyboard.press("Home");
    await page.keyboard.press("Tab");
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    await expect.poll(async () => (await boxOf(lineOf("Indented by a tab"))).x - before.x).toBeCloseTo(STEP_HMM * scale, 0);
    await save();
    expect((await savedParagraph(1)).firstLine).toBe("720");

    await page.keyboard.press("Control+z");
    await expect.poll(async () => (await boxOf(lineOf("Indented by a tab"))).x).toBeCloseTo(before.x, 0);
    await save();
    expect((await savedParagraph(1)).firstLine).toBeUndefined();
  });

  it("a paragraph frame dragged by its edge moves as one undo step", async () => {
    const scale = (await boxOf(card())).width / pageWidthHmm;
    const text = await boxOf(lineOf("Framed words"));
    // A click in the framed text shows the frame with its edges.
    await page.mouse.click(text.x + 4, text.y + text.height / 2);
    const edge = tabs().locator(".page-overlay .para-frame .para-frame-edge.is-n");
    await edge.waitFor();
    const grip = await boxOf(edge);
    // Pressed a quarter along the top edge, clear of the sizing handle at its middle.
    const from = { x: grip.x + grip.width / 4, y: grip.y + grip.height / 2 };
    const by = STEP_HMM * scale;
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= 4; step++) await page.mouse.move(from.x + (by * step) / 4, from.y + (by * step) / 4);
    await page.mouse.up();
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    await expect.poll(async () => (await boxOf(lineOf("Framed words"))).x - text.x).toBeCloseTo(by, -1);
    await save();
    const moved = (await savedParagraph(0)).frame;
    // 36 points are 720 twentieths; a pixel of the drag is a few twentieths either way.
    expect(Math.abs(Number(moved.x) - 3600)).toBeLessThan(40);
    expect(Math.abs(Number(moved.y) - 3600)).toBeLessThan(40);

    await page.keyboard.press("Control+z");
    await expect.poll(async () => (await boxOf(lineOf("Framed words"))).x).toBeCloseTo(text.x, 0);
    await save();
    expect((await savedParagraph(0)).frame).toMatchObject({ x: "2880", y: "2880" });
    await closePreview(page);
  });
});
