export { scanFields, fieldResultSpans, fieldAt, type FieldRecord, type FieldSegment, type FieldSpan } from "./field-scan.js";
export {
  fieldResultRange, fieldRangeWithCode, offsetOfElement, pointAfterField, ensureRunAfter, mapTextAroundFields, type FieldRange,
} from "./field-places.js";
export { assertFieldEditable, rewriteFieldInstruction, type FieldEditScope } from "./field-edits.js";
export { splitFieldCharRuns } from "./field-char-runs.js";
export {
  parseFieldInstruction, applyFieldSwitches, formatNumericPicture, formatDatePicture, datePictureOf, dateNamesFor,
  DEFAULT_DATE_PICTURE, DEFAULT_TIME_PICTURE, type ParsedInstruction, type FieldValue, type DateNames,
} from "./field-instructions.js";
export { fieldText, fieldDecline, isDecline, fieldKeyword, type FieldOutcome } from "./field-outcome.js";
export { formatNumberStyle, numberStyleSwitch, parsePrintedNumber, NUMBER_STYLE_SWITCHES } from "./number-styles.js";
export { parseSeqInstruction, evaluateSeqField, formatSeqNumber, MAIN_DOCUMENT_ONLY, type SeqInstruction, type SeqStep } from "./seq-fields.js";
export { bookmarkSpansIn, findBookmarkSpan, type BookmarkSpan } from "./bookmark-spans.js";
export { noteNumbering, type NoteNumbering, type NoteKindNumbering, type NoteNumberFormat, type NoteRestart } from "./note-numbering.js";
export { paragraphNumberText, paragraphListLabels, type NumberForm } from "./paragraph-numbers.js";
export {
  evaluateRefField, evaluateNoteRefField, findNoteBookmark, relativePosition, nodePosition, type NoteBookmark, type NodePosition,
} from "./reference-fields.js";
export {
  evaluateLayoutField, evaluateNoteLayoutField, evaluateSectionField, noteContext, pageOfOffset, firstPageOfParagraph, applyNumberSwitch,
  mainStoryLines, BOOKMARK_NOT_DEFINED, type FieldLayout, type NoteContext, type NoteMark,
} from "./page-fields.js";
export {
  evaluateField, documentPropertyValue, styleRefText, propertyFieldKinds, builtInPropertyFields, type EvaluateOptions,
} from "./property-fields.js";
export {
  assertTocLevel, assertTocBoolean, assertTableId, assertTocText, assertCaptionLabel, parseAddedStyles, tocOptionsToSwitches, tofOptionsToSwitches,
  formatTocInstruction, parseTocInstruction, hasSourceSwitch, tocFieldState, retargetTocState, tocFieldOf, tocSwitches, assertTocEditable,
  writeTocSwitches, setTocSwitch, tocGalleryObject, isTocGallery, type SwitchMap, type TocRebuildOptions, type TocFieldState, type TocStateScope,
} from "./toc-options.js";
export { isTocCode } from "./toc-options.js";
export { collectTocEntries, tocEntryLevel, linkedStyleEntry, captionEntries, tcEntries, type TocEntry } from "./toc-entries.js";
export {
  rebuildTablesOfContents, analyseTocSpan, tocFieldEndRun, isolateFieldCharRun, rebuildOneToc, replaceTocParagraphs, tocEntryParagraph, tocBookmark,
  tocRightTab, fieldStartRuns, fieldMarkRun, tocLevelStyle, tableOfFiguresStyle, tocHeadingStyleDefinition, labelTabPosition,
  type FieldUpdateReport, type TocSpan,
} from "./toc-rebuild.js";
export { nextBookmarkId } from "./bookmark-ids.js";
export { paragraphListMarker } from "./paragraph-numbers.js";
export {
  rebuildIndexField, fieldSwitchMap, fieldWordKeyword, tableOfAuthoritiesEntries, citationList, authorityCategoryNames, buildAuthoritiesParagraphs,
  buildIndexParagraphs, indexLevels, indexColumns, entryPage, type IndexKeyword, type FieldSwitches, type TaEntry, type Citation,
} from "./authorities-indexes.js";
export {
  fieldParts, removeFieldElements, refreshFieldRecord, setFieldCode, setFieldResultText, setFieldLocked, unlinkField, unwrapField, deleteField,
  type FieldParts, type FieldStory,
} from "./field-structure.js";
export {
  updateFields, updateOneField, updateFieldNow, refreshFieldPass, refreshPropertyFields, refreshNoteFields, settleLayoutFields, fieldStories,
  cannotUpdateError, rewriteRefusal, fieldFamilyKind, type FieldUpdateOptions,
} from "./field-update.js";
export { FIELD_TYPE_KEYS, FIELD_TYPE_NAMES, fieldTypeKey, fieldTypeName, fieldTypeNameOfKey, keywordOfFieldType } from "./field-types.js";
export {
  formFieldData, formFieldName, checkBoxState, dropDownEntries, dropDownIndex, textInputSettings, setCheckBoxState, setDropDownIndex, type TextInputSettings,
} from "./form-fields.js";
export { fieldKind, fieldKinds } from "./field-types.js";
export { opaqueRunChildren } from "./field-scan.js";
export { fieldCodeText, isFieldLocked, fieldTextExcludedContainers } from "./field-code-text.js";
export { formFieldFlag, formFieldEnabled, setFormFieldResult } from "./form-fields.js";
export { listFieldState, listFieldOf, type ListFieldState } from "./list-field-state.js";
