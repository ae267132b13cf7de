export * from "./model.js";
export { TexError } from "./tex-error.js";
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
