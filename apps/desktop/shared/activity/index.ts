export { fileDisplayName, fileKindOf, isFileKind, isLeftOutPath } from "./files.js";
export { activityStep } from "./steps.js";
export type { ActivityStep } from "./steps.js";
export { foldActivityRun } from "./runs.js";
export type { ActivityRun } from "./runs.js";
export { EMPTY_ACTIVITY, reduceActivity, summarizeActivity } from "./state.js";
export type { ActivityState } from "./state.js";
export { activityRunText, activityStepText } from "./words.js";
