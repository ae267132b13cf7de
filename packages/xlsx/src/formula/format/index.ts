// The number format engine's public surface.
export { builtinFormatId, builtinFormats } from "./builtin-formats.js";
export { indexedPalette, indexedColor } from "./palette.js";
export { tokenizeFormatSection } from "./tokens.js";
export type { FormatToken } from "./tokens.js";
export { splitFormatSections, parseNumberFormat, parseFormatSection, findFractionSlash, chooseFormatSection, matchesCondition } from "./sections.js";
export type { FormatSection, FormatCondition, ChosenSection, SectionFlavor, ConditionOp } from "./sections.js";
export { formatNumber, formatTextValue, renderFormatSection, formatCodeCache, isValidFormatCode } from "./format-number.js";
export type { FormattedNumber, FormatOptions } from "./format-number.js";
export { formatGeneral, formatGeneralNumber } from "./general.js";
export { decodeDateSerial, renderDateSection, monthCodeIsMinute } from "./dates.js";
export type { DateParts } from "./dates.js";
export { nearestFraction } from "./render-number.js";
export { formatChartNumber, separatorsForLanguage, stripSpacingCodes, applyLocaleSeparators } from "./chart-number.js";
export type { NumberSeparators } from "./chart-number.js";
export { normalizeNumberFormatCode } from "./normalize.js";
export { numberFormatTraits, cellDateCode } from "./format-traits.js";
export type { NumberFormatTraits } from "./format-traits.js";
