// Comparing whole sessions: sections with their headers and footers, notes, options and
// the numbering of the marks, on small documents made for each case.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { isRevisionElement } from "../revisions/revision-marks.js";
import type { DocumentSession } from "../session/document-session.js";
import { headersFootersOf } from "../session/headers-footers.js";
import type { SectionRecord } from "../compare/compare-context.js";
import { compareContext } from "../test-support/compare-fixtures.js";
import { fieldDocument, footnoteMark, para, run, type FieldDocumentSpec } from "../test-support/field-fixtures.js";
import { compareDocuments } from "./compare-documents.js";
import { compareHeadersFooters } from "./header-footer-comparison.js";
import { cleanUpCombinedNotes, compareNotes } from "./note-comparison.js";

/** A run wrapped in a deletion mark. */
const parseDeletion = (r: XElement): XElement => new XElement(W.del, new XAttribute(W.id, "90"), new XAttribute(W.author, "A"), r);

/**
 * The number ties a reference to its content: `header(2)` names `rIdHeader2`, which is the second
 * entry of a spec's `headers`. The ids therefore follow list order within each document, and the
 * same id can name different headers on the two sides.
 */
const header = (index: number, type = "default") => `<w:headerReference w:type="${type}" r:id="rIdHeader${index}"/>`;
/**
 * Placed last in a body this closes the final section; inside a paragraph's `pPr` it ends a
 * section at that paragraph.
 */
const section = (inner = "") => `<w:sectPr>${inner}<w:pgSz w:w="12240" w:h="15840"/></w:sectPr>`;
/**
 * The section properties belong to the content up to and including this paragraph, so references
 * passed as `inner` apply to what comes before the break, not after it.
 */
const breakParagraph = (text: string, inner = "") => `<w:p><w:pPr>${section(inner)}</w:pPr>${run(text)}</w:p>`;

/**
 * The comparison writes its marks into the new session, so that one is returned and the old one is
 * dropped. Each side is built by its own `fieldDocument` call, which lets a test pass one spec
 * twice.
 */
async function compared(oldSpec: FieldDocumentSpec, newSpec: FieldDocumentSpec, options = {}): Promise<DocumentSession> {
  const [oldSession, newSession] = await Promise.all([fieldDocument(oldSpec), fieldDocument(newSpec)]);
  compareDocuments(oldSession, newSession, options);
  return newSession;
}

/** Inserted and deleted texts of a root, in document order, as "+text" and "-text". */
function changes(root: XElement | null | undefined): string[] {
  const out: string[] = [];
  for (const el of root?.descendants() ?? []) {
    // An `ins` directly under `rPr` marks a paragraph mark rather than content, so it is skipped.
    // An insertion without text still yields a bare "+", which callers filter out where it can
    // occur.
    if (el.name === W.ins && (el.parent as XElement | null)?.name !== W.rPr) out.push(`+${el.descendants(W.t).map((t) => t.value).join("")}`);
    // Deleted words stand in `delText`, not `t`, so they have to be read by that name; reading `t`
    // here would give an empty string.
    if (el.name === W.del && (el.parent as XElement | null)?.name !== W.rPr) out.push(`-${el.descendants(W.delText).map((t) => t.value).join("")}`);
  }
  return out;
}

/**
 * The order is that of `revisionRoots()`, then document order inside each root. The numbering test
 * compares ids against exactly this sequence.
 */
const marks = (session: DocumentSession): XElement[] => session.revisionRoots().flatMap((root) => root.descendants().filter(isRevisionElement));
/**
 * Only paragraphs that are direct children of the root count, and a missing link anywhere in the
 * chain reads as unmarked. A root without paragraphs therefore gives false too.
 */
const markOnLastParagraph = (root: XElement): boolean => root.elements(W.p).at(-1)?.element(W.pPr)?.element(W.rPr)?.elements().some((m) => m.name === W.ins || m.name === W.del) ?? false;
/**
 * Since `delText` is not read, this is the text that is not deleted: a wholly deleted story gives
 * "", and so does a missing root.
 */
const text = (root: XElement | null | undefined): string => root?.descendants(W.t).map((t) => t.value).join("") ?? "";

describe("headers and footers of compared sections", () => {
  // Both sections reference `rIdHeader1`. Comparing the story again for the second section would
  // run over content that already carries marks, so one "+new" and one "-old" show that it was
  // visited once.
  it("compares a header that two sections share once", async () => {
    const spec = (words: string): FieldDocumentSpec => ({
      body: breakParagraph("One", header(1)) + para(run("Two")) + section(header(1)),
      headers: [para(run(words))],
    });
    const result = await compared(spec("Head old words"), spec("Head new words"));
    const parts = headersFootersOf(result);
    const root = parts.storyRoot("rIdHeader1");
    expect(changes(root)).toEqual(["+new", "-old"]);
    // A single story id means no second header part was added for either section.
    expect(parts.storyIds()).toEqual(["rIdHeader1"]);
  });

  // In the first case there is nothing to compare with, so all the words are inserted. In the
  // second "Stale head" and "Fresh head" share "head", so only the first word changes.
  it.each([
    ["the old section had no header", { body: para(run("Body")) + section(), headers: [] }, ["+Fresh head"]],
    ["the old header said something else", { body: para(run("Body")) + section(header(1)), headers: [para(run("Stale head"))] }, ["+Fresh", "-Stale"]],
  ])("marks a kept section's header when %s, its last paragraph mark unmarked", async (_name, oldSpec, expected) => {
    // The new header ends in an additional empty paragraph, which puts the story's last paragraph
    // outside the words being compared.
    const result = await compared(oldSpec, { body: para(run("Body")) + section(header(1)), headers: [para(run("Fresh head")) + para(run(""))] });
    const root = headersFootersOf(result).storyRoot("rIdHeader1");
    // Marks around the empty run have no text and come out as a bare "+" or "-"; they are not what
    // this case is about.
    expect(changes(root).filter((c) => c !== "+" && c !== "-")).toEqual(expected);
    // The last paragraph of a story has no following paragraph to merge into, so a tracked
    // paragraph mark there could not be rejected.
    expect(markOnLastParagraph(root)).toBe(false);
  });

  // The old document's only section pairs with the new final one, both with "Main head". The break
  // after "Start" is what is new, so the section it closes counts as inserted although its text is
  // old.
  it("leaves the header of an inserted section unmarked", async () => {
    const result = await compared(
      { body: para(run("Start")) + section(header(1)), headers: [para(run("Main head"))] },
      { body: breakParagraph("Start", header(2)) + para(run("Added part")) + section(header(1)), headers: [para(run("Main head")), para(run("Inserted section head"))] },
    );
    const parts = headersFootersOf(result);
    expect(changes(parts.storyRoot("rIdHeader2"))).toEqual([]);
    expect(text(parts.storyRoot("rIdHeader2"))).toBe("Inserted section head");
    expect(changes(parts.storyRoot("rIdHeader1"))).toEqual([]);
  });

  // In the old document `rIdHeader1` is "First head", while in the new one the same id is "Second
  // head". Sections must be matched by content and headers by section, since the ids would pair
  // the wrong stories.
  it("gives a dropped section unmarked copies of its old headers", async () => {
    const result = await compared(
      { body: breakParagraph("First part", header(1)) + para(run("Second part")) + section(header(2)), headers: [para(run("First head")), para(run("Second head"))] },
      { body: para(run("Second part")) + section(header(1)), headers: [para(run("Second head"))] },
    );
    const parts = headersFootersOf(result);
    const sections = parts.sectionProperties();
    // The new document came with one section; the second is the old break, brought back with its
    // deleted paragraph.
    expect(sections).toHaveLength(2);
    const dropped = sections[0]!;
    // From the `sectPr` two steps up lead through `pPr` to the paragraph itself, whose paragraph
    // mark has to carry the deletion. Accepting it removes the break and so the section.
    expect(dropped.parent?.parent?.element(W.pPr)?.element(W.rPr)?.element(W.del)).toBeTruthy();
    const copy = parts.partRoot(dropped, "header", "default")!;
    expect(text(copy)).toBe("First head");
    expect(changes(copy)).toEqual([]);
    // That id already belongs to the new document's own header, so the copy must have another one
    // or it would replace "Second head".
    expect(parts.storyId(copy)).not.toBe("rIdHeader1");
    // Old `rIdHeader2` was compared with new `rIdHeader1` here; both say "Second head", so nothing
    // is marked.
    expect(changes(parts.partRoot(sections[1]!, "header", "default"))).toEqual([]);
  });

  // The setting covers the whole document. A plain comparison only ever switches it on from the
  // old side and does not switch it off.
  it("turns on even and odd headers when the old document had them", async () => {
    const result = await compared(
      { body: para(run("Body")) + section(), settings: "<w:evenAndOddHeaders/>" },
      { body: para(run("Body")) + section(), settings: "" },
    );
    expect(headersFootersOf(result).evenAndOddHeadersEnabled()).toBe(true);
  });
});

describe("notes of the comparison", () => {
  // The old document lists note 5 before note 2, so order in the part and order of ids differ, and
  // the test can tell which of them decides.
  it("carries the note of a deleted paragraph back as a deleted note with a fresh id, listed where its reference stands", async () => {
    const result = await compared(
      { body: para(run("Keep this") + footnoteMark(5)) + para(run("Drop this") + footnoteMark(2)) + section(), footnotes: [[5, para(run("Kept note"))], [2, para(run("Old note"))]] },
      { body: para(run("Keep this") + footnoteMark(5)) + section(), footnotes: [[5, para(run("Kept note"))]] },
    );
    const root = result.notes.root("footnote")!;
    const ids = root.elements(W.footnote).map((n) => n.attribute(W.id)?.value);
    // Ids -1 and 0 are not in the spec but stand first in the part, so a test's own notes begin at
    // index 2. The carried note had id 2 and becomes 6, one above the highest id present.
    expect(ids).toEqual(["-1", "0", "5", "6"]);
    const carried = root.elements(W.footnote).at(-1)!;
    expect(changes(carried)).toEqual(["-Old note"]);
    // Every word went into `delText`, which leaves no live text in the note.
    expect(text(carried)).toBe("");
    const references = result.bodyElement()!.descendants(W.footnoteReference);
    expect(references.map((r) => r.attribute(W.id)?.value)).toEqual(["5", "6"]);
    // The reference must lie inside exactly one deletion; rejecting that deletion then brings back
    // a reference whose note exists under the new id.
    expect(references[1]!.ancestors(W.del)).toHaveLength(1);
    expect(changes(root.elements(W.footnote)[2])).toEqual([]);
  });

  it("compares kept notes with their old selves and marks an inserted note wholly inserted", async () => {
    const result = await compared(
      { body: para(run("A") + footnoteMark(1)) + section(), footnotes: [[1, para(run("Note said this"))]] },
      { body: para(run("A") + footnoteMark(1)) + para(run("B") + footnoteMark(2)) + section(), footnotes: [[1, para(run("Note said that"))], [2, para(run("Brand new note"))]] },
    );
    const notes = result.notes.root("footnote")!.elements(W.footnote);
    // Note 1 is on both sides and is compared word by word: "Note said" is shared, so only the
    // last word is marked.
    expect(changes(notes[2])).toEqual(["+that", "-this"]);
    expect(changes(notes[3])).toEqual(["+Brand new note"]);
    // Even in a note that is entirely new, the final paragraph mark stays untracked, as it does in
    // headers.
    expect(markOnLastParagraph(notes[3]!)).toBe(false);
  });

  // The old body has references 1 and 9, the new one only 1. With 9 impossible to carry, the notes
  // can no longer be matched up reliably by their references.
  it("leaves a note kind alone when the reference counts differ beyond insertions", async () => {
    // The deleted paragraph's reference names a note the old document lacks, so it cannot be carried.
    const result = await compared(
      { body: para(run("A") + footnoteMark(1)) + para(run("Gone") + footnoteMark(9)) + section(), footnotes: [[1, para(run("Note said this"))]] },
      { body: para(run("A") + footnoteMark(1)) + section(), footnotes: [[1, para(run("Note said that"))]] },
    );
    const notes = result.notes.root("footnote")!.elements(W.footnote);
    // Note 1 does differ, "this" against "that", and would be marked if the kinds were compared.
    // No marks at all shows that footnotes were skipped as a whole.
    expect(changes(notes[2])).toEqual([]);
    expect(text(notes[2])).toBe("Note said that");
  });
});

describe("the comparison as a whole", () => {
  it("numbers the marks 0, 1, 2 in document order across body, headers and notes", async () => {
    const result = await compared(
      { body: para(run("Alpha words") + footnoteMark(1)) + section(header(1)), footnotes: [[1, para(run("Note one"))]], headers: [para(run("Head one"))] },
      { body: para(run("Alpha other words") + footnoteMark(1)) + para(run("More")) + section(header(1)), footnotes: [[1, para(run("Note two"))]], headers: [para(run("Head two"))] },
    );
    const ids = marks(result).map((m) => m.attribute(W.id)?.value);
    // Without this the next check would pass on an empty list. The changes in body, header and
    // note give at least five marks.
    expect(ids.length).toBeGreaterThan(4);
    expect(ids).toEqual(ids.map((_, k) => String(k)));
  });

  // The spec includes a section break, a shared header and a footnote, so each pass of the
  // comparison has something it could wrongly mark.
  it("gives no marks for a document compared with itself", async () => {
    const spec: FieldDocumentSpec = { body: breakParagraph("One", header(1)) + para(run("Two") + footnoteMark(1)) + section(header(1)), footnotes: [[1, para(run("Note"))]], headers: [para(run("Head"))] };
    const result = await compared(spec, spec);
    expect(marks(result)).toEqual([]);
  });

  // Values are converted, not rejected: author 42 becomes "42", formatting 0 reads as false and
  // "yes" as true. "soon" gives an invalid date, which falls back to the current time.
  it.each([
    ["defaults", {}, "Tessaline", true],
    ["given values", { author: "Ada", date: new Date("2024-05-06T07:08:09.750Z"), formatting: false }, "Ada", false],
    ["values of other types, read as given", { author: 42, date: "2023-01-02T03:04:05Z", formatting: 0, other: "ignored" }, "42", false],
    ["a date that does not read", { date: "soon", formatting: "yes" }, "Tessaline", true],
  ])("reads the options: %s", async (_name, options, author, formatting) => {
    // Dates on the marks have whole seconds only. The bound is taken a second early and later
    // rounded down, so that a mark dated in the same second is not judged too old.
    const before = Date.now() - 1000;
    // Two kinds of change are built in: bold on "Plain" is purely formatting, and ", more" is
    // inserted text. The insertion leaves marks to inspect even when formatting is switched off.
    const result = await compared(
      { body: para(run("Plain words")) + section() },
      { body: para(`<w:r><w:rPr><w:b/></w:rPr><w:t>Plain</w:t></w:r>${run(" words, more")}`) + section() },
      options,
    );
    const all = marks(result);
    expect(all.length).toBeGreaterThan(0);
    // A set of one value proves that no mark carries a different author or lacks one.
    expect(new Set(all.map((m) => m.attribute(W.author)?.value))).toEqual(new Set([author]));
    expect(all.some((m) => m.name === W.rPrChange)).toBe(formatting);
    const dates = all.map((m) => m.attribute(W.date)!.value);
    for (const date of dates) expect(date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    const given = (options as { date?: unknown }).date;
    // The given time has 750 milliseconds, and the expected text shows them cut off, not rounded
    // up to 10 seconds.
    if (given instanceof Date) expect(dates[0]).toBe("2024-05-06T07:08:09Z");
    else if (typeof given === "string" && given !== "soon") expect(dates[0]).toBe("2023-01-02T03:04:05Z");
    else expect(Date.parse(dates[0]!)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  });
});

describe("first pages when settled revisions are combined", () => {
  // The old document's one section had a title page with its own first-page header; the new
  // document's last section has none, and the old content begins in the section before it.
  const oldSpec: FieldDocumentSpec = { body: para(run("Body")) + section(header(1, "first") + header(2) + "<w:titlePg/>"), headers: [para(run("Old first head")), para(run("Default head"))] };
  // "Body" now stands in the first of two sections while the old section is paired with the last
  // one. `rIdHeader1` is the default header here but the first-page header in the old document.
  const newSpec: FieldDocumentSpec = { body: breakParagraph("Body") + para(run("Tail")) + section(header(1)), headers: [para(run("Default head"))] };

  // Runs the header pass alone, with section records written by hand in place of those the body
  // pass would push. `startsElsewhere` decides whether the pass is told that the old content
  // begins in another section than the paired one.
  async function settled(formatting: boolean, startsElsewhere: boolean) {
    const [oldSession, newSession] = await Promise.all([fieldDocument(oldSpec), fieldDocument(newSpec)]);
    const [oldSection] = headersFootersOf(oldSession).sectionProperties();
    const [first, last] = headersFootersOf(newSession).sectionProperties();
    // The same flags go into the main context and into each story's context, so the two cannot
    // disagree about settling or formatting.
    const over = { keepSettled: true, combine: true, formatting };
    // The records are in document order, and `own` is true on both because the body pass sets it
    // on each record when combining.
    const sections: SectionRecord[] = [
      { sectPr: first!, status: "ins", own: true },
      { sectPr: last!, old: oldSection!, status: "kept", own: true },
    ];
    // The map leads from the old `sectPr` to the new one where its content begins. When it is left
    // out, the pass has only the pairing in the records to go by.
    const context = compareContext({ ...over, sections, ...(startsElsewhere ? { sectionStarts: new Map([[oldSection!, first!]]) } : {}) });
    compareHeadersFooters(oldSession, newSession, context, () => compareContext(over));
    return { parts: headersFootersOf(newSession), first: first!, last: last! };
  }

  it("carries the old first-page header to the section where the old content begins", async () => {
    const { parts, first, last } = await settled(true, true);
    const carried = parts.partRoot(first, "header", "first")!;
    expect(text(carried)).toBe("Old first head");
    expect(changes(carried)).toEqual([]);
    // The kept section points at the same story as the first section, so the header is carried
    // once and shared.
    expect(parts.referenceId(last, "header", "first")).toBe(parts.storyId(carried));
    // The title page is switched off by an explicit 0 instead of by removing the element.
    expect(last.element(W.titlePg)?.attribute(W.val)?.value).toBe("0");
    // The former state is kept as a tracked property change, so the recorded copy has the old
    // `titlePg`. It has no header references, because the format does not allow them inside
    // `sectPrChange`.
    const recorded = last.element(W.sectPrChange)!.element(W.sectPr)!;
    expect(recorded.element(W.titlePg)).toBeTruthy();
    expect(recorded.elements(W.headerReference)).toEqual([]);
  });

  // Without recorded formatting the old header is not brought in as plain content: the section
  // gets a title page, and the old words appear there only as a deletion.
  it("gives that section a title page from its default headers when formatting is not recorded", async () => {
    const { parts, first } = await settled(false, true);
    expect(parts.titlePgEnabled(first)).toBe(true);
    expect(changes(parts.partRoot(first, "header", "first"))).toEqual(["-Old first head"]);
  });

  // No start map is given, so the old first page belongs to the paired section. The default
  // headers, old `rIdHeader2` and new `rIdHeader1`, have the same words and stay unmarked.
  it("carries the old first page into the kept section itself when its content stayed there", async () => {
    const { parts, last } = await settled(true, false);
    const own = parts.partRoot(last, "header", "first")!;
    expect(text(own)).toBe("Old first head");
    expect(changes(own)).toEqual([]);
    expect(changes(parts.partRoot(last, "header", "default"))).toEqual([]);
  });
});

describe("the notes after combining", () => {
  it("restores a carried note whose reference survived, and drops notes nothing references", async () => {
    // The finishing pass of combining is stood in for by taking the reference out of its deletion.
    const [oldAgain, newAgain] = await Promise.all([
      fieldDocument({ body: para(run("Drop this") + footnoteMark(2)) + section(), footnotes: [[2, para(run("Old note"))]] }),
      fieldDocument({ body: para(run("Other")) + section(), footnotes: [[7, para(run("Orphan note"))]] }),
    ]);
    const oldReference = oldAgain.bodyElement()!.descendants(W.r).find((r) => r.element(W.footnoteReference))!;
    // A copy of the old reference run is put into the new body as deleted, which is the state
    // `compareNotes` looks for when it carries a note back. Copying leaves the old document's run
    // in place.
    newAgain.bodyElement()!.elements(W.p)[0]!.add(parseDeletion(new XElement(oldReference)));
    const carried = compareNotes(oldAgain, newAgain, compareContext(), () => compareContext());
    expect(carried).toHaveLength(1);
    expect(changes(carried[0]!.note)).toEqual(["-Old note"]);
    const reference = carried[0]!.reference;
    // The run is copied before its deletion is replaced, so the body ends up with the reference as
    // ordinary content.
    const kept = new XElement(reference.parent as XElement);
    reference.ancestors(W.del)[0]!.replaceWith(kept);
    // The reference is taken from the copied run: the original one left the body together with its
    // deletion, and a reference outside the body would not count as surviving.
    cleanUpCombinedNotes(newAgain, [{ note: carried[0]!.note, reference: kept.element(W.footnoteReference)! }]);
    const notes = newAgain.notes.root("footnote")!.elements(W.footnote);
    // Note 7 is gone because nothing references it, while -1 and 0 stay although nothing
    // references them either.
    expect(notes.map((n) => n.attribute(W.id)?.value)).toEqual(["-1", "0", carried[0]!.note.attribute(W.id)!.value]);
    // Restoring turns the deleted words back into live text, so the note has no marks and reads in
    // full.
    expect(changes(notes[2])).toEqual([]);
    expect(text(notes[2])).toBe("Old note");
  });
});

describe("a header the old document lacked, when combining", () => {
  // The new document's first section is new; its last section, kept, has a header of its own
  // that the old section did not have.
  const oldSpec: FieldDocumentSpec = { body: para(run("Body")) + section(), headers: [] };
  // The two headers differ only by the final "words", so the result shows directly whether the
  // first one served as the base of the comparison.
  const newSpec: FieldDocumentSpec = { body: breakParagraph("Intro", header(1)) + para(run("Body")) + section(header(2)), headers: [para(run("Same head")), para(run("Same head words"))] };

  it.each([
    ["combining compares it with the inserted section's header before it", true, ["+ words"]],
    ["comparing marks it all inserted", false, ["+Same head words"]],
  ])("%s", async (_name, combine, expected) => {
    const [oldSession, newSession] = await Promise.all([fieldDocument(oldSpec), fieldDocument(newSpec)]);
    // Called directly because `compared` does not pass the fifth argument, which switches
    // combining on. The media map can be empty since these documents have no pictures.
    compareDocuments(oldSession, newSession, { author: "Cmp" }, new Map(), combine);
    const root = headersFootersOf(newSession).storyRoot("rIdHeader2");
    // Runs may split at spaces in different ways, so whitespace is evened out before the texts are
    // compared.
    expect(changes(root).map((c) => c.replace(/\s+/g, " ").trim())).toEqual(expected);
  });
});
