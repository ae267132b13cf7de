// The account settings through the whole host: the real window in headless
// Chromium over the embedded stand-in cloud, with Local Access connected to
// the stand-in's socket and a recording power blocker in place of the
// operating system's.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STANDIN_DB_FILE } from "./cloud/index.js";
import { openStandinDb } from "./cloud/standin/db.js";
import type { StandinLocalAccess } from "./cloud/standin/index.js";
import { standinConnectorRequests } from "./cloud/standin/index.js";
import type { HandlerSender } from "./shell/index.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import { closeWithEscape } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

/**
 * One workspace serves the whole file, and later tests build on earlier ones: the name "Dev
 * Studio" saved in one test is expected again when the organisation switch is cancelled.
 */
let base: string;
let workspace: WorkspaceHandle;
let page: Page;
let localAccess: StandinLocalAccess;
/**
 * Ids of the power blocks held at this moment. The first start adds and returns 1, a stop with 1
 * removes it again, so the size tells how many blocks are in force.
 */
const held = new Set<number>();
let nextBlock = 1;
/**
 * Names of the channels called through the registry, in call order. Tests remember the length at
 * some point and look at what was added after it.
 */
const channelCalls: string[] = [];

beforeAll(async () => {
  base = testBaseFolder("account-settings-window");
  workspace = await startTestWorkspace(base, {
    powerBlocker: { start: () => (held.add(nextBlock), nextBlock++), stop: (id) => void held.delete(id) },
  });
  page = workspace.page;
  localAccess = workspace.session.connection.embedded!.localAccess;
  const registry = workspace.registry;
  // Taken and bound before the method is replaced: the wrapper below has to reach the original
  // with its own `this`, and looking it up later would make the wrapper call itself.
  const invoke = registry.invoke.bind(registry);
  // Records the name and passes arguments and answer through unchanged. Calls made while the
  // workspace was starting came before this and are not in the list.
  registry.invoke = (channel: string, sender: HandlerSender, args: readonly unknown[]) => {
    channelCalls.push(channel);
    return invoke(channel, sender, args);
  };
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole("button", { name: "Use a development account" }).click();
  // This button shows that the sign-in has finished, which the membership insert below relies on.
  await page.getByRole("button", { name: "Account settings" }).waitFor();
  // Once signed in, the developer joins a second organisation, to switch to.
  const db = openStandinDb(path.join(workspace.dataFolder, "standin-cloud", STANDIN_DB_FILE));
  // `OR IGNORE` makes the insert harmless if the membership is already there.
  db.prepare("INSERT OR IGNORE INTO memberships (user_id, org_id) VALUES ('usr_dev', 'org_second')").run();
  db.close();
});

afterAll(async () => {
  await closeTestWorkspace(workspace, base);
});

/**
 * Built anew at each use, since `page` has no value when this line runs.
 */
const panel = () => page.getByRole("dialog", { name: "Account settings" });

/**
 * Works whether the test before left the panel open or closed. `isVisible` answers at once without
 * waiting, so a panel still closing can count as open; tests that close it do so through
 * `closeWithEscape`.
 */
async function openTab(name: string): Promise<void> {
  if (!(await panel().isVisible())) {
    await page.getByRole("button", { name: "Account settings" }).click();
    await panel().waitFor();
  }
  await panel().getByRole("tab", { name }).click();
}

function standinPreferences(kind: string): Record<string, boolean> | null {
  const db = openStandinDb(path.join(workspace.dataFolder, "standin-cloud", STANDIN_DB_FILE));
  try {
    const row = db.prepare("SELECT preferences_json FROM standin_account_preferences WHERE user_id = 'usr_dev' AND kind = ?").get(kind) as { preferences_json: string } | undefined;
    return row ? (JSON.parse(row.preferences_json) as Record<string, boolean>) : null;
  } finally {
    db.close();
  }
}

describe("account settings through the host", () => {
  it("shows both preference records and changes one at the service", async () => {
    await openTab("Preferences");
    const mentions = panel().locator('[data-preference="mentions"]').getByRole("switch");
    // The record loads after the tab opens. Waiting for "true" makes sure that the click below
    // turns the switch off from a known state.
    await expect.poll(() => mentions.getAttribute("aria-checked")).toBe("true");
    await expect.poll(() => panel().locator('[data-preference="productUpdates"]').count()).toBe(1);
    await mentions.click();
    // The change has to reach the service first. While no row exists the optional access gives
    // undefined, which is not false, so the poll simply goes on.
    await expect.poll(() => standinPreferences("notification")?.mentions).toBe(false);
    await expect.poll(() => mentions.getAttribute("aria-checked")).toBe("false");
    // Read again from the service after closing and opening the panel.
    await closeWithEscape(page, panel());
    await openTab("Preferences");
    await expect.poll(() => panel().locator('[data-preference="mentions"]').getByRole("switch").getAttribute("aria-checked")).toBe("false");
  });

  it("shows the organisation and its teams, and removes a team", async () => {
    await openTab("Organization");
    await expect.poll(() => panel().getByTestId("organization-name").innerText()).toBe("Dev Workspace");
    const teams = panel().getByRole("list", { name: "Teams" });
    // Both teams have to be listed before one is removed; the members are then read once, without
    // polling.
    await expect.poll(() => teams.getByTestId("team-row").count()).toBe(2);
    // A member whose e-mail is their name shows it once.
    expect(await panel().getByRole("list", { name: "Members of Design" }).innerText()).toBe("ana@tessaline.localhost");
    expect(await panel().getByRole("list", { name: "Members of Finance" }).innerText()).toContain("dev@tessaline.localhost");
    await teams.locator('[data-testid="team-row"]', { hasText: "Design" }).getByRole("button", { name: "Remove team" }).click();
    // Compares the ids of the remaining rows and not their number, so removing the wrong team
    // would fail as well.
    await expect.poll(() => teams.getByTestId("team-row").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-team")))).toEqual(["team_org_dev_finance"]);
  });

  it("changes the organisation's name and join domain, and refuses a bad domain in the service's sentence", async () => {
    await openTab("Organization");
    const form = panel().getByRole("form", { name: "Organization settings" });
    // Saved with the name untouched, so the refusal can only concern the domain.
    await form.getByLabel("Join domain").fill("not a domain");
    await form.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => form.getByRole("alert").innerText()).toBe("Enter a domain such as example.com, or leave it empty.");
    await form.getByLabel("Name").fill("Dev Studio");
    // Mixed case on purpose: "Dev.Example.com" has to come back in the field as "dev.example.com".
    await form.getByLabel("Join domain").fill("Dev.Example.com");
    await form.getByRole("button", { name: "Save" }).click();
    // The new name marks the save as answered, which is why the field can be read once afterwards
    // without polling.
    await expect.poll(() => panel().getByTestId("organization-name").innerText()).toBe("Dev Studio");
    expect(await form.getByLabel("Join domain").inputValue()).toBe("dev.example.com");
  });

  it("sends a connector request, with or without the user's e-mail as the switch says", async () => {
    // The request form is reached from outside the settings panel, which an earlier test may have
    // left open.
    if (await panel().isVisible()) await closeWithEscape(page, panel());
    await page.getByRole("button", { name: "Skills & connectors" }).click();
    const form = page.getByRole("form", { name: "Request a connector" });
    const email = form.getByRole("switch", { name: "Include my email" });
    expect(await email.getAttribute("aria-checked")).toBe("true");
    // The sentence has to follow the switch: it names the e-mail while the switch is on and leaves
    // it out once the switch is off.
    expect(await form.innerText()).toContain("Your name, email, and workspace are sent with your app version and operating system, so we can reply.");
    await email.click();
    await expect.poll(() => form.innerText()).toContain("Only your app version and operating system are sent with it.");
    // The spaces are part of the test: "  Linear " must be stored as "Linear".
    await form.getByLabel("App").fill("  Linear ");
    await form.getByLabel("What it's for (optional)").fill("Issues in tasks");
    await form.getByRole("button", { name: "Send request" }).click();
    await expect.poll(() => form.getByRole("status").innerText()).toBe("Thanks. Your request was sent.");
    const db = openStandinDb(path.join(workspace.dataFolder, "standin-cloud", STANDIN_DB_FILE));
    try {
      // The whole list is compared, so a request sent twice would fail here. The link field was
      // never filled and is stored as null.
      expect(standinConnectorRequests(db, "usr_dev")).toEqual([{ name: "Linear", link: null, use_case: "Issues in tasks", include_email: false }]);
    } finally {
      db.close();
    }
    await closeWithEscape(page, form);
  });

  it("starts a switch to another organisation and backs out: nothing is switched or refreshed", async () => {
    await openTab("Organization");
    const row = panel().locator('[data-organization="org_second"]');
    await row.getByRole("button", { name: "Switch" }).click();
    const confirm = page.getByRole("dialog", { name: "Switch to Second Workspace?" });
    await confirm.waitFor();
    // Taken once the dialog is open, so the calls that led to it stay out of the check.
    const from = channelCalls.length;
    await confirm.getByRole("button", { name: "Cancel" }).click();
    // Waits until the dialog is gone, so calls made while it closes are recorded before the list
    // is read.
    await confirm.waitFor({ state: "detached" });
    // Restricted to `auth:` channels because other parts of the window may make calls of their own
    // in the meantime.
    expect(channelCalls.slice(from).filter((channel) => channel.startsWith("auth:"))).toEqual([]);
    expect(workspace.session.session.readSession().accountScope?.orgId).toBe("org_dev");
    // "Dev Studio" is the name saved by the earlier settings test; the panel still shows the first
    // organisation.
    expect(await panel().getByTestId("organization-name").innerText()).toBe("Dev Studio");
  });

  it("shows Local Access connected, holds the power block while a remote call runs, and releases it when keep-awake is switched off", async () => {
    await openTab("Local Access");
    const label = panel().getByTestId("local-access-label");
    await expect.poll(() => label.innerText()).toBe("Local Access: Connected");
    await waitFor(() => localAccess.connected("usr_dev"), "the device's connection");
    expect(await localAccess.sendCall("usr_dev", "list_workstreams")).toEqual({ result: { workstreams: [] } });
    // Not awaited: the call is held for 60 seconds so that it is still running while the power
    // block and the switch are checked.
    const call = localAccess.sendCall("usr_dev", "ping", { hold_ms: 60_000 });
    await expect.poll(() => panel().getByTestId("local-access-calls").innerText()).toBe("Serving 1 call.");
    expect(held.size).toBe(1);
    const keepAwake = panel().getByRole("switch", { name: "Keep this device awake while Local Access works" });
    expect(await keepAwake.getAttribute("aria-checked")).toBe("true");
    // The call is still being held at this point, so the block has to go because of the switch and
    // not because the work ended.
    await keepAwake.click();
    await expect.poll(() => held.size).toBe(0);
    await expect.poll(() => keepAwake.getAttribute("aria-checked")).toBe("false");
    expect(workspace.startup.appState.read().preferences.keepAwake).toBe(false);
    // A lost connection ends the call; the client reconnects by itself.
    localAccess.cut("usr_dev");
    // The order of the two polls matters: "Connecting…" has to be seen first, otherwise a label
    // that never changed would pass as a reconnection.
    await expect.poll(() => label.innerText()).toBe("Local Access: Connecting…");
    await expect.poll(() => label.innerText()).toBe("Local Access: Connected");
    // Puts the preference back to on, as the test found it.
    await keepAwake.click();
    await expect.poll(() => keepAwake.getAttribute("aria-checked")).toBe("true");
    // The result of the interrupted call is left unchecked on purpose.
    void call;
  });

  // Stands last because it leaves the account in the second organisation, while the tests above
  // expect `org_dev`.
  it("switches to the other organisation once the user confirms, and Local Access serves it", async () => {
    await openTab("Organization");
    await panel().locator('[data-organization="org_second"]').getByRole("button", { name: "Switch" }).click();
    // Both buttons are called "Switch": the one in the row opens this dialog, and the one inside
    // it carries out the change.
    const confirm = page.getByRole("dialog", { name: "Switch to Second Workspace?" });
    await confirm.getByRole("button", { name: "Switch" }).click();
    await waitFor(() => workspace.session.session.readSession().accountScope?.orgId === "org_second", "the switch");
    await expect.poll(() => page.getByText("Switched to Second Workspace.").count()).toBe(1);
    await waitFor(() => workspace.localAccess()?.status === "connected" && localAccess.connected("usr_dev"), "Local Access under the new organisation");
  });
});
