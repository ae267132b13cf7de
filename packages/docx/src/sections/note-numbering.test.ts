/*
 * Exercises footnote and endnote numbering and placement, both through a section's pageSetup and
 * through the lower-level functions on parsed fragments. The pageSetup tests build a small
 * document in memory with open, assign properties, and then compare the names, order and values of
 * the resulting XML elements. The fragment tests need no document and check how section values,
 * settings values and defaults take precedence. Common threads are that elements land in a fixed
 * order and that writing a default removes markup instead of adding it.
 */
import { WordNames as W, XDocument, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { WordDocument } from "../document/word-document.js";
import { docxBytes, settingsXml, W_NS } from "../test-support/documents.js";
import { noteLocationIn, noteNumberStyle, sectionNoteNumbering, setNoteChild } from "./note-numbering.js";

/**
 * The relationship ids must match those declared in open. The tests use these references to check
 * that note properties are placed after them.
 */
const REFS = '<w:headerReference w:type="default" r:id="rIdH"/><w:footerReference w:type="default" r:id="rIdF"/>';
/**
 * Minimal header and footer parts with one empty paragraph each, there so that the references have
 * a target.
 */
const HEADER = { name: "word/header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", xml: `<w:hdr xmlns:w="${W_NS}"><w:p/></w:hdr>` };
const FOOTER = { name: "word/footer1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footer+xml", xml: `<w:ftr xmlns:w="${W_NS}"><w:p/></w:ftr>` };

/**
 * Without the settings argument the package is built with no settings passed, which the last test
 * relies on. sectPr is a function so each check looks the element up again in the current tree.
 */
async function open(sectInner: string, settings?: string) {
  const doc = await WordDocument.fromBytes(
    docxBytes({
      body: `<w:p/><w:sectPr>${sectInner}</w:sectPr>`,
      parts: [HEADER, FOOTER],
      relationships: [{ id: "rIdH", type: "header", target: "header1.xml" }, { id: "rIdF", type: "footer", target: "footer1.xml" }],
      ...(settings === undefined ? {} : { settings: settingsXml(settings) }),
    }),
  );
  return { doc, setup: doc.sections.items[0]!.pageSetup, sectPr: () => doc.session.bodyElement()!.element(W.sectPr)! };
}

/**
 * A missing element gives an empty list, the same as an element without children.
 */
const names = (element: XElement | null | undefined): string[] => element?.elements().map((e) => e.name.localName) ?? [];
/**
 * A child without w:val shows up as "name=undefined", so a missing attribute fails the comparison
 * visibly.
 */
const vals = (element: XElement | null | undefined): string[] => element?.elements().map((e) => `${e.name.localName}=${e.attribute(W.val)?.value}`) ?? [];

describe("note numbering in a section", () => {
  it("creates w:footnotePr after the references for a start and removes it when emptied", async () => {
    const { setup, sectPr } = await open(`${REFS}<w:pgSz w:w="12240" w:h="15840"/>`);
    // Notes start from 1 anyway, yet an explicit 1 is still written; clearing takes undefined, as
    // below.
    setup.footnoteNumberStart = 1;
    expect(names(sectPr())).toEqual(["headerReference", "footerReference", "footnotePr", "pgSz"]);
    expect(vals(sectPr().element(W.footnotePr))).toEqual(["numStart=1"]);
    expect(setup.toJSON()).toMatchObject({ footnoteNumberStart: 1 });
    // Removing the only child leaves w:footnotePr empty, and it has to go as well.
    setup.footnoteNumberStart = undefined;
    expect(names(sectPr())).toEqual(["headerReference", "footerReference", "pgSz"]);
    expect(setup.toJSON()).not.toHaveProperty("footnoteNumberStart");
  });

  it("places w:endnotePr after w:footnotePr and keeps the child order inside", async () => {
    const { setup, sectPr } = await open(`${REFS}<w:footnotePr><w:numRestart w:val="eachPage"/></w:footnotePr><w:type w:val="continuous"/>`);
    setup.footnoteNumberStyle = "Symbol";
    // The start is set after the style and with a restart already present, yet w:numStart must
    // land between w:numFmt and w:numRestart.
    setup.set({ footnoteNumberStart: 3, endnoteNumberRestart: "EachSection", endnoteNumberStyle: "Arabic" });
    expect(vals(sectPr().element(W.footnotePr))).toEqual(["numFmt=chicago", "numStart=3", "numRestart=eachPage"]);
    expect(names(sectPr())).toEqual(["headerReference", "footerReference", "footnotePr", "endnotePr", "type"]);
    expect(vals(sectPr().element(W.endnotePr))).toEqual(["numFmt=decimal", "numRestart=eachSect"]);
    expect(setup.toJSON()).toMatchObject({ footnoteNumberStart: 3, footnoteNumberRestart: "EachPage", endnoteNumberRestart: "EachSection", footnoteNumberStyle: "Symbol", endnoteNumberStyle: "Arabic" });
    const keys = Object.keys(setup.toJSON());
    // Slicing from the first note key to the end shows that these come last and in this order. The
    // unset endnoteNumberStart is absent, while both locations are listed although nothing set
    // them.
    expect(keys.slice(keys.indexOf("footnoteNumberStart"))).toEqual([
      "footnoteNumberStart", "footnoteNumberRestart", "endnoteNumberRestart", "footnoteNumberStyle", "endnoteNumberStyle", "footnoteLocation", "endnoteLocation",
    ]);
  });

  it("writing the default style removes w:numFmt, and the element with it", async () => {
    const { setup, sectPr } = await open('<w:footnotePr><w:numFmt w:val="upperLetter"/></w:footnotePr><w:endnotePr><w:numFmt w:val="upperRoman"/></w:endnotePr>');
    expect([setup.footnoteNumberStyle, setup.endnoteNumberStyle]).toEqual(["UppercaseLetter", "UppercaseRoman"]);
    // The default differs by kind: Arabic for footnotes and LowercaseRoman for endnotes. Each was
    // the sole child, so both property elements disappear.
    setup.footnoteNumberStyle = "Arabic";
    setup.endnoteNumberStyle = "LowercaseRoman";
    expect(names(sectPr())).toEqual([]);
  });

  // The rows cover 0 and 16384, just outside the range 1 to 16383, a numeric string, a name in the
  // wrong case, and values valid for one kind of note but not the other, such as EachPage for
  // endnotes.
  it.each([
    ["footnoteNumberStart", 0, "footnoteNumberStart must be an integer from 1 through 16383, or undefined"],
    ["endnoteNumberStart", 16384, "endnoteNumberStart must be an integer from 1 through 16383, or undefined"],
    ["footnoteNumberStart", "2", "footnoteNumberStart must be an integer from 1 through 16383, or undefined"],
    ["endnoteNumberRestart", "EachPage", "endnoteNumberRestart must be one of Continuous, EachSection"],
    ["footnoteNumberRestart", "eachPage", "footnoteNumberRestart must be one of Continuous, EachSection, EachPage"],
    ["footnoteNumberStyle", "Roman", "footnoteNumberStyle must be one of Arabic, LowercaseRoman, UppercaseRoman, LowercaseLetter, UppercaseLetter, Symbol"],
    ["footnoteLocation", "EndOfSection", "footnoteLocation must be one of BottomOfPage, BeneathText"],
    ["endnoteLocation", "BottomOfPage", "endnoteLocation must be one of EndOfSection, EndOfDocument"],
  ] as const)("refuses %s = %j and changes nothing", async (member, value, message) => {
    const { doc, setup, sectPr } = await open(REFS);
    // Set before the snapshots are taken, because the mode itself is stored in the settings. With
    // tracking on, a refused write that had already recorded a change would show up in the
    // comparison.
    doc.session.changeTrackingMode = "TrackAll";
    const before = sectPr().toString();
    // Tracking itself is kept in the settings; the refused write adds nothing to them.
    const settings = doc.session.settingsRoot()?.toString();
    // The cast lets the test assign values the property types would reject at compile time.
    expect(() => ((setup as unknown as Record<string, unknown>)[member] = value)).toThrow(message);
    expect(sectPr().toString()).toBe(before);
    expect(doc.session.settingsRoot()?.toString()).toBe(settings);
  });
});

describe("note number styles and locations as read", () => {
  // These parse stand-alone elements, so the read functions can be tested without opening a
  // document.
  const sect = (inner: string) => XDocument.parse(`<w:sectPr xmlns:w="${W_NS}">${inner}</w:sectPr>`).root!;
  const settings = (inner: string) => XDocument.parse(settingsXml(inner)).root!;

  // The bullet row shows that a format without a matching style reads as the default of its kind,
  // here LowercaseRoman for endnotes.
  it.each([
    ["endnote", '<w:endnotePr><w:numFmt w:val="decimal"/></w:endnotePr>', "Arabic"],
    ["endnote", '<w:endnotePr><w:numFmt w:val="bullet"/></w:endnotePr>', "LowercaseRoman"],
    ["footnote", '<w:footnotePr><w:numFmt w:val="chicago"/></w:footnotePr>', "Symbol"],
    ["footnote", "", "Arabic"],
  ] as const)("%s numbering %s reads %s", (kind, inner, style) => {
    expect(noteNumberStyle(sect(inner), kind)).toBe(style);
  });

  // A section value wins over the settings if it is valid for the kind. sectEnd is no footnote
  // location, so the second row falls through to beneathText in the settings and the first, with
  // nothing there, to BottomOfPage.
  it.each([
    ["footnote", '<w:footnotePr><w:pos w:val="sectEnd"/></w:footnotePr>', "", "BottomOfPage"],
    ["footnote", '<w:footnotePr><w:pos w:val="sectEnd"/></w:footnotePr>', '<w:footnotePr><w:pos w:val="beneathText"/></w:footnotePr>', "BeneathText"],
    ["footnote", '<w:footnotePr><w:pos w:val="beneathText"/></w:footnotePr>', '<w:footnotePr><w:pos w:val="pageBottom"/></w:footnotePr>', "BeneathText"],
    ["endnote", "", '<w:endnotePr><w:pos w:val="sectEnd"/></w:endnotePr>', "EndOfSection"],
    ["endnote", '<w:endnotePr><w:pos w:val="docEnd"/></w:endnotePr>', '<w:endnotePr><w:pos w:val="sectEnd"/></w:endnotePr>', "EndOfDocument"],
    ["endnote", "", "", "EndOfDocument"],
  ] as const)("%s: section %s over settings %s reads %s", (kind, section, document, location) => {
    expect(noteLocationIn(sect(section), settings(document), kind)).toBe(location);
  });

  it("gives the numbering notes start from: the section's, else the document's, else the defaults", () => {
    expect(sectionNoteNumbering(null)).toEqual({ footnotes: { format: "decimal", start: 1 }, endnotes: { format: "lowerRoman", start: 1 } });
    // The numStart "x" is not a number, so the endnotes are expected to start from 1.
    const document = settings('<w:footnotePr><w:numFmt w:val="upperLetter"/><w:numStart w:val="5"/></w:footnotePr><w:endnotePr><w:numStart w:val="x"/></w:endnotePr>');
    const section = sect('<w:footnotePr><w:numStart w:val="2"/></w:footnotePr><w:endnotePr><w:numFmt w:val="chicago"/></w:endnotePr>');
    // Format and start are resolved separately: the footnotes take upperLetter from the document
    // but 2 from the section, which overrides the document's 5.
    expect(sectionNoteNumbering(section, document)).toEqual({ footnotes: { format: "upperLetter", start: 2 }, endnotes: { format: "chicago", start: 1 } });
  });

  it("inserts a new child before the first that comes later in the order", () => {
    // Existing children stand at both ends of the order, so each new one has to find its place
    // between w:pos and w:numRestart.
    const properties = sect('<w:footnotePr><w:pos w:val="beneathText"/><w:numRestart w:val="eachPage"/></w:footnotePr>').element(W.footnotePr)!;
    setNoteChild(properties, W.numFmt, "upperRoman");
    setNoteChild(properties, W.numStart, "4");
    expect(properties.elements().map((e) => e.name.localName)).toEqual(["pos", "numFmt", "numStart", "numRestart"]);
  });
});

describe("note locations", () => {
  it("writes an endnote location only into the settings, after an existing w:footnotePr", async () => {
    const { doc, setup, sectPr } = await open(REFS, '<w:zoom/><w:footnotePr><w:numFmt w:val="upperRoman"/></w:footnotePr><w:compat/>');
    setup.endnoteLocation = "EndOfSection";
    const settings = doc.session.settingsRoot()!;
    expect(names(settings)).toEqual(["zoom", "footnotePr", "endnotePr", "compat"]);
    expect(vals(settings.element(W.endnotePr))).toEqual(["pos=sectEnd"]);
    // The section stays untouched, since an endnote location applies to the document as a whole.
    expect(names(sectPr())).toEqual(["headerReference", "footerReference"]);
    expect(setup.endnoteLocation).toBe("EndOfSection");
    // EndOfDocument is the default, so w:pos is removed and the emptied w:endnotePr goes with it,
    // while the footnote properties remain.
    setup.endnoteLocation = "EndOfDocument";
    expect(names(settings)).toEqual(["zoom", "footnotePr", "compat"]);
  });

  it("writes a footnote location into the section and the settings, w:pos first, and the default removes both", async () => {
    const { doc, setup, sectPr } = await open(`${REFS}<w:footnotePr><w:numStart w:val="2"/></w:footnotePr>`, "<w:zoom/><w:rsids/>");
    // Unlike the endnote location, this one is written in two places, and the checks below look at
    // both.
    setup.footnoteLocation = "BeneathText";
    const settings = doc.session.settingsRoot()!;
    expect(vals(sectPr().element(W.footnotePr))).toEqual(["pos=beneathText", "numStart=2"]);
    expect(names(settings)).toEqual(["zoom", "footnotePr", "rsids"]);
    expect(vals(settings.element(W.footnotePr))).toEqual(["pos=beneathText"]);
    setup.footnoteLocation = "BottomOfPage";
    // The section's w:footnotePr survives because it still holds w:numStart; the one in the
    // settings held nothing but the location and is removed.
    expect(vals(sectPr().element(W.footnotePr))).toEqual(["numStart=2"]);
    expect(names(settings)).toEqual(["zoom", "rsids"]);
  });

  it("writing defaults into a document without settings or section properties creates nothing", async () => {
    const { doc, setup } = await open(REFS);
    setup.endnoteLocation = "EndOfDocument";
    expect(doc.session.settingsRoot()).toBeNull();
    // A body without w:sectPr, so a write that created section properties needlessly would be
    // noticed.
    const bare = await WordDocument.fromBytes(docxBytes({ body: "<w:p/>" }));
    bare.sections.items[0]!.pageSetup.set({
      footnoteLocation: "BottomOfPage", footnoteNumberRestart: "Continuous", endnoteNumberStyle: "LowercaseRoman", footnoteNumberStart: undefined,
    });
    // Every value in the set call is a default or undefined, so neither w:sectPr nor a settings
    // part may come into being.
    expect(bare.session.bodyElement()!.element(W.sectPr)).toBeNull();
    expect(bare.session.settingsRoot()).toBeNull();
  });
});
