// A table inserted into a corpus document, saved and read back by LibreOffice: its
// cell texts come out in order between the paragraphs around it.
import { describe, expect, it } from "vitest";
import { WordDocument } from "../document/word-document.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * A missing conversion result fails here with a clear error. The byte order mark, either kind of
 * line end, trailing blanks and empty lines are taken away, so the comparison rests on the text
 * lines and their order alone.
 */
function lines(bytes: Uint8Array | undefined): string[] {
  if (!bytes) throw new Error("LibreOffice wrote no text for the document");
  return new TextDecoder().decode(bytes).replace(/^\uFEFF/, "").split(/\r?\n/).map((l) => l.trimEnd()).filter((l) => l !== "");
}

describe("tables read by LibreOffice", () => {
  const present = corpusFolderPresent("docx");
  // Skipping alone would let a CI run pass with nothing tested, so there a missing corpus becomes
  // a failing test; elsewhere it is passed over.
  if (!present && process.env.CI === "true") it("has the corpus", toolBudget(120_000), () => expect(present).toBe(true));
  const office = present && libreOfficePresent();
  if (present && !office && process.env.CI === "true") it("has LibreOffice", toolBudget(120_000), () => expect(office).toBe(true));

  it.skipIf(!office)("a 3 x 3 table after the second paragraph of Lorem ipsum reads between it and the third", toolBudget(600_000), async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "lo-testfiles-Lorem-ipsum.docx"));
    // The file is one long paragraph: a second and a third are added through the body.
    doc.body.insertParagraph("Second paragraph", "End");
    doc.body.insertParagraph("Third paragraph", "End");
    const paragraphs = doc.paragraphs.items;
    expect(paragraphs.map((p) => p.text).slice(1)).toEqual(["Second paragraph", "Third paragraph"]);
    const values = [["r1c1", "r1c2", "r1c3"], ["r2c1", "r2c2", "r2c3"], ["r3c1", "r3c2", "r3c3"]];
    paragraphs[1]!.insertTable(3, 3, "After", values);
    expect(doc.tables.length).toBe(1);
    // The opening paragraph's text holds U+000B where the exported text starts a new line, so it
    // is cut there, then trimmed and filtered the same way as in lines().
    const opening = paragraphs[0]!.text.split("\u000b").map((l) => l.trimEnd()).filter((l) => l !== "");
    const converted = await convertDocuments(new Map([["lorem-table.docx", await doc.toBytes()]]), "txt");
    const read = lines(converted.get("lorem-table.docx"));
    // Flattening goes row by row, r1c1 to r1c3 first, so the nine cells are expected one to a
    // line.
    expect(read).toEqual([...opening, "Second paragraph", ...values.flat(), "Third paragraph"]);
  });
});
