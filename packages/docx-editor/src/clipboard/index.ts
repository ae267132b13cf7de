export { commentMarkers, fragmentsOfSegments, inlineContent, safeText, selectedSegments, type FragmentSegment } from "./selection-fragments.js";
export { cellTableCopy, copiedElements, selectionOoxml } from "./selection-ooxml.js";
export {
  applyPieceMerges, applyPieceParagraphFormat, atParagraphEnd, baseRunProperties, checkFragment, insertTablePiece, isTablePiece, linkable, pasteFragments,
  pasteParagraphPiece, pasteRuns, splitForNextPiece, tableAsText, MAX_PASTED_COLUMNS,
  type FragmentPiece, type FragmentRun, type ParagraphPiece, type PasteContext, type PieceParagraphFormat, type TablePiece, type TablePieceCell,
} from "./paste-fragments.js";
export { caretAfterBlockContent, pasteOoxml, placeBlockOoxml, placeInlineOoxml } from "./paste-ooxml.js";
export { prepareTypingAtControl, prepareTypingAtLinksAndFields } from "./typing-edges.js";
export { fragmentFromHtml, fragmentFromText } from "./fragment-record.js";
