// Documents made by a seeded generator for the layout oracle, of text in other scripts: East
// Asian paragraphs with Latin words among them and the punctuation that may not start or end a
// line, in one or two columns and in table cells, in the pinned faces that hold them.
import { type GeneratedDocument, seededDraws } from "./generated-documents.js";

const WORDS = "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua".split(" ");
const CJK = [
  "東京都の天気は晴れです。", "大阪府では雨が降っています。", "今日は良い一日でした。", "「会議は午後三時から始まります」と彼は言った。",
  "新しい計画について、皆で話し合いましょう！", "図書館で本を借りました（三冊）。", "春になると、桜の花が咲きます。", "電車が遅れて、約束に間に合わなかった。",
];
const STYLES =
  '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif" w:eastAsia="MS Mincho" w:cs="Liberation Serif"/><w:sz w:val="24"/><w:lang w:val="en-US" w:eastAsia="ja-JP"/></w:rPr></w:rPrDefault>' +
  '<w:pPrDefault><w:pPr><w:spacing w:after="160" w:line="259" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>' +
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>';
const SETTINGS = '<w:defaultTabStop w:val="720"/><w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat>';
const PAGE = '<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>';
const border = (side: string) => `<w:${side} w:val="single" w:sz="4" w:space="0" w:color="000000"/>`;

/**
 * A generated document of East Asian paragraphs, some with Latin words between their sentences,
 * aligned and spaced each its own way, a section in two columns and a table of two columns.
 */
export function generatedEastAsianDocument(seed: number): GeneratedDocument {
  const { random, pick, between } = seededDraws(seed);
  const face = pick(["Liberation Serif", "Liberation Sans", "DejaVu Sans"]);
  const run = (text: string, sz: number) => `<w:r><w:rPr><w:rFonts w:ascii="${face}" w:hAnsi="${face}" w:eastAsia="MS Mincho"/><w:sz w:val="${sz}"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
  const content = () => {
    const sz = pick([20, 22, 24]);
    return Array.from({ length: between(2, 7) }, () => (random() < 0.3 ? run(`${Array.from({ length: between(1, 4) }, () => pick(WORDS)).join(" ")} `, sz) : run(pick(CJK), sz))).join("");
  };
  const paragraph = () =>
    `<w:p><w:pPr><w:spacing w:before="0" w:after="${pick([0, 120, 160])}" w:line="${pick([240, 276, 360])}" w:lineRule="auto"/><w:jc w:val="${pick(["left", "left", "both", "center"])}"/></w:pPr>${content()}</w:p>`;
  const table = () => {
    const rows = Array.from({ length: between(2, 6) }, () => `<w:tr>${[4680, 4680].map((w) => `<w:tc><w:tcPr><w:tcW w:w="${w}" w:type="dxa"/></w:tcPr>${paragraph()}</w:tc>`).join("")}</w:tr>`);
    return `<w:tbl><w:tblPr><w:tblW w:w="9360" w:type="dxa"/><w:tblBorders>${["top", "left", "bottom", "right", "insideH", "insideV"].map(border).join("")}</w:tblBorders></w:tblPr><w:tblGrid><w:gridCol w:w="4680"/><w:gridCol w:w="4680"/></w:tblGrid>${rows.join("")}</w:tbl><w:p/>`;
  };
  // Tables stand in the one-column section, as wide as its text.
  const blocks = (n: number, tables: boolean) => Array.from({ length: n }, () => (tables && random() < 0.15 ? table() : paragraph())).join("");
  const columns = `<w:p><w:pPr><w:sectPr>${PAGE}</w:sectPr></w:pPr></w:p>`;
  const body = `${blocks(between(6, 12), true)}${columns}${blocks(between(4, 10), false)}<w:sectPr><w:type w:val="nextPage"/>${PAGE}<w:cols w:num="2" w:space="${between(300, 800)}"/></w:sectPr>`;
  return { seed, built: { body, styles: STYLES, settings: SETTINGS } };
}

const HEBREW = "שלום עולם זה טקסט בעברית עם מילים רבות כדי לבדוק את שבירת השורות והיישור של פסקאות מימין לשמאל בתוך עמודות ותאים".split(" ");

/**
 * A generated document of right-to-left paragraphs (`w:bidi`) of Hebrew words with Latin words
 * and numbers among them, aligned to their start, end or both, indented from either side, with
 * a tab, in one column, in two columns and in the cells of a table laid right to left.
 */
export function generatedDirectionDocument(seed: number): GeneratedDocument {
  const { random, pick, between } = seededDraws(seed);
  const face = pick(["Liberation Sans", "DejaVu Sans", "Liberation Serif"]);
  const sz = pick([20, 22, 24]);
  const rPr = (rtl: boolean) => `<w:rPr><w:rFonts w:ascii="${face}" w:hAnsi="${face}" w:cs="${face}"/>${rtl ? "<w:rtl/>" : ""}<w:sz w:val="${sz}"/><w:szCs w:val="${sz}"/></w:rPr>`;
  const run = (text: string, rtl: boolean) => `<w:r>${rPr(rtl)}<w:t xml:space="preserve">${text}</w:t></w:r>`;
  const hebrew = (n: number) => Array.from({ length: n }, () => pick(HEBREW)).join(" ");
  const content = () =>
    Array.from({ length: between(1, 4) }, () => {
      const roll = random();
      if (roll < 0.25) return run(`${Array.from({ length: between(1, 3) }, () => pick(WORDS)).join(" ")} `, false);
      if (roll < 0.35) return run(`${between(10, 9999)} `, true);
      return run(`${hebrew(between(3, 14))} `, true);
    }).join("");
  const paragraph = (inCell = false) => {
    const indent = !inCell && random() < 0.3 ? `<w:ind w:start="${between(0, 1440)}" w:end="${between(0, 720)}"/>` : "";
    const tab = !inCell && random() < 0.15;
    return `<w:p><w:pPr><w:bidi/><w:spacing w:before="0" w:after="${pick([0, 120])}" w:line="${pick([240, 276])}" w:lineRule="auto"/>${indent}<w:jc w:val="${pick(["start", "start", "end", "both", "center"])}"/></w:pPr>${tab ? `${run(hebrew(2), true)}<w:r>${rPr(true)}<w:tab/></w:r>` : ""}${content()}</w:p>`;
  };
  const table = () => {
    const rows = Array.from({ length: between(2, 5) }, () => `<w:tr>${[3120, 6240].map((w) => `<w:tc><w:tcPr><w:tcW w:w="${w}" w:type="dxa"/></w:tcPr>${paragraph(true)}</w:tc>`).join("")}</w:tr>`);
    return `<w:tbl><w:tblPr><w:bidiVisual/><w:tblW w:w="9360" w:type="dxa"/><w:tblBorders>${["top", "left", "bottom", "right", "insideH", "insideV"].map(border).join("")}</w:tblBorders></w:tblPr><w:tblGrid><w:gridCol w:w="3120"/><w:gridCol w:w="6240"/></w:tblGrid>${rows.join("")}</w:tbl><w:p><w:pPr><w:bidi/></w:pPr></w:p>`;
  };
  const blocks = (n: number, tables: boolean) => Array.from({ length: n }, () => (tables && random() < 0.2 ? table() : paragraph())).join("");
  const first = `<w:p><w:pPr><w:bidi/><w:sectPr><w:bidi/>${PAGE}</w:sectPr></w:pPr></w:p>`;
  const body = `${blocks(between(6, 12), true)}${first}${blocks(between(4, 10), false)}<w:sectPr><w:type w:val="nextPage"/>${PAGE}<w:cols w:num="2" w:space="${between(300, 800)}"/><w:bidi/></w:sectPr>`;
  return { seed, built: { body, styles: STYLES, settings: SETTINGS } };
}
