/*
 * Exercises how Word shapes are built, read and edited. One group of tests calls the markup
 * builders and converters directly and compares the resulting XML. The other opens a small
 * in-memory document, edits it through the session's media methods at a text offset, and reads the
 * result back from the live XML tree. Tests share constants and markup factories but no document.
 * Within a test, edits accumulate on one session, so the order of calls matters to the later
 * expectations.
 */
import { describe, expect, it } from "vitest";
import { DrawingNames as A, WordDrawingNames as WP, WordNames as W, WordShapeNames as WPS, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../test-support/documents.js";
import type { TextTarget } from "../text/targets.js";
import { paragraphTextPieces } from "../text/text-pieces.js";
import { anchoredTextboxRunElement, connectorShapeElement, customGeometry, freeformRunElement, horizontalRuleRunElement, readAdjustValue, textEffectRunElement, writeAdjustValue } from "./shape-runs.js";
import { geometricShapeRun } from "./scene-runs.js";
import { orderAnchor, pictureGeometryName, shapeGeometryInfo } from "./shape-geometry.js";
import { vmlTextboxToAnchor } from "./vml-textbox.js";

/**
 * Prefixes that the markup strings below rely on. The w prefix is not among them, so a fragment
 * that is parsed directly and contains w: elements must declare it on its own root, as the w:body
 * wrappers do.
 */
const NS =
  ' xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"' +
  ' xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"' +
  ' xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w10="urn:schemas-microsoft-com:office:word"' +
  ' xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"';
const p0: TextTarget = { kind: "paragraph", bodyIndex: 0 };
/**
 * Removes prefixed namespace declarations from serialized XML so that expectations can state just
 * elements and attributes. Attribute order and child order survive, so comparisons made through it
 * are order-sensitive.
 */
const bare = (el: XElement) => el.toString().replace(/ xmlns:\w+="[^"]+"/g, "");

async function open(body: string): Promise<DocumentSession> {
  return openSession(docxBytes({ body, namespaces: NS }));
}

/**
 * Finds drawings by the object replacement character that stands for them in the paragraph's text
 * pieces, and returns the offset just after each one. Those offsets are the carets the media
 * methods take. In a paragraph holding two drawings and no text, the first caret is 1.
 */
function drawingCarets(s: DocumentSession, bodyIndex = 0): number[] {
  return paragraphTextPieces(s.blockElements()[bodyIndex]!)
    .filter((p) => p.value === "\uFFFC")
    .map((p) => p.end);
}

describe("horizontal rules and text effects", () => {
  // With no widthPt the style has a bare width:0 without a unit. Given lengths are rounded to two
  // decimals, so 100.456 becomes 100.46pt. Index 1 of the descendants is the v:rect, because
  // w:pict comes first and the run itself is not counted.
  it("writes a rule's style, flags and colour in order; width 0 as 0", () => {
    expect(bare(horizontalRuleRunElement({ heightPt: 1.5 }))).toBe(
      '<w:r><w:pict><v:rect style="width:0;height:1.5pt" o:hralign="center" o:hrstd="t" o:hrnoshade="t" o:hr="t" fillcolor="#A0A0A0" stroked="f"/></w:pict></w:r>',
    );
    expect(horizontalRuleRunElement({ heightPt: 2, widthPt: 100.456, color: "FF0000", align: "left" }).descendants()[1]!.attribute("style")!.value).toBe("width:100.46pt;height:2pt");
  });

  it.each<[string, object, string]>([
    ["a height of 0", { heightPt: 0 }, "horizontalRuleRunElement: heightPt must be a positive finite number"],
    ["a negative width", { heightPt: 1, widthPt: -1 }, "horizontalRuleRunElement: widthPt must be >= 0"],
    ["a colour name", { heightPt: 1, color: "red" }, 'horizontalRuleRunElement: color must be RRGGBB, got "red"'],
  ])("refuses a rule with %s", (_, spec, message) => {
    // The cast lets malformed specs past the type checker, so that the run-time checks are what is
    // tested.
    expect(() => horizontalRuleRunElement(spec as never)).toThrow(message);
  });

  // A spec the builder accepts as it stands. Tests spread it and override or add single fields, so
  // a refusal can be traced to the field that was changed.
  const effect = { text: "Hello", fontName: "Arial Black", widthPt: 200, heightPt: 50, fillColor: "336699" };

  // The attribute and child lists are compared in order, so reordering the builder's output breaks
  // this test. The rotation is rounded to two decimals: 12.345 gives 12.35.
  it("builds the text-path shape with its fourteen formulas, and a fill only for a transparency above 0", () => {
    const run = textEffectRunElement({ ...effect, fontSizePt: 36, bold: true, italic: true, rotation: 12.345, id: "WordArt1" });
    const shape = run.descendants().find((e) => e.name.localName === "shape")!;
    expect(shape.attributes().map((a) => a.name.localName)).toEqual(["id", "spt", "coordsize", "adj", "path", "style", "fillcolor", "stroked"]);
    expect(shape.attribute("style")!.value).toBe("width:200pt;height:50pt;rotation:12.35");
    expect(shape.elements().map((e) => e.name.localName)).toEqual(["formulas", "path", "textpath"]);
    expect(shape.elements()[0]!.elements()).toHaveLength(14);
    expect(shape.elements()[2]!.attribute("style")!.value).toBe('font-family:"Arial Black";font-size:36pt;font-weight:bold;font-style:italic');
    // Transparency is stored as its complement: 0.25 gives opacity 0.75. At 0 there is no fill
    // element at all, hence the optional result that the first expectation checks for undefined.
    const fill = (t: number) => textEffectRunElement({ ...effect, fillTransparency: t }).descendants().find((e) => e.name.localName === "fill");
    expect(fill(0)).toBeUndefined();
    expect(fill(0.25)!.attribute("opacity")!.value).toBe("0.75");
  });

  // A named position such as center is written as margin-left:0 plus
  // mso-position-horizontal:center, while a numeric top becomes a margin in points. Floating also
  // appends allowincell as the last attribute and a wrap element as the last child.
  it("places a floating effect with its style order and wrap anchors", () => {
    const run = textEffectRunElement({ ...effect, float: { left: "center", top: 36, relH: "page", relV: "paragraph", zIndex: -251659264 } });
    const shape = run.descendants().find((e) => e.name.localName === "shape")!;
    expect(shape.attribute("style")!.value).toBe(
      "position:absolute;margin-left:0;margin-top:36pt;width:200pt;height:50pt;z-index:-251659264;mso-position-horizontal:center;mso-position-horizontal-relative:page;mso-position-vertical-relative:paragraph",
    );
    expect(shape.attributes().at(-1)!.name.localName).toBe("allowincell");
    const wrap = shape.elements().at(-1)!;
    expect([wrap.name.localName, wrap.attribute("anchorx")!.value, wrap.attribute("anchory")!.value]).toEqual(["wrap", "page", "margin"]);
  });

  it.each<[string, object, string]>([
    ["empty text", { text: "" }, "textEffectRunElement: text must be a non-empty string"],
    ["no font", { fontName: "" }, "textEffectRunElement: fontName must be a face name"],
    ["a font size of NaN", { fontSizePt: NaN }, "textEffectRunElement: fontSizePt must be a positive finite number"],
    ["a width of 0", { widthPt: 0 }, "textEffectRunElement: widthPt must be a positive finite number"],
    ["a short colour", { fillColor: "FFF" }, 'textEffectRunElement: fillColor must be RRGGBB, got "FFF"'],
    ["a transparency of 1.5", { fillTransparency: 1.5 }, "textEffectRunElement: fillTransparency must be from 0 to 1"],
  ])("refuses an effect with %s", (_, change, message) => {
    expect(() => textEffectRunElement({ ...effect, ...change } as never)).toThrow(message);
  });

  // No zIndex is given here, so behind alone must produce the negative value. The exact number is
  // left open, and the pattern asks just for the sign and digits.
  it("inserts a floating effect in the session, behind the text with a negative z-index", async () => {
    const s = await open("<w:p><w:r><w:t>ab</w:t></w:r></w:p>");
    s.media.insertTextEffect(p0, { offset: 1, ...effect, float: { behind: true, left: 10, top: 10, relH: "margin", relV: "margin" } });
    const style = s.xDoc.root!.descendants().find((e) => e.name.localName === "shape")!.attribute("style")!.value;
    expect(style).toMatch(/z-index:-\d+;/);
    // The inserted effect counts as one character: "ab" plus the drawing makes length 3, which is
    // the number in the message.
    expect(() => s.media.insertHorizontalRule(p0, { offset: 9, heightPt: 1 })).toThrow("Horizontal rule offset 9 exceeds paragraph length 3");
  });
});

/**
 * Builds a run holding a floating drawing. With fallback set, the anchor sits in mc:Fallback and
 * the mc:Choice holds a mere inline, so the anchor exists in the tree without being the preferred
 * content. The drawing id defaults to the height, so anchors of equal height need explicit ids to
 * stay distinct.
 */
const anchor = (height: number, options: { behind?: boolean; fallback?: boolean; id?: number } = {}) => {
  const frame = `<wp:anchor simplePos="0" relativeHeight="${height}" behindDoc="${options.behind ? 1 : 0}" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="column"><wp:posOffset>0</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV><wp:extent cx="127000" cy="127000"/><wp:wrapNone/><wp:docPr id="${options.id ?? height}" name="S"/><a:graphic><a:graphicData uri="x"/></a:graphic></wp:anchor>`;
  return options.fallback
    ? `<w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><wp:inline/></w:drawing></mc:Choice><mc:Fallback><w:drawing>${frame}</w:drawing></mc:Fallback></mc:AlternateContent></w:r>`
    : `<w:r><w:drawing>${frame}</w:drawing></w:r>`;
};
/**
 * Anchors in document order, skipping those under a Fallback. The ancestor check is needed because
 * descendants walks into both branches of AlternateContent.
 */
const anchorsOf = (root: XElement) => root.descendants(WP.anchor).filter((a) => !a.ancestors().some((e) => e.name.localName === "Fallback"));
const heights = (root: XElement) => anchorsOf(root).map((a) => Number(a.attribute("relativeHeight")!.value));

describe("stacking order", () => {
  // In each row the first anchor is the one moved, and the heights are listed in document order,
  // not stacking order. Forward from 100 past 200 with nothing higher gives 200 + 1024 = 1224.
  // Back below 2000 gives 2000 - 1025 = 975, while below 300 it would be -725 and is held at 0.
  // Between 100 and 101 there is no whole number, so the mover at 300 trades heights with its
  // neighbour at 101. Equal heights count as neither above nor below, so nothing moves.
  it.each<[string, number[], "forward" | "front" | "back" | "backward", number[]]>([
    ["front on the topmost anchor changes nothing", [300, 100, 200], "front", [300, 100, 200]],
    ["forward past the one anchor above goes 1024 above it", [100, 200], "forward", [1224, 200]],
    ["forward between two anchors above takes a midpoint", [100, 200, 400], "forward", [299, 200, 400]],
    ["backward between anchors at 100 and 101 swaps", [300, 101, 100], "backward", [101, 300, 100]],
    ["back goes 1025 below the lowest, floored at 0", [1000, 300, 2000], "back", [0, 300, 2000]],
    ["back below a high anchor", [3000, 2000], "back", [975, 2000]],
    ["equal heights are in neither list", [100, 100], "forward", [100, 100]],
  ])("%s", (_, start, to, expected) => {
    // Ids come from the position rather than the height, because one row uses the same height
    // twice.
    const root = XElement.parse(`<w:body xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"${NS}>${start.map((h, i) => `<w:p>${anchor(h, { id: i + 1 })}</w:p>`).join("")}</w:body>`);
    orderAnchor(anchorsOf(root)[0]!, to);
    expect(heights(root)).toEqual(expected);
  });

  // The front height is taken from the 200 anchor: 200 + 1024 = 1224. Had the behind-text anchor
  // at 800 or the fallback at 900 been counted, the result would be higher. The fallback is also
  // missing from the expected list because the heights helper filters it.
  it("leaves out anchors in fallbacks and behind the text, and refuses an inline drawing", () => {
    const root = XElement.parse(
      `<w:body xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"${NS}><w:p>${anchor(100)}${anchor(900, { fallback: true })}${anchor(800, { behind: true })}${anchor(200)}</w:p></w:body>`,
    );
    orderAnchor(anchorsOf(root)[0]!, "front");
    expect(heights(root)).toEqual([1224, 800, 200]);
    expect(() => orderAnchor(XElement.parse(`<wp:inline${NS}/>`), "front")).toThrow("Only a floating picture moves in front or behind");
  });

  // The caret is 1, just after the drawing. Anchors are compared across paragraphs, since the 200
  // being passed lies in the second one. Once the drawing is topmost, forward has nothing to pass
  // and reports false.
  it("reorders the drawing at the caret in the session and records the change", async () => {
    const s = await open(`<w:p>${anchor(100)}</w:p><w:p>${anchor(200)}</w:p>`);
    const version = s.tracker.version;
    expect(s.media.orderImage(p0, 1, "front")).toBe(true);
    expect(heights(s.xDoc.root!)).toEqual([1224, 200]);
    expect(s.tracker.version).toBeGreaterThan(version);
    expect(s.media.orderImage(p0, 1, "forward")).toBe(false);
  });
});

describe("adjust values", () => {
  // The av argument is the content of the preset geometry. Its default is an empty avLst, while an
  // empty string leaves the element out entirely, which is a separate case for the reader and the
  // writer.
  const spPr = (av = "<a:avLst/>", prst = "roundRect") => XElement.parse(`<wps:spPr${NS}><a:prstGeom prst="${prst}">${av}</a:prstGeom></wps:spPr>`);

  // Ratios are stored in 100000ths, so 25000 reads as 0.25, and angles in 60000ths of a degree, so
  // blockArc's default reads as 180. Writing one value stores its siblings too: setting index 1 to
  // 0.3 writes 30000 and also puts the default -20833 in adj1. The avLst is created here, as the
  // callout starts without one.
  it("reads stored values or defaults in user units, and writes every value of the preset", () => {
    expect(readAdjustValue(spPr(), 0)).toBeCloseTo(0.16667, 5);
    expect(readAdjustValue(spPr('<a:avLst><a:gd name="adj" fmla="val 25000"/></a:avLst>'), 0)).toBe(0.25);
    expect(readAdjustValue(spPr("", "blockArc"), 0)).toBe(180);
    const el = spPr("", "wedgeRectCallout");
    writeAdjustValue(el, 1, 0.3);
    expect(bare(el.element(A.prstGeom)!.element(A.avLst)!)).toBe('<a:avLst><a:gd name="adj1" fmla="val -20833"/><a:gd name="adj2" fmla="val 30000"/></a:avLst>');
    expect(() => writeAdjustValue(el, 0, Infinity)).toThrow("InvalidArgument: an adjustment is a finite number");
  });
});

/**
 * A floating shape 1270000 by 635000 EMU, which is 100 by 50 points at 12700 EMU per point; the
 * handle and connector tests count on that size. The inner markup goes before spPr, where
 * wps:cNvCnPr turns the shape into a connector. The xfrm argument is spliced in as raw attributes
 * and needs its leading space.
 */
const wspRun = (preset: string, inner = "", xfrm = "") =>
  `<w:r><w:drawing><wp:anchor simplePos="0" relativeHeight="5" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="column"><wp:posOffset>0</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV><wp:extent cx="1270000" cy="635000"/><wp:wrapNone/><wp:docPr id="7" name="S"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp>${inner}<wps:spPr><a:xfrm${xfrm}><a:off x="0" y="0"/><a:ext cx="1270000" cy="635000"/></a:xfrm><a:prstGeom prst="${preset}"><a:avLst/></a:prstGeom></wps:spPr><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>`;

describe("shape geometry", () => {
  // The stored adjustment is written first so that a no-op can be told from a reset: choosing
  // roundRect again must keep the single a:gd. The whole tree is compared after the two refusals,
  // so a check that runs after a partial edit would fail here. A real change to ellipse drops the
  // old adjustments and leaves an empty avLst.
  it("changes a preset: the same one is no change, an unknown one and a connector are refused unchanged", async () => {
    const s = await open(`<w:p>${wspRun("roundRect")}${wspRun("straightConnector1", "<wps:cNvCnPr/>")}</w:p>`);
    const [shape, connector] = drawingCarets(s);
    writeAdjustValue(s.xDoc.root!.descendants(WPS.spPr)[0]!, 0, 0.3);
    expect(s.media.changeShape(p0, shape!, "roundRect")).toBe(false);
    expect(s.xDoc.root!.descendants(A.gd)).toHaveLength(1);
    const before = s.xDoc.root!.toString();
    expect(() => s.media.changeShape(p0, shape!, "foo")).toThrow('Unknown preset shape "foo"');
    expect(() => s.media.changeShape(p0, connector!, "ellipse")).toThrow("A connector cannot change shape");
    expect(s.xDoc.root!.toString()).toBe(before);
    expect(s.media.changeShape(p0, shape!, "ellipse")).toBe(true);
    expect(bare(s.xDoc.root!.descendants(A.prstGeom)[0]!)).toBe('<a:prstGeom prst="ellipse"><a:avLst/></a:prstGeom>');
  });

  // An arc's angles are in degrees for the caller: the stored 16200000 / 60000 reads as 270, and
  // 45 is written as 45 * 60000 = 2700000. Setting index 1 also stores the untouched default of
  // index 0. An arc has two adjustments, so index 2 is refused.
  it("reads and writes adjustments at the caret through the session, in user units", async () => {
    const s = await open(`<w:p>${wspRun("arc")}</w:p>`);
    const [arc] = drawingCarets(s);
    expect(s.media.shapeAdjustment(p0, arc!, 0)).toBe(270);
    s.media.setShapeAdjustment(p0, arc!, 1, 45);
    expect(s.xDoc.root!.descendants(A.gd).map((g) => g.attribute("fmla")!.value)).toEqual(["val 16200000", "val 2700000"]);
    expect(() => s.media.setShapeAdjustment(p0, arc!, 2, 1)).toThrow("InvalidArgument: the shape has no adjustment at index 2");
  });

  // A picture without geometry is treated as a plain rectangle, whereas a custom geometry has no
  // preset name and gives undefined. Callers must keep the two apart.
  it.each<[string, string, string | undefined]>([
    ["a preset", '<a:prstGeom prst="ellipse"><a:avLst/></a:prstGeom>', "ellipse"],
    ["no geometry", "", "rect"],
    ["a custom geometry", "<a:custGeom/>", undefined],
  ])("names a picture's geometry with %s", (_, geometry, name) => {
    const pic = XElement.parse(`<pic:pic${NS}><pic:spPr>${geometry}</pic:spPr></pic:pic>`);
    expect(pictureGeometryName(pic)).toBe(name);
  });

  // The default adjustment is about one sixth of the short side: 50 / 6 is about 8.33 points from
  // the left. With flipH the handle is reported where it appears on the page, at 100 - 8.33, about
  // 91.67. The ends field is undefined because this shape is not a connector.
  it("gives handle positions in points, mirrored for a flip", async () => {
    const s = await open(`<w:p>${wspRun("roundRect")}${wspRun("roundRect", "", ' flipH="1"')}</w:p>`);
    const [plain, flipped] = s.xDoc.root!.descendants(WPS.wsp).map((w) => shapeGeometryInfo(w)!);
    expect(plain!.preset).toBe("roundRect");
    expect(plain!.handles).toHaveLength(1);
    expect(plain!.handles[0]!.xPt).toBeCloseTo(50 / 6, 2);
    expect(flipped!.handles[0]!.xPt).toBeCloseTo(100 - plain!.handles[0]!.xPt, 6);
    expect(plain!.ends).toBeUndefined();
  });

  it("drags an adjust handle through the evaluator, mirrored for a flip", async () => {
    const s = await open(`<w:p>${wspRun("roundRect")}${wspRun("roundRect", "", ' flipH="1"')}</w:p>`);
    const [plain, flipped] = drawingCarets(s);
    // roundRect's handle runs along the top edge: x = corner radius, measured on the short side (50pt).
    expect(s.media.adjustShape(p0, plain!, 0, { xPt: 12.5, yPt: 0 })).toBe(true);
    // For the flipped shape the drag point is given in page orientation, so 87.5 from the left is
    // the same 12.5 radius seen from the other side. Both drags must store the same value, 12.5 /
    // 50 = 0.25.
    expect(s.media.adjustShape(p0, flipped!, 0, { xPt: 100 - 12.5, yPt: 0 })).toBe(true);
    const values = s.xDoc.root!.descendants(WPS.spPr).map((sp) => readAdjustValue(sp, 0));
    expect(values[0]).toBeCloseTo(0.25, 2);
    expect(values[1]).toBeCloseTo(values[0]!, 5);
    // Dragging to where the handle already sits changes nothing and returns false.
    expect(s.media.adjustShape(p0, plain!, 0, { xPt: 12.5, yPt: 0 })).toBe(false);
    expect(() => s.media.adjustShape(p0, plain!, 3, { xPt: 1, yPt: 1 })).toThrow("The shape has no adjust handle 3");
  });

  // The connector starts at (0, 0) and ends at (100, 50). Moving end 1 to (-20, 30) leaves a box
  // 20 wide and 30 high whose left edge is 20 points further left, hence the shift. The end is now
  // left of the start, so flipH is set. It is still below, so flipV stays absent.
  it("drags a connector's end past its start: it flips, and the start stays where it was", async () => {
    const s = await open(`<w:p>${wspRun("straightConnector1", "<wps:cNvCnPr/>")}</w:p>`);
    const [caret] = drawingCarets(s);
    const move = s.media.moveConnectorEnd(p0, caret!, 1, { xPt: -20, yPt: 30 });
    expect(move).toEqual({ widthPt: 20, heightPt: 30, shift: { dxPt: -20, dyPt: 0 } });
    const wsp = s.xDoc.root!.descendants(WPS.wsp)[0]!;
    const xfrm = wsp.descendants(A.xfrm)[0]!;
    expect([xfrm.attribute("flipH")?.value, xfrm.attribute("flipV")?.value]).toEqual(["1", undefined]);
    // In the moved frame the start is at its right edge: -20 + 20 = 0, where it was.
    expect(shapeGeometryInfo(wsp)!.ends).toEqual([{ xPt: 20, yPt: 0 }, { xPt: 0, yPt: 30 }]);
    // The anchor's extent must follow the new frame: 20 points * 12700 = 254000 EMU.
    expect(s.xDoc.root!.descendants(WP.extent)[0]!.attribute("cx")!.value).toBe("254000");
    const shape = await open(`<w:p>${wspRun("rect")}</w:p>`);
    expect(() => shape.media.moveConnectorEnd(p0, 1, 0, { xPt: 0, yPt: 0 })).toThrow("Only a connector has ends to drag");
  });

  // The second call returns false because the shape already has a text box. The new txbx has to
  // sit between spPr and bodyPr, the order the schema asks for, so it cannot simply be appended.
  it("adds text to a shape once and refuses a connector", async () => {
    const s = await open(`<w:p>${wspRun("rect")}${wspRun("straightConnector1", "<wps:cNvCnPr/>")}</w:p>`);
    const [shape, connector] = drawingCarets(s);
    expect(s.media.addShapeText(p0, shape!)).toBe(true);
    expect(s.media.addShapeText(p0, shape!)).toBe(false);
    const wsp = s.xDoc.root!.descendants(WPS.wsp)[0]!;
    expect(wsp.elements().map((e) => e.name.localName)).toEqual(["spPr", "txbx", "bodyPr"]);
    expect(wsp.descendants(W.jc)[0]!.attribute(W.val)!.value).toBe("center");
    expect(() => s.media.addShapeText(p0, connector!)).toThrow("A connector cannot hold text");
  });

  // Ids count up in the order of insertion, while the names are read in document order. The text
  // box goes in first at offset 1 and becomes number 1; the shape then goes in at offset 0, ahead
  // of it, as number 2. The inserts without an offset land at the end of the paragraph. The frames
  // also need five different relativeHeight values, or their stacking would be ambiguous.
  it("inserts text boxes, shapes, connectors, freeforms and canvases as floating frames with their own names and ids", async () => {
    const s = await open("<w:p><w:r><w:t>ab</w:t></w:r></w:p>");
    s.media.insertTextBox(p0, { offset: 1, widthPt: 144, heightPt: 72, text: "Box text\n\nthird line" });
    s.media.insertShape(p0, { offset: 0, widthPt: 50, heightPt: 50, geom: "star5" }, geometricShapeRun);
    s.media.insertShape(p0, { connectorType: "Straight" as const, widthPt: 72, heightPt: 72 }, connectorShapeElement);
    s.media.insertFreeform(p0, { segments: [{ op: "M", point: { x: 0, y: 0 } }, { op: "L", point: { x: 10, y: 0 } }, { op: "Z" }], widthPt: 10, heightPt: 10 });
    s.media.insertCanvas(p0, { widthPt: 72, heightPt: 72 });
    const names = s.xDoc.root!.descendants(WP.docPr).map((d) => d.attribute("name")!.value);
    expect(names).toEqual(["Shape 2", "Text Box 1", "Straight Connector 3", "Freeform 4", "Canvas 5"]);
    expect(new Set(s.xDoc.root!.descendants(WP.anchor).map((a) => a.attribute("relativeHeight")!.value)).size).toBe(5);
    const box = s.xDoc.root!.descendants(WPS.txbx)[0]!;
    // Each line break starts a new paragraph, and an empty line keeps its own empty paragraph.
    expect(box.descendants(W.p).map((p) => p.descendants(W.t).map((t) => t.value).join(""))).toEqual(["Box text", "", "third line"]);
    expect(() => s.media.insertShape(p0, { widthPt: 5, heightPt: 5, geom: "blob" }, geometricShapeRun)).toThrow('sceneRunElement: unknown preset geometry "blob"');
    expect(() => s.media.insertTextBox(p0, { widthPt: 0, heightPt: 5 })).toThrow("anchoredTextboxRunElement: widthPt must be a positive finite number");
    expect(() => s.media.insertCanvas(p0, { widthPt: 5, heightPt: -1 })).toThrow("canvasRunElement: heightPt must be a positive finite number");
    // Still five anchors, so the three refused inserts left nothing behind in the document.
    expect(s.xDoc.root!.descendants(WP.anchor)).toHaveLength(5);
  });

  // The child order of wsp and of rPr is checked because both are sequences in the schema. An
  // outline given just a colour gets no width attribute.
  it("builds text boxes with fonts, colours, weights, vertical text and WordArt", () => {
    const run = anchoredTextboxRunElement({ widthPt: 100, heightPt: 50, text: "Hi", fillColor: "FF0000", lineColor: "00FF00", font: { name: "Arial", bold: true, sizePt: 10.3, color: "0000FF" } }, 3, 1);
    const wsp = run.descendants(WPS.wsp)[0]!;
    expect(wsp.elements().map((e) => e.name.localName)).toEqual(["cNvSpPr", "spPr", "txbx", "bodyPr"]);
    expect(bare(wsp.descendants(A.ln)[0]!)).toBe('<a:ln><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill></a:ln>');
    expect(wsp.descendants(W.rPr)[0]!.elements().map((e) => e.name.localName)).toEqual(["rFonts", "b", "color", "sz"]);
    // Font sizes are stored in half-points as whole numbers: 10.3 * 2 = 20.6, rounded to 21.
    expect(wsp.descendants(W.sz)[0]!.attribute(W.val)!.value).toBe("21");
    const vertical = anchoredTextboxRunElement({ widthPt: 10, heightPt: 10, vertical: true }, 1, 1).descendants(WPS.bodyPr)[0]!;
    expect(vertical.attribute("vert")!.value).toBe("eaVert");
    const art = anchoredTextboxRunElement({ widthPt: 10, heightPt: 10, text: "Big", wordArt: 2 }, 1, 1);
    expect(art.descendants(WPS.bodyPr)[0]!.attribute("wrap")!.value).toBe("none");
    expect(art.descendants(A.spAutoFit)).toHaveLength(1);
    // The WordArt size is 72 half-points, which is 36 points, and it is written in two places.
    expect(art.descendants(W.sz).map((e) => e.attribute(W.val)!.value)).toEqual(["72", "72"]);
    expect(() => anchoredTextboxRunElement({ widthPt: 10, heightPt: 10, font: { sizePt: 0 } }, 1, 1)).toThrow("anchoredTextboxRunElement: font.sizePt must be a positive finite number");
    expect(() => anchoredTextboxRunElement({ widthPt: 10, heightPt: 10, fillColor: "red" }, 1, 1)).toThrow('anchoredTextboxRunElement: fillColor must be RRGGBB, got "red"');
  });

  // A connector may be flat in one direction, so a width of 0 is accepted with a height of 10. It
  // is refused when both are 0. The second argument is the number that appears in the generated
  // name, as in Elbow Connector 4.
  it("refuses connectors of unknown kinds and of no size, and writes freeform paths in EMU", () => {
    expect(() => connectorShapeElement({ connectorType: "Zigzag" as never, widthPt: 1, heightPt: 1 }, 1, 1)).toThrow('insertLine: connectorType must be "Straight", "Elbow" or "Curve"');
    expect(() => connectorShapeElement({ connectorType: "Elbow", widthPt: 0, heightPt: 0 }, 1, 1)).toThrow("insertLine: width and height cannot both be 0");
    expect(connectorShapeElement({ connectorType: "Elbow", widthPt: 0, heightPt: 10 }, 4, 1).descendants(WP.docPr)[0]!.attribute("name")!.value).toBe("Elbow Connector 4");
    const geometry = customGeometry([{ op: "M", point: { x: 0, y: 0 } }, { op: "Q", control: { x: 5, y: 10 }, point: { x: 10, y: 0 } }, { op: "Z" }], 10, 10);
    expect(geometry.descendants(A.path)[0]!.elements().map((e) => e.name.localName)).toEqual(["moveTo", "quadBezTo", "close"]);
    // Points are listed in drawing order, so index 1 is the control point of the quadratic
    // segment, written before its end point. Its y of 10 points becomes 10 * 12700 = 127000 EMU.
    expect(geometry.descendants(A.pt)[1]!.attribute("y")!.value).toBe("127000");
    expect(() => freeformRunElement({ segments: [{ op: "L", point: { x: 1, y: 1 } }], widthPt: 1, heightPt: 1 }, 1, 1)).toThrow("freeformRunElement: segments must start with M");
  });
});

/**
 * A legacy shape with a text box inside. The extra markup goes before v:textbox, and the
 * attributes string is spliced into the opening tag, so it must begin with a space.
 */
const vmlBox = (style: string, extra = "", attributes = "") =>
  `<w:pict><v:rect style="${style}"${attributes}>${extra}<v:textbox><w:txbxContent><w:p><w:r><w:t>In the box</w:t></w:r></w:p></w:txbxContent></v:textbox></v:rect></w:pict>`;

describe("VML text boxes", () => {
  // The wrapper supplies the namespace declarations, and its first child is the element under
  // test. Markup with more than one top-level element would lose the rest.
  const pict = (markup: string) => XElement.parse(`<w:body xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"${NS}>${markup}</w:body>`).elements()[0]!;

  // Lengths become EMU: 36pt is 457200, 144pt is 1828800 and the 2pt stroke is 25400. The rotation
  // becomes 90 * 60000 = 5400000. A named vertical position wins over margin-top, so the 1in
  // offset does not appear. The negative z-index decides just behindDoc, while relativeHeight is
  // the caller's 400 and the 9 goes into the name.
  it("converts size, position, rotation, wrap, fill and outline", () => {
    const drawing = vmlTextboxToAnchor(
      pict(
        vmlBox(
          "position:absolute;margin-left:36pt;margin-top:1in;width:144pt;height:72pt;z-index:-5;rotation:90;mso-position-horizontal-relative:page;mso-position-vertical:center;mso-position-vertical-relative:margin",
          '<v:fill opacity="0.5"/><v:stroke weight="2pt" color="red"/><w10:wrap type="square" side="left"/>',
          ' fillcolor="#ffcc00"',
        ),
      ),
      9,
      400,
    )!;
    const anchor = drawing.element(WP.anchor)!;
    expect(anchor.attributes().map((a) => `${a.name.localName}=${a.value}`)).toEqual([
      "distT=0",
      "distB=0",
      "distL=114300",
      "distR=114300",
      "simplePos=0",
      "relativeHeight=400",
      "behindDoc=1",
      "locked=0",
      "layoutInCell=1",
      "allowOverlap=1",
    ]);
    expect(bare(anchor.element(WP.positionH)!)).toBe('<wp:positionH relativeFrom="page"><wp:posOffset>457200</wp:posOffset></wp:positionH>');
    expect(bare(anchor.element(WP.positionV)!)).toBe('<wp:positionV relativeFrom="margin"><wp:align>center</wp:align></wp:positionV>');
    expect(bare(anchor.element(WP.extent)!)).toBe('<wp:extent cx="1828800" cy="914400"/>');
    expect(anchor.element(WP.wrapSquare)!.attribute("wrapText")!.value).toBe("left");
    expect(anchor.element(WP.docPr)!.attribute("name")!.value).toBe("Text Box 9");
    const spPr = anchor.descendants(WPS.spPr)[0]!;
    expect(spPr.element(A.xfrm)!.attribute("rot")!.value).toBe("5400000");
    expect(bare(spPr.element(A.solidFill)!)).toBe('<a:solidFill><a:srgbClr val="FFCC00"/></a:solidFill>');
    expect(bare(spPr.element(A.ln)!)).toBe('<a:ln w="25400"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></a:ln>');
    expect(anchor.descendants(W.t)[0]!.value).toBe("In the box");
  });

  // A fill of opacity 0 is written as no fill even though a colour is set, and so is
  // filled="false". With no stroke settings the outline falls back to black at 9525 EMU, which is
  // 0.75 points.
  it.each<[string, string, string]>([
    ["a fill of opacity 0 and no stroke", vmlBox("position:absolute;width:10pt;height:10pt", '<v:fill opacity="0"/>', ' fillcolor="blue" stroked="f"'), "<a:noFill/> <a:ln><a:noFill/></a:ln>"],
    ["filled off and the default outline", vmlBox("position:absolute;width:10pt;height:10pt", "", ' fillcolor="blue" filled="false"'), '<a:noFill/> <a:ln w="9525"><a:solidFill><a:srgbClr val="000000"/></a:solidFill></a:ln>'],
  ])("writes %s", (_, markup, expected) => {
    const spPr = vmlTextboxToAnchor(pict(markup), 1, 1)!.descendants(WPS.spPr)[0]!;
    // Positions 2 and 3 are the fill and the outline, which follow the transform and the geometry
    // in spPr.
    expect(`${bare(spPr.elements()[2]!)} ${bare(spPr.elements()[3]!)}`).toBe(expected);
  });

  // An unsuitable box gives undefined rather than an error, so callers have to test the result
  // before using it. The text path case does contain a text box, which shows that the text path
  // alone is enough to rule a shape out.
  it.each<[string, string]>([
    ["no width", vmlBox("position:absolute;height:10pt")],
    ["no absolute position", vmlBox("width:10pt;height:10pt")],
    ["a text path", `<w:pict><v:shape style="position:absolute;width:9pt;height:9pt"><v:textpath string="x"/><v:textbox><w:txbxContent/></v:textbox></v:shape></w:pict>`],
    ["two shapes", `<w:pict><v:rect style="position:absolute;width:9pt;height:9pt"/><v:oval/></w:pict>`],
  ])("builds nothing for a box with %s", (_, markup) => {
    expect(vmlTextboxToAnchor(pict(markup), 1, 1)).toBeUndefined();
  });

  // The letter takes offset 0 to 1 and the box 1 to 2, so caret 2 lies just after the box and its
  // start is 1. After the upgrade a drawing stands there in place of the w:pict, so a second call
  // finds no legacy shape and returns false.
  it("upgrades the legacy box at the caret in the session", async () => {
    const s = await open(`<w:p><w:r><w:t>a</w:t></w:r><w:r>${vmlBox("position:absolute;width:72pt;height:36pt;z-index:3")}</w:r></w:p>`);
    expect(s.media.legacyShapeAt(p0, 2)?.start).toBe(1);
    expect(s.media.upgradeLegacyShapeAt(p0, 2)).toBe(true);
    expect(s.xDoc.root!.descendants(W.pict)).toHaveLength(0);
    expect(s.xDoc.root!.descendants(WPS.txbx)[0]!.descendants(W.t)[0]!.value).toBe("In the box");
    expect(s.media.upgradeLegacyShapeAt(p0, 2)).toBe(false);
  });
});

// Skipped when the docx corpus folder is absent, so a checkout without those documents can still
// pass.
describe.runIf(corpusFolderPresent("docx"))("VML text boxes of a corpus document", () => {
  it("convert, each keeping its text", async () => {
    const s = await openSession(corpusBytes("docx", "lo-testfiles-textbox.docx"));
    const picts = s.xDoc.root!.descendants(W.pict);
    expect(picts.length).toBeGreaterThan(0);
    let converted = 0;
    for (const pict of picts) {
      const text = pict.descendants(W.t).map((t) => t.value).join("");
      const drawing = s.media.previewLegacyShape(pict);
      // Boxes that cannot be converted are passed over. The count of converted ones is checked
      // after the loop, since otherwise a converter that refused everything would pass.
      if (!drawing) continue;
      converted++;
      const anchor = drawing.element(WP.anchor)!;
      expect(Number(anchor.element(WP.extent)!.attribute("cx")!.value)).toBeGreaterThan(0);
      expect(anchor.descendants(WPS.txbx)[0]!.descendants(W.t).map((t) => t.value).join("")).toBe(text);
    }
    expect(converted).toBeGreaterThan(0);
  });
});
