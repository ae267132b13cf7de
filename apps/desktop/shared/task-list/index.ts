export type { TaskRecord } from "./task-record.js";
export { eventKey } from "./event-key.js";
export { applyTaskEvent, impliedStatus, replyTextOf, setTaskRunning, settledStatus } from "./task-list.js";
export type { RunningState } from "./task-list.js";
export {
  EMPTY_EVENT_PAGE,
  PAGE_READ_FAILED,
  TaskEventPages,
  hasEarlierPage,
  initialPagesState,
  joinTaskEvents,
  nextPageRequest,
  pagedEvents,
} from "./event-pages.js";
export type { EventPageRequest, ListTaskEvents, TaskEventPagesState } from "./event-pages.js";
