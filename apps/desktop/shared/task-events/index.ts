export { TASK_EVENT_MESSAGES, UNTYPED_EVENT_KIND, checkTaskEvent, isKindName, parseTaskEvent, type EventPage, type TaskEvent } from "./envelope.js";
export { kindVisibility } from "./kinds.js";
export {
  ASK_REQUEST_TYPES,
  WORKING_STATUS,
  askAnswerType,
  asksForUser,
  grantsWebAccess,
  isAskAnswer,
  isAskRequest,
  parseAskType,
  resolvesRequest,
  type AskKind,
} from "./asks.js";
export { STOPPED_ASK_MESSAGE, STOPPED_DECISION, STOPPED_TASK_MESSAGE, stoppedTaskEvents } from "./stop.js";
export { CLEAR_RUNNING_TASK_MESSAGE, assertCanClearChat, clearedChatEvents } from "./clear.js";
