/*
 * Pins the exact markup of the property element builders and then checks that the built-in style
 * catalogue writes the same elements. Builder results are compared as text with literal XML, so
 * attribute order counts as well as the values. The catalogue checks look up an entry by id, build
 * its style element and compare the relevant property with a builder's output, which was itself
 * pinned to a literal earlier. A changed constant in either place thus shows up as a mismatch.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { BuiltInStyleCatalogue, buildStyleElement } from "./built-in-styles.js";
import {
  accentBorderElement,
  characterStyleDef,
  defaultTableBorders,
  fontsElement,
  headerFooterTabs,
  headingColorElement,
  headingFontsElement,
  indentElement,
  intenseAccentColor,
  singleBorderElement,
  spacingElement,
  themeColorElement,
  valElement,
  webParagraphSpacing,
  widthElement,
} from "./element-builders.js";

/**
 * The namespace name as it is written in the root tag; `xml` cuts out that one declaration so that
 * the expected strings can stay short.
 */
const W_NS = W.namespace.namespaceName;
// Each builder's element as text, its namespace declaration left off.
const xml = (element: XElement) => element.toString().replace(` xmlns:w="${W_NS}"`, "");

describe("element builders", () => {
  // The rows also cover the optional arguments. A modifier name without a value writes no
  // attribute instead of an empty `w:themeTint`, and `indentElement` with one argument leaves
  // `w:right` out, while the explicit 0 of `widthElement` is still written.
  it.each([
    ["valElement", valElement(W.outlineLvl, 2), '<w:outlineLvl w:val="2"/>'],
    ["spacingElement keeps the order given", spacingElement([["line", 240], ["before", 0]]), '<w:spacing w:line="240" w:before="0"/>'],
    ["themeColorElement with a shade", themeColorElement("2F5496", "accent1", "themeShade", "BF"), '<w:color w:val="2F5496" w:themeColor="accent1" w:themeShade="BF"/>'],
    ["themeColorElement without a modifier", themeColorElement("0563C1", "hyperlink"), '<w:color w:val="0563C1" w:themeColor="hyperlink"/>'],
    ["themeColorElement with a name but no value", themeColorElement("0563C1", "hyperlink", "themeTint"), '<w:color w:val="0563C1" w:themeColor="hyperlink"/>'],
    ["indentElement", indentElement(864, 864), '<w:ind w:left="864" w:right="864"/>'],
    ["indentElement left only", indentElement(720), '<w:ind w:left="720"/>'],
    ["headingFontsElement", headingFontsElement(), '<w:rFonts w:asciiTheme="majorHAnsi" w:eastAsiaTheme="majorEastAsia" w:hAnsiTheme="majorHAnsi" w:cstheme="majorBidi"/>'],
    ["fontsElement", fontsElement("Consolas"), '<w:rFonts w:ascii="Consolas" w:eastAsiaTheme="minorEastAsia" w:hAnsi="Consolas" w:cs="Consolas"/>'],
    ["singleBorderElement", singleBorderElement(W.top), '<w:top w:val="single" w:sz="4" w:space="0" w:color="auto"/>'],
    ["accentBorderElement", accentBorderElement(W.bottom), '<w:bottom w:val="single" w:sz="4" w:space="10" w:color="0F4761" w:themeColor="accent1" w:themeShade="BF"/>'],
    ["intenseAccentColor", intenseAccentColor(), '<w:color w:val="0F4761" w:themeColor="accent1" w:themeShade="BF"/>'],
    ["widthElement", widthElement(W.tblInd, 0), '<w:tblInd w:w="0" w:type="dxa"/>'],
    ["webParagraphSpacing", webParagraphSpacing(), '<w:spacing w:before="100" w:beforeAutospacing="1" w:after="100" w:afterAutospacing="1" w:line="240" w:lineRule="auto"/>'],
    ["headerFooterTabs", headerFooterTabs(), '<w:tabs><w:tab w:val="center" w:pos="4680"/><w:tab w:val="right" w:pos="9360"/></w:tabs>'],
  ])("%s", (_name, element, expected) => {
    expect(xml(element)).toBe(expected);
  });

  it("defaultTableBorders lists the six single borders in order", () => {
    const borders = defaultTableBorders();
    // Names and order are checked here and the attributes in the loop below, since all six sides
    // share one form and differ only in element name.
    expect(borders.elements().map((e) => e.name.localName)).toEqual(["top", "left", "bottom", "right", "insideH", "insideV"]);
    for (const side of borders.elements()) expect(xml(side)).toBe(xml(singleBorderElement(side.name)));
  });

  // The grouping is uneven: levels 3, 6 and 7 take the darker accent, 8 and 9 the text colour and
  // the rest the normal accent. The literals are repeated for each level instead of read from
  // `HEADING_COLORS`, so a change to that table is caught.
  it.each([
    [1, "2F5496", "accent1", "themeShade", "BF"],
    [2, "2F5496", "accent1", "themeShade", "BF"],
    [3, "1F3763", "accent1", "themeShade", "7F"],
    [4, "2F5496", "accent1", "themeShade", "BF"],
    [5, "2F5496", "accent1", "themeShade", "BF"],
    [6, "1F3763", "accent1", "themeShade", "7F"],
    [7, "1F3763", "accent1", "themeShade", "7F"],
    [8, "272727", "text1", "themeTint", "D8"],
    [9, "272727", "text1", "themeTint", "D8"],
  ])("Heading %i is coloured %s and the catalogue writes it so", (level, value, theme, modifier, modifierValue) => {
    // One expected string serves both checks: first the builder on its own, then the colour inside
    // the style built from the catalogue entry for that level.
    const expected = `<w:color w:val="${value}" w:themeColor="${theme}" w:${modifier}="${modifierValue}"/>`;
    expect(xml(headingColorElement(level))).toBe(expected);
    const entry = BuiltInStyleCatalogue.find((e) => e.id === `Heading${level}`)!;
    expect(xml(buildStyleElement(entry).element(W.rPr)!.element(W.color)!)).toBe(expected);
  });
});

describe("the catalogue's constants", () => {
  // `basedOn` is the same for every id, paragraph and table styles alike; the checks that use this
  // helper look only at property elements, so the parent has no part in them.
  const built = (id: string) => buildStyleElement(BuiltInStyleCatalogue.find((e) => e.id === id)!, { basedOn: "Normal" });

  it("Header and Footer carry the tabs at 4680 and 9360", () => {
    // In twips, 1440 to the inch, 4680 is 3.25 inches and 9360 is 6.5 inches: the middle and the
    // end of a Letter line with one-inch margins.
    for (const id of ["Header", "Footer"]) expect(xml(built(id).element(W.pPr)!.element(W.tabs)!)).toBe(xml(headerFooterTabs()));
  });

  it("Normal (Web) has the web spacing, Table Grid the default borders and Intense Quote the accent borders", () => {
    expect(xml(built("NormalWeb").element(W.pPr)!.element(W.spacing)!)).toBe(xml(webParagraphSpacing()));
    expect(xml(built("TableGrid").element(W.tblPr)!.element(W.tblBorders)!)).toBe(xml(defaultTableBorders()));
    const pBdr = built("IntenseQuote").element(W.pPr)!.element(W.pBdr)!;
    // Comparing the whole list also rules out further sides: the style has a top and a bottom
    // border, in that order, and no left or right one.
    expect(pBdr.elements().map(xml)).toEqual([xml(accentBorderElement(W.top)), xml(accentBorderElement(W.bottom))]);
    expect(xml(built("IntenseEmphasis").element(W.rPr)!.element(W.color)!)).toBe(xml(intenseAccentColor()));
  });

  it("character style records are named by their id, quick and based on the default", () => {
    const record = characterStyleDef("Strong", 22, () => new XElement(W.rPr, new XElement(W.b)));
    // `rPr` is a function, which `toEqual` would compare by identity, so it is blanked here and
    // exercised through `buildStyleElement` below.
    expect({ ...record, rPr: undefined }).toEqual({ id: "Strong", name: "Strong", type: "character", uiPriority: 22, qFormat: true, basedOnDefault: true, rPr: undefined });
    const style = buildStyleElement(record, { basedOn: "DefaultParagraphFont" });
    // The children of `w:style` form a fixed sequence in the schema, so their order is checked and
    // not just their presence. `basedOn` is there because the record asks for it and the options
    // name the parent.
    expect(style.elements().map((e) => e.name.localName)).toEqual(["name", "basedOn", "uiPriority", "qFormat", "rPr"]);
    // The catalogue's Strong sets bold for complex scripts too (`w:bCs`), unlike the shorter
    // record above, so the comparison needs a definition of its own.
    expect(xml(buildStyleElement(BuiltInStyleCatalogue.find((e) => e.id === "Strong")!, { basedOn: "DefaultParagraphFont" }))).toBe(xml(buildStyleElement(characterStyleDef("Strong", 22, () => new XElement(W.rPr, new XElement(W.b), new XElement(W.bCs))), { basedOn: "DefaultParagraphFont" })));
  });
});
