/*
 * Checks the functions that restyle a drawing in place: fill, outline, text frame, picture
 * effects, turns, flips, effect extent and crop. Each test parses a small wp:inline frame, changes
 * it and compares the resulting XML, so child order and left-out attributes are tested along with
 * the values. Values go in as points, degrees and percentages and come out in DrawingML units:
 * 12700 EMU to a point, 60000 to a degree and 1000 to a percent. Refused input is tested too, in
 * several places with a check that the frame stayed as it was.
 */
import { describe, expect, it } from "vitest";
import { DrawingNames as A, WordDrawingNames as WP, XElement } from "@tessaline/ooxml";
import { xmlOf } from "../text/text-fixtures.js";
import {
  fitPictureCrop,
  flipImage,
  readTextFrame,
  resetPictureGeometry,
  rotationDegrees,
  setImageRotation,
  setPictureCrop,
  setPictureRecolor,
  setPictureTransparency,
  setPictureTransparentColor,
  setShapeEffect,
  setShapeFill,
  setShapeLine,
  setShapeTextFrame,
  updateEffectExtent,
  type Recolor,
} from "./shape-format.js";

/**
 * The fragments use these prefixes, so the root has to declare them or parsing fails. The expected
 * strings leave the declarations out, since they compare inner elements as xmlOf writes them.
 */
const NS =
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture" xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape" ' +
  'xmlns:wpg="http://schemas.microsoft.com/office/word/2010/wordprocessingGroup" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';

/**
 * A picture frame of 10 by 10 points by default. It comes with a crop of 5 percent on the left, so
 * the reset and crop tests can show that an old crop goes away. blip is placed inside a:blip,
 * after which the crop follows.
 */
function picture(spPr = '<a:xfrm><a:off x="0" y="0"/><a:ext cx="127000" cy="127000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom>', blip = "", size = 'cx="127000" cy="127000"'): XElement {
  return XElement.parse(
    `<wp:inline ${NS}><wp:extent ${size}/><wp:docPr id="1" name="p"/><a:graphic><a:graphicData uri="u"><pic:pic><pic:blipFill><a:blip r:embed="rId1">${blip}</a:blip><a:srcRect l="5000"/></pic:blipFill><pic:spPr>${spPr}</pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline>`,
  );
}

/**
 * The counterpart with a wps:wsp. body follows spPr, which is where a test puts its bodyPr.
 */
function shape(spPr: string, body = ""): XElement {
  return XElement.parse(`<wp:inline ${NS}><wp:extent cx="127000" cy="127000"/><a:graphic><a:graphicData uri="u"><wps:wsp><wps:spPr>${spPr}</wps:spPr>${body}</wps:wsp></a:graphicData></a:graphic></wp:inline>`);
}

/**
 * Goes by local name, so it serves both pic:spPr and wps:spPr.
 */
const spPrXml = (frame: XElement) => xmlOf(frame.descendants().find((e) => e.name.localName === "spPr")!);
const blipXml = (frame: XElement) => xmlOf(frame.descendants(A.blip)[0]!);

describe("fill and outline", () => {
  // The schema orders the children of spPr: geometry, fill, outline. A fill appended at the end
  // would land after a:ln and make the document invalid, so the position is checked together with
  // the value.
  it("replaces a solid fill by no fill in the same place, and places a new fill before the outline", () => {
    const frame = shape('<a:prstGeom prst="rect"/><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:ln w="12700"/>');
    setShapeFill(frame, null);
    expect(spPrXml(frame)).toBe('<wps:spPr><a:prstGeom prst="rect"/><a:noFill/><a:ln w="12700"/></wps:spPr>');
    const bare = shape('<a:xfrm/><a:ln w="12700"/>');
    // A leading # is accepted and dropped, and the digits are written in capitals.
    setShapeFill(bare, "#00ff7f");
    expect(spPrXml(bare)).toBe('<wps:spPr><a:xfrm/><a:solidFill><a:srgbClr val="00FF7F"/></a:solidFill><a:ln w="12700"/></wps:spPr>');
    // The gradient replaces the solid fill. Its stops lie at 0, 50 and 100 percent, and 45 degrees
    // become 45 * 60000 = 2700000.
    setShapeFill(bare, "336699", { dark: true, angleDeg: 45 });
    const grad = bare.descendants(A.gradFill)[0]!;
    expect(grad.element(A.gsLst)!.elements(A.gs).map((g) => g.attribute("pos")!.value)).toEqual(["0", "50000", "100000"]);
    expect(grad.element(A.lin)!.attribute("ang")!.value).toBe("2700000");
    expect(() => setShapeFill(bare, "red")).toThrow('Shape fill must be an RRGGBB colour, got "red"');
  });

  it("keeps the current weight and dash when only the outline colour changes, and leaves only noFill for no outline", () => {
    const frame = shape('<a:prstGeom prst="rect"/><a:ln w="38100"><a:solidFill><a:srgbClr val="000000"/></a:solidFill><a:prstDash val="dash"/></a:ln>');
    // Fields left out of the line spec keep their present value, here 38100 EMU, or 3 points, and
    // the dash.
    setShapeLine(frame, { color: "ff0000" });
    expect(xmlOf(frame.descendants(A.ln)[0]!)).toBe('<a:ln w="38100"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:prstDash val="dash"/></a:ln>');
    // null means no outline, which also drops width and dash; a colour set later cannot bring them
    // back.
    setShapeLine(frame, null);
    expect(xmlOf(frame.descendants(A.ln)[0]!)).toBe("<a:ln><a:noFill/></a:ln>");
    // Each refusal below has to come before any change, so the XML must match this snapshot
    // afterwards.
    const before = spPrXml(frame);
    expect(() => setShapeLine(frame, { weightPt: 0 })).toThrow("Shape line weight must be a positive number of points");
    expect(() => setShapeLine(frame, { dash: "wavy" })).toThrow("Shape line dash must be one of solid, dot, dash,");
    expect(() => setShapeLine(frame, { color: "12345" })).toThrow("Shape line colour must be an RRGGBB colour");
    expect(spPrXml(frame)).toBe(before);
  });
});

describe("text frames", () => {
  it("writes and reads back alignment, direction, insets, wrap and fit", () => {
    const frame = shape("<a:prstGeom/>", '<wps:bodyPr><a:noAutofit/></wps:bodyPr>');
    // bodyPr has no attributes here, so these are the defaults of the format: 91440 EMU (7.2
    // points) left and right, 45720 (3.6 points) top and bottom.
    expect(readTextFrame(frame.descendants().find((e) => e.name.localName === "bodyPr")!)).toEqual({
      vAlign: "top",
      direction: "horizontal",
      insetsPt: { left: 7.2, top: 3.6, right: 7.2, bottom: 3.6 },
      wrapText: true,
      fitToText: false,
    });
    setShapeTextFrame(frame, { vAlign: "middle", direction: "vertical270", insetsPt: { left: 1, top: 2, right: 3, bottom: 4 }, wrapText: false, fitToText: true });
    const bodyPr = frame.descendants().find((e) => e.name.localName === "bodyPr")!;
    // The insets differ on each side so that a swapped pair would show. a:noAutofit is replaced
    // and not joined by a:spAutoFit, since a text frame can have only one fit.
    expect(xmlOf(bodyPr)).toBe('<wps:bodyPr anchor="ctr" vert="vert270" lIns="12700" tIns="25400" rIns="38100" bIns="50800" wrap="none"><a:spAutoFit/></wps:bodyPr>');
    expect(readTextFrame(bodyPr)).toEqual({ vAlign: "middle", direction: "vertical270", insetsPt: { left: 1, top: 2, right: 3, bottom: 4 }, wrapText: false, fitToText: true });
    expect(() => setShapeTextFrame(frame, { vAlign: "centre" })).toThrow("Shape vertical alignment must be one of top, middle, bottom, justified, distributed");
    expect(() => setShapeTextFrame(frame, { direction: "up" })).toThrow("Shape text direction must be one of horizontal, vertical,");
    // A picture has no bodyPr, so even a valid alignment is refused.
    expect(() => setShapeTextFrame(picture(), { vAlign: "top" })).toThrow("This drawing has no text frame");
  });
});

describe("picture effects", () => {
  // The file stores opacity and not transparency: 25 percent gives (100 - 25) * 1000 = 75000. Full
  // opacity removes the element, so null stands for none. "refused" marks the row that must throw.
  it.each<[number, string | null]>([
    [0, null],
    [25, "75000"],
    [100, "0"],
    [100.5, "refused"],
  ])("transparency %d", (percent, amt) => {
    // Starts with an older setting of 10000, which must be replaced and not doubled.
    const frame = picture(undefined, '<a:alphaModFix amt="10000"/><a:extLst/>');
    if (amt === "refused") {
      expect(() => setPictureTransparency(frame, percent)).toThrow("Picture transparency must be a percentage from 0 through 100");
      expect(blipXml(frame)).toContain('amt="10000"');
      return;
    }
    setPictureTransparency(frame, percent);
    const fix = frame.descendants(A.alphaModFix);
    expect(fix.map((f) => f.attribute("amt")!.value)).toEqual(amt === null ? [] : [amt]);
    // Effects come before a:extLst in a blip, so the new element has to be first here.
    if (amt !== null) expect(frame.descendants(A.blip)[0]!.elements()[0]!.name).toBe(A.alphaModFix);
  });

  // Percentages are in thousandths, so a threshold of 45.5 becomes 45500. Each recolouring must
  // take the place of a:grayscl, because two of them would act on the picture one after the other.
  it.each<[Recolor, string]>([
    [{ kind: "grayscale" }, "<a:grayscl/>"],
    [{ kind: "washout" }, '<a:lum bright="70000" contrast="-70000"/>'],
    [{ kind: "blackWhite", threshold: 45.5 }, '<a:biLevel thresh="45500"/>'],
    [{ kind: "dark", color: "accent2" }, '<a:duotone><a:prstClr val="black"/><a:schemeClr val="accent2"><a:tint val="45000"/><a:satMod val="400000"/></a:schemeClr></a:duotone>'],
  ])("recolours %j in place of an earlier recolouring, before the extensions", (recolor, written) => {
    const frame = picture(undefined, "<a:grayscl/><a:extLst/>");
    setPictureRecolor(frame, recolor);
    expect(blipXml(frame)).toBe(`<a:blip r:embed="rId1">${written}<a:extLst/></a:blip>`);
  });

  // Covers a threshold just above the range and colour names outside the set allowed for the dark
  // and light kinds.
  it.each<[Recolor, string]>([
    [{ kind: "blackWhite", threshold: 101 }, "Threshold must be 0 to 100"],
    [{ kind: "dark", color: "dk1" }, "No dark recolor dk1"],
    [{ kind: "light", color: "hyperlink" }, "No light recolor hyperlink"],
  ])("refuses the recolouring %j", (recolor, message) => {
    expect(() => setPictureRecolor(picture(), recolor)).toThrow(message);
  });

  it("makes a colour transparent and clears it again", () => {
    const frame = picture(undefined, "<a:extLst/>");
    setPictureTransparentColor(frame, "#ff0000");
    // The colour is mapped to itself with alpha 0, so only pixels of exactly this colour turn
    // transparent.
    expect(blipXml(frame)).toBe(
      '<a:blip r:embed="rId1"><a:clrChange><a:clrFrom><a:srgbClr val="FF0000"/></a:clrFrom><a:clrTo><a:srgbClr val="FF0000"><a:alpha val="0"/></a:srgbClr></a:clrTo></a:clrChange><a:extLst/></a:blip>',
    );
    expect(() => setPictureTransparentColor(frame, "#ff00")).toThrow('Transparent colour must be RRGGBB, got "#ff00"');
    setPictureTransparentColor(frame, null);
    expect(blipXml(frame)).toBe('<a:blip r:embed="rId1"><a:extLst/></a:blip>');
  });

  it("resets crop, turns, flips and geometry", () => {
    // Holds a turn, a flip and a custom outline, besides the crop the fixture brings along. The
    // position in a:off must survive the reset.
    const frame = picture('<a:xfrm rot="600000" flipH="1"><a:off x="0" y="0"/></a:xfrm><a:custGeom/>');
    resetPictureGeometry(frame);
    expect(frame.descendants(A.srcRect)).toHaveLength(0);
    expect(spPrXml(frame)).toBe('<pic:spPr><a:xfrm><a:off x="0" y="0"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr>');
  });
});

describe("rotation and flips", () => {
  // Mirroring reverses the sense of a turn: 30 degrees (1800000) become 360 - 30 = 330. The second
  // flip must restore the exact XML, so flipH is removed again and not set to "0".
  it("flips twice back to where it started, and mirrors a turn", () => {
    const frame = picture('<a:xfrm rot="1800000"/>');
    const start = spPrXml(frame);
    flipImage(frame, "horizontal");
    expect(rotationDegrees(frame)).toBe(330);
    expect(frame.descendants(A.xfrm)[0]!.attribute("flipH")!.value).toBe("1");
    flipImage(frame, "horizontal");
    expect(spPrXml(frame)).toBe(start);
    // Without an a:xfrm there is nowhere to store a flip, so the call is refused.
    expect(() => flipImage(picture("<a:prstGeom/>"), "vertical")).toThrow("This drawing has no a:xfrm to flip");
  });

  // Whole turns in either direction come to no turn, and then rot is left out instead of written
  // as 0.
  it.each([0, 360, -720])("takes rot away for %d degrees", (degrees) => {
    const frame = picture('<a:xfrm rot="600000"/>');
    setImageRotation(frame, degrees);
    expect(frame.descendants(A.xfrm)[0]!.attribute("rot")).toBeNull();
  });

  // The group is flipped and has no turn of its own, while its shape is turned by 10 degrees. The
  // flip mirrors that turn, so the group reads 0 - 10, or 350. To show 20, the group itself must
  // be turned by 30.
  it("corrects the turn of a group by its one inner shape", () => {
    const group = XElement.parse(
      `<wp:inline ${NS}><a:graphic><a:graphicData uri="u"><wpg:wgp><wpg:cNvGrpSpPr/><wpg:grpSpPr><a:xfrm flipH="1"/></wpg:grpSpPr><wps:wsp><wps:spPr><a:xfrm rot="600000"/></wps:spPr></wps:wsp></wpg:wgp></a:graphicData></a:graphic></wp:inline>`,
    );
    expect(rotationDegrees(group)).toBe(350);
    setImageRotation(group, 20);
    // The first a:xfrm belongs to the group, so this shows that the turn is written there and not
    // on the inner shape.
    expect(group.descendants(A.xfrm)[0]!.attribute("rot")!.value).toBe(String(30 * 60000));
    expect(rotationDegrees(group)).toBe(20);
  });
});

describe("effect extent", () => {
  const extentOf = (frame: XElement) => Object.fromEntries(frame.element(WP.effectExtent)!.attributes().map((a) => [a.name.localName, a.value]));

  // Each side is padded until the outer edge falls on a whole point. A width of 100.5 points gets
  // 6350 EMU on the right to make 101. A shadow 3 points away at 45 degrees reaches 2.12 points to
  // the right and down, rounded up to 3, or 38100. A glow spreads alike to the four sides.
  it.each<[string, string, string, Record<string, string>]>([
    ["no effects at a whole-point size", 'cx="1270000" cy="635000"', "", { l: "0", t: "0", r: "0", b: "0" }],
    ["a width of 100.5 points", 'cx="1276350" cy="635000"', "", { l: "0", t: "0", r: "6350", b: "0" }],
    ["an outer shadow to the lower right without blur", 'cx="1270000" cy="635000"', '<a:effectLst><a:outerShdw dist="38100" dir="2700000" algn="tl"/></a:effectLst>', { l: "0", t: "0", r: "38100", b: "38100" }],
    ["a glow of 5 points", 'cx="1270000" cy="635000"', '<a:effectLst><a:glow rad="63500"/></a:effectLst>', { l: "63500", t: "63500", r: "63500", b: "63500" }],
  ])("%s", (_label, size, effects, expected) => {
    const frame = picture(`<a:prstGeom prst="rect"/>${effects}`, "", size);
    updateEffectExtent(frame);
    expect(extentOf(frame)).toEqual(expected);
    // The schema wants wp:effectExtent directly after wp:extent, so the place of a newly made one
    // matters too.
    expect(frame.element(WP.extent)!.nextNode).toBe(frame.element(WP.effectExtent));
  });
});

describe("effects and crop", () => {
  const extentOf = (frame: XElement) => Object.fromEntries(frame.element(WP.effectExtent)!.attributes().map((a) => [a.name.localName, a.value]));

  // The effects are added in the reverse of their final order, so a plain append would fail the
  // order check. They also have to follow the outline in spPr.
  it("keeps effects in schema order, replaces one of the same kind, and grows the effect extent with them", () => {
    const frame = picture('<a:prstGeom prst="rect"/><a:ln w="12700"/>', "", 'cx="1270000" cy="635000"');
    setShapeEffect(frame, "softEdge", "soft1");
    setShapeEffect(frame, "glow", "glow5");
    setShapeEffect(frame, "shadow", "outerBottomRight");
    const list = frame.descendants(A.effectLst)[0]!;
    expect(list.elements().map((e) => e.name.localName)).toEqual(["glow", "outerShdw", "softEdge"]);
    expect(list.previousNode).toBe(frame.descendants(A.ln)[0]);
    // The extent on a side is the farthest reach of a single effect and not a sum: the 5-point
    // glow gives 63500 and covers the shadow's smaller spread to the left.
    expect(extentOf(frame).l).toBe("63500");
    setShapeEffect(frame, "glow", null);
    setShapeEffect(frame, "softEdge", null);
    // The shadow falls 3 points to the lower right with a 4-point blur: the right and bottom grow most.
    expect(extentOf(frame)).toEqual({ l: "25400", t: "25400", r: "88900", b: "88900" });
    // Taking away the last effect removes the empty list as well, while the effect extent stays
    // with zeros.
    setShapeEffect(frame, "shadow", null);
    expect(frame.descendants(A.effectLst)).toHaveLength(0);
    expect(extentOf(frame)).toEqual({ l: "0", t: "0", r: "0", b: "0" });
    expect(() => setShapeEffect(frame, "glow", "glow99")).toThrow("Shape glow preset must be one of glow5, glow8, glow11, glow18, or null");
  });

  it("gives a reflection room below the picture, and its blur at the sides", () => {
    const frame = picture('<a:prstGeom prst="rect"/>', "", 'cx="1270000" cy="1270000"');
    setShapeEffect(frame, "reflection", "half4pt");
    const extent = extentOf(frame);
    expect([extent.l, extent.t, extent.r]).toEqual(["12700", "0", "12700"]);
    // The picture is 100 points high, so the room below must exceed 55 points. The test sets a
    // lower bound only and leaves the exact figure open.
    expect(Number(extent.b)).toBeGreaterThan(0.55 * 1270000);
  });

  // The frame is square and the number is the image's width divided by its height. At 2, filling
  // shows half the width, so 25 percent goes on each side. Fitting makes the image 10 by 5 points,
  // leaving 2.5 above and below; that is half the image height, hence -50000. Negative values add
  // space instead of cutting.
  it.each<[string, number, "fill" | "fit", string]>([
    ["crops the sides of a wide image to fill", 2, "fill", '<a:srcRect l="25000" r="25000"/>'],
    ["pads a wide image above and below to fit", 2, "fit", '<a:srcRect t="-50000" b="-50000"/>'],
    ["crops a tall image top and bottom to fill", 0.5, "fill", '<a:srcRect t="25000" b="25000"/>'],
    ["writes nothing for an image of the frame's shape", 1, "fill", ""],
  ])("%s", (_label, aspect, fit, rect) => {
    const frame = picture();
    fitPictureCrop(frame, aspect, fit);
    // The fixture's 5 percent crop is gone in each row, also where no new a:srcRect is written.
    expect(xmlOf(frame.descendants().find((e) => e.name.localName === "blipFill")!)).toBe(`<pic:blipFill><a:blip r:embed="rId1"/>${rect}</pic:blipFill>`);
  });

  it("crops by side percentages and refuses a crop that leaves nothing", () => {
    const frame = picture();
    setPictureCrop(frame, { left: 10, bottom: 2.5 });
    // Sides that are not given are left out, and the old left crop of 5000 is replaced, not added
    // to.
    expect(xmlOf(frame.descendants(A.srcRect)[0]!)).toBe('<a:srcRect l="10000" b="2500"/>');
    // 60 and 40 leave exactly nothing of the width, so the limit itself is already refused.
    expect(() => setPictureCrop(frame, { left: 60, right: 40 })).toThrow("opposite sides add up to less than 100");
    expect(frame.descendants(A.srcRect)).toHaveLength(1);
  });
});
