export {
  copyElement, cleanCopiedContent, commentMarkers, relationshipIdsIn, serializeWithNamespaces, hasStylesOrNumbering, flatPackagePart, flatImagePart,
} from "./copy-content.js";
export {
  runFormatState, runPropertiesAt, resolveRunValue, highlightNameOf, revisionKindOf, alignmentNames,
  type LaidRunLook, type RunFormatState,
  alignmentOf, runStateAt, type AlignmentName, type RunStateAt,
} from "./run-format-state.js";
export { hasFields, touchesComments, touchesRevisions, touchesControls, touchesNotes } from "./listing-changes.js";
export { inList } from "./list-membership.js";
export { hangingIndentStep, indentStep, INDENT_STEP_PT, type HangingIndent } from "./indent-steps.js";
export { dirtyPageList, changedPages, mergePageLists, movedPages, type PageList, type MovedPages } from "./dirty-pages.js";
export { dropCorrection, dropOvershoots, DROP_TOLERANCE_PT, DROP_OVERSHOOT_PT, type DropMove, type DropPage, type LaidBox } from "./drop-correction.js";
export { carryPage } from "./carry-page.js";
export {
  currentSpacing, dropStyleSpacingEqualTo, firstNumberIn, listLevelProperties, paragraphFormatState, paragraphPropertyChain, spacingPreset, withParagraphStyle,
  writeDefaultSpacing, SPACING_PRESETS, type ParagraphBorderReading, type ParagraphBorderSide, type ParagraphFormatSource, type ParagraphFormatState, type SpacingPreset,
} from "./paragraph-format.js";
export {
  hexColour, mergeLook, readBorders, resolvedTableLooks, styleLooks, tableStyleGallery, tableStyleGalleryNames, TABLE_BORDER_SIDES, TABLE_STYLE_PARTS,
  type TableBorderSide, type TableLook, type TableLooks, type TableStyleEntry, type TableStylePart,
} from "./table-style-looks.js";
export { documentFields, fieldStories, storyFields, type FieldListing } from "./field-listing.js";
export {
  jpegSize, legacyShapeAt, naturalImageSize, pictureEffects, pictureRecord, pngSize, positionBase, readBigEndian, wrapKind, wrapSide,
  type LaidImages, type LaidPicture, type PictureEffects, type PictureLayout, type PictureRecord, type WrapKind,
} from "./picture-readers.js";
export { linkAtPosition, type LinkAtPosition } from "./link-at-position.js";
export { cellReport, floatingPosition, tableProperties, tableWidth, type CellState, type FloatingPosition, type TableSettings, type TableWidth } from "./cell-report.js";
export { isWordChar, nearestWordSelection, wordAt } from "./word-spans.js";
