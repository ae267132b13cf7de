// Clearing a chat folds its history in a turn that answers nothing and ends
// with these two events.

import type { TaskEvent } from "./envelope.js";

export const CLEAR_RUNNING_TASK_MESSAGE = "Wait for this chat to finish before clearing it.";

class ClearWhileRunningError extends Error {
  constructor() {
    super(CLEAR_RUNNING_TASK_MESSAGE);
    this.name = "ClearWhileRunningError";
  }
}

/** Fails with the user's sentence when the task is still running. */
export function assertCanClearChat(isRunning: boolean): void {
  if (isRunning) throw new ClearWhileRunningError();
}

/** The events that record a finished clear: `context_cleared`, then `task_completed` with an empty message. */
export function clearedChatEvents(taskId: string, at: Date = new Date()): [TaskEvent, TaskEvent] {
  const timestamp = at.toISOString();
  return [
    { type: "context_cleared", taskId, timestamp },
    { type: "task_completed", taskId, timestamp, message: "" },
  ];
}
