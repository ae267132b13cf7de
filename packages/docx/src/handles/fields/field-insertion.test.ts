/*
 * Checks how a field type name becomes instruction text and how the resulting field is placed at a
 * range. Paragraphs are built from raw WordprocessingML, a field is inserted at a text offset, and
 * the tests then read back the XML, the scanned fields or the visible text. Values that need page
 * layout show up only after awaiting session.settle(), while dates and table sums are readable
 * straight after the insertion. Expected page numbers come from a stub layout host rather than
 * from real pagination.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { DocumentSession } from "../../session/document-session.js";
import type { LaidDocument, LayoutHost } from "../../text/layout-host.js";
import { createRange } from "../core/range.js";
import { StoryScope } from "../../session/story-scope.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { field, fieldDocument, para, run } from "../../test-support/field-fixtures.js";
import { scanFields } from "../../fields/field-scan.js";
import { fieldInstruction, insertFieldAt, NESTED_INSTRUCTION_REFUSAL } from "./field-insertion.js";
import { BOOKMARK_NOT_DEFINED } from "../../fields/page-fields.js";

/**
 * Run properties for the formatting test, which looks for the same w:b on the run inside the new
 * field.
 */
const BOLD = "<w:rPr><w:b/></w:rPr>";
/** Every body block on page 4. */
const host: LayoutHost = {
  // Gives each block one line whose single run spans its visible text, so a field's position can
  // be traced to a page. The lone page has index 0 but prints "4": a PAGE result of "4" therefore
  // comes from printedNumber, while NUMPAGES gives 1.
  async layout(session: unknown): Promise<LaidDocument> {
    const blocks = (session as DocumentSession).blockElements();
    const lines = blocks.map((b, bodyIndex) => ({ x: 0, y: 0, runs: [{ source: { kind: "paragraph" as const, bodyIndex, textOffset: 0, textLength: paragraphVisibleText(b).length } }] }));
    return { pages: [{ index: 0, lines, printedNumber: "4" }] };
  },
};

/**
 * The body must hold at least one paragraph, since the first is returned without a check. Each
 * call builds its own session, so queued fills and the tracking mode do not leak between tests.
 */
async function storyOf(body: string): Promise<{ story: StoryScope; paragraph: XElement; session: DocumentSession }> {
  const session = await fieldDocument({ body });
  const story = new StoryScope(session, host);
  return { story, session, paragraph: story.paragraphs()[0]! };
}

describe("field instructions", () => {
  // The rows cover a lower-case type name, surrounding blanks that are trimmed, a formula whose
  // "=" joins its text without a space, and removal of the MERGEFORMAT switch.
  it.each<[string, string | undefined, boolean, string]>([
    ["Page", undefined, false, " PAGE \\* MERGEFORMAT "],
    ["Page", undefined, true, " PAGE "],
    ["pageref", "  bm \\h ", false, " PAGEREF bm \\h \\* MERGEFORMAT "],
    ["Expression", "SUM(ABOVE)", false, " =SUM(ABOVE) \\* MERGEFORMAT "],
    ["BarCode", "12345", true, " BARCODE 12345 "],
  ])("%s with %j (removeFormatting %s) writes %j", (type, text, remove, expected) => expect(fieldInstruction(type, text, remove)).toBe(expected));

  // Date is a known type, so only the braces inside the quoted picture can cause the first
  // refusal.
  it("refuses braces and unknown types", () => {
    expect(() => fieldInstruction("Date", '\\@ "{x}"')).toThrow(NESTED_INSTRUCTION_REFUSAL);
    expect(() => fieldInstruction("BidiOutline")).toThrow('Unknown field type "BidiOutline"; expected an OfficeJS Word.FieldType value such as "Date", "Page", or "PageRef"');
  });
});

describe("insertFieldAt", () => {
  it("appends a Page field after the last inline child, formatted like the run there, and fills it once the session settles", async () => {
    // "Page " is five characters long, so offset 5 is the paragraph's end. The trailing bookmark
    // start takes up no text and does not count as inline content, which is why the field lands
    // between the run and the bookmark.
    const { story, paragraph, session } = await storyOf(para(`<w:r>${BOLD}<w:t>Page </w:t></w:r><w:bookmarkStart w:id="1" w:name="x"/>`));
    const field = createRange(story, paragraph, 5, 5).insertField("End", "Page");
    const simple = paragraph.element(W.fldSimple)!;
    expect(simple.attribute(W.instr)?.value).toBe(" PAGE \\* MERGEFORMAT ");
    expect(simple.elementsBeforeSelf().at(-1)?.name).toBe(W.r);
    expect(simple.elementsAfterSelf()[0]?.name).toBe(W.bookmarkStart);
    expect(simple.element(W.r)?.element(W.rPr)?.element(W.b)).toBeTruthy();
    expect(field.kind).toBe("Warm");
    await session.settle();
    expect(paragraphVisibleText(paragraph)).toBe("Page 4");
  });

  it("fills every queued layout field from one layout after the session settles", async () => {
    let layouts = 0;
    const { story, paragraph, session } = await storyOf(para(run("ab")) + para(run("cd")));
    // This scope shares the session with the first one, so paragraphs taken from either belong to
    // the same tree. Its host counts the calls before handing them to the stub.
    const counting = new StoryScope(session, { layout: async (s) => (layouts++, host.layout(s)) });
    insertFieldAt(createRange(counting, paragraph, 2, 2), "End", "PageRef", "Missing");
    insertFieldAt(createRange(counting, story.paragraphs()[1]!, 0, 0), "Start", "NumPages");
    // Nothing is filled at insertion time; the PageRef has only been queued, so the text is
    // unchanged.
    expect(paragraphVisibleText(paragraph)).toBe("ab");
    await session.settle();
    expect(story.paragraphs().map((p) => paragraphVisibleText(p))).toEqual([`ab${BOOKMARK_NOT_DEFINED}`, "1cd"]);
    expect(layouts).toBe(1);
  });

  // Inserting at offset 1 splits "ab" around the year. XE has no visible result, so the text reads
  // the same after the second insertion.
  it("shows a date at once and writes entry fields in the complex form", async () => {
    const { story, paragraph } = await storyOf(para(run("ab")));
    insertFieldAt(createRange(story, paragraph, 1, 1), "Start", "Date", '\\@ "yyyy"');
    insertFieldAt(createRange(story, paragraph, 0, 0), "Before", "XE", '"Apple"');
    expect(paragraphVisibleText(paragraph)).toBe(`a${new Date().getFullYear()}b`);
    const [xe] = scanFields([paragraph]);
    expect(xe).toMatchObject({ code: ' XE "Apple" \\* MERGEFORMAT ', simple: false, hasResult: false });
    // Only the Date field is still a w:fldSimple, because XE was rewritten as begin, instruction
    // and end runs.
    expect(paragraph.elements(W.fldSimple)).toHaveLength(1);
  });

  it("shows the sum of the cells above an Expression field inserted in a table cell at once", async () => {
    const cell = (text: string): string => `<w:tc><w:p>${text ? run(text) : ""}</w:p></w:tc>`;
    // The cells above hold "10" and "$20"; the currency sign does not stop the second from
    // counting, and the sum is 30.
    const { story } = await storyOf(`<w:tbl><w:tr>${cell("10")}</w:tr><w:tr>${cell("$20")}</w:tr><w:tr>${cell("")}</w:tr></w:tbl>`);
    // Paragraphs inside table cells are part of the story's list, so index 2 is the empty third
    // cell.
    const last = story.paragraphs()[2]!;
    const field = insertFieldAt(createRange(story, last, 0, 0), "Start", "Expression", "SUM(ABOVE)");
    expect(field.code).toBe(" =SUM(ABOVE) \\* MERGEFORMAT ");
    expect(paragraphVisibleText(last)).toBe("30");
  });

  it("steps out of a field result before placing the new field", async () => {
    // The visible text is "a3b". Offset 2 is both the end of the result "3" and the start of "b",
    // and the new field has to land after the end mark, not inside the PAGE result.
    const { story, paragraph } = await storyOf(para(run("a") + field("PAGE", "3") + run("b")));
    insertFieldAt(createRange(story, paragraph, 2, 2), "End", "NumPages", undefined, true);
    const simple = paragraph.element(W.fldSimple)!;
    expect(simple.elementsBeforeSelf().at(-1)?.element(W.fldChar)?.attribute(W.fldCharType)?.value).toBe("end");
    expect(scanFields([paragraph]).map((r) => [r.code, r.result])).toEqual([[" PAGE ", "3"], [" NUMPAGES ", ""]]);
  });

  it("refuses before changing anything", async () => {
    const { story, paragraph } = await storyOf(para(run("ab")));
    const range = createRange(story, paragraph, 0, 1);
    expect(() => insertFieldAt(range, "Inside", "Page")).toThrow('Invalid insert location "Inside"; expected Start, End, Before, After, or Replace');
    expect(() => insertFieldAt(range, "End", undefined)).toThrow("insertField requires a fieldType; an empty field has nothing to compute");
    // Replace clears the range before placing the field, so the brace check has to run earlier;
    // otherwise the "a" would be lost.
    expect(() => insertFieldAt(range, "Replace", "Date", "{ PAGE }")).toThrow(NESTED_INSTRUCTION_REFUSAL);
    expect(() => range.insertField("End", "Date", { picture: "yyyy" })).toThrow("insertField: text must be a string, not");
    expect(paragraphVisibleText(paragraph)).toBe("ab");
  });

  it("replaces the range's text, and under tracking splits an insertion around its own", async () => {
    const { story, paragraph } = await storyOf(para(run("one two")));
    // Offsets 4 to 7 cover "two". The author's name is not asserted, only that "one " stays and
    // "two" goes.
    insertFieldAt(createRange(story, paragraph, 4, 7), "Replace", "Author");
    expect(paragraphVisibleText(paragraph).startsWith("one ")).toBe(true);
    expect(paragraphVisibleText(paragraph)).not.toContain("two");
    const tracked = await storyOf(para(`<w:ins w:id="1" w:author="a" w:date="2024-01-01T00:00:00Z">${run("abcd")}</w:ins>`));
    // Tracking starts after the existing insertion is in place. A field at offset 2 of "abcd" then
    // yields three sibling insertions: "ab", the field and "cd".
    tracked.session.changeTrackingMode = "TrackAll";
    insertFieldAt(createRange(tracked.story, tracked.paragraph, 2, 2), "Start", "Page");
    const kids = tracked.paragraph.elements().filter((e) => e.name !== W.pPr);
    expect(kids.map((e) => e.name.localName)).toEqual(["ins", "ins", "ins"]);
    expect(kids[1]!.element(W.fldSimple)).toBeTruthy();
    // Both halves of the split insertion and the field's own insertion need separate revision ids.
    expect(new Set(kids.map((k) => k.attribute(W.id)?.value)).size).toBe(3);
  });
});
