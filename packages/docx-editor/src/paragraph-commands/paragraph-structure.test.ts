/*
 * Tests the geometry behind paragraph commands: which blocks a selection spans, how targets move
 * between blocks, and how paragraph frames are resolved, located and changed. The span tests work
 * on plain selection objects and the frame tests on small parsed XML pieces, so no editor host is
 * needed. Layouts are hand-built objects with only the fields a lookup reads, cast to the full
 * type. Sizes pass between three units: layout units in laid boxes, points in requests, and
 * twentieths of a point in the XML.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/docx";
import type { LaidOutDocument } from "@tessaline/drawing";
import { W_NS, paragraph } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { LAYOUT_UNITS_PER_POINT } from "../layout/units.js";
import { DEFAULT_LINE_HEIGHT_PT, dropCapLineHeight, positionAtBlock, selectedParagraphSpan, shiftTarget, sortSpan } from "./paragraph-structure.js";
import { effectiveFrame, frameAt, frameChanges, writeFrame } from "./frame-box.js";

/**
 * The story goes on both ends, since ends in different stories give no span.
 */
const between = (from: number, fromOffset: number, to: number, toOffset: number, story?: string): EditorSelection => {
  const where = story === undefined ? {} : { story };
  return { anchor: { target: { ...paragraph(from), ...where }, offset: fromOffset }, focus: { target: { ...paragraph(to), ...where }, offset: toOffset } };
};
/**
 * Declares the `w` prefix on the outermost element, so the XML pieces below can leave it out;
 * nested elements inherit it.
 */
const parse = (xml: string) => XElement.parse(xml.replace(/^<w:(\w+)/, `<w:$1 xmlns:w="${W_NS}"`));
/**
 * Attributes keyed by local name; a missing element gives an empty record.
 */
const attributesOf = (element: XElement | null | undefined) => Object.fromEntries(element?.attributes().map((a) => [a.name.localName, a.value]) ?? []);

describe("paragraph spans", () => {
  // Blocks are counted inclusively. An end at offset 0 of a later block has touched none of its
  // text, so 4 to 7 at offset 0 stops at 6, while offset 1 takes 7 in. A caret at offset 0 keeps
  // its own block.
  it.each([
    ["mid-4 to offset 0 of 7 covers 4 to 6", between(4, 2, 7, 0), { from: 4, to: 6 }],
    ["backwards, the same", between(7, 0, 4, 2), { from: 4, to: 6 }],
    ["offset 0 of the first block itself stays", between(4, 0, 4, 0), { from: 4, to: 4 }],
    ["into 7 covers 7", between(4, 2, 7, 1), { from: 4, to: 7 }],
    ["a header story keeps its story", between(1, 0, 2, 3, "rId7"), { from: 1, to: 2, story: "rId7" }],
  ])("%s", (_name, selection, expected) => {
    expect(selectedParagraphSpan(selection)).toEqual(expected);
  });

  it("ends in two stories or in one table give no span, an end in a cell takes its table in; a collapsed caret sorts its whole story", () => {
    const crossing: EditorSelection = { anchor: { target: paragraph(1), offset: 0 }, focus: { target: { ...paragraph(2), story: "rId7" }, offset: 0 } };
    expect(selectedParagraphSpan(crossing)).toBeUndefined();
    const cell = { target: { kind: "table-cell", bodyIndex: 3, row: 0, col: 0 } as const, offset: 0 };
    // A cell end counts as its table's body block, here 3, whichever row and column it names.
    expect(selectedParagraphSpan({ anchor: cell, focus: { target: paragraph(5), offset: 1 } })).toEqual({ from: 3, to: 5 });
    expect(selectedParagraphSpan({ anchor: { target: paragraph(1), offset: 2 }, focus: cell })).toEqual({ from: 1, to: 3 });
    expect(selectedParagraphSpan({ anchor: cell, focus: { target: { ...cell.target, col: 1 }, offset: 0 } })).toBeUndefined();
    // The second argument is the story's block count: a collapsed caret takes blocks 0 to 8 of 9.
    expect(sortSpan(between(3, 2, 3, 2), 9)).toEqual({ from: 0, to: 8 });
    // A real selection keeps the usual span, including the rule that offset 0 of block 5 leaves
    // that block out.
    expect(sortSpan(between(3, 2, 5, 0), 9)).toEqual({ from: 3, to: 4 });
  });

  it("targets moved to another block drop the view's stamp", () => {
    // `gen` is the view's stamp; the story has to survive the move, or the target would point into
    // the main text.
    const stamped = { kind: "paragraph", bodyIndex: 3, story: "rId7", gen: 12 } as never;
    expect(shiftTarget(stamped, -2)).toEqual({ kind: "paragraph", bodyIndex: 1, story: "rId7" });
    expect(positionAtBlock(stamped, 6, 4)).toEqual({ target: { kind: "paragraph", bodyIndex: 6, story: "rId7" }, offset: 4 });
  });

  it("a drop cap counts on the smallest laid line of its main-story paragraph, else on default lines", () => {
    const line = (bodyIndex: number, h: number, extra: object = {}) => ({ x: 0, w: 100, y: 0, h, source: { bodyIndex, textOffset: 0, textLength: 1 }, ...extra });
    // For block 2 only the heights 600 and 500 count. The zero height, the line of block 3 and the
    // header line of 50 must all be passed over, though two of them are smaller than 500.
    const layout = { pages: [{ lines: [line(2, 600), line(2, 500), line(2, 0), line(3, 100), line(2, 50, { story: "rId7" })] }] } as unknown as LaidOutDocument;
    // A laid line decides alone: the result is 500 layout units in points, not multiplied by the 3
    // lines asked for.
    expect(dropCapLineHeight(layout, undefined, 2, 3)).toBeCloseTo(500 / LAYOUT_UNITS_PER_POINT, 6);
    expect(dropCapLineHeight(layout, undefined, 9, 3)).toBeCloseTo(3 * DEFAULT_LINE_HEIGHT_PT, 6);
    // Inside a header the laid lines are not used, even though one matches this block and story,
    // so two default lines are the answer.
    expect(dropCapLineHeight(layout, "rId7", 2, 2)).toBeCloseTo(2 * DEFAULT_LINE_HEIGHT_PT, 6);
  });
});

describe("frames", () => {
  // Layers from weakest to strongest: document defaults, then Base, then Boxed, which is based on
  // Base. The paragraph's own frame comes on top of them.
  const styles = parse(
    `<w:styles><w:docDefaults><w:pPrDefault><w:pPr><w:framePr w:wrap="around" w:xAlign="left" w:y="100"/></w:pPr></w:pPrDefault></w:docDefaults>` +
      `<w:style w:type="paragraph" w:styleId="Base"><w:pPr><w:framePr w:x="500" w:hRule="exact"/></w:pPr></w:style>` +
      `<w:style w:type="paragraph" w:styleId="Boxed"><w:basedOn w:val="Base"/><w:pPr><w:framePr w:yAlign="top"/></w:pPr></w:style></w:styles>`,
  );

  it("a layer that sets x or xAlign clears both below it, likewise y and yAlign", () => {
    const p = parse(`<w:p><w:pPr><w:pStyle w:val="Boxed"/><w:framePr w:w="2000"/></w:pPr></w:p>`);
    // Base's x of 500 clears the default left alignment, and Boxed's top alignment clears the
    // default y of 100. Wrap and height rule have no such partner and come through unchanged.
    expect(effectiveFrame(styles, p)).toEqual({ wrap: "around", x: "500", hRule: "exact", yAlign: "top", w: "2000" });
    // The same rule the other way round: the paragraph's centred alignment clears the inherited x,
    // and its y of 40 clears the inherited top alignment.
    const own = parse(`<w:p><w:pPr><w:pStyle w:val="Boxed"/><w:framePr w:xAlign="center" w:y="40"/></w:pPr></w:p>`);
    expect(effectiveFrame(styles, own)).toEqual({ wrap: "around", xAlign: "center", hRule: "exact", y: "40" });
  });

  it("the laid frame of the target's story whose blocks hold the target's block", () => {
    // In this form `to` is exclusive: a frame from 2 to 4 holds blocks 2 and 3 but not 4.
    const rect = (from: number, to: number, storyRel?: string) => ({ bbox: { x: 1, y: 2, w: 3, h: 4 }, paragraphFrame: { from, to, ...(storyRel ? { storyRel } : {}) } });
    const layout = { pages: [{ rects: [{ bbox: { x: 0, y: 0, w: 1, h: 1 } }, rect(0, 2, "rId7")] }, { rects: [rect(2, 4)] }] } as unknown as LaidOutDocument;
    expect(frameAt(layout, paragraph(3))).toEqual({ page: 1, bbox: { x: 1, y: 2, w: 3, h: 4 }, from: 2, to: 4 });
    expect(frameAt(layout, paragraph(4))).toBeUndefined();
    expect(frameAt(layout, { ...paragraph(1), story: "rId7" })?.page).toBe(0);
    // Block 1 lies inside the header frame's range, but a main-story target must not match a frame
    // of another story.
    expect(frameAt(layout, paragraph(1))).toBeUndefined();
  });

  it("our engine's frame rects name their first and last block; text boxes, with a story and no blocks, are no paragraph frames", () => {
    const bbox = { x: 1, y: 2, w: 3, h: 4 };
    // In this form `to` names the last block itself, so 5 to 6 is reported as 5 to 7 to match the
    // exclusive end of the other form. The last rect has blocks but no `frame` mark, so it is
    // ignored.
    const layout = { pages: [{ rects: [{ bbox, frame: true, storyRel: "rId9" }, { bbox, frame: true, from: 5, to: 6 }, { bbox, from: 1, to: 1 }] }] } as unknown as LaidOutDocument;
    expect(frameAt(layout, paragraph(6))).toEqual({ page: 0, bbox, from: 5, to: 7 });
    expect(frameAt(layout, paragraph(7))).toBeUndefined();
    expect(frameAt(layout, paragraph(1))).toBeUndefined();
    expect(frameAt(layout, { ...paragraph(0), story: "rId9" })).toBeUndefined();
  });

  // The laid box in layout units: 72 points from the left, 144 from the top, 100 wide and 50 high.
  // The requests below are compared with these numbers.
  const box = { x: 72 * LAYOUT_UNITS_PER_POINT, y: 144 * LAYOUT_UNITS_PER_POINT, w: 100 * LAYOUT_UNITS_PER_POINT, h: 50 * LAYOUT_UNITS_PER_POINT };
  // Changes are twentieths of a point as text, and null removes an attribute. A centred frame has
  // no x to move, so 90 points becomes 1800 measured from the page. An absolute one shifts: 300 +
  // (82 - 72) * 20 = 500, and 20 + (134 - 144) * 20 = -180. The limit of 1584 points is 31680.
  it.each([
    ["a centred frame dragged becomes absolute on the page", { xAlign: "center", hAnchor: "margin" }, { xPt: 90, yPt: 144 }, { x: "1800", xAlign: null, hAnchor: "page" }],
    ["an absolute frame moves by the difference", { x: "300", y: "20" }, { xPt: 82, yPt: 134 }, { x: "500", y: "-180" }],
    ["no move, no change", { x: "300" }, { xPt: 72, yPt: 144 }, {}],
    ["offsets are clamped to 1584 points", {}, { xPt: 1e9, yPt: -1e9 }, { x: "31680", y: "-31680" }],
    ["a 0.5-point height is written as 20 twentieths, at least", {}, { xPt: 72, yPt: 144, heightPt: 0.5 }, { h: "20", hRule: "atLeast" }],
    ["an exact rule stays exact; a new width is written", { hRule: "exact" }, { xPt: 72, yPt: 144, widthPt: 120, heightPt: 60 }, { w: "2400", h: "1200", hRule: "exact" }],
    ["a width equal to the laid one is left out", {}, { xPt: 72, yPt: 144, widthPt: 100 }, {}],
    ["NaN points ask for no change", { x: "300" }, { xPt: Number.NaN, yPt: Number.NaN, widthPt: Number.NaN, heightPt: Number.NaN }, {}],
    ["a huge size is kept to 1584 points", {}, { xPt: 72, yPt: 144, widthPt: 1e9 }, { w: "31680" }],
  ] as const)("%s", (_name, frame, request, expected) => {
    expect(frameChanges(frame, box, request)).toEqual(expected);
  });

  it("writeFrame makes the frame in schema order, removes what is null and sorts the attributes", () => {
    const p = parse(`<w:p><w:pPr><w:pStyle w:val="Boxed"/><w:jc w:val="left"/></w:pPr></w:p>`);
    writeFrame(p, { x: "1800", xAlign: null, hAnchor: "page", w: "2400" });
    // The new frame goes between the style and the alignment, because the schema fixes the order
    // of paragraph properties.
    expect(p.element(W.pPr)!.elements().map((e) => e.name.localName)).toEqual(["pStyle", "framePr", "jc"]);
    expect(attributesOf(p.element(W.pPr)!.element(W.framePr))).toEqual({ w: "2400", hAnchor: "page", x: "1800" });
    // Starts with no paragraph properties at all: the first call has to create them and the frame,
    // the second edits that same frame, swapping the alignment for an offset.
    const bare = parse(`<w:p/>`);
    writeFrame(bare, { xAlign: "center" });
    writeFrame(bare, { xAlign: null, x: "10" });
    expect(attributesOf(bare.element(W.pPr)?.element(W.framePr))).toEqual({ x: "10" });
  });
});
