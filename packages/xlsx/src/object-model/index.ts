// The workbook object model: sealed handles over the open workbook.
export { Workbook, type WorkbookRecord } from "./workbook.js";
export { Worksheet, type WorksheetRecord } from "./worksheet.js";
export { WorksheetCollection } from "./worksheet-collection.js";
export { Range, rangeOn, checkedArea, areaAddress, sheetAreaAddress } from "./range.js";
export { RangeAreas, AreaCollection, type AreaSource } from "./range-areas.js";
export { WorkbookRangeAreas, RangeAreasCollection, precedentGraph, precedents, dependents, traceRange, rectsOverlap, rectIntersection, type SheetRect, type GraphEntry } from "./range-tracing.js";
export { readCellHyperlink, setRangeHyperlink, cutHyperlinks, removeHyperlinksWithFormats, type HyperlinkRecord as RangeHyperlinkRecord, type ReadHyperlinkRecord as RangeHyperlinkReadRecord } from "./range-hyperlinks.js";
export { spillState, hasSpill, savedAsArray, getSpillingToRange, getSpillParent, arrayAreaOf, setArrayFormula, type SpillState } from "./range-spills.js";
export { CLEAR_MODES, FILL_CELL_LIMIT, clearAllBut, putCell, type ClearMode } from "./range-edits.js";
export { AUTOFILL_TYPES } from "./range-autofill.js";
export { outlineAxis } from "./range-outline.js";
export { Application, IterativeCalculation, type ApplicationRecord, type IterativeCalculationRecord } from "./application.js";
export {
  DocumentProperties,
  CustomProperty,
  CustomPropertyCollection,
  setCoreProperty,
  readCoreProperty,
  CoreNamespaces,
  CUSTOM_PROPERTY_FORMAT_ID,
  CUSTOM_PROPERTY_TEXT_LIMIT,
  type CustomPropertyType,
  type CustomPropertyValue,
  type CustomPropertyRecord,
  type DocumentPropertiesRecord,
} from "./document-properties.js";
export { OBJECT_MODEL_MEMBERS, completeMembers, pendingMembers, type MemberKind, type IndexedClass } from "./member-index.js";
export { NullObjectKinds, styleKindNoun, type TableLikeStyleKind } from "./null-kinds.js";
export { codedError, notSupported, type ObjectModelErrorCode } from "../package/errors.js";
export { ConditionalFormat, ConditionalFormatCollection, ruleAreasFromInput, type ConditionalFormatRecord } from "./conditional-formats.js";
export {
  CellValueConditionalFormat,
  ColorScaleConditionalFormat,
  ConditionalDataBarNegativeFormat,
  ConditionalDataBarPositiveFormat,
  ConditionalFormatRule,
  CustomConditionalFormat,
  DataBarConditionalFormat,
  IconSetConditionalFormat,
  PresetCriteriaConditionalFormat,
  TextConditionalFormat,
  TopBottomConditionalFormat,
  type CellValueRule,
  type ColorScaleCriteria,
  type ColorScalePoint,
  type ConditionalFormatType,
  type ConditionalThreshold,
} from "./conditional-rule-views.js";
export {
  ConditionalRangeBorder,
  ConditionalRangeBorderCollection,
  ConditionalRangeFill,
  ConditionalRangeFont,
  ConditionalRangeFormat,
  type ConditionalRangeBorderRecord,
  type ConditionalRangeFontRecord,
} from "./conditional-range-format.js";
export { ConditionalRuleStore, LOST_RULE, type RuleSlot } from "./conditional-rule-store.js";
export {
  DataValidation,
  validationBoundFormula,
  validationFromCriteria,
  validationToCriteria,
  type BoundCriterion,
  type BoundCriterionInput,
  type BoundInput,
  type DataValidationErrorAlert,
  type DataValidationPrompt,
  type DataValidationRecord,
  type DataValidationRule,
  type DataValidationRuleInput,
  type DataValidationSpread,
  type DataValidationType,
} from "./data-validation.js";
export { Note, NoteCollection, type NoteRecord } from "./note.js";
export {
  Comment,
  CommentReply,
  CommentCollection,
  CommentReplyCollection,
  parseCommentContent,
  commentRichContentOf,
  commentDate,
  type CommentContentType,
  type CommentMention,
  type CommentRichContent,
  type CommentRecord,
  type CommentReplyRecord,
} from "./comment.js";
export { DrawingAnchorGeometry, type AnchorMarker as GeometryMarker, type GeometryAnchor, type PointBox } from "./anchor-geometry.js";
export { EMU_PER_POINT } from "@tessaline/drawing";
export { NOTE_WIDTH_PT, NOTE_HEIGHT_PT, type AnnotationScope } from "./annotation-scope.js";
export {
  toCellValueRecord,
  fromCellValueRecord,
  localImagePicture,
  cachedPicture,
  ERROR_TYPES,
  type CellValueRecord,
  type CellValueType,
  type BasicValueType,
} from "./cell-values.js";
export { RangeView, RangeViewCollection, type RangeViewRecord } from "./range-view.js";
export { GRID_CELL_LIMIT } from "./range-cells.js";
export { rectToSpan, cellValueText, cellValueType, checkNumberFormat } from "./range-values.js";
export { NamedItem, NamedItemCollection, NamedItemArrayValues, referenceFormulaText, type NamedItemRecord, type NamedItemType, type NameScope } from "./named-items.js";
export {
  WorksheetCustomProperty,
  WorksheetCustomPropertyCollection,
  setCustomProperty,
  deleteCustomProperty,
  readCustomPropertyEntries,
  CUSTOM_PROPERTY_RELATIONSHIP,
  CUSTOM_PROPERTY_CONTENT_TYPE,
  type CustomPropertyEntry,
} from "./worksheet-custom-properties.js";
export {
  Scenario,
  ScenarioCollection,
  ScenarioTexts,
  MOST_CHANGING_CELLS,
  parseChangingCells,
  readScenarios,
  writeScenarios,
  type ScenarioRecord,
  type ScenariosRecord,
  type ScenarioCell,
  type ScenarioOptions,
} from "./scenarios.js";
export {
  PageLayout,
  PAPER_SIZES,
  referencePieces,
  type PageLayoutRecord,
  type PageLayoutZoom,
  type PageLayoutZoomInput,
  type PaperSize,
  type PageOrientation,
  type PrintComments,
  type PrintErrors,
  type PrintOrder,
  type MarginUnit,
  type PrintMargins,
} from "./page-layout.js";
export { HeaderFooterGroup, HeaderFooter, HeaderFooterPicture, type HeaderFooterState, type HeaderFooterRecord, type HeaderFooterPictureRecordJSON, type PageKind } from "./header-footer.js";
export { WorksheetProtection, WorkbookProtection } from "./worksheet-protection.js";
export { AllowEditRange, AllowEditRangeCollection, type AllowEditRangeRecord } from "./allow-edit-ranges.js";
export { PageBreak, PageBreakCollection, type PageBreakRecord } from "./page-breaks.js";
export { WorksheetFreezePanes } from "./freeze-panes.js";
export { CustomXmlPart, CustomXmlPartCollection, CustomXmlPartScopedCollection, type CustomXmlPartRecord } from "./custom-xml-parts.js";
export { LinkedWorkbook, LinkedWorkbookCollection, type LinkedWorkbookRecord, type WorkbookLinksRefreshMode } from "./linked-workbooks.js";
export { TableLikeStyle, TableLikeStyleCollection, type TableLikeStyleRecord } from "./table-styles.js";
export { FunctionCaller, FunctionCallResult, functionArgText, functionArgsMismatch, type FunctionMethods, type FunctionResultValue } from "./functions.js";
export { replaceInRange } from "./range-find.js";
export {
  rangeFormatTarget,
  styleFormatTarget,
  uniformFormatValue,
  applyFormatChange,
  edgeStrips,
  readBorderEdge,
  writeBorderEdge,
  cellStyleXfId,
  styleNameOf,
  rangeStyleName,
  applyStyleByName,
  type FormatTarget as CellFormatTarget,
  type EdgeStrip,
} from "./format-target.js";
export { RangeFormat, type RangeFormatRecord } from "./range-format.js";
export { numberFormatCategory, type NumberFormatCategory } from "./number-format-category.js";
export { registerConditionalResults, type ConditionalResults, type ConditionalResultsSource } from "./cell-properties.js";
export type { LoadFilter } from "./property-trees.js";
export type { CellControlType } from "./cell-controls.js";
export { RangeFont, type RangeFontRecord } from "./range-font.js";
export { RangeFill, type RangeFillRecord } from "./range-fill.js";
export { RangeBorder, RangeBorderCollection, type RangeBorderRecord } from "./range-border.js";
export { FormatProtection, type FormatProtectionRecord } from "./format-protection.js";
export { Style, CellStyleCollection, type StyleRecord } from "./cell-styles.js";
export { TableCollection, RangeTableCollection, Table, TableColumnCollection, TableColumn, SheetTableRowCollection, TableRow } from "./tables.js";
export { PivotTableCollection, RangePivotTableCollection, PivotTable, pivotSourceRef, pivotSourceCell, pivotDestinationHasData } from "./pivot-tables.js";
export type { PivotContext } from "./pivot-context.js";
export { PivotHierarchyCollection, PivotHierarchy, RowColumnPivotHierarchy, FilterPivotHierarchy, PivotFieldCollection, PivotField, PivotItemCollection, PivotItem, type PivotAxis, type PivotFilterType } from "./pivot-hierarchies.js";
export { DataPivotHierarchyCollection, DataPivotHierarchy, dataFieldCaption, uniqueDataFieldName, type ShowAsRule } from "./pivot-data-hierarchies.js";
export { SHOW_AS as PIVOT_SHOW_VALUES_AS } from "./pivot-data-hierarchies.js";
export { escapeFilterWildcards, labelFilterToStored, valueFilterToStored, storedToLabelFilter, storedToValueFilter, type PivotFilters, type PivotLabelFilter, type PivotValueFilter, type PivotManualFilter } from "./pivot-field-filters.js";
export { PivotCalculatedFieldCollection, PivotCalculatedField } from "./pivot-calculated-fields.js";
export { PivotCalculatedItemCollection } from "./pivot-calculated-items.js";
export { PivotLayout, pivotCellInfo, pivotCellItemPath, pivotCellDataIndex, pivotAxisFieldAt, pivotSortForCell, type PivotCellInfo } from "./pivot-layout.js";
export { RangeSort, TableSort, readSortFields, type SortField } from "./range-sort.js";
export { AutoFilter, Filter } from "./auto-filter.js";
export type { FilterCriteria } from "./filter-records.js";
export { SlicerCollection, Slicer, SlicerItemCollection, SlicerItem, absoluteDrawings, DEFAULT_SLICER_WIDTH_PT, DEFAULT_SLICER_HEIGHT_PT, SLICER_PADDING_PT, SLICER_COLUMN_GAP_PT, type AbsoluteDrawing } from "./slicers.js";
export { ShapeFill, ShapeLineFormat, Image, renderShapeImage, registerShapeImageRenderer, MAX_LINE_WEIGHT_PT, type ShapeFormatContext, type ImageHost, type ShapeFillType, type ShapeLineDashStyle, type ShapeLineStyle, type ShapeImageKind, type ShapeImageRenderer } from "./shape-formats.js";
export { childPose, childTransform, refitGroupPose, rotatedBounds, type ShapePose, type ChildTransform } from "./shape-poses.js";
export { ShapeCollection, Shape, ShapeGroup, Line, GroupShapeCollection, connectionSites, removeGroupMember, type ShapeRecord, type ArrowheadWidth, type ArrowheadLength, type ShapeZOrder, type ShapeType, type ShapePlacement, type ArrowheadStyle, type ConnectorType } from "./shapes.js";
export { TextRange, ShapeFont, type ShapeTextHost, type ShapeFontUnderlineStyle, type ShapeFontRecord, type TextRangeRecord } from "./shape-text.js";
export { worksheetConsolidation } from "./range-data-tools.js";
export { sheetRulesText, sheetConditionalRules, sheetValidationRules, storeSheetRulesText } from "./rule-text.js";
