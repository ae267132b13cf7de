export type {
  AdjustHandle,
  ConnectionSite,
  Guide,
  GuideFormula,
  PathCommand,
  PathFill,
  PolarHandle,
  PresetGeometry,
  PresetPath,
  TextRect,
  XyHandle,
} from "./preset-geometry.js";
export { evaluateGuides, evaluateFormula, evaluateGuideFormula, builtInSymbols, resolveValue, type SymbolTable } from "./guides.js";
export { appendArcTo, type Outline, type Point } from "./arc.js";
export {
  PresetGeometries,
  isPresetGeometry,
  presetPathData,
  presetShapePath,
  presetShapeOutlines,
  geometryPathData,
  presetConnectionSites,
  presetAdjustValues,
  presetAdjustDefs,
  presetDefaultAdjustValues,
  adjustHandlePositions,
  formatPathNumber,
  type PathFilter,
  type ConnectionSitePosition,
  type AdjustDefinition,
} from "./presets.js";
export { dragAdjustHandle } from "./adjust-handles.js";
export { convertPresetDefinition, convertPresetDefinitions } from "./preset-source.js";
export { customGeometryPath, presetTextInsets, EMU_PER_HMM, MAX_CUSTOM_PATH_COMMANDS, type TextInsets } from "./custom-geometry.js";
