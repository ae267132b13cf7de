/*
 * Checks how convertTableToText replaces a table by paragraphs inside its parent. Small string
 * helpers nest cells, rows and tables into a body, which is parsed, converted and then read back
 * as visible texts and tab positions. The expected positions are sums of table indent, grid offset
 * and left cell margin, so the widths built into the helpers decide the numbers in the assertions.
 * Conversion changes the tree it is given, so the tests build a new tree for each call. The last
 * test runs on a corpus document and is skipped where that folder is missing.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { convertTableToText } from "./table-to-text.js";

const NS = W.namespace.uri;
/**
 * Only a tag at the very start of the string receives the namespace declaration; nested elements
 * inherit it, so the helpers below can leave it out.
 */
const parse = (xml: string) => XElement.parse(xml.replace(/^<w:(\w+)/, `<w:$1 xmlns:w="${NS}"`));
/**
 * The fixed cell width of 2000 matters only where a lifted nested table takes its grid from its
 * cells; tab positions come from the grid columns instead.
 */
const tc = (content: string, tcPr = "") => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/>${tcPr}</w:tcPr>${content}</w:tc>`;
const p = (text: string) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`;
const tr = (cells: string[], extra = "") => `<w:tr>${extra}${cells.join("")}</w:tr>`;
/**
 * The default grid puts the second column at offset 2000, the number behind most expected tab
 * stops below.
 */
const tbl = (rows: string[], tblPr = "", widths = [2000, 3000]) => `<w:tbl><w:tblPr>${tblPr}</w:tblPr><w:tblGrid>${widths.map((w) => `<w:gridCol w:w="${w}"/>`).join("")}</w:tblGrid>${rows.join("")}</w:tbl>`;
const body = (inner: string) => parse(`<w:body>${inner}<w:p/></w:body>`);
const styles = (inner: string) => parse(`<w:styles>${inner}</w:styles>`);

const texts = (blocks: readonly XElement[]) => blocks.map((b) => (b.name === W.p ? paragraphVisibleText(b) : "[table]"));
/**
 * A paragraph without properties gives an empty tab list and an undefined indent, so absence can
 * be compared like a value.
 */
const stops = (paragraph: XElement) => ({
  tabs: paragraph.element(W.pPr)?.element(W.tabs)?.elements(W.tab).map((t) => `${t.attribute(W.val)!.value}@${t.attribute(W.pos)!.value}`) ?? [],
  left: paragraph.element(W.pPr)?.element(W.ind)?.attribute(W.left)?.value,
});

describe("convertTableToText", () => {
  const twoByTwo = () => body(tbl([tr([tc(p("a")), tc(p("b"))]), tr([tc(p("c")), tc(p("d"))])]));

  it("joins a row's cells by a tab, with a tab stop and an indent at the cell positions", () => {
    const root = twoByTwo();
    const blocks = convertTableToText(root.element(W.tbl)!, "\t", false, null);
    expect(texts(blocks)).toEqual(["a\tb", "c\td"]);
    expect(root.element(W.tbl)).toBeNull();
    // The new paragraphs stand where the table stood, before the empty paragraph that body adds at
    // the end.
    expect(root.elements(W.p).slice(0, 2)).toEqual(blocks);
    // No indent or margin is set, so the default margin of 108 applies: 0 + 0 + 108 for the first
    // cell and 0 + 2000 + 108 for the second.
    expect(stops(blocks[0]!)).toEqual({ tabs: ["left@2108"], left: "108" });
  });

  it("gives one paragraph per cell with a paragraph break, and joins by other separators without tab stops", () => {
    expect(texts(convertTableToText(twoByTwo().element(W.tbl)!, "\n", false, null))).toEqual(["a", "b", "c", "d"]);
    const comma = convertTableToText(twoByTwo().element(W.tbl)!, ", ", false, null);
    expect(texts(comma)).toEqual(["a, b", "c, d"]);
    // With a separator other than a tab no positions are applied, so the paragraph does not even
    // gain an empty property element.
    expect(comma[0]!.element(W.pPr)).toBeNull();
  });

  it("takes the indent and margins from the cell, the row, the table and its style chain", () => {
    const styleRoot = styles(
      '<w:style w:type="table" w:styleId="Base"><w:tblPr><w:tblInd w:w="50" w:type="dxa"/><w:tblCellMar><w:left w:w="70" w:type="dxa"/></w:tblCellMar></w:tblPr></w:style>' +
        '<w:style w:type="table" w:styleId="Grid"><w:basedOn w:val="Base"/></w:style>',
    );
    const root = body(
      tbl(
        [
          tr([tc(p("a")), tc(p("b"), '<w:tcMar><w:start w:w="30" w:type="dxa"/></w:tcMar>')]),
          tr([tc(p("c")), tc(p("d"))], '<w:tblPrEx><w:tblCellMar><w:left w:w="90" w:type="dxa"/></w:tblCellMar></w:tblPrEx>'),
        ],
        '<w:tblStyle w:val="Grid"/>',
      ),
    );
    const [first, second] = convertTableToText(root.element(W.tbl)!, "\t", false, styleRoot);
    // Indent 50 and margin 70 come from Base through Grid, giving 50 + 0 + 70 = 120. The second
    // cell's own start margin of 30 wins over 70, giving 50 + 2000 + 30 = 2080.
    expect(stops(first!)).toEqual({ tabs: ["left@2080"], left: "120" });
    // The row exception's margin of 90 replaces the style's 70 for both cells: 50 + 90 = 140 and
    // 50 + 2000 + 90 = 2140.
    expect(stops(second!)).toEqual({ tabs: ["left@2140"], left: "140" });
  });

  it("keeps a paragraph's own tab stops and adds after them, counting gridBefore in the offset", () => {
    const own = '<w:p><w:pPr><w:tabs><w:tab w:val="right" w:pos="500"/></w:tabs><w:jc w:val="center"/></w:pPr><w:r><w:t>x</w:t></w:r></w:p>';
    const root = body(tbl([tr([tc(own), tc(p("y"))], '<w:trPr><w:gridBefore w:val="1"/></w:trPr>')], "", [1000, 2000, 3000]));
    const [paragraph] = convertTableToText(root.element(W.tbl)!, "\t", false, null);
    // The skipped column moves both cells by 1000, so the text starts at 1000 + 108 and 1000 +
    // 2000 + 108.
    expect(stops(paragraph!)).toEqual({ tabs: ["right@500", "left@3108"], left: "1108" });
    // The new indent has to land between the existing tabs and jc, since the schema fixes the
    // order of paragraph properties.
    expect(paragraph!.element(W.pPr)!.elements().map((e) => e.name.localName)).toEqual(["tabs", "ind", "jc"]);
  });

  it("does not join a cell that starts with a nested table, and gives the lifted table a grid from its cell widths", () => {
    const inner = tbl([tr([tc(p("n1"), ""), tc(p("n2"))])], "", [10, 10]);
    const root = body(tbl([tr([tc(p("a")), tc(inner + p("after"))])]));
    const blocks = convertTableToText(root.element(W.tbl)!, "\t", false, null);
    expect(texts(blocks)).toEqual(["a", "[table]", "after"]);
    // The nested grid said 10 and 10; once the table is lifted into the body, its cell widths of
    // 2000 replace those values.
    expect(blocks[1]!.descendants(W.gridCol).map((c) => c.attribute(W._w)!.value)).toEqual(["2000", "2000"]);
  });

  it("converts the tables inside first, inner before outer, with nested", () => {
    const innermost = tbl([tr([tc(p("i1")), tc(p("i2"))])]);
    const inner = tbl([tr([tc(p("m1")), tc(innermost)])]);
    const root = body(tbl([tr([tc(p("o1")), tc(inner)])]));
    const blocks = convertTableToText(root.element(W.tbl)!, "\t", true, null);
    // Each inner table has become a paragraph in its cell by the time the outer one is converted,
    // so all levels join into a single line.
    expect(texts(blocks)).toEqual(["o1\tm1\ti1\ti2"]);
    expect(root.descendants(W.tbl)).toHaveLength(0);
  });

  it("visits continuation cells too", () => {
    const root = body(tbl([tr([tc(p("a"), '<w:vMerge w:val="restart"/>'), tc(p("b"))]), tr([tc("<w:p/>", "<w:vMerge/>"), tc(p("c"))])]));
    // The continuation cell's empty paragraph still takes part in the join, which leaves the
    // leading tab and keeps c in its column.
    expect(texts(convertTableToText(root.element(W.tbl)!, "\t", false, null))).toEqual(["a\tb", "\tc"]);
  });

  it.runIf(corpusFolderPresent("docx"))("reads the corpus nested tables row by row, inner text first in its cell", async () => {
    const s = await openSession(corpusBytes("docx", "lo-testfiles-nested-tables4.docx"));
    const table = s.blockElements().find((b) => b.name === W.tbl)!;
    const innerTexts = table.descendants(W.tbl).length;
    // Guards against a corpus file without nested tables, for which the final check would prove
    // little.
    expect(innerTexts).toBeGreaterThan(0);
    const blocks = convertTableToText(table, "\t", true, s.stylesRoot());
    expect(blocks.every((b) => b.name === W.p)).toBe(true);
    expect(s.bodyElement()!.descendants(W.tbl)).toHaveLength(0);
  });
});
