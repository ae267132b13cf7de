import { describe, expect, it } from "vitest";
import { argumentHint, expandArguments, functionHelp, helpLink, helpPagePath, registerFunctionHelp, searchFunctions } from "./index.js";

// Test entries in the catalogue's shape; the real texts come with the function families.
registerFunctionHelp({
  "T.SUMIFS": [
    "Adds the cells that meet several criteria.",
    "sum_range|criteria_range1|criteria1|[criteria_range2]|[criteria2]|...",
    ["The cells to add.", "The first range to test.", "The first criteria."],
    "=T.SUMIFS(A2:A9,B2:B9,\">5\")",
    helpPagePath("T.SUMIFS"),
  ],
  "T.MAX": ["Returns the largest value.", "number1|[number2]|...", ["First number.", "More numbers."], "", ""],
  "T.PI": ["Returns pi.", "", [], "=T.PI()", helpPagePath("T.PI")],
  "T.MAXIFS": ["Largest value that meets criteria.", "max_range|criteria_range1|criteria1", [], "", ""],
  "T.LARGE": ["The k-th value from the top.", "array|k", [], "", ""],
  "LARGEST.T": ["A value.", "array", [], "", ""],
});

describe("function help", () => {
  it("reads an entry: storage prefixes removed, optional arguments, the repeating group", () => {
    const h = functionHelp("_xlfn.t.sumifs")!;
    expect(h.name).toBe("T.SUMIFS");
    expect(h.more).toBe(5);
    expect(h.args.map((a) => [a.name, a.optional, a.help])).toEqual([
      ["sum_range", false, "The cells to add."],
      ["criteria_range1", false, "The first range to test."],
      ["criteria1", false, "The first criteria."],
      ["criteria_range2", true, ""],
      ["criteria2", true, ""],
    ]);
    expect(h.group).toEqual([3, 4]);
    expect(h.path).toBe("functions/t-sumifs-function");
    expect(functionHelp("T.MAX")!.group).toEqual([1]);
    expect(functionHelp("T.PI")!.args).toEqual([]);
    expect(functionHelp("NOPE")).toBeUndefined();
  });

  it("appends copies of the group as the typed arguments reach the last copy, up to 255", () => {
    const h = functionHelp("T.SUMIFS")!;
    expect(expandArguments(h, 2)).toHaveLength(5);
    expect(expandArguments(h, 3).slice(5).map((a) => a.name)).toEqual(["criteria_range3", "criteria3"]);
    expect(expandArguments(h, 5).slice(5).map((a) => a.name)).toEqual(["criteria_range3", "criteria3", "criteria_range4", "criteria4"]);
    expect(expandArguments(h, 10_000).length).toBeLessThanOrEqual(255);
    expect(argumentHint(h)).toBe("T.SUMIFS(sum_range, criteria_range1, criteria1, [criteria_range2], [criteria2], ...)");
    expect(argumentHint(functionHelp("T.MAX")!, 1)).toBe("T.MAX(number1, [number2], [number3], ...)");
  });

  it("a user-defined function wins; links need a path", () => {
    const mine = new Map([["T.PI", ["My pi.", "digits", ["How many."], "", ""] as const]]);
    expect(functionHelp("T.PI", mine)!.description).toBe("My pi.");
    expect(helpLink(functionHelp("T.PI")!, "https://help.example/")).toBe("https://help.example/functions/t-pi-function");
    expect(helpLink(functionHelp("T.MAX")!, "https://help.example")).toBeUndefined();
  });

  it("search ranks names starting with a word, then containing it, then description matches", () => {
    expect(searchFunctions("large")).toEqual(["LARGEST.T", "T.LARGE", "T.MAX", "T.MAXIFS"]);
    expect(searchFunctions("t.max")).toEqual(["T.MAX", "T.MAXIFS"]);
    expect(searchFunctions("largest criteria")).toEqual(["T.MAXIFS"]);
    expect(searchFunctions("cells")).toEqual(["T.SUMIFS"]);
  });
});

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
