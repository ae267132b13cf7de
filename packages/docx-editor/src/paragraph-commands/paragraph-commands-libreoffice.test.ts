// LibreOffice as the second reader of what the paragraph commands write: outline levels read
// back as headings, and page fields updated from our layout matching LibreOffice's own pages.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { FontResolver, createFontLibrary } from "@tessaline/drawing";
import { openSession } from "@tessaline/docx";
import { convertWithLibreOffice, libreOfficePresent, pdfText, toolBudget } from "@tessaline/test-support";
import { BrowserEditorHost } from "../host/editor-host.js";
import { createBrowserEditorHost } from "../host/browser-host.js";
import { editorFontTable } from "../engine/portable-families.js";
import { buildDocx, faceFileBytes } from "../test-support/engine-host.js";
import { TestLayoutEngine, caret, paragraph, run } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";

/**
 * Four levels up from this folder is the repository root; the corpus lies in a `shared` folder
 * beside it. Starting from the module's URL makes the path independent of the working directory.
 */
const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
const decoder = new TextDecoder();

/**
 * A complex field: begin mark, instruction, separator, stored result, end mark. The result text
 * stays as given until the field is updated.
 */
const field = (code: string, result: string) =>
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> ${code} </w:instrText></w:r>` +
  `<w:r><w:fldChar w:fldCharType="separate"/></w:r>${run(result)}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;

describe("paragraph commands read back by LibreOffice", () => {
  it("levels 1, 3 and body text set on the lorem ipsum document come back as text:h with those outline levels", toolBudget(120_000), async () => {
    // Everything below needs the external converter, so the test ends here on a machine without
    // it.
    if (!libreOfficePresent()) return;
    const session = await openSession(readFileSync(path.join(corpus, "lo-testfiles-Lorem-ipsum.docx")));
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    // Three sentences become paragraphs of their own.
    for (const cut of [2, 1]) {
      // The later cut is made first, so paragraph 0 still holds the first two sentences when the
      // loop comes back to split those.
      const text = session.text.read(paragraph(0));
      // The added 2 steps over the ". " that the join leaves off the end. With "Aa. Bb. Cc" and a
      // cut of 2, "Aa. Bb" has length 6, and offset 8 is where "Cc" starts.
      const at = text.split(". ").slice(0, cut).join(". ").length + 2;
      await host.apply(caret(0, at), { kind: "splitParagraph" });
    }
    expect(session.blockElements().length).toBeGreaterThanOrEqual(3);
    await host.apply(caret(0, 0), { kind: "outlineLevel", change: 1 });
    await host.apply(caret(1, 0), { kind: "outlineLevel", change: 3 });
    // The paragraph first becomes a heading so that the body text change after it has a style to
    // take away.
    await host.apply(caret(2, 0), { kind: "outlineLevel", change: 2 });
    await host.apply(caret(2, 0), { kind: "outlineLevel", change: "body" });
    // Flat ODT is a single XML file, which lets the checks below search it as plain text.
    const converted = await convertWithLibreOffice(new Map([["lorem.docx", await session.toBytes()]]), { to: "fodt" });
    const fodt = decoder.decode(converted.get("lorem.docx"));
    // Dropping everything before the body keeps the file's leading sections, such as styles, out
    // of the matches.
    const body = fodt.slice(fodt.indexOf("<office:text"));
    // Matches come in document order, and the exact list also proves that the third paragraph is
    // not a heading.
    const headings = [...body.matchAll(/<text:h\b[^>]*text:outline-level="(\d+)"/g)].map((m) => Number(m[1]));
    expect(headings).toEqual([1, 3]);
    // A short prefix is enough to find the paragraph; its special characters are escaped before it
    // goes into the pattern.
    const third = session.text.read(paragraph(2)).slice(0, 20);
    expect(body).toMatch(new RegExp(`<text:p\\b[^>]*>${third.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`));
  });

  it("PAGE and NUMPAGES updated from our layout of a three-page document match LibreOffice's PDF", toolBudget(120_000), async () => {
    if (!libreOfficePresent()) return;
    // Both fields start with the stored result 9, which is wrong on every page, so a field left
    // alone would fail the comparison.
    const line = (n: number) => `<w:p>${run(`Page `)}${field("PAGE", "9")}${run(" of ")}${field("NUMPAGES", "9")}${run(` (part ${n})`)}</w:p>`;
    const pageBreak = `<w:p><w:r><w:br w:type="page"/></w:r></w:p>`;
    const bytes = buildDocx({ body: [line(1), pageBreak, line(2), pageBreak, line(3)].join("") });
    const fonts = createFontLibrary(editorFontTable(), async (file) => faceFileBytes(file), new FontResolver());
    const host = await createBrowserEditorHost(bytes, { fonts });
    const session = host.session;
    const last = session.blockElements().length - 1;
    // The selection runs to the end of the last paragraph's text, so the fields of all three parts
    // are covered.
    const all: EditorSelection = { anchor: { target: paragraph(0), offset: 0 }, focus: { target: paragraph(last), offset: session.text.read(paragraph(last)).length } };
    await host.apply(all, { kind: "updateFields" });
    // Blocks 1 and 3 hold only the page breaks, which puts the text lines at 0, 2 and 4.
    const ours = [0, 2, 4].map((i) => session.text.read(paragraph(i)));
    expect(ours).toEqual(["Page 1 of 3 (part 1)", "Page 2 of 3 (part 2)", "Page 3 of 3 (part 3)"]);
    const pdf = (await convertWithLibreOffice(new Map([["pages.docx", await session.toBytes()]]), { to: "pdf" })).get("pages.docx")!;
    // Form feeds separate the pages in the extracted text. Whitespace is collapsed because PDF
    // extraction may space words differently, and empty pieces, such as one after a final form
    // feed, are dropped.
    const pages = (await pdfText(pdf)).split("\f").map((text) => text.replace(/\s+/g, " ").trim()).filter(Boolean);
    expect(pages).toEqual(ours);
  });
});
