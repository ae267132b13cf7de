/*
 * Checks the wording and the styled text of tracked changes by building small markup fragments
 * from strings and comparing the results with literal expectations. A format change is built as a
 * run with old and new properties, then described through the change element inside it. Text tests
 * start from a paragraph: its marks become plain text or pieces, and withDeletedMark takes the
 * pieces of one deletion and adds the paragraph mark. Fragments are parsed afresh per test, and
 * only the theme fonts are shared.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/docx";
import { W_NS } from "../test-support/fixtures.js";
import {
  colorName, describeRunFormatChange, highlightValue, languageName, pieceContext, revisionPieces, revisionText, styleDefinitionName, withDeletedMark,
} from "./change-descriptions.js";

/**
 * Declares the w prefix on the root tag, without which the prefixed names would not resolve. The
 * pattern is anchored, so the string has to start with the tag, with no space before it.
 */
const parse = (xml: string) => XElement.parse(xml.replace(/^<w:(\w+)/, `<w:$1 xmlns:w="${W_NS}"`));

/** The w:rPrChange of a run whose properties went from `before` to `after`. */
function change(before: string | null, after: string): XElement {
  // null leaves w:rPr out of the change altogether, while "" records an empty one; both stand for
  // plain text before.
  const old = before === null ? "" : `<w:rPr>${before}</w:rPr>`;
  const run = parse(`<w:r><w:rPr>${after}<w:rPrChange w:id="1" w:author="A">${old}</w:rPrChange></w:rPr><w:t>x</w:t></w:r>`);
  // Returned still attached to its run, because describeRunFormatChange reads the new properties
  // from the parent w:rPr.
  return run.element(W.rPr)!.element(W.rPrChange)!;
}

const theme = { minorLatin: "Calibri", majorLatin: "Cambria" };

describe("describeRunFormatChange", () => {
  // Columns are the case name, old properties, new properties and expected words. Sizes are in
  // half points, so 21 gives 10.5 pt, and 336699 splits into 0x33, 0x66 and 0x99, giving 51, 102
  // and 153. The toggles row lists its tags out of order to show that the phrases follow a fixed
  // order, not that of the markup.
  it.each([
    ["plain to bold, red and 14 points", "", `<w:b/><w:color w:val="FF0000"/><w:sz w:val="28"/>`, "Font: 14 pt, Font: Bold, Font color: Red"],
    ["half points as the summary gives them", "", `<w:sz w:val="21"/>`, "Font: 10.5 pt"],
    ["bold switched off", "<w:b/>", `<w:b w:val="0"/>`, "Font: Not Bold"],
    ["a new font", "", `<w:rFonts w:ascii="Arial" w:hAnsi="Arial"/>`, "Font: (Default) Arial"],
    ["a theme font through the font scheme", "", `<w:rFonts w:asciiTheme="majorHAnsi" w:hAnsiTheme="majorHAnsi"/>`, "Font: (Default) Cambria"],
    ["the toggles in order", "", `<w:smallCaps/><w:caps/><w:dstrike/><w:strike/><w:u w:val="single"/><w:i/>`, "Font: Italic, Underline, Strikethrough, Double strikethrough, All caps, Small caps"],
    ["underline taken away", `<w:u w:val="single"/>`, `<w:u w:val="none"/>`, "No underline"],
    ["a custom colour", "", `<w:color w:val="336699"/>`, "Font color: Custom Color(RGB(51,102,153))"],
    ["to the automatic colour", `<w:color w:val="FF0000"/>`, `<w:color w:val="auto"/>`, "Font color: Auto"],
    ["a highlight added", "", `<w:highlight w:val="yellow"/>`, "Highlight"],
    ["a highlight taken away", `<w:highlight w:val="yellow"/>`, `<w:highlight w:val="none"/>`, "Not Highlight"],
    ["superscript", "", `<w:vertAlign w:val="superscript"/>`, "Superscript"],
    ["subscript", "", `<w:vertAlign w:val="subscript"/>`, "Subscript"],
    ["superscript switched off to the baseline", `<w:vertAlign w:val="superscript"/>`, `<w:vertAlign w:val="baseline"/>`, ""],
    ["a language in the table", "", `<w:lang w:val="fr-FR"/>`, "French (France)"],
    ["a language outside the table", "", `<w:lang w:val="sv-SE"/>`, "sv-SE"],
    ["the same properties", `<w:b/>`, `<w:b/>`, ""],
  ])("%s", (_name, before, after, expected) => {
    expect(describeRunFormatChange(change(before, after), theme)).toBe(expected);
  });

  it("reads a change without recorded properties as a change from plain text", () => {
    expect(describeRunFormatChange(change(null, "<w:i/>"), theme)).toBe("Font: Italic");
  });

  it("gives nothing for an element that is not a run format change", () => {
    expect(describeRunFormatChange(parse(`<w:pPrChange w:id="1"><w:pPr/></w:pPrChange>`), theme)).toBe("");
  });
});

describe("names", () => {
  // Rows cover a leading # and lower case as well as the names. 123456 has no name, so its pairs
  // 0x12, 0x34 and 0x56 come out as 18, 52 and 86.
  it.each([
    ["000000", "Black"], ["#ff0000", "Red"], ["00FF00", "Bright Green"], ["0000FF", "Blue"], ["FFFF00", "Yellow"], ["FF00FF", "Pink"],
    ["00FFFF", "Turquoise"], ["FFFFFF", "White"], ["800000", "Dark Red"], ["008000", "Green"], ["000080", "Dark Blue"], ["808000", "Dark Yellow"],
    ["800080", "Violet"], ["008080", "Teal"], ["808080", "Gray-50%"], ["C0C0C0", "Gray-25%"],
    ["123456", "Custom Color(RGB(18,52,86))"], ["auto", "Auto"], [undefined, "Auto"],
  ])("colour %s is %s", (colour, name) => {
    expect(colorName(colour)).toBe(name);
  });

  it.each([
    ["en-US", "English (US)"], ["en-GB", "English (UK)"], ["en-AU", "English (Australia)"], ["en-CA", "English (Canada)"], ["en-IN", "English (India)"],
    ["en-SG", "English (Singapore)"], ["de-DE", "German (Germany)"], ["fr-FR", "French (France)"], ["es-ES", "Spanish (Spain)"], ["id-ID", "Indonesian"],
    ["it-IT", "Italian (Italy)"], ["nl-NL", "Dutch (Netherlands)"], ["pt-BR", "Portuguese (Brazil)"], ["zh-CN", "Chinese (China)"], ["ja-JP", "Japanese"],
  ])("language %s is %s", (tag, name) => {
    expect(languageName(tag)).toBe(name);
  });

  it.each([
    ["a named style", `<w:style w:styleId="Heading1"><w:name w:val="heading 1"/></w:style>`, "heading 1"],
    ["a style without a name", `<w:style w:styleId="Custom"/>`, "Custom"],
    ["neither", `<w:style/>`, ""],
  ])("style definition name: %s", (_name, xml, expected) => {
    expect(styleDefinitionName(parse(xml))).toBe(expected);
  });

  it("names the document defaults, and reads none as no highlight", () => {
    expect(styleDefinitionName(null)).toBe("Document defaults");
    expect(highlightValue(parse(`<w:rPr><w:highlight w:val="none"/></w:rPr>`))).toBeUndefined();
    expect(highlightValue(parse(`<w:rPr><w:highlight w:val="green"/></w:rPr>`))).toBe("green");
  });
});

describe("revision text and pieces", () => {
  const paragraphOf = (inner: string) => parse(`<w:p>${inner}</w:p>`);

  it("reads text, tabs, breaks, hyphens and symbols, and nothing else", () => {
    const p = paragraphOf(
      `<w:del w:id="1"><w:r><w:delText>a</w:delText><w:tab/><w:br/><w:noBreakHyphen/><w:sym w:font="Wingdings" w:char="F04A"/><w:delInstrText>PAGE</w:delInstrText></w:r></w:del>` +
        `<w:ins w:id="2"><w:r><w:ptab w:relativeTo="margin" w:alignment="right" w:leader="none"/><w:t>b</w:t></w:r></w:ins>`,
    );
    // The tab, break, hyphen and symbol give one character each, and w:ptab counts as a tab. The
    // field code in w:delInstrText gives nothing, so PAGE is absent from the result.
    expect(revisionText(p.elements())).toBe("a\t\n-\uf04a\tb");
  });

  // A new piece starts only where font, bold, italic, underline or strike differ. Colour is not
  // among them, so "red " and "still" join. A piece that is not bold leaves the key out, hence
  // undefined and not false.
  it.each([
    ["a second bold run gives two pieces", `<w:r><w:delText>plain </w:delText></w:r><w:r><w:rPr><w:b/></w:rPr><w:delText>bold</w:delText></w:r>`, [["plain ", undefined], ["bold", true]]],
    ["runs differing only in colour give one", `<w:r><w:delText>red </w:delText></w:r><w:r><w:rPr><w:color w:val="FF0000"/></w:rPr><w:delText>still</w:delText></w:r>`, [["red still", undefined]]],
  ])("%s", (_name, runs, expected) => {
    const p = paragraphOf(`<w:del w:id="1">${runs}</w:del>`);
    const pieces = revisionPieces(p.elements(), pieceContext(null, theme));
    expect(pieces.map((piece) => [piece.text, piece.bold])).toEqual(expected);
    expect(pieces.every((piece) => piece.font === "Calibri")).toBe(true);
  });

  it("counts double strike as strike and takes the paragraph style's look", () => {
    const styles = parse(`<w:styles><w:style w:type="paragraph" w:styleId="Quote"><w:rPr><w:i/></w:rPr></w:style></w:styles>`);
    const p = paragraphOf(`<w:pPr><w:pStyle w:val="Quote"/></w:pPr><w:ins w:id="1"><w:r><w:rPr><w:dstrike/></w:rPr><w:t>x</w:t></w:r></w:ins>`);
    // Italic comes from the paragraph style and strike from the run's w:dstrike. Only the w:ins is
    // passed in; the paragraph is found from the run upwards.
    expect(revisionPieces([p.element(W.ins)!], pieceContext(styles, theme))).toEqual([{ text: "x", font: "Calibri", italic: true, strike: true }]);
  });

  it.each([
    ["a deleted list item with its mark", true, `<w:del w:id="2"><w:r><w:delText>item</w:delText></w:r></w:del>`, ["<#>item", "¶"]],
    ["a deletion after kept text", true, `<w:r><w:t>kept </w:t></w:r><w:del w:id="2"><w:r><w:delText>item</w:delText></w:r></w:del>`, ["item", "¶"]],
    ["a paragraph outside any list", false, `<w:del w:id="2"><w:r><w:delText>item</w:delText></w:r></w:del>`, ["item", "¶"]],
  ])("withDeletedMark: %s", (_name, numbered, content, expected) => {
    const numPr = numbered ? `<w:numPr><w:ilvl w:val="0"/><w:numId w:val="3"/></w:numPr>` : "";
    // Two deletions: id 1 in the properties says the paragraph mark is deleted, and id 2 holds the
    // deleted text. element looks at direct children, so the next line picks id 2.
    const p = paragraphOf(`<w:pPr>${numPr}<w:rPr><w:del w:id="1"/></w:rPr></w:pPr>${content}`);
    const deletion = p.element(W.del)!;
    const ctx = pieceContext(null, theme);
    const pieces = withDeletedMark(revisionPieces([deletion], ctx), p.element(W.pPr)!.element(W.rPr)!.element(W.del)!, deletion, ctx);
    // "<#>" needs a list item whose first text lies in the deletion. In the second case "kept "
    // comes first, and in the third there is no w:numPr, so "item" stays as it is.
    expect(pieces.map((piece) => piece.text)).toEqual(expected);
    expect(pieces.at(-1)!.mark).toBe(true);
  });
});
