export { paragraphStartsIn, type ParagraphHost, type PieceStep, type SelectedPiece } from "./paragraph-host.js";
export { indentBy, stepListLevel, toListLevel, renumber, LIST_LEVEL_MESSAGE, type IndentMode, type RenumberRequest } from "./indent-commands.js";
export { tabKey } from "./tab-key.js";
export { changeCase, caseWordAt, caseToApply, writeCasedText, type CaseName } from "./case-commands.js";
export { fieldsInSegments, paragraphSegments, updateFields, type ParagraphSegment } from "./field-commands.js";
export { outlineLevelTo, nearestLevelAbove, writeOutlineLevel, outlineEditor, outlineLevel, BODY_TEXT_LEVEL } from "./outline-levels.js";
export {
  selectedParagraphSpan, sortSpan, shiftTarget, positionAtBlock, dropCapLineHeight, laidLineHeight, DEFAULT_LINE_HEIGHT_PT, type ParagraphSpan,
} from "./paragraph-structure.js";
export {
  effectiveFrame, frameAt, frameChanges, writeFrame, FRAME_OFFSET_LIMIT, FRAME_SIZE_LEAST,
  type FrameProperties, type FrameChanges, type FrameRequest, type LaidFrame,
} from "./frame-box.js";
export { listCommand, paragraphFormatCommand } from "./paragraph-format-commands.js";
