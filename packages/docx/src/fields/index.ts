export { scanFields, fieldResultSpans, fieldAt, type FieldRecord, type FieldSegment, type FieldSpan } from "./field-scan.js";
export {
  fieldResultRange, fieldRangeWithCode, offsetOfElement, pointAfterField, ensureRunAfter, mapTextAroundFields, type FieldRange,
} from "./field-places.js";
export { assertFieldEditable, rewriteFieldInstruction, type FieldEditScope } from "./field-edits.js";
export { splitFieldCharRuns } from "./field-char-runs.js";
