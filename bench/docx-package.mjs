// The generated 500-page document the document benches open: 15,000 paragraphs, 60
// tables, headers and footers, styles, numbering, settings and a theme.

import { ZipArchive } from "@tessaline/ooxml";

export const PARAGRAPHS = 15_000;
export const TABLES = 60;

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const W14 = "http://schemas.microsoft.com/office/word/2010/wordml";
const MC = "http://schemas.openxmlformats.org/markup-compatibility/2006";
/**
 * Ends in a slash so that a relationship type is appended directly; R stays without it because it
 * is also the `xmlns:r` value.
 */
const REL = `${R}/`;
/**
 * Ends in a dot, so callers append only the tail, such as `styles+xml`.
 */
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";
const WORDS = "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua".split(" ");

/** A sentence of lorem ipsum words, the same for the same n and length. */
export function sentence(n, length) {
  const words = [];
  // Starts at word n * 7 and steps by 3, wrapping over the 19 words. For n = 1 and length 3 the
  // indexes are 7, 10 and 13, giving "elit eiusmod ut". As 19 is prime, no word repeats within the
  // first 19, and n + 19 gives the same sentence as n.
  for (let i = 0; i < length; i++) words.push(WORDS[(n * 7 + i * 3) % WORDS.length]);
  return words.join(" ");
}

function paragraph(n) {
  // Gives each paragraph its own eight-digit hexadecimal id: n = 0 becomes 00100000 and n = 255
  // becomes 001000FF.
  const id = (0x100000 + n).toString(16).toUpperCase().padStart(8, "0");
  // The heading test comes first, so a multiple of both 40 and 9, such as 360, is a heading and
  // not a list item. List items point at `numId` 1, which numbering() defines.
  const style = n % 40 === 0 ? '<w:pStyle w:val="Heading1"/>' : n % 9 === 0 ? '<w:pStyle w:val="ListParagraph"/><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>' : "";
  const ppr = style ? `<w:pPr>${style}</w:pPr>` : "";
  const bold = n % 5 === 0 ? "<w:rPr><w:b/></w:rPr>" : "";
  // One marker every 30 paragraphs makes 500 over the default 15,000, which is where the page
  // count comes from.
  const marker = n % 30 === 0 ? "<w:r><w:lastRenderedPageBreak/></w:r>" : "";
  // The first run ends in a space that separates it from the second, so it needs
  // `xml:space="preserve"` to keep that space significant.
  return `<w:p w14:paraId="${id}" w14:textId="77777777" w:rsidR="00A1B2C3" w:rsidRDefault="00A1B2C3">${ppr}${marker}<w:r>${bold}<w:t xml:space="preserve">${sentence(n, 12)} </w:t></w:r><w:r><w:t>${sentence(n + 1, 8)}.</w:t></w:r></w:p>`;
}

function table(n) {
  const rows = [];
  for (let r = 0; r < 6; r++) {
    const cells = [];
    for (let c = 0; c < 4; c++) {
      // The first column merges rows 0 to 2: row 0 restarts the merge, rows 1 and 2 continue it,
      // and rows 3 to 5 stand alone.
      const merge = c === 0 && r > 0 && r < 3 ? '<w:vMerge/>' : c === 0 && r === 0 ? '<w:vMerge w:val="restart"/>' : "";
      cells.push(`<w:tc><w:tcPr><w:tcW w:w="2340" w:type="dxa"/>${merge}</w:tcPr><w:p><w:r><w:t>${sentence(n + r + c, 3)}</w:t></w:r></w:p></w:tc>`);
    }
    rows.push(`<w:tr>${cells.join("")}</w:tr>`);
  }
  return `<w:tbl><w:tblPr><w:tblStyle w:val="TableGrid"/><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid>${'<w:gridCol w:w="2340"/>'.repeat(4)}</w:tblGrid>${rows.join("")}</w:tbl>`;
}

function body(paragraphs, tables) {
  const blocks = [];
  const every = Math.floor(paragraphs / tables);
  for (let n = 0; n < paragraphs; n++) {
    blocks.push(paragraph(n));
    // With the defaults `every` is 250, so a table follows paragraphs 125, 375 and so on up to
    // 14,875, which makes 60. The paragraph number also seeds the table's text.
    if (n % every === every / 2) blocks.push(table(n));
  }
  return blocks.join("");
}

function styles() {
  const list = ['<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>'];
  for (let i = 1; i <= 9; i++) {
    // Outline levels count from 0, so Heading1 has level 0. Sizes are in half-points and fall by 2
    // a level: 32 (16 pt) for Heading1 down to 16 (8 pt) for Heading9.
    list.push(`<w:style w:type="paragraph" w:styleId="Heading${i}"><w:name w:val="heading ${i}"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:uiPriority w:val="9"/><w:qFormat/><w:pPr><w:keepNext/><w:keepLines/><w:spacing w:before="240" w:after="0"/><w:outlineLvl w:val="${i - 1}"/></w:pPr><w:rPr><w:rFonts w:asciiTheme="majorHAnsi" w:hAnsiTheme="majorHAnsi"/><w:color w:val="2F5496" w:themeColor="accent1" w:themeShade="BF"/><w:sz w:val="${34 - i * 2}"/></w:rPr></w:style>`);
  }
  // The colour is i * 4099 in hexadecimal, padded to the six digits a colour needs: style 1 gets
  // 001003, and the last, 119, gets 077165.
  for (let i = 0; i < 120; i++) list.push(`<w:style w:type="character" w:customStyle="1" w:styleId="Custom${i}"><w:name w:val="Custom ${i}"/><w:rPr><w:i/><w:color w:val="${(i * 4099).toString(16).padStart(6, "0").slice(0, 6)}"/></w:rPr></w:style>`);
  list.push('<w:style w:type="paragraph" w:styleId="ListParagraph"><w:name w:val="List Paragraph"/><w:basedOn w:val="Normal"/><w:pPr><w:ind w:left="720"/><w:contextualSpacing/></w:pPr></w:style>');
  list.push('<w:style w:type="table" w:styleId="TableGrid"><w:name w:val="Table Grid"/><w:tblPr><w:tblBorders><w:top w:val="single" w:sz="4" w:space="0" w:color="auto"/><w:bottom w:val="single" w:sz="4" w:space="0" w:color="auto"/></w:tblBorders></w:tblPr></w:style>');
  const latent = Array.from({ length: 370 }, (_, i) => `<w:lsdException w:name="Latent ${i}" w:uiPriority="${i % 100}" w:qFormat="1"/>`).join("");
  return `<w:styles xmlns:w="${W}" xmlns:r="${R}"><w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:asciiTheme="minorHAnsi" w:hAnsiTheme="minorHAnsi"/><w:sz w:val="24"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="160" w:line="278" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults><w:latentStyles w:defLockedState="0" w:count="376">${latent}</w:latentStyles>${list.join("")}</w:styles>`;
}

function numbering() {
  // Number formats cycle through decimal, letter and roman by level. The level's own text
  // placeholder counts from 1, so level 0 uses %1, and each level is indented 720 twips more than
  // the one above.
  const levels = Array.from({ length: 9 }, (_, l) => `<w:lvl w:ilvl="${l}"><w:start w:val="1"/><w:numFmt w:val="${l % 3 === 0 ? "decimal" : l % 3 === 1 ? "lowerLetter" : "lowerRoman"}"/><w:lvlText w:val="%${l + 1}."/><w:lvlJc w:val="left"/><w:pPr><w:ind w:left="${720 * (l + 1)}" w:hanging="360"/></w:pPr></w:lvl>`).join("");
  const abstracts = Array.from({ length: 8 }, (_, a) => `<w:abstractNum w:abstractNumId="${a}"><w:multiLevelType w:val="hybridMultilevel"/>${levels}</w:abstractNum>`).join("");
  // Instance ids start at 1 because WordprocessingML takes `numId` 0 to mean no numbering.
  // Instance 1, the one paragraph() uses, maps to abstract definition 0.
  const nums = Array.from({ length: 8 }, (_, a) => `<w:num w:numId="${a + 1}"><w:abstractNumId w:val="${a}"/></w:num>`).join("");
  return `<w:numbering xmlns:w="${W}">${abstracts}${nums}</w:numbering>`;
}

/**
 * `root` is `hdr` or `ftr` and names both the opening and the closing tag. The PAGE field is
 * written without a cached result.
 */
function story(root, text) {
  return `<w:${root} xmlns:w="${W}" xmlns:r="${R}"><w:p><w:pPr><w:pStyle w:val="Header"/></w:pPr><w:r><w:t>${text}</w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p></w:${root}>`;
}

function theme() {
  const slots = ["dk1", "lt1", "dk2", "lt2", "accent1", "accent2", "accent3", "accent4", "accent5", "accent6", "hlink", "folHlink"];
  // Multiples of 0x102030 give each slot its own colour, from 102030 for `dk1` to C18240 for
  // `folHlink`, all within six digits.
  const colours = slots.map((s, i) => `<a:${s}><a:srgbClr val="${(0x102030 * (i + 1)).toString(16).slice(-6).padStart(6, "0")}"/></a:${s}>`).join("");
  return `<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="Bench"><a:themeElements><a:clrScheme name="Bench">${colours}</a:clrScheme><a:fontScheme name="Bench"><a:majorFont><a:latin typeface="Aptos Display"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="Aptos"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme><a:fmtScheme name="Bench"><a:fillStyleLst/><a:lnStyleLst/><a:effectStyleLst/><a:bgFillStyleLst/></a:fmtScheme></a:themeElements></a:theme>`;
}

/** The document; a smaller one keeps the same mix with fewer paragraphs and tables. */
export function documentPackage({ paragraphs = PARAGRAPHS, tables = TABLES } = {}) {
  // Each entry holds the part name, content type tail, relationship type and XML. Order matters:
  // an entry's position plus 1 becomes its relationship id, and the section properties below name
  // rId6, rId7 and rId8 for the two headers and the footer. Add new parts at the end. The theme
  // has a null tail because its content type lies outside the CT prefix.
  const parts = [
    ["word/styles.xml", "styles+xml", "styles", styles()],
    ["word/numbering.xml", "numbering+xml", "numbering", numbering()],
    ["word/settings.xml", "settings+xml", "settings", `<w:settings xmlns:w="${W}"><w:defaultTabStop w:val="720"/><w:characterSpacingControl w:val="doNotCompress"/></w:settings>`],
    ["word/fontTable.xml", "fontTable+xml", "fontTable", `<w:fonts xmlns:w="${W}"><w:font w:name="Aptos"/><w:font w:name="Aptos Display"/></w:fonts>`],
    ["word/theme/theme1.xml", null, "theme", theme()],
    ["word/header1.xml", "header+xml", "header", story("hdr", "Report header")],
    ["word/header2.xml", "header+xml", "header", story("hdr", "First page header")],
    ["word/footer1.xml", "footer+xml", "footer", story("ftr", "Page")],
  ];
  const archive = new ZipArchive();
  const overrides = parts
    .map(([name, ct]) => `<Override PartName="/${name}" ContentType="${ct ? CT + ct : "application/vnd.openxmlformats-officedocument.theme+xml"}"/>`)
    .join("");
  archive.setText(
    "[Content_Types].xml",
    `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="${CT}document.main+xml"/>${overrides}</Types>`,
  );
  archive.setText("_rels/.rels", `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}officeDocument" Target="word/document.xml"/></Relationships>`);
  // Targets are relative to the document part's folder, so `word/theme/theme1.xml` becomes
  // `theme/theme1.xml`.
  const rels = parts.map(([name, , type], i) => `<Relationship Id="rId${i + 1}" Type="${REL}${type}" Target="${name.slice("word/".length)}"/>`).join("");
  archive.setText("word/_rels/document.xml.rels", `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels}</Relationships>`);
  // `titlePg` is what brings the first-page header into use. This element has to come last in the
  // body, after all the blocks.
  const sect = `<w:sectPr><w:headerReference w:type="default" r:id="rId6"/><w:headerReference w:type="first" r:id="rId7"/><w:footerReference w:type="default" r:id="rId8"/><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/><w:titlePg/></w:sectPr>`;
  archive.setText("word/document.xml", `${DECL}<w:document xmlns:w="${W}" xmlns:r="${R}" xmlns:w14="${W14}" xmlns:mc="${MC}" mc:Ignorable="w14"><w:body>${body(paragraphs, tables)}${sect}</w:body></w:document>`);
  // The XML declaration is added here, so the part builders must return their XML without one.
  for (const [name, , , xml] of parts) archive.setText(name, DECL + xml);
  return archive.toBytes();
}


/**
 * A package holding a document part over the given body blocks (an empty `w:sectPr`
 * last), for benches that need nothing else. Further parts are related from the
 * document part, or from the package when `fromPackage` is set.
 */
export function bodyPackage(blocks, { parts = [], defaults = [], namespaces = "" } = {}) {
  const archive = new ZipArchive();
  // Pairs of extension and content type. `rels` and `xml` are already declared below, so callers
  // pass only other extensions.
  const defaultTypes = defaults.map(([extension, type]) => `<Default Extension="${extension}" ContentType="${type}"/>`).join("");
  const overrides = parts.map((p) => `<Override PartName="/${p.name}" ContentType="${p.contentType}"/>`).join("");
  archive.setText(
    "[Content_Types].xml",
    `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${defaultTypes}<Override PartName="/word/document.xml" ContentType="${CT}document.main+xml"/>${overrides}</Types>`,
  );
  // Ids restart at rId1 in each list and follow its order, so blocks refer to the first part
  // related from the document as rId1, the second as rId2.
  const relationships = (list) => `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list.map(([type, target], i) => `<Relationship Id="rId${i + 1}" Type="${type}" Target="${target}"/>`).join("")}</Relationships>`;
  // The document takes rId1 here, and parts with `fromPackage` follow from rId2 with their full
  // names, as these targets start at the package root.
  const packageRels = [[`${REL}officeDocument`, "word/document.xml"], ...parts.filter((p) => p.fromPackage).map((p) => [p.relType, p.name])];
  // Cuts five characters from the name without looking at them, so a part related from the
  // document must be named under `word/`: `word/comments.xml` becomes `comments.xml`.
  const documentRels = parts.filter((p) => !p.fromPackage).map((p) => [p.relType, p.name.slice("word/".length)]);
  archive.setText("_rels/.rels", relationships(packageRels));
  archive.setText("word/_rels/document.xml.rels", relationships(documentRels));
  for (const p of parts) archive.setText(p.name, DECL + p.xml);
  // `namespaces` is placed straight after an attribute, so it must start with a space. Only the
  // `w` prefix is declared here; blocks using another, such as `r`, need it passed in.
  archive.setText("word/document.xml", `${DECL}<w:document xmlns:w="${W}"${namespaces}><w:body>${blocks}<w:sectPr/></w:body></w:document>`);
  return archive.toBytes();
}
