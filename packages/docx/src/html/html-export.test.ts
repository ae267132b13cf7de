/*
 * Checks the HTML written for paragraphs, list labels, links and tables, mostly by exact string
 * comparison. Bodies are built from small XML helpers, opened as a session and read through a
 * story scope, whose paragraphs go to the writer with or without a range. Later tests insert HTML
 * and read it back, also after saving and reopening, and compare the text with what LibreOffice
 * shows. The last test reads a document from the corpus folder and runs only where that folder is
 * present.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { corpusBytes, corpusFolderPresent, docxBytes, stylesXml } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { StoryScope } from "../session/story-scope.js";
import { insertHtmlAtParagraph } from "./html-insertion.js";
import { mapLabelCharacters, paragraphsHtmlWalk, paragraphsToHtml, tableRowSpans } from "./html-export.js";
import { toolBudget } from "@tessaline/test-support";

const style = (id: string, name: string, basedOn?: string) =>
  `<w:style w:type="paragraph" w:styleId="${id}"><w:name w:val="${name}"/>${basedOn ? `<w:basedOn w:val="${basedOn}"/>` : ""}</w:style>`;
/**
 * The styles separate name from id: "Sub" reaches its heading level only through its base, "H7" is
 * named as a heading beyond the six HTML has, and "Heading3" has a heading's id but an ordinary
 * name. "Strong" gives bold through a character style.
 */
const STYLES = stylesXml(
  `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>${style("Heading2", "heading 2", "Normal")}${style("Sub", "Under two", "Heading2")}${style("H7", "Heading 7")}${style("Heading3", "Custom Title")}` +
    `<w:style w:type="character" w:styleId="Strong"><w:name w:val="Strong"/><w:rPr><w:b/></w:rPr></w:style>`,
);

/**
 * Preserved space matters here, since runs such as " bold" begin with a blank that counts in the
 * offsets.
 */
const run = (text: string, rPr = "") => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const para = (inner: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${inner}</w:p>`;
const cell = (inner: string, tcPr = "") => `<w:tc>${tcPr ? `<w:tcPr>${tcPr}</w:tcPr>` : ""}${inner}</w:tc>`;

async function open(body: string): Promise<{ s: DocumentSession; scope: StoryScope; paragraphs: XElement[] }> {
  // The second target has a leading blank and a tab inside its scheme. The writer strips such
  // characters before testing the scheme, so this link must still be recognised as script.
  const s = await openSession(
    docxBytes({ body, styles: STYLES, relationships: [{ id: "rIdWeb", type: "hyperlink", target: "https://example.test/?a=1&amp;b=&quot;2&quot;", mode: "External" }, { id: "rIdJs", type: "hyperlink", target: " java&#9;script:alert(1)", mode: "External" }] }),
  );
  const scope = new StoryScope(s);
  return { s, scope, paragraphs: scope.paragraphs() };
}

describe("paragraphs", () => {
  it.each([
    ["no paragraph", "", [], ""],
    ["one empty paragraph", para(""), [0], "<p></p>"],
    ["a heading style", para(run("H"), '<w:pStyle w:val="Heading2"/>'), [0], "<h2>H</h2>"],
    ["a style based on a heading", para(run("S"), '<w:pStyle w:val="Sub"/>'), [0], "<h2>S</h2>"],
    ["a heading with the digit 7", para(run("7"), '<w:pStyle w:val="H7"/>'), [0], "<p>7</p>"],
    ["bold italic closed in reverse", para(run("bi", "<w:b/><w:i/>") + run("u", '<w:u w:val="double"/>') + run("d", "<w:dstrike/>")), [0], "<p><b><i>bi</i></b><u>u</u><s>d</s></p>"],
    ["runs with the same tags merged", para(run("a", "<w:b/>") + run("b", '<w:rStyle w:val="Strong"/>') + run("c", '<w:vertAlign w:val="superscript"/>')), [0], "<p><b>ab</b><sup>c</sup></p>"],
    ["escaping and line breaks", para(`<w:r><w:t xml:space="preserve">a &lt;&amp;&gt; "q"</w:t><w:br/><w:t>b</w:t></w:r>`), [0], '<p>a &lt;&amp;&gt; &quot;q&quot;<br>b</p>'],
    [
      "links by relationship and anchor, a script target left bare",
      para(`<w:hyperlink r:id="rIdWeb">${run("web")}${run("!", "<w:b/>")}</w:hyperlink>${run(" ")}<w:hyperlink w:anchor="Intro">${run("in")}</w:hyperlink><w:hyperlink r:id="rIdJs">${run("js")}</w:hyperlink>`),
      [0],
      '<p><a href="https://example.test/?a=1&amp;b=&quot;2&quot;">web<b>!</b></a> <a href="#Intro">in</a>js</p>',
    ],
    ["an apostrophe unescaped", para(run("it's")), [0], "<p>it's</p>"],
    ["a link whose relationship is missing, without a link", para(`<w:hyperlink r:id="rIdGone">${run("gone")}</w:hyperlink>`), [0], "<p>gone</p>"],
    ["a style whose name is not a heading, though its id is", para(run("t"), '<w:pStyle w:val="Heading3"/>'), [0], "<p>t</p>"],
  ])("%s", toolBudget(120_000), async (_name, body, picks, expected) => {
    const { scope, paragraphs } = await open(body);
    // The picks are indexes into the story's paragraphs. No range is passed, so each paragraph is
    // written whole and wrapped in its element.
    expect(paragraphsToHtml(scope, picks.map((k) => paragraphs[k]!))).toBe(expected);
  });

  it("puts a bullet's visible text before a paragraph read whole or from its start, not from its middle", toolBudget(120_000), async () => {
    // The bullet text is a private-use character of symbol fonts, which the writer maps to "•".
    const numbering = `<w:numbering xmlns:w="${W.p.namespaceName}"><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:numFmt w:val="bullet"/><w:lvlText w:val="\uf0b7"/></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;
    const s = await openSession(
      docxBytes({
        body: para(run("Item"), '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>'),
        styles: STYLES,
        relationships: [{ id: "rIdNum", type: "numbering", target: "numbering.xml" }],
        parts: [{ name: "word/numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", xml: numbering }],
      }),
    );
    const scope = new StoryScope(s);
    const paragraphs = scope.paragraphs();
    expect(paragraphsToHtml(scope, paragraphs)).toBe("<p>• Item</p>");
    // An explicit start of 0 counts as reading from the beginning, so the label is kept just as
    // without a range.
    expect(paragraphsToHtml(scope, paragraphs, { start: 0, end: 4, mark: true })).toBe("<p>• Item</p>");
    // From offset 2 "Item" leaves "em". The label belongs to the paragraph's start and is dropped,
    // though the p element stays because the mark is covered.
    expect(paragraphsToHtml(scope, paragraphs, { start: 2, end: 4, mark: true })).toBe("<p>em</p>");
  });

  it("cuts a range at its offsets and leaves a last paragraph without its mark unwrapped", toolBudget(120_000), async () => {
    const { scope, paragraphs } = await open(para(run("first para")) + para(run("second") + run(" bold", "<w:b/>")));
    // The start applies to the first paragraph and the end to the last. "first para" from 6 gives
    // "para"; "second bold" up to 10 takes the 6 characters of "second" and 4 of the bold run, "
    // bol". Without the mark the last paragraph gets no p element.
    expect(paragraphsToHtml(scope, paragraphs, { start: 6, end: 10, mark: false })).toBe("<p>para</p>second<b> bol</b>");
    expect(paragraphsToHtml(scope, paragraphs, { start: 0, end: 11, mark: true })).toBe("<p>first para</p><p>second<b> bold</b></p>");
    // With one paragraph both offsets cut the same text: 4 to 8 of "second bold" is "nd" from the
    // first run and " b" from the second.
    expect(paragraphsToHtml(scope, [paragraphs[1]!], { start: 4, end: 8, mark: false })).toBe("nd<b> b</b>");
  });

  it.each([
    ["\uf0b7", "•"],
    ["\uf0a7", "▪"],
    ["\uf0d8", "➢"],
    ["\uf0fc", "✓"],
    ["\ue000x\uf8ff", "•x•"],
    ["1.", "1."],
  ])("maps the label %j to %j", toolBudget(120_000), (label, expected) => {
    expect(mapLabelCharacters(label)).toBe(expected);
  });
});

describe("tables", () => {
  // "A" spans two rows and "B" two columns. The second row holds the continuation below "A", then
  // "C", then a cell with only an empty paragraph.
  const merged =
    `<w:tbl><w:tblGrid><w:gridCol/><w:gridCol/><w:gridCol/></w:tblGrid>` +
    `<w:tr>${cell(para(run("A")), '<w:vMerge w:val="restart"/>')}${cell(para(run("B")), '<w:gridSpan w:val="2"/>')}</w:tr>` +
    `<w:tr>${cell(para(""), "<w:vMerge/>")}${cell(para(run("C")))}${cell(para(""))}</w:tr>` +
    `</w:tbl>`;

  it("writes row and column spans and leaves out merge continuations and empty cells' paragraphs", toolBudget(120_000), async () => {
    const { scope, paragraphs } = await open(para(run("before")) + merged + para(run("after")));
    // The continuation writes no td at all, since the rowspan of "A" covers its place. The empty
    // cell keeps its td, because later cells would shift without it, but loses its lone empty
    // paragraph.
    expect(paragraphsToHtml(scope, paragraphs)).toBe(
      '<p>before</p><table><tr><td rowspan="2"><p>A</p></td><td colspan="2"><p>B</p></td></tr><tr><td><p>C</p></td><td></td></tr></table><p>after</p>',
    );
  });

  it("writes only the selected cells and rows of a range inside one cell", toolBudget(120_000), async () => {
    const { scope, paragraphs } = await open(merged);
    const c = paragraphs.find((p) => p.value === "C")!;
    // The common ancestor is the cell, and with a range the walk climbs from there to the table,
    // then drops unselected rows and cells. The cell is written without the offsets, so "C" has
    // its p element even though the mark is not covered.
    expect(paragraphsToHtml(scope, [c], { start: 0, end: 1, mark: false })).toBe("<table><tr><td><p>C</p></td></tr></table>");
    // A paragraph read on its own, without a range, is just the paragraph.
    expect(paragraphsToHtml(scope, [c])).toBe("<p>C</p>");
  });

  it("groups a nested table inside its cell", toolBudget(120_000), async () => {
    const inner = `<w:tbl><w:tr>${cell(para(run("n")))}</w:tr></w:tbl>`;
    const { scope, paragraphs } = await open(`<w:tbl><w:tr>${cell(para(run("o")) + inner + para(""))}</w:tr></w:tbl>`);
    // The cell's own paragraphs are walked again with the cell as root, which makes the inner
    // table the outermost one below it. The empty paragraph after the inner table is kept, as only
    // a cell whose whole content is one empty paragraph is blanked.
    expect(paragraphsToHtml(scope, paragraphs)).toBe("<table><tr><td><p>o</p><table><tr><td><p>n</p></td></tr></table><p></p></td></tr></table><p></p>");
  });

  it("counts row spans across gridBefore and grid spans; a continuation without an opener is an ordinary cell", toolBudget(120_000), async () => {
    const xml = (tcs: string, trPr = "") => `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${tcs}</w:tr>`;
    const restart = '<w:vMerge w:val="restart"/>';
    // The merge opens at grid column 1 in row 0. Row 1 skips a column through gridBefore, so its
    // first cell continues it. In row 2 the unreadable gridSpan counts as 1, which puts the second
    // cell at column 1 again. Row 3 has an ordinary cell there and ends the merge, so the vMerge
    // in row 4 has nothing to continue.
    const rows = [
      xml(cell("") + cell("", restart)),
      xml(cell("", '<w:vMerge w:val="continue"/>'), '<w:gridBefore w:val="1"/>'),
      xml(cell("", '<w:gridSpan w:val="x"/>') + cell("", "<w:vMerge/>")),
      xml(cell("") + cell("")),
      xml(cell("") + cell("", "<w:vMerge/>")),
    ];
    const s = await openSession(docxBytes({ body: `<w:tbl>${rows.join("")}</w:tbl>` }));
    const trs = s.xDoc.root!.descendants(W.tr);
    const spans = tableRowSpans(trs);
    const at = (r: number, c: number) => spans.get(trs[r]!.elements(W.tc)[c]!);
    // The opener counts rows 0 to 2 and gets 3, and its continuations get 0. Undefined means a
    // cell outside any merge, which includes the continuation in row 4.
    expect([at(0, 0), at(0, 1), at(1, 0), at(2, 0), at(2, 1), at(3, 1), at(4, 1)]).toEqual([undefined, 3, 0, undefined, 0, undefined, undefined]);
  });

  it("walks an empty list to the empty text", toolBudget(120_000), () => {
    // The walk returns before it looks for a common ancestor, which needs a first and a last
    // paragraph. The writer is not called, or "x" would appear.
    expect(paragraphsHtmlWalk([], () => "x")).toBe("");
  });
});

describe("round trip", () => {
  // Covers a heading, inline bold, an outside link, a nested list, a merged cell and a link to an
  // anchor in one insertion.
  const HTML =
    "<h1>Report</h1><p>Intro with <b>bold</b> and a <a href=\"https://example.test/page\">link</a>.</p>" +
    "<ol><li>First</li><li>Second<ul><li>Inner</li></ul></li></ol>" +
    '<table border="1"><tr><td rowspan="2">Tall</td><td>R1</td></tr><tr><td>R2</td></tr></table>' +
    '<p><a href="#Report">Back</a></p>';

  it("reads inserted HTML back as headings, labelled items, links and the table, and LibreOffice shows the text", toolBudget(120_000), async () => {
    const s = await openSession(docxBytes({ body: para(run("Existing")) }));
    const scope = new StoryScope(s);
    const first = s.xDoc.root!.element(W.body)!.element(W.p)!;
    insertHtmlAtParagraph({ session: s }, first, HTML, "After");
    const html = paragraphsToHtml(scope, scope.paragraphs());
    expect(html).toContain("<p>Existing</p><h1>Report</h1>");
    // The Hyperlink style underlines link text.
    expect(html).toContain('<p>Intro with <b>bold</b> and a <a href="https://example.test/page"><u>link</u></a>.</p>');
    // Lists come back as plain paragraphs with their computed label as text, not as ol or ul, so
    // this output is not the inserted HTML again.
    expect(html).toContain("<p>1. First</p><p>2. Second</p><p>\u25e6 Inner</p>");
    expect(html).toContain('<p><a href="#Report"><u>Back</u></a></p>');
    // Insertion reads no row spans: the short second row is padded with an empty cell.
    expect(html).toContain("<table><tr><td><p>Tall</p></td><td><p>R1</p></td></tr><tr><td><p>R2</p></td><td></td></tr></table>");

    const bytes = await s.toBytes();
    const reopened = new StoryScope(await openSession(bytes));
    // Rendering the saved and reopened document must give the same string, which shows that
    // numbering, links and table structure survive in the file.
    expect(paragraphsToHtml(reopened, reopened.paragraphs())).toBe(html);
    // The checks above need no outside program; only the comparison below depends on LibreOffice.
    if (!libreOfficePresent()) return;
    const text = new TextDecoder().decode((await convertDocuments(new Map([["html.docx", bytes]]), "txt")).get("html.docx")!);
    const lines = text.replace(/^\uFEFF/, "").split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== "");
    expect(lines).toEqual(["Existing", "Report", "Intro with bold and a link.", "1. First", "2. Second", "\u25e6 Inner", "Tall", "R1", "R2", "Back"]);
  });
});

describe("a real document", () => {
  it.runIf(corpusFolderPresent("docx"))("writes its merged table, labelled headings, bullets and links", toolBudget(120_000), async () => {
    const s = await openSession(corpusBytes("docx", "openxmlsdk-Business_Plan_for_a_Startup_Business_July.docx"));
    const scope = new StoryScope(s);
    const html = paragraphsToHtml(scope, scope.paragraphs());
    // The second row has a single td: its merge continuation is covered by the rowspan of 2 above.
    expect(html).toContain('<tr><td rowspan="2"><p>Break-Even Sales          =</p></td><td><p>Fixed Costs</p></td></tr><tr><td><p>1- Variable Costs</p></td></tr>');
    expect(html).toContain("<h1><b>Business Plan</b></h1><h2><b>OWNERS</b></h2>");
    // The label stands before the b element, since it is added in front of the finished inline
    // text and takes no run format.
    expect(html).toContain("<h3>I. <b>Table of Contents</b></h3>");
    expect(html).toContain("<p>• What is the total size of your market?</p>");
    // Neighbouring runs in the same link share one a element even when their formats differ, so
    // the plain tab and page number sit beside the underlined parts.
    expect(html).toContain('<p><a href="#_Toc52620470"><u>I.</u>\t<u>Table of Contents</u>\t3</a></p>');
    expect(html).toContain('<a href="http://www.score.org/downloads/Personal%20Financial%20Statement1.xls"><u>personal financial statements</u></a>');
    // Every element the writer opens is closed in order.
    const stack: string[] = [];
    // The word boundary keeps br, which has no closing tag, from matching as b. Matching up to the
    // next ">" works because the writer escapes that character in attribute values.
    for (const [, close, tag] of html.matchAll(/<(\/?)(p|h[1-6]|table|tr|td|a|b|i|u|s|sup|sub)\b[^>]*>/g)) {
      // An opening tag is pushed, and a closing tag must equal the one opened last.
      if (!close) stack.push(tag!);
      else expect(stack.pop()).toBe(tag);
    }
    // Anything left on the stack would be an element that was opened but not closed.
    expect(stack).toEqual([]);
  });
});
