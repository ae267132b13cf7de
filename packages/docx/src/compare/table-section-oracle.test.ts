// Compared tables and sections saved as documents must read in LibreOffice as they were
// meant: the table's words in row order, and a landscape section laid out landscape.
import { toolBudget, toolsPresent } from "@tessaline/test-support";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { compareContext, parseWord, wordParagraph } from "../test-support/compare-fixtures.js";
import { docxBytes } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent, pdfPageSizes } from "../test-support/libreoffice.js";
import { compareSectionProperties } from "./section-comparison.js";
import { compareTables } from "./table-comparison.js";

/**
 * Builds a two-column table whose cells each hold one plain text paragraph. `trPr` is raw XML
 * repeated in each row, so giving the old and new tables different values makes kept rows differ
 * in their properties as well; when it is empty, no `w:trPr` is written.
 */
const table = (rows: readonly (readonly string[])[], trPr = ""): XElement =>
  parseWord(
    `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>${rows
      .map((cells) => `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${cells.map((text) => `<w:tc>${wordParagraph(text)}</w:tc>`).join("")}</w:tr>`)
      .join("")}</w:tbl>`,
  );
const section = (inner: string): XElement => parseWord(`<w:sectPr>${inner}</w:sectPr>`);
const MARGINS = '<w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>';

/**
 * The comparison writes into the section it is given first, so the result starts as the new
 * section and the old one is only a source to compare with.
 */
function comparedSection(oldInner: string, newInner: string): XElement {
  const result = section(newInner);
  compareSectionProperties(result, section(oldInner), compareContext());
  return result;
}

/**
 * The section properties go last because WordprocessingML expects the body's `w:sectPr` after its
 * blocks.
 */
const document = (blocks: readonly XElement[], sectPr: XElement): Uint8Array => docxBytes({ body: [...blocks, sectPr].map(String).join("") });

const present = libreOfficePresent() && toolsPresent(["pdfinfo"], "the page size checks need poppler-utils");

describe.runIf(present)("compared tables and sections in LibreOffice", () => {
  it("prints the compared table's words in row order and the landscape section landscape", toolBudget(300_000), async () => {
    const rows = compareTables(
      table([["Region", "Sales"], ["North", "120"], ["South", "80"]], '<w:trHeight w:val="300"/>'),
      table([["Region", "Sales"], ["North", "120"], ["East", "95"], ["South", "80"]], '<w:trHeight w:val="400"/>'),
      compareContext(),
    );
    const portrait = '<w:pgSz w:w="12240" w:h="15840"/>';
    const landscape = '<w:pgSz w:w="15840" w:h="12240" w:orient="landscape"/>';
    // In the third file the old section is continuous and right-to-left and the new one is
    // neither, while the page size stays the same.
    const files = new Map([
      ["table.docx", document(rows, comparedSection(portrait + MARGINS, portrait + MARGINS))],
      ["landscape.docx", document([parseWord(wordParagraph("Wide page"))], comparedSection(portrait + MARGINS, landscape + MARGINS))],
      ["continuous.docx", document([parseWord(wordParagraph("Next page"))], comparedSection(`<w:type w:val="continuous"/>${portrait}<w:bidi/>`, portrait))],
    ]);
    const landscapeSection = comparedSection(portrait + MARGINS, landscape + MARGINS);
    // The old page size states no orientation, yet the recorded change has to spell out
    // `portrait`.
    expect(landscapeSection.element(W.sectPrChange)?.element(W.sectPr)?.element(W.pgSz)?.attribute(W.orient)?.value).toBe("portrait");

    const [sizes, texts] = await Promise.all([pdfPageSizes(files), convertDocuments(new Map([["table.docx", files.get("table.docx")!]]), "txt")]);
    // Page sizes are in points, twenty twips each: 15840 / 20 = 792 and 12240 / 20 = 612. The
    // one-element list also requires a single page.
    expect(sizes.get("landscape.docx")).toEqual(["792 x 612"]);
    expect(sizes.get("table.docx")).toEqual(["612 x 792"]);
    expect(sizes.get("continuous.docx")).toEqual(["612 x 792"]);
    const words = new TextDecoder().decode(texts.get("table.docx")!).split(/\s+/u).filter(Boolean);
    // The inserted East row must appear between North and South, and no kept row may print twice.
    expect(words).toEqual(["Region", "Sales", "North", "120", "East", "95", "South", "80"]);
  });
});
