export type { TaskRecord } from "./task-record.js";
export { eventKey } from "./event-key.js";
export { applyTaskEvent, replyTextOf, setTaskRunning, settledStatus } from "./task-list.js";
export type { RunningState } from "./task-list.js";
export { TaskEventPages, hasEarlierPage, initialPagesState, joinTaskEvents, pagedEvents } from "./event-pages.js";
export type { EventPageRequest, TaskEventPagesState } from "./event-pages.js";
