/*
 * Checks what happens to a Word document when paragraphs, text, breaks, list items, pictures and
 * links are inserted through Paragraph and Range handles, and when a paragraph is deleted. A test
 * builds a small body from WordprocessingML strings, opens it as a session, acts through a handle
 * on a story scope, then compares the paragraph texts or the serialized XML. Tests of change
 * tracking switch the session to "TrackAll" after opening and before the edit, then often resolve
 * the revisions, where false rejects and true accepts. Tests of refusals take the XML first and
 * expect it unchanged after the throw, so a check has to come before the first change to the tree.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement, XNamespace } from "@tessaline/ooxml";
import { docxBytes, stylesXml, W_NS, type DocumentSpec } from "../../test-support/documents.js";
import { pngBytes } from "../../test-support/pictures.js";
import { openSession } from "../../document/open.js";
import type { DocumentSession } from "../../session/document-session.js";
import { resolveAllRevisions } from "../../editing/resolve-revisions.js";
import { NoteStoryScope, StoryScope, TextboxStoryScope } from "../../session/story-scope.js";
import { Paragraph } from "./paragraph.js";
import { createRange } from "./range.js";
import { rangeStateOf } from "../base/range-state.js";
import { insertInlinePictureAt, SECTION_IN_HEADER_FOOTER } from "./paragraph-insertion.js";
import { documentComments } from "../../comments/comment-marks.js";
import type { CommentsContext } from "../../comments/comment-parts.js";

/**
 * One default paragraph style, so a paragraph without w:pStyle and one naming "Normal" both
 * resolve in the opened document.
 */
const STYLES = stylesXml('<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>');
/**
 * rPr is the inner XML of w:rPr, and no w:rPr is written when it is empty. The text goes in
 * unescaped, so it must not hold & or <. xml:space="preserve" keeps edge spaces, as in " note 4".
 */
const run = (text: string, rPr = "") => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * pPr carries the paragraph's own properties, including a nested w:rPr for the paragraph mark,
 * while rPr formats the run. The two can therefore differ, which the tests of carried formatting
 * rely on. Empty text gives a paragraph with no run at all.
 */
const para = (text: string, pPr = "", rPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${text === "" ? "" : run(text, rPr)}</w:p>`;
const cell = (...paragraphs: string[]) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${paragraphs.join("")}</w:tc>`;
/**
 * Placed last in the body it describes the final section. Nested in a paragraph's w:pPr, the same
 * string makes that paragraph end a section.
 */
const SECT = `<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr>`;
/**
 * Serializing a subtree can write namespace declarations on its root, which would spoil a
 * comparison with a short literal. Only prefixed declarations are removed.
 */
const strip = (xml: string) => xml.replace(/ xmlns:\w+="[^"]*"/g, "");
const FOOTNOTE_CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml";
/**
 * Gives the footnotes part together with the relationship that ties it to the document, ready to
 * pass to open as extra. A note with id 4 holds its reference mark followed by " note 4". The body
 * still has to point at it with noteRef(4).
 */
const footnoteParts = (...ids: number[]): Partial<DocumentSpec> => ({
  parts: [{
    name: "word/footnotes.xml",
    contentType: FOOTNOTE_CT,
    xml: `<w:footnotes xmlns:w="${W_NS}">${ids.map((id) => `<w:footnote w:id="${id}"><w:p><w:r><w:footnoteRef/></w:r>${run(` note ${id}`)}</w:p></w:footnote>`).join("")}</w:footnotes>`,
  }],
  relationships: [{ id: "rIdFn", type: "footnotes", target: "footnotes.xml" }],
});
const noteRef = (id: number) => `<w:r><w:footnoteReference w:id="${id}"/></w:r>`;

/**
 * at(i) and xml() look at the tree when called, not when the document was opened. After an
 * insertion at(1) may be another paragraph, so a test that must follow one paragraph keeps its
 * handle or element. xml() covers the body alone; footnotes and comments live in other parts and
 * need their own comparison.
 */
async function open(body: string, extra: Partial<DocumentSpec> = {}): Promise<{ session: DocumentSession; scope: StoryScope; at: (i: number) => Paragraph; xml: () => string }> {
  // extra is spread last, so a test can add parts and relationships or override the styles.
  const session = await openSession(docxBytes({ body, styles: STYLES, ...extra }));
  const scope = new StoryScope(session);
  return { session, scope, at: (i) => Paragraph.of(scope, scope.paragraphs()[i]!), xml: () => strip(session.bodyElement()!.toString()) };
}

/**
 * The scope lists paragraphs in document order and goes into table cells, so cell texts appear
 * among the body's own.
 */
const texts = (scope: StoryScope) => scope.paragraphs().map((p) => Paragraph.of(scope, p).text);

describe("new paragraphs at the edge of a paragraph", () => {
  it("after the end of a paragraph before a bold one gives bold runs and mark; tracked, the carried bold is a w:rPrChange over the anchor's mark", async () => {
    for (const tracked of [false, true]) {
      // The first paragraph has an italic mark with a plain run and the second a bold run, so the
      // source of each property found on the new paragraph can be told apart.
      const { session, scope, at } = await open(para("plain", "<w:rPr><w:i/></w:rPr>") + para("loud", "", "<w:b/>") + SECT);
      if (tracked) session.changeTrackingMode = "TrackAll";
      // "plain" has five characters, so 5 to 5 is an empty range at its very end, the point where
      // the following paragraph decides the look.
      const made = createRange(scope, at(0).element, 5, 5).insertParagraph("new", "After");
      expect(texts(scope)).toEqual(["plain", "new", "loud"]);
      // The mark's properties sit in w:pPr and the text's in the run. Both are checked, since text
      // typed later at the mark would otherwise look different from the run.
      const markRPr = made.element.element(W.pPr)!.element(W.rPr)!;
      const runRPr = made.element.descendants(W.r)[0]!.element(W.rPr)!;
      for (const rPr of [markRPr, runRPr]) {
        expect(rPr.element(W.b), `tracked ${tracked}`).not.toBeNull();
        // The anchor's italic is switched off with an explicit w:val of 0, so a missing w:i would
        // fail here.
        expect(rPr.element(W.i)?.attribute(W.val)?.value).toBe("0");
        const change = rPr.element(W.rPrChange);
        // The tracked change must record the anchor mark's former look, italic without bold. The
        // pattern allows a w:ins ahead of it because the recorded properties may include the
        // mark's own insertion.
        if (!tracked) expect(change).toBeNull();
        else expect(strip(change!.element(W.rPr)!.toString())).toMatch(/^<w:rPr>(<w:ins [^>]*\/>)?<w:i\/><\/w:rPr>$/);
      }
      // A w:ins inside the mark's properties is what makes the paragraph itself, and not just its
      // text, a tracked insertion.
      if (tracked) expect(markRPr.element(W.ins)).not.toBeNull();
    }
  });

  // The cases reach the new paragraph by different routes. In "abc", offset 3 is the end, 0 the
  // start, and 1 splits the text into "a" and "bc" with the new paragraph between them.
  it.each([
    ["Paragraph.insertParagraph after", (scope: StoryScope) => Paragraph.of(scope, scope.paragraphs()[0]!).insertParagraph("مرحبا", "After"), ["abc", "مرحبا", "next"]],
    ["Range.insertParagraph at the end, before a bold paragraph", (scope: StoryScope) => createRange(scope, scope.paragraphs()[0]!, 3, 3).insertParagraph("مرحبا", "After"), ["abc", "مرحبا", "next"]],
    ["Range.insertParagraph in the middle", (scope: StoryScope) => createRange(scope, scope.paragraphs()[0]!, 1, 1).insertParagraph("مرحبا", "After"), ["a", "مرحبا", "bc", "next"]],
    ["Range.insertParagraph at the start", (scope: StoryScope) => createRange(scope, scope.paragraphs()[0]!, 0, 0).insertParagraph("مرحبا", "Before"), ["مرحبا", "abc", "next"]],
  ])("Arabic text in a new paragraph gets right-to-left run properties: %s", async (_, act, expected) => {
    // The bold neighbour matters to the second case: run properties taken over from "next" must
    // still gain w:rtl.
    const { scope } = await open(para("abc") + para("next", "", "<w:b/>") + SECT);
    const made = act(scope);
    const rPr = made.element.descendants(W.r)[0]!.element(W.rPr);
    expect(rPr?.element(W.rtl)).not.toBeNull();
    expect(texts(scope)).toEqual(expected);
  });
});

describe("Paragraph.insertParagraph", () => {
  // The scope numbers these paragraphs a1, a2, b1, so index 1 is the last paragraph of the first
  // cell.
  const TABLE = `<w:tbl><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid><w:tr>${cell(para("a1"), para("a2"))}${cell(para("b1"))}</w:tr></w:tbl>`;

  it("After a cell's last paragraph lands at the start of the next cell; Before stays in the cell", async () => {
    const { session, scope } = await open(TABLE + para("after") + SECT);
    const a2 = Paragraph.of(scope, scope.paragraphs()[1]!);
    const made = a2.insertParagraph("new", "After");
    const cells = session.bodyElement()!.descendants(W.tc);
    // Identity, not equality: the new paragraph must be a direct child of the very second w:tc.
    expect(made.element.parent).toBe(cells[1]);
    expect(cells[1]!.elements(W.p).map((p) => Paragraph.of(scope, p).text)).toEqual(["new", "b1"]);
    // The handle taken before the first insertion is used again, so it has to keep pointing at a2
    // while paragraphs are added around it.
    a2.insertParagraph("front", "Before");
    expect(cells[0]!.elements(W.p).map((p) => Paragraph.of(scope, p).text)).toEqual(["a1", "front", "a2"]);
  });

  it("on an empty paragraph ending a section the new paragraph goes before it, which keeps ending the section", async () => {
    const { scope, at } = await open(para("one") + `<w:p><w:pPr>${SECT}</w:pPr></w:p>` + para("two") + SECT);
    // Held as an element because index 1 belongs to the new paragraph once the insertion is done.
    const sectionEnd = at(1).element;
    at(1).insertParagraph("new", "After");
    expect(texts(scope)).toEqual(["one", "new", "", "two"]);
    expect(sectionEnd.element(W.pPr)!.element(W.sectPr)).not.toBeNull();
    // The optional chain gives undefined when the new paragraph has no w:pPr, and toBeNull does
    // not accept undefined, hence the fallback to null. A second w:sectPr here would add an extra
    // section.
    expect(scope.paragraphs()[1]!.element(W.pPr)?.element(W.sectPr) ?? null).toBeNull();
  });

  it("in a text box copies the paragraph's look; one after it keeps only the style and mark look; rejecting takes both out", async () => {
    for (const tracked of [false, true]) {
      // Style, centring, italic mark and bold run are all set, so the test can show which of them
      // a new paragraph takes over: Before copies them all, while After drops the centring.
      const boxed = (text: string) => para(text, '<w:pStyle w:val="Normal"/><w:jc w:val="center"/><w:rPr><w:i/></w:rPr>', "<w:b/>");
      const box = `<w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent>${boxed("in box")}${boxed("second")}</w:txbxContent></v:textbox></v:shape></w:pict></w:r>`;
      const { session, scope } = await open(`<w:p>${box}</w:p>` + SECT);
      if (tracked) session.changeTrackingMode = "TrackAll";
      const content = session.bodyElement()!.descendants(W.txbxContent)[0]!;
      const before = strip(content.toString());
      // The box has its own scope on top of the body's, so index 0 is "in box" and not the
      // paragraph that hosts the shape.
      const boxScope = new TextboxStoryScope(scope, content);
      const first = Paragraph.of(boxScope, boxScope.paragraphs()[0]!);
      const after = first.insertParagraph("new", "After");
      // Both insertions start from the same handle, which gives front, in box, new, second.
      const front = first.insertParagraph("front", "Before");
      expect(content.elements(W.p).map((p) => Paragraph.of(boxScope, p).text)).toEqual(["front", "in box", "new", "second"]);
      // Tracking adds a w:ins to the mark's properties. Removing it lets the tracked and untracked
      // passes share the same expected strings.
      const look = (p: Paragraph) => strip(p.element.element(W.pPr)!.toString()).replace(/<w:ins [^>]*\/>/, "");
      expect(look(front)).toBe('<w:pPr><w:pStyle w:val="Normal"/><w:jc w:val="center"/><w:rPr><w:i/></w:rPr></w:pPr>');
      expect(look(after)).toBe('<w:pPr><w:pStyle w:val="Normal"/><w:rPr><w:i/></w:rPr></w:pPr>');
      expect(after.element.descendants(W.r)[0]!.element(W.rPr)?.element(W.b)).not.toBeNull();
      // Without tracking there is no revision to reject, so the round trip below applies to the
      // second pass alone.
      if (!tracked) continue;
      resolveAllRevisions(session.revisionRoots(), false);
      expect(strip(content.toString())).toBe(before);
    }
  });

  // Bad arguments must be reported by name and before any edit. The insertImage case also passes
  // empty bytes, so the complaint about the unknown key has to win over any about the data.
  // Offsets run from 0 to the text length inclusive: for "abc" 3 is allowed and 4 is refused.
  it.each([
    ["insertParagraph", (p: Paragraph) => p.insertParagraph("x", "Start"), 'Invalid insert location "Start"; expected After or Before'],
    ["insertText", (p: Paragraph) => p.insertText("x", "Before"), 'Invalid insert location "Before"; expected Start, End, or Replace'],
    ["insertImage with an unknown key", (p: Paragraph) => p.insertImage({ bytes: new Uint8Array(), size: 3 }), 'Unknown insertImage option key "size"; supported: bytes, mime, widthPt, heightPt, offset, alt, name'],
    ["insertHyperlink with a bare URL", (p: Paragraph) => p.insertHyperlink("https://example.com"), "insertHyperlink expects { url, text, tooltip?, offset? }, not a bare URL; to link existing text, use range.setHyperlink(url)"],
    ["insertHyperlink past the paragraph", (p: Paragraph) => p.insertHyperlink({ url: "https://example.com", text: "t", offset: 4 }), "Offset 4 is outside the paragraph (0 to 3)"],
    ["endSection with a page type", (p: Paragraph) => p.endSection("Page"), 'Invalid section break type "Page"; expected SectionNext, SectionContinuous, SectionEven, or SectionOdd'],
    ["getReviewedText with another version", (p: Paragraph) => p.getReviewedText("Final"), 'Invalid changeTrackingVersion "Final"'],
  ])("refuses %s and changes nothing", async (_, act, message) => {
    const { at, xml } = await open(para("abc") + para("def") + SECT);
    const before = xml();
    // A string given to toThrow matches as a substring, so the listed messages may be the leading
    // part of a longer one.
    expect(() => act(at(0))).toThrow(message);
    expect(xml()).toBe(before);
  });
});

describe("Paragraph.insertListItem", () => {
  // Items sit on level 1, not 0, so an insertion that fell back to the first level would show up.
  const item = (text: string) => `<w:p><w:pPr><w:numPr><w:ilvl w:val="1"/><w:numId w:val="1"/></w:numPr></w:pPr>${text ? run(text) : ""}</w:p>`;
  // Both levels are defined because the items use the second one. The level text counts from one:
  // level 0 gets "%1." and level 1 gets "%2.".
  const numbering = `<w:numbering xmlns:w="${W_NS}"><w:abstractNum w:abstractNumId="0">` +
    [0, 1].map((l) => `<w:lvl w:ilvl="${l}"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%${l + 1}."/></w:lvl>`).join("") +
    `</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;
  // The items' w:numId of 1 resolves only if the numbering part and its relationship are both in
  // the package.
  const withList = (body: string) => open(body, {
    parts: [{ name: "word/numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", xml: numbering }],
    relationships: [{ id: "rIdNumbering", type: "numbering", target: "numbering.xml" }],
  });
  // A paragraph without numbering gives an empty string rather than failing.
  const numPrOf = (p: XElement) => strip(p.element(W.pPr)?.element(W.numPr)?.toString() ?? "");

  it("adds an item of the same list and level right after the paragraph, an empty one included; Arabic text runs right to left", async () => {
    // The empty item has no run to copy from, so the list membership has to come from the
    // paragraph's properties.
    for (const first of ["one", ""]) {
      const { scope, at } = await withList(item(first) + para("after") + SECT);
      const made = at(0).insertListItem("اثنان");
      expect(texts(scope)).toEqual([first, "اثنان", "after"]);
      expect(numPrOf(made.element)).toBe(numPrOf(at(0).element));
      expect(made.element.descendants(W.r)[0]!.element(W.rPr)?.element(W.rtl)).not.toBeNull();
    }
  });

  it("under change tracking is an inserted paragraph that rejecting takes out", async () => {
    const { session, at, xml } = await withList(item("one") + para("after") + SECT);
    const before = xml();
    session.changeTrackingMode = "TrackAll";
    at(0).insertListItem("two");
    // Shows that the edit really was recorded as a revision. The space after the name keeps longer
    // element names such as w:instrText from matching.
    expect(xml()).toContain("<w:ins ");
    resolveAllRevisions(session.revisionRoots(), false);
    expect(xml()).toBe(before);
  });
});

describe("Paragraph.insertText", () => {
  it("two lines at the End of abc give a range from 3 to the end of the second line in a new paragraph", async () => {
    const { scope, at } = await open(para("abc") + para("next") + SECT);
    // The first line joins the existing text and the line feed opens a new paragraph: "abc"
    // becomes "abcde", followed by "fg".
    const range = at(0).insertText("de\nfg", "End");
    expect(texts(scope)).toEqual(["abcde", "fg", "next"]);
    // A range over several paragraphs reads its end as the length of its joined text; the state keeps the offset in the last one.
    const { paragraphs, start, end } = rangeStateOf(range).extent();
    // Each offset counts within its own paragraph: 3 is where "de" begins in "abcde", and 2 is the
    // length of "fg".
    expect([paragraphs, start, end]).toEqual([scope.paragraphs().slice(0, 2), 3, 2]);
    // Range text joins paragraphs with a carriage return, although the inserted text used a line
    // feed.
    expect(range.text).toBe("de\rfg");
  });

  // At Start the last line joins the old text, giving "yabc", and the returned range reads just
  // "y". With Replace the range covers both lines, "x" and "y" joined by a carriage return.
  it.each([
    ["Start", ["x", "yabc", "next"], "y"],
    ["Replace", ["x", "y", "next"], "x\ry"],
  ])("two lines at %s", async (location, expected, rangeText) => {
    const { scope, at } = await open(para("abc") + para("next") + SECT);
    const range = at(0).insertText("x\ny", location);
    expect(texts(scope)).toEqual(expected);
    expect(range.text).toBe(rangeText);
  });

  it("text at the End lands after the bookmark and comment ends that close the paragraph; tracked lines leave no empty properties", async () => {
    for (const tracked of [false, true]) {
      // The bookmark end and the comment end stand after the last run, so "end of the text" and
      // "end of the paragraph" are different places in the XML.
      const { session, scope, at } = await open(`<w:p><w:bookmarkStart w:id="1" w:name="b"/>${run("abc")}<w:bookmarkEnd w:id="1"/><w:commentRangeEnd w:id="4"/></w:p>` + para("next") + SECT);
      if (tracked) session.changeTrackingMode = "TrackAll";
      at(0).insertText("x\ny", "End");
      const children = at(0).element.elements().map((c) => c.name.localName);
      // Text placed ahead of the comment's end would become part of the commented span. A tracked
      // run is wrapped in w:ins, so that is the child name to look for in the second pass.
      expect(children.indexOf("commentRangeEnd")).toBeLessThan(children.lastIndexOf(tracked ? "ins" : "r"));
      expect(texts(scope)).toEqual(["abcx", "y", "next"]);
      // The new last paragraph must not gain an empty w:pPr, nor any record of the insertion on
      // its own mark, even when tracked.
      expect(scope.paragraphs()[1]!.element(W.pPr)).toBeNull();
    }
  });

  // Unlike insertParagraph After on a cell's last paragraph, which moves to the next cell, lines
  // of inserted text must not cross the cell border.
  it("lines after a cell's last paragraph stay in that cell", async () => {
    const TABLE = `<w:tbl><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid><w:tr>${cell(para("a1"))}${cell(para("b1"))}</w:tr></w:tbl>`;
    const { session, scope } = await open(TABLE + para("after") + SECT);
    Paragraph.of(scope, scope.paragraphs()[0]!).insertText("x\ny\nz", "End");
    const cells = session.bodyElement()!.descendants(W.tc);
    expect(cells.map((c) => c.elements(W.p).map((p) => Paragraph.of(scope, p).text))).toEqual([["a1x", "y", "z"], ["b1"]]);
  });

  // With a single line no paragraph is added, and the returned range covers exactly the inserted
  // text at each location.
  it.each([
    ["Start", "xyabc"],
    ["Replace", "xy"],
    ["End", "abcxy"],
  ])("%s", async (location, expected) => {
    const { at } = await open(para("abc") + SECT);
    const range = at(0).insertText("xy", location);
    expect([at(0).text, range.text]).toEqual([expected, "xy"]);
  });
});

describe("Paragraph.delete", () => {
  // A table cell has to contain a paragraph. The content control case puts a w:sdt between cell
  // and paragraph, so looking at the paragraph's siblings or direct parent is not enough to tell
  // that it is the last one.
  it.each([
    ["directly in the cell", (p: string) => p],
    ["inside a content control", (p: string) => `<w:sdt><w:sdtPr/><w:sdtContent>${p}</w:sdtContent></w:sdt>`],
  ])("deleting a cell's only paragraph %s leaves an empty one with its properties", async (_, wrap) => {
    const TABLE = `<w:tbl><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid><w:tr>${cell(wrap(para("only", '<w:jc w:val="center"/><w:rPr><w:b/></w:rPr>')))}</w:tr></w:tbl>`;
    const { session, scope } = await open(TABLE + para("after") + SECT);
    Paragraph.of(scope, scope.paragraphs()[0]!).delete();
    const tc = session.bodyElement()!.descendants(W.tc)[0]!;
    // Searched among descendants because in the second case the paragraph is not a direct child of
    // the cell.
    const left = tc.descendants(W.p);
    expect(left).toHaveLength(1);
    // The text and its run are gone, while the centring and the bold mark stay, so text typed
    // later keeps the cell's look.
    expect(strip(left[0]!.toString())).toBe(`<w:p><w:pPr><w:jc w:val="center"/><w:rPr><w:b/></w:rPr></w:pPr></w:p>`);
  });

  // Markers are treated by where their other half lies. Comment 7 starts and ends in the deleted
  // paragraph and goes with it. Comment 8 and the bookmark start in the first paragraph, so their
  // ends must survive the deletion or the starts would be left unpaired.
  it("removes comments wholly inside, keeps a bookmark that reaches outside, and drops footnotes referenced only from it", async () => {
    const comments = `<w:comments xmlns:w="${W_NS}"><w:comment w:id="7" w:author="A" w:date="2026-01-01T00:00:00Z">${para("inside")}</w:comment>` +
      `<w:comment w:id="8" w:author="A" w:date="2026-01-01T00:00:00Z">${para("across")}</w:comment></w:comments>`;
    // Note 4 is referenced from the deleted paragraph alone, note 5 from both paragraphs, so only
    // 4 loses its last reference.
    const notes = footnoteParts(4, 5);
    const { session, scope, xml } = await open(
      `<w:p><w:bookmarkStart w:id="1" w:name="b"/><w:commentRangeStart w:id="8"/>${run("keep")}${noteRef(5)}</w:p>` +
        `<w:p><w:commentRangeStart w:id="7"/>${run("gone")}<w:commentRangeEnd w:id="7"/><w:r><w:commentReference w:id="7"/></w:r>` +
        `${noteRef(4)}${noteRef(5)}<w:bookmarkEnd w:id="1"/><w:commentRangeEnd w:id="8"/></w:p>` + para("last") + SECT,
      {
        parts: [...notes.parts!, { name: "word/comments.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml", xml: comments }],
        relationships: [...notes.relationships!, { id: "rIdC", type: "comments", target: "comments.xml" }],
      },
    );
    Paragraph.of(scope, scope.paragraphs()[1]!).delete();
    expect(texts(scope)).toEqual(["keep\u0002", "last"]);
    expect(xml()).toContain(`<w:bookmarkEnd w:id="1"/>`);
    expect(xml()).toContain(`<w:commentRangeEnd w:id="8"/>`);
    // Covers the range markers as well as the reference run of comment 7, as they share the id
    // attribute.
    expect(xml()).not.toContain(`w:id="7"`);
    // Saved and opened again, so the two checks below concern the notes and comments in the
    // written package, not just the state in memory.
    const saved = await openSession(await session.toBytes());
    expect([...saved.notes.notesById("footnote").keys()]).toEqual([5]);
    expect(documentComments(saved as unknown as CommentsContext).map((c) => c.attribute(W.id)?.value)).toEqual(["8"]);
  });

  // Text the author inserted and has not had accepted needs no deletion mark: taking it out
  // restores the earlier state directly.
  it("under change tracking the author's own pending paragraph goes outright, noted as a change of structure", async () => {
    const { session, scope, xml } = await open(para("one") + para("two") + SECT);
    const before = xml();
    session.changeTrackingMode = "TrackAll";
    const made = Paragraph.of(scope, scope.paragraphs()[0]!).insertParagraph("mine", "Before");
    // Read after the insertion, so the growth checked below can come from the deletion alone.
    const generation = session.structuralGeneration;
    made.delete();
    expect(texts(scope)).toEqual(["one", "two"]);
    expect(session.structuralGeneration).toBeGreaterThan(generation);
    // The XML equals the starting state without any reject step, so neither a w:ins nor a w:del is
    // left behind.
    expect(xml()).toBe(before);
  });

  it("under change tracking marks the paragraph deleted, and rejecting restores it", async () => {
    const { session, scope, xml } = await open(para("one") + para("two") + SECT);
    const before = xml();
    session.changeTrackingMode = "TrackAll";
    Paragraph.of(scope, scope.paragraphs()[0]!).delete();
    // The trailing space matters: it matches the w:del element with its attributes but not
    // w:delText.
    expect(xml()).toContain("<w:del ");
    resolveAllRevisions(session.revisionRoots(), false);
    expect(xml()).toBe(before);
  });
});

describe("Paragraph.endSection", () => {
  it("SectionOdd writes oddPage; a footnote paragraph is refused with the header/footer message", async () => {
    const { session, at } = await open(`<w:p>${run("one")}${noteRef(3)}</w:p>` + para("two") + SECT, footnoteParts(3));
    at(0).endSection("SectionOdd");
    expect(at(0).element.element(W.pPr)!.element(W.sectPr)).not.toBeNull();
    // In WordprocessingML a section's type says how that section itself begins. The break's kind
    // therefore goes to the section after the break, here the body's final w:sectPr, and not to
    // the one just written into the paragraph.
    expect(session.bodyElement()!.element(W.sectPr)!.element(W.type)?.attribute(W.val)?.value).toBe("oddPage");
    const note = session.notes.notesById("footnote").get(3)!;
    const noteScope = new NoteStoryScope(session, note, "footnote");
    const before = note.toString();
    // A footnote gets the same message as a header or footer, since section properties belong to
    // the body's story.
    expect(() => Paragraph.of(noteScope, noteScope.paragraphs()[0]!).endSection("SectionNext")).toThrow("A section break cannot be inserted in a header or footer");
    expect(note.toString()).toBe(before);
  });
});

describe("a section break after a paragraph that a table follows", () => {
  // The section cannot simply end in "before" by moving its mark onward, because the next block is
  // a table. An empty paragraph between the two carries the section end instead.
  it("ends the section in a new paragraph between them, the table left in the next section", async () => {
    const table = `<w:tbl><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid><w:tr><w:tc>${para("cell")}</w:tc></w:tr></w:tbl>`;
    const { session, at } = await open(para("before") + table + para("after") + SECT);
    at(0).insertBreak("SectionNext", "After");
    // The body's own w:sectPr is left out so that the list holds just the paragraphs and the
    // table.
    const blocks = session.bodyElement()!.elements().filter((e) => e.name !== W.sectPr);
    expect(blocks.map((b) => b.name.localName)).toEqual(["p", "p", "tbl", "p"]);
    expect(blocks[1]!.element(W.pPr)?.element(W.sectPr)).not.toBeNull();
    // The section properties must not slip into the paragraph inside the table's cell.
    expect(blocks[2]!.descendants(W.sectPr)).toHaveLength(0);
  });
});

/**
 * The body as content: a paragraph split and joined again keeps its runs cut at the seam,
 * and rewritten text drops an xml:space it does not need; neither is content, so adjacent
 * runs of equal properties are joined and xml:space is kept only where edge spaces need it.
 */
function content(body: XElement): string {
  // The joining below removes runs, so it works on a copy and leaves the session's tree as it is
  // for the edit that follows.
  const copy = new XElement(body);
  // Runs holding anything besides properties and a single w:t, such as a break or a drawing, are
  // kept apart, so a difference in those still shows.
  const plainText = (r: XElement) => r.elements().every((c) => c.name === W.rPr || c.name === W.t) && r.elements(W.t).length === 1;
  for (const paragraph of copy.descendants(W.p)) {
    // Only runs directly under the paragraph are joined. Runs wrapped in a w:ins or a hyperlink
    // stay separate, so a leftover wrapper is not hidden.
    for (const r of paragraph.elements(W.r)) {
      // Looked up afresh for each run. With three alike runs "a", "b", "c", the second is merged
      // and removed, so the third finds the combined "ab" before it and makes "abc".
      const previous = r.previousNode;
      if (!(previous instanceof XElement) || previous.name !== W.r || !plainText(previous) || !plainText(r)) continue;
      // Properties are compared as serialized text, and two runs without w:rPr count as equal.
      if (String(previous.element(W.rPr) ?? "") !== String(r.element(W.rPr) ?? "")) continue;
      const t = previous.element(W.t)!;
      t.value += r.element(W.t)!.value;
      r.remove();
    }
  }
  for (const t of copy.descendants(W.t)) {
    // The attribute is dropped first and put back by one rule: "plain" ends up without it and "
    // note" with it, whatever the edit wrote.
    t.attributes().filter((a) => a.name.localName === "space").forEach((a) => a.remove());
    if (/^\s|\s$/.test(t.value)) t.setAttributeValue(XNamespace.xml.getName("space"), "preserve");
  }
  return strip(copy.toString());
}

describe("reject round trips", () => {
  // The texts are 5, 4 and 4 characters long, so in the cases below 5 to 5 on the first paragraph
  // is its end and 2 to 2 falls inside. The italic mark and the bold run make a look that was not
  // restored visible in the result.
  const BODY = para("plain", "<w:rPr><w:i/></w:rPr>") + para("loud", "", "<w:b/>") + para("tail") + SECT;
  it.each([
    ["Range.insertParagraph After at a paragraph's end", (scope: StoryScope) => createRange(scope, scope.paragraphs()[0]!, 5, 5).insertParagraph("new", "After")],
    ["Range.insertParagraph Before at a paragraph's start", (scope: StoryScope) => createRange(scope, scope.paragraphs()[1]!, 0, 0).insertParagraph("new", "Before")],
    ["Range.insertParagraph in the middle", (scope: StoryScope) => createRange(scope, scope.paragraphs()[0]!, 2, 2).insertParagraph("new", "After")],
    ["Paragraph.insertParagraph After", (scope: StoryScope) => Paragraph.of(scope, scope.paragraphs()[0]!).insertParagraph("new", "After")],
    ["Paragraph.insertParagraph Before", (scope: StoryScope) => Paragraph.of(scope, scope.paragraphs()[1]!).insertParagraph("new", "Before")],
    ["Paragraph.insertText of two lines", (scope: StoryScope) => Paragraph.of(scope, scope.paragraphs()[0]!).insertText("x\ny", "End")],
    ["Range.insertBreak of a line", (scope: StoryScope) => createRange(scope, scope.paragraphs()[0]!, 1, 3).insertBreak("Line", "After")],
    ["Range.insertBreak of a page in the middle", (scope: StoryScope) => createRange(scope, scope.paragraphs()[0]!, 2, 2).insertBreak("Page", "After")],
    ["Paragraph.insertBreak of a page after the last paragraph", (scope: StoryScope) => Paragraph.of(scope, scope.paragraphs()[2]!).insertBreak("Page", "After")],
    ["Paragraph.insertBreak of a column before", (scope: StoryScope) => Paragraph.of(scope, scope.paragraphs()[1]!).insertBreak("Column", "Before")],
    ["Range.insertBreak of a section at a paragraph's end", (scope: StoryScope) => createRange(scope, scope.paragraphs()[0]!, 5, 5).insertBreak("SectionNext", "After")],
    ["Range.insertBreak of a section inside a paragraph", (scope: StoryScope) => createRange(scope, scope.paragraphs()[1]!, 2, 2).insertBreak("SectionContinuous", "After")],
  ])("%s, then reject-all, gives the XML of before", async (_, act) => {
    const { session, scope, xml } = await open(BODY);
    const before = xml();
    // Two snapshots with different jobs: the raw XML shows that the edit changed something, and
    // the normalized content is compared after rejecting, since a split and rejoined paragraph may
    // keep its runs cut.
    const original = content(session.bodyElement()!);
    session.changeTrackingMode = "TrackAll";
    act(scope);
    expect(xml()).not.toBe(before);
    // Without a recorded insertion the reject step would have nothing to undo, and the case would
    // prove nothing.
    expect(xml()).toContain("<w:ins ");
    resolveAllRevisions(session.revisionRoots(), false);
    expect(content(session.bodyElement()!)).toBe(original);
  });
});

describe("a tracked property change of the source paragraph", () => {
  // The paragraph is centred now and was right-aligned before, with that change still pending.
  // Splitting or copying it must not lose or misplace the record of the former alignment.
  const CHANGED = `<w:p><w:pPr><w:jc w:val="center"/><w:pPrChange w:id="9" w:author="A" w:date="2026-01-01T00:00:00Z"><w:pPr><w:jc w:val="right"/></w:pPr></w:pPrChange></w:pPr>${run("source")}</w:p>`;
  it.each([
    ["Paragraph.insertParagraph After", (scope: StoryScope) => Paragraph.of(scope, scope.paragraphs()[0]!).insertParagraph("new", "After")],
    ["Range.insertParagraph at the end", (scope: StoryScope) => createRange(scope, scope.paragraphs()[0]!, 6, 6).insertParagraph("new", "After")],
    ["Range.insertParagraph in the middle", (scope: StoryScope) => createRange(scope, scope.paragraphs()[0]!, 3, 3).insertParagraph("new", "After")],
    ["Paragraph.insertText of two lines", (scope: StoryScope) => Paragraph.of(scope, scope.paragraphs()[0]!).insertText("x\ny", "End")],
  ])("%s, then reject-all, restores the former paragraph properties", async (_, act) => {
    // Rejecting all also undoes the pending alignment change, so the XML as opened is not the
    // right yardstick. The same document, rejected without any edit, supplies the expected result.
    const untouched = await open(CHANGED + para("tail") + SECT);
    resolveAllRevisions(untouched.session.revisionRoots(), false);
    const { session, scope } = await open(CHANGED + para("tail") + SECT);
    session.changeTrackingMode = "TrackAll";
    act(scope);
    resolveAllRevisions(session.revisionRoots(), false);
    expect(content(session.bodyElement()!)).toBe(content(untouched.session.bodyElement()!));
    // Guards against both documents agreeing merely because each lost the former alignment.
    expect(content(session.bodyElement()!)).toContain('<w:jc w:val="right"/>');
    // Accepted instead, the paragraphs that remain keep the changed properties and no pending change.
    const accepted = await open(CHANGED + para("tail") + SECT);
    accepted.session.changeTrackingMode = "TrackAll";
    act(accepted.scope);
    resolveAllRevisions(accepted.session.revisionRoots(), true);
    // Drops "tail", the last paragraph, which never had an alignment.
    const kept = accepted.scope.paragraphs().slice(0, -1);
    // The number of paragraphs differs with the route taken, so the expected list is built to the
    // same length, with "center" for each.
    expect(kept.map((p) => p.element(W.pPr)?.element(W.jc)?.attribute(W.val)?.value)).toEqual(kept.map(() => "center"));
    expect(accepted.xml()).not.toContain("pPrChange");
  });
});

describe("reviewed text", () => {
  it("reads deleted text for Original and inserted text for Current", async () => {
    // One run each of plain, inserted, deleted and hidden text. The hidden "z" appears in both
    // readings, so w:vanish does not take text out of the result.
    const { at } = await open(
      `<w:p>${run("a")}<w:ins w:id="1" w:author="A" w:date="2026-01-01T00:00:00Z">${run("new")}</w:ins>` +
        `<w:del w:id="2" w:author="A" w:date="2026-01-01T00:00:00Z"><w:r><w:delText>old</w:delText></w:r></w:del>${run("z", "<w:vanish/>")}</w:p>` + SECT,
    );
    expect(at(0).getReviewedText("Original").value).toBe("aoldz");
    // Called without an argument it reads the current version: the insertion counts and the
    // deletion does not.
    expect(at(0).getReviewedText().value).toBe("anewz");
  });
});

describe("inline pictures from base64", () => {
  it("places a PNG sized from its header; bad data changes nothing", async () => {
    const { scope, at, xml } = await open(para("abc") + SECT);
    const before = xml();
    // "%%%" has no base64 characters, so it counts as empty. The third entry is cut after 20
    // bytes: 8 of signature, 4 of chunk length, 4 of chunk type and 4 of width, so the height is
    // missing.
    for (const [data, message] of [
      ["", "insertInlinePictureFromBase64 requires non-empty base64 image data"],
      ["%%%", "insertInlinePictureFromBase64 requires non-empty base64 image data"],
      [Buffer.from(pngBytes(4, 4).subarray(0, 20)).toString("base64"), /^Truncated image data/],
    ] as const) {
      expect(() => insertInlinePictureAt(scope, at(0).element, 3, data)).toThrow(message);
      expect(xml()).toBe(before);
    }
    // An offset past the text lands at its end.
    insertInlinePictureAt(scope, at(0).element, 9, Buffer.from(pngBytes(96, 48)).toString("base64"));
    expect(at(0).element.descendants(W.drawing)).toHaveLength(1);
    // At 96 pixels per inch one pixel is 9525 EMU, so 96 by 48 pixels gives 914400 by 457200.
    expect(xml()).toContain('cx="914400" cy="457200"');
  });
});

describe("Paragraph.insertBreak", () => {
  // One string per paragraph: the break types joined by commas, or an empty string without breaks.
  // A w:br with no w:type is a line break.
  const breaks = (scope: StoryScope) => scope.paragraphs().map((p) => p.descendants(W.br).map((br) => br.attribute(W.type)?.value ?? "line").join(","));

  it.each([
    ["a page break before the first paragraph ends an empty paragraph before it", 0, "Page", "Before", ["", "abc", "def"], ["page", "", ""]],
    ["a page break after the last paragraph starts a new one after it", 1, "Page", "After", ["abc", "def", "", ""], ["", "", "page", ""]],
    ["a line break after a paragraph starts the next one", 0, "Line", "After", ["abc", "\u000bdef"], ["", "line"]],
    ["a column break after the last paragraph goes into a new one", 1, "Column", "After", ["abc", "def", ""], ["", "", "column"]],
  ])("%s", async (_, index, type, location, expectedTexts, expectedBreaks) => {
    const { scope, at } = await open(para("abc") + para("def") + SECT);
    at(index).insertBreak(type, location);
    expect(texts(scope)).toEqual(expectedTexts);
    expect(breaks(scope)).toEqual(expectedBreaks);
  });

  it("refuses a page break in a cell and anything but a line break in a text box, changing nothing", async () => {
    const box = `<w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent>${para("in box")}</w:txbxContent></v:textbox></v:shape></w:pict></w:r>`;
    const TABLE = `<w:tbl><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid><w:tr>${cell(para("cell"))}</w:tr></w:tbl>`;
    const { session, scope, xml } = await open(`<w:p>${box}</w:p>` + TABLE + para("after") + SECT);
    const before = xml();
    const inCell = Paragraph.of(scope, session.bodyElement()!.descendants(W.tc)[0]!.element(W.p)!);
    let error: unknown;
    // Caught by hand because both the message and the code are checked. If nothing is thrown,
    // error stays undefined and reading its message fails the test.
    try {
      inCell.insertBreak("Page", "Before");
    } catch (e) {
      error = e;
    }
    expect([(error as Error).message, (error as { code?: string }).code]).toEqual(["A page break cannot be inserted in a table cell", "GeneralException"]);
    const boxScope = new TextboxStoryScope(scope, session.bodyElement()!.descendants(W.txbxContent)[0]!);
    expect(() => Paragraph.of(boxScope, boxScope.paragraphs()[0]!).insertBreak("Column", "After")).toThrow("Only a line break can be inserted in a textbox");
    expect(xml()).toBe(before);
    // The box has no following paragraph to start with the break, so it lands at the end of the
    // existing one.
    Paragraph.of(boxScope, boxScope.paragraphs()[0]!).insertBreak("Line", "After");
    expect(boxScope.paragraphs().map((p) => Paragraph.of(boxScope, p).text)).toEqual(["in box\u000b"]);
  });
});

describe("pictures and links outside the main story", () => {
  // Pictures and links need a relationship in the part that holds them, and a footnote is not in
  // the main document part. The third case goes through a Range, so both handle kinds must refuse.
  it.each([
    ["insertImage", (p: Paragraph) => p.insertImage({ bytes: pngBytes(4, 4), mime: "image/png" }), "Images in header/footer paragraphs need a relationship owned by that part and are not supported yet"],
    ["insertHyperlink", (p: Paragraph) => p.insertHyperlink({ url: "https://example.com", text: "x" }), "Hyperlinks in header/footer paragraphs need a relationship owned by that part and are not supported yet"],
    ["insertInlinePictureFromBase64", (p: Paragraph) => p.getRange("End").insertInlinePictureFromBase64(Buffer.from(pngBytes(4, 4)).toString("base64"), "End"), "Images in header/footer paragraphs need a relationship owned by that part and are not supported yet"],
  ])("%s in a footnote is refused and changes nothing", async (_, act, message) => {
    const { session } = await open(`<w:p>${run("one")}${noteRef(3)}</w:p>` + SECT, footnoteParts(3));
    const note = session.notes.notesById("footnote").get(3)!;
    const noteScope = new NoteStoryScope(session, note, "footnote");
    const before = note.toString();
    expect(() => act(Paragraph.of(noteScope, noteScope.paragraphs()[0]!))).toThrow(message);
    expect(note.toString()).toBe(before);
  });

  it("in the body a picture and a link go in at the offset given, else at the end", async () => {
    const { scope, at } = await open(para("abc") + SECT);
    // Offset 1 puts the picture between "a" and "bc". The link below has no offset and goes to the
    // end.
    at(0).insertImage({ bytes: pngBytes(8, 8), mime: "image/png", widthPt: 6, heightPt: 6, offset: 1 });
    at(0).insertHyperlink({ url: "https://example.com/", text: "link" });
    expect(texts(scope)).toEqual(["a\ufffcbclink"]);
    expect(at(0).element.element(W.hyperlink)).not.toBeNull();
  });
});

describe("Range.insertBreak", () => {
  const breaksOf = (p: XElement) => p.descendants(W.br).map((br) => br.attribute(W.type)?.value ?? "line");
  const sectionType = (p: XElement) => p.element(W.pPr)?.element(W.sectPr) ? "ends a section" : "";

  it("puts page and line breaks at the range's edge; a page break ends a paragraph of its own", async () => {
    const { scope } = await open(para("abcdef") + para("next") + SECT);
    const p = scope.paragraphs()[0]!;
    // The range covers "bc", so its front edge is offset 1 and the text becomes "a", a line break,
    // then "bcdef".
    createRange(scope, p, 1, 3).insertBreak("Line", "Before");
    expect(breaksOf(p)).toEqual(["line"]);
    // The line break just added counts as a character, so offset 4 lies after "c" and the page
    // break splits the paragraph there.
    createRange(scope, p, 4, 4).insertBreak("Page", "After");
    expect(texts(scope)).toEqual(["a\u000bbc", "def", "next"]);
    expect(breaksOf(scope.paragraphs()[0]!)).toEqual(["line", "page"]);
  });

  it("after a range that covers its paragraph mark, a page break starts the next paragraph", async () => {
    const { scope, at } = await open(para("abc") + para("next") + SECT);
    // "Whole" takes in the paragraph mark, so the point after it is already outside "abc". The
    // break therefore opens a new paragraph instead of going into this one.
    at(0).getRange("Whole").insertBreak("Page", "After");
    expect(texts(scope)).toEqual(["abc", "", "next"]);
    expect(breaksOf(scope.paragraphs()[1]!)).toEqual(["page"]);
  });

  it("under change tracking a line break after a span is a tracked insertion beside it", async () => {
    const { session, scope, xml } = await open(para("abcdef") + SECT);
    session.changeTrackingMode = "TrackAll";
    createRange(scope, scope.paragraphs()[0]!, 1, 3).insertBreak("Line", "After");
    expect(texts(scope)).toEqual(["abc\u000bdef"]);
    // The source run has no properties, so the run with the break must have none either, and it
    // must sit directly in the w:ins.
    expect(xml()).toMatch(/<w:ins [^>]*><w:r><w:br\/><\/w:r><\/w:ins>/);
  });

  // At the end, offset 6 of "abcdef", the paragraph keeps its text, ends the section and is
  // followed by an empty one. At offset 3 "abc" ends the section and "def" begins the next.
  it.each([
    ["at the very end of a paragraph, which ends the section; a mark clone starts the next", 6, 6, ["abcdef", "", "next"], ["ends a section", "", ""]],
    ["strictly inside a paragraph, the text ahead of the point ending the section", 3, 3, ["abc", "def", "next"], ["ends a section", "", ""]],
  ])("a section break %s", async (_, start, end, expectedTexts, expectedEnds) => {
    const { session, scope } = await open(para("abcdef", "", "<w:i/>") + para("next") + SECT);
    createRange(scope, scope.paragraphs()[0]!, start, end).insertBreak("SectionContinuous", "After");
    expect(texts(scope)).toEqual(expectedTexts);
    expect(scope.paragraphs().map(sectionType)).toEqual(expectedEnds);
    // The break's type is written to the section that follows it, here the final one held by the
    // body.
    expect(session.bodyElement()!.element(W.sectPr)!.element(W.type)?.attribute(W.val)?.value).toBe("continuous");
    // The paragraph that ends the section reads like the text it holds.
    expect(scope.paragraphs()[0]!.element(W.pPr)!.element(W.rPr)?.element(W.i)).not.toBeNull();
  });

  // Type and location are checked separately, and each message lists the accepted values.
  it.each([
    ["an unknown type", "Next", "After", 'Invalid break type "Next"; expected Page, Line, Column, SectionNext, SectionContinuous, SectionEven, or SectionOdd'],
    ["another location", "Page", "Start", 'Invalid insert location "Start"; expected After or Before'],
  ])("refuses %s and changes nothing", async (_, type, location, message) => {
    const { scope, xml } = await open(para("abcdef") + SECT);
    const before = xml();
    expect(() => createRange(scope, scope.paragraphs()[0]!, 2, 2).insertBreak(type, location)).toThrow(message);
    expect(xml()).toBe(before);
  });

  it("refuses a section break in a footnote and a page break in a cell, leaving both as they were", async () => {
    const TABLE = `<w:tbl><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid><w:tr>${cell(para("cell"))}</w:tr></w:tbl>`;
    const { session, scope, xml } = await open(`<w:p>${run("one")}${noteRef(3)}</w:p>` + TABLE + para("two") + SECT, footnoteParts(3));
    const note = session.notes.notesById("footnote").get(3)!;
    const noteScope = new NoteStoryScope(session, note, "footnote");
    // The footnote is stored outside the body, so it needs its own snapshot next to the one of the
    // body.
    const noteBefore = note.toString();
    expect(() => createRange(noteScope, noteScope.paragraphs()[0]!, 2, 2).insertBreak("SectionNext", "After")).toThrow(SECTION_IN_HEADER_FOOTER);
    expect(note.toString()).toBe(noteBefore);
    const before = xml();
    const cellParagraph = session.bodyElement()!.descendants(W.tc)[0]!.element(W.p)!;
    expect(() => createRange(scope, cellParagraph, 2, 2).insertBreak("Page", "After")).toThrow("A page break cannot be inserted in a table cell");
    expect(xml()).toBe(before);
  });
});

describe("Range.insertInlinePictureFromBase64", () => {
  const png = Buffer.from(pngBytes(96, 48)).toString("base64");
  // The range 1 to 3 covers "bc". Start and Before mean the same edge here, as do End and After,
  // and Replace puts the picture where "bc" was.
  it.each([
    ["Start", "a\ufffcbcdef"],
    ["Before", "a\ufffcbcdef"],
    ["End", "abc\ufffcdef"],
    ["After", "abc\ufffcdef"],
    ["Replace", "a\ufffcdef"],
  ])("%s places the picture at the range's edge, or in place of its text", async (location, text) => {
    const { scope } = await open(para("abcdef") + SECT);
    const p = scope.paragraphs()[0]!;
    createRange(scope, p, 1, 3).insertInlinePictureFromBase64(png, location);
    expect(Paragraph.of(scope, p).text).toBe(text);
    // Exactly one drawing: the picture must not be inserted at both edges or twice during a
    // Replace.
    expect(p.descendants(W.drawing)).toHaveLength(1);
  });

  it("over two paragraphs, Replace clears the range and puts the picture at its start", async () => {
    const { scope } = await open(para("abcdef") + para("ghij") + SECT);
    const [first, second] = scope.paragraphs();
    // The start offset counts in the first paragraph and the end offset in the last one given.
    // Clearing "cdef" and "gh" joins the two paragraphs, leaving "ab", the picture and "ij".
    createRange(scope, first!, 2, 2, [first!, second!]).insertInlinePictureFromBase64(png, "Replace");
    expect(texts(scope)).toEqual(["ab\ufffcij"]);
  });

  // Replace both clears and inserts, so the data and the location must be checked before clearing;
  // otherwise a refused picture would cost the text.
  it("bad data or location leaves the range's text in place", async () => {
    const { scope, xml } = await open(para("abcdef") + SECT);
    const before = xml();
    // Makes a new range for each attempt, so no attempt depends on the state of an earlier one.
    const range = () => createRange(scope, scope.paragraphs()[0]!, 1, 3);
    expect(() => range().insertInlinePictureFromBase64("", "Replace")).toThrow("insertInlinePictureFromBase64 requires non-empty base64 image data");
    expect(() => range().insertInlinePictureFromBase64(Buffer.from("<svg width='1in' height='1in'/>").toString("base64"), "Replace")).toThrow(
      "insertInlinePictureFromBase64 needs options.fallback for an SVG",
    );
    expect(() => range().insertInlinePictureFromBase64(png, "Inside")).toThrow('Invalid insert location "Inside"; expected Start, End, Before, After, or Replace');
    expect(xml()).toBe(before);
  });
});
