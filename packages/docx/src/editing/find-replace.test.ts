/*
 * Checks the session's text service on small documents built from inline XML: reading, finding,
 * replacing, splicing, setting, appending and inserting breaks. Each test opens its own session,
 * edits through a parsed target and then reads the text or the XML back. Offsets run over a
 * target's joined text, in which a cell's paragraphs are separated by one newline each. Match ids
 * depend on order: they come from the latest non-empty search and are judged against the text as
 * it stands when they are used. Refused calls must leave both the XML and the edit version as they
 * were.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { docxBytes } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import { parseTextTarget } from "../text/targets.js";

/**
 * The text goes into the XML unescaped, so it must hold no markup characters; xml:space keeps
 * spaces at its ends.
 */
const p = (text: string, rPr = "") => `<w:p><w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
/**
 * Each string becomes one paragraph; an empty string still gives a paragraph, with a run whose w:t
 * is empty.
 */
const cell = (...paragraphs: string[]) => `<w:tc>${paragraphs.map((t) => p(t)).join("")}</w:tc>`;
const t = parseTextTarget;

async function open(body: string) {
  return openSession(docxBytes({ body }));
}

/**
 * The serialised body, taken before and after a refused call to show that nothing moved.
 */
function bodyXml(session: Awaited<ReturnType<typeof open>>): string {
  return session.bodyElement()!.toString();
}

describe("reading targets", () => {
  it("joins a cell's paragraphs with newlines and lists ranges and spans over the joined text", async () => {
    const s = await open(`<w:tbl><w:tr><w:tc><w:p><w:r><w:rPr><w:b/></w:rPr><w:t>ab</w:t></w:r><w:r><w:t>c</w:t></w:r></w:p><w:p/>${p("de")}</w:tc></w:tr></w:tbl>`);
    const target = t("c:0:0:0");
    expect(s.text.read(target)).toBe("abc\n\nde");
    // The newline between paragraphs takes one offset: "abc" fills 0 to 3, the empty paragraph
    // sits at 4 and "de" starts at 5.
    expect(s.text.paragraphRanges(target)).toEqual([
      { start: 0, end: 3 },
      { start: 4, end: 4 },
      { start: 5, end: 7 },
    ]);
    const spans = s.text.spans(target);
    // Each run with text gives a span; the empty paragraph gives none but still counts, so the
    // paragraph index goes from 0 to 2.
    expect(spans.map((x) => [x.start, x.end, x.text, x.paragraphIndex])).toEqual([
      [0, 2, "ab", 0],
      [2, 3, "c", 0],
      [5, 7, "de", 2],
    ]);
    // Either spelling of the empty element passes, and w:rPr may carry attributes such as a
    // namespace declaration.
    expect(spans[0]!.runProperties).toMatch(/<w:rPr[^>]*><w:b \/><\/w:rPr>|<w:rPr[^>]*><w:b\/><\/w:rPr>/);
    expect(spans[1]!.runProperties).toBeNull();
    expect(s.text.paragraphElements(target)).toHaveLength(3);
  });
});

describe("find and replace", () => {
  it("finds without overlap, numbers ids from m1 at every search, and searches only the main story's targets", async () => {
    const s = await open(`${p("aaaa")}<w:tbl><w:tr>${cell("xa", "ay")}</w:tr></w:tbl>`);
    const first = s.text.find("aa");
    // The search goes on from the end of a match, so "aaaa" gives 0..2 and 2..4 but not 1..3.
    expect(first.map((m) => [m.id, m.targetId, m.start, m.end, m.paragraphIndex])).toEqual([
      ["m1", "p:0", 0, 2, 0],
      ["m2", "p:0", 2, 4, 0],
    ]);
    expect(first[0]!.blockText).toBe("aaaa");
    const across = s.text.find("a\na");
    // The cell reads "xa\nay", so the match 1..4 covers the newline; lying in two paragraphs, it
    // has no paragraph index. Its id is m1 again.
    expect(across.map((m) => [m.id, m.targetId, m.start, m.end, m.paragraphIndex])).toEqual([["m1", "c:1:0:0", 1, 4, undefined]]);
    // The search is case-sensitive.
    expect(s.text.find("A")).toEqual([]);
  });

  it("an empty search answers nothing and keeps the match table", async () => {
    const s = await open(p("abc"));
    s.text.find("b");
    expect(s.text.find("")).toEqual([]);
    // The id m1 still stands for the "b" found before the empty search.
    s.text.replace("m1", "B");
    expect(s.text.read(t("p:0"))).toBe("aBc");
  });

  it("replaces a match, judges later matches by the text at their offsets, and keeps replaced ids", async () => {
    const s = await open(p("aa aa aa"));
    expect(s.text.find("aa").map((m) => m.id)).toEqual(["m1", "m2", "m3"]);
    s.text.replace("m1", "bbbb");
    expect(s.text.read(t("p:0"))).toBe("bbbb aa aa");
    // The first replacement is two characters longer, so the recorded range 3..5 of m2 now holds
    // "b " and no longer "aa".
    expect(() => s.text.replace("m2", "x")).toThrow("Match m2 is stale");
    // m3's recorded offsets 6..8 now hold "a " — also stale; same length replacements stay valid.
    expect(() => s.text.replace("m3", "x")).toThrow("Match m3 is stale");
    // With a replacement of equal length the range 3..5 still holds "aa", and the second match can
    // be replaced as well.
    const again = await open(p("aa aa"));
    again.text.find("aa");
    again.text.replace("m1", "bb");
    again.text.replace("m2", "cc");
    expect(again.text.read(t("p:0"))).toBe("bb cc");
    // A replaced id stays known, but its range now holds "bb", so it is reported as stale and not
    // as unknown.
    expect(() => again.text.replace("m1", "dd")).toThrow("Match m1 is stale");
  });

  it("forgets every match once the session records a change, and refuses unknown ids", async () => {
    const s = await open(`${p("one")}${p("two")}`);
    s.text.find("o");
    s.paragraphs.insertAfter(t("p:1"), { text: "three" });
    // The "o" of "one" still stands at its offset, yet the id is refused: inserting a paragraph
    // clears the whole table, while a replacement keeps it.
    expect(() => s.text.replace("m1", "x")).toThrow('Unknown match id "m1". Call find() again.');
    expect(() => s.text.replace("m99", "x")).toThrow('Unknown match id "m99". Call find() again.');
    expect(s.text.read(t("p:0"))).toBe("one");
  });
});

describe("splice", () => {
  // Ranges leave out their end: 1..2 covers just "b" of "abc", and 3..3 is an insertion at the
  // end.
  it.each<[string, number, number, string, string]>([
    ["replaces", 1, 2, "XY", "aXYc"],
    ["inserts", 3, 3, "d", "abcd"],
    ["deletes", 0, 2, "", "c"],
  ])("%s inside one paragraph", async (_label, start, end, text, expected) => {
    const s = await open(p("abc"));
    expect(s.text.splice(t("p:0"), start, end, text)).toBe(true);
    expect(s.text.read(t("p:0"))).toBe(expected);
  });

  it("answers false and records nothing when the range already holds the text", async () => {
    const s = await open(p("abc"));
    const version = s.editVersion();
    // The edit version is compared as well, because a splice without effect must not count as a
    // change.
    expect(s.text.splice(t("p:0"), 0, 3, "abc")).toBe(false);
    expect(s.editVersion()).toBe(version);
  });

  it("re-formats a range over a cell's three paragraphs, and refuses a new text across them", async () => {
    const s = await open(`<w:tbl><w:tr>${cell("ab", "cd", "ef")}</w:tr></w:tbl>`);
    const target = t("c:0:0:0");
    // The cell reads "ab\ncd\nef", so 1..7 touches all three paragraphs. Different text is refused
    // there, while the next call passes the range's own text and so changes only the format.
    expect(() => s.text.splice(target, 1, 7, "bcdxe")).toThrow("A splice cannot cross a paragraph boundary yet");
    expect(s.text.splice(target, 1, 7, "b\ncd\ne", { bold: true })).toBe(true);
    const bold = s.text.spans(target).filter((x) => x.runProperties?.includes("<w:b")).map((x) => x.text);
    // The first and last runs are cut at the range's edges, so "a" and "f" stay as they were.
    expect(bold).toEqual(["b", "cd", "e"]);
    expect(s.text.read(target)).toBe("ab\ncd\nef");
  });

  // Each row gives a start, an end and a text for the paragraph "abc", with the message expected.
  it.each<[string, number, number, string, string]>([
    ["a negative start", -1, 2, "x", "Invalid range -1..2"],
    ["a fractional end", 0, 1.5, "x", "Invalid range 0..1.5"],
    ["start after end", 2, 1, "x", "Invalid range 2..1"],
    ["a newline", 0, 1, "x\ny", "Newlines are not supported by splice yet"],
    ["an end past the text", 0, 10, "x", 'Range 0..10 exceeds length 3 of p:0 (text ends …"abc")'],
    ["a control character", 0, 1, "x\u0001", "Text cannot hold control characters other than tab"],
  ])("refuses %s and changes nothing", async (_label, start, end, text, message) => {
    const s = await open(p("abc"));
    const before = bodyXml(s);
    expect(() => s.text.splice(t("p:0"), start, end, text)).toThrow(message);
    expect(bodyXml(s)).toBe(before);
    expect(s.editVersion()).toBe(0);
  });

  it("shows the last 40 characters of a long text, or says the target is empty", async () => {
    const long = "0123456789".repeat(5);
    const s = await open(`${p(long)}<w:p/>`);
    // Of the 50 characters the message shows the last 40, which is the text from offset 10 on.
    expect(() => s.text.splice(t("p:0"), 0, 60, "x")).toThrow(`Range 0..60 exceeds length 50 of p:0 (text ends …"${long.slice(10)}")`);
    expect(() => s.text.splice(t("p:1"), 0, 1, "x")).toThrow("Range 0..1 exceeds length 0 of p:1 (target is empty)");
  });

  it("keeps a newline that is the range's own text, and refuses an invalid run format before any change", async () => {
    const s = await open(`<w:tbl><w:tr>${cell("ab", "cd")}</w:tr></w:tbl>`);
    // The range 1..4 of "ab\ncd" is exactly "b\nc", so the newline passes as existing text and
    // only italic is applied.
    expect(s.text.splice(t("c:0:0:0"), 1, 4, "b\nc", { italic: true })).toBe(true);
    const before = bodyXml(s);
    // The cast gets the wrong value past the type checker; the format must be refused before the
    // "x" is written.
    expect(() => s.text.splice(t("c:0:0:0"), 0, 1, "x", { bold: "very" } as never)).toThrow();
    expect(bodyXml(s)).toBe(before);
  });

  it("fails with the session's message for a target in a missing story, and for a cell without paragraphs", async () => {
    const s = await open(`${p("a")}<w:tbl><w:tr><w:tc><w:tcPr/></w:tc></w:tr></w:tbl>`);
    // The prefix s:rId99 points to a story that this document does not have.
    expect(() => s.text.splice(t("s:rId99:p:0"), 0, 0, "x")).toThrow("Target s:rId99:p:0 does not exist");
    // The cell exists but holds only its properties, so there is no paragraph to put the text in.
    expect(() => s.text.splice(t("c:1:0:0"), 0, 0, "x")).toThrow("Target c:1:0:0 has no paragraphs");
    expect(s.editVersion()).toBe(0);
  });

  it("under change tracking marks the old text deleted and the new inserted by the session's author", async () => {
    const s = await open(p("abc"));
    s.changeTrackingMode = "TrackAll";
    s.revisionAuthor = "Ada";
    s.text.splice(t("p:0"), 1, 2, "X");
    const paragraph = s.resolve(t("p:0"));
    expect(paragraph.descendants(W.del).map((d) => [d.attribute(W.author)?.value, d.value])).toEqual([["Ada", "b"]]);
    expect(paragraph.descendants(W.ins).map((d) => [d.attribute(W.author)?.value, d.value])).toEqual([["Ada", "X"]]);
    // Reading leaves out the deleted "b" and includes the inserted "X".
    expect(s.text.read(t("p:0"))).toBe("aXc");
  });

  it("lifts untracked new text out of a pending tracked insertion", async () => {
    const s = await open(`<w:p><w:ins w:id="1" w:author="Bo" w:date="2024-01-01T00:00:00Z"><w:r><w:t>abcd</w:t></w:r></w:ins></w:p>`);
    // Tracking has not been turned on here, so the new text must not end up inside the other
    // author's insertion; that insertion is divided around it into "ab" and "cd".
    s.text.splice(t("p:0"), 2, 2, "X");
    const paragraph = s.resolve(t("p:0"));
    expect(s.text.read(t("p:0"))).toBe("abXcd");
    expect(paragraph.elements(W.ins).map((i) => i.value)).toEqual(["ab", "cd"]);
    const ids = paragraph.elements(W.ins).map((i) => i.attribute(W.id)?.value);
    // Both halves come from one w:ins, so one of them needs a new w:id to keep the ids distinct.
    expect(new Set(ids).size).toBe(2);
  });
});

describe("set, append and breaks", () => {
  it("set leaves a cell with one paragraph holding the new text", async () => {
    const s = await open(`<w:tbl><w:tr>${cell("ab", "cd", "ef")}</w:tr></w:tbl>`);
    expect(s.text.set(t("c:0:0:0"), "new")).toBe(true);
    expect(s.text.read(t("c:0:0:0"))).toBe("new");
    expect(s.text.paragraphElements(t("c:0:0:0"))).toHaveLength(1);
  });

  it("a refused set changes nothing, the extra paragraphs included", async () => {
    const s = await open(`<w:tbl><w:tr>${cell("ab", "cd")}</w:tr></w:tbl>`);
    const before = bodyXml(s);
    // The text must be checked before the cell's surplus paragraphs are removed, or a refusal
    // would lose "cd".
    expect(() => s.text.set(t("c:0:0:0"), "x\ny")).toThrow("Newlines are not supported by splice yet");
    expect(bodyXml(s)).toBe(before);
  });

  it("set of the same text answers false; append adds at the end", async () => {
    const s = await open(p("abc"));
    expect(s.text.set(t("p:0"), "abc")).toBe(false);
    expect(s.text.append(t("p:0"), "def")).toBe(true);
    expect(s.text.read(t("p:0"))).toBe("abcdef");
  });

  it("inserts line and page breaks in the run format at the offset, tracked when tracking is on", async () => {
    const s = await open(`<w:p><w:r><w:rPr><w:i/></w:rPr><w:t>ab</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>cd</w:t></w:r></w:p>`);
    // Offset 2 is the border between the italic and the bold run; the break takes its format from
    // the run that ends there.
    s.text.insertBreak(t("p:0"), 2, "line");
    let paragraph = s.resolve(t("p:0"));
    const br = paragraph.descendants(W.br)[0]!;
    // A line break is written without a w:type, unlike page and column breaks.
    expect(br.attribute(W.type)).toBeNull();
    expect(br.parent!.element(W.rPr)!.element(W.i)).not.toBeNull();
    s.changeTrackingMode = "TrackAll";
    s.text.insertBreak(t("p:0"), 0, "page");
    paragraph = s.resolve(t("p:0"));
    const page = paragraph.descendants(W.br).find((b) => b.attribute(W.type)?.value === "page")!;
    expect(page.ancestors(W.ins)).toHaveLength(1);
    // At offset 0 no run ends before the break, so the format comes from the first run, which is
    // italic.
    expect(page.parent!.element(W.rPr)!.element(W.i)).not.toBeNull();
  });

  it("puts a break into an empty paragraph and an empty cell paragraph", async () => {
    const s = await open(`<w:p/><w:tbl><w:tr>${cell("ab", "")}</w:tr></w:tbl>`);
    s.text.insertBreak(t("p:0"), 0, "column");
    expect(s.resolve(t("p:0")).descendants(W.br).map((b) => b.attribute(W.type)?.value)).toEqual(["column"]);
    // The cell reads "ab\n", so offset 3 lies in the empty second paragraph, while offset 2 would
    // be the end of the first.
    s.text.insertBreak(t("c:1:0:0"), 3, "line");
    // A line break reads as a newline too: the first one here separates the paragraphs, the second
    // is the break.
    expect(s.text.read(t("c:1:0:0"))).toBe("ab\n\n");
  });

  it.each<[string, number, string, string]>([
    ["past the end", 9, "line", "Offset 9 exceeds p:0"],
    ["negative", -1, "line", "Invalid offset -1; expected a whole number"],
    ["of an unknown kind", 1, "paragraph", 'Invalid break kind "paragraph"'],
  ])("refuses a break %s", async (_label, offset, kind, message) => {
    const s = await open(p("abc"));
    expect(() => s.text.insertBreak(t("p:0"), offset, kind)).toThrow(message);
    expect(s.editVersion()).toBe(0);
  });
});
