// The window's layout through the whole host, at 1050×880 as a new user's
// laptop shows it: the window never scrolls or spills sideways, the
// transcript takes the room of the task screen, a waiting ask stays in view
// above the composer whatever is queued, Tab walks the task screen in reading
// order, Escape closes each dialog back to the control that opened it, and
// text keeps its contrast on every main screen.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { childHeights, focusedProbeId, pageMetrics, tabbableControls, textContrasts } from "./test-support/layout-probes.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

const WIDTH = 1050;
const HEIGHT = 880;
const LONG_NAME = "Quarterly numbers for the board, the auditors and everyone else who asked";

/**
 * One window serves all the tests in order: the folder placed in the second test holds the task
 * started in the third, whose waiting ask is answered only in the last.
 */
let base: string;
let workspace: WorkspaceHandle;
let page: Page;
let screen: Locator;
let folder: string;

/**
 * Invokes a host handler directly through the registry, presenting the call as one from the main
 * frame at the page's current address. Setup steps use it to skip the clicks.
 */
const call = (channel: string, ...args: unknown[]) => workspace.registry.invoke(channel, { isMainFrame: true, url: page.url() }, args);

beforeAll(async () => {
  base = testBaseFolder("layout-window");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  folder = path.join(base, "Quarterly");
  mkdirSync(folder);
  writeFileSync(path.join(folder, "notes.txt"), "Quarterly numbers are up.\n");
  // The long-named folder has to exist on disk as well, because it is placed on the Desk by its
  // path.
  mkdirSync(path.join(base, LONG_NAME));
  // A locator is looked up again at each use, so it can be made here, before any task screen
  // exists.
  screen = page.getByTestId("workstream-screen");
});

afterAll(() => closeTestWorkspace(workspace, base));

/** The window holds still: no scrolling of its own and nothing past its right edge. */
async function expectWindowHoldsStill(): Promise<void> {
  const metrics = await pageMetrics(page);
  // Equal heights mean that the document has nothing to scroll to; the list of overflowing
  // elements names the culprit when something spills.
  expect(metrics.scrollHeight).toBe(metrics.innerHeight);
  expect(metrics.scrollWidth).toBe(metrics.innerWidth);
  expect(metrics.overflowing).toEqual([]);
}

async function expectReadableText(selector = "body"): Promise<void> {
  const findings = await textContrasts(page, selector);
  // Without this check a selector that matches no text would pass, as an empty list has no poor
  // contrasts in it.
  expect(findings.length).toBeGreaterThan(0);
  // 4.5 to 1 is the WCAG AA minimum for normal text. It is applied here to large text too, which
  // the standard would let go down to 3.
  expect(findings.filter((finding) => finding.ratio < 4.5)).toEqual([]);
}

async function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === (globalThis as unknown as { document: { activeElement: unknown } }).document.activeElement);
}

describe("the window's layout at 1050×880", () => {
  it("shows the sign-in screen still and readable", async () => {
    await page.getByRole("button", { name: "Use a development account" }).waitFor();
    await expectWindowHoldsStill();
    await expectReadableText();
  });

  it("reflows the Desk to the window's width, cuts long folder names with the full name on hover, and keeps it still and readable", async () => {
    await page.getByRole("button", { name: "Use a development account" }).click();
    await page.getByRole("heading", { name: "Put a folder on your Desk" }).waitFor();
    await expectReadableText();
    await call("desk:place-folder", { path: folder, row: 0, col: 0 });
    await call("desk:place-folder", { path: path.join(base, LONG_NAME), row: 0, col: 1 });
    await call("workstreams:create", { folderPath: folder, name: "Quarterly" });
    // The folders and the workstream were made through the registry and not by clicks, so the page
    // is loaded afresh before they are looked for.
    await page.reload();
    await page.getByTestId("workstream").waitFor();
    await expectWindowHoldsStill();
    await expectReadableText();

    const tile = page.locator(`[data-testid="desk-folder"][data-path="${path.join(base, LONG_NAME)}"]`);
    expect(await tile.getAttribute("title")).toContain(LONG_NAME);
    // Content wider than its box means that the name really is cut, which is what makes the full
    // name in the title necessary.
    expect(await tile.locator(".desk-tile-name").evaluate((node) => node.scrollWidth > node.clientWidth)).toBe(true);

    // Beside the grid where there is room, under it where there is not.
    const sideBySide = async () => {
      const grid = await boxOf(page.locator(".desk-main"));
      const list = await boxOf(page.locator(".desk-side"));
      // Beside means that the list starts at or past the grid's right edge and above its bottom.
      // With a grid 700 wide at x 0, a list at x 720 passes the first half; stacked below at x 0
      // it fails.
      return list.x >= grid.x + grid.width && list.y < grid.y + grid.height;
    };
    expect(await sideBySide()).toBe(false);
    await page.setViewportSize({ width: 1440, height: 900 });
    // Polled because the layout settles some time after the resize. The narrow size is put back
    // afterwards, as the later tests measure against WIDTH and HEIGHT.
    await expect.poll(sideBySide).toBe(true);
    await expectWindowHoldsStill();
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    await expect.poll(sideBySide).toBe(false);

    // The Desk's own dialog closes with Escape back to its button too.
    const add = page.getByRole("button", { name: "Add to Desk" });
    // Opened from the keyboard with the focus on the button, so there is a known control for the
    // focus to return to.
    await add.focus();
    await page.keyboard.press("Enter");
    const chooser = page.getByRole("dialog", { name: "Choose a folder for your Desk" });
    await chooser.waitFor();
    await expectReadableText('[role="dialog"]');
    await page.keyboard.press("Escape");
    await chooser.waitFor({ state: "detached" });
    await expect.poll(() => isFocused(add)).toBe(true);
  });

  it("keeps the ask's Allow in view with three follow-ups queued, and gives the transcript the most room", async () => {
    // The only workstream so far is the one created in the test before, so the first entry is the
    // right project.
    const projectId = ((await call("workstreams:list")) as { id: string }[])[0]!.id;
    const { taskId } = (await call("tasks:start", { projectId, prompt: "Summarise the notes in this folder and list what changed since last quarter" })) as { taskId: string };
    await page.locator(`button.task-item[data-task-id="${taskId}"]`).click();
    const allow = screen.locator('[data-type="command_review_requested"]').getByRole("button", { name: "Allow" });
    await allow.waitFor();
    // The button's label tells when a send would queue. Typing before it changes could send the
    // text in another way than as a follow-up.
    await expect.poll(() => screen.getByTestId("composer-send").innerText()).toBe("Queue");
    for (let i = 1; i <= 3; i++) {
      await screen.getByTestId("prompt-editor").click();
      await page.keyboard.type(`Follow-up number ${i}: also compare the figures with the budget and say what moved the most`);
      await page.keyboard.press("Enter");
      // Waiting for each follow-up to appear keeps the next one from being typed while the editor
      // still holds the last.
      await expect.poll(() => screen.getByTestId("queued-follow-up").count()).toBe(i);
    }

    const button = await boxOf(allow);
    // The whole button has to lie inside the window: its top at 0 or lower, its bottom at 880 or
    // higher up, its right edge within 1050. A button at y 860 with a height of 32 would end at
    // 892 and fail.
    expect(button.y).toBeGreaterThanOrEqual(0);
    expect(button.y + button.height).toBeLessThanOrEqual(HEIGHT);
    expect(button.x + button.width).toBeLessThanOrEqual(WIDTH);
    await expectWindowHoldsStill();

    // The transcript is taller than any other part of the screen, the dock at its foot included.
    const parts = await childHeights(page, '[data-testid="workstream-screen"]');
    const transcript = parts.find((part) => part.name === "transcript-pane")!;
    // The transcript is left out by identity, since it can't be taller than itself. The part's
    // name is passed as the message, so a failure says which part outgrew it.
    for (const part of parts.filter((each) => each !== transcript)) expect(transcript.height, part.name).toBeGreaterThan(part.height);
    await expectReadableText();
  });

  it("walks every control of the task screen with Tab in reading order", async () => {
    const controls = await tabbableControls(page, '[data-testid="workstream-screen"]');
    // Guards against a probe that finds next to nothing, which would make the comparison below
    // pass without proving much.
    expect(controls.length).toBeGreaterThan(8);
    // The walk starts at Back, so the comparison holds only if Back is also the first control the
    // probe lists.
    await screen.getByRole("button", { name: "Back" }).focus();
    const reached: string[] = [];
    // The three extra steps let the walk run past the expected end. With 12 controls it may take
    // 15 steps, so a stop the probe did not list shows up as a surplus entry instead of being cut
    // off.
    for (let i = 0; i < controls.length + 3; i++) {
      const id = await focusedProbeId(page);
      // Ends when the focus leaves the probed controls or comes round to one already reached. A
      // Tab order that leaves early thus gives a shorter list, which fails the comparison.
      if (id === null || reached.includes(id)) break;
      reached.push(id);
      await page.keyboard.press("Tab");
    }
    // Turns probe ids into a tag and a label, so a mismatch reads as control names. An id whose
    // element has gone stays as it is.
    const names = (ids: string[]) =>
      page.evaluate((list) => list.map((id) => {
        const element = (globalThis as unknown as { document: { querySelector(s: string): { tagName: string; getAttribute(n: string): string | null; textContent: string | null } | null } }).document.querySelector(`[data-probe-id="${id}"]`);
        return element ? `${element.tagName} ${element.getAttribute("aria-label") ?? element.textContent?.slice(0, 30)}` : id;
      }), ids);
    expect(await names(reached)).toEqual(await names(controls));

    // Outside the transcript, which scrolls on its own, reading order runs down the screen.
    const tops = await page.evaluate((ids) => {
      const scope = globalThis as unknown as { document: { querySelector(s: string): { closest(s: string): unknown; getBoundingClientRect(): { top: number; bottom: number } } } };
      return ids
        .map((id) => scope.document.querySelector(`[data-probe-id="${id}"]`))
        .filter((element) => !element.closest('[data-testid="transcript-pane"]'))
        .map((element) => element.getBoundingClientRect());
    }, controls);
    // Each control must end below the top of the one before. Neighbours in a row pass even when
    // they differ in height, but a jump to a control wholly above fails: after a top of 100, one
    // from 60 to 90 is out of order.
    for (let i = 1; i < tops.length; i++) expect(tops[i]!.bottom).toBeGreaterThan(tops[i - 1]!.top);
  });

  // The rows hold functions because the table is built while the tests are being collected, before
  // beforeAll has set page and screen. A locator made right here would be read from undefined.
  it.each([
    ["the share dialog", () => screen.getByRole("button", { name: "Share a file" }), () => page.getByRole("dialog", { name: "Share a file" })],
    ["the file chooser", () => screen.getByRole("button", { name: "Attach files" }), () => page.getByTestId("file-chooser")],
    ["the skills and connectors panel", () => page.getByRole("button", { name: "Skills & connectors" }), () => page.getByRole("dialog", { name: "Skills & connectors" })],
  ])("closes %s with Escape back to the control that opened it", async (_name, opener, dialog) => {
    // The user's own way onto the control: a key that moves the focus (focus script moved there opens no file chooser).
    await opener().focus();
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    await expect.poll(() => isFocused(opener())).toBe(true);
    await page.keyboard.press("Enter");
    await dialog().waitFor();
    // Measured while the dialog is open, so a dialog that makes the window scroll or spill is
    // caught.
    await expectWindowHoldsStill();
    await expectReadableText('[role="dialog"]');
    await page.keyboard.press("Escape");
    await dialog().waitFor({ state: "detached" });
    // The dialog hands the focus back as it goes.
    await expect.poll(() => isFocused(opener())).toBe(true);
    // Only the dialog closed: the task screen is still there.
    expect(await screen.count()).toBe(1);
  });

  it("shows a toast clear of the controls it answers", async () => {
    // Three follow-ups are already waiting, so these sends run into the queue's limit. There is no
    // wait for a count here, because a refused one never joins the queue.
    for (let i = 4; i <= 6; i++) {
      await screen.getByTestId("prompt-editor").click();
      await page.keyboard.type(`Follow-up number ${i}`);
      await page.keyboard.press("Enter");
    }
    const toast = page.getByTestId("toast");
    // The expected list has a single entry, so a refusal that stacked a second toast would fail.
    await expect.poll(() => toast.allInnerTexts()).toEqual([expect.stringContaining("Unsend one to add another.")]);
    // Where it rests once it has slid in: mounted, with its transitions run out.
    await expect.poll(() => toast.getAttribute("data-mounted")).toBe("true");
    // A box measured in mid-slide would be compared at a place where the toast doesn't stay, so
    // every running animation is awaited first.
    await toast.evaluate((element) => Promise.all((element as unknown as { getAnimations(): { finished: Promise<unknown> }[] }).getAnimations().map((animation) => animation.finished)));
    const box = await boxOf(toast);
    // Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching
    // is allowed: a toast from x 700 to 1000 is clear of a control that starts at 1000.
    const overlaps = (other: { x: number; y: number; width: number; height: number }) =>
      box.x < other.x + other.width && other.x < box.x + box.width && box.y < other.y + other.height && other.y < box.y + box.height;
    for (const control of [
      screen.getByTestId("composer-send"),
      screen.getByTestId("prompt-editor"),
      screen.locator('[data-type="command_review_requested"]').getByRole("button", { name: "Allow" }),
      screen.getByRole("button", { name: "New task" }),
      screen.getByRole("button", { name: "Share a file" }),
    ]) {
      const other = await boxOf(control);
      // The message carries both boxes and the control's text, since a bare true or false would
      // not say what was covered.
      expect(overlaps(other), `${JSON.stringify(box)} over ${await control.innerText()} at ${JSON.stringify(other)}`).toBe(false);
    }
    await expectWindowHoldsStill();
    // Dismissing it also clears the window for the next test, which uses the same page.
    await toast.getByRole("button", { name: "Dismiss" }).click();
    await expect.poll(() => toast.count()).toBe(0);
  });

  it("shows the finished task's report as a readable file card", async () => {
    // This ask has been waiting since the follow-ups were queued. Allowing it lets the task go on
    // to the report.
    await screen.locator('[data-type="command_review_requested"]').getByRole("button", { name: "Allow" }).click();
    const card = screen.getByTestId("file-card").filter({ hasText: "standin-report.md" }).first();
    await card.waitFor();
    // A file made in this task says so once: its verb, with no badge repeating it.
    expect(await card.innerText()).toContain("Created");
    // Runs after the card's text was checked, so the card is known to be drawn and a count of zero
    // is a real absence.
    expect(await card.locator(".mark").count()).toBe(0);
    expect(await card.getByRole("button", { name: "Share as link" }).count()).toBe(1);
    await expectWindowHoldsStill();
    await expectReadableText('[data-testid="workstream-screen"]');
  });
});
