// Signing in through a browser that never comes back, in the real window:
// the person can leave the waiting sign-in and try again.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";

let base: string;
let workspace: WorkspaceHandle;
const opened: string[] = [];

beforeAll(async () => {
  base = testBaseFolder("sign-in-window");
  // The system opener "succeeds" but no browser ever shows the page.
  workspace = await startTestWorkspace(base, { openExternal: async (url: string) => void opened.push(url) });
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("a sign-in that waits on the browser", () => {
  it("offers Cancel, which ends the wait without an error and leaves the account signed out", async () => {
    const page = workspace.page;
    const signIn = page.getByRole("button", { name: "Sign in", exact: true });
    await signIn.click();
    await expect.poll(() => opened.length).toBe(1);
    await expect(signIn.isDisabled()).resolves.toBe(true);
    await page.getByRole("status").getByText("Continue in your browser to finish signing in.").waitFor();
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => signIn.isEnabled()).toBe(true);
    await expect(page.getByRole("button", { name: "Cancel" }).count()).resolves.toBe(0);
    expect(workspace.store()).toBeUndefined();
    // A fresh attempt starts again.
    await signIn.click();
    await expect.poll(() => opened.length).toBe(2);
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => signIn.isEnabled()).toBe(true);
  });
});
