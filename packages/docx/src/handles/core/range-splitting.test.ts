/*
 * Checks how a range is cut into smaller ranges by delimiters or ending marks, and how the text
 * range after it is found. Each case builds a small document in memory, opens it, makes a range
 * from paragraph indexes and visible offsets, and compares the texts, and in some cases the
 * offsets, of the resulting pieces. The later cases pass bad arguments or use a range whose
 * paragraph was deleted, and expect the throwing calls to fail while the null-object variant
 * reports the miss quietly.
 */
import { describe, expect, it } from "vitest";
import { docxBytes } from "../../test-support/documents.js";
import { WordDocument } from "../../document/word-document.js";
import { createRange, type Range } from "./range.js";
import { NO_NEXT_TEXT_RANGE } from "./mark-splits.js";

const t = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * Wraps its text in a tracked deletion. Struck text takes up no visible offsets, so "ab", a struck
 * comma and "cd" span 0 to 4, not 0 to 5.
 */
const struck = (text: string) => `<w:del w:id="9" w:author="A"><w:r><w:delText xml:space="preserve">${text}</w:delText></w:r></w:del>`;
const p = (...inner: string[]) => `<w:p>${inner.join("")}</w:p>`;

async function openDoc(body: string) {
  const doc = await WordDocument.fromBytes(docxBytes({ body }));
  const ctx = doc.body.ctx;
  const story = () => ctx.paragraphs();
  // The story is read again on each call, so the indexes refer to the paragraphs as they stand at
  // that moment. The start counts within the first paragraph and the end within the last one.
  const range = (from: number, s: number, e: number, to = from): Range => createRange(ctx, story()[from]!, s, e, story().slice(from, to + 1));
  return { doc, range };
}

const texts = (ranges: Iterable<Range>) => [...ranges].map((r) => r.text);
const spans = (ranges: Iterable<Range>) => [...ranges].map((r) => [r.start, r.end]);

// With trimming, "One. Two." gives 0 to 4 and 5 to 9, so the blank at offset 4 belongs to neither
// piece; without it the first piece runs to 5. Delimiters are tried in the order given: in "a..b"
// a single full stop listed first matches twice, while the double one listed first takes both
// characters at once.
describe("cutting a range", () => {
  // Each row: body, [paragraph from, start, end, paragraph to], the call, the texts, and the offsets when they matter.
  it.each([
    { name: "sentences keep the blank after their full stop", body: p(t("One. Two.")), at: [0, 0, 9], cut: (r: Range) => r.getTextRanges(["."]), texts: ["One. ", "Two."], spans: [[0, 5], [5, 9]] },
    { name: "trimSpacing ends a sentence at its full stop", body: p(t("One. Two.")), at: [0, 0, 9], cut: (r: Range) => r.getTextRanges(["."], true), texts: ["One.", "Two."], spans: [[0, 4], [5, 9]] },
    { name: "a comma list with an empty part", body: p(t("a,b,,c")), at: [0, 0, 6], cut: (r: Range) => r.split([","]), texts: ["a,", "b,", ",", "c"] },
    { name: "trimDelimiters leaves the empty part out", body: p(t("a,b,,c")), at: [0, 0, 6], cut: (r: Range) => r.split([","], false, true), texts: ["a", "b", "c"] },
    { name: "a one-paragraph range cuts only its window", body: p(t("a,b,c,d")), at: [0, 2, 5], cut: (r: Range) => r.split([","]), texts: ["b,", "c"], spans: [[2, 4], [4, 5]] },
    { name: "marks in the order given: the single full stop first", body: p(t("a..b")), at: [0, 0, 4], cut: (r: Range) => r.split([".", ".."]), texts: ["a.", ".", "b"] },
    { name: "marks in the order given: the double one first", body: p(t("a..b")), at: [0, 0, 4], cut: (r: Range) => r.split(["..", "."]), texts: ["a..", "b"] },
    { name: "a delimiter in deleted text cuts at visible offsets", body: p(t("ab"), struck(","), t("cd")), at: [0, 0, 4], cut: (r: Range) => r.split([","]), texts: ["ab", "cd"], spans: [[0, 2], [2, 4]] },
    { name: "a sentence ending in deleted text", body: p(t("One"), struck("."), t(" Two.")), at: [0, 0, 8], cut: (r: Range) => r.getTextRanges(["."], true), texts: ["One", "Two."], spans: [[0, 3], [4, 8]] },
  ])("$name", async ({ body, at, cut, texts: expected, spans: offsets }) => {
    const { range } = await openDoc(body);
    // Rows with three numbers leave the fourth undefined, which makes the helper fall back to a
    // range within one paragraph.
    const out = cut(range(at[0]!, at[1]!, at[2]!, at[3]));
    expect(texts(out)).toEqual(expected);
    if (offsets) expect(spans(out)).toEqual(offsets);
  });

  it("joins across paragraphs only with multiParagraphs, and cuts a longer range's paragraphs whole", async () => {
    const { range } = await openDoc(p(t("ab,cd")) + p(t("ef,gh")));
    // The range runs from offset 4 of the first paragraph to offset 1 of the second, yet the
    // pieces start at "ab," and finish with "gh": once a range spans paragraphs, its own offsets
    // do not clip the cut.
    const apart = range(0, 4, 1, 1).split([","]);
    expect(texts(apart)).toEqual(["ab,", "cd", "ef,", "gh"]);
    expect([...apart].every((r) => r.paragraphs.length === 1)).toBe(true);
    // Joined, the pieces are "ab,", then "cd" with "ef,", then "gh". Both later starts are 3
    // because each is counted in the piece's own first paragraph.
    const across = [...range(0, 0, 5, 1).split([","], true)];
    expect(across.map((r) => r.paragraphs.length)).toEqual([1, 2, 1]);
    expect(across[1]!.paragraphs.items.map((x) => x.text)).toEqual(["ab,cd", "ef,gh"]);
    expect([across[1]!.start, across[2]!.start]).toEqual([3, 3]);
  });

  it("finds the next text range in the paragraph or a later one, and fails after the last", async () => {
    const { range } = await openDoc(p(t("One. Two.")) + p(t("Three.")));
    // A text range ending at its paragraph's end takes the paragraph mark.
    expect(range(0, 0, 5).getNextTextRange(["."]).text).toBe("Two.\r");
    expect(range(0, 5, 9).getNextTextRange(["."]).text).toBe("Three.\r");
    // Trimming also leaves out the paragraph mark that the untrimmed call includes.
    expect(range(0, 5, 9).getNextTextRange(["."], true).text).toBe("Three.");
    const last = range(1, 0, 6);
    expect(() => last.getNextTextRange(["."])).toThrow(NO_NEXT_TEXT_RANGE);
    expect(last.getNextTextRangeOrNullObject(["."])).toMatchObject({ isNullObject: true });
    // A bare string in place of the array yields the null object here too, not the argument error
    // that split raises for one.
    expect(last.getNextTextRangeOrNullObject(".")).toMatchObject({ isNullObject: true });
  });
});

describe("bad arguments", () => {
  it.each([
    { name: "delimiters as a string", call: (r: Range) => r.split(","), message: "delimiters must be an array of non-empty strings" },
    { name: "an empty delimiter", call: (r: Range) => r.split([",", ""]), message: "delimiters must be an array of non-empty strings" },
    { name: "a number among the marks", call: (r: Range) => r.getTextRanges([".", 1]), message: "endingMarks must be an array of non-empty strings" },
    { name: "ending marks missing", call: (r: Range) => r.getNextTextRange(undefined), message: "endingMarks must be an array of non-empty strings" },
    { name: "trimSpacing as a string", call: (r: Range) => r.getTextRanges(["."], "true"), message: "trimSpacing must be a boolean" },
    { name: "multiParagraphs as a string", call: (r: Range) => r.split([","], "false"), message: "multiParagraphs must be a boolean" },
    { name: "trimDelimiters as a number", call: (r: Range) => r.split([","], false, 1), message: "trimDelimiters must be a boolean" },
  ])("refuses $name", async ({ call, message }) => {
    const { range, doc } = await openDoc(p(t("a,b. c")));
    const r = range(0, 0, 6);
    expect(() => call(r)).toThrow(message);
    // A refused call must leave the document as it was.
    expect(doc.body.text).toBe("a,b. c");
  });

  it("refuses a range whose paragraph left the document", async () => {
    const { range, doc } = await openDoc(p(t("a,b")) + p(t("c")));
    const r = range(0, 0, 3);
    // Removing the paragraph leaves the range without a home, so split fails with the re-query
    // message.
    doc.body.paragraphs.items[0]!.delete();
    expect(() => r.split([","])).toThrow("is no longer part of the document (an earlier edit removed or replaced it). Re-query it from the document.");
    expect(r.getNextTextRangeOrNullObject(["."])).toMatchObject({ isNullObject: true });
  });
});
