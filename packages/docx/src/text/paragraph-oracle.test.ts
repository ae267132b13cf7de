// Paragraphs and a picture inserted into a corpus document, saved and read back by
// LibreOffice: the paragraph texts it reads are the ones the engine reads, tracked or not,
// and the picture survives its own save.
import { describe, expect, it } from "vitest";
import { readZip } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { pngBytes } from "../test-support/pictures.js";
import { Paragraph } from "../handles/core/paragraph.js";
import { createRange } from "../handles/core/range.js";
import { StoryScope } from "../session/story-scope.js";
import { paragraphVisibleText } from "./text-pieces.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * Brings LibreOffice's text output to the form that edited() gives its own texts: no byte order
 * mark, either line ending, no trailing space, no empty lines. A missing output throws instead of
 * passing as an empty list.
 */
function lines(bytes: Uint8Array | undefined): string[] {
  if (!bytes) throw new Error("LibreOffice wrote no text for the document");
  return new TextDecoder().decode(bytes).replace(/^\uFEFF/, "").split(/\r?\n/).map((l) => l.trimEnd()).filter((l) => l !== "");
}

/** The document with new paragraphs at an edge, in the middle, as lines and before the last, and a PNG at an end. */
async function edited(tracked: boolean): Promise<{ bytes: Uint8Array; texts: string[] }> {
  const session = await openSession(corpusBytes("docx", "pandoc-char_styles.docx"));
  if (tracked) session.changeTrackingMode = "TrackAll";
  const scope = new StoryScope(session);
  const [first, , third] = scope.paragraphs();
  // Measured before any edit, so the empty range below sits at the end of the paragraph's original
  // text.
  const firstLength = paragraphVisibleText(first!).length;
  createRange(scope, first!, firstLength, firstLength).insertParagraph("Inserted after the first", "After");
  createRange(scope, third!, 8, 8).insertParagraph("Split into the third", "After");
  Paragraph.of(scope, third!).insertText(" first line\nsecond line", "End");
  // The paragraphs are listed again because the edits above have added some.
  Paragraph.of(scope, scope.paragraphs().at(-1)!).insertParagraph("Before the last", "Before");
  createRange(scope, first!, 4, 4).insertInlinePictureFromBase64(Buffer.from(pngBytes(64, 32)).toString("base64"), "End");
  // Drops U+FFFC, the object replacement character, then trailing space and empty texts as lines()
  // does, so that both sides compare line by line.
  const texts = scope.paragraphs().map((p) => paragraphVisibleText(p).replace(/\uFFFC/g, "").trimEnd()).filter((t) => t !== "");
  return { bytes: await session.toBytes(), texts };
}

describe("inserted paragraphs read by LibreOffice", () => {
  const present = corpusFolderPresent("docx");
  // On CI a missing corpus fails through this extra test. Elsewhere the suite is just skipped.
  if (!present && process.env.CI === "true") it("has the corpus", toolBudget(120_000), () => expect(present).toBe(true));
  // Without the corpus this is false and LibreOffice is not looked for, so the next check reports
  // only a missing LibreOffice.
  const office = present && libreOfficePresent();
  if (present && !office && process.env.CI === "true") it("has LibreOffice", toolBudget(120_000), () => expect(office).toBe(true));

  it.skipIf(!office)("reads the paragraph texts the engine reads, with and without change tracking, and keeps the picture", toolBudget(600_000), async () => {
    const plain = await edited(false);
    const tracked = await edited(true);
    expect(plain.texts).toContain("Inserted after the first");
    expect(plain.texts).toContain("Before the last");
    expect(plain.texts).toContain("second line");
    // Tracking must not alter the visible text: the same insertions read the same whether or not
    // they are recorded as revisions.
    expect(tracked.texts).toEqual(plain.texts);
    // The file names are the keys by which the converted outputs are fetched below.
    const files = new Map([["plain.docx", plain.bytes], ["tracked.docx", tracked.bytes]]);
    const read = await convertDocuments(files, "txt");
    expect(lines(read.get("plain.docx"))).toEqual(plain.texts);
    expect(lines(read.get("tracked.docx"))).toEqual(tracked.texts);
    const saved = await convertDocuments(new Map([["plain.docx", plain.bytes]]), "docx");
    const names = [...readZip(saved.get("plain.docx")!)!.files.keys()];
    // Looks in the file LibreOffice saved, not the engine's own output, and expects exactly one
    // media entry there.
    expect(names.filter((name) => name.startsWith("word/media/"))).toHaveLength(1);
  });
});
