/*
 * Exercises the paragraph and range methods that add floating drawings: text boxes, freeforms,
 * canvases, lines and pictures from base64. Each case builds its own small document, calls an
 * insert method and then reads the WordprocessingML under the element that the returned handle
 * wraps. The refusal tables take the body XML before a failing call and compare it afterwards, and
 * the picture tables also count media parts, which the body XML does not list. Callers give sizes
 * in points while the XML stores EMU, so expected values are written as points times 12700. Later
 * groups cover removed paragraphs, a header story and change tracking.
 */
import { describe, expect, it } from "vitest";
import { DrawingNames as A, WordDrawingNames as WP, WordNames as W, WordShapeNames as WPS, type XElement } from "@tessaline/ooxml";
import { docxBytes, W_NS } from "../test-support/documents.js";
import { pngBytes, SVG_BYTES } from "../test-support/pictures.js";
import { openSession } from "../document/open.js";
import { HeaderFooterStoryScope, StoryScope } from "../session/story-scope.js";
import { Paragraph } from "../handles/core/paragraph.js";
import { createRange } from "../handles/core/range.js";

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
/**
 * The 2:1 aspect makes a derived side easy to tell from a given one: a width of 50 must give a
 * height of 25.
 */
const PNG_200_100 = b64(pngBytes(200, 100));

/**
 * Every test calls this for itself because the inserts change the package in place. `xml` and
 * `mediaParts` are functions, so each call reads the state of that moment and can serve as a
 * before or after snapshot.
 */
async function open() {
  const session = await openSession(docxBytes({ body: "<w:p><w:r><w:t>hello</w:t></w:r></w:p><w:p><w:r><w:t>world</w:t></w:r></w:p><w:sectPr/>" }));
  const scope = new StoryScope(session);
  // The cast holds only while the body above has two paragraphs; range tests rely on the second
  // one being there.
  const [first, second] = scope.paragraphs() as [XElement, XElement];
  // An image part added by a refused call would not show in the body XML, so parts are counted in
  // the package itself.
  const mediaParts = () => session.pkg.getParts().filter((p) => p.getUri().startsWith("/word/media/")).length;
  return { session, scope, first, second, handle: Paragraph.of(scope, first), xml: () => session.bodyElement()!.toString(), mediaParts };
}

/**
 * Gives undefined for a missing element as well as for a missing attribute, so an undefined result
 * alone does not prove that the element exists.
 */
const attr = (element: XElement | null | undefined, name: Parameters<XElement["attribute"]>[0]) => element?.attribute(name)?.value;
/**
 * Reads the first `wp:extent` under the drawing as attribute strings in EMU, which is why
 * expectations wrap their products in `String`.
 */
const extentOf = (shape: { element: XElement }) => {
  const extent = shape.element.descendants(WP.extent)[0];
  return [attr(extent, "cx"), attr(extent, "cy")];
};
/**
 * Takes direct children of the box content only, and throws if the drawing holds no text box at
 * all.
 */
const boxParagraphs = (shape: { element: XElement }) => shape.element.descendants(W.txbxContent)[0]!.elements(W.p);

describe("text boxes at a paragraph's end", () => {
  it("holds one paragraph per line in a 216 × 72 pt box, placed after the paragraph's text", async () => {
    const { handle, first } = await open();
    const box = handle.insertTextBox("One\n\nThree");
    // The blank line must survive as a paragraph of its own: it has no `w:t`, so joining its texts
    // gives "".
    expect(boxParagraphs(box).map((p) => p.descendants(W.t).map((t) => t.value).join(""))).toEqual(["One", "", "Three"]);
    // With no options the box is 216 × 12700 = 2743200 by 72 × 12700 = 914400 EMU.
    expect(extentOf(box)).toEqual([String(216 * 12700), String(72 * 12700)]);
    const anchor = box.element.element(WP.anchor)!;
    expect(attr(anchor.element(WP.positionH), "relativeFrom")).toBe("column");
    expect(attr(anchor.element(WP.positionV), "relativeFrom")).toBe("paragraph");
    // `toBe` checks identity: the handle has to wrap the very `w:drawing` in the paragraph's last
    // run, not a copy, or later edits through it would miss the document.
    expect(first.elements(W.r).at(-1)!.descendants(W.drawing)[0]).toBe(box.element);
    // The box is one object character after the text.
    expect(handle.text).toBe("hello\ufffc");
    // Absent text is an empty box; a number is written as its text.
    expect(boxParagraphs(handle.insertTextBox()).map((p) => p.descendants(W.t).length)).toEqual([0]);
    // Numbers are turned into text here, whereas null, objects and arrays are refused in the cases
    // below.
    expect(boxParagraphs(handle.insertTextBox(42)).map((p) => p.descendants(W.t)[0]!.value)).toEqual(["42"]);
  });

  it("normalises colours, writes the font and keeps the given frames", async () => {
    const { handle } = await open();
    // `top` and `relativeFromV` are left out on purpose of the call's shape: a caller may set one
    // axis and leave the other to its default.
    const box = handle.insertTextBox("Note", {
      width: 100,
      height: 30,
      left: 10,
      relativeFromH: "margin",
      fillColor: "#ff0000",
      lineColor: "00ff7f",
      font: { name: "Arial", sizePt: 10.3, bold: true, color: "#0000aa" },
    });
    const spPr = box.element.descendants(WPS.spPr)[0]!;
    // Colours are accepted with or without "#" and in either case, but stored as bare upper-case
    // hex: "#ff0000" becomes "FF0000".
    expect(attr(spPr.element(A.solidFill)!.element(A.srgbClr), "val")).toBe("FF0000");
    expect(attr(spPr.element(A.ln)!.descendants(A.srgbClr)[0], "val")).toBe("00FF7F");
    // No outline width was asked for, so none is written. The line above has already shown that
    // `a:ln` exists, which makes undefined here mean a missing attribute.
    expect(attr(spPr.element(A.ln), "w")).toBeUndefined();
    const rPr = boxParagraphs(box)[0]!.descendants(W.rPr)[0]!;
    // The schema fixes the order of run properties, so the children follow that order and not the
    // order of the font options, where the size came before bold.
    expect(rPr.elements().map((e) => e.name.localName)).toEqual(["rFonts", "b", "color", "sz"]);
    // `w:sz` counts half-points in whole numbers: 10.3 pt is 20.6 half-points, stored as 21.
    expect(attr(rPr.element(W.sz), W.val)).toBe("21");
    expect(attr(rPr.element(W.color), W.val)).toBe("0000AA");
    const anchor = box.element.element(WP.anchor)!;
    expect(attr(anchor.element(WP.positionH), "relativeFrom")).toBe("margin");
    expect(anchor.element(WP.positionH)!.element(WP.posOffset)!.value).toBe(String(10 * 12700));
    expect(extentOf(box)).toEqual([String(100 * 12700), String(30 * 12700)]);
  });

  // Each row is an argument list followed by the expected message. Some messages carry the name of
  // the inner element builder instead of the public method, so both levels of checking have to
  // fail before the paragraph is touched.
  it.each([
    [["x", { color: "red" }], 'Unknown insertTextBox option "color"; expected one of: width, height, left, top, relativeFromH, relativeFromV, fillColor, lineColor, font'],
    [["x", { font: { size: 3 } }], 'Unknown insertTextBox font option "size"; expected one of: name, sizePt, bold, italic, color'],
    [["x", { fillColor: "red" }], 'insertTextBox fillColor must be RRGGBB or #RRGGBB, got "red"'],
    [["x", { lineColor: "#12345" }], 'insertTextBox lineColor must be RRGGBB or #RRGGBB, got "#12345"'],
    [["x", { font: { color: 255 } }], "insertTextBox font.color must be RRGGBB or #RRGGBB, got 255"],
    [["x", { font: { sizePt: 0 } }], "anchoredTextboxRunElement: font.sizePt must be a positive finite number"],
    [["x", { width: -5 }], "anchoredTextboxRunElement: widthPt must be a positive finite number"],
    [["x", { left: Number.NaN }], "insertTextBox left must be a finite number of points"],
    [["x", { width: 2e6 }], "Text box width of 2000000pt exceeds the OOXML coordinate range"],
    [[{ text: "x" }], "insertTextBox: text must be a string, not object"],
    [[null], "insertTextBox: text must be a string, not null"],
  ])("refuses %j, changing nothing", async (args, message) => {
    const { handle, xml } = await open();
    const before = xml();
    // The cast lets wrongly typed arguments through the compiler. A row with one argument leaves
    // the options undefined, and a string given to `toThrow` matches as part of the message.
    expect(() => handle.insertTextBox(...(args as [unknown, unknown]))).toThrow(message);
    // Comparing the whole body catches partial work too, such as an empty run left behind by a
    // late failure.
    expect(xml()).toBe(before);
  });

  it("gives a wrong text the InvalidArgument code", async () => {
    const { handle } = await open();
    // `typeof []` is "object", yet the message says "an array", so arrays are told apart before
    // the type name is used. Callers can branch on `code` without parsing the message.
    expect(() => handle.insertTextBox([])).toThrow(expect.objectContaining({ code: "InvalidArgument", message: "insertTextBox: text must be a string, not an array" }));
  });
});

describe("freeforms at a paragraph's end", () => {
  it("draws the path in a frame sized to its bounds from 0, unless a size is given", async () => {
    const { handle } = await open();
    const shape = handle.insertFreeform("M 10 10 L 20 30 H 5 Z");
    // Bounds are measured from the origin, not from the smallest point. The path spans x 5 to 20
    // and y 10 to 30, yet the frame is 20 × 30 and not 15 × 20, which keeps the path's offset
    // inside the frame.
    expect(extentOf(shape)).toEqual([String(20 * 12700), String(30 * 12700)]);
    const path = shape.element.descendants(A.custGeom)[0]!.descendants(A.path)[0]!;
    // DrawingML has no horizontal line command, so H is written as an ordinary `lnTo`.
    expect(path.elements().map((e) => e.name.localName)).toEqual(["moveTo", "lnTo", "lnTo", "close"]);
    // The path's own coordinate box equals the frame in EMU, so path units map one to one onto the
    // page.
    expect([attr(path, "w"), attr(path, "h")]).toEqual([String(20 * 12700), String(30 * 12700)]);
    // H gives only an x, and the y carries over from the preceding L: after "L 20 30", "H 5" ends
    // at (5, 30).
    expect(path.elements()[2]!.elements().map((pt) => [attr(pt, "x"), attr(pt, "y")])).toEqual([[String(5 * 12700), String(30 * 12700)]]);
    const sized = handle.insertFreeform("M 0 0 L 10 10", { width: 40, height: 8, top: 3 });
    // A given size replaces the 10 × 10 bounds of the path, even when that changes the aspect.
    expect(extentOf(sized)).toEqual([String(40 * 12700), String(8 * 12700)]);
    expect(sized.element.descendants(WP.positionV)[0]!.element(WP.posOffset)!.value).toBe(String(3 * 12700));
  });

  // "M 0 0" parses without error but has bounds of 0 by 0, so it is refused one step later than
  // the malformed paths, by the element builder.
  it.each([
    [[7], "insertFreeform: path must be a string, not number"],
    [[null], "insertFreeform: path must be a string, not null"],
    [["m 0 0 l 5 5"], 'freeform path: path command "m" is not supported; use absolute M, L, H, V, C, Q or Z'],
    [["M 5"], "freeform path: path command at token 1 needs 2 numbers"],
    [[""], "freeform path: path is empty"],
    [["M 0 0"], "freeformRunElement: widthPt and heightPt cannot both be 0"],
    [["M 0 0 L 5 5", { fill: "red" }], 'Unknown insertFreeform option "fill"; expected one of: left, top, width, height'],
  ])("refuses %j, changing nothing", async (args, message) => {
    const { handle, xml } = await open();
    const before = xml();
    expect(() => handle.insertFreeform(...(args as [unknown, unknown]))).toThrow(message);
    expect(xml()).toBe(before);
  });

  it("gives a path that is not text the InvalidArgument code", async () => {
    const { handle } = await open();
    expect(() => handle.insertFreeform({})).toThrow(expect.objectContaining({ code: "InvalidArgument" }));
  });
});

describe("canvases", () => {
  it("floats an empty 72 × 72 pt canvas, from a paragraph or a range's first paragraph", async () => {
    const { scope, handle, first, second } = await open();
    const canvas = handle.insertCanvas();
    expect(extentOf(canvas)).toEqual([String(72 * 12700), String(72 * 12700)]);
    const graphicData = canvas.element.descendants(A.graphicData)[0]!;
    // The `uri` tells a reader what kind of content `graphicData` holds, so it has to agree with
    // the `wpc` element checked next.
    expect(attr(graphicData, "uri")).toBe("http://schemas.microsoft.com/office/word/2010/wordprocessingCanvas");
    expect(graphicData.elements()[0]!.name.localName).toBe("wpc");
    // The range lists both paragraphs, which makes it possible to see that the canvas goes into
    // the first of them.
    const range = createRange(scope, first, 2, 3, [first, second]);
    const placed = range.insertCanvas({ width: 30, height: 20, left: 5 });
    expect(placed.element.ancestors(W.p)[0]).toBe(first);
    expect(extentOf(placed)).toEqual([String(30 * 12700), String(20 * 12700)]);
  });

  // The numeric string "5" is refused and not converted. Infinity fails as a non-finite number,
  // while 1e12 is finite and fails only at the later range check.
  it.each([
    [{ size: 3 }, 'Unknown insertCanvas option "size"; expected one of: left, top, width, height'],
    [{ width: 0 }, "canvasRunElement: widthPt must be a positive finite number"],
    [{ top: Number.POSITIVE_INFINITY }, "insertCanvas top must be a finite number of points"],
    [{ left: "5" }, "insertCanvas left must be a finite number of points"],
    [{ left: 1e12 }, "Shape left offset of 1000000000000pt exceeds the OOXML coordinate range"],
  ])("refuses %j, changing nothing", async (options, message) => {
    const { handle, xml } = await open();
    const before = xml();
    expect(() => handle.insertCanvas(options)).toThrow(message);
    expect(xml()).toBe(before);
  });
});

describe("lines", () => {
  it("draw a straight 72 × 72 pt diagonal when called with nothing", async () => {
    const { handle } = await open();
    const line = handle.insertLine();
    expect(line.element.descendants(A.prstGeom)[0]!.attribute("prst")!.value).toBe("line");
    expect(extentOf(line)).toEqual([String(72 * 12700), String(72 * 12700)]);
    // Only the stem of the name is fixed; the number is left open so that the test does not depend
    // on how many drawings came before.
    expect(attr(line.element.descendants(WP.docPr)[0], "name")).toMatch(/^Straight Connector \d+$/);
  });
});

describe("ranges' text boxes", () => {
  it("go into the first paragraph of a range over two, leaving the range's text", async () => {
    const { scope, first, second } = await open();
    const range = createRange(scope, first, 1, 3, [first, second]);
    const box = range.insertTextBox();
    expect(box.element.ancestors(W.p)[0]).toBe(first);
    // A box without text still holds one empty paragraph, which gives Word a place for the cursor.
    expect(boxParagraphs(box)).toHaveLength(1);
    expect(range.insertTextBox("in range", { width: 50 }).element.descendants(W.t)[0]!.value).toBe("in range");
    expect(second.descendants(W.drawing)).toHaveLength(0);
  });

  it("refuse once their paragraph is gone, as the paragraph's verbs do", async () => {
    const { scope, first, handle } = await open();
    const range = createRange(scope, first, 0, 2);
    // Removing the element detaches it from the tree, but `range` and `handle` still point to it.
    // Without a liveness check the inserts would succeed on a paragraph that is never saved.
    first.remove();
    // The calls are wrapped in functions so that each one runs inside its own `expect`; range and
    // paragraph methods must give the same wording.
    for (const call of [() => range.insertTextBox("x"), () => range.insertCanvas(), () => handle.insertTextBox("x"), () => handle.insertFreeform("M 0 0 L 1 1"), () => handle.insertCanvas(), () => handle.insertPictureFromBase64(PNG_200_100)])
      expect(call).toThrow(/no longer part of the document/);
  });
});

describe("floating pictures from base64", () => {
  it("anchors the picture in a square wrap at the paragraph's end, keeping its aspect from one side", async () => {
    const { session, handle, first, mediaParts } = await open();
    const picture = handle.insertPictureFromBase64(PNG_200_100, { width: 50, altText: "Chart of sales", name: "Sales" });
    const anchor = picture.element.element(WP.anchor)!;
    // Only the width was given, so the height follows from the 200 × 100 pixels: 50 / 200 × 100 =
    // 25 pt.
    expect(extentOf(picture)).toEqual([String(50 * 12700), String(25 * 12700)]);
    expect(anchor.element(WP.wrapSquare)?.attribute("wrapText")?.value).toBe("bothSides");
    // These are the defaults for a square wrap: 114300 EMU, or 9 pt, of distance on the left, in
    // front of the text, and laid out inside table cells.
    expect([attr(anchor, "distL"), attr(anchor, "behindDoc"), attr(anchor, "layoutInCell")]).toEqual(["114300", "0", "1"]);
    expect(attr(anchor.element(WP.positionH), "relativeFrom")).toBe("column");
    expect([attr(anchor.element(WP.docPr), "name"), attr(anchor.element(WP.docPr), "descr")]).toEqual(["Sales", "Chart of sales"]);
    expect(first.elements(W.r).at(-1)!.descendants(W.drawing)[0]).toBe(picture.element);
    expect(mediaParts()).toBe(1);
    // `embed` sits in the relationships namespace, so it is found by local name.
    const relId = picture.element.descendants(A.blip)[0]!.attributes().find((a) => a.name.localName === "embed")!.value;
    // Saving and reopening shows that the image part and the relationship id in the body both
    // survive serialisation, not just the in-memory edit.
    const reopened = await openSession(await session.toBytes());
    expect(reopened.pkg.getParts().some((p) => p.getUri().startsWith("/word/media/"))).toBe(true);
    expect(reopened.bodyElement()!.toString()).toContain(relId);
  });

  it("maps wrap and side words, puts a picture behind the text and keeps an SVG beside its fallback", async () => {
    const { handle } = await open();
    // Options use capitalised words such as "Tight" and "Left", which are mapped to the element
    // `wrapTight` and the attribute value "left".
    const tight = handle.insertPictureFromBase64(PNG_200_100, { wrap: "Tight", wrapSide: "Left", height: 10 }).element.element(WP.anchor)!;
    expect(tight.element(WP.wrapTight)?.attribute("wrapText")?.value).toBe("left");
    // A tight wrap needs an outline for the text to follow, so `wrapPolygon` must be present even
    // though the caller gave none.
    expect(tight.element(WP.wrapTight)!.descendants(WP.wrapPolygon)).toHaveLength(1);
    const behind = handle.insertPictureFromBase64(PNG_200_100, { wrap: "None", behindText: true, relativeFromV: "page" }).element.element(WP.anchor)!;
    // Compared with the square default all three values flip: behind the text, not laid out in a
    // cell, and no distance from the text.
    expect([attr(behind, "behindDoc"), attr(behind, "layoutInCell"), attr(behind, "distL")]).toEqual(["1", "0", "0"]);
    expect(behind.elements(WP.wrapNone)).toHaveLength(1);
    const svg = handle.insertPictureFromBase64(b64(SVG_BYTES), { fallback: b64(pngBytes(10, 10)) });
    expect(svg.element.descendants().some((e) => e.name.localName === "svgBlip")).toBe(true);
    // 7.5 pt is 10 pixels at 96 per inch: 10 × 72 / 96.
    expect(extentOf(svg)).toEqual([String(7.5 * 12700), String(7.5 * 12700)]);
  });

  // `behindText: true` alone fails because the wrap defaults to square. The rows quoting
  // "topAndBottom" and "none" show that option words are already mapped when the inner check runs.
  it.each([
    [{ wrap: "Inline" }, "Paragraph.insertPictureFromBase64 wrap must be one of Square, Tight, TopAndBottom, None, Through"],
    [{ wrapSide: "Up" }, "Paragraph.insertPictureFromBase64 wrapSide must be one of Both, Left, Right, Largest"],
    [{ wrap: "TopAndBottom", wrapSide: "Left" }, 'wrapSide applies to square/tight/through wraps, not "topAndBottom"'],
    [{ behindText: true }, 'behindText requires wrap "none"'],
    [{ behindText: "yes" }, "Paragraph.insertPictureFromBase64 behindText must be true or false"],
    [{ relativeFromH: "character" }, 'relativeFromH must be one of page, margin, column; got "character"'],
    [{ width: 0 }, "Paragraph.insertPictureFromBase64 width must be a positive number of points"],
    [{ left: Number.NaN }, "Paragraph.insertPictureFromBase64 left must be a finite number of points"],
    [{ left: 2e8 }, "Image left offset of 200000000pt exceeds the OOXML coordinate range"],
    [{ size: 3 }, 'Unknown Paragraph.insertPictureFromBase64 option "size"; expected one of: width, height, left, top, relativeFromH, relativeFromV, wrap, wrapSide, behindText, altText, name, fallback'],
    [{ fallback: PNG_200_100 }, "Paragraph.insertPictureFromBase64 fallback applies to SVG pictures only"],
  ])("refuses options %j, adding no part", async (options, message) => {
    const { handle, xml, mediaParts } = await open();
    const before = xml();
    expect(() => handle.insertPictureFromBase64(PNG_200_100, options)).toThrow(message);
    expect(xml()).toBe(before);
    // The test document starts without media, so anything above 0 would be an image stored before
    // the options were checked.
    expect(mediaParts()).toBe(0);
  });

  // The first row value only fills the title. In a PNG the header chunk ends at byte 33, so
  // cutting at 30 leaves the dimensions readable and the data must still be refused.
  it.each([
    ["truncated", b64(pngBytes(4, 4).subarray(0, 30)), /^Truncated image data/],
    ["empty", "", "Paragraph.insertPictureFromBase64 requires non-empty base64 image data"],
    ["not base64", "%%%", "Paragraph.insertPictureFromBase64 requires non-empty base64 image data"],
    ["an SVG without fallback", b64(SVG_BYTES), /needs options.fallback for an SVG/],
  ])("refuses %s picture data, adding no part", async (_label, data, message) => {
    const { handle, xml, mediaParts } = await open();
    const before = xml();
    expect(() => handle.insertPictureFromBase64(data)).toThrow(message);
    expect(xml()).toBe(before);
    expect(mediaParts()).toBe(0);
  });
});

describe("floating pictures in a header", () => {
  it("relate their image to the header's own part", async () => {
    const header = `<w:hdr xmlns:w="${W_NS}"><w:p><w:r><w:t>head</w:t></w:r></w:p></w:hdr>`;
    const session = await openSession(
      docxBytes({
        body: "<w:p/><w:sectPr/>",
        relationships: [{ id: "rIdH", type: "header", target: "header1.xml" }],
        parts: [{ name: "word/header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", xml: header }],
      }),
    );
    const root = session.storyPart("rIdH")!.xDoc.root!;
    // The story id "rIdH" ties the scope to the header part, and that decides which part's
    // relationships receive the image.
    const scope = new HeaderFooterStoryScope(session, root, "rIdH");
    const picture = Paragraph.of(scope, root.element(W.p)!).insertPictureFromBase64(PNG_200_100, { height: 20 });
    const relId = picture.element.descendants(A.blip)[0]!.attributes().find((a) => a.name.localName === "embed")!.value;
    expect(session.relationshipTarget(relId, "rIdH")).toMatch(/^media\/.+\.png$/);
    // Relationship ids are local to a part. Looked up without a story id the search goes to the
    // main document, where this id must not resolve, or the header would show a missing image.
    expect(session.relationshipTarget(relId)).toBeUndefined();
  });
});

describe("under change tracking", () => {
  it("marks every new floating drawing as an insertion and leaves the paragraph's text as it was", async () => {
    const { session, scope, first, handle } = await open();
    // The mode is set after opening and before the first insert, so every drawing below is made
    // under tracking.
    session.changeTrackingMode = "TrackAll";
    const drawings = [
      handle.insertTextBox("tracked"),
      handle.insertFreeform("M 0 0 L 9 9"),
      handle.insertCanvas(),
      handle.insertPictureFromBase64(PNG_200_100),
      createRange(scope, first, 0, 1).insertTextBox("from range"),
      createRange(scope, first, 0, 1).insertCanvas(),
    ];
    for (const drawing of drawings) {
      const ins = drawing.element.ancestors(W.ins)[0];
      // The mark has to sit directly under the paragraph, around the run. It also shows that the
      // returned handle points into the marked content and not at a run left outside the tree.
      expect(ins?.parent).toBe(first);
      expect(attr(ins, W.author)).toBe(session.revisionAuthor);
    }
    const ids = first.elements(W.ins).map((ins) => attr(ins, W.id));
    // All the marks are in `first`, so comparing the set size with the list length shows that no
    // two insertions share an id.
    expect(new Set(ids).size).toBe(ids.length);
    // Each drawing counts as one object character, and those added through a range also land after
    // "hello" and not at the range's own offsets.
    expect(handle.text).toBe(`hello${"\ufffc".repeat(drawings.length)}`);
  });
});
