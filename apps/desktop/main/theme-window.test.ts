// The window's colour set through the whole host: it follows the desktop's
// light or dark setting until the user picks one in Account settings, keeps
// that pick across a reload, and draws every main screen readable in the
// dark set.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { shownTheme, textContrasts, transitionsSettled } from "./test-support/layout-probes.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { addFolderOnDesk, openFolderWorkstream, openPreview, openTaskThatWroteFiles } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

/**
 * Filled once in beforeAll and shared by tests that run in order on one window. The first leaves
 * the sign-in screen open with the desktop emulated dark, the second signs in, and the third
 * starts from that signed-in page with no theme picked yet. A test run alone or moved would start
 * from a state it doesn't expect.
 */
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

/**
 * Asks the page again on each call, so expect.poll can take the function itself and repeat it
 * until the value arrives.
 */
const theme = async () => (await shownTheme(page)).theme;
const background = async () => (await shownTheme(page)).background;
/**
 * Compared as whole strings with what the probe reports, so a new page background in either set
 * has to be changed here too.
 */
const LIGHT_BG = "rgb(255, 255, 255)";
const DARK_BG = "rgb(22, 23, 27)";

async function expectReadable(selector: string): Promise<void> {
  // Colours ease from one set to the other; read them once they have arrived.
  await transitionsSettled(page);
  const findings = await textContrasts(page, selector);
  // An empty list would pass the ratio check below, so a selector that finds no text has to fail
  // here.
  expect(findings.length).toBeGreaterThan(0);
  // Comparing the filtered list with [] makes a failure print the unreadable findings themselves.
  // A ratio of exactly 4.5 passes.
  expect(findings.filter((finding) => finding.ratio < 4.5)).toEqual([]);
}

/**
 * Leaves the dialog open for the caller. The result is a locator, looked up again at each use, so
 * it can also serve to wait until the dialog is gone.
 */
async function openAppearance() {
  await page.getByRole("button", { name: "Account settings" }).click();
  const dialog = page.getByRole("dialog", { name: "Account settings" });
  await dialog.getByRole("tab", { name: "Preferences" }).click();
  return dialog.getByRole("radiogroup", { name: "Theme" });
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("theme-window"));
  folder = path.join(base, "Budget");
  mkdirSync(folder);
  writeFileSync(path.join(folder, "notes.md"), "# Notes\n\nThe numbers are up.\n");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await page.setViewportSize({ width: 1050, height: 880 });
}, 90_000);

afterAll(() => closeTestWorkspace(workspace, base));

describe("the window's theme", () => {
  it("follows the desktop's setting as it changes, from the sign-in screen on", async () => {
    await page.getByRole("button", { name: "Use a development account" }).waitFor();
    // Set explicitly, so the light check doesn't rest on the setting of the machine that runs the
    // test. The later switch to dark happens without a reload.
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(theme).toBe("light");
    expect(await background()).toBe(LIGHT_BG);
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(theme).toBe("dark");
    expect(await background()).toBe(DARK_BG);
    await expectReadable("body");
  });

  it("draws the Desk, a task with a file tab and the settings readable in the dark set", async () => {
    await page.getByRole("button", { name: "Use a development account" }).click();
    await page.getByRole("heading", { name: "Put a folder on your Desk" }).waitFor();
    await expectReadable("body");
    await addFolderOnDesk(page, folder);
    await openFolderWorkstream(page, folder);
    await openTaskThatWroteFiles(workspace, folder, { id: "task-theme", title: "Notes", prompt: "Write the notes" }, [path.join(folder, "notes.md")]);
    await openPreview(page, path.join(folder, "notes.md"));
    await page.getByTestId("file-editor").waitFor();
    // Nothing has been picked yet, so the dark setting left by the previous test still decides.
    expect(await theme()).toBe("dark");
    await expectReadable('[data-testid="workstream-screen"]');
    const themes = await openAppearance();
    await expectReadable('[role="dialog"]');
    await page.keyboard.press("Escape");
    await themes.waitFor({ state: "detached" });
  });

  it("takes the choice made in Account settings over the desktop's, and keeps it across a reload", async () => {
    const themes = await openAppearance();
    expect(await themes.getByRole("radio", { checked: true }).innerText()).toBe("System");
    // The desktop is still dark here, so a light window can come only from this pick.
    await themes.getByRole("radio", { name: "Light" }).click();
    await expect.poll(theme).toBe("light");
    expect(await background()).toBe(LIGHT_BG);
    // The arrow keys move the choice, as in any radio group.
    await page.keyboard.press("ArrowRight");
    await expect.poll(theme).toBe("dark");
    // The desktop is set against the pick before the reload; otherwise a dark window afterwards
    // would not prove that the pick was kept.
    await page.emulateMedia({ colorScheme: "light" });
    await page.reload();
    await page.getByRole("button", { name: "Account settings" }).waitFor();
    // Read once instead of polled: the kept theme has to be in place by the time the button shows.
    expect(await theme()).toBe("dark");
    expect(await background()).toBe(DARK_BG);

    const again = await openAppearance();
    expect(await again.getByRole("radio", { checked: true }).innerText()).toBe("Dark");
    // Back on System the window has to take the desktop's light at once, then follow the change to
    // dark, which shows that the earlier pick no longer counts.
    await again.getByRole("radio", { name: "System" }).click();
    await expect.poll(theme).toBe("light");
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(theme).toBe("dark");
    await page.keyboard.press("Escape");
  });
});
