// The skills and connectors panel through the whole host: the real window in
// headless Chromium, skill folders on disk under a home folder of the test's
// own, the switches kept in the app state across a reload, and the embedded
// stand-in cloud's apps and custom connectors.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STANDIN_DB_FILE } from "./cloud/index.js";
import { setStandinConnectors } from "./cloud/standin/connector-routes.js";
import { DEV_USER_ID, openStandinDb } from "./cloud/standin/db.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";

/**
 * Set once in beforeAll and shared by all the tests below, which run in order against one
 * workspace and one page. State carries over between them: later tests read switches, connectors
 * and an open panel that earlier ones left behind, so they cannot be reordered or run singly.
 */
let base: string;
let home: string;
/**
 * Undefined here means HOME was not set at all, which afterAll restores differently from an empty
 * value.
 */
let savedHome: string | undefined;
let workspace: WorkspaceHandle;
let page: Page;
/**
 * Addresses the host was asked to open outside the window, in order. The list is never cleared:
 * the connector test expects it empty, then holding one entry, and the last test expects that same
 * single entry.
 */
const opened: string[] = [];

/**
 * The part of the window's bridge object that the workstream test calls from inside the page. It
 * only types the cast there and checks nothing at run time.
 */
interface HostCalls {
  placeDeskFolder(request: { path: string; row: number; col: number }): Promise<unknown>;
  createWorkstream(request: { folderPath: string }): Promise<unknown>;
}

/**
 * Creates root and its parents when they are missing, so callers can name a folder that does not
 * exist yet. The folder name and the front matter are separate inputs: the caller must repeat the
 * name in front if the two are to agree.
 */
function writeSkill(root: string, name: string, front: string): void {
  mkdirSync(path.join(root, name), { recursive: true });
  writeFileSync(path.join(root, name, "SKILL.md"), `---\n${front}\n---\n\n# ${name}\n\nDo the work.\n`);
}

beforeAll(async () => {
  base = testBaseFolder("settings-window");
  // The host finds the user's skills under the home folder.
  home = mkdtempSync(path.join(tmpdir(), "settings-home-"));
  savedHome = process.env.HOME;
  // Changed before the workspace starts, so that the host does not run against the real home
  // folder at any point in these tests.
  process.env.HOME = home;
  const skills = path.join(home, ".agents", "skills");
  writeSkill(skills, "quarterly-report", "name: quarterly-report\ndescription: Builds the quarterly report from the ledger.");
  writeSkill(skills, "Board-pack", "name: Board-pack\ndescription: Assembles the board pack.");
  // A folder without instructions still gets a row, badged "Missing SKILL.md". The parent folder
  // already exists because writeSkill made it.
  mkdirSync(path.join(skills, "no-instructions"));
  // The target is a valid skill, so the "Link" badge and the disabled switch come from the entry
  // being a link, not from its content.
  symlinkSync(path.join(skills, "quarterly-report"), path.join(skills, "linked"));
  // A plain file beside the skill folders must give no row; the exact list of four names in the
  // first test proves it.
  writeFileSync(path.join(skills, "README.txt"), "not a skill\n");

  workspace = await startTestWorkspace(base, {
    // Records the address instead of starting a browser. The void drops the new length that push
    // returns, so the promise resolves to undefined.
    openExternal: async (url: string) => void opened.push(url),
  });
  page = workspace.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole("button", { name: "Use a development account" }).click();
  await page.getByRole("button", { name: "Skills & connectors" }).waitFor();
});

afterAll(async () => {
  // The workspace closes while HOME still points at the test's folder; only then is the variable
  // put back and the folder deleted.
  await closeTestWorkspace(workspace, base);
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // HOME has to be deleted.
  if (savedHome === undefined) delete process.env.HOME;
  else process.env.HOME = savedHome;
  rmSync(home, { recursive: true, force: true });
});

/**
 * These helpers are functions because page is not assigned until beforeAll has run. Playwright
 * looks a locator up again at each use, so they also work after a reload.
 */
const panel = () => page.getByRole("dialog", { name: "Skills & connectors" });
const userSkills = () => panel().getByRole("list", { name: "Your skills" });
/**
 * Searches the whole panel, so it finds the user's skills and a workspace folder's skills alike. A
 * name must be unique across both lists, and it goes into the selector unescaped, so it must hold
 * no double quote.
 */
const skillRow = (name: string) => panel().locator(`[data-testid="skill-row"][data-skill="${name}"]`);
const skillSwitch = (name: string) => skillRow(name).getByRole("switch");

/**
 * Opens the panel from the keyboard and returns once the dialog is visible. The button has the
 * focus first, which is what the first test relies on when it checks where the focus goes after
 * closing. The panel must be closed beforehand; a reload closes it too.
 */
async function openPanel(): Promise<void> {
  const button = page.getByRole("button", { name: "Skills & connectors" });
  await button.focus();
  await page.keyboard.press("Enter");
  await panel().waitFor();
}

describe("skills and connectors panel through the host", () => {
  it("lists the user's skills in name order with descriptions and problem badges, and keeps a switch across a reload", async () => {
    await openPanel();
    // Polled because evaluateAll does not wait: it gives an empty list while the rows are still
    // loading. Once this passes, the rows are there and the texts below can be read once.
    await expect
      .poll(() => userSkills().getByTestId("skill-row").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-skill"))))
      .toEqual(["Board-pack", "linked", "no-instructions", "quarterly-report"]);
    expect(await skillRow("quarterly-report").innerText()).toContain("Builds the quarterly report from the ledger.");
    expect(await skillRow("linked").innerText()).toContain("Link");
    expect(await skillRow("no-instructions").innerText()).toContain("Missing SKILL.md");
    // A skill that cannot be used offers no switch to turn on.
    expect(await skillSwitch("linked").isDisabled()).toBe(true);
    // Nothing has been stored for this skill yet, so this checks that a usable skill starts
    // switched on.
    expect(await skillSwitch("quarterly-report").isChecked()).toBe(true);

    // Keyboard: the switch is reached and toggled with the space bar.
    await skillSwitch("quarterly-report").focus();
    await page.keyboard.press("Space");
    await expect.poll(() => skillSwitch("quarterly-report").isChecked()).toBe(false);
    expect(await skillSwitch("Board-pack").isChecked()).toBe(true);

    // The reload throws away the page's own state, so a switch that is still off afterwards must
    // have been kept by the host.
    await page.reload();
    await page.getByRole("button", { name: "Skills & connectors" }).waitFor();
    await openPanel();
    await skillRow("quarterly-report").waitFor();
    expect(await skillSwitch("quarterly-report").isChecked()).toBe(false);
    expect(await skillSwitch("Board-pack").isChecked()).toBe(true);

    // On again: the host forgets the override.
    await skillSwitch("quarterly-report").click();
    // Leaves the skill on again, which the workstream test expects when it checks that the user's
    // switches were not touched.
    await expect.poll(() => skillSwitch("quarterly-report").isChecked()).toBe(true);
    await page.keyboard.press("Escape");
    await panel().waitFor({ state: "detached" });
    // The focus returns to the button that opened it.
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { document: { activeElement: { textContent: string | null } | null } }).document.activeElement?.textContent)).toBe("Skills & connectors");
  });

  it("lists a workstream folder's own skills and keeps their switch for that folder only", async () => {
    const folder = path.join(base, "Ledger");
    // Also creates the Ledger folder itself, as a parent of the skill folder.
    writeSkill(path.join(folder, ".agents", "skills"), "close-the-books", "name: close-the-books\ndescription: Runs the month-end close.");
    // The callback runs in the page and cannot see this file's variables, so the path is passed as
    // an argument. Evaluate waits for the promise, so both host calls have finished before the
    // reload.
    await page.evaluate(async (folderPath) => {
      const bridge = (globalThis as unknown as { corvane: HostCalls }).corvane;
      await bridge.placeDeskFolder({ path: folderPath, row: 0, col: 0 });
      await bridge.createWorkstream({ folderPath });
    }, folder);
    await page.reload();
    await openPanel();
    const rows = panel().getByRole("list", { name: "Workspace skills" }).getByTestId("skill-row");
    // Comparing with a list of one element checks the count as well as the text: a second row
    // would fail, even with the right description in the first.
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining("Runs the month-end close.")]);
    expect(await panel().getByLabel("Workspace folder").inputValue()).toBe(folder);
    await skillSwitch("close-the-books").click();
    await expect.poll(() => skillSwitch("close-the-books").isChecked()).toBe(false);

    await page.reload();
    await openPanel();
    await skillRow("close-the-books").waitFor();
    expect(await skillSwitch("close-the-books").isChecked()).toBe(false);
    // The user's skills keep their own switches.
    expect(await skillSwitch("quarterly-report").isChecked()).toBe(true);
    // The next test opens the panel itself, so this one must leave it closed.
    await page.keyboard.press("Escape");
    await panel().waitFor({ state: "detached" });
  });

  it("lists the account's apps with their status from the service", async () => {
    const db = openStandinDb(path.join(workspace.dataFolder, "standin-cloud", STANDIN_DB_FILE));
    try {
      setStandinConnectors(db, DEV_USER_ID, [
        { provider: "google-drive", status: "connected" },
        { provider: "slack", status: "available" },
        { provider: "acme-crm", status: "connected" },
      ]);
    } finally {
      db.close();
    }
    await openPanel();
    const apps = panel().getByRole("list", { name: "Apps" });
    // Each text is the name and the status on separate lines. Names come from the provider's id,
    // as "acme-crm" shows as "Acme Crm", and the status "available" reads "Not connected".
    await expect.poll(() => apps.getByTestId("app-row").allInnerTexts()).toEqual(["Google Drive\nConnected", "Slack\nNot connected", "Acme Crm\nConnected"]);
    // The sentence names just the connected apps in list order, so Slack is left out.
    expect(await panel().getByTestId("connections-summary").innerText()).toBe("Google Drive and Acme Crm are connected.");
    // Tab stays inside the panel: back from its start to its last control, on from there to the first.
    const focused = () => page.evaluate(() => (globalThis as unknown as { document: { activeElement: { textContent: string | null } | null } }).document.activeElement?.textContent);
    await page.keyboard.press("Shift+Tab");
    expect(await focused()).toBe("Send request");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("Close");
    await panel().getByRole("button", { name: "Close" }).click();
    await panel().waitFor({ state: "detached" });
  });

  it("adds and removes a custom connector with a key, and a browser sign-in opens through the host", async () => {
    await openPanel();
    await expect.poll(() => panel().getByText("No custom connectors yet.").count()).toBe(1);
    const form = panel().getByRole("form", { name: "Add a custom connector" });
    // Exact matching is needed because label matching otherwise accepts part of a label in any
    // case, and "Name" would also match "Header name (optional)".
    await form.getByLabel("Name", { exact: true }).fill("  Ledger API ");
    await form.getByLabel("Server address").fill("https://mcp.ledger.example/");
    await form.getByLabel("Sign-in").selectOption("token");
    await form.getByLabel("Key").fill("sk-secret-123");
    await form.getByLabel("Header name (optional)").fill("X-Api-Key");
    await form.getByRole("button", { name: "Add connector" }).click();

    const rows = panel().getByTestId("custom-connector-row");
    await expect.poll(() => rows.count()).toBe(1);
    const text = await rows.first().innerText();
    expect(text).toContain("Ledger API");
    expect(text).toContain("With a key");
    expect(text).toContain("(sent in X-Api-Key)");
    // The row may show which header carries the key, but never the key itself.
    expect(text).not.toContain("sk-secret-123");
    // Signing in with a key needs no browser. This also fixes the starting point for the count of
    // one further down.
    expect(opened).toEqual([]);

    // A sign-in in the browser: the host opens the service's address.
    await form.getByLabel("Name", { exact: true }).fill("Docs hub");
    await form.getByLabel("Server address").fill("https://mcp.docs.example/");
    await form.getByLabel("Sign-in").selectOption("oauth");
    await form.getByRole("button", { name: "Add and connect" }).click();
    await expect.poll(() => rows.count()).toBe(2);
    // The row appears in the page while the address arrives in this process, so each is waited for
    // on its own.
    await expect.poll(() => opened.length).toBe(1);
    // The connector's id differs from run to run, so the pattern stops at the parameter's name.
    expect(opened[0]).toMatch(/^https:\/\/connectors\.standin\.invalid\/oauth\/start\?connector=/);
    expect(await panel().getByRole("status").innerText()).toBe("Docs hub was added. Continue in your browser to finish signing in.");

    // A refused address keeps the form and shows the service's sentence.
    await form.getByLabel("Name", { exact: true }).fill("Plain");
    await form.getByLabel("Server address").fill("http://plain.example/");
    await form.getByLabel("Sign-in").selectOption("none");
    await form.getByRole("button", { name: "Add connector" }).click();
    await expect.poll(() => form.getByRole("alert").innerText()).toBe("The connector's address must be an https address.");
    // Read once, since the alert already shows that the service has answered: the refused
    // connector was not added to the two.
    expect(await rows.count()).toBe(2);

    await panel().getByRole("button", { name: "Remove Ledger API" }).click();
    await expect.poll(() => rows.allInnerTexts()).toHaveLength(1);
    expect(await rows.first().innerText()).toContain("Docs hub");

    // The service's own list agrees after a reload.
    await page.reload();
    await openPanel();
    // The panel stays open with Docs hub as its one row, and the next test starts from there
    // without opening it.
    await expect.poll(() => panel().getByTestId("custom-connector-row").allInnerTexts()).toHaveLength(1);
    expect(await panel().getByTestId("custom-connector-row").first().innerText()).toContain("Docs hub");
  });

  it("changes a custom connector's name and address, and keeps it as it was when the service refuses a change", async () => {
    // Still open on the connector the test above kept.
    const rows = panel().getByTestId("custom-connector-row");
    await panel().getByRole("button", { name: "Change Docs hub" }).click();
    // The form is found by the connector's saved name. Typing a new name below does not change
    // that label, so the same locator serves until the change is saved.
    const form = panel().getByRole("form", { name: "Change Docs hub" });
    expect(await form.getByLabel("Name", { exact: true }).inputValue()).toBe("Docs hub");
    expect(await form.getByLabel("Server address").inputValue()).toBe("https://mcp.docs.example/");

    // A refused address keeps the form open with the service's sentence, and the connector unchanged.
    await form.getByLabel("Server address").fill("http://docs.example/");
    await form.getByRole("button", { name: "Save changes" }).click();
    await expect.poll(() => form.getByRole("alert").innerText()).toBe("The connector's address must be an https address.");
    await form.getByRole("button", { name: "Cancel" }).click();
    // Cancelling drops the refused http address, and the row shows the https one it had before.
    await expect.poll(() => rows.first().innerText()).toContain("https://mcp.docs.example/");

    await panel().getByRole("button", { name: "Change Docs hub" }).click();
    // The spaces around the name are deliberate: the database check at the end expects "Docs
    // centre" without them.
    await form.getByLabel("Name", { exact: true }).fill("  Docs centre ");
    await form.getByLabel("Server address").fill("https://mcp2.docs.example/mcp");
    await form.getByRole("button", { name: "Save changes" }).click();
    await form.waitFor({ state: "detached" });
    await expect.poll(() => panel().getByRole("status").innerText()).toBe("Docs centre was changed.");
    await expect.poll(() => rows.first().innerText()).toContain("Docs centre");
    expect(await rows.first().innerText()).toContain("https://mcp2.docs.example/mcp");
    // Still one row, so the change replaced the connector and did not add a second.
    expect(await rows.count()).toBe(1);
    // Nothing was opened for a change, and the service keeps it.
    expect(opened).toHaveLength(1);
    const db = openStandinDb(path.join(workspace.dataFolder, "standin-cloud", STANDIN_DB_FILE));
    try {
      // Compares every row the account has, so it also shows that the removed Ledger API left
      // nothing behind in the service.
      expect(db.prepare("SELECT name, url FROM standin_custom_connectors WHERE user_id = ?").all(DEV_USER_ID)).toEqual([{ name: "Docs centre", url: "https://mcp2.docs.example/mcp" }]);
    } finally {
      db.close();
    }
  });
});
