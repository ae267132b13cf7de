/*
 * Checks run resolution from its parts up to the whole: reading theme fonts, turning theme
 * references into tokens and faces, overlaying records, and finally stacking all layers for one
 * run. The inputs are small XML fragments built by the helpers at the top, so each case shows the
 * markup that decides its result. The resolution cases share one set of styles and one table
 * context, which set sizes and toggles that compete with each other. The last case runs the same
 * inputs with and without a shared layer cache and expects equal records.
 */
import { describe, expect, it } from "vitest";
import { DrawingNames, WordNames as W, XElement } from "@tessaline/ooxml";
import {
  documentThemeFonts, overlayDefined, readStyleRunProperties, readThemeFonts, resolveRunProperties, themeFontFace,
  type TableRunContext,
} from "./index.js";

const W_URI = W.namespace.uri;
const A_URI = DrawingNames.namespace.uri;
const styles = (inner: string) => XElement.parse(`<w:styles xmlns:w="${W_URI}">${inner}</w:styles>`);
/**
 * Declares the `w` prefix on the root tag alone, which is enough for its descendants: `<w:rPr>`
 * becomes `<w:rPr xmlns:w="…">`. The fragment must therefore start with its root tag, without
 * leading space.
 */
const el = (xml: string) => XElement.parse(xml.replace(/^<([\w:]+)/, `<$1 xmlns:w="${W_URI}"`));
/**
 * Without a style id the paragraph has no `w:pPr` at all, which makes it the unstyled paragraph
 * that the table cases depend on.
 */
const paragraph = (pStyle?: string) => el(`<w:p>${pStyle ? `<w:pPr><w:pStyle w:val="${pStyle}"/></w:pPr>` : ""}</w:p>`);
const theme = (fontScheme: string) =>
  XElement.parse(`<a:theme xmlns:a="${A_URI}"><a:themeElements>${fontScheme}</a:themeElements></a:theme>`);

/**
 * `w:sz` counts half points, so 22 is the 11 pt expected below. `w:default="1"` makes this the
 * style of paragraphs that name none.
 */
const minorThemeNormal = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/>` +
  `<w:rPr><w:rFonts w:asciiTheme="minorHAnsi" w:hAnsiTheme="minorHAnsi"/><w:sz w:val="22"/></w:rPr></w:style>`;

describe("theme fonts", () => {
  it("reads both groups and their scripts, and an empty record without a font scheme", () => {
    // The empty `typeface` values must count as absent; otherwise the expected record would carry
    // empty East Asian and complex script faces, and the script fallback below would not be
    // reached.
    const root = theme(`<a:fontScheme name="x"><a:majorFont><a:latin typeface="Head"/><a:ea typeface=""/><a:cs typeface=""/>` +
      `<a:font script="Arab" typeface="ArabFace"/></a:majorFont><a:minorFont><a:latin typeface="Body"/><a:cs typeface=""/>` +
      `<a:font script="Hebr" typeface="HebrFace"/><a:font script="Arab" typeface="ArabMinor"/></a:minorFont></a:fontScheme>`);
    const fonts = readThemeFonts(root);
    expect(fonts).toEqual({
      majorLatin: "Head", minorLatin: "Body",
      majorScripts: { Arab: "ArabFace" }, minorScripts: { Hebr: "HebrFace", Arab: "ArabMinor" },
    });
    // With no complex script face, Hebrew is tried before Arabic, so the minor group gives
    // HebrFace although it lists both. The major group has only Arabic, and an empty record ends
    // at Times New Roman.
    expect(themeFontFace("minorBidi", fonts)).toBe("HebrFace");
    expect(themeFontFace("majorBidi", fonts)).toBe("ArabFace");
    expect(themeFontFace("majorBidi", {})).toBe("Times New Roman");
    expect(themeFontFace("other", fonts)).toBeUndefined();
    expect(readThemeFonts(theme(""))).toEqual({});
    expect(readThemeFonts(null)).toEqual({});
  });

  it.each([
    ["no run defaults lays the default faces under", styles(""), undefined, { majorLatin: "Aptos Display", minorLatin: "Aptos" }],
    ["run defaults take the fallback face", styles(`<w:docDefaults><w:rPrDefault/></w:docDefaults>`), "Calibri", { minorLatin: "Calibri" }],
    ["run defaults without a fallback stay empty", styles(`<w:docDefaults><w:rPrDefault/></w:docDefaults>`), undefined, {}],
  ])("document theme fonts: %s", (_label, root, fallback, expected) => {
    // `theme("")` has no font scheme, so whatever faces appear come from the defaults or the
    // fallback argument, depending on whether the styles part has run defaults.
    expect(documentThemeFonts(root, theme(""), fallback)).toEqual(expected);
  });
});

describe("style run properties", () => {
  it("adds theme tokens, clears a token under a plain face and resolves faces", () => {
    const rPr = el(`<w:rPr><w:rFonts w:ascii="Arial" w:hAnsiTheme="majorHAnsi" w:cstheme="minorBidi"/></w:rPr>`);
    const read = readStyleRunProperties(rPr, { majorLatin: "Head" });
    // The plain Arial sets the ascii token to null instead of leaving it out, so that it can clear
    // an inherited token. `font` is Head because it follows the first face obtained from a theme
    // reference, here the one for `hAnsi`.
    expect(read).toMatchObject({
      themeNameAscii: null, themeNameOther: "+Headings ()", themeNameBidirectional: "+Body CS ()",
      nameAscii: "Arial", nameOther: "Head", nameBidirectional: "Times New Roman", font: "Head",
    });
    expect(readStyleRunProperties(null)).toEqual({});
  });

  it("overlays defined values and lets null overwrite", () => {
    // The two kinds of missing value differ: null replaces the 2, while undefined leaves no trace
    // in the result.
    expect(overlayDefined({ a: 1, b: 2 }, { b: null, c: undefined, d: 4 })).toEqual({ a: 1, b: null, d: 4 });
  });
});

describe("run resolution", () => {
  it("resolves an empty run of a document without styles or theme to the built-in defaults", () => {
    // The 12 pt comes from the built-in document defaults (`w:sz` 24), which overwrite the 10 pt
    // baseline; the face comes from the default theme fonts, as there are no run defaults.
    const run = resolveRunProperties(null, paragraph(), null, null, null);
    expect(run).toMatchObject({
      font: "Aptos", nameAscii: "Aptos", sizePt: 12, color: "000000", nameBidirectional: "Times New Roman",
      themeNameAscii: "+Body ()",
    });
  });

  it("takes a direct Arial over the paragraph style's theme fonts", () => {
    const root = styles(minorThemeNormal);
    const rPr = el(`<w:rPr><w:rFonts w:ascii="Arial"/></w:rPr>`);
    // Only the ascii slot is set directly, so `nameOther` keeps the theme's Body face and the size
    // stays at the style's 11 pt.
    const run = resolveRunProperties(root, paragraph(), rPr, { minorLatin: "Body" }, null);
    expect(run).toMatchObject({ font: "Arial", nameAscii: "Arial", themeNameAscii: null, nameOther: "Body", sizePt: 11 });
  });

  const boldStyles = styles(minorThemeNormal +
    `<w:style w:type="paragraph" w:styleId="Strong"><w:basedOn w:val="Normal"/><w:rPr><w:b/></w:rPr></w:style>` +
    `<w:style w:type="character" w:styleId="Red"><w:rPr><w:color w:val="FF0000"/><w:i/></w:rPr></w:style>`);
  // Bold at 9 pt (18 half points), so the size shows which layer won: 9 is the table's and 11 the
  // Normal style's.
  const boldTable: TableRunContext = { rPr: [el(`<w:rPr><w:b/><w:sz w:val="18"/></w:rPr>`)], pPr: [], unstyledRunSkipsNormal: true };

  // In the first row both layers say bold, and true against true gives false. In the last two rows
  // the paragraph is the same; only the flag decides whether Normal's 11 pt is laid over the
  // table's 9 pt.
  it.each([
    ["table bold and style bold cancel", "Strong", boldTable, { bold: false }],
    ["table bold alone stays", undefined, boldTable, { bold: true, sizePt: 9 }],
    ["style bold alone stays", "Strong", null, { bold: true, sizePt: 11 }],
    ["an unstyled paragraph skips the default style's size in a table", undefined, boldTable, { sizePt: 9 }],
    ["the default style's size applies when the compatibility setting asks", undefined, { ...boldTable, unstyledRunSkipsNormal: false }, { sizePt: 11 }],
  ])("%s", (_label, pStyle, table, expected) => {
    expect(resolveRunProperties(boldStyles, paragraph(pStyle), null, null, table)).toMatchObject(expected);
  });

  it("lays the character style over the paragraph style and direct formatting over both", () => {
    // The direct `w:i` of 0 switches off the italic from Red, and the direct `auto` colour
    // replaces its FF0000 and is reported as black.
    const rPr = el(`<w:rPr><w:rStyle w:val="Red"/><w:i w:val="0"/><w:color w:val="auto"/></w:rPr>`);
    const run = resolveRunProperties(boldStyles, paragraph("Strong"), rPr, null, null);
    expect(run).toMatchObject({ bold: true, italic: false, color: "000000" });
    expect(run).not.toHaveProperty("characterStyle");
    const styled = resolveRunProperties(boldStyles, paragraph("Strong"), el(`<w:rPr><w:rStyle w:val="Red"/></w:rPr>`), null, null);
    expect(styled).toMatchObject({ italic: true, color: "FF0000" });
  });

  it("survives a theme without font scheme and a styles part without document defaults", () => {
    const run = resolveRunProperties(styles(minorThemeNormal), paragraph(), null, readThemeFonts(theme("")), null);
    expect(run).toMatchObject({ font: "Aptos", sizePt: 11 });
  });

  it("gives the same records with the caller's layer cache as without it", () => {
    // One map serves all the cases, so two layers wrongly sharing a key would show up as a
    // difference. The cases cover Red over Strong and over a skipped default style, and an
    // unstyled paragraph inside and outside a table.
    const layers = new Map();
    const cases = [
      [paragraph("Strong"), el(`<w:rPr><w:rStyle w:val="Red"/></w:rPr>`), null],
      [paragraph(), el(`<w:rPr><w:rStyle w:val="Red"/></w:rPr>`), boldTable],
      [paragraph(), null, boldTable],
      [paragraph(), null, null],
      [paragraph("Strong"), el(`<w:rPr><w:b w:val="0"/></w:rPr>`), boldTable],
    ] as const;
    // By the second round every style layer is already in the map, so this also shows that
    // resolving did not alter the stored records.
    for (let round = 0; round < 2; round++) {
      for (const [p, rPr, table] of cases) {
        expect(resolveRunProperties(boldStyles, p, rPr, null, table, { layers })).toEqual(resolveRunProperties(boldStyles, p, rPr, null, table));
      }
    }
  });
});
