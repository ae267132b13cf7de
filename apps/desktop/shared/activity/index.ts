export { FILE_KINDS, fileDisplayName, fileKindOf, isFileKind, isLeftOutPath } from "./files.js";
export type { FileKind } from "./files.js";
export { activityStep, eventTime } from "./steps.js";
export type { ActivityStep, ActivityStepKind, ToolStepKind } from "./steps.js";
export { foldActivityRun, runKindOf } from "./runs.js";
export type { ActivityRun, RunKind } from "./runs.js";
export { EMPTY_ACTIVITY, askKey, reduceActivity, summarizeActivity } from "./state.js";
export type { ActivityScene, ActivityState, OpenToolCall } from "./state.js";
export { activityRunText, activityStepText } from "./words.js";
