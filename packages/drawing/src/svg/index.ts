export {
  SvgRefusal,
  svgNumber,
  svgNumberList,
  svgReference,
  parseSvgColor,
  svgTransformMatrix,
  svgTransform,
  parseSvgPathData,
  appendSvgArc,
  multiplyMatrix,
  applyMatrix,
} from "./values.js";
export type { SvgPathCommand, SvgMatrix, SvgColor } from "./values.js";
export { tokenizeSvg, decodeXmlEntities } from "./tokenize.js";
export type { SvgToken } from "./tokenize.js";
export {
  SvgReader,
  readSvgScene,
  applySvgPresentationAttributes,
  svgStroke,
  checkSvgTextSupport,
  INITIAL_PRESENTATION,
} from "./reader.js";
export type { SvgPresentation, SvgReadResult, SvgReadOptions } from "./reader.js";
export { svgSceneFonts, svgImageId, isInlineImage, inlineImageBytes } from "./scene.js";
export type {
  SvgScene,
  SvgNode,
  SvgGroupNode,
  SvgPathNode,
  SvgImageNode,
  SvgTextNode,
  SvgClip,
  SvgRegion,
  SvgStroke,
  SvgColorPaint,
  SvgPatternRef,
  SvgContext,
  SvgFontUse,
} from "./scene.js";
export { drawSvgScene, sceneDeviceBounds, svgPathText, VectorScenePainter } from "./scene-painter.js";
export type { VectorHost, VectorFaceEntry, DeviceRect } from "./scene-painter.js";
