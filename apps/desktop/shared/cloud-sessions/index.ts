// Cloud sessions, the Dorl chat, folder memory and automations: the rules host and window share.
export { CLOUD_COMMAND_MESSAGE, cloudAnswerEvent, cloudAskEvent } from "./cloud-asks.js";
export {
  applySessionEvent,
  emptySessionView,
  isWorking,
  latestSeq,
  sessionTaskEvents,
  sessionViewOf,
  type CloudSessionEvent,
  type CloudSessionView,
} from "./session-view.js";
export { chatRetryDelay, chatTurnState, landingDrive, raiseReadMarks, readMarkToSend, type ChatReadMarks } from "./chat.js";
export {
  MEMORY_FLAG_KINDS,
  MEMORY_MESSAGES,
  memorySourceLabel,
  normalizeMemoryFlags,
  normalizeMemorySource,
  stripMemoryUsedMarkers,
  tidyUpToast,
  undoFailure,
  type MemoryFlagKind,
} from "./memory.js";
export {
  addAutomationTrigger,
  addEmailFilter,
  automationFolder,
  automationPauseText,
  automationTriggerText,
  describeCron,
  setRowTriggerEvent,
  type Automation,
  type AutomationFolder,
  type EmailFilterMode,
  type TableField,
  type Trigger,
} from "./automations.js";
