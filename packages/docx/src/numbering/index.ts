export {
  listNumberText,
  formatListNumber,
  countingNumber,
  countingSystems,
  cardinalWords,
  ordinalWords,
  spelledListNumberLimit,
  type CountingSystem,
} from "./number-formats.js";
export {
  listLabelText,
  mapSymbolGlyph,
  symbolFontKey,
  symbolFontGlyph,
  privateUseBulletGlyphs,
  symbolFontBulletGlyphs,
  type CounterEntry,
  type LabelLevel,
} from "./list-labels.js";
