// The pages of one scope (a workstream's folder), for the screens inside it.

import { useQuery, useQueryClient } from "@tanstack/react-query";
import { createContext, useContext, useMemo, type ReactNode } from "react";

export interface PageListEntry {
  id: string;
  projectId: string | null;
  title: string;
  createdAt: string;
  updatedAt: string;
}

export interface PagesContextValue {
  scope: string;
  pages: PageListEntry[];
  error: Error | null;
  removeLocal(pageId: string): void;
  refetch(): void;
}

export interface PagesListBridge {
  pages: { list(request: { projectId: string }): Promise<PageListEntry[]> };
}

/**
 * Null is both the default without a provider and the value for a null scope, so consumers must
 * handle it.
 */
const PagesContext = createContext<PagesContextValue | null>(null);
/**
 * The version is part of the key: raising it from 0 to 1 moves to a new cache entry, which is
 * fetched afresh.
 */
const pagesKey = (scope: string | null, version: number) => ["pages", "list", scope, version] as const;

/** The pages hook: the scope's pages, asked only while a scope is set. */
function usePageList(bridge: PagesListBridge, scope: string | null, version: number, enabled: boolean) {
  // The empty string only satisfies the request type, since a null scope disables the query.
  return useQuery({ queryKey: pagesKey(scope, version), queryFn: () => bridge.pages.list({ projectId: scope ?? "" }), enabled: enabled && scope !== null });
}

export function PagesProvider(props: { bridge: PagesListBridge; scope: string | null; version?: number; children: ReactNode }) {
  const version = props.version ?? 0;
  const queries = useQueryClient();
  const list = usePageList(props.bridge, props.scope, version, props.scope !== null);
  // Memoized so that consumers re-render when the scope, version or list changes, not on every
  // render of the provider.
  const value = useMemo<PagesContextValue | null>(() => {
    if (props.scope === null) return null;
    const key = pagesKey(props.scope, version);
    return {
      scope: props.scope,
      pages: list.data ?? [],
      error: list.error,
      // Edits the cached list without a request, and the next fetch replaces it. With nothing
      // cached the updater returns undefined, which leaves the cache as it is.
      removeLocal: (pageId) => queries.setQueryData<PageListEntry[]>(key, (pages) => pages?.filter((page) => page.id !== pageId)),
      refetch: () => void list.refetch(),
    };
  }, [props.scope, version, list.data, list.error, list.refetch, queries]);
  return <PagesContext.Provider value={value}>{props.children}</PagesContext.Provider>;
}

export function usePagesContext(): PagesContextValue | null {
  return useContext(PagesContext);
}
