/*
 * Checks how chunks of foreign content embedded in a Word document (altChunk elements) are
 * recognised, decoded and turned into ordinary blocks. The first suites call the kind, text and
 * RTF readers directly on small inputs. The later ones build a whole document in memory, open it
 * as a session, which replaces the chunks while opening, and read the resulting body back as one
 * string per block. The last suite saves such a document and lets LibreOffice read it, so it
 * depends on that program.
 */
import { WordNames as W, XElement, readZip } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { docxBytes, stylesXml } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import { mergeAltChunks } from "../session/alt-chunks.js";
import { convertAltChunk, chunkKind } from "./chunk-conversion.js";
import { decodeChunkText, htmlChunkText, mhtmlChunkHtml } from "./chunk-text.js";
import { readRtf, RTF_SKIPPED_DESTINATIONS } from "./rtf-chunks.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * Opening merges chunks that hang on this relationship type; the budget test below uses another
 * type to keep them in place.
 */
const AF = "aFChunk";
const enc = (s: string) => new TextEncoder().encode(s);
/**
 * Writes one byte per character, so "\xe9" is the single byte E9, where enc would give the two
 * bytes C3 A9. Characters above U+00FF would wrap around, so fixtures for this helper must stay
 * below that.
 */
const latin = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

interface Chunk {
  name: string;
  contentType: string;
  bytes: Uint8Array;
  matchSource?: boolean;
}

/** A document whose body holds the chunks, each in a paragraph's place; `cell` puts the first alone in a table cell. */
function chunkDocument(chunks: readonly Chunk[], options: { cell?: boolean; missing?: boolean; styles?: string; relationshipType?: string } = {}): Uint8Array {
  // The id must agree with the one given to the same index in the relationships below, since it is
  // the link from the element to its part.
  const element = (i: number) => `<w:altChunk r:id="rIdChunk${i}">${chunks[i]?.matchSource ? "<w:altChunkPr><w:matchSrc/></w:altChunkPr>" : ""}</w:altChunk>`;
  const all = chunks.map((_, i) => element(i)).join("");
  // In the cell form the chunk is the cell's sole content, so whatever replaces it decides whether
  // the cell ends up empty. In the other form, missing adds an element whose id has no
  // relationship at all.
  const body = options.cell ? `<w:tbl><w:tr><w:tc>${element(0)}</w:tc></w:tr></w:tbl><w:p/>` : `<w:p><w:r><w:t>before</w:t></w:r></w:p>${all}${options.missing ? '<w:altChunk r:id="rIdNone"/>' : ""}<w:sectPr/>`;
  return docxBytes({
    body,
    relationships: chunks.map((c, i) => ({ id: `rIdChunk${i}`, type: options.relationshipType ?? AF, target: c.name })),
    binaryParts: chunks.map((c) => ({ name: `word/${c.name}`, contentType: c.contentType, bytes: c.bytes })),
    ...(options.styles === undefined ? {} : { styles: options.styles }),
  });
}

/**
 * Joins all text of a block, so the split into runs does not show here, and an empty paragraph
 * counts as "".
 */
const texts = (blocks: readonly XElement[]) => blocks.map((b) => b.descendants(W.t).map((t) => t.value).join(""));
/**
 * The section properties are a child of the body but not a block of text, so they are left out of
 * the comparison.
 */
const bodyTexts = (session: Awaited<ReturnType<typeof openSession>>) => texts(session.bodyElement()!.elements().filter((e) => e.name !== W.sectPr));

describe("chunk kinds", () => {
  // The content type decides first and in any letter case: application/rtf wins over the name
  // a.htm. A general type such as application/octet-stream leaves the choice to the extension, and
  // null means that neither one settled it.
  it.each([
    ["application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml", "a.bin", "docx"],
    ["application/vnd.ms-word.template.macroEnabledTemplate.main+xml", "a.bin", "docx"],
    ["TEXT/HTML", "a.bin", "html"],
    ["application/xhtml+xml", "a.bin", "html"],
    ["multipart/related", "a.bin", "mht"],
    ["message/rfc822", "a.bin", "mht"],
    ["text/plain", "a.bin", "text"],
    ["application/rtf", "a.htm", "rtf"],
    ["application/octet-stream", "/word/chunk1.htm", "html"],
    ["application/octet-stream", "/word/chunk1.MHT", "mht"],
    ["application/octet-stream", "/word/chunk1.txt", "text"],
    ["application/octet-stream", "/word/chunk1.docx", "docx"],
    ["application/octet-stream", "/word/chunk1.bin", null],
    [null, "/word/chunk", null],
  ])("%s named %s is %s", toolBudget(120_000), (type, name, kind) => expect(chunkKind(type, name)).toBe(kind));
});

describe("chunk text", () => {
  // A byte order mark beats the named charset, as the first two rows show. Bytes that are not
  // valid UTF-8, and charsets nobody knows, are read as Windows-1252, where E9 is é and 80 is the
  // euro sign.
  it.each([
    [[0xff, 0xfe, 0x41, 0x00, 0x42, 0x00], "utf-8", "AB"],
    [[0xfe, 0xff, 0x00, 0x41], "utf-8", "A"],
    [[0xc3, 0xa9], "utf-8", "é"],
    [[0xe9, 0x80], "utf-8", "é€"],
    [[0xe9], "no-such-charset", "é"],
    [[0xe9], "iso-8859-2", "é"],
  ])("%j as %s reads %j", toolBudget(120_000), (bytes, charset, text) => expect(decodeChunkText(Uint8Array.from(bytes), charset)).toBe(text));

  it("finds an HTML page's charset in its head", toolBudget(120_000), () => {
    // The bytes 93 and 94 are curly quotes in Windows-1252 and invalid on their own in UTF-8, so
    // the result shows that the charset in the meta element was used, even with quotes around its
    // name.
    const page = latin('<html><head><meta http-equiv="Content-Type" content="text/html; charset=\'windows-1252\'"></head><body>\x93q\x94</body></html>');
    expect(htmlChunkText(page)).toContain("\u201cq\u201d");
    expect(htmlChunkText(enc("<p>é</p>"))).toBe("<p>é</p>");
  });

  it("reads the HTML part of an MHTML message: base64, quoted-printable, no boundary", toolBudget(120_000), () => {
    // The image part comes first, so the reader has to look for the HTML part and cannot just take
    // the first one. The boundary stands on a folded header line, which must be joined to the line
    // before it.
    const multipart = (part: string) =>
      latin(`MIME-Version: 1.0\r\nContent-Type: multipart/related;\r\n\tboundary="B1"\r\n\r\n--B1\r\nContent-Type: image/png\r\n\r\nxx\r\n--B1\r\n${part}\r\n--B1--\r\n`);
    // btoa takes one byte per character, so é is spelled here as its two UTF-8 bytes, C3 and A9.
    expect(mhtmlChunkHtml(multipart(`Content-Type: text/html; charset="utf-8"\r\nContent-Transfer-Encoding: base64\r\n\r\n${btoa("<p>caf\xc3\xa9</p>")}`))).toBe("<p>café</p>");
    // The "=" at the line end is a soft break and disappears together with the break, while =E9 is
    // one byte in the part's charset. The line break before the closing boundary stays in the
    // result.
    expect(mhtmlChunkHtml(multipart(`Content-Type: text/html; charset=iso-8859-1\r\nContent-Transfer-Encoding: quoted-printable\r\n\r\n<p>a=\r\nb=E9</p>`))).toBe("<p>abé</p>\r\n");
    // Latin-1 here is byte for byte: 0x80 stays U+0080 on its way to the charset's decoder.
    expect(mhtmlChunkHtml(latin("Content-Type: text/html; charset=utf-8\n\n<p>\xc3\xa9</p>"))).toBe("<p>é</p>");
    // A message without an HTML part gives an empty string and does not throw, unlike broken
    // base64 in the next case.
    expect(mhtmlChunkHtml(multipart("Content-Type: text/plain\r\n\r\nplain"))).toBe("");
    expect(() => mhtmlChunkHtml(multipart("Content-Type: text/html\r\nContent-Transfer-Encoding: base64\r\n\r\n@@not base64@@"))).toThrow();
  });
});

describe("RTF chunks", () => {
  const runs = (rtf: string) => readRtf(rtf).map((p) => p.map((r) => ({ ...r })));

  it("skips the 29 destinations", toolBudget(120_000), () => expect(RTF_SKIPPED_DESTINATIONS.size).toBe(29));

  it.each([
    ["{\\rtf1{\\fonttbl{\\f0 Arial;}}\\f0\\fs24 Hi \\b bold\\b0\\par}", [[["Hi ", false, "Arial", 12], ["bold", true, "Arial", 12]]]],
    ["{\\rtf1 a\\u8212?b\\uc0\\u8211 c}", [[["a\u2014b\u2013c", false, undefined, undefined]]]],
    ["{\\rtf1 \\uc2\\u8364\\'80\\'80x}", [[["\u20acx", false, undefined, undefined]]]],
    ["{\\rtf1 x{\\*\\unknown hidden}{\\info{\\title T}}{\\header h}y\\par\\par z}", [[["xy", false, undefined, undefined]], [], [["z", false, undefined, undefined]]]],
    ["{\\rtf1 \\emdash\\endash\\bullet\\lquote\\rquote\\ldblquote\\rdblquote\\emspace\\enspace\\~\\_\\\\\\{\\}\\'93}", [[["—–•‘’“”\u2003\u2002\u00a0\u2011\\{}“", false, undefined, undefined]]]],
    ["{\\rtf1 a\\line b\\tab c\\cell d\\row e\\\n f}", [[["a\nb\tc\td", false, undefined, undefined]], [["e", false, undefined, undefined]], [[" f", false, undefined, undefined]]]],
    ["{\\rtf1 {\\b\\fs40 big}\\plain small}", [[["big", true, undefined, 20], ["small", false, undefined, undefined]]]],
  ])("%j", toolBudget(120_000), (rtf, expected) => {
    expect(runs(rtf).map((p) => p.map((r) => [r.text, r.bold, r.font, r.sizePt]))).toEqual(expected);
  });

  it("reads 100,000 nested groups without overflowing the stack", toolBudget(120_000), () => {
    // The braces balance, so the text is valid RTF; a reader that called itself once for each
    // group would risk running out of stack at this depth.
    const deep = "{\\rtf1 " + "{".repeat(100_000) + "deep" + "}".repeat(100_000) + "}";
    expect(runs(deep).map((p) => p.map((r) => r.text))).toEqual([["deep"]]);
  });
});

describe("merging chunks at open", () => {
  // The content type is the general one, so these chunks are recognised by the .htm extension.
  const html = (body: string): Chunk => ({ name: "chunk1.htm", contentType: "application/octet-stream", bytes: enc(`<html><body>${body}</body></html>`) });

  it("puts each chunk's converted blocks in its place", toolBudget(120_000), async () => {
    const rtf: Chunk = { name: "c.rtf", contentType: "application/rtf", bytes: latin("{\\rtf1{\\fonttbl{\\f0 Arial;}}\\f0\\fs24 Hi \\b bold\\b0\\par}") };
    // This gives three paragraphs, "a", "" and "b": the last line break ends "b" and does not
    // start a fourth.
    const text: Chunk = { name: "c.txt", contentType: "text/plain", bytes: enc("a\r\n\r\nb\n") };
    const mht: Chunk = { name: "c.mht", contentType: "message/rfc822", bytes: latin("Content-Type: text/html\n\n<p>from mht</p>") };
    // The extra element without a relationship must vanish too and leave no block behind.
    const session = await openSession(chunkDocument([html("<p>from html</p>"), rtf, text, mht], { styles: stylesXml(""), missing: true }));
    expect(session.bodyElement()!.descendants(W.altChunk)).toEqual([]);
    expect(bodyTexts(session)).toEqual(["before", "from html", "Hi bold", "a", "", "b", "from mht"]);
    // The two skipped blocks are "before" and the HTML paragraph.
    const [, , rtfParagraph, plain] = session.bodyElement()!.elements();
    const rPr = (r: XElement) => r.element(W.rPr)?.elements().map((e) => `${e.name.localName}${e.attribute(W.ascii) ? "=" + e.attribute(W.ascii)!.value : ""}`);
    // The comparison is exact, so it also demands that the 12 point size from \fs24 leaves no size
    // element on the runs.
    expect(rtfParagraph!.elements(W.r).map(rPr)).toEqual([["rFonts=Arial"], ["rFonts=Arial", "b", "bCs"]]);
    // The paragraph mark has run properties of its own and must carry the chunk's font as well.
    expect(rtfParagraph!.element(W.pPr)?.element(W.rPr)?.element(W.rFonts)?.attribute(W.ascii)?.value).toBe("Arial");
    expect(plain!.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value).toBe("PlainText");
    expect(plain!.elements(W.r).map(rPr)).toEqual([["rFonts=Courier New"]]);
  });

  // WordprocessingML requires a paragraph in each table cell, so a chunk that yields no blocks
  // cannot simply be removed when it was the cell's sole content. One case has a part of unknown
  // kind, the other an HTML page with an empty body.
  it("leaves one empty paragraph in a cell whose chunk part is missing or of no kind", toolBudget(120_000), async () => {
    for (const chunk of [{ name: "chunk1.bin", contentType: "application/octet-stream", bytes: enc("x") }, html("")]) {
      const session = await openSession(chunkDocument([chunk], { cell: true }));
      const cell = session.bodyElement()!.descendants(W.tc)[0]!;
      expect(cell.elements().map((e) => e.name.localName)).toEqual(["p"]);
    }
  });

  it("drops what fails to convert and opens the rest: unknown charsets, broken base64, a bad Word package", toolBudget(120_000), async () => {
    // The first chunk has broken base64 and the third is no zip archive, so both are dropped. The
    // other two survive by fallback: the unknown charset still reads E9 as é, and the message
    // without a content type has its body taken as HTML.
    const chunks: Chunk[] = [
      { name: "a.mht", contentType: "multipart/related", bytes: latin('Content-Type: multipart/related; boundary="Z"\n\n--Z\nContent-Type: text/html\nContent-Transfer-Encoding: base64\n\n!!!\n--Z--') },
      { name: "b.htm", contentType: "text/html", bytes: latin('<meta charset="x-unknown"><p>caf\xe9</p>') },
      { name: "c.docx", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document", bytes: enc("not a zip") },
      { name: "d.mht", contentType: "message/rfc822", bytes: latin("Subject: no boundary\n\n<p>whole</p>") },
    ];
    const session = await openSession(chunkDocument(chunks));
    expect(bodyTexts(session)).toEqual(["before", "café", "whole"]);
  });

  it("drops a chunk larger than what is left of the shared budget, and converts the rest", toolBudget(120_000), async () => {
    const chunks = [html("<p>small</p>"), { name: "big.txt", contentType: "text/plain", bytes: enc("x".repeat(4000)) }, html("<p>small</p>")];
    // Under the budget that opening uses, all three chunks fit; this is the baseline for the
    // smaller budget below.
    expect(bodyTexts(await openSession(chunkDocument(chunks)))).toEqual(["before", "small", "x".repeat(4000), "small"]);
    // Under another relationship type the open leaves the chunks in place, to be merged here under a small budget.
    const session = await openSession(chunkDocument(chunks, { relationshipType: "aFChunkKept" }));
    expect(session.bodyElement()!.descendants(W.altChunk)).toHaveLength(3);
    // The 4000 characters of the text chunk exceed the 1000 allowed, while each HTML page has 38.
    // The last chunk is still converted, so a refused chunk must not use up the budget or stop the
    // loop. The result is true although one chunk was dropped.
    const merged = await mergeAltChunks(session, session.mainPart, session.xDoc.root!, convertAltChunk, { remaining: 1000 });
    expect([merged, bodyTexts(session)]).toEqual([true, ["before", "small", "small"]]);
  });
});

describe("Word document chunks", () => {
  // The random name keeps two Word chunks in one document from claiming the same part. The
  // numbering part and its relationship are added together or not at all.
  const wordChunk = (body: string, styles = "", numbering = ""): Chunk => ({
    name: `${Math.random().toString(36).slice(2)}.docx`,
    contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    bytes: docxBytes({
      body,
      styles: stylesXml(styles),
      ...(numbering ? { parts: [{ name: "word/numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", xml: numbering }], relationships: [{ id: "rIdNum", type: "numbering", target: "numbering.xml" }] } : {}),
    }),
  });
  // Holds two paragraph properties and two run properties, which the match source case must find
  // again as direct formatting.
  const HEADING = '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:pPr><w:keepNext/><w:spacing w:before="240"/></w:pPr><w:rPr><w:b/><w:sz w:val="40"/></w:rPr></w:style>';

  it("merges the chunk's paragraphs, and with match source keeps the heading look as direct formatting", toolBudget(120_000), async () => {
    const plain = wordChunk('<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t>Title</w:t></w:r></w:p><w:p><w:r><w:t>Body</w:t></w:r></w:p>', HEADING);
    // The empty paragraph at the end is part of the chunk and has to survive the merge, which is
    // why the expected texts end in "".
    const matched = { ...wordChunk('<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t>Look</w:t></w:r></w:p><w:p/>', HEADING), matchSource: true };
    const session = await openSession(chunkDocument([plain, matched], { styles: stylesXml("") }));
    expect(bodyTexts(session)).toEqual(["before", "Title", "Body", "Look", ""]);
    const [, title, , look] = session.bodyElement()!.elements();
    expect(title!.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value).toBe("Heading1");
    // With its look written out directly, the paragraph must no longer refer to the style, or the
    // host document's own heading style could change it.
    expect(look!.element(W.pPr)?.element(W.pStyle)).toBeNull();
    // The order matters as well as the names, since the schema fixes the sequence of paragraph
    // properties and puts the mark's rPr after the others.
    expect(look!.element(W.pPr)?.elements().map((e) => e.name.localName)).toEqual(["keepNext", "spacing", "rPr"]);
    expect(look!.element(W.r)?.element(W.rPr)?.elements().map((e) => e.name.localName)).toEqual(["b", "sz"]);
  });

  // Both chunks number their list 1 in their own package, so keeping the ids would join the two
  // items into a single list that counts 1, 2.
  it("gives two chunks that both use list 1 two different lists", toolBudget(120_000), async () => {
    const numbering =
      '<w:numbering xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>';
    const item = '<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr><w:r><w:t>item</w:t></w:r></w:p>';
    // Given to the first chunk alone, and checked at the end of the test on the first list
    // paragraph.
    const defaults = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0"/></w:pPr></w:pPrDefault></w:docDefaults>';
    const session = await openSession(chunkDocument([wordChunk(item, defaults, numbering), wordChunk(item, "", numbering)], { styles: stylesXml("") }));
    const ids = session.bodyElement()!.descendants(W.numId).map((n) => n.attribute(W.val)?.value);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    const lists = session.numberingRoot()!.elements(W.num).map((n) => n.attribute(W.numId)?.value);
    // Distinct ids are not enough: each must also name a list that exists in the merged numbering
    // part.
    expect(ids.every((id) => lists.includes(id))).toBe(true);
    // A list paragraph takes the chunk's default paragraph properties that it lacks, in schema order.
    const first = session.bodyElement()!.descendants(W.numPr)[0]!.parent as XElement;
    expect(first.elements().map((e) => e.name.localName)).toEqual(["numPr", "spacing"]);
  });

  it("does not expand a chunk inside a chunk", toolBudget(120_000), async () => {
    // The inner relationship id has a meaning in the inner package alone, so an element copied out
    // with it would point at nothing in the host.
    const inner = docxBytes({ body: '<w:p><w:r><w:t>outer</w:t></w:r></w:p><w:altChunk r:id="rIdIn"/>', relationships: [{ id: "rIdIn", type: AF, target: "in.htm" }], binaryParts: [{ name: "word/in.htm", contentType: "text/html", bytes: enc("<p>inner</p>") }] });
    const session = await openSession(chunkDocument([{ name: "n.docx", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document", bytes: inner }]));
    expect(bodyTexts(session)).toEqual(["before", "outer"]);
    // The nested element itself must go too; leaving out its text is not enough.
    expect(session.bodyElement()!.descendants(W.altChunk)).toEqual([]);
  });
});

// On CI the suite runs even when LibreOffice is not found, so a missing installation there does
// not pass as a silent skip.
describe.runIf(libreOfficePresent() || process.env.CI === "true")("the saved file in LibreOffice", () => {
  it("holds the text of every merged chunk", toolBudget(300_000), async () => {
    const chunks: Chunk[] = [
      { name: "a.htm", contentType: "text/html", bytes: enc("<p>html chunk</p>") },
      { name: "b.mht", contentType: "message/rfc822", bytes: latin("Content-Type: text/html\n\n<p>mht chunk</p>") },
      { name: "c.rtf", contentType: "application/rtf", bytes: latin("{\\rtf1 rtf chunk\\par}") },
      { name: "d.txt", contentType: "text/plain", bytes: enc("text chunk") },
      { name: "e.docx", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document", bytes: docxBytes({ body: "<w:p><w:r><w:t>docx chunk</w:t></w:r></w:p>" }) },
    ];
    const session = await openSession(chunkDocument(chunks));
    const saved = await session.toBytes();
    // Looks into the saved package itself, because finding the text in LibreOffice's output would
    // not prove that the chunk elements were replaced.
    expect(new TextDecoder().decode(readZip(saved)!.files.get("word/document.xml")!.bytes())).not.toContain("altChunk");
    const text = new TextDecoder().decode((await convertDocuments(new Map([["chunks.docx", saved]]), "txt")).get("chunks.docx"));
    // Checks that each text is present but not its position, so the layout of the plain text
    // export does not matter; order is covered by the merge tests above.
    for (const expected of ["html chunk", "mht chunk", "rtf chunk", "text chunk", "docx chunk"]) expect(text).toContain(expected);
  });
});
