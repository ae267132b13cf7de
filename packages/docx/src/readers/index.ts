export {
  parseVmlStyle,
  vmlLengthHmm,
  vmlLengthPt,
  vmlColor,
  vmlBoolean,
  vmlOpacity,
  vmlRotation,
  vmlShapeId,
  shapeIdHash,
  readVmlWrap,
  readVmlPosition,
  shapeGeometryPath,
  type VmlStyle,
  type VmlWrap,
  type VmlWrapType,
  type VmlPosition,
} from "./vml-style.js";
export {
  readShadingColor,
  readBorderLine,
  readBorderSet,
  borderBands,
  colorText,
  type BorderLine,
  type BorderBand,
  type BorderSide,
} from "./border-lines.js";
export { readParagraphRenderProps, readFrame, type ParagraphRenderProps, type FrameRecord, type RenderTabStop } from "./paragraph-render.js";
export {
  readRunRenderProps,
  gradientColor,
  readGradientFill,
  highlightColors,
  type RunRenderProps,
  type GradientFill,
  type GradientStop,
  type Shade,
} from "./run-render.js";
export { sniffImageType, readImageInfo, readAnyImageInfo, type ImageInfo, type ImageMime } from "./image-info.js";
