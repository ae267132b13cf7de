// Names of the events the host pushes to the window.

/** One task event (the record is the task event envelope). */
export const TASK_EVENT = "task:event";
