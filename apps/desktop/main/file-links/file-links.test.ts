import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCloudClient, sessionCookieFromHeaders, startStandinCloud, type StandinCloud } from "../cloud/index.js";
import { HandlerRegistry } from "../shell/handler-registry.js";
import { AppStateStore } from "../state/index.js";
import { FILE_LINKS_NOT_FROM_WINDOW, registerFileLinkHandlers } from "./index.js";
import { FileLinks } from "./file-links.js";
import { CONNECTION_SENTENCE } from "../cloud/index.js";

// Real stand-in service on loopback, real files, the real app-state file.
let base: string;
let cloud: StandinCloud;
/**
 * The cloud clients read this variable through a callback, so assigning it signs the already
 * registered handlers in or out.
 */
let cookie = "";
let appState: AppStateStore;
let folder: string;
let inbox: string;
const registry = new HandlerRegistry();
const main = { isMainFrame: true, url: "https://app.tessaline.invalid/index.html" };
/**
 * Calls a channel as the app's main frame. A call without an argument sends an empty argument list
 * rather than a list holding undefined.
 */
const invoke = (channel: string, arg?: unknown) => registry.invoke(channel, main, arg === undefined ? [] : [arg]);

beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), "file-links-"));
  cloud = await startStandinCloud();
  const res = await fetch(`${cloud.url}/auth/dev/session`, { method: "POST" });
  cookie = sessionCookieFromHeaders(res.headers) ?? "";
  // Stops here when signing in gave no cookie; otherwise the tests would fail later with the
  // sign-in sentence and hide the cause.
  expect(cookie).not.toBe("");
  appState = new AppStateStore(base);
  folder = path.join(base, "work");
  inbox = path.join(base, "inboxes", "p1");
  mkdirSync(path.join(folder, "sub"), { recursive: true });
  mkdirSync(inbox, { recursive: true });
  writeFileSync(path.join(folder, "sub", "report.md"), "# Report\n");
  writeFileSync(path.join(inbox, "copy.txt"), "attached");
  // Lies beside the shared folder, inside base but outside both roots; the refusal cases below try
  // to reach it in several ways.
  writeFileSync(path.join(base, "secret.txt"), "not shared");
  // A link whose own path is inside the folder while its target is outside, so a check of the path
  // text alone would let it through.
  symlinkSync(path.join(base, "secret.txt"), path.join(folder, "link.txt"));
  registerFileLinkHandlers(registry, {
    cloud: createCloudClient({ apiBaseUrl: cloud.url, readSession: () => ({ sessionCookie: cookie }) }),
    appState,
    // Just p1 exists, with two roots; another id gives null, which the handlers must refuse.
    workstreamRoots: (projectId) => (projectId === "p1" ? { folder, inbox } : null),
  });
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the service started, so the folder is
  // still removed.
  await cloud?.close();
  rmSync(base, { recursive: true, force: true });
});

describe("file links", () => {
  it("links a local file, keeps its record across reads, and follows public, refresh and revoke", async () => {
    const link = (await invoke("file-links:create", { projectId: "p1", kind: "local", workspacePath: folder, path: "sub/report.md" })) as Record<string, unknown>;
    expect(link).toMatchObject({ provider: "corvane", origin: "local", state: "active", name: "report.md", public: false, localPath: path.join(folder, "sub", "report.md") });
    expect(link.webUrl).toMatch(/^https:\/\/links\.standin\.invalid\/f\//);
    // The version is the algorithm name, a colon and the 64 hex digits of a SHA-256 digest.
    expect(link.baselineVersion).toMatch(/^sha256:[0-9a-f]{64}$/);
    const id = link.linkId as string;
    // Reads the file from disk instead of asking the store, to show that the record would survive
    // a restart.
    const stored = JSON.parse(readFileSync(appState.path, "utf8")) as { cloudFileLinks: Record<string, unknown> };
    expect(stored.cloudFileLinks[id]).toMatchObject({ linkId: id, localPath: path.join(folder, "sub", "report.md") });

    // Only the name and the path within the folder reach the service.
    expect(JSON.stringify(await (await fetch(`${cloud.url}/v1/file-links`, { headers: { cookie: `corvane_session=${cookie}` } })).json())).not.toContain(base);

    // A link that nobody has been given access to is not listed as shared; making it public puts
    // it on the list.
    expect(await invoke("file-links:shared")).toEqual([]);
    expect(await invoke("file-links:set-public-link", { linkId: id, public: true })).toMatchObject({ linkId: id, public: true });
    expect((await invoke("file-links:shared")) as unknown[]).toHaveLength(1);

    // New content gives a new digest, so refresh must return a different version and also write it
    // to the stored record.
    writeFileSync(path.join(folder, "sub", "report.md"), "# Report\n\nNew figures.\n");
    const refreshed = (await invoke("file-links:refresh", { linkId: id })) as Record<string, unknown>;
    expect(refreshed.baselineVersion).not.toBe(link.baselineVersion);
    expect(appState.read().cloudFileLinks[id]?.baselineVersion).toBe(refreshed.baselineVersion);

    expect(await invoke("file-links:revoke", { linkId: id })).toEqual({ linkId: id, revoked: true });
    // Revoking keeps the record and changes its state, which is why it can still be looked up by
    // id.
    expect(appState.read().cloudFileLinks[id]?.state).toBe("revoked");
    await expect(invoke("file-links:set-public-link", { linkId: id, public: true })).rejects.toThrow("That link doesn't exist or was revoked.");
  });

  it("links a file of the inbox root and a cloud file", async () => {
    // The inbox is the workstream's second root, so a file there is accepted just like one in the
    // folder.
    await expect(invoke("file-links:create", { projectId: "p1", kind: "local", workspacePath: inbox, path: "copy.txt" })).resolves.toMatchObject({ name: "copy.txt", origin: "local" });
    // A cloud file needs no project or local folder. Its name is the last segment of the path, and
    // the file id joins drive and path with a colon.
    await expect(invoke("file-links:create", { kind: "cloud", driveId: "drv_1", path: "Plans/q3.docx" })).resolves.toMatchObject({ name: "q3.docx", origin: "cloud", fileId: "drv_1:Plans/q3.docx" });
  });

  // This table is built while tests are collected, before beforeAll has set folder and base. The
  // words WORK and BASE therefore stand for them and are replaced inside the test.
  it.each([
    ["a path that climbs out of the folder", { workspacePath: "WORK", path: "../secret.txt" }],
    ["an absolute path", { workspacePath: "WORK", path: "BASE/secret.txt" }],
    ["a folder that is not a root of the workstream", { workspacePath: "BASE", path: "secret.txt" }],
    ["a link inside the folder that points outside", { workspacePath: "WORK", path: "link.txt" }],
    ["a folder rather than a file", { workspacePath: "WORK", path: "sub" }],
    ["a missing file", { workspacePath: "WORK", path: "nope.txt" }],
    ["an unknown workstream", { projectId: "p9", workspacePath: "WORK", path: "sub/report.md" }],
  ])("refuses %s and stores nothing", async (_name, fields) => {
    const before = Object.keys(appState.read().cloudFileLinks).length;
    // The fields are spread after projectId, so the p9 case overrides p1; the two paths come last,
    // with their placeholders filled in.
    const request = {
      projectId: "p1",
      kind: "local",
      ...fields,
      workspacePath: fields.workspacePath.replace("WORK", folder).replace("BASE", base),
      path: fields.path.replace("BASE", base),
    };
    // One sentence answers all these cases, so a caller cannot tell a missing file from one that
    // lies outside.
    await expect(invoke("file-links:create", request)).rejects.toThrow("That file isn't in this workstream's folder.");
    expect(Object.keys(appState.read().cloudFileLinks)).toHaveLength(before);
  });

  it("shares with people and teams; a team outside the workspace is refused", async () => {
    const link = (await invoke("file-links:create", { projectId: "p1", kind: "local", workspacePath: folder, path: "sub/report.md" })) as { linkId: string };
    // The service answers with the address in lower case and, here, the part before the @ as the
    // name.
    expect(await invoke("file-links:share", { linkId: link.linkId, email: "Bo@Example.com" })).toEqual([{ email: "bo@example.com", name: "bo" }]);
    expect(await invoke("file-links:people", { linkId: link.linkId })).toHaveLength(1);
    expect(await invoke("file-links:unshare", { linkId: link.linkId, email: "bo@example.com" })).toEqual([]);
    // This text is not empty, so it passes the check in FileLinks.share and the refusal comes back
    // from the service.
    await expect(invoke("file-links:share", { linkId: link.linkId, email: "not an address" })).rejects.toThrow("Enter an email address.");

    // The organisation's own teams, as the service lists them.
    const client = createCloudClient({ apiBaseUrl: cloud.url, readSession: () => ({ sessionCookie: cookie }) });
    const listed = (await client.request("/v1/organization/teams")) as { teams: Array<{ id: string; name: string }> };
    // Team ids are looked up by name in the service's own list, so the test depends on the names
    // Finance and Design and not on ids.
    const teamId = (name: string) => listed.teams.find((t) => t.name === name)!.id;
    await invoke("file-links:share-team", { linkId: link.linkId, teamId: teamId("Finance") });
    const state = (await invoke("file-links:share-team", { linkId: link.linkId, teamId: teamId("Design") })) as { teams: Array<{ name: string; memberCount: number }> };
    // Finance was shared first but comes second, because the answer is sorted by name.
    expect(state.teams.map((t) => [t.name, t.memberCount])).toEqual([["Design", 1], ["Finance", 2]]);
    await expect(invoke("file-links:share-team", { linkId: link.linkId, teamId: "team_elsewhere" })).rejects.toThrow("That team isn't in this workspace.");
    expect(((await invoke("file-links:unshare-team", { linkId: link.linkId, teamId: teamId("Finance") })) as { teams: unknown[] }).teams).toHaveLength(1);
  });

  it("answers a signed-out session with the sign-in sentence and refuses other frames", async () => {
    // The cookie is shared by the whole file, so it is put back in finally; otherwise a failure
    // here would leave the later tests signed out.
    const saved = cookie;
    cookie = "";
    try {
      await expect(invoke("file-links:list")).rejects.toThrow("Sign in to Tessaline Work to continue.");
    } finally {
      cookie = saved;
    }
    // The session is signed in again at this point, so the refusal is due to the frame and not to
    // the cookie.
    await expect(registry.invoke("file-links:list", { isMainFrame: false, url: "app://window/frame.html" }, [])).rejects.toThrow(FILE_LINKS_NOT_FROM_WINDOW);
  });

  describe("made on a slow or failing service", () => {
    // Also evaluated during collection, when folder is still unset. That is why the calls below
    // pass workspacePath again.
    const request = { projectId: "p1", kind: "local", workspacePath: folder, path: "sub/report.md" };
    // A function and not a value, because cloud and appState exist only after beforeAll. The limit
    // of 1,000 ms keeps the slow case short.
    const links = () =>
      new FileLinks({
        cloud: createCloudClient({ apiBaseUrl: cloud.url, readSession: () => ({ sessionCookie: cookie }) }),
        appState,
        workstreamRoots: (projectId) => (projectId === "p1" ? { folder, inbox } : null),
        createTimeLimitMs: 1_000,
      });
    // Restricts a fault to the POST that makes a link, so other requests to the service do not use
    // it up.
    const creations = { path: "/v1/file-links", method: "POST" };

    // The faults are wrapped in functions because cloud is not yet assigned when this table is
    // built. In the slow case the service waits 5,000 ms against a limit of 1,000 ms, so the limit
    // is reached first.
    it.each<[string, () => void, string]>([
      ["a service that fails with a 500", () => cloud.faults.failNext(1, 500, creations), "Couldn't create a link for this file. Try again."],
      ["a connection that drops", () => cloud.faults.dropNext(1, creations), CONNECTION_SENTENCE],
      ["a service slower than the time limit", () => cloud.faults.delayNext(1, 5_000, creations), "The service took too long to make a link for this file. Try again."],
    ])("says so for %s", async (_name, fault, sentence) => {
      fault();
      await expect(links().create({ ...request, workspacePath: folder })).rejects.toThrow(sentence);
      // Clears what is left of the fault so that it does not spill into the next case.
      cloud.faults.clear();
    });

    it("makes one link for presses that come while it is being made", async () => {
      // Both presses must go to one instance, since creations under way are remembered per
      // instance.
      const owner = links();
      const held = cloud.faults.holdNext(1, creations);
      // The second call comes in the same turn as the first, so the first creation is certainly
      // still running.
      const presses = [owner.create({ ...request, workspacePath: folder }), owner.create({ ...request, workspacePath: folder })];
      // Waits until the creation has arrived at the service and is held there, then lets it go.
      // With a hold for one request, a second creation would go through on its own and return
      // another id.
      await held.reached;
      held.release();
      const [first, second] = await Promise.all(presses);
      expect(first!.linkId).toBeTruthy();
      expect(second!.linkId).toBe(first!.linkId);
    });
  });
});
