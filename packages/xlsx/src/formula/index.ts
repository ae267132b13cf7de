// The formula engine's public surface.
import "./reference-operators.js";
import "./sums.js";
import "./functions/index.js";

export { MAX_ROW, MAX_COL, childrenOf, walkNodes } from "./ast.js";
export type { CellPos, FormulaNode, RefNode, RangeNode, SpanNode, NameNode, ArrayNode, CallNode } from "./ast.js";
export {
  ERROR_CODES,
  FormulaError,
  errorValues,
  errorFromCode,
  errorNumber,
  PictureValue,
  ArrayValue,
  ReferenceValue,
  MultiAreaReference,
  BadReference,
  LambdaValue,
  isError,
  isTrueError,
  isPlain,
} from "./values.js";
export type { ErrorCode, PlainValue, FormulaValue, WebImageSource } from "./values.js";
export { numberToText, parseDecimal, roundTo15 } from "./number-text.js";
export { exactExp } from "./exact-exp.js";
export { valueText, toNumber, toBoolean, textToNumber, compareValues } from "./coercion.js";
export { columnLetters, columnIndex, parseA1Cell, a1CellText, quoteSheetName, sheetNeedsQuotes, GRID_ROWS, GRID_COLS } from "./a1.js";
export { FormulaSyntaxError, MAX_FORMULA_LENGTH, tokenize } from "./tokenizer.js";
export type { Token, TokenType } from "./tokenizer.js";
export { parseFormula, TokenStream } from "./parser.js";
export type { ParseOptions, SheetResolver } from "./parser.js";
export { printFormula } from "./printer.js";
export type { PrintOptions } from "./printer.js";
export { displayFormula, displayLexer, canonicalFormulaText } from "./display.js";
export { splitFormulaTokens, scanFormulaReferences, type FormulaTextToken, type FormulaTextReference } from "./formula-text.js";
export type { DisplayPiece, DisplayOptions } from "./display.js";
export { parseStructuredReference, resolveStructuredReference, escapeStructuredName } from "./structured.js";
export type { FormulaTable, TableLookup, StructuredReference, RowPart } from "./structured.js";
export {
  evaluateFormula,
  evaluateAt,
  callFunction,
  implicitIntersect,
  toArray,
  clippedArray,
  binaryOperator,
  broadcast,
  liftCall,
  canProduceArray,
  arrayArgumentContext,
  storedFormulaMode,
  READ_CAP,
  MAX_CALL_DEPTH,
  invokeLambda,
  OMITTED,
} from "./evaluator.js";
export type { CellSource, EvalContext, EvalMode, LiftSpec, StoredVector, BindObserver } from "./evaluator.js";
export { FunctionLibrary, FunctionArityTable, registerFunctions, lookupFunction, functionArity, arityAllows } from "./library.js";
export type { FunctionImpl, Arity } from "./library.js";
export {
  argOmitted,
  argValue,
  argNumber,
  argText,
  argBoolean,
  argReference,
  elementAt,
  forEachArgValue,
  collectNumbers,
  oneNumberFunction,
  numericFunction,
  textFunction,
  textAndNumber,
  pairedSum,
  pairedNumbers,
  toCalcValue,
  finiteOrNum,
  dateSystemOffset,
} from "./arguments.js";
export type { ArgVisitor } from "./arguments.js";
export { parseCellInput, parseCellText, parseNumberInput, dateSerial } from "./cell-input.js";
export type { CellInput, TypedNumber } from "./cell-input.js";
export {
  scanReferences,
  listReferences,
  referenceText,
  rewriteReferences,
  rewriteFormulaReferences,
  shiftFormulaReferences,
  shiftInterval,
  shiftReferenceRewriter,
  moveReferenceRewriter,
  transposeReferences,
  formulaToR1C1,
  formulaFromR1C1,
  readR1C1,
  areasOverlap,
} from "./references.js";
export type { ReferenceBox, ReferenceRewriter, RewriteOptions, ShiftRecord, BlockMove, CellArea } from "./references.js";
export { renameSheetInFormula, replaceNameInFormula } from "./name-rewriting.js";
export { validateDefinedName, isValidName } from "./defined-names.js";
export { FormulaEntryError, problemOf, checkFormulaEntry, type FormulaProblem } from "./entry-problems.js";
export { FormulaRecord, type TextRewrite, type PendingCache } from "./formula-record.js";
export {
  formulaPrecedents,
  collectFunctionNames,
  formulaTouchesSheets,
  formulaUsesNames,
  formulaUsesTables,
  dataTableFormula,
} from "./dependencies.js";
export type { Precedents, PrecedentArea, PrecedentOptions, DataTableRecord, DataTableCell } from "./dependencies.js";
export {
  normalizeAreas,
  inheritInsertedAreas,
  relocateRuleFormulas,
  shiftAreaMap,
  moveAreaMap,
  shiftIndexMap,
  shiftRulePlacement,
  moveRulePlacement,
  spreadAreaMap,
  spreadIndexMap,
  spreadRulePlacement,
} from "./rule-areas.js";
export { lineSpread, type LineGap, type LineSpread } from "./line-gaps.js";
export type { AreaMap, IndexMap, RulePlacement, PiecePlace, InsertInherit, RuleGroup, RelocatedRule } from "./rule-areas.js";
export { DependencyLane, LANE_LEVELS, newLaneMember, registerInLane, unregisterFromLanes } from "./dependency-lanes.js";
export type { LaneMember } from "./dependency-lanes.js";
export {
  FunctionHelpCatalog,
  registerFunctionHelp,
  functionHelp,
  helpPagePath,
  expandArguments,
  argumentHint,
  helpLink,
  searchFunctions,
  catalogueNames,
  userFunctionHelp,
  helpArgumentIndex,
  signatureParts,
  expandArgumentGroups,
  buildCallText,
} from "./function-help.js";
export type { FunctionHelpEntry, FunctionHelp, HelpArgument, UserFunctionHelpSource, SignaturePart } from "./function-help.js";
export { FunctionArgumentTypeTable, FunctionArgumentTypes, FunctionMethodNames, worksheetFunctionName, argumentTypesMismatch } from "./function-catalogue.js";
export type { FunctionMethodName } from "./function-catalogue.js";
export * from "./format/index.js";
export { COLUMN_MULTIPLIER, calcCellKey, cellKeySheet, cellKeyRow, cellKeyCol, columnKey, columnKeySheet, columnKeyCol } from "./calc-keys.js";
export { NARROW_LOOKUP_REPORTS, WIDE_LOOKUP, lookupReportKind, reportLookup, reportReturnedCell, reportWide } from "./lookup-report.js";
export type { LookupKey, LookupRecord, LookupFeed, ReportKind, LookupCallFacts, FoundCells } from "./lookup-report.js";
export { keyedRows, keyedPositions, findKeyed, foldedTexts, arrayFacts } from "./lookup-caches.js";
export { rangeSum, PREFIX_SUM_MIN } from "./range-sum.js";
export { buildVector, vectorOf, valueVector, vectorBinaryOperator, elementOperator, hasVectorForm, isVector } from "./vector.js";
export type { Vector, VectorScalar, VectorForm, VectorSupport } from "./vector.js";
export { sum, sumProduct, referenceSum, vectorPlan, sumOfProducts } from "./sums.js";
export {
  compileWildcard,
  hasWildcards,
  wildcardMatches,
  wildcardSearch,
  dateToSerial,
  serialToDateParts,
  addMonthsToSerial,
  properCase,
  isLeapYear,
  days360,
  visibleCells,
  isNestedSubtotal,
  TEXT_LIMIT,
  recordMask,
  parseComplex,
  formatComplex,
  convertUnits,
  sortCompare,
  uniqueKey,
  trimValue,
} from "./functions/index.js";
export type { WildcardPattern, VisibleRules, DatabaseRange, ComplexValue } from "./functions/index.js";
export { timePeriodRange, TIME_PERIOD_NAMES } from "./time-periods.js";
export { suggestFormulaFormat, type SuggestionCell } from "./format-suggestion.js";
