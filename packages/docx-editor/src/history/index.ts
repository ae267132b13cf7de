export { EditHistory, HISTORY_LIMIT, commitStory, mergeEntries, type BlockSpan, type StepGroup, type StepOutcome, type HistoryEntry, type EditObserver } from "./edit-history.js";
export {
  snapshotBlock, markListExit, clearListExit, isListExit, sameSideState, sameSelection, sameNode, canonicalText, replaceContent,
  stylesAndNumberingState, pairedState, type SideState, type SelectionLike, type StylesAndNumbering,
} from "./history-support.js";
