// Typed formula text in the form a workbook stores it: functions newer than
// the original file format carry the "_xlfn." prefix (FILTER and SORT also
// "_xlws."), and names declared by LET and LAMBDA carry "_xlpm."; without
// them other applications read these as unknown names.
// The names LET and LAMBDA declare get "_xlpm." wherever the formula uses them (one scope per
// formula: a defined name spelled like a parameter of the same formula is prefixed too).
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
function storagePrefix(name: string): string {
  const upper = name.toUpperCase();
  if (WORKSHEET_SPACE.has(upper)) return "_xlfn._xlws.";
  return FUTURE.has(upper) ? "_xlfn." : "";
}

type Piece = ReturnType<typeof displayLexer>[number];

function nextSolid(pieces: readonly Piece[], i: number): number {
  while (pieces[i]?.type === "space") i++;
  return i;
}

/** The argument pieces of the call whose "(" is at `open`, split at its own commas. */
function callArguments(pieces: readonly Piece[], open: number): Piece[][] {
  const args: Piece[][] = [[]];
  let depth = 0;
  for (let i = open; i < pieces.length; i++) {
    const t = pieces[i]!.type === "punct" ? pieces[i]!.text : "";
    if (t === "(" || t === "{") depth++;
    else if (t === ")" || t === "}") {
      depth--;
      if (depth === 0) return args;
    } else if (t === "," && depth === 1) {
      args.push([]);
      continue;
    }
    if (i > open) args[args.length - 1]!.push(pieces[i]!);
  }
  return args;
}

/** The upper-cased names that LET and LAMBDA calls of the formula declare. */
function parameterNames(pieces: readonly Piece[]): Set<string> {
  const names = new Set<string>();
  pieces.forEach((piece, i) => {
    if (piece.type !== "word") return;
    const fn = piece.text.toUpperCase().replace(/^_XLFN\./, "");
    if (fn !== "LET" && fn !== "LAMBDA") return;
    const open = nextSolid(pieces, i + 1);
    if (pieces[open]?.text !== "(") return;
    const args = callArguments(pieces, open);
    args.forEach((arg, k) => {
      const declared = fn === "LET" ? k % 2 === 0 && k < args.length - 1 : k < args.length - 1;
      const solid = arg.filter((p) => p.type !== "space");
      if (declared && solid.length === 1 && solid[0]!.type === "word") names.add(solid[0]!.text.toUpperCase().replace(/^_XLPM\./, ""));
    });
  });
  return names;
}

/**
 * Formula text with the storage prefixes put in front of calls of newer
 * functions and of the names LET and LAMBDA declare ("_xlpm."); text literals
 * and names already prefixed stay.
 */
export function withStoragePrefixes(text: string): string {
  const pieces = displayLexer(text);
  const parameters = /LET|LAMBDA/i.test(text) ? parameterNames(pieces) : new Set<string>();
  let changed = false;
  const out = pieces.map((piece, i) => {
    if (piece.type !== "word" || /^_xl/i.test(piece.text)) return piece.text;
    const call = pieces[nextSolid(pieces, i + 1)]?.text === "(";
    const prefix = parameters.has(piece.text.toUpperCase()) ? "_xlpm." : call ? storagePrefix(piece.text) : "";
    if (!prefix) return piece.text;
    changed = true;
    return prefix + piece.text;
  });
  return changed ? out.join("") : text;
}
