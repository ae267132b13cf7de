// Pictures in a document's file tab, through the whole host: the real window in headless
// Chromium selects a picture with a click, drags it into another paragraph where it floats,
// resizes it by a corner handle, and one Ctrl+Z undoes each; every state is saved and read back.
import { copyFileSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSession } from "@tessaline/docx";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, fileTabParts, openPreview } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

const corpus = new URL("../../../../shared/corpus/", import.meta.url);
const TASK = "task-document-pictures";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const { tabs, status } = fileTabParts(() => page);
const frame = () => tabs().locator(".page-overlay .picture-frame");

interface SavedPicture {
  paragraph: number;
  inline: boolean;
  /** The drawing's extent in EMU. */
  cx: number;
  cy: number;
}

/** Where the saved file's pictures stand: the paragraph holding each, whether it is inline, its size. */
async function pictures(bytes: Uint8Array): Promise<SavedPicture[]> {
  const session = await openSession(bytes);
  const out: SavedPicture[] = [];
  for (const target of session.targets()) {
    const length = session.text.read(target).length;
    for (let offset = 1; offset <= length; offset++) {
      const site = session.media.imageSiteAt(target, offset);
      if (!site || site.start !== offset - 1) continue;
      const extent = site.drawing.descendants().find((e) => e.name.localName === "extent");
      out.push({ paragraph: target.bodyIndex, inline: site.inline, cx: Number(extent?.attribute("cx")?.value), cy: Number(extent?.attribute("cy")?.value) });
    }
  }
  return out;
}

const saved = async () => {
  await page.keyboard.press("Control+s");
  await expect.poll(() => status().innerText()).toBe("Saved");
  return pictures(new Uint8Array(readFileSync(file("pictures.docx"))));
};

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-pictures-window", "Album"));
  copyFileSync(new URL("docx/poi-VariousPictures.docx", corpus), file("pictures.docx"));
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Album", prompt: "Gather the pictures" }, [file("pictures.docx")]));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("pictures in the document tab", () => {
  it("selects a picture by a click, drops it into the first paragraph as a float, and one undo puts it back inline", async () => {
    const before = await pictures(new Uint8Array(readFileSync(file("pictures.docx"))));
    expect(before.every((p) => p.inline)).toBe(true);
    await openPreview(page, file("pictures.docx"));
    await expect.poll(() => tabs().getByTestId("document-editor").getAttribute("data-opened")).toBe("true");
    const lines = tabs().locator('.page-card[data-page="0"] .tl-line');
    await expect.poll(() => lines.count()).toBeGreaterThan(2);
    const first = await boxOf(lines.first());
    // The first picture (4.8 by 5.1 cm) starts the sixth paragraph, at the left margin 6.8 cm down the A4 page.
    const card = await boxOf(tabs().locator('.page-card[data-page="0"]'));
    const scale = card.width / 21000;
    await page.mouse.click(card.x + 4900 * scale, card.y + 9800 * scale);
    await expect.poll(() => frame().count()).toBe(1);
    const picked = await boxOf(frame());

    // Dragged by its middle onto the first line of text.
    const from = { x: picked.x + picked.width / 2, y: picked.y + picked.height / 2 };
    const to = { x: first.x + 60, y: first.y + first.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= 4; step++) await page.mouse.move(from.x + ((to.x - from.x) * step) / 4, from.y + ((to.y - from.y) * step) / 4);
    await page.mouse.up();
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    const moved = await saved();
    expect(moved.filter((p) => !p.inline)).toEqual([{ ...before[0]!, paragraph: 0, inline: false }]);
    expect(moved).toHaveLength(before.length);

    await page.keyboard.press("Control+z");
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    expect(await saved()).toEqual(before);

    // Selected again and grown by its south-east corner: one undo gives the old size back.
    await page.mouse.click(card.x + 4900 * scale, card.y + 9800 * scale);
    const corner = frame().locator(".is-se");
    await corner.waitFor();
    const handle = await boxOf(corner);
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle.x + handle.width / 2 + 20, handle.y + handle.height / 2 + 10);
    await page.mouse.move(handle.x + handle.width / 2 + 40, handle.y + handle.height / 2 + 20);
    await page.mouse.up();
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    const grown = (await saved())[0]!;
    expect(grown.cx).toBeGreaterThan(before[0]!.cx);
    expect(grown.cy).toBeGreaterThan(before[0]!.cy);
    await page.keyboard.press("Control+z");
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    expect(await saved()).toEqual(before);
    await closePreview(page);
  });
});
