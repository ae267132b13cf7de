export { markFreshDocument, isFreshDocument } from "./fresh-document.js";
export { defaultThemeFonts, defaultThemePalette } from "./theme-defaults.js";
export { listStyles, type StyleRecord } from "./style-records.js";
export {
  defaultStyleId, defaultParagraphStyleId, stylesById, styleIndexOf, styleChain, styleChainOf, styleIdChain, paragraphStyleChain,
  paragraphStyleIdOf, type StyleIndex,
} from "./style-chains.js";
export { builtInDocDefaults, documentDefault, hasRunDefaults, type DocumentDefaultName } from "./doc-defaults.js";
export {
  themeColorRefs, themeSlotOf, paletteColor, applyTintShade, recolorThemeRefs, type ThemeColorRef, type PaletteLike,
} from "./theme-colors.js";
export {
  readThemeFonts, themeFontFace, documentThemeFonts, readStyleRunProperties, overlayDefined, resolveRunProperties,
  type ThemeFonts, type TableRunContext, type EffectiveRunProperties, type ResolveOptions,
} from "./effective-runs.js";
export {
  styleParagraphValue, paragraphStyleSources, paragraphStyleSourceList, type ParagraphStyleSources, readOnOff, readLineSpacingRule, effectiveJustification, effectiveOnOff, effectiveBidi,
  effectiveLineSpacing, effectiveLineRule, effectiveSpaceBefore, effectiveSpaceAfter, effectiveOutlineLevel,
  styledLeftIndent, styledRightIndent, styledFirstLineIndent, lineSpacingFromPoints, lineSpacingOption,
  type ParagraphReader, type LineSpacingRule,
} from "./paragraph-values.js";
export {
  firstRowLookOn, tableHeaderFromStyle, conditionalRegionsOf, cellLocationOf, tableColumnCount, cellStyleContext,
  tableStyleContextOf, cellShadingEffective, cellVerticalAlignmentEffective, tableStyleConditionalBorder,
  tableCellMarginFromStyle, tableIsBidi,
  type TableRegion, type CellLocation, type CellPlace, type CellStyleContext, type TableStyleContext, type CellSide,
} from "./table-regions.js";
export {
  BuiltInStyleCatalogue, buildStyleElement, styleNameKey, type BuiltInStyleEntry, type BuiltInStyleType, type BuildStyleOptions,
} from "./built-in-styles.js";
export { libraryStyle, libraryStyleNames } from "./style-library.js";
export {
  UnknownStyleError, findStyleRecord, styleNamesOfType, findStyleId, catalogueEntryFor, injectableBuiltInNames,
  withInjectableBuiltIns, catalogueStyleElement, missingBuiltInStyleElement, ensureDefaultTableStyle,
  injectLibraryTableStyle, resolveStyleId, characterStyleIdByName, linkedCharacterStyleId, ensureStyleInjected,
  explainStyleError, type StyleKind, type StyleDocument,
} from "./style-lookup.js";
export {
  WordBuiltInStyleNames, catalogueEntryOfStyle, tableStyleDisplayName, styleDisplayName, builtInStyleName, headingLevelOf,
} from "./style-names.js";
export { headingColorsInUse, primeHeadingColors, harmonizeHeadingColor, headingColorOverride, setParagraphRunColor, type HeadingDocument } from "./heading-colors.js";
export { styleKindOf, wordStyleTypeOf, ownStyleChain, type StyleKindValue, type WordStyleType } from "./style-kinds.js";
export {
  Border, BorderCollection, Shading, tableBorderTypeValues, tableBorderTypeOf, shadingTextures, shadingTextureNames, borderWidthToken, borderWidthEighths,
  styleBorderTarget, styleShadingTarget, type BorderTarget, type ShadingTarget,
} from "./borders-shading.js";
export { BorderUniversal, BorderUniversalCollection, PageBorder, PageBorderCollection } from "./universal-borders.js";
export { languageTagOf, farEastLanguageTagOf, languageIdName } from "./word-languages.js";
export {
  valElement,
  spacingElement,
  themeColorElement,
  HEADING_COLORS,
  headingColorOf,
  headingColorElement,
  indentElement,
  headingFontsElement,
  fontsElement,
  singleBorderElement,
  defaultTableBorders,
  accentBorderElement,
  intenseAccentColor,
  widthElement,
  characterStyleDef,
  webParagraphSpacing,
  tabElement,
  headerFooterTabs,
  type ThemeModifier,
  type HeadingColor,
} from "./element-builders.js";
export {
  tableFormatKeys,
  validateTableFormat,
  hasTableFormat,
  applyTableFormat,
  readTableLook,
  tableLookElement,
  tablePositionElement,
  tableGridColumns,
  scaledGridWidths,
  rescaleGridColumns,
  distributeGridColumns,
  type TableFormat,
  type TableLook,
  type TablePosition,
} from "./table-format.js";
export {
  buildGridTable,
  availableTextWidth,
  cellTextWidth,
  styleRunProperties,
  resetRunProperties,
  overlayRunProperties,
  type GridTableScope,
  type GridCellFormat,
} from "./grid-table.js";
