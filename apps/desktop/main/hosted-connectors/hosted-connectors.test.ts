/*
 * Checks the hosted connectors from the smallest piece up: how a token request names its client,
 * what the sealed store does with bad files, how the list is put together, and then whole flows
 * against a local MCP server. Each test gets a new temporary data folder and an empty log array,
 * and a server left in `server` is closed afterwards. The service is built with injected account,
 * browser, log and, where needed, clock, so a sign-in runs without a real browser and hours can
 * pass at once. Tests that must prove something reached the disk reread it through a new
 * `ConnectorStores`, because an existing one answers from its cache.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSecretBox, sealEnvelope } from "../shell/secret-box.js";
import { followSignIn, startMcpTestServer, type McpTestServer } from "../test-support/mcp-test-server.js";
import { CONNECTOR_STORE_FILE, ConnectorStores, type HostedConnector } from "./connector-store.js";
import { HostedConnectors, expiredSentence } from "./hosted-connectors.js";
import { refreshConnectorToken, tokenRequestAuth } from "./token-requests.js";

/**
 * Root for the secret box as well as the account folder. A second box made over the same root
 * opens what the first one sealed, which the rereading tests depend on.
 */
let data: string;
let folder: string;
let server: McpTestServer | undefined;
let logged: Array<{ line: string; fields: Record<string, unknown> }>;

beforeEach(() => {
  data = mkdtempSync(join(tmpdir(), "hosted-"));
  // Only the root exists at this point. A test that puts a store file here by hand first calls
  // `stores.write`, since `writeFileSync` doesn't create missing parent folders.
  folder = join(data, "partitions", "p1");
  logged = [];
});
afterEach(async () => {
  // A test that closes the server itself must also set `server` to undefined, or it would be
  // closed a second time here.
  await server?.close();
  server = undefined;
});

/**
 * Builds the service for a fixed account. Pass `stores` when the test has to look into the same
 * store the service writes to; without it the service gets one of its own.
 */
function service(options: { stores?: ConnectorStores; presets?: Array<{ id: string; name: string; url: string }>; opened?: string[] } = {}) {
  const stores = options.stores ?? new ConnectorStores(createSecretBox(data));
  return new HostedConnectors({
    stores,
    accountFolder: () => folder,
    accountKey: () => "usr_1:org_1",
    openExternal: (url) => {
      options.opened?.push(url);
      // Plays the user's browser. The result isn't awaited, because the sign-in comes back through
      // the callback listener while the connect call is still pending.
      void followSignIn(url);
    },
    presets: options.presets ?? [],
    log: (line, fields) => void logged.push({ line, fields }),
    timeouts: { perRequestTimeoutMs: 2_000 },
  });
}

/**
 * A record without `preset`, so it lists among the custom servers, and with auth "none", so it
 * counts as signed in without any key or token.
 */
const custom = (id: string, addedAt: string): HostedConnector => ({ id, name: id, url: `https://${id}.example/mcp`, addedAt, auth: "none" });

describe("tokenRequestAuth", () => {
  const params = { grant_type: "refresh_token", refresh_token: "r 1" };
  // In the last row the id and secret are percent-encoded before they are joined: "app:1" becomes
  // "app%3A1" and "s/é" becomes "s%2F%C3%A9". The one bare colon left in "app%3A1:s%2F%C3%A9" is
  // then the separator. Without a secret, the client is named in the body whichever method is set.
  it.each([
    ["no secret, basic method", { clientId: "app 1", tokenAuthMethod: "client_secret_basic" }, undefined, { client_id: "app 1" }],
    ["no secret, post method", { clientId: "app 1", tokenAuthMethod: "client_secret_post" }, undefined, { client_id: "app 1" }],
    ["a secret, post method", { clientId: "app", clientSecret: "s", tokenAuthMethod: "client_secret_post" }, undefined, { client_id: "app", client_secret: "s" }],
    ["a secret, basic method", { clientId: "app:1", clientSecret: "s/é", tokenAuthMethod: "client_secret_basic" }, `Basic ${Buffer.from("app%3A1:s%2F%C3%A9").toString("base64")}`, {}],
  ])("%s", (_what, state, authorization, clientFields) => {
    const request = tokenRequestAuth(state, params);
    expect(request.headers.authorization).toBe(authorization);
    expect(request.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(request.headers.accept).toBe("application/json");
    // Compares the whole body, so a client id sent both in the header and in the form would fail
    // the basic row.
    expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual({ ...params, ...clientFields });
  });
});

describe("the store", () => {
  // Four files the store must not take connectors from, three of them holding a well-formed list.
  // Being readable is not enough: the content must be sealed, and sealed with this device's key.
  it.each([
    ["damaged", "{ not json"],
    ["unencrypted", JSON.stringify({ encrypted: false, data: JSON.stringify({ version: 1, connectors: [custom("a", "2026-01-01")] }) })],
    ["plain", JSON.stringify({ version: 1, connectors: [custom("a", "2026-01-01")] })],
    ["sealed with another device's key", JSON.stringify(sealEnvelope(createSecretBox(mkdtempSync(join(tmpdir(), "other-"))), JSON.stringify({ version: 1, connectors: [custom("a", "x")] })))],
  ])("reads a %s file as empty", async (_what, text) => {
    const stores = new ConnectorStores(createSecretBox(data));
    // Creates the folder, so that the next line can replace the file's content.
    await stores.write(folder, { version: 1, connectors: [] });
    writeFileSync(join(folder, CONNECTOR_STORE_FILE), text);
    // A new instance is needed here, as `stores` could answer from what it has just written. With
    // `true` as second argument, the damaged file throws instead of passing for an empty store.
    expect(new ConnectorStores(createSecretBox(data)).readConnectorStore(folder)).toEqual({ version: 1, connectors: [] });
    if (text.startsWith("{ not")) expect(() => new ConnectorStores(createSecretBox(data)).readConnectorStore(folder, true)).toThrow();
  });

  it("drops records that fail the test and answers a cached store without reading the file", async () => {
    const box = createSecretBox(data);
    const stores = new ConnectorStores(box);
    await stores.write(folder, { version: 1, connectors: [] });
    // Only "a" is complete with an https address. "b" has an ftp address and "c" lacks nearly
    // every field; each is dropped alone, without costing the good record.
    const records = [custom("a", "1"), { id: "b", name: "B", url: "ftp://b.example/", addedAt: "1", auth: "none" }, { id: "c" }];
    writeFileSync(join(folder, CONNECTOR_STORE_FILE), JSON.stringify(sealEnvelope(box, JSON.stringify({ version: 1, connectors: records }))));
    const fresh = new ConnectorStores(box);
    expect(fresh.readConnectorStore(folder).connectors.map((c) => c.id)).toEqual(["a"]);
    // The file now holds no store at all, so getting "a" again proves that the second read came
    // from memory.
    writeFileSync(join(folder, CONNECTOR_STORE_FILE), "gone");
    expect(fresh.readConnectorStore(folder).connectors.map((c) => c.id)).toEqual(["a"]);
  });
});

describe("listHostedConnectors", () => {
  it("gives the presets first (stored or not), then the custom ones by time, equal times in the store's order", async () => {
    const stores = new ConnectorStores(createSecretBox(data));
    const storedPreset: HostedConnector = { id: "ledger", preset: "ledger", name: "Ledger", url: "https://ledger.example/mcp", addedAt: "2026-05-01", auth: "oauth", oauth: { accessToken: "t" } };
    // The store's order is late, tie-1, ledger, tie-2. The custom servers must come out as tie-1,
    // tie-2, late: the two February records keep their order, and the March one follows although
    // it was stored first.
    await stores.write(folder, { version: 1, connectors: [custom("late", "2026-03-01"), custom("tie-1", "2026-02-01"), storedPreset, custom("tie-2", "2026-02-01")] });
    const presets = [
      { id: "wiki", name: "Wiki", url: "https://wiki.example/mcp" },
      { id: "ledger", name: "Ledger", url: "https://ledger.example/mcp" },
    ];
    const answer = service({ stores, presets }).listHostedConnectors();
    expect(answer).toMatchObject({ ok: true, canStoreSecrets: true });
    // Presets keep the order of the preset list. Wiki has no stored record and shows as
    // disconnected; Ledger has an access token and shows as connected.
    expect(answer.connectors).toEqual([
      { id: "wiki", name: "Wiki", url: "https://wiki.example/mcp", host: "wiki.example", auth: "oauth", status: "disconnected", preset: "wiki" },
      { id: "ledger", name: "Ledger", url: "https://ledger.example/mcp", host: "ledger.example", auth: "oauth", status: "connected", preset: "ledger" },
      expect.objectContaining({ id: "tie-1" }),
      expect.objectContaining({ id: "tie-2" }),
      expect.objectContaining({ id: "late" }),
    ]);
    // The quotes are part of the search: the token is the single letter t, which also occurs
    // inside ordinary words of the answer.
    expect(JSON.stringify(answer)).not.toContain('"t"');
  });

  it("answers signed out for another account's key", () => {
    // `service` always reports the key "usr_1:org_1", so this request comes from a window that
    // still shows a different account.
    expect(service().listHostedConnectors({ expectedAccountKey: "usr_2:org_2" })).toMatchObject({ ok: false, signedOut: true });
  });
});

describe("against the test server", () => {
  it("adds a server with a key, lists its tools and keeps the key only in the sealed file", async () => {
    // Two pages make the client follow the listing to its end; the tools of both pages must appear
    // in one answer.
    server = await startMcpTestServer({ auth: "key", key: "sk-live-123", keyHeader: "X-Api-Key", pages: 2 });
    const connectors = service();
    // The spaces around name and key are deliberate: both must be trimmed before they are stored,
    // or the server would see a different key.
    const added = await connectors.addHostedConnector({ name: " Ledger ", url: server.url, auth: "token", token: " sk-live-123 ", headerName: "X-Api-Key" });
    expect(added).toMatchObject({ ok: true, status: "added", connector: { name: "Ledger", auth: "token", status: "connected", headerName: "X-Api-Key" } });
    const id = (added.connector as { id: string }).id;
    expect(await connectors.listHostedConnectorTools({ id })).toMatchObject({ ok: true, tools: [{ name: "read_0" }, { name: "write_0" }, { name: "read_1" }, { name: "write_1" }] });
    const file = readFileSync(join(folder, CONNECTOR_STORE_FILE), "utf8");
    expect(file).not.toContain("sk-live-123");
    expect(JSON.parse(file)).toMatchObject({ encrypted: true });
    expect(JSON.stringify(added)).not.toContain("sk-live-123");
    // An unknown id gets the same answer as a server that isn't signed in, not an exception.
    expect(await connectors.listHostedConnectorTools({ id: "missing" })).toEqual({ ok: false, message: "Connect this server to see what Tessaline Work can do there." });
  });

  it("lists a server that stopped answering as unreachable until it answers again, and a run may still try it", async () => {
    server = await startMcpTestServer({ auth: "key", key: "k1", pages: 1 });
    const connectors = service();
    const added = await connectors.addHostedConnector({ name: "Ledger", url: server.url, auth: "token", token: "k1" });
    const id = (added.connector as { id: string }).id;
    // Reads the list anew at each call, as the unreachable mark lives in the service and not in
    // the stored record.
    const status = () => (connectors.listHostedConnectors().connectors as { id: string; status: string }[]).find((c) => c.id === id)?.status;
    expect(await connectors.listHostedConnectorTools({ id })).toMatchObject({ ok: true });
    expect(status()).toBe("connected");

    // Kept before closing, so that another server can later listen at the very address the
    // connector has stored.
    const port = new URL(server.url).port;
    await server.close();
    server = undefined;
    expect(await connectors.listHostedConnectorTools({ id })).toEqual({ ok: false, unreachable: true, message: "Couldn't reach Ledger. Check the address and your connection." });
    expect(status()).toBe("unreachable");
    expect(await connectors.callHostedConnectorTool({ connectorId: id, tool: "read_0" })).toMatchObject({ ok: false });
    expect(status()).toBe("unreachable");
    // Being unreachable changes what the window shows, not what a run is offered.
    expect(connectors.connectorsForRun().map((c) => c.id)).toEqual([id]);

    // Any answer, a refusal too, is the server answering again.
    const refusing = createServer((_req, res) => res.writeHead(401).end());
    await new Promise<void>((resolve) => refusing.listen(Number(port), "127.0.0.1", () => resolve()));
    try {
      // The connector signs in with a key, so a 401 leads to no token renewal. The request still
      // fails, yet the unreachable mark goes.
      expect(await connectors.listHostedConnectorTools({ id })).toMatchObject({ ok: false, message: "Ledger turned down the sign-in. Check the key, or connect again." });
      expect(status()).toBe("connected");
    } finally {
      await new Promise((resolve) => refusing.close(resolve));
    }
  });

  it.each([
    [{ name: "", url: "https://a.example/", auth: "none" }, "Enter a name for the server."],
    [{ name: "A", url: "ftp://a.example/", auth: "none" }, "Enter the server's address, starting with https://."],
    [{ name: "A", url: "https://a.example/", auth: "token", token: "  " }, "Enter the server's key."],
    [{ name: "A", url: "https://a.example/", auth: "token", token: "k", headerName: "X Bad\r\n" }, "Enter a header name of letters, digits and hyphens."],
  ])("refuses %j", async (input, message) => {
    // These inputs fail before anything is stored or sent. The blank key is empty once trimmed; "X
    // Bad\r\n" loses its line end to trimming and is then refused for the space inside it.
    expect(await service().addHostedConnector(input)).toEqual({ ok: false, message });
  });

  it("connects by browser sign-in, renews the token, marks a refused refresh for reconnection and disconnects", async () => {
    server = await startMcpTestServer({ auth: "oauth" });
    const opened: string[] = [];
    const stores = new ConnectorStores(createSecretBox(data));
    const connectors = service({ stores, opened, presets: [{ id: "ledger", name: "Ledger", url: server.url }] });
    const connected = await connectors.connectHostedConnector({ id: "ledger" });
    expect(connected).toMatchObject({ ok: true, status: "connected", connector: { id: "ledger", status: "connected", preset: "ledger" } });
    // The callback address is on the loopback interface with a port that may differ from one
    // sign-in to the next, hence the pattern.
    expect(new URL(opened[0]!).searchParams.get("redirect_uri")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/callback$/);
    expect(await connectors.listHostedConnectorTools({ id: "ledger" })).toMatchObject({ ok: true });
    // Taken before the tokens change, to search the file and the log for the real values.
    const stored = stores.readConnectorStore(folder).connectors[0]!;
    const file = readFileSync(join(folder, CONNECTOR_STORE_FILE), "utf8");
    expect(file).not.toContain(stored.oauth!.accessToken!);
    expect(file).not.toContain(stored.oauth!.refreshToken!);

    // The server stops taking the token: one refresh, answered 503, leaves the connector as it was.
    server.revokeAccessTokens();
    server.refreshStatus = 503;
    // The whole answer is compared, so it must carry neither `needsReconnect` nor `unreachable`:
    // the renewal failed, and that says nothing final about the sign-in.
    expect(await connectors.listHostedConnectorTools({ id: "ledger" })).toEqual({ ok: false, message: "Couldn't reach Ledger. Check the address and your connection." });
    expect(stores.readConnectorStore(folder).connectors[0]!.needsReconnect).toBeUndefined();
    // Then one answered 401: the sign-in must be redone.
    server.refreshStatus = 401;
    expect(await connectors.listHostedConnectorTools({ id: "ledger" })).toEqual({ ok: false, needsReconnect: true, message: expiredSentence("Ledger") });
    expect(connectors.listHostedConnectors().connectors).toEqual([expect.objectContaining({ id: "ledger", status: "needs_reconnect" })]);
    // One line for each of the two failed renewals, which also shows that a failed renewal isn't
    // repeated within a request.
    expect(logged.map((l) => l.line)).toEqual(["[hosted-connectors] token refresh failed", "[hosted-connectors] token refresh failed"]);
    expect(logged[1]!.fields).toEqual({ connectorId: "ledger", error: { errorType: "ConnectorHttpError", httpStatus: 401 } });
    expect(JSON.stringify(logged)).not.toContain(stored.oauth!.refreshToken!);

    server.refreshStatus = null;
    // A new sign-in must clear the reconnect mark, or the next listing would still be refused.
    expect(await connectors.connectHostedConnector({ id: "ledger" })).toMatchObject({ ok: true, status: "connected" });
    expect(await connectors.listHostedConnectorTools({ id: "ledger" })).toMatchObject({ ok: true });
    expect(await connectors.disconnectHostedConnector({ id: "ledger" })).toEqual({ ok: true });
    // Disconnecting removes the record, but a preset stays in the list as something to connect.
    expect(connectors.listHostedConnectors().connectors).toEqual([expect.objectContaining({ id: "ledger", status: "disconnected" })]);
  });

  it("keeps the old refresh token when the answer brings none", async () => {
    server = await startMcpTestServer({ auth: "oauth" });
    const stores = new ConnectorStores(createSecretBox(data));
    const connectors = service({ stores, presets: [{ id: "ledger", name: "Ledger", url: server.url }] });
    await connectors.connectHostedConnector({ id: "ledger" });
    const before = stores.readConnectorStore(folder).connectors[0]!;
    server.keepRefreshToken = true;
    // Calls the refresh directly, past the service, so that its return value can be compared with
    // what the store holds.
    const next = await refreshConnectorToken({ stores }, folder, before, before.oauth!);
    expect(next?.accessToken).not.toBe(before.oauth!.accessToken);
    expect(next?.refreshToken).toBe(before.oauth!.refreshToken);
    expect(stores.readConnectorStore(folder).connectors[0]!.oauth).toEqual(next);
    expect(server.tokenRequests.at(-1)?.form).toMatchObject({ grant_type: "refresh_token", refresh_token: before.oauth!.refreshToken, client_id: before.oauth!.clientId });
    expect(server.tokenRequests.at(-1)?.authorization).toBeUndefined();
  });

  it("sends one refresh for reads that need it at once, and loses no change of the store to another", async () => {
    server = await startMcpTestServer({ auth: "oauth" });
    const stores = new ConnectorStores(createSecretBox(data));
    // A clock the test moves by hand, so the token can expire without waiting.
    let clock = Date.now();
    const connectors = new HostedConnectors({
      stores,
      accountFolder: () => folder,
      accountKey: () => null,
      presets: [{ id: "ledger", name: "Ledger", url: server.url }],
      openExternal: (url) => void followSignIn(url),
      now: () => clock,
      log: () => {},
    });
    await connectors.connectHostedConnector({ id: "ledger" });
    // Two hours on, the hour-long access token has run out.
    clock += 2 * 3600_000;
    // All three start before any finishes. The second read has to join the first one's refresh,
    // and the added server and the renewed token must both survive writing to the same file.
    const [first, second, added] = await Promise.all([
      connectors.listHostedConnectorTools({ id: "ledger" }),
      connectors.listHostedConnectorTools({ id: "ledger" }),
      connectors.addHostedConnector({ name: "Wiki", url: "https://wiki.example/mcp", auth: "none" }),
    ]);
    expect([first.ok, second.ok, added.ok]).toEqual([true, true, true]);
    expect(server.tokenRequests.map((r) => r.form.grant_type)).toEqual(["authorization_code", "refresh_token"]);
    const reread = new ConnectorStores(createSecretBox(data)).readConnectorStore(folder);
    expect(reread.connectors.map((c) => c.name)).toEqual(["Ledger", "Wiki"]);
    // The new expiry counts from the injected clock, one hour after the moved time, not from the
    // real time.
    expect(reread.connectors[0]!.oauth?.expiresAt).toBe(new Date(clock + 3600_000).toISOString());
  });

  it("refuses a sign-in answer whose state is not this sign-in's", async () => {
    server = await startMcpTestServer({ auth: "oauth" });
    let listener = "";
    const connectors = new HostedConnectors({
      stores: new ConnectorStores(createSecretBox(data)),
      accountFolder: () => folder,
      accountKey: () => null,
      presets: [{ id: "ledger", name: "Ledger", url: server.url }],
      // Only notes where the listener is and doesn't follow the link, which leaves the sign-in
      // open for the two false answers below.
      openExternal: (url) => void (listener = new URL(url).searchParams.get("redirect_uri")!),
      signInTimeoutMs: 1_500,
      log: () => {},
    });
    const pending = connectors.connectHostedConnector({ id: "ledger" });
    // The address is known only once the service has opened the link, so wait for that in steps of
    // 20 ms.
    while (listener === "") await new Promise((resolve) => setTimeout(resolve, 20));
    const forged = await fetch(`${listener}?code=stolen&state=guess`);
    expect(await forged.text()).toContain("This sign-in link doesn&#39;t belong to Tessaline Work.");
    // A page reaching the listener under another name (DNS rebinding) is turned away.
    const rebound = await new Promise<number>((resolve, reject) => {
      // `get` from node:http connects to the loopback address while sending another name in the
      // Host header.
      get(`${listener}?code=stolen&state=guess`, { headers: { host: "evil.example" } }, (res) => resolve(res.statusCode ?? 0)).on("error", reject);
    });
    expect(rebound).toBe(400);
    expect(await pending).toMatchObject({ ok: false, message: "Couldn't connect Ledger. Try again." });
    // The code "stolen" was never exchanged: no request at all reached the token endpoint.
    expect(server.tokenRequests).toEqual([]);
  });
});
