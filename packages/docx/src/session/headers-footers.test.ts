/*
 * Drives a session's header and footer manager through real documents: listing sections, finding
 * or creating parts, linking and unlinking sections, and writing the switches in the section and
 * settings. Tests edit the XML trees directly, then report it with commit for a header or footer
 * root and markChanged for body blocks. Many save and reopen the document, because references,
 * relationships and settings have to agree in the file as well as in memory. A section without its
 * own reference takes the part of the nearest earlier section that has one, and many expectations
 * rest on that rule.
 */
import { describe, expect, it } from "vitest";
import { pdfPages, toolBudget } from "@tessaline/test-support";
import { RelationshipNames as R, WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { corpusBytes, docxBytes, settingsXml } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { headersFootersOf, UNKNOWN_HEADER_FOOTER, type HeadersFooters } from "./headers-footers.js";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "./document-session.js";

async function open(bytes: Uint8Array): Promise<{ session: DocumentSession; hf: HeadersFooters }> {
  const session = await openSession(bytes);
  return { session, hf: headersFootersOf(session) };
}

const corpus = (name: string) => open(corpusBytes("docx", name));

/**
 * A missing part and an empty one both read as "", so tests that must tell them apart check for
 * undefined instead.
 */
function text(root: XElement | undefined): string {
  return root ? root.descendants(W.t).map((t) => t.value).join("") : "";
}

/**
 * Only the children are replaced. The root element stays the same object, so a root a test already
 * holds still stands for the same part. The commit has to follow the edit, since it reports the
 * new content.
 */
function writeText(hf: HeadersFooters, root: XElement, value: string): void {
  root.removeNodes();
  root.add(new XElement(W.p, new XElement(W.r, new XElement(W.t, value))));
  hf.commit(root);
}

/**
 * Sorted, so that comparisons do not depend on the order in which the package lists its parts.
 */
function partNames(session: DocumentSession): string[] {
  return session.pkg.getParts().map((p) => p.uri).sort();
}

describe("section list", () => {
  // The body holds four w:sectPr elements, and three count: the one in the first paragraph, the
  // one inside w:customXml and w:sdt, and the body's own. The one in the table cell is left out.
  it("walks paragraphs, wrappers and the body, skipping tables", toolBudget(120_000), async () => {
    const { hf } = await open(
      docxBytes({
        body:
          '<w:p><w:pPr><w:sectPr w:id="a"/></w:pPr></w:p><w:tbl><w:tr><w:tc><w:p><w:pPr><w:sectPr/></w:pPr></w:p></w:tc></w:tr></w:tbl>' +
          '<w:customXml><w:sdt><w:sdtContent><w:p><w:pPr><w:sectPr/></w:pPr></w:p></w:sdtContent></w:sdt></w:customXml><w:p/><w:sectPr/>',
      }),
    );
    expect(hf.sectionProperties()).toHaveLength(3);
    // The body's own w:sectPr comes last and hangs directly under the body, while the first hangs
    // in a paragraph's w:pPr.
    expect(hf.sectionProperties()[2]!.parent).not.toBe(hf.sectionProperties()[0]!.parent);
  });

  it("keeps its list across body edits without section properties and rebuilds when a block gains one", toolBudget(120_000), async () => {
    const { session, hf } = await open(docxBytes({ body: "<w:p/><w:p/><w:sectPr/>" }));
    const first = hf.sectionProperties();
    expect(first).toHaveLength(1);
    // Shortening the returned array must not reach the manager: the next call still gives one
    // section, so callers may change what they get.
    first.pop();
    expect(hf.sectionProperties()).toHaveLength(1);
    const blocks = session.blockElements();
    blocks[0]!.add(new XElement(W.r, new XElement(W.t, "plain")));
    // The tree was edited behind the session's back, so the change has to be reported. The number
    // matches the index of the edited block, here 0 and below 1.
    session.markChanged(false, 0);
    expect(hf.sectionProperties()).toHaveLength(1);
    // Now a block does gain section properties, so a list kept from the earlier calls would be
    // stale: the count must go from 1 to 2.
    blocks[1]!.add(new XElement(W.pPr, new XElement(W.sectPr)));
    session.markChanged(false, 1);
    expect(hf.sectionProperties()).toHaveLength(2);
  });

  it("creates the body sectPr once and works without any", toolBudget(120_000), async () => {
    const { hf } = await open(docxBytes({ body: "<w:p/>" }));
    expect(hf.sectionProperties()).toEqual([]);
    const made = hf.ensureBodySectPr();
    // Asking again must give the same element; a second w:sectPr in the body would show up as
    // another section.
    expect(hf.ensureBodySectPr()).toBe(made);
    expect(hf.sectionProperties()).toEqual([made]);
  });
});

describe("headers and footers of the corpus", () => {
  it("reads the odd and even headers and lists each story once", toolBudget(120_000), async () => {
    const { hf } = await corpus("python-docx-doc-odd-even-hdrs.docx");
    const [sect] = hf.sectionProperties();
    expect(hf.evenAndOddHeadersEnabled()).toBe(true);
    const even = hf.peekPart(sect!, "header", "even");
    const odd = hf.peekPart(sect!, "header", "default");
    // The && chain gives true only when both parts exist and differ. A missing part makes it
    // undefined, which fails toBe(true).
    expect(even && odd && even !== odd).toBe(true);
    expect(hf.storyId(even!)).toBe("rId6");
    expect(hf.partOf("rId6")).toBe("word/header1.xml");
    expect(hf.storyOfPart("word/footer3.xml")).toBe("rId11");
    // The order matters here: a plain string sort would put rId10 and rId11 ahead of rId6.
    expect(hf.storyIds()).toEqual(["rId6", "rId7", "rId8", "rId9", "rId10", "rId11"]);
    expect(hf.linkedToPrevious(sect!, "header", "default")).toBe(false);
  });

  it("reads the first-page switch and names the next header header3.xml", toolBudget(120_000), async () => {
    const { session, hf } = await corpus("poi-DiffFirstPageHeadFoot.docx");
    const [sect] = hf.sectionProperties();
    expect(hf.titlePgEnabled(sect!)).toBe(true);
    expect(text(hf.peekPart(sect!, "header", "first"))).not.toBe(text(hf.peekPart(sect!, "header", "default")));
    // Read before ensurePart, because creating an even header also turns on the document-wide
    // switch, as the check after it shows.
    const hadFlag = hf.evenAndOddHeadersEnabled();
    expect(hadFlag).toBe(false);
    const even = hf.ensurePart(sect!, "header", "even");
    // This section already has a first-page and a default header, so the new even header is given
    // number 3.
    expect(hf.partOf(hf.storyId(even))).toBe("word/header3.xml");
    expect(hf.evenAndOddHeadersEnabled()).toBe(true);
    const saved = await openSession(await session.toBytes());
    const savedSect = headersFootersOf(saved).sectionProperties()[0]!;
    expect(headersFootersOf(saved).evenAndOddHeadersEnabled()).toBe(true);
    expect(headersFootersOf(saved).peekPart(savedSect, "header", "even")).toBeDefined();
  });

  it("inherits, writes through to the previous part, and unlinks into a copy", toolBudget(120_000), async () => {
    const { session, hf } = await corpus("python-docx-sct-section-props.docx");
    const sections = hf.sectionProperties();
    expect(sections.length).toBeGreaterThan(2);
    // Peeking with no header anywhere gives undefined and creates nothing, which the empty list of
    // header parts confirms. Resolving, just below, does create one.
    expect(hf.peekPart(sections[2]!, "header", "default")).toBeUndefined();
    expect(partNames(session).filter((n) => n.includes("header"))).toEqual([]);
    const shared = hf.resolvePart(sections[0]!, "header", "default");
    expect(hf.partOf(hf.storyId(shared))).toBe("word/header1.xml");
    // Section 2 has no reference of its own, so it resolves to the very root that section 0 owns.
    // Text written through either is then seen by both.
    expect(hf.resolvePart(sections[2]!, "header", "default")).toBe(shared);
    writeText(hf, shared, "Shared words");
    expect(hf.linkedToPrevious(sections[2]!, "header", "default")).toBe(true);
    expect(hf.linkedToPrevious(sections[0]!, "header", "default")).toBe(false);
    // Unlinking gives the section its own part, filled with a copy of what it inherited so far: a
    // different root with the same text.
    const own = hf.setLinkedToPrevious(sections[2]!, "header", "default", false)!;
    expect(own).not.toBe(shared);
    expect(text(own)).toBe("Shared words");
    // Unlinking a section that already has its own part returns that part; another copy would lose
    // track of the first.
    expect(hf.setLinkedToPrevious(sections[2]!, "header", "default", false)).toBe(own);
    writeText(hf, own, "Own words");
    // Section 1 still inherits from section 0, but section 3 now finds section 2 as its nearest
    // earlier owner. The new text therefore reaches the later sections as well, and the
    // expectation after reopening splits at index 2.
    expect(text(hf.peekPart(sections[1]!, "header", "default"))).toBe("Shared words");
    expect(text(hf.peekPart(sections[3]!, "header", "default"))).toBe("Own words");

    const reopened = await open(await session.toBytes());
    const again = reopened.hf.sectionProperties();
    expect(again.map((s) => text(reopened.hf.peekPart(s, "header", "default")))).toEqual(
      sections.map((_, i) => (i < 2 ? "Shared words" : "Own words")),
    );
    // Linking again makes section 2 give up its own header, so it falls back to the text of
    // section 0.
    reopened.hf.setLinkedToPrevious(again[2]!, "header", "default", true);
    expect(text(reopened.hf.peekPart(again[2]!, "header", "default"))).toBe("Shared words");
  });

  it("copies a header with its picture relationships", toolBudget(120_000), async () => {
    const { session, hf } = await corpus("poi-headerPic.docx");
    const last = hf.sectionProperties()[0]!;
    const body = session.bodyElement()!;
    // A new first section that owns the picture header; the old one then links to it.
    const firstSect = new XElement(last);
    body.addFirst(new XElement(W.p, new XElement(W.pPr, firstSect)));
    // The reference is removed only after the section was cloned. The clone keeps it and so owns
    // the picture header; with the opposite order no section would refer to that part.
    hf.referenceElement(last, "header", "default")!.remove();
    // Passes true because a block was inserted, where the in-place edits in the section list tests
    // pass false.
    session.markChanged(true, 0);
    expect(hf.linkedToPrevious(last, "header", "default")).toBe(true);
    const source = hf.peekPart(last, "header", "default")!;
    const copy = hf.detachPart(last, "header", "default");
    expect(copy).not.toBe(source);
    // The picture ids must be equal in both roots. Relationship ids are looked up per part, so
    // copying the XML alone would leave r:embed values that lead nowhere; the copy needs the same
    // relationships under the same ids.
    const blips = (root: XElement) => root.descendants().filter((e) => e.name.localName === "blip").map((e) => e.attribute(R.embed)?.value);
    expect(blips(copy)).toEqual(blips(source));
    const sourceRels = session.ops().storyRelationships(hf.storyId(source));
    expect(sourceRels.map((r) => r.target)).toEqual(["media/image1.jpeg"]);
    expect(session.ops().storyRelationships(hf.storyId(copy))).toEqual(sourceRels);
    const reopened = await open(await session.toBytes());
    const [, savedLast] = reopened.hf.sectionProperties();
    const savedCopy = reopened.hf.peekPart(savedLast!, "header", "default")!;
    // The story id is taken from the reopened document, not carried over from the session that
    // saved it.
    const relId = reopened.hf.storyId(savedCopy);
    const image = reopened.session.ops().storyRelationships(relId).find((r) => r.type.endsWith("/image"));
    expect(image?.target).toBe("media/image1.jpeg");
  });
});

describe("creating parts and flags", () => {
  it("places references, the first-page switch before docGrid, and names parts after id blocks", toolBudget(120_000), async () => {
    const { session, hf } = await open(docxBytes({ body: '<w:p/><w:sectPr><w:pgSz w:w="1"/><w:docGrid/></w:sectPr>' }));
    const [sect] = hf.sectionProperties();
    hf.ensurePart(sect!, "footer", "default");
    hf.ensurePart(sect!, "header", "first");
    // Both references stand before pgSz in the order they were made, footer first. The first-page
    // header also brought in titlePg, which has to come before docGrid and not at the end.
    expect(sect!.elements().map((e) => e.name.localName)).toEqual(["footerReference", "headerReference", "pgSz", "titlePg", "docGrid"]);
    expect(sect!.elements()[1]!.attributes().map((a) => a.name.localName)).toEqual(["type", "id"]);
    session.idBlock = 2;
    // With an id block set, the name no longer follows on from the existing header parts, but
    // starts at a number that belongs to the block.
    const blockPart = hf.ensurePart(sect!, "header", "default");
    expect(hf.partOf(hf.storyId(blockPart))).toBe("word/header32769.xml");
  });

  // In the second row the usual name is taken by a part with another content type and root. It
  // does not serve as the settings, and the new part must get a different name instead of
  // overwriting it.
  it.each([
    ["no settings part", undefined, [], "/word/settings.xml"],
    ["a stray part named settings.xml", undefined, [{ name: "word/settings.xml", contentType: "application/xml", xml: "<x/>" }], "/word/settings-edit-1.xml"],
  ])("an even header with %s creates the settings flag", toolBudget(120_000), async (_label, settings, parts, expected) => {
    const { session, hf } = await open(docxBytes({ body: "<w:p/><w:sectPr/>", settings, parts }));
    hf.ensurePart(hf.sectionProperties()[0]!, "header", "even");
    expect(session.ops().settingsEntry()?.part.uri).toBe(expected);
    expect(hf.evenAndOddHeadersEnabled()).toBe(true);
    const reopened = await open(await session.toBytes());
    expect(reopened.hf.evenAndOddHeadersEnabled()).toBe(true);
  });

  it("places flags before their followers and clears a false value", toolBudget(120_000), async () => {
    const { session, hf } = await open(
      docxBytes({ body: "<w:p/>", settings: settingsXml('<w:zoom/><w:evenAndOddHeaders w:val="0"/><w:defaultTabStop/><w:characterSpacingControl/><w:compat/>') }),
    );
    expect(hf.evenAndOddHeadersEnabled()).toBe(false);
    // An absent flag reads as undefined, not false. Setting it to false at the end of this test
    // brings undefined back.
    expect(hf.mirrorMarginsEnabled()).toBeUndefined();
    hf.setEvenAndOddHeaders(true);
    hf.setMirrorMargins(true);
    hf.setGutterAtTop(true);
    const root = session.ops().settingsEntry()!.xDoc.root!;
    // Five elements plus two new ones make seven: the existing evenAndOddHeaders is reused where
    // it stands, and the new flags go between zoom and it. Appending them at the end would break
    // the order the schema demands.
    expect(root.elements().map((e) => e.name.localName)).toEqual([
      "zoom", "mirrorMargins", "gutterAtTop", "evenAndOddHeaders", "defaultTabStop", "characterSpacingControl", "compat",
    ]);
    // The element without w:val means on, so turning the flag on drops the "0" and writes no new
    // value.
    expect(root.element(W.evenAndOddHeaders)!.attribute(W.val)).toBeNull();
    expect([hf.evenAndOddHeadersEnabled(), hf.mirrorMarginsEnabled(), hf.gutterAtTopEnabled()]).toEqual([true, true, true]);
    hf.setMirrorMargins(false);
    expect(hf.mirrorMarginsEnabled()).toBeUndefined();
  });

  it("writes and clears the first-page switch and the section type", toolBudget(120_000), async () => {
    // No relationship is supplied for rIdX. These setters need the reference only as a neighbour,
    // to show that the type goes after it.
    const { hf } = await open(docxBytes({ body: '<w:p/><w:sectPr><w:headerReference w:type="default" r:id="rIdX"/><w:titlePg w:val="false"/><w:pgSz/></w:sectPr>' }));
    const [sect] = hf.sectionProperties();
    expect(hf.titlePgEnabled(sect!)).toBe(false);
    hf.setTitlePg(sect!, true);
    expect(hf.titlePgEnabled(sect!)).toBe(true);
    hf.setSectionType(sect!, "nextPage");
    // The second call changes the existing w:type; the list below holds just one, between the
    // reference and titlePg.
    hf.setSectionType(sect!, "continuous");
    expect(sect!.elements().map((e) => e.name.localName)).toEqual(["headerReference", "type", "titlePg", "pgSz"]);
    hf.setTitlePg(sect!, false);
    // Turning the switch off removes the element and does not write a false value.
    expect(sect!.element(W.titlePg)).toBeNull();
  });
});

describe("bad input", () => {
  it("falls back past a reference whose part cannot load and re-points it instead of adding another", toolBudget(120_000), async () => {
    const { hf } = await open(
      docxBytes({
        body:
          '<w:p><w:pPr><w:sectPr><w:headerReference w:type="default" r:id="rIdH"/></w:sectPr></w:pPr></w:p>' +
          '<w:sectPr><w:headerReference w:type="default" r:id="rIdGone"/></w:sectPr>',
        relationships: [
          { id: "rIdH", type: "header", target: "header1.xml" },
          { id: "rIdGone", type: "header", target: "missing.xml" },
        ],
        parts: [{ name: "word/header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", xml: `<w:hdr xmlns:w="${"http://schemas.openxmlformats.org/wordprocessingml/2006/main"}"><w:p><w:r><w:t>First</w:t></w:r></w:p></w:hdr>` }],
      }),
    );
    const [, last] = hf.sectionProperties();
    // The last section's reference leads to missing.xml, which is not in the package, so the
    // lookup goes on to the section before it and finds "First".
    expect(text(hf.peekPart(last!, "header", "default"))).toBe("First");
    const made = hf.ensurePart(last!, "header", "default");
    // The broken reference is given the new part's id. A second reference of the same kind and
    // type would leave two competing ones in the section.
    expect(last!.elements(W.headerReference)).toHaveLength(1);
    expect(hf.referenceId(last!, "header", "default")).toBe(hf.storyId(made));
    // rIdGone is absent from the list, since its part cannot load and nothing points to it now.
    expect(hf.storyIds()).toEqual(["rIdH", hf.storyId(made)]);
  });

  // The roots and the section made here with new XElement belong to no document, so the manager
  // must reject them by identity, however well formed they are.
  it.each([
    ["commit of a foreign root", (hf: HeadersFooters) => hf.commit(new XElement(W.hdr)), UNKNOWN_HEADER_FOOTER],
    ["story id of a detached root", (hf: HeadersFooters) => hf.storyId(new XElement(W.ftr)), UNKNOWN_HEADER_FOOTER],
    ["a missing story", (hf: HeadersFooters) => hf.storyRoot("rId99"), 'Header/footer story "rId99" does not exist'],
    ["linking the first section", (hf: HeadersFooters) => hf.setLinkedToPrevious(hf.sectionProperties()[0]!, "header", "default", true), "The first section cannot link to a previous section"],
    ["a section gone from the document", (hf: HeadersFooters) => hf.setLinkedToPrevious(new XElement(W.sectPr), "header", "default", true), "This section is no longer part of the document"],
  ])("%s fails", toolBudget(120_000), async (_label, call, message) => {
    // The document has a single section, which makes it the first one: the linking row needs just
    // that.
    const { hf } = await open(docxBytes({ body: "<w:p/><w:sectPr/>" }));
    expect(() => call(hf)).toThrow(message);
  });

  // The casts to never get past the type checker, as an untyped caller would, so the checks made
  // at run time are what is tested.
  it.each([
    ["a section that is no element", (hf: HeadersFooters) => hf.peekPart({} as never, "header", "default"), "This section is no longer part of the document"],
    ["a section given as null", (hf: HeadersFooters) => hf.titlePgEnabled(null as never), "This section is no longer part of the document"],
    ["a kind that is neither", (hf: HeadersFooters) => hf.resolvePart(hf.sectionProperties()[0]!, "side" as never, "default"), 'Invalid header/footer kind "side"; expected "header" or "footer"'],
    ["a type given as a number", (hf: HeadersFooters) => hf.ensurePart(hf.sectionProperties()[0]!, "footer", 2 as never), 'Invalid header/footer type 2; expected "default", "first" or "even"'],
    ["a link flag given as a text", (hf: HeadersFooters) => hf.setLinkedToPrevious(hf.sectionProperties()[0]!, "header", "default", "no" as never), 'Link to previous expects true or false, not "no"'],
    ["a section type given as a number", (hf: HeadersFooters) => hf.setSectionType(hf.sectionProperties()[0]!, 1 as never), "Invalid section type 1; expected a section start type"],
  ])("%s fails with a sentence, not a TypeError", toolBudget(120_000), async (_label, call, message) => {
    const { session, hf } = await open(docxBytes({ body: "<w:p/><w:sectPr/>" }));
    // Taken before the call to show that a refused argument records no change: the check has to
    // come before any part, reference or flag is written.
    const before = session.editVersion();
    let error: unknown;
    try {
      call(hf);
    } catch (e) {
      error = e;
    }
    // The error is caught by hand because its class matters as well as its text. If nothing is
    // thrown, error stays undefined and reading its message on the next line fails the test.
    expect(error).not.toBeInstanceOf(TypeError);
    // Compared whole, whereas toThrow with a string accepts it as part of a longer message.
    expect((error as Error).message).toBe(message);
    expect(session.editVersion()).toBe(before);
  });

  it("refuses a body sectPr for a document without a body", toolBudget(120_000), async () => {
    const { session, hf } = await open(docxBytes({ body: "<w:p/>" }));
    // The body is taken out of the open tree, because docxBytes is given a body to start with.
    session.bodyElement()!.remove();
    expect(() => hf.ensureBodySectPr()).toThrow("No document body");
  });
});

describe("the saved file in LibreOffice", () => {
  it("shows the written header on every page of its sections", toolBudget(180_000), async () => {
    // Without LibreOffice the test passes here without checking anything.
    if (!libreOfficePresent()) return;
    const { session, hf } = await corpus("python-docx-sct-section-props.docx");
    const sections = hf.sectionProperties();
    writeText(hf, hf.resolvePart(sections[0]!, "header", "default"), "Tessaline shared header");
    // Only the last section gets its own header; the ones between inherit from the first, so two
    // writes cover the whole document.
    const own = hf.setLinkedToPrevious(sections[sections.length - 1]!, "header", "default", false)!;
    writeText(hf, own, "Tessaline last header");
    const out = await convertDocuments(new Map([["sections.docx", await session.toBytes()]]), "pdf");
    const pages = await pdfPages(out.get("sections.docx")!);
    // Each page names its section in the body text; the header must be that section's.
    const shown = pages.map((page) => [/Section (\d+) paragraph/.exec(page)?.[1], /Tessaline (shared|last) header/.exec(page)?.[1]]);
    // Expects one page per section, in order: the first page gives ["1", "shared"] and the last
    // ends in "last". An extra page changes the length, and a page without its header gives
    // undefined, so either one fails.
    expect(shown).toEqual(sections.map((_, i) => [String(i + 1), i === sections.length - 1 ? "last" : "shared"]));
  });
});
