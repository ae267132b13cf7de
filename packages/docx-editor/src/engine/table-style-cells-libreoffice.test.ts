// Cells formatted by their table style, laid by the engine and by LibreOffice: the style's
// paragraph properties (spacing, line, alignment) and run properties stand under the cell's
// paragraphs, its regions (the header row here) add their own, its cell properties align the
// cell's content; and a vertically merged cell's lines leave its first row at its own height.
// Without the setting "overrideTableStyleFontSizeAndJustification" an unstyled paragraph leaves
// the default paragraph style's run properties out where the table style gives its own, as the
// run resolution prescribes; LibreOffice keeps a Normal size that differs from the defaults over
// the table style's, so that case is checked on our layout alone.
// Positions are read from both PDFs and measured from a word above the table, so the faces'
// boxes in each PDF cancel out.
import { libreOfficePresent, toolBudget, type PdfWord } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { ourPdfWords, pdfWordPairs, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";

const FONT = '<w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/>';
const p = (text: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const cell = (content: string, tcPr = "") => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/>${tcPr}</w:tcPr>${content}</w:tc>`;
const row = (cells: string, trPr = "") => `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${cells}</w:tr>`;
const table = (rows: string, style = "Cells") =>
  `<w:tbl><w:tblPr><w:tblStyle w:val="${style}"/><w:tblW w:w="0" w:type="auto"/><w:tblLook w:val="04A0" w:firstRow="1" w:lastRow="0" w:firstColumn="1" w:lastColumn="0" w:noHBand="0" w:noVBand="1"/></w:tblPr>` +
  `<w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>${rows}</w:tbl>`;
const PAGE = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const BORDERS = '<w:tblBorders><w:top w:val="single" w:sz="4" w:space="0" w:color="auto"/><w:left w:val="single" w:sz="4" w:space="0" w:color="auto"/><w:bottom w:val="single" w:sz="4" w:space="0" w:color="auto"/><w:right w:val="single" w:sz="4" w:space="0" w:color="auto"/><w:insideH w:val="single" w:sz="4" w:space="0" w:color="auto"/><w:insideV w:val="single" w:sz="4" w:space="0" w:color="auto"/></w:tblBorders>';

/** Document defaults with space after and a taller line, Normal (plain unless given) and the table style given. */
const styles = (tableStyle: string, normal = "") =>
  `<w:docDefaults><w:rPrDefault><w:rPr>${FONT}<w:sz w:val="22"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="200" w:line="276" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>` +
  `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/>${normal}</w:style>` +
  '<w:style w:type="table" w:default="1" w:styleId="TableNormal"><w:name w:val="Normal Table"/><w:tblPr><w:tblInd w:w="0" w:type="dxa"/><w:tblCellMar><w:top w:w="0" w:type="dxa"/><w:left w:w="108" w:type="dxa"/><w:bottom w:w="0" w:type="dxa"/><w:right w:w="108" w:type="dxa"/></w:tblCellMar></w:tblPr></w:style>' +
  `<w:style w:type="table" w:styleId="Cells"><w:name w:val="Cells"/><w:basedOn w:val="TableNormal"/>${tableStyle}</w:style>`;
const SETTINGS = '<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/><w:compatSetting w:name="overrideTableStyleFontSizeAndJustification" w:uri="http://schemas.microsoft.com/office/word" w:val="1"/></w:compat>';
const built = (tableStyle: string, rows: string, settings = SETTINGS, normal = ""): BuiltDocument => ({ body: p("Above") + table(rows) + p("Below") + PAGE, styles: styles(tableStyle, normal), settings });
/** A document of Word's mode 14 without the setting that lets Normal's size stand over a table style's. */
const OLDER = '<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="14"/></w:compat>';
const SMALL_NORMAL = '<w:rPr><w:sz w:val="16"/></w:rPr>';

const twoByTwo = row(cell(p("One")) + cell(p("Two"))) + row(cell(p("Three")) + cell(p("Four")));
const CASES: Record<string, BuiltDocument> = {
  // The style's spacing and single line over the defaults' space after and 1.15 line.
  "paragraph spacing": built(`<w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr><w:tblPr>${BORDERS}</w:tblPr>`, twoByTwo),
  // The style's run size: larger text, taller rows.
  "run size": built(`<w:rPr><w:sz w:val="40"/></w:rPr><w:tblPr>${BORDERS}</w:tblPr>`, twoByTwo),
  // Without that setting Normal's size stands under a table style that gives no run properties.
  "Normal's size under a style without run properties, mode 14": built(`<w:pPr><w:spacing w:after="0" w:line="480" w:lineRule="auto"/><w:jc w:val="both"/></w:pPr><w:tblPr>${BORDERS}</w:tblPr>`, twoByTwo, OLDER, SMALL_NORMAL),
  // The header row's region centres its paragraphs; the body rows keep the style's own start.
  "header row alignment": built(`<w:tblPr>${BORDERS}</w:tblPr><w:tblStylePr w:type="firstRow"><w:pPr><w:jc w:val="center"/></w:pPr></w:tblStylePr>`, twoByTwo),
  // The style's cell properties centre the content of a row three times its text's height.
  "cell vertical alignment": built(
    `<w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr><w:tblPr>${BORDERS}</w:tblPr><w:tcPr><w:vAlign w:val="center"/></w:tcPr>`,
    row(cell(p("One")) + cell(p("Two")), '<w:trHeight w:val="1200"/>') + row(cell(p("Three")) + cell(p("Four"))),
  ),
  // A cell merged down two rows holds three lines; the first row keeps its own single line.
  "vertical merge": built(
    `<w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr><w:tblPr>${BORDERS}</w:tblPr>`,
    row(cell(p("First") + p("Second") + p("Third"), '<w:vMerge w:val="restart"/>') + cell(p("One"))) + row(cell(p(""), "<w:vMerge/>") + cell(p("Two"))) + row(cell(p("Three")) + cell(p("Four"))),
  ),
};

/** Each word's place from the top left of the word "Above". */
function places(words: readonly PdfWord[]): Map<string, { x: number; y: number; w: number }> {
  const above = words.find((word) => word.text === "Above");
  if (!above) throw new Error("no word Above on the page");
  return new Map(words.map((word) => [word.text, { x: word.xMin - above.xMin, y: word.yMin - above.yMin, w: word.xMax - word.xMin }]));
}

describe.runIf(libreOfficePresent())("cells formatted by their table style against LibreOffice", () => {
  let pairs: Map<string, { ours: PdfWord[]; theirs: PdfWord[] }>;
  let engine: RawEngine;

  beforeAll(async () => {
    engine = await readyEngine();
    pairs = await pdfWordPairs(engine, CASES);
  }, 300_000);

  test("without the override setting, the table style's size prevails over Normal's", toolBudget(60_000), async () => {
    const style = `<w:rPr><w:sz w:val="40"/></w:rPr><w:tblPr>${BORDERS}</w:tblPr>`;
    const width = async (document: BuiltDocument) => places(await ourPdfWords(engine, document)).get("Three")!.w;
    const styled = places(pairs.get("run size")!.theirs).get("Three")!.w;
    expect(Math.abs((await width(built(style, twoByTwo, OLDER, SMALL_NORMAL))) - styled)).toBeLessThan(0.75);
    // With it, Normal's size stands.
    expect(await width(built(style, twoByTwo, SETTINGS, SMALL_NORMAL))).toBeLessThan(styled / 2);
  });

  test.each(Object.keys(CASES))("%s: every cell word stands where LibreOffice's does", toolBudget(60_000), (name) => {
    const { ours, theirs } = pairs.get(name)!;
    const a = places(ours);
    const b = places(theirs);
    for (const [text, theirPlace] of b) {
      const ourPlace = a.get(text);
      expect(ourPlace, `${name}: "${text}" is on our page`).toBeDefined();
      // Text of another size has a box of another height in each PDF; the tops then differ by the faces' ascents.
      const off = name.startsWith("run size") && text !== "Above" && text !== "Below" ? 2.5 : 0.75;
      expect(Math.abs(ourPlace!.y - theirPlace.y), `${name}: "${text}" down ${ourPlace!.y} against ${theirPlace.y}`).toBeLessThan(off);
      expect(Math.abs(ourPlace!.x - theirPlace.x), `${name}: "${text}" across ${ourPlace!.x} against ${theirPlace.x}`).toBeLessThan(0.75);
      expect(Math.abs(ourPlace!.w - theirPlace.w), `${name}: "${text}" wide ${ourPlace!.w} against ${theirPlace.w}`).toBeLessThan(0.75);
    }
  });
});
