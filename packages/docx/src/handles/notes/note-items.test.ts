/*
 * Checks footnotes and endnotes as they are inserted, walked, renumbered and deleted through
 * document handles. Most tests build a small package in memory, act through a paragraph, range or
 * note handle, then look at the XML held by the session, because a note lives in two places: a
 * reference in the body and an element in a notes part, tied by id. Handles and XML share one
 * session, so an edit shows in both without saving. Some tests also save and reopen the document,
 * or convert it with LibreOffice, to check that the written file carries the same result. The last
 * group runs on corpus files and needs their folder.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { HeaderFooterStoryScope } from "../../session/story-scope.js";
import { corpusBytes, corpusFolderPresent, docxBytes, stylesXml } from "../../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../../test-support/libreoffice.js";
import { Paragraph } from "../core/paragraph.js";
import { NoteItem } from "./note-items.js";
import { createRange } from "../core/range.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * Fragments handed to XElement.parse stand alone, so each has to declare the w prefix itself.
 */
const WNS = W.p.namespaceName;
/**
 * Strips the prefixed namespace declarations that a serialised element carries, so that it can be
 * compared with a short literal.
 */
const xml = (el: XElement): string => el.toString().replace(/ xmlns:\w+="[^"]*"/g, "");
/**
 * The preserve setting keeps leading and trailing spaces of the text significant. With no rPr
 * given, the run gets no properties element at all, not an empty one.
 */
const para = (text: string, rPr = "") => `<w:p><w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
/**
 * The styles key is left out, not set to undefined, when no styles are given. Such a document has
 * no styles part, which the separator test relies on.
 */
const open = (body: string, styles?: string) => WordDocument.fromBytes(docxBytes({ body, ...(styles !== undefined ? { styles } : {}) }));

describe("note ids in reference order", () => {
  // Lists the ids in the order the references stand in the body, which is the order a reader meets
  // the notes.
  const referenceIds = (doc: WordDocument, name = W.footnoteReference): string[] => doc.session.bodyElement()!.descendants(name).map((r) => r.attribute(W.id)!.value);
  // Lists id and text in the order the notes are stored in their part. Notes with a type attribute
  // are the separators and are skipped; the trim removes the space that insertion writes before
  // the text.
  const partTexts = (doc: WordDocument, kind: "footnote" | "endnote" = "footnote"): string[] =>
    doc.session.notes.root(kind)!.elements().filter((n) => !n.attribute(W.type)).map((n) => `${n.attribute(W.id)!.value}:${n.descendants(W.t).map((t) => t.value).join("").trim()}`);

  it.each(["footnote", "endnote"] as const)("renumber %ss inserted before others and after a deletion, handles and stories following", toolBudget(120_000), async (kind) => {
    const doc = await open(para("First") + para("Second") + para("Third"));
    const [first, second, third] = doc.body.paragraphs.items;
    const insert = (p: Paragraph, text: string): NoteItem => (kind === "footnote" ? p.insertFootnote(text) : p.insertEndnote(text));
    // The last paragraph gets its note first, then the first, then the second. Ids given by order
    // of insertion would read 2, 3, 1 down the text, so the 1, 2, 3 expected below can only come
    // from renumbering.
    const noteOfThird = insert(third!, "third note");
    insert(first!, "first note");
    const noteOfSecond = insert(second!, "second note");
    const name = kind === "footnote" ? W.footnoteReference : W.endnoteReference;
    expect(referenceIds(doc, name)).toEqual(["1", "2", "3"]);
    // The part is reordered along with the ids; otherwise the third note, made first, would still
    // lead this list.
    expect(partTexts(doc, kind)).toEqual(["1:first note", "2:second note", "3:third note"]);
    // A handle taken before the renumbering still reads and edits its own note.
    expect(noteOfThird.body.text).toContain("third note");
    // Removing the middle note closes the gap: the third note goes from id 3 to 2, in the
    // reference and in the part alike.
    noteOfSecond.delete();
    expect(referenceIds(doc, name)).toEqual(["1", "2"]);
    expect(partTexts(doc, kind)).toEqual(["1:first note", "2:third note"]);
    // Writes through a handle whose note has changed its id since the handle was made. The new
    // paragraph joins the same note, and partTexts puts the texts together without a break, hence
    // "third notemore".
    noteOfThird.body.insertParagraph("more", "End");
    expect(partTexts(doc, kind)).toEqual(["1:first note", "2:third notemore"]);
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    expect(partTexts(reopened, kind)).toEqual(["1:first note", "2:third notemore"]);
  });

  it.runIf(libreOfficePresent())("reads in LibreOffice with each body beside its own reference", toolBudget(120_000), async () => {
    const doc = await open(para("Alpha") + para("Bravo"));
    const [alpha, bravo] = doc.body.paragraphs.items;
    // Inserted against the order of the text, so that a mismatch between ids and bodies would swap
    // the two notes.
    bravo!.insertFootnote("NoteOfBravo");
    alpha!.insertFootnote("NoteOfAlpha");
    // The flat ODF export writes each note body at its reference.
    const text = new TextDecoder().decode((await convertDocuments(new Map([["notes.docx", await doc.toBytes()]]), "fodt")).get("notes.docx"));
    // Gives -1 for a word that is missing, which is why the check below also asks for x >= 0.
    const at = (word: string): number => text.indexOf(word);
    // The four positions must rise strictly. "Bravo" also matches inside "NoteOfBravo", but
    // swapped notes still fail: with Alpha at 10 and NoteOfBravo at 20, Bravo is found at 26 while
    // NoteOfAlpha lies further on, so the third position is below the second.
    expect([at("Alpha"), at("NoteOfAlpha"), at("Bravo"), at("NoteOfBravo")].every((x, k, all) => x >= 0 && (k === 0 || x > all[k - 1]!))).toBe(true);
  });
});

describe("inserting a note", () => {
  it("makes the notes part with its separators, counts ids from 1 and writes a space before the text", toolBudget(120_000), async () => {
    const doc = await open(para("Hello world"));
    const first = doc.body.paragraphs.items[0]!.insertFootnote("A note");
    // The whole body ends where its only paragraph ends, so this reference follows the first one.
    // No text is passed, and the note is made with empty text.
    const second = doc.body.getRange("Whole").insertFootnote();
    const root = doc.session.notes.root("footnote")!;
    // The two separators take -1 and 0 and come first in the part, which leaves 1 as the first id
    // for a real note.
    expect(root.elements().map((n) => [n.attribute(W.type)?.value ?? "normal", n.attribute(W.id)?.value])).toEqual([
      ["separator", "-1"],
      ["continuationSeparator", "0"],
      ["normal", "1"],
      ["normal", "2"],
    ]);
    // A note body opens with its own mark, read as U+0002, then a space, then the text. An empty
    // note therefore still reads as two characters.
    expect([first.type, first.body.text, second.body.text]).toEqual(["Footnote", "\u0002 A note", "\u0002 "]);
    expect(doc.body.footnotes.items.map((n) => n.body.text)).toEqual(["\u0002 A note", "\u0002 "]);
    expect(JSON.stringify(first)).toBe('{"type":"Footnote","isNullObject":false}');
    // No styles part: no style is written, and none is made.
    expect(doc.session.stylesRoot()).toBeNull();
    // Run 0 holds the paragraph's text and run 1 the first reference. With no styles part there is
    // no style to name, so the run has no properties.
    expect(xml(doc.session.blockElements()[0]!.elements(W.r)[1]!)).toBe('<w:r><w:footnoteReference w:id="1"/></w:r>');
  });

  it("adds the note styles from the built-in ones when the styles part lacks them", toolBudget(120_000), async () => {
    // Here a styles part exists but defines no styles, so the insertion has to bring in what the
    // note needs.
    const doc = await open(para("Text"), stylesXml(""));
    const note = doc.body.paragraphs.items[0]!.insertEndnote("End");
    expect(note.type).toBe("Endnote");
    const ids = doc.session.stylesRoot()!.elements(W.style).map((s) => s.attribute(W.styleId)?.value);
    // arrayContaining lets further styles be present; only these two are required.
    expect(ids).toEqual(expect.arrayContaining(["EndnoteReference", "EndnoteText"]));
    expect(note.body.paragraphs.items[0]!.element.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value).toBe("EndnoteText");
    expect(note.reference.text).toBe("\u0002");
  });

  it("puts the reference after the last run and before a trailing bookmark end", toolBudget(120_000), async () => {
    const doc = await open(`<w:p><w:bookmarkStart w:id="0" w:name="b"/><w:r><w:t>Text</w:t></w:r><w:bookmarkEnd w:id="0"/></w:p>`);
    doc.body.paragraphs.items[0]!.insertFootnote("x");
    // The second r is the reference run. It lands inside the bookmark, because the bookmark end is
    // no text and stays behind it.
    expect(doc.session.blockElements()[0]!.elements().map((e) => e.name.localName)).toEqual(["bookmarkStart", "r", "r", "bookmarkEnd"]);
  });

  it("copies the run's direct bold and colour into the reference, not its character style or revision marks", toolBudget(120_000), async () => {
    // Mixes what the reference should take over (bold, colour) with what it should not (a
    // character style and an insertion mark).
    const rPr = '<w:rStyle w:val="Strong"/><w:b/><w:color w:val="FF0000"/><w:ins w:id="5" w:author="a" w:date="2024-01-01T00:00:00Z"/>';
    const doc = await open(para("Hello world", rPr));
    // The range ends at offset 5, in the middle of the only run. The run is split there, which
    // makes the reference run number 1, between "Hello" and " world".
    const range = doc.body.search("Hello").items[0]!;
    const note = range.insertFootnote("n");
    const run = doc.session.blockElements()[0]!.elements(W.r)[1]!;
    expect(xml(run.element(W.rPr)!)).toBe('<w:rPr><w:b/><w:color w:val="FF0000"/></w:rPr>');
    expect(note.reference.text).toBe("\u0002");
    expect(doc.body.paragraphs.items[0]!.text).toBe("Hello\u0002 world");
  });

  it("under change tracking marks the reference and the note body inserted", toolBudget(120_000), async () => {
    const doc = await open(para("Tracked"));
    // Insertion reads the mode from the session when it is called, so it has to be set before the
    // note goes in.
    doc.session.changeTrackingMode = "TrackAll";
    doc.body.paragraphs.items[0]!.insertFootnote("t");
    const paragraph = doc.session.blockElements()[0]!;
    // Only the new reference is wrapped in an insertion; the existing text run stays outside it.
    expect(paragraph.elements().map((e) => e.name.localName)).toEqual(["r", "ins"]);
    expect(paragraph.element(W.ins)!.element(W.r)!.element(W.footnoteReference)).not.toBeNull();
    const notePara = doc.session.notes.notesById("footnote").get(1)!.element(W.p)!;
    // A paragraph mark is recorded as inserted in the run properties within the paragraph
    // properties, apart from the runs of the paragraph.
    expect(notePara.element(W.pPr)?.element(W.rPr)?.element(W.ins)).not.toBeNull();
    // The paragraph mark accounts for one insertion element, so more than one means that content
    // of the note is marked too.
    expect(notePara.descendants(W.ins).length).toBeGreaterThan(1);
  });

  // Each row prepares its range first and returns the refused call as a function, so that the
  // setup and the call under test can be told apart.
  it.each<[string, (doc: WordDocument) => () => unknown, string]>([
    ["text that is not a string", (doc) => () => doc.body.paragraphs.items[0]!.insertFootnote(5 as unknown as string), "insertFootnote/insertEndnote expects text"],
    [
      "a header range",
      (doc) => {
        const root = XElement.parse(`<w:hdr xmlns:w="${WNS}">${para("h")}</w:hdr>`);
        // The header story is built directly on a parsed root. Its scope has a story id, which the
        // main story lacks, and insertion refuses on that.
        const header = Paragraph.of(new HeaderFooterStoryScope(doc.session, root, "rId9"), root.element(W.p)!);
        return () => header.getRange("Whole").insertFootnote("x");
      },
      "A footnote can only be inserted into the main story; header, footer, and note bodies cannot own notes",
    ],
    [
      "a note body range, endnote",
      (doc) => {
        const note = doc.body.paragraphs.items[0]!.insertFootnote("in");
        return () => note.body.paragraphs.items[0]!.getRange("Whole").insertEndnote("x");
      },
      "An endnote can only be inserted into the main story; header, footer, and note bodies cannot own notes",
    ],
  ])("refuses %s before it touches any part", toolBudget(120_000), async (_, make, message) => {
    const doc = await open(para("Body"));
    const act = make(doc);
    // Read after make has run, so a note that the setup itself inserts is not taken for an effect
    // of the refused call.
    const before = doc.session.notes.root("endnote");
    expect(act).toThrow(message);
    expect(doc.session.notes.root("endnote")).toBe(before);
  });

  it("drops control characters of the note text", toolBudget(120_000), async () => {
    const doc = await open(para("Body"));
    // U+0001 and U+0007 cannot be written in XML 1.0. The U+0002 in the result is the note's mark
    // and does not come from the input.
    const note = doc.body.paragraphs.items[0]!.insertFootnote("a\u0001b\u0007c");
    expect(note.body.text).toBe("\u0002 abc");
  });
});

describe("a note item", () => {
  const body = para("One") + para("Two") + para("Three");

  it("walks the notes of its kind in order and ends with the last-note sentence or a null object", toolBudget(120_000), async () => {
    const doc = await open(body);
    const [p1, p2, p3] = doc.body.paragraphs.items;
    const a = p1!.insertFootnote("a");
    // An endnote between the two footnotes shows that getNext passes over notes of the other kind.
    p2!.insertEndnote("e");
    const b = p3!.insertFootnote("b");
    // Compared by text because getNext builds a new handle on each call, so identity would fail
    // even for the same note.
    expect(a.getNext().body.text).toBe(b.body.text);
    expect(() => b.getNext()).toThrow("This is the last footnote in the document");
    expect(() => doc.body.endnotes.getFirst().getNext()).toThrow("This is the last endnote in the document");
    expect((b.getNextOrNullObject() as { isNullObject: boolean }).isNullObject).toBe(true);
    expect(doc.body.endnotes.length).toBe(1);
    // A paragraph lists only the notes referred to from itself: the second has the endnote and
    // neither footnote.
    expect(p2!.footnotes.length).toBe(0);
    expect(p2!.endnotes.length).toBe(1);
  });

  it("delete removes the reference run and the note, and the handle then says so", toolBudget(120_000), async () => {
    const doc = await open(body);
    const note = doc.body.paragraphs.items[0]!.insertFootnote("gone");
    const kept = doc.body.paragraphs.items[1]!.insertFootnote("kept");
    note.delete();
    // The note left is renumbered to follow its reference, the first one now.
    expect([...doc.session.notes.notesById("footnote").keys()]).toEqual([1]);
    // The reference run held nothing but the reference and goes with it, leaving the text run.
    expect(doc.session.blockElements()[0]!.elements(W.r)).toHaveLength(1);
    expect(doc.body.footnotes.items.map((n) => n.body.text)).toEqual([kept.body.text]);
    // The handle finds its elements detached from the tree and throws, rather than answering for a
    // note that is gone.
    expect(() => note.type).toThrow("This footnote is no longer part of the document (an earlier edit removed or replaced it). Re-query it from the document.");
    expect(() => note.body).toThrow("This footnote is no longer part");
  });

  it("a reference sharing its run with text leaves the text when deleted", toolBudget(120_000), async () => {
    // A, the mark and B share one run, at offsets 0, 1 and 2. The note itself has to be added by
    // hand below, since the body only refers to it.
    const doc = await open(`<w:p><w:r><w:t>A</w:t><w:footnoteReference w:id="1"/><w:t>B</w:t></w:r></w:p>`);
    doc.session.notes.add("footnote", XElement.parse(`<w:footnote xmlns:w="${WNS}" w:id="1"><w:p><w:r><w:t>n</w:t></w:r></w:p></w:footnote>`));
    const [note] = doc.body.footnotes.items;
    expect(note!.reference.start).toBe(1);
    note!.delete();
    expect(doc.body.text).toBe("AB");
  });

  it("refuses a foreign handle and sets through the shared rules", toolBudget(120_000), async () => {
    const doc = await open(body);
    const note = doc.body.paragraphs.items[0]!.insertFootnote("x");
    // Takes the getter off the prototype to call it on a plain object, which has no entry in the
    // handle registry.
    const type = Object.getOwnPropertyDescriptor(NoteItem.prototype, "type")!.get!;
    expect(() => type.call({})).toThrow("Invalid NoteItem handle");
    expect(() => note.set({ type: "Endnote" })).toThrow(/NoteItem/);
  });

  it("a range holds the notes whose mark it touches", toolBudget(120_000), async () => {
    const doc = await open(para("Hello world"));
    doc.body.search("Hello").items[0]!.insertFootnote("n");
    const paragraph = doc.session.blockElements()[0]!;
    // Builds a range from raw offsets of the paragraph, where the mark stands at 5, right after
    // "Hello".
    const count = (start: number, end: number) => createRange(doc.body.ctx, paragraph, start, end, [paragraph]).footnotes.length;
    // 5 to 6 is the mark itself and 0 to 10 encloses it; 6 to 8 starts just behind it and so holds
    // no note.
    expect([count(5, 6), count(0, 10), count(6, 8)]).toEqual([1, 1, 0]);
  });

  it("clearing a body drops its notes unless another story refers to them; separators stay", toolBudget(120_000), async () => {
    const doc = await open(body);
    doc.body.paragraphs.items[0]!.insertFootnote("one");
    doc.body.paragraphs.items[1]!.insertFootnote("two");
    // Another story's reference to note 2 keeps it when the body goes.
    doc.session.notes.root("footnote")!.add(XElement.parse(`<w:footnote xmlns:w="${WNS}" w:id="7"><w:p><w:r><w:footnoteReference w:id="2"/></w:r></w:p></w:footnote>`));
    doc.body.clear();
    const root = doc.session.notes.root("footnote")!;
    // Note 1 had its only reference in the body and goes. Notes 2 and 7 keep their ids: clearing
    // leaves a gap here instead of renumbering.
    expect(root.elements().map((n) => n.attribute(W.id)?.value)).toEqual(["-1", "0", "2", "7"]);
  });
});

describe("notes of corpus documents", () => {
  it.runIf(corpusFolderPresent("docx"))("reads every note, inserts one and deletes one, and LibreOffice shows the change", toolBudget(180_000), async () => {
    // Both maps are keyed by file name and filled in the loop, so that one LibreOffice run at the
    // end can check every file.
    const saved = new Map<string, Uint8Array>();
    const deleted = new Map<string, string>();
    for (const name of ["poi-footnotes.docx", "pandoc-notes.docx"]) {
      const doc = await WordDocument.fromBytes(corpusBytes("docx", name));
      const footnotes = doc.body.footnotes.items;
      const endnotes = doc.body.endnotes.items;
      expect(footnotes.length).toBeGreaterThan(0);
      for (const note of [...footnotes, ...endnotes]) {
        // More than one character means that the body holds something besides a lone mark.
        expect(note.body.text.length).toBeGreaterThan(1);
        expect(note.reference.text).toBe("\u0002");
      }
      // Has to be read before the delete, after which the handle throws. The mark and the spaces
      // are cut off because the rest is searched for in LibreOffice's output, too.
      const gone = footnotes[0]!.body.text.replace(/^\u0002\s*/, "").trim();
      deleted.set(name, gone);
      footnotes[0]!.delete();
      doc.body.paragraphs.items.at(-1)!.insertFootnote("Inserted by the engine");
      expect(doc.body.footnotes.items.map((n) => n.body.text)).toContain("\u0002 Inserted by the engine");
      saved.set(name, await doc.toBytes());
      const reopened = await WordDocument.fromBytes(saved.get(name)!);
      // One note was deleted and one inserted, so the count is the same as at the start.
      expect(reopened.body.footnotes.length).toBe(footnotes.length);
      expect(reopened.body.footnotes.items.some((n) => n.body.text.includes(gone))).toBe(false);
    }
    // The checks above need only the corpus; without LibreOffice the test ends here and still
    // counts.
    if (!libreOfficePresent()) return;
    // The flat ODF export carries note bodies, which its plain text export leaves out.
    const converted = await convertDocuments(saved, "fodt");
    for (const [name, bytes] of converted) {
      const text = new TextDecoder().decode(bytes);
      // Looks at note bodies alone, and drops the tags inside them so that text split over several
      // spans reads as one string.
      const bodies = [...text.matchAll(/<text:note-body>([\s\S]*?)<\/text:note-body>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, ""));
      expect(bodies.some((b) => b.includes("Inserted by the engine")), name).toBe(true);
      expect(bodies.some((b) => b.includes(deleted.get(name)!)), name).toBe(false);
    }
  });
});
