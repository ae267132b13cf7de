// Typing in a long document in its tab, through the whole host: on the generated 500-page
// document, 200 keystrokes typed in the middle of the first page, a line gained every few of
// them, each show on the page as they are typed, and the pages after the edit end up as a
// fresh layout of the saved file lays them out.
import { copyFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { toolBudget } from "@tessaline/test-support";
import { CONDITION_MS } from "./test-support/budgets.js";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { boxOf } from "./test-support/wait-for.js";
import { closePreview, fileTabParts, openPreview } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

const benchDocument = new URL("../../../bench/docx-package.mjs", import.meta.url).href;
const TASK = "task-long-typing";
const KEYSTROKES = 200;
/** A line break every this many keystrokes, so the paragraph keeps gaining lines. */
const BREAK_EVERY = 5;

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const { tabs, editor, status } = fileTabParts(() => page);
const cards = () => tabs().locator(".page-card");
const squeezed = (text: string) => text.replace(/\s+/g, "");

async function openDocument(name: string): Promise<void> {
  await openPreview(page, file(name));
  await expect.poll(() => editor().getAttribute("data-opened"), { timeout: CONDITION_MS }).toBe("true");
  await expect.poll(() => tabs().locator('.page-card[data-page="0"] .tl-line').count(), { timeout: CONDITION_MS }).toBeGreaterThan(0);
}

/**
 * The body text of every page whose text layer is built, in page order, without white space:
 * lines between the page's top and bottom margins (an inch of eleven), so that a paragraph
 * running onto the next page reads on past the footer and header between.
 */
async function shownText(): Promise<string> {
  const lines = await tabs()
    .locator(".page-card .tl-line")
    .evaluateAll((all) =>
      all.map((line) => {
        const layer = line.parentElement as unknown as { style: { height: string } };
        return { text: line.textContent ?? "", at: parseFloat((line as unknown as { style: { top: string } }).style.top) / parseFloat(layer.style.height) };
      }),
    );
  return squeezed(lines.filter((line) => line.at > 0.9 / 11 && line.at < 10 / 11).map((line) => line.text).join(""));
}

/** Waits until the page count stops changing (the rest of a provisional layout laid). */
async function settledPageCount(): Promise<number> {
  let last = -1;
  let same = 0;
  await expect
    .poll(
      async () => {
        const count = await cards().count();
        same = count === last ? same + 1 : 0;
        last = count;
        return same >= 3;
      },
      { timeout: CONDITION_MS, interval: 500 },
    )
    .toBe(true);
  return last;
}

/** The lines of one page, scrolled into view so its text layer is built, once two reads agree. */
async function pageLines(index: number): Promise<string[]> {
  const card = tabs().locator(`.page-card[data-page="${index}"]`);
  await card.scrollIntoViewIfNeeded();
  const lines = card.locator(".tl-line");
  let last = "";
  let read: string[] = [];
  await expect
    .poll(
      async () => {
        read = await lines.allInnerTexts();
        const now = JSON.stringify(read);
        const same = read.length > 0 && now === last;
        last = now;
        return same;
      },
      { timeout: CONDITION_MS, interval: 250 },
    )
    .toBe(true);
  return read;
}

/**
 * The keystroke `n` (from 0): a line break every few, else the characters of a word that
 * names its line (a digit first, so that autocorrect leaves the line's start alone).
 */
function keystroke(n: number): { key: string; text: string } {
  const line = Math.floor(n / BREAK_EVERY);
  const word = `7${String.fromCharCode(97 + (line % 26))}${String.fromCharCode(97 + Math.floor(line / 26))}q`;
  const at = n % BREAK_EVERY;
  if (at === 0) return { key: "Shift+Enter", text: "" };
  return { key: word[at - 1]!, text: word[at - 1]! };
}

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-long-typing-window", "Long"));
  const { documentPackage } = (await import(benchDocument)) as { documentPackage: () => Uint8Array };
  writeFileSync(file("long.docx"), documentPackage());
  // Stands in the task's list now; the saved file is copied over it to be opened fresh.
  copyFileSync(file("long.docx"), file("fresh.docx"));
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Write the long report", prompt: "Write the long report" }, [file("long.docx"), file("fresh.docx")], { viewport: { width: 1050, height: 880 } }));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("typing in a 500-page document", () => {
  it("shows every keystroke typed mid first page, and lays the pages after it as a fresh layout of the saved file does", toolBudget(900_000), async () => {
    await openDocument("long.docx");
    const before = await settledPageCount();
    expect(before).toBeGreaterThan(400);

    // The caret at the end of the first page's middle line.
    const firstPage = tabs().locator('.page-card[data-page="0"] .tl-line');
    const middle = Math.floor((await firstPage.count()) / 2);
    const line = await boxOf(firstPage.nth(middle));
    await page.mouse.click(line.x + line.width - 2, line.y + line.height / 2);
    await page.keyboard.press("End");

    let typed = "";
    for (let n = 0; n < KEYSTROKES; n++) {
      const { key, text } = keystroke(n);
      await page.keyboard.press(key);
      typed += text;
      const want = typed;
      await expect
        .poll(() => shownText().then((shown) => shown.includes(want)), { timeout: CONDITION_MS, message: `keystroke ${n + 1} (${key}): ${want}` })
        .toBe(true)
        .catch(async (error: unknown) => {
          console.log(JSON.stringify({ want, shown: await shownText() }));
          throw error;
        });
    }
    expect(typed).toHaveLength(KEYSTROKES - KEYSTROKES / BREAK_EVERY);

    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText(), { timeout: CONDITION_MS }).toBe("Saved");
    const after = await settledPageCount();
    // Forty line breaks push the rest down by more than a page.
    expect(after).toBeGreaterThan(before);
    const sample = [1, 2, 3, Math.floor(after / 4), Math.floor(after / 2), after - 2, after - 1];
    const edited = new Map<number, string[]>();
    for (const index of sample) edited.set(index, await pageLines(index));
    await closePreview(page);

    copyFileSync(file("long.docx"), file("fresh.docx"));
    await openDocument("fresh.docx");
    expect(await settledPageCount()).toBe(after);
    for (const index of sample) expect(await pageLines(index), `page ${index + 1}`).toEqual(edited.get(index));
    await closePreview(page);
  });
});
