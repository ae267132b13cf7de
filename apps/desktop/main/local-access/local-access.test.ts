// The device key in its sealed file, the client's configuration, and a real
// connection to the stand-in's Local Access socket.
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StandinCloud } from "../cloud/standin/index.js";
import { startStandinCloud } from "../cloud/standin/index.js";
import { createSessionFile, SessionService } from "../session/index.js";
import { createSecretBox, sealEnvelope } from "../shell/secret-box.js";
import { writeJsonAtomic } from "../state/index.js";
import { waitFor } from "../test-support/wait-for.js";
import {
  APPROVAL_SECRET_ENV,
  BAD_SPKI,
  CALL_REFUSED,
  DEVICE_KEY_FILE,
  LocalAccessClient,
  MAX_APPROVAL_SECRET_BYTES,
  checkDeviceKey,
  loadDeviceKey,
  localAccessClientConfig,
  makeDeviceKey,
  readApprovalSecret,
} from "./index.js";

/**
 * One local service serves the whole file, while folders and clients belong to a single test and
 * are cleaned up after it.
 */
let cloud: StandinCloud;
const folders: string[] = [];
const clients: LocalAccessClient[] = [];
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), "local-access-"));
  folders.push(made);
  return made;
};

beforeAll(async () => {
  cloud = await startStandinCloud();
});
afterAll(() => cloud.close());
// Clients close before their folders go, because a client that reconnects reads its device key
// from there. splice(0) empties each list as it hands it over, so nothing is cleaned up twice.
afterEach(() => {
  for (const c of clients.splice(0)) c.close();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe("device key", () => {
  it("is an Ed25519 key: a 32-byte public key after the SPKI prefix, a PKCS#8 private key and a fresh salt", () => {
    const key = makeDeviceKey();
    // The 44-byte SPKI encoding less its 12-byte prefix leaves 32 bytes.
    expect(Buffer.from(key.publicKeyB64, "base64")).toHaveLength(32);
    expect(key.fingerprintSaltHex).toMatch(/^[0-9a-f]{64}$/);
    expect(checkDeviceKey(key)).toEqual(key);
    expect(makeDeviceKey().fingerprintSaltHex).not.toBe(key.fingerprintSaltHex);
  });

  it("fails on a public key that is not Ed25519 SPKI", () => {
    // An X25519 key also encodes to 44 bytes, so only the prefix comparison turns it down; the
    // P-256 key is longer and already fails on length.
    expect(() => makeDeviceKey(() => generateKeyPairSync("x25519"))).toThrow(BAD_SPKI);
    expect(() => makeDeviceKey(() => generateKeyPairSync("ec", { namedCurve: "P-256" }))).toThrow(BAD_SPKI);
  });

  it("is kept sealed, read back unchanged, and replaced (with a log line, no key in it) when its file is damaged", () => {
    const dir = folder();
    const box = createSecretBox(dir);
    const path = join(dir, DEVICE_KEY_FILE);
    const warnings: string[] = [];
    const first = loadDeviceKey({ path, secretBox: box, warn: (line) => void warnings.push(line) });
    const stored = readFileSync(path, "utf8");
    expect(JSON.parse(stored)).toMatchObject({ encrypted: true });
    expect(stored).not.toContain(first.publicKeyB64);
    // A second load must find the same key without a warning, or the service would see a new
    // device at each start.
    expect(loadDeviceKey({ path, secretBox: box, warn: (line) => void warnings.push(line) })).toEqual(first);
    expect(warnings).toEqual([]);

    const other = makeDeviceKey();
    // The first text fails in JSON.parse. The last one unseals properly and is turned down only
    // when checkDeviceKey derives the public key from the private one and compares.
    const damaged = [
      "{ not json",
      JSON.stringify({ encrypted: true, data: "AAAA" }),
      JSON.stringify({ encrypted: false, data: first.privateKeyPkcs8B64 }),
      // Both halves whole, but of two different keys.
      JSON.stringify(sealEnvelope(box, JSON.stringify({ ...first, publicKeyB64: other.publicKeyB64 }))),
    ];
    // Each round compares with the key made just before it, which shows that every damaged file
    // led to a fresh key.
    let last = first;
    for (const text of damaged) {
      writeFileSync(path, text);
      const made = loadDeviceKey({ path, secretBox: box, warn: (line) => void warnings.push(line) });
      expect(made.publicKeyB64).not.toBe(last.publicKeyB64);
      expect(checkDeviceKey(made)).toEqual(made);
      last = made;
    }
    expect(warnings).toHaveLength(damaged.length);
    // Base64 can contain + and /, so both are escaped for the pattern. Looking for the first 16
    // characters also catches a key that was logged cut short.
    for (const line of warnings) expect(line).not.toMatch(new RegExp([first.privateKeyPkcs8B64, first.publicKeyB64].map((s) => s.slice(0, 16).replace(/[+/]/g, "\\$&")).join("|")));
  });
});

describe("client configuration", () => {
  const session = { sessionCookie: "c00kie", userEmail: null, accountScope: { profileId: "usr_a", orgId: "org_a", userEmail: null, orgName: null, activatedAt: "2026-01-01T00:00:00.000Z" } };
  const base = { session, apiBaseUrl: "http://127.0.0.1:1", partitionDir: "/p", runtimeStateDir: "/r", appVersion: "", env: {}, secureStorage: true, homeDir: "/home/ana" };

  it("yields the fields when Local Access can run", () => {
    expect(localAccessClientConfig({ ...base, env: { [APPROVAL_SECRET_ENV]: "/etc/secret" } })).toEqual({
      profileId: "usr_a",
      orgId: "org_a",
      apiBaseUrl: "http://127.0.0.1:1",
      sessionHeaders: { cookie: "corvane_session=c00kie" },
      partitionDir: "/p",
      runtimeStateDir: "/r",
      appVersion: "0.0.0",
      approvalSecretFile: "/etc/secret",
      userSkillsDir: join("/home/ana", ".agents", "skills"),
    });
  });

  // Each row lays one change over base, so the null can be put down to that change. The cast is
  // needed because some rows, such as the undefined apiBaseUrl, do not fit the parameter type.
  it.each([
    ["turned off on this device", { env: { CORVANE_LOCAL_ACCESS: "off" } }],
    ["no sealed storage", { secureStorage: false }],
    ["no open partition", { partitionDir: null }],
    ["no scope", { session: { ...session, accountScope: null } }],
    ["no organisation", { session: { ...session, accountScope: { ...session.accountScope, orgId: "no-org" } } }],
    ["an id unfit for a folder", { session: { ...session, accountScope: { ...session.accountScope, profileId: "../x" } } }],
    ["no session cookie", { session: { ...session, sessionCookie: "" } }],
    ["no API base", { apiBaseUrl: undefined }],
  ])("yields none with %s", (_name, change) => {
    expect(localAccessClientConfig({ ...base, ...change } as never)).toBeNull();
  });
});

describe("approval secret", () => {
  // The big file is one byte over the cap. The surrounding white space of the small one is
  // trimmed, and a missing file, a folder or a null path gives null instead of throwing.
  it("reads a small file and refuses one over the cap", () => {
    const dir = folder();
    writeFileSync(join(dir, "ok"), " s3cret\n");
    writeFileSync(join(dir, "big"), "x".repeat(MAX_APPROVAL_SECRET_BYTES + 1));
    expect(readApprovalSecret(join(dir, "ok"))).toBe("s3cret");
    expect(readApprovalSecret(join(dir, "big"))).toBeNull();
    expect(readApprovalSecret(join(dir, "missing"))).toBeNull();
    expect(readApprovalSecret(dir)).toBeNull();
    expect(readApprovalSecret(null)).toBeNull();
  });
});

/**
 * Signs in against the local service, builds a client on that session and returns once both ends
 * report the connection. Callers get the parts they need to steer it: the session, the
 * preferences, the held blocks and the log lines.
 */
async function connectedClient() {
  const dir = folder();
  const sessionFile = createSessionFile({ dataFolder: dir, secretBox: createSecretBox(dir), writeJsonAtomic });
  const session = new SessionService({ apiBaseUrl: cloud.url, sessionFile, openExternal: () => {} });
  expect(await session.startDevSignIn()).toMatchObject({ ok: true });
  const userId = session.readSession().accountScope!.profileId;
  const box = createSecretBox(dir);
  // Models the power blocker: start adds the next number to held and returns it, stop removes it,
  // so held.size is the count of blocks in force.
  const blocks = { held: new Set<number>(), next: 1 };
  const logs: string[] = [];
  const preferences: { keepAwake?: boolean } = {};
  const c = new LocalAccessClient({
    // Evaluated at each reconcile, so a later logout shows in the session read here without
    // building a new client.
    config: () => localAccessClientConfig({ session: session.readSession(), apiBaseUrl: cloud.url, partitionDir: dir, runtimeStateDir: dir, appVersion: "1.0.0", env: {}, secureStorage: true }),
    deviceKey: (config) => loadDeviceKey({ path: join(config.partitionDir, DEVICE_KEY_FILE), secretBox: box, warn: (line) => void logs.push(line) }),
    calls: {
      // hold_ms keeps a ping running for as long as a test needs; without params it resolves after
      // a zero delay.
      ping: (params) => new Promise((resolve) => setTimeout(() => resolve({ pong: true }), (params as { hold_ms?: number } | null)?.hold_ms ?? 0)),
      list_workstreams: () => ({ workstreams: [{ id: "w1", name: "Q3" }] }),
    },
    // The same object is returned each time, so a test changes it in place and then calls
    // preferencesChanged. While keepAwake is unset it counts as on.
    getPreferences: () => preferences,
    powerBlocker: { start: () => (blocks.held.add(blocks.next), blocks.next++), stop: (id) => void blocks.held.delete(id) },
    // Takes the jitter out: the factor is always 0.75, so the first reconnect waits 750 ms.
    random: () => 0,
    log: (line) => void logs.push(line),
  });
  clients.push(c);
  c.kickReconcile();
  await waitFor(() => c.status === "connected" && cloud.localAccess.connected(userId));
  return { c, userId, blocks, logs, preferences, session };
}

describe("the connection to the service", () => {
  it("registers, answers the calls of its list, refuses others, and holds the power block while a call runs", async () => {
    const { c, userId, blocks, preferences } = await connectedClient();
    expect(await cloud.localAccess.sendCall(userId, "ping")).toEqual({ result: { pong: true } });
    expect(await cloud.localAccess.sendCall(userId, "list_workstreams")).toEqual({ result: { workstreams: [{ id: "w1", name: "Q3" }] } });
    // The name is not among the remote calls, so #call answers with the refusal before it looks up
    // a handler or counts the call as active.
    expect(await cloud.localAccess.sendCall(userId, "run_command", { command: "rm -rf /" })).toEqual({ error: CALL_REFUSED });
    // Left unawaited: the 60-second hold keeps one call active while the preference is switched
    // and the connection is cut.
    const held = cloud.localAccess.sendCall(userId, "ping", { hold_ms: 60_000 });
    await waitFor(() => c.activeRpcs.size === 1 && blocks.held.size === 1);
    preferences.keepAwake = false;
    c.preferencesChanged();
    // Needs no waiting, because preferencesChanged brings the block in line before it returns. The
    // call itself is still active, which is why switching back on starts a new block.
    expect(blocks.held.size).toBe(0);
    preferences.keepAwake = true;
    c.preferencesChanged();
    expect(blocks.held.size).toBe(1);
    // A cut connection ends its calls and their block, then the client comes back.
    const opened = cloud.localAccess.opened;
    // The count of opened connections was read before the cut, so the wait below cannot be met by
    // the old connection still reporting connected.
    cloud.localAccess.cut(userId);
    await waitFor(() => blocks.held.size === 0 && c.activeRpcs.size === 0);
    await waitFor(() => cloud.localAccess.opened > opened && c.status === "connected");
    void held;
  });

  // The first two texts reach the message listener and fail in parseServerMessage. The third is
  // over maxPayload, so ws itself ends the connection and the error listener writes the log line.
  it.each([
    ["a message of unknown type", JSON.stringify({ type: "shell", command: "ls" })],
    ["a message that is not JSON", "{"],
    ["a message over 1 MiB", JSON.stringify({ type: "call", id: "big", method: "ping", params: "x".repeat(1024 * 1024) })],
  ])("closes on %s, then reconnects by itself", async (_name, text) => {
    const { c, userId, logs } = await connectedClient();
    const opened = cloud.localAccess.opened;
    cloud.localAccess.sendRaw(userId, text);
    // The close listener sets this status and it lasts through the wait of at least 750 ms, long
    // enough to be seen by polling.
    await waitFor(() => c.status === "connecting");
    await waitFor(() => cloud.localAccess.opened > opened && c.status === "connected");
    // Both log lines, for an unknown type and for a message over the limit, begin with these
    // words.
    expect(logs.some((line) => line.startsWith("[local-access] closed the connection"))).toBe(true);
  });

  it("stays off when revoked, and labels a replaced session", async () => {
    const { c, userId } = await connectedClient();
    cloud.localAccess.sendStatus(userId, "replaced");
    await waitFor(() => c.status === "replaced");
    expect(c.reconnectTimer).toBeNull();
    // The way out of replaced: it resets the status to idle and starts a new attempt, which
    // kickReconcile alone would not do in that status.
    c.accountChanged();
    await waitFor(() => c.status === "connected");
    cloud.localAccess.sendStatus(userId, "revoked");
    await waitFor(() => c.status === "revoked");
    // As with replaced, no timer may be pending, since one that fired would set dirtyReconnect and
    // bring the device back.
    expect(c.reconnectTimer).toBeNull();
  });

  it("goes idle on sign-out", async () => {
    const { c, session } = await connectedClient();
    await session.logout();
    // The client is told of the sign-out only here. The configuration is then null, so
    // kickReconcile settles on idle before this call returns and the check can follow directly.
    c.accountChanged();
    expect(c.status).toBe("idle");
  });
});
