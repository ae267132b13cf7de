// Keys in a document's file tab as a person sends them, in a headed window on a virtual display
// (focus is real there): a shortcut pressed while fast typing is still going in applies to all
// the typed text, a click beside or between the pages keeps the keyboard in the document, and
// Escape from the toolbar's "More" pop-over gives the focus back to the text.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument, WordNames as W } from "@tessaline/docx";
import { closeTestWorkspace, startTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder } from "./test-support/document-task.js";
import { closePreview, fileTabParts, openPreview, openTaskThatWroteFiles, signInWithFolder, WINDOW_SIZES } from "./test-support/window-steps.js";
import { startXvfb, type VirtualDisplay } from "./test-support/xvfb.js";
import { boxOf } from "./test-support/wait-for.js";
import type { WorkspaceHandle } from "./workspace.js";

const TASK = "task-document-keys-focus";
/** A blank document per test and window size. */
const NAMES = WINDOW_SIZES.flatMap(([width]) => ["quick", "pages", "more"].map((test) => `${test}-${width}.docx`));

/**
 * Assigned in beforeAll and shared by all the tests below, which run in one window; each test
 * therefore opens its own document and closes its preview at the end.
 */
let base: string;
let folder: string;
let display: VirtualDisplay;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
/**
 * The page is handed over as a function because this line runs while the file loads, before
 * beforeAll has assigned it.
 */
const { tabs, editor, status, toolbar } = fileTabParts(() => page);
const pageCard = (n: number) => editor().locator(`.page-card[data-page="${n}"]`);
const typingInput = () => editor().locator("textarea");

/**
 * Returns only once the status reads "Saved", so that a caller can read the file from disk
 * straight afterwards.
 */
async function save(): Promise<void> {
  await page.keyboard.press("Control+s");
  await expect.poll(() => status().innerText()).toBe("Saved");
}

/** The saved document's paragraphs, each as its runs' text and whether the run is bold. */
async function savedRuns(name: string): Promise<{ text: string; bold: boolean }[][]> {
  const doc = await WordDocument.fromBytes(new Uint8Array(readFileSync(file(name))));
  // Bold is read from the run's own properties, so bold that came from a style would read as
  // false. Runs without text are dropped, and an empty paragraph gives an empty array rather than
  // disappearing.
  return doc.session.bodyElement()!.elements(W.p).map((p) =>
    p
      .descendants(W.r)
      .map((run) => ({ text: run.descendants(W.t).map((t) => t.value).join(""), bold: Boolean(run.element(W.rPr)?.element(W.b)) }))
      .filter((run) => run.text !== ""),
  );
}

async function openDocument(name: string): Promise<void> {
  await openPreview(page, file(name));
  await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
  await pageCard(0).waitFor();
}

/**
 * Compared inside the page, since an element can't be held against document.activeElement from the
 * test's side. It reads the focus once, so callers poll it.
 */
const typingHasFocus = () => typingInput().evaluate((input) => input === (globalThis as unknown as { document: { activeElement: unknown } }).document.activeElement);

// The order matters: the files are written before the task that lists them is opened, and the
// display runs before the workspace, whose environment needs its DISPLAY value.
beforeAll(async () => {
  ({ base, folder } = documentFolder("document-keys-focus-window", "Letters"));
  const blank = await (await WordDocument.create()).session.toBytes();
  for (const name of NAMES) writeFileSync(file(name), blank);
  display = await startXvfb();
  workspace = await startTestWorkspace(base, { headless: false, env: { DISPLAY: display.display } });
  page = workspace.page;
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: TASK, title: "Letters", prompt: "Write the letters" }, NAMES.map(file));
});

// The window closes before the display it is drawn on. The display is still undefined if the setup
// failed before starting it, hence the optional call.
afterAll(async () => {
  await closeTestWorkspace(workspace, base);
  await display?.stop();
});

describe.each(WINDOW_SIZES)("the document tab's keys at %i×%i", (width, height) => {
  it("applies Shift+Home and Ctrl+B pressed straight after fast typing to the whole typed line", async () => {
    await page.setViewportSize({ width, height });
    await openDocument(`quick-${width}.docx`);
    const box = await boxOf(pageCard(0));
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 4);
    await page.keyboard.type("Quick line one");
    await page.keyboard.press("Shift+Home");
    await page.keyboard.press("Control+b");
    await save();
    // One paragraph with a single bold run: a shortcut applied before the last characters arrived
    // would leave some text outside the bold run and fail the comparison.
    expect(await savedRuns(`quick-${width}.docx`)).toEqual([[{ text: "Quick line one", bold: true }]]);
    await closePreview(page);
  });

  it("keeps the keyboard in the document after a click beside the page and between pages", async () => {
    await page.setViewportSize({ width, height });
    await openDocument(`pages-${width}.docx`);
    const first = await boxOf(pageCard(0));
    await page.mouse.click(first.x + first.width / 2, first.y + first.height / 4);
    await page.keyboard.type("Start");
    await page.keyboard.press("Control+Enter");
    await pageCard(1).waitFor();
    // Beside the page, in the grey of the view, on the side with more of it.
    const pages = editor().getByTestId("document-pages");
    const view = await boxOf(pages);
    // clientWidth leaves out a vertical scroll bar, which the bounding box includes, so the
    // right-hand strip is measured without it.
    const inner = await pages.evaluate((element) => element.clientWidth);
    const left = first.x - view.x;
    const right = view.x + inner - (first.x + first.width);
    expect(Math.max(left, right)).toBeGreaterThan(4);
    // Clicks the middle of the wider strip. With the view at x 300, 685 px inside, and a page at x
    // 400, 500 px wide, left is 100 and right is 85, so the click lands at x 350.
    await page.mouse.click(left >= right ? view.x + left / 2 : first.x + first.width + right / 2, first.y + first.height / 2);
    await expect.poll(typingHasFocus).toBe(true);
    await page.keyboard.type(" 42");
    // Between the first page and the second.
    const gap = async () => {
      // Measured anew on each call, because scrolling moves both cards. A first page at y 100, 800
      // px high, with the second at y 920 gives a y of 910.
      const [above, below] = [await boxOf(pageCard(0)), await boxOf(pageCard(1))];
      return { x: below.x + below.width / 2, y: (above.y + above.height + below.y) / 2 };
    };
    // The gap scrolled to the middle of the view.
    const before = await gap();
    // A gap at y 910 in a view centred on 450 scrolls down by 460, which brings the gap to the
    // centre, where it can be clicked.
    await pages.evaluate((element, by) => element.scrollBy(0, by), before.y - (view.y + view.height / 2));
    await expect.poll(async () => Math.abs((await gap()).y - (view.y + view.height / 2))).toBeLessThan(4);
    const between = await gap();
    await page.mouse.click(between.x, between.y);
    await expect.poll(typingHasFocus).toBe(true);
    await page.keyboard.type("!");
    await save();
    const texts = (await savedRuns(`pages-${width}.docx`)).map((runs) => runs.map((run) => run.text).join(""));
    // The two pieces were typed on either side of the click in the gap. Finding them adjoining
    // shows that the click left the caret where it was; a paragraph break between them would put a
    // "|" in the match.
    expect(texts.join("|")).toContain(" 42!");
    // The palette answers the keyboard too.
    await page.keyboard.press("Control+Shift+p");
    // Picked out by its combobox, so another dialog would not be mistaken for it.
    const palette = page.getByRole("dialog").filter({ has: page.getByRole("combobox") });
    await palette.waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => palette.count()).toBe(0);
    await closePreview(page);
  });

  it("gives the focus back to the text on Escape from the toolbar's More", async () => {
    await page.setViewportSize({ width, height });
    await openDocument(`more-${width}.docx`);
    const box = await boxOf(pageCard(0));
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 4);
    await page.keyboard.type("Here");
    const more = toolbar().getByRole("button", { name: "More", exact: true });
    await more.click();
    const popover = page.getByRole("toolbar", { name: "More" });
    await popover.waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => popover.count()).toBe(0);
    // Focus alone would not show where the caret is, so a character is typed too: "Here!" needs it
    // still at the end of the text.
    await expect.poll(typingHasFocus).toBe(true);
    await page.keyboard.type("!");
    await save();
    const texts = (await savedRuns(`more-${width}.docx`)).map((runs) => runs.map((run) => run.text).join(""));
    expect(texts).toEqual(["Here!"]);
    await closePreview(page);
  });
});
