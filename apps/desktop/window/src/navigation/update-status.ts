// The cached update status: read once, then replaced by each status the host
// pushes. A push cancels reads still in flight first, so a late read never
// overwrites it.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import type { QueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import type { UpdateState, UpdateStatus } from "../../../shared/updates/index.js";

export type { UpdateStatus };

export interface UpdateBridge {
  getUpdateStatus?(): Promise<unknown>;
  onUpdateStatus?(callback: (status: unknown) => void): () => void;
  installUpdate?(): Promise<unknown>;
  onUpdateInstallStarted?(callback: () => void): () => void;
}

export const UPDATE_STATUS_KEY = ["update-status"] as const;

const STATES: readonly UpdateState[] = ["disabled", "idle", "checking", "up-to-date", "downloading", "ready", "failed"];

/** The status when the value is one; null otherwise. */
function readUpdateStatus(value: unknown): UpdateStatus | null {
  if (typeof value !== "object" || value === null) return null;
  const record = value as Record<string, unknown>;
  const text = (field: unknown) => (typeof field === "string" ? field : null);
  if (!STATES.includes(record.state as UpdateState) || typeof record.currentVersion !== "string") return null;
  return { state: record.state as UpdateState, currentVersion: record.currentVersion, version: text(record.version), notes: text(record.notes), message: text(record.message), checkedAt: text(record.checkedAt) };
}

export function updateStatusOptions(bridge: UpdateBridge) {
  return {
    queryKey: UPDATE_STATUS_KEY,
    enabled: typeof bridge.getUpdateStatus === "function",
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnWindowFocus: false,
    queryFn: async (): Promise<UpdateStatus | null> => readUpdateStatus(await bridge.getUpdateStatus!()),
  };
}

/** Lets each pushed status replace the cached one; returns the end of the subscription. */
export function followUpdateStatus(client: QueryClient, bridge: UpdateBridge): () => void {
  if (typeof bridge.onUpdateStatus !== "function") return () => {};
  return bridge.onUpdateStatus((value) => {
    const status = readUpdateStatus(value);
    if (!status) return;
    // The cancel reverts a read in flight at once, so the push lands last.
    void client.cancelQueries({ queryKey: UPDATE_STATUS_KEY, exact: true });
    client.setQueryData(UPDATE_STATUS_KEY, status);
  });
}

export function updateStatusQuery(bridge: UpdateBridge): UpdateStatus | null {
  const client = useQueryClient();
  useEffect(() => followUpdateStatus(client, bridge), [client, bridge]);
  return useQuery(updateStatusOptions(bridge)).data ?? null;
}
