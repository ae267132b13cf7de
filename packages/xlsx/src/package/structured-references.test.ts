/*
 * Checks which parts of a formula are reported as structured references and how a callback's
 * answer replaces them. Each match carries the table name, the raw text between the outer brackets
 * and a flag for a bare table name. The first group collects matches without changing anything;
 * the others return replacements or undefined and compare the resulting formula.
 */
import { describe, expect, it } from "vitest";
import { rewriteStructuredReferences, type StructuredReferenceMatch } from "./structured-references.js";

function seen(formula: string, isTable?: (name: string) => boolean): StructuredReferenceMatch[] {
  const out: StructuredReferenceMatch[] = [];
  // The void makes the callback return undefined; otherwise the number returned by push would be
  // handed back as a replacement.
  rewriteStructuredReferences(formula, (m) => void out.push(m), isTable);
  return out;
}

describe("rewriteStructuredReferences", () => {
  const isSales = (name: string) => name.toLowerCase() === "sales";

  it.each<[string, StructuredReferenceMatch[], ((n: string) => boolean)?]>([
    ["Sales[Amount]*2", [{ table: "Sales", spec: "Amount", bare: false }]],
    ["[@Qty]", [{ table: undefined, spec: "@Qty", bare: false }]],
    ['"Sales[Amount]"&\'My [x] sheet\'!A1', []],
    ["[1]Sheet1!A1", []],
    ["SUM(Sales)", [{ table: "Sales", spec: "", bare: true }], isSales],
    ["Sales(1)+Sales!A1", [], isSales],
    ["SUM(Sales)", []],
    ["Sales[[#Headers],[Amount]]", [{ table: "Sales", spec: "[#Headers],[Amount]", bare: false }]],
    ["T[a']b]+1", [{ table: "T", spec: "a']b", bare: false }]],
    ["T[open", [{ table: "T", spec: "open", bare: false }]],
    ['"say ""Sales[x]"""&Sales[y]', [{ table: "Sales", spec: "y", bare: false }]],
  ])("%s", (formula, expected, isTable) => {
    // A bare name is reported just when isTable accepts it, so SUM(Sales) gives nothing without
    // it, and Sales(1) and Sales!A1 give nothing even with it. An escaped bracket stays escaped in
    // spec, and an unclosed one runs to the end of the text.
    expect(seen(formula, isTable)).toEqual(expected);
  });

  it("replaces table references and bare names and keeps everything else", () => {
    const renamed = rewriteStructuredReferences(
      'SUM(Sales[Amount])+COUNT(Sales)+"Sales[x]"+Salesman[y]',
      (m) => (m.table !== "Sales" ? undefined : m.bare ? "Revenue" : `Revenue[${m.spec}]`),
      isSales,
    );
    // Salesman[y] is a different table, so the callback answers undefined and it stays, as does
    // the quoted text.
    expect(renamed).toBe('SUM(Revenue[Amount])+COUNT(Revenue)+"Sales[x]"+Salesman[y]');
  });

  it("returns the very same text when nothing is replaced", () => {
    const formula = "Sales[Amount]+1";
    expect(rewriteStructuredReferences(formula, () => undefined)).toBe(formula);
  });
});
