// The section readers and the header and footer map on real documents, laid out by our
// engine; the map is held against the header and footer text LibreOffice prints per page.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { FontResolver, createFontLibrary } from "@tessaline/drawing";
import { WordNames as W, headersFootersOf, openSession } from "@tessaline/docx";
import { convertWithLibreOffice, libreOfficePresent, pdfText, toolBudget, toolsPresent } from "@tessaline/test-support";
import { createBrowserEditorHost } from "../host/browser-host.js";
import { BrowserEditorHost } from "../host/editor-host.js";
import { editorFontTable } from "../engine/portable-families.js";
import { faceFileBytes } from "../test-support/engine-host.js";
import { TestLayoutEngine, caret } from "../test-support/fixtures.js";

/**
 * Four levels up from this folder is the repository root, and the corpus lies in a shared folder
 * beside that root.
 */
const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
const read = (file: string) => readFileSync(path.join(corpus, file));
const fonts = () => createFontLibrary(editorFontTable(), async (file) => faceFileBytes(file), new FontResolver());
/**
 * Line breaks and spacing in PDF text differ from those in the document, so both sides pass
 * through this before they are compared.
 */
const squeeze = (text: string) => text.replace(/\s+/g, " ").trim();

describe("section readers on the corpus", () => {
  it("reports the watermark of a confidential document", toolBudget(120_000), async () => {
    const session = await openSession(read("openxmlsdk-confidential_-_upper.docx"));
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    expect(host.formatAt(caret(0, 0)).section?.watermark?.text).toMatch(/confidential/i);
  });

  it("balanced columns read back and survive a margin change of the same section", toolBudget(120_000), async () => {
    const session = await openSession(read("lo-testfiles-balanced-columns.docx"));
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const sections = headersFootersOf(session).sectionProperties();
    // The whole w:cols element is kept as text, so a later change to any of its attributes or
    // children shows, including ones the section report leaves out.
    const columns = sections.map((s) => s.element(W.cols)!.toString());
    // w:space counts twentieths of a point, so 35.4 pt corresponds to 708 in the file.
    expect(host.formatAt(caret(0, 0)).section).toMatchObject({ columns: 2, columnSpacingPt: 35.4, columnSeparator: false });
    // Only the left margin is given. The settings absent from the format must stay as they are,
    // which the unchanged w:cols text and the column count of 2 check.
    await host.apply(caret(0, 0), { kind: "sectionFormat", format: { leftMarginPt: 60 } });
    expect(headersFootersOf(session).sectionProperties().map((s) => s.element(W.cols)!.toString())).toEqual(columns);
    expect(host.formatAt(caret(0, 0)).section).toMatchObject({ columns: 2, leftMarginPt: 60 });
  });

  it.each(["lo-testfiles-odd-even.docx", "poi-DiffFirstPageHeadFoot.docx", "python-docx-doc-odd-even-hdrs.docx"])(
    "on %s each page's header and footer are the parts whose text LibreOffice prints there",
    toolBudget(180_000), async (file) => {
      // Without LibreOffice or pdftotext the test returns early and passes with nothing compared.
      if (!libreOfficePresent() || !toolsPresent(["pdftotext"], "the PDF checks need poppler-utils")) return;
      const bytes = read(file);
      const host = await createBrowserEditorHost(bytes, { fonts: fonts() });
      try {
        const layout = await host.layout();
        const slots = host.headerFooters();
        // Each page has one header slot and one footer slot, whether or not a part fills them, so
        // three pages give six slots.
        expect(slots).toHaveLength(layout.pages.length * 2);
        const pdf = (await convertWithLibreOffice(new Map([[file, bytes]]), { to: "pdf" })).get(file)!;
        // pdftotext ends each page with a form feed, so the split leaves an empty piece after the
        // last page. The slice drops it, and the length check below then catches a PDF with fewer
        // pages than our layout.
        const printed = (await pdfText(pdf)).split("\f").slice(0, layout.pages.length).map(squeeze);
        expect(printed).toHaveLength(layout.pages.length);
        // A part's words without its field results, which differ page by page.
        const hf = headersFootersOf(host.session);
        // Only the first paragraph of each header or footer is read. Dropping digits turns a
        // footer such as "Page 3" into "Page", which can be found on whichever page prints it.
        const words = new Map(hf.storyIds().map((id) => [id, squeeze(host.session.text.read({ kind: "paragraph", bodyIndex: 0, story: id }).replace(/\d+/g, ""))]));
        // The loop below skips parts without words, so this makes sure at least one slot shows a
        // part that has some. Otherwise the comparison could pass without checking anything.
        expect(slots.some((slot) => slot.story !== undefined && words.get(slot.story) !== "")).toBe(true);
        printed.forEach((page, index) => {
          const shown = new Set(slots.filter((slot) => slot.page === index && slot.story !== undefined).map((slot) => slot.story!));
          // Each part is checked both ways: its words must be on the pages whose slots name it and
          // absent from the others. Empty text is skipped because any string contains it, which
          // would fail the second check.
          for (const [id, text] of words) {
            if (text === "") continue;
            if (shown.has(id)) expect(page, `page ${index} shows ${id}`).toContain(text);
            else expect(page, `page ${index} does not show ${id}`).not.toContain(text);
          }
        });
      } finally {
        host.dispose();
      }
    },
  );
});
