// The state label of a workstream and the split of its output chips.
import { STATE_WORDS } from "../state-words/index.js";
import { relativeAge } from "../transcript/index.js";
import type { WorkstreamListItem } from "./workstream-state.js";

export type ActivityLabel =
  | { kind: "idle"; text: string }
  | { kind: "running"; text: typeof STATE_WORDS.running }
  | { kind: "needs_you"; text: typeof STATE_WORDS.needs_you };

export function workstreamActivityLabel(item: Pick<WorkstreamListItem, "activity" | "updatedAt">, now: number): ActivityLabel {
  // The same compact age as the task list shows.
  if (item.activity === "idle") return { kind: "idle", text: relativeAge(item.updatedAt, now) };
  if (item.activity === "running") return { kind: "running", text: STATE_WORDS.running };
  return { kind: "needs_you", text: STATE_WORDS.needs_you };
}

const SHOWN_OUTPUTS = 2;

/** The outputs shown as chips, and the rest behind one overflow chip. */
export function splitOutputs(outputs: readonly string[], shown = SHOWN_OUTPUTS): { shown: readonly string[]; hidden: readonly string[] } {
  // One hidden file would take as much room as its own chip: show it instead.
  if (outputs.length <= shown + 1) return { shown: outputs, hidden: [] };
  return { shown: outputs.slice(0, shown), hidden: outputs.slice(shown) };
}

export function overflowChipText(hidden: readonly string[]): string {
  return `+${hidden.length} more`;
}
