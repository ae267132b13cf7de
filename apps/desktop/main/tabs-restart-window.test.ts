// A workstream's open file tabs outlive a quit: they are kept with its Desk
// folder in the store as they change, and come back, in order and with the
// same one active, when the workstream opens after a restart. A folder taken
// off the Desk and put back brings its tabs back with it.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listDeskFolders } from "./store/index.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import { addFolderOnDesk, openFolderWorkstream, openPreview, openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

const NAMES = ["one.txt", "two.md", "three.html", "four.txt", "five.md"];
const SIXTH = "quarterly-summary-of-the-sixth.txt";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const tabs = () => page.locator('[data-testid="file-tabs"]:not([hidden]) [data-testid="file-tab"]');
const kept = () => (listDeskFolders(workspace.store()!).find((entry) => entry.path === folder)?.tabs ?? []) as { path: string; active: boolean }[];

beforeAll(async () => {
  base = realpathSync(testBaseFolder("tabs-restart-window"));
  folder = path.join(base, "Reports");
  mkdirSync(folder);
  for (const name of [...NAMES, SIXTH]) writeFileSync(file(name), name.endsWith(".html") ? `<p>${name}</p>` : `${name}\n`);
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-tabs", title: "Reports", prompt: "Write the reports" }, [...NAMES, SIXTH].map(file));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("file tabs across a restart", () => {
  it("keeps five open tabs with the folder and brings them back after a quit", async () => {
    for (const name of NAMES) {
      await openPreview(page, file(name));
      // A double-click keeps a preview tab, so the next file opens beside it.
      await page.locator(`[data-testid="file-tab"][data-path="${file(name)}"]`).getByRole("tab").dblclick();
    }
    await page.locator(`[data-testid="file-tab"][data-path="${file("three.html")}"]`).getByRole("tab").click();
    await waitFor(() => kept().length === 5 && kept().find((tab) => tab.active)?.path === file("three.html"), "the five tabs kept with the folder");
    expect(kept().map((tab) => tab.path)).toEqual(NAMES.map(file));

    await workspace.close();
    workspace = await startTestWorkspace(base);
    page = workspace.page;
    const tile = page.locator(`[data-testid="desk-folder"][data-path="${folder}"]`);
    await page.locator(`[data-testid="workstream-screen"], [data-testid="desk-folder"][data-path="${folder}"]:visible`).first().waitFor();
    if (await tile.isVisible()) await openFolderWorkstream(page, folder);
    await expect.poll(async () => (await tabs().evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-path"))))).toEqual(NAMES.map(file));
    await expect.poll(() => page.locator(`[data-testid="file-tab"][data-path="${file("three.html")}"]`).getByRole("tab").getAttribute("aria-selected")).toBe("true");
    // What came back is what stays kept: opening the workstream wrote nothing over it.
    expect(kept().map((tab) => tab.path)).toEqual(NAMES.map(file));
  });

  it("brings the tabs back when the folder taken off the Desk is put back with Undo, in this run and the next", async () => {
    const tile = () => page.locator(`[data-testid="desk-folder"][data-path="${folder}"]`);
    const shownTabs = () => tabs().evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-path")));
    const backAndRestart = async () => {
      await page.getByTestId("workstream-screen").getByRole("button", { name: "Back" }).click();
      await workspace.close();
      workspace = await startTestWorkspace(base);
      page = workspace.page;
    };
    const takeOffAndUndo = async () => {
      await tile().click();
      await page.getByRole("button", { name: "Take off Desk" }).click();
      await expect.poll(() => tile().count()).toBe(0);
      await page.getByTestId("toast").filter({ hasText: "Took Reports off your Desk." }).getByRole("button", { name: "Undo" }).click();
      await tile().waitFor();
    };
    await page.setViewportSize({ width: 1050, height: 880 });
    await page.getByTestId("workstream-screen").getByRole("button", { name: "Back" }).click();
    await takeOffAndUndo();
    expect(kept().map((tab) => tab.path)).toEqual(NAMES.map(file));
    await openFolderWorkstream(page, folder);
    await expect.poll(shownTabs).toEqual(NAMES.map(file));

    // Taken off and put back before the workstream opens in a new run.
    await backAndRestart();
    await page.setViewportSize({ width: 1280, height: 800 });
    await tile().waitFor();
    await takeOffAndUndo();
    await openFolderWorkstream(page, folder);
    await expect.poll(shownTabs).toEqual(NAMES.map(file));
    expect(kept().map((tab) => tab.path)).toEqual(NAMES.map(file));

    // Opened from the sidebar while its folder is off the Desk, the workstream leaves the kept tabs
    // alone; they come back once the folder is on the Desk again, after another restart too.
    await backAndRestart();
    await tile().click();
    await page.getByRole("button", { name: "Take off Desk" }).click();
    await expect.poll(() => tile().count()).toBe(0);
    await page.getByTestId("open-workstream").first().click();
    await page.getByTestId("workstream-screen").waitFor();
    await page.getByTestId("workstream-screen").getByRole("button", { name: "Back" }).click();
    await addFolderOnDesk(page, folder);
    expect(kept().map((tab) => tab.path)).toEqual(NAMES.map(file));
    await openFolderWorkstream(page, folder);
    await expect.poll(shownTabs).toEqual(NAMES.map(file));
    await backAndRestart();
    await openFolderWorkstream(page, folder);
    await expect.poll(shownTabs).toEqual(NAMES.map(file));
  });

  it("fits six tabs in the strip, whole and without a scroll bar, at both window sizes", async () => {
    await page.locator(".ws-task-item", { hasText: "Reports" }).click();
    await openPreview(page, file(SIXTH));
    await expect.poll(() => tabs().count()).toBe(6);
    const strip = page.locator('[data-testid="file-tabs"]:not([hidden]) [role="tablist"]');
    for (const size of [{ width: 1050, height: 880 }, { width: 1280, height: 800 }]) {
      await page.setViewportSize(size);
      await expect
        .poll(() =>
          strip.evaluate((row) => {
            const box = row.getBoundingClientRect();
            const cut = [...row.querySelectorAll('[data-testid="file-tab"]')].filter((tab) => {
              const edge = tab.getBoundingClientRect();
              return edge.left < box.left - 0.5 || edge.right > box.right + 0.5;
            }).length;
            return { cut, overflow: row.scrollWidth - row.clientWidth, bar: (row as unknown as { offsetHeight: number }).offsetHeight - row.clientHeight };
          }),
        )
        .toEqual({ cut: 0, overflow: 0, bar: 0 });
      // The long name gives way with an ellipsis, its whole name kept for the tab's tooltip and reader.
      const sixth = page.locator(`[data-testid="file-tab"][data-path="${file(SIXTH)}"]`).getByRole("tab");
      expect((await sixth.boundingBox())!.width).toBeGreaterThanOrEqual(30);
      expect(await sixth.textContent()).toBe(SIXTH);
    }
  });
});
