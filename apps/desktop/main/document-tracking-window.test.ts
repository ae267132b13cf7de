// Change tracking kept with the file, through the whole host: in the real window at 1050×880
// and at 1280×800, Track changes switched on asks for a save and is written to the saved file,
// text typed in one go is saved as one insertion of one run (LibreOffice reads tracking on and
// one change), the reopened file still tracks, and switching it off is saved as well.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, openSession } from "@tessaline/docx";
import { readZip } from "@tessaline/ooxml";
import { convertWithLibreOffice } from "@tessaline/test-support";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { boxOf } from "./test-support/wait-for.js";
import { closePreview, fileTabParts, openPreview } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

const TASK = "task-document-tracking";
const SIZES = [
  { width: 1050, height: 880 },
  { width: 1280, height: 800 },
] as const;

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const { tabs, editor, status, toolbar, toolButton } = fileTabParts(() => page);
const saved = (name: string) => new Uint8Array(readFileSync(file(name)));

async function openDocument(name: string): Promise<void> {
  await openPreview(page, file(name));
  await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
  await expect.poll(() => tabs().locator('.page-card[data-page="0"] .tl-line').count()).toBeGreaterThan(0);
}

async function save(): Promise<void> {
  await page.keyboard.press("Control+s");
  await expect.poll(() => status().innerText()).toBe("Saved");
}

/** Whether Track changes shows pressed; a "More" pop-over opened to read it is closed again. */
async function trackingShown(): Promise<string | null> {
  const pressed = await (await toolButton("Track changes")).getAttribute("aria-pressed");
  if ((await page.getByRole("toolbar", { name: "More" }).count()) > 0) await toolbar().getByRole("button", { name: "More", exact: true }).click();
  await expect.poll(() => page.getByRole("toolbar", { name: "More" }).count()).toBe(0);
  return pressed;
}

async function caretAtFirstLineEnd(): Promise<void> {
  const line = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
  await page.mouse.click(line.x + line.width + 2, line.y + line.height / 2);
  await page.keyboard.press("End");
}

/** The saved file's tracking switch and each insertion's run texts. */
async function savedTracking(name: string): Promise<{ mode: string; insertions: string[][] }> {
  const session = await openSession(saved(name));
  const insertions = session.bodyElement()!.descendants(W.ins).map((ins) => ins.elements(W.r).map((r) => r.descendants(W.t).map((t) => t.value).join("")));
  return { mode: session.changeTrackingMode, insertions };
}

/** LibreOffice's reading of the saved file: whether it tracks, and how many changes it holds. */
async function libreOfficeTracking(name: string): Promise<{ tracking: boolean; changes: number }> {
  const odt = (await convertWithLibreOffice(new Map([[name, saved(name)]]), { to: "odt" })).get(name)!;
  const content = new TextDecoder().decode(readZip(odt)!.files.get("content.xml")!.bytes());
  const list = /<text:tracked-changes\b([^>]*)>/.exec(content);
  // ODF's switch is on when the attribute is left out.
  const tracking = list !== null && (/text:track-changes="(\w+)"/.exec(list[1]!)?.[1] ?? "true") === "true";
  return { tracking, changes: content.match(/<text:changed-region\b/g)?.length ?? 0 };
}

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-tracking-window", "Drafts"));
  const names = SIZES.map((size) => `tracked-${size.width}.docx`);
  for (const name of names) {
    const doc = await WordDocument.create();
    doc.body.paragraphs.getFirst().insertText("Keep this sentence", "Start");
    writeFileSync(file(name), await doc.session.toBytes());
  }
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Track drafts", prompt: "Track the drafts" }, names.map(file)));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("change tracking kept with the file", () => {
  for (const size of SIZES) {
    it(`at ${size.width}×${size.height}, is saved on, typed text is one change, the reopened file tracks, and off is saved too`, async () => {
      await page.setViewportSize(size);
      const name = `tracked-${size.width}.docx`;
      await openDocument(name);
      await caretAtFirstLineEnd();
      await (await toolButton("Track changes")).click();
      await expect.poll(trackingShown).toBe("true");
      // The switch alone asks for a save, and the saved file carries it.
      await expect.poll(() => status().innerText()).not.toBe("Saved");
      await save();
      expect(await savedTracking(name)).toEqual({ mode: "TrackAll", insertions: [] });

      await caretAtFirstLineEnd();
      await page.keyboard.type(" and one more");
      await expect.poll(() => tabs().locator(".document-review-card").count()).toBe(1);
      await save();
      expect(await savedTracking(name)).toEqual({ mode: "TrackAll", insertions: [[" and one more"]] });
      expect(await libreOfficeTracking(name)).toEqual({ tracking: true, changes: 1 });

      // Reopened, the file tracks as it was left: more typing is a change again.
      await closePreview(page);
      await openDocument(name);
      await expect.poll(trackingShown).toBe("true");
      await caretAtFirstLineEnd();
      await page.keyboard.press("Home");
      await page.keyboard.type("First ");
      await save();
      expect((await savedTracking(name)).insertions).toEqual([["First "], [" and one more"]]);

      // Off is saved too, and the reopened file types plainly.
      await (await toolButton("Track changes")).click();
      await expect.poll(trackingShown).toBe("false");
      await save();
      expect((await savedTracking(name)).mode).toBe("Off");
      await closePreview(page);
      await openDocument(name);
      await expect.poll(trackingShown).toBe("false");
      expect((await libreOfficeTracking(name)).tracking).toBe(false);
      await closePreview(page);
    });
  }
});
