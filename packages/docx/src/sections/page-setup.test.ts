/*
 * Checks a section's page setup by opening small documents built from XML strings, assigning
 * properties and comparing both what the setup object reads back and what the XML then holds.
 * setupOf supplies the document with the setup of its first section, and most tests then look at
 * the body's w:sectPr through bodySectPr, children and attrs. Properties are in points while the
 * XML stores twentieths of a point, so 612 stands beside 12240. Refused values are tested as
 * closely as accepted ones, since a failed write must leave the XML as it was. Later groups cover
 * settings-level switches, tracked edits, change notes and handles whose section is gone.
 */
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { WordDocument } from "../document/word-document.js";
import { docxBytes, settingsXml } from "../test-support/documents.js";
import type { SectionPageSetup } from "./page-setup.js";

const SECT = (inner: string) => `<w:sectPr>${inner}</w:sectPr>`;
/**
 * In points this is 612 by 792 with margins of 72 and header and footer distances of 36. The text
 * height is 792 - 72 - 72 = 648, which the linesPage figures below depend on.
 */
const LETTER = '<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>';

async function open(body: string, settings?: string): Promise<WordDocument> {
  // The settings key is left out altogether when no settings are given, not passed as undefined.
  return WordDocument.fromBytes(docxBytes({ body, ...(settings === undefined ? {} : { settings: settingsXml(settings) }) }));
}

/**
 * Null gives a body without any w:sectPr, while SECT("") gives an empty one. Tests that care
 * whether a write creates the element need the first form.
 */
async function setupOf(sectPr: string | null, settings?: string): Promise<{ doc: WordDocument; setup: SectionPageSetup }> {
  const doc = await open(`<w:p><w:r><w:t>a</w:t></w:r></w:p>${sectPr ?? ""}`, settings);
  return { doc, setup: doc.sections.items[0]!.pageSetup };
}

/**
 * Looks the element up anew on each call. The final ! only quiets the type checker, so tests that
 * expect no w:sectPr query the body themselves.
 */
const bodySectPr = (doc: WordDocument): XElement => doc.session.bodyElement()!.element(W.sectPr)!;
const children = (element: XElement | null | undefined): string[] => (element ? element.elements().map((e) => e.name.localName) : []);
/**
 * Keys are local names without their prefix. A missing element gives {} just like one without
 * attributes, so an empty result does not tell the two apart.
 */
const attrs = (element: XElement | null | undefined): Record<string, string> =>
  Object.fromEntries((element?.attributes() ?? []).map((a) => [a.name.localName, a.value]));

describe("page size, orientation and margins", () => {
  it("reads the defaults from a section without page elements and from a document without any w:sectPr", async () => {
    for (const sectPr of [SECT(""), null]) {
      const { setup } = await setupOf(sectPr);
      // The comparison fails on any further defined key too, so unset values such as
      // pageNumberStart have to stay out of the JSON.
      expect(setup.toJSON()).toEqual({
        pageWidth: 612, pageHeight: 792, orientation: "Portrait", topMargin: 72, bottomMargin: 72, leftMargin: 72, rightMargin: 72,
        headerDistance: 36, footerDistance: 36, gutter: 0, gutterPosition: "Left", textColumnCount: 1, textColumnSpacing: 36,
        layoutMode: "Default", linePitch: 18, mirrorMargins: false, differentFirstPageHeaderFooter: false, oddAndEvenPagesHeaderFooter: false,
        sectionDirection: "LeftToRight", footnoteNumberStyle: "Arabic", endnoteNumberStyle: "LowercaseRoman",
        footnoteLocation: "BottomOfPage", endnoteLocation: "EndOfDocument",
      });
      // toEqual ignores the order of keys, so the order of the leading ones is checked apart.
      expect(Object.keys(setup.toJSON()).slice(0, 3)).toEqual(["pageWidth", "pageHeight", "orientation"]);
    }
  });

  it("reads text values in w:pgSz and w:cols as the defaults, an empty one as 0", async () => {
    // Text that is not a number falls back to the default, here 612 for the width, 1 column and 36
    // of spacing. The empty height reads as 0, just as JavaScript's Number("") does.
    const { setup } = await setupOf(SECT('<w:pgSz w:w="wide" w:h=""/><w:cols w:num="x" w:space="y"/>'));
    expect([setup.pageWidth, setup.pageHeight, setup.textColumnCount, setup.textColumnSpacing]).toEqual([612, 0, 1, 36]);
  });

  it("swaps the sides for landscape, places a new w:pgSz before w:pgMar, and swaps back for portrait", async () => {
    // There is no w:pgSz here, so the swap has to start from the default 612 by 792 and store
    // 15840 by 12240.
    const { doc, setup } = await setupOf(SECT('<w:pgMar w:top="1440"/><w:cols w:space="720"/>'));
    setup.orientation = "Landscape";
    const sectPr = bodySectPr(doc);
    expect(children(sectPr)).toEqual(["pgSz", "pgMar", "cols"]);
    expect(attrs(sectPr.element(W.pgSz))).toEqual({ w: "15840", h: "12240", orient: "landscape" });
    expect([setup.pageWidth, setup.pageHeight, setup.orientation]).toEqual([792, 612, "Landscape"]);
    // Going back to portrait removes the orient attribute and does not write a portrait token.
    setup.orientation = "Portrait";
    expect(attrs(sectPr.element(W.pgSz))).toEqual({ w: "12240", h: "15840" });
    expect(() => (setup.orientation = "landscape" as never)).toThrow('Invalid page orientation "landscape"');
  });

  it("marks a landscape page already wider than high without swapping", async () => {
    // The width already exceeds the height, so a swap would turn the page upright again; only the
    // orient mark is added.
    const { doc, setup } = await setupOf(SECT('<w:pgSz w:w="15840" w:h="12240"/>'));
    setup.orientation = "Landscape";
    expect(attrs(bodySectPr(doc).element(W.pgSz))).toEqual({ w: "15840", h: "12240", orient: "landscape" });
  });

  // Each row has either a stored value or a message. Accepted points are multiplied by 20 and
  // rounded: -36 gives -720 and 54.03 gives 1080.6, stored as 1081. Only the top and bottom
  // margins take negative values, and the string "36" is refused, not converted.
  it.each([
    ["topMargin", -36, "-720", undefined],
    ["bottomMargin", -1584, "-31680", undefined],
    ["leftMargin", -36, undefined, "leftMargin must be a finite number from 0 through 1584 points"],
    ["rightMargin", 54.03, "1081", undefined],
    ["headerDistance", 1e9, undefined, "headerDistance must be a finite number from 0 through 1584 points"],
    ["gutter", Number.NaN, undefined, "gutter must be a finite number from 0 through 1584 points"],
    ["footerDistance", Number.POSITIVE_INFINITY, undefined, "footerDistance must be a finite number from 0 through 1584 points"],
    ["topMargin", "36", undefined, "topMargin must be a finite number from -1584 through 1584 points"],
    ["bottomMargin", -1585, undefined, "bottomMargin must be a finite number from -1584 through 1584 points"],
  ] as const)("%s = %s", async (member, value, stored, message) => {
    const { doc, setup } = await setupOf(SECT(LETTER));
    const attribute = { topMargin: W.top, bottomMargin: W.bottom, leftMargin: W.left, rightMargin: W.right, headerDistance: W.header, footerDistance: W.footer, gutter: W.gutter }[member];
    // A copy of the whole section as text catches a change anywhere in it, not just in the
    // attribute under test.
    const before = bodySectPr(doc).toString();
    if (message) {
      expect(() => ((setup as unknown as Record<string, unknown>)[member] = value)).toThrow(message);
      expect(bodySectPr(doc).toString()).toBe(before);
    } else {
      (setup as unknown as Record<string, unknown>)[member] = value;
      expect(bodySectPr(doc).element(W.pgMar)!.attribute(attribute)?.value).toBe(stored);
    }
  });

  it.each([
    ["pageWidth", 0], ["pageHeight", -1], ["pageWidth", 1584.5], ["pageHeight", Number.NaN], ["pageWidth", "612"], ["pageHeight", 1e9],
  ] as const)("refuses %s = %s with the greater-than-0 message and creates nothing", async (member, value) => {
    // Starting without a w:sectPr shows that the value is checked before the element is created.
    const { doc, setup } = await setupOf(null);
    expect(() => ((setup as unknown as Record<string, unknown>)[member] = value)).toThrow(`${member} must be a finite number greater than 0 through 1584 points`);
    expect(doc.session.bodyElement()!.element(W.sectPr)).toBeNull();
  });

  it("writes a page width of 1584 into a document without any w:sectPr, creating the body's", async () => {
    const { doc, setup } = await setupOf(null);
    setup.pageWidth = 1584;
    // Only the width is stored, as 1584 × 20 = 31680; the height gets no attribute because it was
    // never set.
    expect(attrs(bodySectPr(doc).element(W.pgSz))).toEqual({ w: "31680" });
    expect(doc.sections.items[0]!.pageSetup.pageWidth).toBe(1584);
  });
});

describe("page numbers, direction and the document grid", () => {
  it("stores page number format spellings as tokens and removes values set to nothing", async () => {
    const { doc, setup } = await setupOf(SECT(LETTER));
    setup.pageNumberFormat = "UpperRoman";
    expect(setup.pageNumberFormat).toBe("upperRoman");
    setup.pageNumberFormat = "lowerLetter";
    // Zero is a valid first page number, so it must be stored as "0" and must not be taken for an
    // unset value.
    setup.pageNumberStart = 0;
    expect(attrs(bodySectPr(doc).element(W.pgNumType))).toEqual({ fmt: "lowerLetter", start: "0" });
    expect(setup.toJSON()).toMatchObject({ pageNumberStart: 0, pageNumberFormat: "lowerLetter" });
    setup.pageNumberStart = undefined;
    setup.pageNumberFormat = undefined;
    expect(attrs(bodySectPr(doc).element(W.pgNumType))).toEqual({});
    expect(setup.toJSON()).not.toHaveProperty("pageNumberStart");
    expect(() => (setup.pageNumberFormat = "Roman")).toThrow(/^Invalid pageNumberFormat "Roman"; expected one of: decimal, lowerRoman/);
    // -1 and 32768 lie just outside the accepted range; 1.5 and "3" show that fractions and
    // numeric strings are refused as well.
    for (const bad of [-1, 32768, 1.5, "3"]) expect(() => (setup.pageNumberStart = bad as never)).toThrow("pageNumberStart must be an integer from 0 through 32767, or undefined");
  });

  it("clearing a page number value on a section without w:pgNumType creates nothing", async () => {
    const { doc, setup } = await setupOf(SECT(LETTER));
    setup.pageNumberStart = undefined;
    expect(bodySectPr(doc).element(W.pgNumType)).toBeNull();
  });

  it("turns the section direction on and off in any letter case, placing w:bidi before w:docGrid", async () => {
    // titlePg and docGrid are there to pin the place of the new w:bidi between them; appending it
    // at the end would fail the order check.
    const { doc, setup } = await setupOf(SECT(`${LETTER}<w:titlePg/><w:docGrid w:linePitch="360"/>`));
    setup.sectionDirection = "righttoleft" as never;
    expect(children(bodySectPr(doc))).toEqual(["pgSz", "pgMar", "titlePg", "bidi", "docGrid"]);
    expect(setup.sectionDirection).toBe("RightToLeft");
    setup.sectionDirection = "LeftToRight";
    expect(bodySectPr(doc).element(W.bidi)).toBeNull();
    expect(() => (setup.sectionDirection = "rtl" as never)).toThrow('sectionDirection must be "RightToLeft" or "LeftToRight"');
  });

  it("turns an off w:bidi on by dropping its value", async () => {
    // An on/off element with the value 0 is off, and without a value it is on. Dropping the
    // attribute is therefore enough to turn it on.
    const { doc, setup } = await setupOf(SECT('<w:bidi w:val="0"/>'));
    expect(setup.sectionDirection).toBe("LeftToRight");
    setup.textColumns.setFlowDirection("RightToLeft");
    expect(attrs(bodySectPr(doc).element(W.bidi))).toEqual({});
  });

  it("writes layout modes case-insensitively; Default removes only the type and creates no grid", async () => {
    const plain = await setupOf(SECT(LETTER));
    // The section has no grid to take a type from, so choosing Default must not create one.
    plain.setup.layoutMode = "Default";
    expect(plain.doc.session.bodyElement()!.element(W.sectPr)!.element(W.docGrid)).toBeNull();
    plain.setup.layoutMode = "grid" as never;
    expect(attrs(bodySectPr(plain.doc).element(W.docGrid))).toEqual({ type: "linesAndChars" });
    expect(plain.setup.layoutMode).toBe("Grid");
    // The stored type snapToChars reads as Genko, and the pitch of 312 is 312 / 20 = 15.6 points.
    // Choosing Default below drops the type but keeps that pitch.
    const { doc, setup } = await setupOf(SECT('<w:docGrid w:type="snapToChars" w:linePitch="312"/>'));
    expect([setup.layoutMode, setup.linePitch]).toEqual(["Genko", 15.6]);
    setup.layoutMode = "Default";
    expect(attrs(bodySectPr(doc).element(W.docGrid))).toEqual({ linePitch: "312" });
    expect(() => (setup.layoutMode = "Lines" as never)).toThrow('layoutMode must be "Default", "Grid", "LineGrid" or "Genko"');
  });

  it("reads an unknown grid type as Default and a non-positive pitch as 18", async () => {
    const { setup } = await setupOf(SECT('<w:docGrid w:type="other" w:linePitch="-5"/>'));
    expect([setup.layoutMode, setup.linePitch]).toEqual(["Default", 18]);
  });

  it("refuses a 0.9-point pitch and accepts 1 point; linesPage divides the text height", async () => {
    const { doc, setup } = await setupOf(SECT(LETTER));
    for (const bad of [0.9, 1585, Number.NaN, "12"]) expect(() => (setup.linePitch = bad as never)).toThrow("linePitch must be a finite number from 1 through 1584 points");
    expect(bodySectPr(doc).element(W.docGrid)).toBeNull();
    setup.linePitch = 1;
    expect(attrs(bodySectPr(doc).element(W.docGrid))).toEqual({ linePitch: "20" });
    setup.linePitch = 18;
    // The text height of 648 points divided by the pitch of 18 gives 36 lines.
    expect(setup.linesPage).toBe(36);
    // Setting the lines works the other way round: 648 / 40 = 16.2 points, stored exactly as 324
    // twentieths, so reading the count again gives 40.
    setup.linesPage = 40;
    expect(setup.linePitch).toBe(16.2);
    expect(setup.linesPage).toBe(40);
    for (const bad of [0, 2.5, "4"]) expect(() => (setup.linesPage = bad as never)).toThrow("linesPage must be a positive integer");
  });

  it("counts negative margins as distances for linesPage", async () => {
    // Taken with their sign, the margins would make the text height 792 + 72 + 72 = 936 and give
    // 52 lines. Taken as distances they leave 648, which is 36 lines at the default pitch of 18.
    const { setup } = await setupOf(SECT('<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="-1440" w:bottom="-1440"/>'));
    expect(setup.linesPage).toBe(36);
  });
});

describe("document-wide switches", () => {
  it("writes gutter position, mirror margins and odd and even headers into the settings, and the first-page switch into the section", async () => {
    // The zoom element gives the settings a child already in place, so the test can check where
    // the new ones go relative to it.
    const { doc, setup } = await setupOf(SECT(LETTER), "<w:zoom/>");
    setup.set({ gutterPosition: "Top", mirrorMargins: true, oddAndEvenPagesHeaderFooter: true, differentFirstPageHeaderFooter: true });
    const settings = doc.session.settingsRoot()!;
    // The children stand in this order whatever the order of the keys passed to set, where
    // gutterPosition came before mirrorMargins.
    expect(children(settings)).toEqual(["zoom", "mirrorMargins", "gutterAtTop", "evenAndOddHeaders"]);
    expect(children(bodySectPr(doc))).toContain("titlePg");
    expect(setup.toJSON()).toMatchObject({ gutterPosition: "Top", mirrorMargins: true, oddAndEvenPagesHeaderFooter: true, differentFirstPageHeaderFooter: true });
    setup.gutterPosition = "Left";
    setup.differentFirstPageHeaderFooter = false;
    // Left is stored by removing gutterAtTop; the other two switches must survive that.
    expect(children(settings)).toEqual(["zoom", "mirrorMargins", "evenAndOddHeaders"]);
    expect(bodySectPr(doc).element(W.titlePg)).toBeNull();
    expect(() => (setup.gutterPosition = "Right" as never)).toThrow('gutterPosition must be "Left" or "Top"; a right-hand gutter (w:rtlGutter) is not painted');
    expect(() => (setup.mirrorMargins = 1 as never)).toThrow("mirrorMargins must be a boolean");
    expect(() => (setup.differentFirstPageHeaderFooter = "yes" as never)).toThrow("differentFirstPageHeaderFooter must be a boolean");
    expect(() => (setup.oddAndEvenPagesHeaderFooter = null as never)).toThrow("oddAndEvenPagesHeaderFooter must be a boolean");
  });

  it("set rejects unknown and read-only keys", async () => {
    const { setup } = await setupOf(SECT(LETTER));
    expect(() => setup.set({ paperSize: 1 })).toThrow('SectionPageSetup.set: unknown property "paperSize"');
    expect(() => setup.set({ textColumns: 2 })).toThrow('SectionPageSetup.set: "textColumns" is read-only');
  });
});

describe("tracked section edits", () => {
  it("records the first w:sectPrChange and keeps it through a second margin write; a refused write records none", async () => {
    const { doc, setup } = await setupOf(SECT(LETTER));
    doc.session.changeTrackingMode = "TrackAll";
    const sectPr = bodySectPr(doc);
    // The refused writes come before any accepted one, so a change recorded ahead of the value
    // check would show up in the next assertion.
    expect(() => (setup.leftMargin = -36)).toThrow();
    expect(() => (setup.textColumnCount = 12)).toThrow();
    expect(sectPr.element(W.sectPrChange)).toBeNull();
    setup.leftMargin = 54;
    setup.leftMargin = 90;
    const changes = sectPr.elements(W.sectPrChange);
    expect(changes).toHaveLength(1);
    // The recorded change keeps the margin from before the first write, 1440, and not the 54
    // points in between. The live value is the latest, 90 × 20 = 1800.
    expect(changes[0]!.element(W.sectPr)!.element(W.pgMar)!.attribute(W.left)?.value).toBe("1440");
    expect(sectPr.element(W.pgMar)!.attribute(W.left)?.value).toBe("1800");
    expect(children(sectPr).at(-1)).toBe("sectPrChange");
  });

  it("records nothing while tracking is off", async () => {
    const { doc, setup } = await setupOf(SECT(LETTER));
    setup.topMargin = 10;
    expect(bodySectPr(doc).element(W.sectPrChange)).toBeNull();
  });

  it("notes the change at the section's first block", async () => {
    // The first section ends with the paragraph that carries its own w:sectPr, so it owns blocks 0
    // and 1. The second starts at block 2, where the change is expected.
    const body = `<w:p/><w:p><w:pPr>${SECT(LETTER)}</w:pPr></w:p><w:p/><w:p/>${SECT(LETTER)}`;
    const doc = await open(body);
    const before = doc.session.changeLog().version;
    doc.sections.items[1]!.pageSetup.topMargin = 50;
    const touched = doc.session.changeLog().touchedSince(before);
    // touchedSince can answer "all" in place of a set of blocks; ruling that out first makes the
    // cast below valid.
    expect(touched).not.toBe("all");
    expect([...(touched as Set<XElement>)]).toEqual([doc.session.blockElements()[2]]);
  });
});

describe("bad lengths", () => {
  // 1e9 is finite and so tests the upper limit, not the check for real numbers. Null must be
  // refused too and must not clear the length.
  const BAD: readonly unknown[] = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, "12", 1e9, null];
  type Writer = (setup: SectionPageSetup, value: unknown) => void;
  // Casts the setup to a plain record so that values the property types forbid can still be
  // assigned by name.
  const assign = (member: string): Writer => (setup, value) => ((setup as unknown as Record<string, unknown>)[member] = value);
  const WRITERS: readonly [string, Writer][] = [
    ...["pageWidth", "pageHeight", "topMargin", "bottomMargin", "leftMargin", "rightMargin", "headerDistance", "footerDistance", "gutter", "textColumnSpacing", "linePitch"].map(
      (member) => [member, assign(member)] as [string, Writer],
    ),
    ["lineNumbering.distanceFromText", (setup, value) => (setup.lineNumbering.distanceFromText = value as number)],
    ["TextColumn.width", (setup, value) => (setup.textColumns.items[0]!.width = value as number)],
    ["TextColumn.spaceAfter", (setup, value) => (setup.textColumns.items[0]!.spaceAfter = value as number)],
    ["add width", (setup, value) => setup.textColumns.add({ width: value as number, isEvenlySpaced: false })],
    ["add spacing", (setup, value) => setup.textColumns.add({ spacing: value as number })],
  ];

  it.each(WRITERS)("%s refuses NaN, infinities, strings, 1e9 and null, recording nothing", async (_member, write) => {
    const { doc, setup } = await setupOf(SECT(LETTER));
    // With tracking on, a change recorded before the refusal would add a w:sectPrChange and so
    // alter the compared text.
    doc.session.changeTrackingMode = "TrackAll";
    const before = bodySectPr(doc).toString();
    for (const value of BAD) {
      // The second argument to expect names the failing value in the report, since one test runs
      // through the whole list.
      expect(() => write(setup, value), String(value)).toThrow(/must be/);
      expect(bodySectPr(doc).toString()).toBe(before);
    }
  });
});

describe("section handles", () => {
  it("refuses a page setup whose section left the document", async () => {
    const doc = await open(`<w:p><w:pPr>${SECT(LETTER)}</w:pPr></w:p><w:p/>${SECT(LETTER)}`);
    const setup = doc.sections.items[0]!.pageSetup;
    expect(setup.pageWidth).toBe(612);
    // Removes the paragraph properties that hold the first section's w:sectPr directly in the XML,
    // so the session is told of the change afterwards. The setup obtained earlier must then throw
    // on reading as well as on writing.
    doc.session.bodyElement()!.element(W.p)!.element(W.pPr)!.remove();
    doc.session.noteStructuralChange(0);
    expect(() => setup.pageWidth).toThrow("This section is no longer part of the document");
    expect(() => (setup.pageWidth = 500)).toThrow("This section is no longer part of the document");
  });

  it("set reaches the line numbering handle, applying isActive first", async () => {
    const { doc, setup } = await setupOf(SECT(LETTER));
    // countBy deliberately comes before isActive in the object, yet its value of 3 must still be
    // there once both have been applied.
    setup.set({ topMargin: 36, lineNumbering: { countBy: 3, isActive: true } });
    expect(setup.topMargin).toBe(36);
    expect(setup.lineNumbering.countBy).toBe(3);
    expect(bodySectPr(doc).element(W.lnNumType)!.attribute(W.countBy)?.value).toBe("3");
  });
});
