// Servers on this device through the whole host: the real window in headless
// Chromium, two test MCP servers on 127.0.0.1 (one taking a key, one signing
// in through the browser, which the test follows as the system browser would).
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONNECTOR_STORE_FILE } from "./hosted-connectors/index.js";
import { followSignIn, startMcpTestServer, type McpTestServer } from "./test-support/mcp-test-server.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";

/**
 * The three tests run in order on one workspace, one page and two MCP servers started in
 * beforeAll, and each builds on the state the last one left. The second finds the panel open and
 * removes the Ledger server the first added; the third starts from that cleared list and ends on a
 * restarted host. The locator helpers read `page` at each call, so they follow the new page after
 * the restart. Steps that wait for the host's answer poll a row's text or count.
 */
let base: string;
let workspace: WorkspaceHandle;
let page: Page;
let keyServer: McpTestServer;
let signInServer: McpTestServer;
/**
 * Addresses the first workspace asked to open outside the app. The second test counts the
 * authorize addresses in it to see that one click opened one sign-in.
 */
const opened: string[] = [];

beforeAll(async () => {
  // The key and header name must match what the first test types into the form. With two pages,
  // that test expects tools numbered 0 and 1, so a list read that stopped after the first page
  // would fail it.
  keyServer = await startMcpTestServer({ auth: "key", key: "sk-live-4471", keyHeader: "X-Api-Key", pages: 2 });
  signInServer = await startMcpTestServer({ auth: "oauth", json: true });
  base = testBaseFolder("hosted-connectors-window");
  workspace = await startTestWorkspace(base, {
    openExternal: async (url: string) => {
      opened.push(url);
      // Not awaited, so the host's open call returns while the sign-in goes on, as with a real
      // browser. The sign-in server has to be running before the workspace starts, because its
      // origin is compared here.
      if (url.startsWith(`${signInServer.origin}/authorize`)) void followSignIn(url);
    },
  });
  page = workspace.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole("button", { name: "Use a development account" }).click();
  await page.getByRole("button", { name: "Skills & connectors" }).waitFor();
});

afterAll(async () => {
  await closeTestWorkspace(workspace, base);
  // A beforeAll that failed early leaves the variable undefined, which `?.` passes over.
  await keyServer?.close();
  await signInServer?.close();
});

const panel = () => page.getByRole("dialog", { name: "Skills & connectors" });
const rows = () => panel().getByTestId("hosted-connector-row");
/**
 * Matches the exact connector name in the attribute rather than visible text, so a count of 0
 * means that the row itself is gone.
 */
const row = (name: string) => panel().locator(`[data-testid="hosted-connector-row"][data-connector="${name}"]`);
const form = () => panel().getByRole("form", { name: "Add a server on this device" });

/**
 * Needed again after every reload, since a fresh page starts with the dialog closed.
 */
async function openPanel(): Promise<void> {
  await page.getByRole("button", { name: "Skills & connectors" }).click();
  await panel().waitFor();
}

/**
 * Gives one path per partition folder without looking whether the file exists, so reading a path
 * fails the test if that partition has no store.
 */
function storeFiles(): string[] {
  const partitions = path.join(workspace.startup.layout.dataFolder, "partitions");
  return readdirSync(partitions).map((p) => path.join(partitions, p, CONNECTOR_STORE_FILE));
}

describe("servers on this device through the host", () => {
  it("adds a server with a key and shows its tools in groups", async () => {
    await openPanel();
    // These two rows are there before anything is added. The second test comes back to the same
    // list at its end.
    await expect.poll(() => rows().evaluateAll((items) => items.map((item) => item.getAttribute("data-connector")))).toEqual(["Linear", "Notion"]);
    expect(await row("Linear").innerText()).toContain("Not connected");

    await form().getByLabel("Name", { exact: true }).fill("Ledger");
    await form().getByLabel("Server address").fill(keyServer.url);
    // The note shows because the test server's address is on 127.0.0.1.
    expect(await form().getByRole("note").innerText()).toBe("This address is on your own computer or private network; only this device reaches it.");
    await form().getByLabel("Sign-in").selectOption("token");
    await form().getByLabel("Key").fill("sk-live-4471");
    await form().getByLabel("Header name (optional)").fill("X-Api-Key");
    await form().getByRole("button", { name: "Add connector" }).click();

    await expect.poll(() => row("Ledger").count()).toBe(1);
    // The match is case-sensitive, so the "Not connected" of an idle row does not pass as
    // "Connected". `[\s\S]*` lets the two texts stand on different lines.
    expect(await row("Ledger").innerText()).toMatch(/Connected[\s\S]*With a key/);
    await row("Ledger").getByRole("button", { name: "Show tools of Ledger" }).click();
    const tools = row("Ledger").getByRole("group", { name: "Tools of Ledger" });
    await tools.waitFor();
    // Turns each section into a pair of its label and its tool names, so one comparison covers the
    // grouping, the order and the names.
    const groups = await tools.locator("section").evaluateAll((sections) =>
      sections.map((section) => [section.getAttribute("aria-label"), [...section.querySelectorAll('[data-testid="hosted-tool"] .settings-row-name')].map((name) => name.textContent)]),
    );
    expect(groups).toEqual([
      ["Reads", ["Read page 0", "Read page 1"]],
      ["Makes changes", ["write_0"]],
      ["Can delete or overwrite", ["write_1"]],
    ]);
    // The key went to the host, and stays there: not in the page, not in the clear on disk.
    expect(await form().getByLabel("Sign-in").inputValue()).toBe("token");
    // The live value of an input is not part of the HTML that page.content() returns, so the field
    // needs this check of its own.
    expect(await form().getByLabel("Key").inputValue()).toBe("");
    expect(await page.content()).not.toContain("sk-live-4471");
    for (const file of storeFiles()) expect(readFileSync(file, "utf8")).not.toContain("sk-live-4471");
  });

  it("connects a server by browser sign-in, tells an expired sign-in, and disconnects", async () => {
    await form().getByLabel("Name", { exact: true }).fill("Docs");
    await form().getByLabel("Server address").fill(signInServer.url);
    await form().getByLabel("Sign-in").selectOption("oauth");
    await form().getByRole("button", { name: "Add and connect" }).click();
    await expect.poll(() => row("Docs").innerText()).toMatch(/Connected/);
    expect(opened.filter((url) => url.startsWith(`${signInServer.origin}/authorize`))).toHaveLength(1);
    await row("Docs").getByRole("button", { name: "Show tools of Docs" }).click();
    await expect.poll(() => row("Docs").getByTestId("hosted-tool").count()).toBe(2);
    const tokens = signInServer.tokenRequests.map((r) => r.form.grant_type);
    // A single code exchange: connecting and listing the tools needed no refresh of the token.
    expect(tokens).toEqual(["authorization_code"]);

    // The server stops taking the sign-in and refuses to renew it.
    signInServer.revokeAccessTokens();
    // Set before the reload, because reopening the panel reads the tools. With only the access
    // tokens revoked, the host could renew the sign-in and the row could stay connected.
    signInServer.refreshStatus = 401;
    await page.reload();
    await openPanel();
    // The list reads each signed-in server's tools as it shows: the row tells the expiry unopened.
    await expect.poll(() => row("Docs").innerText()).toContain("Sign-in expired");
    // `exact` matters: role names otherwise match as case-insensitive substrings, and "Disconnect
    // Docs" contains "connect Docs". The accessible name stays "Connect Docs" while the visible
    // text changes to "Connect again".
    expect(await row("Docs").getByRole("button", { name: "Connect Docs", exact: true }).innerText()).toBe("Connect again");

    // Connecting again brings the tools back.
    signInServer.refreshStatus = null;
    await row("Docs").getByRole("button", { name: "Connect Docs", exact: true }).click();
    await expect.poll(() => row("Docs").innerText()).toMatch(/Connected/);
    await row("Docs").getByRole("button", { name: "Show tools of Docs" }).click();
    await expect.poll(() => row("Docs").getByTestId("hosted-tool").count()).toBe(2);

    // Disconnecting asks first: keeping it changes nothing.
    await row("Docs").getByRole("button", { name: "Disconnect Docs" }).click();
    // A locator looks its element up at each use, so this one also serves for the second question,
    // after the first has been detached.
    const asking = row("Docs").getByRole("group", { name: "Disconnect Docs?" });
    await asking.getByRole("button", { name: "Keep connected" }).click();
    await asking.waitFor({ state: "detached" });
    expect(await row("Docs").innerText()).toMatch(/Connected/);
    await row("Docs").getByRole("button", { name: "Disconnect Docs" }).click();
    await asking.getByRole("button", { name: "Disconnect", exact: true }).click();
    await expect.poll(() => row("Docs").count()).toBe(0);
    await row("Ledger").getByRole("button", { name: "Disconnect Ledger" }).click();
    await row("Ledger").getByRole("group", { name: "Disconnect Ledger?" }).getByRole("button", { name: "Disconnect", exact: true }).click();
    // Linear and Notion remain, since Docs and Ledger are both gone.
    await expect.poll(() => rows().count()).toBe(2);
    await page.reload();
    await openPanel();
    // Checked again after a reload, so the removal must have happened in the host and not just in
    // the page's own list.
    await expect.poll(() => rows().evaluateAll((items) => items.map((item) => item.getAttribute("data-connector")))).toEqual(["Linear", "Notion"]);
  });

  it("reads a server that stopped answering as not answering, after a restart as well", async () => {
    // A server of its own, because the test has to stop it midway while the shared ones keep
    // running.
    const wiki = await startMcpTestServer({ auth: "none", pages: 1 });
    try {
      await page.setViewportSize({ width: 1050, height: 880 });
      await form().getByLabel("Name", { exact: true }).fill("Wiki");
      await form().getByLabel("Server address").fill(wiki.url);
      await form().getByLabel("Sign-in").selectOption("none");
      await form().getByRole("button", { name: "Add connector" }).click();
      await expect.poll(() => row("Wiki").innerText()).toMatch(/Connected/);
    } finally {
      // Closing is both the cleanup when adding fails and the event under test: from here on
      // nothing answers at the stored address.
      await wiki.close();
    }
    // The list's first read of the tools finds the server silent, and the row says so.
    await page.reload();
    await openPanel();
    await expect.poll(() => row("Wiki").innerText()).toContain("Not answering");
    expect(await row("Wiki").innerText()).not.toMatch(/\bConnected\b/);
    await row("Wiki").getByRole("button", { name: "Show tools of Wiki" }).click();
    await expect.poll(() => row("Wiki").getByRole("alert").innerText()).toBe("Couldn't reach Wiki. Check the address and your connection.");

    await workspace.close();
    // The same base folder is used again, so Wiki has to come from what the first host saved.
    // Assigning to the shared variables lets afterAll close this workspace and points the helpers
    // at its page.
    workspace = await startTestWorkspace(base, { openExternal: async () => {} });
    page = workspace.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    await openPanel();
    await expect.poll(() => row("Wiki").innerText()).toContain("Not answering");
  });
});
