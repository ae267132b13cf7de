/*
 * Checks how paragraphs are cut in two and joined again directly in the XML tree. Each test parses
 * a small body, changes it in place and reads the same tree back, looking at the visible text on
 * each side and at where the properties, section break, ids and inline containers ended up.
 * Offsets count visible characters of the paragraph, so the expected halves follow from the run
 * texts. The later suites cover the rules for joins: whose properties win, what may stand between
 * two paragraphs, and what a paragraph with a deleted mark takes over.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, Word2010Names as W14, type XElement } from "@tessaline/ooxml";
import {
  adoptMergeTargetProperties,
  inSectionBreakProperties,
  mergeWithNextParagraph,
  mergeWithNextTakingProperties,
  moveParagraphIds,
  nextParagraphSibling,
  splitParagraphInTree,
} from "./paragraph-split.js";
import { paragraphVisibleText } from "./text-pieces.js";
import { bodyOf, xmlOf } from "./text-fixtures.js";

const W14_DECL = `xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml"`;
const ids = `w14:paraId="1A2B3C4D" w14:textId="77777777" ${W14_DECL}`;
const run = (t: string) => `<w:r><w:t>${t}</w:t></w:r>`;
const paragraphs = (body: XElement) => body.elements(W.p);
/**
 * Reads the tree afresh at each call, so it shows the paragraphs as they stand after a split or
 * merge.
 */
const texts = (body: XElement) => paragraphs(body).map(paragraphVisibleText);

describe("splitParagraphInTree", () => {
  // "Hello" covers offsets 0 to 5 and " world" 5 to 11. The bookmark start before the runs has no
  // text, which shows what happens to children ahead of the cut.
  const sectioned = `<w:p ${ids}><w:pPr><w:jc w:val="center"/><w:sectPr><w:pgSz w:w="12240"/></w:sectPr></w:pPr><w:bookmarkStart w:id="1" w:name="b"/>${run("Hello")}${run(" world")}</w:p>`;

  it("at offset 0 moves the ids and the text from the first run on, leaving earlier children and the properties without the break", () => {
    const body = bodyOf(sectioned);
    const [first] = paragraphs(body);
    // The cut begins at the first run with text, so the bookmark start ahead of it stays behind.
    // As 0 is less than the length 11, the ids go with the text.
    const second = splitParagraphInTree(first!, 0);
    expect(first!.nextNode).toBe(second);
    expect(texts(body)).toEqual(["", "Hello world"]);
    expect(first!.element(W.bookmarkStart)).not.toBeNull();
    expect(first!.element(W.pPr)!.element(W.jc)).not.toBeNull();
    // The new paragraph gets a copy of the properties with the break included, and only then is
    // the break removed from the first half. The section must end after the later paragraph.
    expect(first!.element(W.pPr)!.element(W.sectPr)).toBeNull();
    expect(second.element(W.pPr)!.element(W.sectPr)).not.toBeNull();
    expect(first!.attribute(W14.paraId)).toBeNull();
    expect(second.attribute(W14.paraId)?.value).toBe("1A2B3C4D");
  });

  it("at the text end gives an empty paragraph with the properties and break, the ids staying", () => {
    const body = bodyOf(sectioned);
    const [first] = paragraphs(body);
    // 99 is clamped to the text length 11. Nothing lies beyond it, so no content moves and the ids
    // stay with the text.
    const second = splitParagraphInTree(first!, 99);
    expect(texts(body)).toEqual(["Hello world", ""]);
    expect(second.elements().map((e) => e.name.localName)).toEqual(["pPr"]);
    expect(second.element(W.pPr)!.element(W.sectPr)).not.toBeNull();
    expect(first!.element(W.pPr)!.element(W.sectPr)).toBeNull();
    expect(first!.attribute(W14.paraId)?.value).toBe("1A2B3C4D");
    expect(second.attribute(W14.paraId)).toBeNull();
  });

  // Offset 3 needs the run itself cut, 5 falls on a run boundary, and -4 is clamped to 0.
  it.each([
    ["in the middle of a run", 3, ["Hel", "lo world"]],
    ["between runs", 5, ["Hello", " world"]],
    ["a negative offset, clamped", -4, ["", "Hello world"]],
  ])("splits %s", (_name, offset, expected) => {
    const body = bodyOf(sectioned);
    splitParagraphInTree(paragraphs(body)[0]!, offset);
    expect(texts(body)).toEqual(expected);
  });

  it("inside a hyperlink gives one link in each paragraph with the same relationship id", () => {
    const body = bodyOf(`<w:p>${run("See ")}<w:hyperlink r:id="rId7" w:history="1">${run("the")}${run(" site")}</w:hyperlink>${run(".")}</w:p>`);
    // "See " ends at 4 and "the" at 7, so offset 6 cuts "the" into "th" and "e". The link then
    // gets a second shell with the same attributes, which takes "e" and " site", and the full stop
    // follows it.
    const second = splitParagraphInTree(paragraphs(body)[0]!, 6);
    expect(texts(body)).toEqual(["See th", "e site."]);
    const links = body.descendants(W.hyperlink);
    expect(links).toHaveLength(2);
    expect(links.map((l) => l.attribute("{http://schemas.openxmlformats.org/officeDocument/2006/relationships}id")?.value)).toEqual(["rId7", "rId7"]);
    expect(second.elements().map((e) => e.name.localName)).toEqual(["hyperlink", "r"]);
    expect(links[1]!.attribute(W.history)?.value).toBe("1");
  });

  it("at a hyperlink's first run moves the link itself", () => {
    const body = bodyOf(`<w:p>${run("See ")}<w:hyperlink r:id="rId7">${run("site")}</w:hyperlink></w:p>`);
    const link = body.descendants(W.hyperlink)[0]!;
    // Offset 4 is where the link's first run starts, so there is nothing to leave behind. The link
    // element itself moves and no shell is made.
    const second = splitParagraphInTree(paragraphs(body)[0]!, 4);
    expect(link.parent).toBe(second);
    expect(body.descendants(W.hyperlink)).toHaveLength(1);
  });

  it("inside a content control gives two controls with copies of its properties", () => {
    const body = bodyOf(
      `<w:p><w:sdt><w:sdtPr><w:alias w:val="Name"/><w:id w:val="5"/></w:sdtPr><w:sdtContent>${run("Ada")}${run(" Lovelace")}</w:sdtContent></w:sdt>${run("!")}</w:p>`,
    );
    // "Ada" ends at 3, so the cut falls between two runs inside the control. Shells are built from
    // the inside out: first the content element, then the control around it with its properties
    // copied. The "!" after the control goes along.
    splitParagraphInTree(paragraphs(body)[0]!, 3);
    expect(texts(body)).toEqual(["Ada", " Lovelace!"]);
    const controls = body.descendants(W.sdt);
    expect(controls).toHaveLength(2);
    expect(controls.map((c) => xmlOf(c.element(W.sdtPr)!))).toEqual([xmlOf(controls[0]!.element(W.sdtPr)!), xmlOf(controls[0]!.element(W.sdtPr)!)]);
    expect(controls.map((c) => paragraphVisibleText(c.element(W.sdtContent)!))).toEqual(["Ada", " Lovelace"]);
  });

  it("inside a tracked insertion keeps the revision id on both halves, and inside a nested link drops the emptied shell", () => {
    const body = bodyOf(
      `<w:p><w:ins w:id="9" w:author="A" w:date="2024-01-01T00:00:00Z">${run("ab")}<w:hyperlink w:anchor="x">${run("cd")}</w:hyperlink></w:ins></w:p>`,
    );
    // The cut starts at "cd", the only run of the link, so the link's shell takes everything and
    // the emptied original is removed. The insertion still holds "ab", so it stays and gets a
    // second shell with the same id.
    splitParagraphInTree(paragraphs(body)[0]!, 2);
    expect(texts(body)).toEqual(["ab", "cd"]);
    const inserts = body.descendants(W.ins);
    expect(inserts.map((i) => i.attribute(W.id)?.value)).toEqual(["9", "9"]);
    expect(inserts[0]!.element(W.hyperlink)).toBeNull();
    expect(inserts[1]!.element(W.hyperlink)).not.toBeNull();
  });
});

describe("mergeWithNextParagraph", () => {
  const heading = `<w:p w14:paraId="0000BEEF" ${W14_DECL}><w:pPr><w:pStyle w:val="Heading1"/></w:pPr>${run("Title")}</w:p>`;

  // Whether the first paragraph has any text decides whose properties survive. In both cases the
  // id comes from the paragraph that is joined in.
  it.each([
    ["an empty paragraph takes the heading's properties", `<w:p><w:pPr><w:jc w:val="right"/></w:pPr></w:p>`, "Heading1", "Title"],
    ["a paragraph with text keeps its own", `<w:p><w:pPr><w:pStyle w:val="Quote"/></w:pPr>${run("Lead ")}</w:p>`, "Quote", "Lead Title"],
  ])("%s", (_name, first, style, text) => {
    // The bookmark end between the two paragraphs does not separate them. It is moved to the end
    // of the first one before the text of the next follows.
    const body = bodyOf(`${first}<w:bookmarkEnd w:id="3"/>${heading}`);
    expect(mergeWithNextParagraph(paragraphs(body)[0]!)).toBe(true);
    const [merged, ...rest] = paragraphs(body);
    expect(rest).toEqual([]);
    expect(merged!.element(W.pPr)!.element(W.pStyle)!.attribute(W.val)?.value).toBe(style);
    expect(paragraphVisibleText(merged!)).toBe(text);
    expect(merged!.attribute(W14.paraId)?.value).toBe("0000BEEF");
    expect(merged!.element(W.bookmarkEnd)).not.toBeNull();
  });

  it("into a section-ending paragraph keeps the section break", () => {
    const body = bodyOf(`<w:p>${run("a")}</w:p><w:p><w:pPr><w:sectPr><w:type w:val="nextPage"/></w:sectPr></w:pPr>${run("b")}</w:p>`);
    // The first paragraph has no properties element, so one is made to hold the break. Without it
    // the section would vanish together with the second paragraph.
    mergeWithNextParagraph(paragraphs(body)[0]!);
    expect(paragraphs(body)).toHaveLength(1);
    expect(inSectionBreakProperties(paragraphs(body)[0]!.element(W.pPr)!.element(W.sectPr)!.element(W.type)!)).toBe(true);
    // The text node has no paragraph properties above it, so the climb ends at the top of the tree
    // with false, although the paragraph itself does hold a break.
    expect(inSectionBreakProperties(paragraphs(body)[0]!.descendants(W.t)[0]!)).toBe(false);
  });

  it("finds nothing across a table and changes nothing", () => {
    const body = bodyOf(`<w:p>${run("a")}</w:p><w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl><w:p>${run("b")}</w:p>`);
    const before = xmlOf(body);
    // A table is not a range mark, so the search stops there and does not reach the paragraph "b"
    // behind it.
    expect(nextParagraphSibling(paragraphs(body)[0]!)).toBeNull();
    expect(mergeWithNextParagraph(paragraphs(body)[0]!)).toBe(false);
    expect(xmlOf(body)).toBe(before);
  });

  it("taking properties removes the mark element and keeps the paragraph's own section break", () => {
    const body = bodyOf(
      `<w:p><w:pPr><w:rPr><w:ins w:id="1" w:author="A" w:date="2024-01-01T00:00:00Z"/></w:rPr><w:sectPr/></w:pPr>${run("x")}</w:p><w:p><w:pPr><w:jc w:val="center"/></w:pPr>${run("y")}</w:p>`,
    );
    const first = paragraphs(body)[0]!;
    // The revision on the paragraph mark itself: an empty w:ins in the mark's run properties, not
    // a wrapper around text.
    const mark = first.element(W.pPr)!.element(W.rPr)!.element(W.ins)!;
    expect(mergeWithNextTakingProperties(first, mark)).toBe(true);
    // The centred alignment comes from the next paragraph, which has no section break, so the
    // first one's own break is put back. The old rPr goes with the replaced properties.
    expect(first.element(W.pPr)!.elements().map((e) => e.name.localName)).toEqual(["jc", "sectPr"]);
    expect(paragraphVisibleText(first)).toBe("xy");
    const last = bodyOf(`<w:p><w:pPr><w:jc w:val="left"/></w:pPr></w:p>`);
    const lone = paragraphs(last)[0]!;
    // With no paragraph to join, the answer is false before anything is removed, so the element
    // passed in is still there.
    expect(mergeWithNextTakingProperties(lone, lone.element(W.pPr)!.element(W.jc)!)).toBe(false);
    expect(lone.element(W.pPr)!.element(W.jc)).not.toBeNull();
  });
});

describe("paragraph properties around joins", () => {
  // The second paragraph's mark is deleted too, so the search passes over it to the third. That
  // one's mark is inserted, not deleted, and so it counts as kept.
  it("a deleted mark adopts the properties of the first following paragraph that keeps its mark, without its break or mark revisions", () => {
    const del = `<w:del w:id="1" w:author="A" w:date="2024-01-01T00:00:00Z"/>`;
    const body = bodyOf(
      `<w:p><w:pPr><w:jc w:val="left"/><w:rPr>${del}</w:rPr></w:pPr>${run("a")}</w:p>` +
        `<w:p><w:pPr><w:rPr>${del}</w:rPr></w:pPr>${run("b")}</w:p>` +
        `<w:p><w:pPr><w:pStyle w:val="Heading2"/><w:rPr><w:b/><w:ins w:id="2" w:author="A" w:date="2024-01-01T00:00:00Z"/></w:rPr><w:sectPr/></w:pPr>${run("c")}</w:p>`,
    );
    const first = paragraphs(body)[0]!;
    adoptMergeTargetProperties(first);
    const pPr = first.element(W.pPr)!;
    // The paragraph's own alignment is gone, and the section break is left out of the copy.
    // Otherwise the break would appear in two paragraphs.
    expect(pPr.elements().map((e) => e.name.localName)).toEqual(["pStyle", "rPr"]);
    expect(pPr.element(W.rPr)!.elements().map((e) => e.name.localName)).toEqual(["b"]);
    const kept = bodyOf(`<w:p><w:pPr><w:jc w:val="left"/></w:pPr></w:p><w:p/>`);
    // This paragraph's mark is not deleted, so it returns at once and keeps its alignment, even
    // though a paragraph without properties follows.
    adoptMergeTargetProperties(paragraphs(kept)[0]!);
    expect(paragraphs(kept)[0]!.element(W.pPr)!.element(W.jc)).not.toBeNull();
  });

  it("moves both ids, and clears the target's when the source has none", () => {
    const body = bodyOf(`<w:p ${ids}/><w:p w14:paraId="00000002" w14:textId="00000003" ${W14_DECL}/><w:p/>`);
    const [a, b, c] = paragraphs(body);
    moveParagraphIds(a!, c!);
    expect([c!.attribute(W14.paraId)?.value, c!.attribute(W14.textId)?.value]).toEqual(["1A2B3C4D", "77777777"]);
    expect(a!.attribute(W14.paraId)).toBeNull();
    // The first paragraph gave its ids away in the move before. Moving from it again therefore
    // clears the target's ids rather than leaving stale ones.
    moveParagraphIds(a!, b!);
    expect(b!.attribute(W14.paraId)).toBeNull();
    expect(b!.attribute(W14.textId)).toBeNull();
  });
});
