// LibreOffice as the second reader of the generated lists we write: a table of contents
// over three headings on three pages, whose page numbers must be the pages LibreOffice's
// PDF shows each heading on, and an index in two columns and a table of authorities whose
// entries LibreOffice reads back.
import { describe, expect, it } from "vitest";
import { convertWithLibreOffice, libreOfficePresent, pdfText, toolBudget } from "@tessaline/test-support";
import { laidHostWith } from "../test-support/engine-fixtures.js";
import { caret, range, run } from "../test-support/fixtures.js";

const decoder = new TextDecoder();
/**
 * Gives the inside of a paragraph, properties first and then the run; the caller's host helper
 * supplies the paragraph around it.
 */
const heading = (text: string) => `<w:pPr><w:pStyle w:val="Heading1"/></w:pPr>${run(text)}`;
const pageBreak = `<w:r><w:br w:type="page"/></w:r>`;
/**
 * The TA field has no separate mark and so no result: it marks a citation and shows no text of its
 * own where it stands.
 */
const ta = (code: string) => `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> TA ${code} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;

async function asText(bytes: Uint8Array): Promise<string[]> {
  const converted = await convertWithLibreOffice(new Map([["doc.docx", bytes]]), { to: "txt:Text (encoded):UTF8" });
  // Lines are trimmed and blank ones dropped, so the tests can compare whole lines without regard
  // to indents or spacing between paragraphs.
  return decoder.decode(converted.get("doc.docx")).split(/\r?\n/).map((line) => line.trim()).filter(Boolean);
}

describe("generated lists read by LibreOffice", () => {
  it("a table of contents over three headings on three pages gives each heading the page LibreOffice lays it on", toolBudget(300_000), async () => {
    // Without LibreOffice the test ends here and counts as passed.
    if (!libreOfficePresent()) return;
    // The breaks close the paragraphs "one" and "two", so Beta and Gamma each open a new page.
    const { host, session } = await laidHostWith(heading("Alpha"), run("one") + pageBreak, heading("Beta"), run("two") + pageBreak, heading("Gamma"), run("three"));
    await host.apply(caret(0, 0), { kind: "insertToc" });
    const bytes = await session.toBytes();
    const lines = await asText(bytes);
    expect(lines).toContain("Contents");
    const pdf = (await convertWithLibreOffice(new Map([["doc.docx", bytes]]), { to: "pdf" })).get("doc.docx")!;
    // A form feed parts the pages in the extracted text, so a page's number is its array index
    // plus one.
    const pages = (await pdfText(pdf)).split("\f");
    for (const name of ["Alpha", "Beta", "Gamma"]) {
      // The heading's own line also starts with the name; the digits at the end tell the entry
      // from it.
      const entry = lines.find((line) => line.startsWith(name) && /\d+$/.test(line));
      expect(entry, `${name} is listed with a page`).toBeDefined();
      const listed = Number(/(\d+)$/.exec(entry!)![1]);
      // The heading itself: the last page whose text holds the name (the first also holds the entry).
      const laid = pages.map((text, i) => (text.split("\n").some((line) => line.trim() === name) ? i + 1 : 0)).filter(Boolean).at(-1);
      expect(listed).toBe(laid);
    }
  });

  it("an index in two columns and a table of authorities list their entries", toolBudget(300_000), async () => {
    if (!libreOfficePresent()) return;
    const { host, session } = await laidHostWith(run("Apples grow"), run("Pears ripen"), run("See ") + ta('\\l "Alpha v. Beta" \\s "Alpha" \\c 1'), run("End"));
    await host.apply(range(0, 0, 6), { kind: "markIndexEntry", main: "Apples" });
    await host.apply(range(1, 0, 5), { kind: "markIndexEntry", main: "Pears" });
    // Counts are read from the session before each insertion, since the index adds blocks and
    // moves the end of the body.
    const last = session.blockElements().length - 1;
    await host.apply(caret(last, 3), { kind: "insertIndex", columns: 2 });
    const end = session.blockElements().length - 1;
    await host.apply(caret(end, 0), { kind: "insertTableOfAuthorities" });
    const bytes = await session.toBytes();
    const lines = await asText(bytes);
    // Cutting after "End" keeps the marked paragraphs out of the comparison, so what remains is
    // the generated lists.
    const tail = lines.slice(lines.indexOf("End") + 1);
    expect(tail).toEqual(expect.arrayContaining(["Apples, 1", "Pears, 1"]));
    expect(tail.some((line) => /^Alpha v\. Beta\s+1$/.test(line))).toBe(true);
    // Flat XML is needed for the column count, which plain text does not show.
    const fodt = decoder.decode((await convertWithLibreOffice(new Map([["doc.docx", bytes]]), { to: "fodt" })).get("doc.docx"));
    expect(fodt).toMatch(/fo:column-count="2"/);
  });
});
