// Sharing a file as a link names who may open it: anyone with the address,
// named people, the organisation's teams; and the person who made the link
// can take it back. What the dialog changes is what the service holds.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STANDIN_DB_FILE } from "./cloud/index.js";
import { openStandinDb } from "./cloud/standin/db.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

/** The service's record of the link at this address: public, people, teams and state. */
function serviceLink(url: string) {
  const db = openStandinDb(path.join(workspace.dataFolder, "standin-cloud", STANDIN_DB_FILE));
  try {
    // The link's id is the last segment of its address: an address ending in /f/abc gives abc.
    const id = url.split("/").pop()!;
    // The cast assumes the row exists. For an unknown id get returns undefined, and reading
    // link.public below then throws, which fails the test.
    const link = db.prepare("SELECT public, state FROM standin_file_links WHERE id = ?").get(id) as { public: number; state: string };
    const people = (db.prepare("SELECT email FROM standin_file_link_people WHERE link_id = ?").all(id) as { email: string }[]).map((row) => row.email);
    const teams = (db.prepare("SELECT team_id FROM standin_file_link_teams WHERE link_id = ?").all(id) as { team_id: string }[]).length;
    // SQLite has no boolean type, so the flag is compared with 1. Teams are reported as a count,
    // people as their addresses.
    return { public: link.public === 1, state: link.state, people, teams };
  } finally {
    // Runs also when a query or the row access throws, so a failed expectation leaves no open
    // handle on the database file.
    db.close();
  }
}

beforeAll(async () => {
  // Resolves links in the temporary path, so folder below is built from the real location on disk.
  base = realpathSync(testBaseFolder("file-link-sharing-window"));
  folder = path.join(base, "Notes");
  mkdirSync(folder);
  writeFileSync(path.join(folder, "notes.txt"), "Numbers are up.\n");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  // The height of 880 is the same number the bounding box is measured against below; change both
  // together.
  await page.setViewportSize({ width: 1050, height: 880 });
  await signInWithFolder(page, folder);
}, 90_000);

afterAll(() => closeTestWorkspace(workspace, base));

describe("the link dialog", () => {
  it("shares with anyone, a person and a team, then revokes the link", async () => {
    const screen = page.getByTestId("workstream-screen");
    await screen.getByRole("button", { name: "Share a file" }).click();
    const asking = page.getByRole("dialog", { name: "Share a file" });
    await asking.getByLabel("Share a file as a link").fill("notes.txt");
    // Playwright matches names by substring unless exact is set, so a plain "Share" could also
    // match longer names that contain the word.
    await asking.getByRole("button", { name: "Share", exact: true }).click();
    const dialog = page.getByTestId("share-dialog");
    await dialog.waitFor();
    const url = await dialog.getByTestId("share-url").inputValue();
    // A new link starts closed: active, but open to nobody until the steps below widen it.
    expect(serviceLink(url)).toEqual({ public: false, state: "active", people: [], teams: 0 });
    // The whole dialog stands inside the window at this size.
    const box = (await dialog.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(880);

    await dialog.getByRole("switch", { name: "Anyone with the link" }).click();
    // The click returns before the change has gone through, so the switch's state is polled until
    // it settles.
    await expect.poll(() => dialog.getByRole("switch", { name: "Anyone with the link" }).getAttribute("aria-checked")).toBe("true");
    expect(await dialog.getByText("Anyone with this link can open the file.").count()).toBe(1);

    await dialog.getByLabel("Share with a person").fill("ana@example.com");
    await dialog.getByRole("button", { name: "Share", exact: true }).click();
    await expect.poll(() => dialog.getByRole("list", { name: "People with access" }).innerText()).toContain("ana@example.com");
    // The field is emptied after a successful share, ready for the next address.
    expect(await dialog.getByLabel("Share with a person").inputValue()).toBe("");

    // Whichever team comes first will do, because the service record is checked for the number of
    // teams and not for their ids.
    const team = dialog.getByRole("group", { name: "Share with a team" }).getByRole("checkbox").first();
    await team.click();
    await expect.poll(() => team.getAttribute("aria-checked")).toBe("true");
    // All three kinds of access add up: switching on the public link did not replace the person,
    // nor the person the team.
    expect(serviceLink(url)).toEqual({ public: true, state: "active", people: ["ana@example.com"], teams: 1 });

    await dialog.getByRole("button", { name: "Remove ana@example.com" }).click();
    await expect.poll(() => dialog.getByRole("list", { name: "People with access" }).count()).toBe(0);

    // Taking the link back asks first; keeping it changes nothing.
    await dialog.getByRole("button", { name: "Revoke link" }).click();
    await dialog.getByRole("button", { name: "Keep link" }).click();
    expect(serviceLink(url).state).toBe("active");
    // This press brings the question back after "Keep link" dismissed it; the next press, on a
    // button of the same name, confirms it.
    await dialog.getByRole("button", { name: "Revoke link" }).click();
    await dialog.getByRole("button", { name: "Revoke link" }).click();
    await dialog.waitFor({ state: "detached" });
    // Other toasts may be on screen too, so one containing the sentence is enough.
    await expect.poll(() => page.getByTestId("toast").allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining("Link revoked.")]));
    // The link was public before, so false here shows that revoking also closes public access on
    // the service. People and teams are not compared.
    expect(serviceLink(url)).toMatchObject({ state: "revoked", public: false });
  }, 90_000);
});
