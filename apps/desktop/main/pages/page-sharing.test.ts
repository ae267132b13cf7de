/*
 * Checks renaming, sharing, versions and viewers of a page against a local cloud server, then the
 * markdown export against a real temporary folder. One setup makes the server, a client with a
 * development session, a page in project p1 and the folder, and the tests share them, so a change
 * made by one stays for the next. The shared readers are also called directly with broken answers.
 * In the export tests just the save dialog and the downloads folder are replaced, so files are
 * truly written and renamed on disk.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCloudClient, sessionCookieFromHeaders, startStandinCloud, type CloudClient, type StandinCloud } from "../cloud/index.js";
import { readPagePeople, readPagePeopleAnswer, readPageViewers } from "../../shared/pages/index.js";
import { exportPageMarkdown, safeExportName } from "./markdown-export.js";
import { pagePeople, pageVersions, pageViewers, renamePage, sharePagePerson, sharePageTeam, unsharePagePerson } from "./page-sharing.js";

let cloud: StandinCloud;
let client: CloudClient;
let pageId: string;
let folder: string;

beforeAll(async () => {
  cloud = await startStandinCloud();
  const cookie = sessionCookieFromHeaders((await fetch(cloud.url + "/auth/dev/session", { method: "POST" })).headers);
  client = createCloudClient({ apiBaseUrl: cloud.url, readSession: () => ({ sessionCookie: cookie }) });
  pageId = (await client.request<{ id: string }>("/v1/docs", { method: "POST", body: { kind: "page", project_id: "p1", title: "Plan", blank: true } })).id;
  // The random suffix gives each run its own empty folder, which the export test relies on when it
  // lists the whole folder.
  folder = mkdtempSync(path.join(tmpdir(), "page-export-"));
});
afterAll(async () => {
  // With force, the cleanup also passes when the folder is already gone.
  rmSync(folder, { recursive: true, force: true });
  await cloud.close();
});

const deps = () => ({ cloud: client, collabOrigin: null });

describe("page sharing on the host", () => {
  it("renames a page and refuses a blank title", async () => {
    // The title is trimmed before it is sent, so "  Roadmap " is stored and answered as "Roadmap".
    expect(await renamePage(deps(), { pageId, title: "  Roadmap " })).toMatchObject({ id: pageId, title: "Roadmap", projectId: "p1" });
    await expect(renamePage(deps(), { pageId, title: "   " })).rejects.toThrow("Give the page a title.");
    // The page id is checked before the title, so a usable title still ends in the page's own
    // refusal.
    await expect(renamePage(deps(), { pageId: "../docs", title: "x" })).rejects.toThrow("That page couldn't be found.");
  });

  it("asks before sharing outside the domain, then shares, lists and unshares", async () => {
    const first = await sharePagePerson(deps(), { pageId, email: "guest@elsewhere.example", role: "viewer", confirmExternal: false, sendEmail: true });
    // The whole answer is compared: a request for confirmation carries the address and no people
    // or teams.
    expect(first).toEqual({ confirmationRequired: true, email: "guest@elsewhere.example" });
    // Listing again shows that the unconfirmed call shared nothing, although it asked for an
    // email.
    expect((await pagePeople(deps(), { pageId })).people).toEqual([]);
    // The same call with confirmExternal true goes through. Its blank note trims to nothing and is
    // left out of the request.
    const confirmed = await sharePagePerson(deps(), { pageId, email: "guest@elsewhere.example", role: "viewer", confirmExternal: true, sendEmail: true, note: "  " });
    // The stand-in sends no mail and says so, even when asked to send one.
    expect(confirmed).toMatchObject({ emailSent: false, people: [{ email: "guest@elsewhere.example", role: "viewer", profileId: null }] });
    // Someone of the owner's own domain needs no confirmation; a known user is named.
    const inside = await sharePagePerson(deps(), { pageId, email: "local@tessaline.localhost", role: "editor", sendEmail: false });
    // The answer is the page's full list of people, not just the one added, so the guest from the
    // call before is still in it.
    expect(inside).toMatchObject({ emailSent: false, people: [{ email: "guest@elsewhere.example" }, { email: "local@tessaline.localhost", name: "Local User", role: "editor", profileId: "usr_local" }] });
    await expect(sharePagePerson(deps(), { pageId, email: "x@y.z", role: "owner" })).rejects.toThrow("Choose whether they can edit or only view.");
    // This text is not blank and is under 254 characters, so it passes the host's own check and
    // the sentence comes from the service.
    await expect(sharePagePerson(deps(), { pageId, email: "not an address", role: "viewer", confirmExternal: true })).rejects.toThrow("Enter a valid email address.");
    expect((await unsharePagePerson(deps(), { pageId, email: "guest@elsewhere.example" })).people.map((person) => person.email)).toEqual(["local@tessaline.localhost"]);
  });

  it("shares with a team of the workspace and refuses one from elsewhere", async () => {
    const shared = await sharePageTeam(deps(), { pageId, teamId: "team_org_dev_design", role: "viewer" });
    // The host sends just the team's id and role; the name "Design" is filled in by the service.
    expect(shared.teams).toEqual([{ id: "team_org_dev_design", name: "Design", role: "viewer" }]);
    // The id is well formed, so the host lets it through and the service is the one that refuses
    // it.
    await expect(sharePageTeam(deps(), { pageId, teamId: "team_org_local_design", role: "viewer" })).rejects.toThrow("That team isn't in this workspace.");
  });

  it("lists versions newest first and viewers with their counts", async () => {
    // Versions and views are put straight into the server's store. The older version goes in
    // first, so the expected order is the reverse of insertion.
    cloud.pages.sharing.addVersion(pageId, { kind: "manual", label: "Draft", authorName: "Dev", createdAt: "2026-01-01T00:00:00.000Z" });
    cloud.pages.sharing.addVersion(pageId, { kind: "after_run", agentName: "dorl", runId: "run_1", createdAt: "2026-01-02T00:00:00.000Z" });
    cloud.pages.sharing.recordView(pageId, { profileId: "usr_ana", name: "Ana" }, "2026-01-03T00:00:00.000Z");
    cloud.pages.sharing.recordView(pageId, { profileId: "usr_ana", name: "Ana" }, "2026-01-04T00:00:00.000Z");
    // A version without a label or a run answers null for it, not undefined.
    expect((await pageVersions(deps(), { pageId })).map((version) => [version.kind, version.label, version.runId])).toEqual([["after_run", null, "run_1"], ["manual", "Draft", null]]);
    // Two views by one profile become one entry with a count of 2 and the later of the two times.
    expect(await pageViewers(deps(), { pageId })).toEqual([{ profileId: "usr_ana", name: "Ana", views: 2, lastViewedAt: "2026-01-04T00:00:00.000Z" }]);
  });

  it("reads people, viewers and answers that miss fields without failing", () => {
    // Entries without an email or an id are dropped, as are null and plain text. A missing name
    // falls back to the address or "Team", and a role such as "admin" reads as viewer.
    expect(readPagePeople({ people: [{ name: "No address" }, { email: "a@b.c" }, null, "x"], teams: [{ name: "No id" }, { id: "t1", role: "admin" }] })).toEqual({
      people: [{ email: "a@b.c", name: "a@b.c", role: "viewer", profileId: null }],
      teams: [{ id: "t1", name: "Team", role: "viewer" }],
    });
    expect(readPagePeople(null)).toEqual({ people: [], teams: [] });
    // The text "yes" is not taken as a confirmation request, so the answer is read as an ordinary,
    // empty list.
    expect(readPagePeopleAnswer({ confirmation_required: "yes" })).toEqual({ people: [], teams: [] });
    // A count that is no number reads as 1, and a missing name as "Someone".
    expect(readPageViewers({ viewers: [{ profile_id: "p", views: "many" }] })).toEqual([{ profileId: "p", name: "Someone", views: 1, lastViewedAt: "" }]);
  });
});

describe("markdown export", () => {
  // In the first row the slashes become spaces, giving ".. .. CON"; stripping leading dots and
  // spaces leaves "CON", a reserved device name, so an underscore goes in front. "lpt1.notes" gets
  // one too, because just the part before the first dot is compared.
  it.each([
    ["../..//CON", "_CON.md"],
    ["Plan: Q1/Q2 <draft>?", "Plan Q1 Q2 draft.md"],
    ["...", "Untitled.md"],
    ["", "Untitled.md"],
    ["lpt1.notes", "_lpt1.notes.md"],
    ["a\u0000b\nc", "a b c.md"],
  ])("names %j as %j", (title, name) => {
    expect(safeExportName(title)).toBe(name);
  });

  it("proposes the safe name, writes the chosen file whole and leaves no temporary file", async () => {
    let proposed = "";
    const destination = path.join(folder, "chosen.md");
    const answer = await exportPageMarkdown(
      { dialogs: { chooseSavePath: async (options) => ((proposed = options.defaultPath), destination) }, downloadsFolder: () => "/downloads" },
      { pageId: "p", title: "../..//CON", markdown: "# Plan\n" },
    );
    expect(proposed).toBe(path.join("/downloads", "_CON.md"));
    // The filename answered is that of the chosen file, not the proposed "_CON.md".
    expect(answer).toEqual({ ok: true, path: destination, filename: "chosen.md" });
    expect(readFileSync(destination, "utf8")).toBe("# Plan\n");
    // One entry in the folder shows that the temporary file was renamed onto the destination and
    // not left beside it.
    expect(readdirSync(folder)).toEqual(["chosen.md"]);
  });

  it("answers ok false when the user cancels, and fails plainly when the folder is gone", async () => {
    expect(await exportPageMarkdown({ dialogs: { chooseSavePath: async () => null }, downloadsFolder: () => folder }, { title: "x", markdown: "" })).toEqual({ ok: false, cancelled: true });
    // The folder "missing" is never made, so opening the temporary file there fails. Removing that
    // file fails as well and is ignored, which leaves the one fixed sentence as the error.
    const gone = path.join(folder, "missing", "a.md");
    await expect(exportPageMarkdown({ dialogs: { chooseSavePath: async () => gone }, downloadsFolder: () => folder }, { title: "x", markdown: "y" })).rejects.toThrow("Couldn't export this page. Try again.");
  });
});
