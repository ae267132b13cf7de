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
export { evaluateGuides, evaluateFormula, builtInSymbols, resolveValue, type SymbolTable } from "./guides.js";
export { appendArcTo, type Outline, type Point } from "./arc.js";
export {
  PresetGeometries,
  isPresetGeometry,
  presetPathData,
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
