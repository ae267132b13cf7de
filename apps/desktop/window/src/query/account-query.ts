// A read through the cache that refuses results of an account the window no
// longer shows: an account-scoped key read under an older session generation
// fails instead of answering.
import { CancelledError } from "@tanstack/react-query";
import type { FetchQueryOptions, QueryClient, QueryKey } from "@tanstack/react-query";
import { isAccountScopedKey } from "./account-keys.js";

export const STALE_ACCOUNT_QUERY = "Cancelled stale account query.";

class StaleAccountQueryError extends Error {
  constructor() {
    super(STALE_ACCOUNT_QUERY);
    this.name = "StaleAccountQueryError";
  }
}

export type AccountQueryOptions<T, K extends QueryKey = QueryKey> = FetchQueryOptions<T, Error, T, K> & {
  queryKey: K;
  /** The window's current session generation. */
  sessionGeneration: () => number;
};

export async function fetchAccountQuery<T, K extends QueryKey = QueryKey>(client: QueryClient, options: AccountQueryOptions<T, K>): Promise<T> {
  const { sessionGeneration, ...query } = options;
  const taken = sessionGeneration();
  const scoped = isAccountScopedKey(query.queryKey);
  const current = () => !scoped || sessionGeneration() === taken;
  // An older fetch of the same key would otherwise answer for this one. Silent
  // and reverting: the older read fails as cancelled (even over cached data)
  // and reads once more itself, instead of answering what was cached before.
  await client.cancelQueries({ queryKey: query.queryKey, exact: true }, { revert: true, silent: true });
  if (!current()) throw new StaleAccountQueryError();
  let data: T;
  try {
    data = await client.fetchQuery(query);
  } catch (error) {
    // Cancelled by a newer read of the same key: that one is current, so read once more.
    if (!(error instanceof CancelledError) || !current()) throw error;
    data = await client.fetchQuery(query);
  }
  // An answer that arrives after the session changed belongs to the account before.
  if (!current()) throw new StaleAccountQueryError();
  return data;
}
