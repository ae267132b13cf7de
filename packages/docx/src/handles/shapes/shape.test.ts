/*
 * Drives shape handles against small documents built in memory and checks both what the handle
 * reports and what the XML then holds. Most tests call `open`, insert a drawing into the leading
 * "hello" paragraph or wrap one supplied as raw XML, change it through a setter, and read the
 * attributes back. Refusals are checked by message, and several of them also compare the body's
 * XML before and after, so a rejected value must leave no trace. The later groups build whole
 * documents to cover headers, layout, search and saving. Sizes in the API are points while the XML
 * holds EMU, at 12700 EMU to the point, which explains most of the number pairs.
 */
import { describe, expect, it } from "vitest";
import { WordDrawingNames as WP, WordNames as W, WordShapeNames as WPS, type XElement } from "@tessaline/ooxml";
import { docxBytes, W_NS } from "../../test-support/documents.js";
import { WordDocument } from "../../document/word-document.js";
import type { LayoutHost } from "../../text/layout-host.js";
import { TEXT_WARPS } from "../../drawings-in-text/shape-text-frame.js";
import { pngBytes } from "../../test-support/pictures.js";
import { openSession } from "../../document/open.js";
import { StoryScope } from "../../session/story-scope.js";
import { Paragraph } from "../core/paragraph.js";
import { imageFormatOfName, Shape } from "./shape.js";
import { Body } from "../core/body.js";

/**
 * The prefixes are declared on the `wp:inline` or `wp:anchor` element itself, so a drawing can be
 * cut out of its paragraph and pasted into another one, or into a header, and still parse. Only
 * the `w` prefix has to come from the surrounding part.
 */
const DRAWING_NS =
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"';
/**
 * A 254000 by 127000 EMU extent is 20 by 10 points, and the fill is plain red. The JSON test
 * further down expects exactly these values, along with id 41 and the name and description, so
 * changing this string means changing that expectation too.
 */
const inlineShape =
  `<w:p><w:r><w:drawing><wp:inline ${DRAWING_NS} distT="0" distB="0" distL="0" distR="0"><wp:extent cx="254000" cy="127000"/><wp:docPr id="41" name="Inline box" descr="a box"/>` +
  '<a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp><wps:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="254000" cy="127000"/></a:xfrm><a:prstGeom prst="rect"/><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></wps:spPr><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>';
/**
 * The graphic data names the chart namespace but has no content, which is enough for the handle to
 * report the type "Unsupported".
 */
const inlineChart =
  `<w:p><w:r><w:drawing><wp:inline ${DRAWING_NS}><wp:extent cx="254000" cy="127000"/><wp:docPr id="42" name="Chart 1"/>` +
  '<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"/></a:graphic></wp:inline></w:drawing></w:r></w:p>';

/**
 * `extra` goes after the "hello" paragraph, so paragraph 0 stays the insertion target whatever a
 * test adds. Anything inserted through `paragraph` therefore comes earlier in the document than
 * the drawings in `extra`.
 */
async function open(extra = "") {
  const session = await openSession(docxBytes({ body: `<w:p><w:r><w:t>hello</w:t></w:r></w:p>${extra}<w:sectPr/>` }));
  const scope = new StoryScope(session);
  const paragraph = Paragraph.of(scope, scope.paragraphs()[0] as XElement);
  // The index counts `w:drawing` elements in document order at the moment of the call. Since
  // inserts land in the first paragraph, a test that wants its raw drawing as number 0 has to
  // fetch it before inserting anything. The handle is given the id read from `wp:docPr`, matching
  // the drawing it wraps.
  const drawingAt = (index: number) => {
    const drawing = session.bodyElement()!.descendants(W.drawing)[index]!;
    return new Shape(scope, drawing, Number(drawing.descendants(WP.docPr)[0]!.attribute("id")!.value));
  };
  // `xml` serializes the body anew on each call, so a test can take one string before a refused
  // write and compare it with another afterwards.
  return { session, scope, paragraph, drawingAt, xml: () => session.bodyElement()!.toString() };
}

/**
 * Works for floating shapes only: an inline drawing has `wp:inline` in this place and no
 * `wp:anchor` child. The anchor is looked up on each call rather than kept, so a test sees the
 * current element after a setter has run.
 */
const anchorOf = (shape: Shape) => shape.element.element(WP.anchor)!;
/**
 * A missing element and a missing attribute both give undefined, so a comparison with a string
 * fails as an ordinary assertion instead of a type error.
 */
const attr = (el: XElement | null | undefined, name: string) => el?.attribute(name)?.value;

describe("kinds, names and sizes", () => {
  it("tells text boxes, shapes, pictures, canvases, scenes and charts apart", async () => {
    const { paragraph, drawingAt } = await open(inlineChart);
    // Taken before the inserts below, because they put their drawings in front of the chart and
    // index 0 would then be the text box.
    const chart = drawingAt(0);
    expect(paragraph.insertTextBox("boxed").type).toBe("TextBox");
    expect(paragraph.insertGeometricShape("Triangle").type).toBe("GeometricShape");
    expect(paragraph.insertPictureFromBase64(Buffer.from(pngBytes(20, 10)).toString("base64")).type).toBe("Picture");
    expect(paragraph.insertCanvas().type).toBe("Canvas");
    expect(paragraph.insertScene({ shapes: [{ id: "a", geometricShapeType: "Rectangle", width: 5, height: 5, left: 0, top: 0 }] }).type).toBe("Group");
    expect(chart.type).toBe("Unsupported");
  });

  it("reads and writes the size in points, into the frame and the graphic's own extent", async () => {
    const { paragraph, session } = await open();
    // The size is stored twice, in the frame's `wp:extent` and in the graphic's own `a:ext`, and a
    // resize has to keep the two equal. With 55.5 points both become 55.5 × 12700 = 704850.
    const shape = paragraph.insertGeometricShape("Rectangle", { width: 40, height: 20 });
    expect([shape.width, shape.height]).toEqual([40, 20]);
    shape.width = 55.5;
    expect(attr(anchorOf(shape).element(WP.extent), "cx")).toBe("704850");
    // Matching the local name "ext" picks out the graphic's own size and skips `wp:extent`. The
    // one-element list also shows that no second `ext` was added by the resize.
    expect(shape.element.descendants().filter((e) => e.name.localName === "ext").map((e) => attr(e, "cx"))).toEqual(["704850"]);
    expect(session.bodyElement()!.toString()).toContain('cx="704850"');
  });

  // Zero, NaN and a numeric string fail with one message. The string "40" shows that the setter
  // does not convert its input, so callers must pass a real number.
  it.each<[string, unknown, string]>([
    ["0", 0, "Shape.width must be a positive finite number"],
    ["NaN", Number.NaN, "Shape.width must be a positive finite number"],
    ["a string", "40", "Shape.width must be a positive finite number"],
  ])("refuses a width of %s and changes nothing", async (_name, value, message) => {
    const { paragraph, xml } = await open();
    const shape = paragraph.insertGeometricShape("Rectangle");
    const before = xml();
    expect(() => (shape.width = value as number)).toThrow(message);
    expect(xml()).toBe(before);
  });

  it("refuses to resize what it cannot: a chart's payload and a group's children", async () => {
    const { paragraph, drawingAt } = await open(inlineChart);
    // The check is on the payload, not on the drawing being inline: a chart's frame has an extent,
    // but changing it would leave the unmodelled chart data untouched.
    expect(() => (drawingAt(0).height = 10)).toThrow("Shape.height cannot resize a Unsupported shape: this library does not model its payload (a chart or diagram) (check shape.type first)");
    const canvas = paragraph.insertCanvas();
    // A canvas is refused for a different reason than the chart. Its extents define the space its
    // children are placed in, so writing them would alter the children's geometry as well.
    expect(() => (canvas.width = 10)).toThrow("Shape.width cannot resize a Canvas shape: writing its extents would stomp every child's geometry (check shape.type first)");
  });

  it("names picture formats by the part name's extension", () => {
    // Matching ignores case and treats variants as one format: ".JPG" and ".jpeg" are both "Jpeg",
    // and ".emz" counts as "Emf". An extension that is not known gives "Unsupported", while a name
    // with no extension, an empty name or no name gives "Undefined", so the two outcomes must stay
    // distinct.
    expect(["media/image1.JPG", "media/a.jpeg", "x.tif", "x.emz", "x.xyz", "media/image", "", undefined].map((n) => imageFormatOfName(n))).toEqual([
      "Jpeg",
      "Jpeg",
      "Tiff",
      "Emf",
      "Unsupported",
      "Undefined",
      "Undefined",
      "Undefined",
    ]);
  });

  it("reads a picture's format, and names, description and visibility from docPr", async () => {
    const { paragraph } = await open();
    const picture = paragraph.insertPictureFromBase64(Buffer.from(pngBytes(20, 10)).toString("base64"), { altText: "A dot", name: "Dot" });
    expect([picture.imageFormat, picture.name, picture.altTextDescription, picture.visible]).toEqual(["Png", "Dot", "A dot", true]);
  });
});

describe("wrap and position", () => {
  it("keeps the side when the wrap changes to tight, computes the polygon from the outline and keeps 9 pt of text away", async () => {
    const { paragraph } = await open();
    const shape = paragraph.insertGeometricShape("RightTriangle");
    // The side is set under "Square" and must survive the switch to "Tight", although the wrap is
    // then a different element, `wp:wrapTight`, which has to receive the old `wrapText` value.
    shape.wrap = "Square";
    shape.wrapSide = "Left";
    shape.wrap = "Tight";
    const anchor = anchorOf(shape);
    expect(attr(anchor.element(WP.wrapTight), "wrapText")).toBe("left");
    // The polygon lies in a 21600 by 21600 space that stands for the shape's frame whatever its
    // real size. Only the `lineTo` points are listed here, since the starting point is a separate
    // element. They follow the right triangle's outline rather than its bounding box.
    expect(anchor.descendants(WP.lineTo).map((p) => [attr(p, "x"), attr(p, "y")])).toEqual([
      ["0", "21600"],
      ["21600", "21600"],
      ["200", "0"],
      ["0", "0"],
    ]);
    // Nine points of clearance are 9 × 12700 = 114300 EMU on the left and on the right.
    expect([attr(anchor, "distL"), attr(anchor, "distR")]).toEqual(["114300", "114300"]);
    expect([shape.wrap, shape.wrapSide]).toEqual(["Tight", "Left"]);
  });

  it("keeps behindDoc for None and clears it for the other wraps", async () => {
    const { paragraph } = await open();
    const shape = paragraph.insertGeometricShape("Rectangle");
    shape.behindText = true;
    // "None" is the wrap that can lie behind the text, so the flag set just before must be left
    // alone. "TopAndBottom" reserves room in the text instead, which is why the next change has to
    // clear it and why `distL` is "0".
    shape.wrap = "None";
    expect(shape.behindText).toBe(true);
    shape.wrap = "TopAndBottom";
    expect([shape.behindText, attr(anchorOf(shape), "distL")]).toEqual([false, "0"]);
    expect(() => (shape.wrapSide = "Left")).toThrow("wrapSide applies to square/tight/through wraps");
    expect(() => (shape.wrap = "Around")).toThrow("wrap must be one of Square, Tight, TopAndBottom, None, Through");
  });

  it("reads offsets, refuses one replaced by an alignment, and writes an offset over an alignment", async () => {
    const { paragraph } = await open();
    const shape = paragraph.insertGeometricShape("Rectangle", { left: 12, top: 6 });
    expect([shape.left, shape.top]).toEqual([12, 6]);
    // In the XML a position holds either an offset or an alignment. Setting the alignment removes
    // the offset, so reading `left` throws rather than returning a made-up 0. Writing `left` is
    // still allowed and swaps the alignment out again: 10 points become a `wp:posOffset` of
    // 127000, and the alignment reads as undefined.
    shape.horizontalAlignment = "center";
    expect(shape.horizontalAlignment).toBe("center");
    expect(() => shape.left).toThrow("This shape's horizontal position is alignment-relative (wp:align), not an offset; left is unavailable");
    shape.left = 10;
    expect(anchorOf(shape).element(WP.positionH)!.toString()).toContain("<wp:posOffset>127000</wp:posOffset>");
    expect(shape.horizontalAlignment).toBeUndefined();
    shape.verticalAlignment = "Bottom";
    expect(() => shape.top).toThrow("This shape's vertical position is alignment-relative (wp:align), not an offset; top is unavailable");
    // Each axis has its own list of words, so "Left" is refused for the vertical one. Input case
    // does not matter for a valid word, as "center" and "Bottom" above show.
    expect(() => (shape.verticalAlignment = "Left")).toThrow("verticalAlignment must be one of Top, Center, Bottom, Inside, Outside");
    expect(() => (shape.top = Number.POSITIVE_INFINITY)).toThrow("Shape.top must be a finite number");
  });

  it("matches reference frames without case and writes their XML values", async () => {
    const { paragraph } = await open();
    const shape = paragraph.insertGeometricShape("Rectangle");
    // Input is matched without case, the XML gets its own spelling ("paragraph"), and reading
    // returns the API's spelling ("Paragraph", "LeftMargin"). "Column" is valid horizontally but
    // not vertically, so the two axes cannot share one list.
    shape.relativeVerticalPosition = "PARAGRAPH";
    expect(attr(anchorOf(shape).element(WP.positionV), "relativeFrom")).toBe("paragraph");
    shape.relativeHorizontalPosition = "leftmargin";
    expect([shape.relativeHorizontalPosition, shape.relativeVerticalPosition]).toEqual(["LeftMargin", "Paragraph"]);
    expect(() => (shape.relativeVerticalPosition = "Column")).toThrow(
      "relativeVerticalPosition must be one of Margin, Page, Paragraph, Line, TopMargin, BottomMargin, InsideMargin, OutsideMargin",
    );
  });

  it("refuses floating-only members on an inline shape", async () => {
    const { drawingAt } = await open(inlineShape);
    const shape = drawingAt(0);
    // Reading is refused here, not just writing. An inline shape has no anchor to take these
    // values from, and a default would look like a real position.
    for (const member of ["wrap", "left", "behindText"] as const) expect(() => shape[member]).toThrow(`Shape.${member} applies to a floating shape; this one is in line with text (textWrap.type Inline)`);
    expect(() => shape.bringToFront()).toThrow("Shape.bringToFront applies to a floating shape");
  });
});

describe("text wrap", () => {
  it("puts a floating shape behind the text and reads it back, the side then None", async () => {
    const { paragraph } = await open();
    const shape = paragraph.insertGeometricShape("Rectangle");
    // "Behind" is not a wrap element of its own: it is written as `wp:wrapNone` plus
    // `behindDoc="1"`, and reading has to combine the two again. Such a wrap has no sides, so
    // `side` reports "None", a value that can be read but is refused when written.
    shape.textWrap.type = "Behind";
    expect(anchorOf(shape).element(WP.wrapNone)).not.toBeNull();
    expect(attr(anchorOf(shape), "behindDoc")).toBe("1");
    expect(shape.textWrap.toJSON()).toEqual({ type: "Behind", side: "None", topDistance: 0, bottomDistance: 0, leftDistance: 0, rightDistance: 0 });
    // `textWrap.type` and `shape.wrap` use different words for the same state: "TopBottom" here is
    // "TopAndBottom" there. Both go through the same anchor, so a change by one must show in the
    // other.
    shape.textWrap.type = "TopBottom";
    expect(shape.wrap).toBe("TopAndBottom");
    expect(() => (shape.textWrap.side = "None")).toThrow("textWrap.side None is read-only: it reports a wrap type without sides; set textWrap.type instead");
    expect(() => (shape.textWrap.type = "Around")).toThrow("textWrap.type must be one of Inline, Square, Tight, Through, TopBottom, Behind, Front");
  });

  it("never floats an inline shape again, and makes a floating one inline", async () => {
    const { paragraph, drawingAt } = await open(inlineShape);
    const inline = drawingAt(0);
    expect(() => (inline.textWrap.type = "Square")).toThrow("textWrap.type cannot float an inline shape again; insert a floating one instead");
    // Setting "Inline" on a shape that is already inline is accepted and changes nothing. Only the
    // way back to floating is refused.
    inline.textWrap.type = "Inline";
    expect(inline.textWrap.type).toBe("Inline");
    const floating = paragraph.insertGeometricShape("Rectangle", { width: 30 });
    // The conversion replaces `wp:anchor` with `wp:inline` below the same drawing, so the existing
    // handle keeps working and the 30 point width carries over.
    floating.textWrap.type = "Inline";
    expect(floating.element.element(WP.inline)).not.toBeNull();
    expect(floating.width).toBe(30);
  });

  it("writes distances in EMU, refusing negative ones", async () => {
    const { paragraph } = await open();
    const wrap = paragraph.insertGeometricShape("Rectangle").textWrap;
    // The distances allow fractions of a point: 1.5 points are 19050 EMU, still a whole number, so
    // the value reads back exactly. Zero is the lower limit.
    wrap.set({ topDistance: 4, leftDistance: 1.5 });
    expect([wrap.topDistance, wrap.leftDistance]).toEqual([4, 1.5]);
    expect(() => (wrap.bottomDistance = -1)).toThrow("textWrap.bottomDistance must be >= 0 points");
  });

  // The points must be whole numbers, at least three, and within ten frame widths. Ten frames are
  // 10 × 21600 = 216000, so 216001 is the first value past the limit. The last case passes text
  // where a list belongs.
  it.each<[string, unknown]>([
    ["two points", [{ x: 0, y: 0 }, { x: 5, y: 5 }]],
    ["a fraction", [{ x: 0, y: 0 }, { x: 2.5, y: 5 }, { x: 9, y: 9 }]],
    ["a point beyond ten frames", [{ x: 0, y: 0 }, { x: 216001, y: 5 }, { x: 9, y: 9 }]],
    ["no list", "0,0 5,5 9,9"],
  ])("refuses a polygon of %s", async (_name, points) => {
    const { paragraph, xml } = await open();
    const shape = paragraph.insertGeometricShape("Rectangle");
    // A "Through" wrap is set first so that the polygon itself is what gets refused. Under another
    // wrap the setter would fail earlier, with the message about needing "Tight" or "Through". The
    // snapshot is taken after this change for the same reason.
    shape.wrap = "Through";
    const before = xml();
    expect(() => (shape.textWrap.wrapPolygon = points as never)).toThrow("textWrap.wrapPolygon must be 3 or more whole {x, y} points in the 21600 frame space");
    expect(xml()).toBe(before);
  });

  it("keeps a polygon set by hand through a resize, and needs a tight or through wrap for one", async () => {
    const { paragraph } = await open();
    const shape = paragraph.insertGeometricShape("Triangle");
    expect(() => (shape.textWrap.wrapPolygon = [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }])).toThrow('textWrap.wrapPolygon needs a "Tight" or "Through" wrap');
    shape.wrap = "Tight";
    // A point may lie outside the frame, here 300 units to the left of it, as long as it stays
    // within the limit.
    const points = [{ x: -300, y: 0 }, { x: 21600, y: 21600 }, { x: 0, y: 21600 }];
    shape.textWrap.wrapPolygon = points;
    shape.width = 90;
    expect(shape.textWrap.wrapPolygon).toEqual(points);
    // `edited="1"` marks the polygon as set by hand, and a resize must not recompute such a
    // polygon from the outline. Assigning the wrap type again, even the same one, drops the custom
    // polygon's mark, so the flag returns to "0".
    expect(attr(anchorOf(shape).descendants(WP.wrapPolygon)[0], "edited")).toBe("1");
    shape.wrap = "Tight";
    expect(attr(anchorOf(shape).descendants(WP.wrapPolygon)[0], "edited")).toBe("0");
  });
});

describe("stacking, extents, locks, JSON and liveness", () => {
  it("brings a shape above every other and sends it below every other", async () => {
    const { paragraph, session } = await open();
    const first = paragraph.insertGeometricShape("Rectangle");
    paragraph.insertGeometricShape("Ellipse");
    first.bringToFront();
    // A function rather than a value, because each move to the front or back changes the range and
    // the test needs the current limits.
    const range = () => session.media.stackingRange();
    expect(Number(attr(anchorOf(first), "relativeHeight"))).toBe(range().max);
    const before = attr(anchorOf(first), "relativeHeight");
    // A shape that is already on top keeps its height. Without this rule repeated calls would push
    // `relativeHeight` up for no visible change.
    first.bringToFront();
    expect(attr(anchorOf(first), "relativeHeight")).toBe(before);
    first.sendToBack();
    expect(Number(attr(anchorOf(first), "relativeHeight"))).toBe(range().min);
    // Two anchors with two different heights: moving a shape to either end must not leave it
    // sharing a height with the other, which would make their order ambiguous.
    expect(new Set(session.bodyElement()!.descendants(WP.anchor).map((a) => attr(a, "relativeHeight"))).size).toBe(2);
  });

  it("reads and writes the effect extent and the aspect lock", async () => {
    const { paragraph } = await open();
    const shape = paragraph.insertGeometricShape("Rectangle");
    // Sides left out become 0 and negative values are allowed. An unknown side name is refused
    // instead of being ignored, so a misspelled key does not pass as a silent no-op.
    shape.effectExtent = { left: 2, bottom: -1 };
    expect(shape.effectExtent).toEqual({ left: 2, top: 0, right: 0, bottom: -1 });
    expect(() => (shape.effectExtent = { middle: 1 } as never)).toThrow('effectExtent has no side "middle"');
    expect(shape.lockAspectRatio).toBe(false);
    shape.lockAspectRatio = true;
    expect(shape.lockAspectRatio).toBe(true);
    // The lock is written in two places, on the frame and on the shape itself, and both need to
    // agree.
    expect(shape.element.descendants().filter((e) => attr(e, "noChangeAspect") === "1").map((e) => e.name.localName)).toEqual(["graphicFrameLocks", "spLocks"]);
    shape.lockAspectRatio = false;
    expect(shape.lockAspectRatio).toBe(false);
  });

  it("gives the JSON of a floating text box and of an inline shape", async () => {
    const { paragraph, drawingAt } = await open(inlineShape);
    const inline = drawingAt(0);
    const box = paragraph.insertTextBox("Boxed\ntext", { left: 10, top: 5, fillColor: "#00FF00" });
    // A size that is not given defaults to 216 by 72 points for a text box. The text is matched
    // loosely because it was inserted with a line break.
    expect(box.toJSON()).toEqual({
      id: box.id,
      type: "TextBox",
      name: `Text Box ${box.id}`,
      visible: true,
      width: 216,
      height: 72,
      left: 10,
      top: 5,
      relativeHorizontalPosition: "Column",
      relativeVerticalPosition: "Paragraph",
      rotation: 0,
      wrap: "None",
      behindText: false,
      allowOverlap: true,
      text: expect.stringContaining("Boxed"),
      fill: { type: "Solid", foregroundColor: "#00FF00" },
    });
    // An inline shape's JSON has `inline: true` and leaves out position, wrap and overlap, which
    // throw when read from such a shape. Calling `toJSON` must therefore skip them and not fail.
    expect(inline.toJSON()).toEqual({ id: 41, type: "GeometricShape", name: "Inline box", altTextDescription: "a box", visible: true, rotation: 0, width: 20, height: 10, inline: true, fill: { type: "Solid", foregroundColor: "#FF0000" } });
  });

  it("hints at the members it has instead, and sets several at once", async () => {
    const { paragraph } = await open();
    const shape = paragraph.insertGeometricShape("Rectangle");
    // The property is not part of the type, hence the cast. Reading it must throw a hint naming
    // the replacement, where a plain object would quietly return undefined.
    expect(() => (shape as unknown as { wrapFormat: unknown }).wrapFormat).toThrow("Shape.wrapFormat does not exist; use shape.wrap (Square, Tight, TopAndBottom, None, Through) and shape.wrapSide for square, tight, and through wraps");
    // A side is refused unless the wrap is square, tight or through, so the two belong together in
    // this call, with `wrap` listed ahead of `wrapSide`.
    shape.set({ left: 20, wrap: "Square", wrapSide: "Right" });
    expect([shape.left, shape.wrap, shape.wrapSide]).toEqual([20, "Square", "Right"]);
  });

  it("fails every member once its run was deleted", async () => {
    const { paragraph } = await open();
    const shape = paragraph.insertGeometricShape("Rectangle");
    // The element is the drawing, so its parent is the run, and the handle still points at the
    // detached element afterwards. Each member has to check that it is still in the document, or a
    // write would change XML that is never saved.
    shape.element.parent!.remove();
    for (const read of [() => shape.width, () => shape.type, () => shape.toJSON(), () => (shape.left = 3)])
      expect(read).toThrow("This shape is no longer part of the document (an earlier edit removed or replaced it). Re-query it from the document.");
  });
});

describe("geometry through the handle", () => {
  it("turns a freeform into a preset, rotates, flips, adjusts, reflects and scales about the middle", async () => {
    const { paragraph } = await open();
    const freeform = paragraph.insertFreeform("M 0 0 L 40 0 L 20 30 Z", { top: 50 });
    expect(freeform.geometricShapeType).toBeUndefined();
    // Choosing a preset must remove the custom geometry, since a shape is described by one or the
    // other. The reverse happens at the end, where a new path makes the preset type undefined
    // again.
    freeform.geometricShapeType = "Arc";
    expect(freeform.geometricShapeType).toBe("Arc");
    expect(freeform.element.descendants().some((e) => e.name.localName === "custGeom")).toBe(false);
    expect([freeform.adjustments.count, freeform.adjustments.get(0)]).toEqual([2, 270]);
    freeform.adjustments.set(1, 45);
    // Rotation is normalized to a positive angle, so -90 reads back as 270.
    freeform.rotation = -90;
    expect(freeform.rotation).toBe(270);
    freeform.flip("Vertical");
    freeform.reflection.type = "Type1";
    expect(freeform.reflection.type).toBe("Type1");
    freeform.scaleHeight(1.5, "CurrentSize", "ScaleFromMiddle");
    // The path is 30 points high, so 1.5 times that is 45. Scaling from the middle spreads the
    // extra 15 points evenly, which moves the top up by 7.5, from 50 to 42.5.
    expect([freeform.height, freeform.top]).toEqual([45, 42.5]);
    freeform.setFreeformPath("M 0 0 L 10 10");
    expect(freeform.geometricShapeType).toBeUndefined();
    expect(() => freeform.adjustments.get(5)).toThrow("InvalidArgument: the shape has no adjustment at index 5");
  });
});

describe("groups and listings", () => {
  it("hands out a scene's members, each a group member refused top-level members with the group sentence", async () => {
    const { paragraph } = await open();
    const scene = paragraph.insertScene({
      shapes: [
        { id: "a", geometricShapeType: "Rectangle", width: 40, height: 20, left: 0, top: 0, text: "A" },
        { id: "b", geometricShapeType: "Ellipse", width: 30, height: 30, left: 80, top: 0 },
      ],
      connectors: [{ from: "a", to: "b" }],
    });
    const members = scene.group.shapes.items;
    // The connector is a third member. It is 40 points wide because it spans the gap between the
    // right edge of "a" at 40 and the left edge of "b" at 80. Shape "a" has text and so counts as
    // a text box.
    expect(members.map((m) => [m.type, m.isChild, m.width])).toEqual([
      ["TextBox", true, 40],
      ["GeometricShape", true, 30],
      ["GeometricShape", true, 40],
    ]);
    expect(members[0]!.parentGroup).toBe(scene);
    expect(scene.isChild).toBe(false);
    // A member's position and size belong to the group's own space, so `left` is refused even for
    // reading, and `width` can be read, as above, but not written.
    expect(() => members[1]!.left).toThrow("Shape.left applies to a top-level floating shape; this shape is a member of a group (isChild) — use shape.parentGroup");
    expect(() => (members[1]!.width = 5)).toThrow("Shape.width applies to a top-level floating shape; this shape is a member of a group (isChild)");
    // A member reports the id of the scene it sits in, so ids do not tell members of one group
    // apart. Its size and position are left out of the JSON.
    expect(members[1]!.toJSON()).toEqual({ id: scene.id, type: "GeometricShape", name: "Shape 2", visible: true, rotation: 0, fill: { type: "NoFill" }, isChild: true });
    expect(scene.group.toJSON().shapes).toHaveLength(3);
    expect(() => paragraph.insertTextBox("x").group).toThrow("Shape.group applies to a group or canvas; this shape is a TextBox shape (check shape.type first)");
  });

  it("lists floating drawings and inline shapes, but not inline pictures or charts", async () => {
    const { paragraph, scope, session } = await open(inlineShape + inlineChart);
    paragraph.insertTextBox("listed");
    paragraph.insertPictureFromBase64(Buffer.from(pngBytes(4, 4)).toString("base64"));
    // The paragraph lists its own two drawings in document order. The body goes on to the inline
    // shape in the next paragraph and leaves out the chart.
    expect(paragraph.shapes.items.map((s) => s.type)).toEqual(["TextBox", "Picture"]);
    const body = new Body(scope);
    expect(body.shapes.items.map((s) => s.type)).toEqual(["TextBox", "Picture", "GeometricShape"]);
    // Both inline drawings are still in the XML, so the chart is missing from the list by the
    // listing rule and was not lost. The count also shows that the inserted picture is floating.
    expect(session.bodyElement()!.descendants(WP.inline)).toHaveLength(2);
  });

  it("lists every shape drawing of a run that holds several, leaving out a chart before them", async () => {
    // Cuts out the first `w:drawing` with both its tags, so three drawings can be put into a
    // single run.
    const drawingOf = (paragraphXml: string) => paragraphXml.slice(paragraphXml.indexOf("<w:drawing>"), paragraphXml.indexOf("</w:drawing>") + "</w:drawing>".length);
    const second = drawingOf(inlineShape).replace('id="41" name="Inline box"', 'id="43" name="Second box"');
    // The chart comes first on purpose: a listing that looks at just the first drawing of a run,
    // or stops at one it does not list, would miss the two shapes behind it. The second shape gets
    // its own id and name so the results can be told apart.
    const { paragraph, scope } = await open(`<w:p><w:r>${drawingOf(inlineChart)}${drawingOf(inlineShape)}${second}</w:r></w:p>`);
    const body = new Body(scope);
    expect(body.shapes.items.map((s) => [s.id, s.name])).toEqual([
      [41, "Inline box"],
      [43, "Second box"],
    ]);
    const range = body.getRange("Whole");
    expect(range.shapes.items.map((s) => s.id)).toEqual([41, 43]);
    expect(paragraph.shapes.items).toEqual([]);
  });
});


describe("names, visibility, overlap, text frame and layout", () => {
  it("writes the name and visibility into docPr and the overlap into the anchor", async () => {
    const { paragraph } = await open(inlineShape);
    const shape = paragraph.insertGeometricShape("Rectangle");
    shape.set({ name: "Renamed", visible: false, allowOverlap: false });
    const docPr = shape.element.descendants(WP.docPr)[0];
    expect([attr(docPr, "name"), attr(docPr, "hidden"), attr(anchorOf(shape), "allowOverlap")]).toEqual(["Renamed", "1", "0"]);
    expect([shape.name, shape.visible, shape.allowOverlap]).toEqual(["Renamed", false, false]);
    shape.visible = true;
    shape.allowOverlap = true;
    // Making the shape visible removes the `hidden` attribute rather than writing "0", so
    // undefined is the expected value here.
    expect([attr(docPr, "hidden"), shape.allowOverlap]).toEqual([undefined, true]);
    const inline = new Body(shape.scope).shapes.items.find((s) => s.id === 41)!;
    expect(() => (inline.allowOverlap = true)).toThrow("Shape.allowOverlap applies to a floating shape; this one is in line with text (textWrap.type Inline)");
    // A name lives in `docPr`, which inline drawings have too, so renaming works where changing
    // the overlap was just refused.
    inline.name = "Inline renamed";
    expect(inline.name).toBe("Inline renamed");
  });

  it.each<[string, (s: Shape) => void, string]>([
    ["a name that is no text", (s) => ((s as { name: unknown }).name = 3), "Shape.name must be a string"],
    ["a visibility that is no boolean", (s) => ((s as { visible: unknown }).visible = "no"), "Shape.visible must be true or false"],
    ["an overlap that is no boolean", (s) => ((s as { allowOverlap: unknown }).allowOverlap = 1), "Shape.allowOverlap must be true or false"],
  ])("refuses %s and leaves the XML", async (_, write, message) => {
    const { paragraph, xml } = await open();
    const shape = paragraph.insertGeometricShape("Rectangle");
    const before = xml();
    expect(() => write(shape)).toThrow(message);
    expect(xml()).toBe(before);
  });

  it("gives a geometric shape an empty centred text body before its body properties, and refuses one to a picture", async () => {
    const { paragraph } = await open();
    const shape = paragraph.insertGeometricShape("Ellipse");
    expect(shape.type).toBe("GeometricShape");
    // Reading `body` is not free of effects: a geometric shape without text gets an empty, centred
    // text body, and its type changes to "TextBox". The type is checked before and after for that
    // reason.
    const body = shape.body;
    expect([shape.type, body.text, body.paragraphs.items[0]!.alignment]).toEqual(["TextBox", "", "Centered"]);
    // The new `txbx` has to be placed ahead of the existing `bodyPr`, because the schema fixes
    // that order. Simply appending it would give an invalid shape.
    expect(shape.element.descendants(WPS.wsp)[0]!.elements().slice(-2).map((e) => e.name.localName)).toEqual(["txbx", "bodyPr"]);
    body.paragraphs.items[0]!.insertText("inside", "End");
    expect(shape.body.text).toBe("inside");
    const picture = paragraph.insertPictureFromBase64(Buffer.from(pngBytes(4, 4)).toString("base64"));
    expect(() => picture.body).toThrow("Shape.body applies to a text box or geometric shape; this shape is a Picture shape (check shape.type first)");
  });

  it("renames a group member in its own cNvPr", async () => {
    const { paragraph } = await open();
    const scene = paragraph.insertScene({ shapes: [{ id: "a", geometricShapeType: "Rectangle", width: 5, height: 5, left: 0, top: 0 }] });
    const member = scene.group.shapes.items[0]!;
    // The name must go to the member's own `cNvPr`. Writing it to the drawing's `docPr` would
    // rename the whole scene, which the check below rules out.
    member.name = "Inner";
    expect(member.name).toBe("Inner");
    expect(scene.name).not.toBe("Inner");
    expect(scene.element.descendants().filter((e) => e.name.localName === "cNvPr").map((e) => e.attribute("name")?.value)).toContain("Inner");
  });

  it("reads the text frame's defaults, writes its words into bodyPr in schema order, and refuses pictures", async () => {
    const { paragraph } = await open();
    const box = paragraph.insertTextBox("framed");
    const frame = box.textFrame;
    // Looked up on each call, so the checks see the element as it is after the latest write.
    const bodyPr = () => box.element.descendants(WPS.bodyPr)[0]!;
    // Inserting a text box may already write these attributes, so they and the child elements are
    // stripped first. What the frame then reports are the defaults for absent values: 7.2 points
    // at the sides and 3.6 at top and bottom.
    for (const name of ["lIns", "tIns", "rIns", "bIns", "anchor", "vert"]) bodyPr().setAttributeValue(name, null);
    bodyPr().elements().forEach((c) => c.remove());
    expect(frame.toJSON()).toEqual({ verticalAlignment: "Top", orientation: "Horizontal", autoSizeSetting: "None", leftMargin: 7.2, topMargin: 3.6, rightMargin: 7.2, bottomMargin: 3.6, warp: "None" });
    frame.set({ verticalAlignment: "Middle", orientation: "EastAsianHorizontalRotated", autoSizeSetting: "ShapeToFitText", leftMargin: 10, warp: "DoubleWave2" });
    expect([attr(bodyPr(), "anchor"), attr(bodyPr(), "vert"), attr(bodyPr(), "lIns")]).toEqual(["ctr", "mongolianVert", "127000"]);
    expect(bodyPr().elements().map((c) => c.name.localName + (attr(c, "prst") ? `:${attr(c, "prst")}` : ""))).toEqual(["prstTxWarp:textWave4", "spAutoFit"]);
    // The warp is written after the auto size here, yet `prstTxWarp` must still come first, so the
    // position follows the schema and not the order of calls. Changing the auto size also has to
    // replace `spAutoFit`, not add a second fitting element.
    frame.autoSizeSetting = "TextToFitShape";
    frame.warp = "Stop";
    expect(bodyPr().elements().map((c) => c.name.localName)).toEqual(["prstTxWarp", "normAutofit"]);
    expect([frame.warp, frame.autoSizeSetting, frame.orientation]).toEqual(["Stop", "TextToFitShape", "EastAsianHorizontalRotated"]);
    // "None" removes the warp element and leaves the auto size in place.
    frame.warp = "None";
    expect([bodyPr().elements().map((c) => c.name.localName), frame.warp]).toEqual([["normAutofit"], "None"]);
    const picture = paragraph.insertPictureFromBase64(Buffer.from(pngBytes(4, 4)).toString("base64"));
    expect(() => picture.textFrame).toThrow("Shape.textFrame applies to a text box or geometric shape; this shape is a Picture shape (check shape.type first)");
  });

  it("maps every warp word to its preset, the exceptions by the table", async () => {
    const { paragraph } = await open();
    const frame = paragraph.insertGeometricShape("Rectangle").textFrame;
    const cases: [string, string][] = [
      ["PlainText", "textPlain"], ["Stop", "textStop"], ["TriangleUp", "textTriangle"], ["TriangleDown", "textTriangleInverted"],
      ["ChevronUp", "textChevron"], ["ChevronDown", "textChevronInverted"], ["ArchUpCurve", "textArchUp"], ["ArchDownCurve", "textArchDown"],
      ["CircleCurve", "textCircle"], ["ButtonCurve", "textButton"], ["DoubleWave2", "textWave4"], ["CurveUp", "textCurveUp"], ["FadeRight", "textFadeRight"],
    ];
    // The loop proves that each word survives a write and a read. It cannot see which preset was
    // written, so the table itself is compared with the expected names below, and its size guards
    // the entries that are not listed here.
    for (const [word] of cases) {
      frame.warp = word;
      expect([word, frame.warp, frame.toJSON().warp]).toEqual([word, word, word]);
    }
    expect(TEXT_WARPS.size).toBe(41);
    expect(cases.every(([word, prst]) => TEXT_WARPS.get(word) === prst)).toBe(true);
  });

  // Two of the refused words, "vert" and "textWave1", are in the style of the XML's values. The
  // setters take only the API's own words. A string given to `toThrow` needs to match just part of
  // the message, so the last case can stop after the first few words.
  it.each<[string, Record<string, unknown>, string]>([
    ["an unknown alignment", { verticalAlignment: "Center" }, "ShapeTextFrame.verticalAlignment must be one of Top, Middle, Bottom"],
    ["an unknown auto size", { autoSizeSetting: "Shrink" }, "ShapeTextFrame.autoSizeSetting must be one of None, ShapeToFitText, TextToFitShape"],
    ["an unknown orientation", { orientation: "vert" }, "ShapeTextFrame.orientation must be one of Horizontal, Vertical, Vertical270, EastAsianVertical, EastAsianHorizontalRotated"],
    ["a negative inset", { topMargin: -1 }, "ShapeTextFrame.topMargin must be >= 0 points"],
    ["an infinite inset", { leftMargin: Infinity }, "ShapeTextFrame.leftMargin must be >= 0 points"],
    ["an unknown warp", { warp: "textWave1" }, "ShapeTextFrame.warp must be one of None, PlainText, Stop,"],
  ])("refuses %s in the text frame and leaves the XML", async (_, properties, message) => {
    const { paragraph, xml } = await open();
    const frame = paragraph.insertTextBox("x").textFrame;
    const before = xml();
    const [member, value] = Object.entries(properties)[0]!;
    expect(() => ((frame as unknown as Record<string, unknown>)[member] = value)).toThrow(message);
    expect(xml()).toBe(before);
  });

  it("gives a shape without body properties new ones, and fails once the run is gone", async () => {
    const { paragraph } = await open();
    const shape = paragraph.insertGeometricShape("Rectangle");
    // With `bodyPr` gone, reading must still give the default of 3.6 points. Once an inset is
    // written there has to be a new `bodyPr`, placed last in the shape, and an explicit 0 must be
    // kept apart from an absent value.
    shape.element.descendants(WPS.bodyPr).forEach((b) => b.remove());
    const frame = shape.textFrame;
    expect(frame.bottomMargin).toBe(3.6);
    frame.bottomMargin = 0;
    const wsp = shape.element.descendants(WPS.wsp)[0]!;
    expect([wsp.elements().at(-1)!.name.localName, attr(wsp.element(WPS.bodyPr), "bIns"), frame.bottomMargin]).toEqual(["bodyPr", "0", 0]);
    shape.element.parent!.remove();
    // The frame was obtained before the run was removed, so it has to check the shape on each
    // access and not only when it is created.
    expect(() => frame.warp).toThrow("This shape is no longer part of the document");
  });

  it("is measured by the document's layout through its drawing id and rotation", async () => {
    const seen: unknown[] = [];
    const laid = (id: number) => ({ pages: [{ index: 0, lines: [], anchors: [{ bbox: { x: 2540, y: 5080, w: 2540, h: 1270 }, shapeId: id }] }] });
    // The host has to exist before the document is opened, but the shape's id is known only after
    // the insert. The variable is read when the layout runs, so setting it in between is enough.
    let anchorId = 0;
    const host = { layout: async () => (seen.push(anchorId), laid(anchorId)) } as unknown as LayoutHost;
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p><w:r><w:t>hello</w:t></w:r></w:p><w:sectPr/>" }), { layout: host });
    const shape = doc.body.paragraphs.items[0]!.insertGeometricShape("Rectangle");
    anchorId = shape.id;
    const rects = await doc.layout.getRects(shape);
    // The stubbed layout gives an anchor 2540 units from the left and 2540 wide, and both come
    // back as 72 points.
    expect(rects.map((r) => [r.page, Math.round(r.pageRectPt.x), Math.round(r.pageRectPt.width)])).toEqual([[0, 72, 72]]);
    // One entry means that the layout ran once, and its value shows that it ran after the id was
    // set, not already when the shape was inserted.
    expect(seen).toEqual([shape.id]);
    const other = await WordDocument.fromBytes(docxBytes({ body: "<w:p/><w:sectPr/>" }));
    await expect(other.layout.getRects(shape)).rejects.toThrow("DocumentLayout.getRects cannot measure a Shape from another document");
  });
});

describe("header and footer shapes", () => {
  it("lists a header's floating and inline shapes by the paragraph rule, not its inline pictures or text box contents", async () => {
    // An outer text box with a copy of the inline shape inside it. The copy gets id 52, so it can
    // be told from the one that stands directly in the header.
    const nested =
      `<w:p><w:r><w:drawing><wp:anchor ${DRAWING_NS} behindDoc="0" distT="0" distB="0" distL="0" distR="0" simplePos="0" locked="0" layoutInCell="1" allowOverlap="1" relativeHeight="1">` +
      '<wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="column"><wp:posOffset>0</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>' +
      '<wp:extent cx="127000" cy="127000"/><wp:wrapNone/><wp:docPr id="51" name="Outer"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp><wps:spPr/>' +
      `<wps:txbx><w:txbxContent>${inlineShape.replace('id="41"', 'id="52"')}</w:txbxContent></wps:txbx><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r></w:p>`;
    const hdr = `<w:hdr xmlns:w="${W_NS}">${inlineShape}${nested}</w:hdr>`;
    const doc = await WordDocument.fromBytes(
      docxBytes({
        body: '<w:p><w:r><w:t>one</w:t></w:r></w:p><w:sectPr><w:headerReference w:type="default" r:id="rIdH1"/></w:sectPr>',
        relationships: [{ id: "rIdH1", type: "header", target: "header1.xml" }],
        parts: [{ name: "word/header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", xml: hdr }],
      }),
    );
    const header = doc.sections.items[0]!.getHeader("Primary");
    const shapes = header.shapes.items;
    expect(shapes.map((s) => [s.id, s.type, s.name])).toEqual([
      [41, "GeometricShape", "Inline box"],
      [51, "TextBox", "Outer"],
    ]);
    // The inner shape is missing from the header's list and is reached through the text box's own
    // body, so it is not reported twice.
    expect(shapes[1]!.body.shapes.items.map((s) => s.id)).toEqual([52]);
    shapes[1]!.width = 20;
    // The listing is asked for again, so the new width must have reached the header's XML and not
    // just the first handle.
    expect(header.shapes.items[1]!.width).toBe(20);
  });
});

describe("search inside text boxes", () => {
  it("finds text in a text box once, not again in the copy kept for older readers, after the body's own hits", async () => {
    const MC = 'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" xmlns:v="urn:schemas-microsoft-com:vml"';
    const box = (id: number, text: string) =>
      `<wp:anchor ${DRAWING_NS} behindDoc="0" distT="0" distB="0" distL="0" distR="0" simplePos="0" locked="0" layoutInCell="1" allowOverlap="1" relativeHeight="1">` +
      '<wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="column"><wp:posOffset>0</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>' +
      `<wp:extent cx="127000" cy="127000"/><wp:wrapNone/><wp:docPr id="${id}" name="Box"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp><wps:spPr/>` +
      `<wps:txbx><w:txbxContent><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:txbxContent></wps:txbx><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic></wp:anchor>`;
    // The same words appear in the drawing and again in the fallback. Treating both as text would
    // give five hits in the document instead of four, and a replacement count that is one too
    // high.
    const alternate =
      `<w:p><w:r><w:t>needle before</w:t></w:r><w:r><mc:AlternateContent ${MC}><mc:Choice Requires="wps"><w:drawing>${box(61, "boxed needle")}</w:drawing></mc:Choice>` +
      '<mc:Fallback><w:pict><v:shape><v:textbox><w:txbxContent><w:p><w:r><w:t>boxed needle</w:t></w:r></w:p></w:txbxContent></v:textbox></v:shape></w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p>';
    // The text box stands before "needle after" in the XML, yet its hit is expected later: matches
    // in the main text come first, then those in text boxes.
    const plain = `<w:p><w:r><w:drawing>${box(62, "second needle")}</w:drawing></w:r><w:r><w:t>needle after</w:t></w:r></w:p>`;
    const doc = await WordDocument.fromBytes(docxBytes({ body: `${alternate}${plain}<w:sectPr/>` }));
    const hits = doc.search("needle").items;
    expect(hits.map((r) => [r.text, r.parentBody.type])).toEqual([
      ["needle", "MainDoc"],
      ["needle", "MainDoc"],
      ["needle", "TextBox"],
      ["needle", "TextBox"],
    ]);
    expect(hits.slice(2).map((r) => r.paragraphs.items[0]!.text)).toEqual(["boxed needle", "second needle"]);
    // The count covers the two matches in the main text and the two in text boxes, and leaves out
    // the fallback copy.
    expect(doc.replaceAll("needle", "pin")).toBe(4);
    expect(doc.body.shapes.items.map((s) => s.body.text)).toEqual(["boxed pin", "second pin"]);
  });
});

describe("text box fallbacks at save", () => {
  it("a save writes the edited drawing text into the fallback, also after a layout read the package", async () => {
    const MC = 'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" xmlns:v="urn:schemas-microsoft-com:vml"';
    const anchor =
      `<wp:anchor ${DRAWING_NS} behindDoc="0" distT="0" distB="0" distL="0" distR="0" simplePos="0" locked="0" layoutInCell="1" allowOverlap="1" relativeHeight="1">` +
      '<wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="column"><wp:posOffset>0</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>' +
      '<wp:extent cx="127000" cy="127000"/><wp:wrapNone/><wp:docPr id="71" name="Box"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp><wps:spPr/>' +
      "<wps:txbx><w:txbxContent><w:p><w:r><w:t>old words</w:t></w:r></w:p></w:txbxContent></wps:txbx><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic></wp:anchor>";
    const body =
      `<w:p><w:r><mc:AlternateContent ${MC}><mc:Choice Requires="wps"><w:drawing>${anchor}</w:drawing></mc:Choice>` +
      "<mc:Fallback><w:pict><v:shape><v:textbox><w:txbxContent><w:p><w:r><w:t>old words</w:t></w:r></w:p></w:txbxContent></v:textbox></v:shape></w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p><w:sectPr/>";
    // Gives one string for each fallback, so the comparison below also checks that the saved
    // document has exactly one.
    const fallbackText = (doc: WordDocument) =>
      doc.session.bodyElement()!.descendants().filter((e) => e.name.localName === "Fallback").map((f) => f.descendants(W.t).map((t) => t.value).join(""));
    // Each pass opens its own document, since the first replacement would leave nothing to find
    // for the second.
    for (const laidFirst of [false, true]) {
      const doc = await WordDocument.fromBytes(docxBytes({ body }));
      // A count of 1 means that only the drawing's text was replaced at this point. The fallback
      // still has to be brought into line when the document is saved.
      expect(doc.replaceAll("old", "new")).toBe(1);
      // A layout flushes the parts it reads, which leaves nothing pending for the save's own flush.
      if (laidFirst) await doc.session.livePackage();
      // The saved bytes are opened again, so the check covers what was really written rather than
      // the state of the document in memory.
      const saved = await WordDocument.fromBytes(await doc.toBytes());
      // `laidFirst` is part of the compared object so that a failure shows which of the two passes
      // it came from.
      expect({ laidFirst, fallback: fallbackText(saved) }).toEqual({ laidFirst, fallback: ["new words"] });
    }
  });
});
