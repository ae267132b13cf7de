// Typed formula text in the form a workbook stores it: functions newer than
// the original file format carry the "_xlfn." prefix (FILTER and SORT also
// "_xlws."), without which other applications read them as unknown names.
import { displayLexer } from "../formula/display.js";

const WORKSHEET_SPACE = new Set(["FILTER", "SORT"]);

const FUTURE = new Set(
  (
    "ACOT ACOTH AGGREGATE ARABIC ARRAYTOTEXT BASE BETA.DIST BETA.INV BINOM.DIST BINOM.DIST.RANGE BINOM.INV BITAND BITLSHIFT BITOR BITRSHIFT BITXOR " +
    "BYCOL BYROW CEILING.MATH CEILING.PRECISE CHISQ.DIST CHISQ.DIST.RT CHISQ.INV CHISQ.INV.RT CHISQ.TEST CHOOSECOLS CHOOSEROWS COMBINA CONCAT " +
    "CONFIDENCE.NORM CONFIDENCE.T COT COTH COVARIANCE.P COVARIANCE.S CSC CSCH DAYS DECIMAL DROP ECMA.CEILING ENCODEURL ERF.PRECISE ERFC.PRECISE " +
    "EXPAND EXPON.DIST F.DIST F.DIST.RT F.INV F.INV.RT F.TEST FIELDVALUE FILTERXML FLOOR.MATH FLOOR.PRECISE FORECAST.ETS FORECAST.ETS.CONFINT " +
    "FORECAST.ETS.SEASONALITY FORECAST.ETS.STAT FORECAST.LINEAR FORMULATEXT GAMMA GAMMA.DIST GAMMA.INV GAMMALN.PRECISE GAUSS GROUPBY HSTACK " +
    "HYPGEOM.DIST IFNA IFS IMAGE IMCOSH IMCOT IMCSC IMCSCH IMSEC IMSECH IMSINH IMTAN ISFORMULA ISOMITTED ISOWEEKNUM LAMBDA LET LOGNORM.DIST " +
    "LOGNORM.INV MAKEARRAY MAP MAXIFS MINIFS MODE.MULT MODE.SNGL MUNIT NEGBINOM.DIST NETWORKDAYS.INTL NORM.DIST NORM.INV NORM.S.DIST NORM.S.INV " +
    "NUMBERVALUE PDURATION PERCENTILE.EXC PERCENTILE.INC PERCENTOF PERCENTRANK.EXC PERCENTRANK.INC PERMUTATIONA PHI PIVOTBY POISSON.DIST " +
    "QUARTILE.EXC QUARTILE.INC RANDARRAY RANK.AVG RANK.EQ REDUCE REGEXEXTRACT REGEXREPLACE REGEXTEST RRI SCAN SEC SECH SEQUENCE SHEET SHEETS " +
    "SINGLE SKEW.P SORTBY STDEV.P STDEV.S SWITCH T.DIST T.DIST.2T T.DIST.RT T.INV T.INV.2T T.TEST TAKE TEXTAFTER TEXTBEFORE TEXTJOIN TEXTSPLIT " +
    "TOCOL TOROW TRIMRANGE UNICHAR UNICODE UNIQUE VALUETOTEXT VAR.P VAR.S VSTACK WEBSERVICE WEIBULL.DIST WORKDAY.INTL WRAPCOLS WRAPROWS XLOOKUP " +
    "XMATCH XOR Z.TEST ANCHORARRAY"
  ).split(" "),
);

/** The storage prefix a function name needs, or the empty text. */
export function storagePrefix(name: string): string {
  const upper = name.toUpperCase();
  if (WORKSHEET_SPACE.has(upper)) return "_xlfn._xlws.";
  return FUTURE.has(upper) ? "_xlfn." : "";
}

/** Formula text with the storage prefixes put in front of calls of newer functions; text literals and prefixed names stay. */
export function withStoragePrefixes(text: string): string {
  const pieces = displayLexer(text);
  let changed = false;
  const out = pieces.map((piece, i) => {
    if (piece.type !== "word" || /^_xl/i.test(piece.text)) return piece.text;
    let next = i + 1;
    while (pieces[next]?.type === "space") next++;
    if (pieces[next]?.text !== "(") return piece.text;
    const prefix = storagePrefix(piece.text);
    if (!prefix) return piece.text;
    changed = true;
    return prefix + piece.text;
  });
  return changed ? out.join("") : text;
}
