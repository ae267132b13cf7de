// The one set of words for the states of tasks and workstreams. Every view
// (the sidebar, the Desk and its list, the workstream screen) names a state
// with these words and no others, so a state never reads two ways.

/** A task's state as the user sees it: its status, or waiting for the user while it runs. */
export type TaskState = "running" | "needs_you" | "completed" | "failed" | "cancelled" | "interrupted" | "idle";

/** A workstream's state: idle, at work, or waiting for the user. */
export type WorkstreamState = "idle" | "running" | "needs_you";

/** How a state is marked beside its word. */
export type StateTone = "product" | "attention" | "ok" | "danger" | "muted";

export const STATE_WORDS = {
  running: "Working",
  needs_you: "Needs you",
  completed: "Finished",
  failed: "Didn't finish",
  cancelled: "Stopped",
  // Cut off when the app closed mid-turn; a new message continues it.
  interrupted: "Interrupted",
  idle: "Not started",
} as const satisfies Record<TaskState, string>;

const TONES: Record<TaskState, StateTone> = {
  running: "product",
  needs_you: "attention",
  completed: "ok",
  failed: "danger",
  cancelled: "muted",
  interrupted: "danger",
  idle: "muted",
};

function isTaskState(value: string): value is TaskState {
  return Object.prototype.hasOwnProperty.call(STATE_WORDS, value);
}

/** The state of a task with this status; a running task that waits for the user needs them. */
function taskState(status: string, waitsForUser = false): TaskState | null {
  if (status === "running" && waitsForUser) return "needs_you";
  if (status === "") return "idle";
  return isTaskState(status) ? status : null;
}

/** The word for a task's status. A status this window does not know reads as itself, capitalised. */
export function taskStateWord(status: string, waitsForUser = false): string {
  const state = taskState(status, waitsForUser);
  if (state) return STATE_WORDS[state];
  return status[0]!.toUpperCase() + status.slice(1).replace(/_/g, " ");
}

export function taskStateTone(status: string, waitsForUser = false): StateTone {
  const state = taskState(status, waitsForUser);
  return state ? TONES[state] : "muted";
}

/** The word for a workstream at work or waiting; an idle one shows its age instead, which the caller gives. */
export function workstreamStateWord(state: WorkstreamState, idleText: string): string {
  return state === "idle" ? idleText : STATE_WORDS[state];
}

export function workstreamStateTone(state: WorkstreamState): StateTone {
  return state === "idle" ? "muted" : TONES[state];
}
