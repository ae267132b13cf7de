// The connection states of Local Access and the short label the window shows.

export const LOCAL_ACCESS_STATUSES = ["connected", "connecting", "paused", "org_disabled", "revoked", "replaced"] as const;
export type LocalAccessStatus = (typeof LOCAL_ACCESS_STATUSES)[number] | "idle";

const LABELS: Record<string, string> = {
  connected: "Local Access: Connected",
  connecting: "Local Access: Connecting…",
  paused: "Local Access: Paused",
  org_disabled: "Local Access: Disabled by organization",
  revoked: "Local Access: Disconnected (re-enable to reconnect)",
  replaced: "Local Access: Replaced by another session",
};

export function localAccessStatusLabel(status: unknown): string {
  return typeof status === "string" && Object.hasOwn(LABELS, status) ? LABELS[status]! : "Local Access: Idle";
}

/** What the host tells the window about Local Access. */
export interface LocalAccessState {
  status: LocalAccessStatus;
  label: string;
  keepAwake: boolean;
  activeCalls: number;
}

export const LOCAL_ACCESS_STATUS_EVENT = "local-access:status-changed";
