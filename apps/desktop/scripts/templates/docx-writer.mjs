// Writes a document model as a docx package with real paragraph styles
// (Title, Subtitle, Heading 1-2, List Paragraph), list numbering and a grid
// table style, so that a copy keeps its outline when the agent fills it in.
//
// Model blocks:
//   { p: "text", style?: "Title" | "Subtitle" | "Heading1" | "Heading2" | ..., align? }
//   { bullets: [item, ...] } / { numbered: [item, ...] }   an item may be [text, [sub items]]
//   { table: [[header cells], [cells], ...], widths: [twips, ...] }
// Text marks **bold** runs.
import { THEME_TYPE, XML_DECLARATION, esc, packageBytes, relationshipsXml, themeXml } from "./package-parts.mjs";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
/**
 * The page is 11906 wide with margins of 1440 on both sides, which leaves 9026. The page size and
 * margins in writeDocument and the right tab of the Footer style are written as literals, so they
 * have to change together with this.
 */
const TEXT_WIDTH = 9026; // A4 less one-inch margins, in twips

/**
 * The one list number shared by all bullet lists. Numbered lists therefore count from 2.
 */
const BULLETS = 1;

/**
 * The capture group makes split keep the bold pieces: "**Founded:** [year]" gives an empty piece,
 * "**Founded:**" and " [year]", and the empty one is dropped. Marks without a partner stay in the
 * text as asterisks. The extra argument is ready XML added to the properties of every run, so it
 * is not escaped.
 */
function runsXml(text, extra = "") {
  return String(text)
    .split(/(\*\*[^*]+\*\*)/)
    .filter((piece) => piece !== "")
    .map((piece) => {
      const bold = piece.startsWith("**") && piece.endsWith("**");
      const body = bold ? piece.slice(2, -2) : piece;
      const props = `${bold ? "<w:b/>" : ""}${extra}`;
      // Escaping comes after the marks are cut off, so it touches only the text. Without
      // xml:space, Word would drop the space that starts a run such as " [year]".
      return `<w:r>${props ? `<w:rPr>${props}</w:rPr>` : ""}<w:t xml:space="preserve">${esc(body)}</w:t></w:r>`;
    })
    .join("");
}

function paragraphXml(text, { style, align, numId, level = 0, keepNext = false } = {}) {
  // The order of these entries follows the sequence the WordprocessingML schema sets for paragraph
  // properties: style, keepNext, numbering, alignment. A new property has to go in at its place in
  // that sequence. The level counts only when a numId is given.
  const props = [
    style ? `<w:pStyle w:val="${style}"/>` : "",
    keepNext ? "<w:keepNext/>" : "",
    numId ? `<w:numPr><w:ilvl w:val="${level}"/><w:numId w:val="${numId}"/></w:numPr>` : "",
    align ? `<w:jc w:val="${align}"/>` : "",
  ].join("");
  return `<w:p>${props ? `<w:pPr>${props}</w:pPr>` : ""}${runsXml(text)}</w:p>`;
}

/**
 * Sub items are not nested in the XML: they follow their parent as ordinary paragraphs with the
 * same numId and a level one higher. numberingXml defines levels 0 to 2, so items can go three
 * deep.
 */
function listXml(items, numId, level = 0) {
  return items
    .map((item) => {
      const [text, children] = Array.isArray(item) ? item : [item, null];
      return paragraphXml(text, { style: "ListParagraph", numId, level }) + (children ? listXml(children, numId, level + 1) : "");
    })
    .join("");
}

function tableXml(rows, widths) {
  const total = widths.reduce((a, b) => a + b, 0);
  // Only the proportion of the widths matters: [3, 7] becomes 2708 and 6318. Each column is
  // rounded by itself, so the sum can be a twip off, as with [1, 6, 2, 2, 2], which gives 9027.
  const scaled = widths.map((w) => Math.round((w / total) * TEXT_WIDTH));
  const cell = (text, width, header) =>
    `<w:tc><w:tcPr><w:tcW w:w="${width}" w:type="dxa"/>${header ? '<w:shd w:val="clear" w:color="auto" w:fill="1F2A44"/>' : ""}</w:tcPr>` +
    `<w:p><w:pPr><w:pStyle w:val="TableText"/></w:pPr>${runsXml(text, header ? '<w:b/><w:color w:val="FFFFFF"/>' : "")}</w:p></w:tc>`;
  // Row 0 is the header: it gets the dark fill with white bold text, and tblHeader makes Word
  // repeat it on each page the table reaches. A cell beyond the given widths gets width 0.
  const body = rows
    .map((row, r) => `<w:tr>${r === 0 ? "<w:trPr><w:tblHeader/></w:trPr>" : ""}${row.map((text, c) => cell(text, scaled[c] ?? 0, r === 0)).join("")}</w:tr>`)
    .join("");
  // The grid repeats the same scaled widths that the cells carry, so both must come from one
  // calculation.
  return (
    `<w:tbl><w:tblPr><w:tblStyle w:val="TableGrid"/><w:tblW w:w="${TEXT_WIDTH}" w:type="dxa"/>` +
    `<w:tblLook w:val="04A0" w:firstRow="1" w:lastRow="0" w:firstColumn="1" w:lastColumn="0" w:noHBand="0" w:noVBand="1"/></w:tblPr>` +
    `<w:tblGrid>${scaled.map((w) => `<w:gridCol w:w="${w}"/>`).join("")}</w:tblGrid>${body}</w:tbl>` +
    // A table is followed by an empty paragraph so that text after it keeps its spacing.
    '<w:p><w:pPr><w:spacing w:after="0"/></w:pPr></w:p>'
  );
}

function bodyXml(blocks) {
  // Starts at the bullets' number and is raised before use, so the first numbered list gets 2 and
  // the next 3. A model with two such lists returns numberedLists 2, and numberingXml must declare
  // exactly those numbers.
  let numbered = 1;
  const out = [];
  for (const block of blocks) {
    // The key that is present decides the kind of block. A paragraph is the fallback and p itself
    // is not tested, so an empty string still makes a blank paragraph.
    if (block.bullets) out.push(listXml(block.bullets, BULLETS));
    else if (block.numbered) out.push(listXml(block.numbered, ++numbered));
    else if (block.table) out.push(tableXml(block.table, block.widths));
    else out.push(paragraphXml(block.p, { style: block.style, align: block.align, keepNext: block.keepNext }));
  }
  return { xml: out.join(""), numberedLists: numbered - 1 };
}

/**
 * The style ids here are what the paragraphs, tables and footer refer to, so renaming one means
 * changing its users too. Font sizes are in half points, so 22 is 11 pt, and spacing is in twips,
 * so 120 is 6 pt.
 */
function stylesXml() {
  // The level is counted from 0 and puts the heading into Word's outline. keepNext holds a heading
  // on the same page as the paragraph after it.
  const heading = (id, name, level, size, before, after) =>
    `<w:style w:type="paragraph" w:styleId="${id}"><w:name w:val="${name}"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:uiPriority w:val="9"/><w:qFormat/>` +
    `<w:pPr><w:keepNext/><w:keepLines/><w:spacing w:before="${before}" w:after="${after}"/><w:outlineLvl w:val="${level}"/></w:pPr>` +
    `<w:rPr><w:rFonts w:ascii="Calibri Light" w:hAnsi="Calibri Light" w:cs="Calibri Light"/><w:b/><w:color w:val="2F5597"/><w:sz w:val="${size}"/><w:szCs w:val="${size}"/></w:rPr></w:style>`;
  return (
    `${XML_DECLARATION}<w:styles xmlns:w="${W_NS}">` +
    `<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Calibri" w:hAnsi="Calibri" w:eastAsia="Calibri" w:cs="Calibri"/><w:sz w:val="22"/><w:szCs w:val="22"/><w:lang w:val="en-GB"/></w:rPr></w:rPrDefault>` +
    `<w:pPrDefault><w:pPr><w:spacing w:after="120" w:line="264" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>` +
    `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>` +
    `<w:style w:type="character" w:default="1" w:styleId="DefaultParagraphFont"><w:name w:val="Default Paragraph Font"/><w:uiPriority w:val="1"/><w:semiHidden/></w:style>` +
    `<w:style w:type="table" w:default="1" w:styleId="TableNormal"><w:name w:val="Normal Table"/><w:semiHidden/><w:tblPr><w:tblInd w:w="0" w:type="dxa"/>` +
    `<w:tblCellMar><w:top w:w="0" w:type="dxa"/><w:left w:w="108" w:type="dxa"/><w:bottom w:w="0" w:type="dxa"/><w:right w:w="108" w:type="dxa"/></w:tblCellMar></w:tblPr></w:style>` +
    `<w:style w:type="numbering" w:default="1" w:styleId="NoList"><w:name w:val="No List"/><w:semiHidden/></w:style>` +
    `<w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:uiPriority w:val="10"/><w:qFormat/>` +
    `<w:pPr><w:spacing w:after="60"/><w:contextualSpacing/></w:pPr><w:rPr><w:rFonts w:ascii="Calibri Light" w:hAnsi="Calibri Light" w:cs="Calibri Light"/><w:color w:val="1F2A44"/><w:kern w:val="28"/><w:sz w:val="52"/><w:szCs w:val="52"/></w:rPr></w:style>` +
    `<w:style w:type="paragraph" w:styleId="Subtitle"><w:name w:val="Subtitle"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:uiPriority w:val="11"/><w:qFormat/>` +
    `<w:pPr><w:spacing w:after="240"/></w:pPr><w:rPr><w:color w:val="595959"/><w:sz w:val="26"/><w:szCs w:val="26"/></w:rPr></w:style>` +
    heading("Heading1", "heading 1", 0, 30, 360, 120) +
    heading("Heading2", "heading 2", 1, 25, 240, 80) +
    `<w:style w:type="paragraph" w:styleId="ListParagraph"><w:name w:val="List Paragraph"/><w:basedOn w:val="Normal"/><w:uiPriority w:val="34"/><w:qFormat/><w:pPr><w:spacing w:after="60"/><w:ind w:left="720"/><w:contextualSpacing/></w:pPr></w:style>` +
    `<w:style w:type="paragraph" w:styleId="TableText"><w:name w:val="Table Text"/><w:basedOn w:val="Normal"/><w:qFormat/><w:pPr><w:spacing w:before="40" w:after="40" w:line="240" w:lineRule="auto"/></w:pPr><w:rPr><w:sz w:val="20"/><w:szCs w:val="20"/></w:rPr></w:style>` +
    `<w:style w:type="paragraph" w:styleId="Footer"><w:name w:val="footer"/><w:basedOn w:val="Normal"/><w:pPr><w:tabs><w:tab w:val="right" w:pos="9026"/></w:tabs><w:spacing w:after="0"/></w:pPr><w:rPr><w:color w:val="7F7F7F"/><w:sz w:val="18"/><w:szCs w:val="18"/></w:rPr></w:style>` +
    `<w:style w:type="table" w:styleId="TableGrid"><w:name w:val="Table Grid"/><w:basedOn w:val="TableNormal"/><w:uiPriority w:val="39"/><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr>` +
    `<w:tblPr><w:tblBorders><w:top w:val="single" w:sz="4" w:space="0" w:color="A6A6A6"/><w:left w:val="single" w:sz="4" w:space="0" w:color="A6A6A6"/>` +
    `<w:bottom w:val="single" w:sz="4" w:space="0" w:color="A6A6A6"/><w:right w:val="single" w:sz="4" w:space="0" w:color="A6A6A6"/>` +
    `<w:insideH w:val="single" w:sz="4" w:space="0" w:color="A6A6A6"/><w:insideV w:val="single" w:sz="4" w:space="0" w:color="A6A6A6"/></w:tblBorders></w:tblPr></w:style>` +
    `</w:styles>`
  );
}

function numberingXml(numberedLists) {
  // Each level is indented 720 twips further than the one above, with the marker hanging 360 to
  // the left: level 1 has its text at 1440 and its marker at 1080.
  const level = (ilvl, format, text, font) =>
    `<w:lvl w:ilvl="${ilvl}"><w:start w:val="1"/><w:numFmt w:val="${format}"/><w:lvlText w:val="${text}"/><w:lvlJc w:val="left"/>` +
    `<w:pPr><w:ind w:left="${720 * (ilvl + 1)}" w:hanging="360"/></w:pPr>${font ? `<w:rPr><w:rFonts w:ascii="${font}" w:hAnsi="${font}" w:hint="default"/></w:rPr>` : ""}</w:lvl>`;
  const bullets =
    `<w:abstractNum w:abstractNumId="0"><w:multiLevelType w:val="hybridMultilevel"/>` +
    level(0, "bullet", "\u2022", "Calibri") +
    level(1, "bullet", "\u2013", "Calibri") +
    level(2, "bullet", "\u2022", "Calibri") +
    `</w:abstractNum>`;
  // %1, %2 and %3 stand for the counters of the first, second and third level, so the markers read
  // 1., a. and i.
  const decimal =
    `<w:abstractNum w:abstractNumId="1"><w:multiLevelType w:val="hybridMultilevel"/>` +
    level(0, "decimal", "%1.") +
    level(1, "lowerLetter", "%2.") +
    level(2, "lowerRoman", "%3.") +
    `</w:abstractNum>`;
  // Each numbered list is its own instance restarting at 1.
  const nums = [`<w:num w:numId="${BULLETS}"><w:abstractNumId w:val="0"/></w:num>`];
  for (let i = 0; i < numberedLists; i++) {
    // The i + 2 mirrors the numbers bodyXml hands out. All these lists share one definition, and
    // without the start override a later list could carry on the count of the one before.
    nums.push(`<w:num w:numId="${i + 2}"><w:abstractNumId w:val="1"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="1"/></w:lvlOverride></w:num>`);
  }
  // The schema wants the abstract definitions before the instances that point to them.
  return `${XML_DECLARATION}<w:numbering xmlns:w="${W_NS}">${bullets}${decimal}${nums.join("")}</w:numbering>`;
}

/**
 * The label goes at the left, and the tab carries the page number to the right-hand stop of the
 * Footer style. The label is escaped but not split into runs, so bold marks in it would be printed
 * as they are.
 */
function footerXml(label) {
  // A field is a fixed sequence of begin, instruction, separate, result and end. The 1 is only the
  // stored result until Word works out the real page number.
  const field = (code) =>
    `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> ${code} </w:instrText></w:r>` +
    `<w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>1</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;
  return (
    `${XML_DECLARATION}<w:ftr xmlns:w="${W_NS}" xmlns:r="${R_NS}"><w:p><w:pPr><w:pStyle w:val="Footer"/></w:pPr>` +
    `<w:r><w:t xml:space="preserve">${esc(label)}</w:t></w:r><w:r><w:tab/></w:r><w:r><w:t xml:space="preserve">Page </w:t></w:r>${field("PAGE")}</w:p></w:ftr>`
  );
}

/** The docx bytes of a document model. */
export function writeDocument(model) {
  // The body is built first because it yields the count of numbered lists that the numbering part
  // needs.
  const { xml, numberedLists } = bodyXml(model.blocks);
  // The section properties must be the last element of the body. Their rId5 has to match the
  // footer's entry in documentRels, or the footer would not be found.
  const document =
    `${XML_DECLARATION}<w:document xmlns:w="${W_NS}" xmlns:r="${R_NS}"><w:body>${xml}` +
    `<w:sectPr><w:footerReference w:type="default" r:id="rId5"/><w:pgSz w:w="11906" w:h="16838"/>` +
    `<w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr></w:body></w:document>`;
  const settings =
    `${XML_DECLARATION}<w:settings xmlns:w="${W_NS}"><w:defaultTabStop w:val="720"/><w:characterSpacingControl w:val="doNotCompress"/>` +
    `<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat></w:settings>`;
  const documentRels = relationshipsXml([
    ["rId1", "styles", "styles.xml"],
    ["rId2", "numbering", "numbering.xml"],
    ["rId3", "settings", "settings.xml"],
    ["rId4", "theme", "theme/theme1.xml"],
    ["rId5", "footer", "footer1.xml"],
  ]);
  const part = (type) => `application/vnd.openxmlformats-officedocument.wordprocessingml.${type}+xml`;
  // The document must stay first, since packageBytes takes the first part as the main one. The
  // relationships part has no type of its own because the package's default for rels covers it. A
  // model without a footer gets its title there.
  return packageBytes(model.title, [
    ["word/document.xml", document, part("document.main")],
    ["word/_rels/document.xml.rels", documentRels],
    ["word/styles.xml", stylesXml(), part("styles")],
    ["word/numbering.xml", numberingXml(numberedLists), part("numbering")],
    ["word/settings.xml", settings, part("settings")],
    ["word/footer1.xml", footerXml(model.footer ?? model.title), part("footer")],
    ["word/theme/theme1.xml", themeXml(), THEME_TYPE],
  ]);
}
