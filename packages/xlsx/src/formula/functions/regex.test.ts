/*
 * Formulas are run as text through the evaluator and their shown results compared, so argument
 * reading, pattern translation, the engine and array handling are tested together. Tables of
 * formula and expected result cover the pattern dialect, the return modes, the replacement
 * template and the order in which errors win. The translator and the pattern cache are also called
 * directly where a formula could not show the difference, such as a thrown message or the identity
 * of a cached entry. That cache is shared by the whole module, so its test asserts an upper bound
 * and not an exact size.
 */
import { describe, expect, it } from "vitest";
import type { Shown } from "./test-cells.js";
import { run } from "./test-cells.js";
import { compilePattern, patternCacheSize, translatePattern } from "./regex.js";
import "../index.js";

/**
 * The formula is passed as the assertion message, so a failing row of a table names itself.
 */
function check(table: readonly [string, Shown][]): void {
  for (const [formula, expected] of table) expect(run(formula), formula).toEqual(expected);
}

describe("pattern translation", () => {
  // Each doubled backslash in these strings is one backslash in the formula. Rows with #VALUE!
  // cover both patterns the translator rejects, such as an unclosed class, and ones it passes on
  // for the engine to reject, such as \q.
  it("reads the Perl-compatible dialect", () => {
    check([
      ['REGEXTEST("abc","\\")', "#VALUE!"],
      ['REGEXTEST("abc","[abc")', "#VALUE!"],
      ['REGEXTEST("ABC","(?i)abc")', true],
      ['REGEXTEST("ABC","(?i)abc",0)', true],
      ['REGEXTEST("ABC","abc")', false],
      ['REGEXTEST("ABC","abc",1)', true],
      ['REGEXTEST("aBC","(?m)(?i)abc")', true],
      ['REGEXTEST("]","[]a]")', true],
      ['REGEXTEST("a","[]a]")', true],
      ['REGEXTEST("b","[]a]")', false],
      ['REGEXTEST("b","[^]a]")', true],
      ['REGEXEXTRACT("year 2024!","[[:digit:]]+")', "2024"],
      ['REGEXTEST("x","[[:foo:]]")', "#VALUE!"],
      ['REGEXTEST("x","[[:^alpha:]]")', "#VALUE!"],
      ['REGEXEXTRACT("a-b_c!","[[:punct:]]+")', "-"],
      ['REGEXTEST("a.b","^\\Qa.b\\E$")', true],
      ['REGEXTEST("axb","\\Qa.b\\E")', false],
      ['REGEXTEST("a.b","\\Qa.b")', true],
      ['REGEXEXTRACT("aaab","a++b")', "aaab"],
      ['REGEXEXTRACT("aaab","a{2}+b")', "aab"],
      ['REGEXEXTRACT("a{b}","a{b}")', "a{b}"],
      ['REGEXEXTRACT("x{1,}","x{1,}")', "x"],
      ['REGEXEXTRACT("1/2","\\d/\\d")', "1/2"],
      ['REGEXEXTRACT("ab]","b]")', "b]"],
      ['REGEXTEST("a b","(?x) a \\s b # comment")', true],
      ['REGEXTEST("a"&CHAR(9)&"b","a\\hb")', true],
      ['REGEXTEST("a"&CHAR(10)&"b","a\\vb")', true],
      ['REGEXTEST("ab","a\\Hb")', false],
      ['REGEXTEST("a"&CHAR(13)&CHAR(10)&"b","^a\\Rb$")', true],
      ['REGEXTEST("A","\\x{41}")', true],
      ['REGEXTEST("xab","\\Aab")', false],
      ['REGEXTEST("ab"&CHAR(10),"ab\\Z")', true],
      ['REGEXTEST("ab"&CHAR(10),"ab\\z")', false],
      ['REGEXTEST("ab"&CHAR(10),"ab$")', true],
      ['REGEXTEST("ab"&CHAR(10)&"c","ab$")', false],
      ['REGEXTEST("ab"&CHAR(10)&"c","(?m)ab$")', true],
      ['REGEXTEST("a"&CHAR(10)&"b","(?s)a.b")', true],
      ['REGEXTEST("a"&CHAR(10)&"b","a.b")', false],
      ['REGEXEXTRACT("abab","(?P<x>ab)(?P=x)")', "#VALUE!"],
      ['REGEXEXTRACT("ab","(?>a)(?#note)b")', "ab"],
      ['REGEXTEST("a","a\\q")', "#VALUE!"],
      ['REGEXTEST("a","(a")', "#VALUE!"],
      ['REGEXTEST("a","*a")', "#VALUE!"],
    ]);
  });

  it("runs in time linear in the text, refusing what needs backtracking", () => {
    // Patterns that backtrack without end in a backtracking engine answer at once.
    const long = `REPT("a",30000)&"b"`;
    // The text is 30,000 times a and then b, so this pattern cannot reach the end and the answer
    // must be FALSE. An engine that backtracks would try every way of splitting the run first.
    expect(run(`REGEXTEST(${long},"(a+)+$")`)).toBe(false);
    expect(run(`REGEXTEST(${long},"^(a|aa)*$")`)).toBe(false);
    expect(run(`REGEXTEST(${long},"(a|a)*b")`)).toBe(true);
    // The whole text is one match, so a single x remains.
    expect(run(`REGEXREPLACE(${long},"(a*)*b","x")`)).toBe("x");
    check([
      // Back references and lookahead have no linear-time form: the pattern is refused.
      ['REGEXTEST("aa","(a)\\1")', "#VALUE!"],
      ['REGEXTEST("ab","a(?=b)")', "#VALUE!"],
      ['REGEXTEST("ab","a(?!c)")', "#VALUE!"],
      ['REGEXTEST("a","a{1001}")', "#VALUE!"],
      // Lookbehind the engine does take.
      ['REGEXEXTRACT("ab","(?<=a)b")', "b"],
      ['REGEXEXTRACT("cb ab","(?<!c)b")', "b"],
      ['REGEXEXTRACT("x"&CHAR(160)&"y","x\\hy")', "x\u00A0y"],
    ]);
  });

  it("gives flags elsewhere than the start no meaning", () => {
    // The assertion accepts FALSE as well as an error; what matters is that a flag group in the
    // middle does not make the rest match capitals.
    expect(run('REGEXTEST("ABC","a(?i)bc")')).not.toBe(true);
    // Successive leading groups are collected into one set and removed from the source. The throws
    // below are visible because translatePattern is called directly; through compilePattern they
    // become #VALUE!.
    expect(translatePattern("(?i)(?s)abc")).toEqual({ source: "abc", flags: new Set(["i", "s"]) });
    expect(() => translatePattern("ab\\")).toThrow("\\ at end of pattern");
    expect(() => translatePattern("[a")).toThrow("missing ]");
    expect(() => translatePattern("[[:nope:]]")).toThrow("POSIX class");
  });

  it("caches compiled patterns within a bound, failures included", () => {
    // 300 different patterns are more than the cache holds, so it is emptied at least once on the
    // way. The bound is 257 because the size is compared with 256 before the new entry is added.
    for (let i = 0; i < 300; i++) compilePattern(`p${i}`, false);
    expect(patternCacheSize()).toBeLessThanOrEqual(257);
    const a = compilePattern("[unclosed", true);
    expect(a).toBe(compilePattern("[unclosed", true));
    // A successful compilation builds a new object, so getting the identical one back shows that
    // the second call was answered from the cache. The last assertion shows that the case setting
    // is part of the key.
    const entry = compilePattern("a", false);
    expect(entry).toBe(compilePattern("a", false));
    expect(compilePattern("a", true)).not.toBe(entry);
  });
});

describe("the regular-expression functions", () => {
  // Mode 0 gives the first match, 1 all matches and 2 the groups of the first match. Several
  // results form one row and a single one is a plain value. The empty pattern matches "abc" at
  // positions 0 to 3, hence four empty cells.
  it("REGEXEXTRACT return modes and capture groups", () => {
    check([
      ['REGEXEXTRACT("a1b22","[0-9]+",1)', [["1", "22"]]],
      ['REGEXEXTRACT("a1b","[0-9]+",1)', "1"],
      ['REGEXEXTRACT("a1b22","[0-9]+")', "1"],
      ['REGEXEXTRACT("abc","(x)?(b)",2)', [["", "b"]]],
      ['REGEXEXTRACT("abc","a(b)",2)', "b"],
      ['REGEXEXTRACT("abc","b",2)', "#N/A"],
      ['REGEXEXTRACT("abc","z")', "#N/A"],
      ['REGEXEXTRACT("abc","b",3)', "#VALUE!"],
      ['REGEXEXTRACT("abc","b",-1)', "#VALUE!"],
      ['REGEXEXTRACT("abc","b",1/0)', "#DIV/0!"],
      ['REGEXEXTRACT("aXa","x",0,1)', "X"],
      ['REGEXEXTRACT("abc","",1)', [["", "", "", ""]]],
    ]);
  });

  // Occurrences count from 1 at the front and from -1 at the back, and one that does not exist
  // leaves the text alone. A template naming a missing group fails only when there is a match to
  // replace: "$2" is an error for "(a)" but harmless for "x", which is not found.
  it("REGEXREPLACE occurrences and its template", () => {
    check([
      ['REGEXREPLACE("aaa","a","b")', "bbb"],
      ['REGEXREPLACE("aaa","a","b",-1)', "aab"],
      ['REGEXREPLACE("aaa","a","b",2)', "aba"],
      ['REGEXREPLACE("aaa","a","b",5)', "aaa"],
      ['REGEXREPLACE("aaa","a","b",-5)', "aaa"],
      ['REGEXREPLACE("ab","(a)","$2")', "#VALUE!"],
      ['REGEXREPLACE("ab","x","$2")', "ab"],
      ['REGEXREPLACE("ab","(a)(b)","$2$1$$")', "ba$"],
      ['REGEXREPLACE("ab","(a)(b)","[$0]")', "[ab]"],
      ['REGEXREPLACE("ab","(a)(b)","${2}x")', "bx"],
      ['REGEXREPLACE("ab","(?<first>a)","<${first}>")', "<a>b"],
      ['REGEXREPLACE("ab","(?<first>a)","${second}")', "#VALUE!"],
      ['REGEXREPLACE("ab","(x)?a","[$1]")', "[]b"],
      ['REGEXREPLACE("ab","a","$")', "#VALUE!"],
      ['REGEXREPLACE("ab","a","$x")', "#VALUE!"],
      ['REGEXREPLACE("Ab","a","z",0,1)', "zb"],
      ['REGEXREPLACE("abc","","-")', "-a-b-c-"],
    ]);
  });

  // Some rows fix which error wins. An error in the text is reported before a malformed pattern,
  // and REGEXREPLACE reads its template before its text, so #N/A beats #DIV/0!. The last two rows
  // give arrays and expect a result for each element in the same shape.
  it("checks the case argument and the argument counts", () => {
    check([
      ['REGEXTEST("a","a",2)', "#VALUE!"],
      ['REGEXTEST("a","a",1.9)', true],
      ['REGEXTEST("a","a",-1)', "#VALUE!"],
      ['REGEXTEST("a")', "#VALUE!"],
      ['REGEXEXTRACT("a")', "#VALUE!"],
      ['REGEXREPLACE("a","a")', "#VALUE!"],
      ['REGEXTEST(1/0,"[")', "#DIV/0!"],
      ['REGEXTEST(123,"^\\d+$")', true],
      ['REGEXTEST(TRUE,"TRUE")', true],
      ['REGEXREPLACE(1/0,"a",NA())', "#N/A"],
      ['REGEXTEST({"a1","b"},"\\d")', [[true, false]]],
      ['REGEXREPLACE({"ab";"cb"},"b","x")', [["ax"], ["cx"]]],
    ]);
  });
});
