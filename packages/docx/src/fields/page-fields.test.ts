/*
 * Tests the page and section fields against small hand-written layouts, so each expected page can
 * be worked out from the offsets in the test. Fixtures build a document, the layout literals say
 * which characters of which body block lie on which page, and the fields found by a scan are
 * evaluated against both. The first group tests the offset arithmetic alone, the next two run
 * whole fields in the body and in notes, and the last needs no layout because sections are counted
 * from the document itself.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import type { LaidLine, LaidPage } from "../text/layout-host.js";
import { StoryScope } from "../session/story-scope.js";
import { bookmark, endnoteMark, field, fieldDocument, footnoteMark, para, run } from "../test-support/field-fixtures.js";
import { scanFields, type FieldRecord } from "./field-scan.js";
import {
  BOOKMARK_NOT_DEFINED, applyNumberSwitch, evaluateLayoutField, evaluateNoteLayoutField, evaluateSectionField, firstPageOfParagraph, noteContext, pageOfOffset,
  type FieldLayout,
} from "./page-fields.js";

/**
 * A field with no run at all between its separate and end marks. The scan gives it no result
 * segment, unlike a field whose result run is empty, so PAGE has nothing to place and declines.
 */
const NO_RESULT =
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> PAGE \\* alphabetic </w:instrText></w:r>` +
  `<w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;

/** A laid line of a body block's text. */
const line = (bodyIndex: number, textOffset: number, textLength: number, extra: Partial<LaidLine> = {}): LaidLine => ({
  x: 0, y: 0, runs: [{ source: { kind: "paragraph", bodyIndex, textOffset, textLength } }], ...extra,
});
/**
 * Without a printed number the property is left out, and the page then prints its position plus
 * one.
 */
const page = (index: number, lines: LaidLine[], printedNumber?: string, more: Partial<LaidPage> = {}): LaidPage => ({
  index, lines, ...(printedNumber !== undefined ? { printedNumber } : {}), ...more,
});

/**
 * Starts from any root element, so the same helper reads the body, a note part or a header.
 */
function recordsOf(root: XElement): FieldRecord[] {
  return scanFields(root.descendants(W.p));
}

/**
 * Results are keyed by the trimmed field code. Two fields with the same code under one root would
 * overwrite each other, so each code in a fixture has to be unique there.
 */
function outcomes(session: DocumentSession, layout: FieldLayout, root: XElement = session.bodyElement()!): Record<string, unknown> {
  const scope = new StoryScope(session);
  const out: Record<string, unknown> = {};
  for (const record of recordsOf(root)) {
    // The note context decides the route: a field inside a footnote or endnote has one, a body
    // field has none.
    const context = noteContext(scope, record.anchor);
    out[record.code.trim()] = context ? evaluateNoteLayoutField(context, layout, record) : evaluateLayoutField(scope, layout, record);
  }
  return out;
}

describe("page positions", () => {
  // Block 1 is laid as 0 to 20, then 20 to 40, and then starts again at 0. The restart adds 40 to
  // what follows, so the last two lines cover 40 to 50 and 50 to 65. Offset 45 is therefore on
  // page position 1 and offset 55 on position 2, while 500 lies past the end and stays with the
  // last line's page.
  const layout: FieldLayout = {
    pages: [
      page(0, [line(0, 0, 5), line(1, 0, 20)]),
      page(1, [line(1, 20, 20), line(1, 0, 10)]),
      page(2, [line(1, 10, 15), line(2, 0, 0)]),
    ],
  };
  it.each<[number, number, number | undefined]>([
    [0, 3, 0],
    [1, 0, 0],
    [1, 19, 0],
    [1, 20, 1],
    [1, 39, 1],
    // Offsets laid again from 0 continue after the 40 consumed before.
    [1, 45, 1],
    [1, 55, 2],
    [1, 500, 2],
    [2, 0, 2],
    [7, 0, undefined],
  ])("body index %s, offset %s is on page position %s", (bodyIndex, offset, expected) => expect(pageOfOffset(layout, bodyIndex, offset)).toBe(expected));

  it("leaves header, note and text box lines and tables of other stories out; reads laid cells", () => {
    // Everything on the first page has body index 4 too, but belongs to another story or a text
    // box. If any of it were counted, the answer would be 0 and not 1.
    const laid: FieldLayout = {
      pages: [
        page(0, [line(4, 0, 5, { story: "rId1" }), line(4, 0, 5, { storyRel: "footnote#1" }), line(4, 0, 5, { textbox: {} })], undefined, {
          tables: [{ bodyIndex: 4, story: "rId1", cells: [{ lines: [line(4, 0, 5)], bbox: { x: 0, y: 0, w: 1, h: 1 }, row: 0, col: 0 }] }],
        }),
        page(1, [], undefined, { tables: [{ bodyIndex: 4, cells: [{ lines: [line(4, 0, 5)], bbox: { x: 0, y: 0, w: 1, h: 1 }, row: 0, col: 0 }] }] }),
      ],
    };
    expect(pageOfOffset(laid, 4, 2)).toBe(1);
  });

  // Switch names are compared with case: "Arabic" is known and "ARABIC" is not, so "iii" stays as
  // printed. "A-3" does not read back as a number and is kept whatever the style.
  it.each<[string, string, string]>([
    ["iii", "PAGE \\* arabic", "3"],
    ["iii", "PAGE \\* Arabic", "3"],
    ["iii", "PAGE \\* ARABIC", "iii"],
    ["3", "PAGE \\* ALPHABETIC", "C"],
    ["A-3", "PAGE \\* roman", "A-3"],
    ["12", "PAGE", "12"],
  ])("the printed number %s under %s", (printed, code, expected) => expect(applyNumberSwitch(printed, code)).toBe(expected));
});

describe("PAGE, PAGEREF and NUMPAGES", () => {
  // Five body blocks over three pages printed i, ii and iii. Block 1 has 30 letters before its
  // fields, so they start at offset 30 and fall on the line that covers 20 to 32, on page ii.
  // Block 3 is on no page, which leaves both its bookmark and its PAGE field without a place.
  async function laidDocument() {
    const session = await fieldDocument({
      body:
        para(run("Intro ") + bookmark(1, "Start", run("here"))) +
        para(run("a".repeat(30)) + field("PAGE", "1") + field("PAGE \\* arabic", "1")) +
        para(field("PAGE \\* Arabic", "3") + field("PAGE \\* ARABIC", "3") + field("NUMPAGES \\* roman", "3") +
          field("PAGEREF Start", "1") + field("PAGEREF start \\* arabic") + field("PAGEREF Nowhere") + field("PAGEREF Unlaid") + field("PAGEREF Start \\p") +
          field("PAGEREF \\h Start") + field("PAGEREF"), ) +
        para(bookmark(2, "Unlaid", run("far")) + field("PAGE \\* MERGEFORMAT", "4")) +
        para(field("PAGE \\* roman", "") + NO_RESULT),
    });
    const layout: FieldLayout = {
      pages: [page(0, [line(0, 0, 10), line(1, 0, 20)], "i"), page(1, [line(1, 20, 12)], "ii"), page(2, [line(2, 0, 11), line(4, 0, 0)], "iii")],
      bookmarks: [{ name: "Start", bodyIndex: 0, textOffset: 6 }],
    };
    return { session, layout };
  }

  it("places each field on its laid page, or declines with the reason", async () => {
    const { session, layout } = await laidDocument();
    // The bookmark name "start" differs from "Start" only in case: the layout lookup misses it,
    // yet the document lookup finds it, so the field declines and does not print the error text.
    // That text is kept for "Nowhere", which exists in neither.
    expect(outcomes(session, layout)).toEqual({
      PAGE: { text: "ii" },
      "PAGE \\* arabic": { text: "2" },
      "PAGE \\* Arabic": { text: "3" },
      "PAGE \\* ARABIC": { text: "iii" },
      "NUMPAGES \\* roman": { text: "3" },
      "PAGEREF Start": { text: "i" },
      "PAGEREF start \\* arabic": { decline: 'bookmark "start" is not on the laid pages' },
      "PAGEREF Nowhere": { text: BOOKMARK_NOT_DEFINED },
      "PAGEREF Unlaid": { decline: 'bookmark "Unlaid" is not on the laid pages' },
      "PAGEREF Start \\p": { decline: "\\p paints a relative position (above/below), not a page number" },
      "PAGEREF \\h Start": { decline: "the instruction names no bookmark" },
      PAGEREF: { decline: "the instruction names no bookmark" },
      "PAGE \\* MERGEFORMAT": { decline: "the field's ink is not addressable on the laid pages" },
      // An empty result is a zero-length segment, placed on the paragraph's first page.
      "PAGE \\* roman": { text: "iii" },
      "PAGE \\* alphabetic": { decline: "no cached result ink to place the field on a page" },
    });
  });

  it("a zero-length segment falls back to the paragraph's first laid page", async () => {
    const { session, layout } = await laidDocument();
    const scope = new StoryScope(session);
    const paragraphs = scope.paragraphs();
    const record = recordsOf(session.bodyElement()!)[0]!;
    // The fixture has no tables, so the paragraph at list index 4 is also body block 4. Its laid
    // line has length 0 and still counts as one character wide, which lets offset 0 match on page
    // iii.
    const atEnd = { ...record, segments: [{ paragraph: paragraphs[4]!, start: 0, end: 0 }] };
    expect(evaluateLayoutField(scope, layout, atEnd)).toEqual({ text: "iii" });
    // Block 1 runs over two pages, and the first of them is the answer.
    expect(firstPageOfParagraph(scope, layout, paragraphs[1]!)).toBe(0);
    expect(firstPageOfParagraph(scope, layout, paragraphs[3]!)).toBeUndefined();
  });

  it("declines PAGE on a layout with no pages", async () => {
    const { session } = await laidDocument();
    const empty = outcomes(session, { pages: [] });
    expect(empty["PAGE"]).toEqual({ decline: "the field's ink is not addressable on the laid pages" });
    // The page count is known even when it is zero, so NUMPAGES gives a text where PAGE has to
    // decline.
    expect(empty["NUMPAGES \\* roman"]).toEqual({ text: "0" });
  });
});

describe("fields in notes", () => {
  it("places footnote fields through their reference mark and endnote pages through the laid endnote blocks", async () => {
    // Footnote 2 has no reference mark in the body, so its field cannot be placed. Endnote 2 has
    // two blocks, and its bookmark sits in the second.
    const session = await fieldDocument({
      body: para(run("Text ") + footnoteMark(1) + endnoteMark(1)) + para(run("More") + endnoteMark(2) + field("PAGEREF InFoot") + field("PAGEREF InEnd")),
      footnotes: [[1, para(field("PAGE") + field("NUMPAGES") + bookmark(5, "InFoot", run("f")))], [2, para(field("PAGE \\* roman", "9"))]],
      endnotes: [[1, para(run("one"))], [2, para(run("two")) + para(bookmark(6, "InEnd", run("x")) + field("PAGE \\* arabic"))]],
    });
    // The three endnote blocks are the last three laid blocks. Endnote 1 takes the first on page
    // index 2, and endnote 2 takes the others on 2 and 3. So PAGE in endnote 2 reads iii,
    // rewritten as 3, and its bookmark reads iv.
    const layout: FieldLayout = {
      pages: [
        page(0, [line(0, 0, 5)], "i"),
        page(1, [line(0, 5, 2), line(1, 0, 4), { x: 0, y: 0, runs: [], storyRel: "footnote#1" }], "ii"),
        page(2, [], "iii"),
        page(3, [], "iv"),
      ],
      blocks: [{ bodyIndex: 0, page: 0 }, { bodyIndex: 1, page: 1 }, { bodyIndex: 0, page: 2 }, { bodyIndex: 0, page: 2 }, { bodyIndex: 1, page: 3 }],
    };
    expect(outcomes(session, layout, session.notes.root("footnote")!)).toEqual({
      PAGE: { text: "ii" },
      NUMPAGES: { text: "4" },
      "PAGE \\* roman": { decline: "no footnote reference mark points at this note story, so it lays on no page" },
    });
    expect(outcomes(session, layout, session.notes.root("endnote")!)).toEqual({ "PAGE \\* arabic": { text: "3" } });
    expect(outcomes(session, layout)).toMatchObject({ "PAGEREF InFoot": { text: "ii" }, "PAGEREF InEnd": { text: "iv" } });
    // Without laid endnote blocks, an endnote bookmark falls back to the page of its reference mark.
    const noBlocks = { ...layout, blocks: undefined };
    // The mark of endnote 2 follows "More" in block 1, which is laid on the page printed ii.
    expect(outcomes(session, noBlocks)).toMatchObject({ "PAGEREF InEnd": { text: "ii" } });
    expect(outcomes(session, { pages: [] })).toMatchObject({ "PAGEREF InEnd": { decline: 'bookmark "InEnd" is in the endnote story, whose note paints on no laid page' } });
  });
});

describe("SECTION", () => {
  it("counts the section breaks before the field's block, and declines outside the body", async () => {
    const sect = `<w:pPr><w:sectPr/></w:pPr>`;
    // The first paragraph carries a section break and the field itself. A break ends the section
    // its paragraph belongs to, so that field is still in section 1, and the table after the
    // second break is in section 3.
    const session = await fieldDocument({
      body: `<w:p>${sect}${field("SECTION")}</w:p>` + para(run("two")) + `<w:p>${sect}</w:p>` +
        `<w:tbl><w:tr><w:tc><w:p>${field("SECTION \\* roman")}</w:p></w:tc></w:tr></w:tbl>` + `<w:sectPr/>`,
      headers: [para(field("SECTION"))],
    });
    const texts = recordsOf(session.bodyElement()!).map((r) => evaluateSectionField(r.anchor));
    expect(texts).toEqual([{ text: "1" }, { text: "3" }]);
    const second = recordsOf(session.bodyElement()!)[0]!;
    // Move the first field into the second section's paragraph.
    const moved = second.anchor.parent as XElement;
    // Only the run with the begin mark is moved, which is enough because the section is read from
    // the anchor alone.
    moved.remove();
    session.bodyElement()!.elements(W.p)[1]!.add(moved);
    expect(evaluateSectionField(second.anchor)).toEqual({ text: "2" });
    const header = recordsOf(session.storyRootElement("rIdHeader1")!)[0]!;
    expect(evaluateSectionField(header.anchor)).toEqual({ decline: "only a body field knows its section headlessly" });
  });
});
