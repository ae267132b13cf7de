// The task event envelope, as host and window share it.
export type { EventPage, TaskEvent } from "../../shared/task-events/index.js";
export { TASK_EVENT_MESSAGES, UNTYPED_EVENT_KIND, isKindName } from "../../shared/task-events/index.js";

/** A request for one page of a task's stored events: the newest page, or the page before a cursor. */
export type EventPageRequest = { taskId: string; newest: true } | { taskId: string; before: string };
