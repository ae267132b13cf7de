/*
 * These tests follow a format code through its stages: splitting into sections, tokenizing one
 * section, laying out the fields that the renderers read, and choosing the section for a value.
 * The stages build on each other, so a failure in splitting or tokenizing usually shows up in the
 * later suites as well. Section choice is checked by position and by the negative flag, not by
 * rendered text.
 */
import { describe, expect, it } from "vitest";
import { chooseFormatSection, parseFormatSection, parseNumberFormat, splitFormatSections } from "./sections.js";
import { tokenizeFormatSection } from "./tokens.js";

describe("format code sections", () => {
  it("splits outside quotes, brackets and escapes", () => {
    // An unclosed quote or bracket swallows the rest of the code, so the semicolon after it does
    // not split. An empty code still yields one empty section.
    const cases: [string, string[]][] = [
      ["0;(0);-;@", ["0", "(0)", "-", "@"]],
      ['"a;b"0;0', ['"a;b"0', "0"]],
      ["[;]0;1", ["[;]0", "1"]],
      ["0\\;0;1", ["0\\;0", "1"]],
      ['"open;0', ['"open;0']],
      ["[open;0", ["[open;0"]],
      ["", [""]],
      [";;", ["", "", ""]],
    ];
    for (const [code, pieces] of cases) expect(splitFormatSections(code, ";"), code).toEqual(pieces);
  });

  it("tokenizes every kind", () => {
    // Beside date codes an e is the year, so the exponents come from a section of their own.
    const dates = tokenizeFormatSection('"x"\\y_)*-[h][$€-407][Blue]yyyyy mmm AM/PM a/p General ');
    // Neighbouring literals merge whatever their spelling: the quoted x, the escaped y and the
    // blank left by the spacer become one token. The colour bracket leaves no token at all, since
    // colours are read before tokenizing.
    expect([...dates, ...tokenizeFormatSection("0#?.%E+e-@,/")]).toEqual([
      { kind: "lit", s: "xy " },
      { kind: "fill", ch: "-" },
      { kind: "elapsed", field: "h", width: 1 },
      { kind: "lit", s: "€" },
      { kind: "date", field: "yyyy" },
      { kind: "lit", s: " " },
      { kind: "date", field: "mmm" },
      { kind: "lit", s: " " },
      { kind: "ampm", upper: true, abbreviated: false },
      { kind: "lit", s: " " },
      { kind: "ampm", upper: false, abbreviated: true },
      { kind: "lit", s: " " },
      { kind: "general" },
      { kind: "lit", s: " " },
      { kind: "digit", ch: "0" },
      { kind: "digit", ch: "#" },
      { kind: "digit", ch: "?" },
      { kind: "dot" },
      { kind: "percent" },
      { kind: "exp", sign: "+", upper: true },
      { kind: "exp", sign: "-", upper: false },
      { kind: "text" },
      { kind: "lit", s: ",/" },
    ]);
    // Elapsed brackets match in either case, but they do not turn a nearby E into the year letter
    // as date codes do. A trailing backslash with nothing to escape yields no token.
    expect(tokenizeFormatSection("[SS]E0\\")).toEqual([
      { kind: "elapsed", field: "s", width: 2 },
      { kind: "lit", s: "E" },
      { kind: "digit", ch: "0" },
    ]);
  });

  it("reads runs of date letters and the year letter e", () => {
    // Flattens tokens for comparison: a date token becomes its field, a literal its text in single
    // quotes, and anything else its kind.
    const fields = (code: string) => tokenizeFormatSection(code).map((t) => (t.kind === "date" ? t.field : t.kind === "lit" ? `'${t.s}'` : t.kind));
    // Overlong runs of y, d, h and s shrink to the longest field, whereas a sixth m starts a new
    // token after mmmmm.
    const cases: [string, string[]][] = [
      ["yyyyyy", ["yyyy"]],
      ["DDDDD", ["dddd"]],
      ["hhh:sss", ["hh", "':'", "ss"]],
      ["mmmmmm", ["mmmmm", "m"]],
      ["ee-mm-dd", ["e", "'-'", "mm", "'-'", "dd"]],
      ["E/m", ["e", "'/'", "m"]],
      // Without other date codes an e stays a literal or an exponent.
      ["0.0e+0", ["digit", "dot", "digit", "exp", "digit"]],
      ["0 e", ["digit", "' e'"]],
      ['"e" 0', ["'e '", "digit"]],
      // Quoted or escaped, an e beside date codes is text.
      ['d "de" mmmm', ["d", "' de '", "mmmm"]],
      ["yyyy\\e", ["yyyy", "'e'"]],
    ];
    for (const [code, want] of cases) expect(fields(code), code).toEqual(want);
  });

  it("lays out number, fraction and scientific sections", () => {
    // Partial, and matched with `toMatchObject`, so each row names just the fields it cares about
    // and the others go unchecked.
    type Fields = Partial<ReturnType<typeof parseFormatSection>>;
    // In "#,##0,,%" the two trailing commas give 10^-6 and the percent sign 10^2, hence 1e-4. A
    // second percent sign does not scale again, and the comma in "0 x," does not scale because
    // other text comes before it.
    const cases: [string, Fields][] = [
      ["#,##0.00", { flavor: "number", intPlaces: 4, fracPlaces: 2, hasGrouping: true, scale: 1 }],
      ["0,", { flavor: "number", intPlaces: 1, hasGrouping: false, scale: 0.001 }],
      ["#,##0,,%", { flavor: "number", hasGrouping: true, scale: 1e-4 }],
      ["0.0%%", { flavor: "number", fracPlaces: 1, scale: 100 }],
      ["0 x,", { flavor: "number", scale: 1 }],
      ["# ?/?", { flavor: "fraction", fractionIntPlaces: 1, fractionHideZeroInt: true, fractionNumQs: 1, fractionDenomQs: 1, fractionDenom: 0 }],
      ["0 ??/16", { flavor: "fraction", fractionIntPlaces: 1, fractionHideZeroInt: false, fractionNumQs: 2, fractionDenom: 16 }],
      ["?/?", { flavor: "fraction", fractionIntPlaces: 0, fractionNumQs: 1 }],
      ["0/", { flavor: "number" }],
      ["0.00E+00", { flavor: "scientific", intPlaces: 1, fracPlaces: 2, expSign: "+", expDigits: 2, expUpper: true }],
      ["##0.0e-0", { flavor: "scientific", intPlaces: 3, fracPlaces: 1, expSign: "-", expDigits: 1, expUpper: false }],
      ["E+", { flavor: "literal" }],
      ["@", { flavor: "text" }],
      ["General", { flavor: "literal" }],
      ['"x"', { flavor: "literal" }],
      ["[h]", { flavor: "date" }],
      ["0.00 AM/PM", { flavor: "date" }],
      ["[>=10][Color10]0", { flavor: "number", color: "#008000", condition: { op: ">=", value: 10 } }],
      ["[<>-2.5]0", { condition: { op: "<>", value: -2.5 } }],
      ["[< 3]0", { condition: { op: "<", value: 3 } }],
    ];
    for (const [code, fields] of cases) expect(parseFormatSection(code), code).toMatchObject(fields);
  });

  it("chooses sections by sign without conditions and by condition with them", () => {
    // Returns the position of the chosen section and its negative flag. `indexOf` works because
    // the chooser hands back the same object that is in the list.
    const pick = (code: string, v: number) => {
      const sections = parseNumberFormat(code);
      const c = chooseFormatSection(sections, v)!;
      return [sections.indexOf(c.sec), c.isNegSlot];
    };
    // With a condition anywhere, sign no longer matters. Under "[>5]0;[<0]1" a 3 meets neither
    // condition and falls to the last section, and in "0;[=3]1" the first section is passed over
    // for having no condition.
    const cases: [string, number, [number, boolean]][] = [
      ["0", -1, [0, false]],
      ["0;1", -1, [1, true]],
      ["0;1", 0, [0, false]],
      ["0;1;2", 0, [2, false]],
      ["0;1;2;@", 0, [2, false]],
      ["0;1;2;@", 5, [0, false]],
      ["[>5]0;[<0]1", 3, [1, false]],
      ["[>5]0;[<0]1", -3, [1, false]],
      ["[>5]0;[<0]1", 9, [0, false]],
      ["[>5]0;[<0]1;2", 3, [2, false]],
      ["[>5]0;[<0]1;2;3", 3, [2, false]],
      ["0;[=3]1", 3, [1, false]],
      ["0;[=3]1", 4, [1, false]],
    ];
    for (const [code, v, want] of cases) expect(pick(code, v), `${v} under ${code}`).toEqual(want);
    expect(chooseFormatSection([], 1)).toBeUndefined();
  });
});
