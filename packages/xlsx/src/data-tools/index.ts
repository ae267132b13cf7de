// Data tools: bulk cell copy, duplicate removal, consolidation and the data edges of a sheet.
export { atomically } from "./atomic-edit.js";
export { COPY_TYPES, COPY_CELL_LIMIT, copyRangeCells, readSourceGrid, type CopyType, type CopyOptions, type SourceCell } from "./cell-copy.js";
export { DATA_EDGE_DIRECTIONS, dataRegionEdge, extendToDataEdge, type DataEdgeDirection, type CellPoint } from "./data-edge.js";
export { removeDuplicateRows, type DuplicateRemoval } from "./duplicates.js";
export { sortRange, sortStateXml, type SortKey, type SortSpec } from "./sort.js";
export { ADVANCED_FILTER_ACTIONS, runAdvancedFilter, withFilterMode, type AdvancedFilterAction, type FilterSheetHost, type SheetArea } from "./advanced-filter.js";
export {
  CONSOLIDATE_FUNCTIONS,
  checkedConsolidateFunction,
  consolidateGrid,
  consolidateInto,
  consolidateSourceText,
  consolidateValues,
  readDataConsolidate,
  withDataConsolidate,
  type ConsolidateFunction,
  type ConsolidateSettings,
  type ConsolidateSource,
  type ConsolidatedCell,
} from "./consolidate.js";
export { bakeTableStyle, tableCellLooks, type CellLook } from "./table-look.js";
