// The window's page taken down under the host: its renderer crashes, the host
// opens a fresh page with its bindings and guards, says what happened, and the
// workspace comes back from the store as it was and keeps working.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_DOCUMENT_URL } from "./shell/index.js";
import { listDeskFolders } from "./store/index.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import { addFolderOnDesk, signInWithNotesFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

let base: string;
let workspace: WorkspaceHandle;
let folder: string;

/** Asks a channel through the page's binding, as the window's own code does. */
const ask = (page: Page, channel: string, args: unknown[] = []) =>
  page.evaluate(([name, list]) => (globalThis as unknown as Record<string, (c: string, a: unknown[]) => Promise<{ kind: string; value?: unknown }>>)["__corvaneInvoke"]!(name, list), [channel, args] as const);

const tile = (page: Page, at: string) => page.locator(`[data-testid="desk-folder"][data-path="${at}"]`);

/** Kills the page's renderer as a crash would, and answers the page that replaces it. */
async function crash(page: Page): Promise<Page> {
  const session = await workspace.context.newCDPSession(page);
  // The command never answers: its renderer is gone.
  void session.send("Page.crash").catch(() => {});
  return waitFor(() => workspace.page !== page && workspace.page, "the host to open a fresh page for the crashed one");
}

/** Waits for the box that tells of the crash and closes it. */
async function acknowledge(page: Page): Promise<void> {
  const box = page.getByTestId("message-box");
  await box.waitFor();
  const text = await box.innerText();
  expect(text).toContain("The window was opened again");
  expect(text).toContain("Tessaline Work's window stopped unexpectedly, so it was opened again.");
  await box.getByRole("button", { name: "OK" }).click();
  await box.waitFor({ state: "detached" });
}

beforeAll(async () => {
  base = testBaseFolder("crashed-page-window");
  workspace = await startTestWorkspace(base);
  folder = await signInWithNotesFolder(workspace.page, base);
  await tile(workspace.page, folder).waitFor();
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("a crashed window page", () => {
  it("is opened again with the Desk as stored, the host's requests and chooser working, and the crash said", async () => {
    const crashed = workspace.page;
    const stored = listDeskFolders(workspace.store()!).map((f) => f.path);
    expect(stored).toEqual([folder]);

    const page = await crash(crashed);
    await waitFor(() => crashed.isClosed(), "the crashed page to be set aside");
    await acknowledge(page);

    // The same account and Desk, read back from the store.
    await tile(page, folder).waitFor();
    expect(listDeskFolders(workspace.store()!).map((f) => f.path)).toEqual(stored);
    expect((await ask(page, "app:ping")).kind).toBe("value");

    // The chooser needs the user's activation reported from the new page's guards.
    const second = path.join(base, "Second");
    mkdirSync(second);
    await addFolderOnDesk(page, second);
    await tile(page, second).waitFor();
    await expect.poll(() => listDeskFolders(workspace.store()!).map((f) => f.path).sort()).toEqual([folder, second].sort());
  });

  it("opens again after a second crash too, and the fresh page keeps closing popups", async () => {
    const page = await crash(workspace.page);
    await acknowledge(page);
    await tile(page, folder).waitFor();
    expect((await ask(page, "app:ping")).kind).toBe("value");
    // A popup from the fresh page is still closed at once.
    const popups: Page[] = [];
    workspace.context.on("page", (other) => void popups.push(other));
    await page.evaluate((url) => void (globalThis as unknown as { open(url: string): unknown }).open(url), APP_DOCUMENT_URL);
    await waitFor(() => popups.length > 0 && popups.every((p) => p.isClosed()), "the popup to be closed");
    expect(page.isClosed()).toBe(false);
  });

  it("closes the host instead of reopening a page that keeps crashing", async () => {
    let ended = false;
    void workspace.closed.then(() => (ended = true));
    // Two crashes came before; a few more within the minute end the window.
    for (let crashes = 0; crashes < 4 && !ended; crashes += 1) {
      const page = workspace.page;
      const session = await workspace.context.newCDPSession(page);
      void session.send("Page.crash").catch(() => {});
      await waitFor(() => ended || (workspace.page !== page && workspace.page), "the page to be replaced or the host to close");
      // The next crash hits the fresh page once the window runs in it (it tells of the crash): a crash
      // sent while the blank page still goes to the window's address ends the renderer it leaves.
      if (!ended) await workspace.page.getByTestId("message-box").waitFor();
    }
    await waitFor(() => ended, "the host to close after the page kept crashing");
  });
});
