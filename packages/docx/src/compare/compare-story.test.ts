/*
 * Runs compareStory on small stories built from inline markup and checks what it writes. Most
 * cases read the result in one of two ways: as a compact string per block that shows where marks
 * fell, or as the plain text left when its changes are accepted or rejected. Accepting has to give
 * the new story and rejecting the old one. Two pieces of state outlive a call, the whitespace
 * option and settledMarks, so some cases set or check them around the comparison.
 */
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { compareContext, parseWord, storyText, wordParagraph, wordRun } from "../test-support/compare-fixtures.js";
import type { CompareContext, SectionRecord } from "./compare-context.js";
import { whitespaceOption, withWhitespaceOption } from "./compare-options.js";
import { compareStory } from "./compare-story.js";
import { settledMarks } from "./revision-marks.js";

const blocks = (...texts: string[]): XElement[] => texts.map((t) => parseWord(wordParagraph(t)));
/**
 * Looks where a paragraph mark's own revision is stored, in the run properties inside the
 * paragraph properties. An empty result or a last block that is not a paragraph gives false.
 */
const lastMarkMarked = (result: readonly XElement[]): boolean => {
  const last = result[result.length - 1];
  return last?.name === W.p && (last.element(W.pPr)?.element(W.rPr)?.elements().some((m) => m.name === W.ins || m.name === W.del) ?? false);
};
const context = (over: Partial<CompareContext> = {}): CompareContext => compareContext(over);
// Each result paragraph as its mark and its text with [+inserted] and [-deleted] parts.
function shape(result: readonly XElement[]): string[] {
  return result.map((block) => {
    // A table or block control is shown by its local name alone, such as "tbl", so its contents
    // need a check of their own.
    if (block.name !== W.p) return block.name.localName;
    // Only the first ins or del is taken, so a mark that carried both would show just one of them.
    const mark = block.element(W.pPr)?.element(W.rPr)?.elements().find((m) => m.name === W.ins || m.name === W.del)?.name.localName;
    let text = "";
    // Only direct children are inspected for changes. Text in an insertion nested deeper, such as
    // inside a hyperlink, would read as kept, and nested deleted text would not show.
    for (const child of block.elements()) {
      // Deleted text sits in delText and inserted text in t, so both names are read here, while
      // the kept branch below reads t only.
      if (child.name === W.ins || child.name === W.del) text += `[${child.name === W.ins ? "+" : "-"}${child.descendants().filter((e) => e.name === W.t || e.name === W.delText).map((e) => e.value).join("")}]`;
      else text += child.descendants().filter((e) => e.name === W.t).map((e) => e.value).join("");
    }
    // The prefix tells about the paragraph mark and the brackets about the text: "ins:Alpha words"
    // is kept text with an inserted mark, "ins:[+Fresh]" has both inserted.
    return `${mark ? `${mark}:` : ""}${text}`;
  });
}

const LONG_A = "The first paragraph is long enough to weigh more than the threshold of shared text that the block alignment uses to decide cuts.";
const LONG_B = "The second paragraph is long as well, so that a paragraph inserted between the two is written whole and both neighbours stay anchors.";

describe("compareStory", () => {
  // Each row holds a name, the old texts, the new texts and the expected shape. When "Bravo words"
  // is added at the end, the inserted mark lands on "Alpha words": the story's closing mark has to
  // stay unmarked, so the new mark is the one that now splits the two paragraphs. Removal at the
  // end mirrors this with a deleted mark.
  it.each([
    ["equal stories", ["Same"], ["Same"], ["Same"]],
    ["a paragraph added at the end", ["Alpha words"], ["Alpha words", "Bravo words"], ["ins:Alpha words", "[+Bravo words]"]],
    ["a paragraph removed at the end", ["Alpha words", "Bravo words"], ["Alpha words"], ["del:Alpha words", "[-Bravo words]"]],
    ["a last paragraph wholly rewritten: one paragraph", ["xylophone quartz"], ["meadow lantern"], ["[+meadow lantern][-xylophone quartz]"]],
    ["a paragraph inserted between long ones", [LONG_A, LONG_B], [LONG_A, "A brand new middle paragraph.", LONG_B], [LONG_A, "ins:[+A brand new middle paragraph.]", LONG_B]],
    ["one word changed", ["The quick brown fox"], ["The slow brown fox"], ["The [+slow][-quick] brown fox"]],
  ])("%s", (_name, olds, news, expected) => {
    const result = compareStory(blocks(...olds), blocks(...news), context());
    expect(shape(result)).toEqual(expected);
    expect(lastMarkMarked(result)).toBe(false);
  });

  it("writes two unrelated paragraphs followed by a kept one as the new inserted, then the old deleted", () => {
    // The closing line is equal on both sides, so the unrelated paragraphs form a stretch with
    // whole marks of their own. New before old is also what replacementOrder gives when the
    // stretch has no section break.
    const result = compareStory(blocks("Completely unrelated old words here", "Kept closing line"), blocks("Nothing alike in this new text", "Kept closing line"), context());
    expect(shape(result)).toEqual(["ins:[+Nothing alike in this new text]", "del:[-Completely unrelated old words here]", "Kept closing line"]);
  });

  it("marks everything of a story that had no old blocks inserted, its only mark too", () => {
    // The exception to the unmarked last mark: with no old blocks there is no old mark to keep, so
    // the new one counts as inserted.
    const result = compareStory([], blocks("Fresh"), context());
    expect(shape(result)).toEqual(["ins:[+Fresh]"]);
  });

  it("gives a story of nothing on the new side the old story deleted, its last mark unmarked", () => {
    const result = compareStory(blocks("Old one", "Old two"), [], context());
    expect(storyText(result, "accept")).toBe("");
    expect(storyText(result, "reject")).toBe("Old one\nOld two\n");
  });

  it("records a formatting-only change of equal text", () => {
    const old = [parseWord(`<w:p>${wordRun("Bold now")}</w:p>`)];
    const neu = [parseWord(`<w:p>${wordRun("Bold now", "<w:b/>")}</w:p>`)];
    const [p] = compareStory(old, neu, context());
    // Equal text must stay in place with a single record of the old formatting, not be deleted and
    // inserted again in bold.
    expect(p!.descendants(W.rPrChange)).toHaveLength(1);
    expect(p!.descendants().some((e) => e.name === W.ins || e.name === W.del)).toBe(false);
  });

  it("with whitespace off drops an extra empty old paragraph and extra spaces without marks", () => {
    const olds = blocks("Words here", "", "More words");
    const news = blocks("Words  here", "More words");
    // The option is given once by wrapping the call and once through the context, and both routes
    // must give the same result.
    for (const result of [withWhitespaceOption(false, () => compareStory(olds, news, context())), compareStory(olds, news, context({ whitespace: false }))]) {
      expect(result.flatMap((b) => b.descendants()).filter((e) => e.name === W.ins || e.name === W.del)).toEqual([]);
      // The new side's double space is what remains, and the empty old paragraph is gone. With no
      // marks written, rejecting could not bring either back.
      expect(storyText(result, "accept")).toBe("Words  here\nMore words\n");
    }
    expect(whitespaceOption()).toBe(true);
  });

  it("gives the whitespace option back when the comparison fails", () => {
    // Throws as soon as an id is asked for.
    const failing = context({ whitespace: false, mint: () => { throw new Error("no ids left"); } });
    // An inserted table is marked while the blocks are aligned, so the failure comes from inside the alignment.
    const table = parseWord(`<w:tbl><w:tr><w:tc>${wordParagraph("cell")}</w:tc></w:tr></w:tbl>`);
    expect(() => compareStory(blocks("One"), [table, ...blocks("One")], failing)).toThrow("no ids left");
    // The option was false when the error was thrown, so reading true here shows that it was
    // restored on the way out.
    expect(whitespaceOption()).toBe(true);
  });

  it("writes a kept paragraph that became a section break as a deleted mark and an inserted empty paragraph", () => {
    // An array handed in through the context for compareStory to fill with its section records.
    const sections: SectionRecord[] = [];
    const old = blocks("Chapter end", "Next");
    const neu = [parseWord(`<w:p><w:pPr><w:sectPr/></w:pPr>${wordRun("Chapter end")}</w:p>`), ...blocks("Next")];
    const result = compareStory(old, neu, context({ sections }));
    // The text itself is kept. Its old plain mark is deleted, and the mark that ends the section
    // arrives as an inserted paragraph with no text of its own.
    expect(shape(result)).toEqual(["del:Chapter end", "ins:", "Next"]);
    expect(sections.map((s) => s.status)).toEqual(["ins"]);
  });

  it("writes an edited link as a field whose result holds the marked text", () => {
    const link = (text: string) => `<w:p><w:hyperlink r:id="rId1">${wordRun(text)}</w:hyperlink></w:p>`;
    // Both sides resolve the id to the same target, so linkKey gives equal keys and the two links
    // can be paired although their texts differ.
    const ctx = context({ linkTarget: { old: () => "https://x.example/", new: () => "https://x.example/" } });
    const [p] = compareStory([parseWord(link("old words"))], [parseWord(link("new words"))], ctx);
    // Finding exactly one plain instrText shows that the field code is written once and kept. The
    // link holds both an insertion and a deletion, which linkStatus reads as "kept", so only the
    // text in the field's result is marked.
    expect(p!.descendants(W.instrText).map((e) => e.value)).toEqual(['HYPERLINK "https://x.example/"']);
    expect(storyText([p!], "accept")).toBe("new words\n");
    expect(storyText([p!], "reject")).toBe("old words\n");
  });

  it("compares a story of only tables, pairing the changed table", () => {
    const table = (text: string) => parseWord(`<w:tbl><w:tblPr/><w:tblGrid/><w:tr><w:tc>${wordParagraph(text)}</w:tc></w:tr></w:tbl>`);
    // The first tables are equal and the second differ by one word. Since blockKey gives "tbl" for
    // any table, the key alone cannot tell them apart.
    const result = compareStory([table("one"), table("two words")], [table("one"), table("two other words")], context());
    // Two tables, not three, show that the changed one was compared in place instead of being
    // deleted and inserted whole.
    expect(result.map((b) => b.name.localName)).toEqual(["tbl", "tbl"]);
    expect(storyText(result, "accept")).toBe("one\ntwo other words\n");
    expect(storyText(result, "reject")).toBe("one\ntwo words\n");
  });

  it("puts deleted paragraphs between two paragraphs of a block control inside that control", () => {
    const control = (inner: string) => parseWord(`<w:sdt><w:sdtPr><w:tag w:val="c"/></w:sdtPr><w:sdtContent>${inner}</w:sdtContent></w:sdt>`);
    const old = [control(wordParagraph("Inside one") + wordParagraph("Removed middle text here") + wordParagraph("Inside two")), ...blocks("After")];
    const neu = [control(wordParagraph("Inside one") + wordParagraph("Inside two")), ...blocks("After")];
    const result = compareStory(old, neu, context());
    expect(result.map((b) => b.name.localName)).toEqual(["sdt", "p"]);
    // Reads only the control's content, so the removed paragraph is found here only if it was
    // written between its two old neighbours.
    expect(storyText(result[0]!.element(W.sdtContent)!.elements(), "reject")).toBe("Inside one\nRemoved middle text here\nInside two\n");
  });

  it("with settled revisions merges old text settled away into the new text, recording where each old paragraph went", () => {
    // The deletion sits in the run's own properties and has no id, the form that hasSettledMark
    // looks for.
    const old = parseWord(`<w:p>${wordRun("Hello ")}<w:r><w:rPr><w:del w:author="A"/></w:rPr><w:t xml:space="preserve">gone </w:t></w:r>${wordRun("world")}</w:p>`);
    // Marks are registered by element identity, so this must be the very element in the old tree,
    // added before the comparison reads it.
    settledMarks.add(old.descendants(W.del)[0]!);
    const origins = new Map<XElement, XElement>();
    const result = compareStory([old, ...blocks("Tail")], [...blocks("Hello world"), ...blocks("Tail")], context({ combine: true, keepSettled: true, origins }));
    expect(shape(result)).toEqual(["Hello [-gone ]world", "Tail"]);
    // The identity check requires the map to point at the paragraph in the output, not at an equal
    // copy.
    expect(origins.get(old)).toBe(result[0]);
  });

  it("finishes on empty stories", () => {
    expect(compareStory([], [], context())).toEqual([]);
  });

  it("compares a long paragraph split in two as one stretch: one inserted paragraph mark", () => {
    const whole = `${LONG_A} ${LONG_B}`;
    const result = compareStory(blocks(whole, "Closing"), blocks(LONG_A, LONG_B, "Closing"), context());
    // The old paragraph is both sentences joined by one space. Splitting it needs just an inserted
    // mark after the first and the deletion of that space, which shows as "[- ]" before the
    // second.
    expect(shape(result)).toEqual([`ins:${LONG_A}`, `[- ]${LONG_B}`, "Closing"]);
    // Counts the marks themselves, since the shape alone would not show an empty or doubled one.
    expect(result.flatMap((b) => b.descendants()).filter((e) => e.name === W.ins || e.name === W.del).map((e) => e.name.localName)).toEqual(["ins", "del"]);
  });

  it("never pairs the mark of an empty paragraph with the mark of a paragraph of text", () => {
    // Only the empty paragraph's mark may go. Pairing it with the mark after "Text stays" would
    // put the deletion on the wrong paragraph.
    const result = compareStory(blocks("", "Text stays"), blocks("Text stays"), context());
    expect(shape(result)).toEqual(["del:", "Text stays"]);
  });

  it("leaves out a deleted table that cannot be carried", () => {
    const table = parseWord(`<w:tbl><w:tblPr/><w:tr><w:tc>${wordParagraph("cell")}</w:tc></w:tr></w:tbl>`);
    // A port that returns false refuses the old table, so it is missing even from the rejected
    // text.
    const result = compareStory([...blocks("Kept line"), table, ...blocks("End")], blocks("Kept line", "End"), context({ port: () => false }));
    expect(result.map((b) => b.name.localName)).toEqual(["p", "p"]);
    expect(storyText(result, "reject")).toBe("Kept line\nEnd\n");
  });

  it("compares a paragraph of 20,000 words against a rewrite of it within seconds", { timeout: 60_000 }, () => {
    // Words repeat every 997 places, so index 997 is "w0" again and each word has about twenty
    // equal candidates.
    const words = Array.from({ length: 20_000 }, (_, k) => `w${k % 997}`);
    // Every seventh word becomes unique and the order is then reversed, which leaves many equal
    // words but few in the same order, a costly input for an alignment.
    const rewrite = words.map((w, k) => (k % 7 === 0 ? `r${k}` : w)).reverse();
    const result = compareStory(blocks(words.join(" ")), blocks(rewrite.join(" ")), context());
    expect(storyText(result, "accept")).toBe(`${rewrite.join(" ")}\n`);
    expect(storyText(result, "reject")).toBe(`${words.join(" ")}\n`);
  });
});

describe("a field whose runs changed formatting", () => {
  const fieldChar = (type: string, rPr: string) => `<w:r>${rPr}<w:fldChar w:fldCharType="${type}"/></w:r>`;
  const entry = (rPr: string) =>
    parseWord(`<w:p>${wordRun("Heading entry")}<w:r><w:tab/></w:r>${fieldChar("begin", rPr)}<w:r>${rPr}<w:instrText xml:space="preserve"> PAGEREF _Toc1 \\h </w:instrText></w:r>${fieldChar("separate", rPr)}<w:r>${rPr}<w:t>3</w:t></w:r>${fieldChar("end", rPr)}</w:p>`);

  it("stays the same field, each run recording the old formatting", () => {
    const result = compareStory([entry(""), ...blocks("End")], [entry("<w:rPr><w:b/></w:rPr>"), ...blocks("End")], context());
    const p = result[0]!;
    expect(p.descendants().filter((e) => e.name === W.ins || e.name === W.del)).toHaveLength(0);
    const fieldRuns = p.elements(W.r).filter((r) => r.element(W.fldChar) || r.element(W.instrText) || r.element(W.t)?.value === "3");
    // Five runs make up the field: begin, code, separate, the result "3" and end. The heading text
    // and the tab have the same formatting on both sides and are not counted.
    expect(fieldRuns).toHaveLength(5);
    for (const run of fieldRuns) expect(run.element(W.rPr)?.element(W.rPrChange), run.toString()).not.toBeNull();
  });
});

describe("a table of contents or figures held in one paragraph", () => {
  const fieldChar = (type: string) => `<w:r><w:fldChar w:fldCharType="${type}"/></w:r>`;
  // Entries end in a line break within one paragraph, so no paragraph mark separates them for the
  // comparison.
  const entry = (text: string, page: string) => `${wordRun(text)}<w:r><w:tab/></w:r>${wordRun(page)}<w:r><w:br/></w:r>`;
  const index = (instruction: string, entries: string) =>
    parseWord(`<w:p>${fieldChar("begin")}<w:r><w:instrText xml:space="preserve">${instruction}</w:instrText></w:r>${fieldChar("separate")}${entries}${fieldChar("end")}</w:p>`);
  const marked = (p: XElement) => p.elements().filter((child) => child.name === W.ins || child.name === W.del);

  it.each([
    [" TOC \\o \"1-3\" \\h ", "contents"],
    [" TOC \\h \\c \"Figure\" ", "figures"],
  ])("%j: a changed entry is one change, the field's code and ends kept", (instruction) => {
    const old = index(instruction, entry("Figure 1: Plain chart", "3") + entry("Figure 2: Old map", "5") + entry("Figure 3: Last table", "9"));
    const changed = index(instruction, entry("Figure 1: Plain chart", "3") + entry("Figure 2: New map", "5") + entry("Figure 3: Last table", "9"));
    const result = compareStory([old, ...blocks("End")], [changed, ...blocks("End")], context());
    // The shape reads text elements only, so tabs and breaks vanish and "chart", "3" and "Figure
    // 2" run together. Just the one differing word is marked.
    expect(shape(result)).toEqual(["Figure 1: Plain chart3Figure 2: [+New][-Old] map5Figure 3: Last table9", "End"]);
    const p = result[0]!;
    // The field's code and its begin, separate and end stand outside every change.
    for (const change of marked(p)) expect(change.descendants().some((e) => e.name === W.fldChar || e.name === W.instrText || e.name === W.delInstrText), change.toString()).toBe(false);
    expect(storyText(result, "accept")).toBe(storyText([changed, ...blocks("End")], "accept"));
    // The old story has no revisions of its own, so its accepted text is simply its text.
    expect(storyText(result, "reject")).toBe(storyText([old, ...blocks("End")], "accept"));
  });

  it("another field in one paragraph is still compared whole", () => {
    const date = (text: string) => parseWord(`<w:p>${fieldChar("begin")}<w:r><w:instrText xml:space="preserve"> DATE </w:instrText></w:r>${fieldChar("separate")}${wordRun(text)}${fieldChar("end")}</w:p>`);
    const result = compareStory([date("1 May 2026"), ...blocks("End")], [date("2 May 2026"), ...blocks("End")], context());
    // The old field goes whole and the new one comes whole.
    const changes = result.filter((block) => block.name === W.p).flatMap(marked);
    // One deletion and one insertion may hold field characters, so each field's begin, separate
    // and end share a wrapper. Sorting leaves their order open.
    expect(changes.filter((change) => change.descendants().some((e) => e.name === W.fldChar)).map((change) => change.name.localName).sort()).toEqual(["del", "ins"]);
  });
});
