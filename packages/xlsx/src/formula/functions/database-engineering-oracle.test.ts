/*
 * Recalculates four groups of formulas with this engine and hands them to a shared check that
 * holds them against LibreOffice's results. Each book pairs formulas with its own tolerance, and
 * the database book adds the cells that its formulas read. For a book, cellsFor builds the sheet,
 * constants before formulas, and same decides whether the engine's value and LibreOffice's value
 * agree, choosing the comparison by their types. Where the two programs differ on purpose,
 * byDesign gives the engine's expected value and the reason.
 */
import type { OracleValue, OracleWorkbook } from "../../test-support/libreoffice.js";
import { evaluateAt } from "../evaluator.js";
import { parseFormula } from "../parser.js";
import { parseA1Cell } from "../a1.js";
import { FormulaError, errorValues } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";
import { SheetCells } from "./test-cells.js";
import { describeLibreOfficeCheck, type ByDesign } from "../../test-support/oracle-check.js";
import { UnitTable } from "./units.js";
import { parseComplex } from "./complex.js";
import "../index.js";

// Database, complex, Bessel and unit-conversion cases recalculated by
// LibreOffice. Database results agree to 1e-12. Complex
// texts must agree part by part to 1e-13; Bessel values to 1e-7 relative (the
// fixed approximations are that close). LibreOffice's conversion table keeps
// older constants that differ from ours by up to 1e-5, so conversions agree to
// that and the units whose factors differ more are listed; a mistyped digit of
// the leading five still shows.

const BASE: Record<string, string> = {
  mass: "g",
  distance: "m",
  time: "sec",
  pressure: "Pa",
  force: "N",
  energy: "J",
  power: "W",
  magnetism: "T",
  volume: "l",
  area: "m2",
  information: "bit",
  speed: "m/s",
};

/**
 * The tolerance is relative, not absolute, and belongs to the book because the groups agree to
 * very different degrees, from 1e-13 for complex parts to 1e-5 for conversions.
 */
interface Book extends OracleWorkbook {
  readonly tolerance: number;
}

/**
 * The range text is pasted into the formulas and into the byDesign keys alike, so both change
 * together when the list moves.
 */
const db = "H1:J7";

/**
 * Columns H to J hold the list, and the blocks from L onward are criteria ranges. J5 is text and
 * J7 an error so that aggregates meet both. L2 stays empty, which makes L1:L2 match every record.
 * In N1:O3 the empty O2 leaves the Veg row without a sales condition, so the sum is 5 + 7 for Veg
 * plus 20 for Fruit above 15, which is 32.
 */
const records: Record<string, PlainValue> = {
  H1: "Name", I1: "Type", J1: "Sales",
  H2: "Apple", I2: "Fruit", J2: 10,
  H3: "Grape", I3: "Fruit", J3: 20,
  H4: "Carrot", I4: "Veg", J4: 5,
  H5: "Apricot", I5: "Fruit", J5: "n/a",
  H6: "Beet", I6: "Veg", J6: 7,
  H7: "Kiwi", I7: "Fruit", J7: errorValues.NA,
  L1: "Name",
  M1: "Type", M2: "Veg",
  N1: "Type", O1: "Sales", N2: "Veg", N3: "Fruit", O3: ">15",
  P1: "Name", P2: "Ap",
  Q1: "Name", Q2: "=Ap",
  R1: "Above average",
  S1: "Name", S2: "Grape",
  T1: "Name", T2: "Apricot",
  U1: "Sales", U2: ">=10",
  V1: "Name", V2: "Carrot", V3: "Beet",
  W1: "Type", X1: "Sales", W2: "Fruit", X2: "<15",
};

/**
 * R2 mixes a relative J2 with an absolute average range, so moving the criterion down a record
 * changes only the value compared; the range ends at J6 to keep the error in J7 out of the
 * average. The convert book makes one formula per key of UnitTable, each converting to the BASE
 * unit of its category, so new units are covered at once, but a new category needs its own BASE
 * entry or the formula would ask for the unit "undefined".
 */
const books: Book[] = [
  {
    name: "database",
    tolerance: 1e-12,
    data: records,
    dataFormulas: { R2: "J2>AVERAGE($J$2:$J$6)" },
    formulas: [
      `DSUM(${db},"Sales",L1:L2)`,
      `DCOUNT(${db},,L1:L2)`,
      `DCOUNTA(${db},"Name",L1:L2)`,
      `DSUM(${db},"Sales",M1:M2)`,
      `DSUM(${db},3,M1:M2)`,
      `DSUM(${db},"sales",N1:O3)`,
      `DCOUNTA(${db},"Name",P1:P2)`,
      `DCOUNTA(${db},"Name",Q1:Q2)`,
      `DSUM(${db},"Sales",R1:R2)`,
      `DCOUNT(${db},,R1:R2)`,
      `DGET(${db},"Sales",S1:S2)`,
      `DGET(${db},"Sales",P1:P2)`,
      `DGET(${db},"Sales",Q1:Q2)`,
      `DPRODUCT(${db},"Sales",T1:T2)`,
      `DMAX(${db},"Sales",T1:T2)`,
      `DAVERAGE(${db},"Sales",T1:T2)`,
      `DAVERAGE(${db},"Sales",M1:M2)`,
      `DMIN(${db},"Sales",V1:V3)`,
      `DPRODUCT(${db},"Sales",V1:V3)`,
      `DVAR(${db},"Sales",V1:V3)`,
      `DVARP(${db},"Sales",V1:V3)`,
      `DSTDEV(${db},"Sales",V1:V3)`,
      `DSTDEVP(${db},"Sales",V1:V3)`,
      `DCOUNT(${db},"Sales",U1:U2)`,
      `DCOUNT(${db},"Name",L1:L2)`,
      `DSUM(${db},"Sales",W1:X2)`,
      `DSUM(${db},"Sales",I1:I2)`,
      `DSUM(${db},0,L1:L2)`,
      `DSUM(${db},"Nope",L1:L2)`,
      `DSUM(${db},"Sales",L1)`,
    ],
  },
  {
    name: "complex",
    tolerance: 1e-13,
    formulas: [
      "COMPLEX(3,4)",
      "COMPLEX(3,-1)",
      'COMPLEX(0,1,"j")',
      "COMPLEX(0,0)",
      "COMPLEX(-1.25,2.5E-7)",
      'IMSUM("1+i",2)',
      'IMSUM("1+2j","3-j")',
      'IMSUB("13+4j","5+3j")',
      'IMPRODUCT("1+2i","3-4i")',
      'IMDIV("-238+240i","10+24i")',
      'IMDIV("1+i","0")',
      'IMREAL("-2.5e1+3j")',
      'IMAGINARY("4-j")',
      'IMABS("3+4i")',
      'IMARGUMENT("-1-i")',
      'IMCONJUGATE("3+4j")',
      'IMPOWER("2+3i",3)',
      'IMPOWER("0",2)',
      'IMSQRT("1+i")',
      'IMEXP("1+i")',
      'IMLN("3+4i")',
      'IMLOG10("3+4i")',
      'IMLOG2("3+4i")',
      'IMSIN("1+i")',
      'IMCOS("1+i")',
      'IMTAN("1+i")',
      'IMSINH("1+i")',
      'IMCOSH("1+i")',
      'IMSEC("1+i")',
      'IMCSC("1+i")',
      'IMCOT("1+i")',
      'IMSECH("1+i")',
      'IMCSCH("1+i")',
      "IMREAL(5)",
      'IMREAL("x")',
    ],
  },
  {
    name: "bessel",
    tolerance: 1e-7,
    formulas: [
      "BESSELJ(0,0)",
      "BESSELJ(2,1)",
      "BESSELJ(-2,1)",
      "BESSELJ(1.9,2)",
      "BESSELJ(10,3)",
      "BESSELJ(1,5)",
      "BESSELJ(-1,4)",
      "BESSELJ(30,2)",
      "BESSELJ(9,0)",
      "BESSELJ(12,1)",
      "BESSELY(2.5,0)",
      "BESSELY(2.5,1)",
      "BESSELY(10,3)",
      "BESSELY(9,0)",
      "BESSELY(12,1)",
      "BESSELI(1.5,0)",
      "BESSELI(1.5,1)",
      "BESSELI(5,0)",
      "BESSELI(5,1)",
      "BESSELI(2,3)",
      "BESSELI(-2,3)",
      "BESSELK(1.5,0)",
      "BESSELK(1.5,1)",
      "BESSELK(3,0)",
      "BESSELK(3,1)",
      "BESSELK(3,4)",
      "BESSELY(0,1)",
      "BESSELJ(1,-1)",
    ],
  },
  {
    name: "convert",
    tolerance: 1e-5,
    formulas: [
      ...UnitTable.flatMap((cat) => [...cat.units.keys()].map((unit) => `CONVERT(1,"${unit}","${BASE[cat.name]!}")`)),
      'CONVERT(100,"C","F")',
      'CONVERT(0,"K","C")',
      'CONVERT(50,"F","Rank")',
      'CONVERT(10,"Reau","kel")',
      'CONVERT(1,"kbyte","bit")',
      'CONVERT(1,"kibyte","bit")',
      'CONVERT(1,"km/h","m/s")',
      'CONVERT(1,"km2","m2")',
      'CONVERT(1,"cm^3","l")',
      'CONVERT(1,"kmi","m")',
      'CONVERT(1,"C","m")',
      'CONVERT(1,"M","m")',
    ],
  },
];

/** Cases where the engine follows its own table and LibreOffice differs, with why. */
const older = "LibreOffice keeps an older or different factor for this unit";
const unknownThere = "LibreOffice does not know this unit";
/**
 * The criterion "Ap" matches both Apple and Apricot here, hence a count of 2, and #NUM! from DGET
 * because it found more than one record.
 */
const beginning = "plain criteria text matches the texts that begin with it; this LibreOffice matches whole cells";
/**
 * The engine evaluates R2 once per record against the average (10 + 20 + 5 + 7) / 4 = 10.5.
 * Grape's 20 passes and so does Apricot's text, which compares above numbers, giving a count of 2
 * but a sum of 20.
 */
const computed = "this LibreOffice refuses a criterion under a header that names no field";
/**
 * The keys repeat the formula texts of the books character for character, so an edit to a formula
 * there needs the same edit here. Powers of a length follow from the length itself: the "ly3"
 * value is the "ly" value cubed, times 1000 for litres in a cubic metre.
 */
const byDesign: ByDesign = {
  [`DCOUNTA(${db},"Name",P1:P2)`]: { value: 2, why: beginning },
  [`DGET(${db},"Sales",P1:P2)`]: { value: { error: "#NUM!" }, why: beginning },
  [`DSUM(${db},"Sales",R1:R2)`]: { value: 20, why: computed },
  [`DCOUNT(${db},,R1:R2)`]: { value: 2, why: computed },
  "BESSELJ(1.9,2)": { value: 0.3299258286697852, why: "the downward recurrence from order 10 is this close; LibreOffice computes the exact value" },
  'CONVERT(1,"ly","m")': { value: 9460730472580800, why: older },
  'CONVERT(1,"flb","J")': { value: 1.3558179483314003, why: older },
  'CONVERT(1,"MTON","l")': { value: 1132.67386368, why: older },
  'CONVERT(1,"admkn","m/s")': { value: 0.5147733333333333, why: older },
  'CONVERT(1,"ly3","l")': { value: 8.467866646237152e50, why: older },
  'CONVERT(1,"ly^3","l")': { value: 8.467866646237152e50, why: older },
  'CONVERT(1,"ly2","m2")': { value: 8.95054210748189e31, why: older },
  'CONVERT(1,"ly^2","m2")': { value: 8.95054210748189e31, why: older },
  'CONVERT(1,"Picapt","m")': { value: 0.0003527777777777778, why: unknownThere },
  'CONVERT(1,"p","Pa")': { value: 1, why: unknownThere },
  'CONVERT(1,"Picapt3","l")': { value: 4.39039566186557e-8, why: unknownThere },
  'CONVERT(1,"Picapt^3","l")': { value: 4.39039566186557e-8, why: unknownThere },
  'CONVERT(1,"Picapt2","m2")': { value: 1.2445216049382715e-7, why: unknownThere },
  'CONVERT(1,"Picapt^2","m2")': { value: 1.2445216049382715e-7, why: unknownThere },
};

/**
 * The margin scales with b, the LibreOffice value: at 1e-5 a result of 200 may be off by 0.002.
 * The equality test lets two zeros or equal infinities pass. When b is zero the floor of 1e-300
 * leaves practically no margin, so tiny noise in place of a zero fails.
 */
function near(a: number, b: number, tolerance: number): boolean {
  return a === b || Math.abs(a - b) <= tolerance * Math.max(Math.abs(b), 1e-300);
}

function same(engine: OracleValue, oracle: OracleValue, tolerance: number): boolean {
  if (typeof engine === "number" && typeof oracle === "number") return near(engine, oracle, tolerance);
  // LibreOffice writes an invalid argument, such as an unknown unit, as Err:502
  // and a parameter it cannot use, such as an unknown field, as Err:504.
  if (typeof engine === "object" && typeof oracle === "object") {
    if (oracle.error === "Err:502") return engine.error === "#NUM!" || engine.error === "#N/A";
    // An unknown field such as "Nope" or position 0 ends as #VALUE! in the database functions.
    if (oracle.error === "Err:504") return engine.error === "#VALUE!";
    return engine.error === oracle.error;
  }
  // Identical texts skip the parsing and pass at the last line, as do equal logicals; values of
  // different types fail there.
  if (typeof engine === "string" && typeof oracle === "string" && engine !== oracle) {
    const a = parseComplex(engine);
    const b = parseComplex(oracle);
    // Texts that are not both complex numbers have no tolerance, so any difference between them is
    // a mismatch.
    if (a instanceof FormulaError || b instanceof FormulaError) return false;
    // Each part is measured against its own size, so a large real part cannot hide an error in a
    // small imaginary one. The suffix must match too: "1+i" and "1+j" differ.
    return a.suffix === b.suffix && near(a.re, b.re, tolerance) && near(a.im, b.im, tolerance);
  }
  return engine === oracle;
}

function cellsFor(book: OracleWorkbook): SheetCells {
  const cells = new SheetCells();
  // Constants go in first because the formulas below are evaluated at once and read them.
  for (const [ref, value] of Object.entries(book.data ?? {})) cells.set(0, ref, value);
  // Formulas run in entry order against the cells filled so far, so one that reads another must
  // come after it.
  for (const [ref, text] of Object.entries(book.dataFormulas ?? {})) {
    const at = parseA1Cell(ref)!;
    const value = evaluateAt(parseFormula(text, at), cells, 0, at.row, at.col, "legacy");
    // A cell holds a single value, so an array or reference result is stored as null, while errors
    // and plain values are kept.
    cells.formula(0, ref, text, value instanceof FormulaError || value === null || typeof value !== "object" ? value : null);
  }
  return cells;
}

// The wrapper passes on the tolerance of the book being checked, which the bare comparison cannot
// know.
describeLibreOfficeCheck<(typeof books)[number]>("database, complex, Bessel and conversion cases recalculated by LibreOffice", { books, byDesign, cellsFor, same: (engine, oracle, book) => same(engine, oracle, book.tolerance) });
