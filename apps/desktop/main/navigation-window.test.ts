// Back and Forward in the real window: they follow its screens, a cloud
// folder's drawer is an entry of its own, and a page opened from a folder
// goes back to that folder.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_USER_ID } from "./cloud/standin/db.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";

let base: string;
let workspace: WorkspaceHandle;
let page: Page;
let driveId: string;
let pageId: string;

beforeAll(async () => {
  base = testBaseFolder("navigation-window");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  const embedded = workspace.session.connection.embedded!;
  driveId = embedded.drives.createDrive(DEV_USER_ID, "Board papers");
  pageId = embedded.docs.createDoc(DEV_USER_ID, "page", null, "Minutes");
  await page.getByRole("button", { name: "Use a development account" }).click();
  await waitFor(() => workspace.store() !== undefined);
});

afterAll(() => closeTestWorkspace(workspace, base));

const folderScreen = () => page.getByTestId("cloud-folder-screen");
const docScreen = () => page.getByTestId("doc-screen");
const selectedTab = () => folderScreen().getByRole("tab", { selected: true }).textContent();
const hash = () => page.evaluate(() => (globalThis as unknown as { location: { hash: string } }).location.hash);

describe("history navigation in the real window", () => {
  it("goes back and forward across a folder drawer and a page", async () => {
    await page.locator(`[data-drive-id="${driveId}"]`).first().click();
    await folderScreen().waitFor();
    expect(await hash()).toBe(`#/folders/cloud:${driveId}`);

    // The Files panel opens as the folder's drawer: Back closes it, Forward opens it again.
    await folderScreen().getByRole("tab", { name: "Files" }).click();
    await expect.poll(selectedTab).toBe("Files");
    await page.goBack();
    await expect.poll(selectedTab).toBe("Work");
    expect(await hash()).toBe(`#/folders/cloud:${driveId}`);
    await page.goForward();
    await expect.poll(selectedTab).toBe("Files");
    // Choosing Work again closes the drawer as Back does, keeping it ahead for Forward.
    await folderScreen().getByRole("tab", { name: "Work" }).click();
    await expect.poll(selectedTab).toBe("Work");
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { history: { state: { folderDrawer?: boolean } | null } }).history.state?.folderDrawer ?? false)).toBe(false);
    await page.goForward();
    await expect.poll(selectedTab).toBe("Files");

    // A page opened from the folder, as the window opens documents.
    await page.evaluate((id) => {
      const scope = globalThis as unknown as { history: { pushState(state: null, title: string, url: string): void }; dispatchEvent(event: Event): void };
      scope.history.pushState(null, "", `#doc=${id}`);
      scope.dispatchEvent(new Event("tessaline:doc-address"));
    }, pageId);
    await docScreen().waitFor();
    const context = await page.evaluate(() => (globalThis as unknown as { history: { state: unknown } }).history.state);
    expect(context).toMatchObject({ pageContext: { pageId, folderAddress: `/folders/cloud:${driveId}` } });

    await page.goBack();
    await folderScreen().waitFor();
    await docScreen().waitFor({ state: "detached" });
    await page.goForward();
    await docScreen().waitFor();
    await expect(folderScreen().isVisible()).resolves.toBe(false);

    // Back twice from the page: the folder with its drawer, then the folder without it.
    await page.goBack();
    await page.goBack();
    await expect.poll(selectedTab).toBe("Work");
    await page.goBack();
    await folderScreen().waitFor({ state: "detached" });
    await expect(page.locator(`[data-drive-id="${driveId}"]`).first().isVisible()).resolves.toBe(true);
    expect(await hash()).toBe("");
  });

  it("closing a page opened from a folder returns to that folder, after a reload too", async () => {
    await page.locator(`[data-drive-id="${driveId}"]`).first().click();
    await folderScreen().waitFor();
    await page.evaluate((id) => {
      const scope = globalThis as unknown as { history: { pushState(state: null, title: string, url: string): void }; dispatchEvent(event: Event): void };
      scope.history.pushState(null, "", `#doc=${id}`);
      scope.dispatchEvent(new Event("tessaline:doc-address"));
    }, pageId);
    await docScreen().waitFor();
    // The reload forgets the folder shown under the page; the history entry still names it.
    await page.reload();
    await docScreen().waitFor();
    await expect(folderScreen().count()).resolves.toBe(0);
    await page.locator(`[data-drive-id="${driveId}"]`).first().waitFor({ state: "attached" });
    await docScreen().getByRole("button", { name: "Back" }).first().click();
    await folderScreen().waitFor();
    expect(await hash()).toBe(`#/folders/cloud:${driveId}`);
  });
});
