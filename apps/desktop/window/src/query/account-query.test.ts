import { describe, expect, it, vi } from "vitest";
import type { QueryFunctionContext } from "@tanstack/react-query";
import { createQueryClient } from "./query-client.js";
import { STALE_ACCOUNT_QUERY, fetchAccountQuery } from "./account-query.js";
import { isAccountScopedKey } from "./account-keys.js";

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function session() {
  let generation = 0;
  return { generation: () => generation, move: () => void (generation += 1) };
}

/** A query function whose answers the test releases one by one. */
function gatedFn() {
  const gates: { resolve: (value: string) => void; signal: AbortSignal }[] = [];
  const fn = vi.fn((context: QueryFunctionContext) => {
    const gate = deferred<string>();
    gates.push({ resolve: gate.resolve, signal: context.signal });
    return gate.promise;
  });
  return { fn, gates };
}

describe("account-scoped keys", () => {
  it.each([
    [["tasks", "acct-1"], true],
    [["account-settings", "acct-1", "notifications"], true],
    [["tasks"], true],
    [["task"], false],
    [["update-status"], false],
    [["modes", "tasks"], false],
    [[], false],
  ] as const)("%j is account-scoped: %s", (key, scoped) => {
    expect(isAccountScopedKey(key)).toBe(scoped);
  });
});

describe("fetchAccountQuery", () => {
  it("fails without fetching when the session moves on before the fetch starts", async () => {
    const client = createQueryClient();
    const s = session();
    const queryFn = vi.fn(async () => "tasks of acct-1");
    const read = fetchAccountQuery(client, { queryKey: ["tasks", "acct-1"], queryFn, sessionGeneration: s.generation });
    s.move();
    await expect(read).rejects.toThrow(STALE_ACCOUNT_QUERY);
    expect(queryFn).not.toHaveBeenCalled();
  });

  it("still fetches a key of no account after the session moved on", async () => {
    const client = createQueryClient();
    const s = session();
    const read = fetchAccountQuery(client, { queryKey: ["update-status"], queryFn: async () => "idle", sessionGeneration: s.generation });
    s.move();
    await expect(read).resolves.toBe("idle");
  });

  it("drops an answer that arrives after the session moved on during the fetch", async () => {
    const client = createQueryClient();
    const s = session();
    const { fn, gates } = gatedFn();
    const read = fetchAccountQuery(client, { queryKey: ["tasks", "acct-1"], queryFn: fn, sessionGeneration: s.generation });
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    s.move();
    gates[0]!.resolve("tasks of acct-1");
    await expect(read).rejects.toThrow(STALE_ACCOUNT_QUERY);
  });

  it("answers its own data when the generation holds", async () => {
    const client = createQueryClient();
    const s = session();
    await expect(fetchAccountQuery(client, { queryKey: ["tasks", "acct-1"], queryFn: async () => ["t1"], sessionGeneration: s.generation })).resolves.toEqual(["t1"]);
  });

  it("cancels an older fetch of the same key, and a read whose own fetch was cancelled reads once more", async () => {
    const client = createQueryClient();
    const s = session();
    const { fn, gates } = gatedFn();
    const first = fetchAccountQuery(client, { queryKey: ["tasks", "acct-1"], queryFn: fn, sessionGeneration: s.generation });
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    const second = fetchAccountQuery(client, { queryKey: ["tasks", "acct-1"], queryFn: fn, sessionGeneration: s.generation });
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    expect(gates[0]!.signal.aborted).toBe(true);
    gates[1]!.resolve("fresh");
    // The first read's own fetch was the cancelled one: it retried and shares the fresh answer.
    await expect(second).resolves.toBe("fresh");
    await expect(first).resolves.toBe("fresh");
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it("an older read over cached data is cancelled too, and answers the fresh data rather than the cached", async () => {
    const client = createQueryClient();
    const s = session();
    const { fn, gates } = gatedFn();
    const key = ["tasks", "acct-1"];
    const seed = fetchAccountQuery(client, { queryKey: key, queryFn: fn, sessionGeneration: s.generation, staleTime: 0 });
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    gates[0]!.resolve("cached");
    await expect(seed).resolves.toBe("cached");
    const first = fetchAccountQuery(client, { queryKey: key, queryFn: fn, sessionGeneration: s.generation, staleTime: 0 });
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    const second = fetchAccountQuery(client, { queryKey: key, queryFn: fn, sessionGeneration: s.generation, staleTime: 0 });
    await vi.waitFor(() => expect(gates).toHaveLength(3));
    expect(gates[1]!.signal.aborted).toBe(true);
    gates[2]!.resolve("fresh");
    await expect(second).resolves.toBe("fresh");
    await expect(first).resolves.toBe("fresh");
  });

  it("does not read again when its fetch was cancelled after the session moved on", async () => {
    const client = createQueryClient();
    const s = session();
    const { fn, gates } = gatedFn();
    const read = fetchAccountQuery(client, { queryKey: ["tasks", "acct-1"], queryFn: fn, sessionGeneration: s.generation });
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    s.move();
    await client.cancelQueries({ queryKey: ["tasks", "acct-1"] });
    await expect(read).rejects.toThrow();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
