export {
  controlSpansOf, spanAtEdge, insideSpan, sameTarget, normaliseSides, keepInsideAfter, isCollapsed, controlLeftEmpty, emptiedAt,
  refillEmptyControl, shiftPastPlaceholder, EMPTY_CONTROL_PLACEHOLDER,
  type CaretSide, type EditorPosition, type EditorSelection, type ControlSpan,
} from "./control-spans.js";
export { listControls, controlInfos, controlAt, blockHasControls, rangeHasLockedControls, formFieldsOfParagraph, type ControlInfo, type ControlKind, type ControlLevel, type ControlRange, type ListedControl } from "./control-listing.js";
export { lockedControlFor, refusesTyping } from "./control-locks.js";
export { contentControlCommand, findControl, parseDate, placeholderAt, typeOverPlaceholder, PLACEHOLDER_TEXTS } from "./control-commands.js";
