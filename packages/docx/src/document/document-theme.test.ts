/*
 * Tests reading, changing and loading a document's theme colours and theme fonts, and reading the
 * theme's name. Each case opens a small generated package, acts through documentTheme, then looks
 * at the theme XML or at the colours stored in the document's other roots. Some cases save and
 * reopen to show that the change reached the package. Refusals are checked together with an
 * unchanged edit version or unchanged XML, since a rejected call must write nothing at all.
 */
import { DrawingNames as A, WordNames as W, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { W_NS } from "../test-support/documents.js";
import { OFFICE_COLOR_SCHEME, OFFICE_FONT_SCHEME, stylesXml, themeXml, themedDocx } from "../test-support/themed-documents.js";
import { WordDocument } from "./word-document.js";

/**
 * The attributes are pasted in as raw XML, so a case can pair a stored value with any theme
 * reference, tint or shade.
 */
const colourRun = (attrs: string, text = "x") => `<w:r><w:rPr><w:color ${attrs}/></w:rPr><w:t>${text}</w:t></w:r>`;

async function open(bytes: Uint8Array): Promise<WordDocument> {
  return WordDocument.fromBytes(bytes);
}

/**
 * Gives undefined when the theme, its colour scheme or the slot is absent. Slots are found by
 * local name, such as "dk1", not by the public names.
 */
function slotXml(doc: WordDocument, slot: string): string | undefined {
  return doc.session.themeRoot()?.descendants(A.clrScheme)[0]?.elements().find((e) => e.name.localName === slot)?.toString();
}

/**
 * Values come in document order, which the expected lists rely on. A missing root gives an empty
 * list, but a colour element without a value would throw.
 */
function colourValues(root: XElement | null | undefined): string[] {
  return (root?.descendants(W.color) ?? []).map((c) => c.attribute(W.val)!.value);
}

/**
 * The order matters: it is compared with the error text and with the key order of toJSON.
 */
const ALL_NAMES = "Dark1, Light1, Dark2, Light2, Accent1, Accent2, Accent3, Accent4, Accent5, Accent6, Hyperlink, FollowedHyperlink";

describe("the theme colour scheme", () => {
  it("reads colours by Word's names, with case, from srgbClr and sysClr slots", async () => {
    const scheme = (await open(themedDocx())).documentTheme.themeColorScheme;
    // Names are matched with case, so "accent1" is refused although it is the slot's own name in
    // the XML.
    expect(() => scheme.getColor("accent1")).toThrow(`Unknown theme colour "accent1"; expected one of ${ALL_NAMES}`);
    expect([scheme.getColor("Accent1"), scheme.getColor("Dark1"), scheme.name]).toEqual(["#156082", "#000000", "Office"]);
    // The keys follow the name table, not the order of slots in the XML.
    expect(Object.keys(scheme.toJSON())).toEqual(ALL_NAMES.split(", "));
    expect(scheme.toJSON().FollowedHyperlink).toBe("#96607D");
  });

  it("set recolours every theme reference of the changed slot, with its tint or shade, in every root that holds one", async () => {
    // The numbering, header and styles each hold one accent1 reference, so a root the recolouring
    // passed over would show up as a leftover 156082.
    const numbering = `<w:numbering xmlns:w="${W_NS}"><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:rPr><w:color w:val="156082" w:themeColor="accent1"/></w:rPr></w:lvl></w:abstractNum></w:numbering>`;
    const doc = await open(
      themedDocx({
        body:
          `<w:p>${colourRun('w:val="156082" w:themeColor="accent1"')}${colourRun('w:val="8AB0C0" w:themeColor="accent1" w:themeTint="99"')}` +
          `${colourRun('w:val="104860" w:themeColor="accent1" w:themeShade="BF"')}${colourRun('w:val="E97132" w:themeColor="accent2"')}</w:p>` +
          '<w:p><w:pPr><w:shd w:val="clear" w:fill="156082" w:themeFill="accent1"/></w:pPr></w:p>',
        header: `<w:hdr xmlns:w="${W_NS}"><w:p>${colourRun('w:val="156082" w:themeColor="accent1"')}</w:p></w:hdr>`,
        styles: stylesXml('<w:style w:type="character" w:styleId="C"><w:rPr><w:color w:val="156082" w:themeColor="accent1"/></w:rPr></w:style>'),
        numbering,
      }),
    );
    // Taken before the change, so that the later comparison shows the edit was recorded.
    const version = doc.editVersion;
    // A colour name is accepted on input and stored as six hex digits.
    doc.documentTheme.themeColorScheme.set({ Accent1: "red" });
    expect(slotXml(doc, "accent1")).toBe(`<a:accent1 xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:srgbClr val="FF0000"/></a:accent1>`);
    expect(doc.documentTheme.themeColorScheme.getColor("Accent1")).toBe("#FF0000");
    expect(doc.editVersion).toBeGreaterThan(version);

    // Red in HSL is (0, 1, 0.5): tint 0x99 lifts the lightness to 0.7, shade 0xBF scales it to 0.375.
    const saved = await open(await doc.toBytes());
    // Tint 0x99 is 153/255 = 0.6, so the lightness becomes 0.5 × 0.6 + 0.4 = 0.7; at full
    // saturation that gives channels 1, 0.4, 0.4, or FF6666. Shade 0xBF is about 0.749, which
    // leaves red at BF and the others at 0. The accent2 run keeps E97132 because its slot did not
    // change.
    expect(colourValues(saved.session.xDoc.root)).toEqual(["FF0000", "FF6666", "BF0000", "E97132"]);
    // Fills with a theme reference follow the slot as text colours do.
    expect(saved.session.xDoc.root!.descendants(W.shd)[0]!.attribute(W.fill)!.value).toBe("FF0000");
    expect(colourValues(saved.session.headerFooterRoots()[0])).toEqual(["FF0000"]);
    expect(colourValues(saved.session.stylesRoot())).toEqual(["FF0000"]);
    expect(colourValues(saved.session.numberingRoot())).toEqual(["FF0000"]);
    expect(saved.documentTheme.themeColorScheme.getColor("Accent1")).toBe("#FF0000");

    // The same colour again changes nothing and records nothing.
    const before = saved.editVersion;
    // Lower-case digits and a leading # are normalized before the comparison, so this equals the
    // stored FF0000.
    saved.documentTheme.themeColorScheme.setColor("Accent1", "#ff0000");
    expect(saved.editVersion).toBe(before);
  });

  // In the rows with two entries the first is valid. Accent1 must still read #156082 afterwards,
  // which shows that all entries are checked before any is written.
  it.each([
    [{ Accent1: "red", Accent2: "nope" }, "Invalid colour for Accent2; expected #RRGGBB"],
    [{ Accent1: "red", Accent2: 0xff0000 }, "Invalid colour for Accent2; expected #RRGGBB"],
    [{ Accent1: "red", accent2: "#00FF00" }, `Unknown theme colour "accent2"; expected one of ${ALL_NAMES}`],
    [{ Accent1: "#12345" }, "Invalid colour for Accent1; expected #RRGGBB"],
  ])("refuses %j whole: %s", async (colours, message) => {
    const doc = await open(themedDocx());
    const version = doc.editVersion;
    expect(() => doc.documentTheme.themeColorScheme.set(colours as Record<string, string>)).toThrow(message);
    expect([doc.documentTheme.themeColorScheme.getColor("Accent1"), doc.editVersion]).toEqual(["#156082", version]);
  });

  it("without a theme part reads no colours and refuses writes; without a colour scheme refuses loads", async () => {
    // A null theme builds a package without a theme part, which is a different case from the theme
    // below that has fonts but no colours.
    const bare = (await open(themedDocx({ theme: null }))).documentTheme.themeColorScheme;
    expect(bare.name).toBe("");
    expect(() => bare.getColor("Accent1")).toThrow("The document's theme has no Accent1 colour");
    expect(() => bare.set({ Accent1: "red" })).toThrow("This document has no theme part to hold its colours");
    expect(() => bare.load("Office")).toThrow("This document has no theme part to hold its colours");

    const doc = await open(themedDocx({ theme: themeXml(OFFICE_FONT_SCHEME) }));
    const version = doc.editVersion;
    // With a theme part but no colour scheme, load and set fail with different messages: load
    // misses the whole scheme, set misses the single slot it was asked to write.
    expect(() => doc.documentTheme.themeColorScheme.load("Blue")).toThrow("The theme has no colour scheme");
    expect(() => doc.documentTheme.themeColorScheme.set({ Accent1: "red" })).toThrow("The theme has no accent1 colour slot");
    expect(doc.editVersion).toBe(version);
  });

  it("loads a preset by label or name, writing its name", async () => {
    const doc = await open(themedDocx({ body: `<w:p>${colourRun('w:val="156082" w:themeColor="accent1"')}</w:p>` }));
    const scheme = doc.documentTheme.themeColorScheme;
    // The lookup ignores case, while the name read back is the preset's own spelling.
    scheme.load("office 2007-2010");
    expect([scheme.name, scheme.getColor("Accent1"), scheme.getColor("Dark1"), scheme.getColor("Hyperlink")]).toEqual(["Office 2007-2010", "#4F81BD", "#000000", "#0000FF"]);
    // Loading a preset recolours the references in the body just as set does: the run stored as
    // 156082 now holds the new Accent1.
    expect(colourValues(doc.session.xDoc.root)).toEqual(["4F81BD"]);
    // A system colour whose last value already matches stays as it is.
    expect(slotXml(doc, "dk1")).toContain('<a:sysClr val="windowText" lastClr="000000"/>');
    // Spaces around the preset's name are ignored.
    scheme.load(" blue ");
    expect([scheme.name, scheme.getColor("Accent1")]).toEqual(["Blue", "#0F6FC6"]);
    expect(() => scheme.load("Nope")).toThrow('No built-in theme colour scheme named "Nope"');
  });

  it("a scheme with a bad slot writes nothing, not even the slots before it", async () => {
    // Accent6 is cut out of the scheme, so the slots before it are all writable. Unchanged XML
    // then proves that the slots are checked before the first write.
    const doc = await open(themedDocx({ theme: themeXml(OFFICE_COLOR_SCHEME.replace('<a:accent6><a:srgbClr val="4EA72E"/></a:accent6>', "") + OFFICE_FONT_SCHEME) }));
    const before = doc.session.themeRoot()!.toString();
    expect(() => doc.documentTheme.themeColorScheme.load("Blue")).toThrow("The theme has no accent6 colour slot");
    expect(doc.session.themeRoot()!.toString()).toBe(before);
  });
});

describe("the theme font scheme", () => {
  // Serializes the children of one face and strips the namespace declaration each gets when
  // written alone, so the expected strings can stay short.
  function fontXml(doc: WordDocument, which: "majorFont" | "minorFont"): string {
    return doc.session.themeRoot()!.descendants(A[which])[0]!.elements().map((e) => e.toString().replace(` xmlns:a="${"http://schemas.openxmlformats.org/drawingml/2006/main"}"`, "")).join("");
  }

  it("set names the scheme Custom, writes the given face bare and rewrites the other from its record", async () => {
    const doc = await open(themedDocx());
    const fonts = doc.documentTheme.themeFontScheme;
    expect(fonts.toJSON()).toEqual({ name: "Office", majorFont: "Aptos Display", minorFont: "Aptos" });
    // The spaces around the name are trimmed before it is stored.
    fonts.set({ majorFont: " Georgia " });
    expect(fonts.toJSON()).toEqual({ name: "Custom", majorFont: "Georgia", minorFont: "Aptos" });
    // Only the Latin face is carried by the new record. The panose and script fonts that belonged
    // to the old face are not kept beside the new name.
    expect(fontXml(doc, "majorFont")).toBe('<a:latin typeface="Georgia"/><a:ea typeface=""/><a:cs typeface=""/>');
    // The face that was not named goes through its record and back, so its panose, East Asian
    // face, script fonts and extension list must all survive the trip.
    expect(fontXml(doc, "minorFont")).toBe(
      '<a:latin typeface="Aptos" panose="02110004020202020204"/><a:ea typeface="Ea Face"/><a:cs typeface=""/>' +
        '<a:font script="Jpan" typeface="游ゴシック"/><a:font script="Arab" typeface="Arial"/><a:extLst><a:ext uri="{test}"/></a:extLst>',
    );
    // The single setter changes one face and must keep the Georgia set earlier.
    fonts.minorFont = "Verdana";
    expect([fonts.majorFont, fonts.minorFont]).toEqual(["Georgia", "Verdana"]);
    const reopened = await open(await doc.toBytes());
    expect(reopened.documentTheme.themeFontScheme.toJSON()).toEqual({ name: "Custom", majorFont: "Georgia", minorFont: "Verdana" });
  });

  // The second row has a valid major font next to a bad minor one, so it also shows that nothing
  // is written before both are checked.
  it.each([
    [{ majorFont: "  " }, "Invalid majorFont; expected a font name"],
    [{ majorFont: "Georgia", minorFont: 12 }, "Invalid minorFont; expected a font name"],
  ])("refuses %j before writing", async (faces, message) => {
    const doc = await open(themedDocx());
    const before = doc.session.themeRoot()!.toString();
    expect(() => doc.documentTheme.themeFontScheme.set(faces)).toThrow(message);
    expect(doc.session.themeRoot()!.toString()).toBe(before);
  });

  it("loads a preset's faces, empty East Asian and complex faces and its script fonts in order", async () => {
    const doc = await open(themedDocx());
    const fonts = doc.documentTheme.themeFontScheme;
    fonts.load("Office 2007 - 2010");
    // The preset is found by its label, but the name written is the scheme's own, Cambria-Calibri.
    expect(fonts.toJSON()).toEqual({ name: "Cambria-Calibri", majorFont: "Cambria", minorFont: "Calibri" });
    const major = doc.session.themeRoot()!.descendants(A.majorFont)[0]!;
    expect(major.element(A.latin)!.attribute("panose")!.value).toBe("02040503050406030204");
    expect([major.element(A.ea)!.attribute("typeface")!.value, major.element(A.cs)!.attribute("typeface")!.value]).toEqual(["", ""]);
    // Script fonts are compared as an ordered list, so a reordering fails as well as a loss.
    const scripts = major.elements(A.font).map((f) => f.attribute("script")!.value);
    expect(scripts.slice(0, 7)).toEqual(["Jpan", "Hang", "Hans", "Hant", "Arab", "Hebr", "Thai"]);
    expect(scripts).toHaveLength(30);
    // The argument differs from the preset's written name in both case and spacing and is still
    // found.
    fonts.load("Garamond-trebuchetMs");
    expect(fonts.name).toBe("Garamond-Trebuchet MS");
    expect(() => fonts.load("Comic")).toThrow('No built-in theme font scheme named "Comic"');
  });

  it.each([
    ["no theme part", null],
    ["a theme without a font scheme", themeXml(OFFICE_COLOR_SCHEME)],
  ])("with %s every member fails", async (_, theme) => {
    const fonts = (await open(themedDocx({ theme }))).documentTheme.themeFontScheme;
    const message = "The document's theme has no font scheme";
    // Even the plain reads throw here, unlike the colour scheme, whose name can be read without a
    // theme.
    for (const read of [() => fonts.name, () => fonts.majorFont, () => fonts.toJSON(), () => fonts.set({ majorFont: "Georgia" }), () => fonts.load("Office")])
      expect(read).toThrow(message);
  });

  it("a theme part whose font scheme lost its major font gets one first, before the minor font", async () => {
    // The font scheme starts with a minor font only, so the major one has to be created.
    const doc = await open(themedDocx({ theme: themeXml('<a:fontScheme name="x"><a:minorFont><a:latin typeface="Aptos"/></a:minorFont></a:fontScheme>') }));
    doc.documentTheme.themeFontScheme.set({ majorFont: "Georgia" });
    const scheme = doc.session.themeRoot()!.descendants(A.fontScheme)[0]!;
    // The major font must precede the minor one in the theme schema, so adding it at the end would
    // give an invalid theme.
    expect(scheme.elements().map((e) => e.name.localName)).toEqual(["majorFont", "minorFont"]);
  });
});

describe("the theme name", () => {
  it("is the theme root's name, or empty", async () => {
    expect((await open(themedDocx())).activeTheme).toBe("Office Theme");
    expect((await open(themedDocx({ theme: null }))).activeThemeDisplayName).toBe("");
  });
});
