// Real documents with tracked changes, combined with themselves and with a copy that another
// author edited: their own revisions survive, and LibreOffice reads the result.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { convertWithLibreOffice, pdfText, toolBudget, toolsPresent } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { COMBINE_ORIGIN } from "../compare/element-keys.js";
import { openSession } from "../document/open.js";
import { WordDocument } from "../document/word-document.js";
import { isRevisionElement } from "../revisions/revision-marks.js";
import type { DocumentSession } from "../session/document-session.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { compareDocuments, type CompareOptions } from "./compare-documents.js";

const FILES = [
  "pandoc-track_changes_insertion.docx",
  "pandoc-track_changes_deletion.docx",
  "pandoc-track_changes_move.docx",
  "poi-delins.docx",
  "lo-testfiles-test-review-stack.docx",
];
/**
 * The assertions recognise the comparison's own marks by this author name, so it must differ from
 * the authors in the corpus files and from "Editor".
 */
const OPTIONS = { author: "Combiner", date: "2026-06-01T10:00:00Z" };
const present = corpusFolderPresent("docx");
const CONTENT_MARKS = [W.ins, W.del, W.moveFrom, W.moveTo];

/**
 * Collects marks of all revision kinds over every root that can hold revisions, not only the body;
 * range starts and ends are therefore among them.
 */
const marks = (session: DocumentSession): XElement[] => session.revisionRoots().flatMap((root) => root.descendants().filter(isRevisionElement));
/** Kind, author and date of every content and paragraph mark. */
const stamps = (session: DocumentSession): string[] =>
  session
    .revisionRoots()
    .flatMap((root) => root.descendants().filter((el) => CONTENT_MARKS.includes(el.name)))
    .map((m) => `${m.name.localName}|${m.attribute(W.author)?.value}|${m.attribute(W.date)?.value}`)
    .sort();

/**
 * The result is written into the new session, which is why that one is returned. Both sides are
 * opened separately even for identical bytes, so that the old document is not changed along with
 * the new one. The last argument turns on combining, as opposed to plain comparing.
 */
async function combine(oldBytes: Uint8Array, newBytes: Uint8Array, options: CompareOptions = OPTIONS): Promise<DocumentSession> {
  const [oldSession, newSession] = await Promise.all([openSession(oldBytes), openSession(newBytes)]);
  compareDocuments(oldSession, newSession, options, new Map(), true);
  return newSession;
}

async function editedCopy(bytes: Uint8Array): Promise<Uint8Array> {
  const doc = await WordDocument.fromBytes(bytes);
  doc.revisionAuthor = "Editor";
  // Tracking and author have to be set before the insertions below, which then enter the copy as
  // pending insertions by "Editor". That gives the copy revisions of a second author at both ends
  // of the body.
  doc.changeTrackingMode = "TrackAll";
  doc.body.insertParagraph("Appended by the editor", "End");
  doc.body.insertParagraph("Opening words from the editor", "Start");
  return doc.toBytes();
}

function expectWellFormed(session: DocumentSession): void {
  for (const root of session.revisionRoots()) {
    const xml = (els: XElement[]) => els.map((el) => el.toString());
    // The origin attribute only serves the comparison while it works and must not reach the
    // result.
    expect(xml(root.descendantsAndSelf().filter((el) => el.attribute(COMBINE_ORIGIN)))).toEqual([]);
    expect(xml(root.descendants().filter((el) => CONTENT_MARKS.includes(el.name) && !el.attribute(W.id)))).toEqual([]);
    // A deletion of a pending insertion that the document itself records stays as Word writes it;
    // the comparison never deletes over one.
    const stacked = root.descendants(W.ins).filter((i) => i.descendants(W.del).some((d) => d.attribute(W.author)?.value === OPTIONS.author));
    expect(xml(stacked)).toEqual([]);
  }
  // A range end repeats the id of its start, so it is left out; otherwise the sequence would hold
  // duplicates. The remaining ids must run 0, 1, 2 and so on in the order of the roots, without
  // starting again at a new root.
  const ids = marks(session).filter((m) => !m.name.localName.endsWith("RangeEnd")).map((m) => m.attribute(W.id)?.value);
  expect(ids).toEqual(ids.map((_, k) => String(k)));
}

describe.runIf(present)("combining corpus documents", () => {
  it.each(FILES)("%s combined with itself keeps its revisions and adds no mark", async (file) => {
    const bytes = corpusBytes("docx", file);
    const original = await openSession(bytes);
    const result = await combine(bytes, bytes);
    // Both lists are sorted, so this compares which marks exist and how many, including repeated
    // ones, but not their position.
    expect(stamps(result)).toEqual(stamps(original));
    expect(marks(result).some((m) => m.attribute(W.author)?.value === OPTIONS.author)).toBe(false);
    expectWellFormed(result);
  });

  it.each(FILES)("%s combined with a copy another author edited is well formed", async (file) => {
    const bytes = corpusBytes("docx", file);
    const result = await combine(bytes, await editedCopy(bytes));
    expectWellFormed(result);
    const body = result.bodyElement()!.descendants(W.t).map((t) => t.value).join("");
    expect(body).toContain("Appended by the editor");
  });

  it.each(FILES)("%s settles and reverses alike", async (file) => {
    const bytes = corpusBytes("docx", file);
    const edited = await editedCopy(bytes);
    const settled = await (await combine(bytes, edited, { ...OPTIONS, originalRevisions: "settle" })).toBytes();
    const reversed = await (await combine(bytes, edited, { ...OPTIONS, originalRevisions: "reverse" })).toBytes();
    // Equality is checked on the saved packages, so the two options must agree in every part and
    // not just in the body's text.
    expect(Buffer.from(settled).equals(Buffer.from(reversed))).toBe(true);
  });

  it.runIf(toolsPresent(["soffice", "pdftotext"], "the combined documents check needs libreoffice-writer-nogui and poppler-utils"))(
    "LibreOffice converts every combined document with its text",
    toolBudget(240_000),
    async () => {
      const files = new Map<string, Uint8Array>();
      for (const file of FILES) {
        const bytes = corpusBytes("docx", file);
        // Combining is done one file after the other, but all results go to LibreOffice in a
        // single conversion.
        files.set(file, await (await combine(bytes, await editedCopy(bytes))).toBytes());
      }
      const converted = await convertWithLibreOffice(files, { to: "pdf" });
      for (const file of FILES) {
        expect(converted.has(file), `LibreOffice wrote no PDF for ${file}`).toBe(true);
        // Line breaks in the PDF text may fall inside the sentence, so white space is reduced to
        // single spaces before the search.
        expect((await pdfText(converted.get(file)!)).replace(/\s+/g, " ")).toContain("Appended by the editor");
      }
    },
  );
});

// The suites above are skipped without the corpus. On CI this one test fails in that case, so that
// a missing folder does not pass for success.
if (!present && process.env.CI === "true") it("has the corpus", () => expect(present).toBe(true));
