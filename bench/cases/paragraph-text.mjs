// Text pieces and visible text of every paragraph of a 100,000-paragraph body with
// runs, tabs, fields and links, against a floor that walks the same tree and joins
// the w:t values of each paragraph.
import { sized } from "../smoke.mjs";
import { WordNames as W, XDocument } from "@tessaline/ooxml";
import { paragraphTextPieces } from "@tessaline/docx";
import { interleavedRounds, median } from "../sides.mjs";

const PARAGRAPHS = 100_000;
const ROUNDS = sized(9, 1);
const NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

/**
 * Four paragraph forms take turns by n % 4, so each makes up a quarter of the body.
 */
function paragraphXml(n) {
  const r = (text) => `<w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
  switch (n % 4) {
    case 0:
      return `<w:p><w:pPr><w:pStyle w:val="Normal"/></w:pPr>${r(`Paragraph ${n} `)}${r("of the body.")}</w:p>`;
    case 1:
      return `<w:p><w:r><w:t>Name</w:t><w:tab/><w:t>Value ${n}</w:t></w:r><w:r><w:br/><w:t>next line</w:t></w:r></w:p>`;
    case 2:
      // A complex field spread over sibling runs: the instruction sits between begin and separate,
      // and the shown result, n, between separate and end.
      return `<w:p>${r("Page ")}<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>${n}</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`;
    default:
      return `<w:p>${r("See ")}<w:hyperlink r:id="rId${n}"><w:r><w:rPr><w:rStyle w:val="Hyperlink"/></w:rPr><w:t>the link ${n}</w:t></w:r></w:hyperlink>${r(".")}<w:bookmarkEnd w:id="${n}"/></w:p>`;
  }
}

const parts = [];
for (let n = 0; n < PARAGRAPHS; n++) parts.push(paragraphXml(n));
const doc = XDocument.parse(
  `<w:document xmlns:w="${NS}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><w:body>${parts.join("")}<w:sectPr/></w:body></w:document>`,
);
/**
 * Only the direct w:p children of the body are taken, which leaves out the closing w:sectPr. Both
 * sides walk this same list in each round.
 */
const paragraphs = doc.root.element(W.body).elements(W.p);

function project() {
  let length = 0;
  for (const p of paragraphs) {
    const pieces = paragraphTextPieces(p);
    let text = "";
    for (const piece of pieces) text += piece.value;
    length += text.length;
  }
  return length;
}

/**
 * Adds up w:t values in document order. Other elements are entered only when they have child
 * elements, which is how text inside runs and hyperlinks is reached, while w:tab and w:br add
 * nothing.
 */
function joinText(element) {
  let text = "";
  for (const child of element.elements()) {
    if (child.name === W.t) text += child.value;
    else if (child.hasElements) text += joinText(child);
  }
  return text;
}

function floor() {
  let length = 0;
  for (const p of paragraphs) length += joinText(p).length;
  return length;
}

/**
 * Results follow the order of the functions passed: lengths[0] belongs to project and lengths[1]
 * to floor.
 */
const { ours, base, results: lengths } = interleavedRounds(ROUNDS, project, floor);
// The floor also joins field instructions; the pieces count tabs and breaks instead.
if (!(lengths[0] > 0 && lengths[1] > 0)) {
  console.error("bench paragraph-text: no text was read.");
  process.exit(1);
}
/**
 * The median is taken over the ratios of each round, not over the times. Times of 10, 30, 20
 * against 5, 20, 20 give ratios 2, 1.5 and 1, so 1.5, where dividing the medians would give 1.
 */
const ratio = median(ours.map((ms, i) => ms / base[i]));
console.log(`bench paragraph-text: ratio ${ratio.toFixed(3)}`);
console.log(`  body: ${PARAGRAPHS} paragraphs (runs, tabs and breaks, complex fields, links); visible text ${lengths[0]} characters, floor ${lengths[1]}`);
console.log(`  project (paragraphTextPieces + joined values per paragraph): median ${median(ours).toFixed(1)} ms, fastest ${Math.min(...ours).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  floor (recursive walk joining w:t values per paragraph): median ${median(base).toFixed(1)} ms, fastest ${Math.min(...base).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  peak RSS of this run: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
