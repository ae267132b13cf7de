// Tables: the loaded model, value rules, view decisions, forms and notes.
export {
  buildTableDoc, compareCellValues, defaultColumnWidth, displayText, findDuplicateRow, formatDateLabel, inferColumnType, isEmptyValue, isNumericField,
  normalizeUrlKey, parseNumberText, readsAsDate, readTableField, readTableRow, readTableSettings, rowKey, safeLinkHref,
} from "./table-model.js";
export { asciiCollationKeys, sortTableRows } from "./table-sort.js";
export type { TableDoc, TableDocField, TableDocRow, TableDocSettings, TableFieldType, TableItem } from "./table-model.js";
export {
  addFieldOp, cellConflict, dayNumber, dayValue, draggedDays, duplicateRowOps, FIELD_NAME_NEEDED, FIELD_NAME_TAKEN, finishTimelineDrag, handleRecordPeekKey, MAX_COLUMN_WIDTH, MIN_COLUMN_WIDTH, movedCell, NEW_FIELD_TYPES,
  resizedColumnWidth, rowMenuTarget, sameCellValue, TEAMMATE, widthToSave,
} from "./table-edits.js";
export type { CellConflict, CommitDirection, GridSelection, RecordPeekKeyContext, RecordPeekKeyEvent, TimelineDrag, TimelineSetup } from "./table-edits.js";
export { FORM_FIELD_TYPES, formOfView, INTAKE_FORM_TITLE, intakeFormView, normalizeForm } from "./table-forms.js";
export type { FormFieldSpec, FormSpec, TableView } from "./table-forms.js";
export { DASHBOARD_FAILED, linkedValuesNote, MERGE_FAILED, mergedNotice, provenanceNote } from "./table-notes.js";
export type { ChangeSourceRecord, LinkedTable } from "./table-notes.js";
