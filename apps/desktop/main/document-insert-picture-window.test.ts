// Inserting into a document from its tab at the window sizes people use: Insert picture opens
// the app's own chooser in the workstream's folder, as Ctrl+O does, and the chosen picture goes
// in at the caret; the palette lists Insert table and Insert picture, and each does what the
// toolbar's does.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument, WordNames as W } from "@tessaline/docx";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, fileTabParts, openPreview, WINDOW_SIZES } from "./test-support/window-steps.js";
import { solidPng } from "./test-support/solid-png.js";
import { boxOf } from "./test-support/wait-for.js";
import type { WorkspaceHandle } from "./workspace.js";

const TASK = "task-document-insert-picture";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const { tabs, editor, status, toolbar, toolButton } = fileTabParts(() => page);
const palette = () => page.getByRole("dialog");
const chooser = () => page.getByRole("dialog", { name: "Open a file" });

async function openAtCaret(name: string): Promise<void> {
  await openPreview(page, file(name));
  await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
  const card = await boxOf(tabs().locator('.page-card[data-page="0"]'));
  await page.mouse.click(card.x + card.width / 2, card.y + card.height / 4);
}

/** Saves, then counts the saved body's pictures and tables. */
async function savedInserts(name: string): Promise<{ drawings: number; tables: number; cells: number }> {
  await page.keyboard.press("Control+s");
  await expect.poll(() => status().innerText()).toBe("Saved");
  const body = (await WordDocument.fromBytes(new Uint8Array(readFileSync(file(name))))).session.bodyElement()!;
  return { drawings: body.descendants(W.drawing).length, tables: body.descendants(W.tbl).length, cells: body.descendants(W.tc).length };
}

/** Picks `name` of the folder in the app's chooser, which must have opened on the workstream's folder. */
async function chooseInFolder(name: string): Promise<void> {
  await chooser().waitFor();
  await expect.poll(() => chooser().getByLabel("Folder path").inputValue()).toBe(folder);
  await chooser().getByRole("button", { name, exact: true }).click();
  await chooser().getByRole("button", { name: "Open", exact: true }).click();
  await chooser().waitFor({ state: "detached" });
}

/**
 * Waits until the document toolbar keeps one layout (its label mode, the sections in its row, its
 * width and the "More" button's box) for ten frames running; fails if it is still changing after
 * three hundred frames. Counted in frames, so a busy machine only makes it slower.
 */
async function toolbarSettled(): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const scope = globalThis as unknown as { document: { querySelector(selector: string): { className: string; clientWidth: number; querySelectorAll(selector: string): { length: number }; querySelector(selector: string): { getBoundingClientRect(): { x: number; y: number; width: number } } | null } | null }; requestAnimationFrame(run: () => void): number };
        let last = "";
        let same = 0;
        let frames = 0;
        const tick = () => {
          const row = scope.document.querySelector('[data-testid="file-tabs"] .xe-folding-toolbar[aria-label="Document"], [data-testid="file-tabs"] [aria-label="Document"] .xe-folding-toolbar');
          const more = row?.querySelector('button[aria-label="More"]')?.getBoundingClientRect();
          const layout = row ? `${row.className} ${row.querySelectorAll(":scope > .xe-section").length} sections in ${row.clientWidth} px, More ${more ? `at ${more.x},${more.y}` : "absent"}` : "no toolbar";
          same = layout === last ? same + 1 : 0;
          last = layout;
          if (same >= 10) resolve(layout);
          else if (++frames > 300) reject(new Error(`the toolbar still changes after ${frames} frames: ${layout}`));
          else scope.requestAnimationFrame(tick);
        };
        scope.requestAnimationFrame(tick);
      }),
  );
}

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-insert-picture-window", "Pictures"));
  const blank = await (await WordDocument.create()).session.toBytes();
  const names = WINDOW_SIZES.flatMap(([width]) => [`toolbar-${width}.docx`, `palette-${width}.docx`]);
  for (const name of names) writeFileSync(file(name), blank);
  writeFileSync(file("red.png"), solidPng(80, 40, [200, 40, 40]));
  writeFileSync(file("notes.txt"), "Not a picture.\n");
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Pictures", prompt: "Make the pictures" }, names.map(file)));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe.each(WINDOW_SIZES)("inserting into a document at %i×%i", (width, height) => {
  it("keeps one toolbar layout once the window takes its size, coming from narrower or wider", async () => {
    await page.setViewportSize({ width, height });
    await openAtCaret(`toolbar-${width}.docx`);
    const settled = await toolbarSettled();
    expect(settled).toContain("xe-folding-toolbar");
    for (const step of [-40, 40, -6, 3, 0]) {
      await page.setViewportSize({ width: width + step, height });
      await toolbarSettled();
    }
    // Back at the size, the same layout as the first time.
    expect(await toolbarSettled()).toBe(settled);
    await closePreview(page);
  });

  it("opens the app's chooser in the workstream's folder from Insert picture, and refuses a file that is no picture", async () => {
    await page.setViewportSize({ width, height });
    const name = `toolbar-${width}.docx`;
    await openAtCaret(name);
    // No browser dialog comes: the app's own chooser does.
    let browserDialog = false;
    const onChooser = () => void (browserDialog = true);
    page.on("filechooser", onChooser);
    try {
      await (await toolButton("Insert picture")).click();
      await chooseInFolder("red.png");
      await expect.poll(async () => (await savedInserts(name)).drawings).toBe(1);
      // A text file chosen instead is refused with the sentence, and nothing goes in.
      await (await toolButton("Insert picture")).click();
      await chooseInFolder("notes.txt");
      const refusal = page.getByTestId("toast").filter({ hasText: "That file is not a picture." });
      await expect.poll(() => refusal.count()).toBeGreaterThan(0);
      expect((await savedInserts(name)).drawings).toBe(1);
      // The toast stands below the tab row and the toolbar, clear of their buttons, once it has slid in.
      await expect.poll(() => refusal.first().getAttribute("data-mounted")).toBe("true");
      await refusal.first().evaluate((element) => Promise.all((element as unknown as { getAnimations(): { finished: Promise<unknown> }[] }).getAnimations().map((animation) => animation.finished)));
      const toastBox = await boxOf(refusal.first());
      for (const row of [toolbar(), tabs().locator(".file-tab-strip")]) {
        const box = await boxOf(row);
        expect(toastBox.y, `the toast at ${JSON.stringify(toastBox)} under ${JSON.stringify(box)}`).toBeGreaterThanOrEqual(box.y + box.height);
      }
      // It stays while the pointer is on it: dismissed, as a user would.
      await refusal.getByRole("button", { name: "Dismiss" }).click();
      await expect.poll(() => refusal.count()).toBe(0);
      // Cancelled, the chooser inserts nothing and the keyboard is back in the text.
      await (await toolButton("Insert picture")).click();
      await chooser().waitFor();
      await chooser().getByRole("button", { name: "Cancel", exact: true }).click();
      await chooser().waitFor({ state: "detached" });
      await page.keyboard.type("after");
      expect(await savedInserts(name)).toMatchObject({ drawings: 1 });
    } finally {
      page.off("filechooser", onChooser);
    }
    expect(browserDialog).toBe(false);
    await closePreview(page);
  });

  it("lists Insert table and Insert picture in the palette, each inserting as the toolbar does", async () => {
    await page.setViewportSize({ width, height });
    const name = `palette-${width}.docx`;
    await openAtCaret(name);
    await page.keyboard.press("Control+Shift+P");
    await palette().getByRole("combobox").fill("Insert");
    for (const label of ["Insert table…", "Insert picture…"]) await expect.poll(() => palette().getByRole("option", { name: label, exact: true }).count(), { message: label }).toBe(1);
    await palette().getByRole("option", { name: "Insert table…", exact: true }).click();
    await palette().getByRole("option", { name: "2 by 3", exact: true }).click();
    await expect.poll(() => palette().count()).toBe(0);
    await expect.poll(async () => savedInserts(name)).toEqual({ drawings: 0, tables: 1, cells: 6 });

    await page.keyboard.press("Control+Shift+P");
    await palette().getByRole("combobox").fill("Insert picture");
    await palette().getByRole("option", { name: "Insert picture…", exact: true }).click();
    await chooseInFolder("red.png");
    await expect.poll(async () => (await savedInserts(name)).drawings).toBe(1);
    await closePreview(page);
  });
});
