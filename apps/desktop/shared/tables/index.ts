// Tables: the loaded model, value rules, view decisions, forms and notes.
export { buildTableDoc, defaultColumnWidth, displayText, isEmptyValue, parseNumberText, rowKey, safeLinkHref } from "./table-model.js";
export { sortTableRows } from "./table-sort.js";
export type { TableDoc, TableDocField } from "./table-model.js";
export {
  addFieldOp,
  cellConflict,
  dayNumber,
  duplicateRowOps,
  finishTimelineDrag,
  handleRecordPeekKey,
  movedCell,
  NEW_FIELD_TYPES,
  resizedColumnWidth,
  rowMenuTarget,
  widthToSave,
} from "./table-edits.js";
export type { CellConflict, CommitDirection, GridSelection, TimelineDrag, TimelineSetup } from "./table-edits.js";
export { INTAKE_FORM_TITLE, intakeFormView } from "./table-forms.js";
export { DASHBOARD_FAILED, MERGE_FAILED, mergedNotice, provenanceNote } from "./table-notes.js";
