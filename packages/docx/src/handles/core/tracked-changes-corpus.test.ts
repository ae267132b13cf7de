/*
 * Settles the tracked changes of corpus documents one at a time, in both directions, and compares
 * every intermediate state with independent readings. The listed changes are first checked against
 * a fixed table. After each step the grouping is verified, the document is saved, and the text
 * expected from those bytes is stored under a label. The final body must equal that of a fresh
 * copy settled in one call. LibreOffice, where present, then converts all saved states together,
 * and its text is matched to the stored text by label.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { resolveRevision } from "../../editing/resolve-revisions.js";
import { groupRevisionElements, isListedRevision } from "../../revisions/change-grouping.js";
import { hasTrackedChange } from "../../revisions/revision-marks.js";
import { corpusBytes, corpusFolderPresent } from "../../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../../test-support/libreoffice.js";
import { toolBudget } from "@tessaline/test-support";

/** Long texts are compared by their start and length. */
const shown = (text: string) => (text.length > 40 ? `${text.slice(0, 30)}… (${text.length})` : text);

/**
 * Expected type, author and text of each change, in the order the body lists them. Texts over 40
 * characters appear as their first 30 and their full length, so a changed tail of equal length
 * would not be noticed.
 */
const LISTED: Record<string, [string, string, string][]> = {
  "openxmlsdk-trackChange.docx": [["Formatted", "jazh", "track"]],
  "pandoc-track_changes_insertion.docx": [["Added", "eng-dept", "two exciting "]],
  "pandoc-track_changes_deletion.docx": [["Deleted", "eng-dept", "n excessively modified"]],
  "pandoc-track_changes_move.docx": [
    ["Added", "Jesse Rosenthal", "Here is the text to be moved."],
    ["Deleted", "Jesse Rosenthal", "Here is the text to be moved."],
  ],
  // An insertion holding only another author's deletion reads empty: nested deletions are not its text.
  "lo-testfiles-test-review-stack.docx": [
    ["Formatted", "User 2", "Here is some text.\r"],
    ["Deleted", "User 2", "added "],
    ["Added", "User 1", ""],
  ],
  "poi-delins.docx": [
    ["Added", "pavel", " "],
    ["Deleted", "pavel", "A pendant worn in place of the… (460)"],
    ["Added", "pavel", "March 2009: Apache Tika Releas… (860)"],
    ["Formatted", "pavel", "March 2009: Apache Tika Releas… (451)"],
    ["Formatted", "pavel", "Lucene/Solr Case Studies - Eri… (41)"],
    ["Formatted", "pavel", "Advanced Indexing Techniques w… (65)"],
    ["Formatted", "pavel", "Apache Solr - A Case Study - U… (41)"],
    ["Formatted", "pavel", "Best of breed - httpd, forrest… (69)"],
    ["Formatted", "pavel", "Apache Droids - an intelligent… (79)"],
    ["Added", "pavel", "\r"],
    ["Formatted", "pavel", "Apache Tika is a subproject of… (43)"],
  ],
};

/**
 * Groups must partition the listed revisions. Equal set size and array length mean no element sits
 * in two groups; equal sets mean none is left out and nothing unlisted is grouped.
 */
function expectOneGroupEach(doc: WordDocument, label: string): void {
  const roots = doc.session.revisionRoots();
  const grouped = groupRevisionElements(roots).flat();
  const pending = roots.flatMap((root) => root.descendants().filter(isListedRevision));
  expect(new Set(grouped).size, label).toBe(grouped.length);
  expect(new Set(grouped), label).toEqual(new Set(pending));
}

/** The body's text as LibreOffice writes a document with pending changes: deleted text stays in. */
async function textWithDeletionsShown(bytes: Uint8Array): Promise<string> {
  // Works on a document reopened from the bytes, so the rejections below never touch the one being
  // stepped through.
  const doc = await WordDocument.fromBytes(bytes);
  // Rejecting a deletion or a move source puts its text back among the visible text. The elements
  // are gathered before any is settled, so one that an earlier rejection detached has no parent
  // and is passed over.
  for (const root of doc.session.revisionRoots())
    for (const element of root.descendants().filter((e) => hasTrackedChange(e) && (e.name === W.del || e.name === W.moveFrom))) if (element.parent) resolveRevision(element, false);
  return doc.body.text;
}

/**
 * Bullets and placeholder characters become blanks before whitespace is folded, so "• Item" ends
 * as "Item". Paragraph breaks fold to a blank as well, which means the comparison covers wording
 * and order but not where paragraphs divide.
 */
const normalized = (text: string) =>
  text
    .replace(/^\uFEFF/, "")
    .replace(/[\u2022\u0002\uFFFC]/g, " ")
    .replace(/\s+/g, " ")
    .trim();

describe("tracked changes of corpus documents", () => {
  it.runIf(corpusFolderPresent("docx"))("are listed with their type, author and text, and settle one by one as LibreOffice reads the result and as settling all at once does", toolBudget(600_000), async () => {
    const saved = new Map<string, Uint8Array>();
    const expected = new Map<string, string>();
    for (const [name, listed] of Object.entries(LISTED)) {
      for (const accept of [true, false]) {
        const doc = await WordDocument.fromBytes(corpusBytes("docx", name));
        const items = doc.body.getTrackedChanges().items;
        expect(items.map((c) => [c.type, c.author, shown(c.text)]), name).toEqual(listed);
        expect(doc.revisions.items.map((r) => r.author), name).toEqual(listed.map(([, author]) => author));
        // The list is read anew at every step because settling one change can alter the rest. The
        // loop ends only on an empty list, so each settle has to take the first entry off it.
        for (let step = 1; ; step++) {
          const next = doc.body.getTrackedChanges().items[0];
          if (!next) break;
          if (accept) next.accept();
          else next.reject();
          // Direction, step and file name together keep the label unique across the whole run, as
          // both maps are keyed by it.
          const label = `${accept ? "accepted" : "rejected"}-${step}-${name}`;
          expectOneGroupEach(doc, label);
          const bytes = await doc.toBytes();
          saved.set(label, bytes);
          expected.set(label, await textWithDeletionsShown(bytes));
        }
        // The loop watched only the body's list; this looks through every revision root for any
        // tracked change still there.
        expect(doc.session.revisionRoots().flatMap((r) => r.descendants().filter(hasTrackedChange)), name).toEqual([]);
        // One by one ends where settling everything at once does.
        const all = await WordDocument.fromBytes(corpusBytes("docx", name));
        if (accept) all.acceptAllRevisions();
        else all.rejectAllRevisions();
        // Compares the serialized XML, so a leftover empty element or property counts as a
        // difference even when the text agrees.
        expect(doc.session.bodyElement()!.toString(), name).toBe(all.session.bodyElement()!.toString());
      }
    }
    // Without LibreOffice the test still passes on the checks made so far.
    if (!libreOfficePresent()) return;
    const texts = await convertDocuments(saved, "txt");
    // Mismatches are collected rather than thrown, so one run reports each differing state with
    // the first 80 characters of both readings.
    const differences: string[] = [];
    for (const [label, ours] of expected) {
      const bytes = texts.get(label);
      expect(bytes, label).toBeDefined();
      const read = normalized(new TextDecoder().decode(bytes));
      if (read !== normalized(ours)) differences.push(`${label}: LibreOffice ${JSON.stringify(read.slice(0, 80))}, engine ${JSON.stringify(normalized(ours).slice(0, 80))}`);
    }
    expect(differences).toEqual([]);
  });
});
