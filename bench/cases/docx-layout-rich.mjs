#!/usr/bin/env node
// The document editor's layout engine laying out a generated document of about 100 pages whose
// paragraphs hold inline equations and right-to-left text, in a section with line numbers and a
// page border and a header with a diagonal text watermark. Peer, in the same run: the same
// document with those features stripped. The ratio is the rich layout's time over the plain one's.
import { sized } from "../smoke.mjs";
import { ZipArchive } from "@tessaline/ooxml";
import { sentence } from "../docx-package.mjs";
import { layOutAnswer } from "../layout-engine.mjs";
import { median } from "../sides.mjs";

const ROUNDS = sized(3, 1);
const PARAGRAPHS = 1300;
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const M = "http://schemas.openxmlformats.org/officeDocument/2006/math";
const V = "urn:schemas-microsoft-com:vml";
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";
const ARABIC = "هذه جملة عربية قصيرة للاختبار";

const run = (text, rPr = "") => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * A fraction followed by "=z", with the numerator's digit taken from n: paragraph 12 gets x+2 over
 * y.
 */
const equation = (n) => `<m:oMath><m:f><m:num><m:r><m:t>x+${n % 10}</m:t></m:r></m:num><m:den><m:r><m:t>y</m:t></m:r></m:den></m:f><m:r><m:t>=z</m:t></m:r></m:oMath>`;

/**
 * Every fifth paragraph is right-to-left in the rich document and a plain sentence of 20 words in
 * the other; the rich one has 18 words (three times the five Arabic words, plus three), so the
 * lengths stay close. Of the rest, the even ones carry an equation when rich, where the plain
 * document has an "x". Over 1,300 paragraphs that makes 260 right-to-left and 520 with an
 * equation.
 */
function paragraph(n, rich) {
  if (n % 5 === 0) {
    const words = `${ARABIC} ${sentence(n, 3)} ${ARABIC} ${ARABIC}`;
    return rich ? `<w:p><w:pPr><w:bidi/></w:pPr>${run(words, "<w:rtl/>")}</w:p>` : `<w:p>${run(sentence(n, 20))}</w:p>`;
  }
  const middle = rich && n % 2 === 0 ? equation(n) : run("x");
  return `<w:p>${run(`${sentence(n, 14)} `)}${middle}${run(` ${sentence(n + 1, 12)}.`)}</w:p>`;
}

/**
 * Both documents have the same header text; the rich one puts a paragraph holding the watermark
 * shape in front of it. The v prefix is declared on this root because the shape lives in this
 * part, not in the document's.
 */
function header(rich) {
  const mark = rich
    ? `<w:p><w:r><w:pict><v:shape id="PowerPlusWaterMarkObject1" style="position:absolute;margin-left:0;margin-top:0;width:468pt;height:117pt;rotation:315;z-index:-251658752;mso-position-horizontal:center;mso-position-horizontal-relative:margin;mso-position-vertical:center;mso-position-vertical-relative:margin" fillcolor="silver" stroked="f"><v:textpath style="font-family:&quot;Calibri&quot;;font-size:1pt" string="DRAFT"/></v:shape></w:pict></w:r></w:p>`
    : "";
  return `<w:hdr xmlns:w="${W}" xmlns:r="${R}" xmlns:v="${V}">${mark}<w:p>${run("Report header")}</w:p></w:hdr>`;
}

/**
 * Writes a minimal package by hand: content types, relationships, one header and the body. The two
 * documents share everything but the rich features, so the difference in time comes from those.
 */
function documentBytes(rich) {
  const archive = new ZipArchive();
  archive.setText(
    "[Content_Types].xml",
    `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="${CT}document.main+xml"/><Override PartName="/word/header1.xml" ContentType="${CT}header+xml"/></Types>`,
  );
  archive.setText("_rels/.rels", `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/></Relationships>`);
  // This rId1 is the one the section's header reference points to. The rId1 in the package's own
  // relationships is separate, since ids count only within their own relationships part.
  archive.setText("word/_rels/document.xml.rels", `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${R}/header" Target="header1.xml"/></Relationships>`);
  archive.setText("word/header1.xml", DECL + header(rich));
  // Borders and line numbering are placed after the page margins below because the schema fixes
  // the order of a section's children.
  const extras = rich
    ? '<w:pgBorders w:offsetFrom="text"><w:top w:val="double" w:sz="6" w:space="10"/><w:left w:val="double" w:sz="6" w:space="10"/><w:bottom w:val="double" w:sz="6" w:space="10"/><w:right w:val="double" w:sz="6" w:space="10"/></w:pgBorders><w:lnNumType w:countBy="5"/>'
    : "";
  // Sizes are in twentieths of a point: 12240 by 15840 is 8.5 by 11 inches, and 1440 is a one-inch
  // margin. Both documents use the same page, so their text breaks within the same area.
  const sect = `<w:sectPr><w:headerReference w:type="default" r:id="rId1"/><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>${extras}</w:sectPr>`;
  const body = Array.from({ length: PARAGRAPHS }, (_, n) => paragraph(n, rich)).join("");
  // The section properties come last in the body, which makes them apply to the whole document.
  // The m prefix is declared on the root for the equations inside the paragraphs.
  archive.setText("word/document.xml", `${DECL}<w:document xmlns:w="${W}" xmlns:r="${R}" xmlns:m="${M}"><w:body>${body}${sect}</w:body></w:document>`);
  return archive.toBytes();
}

/**
 * Times a synchronous action. One that returned a promise would be measured only up to the moment
 * it handed the promise back.
 */
function timed(action) {
  const start = performance.now();
  const value = action();
  return { ms: performance.now() - start, value };
}

/**
 * The bytes are made once, outside the clock, and each layout starts again from them.
 */
const rich = documentBytes(true);
const plain = documentBytes(false);
// One unmeasured round of each first, so no side pays for warming up.
layOutAnswer(rich);
layOutAnswer(plain);
const richTimes = [];
const plainTimes = [];
let richPages = 0;
let plainPages = 0;
for (let round = 0; round < ROUNDS; round++) {
  // The page count is returned from the timed action so it can be reported beside the time; the
  // value kept is the last round's.
  const a = timed(() => layOutAnswer(rich).doc.pageCount);
  richTimes.push(a.ms);
  richPages = a.value;
  const b = timed(() => layOutAnswer(plain).doc.pageCount);
  plainTimes.push(b.ms);
  plainPages = b.value;
}
/**
 * The ratio divides one median by the other rather than pairing rounds. It compares whole
 * documents, not time per page, so the page counts are printed for both sides.
 */
const richMs = median(richTimes);
const plainMs = median(plainTimes);
console.log(`bench docx-layout-rich: ratio ${(richMs / plainMs).toFixed(2)}`);
console.log(`  ${richPages} pages with equations, right-to-left text, line numbers, a page border and a watermark in ${richMs.toFixed(0)} ms; peer without them (${plainPages} pages): ${plainMs.toFixed(0)} ms; bar: ratio at most 2 (median of ${ROUNDS})`);
