/*
 * Checks that edits inside a footnote respect its leading reference mark and its last paragraph.
 * Each case builds a small document in memory with one footnote, opens it as a session and works
 * on the note through a NoteStoryScope. The first group calls the guard functions directly with
 * hand-made extents; the second deletes through createRange and looks at the resulting XML.
 * Deletion is tried with tracking off and on, since the note and its reference disappear in one
 * case and stay in the other.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { docxBytes, W_NS } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import { NoteStoryScope } from "../session/story-scope.js";
import { createRange } from "../handles/core/range.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { isLastNoteParagraph, noteStartGuard, wholeNoteSelection } from "./note-guards.js";

const MARK = '<w:r><w:rPr><w:rStyle w:val="FootnoteReference"/></w:rPr><w:footnoteRef/></w:r>';
/**
 * The preserve attribute keeps the leading blanks on which the offsets below depend.
 */
const t = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const TABLE = `<w:tbl><w:tr><w:tc><w:p>${t("cell")}</w:p></w:tc></w:tr></w:tbl>`;

/**
 * The body's reference and the note share id 1, which ties them together. Tracking is switched on
 * only after opening, so the starting content itself is untracked.
 */
async function open(noteBody: string, mode: "Off" | "TrackAll" = "Off") {
  const footnotes = `<w:footnotes xmlns:w="${W_NS}"><w:footnote w:id="1">${noteBody}</w:footnote></w:footnotes>`;
  const session = await openSession(
    docxBytes({
      body: `<w:p>${t("Body")}<w:r><w:rPr><w:rStyle w:val="FootnoteReference"/></w:rPr><w:footnoteReference w:id="1"/></w:r>${t(" more")}</w:p>`,
      parts: [{ name: "word/footnotes.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml", xml: footnotes }],
      relationships: [{ id: "rIdFn", type: "footnotes", target: "footnotes.xml" }],
    }),
  );
  session.changeTrackingMode = mode;
  const notes = session.notesParts.get("footnotes")!.xDoc.root!;
  const note = notes.elements(W.footnote)[0]!;
  const scope = new NoteStoryScope(session, note, "footnote");
  return { session, notes, note, scope, paragraphs: scope.paragraphs() };
}

/**
 * Start counts in the first paragraph and end in the last; mark says whether the last paragraph's
 * mark is selected as well.
 */
const extent = (paragraphs: readonly XElement[], start: number, end: number, mark: boolean) => ({ paragraphs, start, end, mark });

describe("note guards", () => {
  it.each<[string, string, number | undefined]>([
    ["a mark and a blank", `<w:p>${MARK}${t(" Note")}</w:p>`, 2],
    ["a mark and text", `<w:p>${MARK}${t("Note")}</w:p>`, 1],
    ["no mark", `<w:p>${t("Note")}</w:p>`, undefined],
  ])("the start guard past %s", async (_label, body, expected) => {
    const { paragraphs } = await open(body);
    expect(noteStartGuard(extent(paragraphs, 0, 3, false))).toBe(expected);
    // From offset 1 the selection no longer takes in the mark, so there is nothing to guard.
    expect(noteStartGuard(extent(paragraphs, 1, 3, false))).toBeUndefined();
  });

  // The paragraph list includes those in table cells, so in the third case everything is selected
  // and the last paragraph lies in a cell; that does not count as the whole note.
  it.each<[string, string, boolean]>([
    ["one paragraph", `<w:p>${MARK}${t(" Note")}</w:p>`, true],
    ["two paragraphs", `<w:p>${MARK}${t(" Note")}</w:p><w:p>${t("more")}</w:p>`, true],
    ["a note ending in a table", `<w:p>${MARK}${t(" Note")}</w:p>${TABLE}`, false],
    ["a note ending in a table after its last paragraph", `<w:p>${MARK}${t(" Note")}</w:p>${TABLE}<w:p>${t("end")}</w:p>`, true],
  ])("a whole-note selection of %s", async (_label, body, whole) => {
    const { paragraphs, note } = await open(body);
    const last = paragraphs[paragraphs.length - 1]!;
    const all = extent(paragraphs, 0, paragraphVisibleText(last).length, true);
    expect(wholeNoteSelection(all)?.element === note).toBe(whole);
    expect(wholeNoteSelection({ ...all, mark: false })).toBeUndefined();
    expect(wholeNoteSelection({ ...all, start: 1 })).toBeUndefined();
  });

  it("knows a note's last paragraph", async () => {
    const { paragraphs } = await open(`<w:p>${MARK}${t(" a")}</w:p>${TABLE}<w:p>${t("b")}</w:p>`);
    // The cell's paragraph is in the middle of the list and is not last either.
    expect(paragraphs.map(isLastNoteParagraph)).toEqual([false, false, true]);
  });
});

describe("deleting in notes", () => {
  it("a deletion from offset 0 keeps the mark and its blank", async () => {
    const { paragraphs, scope } = await open(`<w:p>${MARK}${t(" Note text")}</w:p>`);
    const p = paragraphs[0]!;
    // Offsets 0 to 7 cover the mark, the blank and "Note "; the guard moves the start to 2, so
    // only "Note " goes and "text" stays behind the mark and blank.
    createRange(scope, p, 0, 7).delete();
    expect(paragraphVisibleText(p)).toBe("\u0002 text");
  });

  it("a range ending with the mark of the note's last paragraph keeps that paragraph", async () => {
    const { paragraphs, scope, note } = await open(`<w:p>${MARK}${t(" one")}</w:p><w:p>${t("two")}</w:p>`);
    const [first, second] = paragraphs as [XElement, XElement];
    // Offset 4 stands before the "e" of "one", and 3 is the end of "two".
    createRange(scope, first, 4, 3, [first, second], true).delete();
    // Without the guard the range would join past the note's end; the note keeps one paragraph.
    expect(note.elements(W.p).map(paragraphVisibleText)).toEqual(["\u0002 on"]);
  });

  it("the whole content with tracking off removes the note and its reference run, and the part is written", async () => {
    const { paragraphs, scope, session, notes } = await open(`<w:p>${MARK}${t(" one")}</w:p><w:p>${t("two")}</w:p>`);
    createRange(scope, paragraphs[0]!, 0, 3, paragraphs, true).delete();
    expect(notes.elements(W.footnote)).toHaveLength(0);
    const body = session.bodyElement()!;
    expect(body.descendants(W.footnoteReference)).toHaveLength(0);
    // The blank before "more" belongs to the body text and survives the removal of the reference
    // run.
    expect(paragraphVisibleText(body.element(W.p)!)).toBe("Body more");
    // Saving and reopening shows that the removal reached the footnotes part in the file, not just
    // the tree in memory.
    const reopened = await openSession(await session.toBytes());
    expect(reopened.notesParts.get("footnotes")!.xDoc.root!.elements(W.footnote)).toHaveLength(0);
  });

  it("the whole content under tracking deletes the text as tracked and marks the reference deleted", async () => {
    const { paragraphs, scope, session, notes } = await open(`<w:p>${MARK}${t(" one")}</w:p>`, "TrackAll");
    // Offset 5 is the end of the mark, the blank and "one", so the whole note is selected.
    createRange(scope, paragraphs[0]!, 0, 5, paragraphs, true).delete();
    expect(notes.elements(W.footnote)).toHaveLength(1);
    const reference = session.bodyElement()!.descendants(W.footnoteReference)[0]!;
    // The reference stays in the body inside one w:del, so that rejecting the change can bring it
    // back; for the same reason the note itself is still there.
    expect(reference.ancestors(W.del)).toHaveLength(1);
    // Only the reference's run is struck, not the body text around it.
    expect(session.bodyElement()!.descendants(W.del).flatMap((d) => d.descendants(W.delText))).toHaveLength(0);
    expect(paragraphs[0]!.descendants(W.delText).map((e) => e.value).join("")).toContain("one");
  });
});
