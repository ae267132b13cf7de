// The function registry and the table of argument counts.

import type { FormulaNode } from "./ast.js";
import type { EvalContext } from "./evaluator.js";
import { errorValues } from "./values.js";
import type { FormulaError, FormulaValue } from "./values.js";

/** An implementation gets the call's argument nodes, unevaluated, and the evaluation context. */
export type FunctionImpl = (args: readonly FormulaNode[], ctx: EvalContext) => FormulaValue;

/** Upper-case function name to implementation; filled by the families' registrations. */
export const FunctionLibrary: ReadonlyMap<string, FunctionImpl> = new Map();

/**
 * Adds a family's functions to the shared registry. A name registered again replaces the earlier
 * implementation without notice, so the order of registrations matters when two records use the
 * same name.
 */
export function registerFunctions(record: Readonly<Record<string, FunctionImpl>>): void {
  // The exported type is read-only, so importers can look functions up but not write; the cast
  // takes write access back for this one place.
  const library = FunctionLibrary as Map<string, FunctionImpl>;
  for (const [name, impl] of Object.entries(record)) library.set(name.toUpperCase(), impl);
}

/**
 * Registration folds names to upper case but this lookup does not, so the caller must pass the
 * name in upper case: "sum" finds nothing even when SUM is registered. An unknown name gives
 * undefined, not an error value.
 */
export function lookupFunction(name: string): FunctionImpl | undefined {
  return FunctionLibrary.get(name);
}

/**
 * Argument counts: the least count, optionally "-" and the greatest, optionally
 * "/" and a group size for the arguments beyond the least, optionally "|" and
 * the 1-based position of the first grouped argument.
 */
export const FunctionArityTable: ReadonlyArray<readonly [key: string, names: string]> = [
  ["0", "FALSE NA NOW PI RAND TODAY TRUE"],
  ["0-1", "COLUMN ROW SHEET SHEETS TYPE"],
  ["0-5", "RANDARRAY"],
  ["1", "ABS ACOS ACOSH ACOT ACOTH ARABIC AREAS ASC ASIN ASINH ATAN ATANH BAHTTEXT BIN2DEC CHAR CLEAN CODE COLUMNS COS COSH COT COTH COUNTBLANK CSC CSCH DATEVALUE DAY DBCS DEGREES ENCODEURL ERF.PRECISE ERFC ERFC.PRECISE ERROR.TYPE EVEN EXP FACT FACTDOUBLE FISHER FISHERINV FORMULATEXT GAMMA GAMMALN GAMMALN.PRECISE GAUSS HEX2DEC HOUR IMABS IMAGINARY IMARGUMENT IMCONJUGATE IMCOS IMCOSH IMCOT IMCSC IMCSCH IMEXP IMLN IMLOG10 IMLOG2 IMREAL IMSEC IMSECH IMSIN IMSINH IMSQRT IMTAN INFO INT ISBLANK ISERR ISERROR ISEVEN ISFORMULA ISLOGICAL ISNA ISNONTEXT ISNUMBER ISODD ISOMITTED ISOWEEKNUM ISREF ISTEXT LEN LENB LN LOG10 LOWER MDETERM MINUTE MINVERSE MONTH MUNIT N NORM.S.INV NORMSDIST NORMSINV NOT OCT2DEC ODD PHI PHONETIC PROPER RADIANS ROWS SEC SECH SECOND SIGN SIN SINH SQRT SQRTPI T TAN TANH TIMEVALUE TRANSPOSE TRIM UNICHAR UNICODE UPPER VALUE YEAR"],
  ["1-2", "ARRAYTOTEXT BIN2HEX BIN2OCT BYCOL BYROW CEILING.PRECISE CELL DEC2BIN DEC2HEX DEC2OCT DELTA DOLLAR ERF FLOOR.PRECISE GESTEP HEX2BIN HEX2OCT HYPERLINK INDIRECT IRR ISO.CEILING LEFT LEFTB LOG OCT2BIN OCT2HEX RIGHT RIGHTB ROMAN TRUNC VALUETOTEXT WEEKDAY WEEKNUM"],
  ["1-3", "CEILING.MATH FIXED FLOOR.MATH NUMBERVALUE TOCOL TOROW TRIMRANGE UNIQUE"],
  ["1-4", "GROWTH LINEST LOGEST SEQUENCE SORT TREND"],
  ["1-254", "CONCAT HSTACK LAMBDA MODE.MULT MODE.SNGL SKEW.P STDEV.P STDEV.S VAR.P VAR.S VSTACK XOR"],
  ["1-255", "AND AVEDEV AVERAGE AVERAGEA CONCATENATE COUNT COUNTA DEVSQ GCD GEOMEAN HARMEAN IMPRODUCT IMSUM KURT LCM MAX MAXA MEDIAN MIN MINA MODE MULTINOMIAL OR PRODUCT SKEW STDEV STDEVA STDEVP STDEVPA SUM SUMPRODUCT SUMSQ VAR VARA VARP VARPA"],
  ["2", "ATAN2 BESSELI BESSELJ BESSELK BESSELY BITAND BITLSHIFT BITOR BITRSHIFT BITXOR CEILING CHIDIST CHIINV CHISQ.DIST.RT CHISQ.INV CHISQ.INV.RT CHISQ.TEST CHITEST COMBIN COMBINA CORREL COUNTIF COVAR COVARIANCE.P COVARIANCE.S DAYS DECIMAL DOLLARDE DOLLARFR EDATE EFFECT EOMONTH EXACT F.TEST FLOOR FREQUENCY FTEST FVSCHEDULE IFERROR IFNA IMDIV IMPOWER IMSUB INTERCEPT LARGE MMULT MOD MROUND NOMINAL NORM.S.DIST PEARSON PERCENTILE PERCENTILE.EXC PERCENTILE.INC PERCENTOF PERMUT PERMUTATIONA POWER QUARTILE QUARTILE.EXC QUARTILE.INC QUOTIENT RANDBETWEEN REPT ROUND ROUNDDOWN ROUNDUP RSQ SLOPE SMALL STEYX SUMX2MY2 SUMX2PY2 SUMXMY2 T.DIST.2T T.DIST.RT T.INV T.INV.2T TEXT TINV TRIMMEAN"],
  ["2-3", "AVERAGEIF BASE COMPLEX DAYS360 DROP FILTER FIND FINDB IF LOOKUP MATCH NETWORKDAYS PERCENTRANK PERCENTRANK.EXC PERCENTRANK.INC RANK RANK.AVG RANK.EQ REGEXTEST SEARCH SEARCHB SUMIF TAKE WORKDAY WRAPCOLS WRAPROWS XIRR YEARFRAC Z.TEST ZTEST"],
  ["2-4", "EXPAND INDEX NETWORKDAYS.INTL REGEXEXTRACT WORKDAY.INTL XMATCH"],
  ["2-5", "ADDRESS"],
  ["2-6", "TEXTAFTER TEXTBEFORE TEXTSPLIT"],
  ["2-253", "SORTBY"],
  ["2-254", "CHOOSECOLS CHOOSEROWS MAP"],
  ["2-254/2", "COUNTIFS IFS"],
  ["2-254/2|3", "GETPIVOTDATA"],
  ["2-255", "CHOOSE NPV SUBTOTAL"],
  ["3", "BINOM.INV CHISQ.DIST CONFIDENCE CONFIDENCE.NORM CONFIDENCE.T CONVERT CRITBINOM DATE DATEDIF DAVERAGE DCOUNT DCOUNTA DGET DMAX DMIN DPRODUCT DSTDEV DSTDEVP DSUM DVAR DVARP EXPON.DIST EXPONDIST F.DIST.RT F.INV F.INV.RT FDIST FINV FORECAST FORECAST.LINEAR GAMMA.INV GAMMAINV LOGINV LOGNORM.INV LOGNORMDIST MAKEARRAY MID MIDB MIRR NEGBINOMDIST NORM.INV NORMINV PDURATION POISSON POISSON.DIST REDUCE RRI SCAN SLN STANDARDIZE T.DIST TBILLEQ TBILLPRICE TBILLYIELD TDIST TIME XNPV"],
  ["3-4", "BINOM.DIST.RANGE COUPDAYBS COUPDAYS COUPDAYSNC COUPNCD COUPNUM COUPPCD HLOOKUP PROB SUBSTITUTE VLOOKUP"],
  ["3-5", "BETA.INV BETADIST BETAINV FV NPER OFFSET PMT PV REGEXREPLACE"],
  ["3-6", "RATE XLOOKUP"],
  ["3-8", "GROUPBY"],
  ["3-253/2", "LET MAXIFS MINIFS"],
  ["3-254", "AGGREGATE SWITCH TEXTJOIN"],
  ["3-255/2", "AVERAGEIFS SUMIFS"],
  ["4", "BINOM.DIST BINOMDIST F.DIST GAMMA.DIST GAMMADIST HYPGEOMDIST ISPMT LOGNORM.DIST NEGBINOM.DIST NORM.DIST NORMDIST REPLACE REPLACEB SERIESSUM SYD T.TEST TTEST WEIBULL WEIBULL.DIST"],
  ["4-5", "ACCRINTM DB DDB DISC INTRATE PRICEDISC RECEIVED YIELDDISC"],
  ["4-6", "BETA.DIST IPMT PPMT"],
  ["4-11", "PIVOTBY"],
  ["5", "HYPGEOM.DIST"],
  ["5-6", "DURATION MDURATION PRICEMAT YIELDMAT"],
  ["5-7", "VDB"],
  ["6", "CUMIPMT CUMPRINC"],
  ["6-7", "AMORDEGRC AMORLINC PRICE YIELD"],
  ["6-8", "ACCRINT"],
  ["7-8", "ODDLPRICE ODDLYIELD"],
  ["8-9", "ODDFPRICE ODDFYIELD"],
];

/**
 * One parsed key of the table. "2-254/2|3" becomes min 2, max 254, group 2 and groupStart 3. Both
 * bounds are inclusive.
 */
export interface Arity {
  readonly min: number;
  readonly max: number;
  /**
   * 1 when the key names no group, which lets through every count between the bounds.
   */
  readonly group: number;
  /**
   * 1-based, and undefined when the key has no "|" part. The count check below does not use it; it
   * is information for callers that read the arity.
   */
  readonly groupStart: number | undefined;
}

/**
 * Splits a key into its parts, filling in what it leaves out: "1" gives min 1, max 1 and group 1,
 * while "3-255/2" gives min 3, max 255 and group 2.
 */
function parseArityKey(key: string): Arity {
  // Anchored at both ends, so a key with stray characters is refused instead of being read in
  // part. The three optional pieces come back undefined when absent.
  const m = /^(\d+)(?:-(\d+))?(?:\/(\d+))?(?:\|(\d+))?$/.exec(key);
  // The loop below parses the whole table while the module loads, so a mistyped key stops the
  // import at once and does not wait for a call of the function concerned.
  if (!m) throw new Error(`bad arity key ${key}`);
  const min = Number(m[1]);
  return {
    min,
    max: m[2] === undefined ? min : Number(m[2]),
    group: m[3] === undefined ? 1 : Number(m[3]),
    groupStart: m[4] === undefined ? undefined : Number(m[4]),
  };
}

/**
 * Index from function name to arity, built once at load so that a check costs one map lookup and
 * no search through the name lists.
 */
const arities = new Map<string, Arity>();
for (const [key, names] of FunctionArityTable) {
  // Parsed once per row; the names of a row share the same object, which is why its fields are
  // read-only.
  const arity = parseArityKey(key);
  // Names must be separated by exactly one space, since a double space would enter an empty name.
  // A name listed in two rows would keep the arity of the later one.
  for (const name of names.split(" ")) arities.set(name, arity);
}

/**
 * Undefined means the table has no entry for the name, which arityAllows treats as no limit. Names
 * are matched exactly, in upper case.
 */
export function functionArity(name: string): Arity | undefined {
  return arities.get(name);
}

/** GETPIVOTDATA answers a wrong argument count as every other failure of it, with #REF!. */
const ARITY_ERRORS: ReadonlyMap<string, FormulaError> = new Map([["GETPIVOTDATA", errorValues.REF]]);

/** The error of a call whose argument count the table refuses. */
export function arityError(name: string): FormulaError {
  // Does not check the count itself; it only picks the error, so call it after arityAllows has
  // returned false.
  return ARITY_ERRORS.get(name) ?? errorValues.VALUE;
}

/** Whether a call with `count` arguments is allowed; functions not in the table allow any count. */
export function arityAllows(name: string, count: number): boolean {
  const a = arities.get(name);
  // Such a function has to check its own argument count.
  if (!a) return true;
  // Groups are counted from the least count. For SUMIFS, "3-255/2", five arguments leave (5 - 3) %
  // 2 = 0 and pass, while four leave 1 and are refused. With a group of 1 the remainder is 0 for
  // any count, so only the bounds decide.
  return count >= a.min && count <= a.max && (count - a.min) % a.group === 0;
}
