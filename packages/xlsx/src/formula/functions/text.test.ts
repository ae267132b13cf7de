/*
 * Evaluates formula texts that use the text functions, then tests the wildcard matcher directly.
 * Each table row pairs a formula with the exact value it must give on a freshly built sheet; other
 * cases cover the 1904 date system and array arguments. The wildcard cases compile a pattern
 * either for the whole text or for a search, as the boolean argument says. Compiled patterns go
 * into a cache shared by the whole module, so the cache case checks bounds and not an exact count.
 */
import { describe, expect, it } from "vitest";
import { errorValues } from "../values.js";
import type { Shown } from "./test-cells.js";
import { SheetCells, run } from "./test-cells.js";
import { compileWildcard, wildcardCacheSize, wildcardMatches, wildcardSearch } from "./wildcards.js";
import "../index.js";

function cells(): SheetCells {
  // A2 holds an empty text, which is not the same as having no cell; formulas that need a truly
  // empty cell use Z9. C1 is the one cell with a formula text, and D1 over D2 puts a text above a
  // number for T and N.
  return new SheetCells()
    .column1("A1", ["a", "", "b"])
    .set(0, "B1", 1.5)
    .set(0, "B2", true)
    .set(0, "B3", errorValues.NA)
    .formula(0, "C1", "SUM(B1:B2)", 2.5)
    .set(0, "D1", "x")
    .set(0, "D2", 7);
}

/**
 * Several rows come in pairs around a limit: REPT passes at 32767 units and fails at 32768, and
 * FIND accepts a start of 4 in a three-unit text but not 5. The two SUBSTITUTE rows on "aaa"
 * differ because a numbered occurrence may overlap the one before: the second "aa" starts at the
 * second letter and gives "ab", while replacing all gives "ba".
 */
const table: [string, Shown][] = [
  ['LEN("héllo")', 5],
  ['LEN("😀")', 2],
  ['UPPER("straße")', "STRASSE"],
  ['LOWER("ÀB")', "àb"],
  ['PROPER("hello wORLD o\'neil 2nd")', "Hello World O'Neil 2Nd"],
  ['TRIM("  a   b  ")', "a b"],
  ['TRIM("\u00a0a")', "\u00a0a"],
  ['CLEAN("a"&CHAR(9)&"b"&CHAR(31))', "ab"],
  ['LEFT("abc")', "a"],
  ['LEFT("abc",-1)', "#VALUE!"],
  ['LEFT("abc",10)', "abc"],
  ['RIGHT("abc",0.5)', ""],
  ['RIGHT("abc",2)', "bc"],
  ['MID("abcdef",2,3)', "bcd"],
  ['MID("abc",0,1)', "#VALUE!"],
  ['MID("abc",5,1)', ""],
  ['MID("abc",1,-1)', "#VALUE!"],
  ['REPT("ab",2.9)', "abab"],
  ['REPT("ab",-1)', "#VALUE!"],
  ['REPT("ab",1E+100)', "#VALUE!"],
  ['LEN(REPT("a",32767))', 32767],
  ['REPT("a",32768)', "#VALUE!"],
  ['FIND("B","abc")', "#VALUE!"],
  ['FIND("b","abcb",3)', 4],
  ['FIND("","abc",4)', 4],
  ['FIND("a","abc",5)', "#VALUE!"],
  ['FIND("a","abc",0)', "#VALUE!"],
  ['SEARCH("b?d","abcd")', 2],
  ['SEARCH("B","abc")', 2],
  ['SEARCH("c*","abcd")', 3],
  ['SEARCH("~*","a*b")', 2],
  ['SEARCH("x","abc")', "#VALUE!"],
  ['SEARCH("a?","a")', "#VALUE!"],
  ['SUBSTITUTE("aaa","aa","b",2)', "ab"],
  ['SUBSTITUTE("aaa","aa","b")', "ba"],
  ['SUBSTITUTE("abc","","x")', "abc"],
  ['SUBSTITUTE("abab","b","c",3)', "abab"],
  ['SUBSTITUTE("abab","b","c",0)', "#VALUE!"],
  ['SUBSTITUTE("ab","a",REPT("x",32767))', "#VALUE!"],
  ['REPLACE("abcdef",2,3,"X")', "aXef"],
  ['REPLACE("abc",0,1,"X")', "#VALUE!"],
  ['CONCATENATE("a",1.5,TRUE,)', "a1.5TRUE"],
  ["CONCATENATE(D1,B3)", "#N/A"],
  ["CONCAT(A1:A3,B1:B2)", "ab1.5TRUE"],
  ["CONCAT((A1,A3))", "#VALUE!"],
  ["CONCAT(A1:B3)", "#N/A"],
  ['TEXTJOIN(",",TRUE,"a","","b")', "a,b"],
  ['TEXTJOIN(",",FALSE,"a","","b")', "a,,b"],
  ['TEXTJOIN("-",FALSE,A1:A3)', "a--b"],
  ['TEXTJOIN("-",0,A1:A3)', "a--b"],
  ['TEXTJOIN("-",1,A1:A3)', "a-b"],
  ['TEXTJOIN(B3,TRUE,"a")', "#N/A"],
  ['TEXTJOIN(",",TRUE,A1,B3)', "#N/A"],
  ['CONCAT(REPT("a",20000),REPT("b",20000))', "#VALUE!"],
  ['LEN(CONCAT(REPT("a",20000),REPT("b",12767)))', 32767],
  ['TEXTJOIN(",",TRUE,REPT("a",20000),REPT("b",20000))', "#VALUE!"],
  ['CONCATENATE(REPT("a",20000),REPT("b",20000))', "#VALUE!"],
  ['REPLACE(REPT("a",30000),1,0,REPT("b",3000))', "#VALUE!"],
  ['LEN(SUBSTITUTE(REPT("a",100),"a","bc",50))', 101],
  ['EXACT("a","A")', false],
  ['EXACT("1",1)', true],
  ['VALUE("1,234.5")', 1234.5],
  ['VALUE("50%")', 0.5],
  ['VALUE("1/2/2020")', 43832],
  ['VALUE("abc")', "#VALUE!"],
  ["VALUE(TRUE)", "#VALUE!"],
  ["VALUE(Z9)", 0],
  ["T(D1)", "x"],
  ["T(D2)", ""],
  ["T(B3)", "#N/A"],
  ["T(D1:D2)", "x"],
  ["N(D2)", 7],
  ["N(B2)", 1],
  ["N(D1)", 0],
  ['N("7")', 0],
  ["N(B3)", "#N/A"],
  ["N((D2,D1))", 7],
  ["CHAR(65)", "A"],
  ["CHAR(0)", "#VALUE!"],
  ["CHAR(256)", "#VALUE!"],
  ["CODE(CHAR(150))", 150],
  ['CODE("")', "#VALUE!"],
  ['CODE("Ab")', 65],
  ["FIXED(1234567.891,1)", "1,234,567.9"],
  ["FIXED(-0.001,2)", "-0.00"],
  ["FIXED(1234.5,-1)", "1,235"],
  ["FIXED(1234.5)", "1,234.50"],
  ["FIXED(1234.5,1,TRUE)", "1234.5"],
  ["FIXED(1234.5,1,1)", "1,234.5"],
  ["FIXED(1.005,2)", "1.01"],
  ["FIXED(1E+21,0)", "1,000,000,000,000,000,000,000"],
  ['FIXED("x")', "#VALUE!"],
  ["FIXED(1,1E+9)", "#VALUE!"],
  ['TEXT(TRUE,"0")', "TRUE"],
  ['TEXT("12","0.0")', "12.0"],
  ['TEXT("abc","0.0")', "abc"],
  ['TEXT("abc","0.0;-0.0;0;""<""@"">""")', "<abc>"],
  ['TEXT("abc",";;;")', ""],
  ['TEXT(2.675,"0.00")', "2.68"],
  ['TEXT(Z9,"0.00")', "0.00"],
  ['TEXT(1234.5,"#,##0.00")', "1,234.50"],
  ['TEXT(0.25,"0%")', "25%"],
  ['TEXT(43832,"yyyy-mm-dd")', "2020-01-02"],
  ['TEXT(-1,"yyyy")', "#VALUE!"],
  ['TEXT(41181,"mm###")', "#VALUE!"],
  ['TEXT(0.5,"hh:mm.00")', "#VALUE!"],
  ['TEXT(0.5,"hh:mm:ss.00")', "12:00:00.00"],
  ['TEXT(41181,"ddddd/mmmmm/yyyyy")', "Saturday/S/2012"],
  ['TEXT(28313,"ee-mm-dd")', "1977-07-07"],
  ['TEXT(-12,"00-00-00-00")', "-00-00-00-12"],
  ['TEXT(5,"*x0")', "5"],
  ['TEXT(B3,"0")', "#N/A"],
  ['ENCODEURL("a b!")', "a%20b%21"],
  ['ENCODEURL("é-_.~")', "%C3%A9-_.~"],
  ["FORMULATEXT(C1)", "=SUM(B1:B2)"],
  ["FORMULATEXT(B1)", "#N/A"],
  ["FORMULATEXT(1)", "#VALUE!"],
  ["FORMULATEXT(B3)", "#N/A"],
];

describe("text functions", () => {
  it.each(table)("%s gives %j", (text, expected) => {
    expect(run(text, cells())).toEqual(expected);
  });

  it("under the 1904 system TEXT and VALUE read dates in its numbering", () => {
    const c = cells();
    // The date system is a property of the source, so it must be set before run evaluates the
    // formula.
    c.date1904 = true;
    // Serial 0 is the first day of the 1904 system, so the next day reads back as 1.
    expect(run('TEXT(0,"yyyy-mm-dd")', c)).toBe("1904-01-01");
    expect(run('VALUE("1/2/1904")', c)).toBe(1);
  });

  it("lifts over arrays element by element", () => {
    // The result keeps the two-by-two shape of the argument, and the empty text counts 0.
    expect(run('LEN({"a","bb";"ccc",""})')).toEqual([
      [1, 2],
      [3, 0],
    ]);
    // Only the count is an array here; the single text is reused for each of its elements.
    expect(run('LEFT("abc",{1,2})')).toEqual([["a", "ab"]]);
  });
});

describe("wildcard patterns", () => {
  // Pattern, text, and whether the whole text matches. A tilde makes the next *, ? or ~ literal
  // and stands for itself at the end of a pattern. The question mark takes one UTF-16 unit, so it
  // cannot cover an emoji made of two.
  const matches: [string, string, boolean][] = [
    ["a*c", "abbbc", true],
    ["a*c", "abbbcd", false],
    ["A?C", "abc", true],
    ["*", "", true],
    ["", "", true],
    ["", "a", false],
    ["a~*", "a*", true],
    ["a~*", "ab", false],
    ["a~?", "a?", true],
    ["~~", "~", true],
    ["a~", "a~", true],
    ["*b*b*", "abab", true],
    ["*b*b", "abba", false],
    ["x*", "x\nline", true],
    ["ÉTÉ", "été", true],
    ["?", "😀", false],
  ];
  it.each(matches)("whole pattern %j against %j is %s", (pattern, text, expected) => {
    expect(wildcardMatches(compileWildcard(pattern, true), text)).toBe(expected);
  });

  it("searches find the first match from the start", () => {
    // Pattern, text, zero-based start and expected zero-based position, with -1 for no match. The
    // position counts from the beginning of the text, not from the start: "b" sought from 2 in
    // "abab" is found at 3.
    const cases: [string, string, number, number][] = [
      ["b?d", "abcd", 0, 1],
      ["b*d", "abxbd", 0, 1],
      ["b*e", "abxbd", 0, -1],
      ["*c", "abc", 1, 1],
      ["b", "abab", 2, 3],
    ];
    // Pattern and text sit on both sides of the comparison so that a failure shows which case
    // broke.
    for (const [pattern, text, start, at] of cases) expect([pattern, text, wildcardSearch(compileWildcard(pattern, false), text, start)]).toEqual([pattern, text, at]);
  });

  it("many stars over a long text stay linear", () => {
    // The text holds no b, so the match must fail. A matcher that retried each star against each
    // position in turn would face a number of combinations far too large to finish.
    const pattern = compileWildcard("*a*a*a*a*a*a*a*a*b", true);
    const text = "a".repeat(30000);
    const t0 = performance.now();
    expect(wildcardMatches(pattern, text)).toBe(false);
    // The bound is generous on purpose of stability: it catches runaway backtracking, not a slow
    // machine.
    expect(performance.now() - t0).toBeLessThan(10_000);
  });

  it("the cache is emptied once it holds more than 500 patterns", () => {
    // The numbers make 700 distinct patterns, more than the cache may hold, and they alternate
    // between whole and search form.
    for (let i = 0; i < 700; i++) compileWildcard(`p${i}*`, i % 2 === 0);
    // The size may pass 500 by one before the cache is emptied, hence 501.
    expect(wildcardCacheSize()).toBeLessThanOrEqual(501);
    expect(wildcardCacheSize()).toBeGreaterThan(0);
  });
});
