/*
 * Runs the fill, outline, shadow and picture-crop handles against small documents opened in memory
 * and compares the resulting DrawingML with exact strings. The shape and picture helpers open a
 * session on a body holding one drawing and return a StoryScope, which the handles take as their
 * owner, plus access to the live element. A test then sets members through a handle and reads back
 * the handle, the serialised XML or both. Steps inside a test share one document, so later
 * expectations depend on earlier edits and can't be reordered freely. Several refusal tests
 * serialise the XML before and after, to show that a rejected value leaves it unchanged.
 */
import { describe, expect, it } from "vitest";
import { DrawingNames as A, WordDrawingNames as WP, WordNames as W, type XElement } from "@tessaline/ooxml";
import { docxBytes } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import { StoryScope } from "../session/story-scope.js";
import { xmlOf } from "../text/text-fixtures.js";
import { ShadowFormat, ShapeFill, ShapeLine } from "./shape-formats.js";
import { PictureFormat, cropPictureToAspect, pictureCrop } from "./picture-crops.js";
import { requireHexColor, gradientStopElement } from "./shape-properties.js";

/**
 * The fragments below use these prefixes without declaring them, so a body built from them parses
 * only when this string is passed along as its namespaces.
 */
const NAMESPACES =
  ' xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture" xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"';

const inline = (extent: string, graphic: string) =>
  `<w:p><w:r><w:drawing><wp:inline><wp:extent ${extent}/><wp:docPr id="1" name="d"/><a:graphic><a:graphicData uri="u">${graphic}</a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`;

/** A document whose one drawing is a shape with the given spPr content (and style when given). */
const THEME = {
  name: "word/theme/theme1.xml",
  contentType: "application/vnd.openxmlformats-officedocument.theme+xml",
  xml: '<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="t"><a:themeElements><a:clrScheme name="c"><a:accent1><a:srgbClr val="12ab56"/></a:accent1></a:clrScheme></a:themeElements></a:theme>',
};

/**
 * The style argument lands beside spPr rather than inside it, because a shape's style reference is
 * a sibling element. The returned xml function serialises spPr at the time it is called, so a test
 * can call it before and after an edit.
 */
async function shape(content: string, style = "", themed = false) {
  const theme = themed ? { parts: [THEME], relationships: [{ id: "rIdTheme", type: "theme", target: "theme/theme1.xml" }] } : {};
  const session = await openSession(docxBytes({ body: inline('cx="127000" cy="127000"', `<wps:wsp><wps:spPr>${content}</wps:spPr>${style}<wps:bodyPr/></wps:wsp>`), namespaces: NAMESPACES, ...theme }));
  const scope = new StoryScope(session);
  // The match is on the local name, so the prefix doesn't matter; the body holds a single drawing,
  // which makes the first hit the right one.
  const spPr = session.bodyElement()!.descendants().find((e) => e.name.localName === "spPr")!;
  return { session, scope, spPr, xml: () => xmlOf(spPr) };
}

/** A document whose one drawing is a picture shown at the given size in points, cropped by the source rectangle. */
async function picture(widthPt: number, heightPt: number, srcRect = "") {
  // Sizes are given in points and stored in EMU, 12700 to the point, so 100 points become 1270000.
  // The same text serves the inline extent and the picture's own a:ext, so both start out equal.
  const ext = `cx="${widthPt * 12700}" cy="${heightPt * 12700}"`;
  const pic = `<pic:pic><pic:blipFill><a:blip/>${srcRect}<a:stretch/></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext ${ext}/></a:xfrm><a:prstGeom prst="rect"/></pic:spPr></pic:pic>`;
  const session = await openSession(docxBytes({ body: inline(ext, pic), namespaces: NAMESPACES }));
  const scope = new StoryScope(session);
  // A lookup rather than a fixed element: it searches the body again on each call and gives null
  // once the drawing has been removed. The cast below hides that null from the tests that don't
  // need it.
  const frame = () => session.bodyElement()!.descendants(WP.inline)[0] ?? null;
  return { session, scope, frame: frame as () => XElement };
}

const ps = (frame: XElement) => frame.descendants(A.srcRect)[0];
/**
 * Converts the frame width from EMU back to points so that crop results can be compared with plain
 * numbers.
 */
const extentPt = (frame: XElement) => Number(frame.element(WP.extent)!.attribute("cx")!.value) / 12700;

describe("colours and stops", () => {
  it.each([
    ["#00ff7f", "00FF7F"],
    ["00FF7F", "00FF7F"],
  ])("stores %s as %s", (given, stored) => expect(requireHexColor(given, "ShapeLine.color")).toBe(stored));

  // The cases cover seven digits, five digits, a doubled hash, a colour name and a number.
  // JSON.stringify puts quotes around the strings but not the number, which appears in the message
  // as 16711680.
  it.each(["#00ff7f0", "00ff7", "##00ff7f", "red", 0xff0000])("refuses %j with the value in quotes", (value) => {
    expect(() => requireHexColor(value, "ColorFormat.rgb")).toThrow(`ColorFormat.rgb must be RRGGBB or #RRGGBB, got ${JSON.stringify(value)}`);
  });

  // Position 0.25 is stored as 25000. Transparency is turned into opacity first, so 0.4 becomes (1
  // - 0.4) * 100000 = 60000. The last case has both numbers out of range and pins down that
  // transparency is checked before position.
  it("writes position and alpha in 100000ths, and no alpha for an opaque stop", () => {
    expect(xmlOf(gradientStopElement("ff0000", 0.25, 0.4))).toBe('<a:gs pos="25000"><a:srgbClr val="FF0000"><a:alpha val="60000"/></a:srgbClr></a:gs>');
    expect(xmlOf(gradientStopElement("ff0000", 0.25, 0))).toBe('<a:gs pos="25000"><a:srgbClr val="FF0000"/></a:gs>');
    expect(() => gradientStopElement("ff0000", 1.5, 0)).toThrow("GradientStop.position must be a number from 0 through 1");
    expect(() => gradientStopElement("ff0000", 2, 7)).toThrow("GradientStop.transparency must be a number from 0 through 1");
  });
});

describe("ShapeFill", () => {
  // The gradient starts from the solid fill's red and ends in white. It takes the place the solid
  // fill had, between prstGeom and ln, because the order of children in spPr matters. The angle
  // 270 is stored as 270 * 60000 = 16200000.
  it("turns a red solid fill into a Horizontal variant 2 gradient at 270 degrees, and normalises angles", async () => {
    const { scope, spPr, xml } = await shape('<a:prstGeom prst="rect"/><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:ln/>');
    const fill = new ShapeFill(scope, spPr);
    fill.twoColorGradient("Horizontal", 2);
    expect(xml()).toBe(
      '<wps:spPr><a:prstGeom prst="rect"/><a:gradFill rotWithShape="1"><a:gsLst><a:gs pos="0"><a:srgbClr val="FF0000"/></a:gs><a:gs pos="100000"><a:srgbClr val="FFFFFF"/></a:gs></a:gsLst>' +
        '<a:lin ang="16200000" scaled="0"/></a:gradFill><a:ln/></wps:spPr>',
    );
    expect([fill.type, fill.gradientAngle]).toEqual(["Gradient", 270]);
    // Angles wrap into one turn before they are stored: -90 becomes 270, 720 becomes 0, and 45.5
    // stays and gives 45.5 * 60000 = 2730000.
    for (const [angle, stored] of [
      [-90, "16200000"],
      [720, "0"],
      [45.5, "2730000"],
    ] as const) {
      fill.gradientAngle = angle;
      expect(spPr.descendants(A.lin)[0]!.attribute("ang")!.value).toBe(stored);
    }
    // The fill is already a gradient here, so it has no solid foreground colour to start from and
    // the first stop falls back to black.
    fill.twoColorGradient("Vertical", 1);
    expect(fill.gradientAngle).toBe(0);
    expect(fill.gradientStops.items[0]!.color).toBe("#000000");
  });

  // The stops are counted from 0, and an insert index equal to the count appends. With two stops,
  // index 2 is accepted and index 3 refused.
  it("keeps at least two stops, inserts at count but not beyond, and turns a repositioned scheme stop black", async () => {
    const { scope, spPr } = await shape('<a:gradFill><a:gsLst><a:gs pos="0"><a:schemeClr val="accent1"/></a:gs><a:gs pos="100000"><a:srgbClr val="FFFFFF"/></a:gs></a:gsLst></a:gradFill>');
    const stops = new ShapeFill(scope, spPr).gradientStops;
    expect(() => stops.delete(0)).toThrow("A gradient needs at least two stops");
    expect(() => stops.insert("00ff00", 0.5, 0, 3)).toThrow("GradientStops.insert index must be 0..2");
    const added = stops.insert("00ff00", 0.5, 0.25, 2);
    expect(added.toJSON()).toEqual({ color: "#00FF00", position: 0.5, transparency: 0.25 });
    expect(stops.count).toBe(3);
    // A scheme colour has no RGB value to report, so the colour reads as an empty string. Changing
    // the position rebuilds the whole stop, and the rebuild needs an RGB colour, hence the black
    // afterwards.
    const first = stops.items[0]!;
    expect(first.color).toBe("");
    first.position = 0.1;
    expect(first.toJSON()).toEqual({ color: "#000000", position: 0.1, transparency: 0 });
    // Three stops are left at this point, so one may go. Index 1 is the white stop, since the
    // green one was appended after it despite its lower position: stops stay in insertion order
    // and aren't sorted.
    stops.delete(1);
    expect(stops.toJSON().items.map((s) => s.color)).toEqual(["#000000", "#00FF00"]);
    expect(() => stops.items[1]!.set({ position: 2 })).toThrow("GradientStop.position must be a number from 0 through 1");
    stops.insert("0000ff", 1);
    // The handle remembers index 2. Once that stop is deleted only two remain, nothing sits at
    // index 2, and reading through the handle throws.
    const stale = stops.items[2]!;
    stops.delete(2);
    expect(() => stale.color).toThrow("This gradient stop was deleted");
  });

  it("refuses gradient members and transparency on the wrong fill, changing nothing", async () => {
    const { scope, spPr, xml } = await shape('<a:prstGeom prst="rect"/><a:noFill/>');
    const fill = new ShapeFill(scope, spPr);
    const before = xml();
    expect(() => fill.gradientStops.insert("ff0000", 0.5)).toThrow("The fill is not a gradient; call twoColorGradient first");
    // A fill that isn't a gradient counts as zero stops, so the range check comes first and
    // reports 0..-1 instead of complaining about the fill type.
    expect(() => fill.gradientStops.delete(0)).toThrow("GradientStops.delete index must be 0..-1");
    expect(() => (fill.gradientAngle = 10)).toThrow("The fill is not a gradient; call twoColorGradient first");
    expect(() => (fill.transparency = 0.5)).toThrow("ShapeFill.transparency needs a solid fill; call setSolidColor first");
    expect(() => fill.twoColorGradient("Diagonal", 1)).toThrow('twoColorGradient style must be "Horizontal" or "Vertical"');
    expect(() => fill.twoColorGradient("Vertical", 3)).toThrow("twoColorGradient variant must be 1 or 2");
    expect(xml()).toBe(before);
    expect(fill.type).toBe("NoFill");
  });

  // The shape starts without any fill element, which reads as Mixed with no colour. The new fill
  // must land after prstGeom and before ln.
  it("reads a theme colour through the palette, places a new fill in order and takes transparency", async () => {
    const { session, scope, spPr, xml } = await shape('<a:xfrm/><a:prstGeom prst="rect"/><a:ln/>', "", true);
    const fill = new ShapeFill(scope, spPr);
    expect([fill.type, fill.foregroundColor]).toEqual(["Mixed", undefined]);
    const version = session.editVersion();
    // Transparency is refused while there is no solid fill, so the colour has to be applied before
    // it. Transparency 0.5 then shows up as alpha 50000 on the new colour.
    fill.set({ foregroundColor: "#336699", transparency: 0.5 });
    expect(session.editVersion()).toBeGreaterThan(version);
    expect(xml()).toBe('<wps:spPr><a:xfrm/><a:prstGeom prst="rect"/><a:solidFill><a:srgbClr val="336699"><a:alpha val="50000"/></a:srgbClr></a:solidFill><a:ln/></wps:spPr>');
    // Swapping in a scheme colour makes the next read depend on the theme part, where accent1 is
    // 12ab56. The plain document further down has no theme, so the same scheme colour resolves to
    // undefined.
    spPr.descendants(A.srgbClr)[0]!.replaceWith(schemeColor("accent1"));
    expect(fill.foregroundColor).toBe("#12AB56");
    const plain = await shape('<a:solidFill><a:schemeClr val="accent1"/></a:solidFill>');
    expect(new ShapeFill(plain.scope, plain.spPr).foregroundColor).toBeUndefined();
    fill.clear();
    expect(fill.type).toBe("NoFill");
  });
});

/**
 * Builds a scheme colour by taking the colour child of an opaque black stop, renaming it and
 * overwriting its val with the slot name.
 */
function schemeColor(slot: string): XElement {
  const el = gradientStopElement("000000", 0).elements()[0]!;
  el.name = A.schemeClr;
  el.setAttributeValue("val", slot);
  return el;
}

describe("ShapeLine", () => {
  // An outline width of 0 counts as no width, so the default of 0.75 is reported.
  it("reads dash styles through the round cap and defaults the weight to 0.75", async () => {
    const { scope, spPr } = await shape('<a:prstGeom prst="rect"/><a:ln w="0"/>');
    const line = new ShapeLine(scope, spPr);
    expect(line.weight).toBe(0.75);
    // SystemDot and SquareDot share a stored form, so SystemDot reads back as SquareDot, while
    // RoundDot is told apart by its cap. The styles are written to one outline in turn, so a write
    // also has to clear what the previous one left; after Solid neither a prstDash nor a cap
    // remains.
    for (const [written, read] of [
      ["SystemDot", "SquareDot"],
      ["RoundDot", "RoundDot"],
      ["DashDotDot", "DashDotDot"],
      ["LongDash", "LongDash"],
      ["Solid", "Solid"],
    ]) {
      line.dashStyle = written!;
      expect(line.dashStyle).toBe(read);
    }
    expect(spPr.descendants(A.prstDash)).toHaveLength(0);
    expect(spPr.element(A.ln)!.attribute("cap")).toBeNull();
    expect(() => (line.dashStyle = "Dotted")).toThrow("dashStyle must be one of Solid, RoundDot, SquareDot, Dash, DashDot, DashDotDot, LongDash, LongDashDot, LongDashDotDot, SystemDash, SystemDot, SystemDashDot");
    expect(() => (line.weight = 0)).toThrow("ShapeLine.weight must be > 0 points");
    line.weight = 2.25;
    expect(spPr.element(A.ln)!.attribute("w")!.value).toBe("28575");
  });

  // Hiding the outline drops its colour and its dash, so showing it again can't restore the red
  // dashes. Without a style reference it gets solid black; with one, the empty a:ln leaves the
  // line to the style.
  it("turns the outline off and on: solid black without a style reference, no fill with one", async () => {
    for (const [style, expected] of [
      ["", '<a:ln><a:solidFill><a:srgbClr val="000000"/></a:solidFill></a:ln>'],
      ['<wps:style><a:lnRef idx="1"/></wps:style>', "<a:ln/>"],
    ]) {
      const { scope, spPr } = await shape('<a:prstGeom prst="rect"/><a:ln><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:prstDash val="dash"/></a:ln>', style);
      const line = new ShapeLine(scope, spPr);
      line.visible = false;
      expect(xmlOf(spPr.element(A.ln)!)).toBe("<a:ln><a:noFill/></a:ln>");
      expect(line.visible).toBe(false);
      line.visible = true;
      expect(xmlOf(spPr.element(A.ln)!)).toBe(expected);
    }
  });

  it("places the outline after the fill and its children in order, and checks arrowhead names", async () => {
    const { scope, spPr, xml } = await shape('<a:xfrm/><a:prstGeom prst="rect"/><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:effectLst/>');
    const line = new ShapeLine(scope, spPr);
    // With no a:ln at all, the outline counts as visible but has no colour of its own, and
    // arrowheads report None and Medium.
    expect([line.visible, line.color, line.endArrowheadStyle, line.endArrowheadLength]).toEqual([true, undefined, "None", "Medium"]);
    // The members are set out of document order on purpose: the end arrowhead comes first, yet the
    // expected XML has fill, dash, headEnd and tailEnd in that order. Setting a length on an
    // arrowhead that doesn't exist creates it with type none. Transparency 0.3 gives alpha 70000.
    line.endArrowheadLength = "Long";
    line.beginArrowheadStyle = "Open";
    line.color = "#0000ff";
    line.dashStyle = "Dash";
    line.transparency = 0.3;
    expect(xml()).toBe(
      '<wps:spPr><a:xfrm/><a:prstGeom prst="rect"/><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:ln><a:solidFill><a:srgbClr val="0000FF"><a:alpha val="70000"/></a:srgbClr></a:solidFill>' +
        '<a:prstDash val="dash"/><a:headEnd type="arrow"/><a:tailEnd len="lg" type="none"/></a:ln><a:effectLst/></wps:spPr>',
    );
    expect(line.toJSON()).toEqual({ visible: true, color: "#0000FF", weight: 0.75, dashStyle: "Dash", transparency: 0.3 });
    expect([line.beginArrowheadStyle, line.endArrowheadLength, line.endArrowheadWidth]).toEqual(["Open", "Long", "Medium"]);
    const before = xml();
    expect(() => (line.beginArrowheadLength = "Huge")).toThrow("beginArrowheadLength must be one of Short, Medium, Long");
    // Length and width have separate vocabularies, so Long is fine as a length but refused as a
    // width.
    expect(() => (line.endArrowheadWidth = "Long")).toThrow("endArrowheadWidth must be one of Narrow, Medium, Wide");
    expect(() => (line.color = "blue")).toThrow('ShapeLine.color must be RRGGBB or #RRGGBB, got "blue"');
    expect(xml()).toBe(before);
  });

  // Both shapes lack an outline. The value 5 still gets the range message, because the number is
  // checked before the outline is looked up.
  it("needs a solid outline for transparency", async () => {
    const { scope, spPr } = await shape('<a:prstGeom prst="rect"/>');
    expect(() => (new ShapeLine(scope, spPr).transparency = 0.5)).toThrow("ShapeLine.transparency needs a solid outline; set color first");
    expect(() => (new ShapeLine(scope, spPr).transparency = 5)).toThrow("ShapeLine.transparency must be a number from 0 through 1");
  });
});

describe("ShadowFormat", () => {
  // The offsets are stored in polar form. For (3, 4) the distance is 5 points, 5 * 12700 = 63500,
  // and the direction is atan2(4, 3) = 53.1301 degrees times 60000, about 3187806. The shadow is
  // also expected ahead of the reflection already in the list.
  it("stores the offset (3, 4) as distance 63500 in direction 3187806 and reads it back", async () => {
    const { scope, spPr } = await shape('<a:prstGeom prst="rect"/><a:effectLst><a:reflection/></a:effectLst>');
    const shadow = new ShadowFormat(scope, spPr);
    expect(shadow.toJSON()).toEqual({ isVisible: false });
    shadow.offsetX = 3;
    shadow.offsetY = 4;
    // Later edits change this element in place, so the reference stays usable for the rest of the
    // test.
    const el = spPr.descendants(A.outerShdw)[0]!;
    expect([el.attribute("dist")!.value, el.attribute("dir")!.value]).toEqual(["63500", "3187806"]);
    expect(xmlOf(spPr.element(A.effectLst)!)).toMatch(/^<a:effectLst><a:outerShdw [^>]*><a:srgbClr val="000000"><a:alpha val="40000"\/><\/a:srgbClr><\/a:outerShdw><a:reflection\/><\/a:effectLst>$/);
    expect([shadow.offsetX, shadow.offsetY]).toEqual([3, 4]);
    shadow.incrementOffsetX(-3);
    expect([shadow.offsetX, shadow.offsetY]).toEqual([0, 4]);
    // With x already 0, this makes the distance 0, and the direction is then written as 0 because
    // a zero-length offset has none.
    shadow.offsetY = 0;
    expect(el.attribute("dir")!.value).toBe("0");
    shadow.offsetY = -2;
    expect([shadow.offsetX, shadow.offsetY, el.attribute("dir")!.value]).toEqual([0, -2, String(270 * 60000)]);
    shadow.set({ blur: 10, transparency: 0.25, rotateWithShape: true });
    expect(shadow.toJSON()).toEqual({ isVisible: true, foregroundColor: { rgb: "#000000" }, transparency: 0.25, blur: 10, offsetX: 0, offsetY: -2, rotateWithShape: true });
    // Changing the colour keeps the transparency of 0.25 set above, seen here as alpha 75000.
    shadow.foregroundColor.rgb = "#112233";
    expect(xmlOf(el.elements()[0]!)).toBe('<a:srgbClr val="112233"><a:alpha val="75000"/></a:srgbClr>');
  });

  it.each([
    ["transparency", 1.5, "ShadowFormat.transparency must be a number from 0 to 1"],
    ["blur", -1, "ShadowFormat.blur must be a number from 0 to 100"],
    ["offsetX", 201, "ShadowFormat.offsetX must be a number from -200 to 200"],
    ["offsetY", Number.NaN, "ShadowFormat.offsetY must be a number from -200 to 200"],
  ])("refuses %s %s without making a shadow", async (member, value, message) => {
    // The shape has no shadow, so an unchanged spPr proves that the number was checked before a
    // default shadow could be created. The cast lets the table pick the setter by name.
    const { scope, spPr, xml } = await shape('<a:prstGeom prst="rect"/>');
    const before = xml();
    expect(() => ((new ShadowFormat(scope, spPr) as unknown as Record<string, number>)[member] = value)).toThrow(message);
    expect(xml()).toBe(before);
  });

  it("removes an effect list left empty when turned off, keeps one with a glow, and colours a colourless shadow black", async () => {
    const { scope, spPr } = await shape('<a:prstGeom prst="rect"/><a:effectLst><a:outerShdw dist="0"/></a:effectLst>');
    const shadow = new ShadowFormat(scope, spPr);
    // The shadow exists but has no colour to carry an alpha, so black is added first. Its dist of
    // 0 stays and no other default attributes appear, since those belong to new shadows.
    shadow.transparency = 0.5;
    expect(xmlOf(spPr.descendants(A.outerShdw)[0]!)).toBe('<a:outerShdw dist="0"><a:srgbClr val="000000"><a:alpha val="50000"/></a:srgbClr></a:outerShdw>');
    shadow.isVisible = false;
    expect(spPr.element(A.effectLst)).toBeNull();
    // The glow is still in the list after the shadow goes, so the list itself must survive.
    const glowing = await shape('<a:prstGeom prst="rect"/><a:effectLst><a:glow rad="1"/><a:outerShdw/></a:effectLst><a:scene3d/>');
    new ShadowFormat(glowing.scope, glowing.spPr).isVisible = false;
    expect(glowing.xml()).toBe('<wps:spPr><a:prstGeom prst="rect"/><a:effectLst><a:glow rad="1"/></a:effectLst><a:scene3d/></wps:spPr>');
  });
});

describe("picture crops", () => {
  // Ten of 100 points are stored as 10000 in 100000ths. The frame shrinks to 90 points, both in
  // the inline extent and in the picture's a:ext, so the remaining part isn't stretched.
  it("crops 10 points off the left of a 100-point picture, shrinking the frame, and refuses cropping it all away", async () => {
    const { scope, frame } = await picture(100, 50);
    const format = new PictureFormat(scope, frame);
    format.cropLeft = 10;
    expect(ps(frame())!.attribute("l")!.value).toBe("10000");
    expect(extentPt(frame())).toBe(90);
    expect(frame().descendants(A.ext)[0]!.attribute("cx")!.value).toBe(String(90 * 12700));
    expect(format.cropLeft).toBe(10);
    // With 10 points gone on the left, 90 on the right would leave 100 - 10 - 90 = 0 points.
    // Setting cropLeft back to 0 then drops the attribute and gives the frame its 100 points back.
    expect(() => (format.cropRight = 90)).toThrow("PictureFormat.cropRight would crop the whole picture away");
    expect(() => (format.cropTop = Number.NaN)).toThrow("PictureFormat.cropTop must be a finite number of points");
    format.cropLeft = 0;
    expect(ps(frame())!.attribute("l")).toBeNull();
    expect(extentPt(frame())).toBe(100);
  });

  // The 100-point frame shows 80 percent of the width, so the full picture is 100 / 0.8 = 125
  // points wide and each 10 percent crop is 12.5 points.
  it("reads the full size through the crops, and fails as a detached picture once the frame is gone", async () => {
    const { scope, frame, session } = await picture(100, 100, '<a:srcRect l="10000" r="10000"/>');
    expect(pictureCrop(frame())).toEqual({ leftPt: 12.5, topPt: 0, rightPt: 12.5, bottomPt: 0 });
    const format = new PictureFormat(scope, frame);
    expect(format.toJSON()).toEqual({ cropLeft: 12.5, cropTop: 0, cropRight: 12.5, cropBottom: 0 });
    session.bodyElement()!.descendants(W.drawing)[0]!.remove();
    expect(() => format.cropLeft).toThrow("This picture is no longer part of the document (an earlier edit removed or replaced it). Re-query it from the document.");
  });

  // Filling a square from a 2:1 picture keeps half its width, so 25 percent goes on each side.
  // Fitting keeps the whole picture and pads it: the region must be twice the picture's height,
  // hence -50 percent at top and bottom. The existing top crop of 7 must not survive in either
  // case.
  it.each([
    [false, { l: "25000", r: "25000" }],
    [true, { t: "-50000", b: "-50000" }],
  ])("crops a 2:1 picture into a square frame (fit %s)", async (fit, sides) => {
    const { frame } = await picture(100, 100, '<a:srcRect t="7"/>');
    cropPictureToAspect(frame(), 2, fit);
    const rect = ps(frame())!;
    expect(Object.fromEntries(rect.attributes().map((a) => [a.name.localName, a.value]))).toEqual(sides);
    // An aspect of 1 already matches the square frame, so no crop is needed and the srcRect
    // element is expected to disappear.
    cropPictureToAspect(frame(), 1, fit);
    expect(ps(frame())).toBeUndefined();
  });
});
