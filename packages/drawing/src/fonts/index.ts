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
