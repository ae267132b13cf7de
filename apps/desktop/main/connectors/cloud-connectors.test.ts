import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createCloudClient, startStandinCloud, type CloudClient, type StandinCloud } from "../cloud/index.js";
import { setStandinConnectors, STANDIN_CONNECTOR_CATALOGUE } from "../cloud/standin/connector-routes.js";
import { DEV_USER_ID, openStandinDb, type StandinDb } from "../cloud/standin/db.js";
import { HandlerRegistry } from "../shell/handler-registry.js";
import {
  CONNECTOR_MESSAGES,
  createCustomConnector,
  customConnectorRequest,
  listConnectors,
  listCustomConnectors,
  removeCustomConnector,
  updateCustomConnector,
} from "./cloud-connectors.js";
import { CONNECTOR_CHANNELS, CONNECTORS_NOT_FROM_WINDOW, registerConnectorHandlers } from "./handlers.js";

let folder: string;
let cloud: StandinCloud;
let db: StandinDb;
let cookie: string;
let client: CloudClient;
let opened: string[];

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "connectors-"));
  const dbPath = path.join(folder, "cloud.sqlite3");
  cloud = await startStandinCloud({ dbPath });
  // A second handle on the file the server was given, so tests can change an account's rows
  // without an HTTP call.
  db = openStandinDb(dbPath);
  const answer = await fetch(`${cloud.url}/auth/dev/session`, { method: "POST" });
  // Keeps only the cookie's value: `sid=abc; Path=/` is cut at the first `;` to `sid=abc`, then at
  // `=` to `abc`. A response without a cookie throws here and fails the suite during setup.
  cookie = answer.headers.getSetCookie()[0]!.split(";")[0]!.split("=")[1]!;
});
afterAll(async () => {
  // Both users of the database file are closed before its folder is removed, because some
  // platforms refuse to delete an open file.
  db.close();
  await cloud.close();
  fs.rmSync(folder, { recursive: true, force: true });
});
beforeEach(() => {
  // A fault that an earlier test armed but did not use up would otherwise hit this test's first
  // matching request.
  cloud.faults.clear();
  client = createCloudClient({ apiBaseUrl: cloud.url, readSession: () => ({ sessionCookie: cookie }) });
  opened = [];
});

const signedOut = () => createCloudClient({ apiBaseUrl: cloud.url, readSession: () => ({}) });
/**
 * A function rather than a constant, because `client` and `opened` are reassigned before each
 * test. URLs are recorded instead of reaching a browser.
 */
const deps = () => ({ cloud: client, openExternal: (url: string) => void opened.push(url) });

describe("the account's apps", () => {
  it("lists the service's connectors in its order", async () => {
    setStandinConnectors(db, DEV_USER_ID, [
      { provider: "slack", status: "connected" },
      { provider: "gmail", status: "available" },
    ]);
    expect(await listConnectors(deps())).toEqual({
      ok: true,
      connectors: [
        { provider: "slack", status: "connected" },
        { provider: "gmail", status: "available" },
      ],
    });
  });

  // Each row holds a function because the table is built while tests are being collected, before
  // `cloud` exists and before `beforeEach` clears the faults. The comma expression arms the fault
  // first, then yields the dependencies.
  it.each([
    ["signed out", () => ({ cloud: signedOut() }), { ok: false, signedOut: true }],
    ["a failed status with a detail", () => (cloud.faults.failNext(1, 422, { path: "/v1/connectors", body: { detail: "Apps are off for your organisation." } }), deps()), { ok: false, message: "Apps are off for your organisation." }],
    ["a failed status without one", () => (cloud.faults.failNext(1, 500, { path: "/v1/connectors" }), deps()), { ok: false, message: CONNECTOR_MESSAGES.loadApps }],
    ["a lost connection", () => (cloud.faults.dropNext(1, { path: "/v1/connectors" }), deps()), { ok: false, message: CONNECTOR_MESSAGES.reachApps }],
  ])("answers %s", async (_label, make, expected) => {
    expect(await listConnectors(make())).toMatchObject(expected);
  });

  it("gives an account the stand-in's catalogue the first time, none connected", async () => {
    // Rows left by the earlier listing test would hide the first-time behaviour, so the account is
    // removed from both tables.
    db.prepare("DELETE FROM standin_connectors WHERE user_id = ?").run(DEV_USER_ID);
    db.prepare("DELETE FROM standin_connector_users WHERE user_id = ?").run(DEV_USER_ID);
    const answer = await listConnectors(deps());
    expect(answer).toEqual({ ok: true, connectors: STANDIN_CONNECTOR_CATALOGUE.map((provider) => ({ provider, status: "available" })) });
  });
});

describe("custom connectors", () => {
  it("creates, lists, changes and removes a connector; the token never comes back", async () => {
    const created = await createCustomConnector(deps(), "", { name: "Wiki", url: "https://wiki.example/mcp", auth: "token", token: "s3cret", headerName: "X-Key" }, CONNECTOR_MESSAGES.create);
    expect(created).toMatchObject({ ok: true, openedBrowser: false, connector: { name: "Wiki", url: "https://wiki.example/mcp", auth: "token", headerName: "X-Key" } });
    // Searching the serialised answer catches the token at any depth and under any field name.
    expect(JSON.stringify(created)).not.toContain("s3cret");
    // The check is for type narrowing; a failed creation has already stopped the test above.
    const id = created.ok ? created.connector.id : "";

    const listed = await listCustomConnectors(deps());
    // A failed listing makes the left side `false`, which also fails the comparison.
    expect(listed.ok && listed.connectors.map((c) => c.name)).toEqual(["Wiki"]);

    // Only the name is sent. The id stays the same, and the provider is derived from it: id `7`
    // gives `custom-7`.
    const changed = await updateCustomConnector(deps(), { id, name: "Team wiki" });
    expect(changed).toMatchObject({ ok: true, connector: { id, name: "Team wiki", provider: `custom-${id}` } });

    expect(await removeCustomConnector(deps(), id)).toEqual({ ok: true });
    // Removing the same id again shows that the first removal took effect, and that an unknown id
    // gets a message instead of an exception.
    expect(await removeCustomConnector(deps(), id)).toEqual({ ok: false, message: "That connector no longer exists." });
    expect(await listCustomConnectors(deps())).toEqual({ ok: true, connectors: [] });
  });

  it("opens the sign-in page of an OAuth connector, and refuses one it may not open", async () => {
    const created = await createCustomConnector(deps(), "", { name: "CRM", url: "https://crm.example/mcp", auth: "oauth" }, CONNECTOR_MESSAGES.create);
    expect(created).toMatchObject({ ok: true, openedBrowser: true });
    expect(opened).toHaveLength(1);
    // The pattern is left open at the end because the connector's id differs from run to run.
    expect(opened[0]).toMatch(/^https:\/\/connectors\.standin\.invalid\/oauth\/start\?connector=/);

    const refusing = { ...deps(), mayOpen: () => false };
    expect(await createCustomConnector(refusing, "", { name: "CRM 2", url: "https://crm.example/mcp", auth: "oauth" }, CONNECTOR_MESSAGES.create)).toEqual({
      ok: false,
      message: CONNECTOR_MESSAGES.signInNotStarted,
    });
    // Still the one URL from the first connector: the refused page was not passed to
    // `openExternal`.
    expect(opened).toHaveLength(1);
  });

  // A 404 counts as an empty list, while the other two statuses are failures with a message.
  it.each([
    ["404: no custom connectors, no message", 404, { ok: true, connectors: [] }],
    ["422 with a detail", 422, { ok: false, message: "Custom connectors need an admin." }],
    ["500", 500, { ok: false, message: CONNECTOR_MESSAGES.loadCustom }],
  ])("lists %s", async (_label, status, expected) => {
    // Only the 422 carries a detail, so the 500 has to fall back to the fixed message.
    cloud.faults.failNext(1, status, { path: "/v1/connectors/custom", method: "GET", body: status === 422 ? { detail: "Custom connectors need an admin." } : {} });
    expect(await listCustomConnectors(deps())).toEqual(expected);
  });

  it("answers the service's detail or the caller's fallback for a failed change, and the fallback for a lost connection", async () => {
    // No fault is armed here; the blank name is turned down with a specific message, which wins
    // over the caller's fallback.
    expect(await customConnectorRequest(deps(), "POST", "", "Could not add it.", { name: "", url: "https://x.example" })).toEqual({ ok: false, message: "Give the connector a name." });
    cloud.faults.failNext(1, 503, { path: "/v1/connectors/custom" });
    expect(await customConnectorRequest(deps(), "POST", "", "Could not add it.", {})).toEqual({ ok: false, message: "Could not add it." });
    cloud.faults.dropNext(1, { path: "/v1/connectors/custom" });
    expect(await customConnectorRequest(deps(), "POST", "", "Could not add it.", {})).toEqual({ ok: false, message: "Could not add it." });
    expect(await customConnectorRequest({ cloud: signedOut() }, "POST", "", "Could not add it.", {})).toMatchObject({ ok: false, signedOut: true });
    expect(await listCustomConnectors({ cloud: signedOut() })).toMatchObject({ ok: false, signedOut: true });
  });

  it("refuses a created connector the service answered without a usable record", async () => {
    // A 200 status alone is not enough: the record has no id, so the answer is the caller's
    // fallback.
    cloud.faults.failNext(1, 200, { path: "/v1/connectors/custom", method: "POST", body: { connector: { name: "no id" } } });
    expect(await createCustomConnector(deps(), "", { name: "X", url: "https://x.example" }, "Could not add it.")).toEqual({ ok: false, message: "Could not add it." });
  });
});

describe("connector channels", () => {
  it("serve the main window and refuse other frames", async () => {
    const registry = new HandlerRegistry();
    registerConnectorHandlers(registry, deps());
    const main = { isMainFrame: true, url: "https://app.tessaline.invalid/index.html" };
    // Same host as the main frame, so sharing the app's origin does not admit a child frame.
    const child = { isMainFrame: false, url: "https://app.tessaline.invalid/preview.html" };
    expect(await registry.invoke(CONNECTOR_CHANNELS.list, main, [])).toMatchObject({ ok: true });
    // Looping over the channel map also covers channels added to it later. Matching the message
    // shows that the call was refused for its frame, not for its missing arguments.
    for (const channel of Object.values(CONNECTOR_CHANNELS)) {
      await expect(registry.invoke(channel, child, [])).rejects.toThrow(CONNECTORS_NOT_FROM_WINDOW);
    }
  });
});
