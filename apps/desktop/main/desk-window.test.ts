// The Desk through the whole host: the real window in headless Chromium,
// the embedded stand-in cloud, the account's store and the stand-in runtime.
// Folders are chosen in the window's own chooser (no desktop chooser here),
// reordered with the mouse, opened as a workstream whose task is watched from
// "Working" to finished, and the order is read back after a restart.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listDeskFolders } from "./store/index.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";
import { addFolderOnDesk } from "./test-support/window-steps.js";
import { boxOf } from "./test-support/wait-for.js";

let base: string;
let workspace: WorkspaceHandle;
let page: Page;
let alpha: string;
let beta: string;
let gamma: string;

/**
 * Used for the first start and again for the restart. It replaces both the workspace and the page,
 * which the helpers below read at each call, so no locator from before a restart may be kept.
 */
async function start(): Promise<void> {
  // No display: the window draws its own folder chooser.
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await page.setViewportSize({ width: 1280, height: 800 });
}

beforeAll(async () => {
  base = testBaseFolder("desk-window");
  alpha = path.join(base, "Alpha");
  beta = path.join(base, "Beta");
  gamma = path.join(base, "Gamma folder");
  // The folders exist before the host starts, as the chooser lists what is really on the disk.
  for (const folder of [alpha, beta, gamma]) mkdirSync(folder);
  writeFileSync(path.join(beta, "notes.txt"), "Quarterly numbers are up.\n");
  await start();
});

afterAll(() => closeTestWorkspace(workspace, base));

/**
 * The order of the tiles in the document, told by path, which is what the store's list is compared
 * with.
 */
const tileOrder = () => page.getByTestId("desk-folder").evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-path")));
const tile = (folder: string) => page.locator(`[data-testid="desk-folder"][data-path="${folder}"]`);

/**
 * Waits for the tile as well, so a caller can measure or drag it straight away.
 */
async function chooseInWindow(folder: string): Promise<void> {
  await addFolderOnDesk(page, folder);
  await tile(folder).waitFor();
}

/**
 * Measured in the window's coordinates, as the mouse calls take them. The answer is a snapshot:
 * once tiles have moved it names the cell, no longer the folder.
 */
async function centre(folder: string): Promise<{ x: number; y: number }> {
  const box = await boxOf(tile(folder));
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe("the Desk through the host", () => {
  // Signs in for the whole file. The tests share one window and build on each other's Desk, so
  // they have to run in this order.
  it("shows an empty Desk after sign-in, and the window's chooser refuses a folder the Desk cannot hold", async () => {
    await page.getByRole("button", { name: "Use a development account" }).click();
    await page.getByRole("heading", { name: "Put a folder on your Desk" }).waitFor();
    await page.getByRole("button", { name: "Add to Desk" }).click();
    const chooser = page.getByRole("dialog", { name: "Choose a folder for your Desk" });
    // It starts at the home folder and lists real subfolders.
    await expect.poll(() => chooser.getByLabel("Folder path").inputValue()).not.toBe("");
    // The host's own data folder serves as the one the Desk refuses. The chooser stays open with
    // its alert, so the test can go on to another path in it.
    await chooser.getByLabel("Folder path").fill(workspace.dataFolder);
    await chooser.getByRole("button", { name: "Choose this folder" }).click();
    await expect.poll(() => chooser.getByRole("alert").innerText()).toBe("Choose a more specific folder.");
    await chooser.getByLabel("Folder path").fill(base);
    await chooser.getByRole("button", { name: "Go" }).click();
    // Corvane is the data folder the host made inside the base. The list is in alphabetical order.
    await expect.poll(() => chooser.getByRole("list", { name: "Folders" }).getByRole("button").allInnerTexts()).toEqual(["Alpha", "Beta", "Corvane", "Gamma folder"]);
    await page.keyboard.press("Escape");
    await chooser.waitFor({ state: "detached" });
  });

  it("places two folders, reorders them by dragging with the landing cell highlighted, and by keyboard", async () => {
    await chooseInWindow(alpha);
    await chooseInWindow(beta);
    expect(await tileOrder()).toEqual([alpha, beta]);

    // Both centres are taken before the press, because the tiles may shift once a drag is under
    // way.
    const from = await centre(beta);
    const to = await centre(alpha);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The pointer travels in several steps, so the page sees a run of moves as from a hand, not
    // one jump. The first stretch only gets the drag going; the second brings it over the first
    // cell.
    await page.mouse.move(from.x - 20, from.y + 3, { steps: 3 });
    await page.mouse.move(to.x - 10, to.y, { steps: 6 });
    const highlight = await boxOf(page.getByTestId("drop-highlight"));
    // The highlight marks the first cell, 10 to the right of it.
    const grid = await boxOf(page.getByTestId("desk-grid"));
    // Taken relative to the grid, so the sidebar and header don't matter: with the grid at x 300,
    // the highlight starts at 310 and, being 108 wide, ends at 418.
    expect([highlight.x - grid.x, highlight.y - grid.y, highlight.width, highlight.height]).toEqual([10, 0, 108, 88]);
    await page.mouse.up();
    await expect.poll(tileOrder).toEqual([beta, alpha]);
    // The window may show the new order before it is saved, so the store is polled rather than
    // read once.
    await expect.poll(() => listDeskFolders(workspace.store()!).map((f) => f.path)).toEqual([beta, alpha]);
    expect(await page.getByTestId("drop-highlight").count()).toBe(0);

    // A right-button press starts no drag.
    await page.mouse.move(to.x, to.y);
    await page.mouse.down({ button: "right" });
    await page.mouse.move(from.x, from.y, { steps: 5 });
    expect(await page.getByTestId("drop-highlight").count()).toBe(0);
    await page.mouse.up({ button: "right" });

    // Alt with an arrow moves the focused folder a place; stored the same way.
    await tile(alpha).click();
    // Alpha stands second after the drag, so one press to the left puts it first and one to the
    // right puts it back. The order ends as it began, which the next test counts on.
    await page.keyboard.press("Alt+ArrowLeft");
    await expect.poll(tileOrder).toEqual([alpha, beta]);
    await page.keyboard.press("Alt+ArrowRight");
    await expect.poll(tileOrder).toEqual([beta, alpha]);
    await expect.poll(() => listDeskFolders(workspace.store()!).map((f) => f.path)).toEqual([beta, alpha]);

    // Ctrl-click selects both; a drag of one of them moves both.
    await tile(beta).click();
    await tile(alpha).click({ modifiers: ["Control"] });
    await expect.poll(() => page.getByRole("option", { selected: true }).count()).toBe(2);
    await expect.poll(() => page.getByTestId("desk-selection").innerText()).toContain("2 folders selected");
    // A plain click drops the rest of the selection, leaving Beta alone selected for what follows.
    await tile(beta).click();
    await expect.poll(() => page.getByRole("option", { selected: true }).count()).toBe(1);
  });

  it("puts a dropped folder that names its local path on the Desk, asks for the folder when a drop names none, and drags a selection of two together", async () => {
    // A drop from the file manager names the folder by its file URL.
    const drop = (uriList: string | null, fileName: string | null) =>
      page.evaluate(
        ([list, name]) => {
          const scope = globalThis as unknown as { document: { querySelector(s: string): { dispatchEvent(e: unknown): void } }; DataTransfer: new () => { setData(t: string, v: string): void; items: { add(f: unknown): void } }; DragEvent: new (t: string, i: unknown) => unknown; File: new (b: string[], n: string) => unknown };
          const transfer = new scope.DataTransfer();
          if (list) transfer.setData("text/uri-list", list);
          if (name) transfer.items.add(new scope.File(["x"], name));
          const target = scope.document.querySelector(".desk-main");
          for (const type of ["dragenter", "dragover", "drop"]) target.dispatchEvent(new scope.DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }));
        },
        [uriList, fileName] as const,
      );
    // Each part of the path is encoded on its own, which keeps the slashes: "Gamma folder" becomes
    // "Gamma%20folder". The leading line that starts with # is a comment in this list format and
    // must be passed over.
    await drop(`# from the file manager\r\nfile://${gamma.split("/").map(encodeURIComponent).join("/")}`, null);
    await tile(gamma).waitFor();
    // A dropped folder joins at the end and leaves the order of the others alone.
    expect(await tileOrder()).toEqual([beta, alpha, gamma]);

    // A file handed to a page tells its name but not where it lies, so the window has to ask for
    // the folder.
    await drop(null, "notes.txt");
    const chooser = page.getByRole("dialog", { name: "Choose the folder that holds “notes.txt”" });
    await chooser.waitFor();
    await chooser.getByRole("button", { name: "Cancel" }).click();
    await chooser.waitFor({ state: "detached" });

    // Alpha and Gamma are selected, and the drag takes hold of Alpha only. From Beta, Alpha,
    // Gamma, a drop on Beta's cell gives Alpha, Gamma, Beta: the pair lands together and keeps its
    // own order. The restart test further down expects exactly this order.
    await tile(alpha).click();
    await tile(gamma).click({ modifiers: ["Control"] });
    const from = await centre(alpha);
    const to = await centre(beta);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(tileOrder).toEqual([alpha, gamma, beta]);
    await expect.poll(() => listDeskFolders(workspace.store()!).map((f) => f.path)).toEqual([alpha, gamma, beta]);
  });

  it("opens a folder as a workstream and follows its task from Working through its ask to finished, with its activity", async () => {
    // Leaves Beta as the only selected folder, so the new workstream is started in it and not in
    // the pair just dragged.
    await tile(beta).click();
    await page.getByTestId("new-workstream").click();
    // The new workstream opens on its own screen, over the Desk.
    const screen = page.getByTestId("workstream-screen");
    await screen.waitFor();
    // It is named after its folder.
    expect(await screen.getByRole("heading", { level: 2 }).innerText()).toBe("Beta");
    await screen.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => screen.count()).toBe(0);
    const item = page.getByTestId("workstream");
    await expect.poll(() => item.count()).toBe(1);
    await expect.poll(() => tile(beta).innerText()).toContain("1 workstream");
    // The tile's workstream id is the same value the task calls take as their project id.
    const projectId = (await item.getAttribute("data-workstream-id"))!;
    await expect.poll(() => item.innerText()).toContain("No tasks yet.");

    // Every way of opening it shows that same screen, one at a time: the Desk's list,
    // Enter on its folder, a double-click on the folder, and the sidebar.
    const opens: Array<[string, () => Promise<void>]> = [
      ["the Desk's list", () => item.locator(".ws-item-head").click()],
      ["Enter on the folder", async () => {
        await tile(beta).focus();
        await page.keyboard.press("Enter");
      }],
      ["a double-click", () => tile(beta).dblclick()],
      ["the sidebar", () => page.getByTestId("open-workstream").first().click()],
    ];
    for (const [way, open] of opens) {
      await open();
      await expect.poll(() => screen.count(), { message: way }).toBe(1);
      expect(await screen.getByRole("heading", { level: 2 }).innerText(), way).toBe(await item.locator(".ws-item-name").innerText());
      // The screen must be gone before the next way is tried; otherwise its count of one could be
      // left over from the way before.
      await page.keyboard.press("Escape");
      await expect.poll(() => screen.count(), { message: way }).toBe(0);
    }
    // Closed from the keyboard, the focus is back on the folder that opened it.
    await tile(beta).focus();
    await page.keyboard.press("Enter");
    await screen.waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => screen.count()).toBe(0);
    expect(await page.evaluate(() => (globalThis as unknown as { document: { activeElement: { getAttribute(name: string): string | null } | null } }).document.activeElement?.getAttribute("data-path"))).toBe(beta);
    // Opening the folder again did not make a second workstream.
    expect(await item.count()).toBe(1);

    const started = (await page.evaluate(
      ([id, prompt]) => (globalThis as unknown as { corvane: { startTask(r: unknown): Promise<{ taskId: string }> } }).corvane.startTask({ projectId: id, prompt }),
      [projectId, "Summarise the notes\n/standin slow 150"] as const,
    )) as { taskId: string };
    const state = item.getByTestId("workstream-state");
    await expect.poll(() => state.innerText()).toBe("Working");
    await expect.poll(() => page.getByRole("img", { name: "Working" }).count()).toBeGreaterThan(0);

    // While it runs: what it is doing now, and what it did so far.
    const task = item.locator(`[data-task-id="${started.taskId}"]`);
    await expect.poll(() => task.getByTestId("activity-runs").innerText()).toContain("Read notes.txt");
    // The run now stands still until the ask is answered, so the checks that follow can read the
    // window once without racing it.
    await expect.poll(() => state.innerText()).toBe("Needs you");
    expect(await task.getByTestId("activity-now").innerText()).toBe("Waiting for you");
    expect(await task.getByTestId("task-status").innerText()).toBe("Needs you");
    // The sidebar names the same state with the same words.
    await expect.poll(() => page.locator(`button.task-item[data-task-id="${started.taskId}"] .status`).innerText()).toBe("Needs you");
    expect(await page.getByTestId("attention-badge").getAttribute("aria-label")).toBe("1 workstream needs you");
    await expect.poll(() => tile(beta).getByRole("img", { name: "Needs you" }).count()).toBe(1);

    // The search gives undefined until the event is stored, so the wait goes on until there is an
    // ask, then hands it over with the request id the answer needs.
    const ask = await waitFor(async () => {
      const page1 = (await workspace.registry.invoke("tasks:list-events", { isMainFrame: true, url: page.url() }, [{ taskId: started.taskId, newest: true }])) as {
        events: Array<{ type: string; requestId?: string }>;
      };
      return page1.events.find((event) => event.type === "command_review_requested");
    }, "the command ask");
    // The answer goes straight to the host's channel, not through a button, so the window has to
    // learn of it from the host.
    await workspace.registry.invoke("approvals:answer", { isMainFrame: true, url: page.url() }, [{ taskId: started.taskId, requestId: ask.requestId, decision: "allow" }]);

    await expect.poll(() => task.getByTestId("task-status").innerText()).toBe("Finished");
    // Once nothing is running or waiting, the state line turns into the age of the last activity.
    await expect.poll(() => state.innerText()).toBe("now");
    expect(await page.getByTestId("attention-badge").count()).toBe(0);
    const runs = await task.getByTestId("activity-runs").innerText();
    expect(runs).toContain("Ran ls -la");
    expect(runs).toContain("Wrote standin-report.md");
    expect(await task.getByTestId("activity-now").count()).toBe(0);
    await expect.poll(() => item.getByRole("list", { name: "Outputs" }).innerText()).toContain("standin-report.md");
    // The row shows just the file's name; its tooltip holds the full path, which places the report
    // in the workstream's own folder.
    expect(await item.getByRole("listitem").filter({ hasText: "standin-report.md" }).first().getAttribute("title")).toBe(path.join(beta, "standin-report.md"));

    // The latest task's line opens the workstream's screen at that task.
    await task.locator(".ws-item-task-head").click();
    await expect.poll(() => screen.locator(".ws-task-heading").innerText()).toBe(await task.locator(".ws-item-task-title").innerText());
    expect(await screen.locator('[data-type="assistant_message"]').count()).toBe(1);
    await screen.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => screen.count()).toBe(0);
  });

  it("keeps the Desk's order and the workstream's finished task after a restart", async () => {
    // The old host is closed before the new one opens the same base folder. Everything checked
    // after this was read back from the store.
    await workspace.close();
    await start();
    await page.getByTestId("desk-grid").waitFor();
    expect(await tileOrder()).toEqual([alpha, gamma, beta]);
    const item = page.getByTestId("workstream");
    // The age depends on how long the earlier steps took, so "now" and a figure such as "3m" are
    // both right.
    await expect.poll(() => item.getByTestId("workstream-state").innerText()).toMatch(/^(now|\d+m)$/);
    await expect.poll(() => item.getByRole("list", { name: "Outputs" }).innerText()).toContain("standin-report.md");
  });

  it("keeps long task titles and workstream names inside the sidebar, cut with an ellipsis", async () => {
    const projectId = (await page.getByTestId("workstream").first().getAttribute("data-workstream-id"))!;
    // Long enough to overflow the sidebar's line; a shorter title would make the check for a cut
    // pointless.
    const title = "Summarise every one of the notes in this folder into a single short report with the figures";
    type Bridge = { corvane: { startTask(r: unknown): Promise<{ taskId: string }>; cancelTask(r: unknown): Promise<unknown> } };
    const { taskId } = await page.evaluate(([id, prompt]) => (globalThis as unknown as Bridge).corvane.startTask({ projectId: id, prompt }), [projectId, title] as const);
    const sidebar = await boxOf(page.locator("nav.sidebar"));
    const item = page.locator("nav.sidebar .task-item").filter({ hasText: "Summarise every one" }).first();
    await item.waitFor();
    // Compares right edges: in a sidebar reaching from 0 to 260, a title at 40 may be at most 220
    // wide. A null box, for something not shown, fails the test here too.
    for (const box of [await item.locator(".task-title").boundingBox(), await item.locator(".task-age").boundingBox(), await page.getByTestId("open-workstream").first().boundingBox()]) {
      expect(box!.x + box!.width).toBeLessThanOrEqual(sidebar.x + sidebar.width);
    }
    // The style alone doesn't prove a cut, so the widths are compared as well: text 600 wide in a
    // space of 180 overflows, and only then does the ellipsis appear.
    const cut = await item.locator(".task-title").evaluate((node) => {
      const scope = globalThis as unknown as { getComputedStyle(element: unknown): { textOverflow: string } };
      return { ellipsis: scope.getComputedStyle(node).textOverflow, overflowing: node.scrollWidth > node.clientWidth };
    });
    expect(cut).toEqual({ ellipsis: "ellipsis", overflowing: true });
    // Stopped, so the workstream is idle again for what follows.
    await page.evaluate((id) => (globalThis as unknown as Bridge).corvane.cancelTask({ taskId: id }), taskId);
    // Waits for the age to come back in place of "Working", which shows that the cancelled task
    // has really let go of the workstream.
    await expect.poll(() => page.getByTestId("workstream").first().getByTestId("workstream-state").innerText()).toMatch(/^(now|\d+m)$/);
  });
});
