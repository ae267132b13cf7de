/*
 * Checks which typed formulas are refused for their argument counts, comparing the problem record
 * a refusal carries and leaving its message wording untested.
 */
import { describe, expect, it } from "vitest";
import { checkFormulaEntry, problemOf } from "./entry-problems.js";

function problem(text: string): unknown {
  try {
    checkFormulaEntry(text);
    return undefined;
  } catch (error) {
    return problemOf(error);
  }
}

describe("checkFormulaEntry", () => {
  // SUMIFS with four arguments is within its limits but leaves a group incomplete. `=SUM(` does
  // not parse and `plain text` lacks the `=`, so neither is refused.
  it.each([
    ["=IF(1)", { code: "tooFewArgs", name: "IF", min: 2, max: 3 }],
    ["=NOW(1)", { code: "tooManyArgs", name: "NOW", min: 0, max: 0 }],
    ["=SUM(1,IF(2))", { code: "tooFewArgs", name: "IF", min: 2, max: 3 }],
    ["=SUMIFS(A1:A3,B1:B3,1,C1:C3)", { code: "pairedArgs", name: "SUMIFS", count: 4 }],
    ["=IF(1,2)", undefined],
    ["=SUM(A1:A3)", undefined],
    ["=SUM(", undefined],
    ["plain text", undefined],
  ])("%s", (text, expected) => {
    expect(problem(text)).toEqual(expected);
  });

  it("gives no record for an error that carries none", () => {
    expect(problemOf(new Error("x"))).toBeUndefined();
    expect(problemOf("x")).toBeUndefined();
  });
});
