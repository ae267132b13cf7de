/*
 * Checks where inline content lands in a paragraph or table cell, and which offsets are refused.
 * The insertion tests parse a small paragraph, put a one-character marker run into it, then
 * compare both the child structure and the visible text. The target tests go one step earlier:
 * they turn a cell offset into a paragraph and a local offset through a small resolver over a body
 * that they only read.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { inlineInsertTarget, insertRunAt, locateRunOffset } from "./run-insertion.js";
import { paragraphVisibleText } from "./text-pieces.js";
import type { TextTarget } from "./targets.js";
import { PICTURE_RUN, bodyOf, paragraphOf } from "./text-fixtures.js";

/**
 * Builds a new run per call because insertion attaches the element to the paragraph; its "#" makes
 * the landing place readable in the visible text.
 */
const marker = () => new XElement(W.r, new XElement(W.t, "#"));
/**
 * Shows how runs were split and whether rPr was copied, which the visible text alone cannot tell.
 */
const shape = (p: XElement) => p.elements().map((e) => (e.name === W.r ? `r(${e.elements().map((c) => c.name.localName).join(",")})` : e.name.localName));

describe("insertRunAt", () => {
  // Offset 1 in "abc" gives a head "a" and a tail "bc", both with the rPr of the split run. Offset
  // 0 leaves the head without children or text, so no empty run appears. A picture counts as one
  // character, so offset 1 is its end and the marker goes after its run.
  it.each<[string, string, number | undefined, string[], string]>([
    ["offset 0 puts the element before a tail run", `<w:r><w:t>abc</w:t></w:r>`, 0, ["r(t)", "r(t)"], "#abc"],
    ["inside a run splits it in three", `<w:r><w:rPr><w:b/></w:rPr><w:t>abc</w:t></w:r>`, 1, ["r(rPr,t)", "r(t)", "r(rPr,t)"], "a#bc"],
    ["after an inline picture, right after its run", `${PICTURE_RUN}<w:r><w:t>b</w:t></w:r>`, 1, ["r(drawing)", "r(t)", "r(t)"], "\uFFFC#b"],
    ["before a trailing bookmark end", `<w:r><w:t>ab</w:t></w:r><w:bookmarkEnd w:id="0"/>`, undefined, ["r(t)", "r(t)", "bookmarkEnd"], "ab#"],
    ["at the length of a run with two texts appends", `<w:r><w:t>a</w:t><w:t>b</w:t></w:r>`, 2, ["r(t,t)", "r(t)"], "ab#"],
    ["into an empty paragraph", `<w:pPr/>`, 0, ["pPr", "r(t)"], "#"],
    ["a head keeps the children before the text", `<w:r><w:tab/><w:t>ab</w:t></w:r>`, 2, ["r(tab,t)", "r(t)", "r(t)"], "\ta#b"],
  ])("%s", (_, inner, offset, expected, text) => {
    const p = paragraphOf(inner);
    insertRunAt(p, offset, marker(), "Image");
    expect(shape(p)).toEqual(expected);
    expect(paragraphVisibleText(p)).toBe(text);
  });

  // The first two offsets lie within the paragraph but touch no piece that can be split: one run
  // holds two texts, the other has a hyperlink as its parent.
  it.each<[string, string, number, string]>([
    ["a run with two texts", `<w:r><w:t>ab</w:t><w:t>cd</w:t></w:r>`, 1, "Image insertion inside complex runs is unsafe; use a text boundary or paragraph end"],
    ["a run inside a hyperlink", `<w:hyperlink><w:r><w:t>ab</w:t></w:r></w:hyperlink><w:r><w:t>c</w:t></w:r>`, 1, "Image insertion inside complex runs is unsafe; use a text boundary or paragraph end"],
    ["an offset past the paragraph", `<w:r><w:t>ab</w:t></w:r>`, 3, "Image offset 3 exceeds paragraph length 2"],
    ["a negative offset", `<w:r><w:t>ab</w:t></w:r>`, -1, "Image offset -1 exceeds paragraph length 2"],
    ["a fractional offset", `<w:r><w:t>ab</w:t></w:r>`, 0.5, "Image offset 0.5 exceeds paragraph length 2"],
  ])("refuses %s and changes nothing", (_, inner, offset, message) => {
    const p = paragraphOf(inner);
    const before = p.toString();
    expect(() => insertRunAt(p, offset, marker(), "Image")).toThrow(message);
    expect(p.toString()).toBe(before);
  });

  // The end is answered before the run is examined, so a run with two texts, refused at offset 1,
  // is accepted at 4.
  it("answers an end location at the paragraph length", () => {
    const location = locateRunOffset(paragraphOf(`<w:r><w:t>ab</w:t><w:t>cd</w:t></w:r>`), 4, "Chart");
    expect(location).toEqual({ at: 4, length: 4 });
  });
});

describe("inlineInsertTarget", () => {
  // The first cell holds "abc" and, inside a content control, "defg"; the last table's cell has no
  // paragraph.
  const body = bodyOf(
    `<w:tbl><w:tr><w:tc><w:p><w:r><w:t>abc</w:t></w:r></w:p><w:sdt><w:sdtContent><w:p><w:r><w:t>defg</w:t></w:r></w:p></w:sdtContent></w:sdt></w:tc></w:tr></w:tbl><w:p><w:r><w:t>z</w:t></w:r></w:p><w:tbl><w:tr><w:tc><w:tcPr/></w:tc></w:tr></w:tbl>`,
  );
  const session = {
    resolve(target: TextTarget): XElement {
      const block = body.elements()[target.bodyIndex]!;
      return target.kind === "paragraph" ? block : block.descendants(W.tc)[0]!;
    },
  };
  const cell: TextTarget = { kind: "table-cell", bodyIndex: 0, row: 0, col: 0 };
  const cellParagraphs = body.elements()[0]!.descendants(W.p);

  // The break between paragraphs counts as one character, so the cell length is 3 + 1 + 4 = 8.
  // Offset 3 stays at the end of "abc", and 4 becomes 4 - 3 - 1 = 0 in "defg".
  it.each<[number | undefined, number, number | undefined]>([
    [4, 1, 0],
    [3, 0, 3],
    [8, 1, 4],
    [undefined, 1, undefined],
  ])("cell offset %s is paragraph %i offset %s", (offset, index, local) => {
    const found = inlineInsertTarget(session, cell, offset, "Chart");
    expect(found.paragraph).toBe(cellParagraphs[index]);
    expect(found.offset).toBe(local);
  });

  it.each<[TextTarget, number, string]>([
    [cell, 9, "Chart offset 9 exceeds cell length 8"],
    [cell, -2, "Chart offset must be a non-negative integer"],
    [cell, 1.5, "Chart offset must be a non-negative integer"],
    [{ kind: "table-cell", bodyIndex: 2, row: 0, col: 0 }, 0, "Chart target has no paragraph to hold inline content"],
  ])("refuses %j at %s", (target, offset, message) => {
    expect(() => inlineInsertTarget(session, target, offset, "Chart")).toThrow(message);
  });

  // Offset 7 is beyond the single character "z", yet it comes back unchanged: a paragraph's range
  // is checked later, when the run is located.
  it("passes a paragraph target's offset through", () => {
    const found = inlineInsertTarget(session, { kind: "paragraph", bodyIndex: 1 }, 7, "Shape");
    expect(found.paragraph).toBe(body.elements()[1]);
    expect(found.offset).toBe(7);
  });
});
