// WMF and EMF pictures in a document's file tab: the real window decodes them through the SVG
// their records draw, so an object's preview shows its icon where the placeholder stood.
import { copyFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { fileTabParts, openPreview } from "./test-support/window-steps.js";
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
  const url = `data:image/png;base64,${shot.toString("base64")}`;
  return (await page.evaluate(`(async () => {
    const image = new Image();
    image.src = ${JSON.stringify(url)};
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d");
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, Math.floor(canvas.width / 4), Math.floor(canvas.height / 5));
    let red = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] < 80 && data[i + 2] < 80) red++;
    return red;
  })()`)) as number;
}

describe("metafile pictures in the document tab", () => {
  it("paints an object's WMF preview, not its placeholder", async () => {
    await openPreview(page, file("attachments.docx"));
    await expect.poll(() => tabs().getByTestId("document-editor").getAttribute("data-opened")).toBe("true");
    await expect.poll(() => tabs().locator('.page-card[data-page="0"] .tl-line').count()).toBeGreaterThan(2);
    // The icon is about 20 by 20 CSS pixels of red at the page view's width.
    await expect.poll(redInCorner).toBeGreaterThan(100);
  });
});
