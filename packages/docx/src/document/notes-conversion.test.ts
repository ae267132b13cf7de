/*
 * Exercises the conversion of footnotes to endnotes and back on small packages built in memory,
 * and on one corpus file when the corpus is there. The builders write note parts and the
 * references to them; after convertNotes() the readers flatten the resulting XML into short
 * strings that are easy to compare. Tests look at both sides, the notes in their parts and the
 * references in the body, because the two must agree on kind and id. Several also save and reopen
 * the document, to show that the result survives serialisation.
 */
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { corpusBytes, corpusFolderPresent, docxBytes, stylesXml, W_NS } from "../test-support/documents.js";
import { WordDocument } from "./word-document.js";

const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";
/**
 * These two entries carry w:type and the ids -1 and 0, so ordinary notes can start at 1. The
 * readers tell them from real notes by that attribute alone.
 */
const separators = (kind: string) =>
  `<w:${kind} w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:${kind}><w:${kind} w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:${kind}>`;
/**
 * Writes a note as its kind requires: paragraph style, reference style and the mark element that
 * shows its number. All three have to change on conversion, which is why notesOf() reports each of
 * them.
 */
const note = (kind: string, id: number, text: string) =>
  `<w:${kind} w:id="${id}"><w:p><w:pPr><w:pStyle w:val="${kind === "footnote" ? "FootnoteText" : "EndnoteText"}"/></w:pPr><w:r><w:rPr><w:rStyle w:val="${kind === "footnote" ? "FootnoteReference" : "EndnoteReference"}"/></w:rPr><w:${kind}Ref/></w:r><w:r><w:t>${text}</w:t></w:r></w:p></w:${kind}>`;
/**
 * The style can be overridden to show what happens to a reference that does not use the usual one.
 */
const reference = (kind: string, id: number, style = kind === "footnote" ? "FootnoteReference" : "EndnoteReference") =>
  `<w:r><w:rPr><w:rStyle w:val="${style}"/></w:rPr><w:${kind}Reference w:id="${id}"/></w:r>`;

/**
 * Null leaves out both the part and its relationship, while an empty string would give a part with
 * separators only. The body runs all go into a single paragraph, so the order of the arguments is
 * the reference order.
 */
function notesDocument(body: string, footnotes: string | null, endnotes: string | null, styles?: string): Uint8Array {
  const parts = [];
  const relationships = [];
  if (footnotes !== null) {
    parts.push({ name: "word/footnotes.xml", contentType: `${CT}footnotes+xml`, xml: `<w:footnotes xmlns:w="${W_NS}">${separators("footnote")}${footnotes}</w:footnotes>` });
    relationships.push({ id: "rIdFn", type: "footnotes", target: "footnotes.xml" });
  }
  if (endnotes !== null) {
    parts.push({ name: "word/endnotes.xml", contentType: `${CT}endnotes+xml`, xml: `<w:endnotes xmlns:w="${W_NS}">${separators("endnote")}${endnotes}</w:endnotes>` });
    relationships.push({ id: "rIdEn", type: "endnotes", target: "endnotes.xml" });
  }
  // The styles key is left off when not given, so that no explicit undefined is passed on.
  return docxBytes({ body: `<w:p>${body}</w:p><w:sectPr/>`, parts, relationships, ...(styles === undefined ? {} : { styles }) });
}

/** Each note as kind:id:text, with its mark and styles, in part order; the separators left out. */
function notesOf(doc: WordDocument, kind: "footnote" | "endnote"): string[] {
  const root = doc.session.notes.root(kind);
  // A document without the part reads as an empty list, the same as a part with only separators.
  // Tests that care about the difference look at the root itself.
  return (root?.elements() ?? [])
    .filter((n: XElement) => !n.attribute(W.type))
    .map((n: XElement) => {
      // Looks for either mark, so a converted note that kept its old one would show up as a
      // mismatch.
      const mark = n.descendants().find((e) => e.name === W.footnoteRef || e.name === W.endnoteRef)?.name.localName;
      // Paragraph styles come first and run styles after them, whatever their place in the XML,
      // which gives pairs such as "EndnoteText,EndnoteReference".
      const styles = [...n.descendants(W.pStyle), ...n.descendants(W.rStyle)].map((s) => s.attribute(W.val)?.value);
      return `${n.name.localName}:${n.attribute(W.id)?.value}:${n.descendants(W.t).map((t) => t.value).join("")}:${mark}:${styles.join(",")}`;
    });
}
/**
 * Lists references in document order. The style is read from the parent run; a run without one
 * prints as "undefined" and does not throw.
 */
const references = (doc: WordDocument) =>
  doc.session
    .bodyElement()!
    .descendants()
    .filter((e) => e.name === W.footnoteReference || e.name === W.endnoteReference)
    .map((e) => `${e.name.localName}:${e.attribute(W.id)?.value}:${(e.parent as XElement).element(W.rPr)?.element(W.rStyle)?.attribute(W.val)?.value}`);
/**
 * The complement of notesOf(): it keeps just the entries with w:type, to show that conversion
 * leaves the separators in place.
 */
const specials = (doc: WordDocument, kind: "footnote" | "endnote") => (doc.session.notes.root(kind)?.elements() ?? []).filter((n) => n.attribute(W.type)).map((n) => n.attribute(W.type)!.value);

describe("convertNotes", () => {
  it("Swap of footnote 1, endnote 1, footnote 2 renumbers both kinds in reference order", async () => {
    const doc = await WordDocument.fromBytes(
      notesDocument(reference("footnote", 1) + reference("endnote", 1) + reference("footnote", 2, "Other"), note("footnote", 1, "F1") + note("footnote", 2, "F2"), note("endnote", 1, "E1")),
    );
    const version = doc.editVersion;
    // All three notes change kind, so the count is 3.
    expect(doc.convertNotes("Swap")).toEqual({ value: 3 });
    expect(doc.editVersion).toBeGreaterThan(version);
    // The first and third references become endnotes 1 and 2, and the middle one becomes footnote
    // 1, as each kind is numbered by itself. The standard reference style follows the new kind,
    // while "Other" is kept.
    expect(references(doc)).toEqual(["endnoteReference:1:EndnoteReference", "footnoteReference:1:FootnoteReference", "endnoteReference:2:Other"]);
    expect(notesOf(doc, "endnote")).toEqual(["endnote:1:F1:endnoteRef:EndnoteText,EndnoteReference", "endnote:2:F2:endnoteRef:EndnoteText,EndnoteReference"]);
    expect(notesOf(doc, "footnote")).toEqual(["footnote:1:E1:footnoteRef:FootnoteText,FootnoteReference"]);
    expect([specials(doc, "footnote"), specials(doc, "endnote")]).toEqual([["separator", "continuationSeparator"], ["separator", "continuationSeparator"]]);
    // toBe asks for the very same element, so the lookup by story key has to follow the new ids
    // and reach the note now in the part.
    expect(doc.session.storyRootElement("endnote#2")).toBe(doc.session.notes.root("endnote")!.elements().at(-1));

    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    expect([notesOf(reopened, "endnote").length, notesOf(reopened, "footnote").length, references(reopened).length]).toEqual([2, 1, 3]);
  });

  it("Footnotes on footnotes only renumbers them, drops unreferenced ones, and adds the note styles", async () => {
    // References come in the order 7, 3 and note 5 has none, so part order, id order and reference
    // order all differ.
    const doc = await WordDocument.fromBytes(
      notesDocument(reference("footnote", 7) + reference("footnote", 3), note("footnote", 3, "three") + note("footnote", 5, "unused") + note("footnote", 7, "seven"), null, stylesXml("")),
    );
    // No note changes kind, hence 0, although the ids are rewritten and a note is dropped.
    expect(doc.convertNotes("Footnotes")).toEqual({ value: 0 });
    expect(notesOf(doc, "footnote").map((n) => n.split(":").slice(0, 3).join(":"))).toEqual(["footnote:1:seven", "footnote:2:three"]);
    // Seven is referenced first and so becomes 1, three becomes 2; the references take the same
    // ids as their notes.
    expect(references(doc).map((r) => r.split(":").slice(0, 2).join(":"))).toEqual(["footnoteReference:1", "footnoteReference:2"]);
    // Asking for footnotes must not create an endnotes part as a side effect.
    expect(doc.session.notes.root("endnote")).toBeNull();
    const ids = doc.session.stylesRoot()!.elements(W.style).map((s) => s.attribute(W.styleId)?.value);
    // Both kinds' styles are expected, even though only footnotes are present. Other styles may be
    // there as well.
    expect(ids).toEqual(expect.arrayContaining(["FootnoteReference", "FootnoteText", "EndnoteReference", "EndnoteText"]));
  });

  it("Endnotes gives a document without an endnotes part one with separators; the footnotes part keeps only its separators", async () => {
    const doc = await WordDocument.fromBytes(notesDocument(reference("footnote", 1) + reference("footnote", 1), note("footnote", 1, "twice"), null));
    // The count follows references, not source notes: one note referenced twice gives 2.
    expect(doc.convertNotes("Endnotes")).toEqual({ value: 2 });
    expect(notesOf(doc, "footnote")).toEqual([]);
    expect(specials(doc, "footnote")).toEqual(["separator", "continuationSeparator"]);
    expect(specials(doc, "endnote")).toEqual(["separator", "continuationSeparator"]);
    // A note referenced twice becomes two notes with consecutive ids.
    expect(notesOf(doc, "endnote").map((n) => n.split(":").slice(0, 3).join(":"))).toEqual(["endnote:1:twice", "endnote:2:twice"]);
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    expect(notesOf(reopened, "endnote")).toHaveLength(2);
  });

  it("leaves a reference without its note as it was", async () => {
    // No note has id 9, so that reference is neither converted nor counted and keeps its id.
    // Numbering passes over it, and note 4 becomes endnote 1.
    const doc = await WordDocument.fromBytes(notesDocument(reference("footnote", 9) + reference("footnote", 4), note("footnote", 4, "four"), null));
    expect(doc.convertNotes("Endnotes")).toEqual({ value: 1 });
    expect(references(doc).map((r) => r.split(":").slice(0, 2).join(":"))).toEqual(["footnoteReference:9", "endnoteReference:1"]);
  });

  // Lower case is refused as well, so the match is case-sensitive; a value that is not a string
  // appears in the message as text.
  it.each([
    ["endnotes", 'Invalid convertNotes target "endnotes"; expected Endnotes, Footnotes or Swap'],
    [3, 'Invalid convertNotes target "3"; expected Endnotes, Footnotes or Swap'],
  ])("refuses the target %j", async (target, message) => {
    const doc = await WordDocument.fromBytes(notesDocument(reference("footnote", 1), note("footnote", 1, "a"), null));
    expect(() => doc.convertNotes(target)).toThrow(message);
  });

  it("is refused under change tracking and changes nothing", async () => {
    const doc = await WordDocument.fromBytes(notesDocument(reference("footnote", 1), note("footnote", 1, "a"), null));
    doc.changeTrackingMode = "TrackAll";
    expect(() => doc.convertNotes("Endnotes")).toThrow("convertNotes is refused under changeTrackingMode: a note's kind has no revision markup");
    // One footnote remains and no endnotes part exists, so the refusal has to come before any
    // change to the parts.
    expect([notesOf(doc, "footnote").length, doc.session.notes.root("endnote")]).toEqual([1, null]);
  });
});

describe.runIf(corpusFolderPresent("docx"))("notes of the corpus", () => {
  it("swaps the footnote and endnote of pandoc-notes, and back", async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "pandoc-notes.docx"));
    // Takes the third field of the flattened string. A text with a colon would be cut there, but
    // equally on both sides of a comparison.
    const texts = (d: WordDocument, kind: "footnote" | "endnote") => notesOf(d, kind).map((n) => n.split(":")[2]);
    const [footnotes, endnotes] = [texts(doc, "footnote"), texts(doc, "endnote")];
    expect([footnotes.length, endnotes.length]).toEqual([1, 1]);
    expect(doc.convertNotes("Swap").value).toBe(2);
    expect([texts(doc, "footnote"), texts(doc, "endnote")]).toEqual([endnotes, footnotes]);
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    // Swapping the reopened file tests the way back on saved XML, not on the objects the first
    // swap left in memory.
    expect(reopened.convertNotes("Swap").value).toBe(2);
    expect([texts(reopened, "footnote"), texts(reopened, "endnote")]).toEqual([footnotes, endnotes]);
    // After two swaps there is again one footnote and one endnote, and only the footnote has to
    // change kind.
    expect(reopened.convertNotes("Endnotes").value).toBe(1);
    // The former footnote is expected ahead of the note that was already an endnote, so converted
    // notes are not simply added at the end.
    expect([texts(reopened, "footnote"), texts(reopened, "endnote")]).toEqual([[], [...footnotes, ...endnotes]]);
  });
});
