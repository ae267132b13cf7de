export {
  compactSegments,
  flatLength,
  flatText,
  segmentLength,
  segmentsEqual,
  spliceSegments,
  truncateSegments,
  type PromptChip,
  type PromptSegment,
} from "./text-units.js";
export {
  COMPOSER_TRIGGERS,
  FILE_CHIP_PREFIX,
  FILE_TRIGGER,
  atWordStart,
  fileChip,
  fileMenuItems,
  findTrigger,
  insertChip,
  menuItemsFor,
  templateMenuItems,
  type FileChoice,
  type MenuItem,
  type TriggerConfig,
  type TriggerConfigs,
  type TriggerMatch,
} from "./triggers.js";
export { backspaceChipEdit, deleteChipEdit, removeChip, unwrapChip, unwrapsOnBackspace, type ChipEdit } from "./chip-keys.js";
export { MARKDOWN_MARKERS, listContinuation, parseListMarker, toggleMarkdownWrap, type ListMarker, type MarkdownStyle, type WrapResult } from "./markdown-toggle.js";
export { htmlListToMarkdown, htmlTableToMarkdown, htmlToMarkdown, inlineMarkdownMarkers, type PasteNode } from "./html-paste.js";
export {
  FOLLOW_UP_LIMIT,
  QUEUED_SEND_FAILED,
  clearInFlight,
  enqueueFollowUp,
  followUpLimitMessage,
  handBackFollowUp,
  nextFollowUp,
  retryFollowUp,
  setInFlight,
  takeFollowUp,
  unsendIntoComposer,
  type ComposerContent,
  type EnqueueResult,
  type FollowUpQueue,
  type InFlight,
  type InFlightMap,
  type QueuedFollowUp,
} from "./follow-ups.js";
export { IN_FLIGHT_CLEAR_MS, REVIEW_FAILED, failureSentence, sendQueuedFollowUp, startReview, type ReviewTask, type SendFollowUpDeps, type StartReviewDeps } from "./screen-actions.js";
export { SHARE_OUTSIDE, SHARE_SIGN_IN, fileLinkRequestFor, pathWithin, type FileLinkRequest, type ShareDecision, type ShareRoot } from "./file-link-request.js";
