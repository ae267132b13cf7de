export { compactSegments, flatText, segmentsEqual, spliceSegments, truncateSegments, type PromptChip, type PromptSegment } from "./text-units.js";
export { COMPOSER_TRIGGERS, findTrigger, insertChip, menuItemsFor, type FileChoice, type MenuItem, type TriggerMatch } from "./triggers.js";
export { backspaceChipEdit, deleteChipEdit } from "./chip-keys.js";
export { MARKDOWN_MARKERS, listContinuation, toggleMarkdownWrap, type MarkdownStyle } from "./markdown-toggle.js";
export { htmlToMarkdown } from "./html-paste.js";
export {
  FOLLOW_UP_LIMIT,
  clearInFlight,
  enqueueFollowUp,
  handBackFollowUp,
  nextFollowUp,
  retryFollowUp,
  setInFlight,
  takeFollowUp,
  unsendIntoComposer,
  type ComposerContent,
  type FollowUpQueue,
  type InFlightMap,
  type QueuedFollowUp,
} from "./follow-ups.js";
export { REVIEW_FAILED, failureSentence, sendQueuedFollowUp, startReview } from "./screen-actions.js";
export { SHARE_OUTSIDE, fileLinkRequestFor, pathWithin, type FileLinkRequest } from "./file-link-request.js";
