export {
  pageOutline, outlineSummary, outlineBlocks, outlineRecord, outlineRecords, tableSizes, pageOccupancy, pageSummary, shortText, percentOfPage,
  formatPercent, lineText, OUTLINE_TEXT_LIMIT, BLANK_INSET_NOTE_PT,
  type OutlineBlock, type OutlineKind, type PageOutlineRecord, type OutlinePage, type OutlineLayout, type OutlineLine, type OutlineRun,
  type OutlineCell, type OutlineTable, type OutlineAnchor, type OutlineBox, type TableSizes,
} from "./page-outline.js";
export { laidPagesPdf, resolvedPdfFaces } from "./laid-pdf.js";
