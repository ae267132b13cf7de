export { StylesheetBuilder, CELL_CONTROL_EXTENSION_URI } from "./stylesheet-builder.js";
export { BUILTIN_CELL_STYLES, HYPERLINK_CELL_STYLES, findBuiltinCellStyle, type BuiltinCellStyle } from "./builtin-cell-styles.js";
export { buildDxfElement, readDxf, type FormatIdMapping } from "./differential-formats.js";
export {
  APPLY_ATTRIBUTES,
  BORDER_SIDES,
  FORMAT_KINDS,
  readColor,
  colorElement,
  themeColorIndex,
  themeColorSlot,
  type AlignmentChange,
  type AlignmentRecord,
  type BorderSide,
  type BorderSideName,
  type ColorRecord,
  type DxfRecord,
  type DxfSides,
  type FillParts,
  type FontChange,
  type FontRecord,
  type FormatKind,
  type NamedStyleRecord,
  type ProtectionRecord,
  type UnderlineKind,
  type VertAlign,
} from "./records.js";
export { builtinTableStyle, builtinPivotStyle, builtinTableStyleNames, builtinDifferentialFormat, builtinDifferentialFormats, styleFormatPosition, themeColor, type BuiltinColor, type BuiltinDxf, type BuiltinStyleRecord, type BuiltinBorderName, type BuiltinBorderSide } from "./builtin-table-styles.js";
export { TableStyleRegistry, type TableStyleKind, type TableStyleHost } from "./table-style-registry.js";
export { SlicerStyleTable, type SlicerStyle, type SlicerColor, type SlicerFill, type SlicerItemLook, type SlicerItemState } from "./slicer-styles.js";
export { SparklineStylePresets, SPARKLINE_COLOR_ELEMENTS, sparklinePresetColors, sparklinePresetOf, type PresetColor, type GroupColor, type SparklineColorElement } from "./sparkline-presets.js";
