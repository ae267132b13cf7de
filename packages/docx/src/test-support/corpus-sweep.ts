// The corpus sweep: each Word file of the shared corpus gets a table of contents, a replace
// everywhere, a comment and a tracked edit through the document object, is saved and opened
// again, and LibreOffice opens every result. Split across test files by a slice of the list.
import { expect, it } from "vitest";
import { WordDocument } from "../document/word-document.js";
import { corpusBytes, corpusFiles, corpusFolderPresent } from "./documents.js";
import { convertDocuments, libreOfficePresent } from "./libreoffice.js";

const SWEEP_REPLACEMENT = "Replaced";
const SWEEP_TRACKED = " [tracked]";

interface SweptFile {
  readonly name: string;
  readonly saved: Uint8Array;
  /** The word replaced everywhere, when the body had one. */
  readonly word: string | undefined;
  /** Whether the tracked edit went into a paragraph with text. */
  readonly tracked: boolean;
}

// The table goes where the body allows one: at the start, or at the end where the start holds
// a table already. The span refuses tracked paragraph marks around it; when both ends hold
// some, they are taken in first.
function addTableOfContents(doc: WordDocument): void {
  const refusals: string[] = [];
  for (const accepted of [false, true]) {
    if (accepted) {
      if (!refusals.some((m) => m.startsWith("the TOC contains revisions"))) break;
      doc.acceptAllRevisions();
    }
    for (const edge of ["Start", "End"] as const) {
      try {
        doc.tablesOfContents.add(doc.body.getRange(edge));
        return;
      } catch (error) {
        refusals.push((error as Error).message);
      }
    }
  }
  throw new Error(refusals.join("; "));
}

/** The four edits on one corpus file, saved, and the saved bytes opened again. */
async function sweep(name: string): Promise<SweptFile> {
  const doc = await WordDocument.fromBytes(corpusBytes("docx", name));
  // A word of the file's own text, not of the table's placeholder, in a paragraph without fields:
  // LibreOffice computes the results of some fields again (a file name, a date).
  const word = doc.body.paragraphs.items.filter((p) => p.fields.items.length === 0).map((p) => /\b[A-Za-z]{5,}\b/.exec(p.text)?.[0]).find((w) => w !== undefined);
  addTableOfContents(doc);
  if (word) for (const range of doc.body.search(word, { matchCase: true, matchWholeWord: true }).items) range.insertText(SWEEP_REPLACEMENT, "Replace");
  const commented = doc.body.paragraphs.items.find((p) => p.text.trim() !== "");
  commented?.getRange("Content").insertComment("A comment of the sweep");
  doc.changeTrackingMode = "TrackAll";
  const edited = doc.body.paragraphs.items.findLast((p) => p.text.trim() !== "" && !p.tableNestingLevel);
  edited?.insertText(SWEEP_TRACKED, "End");
  doc.changeTrackingMode = "Off";
  const saved = await doc.toBytes();
  const again = await WordDocument.fromBytes(saved);
  expect(again.comments.items.some((c) => c.content === "A comment of the sweep"), name).toBe(commented !== undefined);
  return { name, saved, word, tracked: edited !== undefined };
}

/** Registers the sweep of every `part`-th corpus file from `first` on, with one LibreOffice run over the results. */
export function sweepCorpusSlice(first: number, step: number): void {
  const present = corpusFolderPresent("docx");
  const office = libreOfficePresent();
  const names = corpusFiles("docx", /\.(docx|docm|dotx|dotm)$/i).filter((_, i) => i % step === first);

  it.skipIf(!present || !office)(`takes a table of contents, a replace everywhere, a comment and a tracked edit in ${names.length} corpus files, and LibreOffice opens each`, { timeout: 900_000 }, async () => {
    const swept: SweptFile[] = [];
    for (const name of names) swept.push(await sweep(name));
    const converted = await convertDocuments(new Map(swept.map((s) => [s.name.replace(/\.\w+$/, ".docx"), s.saved])), "txt");
    const unopened = swept.filter((s) => !converted.has(s.name.replace(/\.\w+$/, ".docx"))).map((s) => s.name);
    expect(unopened).toEqual([]);
    for (const s of swept) {
      const text = new TextDecoder().decode(converted.get(s.name.replace(/\.\w+$/, ".docx")));
      if (s.tracked) expect(text, s.name).toContain(SWEEP_TRACKED.trim());
      if (s.word) expect(text, s.name).toContain(SWEEP_REPLACEMENT);
    }
  });
}
