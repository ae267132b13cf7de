/*
 * Checks how text and marker runs are placed inside a paragraph by building small paragraphs from
 * XML, editing them in place and reading them back. Results are judged in two ways: the visible
 * text, whose string indices are the offsets passed to the edit calls, and the run structure,
 * which can differ while the text reads the same. The table cases cover accepted and refused
 * splices, and single tests cover the helpers that split runs or set one beside a link or field.
 * The last group applies the same splices to real documents and passes without checking anything
 * when the corpus folder is absent.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import type { RunFormat } from "../format/run-format.js";
import { paragraphTextPieces, paragraphVisibleText } from "./text-pieces.js";
import {
  ensureRunBeforeHyperlink,
  ensureTrailingRun,
  insertContentAtOffset,
  runBeforeField,
  spliceParagraphText,
  splitRunsAtOffsets,
} from "./splice.js";
import { PICTURE_RUN, paragraphOf, xmlOf } from "./text-fixtures.js";

/**
 * Gives one string per run that is a direct child of the paragraph, so a comparison fixes both the
 * number of runs and their exact markup.
 */
function runXml(p: XElement): string[] {
  return p.elements(W.r).map((r) => xmlOf(r));
}

describe("spliceParagraphText", () => {
  // Columns: title, paragraph content, start, end, new text, format, expected visible text,
  // structure check. A tab, picture, equation or note mark takes one offset like a letter. In the
  // picture case the text is a, b, picture, c, d, so 1 to 4 takes out b, the picture and c, and Z
  // in their place gives "aZd".
  it.each<[string, string, number, number, string, RunFormat | null, string, (p: XElement) => void]>([
    [
      "a span starting on a tab becomes x",
      `<w:r><w:t>a</w:t><w:tab/><w:t>b</w:t></w:r>`,
      1,
      2,
      "x",
      null,
      "axb",
      (p) => expect(p.element(W.r)!.elements().map((e) => e.name.localName)).toEqual(["t", "t", "t"]),
    ],
    [
      "a, tab, b into the middle of xy",
      `<w:r><w:t>xy</w:t></w:r>`,
      1,
      1,
      "a\tb",
      null,
      "xa\tby",
      (p) => expect(runXml(p)).toEqual([`<w:r><w:t>xa</w:t><w:tab/><w:t>by</w:t></w:r>`]),
    ],
    [
      "a picture plus two characters",
      `<w:r><w:t>ab</w:t></w:r>${PICTURE_RUN}<w:r><w:t>cd</w:t></w:r>`,
      1,
      4,
      "Z",
      null,
      "aZd",
      (p) => expect(p.descendants(W.drawing)).toHaveLength(0),
    ],
    [
      "an empty paragraph with a bold mark",
      `<w:pPr><w:rPr><w:b/></w:rPr></w:pPr>`,
      0,
      0,
      "abc",
      null,
      "abc",
      (p) => expect(p.element(W.r)!.element(W.rPr)!.element(W.b)).not.toBeNull(),
    ],
    [
      "an empty run takes the bold mark",
      `<w:pPr><w:rPr><w:b/></w:rPr></w:pPr><w:r><w:t></w:t></w:r>`,
      0,
      0,
      "abc",
      null,
      "abc",
      (p) => {
        // A count of one shows that the empty run was filled instead of a second run being added
        // beside it; the bold can only come from the paragraph mark, as the run had no properties.
        expect(p.elements(W.r)).toHaveLength(1);
        expect(p.element(W.r)!.element(W.rPr)!.element(W.b)).not.toBeNull();
      },
    ],
    [
      "identical text changes nothing",
      `<w:r><w:t>same</w:t></w:r>`,
      0,
      4,
      "same",
      null,
      "same",
      (p) => expect(runXml(p)).toEqual([`<w:r><w:t>same</w:t></w:r>`]),
    ],
    [
      "identical text with a format only formats",
      `<w:r><w:t>abcd</w:t></w:r>`,
      1,
      3,
      "bc",
      { italic: true },
      "abcd",
      (p) => expect(p.elements(W.r).map((r) => r.element(W.rPr)?.element(W.i) != null)).toEqual([false, true, false]),
    ],
    [
      "a symbol replaced by another",
      `<w:r><w:sym w:font="Wingdings" w:char="F04A"/></w:r>`,
      0,
      1,
      "\uF041",
      null,
      "\uF041",
      (p) => expect(p.descendants(W.sym)[0]!.attribute(W._char)!.value).toBe("F041"),
    ],
    [
      "text spanning two runs leaves the emptied pieces",
      `<w:r><w:t>ab</w:t></w:r><w:r><w:t>cd</w:t></w:r><w:r><w:t>ef</w:t></w:r>`,
      1,
      5,
      "-",
      null,
      "a-f",
      (p) => expect(p.elements(W.r)).toHaveLength(3),
    ],
    [
      "inserted text in bold",
      `<w:r><w:t>ac</w:t></w:r>`,
      1,
      1,
      "b",
      { bold: true },
      "abc",
      (p) => expect(p.elements(W.r).map((r) => r.element(W.rPr)?.element(W.b) != null)).toEqual([false, true, false]),
    ],
    [
      "text after an inline picture goes in a run beside it",
      `${PICTURE_RUN}`,
      1,
      1,
      "x",
      null,
      "\uFFFCx",
      (p) => expect(p.elements(W.r)[1]!.element(W.t)!.value).toBe("x"),
    ],
    [
      "text before math appends to the text that ends there",
      `<w:r><w:t>a</w:t></w:r><m:oMath><m:r><m:t>x</m:t></m:r></m:oMath>`,
      1,
      1,
      "b",
      null,
      "ab\uFFFC",
      (p) => expect(p.elements(W.r)).toHaveLength(1),
    ],
    [
      "text after math in a new run",
      `<w:r><w:t>a</w:t></w:r><m:oMath><m:r><m:t>x</m:t></m:r></m:oMath>`,
      2,
      2,
      "b",
      null,
      "a\uFFFCb",
      (p) => expect(p.elements(W.r)).toHaveLength(2),
    ],
    [
      "a line feed into a break",
      `<w:r><w:t>ab</w:t></w:r>`,
      1,
      1,
      "\n",
      null,
      "a\nb",
      (p) => expect(p.descendants(W.br)).toHaveLength(1),
    ],
    [
      "control characters are dropped",
      `<w:r><w:t>ab</w:t></w:r>`,
      2,
      2,
      "c\u0001d\u001f",
      null,
      "abcd",
      () => undefined,
    ],
    [
      "text next to a tab goes inside its run",
      `<w:r><w:tab/></w:r>`,
      0,
      0,
      "x",
      null,
      "x\t",
      (p) => expect(p.elements(W.r)).toHaveLength(1),
    ],
    [
      "a note mark removed",
      `<w:r><w:t>a</w:t></w:r><w:r><w:footnoteReference w:id="1"/></w:r>`,
      1,
      2,
      "",
      null,
      "a",
      (p) => expect(p.elements(W.r)).toHaveLength(1),
    ],
  ])("%s", (_, inner, start, end, text, format, expected, check) => {
    const p = paragraphOf(inner);
    spliceParagraphText(p, start, end, text, format);
    expect(paragraphVisibleText(p)).toBe(expected);
    // The text alone can't tell where the characters went: with b inserted before the equation,
    // "ab" reads the same from one run or two, and the row's own check settles which.
    check(p);
  });

  // Offsets outside the text are refused, not clipped: for "ab" the range 1 to 9 throws instead of
  // ending at 2. A paragraph without pieces has its own message for a span, yet the collapsed
  // range 0 to 0 in an empty paragraph is accepted in the table above.
  it.each<[string, string, number, number, string]>([
    ["a span in a paragraph without pieces", ``, 0, 1, "Paragraph has no editable text"],
    ["an offset past the text", `<w:r><w:t>ab</w:t></w:r>`, 1, 9, "Range does not overlap editable text"],
    ["a collapsed offset past the text", `<w:r><w:t>ab</w:t></w:r>`, 5, 5, "Range does not overlap editable text"],
    ["a negative offset", `<w:r><w:t>ab</w:t></w:r>`, -1, 1, "Range does not overlap editable text"],
    ["a fractional offset", `<w:r><w:t>ab</w:t></w:r>`, 0.5, 1, "Range does not overlap editable text"],
    ["an end before the start", `<w:r><w:t>ab</w:t></w:r>`, 2, 1, "Range does not overlap editable text"],
  ])("refuses %s and changes nothing", (_, inner, start, end, message) => {
    const p = paragraphOf(inner);
    // The splice edits the paragraph itself, so its markup is saved as a string first. Equality
    // after the throw shows that a refusal leaves no half-done split or removal behind.
    const before = xmlOf(p);
    expect(() => spliceParagraphText(p, start, end, "x")).toThrow(message);
    expect(xmlOf(p)).toBe(before);
  });
});

describe("run steps", () => {
  it("splits runs at both edges and gives the runs between", () => {
    const p = paragraphOf(`<w:r><w:rPr><w:b/></w:rPr><w:t>abcdef</w:t></w:r>`);
    // Cuts at 2 and 4 turn "abcdef" into "ab", "cd" and "ef", and the call returns just the run
    // between the cuts.
    const runs = splitRunsAtOffsets(p, 2, 4);
    expect(runs.map((r) => r.element(W.t)!.value)).toEqual(["cd"]);
    expect(p.elements(W.r).map((r) => r.element(W.t)!.value)).toEqual(["ab", "cd", "ef"]);
    // Formatting must survive a split, so the pieces on both sides of a cut carry the bold too.
    expect(p.elements(W.r).every((r) => r.element(W.rPr)?.element(W.b))).toBe(true);
  });

  it("places content after the run ending at an offset", () => {
    const p = paragraphOf(`<w:r><w:t>abcd</w:t></w:r>`);
    // The outer paragraph here is just a way to parse a bookmark element. Offset 2 falls inside
    // the single run, so that run has to be split before the bookmark can stand between "ab" and
    // "cd".
    insertContentAtOffset(p, 2, [paragraphOf(`<w:bookmarkStart w:id="0" w:name="m"/>`).element(W.bookmarkStart)!]);
    expect(p.elements().map((e) => e.name.localName)).toEqual(["r", "bookmarkStart", "r"]);
  });

  it.each<[string, string, boolean]>([
    ["after a hyperlink", `<w:hyperlink><w:r><w:t>h</w:t></w:r></w:hyperlink>`, true],
    ["after a closing bookmark", `<w:r><w:t>a</w:t></w:r><w:bookmarkEnd w:id="0"/>`, true],
    ["after a plain run", `<w:r><w:t>a</w:t></w:r>`, false],
  ])("ensureTrailingRun %s", (_, inner, added) => {
    const p = paragraphOf(inner);
    // Null means that the paragraph already ends in a plain run and nothing was added; callers
    // have to allow for it.
    const run = ensureTrailingRun(p);
    expect(run !== null).toBe(added);
    if (run) {
      expect(run.parent).toBe(p);
      expect(p.elements().at(-1)).toBe(run);
      spliceParagraphText(p, 1, 1, "z");
      // Comparing the text with its own first character lets one line serve both "h" and "a"; it
      // holds only when the text is that character followed by z.
      expect(paragraphVisibleText(p)).toBe(paragraphVisibleText(p).slice(0, 1) + "z");
    }
  });

  it("puts a run before a hyperlink at its start without the character style", () => {
    const p = paragraphOf(`<w:r><w:t>a</w:t></w:r><w:hyperlink><w:r><w:rPr><w:rStyle w:val="Hyperlink"/></w:rPr><w:t>h</w:t></w:r></w:hyperlink>`);
    const run = ensureRunBeforeHyperlink(p, 1)!;
    expect(run.nextNode).toBe(p.element(W.hyperlink));
    // A second call at the same offset returns null, so repeated calls do not pile up runs before
    // the link.
    expect(ensureRunBeforeHyperlink(p, 1)).toBeNull();
    const q = paragraphOf(`<w:hyperlink><w:r><w:rPr><w:rStyle w:val="Hyperlink"/><w:b/></w:rPr><w:t>h</w:t></w:r></w:hyperlink>`);
    const first = ensureRunBeforeHyperlink(q, 0)!;
    // The link's run is the only source of formatting here: its bold is carried over, but its
    // character style is left out so that text typed before the link does not look like part of
    // it.
    expect(first.element(W.rPr)!.element(W.rStyle)).toBeNull();
    expect(first.element(W.rPr)!.element(W.b)).not.toBeNull();
  });

  // The last column names what must follow the returned run: the run with the begin mark, the
  // simple field element, or null where a legacy form field gets no run.
  it.each<[string, string, string | null]>([
    ["a complex field", `<w:r><w:t>a</w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>PAGE</w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>1</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`, "begin"],
    ["a simple field", `<w:r><w:t>a</w:t></w:r><w:fldSimple w:instr="PAGE"><w:r><w:t>1</w:t></w:r></w:fldSimple>`, "fldSimple"],
    ["a legacy form field", `<w:r><w:t>a</w:t></w:r><w:r><w:fldChar w:fldCharType="begin"><w:ffData/></w:fldChar></w:r><w:r><w:instrText>FORMTEXT</w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>1</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`, null],
  ])("runBeforeField before %s", (_, inner, before) => {
    const p = paragraphOf(inner);
    const run = runBeforeField(p, 1);
    if (before === null) return expect(run).toBeNull();
    const next = run!.nextNode as XElement;
    expect(next.name.localName === "fldSimple" ? "fldSimple" : next.element(W.fldChar)!.attribute(W.fldCharType)!.value).toBe(before);
    // The new run adds no characters, and the field's instruction is not part of the visible text,
    // which stays "a" plus the result "1".
    expect(paragraphVisibleText(p)).toBe("a1");
  });
});

describe("splicing corpus paragraphs", () => {
  const names = ["poi-stress004.docx", "poi-FieldCodes.docx", "poi-delins.docx"];
  const present = corpusFolderPresent("docx");
  it.each(names)("%s: self-splices change nothing and an inserted x comes back out", async (name) => {
    if (!present) return;
    const session = await openSession(corpusBytes("docx", name));
    const paragraphs = session.bodyElement()!.descendants(W.p);
    // Without this check a document that yielded no paragraphs would pass, as the loop would never
    // run.
    expect(paragraphs.length).toBeGreaterThan(0);
    for (const p of paragraphs) {
      const text = paragraphVisibleText(p);
      const xml = xmlOf(p);
      if (paragraphTextPieces(p).length) spliceParagraphText(p, 0, text.length, text);
      expect(xmlOf(p)).toBe(xml);
      if (!paragraphTextPieces(p).length) continue;
      // The set drops repeated offsets: a text of length 1 gives 0, 0 and 1, so 0 is tried once.
      // Length 5 gives 0, 2 and 5.
      for (const at of new Set([0, Math.floor(text.length / 2), text.length])) {
        spliceParagraphText(p, at, at, "x");
        expect(paragraphVisibleText(p)).toBe(text.slice(0, at) + "x" + text.slice(at));
        // Taking the x out again restores the text, which keeps the next offset and the saved text
        // valid. From here on the text is compared, not the markup.
        spliceParagraphText(p, at, at + 1, "");
        expect(paragraphVisibleText(p)).toBe(text);
      }
    }
  });

  it.each(names)("%s: replacing all but the first and last character leaves exactly those", async (name) => {
    if (!present) return;
    const session = await openSession(corpusBytes("docx", name));
    for (const p of session.bodyElement()!.descendants(W.p)) {
      const text = paragraphVisibleText(p);
      // Shorter texts have nothing between their first and last character. With "abcde" the splice
      // covers 1 to 4 and leaves "a", the new text and "e".
      if (text.length < 3) continue;
      spliceParagraphText(p, 1, text.length - 1, "Q\tR");
      expect(paragraphVisibleText(p)).toBe(text[0] + "Q\tR" + text.slice(-1));
    }
  });
});
