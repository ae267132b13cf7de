/*
 * Sets a document's default font and checks what changes in the theme, in the styles part's run
 * defaults and in the returned report. Each test builds a small package from fixture XML, calls
 * `setDefaultFont`, and reads the live XML trees through the session; the first also saves and
 * reopens to show that the change reaches the file. The cases cover existing and missing defaults,
 * runs and styles that keep their own face, and input or documents that must be refused.
 */
import { DrawingNames as A, WordNames as W } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { WordDocument } from "../document/word-document.js";
import { docxBytes, stylesXml } from "../test-support/documents.js";
import { themedDocx, themeXml } from "../test-support/themed-documents.js";

/**
 * Every level is asserted to exist, so a missing one throws here instead of failing a comparison
 * later.
 */
const rFontsOfDefaults = (doc: WordDocument) => doc.session.stylesRoot()!.element(W.docDefaults)!.element(W.rPrDefault)!.element(W.rPr)!.element(W.rFonts)!;
/**
 * Keyed by local name with namespace declarations left out, so the comparisons don't depend on
 * prefixes or on where a namespace is declared.
 */
const attributeMap = (element: { attributes(): Array<{ isNamespaceDeclaration: boolean; name: { localName: string }; value: string }> }) =>
  Object.fromEntries(element.attributes().filter((a) => !a.isNamespaceDeclaration).map((a) => [a.name.localName, a.value]));

describe("setDefaultFont", () => {
  it("trims the name, sets both theme faces and the run defaults, and keeps the East Asian face", async () => {
    const doc = await WordDocument.fromBytes(
      themedDocx({
        styles: stylesXml(
          '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:asciiTheme="minorHAnsi" w:eastAsiaTheme="minorEastAsia" w:hAnsiTheme="minorHAnsi" w:cstheme="minorBidi"/><w:sz w:val="22"/></w:rPr></w:rPrDefault></w:docDefaults>',
        ),
      }),
    );
    const report = doc.setDefaultFont(" Aptos ");
    const latin = doc.session.themeRoot()!.descendants(A.latin).map((l) => [l.attribute("typeface")?.value, l.attribute("panose")?.value]);
    // The minor face was Aptos already and keeps its panose; the major face changed and loses it.
    expect(latin).toEqual([["Aptos", undefined], ["Aptos", "02110004020202020204"]]);
    // The literal names replace the three theme references for ascii, hAnsi and cs, since a theme
    // reference left beside a literal name would win over it in Word. The East Asian reference
    // stays.
    expect(attributeMap(rFontsOfDefaults(doc))).toEqual({ ascii: "Aptos", hAnsi: "Aptos", cs: "Aptos", eastAsiaTheme: "minorEastAsia" });
    expect(report).toEqual({ runs: 1, directRuns: 0, styles: [], hint: "every run inherits the default; nothing else to do" });
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    expect(reopened.documentTheme.themeFontScheme.toJSON()).toMatchObject({ majorFont: "Aptos", minorFont: "Aptos" });
    expect(attributeMap(rFontsOfDefaults(reopened)).ascii).toBe("Aptos");
  });

  it("makes the built-in document defaults first where the styles part has none", async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p/>", styles: stylesXml('<w:style w:type="paragraph" w:styleId="Normal"><w:name w:val="Normal"/></w:style>') }));
    doc.setDefaultFont("Liberation Serif");
    const root = doc.session.stylesRoot()!;
    // The schema puts w:docDefaults ahead of the styles, so appending it after the existing Normal
    // style would give an invalid part.
    expect(root.elements()[0]!.name).toBe(W.docDefaults);
    const rPr = root.element(W.docDefaults)!.element(W.rPrDefault)!.element(W.rPr)!;
    // The run properties must also keep the schema's order: rFonts, then kern, then the two sizes.
    expect(rPr.elements().map((e) => e.name.localName)).toEqual(["rFonts", "kern", "sz", "szCs"]);
    expect(attributeMap(rPr.element(W.rFonts)!)).toEqual({ ascii: "Liberation Serif", hAnsi: "Liberation Serif", cs: "Liberation Serif", eastAsiaTheme: "minorEastAsia" });
    expect(root.element(W.docDefaults)!.element(W.pPrDefault)).not.toBeNull();
  });

  it("reports the runs and styles that name their own face; theme faces do not count", async () => {
    // The body has four runs, but the one with the tab has no text and is not counted even though
    // it names Arial. That leaves three runs, of which only the Georgia one names a literal face.
    // Among the styles, "Themed" refers to the theme and the last has no w:name to report, which
    // leaves "Code".
    const doc = await WordDocument.fromBytes(
      themedDocx({
        body:
          '<w:p><w:r><w:rPr><w:rFonts w:ascii="Georgia"/></w:rPr><w:t>a</w:t></w:r><w:r><w:rPr><w:rFonts w:asciiTheme="majorHAnsi"/></w:rPr><w:t>b</w:t></w:r>' +
          '<w:r><w:rPr><w:rFonts w:hAnsi="Arial"/></w:rPr><w:tab/></w:r><w:r><w:t>c</w:t></w:r></w:p>',
        styles: stylesXml(
          '<w:style w:type="character" w:styleId="Code"><w:name w:val="Code"/><w:rPr><w:rFonts w:hAnsi="Consolas"/></w:rPr></w:style>' +
            '<w:style w:type="character" w:styleId="T"><w:name w:val="Themed"/><w:rPr><w:rFonts w:asciiTheme="minorHAnsi"/></w:rPr></w:style>' +
            '<w:style w:type="character" w:styleId="NoName"><w:rPr><w:rFonts w:ascii="Arial"/></w:rPr></w:style>',
        ),
      }),
    );
    expect(doc.setDefaultFont("Aptos")).toEqual({
      runs: 3,
      directRuns: 1,
      styles: ["Code"],
      hint: "1 of 3 runs and 1 styles name their own face and keep it; set body.font.name (and each header/footer body) to override direct formatting, or doc.getStyles().getByNameOrNullObject(name).font.name for a style",
    });
  });

  it("works with a theme alone, and fails without theme and styles or without a name", async () => {
    const themeOnly = await WordDocument.fromBytes(themedDocx());
    // Taken before the call, so the later comparison shows that a change made in the theme alone
    // still counts as an edit.
    const version = themeOnly.editVersion;
    themeOnly.setDefaultFont("Georgia");
    expect([themeOnly.documentTheme.themeFontScheme.majorFont, themeOnly.editVersion > version]).toEqual(["Georgia", true]);

    const bare = await WordDocument.fromBytes(themedDocx({ theme: null }));
    expect(() => bare.setDefaultFont("Georgia")).toThrow("This document has neither a theme nor a styles part to carry a default font");
    // This theme part exists but offers no latin face to set, so the call fails just as it does
    // with no theme.
    const noFonts = await WordDocument.fromBytes(themedDocx({ theme: themeXml("") }));
    expect(() => noFonts.setDefaultFont("Georgia")).toThrow("This document has neither a theme nor a styles part to carry a default font");
    // The cast lets undefined and a number through, as an untyped caller could pass them. Blank
    // names fail too, because the check looks at the trimmed name.
    for (const name of ["", "   ", undefined, 3]) expect(() => themeOnly.setDefaultFont(name as string)).toThrow("setDefaultFont requires a font name");
  });
});
