/*
 * Checks how run formats are read over whole paragraphs and over character spans, and which format
 * inserted text receives. Small paragraphs are built from inline run XML, passed to the reading
 * functions, and compared by the values that come out. The insertion cases also splice text into a
 * paragraph and read its last run back, so the computed format is checked after writing too. One
 * two-run paragraph is shared by several cases, none of which changes it.
 */
import { describe, expect, it } from "vitest";
import {
  characterStylesInSpan,
  fontMemberHintMessage,
  fontMemberValue,
  insertTextRunFormat,
  readParagraphFonts,
  requireBoolean,
  requireDefined,
  spanFontFormats,
  underlineTypeOf,
} from "./font-readings.js";
import { readRunFormat } from "../format/run-properties.js";
import { spliceParagraphText } from "./splice.js";
import { paragraphTextPieces, paragraphVisibleText } from "./text-pieces.js";
import { paragraphOf } from "./text-fixtures.js";
import { WordNames as W } from "@tessaline/ooxml";

/**
 * Offsets 0 to 2 are the bold run with the Strong style, and 2 to 4 the plain run; the span cases
 * below rely on this boundary at 2.
 */
const two = paragraphOf(`<w:r><w:rPr><w:b/><w:rStyle w:val="Strong"/></w:rPr><w:t>ab</w:t></w:r><w:r><w:t>cd</w:t></w:r>`);

describe("font readings", () => {
  // Differing runs give null, but a run without w:b counts as false, so two such runs agree on
  // false.
  it.each<[string, string, unknown]>([
    ["one bold run and one plain", `<w:r><w:rPr><w:b/></w:rPr><w:t>a</w:t></w:r><w:r><w:t>b</w:t></w:r>`, null],
    ["two runs without w:b", `<w:r><w:t>a</w:t></w:r><w:r><w:t>b</w:t></w:r>`, false],
    ["two bold runs", `<w:r><w:rPr><w:b/></w:rPr><w:t>a</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>b</w:t></w:r>`, true],
  ])("bold over %s", (_, inner, expected) => {
    const [formats] = readParagraphFonts([paragraphOf(inner)]);
    expect(fontMemberValue(formats!, "bold")).toBe(expected);
  });

  // An unknown underline name or a bare true still means underlined and reads as Single; differing
  // values read as Mixed, and no values at all as None.
  it.each<[(boolean | string | null | undefined)[], string]>([
    [["dashLong"], "DashLineLong"],
    [["single"], "Single"],
    [[true], "Single"],
    [["nonsense"], "Single"],
    [[false], "None"],
    [[], "None"],
    [["wave", "double"], "Mixed"],
  ])("underline %j reads %s", (values, name) => {
    expect(underlineTypeOf(values)).toBe(name);
  });

  it("reads an empty w:u value as Single", () => {
    const [formats] = readParagraphFonts([paragraphOf(`<w:r><w:rPr><w:u w:val=""/></w:rPr><w:t>a</w:t></w:r>`)]);
    expect(underlineTypeOf(formats!.map((f) => f.underline))).toBe("Single");
  });

  // At caret 2 the bold run wins because it ends there. At caret 0 no run ends, so the first one
  // touching it is taken. Caret 3 lies inside the plain run, and 1 to 3 overlaps both.
  it.each<[number, number, boolean[]]>([
    [2, 2, [true]],
    [0, 0, [true]],
    [3, 3, [false]],
    [1, 3, [true, false]],
  ])("span %i..%i reads the runs it touches", (start, end, bold) => {
    expect(spanFontFormats(two, start, end).map((f) => f.bold === true)).toEqual(bold);
  });

  it("reads an empty paragraph's mark", () => {
    // With no text run to read, the format comes from the run properties of the paragraph mark.
    const formats = spanFontFormats(paragraphOf(`<w:pPr><w:rPr><w:i/></w:rPr></w:pPr>`), 0, 0);
    expect(formats).toEqual([{ italic: true }]);
    expect(characterStylesInSpan(two, 0, 4)).toEqual(["Strong"]);
  });

  // The number 1 is refused rather than taken as true, and undefined is refused although null is
  // allowed.
  it.each<[() => unknown, string]>([
    [() => requireDefined(undefined, "bold"), "Invalid bold; expected a value, or null (null clears the direct setting so the style shows through), not undefined (undefined is a no-op only inside Font.set)"],
    [() => requireBoolean(1, "outline"), "outline must be a boolean"],
  ])("setter check %#", (call, message) => {
    expect(call).toThrow(message);
  });

  it("hints at the OfficeJS spelling", () => {
    expect(fontMemberHintMessage("fontSize")).toBe("Font.fontSize does not exist; OfficeJS spells it Font.size (points)");
    expect(requireDefined(null, "bold")).toBeNull();
  });
});

describe("insertTextRunFormat", () => {
  it("gives Hebrew after bold 12 pt Latin its bidirectional look", () => {
    const p = paragraphOf(`<w:r><w:rPr><w:b/><w:sz w:val="24"/></w:rPr><w:t>Latin</w:t></w:r>`);
    // The caret at 5 joins the run ending there. Its w:sz of 24 is in half-points, hence 12, and
    // because that run is not right-to-left its plain bold and size supply the bidirectional ones.
    const format = insertTextRunFormat(p, 5, 5, "שלום", null);
    expect(format).toMatchObject({ rightToLeft: true, boldBidirectional: true, sizeBidirectional: 12 });
    spliceParagraphText(p, 5, 5, "שלום", format);
    expect(paragraphVisibleText(p)).toBe("Latinשלום");
    const last = paragraphTextPieces(p).at(-1)!.run;
    expect(readRunFormat(last.element(W.rPr))).toMatchObject({ rightToLeft: true, boldBidirectional: true, sizeBidirectional: 12 });
  });

  // Without a right-to-left letter only normalization happens: the given object keeps its content
  // and "plain" becomes a reset.
  it("leaves the format of left-to-right text alone", () => {
    expect(insertTextRunFormat(two, 0, 0, "abc", { italic: true })).toEqual({ italic: true });
    expect(insertTextRunFormat(two, 0, 0, "abc", "plain")).toEqual({ reset: true });
  });

  it("takes Arabic's bold from the format given", () => {
    // The run joined at offset 2 is bold, yet the explicit false wins, because only null or
    // undefined falls through to the joined text.
    expect(insertTextRunFormat(two, 2, 2, "مرحبا", { bold: false })).toMatchObject({ rightToLeft: true, boldBidirectional: false });
  });
});
