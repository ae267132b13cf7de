/*
 * Checks how a Range is wrapped in a content control, when that is refused, and which control a
 * range or paragraph reports as its parent. The tests build body XML from small string helpers,
 * open it in memory and address text by paragraph index and visible-text offset. Refusals are
 * compared with texts and counts taken before the call, while successful wraps are judged by the
 * element shape they leave. Paragraphs are fetched again after an edit, since wrapping can move or
 * split what they hold.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { docxBytes, stylesXml } from "../../test-support/documents.js";
import { openSession } from "../../document/open.js";
import { StoryScope } from "../../session/story-scope.js";
import { Paragraph } from "../core/paragraph.js";
import { createRange } from "../core/range.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";

const STYLES = stylesXml('<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>');
const run = (text: string, rPr = "") => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const para = (...runs: string[]) => `<w:p>${runs.join("")}</w:p>`;
const SECT = `<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr>`;
const cell = (text: string) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${para(run(text))}</w:tc>`;
const TWO_CELLS = `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid><w:tr>${cell("left")}${cell("right")}</w:tr></w:tbl>`;
/**
 * Visible text is "see the intro now": the link covers offsets 4 to 13, with plain text on both
 * sides.
 */
const LINKED = para(run("see "), `<w:hyperlink w:anchor="Intro">${run("the intro")}</w:hyperlink>`, run(" now"));

async function open(body: string) {
  const session = await openSession(docxBytes({ body: body + SECT, styles: STYLES }));
  const scope = new StoryScope(session);
  // A function, not a stored list, so a test sees the paragraphs as they stand after an edit.
  // Paragraphs in table cells count in the index.
  const ps = () => scope.paragraphs();
  // The last index is inclusive. The start offset counts in the first paragraph and the end offset
  // in the last one.
  const range = (first: number, start: number, last: number, end: number) => {
    const list = ps().slice(first, last + 1);
    return createRange(scope, list[0]!, start, end, list);
  };
  return { session, scope, ps, range, body: () => session.bodyElement()! };
}

const RULE = "The rule is that a paragraph-spanning content control must start at the start of its first paragraph";

describe("Range.insertContentControl refusals", () => {
  // Each `at` is first paragraph, start, last paragraph, end. "beta" has 4 characters, so ending
  // at 3 is one short. For the link, 2 to 8 begins in the plain text and stops inside the link's 4
  // to 13.
  it.each([
    { name: "a start 2 characters in", body: para(run("alpha")) + para(run("beta")), at: [0, 2, 1, 4], type: undefined, message: "This range cannot be wrapped in a content control: it starts 2 characters into its first paragraph." },
    { name: "an end 1 character short", body: para(run("alpha")) + para(run("beta")), at: [0, 0, 1, 3], type: undefined, message: "it stops 1 character short of its last paragraph." },
    { name: "an edge inside a table", body: para(run("alpha")) + TWO_CELLS, at: [0, 0, 1, 4], type: undefined, message: "one of its edges sits inside a table, not on a whole block" },
    { name: "a checkbox over two paragraphs", body: para(run("alpha")) + para(run("beta")), at: [0, 0, 1, 4], type: "CheckBox", message: "A checkbox content control replaces its selection with a single glyph, so it cannot wrap a paragraph-spanning range; select the text in one paragraph instead" },
    { name: "half a hyperlink", body: LINKED, at: [0, 2, 0, 8], type: undefined, message: "This range only partly covers a w:hyperlink; a content control cannot be wrapped around part of one. Cover the whole w:hyperlink, or select text inside it." },
    { name: "an unknown type", body: para(run("alpha")), at: [0, 0, 0, 2], type: "Sparkle", message: '"Sparkle" is not a content-control type this facade can author' },
  ])("refuses $name and changes nothing", async ({ body, at, type, message }) => {
    const doc = await open(body);
    const before = doc.ps().map(paragraphVisibleText);
    // The link count is kept as well as the texts, because splitting a link in two would leave the
    // visible text the same.
    const links = doc.body().descendants(W.hyperlink).length;
    const [f, s, l, e] = at as [number, number, number, number];
    let thrown: unknown;
    // Caught by hand so that several expectations can be made on one error and on the document
    // after it.
    try {
      doc.range(f, s, l, e).insertContentControl(type);
    } catch (error) {
      thrown = error;
    }
    expect((thrown as Error).message).toContain(message);
    // Only the three refusals about block edges must also state the rule; the checkbox, hyperlink
    // and unknown-type messages stand alone.
    if (message.startsWith("This range cannot") || message.startsWith("it ") || message.startsWith("one of")) expect((thrown as Error).message).toContain(RULE);
    expect(doc.body().descendants(W.sdt)).toHaveLength(0);
    expect(doc.ps().map(paragraphVisibleText)).toEqual(before);
    expect(doc.body().descendants(W.hyperlink)).toHaveLength(links);
  });
});

describe("Range.insertContentControl wraps", () => {
  it("paragraphs and the table between them in one block control", async () => {
    const doc = await open(para(run("alpha")) + TWO_CELLS + para(run("omega")));
    const ps = doc.ps();
    // The list holds four paragraphs, the two cell ones included, and 5 is the end of "omega". The
    // table must still go in whole.
    const control = createRange(doc.scope, ps[0]!, 0, 5, ps).insertContentControl();
    const sdt = doc.body().element(W.sdt)!;
    expect(sdt.element(W.sdtContent)!.elements().map((e) => e.name.localName)).toEqual(["p", "tbl", "p"]);
    expect(control.type).toBe("RichText");
    expect(control.text).toContain("alpha");
  });

  it("a whole paragraph as a block, and a span inside one as an inline control around its runs", async () => {
    const doc = await open(para(run("whole")) + para(run("in "), run("bold", "<w:b/>"), run(" part")));
    const whole = doc.range(0, 0, 0, 5);
    whole.insertContentControl();
    expect(doc.body().elements(W.sdt)).toHaveLength(1);
    // The range was made before the wrap and must keep working after its paragraph has moved into
    // the control.
    expect(whole.text).toBe("whole");
    expect(whole.parentContentControl.text).toBe("whole");
    // In "in bold part", 1 to 5 is "n bo", which cuts both the plain run and the bold run.
    const inline = doc.range(1, 1, 1, 5).insertContentControl();
    const sdt = doc.ps()[1]!.element(W.sdt)!;
    expect(inline.text).toBe("n bo");
    expect(paragraphVisibleText(new Paragraph(doc.scope, doc.ps()[1]!).element)).toBe("in bold part");
    expect(sdt.element(W.sdtContent)!.descendants(W.t).map((t) => t.value).join("")).toBe("n bo");
    // The bold half that was cut off keeps its formatting, and the plain half gains none.
    expect(sdt.element(W.sdtContent)!.descendants(W.b)).toHaveLength(1);
  });

  it("a whole hyperlink with text beside it, and the runs inside a link when the span lies within it", async () => {
    const doc = await open(LINKED + LINKED);
    // 2 to 13 takes "e " from the first run and the whole link, so the link goes in unsplit.
    doc.range(0, 2, 0, 13).insertContentControl("PlainTextInline");
    const sdt = doc.ps()[0]!.element(W.sdt)!;
    expect(sdt.element(W.sdtPr)!.element(W.text)).not.toBeNull();
    expect(sdt.element(W.sdtContent)!.elements().map((e) => e.name.localName)).toEqual(["r", "hyperlink"]);
    // 5 to 8 lies within the second paragraph's link, so the control is placed inside the
    // w:hyperlink.
    doc.range(1, 5, 1, 8).insertContentControl();
    const link = doc.ps()[1]!.element(W.hyperlink)!;
    expect(link.element(W.sdt)!.descendants(W.t).map((t) => t.value).join("")).toBe("he ");
  });

  it("an empty range inserts a control at its point with the text's run properties", async () => {
    const doc = await open(para(run("red text", '<w:color w:val="FF0000"/>')));
    const control = doc.range(0, 3, 0, 3).insertContentControl();
    expect(control.text).toBe("");
    const sdt = doc.ps()[0]!.element(W.sdt)!;
    // The properties must come ahead of the id that buildContentControl wrote first.
    expect(sdt.element(W.sdtPr)!.elements()[0]!.name).toBe(W.rPr);
    expect(sdt.element(W.sdtPr)!.element(W.rPr)!.element(W.color)!.attribute(W.val)!.value).toBe("FF0000");
    expect(sdt.element(W.sdtContent)!.element(W.r)!.element(W.rPr)!.element(W.color)).not.toBeNull();
    expect(paragraphVisibleText(doc.ps()[0]!)).toBe("red text");
    // It sits at offset 3: after "red".
    expect(doc.ps()[0]!.elements().map((e) => e.name.localName)).toEqual(["r", "sdt", "r"]);
  });

  it("a checkbox replaces a span with its glyph, keeping the glyph's own fonts over the text's", async () => {
    const doc = await open(para(run("tick here", '<w:rFonts w:ascii="Arial" w:hAnsi="Arial"/><w:sz w:val="28"/>')));
    const control = doc.range(0, 0, 0, 4).insertContentControl("CheckBox");
    expect(control.type).toBe("CheckBox");
    const sdt = doc.ps()[0]!.descendants(W.sdt)[0]!;
    const glyph = sdt.element(W.sdtContent)!.descendants(W.r)[0]!;
    // Size comes from the replaced text, but the font stays the glyph's own.
    expect(glyph.element(W.rPr)!.element(W.sz)!.attribute(W.val)!.value).toBe("28");
    expect(glyph.element(W.rPr)!.element(W.rFonts)!.attribute(W.ascii)!.value).not.toBe("Arial");
    // The `u` flag lets the dot match one whole code point, so exactly one glyph must stand before
    // " here".
    expect(paragraphVisibleText(doc.ps()[0]!)).toMatch(/^. here$/u);
  });
});

describe("parentContentControl", () => {
  // The text is "a inside b": the inner control covers 2 to 8 and the outer one the whole
  // paragraph.
  const NESTED = `<w:sdt><w:sdtPr><w:id w:val="1"/><w:tag w:val="outer"/></w:sdtPr><w:sdtContent>${para(run("a "), `<w:sdt><w:sdtPr><w:id w:val="2"/><w:tag w:val="inner"/></w:sdtPr><w:sdtContent>${run("inside")}</w:sdtContent></w:sdt>`, run(" b"))}</w:sdtContent></w:sdt>`;

  // A span from 1 to 6 begins in "a ", outside the inner control, so only the outer one encloses
  // all its runs.
  it.each([
    { name: "a span inside an inline control", at: [0, 3, 0, 6], tag: "inner" },
    { name: "a point inside it", at: [0, 4, 0, 4], tag: "inner" },
    { name: "a span crossing out of it", at: [0, 1, 0, 6], tag: "outer" },
    { name: "the whole paragraph", at: [0, 0, 0, 10], tag: "outer" },
  ])("of $name", async ({ at, tag }) => {
    const doc = await open(NESTED);
    const [f, s, l, e] = at as [number, number, number, number];
    const range = doc.range(f, s, l, e);
    expect(range.parentContentControl.tag).toBe(tag);
    expect((range.parentContentControlOrNullObject as { tag: string }).tag).toBe(tag);
  });

  it("outside any control fails with ItemNotFound, and the OrNullObject forms give a null object", async () => {
    const doc = await open(para(run("free")));
    const range = doc.range(0, 0, 0, 2);
    let thrown: unknown;
    try {
      // Reading the getter is what throws; `void` discards the value.
      void range.parentContentControl;
    } catch (error) {
      thrown = error;
    }
    expect((thrown as Error).message).toBe("This range has no parent content control");
    expect((thrown as { code?: string }).code).toBe("ItemNotFound");
    expect(range.parentContentControlOrNullObject.isNullObject).toBe(true);
    const paragraph = new Paragraph(doc.scope, doc.ps()[0]!);
    expect(() => paragraph.parentContentControl).toThrow("This paragraph has no parent content control");
    expect(paragraph.parentContentControlOrNullObject.isNullObject).toBe(true);
  });

  it("of a paragraph is the nearest control around it, not one inside it", async () => {
    const doc = await open(NESTED);
    // The paragraph holds the inner control, but only controls above it count.
    expect(new Paragraph(doc.scope, doc.ps()[0]!).parentContentControl.tag).toBe("outer");
  });
});
