/*
 * Checks how paragraph values are picked from style chain, table style and document defaults, and
 * how line spacings convert between points, rule objects and the paragraph format. Each layering
 * case parses a small styles tree from a string and passes its root to the readers, which return
 * points where the XML holds twentieths of a point. The conversion cases need no XML and compare
 * plain objects or error messages. No state passes between cases.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import {
  effectiveBidi, effectiveJustification, effectiveLineRule, effectiveOutlineLevel, effectiveSpaceAfter, lineSpacingFromPoints,
  lineSpacingOption, readLineSpacingRule, styledFirstLineIndent, styledLeftIndent,
} from "./index.js";

const W_URI = W.namespace.uri;
const styles = (inner: string) => XElement.parse(`<w:styles xmlns:w="${W_URI}">${inner}</w:styles>`);
/**
 * Returns text, not an element, because the w prefix is only bound once `styles` wraps it. It
 * writes no w:default, so a style built here is reached by its id or through basedOn.
 */
const pStyle = (id: string, pPr: string, basedOn?: string) =>
  `<w:style w:styleId="${id}">${basedOn ? `<w:basedOn w:val="${basedOn}"/>` : ""}<w:pPr>${pPr}</w:pPr></w:style>`;
const pPr = (inner: string) => XElement.parse(`<w:pPr xmlns:w="${W_URI}">${inner}</w:pPr>`);

describe("paragraph values along the layers", () => {
  it.each([
    [`<w:spacing w:line="360"/>`, "Multiple"],
    [`<w:spacing w:line="360" w:lineRule="exact"/>`, "Exactly"],
    [`<w:spacing w:line="360" w:lineRule="atLeast"/>`, "AtLeast"],
    [`<w:spacing w:line="360" w:lineRule="odd"/>`, "Multiple"],
    [`<w:spacing w:after="0"/>`, undefined],
  ])("the rule of %s is %s", (inner, rule) => {
    expect(readLineSpacingRule(pPr(inner))).toBe(rule);
  });

  // The child's w:spacing has no w:line, so its rule reads as undefined and the base's value
  // stands; reading it as Multiple would hide the base's Exactly.
  it("lets a base style's rule show through a derived spacing without a line", () => {
    const root = styles(pStyle("Base", `<w:spacing w:line="240" w:lineRule="exact"/>`) + pStyle("Child", `<w:spacing w:after="0"/>`, "Base"));
    expect(effectiveLineRule(root, "Child")).toBe("Exactly");
    // Zero is a set value: only undefined falls through to a lower layer.
    expect(effectiveSpaceAfter(root, "Child")).toBe(0);
  });

  // A paragraph that names no style is in the default paragraph style, as the layout lays it.
  it("reads the default paragraph style for a paragraph that names none, or names a style not there", () => {
    // 60 twentieths of a point give the 3 points expected below.
    const root = styles(`<w:style w:type="paragraph" w:default="1" w:styleId="Body"><w:pPr><w:spacing w:after="60"/><w:jc w:val="center"/></w:pPr></w:style>`);
    expect([effectiveSpaceAfter(root, undefined), effectiveJustification(root, undefined)]).toEqual([3, "center"]);
    expect(effectiveSpaceAfter(root, "Gone")).toBe(3);
  });

  it("reads the built-in paragraph defaults when the part has none", () => {
    const root = styles(`<w:docDefaults><w:rPrDefault/></w:docDefaults>` + pStyle("P", ""));
    expect(effectiveSpaceAfter(root, "P")).toBe(8);
    expect(effectiveLineRule(root, "P")).toBe("Multiple");
  });

  it("takes the table layer only when the styles set nothing, and never the defaults for indents", () => {
    // The indent uses w:start, which is read when w:left is absent: 360 / 20 = 18. A hanging
    // indent comes back as a negative first line: 180 / 20 = 9, so -9.
    const table = [pPr(`<w:jc w:val="center"/><w:ind w:start="360" w:hanging="180"/>`)];
    const root = styles(pStyle("Right", `<w:jc w:val="right"/>`) + pStyle("Plain", "") +
      `<w:docDefaults><w:pPrDefault><w:pPr><w:jc w:val="both"/><w:ind w:left="720"/><w:bidi/></w:pPr></w:pPrDefault></w:docDefaults>`);
    expect(effectiveJustification(root, "Right", table)).toBe("right");
    expect(effectiveJustification(root, "Plain", table)).toBe("center");
    expect(effectiveJustification(root, "Plain")).toBe("both");
    expect(styledLeftIndent(root, "Plain", table)).toBe(18);
    expect(styledFirstLineIndent(root, "Plain", table)).toBe(-9);
    // The defaults' w:left of 720 would read as 36, but indents skip that layer; bidi below does
    // consult it.
    expect(styledLeftIndent(root, "Plain")).toBeUndefined();
    expect(effectiveBidi(root, "Plain")).toBe(true);
  });

  // Just a single digit counts as a level, so "10" is dropped, not cut to 1.
  it.each([["3", 3], ["10", undefined], ["x", undefined]])("outline level %s gives %s", (raw, level) => {
    expect(effectiveOutlineLevel(styles(pStyle("H", `<w:outlineLvl w:val="${raw}"/>`)), "H")).toBe(level);
  });
});

describe("line spacing conversions", () => {
  // A negative value means exact spacing whatever the rule, and null is passed on before the rule
  // is looked at. Under Multiple, points are divided by 12: 18 / 12 = 1.5.
  it.each([
    [-18, "Multiple", { lineSpacingPt: 18, lineSpacingRule: "exact" }],
    [18, "Multiple", { lineSpacing: 1.5 }],
    [18, "Exactly", { lineSpacingPt: 18, lineSpacingRule: "exact" }],
    [18, "AtLeast", { lineSpacingPt: 18, lineSpacingRule: "atLeast" }],
    [null, "Multiple", { lineSpacing: null }],
  ] as const)("%s under %s", (value, rule, expected) => {
    expect(lineSpacingFromPoints(value, rule)).toEqual(expected);
  });

  const caller = "Paragraph.setLineSpacing";
  it.each([
    [{ rule: "Multiple", multiple: 2 }, { lineSpacing: 2 }],
    [{ rule: "AtLeast", points: 14 }, { lineSpacingPt: 14, lineSpacingRule: "atLeast" }],
  ])("takes %j", (value, expected) => {
    expect(lineSpacingOption(value, caller)).toEqual(expected);
  });

  // null has its own row because its typeof is "object", so it needs a separate test to get the
  // shape message.
  it.each([
    [5, `Paragraph.setLineSpacing expects { rule: "Exactly" | "AtLeast", points } or { rule: "Multiple", multiple }`],
    [null, `Paragraph.setLineSpacing expects { rule: "Exactly" | "AtLeast", points } or { rule: "Multiple", multiple }`],
    [{ rule: "Multiple", points: 3 }, "Paragraph.setLineSpacing: rule Multiple takes multiple, not points"],
    [{ rule: "Exactly", multiple: 3 }, "Paragraph.setLineSpacing: rule Exactly takes points, not multiple"],
    [{ rule: "Double" }, "Paragraph.setLineSpacing: rule must be one of Multiple, Exactly, AtLeast"],
  ])("refuses %j", (value, message) => {
    expect(() => lineSpacingOption(value, caller)).toThrow(message);
  });
});
