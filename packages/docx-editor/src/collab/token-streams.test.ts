/*
 * Parses fragments of WordprocessingML, tokenizes their blocks and writes the tokens back to XML,
 * checking both directions against exact expectations. A compact text form of the token list shows
 * which tokens arise and in what order, while the written string shows what the attributes
 * carried. Tokenizing the written XML again must give equal tokens, so whatever the writer
 * normalizes has to settle after one pass. Further cases cover what plain round trips miss: shared
 * token objects, text boxes nested in a shape, position marks, and streams that are not
 * well-formed.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { emptyMarks, tokenizeElements } from "./stream-tokenizer.js";
import { skipShape, tokenDepth, writeBlocks } from "./stream-writer.js";
import { namespaceTable } from "./stream-tables.js";
import type { Token } from "./tokens.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/**
 * The xml prefix is bound by the XML namespaces standard itself, so it is left out; the other
 * prefixes of the table must be declared before a fragment can use them.
 */
const DECLS = namespaceTable.filter(([p]) => p !== "xml").map(([p, uri]) => ` xmlns:${p}="${uri}"`).join("");

/**
 * The wrapper gives the fragment one root, so it may hold several sibling blocks, and its
 * declarations spare the fragments their own. A fragment with a namespace outside the table, such
 * as urn:q, has to declare it itself.
 */
function blocksOf(inner: string): XElement[] {
  return XElement.parse(`<w:body${DECLS}>${inner}</w:body>`).elements();
}
function tokensOf(inner: string): Token[] {
  return tokenizeElements(blocksOf(inner));
}
/**
 * Blocks are joined with nothing between them, so an expected string for two blocks has them
 * directly adjacent.
 */
function written(tokens: readonly Token[]): string {
  return writeBlocks(tokens).map((b) => b.xml).join("");
}
/**
 * Attributes are dropped here, so two streams that differ only in formatting have the same shape;
 * the written XML and the deep comparison cover the attributes. A character stands for itself and
 * other kinds show kind and value, so a z token, whose value is empty, prints as z().
 */
const shape = (tokens: readonly Token[]): string => tokens.map((t) => (t.k === "c" ? t.v : t.k === "p" ? "¶" : `${t.k}(${t.v})`)).join("");

describe("token streams", () => {
  it("keeps the namespace table of 38 prefixes in order", () => {
    expect(namespaceTable).toHaveLength(38);
    expect(namespaceTable.map(([p]) => p).slice(0, 4)).toEqual(["w", "r", "m", "mc"]);
    expect(namespaceTable.at(-1)).toEqual(["xml", "http://www.w3.org/XML/1998/namespace"]);
  });

  // In each row, out is what the writer must produce from xml, and it differs where the writer
  // normalizes: equal neighbouring runs merge, text elements gain xml:space, properties are
  // reordered, and a quote in an attribute becomes a numeric reference.
  it.each([
    {
      name: "two runs of equal properties write as one run with one text",
      xml: `<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>ab</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>c</w:t></w:r></w:p>`,
      tokens: "abc¶",
      out: `<w:p><w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">abc</w:t></w:r></w:p>`,
    },
    {
      name: "the empty paragraph has an explicit end tag",
      xml: `<w:p w:rsidR="00A1"><w:pPr><w:jc w:val="center"/></w:pPr></w:p>`,
      tokens: "¶",
      out: `<w:p w:rsidR="00A1"><w:pPr><w:jc w:val="center"/></w:pPr></w:p>`,
    },
    {
      name: "paragraph properties come back in schema order",
      xml: `<w:p><w:pPr><w:jc w:val="right"/><w:pStyle w:val="T"/></w:pPr><w:r><w:t>x</w:t></w:r></w:p>`,
      tokens: "x¶",
      out: `<w:p><w:pPr><w:pStyle w:val="T"/><w:jc w:val="right"/></w:pPr><w:r><w:t xml:space="preserve">x</w:t></w:r></w:p>`,
    },
    {
      name: "a hyperlink wraps its runs",
      xml: `<w:p><w:hyperlink r:id="rId4"><w:r><w:t>a</w:t></w:r><w:r><w:rPr><w:i/></w:rPr><w:t>b</w:t></w:r></w:hyperlink></w:p>`,
      tokens: "ab¶",
      out: `<w:p><w:hyperlink r:id="rId4"><w:r><w:t xml:space="preserve">a</w:t></w:r><w:r><w:rPr><w:i/></w:rPr><w:t xml:space="preserve">b</w:t></w:r></w:hyperlink></w:p>`,
    },
    {
      name: "a hyperlink without runs stays whole",
      xml: `<w:p><w:hyperlink w:anchor="x"/></w:p>`,
      tokens: "x(w:hyperlink)¶",
      out: `<w:p><w:hyperlink w:anchor="x"/></w:p>`,
    },
    {
      name: "an inline content control wraps its runs",
      xml: `<w:p><w:sdt><w:sdtPr><w:alias w:val="A"/></w:sdtPr><w:sdtContent><w:r><w:t>in</w:t></w:r></w:sdtContent></w:sdt></w:p>`,
      tokens: "in¶",
      out: `<w:p><w:sdt><w:sdtPr><w:alias w:val="A"/></w:sdtPr><w:sdtContent><w:r><w:t xml:space="preserve">in</w:t></w:r></w:sdtContent></w:sdt></w:p>`,
    },
    {
      name: "a block content control opens, holds its blocks and closes",
      xml: `<w:sdt><w:sdtPr><w:tag w:val="t"/></w:sdtPr><w:sdtContent><w:p><w:r><w:t>q</w:t></w:r></w:p></w:sdtContent></w:sdt>`,
      tokens: "o(w:sdt)q¶e(w:sdt)",
      out: `<w:sdt><w:sdtPr><w:tag w:val="t"/></w:sdtPr><w:sdtContent><w:p><w:r><w:t xml:space="preserve">q</w:t></w:r></w:p></w:sdtContent></w:sdt>`,
    },
    {
      name: "a content control without content keeps its head only",
      xml: `<w:sdt><w:sdtPr><w:tag w:val="t"/></w:sdtPr></w:sdt>`,
      tokens: "o(w:sdt)e(w:sdt)",
      out: `<w:sdt><w:sdtPr><w:tag w:val="t"/></w:sdtPr><w:sdtContent></w:sdtContent></w:sdt>`,
    },
    {
      name: "a table grid written before its properties comes back after them",
      xml: `<w:tbl><w:tblGrid><w:gridCol w:w="5"/></w:tblGrid><w:tblPr><w:tblW w:w="0"/></w:tblPr><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl>`,
      tokens: "o(w:tbl)o(w:tr)o(w:tc)¶e(w:tc)e(w:tr)e(w:tbl)",
      out: `<w:tbl><w:tblPr><w:tblW w:w="0"/></w:tblPr><w:tblGrid><w:gridCol w:w="5"/></w:tblGrid><w:tr><w:tc><w:p></w:p></w:tc></w:tr></w:tbl>`,
    },
    {
      name: "math inside a paragraph is one element outside any run",
      xml: `<w:p><m:oMath><m:r><m:t>x</m:t></m:r></m:oMath></w:p>`,
      tokens: "x(m:oMath)¶",
      out: `<w:p><m:oMath><m:r><m:t>x</m:t></m:r></m:oMath></w:p>`,
    },
    {
      name: "text and attributes are escaped",
      xml: `<w:p><w:r><w:t>&amp;&lt;&gt;&#13;</w:t></w:r><w:bookmarkStart w:name="a&quot;&#10;b" w:id="1"/></w:p>`,
      tokens: "&<>\rx(w:bookmarkStart)¶",
      out: `<w:p><w:r><w:t xml:space="preserve">&amp;&lt;&gt;&#13;</w:t></w:r><w:bookmarkStart w:name="a&#34;&#10;b" w:id="1"/></w:p>`,
    },
    {
      name: "deleted text keeps its kind in the same run",
      xml: `<w:p><w:del w:id="1" w:author="A"><w:r><w:delText>gone</w:delText></w:r></w:del><w:r><w:t>a</w:t><w:instrText>PAGE</w:instrText></w:r></w:p>`,
      tokens: "gone" + "a" + "PAGE¶",
      out: `<w:p><w:del w:id="1" w:author="A"><w:r><w:delText xml:space="preserve">gone</w:delText></w:r></w:del><w:r><w:t xml:space="preserve">a</w:t><w:instrText xml:space="preserve">PAGE</w:instrText></w:r></w:p>`,
    },
    {
      name: "elements of unknown namespaces are kept whole",
      xml: `<w:p xmlns:q="urn:q"><q:thing q:a="1"><w:r><w:t>x</w:t></w:r></q:thing></w:p><q:block xmlns:q="urn:q"/>`,
      tokens: "x({urn:q}thing)¶b({urn:q}block)",
      out: `<w:p><q:thing q:a="1" xmlns:q="urn:q"><w:r><w:t>x</w:t></w:r></q:thing></w:p><q:block xmlns:q="urn:q"/>`,
    },
  ])("$name", ({ xml, tokens, out }) => {
    const t = tokensOf(xml);
    // This comes before the round trip because content lost in tokenizing would be missing from
    // both sides of that comparison and go unnoticed.
    expect(shape(t)).toBe(tokens);
    expect(written(t)).toBe(out);
    // Writing is a fixed point: the written XML tokenizes to the same tokens.
    expect(tokensOf(out)).toEqual(t);
  });

  it("shares one attribute set and one token object between equal characters of equal runs", () => {
    const t = tokensOf(`<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>aa</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>a</w:t></w:r></w:p>`);
    // Identity is checked here, not equality: one object stands at all three positions, across the
    // run boundary too. Code that changed a token in place would therefore change every character
    // sharing it.
    expect(t[0]).toBe(t[1]);
    expect(t[0]).toBe(t[2]);
    expect(t[0]!.a).toEqual({ r: "1", "rPr:w:b": "<w:b/>" });
  });

  it("gives a text box shape its box's blocks and a z, and rebuilds the drawing with the box filled", () => {
    const xml =
      `<w:p><w:r><w:drawing><wp:inline><a:graphic><a:graphicData><wps:wsp><wps:txbx><w:txbxContent>` +
      `<w:p><w:r><w:t>in box</w:t></w:r></w:p></w:txbxContent></wps:txbx></wps:wsp></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`;
    const t = tokensOf(xml);
    // The stream is the shape at 0, six characters at 1 to 6, the box's own paragraph mark at 7,
    // its z at 8 and the outer paragraph's mark at 9.
    expect(shape(t)).toBe("s(w:drawing)in box¶z()¶");
    expect(t[0]!.a.n).toBe("1");
    // The stored drawing has its box emptied, so the box text lives in the tokens alone and an
    // edit to them cannot disagree with a second copy.
    expect(t[0]!.a.xml).toContain("<w:txbxContent/>");
    expect(tokenDepth(t[0]!)).toBe(1);
    // The index returned is the first one after the shape's z: 9 of 10 tokens, where the outer
    // paragraph mark stands.
    expect(skipShape(t, 0, t.length)).toBe(t.length - 1);
    const out = written(t);
    expect(out).toContain(`<w:txbxContent><w:p><w:r><w:t xml:space="preserve">in box</w:t></w:r></w:p></w:txbxContent>`);
    expect(tokensOf(out)).toEqual(t);
  });

  it("counts a choice and its fallback as two text boxes", () => {
    const box = `<w:txbxContent><w:p><w:r><w:t>b</w:t></w:r></w:p></w:txbxContent>`;
    const t = tokensOf(
      `<w:p><w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing>${box}</w:drawing></mc:Choice>` +
        `<mc:Fallback><w:pict><v:shape><v:textbox>${box}</v:textbox></v:shape></w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p>`,
    );
    // Both branches hold the same text, yet each keeps its own blocks and its own z; n must match
    // the number of z tokens that follow, or the end of the shape would be misjudged.
    expect(shape(t)).toBe("s(mc:AlternateContent)b¶z()b¶z()¶");
    expect(t[0]!.a.n).toBe("2");
    expect(tokensOf(written(t))).toEqual(t);
  });

  it("records paragraph starts, ends and leaves", () => {
    const blocks = blocksOf(`<w:p><w:r><w:t>ab</w:t><w:tab/></w:r></w:p><w:p><w:bookmarkStart w:id="0"/></w:p>`);
    const marks = emptyMarks();
    tokenizeElements(blocks, marks);
    const [p1, p2] = blocks;
    // Positions run on across blocks: a, b, the tab and the mark take 0 to 3, the bookmark and its
    // mark 4 and 5. An end is the index of the paragraph mark itself, not the one after it.
    expect([marks.starts.get(p1!), marks.ends.get(p1!), marks.starts.get(p2!), marks.ends.get(p2!)]).toEqual([0, 3, 4, 5]);
    const run = p1!.elements()[0]!;
    // A text element is recorded at its first character, so the tab after two characters stands at
    // 2.
    expect(run.elements().map((el) => marks.leaves.get(el))).toEqual([0, 2]);
  });

  it("drops stray text box ends and writes a paragraph without its mark", () => {
    const t = tokensOf(`<w:p><w:r><w:t>ab</w:t></w:r></w:p>`);
    // The z sits between the two characters with no shape open, and the paragraph mark is left
    // off; the output must still be one run in one closed paragraph.
    const stray = [t[0]!, { k: "z", v: "", a: {} } as Token, t[1]!];
    expect(written(stray)).toBe(`<w:p><w:r><w:t xml:space="preserve">ab</w:t></w:r></w:p>`);
  });

  it("keeps markup-compatibility choices whose prefix is not declared", () => {
    const t = tokensOf(`<w:p><w:r><mc:AlternateContent><mc:Choice Requires="zz"><w:tab/></mc:Choice><mc:Fallback><w:tab/></mc:Fallback></mc:AlternateContent></w:r></w:p>`);
    const out = written(t);
    // The round trip below would also pass if tokenizing had dropped the choice, so its presence
    // is checked in the text.
    expect(out).toContain(`<mc:Choice Requires="zz">`);
    expect(tokensOf(out)).toEqual(t);
  });

  it("tokenizes a 10,000-character run to one token per character", () => {
    // The four characters take five UTF-16 units, since the last is a surrogate pair. Counting by
    // character gives 4 × 2500 = 10,000 tokens plus the paragraph mark; splitting by unit would
    // give 12,501 and cut the pairs apart.
    const text = "ab€𝄞".repeat(2500);
    const t = tokensOf(`<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`);
    expect(t).toHaveLength(10_001);
    expect(written(t)).toBe(`<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`);
  });
});
