// Data tools: bulk cell copy, sorting and the AutoFilter, duplicate removal, consolidation and the data edges of a sheet; the sheet view's sparklines, filter buttons and menus, validation lists, background, form controls and slicer parts.
export { atomically } from "./atomic-edit.js";
export { COPY_TYPES, COPY_CELL_LIMIT, copyRangeCells, readSourceGrid, type CopyType, type CopyOptions, type SourceCell } from "./cell-copy.js";
export { DATA_EDGE_DIRECTIONS, dataRegionAround, dataRegionEdge, extendToDataEdge, type DataEdgeDirection, type CellPoint } from "./data-edge.js";
export { removeDuplicateRows, type DuplicateRemoval } from "./duplicates.js";
export { sortRange, sortStateXml, readSortLine, type SortKey, type SortSpec, type SortLine, type SortLineRequest } from "./sort.js";
export { rewriteSortedRefs, sortedCellMapper } from "./sorted-refs.js";
export {
  FILTER_OPERATORS,
  parseFilterCriterion,
  filterCriterionXml,
  filterRowTest,
  customConditionTest,
  dynamicFilterTest,
  top10Threshold,
  styleShowsColor,
  type FilterCriterion,
  type FilterOperator,
  type CustomCondition,
  type FilterCell,
  type FilterRowTest,
  type FilterTestContext,
} from "./filter-criteria.js";
export {
  BLANKS_LABEL,
  sheetFilterArea,
  tableFilterArea,
  setSheetAutoFilter,
  filterCriteria,
  filterColumnCells,
  writeAutoFilterColumns,
  applyAutoFilter,
  setFilterCriterion,
  clearFilterCriteria,
  autoFilterColumnItems,
  readSortState,
  setTableSortState,
  sortFilterArea,
  type FilterArea,
  type FilterPopupItem,
  type RecordedSortField,
} from "./auto-filter.js";
export { ADVANCED_FILTER_ACTIONS, recordFilterDatabase, runAdvancedFilter, withFilterMode, type AdvancedFilterAction, type FilterSheetHost, type SheetArea } from "./advanced-filter.js";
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
export { sheetCellReader, resolveSheetReference, usedPart, type ReadCell, type ReferencedArea } from "./sheet-cells.js";
export { SPARKLINE_COLORS, readSparklineGroup, readSparklineGroups, loadSparklineValues, type Sparkline, type SparklineGroup, type SparklineColor } from "./sparklines.js";
export { filterButtonCells, sheetFilterButtons, type FilterButtonCell, type FilterButtonCellState, type ButtonArea } from "./filter-buttons.js";
export {
  dropdownAt,
  listValidationFormulas,
  readValidationLists,
  validationListItems,
  workbookListSheets,
  type CellTextGetter,
  type ListSheets,
  type ValidationDropdown,
  type ValidationFormula,
  type ValidationLists,
  type ValidationPrompt,
} from "./validation-lists.js";
export { NOT_A_BACKGROUND_PICTURE, setSheetBackground, sheetBackgroundPart } from "./sheet-background.js";
export {
  CONTROL_PROPERTIES_RELATIONSHIP,
  readFormControls,
  readFormControl,
  formControlState,
  setFormControlValue,
  patchFormControl,
  resolveFormControlRef,
  type FormControl,
  type ControlCorner,
  type ControlState,
  type CheckState,
} from "./form-controls.js";
export {
  X15_NAMESPACE,
  SLICER_CACHE_RELATIONSHIP,
  SLICER_RELATIONSHIP,
  SLICER_CACHE_CONTENT_TYPE,
  SLICER_CONTENT_TYPE,
  WORKBOOK_CACHE_LISTS,
  WORKSHEET_SLICER_LISTS,
  DEFAULT_BUTTON_HEIGHT_PT,
  findExtLst,
  addExtensionEntry,
  slicerCacheSource,
  listSlicerCaches,
  slicerCacheNamed,
  createSlicerCache,
  removeSlicerCache,
  editSlicerCache,
  cacheSettings,
  setSlicerCrossFilter,
  listSlicers,
  ensureSlicersPart,
  slicerAnchorXml,
  addSlicer,
  slicerAnchor,
  anchorCorners,
  writeAnchorCorners,
  editSlicerElement,
  renameSlicer,
  deleteSlicer,
  removeDrawingsWithSlicers,
  ensurePivotCacheId,
  pivotTablesOfCache,
  slicerPivotSource,
  slicerCacheItems,
  setSlicerSelection,
  sheetSlicerViews,
  type ExtensionList,
  type SlicerKind,
  type SlicerSource,
  type SlicerCache,
  type SlicerRecord,
  type SlicerItemRecord,
  type SlicerView,
  type NewSlicerCache,
  type NewSlicer,
  type AnchorCorner,
  type SlicerPivotSource,
} from "./slicer-parts.js";
export { filterMenuData, type FilterMenuData, type FilterMenuTarget } from "./filter-menu.js";
export { pivotFilterButtons, pivotExpandButtons, sheetPivotButtons, type PivotFilterButton, type PivotExpandButton, type SheetPivotButtons } from "./pivot-buttons.js";
export type { PivotDropZoneHint, PivotGridLook, PivotLineKind } from "./pivot-grid-look.js";
