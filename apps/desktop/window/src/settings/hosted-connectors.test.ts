/*
 * Exercises the hosted connector helpers without a host: the address hints, the guarded reads, the
 * cache effects of mutations, the form request and the tool groups. Reads and mutations run
 * through a real AccountGuard, whose session and connector generations decide whether an answer
 * still counts. The mutation cases take those generations first, optionally move one on, then look
 * at which cache entries changed.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { AccountGuard } from "../../../shared/bridge/index.js";
import {
  applyHostedMutation,
  groupTools,
  hostedConnectorRequestOf,
  hostedConnectorsKey,
  hostedConnectorsRead,
  hostedToolsKey,
  hostedToolsRead,
  isPrivateHostUrl,
  isPrivateIpv6Host,
} from "./hosted-connectors.js";

describe("isPrivateHostUrl", () => {
  it.each([
    ["https://LOCALHOST./mcp", true],
    ["  http://localhost:3000  ", true],
    ["https://[fd12::1]/mcp", true],
    ["https://[FE80::1]/", true],
    ["http://[::ffff:127.0.0.1]/", true],
    ["http://[::ffff:7f00:1]/", true],
    ["http://[::ffff:808:808]/", false],
    ["http://intranet:8080", true],
    ["http://intranet/path", true],
    ["http://intranet", false],
    ["https://printer.local/", true],
    ["https://10.1.2.3/", true],
    ["https://172.15.0.1/", false],
    ["https://100.64.0.1/", true],
    ["https://mcp.example.com/", false],
    ["ftp://localhost/", false],
    ["localhost:8080", false],
    ["https://", false],
    ["http://[2001:db8::1]/", false],
  ])("%s → %s", (text, expected) => {
    expect(isPrivateHostUrl(text)).toBe(expected);
  });
});

describe("isPrivateIpv6Host", () => {
  // The prefixes need a full four-digit first group: fd1 means 0fd1 and lies outside the
  // unique-local range, and fec0 falls just past link-local, which ends at febf. Mapped addresses
  // are judged by their IPv4 part, so 0a00:0001 reads as 10.0.0.1. A plain IPv4 host has no colon
  // and gives false here.
  it.each([
    ["::1", true],
    ["[::]", true],
    ["fc00:1::", true],
    ["fd1:2::", false],
    ["fe9a:1::", true],
    ["fec0::1", false],
    ["::ffff:10.0.0.1", true],
    ["::ffff:0a00:0001", true],
    ["::ffff:0808:0808", false],
    ["10.0.0.1", false],
  ])("%s → %s", (host, expected) => {
    expect(isPrivateIpv6Host(host)).toBe(expected);
  });
});

describe("the reads", () => {
  // A promise settled by hand, so a test can move a generation on between the start of a read and
  // its answer. The executor runs synchronously, so resolve is set before it is returned.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    return { promise: new Promise<T>((r) => (resolve = r)), resolve };
  }

  it("give the list (secrets storable while unknown), or the sentences of a session or connector change", async () => {
    const guard = new AccountGuard();
    guard.sessionChanged("usr_a:org_a");
    // The answer leaves out canStoreSecrets; only an explicit false turns it off.
    await expect(guard.read(hostedConnectorsRead(async () => ({ ok: true, connectors: [{ id: "a" }] })))).resolves.toEqual({ connectors: [{ id: "a" }], canStoreSecrets: true });

    const slow = deferred<unknown>();
    const overtaken = guard.read(hostedConnectorsRead(() => slow.promise));
    guard.sessionChanged("usr_b:org_b");
    slow.resolve({ ok: true, connectors: [] });
    await expect(overtaken).rejects.toThrow("Account session changed while loading custom connectors.");

    const tools = deferred<unknown>();
    const toolRead = guard.read(hostedToolsRead(() => tools.promise));
    // The session stays the same here. The read still fails because its spec asks for the
    // connector generation too, and both kinds of change share one sentence.
    guard.connectorsChanged();
    tools.resolve({ ok: true, tools: [] });
    await expect(toolRead).rejects.toThrow("Account session changed while loading connector tools.");

    const aborted = new AbortController();
    // The call aborts its own signal and then answers successfully, so the cancellation has to win
    // over a good answer.
    const abortedRead = guard.read(hostedToolsRead(async () => (aborted.abort(), { ok: true, tools: [] }), aborted.signal));
    await expect(abortedRead).rejects.toThrow("Cancelled loading connector tools.");
    // A rejected call shows the spec's fallback and not the error's own text, whereas a refusal
    // that carries a message, as in the next case, shows that message.
    await expect(guard.read(hostedToolsRead(() => Promise.reject(new Error("gone"))))).rejects.toThrow("Couldn't reach the server.");
    await expect(guard.read(hostedToolsRead(async () => ({ ok: false, needsReconnect: true, message: "Your Ledger sign-in expired. Connect again to continue." })))).rejects.toThrow(
      "Your Ledger sign-in expired. Connect again to continue.",
    );
    await expect(guard.read(hostedConnectorsRead(async () => undefined))).rejects.toThrow("Could not load custom connectors.");
  });
});

describe("mutations", () => {
  // The list is seeded because an absent query has no state to report as invalidated. The second
  // connector's tools show that a mutation drops just the entry of its own id.
  function setUp() {
    const guard = new AccountGuard();
    guard.sessionChanged("usr_a:org_a");
    const queries = new QueryClient();
    queries.setQueryData(hostedConnectorsKey("usr_a:org_a"), { connectors: [], canStoreSecrets: true });
    queries.setQueryData(hostedToolsKey("usr_a:org_a", "ledger"), [{ name: "t" }]);
    queries.setQueryData(hostedToolsKey("usr_a:org_a", "wiki"), [{ name: "w" }]);
    return { guard, queries };
  }

  it("a connect that reports connected drops that connector's tools and marks the list stale", () => {
    const { guard, queries } = setUp();
    // The generations serve one successful mutation: applying it moves the connector generation
    // on, so the same value would no longer be current.
    const expected = guard.take();
    expect(applyHostedMutation("connect", "ledger", { answer: { ok: true, status: "connected" }, expected }, guard, queries)).toBe(true);
    expect(queries.getQueryData(hostedToolsKey("usr_a:org_a", "ledger"))).toBeUndefined();
    expect(queries.getQueryData(hostedToolsKey("usr_a:org_a", "wiki"))).toEqual([{ name: "w" }]);
    expect(queries.getQueryState(hostedConnectorsKey("usr_a:org_a"))?.isInvalidated).toBe(true);
  });

  // Both answers are turned down before the guard is asked: the connect has ok but no connected
  // status, and the disconnect lacks ok.
  it.each<[string, "connect" | "disconnect", Record<string, unknown>]>([
    ["a connect without connected", "connect", { ok: true, ignored: true, message: "busy" }],
    ["a failed disconnect", "disconnect", { ok: false, message: "no" }],
  ])("%s leaves the caches alone", (_what, kind, answer) => {
    const { guard, queries } = setUp();
    expect(applyHostedMutation(kind, "ledger", { answer, expected: guard.take() }, guard, queries)).toBe(false);
    expect(queries.getQueryData(hostedToolsKey("usr_a:org_a", "ledger"))).toEqual([{ name: "t" }]);
  });

  it("an answer after the session or the connector store changed leaves the caches alone", () => {
    // The answer itself is a success, so only the guard can stop it. Each change gets a fresh
    // setup, which shows that either generation alone is enough.
    for (const change of [(g: AccountGuard) => g.sessionChanged("usr_b:org_b"), (g: AccountGuard) => g.connectorsChanged()]) {
      const { guard, queries } = setUp();
      const expected = guard.take();
      change(guard);
      expect(applyHostedMutation("disconnect", "ledger", { answer: { ok: true }, expected }, guard, queries)).toBe(false);
      expect(queries.getQueryData(hostedToolsKey("usr_a:org_a", "ledger"))).toEqual([{ name: "t" }]);
      expect(queries.getQueryState(hostedConnectorsKey("usr_a:org_a"))?.isInvalidated).toBe(false);
    }
  });
});

describe("the hosted form and the tools' groups", () => {
  // Nothing is trimmed, and an empty header name still goes along with a key. For oauth the typed
  // key stays out of the request.
  it("sends the values as typed, with the key and its header only for a key", () => {
    const values = { name: " Ledger ", url: " https://mcp.example/ ", token: " k1 ", headerName: "" };
    expect(hostedConnectorRequestOf({ ...values, auth: "token" })).toEqual({ name: " Ledger ", url: " https://mcp.example/ ", auth: "token", token: " k1 ", headerName: "" });
    expect(hostedConnectorRequestOf({ ...values, auth: "oauth" })).toEqual({ name: " Ledger ", url: " https://mcp.example/ ", auth: "oauth" });
  });

  // Groups come in a fixed order and tools keep their input order within one, so find joins read
  // ahead of delete. The "Makes changes" group has no tools and disappears.
  it("groups tools by what they do and leaves out empty groups", () => {
    const groups = groupTools([{ name: "read", readOnly: true }, { name: "delete", destructive: true }, { name: "find", readOnly: true }]);
    expect(groups.map((g) => [g.title, g.tools.map((t) => t.name)])).toEqual([
      ["Reads", ["read", "find"]],
      ["Can delete or overwrite", ["delete"]],
    ]);
  });
});
