/*
 * These tests pin the form in which an assigned number format code is stored. They cover codes
 * that match a built-in one, the escaping of literals, which depends on whether a section is a
 * date, number or text section, and the survival of empty sections in long codes.
 */
import { describe, expect, it } from "vitest";
import { builtinFormats } from "./builtin-formats.js";
import { normalizeNumberFormatCode } from "./normalize.js";

describe("normalizeNumberFormatCode", () => {
  it("returns built-in codes unchanged and maps equivalent codes onto them", () => {
    for (const code of builtinFormats.values()) expect(normalizeNumberFormatCode(code), code).toBe(code);
    // Both sides are compared in normalised form: d-mmm-yy itself normalises to d\-mmm\-yy, so the
    // escaped spelling finds the built-in and is stored as that.
    const cases: [string, string][] = [
      ["d\\-mmm\\-yy", "d-mmm-yy"],
      ["d\\-mmm", "d-mmm"],
      ["m/d/yy\\ h:mm", "m/d/yy h:mm"],
      ["h:mm\\ AM/PM", "h:mm AM/PM"],
      ["#,##0\\ ;\\(#,##0\\)", "#,##0 ;(#,##0)"],
      ["#,##0.00;\\(#,##0.00\\)", "#,##0.00;(#,##0.00)"],
    ];
    for (const [code, builtin] of cases) expect(normalizeNumberFormatCode(code), code).toBe(builtin);
  });

  it("escapes literals by section class", () => {
    // The class decides what counts as a literal. The point in dd.mm.yyyy is escaped, yet the one
    // before the zeros of ss.000 is kept, and in a text section everything but the @ is escaped.
    const cases: [string, string][] = [
      ["#,##0.00", "#,##0.00"],
      ["0 -()+x", "0\\ \\-\\(\\)\\+\\x"],
      ["$#,##0.00", '"$"#,##0.00'],
      ["dd.mm.yyyy", "dd\\.mm\\.yyyy"],
      ["yyyy-mm-dd", "yyyy\\-mm\\-dd"],
      ["hh:mm:ss.000", "hh:mm:ss.000"],
      ["[h]:mm", "[h]:mm"],
      ["[mm] min", "[mm]\\ m\\i\\n"],
      ["[Red]0.00;[Blue]-0.00", "[Red]0.00;[Blue]\\-0.00"],
      ["[$-409]d mmm", "[$-409]d\\ mmm"],
      ['"Total: "0_)', '"Total: "0_)'],
      ["0.00E+00", "0.00E+00"],
      ["Total @", "\\T\\o\\t\\a\\l\\ @"],
      ["x@ 0", "\\x@\\ 0"],
      ["General\" pcs\"", 'General" pcs"'],
      ["0;;;@", "0;;;@"],
      [";", ";"],
      ["", ""],
      ['0;"a;b"@', '0;"a;b"@'],
      ['0 "open', '0\\ "open'],
      ["0 [Red", "0\\ [Red"],
      ["0\\", "0\\"],
    ];
    for (const [code, out] of cases) expect(normalizeNumberFormatCode(code), code).toBe(out);
  });

  it("keeps the number of sections, however many", () => {
    // Every third section is empty, so a join that dropped empty pieces would change the count. No
    // quoted semicolons occur, so a plain split can count the result.
    const code = Array.from({ length: 300 }, (_, i) => (i % 3 === 0 ? "" : "0 x")).join(";");
    const out = normalizeNumberFormatCode(code);
    expect(out.split(";")).toHaveLength(300);
    expect(out.split(";")[1]).toBe("0\\ \\x");
  });
});
