// Taking a folder off the Desk can be undone, puts the keyboard on the next
// folder, and what the Desk holds after an undo is what a restart brings back.
// The Desk left empty points its hint at Add to Desk.
import { mkdirSync, realpathSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listDeskFolders } from "./store/index.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { addFolderOnDesk } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

let base: string;
let workspace: WorkspaceHandle;
let page: Page;
const folders: string[] = [];

/**
 * Reads the page when called, so it finds tiles in the new window once the restart has replaced
 * it.
 */
const tile = (folder: string) => page.locator(`[data-testid="desk-folder"][data-path="${folder}"]`);
/**
 * Answers the focused element's folder path, else its test id, else null: a folder's tile gives
 * its path, the Add to Desk button gives "add-folder". One check can thus tell both places the
 * focus may land.
 */
const focusedPath = () => page.evaluate<string | null>('document.activeElement?.getAttribute("data-path") ?? document.activeElement?.getAttribute("data-testid") ?? null');
/**
 * Read from the store rather than the window, and sorted, so it tells which folders are kept and
 * says nothing of their order.
 */
const kept = () => listDeskFolders(workspace.store()!).map((entry) => entry.path).sort();

beforeAll(async () => {
  base = realpathSync(testBaseFolder("desk-removal-window"));
  for (const name of ["Alpha", "Beta"]) {
    folders.push(path.join(base, name));
    mkdirSync(folders.at(-1)!);
  }
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await page.setViewportSize({ width: 1050, height: 880 });
  await page.getByRole("button", { name: "Use a development account" }).click();
  // One after another, since each goes through the window's single folder chooser.
  for (const folder of folders) await addFolderOnDesk(page, folder);
}, 150_000);

afterAll(() => closeTestWorkspace(workspace, base));

describe("taking a folder off the Desk", () => {
  it("offers Undo, moves the focus on, and keeps the undone Desk across a restart", async () => {
    const [alpha, beta] = folders as [string, string];
    await tile(alpha).click();
    await page.getByRole("button", { name: "Take off Desk" }).click();
    await expect.poll(() => tile(alpha).count()).toBe(0);
    // Read once without polling: the focus must already have moved by the time the tile is gone.
    expect(await focusedPath()).toBe(beta);
    expect(kept()).toEqual([beta]);

    // Picked by its sentence, because a second removal further down shows a toast of its own with
    // the same Undo button.
    const toast = page.getByTestId("toast").filter({ hasText: "Took Alpha off your Desk." });
    await toast.getByRole("button", { name: "Undo" }).click();
    await tile(alpha).waitFor();
    await expect.poll(kept).toEqual([alpha, beta].sort());

    // The last folder taken off leaves the keyboard on Add to Desk.
    await page.setViewportSize({ width: 1280, height: 800 });
    await tile(alpha).click();
    // Shift extends the selection from the first click, so one press of the button takes both
    // folders off and the toast counts 2.
    await tile(beta).click({ modifiers: ["Shift"] });
    await page.getByRole("button", { name: "Take off Desk" }).click();
    await expect.poll(() => page.locator('[data-testid="desk-folder"]').count()).toBe(0);
    expect(await focusedPath()).toBe("add-folder");
    // The empty Desk's hint arrow ends just under Add to Desk.
    const button = (await page.getByTestId("add-folder").boundingBox())!;
    const head = (await page.getByTestId("desk-hint").locator(".desk-hint-head").boundingBox())!;
    // The arrow's middle must fall within the button's width, and its top between 2 pixels above
    // the button's lower edge and 30 below it. For a button at x 100, y 50, 120 wide and 40 high,
    // that is x from 100 to 220 and y from 88 to 120.
    expect(head.x + head.width / 2).toBeGreaterThanOrEqual(button.x);
    expect(head.x + head.width / 2).toBeLessThanOrEqual(button.x + button.width);
    expect(head.y).toBeGreaterThanOrEqual(button.y + button.height - 2);
    expect(head.y).toBeLessThanOrEqual(button.y + button.height + 30);
    await page.getByTestId("toast").filter({ hasText: "Took 2 folders off your Desk." }).getByRole("button", { name: "Undo" }).click();
    await expect.poll(kept).toEqual([alpha, beta].sort());

    await workspace.close();
    // The second host opens on the same base folder, so what it shows can come only from what was
    // stored. The page is replaced too, since the helpers above read it.
    workspace = await startTestWorkspace(base);
    page = workspace.page;
    await tile(alpha).waitFor();
    expect(await tile(beta).count()).toBe(1);
    expect(kept()).toEqual([alpha, beta].sort());
  }, 120_000);
});
