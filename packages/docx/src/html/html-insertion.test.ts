/*
 * Runs the HTML conversion against small documents held in memory and reads the resulting XML back
 * through short accessors such as styleOf and levelOf. Each test opens its own session, so styles,
 * lists and pictures added by one cannot show up in another. The refusal tests compare a flat text
 * form of the package before and after the call, which also catches side effects outside the body.
 * The remaining groups check the strict conversion, its placement at a paragraph and the lenient
 * conversion of loose HTML.
 */
import { describe, expect, it } from "vitest";
import { RelationshipNames as R, WordNames as W, type XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { docxBytes } from "../test-support/documents.js";
import { gifHeader, pngBytes } from "../test-support/pictures.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { htmlToBlocksLenient, insertHtmlAtParagraph, parseHtmlContent } from "./html-insertion.js";

/**
 * The default body is a single paragraph reading "Existing", which the placement and refusal tests
 * use as their insertion point.
 */
const open = (body = "<w:p><w:r><w:t>Existing</w:t></w:r></w:p>") => openSession(docxBytes({ body }));
const ctxOf = (session: DocumentSession) => ({ session });
const body = (s: DocumentSession) => s.xDoc.root!.element(W.body)!;
/**
 * Accepts null and undefined so that the optional chains below give undefined for a missing
 * property instead of throwing.
 */
const val = (el: XElement | null | undefined) => el?.attribute(W.val)?.value;
const styleOf = (p: XElement) => val(p.element(W.pPr)?.element(W.pStyle));
const levelOf = (p: XElement) => val(p.element(W.pPr)?.element(W.numPr)?.element(W.ilvl));
const numIdOf = (p: XElement) => val(p.element(W.pPr)?.element(W.numPr)?.element(W.numId));
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
/**
 * 4 by 2 pixels; the extent expected in the picture test is worked out from these two numbers.
 */
const PNG = `data:image/png;base64,${b64(pngBytes(4, 2))}`;

/**
 * Serialises the package to one string and cuts the parts under /docProps/, so document properties
 * play no part in a comparison. The lazy pattern stops at the first closing tag and therefore
 * removes one part per match; a greedy one would swallow everything up to the last part.
 */
async function snapshot(s: DocumentSession): Promise<string> {
  return (await s.pkg.saveToFlatOpcAsync()).replace(/<pkg:part pkg:name="\/docProps\/[^]*?<\/pkg:part>/g, "");
}

describe("refusals", () => {
  // Written out instead of imported, so a change to the exported list, even to its order, fails
  // the two tag cases.
  const accepted = "a, b, blockquote, body, br, code, del, div, em, h1, h2, h3, h4, h5, h6, head, hr, html, i, img, li, ol, p, pre, s, span, strike, strong, sub, sup, table, tbody, td, th, thead, tr, u, ul";
  // Name, input and expected message. The input is unknown because one case passes a number. The
  // truncated PNG message comes from the image reader: 12 bytes end before the width field, which
  // a PNG stores at offset 16.
  const cases: [string, unknown, string][] = [
    ["a script in the body", "<p>x</p><script>alert(1)</script>", `insertHtml: unsupported tag <script>; the accepted subset is ${accepted}`],
    ["two unsupported tags, sorted", "<font>a</font><center>b</center><font>c</font>", `insertHtml: unsupported tags <center>, <font>; the accepted subset is ${accepted}`],
    ["blank text", "  \n ", "insertHtml requires a non-empty HTML string"],
    ["a value that is not text", 42, "insertHtml requires a non-empty HTML string"],
    ["only a head", "<head><title>t</title></head>", "insertHtml found no content in the HTML payload"],
    ["a bare # link", '<a href="#">x</a>', 'insertHtml: <a href="#"> names no bookmark to link to'],
    ["a relative link", '<a href="page.html">x</a>', 'insertHtml: invalid <a> href "page.html"; an absolute URI or "#bookmark" is required'],
    ["a script link", '<p><a href=" javascript:alert(1)">x</a></p>', 'insertHtml: invalid <a> href "javascript:alert(1)"; an absolute URI or "#bookmark" is required'],
    ["a data link", '<a href="data:text/html,x">x</a>', 'insertHtml: invalid <a> href "data:text/html,x"; an absolute URI or "#bookmark" is required'],
    ["an unquoted href before />", "<a href=page/>x", 'insertHtml: invalid <a> href "page/"; an absolute URI or "#bookmark" is required'],
    ["a picture on the web", '<img src="http://127.0.0.1:9/a.png">', "insertHtml: <img src> must be a base64 data: URI holding a PNG or JPEG; external image URLs are not fetched"],
    ["a GIF data URI", `<img src="data:image/gif;base64,${b64(gifHeader(2, 2))}">`, "insertHtml: <img src> must be a base64 data: URI holding a PNG or JPEG; external image URLs are not fetched"],
    ["a data URI without bytes", '<img src="data:image/png;base64,">', "insertHtml: <img src> carries no image data"],
    ["a truncated PNG", `<img src="data:image/png;base64,${b64(pngBytes(4, 2).slice(0, 12))}">`, "Truncated image data: need 4 bytes at offset 16, have 12"],
    ["a table without cells", "<table><tr></tr></table>", "insertHtml: <table> has no cells"],
  ];
  it.each(cases)("refuses %s and leaves the document unchanged", async (_name, html, message) => {
    const s = await open();
    // Taken before the call and compared after it, so a style, relationship or media part left
    // behind by a refused insertion would fail the test, not just a changed body.
    const before = await snapshot(s);
    const paragraph = body(s).element(W.p)!;
    // "After" is a valid location, so the refusal can come only from the HTML. A string given to
    // toThrow matches as a substring of the message.
    expect(() => insertHtmlAtParagraph(ctxOf(s), paragraph, html, "After")).toThrow(message);
    expect(await snapshot(s)).toBe(before);
  });

  it("ignores a script inside head", async () => {
    const s = await open();
    // Elements below head are exempt from the tag check and the builder skips head as a whole, so
    // neither the script nor the style text reaches a paragraph.
    const content = parseHtmlContent(ctxOf(s), "<head><script>x()</script><style>p{}</style></head><p>kept</p>");
    expect(content.nodes.map(paragraphVisibleText)).toEqual(["kept"]);
  });

  it("checks the location before anything, and lets the caller check its placement before building", async () => {
    const s = await open();
    const before = await snapshot(s);
    // The HTML here is acceptable, so the error shows that the location is tested on its own,
    // before conversion could create the list and the Strong style.
    expect(() => insertHtmlAtParagraph(ctxOf(s), body(s).element(W.p)!, "<ul><li><strong>x</strong></li></ul>", "Replace")).toThrow(/^Invalid insert location "Replace"/);
    // Building this input would need a list definition, two character styles and a link
    // relationship. The callback throws first, so the unchanged snapshot below proves that it runs
    // ahead of all of them.
    expect(() =>
      parseHtmlContent(ctxOf(s), '<ul><li><strong><a href="http://x.test">x</a></strong></li></ul>', () => {
        throw new Error("not here");
      }),
    ).toThrow("not here");
    expect(await snapshot(s)).toBe(before);
  });
});

describe("conversion", () => {
  // The kind tells placement whether to merge runs into a paragraph or add whole blocks. One p is
  // already a block, while b alone stays a run. The white space between the two p elements must
  // not create a third paragraph.
  it.each([
    ["plain text", "just words", "run", 1],
    ["a single p", "<p>words</p>", "block", 1],
    ["an inline b alone", "<b>bold</b>", "run", 1],
    ["two p with white space between", "<p>one</p>\n   <p>two</p>\n", "block", 2],
  ])("%s gives kind %s", async (_name, html, kind, count) => {
    const s = await open();
    const content = parseHtmlContent(ctxOf(s), html);
    expect([content.kind, content.nodes.length]).toEqual([kind, count]);
  });

  it("collapses white space, trims paragraph ends but keeps the end of bare text", async () => {
    const s = await open();
    // The first text collapses to " a b " and loses its leading space at the paragraph start. The
    // b element then adds "c ", whose trailing space goes when the p is closed, leaving "a b c".
    const [p] = parseHtmlContent(ctxOf(s), "<p>  a \n\t b <b>c </b></p>").nodes;
    expect(paragraphVisibleText(p!)).toBe("a b c");
    // Bare text sits in the outermost builder, which does not trim, so the space survives to
    // separate it from text it is inserted next to.
    const run = parseHtmlContent(ctxOf(s), "ends with a space ").nodes;
    expect(run.map((r) => r.value).join("")).toBe("ends with a space ");
  });

  it("writes inline formats, character styles and CSS run formats", async () => {
    const s = await open();
    const runs = parseHtmlContent(ctxOf(s), '<b>B<i>I</i></b><u>U</u><del>D</del><sup>2</sup><code>c</code><strong>S</strong><em>E</em><span style="color:#abc;font-size:13px;font-family:\'Liberation Serif\',serif">css</span>').nodes;
    const rPr = (k: number) => runs[k]!.element(W.rPr)!;
    expect(rPr(0).element(W.b)).not.toBeNull();
    expect([rPr(1).element(W.b), rPr(1).element(W.i)].every(Boolean)).toBe(true);
    expect(val(rPr(2).element(W.u))).toBe("single");
    expect(rPr(3).element(W.strike)).not.toBeNull();
    expect(val(rPr(4).element(W.vertAlign))).toBe("superscript");
    expect(rPr(5).element(W.rFonts)?.attribute(W.ascii)?.value).toBe("Consolas");
    expect([val(rPr(6).element(W.rStyle)), val(rPr(7).element(W.rStyle))]).toEqual(["Strong", "Emphasis"]);
    // The run properties only refer to style ids, so the definitions must also exist in the styles
    // part.
    expect(s.stylesRoot()!.elements(W.style).map((st) => st.attribute(W.styleId)?.value)).toEqual(expect.arrayContaining(["Strong", "Emphasis"]));
    // 13px is 9.75pt, or 19.5 half-points, and is expected as 20. The short colour is doubled
    // digit by digit, and only the first family of the font list is used.
    expect([val(rPr(8).element(W.color)), val(rPr(8).element(W.sz)), rPr(8).element(W.rFonts)?.attribute(W.ascii)?.value]).toEqual(["AABBCC", "20", "Liberation Serif"]);
  });

  it("gives headings, Normal (Web), Quote, a rule and an empty styled paragraph", async () => {
    const s = await open();
    const nodes = parseHtmlContent(ctxOf(s), "<h2>H</h2><p></p><blockquote>Q</blockquote><hr><p>P</p>").nodes;
    // The empty p still yields a paragraph with its style. The rule has no style at all and is
    // recognised by its bottom border, checked below.
    expect(nodes.map(styleOf)).toEqual(["Heading2", "NormalWeb", "Quote", undefined, "NormalWeb"]);
    expect(nodes.map(paragraphVisibleText)).toEqual(["H", "", "Q", "", "P"]);
    expect(val(nodes[3]!.element(W.pPr)?.element(W.pBdr)?.element(W.bottom))).toBe("single");
  });

  it("splits preformatted text at its lines, keeping tabs and spaces", async () => {
    const s = await open();
    const nodes = parseHtmlContent(ctxOf(s), "<pre>a\tb  c\n  d</pre>").nodes;
    expect(nodes.map(styleOf)).toEqual(["HTMLPreformatted", "HTMLPreformatted"]);
    // The two spaces inside the first line and the two opening the second must survive, as no
    // white space is collapsed in pre.
    expect(nodes.map(paragraphVisibleText)).toEqual(["a\tb  c", "  d"]);
    expect(nodes[0]!.descendants(W.tab)).toHaveLength(1);
    // Line breaks exist only while the pre is being built; the split into paragraphs consumes
    // them.
    expect(nodes.some((p) => p.descendants(W.br).length)).toBe(false);
  });

  it("aligns and indents the block elements below a div, not text directly inside it", async () => {
    const s = await open();
    // A div hands its children to the surrounding builder, so "direct" lands in a paragraph
    // created without the div's alignment, while the p below it inherits the alignment.
    const nodes = parseHtmlContent(ctxOf(s), '<div align="center">direct<p>inner</p></div><div style="margin-left:0.5in;margin-left:36pt"><p style="margin-left:10px">m</p></div>').nodes;
    const jc = (p: XElement) => val(p.element(W.pPr)?.element(W.jc));
    expect(nodes.map(jc)).toEqual([undefined, "center", undefined]);
    // The later of the div's two margin declarations wins, giving 36pt. The paragraph adds 10px,
    // which is 7.5pt, so the left indent is 43.5pt or 870 twentieths of a point.
    expect(nodes[2]!.element(W.pPr)?.element(W.ind)?.attribute(W.left)?.value).toBe(String((36 + 7.5) * 20));
  });

  it("makes a new list definition per list, nests levels and caps them at 8, with web spacing", async () => {
    const s = await open();
    const nodes = parseHtmlContent(ctxOf(s), "<ol><li>one<ul><li>inner</li></ul></li><li>two</li></ol>").nodes;
    expect(nodes.map(paragraphVisibleText)).toEqual(["one", "inner", "two"]);
    expect(nodes.map(levelOf)).toEqual(["0", "1", "0"]);
    // Items before and after the inner list share one definition, so the outer numbering carries
    // on from "one" to "two".
    expect(numIdOf(nodes[0]!)).toBe(numIdOf(nodes[2]!));
    expect(numIdOf(nodes[1]!)).not.toBe(numIdOf(nodes[0]!));
    // Follows the reference from a numId through w:num to its w:abstractNum and reads the number
    // format of the first level.
    const formatOf = (numId: string | undefined) => {
      const num = s.numberingRoot()!.elements(W.num).find((n) => n.attribute(W.numId)?.value === numId)!;
      const abstract = s.numberingRoot()!.elements(W.abstractNum).find((a) => a.attribute(W.abstractNumId)?.value === val(num.element(W.abstractNumId)))!;
      return val(abstract.elements(W.lvl)[0]!.element(W.numFmt));
    };
    expect([formatOf(numIdOf(nodes[0]!)), formatOf(numIdOf(nodes[1]!))]).toEqual(["decimal", "bullet"]);
    const spacing = nodes[0]!.element(W.pPr)!.element(W.spacing)!;
    expect([spacing.attribute(W.before)?.value, spacing.attribute(W.after)?.value, spacing.attribute(W.line)?.value]).toEqual(["100", "100", "240"]);

    // Ten nested lists with an "x" in each item. The tenth would be level 9, so it stays at 8 like
    // the ninth.
    const deep = parseHtmlContent(ctxOf(s), "<ul><li>x".repeat(10) + "</li></ul>".repeat(10)).nodes;
    expect(deep.map(levelOf)).toEqual(["0", "1", "2", "3", "4", "5", "6", "7", "8", "8"]);
  });

  it("builds anchor, web and mailto links with the Hyperlink style", async () => {
    const s = await open();
    // The space between two links is text of the paragraph and not part of either link.
    const [p] = parseHtmlContent(ctxOf(s), '<p><a href="#Intro">in</a> <a href="https://example.test/a b">web</a> <a href="mailto:x@example.test"><b>mail</b></a></p>').nodes;
    const links = p!.elements(W.hyperlink);
    expect(links.map((l) => l.attribute(W.anchor)?.value)).toEqual(["Intro", undefined, undefined]);
    expect(links.map((l) => l.attribute(W.history)?.value)).toEqual(["1", "1", "1"]);
    // An anchor link has no relationship. The web address comes back in normalised form, with its
    // space written as %20.
    expect(links.map((l) => (l.attribute(R.id) ? s.relationship(l.attribute(R.id)!.value)?.target : undefined))).toEqual([undefined, "https://example.test/a%20b", "mailto:x@example.test"]);
    expect(val(links[2]!.descendants(W.rStyle)[0])).toBe("Hyperlink");
    // Bold from inside the link is kept next to the Hyperlink style.
    expect(links[2]!.descendants(W.b)).toHaveLength(1);
  });

  it("embeds a PNG data URI at its natural size with its alt text", async () => {
    const s = await open();
    // The width attribute of 999 is there to show that it has no influence on the size.
    const [run] = parseHtmlContent(ctxOf(s), `<img alt="dot" width="999" src="${PNG}">`).nodes;
    const extent = run!.descendants().find((e) => e.name.localName === "extent")!;
    // 4 by 2 pixels at 0.75pt each make 3 by 1.5pt, and a point is 12700 EMU.
    expect([extent.attribute("cx")?.value, extent.attribute("cy")?.value]).toEqual([String(3 * 12700), String(1.5 * 12700)]);
    expect(run!.descendants().find((e) => e.name.localName === "docPr")?.attribute("descr")?.value).toBe("dot");
    const saved = await snapshot(s);
    expect(saved).toMatch(/pkg:name="\/word\/media\/[^"]+\.png"/);
  });

  it("pads table rows to the widest, draws borders and writes a 1440 grid", async () => {
    const s = await open();
    // The header row has two cells and the body row three, so the header row has to be padded.
    const [table] = parseHtmlContent(ctxOf(s), '<table border="2"><thead><tr><th>h1</th><th>h2</th></tr></thead><tbody><tr><td>a</td><td>b</td><td>c</td></tr></tbody></table>').nodes;
    expect(table!.name).toBe(W.tbl);
    expect(table!.element(W.tblGrid)!.elements(W.gridCol).map((g) => g.attribute(W.w)?.value)).toEqual(["1440", "1440", "1440"]);
    const rows = table!.elements(W.tr);
    expect(rows.map((r) => r.elements(W.tc).map((c) => paragraphVisibleText(c.element(W.p)!)))).toEqual([["h1", "h2", ""], ["a", "b", "c"]]);
    expect(rows[0]!.elements(W.tc)[0]!.descendants(W.b)).toHaveLength(1);
    // Border widths count eighths of a point: 2 pixels are 1.5pt, hence 12. Cell borders are a
    // fixed 6, which is 0.75pt or one pixel.
    expect(table!.element(W.tblPr)!.element(W.tblBorders)!.elements().map((e) => e.attribute(W.sz)?.value)).toEqual(["12", "12", "12", "12"]);
    expect(rows[1]!.elements(W.tc)[0]!.element(W.tcPr)!.element(W.tcBorders)!.element(W.top)!.attribute(W.sz)?.value).toBe("6");
    const [plain] = parseHtmlContent(ctxOf(s), "<table><tr><td>x</td></tr></table>").nodes;
    // Without a border attribute neither the table nor its cells may carry a borders element.
    expect(plain!.descendants(W.tblBorders).length + plain!.descendants(W.tcBorders).length).toBe(0);
  });

  it("inserts 200,000 nested div and span elements without overflowing the stack", async () => {
    const s = await open();
    // Each repetition opens two elements. None of them is a block, so the result is still a run.
    const html = "<div><span>".repeat(100_000) + "deep" + "</span></div>".repeat(100_000);
    const content = parseHtmlContent(ctxOf(s), html);
    expect(content.kind).toBe("run");
    expect(content.nodes.map((r) => r.value).join("")).toBe("deep");
  });

  it("reads a link inside a link as part of the outer one, however deep", async () => {
    const s = await open();
    // The inner link loses its own target, but its text stays in place between "x" and "z".
    const [p] = parseHtmlContent(ctxOf(s), '<p><a href="#a">x<a href="#b">y</a>z</a></p>').nodes;
    expect(p!.descendants(W.hyperlink).map((l) => l.attribute(W.anchor)?.value)).toEqual(["a"]);
    expect(paragraphVisibleText(p!)).toBe("xyz");
    // The links are never closed, so each lies inside the one before; only the outermost becomes a
    // hyperlink element.
    const deep = parseHtmlContent(ctxOf(s), '<a href="#d">'.repeat(100_000) + "deep").nodes;
    expect(deep.map((n) => n.name)).toEqual([W.hyperlink]);
  });

  it("refuses tables nested past what it can convert, in bounded time", async () => {
    const s = await open();
    // Tables are converted recursively, so this depth exhausts the call stack and must surface as
    // the plain message.
    const html = "<table><tr><td>".repeat(50_000) + "x";
    expect(() => parseHtmlContent(ctxOf(s), html)).toThrow("insertHtml: the HTML nests tables too deeply to convert; flatten the nested tables");
    const nested = parseHtmlContent(ctxOf(s), "<table><tr><td>".repeat(20) + "x").nodes;
    // Twenty levels convert normally: the outermost table contains the other nineteen.
    expect(nested[0]!.descendants(W.tbl)).toHaveLength(19);
  });

  it("places blocks and runs at paragraph edges", async () => {
    const s = await open();
    const paragraph = body(s).element(W.p)!;
    // The trailing space of "Lead " is kept, so the text joins as "Lead Existing". The paragraph
    // element stays in the document and serves as the anchor for the next insertion.
    insertHtmlAtParagraph(ctxOf(s), paragraph, "<b>Lead </b>", "Start");
    insertHtmlAtParagraph(ctxOf(s), paragraph, "<h1>Title</h1><p>After</p>", "After");
    expect(body(s).elements(W.p).map((p) => [styleOf(p), paragraphVisibleText(p)])).toEqual([
      [undefined, "Lead Existing"],
      ["Heading1", "Title"],
      ["NormalWeb", "After"],
    ]);
  });
});

describe("htmlToBlocksLenient", () => {
  it("keeps what it can of loose HTML", async () => {
    const s = await open();
    const blocks = htmlToBlocksLenient(ctxOf(s), '<html><head><style>x</style></head><body><o:p>office</o:p><center>mid  </center><font size="3" color="red">red</font><a href="javascript:x()">js</a><img src="data:image/png;base64,AAAA"><table><div>cell-less</div></table><marquee>m</marquee></body></html>');
    // The red text, the script link's text and the dropped picture are inline, so "red" and "js"
    // end up in one paragraph. The cell-less table gives its content as ordinary blocks, and the
    // unknown marquee keeps its text.
    expect(blocks.map(paragraphVisibleText)).toEqual(["mid", "redjs", "cell-less", "m"]);
    expect(val(blocks[0]!.element(W.pPr)?.element(W.jc))).toBe("center");
    expect(val(blocks[1]!.descendants(W.color)[0])).toBe("FF0000");
    expect(blocks.some((b) => b.descendants(W.hyperlink).length || b.descendants(W.drawing).length)).toBe(false);
    // Where the strict conversion throws for empty content, the lenient one returns an empty
    // array.
    expect(htmlToBlocksLenient(ctxOf(s), "<!-- nothing -->")).toEqual([]);
    // No tr here holds a cell, so the table is read as a plain container: the empty row gives one
    // empty paragraph and the stray cell gives its text.
    expect(htmlToBlocksLenient(ctxOf(s), "<table><tr></tr><td>stray</td></table>").map(paragraphVisibleText)).toEqual(["", "stray"]);
  });
});
