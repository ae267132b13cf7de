/*
 * Pins the XML of floating and inline drawing frames: attributes, child order, wraps, effect
 * extents and stacking values. Most tests build a run with fixed ids, reach its frame through
 * small helpers and compare strings or lists of child names. Edits of an existing frame are
 * checked for what they keep as well as for what they change, and several refusals for leaving the
 * XML untouched. The last suite builds each kind of drawing twice from one spec and expects equal
 * output.
 */
import { describe, expect, it } from "vitest";
import { DrawingNames as A, WordDrawingNames as WP, WordNames as W, XElement } from "@tessaline/ooxml";
import { xmlOf } from "../text/text-fixtures.js";
import { anchorFromInline, layoutInCellFlag, readEffectExtent, setEffectExtent, stackingRange, wrapElement, type PictureWrap } from "./drawing-frames.js";
import { anchoredPictureRun, inlinePictureRun, setPictureWrap, type FloatOptions } from "./picture-runs.js";
import { anchoredDrawingRun, anchoredTextboxRunElement, connectorShapeElement, freeformRunElement } from "./shape-runs.js";
import { canvasRunElement, geometricShapeRun, sceneRunElement } from "./scene-runs.js";

/**
 * XElement.parse needs the prefixes declared, so the hand-written fragments carry these
 * declarations on their root element.
 */
const NS =
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

/**
 * Works for floating runs only: an inline run has no anchor child, so the lookup would give
 * nothing to read from.
 */
const anchorOf = (run: XElement) => run.element(W.drawing)!.element(WP.anchor)!;
/**
 * A missing element and a missing attribute both give undefined, so a test that expects a value
 * fails in the comparison and not with a type error.
 */
const attr = (el: XElement | null | undefined, name: string) => el?.attribute(name)?.value;
/**
 * The fixed 3 and 251658240 come back in the XML as the default name "Picture 3" and as
 * relativeHeight.
 */
const picture = (options: Partial<FloatOptions> = {}) => anchorOf(anchoredPictureRun("rId7", { widthPt: 100, heightPt: 50, ...options }, 3, 251658240));
const childNames = (el: XElement) => el.elements().map((c) => c.name.localName);

describe("picture frames", () => {
  it("anchors a picture with no options in a square wrap on both sides, 9 pt from the text, at the page origin", () => {
    const anchor = picture();
    // The side distances are 9 points at 12700 EMU each, which gives 114300, while the top and
    // bottom stay at 0.
    expect(["distT", "distB", "distL", "distR", "simplePos", "relativeHeight", "behindDoc", "locked", "layoutInCell", "allowOverlap"].map((n) => attr(anchor, n))).toEqual([
      "0",
      "0",
      "114300",
      "114300",
      "0",
      "251658240",
      "0",
      "0",
      "1",
      "1",
    ]);
    // The schema defines the children of an anchor as a sequence, so their order matters. The wrap
    // element sits at index 5, which later tests rely on.
    expect(childNames(anchor)).toEqual(["simplePos", "positionH", "positionV", "extent", "effectExtent", "wrapSquare", "docPr", "cNvGraphicFramePr", "graphic"]);
    expect(xmlOf(anchor.element(WP.positionH)!)).toBe('<wp:positionH relativeFrom="page"><wp:posOffset>0</wp:posOffset></wp:positionH>');
    expect(attr(anchor.element(WP.wrapSquare), "wrapText")).toBe("bothSides");
    expect(attr(anchor.element(WP.docPr), "name")).toBe("Picture 3");
    expect(attr(anchor.element(WP.extent), "cx")).toBe("1270000");
  });

  // The flag is "1" with no frames given or with column and paragraph together. Naming the page
  // gives "0", although an anchor without options is also placed from the page, so it matters
  // whether a frame was named and not only which one applies.
  it.each<[Partial<FloatOptions>, string]>([
    [{}, "1"],
    [{ relativeFromH: "margin" }, "0"],
    [{ relativeFromV: "page" }, "0"],
    [{ relativeFromH: "column", relativeFromV: "paragraph" }, "1"],
    [{ relativeFromH: "column", relativeFromV: "margin" }, "0"],
  ])("sets layoutInCell for the frames %j to %s", (frames, flag) => {
    expect(attr(picture(frames), "layoutInCell")).toBe(flag);
    // The helper is called directly as well, so that the builder and the helper cannot drift
    // apart.
    expect(layoutInCellFlag(frames.relativeFromH, frames.relativeFromV)).toBe(flag);
  });

  it("writes alignments unchanged in place of offsets, and the caller's name and description", () => {
    // An alignment takes the place of the offset element: positionV holds wp:align and no
    // wp:posOffset.
    const anchor = anchorOf(anchoredPictureRun("rId1", { widthPt: 1, heightPt: 1, alignH: "center", alignV: "bottom", name: "Logo", alt: "Company logo" }, 9, 1));
    expect(xmlOf(anchor.element(WP.positionV)!)).toBe('<wp:positionV relativeFrom="page"><wp:align>bottom</wp:align></wp:positionV>');
    expect(xmlOf(anchor.element(WP.docPr)!)).toBe('<wp:docPr id="9" name="Logo" descr="Company logo"/>');
    // An inline frame has no position or wrap children, and its default name starts with "Image"
    // where a floating one has "Picture".
    const inline = inlinePictureRun("rId1", { widthPt: 2, heightPt: 3 }, 4).element(W.drawing)!.element(WP.inline)!;
    expect(childNames(inline)).toEqual(["extent", "effectExtent", "docPr", "cNvGraphicFramePr", "graphic"]);
    expect(attr(inline.element(WP.docPr), "name")).toBe("Image 4");
    // Without alt text the descr attribute is left out, not written empty.
    expect(attr(inline.element(WP.docPr), "descr")).toBeUndefined();
  });

  // The coordinate limit is that of a signed 32-bit integer, 2147483647. A width of 170000 points
  // is 2159000000 EMU and goes over it. NaN is refused with the same sentence, and the message
  // repeats the caller's value in points.
  it.each<[string, () => unknown, string]>([
    ["a picture 170000 pt wide", () => inlinePictureRun("r", { widthPt: 170000, heightPt: 1 }, 1), "Image width of 170000pt exceeds the OOXML coordinate range"],
    ["a picture of NaN height", () => inlinePictureRun("r", { widthPt: 1, heightPt: NaN }, 1), "Image height of NaNpt exceeds the OOXML coordinate range"],
    ["an offset of 1e12 pt", () => picture({ leftPt: 1e12 }), "Image left offset of 1000000000000pt exceeds the OOXML coordinate range"],
    ["a character frame", () => picture({ relativeFromH: "character" }), 'relativeFromH must be one of page, margin, column; got "character"'],
    ["a line frame", () => picture({ relativeFromV: "line" }), 'relativeFromV must be one of page, margin, paragraph; got "line"'],
    ["a side of a top-and-bottom wrap", () => picture({ wrap: "topAndBottom", wrapSide: "left" }), 'wrapSide applies to square/tight/through wraps, not "topAndBottom"'],
    ["behind the text in a square wrap", () => picture({ behindText: true }), 'behindText requires wrap "none"'],
    ["an unknown wrap", () => picture({ wrap: "around" as PictureWrap }), "Image wrap must be one of square, tight, through, topAndBottom, none"],
  ])("refuses %s", (_name, build, message) => {
    // The builder is handed over uncalled so that expect can catch its error. A string given to
    // toThrow needs to match only part of the message.
    expect(build).toThrow(message);
  });

  it("passes a picture just inside the coordinate range", () => {
    // 169093.2 points times 12700 is 2147483640, which is 7 below the largest signed 32-bit value.
    expect(attr(inlinePictureRun("r", { widthPt: 169093.2, heightPt: 1 }, 1).descendants(WP.extent)[0], "cx")).toBe("2147483640");
  });

  it("puts a picture behind the text only in no wrap", () => {
    const behind = picture({ wrap: "none", behindText: true });
    // With no wrap the side distance falls from 114300 to 0, and wrapNone takes the same slot at
    // index 5.
    expect([attr(behind, "behindDoc"), attr(behind, "distL"), childNames(behind)[5]]).toEqual(["1", "0", "wrapNone"]);
  });
});

describe("wrap elements", () => {
  // The side "largest" is passed for each kind, yet wrapNone and wrapTopAndBottom do not write it.
  // The tight and through polygons trace the full rectangle from 0 to 21600 on both axes, and
  // their fourth lineTo returns to the start.
  it.each<[PictureWrap, string]>([
    ["none", "<wp:wrapNone/>"],
    ["topAndBottom", "<wp:wrapTopAndBottom/>"],
    ["square", '<wp:wrapSquare wrapText="largest"/>'],
    [
      "tight",
      '<wp:wrapTight wrapText="largest"><wp:wrapPolygon edited="0"><wp:start x="0" y="0"/><wp:lineTo x="0" y="21600"/><wp:lineTo x="21600" y="21600"/><wp:lineTo x="21600" y="0"/><wp:lineTo x="0" y="0"/></wp:wrapPolygon></wp:wrapTight>',
    ],
    [
      "through",
      '<wp:wrapThrough wrapText="largest"><wp:wrapPolygon edited="0"><wp:start x="0" y="0"/><wp:lineTo x="0" y="21600"/><wp:lineTo x="21600" y="21600"/><wp:lineTo x="21600" y="0"/><wp:lineTo x="0" y="0"/></wp:wrapPolygon></wp:wrapThrough>',
    ],
  ])("writes %s", (kind, xml) => {
    expect(xmlOf(wrapElement(kind, "largest"))).toBe(xml);
  });

  it("re-wraps a square picture on its left side to tight, keeping the side, and to none, keeping the top and bottom distances", () => {
    const anchor = picture({ wrapSide: "left" });
    // A top distance that differs from the default 0 shows whether a re-wrap keeps what was there
    // or writes its defaults again.
    anchor.setAttributeValue("distT", "5000");
    // No side is given here, so "left" has to be carried over from the square wrap being replaced.
    setPictureWrap(anchor, { wrap: "tight" });
    const tight = anchor.element(WP.wrapTight)!;
    expect(attr(tight, "wrapText")).toBe("left");
    expect(tight.descendants(WP.lineTo)).toHaveLength(4);
    // The new wrap lands in the slot of the old one, keeping the order of the anchor's children.
    expect(childNames(anchor).indexOf("wrapTight")).toBe(5);
    setPictureWrap(anchor, { wrap: "none" });
    expect(childNames(anchor)).toContain("wrapNone");
    expect(childNames(anchor)).not.toContain("wrapTight");
    // Going to no wrap clears the left and right distances, which were 114300, but leaves the 5000
    // set by hand at the top.
    expect(["distT", "distB", "distL", "distR"].map((n) => attr(anchor, n))).toEqual(["5000", "0", "0", "0"]);
  });

  it("inserts a wrap after the effect extent, or after the extent, where the frame had none; refusals change nothing", () => {
    // This frame has an extent but no effect extent and no wrap, so the new wrap must go right
    // after the extent and before docPr.
    const bare = XElement.parse(`<wp:anchor ${NS}><wp:extent cx="1" cy="1"/><wp:docPr id="1" name="x"/></wp:anchor>`);
    setPictureWrap(bare, { wrap: "square", wrapSide: "right" });
    expect(childNames(bare)).toEqual(["extent", "wrapSquare", "docPr"]);
    const anchor = picture();
    const before = xmlOf(anchor);
    expect(() => setPictureWrap(anchor, { wrap: "square", behindText: true })).toThrow('behindText requires wrap "none"');
    expect(() => setPictureWrap(anchor, { relativeFromH: "line" })).toThrow("relativeFromH must be one of page, margin, column");
    // Both refusals have to come before the old wrap is taken out, otherwise the anchor would be
    // left without one.
    expect(xmlOf(anchor)).toBe(before);
  });
});

describe("effect extents", () => {
  // Has no effectExtent, so the first write has to create the element.
  const frame = () => XElement.parse(`<wp:inline ${NS}><wp:extent cx="1" cy="1"/><wp:docPr id="1" name="x"/></wp:inline>`);

  it("creates the element after the extent with the sides given, and reads them back in points", () => {
    const inline = frame();
    setEffectExtent(inline, { top: -3 });
    // -3 points times 12700 is -38100. Sides that were not given are written as 0.
    expect(xmlOf(inline.element(WP.effectExtent)!)).toBe('<wp:effectExtent l="0" t="-38100" r="0" b="0"/>');
    expect(childNames(inline)).toEqual(["extent", "effectExtent", "docPr"]);
    setEffectExtent(inline, { left: 1.25, bottom: 1584 });
    // The second call names only left and bottom, so the top of -3 must still be there from the
    // first. 1584 is the largest value allowed and is accepted.
    expect(readEffectExtent(inline)).toEqual({ left: 1.25, top: -3, right: 0, bottom: 1584 });
    const noExtent = XElement.parse(`<wp:inline ${NS}><wp:docPr id="1" name="x"/></wp:inline>`);
    setEffectExtent(noExtent, { right: 2 });
    // With no extent to follow, the element becomes the first child.
    expect(childNames(noExtent)).toEqual(["effectExtent", "docPr"]);
  });

  // Two rows put a valid top before the fault. They show that the sides are checked before the
  // first one is written, since otherwise the top would already be in the XML.
  it.each<[object, string]>([
    [{ left: 1584.5 }, "effectExtent.left must be a number from -1584 to 1584 points"],
    [{ top: 1, bottom: NaN }, "effectExtent.bottom must be a number from -1584 to 1584 points"],
    [{ right: "2" }, "effectExtent.right must be a number from -1584 to 1584 points"],
    [{ top: 2, inner: 1 }, 'effectExtent has no side "inner"'],
  ])("refuses %j and writes nothing", (sides, message) => {
    const inline = frame();
    const before = xmlOf(inline);
    expect(() => setEffectExtent(inline, sides)).toThrow(message);
    expect(xmlOf(inline)).toBe(before);
  });

  it("reads a missing side, a missing element and a negative zero as 0", () => {
    expect(readEffectExtent(frame())).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    // The left side is a negative zero, the top is not a number, and the right and bottom are
    // missing.
    const odd = XElement.parse(`<wp:inline ${NS}><wp:effectExtent l="-0" t="x"/></wp:inline>`);
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is(readEffectExtent(odd).left, 0)).toBe(true);
    expect(readEffectExtent(odd)).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });
});

describe("stacking and inline frames turned floating", () => {
  // Builds one paragraph per height, each with an anchor that has nothing but relativeHeight, the
  // one value these tests compare.
  const body = (...heights: string[]) =>
    XElement.parse(`<w:body ${NS}>${heights.map((h) => `<w:p><w:r><w:drawing><wp:anchor relativeHeight="${h}"/></w:drawing></w:r></w:p>`).join("")}</w:body>`);

  it("finds the lowest and highest finite stacking value over every root, the base value without anchors", () => {
    expect(stackingRange([body("251659264", "251658240")])).toEqual({ min: 251658240, max: 251659264 });
    // The "x" is skipped as not finite. The base value does not mix with real ones: 5 and 900 are
    // the whole range, although both lie far below 251658240.
    expect(stackingRange([body("5"), body("x", "900")])).toEqual({ min: 5, max: 900 });
    expect(stackingRange([body()])).toEqual({ min: 251658240, max: 251658240 });
    expect(stackingRange([])).toEqual({ min: 251658240, max: 251658240 });
  });

  it("builds a square-wrapped anchor at the column and paragraph origin from an inline chart, above the range", () => {
    // The frame leaves out distR and the effect extent on purpose, so the anchor has to supply
    // zeros for both, while the distL of 114300 is carried over.
    const chart =
      `<wp:inline ${NS} distT="0" distB="0" distL="114300"><wp:extent cx="5486400" cy="3200400"/><wp:docPr id="4" name="Chart 4"/><wp:cNvGraphicFramePr/>` +
      '<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"/></a:graphic></wp:inline>';
    const inline = XElement.parse(chart);
    // One above the highest of the two stacking values: 251659264 plus 1 gives the 251659265
    // expected below.
    const anchor = anchorFromInline(inline, stackingRange([body("251658240", "251659264")]).max + 1);
    expect(["distT", "distB", "distL", "distR", "simplePos", "relativeHeight", "behindDoc", "locked", "layoutInCell", "allowOverlap"].map((n) => attr(anchor, n))).toEqual([
      "0",
      "0",
      "114300",
      "0",
      "0",
      "251659265",
      "0",
      "0",
      "1",
      "1",
    ]);
    expect(childNames(anchor)).toEqual(["simplePos", "positionH", "positionV", "extent", "effectExtent", "wrapSquare", "docPr", "cNvGraphicFramePr", "graphic"]);
    // A converted frame is placed from its paragraph, where a new picture without options is
    // placed from the page.
    expect(xmlOf(anchor.element(WP.positionV)!)).toBe('<wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>');
    expect(xmlOf(anchor.element(WP.effectExtent)!)).toBe('<wp:effectExtent l="0" t="0" r="0" b="0"/>');
    expect(attr(anchor.element(WP.wrapSquare), "wrapText")).toBe("bothSides");
    // The graphic comes along with its chart uri, so the anchor still shows the same kind of
    // content.
    expect(attr(anchor.element(A.graphic)!.element(A.graphicData), "uri")).toBe("http://schemas.openxmlformats.org/drawingml/2006/chart");
    // The inline frame is copied, not moved.
    expect(xmlOf(inline)).toBe(xmlOf(XElement.parse(chart)));
  });
});

describe("the builders are pure", () => {
  // A function, so that each build gets a new element and the two results share no tree.
  const data = () => XElement.parse(`<a:graphicData ${NS} uri="u"/>`);
  // Ids and stacking heights are fixed arguments, so a difference between two builds could come
  // only from state kept inside a builder. The connector's height of 0 is a valid size for a line.
  it.each<[string, () => XElement]>([
    ["inline picture", () => inlinePictureRun("rId2", { widthPt: 10, heightPt: 20, alt: "a" }, 1)],
    ["anchored picture", () => anchoredPictureRun("rId2", { widthPt: 10, heightPt: 20, wrap: "tight", relativeFromH: "margin" }, 1, 7)],
    ["anchored drawing", () => anchoredDrawingRun({ leftPt: 3, topPt: 4, relativeFromH: "column" }, 2, 8, "127000", "254000", "Shape 2", data())],
    ["text box", () => anchoredTextboxRunElement({ widthPt: 100, heightPt: 40, text: "a\n\nb", font: { sizePt: 10.3, color: "FF0000" } }, 3, 9)],
    ["connector", () => connectorShapeElement({ connectorType: "Elbow", widthPt: 10, heightPt: 0 }, 4, 10)],
    ["freeform", () => freeformRunElement({ segments: [{ op: "M", point: { x: 0, y: 0 } }, { op: "L", point: { x: 5, y: 5 } }], widthPt: 5, heightPt: 5 }, 5, 11)],
    ["scene", () => sceneRunElement({ shapes: [{ id: "a", geom: "rect", xPt: 0, yPt: 0, widthPt: 5, heightPt: 5 }, { id: "b", geom: "ellipse", xPt: 20, yPt: 0, widthPt: 5, heightPt: 5 }], connectors: [{ from: "a", to: "b" }] }, 6, 12)],
    ["geometric shape", () => geometricShapeRun({ geom: "triangle", widthPt: 30, heightPt: 20, text: "x" }, 7, 13)],
    ["canvas", () => canvasRunElement({ widthPt: 72, heightPt: 72 }, 8, 14)],
  ])("%s: the same spec gives equal XML twice", (_name, build) => {
    const first = build();
    const second = build();
    // Two separate trees are required, since a cached run handed out twice would also compare
    // equal as XML.
    expect(first).not.toBe(second);
    // A new run belongs to no parent yet, which leaves the caller free to insert it where it
    // wants.
    expect(first.parent).toBeNull();
    expect(xmlOf(second)).toBe(xmlOf(first));
  });
});
