// A long body built through the API, paragraph by paragraph as a generator would: LibreOffice
// opens the saved document and reads every paragraph in order.
import { toolBudget } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { WordDocument } from "../../document/word-document.js";
import { convertDocuments, libreOfficePresent } from "../../test-support/libreoffice.js";

const COUNT = 40_000;

describe.runIf(libreOfficePresent())("a body of 40,000 paragraphs", () => {
  it("opens in LibreOffice with every paragraph, in order", toolBudget(300_000), async () => {
    const doc = await WordDocument.create();
    for (let n = 0; n < COUNT; n++) {
      const p = doc.body.insertParagraph("", "End");
      p.insertText(`Line ${n} `, "End", { bold: true });
      p.insertText("of the long body.", "End");
      // A table follows each run of 4,000 lines, ten in all. Its cells hold single letters, so the
      // "Line " filter below drops them.
      if (n % 4000 === 3999) doc.body.insertTable(2, 2, "End", [["a", "b"], ["c", "d"]]);
    }
    const text = new TextDecoder().decode((await convertDocuments(new Map([["long.docx", await doc.toBytes()]]), "txt")).get("long.docx"));
    const lines = text.split(/\r?\n/).filter((line) => line.startsWith("Line ") || line.startsWith("\uFEFFLine "));
    expect(lines).toHaveLength(COUNT);
    // Looks for the first line whose number or wording differs, so a failure shows where the order
    // breaks; -1 means that none does.
    const wrong = lines.findIndex((line, n) => line.replace(/^\uFEFF/, "") !== `Line ${n} of the long body.`);
    expect(wrong).toBe(-1);
  });
});
