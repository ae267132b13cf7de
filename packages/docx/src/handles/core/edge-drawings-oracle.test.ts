// LibreOffice lays out what the paragraph-edge verbs write: a drop cap, a symbol-font
// bullet, a horizontal line and a chart added to a corpus document come out of its PDF.
import { describe, expect, it } from "vitest";
import { pdfText, toolBudget } from "@tessaline/test-support";
import { WordDocument } from "../../document/word-document.js";
import { corpusBytes, corpusFolderPresent } from "../../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../../test-support/libreoffice.js";

const present = corpusFolderPresent("docx") && libreOfficePresent();

describe.runIf(present)("paragraph edge drawings in LibreOffice", () => {
  it("prints the drop cap's paragraph, the bullet and the chart's title", toolBudget(300_000), async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "lo-testfiles-Lorem-ipsum.docx"));
    // The first paragraph opening with a letter is taken, so the drop cap has a letter to lift and
    // slicing off one character leaves the remaining words.
    const first = doc.body.paragraphs.items.find((p) => /^\p{L}/u.test(p.text))!;
    const rest = first.text.slice(1);
    first.dropCap.enable();
    // Once the drop cap is on, the body text stands in a paragraph without its first letter, so it
    // is looked up again by that shortened text.
    const text = doc.body.paragraphs.items.find((p) => p.text === rest)!;
    text.getRange("End").insertSymbol(0xf0b7, "Symbol", "End");
    text.insertHorizontalLine({ color: "#336699" });
    text.insertChart({ type: "column", categories: ["North", "South"], series: [{ name: "Sales", values: [3, 5] }], title: "Regional turnover" });
    const converted = await convertDocuments(new Map([["edges.docx", await doc.toBytes()]]), "pdf");
    // Line wrapping in the PDF can put breaks between words, so each run of whitespace becomes one
    // space before matching.
    const printed = (await pdfText(converted.get("edges.docx")!)).replace(/\s+/g, " ");
    const opening = rest.split(/\s+/).slice(0, 4).join(" ");
    expect(printed).toContain(opening);
    // The symbol may come out as an ordinary bullet or keep its private-use code; either counts.
    expect(printed).toMatch(/[\u2022\uF0B7]/);
    expect(printed).toContain("Regional turnover");
  });
});
