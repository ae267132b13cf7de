// The badge that sums up how many workstreams need the user.
import { STATE_WORDS } from "../state-words/index.js";
import type { WorkstreamListItem } from "./workstream-state.js";

export interface AttentionState {
  needs: number;
  busy: boolean;
}

export function attentionState(items: readonly Pick<WorkstreamListItem, "activity">[]): AttentionState {
  let needs = 0;
  let busy = false;
  for (const item of items) {
    if (item.activity === "running") busy = true;
    else if (item.activity !== "idle") needs += 1;
  }
  return { needs, busy };
}

/** The badge's accessible name. */
function attentionBadgeName(needs: number): string {
  return `${needs} ${needs === 1 ? "workstream needs" : "workstreams need"} you`;
}

/** What the badge shows: a count, the Working dot, or nothing. */
export function attentionBadge(state: AttentionState): { kind: "count"; count: number; label: string } | { kind: "working"; label: typeof STATE_WORDS.running } | null {
  if (state.needs > 0) return { kind: "count", count: state.needs, label: attentionBadgeName(state.needs) };
  if (state.busy) return { kind: "working", label: STATE_WORDS.running };
  return null;
}
