/*
 * Runs text, conversion and information functions through the evaluator and compares what they
 * give with expected values. Most cases are formula and result pairs that need no sheet; the rest
 * set up cells for pictures, stored formulas and references, or a workbook with several sheets.
 * One case bounds the time taken on a long text, and a last group checks amounts spelled out in
 * Thai.
 */
import { describe, expect, it } from "vitest";
import type { Shown } from "./test-cells.js";
import { SheetCells, agrees, run } from "./test-cells.js";
import { PictureValue } from "../values.js";
import "../index.js";

const NA = "#N/A";

/**
 * Near misses sit side by side here. "a-b-c" has two hyphens, so instance 3 is #N/A, yet with the
 * end of the text counted as a match it returns the whole text, and instance 6, beyond the text's
 * 5 characters, is #VALUE!. In TEXTSPLIT the short second row is padded with #N/A or the given
 * filler. Each percent sign divides by 100, so "12%%" is 0.0012.
 */
const table: [string, Shown][] = [
  ['TEXTBEFORE("a-b-c","-")', "a"],
  ['TEXTBEFORE("a-b-c","-",-1)', "a-b"],
  ['TEXTBEFORE("a-b-c","-",2)', "a-b"],
  ['TEXTBEFORE("a-b-c","-",3)', NA],
  ['TEXTBEFORE("a-b-c","-",3,,1)', "a-b-c"],
  ['TEXTBEFORE("a-b-c","-",-3,,1)', ""],
  ['TEXTBEFORE("a-b-c","-",3,,,"none")', "none"],
  ['TEXTBEFORE("a-b-c","-",0)', "#VALUE!"],
  ['TEXTBEFORE("a-b-c","-",6)', "#VALUE!"],
  ['TEXTBEFORE("a-b-c","-",1,2)', "#VALUE!"],
  ['TEXTBEFORE("a-b-c","")', ""],
  ['TEXTBEFORE("a-b-c","",-1)', "a-b-c"],
  ['TEXTBEFORE("aXbxc","x")', "aXb"],
  ['TEXTBEFORE("aXbxc","x",1,1)', "a"],
  ['TEXTBEFORE("a-b;c",{"-",";"},2)', "a-b"],
  ['TEXTBEFORE(NA(),"-")', NA],
  ['TEXTBEFORE("a-b",NA())', NA],
  ['TEXTAFTER("a--b",{"-","--"})', "b"],
  ['TEXTAFTER("a--b","-")', "-b"],
  ['TEXTAFTER("a-b-c","-",-1)', "c"],
  ['TEXTAFTER("a-b-c","-",-3,,1)', "a-b-c"],
  ['TEXTAFTER("a-b-c","-",3,,1)', ""],
  ['TEXTAFTER("a-b-c","-",-4)', NA],
  ['TEXTAFTER("a-b-c","-",-6)', "#VALUE!"],
  ['TEXTAFTER("","-")', NA],
  ['TEXTAFTER("aaa","aa",2)', NA],
  ['TEXTSPLIT("a,b;c",",",";")', [["a", "b"], ["c", NA]]],
  ['TEXTSPLIT("a,b;c",",",";",,,"-")', [["a", "b"], ["c", "-"]]],
  ['TEXTSPLIT("a,,b",",")', [["a", "", "b"]]],
  ['TEXTSPLIT("a,,b",",",,TRUE)', [["a", "b"]]],
  ['TEXTSPLIT("a;;b",,";",TRUE)', [["a"], ["b"]]],
  ['TEXTSPLIT("aXbxc","x",,,1)', [["a", "b", "c"]]],
  ['TEXTSPLIT("abc",",")', "abc"],
  ['TEXTSPLIT("a,b","")', "#VALUE!"],
  ['TEXTSPLIT("a,b",,)', "#VALUE!"],
  ['TEXTSPLIT(",,",",",,TRUE)', "#CALC!"],
  ['NUMBERVALUE("1.234,5",",",".")', 1234.5],
  ['NUMBERVALUE("12%%")', 0.0012],
  ['NUMBERVALUE("%")', "#VALUE!"],
  ['NUMBERVALUE("")', 0],
  ['NUMBERVALUE(" 1 234 . 5 ")', 1234.5],
  ['NUMBERVALUE("1,234.5")', 1234.5],
  ['NUMBERVALUE("1.2.3")', "#VALUE!"],
  ['NUMBERVALUE("1.2,3")', "#VALUE!"],
  ['NUMBERVALUE("-1.5e3")', -1500],
  ['NUMBERVALUE(".5")', 0.5],
  ['NUMBERVALUE("1e")', "#VALUE!"],
  ['NUMBERVALUE("abc")', "#VALUE!"],
  ['NUMBERVALUE("1,5",",,",".")', 1.5],
  ['NUMBERVALUE("1,5","")', "#VALUE!"],
  ['NUMBERVALUE("1,5",",",",")', "#VALUE!"],
  ["DOLLAR(-1234.567,2)", "($1,234.57)"],
  ["DOLLAR(1234.567)", "$1,234.57"],
  ["DOLLAR(1234.5,-2)", "$1,200"],
  ["DOLLAR(0.125,2)", "$0.13"],
  ["DOLLAR(1234.5,0)", "$1,235"],
  ["DOLLAR(1,128)", "#VALUE!"],
  ['DOLLAR("x")', "#VALUE!"],
  ["UNICHAR(65)", "A"],
  ["UNICHAR(128512)", "😀"],
  ["UNICHAR(55296)", "#VALUE!"],
  ["UNICHAR(0)", "#VALUE!"],
  ["UNICHAR(1114112)", "#VALUE!"],
  ['UNICODE("😀x")', 128512],
  ['UNICODE("A")', 65],
  ['UNICODE("")', "#VALUE!"],
  ['ARRAYTOTEXT({1,"a";TRUE,#N/A},1)', '{1,"a";TRUE,#N/A}'],
  ['ARRAYTOTEXT({1,"a";TRUE,#N/A})', "1, a, TRUE, #N/A"],
  ['ARRAYTOTEXT({1,"a""b"},1)', '{1,"a""b"}'],
  ["ARRAYTOTEXT({1},2)", "#VALUE!"],
  ['VALUETOTEXT("a",1)', '"a"'],
  ["VALUETOTEXT(1.5)", "1.5"],
  ["VALUETOTEXT(NA())", "#N/A"],
  ["VALUETOTEXT(TRUE,3)", "#VALUE!"],
  ['HYPERLINK("https://x.example","site")', "site"],
  ['HYPERLINK("https://x.example")', "https://x.example"],
  ['LEFTB("abc",2)', "ab"],
  ['RIGHTB("abc",2)', "bc"],
  ['MIDB("abcd",2,2)', "bc"],
  ['LENB("abc")', 3],
  ['FINDB("c","abc")', 3],
  ['SEARCHB("C","abc")', 3],
  ['REPLACEB("abc",2,1,"X")', "aXc"],
  ["TYPE()", 1],
  ["TYPE(1)", 1],
  ['TYPE("a")', 2],
  ["TYPE(TRUE)", 4],
  ["TYPE(NA())", 16],
  ["TYPE({1,2})", 64],
  ["ERROR.TYPE(NA())", 7],
  ["ERROR.TYPE(1/0)", 2],
  ["ERROR.TYPE(#NULL!)", 1],
  ["ERROR.TYPE(#CALC!)", 14],
  ["ERROR.TYPE(1)", NA],
  ['ASC("ＡＢＣ")', "ＡＢＣ"],
  ['DBCS("abc")', "abc"],
  ["ASC(1.5)", "1.5"],
];

describe("delimiter texts, conversions and information", () => {
  it.each(table)("%s", (formula, expected) => {
    const got = run(formula);
    // The comparison yields a bare boolean, so the message carries the formula and the actual
    // result; without it a failure would say only that false is not true.
    expect(agrees(got, expected), `${formula} gave ${JSON.stringify(got)}`).toBe(true);
  });

  it("cells: pictures, formulas, references", () => {
    // The second constructor argument is the picture's alternative text, which VALUETOTEXT is
    // expected to quote below.
    const cells = new SheetCells().set(0, "A1", new PictureValue(new Uint8Array([1]), "logo")).set(0, "A2", "x");
    // The cell has both a formula text and a result: ISFORMULA depends on the first, while
    // ARRAYTOTEXT shows the second, 2.
    cells.formula(0, "A3", "=1+1", 2);
    expect(run("TYPE(A1)", cells)).toBe(128);
    expect(run("ERROR.TYPE(A1)", cells)).toBe(NA);
    expect(run("VALUETOTEXT(A1,1)", cells)).toBe('"logo"');
    expect(run("TYPE(A1:A2)", cells)).toBe(64);
    expect(run("TYPE(A2)", cells)).toBe(2);
    expect(run("TYPE(B9)", cells)).toBe(1);
    expect(run("ISFORMULA(A3)", cells)).toBe(true);
    expect(run("ISFORMULA(A2)", cells)).toBe(false);
    expect(run("ISFORMULA(1)", cells)).toBe("#VALUE!");
    expect(run("ARRAYTOTEXT(A2:A3,1)", cells)).toBe('{"x";2}');
    // The set call runs before the formula is evaluated, so A4 holds the hyphen by then and A5 is
    // blank. A blank cell among the delimiters must not spoil the split, although a delimiter
    // written as "" is #VALUE! in the table.
    expect(run('TEXTSPLIT("a-b",A4:A5)', cells.set(0, "A4", "-"))).toEqual([["a", "b"]]);
  });

  it("SHEET and SHEETS ask the workbook for names and counts", () => {
    class Book extends SheetCells {
      sheetIndex(name: string): number {
        // Gives a zero-based index, or -1 for an unknown name. SHEET counts from one, so "two" at
        // index 1 becomes 2, and -1 must turn into #N/A, not 0.
        return ["One", "Two", "Three"].findIndex((n) => n.toLowerCase() === name.toLowerCase());
      }
      sheetCount(): number {
        return 3;
      }
    }
    const book = new Book();
    expect(run("SHEET()", book)).toBe(1);
    expect(run('SHEET("two")', book)).toBe(2);
    expect(run('SHEET("Four")', book)).toBe(NA);
    expect(run("SHEET(A1)", book)).toBe(1);
    expect(run("SHEET(1)", book)).toBe(NA);
    expect(run("SHEET(NA())", book)).toBe(NA);
    expect(run("SHEETS()", book)).toBe(3);
    expect(run("SHEETS(A1)", book)).toBe(1);
    expect(run("SHEETS(1)", book)).toBe(NA);
    // No Book is passed here, so the count of 3 does not apply and a single sheet is expected.
    expect(run("SHEETS()")).toBe(1);
  });

  it("text functions lift over arrays", () => {
    // Only the text is an array; the single delimiter serves both elements, and the result keeps
    // the one-row shape.
    expect(run('TEXTBEFORE({"a-b","c-d"},"-")')).toEqual([["a", "c"]]);
    expect(run('NUMBERVALUE({"1%","2"})')).toEqual([[0.01, 2]]);
  });

  it("long texts with many delimiters split in bounded time", () => {
    const t = Date.now();
    // This makes 32,000 characters, just under the 32,767 a function may build. The 16,000 commas
    // split it into 16,001 pieces, the last one empty.
    const cells = new SheetCells().set(0, "A1", "a,".repeat(16000));
    const got = run('COLUMNS(TEXTSPLIT(A1,","))', cells);
    expect(got).toBe(16001);
    // Both delimiters match at the end of the text, so nothing follows the last match.
    expect(run('TEXTAFTER(A1,{",","a,"},-1)', cells)).toBe("");
    // The limit covers both calls above and is deliberately wide: it catches cost that explodes
    // with the number of delimiters, not small slowdowns.
    expect(Date.now() - t).toBeLessThan(10_000);
  });
});

describe("BAHTTEXT", () => {
  // Amounts round to two decimals, halves away from zero: 0.125 gives 13 satang. 1.005 must give
  // one satang although 1.005 * 100 falls just below 100.5 in binary. -0.001 rounds to zero but
  // keeps its minus word, and from a million up the word for million repeats, twice for 1e12.
  const baht: [number, string][] = [
    [0, "ศูนย์บาทถ้วน"],
    [-0.001, "ลบศูนย์บาทถ้วน"],
    [21, "ยี่สิบเอ็ดบาทถ้วน"],
    [11, "สิบเอ็ดบาทถ้วน"],
    [1, "หนึ่งบาทถ้วน"],
    [0.5, "ห้าสิบสตางค์"],
    [1000001, "หนึ่งล้านเอ็ดบาทถ้วน"],
    [1e12, "หนึ่งล้านล้านบาทถ้วน"],
    [1.005, "หนึ่งบาทหนึ่งสตางค์"],
    [0.125, "สิบสามสตางค์"],
    [-1234.56, "ลบหนึ่งพันสองร้อยสามสิบสี่บาทห้าสิบหกสตางค์"],
    [101, "หนึ่งร้อยเอ็ดบาทถ้วน"],
    [1e20, "หนึ่งร้อยล้านล้านล้านบาทถ้วน"],
  ];
  it.each(baht)("BAHTTEXT(%s)", (n, words) => {
    // JavaScript writes numbers below 1e21 without an exponent, so even 1e20 reaches the parser as
    // plain digits.
    expect(run(`BAHTTEXT(${n})`)).toBe(words);
  });
  it("refuses what is not a number", () => {
    expect(run('BAHTTEXT("x")')).toBe("#VALUE!");
  });
});
