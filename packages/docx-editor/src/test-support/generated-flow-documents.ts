// Documents made by a seeded generator for the layout oracle, of the rules that decide where a
// page or column starts: tables across pages (rows that split or move whole, repeated headers,
// row heights, merged and nested cells, cell margins and spacing, fixed and automatic layout) and
// paragraphs at a page's foot and top (widows, keep chains, page breaks before, spacing at the top
// by the compatibility settings, contextual spacing, line spacing rules at small and large sizes,
// sections starting on even or odd pages).
import { seededRandom } from "@tessaline/test-support";
import type { GeneratedDocument } from "./generated-documents.js";

const WORDS = (
  "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua " +
  "enim ad minim veniam quis nostrud exercitation ullamco laboris nisi aliquip ex ea commodo consequat duis aute irure " +
  "reprehenderit voluptate velit esse cillum fugiat nulla pariatur excepteur sint occaecat cupidatat non proident sunt culpa"
).split(" ");

const FACES = ["Liberation Serif", "Liberation Sans", "Carlito", "Caladea"];

const PAGE = '<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>';

const STYLES =
  '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif" w:cs="Liberation Serif"/><w:sz w:val="22"/><w:lang w:val="en-US"/></w:rPr></w:rPrDefault>' +
  '<w:pPrDefault><w:pPr><w:spacing w:after="160" w:line="259" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>' +
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Heading"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:pPr><w:keepNext/><w:keepLines/><w:spacing w:before="240" w:after="60"/></w:pPr><w:rPr><w:b/><w:sz w:val="30"/></w:rPr></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Quote"><w:name w:val="Quote"/><w:basedOn w:val="Normal"/><w:pPr><w:spacing w:before="200" w:after="200"/><w:ind w:left="720"/><w:contextualSpacing/></w:pPr></w:style>';

const settings = (mode: number, extra = "") =>
  `<w:defaultTabStop w:val="720"/><w:compat>${extra}<w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="${mode}"/></w:compat>`;

const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

function tools(seed: number) {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const between = (lo: number, hi: number) => Math.round(lo + random() * (hi - lo));
  const chance = (p: number) => random() < p;
  const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(" ");
  const run = (text: string, face: string, sz: number) => `<w:r><w:rPr><w:rFonts w:ascii="${face}" w:hAnsi="${face}"/><w:sz w:val="${sz}"/></w:rPr><w:t xml:space="preserve">${escape(text)}</w:t></w:r>`;
  return { random, pick, between, chance, words, run };
}

/**
 * Tables that run across pages: rows of several lines that may split and rows that may not, one
 * to three repeated header rows, rows of exact and at-least height, cells merged down several rows
 * or tables in cells two and three levels deep, cell margins and spacing, fixed and automatic layout.
 */
function tableFlowDocument(seed: number, nested: boolean): GeneratedDocument {
  const { pick, between, chance, words, run } = tools(seed);
  const face = pick(FACES);
  const sz = pick([20, 22, 24]);
  const spacing = () => `<w:spacing w:before="0" w:after="${pick([0, 0, 120])}" w:line="${pick([240, 276])}" w:lineRule="auto"/>`;
  const paragraph = (n: number, depth = 0) => `<w:p><w:pPr>${spacing()}</w:pPr>${run(words(n), face, depth > 0 ? 16 : sz)}</w:p>`;
  const border = (side: string) => `<w:${side} w:val="single" w:sz="${pick([4, 4, 8, 12])}" w:space="0" w:color="000000"/>`;
  const borders = `<w:tblBorders>${["top", "left", "bottom", "right", "insideH", "insideV"].map(border).join("")}</w:tblBorders>`;

  /** A table at a width: `depth` counts the tables around it. */
  const table = (width: number, depth: number): string => {
    // Columns no narrower than the longest word needs, so that lines break alike and what is
    // compared is where rows go: nested tables hold one or two columns in text of 8 pt.
    const columns = depth > 0 ? between(1, 2) : nested ? 2 : between(2, 3);
    const rows = depth > 0 ? between(2, 4) : between(5, 11);
    const fixed = chance(0.4);
    // Columns of unequal shares; in automatic layout some cells ask for other widths than the grid's.
    const shares = Array.from({ length: columns }, () => (depth > 0 ? 1 : between(2, 3)));
    const sum = shares.reduce((a, b) => a + b, 0);
    const grid = shares.map((share) => Math.floor((width * share) / sum));
    const cellMar = chance(0.4) ? `<w:tblCellMar><w:top w:w="${pick([0, 57, 115])}" w:type="dxa"/><w:left w:w="${pick([57, 108, 200])}" w:type="dxa"/><w:bottom w:w="${pick([0, 57, 115])}" w:type="dxa"/><w:right w:w="${pick([57, 108, 200])}" w:type="dxa"/></w:tblCellMar>` : "";
    const cellSpacing = chance(0.2) ? `<w:tblCellSpacing w:w="${pick([20, 40, 60])}" w:type="dxa"/>` : "";
    const tblPr = `<w:tblPr><w:tblW w:w="${chance(0.3) && !fixed ? 0 : width}" w:type="${fixed ? "dxa" : pick(["dxa", "auto"])}"/>${cellSpacing}${borders}${fixed ? '<w:tblLayout w:type="fixed"/>' : ""}${cellMar}</w:tblPr>`;
    const headers = depth === 0 && chance(0.5) ? pick([1, 1, 2, 3]) : 0;
    // A column merged down from a row through the next few.
    const mergeCol = !nested && chance(0.5) ? between(0, columns - 1) : -1;
    const mergeFrom = between(headers, Math.max(headers, rows - 3));
    const mergeRows = between(2, 5);
    const body: string[] = [];
    for (let r = 0; r < rows; r++) {
      const header = r < headers;
      const height = !header && chance(0.25) ? `<w:trHeight w:val="${between(300, 1800)}" w:hRule="${pick(["exact", "atLeast", "atLeast"])}"/>` : "";
      const trPr = `${header ? "<w:tblHeader/>" : ""}${!header && chance(0.3) ? "<w:cantSplit/>" : ""}${height}`;
      const cells: string[] = [];
      for (let c = 0; c < columns; c++) {
        const merging = c === mergeCol && r >= mergeFrom && r < mergeFrom + mergeRows && !header;
        const vMerge = merging ? (r === mergeFrom ? '<w:vMerge w:val="restart"/>' : "<w:vMerge/>") : "";
        const tcMar = chance(0.1) ? `<w:tcMar><w:top w:w="${pick([0, 100])}" w:type="dxa"/><w:left w:w="${pick([0, 150])}" w:type="dxa"/></w:tcMar>` : "";
        const tcW = fixed || chance(0.6) ? grid[c]! : Math.floor(grid[c]! * pick([0.6, 1.4]));
        const tcPr = `<w:tcPr><w:tcW w:w="${tcW}" w:type="dxa"/>${vMerge}${tcMar}</w:tcPr>`;
        let content: string;
        if (merging && r > mergeFrom) content = "<w:p/>";
        else if (header) content = paragraph(between(1, 4), depth);
        else {
          const paragraphs = Array.from({ length: merging ? between(2, 5) : between(1, 2) }, () => paragraph(between(3, depth > 0 ? 10 : 36), depth));
          // A table inside the cell, and one inside that in some; a cell's last block is a paragraph.
          if (nested && depth < 2 && grid[c]! >= (depth === 0 ? 3600 : 3000) && chance(0.4)) paragraphs.push(table(grid[c]! - 400, depth + 1), paragraph(between(1, 5), depth));
          content = paragraphs.join("");
        }
        cells.push(`<w:tc>${tcPr}${content}</w:tc>`);
      }
      body.push(`<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${cells.join("")}</w:tr>`);
    }
    return `<w:tbl>${tblPr}<w:tblGrid>${grid.map((w) => `<w:gridCol w:w="${w}"/>`).join("")}</w:tblGrid>${body.join("")}</w:tbl>`;
  };

  const blocks: string[] = [];
  const count = between(2, 4);
  for (let n = 0; n < count; n++) {
    blocks.push(...Array.from({ length: between(1, 4) }, () => paragraph(between(10, 70))));
    blocks.push(table(9360, 0));
  }
  blocks.push(paragraph(between(10, 40)));
  return { seed, built: { body: `${blocks.join("")}<w:sectPr>${PAGE}</w:sectPr>`, styles: STYLES, settings: settings(15) } };
}

/** Tables across pages with cells merged down several rows. */
export const generatedTableFlowDocument = (seed: number) => tableFlowDocument(seed, false);

/** Tables across pages with tables in their cells, two and three levels deep. */
export const generatedNestedTableDocument = (seed: number) => tableFlowDocument(seed, true);

/**
 * Paragraphs at the foot and top of pages and columns: widow and orphan control on and off,
 * chains of paragraphs kept with the next, paragraphs kept whole, page breaks before, space
 * before at a page's or column's top under the compatibility settings, contextual spacing, and
 * auto, exact, at-least and multiple line spacing at 8 pt and 14 pt.
 */
export function generatedPageStartDocument(seed: number): GeneratedDocument {
  const { pick, between, chance, words, run } = tools(seed);
  const sz = pick([16, 28]);
  const face = pick(FACES);
  const lineSpacing = () => {
    const rule = pick(["auto", "auto", "exact", "atLeast"]);
    if (rule === "auto") return `w:line="${pick([240, 240, 276, 360, 480])}" w:lineRule="auto"`;
    return `w:line="${Math.round((sz / 2) * 20 * pick([0.9, 1.2, 1.5]))}" w:lineRule="${rule}"`;
  };
  const paragraph = (): string => {
    const pPr: string[] = [];
    const roll = chance(0.15) ? "Heading" : chance(0.2) ? "Quote" : "";
    if (roll) pPr.push(`<w:pStyle w:val="${roll}"/>`);
    if (chance(0.15)) pPr.push("<w:keepNext/>");
    if (chance(0.12)) pPr.push("<w:keepLines/>");
    if (chance(0.08)) pPr.push("<w:pageBreakBefore/>");
    if (chance(0.3)) pPr.push('<w:widowControl w:val="0"/>');
    pPr.push(`<w:spacing w:before="${pick([0, 0, 120, 240, 480])}" w:after="${pick([0, 120, 200])}" ${lineSpacing()}/>`);
    if (chance(0.12)) pPr.push("<w:contextualSpacing/>");
    pPr.push(`<w:jc w:val="${pick(["left", "left", "both"])}"/>`);
    const text = roll === "Heading" ? words(between(2, 8)) : words(between(8, 110));
    const brk = chance(0.06) ? `<w:r><w:br w:type="${pick(["page", "column"])}"/></w:r>${run(words(between(3, 20)), face, sz)}` : "";
    return `<w:p><w:pPr>${pPr.join("")}</w:pPr>${run(text, face, sz)}${brk}</w:p>`;
  };
  const sections = between(1, 2);
  const blocks: string[] = [];
  for (let s = 0; s < sections; s++) {
    blocks.push(...Array.from({ length: between(14, 30) }, paragraph));
    const cols = chance(0.35) ? '<w:cols w:num="2" w:space="720"/>' : "";
    const sectPr = `<w:sectPr>${s > 0 ? '<w:type w:val="nextPage"/>' : ""}${PAGE}${cols}</w:sectPr>`;
    blocks.push(s < sections - 1 ? `<w:p><w:pPr>${sectPr}</w:pPr></w:p>` : sectPr);
  }
  // Word's own modes and the older ones, some suppressing space before after a hard break.
  const mode = pick([15, 15, 14, 12]);
  const extra = chance(0.3) ? "<w:suppressSpBfAfterPgBrk/>" : "";
  return { seed, built: { body: blocks.join(""), styles: STYLES, settings: settings(mode, extra) } };
}

/** Sections that start on the next page, an even page or an odd page, with the blank pages that leaves. */
export function generatedSectionStartDocument(seed: number): GeneratedDocument {
  const { pick, between, words, run } = tools(seed);
  const face = pick(FACES);
  const paragraph = () => `<w:p><w:pPr><w:spacing w:before="${pick([0, 120])}" w:after="${pick([0, 160])}" w:line="${pick([240, 276])}" w:lineRule="auto"/></w:pPr>${run(words(between(10, 90)), face, pick([20, 22, 24]))}</w:p>`;
  const sections = between(3, 5);
  const blocks: string[] = [];
  for (let s = 0; s < sections; s++) {
    blocks.push(...Array.from({ length: between(2, 14) }, paragraph));
    const type = s > 0 ? `<w:type w:val="${pick(["nextPage", "evenPage", "oddPage", "oddPage", "evenPage"])}"/>` : "";
    const sectPr = `<w:sectPr>${type}${PAGE}</w:sectPr>`;
    blocks.push(s < sections - 1 ? `<w:p><w:pPr>${sectPr}</w:pPr></w:p>` : sectPr);
  }
  return { seed, built: { body: blocks.join(""), styles: STYLES, settings: settings(15) } };
}
