/*
 * Checks how a scene spec of shapes, lines and connectors turns into a DrawingML group, from the
 * refusal of bad specs to insertion into an opened document. The first block hands bad specs
 * straight to the validator, the second builds runs in memory and reads sizes, names and child
 * order from the element tree, and the last goes through a session and counts the media parts in
 * its package. Specs are in points and the XML in EMU, 12700 to the point, so sizes and offsets
 * read from the tree are spec values times 12700.
 */
import { describe, expect, it } from "vitest";
import { DrawingNames as A, PictureNames as PIC, WordDrawingNames as WP, WordShapeNames as WPS, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { docxBytes } from "../test-support/documents.js";
import { pngBytes, SVG_BYTES } from "../test-support/pictures.js";
import type { TextTarget } from "../text/targets.js";
import { canvasRunElement, connectorEnds, geometricShapeRun, sceneRunElement, validateSceneSpec, type SceneShape, type SceneSpec } from "./scene-runs.js";

const p0: TextTarget = { kind: "paragraph", bodyIndex: 0 };
/**
 * The overrides are spread last, so a case can replace the 10 by 10 size or the preset. Adding
 * pictureRelId leaves geom "rect" in place, and that is how the two-geometries case gets its
 * conflict.
 */
const box = (id: string, xPt: number, yPt: number, extra: Partial<SceneShape> = {}): SceneShape => ({ id, geom: "rect", xPt, yPt, widthPt: 10, heightPt: 10, ...extra });
const groupOf = (run: XElement) => run.descendants().find((e) => e.name.localName === "wgp")!;
/**
 * Takes the first a:ext in document order. On a group that is the group's own size, because
 * grpSpPr stands ahead of the child shapes; on a child it is that child's size.
 */
const ext = (el: XElement) => {
  const e = el.descendants(A.ext)[0]!;
  return `${e.attribute("cx")!.value}x${e.attribute("cy")!.value}`;
};
/**
 * Reads the first a:off the same way, as "x,y" in EMU.
 */
const off = (el: XElement) => {
  const o = el.descendants(A.off)[0]!;
  return `${o.attribute("x")!.value},${o.attribute("y")!.value}`;
};

describe("scene checks", () => {
  it.each<[string, SceneSpec, string]>([
    ["nothing to draw", { shapes: [] }, "sceneRunElement: at least one shape or line is required"],
    ["a shape without id", { shapes: [box("", 0, 0)] }, "sceneRunElement: every shape needs a non-empty id"],
    ["two shapes named a", { shapes: [box("a", 0, 0), box("a", 5, 5)] }, 'sceneRunElement: duplicate shape id "a"'],
    ["two geometries", { shapes: [box("a", 0, 0, { pictureRelId: "rId1" })] }, 'sceneRunElement: shape "a" needs exactly one of geom, segments or pictureRelId'],
    ["a picture with text", { shapes: [{ id: "p", pictureRelId: "pending", xPt: 0, yPt: 0, widthPt: 5, heightPt: 5, text: "" }] }, 'sceneRunElement: shape "p" is a picture and cannot hold text'],
    ["an unknown preset", { shapes: [box("a", 0, 0, { geom: "blob" })] }, 'sceneRunElement: unknown preset geometry "blob"'],
    ["a shape without left", { shapes: [box("a", NaN, 0)] }, 'sceneRunElement: shape "a" xPt must be a finite number'],
    ["a colour word", { shapes: [box("a", 0, 0, { fillColor: "red" })] }, 'sceneRunElement: shape "a" fillColor must be RRGGBB, got "red"'],
    ["a line of one point", { shapes: [], lines: [{ points: [{ x: 0, y: 0 }] }] }, "sceneRunElement: line 0 needs at least two points"],
    ["a connector to nothing", { shapes: [box("a", 0, 0)], connectors: [{ from: "a", to: "z" }] }, 'sceneRunElement: connector to "z" is not a shape id'],
    ["a connector to itself", { shapes: [box("a", 0, 0)], connectors: [{ from: "a", to: "a" }] }, 'sceneRunElement: connector "a" joins a shape to itself'],
    ["a frame of width 0", { shapes: [box("a", 0, 0)], frame: { widthPt: 0, heightPt: 5 } }, "sceneRunElement: frame widthPt must be a positive finite number"],
  ])("refuses %s", (_, scene, message) => {
    // toThrow with a string accepts any message containing it, so text added around a message
    // would still pass.
    expect(() => validateSceneSpec(scene)).toThrow(message);
  });
});

describe("scene runs", () => {
  it("fits the group to its shapes without a frame, and keeps offsets inside a fixed frame", () => {
    const one = box("a", 100, 50, { widthPt: 40, heightPt: 20 });
    // Without a frame the group shrinks to the bounds of its shapes: 40 by 20 points become
    // 508000x254000, and the shape at 100,50 moves to 0,0 because offsets count from the top left
    // of those bounds.
    const fitted = groupOf(sceneRunElement({ shapes: [one] }, 4, 9));
    expect(ext(fitted)).toBe("508000x254000");
    expect(off(fitted.elements(WPS.wsp)[0]!)).toBe("0,0");
    // With a frame the group takes the frame's size and the shape keeps its place: 100 and 50
    // points become 1270000 and 635000.
    const framed = groupOf(sceneRunElement({ shapes: [one], frame: { widthPt: 200, heightPt: 100 } }, 4, 9));
    expect(ext(framed)).toBe("2540000x1270000");
    expect(off(framed.elements(WPS.wsp)[0]!)).toBe("1270000,635000");
  });

  // Both boxes are 10 by 10 points. With B at 50,0 the line leaves the middle of A's right side
  // (10,5) and meets the middle of B's left side (50,5). With B at 0,50 it runs from A's bottom
  // centre (5,10) to B's top centre (5,50).
  it.each<[string, [number, number], boolean, [number, number, number, number], string | undefined]>([
    ["side by side", [50, 0], false, [10, 5, 50, 5], undefined],
    ["one above the other", [0, 50], false, [5, 10, 5, 50], undefined],
    ["drawn leftwards", [50, 0], true, [50, 5, 10, 5], "1"],
  ])("routes a connector between shapes %s", (_, bAt, reversed, [x1, y1, x2, y2], flipH) => {
    const a = box("A", 0, 0);
    const b = box("B", bAt[0], bAt[1]);
    // Swapping the arguments swaps the ends, so the line starts at 50 and finishes at 10. An
    // extent cannot be negative, so the leftward direction has to be carried by flipH.
    const { start, end } = reversed ? connectorEnds(b, a) : connectorEnds(a, b);
    expect([start.x, start.y, end.x, end.y]).toEqual([x1, y1, x2, y2]);
    const group = groupOf(sceneRunElement({ shapes: [a, b], connectors: [reversed ? { from: "B", to: "A" } : { from: "A", to: "B" }] }, 1, 1));
    // Connectors follow the shapes in the group, so index 2 is the connector after A and B.
    const connector = group.elements(WPS.wsp)[2]!;
    expect(connector.element(WPS.cNvCnPr)).not.toBeNull();
    // For a line that runs rightwards or straight down the attribute must be missing altogether,
    // not written as "0".
    expect(connector.descendants(A.xfrm)[0]!.attribute("flipH")?.value).toBe(flipH);
    expect(connector.descendants(A.tailEnd)).toHaveLength(1);
  });

  it("draws a bent line as a freeform and two points as a flipped preset line", () => {
    // Three points cannot be expressed by a preset line, so the first becomes custom geometry. The
    // second runs from 20,10 up and left to 0,0, so the preset has to be flipped on both axes.
    const group = groupOf(sceneRunElement({ shapes: [], lines: [{ points: [{ x: 0, y: 0 }, { x: 10, y: 10 }, { x: 20, y: 0 }] }, { points: [{ x: 20, y: 10 }, { x: 0, y: 0 }], arrow: "both" }] }, 1, 1));
    const [bent, straight] = group.elements(WPS.wsp);
    expect(bent!.descendants().find((e) => e.name.localName === "cNvPr")!.attribute("name")!.value).toBe("Freeform 1");
    expect(bent!.descendants(A.custGeom)).toHaveLength(1);
    expect(straight!.descendants(A.prstGeom)[0]!.attribute("prst")!.value).toBe("line");
    const xfrm = straight!.descendants(A.xfrm)[0]!;
    expect([xfrm.attribute("flipH")?.value, xfrm.attribute("flipV")?.value]).toEqual(["1", "1"]);
    // The schema fixes the order inside a:ln: the fill first, then the head end, then the tail
    // end. "both" yields the two arrow ends.
    expect(straight!.descendants(A.ln)[0]!.elements().map((e) => e.name.localName)).toEqual(["solidFill", "headEnd", "tailEnd"]);
  });

  // Empty text is different from no text: it still asks for a text body, and that body needs a
  // paragraph to hold the caret.
  it("gives a shape with empty text a text box of one centred paragraph", () => {
    const group = groupOf(sceneRunElement({ shapes: [box("a", 0, 0, { text: "" })] }, 1, 1));
    const wsp = group.elements(WPS.wsp)[0]!;
    expect(wsp.element(WPS.cNvSpPr)!.attribute("txBox")!.value).toBe("1");
    expect(wsp.descendants().filter((e) => e.name.localName === "p")).toHaveLength(1);
    expect(wsp.descendants().find((e) => e.name.localName === "jc")).toBeDefined();
  });

  it("draws a single geometric shape in the default style, an unfilled one in the connector style", () => {
    const plain = geometricShapeRun({ geom: "star5", widthPt: 20, heightPt: 20 }, 7, 1);
    const wsp = plain.descendants(WPS.wsp)[0]!;
    // With no colours given, spPr holds just position and preset; fill and outline come from the
    // style element, so no explicit fill or a:ln may appear here.
    expect(wsp.element(WPS.spPr)!.elements().map((e) => e.name.localName)).toEqual(["xfrm", "prstGeom"]);
    expect(wsp.element(WPS.style)!.descendants(A.shade)).toHaveLength(1);
    expect(plain.descendants(WP.docPr)[0]!.attribute("name")!.value).toBe("Shape 7");
    // An arc has no area to fill, so its style takes the text colour tx1 for its font reference.
    const arc = geometricShapeRun({ geom: "arc", widthPt: 20, heightPt: 20 }, 8, 1).descendants(WPS.style)[0]!;
    expect(arc.descendants(A.fontRef)[0]!.descendants(A.schemeClr)[0]!.attribute("val")!.value).toBe("tx1");
    // A single shape goes through the scene's own checks, which is why the message names a shape
    // "shape" that the caller never supplied.
    expect(() => geometricShapeRun({ geom: "star5", widthPt: 0, heightPt: 1 }, 1, 1)).toThrow('sceneRunElement: shape "shape" widthPt must be a positive finite number');
  });

  it("builds an empty canvas and refuses one without size", () => {
    const run = canvasRunElement({ widthPt: 72, heightPt: 36 }, 3, 1);
    // A canvas without shapes still needs its background and whole-canvas formatting elements, in
    // this order.
    expect(run.descendants().find((e) => e.name.localName === "wpc")!.elements().map((e) => e.name.localName)).toEqual(["bg", "whole"]);
    expect(run.descendants(WP.docPr)[0]!.attribute("name")!.value).toBe("Canvas 3");
    expect(() => canvasRunElement({ widthPt: 72, heightPt: 0 }, 3, 1)).toThrow("canvasRunElement: heightPt must be a positive finite number");
  });
});

describe("inserting scenes", () => {
  it("adopts pictures only after the scene is checked, then places the group", async () => {
    const s = await openSession(docxBytes({ body: "<w:p><w:r><w:t>Scene here</w:t></w:r></w:p>" }));
    // Counts the media parts now in the package, so each call sees what the insertions before it
    // left behind.
    const media = () => s.pkg.getParts().filter((p) => p.getUri().startsWith("/word/media/")).length;
    const picture = { bytes: pngBytes(2, 2), mime: "image/png", svg: SVG_BYTES };
    expect(() =>
      s.media.insertScene(p0, { shapes: [{ id: "p", xPt: 0, yPt: 0, widthPt: 20, heightPt: 20, picture }], connectors: [{ from: "p", to: "q" }] }),
    ).toThrow('sceneRunElement: connector to "q" is not a shape id');
    // Three bytes are no PNG despite the mime type, so this scene passes the shape checks and
    // fails on its picture.
    expect(() => s.media.insertScene(p0, { shapes: [{ id: "p", xPt: 0, yPt: 0, widthPt: 20, heightPt: 20, picture: { bytes: new Uint8Array([1, 2, 3]), mime: "image/png" } }] })).toThrow();
    // Neither refusal may leave a media part behind, or the package would carry pictures that no
    // drawing uses.
    expect(media()).toBe(0);
    s.media.insertScene(p0, {
      shapes: [box("a", 0, 0, { text: "Left", fillColor: "FFCC00" }), { id: "p", xPt: 40, yPt: 0, widthPt: 20, heightPt: 20, picture }],
      connectors: [{ from: "a", to: "p" }],
    });
    // One picture with an SVG gives two parts, the PNG and the SVG.
    expect(media()).toBe(2);
    const group = s.xDoc.root!.descendants().find((e) => e.name.localName === "wgp")!;
    // Children are drawn in order, so the connector comes last and lies above the shape and the
    // picture it joins.
    expect(group.elements().map((e) => e.name.localName)).toEqual(["cNvGrpSpPr", "grpSpPr", "wsp", "pic", "wsp"]);
    // Inside a blip, a:ext is an extension entry and not a size; the single one here carries the
    // link to the SVG.
    expect(group.descendants(PIC._pic)[0]!.descendants(A.blip)[0]!.descendants(A.ext)).toHaveLength(1);
    expect(s.xDoc.root!.descendants(WP.docPr)[0]!.attribute("name")!.value).toMatch(/^Scene \d+$/);
  });
});
