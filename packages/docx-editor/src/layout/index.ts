export { mapCopyOnWrite } from "./copy-on-write.js";
export {
  BodyIndexShift, LayoutCarry, shiftedPage, markCarried, shiftedFrom, carriedFrom,
  type BodyMove, type CarrySource, type CarryRun, type CarryLine, type CarryFrame, type CarryRect, type CarryCell, type CarryTable, type CarryPage,
  type CarryBlock, type ShiftedRecord, type CarriedRecord,
} from "./layout-carry.js";
export { LAYOUT_UNITS_PER_POINT, pointsOf } from "./units.js";
export { bodySplices, type BodySplice } from "./body-splices.js";
export { mergeLaidPages, carryKeptPage, keepDocumentRecords, type LaidLayout, type MergedPage, type MergeAnswer } from "./page-merging.js";
export { guardEngineExports, fontManifest, EngineStoppedError } from "./engine-binding.js";
