// The review cards and the page's text share the view at the window sizes people use,
// 1050×880 and 1280×800: with the page fitted to the view's width the cards fold into markers
// in the page's right margin, none over a laid line; a click on a marker opens its card, which
// reads as the card does and selects its range, and Escape folds it with the keyboard back in
// the text; with the conversation folded and the page zoomed out, the view has room beside the
// page and the cards stand there unfolded.
import { copyFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, fileTabParts, openPreview, WINDOW_SIZES } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

const corpus = new URL("../../../../shared/corpus/", import.meta.url);
const TASK = "task-document-review-room";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const { tabs, editor, toolbar } = fileTabParts(() => page);
const cards = () => tabs().locator(".document-review-card");

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly what: string;
}

/** The cards' and the laid lines' rectangles in the window, as drawn now. */
function drawnRects(): Promise<{ cards: Rect[]; lines: Rect[] }> {
  return page.evaluate(() => {
    type Box = { x: number; y: number; width: number; height: number };
    type Element = { getBoundingClientRect(): Box; getAttribute(name: string): string | null; textContent: string | null };
    const scope = globalThis as unknown as { document: { querySelectorAll(selector: string): Iterable<Element> } };
    const rect = (element: Element, what: string) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height, what };
    };
    return {
      cards: [...scope.document.querySelectorAll('[data-testid="file-tabs"] .document-review-card')].map((card) => rect(card, card.getAttribute("data-key") ?? "")),
      lines: [...scope.document.querySelectorAll('[data-testid="file-tabs"] .page-card .tl-line')].map((line) => rect(line, (line.textContent ?? "").slice(0, 40))),
    };
  });
}

const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Every card that covers a laid line, with the line it covers. */
async function coveredLines(): Promise<string[]> {
  const { cards: drawn, lines } = await drawnRects();
  expect(lines.length).toBeGreaterThan(0);
  return drawn.flatMap((card) => lines.filter((line) => line.width > 0 && overlaps(card, line)).map((line) => `${card.what} over "${line.what}"`));
}

async function openDocument(name: string): Promise<void> {
  await openPreview(page, file(name));
  await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
  await expect.poll(() => tabs().locator('.page-card[data-page="0"] .tl-line').count()).toBeGreaterThan(0);
}

async function zoomTo(choice: string): Promise<void> {
  await toolbar().getByRole("button", { name: "Zoom", exact: true }).click();
  await page.getByRole("option", { name: choice, exact: true }).click();
}

const focusedClass = () => page.evaluate(() => (globalThis as unknown as { document: { activeElement: { className: string } | null } }).document.activeElement?.className);

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-review-room-window", "Notes"));
  copyFileSync(new URL("docx/openxmlsdk-Comments.docx", corpus), file("comments.docx"));
  copyFileSync(new URL("docx/pandoc-track_changes_insertion.docx", corpus), file("insertion.docx"));
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Review room", prompt: "Review the notes" }, [file("comments.docx"), file("insertion.docx")]));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe.each(WINDOW_SIZES)("review cards beside the text at %i×%i", (width, height) => {
  it("folds the comments' cards into margin markers over no line, and a marker opens its card", async () => {
    await page.setViewportSize({ width, height });
    await openDocument("comments.docx");
    await expect.poll(() => cards().count()).toBeGreaterThan(0);
    // The page fills the view's width: no card has room beside it.
    await expect.poll(() => tabs().locator(".document-review-card:not(.is-folded)").count()).toBe(0);
    await expect.poll(coveredLines).toEqual([]);
    // Each marker stands inside its page, right of the text's lines.
    const pageBox = await boxOf(tabs().locator('.page-card[data-page="0"]'));
    const { cards: markers, lines } = await drawnRects();
    const textRight = Math.max(...lines.filter((line) => line.y >= pageBox.y && line.y < pageBox.y + pageBox.height).map((line) => line.x + line.width));
    for (const marker of markers) {
      expect(marker.x, marker.what).toBeGreaterThanOrEqual(textRight);
      expect(marker.x + marker.width, marker.what).toBeLessThanOrEqual(pageBox.x + pageBox.width + 1);
    }

    // A click on the first comment's marker opens its card, which reads as the comment does.
    const card = cards().first();
    const marker = card.getByRole("button", { expanded: false });
    expect(await marker.getAttribute("aria-label")).toMatch(/^Comment by /);
    await marker.click();
    await expect.poll(() => card.getAttribute("class")).toContain("is-open");
    expect(await card.getByRole("button", { name: "Resolve", exact: true }).count()).toBe(1);
    const text = (await card.innerText()).trim();
    expect(text.length).toBeGreaterThan(10);
    // Escape folds it again and gives the keyboard back to the text.
    await page.keyboard.press("Escape");
    await expect.poll(() => card.getAttribute("class")).not.toContain("is-open");
    await expect.poll(focusedClass).toBe("document-file-input");
    await expect.poll(coveredLines).toEqual([]);

    // Opened again, a click on its text selects the commented range and folds it, the marker marked as picked.
    await marker.click();
    await card.locator(".document-review-card-open").click();
    await expect.poll(() => card.getAttribute("class")).toContain("is-active");
    await expect.poll(() => card.getAttribute("class")).not.toContain("is-open");
    await expect.poll(() => tabs().locator(".page-overlay .sel").count()).toBeGreaterThan(0);
    await expect.poll(focusedClass).toBe("document-file-input");

    // A press on the page folds an opened card.
    await marker.click();
    await expect.poll(() => card.getAttribute("class")).toContain("is-open");
    const line = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
    await page.mouse.click(line.x + 2, line.y + line.height / 2);
    await expect.poll(() => card.getAttribute("class")).not.toContain("is-open");
    await closePreview(page);
  });

  it("stands the cards unfolded beside a page zoomed out to leave them room, over no line", async () => {
    await page.setViewportSize({ width, height });
    await openDocument("insertion.docx");
    await expect.poll(() => cards().count()).toBe(1);
    await expect.poll(coveredLines).toEqual([]);
    // The conversation folded to its rail and the page at half size leave room beside the page.
    await tabs().getByRole("button", { name: "Hide the conversation" }).click();
    await zoomTo("50%");
    await expect.poll(() => cards().first().getAttribute("class")).not.toContain("is-folded");
    const pageBox = await boxOf(tabs().locator('.page-card[data-page="0"]'));
    const cardBox = await boxOf(cards().first());
    expect(cardBox.x).toBeGreaterThanOrEqual(pageBox.x + pageBox.width);
    expect(await cards().first().innerText()).toMatch(/^Inserted · eng-dept\s+two exciting/);
    await expect.poll(coveredLines).toEqual([]);
    // Back at the fitted width, folded again.
    await zoomTo("Fit width");
    await expect.poll(() => cards().first().getAttribute("class")).toContain("is-folded");
    await expect.poll(coveredLines).toEqual([]);
    await tabs().getByTestId("conversation-rail").getByRole("button", { name: "Show the conversation" }).click();
    await closePreview(page);
  });
});
