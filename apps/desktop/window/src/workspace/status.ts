/**
 * Turns a task's status into the word shown for it.
 */
const LABELS: Record<string, string> = {
  running: "Running",
  completed: "Done",
  failed: "Failed",
  cancelled: "Stopped",
  idle: "Idle",
};

/**
 * A status outside the table is capitalised: "queued" gives "Queued". An empty one stays empty.
 */
export function statusLabel(status: string): string {
  return LABELS[status] ?? (status ? status[0]!.toUpperCase() + status.slice(1) : "");
}
