/*
 * Builds small WordprocessingML trees in memory and checks how sections are found from body
 * blocks, how header and footer names and alignments are mapped, and how the text width is
 * computed. The section cases share one tree and its list of blocks, and the expected indexes
 * depend on the order of that markup. The other cases pass plain values or parse their own
 * fragment.
 */
import { WordNames as W, XDocument, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { W_NS } from "../test-support/documents.js";
import { headerAlignment, headerFooterTypeValue, nextSectionProperties, readPoints, sectionStartIndexIn, textMeasure } from "./section-elements.js";

function body(inner: string): XElement {
  return XDocument.parse(`<w:document xmlns:w="${W_NS}"><w:body>${inner}</w:body></w:document>`).root!.element(W.body)!;
}

/**
 * A paragraph that ends a section; the id is stored in w:code purely as a marker, which codeOf
 * reads back.
 */
const ENDS = (id: string) => `<w:p><w:pPr><w:sectPr><w:pgSz w:code="${id}"/></w:sectPr></w:pPr></w:p>`;
const codeOf = (sectPr: XElement | null) => sectPr?.element(W.pgSz)?.attributes()[0]?.value;

describe("governing section properties", () => {
  const tree = body(`<w:p/>${ENDS("s1")}<w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl><w:p/><w:sectPr><w:pgSz w:code="body"/></w:sectPr>`);
  // Dropping the trailing w:sectPr leaves four blocks: an empty paragraph, the one ending s1, the
  // table and a last paragraph.
  const blocks = tree.elements().filter((e) => e.name !== W.sectPr);

  it("gives the next section's properties, never a paragraph's own, and none inside a cell", () => {
    expect(codeOf(nextSectionProperties(blocks[0]!))).toBe("s1");
    expect(codeOf(nextSectionProperties(blocks[1]!))).toBe("body");
    expect(codeOf(nextSectionProperties(blocks[3]!))).toBe("body");
    // The cell paragraph has no later siblings, and the search does not climb out of the cell.
    expect(nextSectionProperties(tree.descendants(W.tc)[0]!.element(W.p)!)).toBeNull();
  });

  it("puts a section's first block one past the previous section's end", () => {
    const sections = [blocks[1]!.element(W.pPr)!.element(W.sectPr)!, tree.element(W.sectPr)!];
    expect(sectionStartIndexIn(sections, blocks, sections[0]!)).toBe(0);
    // The first section ends at block 1, so the second starts at block 2.
    expect(sectionStartIndexIn(sections, blocks, sections[1]!)).toBe(2);
    expect(sectionStartIndexIn(sections, blocks, null)).toBe(0);
  });
});

describe("names and lengths", () => {
  it.each([
    ["Primary", "default"], ["FirstPage", "first"], ["EvenPages", "even"],
  ])("header/footer type %s is %s", (name, token) => expect(headerFooterTypeValue(name)).toBe(token));

  it("refuses header/footer type names in another letter case", () => {
    expect(() => headerFooterTypeValue("primary")).toThrow('Invalid header/footer type "primary"; expected Primary, FirstPage, or EvenPages');
  });

  it.each([
    ["Centered", "center"], ["CENTER", "center"], ["left", "left"], ["Right", "right"], [undefined, ""],
  ])("alignment %s reads %s", (value, alignment) => expect(headerAlignment(value)).toBe(alignment));

  it("refuses other alignments", () => {
    expect(() => headerAlignment("justify")).toThrow('Invalid alignment "justify"; expected left, center, or right');
  });

  it("measures the text width from the page, the side margins and the gutter", () => {
    const sectPr = XDocument.parse(`<w:sectPr xmlns:w="${W_NS}"><w:pgSz w:w="12240"/><w:pgMar w:left="1800" w:right="1440" w:gutter="360"/></w:sectPr>`).root!;
    expect(textMeasure(sectPr)).toBe(612 - 90 - 72 - 18);
    // Without a section the defaults apply: 612 - 72 - 72 - 0.
    expect(textMeasure(null)).toBe(468);
    expect(readPoints(sectPr.element(W.pgMar), W.top, 72)).toBe(72);
  });
});
