// Effective run properties of every run of a generated 100,000-paragraph document with
// styles, table styles and a theme, against a floor that reads each run's own w:rPr.
import { sized } from "../smoke.mjs";
import { DrawingNames, WordNames as W, XDocument, XElement } from "@tessaline/ooxml";
import { documentThemeFonts, readRunFormat, resolveRunProperties, styleIndexOf, tableStyleContextOf } from "@tessaline/docx";
import { interleavedRounds, median } from "../sides.mjs";

const PARAGRAPHS = 100_000;
const ROUNDS = sized(7, 1);
const NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const A = DrawingNames.namespace.uri;

/**
 * Covers each way a run can inherit: document defaults pointing at theme fonts, headings based on
 * Normal, a character style based on another (Strong adds bold to the italic of Emph), and a table
 * style with conditional formats. Heading sizes are `34 - 4 * n` half-points, so 30, 26 and 22, or
 * 15, 13 and 11 pt.
 */
const styles = XElement.parse(
  `<w:styles xmlns:w="${NS}"><w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:asciiTheme="minorHAnsi" w:hAnsiTheme="minorHAnsi" w:eastAsiaTheme="minorEastAsia" w:cstheme="minorBidi"/><w:sz w:val="22"/></w:rPr></w:rPrDefault></w:docDefaults>` +
    `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>` +
    [1, 2, 3].map((n) => `<w:style w:type="paragraph" w:styleId="Heading${n}"><w:name w:val="heading ${n}"/><w:basedOn w:val="Normal"/><w:rPr><w:rFonts w:asciiTheme="majorHAnsi" w:hAnsiTheme="majorHAnsi"/><w:b/><w:sz w:val="${34 - 4 * n}"/></w:rPr></w:style>`).join("") +
    `<w:style w:type="character" w:styleId="Emph"><w:name w:val="Emphasis"/><w:rPr><w:i/></w:rPr></w:style>` +
    `<w:style w:type="character" w:styleId="Strong"><w:name w:val="Strong"/><w:basedOn w:val="Emph"/><w:rPr><w:b/></w:rPr></w:style>` +
    `<w:style w:type="table" w:styleId="Grid"><w:name w:val="Grid"/><w:rPr><w:sz w:val="18"/></w:rPr><w:tblStylePr w:type="firstRow"><w:rPr><w:b/></w:rPr></w:tblStylePr>` +
    `<w:tblStylePr w:type="band1Horz"><w:rPr><w:color w:val="1F3763"/></w:rPr></w:tblStylePr></w:style></w:styles>`,
);
const theme = XElement.parse(
  `<a:theme xmlns:a="${A}"><a:themeElements><a:fontScheme name="f"><a:majorFont><a:latin typeface="Aptos Display"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont>` +
    `<a:minorFont><a:latin typeface="Aptos"/><a:ea typeface=""/><a:cs typeface=""/><a:font script="Hebr" typeface="David"/></a:minorFont></a:fontScheme></a:themeElements></a:theme>`,
);

/**
 * The remainder by 5 picks the kind of paragraph and, for headings, the remainder by 3 picks the
 * level: n = 0, 5, 10 give Heading1, Heading3, Heading2. Only remainder 2 carries `w:b` on the run
 * itself; the heading and Strong runs get their bold through styles.
 */
function paragraphXml(n) {
  switch (n % 5) {
    case 0: return `<w:p><w:pPr><w:pStyle w:val="Heading${1 + (n % 3)}"/></w:pPr><w:r><w:t>Heading ${n}</w:t></w:r></w:p>`;
    case 1: return `<w:p><w:r><w:rPr><w:rStyle w:val="Strong"/></w:rPr><w:t>Strong </w:t></w:r><w:r><w:t>plain ${n}</w:t></w:r></w:p>`;
    case 2: return `<w:p><w:r><w:rPr><w:rFonts w:ascii="Arial" w:hAnsi="Arial"/><w:b/><w:color w:val="C00000"/><w:sz w:val="28"/></w:rPr><w:t>direct ${n}</w:t></w:r></w:p>`;
    case 3: return `<w:p><w:r><w:rPr><w:i/></w:rPr><w:t>italic </w:t></w:r><w:r><w:t>and plain ${n}</w:t></w:r><w:r><w:rPr><w:rStyle w:val="Emph"/></w:rPr><w:t>emphasis</w:t></w:r></w:p>`;
    default: return `<w:p><w:r><w:t>Body text ${n}</w:t></w:r></w:p>`;
  }
}
/**
 * Four rows of three cells with one paragraph each make 12 paragraphs, the amount the building
 * loop adds to `count` per table. Change both together.
 */
function tableXml(n) {
  const rows = [0, 1, 2, 3].map((r) => `<w:tr>${[0, 1, 2].map((c) => `<w:tc><w:p><w:r><w:t>cell ${n} ${r} ${c}</w:t></w:r></w:p></w:tc>`).join("")}</w:tr>`).join("");
  return `<w:tbl><w:tblPr><w:tblStyle w:val="Grid"/><w:tblLook w:val="04A0"/></w:tblPr><w:tblGrid><w:gridCol/><w:gridCol/><w:gridCol/></w:tblGrid>${rows}</w:tbl>`;
}

const parts = [];
let count = 0;
// `count` follows paragraphs while `n` follows blocks. Every 40 blocks hold 39 paragraphs and one
// table, 51 paragraphs in all. After 1,960 such groups there are 99,960; 39 more make 99,999, and
// the next block is a table, so the document ends at 100,011. That is why the report prints
// `paragraphs.length`. Tables fall where n % 5 is 4, so they replace only plain body text.
for (let n = 0; count < PARAGRAPHS; n++) {
  if (n % 40 === 39) {
    parts.push(tableXml(n));
    count += 12;
  } else {
    parts.push(paragraphXml(n));
    count++;
  }
}
const doc = XDocument.parse(`<w:document xmlns:w="${NS}"><w:body>${parts.join("")}<w:sectPr/></w:body></w:document>`);
/**
 * Descendants rather than children, so paragraphs in table cells are included. The list is
 * gathered once, outside the timing, and both sides walk it.
 */
const paragraphs = doc.root.element(W.body).descendants(W.p);

/**
 * Theme fonts, style index and layer cache are built inside the function, so every call pays for
 * them and starts with an empty cache. Within a call the cache is shared by all runs.
 */
function project() {
  const fonts = documentThemeFonts(styles, theme);
  const options = { index: styleIndexOf(styles), layers: new Map() };
  let bold = 0;
  for (const p of paragraphs) {
    // The table context is worked out once per cell paragraph and reused for its runs; body
    // paragraphs pass undefined.
    const context = p.parent.name === W.tc ? tableStyleContextOf(styles, null, p) : undefined;
    for (const r of p.elements(W.r)) {
      if (resolveRunProperties(styles, p, r.element(W.rPr), fonts, context, options).bold === true) bold++;
    }
  }
  return bold;
}

/**
 * Same walk and same count as `project`, without styles, table contexts or theme. The count keeps
 * the reads in use and gives the check below a figure to compare: 15,688 paragraphs carry bold
 * directly, one for each n % 5 of 2 among 78,440 blocks.
 */
function floor() {
  let bold = 0;
  for (const p of paragraphs) for (const r of p.elements(W.r)) if (readRunFormat(r.element(W.rPr)).bold === true) bold++;
  return bold;
}

/**
 * `project` is passed first, so `ours` and `results[0]` are read as its figures, `base` and
 * `results[1]` as the floor's.
 */
const { ours, base, results: results } = interleavedRounds(ROUNDS, project, floor);
// Styles make more runs bold than their own properties do.
if (!(results[0] > results[1] && results[1] > 0)) {
  console.error(`bench effective-runs: unexpected bold counts ${results}`);
  process.exit(1);
}
/**
 * Each round's project time is divided by the floor time of the same round before the median is
 * taken, so a slowdown that hits both sides of a round largely cancels. The two medians printed
 * below need not divide to exactly this ratio.
 */
const ratio = median(ours.map((ms, i) => ms / base[i]));
console.log(`bench effective-runs: ratio ${ratio.toFixed(3)}`);
console.log(`  document: ${paragraphs.length} paragraphs (headings, character styles, direct formatting, styled tables); bold runs ${results[0]} effective, ${results[1]} direct`);
console.log(`  project (resolveRunProperties per run with table contexts and a layer cache): median ${median(ours).toFixed(1)} ms, fastest ${Math.min(...ours).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  floor (readRunFormat of each run's own w:rPr): median ${median(base).toFixed(1)} ms, fastest ${Math.min(...base).toFixed(1)} ms over ${ROUNDS} rounds`);
// The peak covers the whole process, including the parsed document and both sides, so it is not
// the cost of resolving alone.
console.log(`  peak RSS of this run: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
