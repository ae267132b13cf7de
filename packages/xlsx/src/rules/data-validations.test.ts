/*
 * Checks data validations in three stages: the markup read into records and written back, the
 * replacement of rules in chosen areas, and the test of single values against a rule. The first
 * stage builds small worksheet texts and compares exact output, so attribute order and escaping
 * are part of what is fixed. The later stages start from records made with `blankValidationRule`,
 * whose flags are on by default. Value tests run against a small in-memory book, which supplies
 * the cells and the parser that formulas need.
 */
import { describe, expect, it } from "vitest";
import { testBook, type CellSpec } from "../calc/test-book.js";
import { errorValues, type CellArea, type PlainValue } from "../formula/index.js";
import { readArea, writeArea } from "../structure/part-text.js";
import { blankValidationRule, readDataValidations, writeDataValidations, type ValidationRule } from "./data-validations.js";
import { replaceRulesInAreas } from "./validation-areas.js";
import { compareValidationValue, validationTester } from "./validation-test.js";

const X14 = `xmlns:x14="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main"`;
const XM = `xmlns:xm="http://schemas.microsoft.com/office/excel/2006/main"`;

/**
 * `body` stands between the cell data and the page margins, where the plain block belongs, and
 * `tail` comes after the margins, where the extension list goes. With both empty this is also the
 * expected text once all rules are removed.
 */
function sheet(body: string, tail = ""): string {
  return `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData/>${body}<pageMargins left="0.7"/>${tail}</worksheet>`;
}

/**
 * The assertion holds only for readable references, so tests of bad references go through sheet
 * markup instead.
 */
const area = (a1: string): CellArea => readArea(a1)!;
/**
 * Takes several areas separated by spaces, as a sqref does. Fields not given keep the blank rule's
 * values, among them `allowBlank`, `showInputMessage` and `showErrorMessage` set to true.
 */
const rule = (a1: string, fields: Partial<ValidationRule> = {}): ValidationRule => ({ ...blankValidationRule(a1.split(" ").map(area)), ...fields });

describe("reading and writing data validations", () => {
  // The fixture mixes good and bad input: a count of 9 over three rules, an error style in the
  // wrong case, a rule with no readable area, and one rule in the extension whose list refers to
  // another sheet.
  const text = sheet(
    `<dataValidations disablePrompts="1" count="9" xWindow="5">` +
      `<dataValidation type="whole" errorStyle="Warning" operator="greaterThan" allowBlank="1" showErrorMessage="true" error="a &amp; b" imeMode="off" xr:uid="{1}" sqref="A1:A3 C1"><formula1>0</formula1></dataValidation>` +
      `<dataValidation type="nonsense" operator="odd" sqref="Sheet2!A1 ZZZZ1"><formula1>1</formula1></dataValidation>` +
      `<dataValidation type="list" sqref="B1"><formula1>"x,y"</formula1></dataValidation>` +
      `</dataValidations>`,
    `<extLst><ext uri="{CCE6A557-97BC-4b89-ADB6-D9C93CAAB3DF}" ${X14}><x14:dataValidations count="1" ${XM}><x14:dataValidation type="list" allowBlank="1"><x14:formula1><xm:f>Lists!$A$1:$A$3</xm:f></x14:formula1><xm:sqref>D1:D9</xm:sqref></x14:dataValidation></x14:dataValidations></ext></extLst>`,
  );

  it("reads both forms with their defaults, dropping unreadable sqrefs", () => {
    // Four rules go in and three come out, the plain ones first. "Warning" does not match the
    // lower-case list and falls back to "stop"; the second rule is dropped because neither of its
    // references can be read.
    const rules = readDataValidations(text);
    expect(rules.map((r) => [r.areas.map(writeArea).join(" "), r.type, r.operator, r.errorStyle, r.formula1])).toEqual([
      ["A1:A3 C1", "whole", "greaterThan", "stop", "0"],
      ["B1", "list", "between", "stop", `"x,y"`],
      ["D1:D9", "list", "between", "stop", "Lists!$A$1:$A$3"],
    ]);
    // Both "1" and "true" read as set. An absent `showInputMessage` reads as false, unlike in a
    // blank rule, and unknown attributes stay in `extra` with their stored spelling.
    expect(rules[0]).toMatchObject({ allowBlank: true, showErrorMessage: true, showInputMessage: false, error: "a & b", extra: ` imeMode="off" xr:uid="{1}"` });
  });

  it("writes the plain block with its kept attributes and count, and other-sheet rules to the extension", () => {
    const rules = readDataValidations(text);
    const written = writeDataValidations(text, rules);
    // The count is worked out anew as 2, while `disablePrompts` and `xWindow` survive.
    // `errorStyle` disappears because it was read as "stop", which is the default and is not
    // written.
    expect(written).toContain(
      `<dataValidations disablePrompts="1" xWindow="5" count="2"><dataValidation type="whole" operator="greaterThan" allowBlank="1" showErrorMessage="1" error="a &amp; b" imeMode="off" xr:uid="{1}" sqref="A1:A3 C1"><formula1>0</formula1></dataValidation><dataValidation type="list" sqref="B1"><formula1>"x,y"</formula1></dataValidation></dataValidations>`,
    );
    expect(written).toContain(`<x14:dataValidation type="list" allowBlank="1"><x14:formula1><xm:f>Lists!$A$1:$A$3</xm:f></x14:formula1><xm:sqref>D1:D9</xm:sqref></x14:dataValidation>`);
    expect(readDataValidations(written)).toEqual(rules);
    // Writing the same rules again must change nothing, which guards against repeated saves piling
    // up blocks or attributes.
    expect(writeDataValidations(written, rules)).toBe(written);
  });

  it("reads bad input without failing", () => {
    // Each case holds a name, the block and the number of rules expected. A bad attribute value
    // falls back to its default and keeps the rule, whereas a bad reference or an unclosed element
    // loses it.
    const cases: Array<[string, string, number]> = [
      ["a wrong-case error style", `<dataValidations count="1"><dataValidation type="list" errorStyle="Warning" operator="equal" sqref="A1"/></dataValidations>`, 1],
      ["only unparsable sqref text", `<dataValidations count="1"><dataValidation type="whole" sqref="nonsense"><formula1>1</formula1></dataValidation></dataValidations>`, 0],
      ["a rule without formulas", `<dataValidations count="1"><dataValidation type="decimal" sqref="B2"/></dataValidations>`, 1],
      ["an unclosed rule", `<dataValidations count="1"><dataValidation type="decimal" sqref="B2"></dataValidations>`, 0],
    ];
    for (const [name, body, count] of cases) expect(readDataValidations(sheet(body)).length, name).toBe(count);
    expect(readDataValidations(sheet(cases[0]![1]))[0]).toMatchObject({ errorStyle: "stop", operator: "equal", type: "list" });
    // The same check for the extension form: the inner elements are left open, and the reader
    // gives an empty list.
    const malformed = sheet("", `<extLst><ext uri="{CCE6A557-97BC-4b89-ADB6-D9C93CAAB3DF}"><x14:dataValidations><x14:dataValidation type="list"><xm:sqref>A1</xm:sqref></ext></extLst>`);
    expect(readDataValidations(malformed)).toEqual([]);
    expect(readDataValidations("<<<not xml")).toEqual([]);
    // The tester of a rule without formulas fails values instead of throwing.
    const [bare] = readDataValidations(sheet(cases[2]![1]));
    // The operator defaults to "between", and both bounds are absent, so 5 has nothing to pass
    // against. The parser throws if it is called, so such a failure would have to be contained by
    // the tester.
    const test = validationTester(bare!, { source: testBook([{}]).writer.engine, sheet: 0, parse: () => { throw new Error("no"); } });
    expect(test(1, 1, 5)).toBe(false);
  });

  it("keeps line breaks of its texts as character references", () => {
    // XML parsers turn a raw line break or tab in an attribute value into a space, so these must
    // be written as numeric references to survive. Quotes are escaped because they would end the
    // attribute.
    const written = writeDataValidations(sheet(""), [rule("A1", { type: "whole", formula1: "1", error: "one\ntwo\tthree", prompt: 'say "hi"' })]);
    expect(written).toContain(`error="one&#10;two&#9;three" prompt="say &quot;hi&quot;"`);
    expect(readDataValidations(written)[0]).toMatchObject({ error: "one\ntwo\tthree", prompt: 'say "hi"' });
  });

  it("removes the block and the extension when no rule is left", () => {
    // The result equals a sheet that had no rules at all, so the emptied extension list has to go
    // as well, not just its entry.
    expect(writeDataValidations(text, [])).toBe(sheet(""));
    // In element text the angle brackets are escaped but the quotes stay. The three flags in the
    // expected output come from the blank rule's defaults.
    const added = writeDataValidations(sheet(""), [rule("B2", { type: "custom", formula1: "B2<>\"\"" })]);
    expect(added).toBe(sheet(`<dataValidations count="1"><dataValidation type="custom" allowBlank="1" showInputMessage="1" showErrorMessage="1" sqref="B2"><formula1>B2&lt;&gt;""</formula1></dataValidation></dataValidations>`));
  });
});

describe("replaceRulesInAreas", () => {
  const whole = rule("A1:C3", { type: "whole", formula1: "1", formula2: "10" });
  const list = { type: "list" as const, formula1: `"a,b"` };

  it("cuts a rule around a target and adds the new rule there", () => {
    // Taking B2 out of the nine cells of A1:C3 leaves eight, as the full rows 1 and 3 plus A2 and
    // C2. The callback receives the rule that covered the target, and its result is placed there.
    const out = replaceRulesInAreas([whole], [area("B2")], (r) => ({ ...r, ...list }));
    expect(out.map((r) => [r.type, r.areas.map(writeArea).join(" ")])).toEqual([
      ["whole", "A1:C1 A2 C2 A3:C3"],
      ["list", "B2"],
    ]);
  });

  it("merges the new rule into an equal one, extends with a blank rule over bare cells, and clears with nothing", () => {
    const existing = rule("E1", list);
    // B2 brings the old rule's `formula2` of "10" along, while F1 starts from a blank rule.
    // Resetting `formula2` makes both results equal to the existing list rule, so all three areas
    // end up in one record.
    const merged = replaceRulesInAreas([whole, existing], [area("B2"), area("F1")], (r) => ({ ...r, ...list, formula2: "" }));
    expect(merged.map((r) => [r.type, r.areas.map(writeArea).join(" ")])).toEqual([
      ["whole", "A1:C1 A2 C2 A3:C3"],
      ["list", "E1 B2 F1"],
    ]);
    // Returning undefined clears the target. The area covers the whole first rule, so no piece of
    // it remains, and the rule at E1 is untouched.
    const cleared = replaceRulesInAreas([whole, existing], [area("A1:C3")], () => undefined);
    expect(cleared).toEqual([existing]);
    // A no-op replacement over bare cells adds nothing.
    expect(replaceRulesInAreas([], [area("A1")], (r) => r)).toEqual([]);
    // The caller's records are left as they were.
    expect(existing.areas.map(writeArea)).toEqual(["E1"]);
  });

  it("leaves revision ids behind on the copied piece", () => {
    const tagged = { ...whole, extra: ` xr:uid="{7}" imeMode="on"` };
    // A revision id names one rule, so the piece that is split off must not share it. The
    // remainder keeps `xr:uid`, and the piece at A1 keeps only `imeMode`.
    const out = replaceRulesInAreas([tagged], [area("A1")], (r) => ({ ...r, prompt: "p" }));
    expect(out.map((r) => r.extra)).toEqual([` xr:uid="{7}" imeMode="on"`, ` imeMode="on"`]);
  });
});

describe("validationTester", () => {
  // Builds a one-sheet book and returns a function that tests a value at a cell, B2 by default.
  // `allowBlank` is off here, so that an empty value reaches the comparison unless a case turns it
  // on.
  function tester(fields: Partial<ValidationRule>, cells: Readonly<Record<string, CellSpec>> = {}, a1 = "B2:B20") {
    const book = testBook([cells]);
    const test = validationTester(rule(a1, { allowBlank: false, ...fields }), {
      source: book.writer.engine,
      sheet: 0,
      // The parser gets the row and column along with the text, because relative references in a
      // formula depend on the cell it is parsed for.
      parse: (text, row, col) => book.writer.parseAt(0, row, col, text),
    });
    return (value: PlainValue, a1Cell = "B2") => {
      const at = area(a1Cell);
      return test(at.r0, at.c0, value);
    };
  }

  // Each row gives a name, the rule's fields, the value and the expected result; without an
  // operator the rule uses "between". Numeric types do not convert text, so "5" fails, while
  // `textLength` measures a number by its text, so 123 has length 3. The date case passes because
  // 45500 lies between the serials 45292 and 45657 for the first and last day of 2024.
  it.each<[string, Partial<ValidationRule>, PlainValue, boolean]>([
    ["whole passes 5", { type: "whole", formula1: "1", formula2: "10" }, 5, true],
    ["whole fails 2.5", { type: "whole", formula1: "1", formula2: "10" }, 2.5, false],
    ["whole fails the text 5", { type: "whole", formula1: "1", formula2: "10" }, "5", false],
    ["whole fails an error", { type: "whole", formula1: "1", formula2: "10" }, errorValues.NA, false],
    ["empty is 0 without allowBlank", { type: "whole", formula1: "1", formula2: "10" }, null, false],
    ["empty passes with allowBlank", { type: "whole", formula1: "1", formula2: "10", allowBlank: true }, null, true],
    ["between without its second bound fails", { type: "decimal", formula1: "1" }, 5, false],
    ["notBetween", { type: "decimal", operator: "notBetween", formula1: "1", formula2: "10" }, 10.5, true],
    ["decimal greaterThanOrEqual", { type: "decimal", operator: "greaterThanOrEqual", formula1: "2.5" }, 2.5, true],
    ["a bound that does not parse fails", { type: "decimal", operator: "lessThan", formula1: "1+" }, 0, false],
    ["an error bound fails", { type: "decimal", operator: "notEqual", formula1: "1/0" }, 0, false],
    ["textLength passes abc", { type: "textLength", operator: "lessThanOrEqual", formula1: "3" }, "abc", true],
    ["textLength passes 123", { type: "textLength", operator: "lessThanOrEqual", formula1: "3" }, 123, true],
    ["textLength fails abcd", { type: "textLength", operator: "lessThanOrEqual", formula1: "3" }, "abcd", false],
    ["textLength of an empty cell is 0", { type: "textLength", operator: "equal", formula1: "0" }, null, true],
    ["list passes a trimmed item", { type: "list", formula1: `"a, b"` }, " a ", true],
    ["list fails another text", { type: "list", formula1: `"a, b"` }, "A b", false],
    ["list takes numbers by their text", { type: "list", formula1: `"1,2"` }, 2, true],
    ["none passes anything", { type: "none" }, errorValues.REF, true],
    ["date between", { type: "date", formula1: "DATE(2024,1,1)", formula2: "DATE(2024,12,31)" }, 45500, true],
    ["time fails text", { type: "time", operator: "lessThan", formula1: "0.5" }, "noon", false],
  ])("%s", (_name, fields, value, passes) => {
    expect(tester(fields)(value)).toBe(passes);
  });

  it("evaluates custom formulas and list sources relative to the anchor", () => {
    // Rows 2 to 4 are chosen so that B is above A, then below it, then above it again.
    const cells = { A2: 1, B2: 2, A3: 5, B3: 2, A4: 5, B4: 9, D1: "red", D2: "green", E1: 3 };
    // A custom rule reads the sheet, the tested value aside.
    const custom = tester({ type: "custom", formula1: "B2>A2" }, cells);
    // The formula shifts with the tested cell: B2>A2 is 2>1, at B3 it becomes 2>5, and at B4 it
    // becomes 9>5. The value 0 passed in plays no part, since 0 would fail all three.
    expect([custom(0, "B2"), custom(0, "B3"), custom(0, "B4")]).toEqual([true, false, true]);
    // The absolute range gives "red" and "green" as the items, so a match on the second cell shows
    // that the whole range is searched.
    const source = tester({ type: "list", formula1: "$D$1:$D$2" }, cells);
    expect([source("green"), source("blue")]).toEqual([true, false]);
    // A bound may be a cell reference: E1 holds 3, so 3 is accepted and 4 is not.
    const bounds = tester({ type: "whole", operator: "lessThanOrEqual", formula1: "$E$1" }, cells);
    expect([bounds(3), bounds(4)]).toEqual([true, false]);
    // An unknown name gives no usable result, and the value is rejected rather than let through.
    const broken = tester({ type: "custom", formula1: "NOSUCHNAME" }, cells);
    expect(broken(1)).toBe(false);
  });

  // These rows call the comparison directly with bounds already evaluated; the second is null for
  // operators that take one. Reversed bounds are not swapped, so 5 between 10 and 1 fails. An
  // error in either bound fails the value, even where the other bound would accept it.
  it.each<[PlainValue, Parameters<typeof compareValidationValue>[1], PlainValue, PlainValue, boolean]>([
    [5, "between", 1, 10, true],
    [5, "between", 10, 1, false],
    [5, "equal", 5, null, true],
    ["b", "greaterThan", "a", null, true],
    [5, "lessThan", errorValues.NA, null, false],
    [5, "between", 1, errorValues.VALUE, false],
  ])("compares %s %s %s %s", (value, op, b1, b2, expected) => {
    expect(compareValidationValue(value, op, b1, b2)).toBe(expected);
  });
});
