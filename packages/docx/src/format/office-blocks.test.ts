// LibreOffice lays out paragraphs and a table whose properties this engine wrote: word
// boxes of the PDF show the alignments, the indent, the spacing and the cell edges.
import { describe, expect, it } from "vitest";
import { convertWithLibreOffice, pdfWords, toolBudget, toolsPresent } from "@tessaline/test-support";
import { WordNames as W, XAttribute, XElement, XNamespace } from "@tessaline/ooxml";
import { docxBytes, W_NS } from "../test-support/documents.js";
import { validateParagraphFormat, writeParagraphFormat, type ParagraphFormat } from "./paragraph-format.js";
import { newRun } from "./run-properties.js";
import { applyTableFormat, validateTableFormat } from "../styles/table-format.js";

const FACE = "Liberation Serif";
/**
 * Margins in points: 1440 twentieths of a point are 72, and the page width of 12240 is 612.
 */
const LEFT = 72;
const RIGHT = 612 - 72;
/**
 * The first and last marker words must land on different lines, so the text has to stay longer
 * than one line of the page.
 */
const JUSTIFIED = "justa alpha beta gamma delta epsilon zeta theta iota kappa lambda omicron sigma upsilon omega phi chi psi rho tau nu xi mu justz and more words to wrap";

function paragraph(text: string, format: ParagraphFormat): string {
  // Each paragraph declares the prefix itself, because it is serialised alone and then joined into
  // the body as text.
  const p = new XElement(W.p, new XAttribute(XNamespace.xmlns.getName("w"), W_NS));
  p.add(newRun(null, text, { font: FACE }));
  // Validation comes first, as a separate step, since the writer is called on its own right after
  // it.
  validateParagraphFormat(format);
  writeParagraphFormat(p, format);
  return p.toString();
}

/**
 * The grid columns are 50, 100 and 150 points wide, together the 300 points of widthPt. Zero
 * indent and zero side margins put each cell's text on its column edge.
 */
function table(): string {
  const cell = (text: string) => `<w:tc><w:p><w:r><w:rPr><w:rFonts w:ascii="${FACE}" w:hAnsi="${FACE}"/></w:rPr><w:t>${text}</w:t></w:r></w:p></w:tc>`;
  const t = XElement.parse(
    `<w:tbl xmlns:w="${W_NS}"><w:tblGrid><w:gridCol w:w="1000"/><w:gridCol w:w="2000"/><w:gridCol w:w="3000"/></w:tblGrid><w:tr>${cell("cella")}${cell("cellb")}${cell("cellc")}</w:tr></w:tbl>`,
  );
  const format = { widthPt: 300, layout: "fixed", indentPt: 0, defaultCellMarginsPt: { left: 0, right: 0 }, borders: { top: {}, bottom: {}, insideVertical: {} } } as const;
  validateTableFormat(format);
  applyTableFormat(t, format);
  return t.toString();
}

function bodyXml(): string {
  return [
    paragraph("centreword", { alignment: "center" }),
    paragraph("rightword", { alignment: "right" }),
    paragraph(JUSTIFIED, { alignment: "justify" }),
    paragraph("indentword", { leftIndentPt: 36 }),
    paragraph("spacedword", { spaceBeforePt: 36, borders: { top: { style: "double", sizePt: 1 }, bottom: {} }, shading: "DDDDDD" }),
    table(),
    paragraph("tail", {}),
  ].join("") + '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/></w:sectPr>';
}

describe("paragraph and table formats laid out by LibreOffice", () => {
  it.runIf(toolsPresent(["soffice", "pdftotext"], "the layout check needs libreoffice-writer-nogui and poppler-utils"))("places aligned, indented and spaced paragraphs and cell text at the written positions", toolBudget(120_000), async () => {
    const converted = await convertWithLibreOffice(new Map([["blocks.docx", docxBytes({ body: bodyXml() })]]), { to: "pdf" });
    expect(converted.has("blocks.docx"), "LibreOffice wrote no PDF").toBe(true);
    const boxes = await pdfWords(converted.get("blocks.docx")!);
    // Takes the first box with that text, so every word looked up must occur only once in the
    // document.
    const box = (text: string) => {
      const found = boxes.find((b) => b.text === text);
      expect(found, `word ${text}`).toBeDefined();
      return found!;
    };
    const centre = box("centreword");
    // The middle of the word is compared with the middle of the text area, (72 + 540) / 2 = 306,
    // within one point.
    expect(Math.abs((centre.xMin + centre.xMax) / 2 - (LEFT + RIGHT) / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(box("rightword").xMax - RIGHT)).toBeLessThanOrEqual(1);
    expect(Math.abs(box("justa").xMin - LEFT)).toBeLessThanOrEqual(1);
    const firstLine = boxes.filter((b) => Math.abs(b.yMin - box("justa").yMin) < 1);
    // Justified text fills its first line, so the rightmost word there must end at the right
    // margin. Ragged text would stop short.
    expect(Math.abs(Math.max(...firstLine.map((b) => b.xMax)) - RIGHT)).toBeLessThanOrEqual(1);
    expect(box("justz").yMin).toBeGreaterThan(box("justa").yMin);
    expect(Math.abs(box("indentword").xMin - (LEFT + 36))).toBeLessThanOrEqual(1);
    // Measured from the bottom of the previous word to the top of this one. The 36 points of
    // spacing must show in full, and the upper bound catches spacing that is applied twice.
    const gap = box("spacedword").yMin - box("indentword").yMax;
    expect(gap).toBeGreaterThan(36);
    expect(gap).toBeLessThan(60);
    expect(Math.abs(box("cella").xMin - LEFT)).toBeLessThanOrEqual(1.5);
    // Column starts in points from the left margin: 1001 / 20 is 50.05 and 3001 / 20 is 150.05,
    // with a tolerance of 1.5.
    expect(Math.abs(box("cellb").xMin - (LEFT + 1001 / 20))).toBeLessThanOrEqual(1.5);
    expect(Math.abs(box("cellc").xMin - (LEFT + 3001 / 20))).toBeLessThanOrEqual(1.5);
  });
});
