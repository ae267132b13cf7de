/*
 * The tests build a small Word package in memory, open it as a session and follow a
 * cross-reference from its list of possible targets to the finished field. A type, kind and item
 * first become a spec, the spec becomes a plan with a field instruction, and placing the plan
 * writes a bookmark where one is needed. The last group goes through a range, which does all of
 * this in one call and also inserts the field. Most expectations are character offsets into one
 * shared body, so the fixture texts and the numbers in the tests have to change together.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { docxBytes, stylesXml, W_NS } from "../../test-support/documents.js";
import { openSession } from "../../document/open.js";
import { WordDocument } from "../../document/word-document.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { NoteStoryScope, StoryScope } from "../../session/story-scope.js";
import { createRange } from "../core/range.js";
import {
  bookmarkList,
  captionParagraphs,
  crossReferenceItems,
  crossReferencePlan,
  crossReferenceSpec,
  headingParagraphs,
  newReferenceBookmarkName,
  targetSpan,
  writeReferenceBookmark,
} from "./cross-references.js";

/**
 * Common start of the content types; the tests append endings such as `footnotes+xml` to it.
 */
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";
/**
 * The two heading styles are found by different routes. H1 has no outline level and counts only
 * through its name "heading 1", while Chapter has an ordinary name and counts through `outlineLvl`
 * 2. Outline levels start at 0 in the file, so 2 is reported as level 3.
 */
const STYLES = stylesXml(
  `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>` +
    `<w:style w:type="paragraph" w:styleId="H1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/></w:style>` +
    `<w:style w:type="paragraph" w:styleId="Chapter"><w:name w:val="Chapter"/><w:pPr><w:outlineLvl w:val="2"/></w:pPr></w:style>`,
);
/**
 * `xml:space="preserve"` keeps spaces at the ends of a run, and offsets count them: without it
 * "Figure " could lose its last space and the caption number would end at 7, not 8. The text goes
 * in unescaped, so it must not hold `&` or `<`.
 */
const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * Each block is one case. The Stray marks lie between paragraphs, so their positions have to be
 * moved into one; `_Hidden` is an empty bookmark with a leading underscore; outline level 9 means
 * body text, so "Body text" is no heading; and the `SEQ Figure \h` paragraph has a field without a
 * visible number, so it is no caption.
 */
const BODY = [
  `<w:p><w:pPr><w:pStyle w:val="H1"/></w:pPr>${run("Introduction")}</w:p>`,
  `<w:p><w:bookmarkStart w:id="1" w:name="INTRO"/>${run("Some text")}<w:bookmarkEnd w:id="1"/>${run(" and a note")}<w:r><w:footnoteReference w:id="2"/></w:r></w:p>`,
  `<w:bookmarkStart w:id="3" w:name="Stray"/>`,
  `<w:p>${run("Second para")}<w:bookmarkStart w:id="4" w:name="_Hidden"/><w:bookmarkEnd w:id="4"/></w:p>`,
  `<w:bookmarkEnd w:id="3"/>`,
  `<w:p><w:pPr><w:pStyle w:val="Chapter"/></w:pPr><w:bookmarkStart w:id="5" w:name="apple"/>${run("Methods")}<w:bookmarkEnd w:id="5"/></w:p>`,
  `<w:p><w:pPr><w:outlineLvl w:val="9"/></w:pPr>${run("Body text")}</w:p>`,
  `<w:p>${run("Figure ")}<w:fldSimple w:instr=" SEQ Figure \\* ARABIC "><w:r><w:t>1</w:t></w:r></w:fldSimple>${run(" – Results")}</w:p>`,
  `<w:p>${run("Hidden ")}<w:fldSimple w:instr=" SEQ Figure \\h "><w:r><w:t></w:t></w:r></w:fldSimple></w:p>`,
].join("");
/**
 * The note has id 2 but is the first one referred to, so its number is 1. That keeps a mix-up of
 * id and number visible in the tests. The separator is not a note a reader can refer to.
 */
const FOOTNOTES = `<w:footnotes xmlns:w="${W_NS}"><w:footnote w:type="separator" w:id="-1"><w:p/></w:footnote><w:footnote w:id="2"><w:p><w:r><w:footnoteRef/></w:r>${run(" A source.")}</w:p></w:footnote></w:footnotes>`;

/**
 * Each test opens its own session, because placing a plan or inserting a field changes the
 * document tree.
 */
async function open() {
  return openSession(
    docxBytes({
      body: BODY,
      styles: STYLES,
      relationships: [{ id: "rIdF", type: "footnotes", target: "footnotes.xml" }],
      parts: [{ name: "word/footnotes.xml", contentType: `${CT}footnotes+xml`, xml: FOOTNOTES }],
    }),
  );
}

describe("cross-reference items", () => {
  it("lists bookmarks sorted without hidden ones, a stray start at the next paragraph's start and a stray end at the last paragraph's end", async () => {
    const session = await open();
    // The order ignores case: by character code "INTRO" would come before "apple".
    expect(crossReferenceItems(session, "Bookmark").map((i) => i.label)).toEqual(["apple", "INTRO", "Stray"]);
    const stray = bookmarkList(session).find((b) => b.name === "Stray")!;
    expect([paragraphVisibleText(stray.start.paragraph), stray.start.offset]).toEqual(["Second para", 0]);
    // The end mark follows the paragraph "Second para", so it lands after that paragraph's 11
    // characters.
    expect([paragraphVisibleText(stray.end.paragraph), stray.end.offset]).toEqual(["Second para", 11]);
    const intro = bookmarkList(session).find((b) => b.name === "INTRO")!;
    expect([intro.start.offset, intro.end.offset]).toEqual([0, 9]);
  });

  it("finds headings by style name and outline level, footnotes with their numbers, and captions of a label", async () => {
    const session = await open();
    // "Introduction" gets level 1 from its style name and "Methods" level 3 from outline level 2.
    expect(headingParagraphs(session).map((h) => [h.level, h.text])).toEqual([
      [1, "Introduction"],
      [3, "Methods"],
    ]);
    expect(crossReferenceItems(session, "Footnote").map((i) => i.label)).toEqual(["1 A source."]);
    // The label is matched without regard to case, so "figure" finds "Figure".
    expect(crossReferenceItems(session, "figure").map((i) => i.label)).toEqual(["Figure 1 – Results"]);
    // `numberEnd` is the offset just after the number: 7 characters of "Figure " plus 1 for the
    // digit.
    expect(captionParagraphs(session).map((c) => [c.label, c.numberEnd])).toEqual([["Figure", 8]]);
    // A label without captions gives an empty list, whereas an empty type is an error.
    expect(crossReferenceItems(session, "Table")).toEqual([]);
    expect(() => crossReferenceItems(session, "")).toThrow("Invalid referenceType");
  });
});

describe("numbered items", () => {
  // `%1` in the level text is replaced by the paragraph's number at the first level, so "%1."
  // shows as "1.", "2." and so on.
  const level = (format: string, text: string) => `<w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="${format}"/><w:lvlText w:val="${text}"/></w:lvl>`;
  const NUMBERING =
    `<w:numbering xmlns:w="${W_NS}"><w:abstractNum w:abstractNumId="1">${level("decimal", "%1.")}</w:abstractNum>` +
    `<w:abstractNum w:abstractNumId="2">${level("bullet", "\u2022")}</w:abstractNum>` +
    `<w:num w:numId="1"><w:abstractNumId w:val="1"/></w:num><w:num w:numId="2"><w:abstractNumId w:val="2"/></w:num></w:numbering>`;
  const listed = (numId: string, text: string) => `<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="${numId}"/></w:numPr></w:pPr>${run(text)}</w:p>`;

  it("lists numbered paragraphs with their numbers, leaves out bullets, and refers to one by its number", async () => {
    const session = await openSession(
      docxBytes({
        body: listed("1", "First step") + listed("2", "A bullet") + `<w:p>${run("Plain")}</w:p>` + listed("1", " Second step "),
        relationships: [{ id: "rIdN", type: "numbering", target: "numbering.xml" }],
        parts: [{ name: "word/numbering.xml", contentType: `${CT}numbering+xml`, xml: NUMBERING }],
      }),
    );
    // The bullet and the plain paragraph between the two steps do not advance the count. The
    // second label has two spaces, one that joins number and text and one that the paragraph
    // itself starts with.
    expect(crossReferenceItems(session, "NumberedItem").map((i) => i.label)).toEqual(["1. First step", "2.  Second step"]);
    const plain = session.bodyElement()!.descendants(W.p).find((p) => paragraphVisibleText(p) === "Plain")!;
    // Item 2 counts within the listed items, so it is "Second step" and not the bullet, although
    // the bullet is the document's second paragraph. Offset 5 is the end of "Plain".
    const field = createRange(new StoryScope(session), plain, 5, 5).insertCrossReference("NumberedItem", "NumberNoContext", 2, { insertLocation: "End" });
    // In this pattern `\\n` matches a backslash and the letter n, which is the field switch, not a
    // line break.
    expect(field.code.trim()).toMatch(/^REF _Ref\d{9} \\n$/);
    expect(field.result.text).toMatch(/^2/);
    const mark = session.bodyElement()!.descendants(W.bookmarkStart).find((b) => b.attribute(W._name)?.value?.startsWith("_Ref"))!;
    expect(paragraphVisibleText(mark.ancestors(W.p)[0]!)).toBe(" Second step ");
  });
});

describe("cross-reference specifications and plans", () => {
  // The kind can outweigh the type: a footnote's page number gives PAGEREF, and only its own
  // number gives NOTEREF.
  it.each<[string, string, unknown, Record<string, unknown>, string]>([
    ["a footnote page number", "Footnote", "PageNumber", {}, "PAGEREF"],
    ["a heading number with its position", "Heading", "NumberRelativeContext", { includePosition: true }, "REF"],
    ["a formatted footnote number as a link", "Footnote", "FootnoteNumberFormatted", { insertAsHyperlink: true }, "NOTEREF"],
  ])("plans %s", async (_label, type, kind, options, fieldType) => {
    const session = await open();
    const plan = crossReferencePlan(session, crossReferenceSpec(session, type, kind, 1, options));
    expect(plan.fieldType).toBe(fieldType);
    // The instruction starts with the bookmark name and leaves out the field type, which the plan
    // carries separately.
    const [name, ...switches] = plan.instruction.split(" ");
    expect(name).toMatch(/^_Ref\d{9}$/);
    expect(switches).toEqual(kind === "NumberRelativeContext" ? ["\\r", "\\p"] : kind === "FootnoteNumberFormatted" ? ["\\f", "\\h"] : []);
  });

  // The document has no endnotes, yet the Endnote row fails on its kind, so the kind is checked
  // before the item is looked up. Item numbers are whole and start at 1, and the count of 3
  // bookmarks leaves out the hidden one.
  it.each<[string, unknown, unknown, string]>([
    ["Footnote", "ContentText", 1, "A Footnote cross-reference cannot insert ContentText"],
    ["Figure", "NumberNoContext", 1, "A Figure cross-reference cannot insert NumberNoContext"],
    ["Heading", "EntireCaption", 1, "A Heading cross-reference cannot insert EntireCaption"],
    ["Endnote", "FootnoteNumber", 1, "A Endnote cross-reference cannot insert FootnoteNumber"],
    ["Heading", "Everything", 1, 'Invalid referenceKind "Everything"'],
    ["Bookmark", "ContentText", 0, "No Bookmark item 0; there are 3"],
    ["Bookmark", "ContentText", 1.5, "No Bookmark item 1.5; there are 3"],
    ["Bookmark", "ContentText", "Outro", 'No Bookmark item named "Outro"'],
  ])("refuses a %s reference with %j and item %j", async (type, kind, item, message) => {
    const session = await open();
    expect(() => crossReferenceSpec(session, type, kind, item)).toThrow(message);
  });

  it("finds the item Intro as the bookmark INTRO and names it without making a bookmark", async () => {
    const session = await open();
    const spec = crossReferenceSpec(session, "Bookmark", "ContentText", "Intro");
    expect(spec).toEqual({ to: { bookmark: "INTRO" }, insert: "text" });
    const plan = crossReferencePlan(session, spec);
    expect(plan.instruction).toBe("INTRO");
    plan.place();
    // `bookmarkList` includes `_Hidden`, unlike the items offered to a user, so the fixture's own
    // four are still all there is.
    expect(bookmarkList(session)).toHaveLength(4);
  });

  it("makes one _Ref bookmark over a heading and reuses it for a second reference", async () => {
    const session = await open();
    const first = crossReferencePlan(session, crossReferenceSpec(session, "Heading", "ContentText", "Methods"));
    first.place();
    const refs = bookmarkList(session).filter((b) => b.name.startsWith("_Ref"));
    // The bookmark "apple" already covers exactly this text, but the reference still gets a `_Ref`
    // bookmark of its own.
    expect(refs.map((b) => [b.name, paragraphVisibleText(b.start.paragraph), b.start.offset, b.end.offset])).toEqual([[first.bookmark, "Methods", 0, 7]]);
    const second = crossReferencePlan(session, crossReferenceSpec(session, "Heading", "PageNumber", 2, { insertAsHyperlink: true }));
    // Item 2 is the same heading that was named "Methods" before, so the plan finds the placed
    // bookmark and takes over its name. This works only because the first plan was placed
    // beforehand.
    expect(second.instruction).toBe(`${first.bookmark} \\h`);
    expect(second.blockIndex).toBeUndefined();
    second.place();
    expect(session.bodyElement()!.descendants(W.bookmarkStart).filter((b) => b.attribute(W._name)?.value?.startsWith("_Ref"))).toHaveLength(1);
  });

  it("spans a caption's label and number, or its text after the dash", async () => {
    const session = await open();
    // The caption reads "Figure 1 – Results". The first span is 0 to 8, and the second leaves out
    // the dash and the spaces around it.
    const label = targetSpan(session, crossReferenceSpec(session, "Figure", "OnlyLabelAndNumber", 1).to);
    const text = targetSpan(session, crossReferenceSpec(session, "Figure", "OnlyCaptionText", 1).to);
    const whole = paragraphVisibleText(label.start.paragraph);
    expect(whole.slice(label.start.offset, label.end.offset)).toBe("Figure 1");
    expect(whole.slice(text.start.offset, text.end.offset)).toBe("Results");
    const heading = headingParagraphs(session)[0]!.paragraph;
    expect(() => targetSpan(session, { caption: heading, part: "text" })).toThrow("That paragraph is not a caption");
  });

  it("counts reference bookmark names upward past those in use, whatever their case", async () => {
    const session = await open();
    // The number source is passed in, so a constant 0 gives the lowest name and makes the test
    // repeatable.
    expect(newReferenceBookmarkName(session, () => 0)).toBe("_Ref100000000");
    const heading = headingParagraphs(session)[0]!.paragraph;
    writeReferenceBookmark(session, { paragraph: heading, offset: 0 }, { paragraph: heading, offset: 5 }, "_REF100000000");
    // An empty bookmark takes up its name too. With `_REF100000000` in use as well, the search
    // passes two names and stops at 100000002.
    writeReferenceBookmark(session, { paragraph: heading, offset: 2 }, { paragraph: heading, offset: 2 }, "_Ref100000001");
    expect(newReferenceBookmarkName(session, () => 0)).toBe("_Ref100000002");
    // Writing a name again moves it: the old marks go.
    writeReferenceBookmark(session, { paragraph: heading, offset: 1 }, { paragraph: heading, offset: 3 }, "_ref100000000");
    const marks = bookmarkList(session).filter((b) => b.name.toLowerCase() === "_ref100000000");
    expect(marks.map((b) => [b.start.offset, b.end.offset])).toEqual([[1, 3]]);
    // Equal counts show that the replaced bookmark's end mark went along with its start.
    expect(session.bodyElement()!.descendants(W.bookmarkEnd)).toHaveLength(bookmarkList(session).length);
  });
});

describe("the document's cross-reference items", () => {
  it("gives the labels of a type as its value", async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: BODY, styles: STYLES }));
    expect(doc.getCrossReferenceItems("Bookmark")).toEqual({ value: ["apple", "INTRO", "Stray"] });
    expect(doc.getCrossReferenceItems("Heading")).toEqual({ value: ["Introduction", "Methods"] });
    // A value that is not a string is refused with the same message as an empty one.
    expect(() => doc.getCrossReferenceItems(3)).toThrow("Invalid referenceType");
  });
});

describe("Range.insertCrossReference", () => {
  // The whole visible text must match, so after an insertion the paragraph has to be looked up by
  // its new text.
  const paragraphWith = (session: Awaited<ReturnType<typeof open>>, text: string) =>
    session.bodyElement()!.descendants(W.p).find((p) => paragraphVisibleText(p) === text)!;
  const refMarks = (session: Awaited<ReturnType<typeof open>>) =>
    session.bodyElement()!.descendants(W.bookmarkStart).filter((b) => b.attribute(W._name)?.value?.startsWith("_Ref"));

  it("refers to the item Intro through the bookmark INTRO and shows its text", async () => {
    const session = await open();
    const range = createRange(new StoryScope(session), paragraphWith(session, "Body text"), 9, 9);
    const field = range.insertCrossReference("Bookmark", "ContentText", "Intro", { insertLocation: "End" });
    expect(field.code.trim()).toBe("REF INTRO");
    expect(field.result.text).toBe("Some text");
    expect(paragraphVisibleText(paragraphWith(session, "Body textSome text"))).toBe("Body textSome text");
    expect(refMarks(session)).toHaveLength(0);
  });

  it("makes one _Ref bookmark over a heading and shares it with a second reference", async () => {
    const session = await open();
    const scope = new StoryScope(session);
    // Without an insert location the field replaces the range: offsets 0 to 4 cover "Body", which
    // leaves "Methods text".
    const first = createRange(scope, paragraphWith(session, "Body text"), 0, 4).insertCrossReference("Heading", "ContentText", "Methods");
    expect(first.code.trim()).toMatch(/^REF _Ref\d{9}$/);
    expect(first.result.text).toBe("Methods");
    expect(paragraphWith(session, "Methods text")).toBeDefined();
    const second = createRange(scope, paragraphWith(session, "Second para"), 0, 0).insertCrossReference("Heading", "NumberRelativeContext", 2, { insertLocation: "Start", includePosition: true });
    const name = first.code.trim().split(" ")[1]!;
    expect(second.code.trim()).toBe(`REF ${name} \\r \\p`);
    const marks = refMarks(session);
    expect(marks.map((m) => m.attribute(W._name)?.value)).toEqual([name]);
    const bookmark = bookmarkList(session).find((b) => b.name === name)!;
    expect([paragraphVisibleText(bookmark.start.paragraph), bookmark.start.offset, bookmark.end.offset]).toEqual(["Methods", 0, 7]);
  });

  it("numbers a footnote reference in the footnote reference style", async () => {
    const session = await open();
    // The bookmark goes around the note's reference mark in the body, not into the note's text, as
    // the last check of this test shows.
    const field = createRange(new StoryScope(session), paragraphWith(session, "Body text"), 9, 9).insertCrossReference("Footnote", "FootnoteNumberFormatted", 1, {
      insertLocation: "End",
      insertAsHyperlink: true,
    });
    expect(field.code.trim()).toMatch(/^NOTEREF _Ref\d{9} \\f \\h$/);
    expect(field.result.text).toBe("1");
    const runs = field.record.anchor.descendants(W.r);
    // Without this check the loop below would pass on a field that has no runs.
    expect(runs.length).toBeGreaterThan(0);
    for (const run of runs) expect(run.element(W.rPr)!.elements()[0]!.attribute(W.val)?.value).toBe("FootnoteReference");
    const mark = refMarks(session)[0]!;
    expect(paragraphVisibleText(mark.ancestors(W.p)[0]!)).toMatch(/^Some text and a note/);
  });

  // Each case is a function, so that the call runs inside the expectation and after the body has
  // been recorded.
  it.each<[string, (session: Awaited<ReturnType<typeof open>>) => unknown, string]>([
    [
      "in a footnote",
      (s) => {
        const note = s.notes.notesById("footnote").get(2)!;
        return createRange(new NoteStoryScope(s, note, "footnote"), note.descendants(W.p)[0]!, 0, 0).insertCrossReference("Heading", "ContentText", 1);
      },
      "A cross-reference can only be inserted in the body text",
    ],
    ["at an unknown location", (s) => createRange(new StoryScope(s), paragraphWith(s, "Body text"), 0, 0).insertCrossReference("Heading", "ContentText", 1, { insertLocation: "Inside" }), 'Invalid insert location "Inside"'],
    ["with an unknown option", (s) => createRange(new StoryScope(s), paragraphWith(s, "Body text"), 0, 0).insertCrossReference("Heading", "ContentText", 1, { hyperlink: true }), 'Unknown Range.insertCrossReference key "hyperlink"'],
    ["of a kind the type refuses", (s) => createRange(new StoryScope(s), paragraphWith(s, "Body text"), 0, 0).insertCrossReference("Footnote", "ContentText", 1), "A Footnote cross-reference cannot insert ContentText"],
    ["to a missing item", (s) => createRange(new StoryScope(s), paragraphWith(s, "Body text"), 0, 0).insertCrossReference("Heading", "PageNumber", 3), "No Heading item 3; there are 2"],
  ])("refuses a reference %s and changes nothing", async (_label, act, message) => {
    const session = await open();
    // Comparing the serialised body shows that a refusal comes before any edit: neither a field
    // nor a `_Ref` bookmark is left behind.
    const before = session.bodyElement()!.toString();
    expect(() => act(session)).toThrow(message);
    expect(session.bodyElement()!.toString()).toBe(before);
  });
});
