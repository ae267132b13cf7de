export {
  controlSpansOf, spanAtEdge, insideSpan, sameTarget, normaliseSides, keepInsideAfter, isCollapsed, controlLeftEmpty, emptiedAt,
  refillEmptyControl, shiftPastPlaceholder, EMPTY_CONTROL_PLACEHOLDER,
  type CaretSide, type EditorPosition, type EditorSelection, type ControlSpan,
} from "./control-spans.js";
