// WMF and EMF pictures in a document's file tab: the real window decodes them through the SVG
// their records draw, so an object's preview shows its icon where the placeholder stood.
import { copyFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { fileTabParts, openPreview } from "./test-support/window-steps.js";
import { readScreenshot } from "./test-support/screenshot-pixels.js";
import type { WorkspaceHandle } from "./workspace.js";

const corpus = new URL("../../../../shared/corpus/", import.meta.url);
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
const file = (name: string) => path.join(folder, name);
const { tabs } = fileTabParts(() => page);

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-metafiles-window", "Attachments"));
  copyFileSync(new URL("docx/poi-WordWithAttachments.docx", corpus), file("attachments.docx"));
  ({ workspace, page } = await openDocumentTask(base, folder, { id: "task-document-metafiles", title: "Attachments", prompt: "Read the attachments" }, [file("attachments.docx")]));
});
afterAll(() => closeTestWorkspace(workspace, base));

/** Strongly red pixels in the top left of the first page, where the first object's WMF icon (a red figure) stands. */
async function redInCorner(): Promise<number> {
  const shot = await tabs().locator('.page-card[data-page="0"]').screenshot();
  return readScreenshot<number>(page, shot, `(data, width, height) => {
    let red = 0;
    for (let y = 0; y < Math.floor(height / 5); y++) {
      for (let x = 0; x < Math.floor(width / 4); x++) {
        const i = (y * width + x) * 4;
        if (data[i] > 200 && data[i + 1] < 80 && data[i + 2] < 80) red++;
      }
    }
    return red;
  }`);
}

/**
 * The page rows (CSS pixels from the card's top) where page 0's tiles hold green ink: only the
 * "Документ-в-документе" label of the document object's EMF preview is green, on two lines.
 */
async function greenRows(): Promise<number[]> {
  return (await page.evaluate(`(async () => {
    const card = document.querySelector('.page-card[data-page="0"]');
    if (!card) return [];
    const top = card.getBoundingClientRect().top;
    const rows = new Set();
    for (const tile of card.querySelectorAll("canvas")) {
      const box = tile.getBoundingClientRect();
      const image = new Image();
      image.src = tile.toDataURL();
      await image.decode();
      const copy = document.createElement("canvas");
      copy.width = image.naturalWidth;
      copy.height = image.naturalHeight;
      const context = copy.getContext("2d");
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, copy.width, copy.height);
      for (let y = 0; y < copy.height; y++) {
        for (let x = 0; x < copy.width; x++) {
          const i = (y * copy.width + x) * 4;
          if (data[i + 1] > 160 && data[i] < 100 && data[i + 2] < 100) {
            rows.add(Math.round(box.top - top + (y * box.height) / copy.height));
            break;
          }
        }
      }
    }
    return [...rows].sort((a, b) => a - b);
  })()`)) as number[];
}

/** Runs of rows with no gap of more than one row. */
function bands(rows: readonly number[]): number {
  let count = 0;
  for (let i = 0; i < rows.length; i++) if (i === 0 || rows[i]! - rows[i - 1]! > 1) count++;
  return count;
}

describe("metafile pictures in the document tab", () => {
  it("paints an object's WMF preview, not its placeholder", async () => {
    await openPreview(page, file("attachments.docx"));
    await expect.poll(() => tabs().getByTestId("document-editor").getAttribute("data-opened")).toBe("true");
    await expect.poll(() => tabs().locator('.page-card[data-page="0"] .tl-line').count()).toBeGreaterThan(2);
    // The icon is about 20 by 20 CSS pixels of red at the page view's width.
    await expect.poll(redInCorner).toBeGreaterThan(100);
  });

  it("paints both lines of an EMF preview's two-line label", async () => {
    // The second line stands near the picture's bottom edge: the decoded image keeps it.
    await expect.poll(async () => bands(await greenRows())).toBe(2);
  });
});
