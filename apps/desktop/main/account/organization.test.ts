// The organisation's settings and teams against the stand-in.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StandinCloud } from "../cloud/standin/index.js";
import { startStandinCloud } from "../cloud/standin/index.js";
import { SIGN_IN_SENTENCE } from "../cloud/index.js";
import { createSecretBox } from "../shell/secret-box.js";
import { writeJsonAtomic } from "../state/index.js";
import { createSessionFile, SessionService } from "../session/index.js";
import { INVITE_EMAIL_INVALID, INVITE_ROLE_INVALID, JOIN_DOMAIN_INVALID, ORGANIZATION_NAME_NEEDED, OrganizationRequests, organizationSettingsChange } from "./organization.js";

/**
 * One service serves the whole file, so what a test changes there is still changed for the next
 * one. Only the session folders are new for each test.
 */
let cloud: StandinCloud;
const folders: string[] = [];
beforeAll(async () => {
  cloud = await startStandinCloud();
});
afterAll(() => cloud.close());
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next run does not remove them
  // again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Signs in afresh with a session file of its own, but as the same developer account on the shared
 * service. The session is returned too, for tests that need to read from it.
 */
async function signedIn() {
  const folder = mkdtempSync(join(tmpdir(), "organization-"));
  folders.push(folder);
  const session = new SessionService({ apiBaseUrl: cloud.url, sessionFile: createSessionFile({ dataFolder: folder, secretBox: createSecretBox(folder), writeJsonAtomic }), openExternal: () => {} });
  expect(await session.startDevSignIn()).toMatchObject({ ok: true });
  // The session and generation are passed as functions, so the requests see their current values
  // at the time of each call.
  const organization = new OrganizationRequests({ cloud: session.cloud, readSession: () => session.readSession(), generation: () => session.generation });
  return { session, organization, accountKey: session.accountKey()! };
}

describe("organisation settings", () => {
  it.each([
    [{ name: "  Acme  " }, { name: "Acme" }],
    [{ joinDomain: " @Acme.COM " }, { join_domain: "acme.com" }],
    [{ joinDomain: "" }, { join_domain: null }],
    [{ joinDomain: null, name: "A" }, { name: "A", join_domain: null }],
    [{ name: "   " }, ORGANIZATION_NAME_NEEDED],
    [{ name: "x".repeat(101) }, ORGANIZATION_NAME_NEEDED],
    [{}, ORGANIZATION_NAME_NEEDED],
    [{ joinDomain: "acme" }, JOIN_DOMAIN_INVALID],
    [{ joinDomain: "ana@acme.com" }, JOIN_DOMAIN_INVALID],
    [{ joinDomain: 4 }, JOIN_DOMAIN_INVALID],
  ])("%j becomes %j", (request, expected) => {
    expect(organizationSettingsChange(request)).toEqual(expected);
  });

  it("reads and changes the name and join domain, and refuses another account", async () => {
    const { organization, accountKey } = await signedIn();
    expect(await organization.get({ accountKey })).toMatchObject({ ok: true, organization: { id: "org_dev", name: "Dev Workspace", joinDomain: null }, organizations: [{ id: "org_dev" }] });
    expect(await organization.updateSettings({ accountKey, name: "Dev Team", joinDomain: "dev.example.com" })).toMatchObject({ ok: true, organization: { name: "Dev Team", joinDomain: "dev.example.com" } });
    // Read again, because the answer to the update alone would not show that the service kept the
    // change.
    expect(await organization.get({ accountKey })).toMatchObject({ ok: true, organization: { name: "Dev Team", joinDomain: "dev.example.com" } });
    // Also puts the shared service back to the name and empty join domain that this test expects
    // at its start.
    expect(await organization.updateSettings({ accountKey, name: "Dev Workspace", joinDomain: "" })).toMatchObject({ ok: true, organization: { joinDomain: null } });
    expect(await organization.get({ accountKey: "usr_local:org_local" })).toEqual({ ok: false, signedOut: true, message: SIGN_IN_SENTENCE });
  });

  it("lists teams with their members and removes one", async () => {
    const { organization, accountKey } = await signedIn();
    const listed = await organization.listTeams({ accountKey });
    // The ok test narrows the type. If the call failed, the expression is false and the comparison
    // fails with it.
    expect(listed.ok && listed.teams.map((t) => t.name)).toEqual(["Finance", "Design"]);
    expect(listed.ok && listed.teams[0]!.members).toContainEqual({ profile_id: "usr_dev", name: "Developer", email: "dev@tessaline.localhost" });
    const id = listed.ok ? listed.teams[1]!.id : "";
    // The answer has no ok field: success is { removed } and failure is a rejection, which is why
    // the two checks at the end use rejects.
    expect(await organization.removeTeam({ accountKey, teamId: id })).toEqual({ removed: id });
    const after = await organization.listTeams({ accountKey });
    expect(after.ok && after.teams.map((t) => t.name)).toEqual(["Finance"]);
    // The id is well formed but already gone, so the sentence is the service's own. The empty id
    // in the next check gets the host's general sentence instead.
    await expect(organization.removeTeam({ accountKey, teamId: id })).rejects.toThrow("That team isn't in this organization.");
    await expect(organization.removeTeam({ accountKey, teamId: "" })).rejects.toThrow("Couldn't remove the team. Try again.");
  });
});

describe("organisation invitations", () => {
  it("invites an address trimmed and in lower case, with its address, and renews an open invitation", async () => {
    const { organization, accountKey } = await signedIn();
    // Whole seconds, the unit of expiresAt, taken before the call so that the lifetime is measured
    // from no later than the invitation.
    const before = Math.floor(Date.now() / 1000);
    const answer = await organization.invite({ accountKey, email: "  Ana.Lee@Example.COM ", role: "admin" });
    expect(answer).toMatchObject({ ok: true, value: { invitation: { email: "ana.lee@example.com", role: "admin", status: "open", invitedBy: expect.any(String) }, emailSent: false } });
    // Only narrows the type for the lines below; a failed answer has already failed the match
    // above.
    if (!answer.ok) return;
    const { invitation, url } = answer.value;
    expect(invitation.id).toMatch(/^inv_[a-z0-9]{26}$/);
    // Seven days are 604,800 seconds, and five are allowed off for rounding and clock differences,
    // so 604,795 passes.
    expect(invitation.expiresAt - before).toBeGreaterThanOrEqual(7 * 86_400 - 5);
    expect(new URL(url).searchParams.get("invitation_token")).toMatch(/^[\w-]{20,}$/);
    // The same address again, now in lower case and with another role: the invitation keeps its id
    // and link and only the role moves from admin to member, so no second invitation is opened.
    const again = await organization.invite({ accountKey, email: "ana.lee@example.com", role: "member" });
    expect(again).toMatchObject({ ok: true, value: { invitation: { id: invitation.id, role: "member" }, url } });
  });

  // The long address is 10,012 characters and otherwise has the form of an address, so its length
  // is what gets it refused. A missing address gives the same sentence as a malformed one.
  it.each([
    [{ email: "not an address", role: "member" }, INVITE_EMAIL_INVALID],
    [{ email: `${"a".repeat(10_000)}@example.com`, role: "member" }, INVITE_EMAIL_INVALID],
    [{ email: "b@example.com", role: "owner" }, INVITE_ROLE_INVALID],
    [{ role: "member" }, INVITE_EMAIL_INVALID],
  ])("refuses %j before asking the service", async (request, message) => {
    const { organization, accountKey } = await signedIn();
    // The account key is the right one, so the refusal can only come from the address or the role.
    expect(await organization.invite({ accountKey, ...request })).toEqual({ ok: false, message });
  });

  it("answers the service's sentence for the user's own address, and signed out for another account", async () => {
    const { organization, accountKey, session } = await signedIn();
    const own = session.readSession().userEmail!;
    // Sent in capitals to show that letter case does not hide the user's own address.
    expect(await organization.invite({ accountKey, email: own.toUpperCase(), role: "member" })).toMatchObject({ ok: false, message: "That's your own email address." });
    // Address and role are both valid here, which leaves the foreign account key as the reason for
    // the answer.
    expect(await organization.invite({ accountKey: "usr_local:org_local", email: "c@example.com", role: "member" })).toEqual({ ok: false, signedOut: true, message: SIGN_IN_SENTENCE });
  });
});
