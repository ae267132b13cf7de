// The worksheet function families; loading this module registers each in the library.
import type { FunctionImpl } from "../library.js";
import { registerFunctions } from "../library.js";
import { conditionalAggregateFunctions } from "./conditional-aggregates.js";
import { databaseFunctions } from "./database.js";
import { delimiterFunctions } from "./delimiters.js";
import { dynamicArrayFunctions } from "./dynamic-arrays.js";
import { groupByFunctions } from "./group-by.js";
import { lambdaFunctions } from "./lambda.js";
import { refuseThreeDReferences, trimRangeFunctions } from "./trim-range.js";
import { dateFunctions } from "./dates.js";
import { distributionFunctions } from "./distributions.js";
import { besselFunctions } from "./bessel.js";
import { cellInformationFunctions } from "./cell-information.js";
import { complexFunctions } from "./complex.js";
import { conversionFunctions } from "./conversions.js";
import { engineeringFunctions } from "./engineering.js";
import { financialFunctions } from "./financial.js";
import { imageFunctions } from "./image.js";
import { informationFunctions } from "./information.js";
import { logicalFunctions } from "./logical.js";
import { lookupFunctions } from "./lookups.js";
import { mathFunctions } from "./math.js";
import { matrixFunctions } from "./matrix.js";
import { referenceFunctions } from "./reference-functions.js";
import { regressionFunctions } from "./regression.js";
import { regexFunctions } from "./regex.js";
import { sheetInformationFunctions } from "./sheet-information.js";
import { statisticsFunctions } from "./statistics.js";
import { subtotalFunctions } from "./subtotals.js";
import { textFunctions } from "./text.js";
import { unitFunctions } from "./units.js";
import { workdayFunctions } from "./workdays.js";
import { couponFunctions } from "./day-count.js";
import { bondFunctions } from "./bonds.js";
import { oddPeriodFunctions } from "./odd-periods.js";
import { frenchDepreciationFunctions } from "./french-depreciation.js";

/**
 * Each entry maps function names, as a formula writes them, to implementations. Importing a family
 * module above is not enough for the loop below: a family left out of this array is never passed
 * to registerFunctions here. The record type is the one contract they share, so a new family needs
 * an import and an entry.
 */
const families: readonly Readonly<Record<string, FunctionImpl>>[] = [
  logicalFunctions,
  informationFunctions,
  textFunctions,
  mathFunctions,
  engineeringFunctions,
  matrixFunctions,
  dateFunctions,
  statisticsFunctions,
  distributionFunctions,
  regressionFunctions,
  subtotalFunctions,
  conditionalAggregateFunctions,
  lookupFunctions,
  referenceFunctions,
  complexFunctions,
  besselFunctions,
  unitFunctions,
  regexFunctions,
  databaseFunctions,
  workdayFunctions,
  financialFunctions,
  couponFunctions,
  bondFunctions,
  oddPeriodFunctions,
  frenchDepreciationFunctions,
  delimiterFunctions,
  conversionFunctions,
  sheetInformationFunctions,
  cellInformationFunctions,
  imageFunctions,
  dynamicArrayFunctions,
  lambdaFunctions,
  groupByFunctions,
  trimRangeFunctions,
];
// Registration is a side effect of evaluating this module, so it also happens for a caller that
// imports just one of the helpers exported below, such as dateToSerial or parseComplex. The
// imports have all been evaluated by then, which means each family record is complete when it is
// handed over.
for (const family of families) registerFunctions(family);
// Called without arguments and with its result dropped, so whatever it changes is state held
// outside this module. It comes after the loop on purpose to keep: at this point all the families
// have been handed to registerFunctions, while an earlier call would run before those entries were
// there. A family registered later than this line, from another module, would likewise come after
// the call.
refuseThreeDReferences();

export { compileWildcard, hasWildcards, wildcardMatches, wildcardSearch } from "./wildcards.js";
export type { WildcardPattern } from "./wildcards.js";
export { dateToSerial, serialToDateParts, isLeapYear, days360 } from "./dates.js";
export { addMonthsToSerial } from "./day-count.js";
export { properCase } from "./text.js";
export { visibleCells, isNestedSubtotal } from "./subtotals.js";
export type { VisibleRules } from "./subtotals.js";
export { TEXT_LIMIT } from "./lifting.js";
export { recordMask } from "./database.js";
export type { DatabaseRange } from "./database.js";
export { parseComplex, formatComplex } from "./complex.js";
export type { ComplexValue } from "./complex.js";
export { convertUnits } from "./units.js";
export { sortCompare, uniqueKey } from "./dynamic-arrays.js";
export { trimValue } from "./trim-range.js";
