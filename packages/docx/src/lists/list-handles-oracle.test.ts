/*
 * Compares the labels that ListItem.listString gives with those LibreOffice prints for the same
 * documents. Each corpus file is taken twice, as it is and after reshape has changed a level and
 * moved paragraphs to a fork. Both versions are converted to text in one batch, then the engine's
 * labels are matched with the printed lines in document order.
 */
import { describe, expect, it } from "vitest";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent, NO_SOFFICE } from "../test-support/libreoffice.js";
import { WordDocument } from "../document/word-document.js";
import type { Paragraph } from "../handles/core/paragraph.js";
import type { List, ListItem } from "./list.js";
import { visibleBulletText } from "./list-vocabulary.js";
import { toolBudget } from "@tessaline/test-support";

const files = ["poi-ComplexNumberedLists.docx", "pandoc-lists_restarting.docx", "poi-Numbering.docx"];

/**
 * Both sides pass through this, so tabs and line breaks in either text cannot cause a mismatch.
 */
const squash = (text: string) => text.replace(/\s+/g, " ").trim();

interface Labelled {
  readonly label: string;
  readonly text: string;
}

/** Every list paragraph with text, with the label its ListItem reads. */
function engineLabels(doc: WordDocument): Labelled[] {
  const out: Labelled[] = [];
  for (const paragraph of doc.body.paragraphs.items as Paragraph[]) {
    const text = squash(paragraph.text);
    if (!paragraph.isListItem || !text) continue;
    out.push({ label: visibleBulletText((paragraph.listItem as ListItem).listString), text });
  }
  return out;
}

/** Each engine paragraph's line in LibreOffice's text, in order, and the label printed before its text. */
function printedLabels(txt: string, wanted: readonly Labelled[]): string[] {
  const lines = txt.replace(/^\uFEFF/, "").split(/\r?\n/).map(squash).filter(Boolean);
  // The search resumes after the last match, so paragraphs with the same opening words each get
  // their own line.
  let at = 0;
  return wanted.map(({ text }) => {
    // Sixteen characters are enough to find the line, and a difference later in the paragraph does
    // not matter.
    const start = text.slice(0, 16);
    const found = lines.findIndex((line, i) => i >= at && line.includes(start));
    if (found < 0) return `(no line for ${start})`;
    at = found + 1;
    // Whatever precedes the text on its line is the label; with "(II) Scope" and the text "Scope"
    // it is "(II)".
    const label = lines[found]!.slice(0, lines[found]!.indexOf(start)).trim();
    // The text export draws the hollow bullet, an "o" in Courier New, as a white bullet.
    return label === "\u25E6" ? "o" : label;
  });
}

/** The first list of the document with a numbered level 0, re-lettered; another list forked and its second half moved to the fork. */
function reshape(doc: WordDocument): void {
  const lists = doc.body.lists.items as List[];
  const numbered = lists.find((l) => l.levelTypes[0] === "Number" && l.levelExistences[0]) ?? lists[0]!;
  numbered.setLevelNumbering(0, "UpperRoman", ["(", 0, ")"]);
  const other = lists.find((l) => l !== numbered && l.paragraphs.items.length > 1) ?? numbered;
  const members = other.paragraphs.items as Paragraph[];
  const fork = other.fork();
  // With five members the cut is at 2, so the last three move.
  for (const paragraph of members.slice(Math.floor(members.length / 2))) {
    // Read before detaching, since the handle fails once its paragraph has left the list.
    const level = paragraph.listItem.level;
    paragraph.detachFromList();
    paragraph.attachToList(fork.id, level);
  }
}

describe("list handles of corpus documents against LibreOffice", () => {
  const present = corpusFolderPresent("docx");
  const office = libreOfficePresent();
  // The comparison below is skipped when a tool is missing, so on CI this test fails instead of
  // letting the skip pass unnoticed.
  if (process.env.CI === "true") {
    it("has the corpus and LibreOffice", toolBudget(120_000), () => {
      expect(present).toBe(true);
      expect(office, NO_SOFFICE).toBe(true);
    });
  }

  it.skipIf(!present || !office)("reads the label LibreOffice prints for every list paragraph, before and after a level edit and a fork", toolBudget(600_000), async () => {
    const docs = new Map<string, Uint8Array>();
    for (const name of files) {
      docs.set(name, corpusBytes("docx", name));
      const doc = await WordDocument.fromBytes(corpusBytes("docx", name));
      reshape(doc);
      docs.set(`edited-${name}`, await doc.toBytes());
    }
    const texts = await convertDocuments(docs, "txt");
    for (const [name, bytes] of docs) {
      const labels = engineLabels(await WordDocument.fromBytes(bytes));
      expect(labels.length, name).toBeGreaterThan(2);
      // Proves that the edit reached the labels; without it, two unchanged label lists would agree
      // as well.
      if (name.startsWith("edited-")) expect(labels.some((l) => /^\([IVX]+\)$/.test(l.label)), name).toBe(true);
      const printed = printedLabels(new TextDecoder().decode(texts.get(name)!), labels);
      expect(printed, name).toEqual(labels.map((l) => l.label));
    }
  });
});
