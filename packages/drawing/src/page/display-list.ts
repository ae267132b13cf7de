// The records of a laid-out page that the page painters, the text index and the canvas fonts read.
import type { GradientPaint, SceneShape } from "../paint/scene-shape.js";
import type { RunStyleFields } from "../paint/canvas-painter.js";
import type { SvgScene } from "../svg/scene.js";
import type { ShapingContext } from "../fonts/shaper.js";

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The cells that enclose a nested table's cell, outermost first. */
export interface CellPathStep {
  row: number;
  col: number;
  tbl: number;
}

export interface RunSource {
  kind?: "paragraph" | "table-cell";
  bodyIndex: number;
  textOffset: number;
  textLength: number;
  row?: number;
  col?: number;
  path?: readonly CellPathStep[];
}

export type LineSource = RunSource;

export interface BorderSide {
  widthPt: number;
  color?: string;
  dash?: readonly number[];
  split?: boolean;
  texture?: "hatch" | "wave" | "doubleWave";
  /** Distance from the text, for run borders. */
  spacePt?: number;
}

export interface TextShadow {
  dxHmm: number;
  dyHmm: number;
  color: string;
  alpha?: number;
  blurRadiusPt?: number;
}

export interface RunEnclosure {
  shape: string;
  outerSizePt: number;
  innerSizePt: number;
  outerPositionPt?: number;
  innerPositionPt?: number;
}

export interface RunStyle extends RunStyleFields {
  boxFont?: string;
  positionPt?: number;
  fillPaint?: GradientPaint;
  textShadow?: TextShadow;
  shadow?: boolean;
  reflection?: boolean | Record<string, unknown>;
  emboss?: boolean;
  imprint?: boolean;
  textInnerShadow?: boolean;
  enclosure?: RunEnclosure;
  highlight?: string;
  comments?: readonly unknown[];
  border?: BorderSide;
  revision?: unknown;
  /** Room above the text that the line keeps for this run, in points. */
  extraAbovePt?: number;
}

export interface DisplayRun {
  x: number;
  y: number;
  w: number;
  h: number;
  text?: string;
  logicalText?: string;
  shapingDirection?: "ltr" | "rtl";
  /** Letters of the same word beside the run, set by the painters: its letters join them. */
  context?: ShapingContext;
  symbolByte?: number;
  style: RunStyle;
  image?: DrawingObject;
  shapes?: readonly SceneShape[];
  source?: RunSource;
  marker?: boolean;
  math?: boolean;
}

export interface DisplayLine {
  page?: number;
  x: number;
  w: number;
  y: number;
  h: number;
  textH?: number;
  baseHmm?: number;
  runs?: readonly DisplayRun[];
  z?: number;
  behind?: boolean;
  watermark?: boolean;
  story?: string;
  /** The story id of a line outside the main body; the index scopes by it before `story`. */
  storyRel?: string;
  rot?: { deg: number; cx: number; cy: number };
  clip?: Box;
  highlightBand?: { top: number; h: number };
  changeBar?: boolean;
  /** The ink of the change's reviewer, where the view gives one; black otherwise. */
  changeBarColor?: string;
  source?: LineSource;
  textbox?: unknown;
  /** Height that the line gives its objects, for highlights of runs holding one. */
  objectH?: number;
}

export interface ObjectShadow {
  dxHmm: number;
  dyHmm: number;
  color: string;
  rgb?: string;
  alpha?: number;
}

export interface ObjectReflection {
  distHmm: number;
  size: number;
  startAlpha: number;
  endAlpha: number;
}

export interface DrawingObject {
  id?: string;
  shapes?: readonly SceneShape[];
  layers?: readonly DrawingObject[];
  offsetXHmm?: number;
  offsetYHmm?: number;
  wHmm?: number;
  hHmm?: number;
  drawWHmm?: number;
  drawHHmm?: number;
  rotDeg?: number;
  flip?: unknown;
  outline?: { widthPt: number; color?: string };
  shadow?: ObjectShadow;
  clip?: string;
  reflection?: ObjectReflection;
  vectorKind?: string;
  chartHits?: unknown;
  /** Text lines drawn over the object, from its box's top-left corner: a chart's titles and labels. */
  lines?: readonly DisplayLine[];
  mime?: string;
  shapeId?: string;
  watermark?: boolean;
}

export interface DisplayRect {
  bbox: Box;
  fill?: string;
  borders?: Partial<Record<"top" | "right" | "bottom" | "left", BorderSide>>;
  z?: number;
  behind?: boolean;
  story?: string;
  zOrder?: "back" | "front";
}

export interface CellSource {
  row: number;
  col: number;
  path?: readonly CellPathStep[];
  bodyIndex?: number;
}

export type CellBorderName = "top" | "right" | "bottom" | "left" | "tl2br" | "tr2bl";

export interface DisplayCell {
  bbox: Box;
  shading?: string;
  rects?: readonly DisplayRect[];
  borders?: Partial<Record<CellBorderName, BorderSide>>;
  lines?: readonly DisplayLine[];
  /** Tables nested in the cell, laid on the page. */
  tables?: readonly DisplayTable[];
  source?: CellSource;
}

export interface DisplayTable {
  bbox: Box;
  cells?: readonly DisplayCell[];
  z?: number;
  behind?: boolean;
  story?: string;
  bodyIndex?: number;
  textbox?: unknown;
  headerRows?: number;
}

export interface DisplayAnchor {
  bbox: Box;
  image?: DrawingObject;
  z?: number;
  behind?: boolean;
  story?: string;
  inCell?: boolean;
  /** Box that clips the object, when its producer gives one. */
  clip?: Box;
}

export interface ReviewBalloon {
  chrome?: readonly SceneShape[];
  lines?: readonly DisplayLine[];
}

export interface ReviewGutter {
  gutter: Box;
  anchorChrome?: readonly SceneShape[];
  contentTransform: { scale: number; dx: number; dy: number };
  balloons?: readonly ReviewBalloon[];
}

export interface PageDisplayList {
  index: number;
  width: number;
  height: number;
  margin?: { left: number; top: number; right: number; bottom: number };
  lines?: readonly DisplayLine[];
  tables?: readonly DisplayTable[];
  rects?: readonly DisplayRect[];
  anchors?: readonly DisplayAnchor[];
  pageBorder?: DisplayRect;
  review?: ReviewGutter;
}

/** A laid-out document as the layout engine's host hands it over. */
export interface LaidOutDocument {
  pages: readonly PageDisplayList[];
}

/** What the editor holding a layout keeps beside it. */
export interface LayoutHolder {
  /** SVG scenes of the document's pictures by picture id. */
  readonly scenes: ReadonlyMap<string, SvgScene>;
}
