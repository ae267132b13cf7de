// Fields placed by the insert commands, checked against LibreOffice's own layout: the saved
// document converted to PDF shows the texts our fields hold.
import { describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, type DocumentSession, type LayoutFunction } from "@tessaline/docx";
import { convertWithLibreOffice, libreOfficePresent, pdfText, toolBudget, toolsPresent } from "@tessaline/test-support";
import { BrowserEditorHost } from "../host/editor-host.js";
import { buildDocx } from "../test-support/engine-host.js";
import { laidLine, laidPage } from "../test-support/laid-pages.js";
import { caret } from "../test-support/fixtures.js";
import type { LaidLayout } from "../layout/page-merging.js";

/**
 * One decimal list level with the text "%1.", so the second item is numbered "2." in the converted
 * document.
 */
const numbering = `<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`;
const styles = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style><w:style w:type="paragraph" w:styleId="Caption"><w:name w:val="caption"/><w:basedOn w:val="Normal"/></w:style>`;
/**
 * The space is preserved because several texts end in a blank that the inserted field must follow,
 * such as "Third page: ".
 */
const para = (text: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
/**
 * Placed in the properties of a paragraph, a sectPr ends the section with that paragraph. The last
 * section's sectPr stands directly in the body instead.
 */
const sectionEnd = `<w:sectPr><w:type w:val="nextPage"/><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>`;
const item = (text: string) => para(text, `<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>`);

/** Three sections, the third restarting its page numbers at 1, with two numbered items and two pictures' stand-ins. */
const bytes = buildDocx({
  styles,
  numbering,
  body: [
    para("First section", sectionEnd),
    para("Second section", sectionEnd),
    para("Third page: "),
    item("Item one"),
    item("Item two"),
    para("Picture A"),
    para("Picture B"),
    para("See item "),
    `<w:sectPr><w:pgNumType w:start="1"/><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>`,
  ].join(""),
});

/** One page per section, each paragraph one line; the third section's page prints 1. */
function sectionPages(session: DocumentSession): LayoutFunction<LaidLayout> {
  // Stands in for a layout engine: it lays the session's blocks as they are at the moment of the
  // call, so paragraphs added by earlier commands are included.
  return async () => {
    const pages: ReturnType<typeof laidPage>[] = [];
    let lines: ReturnType<typeof laidLine>[] = [];
    session.blockElements().forEach((block, n) => {
      // The height restarts with each page because lines is emptied there: the first line is at
      // 1000, the second at 1500.
      lines.push(laidLine(1000 + lines.length * 500, 1000, [session.text.read({ kind: "paragraph", bodyIndex: n })], { bodyIndex: n }));
      // A paragraph that carries a sectPr is the last of its section, so the page closes after it.
      if (block.element(W.pPr)?.element(W.sectPr)) {
        pages.push(laidPage(pages.length, lines));
        lines = [];
      }
    });
    // The blocks after the last section mark form the final page. Its printed number is given by
    // hand to agree with the page restart in the document's own section settings.
    pages.push(laidPage(pages.length, lines, { printedNumber: "1" }));
    return { pageCount: pages.length, pages, blocks: [] } as unknown as LaidLayout;
  };
}

const paragraphTexts = (session: DocumentSession) => session.targets().map((t) => session.text.read(t));

describe("insert commands against LibreOffice", () => {
  // The fields are first checked in the session and then in a PDF that LibreOffice makes from the
  // saved file, so two independent layouts have to agree. The long budget is for the conversion.
  it("PAGE on a restarted page, three Figure captions and a full-context item number print as the fields hold them", toolBudget(120_000), async () => {
    const session = (await WordDocument.fromBytes(bytes)).session;
    const host = new BrowserEditorHost(session, sectionPages(session));
    await host.apply(caret(2, "Third page: ".length), { kind: "insertField", field: "PAGE" });
    expect(paragraphTexts(session)[2]).toBe("Third page: 1");
    // Picture A is block 5, so its caption becomes block 6 and Picture B moves from 6 to 7, which
    // is why the next command aims at 7.
    await host.apply(caret(5, 0), { kind: "insertCaption", label: "Figure", position: "below", title: " two" });
    await host.apply(caret(7, 0), { kind: "insertCaption", label: "Figure", position: "below", title: " three" });
    // This caption goes in last but stands first, so the two existing ones must be renumbered from
    // 1 and 2 to 2 and 3.
    await host.apply(caret(5, 0), { kind: "insertCaption", label: "Figure", position: "above", title: " one" });
    const captions = paragraphTexts(session).filter((t) => t.startsWith("Figure"));
    expect(captions).toEqual(["Figure 1 one", "Figure 2 two", "Figure 3 three"]);
    // Three captions have moved this paragraph from index 7 to 10; searching by its text avoids
    // relying on that count.
    const see = paragraphTexts(session).findIndex((t) => t.startsWith("See item"));
    await host.apply(caret(see, "See item ".length), { kind: "insertCrossReference", to: { numbered: { kind: "paragraph", bodyIndex: 4 } }, insert: "numberFullContext" });
    const shown = paragraphTexts(session)[see]!.slice("See item ".length);
    // The dot of the level text may or may not be part of the shown number. Whichever it is, the
    // PDF is compared with this same value below.
    expect(shown).toMatch(/^2\.?$/);
    // A field may be stored as runs or as a simple field, so the codes are gathered from both
    // forms.
    const codes = [...session.bodyElement()!.descendants(W.instrText).map((t) => t.value), ...session.bodyElement()!.descendants(W.fldSimple).map((f) => f.attribute(W.instr)?.value)];
    expect(codes.join("|")).toMatch(/REF _Ref\d+ \\w/);

    const saved = await session.toBytes();
    // Without the external tools the test ends here, with the session checks already made.
    if (!libreOfficePresent() || !toolsPresent(["pdftotext"], "the field check needs poppler-utils")) return;
    const pdf = (await convertWithLibreOffice(new Map([["fields.docx", saved]]), { to: "pdf" })).get("fields.docx")!;
    // Text extracted from a PDF is broken and spaced by its lines, so runs of whitespace are
    // folded before searching.
    const text = (await pdfText(pdf)).replace(/\s+/g, " ");
    expect(text).toContain("Second section");
    expect(text).toContain("Third page: 1");
    for (const caption of captions) expect(text).toContain(caption);
    expect(text).toContain(`See item ${shown}`);
  });
});
