// The state label of a workstream and the split of its output chips.
import type { WorkstreamListItem } from "./workstream-state.js";

/** "just now", "5 min ago", "3 h ago", "yesterday", "4 days ago", then the date. */
export function relativeTimeText(time: string, now: number): string {
  const at = Date.parse(time);
  if (!Number.isFinite(at)) return "";
  const seconds = Math.max(0, Math.round((now - at) / 1000));
  if (seconds < 60) return "just now";
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.round(hours / 24);
  if (days === 1) return "yesterday";
  if (days < 7) return `${days} days ago`;
  const date = new Date(at);
  const sameYear = date.getFullYear() === new Date(now).getFullYear();
  return date.toLocaleDateString("en-US", { month: "short", day: "numeric", ...(sameYear ? {} : { year: "numeric" }) });
}

export type ActivityLabel =
  | { kind: "idle"; text: string }
  | { kind: "running"; text: "Working" }
  | { kind: "needs_you"; text: "Needs you" };

export function workstreamActivityLabel(item: Pick<WorkstreamListItem, "activity" | "updatedAt">, now: number): ActivityLabel {
  if (item.activity === "idle") return { kind: "idle", text: relativeTimeText(item.updatedAt, now) };
  if (item.activity === "running") return { kind: "running", text: "Working" };
  return { kind: "needs_you", text: "Needs you" };
}

export const SHOWN_OUTPUTS = 2;

/** The outputs shown as chips, and the rest behind one overflow chip. */
export function splitOutputs(outputs: readonly string[], shown = SHOWN_OUTPUTS): { shown: readonly string[]; hidden: readonly string[] } {
  // One hidden file would take as much room as its own chip: show it instead.
  if (outputs.length <= shown + 1) return { shown: outputs, hidden: [] };
  return { shown: outputs.slice(0, shown), hidden: outputs.slice(shown) };
}

export function overflowChipText(hidden: readonly string[]): string {
  return `+${hidden.length} more`;
}
