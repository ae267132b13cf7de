// LibreOffice as the second reader of what the section commands write: page numbers,
// page borders, line numbers and note marks in its PDF, page sizes, text order across a
// continuous break, a first-page header and the page colour.
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement, headersFootersOf, insertNote, openSession, type DocumentSession } from "@tessaline/docx";
import { convertWithLibreOffice, findTool, libreOfficePresent, pdfPages, pdfText, toolBudget, toolsPresent } from "@tessaline/test-support";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine, caret, run, sessionWithBlocks, W_NS, type TestLayout } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";

const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");

/**
 * Feeds the input to a command-line tool on stdin and resolves with its raw stdout. The caller
 * must have checked that the tool is present, because the result of findTool is used without a
 * test.
 */
const tool = (name: string, args: readonly string[], input: Uint8Array): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    // The buffer encoding keeps binary output such as page images intact. Output beyond 256 MiB or
    // a run longer than two minutes rejects the promise, with stderr added to the message.
    const child = execFile(findTool(name)!, args, { encoding: "buffer", timeout: 120_000, maxBuffer: 256 * 1024 * 1024 }, (error, stdout, stderr) =>
      error ? reject(new Error(`${name} failed: ${error.message}\n${stderr.toString()}`)) : resolve(stdout),
    );
    // The offset and length matter when the array is a view into a larger buffer, since the tool
    // would otherwise receive the surrounding bytes too. Ending stdin tells the tool that the
    // document is complete.
    child.stdin!.end(Buffer.from(input.buffer, input.byteOffset, input.byteLength));
  });

/** Each page's size in points, as pdfinfo reads it. */
async function pageSizes(pdf: Uint8Array): Promise<string[]> {
  // pdfinfo prints a size line for each page only when given a page range, and a last page beyond
  // the end is cut to the real count.
  const text = (await tool("pdfinfo", ["-f", "1", "-l", "9999", "-"], pdf)).toString("utf8");
  // Rounding to whole points absorbs small conversion differences, so 791.95 x 612.1 becomes
  // "792x612". The array is in page order, starting at index 0.
  return [...text.matchAll(/^Page\s+\d+\s+size:\s+([\d.]+) x ([\d.]+)/gm)].map((m) => `${Math.round(Number(m[1]))}x${Math.round(Number(m[2]))}`);
}

/** One page rendered grey at 72 dpi: its width, height and pixels. */
async function greyPage(pdf: Uint8Array, page: number): Promise<{ width: number; height: number; at: (x: number, y: number) => number }> {
  // At 72 dpi one pixel is one point, so callers can use page distances in points directly as
  // pixel coordinates.
  const pgm = await tool("pdftoppm", ["-gray", "-r", "72", "-f", String(page), "-l", String(page), "-"], pdf);
  // The output is a binary PGM: a short text header, then one byte per pixel. Latin-1 maps each
  // byte to one character, so the length of the matched header is also the byte offset of the
  // first pixel.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 64).toString("latin1"))!;
  const offset = header[0].length;
  const width = Number(header[1]);
  // Pixels lie row by row from the top left, with 0 black and 255 white. Coordinates are not
  // checked: an x past the width reads from the next row.
  return { width, height: Number(header[2]), at: (x, y) => pgm[offset + y * width + x]! };
}

async function pdfOf(session: DocumentSession, name: string): Promise<Uint8Array> {
  // The converter returns its results under the input's name, so the same name is used to look up
  // the PDF.
  const converted = await convertWithLibreOffice(new Map([[name, await session.toBytes()]]), { to: "pdf" });
  return converted.get(name)!;
}

const hostFor = (session: DocumentSession) => new BrowserEditorHost<TestLayout>(session, new TestLayoutEngine().layout);
/**
 * A complex PAGE field with "1" as its stored result. The test expects IV and V, so the stored
 * text cannot satisfy it and LibreOffice has to compute the number.
 */
const pageField = `<w:p xmlns:w="${W_NS}"><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>1</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`;

describe("section settings read back by LibreOffice", () => {
  it("upper-roman page numbers from 4, a double page border, line numbers by 5 and lower-roman footnotes", toolBudget(180_000), async () => {
    if (!libreOfficePresent() || !toolsPresent(["pdftotext", "pdfinfo", "pdftoppm"], "the PDF checks need poppler-utils")) return;
    // 110 paragraphs fill at least three pages, enough to follow the page number onto a second
    // page and look for the border on three.
    const lines = Array.from({ length: 110 }, (_, i) => `<w:p>${run(`Body line ${i + 1}`)}</w:p>`);
    const session = await sessionWithBlocks(...lines);
    const host = hostFor(session);
    const hf = headersFootersOf(session);
    const final = hf.sectionProperties().at(-1)!;
    await host.apply(caret(0, 0), { kind: "addHeaderFooter", part: "footer" });
    const footer = hf.partRoot(final, "footer", "default")!;
    // The paragraphs that came with the new footer are removed first, so the page number stands
    // alone on its line, as the anchored patterns below require.
    for (const old of footer.elements(W.p)) old.remove();
    footer.add(XElement.parse(pageField));
    // The footer's XML was edited directly rather than through a host command, so the change has
    // to be committed before the session is saved.
    hf.commit(footer);
    // Offset 4 puts the mark right after "Body". The two notes sit in the first and third
    // paragraphs, so by document order they must be numbered i and ii.
    insertNote(session, "footnote", session.blockElements()[0]!, 4, "first note");
    insertNote(session, "footnote", session.blockElements()[2]!, 4, "second note");
    host.registerNoteStories();
    await host.apply(caret(0, 0), {
      kind: "sectionFormat",
      format: { pageNumberFormat: "upperRoman", pageNumberStart: 4, pageBorder: { style: "double" }, lineNumbers: { restart: "eachPage", countBy: 5 }, footnotes: { format: "lowerRoman" } },
    });
    const pdf = await pdfOf(session, "settings.docx");
    const pages = await pdfPages(pdf);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const first = pages[0]!;
    // The footer's page number, the labels beside every fifth line, the note marks.
    expect(first).toMatch(/^\s*IV\s*$/m);
    // Numbering starts at 4, so the second page is 5. Seeing V shows that the start value applies
    // once and the count then runs on.
    expect(pages[1]).toMatch(/^\s*V\s*$/m);
    expect(first).toMatch(/^\s*5\s+Body line 5\s*$/m);
    expect(first).toMatch(/^\s*10\s+Body line 10\s*$/m);
    expect(first).not.toMatch(/^\s*4\s+Body line 4\s*$/m);
    expect(first).toMatch(/^\s*i\s*first note/m);
    expect(first).toMatch(/^\s*ii\s*second note/m);
    for (let page = 1; page <= 3; page++) {
      const grey = await greyPage(pdf, page);
      // The border lies 24 pt in from each edge: dark pixels within a few points of that line.
      const dark = (points: readonly [number, number][]) => points.some(([x, y]) => grey.at(x, y) < 200);
      const midX = Math.floor(grey.width / 2);
      const midY = Math.floor(grey.height / 2);
      // The band covers 20 to 27 points from an edge. It takes in the 24 pt position with some
      // slack for line width and rounding, and one pixel darker than 200 is enough.
      const band = Array.from({ length: 8 }, (_, i) => 20 + i);
      expect(dark(band.map((d) => [midX, d]))).toBe(true);
      // Pixel indexes end at height - 1, so distance d from the bottom is height - 1 - d. On a 792
      // pt page, 24 pt in is row 767.
      expect(dark(band.map((d) => [midX, grey.height - 1 - d]))).toBe(true);
      expect(dark(band.map((d) => [d, midY]))).toBe(true);
      expect(dark(band.map((d) => [grey.width - 1 - d, midY]))).toBe(true);
      // Well inside the border, the margin beside the text is blank.
      expect(dark(Array.from({ length: 8 }, (_, i) => [midX, 40 + i] as [number, number]))).toBe(false);
    }
  });

  it("on a five-section document: a landscape two-column second section, a continuous break, a first-page header and a red page", toolBudget(180_000), async () => {
    if (!libreOfficePresent() || !toolsPresent(["pdftotext", "pdfinfo"], "the PDF checks need poppler-utils")) return;
    const session = await openSession(readFileSync(path.join(corpus, "python-docx-sct-section-props.docx")));
    const host = hostFor(session);
    // Finds a paragraph by how its text begins and puts the caret at its start. Positions are
    // looked up again for each section rather than worked out in advance.
    const at = (text: string): EditorSelection => caret(session.targets().findIndex((t) => session.text.read(t).startsWith(text)), 0);
    const second = at("Section 2");
    // Going to portrait first means the landscape command that follows has a page to turn,
    // whatever orientation the file came with.
    await host.apply(second, { kind: "sectionFormat", format: { orientation: "portrait" } });
    await host.apply(second, { kind: "sectionFormat", format: { orientation: "landscape", leftMarginPt: 54, rightMarginPt: 54, topMarginPt: 54, bottomMarginPt: 54, columns: 2 } });
    // Letter paper is 612 by 792 points, so turning it swaps the two to 792 by 612. Index 1
    // confirms that the second section was changed.
    expect(host.formatAt(second).section).toMatchObject({ index: 1, orientation: "landscape", pageWidthPt: 792, pageHeightPt: 612, columns: 2, leftMarginPt: 54 });
    const third = at("Section 3");
    // "Section 3 " is ten characters, so offset 10 splits the paragraph into "Section 3 " and
    // "paragraph.", with the continuous break between them.
    await host.apply({ anchor: { ...third.focus, offset: 10 }, focus: { ...third.focus, offset: 10 } }, { kind: "sectionBreak", type: "continuous" });
    // This comes before the lookup of the first-page header, because the reference it asks for is
    // used as if it exists.
    await host.apply(caret(0, 0), { kind: "sectionFormat", format: { differentFirstPage: true } });
    const hf = headersFootersOf(session);
    const firstHeader = hf.referenceId(hf.sectionProperties()[0]!, "header", "first")!;
    // The story id directs the position into the header part, where bodyIndex 0 is that part's
    // first paragraph and not the body's.
    const inHeader = { target: { kind: "paragraph" as const, bodyIndex: 0, story: firstHeader }, offset: 0 };
    await host.apply({ anchor: inHeader, focus: inHeader }, { kind: "insertText", text: "Opening header" });
    await host.apply(caret(0, 0), { kind: "pageColor", color: "#ff0000" });
    const pdf = await pdfOf(session, "sections.docx");
    const sizes = await pageSizes(pdf);
    const pages = (await pdfText(pdf)).split("\f");
    const secondPage = pages.findIndex((page) => page.includes("Section 2 paragraph"));
    // This rejects both -1, when the text is nowhere, and 0, since section 2 must start after the
    // first page. The index is then used on sizes, which runs in the same page order.
    expect(secondPage).toBeGreaterThan(0);
    expect(sizes[secondPage]).toBe("792x612");
    const text = pages.join("\n");
    // The search for "paragraph." starts at "Section 3", so if the second half were lost or moved
    // ahead the result would be -1 and the check would fail.
    expect(text.indexOf("Section 3")).toBeLessThan(text.indexOf("paragraph.", text.indexOf("Section 3")));
    // The break puts the two halves on separate lines, so line breaks are folded into spaces
    // before the sentence is looked for as a whole.
    expect(text.replace(/\s+/g, " ")).toContain("Section 3 paragraph.");
    expect(pages[0]).toContain("Opening header");
    expect(pages.slice(1).some((page) => page.includes("Opening header"))).toBe(false);
    // The flat XML form can be searched as text, so the page colour is read from the page layout
    // properties instead of from rendered pixels.
    const fodt = new TextDecoder().decode((await convertWithLibreOffice(new Map([["sections.docx", await session.toBytes()]]), { to: "fodt" })).get("sections.docx"));
    const layouts = [...fodt.matchAll(/<style:page-layout-properties\b[^>]*>/g)].map((m) => m[0]);
    expect(layouts.length).toBeGreaterThan(0);
    // The colour may be written as a background or as a drawing fill, and either attribute on one
    // page layout is accepted.
    expect(layouts.some((tag) => /fo:background-color="#ff0000"|draw:fill-color="#ff0000"/i.test(tag))).toBe(true);
  });
});
