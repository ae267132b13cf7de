// The task screen keeps its shape through the whole host, at 1050×880 as a
// new user's laptop shows it: the floating Dorl button leaves Send clickable,
// a file tab beside the conversation leaves every header control and file
// card name in view, the splitter between them moves by pointer and keyboard
// and is remembered per window size across a restart, and a wide PDF opens fitting the pane
// with its left edge reachable.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makePdf } from "./test-support/pdf-file.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { openFolderWorkstream, openPreview, openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

const WIDTH = 1050;
const HEIGHT = 880;
const TASK = { id: "task-shape", title: "Budget files", prompt: "Make the budget files" };
/**
 * One short name, one long enough to be squeezed in a narrow conversation, and one PDF. Each gets
 * a file card in the task.
 */
const FILES = ["notes.txt", "quarterly-summary-for-the-board-and-the-auditors.md", "wide.pdf"];

/**
 * The restart test assigns workspace and page anew, so the helpers below are functions that look
 * the page up at each call. A locator kept from before the restart would belong to the closed
 * window.
 */
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const screen = () => page.getByTestId("workstream-screen");
const pane = () => page.getByTestId("file-tabs");
const splitter = () => page.getByRole("separator", { name: "Resize the file pane" });

type Box = { x: number; y: number; width: number; height: number };
/**
 * Edges that only touch do not count as overlapping. A box from 0 to 10 and one starting at 10
 * give 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether a click at the element's centre reaches the element (or something inside it). */
async function reachable(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The browser names the topmost element at that point, so a button covered by something else
    // fails even though it counts as visible. A centre outside the window gives null, which also
    // comes out as false.
    const hit = (globalThis as unknown as { document: { elementFromPoint(x: number, y: number): unknown } }).document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit === element || element.contains(hit as never);
  });
}

async function width(locator: Locator): Promise<number> {
  return (await boxOf(locator)).width;
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("workspace-shape-window"));
  folder = path.join(base, "Budget");
  mkdirSync(folder);
  writeFileSync(file("notes.txt"), "First line\n");
  writeFileSync(file(FILES[1]!), "# Summary\n");
  // Wider than any pane at 100%.
  writeFileSync(file("wide.pdf"), makePdf({ pages: ["A wide page", "Its second page"], width: 1400, height: 700 }));
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  // Set before signing in, so the screens are laid out at the small size from the start.
  await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, TASK, FILES.map(file));
}, 120_000);

afterAll(() => closeTestWorkspace(workspace, base));

describe("the task screen's shape", () => {
  it.each([
    [WIDTH, HEIGHT],
    [1440, 900],
  ])("leaves Send clickable beside the Dorl button at %d×%d", async (w, h) => {
    await page.setViewportSize({ width: w, height: h });
    await page.getByTestId("dorl-toggle").waitFor();
    const send = screen().getByTestId("composer-send");
    // Polled because the layout may still be settling after the change of size.
    await expect.poll(() => reachable(send)).toBe(true);
    expect(overlaps(await boxOf(send), await boxOf(page.getByTestId("dorl-toggle")))).toBe(false);
    // The window is shared, so the size goes back to the one the next tests expect.
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  });

  it("keeps every header control, state and file card name in view with a file tab open", async () => {
    await openPreview(page, file("notes.txt"));
    // The pane's left edge is the limit for the header and the cards alike: a box whose right side
    // passes it would run under the pane.
    const paneLeft = (await boxOf(pane())).x;
    const head = screen().locator(".ws-head");
    // Narrow beside the pane, the header's actions fold into a menu.
    await expect.poll(() => head.getByRole("button", { name: "More actions" }).isVisible()).toBe(true);
    expect(await head.getByRole("switch", { name: "Show tool steps" }).isVisible()).toBe(false);
    const controls = head.locator("button:visible");
    // Makes sure the loop below has something to check, since it would pass without a word on an
    // empty list.
    expect(await controls.count()).toBeGreaterThanOrEqual(3);
    for (const control of await controls.all()) {
      const box = await boxOf(control);
      // The second argument is the message shown on failure, here the text of the control that did
      // not fit.
      expect(box.x + box.width, await control.innerText()).toBeLessThanOrEqual(paneLeft);
      expect(await reachable(control), (await control.getAttribute("aria-label")) ?? undefined).toBe(true);
    }
    // The task's state is drawn clear of the controls beside it.
    const state = await boxOf(screen().getByTestId("task-status"));
    expect(state.x + state.width).toBeLessThanOrEqual((await boxOf(head.locator(".ws-head-actions"))).x);
    expect(await screen().getByTestId("task-status").innerText()).toBe("Finished");

    await head.getByRole("button", { name: "More actions" }).click();
    const menu = page.getByRole("menu", { name: "More actions" });
    // The list is exact and in order. The tool steps entry is missing from it because it has the
    // role menuitemcheckbox, which a search for menuitem does not match.
    expect(await menu.getByRole("menuitem").allInnerTexts()).toEqual(["Open", "Share a file", "New"]);
    await menu.getByRole("menuitemcheckbox", { name: "Show tool steps" }).waitFor();
    await page.keyboard.press("Escape");
    // Waits until the menu is really gone, because it could otherwise lie over the cards whose
    // buttons are tested next.
    await menu.waitFor({ state: "detached" });

    // Every card shows its name, short names whole, and the conversation never scrolls sideways.
    for (const name of FILES) {
      const card = screen().locator(`[data-testid="file-card"][data-path="${file(name)}"]`);
      const label = card.locator(".ui-file-card-name");
      const box = await boxOf(card);
      expect(box.x + box.width).toBeLessThanOrEqual(paneLeft);
      // A long name may be cut short, but it must keep more than 80 pixels to remain readable.
      expect(await width(label), name).toBeGreaterThan(80);
      expect(await reachable(card.getByRole("button", { name: "Open" }))).toBe(true);
    }
    const short = screen().locator(`[data-testid="file-card"][data-path="${file("notes.txt")}"] .ui-file-card-name`);
    // Text wider than its box makes scrollWidth larger than clientWidth, so this holds only if the
    // short name is shown uncut.
    expect(await short.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    const transcript = screen().getByTestId("transcript-pane");
    expect(await transcript.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    await expect.poll(() => reachable(screen().getByTestId("composer-send"))).toBe(true);
  });

  it("moves the splitter with the keys and the pointer within both parts' minimums", async () => {
    const handle = splitter();
    const value = async () => Number(await handle.getAttribute("aria-valuenow"));
    // Read again at each call, because the bounds change with the width of the window.
    const bounds = async () => [Number(await handle.getAttribute("aria-valuemin")), Number(await handle.getAttribute("aria-valuemax"))] as const;
    const paneWidth = () => width(pane()).then(Math.round);
    // Where there is room to move it.
    await page.setViewportSize({ width: 1440, height: 900 });
    // Waits for the new window size to reach the splitter. Bounds read too early would be those of
    // the small window, and every sum below would be wrong.
    await expect.poll(async () => (await bounds())[1]).toBeGreaterThan(600);
    const [min, max] = await bounds();
    expect(min).toBeGreaterThan(0);
    await expect.poll(paneWidth).toBe(await value());

    await handle.focus();
    await page.keyboard.press("Home");
    await expect.poll(value).toBe(min);
    await expect.poll(paneWidth).toBe(min);
    // The pane lies to the right of the splitter, so the left arrow widens it, by 16 pixels a
    // press.
    await page.keyboard.press("ArrowLeft");
    await expect.poll(value).toBe(min + 16);
    await page.keyboard.press("ArrowRight");
    // The first press takes back the 16 pixels and the second would go below the minimum, so the
    // value stays at min.
    await page.keyboard.press("ArrowRight");
    await expect.poll(value).toBe(min);
    await page.keyboard.press("End");
    await expect.poll(value).toBe(max);
    // Even at its widest the pane leaves the conversation room for its controls.
    expect(await width(screen().getByTestId("transcript-pane"))).toBeGreaterThanOrEqual(300);
    await expect.poll(() => reachable(screen().getByRole("button", { name: "More actions" }))).toBe(true);

    // Dragged right by 100 px, the pane narrows by as much; dragged far left, it stops at its bound.
    const drag = async (by: number) => {
      // The handle moves with each drag, so its place is measured again every time. The pointer
      // travels in two halves, which gives the page moves in between as a real drag does.
      const box = await boxOf(handle);
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width / 2, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + by / 2, y, { steps: 2 });
      await page.mouse.move(box.x + box.width / 2 + by, y, { steps: 2 });
      await page.mouse.up();
    };
    // The End key left the pane at its maximum, so 100 pixels to the right give max - 100.
    await drag(100);
    await expect.poll(value).toBe(max - 100);
    await expect.poll(paneWidth).toBe(max - 100);
    // From max - 100 this asks for 800 pixels more than the maximum, and the value stops at max.
    await drag(-900);
    await expect.poll(value).toBe(max);
    // Leaves a width that is neither a bound nor the default. The restart test goes on from it.
    await drag(250);
    await expect.poll(value).toBe(max - 250);

    // Back at the window's first size, the pane has that size's own width: none kept yet, 60% of the room beside the sidebar.
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    // The maximum falls once the smaller window has been laid out, which is the sign that the
    // width below can be measured.
    await expect.poll(async () => (await bounds())[1]).toBeLessThan(max);
    const room = await width(page.locator(".main-pane"));
    // Worked out from the measured room: if the main pane were 800 pixels wide, the file pane
    // would get 480.
    await expect.poll(value).toBe(Math.round(room * 0.6));
    await expect.poll(paneWidth).toBe(Math.round(room * 0.6));
    expect(await width(screen().getByTestId("transcript-pane"))).toBeGreaterThanOrEqual(300);
  });

  it("opens a wide PDF fitting the pane, its left edge in reach when zoomed in", async () => {
    await openPreview(page, file("wide.pdf"));
    const viewer = pane().getByTestId("pdf-viewer");
    const area = viewer.locator(".pdf-pages");
    const first = viewer.locator('.pdf-page[data-page-number="1"]');
    await first.waitFor();
    const inner = () => area.evaluate((node) => node.clientWidth);
    // The page's drawn width is compared with the inner width of the scrolling area, which leaves
    // out any scrollbar.
    await expect.poll(async () => (await width(first)) <= (await inner())).toBe(true);
    expect(await area.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    const zoom = await viewer.getByTestId("pdf-zoom").innerText();
    // The page is wider than the pane at full size, so fitting it must bring the zoom below 100%.
    expect(Number(zoom.replace("%", ""))).toBeLessThan(100);

    for (let i = 0; i < 3; i++) await viewer.getByRole("button", { name: "Zoom in" }).click();
    // Now the page must be wider than the area, or the check of its left edge would prove nothing.
    await expect.poll(async () => (await width(first)) > (await inner())).toBe(true);
    // Scrolled fully left, the page's left edge is inside the area.
    await area.evaluate((node) => {
      node.scrollLeft = 0;
    });
    const left = await first.evaluate((node) => node.getBoundingClientRect().left);
    const areaLeft = await area.evaluate((node) => node.getBoundingClientRect().left);
    // A page centred in an area too narrow for it would stick out on the left, where no scrolling
    // reaches. Its left edge must therefore start at or after the area's own.
    expect(left).toBeGreaterThanOrEqual(areaLeft);
  });

  it("keeps the pane's width across a restart", async () => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await splitter().focus();
    // One more step of 16 pixels, so the width to be kept is one set just before the restart and
    // differs from the default.
    await page.keyboard.press("ArrowRight");
    const kept = Number(await splitter().getAttribute("aria-valuenow"));
    await workspace.close();
    // Started on the same base folder, which is what carries the kept width over. Assigning the
    // shared variable also lets afterAll close the new workspace instead of the old one.
    workspace = await startTestWorkspace(base);
    page = workspace.page;
    // Widths are kept for each window size, so the window must have the same size as before the
    // restart.
    await page.setViewportSize({ width: 1440, height: 900 });
    const signIn = page.getByRole("button", { name: "Use a development account" });
    // Waits for whichever screen comes first. The visibility check after it answers at once
    // without waiting, so on its own it could miss a sign-in button that is about to appear.
    await page.locator('[data-testid="desk-folder"], [data-testid="workstream-screen"]').or(signIn).first().waitFor();
    if (await signIn.isVisible()) await signIn.click();
    const tile = page.locator(`[data-testid="desk-folder"][data-path="${folder}"]`);
    await page.locator(`[data-testid="workstream-screen"], [data-testid="desk-folder"][data-path="${folder}"]:visible`).first().waitFor();
    // The app may come back on the desk or directly in the folder's workstream, and only the desk
    // needs this extra step.
    if (await tile.isVisible()) await openFolderWorkstream(page, folder);
    await page.locator(".ws-task-item", { hasText: TASK.title }).click();
    await page.locator('[data-testid="file-card"]').first().waitFor();
    await openPreview(page, file("notes.txt"));
    await expect.poll(async () => Number(await splitter().getAttribute("aria-valuenow"))).toBe(kept);
    // The splitter's value and the pane's drawn width are checked separately, since the attribute
    // alone would not show that the layout followed it.
    expect(Math.round(await width(pane()))).toBe(kept);
  }, 90_000);
});
