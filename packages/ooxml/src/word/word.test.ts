/*
 * Tests the word layer from its smallest pieces up: node list queries, then the run transforms on
 * single paragraphs, then whole packages, then the theme palette. The first two work on parsed
 * fragments, while the package tests zip the shared fixture, with entries swapped or added, and
 * open the bytes again. Expected values often depend on the fixture's part names, relationships
 * and content types, so a change there shows up here.
 */
import { describe, expect, it } from "vitest";
import { XAttribute, XDocument, XElement, XNamespace, XText } from "../xml/index.js";
import { WordNames } from "../names/index.js";
import { RelationshipTypes } from "../opc/index.js";
import { DECL, W, buildZip, rels, wordFixture, type FixtureEntry } from "../opc/test-package.js";
import { WordprocessingPackage, WordprocessingPart, XmlNodeList, atomizeRunsInParagraph, coalesceRunsInParagraph, loadThemePalette } from "./index.js";

const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
/**
 * Declares the w prefix on the paragraph, so the fragments passed in can use it undeclared.
 */
const p = (body: string) => XElement.parse(`<w:p xmlns:w="${W}">${body}</w:p>`);
/**
 * The first text of each direct run, or undefined for a run without a w:t, so such a run still
 * shows in the list.
 */
const texts = (para: XElement) => para.elements(WordNames.r).map((r) => r.element(WordNames.t)?.value);
const SPACE = XNamespace.xml.getName("space");

describe("XmlNodeList", () => {
  // The tree is a with children b and d, each holding one c, so cs[0] lies in b and cs[1] in d.
  // The tests that share it only read it; the one that removes nodes parses its own.
  const doc = XDocument.parse(`<a x="1"><b y="2"><c/></b><d><c/></d></a>`);
  const a = doc.root!;
  const [b, d] = a.elements();
  const cs = a.descendants("c");

  it("applies queries to every item and concatenates in item order", () => {
    // d comes before b, against document order, to show that results follow the list and are not
    // sorted.
    const list = new XmlNodeList([d!, b!]);
    expect(list.elements().toArray()).toEqual([d!.elements()[0], b!.elements()[0]]);
    expect(list.attributes().toArray().map((x) => x.value)).toEqual(["2"]);
    // Ancestors run from the nearest outwards for each item, and a appears twice because the lists
    // are joined without dropping duplicates.
    expect(new XmlNodeList(cs).ancestors().toArray()).toEqual([b, a, d, a]);
    // The document gives its root a, and a gives b and d, which makes three.
    expect(new XmlNodeList<XElement | XDocument>([doc, a]).elements().length).toBe(3);
    // An attribute in the list adds no descendants and raises no error, so only the c inside b is
    // left.
    expect(new XmlNodeList([a.attribute("x")!, b!]).descendants().toArray()).toEqual([cs[0]]);
    expect(new XmlNodeList([b!]).descendantsAndSelf().length).toBe(2);
    expect(new XmlNodeList([cs[1]!]).ancestorsAndSelf().toArray()).toEqual([cs[1], d, a]);
  });

  it("sorts into document order with attributes at their element's place, strangers last", () => {
    const stranger = new XElement("z");
    const x = a.attribute("x")!;
    // The stranger has no place in this tree, so it goes after all the nodes that do, although it
    // stands second in the input.
    const ordered = new XmlNodeList<XElement | XAttribute>([cs[1]!, stranger, d!, x, cs[0]!, a]).inDocumentOrder().toArray();
    expect(ordered).toEqual([a, x, cs[0], d, cs[1], stranger]);
    expect(new XmlNodeList().inDocumentOrder().toArray()).toEqual([]);
  });

  it("removes every item from its parent", () => {
    // The two b elements are neighbours, so a removal that skipped a sibling after each step would
    // leave one behind.
    const tree = XElement.parse("<a><b/><b/><c/></a>");
    new XmlNodeList(tree.elements("b")).remove();
    expect(tree.toString()).toBe("<a><c/></a>");
  });

  it("groups by key and by runs of adjacent keys", () => {
    const nodes = [1, 1, 2, 1].map((n) => new XText(String(n)));
    // The keys read 1, 1, 2, 1. The last 1 is cut off from the first two by the 2, so it starts a
    // third group and key 1 occurs twice.
    const adjacent = new XmlNodeList(nodes).groupAdjacent((t) => Number(t.value));
    expect(adjacent.map((g) => [g.key, g.items.length])).toEqual([
      [1, 2],
      [2, 1],
      [1, 1],
    ]);
    // Grouping by key ignores position, so the fourth node joins the first two under "1", and keys
    // keep the order of their first appearance.
    const grouped = new XmlNodeList(nodes).groupBy((t) => t.value);
    expect([...grouped.keys()]).toEqual(["1", "2"]);
    expect(grouped.get("1")!.toArray()).toEqual([nodes[0], nodes[1], nodes[3]]);
  });
});

describe("run transforms", () => {
  it("splits a run into one run per character, preserving a lone space", () => {
    const para = p('<w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:rPr><w:b/></w:rPr><w:t>a b</w:t></w:r>');
    // Serialized before the call, to show that the transform builds a new paragraph and leaves its
    // input as it was.
    const before = para.toString();
    const split = atomizeRunsInParagraph(para);
    expect(para.toString()).toBe(before);
    expect(texts(split)).toEqual(["a", " ", "b"]);
    const ts = split.descendants(WordNames.t);
    // Only the run whose whole text is a space needs xml:space; the letters around it are written
    // without it.
    expect(ts.map((t) => t.attribute(SPACE)?.value ?? null)).toEqual([null, "preserve", null]);
    expect(split.elements()[0]!.name).toBe(WordNames.pPr);
    // The one w:rPr is copied into each of the three runs, so formatting does not depend on a
    // shared element.
    expect(split.elements(WordNames.r).every((r) => r.element(WordNames.rPr)?.element(WordNames.b))).toBe(true);
    expect(split.attribute(XNamespace.xmlns.getName("w"))?.value).toBe(W);
  });

  // The emoji takes two UTF-16 units. The split iterates by code point and gives two runs; going
  // by index would give three, two of them holding half a surrogate pair.
  it("keeps characters outside the basic plane whole", () => {
    expect(texts(atomizeRunsInParagraph(p("<w:r><w:t>a😀</w:t></w:r>")))).toEqual(["a", "😀"]);
  });

  it("merges only adjacent runs of identical formatting, never across other elements", () => {
    const para = p(
      "<w:r><w:t>He</w:t></w:r><w:r><w:t>llo</w:t></w:r>" +
        '<w:bookmarkStart w:id="0" w:name="x"/>' +
        "<w:r><w:t xml:space=\"preserve\"> wor</w:t></w:r>" +
        '<w:r><w:fldChar w:fldCharType="begin"/></w:r>' +
        "<w:r><w:rPr><w:i/></w:rPr><w:t>ld</w:t></w:r><w:r><w:rPr><w:i/></w:rPr><w:t>!</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>?</w:t></w:r>",
    );
    const merged = coalesceRunsInParagraph(para);
    // "He" and "llo" join, and so do "ld" and "!". The bookmark and the field character run each
    // get a key of their own and stand alone, which keeps " wor" apart from both neighbours and
    // leaves six children.
    expect(merged.elements().map((e) => e.name.localName)).toEqual(["r", "bookmarkStart", "r", "r", "r", "r"]);
    expect(texts(merged)).toEqual(["Hello", " wor", undefined, "ld!", "?"]);
    expect(merged.descendants(WordNames.t).map((t) => t.attribute(SPACE)?.value ?? null)).toEqual([null, "preserve", null, null]);
  });

  it("round-trips split then merge to one run per distinct adjacent formatting", () => {
    const para = p('<w:r><w:t>ab</w:t></w:r><w:r><w:t xml:space="preserve">c d </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>e</w:t></w:r>');
    // The split gives seven runs, six plain and one bold. Merging joins the six into "abc d ",
    // whose trailing space brings xml:space back.
    const back = coalesceRunsInParagraph(atomizeRunsInParagraph(para));
    expect(texts(back)).toEqual(["abc d ", "e"]);
    expect(back.descendants(WordNames.t)[0]!.attribute(SPACE)?.value).toBe("preserve");
    // The lone space carries the attribute before the merge, but "a b" neither starts nor ends
    // with a space, so the merged text is written without it.
    const inner = coalesceRunsInParagraph(p("<w:r><w:t>a</w:t></w:r><w:r><w:t xml:space=\"preserve\"> </w:t></w:r><w:r><w:t>b</w:t></w:r>"));
    expect(texts(inner)).toEqual(["a b"]);
    expect(inner.descendants(WordNames.t)[0]!.attribute(SPACE)).toBeNull();
  });

  // Both transforms rebuild a text run from its w:rPr and first w:t, so the tab and the break are
  // lost. A run without a w:t would be copied whole instead.
  it("keeps only the text of a run that also holds a tab", () => {
    const para = p("<w:r><w:tab/><w:t>x</w:t><w:br/></w:r>");
    for (const result of [atomizeRunsInParagraph(para), coalesceRunsInParagraph(para)]) {
      const run = result.element(WordNames.r)!;
      expect(run.elements().map((e) => e.name)).toEqual([WordNames.t]);
    }
  });
});

/**
 * Opens the fixture with extra entries appended and, if given, another package relationships part.
 * An extra entry is only a file in the archive: relationships to it must be passed in or added by
 * the test.
 */
function wordPackage(extra: FixtureEntry[] = [], packageRels?: string): Promise<WordprocessingPackage> {
  const entries = wordFixture().map((e) => (packageRels && e.name === "_rels/.rels" ? { ...e, content: packageRels } : e));
  return WordprocessingPackage.open(buildZip([...entries, ...extra]));
}

describe("WordprocessingPackage", () => {
  it("opens with its own part class and finds the main document and its parts", async () => {
    const pkg = await wordPackage();
    expect(pkg).toBeInstanceOf(WordprocessingPackage);
    expect(pkg.getParts().every((part) => part instanceof WordprocessingPart)).toBe(true);
    const main = (await pkg.mainDocumentPart())!;
    expect(main.getUri()).toBe("/word/document.xml");
    expect((await main.styleDefinitionsPart())?.getUri()).toBe("/word/styles.xml");
    // The fixture has no numbering relationship, and a missing part comes back as null rather than
    // as an error.
    expect(await main.numberingDefinitionsPart()).toBeNull();
    expect((await main.themePart())?.getUri()).toBe("/word/theme/theme1.xml");
  });

  it("finds a main document whose relationship type is not the standard one", async () => {
    // Only the relationship type is odd here; the target keeps the main document content type from
    // the fixture.
    const pkg = await wordPackage([], rels(["rId1", "http://example.com/odd", "word/document.xml"]));
    expect((await pkg.mainDocumentPart())?.getUri()).toBe("/word/document.xml");
  });

  it("accepts a template through the officeDocument relationship and nothing else", async () => {
    // Starts from the content types of an opened package, so that only the main part's type
    // changes. A string pattern replaces the first match alone.
    const template = (await wordPackage()).ctXDoc.toString().replace("document.main+xml", "template.main+xml");
    const entries = wordFixture().map((e) => (e.name === "[Content_Types].xml" ? { ...e, content: template } : e));
    expect((await (await WordprocessingPackage.open(buildZip(entries))).mainDocumentPart())?.getUri()).toBe("/word/document.xml");
    // The officeDocument relationship still points at the part, but its type is now a
    // spreadsheet's. That gives no main document, and so no content parts either.
    const other = template.replace("wordprocessingml.template.main+xml", "spreadsheetml.sheet.main+xml");
    const wrong = wordFixture().map((e) => (e.name === "[Content_Types].xml" ? { ...e, content: other } : e));
    const pkg = await WordprocessingPackage.open(buildZip(wrong));
    expect(await pkg.mainDocumentPart()).toBeNull();
    expect(await pkg.contentParts()).toEqual([]);
  });

  it("lists content parts as main, headers, footers, endnotes, footnotes", async () => {
    const notes: FixtureEntry[] = [
      { name: "word/endnotes.xml", content: `${DECL}<w:endnotes xmlns:w="${W}"/>` },
      { name: "word/footnotes.xml", content: `${DECL}<w:footnotes xmlns:w="${W}"/>` },
    ];
    const pkg = await wordPackage(notes);
    // Without this the part would keep application/xml from its extension. The footnotes part is
    // left that way and is listed all the same.
    pkg.getPartByUri("/word/endnotes.xml")!.setContentType("application/vnd.openxmlformats-officedocument.wordprocessingml.endnotes+xml");
    const main = (await pkg.mainDocumentPart())!;
    // Footnotes are related before endnotes, yet endnotes are expected first, so the list's order
    // does not come from the order of the relationships.
    await main.addRelationship("rId20", RelationshipTypes.footnotes, "footnotes.xml");
    await main.addRelationship("rId21", RelationshipTypes.endnotes, "endnotes.xml");
    expect((await pkg.contentParts()).map((part) => part.getUri())).toEqual([
      "/word/document.xml",
      "/word/header1.xml",
      "/word/footer1.xml",
      "/word/endnotes.xml",
      "/word/footnotes.xml",
    ]);
  });

  it("finds the document property parts of the package", async () => {
    const core: FixtureEntry = { name: "docProps/core.xml", content: `${DECL}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties"/>` };
    // Replaces the package relationships, so the officeDocument one has to be repeated beside the
    // core properties. None names extended properties, hence the null below.
    const pkg = await wordPackage([core], rels(["rId1", `${REL}officeDocument`, "word/document.xml"], ["rId2", RelationshipTypes.coreFileProperties, "docProps/core.xml"]));
    expect((await pkg.coreFilePropertiesPart())?.getUri()).toBe("/docProps/core.xml");
    expect(await pkg.extendedFilePropertiesPart()).toBeNull();
  });

  it("offers the run transforms as class operations", () => {
    expect(texts(WordprocessingPackage.atomizeRunsInParagraph(p("<w:r><w:t>ab</w:t></w:r>")))).toEqual(["a", "b"]);
    expect(texts(WordprocessingPackage.coalesceRunsInParagraph(p("<w:r><w:t>a</w:t></w:r><w:r><w:t>b</w:t></w:r>")))).toEqual(["ab"]);
  });
});

describe("theme palette", () => {
  it("loads on demand and reads the scheme's slots", async () => {
    const readThemePalette = await loadThemePalette();
    const theme = XElement.parse(
      '<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:themeElements><a:clrScheme name="x">' +
        '<a:dk1><a:sysClr val="windowText" lastClr="1F1F1F"/></a:dk1><a:lt1><a:sysClr val="window"/></a:lt1>' +
        '<a:accent1><a:srgbClr val="4472C4"/></a:accent1><a:accent2><a:srgbClr val="F00"/></a:accent2></a:clrScheme></a:themeElements></a:theme>',
    );
    const { slots } = readThemePalette(theme);
    // dk1 takes its lastClr in lower case, and lt1, a system colour without one, reads as
    // "#000000" rather than the default "#ffffff". "F00" is not six digits, so accent2 keeps its
    // default, as does hlink, which the scheme leaves out.
    expect([slots.dk1, slots.lt1, slots.accent1, slots.accent2, slots.hlink]).toEqual(["#1f1f1f", "#000000", "#4472c4", "#e97132", "#467886"]);
    expect(readThemePalette(null).slots.accent1).toBe("#156082");
  });
});
