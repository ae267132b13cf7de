// Headers and footers written through the handles, saved and printed by LibreOffice:
// the second section's own header copy and a page-number footer both sections show.
import { pdfText, toolBudget, toolsPresent } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { WordDocument } from "../../document/word-document.js";
import { docxBytes, stylesXml } from "../../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../../test-support/libreoffice.js";

/**
 * Without LibreOffice the second check is not even made, since the first operand already decides
 * the result.
 */
const tools = libreOfficePresent() && toolsPresent(["pdftotext"], "the header and footer check needs poppler-utils");

describe("headers and footers printed by LibreOffice", () => {
  it.skipIf(!tools)("shows each section's own header and the page of pages on both pages", toolBudget(300_000), async () => {
    // The sectPr inside the first paragraph closes section one; the bare one at the end of the
    // body belongs to section two, which starts on a new page by default.
    const doc = await WordDocument.fromBytes(
      docxBytes({
        body: '<w:p><w:pPr><w:sectPr><w:type w:val="nextPage"/></w:sectPr></w:pPr><w:r><w:t>Body one</w:t></w:r></w:p><w:p><w:r><w:t>Body two</w:t></w:r></w:p><w:sectPr/>',
        styles: stylesXml('<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>'),
      }),
    );
    const [first, second] = doc.sections.items;
    first!.getHeader("Primary").insertText("Alpha heading");
    const own = second!.getHeader("Primary");
    // Until this call the second section shows the first one's header, and the Replace below would
    // overwrite "Alpha heading".
    own.detach();
    own.insertText("Beta heading", "Replace");
    // Written to the first section only; the second page shows it by inheritance.
    first!.getFooter("Primary").insertPageNumber({ template: "Page {page} of {pages}" });
    expect(first!.getHeader("Primary").text).toBe("Alpha heading");

    const pdf = (await convertDocuments(new Map([["sections.docx", await doc.toBytes()]]), "pdf")).get("sections.docx");
    if (!pdf) throw new Error("LibreOffice wrote no PDF");
    // pdftotext ends each page with a form feed, so the split leaves an empty last piece to filter
    // out. Spacing depends on the layout and is collapsed.
    const pages = (await pdfText(pdf)).split("\f").filter((page) => page.trim() !== "").map((page) => page.replace(/\s+/g, " ").trim());
    expect(pages).toHaveLength(2);
    expect(pages[0]).toContain("Alpha heading");
    expect(pages[0]).not.toContain("Beta heading");
    expect(pages[0]).toContain("Page 1 of 2");
    expect(pages[1]).toContain("Beta heading");
    expect(pages[1]).not.toContain("Alpha heading");
    expect(pages[1]).toContain("Page 2 of 2");
  });
});
