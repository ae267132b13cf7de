/*
 * Checks the path from user options to document XML in two stages. The first tests call the parser
 * and the normalising functions directly and compare plain records and exact messages. The later
 * ones open a small document, insert through the functions or the paragraph and range handles, and
 * inspect the resulting elements. Refusals are tested for their side effects too, by comparing the
 * body's XML before and after.
 */
import { describe, expect, it } from "vitest";
import { DrawingNames as A, WordDrawingNames as WP, WordNames as W, WordShapeNames as WPS } from "@tessaline/ooxml";
import { docxBytes } from "../test-support/documents.js";
import { pngBytes } from "../test-support/pictures.js";
import { openSession } from "../document/open.js";
import { StoryScope } from "../session/story-scope.js";
import { Paragraph } from "../handles/core/paragraph.js";
import { createRange } from "../handles/core/range.js";
import { normaliseScene, parseFreeformPath, pathBounds, sceneShape } from "./scene-options.js";
import { insertGeometricShape, insertLine, insertScene } from "../handles/shapes/shapes-in-text.js";

/**
 * Gives each test a fresh session over one paragraph that reads "hello", so changes in one test
 * can't reach another. xml is a function because the body must be serialised anew for each
 * comparison.
 */
async function open() {
  const session = await openSession(docxBytes({ body: '<w:p><w:r><w:t>hello</w:t></w:r></w:p><w:sectPr/>' }));
  const scope = new StoryScope(session);
  return { session, scope, paragraph: scope.paragraphs()[0]!, xml: () => session.bodyElement()!.toString() };
}

describe("freeform paths", () => {
  it("reads a move, implicit lines and a close, with H and V from the current point", () => {
    // The second and third pairs have no letter of their own and come out as lines, since a move
    // hands over to L.
    expect(parseFreeformPath("M 0 0 10 0 10 10 Z")).toEqual([
      { op: "M", point: { x: 0, y: 0 } },
      { op: "L", point: { x: 10, y: 0 } },
      { op: "L", point: { x: 10, y: 10 } },
      { op: "Z" },
    ]);
    // No blanks are needed between a letter and its numbers. H keeps y at 2, V keeps x at 5, and
    // -3.5e1 is read as -35.
    expect(parseFreeformPath("M1,2H5V-3.5e1C0 0 1 1 2 2Q3 3 4 4")).toEqual([
      { op: "M", point: { x: 1, y: 2 } },
      { op: "L", point: { x: 5, y: 2 } },
      { op: "L", point: { x: 5, y: -35 } },
      { op: "C", control1: { x: 0, y: 0 }, control2: { x: 1, y: 1 }, point: { x: 2, y: 2 } },
      { op: "Q", control: { x: 3, y: 3 }, point: { x: 4, y: 4 } },
    ]);
    // Z returns to the subpath's start: an H after it runs from there.
    expect(parseFreeformPath("M 2 3 L 9 9 Z H 7").at(-1)).toEqual({ op: "L", point: { x: 7, y: 3 } });
  });

  // Token positions in the messages count from 0 over letters and numbers alike. In "M 0 0 C 1 2
  // 3" the tokens before the curve's numbers are M, 0, 0 and C, so the shortage is reported at
  // token 4.
  it.each([
    ["m 0 0 L 1 1", 'freeform path: path command "m" is not supported; use absolute M, L, H, V, C, Q or Z'],
    ["M 0 0 A 1 1", 'freeform path: path command "A" is not supported; use absolute M, L, H, V, C, Q or Z'],
    ["M 5", "freeform path: path command at token 1 needs 2 numbers"],
    ["M 0 0 C 1 2 3", "freeform path: path command at token 4 needs 6 numbers"],
    ["L 1 1", "freeform path: path must start with M"],
    ["3 4 M 1 1", "freeform path: path must start with M"],
    ["M 0 0 L 1 1 Z 4 4", "freeform path: path must start with M"],
    ["   ", "freeform path: path is empty"],
  ])("refuses %j", (path, message) => expect(() => parseFreeformPath(path)).toThrow(message));

  it("measures bounds from 0, control points included", () => {
    // The smallest point is 5, 5, yet the size is 20 by 10 and not 15 by 5, because it's measured
    // from the origin.
    expect(pathBounds(parseFreeformPath("M 5 5 L 20 10"))).toEqual({ widthPt: 20, heightPt: 10 });
    expect(pathBounds(parseFreeformPath("M 0 0 Q 30 40 10 10"))).toEqual({ widthPt: 30, heightPt: 40 });
    // Without width and height, a path shape takes its size from those same bounds.
    expect(sceneShape({ id: "f", path: "M 5 5 L 20 10", left: 0, top: 0 })).toMatchObject({ widthPt: 20, heightPt: 10, xPt: 0, yPt: 0 });
  });
});

describe("scene options", () => {
  // The messages are compared as text, so they also pin the order of the allowed keys and words.
  // Most cases hold a single mistake; in the textAnchor case the word is valid for textAlign but
  // not for the anchor.
  it.each([
    [{ shapes: [], color: "red" }, 'Unknown insertScene option "color"; expected one of: width, height, shapes, connectors, lines, left, top, relativeFromH, relativeFromV, name'],
    [{ shapes: [] }, "insertScene needs at least one entry in options.shapes or options.lines"],
    [{ shapes: [{ id: "a", geometricShapeType: "Rectangle", width: 1, height: 1 }], width: 100 }, "insertScene needs both width and height for a fixed frame"],
    [{ shapes: [{ id: "a", geometricShapeType: "Rectangle", width: 1, height: 1, textAnchor: "Center" }] }, 'insertScene shape "a" textAnchor must be one of Top, Middle, Bottom'],
    [{ shapes: [{ id: "a", geometricShapeType: "Rectangle", width: 1 }] }, 'insertScene shape "a" needs width and height'],
    [{ shapes: [{ id: "a", path: "M 0 0 L 1 1", geometricShapeType: "Rectangle" }] }, 'insertScene shape "a" needs exactly one of geometricShapeType, path or base64ImageString'],
    [{ shapes: [{ id: "a", path: 7 }] }, 'insertScene shape "a" path must be a string'],
    [{ shapes: [{ id: "a", base64ImageString: 7 }] }, 'insertScene shape "a" base64ImageString must be a string'],
    [{ shapes: [{ id: "a", geometricShapeType: "Ellipse", width: 1, height: 1, fillColor: "#12345" }] }, 'insertScene shape "a" fillColor must be RRGGBB or #RRGGBB, got "#12345"'],
    [{ shapes: [{ id: "a", geometricShapeType: "Ellipse", width: 1, height: 1, textMargins: { inner: 1 } }] }, 'Unknown insertScene shape "a" textMargins option "inner"; expected one of: left, top, right, bottom'],
    [{ lines: [{ points: [[0, 0], [1]] }] }, "insertScene line 0 points must be an array of [left, top] pairs"],
    [{ lines: [{ points: [[0, 0], [1, 1]], arrow: "Left" }] }, "insertScene line 0 arrow must be one of None, End, Start, Both"],
    [{ lines: [{ points: [[0, 0], [1, 1]] }], connectors: [{ from: "a", to: "b", kind: "Curved" }] }, "insertScene connector kind must be one of Straight, Elbow"],
  ])("refuses %j", (options, message) => expect(() => normaliseScene(options)).toThrow(message));

  it("fills in margins, maps values and drops absent entries", () => {
    // The base shape has no left or top, and sceneShape accepts that; the place is checked when a
    // scene is inserted.
    const shape = (extra: object) => sceneShape({ id: "a", geometricShapeType: "RoundRectangle", width: 10, height: 20, ...extra });
    expect(shape({ textMargins: 5 }).insetsPt).toEqual({ left: 5, top: 5, right: 5, bottom: 5 });
    // The three missing sides come from the defaults, 3.6 above and below and 7.2 on the right.
    expect(shape({ textMargins: { left: 2 } }).insetsPt).toEqual({ left: 2, top: 3.6, right: 7.2, bottom: 3.6 });
    // The whole record is compared, so an option that leaked through under its own name, such as
    // left beside xPt, would fail here.
    expect(shape({ textAnchor: "Bottom", textAlign: "Right", fillColor: "#00ff7f", left: 3, top: 0, rotation: 45 })).toEqual({
      id: "a",
      geom: "roundRect",
      widthPt: 10,
      heightPt: 20,
      xPt: 3,
      yPt: 0,
      rotDeg: 45,
      textAnchor: "b",
      textAlign: "right",
      fillColor: "00FF7F",
    });
    // Neither a size nor a name was given, so no frame or name is expected. The line has no arrow
    // entry either, because only connectors get a default arrow.
    expect(normaliseScene({ lines: [{ points: [[0, 0], [5, 5]] }], connectors: [] })).toEqual({
      shapes: [],
      lines: [{ points: [{ x: 0, y: 0 }, { x: 5, y: 5 }] }],
      connectors: [],
      leftPt: 0,
      topPt: 0,
      relativeFromH: "column",
      relativeFromV: "paragraph",
    });
  });
});

describe("shapes, lines and scenes at a paragraph's end", () => {
  it("adds a geometric shape with the theme style, and an outline-only preset with the line style", async () => {
    const { scope, paragraph } = await open();
    const shape = insertGeometricShape(scope, paragraph, "Ellipse", { width: 50, height: 20 });
    const wsp = shape.element.descendants(WPS.wsp)[0]!;
    expect(wsp.descendants(A.prstGeom)[0]!.attribute("prst")!.value).toBe("ellipse");
    expect(wsp.element(WPS.style)!.element(A.lnRef)!.attribute("idx")!.value).toBe("2");
    const extent = shape.element.descendants(WP.extent)[0]!;
    // Sizes are stored in EMU, 12700 to the point: 50 pt is 635000 and 20 pt is 254000.
    expect([extent.attribute("cx")!.value, extent.attribute("cy")!.value]).toEqual(["635000", "254000"]);
    const arc = insertGeometricShape(scope, paragraph, "Arc");
    const style = arc.element.descendants(WPS.style)[0]!;
    // The four references stand in schema order: line, fill, effect, font. A fill index of 0 means
    // no theme fill, which suits an arc drawn as an outline.
    expect(style.elements().map((e) => e.attribute("idx")!.value)).toEqual(["1", "0", "0", "minor"]);
    // No options were passed, so this is the default width of 72 pt.
    expect(arc.element.descendants(WP.extent)[0]!.attribute("cx")!.value).toBe(String(72 * 12700));
    // The arc was inserted last and sits in the paragraph's last run, which shows that new shapes
    // go at the end.
    expect(paragraph.elements(W.r).at(-1)!.descendants(W.drawing)[0]).toBe(arc.element);
    expect(() => insertGeometricShape(scope, paragraph, "Blob")).toThrow('Unknown geometric shape type "Blob"');
    expect(() => insertGeometricShape(scope, paragraph, "Ellipse", { size: 1 })).toThrow('Unknown insertGeometricShape option "size"; expected one of: left, top, width, height');
  });

  it("is reached through the paragraph handle, which checks its paragraph first", async () => {
    const { scope, paragraph } = await open();
    const handle = Paragraph.of(scope, paragraph);
    // A scene line with just two points becomes the preset line, not a custom geometry.
    expect(handle.insertScene({ lines: [{ points: [[0, 0], [10, 0]] }] }).element.descendants(A.prstGeom)[0]!.attribute("prst")!.value).toBe("line");
    expect(handle.insertLine("Elbow").element.descendants(A.prstGeom)[0]!.attribute("prst")!.value).toBe("bentConnector3");
    // Covers characters 1 to 3 of "hello", which is "el". Shapes inserted through the range still
    // land in its paragraph.
    const range = createRange(scope, paragraph, 1, 3);
    const shape = range.insertGeometricShape("Heart", { width: 10, height: 10 });
    expect(shape.element.ancestors(W.p)[0]).toBe(paragraph);
    expect(range.insertScene({ lines: [{ points: [[0, 0], [0, 9]] }] }).element.ancestors(W.p)[0]).toBe(paragraph);
    // The two insertions must not shift or widen the range.
    expect(range.text).toBe("el");
    // Both handles outlive the paragraph, so each insertion has to notice the removal by itself.
    paragraph.remove();
    expect(() => handle.insertGeometricShape("Ellipse")).toThrow(/no longer part of the document/);
    expect(() => range.insertGeometricShape("Ellipse")).toThrow(/no longer part of the document/);
  });

  it("draws a vertical straight line and refuses an empty or unknown one", async () => {
    const { scope, paragraph, xml } = await open();
    // One comparison after all three refusals proves that none of them left anything behind.
    const before = xml();
    expect(() => insertLine(scope, paragraph, "Straight", { width: 0, height: 0 })).toThrow("insertLine: width and height cannot both be 0");
    expect(() => insertLine(scope, paragraph, "Straight", { width: -1 })).toThrow("insertLine: width and height must be >= 0");
    expect(() => insertLine(scope, paragraph, "Zigzag")).toThrow('insertLine: connectorType must be "Straight", "Elbow" or "Curve"');
    expect(xml()).toBe(before);
    // Zero width with a height is the valid counterpart of the refused cases: 50 pt becomes 635000
    // while cx stays "0".
    const line = insertLine(scope, paragraph, "Straight", { width: 0, height: 50 });
    expect(line.element.descendants(A.prstGeom)[0]!.attribute("prst")!.value).toBe("line");
    const ext = line.element.descendants(WP.extent)[0]!;
    expect([ext.attribute("cx")!.value, ext.attribute("cy")!.value]).toEqual(["0", "635000"]);
  });

  it("groups shapes, pictures, lines and connectors in one scene, tracked under change tracking", async () => {
    const { session, scope, paragraph } = await open();
    // Set before the insertion, because the test expects the new scene to sit inside a tracked
    // insertion.
    session.changeTrackingMode = "TrackAll";
    const scene = insertScene(scope, paragraph, {
      shapes: [
        { id: "a", geometricShapeType: "Rectangle", width: 40, height: 20, left: 0, top: 0, text: "A\nB", textSpacing: { spaceAfter: 6 } },
        { id: "b", base64ImageString: Buffer.from(pngBytes(40, 20)).toString("base64"), left: 100, top: 0 },
      ],
      lines: [{ points: [[0, 50], [30, 60], [60, 50]], arrow: "Both" }],
      connectors: [{ from: "a", to: "b" }],
    });
    const group = scene.element.descendants().find((e) => e.name.localName === "wgp")!;
    // After the group's two property elements come the shapes in the order given, then the line,
    // then the connector. The indexes 4 and 5 used below rely on this order.
    expect(group.elements().map((e) => e.name.localName)).toEqual(["cNvGrpSpPr", "grpSpPr", "wsp", "pic", "wsp", "wsp"]);
    // The scene is tracked as a whole, with one insertion mark around it.
    expect(scene.element.ancestors(W.ins)).toHaveLength(1);
    const texts = group.descendants(W.p);
    // The line break in "A\nB" makes two paragraphs, and each gets the spacing: 6 pt is 120
    // twentieths of a point.
    expect(texts.map((p) => p.descendants(W.spacing)[0]?.attribute(W.after)?.value)).toEqual(["120", "120"]);
    const polyline = group.elements()[4]!;
    // Three points can't be drawn by the preset line, so the polyline carries its own geometry.
    expect(polyline.descendants(A.custGeom)).toHaveLength(1);
    expect(polyline.descendants(A.headEnd)).toHaveLength(1);
    expect(polyline.descendants(A.tailEnd)).toHaveLength(1);
    // The connector named no arrow, so its tail end comes from the default.
    expect(group.elements()[5]!.descendants(A.tailEnd)).toHaveLength(1);
  });

  // Most of these scenes pass the option checks and fail later, as the sceneRunElement prefix
  // shows; a left of "3" is already refused while the options are read. In the width case, shape b
  // starts at the largest signed 32-bit value in EMU, so adding its 5 pt leaves the range.
  it.each([
    [{ lines: [{ points: [[0, 0]] }] }, "sceneRunElement: line 0 needs at least two points"],
    [{ shapes: [{ id: "a", geometricShapeType: "Rectangle", width: 5, height: 5, left: 0, top: 0, rotation: Number.NaN }] }, 'sceneRunElement: shape "a" rotDeg must be a finite number'],
    [{ shapes: [{ id: "a", geometricShapeType: "Rectangle", width: 5, height: 5, left: 0, top: 0 }], connectors: [{ from: "a", to: "zz" }] }, 'sceneRunElement: connector to "zz" is not a shape id'],
    [{ shapes: [{ id: "a", geometricShapeType: "Rectangle", width: 5, height: 5, left: 0, top: 0 }, { id: "a", geometricShapeType: "Ellipse", width: 5, height: 5, left: 0, top: 0 }] }, 'sceneRunElement: duplicate shape id "a"'],
    [{ shapes: [{ id: "a", geometricShapeType: "Rectangle", width: 5, height: 5, left: 0, top: 0 }, { id: "b", geometricShapeType: "Ellipse", width: 5, height: 5, left: 2147483647 / 12700, top: 0 }] }, /^Scene width of .*pt exceeds the OOXML coordinate range$/],
    [{ shapes: [{ id: "a", geometricShapeType: "Rectangle", width: 5, height: 5, top: 0 }] }, 'sceneRunElement: shape "a" xPt must be a finite number'],
    [{ shapes: [{ id: "a", geometricShapeType: "Rectangle", width: 5, height: 5, left: 0 }] }, 'sceneRunElement: shape "a" yPt must be a finite number'],
    [{ shapes: [{ id: "a", geometricShapeType: "Rectangle", width: 5, height: 5, left: 0, top: 0, lineWeight: -1 }] }, 'sceneRunElement: shape "a" lineWeightPt must be >= 0'],
    [{ shapes: [{ id: "a", geometricShapeType: "Rectangle", width: 5, height: 5, left: 0, top: 0 }], left: "3" }, "insertScene left must be a finite number of points"],
    [{ shapes: [{ id: "a", geometricShapeType: "Rectangle", width: 5, height: 5, left: 0, top: 0 }], left: 1e9 }, "Shape left offset of 1000000000pt exceeds the OOXML coordinate range"],
    [{ shapes: [{ id: "a", base64ImageString: Buffer.from(pngBytes(4, 4).subarray(0, 30)).toString("base64"), left: 0, top: 0 }] }, /^Truncated image data/],
  ])("refuses a bad scene %#, inserting nothing", async (options, message) => {
    const { scope, paragraph, xml, session } = await open();
    // Taken before the attempt, as the baseline for the unchanged body.
    const before = xml();
    expect(() => insertScene(scope, paragraph, options)).toThrow(message);
    expect(xml()).toBe(before);
    // The body alone wouldn't reveal an image stored before the failure, so the package is
    // searched for media parts as well.
    expect(session.pkg.getParts().some((p) => p.getUri().startsWith("/word/media/"))).toBe(false);
  });
});
