/*
 * Checks which fields, notes, drawings, equations, lists, tables, sections and controls a range
 * reports, down to the offset where each begins or stops to count. Small builders assemble
 * paragraph XML, and openDoc packs either the shared BODY or a test's own body into a docx with a
 * footnotes part. It hands back a range factory that addresses paragraphs by their index in
 * ctx.paragraphs(), so the case tables depend on the order of blocks in BODY. The last group reads
 * the same collections from body, paragraph, table and row handles instead of ranges.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { docxBytes, W_NS } from "../../test-support/documents.js";
import { WordDocument } from "../../document/word-document.js";
import { createRange, type Range } from "./range.js";
import { rangeElementsCoverage, sliceTouches } from "./range-coverage.js";

const NS =
  ' xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"' +
  ' xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"' +
  ' xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math"' +
  ' xmlns:v="urn:schemas-microsoft-com:vml"';
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";
const t = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const p = (...inner: string[]) => `<w:p>${inner.join("")}</w:p>`;
/**
 * A numId of 0 is used on purpose in BODY: the paragraph has numbering properties and yet belongs
 * to no list.
 */
const numbered = (numId: number, text: string) => `<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="${numId}"/></w:numPr></w:pPr>${t(text)}</w:p>`;
const floating = (id: number) => `<w:r><w:drawing><wp:anchor><wp:docPr id="${id}" name="s${id}"/></wp:anchor></w:drawing></w:r>`;
const picture = `<w:r><w:drawing><wp:inline><wp:docPr id="9" name="pic"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"/></a:graphic></wp:inline></w:drawing></w:r>`;
const math = (x: string) => `<m:oMath><m:r><m:t>${x}</m:t></m:r></m:oMath>`;
/**
 * Puts a whole paragraph inside a run, so its content has two paragraph ancestors. The tests use
 * it to show that the outer one does not claim the inner equation.
 */
const textbox = (inner: string) => `<w:r><w:pict><v:shape><v:textbox><w:txbxContent>${p(inner)}</w:txbxContent></v:textbox></v:shape></w:pict></w:r>`;
const cell = (...blocks: string[]) => `<w:tc>${blocks.join("")}</w:tc>`;
/**
 * Makes one row. The grid's column count is given apart from the cells, so callers must keep the
 * two in step.
 */
const table = (cols: number, ...cells: string[]) =>
  `<w:tbl><w:tblGrid>${"<w:gridCol/>".repeat(cols)}</w:tblGrid><w:tr>${cells.join("")}</w:tr></w:tbl>`;
const sect = (type = "nextPage") => `<w:sectPr><w:type w:val="${type}"/></w:sectPr>`;

/**
 * Declares the w prefix itself because it becomes a part of its own. Its single note has id 1, the
 * id the references in the bodies use.
 */
const FOOTNOTES =
  `<w:footnotes xmlns:w="${W_NS}"><w:footnote w:id="1"><w:p>${t("note")}</w:p></w:footnote></w:footnotes>`;

// Paragraph 0: "abcd" | zero-width bookmark at 4 | field result "12" at 4..6 | "xyz" | empty control at 9.
// Paragraph 1: "01234", the footnote mark at 5, "6789".
// Paragraph 2: "ab", a floating shape at 2, "cd", a picture at 5, "ef", an equation at 8, a text box with an equation.
// Paragraph 3: a collapsed field with no result between "ab" and "cd".
const BODY =
  p(t("abcd"), `<w:bookmarkStart w:id="0" w:name="pt"/><w:bookmarkEnd w:id="0"/>`, `<w:fldSimple w:instr=" PAGE ">${t("12")}</w:fldSimple>`, t("xyz"), `<w:sdt><w:sdtPr><w:id w:val="77"/></w:sdtPr><w:sdtContent/></w:sdt>`) +
  p(t("01234"), `<w:r><w:footnoteReference w:id="1"/></w:r>`, t("6789")) +
  p(t("ab"), floating(1), t("cd"), picture, t("ef"), math("x"), textbox(math("y"))) +
  p(t("ab"), `<w:fldSimple w:instr=" AUTHOR "/>`, t("cd")) +
  numbered(3, "one") + numbered(3, "two") + numbered(0, "none") + numbered(4, "four") +
  table(2, cell(p(t("outer")), table(3, cell(p(t("inner"))), cell(p(t("i2"))), cell(p(t("i3"))))), cell(p(t("right")))) +
  `<w:sdt><w:sdtPr><w:id w:val="88"/></w:sdtPr><w:sdtContent>${p(t("blocked"))}</w:sdtContent></w:sdt>` +
  sect();

/**
 * Every call builds a fresh document, so a test may edit or remove paragraphs without affecting
 * the others.
 */
async function openDoc(body = BODY) {
  const bytes = docxBytes({
    body,
    namespaces: NS,
    relationships: [{ id: "rIdF", type: "footnotes", target: "footnotes.xml" }],
    parts: [{ name: "word/footnotes.xml", contentType: `${CT}footnotes+xml`, xml: FOOTNOTES }],
  });
  const doc = await WordDocument.fromBytes(bytes);
  const ctx = doc.body.ctx;
  // A function rather than a stored list, so paragraphs are asked for again at each use. Note that
  // range() takes its elements when it is created, and a later removal leaves it holding the old
  // ones.
  const story = () => ctx.paragraphs();
  /** A range from offset `start` of paragraph `from` to offset `end` of paragraph `to`. */
  const range = (from: number, start: number, end: number, to = from): Range =>
    createRange(ctx, story()[from]!, start, end, story().slice(from, to + 1));
  return { doc, ctx, story, range };
}

const count = (collection: { readonly length: number }) => collection.length;

describe("the touch rule", () => {
  // One paragraph of ten characters, so offset 10 is the paragraph's end in the cases below. The
  // context is left undefined, which works only while coverage of a lone plain paragraph does not
  // read it.
  const slice = (base: number, end: number, length = 10) => rangeElementsCoverage({ ctx: undefined!, paragraphs: [XElement.parse(`<w:p xmlns:w="${W_NS}">${t("x".repeat(length))}</w:p>`)], start: base, end })[0]!;
  it.each([
    { name: "a marker at a collapsed range's point", base: 4, end: 4, span: [4, 4], touches: true },
    { name: "a marker beside a collapsed range", base: 4, end: 4, span: [5, 5], touches: false },
    { name: "a marker at a collapsed range at the paragraph's end", base: 10, end: 10, span: [10, 10], touches: true },
    { name: "a marker inside a wider range", base: 2, end: 6, span: [4, 4], touches: true },
    { name: "a marker at a wider range's start", base: 2, end: 6, span: [2, 2], touches: true },
    { name: "a marker at a wider range's end", base: 2, end: 6, span: [6, 6], touches: false },
    { name: "a marker at the end of a range running to the paragraph's end", base: 5, end: 10, span: [10, 10], touches: true },
    { name: "a span across a collapsed range", base: 4, end: 4, span: [2, 6], touches: true },
    { name: "a span starting at a collapsed range", base: 4, end: 4, span: [4, 6], touches: false },
    { name: "a span ending where a range starts", base: 5, end: 8, span: [3, 5], touches: false },
    { name: "a span overlapping by one", base: 5, end: 8, span: [4, 6], touches: true },
  ])("$name", ({ base, end, span, touches }) => {
    // Zero-width markers follow a half-open rule: 2..6 takes those at 2 and 4 but not at 6. The
    // exception is a range reaching the paragraph's end, where 5..10 also takes the marker at 10.
    // Wider spans must truly overlap: 3..5 only meets 5..8 at its edge, while 4..6 shares one
    // position. A collapsed range at 4 lies inside 2..6 but not inside 4..6.
    expect(sliceTouches(slice(base, end), { start: span[0]!, end: span[1]! })).toBe(touches);
  });

  it("clamps a one-paragraph range to its text and makes every slice of a longer range whole", async () => {
    const { ctx, story } = await openDoc();
    const [one] = rangeElementsCoverage({ ctx, paragraphs: [story()[0]!], start: -3, end: 99 });
    // Paragraph 0 holds 9 positions (4 + 2 + 3), so -3..99 is cut to 0..9 and counts as whole.
    expect([one!.base, one!.end, one!.whole]).toEqual([0, 9, true]);
    const two = rangeElementsCoverage({ ctx, paragraphs: story().slice(0, 2), start: 3, end: 4 });
    // With two paragraphs the offsets 3 and 4 are ignored. The second slice ends at 10 because the
    // footnote mark takes one position between the two runs of digits.
    expect(two.map((s) => [s.base, s.end, s.whole])).toEqual([[0, 9, true], [0, 10, true]]);
  });
});

describe("range collections", () => {
  // [paragraph from, start, end, paragraph to]
  it.each([
    { name: "collapsed inside the field result", at: [0, 5, 5], fields: 1, controls: 0 },
    { name: "collapsed at the field's start stands before it", at: [0, 4, 4], fields: 0, controls: 0 },
    { name: "collapsed at the paragraph's end meets the empty control there", at: [0, 9, 9], fields: 0, controls: 1 },
    { name: "before the field", at: [0, 0, 3], fields: 0, controls: 0 },
    { name: "a collapsed field at the range's point", at: [3, 2, 2], fields: 1, controls: 0 },
    { name: "a collapsed field beside the range", at: [3, 3, 4], fields: 0, controls: 0 },
    { name: "two paragraphs count both whole, whatever the offsets", at: [2, 7, 1, 3], fields: 1, controls: 0 },
    { name: "a paragraph inside a block control", at: [13, 0, 0], fields: 0, controls: 1 },
  ])("fields and controls: $name", async ({ at, fields, controls }) => {
    const { range, story } = await openDoc();
    // Paragraphs 4 to 7 are the numbered ones and 8 to 12 sit in table cells, which puts the block
    // control's paragraph at 13. The text box paragraph has no index of its own. This check fails
    // first if BODY is rearranged.
    expect(story()[13]!.value).toBe("blocked");
    // Rows with three numbers leave at[3] undefined, so the range stays in its first paragraph.
    // With a fourth number both paragraphs count whole: 2,7,1,3 finds the empty field at offset 2
    // of paragraph 3 although the range ends at 1.
    const r = range(at[0]!, at[1]!, at[2]!, at[3]);
    expect(count(r.fields)).toBe(fields);
    expect(count(r.contentControls)).toBe(controls);
  });

  it.each([
    { name: "5..6 holds the mark", at: [1, 5, 6], notes: 1 },
    { name: "0..10 holds it", at: [1, 0, 10], notes: 1 },
    { name: "6..8 does not", at: [1, 6, 8], notes: 0 },
    { name: "collapsed at 5 does not", at: [1, 5, 5], notes: 0 },
    { name: "a range over the previous paragraph and this one takes it", at: [0, 8, 1, 1], notes: 1 },
  ])("footnotes: $name", async ({ at, notes }) => {
    const { range } = await openDoc();
    const r = range(at[0]!, at[1]!, at[2]!, at[3]);
    // The mark fills 5..6, so a range collapsed at 5 stands before it and finds none. The range
    // from paragraph 0 ends at offset 1, short of the mark, and still takes it because it spans
    // two paragraphs.
    expect(count(r.footnotes)).toBe(notes);
    expect(count(r.endnotes)).toBe(0);
  });

  it.each([
    { name: "the whole paragraph", at: [2, 0, 9], shapes: 1, pictures: 1, equations: 1 },
    { name: "the shape alone", at: [2, 2, 3], shapes: 1, pictures: 0, equations: 0 },
    { name: "the picture alone", at: [2, 5, 6], shapes: 0, pictures: 1, equations: 0 },
    { name: "the equation alone", at: [2, 8, 9], shapes: 0, pictures: 0, equations: 1 },
    { name: "text between them", at: [2, 3, 5], shapes: 0, pictures: 0, equations: 0 },
  ])("drawings and equations: $name", async ({ at, shapes, pictures, equations }) => {
    const { range } = await openDoc();
    const r = range(at[0]!, at[1]!, at[2]!);
    // Each object fills one position: the shape 2..3, the picture 5..6, the equation 8..9. A range
    // over 3..5 holds just "cd" and touches neither neighbour.
    expect([count(r.shapes), count(r.inlinePictures), count(r.equations)]).toEqual([shapes, pictures, equations]);
  });

  it("leaves an equation in a text box out of its paragraph's equations", async () => {
    const { range, story } = await openDoc();
    // The end of 20 lies past the text and is clamped, so the range also covers the text box run
    // that follows the equation at 8..9.
    const [only] = range(2, 0, 20).equations.items;
    expect(only!.element.ancestors().includes(story()[2]!)).toBe(true);
    expect(only!.element.ancestors().some((a) => a.name.localName === "txbxContent")).toBe(false);
  });

  it.each([
    { name: "two paragraphs of one list", at: [4, 0, 3, 5], lists: 1 },
    { name: "numbering id 0 is no list", at: [6, 0, 2], lists: 0 },
    { name: "two lists in order", at: [4, 0, 1, 7], lists: 2 },
    { name: "plain text", at: [0, 0, 2], lists: 0 },
  ])("lists: $name", async ({ at, lists }) => {
    const { range } = await openDoc();
    // Lists are counted by numbering id, not by paragraph. Paragraphs 4 to 7 carry ids 3, 3, 0 and
    // 4, which makes two lists.
    expect(count(range(at[0]!, at[1]!, at[2]!, at[3]).lists)).toBe(lists);
  });

  it("reports only the outermost table of a nested one, and its columns", async () => {
    const { range, story } = await openDoc();
    const inner = story().findIndex((x) => x.value === "inner");
    const r = range(inner, 1, 3);
    expect(count(r.tables)).toBe(1);
    expect(r.tables.items[0]!.rowCount).toBe(1);
    // The inner table has three columns and the outer one two, so this number shows which of them
    // was reported.
    expect(r.tables.items[0]!.columnCount).toBe(2);
    expect(count(r.tableColumns)).toBe(2);
    expect(count(range(0, 0, 2).tables)).toBe(0);
  });

  it("sections: the governing ones, one implicit without any, none in a header", async () => {
    // Paragraph 1 carries the properties that close the first section, so paragraphs 0 and 1 share
    // it. Paragraph 2 belongs to the section closed at the end of the body.
    const body = p(t("first")) + `<w:p><w:pPr>${sect("continuous")}</w:pPr>${t("closes one")}</w:p>` + p(t("second")) + sect();
    const { range, doc } = await openDoc(body);
    expect(count(range(0, 0, 1).sections)).toBe(1);
    // Compared by content, since two ranges need not return the same section object.
    expect(range(0, 0, 1).sections.items[0]!.toJSON()).toEqual(range(1, 0, 1).sections.items[0]!.toJSON());
    expect(count(range(0, 0, 1, 2).sections)).toBe(2);
    expect(count(range(2, 0, 1).sections)).toBe(1);
    const header = doc.sections.items[0]!.getHeader("Primary");
    header.insertParagraph("head", "End");
    expect(count(header.getRange("Whole").sections)).toBe(0);
    // A body without any section properties must still report one section.
    const bare = await openDoc(p(t("no section")));
    expect(count(bare.range(0, 0, 2).sections)).toBe(1);
  });

  it("computes every collection anew on each access", async () => {
    const { range, doc } = await openDoc();
    const r = range(0, 0, 9);
    const fields = r.fields;
    expect(fields.length).toBe(1);
    doc.body.paragraphs.items[0]!.getRange("End").insertField("End", "Date");
    // The collection taken before the insertion keeps its count of 1. Only the range taken
    // afterwards sees both the page field and the inserted date field.
    expect(fields.length).toBe(1);
    const whole = doc.body.paragraphs.items[0]!.getRange("Whole");
    expect(whole.fields.length).toBe(2);
  });

  it("refuses collections of a range whose paragraph left the document", async () => {
    const { range, story } = await openDoc();
    const r = range(1, 0, 3);
    // Fetched while the paragraph is still in place but first read after its removal, so the test
    // also covers a collection that was obtained in time and read too late.
    const notes = r.footnotes;
    story()[1]!.remove();
    const detached = "is no longer part of the document (an earlier edit removed or replaced it). Re-query it from the document.";
    // Each read is wrapped in a function so that its error reaches toThrow, which accepts any
    // message containing this text.
    for (const read of [() => r.tables, () => r.fields, () => r.shapes, () => r.lists, () => notes.items]) expect(read).toThrow(detached);
  });
});

describe("whole-element collections", () => {
  it("a body lists its pictures, equations and notes, a text box's equation left out", async () => {
    const { doc } = await openDoc();
    expect(count(doc.body.inlinePictures)).toBe(1);
    // The text box holds the equation "y", so a list of just "x" shows that it was left out.
    expect(doc.body.equations.items.map((e) => e.element.value)).toEqual(["x"]);
    expect(count(doc.body.footnotes)).toBe(1);
    // Only the anchored drawing counts; the text box in a pict element does not add a second
    // shape.
    expect(count(doc.body.shapes)).toBe(1);
    expect(count(doc.body.lists)).toBe(2);
  });

  it("a paragraph lists a field that runs into it from the paragraph before", async () => {
    const fld = (type: string) => `<w:r><w:fldChar w:fldCharType="${type}"/></w:r>`;
    // The field begins in the first paragraph, shows "1" there and "2" in the second, and ends
    // before "b". Both paragraphs list it, the third does not, and the body counts it once.
    const body = p(t("a"), fld("begin"), `<w:r><w:instrText> PAGE </w:instrText></w:r>`, fld("separate"), t("1")) + p(t("2"), fld("end"), t("b")) + p(t("c"));
    const { doc } = await openDoc(body);
    const [first, second, third] = doc.body.paragraphs.items;
    expect([count(first!.fields), count(second!.fields), count(third!.fields)]).toEqual([1, 1, 0]);
    // The instruction text stands in the first paragraph, so the field listed by the second must
    // reach back for its code.
    expect(second!.fields.items[0]!.code.trim()).toBe("PAGE");
    expect(count(doc.body.fields)).toBe(1);
  });

  it("a table and its rows list the fields and notes of their cells", async () => {
    // The field and the note sit in different cells of the only row, so the row must gather from
    // all its cells to match the table's counts.
    const body = table(2, cell(p(t("a"), `<w:fldSimple w:instr=" PAGE ">${t("1")}</w:fldSimple>`)), cell(p(t("b"), `<w:r><w:footnoteReference w:id="1"/></w:r>`))) + p(t("after"));
    const { doc } = await openDoc(body);
    const [tbl] = doc.body.tables.items;
    expect([count(tbl!.fields), count(tbl!.footnotes), count(tbl!.endnotes)]).toEqual([1, 1, 0]);
    const [row] = tbl!.rows.items;
    expect([count(row!.fields), count(row!.footnotes)]).toEqual([1, 1]);
  });
});
