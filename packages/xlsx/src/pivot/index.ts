// The pivot engine's model: caches, definitions, cell values and formulas.
export { readItemValue, pivotItemText, pivotValueKey, pivotKeyText } from "./pivot-values.js";
export {
  CACHE_DEFINITION_CREATION_ATTRIBUTES,
  readPivotCache,
  readPivotRecords,
  readFieldGroup,
  readDiscreteGrouping,
  readCalculatedItems,
  cacheFieldNames,
  pivotFieldFormulas,
  type PivotCacheDefinition,
  type PivotCacheField,
  type PivotCacheSource,
  type PivotCacheState,
  type PivotRecord,
  type SharedItemsFlags,
  type RangeGrouping,
  type RangeGroupBy,
  type DiscreteGrouping,
  type CalculatedItemRecord,
} from "./pivot-cache.js";
export { relatedPart, type PivotRelationships, pivotCachePartOf, pivotRecordsPartOf, pivotPartText, readPivotXml, readPivotXmlForReading } from "./pivot-parts.js";
export {
  VALUES_FIELD,
  DATA_REFERENCE_FIELD,
  PIVOT_DEFINITION_CREATION_ATTRIBUTES,
  PIVOT_FLAG_ATTRIBUTES,
  readPivotDefinitionAttributes,
  readLocationRef,
  readPivotTableInfo,
  readPivotSpec,
  readPivotFieldSort,
  readPivotFieldState,
  readPivotLayoutFlags,
  type PivotDefinitionAttributes,
  type PivotArea,
  type PivotDataFieldInfo,
  type PivotLayoutKind,
  type PivotTableInfo,
  type PivotSpec,
  type PivotSpecDataField,
  type PivotSortType,
  type PivotFieldSort,
  type PivotFieldState,
  type PivotLayoutFlags,
} from "./pivot-table-model.js";
export { PivotFunctionTable, SUBTOTAL_STEMS, functionOfSubtotalType, summarizePivotValues, summaryWithErrors, type PivotSummaryFunction, type PivotFunctionEntry } from "./pivot-summaries.js";
export {
  SHOW_AS_KINDS,
  TOTAL_KINDS,
  EXTENSION_ONLY_KINDS,
  DATA_FIELD_EXTENSION_URI,
  readShowDataAs,
  writeShowDataAs,
  makeDataField,
  type ShowAsKind,
  type PivotShowAsSetting,
  type NewDataField,
} from "./show-as-markup.js";
export { valueLevels, pathWithoutValues, type PivotAxisField, type PivotCalcItem, type PivotCalcField, type PivotDataField, type PivotFieldFormatter, type PivotGridRecord, type PivotGridSpec, type PivotRecordColumns, recordColumns, type PivotLine, type ResolvedShowAs } from "./grid-spec.js";
export { bucketPivotRecords, bucketAggregate, type PivotBuckets } from "./cell-aggregates.js";
export { rawPivotValue, pivotCellValue, resolveShowAsBase, type PivotCellContext, type ShowAsBaseContext } from "./show-values-as.js";
export {
  PIVOT_FORMULA_PROBLEM,
  PIVOT_FORMULA_REFERENCES,
  PIVOT_ITEM_NOT_FOUND,
  PIVOT_ITEM_OTHER_FIELD,
  PivotFormulaError,
  tokenizePivotFormula,
  unqualifyItemReferences,
  qualifyItemReferences,
  quotePivotName,
  calculatedFormulaFields,
  maskQuotedNames,
  compilePivotFormula,
  compileCalculatedFieldFormula,
  compileItemFormula,
  compileFieldFormulas,
  type PivotFormulaToken,
  type CompiledPivotFormula,
  type CompiledItemFormula,
} from "./pivot-formula.js";
export {
  readCalculatedItemFormulas,
  displayedCalculatedItems,
  addCalculatedItemKeys,
  calculatedItemEvaluator,
  hasCalculatedItems,
  calcItemsBlockSummary,
  type FieldCalculatedItem,
  type RawCellRule,
} from "./calculated-items.js";
export { pivotFieldFormats, PIVOT_DATE_FORMAT_ID, type PivotFormatBook } from "./pivot-formats.js";
export { buildPivotGrid, orderAxisKeys, outlineAxisRows, compactAxisRows, grandTotalLines, axisItemsFromLines, axisLabelColumns, isCollapsedItem, type PivotGrid, PivotGridCells, type PivotCellLook, type PivotAxisItemEntry } from "./pivot-grid.js";
export { compareCellValues, valueKindRank } from "./value-order.js";
export {
  GROUP_ITEM_LIMIT,
  GROUP_PERIODS,
  MONTH_WORDS,
  groupDateParts,
  shortDateLabel,
  dayRangeGroupLabels,
  groupItemLabels,
  groupItemIndex,
  rangeStepCount,
  rangeGroupLabels,
  allGroupLabels,
  integerGrouping,
  groupIndexWithOutliers,
  autoGroupBounds,
  rebuildDiscreteLabels,
  type GroupPeriod,
  type GroupDateParts,
} from "./field-grouping.js";
export { groupPivotField, type GroupOptions } from "./group-command.js";
export { sortPivotField, setItemsExpanded, type PivotSortRequest, type PivotItemChoice } from "./item-sorting.js";
export {
  readPivotFilter,
  topItemsSelection,
  applyValueFilters,
  type PivotFilter,
  type PivotTopRule,
  type PivotTopBy,
  type PivotTestCell,
  type PivotValueTest,
  type FilterColumnTest,
  type PlacedPivotFilter,
  type TopSibling,
  type ValueFilterResult,
} from "./pivot-filters.js";
export { pivotFieldItemStates, setPivotFieldFilter, type PivotFieldItemState } from "./item-visibility.js";
export { pivotStyleInfo, pivotFieldButtons, type PivotStyleInfo, type PivotFieldButton, type PivotButtonAxis, type PivotButtonDescriber } from "./pivot-styles.js";
export type { PivotWorkbook, PivotSheetCells } from "./pivot-workbook.js";
export { readPivotSource, pivotSourceArea, type PivotSourceTable, type PivotSourceColumn } from "./pivot-source.js";
export { buildCacheItems, sharedItemXml, sharedItemsXml, cacheSourceXml, newCacheDefinition, cacheRecordsXml, type BuiltCacheItems } from "./cache-build.js";
export { createPivotTable, DOES_NOT_FIT, checkedPivotSource, newPivotTableDefinition, SOURCE_NOT_A_RANGE, FIELD_NAME_NOT_VALID, type PivotCreationRequest } from "./pivot-create.js";
export { pivotRenderContext, renderPivotTable, readCacheRecords, type PivotRenderContext, type PivotSourceRecords, type RenderedPivot } from "./pivot-render.js";
export { refreshPivotTable, syncItemOrder, pivotPageArea, layoutNotSupported, wouldOverwrite, type PivotRefreshOptions } from "./pivot-refresh.js";
export { rebuildCacheFromSource, rebuildCacheItems, applyCacheItemRemap, rebuildRangeGroupItems } from "./cache-rebuild.js";
export { writePivotSpec, setPivotOptions, type PivotOptions } from "./layout-write.js";
export { runPivotCommand, relayoutPivotTable, layoutPivotTable, setPivotTableOptions, currentPivotTable, pivotCommandStore } from "./pivot-commands.js";
export { parsedPivotPart, renamePivotTable, deletePivotTable, setPivotLayoutFlags, defaultDataSummary, type PivotFlagChange } from "./pivot-table-edit.js";
export {
  SUBTOTAL_KEYS,
  readPivotField,
  readFieldSubtotals,
  subtotalTypesFor,
  setFieldSubtotals,
  fieldShowsAllItems,
  setFieldShowAll,
  pivotAxisFieldLayout,
  setPivotAxisFieldLayout,
  setFillDownLabels,
  setPivotRowLayout,
  type PivotFieldSubtotals,
  type PivotAxisFieldLayout,
  type PivotAxisFieldLayoutChange,
} from "./field-settings.js";
export { filterKindOf, readStoredFilter, fieldStoredFilters, storedFilterXml, replaceFieldFilter, type StoredPivotFilter, type PivotFilterKind } from "./field-filter-store.js";
export { cachePartOfTable, tablesOnCache, fieldIndexRemap, matchNamesIgnoringCase, remapPivotSpec, renumberFieldIndexes, removeCacheFields } from "./field-renumbering.js";
export { fieldGroupBase, replaceListItems } from "./field-tables.js";
export {
  ONLY_GROUPED_UNGROUP,
  derivedGroupFields,
  orderedItemIndexes,
  manualGroupsOf,
  pivotGroupLabels,
  canGroupPivotField,
  pivotFieldGrouping,
  ungroupPivotField,
  ungroupPivotItems,
  groupByItemsOp,
  padPivotFields,
  relayoutOtherTablesOnCache,
  type PivotFieldGrouping,
  type ManualGroup,
} from "./group-state.js";
export {
  OVERLAPS_PIVOT,
  OVERLAPS_TABLE,
  pivotPageFieldRowCount,
  pivotAreaWithPageFields,
  movedPivotArea,
  checkPivotOverlap,
  pivotTargetHasData,
  unrelateParts,
  slicerCacheParts,
  slicerPivotEntries,
  renamePivotChartSheetRefs,
  movePivotToSheet,
  movePivotTable,
  type PivotMoveTarget,
} from "./pivot-move.js";
export {
  REFERENCE_NOT_VALID,
  TWO_ROWS_NEEDED,
  EMPTY_HEADER,
  SLICER_JOINS_CACHE,
  UNGROUP_FIRST,
  validatePivotSource,
  separatePivotCache,
  rebuildCacheFieldsForSource,
  changePivotSource,
} from "./source-change.js";
export { clearPivotFilterState, clearPivotTableFilters, clearPivotTable } from "./pivot-clear.js";
export {
  FIELD_NAME_INVALID,
  FIELD_NAME_EXISTS,
  noCalculatedField,
  stripFormulaEquals,
  readCalculatedFields,
  calculatedFieldIndex,
  addCalculatedField,
  changeCalculatedField,
  deleteCalculatedField,
} from "./calculated-fields.js";
export {
  CALC_ITEM_NEEDS_AXIS_FIELD,
  CALC_ITEM_GROUPED,
  CALC_ITEM_FILTER_FIELD,
  CALC_ITEM_SUMMARY,
  CALC_ITEM_NAME_EMPTY,
  CALC_ITEM_NAME_TAKEN,
  CALC_ITEM_IN_USE,
  SOLVE_ORDER_INCOMPLETE,
  noCalculatedItem,
  readCalculatedItemList,
  checkCalcItemField,
  checkCalcItemFieldNamed,
  addCalculatedItem,
  changeCalculatedItem,
  deleteCalculatedItem,
  setSolveOrder,
  type CalculatedItemEntry,
} from "./calculated-item-edits.js";
