export {
  shapeFill,
  fillPaint,
  fillElementOf,
  colorPaint,
  gradientStops,
  gradientKind,
  linearGradientLine,
  linearGradientPaint,
  rectPathGradient,
  circlePathGradient,
} from "./fill.js";
export type { FillResolution, Paint, ShapeFillOptions, GradientPart, PartedGradientPaint } from "./fill.js";
export { pictureFill } from "./picture-fill.js";
export type { PictureFill, Edges } from "./picture-fill.js";
export { shapeLine, shapePaints, colorWithAlpha, DEFAULT_LINE_WIDTH_PT } from "./line.js";
export type { DmlContext, ShapeLine, ShapePaints, ShapePaintOptions } from "./line.js";
export {
  shapeShadow,
  textShadow,
  blurRings,
  BLUR_RING_COUNT,
  transformPathText,
  emptyBounds,
  outerShadowLayers,
  strokeShadowLayers,
  innerShadowLayers,
  shapeLayers,
} from "./effects.js";
export type { ShadowKind, ShapeShadow, TextShadow as DmlTextShadow, BlurRing, Bounds as PathBounds, Matrix as AffineMatrix, PreparedShape } from "./effects.js";
export { shapeText, replaceShapeText, insertTextLines, shapeTextProps, shapeTextLayout } from "./text-edit.js";
export type { ShapeTextProps } from "./text-edit.js";
export { applyShapeRunFormat, ensureTextBody, hasCharacterFields, grownSize, runSizePt, CHARACTER_FIELDS } from "./run-format.js";
export type { ShapeRunFormat } from "./run-format.js";
export {
  chainAttr,
  chainChild,
  bulletOf,
  paragraphChain,
  resolveParagraphProps,
  AutoNumberCounters,
  autoNumberLabel,
  bulletLabel,
  bulletLook,
  themeFont,
  readFontScheme,
  bodyProps,
  DEFAULT_INSETS_EMU,
  symbolPieces,
  resolveRunProps,
  runMetrics,
  SCRIPT_FACTOR,
  DEFAULT_RUN_SIZE_PT,
} from "./text-body.js";
export type { PropertyChain, Bullet, Spacing, ParagraphProps, BulletLabel, FontScheme, BodyProps, TextPiece, RunProps, RunMetrics, BulletLook } from "./text-body.js";
export { textInnerRect, splitItemAtWidth, breakLines, justifyLine, flowColumns, fallbackFamilies } from "./text-layout.js";
export type { Rect as TextRect, Insets as TextRectInsets, TextItem, Measure, BrokenLines, FlowLine } from "./text-layout.js";
export { bidiReorder, needsBidi } from "./bidi.js";
export { runStyle, runChain, bulletStyle, gradientTextFill, fallbackFace, defaultSheetListStyle } from "./run-style.js";
export type { ShapeRunStyle, RunContext, TextContext } from "./run-style.js";
export {
  layoutShapeText,
  layoutParagraphs,
  buildTextLine,
  lineAscentDescent,
  lineSpacing,
  bulletItem,
  reportAutoFit,
  textAngle,
  EAST_ASIAN_LINE_CAP,
} from "./shape-text.js";
export type { ShapeTextRequest, LayoutItem, LaidOutLine, AutoFitReport, BulletPicture, TextOverrides, TextBlock, LineContext, PlacedBullet } from "./shape-text.js";
export { shapeImage, readShapeBox } from "./shape-image.js";
export type { ShapeImage, ShapeBox, DrawingFrame } from "./shape-image.js";
export {
  LINE_DASHES,
  SHADOW_PRESETS,
  GLOW_PRESETS,
  SOFT_EDGE_PRESETS,
  REFLECTION_PRESETS,
  EFFECT_PRESETS,
  writeShapeEffect,
  readShapeEffectPreset,
} from "./effect-presets.js";
export type { ShadowPreset, ShapeEffect } from "./effect-presets.js";
export { GeometricShapeTypes, GEOMETRIC_SHAPE_TYPES, presetGeometryOf, geometricShapeTypeOf, isGeometricShapeType, isOutlineOnlyPreset } from "./shape-types.js";
