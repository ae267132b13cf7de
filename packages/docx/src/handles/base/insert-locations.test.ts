import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import type { ParsedContent } from "../../insertion/ooxml-payload.js";
import {
  assertContentLocation, blockContainer, characterCount, followingCellParagraph, inlineWrapElements, keepGlyphFonts,
  paragraphForLocation, placeAtRangeLocation, unwrappableRangeError, type ContentLocation, type PlacementPoint,
} from "./insert-locations.js";
import type { RangeAnchor } from "./range-state.js";
import { bodyOf, xmlOf } from "../../text/text-fixtures.js";

const P = (text: string) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`;

/** An anchor over the body's paragraphs that records each step it is asked for. */
function anchorOver(body: XElement, start: number, end: number, count = 1, mark = false, tracking = "Off") {
  // One log takes both kinds of step, so a test can tell that clearing came before placing.
  const log: string[] = [];
  // Only the members that placement reads are given, hence the cast; the session carries nothing
  // but its tracking mode.
  const anchor = {
    ctx: { session: { changeTrackingMode: tracking } },
    paragraphs: body.elements(W.p).slice(0, count),
    start, end, mark, startIndex: 0, endIndex: 0,
    // Nothing is removed here, so the paragraphs stay in place and their indexes in the log remain
    // valid.
    clear: () => log.push("clear"),
  } as unknown as RangeAnchor;
  // The paragraph is logged by its index within the range, so p1 is the range's second paragraph;
  // one outside the range would show as p-1.
  const place = (point: PlacementPoint) => {
    const index = anchor.paragraphs.indexOf(point.paragraph);
    log.push(`place p${index} ${point.start}-${point.end} ${point.side}`);
  };
  return { anchor, log, place };
}

/**
 * The `nodes` array is handed on as it is, not copied, so a test can see when placement drops a
 * node from it.
 */
const content = (nodes: XElement[] = [], kind: "run" | "block" = "run"): ParsedContent => ({ kind, nodes }) as unknown as ParsedContent;

describe("placement at a range", () => {
  // For the end locations the side depends on the paragraph's length: 5 of 10 gives "back", 10 of
  // 10 gives "forward". On the start side and for "Replace" only a start of 0 gives "back". In the
  // two-paragraph row the end offset 3 counts in "abcdef", the last paragraph.
  it.each([
    // [location, start, end, paragraphs, expected placement]
    ["After", 5, 5, 1, "place p0 5-5 back"],
    ["End", 10, 10, 1, "place p0 10-10 forward"],
    ["Start", 0, 3, 1, "place p0 0-0 back"],
    ["Start", 4, 6, 1, "place p0 4-4 forward"],
    ["Before", 4, 6, 1, "place p0 4-4 forward"],
    ["After", 2, 3, 2, "place p1 3-3 back"],
    ["Replace", 2, 6, 1, "place p0 2-6 forward"],
    ["Replace", 0, 6, 1, "place p0 0-6 back"],
  ] as const)("%s from %i to %i over %i paragraph(s): %s", (location, start, end, count, expected) => {
    const { anchor, log, place } = anchorOver(bodyOf(P("0123456789") + P("abcdef")), start, end, count);
    placeAtRangeLocation(anchor, content(), location as ContentLocation, place);
    expect(log).toEqual([expected]);
  });

  it("Replace over two paragraphs clears the range, then places at its start", () => {
    const { anchor, log, place } = anchorOver(bodyOf(P("0123456789") + P("abcdef")), 3, 2, 2);
    placeAtRangeLocation(anchor, content(), "Replace", place);
    // The old end, 2, belonged to the second paragraph and means nothing once the range is
    // cleared, so the point closes up at the start, 3-3.
    expect(log).toEqual(["clear", "place p0 3-3 forward"]);
  });

  // The content's own w:sectPr must not come along, or it would replace the section of the
  // paragraph it lands in. The two differ by w:rsidR, so the expected XML shows which one
  // survived; the target's w:jc goes with its old properties.
  it("Replace with block content ending in an empty paragraph drops it and gives its predecessor's properties, keeping the section", () => {
    const body = bodyOf(`<w:p><w:pPr><w:jc w:val="right"/><w:sectPr/></w:pPr><w:r><w:t>x</w:t></w:r></w:p>`);
    const parsed = bodyOf(`<w:p><w:pPr><w:pStyle w:val="Quote"/><w:sectPr w:rsidR="1"/></w:pPr></w:p><w:p><w:pPr/></w:p>`).elements(W.p);
    // Copies are placed so that `parsed` keeps its two paragraphs for the cases further down.
    const nodes = parsed.map((p) => new XElement(p));
    const { anchor, place } = anchorOver(body, 0, 1, 1, true);
    placeAtRangeLocation(anchor, content(nodes, "block"), "Replace", place);
    // The empty last paragraph is taken out of the array itself before placing, so the caller's
    // `place` sees the shortened content.
    expect(nodes).toHaveLength(1);
    expect(xmlOf(body.element(W.p)!.element(W.pPr)!)).toBe(`<w:pPr><w:pStyle w:val="Quote"/><w:sectPr/></w:pPr>`);
    // Not under tracking, and not without the mark.
    for (const [mark, tracking] of [[false, "Off"], [true, "TrackAll"]] as const) {
      const kept = parsed.map((p) => new XElement(p));
      // Either condition ends the carry before anything is dropped, so both paragraphs remain to
      // be placed.
      const other = anchorOver(bodyOf(P("x")), 0, 1, 1, mark, tracking);
      placeAtRangeLocation(other.anchor, content(kept, "block"), "Replace", other.place);
      expect(kept).toHaveLength(2);
    }
  });

  it("names the received value in location errors", () => {
    expect(() => assertContentLocation("Whole")).toThrow('Invalid insert location "Whole"; expected Start, End, Before, After, or Replace');
    const body = bodyOf(P("a") + P("b"));
    // "Start" is a valid content location but is refused here, because whole paragraphs can only
    // go before or after.
    expect(() => paragraphForLocation(body.elements(W.p), "Start")).toThrow('Invalid insert location "Start"; expected After or Before');
    expect(paragraphForLocation(body.elements(W.p), "After")).toBe(body.elements(W.p)[1]);
  });
});

describe("cells and containers", () => {
  // Row one has a cell with two paragraphs and a cell whose paragraph sits in a content control;
  // row two has one cell with a nested table followed by c1.
  const TABLE = `<w:tbl><w:tr><w:tc>${P("a1")}${P("a2")}</w:tc><w:tc><w:sdt><w:sdtContent>${P("b1")}</w:sdtContent></w:sdt></w:tc></w:tr>` +
    `<w:tr><w:tc><w:tbl><w:tr><w:tc>${P("n")}</w:tc></w:tr></w:tbl>${P("c1")}</w:tc></w:tr></w:tbl>`;
  // Matches on the paragraph's first text element, so the fixture texts must be distinct.
  const byText = (body: XElement, text: string) => body.descendants(W.p).find((p) => p.descendants(W.t)[0]?.value === text)!;
  const textOf = (found: ReturnType<typeof followingCellParagraph>) => found && [found.paragraph.descendants(W.t)[0]?.value, found.leavesTable];

  it("follows a cell's last paragraph into the next cell, the next row, and out of the table", () => {
    const body = bodyOf(TABLE + P("after"));
    expect(textOf(followingCellParagraph(byText(body, "a1")))).toBeUndefined();
    expect(textOf(followingCellParagraph(byText(body, "a2")))).toEqual(["b1", false]);
    // The cell of b1 is found through its content control. The next cell is not searched inside
    // its nested table, so c1 comes next and not n.
    expect(textOf(followingCellParagraph(byText(body, "b1")))).toEqual(["c1", false]);
    expect(textOf(followingCellParagraph(byText(body, "c1")))).toEqual(["after", true]);
    // A nested table's last cell leads to the paragraph after that table, in the outer cell.
    expect(textOf(followingCellParagraph(byText(body, "n")))).toEqual(["c1", true]);
    // Directly after this table stands another table, not a paragraph, so there is nothing to
    // follow to.
    expect(textOf(followingCellParagraph(byText(bodyOf(TABLE + "<w:tbl/>"), "c1")))).toBeUndefined();
    expect(textOf(followingCellParagraph(byText(body, "after")))).toBeUndefined();
  });

  it("finds the nearest block container", () => {
    const body = bodyOf(TABLE);
    // b1 lies in a cell too, but the content control's content is nearer and holds blocks itself.
    expect(blockContainer(byText(body, "b1"))?.name).toBe(W.sdtContent);
    expect(blockContainer(byText(body, "a1"))?.name).toBe(W.tc);
    expect(blockContainer(body)).toBe(body);
  });
});

describe("content-control wrapping", () => {
  // Offsets are "ab" 0 to 2, "link" 2 to 6 and "cd" 6 to 8.
  const LINKED = `<w:p><w:r><w:t>ab</w:t></w:r><w:hyperlink r:id="x"><w:r><w:t>link</w:t></w:r></w:hyperlink><w:r><w:t>cd</w:t></w:r></w:p>`;

  it("takes whole wrappers and the runs around them, split at the span's edges", () => {
    const paragraph = bodyOf(LINKED).element(W.p)!;
    // The runs at both edges are split at 1 and 7. No element below the paragraph holds all the
    // runs, so the link's run is raised to the whole w:hyperlink.
    const taken = inlineWrapElements(paragraph, 1, 7);
    expect(taken.map((e) => xmlOf(e))).toEqual([`<w:r><w:t>b</w:t></w:r>`, `<w:hyperlink r:id="x"><w:r><w:t>link</w:t></w:r></w:hyperlink>`, `<w:r><w:t>c</w:t></w:r>`]);
    // Inside the link the link holds them all, so its runs are taken.
    const inner = bodyOf(LINKED).element(W.p)!;
    // A fresh paragraph is needed since the call above split runs in the first one.
    expect(inlineWrapElements(inner, 3, 5).map((e) => e.name)).toEqual([W.r]);
  });

  it("refuses a span that covers half of a hyperlink's text, naming it", () => {
    const paragraph = bodyOf(LINKED).element(W.p)!;
    // The span takes "b" and "li"; the link's text runs on to 6, past the end at 4, so the link
    // cannot be taken whole.
    expect(() => inlineWrapElements(paragraph, 1, 4)).toThrow(
      "This range only partly covers a w:hyperlink; a content control cannot be wrapped around part of one. Cover the whole w:hyperlink, or select text inside it.",
    );
  });

  it("words the paragraph-spanning refusal with its rule and counts", () => {
    expect(characterCount(1)).toBe("1 character");
    expect(characterCount(3)).toBe("3 characters");
    expect(unwrappableRangeError(`it starts ${characterCount(1)} into its first paragraph`).message).toBe(
      "This range cannot be wrapped in a content control: it starts 1 character into its first paragraph. The rule is that a paragraph-spanning content control must start at the start of its first paragraph and end at the end of its last, and everything between them must be whole sibling blocks (w:p / w:tbl / w:sdt) of one parent: no partial paragraph at either edge, and no crossing into or out of a table cell or another content control.",
    );
  });

  it("a checkbox glyph keeps its own fonts and takes the other run properties", () => {
    // The three runs are the glyph with its own font, a run that only supplies properties, and one
    // with no properties.
    const body = bodyOf(`<w:p><w:r><w:rPr><w:rFonts w:ascii="MS Gothic"/></w:rPr><w:t>☐</w:t></w:r><w:r><w:rPr><w:rStyle w:val="S"/><w:rFonts w:ascii="Arial"/><w:b/></w:rPr></w:r><w:r><w:t>x</w:t></w:r></w:p>`);
    const [glyph, styled, plain] = body.descendants(W.r);
    keepGlyphFonts(glyph!, styled!.element(W.rPr)!);
    // The fonts go between w:rStyle and w:b because run properties have a fixed order in the
    // schema; adding them at the end would break it.
    expect(xmlOf(glyph!.element(W.rPr)!)).toBe(`<w:rPr><w:rStyle w:val="S"/><w:rFonts w:ascii="MS Gothic"/><w:b/></w:rPr>`);
    // A run without fonts of its own has nothing to keep and is left as it was, so no w:rPr
    // appears.
    keepGlyphFonts(plain!, styled!.element(W.rPr)!);
    expect(plain!.element(W.rPr)).toBeNull();
  });
});
