// Names of the events the host pushes to the window.

/** One task event (the record is the task event envelope). */
export const TASK_EVENT = "task:event";

/** A task's status as the host recorded it at the end of a turn: `{ taskId, status }`. */
export const TASK_STATUS = "task:status";

export interface TaskStatusChange {
  readonly taskId: string;
  readonly status: string;
}
