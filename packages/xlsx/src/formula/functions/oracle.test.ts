/*
 * Checks the formula engine against LibreOffice by running the same formulas through both.
 * Hand-written lists and generated sweeps are gathered into workbooks while the module loads; one
 * call then has LibreOffice compute them all, and each workbook becomes one test that evaluates
 * its formulas over freshly built cells. Results are paired by workbook name and by position in
 * the formula list. A formula listed as a deliberate difference is held to its listed value
 * instead, and a further test makes sure such entries still differ from LibreOffice. The
 * comparison runs only where LibreOffice is present, while the check on where the shared data sits
 * runs everywhere.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { libreOfficePresent, libreOfficeValues } from "../../test-support/libreoffice.js";
import type { OracleValue, OracleWorkbook } from "../../test-support/libreoffice.js";
import { parseA1Cell } from "../a1.js";
import { evaluateAt } from "../evaluator.js";
import { parseFormula } from "../parser.js";
import { FormulaError, errorValues } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";
import { SheetCells } from "./test-cells.js";
import "../index.js";

// Per family a workbook of cases that LibreOffice recalculates; numbers must
// agree to 1e-9 relative, texts, booleans and error codes exactly. Cases where
// the engine differs by design are listed with the value it gives instead.

const data: Record<string, PlainValue> = {
  H1: 1,
  H2: 2,
  H3: 3,
  H4: "x",
  H5: true,
  I1: "abc",
  I3: "def",
  J1: 5,
  J2: errorValues.NA,
  J3: 3,
  J4: 9,
  J5: 1,
  K1: 1,
  K2: 2,
  K3: 3,
  K4: 4,
};

/**
 * The name of a book is both its test title and the key its results are looked up by, so it must
 * be unique. The position of a formula matters too: it picks the row the formula is evaluated in
 * and the LibreOffice result it is compared with. All books have to be pushed while the module
 * loads, because the tests are created from this array before any hook runs.
 */
const books: OracleWorkbook[] = [
  {
    name: "logical",
    data,
    formulas: [
      "IF(FALSE,1)",
      "IF(TRUE,,1)",
      "IF(H1>1,\"a\",\"b\")",
      "SUM(IF(TRUE,H1:H3))",
      "IFS(FALSE,1,TRUE,2)",
      "IFERROR(1/0,\"z\")",
      "IFERROR(J2,5)",
      "IFNA(J2,7)",
      "AND(I1:I3)",
      "AND(H1:H4)",
      "OR(0,0,H1)",
      "XOR(TRUE,TRUE,TRUE)",
      "NOT(0)",
      "CHOOSE(2,\"a\",\"b\",\"c\")",
      "CHOOSE(3.9,\"a\",\"b\",\"c\")",
      'SWITCH("A","a",1)',
      'SWITCH(3,1,"one",2,"two","other")',
      "ISNUMBER(H1)",
      "ISTEXT(I1)",
      "ISNONTEXT(J2)",
      "ISLOGICAL(H5)",
      "ISBLANK(Z99)",
      "ISBLANK(I2)",
      "ISERR(J2)",
      "ISNA(J2)",
      "ISEVEN(-2.5)",
      "ISODD(-3)",
    ],
  },
  {
    name: "text",
    data,
    formulas: [
      'LEN("héllo")',
      'UPPER("abc")',
      'LOWER("ÀB")',
      'PROPER("hello wORLD 2nd")',
      'TRIM("  a   b  ")',
      'LEFT("abc")',
      'RIGHT("abc",0.5)',
      'RIGHT("abc",2)',
      'MID("abcdef",2,3)',
      'REPT("ab",2.9)',
      'FIND("b","abcb",3)',
      'FIND("","abc",4)',
      'SEARCH("b?d","abcd")',
      'SEARCH("c*","abcd")',
      'SEARCH("~*","a*b")',
      'SUBSTITUTE("aaa","aa","b",2)',
      'SUBSTITUTE("aaa","aa","b")',
      'SUBSTITUTE("abab","b","c",3)',
      'REPLACE("abcdef",2,3,"X")',
      'CONCATENATE("a",1.5,TRUE)',
      "CONCAT(I1:I3,H1:H2)",
      'TEXTJOIN(",",TRUE,"a","","b")',
      'TEXTJOIN(",",FALSE,"a","","b")',
      'TEXTJOIN("-",FALSE,I1:I3)',
      'EXACT("a","A")',
      'VALUE("1,234.5")',
      'VALUE("50%")',
      "T(I1)",
      "T(H1)",
      "N(H1)",
      "N(H5)",
      "N(I1)",
      "CHAR(65)",
      'CODE("Ab")',
      "FIXED(1234567.891,1)",
      "FIXED(-0.001,2)",
      "FIXED(1234.5,-1)",
      "FIXED(1234.5)",
      "FIXED(1234.5,1,TRUE)",
      'TEXT("12","0.0")',
      'TEXT(1234.5,"#,##0.00")',
      'TEXT(0.25,"0%")',
      'TEXT(43832,"yyyy-mm-dd")',
      'ENCODEURL("a b!")',
    ],
  },
  {
    name: "math",
    data,
    formulas: [
      "SIN(1)",
      "COS(2)",
      "TAN(0.5)",
      "ASIN(0.5)",
      "ACOS(-0.5)",
      "ATAN(2)",
      "ATAN2(1,0)",
      "ATAN2(0,1)",
      "ATAN2(-1,-2)",
      "SINH(2)",
      "COSH(2)",
      "TANH(0.5)",
      "ASINH(2)",
      "ACOSH(2)",
      "ATANH(0.5)",
      "COT(1)",
      "ACOT(2)",
      "COTH(2)",
      "ACOTH(2)",
      "SEC(1)",
      "SECH(1)",
      "CSC(1)",
      "CSCH(1)",
      "RADIANS(90)",
      "DEGREES(1)",
      "EVEN(1.5)",
      "EVEN(-1)",
      "ODD(2)",
      "ODD(-2)",
      "FACT(10)",
      "FACTDOUBLE(7)",
      "COMBIN(10,3)",
      "PERMUT(5,2)",
      "COMBINA(4,3)",
      "PERMUTATIONA(3,2)",
      "GCD(24,36,8.9)",
      "LCM(4,6)",
      "MULTINOMIAL(2,3,4)",
      "SQRTPI(2)",
      "BASE(255,16)",
      "BASE(5,2,8)",
      'DECIMAL("ff",16)',
      "ROMAN(499)",
      "ROMAN(499,1)",
      "ROMAN(499,2)",
      "ROMAN(499,3)",
      "ROMAN(499,4)",
      "ROMAN(1999)",
      'ARABIC("MCMXCIX")',
      "SUMX2MY2(K1:K4,{1,1,1,1})",
      "SUMX2PY2({1,2},{3,4})",
      "SUMXMY2({1,2},{3,5})",
      "SERIESSUM(2,1,1,{1,1,1})",
      "CEILING.PRECISE(4.1)",
      "CEILING.PRECISE(-4.1)",
      "FLOOR.PRECISE(-4.1)",
      "ISO.CEILING(4.1,2)",
      "MDETERM({1,2;3,4})",
      "MDETERM({1,2;2,4})",
      "MDETERM({2,1,3;0,4,1;5,2,6})",
      "SUMPRODUCT(MINVERSE({1,2;3,4}),{1,2;3,4})",
      "SUM(MMULT({1,2;3,4},{5;6}))",
      "SUM(MUNIT(3))",
    ],
  },
  {
    name: "engineering",
    data,
    formulas: [
      'BIN2DEC("1111111111")',
      'BIN2HEX("1111111111")',
      'BIN2OCT("101",5)',
      "DEC2BIN(-1)",
      "DEC2BIN(5.9,4)",
      "DEC2HEX(-1)",
      "DEC2HEX(255)",
      "DEC2OCT(-1)",
      'HEX2DEC("FFFFFFFFFF")',
      'HEX2BIN("FFFFFFFE00")',
      'HEX2OCT("ff")',
      'OCT2BIN("7777777000")',
      'OCT2DEC("7777777777")',
      'OCT2HEX("17")',
      "BITAND(13,25)",
      "BITOR(13,25)",
      "BITXOR(13,25)",
      "BITLSHIFT(4,2)",
      "BITRSHIFT(13,2)",
      "DELTA(5,5)",
      "GESTEP(5,4)",
      "ERF(1)",
      "ERF(1,2)",
      "ERF.PRECISE(0.3)",
      "ERFC(1)",
      "ERFC(3)",
      "ERFC.PRECISE(-1)",
      "GAMMA(5)",
      "GAMMA(0.5)",
      "GAMMA(-1.5)",
      "GAMMALN(10)",
      "GAMMALN.PRECISE(0.1)",
    ],
  },
  {
    name: "dates",
    data,
    formulas: [
      "DATE(1900,3,1)",
      "DATE(1900,2,28)",
      "DATE(1900,2,29)",
      "DATE(99,1,1)",
      "DATE(2020,13,1)",
      "DATE(2021,3,0)",
      "DAY(60)",
      "MONTH(60)",
      "DAY(44227.9)",
      "YEAR(44227)",
      "HOUR(0.75)",
      "MINUTE(0.5+7/1440)",
      "SECOND(59.4/86400)",
      "TIME(12,30,0)",
      "TIME(25,0,0)",
      "TIME(3.1,20.7,0.9)",
      "TIME(-1.5,30,0)",
      "EDATE(DATE(2021,1,31),1)",
      "EDATE(DATE(2021,1,31),-13)",
      "EOMONTH(DATE(2021,1,15),-1)",
      "EOMONTH(DATE(2020,1,15),1)",
      "WEEKDAY(DATE(2021,1,4))",
      "WEEKDAY(DATE(2021,1,4),2)",
      "WEEKDAY(DATE(2021,1,4),3)",
      "WEEKDAY(DATE(2021,1,5),12)",
      "WEEKDAY(DATE(2021,1,9),16)",
      "DAYS(DATE(2021,3,1),DATE(2021,1,31))",
      "DAYS360(DATE(2021,1,30),DATE(2021,3,31))",
      "DAYS360(DATE(2021,1,29),DATE(2021,3,31),TRUE)",
      "DAYS360(DATE(2021,2,28),DATE(2021,3,31))",
      "YEARFRAC(DATE(2020,1,1),DATE(2021,1,1),1)",
      "YEARFRAC(DATE(2021,1,1),DATE(2021,7,1),1)",
      "YEARFRAC(DATE(2019,6,1),DATE(2020,3,1),1)",
      "YEARFRAC(DATE(2019,1,1),DATE(2021,6,1),1)",
      "YEARFRAC(DATE(2021,1,1),DATE(2021,7,1))",
      "YEARFRAC(DATE(2021,1,1),DATE(2021,7,1),3)",
      "YEARFRAC(DATE(2021,1,31),DATE(2021,3,31),4)",
      'DATEDIF(DATE(2021,1,31),DATE(2021,3,1),"MD")',
      'DATEDIF(DATE(2020,1,15),DATE(2021,3,10),"MD")',
      'DATEDIF(DATE(2020,1,15),DATE(2021,3,10),"M")',
      'DATEDIF(DATE(2020,1,15),DATE(2021,3,10),"Y")',
      'DATEDIF(DATE(2020,1,15),DATE(2021,3,10),"YM")',
      'DATEDIF(DATE(2020,1,15),DATE(2021,3,10),"YD")',
      'DATEDIF(DATE(2020,1,15),DATE(2021,3,10),"D")',
    ],
  },
  {
    name: "subtotals",
    data,
    formulas: [
      "SUBTOTAL(9,K1:K4)",
      "SUBTOTAL(109,K1:K4)",
      "SUBTOTAL(9.7,K1:K3)",
      "SUBTOTAL(1,K1:K4)",
      "SUBTOTAL(2,H1:H5)",
      "SUBTOTAL(3,H1:H5)",
      "SUBTOTAL(4,K1:K4)",
      "SUBTOTAL(5,K1:K4)",
      "SUBTOTAL(6,K1:K4)",
      "SUBTOTAL(7,K1:K4)",
      "SUBTOTAL(8,K1:K4)",
      "SUBTOTAL(10,K1:K4)",
      "SUBTOTAL(11,K1:K4)",
      "SUBTOTAL(2,Z1:Z3)",
      "AGGREGATE(9,6,J1:J5)",
      "AGGREGATE(14,6,J1:J5,2)",
      "AGGREGATE(15,6,J1:J5,1)",
      "AGGREGATE(12,6,J1:J5)",
      "AGGREGATE(16,6,J1:J5,0.5)",
      "AGGREGATE(17,6,J1:J5,1)",
      "AGGREGATE(19,6,J1:J5,1)",
      "TRANSPOSE(K1:K4)",
      "SUM(TRANSPOSE(K1:K4))",
    ],
  },
];

// Generated sweeps: numerals, base conversions and day counts over many inputs.
const dates = [
  "DATE(2020,1,31)",
  "DATE(2020,2,29)",
  "DATE(2021,2,28)",
  "DATE(2019,12,31)",
  "DATE(2021,3,31)",
  "DATE(2024,7,15)",
  "DATE(1999,1,1)",
  "DATE(2021,1,30)",
];
/**
 * Eight dates give 64 ordered pairs, including each date with itself and every pair in both
 * directions. The day count sweep writes 11 formulas for each pair, 704 in all, so adding one date
 * adds 17 pairs and 187 formulas.
 */
const pairs = dates.flatMap((a) => dates.map((b) => [a, b] as const));
// The template literals must produce exactly the text used as a key in byDesign, down to the
// spacing, or a listed difference is no longer recognised. DATEDIF is wrapped in IFERROR because
// half of the unequal pairs run backwards; an error then compares as -1 on both sides, whatever
// its code.
books.push(
  {
    name: "numerals",
    formulas: [
      ...[1, 4, 9, 14, 40, 45, 49, 90, 99, 400, 444, 450, 490, 495, 499, 949, 990, 999, 1499, 1949, 1990, 1999, 2444, 3449, 3999].flatMap((n) =>
        [0, 1, 2, 3, 4].map((f) => `ROMAN(${n},${f})`),
      ),
      ...[0, 1, 7, 8, 255, 511, -1, -512, -100].flatMap((n) => [`DEC2BIN(${n})`, `DEC2OCT(${n})`, `DEC2HEX(${n})`, `DEC2HEX(${n},10)`]),
      ...["1", "1010", "1111111111", "1000000000"].flatMap((t) => [`BIN2DEC("${t}")`, `BIN2OCT("${t}")`, `BIN2HEX("${t}")`]),
      ...["7", "777", "7777777777", "4000000000"].flatMap((t) => [`OCT2DEC("${t}")`, `OCT2BIN("${t}")`, `OCT2HEX("${t}")`]),
      ...["a", "FF", "fffffffe00", "8000000000", "1ff"].flatMap((t) => [`HEX2DEC("${t}")`, `HEX2BIN("${t}")`, `HEX2OCT("${t}")`]),
      ...[-3.5, -2, -1.2, -0.5, 0, 0.5, 1.2, 2, 3.5].flatMap((x) => [`EVEN(${x})`, `ODD(${x})`, `CEILING.PRECISE(${x},0.5)`, `FLOOR.PRECISE(${x},2)`]),
    ],
  },
  {
    name: "daycounts",
    formulas: pairs.flatMap(([a, b]) => [
      `DAYS360(${a},${b})`,
      `DAYS360(${a},${b},TRUE)`,
      `YEARFRAC(${a},${b},0)`,
      `YEARFRAC(${a},${b},1)`,
      `YEARFRAC(${a},${b},2)`,
      `YEARFRAC(${a},${b},3)`,
      `YEARFRAC(${a},${b},4)`,
      `IFERROR(DATEDIF(${a},${b},"M"),-1)`,
      `IFERROR(DATEDIF(${a},${b},"YM"),-1)`,
      `IFERROR(DATEDIF(${a},${b},"MD"),-1)`,
      `IFERROR(DATEDIF(${a},${b},"YD"),-1)`,
    ]),
  },
  {
    name: "calendar",
    formulas: [
      ...dates.flatMap((d) => [-25, -13, -1, 0, 1, 11, 12, 30].flatMap((m) => [`EDATE(${d},${m})`, `EOMONTH(${d},${m})`])),
      ...dates.flatMap((d) => [1, 2, 3, 11, 12, 13, 14, 15, 16, 17].map((t) => `WEEKDAY(${d},${t})`)),
      ...[0.1, 0.25, 0.5, 0.999, 1.75, 0.0416666666666667].flatMap((t) => [`HOUR(${t})`, `MINUTE(${t})`, `SECOND(${t})`]),
    ],
  },
);

/**
 * Several points lie outside the domain of some functions, such as 3 for ASIN or 0.2 for ACOSH, so
 * the sweep compares error codes as well as numbers. The FACTDOUBLE entries of byDesign rest on
 * -0.9 and -0.3, so changing those points means changing the entries too.
 */
const points = [-7.5, -2, -0.9, -0.3, 0.2, 0.7, 1, 1.5, 3, 12.25, 100];
// The 27 one-argument functions at 11 points give 297 cases. In the AGGREGATE sweep the last
// argument over K1:K4 is 2 for functions 14 and 15, which take a rank, and 0.4 from 16 on.
// DECIMAL(BASE(n,r),r) checks the round trip through a numeral as well as the numeral itself.
books.push(
  {
    name: "curves",
    formulas: [
      ...["SIN", "COS", "TAN", "ASIN", "ACOS", "ATAN", "SINH", "COSH", "TANH", "ASINH", "ACOSH", "ATANH", "COT", "ACOT", "COTH", "ACOTH", "SEC", "SECH", "CSC", "CSCH"].flatMap(
        (f) => points.map((x) => `${f}(${x})`),
      ),
      ...["ERF", "ERFC", "GAMMA", "GAMMALN", "FACT", "FACTDOUBLE", "SQRTPI"].flatMap((f) => points.map((x) => `${f}(${x})`)),
      ...points.flatMap((x) => [`ATAN2(${x},2)`, `ATAN2(-3,${x})`, `ERF(${x},1)`]),
      ...[
        [10, 0],
        [10, 10],
        [30, 15],
        [52, 5],
        [7.9, 3.2],
      ].flatMap(([n, k]) => [`COMBIN(${n},${k})`, `PERMUT(${n},${k})`, `COMBINA(${n},${k})`, `PERMUTATIONA(${n},${k})`]),
      ...[
        [255, 2],
        [1e9, 36],
        [46655, 36],
        [0, 10],
      ].flatMap(([n, r]) => [`BASE(${n},${r})`, `DECIMAL(BASE(${n},${r}),${r})`]),
    ],
  },
  {
    name: "texts",
    formulas: [
      ...[0, 1, 2, -1, 5].flatMap((d) => [1234567.891, -0.5, 0.125, 999.995, 1e15, -12.5].map((x) => `FIXED(${x},${d})`)),
      ...["0.00", "#,##0", "0%", "0.0E+00", "yyyy-mm-dd hh:mm", "mmm d", "dddd", "# ?/?", "$#,##0.00;($#,##0.00)", "@", "000"].flatMap((f) =>
        [0, 1234.5678, -42.25, 44927.75].map((x) => `TEXT(${x},"${f}")`),
      ),
      ...["a*c", "?b", "b*", "~?", "*", "c?e"].flatMap((p) => ["abcde", "xab?c", "ABC"].map((t) => `IFERROR(SEARCH("${p}","${t}"),0)`)),
      ...["the quick BROWN fox", "o'neil-smith", "élan vital", "x1y2 z3"].map((t) => `PROPER("${t}")`),
      ...[1, 2, 3].map((n) => `SUBSTITUTE("abcabcabc","bc","X",${n})`),
      'SUBSTITUTE("a.b.c",".","")',
      'REPLACE("abcdef",5,10,"XY")',
      'MID("abcdef",3,100)',
      'TRIM(" a  b   c ")',
      'LEN(REPT("xyz",100))',
      'TEXTJOIN("; ",TRUE,H1:H5)',
      'CONCAT("a",H1:H3)',
    ],
  },
  {
    name: "aggregates",
    data,
    formulas: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13].flatMap((n) => [`AGGREGATE(${n},6,J1:J5,K1:K4)`, `AGGREGATE(${n},6,K1:K4)`]).concat(
      [14, 15, 16, 17, 18, 19].flatMap((n) => [`AGGREGATE(${n},6,J1:J5,1)`, `AGGREGATE(${n},6,K1:K4,${n >= 16 ? 0.4 : 2})`]),
    ),
  },
);

// Rows 2 and 4 hidden by hand; L3 and L5 hold nested subtotals.
books.push({
  name: "hidden",
  data: { L1: 1, L2: 2, L4: 4, L6: 6, M1: 10, M2: errorValues.DIV0, M3: 30, M4: 40, M5: 50 },
  dataFormulas: { L3: "SUBTOTAL(9,M1)", L5: "AGGREGATE(9,4,M3:M4)" },
  hiddenRows: [2, 4],
  formulas: [
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].flatMap((n) => [`SUBTOTAL(${n},L1:L6)`, `SUBTOTAL(${n + 100},L1:L6)`]),
    "SUBTOTAL(9,L1:L6,M1)",
    "SUBTOTAL(109,M1,M3:M5)",
    ...[0, 1, 2, 3, 4, 5, 6, 7].flatMap((o) => [`AGGREGATE(9,${o},L1:M6)`, `AGGREGATE(4,${o},L1:L6)`, `AGGREGATE(14,${o},L1:M6,2)`, `AGGREGATE(16,${o},L1:L6,0.5)`]),
  ],
});

// An auto filter over L1:L7 has filtered out rows 3 and 5; row 9 is hidden by hand.
books.push({
  name: "filtered",
  data: { L1: "head", L2: 1, L3: 2, L4: 3, L5: 4, L6: 5, L7: 6, L8: 7, L9: 8 },
  autoFilter: "L1:L7",
  hiddenRows: [3, 5, 9],
  formulas: [
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].flatMap((n) => [`SUBTOTAL(${n},L2:L9)`, `SUBTOTAL(${n + 100},L2:L9)`]),
    ...[4, 5, 6, 7].flatMap((o) => [`AGGREGATE(9,${o},L1:L9)`, `AGGREGATE(14,${o},L1:L9,2)`]),
  ],
});

/** The case results where the engine differs from LibreOffice by design, with the reason. */
const byDesign: Record<string, { value: OracleValue; why: string }> = {
  "IF(TRUE,,1)": { value: 0, why: "an empty branch argument gives 0, where LibreOffice gives an empty result" },
  'FIND("","abc",4)': { value: 4, why: "an empty find text is found at any start up to the length plus 1" },
  'SUBSTITUTE("aaa","aa","b",2)': { value: "ab", why: "instances are counted with overlaps" },
  'CONCATENATE("a",1.5,TRUE)': { value: "a1.5TRUE", why: "booleans are their own kind, not numbers" },
  "SUBTOTAL(2,H1:H5)": { value: 3, why: "booleans are their own kind, so COUNT leaves TRUE out" },
  "FIXED(-0.001,2)": { value: "-0.00", why: "the sign follows the number, not its rounded text" },
  "SUMX2MY2(K1:K4,{1,1,1,1})": { value: 26, why: "paired arrays match by row-major position whatever their shapes" },
  "DATE(1900,2,28)": { value: 59, why: "serials before 61 count the fictitious 29 February 1900" },
  "DAY(60)": { value: 29, why: "serial 60 is the fictitious 29 February 1900" },
  "FIXED(1234.5,-1)": { value: "1,235", why: "negative decimals count as 0" },
  "TIME(3.1,20.7,0.9)": { value: 0.1388888888888889, why: "each part counts whole units, as the cached values of stored workbooks show" },
  "TIME(-1.5,30,0)": { value: 0.9791666666666666, why: "a negative total wraps around midnight" },
  "FACTDOUBLE(-0.9)": { value: { error: "#NUM!" }, why: "a negative number is refused before it is truncated, as FACT refuses it" },
  "FACTDOUBLE(-0.3)": { value: { error: "#NUM!" }, why: "a negative number is refused before it is truncated, as FACT refuses it" },
  "FIXED(1234567.891,-1)": { value: "1,234,568", why: "negative decimals count as 0" },
  "FIXED(-0.5,-1)": { value: "-1", why: "negative decimals count as 0" },
  "FIXED(-12.5,-1)": { value: "-13", why: "negative decimals count as 0" },
  'TEXT(0,"yyyy-mm-dd hh:mm")': { value: "1900-01-00 00:00", why: "serial 0 is day 0 of January 1900" },
  'TEXT(0,"mmm d")': { value: "Jan 0", why: "serial 0 is day 0 of January 1900" },
  'TEXT(-42.25,"yyyy-mm-dd hh:mm")': { value: { error: "#VALUE!" }, why: "a negative date cannot be shown" },
  'TEXT(-42.25,"mmm d")': { value: { error: "#VALUE!" }, why: "a negative date cannot be shown" },
  'TEXT(-42.25,"dddd")': { value: { error: "#VALUE!" }, why: "a negative date cannot be shown" },
  "AGGREGATE(13,6,J1:J5,K1:K4)": { value: 3, why: "of tied modes the one met first is given, not the smallest" },
  "AGGREGATE(13,6,K1:K4)": { value: { error: "#N/A" }, why: "no value occurring twice means no mode, #N/A" },
  ...Object.fromEntries(
    [
      ["DATE(2020,2,29),DATE(2021,3,31)", 390 / 360],
      ["DATE(2021,3,31),DATE(2020,2,29)", 390 / 360],
      ["DATE(2021,2,28),DATE(2021,3,31)", 30 / 360],
      ["DATE(2021,3,31),DATE(2021,2,28)", 30 / 360],
    ].map(([dates, value]) => [`YEARFRAC(${dates},0)`, { value: value as number, why: "the 30/360 count moves the end of March to the 30th after a start on the last of February" }]),
  ),
};

/**
 * Builds a new sheet for one book in a fixed order: plain values, then row states, then data
 * formulas. The formulas come last because they read the plain values, and a nested subtotal may
 * also depend on which rows are hidden.
 */
function cellsFor(book: OracleWorkbook): SheetCells {
  const cells = new SheetCells();
  for (const [ref, value] of Object.entries(book.data ?? {})) cells.set(0, ref, value);
  // Takes the row numbers out of the filter range: "L1:L7" gives [1, 7]. Without a filter the list
  // is empty, the length test below fails, and every hidden row counts as hidden by hand.
  const filterRows = (book.autoFilter?.match(/\d+/g) ?? []).map(Number);
  for (const row of book.hiddenRows ?? []) {
    // A hidden row inside the filter range, both ends included, is taken as filtered out. In the
    // "filtered" book that holds for rows 3 and 5, while row 9 lies past the end at 7 and counts
    // as hidden by hand.
    const filtered = filterRows.length === 2 && row >= filterRows[0]! && row <= filterRows[1]!;
    // Books give rows as the sheet shows them, from 1, while the sets hold indexes from 0, so row
    // 3 is stored as 2.
    (filtered ? cells.filtered : cells.hidden).add(row - 1);
  }
  // Data formulas read only plain data, so one pass in any order settles them.
  for (const [ref, text] of Object.entries(book.dataFormulas ?? {})) {
    // The same position goes to the parser and the evaluator, so relative references resolve from
    // the cell the formula sits in.
    const at = parseA1Cell(ref)!;
    const value = evaluateAt(parseFormula(text, at), cells, 0, at.row, at.col, "legacy");
    // The text is handed over together with the value, so the cell is known to hold a formula: L3
    // gets SUBTOTAL(9,M1) along with its result 10. Errors and null are let through explicitly
    // because typeof reports both as "object"; any other object, such as an array, is stored as
    // null.
    cells.formula(0, ref, text, value instanceof FormulaError || value === null || typeof value !== "object" ? value : null);
  }
  return cells;
}

/**
 * Reduces an engine result to the kinds of value the oracle reports. An empty result becomes 0,
 * which is also what the listed entry for IF(TRUE,,1) expects.
 */
function engineValue(v: FormulaValue): OracleValue {
  // Must come before the object test below, which would otherwise turn every error into "other"
  // and lose its code.
  if (v instanceof FormulaError) return { error: v.code };
  if (v === null) return 0;
  // An array has no single value to compare, so it is replaced by a marker text, which doesn't
  // match a number, a boolean or an error.
  if (typeof v === "object") return "other";
  return v;
}

/**
 * The two arguments aren't interchangeable: the tolerance is scaled by the oracle's number, and
 * the Err:502 and boolean conversions apply to the oracle's side only.
 */
function same(engine: OracleValue, oracle: OracleValue): boolean {
  if (typeof engine === "number" && typeof oracle === "number") {
    // Settles equal infinities, whose difference would be NaN and fail the tolerance test.
    if (engine === oracle) return true;
    // For an oracle value of 1000 the allowed difference is 1e-6. The floor of 1e-300 leaves
    // practically no room around 0, so an engine result of 1e-17 against an oracle 0 is a
    // mismatch.
    return Math.abs(engine - oracle) <= 1e-9 * Math.max(Math.abs(oracle), 1e-300);
  }
  // LibreOffice writes an invalid argument as Err:502 where the error values have #NUM!.
  if (typeof engine === "object" && typeof oracle === "object") return engine.error === (oracle.error === "Err:502" ? "#NUM!" : oracle.error);
  // LibreOffice keeps booleans as numbers.
  if (typeof engine === "boolean" && typeof oracle === "number") return oracle === (engine ? 1 : 0);
  // What remains is compared strictly: texts must match in case and spacing, and values of
  // different kinds, such as the number 1 and the text "1", never agree.
  return engine === oracle;
}

/**
 * Asked while the module loads, since runIf needs the answer when the tests are collected, before
 * any hook could supply it.
 */
const present = libreOfficePresent();

describe.runIf(present)("cases recalculated by LibreOffice", () => {
  // Filled by beforeAll, so it may be read only inside the test bodies. The loop that creates the
  // tests runs earlier, while this is still undefined.
  let oracle: Map<string, OracleValue[]>;
  beforeAll(async () => {
    // One call covers every book, and the tests share its results. The timeout of 240,000 ms
    // allows four minutes for it, as a whole LibreOffice run takes far longer than a usual hook.
    oracle = await libreOfficeValues(books);
  }, 240_000);

  for (const book of books) {
    it(`${book.name}: the engine agrees with LibreOffice`, () => {
      // Built anew for each book, so values and hidden rows of one book can't leak into the next.
      const cells = cellsFor(book);
      const theirs = oracle.get(book.name)!;
      // Disagreements are collected instead of asserted one at a time, so a single run reports
      // every differing formula of the book and not just the first.
      const mismatches: string[] = [];
      book.formulas.forEach((text, i) => {
        // Formula i is evaluated as if it stood in row i of column A, and the parser gets the same
        // position. Moving a formula within its list therefore moves its cell, which matters to
        // any result that depends on the formula's own place.
        const ours = engineValue(evaluateAt(parseFormula(text, { row: i, col: 0 }), cells, 0, i, 0, "legacy"));
        // Looked up by the exact formula text, without regard to the book, so one entry covers
        // that formula wherever it occurs.
        const listed = byDesign[text];
        if (listed) {
          // A listed formula isn't skipped: the engine must still give the listed value.
          // DATE(1900,2,28), for instance, has to come out as 59, and a change to any other number
          // fails here even if it moves closer to LibreOffice.
          if (!same(ours, listed.value)) mismatches.push(`${text}: ${JSON.stringify(ours)}, listed as ${JSON.stringify(listed.value)}`);
          return;
        }
        // Both values go into the message in JSON form, which keeps the number 1 and the text "1"
        // apart.
        if (!same(ours, theirs[i]!)) mismatches.push(`${text}: engine ${JSON.stringify(ours)}, LibreOffice ${JSON.stringify(theirs[i])}`);
      });
      // Comparing with an empty array makes the failure output print the collected messages
      // themselves.
      expect(mismatches).toEqual([]);
    });
  }

  // Keeps the list of exceptions from going stale: once LibreOffice gives the listed value, the
  // entry no longer marks a difference and this test names it for removal.
  it("the cases listed as differing still differ in LibreOffice", () => {
    const agreeing: string[] = [];
    for (const book of books)
      book.formulas.forEach((text, i) => {
        // It is the listed value that is compared, not a fresh engine result, since the tests
        // above already tie the engine to it. It stands on the engine's side of same, so the
        // tolerance applies, and a listed #NUM! counts as agreeing with Err:502.
        if (byDesign[text] && same(byDesign[text]!.value, oracle.get(book.name)![i]!)) agreeing.push(text);
      });
    expect(agreeing).toEqual([]);
  });
});

// Kept outside the conditional block because it needs only the data table, so a misplaced cell is
// noticed on machines without LibreOffice too.
describe("the oracle workbooks", () => {
  it("place every data cell where the cases read it", () => {
    // Columns count from 0, so 7 is column H. The formulas under test are evaluated in column 0,
    // and keeping the shared data at H or beyond leaves the columns before it free of data.
    for (const ref of Object.keys(data)) expect(parseA1Cell(ref)!.col).toBeGreaterThanOrEqual(7);
  });
});
