export * from "./model.js";
export { TexError } from "./tex-error.js";
export { mathAlphanumerics } from "./alphabets.js";
export {
  readMathElements,
  readMathArgument,
  readMathRun,
  wordMathRunProps,
  wordMathContext,
  mathElementReaders,
  MathElementReader,
  type MathReadContext,
  type MathRunProps,
} from "./omml.js";
export { LatexReader, readLatex, MAX_EXPANDED_LENGTH, type LatexReaderOptions } from "./latex-reader.js";
export { MAX_TEX_NESTING, type AtomClass, type TexItem, type TexStyle } from "./tex-items.js";
export { writeLatex, escapeMath } from "./latex-writer.js";
export { LATEX_CHAR_TABLE, LATEX_SYMBOLS, LATEX_FENCES, OPERATOR_NAMES } from "./latex-symbols.js";
export {
  emptyBox,
  spaceBox,
  shiftBox,
  hbox,
  ruleBox,
  emHmm,
  type MathBox,
  type MathTextPiece,
  type MathShape,
  type MathLayoutContext,
  type MathMeasurer,
  type MathBase,
} from "./box.js";
export { atomClassOf, atomSpacing, type MathAtomClass } from "./atoms.js";
export { MATH_LAYOUT_VALUES, FALLBACK_MATH_CONSTANTS } from "./layout-values.js";
export { glyphInkExtent, scriptStyleGlyphs } from "./glyphs.js";
export {
  createMathLayoutContext,
  layoutMath,
  breakMathRow,
  mathLineMetrics,
  rowSpacing,
  scriptSize,
  type MathEquationOptions,
  type MathLinePiece,
} from "./layout.js";
export { stretchGlyph, assembleGlyph, drawFence, MAX_EXTENDER_REPEATS } from "./stretch.js";
export { layoutDelimiter, layoutNary, layoutGroupChar, layoutMatrix, layoutAlignedRows, stackRows, stretchHorizontal } from "./structures.js";
export { paintMathBox } from "./paint-math.js";
