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
