/*
 * Runs tracked word replacements on three corpus documents and on one small built document, then
 * checks ids, neighbouring paragraphs and the saved result. For each corpus file it notes the
 * largest revision id and the XML of the other paragraphs, edits one word through
 * replaceTrackedSpan, and compares the tree with those notes. The corpus test runs only when the
 * docx folder is present, and its read-back step only when LibreOffice is. The second suite needs
 * neither and pins the exact ids of two edits in a row.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { isRevisionElement, revisionIdValue } from "./revision-marks.js";
import { replaceTrackedSpan } from "./tracked-text.js";
import { toolBudget } from "@tessaline/test-support";

const FILES = ["pandoc-track_changes_move.docx", "poi-Tika-792.docx", "lo-testfiles-test-review-stack.docx"];
const NEW_WORD = "Quillwort";

/**
 * Starts at -1, so a document without revisions gives -1 and even a first id of 0 counts as
 * larger. A mark with no id counts as -1 too.
 */
function largestId(roots: readonly XElement[]): number {
  let largest = -1;
  for (const root of roots) for (const el of root.descendants()) if (isRevisionElement(el)) largest = Math.max(largest, revisionIdValue(el) ?? -1);
  return largest;
}

/** The first paragraph with a word of four letters or more, and that word's span. */
function pickWord(paragraphs: readonly XElement[]): { paragraph: XElement; start: number; end: number } | undefined {
  for (const paragraph of paragraphs) {
    // Only runs of unaccented Latin letters match. The span is an offset into the visible text: in
    // "a long way" it is 2 to 6.
    const match = /[A-Za-z]{4,}/.exec(paragraphVisibleText(paragraph));
    if (match) return { paragraph, start: match.index, end: match.index + match[0].length };
  }
  // A file whose visible text holds no word (all of it deleted or moved away) gets the word inserted.
  return paragraphs[0] && { paragraph: paragraphs[0], start: 0, end: 0 };
}

describe("a tracked word replacement in corpus documents", () => {
  it.runIf(corpusFolderPresent("docx"))("takes ids above every root's, leaves other paragraphs alone, and reads back in LibreOffice", toolBudget(300_000), async () => {
    const saved = new Map<string, Uint8Array>();
    for (const name of FILES) {
      const session = await openSession(corpusBytes("docx", name));
      const roots = session.revisionRoots();
      const before = largestId(roots);
      // The body first, then the other stories (one file's body holds no visible word).
      const body = roots.flatMap((r) => r.descendants(W.p)).filter((p) => !p.ancestors(W.txbxContent).length);
      const picked = pickWord(body);
      expect(picked, name).toBeDefined();
      // The XML is taken before the edit. Paragraphs in text boxes were filtered out above, so no
      // string here belongs to a paragraph that encloses the edited one.
      const others = new Map(body.filter((p) => p !== picked!.paragraph).map((p) => [p, p.toString()]));
      const existing = new Set(roots.flatMap((r) => r.descendants().filter(isRevisionElement)));
      const author = "Quill Reviewer";
      replaceTrackedSpan(picked!.paragraph, picked!.start, picked!.end, NEW_WORD, null, author, session.revisionStamp(), roots);
      session.markChanged(false);
      // Copies of deleted runs keep the changes they held; the edit's own marks carry its author.
      const fresh = picked!.paragraph.descendants().filter((e) => isRevisionElement(e) && !existing.has(e) && e.attribute(W.author)?.value === author);
      // Replacing a word needs at least a deletion and an insertion; an empty span only inserts,
      // so one mark is enough.
      expect(fresh.length, name).toBeGreaterThanOrEqual(picked!.start < picked!.end ? 2 : 1);
      for (const el of fresh) expect(revisionIdValue(el)!, name).toBeGreaterThan(before);
      for (const [p, xml] of others) expect(p.toString()).toBe(xml);
      expect(paragraphVisibleText(picked!.paragraph)).toContain(NEW_WORD);
      saved.set(name, await session.toBytes());
    }
    if (!libreOfficePresent()) return;
    // All files are converted in one call after the loop, so the id and XML checks have passed for
    // each of them by now.
    const texts = await convertDocuments(saved, "txt");
    for (const name of FILES) expect(new TextDecoder().decode(texts.get(name)), name).toContain(NEW_WORD);
  });
});

describe("the session's revision floor", () => {
  it("scans once and keeps later edits' ids above the earlier ones", toolBudget(120_000), async () => {
    const { docxBytes } = await import("../test-support/documents.js");
    const session = await openSession(
      docxBytes({ body: `<w:p><w:ins w:id="11" w:author="A" w:date="2024-01-01T00:00:00Z"><w:r><w:t>one two</w:t></w:r></w:ins></w:p><w:p><w:r><w:t>three</w:t></w:r></w:p>` }),
    );
    const [a, b] = session.bodyElement()!.elements(W.p);
    replaceTrackedSpan(a!, 0, 3, "uno", null, "Ann", "2024-01-02T00:00:00Z", session.revisionRoots());
    replaceTrackedSpan(b!, 0, 5, "tres", null, "Ann", "2024-01-02T00:00:00Z", session.revisionRoots());
    // The first edit splits A's insertion: its second half takes 13.
    const ids = session.bodyElement()!.descendants().filter(isRevisionElement).map((e) => revisionIdValue(e));
    // The list follows document order, not the order in which ids were taken, so 14 stands before
    // 13. The second edit goes on at 15 although it asks for the roots again.
    expect(ids).toEqual([11, 12, 14, 13, 15, 16]);
  });
});
