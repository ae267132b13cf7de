// Loading this module registers every worksheet function family in the library.
import "./logical.js";
import "./information.js";
import "./text.js";
import "./math.js";
import "./engineering.js";
import "./matrix.js";
import "./dates.js";
import "./statistics.js";
import "./subtotals.js";

export { compileWildcard, hasWildcards, wildcardMatches, wildcardSearch, wildcardCacheSize } from "./wildcards.js";
export type { WildcardPattern } from "./wildcards.js";
export { dateToSerial, serialToDateParts, isLeapYear, days360, SERIAL_LIMIT } from "./dates.js";
export type { DateParts } from "./dates.js";
export { visibleCells, isNestedSubtotal } from "./subtotals.js";
export type { VisibleRules } from "./subtotals.js";
export { romanNumeral, combin } from "./math.js";
export { eliminate } from "./matrix.js";
export { erf, erfc, gamma, gammaLn } from "./engineering.js";
export { TEXT_LIMIT } from "./lifting.js";
