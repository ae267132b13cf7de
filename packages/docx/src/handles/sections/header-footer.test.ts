/*
 * Checks how a section's headers and footers are read, written, inherited and detached through
 * their handles. A handle can stand for a header that has no part yet: reading it gives empty
 * results and leaves the package alone, while an insertion makes the part, its relationship and
 * the reference in the section properties. The tests therefore look at two sides, the handle's own
 * answers and the package or XML beneath it. Small in-memory documents cover the rules, and corpus
 * files cover reading real headers and the promise that reading changes nothing.
 */
import { RelationshipNames as R, WordNames as W, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { WordDocument } from "../../document/word-document.js";
import { headersFootersOf } from "../../session/headers-footers.js";
import { corpusBytes, corpusFiles, docxBytes, stylesXml, W_NS } from "../../test-support/documents.js";
import type { HeaderFooter } from "./header-footer.js";
import type { Section } from "./section.js";

/**
 * Defines Normal alone, so a Header or Footer style found later must have been added by the write.
 */
const STYLES = stylesXml('<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>');
const HDR = (text: string) => `<w:hdr xmlns:w="${W_NS}"><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:hdr>`;

/**
 * Section one ends in its paragraph's properties, section two at the end of the body. The id rIdH1
 * has to agree between the reference and the relationship, and the relationship's target with the
 * part name, or the header would not be found.
 */
async function twoSections(firstHeader = true) {
  return WordDocument.fromBytes(
    docxBytes({
      body: `<w:p><w:pPr><w:sectPr>${firstHeader ? '<w:headerReference w:type="default" r:id="rIdH1"/>' : ""}</w:sectPr></w:pPr><w:r><w:t>one</w:t></w:r></w:p><w:p><w:r><w:t>two</w:t></w:r></w:p><w:sectPr/>`,
      styles: STYLES,
      relationships: firstHeader ? [{ id: "rIdH1", type: "header", target: "header1.xml" }] : [],
      parts: firstHeader ? [{ name: "word/header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", xml: HDR("First") }] : [],
    }),
  );
}

/**
 * Asks the package and not the handles, so it shows whether a part was really made. Sorting makes
 * the result independent of the order of parts.
 */
const partNames = (doc: WordDocument) => [...doc.session.ops().pkg().getParts()].map((p) => p.uri).filter((u) => /header|footer/.test(u)).sort();
const sectionAt = (doc: WordDocument, i: number): Section => doc.sections.items[i]!;

describe("a header without a part", () => {
  it("reads as absent, refuses a range and adds no part", async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p/><w:sectPr/>", styles: STYLES }));
    const header = sectionAt(doc, 0).getHeader("Primary");
    // linkedToPrevious is false although nothing is defined here, because the only section has no
    // earlier one to follow.
    expect([header.type, header.exists, header.inherited, header.linkedToPrevious, header.text]).toEqual(["Header", false, false, false, ""]);
    expect(header.paragraphs.items).toEqual([]);
    expect(header.tables.items).toEqual([]);
    expect(header.getReviewedText().value).toBe("");
    // Text and lists have a natural empty answer for an absent part, but a range needs content to
    // stand on, so this one throws.
    expect(() => header.getRange()).toThrow("This header/footer part does not exist, so there is nothing to range over (check headerFooter.exists; an absent part paints nothing)");
    // Comes last on purpose: none of the reads above, nor the refused range, may have made a part.
    expect(partNames(doc)).toEqual([]);
  });

  it("gets /word/header1.xml, a relationship and a default reference on its first write, with one Header-styled paragraph", async () => {
    // The page size is there so that the position of the new reference can be checked: it must
    // come before it, as the first child of the section properties.
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p/><w:sectPr><w:pgSz w:w=\"12240\" w:h=\"15840\"/></w:sectPr>", styles: STYLES }));
    const header = sectionAt(doc, 0).getHeader("Primary");
    header.insertText("Title");
    expect(partNames(doc)).toEqual(["/word/header1.xml"]);
    const sectPr = doc.session.bodyElement()!.element(W.sectPr)!;
    const reference = sectPr.elements()[0]!;
    expect(reference.name).toBe(W.headerReference);
    expect(reference.attribute(W.type)?.value).toBe("default");
    // The target is relative to the folder of the main document, so /word/header1.xml is written
    // as header1.xml.
    expect(doc.session.relationship(reference.attribute(R.id)!.value)?.target).toBe("header1.xml");
    // The handles say "Primary" where the file format says "default".
    const root = headersFootersOf(doc.session).peekPart(sectPr, "header", "default")!;
    const paragraphs = root.elements(W.p);
    // One paragraph in all: the text goes into the paragraph that a new part needs anyway, with no
    // empty one left beside it.
    expect(paragraphs).toHaveLength(1);
    expect(paragraphs[0]!.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value).toBe("Header");
    expect(paragraphs[0]!.elements(W.r)).toHaveLength(1);
    expect([header.exists, header.text]).toEqual([true, "Title"]);
    expect(header.getRange("Whole").text).toBe("Title");
  });

  // A first-page or even-page footer stays hidden until its switch is on. The first switch sits in
  // the section's own properties, the second in the document settings, so each row brings its own
  // probe.
  it.each([
    ["FirstPage", "title page switch", (doc: WordDocument) => !!doc.session.bodyElement()!.element(W.sectPr)!.element(W.titlePg)],
    ["EvenPages", "settings flag", (doc: WordDocument) => headersFootersOf(doc.session).evenAndOddHeadersEnabled()],
  ])("turns on the %s %s when a paragraph goes in", async (type, _label, visible) => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p/><w:sectPr><w:docGrid/></w:sectPr>", styles: STYLES }));
    expect(visible(doc)).toBe(false);
    sectionAt(doc, 0).getFooter(type).insertParagraph("x");
    expect(visible(doc)).toBe(true);
    const root = sectionAt(doc, 0).getFooter(type).paragraphs.items[0]!;
    expect(root.text).toBe("x");
    // The styles part started with Normal alone, so the write has to supply the style that its
    // paragraph uses.
    expect(doc.session.stylesRoot()!.elements(W.style).some((st) => st.attribute(W.styleId)?.value === "Footer")).toBe(true);
  });
});

describe("linking and detaching", () => {
  it("writes through an inherited header into the earlier part until the section is unlinked", async () => {
    const doc = await twoSections();
    // Section two has no reference of its own, so it resolves to the part of section one. That
    // counts as existing, although the section owns nothing.
    const second = sectionAt(doc, 1).getHeader("Primary");
    expect([second.linkedToPrevious, second.inherited, second.exists, second.text]).toEqual([true, true, true, "First"]);
    // There is one shared part, so a write through the second section changes the first one's
    // header as well.
    second.insertText(" more", "End");
    expect(sectionAt(doc, 0).getHeader("Primary").text).toBe("First more");

    // Unlinking copies the inherited content at this moment, including " more". From here on the
    // two texts part ways: "First more again" and "First more".
    second.linkedToPrevious = false;
    expect([second.linkedToPrevious, second.inherited]).toEqual([false, false]);
    second.insertText(" again", "End");
    expect(second.text).toBe("First more again");
    expect(sectionAt(doc, 0).getHeader("Primary").text).toBe("First more");
    expect(partNames(doc)).toHaveLength(2);

    // Linking again gives up the section's own text and shows the earlier header, without "
    // again".
    second.linkedToPrevious = true;
    expect([second.inherited, second.text]).toEqual([true, "First more"]);
  });

  it("detach gives the section its own copy, and refuses linking the first section", async () => {
    const doc = await twoSections();
    const second = sectionAt(doc, 1).getHeader("Primary");
    second.detach();
    // Clearing tells a copy from a shared part: had detach kept the link, "First" would be gone
    // from section one too.
    second.clear();
    expect([second.text, sectionAt(doc, 0).getHeader("Primary").text]).toEqual(["", "First"]);
    const first = sectionAt(doc, 0).getHeader("Primary");
    expect(first.linkedToPrevious).toBe(false);
    expect(() => {
      first.linkedToPrevious = true;
    }).toThrow("The first section cannot link to a previous section");
    // This is also the first section, yet the message is about the type, so the value is checked
    // before the position.
    expect(() => {
      first.linkedToPrevious = "yes" as unknown as boolean;
    }).toThrow("linkedToPrevious must be a boolean");
  });

  it("gives the owning section as parent", async () => {
    const doc = await twoSections();
    const section = sectionAt(doc, 1);
    // toBe asks for the very same object, not merely another handle on the same section.
    expect(section.getFooter("Primary").parentSection).toBe(section);
    expect(section.getFooter("Primary").parentSectionOrNullObject).toBe(section);
  });
});

describe("writing members", () => {
  const fresh = async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p/><w:sectPr/>", styles: STYLES }));
    return { doc, footer: sectionAt(doc, 0).getFooter("Primary") };
  };
  // Reads the XML beneath the footer handle. Call it only after a write, since the section has no
  // footer part before that.
  const rootOf = (doc: WordDocument): XElement => headersFootersOf(doc.session).peekPart(doc.session.bodyElement()!.element(W.sectPr)!, "footer", "default")!;

  it("makes one centred paragraph of words and page fields", async () => {
    const { doc, footer } = await fresh();
    footer.insertPageNumber({ template: "Page {page} of {pages}" });
    const [paragraph, ...rest] = rootOf(doc).elements(W.p);
    expect(rest).toEqual([]);
    // Neither an alignment nor a tab is given, so the paragraph is centred.
    expect(paragraph!.element(W.pPr)!.element(W.jc)!.attribute(W.val)!.value).toBe("center");
    // The slice skips the paragraph properties. Fields are compared by their instruction and plain
    // runs by their text, in document order.
    expect(paragraph!.elements().slice(1).map((e) => e.attribute(W.instr)?.value ?? e.value)).toEqual(["Page ", " PAGE \\* MERGEFORMAT ", " of ", " NUMPAGES \\* MERGEFORMAT "]);
    // The handle's text shows the results stored in the fields, 1 and 1, not their instructions.
    expect(footer.text).toBe("Page 1 of 1");
  });

  it("turns the first two tabs into centre and right positional tabs and a third into a plain tab", async () => {
    const { doc, footer } = await fresh();
    footer.insertPageNumber({ template: "{page}\tword\t{pages}\tend" });
    const paragraph = rootOf(doc).element(W.p)!;
    // With tabs in the template the tabs place the pieces, and a centred paragraph would work
    // against them.
    expect(paragraph.element(W.pPr)!.element(W.jc)).toBeNull();
    const ptabs = paragraph.descendants(W.ptab).map((t) => [t.attribute(W.alignment)?.value, t.attribute(W.relativeTo)?.value, t.attribute(W.leader)?.value]);
    expect(ptabs).toEqual([["center", "margin", "none"], ["right", "margin", "none"]]);
    expect(paragraph.descendants(W.tab)).toHaveLength(1);
    // In order: the page field, the centre tab, "word", the right tab, the pages field, the plain
    // tab and "end". Each tab gets a run of its own.
    expect(paragraph.elements().slice(1).map((e) => e.name.localName)).toEqual(["fldSimple", "r", "r", "r", "fldSimple", "r", "r"]);
  });

  // A null as expected text stands for a refusal. An unclosed brace is no placeholder and stays in
  // the text as written.
  it.each([
    [{ template: "{page" }, "{page"],
    [{ alignment: "justify" }, null],
    [{ template: "x", extra: 1 }, null],
  ])("treats page-number options %j", async (options, text) => {
    const { footer } = await fresh();
    if (text === null) expect(() => footer.insertPageNumber(options)).toThrow(/Invalid alignment "justify"|Unknown insertPageNumber option key "extra"/);
    else {
      footer.insertPageNumber(options);
      expect(footer.text).toBe(text);
    }
  });

  it("replaces a fresh part's empty paragraph with the first paragraph and appends the second", async () => {
    const { doc, footer } = await fresh();
    // Clearing a footer that has no part makes one, holding the single empty paragraph that the
    // next insertion takes over.
    footer.clear();
    expect(rootOf(doc).elements(W.p)).toHaveLength(1);
    footer.insertParagraph("a");
    // An empty paragraph asked for by the caller is content: the "b" that follows is appended
    // after it and does not replace it.
    footer.insertParagraph("", "End");
    footer.insertParagraph("b", "End");
    expect(footer.paragraphs.items.map((p) => p.text)).toEqual(["a", "", "b"]);
    // The alignment is accepted with a capital letter and written in the lower-case form that the
    // file format uses.
    footer.insertParagraph("right", "Start", { alignment: "Right", bold: true });
    const first = rootOf(doc).element(W.p)!;
    expect(first.element(W.pPr)!.element(W.jc)!.attribute(W.val)!.value).toBe("right");
    expect(first.element(W.r)!.element(W.rPr)!.element(W.b)).not.toBeNull();
  });

  // Covers a wrong location, option value, option name, options type and text. Each has to be
  // refused before the part is made, or a failed call would leave an empty footer in the package.
  it.each([
    [["a", "Middle"], 'Invalid insert location "Middle"; expected Start, End, or Replace'],
    [["a", "End", { alignment: "justify" }], 'Invalid alignment "justify"; expected left, center, or right'],
    [["a", "End", { colour: "red" }], 'Unknown insertParagraph option key "colour"'],
    [["a", "End", 5], "insertParagraph option expects an options object"],
    [[null], "HeaderFooter.insertParagraph: text must be a string, not null"],
  ])("insertParagraph%j refuses and writes nothing", async (args, message) => {
    const { doc, footer } = await fresh();
    // The cast only lets wrong arguments past the compiler; the call still runs with footer as its
    // receiver.
    expect(() => (footer.insertParagraph as (...a: unknown[]) => unknown)(...args)).toThrow(message);
    expect(partNames(doc)).toEqual([]);
  });

  it("leaves a paragraph after a table on an empty part", async () => {
    const { doc, footer } = await fresh();
    const table = footer.insertTable(2, 2, "End", [["a", "b"], ["c", "d"]]);
    expect(table.rowCount).toBe(2);
    // The empty paragraph of the new part does not stay in front of the table: the table comes
    // first and one paragraph closes the part.
    expect(rootOf(doc).elements().map((e) => e.name.localName)).toEqual(["tbl", "p"]);
    expect(footer.tables.items).toHaveLength(1);
  });

  it("insertText replaces, or adds at the start or end", async () => {
    const { footer } = await fresh();
    footer.insertText("mid");
    footer.insertText("<", "Start");
    footer.insertText(">", "End");
    expect(footer.text).toBe("<mid>");
    // Without a location insertText replaces, so nothing of "<mid>" is left. The line feed becomes
    // a line break within the paragraph, which reads back as U+000B.
    footer.insertText("line\nbreak");
    expect(footer.text).toBe("line\u000bbreak");
    expect(() => footer.insertText({} as unknown as string)).toThrow("HeaderFooter.insertText: text must be a string, not object");
  });

  it.each(["lists", "style", "insertHtml"] as const)("refuses %s with the facade sentence", async (member) => {
    const { footer } = await fresh();
    // A refused member may throw when it is read or only when it is called, so both happen inside
    // the function that the assertion runs.
    const touch = () => {
      const value = (footer as unknown as Record<string, unknown>)[member];
      if (typeof value === "function") (value as () => unknown).call(footer);
    };
    expect(touch).toThrow(`HeaderFooter.${member} is not supported by the headless facade`);
  });
});

describe("story members", () => {
  const fresh = async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p/><w:sectPr/>", styles: STYLES }));
    return { doc, header: sectionAt(doc, 0).getHeader("Primary") };
  };

  it("formats every run through font and refuses the write while no part exists", async () => {
    const { doc, header } = await fresh();
    // Formatting needs runs to act on and makes no part, unlike the text insertions. The part list
    // below confirms that the refused write left nothing behind.
    expect(() => {
      header.font.bold = true;
    }).toThrow("Unknown header/footer part; resolve it through this session");
    expect(partNames(doc)).toEqual([]);
    header.insertParagraph("a");
    header.insertParagraph("b");
    // Set once on the header and read back from both paragraphs, so the write reaches every run
    // and not just the first.
    header.font.bold = true;
    expect(header.font.bold).toBe(true);
    expect(header.paragraphs.items.map((p) => p.font.bold)).toEqual([true, true]);
  });

  it("inserts Open XML at the end, replaces with it, and opens a file's package", async () => {
    const { doc, header } = await fresh();
    const source = await WordDocument.fromBytes(docxBytes({ body: "<w:p><w:r><w:t>From file</w:t></w:r></w:p><w:sectPr/>" }));
    header.insertParagraph("first");
    // No location means the end here, whereas insertText without one replaces.
    header.insertOoxml(source.body.getOoxml().value);
    expect(header.paragraphs.items.map((p) => p.text)).toEqual(["first", "From file"]);
    header.insertOoxml(source.body.getOoxml().value, "Replace");
    expect(header.paragraphs.items.map((p) => p.text)).toEqual(["From file"]);
    const base64 = Buffer.from(await source.toBytes()).toString("base64");
    await header.insertFileFromBase64(base64, "Start");
    expect(header.paragraphs.items[0]!.text).toBe("From file");
    // This method is asynchronous and reports a bad file by rejecting; insertOoxml below throws at
    // once.
    await expect(header.insertFileFromBase64("not a package")).rejects.toThrow("insertFileFromBase64 could not open the file");
    expect(() => header.insertOoxml("<x/>", "Middle")).toThrow('Invalid insert location "Middle"; expected Start, End, or Replace');
    expect(sectionAt(doc, 0).getHeader("Primary").exists).toBe(true);
  });

  it("wraps its content in a content control and lists it", async () => {
    const { header: empty } = await fresh();
    // On a header without a part the call still gives a control, with empty text, where getRange
    // would refuse.
    expect(empty.insertContentControl().text).toBe("");
    const { header } = await fresh();
    header.insertParagraph("wrapped");
    header.insertContentControl();
    expect(header.contentControls.items.map((c) => c.text)).toEqual(["wrapped"]);
  });

  it("refuses a picture before making a part, and lists shapes and pictures of an absent part as empty", async () => {
    const { doc, header } = await fresh();
    // The picture data is empty in both calls. The location is looked at first, and only a valid
    // one gets as far as the refusal of pictures as such.
    expect(() => header.insertInlinePictureFromBase64("", "Middle")).toThrow('HeaderFooter.insertInlinePictureFromBase64 supports "Start" or "End"');
    expect(() => header.insertInlinePictureFromBase64("")).toThrow("not supported yet");
    expect([header.shapes.items, header.inlinePictures.items, header.footnotes.items, header.endnotes.items]).toEqual([[], [], [], []]);
    expect(partNames(doc)).toEqual([]);
  });

  it("lists the inline pictures of a corpus header", async () => {
    for (const name of corpusFiles("docx", /\.docx$/i)) {
      // A corpus file that does not open is passed over, since this test is about pictures and not
      // about opening files.
      const doc = await WordDocument.fromBytes(corpusBytes("docx", name)).catch(() => undefined);
      const sectPrs = doc ? headersFootersOf(doc.session).sectionProperties() : [];
      if (!doc || !sectPrs.length) continue;
      for (const section of doc.sections.items) {
        for (const hf of [section.getHeader("Primary"), section.getFooter("Primary")]) {
          const pictures = hf.inlinePictures.items;
          if (!pictures.length) continue;
          expect(pictures[0]!.element.name.localName).toBe("inline");
          // The story id is the relationship id of the header part. The main story has none, so
          // this shows that the picture belongs to the header and not to the body.
          expect(pictures[0]!.scope.storyId()).toMatch(/^rId|^R/);
          // The first picture found settles the test; the remaining files are not opened.
          return;
        }
      }
    }
    // Reached only when no file had a picture. Without the throw, the test would pass having
    // checked nothing.
    throw new Error("no corpus header or footer holds an inline picture");
  });
});

describe("corpus headers and footers", () => {
  const TYPES = ["Primary", "FirstPage", "EvenPages"] as const;
  // Keeps two cases apart: null means that there is no part, an empty string that the part exists
  // but holds no text. Tabs and line breaks are collapsed to single spaces.
  const shown = (hf: HeaderFooter) => (hf.exists ? hf.text.trim().replace(/\s+/g, " ") : null);

  it.each([
    ["poi-DiffFirstPageHeadFoot.docx", "Primary", ["First header column! Mid header Right header!", "Footer Left Footer Middle Footer Right"]],
    ["poi-DiffFirstPageHeadFoot.docx", "FirstPage", ["I am the header on the first page, and I’m nice and simple", "The footer of the first page"]],
    ["poi-DiffFirstPageHeadFoot.docx", "EvenPages", [null, null]],
    ["python-docx-doc-odd-even-hdrs.docx", "Primary", ["Odd page header.", ""]],
    ["python-docx-doc-odd-even-hdrs.docx", "EvenPages", ["Even page header.", ""]],
    ["python-docx-doc-odd-even-hdrs.docx", "FirstPage", ["", ""]],
    ["lo-testfiles-odd-even.docx", "Primary", ["Page #1", null]],
    ["lo-testfiles-odd-even.docx", "EvenPages", [null, null]],
  ] as const)("%s reads its %s header and footer as they stand", async (name, type, texts) => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", name));
    const section = doc.sections.items[0]!;
    const pair = [section.getHeader(type), section.getFooter(type)];
    expect(pair.map(shown)).toEqual(texts);
    // The first section has nothing before it, so it can neither inherit nor be linked, whether or
    // not it has a part.
    expect(pair.map((hf) => [hf.inherited, hf.linkedToPrevious])).toEqual([[false, false], [false, false]]);
  });

  it("reads a corpus header as HTML, Open XML, search results and tracked changes", async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "python-docx-doc-odd-even-hdrs.docx"));
    const even = doc.sections.items[0]!.getHeader("EvenPages");
    expect(even.getHtml().value).toContain("Even page header.");
    expect(even.getOoxml().value).toContain("Even page header.");
    // Searches the header's own story: "Even page header." contains the word once.
    expect(even.search("page").items.map((r) => r.text)).toEqual(["page"]);
    expect(even.getTrackedChanges().items).toEqual([]);
    // With no tracked changes in the header, the original text is the same as the current one.
    expect(even.getReviewedText("Original").value).toBe("Even page header.");
    expect(even.getRange("End").text).toBe("");
  });

  // The file has a primary header but no even one, so the write must make a new part and leave
  // "Page #1" as it is.
  it("writes an even header into the odd/even corpus document without a part of its own, keeping the primary one", async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "lo-testfiles-odd-even.docx"));
    const section = doc.sections.items[0]!;
    section.getHeader("EvenPages").insertParagraph("Even");
    expect([section.getHeader("EvenPages").text, section.getHeader("Primary").text]).toEqual(["Even", "Page #1"]);
    // The new header would not be shown without this document-wide setting, so it has to be on
    // after the write.
    expect(section.pageSetup.oddAndEvenPagesHeaderFooter).toBe(true);
    const again = await WordDocument.fromBytes(await doc.toBytes());
    expect(again.sections.items[0]!.getHeader("EvenPages").text).toBe("Even");
  });

  it("adds no part and keeps the saved bytes when every header and footer of every document is read", { timeout: 300_000 }, async () => {
    for (const name of corpusFiles("docx", /\.docx$/i)) {
      const bytes = corpusBytes("docx", name);
      let plain: Uint8Array, read: Uint8Array;
      try {
        // The baseline is an untouched open and save, not the file's own bytes, because saving may
        // already write the package differently.
        plain = await (await WordDocument.fromBytes(bytes)).toBytes();
      } catch {
        // Files that cannot be opened or saved at all give no baseline and are left out.
        continue;
      }
      // Opened a second time, so that the reads act on a fresh document and the baseline stays
      // free of them.
      const doc = await WordDocument.fromBytes(bytes);
      if (!doc.session.bodyElement()?.descendants(W.sectPr).length) continue;
      for (const section of doc.sections.items)
        for (const type of TYPES)
          for (const hf of [section.getHeader(type), section.getFooter(type)]) {
            // From here on each access is made for its possible side effects and the value is
            // dropped. A getter that made a part, a style or a relationship on reading would show
            // in the saved bytes.
            shown(hf);
            void hf.paragraphs.items.length;
            void hf.tables.items.length;
            void hf.inherited;
            void hf.linkedToPrevious;
            void hf.fields.items.length;
            void hf.contentControls.items.length;
            void hf.shapes.items.length;
            void hf.inlinePictures.items.length;
            void hf.getTrackedChanges().items.length;
            void hf.getReviewedText("Original").value;
            void hf.getHtml().value;
            void hf.getOoxml().value;
          }
      read = await doc.toBytes();
      // Compares every byte of the two packages; the file name tells which document failed.
      expect(Buffer.from(read).equals(Buffer.from(plain)), name).toBe(true);
    }
  });
});
