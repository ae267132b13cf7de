// Text boxes and footnotes laid by the engine and by LibreOffice: a box that does not grow shows
// the lines and table rows that start inside its text area and hides the rest, one that grows
// shows them all; footnotes referred to from table cells stand at the foot of the row's page; the
// room between the body and the notes is LibreOffice's.
// Each page's words, the boxes' and notes' with the body's, are the same in both.
import { convertWithLibreOffice, libreOfficePresent, pdfWords, toolBudget } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";
import type { LaidLine, LaidTable } from "./layout-answer.js";

const rPr = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr>';
const p = (text: string) => `<w:p><w:r>${rPr}<w:t>${text}</w:t></w:r></w:p>`;
const lines = (tag: string, n: number) => Array.from({ length: n }, (_, i) => p(`${tag}${i}`)).join("");
const cell = (content: string) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${content}</w:tc>`;
/** A table of `n` rows of two one-line cells. */
const table = (n: number) =>
  `<w:tbl><w:tblPr><w:tblW w:w="4000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid>` +
  Array.from({ length: n }, (_, i) => `<w:tr>${cell(p(`c${i}a`))}${cell(p(`c${i}b`))}</w:tr>`).join("") + "</w:tbl>";

/**
 * A text box 283.5 pt wide and `cy` EMU high, 113.4 pt from the page's left and 283.5 pt from its top
 * (or from its paragraph's, `from` "paragraph"); `fit` grows it to its text.
 */
const box = (content: string, cy: number, fit = false, from = "page") =>
  `<w:r><w:drawing><wp:anchor behindDoc="0" simplePos="0" relativeHeight="1" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/>` +
  `<wp:positionH relativeFrom="page"><wp:posOffset>1440000</wp:posOffset></wp:positionH><wp:positionV relativeFrom="${from}"><wp:posOffset>3600000</wp:posOffset></wp:positionV>` +
  `<wp:extent cx="3600000" cy="${cy}"/><wp:wrapNone/><wp:docPr id="7" name="Box 7"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape">` +
  `<wps:wsp><wps:spPr><a:prstGeom prst="rect"/></wps:spPr><wps:txbx><w:txbxContent>${content}</w:txbxContent></wps:txbx>` +
  `<wps:bodyPr lIns="91440" tIns="45720" rIns="91440" bIns="45720">${fit ? "<a:spAutoFit/>" : ""}</wps:bodyPr></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>`;
/** The same as an old (VML) text box 180 pt by 60 pt. */
const vmlBox = (content: string, fit = false) =>
  `<w:r><w:pict><v:shape id="b1" type="#_x0000_t202" style="position:absolute;margin-left:40pt;margin-top:200pt;width:180pt;height:60pt;z-index:1;mso-position-horizontal-relative:text;mso-position-vertical-relative:text">` +
  `<v:textbox${fit ? ' style="mso-fit-shape-to-text:t"' : ""}><w:txbxContent>${content}</w:txbxContent></v:textbox></v:shape></w:pict></w:r>`;

const PAGE = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const STYLES = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
const SETTINGS = '<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat>';
const document = (anchored: string): BuiltDocument => ({ body: `<w:p>${anchored}<w:r>${rPr}<w:t>anchor</w:t></w:r></w:p>${lines("g", 3)}${PAGE}`, styles: STYLES, settings: SETTINGS });
const BREAK = '<w:r><w:br w:type="page"/></w:r>';
const word = (text: string) => `<w:r>${rPr}<w:t>${text}</w:t></w:r>`;
/** A paragraph whose runs are given, between lines of body. */
const around = (runs: string, after = 3): BuiltDocument => ({ body: `${lines("f", 3)}<w:p>${runs}</w:p>${lines("g", after)}${PAGE}`, styles: STYLES, settings: SETTINGS });

const SUPERSCRIPT = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:vertAlign w:val="superscript"/><w:sz w:val="24"/></w:rPr>';
const noteRef = (id: number) => `<w:r>${SUPERSCRIPT}<w:footnoteReference w:id="${id}"/></w:r>`;
/** Footnotes 1 to `n`, each of three one-line paragraphs. */
const notes = (n: number) =>
  '<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote>' +
  Array.from({ length: n }, (_, i) => `<w:footnote w:id="${i + 1}"><w:p><w:r>${SUPERSCRIPT}<w:footnoteRef/></w:r><w:r>${rPr}<w:t xml:space="preserve"> note${i + 1}</w:t></w:r></w:p>${lines(`n${i + 1}x`, 2)}</w:footnote>`).join("");
/** A table of `n` rows whose first cells refer to footnotes 1 to `n`, after `before` lines of body. */
const notedTable = (before: number, n: number): BuiltDocument => ({
  body: lines("f", before) + `<w:tbl><w:tblPr><w:tblW w:w="4000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid>` +
    Array.from({ length: n }, (_, i) => `<w:tr>${cell(`<w:p><w:r>${rPr}<w:t>r${i + 1}</w:t></w:r>${noteRef(i + 1)}</w:p>`)}${cell(p(`x${i + 1}`))}</w:tr>`).join("") + `</w:tbl>${p("after")}${PAGE}`,
  styles: STYLES, settings: SETTINGS, footnotes: notes(n),
});

const pageField = `<w:r>${rPr}<w:fldChar w:fldCharType="begin"/></w:r><w:r>${rPr}<w:instrText> PAGE </w:instrText></w:r><w:r>${rPr}<w:fldChar w:fldCharType="separate"/></w:r><w:r>${rPr}<w:t>1</w:t></w:r><w:r>${rPr}<w:fldChar w:fldCharType="end"/></w:r>`;
/** Two pages whose header and footer hold text boxes: the footer's an old one with the page number, the header's a shape's. */
const storyBoxes: BuiltDocument = {
  body: lines("s", 70) + '<w:sectPr><w:headerReference w:type="default" r:id="header1.xml"/><w:footerReference w:type="default" r:id="footer1.xml"/>' + PAGE.slice("<w:sectPr>".length),
  styles: STYLES, settings: SETTINGS,
  stories: {
    "header1.xml": `<w:p>${box(p("boxed") + p("heading"), 762000)}<w:r>${rPr}<w:t>head</w:t></w:r></w:p>`,
    "footer1.xml": '<w:p><w:r><w:pict><v:rect style="position:absolute;width:60pt;height:23pt;margin-top:0pt;margin-left:400pt" stroked="f"><v:textbox inset="0,0,0,0"><w:txbxContent>' +
      `<w:p><w:r>${rPr}<w:t xml:space="preserve">page </w:t></w:r>${pageField}</w:p></w:txbxContent></v:textbox></v:rect></w:pict></w:r><w:r>${rPr}<w:t>foot</w:t></w:r></w:p>`,
  },
};
/** Footnote 1 of `k` lines after its first, referred to from a line after `before` lines of body. */
const noteAtFoot = (before: number, k: number): BuiltDocument => ({
  body: `${lines("f", before)}<w:p><w:r>${rPr}<w:t>ref</w:t></w:r>${noteRef(1)}</w:p>${lines("g", 5)}${PAGE}`,
  styles: STYLES, settings: SETTINGS,
  footnotes: notes(0) + `<w:footnote w:id="1"><w:p><w:r>${SUPERSCRIPT}<w:footnoteRef/></w:r><w:r>${rPr}<w:t xml:space="preserve"> note1</w:t></w:r></w:p>${lines("n", k)}</w:footnote>`,
});

/** Footnote 1 of `k` paragraphs with `after` twips after each, referred to from a line after `before` lines of body. */
const spacedNoteAtFoot = (before: number, k: number, after: number): BuiltDocument => ({
  ...noteAtFoot(before, 0),
  footnotes: notes(0) + `<w:footnote w:id="1">${Array.from({ length: k }, (_, n) =>
    `<w:p><w:pPr><w:spacing w:after="${after}"/></w:pPr>${n === 0 ? `<w:r>${SUPERSCRIPT}<w:footnoteRef/></w:r>` : ""}<w:r>${rPr}<w:t xml:space="preserve"> n${n}</w:t></w:r></w:p>`).join("")}</w:footnote>`,
});

/** A line referring to footnote 1 (one line), `before` lines, then a paragraph whose third line refers to footnote 2. */
const laterNote = (before: number, note2: string): BuiltDocument => {
  const words = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `w${from + i} lorem ipsum`).join(" ");
  return {
    body: `<w:p><w:r>${rPr}<w:t>first</w:t></w:r>${noteRef(1)}</w:p>${lines("f", before)}` +
      `<w:p><w:r>${rPr}<w:t>${words(0, 12)} ref</w:t></w:r>${noteRef(2)}<w:r>${rPr}<w:t xml:space="preserve"> ${words(12, 24)}</w:t></w:r></w:p>${lines("g", 5)}${PAGE}`,
    styles: STYLES, settings: SETTINGS,
    footnotes: notes(0) + `<w:footnote w:id="1"><w:p><w:r>${SUPERSCRIPT}<w:footnoteRef/></w:r><w:r>${rPr}<w:t xml:space="preserve"> early</w:t></w:r></w:p></w:footnote>` +
      `<w:footnote w:id="2">${note2}</w:footnote>`,
  };
};
const splitNote = `<w:p><w:r>${SUPERSCRIPT}<w:footnoteRef/></w:r><w:r>${rPr}<w:t xml:space="preserve"> note2</w:t></w:r></w:p>${lines("n", 2)}`;
/** One paragraph of two lines that widow control keeps together. */
const keptNote = `<w:p><w:pPr><w:widowControl/></w:pPr><w:r>${SUPERSCRIPT}<w:footnoteRef/></w:r><w:r>${rPr}<w:t xml:space="preserve"> note2 ${Array.from({ length: 14 }, (_, i) => `x${i} lorem`).join(" ")}</w:t></w:r></w:p>`;

/**
 * Lines of 2 pt below a line referring to footnotes 1 to `n`, each of `paras` one-line paragraphs
 * spaced as `spacing` gives for that note: the page ends where the room above the notes does.
 */
const shortLines = (n: number, spacing: string[] = [], paras = 1): BuiltDocument => ({
  body: `<w:p><w:r>${rPr}<w:t>ref</w:t></w:r>${Array.from({ length: n }, (_, i) => `${noteRef(i + 1)}<w:r>${rPr}<w:t xml:space="preserve"> r${i + 1} </w:t></w:r>`).join("")}</w:p>` +
    Array.from({ length: 400 }, (_, i) => `<w:p><w:pPr><w:spacing w:line="40" w:lineRule="exact"/></w:pPr><w:r><w:rPr><w:sz w:val="2"/></w:rPr><w:t>k${i}</w:t></w:r></w:p>`).join("") + PAGE,
  styles: STYLES, settings: SETTINGS,
  footnotes: notes(0) + Array.from({ length: n }, (_, i) => `<w:footnote w:id="${i + 1}">` + Array.from({ length: paras }, (_, k) =>
    `<w:p>${spacing[i] ? `<w:pPr><w:spacing ${spacing[i]}/></w:pPr>` : ""}${k === 0 ? `<w:r>${SUPERSCRIPT}<w:footnoteRef/></w:r>` : ""}<w:r>${rPr}<w:t xml:space="preserve"> note${i + 1}p${k}</w:t></w:r></w:p>`).join("") + "</w:footnote>").join(""),
});

const CASES: Record<string, BuiltDocument> = {
  // The separator takes 6.2 pt whatever its note holds: the page's last short line ends that far above the notes.
  "short lines above a footnote": shortLines(1),
  "short lines above two footnotes": shortLines(2),
  "short lines above a footnote whose separator note is large": {
    ...shortLines(1),
    footnotes: shortLines(1).footnotes!.replace("<w:p><w:r><w:separator/>", '<w:p><w:pPr><w:spacing w:after="400"/></w:pPr><w:r><w:rPr><w:sz w:val="60"/></w:rPr><w:separator/>'),
  },
  // Notes stack as paragraphs do: between two the larger of the space after and the space before,
  // the first one's space before at the top and none after the last.
  "short lines above a spaced footnote": shortLines(1, ['w:before="200" w:after="200"']),
  "short lines above two spaced footnotes": shortLines(2, ['w:before="200" w:after="200"', 'w:before="100" w:after="300"']),
  "short lines above two spaced footnotes of two paragraphs": shortLines(2, ['w:before="100" w:after="200"', 'w:before="300" w:after="0"'], 2),
  "text boxes in a header and a footer, one with the page number": storyBoxes,
  // 70.9 pt high, a text area of 63.7 pt: the fifth line starts inside it and shows whole, the sixth not.
  "lines past a box's foot": document(box(lines("o", 30), 900000)),
  // 60 pt high: the fifth line starts past the text area's foot.
  "lines past a shorter box's foot": document(box(lines("o", 30), 762000)),
  "table rows past a box's foot": document(box(table(9), 838200)),
  "a table that fits its box": document(box(p("top") + table(3) + p("below"), 1800000)),
  "a box that grows to its text": document(box(lines("o", 8), 762000, true)),
  "lines past an old text box's foot": document(vmlBox(lines("v", 9))),
  "an old text box that grows to its text": document(vmlBox(lines("v", 9), true)),
  // Each row's note takes three lines at the foot: the rows that would stand over the notes go to the next page.
  "footnotes referred to from table rows": notedTable(30, 6),
  "footnotes referred to from table rows near a page's foot": notedTable(38, 4),
  // A note that does not fit below its reference keeps the lines that fit and goes on at the next
  // page's foot; a reference with no room for its note's first line goes on to the next page.
  "a note going on at the next page's foot": noteAtFoot(44, 2),
  "a long note going on at the next page's foot": noteAtFoot(44, 8),
  "a reference without room for its note's first line": noteAtFoot(46, 2),
  // The part of a split note kept at the foot leaves out the space after its last paragraph, so
  // the body takes the lines that fit above it.
  "a note of spaced paragraphs going on at the next page's foot": spacedNoteAtFoot(40, 8, 200),
  "a note of widely spaced paragraphs going on at the next page's foot": spacedNoteAtFoot(40, 8, 400),
  // With notes already at the foot: a note that cannot split goes on wholly at the next page's foot
  // while its reference stays; a reference with no room for its note's first line goes on itself.
  "a note that can split, below notes at the foot": laterNote(40, splitNote),
  "a note that cannot split, below notes at the foot": laterNote(40, keptNote),
  "a reference without room for its note's first line, below notes at the foot": laterNote(41, splitNote),
  "a reference without room for a note that cannot split, below notes at the foot": laterNote(42, keptNote),
  // A box anchored after a page break in its paragraph stands on the page that part of the paragraph goes to.
  "a box anchored after a page break in its paragraph": around(word("before") + BREAK + box(p("inbox"), 762000, false, "paragraph") + word("after")),
  "a box ending a paragraph after its page break": around(word("before") + BREAK + box(p("inbox"), 762000, false, "paragraph")),
  // Its paragraph's empty line stays there with it: a page of lines after it is one line short.
  "a box ending a paragraph after its page break, a page of lines after": around(word("before") + BREAK + box(p("inbox"), 762000, false, "paragraph"), 50),
  "a page break ending a paragraph, a page of lines after": around(word("before") + BREAK, 50),
  "an old text box anchored after a page break in its paragraph": around(word("before") + BREAK + vmlBox(p("inbox")) + word("after")),
  "a box before a page break in its paragraph": around(word("before") + box(p("inbox"), 762000, false, "paragraph") + BREAK + word("after")),
};

/** Each page's words, the body's and the text boxes', sorted, as "page word". */
function ourWords(pages: readonly { lines: readonly LaidLine[]; tables: readonly LaidTable[] }[]): string[] {
  return pages.flatMap((page, n) => {
    const words: string[] = [];
    const add = (lines: readonly LaidLine[] | undefined) => {
      for (const run of (lines ?? []).flatMap((line) => line.runs ?? [])) for (const word of (run.text ?? "").split(/\s+/)) if (word) words.push(`${n} ${word}`);
    };
    const visit = (tables: readonly LaidTable[] | undefined) => {
      for (const t of tables ?? []) for (const c of t.cells ?? []) {
        add(c.lines as LaidLine[] | undefined);
        visit(c.tables);
      }
    };
    add(page.lines);
    visit(page.tables);
    return words;
  }).sort();
}

describe.runIf(libreOfficePresent())("text boxes against LibreOffice", () => {
  let engine: RawEngine;
  const theirs = new Map<string, string[]>();

  beforeAll(async () => {
    engine = await readyEngine();
    const pdfs = await convertWithLibreOffice(new Map(Object.entries(CASES).map(([name, built], n) => [`box-${n}.docx`, buildDocx(built)])), { to: "pdf" });
    for (const [n, name] of Object.keys(CASES).entries()) {
      theirs.set(name, (await pdfWords(pdfs.get(`box-${n}.docx`)!)).map((word) => `${word.page} ${word.text}`).sort());
    }
  }, 300_000);

  test.each(Object.keys(CASES))("%s as LibreOffice lays it", toolBudget(60_000), (name) => {
    const answer = engine.layOutOnce(buildDocx(CASES[name]!), "box.docx");
    expect(ourWords(answer.pages as never)).toEqual(theirs.get(name));
  });
});
