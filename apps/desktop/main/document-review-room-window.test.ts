// The review and comment cards beside a document's pages at the window sizes people use,
// 1050×880 and 1280×800: the pages move aside for the cards, so that no card covers a line of
// the text or takes its clicks, and every card stands inside the view.
import { copyFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, fileTabParts, openPreview } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

const corpus = new URL("../../../../shared/corpus/", import.meta.url);
const TASK = "task-document-review-room";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const { tabs, editor } = fileTabParts(() => page);
const cards = () => tabs().locator(".document-review-card");

type Box = { x: number; y: number; width: number; height: number };
/** What the tests read of an element in the window. */
type Drawn = { getBoundingClientRect(): Box; closest(selector: string): Drawn | null };

/** The rects of the cards, of the text lines in view, and of the pages' view, as drawn now. */
function drawn(): Promise<{ cards: Box[]; lines: Box[]; view: Box }> {
  return editor().evaluate((root) => {
    const box = (element: Drawn) => {
      const r = element.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const all = (selector: string) => [...root.querySelectorAll(selector)] as unknown as Drawn[];
    const lines = all(".page-card .tl-line").map(box).filter((line) => line.width > 0 && line.height > 0);
    return { cards: all(".document-review-card").map(box), lines, view: box(all('[data-testid="document-pages"]')[0]!) };
  });
}

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-review-room-window", "Review"));
  copyFileSync(new URL("docx/pandoc-track_changes_insertion.docx", corpus), file("insertion.docx"));
  copyFileSync(new URL("docx/openxmlsdk-Comments.docx", corpus), file("comments.docx"));
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Review notes", prompt: "Review the notes" }, [file("insertion.docx"), file("comments.docx")]));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe.each([
  [1050, 880],
  [1280, 800],
])("review cards at %i×%i", (width, height) => {
  it.each(["insertion.docx", "comments.docx"])("keep clear of the text of %s and stand inside the view", async (name) => {
    await page.setViewportSize({ width, height });
    await openPreview(page, file(name));
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    await expect.poll(() => cards().count()).toBeGreaterThan(0);
    await expect.poll(async () => (await drawn()).lines.length).toBeGreaterThan(0);
    // Once the pages moved aside and the cards followed them, no card meets a line.
    await expect
      .poll(async () => {
        const now = await drawn();
        return now.cards.flatMap((card, c) => now.lines.filter((line) => overlaps(card, line)).map(() => c));
      })
      .toEqual([]);
    const { cards: boxes, lines, view } = await drawn();
    for (const card of boxes) {
      expect(card.x).toBeGreaterThanOrEqual(view.x);
      expect(card.x + card.width).toBeLessThanOrEqual(view.x + view.width + 1);
    }
    // Every line in view takes a click at its right end: the topmost element there is its page's.
    const shown = lines.filter((line) => line.y >= view.y && line.y + line.height <= view.y + view.height);
    expect(shown.length).toBeGreaterThan(0);
    const missed = await editor().evaluate((root, points) => {
      const at = (globalThis as unknown as { document: { elementFromPoint(x: number, y: number): Drawn | null } }).document;
      return points.filter((point) => {
        const element = at.elementFromPoint(point.x, point.y);
        return !element || !root.contains(element as never) || element.closest(".page-card") === null;
      });
    }, shown.map((line) => ({ x: line.x + line.width - 2, y: line.y + line.height / 2 })));
    expect(missed).toEqual([]);
    await closePreview(page);
  });
});
