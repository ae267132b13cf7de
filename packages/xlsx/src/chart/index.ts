export { ChartChildOrders, FILL_CHOICES } from "./xml/child-orders.js";
export { ensureChildInOrder, setValChild, readChartBool, chartElement, chartPlotArea, chartLegendElement, valElement } from "./xml/values.js";
export {
  shapePropertiesAccessor,
  textPropertiesAccessor,
  emptyTextBody,
  fillChoiceOf,
  replaceFillChoice,
  solidRgbFill,
  solidFillHex,
  requireChartColor,
  valueAsJson,
  type ElementSource,
  type PropertiesAccessor,
} from "./xml/properties.js";
export {
  chartGroupElements,
  chartSeriesElements,
  chartGroupKind,
  seriesKind,
  seriesDataCache,
  seriesName,
  seriesCategories,
  seriesValues,
  seriesXValues,
  seriesBubbleSizes,
  cacheNumber,
  isCategoryChart,
  chartDataSnapshot,
  type DataCache,
  type ChartDataSnapshot,
} from "./xml/series-readers.js";
export { requireWholeNumberIn, requireNonNegative, requireTrueFalse, optionalPositive, lookupOrThrow, reverseLookup, requireSeriesPlot, type LookupTable } from "./xml/validators.js";
export {
  readCachePoints,
  cachePointElements,
  ptCountElement,
  seriesReferenceRange,
  cellNumberText,
  writeRefCache,
  applyRefreshedCaches,
  putMultiLevelCache,
  rangeCells,
  writeMultiLevelCache,
  writeDimensionCache,
  type ChartSheetData,
  type SheetRectangle,
  type ChartCellRecord,
  type RefreshedReference,
} from "./caches.js";
export type { ChartOwner, FrameSize } from "./owner.js";
export { COLOR_SCHEME_NAMES, DEFAULT_COLOR_SCHEME, colorSchemeOfPart, requireColorSchemeName, installColorSchemeWriter, type ColorSchemeWriter } from "./color-schemes.js";
export {
  ChartFillFormat,
  ChartLineFormat,
  ChartBorder,
  ChartFont,
  ChartSeriesFormat,
  ChartPointFormat,
  ChartPlotAreaFormat,
  ChartGridlinesFormat,
  ChartLeaderLinesFormat,
  ChartAxisFormat,
  ChartTitleFormat,
  ChartAxisTitleFormat,
  ChartDataLabelFormat,
  ChartDataTableFormat,
  ChartLegendFormat,
  ChartTrendlineLabelFormat,
  ChartAreaFormat,
  defaultRunPropertiesAccess,
  type FontTextAccess,
  type FormatTarget,
} from "./format.js";
export {
  richTextOf,
  paragraphText,
  richTextBody,
  plainTextProperties,
  mergeRunProperties,
  hasRunFormatting,
  ensureRunProperties,
  ensureBodyProperties,
  paragraphPropertiesOf,
  defaultRunPropertiesOf,
  ensureDefaultRunProperties,
} from "./rich-text.js";
export { ChartTextElement, ChartFormatString, chartTitleText, type ChartTextHost } from "./text-element.js";
export {
  CHART_FRAME_INSET_PT,
  edgePositionPt,
  edgeFraction,
  placeByEdge,
  frameExtent,
  manualLayoutOf,
  factorSizePt,
  sizeFraction,
  replaceManualLayout,
  type LayoutAxis,
} from "./frame-layout.js";
export { ChartLegend, ChartLegendEntryCollection, ChartLegendEntry, legendPositionOf, legendRowCount, writeLegendPosition } from "./legend.js";
export { ChartPlotArea } from "./plot-area.js";
export { ChartDataTable, dataTableRefusal } from "./data-table.js";
export {
  displayUnitOf,
  customDisplayUnitOf,
  setDisplayUnit,
  setCustomDisplayUnit,
  hasDisplayUnitLabel,
  showDisplayUnitLabel,
  axisTextOrientationOf,
  setAxisTextOrientation,
} from "./axis-display.js";
export { ChartLeaderLines, showLeaderLinesOf, setShowLeaderLines, leaderLinesAccessor, LEADER_LINES_EXTENSION_URI } from "./leader-lines.js";
export {
  colorSchemeByName,
  linearVariation,
  schemeColorAt,
  schemeFirstColor,
  chartColorStyleXml,
  colorTargets,
  applyColorScheme,
  ensureDataPoint,
  seriesPointCount,
  chartColorSchemeWriter,
  CHART_STYLE_NAMESPACE,
  type ColorScheme,
  type ColorModifier,
  type ColorVariation,
  type ColorTarget,
} from "./color-styles.js";
export {
  validateChartSpec,
  chartSpaceFromSpec,
  finishChartSpace,
  externalDataId,
  setExternalDataId,
  resolveChartType,
  chartTypeClass,
  shapeFamilyKey,
  chartGroupFamilyKey,
  splitFamilyKey,
  seriesChartType,
  emptyPlotGroup,
  groupSeriesSpecs,
  CHART_TYPE_NAMES,
  type PlotGroupPlan,
  type PlanSeries,
  type ChartSpec,
  type ChartSpecSeries,
  type ChartTypeShape,
} from "./chart-spec.js";
export { ChartBase, ChartSeriesCollection, type AddSeriesOptions } from "./chart-base.js";
export { ChartSeries, ChartPointsCollection, ChartPoint, seriesDimensionElement, dimensionTexts, setInvertFillColor } from "./series.js";
export { ChartTrendlineCollection, ChartTrendline, ChartTrendlineFormat, ChartTrendlineLabel, requireTrendlineSeries } from "./trendline.js";
export { ChartErrorBars, ChartErrorBarsFormat, errorBarsElement, type ErrorBarDirection } from "./error-bars.js";
export { ChartDataLabels, ChartDataLabel, allowedLabelPositions, automaticPointLabelText } from "./data-labels.js";
export {
  dataLabelFlags,
  dataLabelPositionCodes,
  emptyDataLabels,
  showsDataLabels,
  effectiveDataLabels,
  seriesShowsDataLabels,
  ensureSeriesDataLabels,
  setSeriesDataLabels,
  pointLabel,
  labelsForEdit,
  ensurePointLabel,
  pointLabelShown,
  setPointLabelShown,
  dataLabelShapeTypeOf,
  setDataLabelShapeType,
  resetChartGroupLabels,
  type DataLabelFlag,
  type GroupLabelSpec,
} from "./label-elements.js";
export { GeometricShapeTypes, GEOMETRIC_SHAPE_TYPES, presetGeometryOf, geometricShapeTypeOf, isGeometricShapeType, isOutlineOnlyPreset } from "./shape-types.js";
export {
  parseSheetReference,
  isSheet1Reference,
  requireWritableText,
  requirePointList,
  setSeriesValues,
  setSeriesXValues,
  setSeriesBubbleSizes,
  setSeriesCategories,
  setSeriesName,
  renumberSeriesOrder,
  moveSeriesTo,
  copySeriesTemplate,
  relocateSeriesReferences,
  detachSeriesReference,
  appendChartSeries,
  insertSeriesIntoGroup,
  setPlotOrder,
  type SheetReference,
  type PointList,
  type AppendedSeries,
} from "./series-data.js";
export {
  ensurePointElement,
  pointElement,
  setSeriesAxisGroup,
  axisGroupMoveNeeded,
  seriesColor,
  setSeriesColor,
  markerStyleOf,
  setMarkerStyle,
  markerSizeOf,
  setMarkerSize,
  markerColorOf,
  setMarkerColor,
  type MarkerPart,
} from "./series-look.js";
export { PLOT_OPTION_NAMES, plotOptionOf, setPlotOption, type PlotOptionName } from "./plot-options.js";
export {
  isSecondaryGroup,
  axisOfKind,
  axisTitleText,
  setAxisTitleText,
  axisBound,
  setAxisBound,
  findAxis,
  crossingAxis,
  recomputeAxisPositions,
  type AxisKind,
  type AxisTypeName,
  type AxisGroupName,
} from "./axes.js";
export { ChartAxes, ChartAxis, type AxisOwner } from "./axis.js";
export { ChartGridlines } from "./gridlines.js";
export { ChartAxisTitle } from "./axis-title.js";
export { setSeriesChartType, setChartType, rebuildChartAsType, type TypeChangeChart } from "./type-change.js";
export { displayBlanksAs, setDisplayBlanksAs, emptyCellDisplay, setEmptyCellDisplay, type EmptyCellDisplay } from "./blanks.js";
export {
  isStyledChart,
  defaultTextProperties,
  applyTitleTextProperties,
  restyleTitle,
  restyleAxisTitle,
  dropLineElement,
  schemeColor,
  noLine,
  hairline,
  shapeProperties,
  seriesLine,
  filledRadarSeries,
  seriesMarker,
  styleModernAxis,
  styleSeriesLines,
  styleSeriesMarkers,
  dropDefaultSeriesLine,
  applyModernLook,
} from "./look-defaults.js";
export {
  ChartTitle,
  ChartPivotOptions,
  PIVOT_OPTION_ELEMENTS,
  pivotOptionFlag,
  setPivotOptionFlag,
  setChartFlag,
  setChartStyle,
  chartSourceRange,
  copyTitleAndLegend,
  type ChartSourceRange,
} from "./title.js";
export { ChartSheetHost, type SheetChartHostOptions } from "./hosts/sheet-chart-host.js";
export { chartGraphicFrame, chartSpaceFromRange, refreshChartSeries, ensureChartTitle, emptyChartPartText, NO_DATA_TO_PLOT } from "./from-range.js";
export { loadChartForDrawing, workbookChartData, savedByVersion12, plotVisibleOnly, type LoadedChart } from "./refresh.js";
export { pivotChartLayout, axisFieldCount, pivotNoDataMessage, type PivotTableModel } from "./pivot-charts.js";
export { addChartToSheet, removeChartDrawing } from "./sheet-charts.js";
export {
  cellKind,
  detectHeaderAndLabels,
  sliceRange,
  pointCount,
  rangeReferenceText,
  numericReference,
  textReference,
  multiLevelReference,
  rangeReference,
  isNumericRange,
  isDateRange,
  replaceContent,
  dateCategoryAxis,
  chartLayoutFromRange,
  layoutForChartType,
  type RangeChartLayout,
  type RangeChartSeries,
  type ChartDataFamily,
  type CellRange,
  type ChartCellSource,
  type ChartCellValue,
  type ChartCellKind,
} from "./range-analysis.js";
export {
  FILTERED_SERIES,
  FILTERED_SERIES_URI,
  setSeriesFormulasFiltered,
  showFilteredSeries,
  chartSeriesList,
  seriesLegendNames,
  seriesAt,
  moveSeries,
  removeSeries,
  setSeriesHidden,
  type SeriesEntry,
} from "./filtered-series.js";
