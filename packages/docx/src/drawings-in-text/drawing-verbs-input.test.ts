// Every drawing verb at a paragraph's end refuses bad paths, sizes, places and option
// keys with its sentence before the document changes.
import { describe, expect, it } from "vitest";
import { WordDrawingNames as WP, WordShapeNames as WPS, type XElement } from "@tessaline/ooxml";
import { docxBytes } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import { StoryScope } from "../session/story-scope.js";
import { Paragraph } from "../handles/core/paragraph.js";
import { anchoredTextboxRunElement, connectorShapeElement } from "../media/shape-runs.js";
import { sceneRunElement } from "../media/scene-runs.js";

/**
 * Builds a fresh one-paragraph document for each call, so no case sees another's edits. xml is a
 * function because it must serialise the body anew each time it is compared.
 */
async function open() {
  const session = await openSession(docxBytes({ body: "<w:p><w:r><w:t>hello</w:t></w:r></w:p><w:sectPr/>" }));
  const scope = new StoryScope(session);
  const paragraph = Paragraph.of(scope, scope.paragraphs()[0] as XElement);
  return { session, paragraph, xml: () => session.bodyElement()!.toString() };
}

type Verb = (p: Paragraph) => unknown;
/**
 * A complete shape that the cases spread and then spoil in one field, so the refusal can be traced
 * to that field.
 */
const rect = { id: "a", geometricShapeType: "Rectangle", width: 10, height: 10, left: 0, top: 0 };

describe("drawing verbs refuse bad input and change nothing", () => {
  // Each row is a name, a call and the text its error must contain; a row may give only the start
  // of a long message. The prefix tells which layer refuses: insertGeometricShape reports bad
  // sizes as sceneRunElement with a shape called "shape", so it goes through the scene builder. A
  // width of 1e12 is positive and finite and passes the sign check, so the coordinate range has to
  // catch it. NaN gets the same ">= 0" sentence a negative size would, as it fails every
  // comparison.
  it.each<[string, Verb, string]>([
    ["a relative command", (p) => p.insertFreeform("M0,0 h10"), 'freeform path: path command "h" is not supported; use absolute M, L, H, V, C, Q or Z'],
    ["a path without a move", (p) => p.insertFreeform("L 1 2"), "freeform path: path must start with M"],
    ["a move short of a number", (p) => p.insertFreeform("M 0"), "freeform path: path command at token 1 needs 2 numbers"],
    ["an empty path", (p) => p.insertFreeform(""), "freeform path: path is empty"],
    ["a path that is no text", (p) => p.insertFreeform(12), "insertFreeform: path must be a string, not number"],
    ["a freeform of no size", (p) => p.insertFreeform("M 0 0 L 0 0"), "freeformRunElement: widthPt and heightPt cannot both be 0"],
    ["a freeform of NaN width", (p) => p.insertFreeform("M 0 0 L 5 5", { width: Number.NaN }), "freeformRunElement: widthPt and heightPt must be >= 0"],
    ["a freeform 1e12 pt wide", (p) => p.insertFreeform("M 0 0 L 5 5", { width: 1e12 }), "Freeform width of 1000000000000pt exceeds the OOXML coordinate range"],
    ["a shape of width 0", (p) => p.insertGeometricShape("Rectangle", { width: 0 }), 'sceneRunElement: shape "shape" widthPt must be a positive finite number'],
    ["a shape of NaN height", (p) => p.insertGeometricShape("Rectangle", { height: Number.NaN }), 'sceneRunElement: shape "shape" heightPt must be a positive finite number'],
    ["a shape 1e12 pt wide", (p) => p.insertGeometricShape("Rectangle", { width: 1e12 }), "Shape width of 1000000000000pt exceeds the OOXML coordinate range"],
    ["a shape of an unknown type", (p) => p.insertGeometricShape("Blob"), 'Unknown geometric shape type "Blob"'],
    ["a shape placed at a text", (p) => p.insertGeometricShape("Rectangle", { left: "5" }), "insertGeometricShape left must be a finite number of points"],
    ["a shape with an unknown key", (p) => p.insertGeometricShape("Rectangle", { colour: "red" }), 'Unknown insertGeometricShape option "colour"; expected one of: left, top, width, height'],
    ["a line of an unknown type and no size", (p) => p.insertLine("Wavy", { width: 0, height: 0 }), 'insertLine: connectorType must be "Straight", "Elbow" or "Curve"'],
    ["an elbow of no size", (p) => p.insertLine("Elbow", { width: 0, height: 0 }), "insertLine: width and height cannot both be 0"],
    ["a line of NaN width", (p) => p.insertLine("Straight", { width: Number.NaN }), "insertLine: width and height must be >= 0"],
    ["a line placed at Infinity", (p) => p.insertLine("Straight", { top: Number.POSITIVE_INFINITY }), "insertLine top must be a finite number of points"],
    ["a canvas of width 0", (p) => p.insertCanvas({ width: 0 }), "canvasRunElement: widthPt must be a positive finite number"],
    ["a canvas with an unknown key", (p) => p.insertCanvas({ fill: "red" }), 'Unknown insertCanvas option "fill"; expected one of: left, top, width, height'],
    ["a scene with an unknown key", (p) => p.insertScene({ shapes: [rect], frame: {} }), 'Unknown insertScene option "frame"; expected one of: width, height, shapes, connectors, lines, left, top, relativeFromH, relativeFromV, name'],
    ["a scene shape with an unknown key", (p) => p.insertScene({ shapes: [{ ...rect, color: "red" }] }), 'Unknown insertScene shape "a" option "color"'],
    ["a connector to a missing shape", (p) => p.insertScene({ shapes: [rect], connectors: [{ from: "a", to: "b" }] }), 'sceneRunElement: connector to "b" is not a shape id'],
    ["a connector from a missing shape", (p) => p.insertScene({ shapes: [rect], connectors: [{ from: "z", to: "a" }] }), 'sceneRunElement: connector from "z" is not a shape id'],
    ["a scene shape of NaN width", (p) => p.insertScene({ shapes: [{ ...rect, width: Number.NaN }] }), 'sceneRunElement: shape "a" widthPt must be a positive finite number'],
    ["a scene shape turned by Infinity", (p) => p.insertScene({ shapes: [{ ...rect, rotation: Number.POSITIVE_INFINITY }] }), 'sceneRunElement: shape "a" rotDeg must be a finite number'],
    ["a scene shape font colour word", (p) => p.insertScene({ shapes: [{ ...rect, font: { color: "red" } }] }), 'insertScene shape "a" font.color must be RRGGBB or #RRGGBB, got "red"'],
    ["a scene frame of one side", (p) => p.insertScene({ shapes: [rect], height: 50 }), "insertScene needs both width and height for a fixed frame"],
    ["a scene line spacing of no rule", (p) => p.insertScene({ shapes: [{ ...rect, text: "x", textSpacing: { lineSpacing: 2 } }] }), 'insertScene shape "a" textSpacing.lineSpacing expects'],
    ["a scene shape font of size 0", (p) => p.insertScene({ shapes: [{ ...rect, text: "x", font: { sizePt: 0 } }] }), "anchoredTextboxRunElement: font.sizePt must be a positive finite number"],
  ])("refuses %s", async (_name, verb, message) => {
    // The session is needed besides the paragraph because the last check looks at the package's
    // parts and not at the body.
    const { paragraph, xml, session } = await open();
    // Taken before the call, as the verb works on the live tree.
    const before = xml();
    // The verb is called inside a function so that expect can catch the throw, which must be
    // synchronous. A string argument to toThrow matches any part of the message.
    expect(() => verb(paragraph)).toThrow(message);
    // Equal serialised text shows that the verb threw before adding a run, an attribute or an
    // empty holder to the body.
    expect(xml()).toBe(before);
    // A part can be added to the package without any trace in the body XML, so the media folder is
    // checked separately.
    expect(session.pkg.getParts().some((p) => p.getUri().startsWith("/word/media/"))).toBe(false);
  });

  // Both inputs carry more than one fault, and the message shows which check comes first.
  // Reordering the checks in the code would fail here even though the input would still be
  // refused.
  it("checks the font colour of a scene shape before its geometry, and the line type before the sizes", async () => {
    const { paragraph } = await open();
    // The shape has neither type nor size, yet the colour is what gets reported.
    expect(() => paragraph.insertScene({ shapes: [{ id: "a", font: { color: "blue" } }] })).toThrow('insertScene shape "a" font.color must be RRGGBB or #RRGGBB, got "blue"');
    // Calls the builder directly with a wrong type, a NaN width and a negative height. The cast
    // gets the unknown type past the compiler.
    expect(() => connectorShapeElement({ connectorType: "Wavy" as never, widthPt: Number.NaN, heightPt: -1 }, 1, 1)).toThrow("insertLine: connectorType must be");
  });

  // The accepted counterpart of the refused colour and spacing rows above, checked on the XML that
  // is written.
  it("normalises a scene shape's font colour to upper-case digits and reads a line spacing through the paragraph rules", async () => {
    const { paragraph } = await open();
    const scene = paragraph.insertScene({ shapes: [{ ...rect, text: "x", font: { color: "#a0b0c0" }, textSpacing: { lineSpacing: { rule: "Exactly", points: 14 } } }] });
    const wsp = scene.element.descendants(WPS.wsp)[0]!;
    // The "#" is dropped and the letters are raised, so "#a0b0c0" becomes "A0B0C0". Comparing the
    // whole attribute list also shows that the colour element carries nothing else.
    expect(wsp.descendants().find((e) => e.name.localName === "color")!.attributes().map((a) => a.value)).toEqual(["A0B0C0"]);
    const spacing = wsp.descendants().find((e) => e.name.localName === "spacing")!;
    // Line spacing is stored in twentieths of a point: 14 points × 20 = 280, and "Exactly" becomes
    // "exact". The whole attribute set is compared, so an added before or after spacing would
    // fail.
    expect(Object.fromEntries(spacing.attributes().map((a) => [a.name.localName, a.value]))).toEqual({ line: "280", lineRule: "exact" });
  });
});

// These call the element builders without a paragraph verb in front, so each builder has to hold
// its own guard for callers that skip the verbs' option checks.
describe("builders keep non-finite numbers out of the XML", () => {
  it.each<[string, () => unknown, string]>([
    ["a text box line weight of NaN", () => anchoredTextboxRunElement({ widthPt: 10, heightPt: 10, lineColor: "000000", lineWeightPt: Number.NaN }, 1, 1), "anchoredTextboxRunElement: lineWeightPt must be a finite number of at least 0"],
    ["a text box placed at NaN", () => anchoredTextboxRunElement({ widthPt: 10, heightPt: 10, leftPt: Number.NaN }, 1, 1), "anchoredTextboxRunElement: leftPt must be a finite number"],
    ["a line placed at Infinity", () => connectorShapeElement({ connectorType: "Straight", widthPt: 10, heightPt: 10, topPt: Number.POSITIVE_INFINITY }, 1, 1), "insertLine: topPt must be a finite number"],
    ["a scene line weight of 0", () => sceneRunElement({ shapes: [], lines: [{ points: [{ x: 0, y: 0 }, { x: 1, y: 1 }], lineWeightPt: 0 }] }, 1, 1), "sceneRunElement: line 0 lineWeightPt must be a positive finite number"],
    ["a scene connector weight of NaN", () => sceneRunElement({ shapes: [{ id: "a", geom: "rect", xPt: 0, yPt: 0, widthPt: 1, heightPt: 1 }, { id: "b", geom: "rect", xPt: 5, yPt: 0, widthPt: 1, heightPt: 1 }], connectors: [{ from: "a", to: "b", lineWeightPt: Number.NaN }] }, 1, 1), "sceneRunElement: connector lineWeightPt must be a positive finite number"],
    ["a scene placed at NaN", () => sceneRunElement({ shapes: [{ id: "a", geom: "rect", xPt: 0, yPt: 0, widthPt: 1, heightPt: 1 }], leftPt: Number.NaN }, 1, 1), "Shape left offset of NaNpt exceeds the OOXML coordinate range"],
  ])("refuses %s", (_name, build, message) => {
    // The builder is passed uncalled, so that expect runs it and catches the throw. No document is
    // open here, so there is no state to compare.
    expect(build).toThrow(message);
  });

  it("writes a text box colour in upper case and a line colour without a weight as a line of no width", () => {
    const run = anchoredTextboxRunElement({ widthPt: 10, heightPt: 10, fillColor: "ff0000", lineColor: "00aa00" }, 1, 1);
    // The values come in document order, the fill before the outline, so swapping the two elements
    // would fail as well.
    expect(run.descendants().filter((e) => e.name.localName === "srgbClr").map((e) => e.attribute("val")!.value)).toEqual(["FF0000", "00AA00"]);
    const ln = run.descendants().find((e) => e.name.localName === "ln")!;
    // With a colour but no weight the outline element is still written, only without its w
    // attribute; no default weight is filled in.
    expect(ln.attribute("w")).toBeNull();
    // The options give no name, so the builder supplies this one.
    expect(run.descendants(WP.docPr)[0]!.attribute("name")!.value).toBe("Text Box 1");
  });
});
