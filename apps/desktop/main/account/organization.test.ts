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
import { JOIN_DOMAIN_INVALID, ORGANIZATION_NAME_NEEDED, OrganizationRequests, organizationSettingsChange } from "./organization.js";

let cloud: StandinCloud;
const folders: string[] = [];
beforeAll(async () => {
  cloud = await startStandinCloud();
});
afterAll(() => cloud.close());
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function signedIn() {
  const folder = mkdtempSync(join(tmpdir(), "organization-"));
  folders.push(folder);
  const session = new SessionService({ apiBaseUrl: cloud.url, sessionFile: createSessionFile({ dataFolder: folder, secretBox: createSecretBox(folder), writeJsonAtomic }), openExternal: () => {} });
  expect(await session.startDevSignIn()).toMatchObject({ ok: true });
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
    expect(await organization.get({ accountKey })).toMatchObject({ ok: true, organization: { name: "Dev Team", joinDomain: "dev.example.com" } });
    expect(await organization.updateSettings({ accountKey, name: "Dev Workspace", joinDomain: "" })).toMatchObject({ ok: true, organization: { joinDomain: null } });
    expect(await organization.get({ accountKey: "usr_local:org_local" })).toEqual({ ok: false, signedOut: true, message: SIGN_IN_SENTENCE });
  });

  it("lists teams with their members and removes one", async () => {
    const { organization, accountKey } = await signedIn();
    const listed = await organization.listTeams({ accountKey });
    expect(listed.ok && listed.teams.map((t) => t.name)).toEqual(["Finance", "Design"]);
    expect(listed.ok && listed.teams[0]!.members).toContainEqual({ profile_id: "usr_dev", name: "Developer", email: "dev@tessaline.localhost" });
    const id = listed.ok ? listed.teams[1]!.id : "";
    expect(await organization.removeTeam({ accountKey, teamId: id })).toEqual({ removed: id });
    const after = await organization.listTeams({ accountKey });
    expect(after.ok && after.teams.map((t) => t.name)).toEqual(["Finance"]);
    await expect(organization.removeTeam({ accountKey, teamId: id })).rejects.toThrow("That team isn't in this organization.");
    await expect(organization.removeTeam({ accountKey, teamId: "" })).rejects.toThrow("Couldn't remove the team. Try again.");
  });
});
