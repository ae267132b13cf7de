// The typed surface of the workbook object model's functions object: one
// method per worksheet function, with the primitive types each position accepts.

/**
 * Per-position codes, grouped: a code is a set of the letters n (number), s (text)
 * and b (boolean); an empty code accepts none of them; a code starting with "*"
 * is the last one and covers every later position too ("*" alone: references only).
 */
const TABLE = [
  ["n", "abs acos acosh acot acoth asin asinh atan atanh bahtText char cos cosh cot coth csc csch day degrees even exp fact fisher fisherInv gamma gammaLn gammaLn_Precise gauss hour int isoWeekNum ln log10 minute month norm_S_Inv odd phi radians sec sech second sign sin sinh sqrt tan tanh unichar year"],
  ["nsb", "bin2Dec erfC erfC_Precise erf_Precise error_Type factDouble hex2Dec imAbs imArgument imConjugate imCos imCosh imCot imCsc imCsch imExp imLn imLog10 imLog2 imReal imSec imSech imSin imSinh imSqrt imTan imaginary isErr isError isEven isLogical isNA isNonText isNumber isOdd isText isref n oct2Dec sqrtPi t type value"],
  ["n,n", "atan2 bitand bitlshift bitor bitrshift bitxor ceiling_Precise chiSq_Dist_RT chiSq_Inv chiSq_Inv_RT combin combina dollar ecma_Ceiling floor_Precise iso_Ceiling large log mod percentile_Exc percentile_Inc permut permutationa power quartile_Exc quartile_Inc round roundDown roundUp small t_Dist_2T t_Dist_RT t_Inv t_Inv_2T trimMean trunc usdollar weekday"],
  ["nsb,nsb", "besselI besselJ besselK besselY bin2Hex bin2Oct dec2Bin dec2Hex dec2Oct delta dollarDe dollarFr edate effect eoMonth erf fvschedule geStep hex2Bin hex2Oct imDiv imPower imSub mround nominal oct2Bin oct2Hex quotient randBetween weekNum"],
  ["*n", "aveDev average averageA count countA devSq geoMean harMean kurt max maxA median min minA product skew skew_p stDevA stDevPA stDev_P stDev_S sum sumSq varA varPA var_P var_S"],
  ["n,n,n", "base binom_Inv ceiling_Math confidence_Norm confidence_T date f_Dist_RT f_Inv f_Inv_RT floor_Math gamma_Inv logNorm_Inv norm_Inv pduration percentRank_Exc percentRank_Inc rri sln standardize time z_Test"],
  ["s", "arabic asc clean code datevalue dbcs len lenb lower proper sheet trim unicode upper"],
  ["", "areas columns countBlank false isFormula na now pi rand rows sheets today true"],
  [",ns,s", "daverage dcount dcountA dget dmax dmin dproduct dstDev dstDevP dsum dvar dvarP"],
  ["nsb,nsb,nsb", "complex convert networkDays tbillEq tbillPrice tbillYield workDay xirr xnpv yearFrac"],
  ["n,n,n,b", "binom_Dist f_Dist gamma_Dist logNorm_Dist negBinom_Dist norm_Dist weibull_Dist"],
  ["n,n,n,n,n", "beta_Inv db ddb fv nper pmt pv"],
  ["nsb,nsb,nsb,nsb", "coupDayBs coupDays coupDaysNc coupNcd coupNum coupPcd seriesSum"],
  ["*nsb", "countIfs gcd imProduct imSum lcm multiNomial"],
  ["n,n,b", "chiSq_Dist days360 expon_Dist fixed poisson_Dist t_Dist"],
  ["nsb,nsb,nsb,nsb,nsb", "accrIntM disc intRate priceDisc received yieldDisc"],
  ["nsb,nsb,nsb,nsb,nsb,nsb", "cumIPmt cumPrinc duration mduration priceMat yieldMat"],
  ["s,n", "decimal left leftb rept right rightb"],
  ["nsb,nsb,nsb,nsb,nsb,nsb,nsb", "amorDegrc amorLinc price yield"],
  ["*b", "and or xor"],
  ["n,n,n,n", "binom_Dist_Range ispmt syd"],
  ["n,n,n,n,n,n", "ipmt ppmt rate"],
  ["nsb,nsb,nsb,nsb,nsb,nsb,nsb,nsb", "accrInt oddLPrice oddLYield"],
  [",*nsb", "averageIfs sumIfs"],
  [",nsb,", "averageIf sumIf"],
  ["n,,b", "rank_Avg rank_Eq"],
  ["nsb,n,n,b", "hlookup vlookup"],
  ["nsb,nsb,ns,nsb", "networkDays_Intl workDay_Intl"],
  ["nsb,nsb,nsb,nsb,nsb,nsb,nsb,nsb,nsb", "oddFPrice oddFYield"],
  ["s,n,n", "mid midb"],
  ["s,n,n,s", "replace replaceB"],
  ["s,s,n", "find findB"],
  ["*s", "concatenate"],
  [",n", "irr"],
  [",n,n", "mirr"],
  [",nsb", "countIf"],
  ["b", "not"],
  ["b,nsb,nsb", "if"],
  ["n,*", "subtotal"],
  ["n,*n", "npv"],
  ["n,*nsb", "choose"],
  ["n,b", "norm_S_Dist"],
  ["n,n,n,b,n,n", "beta_Dist"],
  ["n,n,n,n,b", "hypGeom_Dist"],
  ["n,n,n,n,n,n,b", "vdb"],
  ["n,nb", "roman"],
  ["ns", "timevalue"],
  ["ns,ns", "days"],
  ["nsb,,", "lookup"],
  ["nsb,n,n", "match"],
  ["nsb,s", "text"],
  ["s,nsb", "hyperlink"],
  ["s,s", "exact"],
  ["s,s,s", "numberValue"],
  ["s,s,s,s", "substitute"],
] as const satisfies ReadonlyArray<readonly [string, string]>;

/**
 * The same rows with their literal types widened to plain strings, for readers that walk the table
 * at run time. TABLE keeps the literals because FunctionMethodName is computed from them.
 */
export const FunctionArgumentTypeTable: ReadonlyArray<readonly [codes: string, methods: string]> = TABLE;

/**
 * Splits a string type at single spaces into a union: "mid midb" becomes "mid" | "midb". The
 * result is carried in `Found`, which puts the recursive call in tail position; TypeScript follows
 * such calls far deeper than nested ones, and some rows hold dozens of names. Given a union of
 * rows, it works on each row and joins the results.
 */
type Words<S extends string, Found extends string = never> = S extends `${infer Head} ${infer Rest}` ? Words<Rest, Found | Head> : Found | S;

/** The method names of the functions object, as a type. */
export type FunctionMethodName = Words<(typeof TABLE)[number][1]>;

/**
 * One entry per method, case-sensitive, with the codes of its row: "left" maps to "s,n". A method
 * should stand in one row only, since on a repeat the Map keeps the codes of the later row. Names
 * must be parted by exactly one space, or the split yields an empty name.
 */
export const FunctionArgumentTypes: ReadonlyMap<string, string> = new Map(
  FunctionArgumentTypeTable.flatMap(([codes, methods]) => methods.split(" ").map((m) => [m, codes] as const)),
);

/**
 * The keys are copied before sorting, so the map keeps its table order. The sort compares UTF-16
 * units, placing capitals before "_" and "_" before small letters: "erf", "erfC", "erf_Precise".
 * The cast rests on the map and the type both being derived from TABLE.
 */
export const FunctionMethodNames: readonly FunctionMethodName[] = [...FunctionArgumentTypes.keys()].sort() as FunctionMethodName[];

/** The worksheet function a method calls: upper case, each "_" a ".". */
export function worksheetFunctionName(method: string): string {
  // The global flag matters for names with several parts: "norm_S_Inv" becomes "NORM.S.INV". The
  // name is not looked up in the table, so any string is converted.
  return method.toUpperCase().replace(/_/g, ".");
}

/**
 * The code letter of a primitive argument. Anything else, such as an object, an array, null or
 * undefined, has no letter, and argumentTypesMismatch lets it pass in every position. NaN is a
 * number here and gives "n".
 */
function letterOf(arg: unknown): string | undefined {
  if (typeof arg === "number") return "n";
  if (typeof arg === "string") return "s";
  if (typeof arg === "boolean") return "b";
  return undefined;
}

/** True when a number, text or boolean argument stands where its position's code refuses it. */
export function argumentTypesMismatch(method: string, args: readonly unknown[]): boolean {
  // Compared with undefined and not tested for truth, because an empty code string is a real
  // entry: "today" maps to "". For a method that is not in the table the answer is false, which
  // means that nothing was checked, not that the arguments fit.
  const entry = FunctionArgumentTypes.get(method);
  if (entry === undefined) return false;
  // Empty parts keep their place: ",ns,s" gives "", "ns" and "s", so the first position refuses
  // all three letters. An entry that is empty altogether still gives one position with an empty
  // code.
  const codes = entry.split(",");
  // The index of the code that repeats, or -1 when the method has a fixed list of positions.
  const restAt = codes.findIndex((c) => c.startsWith("*"));
  return args.some((arg, i) => {
    const letter = letterOf(arg);
    if (letter === undefined) return false;
    let code: string | undefined;
    // From the starred position on, each argument is held to that one code. With "n,*n" the
    // arguments at index 1, 2 and later are all tested against "n". With "n,*" the slice leaves an
    // empty code, so a plain 5 at index 1 is a mismatch while a range object passes.
    if (restAt >= 0 && i >= restAt) code = codes[restAt]!.slice(1);
    else code = codes[i];
    // An undefined code means the argument lies beyond the listed positions; it is not reported,
    // so surplus arguments have to be caught elsewhere if they matter. An empty code includes no
    // letter and thus refuses every primitive. For "nsb,n,n,b" a text "2" at index 2 is a
    // mismatch, because "n" does not include "s".
    return code !== undefined && !code.includes(letter);
  });
}
