// LibreOffice as the second reader of what the paragraph tools write: sorted paragraphs in
// their order, a new footnote's text, a drop cap's lines, and a moved frame's text.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { FontResolver, createFontLibrary, type LaidOutDocument } from "@tessaline/drawing";
import { openSession } from "@tessaline/docx";
import { convertWithLibreOffice, libreOfficePresent, pdfWords, toolBudget } from "@tessaline/test-support";
import { BrowserEditorHost } from "../host/editor-host.js";
import { createBrowserEditorHost } from "../host/browser-host.js";
import { editorFontTable } from "../engine/portable-families.js";
import { LAYOUT_UNITS_PER_POINT } from "../layout/units.js";
import { frameAt } from "../paragraph-commands/index.js";
import { buildDocx, faceFileBytes } from "../test-support/engine-host.js";
import { TestLayoutEngine, caret, paragraph, run } from "../test-support/fixtures.js";

/**
 * The corpus sits beside the repository root, not inside it: four directories up from this file is
 * the root, and one more step up leads to `shared`.
 */
const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
const decoder = new TextDecoder();

/**
 * The converter takes a map of named files, so the one document goes in and comes out under the
 * same key. Each format a test asks for is a separate conversion.
 */
async function converted(bytes: Uint8Array, to: string): Promise<Uint8Array> {
  return (await convertWithLibreOffice(new Map([["doc.docx", bytes]]), { to })).get("doc.docx")!;
}

describe("paragraph tools read back by LibreOffice", () => {
  it("the sentences of the lorem ipsum document, made paragraphs and sorted, come back in that order", toolBudget(120_000), async () => {
    // Without LibreOffice the test returns early and counts as passed, so a pass shows something
    // only on a machine that has it.
    if (!libreOfficePresent()) return;
    const session = await openSession(readFileSync(path.join(corpus, "lo-testfiles-Lorem-ipsum.docx")));
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    // Each pass cuts paragraph n after its first ". ", and the rest becomes paragraph n + 1, which
    // the next pass cuts. For "One. Two." the separator is at 3 and the split at 5, so the space
    // stays with "One. ". A paragraph without a separator ends the loop early.
    for (let n = 0; n < 5; n++) {
      const text = session.text.read(paragraph(n));
      const cut = text.indexOf(". ");
      if (cut < 0) break;
      await host.apply(caret(n, cut + 2), { kind: "splitParagraph" });
    }
    const count = session.blockElements().length;
    expect(count).toBeGreaterThanOrEqual(4);
    await host.apply(caret(0, 0), { kind: "sortParagraphs", descending: true });
    const ours = session.blockElements().map((_, i) => session.text.read(paragraph(i)).trim());
    // A list that reads the same backwards could not tell a sorted order from its reverse. The
    // spread makes a copy, because `reverse` changes its array in place.
    expect(ours).not.toEqual([...ours].reverse());
    const txt = decoder.decode(await converted(await session.toBytes(), "txt")).replace(/^\uFEFF/, "");
    // Blank lines are dropped on both sides and either line ending is accepted, which leaves only
    // the texts and their order to compare.
    expect(txt.split(/\r?\n/).map((line) => line.trim()).filter(Boolean)).toEqual(ours.filter(Boolean));
  });

  // LibreOffice's plain text leaves note bodies out (it writes only the citation), so the note is read in its flat document.
  it("an inserted footnote's text comes back as a footnote of the body paragraph", toolBudget(120_000), async () => {
    if (!libreOfficePresent()) return;
    const host = new BrowserEditorHost(await openSession(buildDocx({ body: `<w:p>${run("Body sentence.")}</w:p>` })), new TestLayoutEngine().layout);
    // Offset 14 is the end of "Body sentence.". The returned selection lies in the new note, so
    // the text inserted next goes there and not into the body.
    const { selection } = await host.apply(caret(0, 14), { kind: "insertNote", note: "footnote" });
    await host.apply(selection, { kind: "insertText", text: "Said in a footnote" });
    const fodt = decoder.decode(await converted(await host.session.toBytes(), "fodt"));
    expect(fodt).toMatch(/<text:p [^>]*>Body sentence\.<text:note [^>]*text:note-class="footnote"><text:note-citation>1<\/text:note-citation><text:note-body>[\s\S]*?Said in a footnote<\/text:p>/);
  });

  it("a drop cap set on the drop cap document reads back as a drop cap of 3 lines", toolBudget(120_000), async () => {
    if (!libreOfficePresent()) return;
    const session = await openSession(readFileSync(path.join(corpus, "pandoc-drop_cap.docx")));
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const index = session.blockElements().findIndex((_, i) => session.text.read(paragraph(i)) === "Drop cap (not really).");
    expect(index).toBeGreaterThan(0);
    await host.apply(caret(index, 0), { kind: "dropCap", position: "drop", lines: 3 });
    const fodt = decoder.decode(await converted(await session.toBytes(), "fodt"));
    const body = fodt.slice(fodt.indexOf("<office:text"));
    // Word keeps the dropped letter in a paragraph of its own, while this pattern wants "D" and
    // "rop cap" in one paragraph with nothing but tags between them. The captured style name leads
    // to the definition.
    const style = new RegExp(`<text:p text:style-name="([^"]+)"[^>]*>(?:<[^>]+>)*D(?:<[^>]+>)*rop cap \\(not really\\)`).exec(body)?.[1];
    expect(style).toBeDefined();
    // Styles are defined ahead of the body in the flat document, so this searches the whole text
    // and not the slice. An absent definition becomes an empty string, which fails the match
    // below.
    const definition = new RegExp(`<style:style style:name="${style}"[\\s\\S]*?</style:style>`).exec(fodt)?.[0] ?? "";
    expect(definition).toMatch(/<style:drop-cap [^>]*style:lines="3"/);
  });

  it("a frame moved 36 points right moves its text 36 points in LibreOffice's PDF", toolBudget(120_000), async () => {
    if (!libreOfficePresent()) return;
    const frame = `<w:pPr><w:framePr w:w="2880" w:x="1440" w:y="2880" w:hAnchor="page" w:vAnchor="page" w:wrap="around"/></w:pPr>`;
    const bytes = buildDocx({ body: `<w:p>${frame}${run("Framed")}</w:p><w:p>${run("Body text below.")}</w:p>` });
    const fonts = createFontLibrary(editorFontTable(), async (file) => faceFileBytes(file), new FontResolver());
    const host = await createBrowserEditorHost(bytes, { fonts });
    const laid = frameAt((await host.layout()) as unknown as LaidOutDocument, paragraph(0));
    expect(laid).toBeDefined();
    const before = (await pdfWords(await converted(await host.toBytes(), "pdf"))).find((w) => w.text === "Framed")!;
    // The command takes a position on the page in points, not a distance, so the laid corner is
    // converted from layout units and 36 is added to x alone. Passing y back unchanged is what
    // lets the vertical check below expect no movement.
    await host.apply(caret(0, 2), { kind: "frameBox", xPt: laid!.bbox.x / LAYOUT_UNITS_PER_POINT + 36, yPt: laid!.bbox.y / LAYOUT_UNITS_PER_POINT });
    const after = (await pdfWords(await converted(await host.toBytes(), "pdf"))).find((w) => w.text === "Framed")!;
    expect(Math.abs(after.xMin - before.xMin - 36)).toBeLessThanOrEqual(1);
    expect(Math.abs(after.yMin - before.yMin)).toBeLessThanOrEqual(1);
    host.dispose();
  });
});
