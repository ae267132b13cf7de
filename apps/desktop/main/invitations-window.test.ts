// Inviting people from the organisation settings through the whole host: the
// real window in headless Chromium over the embedded stand-in cloud.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STANDIN_DB_FILE } from "./cloud/index.js";
import { DEV_USER_ID, openStandinDb } from "./cloud/standin/db.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";

/**
 * The tests share this one window and run in order: the second starts from the addresses the first
 * left in the form, so it can't run alone.
 */
let base: string;
let workspace: WorkspaceHandle;
let page: Page;

beforeAll(async () => {
  base = testBaseFolder("invitations-window");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole("button", { name: "Use a development account" }).click();
  await page.getByRole("button", { name: "Account settings" }).click();
  // The settings dialog stays open on this tab for the whole suite, and the tests work on the form
  // inside it.
  await page.getByRole("dialog", { name: "Account settings" }).getByRole("tab", { name: "Organization" }).click();
});

afterAll(async () => {
  await closeTestWorkspace(workspace, base);
});

const form = () => page.getByRole("form", { name: "Invite people" });

function standinInvitations(): { email: string; role: string }[] {
  const db = openStandinDb(path.join(workspace.dataFolder, "standin-cloud", STANDIN_DB_FILE));
  try {
    return db.prepare("SELECT email, role FROM standin_invitations ORDER BY email").all() as { email: string; role: string }[];
  } finally {
    db.close();
  }
}

/** The signed-in user's name as the stand-in service holds it. */
function inviterName(): string {
  const db = openStandinDb(path.join(workspace.dataFolder, "standin-cloud", STANDIN_DB_FILE));
  try {
    return (db.prepare("SELECT name FROM users WHERE id = ?").get(DEV_USER_ID) as { name: string }).name;
  } finally {
    db.close();
  }
}

describe("invitations through the host", () => {
  it("checks the fields together and sends nothing while one is wrong", async () => {
    const fields = form().getByTestId("invite-email");
    // The first two addresses differ only in case, so the second counts as a repeat. The third has
    // a valid shape but a local part of 10,000 characters.
    await fields.nth(0).fill("Sam@Example.com");
    await fields.nth(1).fill("sam@example.COM");
    await fields.nth(2).fill(`${"x".repeat(10_000)}@example.com`);
    await form().getByRole("button", { name: "Send invitations" }).click();
    // Two messages for three filled fields: the first address is accepted, and the repeat is
    // reported on the later field.
    await expect.poll(() => form().getByTestId("invite-email-error").allTextContents()).toEqual(["Already entered above.", "Enter a valid email address."]);
    expect(standinInvitations()).toEqual([]);
  });

  it("invites the accepted addresses with the chosen role and lists them with their links", async () => {
    const fields = form().getByTestId("invite-email");
    await fields.nth(1).fill("");
    await fields.nth(2).fill("  Lee.Ops@Example.com ");
    await form().getByRole("combobox", { name: "Role" }).selectOption("admin");
    await form().getByRole("button", { name: "Send invitations" }).click();
    await expect.poll(() => page.getByTestId("invitation-row").count()).toBe(2);
    // The query sorts by email, so lee comes before sam here, while the mail link below keeps the
    // order of the fields, sam first. Both addresses are stored trimmed and in lower case.
    expect(standinInvitations()).toEqual([
      { email: "lee.ops@example.com", role: "admin" },
      { email: "sam@example.com", role: "admin" },
    ]);
    expect(await fields.evaluateAll((inputs) => inputs.map((input) => (input as unknown as { value: string }).value))).toEqual(["", "", ""]);
    expect(await form().getByTestId("invite-email-error").count()).toBe(0);
    const mail = await page.getByRole("link", { name: "Email them yourself" }).getAttribute("href");
    expect(mail).toMatch(/^mailto:sam%40example\.com,lee\.ops%40example\.com\?.*invitation_token/);
    // Signed with the inviter's name as the service knows it, not one guessed from the address.
    const body = new URLSearchParams(mail!.slice(mail!.indexOf("?") + 1)).get("body") ?? "";
    // The signature is the last paragraph of the decoded body, hence the split on blank lines.
    expect(body.split("\n\n").at(-1)).toBe(inviterName());
    // The stand-in sends no mail: the window says the links wait to be sent, and never that a mail went.
    await page.getByTestId("toast").filter({ hasText: "2 invitation links are ready to send." }).waitFor();
    // Counted only after the other toast has appeared, so a zero can't simply mean that the result
    // has yet to arrive.
    expect(await page.getByTestId("toast").filter({ hasText: "Invitation sent" }).count()).toBe(0);
  });

  it("shows the service's sentence for the user's own address", async () => {
    // A missing address becomes an empty string, which the next line rejects before it could be
    // typed into the form.
    const own = await page.evaluate(async () => ((await (globalThis as unknown as { corvane: { getAuthStatus(): Promise<{ userEmail?: string }> } }).corvane.getAuthStatus()).userEmail ?? ""));
    expect(own).not.toBe("");
    // Upper case shows that the user's own address is recognised whatever its case.
    await form().getByTestId("invite-email").nth(0).fill(own.toUpperCase());
    await form().getByRole("button", { name: "Send invitations" }).click();
    await expect.poll(() => form().getByTestId("invite-email-error").allTextContents()).toEqual(["That's your own email address."]);
  });
});
