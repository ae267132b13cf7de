// A stop leaves nothing waiting: the ask the agent was waiting on loses its
// answers at once, the transcript says the task stopped (after a restart
// too), and every surface that shows a task's state reads the same one.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listTaskEvents } from "./store/index.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { finishTurn, openFolderWorkstream, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

/**
 * One workspace serves the whole file, and the tests run in order: the task stopped in the first
 * is opened again in the second and checked once more in the last. The first test restarts the app
 * and reassigns workspace and page.
 */
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

/**
 * Built anew on each call, because a locator made before the restart would belong to the closed
 * window.
 */
const screen = () => page.getByTestId("workstream-screen");
/**
 * The state in the list is an icon, so its word is read from the accessible label. The button is
 * found by its exact title, which is the first line of the prompt.
 */
const sidebarWord = (title: string) => page.getByRole("navigation", { name: "Tasks of this workstream" }).locator(`button[title="${title}"] [role="img"]`).getAttribute("aria-label");
/**
 * Covers the selected task only, so a test that needs another task's state must use sidebarWord.
 */
const headerWord = () => screen().getByTestId("task-status").innerText();

/**
 * Enter sends the message, so a line break inside the prompt has to be typed as Shift+Enter. "Wait
 * here\n/standin hang" becomes two lines in one message.
 */
async function startTask(prompt: string): Promise<void> {
  await screen().getByTestId("prompt-editor").click();
  for (const [index, line] of prompt.split("\n").entries()) {
    if (index > 0) await page.keyboard.press("Shift+Enter");
    await page.keyboard.type(line);
  }
  await page.keyboard.press("Enter");
}

beforeAll(async () => {
  // The folder is later compared as text with the data-path the window shows, so links in the
  // temporary path are resolved first.
  base = realpathSync(testBaseFolder("task-stop-window"));
  folder = path.join(base, "Notes");
  mkdirSync(folder);
  writeFileSync(path.join(folder, "notes.txt"), "Numbers are up.\n");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await page.setViewportSize({ width: 1050, height: 880 });
  await signInWithFolder(page, folder);
}, 90_000);

afterAll(() => closeTestWorkspace(workspace, base));

describe("stopping a task", () => {
  it("closes the ask it waited on, says it stopped, and keeps both after a restart", async () => {
    await startTask("Summarise the notes");
    const dock = screen().getByTestId("ask-dock");
    // The stop must come while the agent is waiting on an answer; clicking earlier would test a
    // different case.
    await dock.getByRole("button", { name: "Allow" }).waitFor();
    await screen().getByTestId("turn-progress").getByRole("button", { name: "Stop" }).click();

    const transcript = screen().getByTestId("transcript-pane");
    await expect.poll(() => transcript.innerText()).toContain("You stopped this task.");
    // Counted over the whole screen, so neither the dock nor the transcript may still offer the
    // button.
    await expect.poll(() => screen().getByRole("button", { name: "Allow" }).count()).toBe(0);
    const ask = transcript.getByRole("region", { name: "Run a command?" });
    await expect.poll(() => ask.locator(".ask-state").innerText()).toBe("Stopped before an answer.");
    await expect.poll(headerWord).toBe("Stopped");
    // Read once, without polling: when the header says Stopped, the list must already agree.
    expect(await sidebarWord("Summarise the notes")).toBe("Stopped");

    // The store holds the stop's answer and its line, so a restart shows them.
    const taskId = (await workspace.store()!.db.prepare("select task_id from conversations").get()) as { task_id: string };
    const stored = listTaskEvents(workspace.store()!, { taskId: taskId.task_id, newest: true }).events;
    // Exactly one answer, and it is the stop's: a second event, or a decision such as an approval,
    // would fail here.
    expect(stored.filter((event) => event.type === "command_review_resolved").map((event) => event.decision)).toEqual(["stopped"]);

    await workspace.close();
    workspace = await startTestWorkspace(base);
    page = workspace.page;
    await page.setViewportSize({ width: 1050, height: 880 });
    const tile = page.locator(`[data-testid="desk-folder"][data-path="${folder}"]`);
    // After a restart the window may come up on the workstream or on the Desk. Waiting for either
    // one first makes the visibility check below reliable.
    await page.locator(`[data-testid="workstream-screen"], [data-testid="desk-folder"][data-path="${folder}"]:visible`).first().waitFor();
    if (await tile.isVisible()) await openFolderWorkstream(page, folder);
    await page.getByRole("navigation", { name: "Tasks of this workstream" }).locator('button[title="Summarise the notes"]').click();
    const after = screen().getByTestId("transcript-pane");
    await expect.poll(() => after.innerText()).toContain("You stopped this task.");
    expect(await after.getByRole("region", { name: "Run a command?" }).locator(".ask-state").innerText()).toBe("Stopped before an answer.");
    expect(await screen().getByRole("button", { name: "Allow" }).count()).toBe(0);
  }, 120_000);

  it("gives the task's title the header's room at both window sizes", async () => {
    await page.getByRole("navigation", { name: "Tasks of this workstream" }).locator('button[title="Summarise the notes"]').click();
    for (const size of [{ width: 1050, height: 880 }, { width: 1280, height: 800 }]) {
      await page.setViewportSize(size);
      const heading = screen().locator(".ws-task-heading");
      await expect.poll(() => heading.innerText()).toBe("Summarise the notes");
      // Shown whole: no ellipsis cuts it.
      await expect.poll(() => heading.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    }
  });

  it("moves the keyboard to the message box once an ask answered by keyboard is gone", async () => {
    await page.setViewportSize({ width: 1050, height: 880 });
    await screen().getByRole("button", { name: "New task" }).click();
    await startTask("List the notes");
    const allow = screen().getByTestId("ask-dock").getByRole("button", { name: "Allow" });
    // Answered by key and not by click, so that focus is on a button that is about to vanish.
    // Without a handover the keyboard would be left outside the message box.
    await allow.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => screen().getByTestId("ask-dock").count()).toBe(0);
    // The optional chaining gives null when focus is outside the editor and undefined when nothing
    // has focus, so both are ruled out.
    await expect.poll(() => page.evaluate<boolean>('document.activeElement?.closest("[data-testid=prompt-editor]") !== null && document.activeElement?.closest("[data-testid=prompt-editor]") !== undefined')).toBe(true);
    // Lets the turn end before the next test starts a task of its own.
    await expect.poll(() => screen().getByTestId("turn-progress").count()).toBe(0);
  }, 120_000);

  it("shows one state for a task in the header and the workstream's list, as the host's events change it", async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await screen().getByRole("button", { name: "New task" }).click();
    await startTask("Count the numbers");
    // Either word is accepted, since the turn may still be running or may already have reached its
    // ask.
    await expect.poll(() => sidebarWord("Count the numbers")).toMatch(/Working|Needs you/);
    await finishTurn(page);
    await expect.poll(headerWord).toBe("Finished");
    await expect.poll(() => sidebarWord("Count the numbers")).toBe("Finished");

    // Another task runs: the finished one, no longer selected, keeps reading Finished.
    await screen().getByRole("button", { name: "New task" }).click();
    // The second line keeps the turn running until it is stopped, so Working can be read without a
    // race. It is not part of the title.
    await startTask("Wait here\n/standin hang");
    await expect.poll(() => sidebarWord("Wait here")).toBe("Working");
    expect(await sidebarWord("Count the numbers")).toBe("Finished");
    await screen().getByTestId("turn-progress").getByRole("button", { name: "Stop" }).click();
    await expect.poll(() => sidebarWord("Wait here")).toBe("Stopped");
    expect(await headerWord()).toBe("Stopped");
    // The task stopped in the first test still reads the same after a restart and three later
    // tasks.
    expect(await sidebarWord("Summarise the notes")).toBe("Stopped");
  }, 120_000);
});
