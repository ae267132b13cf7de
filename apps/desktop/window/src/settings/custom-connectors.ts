// The account's custom connectors at the cloud service in the window's
// cache: the list read and the cache rules of creating, changing and
// removing one, each applied only while the session it was asked under is
// still the window's.
import type { QueryClient } from "@tanstack/react-query";
import type { AccountGuard, AccountReadSpec, Generations } from "../../../shared/bridge/index.js";
import type { CustomConnector, CustomConnectorChange } from "./settings-bridge.js";

export function customConnectorsKey(accountKey: string | null): readonly unknown[] {
  return ["custom-connectors", accountKey ?? "signed-out"];
}

/** The cached actions of one provider's connector. */
export function providerActionsKey(accountKey: string | null, provider: string): readonly unknown[] {
  return ["connectors", accountKey ?? "signed-out", "actions", provider];
}

export function customConnectorsRead(call: (expectedAccountKey: string) => Promise<unknown>, signal?: AbortSignal): AccountReadSpec<CustomConnector[]> {
  return {
    call,
    field: (answer) => (Array.isArray(answer.connectors) ? (answer.connectors as CustomConnector[]) : []),
    fallback: "Could not load your custom connectors.",
    cancelled: "Cancelled loading custom connectors.",
    ...(signal ? { signal } : {}),
  };
}

type Change = { kind: "create"; connector: CustomConnector } | { kind: "update"; provider: string } | { kind: "remove"; id: string };

/** Applies a successful change to the cached list while `taken` is current; the list is read again after it. */
export function applyCustomConnectorChange(change: Change, taken: Generations, guard: AccountGuard, queries: QueryClient): boolean {
  return guard.applyIfCurrent(taken, () => {
    const key = customConnectorsKey(taken.accountKey);
    if (change.kind === "create") {
      queries.setQueryData<CustomConnector[]>(key, (list) => {
        if (!list) return [change.connector];
        return list.some((c) => c.id === change.connector.id) ? list.map((c) => (c.id === change.connector.id ? change.connector : c)) : [...list, change.connector];
      });
    } else if (change.kind === "update") {
      queries.removeQueries({ queryKey: providerActionsKey(taken.accountKey, change.provider), exact: true });
    } else {
      queries.setQueryData<CustomConnector[]>(key, (list) => list?.filter((c) => c.id !== change.id));
    }
    void queries.invalidateQueries({ queryKey: key, exact: true });
  });
}

/** What a change of a connector's name and address sends: the fields that differ, trimmed; null when none does. */
export function customConnectorChangeOf(connector: CustomConnector, values: { name: string; url: string }): CustomConnectorChange | null {
  const name = values.name.trim();
  const url = values.url.trim();
  const change: CustomConnectorChange = { id: connector.id };
  if (name !== connector.name) change.name = name;
  if (url !== (connector.url ?? "")) change.url = url;
  return change.name === undefined && change.url === undefined ? null : change;
}
