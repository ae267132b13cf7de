/*
 * Checks the cache rules for custom connectors against a real QueryClient and AccountGuard, with
 * no bridge call. Each cache case seeds one account's entries, takes the guard's generations as a
 * caller would before its request, then applies a change and reads the entries back. The second
 * group covers the pure comparison that decides which fields an edit sends.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { AccountGuard } from "../../../shared/bridge/index.js";
import { applyCustomConnectorChange, customConnectorChangeOf, customConnectorsKey, providerActionsKey } from "./custom-connectors.js";
import type { CustomConnector } from "./settings-bridge.js";

const ledger = { id: "c1", provider: "custom_c1", name: "Ledger", url: "https://l.example/", auth: "none" } as unknown as CustomConnector;
const wiki = { id: "c2", provider: "custom_c2", name: "Wiki", url: "https://w.example/", auth: "none" } as unknown as CustomConnector;

/**
 * Without a list the key gets no entry at all, so the updater sees undefined rather than an empty
 * array.
 */
function setUp(list?: CustomConnector[]) {
  const guard = new AccountGuard();
  guard.sessionChanged("usr_a:org_a");
  const queries = new QueryClient();
  const key = customConnectorsKey("usr_a:org_a");
  if (list) queries.setQueryData(key, list);
  queries.setQueryData(providerActionsKey("usr_a:org_a", "custom_c1"), ["search"]);
  return { guard, queries, key };
}

describe("custom connector changes in the cache", () => {
  it("a created connector replaces the entry with its id, joins the list, or starts one; the list is marked stale", () => {
    const renamed = { ...ledger, name: "Ledger 2" } as CustomConnector;
    // With c1 renamed, a list holding c1 keeps its position, a list of only c2 gets it appended,
    // and no list becomes a list of one.
    for (const [list, expected] of [
      [[ledger, wiki], [renamed, wiki]],
      [[wiki], [wiki, renamed]],
      [undefined, [renamed]],
    ] as const) {
      const { guard, queries, key } = setUp(list ? [...list] : undefined);
      expect(applyCustomConnectorChange({ kind: "create", connector: renamed }, guard.take(), guard, queries)).toBe(true);
      expect(queries.getQueryData(key)).toEqual(expected);
      // Writing data to a query clears its invalidated mark, so this holds only because the
      // invalidation follows the write.
      expect(queries.getQueryState(key)?.isInvalidated).toBe(true);
    }
  });

  it("an update drops its provider's actions; a removal drops the entry", () => {
    const { guard, queries, key } = setUp([ledger, wiki]);
    applyCustomConnectorChange({ kind: "update", provider: "custom_c1" }, guard.take(), guard, queries);
    expect(queries.getQueryData(providerActionsKey("usr_a:org_a", "custom_c1"))).toBeUndefined();
    applyCustomConnectorChange({ kind: "remove", id: "c1" }, guard.take(), guard, queries);
    expect(queries.getQueryData(key)).toEqual([wiki]);
  });

  it("an answer after the session changed leaves every cache alone", () => {
    const { guard, queries, key } = setUp([ledger]);
    // Taken before the session moves on, as for a request still in flight when another account
    // signs in.
    const taken = guard.take();
    guard.sessionChanged("usr_b:org_b");
    expect(applyCustomConnectorChange({ kind: "remove", id: "c1" }, taken, guard, queries)).toBe(false);
    expect(queries.getQueryData(key)).toEqual([ledger]);
    expect(queries.getQueryState(key)?.isInvalidated).toBe(false);
  });
});

describe("customConnectorChangeOf", () => {
  // Both fields are trimmed before comparing, so padding alone counts as no change and gives null.
  // A name of blanks trims to an empty string, which differs from "Ledger" and is therefore sent.
  it.each([
    ["nothing changed but spaces", { name: " Ledger ", url: "https://l.example/ " }, null],
    ["a new name, trimmed", { name: "  Ledger 2 ", url: "https://l.example/" }, { id: "c1", name: "Ledger 2" }],
    ["a new address", { name: "Ledger", url: "https://l2.example/mcp" }, { id: "c1", url: "https://l2.example/mcp" }],
    ["both, a blank name left for the service to refuse", { name: "  ", url: "https://l2.example/" }, { id: "c1", name: "", url: "https://l2.example/" }],
  ])("%s", (_case, values, expected) => {
    expect(customConnectorChangeOf(ledger, values)).toEqual(expected);
  });

  it("sends an address for a connector the service listed without one", () => {
    expect(customConnectorChangeOf({ ...ledger, url: null }, { name: "Ledger", url: "https://l.example/" })).toEqual({ id: "c1", url: "https://l.example/" });
    // A null address compares as an empty string, so a blank field equals it and nothing is sent.
    expect(customConnectorChangeOf({ ...ledger, url: null }, { name: "Ledger", url: " " })).toBeNull();
  });
});
