// LibreOffice as the second reader of what the style commands write: a defined style's
// run properties in the flat document, and headings numbered through a multilevel list.
import { describe, expect, it } from "vitest";
import { convertWithLibreOffice, libreOfficePresent, pdfText, toolBudget, toolsPresent } from "@tessaline/test-support";
import { caret, paragraph, run } from "../test-support/fixtures.js";
import { styledHost } from "../test-support/style-documents.js";

const heading = (n: number) => `<w:style w:type="paragraph" w:styleId="Heading${n}"><w:name w:val="heading ${n}"/><w:basedOn w:val="Normal"/><w:pPr><w:outlineLvl w:val="${n - 1}"/></w:pPr></w:style>`;

describe("style commands read back by LibreOffice", () => {
  it("a style defined bold at 14 pt and applied carries fo:font-weight bold and 14pt", toolBudget(120_000), async () => {
    if (!libreOfficePresent()) return;
    const { host, session } = await styledHost([], run("Styled text"));
    await host.apply(caret(0, 3), { kind: "defineStyle", style: { name: "Loud Note", run: { bold: true, sizePt: 14 } }, apply: true });
    const converted = await convertWithLibreOffice(new Map([["styled.docx", await session.toBytes()]]), { to: "fodt" });
    const fodt = new TextDecoder().decode(converted.get("styled.docx"));
    const style = /<style:style [^>]*style:name="Loud_20_Note"[^>]*>[\s\S]*?<\/style:style>/.exec(fodt)?.[0] ?? "";
    expect(style).toContain('style:family="paragraph"');
    expect(style).toContain('fo:font-weight="bold"');
    expect(style).toContain('fo:font-size="14pt"');
    // The paragraph is in the style, directly or through an automatic style whose parent it is.
    const used = /<text:p text:style-name="([^"]+)"[^>]*>Styled text<\/text:p>/.exec(fodt)?.[1];
    const parent = new RegExp(`<style:style style:name="${used}"[^>]*style:parent-style-name="([^"]+)"`).exec(fodt)?.[1];
    expect(used === "Loud_20_Note" || parent === "Loud_20_Note").toBe(true);
  });

  it("headings joined to a multilevel list show 1 and 1.1 labels in the PDF", toolBudget(120_000), async () => {
    if (!libreOfficePresent() || !toolsPresent(["pdftotext"], "the PDF checks need poppler-utils")) return;
    const styled = (id: string, text: string) => `<w:pPr><w:pStyle w:val="${id}"/></w:pPr>${run(text)}`;
    const { host, session } = await styledHost([heading(1), heading(2)], styled("Heading1", "Alpha"), styled("Heading2", "Beta"), styled("Heading1", "Gamma"));
    const levels = [
      { format: "decimal", text: "%1", style: "Heading 1" },
      { format: "decimal", text: "%1.%2", style: "Heading 2" },
    ];
    await host.apply({ anchor: { target: paragraph(0), offset: 0 }, focus: { target: paragraph(2), offset: 2 } }, { kind: "multilevelList", levels });
    const pdfs = await convertWithLibreOffice(new Map([["list.docx", await session.toBytes()]]), { to: "pdf" });
    // The tab after a label may print as no space at all: the labels are compared with blanks taken out.
    const lines = (await pdfText(pdfs.get("list.docx")!)).split("\n").map((line) => line.replace(/\s+/g, "")).filter(Boolean);
    expect(lines.slice(0, 3)).toEqual(["1Alpha", "1.1Beta", "2Gamma"]);
  });
});
