// A table inserted into a corpus document, saved and read back by LibreOffice: its
// cell texts come out in order between the paragraphs around it.
import { describe, expect, it } from "vitest";
import { openSession } from "../session/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { Body } from "./body.js";
import { StoryScope } from "./story-scope.js";
import { insertTableAtParagraph } from "./table-insertion.js";
import { paragraphVisibleText } from "./text-pieces.js";

function lines(bytes: Uint8Array | undefined): string[] {
  if (!bytes) throw new Error("LibreOffice wrote no text for the document");
  return new TextDecoder().decode(bytes).replace(/^\uFEFF/, "").split(/\r?\n/).map((l) => l.trimEnd()).filter((l) => l !== "");
}

describe("tables read by LibreOffice", () => {
  const present = corpusFolderPresent("docx");
  if (!present && process.env.CI === "true") it("has the corpus", () => expect(present).toBe(true));
  const office = present && libreOfficePresent();
  if (present && !office && process.env.CI === "true") it("has LibreOffice", () => expect(office).toBe(true));

  it.skipIf(!office)("a 3 x 3 table after the opening paragraph of Lorem ipsum reads between it and the closing one", { timeout: 600_000 }, async () => {
    const session = await openSession(corpusBytes("docx", "lo-testfiles-Lorem-ipsum.docx"));
    const scope = new StoryScope(session);
    // The file is one long paragraph: a closing one is added so the table has a paragraph on each side.
    const body = new Body(scope);
    body.insertParagraph("Closing paragraph", "End");
    const paragraphs = scope.paragraphs();
    expect(paragraphs.map(paragraphVisibleText).at(-1)).toBe("Closing paragraph");
    const values = [["r1c1", "r1c2", "r1c3"], ["r2c1", "r2c2", "r2c3"], ["r3c1", "r3c2", "r3c3"]];
    insertTableAtParagraph(scope, paragraphs[0]!, 3, 3, "After", values, undefined, true);
    const opening = paragraphVisibleText(paragraphs[0]!).split("\n").map((l) => l.trimEnd()).filter((l) => l !== "");
    const converted = await convertDocuments(new Map([["lorem-table.docx", await session.toBytes()]]), "txt");
    const read = lines(converted.get("lorem-table.docx"));
    expect(read).toEqual([...opening, ...values.flat(), "Closing paragraph"]);
  });
});
