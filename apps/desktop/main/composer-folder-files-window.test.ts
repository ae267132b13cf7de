// The composer's @ offers the workstream folder's files, not only the ones a
// task changed, and narrows them as the person types.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

/**
 * Set once in `beforeAll` and shared by both window sizes, so the second run finds the composer as
 * the first one left it.
 */
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const menu = () => page.getByRole("listbox", { name: "Files" });
/**
 * Reads the options anew on each call, which the polls below depend on while the list narrows.
 */
const offered = () => menu().getByRole("option").allInnerTexts();

beforeAll(async () => {
  // Symbolic links in the base path are resolved first, so the folder is handed to the window by
  // its real path.
  base = realpathSync(testBaseFolder("composer-folder-files-window"));
  folder = path.join(base, "Plans");
  // The files are written before the workspace starts, and no task runs in this test, so whatever
  // the menu offers comes from the folder itself. One file lies in a subfolder to show that the
  // listing goes deeper than the top level.
  mkdirSync(path.join(folder, "reports"), { recursive: true });
  writeFileSync(path.join(folder, "notes.txt"), "Numbers are up.\n");
  writeFileSync(path.join(folder, "budget.csv"), "item,cost\n");
  writeFileSync(path.join(folder, "reports", "march.md"), "# March\n");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await page.setViewportSize({ width: 1050, height: 880 });
  await signInWithFolder(page, folder);
}, 90_000);

afterAll(() => closeTestWorkspace(workspace, base));

describe("@ in the composer", () => {
  it.each([
    { width: 1050, height: 880 },
    { width: 1280, height: 800 },
  ])("offers the folder's files and narrows them as typed at $width×$height", async (size) => {
    await page.setViewportSize(size);
    const editor = page.getByTestId("workstream-screen").getByTestId("prompt-editor");
    await editor.click();
    // Removes the text and the chip that the run at the other size left in the composer.
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("Compare @");
    // The option texts can contain line breaks, which the `s` flag lets `.*` cross. The pattern
    // also fixes the order: budget, notes, then the file in the subfolder.
    await expect.poll(async () => (await offered()).join("|")).toMatch(/budget\.csv.*notes\.txt.*reports\/march\.md/s);
    await page.keyboard.type("mar");
    // Only the first line of an option is its path. Comparing the whole list shows that the other
    // two files are gone.
    await expect.poll(async () => (await offered()).map((text) => text.split("\n")[0])).toEqual(["reports/march.md"]);
    await page.keyboard.press("Enter");
    // Enter picks the option here; the menu has to be gone before the editor's text is read.
    await menu().waitFor({ state: "detached" });
    await expect.poll(() => editor.innerText()).toContain("reports/march.md");
  });
});
