export { SfntError } from "./sfnt-error.js";
export {
  readSfntDirectory,
  readSfntFont,
  readSfntCollection,
  readFirstSfntFont,
  readOs2Table,
  sfntTableRecords,
  hasSbixTable,
} from "./sfnt.js";
export type { SfntFont, SfntCollectionFont, SfntDirectory, SfntTableEntry, SfntTableRecord, Os2Record } from "./sfnt.js";
export { readNameTable, NameDecoders, nameLanguageKey } from "./name-table.js";
export type { SfntNameMap } from "./name-table.js";
export { readCmap } from "./cmap.js";
export type { CharacterMap } from "./cmap.js";
export { macRomanByte } from "./mac-roman.js";
export { dropEmptySfntTables, sfntChecksum } from "./prune.js";
export * from "./line-metrics.js";
export {
  OpenTypeTableView,
  MATH_VALUE_NAMES,
  readCoverage,
  readMathConstants,
  readMathGlyphInfo,
  readMathGlyphConstruction,
  readMathKern,
  readMathVariants,
  readMathTable,
  mathKernAt,
} from "./math-table.js";
export type {
  MathConstants,
  MathValueName,
  MathKern,
  MathCornerKerns,
  MathGlyphInfo,
  MathGlyphPart,
  MathGlyphConstruction,
  MathVariants,
  MathRecords,
} from "./math-table.js";
export { FontResolver, STYLE_KEYS, styleKey, familyKey } from "./resolver.js";
export type {
  StyleKey,
  FaceSource,
  FamilySet,
  FontDeclaration,
  EmbeddedFont,
  EmbeddedFonts,
  FallbackReason,
  FallbackNote,
  ResolvedFace,
  FontDocument,
  InstalledTable,
} from "./resolver.js";
export * as familyTables from "./family-tables.js";
export {
  SymbolFontMaps,
  SYMBOL_FAMILIES,
  commonBulletGlyphs,
  fontBulletGlyphs,
  mapSymbolGlyph,
  symbolFontCharacter,
  symbolFamilyKey,
  symbolFamilyFor,
} from "./symbol-fonts.js";
export { faceCacheKey, familyOfKey } from "./face-keys.js";
export { estimateEm, estimateRunWidth, fallbackTextWidth } from "./estimate.js";
export type { EstimateStyle } from "./estimate.js";
export {
  openFace,
  patchLayoutCoverage,
  layoutPatches,
  morxStepBound,
  runStateMachine,
  ligatureFeatures,
  ligaturesForText,
  arabicScript,
  glyphAdvances,
  totalAdvance,
  glyphOrderForText,
  faceCovers,
} from "./faces.js";
export type { LigatureFeatures } from "./faces.js";
export { TextMeasurer, LAST_RESORT_FAMILY, shapingFeatures } from "./measurer.js";
export { glyphAdvance, joinsAcross, loadShaper, shapeText as shapeFaceText, shaperReady, type ShapedRun } from "./shaper.js";
export type {
  TextStyle,
  MeasuredFace,
  InkBounds,
  GlyphOutline,
  FeatureGlyph,
  ChartTextMetrics,
  MeasurerOptions,
} from "./measurer.js";
export { servedFontName, substituteWidthScale } from "./face-naming.js";
export { sharedFontResolver } from "./shared-resolver.js";
export { installedTableOps, type InstalledTableOp, type InstalledFamilyIds } from "./installed-table.js";
export { sharedMeasurer, setSharedMeasurer, createMeasurerHolder } from "./shared-measurer.js";
export type { MeasurerHolder, CanvasFaceLookup } from "./shared-measurer.js";
export { createFontLibrary } from "./font-library.js";
export type { FontLibrary, FontFileLoader, FetchProgress } from "./font-library.js";
export { canvasFontFiles, defaultFontTable, debianFontSources, debianSourceOf } from "./font-files.js";
export type { FontTable, FaceFiles } from "./font-files.js";
export {
  CanvasFontRegistry,
  registerCanvasFonts,
  setPageFontSystem,
  pageCanvasFonts,
  browserPageFontSystem,
  nodePageFontSystem,
} from "./canvas-fonts.js";
export type { CanvasFontEntry, PageFontSystem, FaceSourceForPage } from "./canvas-fonts.js";
export { RowHeightTable, GlyphAdvanceTable, decodeBase36List, rowHeightPx, glyphAdvancePt } from "./sheet-tables.js";
