// The window's sentences through the whole host, where they depend on what
// the user has: the empty workstream list points at the Desk's folders once
// there are some, the connectors' summary names only apps the list holds, a
// new task's acknowledgement leaves out the stand-in runtime's test switches,
// and an answered ask says which way it went.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STANDIN_DB_FILE } from "./cloud/index.js";
import { setStandinConnectors } from "./cloud/standin/connector-routes.js";
import { DEV_USER_ID, openStandinDb } from "./cloud/standin/db.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { addFolderOnDesk, openFolderWorkstream } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

beforeAll(async () => {
  base = realpathSync(testBaseFolder("copy-window"));
  folder = path.join(base, "Notes");
  mkdirSync(folder);
  writeFileSync(path.join(folder, "notes.txt"), "Numbers are up.\n");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole("button", { name: "Use a development account" }).click();
}, 90_000);

afterAll(() => closeTestWorkspace(workspace, base));

describe("the window's sentences", () => {
  it("points the empty workstream list at the Desk's folders once it holds one", async () => {
    const hint = page.getByTestId("workstreams-empty-hint");
    await expect.poll(() => hint.innerText()).toBe("Put a folder on your Desk, then start a workstream in it.");
    await addFolderOnDesk(page, folder);
    await expect.poll(() => hint.innerText()).toBe("Open a folder on your Desk to start a workstream in it.");
  });

  it("names only the apps the list holds when none is connected, and asks for no step it offers no button for", async () => {
    const db = openStandinDb(path.join(workspace.dataFolder, "standin-cloud", STANDIN_DB_FILE));
    try {
      setStandinConnectors(db, DEV_USER_ID, [
        { provider: "slack", status: "available" },
        { provider: "notion", status: "available" },
      ]);
    } finally {
      db.close();
    }
    await page.getByRole("button", { name: "Skills & connectors" }).click();
    const panel = page.getByRole("dialog", { name: "Skills & connectors" });
    // The apps' rows carry no Connect button, so the line tells their state rather than asking to connect them.
    await expect.poll(() => panel.getByTestId("connections-summary").innerText()).toBe("Slack and Notion are not connected yet.");
    expect(await panel.getByTestId("app-row").getByRole("button").count()).toBe(0);
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "detached" });
  });

  it("acknowledges a task without the test switches, and says a denied command was declined", async () => {
    await openFolderWorkstream(page, folder);
    const screen = page.getByTestId("workstream-screen");
    await screen.getByTestId("prompt-editor").click();
    await page.keyboard.type("Summarise the notes");
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type("/standin lifecycle");
    await page.keyboard.press("Enter");
    const transcript = screen.getByTestId("transcript-pane");
    await expect.poll(() => transcript.innerText()).toContain("On it: summarise the notes.");
    const rows = await transcript.locator(".row-note").allInnerTexts();
    expect(rows.filter((row) => row.includes("/standin"))).toEqual([]);

    const ask = screen.getByRole("region", { name: "Run a command?" }).last();
    await ask.getByRole("button", { name: "Deny" }).click();
    await expect.poll(() => ask.locator(".ask-state").innerText()).toBe("Declined.");
    expect(await transcript.innerText()).toContain("Declined the command.");
  }, 60_000);
});
