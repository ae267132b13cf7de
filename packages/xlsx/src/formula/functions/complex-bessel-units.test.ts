/*
 * Runs tables of formulas for the complex number, Bessel and CONVERT functions and compares each
 * result with an expected value. Most cases pass through `check`, which evaluates a formula with
 * `run` and lets `agrees` decide, with a tolerance where one is given. A few tests call
 * `parseComplex`, `complexNumberText` and `resolveUnit` directly, to reach details a formula
 * result would hide. The unit tests also walk `UnitTable` itself, so new entries are covered
 * without adding cases.
 */
import { describe, expect, it } from "vitest";
import type { Shown } from "./test-cells.js";
import { SheetCells, agrees, run } from "./test-cells.js";
import { complexNumberText, parseComplex } from "./complex.js";
import { UnitTable, resolveUnit } from "./units.js";
import "../index.js";

function check(table: readonly [string, Shown][], cells?: SheetCells, tolerance?: number): void {
  for (const [formula, expected] of table) {
    const actual = run(formula, cells);
    // `agrees` yields only a yes or no, so the message carries the formula and its actual result;
    // otherwise a failing row in a long table could not be told from its neighbours.
    expect(agrees(actual, expected, tolerance), `${formula}: ${JSON.stringify(actual)}`).toBe(true);
  }
}

describe("complex numbers", () => {
  it("COMPLEX writes the parts with their suffix", () => {
    // The long cases pin the number format. 123456789012345678 is cut to 15 significant digits and
    // padded to 18 characters, so it stays plain, while 1E+25 would need 26 characters and turns
    // to exponent form. 0.1+0.2 comes out as 0.3 through the same rounding.
    check([
      ["COMPLEX(3,4)", "3+4i"],
      ["COMPLEX(3,-1)", "3-i"],
      ['COMPLEX(0,1,"j")', "j"],
      ["COMPLEX(0,0)", "0"],
      ['COMPLEX(1,2,"")', "1+2i"],
      ["COMPLEX(1,2,Z99)", "1+2i"],
      ["COMPLEX(1,2,1)", "#VALUE!"],
      ['COMPLEX(1,2,"I")', "#VALUE!"],
      ["COMPLEX(TRUE,1)", "#VALUE!"],
      ["COMPLEX(1)", "#VALUE!"],
      ['COMPLEX("2",-3.5)', "2-3.5i"],
      ["COMPLEX(1E+25,0)", "1E+25"],
      ["COMPLEX(123456789*10^9+12345678,0)", "123456789012346000"],
      ["COMPLEX(1.5E-30,-2E-30)", "1.5E-30-2E-30i"],
      ["COMPLEX(0.1+0.2,1)", "0.3+i"],
    ]);
  });

  it("reads complex texts and refuses malformed ones", () => {
    // A suffix without digits counts as 1, so "-i" has the imaginary part -1. Texts such as "i3"
    // or "1+2i+3" fit none of the three accepted shapes and give #NUM!, while a boolean is refused
    // earlier with #VALUE!.
    check([
      ["IMREAL(5)", 5],
      ["IMREAL(TRUE)", "#VALUE!"],
      ['IMREAL("-2.5e1+3j")', -25],
      ['IMAGINARY("-2.5e1+3j")', 3],
      ['IMAGINARY("-i")', -1],
      ['IMAGINARY(" 4 - j ")', -1],
      ['IMAGINARY(".5i")', 0.5],
      ['IMREAL("")', 0],
      ['IMREAL("3+4k")', "#NUM!"],
      ['IMREAL("i3")', "#NUM!"],
      ['IMREAL("1+2i+3")', "#NUM!"],
      ['IMREAL("abc")', "#NUM!"],
      ['IMABS("3+4i")', 5],
      ['IMARGUMENT("0")', "#DIV/0!"],
      ['IMARGUMENT("i")', Math.PI / 2],
      ['IMCONJUGATE("3+4j")', "3-4j"],
    ]);
    expect(parseComplex("3+4i+")).toBeInstanceOf(Object);
    // The exponent -6 gives five zeros after the point and then the digit, 8 characters without
    // the sign, so the plain form is kept.
    expect(complexNumberText(-0.000001)).toBe("-0.000001");
  });

  it("combines suffixes: sums refuse a mix with #VALUE!, pairs with #NUM!", () => {
    // Some expected texts contain rounding residue on purpose. IMPOWER("1+i",2) works with modulus
    // and angle, and the cosine of the nearest double to a right angle is not exactly 0, hence the
    // real part 1.22464679914735E-16. IMSQRT("-4") leaves the same residue.
    check([
      ['IMSUM("1+i","2+3j")', "#VALUE!"],
      ['IMSUB("1+i","2+3j")', "#NUM!"],
      ['IMSUM("1+i",2)', "3+i"],
      ['IMSUM("1+j","2")', "3+j"],
      ['IMPRODUCT("1+i","1-i")', "2"],
      ['IMPRODUCT("j","j")', "-1"],
      ['IMSUM("1+i",1/0)', "#DIV/0!"],
      ['IMSUM({"1+i","2+2i"})', "3+3i"],
      ["IMSUM()", "#VALUE!"],
      ['IMDIV("1+i","0")', "#NUM!"],
      ['IMDIV("-238+240i","10+24i")', "5+12i"],
      ['IMDIV("4","2j")', "-2j"],
      ['IMSUB("13+4j","5+3j")', "8+j"],
      ['IMPOWER("0",2)', "0"],
      ['IMPOWER("0",0)', "#NUM!"],
      ['IMPOWER("0",-1)', "#NUM!"],
      ['IMPOWER("2",3)', "8"],
      ['IMPOWER("1+i",2)', "1.22464679914735E-16+2i"],
      ['IMLN("0")', "#NUM!"],
      ['IMLOG10("0")', "#NUM!"],
      ['IMLOG10("100")', "2"],
      ['IMLOG2("8j")', "3+2.2661800709136j"],
      ['IMSQRT("-4")', "1.22464679914735E-16+2i"],
      ['IMEXP("0")', "1"],
      ['IMSIN("0")', "0"],
      ['IMCOS("0")', "1"],
      ['IMSEC("0")', "1"],
      ['IMCSC("0")', "#NUM!"],
      ['IMCOT("0")', "#NUM!"],
      ['IMCSCH("0")', "#NUM!"],
      ['IMSECH("0")', "1"],
      ['IMTAN("1")', "1.5574077246549"],
      ['IMSIN("1e400")', "#NUM!"],
    ]);
  });

  it("keeps tiny cotangents finite and reads empty cells of a product as 0", () => {
    // Near 0 the cotangent is about 1/x, so 1e-16 must give 1 followed by 16 zeros. The results
    // also mark the length limit: 1 with 20 zeros has 21 digits and stays plain even with a minus
    // sign in front, while 1E+22 would take 23.
    check([
      ['IMCOT("1e-16")', "10000000000000000"],
      ['IMCOT("1e-20j")', "-100000000000000000000j"],
      ['IMCOT("1e-22")', "1E+22"],
      ['IMCOT("-1e-18+1e-18i")', "-500000000000000000-500000000000000000i"],
      ['IMCOT("1")', "0.642092615934331"],
    ]);
    // A2, B1 and C1 stay empty. An empty cell counts as 0, so it turns a product into 0 but leaves
    // a sum unchanged: A1:A3 multiplies to 0 and adds up to 9+i.
    const cells = new SheetCells().set(0, "A1", 7).set(0, "A3", "2+i");
    check(
      [
        ["IMPRODUCT(A1,B1)", "0"],
        ["IMPRODUCT(B1,C1)", "0"],
        ["IMPRODUCT(A1:A3)", "0"],
        ["IMPRODUCT(A1,A3)", "14+7i"],
        ["IMSUM(A1:A3)", "9+i"],
        ['IMPRODUCT(B1,"1+i","2+j")', "#VALUE!"],
      ],
      cells,
    );
  });
});

describe("Bessel functions", () => {
  it("follow the approximations, recurrences and argument rules", () => {
    // An order of 2.7 gives the same result as 2, so the fraction is dropped. A negative argument
    // flips the sign for the odd orders 1, 3 and 5 but not for 4. At 1000 BESSELK underflows to 0,
    // which is a valid answer, whereas BESSELI overflows and gives #NUM!.
    check(
      [
        ["BESSELJ(0,0)", 1],
        ["BESSELJ(0,2)", 0],
        ["BESSELJ(-2,1)", -0.5767248079],
        ["BESSELJ(2,1)", 0.5767248079],
        ["BESSELJ(1.9,2.7)", 0.329925829],
        ["BESSELJ(1.9,2)", 0.329925829],
        ["BESSELJ(10,3)", 0.0583793791],
        ["BESSELJ(1,5)", 0.0002497577302],
        ["BESSELJ(-1,5)", -0.0002497577302],
        ["BESSELJ(-1,4)", 0.002476638964],
        ["BESSELJ(30,2)", 0.0784512461],
        ["BESSELY(2.5,1)", 0.1459181375],
        ["BESSELY(10,3)", -0.2513626572],
        ["BESSELI(1.5,1)", 0.9816664285],
        ["BESSELI(2,3)", 0.2127399597],
        ["BESSELI(-2,3)", -0.2127399597],
        ["BESSELI(0,3)", 0],
        ["BESSELK(1.5,1)", 0.2773878036],
        ["BESSELK(3,4)", 0.3058512105],
        ["BESSELK(1000,1)", 0],
        ["BESSELI(1000,0)", "#NUM!"],
        ["BESSELY(0,1)", "#NUM!"],
        ["BESSELK(-1,0)", "#NUM!"],
        ["BESSELJ(1,-1)", "#NUM!"],
        ['BESSELJ("2",1)', 0.5767248079],
        ["BESSELJ(TRUE,1)", "#VALUE!"],
        ['BESSELJ("x",1)', "#VALUE!"],
        ["BESSELJ(1/0,1)", "#DIV/0!"],
        ["BESSELJ(1)", "#VALUE!"],
        ["BESSELY(1,5000)", "#NUM!"],
        ["BESSELK(1,5000)", "#NUM!"],
        ["BESSELJ(1,2^21)", "#NUM!"],
      ],
      undefined,
      1e-7,
    );
  });

  it("answers hostile orders in bounded time", () => {
    const started = performance.now();
    // A recurrence that takes one step per order would not finish for 1E+300. Either a number or
    // #NUM! is accepted, because the time is what counts here.
    for (const f of ["BESSELJ(1,1E+300)", "BESSELI(1E+300,1E+300)", "BESSELY(1E+300,1E+300)", "BESSELK(1,1E+300)", "BESSELJ(2^21,2^20)"]) {
      const r = run(f);
      expect(typeof r === "number" || r === "#NUM!", f).toBe(true);
    }
    // The limit is in milliseconds and covers all five formulas together.
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});

describe("CONVERT", () => {
  it("converts within a category and refuses the rest", () => {
    const cells = new SheetCells();
    // Names are case-sensitive and a whole unit wins over a prefix, so "h" and "e" are units of
    // their own. Binary prefixes work on bytes, 1024 times 8 bits for "kibyte", but not on metres.
    // Temperatures need an offset as well as a factor: 100 C becomes 100 times 1.8 plus 32, which
    // is 212 F. A1 is empty and converts as 0.
    check(
      [
        ['CONVERT(1,"lbm","kg")', 0.45359237],
        ['CONVERT(1,"ft","m")', 0.3048],
        ['CONVERT(1,"in","ft")', 0.0254 / 0.3048],
        ['CONVERT(100,"C","F")', 212],
        ['CONVERT(0,"K","C")', -273.15],
        ['CONVERT(1,"mK","K")', 0.001],
        ['CONVERT(0,"cel","kel")', 273.15],
        ['CONVERT(491.67,"Rank","C")', 0],
        ['CONVERT(80,"Reau","C")', 100],
        ['CONVERT(1,"C","m")', "#N/A"],
        ['CONVERT(1,"m","F")', "#N/A"],
        ['CONVERT(1,"kbyte","bit")', 8000],
        ['CONVERT(1,"kibyte","bit")', 8192],
        ['CONVERT(1,"Mibyte","byte")', 1048576],
        ['CONVERT(1,"kim","m")', "#N/A"],
        ['CONVERT(1,"kmi","m")', "#N/A"],
        ['CONVERT(1,"km/h","m/s")', 1000 / 3600],
        ['CONVERT(1,"km2","m2")', 1e6],
        ['CONVERT(1,"cm^3","l")', 1e-3],
        ['CONVERT(1,"dam","m")', 10],
        ['CONVERT(1,"em","m")', 10],
        ['CONVERT(1,"h","W")', 745.6998715822702],
        ['CONVERT(1,"d","hr")', 24],
        ['CONVERT(1,"e","J")', 1e-7],
        ['CONVERT(1,"M","m")', "#N/A"],
        ['CONVERT(1,"KM","m")', "#N/A"],
        ['CONVERT(1,"m","kg")', "#N/A"],
        ['CONVERT(TRUE,"m","m")', "#VALUE!"],
        ['CONVERT("2","m","cm")', 200],
        ['CONVERT("two","m","cm")', "#VALUE!"],
        ['CONVERT(A1,"m","cm")', 0],
        ['CONVERT(1,"m")', "#VALUE!"],
        ['CONVERT(1/0,"m","cm")', "#DIV/0!"],
      ],
      cells,
    );
  });

  it("keeps squared and cubed units consistent with their lengths", () => {
    const length = (u: string): number => resolveUnit(u)!.factor;
    for (const u of ["ang", "ft", "in", "ly", "m", "mi", "yd", "Nmi", "Picapt", "Pica"]) {
      for (const power of [2, 3] as const) {
        // Both spellings, such as "ft2" and "ft^2", must resolve to the same size.
        const names = [`${u}${power}`, `${u}^${power}`];
        for (const name of names) {
          // Volume factors are counted in litres while lengths are in metres, so a cubic metre has
          // the factor 1000 and is multiplied by 0.001 before the comparison. The check is
          // relative, since the factors range from ångströms to light years.
          const got = resolveUnit(name)!.factor * (power === 3 ? 0.001 : 1);
          expect(Math.abs(got / length(u) ** power - 1), name).toBeLessThan(1e-12);
        }
      }
    }
  });

  it("reads every unit of the table as itself before any prefix", () => {
    for (const cat of UnitTable)
      for (const [name, unit] of cat.units) {
        // A name may occur in more than one category. The first category in table order wins, so
        // the expected value comes from there and not from the entry being visited.
        const first = UnitTable.find((c) => c.units.has(name))!;
        expect(resolveUnit(name), name).toEqual({ category: first.name, factor: first.units.get(name)!.factor });
        expect(unit.factor > 0, name).toBe(true);
      }
  });
});
