// A view over one entry of the query cache: the query is kept running while
// enabled, and the view is read again whenever the cache changes.

import { useQuery, useQueryClient, type QueryKey } from "@tanstack/react-query";
import { useCallback, useRef, useSyncExternalStore } from "react";

export interface CachedQuery<A, D, V> {
  key(argument: A): QueryKey;
  fetch(argument: A): Promise<D>;
  view(data: D): V;
  /** The one view for an empty or disabled entry. */
  readonly empty: V;
}

export function useCachedQueryView<A, D, V>(query: CachedQuery<A, D, V>, argument: A, enabled = true): V {
  const client = useQueryClient();
  const key = query.key(argument);
  useQuery({ queryKey: key, queryFn: () => query.fetch(argument), enabled });
  const last = useRef<{ data: unknown; view: V } | null>(null);
  const read = useCallback((): V => {
    if (!enabled) return query.empty;
    const data = client.getQueryCache().find({ queryKey: key, exact: true })?.state.data as D | undefined;
    if (data === undefined) return query.empty;
    if (last.current?.data !== data) last.current = { data, view: query.view(data) };
    return last.current.view;
    // The key is compared by its hash.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, enabled, query, JSON.stringify(key)]);
  const subscribe = useCallback((changed: () => void) => client.getQueryCache().subscribe(changed), [client]);
  return useSyncExternalStore(subscribe, read, read);
}
