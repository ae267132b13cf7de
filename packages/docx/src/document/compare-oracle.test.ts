// Real documents edited through the object model and compared with their originals: taking
// every tracked change gives what LibreOffice reads in the edited copy, dropping them gives
// the original, and the marked result itself prints every inserted and deleted word.
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { toolBudget, toolsPresent } from "@tessaline/test-support";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { Body } from "../handles/core/body.js";
import { Paragraph } from "../handles/core/paragraph.js";
import { headersFootersOf } from "../session/headers-footers.js";
import { HeaderFooterStoryScope } from "../session/story-scope.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { compare } from "./compare.js";
import { WordDocument } from "./word-document.js";

const run = (tool: string, args: readonly string[]): Promise<string> =>
  new Promise((resolve, reject) => {
    // Allows two minutes and 64 MiB of output (64 << 20 bytes), and puts stderr into the rejection
    // so a failing tool explains itself.
    execFile(tool, [...args], { timeout: 120_000, maxBuffer: 64 << 20 }, (error, stdout, stderr) => (error ? reject(new Error(`${tool} failed: ${error.message}\n${stderr}`)) : resolve(stdout)));
  });

/** The words of each PDF as pdftotext reads them, and the number of pictures pdfimages lists. */
async function readPdfs(pdfs: ReadonlyMap<string, Uint8Array>): Promise<Map<string, { words: string; pictures: number }>> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "compare-oracle-"));
  try {
    const out = new Map<string, { words: string; pictures: number }>();
    for (const [name, bytes] of pdfs) {
      // The map keys keep the .docx names they were converted from, so only the file on disk gets
      // the .pdf ending.
      const file = path.join(dir, name.replace(/\.\w+$/, ".pdf"));
      await writeFile(file, bytes);
      // The "-" sends the text to stdout. Line breaks from the page layout collapse to single
      // blanks.
      const words = (await run("pdftotext", ["-raw", file, "-"])).replace(/\s+/g, " ");
      const list = await run("pdfimages", ["-list", file]);
      // The listing opens with two heading lines, which are skipped; each remaining non-blank line
      // is one picture.
      out.set(name, { words, pictures: list.split("\n").slice(2).filter((line) => line.trim()).length });
    }
    return out;
  } finally {
    // Runs even when a tool fails, so the temporary folder does not stay behind.
    await rm(dir, { recursive: true, force: true });
  }
}

const normalised = (bytes: Uint8Array | undefined): string => new TextDecoder().decode(bytes).replace(/\s+/g, " ").trim();

/**
 * Text elements are joined before splitting, because one word may be spread over several runs.
 */
const wordsOf = (p: XElement): string[] => p.descendants(W.t).map((t) => t.value).join("").split(/\s+/).filter(Boolean);
const outsideTables = (p: XElement): boolean => !p.ancestors().some((a) => a.name === W.tbl || a.name === W.txbxContent);

/** Body paragraphs with at least a few words, outside tables and text boxes. */
function textParagraphs(doc: WordDocument): XElement[] {
  return doc.session.bodyElement()!.descendants(W.p).filter((p) => outsideTables(p) && wordsOf(p).length >= 3);
}

/**
 * Collects the words that must later be found in the printed comparison. It is filled while the
 * edits are made, so an edit that finds no target adds no expectation.
 */
interface Edit {
  readonly inserted: string[];
  readonly deleted: string[];
  /**
   * Set when the page setup was changed, which adds no word to look for; the result is then
   * searched for a section property change.
   */
  sectionChange?: boolean;
}

/** Sentences and paragraphs typed and removed, and a word made bold, wherever the document has text. */
function editText(doc: WordDocument, edit: Edit): void {
  // Taken before any edit, so the indexes below refer to the document's own paragraphs and not to
  // inserted ones.
  const paragraphs = textParagraphs(doc);
  if (paragraphs.length < 1) return;
  // Plain letters only, four or more, so that a word with punctuation attached is not searched
  // for.
  const long = (p: XElement): string[] => wordsOf(p).filter((w) => /^[A-Za-z]{4,}$/.test(w));
  // With three or more paragraphs the word edits fall on the second, apart from the first, which
  // is extended, and the last, which is deleted. With two, the first serves both purposes and the
  // second is deleted; with one, nothing is deleted whole.
  const middle = paragraphs.length >= 3 ? paragraphs[1]! : paragraphs[0]!;
  // Chosen before the sentence is appended, since the middle paragraph may also be the first and
  // would then end in the new text.
  const word = long(middle).at(-1);
  const first = Paragraph.of(doc.ctx, paragraphs[0]!);
  first.insertText(" Zephyrine sentence appended here.", "End");
  edit.inserted.push("Zephyrine");
  first.insertParagraph("Quixotic paragraph inserted after.", "After");
  edit.inserted.push("Quixotic");
  const victim = paragraphs.at(-1);
  if (paragraphs.length >= 2 && victim) {
    const words = long(victim);
    // The words are read before the deletion, and one is enough to show that the removed paragraph
    // is printed.
    if (words[0]) edit.deleted.push(words[0]);
    Paragraph.of(doc.ctx, victim).delete();
  }
  const found = word ? Paragraph.of(doc.ctx, middle).search(word, { matchWholeWord: true }).items : [];
  if (found[0]) {
    found[0].delete();
    edit.deleted.push(word!);
  }
  const bold = Paragraph.of(doc.ctx, middle).search("the").items[0];
  // A formatting change only, so no word is recorded for it.
  if (bold) bold.font.bold = true;
  doc.body.insertParagraph("Closing Yarrowfield paragraph.", "End");
  edit.inserted.push("Yarrowfield");
}

/**
 * Further edits for single files, keyed by file name and run after editText on the same document;
 * files not named here get only the general edits.
 */
const EXTRA: Record<string, (doc: WordDocument, edit: Edit) => void> = {
  "pandoc-tables.docx": (doc, edit) => {
    const table = doc.body.tables.items[0]!;
    const row = table.rows.items[1]!;
    row.insertRows("After", 1, [row.values.map((_, k) => (k === 0 ? "Rowadded" : ""))]);
    edit.inserted.push("Rowadded");
    table.getCell(1, 0).body.paragraphs.items[0]!.insertText(" Cellword", "End");
    edit.inserted.push("Cellword");
  },
  "poi-footnotes.docx": (doc, edit) => {
    // The paragraphs are read afresh here, after the general edits, so the list can include
    // inserted ones.
    Paragraph.of(doc.ctx, textParagraphs(doc)[0]!).insertFootnote("Footnoted addition sentence.");
    edit.inserted.push("Footnoted");
  },
  "poi-DiffFirstPageHeadFoot.docx": (doc, edit) => {
    const parts = headersFootersOf(doc.session);
    const id = parts.storyIds()[0]!;
    const root = parts.storyRoot(id);
    // The body edits the same root element that is then handed to commit.
    new Body(new HeaderFooterStoryScope(doc.session, root, id)).insertParagraph("Headerword", "End");
    parts.commit(root);
    edit.inserted.push("Headerword");
  },
  "python-docx-sct-section-props.docx": (doc, edit) => {
    edit.sectionChange = true;
    const setup = doc.sections.items.at(-1)!.pageSetup;
    // Flips whichever orientation is set, so the section changes whatever the file starts with.
    setup.orientation = setup.orientation === "Landscape" ? "Portrait" : "Landscape";
  },
  "poi-VariousPictures.docx": (doc) => {
    // Looks only at paragraphs directly under the body, for either form of picture markup.
    // Deleting one records no word; the picture counts at the end check it.
    const holder = doc.session.bodyElement()!.elements(W.p).find((p) => p.descendants(W.drawing).length > 0 || p.descendants(W.pict).length > 0)!;
    Paragraph.of(doc.ctx, holder).delete();
  },
};

const FILES = [
  "lo-testfiles-Lorem-ipsum.docx",
  "pandoc-tables.docx",
  "poi-footnotes.docx",
  "poi-DiffFirstPageHeadFoot.docx",
  "python-docx-sct-section-props.docx",
  "python-docx-par-hyperlinks.docx",
  "openxmlsdk-SDT_Block.docx",
  "poi-VariousPictures.docx",
];

const present = corpusFolderPresent("docx") && libreOfficePresent() && toolsPresent(["pdftotext", "pdfimages"], "the printed result checks need poppler-utils");

describe.runIf(present)("compared corpus documents in LibreOffice", () => {
  it("accept to the edited copy, reject to the original, and print every changed word", toolBudget(900_000), async () => {
    const texts = new Map<string, Uint8Array>();
    const pdfs = new Map<string, Uint8Array>();
    const edits = new Map<string, Edit>();
    for (const file of FILES) {
      const original = corpusBytes("docx", file);
      const doc = await WordDocument.fromBytes(original);
      const edit: Edit = { inserted: [], deleted: [] };
      editText(doc, edit);
      EXTRA[file]?.(doc, edit);
      edits.set(file, edit);
      const edited = await doc.toBytes();
      const result = await compare(original, edited);
      // Settling changes the document, so accepting and rejecting each start from their own copy
      // of the result.
      const accepted = await WordDocument.fromBytes(result);
      accepted.acceptAllRevisions();
      const rejected = await WordDocument.fromBytes(result);
      rejected.rejectAllRevisions();
      const rejectedBytes = await rejected.toBytes();
      const base = file.replace(/\.docx$/, "");
      texts.set(`${base}-original.docx`, original).set(`${base}-edited.docx`, edited);
      texts.set(`${base}-accepted.docx`, await accepted.toBytes()).set(`${base}-rejected.docx`, rejectedBytes);
      pdfs.set(`${base}-result.docx`, result);
      if (edit.sectionChange) expect((await WordDocument.fromBytes(result)).session.bodyElement()!.descendants(W.sectPrChange).length, file).toBeGreaterThan(0);
      // Picture changes do not show in the text, so this file is also printed in its original,
      // edited and rejected forms.
      if (file === "poi-VariousPictures.docx") pdfs.set(`${base}-original.docx`, original).set(`${base}-edited.docx`, edited).set(`${base}-rejected.docx`, rejectedBytes);
    }
    // All files are gathered first and converted in one call per format.
    const [txt, pdf] = await Promise.all([convertDocuments(texts, "txt"), convertDocuments(pdfs, "pdf")]);
    const printed = await readPdfs(pdf);
    for (const file of FILES) {
      const base = file.replace(/\.docx$/, "");
      expect(normalised(txt.get(`${base}-accepted.docx`)), `${file} accepted`).toBe(normalised(txt.get(`${base}-edited.docx`)));
      expect(normalised(txt.get(`${base}-rejected.docx`)), `${file} rejected`).toBe(normalised(txt.get(`${base}-original.docx`)));
      // The comparison is printed unsettled, so inserted and deleted words should both be on the
      // page.
      const words = printed.get(`${base}-result.docx`)!.words;
      const edit = edits.get(file)!;
      // Makes sure at least three words were recorded, so the loop below has something to check.
      expect(edit.inserted.length + edit.deleted.length, file).toBeGreaterThan(2);
      for (const word of [...edit.inserted, ...edit.deleted]) expect(words, `${file} prints ${word}`).toContain(word);
    }
    const pictures = (name: string): number => printed.get(`poi-VariousPictures-${name}.docx`)!.pictures;
    expect(pictures("edited")).toBeLessThan(pictures("original"));
    // Rejecting must bring back the deleted picture as well as the words.
    expect(pictures("rejected")).toBe(pictures("original"));
  });
});

// Without the tools the suite above is skipped; on CI this test fails instead, so the gap is
// noticed.
if (!present && process.env.CI === "true") it("has the corpus, LibreOffice and poppler-utils", toolBudget(120_000), () => expect(present).toBe(true));
