// Documents made by a seeded generator for the layout oracle: paragraphs of every feature the
// engine lays (alignments, tabs, lists, spacing rules, keep and widow settings, no-break spaces,
// URLs, East Asian text, mixed faces), tables long enough to split across pages, and a section
// in two columns, all in faces the pinned fonts hold.
import { seededRandom } from "@tessaline/test-support";
import type { BuiltDocument } from "./engine-host.js";

/**
 * `pick` turns a draw into an index by the list's length, so adding, removing or reordering a face
 * changes the document that a seed gives. Repeated entries in other lists work the same way, as
 * weights.
 */
const FACES = ["Liberation Serif", "Liberation Sans", "Liberation Mono", "Carlito", "Caladea", "DejaVu Sans"];
/**
 * Each joined piece but the last ends in a space; without it the words at the seams would run
 * together into one. The last has none, so the split leaves no empty word.
 */
const WORDS = (
  "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua " +
  "enim ad minim veniam quis nostrud exercitation ullamco laboris nisi aliquip ex ea commodo consequat duis aute irure " +
  "reprehenderit voluptate velit esse cillum fugiat nulla pariatur excepteur sint occaecat cupidatat non proident sunt culpa"
).split(" ");
/**
 * `content` cuts 8 to 27 characters from the start of these 37, so a slice never runs short. All
 * are single UTF-16 units, so `slice` can't split a character.
 */
const CJK = "東京都の天気は晴れです。大阪府では雨が降っています。今日は良い一日でした。";

/**
 * The ampersand goes first: replaced last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
 * Quotes stay as they are, so the result suits element text and not attribute values.
 */
const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * `built` is what `buildDocx` packs, and `seed` is the argument handed back, enough to make the
 * same document again.
 */
export interface GeneratedDocument {
  seed: number;
  built: BuiltDocument;
}

/** A seed's draws: its random stream and the picks every generator makes from it, in one order. */
export function seededDraws(seed: number) {
  // The helpers below share this one stream, so the order of calls is part of the result: a draw
  // added or moved in a generator shifts what the later ones give for the same seed.
  const random = seededRandom(seed);
  // An item listed twice is twice as likely, which the generators use for weights: `["left",
  // "left", "both"]` gives left two times in three. The list must not be empty, as the `!` hides
  // an undefined result.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  // Both ends can come up, each half as often as a whole number between them: for `between(1, 3)`
  // a draw under 0.25 gives 1, one from 0.25 up to 0.75 gives 2 and the rest give 3.
  const between = (lo: number, hi: number) => Math.round(lo + random() * (hi - lo));
  // Takes one draw for each word, so the count asked for also decides how far the stream moves.
  const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(" ");
  return { random, pick, between, words };
}

/** A generated document; the same seed gives the same document on every machine. */
export function generatedDocument(seed: number): GeneratedDocument {
  // The draws here follow the same formulas as `seededDraws`, with `chance` in place of `between`.
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  // Uses up one draw whether it answers true or false.
  const chance = (p: number) => random() < p;
  const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(" ");
  // In half-points, so 10, 11, 12 or 14 pt; 12 pt is listed twice and comes up two times in five.
  const size = () => pick([20, 22, 24, 24, 28]);
  // `extra` holds bold or italic, which the schema places between the fonts and the size. East
  // Asian characters are asked for in MS Mincho whatever `face` is, as `face` covers only the
  // ascii and hAnsi ranges.
  const rPr = (face: string, sz: number, extra = "") => `<w:rPr><w:rFonts w:ascii="${face}" w:hAnsi="${face}" w:eastAsia="MS Mincho"/>${extra}<w:sz w:val="${sz}"/></w:rPr>`;
  // The pieces made by `content` end in a space that parts them from the next piece;
  // `xml:space="preserve"` keeps it from being trimmed.
  const run = (text: string, face: string, sz: number, extra = "") => `<w:r>${rPr(face, sz, extra)}<w:t xml:space="preserve">${escape(text)}</w:t></w:r>`;
  const tab = (face: string, sz: number) => `<w:r>${rPr(face, sz)}<w:tab/></w:r>`;

  /** A paragraph's runs: words in one or two faces, with the odd special piece. */
  const content = (face: string, sz: number): string => {
    const parts: string[] = [];
    // One to three pieces.
    const pieces = 1 + Math.floor(random() * 3);
    for (let n = 0; n < pieces; n++) {
      const roll = random();
      // 3 to 16 words, drawn before the kind of piece is chosen.
      const text = words(3 + Math.floor(random() * 14));
      // The limits are cumulative: 10% a URL, 10% words tied by no-break spaces, 8% an em dash
      // with no space round it, 8% East Asian text, 10% another face in bold or italic, and the
      // remaining 54% plain. A roll of 0.3, for example, passes the first three tests and gives
      // East Asian text.
      if (roll < 0.1) parts.push(run(`${text} www.example.org/${pick(WORDS)}/${pick(WORDS)}?id=${Math.floor(random() * 900)} `, face, sz));
      else if (roll < 0.2) parts.push(run(`${text} ${pick(WORDS)}\u00a0${pick(WORDS)}\u00a0${pick(WORDS)} ${words(3)} `, face, sz));
      else if (roll < 0.28) parts.push(run(`${text}\u2014${words(3)} `, face, sz));
      else if (roll < 0.36) parts.push(run(`${CJK.slice(0, 8 + Math.floor(random() * 20))} `, face, sz));
      else if (roll < 0.46) parts.push(run(`${text} `, pick(FACES), sz, chance(0.5) ? "<w:b/>" : "<w:i/>"));
      else parts.push(run(`${text} `, face, sz));
    }
    return parts.join("");
  };

  // One paragraph with random properties. In a table cell the tabbed and list forms are ruled out,
  // which leaves running text; outside, 12% are tabbed, 15% are list items and the rest are
  // running text.
  const paragraph = (inTable = false): string => {
    const face = pick(FACES);
    const sz = size();
    const pPr: string[] = [];
    // Drawn for table cells too, though there it can't change the form.
    const roll = random();
    let body: string;
    if (!inTable && roll < 0.12) {
      // Tabs: custom stops of each alignment, or the default stops.
      const stops = chance(0.5) ? '<w:tabs><w:tab w:val="left" w:pos="2160"/><w:tab w:val="center" w:pos="4680"/><w:tab w:val="right" w:pos="9000"/></w:tabs>' : "";
      // Positions are in twips: 4680 is the middle of the 9360-wide text column, and 9000 stands
      // 360 short of its right edge. Without custom stops the tabs go to the default stops, 720
      // apart, from `SETTINGS`.
      if (stops) pPr.push(stops);
      // Two tabs meet three stops, so the right-aligned stop is reached only when the text has
      // already run past one of the earlier stops.
      body = run(words(2), face, sz) + tab(face, sz) + run(words(2), face, sz) + tab(face, sz) + run(words(1), face, sz);
    } else if (!inTable && roll < 0.27) {
      // Number 1 is the bullet list and 2 the decimal one in `NUMBERING`. The list items of a
      // document share these two, so decimal numbers count on across the paragraphs between them.
      pPr.push(`<w:pStyle w:val="ListParagraph"/><w:numPr><w:ilvl w:val="0"/><w:numId w:val="${chance(0.5) ? 1 : 2}"/></w:numPr>`);
      body = content(face, sz);
    } else body = content(face, sz);
    // Spacing is in twentieths of a point: 120 is 6 pt. All three values are drawn before the
    // branch below, so they use up the stream even when automatic spacing leaves them out.
    const before = pick([0, 0, 120, 240, 360]);
    const after = pick([0, 120, 160, 200, 240]);
    // What the number means depends on the rule drawn with it: 276 is 1.15 lines under `auto` (276
    // / 240) but at least 13.8 pt under `atLeast` (276 / 20).
    const line = pick([240, 240, 276, 360]);
    // The automatic form states no line height, so such a paragraph takes the 259 of the defaults
    // in `STYLES`.
    if (chance(0.15)) pPr.push(`<w:spacing w:beforeAutospacing="1" w:afterAutospacing="1"/>`);
    else pPr.push(`<w:spacing w:before="${before}" w:after="${after}" w:line="${line}" w:lineRule="${chance(0.15) ? "atLeast" : "auto"}"/>`);
    // Drops the paragraph's own space towards a neighbour of the same style, which is common here,
    // as paragraphs outside the lists are all of the default style.
    if (chance(0.15)) pPr.push("<w:contextualSpacing/>");
    if (chance(0.1)) pPr.push("<w:keepNext/>");
    if (chance(0.1)) pPr.push("<w:keepLines/>");
    // Widow control is on unless turned off, so it is the off state that has to be written.
    if (chance(0.2)) pPr.push('<w:widowControl w:val="0"/>');
    pPr.push(`<w:jc w:val="${pick(["left", "left", "center", "right", "both"])}"/>`);
    return `<w:p><w:pPr>${pPr.join("")}</w:pPr>${body}</w:p>`;
  };

  /** A table as wide as the text column it stands in. */
  const table = (columnWidth: number): string => {
    // Two to four columns, and below three to twelve rows.
    const columns = 2 + Math.floor(random() * 3);
    const rows = 3 + Math.floor(random() * 10);
    // Both widths passed in, 9360 and 4320, divide evenly by 2, 3 and 4, so the columns fill the
    // text column exactly: 4320 over 3 gives 1440. Another width could lose a few twips to the
    // rounding down.
    const width = Math.floor(columnWidth / columns);
    const grid = `<w:tblGrid>${`<w:gridCol w:w="${width}"/>`.repeat(columns)}</w:tblGrid>`;
    const border = (side: string) => `<w:${side} w:val="single" w:sz="4" w:space="0" w:color="000000"/>`;
    // Border sizes are in eighths of a point, so 4 is half a point. The table's width is summed
    // from the rounded columns so that it agrees with the grid and the cells.
    const tblPr = `<w:tblPr><w:tblW w:w="${width * columns}" w:type="dxa"/><w:tblBorders>${["top", "left", "bottom", "right", "insideH", "insideV"].map(border).join("")}</w:tblBorders></w:tblPr>`;
    // Every cell draws a paragraph of its own, with its own face, size and spacing, so the cells
    // of a row seldom have the same height.
    const body = Array.from({ length: rows }, () => `<w:tr>${Array.from({ length: columns }, () => `<w:tc><w:tcPr><w:tcW w:w="${width}" w:type="dxa"/></w:tcPr>${paragraph(true)}</w:tc>`).join("")}</w:tr>`).join("");
    return `<w:tbl>${tblPr}${grid}${body}</w:tbl>`;
  };

  const blocks: string[] = [];
  // 8 to 15 blocks.
  const count = 8 + Math.floor(random() * 8);
  // Half of the documents get a second section. The break then follows block 4 to 7, and -1
  // matches no index, so that the others stay in one section.
  const columnsAt = chance(0.5) ? Math.floor(count / 2) : -1;
  for (let n = 0; n < count; n++) {
    // The paragraph after a table keeps it apart from a table in the next block, as Word joins
    // adjacent tables into one. The test is `>` because the break comes after block `columnsAt`,
    // which still lies in the wide section. There a table is 9360 wide; after it, 4320, which is
    // (9360 - 720) / 2.
    blocks.push(chance(0.12) ? table(columnsAt >= 0 && n > columnsAt ? 4320 : 9360) + paragraph() : paragraph());
    if (n === columnsAt) {
      // A section break: what comes after it lies in two columns.
      blocks.push(`<w:p><w:pPr><w:sectPr>${pageSize}<w:cols w:space="720"/></w:sectPr></w:pPr></w:p>`);
    }
  }
  // A section's properties stand at its end, so these describe the last section: the two columns,
  // starting on the same page because of `continuous`. The properties in the break above belong to
  // the single-column text before it.
  const columns = columnsAt >= 0 ? '<w:type w:val="continuous"/>' + pageSize + '<w:cols w:num="2" w:space="720"/>' : pageSize;
  const body = `${blocks.join("")}<w:sectPr>${columns}</w:sectPr>`;
  return { seed, built: { body, styles: STYLES, numbering: NUMBERING, settings: SETTINGS } };
}

/**
 * US Letter in twips with one-inch margins, which leaves a text width of 12240 - 2 × 1440 = 9360.
 * The table widths, the tab stops and `unequalColumns` count on that width, so a change of page or
 * margins must be carried over to them.
 */
const pageSize = '<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>';

/**
 * The defaults for whatever a paragraph or run leaves out: 12 pt, 8 pt after, and 259 / 240, about
 * 1.08 lines. The empty paragraphs that hold section breaks take them whole. List items also get
 * contextual spacing from their style.
 */
const STYLES =
  '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif" w:eastAsia="MS Mincho" w:cs="Liberation Serif"/><w:sz w:val="24"/><w:lang w:val="en-US" w:eastAsia="ja-JP"/></w:rPr></w:rPrDefault>' +
  '<w:pPrDefault><w:pPr><w:spacing w:after="160" w:line="259" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>' +
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>' +
  '<w:style w:type="paragraph" w:styleId="ListParagraph"><w:name w:val="List Paragraph"/><w:basedOn w:val="Normal"/><w:pPr><w:ind w:left="720"/><w:contextualSpacing/></w:pPr></w:style>';

/**
 * The hanging indent puts the marker at 360 and the text at 720. An empty `font` writes no run
 * properties for the marker.
 */
const level = (format: string, text: string, font: string) =>
  `<w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="${format}"/><w:lvlText w:val="${text}"/><w:lvlJc w:val="left"/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr>${font ? `<w:rPr><w:rFonts w:ascii="${font}" w:hAnsi="${font}"/></w:rPr>` : ""}</w:lvl>`;
/**
 * List items name the `w:num`, not the abstract list, and the two are numbered one apart: number 1
 * leads to abstract 0, the bullets, and number 2 to abstract 1, the decimals. The schema wants all
 * the abstract lists before the first `w:num`.
 */
const NUMBERING =
  `<w:abstractNum w:abstractNumId="0">${level("bullet", "\u2022", "Liberation Sans")}</w:abstractNum>` +
  `<w:abstractNum w:abstractNumId="1">${level("decimal", "%1.", "")}</w:abstractNum>` +
  '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num><w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num>';

/**
 * Mode 15 asks for the layout rules of Word 2013 and later; with no such setting Word lays the
 * document out in an older mode.
 */
const SETTINGS = '<w:defaultTabStop w:val="720"/><w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat>';

/**
 * A generated document of paragraphs beside floating shapes: wrapped square (on both sides, one
 * side or the larger), tight along a rectangle or top and bottom, with distances from the text,
 * placed against the column, the margin or the page across and the paragraph, the margin or the
 * page down, by alignment or offset.
 */
export function generatedFloatDocument(seed: number): GeneratedDocument {
  // One face, drawn first, serves the whole document.
  const { random, pick, between, words } = seededDraws(seed);
  const face = pick(["Liberation Serif", "Liberation Sans", "Carlito"]);
  const run = (text: string) => `<w:r><w:rPr><w:rFonts w:ascii="${face}" w:hAnsi="${face}"/><w:sz w:val="22"/></w:rPr><w:t xml:space="preserve">${escape(text)}</w:t></w:r>`;
  // Raised before each use, so shapes number from 1. The same number serves as the shape's
  // identity and its stacking height, which puts later shapes above earlier ones.
  let id = 0;
  const anchor = (): string => {
    // Drawing sizes are in EMU, 914,400 to the inch and 12,700 to the point: the widths run from
    // about 0.66 to 2.4 inches.
    const cx = between(600_000, 2_200_000);
    const cy = between(300_000, 1_400_000);
    const across = pick(["column", "margin", "page"]);
    const down = pick(["paragraph", "paragraph", "margin", "page"]);
    // An offset from the page counts from its edge and so includes the margin of 914,400. The
    // larger limit of 1,200,000 lets a shape start in the margin or up to 285,600 inside the text.
    const h = random() < 0.6 ? `<wp:align>${pick(["left", "right"])}</wp:align>` : `<wp:posOffset>${between(0, across === "page" ? 1_200_000 : 600_000)}</wp:posOffset>`;
    // From the page the offset starts at 1,000,000, which is past the top margin, so the shape
    // begins beside body text and not in the header's room.
    const v = down === "paragraph" ? `<wp:posOffset>${between(0, 500_000)}</wp:posOffset>` : `<wp:posOffset>${between(down === "page" ? 1_000_000 : 0, 3_000_000)}</wp:posOffset>`;
    const kind = pick(["square", "square", "tight", "topAndBottom"]);
    // The polygon's points are on a scale of 0 to 21600 across the shape's width and height,
    // whatever its size. These walk round the full rectangle and end where they began.
    const wrap = kind === "square" ? `<wp:wrapSquare wrapText="${pick(["bothSides", "left", "right", "largest"])}"/>`
      : kind === "tight" ? `<wp:wrapTight wrapText="${pick(["bothSides", "largest"])}"><wp:wrapPolygon edited="0"><wp:start x="0" y="0"/><wp:lineTo x="0" y="21600"/><wp:lineTo x="21600" y="21600"/><wp:lineTo x="21600" y="0"/><wp:lineTo x="0" y="0"/></wp:wrapPolygon></wp:wrapTight>`
      : "<wp:wrapTopAndBottom/>";
    // Called once for each side, so the four distances differ; three in ten are zero and the
    // largest is about 18 pt.
    const dist = () => (random() < 0.3 ? 0 : between(0, 230_000));
    id++;
    // The shape has neither fill nor outline, so it shows on the page only through the text it
    // pushes aside.
    return `<w:r><w:drawing><wp:anchor distT="${dist()}" distB="${dist()}" distL="${dist()}" distR="${dist()}" simplePos="0" relativeHeight="${id}" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/>` +
      `<wp:positionH relativeFrom="${across}">${h}</wp:positionH><wp:positionV relativeFrom="${down}">${v}</wp:positionV>` +
      `<wp:extent cx="${cx}" cy="${cy}"/><wp:effectExtent l="0" t="0" r="0" b="0"/>${wrap}<wp:docPr id="${id}" name="Shape ${id}"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape">` +
      `<wps:wsp><wps:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:noFill/><a:ln><a:noFill/></a:ln></wps:spPr><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>`;
  };
  // The first paragraph holds no shape, and as `&&` stops at `n > 0` it also takes no draw for
  // one. Later paragraphs hold one four times in ten, anchored ahead of their text.
  const blocks = Array.from({ length: between(10, 16) }, (_, n) =>
    `<w:p><w:pPr><w:spacing w:before="0" w:after="${pick([0, 120, 160])}" w:line="${pick([240, 276])}" w:lineRule="auto"/><w:jc w:val="${pick(["left", "left", "both"])}"/></w:pPr>${n > 0 && random() < 0.4 ? anchor() : ""}${run(words(between(15, 90)))}</w:p>`);
  return { seed, built: { body: `${blocks.join("")}<w:sectPr>${pageSize}</w:sectPr>`, styles: STYLES, settings: SETTINGS } };
}

/**
 * A generated document of paragraphs holding floating shapes anchored inside their text, placed
 * across from the character after the anchor and down from the top of the line that holds it,
 * by offset, wrapped square on both sides or top and bottom.
 */
export function generatedCharacterFloatDocument(seed: number): GeneratedDocument {
  const { random, pick, between, words } = seededDraws(seed);
  const face = pick(["Liberation Serif", "Liberation Sans", "Carlito"]);
  const run = (text: string) => `<w:r><w:rPr><w:rFonts w:ascii="${face}" w:hAnsi="${face}"/><w:sz w:val="22"/></w:rPr><w:t xml:space="preserve">${escape(text)}</w:t></w:r>`;
  let id = 0;
  const anchor = (): string => {
    const cx = between(500_000, 1_600_000);
    const cy = between(300_000, 1_000_000);
    const across = pick(["character", "character", "column"]);
    const down = pick(["line", "line", "paragraph"]);
    // Against a character the offset can be negative, which puts the shape up to 31.5 pt to the
    // left of it. Against the column even the widest shape ends at 3,000,000 + 1,600,000, inside
    // the text width of 5,943,600.
    const h = across === "character" ? between(-400_000, 400_000) : between(0, 3_000_000);
    // Not negative, so a shape starts no higher than the line or paragraph it is placed from.
    const v = between(0, 600_000);
    const wrap = random() < 0.75 ? `<wp:wrapSquare wrapText="bothSides"/>` : "<wp:wrapTopAndBottom/>";
    id++;
    return `<w:r><w:drawing><wp:anchor distT="0" distB="0" distL="114300" distR="114300" simplePos="0" relativeHeight="${id}" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/>` +
      `<wp:positionH relativeFrom="${across}"><wp:posOffset>${h}</wp:posOffset></wp:positionH><wp:positionV relativeFrom="${down}"><wp:posOffset>${v}</wp:posOffset></wp:positionV>` +
      `<wp:extent cx="${cx}" cy="${cy}"/><wp:effectExtent l="0" t="0" r="0" b="0"/>${wrap}<wp:docPr id="${id}" name="Shape ${id}"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape">` +
      `<wps:wsp><wps:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:noFill/><a:ln><a:noFill/></a:ln></wps:spPr><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>`;
  };
  const blocks = Array.from({ length: between(10, 14) }, (_, n) => {
    // As in `generatedFloatDocument`, the first paragraph stays without a shape.
    const inside = n > 0 && random() < 0.4;
    // The anchor stands between two runs, so its paragraph has text on both sides of it. How many
    // words come first decides the line and character that the shape is placed from.
    const text = inside ? `${run(`${words(between(4, 40))} `)}${anchor()}${run(words(between(10, 60)))}` : run(words(between(15, 80)));
    return `<w:p><w:pPr><w:spacing w:before="0" w:after="${pick([0, 120, 160])}" w:line="${pick([240, 276])}" w:lineRule="auto"/></w:pPr>${text}</w:p>`;
  });
  return { seed, built: { body: `${blocks.join("")}<w:sectPr>${pageSize}</w:sectPr>`, styles: STYLES, settings: SETTINGS } };
}

/**
 * A generated document whose header holds floating shapes fixed to the page or its margin down,
 * reaching into the body of every page, wrapped square or top and bottom, over paragraphs that
 * run to a few pages.
 */
export function generatedHeaderFloatDocument(seed: number): GeneratedDocument {
  const { random, pick, between, words } = seededDraws(seed);
  const face = pick(["Liberation Serif", "Liberation Sans", "Carlito"]);
  const run = (text: string) => `<w:r><w:rPr><w:rFonts w:ascii="${face}" w:hAnsi="${face}"/><w:sz w:val="22"/></w:rPr><w:t xml:space="preserve">${escape(text)}</w:t></w:r>`;
  // The number comes from the caller, 100 or 101.
  const anchor = (id: number): string => {
    const cx = between(600_000, 2_000_000);
    const cy = between(300_000, 1_200_000);
    const across = pick(["column", "margin", "page"]);
    const down = pick(["margin", "page"]);
    const h = random() < 0.5 ? `<wp:align>${pick(["left", "right"])}</wp:align>` : `<wp:posOffset>${between(0, across === "page" ? 1_500_000 : 3_000_000)}</wp:posOffset>`;
    // The lowest start is 6,000,000 from the page's top and the tallest shape 1,200,000, so a
    // shape ends by 7,200,000, above the bottom margin at 9,144,000.
    const v = `<wp:posOffset>${between(down === "page" ? 1_000_000 : 0, down === "page" ? 6_000_000 : 5_000_000)}</wp:posOffset>`;
    const wrap = random() < 0.7 ? `<wp:wrapSquare wrapText="${pick(["bothSides", "largest"])}"/>` : "<wp:wrapTopAndBottom/>";
    return `<w:r><w:drawing><wp:anchor distT="0" distB="0" distL="114300" distR="114300" simplePos="0" relativeHeight="${id}" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/>` +
      `<wp:positionH relativeFrom="${across}">${h}</wp:positionH><wp:positionV relativeFrom="${down}">${v}</wp:positionV>` +
      `<wp:extent cx="${cx}" cy="${cy}"/><wp:effectExtent l="0" t="0" r="0" b="0"/>${wrap}<wp:docPr id="${id}" name="Shape ${id}"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape">` +
      `<wps:wsp><wps:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:noFill/><a:ln><a:noFill/></a:ln></wps:spPr><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>`;
  };
  // One or two shapes, anchored in the header's only paragraph. They are drawn before the body, so
  // the body's draws depend on how many there are.
  const header = `<w:p><w:pPr><w:spacing w:before="0" w:after="0"/></w:pPr>${Array.from({ length: between(1, 2) }, (_, n) => anchor(100 + n)).join("")}${run("Header")}</w:p>`;
  const blocks = Array.from({ length: between(12, 20) }, () =>
    `<w:p><w:pPr><w:spacing w:before="0" w:after="${pick([0, 120, 160])}" w:line="${pick([240, 276])}" w:lineRule="auto"/></w:pPr>${run(words(between(15, 90)))}</w:p>`);
  // `r:id` holds the file name of the header part: `buildDocx` swaps it for the relationship id,
  // which works only while it equals the key in `stories`. With a single section and a default
  // header, the shapes repeat on each page.
  return { seed, built: { body: `${blocks.join("")}<w:sectPr><w:headerReference w:type="default" r:id="header1.xml"/>${pageSize}</w:sectPr>`, styles: STYLES, settings: SETTINGS, stories: { "header1.xml": header } } };
}

/**
 * A grey picture fine enough that LibreOffice, which sets a picture's wrap polygon on the grid of
 * its pixels, follows the polygon as given.
 */
const FINE_PNG = Uint8Array.from(atob("iVBORw0KGgoAAAANSUhEUgAAAgAAAAIACAAAAADRE4smAAADXUlEQVR42u3SQREAAAzCMKQjnfc0LJXQS6rXxQIABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAgAACwAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAABIAAEAACQAAIAAAsAEAACAABIAAEgAAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAAALAAAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAAwAIABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAgAACwAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAABIAAEAACQAAIAAEgAASAABAAAkAACAABIAAEgAAQAAJAAAgAASAABIBuA4grHgE86EZBAAAAAElFTkSuQmCC"), (c) => c.charCodeAt(0));

/**
 * A generated document of paragraphs beside floating pictures wrapped tight or through along a
 * wrap polygon of their own (a random outline about the centre), on both sides or the larger,
 * with distances from the text, placed as in `generatedFloatDocument`.
 */
export function generatedPolygonFloatDocument(seed: number): GeneratedDocument {
  const { random, pick, between, words } = seededDraws(seed);
  const face = pick(["Liberation Serif", "Liberation Sans", "Carlito"]);
  const run = (text: string) => `<w:r><w:rPr><w:rFonts w:ascii="${face}" w:hAnsi="${face}"/><w:sz w:val="22"/></w:rPr><w:t xml:space="preserve">${escape(text)}</w:t></w:r>`;
  let id = 0;
  const polygon = (): string => {
    // Points about the centre in the order of their angles, closed where they started.
    const count = between(3, 8);
    // Each point stays in the first 80% of its own slice of the turn, so the angles rise and no
    // two points meet. With four points, the second lies between 90 and 162 degrees.
    const points = Array.from({ length: count }, (_, k) => {
      const angle = ((k + random() * 0.8) / count) * 2 * Math.PI;
      // At least 0.3 of the half-width, so no point falls on the centre, and at most 1, so all
      // stay within 0 to 21600.
      const reach = 0.3 + random() * 0.7;
      // An angle of 0 with a reach of 0.5 gives (16200, 10800): halfway from the centre to the
      // right edge.
      return [Math.round(10800 + Math.cos(angle) * reach * 10800), Math.round(10800 + Math.sin(angle) * reach * 10800)] as const;
    });
    // The first point is written again at the end to close the outline, so four points give one
    // `start` and four `lineTo`.
    return [...points, points[0]!].map(([x, y], k) => `<wp:${k === 0 ? "start" : "lineTo"} x="${x}" y="${y}"/>`).join("");
  };
  const anchor = (): string => {
    const cx = between(900_000, 2_400_000);
    const cy = between(700_000, 1_800_000);
    const across = pick(["column", "margin", "page"]);
    const down = pick(["paragraph", "paragraph", "margin", "page"]);
    const h = random() < 0.5 ? `<wp:align>${pick(["left", "right"])}</wp:align>` : `<wp:posOffset>${between(0, across === "page" ? 2_400_000 : 2_000_000)}</wp:posOffset>`;
    const v = down === "paragraph" ? `<wp:posOffset>${between(0, 500_000)}</wp:posOffset>` : `<wp:posOffset>${between(down === "page" ? 1_000_000 : 0, 3_000_000)}</wp:posOffset>`;
    // Used as the element's name in both its opening and closing tag.
    const kind = pick(["wrapTight", "wrapThrough"]);
    const dist = () => (random() < 0.3 ? 0 : between(0, 230_000));
    id++;
    // The picture is named by the placeholder `rel:media/fine.png`, which `buildDocx` replaces
    // with the id of the part under that key in `parts`. All pictures of the document share that
    // one part.
    return `<w:r><w:drawing><wp:anchor distT="${dist()}" distB="${dist()}" distL="${dist()}" distR="${dist()}" simplePos="0" relativeHeight="${id}" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/>` +
      `<wp:positionH relativeFrom="${across}">${h}</wp:positionH><wp:positionV relativeFrom="${down}">${v}</wp:positionV>` +
      `<wp:extent cx="${cx}" cy="${cy}"/><wp:effectExtent l="0" t="0" r="0" b="0"/><wp:${kind} wrapText="${pick(["bothSides", "bothSides", "largest"])}"><wp:wrapPolygon edited="1">${polygon()}</wp:wrapPolygon></wp:${kind}><wp:docPr id="${id}" name="Picture ${id}"/>` +
      `<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="${id}" name="Picture ${id}"/><pic:cNvPicPr/></pic:nvPicPr>` +
      `<pic:blipFill><a:blip r:embed="rel:media/fine.png"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>`;
  };
  const blocks = Array.from({ length: between(10, 16) }, (_, n) =>
    `<w:p><w:pPr><w:spacing w:before="0" w:after="${pick([0, 120, 160])}" w:line="${pick([240, 276])}" w:lineRule="auto"/><w:jc w:val="${pick(["left", "left", "both"])}"/></w:pPr>${n > 0 && random() < 0.4 ? anchor() : ""}${run(words(between(15, 90)))}</w:p>`);
  return {
    seed,
    built: { body: `${blocks.join("")}<w:sectPr>${pageSize}</w:sectPr>`, styles: STYLES, settings: SETTINGS, parts: { "media/fine.png": { type: "image", contentType: "image/png", xml: FINE_PNG } } },
  };
}

/**
 * A generated document in sections of two or three columns of unequal widths and spacing
 * (`w:col`), with separators and column breaks, sections starting on a new page.
 */
export function generatedColumnsDocument(seed: number): GeneratedDocument {
  const { random, pick, between, words } = seededDraws(seed);
  const face = pick(["Liberation Serif", "Liberation Sans", "Carlito"]);
  // The size is drawn inside the call, after the words passed to it, and holds for the whole run.
  const run = (text: string) => `<w:r><w:rPr><w:rFonts w:ascii="${face}" w:hAnsi="${face}"/><w:sz w:val="${pick([20, 22, 24])}"/></w:rPr><w:t xml:space="preserve">${escape(text)}</w:t></w:r>`;
  // About one paragraph in eight ends in a column break, which sends what follows to the next
  // column, or to the next page from the last column.
  const paragraph = () =>
    `<w:p><w:pPr><w:spacing w:before="0" w:after="${pick([0, 120, 160])}" w:line="${pick([240, 276])}" w:lineRule="auto"/><w:jc w:val="${pick(["left", "left", "both", "center"])}"/></w:pPr>${run(words(between(8, 70)))}${random() < 0.12 ? '<w:r><w:br w:type="column"/></w:r>' : ""}</w:p>`;
  const columns = () => {
    const count = pick([2, 2, 3]);
    const cols = unequalColumns(random, between, count);
    // `equalWidth="0"` makes the widths of the `w:col` elements count; otherwise the columns would
    // be taken as equal.
    return `<w:cols w:num="${count}" w:equalWidth="0"${random() < 0.3 ? ' w:sep="1"' : ""}>${cols}</w:cols>`;
  };
  // One to three sections of 6 to 14 paragraphs, each drawing its own columns.
  const body = sectioned(between(1, 3), () => Array.from({ length: between(6, 14) }, paragraph), "nextPage", columns);
  return { seed, built: { body, styles: STYLES, settings: SETTINGS } };
}

/** The `w:col` elements of `count` columns of unequal widths and spacing filling the text width. */
function unequalColumns(random: () => number, between: (lo: number, hi: number) => number, count: number): string {
  // One gap fewer than columns, as the last column has none after it.
  const spaces = Array.from({ length: count - 1 }, () => between(200, 900));
  const room = 9360 - spaces.reduce((a, b) => a + b, 0);
  // Each share lies between 1 and 4, so no column comes out much wider than four times the
  // narrowest.
  const shares = Array.from({ length: count }, () => 1 + random() * 3);
  const total = shares.reduce((a, b) => a + b, 0);
  // With a gap of 360 and shares of 1 and 3, the room is 9000 and the columns are 2250 and 6750
  // wide. Rounding down can leave a twip or two over but can't make the columns overrun the text
  // width.
  return shares.map((share, n) => `<w:col w:w="${Math.floor((room * share) / total)}"${n < count - 1 ? ` w:space="${spaces[n]}"` : ""}/>`).join("");
}

/** A body of `count` sections, each its paragraphs then its properties; sections after the first start as `type` says. */
function sectioned(count: number, paragraphs: () => string[], type: string, columns: () => string): string {
  const blocks: string[] = [];
  for (let s = 0; s < count; s++) {
    blocks.push(...paragraphs());
    // The type tells how the section that holds it begins, so the first goes without. The page
    // size is repeated because a section doesn't take it from the one before.
    const sectPr = `<w:sectPr>${s > 0 ? `<w:type w:val="${type}"/>` : ""}${pageSize}${columns()}</w:sectPr>`;
    // All but the last section end in an extra empty paragraph that carries their properties; the
    // last section's stand directly at the end of the body. Three sections thus add two empty
    // paragraphs.
    blocks.push(s < count - 1 ? `<w:p><w:pPr>${sectPr}</w:pPr></w:p>` : sectPr);
  }
  return blocks.join("");
}

/**
 * A generated document whose paragraphs refer to footnotes and endnotes, some notes several
 * paragraphs long so that they run past the room left at the page's foot and go on at the next.
 */
export function generatedNotesDocument(seed: number): GeneratedDocument {
  const { random, pick, between, words } = seededDraws(seed);
  const face = pick(["Liberation Serif", "Liberation Sans", "Carlito"]);
  const rPr = (sz: number, extra = "") => `<w:rPr><w:rFonts w:ascii="${face}" w:hAnsi="${face}"/>${extra}<w:sz w:val="${sz}"/></w:rPr>`;
  const run = (text: string, sz = 22) => `<w:r>${rPr(sz)}<w:t xml:space="preserve">${escape(text)}</w:t></w:r>`;
  const sup = '<w:vertAlign w:val="superscript"/>';
  // Filled by `note` while the body is drawn, so the body must be finished before the lists are
  // joined into the two parts.
  const notes: Record<"footnote" | "endnote", string[]> = { footnote: [], endnote: [] };
  const note = (kind: "footnote" | "endnote"): string => {
    // Both kinds count in one series: after two footnotes, an endnote gets 3. It starts at 1
    // because the separators hold -1 and 0.
    const id = notes.footnote.length + notes.endnote.length + 1;
    // A quarter of the notes have 3 to 8 paragraphs, the rest one. Only the first paragraph
    // carries the note's own mark.
    const paragraphs = Array.from({ length: random() < 0.25 ? between(3, 8) : 1 }, (_, n) =>
      `<w:p><w:pPr><w:spacing w:before="0" w:after="0" w:line="240" w:lineRule="auto"/></w:pPr>${n === 0 ? `<w:r>${rPr(20, sup)}<w:${kind}Ref/></w:r>` : ""}${run(` ${words(between(6, 60))}`, 20)}</w:p>`);
    notes[kind].push(`<w:${kind} w:id="${id}">${paragraphs.join("")}</w:${kind}>`);
    // The returned run goes in the body; its id must match the note just stored.
    return `<w:r>${rPr(22, sup)}<w:${kind}Reference w:id="${id}"/></w:r>`;
  };
  const blocks = Array.from({ length: between(12, 24) }, () => {
    const roll = random();
    // 35% of the paragraphs refer to a footnote, 10% to an endnote and the rest to none: a roll of
    // 0.4 gives an endnote. `note` also stores the note, so it must be called once for each
    // reference.
    const reference = roll < 0.35 ? note("footnote") : roll < 0.45 ? note("endnote") : "";
    // The reference sits between two runs of text, so the line that holds it, and with it the page
    // where a footnote belongs, depends on the words before it.
    return `<w:p><w:pPr><w:spacing w:before="0" w:after="${pick([0, 120, 160])}" w:line="${pick([240, 276])}" w:lineRule="auto"/><w:jc w:val="${pick(["left", "left", "both"])}"/></w:pPr>${run(words(between(10, 70)))}${reference}${run(` ${words(between(2, 20))}`)}</w:p>`;
  });
  // The first is the rule above the notes, the second the one above notes carried on from the page
  // before. Both are written even in a document that drew no notes of that kind.
  const separators = (kind: "footnote" | "endnote") =>
    `<w:${kind} w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:${kind}><w:${kind} w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:${kind}>`;
  return {
    seed,
    built: {
      body: `${blocks.join("")}<w:sectPr>${pageSize}</w:sectPr>`, styles: STYLES, settings: SETTINGS,
      footnotes: separators("footnote") + notes.footnote.join(""), endnotes: separators("endnote") + notes.endnote.join(""),
    },
  };
}

/**
 * A generated document with text boxes: boxes of one to three short paragraphs, wrapped square
 * or top and bottom, placed against the column, margin or page, among paragraphs of text.
 */
export function generatedTextBoxDocument(seed: number): GeneratedDocument {
  const { random, pick, between, words } = seededDraws(seed);
  const face = pick(["Liberation Serif", "Liberation Sans", "Carlito"]);
  const run = (text: string, sz = 22) => `<w:r><w:rPr><w:rFonts w:ascii="${face}" w:hAnsi="${face}"/><w:sz w:val="${sz}"/></w:rPr><w:t xml:space="preserve">${escape(text)}</w:t></w:r>`;
  const spacing = '<w:spacing w:before="0" w:after="0" w:line="240" w:lineRule="auto"/>';
  let id = 0;
  const box = (): string => {
    const cx = between(1_600_000, 2_800_000);
    // The box's text is 10 pt against the 11 pt of the body, and it is drawn before the box's
    // position.
    const lines = Array.from({ length: between(1, 3) }, () => `<w:p><w:pPr>${spacing}</w:pPr>${run(words(between(3, 14)), 20)}</w:p>`);
    const across = pick(["column", "margin", "page"]);
    const down = pick(["paragraph", "paragraph", "margin", "page"]);
    const h = random() < 0.6 ? `<wp:align>${pick(["left", "right"])}</wp:align>` : `<wp:posOffset>${between(0, across === "page" ? 1_200_000 : 600_000)}</wp:posOffset>`;
    const v = `<wp:posOffset>${down === "paragraph" ? between(0, 300_000) : between(down === "page" ? 1_000_000 : 0, 3_000_000)}</wp:posOffset>`;
    const wrap = random() < 0.7 ? `<wp:wrapSquare wrapText="${pick(["bothSides", "largest", "left", "right"])}"/>` : "<wp:wrapTopAndBottom/>";
    id++;
    // The extent's height is drawn without regard to the text, while `spAutoFit` asks for a shape
    // sized to its text. The insets, 0.1 inch at the sides and 0.05 above and below, narrow the
    // room for the words.
    return `<w:r><w:drawing><wp:anchor distT="0" distB="0" distL="114300" distR="114300" simplePos="0" relativeHeight="${id}" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/>` +
      `<wp:positionH relativeFrom="${across}">${h}</wp:positionH><wp:positionV relativeFrom="${down}">${v}</wp:positionV>` +
      `<wp:extent cx="${cx}" cy="${between(500_000, 1_200_000)}"/><wp:effectExtent l="0" t="0" r="0" b="0"/>${wrap}<wp:docPr id="${id}" name="Text Box ${id}"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape">` +
      `<wps:wsp><wps:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="0"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:noFill/><a:ln><a:noFill/></a:ln></wps:spPr>` +
      `<wps:txbx><w:txbxContent>${lines.join("")}</w:txbxContent></wps:txbx><wps:bodyPr lIns="91440" tIns="45720" rIns="91440" bIns="45720"><a:spAutoFit/></wps:bodyPr></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>`;
  };
  // From the second paragraph on, about one in three holds a box.
  const blocks = Array.from({ length: between(8, 14) }, (_, n) =>
    `<w:p><w:pPr><w:spacing w:before="0" w:after="${pick([0, 120, 160])}" w:line="${pick([240, 276])}" w:lineRule="auto"/><w:jc w:val="${pick(["left", "left", "both"])}"/></w:pPr>${n > 0 && random() < 0.35 ? box() : ""}${run(words(between(15, 80)))}</w:p>`);
  return { seed, built: { body: `${blocks.join("")}<w:sectPr>${pageSize}</w:sectPr>`, styles: STYLES, settings: SETTINGS } };
}

/**
 * A generated document of sections of one to three columns, equal or of unequal widths, each
 * after a continuous break, so that a section change falls mid-page and the columns above it
 * are balanced.
 */
export function generatedContinuousDocument(seed: number): GeneratedDocument {
  const { random, pick, between, words } = seededDraws(seed);
  const face = pick(["Liberation Serif", "Liberation Sans", "Carlito"]);
  const run = (text: string) => `<w:r><w:rPr><w:rFonts w:ascii="${face}" w:hAnsi="${face}"/><w:sz w:val="${pick([20, 22, 24])}"/></w:rPr><w:t xml:space="preserve">${escape(text)}</w:t></w:r>`;
  const paragraph = () =>
    `<w:p><w:pPr><w:spacing w:before="0" w:after="${pick([0, 120, 160])}" w:line="${pick([240, 276])}" w:lineRule="auto"/><w:jc w:val="${pick(["left", "left", "both"])}"/></w:pPr>${run(words(between(8, 60)))}</w:p>`;
  const columns = () => {
    // One column in a quarter of the sections, two in half and three in a quarter.
    const count = pick([1, 2, 2, 3]);
    if (count === 1) return "<w:cols/>";
    // Equal columns give only the gap, and their width follows: three with a gap of 600 are (9360
    // - 1200) / 3 = 2720 wide.
    if (random() < 0.5) return `<w:cols w:num="${count}" w:space="${between(300, 800)}"${random() < 0.3 ? ' w:sep="1"' : ""}/>`;
    return `<w:cols w:num="${count}" w:equalWidth="0">${unequalColumns(random, between, count)}</w:cols>`;
  };
  // At least two sections, so each document has a change of section, and as few as two paragraphs
  // in one, so several can share a page.
  const body = sectioned(between(2, 5), () => Array.from({ length: between(2, 8) }, paragraph), "continuous", columns);
  return { seed, built: { body, styles: STYLES, settings: SETTINGS } };
}

/** One grey pixel: a picture's look is no matter here, only the size its extent gives it. */
const PIXEL_PNG = Uint8Array.from(atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg=="), (c) => c.charCodeAt(0));

/**
 * A generated document of paragraphs holding inline pictures of many sizes, from smaller than
 * the text to several lines tall, under single, multiple, exact and at-least line spacing.
 */
export function generatedInlinePictureDocument(seed: number): GeneratedDocument {
  const { random, pick, between, words } = seededDraws(seed);
  const face = pick(["Liberation Serif", "Liberation Sans", "Carlito"]);
  const run = (text: string) => `<w:r><w:rPr><w:rFonts w:ascii="${face}" w:hAnsi="${face}"/><w:sz w:val="22"/></w:rPr><w:t xml:space="preserve">${escape(text)}</w:t></w:r>`;
  let id = 0;
  const picture = (): string => {
    id++;
    const cx = between(60_000, 1_800_000);
    // All three heights are drawn before one is picked, so a picture uses the same number of draws
    // whichever wins. The bands are roughly 5 to 16, 16 to 47 and 47 to 118 pt.
    const cy = pick([between(60_000, 200_000), between(200_000, 600_000), between(600_000, 1_500_000)]);
    return `<w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="${cx}" cy="${cy}"/><wp:docPr id="${id}" name="Picture ${id}"/>` +
      `<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="${id}" name="Picture ${id}"/><pic:cNvPicPr/></pic:nvPicPr>` +
      `<pic:blipFill><a:blip r:embed="rel:media/pixel.png"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;
  };
  const spacing = () => {
    const rule = pick(["auto", "auto", "exact", "atLeast"]);
    // Under `auto` these are 240ths of a line; under the other rules twentieths of a point, so 12
    // to 36 pt. A picture can be far taller than that: an `atLeast` line grows to hold it, an
    // `exact` one keeps its height.
    const line = rule === "auto" ? pick([240, 276, 360]) : pick([240, 300, 480, 720]);
    return `<w:spacing w:before="0" w:after="${pick([0, 120, 160])}" w:line="${line}" w:lineRule="${rule}"/>`;
  };
  const blocks = Array.from({ length: between(10, 18) }, () => {
    // One to four pieces of text, each followed by a picture six times in ten. The space before
    // the picture allows a line to break there.
    const pieces = Array.from({ length: between(1, 4) }, () => run(`${words(between(2, 25))} `) + (random() < 0.6 ? picture() : ""));
    // The closing words mean that a picture is never the last thing in its paragraph.
    return `<w:p><w:pPr>${spacing()}<w:jc w:val="${pick(["left", "left", "center", "both"])}"/></w:pPr>${pieces.join("")}${run(words(between(1, 12)))}</w:p>`;
  });
  return {
    seed,
    built: { body: `${blocks.join("")}<w:sectPr>${pageSize}</w:sectPr>`, styles: STYLES, settings: SETTINGS, parts: { "media/pixel.png": { type: "image", contentType: "image/png", xml: PIXEL_PNG } } },
  };
}
