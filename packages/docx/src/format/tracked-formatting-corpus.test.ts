// Tracked formatting and note deletions on corpus documents, saved and reopened: the records
// the edits leave, and LibreOffice's text of each saved file.
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { NoteStoryScope, StoryScope } from "../session/story-scope.js";
import { createRange } from "../handles/core/range.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import type { RunFormat } from "./run-format.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * Within this module the name hides TypeScript's built-in Record type. The former list holds the
 * local names of the properties kept inside the formatting record, in document order; change is
 * null for a run without one.
 */
interface Record {
  text: string;
  bold: boolean;
  change: { id: string; author: string; former: string[] } | null;
}

/** Each run of the body's first paragraph: its text, whether it is bold, and its formatting record. */
function records(session: DocumentSession): Record[] {
  const p = session.bodyElement()!.element(W.p)!;
  // Searches all descendants, not just children, because runs inside tracked insertions and
  // deletions sit one level deeper. A deleted run keeps its text in delText, which is why both
  // names are collected.
  return p.descendants(W.r).map((run) => {
    const rPr = run.element(W.rPr);
    const change = rPr?.element(W.rPrChange);
    return {
      text: run.descendants().filter((e) => e.name === W.t || e.name === W.delText).map((e) => e.value).join(""),
      bold: !!rPr?.element(W.b),
      change: change
        ? { id: change.attribute(W.id)!.value, author: change.attribute(W.author)!.value, former: change.element(W.rPr)!.elements().map((e) => e.name.localName) }
        : null,
    };
  });
}

/**
 * The paragraph mark's formatting lies in the paragraph properties, apart from the runs, so its
 * record needs its own lookup. Gives "id author", or null when the mark has no record.
 */
function markRecord(session: DocumentSession): string | null {
  const change = session.bodyElement()!.element(W.p)!.element(W.pPr)?.element(W.rPr)?.element(W.rPrChange);
  return change ? `${change.attribute(W.id)!.value} ${change.attribute(W.author)!.value}` : null;
}

/** Formats [start, end) of the first paragraph under tracking by the reviewer. */
function format(session: DocumentSession, start: number, end: number, mark: boolean, f: RunFormat): void {
  // Mode and author are set before the edit, since the records made by it are expected to carry
  // them. Both stay set on the session afterwards.
  session.changeTrackingMode = "TrackAll";
  session.revisionAuthor = "Reviewer";
  const scope = new StoryScope(session);
  const p = scope.paragraphs()[0]!;
  const range = createRange(scope, p, start, end, [p], mark);
  (range.font as unknown as { set(f: RunFormat): void }).set(f);
}

/**
 * The checks run on a session opened from the saved bytes, so they cover what was written to the
 * file and not just the state in memory.
 */
const reopen = async (session: DocumentSession) => openSession(await session.toBytes());

/**
 * Evens out what the export may add around the text: a byte order mark, either kind of line end,
 * trailing blanks and empty lines. A missing result throws, so a failed conversion is not mistaken
 * for an empty document.
 */
function lines(bytes: Uint8Array | undefined): string[] {
  if (!bytes) throw new Error("LibreOffice wrote no text for the document");
  return new TextDecoder().decode(bytes).replace(/^\uFEFF/, "").split(/\r?\n/).map((l) => l.trimEnd()).filter((l) => l !== "");
}

describe("tracked formatting of corpus documents", () => {
  const present = corpusFolderPresent("docx");
  // Without the corpus the tests below skip themselves. On CI this extra test is registered and
  // fails, so a missing folder can't pass as a green run.
  if (!present && process.env.CI === "true") it("has the corpus", toolBudget(120_000), () => expect(present).toBe(true));
  const office = present && libreOfficePresent();
  // Filled by the three tests below and read by the LibreOffice test at the end, which therefore
  // depends on running after them in the same run.
  const saved = new Map<string, Uint8Array>();

  // A range formats through the session's splice, whose records keep a run's earliest
  // properties and take the new edit's id, author and date.
  const reviewed = (session: DocumentSession) => records(session).map((r) => ({ text: r.text, bold: r.bold, author: r.change?.author ?? null, former: r.change?.former ?? null }));

  it.skipIf(!present)("openxmlsdk-trackChange: bold written, undone and redone", toolBudget(120_000), async () => {
    const original = await openSession(corpusBytes("docx", "openxmlsdk-trackChange.docx"));
    const text = paragraphVisibleText(original.bodyElement()!.element(W.p)!);
    // The middle run arrives with a record by another author, so the edit meets both plain runs
    // and one already tracked.
    expect(reviewed(original).map((r) => r.author)).toEqual([null, "jazh", null]);

    format(original, 0, text.length, false, { bold: true });
    const bold = await reopen(original);
    const made = [
      { text: "This is a test paragraph with ", bold: true, author: "Reviewer", former: ["rFonts"] },
      // Already bold; its record still holds the properties from before jazh's change.
      { text: "track", bold: true, author: "Reviewer", former: ["rFonts"] },
      { text: " changes. ", bold: true, author: "Reviewer", former: ["rFonts"] },
    ];
    expect(reviewed(bold)).toEqual(made);
    // Three distinct ids: the runs must not share one, even though a single edit made all the
    // records.
    expect(new Set(records(bold).map((r) => r.change!.id)).size).toBe(3);
    saved.set("trackchange-bold.docx", await bold.toBytes());

    // Undone where it showed: the plain runs are back as they were and lose their records;
    // the run that was bold already keeps its record.
    format(bold, 0, 30, false, { bold: null });
    // The two ranges go around the middle run: the first text is 30 characters long and "track"
    // takes 30 to 35. Leaving it out is what lets it keep both its bold and its record.
    format(bold, 35, text.length, false, { bold: null });
    const undone = await reopen(bold);
    expect(reviewed(undone)).toEqual([
      { text: "This is a test paragraph with ", bold: false, author: null, former: null },
      { text: "track", bold: true, author: "Reviewer", former: ["rFonts"] },
      { text: " changes. ", bold: false, author: null, former: null },
    ]);
    saved.set("trackchange-undone.docx", await undone.toBytes());

    // Covers the whole text again. The outer runs need new records and the middle one still has
    // its own, yet the result must equal that of the first pass.
    format(undone, 0, text.length, false, { bold: true });
    const redone = await reopen(undone);
    expect(reviewed(redone)).toEqual(made);
    saved.set("trackchange-redone.docx", await redone.toBytes());
  });

  it.skipIf(!present)("lo-testfiles-test-review-stack: bold over a paragraph with stacked revisions keeps every run's earliest properties", toolBudget(120_000), async () => {
    const original = await openSession(corpusBytes("docx", "lo-testfiles-test-review-stack.docx"));
    const before = reviewed(original);
    // Each of the three runs already has a formatting record, so no run here starts out plain.
    expect(records(original).map((r) => r.change?.id)).toEqual(["1", "4", "5"]);
    const text = paragraphVisibleText(original.bodyElement()!.element(W.p)!);

    // The mark is included this time, so the paragraph mark's own record is put to the test along
    // with the runs.
    format(original, 0, text.length, true, { bold: true });
    const bold = await reopen(original);
    // The deleted "added " inside the range is made bold too.
    const made = before.map((r) => ({ ...r, bold: true, author: "Reviewer", former: ["lang"] }));
    expect(reviewed(bold)).toEqual(made);
    // The mark keeps its first record, as tracked formatting of a mark does.
    expect(markRecord(bold)).toBe("0 User 2");
    expect(bold.bodyElement()!.element(W.p)!.element(W.pPr)!.element(W.rPr)!.element(W.b)).not.toBeNull();
    saved.set("stack-bold.docx", await bold.toBytes());

    format(bold, 0, text.length, true, { bold: null });
    const undone = await reopen(bold);
    // Only bold flips. Unlike the plain runs of the previous test, these had records before the
    // first edit, and they keep them after the undo.
    expect(reviewed(undone)).toEqual(made.map((r) => ({ ...r, bold: false })));
    expect(markRecord(undone)).toBe("0 User 2");
    saved.set("stack-undone.docx", await undone.toBytes());

    format(undone, 0, text.length, true, { bold: true });
    const redone = await reopen(undone);
    expect(reviewed(redone)).toEqual(made);
    saved.set("stack-redone.docx", await redone.toBytes());
  });

  it.skipIf(!present)("poi-footnotes: deleting a note's whole text removes the note, or strikes its reference under tracking", toolBudget(120_000), async () => {
    // Footnotes with a type attribute are the separators that Word stores beside the real notes,
    // so they are left out of the count.
    const notesOf = (s: DocumentSession) => s.notesParts.get("footnotes")!.xDoc.root!.elements(W.footnote).filter((n) => !n.attribute(W.type));
    const deleteWholeNote = (s: DocumentSession) => {
      const note = notesOf(s)[0]!;
      const scope = new NoteStoryScope(s, note, "footnote");
      const paragraphs = scope.paragraphs();
      const last = paragraphs[paragraphs.length - 1]!;
      // Runs from the start of the first paragraph to the end of the last, with the mark included.
      // The end offset counts within the last paragraph, hence the length of its text.
      createRange(scope, paragraphs[0]!, 0, paragraphVisibleText(last).length, paragraphs, true).delete();
    };
    const references = (s: DocumentSession) => s.bodyElement()!.descendants(W.footnoteReference);

    const plain = await openSession(corpusBytes("docx", "poi-footnotes.docx"));
    expect(notesOf(plain)).toHaveLength(1);
    deleteWholeNote(plain);
    const removed = await reopen(plain);
    // Untracked, both halves must go: a reference left in the body would point to a note that no
    // longer exists.
    expect(notesOf(removed)).toHaveLength(0);
    expect(references(removed)).toHaveLength(0);
    saved.set("footnotes-removed.docx", await removed.toBytes());

    const tracked = await openSession(corpusBytes("docx", "poi-footnotes.docx"));
    tracked.changeTrackingMode = "TrackAll";
    deleteWholeNote(tracked);
    const struck = await reopen(tracked);
    expect(notesOf(struck)).toHaveLength(1);
    // One reference, with exactly one deletion around it. The note has to stay in its part because
    // the struck reference can still be restored by rejecting the change.
    expect(references(struck).map((r) => r.ancestors(W.del).length)).toEqual([1]);
    // The note's text survives as deleted text. It is joined before the check because it may be
    // spread over several runs.
    const notePieces = notesOf(struck)[0]!.descendants(W.delText).map((e: XElement) => e.value).join("");
    expect(notePieces).toContain("snoska");
    saved.set("footnotes-struck.docx", await struck.toBytes());

    // A deletion from the note's start keeps its mark and blank.
    const guarded = await openSession(corpusBytes("docx", "poi-footnotes.docx"));
    const note = notesOf(guarded)[0]!;
    const scope = new NoteStoryScope(guarded, note, "footnote");
    const p = scope.paragraphs()[0]!;
    // The five characters are the note mark, the blank after it and "sno". Only the last three go,
    // which leaves the mark, the blank and "ska".
    createRange(scope, p, 0, 5).delete();
    expect(paragraphVisibleText(p)).toBe("\u0002 ska");
  });

  it.skipIf(!office)("LibreOffice reads each saved file's text as the original's", toolBudget(600_000), async () => {
    // Three files from each formatting test and two from the footnote test. The count fails if one
    // of them stopped early, where the comparisons alone would only report missing text.
    expect([...saved.keys()]).toHaveLength(8);
    // A copy, so the originals can be added for comparison without changing the shared map. All
    // files then go through a single conversion.
    const files = new Map(saved);
    files.set("trackchange.docx", corpusBytes("docx", "openxmlsdk-trackChange.docx"));
    files.set("stack.docx", corpusBytes("docx", "lo-testfiles-test-review-stack.docx"));
    files.set("footnotes.docx", corpusBytes("docx", "poi-footnotes.docx"));
    const text = await convertDocuments(files, "txt");
    const read = (name: string) => lines(text.get(name));
    expect(read("trackchange.docx")[0]).toBe("This is a test paragraph with track changes.");
    // The edits change formatting only, so the text of each saved file must equal the original's,
    // whether bold was on or off.
    for (const name of ["trackchange-bold.docx", "trackchange-undone.docx", "trackchange-redone.docx"]) expect(read(name)).toEqual(read("trackchange.docx"));
    for (const name of ["stack-bold.docx", "stack-undone.docx", "stack-redone.docx"]) expect(read(name)).toEqual(read("stack.docx"));
    // LibreOffice writes a note as its number in the text: the removed note's "1" goes, the struck one's stays.
    const footnotes = read("footnotes.docx");
    expect(footnotes).toEqual(["Eto ochen prostoy1 text so snoskoy"]);
    expect(read("footnotes-removed.docx")).toEqual(["Eto ochen prostoy text so snoskoy"]);
    expect(read("footnotes-struck.docx")).toEqual(footnotes);
  });
});
