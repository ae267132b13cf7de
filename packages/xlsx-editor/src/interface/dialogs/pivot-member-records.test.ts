/*
 * Pins down the plain helpers behind the pivot member windows: how names are quoted for formulas,
 * how a name lands in formula text, how typed names find a member, and how Solve Order entries
 * read and move. No component is rendered; the cases call the helpers directly with plain values.
 */
import { describe, expect, it } from "vitest";
import { quoteFieldName, quoteItemName } from "../../commands/index.js";
import { insertIntoFormula, matchingMember, solveOrderEntry, swapped } from "./pivot-member-dialogs.js";

describe("names put into a calculated member's formula", () => {
  // Q2 and Ümsatz need quotes only as a field; a space or an apostrophe forces them in both, with
  // the apostrophe doubled.
  it.each([
    ["Amount", "Amount", "Amount"],
    ["Q2", "'Q2'", "Q2"],
    ["Net Sales", "'Net Sales'", "'Net Sales'"],
    ["O'Brien", "'O''Brien'", "'O''Brien'"],
    ["Ümsatz", "'Ümsatz'", "Ümsatz"],
    ["_total.2", "_total.2", "_total.2"],
  ])("%s goes into a field formula as %s and an item formula as %s", (name, field, item) => {
    expect(quoteFieldName(name)).toBe(field);
    expect(quoteItemName(name)).toBe(item);
  });

  // Null bounds append at the end. The caret lands just after the inserted text: 2 characters
  // before it plus 6 for "Amount" gives 8.
  it.each([
    ["= 0", "Amount", 2, 3, { value: "= Amount", caret: 8 }],
    ["=A+", "B", null, null, { value: "=A+B", caret: 4 }],
    ["=x*2", "Tax", 1, 1, { value: "=Taxx*2", caret: 4 }],
  ])("in %j inserts %s over the selection", (value, text, start, end, expected) => {
    expect(insertIntoFormula(value, text, start, end)).toEqual(expected);
  });

  it("matches a typed name to a member trimmed and ignoring case", () => {
    const members = [{ name: "Tax", formula: "=Amount*0.2" }];
    // The same object must come back, not an equal copy.
    expect(matchingMember(members, " tAX ")).toBe(members[0]);
    expect(matchingMember(members, "Taxes")).toBeUndefined();
  });
});

describe("Solve Order's list", () => {
  it.each([
    ["Both", "=Apple+Pear", "Both = Apple+Pear"],
    ["Half", "=   Pear/2", "Half = Pear/2"],
  ])("shows %s with %s as %s", (name, formula, entry) => {
    expect(solveOrderEntry(name, formula)).toBe(entry);
  });

  it("swaps an entry with its neighbour in a copy", () => {
    const list = ["a", "b", "c"];
    expect(swapped(list, 1, -1)).toEqual(["b", "a", "c"]);
    expect(swapped(list, 1, 1)).toEqual(["a", "c", "b"]);
    expect(list).toEqual(["a", "b", "c"]);
  });
});
