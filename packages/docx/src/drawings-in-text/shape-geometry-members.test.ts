/*
 * Checks how a shape's form is read from and written to its properties element, with small XML
 * fragments parsed afresh for the cases. A typical case changes the parsed tree through one
 * function, then looks at child order, attribute text or the value read back, since both the
 * stored units and the place among siblings matter. Refusal cases match the exact message, and
 * some also confirm that the tree gained nothing. Reflection cases additionally pass an owner that
 * records change notes.
 */
import { describe, expect, it } from "vitest";
import { DrawingNames as A, XElement } from "@tessaline/ooxml";
import { xmlOf } from "../text/text-fixtures.js";
import { readShapeAdjustment, setShapeAdjustment } from "../media/shape-runs.js";
import { ReflectionFormat, readGeometricShapeType, readRotation, scaleShift, setFreeformPath, toggleFlip, writeGeometricShapeType, writeRotation } from "./shape-geometry-members.js";

/**
 * Both prefixes must be declared on the wrapping element, or the fragments would not parse.
 */
const NS = 'xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const spPr = (inner: string) => XElement.parse(`<wps:spPr ${NS}>${inner}</wps:spPr>`);
/**
 * Lengths are in EMU, 12700 to a point, so this box is 10 by 10 points.
 */
const XFRM = '<a:xfrm><a:off x="0" y="0"/><a:ext cx="127000" cy="127000"/></a:xfrm>';
/**
 * Collects the noun of each change note, so a test can count how many writes were reported.
 */
const owner = () => {
  const notes: string[] = [];
  return { notes, noteContentChangeFor: (_e: XElement, noun: string) => void notes.push(noun), session: { themePalette: () => null } };
};

describe("geometric shape type and freeform paths", () => {
  it("reads the type word of a preset, nothing for a custom geometry or none", () => {
    expect(readGeometricShapeType(spPr('<a:prstGeom prst="roundRect"/>'))).toBe("RoundRectangle");
    expect(readGeometricShapeType(spPr("<a:custGeom/>"))).toBeUndefined();
    expect(readGeometricShapeType(spPr(""))).toBeUndefined();
  });

  it("replaces a freeform's custom geometry in place, and places a new geometry after the transform or at the end", () => {
    // The fill after the geometry shows that replacement keeps the position: appending would put
    // prstGeom behind noFill.
    const freeform = spPr(`${XFRM}<a:custGeom><a:pathLst/></a:custGeom><a:noFill/>`);
    writeGeometricShapeType(freeform, "Ellipse");
    expect(freeform.elements().map((e) => e.name.localName)).toEqual(["xfrm", "prstGeom", "noFill"]);
    expect(xmlOf(freeform.element(A.prstGeom)!)).toBe('<a:prstGeom prst="ellipse"><a:avLst/></a:prstGeom>');
    const bare = spPr("<a:noFill/>");
    writeGeometricShapeType(bare, "Triangle");
    expect(bare.elements().map((e) => e.name.localName)).toEqual(["noFill", "prstGeom"]);
    // The word is resolved before an element is built, so an unknown one leaves the tree as it
    // was.
    expect(() => writeGeometricShapeType(bare, "Blob")).toThrow('Unknown geometric shape type "Blob"');
  });

  it("puts a freeform path in place of the preset, or first without a transform", () => {
    const shape = spPr(`${XFRM}<a:prstGeom prst="rect"/><a:noFill/>`);
    setFreeformPath(shape, "M 0 0 L 10 0 L 5 10 Z", 10, 10);
    expect(shape.elements().map((e) => e.name.localName)).toEqual(["xfrm", "custGeom", "noFill"]);
    // With neither a geometry nor a transform to go by, the caller decides: a path goes first,
    // whereas a preset goes last.
    const bare = spPr("<a:noFill/>");
    setFreeformPath(bare, "M 0 0 L 1 1", 1, 1);
    expect(bare.elements()[0]!.name.localName).toBe("custGeom");
    // The type check and the parsing both come before placement, so bad path data never displaces
    // the present geometry.
    expect(() => setFreeformPath(bare, 5, 1, 1)).toThrow("setFreeformPath needs SVG path data");
    expect(() => setFreeformPath(bare, "M 0", 1, 1)).toThrow("freeform path: path command at token 1 needs 2 numbers");
  });
});

describe("adjustments", () => {
  it("reads an arc's default angle and writes both adjustments in the preset's order", () => {
    const arc = spPr('<a:prstGeom prst="arc"/>');
    // Angles are stored in 60000ths of a degree: the arc's default of 16200000 reads as 270.
    expect(readShapeAdjustment(arc, 0)).toBe(270);
    setShapeAdjustment(arc, 1, 90);
    // Writing index 1 also spells out adj1 with its default, and 90 degrees becomes 90 × 60000 =
    // 5400000.
    expect(xmlOf(arc.element(A.prstGeom)!.element(A.avLst)!)).toBe('<a:avLst><a:gd name="adj1" fmla="val 16200000"/><a:gd name="adj2" fmla="val 5400000"/></a:avLst>');
    expect(readShapeAdjustment(arc, 1)).toBe(90);
  });

  it("completes a partial list in the preset's order", () => {
    // The index counts in the preset's order, not the list's: adj2 stands first here yet is index
    // 1. The missing adj1 is put before it with its default, and 0.5 is stored as 50000, in
    // 100000ths.
    const callout = spPr('<a:prstGeom prst="wedgeRectCallout"><a:avLst><a:gd name="adj2" fmla="val 1"/></a:avLst></a:prstGeom>');
    setShapeAdjustment(callout, 1, 0.5);
    expect(callout.descendants(A.gd).map((g) => `${g.attribute("name")!.value}=${g.attribute("fmla")!.value}`)).toEqual(["adj1=val -20833", "adj2=val 50000"]);
  });

  it("reads a custom geometry's plain values and 0 for a guide formula", () => {
    // A custom geometry has no preset order, so the index follows its own list; 25000 / 100000
    // gives 0.25.
    const custom = spPr('<a:custGeom><a:avLst><a:gd name="a" fmla="val 25000"/><a:gd name="b" fmla="*/ w 1 2"/></a:avLst></a:custGeom>');
    expect([readShapeAdjustment(custom, 0), readShapeAdjustment(custom, 1)]).toEqual([0.25, 0]);
  });

  it.each<[number, string]>([
    [1.5, "InvalidArgument: the shape has no adjustment at index 1.5"],
    [99, "InvalidArgument: the shape has no adjustment at index 99"],
    [-1, "InvalidArgument: the shape has no adjustment at index -1"],
  ])("refuses index %s", (index, message) => {
    const shape = spPr('<a:prstGeom prst="arc"/>');
    expect(() => readShapeAdjustment(shape, index)).toThrow(message);
    expect(() => setShapeAdjustment(shape, index, 1)).toThrow(message);
    // A refused write must not leave an empty adjustment list behind.
    expect(shape.descendants(A.avLst)).toHaveLength(0);
  });

  it("refuses a value that is not finite", () => {
    expect(() => setShapeAdjustment(spPr('<a:prstGeom prst="arc"/>'), 0, Number.NaN)).toThrow("InvalidArgument: an adjustment is a finite number");
  });
});

describe("flips, rotation and scaling", () => {
  it("toggles a flip, twice giving back the XML", () => {
    const shape = spPr(XFRM);
    const before = xmlOf(shape);
    toggleFlip(shape, "Horizontal");
    expect(shape.element(A.xfrm)!.attribute("flipH")!.value).toBe("1");
    // The second flip removes the attribute instead of writing "0"; otherwise the XML would differ
    // from the start.
    toggleFlip(shape, "Horizontal");
    expect(xmlOf(shape)).toBe(before);
    expect(() => toggleFlip(shape, "Diagonal")).toThrow('Shape.flip takes "Horizontal" or "Vertical"');
  });

  // Degrees are wrapped into 0 up to 360 before being multiplied by 60000: -720.25 leaves -0.25,
  // wraps to 359.75 and is stored as 21585000. A full turn wraps to 0, which is stored as no
  // attribute.
  it.each<[number, string | undefined, number]>([
    [-90, "16200000", 270],
    [720, undefined, 0],
    [45.5, "2730000", 45.5],
    [-720.25, "21585000", 359.75],
  ])("writes a rotation of %s as rot %s, reading %s", (degrees, rot, read) => {
    // Starts with a rotation of one degree, so the 720 row proves that an old value is removed.
    const shape = spPr(`<a:xfrm rot="60000"><a:off x="0" y="0"/></a:xfrm>`);
    writeRotation(shape, degrees);
    expect(shape.element(A.xfrm)!.attribute("rot")?.value).toBe(rot);
    expect(readRotation(shape)).toBe(read);
  });

  it("refuses a rotation that is not finite and reads a broken one as 0", () => {
    expect(() => writeRotation(spPr(XFRM), Number.POSITIVE_INFINITY)).toThrow("Shape.rotation must be a finite number");
    expect(readRotation(spPr('<a:xfrm rot="x"/>'))).toBe(0);
  });

  // The shift is the growth times the anchor's share: (150 - 100) × 0.5 = 25 from the middle, (50
  // - 100) × 1 = -50 from the bottom right. Leaving out the anchor means top left, whose share is
  // 0.
  it.each<[unknown, unknown, unknown, number | string]>([
    [1.5, "CurrentSize", "ScaleFromMiddle", 25],
    [2, "CurrentSize", undefined, 0],
    [0.5, "CurrentSize", "ScaleFromBottomRight", -50],
    [0, "CurrentSize", undefined, "Shape.scaleHeight needs a positive finite factor"],
    [2, "OriginalSize", undefined, 'Shape.scaleHeight supports only "CurrentSize"; the original size is not stored in the file'],
    [2, "CurrentSize", "ScaleFromCenter", "Shape.scaleHeight scaleFrom must be ScaleFromTopLeft, ScaleFromMiddle or ScaleFromBottomRight"],
  ])("scales 100 pt by %s (%s, %s)", (factor, type, from, result) => {
    const run = () => scaleShift("Shape.scaleHeight", 100, factor, type, from);
    if (typeof result === "string") expect(run).toThrow(result);
    else expect(run()).toBe(result);
  });
});

describe("reflection", () => {
  it("recognises the preset as Type1 and reads Mixed after a change", () => {
    const o = owner();
    // A missing dist counts as 0, so this still matches the preset. Transparency is 1 - 50000 /
    // 100000, and size is 35000 / 1000.
    const shape = spPr(`${XFRM}<a:effectLst><a:reflection blurRad="6350" stA="50000" endA="300" endPos="35000" dir="5400000" sy="-100000" algn="bl" rotWithShape="0"/></a:effectLst>`);
    const reflection = new ReflectionFormat(o, shape);
    expect([reflection.type, reflection.transparency, reflection.size]).toEqual(["Type1", 0.5, 35]);
    // Two points are stored as 25400, which no longer equals the preset's blurRad, so the type
    // turns to Mixed.
    reflection.blur = 2;
    expect(reflection.type).toBe("Mixed");
    expect(reflection.toJSON()).toEqual({ type: "Mixed", transparency: 0.5, size: 35, blur: 2, offset: 0 });
    // One write gives one note; the reads add none.
    expect(o.notes).toEqual(["shape reflection"]);
  });

  it("creates the preset before 3D and extension elements, and the reflection before a soft edge", () => {
    const shape = spPr(`${XFRM}<a:scene3d/>`);
    // Setting a single measure first inserts the whole preset reflection, then overwrites dist
    // with 3 × 12700 = 38100.
    new ReflectionFormat(owner(), shape).offset = 3;
    expect(shape.elements().map((e) => e.name.localName)).toEqual(["xfrm", "effectLst", "scene3d"]);
    expect(shape.descendants(A.reflection)[0]!.attribute("dist")!.value).toBe("38100");
    const soft = spPr('<a:effectLst><a:softEdge rad="1"/></a:effectLst>');
    new ReflectionFormat(owner(), soft).type = "Type1";
    expect(soft.element(A.effectLst)!.elements().map((e) => e.name.localName)).toEqual(["reflection", "softEdge"]);
    // A new handle finds the reflection added through the previous one, because the state lives in
    // the XML.
    new ReflectionFormat(owner(), soft).type = "None";
    expect(soft.descendants(A.reflection)).toHaveLength(0);
  });

  it.each<[string, unknown, string]>([
    ["size", 101, "ReflectionFormat.size must be a number from 0 to 100"],
    ["transparency", 1.5, "ReflectionFormat.transparency must be a number from 0 to 1"],
    ["blur", Number.NaN, "ReflectionFormat.blur must be a number from 0 to 100"],
    ["type", "Type2", 'ReflectionFormat.type supports "None" and "Type1"; set size, offset, blur and transparency for the rest'],
  ])("refuses a %s of %s and creates nothing", (member, value, message) => {
    const shape = spPr(XFRM);
    // The cast lets the table assign by member name, including values that the setters' types
    // forbid.
    const reflection = new ReflectionFormat(owner(), shape) as unknown as Record<string, unknown>;
    expect(() => (reflection[member] = value)).toThrow(message);
    // Values are checked before the effect list is created, so a refusal leaves no empty
    // effectLst.
    expect(shape.descendants(A.effectLst)).toHaveLength(0);
  });

  it("reads None and zeros without a reflection", () => {
    // Without a reflection the size is 0, though a reflection lacking endPos would read as 100.
    expect(new ReflectionFormat(owner(), spPr(XFRM)).toJSON()).toEqual({ type: "None", transparency: 0, size: 0, blur: 0, offset: 0 });
  });
});
