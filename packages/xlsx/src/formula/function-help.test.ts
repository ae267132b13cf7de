/*
 * Pins down the worksheet function help data and the helpers built on it. One group walks the
 * catalogue as data, checking it against the function library, the formula parser and the
 * argument-count table, then follows single entries through lookup, hints, search and links.
 * Another covers the method names and argument-type check of the functions API, and the last
 * covers the helpers that map a typed call onto help arguments and back into text. Nothing is
 * mocked, so editing a catalogue entry can break a literal expectation here.
 */
import { describe, expect, it } from "vitest";
import {
  FunctionHelpCatalog,
  FunctionLibrary,
  argumentHint,
  catalogueNames,
  expandArguments,
  functionArity,
  functionHelp,
  helpLink,
  helpPagePath,
  searchFunctions,
  userFunctionHelp,
  helpArgumentIndex,
  expandArgumentGroups,
  signatureParts,
  buildCallText,
} from "./index.js";
import type { FunctionHelpEntry } from "./index.js";
import { parseFormula } from "./parser.js";

// The catalogue's own entries up to CONCATENATE; every other entry names a registered function.
const LISTED =
  "ABS ACCRINT ACCRINTM ACOS ACOSH ACOT ACOTH ADDRESS AGGREGATE AMORDEGRC AMORLINC AND ARABIC AREAS ARRAYTOTEXT ASC ASIN ASINH ATAN ATAN2 ATANH AVEDEV AVERAGE AVERAGEA AVERAGEIF AVERAGEIFS BAHTTEXT BASE BESSELI BESSELJ BESSELK BESSELY BETA.DIST BETA.INV BETADIST BETAINV BIN2DEC BIN2HEX BIN2OCT BINOM.DIST BINOM.DIST.RANGE BINOM.INV BINOMDIST BITAND BITLSHIFT BITOR BITRSHIFT BITXOR BYCOL BYROW CALL CEILING CEILING.MATH CEILING.PRECISE CELL CHAR CHIDIST CHIINV CHISQ.DIST CHISQ.DIST.RT CHISQ.INV CHISQ.INV.RT CHISQ.TEST CHITEST CHOOSE CHOOSECOLS CHOOSEROWS CLEAN CODE COLUMN COLUMNS COMBIN COMBINA COMPLEX CONCAT CONCATENATE".split(" ");

/**
 * Matches upper-case, dot-separated names such as BETA.DIST. A library key with an underscore or a
 * lower-case letter fails the pattern, so it needs no help entry.
 */
const WORKSHEET_NAME = /^[A-Z][A-Z0-9]*(?:\.[A-Z0-9]+)*$/;

describe("function help catalogue", () => {
  it("has an entry for every registered function, and names only registered functions beyond its listed ones", () => {
    const registered = [...FunctionLibrary.keys()].filter((n) => WORKSHEET_NAME.test(n));
    expect(registered.filter((n) => !FunctionHelpCatalog.has(n))).toEqual([]);
    const keys = [...FunctionHelpCatalog.keys()];
    expect(LISTED.filter((n) => !FunctionHelpCatalog.has(n))).toEqual([]);
    expect(keys.filter((n) => !LISTED.includes(n) && !FunctionLibrary.has(n))).toEqual([]);
    // The default sort compares code units, where a dot comes before digits and letters, so
    // BETA.DIST must precede BETADIST when an entry is inserted.
    expect(keys).toEqual([...keys].sort());
  });

  it("holds five well-formed fields in every entry", () => {
    const faults: string[] = [];
    // Entries are positional tuples, so the order of this destructuring is the storage format.
    // Faults are collected rather than asserted one by one, so a single run reports them all.
    for (const [name, [description, args, argHelp, example, path]] of FunctionHelpCatalog) {
      // Splitting an empty string yields one empty item, hence the separate case for functions
      // without arguments. The "..." item is a repeat mark, not an argument, and has no help text
      // of its own.
      const named = args === "" ? [] : args.split("|").filter((a) => a !== "...");
      if (!/^[A-Z].*\.$/.test(description)) faults.push(`${name}: description`);
      if (args.split("|").indexOf("...") >= 0 && !args.endsWith("|...")) faults.push(`${name}: "..." not last`);
      if (named.some((a) => !/^\[?[a-z][a-z0-9_]*\]?$/.test(a))) faults.push(`${name}: argument names`);
      // Help texts pair with argument names by position, so the two counts must agree.
      if (argHelp.length !== named.length || argHelp.some((h) => !/^[A-Z0-9].*\.$/.test(h))) faults.push(`${name}: argument help`);
      if (example !== "" && !example.startsWith("=")) faults.push(`${name}: example`);
      if (example !== "") {
        try {
          // The parser takes the text without its leading "=". It also needs a cell position, for
          // which the first cell serves.
          parseFormula(example.slice(1), { row: 0, col: 0 });
        } catch {
          faults.push(`${name}: example does not parse`);
        }
      }
      if (path !== helpPagePath(name)) faults.push(`${name}: path`);
    }
    expect(faults).toEqual([]);
    expect(FunctionHelpCatalog.get("BETA.DIST")![4]).toBe("functions/beta-dist-function");
  });

  it("writes argument lists that the argument-count table accepts", () => {
    const faults: string[] = [];
    for (const [name, [, args]] of FunctionHelpCatalog) {
      const arity = functionArity(name);
      if (!arity) continue;
      const items = args === "" ? [] : args.split("|");
      const named = items.filter((a) => a !== "...");
      const required = named.filter((a) => !a.startsWith("[")).length;
      // Six plain names and one bracketed name give 6-7, so the table must say min 6 and max 7.
      // With a repeat mark the named count is no upper bound, so only the minimum is compared.
      if (required !== arity.min || (!items.includes("...") && named.length !== arity.max)) faults.push(`${name}: ${required}-${named.length} against ${arity.min}-${arity.max}`);
    }
    expect(faults).toEqual([]);
  });

  it("builds hints with optional arguments and the repeating groups of real entries", () => {
    const sumifs = functionHelp("_xlfn.SUMIFS")!;
    expect(sumifs.name).toBe("SUMIFS");
    // The group holds indexes into the argument list: 3 and 4 are criteria_range2 and criteria2,
    // which repeat as a pair.
    expect(sumifs.group).toEqual([3, 4]);
    expect(argumentHint(sumifs)).toBe("SUMIFS(sum_range, criteria_range1, criteria1, [criteria_range2], [criteria2], ...)");
    // Position 3 lies in the repeating pair, so the hint grows by one whole further pair.
    expect(argumentHint(sumifs, 3)).toBe("SUMIFS(sum_range, criteria_range1, criteria1, [criteria_range2], [criteria2], [criteria_range3], [criteria3], ...)");
    expect(argumentHint(functionHelp("SUM")!, 1)).toBe("SUM(number1, [number2], [number3], ...)");
    expect(expandArguments(functionHelp("SUM")!, 10_000)).toHaveLength(255);
    expect(argumentHint(functionHelp("_xlfn._xlws.SORT")!)).toBe("SORT(array, [sort_index], [sort_order], [by_col])");
    expect(argumentHint(functionHelp("PI") ?? functionHelp("NOW")!)).toMatch(/^(PI|NOW)\(\)$/);
    const price = functionHelp("price")!;
    expect(price.more).toBe(-1);
    expect(price.args.map((a) => [a.name, a.optional])).toEqual([
      ["settlement", false],
      ["maturity", false],
      ["rate", false],
      ["yld", false],
      ["redemption", false],
      ["frequency", false],
      ["basis", true],
    ]);
    expect(price.args[6]!.help).toMatch(/day-count basis/);
    expect(functionHelp("NO.SUCH.FUNCTION")).toBeUndefined();
  });

  it("searches names and descriptions: names starting with a word, then containing one, then the rest", () => {
    const sum = searchFunctions("sum");
    const starting = sum.findIndex((n) => !n.startsWith("SUM"));
    expect(sum.slice(0, 4)).toEqual(["SUM", "SUMIF", "SUMIFS", "SUMPRODUCT"]);
    expect(sum.slice(starting).some((n) => n.startsWith("SUM"))).toBe(false);
    // DEVSQ sorts before DSUM alphabetically, so this order shows that a match in the name
    // outranks one found only in the description.
    expect(sum.indexOf("DSUM")).toBeLessThan(sum.indexOf("DEVSQ"));
    expect(sum.indexOf("IMSUM")).toBeLessThan(sum.indexOf("SYD"));
    // None of these names contains "coupon" or "date", so the matches come from the descriptions.
    expect(searchFunctions("coupon date")).toEqual(["COUPDAYBS", "COUPDAYS", "COUPDAYSNC", "COUPNCD", "COUPNUM", "COUPPCD"]);
    expect(searchFunctions("next coupon")).toEqual(["COUPDAYSNC", "COUPNCD"]);
    expect(searchFunctions("ODD YIELD")).toEqual(["ODDFYIELD", "ODDLYIELD"]);
    expect(searchFunctions("zzzz")).toEqual([]);
  });

  it("links to the help site; user-defined functions bring their own help and are listed after the catalogue", () => {
    // The base address ends in a slash here, and the joined link must still have just one.
    expect(helpLink(functionHelp("BETA.DIST")!, "https://help.example/")).toBe("https://help.example/functions/beta-dist-function");
    const mine = userFunctionHelp([
      { name: "Acme.Qr", args: [{ name: "text" }, { name: "size", optional: true }], helpUrl: "https://acme.example/qr" },
      { name: "ACME.PLAIN", description: "Plain.", args: [] },
    ]);
    const qr = functionHelp("acme.qr", mine)!;
    expect(argumentHint(qr)).toBe("ACME.QR(text, [size])");
    expect(helpLink(qr, "https://help.example")).toBe("https://acme.example/qr");
    expect(helpLink(functionHelp("ACME.PLAIN", mine)!, "https://help.example")).toBeUndefined();
    const names = catalogueNames(mine);
    // The two were passed in the opposite order, so user names are sorted among themselves before
    // being appended.
    expect(names.slice(-2)).toEqual(["ACME.PLAIN", "ACME.QR"]);
    expect(names.slice(0, -2)).toEqual([...names.slice(0, -2)].sort());
    expect(names).toContain("LAMBDA");
    expect(names.some((n) => n.startsWith("_") || n === ",")).toBe(false);
    expect(searchFunctions("plain", mine)).toEqual(["ACME.PLAIN"]);
    // Entries in the map passed in win over catalogue entries of the same name.
    const shadow = new Map<string, FunctionHelpEntry>([["SUM", ["My own sum.", "x", ["X."], "", ""]]]);
    expect(functionHelp("SUM", shadow)!.description).toBe("My own sum.");
  });
});

// The callback is async so that the import resolves before the tests below are registered with its
// exports.
describe("functions API catalogue", async () => {
  const { FunctionMethodNames, FunctionArgumentTypes, argumentTypesMismatch, worksheetFunctionName } = await import("./index.js");
  const range = { sheet: 0, r0: 0, c0: 0, r1: 3, c1: 0 };

  it("holds 366 methods, named after their worksheet functions", () => {
    expect(FunctionMethodNames).toHaveLength(366);
    expect(new Set(FunctionMethodNames).size).toBe(FunctionArgumentTypes.size);
    expect(worksheetFunctionName("chiSq_Dist_RT")).toBe("CHISQ.DIST.RT");
    expect(worksheetFunctionName("networkDays_Intl")).toBe("NETWORKDAYS.INTL");
    expect(worksheetFunctionName("if")).toBe("IF");
  });

  // True means a mismatch. Types are not coerced: text rejects true as its number, and and rejects
  // 1 among booleans. An argument to pi or today, which take none, is a mismatch, yet a fifth one
  // to vlookup is not, and an unknown method name reports false.
  it.each<[string, unknown[], boolean]>([
    ["countIf", [5, "x"], true],
    ["countIf", [range, 5], false],
    ["countIf", [range, true], false],
    ["subtotal", [9, range, range], false],
    ["subtotal", [9, 5], true],
    ["choose", [1, "a", true, 3], false],
    ["pi", [], false],
    ["pi", [1], true],
    ["today", ["x"], true],
    ["and", [true, false], false],
    ["and", [true, 1], true],
    ["text", [1, "0.00"], false],
    ["text", [true, 1], true],
    ["roman", [4, true], false],
    ["roman", [4, "x"], true],
    ["sum", [1, 2, 3, "4"], true],
    ["vlookup", ["k", range, 2, false, "extra"], false],
    ["notAMethod", [1], false],
  ])("%s(%j) mismatches: %s", (method, args, expected) => {
    expect(argumentTypesMismatch(method, args)).toBe(expected);
  });
});

describe("help for typing a call", () => {
  const choose = functionHelp("CHOOSE")!;

  it("maps typed positions to help arguments through the repeating group", () => {
    expect(choose.args.map((a) => a.name)).toEqual(["index_num", "value1", "value2"]);
    expect(choose.group).toEqual([2]);
    const sumifs = functionHelp("SUMIFS")!;
    expect([0, 1, 2, 5].map((p) => helpArgumentIndex(choose, p))).toEqual([0, 1, 2, 2]);
    // Positions past the list wrap around the group: with [3, 4], position 5 returns to 3 and
    // position 6 to 4. IF has no group, so a fourth argument gives -1.
    expect([3, 4, 5, 6].map((p) => helpArgumentIndex(sumifs, p))).toEqual([3, 4, 3, 4]);
    expect(helpArgumentIndex(functionHelp("IF")!, 3)).toBe(-1);
  });

  // Expansion keeps one empty slot after the last filled text: four filled texts give five
  // arguments. Blank texts at the end, spaces included, do not count, so the third row stays at
  // the basic three.
  it.each([
    [["1", "a", "b", "c"], ["index_num", "value1", "value2", "value3", "value4"]],
    [["1", "a", "b"], ["index_num", "value1", "value2", "value3"]],
    [["1", "a", "", " "], ["index_num", "value1", "value2"]],
    [[], ["index_num", "value1", "value2"]],
  ])("expands CHOOSE's group for %j", (texts, names) => {
    expect(expandArgumentGroups(choose, texts).map((a) => a.name)).toEqual(names);
  });

  it("never expands past 255 arguments", () => {
    expect(expandArgumentGroups(choose, Array.from({ length: 400 }, () => "1")).length).toBeLessThanOrEqual(255);
  });

  it("builds signature parts with the repeat mark where the arguments start to repeat", () => {
    // Each arg is an index into the help arguments, and -1 marks the part that stands for none.
    expect(signatureParts(choose)).toEqual([
      { text: "index_num", arg: 0 },
      { text: "value1", arg: 1 },
      { text: "[value2]", arg: 2 },
      { text: "...", arg: -1 },
    ]);
    expect(signatureParts(functionHelp("NOW")!)).toEqual([]);
  });

  // Blank texts at the end are dropped, but an inner one keeps its comma, so B2 stays the third
  // argument.
  it.each([
    ["SUM", ["A1", "", "B2", " ", ""], "SUM(A1,,B2)"],
    ["NOW", [], "NOW()"],
    ["IF", ["", "", ""], "IF()"],
    ["IF", ["A1>0", "\"yes\""], 'IF(A1>0,"yes")'],
  ])("buildCallText %s %j", (name, texts, text) => {
    expect(buildCallText(name, texts)).toBe(text);
  });
});
