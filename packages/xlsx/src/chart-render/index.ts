export { HMM_PER_POINT, ptToHmm, emptyScene, mergeScenes, sceneMark } from "./scene.js";
export type { ChartScene, ChartSceneText, SceneMark } from "./scene.js";
export {
  tagParts,
  seriesPartKey,
  labelsPartKey,
  pointPartKey,
  pointLabelsPartKey,
  tagSeriesSince,
  axisPartTag,
} from "./part-keys.js";
export type { ChartPartKey, AxisPartPrefix } from "./part-keys.js";
export { PathBuilder, newPath, formatPathCoord } from "./path-builder.js";
export type { Point } from "./path-builder.js";
export { rectPath, linePath, polygonPath, polylinePath, roundedRectPath, arcSectorPath, rotatedTextBoxShape } from "./path-shapes.js";
export { smoothControlPoints, smoothCurvePath, smoothCurveExtent } from "./smooth-curve.js";
export { clipSegmentToRect } from "./clip.js";
export type { Rect } from "./clip.js";
export { sceneBounds } from "./scene-bounds.js";
export type { MeasureText } from "./scene-bounds.js";
export {
  DEFAULT_TEXT_PROPS,
  DEFAULT_BAR_VIEW3D,
  DEFAULT_PIE_VIEW3D,
  DEFAULT_CHART_PADS,
  SCATTER_STYLE_CODES,
  RADAR_STYLE_CODES,
  PARENT_LABEL_CODES,
  DEFAULT_UP_DOWN_GAP_WIDTH,
  MIN_SECOND_PIE_SIZE,
  DEFAULT_SECOND_PIE_SIZE,
  MIN_MARKER_SIZE_PT,
  DEFAULT_MARKER_SIZE_PT,
  TRENDLINE_ORDER_RANGE,
  MIN_TRENDLINE_PERIOD,
  DEFAULT_TRENDLINE_STROKE,
  DEFAULT_ERROR_BAR_STROKE,
  DEFAULT_LABEL_OFFSET,
} from "./render-model.js";
export type {
  ChartColor,
  BoxLook,
  TextProps,
  ManualLayout,
  TitleRecord,
  View3d,
  LegendPos,
  LegendRecord,
  DataTableRecord,
  ChartPads,
  DispBlanksAs,
  ChartRenderModel,
  RenderPlotKind,
  PlotGrouping,
  BarShape,
  PlotOptions,
  OptionCodes,
  OfPieRecord,
  RegionMapExtras,
  WaterfallExtras,
  BoxWhiskerExtras,
  HierarchyNode,
  HierarchyExtras,
  ExtendedPlotExtras,
  RenderPlot,
  MarkerSymbol,
  MarkerRecord,
  DataPointRecord,
  TrendlineKind,
  TrendlineLabel,
  TrendlineRecord,
  ErrorBarsRecord,
  LabelPosition,
  PointLabelOverride,
  DataLabelSpec,
  RenderSeries,
  AxisKind,
  AxisPos,
  TickMark,
  TimeUnit,
  DisplayUnits,
  RenderAxis,
} from "./render-model.js";
export {
  estimateTextWidth,
  lineHeight,
  blockHeight,
  textTopForMiddle,
  wrappedLineCount,
  wrapLines,
  widestLine,
  fitLabel,
  wrapToHeight,
  ellipsizeToLines,
  labelMetrics,
} from "./text-metrics.js";
export type { FittedLabel } from "./text-metrics.js";
export { displayUnits, readDisplayUnits, axisValueText } from "./display-units.js";
export type { LabelTextReader } from "./display-units.js";
export { fitTrendline, equationText, rSquaredText, trendCoefText, superscriptText, trendlineDefaultName } from "./trendline-fit.js";
export type { TrendlineFit } from "./trendline-fit.js";
export { trendlineCurves, trendlineShapes, trendlineLabels, trendlineExtent, trendlineLegendEntries } from "./trendline.js";
export type { MapPoint, XRange, TrendlineCurve, TrendlineLabelContext } from "./trendline.js";
export { errorBarAmounts, errorBarShapes, errorBarEnds, sampleStdDev } from "./error-bars.js";
export type { ErrorBarAmounts } from "./error-bars.js";
export {
  scottBinWidth,
  binWidth,
  binLabel,
  binIndex,
  outsideBins,
  histogramBins,
  aggregateByCategory,
  quantile,
  boxStatistics,
  sortHierarchy,
  hierarchyDepth,
  boxWhiskerLine,
  rightAlignedText,
  BOX_MEAN_MARKER_PT,
  BOX_SAMPLE_DOT_RADIUS_PT,
  BOX_LINE_WIDTH_PT,
  BOX_OUTLINE_LUMINANCE,
  FUNNEL_LABEL_GAP_PT,
  MAX_HISTOGRAM_BINS,
} from "./chart-statistics.js";
export type { BinningOptions, ClosedSide, QuantileMethod, BoxStatistics, HistogramBins, TextStyle } from "./chart-statistics.js";
export { MAX_CACHE_POINTS, cachePointSlots, readCachePoints } from "./cache-points.js";
export { richText, readTextProps, firstRunSizePt, firstParagraphHasDefaults, paragraphLines, bodyWrapNone } from "./text-props.js";
export type { RunPropertiesSource } from "./text-props.js";
export { readManualLayout, readLabelOffset } from "./manual-layout.js";
export { readNumberCache, readStringCache, readSeriesValues } from "./series-caches.js";
export type { NumberCache, SeriesValues } from "./series-caches.js";
export { readMarker, automaticMarker, markerSizeHmm, markerPath, themeAccents, AUTOMATIC_MARKER_SYMBOLS } from "./markers.js";
export {
  readShapeFill,
  readBox,
  readDataLabels,
  readDataLabel,
  readTrendline,
  readTrendlineLabel,
  readErrorBars,
  readDataPoint,
  readSeries,
} from "./series-reader.js";
export { resolveAlternateContent, chartChildren, chartChild } from "./chart-markup.js";
export { CHART_GROUP_KINDS, chartGroupKind, readChartGroup, readChartGroupOptions, readOfPieOptions } from "./chart-groups.js";
export { readAxis, readAxisCrossing, resolveAxisPositions, applyLinkedAxisFormats, markUndatedCategories } from "./chart-axes.js";
export {
  defaultLineColor,
  defaultPlate,
  readChartArea,
  readLegend,
  readChartTitle,
  readWalls,
  readPlotAreaFrame,
  readDataTable,
  readView3d,
} from "./chart-frame.js";
export { readClassicChart, automaticPalette } from "./classic-reader.js";
export type { ClassicChartOptions } from "./classic-reader.js";
export { normalizeChartXml } from "./normalize-chart.js";
export {
  chartexContext,
  readChartexData,
  readChartexSeriesRef,
  readChartexAxis,
  readChartexDataLabels,
  readChartexDataPoints,
  makePlotSeries,
  chartexGapWidth,
  chartexAxisIds,
  seriesFillOrPalette,
} from "./chartex-context.js";
export type { ChartexContext, ChartexData, ChartexDimension, ChartexSeriesRef } from "./chartex-context.js";
export { buildHierarchy, readHierarchyPlot, readChartexSeriesData } from "./chartex-hierarchy.js";
export { readWaterfallPlot, readFunnelPlot, readParetoPlot, paretoLinePlot, readBoxWhiskerPlot } from "./chartex-plots.js";
export { readChartexModel, readChartexPlots, chartexHeadroom } from "./chartex-reader.js";
export {
  NICE_FACTORS,
  DEFAULT_INTERVAL_LIMIT,
  DEFAULT_HEADROOM,
  MAX_TICK_INTERVALS,
  round12,
  niceStep,
  niceStepCandidates,
  zeroBaseRule,
  autoValueRange,
  tickValues,
  valueAxisScale,
  percentAxisScale,
  scatterAutoRange,
  scatterAxisScale,
  evenTicks,
  logAxisScale,
  pointValue,
  plotPointCount,
  stackedBands,
  plotStackBands,
  plotValueExtent,
  xyAxisScale,
  axisScale,
  valueFraction,
  minorTicks,
  crossingValue,
} from "./value-scale.js";
export type { ValueScale, Extent, ScaleAxis, AutoRange, StackedBands, ExtentOptions } from "./value-scale.js";
export {
  MAX_DATE_STEPS,
  DATE_UNIT_STEPS,
  timeUnitIndex,
  addTimeUnits,
  detectBaseTimeUnit,
  categoryScale,
  valueAtIndex,
  categoryPosition,
  tickBoundaryPosition,
  dateContinuousPosition,
  categoryWidth,
  dateSlotWidth,
  categoryTickIndexes,
  categoryTickPositions,
  isDateFormat,
  categoryLabelText,
  autoCategoryLabels,
  autoDateUnit,
  dateLabelRotation,
  applyDateAxisAuto,
  labelSkipFor,
  labelSide,
  labelsFollowCrossing,
} from "./category-scale.js";
export type { CategoryScale, CategoryAxis, DateSlots, OtherScale } from "./category-scale.js";
export { verticalTickBudget, stackedTickBudget, valueTickBudget, powerOfTenHeadroom, withPowerOfTenHeadroom } from "./tick-budget.js";
export type { BudgetLayout, LegendInfo } from "./tick-budget.js";
export {
  DEFAULT_DATA_TABLE_STROKE,
  MIN_DATA_TABLE_NAME_PT,
  dataTableSeriesName,
  hasDataTable,
  dataTableNameWidth,
  bestTwoLineSplit,
  dataTableRows,
  dataTableHeight,
  dataTableGrid,
  renderDataTable,
} from "./data-table.js";
export type { DataTableRow, DataTableLayout } from "./data-table.js";
export { legendTextWidth, columnsFit, oneRowColumns, wrappedWidth, autoLegendColumns, singleRowLegend, legendGrid } from "./legend-grid.js";
export type { LegendGridItem, LegendGridSpec, LegendGridEntry } from "./legend-grid.js";
export { zeroSides, sideKey, addAt, tickGap, axisTitleDepth, widestValueLabel, valueAxisDepth, valueLabelPlacement, categoryLabelDepth, axisMargins, labelDepths } from "./axis-margins.js";
export type { Sides, AxisMargins, LabelPlacement, MarginOptions } from "./axis-margins.js";
export {
  legendDock,
  legendLineHeight,
  legendEntryMetrics,
  legendKeyStyle,
  surfaceBands,
  legendEntryList,
  measureLegend,
  fitLegendColumns,
  legendRowsAllowed,
  legendExtraRows,
  renderLegend,
} from "./chart-legend.js";
export type { LegendEntry, LegendKeyStyle, LegendColumns, LegendLayout } from "./chart-legend.js";
export {
  defaultValueAxis,
  defaultCategoryAxis,
  plotAxis,
  applyManualLayout,
  titleBox,
  dockedLegendBox,
  piePlotRect,
  autoPlotRect,
  outerPlotLayout,
  innerPlotLayout,
  layoutChart,
} from "./chart-layout.js";
export type { ChartLayout, LayoutContext } from "./chart-layout.js";
export { plotAxesState, plotMapper } from "./plot-mapper.js";
export type { PlotMapper } from "./plot-mapper.js";
export { boxShape, chartAreaShape, plotAreaShape, titleShapes, titleTexts, axisTitleTexts } from "./chart-titles.js";
export { layoutAxisMapper, gridlineShapes, valueAxisLinePosition, categoryAxisLinePosition, axisLineShapes, valueTickLabels, categoryTickLabels, sideCategoryLabels } from "./axis-drawing.js";
export type { AxisMapper } from "./axis-drawing.js";
export { seriesAxisRoom, rightAngleBox, attachRightAngleBox, shadeColor, boxWalls, barPrism } from "./box3d.js";
export type { Box3d, BarPrismSpec } from "./box3d.js";
export { perspectiveBox, faceLight, sortFaces, sortedFaces, perspectiveWalls, perspectiveAxisLines, perspectiveAxisTexts, refitPerspectiveScale, fiveStepScale, attachPerspective } from "./perspective3d.js";
export type { V3, Perspective3d, Face } from "./perspective3d.js";
export { anchorRect, userShapeFill, userShapeText, layoutTextRuns, connectorPoints, renderConnector, renderUserShapes } from "./user-shapes.js";
export type { TextLine } from "./user-shapes.js";
export { registerRenderer, rendererFor } from "./chart-renderer.js";
export type { ChartRenderer } from "./chart-renderer.js";
export { renderChartXml, renderChartModel, isChartexRoot, applyFaceMetrics, chartHits } from "./render-chart.js";
export type { RenderChartOptions, FaceMetrics, MeasuredFaceMetrics } from "./render-chart.js";
export {
  DEFAULT_LEADER_LINE,
  effectiveDataLabels,
  labelText,
  wrapLabelText,
  layoutDataLabels,
  splitLabelLines,
  addLabelBox,
  renderDataLabels,
  labelBoxSizes,
  labelInkBounds,
  dataLabelLeaderLine,
  labelLeaderLines,
} from "./data-labels.js";
export type { LabelSite, LabelFrame } from "./data-labels.js";
export { barRenderer, barFillAndStroke, clusterSlot, categoryDirection, gapWidthOf, overlapOf } from "./bar-plot.js";
export { areaRenderer, renderAreaSlabs, renderLineRibbons, seriesDepthOrder } from "./area-plot.js";
export { xyFrame, renderXYAxes, xyPoint, insideXY, clampToScale, tickMarkLengths, xyAxes, DEFAULT_XY_AXIS_LINE, type XYFrame, type PlotFrame } from "./xy-axes.js";
export { scatterRenderer, bubbleRenderer, scatterPoints, scatterSwitches, bubbleRadius, largestBubbleSize, sphereShading, mixColors, type DrawnPoint, type ScatterPoints } from "./xy-plot.js";
export { lineSegmentsByPointStroke, POINT_LINE_AUTO_WIDTH_PT, type LineSegment } from "./line-segments.js";
export { waterfallRenderer, waterfallSteps, WATERFALL_CONNECTOR, type WaterfallStep } from "./waterfall-plot.js";
export { funnelRenderer } from "./funnel-plot.js";
export { boxWhiskerRenderer } from "./box-whisker-plot.js";
export { treemapRenderer, sunburstRenderer, squarify, hierarchyLabelText, HIERARCHY_OUTLINE, type Tile } from "./hierarchy-plot.js";
export { lookupCountry, allCountries, normalizeCountryName, projectRobinson, countryBounds, mapFrame, fitMap, clipRing, countryPath, colorAtValue, type Country, type ColorStop, type MapBounds, type MapFit } from "./region-map.js";
export { regionMapRenderer, colorScaleLegend, regionValues, NO_DATA_FILL } from "./region-map-plot.js";
export { readRegionMapPlot, readRegionColorStops } from "./chartex-region.js";
