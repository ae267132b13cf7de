/*
 * Checks the builders of note elements and then the insertion of notes into whole documents. The
 * first group compares single elements with literal XML, so child and attribute order count as
 * much as content. The second opens a document from bytes, calls insertNote on one of its
 * paragraphs, and reads the result back through the visible text and the session's notes. Its last
 * case also saves the document, reopens it and, where LibreOffice is present, searches the text of
 * a converted PDF. Each insertion case opens its own documents, so ids start afresh.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement, readZip } from "@tessaline/ooxml";
import { readMathElements, wordMathContext, type MathNode } from "@tessaline/drawing";
import { WordDocument } from "../document/word-document.js";
import { OmmlWriter } from "../math/omml-writer.js";
import { docxBytes, stylesXml } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import {
  buildNoteParagraph,
  holdsNoteMark,
  insertNote,
  lowestFreeRelationshipId,
  noteReferenceRun,
  notesPartRoot,
  runBesideNoteMark,
  separatorNote,
  storyRelationshipScope,
} from "./index.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * Drops the prefixed namespace declarations together with the space before them, so the expected
 * strings can leave them out. A default declaration without a prefix would stay.
 */
const xml = (el: XElement): string => el.toString().replace(/ xmlns:\w+="[^"]*"/g, "");
const WNS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/**
 * The fragment is parsed on its own, so the run itself has to declare the w prefix.
 */
const run = (inner: string): XElement => XElement.parse(`<w:r xmlns:w="${WNS}">${inner}</w:r>`);

/**
 * Only the footnote styles are defined. The first insertion case expects exactly these two ids,
 * one on the reference run and the other on the note's paragraph.
 */
const NOTE_STYLES = stylesXml(
  '<w:style w:type="character" w:styleId="FootnoteReference"><w:name w:val="footnote reference"/><w:rPr><w:vertAlign w:val="superscript"/></w:rPr></w:style>' +
    '<w:style w:type="paragraph" w:styleId="FootnoteText"><w:name w:val="footnote text"/></w:style>',
);

describe("note elements", () => {
  it("a new footnotes part holds the separator -1 and the continuation separator 0", toolBudget(120_000), () => {
    const root = notesPartRoot("footnote");
    expect(root.name).toBe(W.footnotes);
    expect(root.elements().map((n) => [n.name.localName, n.attribute(W.type)?.value, n.attribute(W.id)?.value])).toEqual([
      ["footnote", "separator", "-1"],
      ["footnote", "continuationSeparator", "0"],
    ]);
    // These two checks read the raw string, because the xml helper would strip the very
    // declarations they look for.
    expect(root.toString()).toContain(`xmlns:w="${WNS}"`);
    expect(root.toString()).toContain('xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"');
    expect(xml(separatorNote("endnote", "continuationNotice"))).toBe(
      '<w:endnote w:type="continuationNotice" w:id="0"><w:p><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr><w:r><w:continuationSeparator/></w:r></w:p></w:endnote>',
    );
  });

  // The elements are built while the cases are being collected, so a builder that throws fails the
  // collection and not one named case. In the unwritable mark, U+0007 and the lone surrogate
  // together leave a single U+FFFD. In the styled note, the tab and the line feed split the text
  // into five children of one run, and the space that separates mark and text opens the first of
  // them.
  it.each<[string, XElement, string]>([
    ["a plain reference", noteReferenceRun("footnote", 3, "FootnoteReference"), '<w:r><w:rPr><w:rStyle w:val="FootnoteReference"/></w:rPr><w:footnoteReference w:id="3"/></w:r>'],
    ["a custom mark", noteReferenceRun("endnote", 2, undefined, "*"), '<w:r><w:endnoteReference w:customMarkFollows="1" w:id="2"/><w:t xml:space="preserve">*</w:t></w:r>'],
    ["an unwritable mark", noteReferenceRun("footnote", 1, undefined, "<&\u0007\uDC00"), '<w:r><w:footnoteReference w:customMarkFollows="1" w:id="1"/><w:t xml:space="preserve">&lt;&amp;\uFFFD</w:t></w:r>'],
    [
      "a note paragraph with styles",
      buildNoteParagraph("footnote", 4, "One\ttwo\nthree", { reference: "FootnoteReference", text: "FootnoteText" }),
      '<w:footnote w:id="4"><w:p><w:pPr><w:pStyle w:val="FootnoteText"/></w:pPr><w:r><w:rPr><w:rStyle w:val="FootnoteReference"/></w:rPr><w:footnoteRef/></w:r><w:r><w:t xml:space="preserve"> One</w:t><w:tab/><w:t xml:space="preserve">two</w:t><w:br/><w:t xml:space="preserve">three</w:t></w:r></w:p></w:footnote>',
    ],
    [
      "a note paragraph with a custom mark and no text style",
      buildNoteParagraph("endnote", 1, "a<b", {}, "*"),
      '<w:endnote w:id="1"><w:p><w:r><w:t xml:space="preserve">*</w:t></w:r><w:r><w:t xml:space="preserve"> a&lt;b</w:t></w:r></w:p></w:endnote>',
    ],
  ])("%s", toolBudget(120_000), (_, el, want) => expect(xml(el)).toBe(want));

  // Only automatic marks count. With customMarkFollows "1" or "true" the mark is ordinary text, so
  // neither the reference nor the text after it makes the run a mark holder, while "0" means the
  // same as leaving the attribute out. The footnoteRef and endnoteRef elements inside a note body
  // count as well.
  it.each([
    ["<w:footnoteReference w:id=\"1\"/>", true],
    ['<w:footnoteReference w:customMarkFollows="1" w:id="1"/><w:t>*</w:t>', false],
    ['<w:endnoteReference w:customMarkFollows="true" w:id="1"/>', false],
    ['<w:endnoteReference w:customMarkFollows="0" w:id="1"/>', true],
    ["<w:footnoteRef/>", true],
    ["<w:endnoteRef/>", true],
    ["<w:t>1</w:t>", false],
  ])("holdsNoteMark %s is %s", toolBudget(120_000), (inner, want) => expect(holdsNoteMark(run(inner))).toBe(want));

  // runBesideNoteMark changes the run in place, so the cases serialize the run and ignore the
  // returned properties.
  it("a run beside a note mark loses the reference style and stays raised", toolBudget(120_000), () => {
    const fresh = run("<w:t>x</w:t>");
    runBesideNoteMark(fresh);
    expect(xml(fresh)).toBe('<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:t>x</w:t></w:r>');
    // The new vertAlign must land between w:b and w:lang. Appending it at the end would break the
    // element order that the expected string fixes.
    const styled = run('<w:rPr><w:rStyle w:val="FootnoteReference"/><w:b/><w:lang w:val="en-GB"/></w:rPr><w:t>x</w:t>');
    runBesideNoteMark(styled);
    expect(xml(styled)).toBe('<w:r><w:rPr><w:b/><w:vertAlign w:val="superscript"/><w:lang w:val="en-GB"/></w:rPr><w:t>x</w:t></w:r>');
    // An existing vertAlign is kept whatever its value, so subscript does not turn into
    // superscript.
    const lowered = run('<w:rPr><w:vertAlign w:val="subscript"/></w:rPr>');
    runBesideNoteMark(lowered);
    expect(xml(lowered)).toBe('<w:r><w:rPr><w:vertAlign w:val="subscript"/></w:rPr></w:r>');
  });

  // The search begins at the given number and takes the first gap: with rId1, rId2 and rId7 taken,
  // 3 is free and the later 7 does not matter. Ids such as rIdStyles or rel1 do not occupy rId1. A
  // start of 16385 is a lower bound, returned as it is when free and passed over by one when
  // taken.
  it.each([
    [["rId1", "rId2", "rId7"], 1, "rId3"],
    [["rIdStyles", "rel1", "RID2"], 1, "rId1"],
    [[], 16385, "rId16385"],
    [["rId16385"], 16385, "rId16386"],
  ])("lowest free relationship id over %j from %i is %s", toolBudget(120_000), (ids, start, want) => {
    expect(lowestFreeRelationshipId(ids.map((id) => ({ id })), start)).toBe(want);
  });

  // The number after the # is dropped, so footnote 3 and footnote 7 resolve relationships in one
  // scope. A key without a note kind comes back unchanged.
  it("note stories share their kind's relationship scope; a header is its own", toolBudget(120_000), () => {
    expect([storyRelationshipScope("footnote#3"), storyRelationshipScope("footnote#7"), storyRelationshipScope("endnote#1"), storyRelationshipScope("rId9")]).toEqual([
      "footnotes",
      "footnotes",
      "endnotes",
      "rId9",
    ]);
  });
});

describe("inserting a note", () => {
  it("creates the footnotes part and places a styled reference with the look around it", toolBudget(120_000), async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: '<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>Hello world</w:t></w:r></w:p>', styles: NOTE_STYLES }));
    const paragraph = doc.session.blockElements()[0]!;
    // Offset 5 falls inside the only run, between "Hello" and " world", so the text has to be
    // split around the reference.
    const first = insertNote(doc.session, "footnote", paragraph, 5, "A note");
    // Without an offset the reference goes to the end of the paragraph. Its custom mark shows as a
    // plain "*" in the visible text, while the automatic mark of the first note shows as U+0002.
    const second = insertNote(doc.session, "footnote", paragraph, undefined, "Another", "*");
    expect([first.id, second.id]).toEqual([1, 2]);
    // The reference takes the bold of the run it was placed in, with the style element ahead of
    // it.
    expect(xml(first.reference)).toBe('<w:r><w:rPr><w:rStyle w:val="FootnoteReference"/><w:b/></w:rPr><w:footnoteReference w:id="1"/></w:r>');
    expect(paragraphVisibleText(paragraph)).toBe("Hello\u0002 world*");
    const root = doc.session.notes.root("footnote")!;
    // The separators hold -1 and 0, so the notes of the user begin at 1 and follow in order of
    // insertion.
    expect(root.elements().map((n) => n.attribute(W.id)?.value)).toEqual(["-1", "0", "1", "2"]);
    expect(first.note.element(W.p)?.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value).toBe("FootnoteText");
  });

  it("a document without the note styles gets unstyled runs and a paragraph without w:pPr", toolBudget(120_000), async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p><w:r><w:t>Text</w:t></w:r></w:p>" }));
    const paragraph = doc.session.blockElements()[0]!;
    // Offset 4 equals the length of "Text", so the end of the paragraph is still a valid place.
    const { note, reference } = insertNote(doc.session, "endnote", paragraph, 4, "End");
    expect(xml(reference)).toBe('<w:r><w:endnoteReference w:id="1"/></w:r>');
    expect(note.element(W.p)?.element(W.pPr)).toBeNull();
  });

  it("takes a live Paragraph handle of the document and refuses anything else with a sentence", toolBudget(120_000), async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p><w:r><w:t>Text</w:t></w:r></w:p><w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl>" }));
    const other = await WordDocument.fromBytes(docxBytes({ body: "<w:p><w:r><w:t>Else</w:t></w:r></w:p>" }));
    const handle = doc.body.paragraphs.items[0]!;
    // The automatic mark takes one character of the visible text, giving "Te", U+0002 and "xt".
    const { reference } = insertNote(doc.session, "footnote", handle, 2, "By handle");
    expect(paragraphVisibleText(doc.session.blockElements()[0]!)).toBe("Te\u0002xt");
    expect(reference.parent).toBe(doc.session.blockElements()[0]);
    const table = doc.session.blockElements()[1]!;
    for (const [target, message] of [
      [other.body.paragraphs.items[0]!, "insertFootnote was given a paragraph of another document."],
      [table, "insertFootnote needs a paragraph, not a tbl element."],
      [{ element: 1 }, "insertFootnote needs a paragraph: a Paragraph handle or its w:p element."],
      [null, "insertFootnote needs a paragraph: a Paragraph handle or its w:p element."],
    ] as const) {
      // The cast gets the wrong targets past the type checker, so that the check at run time is
      // what answers.
      expect(() => insertNote(doc.session, "footnote", target as never, undefined, "x")).toThrow(message);
    }
    // Two separators and the one note inserted by handle: none of the refused calls left a note
    // behind.
    expect(doc.session.notes.root("footnote")!.elements()).toHaveLength(3);
    // The handle worked before the deletion, so the refusal that follows comes from its paragraph
    // being gone and not from the handle's type.
    handle.delete();
    expect(() => insertNote(doc.session, "footnote", handle, undefined, "x")).toThrow(/deleted|no longer/);
  });

  it("refuses an offset past the paragraph without changing anything", toolBudget(120_000), async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p><w:r><w:t>Text</w:t></w:r></w:p>" }));
    const paragraph = doc.session.blockElements()[0]!;
    expect(() => insertNote(doc.session, "footnote", paragraph, 9, "x")).toThrow("insertFootnote offset 9 exceeds paragraph length 4");
    // The offset has to be checked before the footnotes part is created; otherwise a refused call
    // would leave a part holding only separators.
    expect(doc.session.notes.root("footnote")).toBeNull();
    expect(paragraphVisibleText(paragraph)).toBe("Text");
  });

  it("a saved document with a new footnote and an equation reads back, also in LibreOffice", toolBudget(120_000), async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p><w:r><w:t>Energy is</w:t></w:r></w:p>", styles: NOTE_STYLES }));
    const paragraph = doc.session.blockElements()[0]!;
    // The ampersand has to survive escaping on save and parsing on reopening; the text is compared
    // again after both.
    insertNote(doc.session, "footnote", paragraph, undefined, "Noted by Einstein & co.");
    const equation: MathNode = { kind: "script", base: { kind: "run", text: "mc", italic: true, bold: false }, sup: { kind: "run", text: "2", italic: false, bold: false } };
    // The writer's output is parsed as a fragment of its own, so the wrapper declares both
    // prefixes.
    const omml = XElement.parse(`<m:oMath xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math" xmlns:w="${WNS}">${new OmmlWriter("Cambria Math").node(equation)}</m:oMath>`);
    paragraph.add(omml);
    // The equation was added straight to the tree, so the session is told of the change before
    // saving.
    doc.session.markChanged(true);
    const bytes = await doc.toBytes();

    const zip = readZip(bytes)!;
    const rels = new TextDecoder().decode(zip.files.get("word/_rels/document.xml.rels")!.bytes());
    expect(rels).toMatch(/Type="http:\/\/schemas\.openxmlformats\.org\/officeDocument\/2006\/relationships\/footnotes" Target="footnotes\.xml"/);
    const reopened = await WordDocument.fromBytes(bytes);
    const notes = reopened.session.notes.notesById("footnote");
    // The reopened part also holds the separators, but notesById lists only counted notes, which
    // leaves the single key 1.
    expect([...notes.keys()]).toEqual([1]);
    expect(paragraphVisibleText(notes.get(1)!.element(W.p)!)).toBe("\u0002 Noted by Einstein & co.");
    const math = reopened.session.blockElements()[0]!.descendants().find((e) => e.name.localName === "oMath")!;
    expect(readMathElements(math.elements(), wordMathContext)).toEqual(equation);

    // Without LibreOffice the case ends here and passes on the checks already made.
    if (!libreOfficePresent()) return;
    // The text export leaves notes and formulas out; the PDF's text holds both.
    const converted = await convertDocuments(new Map([["note-and-math.docx", bytes]]), "pdf");
    const dir = await mkdtemp(path.join(os.tmpdir(), "note-and-math-"));
    try {
      const pdf = path.join(dir, "note-and-math.pdf");
      await writeFile(pdf, converted.get("note-and-math.docx")!);
      // The dash sends the text to standard output. Runs of white space become one space, so a
      // line break in the PDF's text cannot split a searched phrase.
      const text = execFileSync("pdftotext", [pdf, "-"], { encoding: "utf8" }).replace(/\s+/g, " ");
      expect(text).toContain("Energy is");
      expect(text).toContain("Noted by Einstein & co.");
      // The raised 2 may be extracted with or without a space before it.
      expect(text).toMatch(/mc ?2/);
    } finally {
      // Runs also when an expectation above fails, so the temporary directory does not stay
      // behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
