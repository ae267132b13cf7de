/*
 * Exercises Body over the main document, table cells, text boxes, a note and a header, from plain
 * reads to insertion, clearing, styles, comments and content controls. Most tests build body XML
 * from string helpers, open a session, act through a Body and compare block kinds, texts or
 * serialized XML. The session, scope and Body work on one tree, so an element picked out before an
 * edit can be checked after it. Tracked cases switch the session's tracking mode on before the
 * edit, and several then reject all revisions to see the earlier XML come back.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { corpusBytes, docxBytes, stylesXml } from "../../test-support/documents.js";
import { WordDocument } from "../../document/word-document.js";
import { openSession } from "../../document/open.js";
import { Body } from "./body.js";
import { Paragraph } from "./paragraph.js";
import { HeaderFooterStoryScope, NoteStoryScope, StoryScope, TextboxStoryScope } from "../../session/story-scope.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { resolveAllRevisions } from "../../editing/resolve-revisions.js";

const STYLES = stylesXml('<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>');
/**
 * Without text the paragraph gets no run at all, which is the bare form the end-of-body tests
 * depend on. The properties come first, ahead of any run.
 */
const para = (text: string, pPr = "") => `<w:p>${pPr}${text ? `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>` : ""}</w:p>`;
/**
 * Builds a single row. Each argument is the full block XML of one cell, so a cell can hold several
 * paragraphs or a nested table.
 */
const cellTable = (...cells: string[]) => `<w:tbl><w:tblGrid>${cells.map(() => '<w:gridCol w:w="2000"/>').join("")}</w:tblGrid><w:tr>${cells.map((c) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${c}</w:tc>`).join("")}</w:tr></w:tbl>`;
const SECT = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr>';
/**
 * The box's content sits inside a drawing in a run, so the outer paragraph is the body's block and
 * the inner paragraphs belong to the box.
 */
const TEXTBOX = (inner: string) =>
  `<w:p><w:r><w:drawing xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wp:anchor><wps:wsp><wps:txbx><w:txbxContent>${inner}</w:txbxContent></wps:txbx></wps:wsp></wp:anchor></w:drawing></w:r></w:p>`;

/**
 * Adds no section properties of its own; a test that needs them appends SECT.
 */
async function open(body: string) {
  const session = await openSession(docxBytes({ body, styles: STYLES }));
  const scope = new StoryScope(session);
  return { session, scope, body: new Body(scope) };
}

/**
 * Reads direct child paragraphs only, so those of a nested table would not show up.
 */
const containerTexts = (cell: XElement) => cell.elements(W.p).map(paragraphVisibleText);
/**
 * Gives a paragraph as "p:" and its text and any other block as its element name, so one list
 * shows both order and content.
 */
const kinds = (session: { blockElements(): XElement[] }) => session.blockElements().map((b) => (b.name === W.p ? `p:${paragraphVisibleText(b)}` : b.name.localName));

describe("Body reads", () => {
  it("types, text with cell terminators, paragraphs through cells, top-level tables", async () => {
    const { session, scope, body } = await open(para("one") + cellTable(para("a"), para("b")) + para("two"));
    expect(body.type).toBe("MainDoc");
    // A paragraph ends in \r, a cell in \t and the last cell of a row in \r\n, while the final
    // paragraph adds nothing.
    expect(body.text).toBe("one\ra\tb\r\ntwo");
    expect(body.paragraphs.items.map((p) => p.text)).toEqual(["one", "a", "b", "two"]);
    expect(body.tables.length).toBe(1);
    const cell = session.bodyElement()!.descendants(W.tc)[1]!;
    const cellBody = new Body(scope, cell);
    expect([cellBody.type, cellBody.text]).toEqual(["TableCell", "b"]);
    // A cell's missing parent is a null object, whereas asking the main body for its parent
    // throws.
    expect((cellBody.parentBodyOrNullObject as { isNullObject: boolean }).isNullObject).toBe(true);
    expect(() => body.parentBody).toThrow("Body.parentBody is not supported by the headless facade");
    // Of "one", "a", "b" and "two", only the last contains a "t".
    expect(body.search("t").length).toBe(1);
  });

  it("a footnote body is MainDoc", async () => {
    const { session } = await open(para("x"));
    // The module is loaded here for the XElement constructor, because the import at the top brings
    // it in as a type only. The note stays detached from any notes part.
    const note = new (await import("@tessaline/ooxml")).XElement(W.footnote, new (await import("@tessaline/ooxml")).XElement(W.p));
    expect(new Body(new NoteStoryScope(session, note, "footnote")).type).toBe("MainDoc");
  });

  it("refuses locations outside each verb's list with its message", async () => {
    const { body } = await open(para("x"));
    // The lists differ by verb: insertText accepts Replace, while insertParagraph, insertTable and
    // insertHtml do not.
    expect(() => body.getRange("After")).toThrow('Invalid range location "After"; expected Whole, Content, Start or End');
    expect(() => body.insertText("a", "Before")).toThrow('Invalid insert location "Before"; expected Start, End, or Replace');
    expect(() => body.insertParagraph("a", "Replace")).toThrow('Invalid insert location "Replace"; expected Start or End');
    expect(() => body.insertTable(1, 1, "After")).toThrow('Invalid insert location "After"; expected Start or End');
    expect(() => body.insertHtml("<b>x</b>", "Replace")).toThrow('Body.insertHtml supports "Start" or "End"');
  });
});

describe("Body edges", () => {
  it("getRange End after a final table adds an empty paragraph and points into it", async () => {
    // The given XML ends in a table, yet removing the last direct paragraph below still leaves
    // "one". A paragraph after the table is therefore present once the document is open.
    const { session, body } = await open(para("one") + cellTable(para("a")) + SECT);
    // Take away the paragraph after the table as a raw edit could; the body's end still lands after the table.
    session.bodyElement()!.elements(W.p).at(-1)!.remove();
    // The removal went straight to the tree, so the session has to be told before its blocks are
    // used again.
    session.noteStructuralChange();
    const end = body.getRange("End");
    expect(kinds(session)).toEqual(["p:one", "tbl", "p:"]);
    expect(end.text).toBe("");
    // Writing through the returned range must fill the added paragraph and not create another, as
    // the block list after it confirms.
    expect(end.insertText("tail", "End").text).toBe("tail");
    expect(kinds(session)).toEqual(["p:one", "tbl", "p:tail"]);
  });

  it("insertParagraph End before an empty last paragraph, which stays last with its bookmark moved", async () => {
    // The last paragraph holds a bookmark pair but no text, so it still counts as empty.
    const { session, body } = await open(para("one") + '<w:p><w:bookmarkStart w:id="1" w:name="b"/><w:bookmarkEnd w:id="1"/></w:p>');
    const made = body.insertParagraph("two", "End");
    expect(made.text).toBe("two");
    expect(kinds(session)).toEqual(["p:one", "p:two", "p:"]);
    // The new paragraph is second and takes over the bookmark. The closing one keeps nothing
    // besides any properties.
    const [, moved, last] = session.blockElements();
    expect(moved!.elements(W.bookmarkStart)).toHaveLength(1);
    expect(last!.elements().filter((e) => e.name !== W.pPr)).toHaveLength(0);
    body.insertParagraph("zero", "Start");
    expect(kinds(session)[0]).toBe("p:zero");
  });

  it("insertParagraph End into a one-paragraph empty cell keeps the text first and an empty paragraph after it", async () => {
    const { session, scope } = await open(cellTable(para("")) + para("after"));
    const cell = session.bodyElement()!.descendants(W.tc)[0]!;
    // The cell's sole paragraph is empty and has no text to follow, so the inserted text must not
    // land in a second paragraph below a blank one.
    const made = new Body(scope, cell).insertParagraph("text", "End");
    const texts = cell.elements(W.p).map(paragraphVisibleText);
    expect(texts).toEqual(["text", ""]);
    // The returned handle must point at the paragraph with the text, not at the empty one after
    // it.
    expect(made.element).toBe(cell.elements(W.p)[0]);
  });

  it("insertParagraph End in a cell under tracking moves the old mark to the new last paragraph; reject-all restores the cell", async () => {
    // Gives centred alignment and a bold paragraph mark, with an optional revision inside the
    // mark's properties, so a test can see where each of these ends up.
    const cellParagraph = (mark: string) => `<w:p><w:pPr><w:jc w:val="center"/><w:rPr>${mark}<w:b/></w:rPr></w:pPr><w:r><w:t>old</w:t></w:r></w:p>`;
    // The first cell's mark already carries someone's insertion and the second one's does not.
    // They sit in separate tables so each can be edited and checked alone.
    const { session, scope } = await open(cellTable(cellParagraph('<w:ins w:id="7" w:author="Earlier" w:date="2024-01-01T00:00:00Z"/>')) + cellTable(cellParagraph("")) + para("after"));
    const [markedCell, plainCell] = session.bodyElement()!.descendants(W.tc);
    const plainBefore = plainCell!.toString();
    session.changeTrackingMode = "TrackAll";
    new Body(scope, markedCell!).insertParagraph(" more", "End");
    const [first, last] = markedCell!.elements(W.p);
    // The text runs on in the existing paragraph, giving "old more", and the extra paragraph that
    // closes the cell is empty.
    expect(containerTexts(markedCell!)).toEqual(["old more", ""]);
    const markOf = (p: XElement) => p.element(W.pPr)!.element(W.rPr)!;
    // The earlier insertion and the bold belong to the mark that ended the cell, so they go with
    // it to the new last paragraph. The first paragraph gets a fresh mark by the session's author.
    expect(markOf(last!).element(W.ins)!.attribute(W.author)!.value).toBe("Earlier");
    expect(markOf(last!).element(W.b)).not.toBeNull();
    expect(markOf(first!).element(W.ins)!.attribute(W.author)!.value).toBe(session.revisionAuthor);

    new Body(scope, plainCell!).insertParagraph("new", "End");
    expect(containerTexts(plainCell!)).toEqual(["oldnew", ""]);
    const roots = session.revisionRoots();
    resolveAllRevisions(roots, false);
    // Only the plain cell is compared, since rejecting also resolves the earlier insertion in the
    // other one.
    expect(plainCell!.toString()).toBe(plainBefore);
  });

  // The predicates test each run. Bold must be added when asked for, and both spellings of plain
  // must drop the italic that a new paragraph could take from its neighbour.
  it.each<[string, unknown, (run: XElement) => boolean]>([
    ["a run format", { bold: true }, (run) => run.element(W.rPr)?.element(W.b) != null],
    ["plain text", { format: "plain" }, (run) => !run.element(W.rPr)?.element(W.i)],
    ["plain as a word", "plain", (run) => !run.element(W.rPr)?.element(W.i)],
  ])("insertParagraph in the main body and in a cell takes %s from its options", async (_label, options, holds) => {
    // The sample run is italic, which gives the plain options something to leave out.
    const bold = '<w:p><w:r><w:rPr><w:i/></w:rPr><w:t>one</w:t></w:r></w:p>';
    const { session, body, scope } = await open(bold + cellTable(bold) + para("end"));
    const cell = session.bodyElement()!.descendants(W.tc)[0]!;
    for (const made of [body.insertParagraph("two", "Start", options), body.insertParagraph("three", "End", options), new Body(scope, cell).insertParagraph("four", "End", options)]) {
      const runs = made.element.descendants(W.r);
      // `every` is true for an empty list, so the run count is checked first.
      expect(runs.length).toBeGreaterThan(0);
      expect(runs.every(holds)).toBe(true);
    }
  });

  // Covers an unknown key, an array in place of an object, and plain combined with another option.
  // The check has to come before the edit, hence the comparison of the whole body's XML.
  it.each<[unknown, string]>([
    [{ colour: "red" }, 'Unknown Body.insertParagraph option key "colour"'],
    [[1], "options must be an object"],
    [{ format: "plain", bold: true }, "takes no other option"],
  ])("insertParagraph refuses the options %j before changing anything", async (options, message) => {
    const { session, body } = await open(para("one"));
    const before = session.bodyElement()!.toString();
    expect(() => body.insertParagraph("two", "End", options)).toThrow(message);
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  it("insertTable End of the body puts a Table Grid table last with a paragraph after it", async () => {
    const { session, body } = await open(para("one") + SECT);
    const table = body.insertTable(2, 2, "End", [["a", "b"], ["c", "d"]]);
    // The table may not be the body's last block, so an empty paragraph follows it.
    expect(kinds(session)).toEqual(["p:one", "tbl", "p:"]);
    // Values fill the cells row by row.
    expect(table.element.descendants(W.tc).map((c) => paragraphVisibleText(c.element(W.p)!))).toEqual(["a", "b", "c", "d"]);
    expect(body.tables.getFirst().element).toBe(table.element);
  });

  // The first block is the only content of its control. The table must stand before the control as
  // a direct child of the body and not become part of its content.
  it("insertTable Start hoists the table out of a content control that holds the first block alone", async () => {
    const { session, body } = await open(`<w:sdt><w:sdtContent>${para("inside")}</w:sdtContent></w:sdt>` + para("after"));
    body.insertTable(1, 1, "Start", [["t"]]);
    expect(session.bodyElement()!.elements().map((e) => e.name.localName)).toEqual(["tbl", "sdt", "p"]);
  });
});

describe("Body edge rules", () => {
  it("carries a trailing bookmark end to the head of the new last-but-one paragraph", async () => {
    // A lone bookmark end does not count as text, so this last paragraph is treated as empty
    // although it has centred alignment.
    const { session, body } = await open(para("one") + '<w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:bookmarkEnd w:id="1"/></w:p>');
    body.insertParagraph("two", "End");
    const [, made, last] = session.blockElements();
    // The bookmark end goes after the properties and ahead of the new run, so the bookmark still
    // closes before the added text. The last paragraph is left with its properties alone.
    expect(made!.elements().map((e) => e.name.localName)).toEqual(["pPr", "bookmarkEnd", "r"]);
    expect(last!.elements().map((e) => e.name.localName)).toEqual(["pPr"]);
  });

  // The closing paragraph has no text but carries the first section's properties. Placing new text
  // before it would put that text in the landscape section, so the usual step before an empty last
  // paragraph must not apply.
  it.each(["Off", "TrackAll"] as const)("with tracking %s, a paragraph at the end goes after a closing section break, into the last section", async (mode) => {
    const landscape = '<w:sectPr><w:pgSz w:w="15840" w:h="12240" w:orient="landscape"/></w:sectPr>';
    const { session, body } = await open(para("one") + `<w:p><w:pPr><w:jc w:val="center"/>${landscape}</w:pPr></w:p>` + SECT);
    const before = session.bodyElement()!.toString();
    session.changeTrackingMode = mode;
    body.insertParagraph("two", "End");
    const [, breakParagraph, made] = session.blockElements();
    expect(kinds(session)).toEqual(["p:one", "p:", "p:two"]);
    // The break keeps its section; the new paragraph carries none of its own.
    expect(breakParagraph!.element(W.pPr)!.element(W.sectPr)).not.toBeNull();
    expect(made!.descendants(W.sectPr)).toHaveLength(0);
    // Still two: the insertion neither copied the section break nor removed it.
    expect(body.sections.items).toHaveLength(2);
    // With tracking off there are no revisions to reject, so the way back is tested in the tracked
    // run only.
    if (mode === "TrackAll") {
      resolveAllRevisions(session.revisionRoots(), false);
      expect(session.bodyElement()!.toString()).toBe(before);
    }
  });

  // These endings lead to different placements: after a text paragraph, after one that follows a
  // table, and before an empty paragraph. Alignment on two of them shows whether paragraph
  // properties survive the rejection.
  it.each([
    ["a paragraph with text", para("one") + para("last")],
    ["a paragraph with text after a table", para("one") + cellTable(para("a")) + para("last", '<w:pPr><w:jc w:val="center"/></w:pPr>')],
    ["an empty paragraph", para("one") + para("", '<w:pPr><w:jc w:val="center"/></w:pPr>')],
  ])("under tracking, rejecting all after a paragraph added at the end of a body closing with %s gives the body back", async (_label, content) => {
    const { session, body } = await open(content + SECT);
    const before = session.bodyElement()!.toString();
    session.changeTrackingMode = "TrackAll";
    body.insertParagraph("added", "End");
    // Guards against an insertion that did nothing, which would make the comparison after the
    // rejection pass by itself.
    expect(body.paragraphs.items.map((p) => p.text)).toContain("added");
    resolveAllRevisions(session.revisionRoots(), false);
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  it.each(["Off", "TrackAll"] as const)("with tracking %s, a paragraph at the end of openxmlsdk-footnote goes before its closing empty paragraph, which stays as it was", async (mode) => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "openxmlsdk-footnote.docx"));
    const closing = doc.session.blockElements().at(-1)!;
    // Taken as a string before the edit, because the element itself stays in the tree and would
    // show any change made to it.
    const closingXml = closing.toString();
    doc.session.changeTrackingMode = mode;
    doc.body.insertParagraph("End text", "End");
    // Saved and opened again so that the order is checked in the written file and not only in
    // memory.
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    const blocks = reopened.session.blockElements().filter((b) => b.name !== W.sectPr);
    expect(blocks.slice(-3).map((b) => (b.name === W.p ? `p:${paragraphVisibleText(b)}` : b.name.localName))).toEqual(["tbl", "p:End text", "p:"]);
    // Across the save only the closing paragraph's properties are compared; the full XML is
    // compared in memory on the next line.
    expect(blocks.at(-1)!.element(W.pPr)!.toString()).toBe(closing.element(W.pPr)!.toString());
    expect(doc.session.blockElements().at(-1)!.toString()).toBe(closingXml);
  });

  // In the nested case the last block "c" lies two controls deep. The new paragraph must leave
  // both and follow the outer one, not just the inner one.
  it.each<[string, string, string[]]>([
    ["a paragraph at the end goes after the outermost control around the last block", `<w:sdt><w:sdtContent>${para("a")}<w:sdt><w:sdtContent>${para("b")}${para("c")}</w:sdtContent></w:sdt></w:sdtContent></w:sdt>`, ["sdt", "p:new"]],
    ["a paragraph at the end of a lone paragraph in a control goes after it", `<w:sdt><w:sdtContent>${para("a")}</w:sdtContent></w:sdt>`, ["sdt", "p:new"]],
  ])("%s", async (_, body, want) => {
    const opened = await open(body + SECT);
    opened.body.insertParagraph("new", "End");
    expect(opened.session.bodyElement()!.elements().filter((e) => e.name !== W.sectPr).map((e) => (e.name === W.p ? `p:${paragraphVisibleText(e)}` : e.name.localName))).toEqual(want);
  });

  it("block content at the end skips a placeholder after a final table only in the main body", async () => {
    // The closing paragraph has a bold mark but no content, and it still serves as the slot that
    // the two parsed paragraphs replace.
    const { session, body } = await open(para("one") + cellTable(para("a")) + '<w:p><w:pPr><w:rPr><w:b/></w:rPr></w:pPr></w:p>' + SECT);
    body.insertHtml("<p>x</p><p>y</p>", "End");
    expect(kinds(session)).toEqual(["p:one", "tbl", "p:x", "p:y"]);
    const { XElement } = await import("@tessaline/ooxml");
    const root = XElement.parse(`<w:hdr xmlns:w="${W.p.namespaceName}">${cellTable(para("h"))}<w:p/></w:hdr>`);
    // A header ending in a table and an empty paragraph has the same shape, yet offers no slot
    // because it is not the main story.
    expect(new Body(new HeaderFooterStoryScope(session, root, "rId9")).endSlot()).toBeUndefined();
  });
});

describe("Body placement of parsed content", () => {
  const WNS = `xmlns:w="${W.p.namespaceName}"`;
  // Two whole blocks in a bare w:body, with no package around them.
  const twoParagraphs = `<w:body ${WNS}><w:p><w:r><w:t>x1</w:t></w:r></w:p><w:p><w:r><w:t>x2</w:t></w:r></w:p></w:body>`;

  it("insertOoxml End of blocks after a final table and its empty slot leaves them right after the table and no slot", async () => {
    const { session, body } = await open(para("one") + cellTable(para("a")) + para("") + SECT);
    const range = body.insertOoxml(twoParagraphs, "End");
    // The empty paragraph after the table is used up: no blank is left before x1 or after x2.
    expect(kinds(session)).toEqual(["p:one", "tbl", "p:x1", "p:x2"]);
    expect(range.text).toBe("x1\rx2");
  });

  it("the end slot is a bare paragraph after a final table; tracked block placement replaces it too", async () => {
    const { session, body } = await open(para("one") + cellTable(para("a")) + para("") + SECT);
    // Blocks are "one", the table and the empty paragraph, so index 2 is the slot itself.
    expect(body.endSlot()).toBe(session.blockElements()[2]);
    // A tracked insertion on the mark is enough to make the paragraph no slot, so block placement
    // would not replace it and lose the revision.
    const kept = await open(para("one") + cellTable(para("a")) + '<w:p><w:pPr><w:rPr><w:ins w:id="1" w:author="A" w:date="2024-01-01T00:00:00Z"/></w:rPr></w:pPr></w:p>');
    expect(kept.body.endSlot()).toBeUndefined();
    session.changeTrackingMode = "TrackAll";
    body.insertOoxml(twoParagraphs, "End");
    expect(kinds(session)).toEqual(["p:one", "tbl", "p:x1", "p:x2"]);
    // Both placed paragraphs need their own inserted mark.
    expect(session.blockElements().slice(2).every((p) => p.element(W.pPr)?.element(W.rPr)?.element(W.ins))).toBe(true);
  });

  it("inline content joins the edge paragraph's text; blocks at Start go before the content control holding the first block alone", async () => {
    const { session, body } = await open(`<w:sdt><w:sdtContent>${para("inside")}</w:sdtContent></w:sdt>` + para("last"));
    // A lone run is inline content, so it extends "last" to "last!" without adding a block, and
    // the returned range covers just the added character.
    const inline = body.insertOoxml(`<w:r ${WNS}><w:t>!</w:t></w:r>`, "End");
    expect(kinds(session).at(-1)).toBe("p:last!");
    expect(inline.text).toBe("!");
    session.changeTrackingMode = "TrackAll";
    body.insertHtml("<p>lead</p>", "Start");
    const top = session.bodyElement()!.elements();
    // The paragraph lands before the control and not inside it, even though the control holds the
    // body's first block.
    expect(top.map((e) => e.name.localName)).toEqual(["p", "sdt", "p"]);
    // Under tracking the placed paragraph is marked inserted.
    expect(top[0]!.descendants(W.ins).length).toBeGreaterThan(0);
    expect(paragraphVisibleText(top[0]!)).toBe("lead");
  });

  it("getOoxml packs the story element's blocks, and the package goes back in through insertOoxml", async () => {
    // The first cell holds "a1" and a nested table, and the second cell holds "b", so the package
    // can be checked for taking one cell and no more.
    const { session, scope, body } = await open(para("one") + cellTable(para("a1") + cellTable(para("inner")), para("b")) + para("two") + SECT);
    const cell = session.bodyElement()!.descendants(W.tc)[0]!;
    const flat = new Body(scope, cell).getOoxml().value;
    expect(flat).toContain("pkg:package");
    expect(flat).toContain("inner");
    // The angle brackets limit the check to a text node that is exactly "b"; the letter alone
    // would match markup.
    expect(flat).not.toContain(">b<");
    body.insertOoxml(flat, "End");
    // The first packed paragraph joins the body's last one, "two" plus "a1". The nested table then
    // follows as a top-level table, with an empty paragraph after it.
    expect(body.paragraphs.items.map((p) => p.text).slice(-3)).toEqual(["twoa1", "inner", ""]);
    expect(body.tables.length).toBe(2);
    expect(body.getOoxml().value).toContain("<w:sectPr>");
  });

  it("placement into a cell body stays in the cell", async () => {
    const { session, scope } = await open(cellTable(para("a")) + para("after"));
    const cell = session.bodyElement()!.descendants(W.tc)[0]!;
    // Inline placement at the cell's text end: the first placed paragraph joins the last one.
    new Body(scope, cell).insertHtml("<p>one</p><p>two</p>", "End");
    // "one" runs on from "a", and "two" becomes a paragraph of its own.
    expect(containerTexts(cell)).toEqual(["aone", "two"]);
    session.changeTrackingMode = "TrackAll";
    new Body(scope, cell).insertHtml("<p>three</p>", "End");
    // With tracking on, a single parsed paragraph is placed as a separate block and "two" keeps
    // its text.
    expect(containerTexts(cell)).toEqual(["aone", "two", "three"]);
    // The main body still has its table and one paragraph, so nothing escaped from the cell.
    expect(session.blockElements().map((b) => b.name.localName)).toEqual(["tbl", "p"]);
    expect(() => new Body(scope, cell).insertOoxml("<w:p/>", "Replace")).toThrow('Body.insertOoxml supports "Start" or "End"');
  });

  it("insertFileFromBase64 Replace puts the file's content in place of the body's; a refused file changes nothing", async () => {
    const { session, body } = await open(para("old one") + para("old two") + SECT);
    const file = docxBytes({ body: para("new one") + para("new two"), styles: STYLES });
    const before = session.bodyElement()!.toString();
    await expect(body.insertFileFromBase64("not base64 !!", "Replace")).rejects.toThrow("insertFileFromBase64 requires a base64-encoded .docx");
    // The refusal arrives as a rejected promise, and the body must be untouched by then, not
    // cleared ahead of the check.
    expect(session.bodyElement()!.toString()).toBe(before);
    await body.insertFileFromBase64(file, "Replace");
    expect(kinds(session)).toEqual(["p:new one", "p:new two"]);
    // Replace swaps the blocks only; the section properties stay with the body.
    expect(session.bodyElement()!.element(W.sectPr)).not.toBeNull();
    // At the start the file's last paragraph joins the body's first one, as a point insertion does.
    await body.insertFileFromBase64(file, "Start");
    // The body held "new one" and "new two". The file adds a separate "new one", and its "new two"
    // runs into the body's first paragraph.
    expect(kinds(session)).toEqual(["p:new one", "p:new twonew one", "p:new two"]);
  });
});

describe("Body.clear and replacement", () => {
  it("clear of the main body leaves one empty paragraph and the section properties", async () => {
    const { session, body } = await open(para("one") + cellTable(para("a")) + para("two") + SECT);
    body.clear();
    const children = session.bodyElement()!.elements();
    // The main body keeps one paragraph even when cleared, and the section properties stay after
    // it.
    expect(children.map((e) => e.name.localName)).toEqual(["p", "sectPr"]);
    expect(paragraphVisibleText(children[0]!)).toBe("");
    expect(body.text).toBe("");
  });

  it("clear under tracking marks every block deleted, table rows included, and reject-all restores the body", async () => {
    const raw = (text: string) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`;
    const table = `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${raw("a")}</w:tc></w:tr></w:tbl>`;
    const { session, body } = await open(raw("one") + table + raw("two") + SECT);
    // A full copy of the XML, so the rejection has to restore structure and properties as well as
    // text.
    const original = session.bodyElement()!.toString();
    session.changeTrackingMode = "TrackAll";
    body.clear();
    const [one, tbl, two] = session.blockElements();
    // The first paragraph's mark is deleted along with its text, so accepting would remove the
    // paragraph altogether.
    expect(one!.element(W.pPr)!.element(W.rPr)!.element(W.del)).not.toBeNull();
    // The story's final mark stays; only its text is struck.
    expect(two!.element(W.pPr)).toBeNull();
    // Each paragraph has its single text turned into deleted text, the last one included.
    expect([one, two].map((p) => p!.descendants(W.delText).length)).toEqual([1, 1]);
    // A table is struck through its rows: the deletion sits in the row's own properties.
    expect(tbl!.element(W.tr)!.element(W.trPr)!.element(W.del)).not.toBeNull();
    // Deleted text no longer reads, but the blocks are still there. "one" leaves \r, the cell
    // leaves \r\n and the last paragraph adds nothing.
    expect(body.text).toBe("\r\r\n");
    resolveAllRevisions(session.revisionRoots(), false);
    expect(session.bodyElement()!.toString()).toBe(original);
  });

  it("clear drops the notes whose references went with the body and keeps none behind", async () => {
    const W_NS = W.p.namespaceName;
    // One note is referenced from a body paragraph and the other from inside a cell, so clearing
    // has to find references at both depths.
    const footnotes = `<w:footnotes xmlns:w="${W_NS}">${[1, 2].map((id) => `<w:footnote w:id="${id}"><w:p><w:r><w:t>note ${id}</w:t></w:r></w:p></w:footnote>`).join("")}</w:footnotes>`;
    const session = await openSession(
      docxBytes({
        body: `<w:p><w:r><w:t>see</w:t></w:r><w:r><w:footnoteReference w:id="1"/></w:r></w:p>` + cellTable(`<w:p><w:r><w:footnoteReference w:id="2"/></w:r></w:p>`) + SECT,
        styles: STYLES,
        parts: [{ name: "word/footnotes.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml", xml: footnotes }],
        relationships: [{ id: "rIdFn", type: "footnotes", target: "footnotes.xml" }],
      }),
    );
    // Confirms that both notes were loaded; otherwise the empty list after clearing would prove
    // nothing.
    expect([...session.notes.notesById("footnote").keys()]).toEqual([1, 2]);
    new Body(new StoryScope(session)).clear();
    // The result is read from the saved bytes, so a note left behind in the written part would be
    // seen.
    const saved = await openSession(await session.toBytes());
    expect([...saved.notes.notesById("footnote").keys()]).toEqual([]);
    expect(saved.blockElements().map((b) => b.name.localName)).toEqual(["p"]);
  });

  it("clear refuses a content control that cannot be deleted and changes nothing", async () => {
    // The locked control sits in a cell, below the body's own blocks.
    const locked = cellTable(`<w:sdt><w:sdtPr><w:lock w:val="sdtLocked"/></w:sdtPr><w:sdtContent>${para("kept")}</w:sdtContent></w:sdt>`);
    const { session, body } = await open(locked + para("two"));
    const before = session.bodyElement()!.toString();
    expect(() => body.clear()).toThrow("Body.clear is blocked");
    // "two" could have been cleared on its own, but the refusal covers the whole call and nothing
    // is removed first.
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  it("insertText Replace of a text box with three paragraphs and two lines leaves two paragraphs", async () => {
    // Only the first of the three paragraphs is centred, which shows where the second line takes
    // its properties from.
    const { session, scope } = await open(TEXTBOX(para("p1", '<w:pPr><w:jc w:val="center"/></w:pPr>') + para("p2") + para("p3")));
    const content = session.bodyElement()!.descendants(W.txbxContent)[0]!;
    // The content element goes to the scope as well as to the Body, so both are confined to the
    // box.
    const box = new Body(new TextboxStoryScope(scope, content), content);
    expect(box.type).toBe("TextBox");
    const range = box.insertText("first\nsecond", "Replace");
    // The returned range covers the first line only, although two were written.
    expect(range.text).toBe("first");
    const paragraphs = content.elements(W.p);
    expect(paragraphs.map(paragraphVisibleText)).toEqual(["first", "second"]);
    // The box's second paragraph was not centred before, so both lines now carry the first
    // paragraph's properties.
    expect(paragraphs.every((p) => p.element(W.pPr)?.element(W.jc))).toBe(true);
  });

  it("insertText Replace of the main body clears it and writes the text", async () => {
    const { session, body } = await open(para("one") + para("two") + SECT);
    body.insertText("fresh", "Replace");
    // Two paragraphs become one: the text goes into the empty paragraph that clearing leaves.
    expect(kinds(session)).toEqual(["p:fresh"]);
  });
});

describe("a paragraph's parent body and table", () => {
  it("gives the cell's body inside a table and the story's body outside, with the table or its null object", async () => {
    const { session, scope } = await open(para("top") + cellTable(para("in")));
    // The scope lists paragraphs in document order through cells, so the second is the one in the
    // table.
    const [top, inCell] = scope.paragraphs().map((p) => Paragraph.of(scope, p));
    expect(top!.parentBody.type).toBe("MainDoc");
    expect(top!.parentBody.text).toBe("top\rin\r\n");
    const cellBody = inCell!.parentBody;
    // The cell must be the same element as in the tree, not a copy, so that edits through this
    // Body reach the document.
    expect([cellBody.type, cellBody.cell]).toEqual(["TableCell", session.bodyElement()!.descendants(W.tc)[0]]);
    expect(inCell!.parentTable.element).toBe(session.blockElements()[1]);
    expect((inCell!.parentTableOrNullObject as { element?: XElement }).element).toBe(session.blockElements()[1]);
    // Outside a table the plain getter throws, and the OrNullObject form reports the absence
    // instead.
    expect((top!.parentTableOrNullObject as { isNullObject: boolean }).isNullObject).toBe(true);
    expect(() => top!.parentTable).toThrow("This paragraph is not contained in a table");
  });

  it("refuses a top-level header paragraph", async () => {
    const { session } = await open(para("x"));
    const { XElement } = await import("@tessaline/ooxml");
    // The paragraph is a direct child of the header root, with no cell in between whose body could
    // be given.
    const root = XElement.parse(`<w:hdr xmlns:w="${W.p.namespaceName}">${para("h")}</w:hdr>`);
    const scope = new HeaderFooterStoryScope(session, root, "rId9");
    expect(() => Paragraph.of(scope, root.element(W.p)!).parentBody).toThrow("Paragraph.parentBody is not supported for a top-level header/footer paragraph");
  });
});

describe("the document's body", () => {
  it("is the main story's Body, and the document's paragraphs, tables and file insertion go through it", async () => {
    const { WordDocument } = await import("../../document/word-document.js");
    const doc = await WordDocument.fromBytes(docxBytes({ body: para("one") + cellTable(para("a")) + para("two") + SECT, styles: STYLES }));
    expect([doc.body.type, doc.body.text]).toEqual(["MainDoc", "one\ra\r\ntwo"]);
    expect(doc.paragraphs.items.map((p) => p.text)).toEqual(["one", "a", "two"]);
    expect(doc.tables.length).toBe(1);
    const range = await doc.insertFileFromBase64(docxBytes({ body: para("tail") }), "End");
    expect(range.text).toBe("tail");
    // The file's only paragraph joins "two", while the range returned above covers just the added
    // "tail".
    expect(doc.body.paragraphs.items.at(-1)!.text).toBe("twotail");
  });
});

describe("Body.lists", () => {
  it("gives one List per distinct list of the body's paragraphs, direct or through a style, in order of first appearance", async () => {
    // The Numbered style carries list 5 itself, so a paragraph can belong to a list with no
    // numbering of its own.
    const styles = stylesXml(
      '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
        '<w:style w:type="paragraph" w:styleId="Numbered"><w:name w:val="Numbered"/><w:pPr><w:numPr><w:numId w:val="5"/></w:numPr></w:pPr></w:style>',
    );
    const numbered = (id: number, text: string) => para(text, `<w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="${id}"/></w:numPr></w:pPr>`);
    // Lists appear in the order 3, 5 through the style inside a cell, 3 again, 0 and 2. The repeat
    // is dropped and 0 counts as no list, which leaves 3, 5, 2.
    const body = para("plain") + numbered(3, "a") + cellTable(para("styled", '<w:pPr><w:pStyle w:val="Numbered"/></w:pPr>')) + numbered(3, "b") + numbered(0, "none") + numbered(2, "c");
    const session = await openSession(docxBytes({ body, styles }));
    expect(new Body(new StoryScope(session)).lists.items.map((l) => l.id)).toEqual([3, 5, 2]);
  });
});

describe("Body style, sections and set", () => {
  it("reads and writes the style of all its paragraphs, through set too, and refuses read-only keys", async () => {
    const { session, scope, body } = await open(para("one") + cellTable(para("a")) + para("two") + SECT);
    expect([body.style, body.styleBuiltIn]).toEqual(["Normal", "Normal"]);
    body.set({ style: "Heading 1" });
    // The paragraph in the cell is restyled along with the two outside it.
    expect(body.paragraphs.items.map((p) => p.style)).toEqual(["Heading 1", "Heading 1", "Heading 1"]);
    const cell = new Body(scope, session.bodyElement()!.descendants(W.tc)[0]!);
    cell.styleBuiltIn = "Normal";
    // Only the cell is set back, so the body's paragraphs now differ and its style reads as an
    // empty string.
    expect([cell.style, body.style]).toEqual(["Normal", ""]);
    expect(() => body.set({ type: "TextBox" })).toThrow(/Body\.set: "type" is read-only/);
  });

  it("its font writes every paragraph, cells included, and reads them all", async () => {
    const { session, body } = await open(para("one") + cellTable(para("a")) + `<w:p><w:r><w:rPr><w:i/></w:rPr><w:t>two</w:t></w:r></w:p>` + SECT);
    const font = body.font as unknown as Record<string, unknown>;
    // One run of three is italic, and a mixed value reads as null.
    expect(font.italic).toBeNull();
    font.bold = true;
    // Each of the three runs gets bold directly, the one in the cell too, and the uniform value
    // then reads back as true.
    expect(session.bodyElement()!.descendants(W.r).map((r) => r.element(W.rPr)?.element(W.b) != null)).toEqual([true, true, true]);
    expect((body.font as unknown as Record<string, unknown>).bold).toBe(true);
  });

  it("every kind gives the document's last section; a cell lists only it, the body each section or an implicit one", async () => {
    // The first section's properties sit in the first paragraph and the last section's at the end
    // of the body, so the cell falls in the second section.
    const twoSections = para("one", '<w:pPr><w:sectPr><w:pgSz w:w="10000" w:h="15840"/></w:sectPr></w:pPr>') + cellTable(para("a")) + SECT;
    const { session, scope, body } = await open(twoSections);
    const last = session.bodyElement()!.element(W.sectPr);
    const cell = new Body(scope, session.bodyElement()!.descendants(W.tc)[0]!);
    expect(body.sections.items.map((s) => s.sectionProperties)).toEqual([session.bodyElement()!.element(W.p)!.element(W.pPr)!.element(W.sectPr), last]);
    // The cell reports the document's last section only, compared as the same element.
    expect(cell.sections.items.map((s) => s.sectionProperties)).toEqual([last]);
    expect([body.parentSection.sectionProperties, cell.parentSectionOrNullObject.sectionProperties]).toEqual([last, last]);
    // With no section properties anywhere, the body still gives one section, flagged as implicit.
    const bare = await open(para("x"));
    expect(bare.body.sections.items.map((s) => s.isImplicit)).toEqual([true]);
  });
});

describe("Body.getComments", () => {
  it("a cell gives the comments starting in it; the body, and a text box too, every comment of the document", async () => {
    const W_NS = W.p.namespaceName;
    const comment = (id: number, text: string) => `<w:comment w:id="${id}" w:author="A" w:date="2026-01-01T00:00:00Z"><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:comment>`;
    // Marks the commented text with a start and an end and places the reference run after it. The
    // start decides which cell a comment belongs to.
    const anchored = (id: number, text: string) => `<w:p><w:commentRangeStart w:id="${id}"/><w:r><w:t>${text}</w:t></w:r><w:commentRangeEnd w:id="${id}"/><w:r><w:commentReference w:id="${id}"/></w:r></w:p>`;
    const session = await openSession(
      docxBytes({
        body: anchored(1, "top") + cellTable(anchored(2, "in cell"), para("other")) + TEXTBOX(para("boxed")) + SECT,
        styles: STYLES,
        parts: [{ name: "word/comments.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml", xml: `<w:comments xmlns:w="${W_NS}">${comment(1, "c1")}${comment(2, "c2")}</w:comments>` }],
        relationships: [{ id: "rIdC", type: "comments", target: "comments.xml" }],
      }),
    );
    const scope = new StoryScope(session);
    const [first, second] = session.bodyElement()!.descendants(W.tc);
    const content = session.bodyElement()!.descendants(W.txbxContent)[0]!;
    expect(new Body(scope).getComments().items.map((c) => c.content)).toEqual(["c1", "c2"]);
    // Comment 2 starts in the first cell. The second cell has none and returns an empty list.
    expect(new Body(scope, first!).getComments().items.map((c) => c.content)).toEqual(["c2"]);
    expect(new Body(scope, second!).getComments().items).toHaveLength(0);
    // The box contains no comment of its own, yet it answers with the document's full list.
    expect(new Body(new TextboxStoryScope(scope, content), content).getComments().items.map((c) => c.id)).toEqual(["1", "2"]);
  });
});

describe("content controls around a body or a paragraph", () => {
  it("wraps every block of the body, tables included, and leaves the section properties outside", async () => {
    const { session, body } = await open(para("one") + cellTable(para("a")) + para("two") + SECT);
    const control = body.insertContentControl();
    const root = session.bodyElement()!;
    // The section properties must remain a direct child of the body, so the wrap stops before
    // them.
    expect(root.elements().map((e) => e.name.localName)).toEqual(["sdt", "sectPr"]);
    expect(root.element(W.sdt)!.element(W.sdtContent)!.elements().map((e) => e.name.localName)).toEqual(["p", "tbl", "p"]);
    // The control's text uses the same cell and row terminators as the body's text.
    expect(control.text).toBe("one\ra\r\ntwo");
  });

  it("wraps one cell's blocks without its cell properties", async () => {
    const { session, scope } = await open(cellTable(para("a") + para("b")) + para("after"));
    const cell = session.bodyElement()!.descendants(W.tc)[0]!;
    new Body(scope, cell).insertContentControl("RichText");
    // The cell properties stay outside and ahead of the control; only the two paragraphs move into
    // it.
    expect(cell.elements().map((e) => e.name.localName)).toEqual(["tcPr", "sdt"]);
    expect(cell.element(W.sdt)!.descendants(W.p).map(paragraphVisibleText)).toEqual(["a", "b"]);
  });

  it("wraps a paragraph, refusing what the control rules refuse and changing nothing then", async () => {
    const { session, scope } = await open(para("one") + para("two"));
    const [first, second] = scope.paragraphs();
    const before = session.bodyElement()!.toString();
    // The type is refused before the paragraph is touched, which the unchanged XML on the next
    // line confirms.
    expect(() => Paragraph.of(scope, second!).insertContentControl("Sparkle")).toThrow();
    expect(session.bodyElement()!.toString()).toBe(before);
    const control = Paragraph.of(scope, first!).insertContentControl();
    expect(control.text).toBe("one");
    // The first paragraph is now inside a block control, and the second keeps its place as a plain
    // block.
    expect(session.bodyElement()!.elements().map((e) => (e.name === W.sdt ? "sdt" : paragraphVisibleText(e)))).toEqual(["sdt", "two"]);
  });
});
