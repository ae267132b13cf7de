// Legacy VML text boxes converted into DrawingML text boxes, so that the shape verbs
// can edit them: size, position, wrap, rotation, fill and outline come from the VML.
import { DrawingNames as A, VmlNames as V, WordDrawingNames as WP, WordNames as W, WordShapeNames as WPS, XElement, XNamespace } from "@tessaline/ooxml";
import { parseVmlStyle, readVmlPosition, readVmlWrap, vmlBoolean, vmlColor, vmlLengthHmm, vmlLengthPt, vmlOpacity, vmlRotation } from "../readers/vml-style.js";
import { EMU_PER_POINT } from "../types/units.js";
import { SHAPE_GRAPHIC_URI } from "./shape-runs.js";

/**
 * One hundredth of a millimetre is 360 EMU, so the default side inset of 254 becomes 91440 EMU.
 */
const EMU_PER_HMM = 360;
/**
 * Both the test for a convertible shape and the DrawingML preset it turns into. A name added here
 * is accepted by `legacyTextboxShape` and written as `prst` by `vmlTextboxToAnchor`.
 */
const BOX_SHAPES = new Map([
  [V.shape, "rect"],
  [V.rect, "rect"],
  [V.roundrect, "roundRect"],
  [V.oval, "ellipse"],
]);

/**
 * Changes the element in place and hands the same one back, so that calls can nest inside
 * constructors.
 */
function attrs(element: XElement, values: Record<string, string>): XElement {
  for (const [k, v] of Object.entries(values)) element.setAttributeValue(k, v);
  return element;
}

const emu = (hmm: number) => String(Math.round(hmm * EMU_PER_HMM) + 0);

/** The one text-box shape of a `w:pict`, or nothing when the pict is not a floating VML text box. */
export function legacyTextboxShape(pict: XElement): XElement | undefined {
  if (pict.name !== W.pict) return undefined;
  const shapes = pict.elements().filter((c) => BOX_SHAPES.has(c.name));
  // Counts only the names in `BOX_SHAPES`, so a `v:shapetype` beside the shape does no harm, while
  // two boxes in one pict rule it out.
  if (shapes.length !== 1) return undefined;
  const shape = shapes[0]!;
  if (shape.element(V.textpath)) return undefined;
  if (!shape.element(V.textbox)?.element(W.txbxContent)) return undefined;
  // Without `position:absolute` the shape sits in the text line, and an anchor would turn it into
  // a floating one.
  return parseVmlStyle(shape.attribute("style")?.value).get("position") === "absolute" ? shape : undefined;
}

function solid(hex: string): XElement {
  return new XElement(A.solidFill, attrs(new XElement(A.srgbClr), { val: hex }));
}

/**
 * Six hex digits or nothing. Each caller picks its own fallback: `fillOf` goes to no fill,
 * `outlineOf` to black.
 */
const hex = (text: string | undefined): string | undefined => {
  if (text === undefined) return undefined;
  const value = vmlColor(text).toUpperCase();
  return /^[0-9A-F]{6}$/.test(value) ? value : undefined;
};

/**
 * Opacity only decides between a fill and none: 0 gives `a:noFill`, while 0.5 gives the plain
 * solid colour with no alpha. A missing or unreadable `fillcolor` also ends in `a:noFill`.
 */
function fillOf(shape: XElement): XElement {
  const color = hex(shape.attribute("fillcolor")?.value);
  const filled = vmlBoolean(shape.attribute("filled")?.value);
  const withOpacity = shape.elements(V.fill).find((f) => f.attribute("opacity") !== null);
  const opacity = withOpacity ? vmlOpacity(withOpacity.attribute("opacity")!.value) : 1;
  return color && filled && opacity > 0 ? solid(color) : new XElement(A.noFill);
}

/**
 * Attributes of the `v:stroke` child win over those on the shape itself. An outline that is off is
 * still written, as a line with no fill. The default weight of 0.75 pt comes to 9525 EMU.
 */
function outlineOf(shape: XElement): XElement {
  const stroke = shape.element(V.stroke);
  const on = vmlBoolean(stroke?.attribute("on")?.value ?? shape.attribute("stroked")?.value);
  if (!on) return new XElement(A.ln, new XElement(A.noFill));
  const weight = vmlLengthPt(stroke?.attribute("weight")?.value ?? shape.attribute("strokeweight")?.value ?? undefined, 0.75);
  const color = hex(stroke?.attribute("color")?.value ?? shape.attribute("strokecolor")?.value) ?? "000000";
  return attrs(new XElement(A.ln, solid(color)), { w: String(Math.round(weight * EMU_PER_POINT)) });
}

/** Text insets of the VML text box ("l,t,r,b"), default 2.54 mm left and right, 1.27 mm top and bottom. */
function bodyProperties(textbox: XElement): XElement {
  const insets = (textbox.attribute("inset")?.value ?? "").split(",");
  // Blank or absent entries fall back one by one: "5mm,,5mm" sets left and right and leaves top
  // and bottom at 127, and no `inset` at all gives four defaults.
  const inset = (i: number, fallback: number) => emu(vmlLengthHmm(insets[i]?.trim() || undefined, fallback));
  const body = attrs(new XElement(WPS.bodyPr), { rot: "0", vert: "horz", wrap: "square", lIns: inset(0, 254), tIns: inset(1, 127), rIns: inset(2, 254), bIns: inset(3, 127), anchor: "t" });
  // Autofit is declared in the style of the `v:textbox`, not in that of the shape. The pattern
  // stops at the first "t", so both "t" and "true" match.
  if (/mso-fit-shape-to-text\s*:\s*t/i.test(textbox.attribute("style")?.value ?? "")) body.add(new XElement(A.spAutoFit));
  else body.add(new XElement(A.noAutofit));
  return body;
}

function axis(name: typeof WP.positionH, position: { rel: string; offsetHmm: number; align?: string }): XElement {
  const el = attrs(new XElement(name), { relativeFrom: position.rel });
  // An alignment wins over an offset; exactly one of the two is written, as an axis allows only
  // one.
  el.add(position.align ? new XElement(WP.align, position.align) : new XElement(WP.posOffset, emu(position.offsetHmm)));
  return el;
}

/**
 * The `w:drawing` of a floating DrawingML text box standing for a VML text box, or
 * nothing when the pict is not one. The text box content moves out of the VML.
 */
export function vmlTextboxToAnchor(pict: XElement, docPrId: number, relativeHeight: number): XElement | undefined {
  const shape = legacyTextboxShape(pict);
  if (!shape) return undefined;
  const style = parseVmlStyle(shape.attribute("style")?.value);
  const cxHmm = vmlLengthHmm(style.get("width"), 0);
  const cyHmm = vmlLengthHmm(style.get("height"), 0);
  const cx = Math.round(cxHmm * EMU_PER_HMM);
  const cy = Math.round(cyHmm * EMU_PER_HMM);
  // Written as a negated comparison so that NaN is refused too. This has to stay above
  // `content.remove()`: a pict that is turned down must keep its text.
  if (!(cx > 0) || !(cy > 0)) return undefined;
  const { posH, posV } = readVmlPosition(style);
  // A missing or non-numeric z-index such as "auto" gives NaN and counts as 0, in front of the
  // text. Only the sign is used, for `behindDoc`; the stacking order comes from `relativeHeight`.
  const zText = Number(style.get("z-index"));
  const z = Number.isFinite(zText) ? zText : 0;
  const wrap = readVmlWrap(shape, style);
  const dist = wrap.wrap === "none" ? undefined : wrap.distHmm;
  const textbox = shape.element(V.textbox)!;
  const content = textbox.element(W.txbxContent)!;
  // The same element is put under `wps:txbx` below. From here on the pict no longer passes
  // `legacyTextboxShape`, so a second conversion returns nothing.
  content.remove();

  const anchor = attrs(new XElement(WP.anchor), {
    distT: emu(dist?.t ?? 0),
    distB: emu(dist?.b ?? 0),
    distL: emu(dist?.l ?? 0),
    distR: emu(dist?.r ?? 0),
    simplePos: "0",
    relativeHeight: String(relativeHeight),
    behindDoc: z < 0 ? "1" : "0",
    locked: "0",
    layoutInCell: "1",
    allowOverlap: "1",
  });
  // The schema fixes the order of the anchor's children: simple position, both axes, extent,
  // effect extent, wrap, properties, graphic. Keep the `add` calls in this sequence.
  anchor.add(attrs(new XElement(WP.simplePos), { x: "0", y: "0" }), axis(WP.positionH, posH), axis(WP.positionV, posV));
  anchor.add(attrs(new XElement(WP.extent), { cx: String(cx), cy: String(cy) }), attrs(new XElement(WP.effectExtent), { l: "0", t: "0", r: "0", b: "0" }));
  // Tight and through become square here, so no wrap polygon is needed.
  if (wrap.wrap === "square" || wrap.wrap === "tight" || wrap.wrap === "through") anchor.add(attrs(new XElement(WP.wrapSquare), { wrapText: wrap.wrapSide ?? "bothSides" }));
  else if (wrap.wrap === "topAndBottom") anchor.add(new XElement(WP.wrapTopAndBottom));
  else anchor.add(new XElement(WP.wrapNone));
  anchor.add(attrs(new XElement(WP.docPr), { id: String(docPrId), name: `Text Box ${docPrId}` }), new XElement(WP.cNvGraphicFramePr));

  const xfrm = new XElement(A.xfrm);
  const rotation = vmlRotation(style);
  // DrawingML counts rotation in 60000ths of a degree, so 90 becomes 5400000; an unrotated box
  // gets no `rot`.
  if (rotation !== 0) xfrm.setAttributeValue("rot", String(Math.round(rotation * 60000)));
  xfrm.add(attrs(new XElement(A.off), { x: "0", y: "0" }), attrs(new XElement(A.ext), { cx: String(cx), cy: String(cy) }));
  // The order is again fixed: transform, geometry, fill, outline. The preset lookup can't miss,
  // since `legacyTextboxShape` accepted the shape by the same map.
  const spPr = new XElement(
    WPS.spPr,
    xfrm,
    attrs(new XElement(A.prstGeom, new XElement(A.avLst)), { prst: BOX_SHAPES.get(shape.name)! }),
    fillOf(shape),
    outlineOf(shape),
  );
  const wsp = new XElement(WPS.wsp, attrs(new XElement(WPS.cNvSpPr), { txBox: "1" }), spPr, new XElement(WPS.txbx, content), bodyProperties(textbox));
  const graphic = new XElement(A.graphic, attrs(new XElement(A.graphicData, wsp), { uri: SHAPE_GRAPHIC_URI }));
  graphic.setAttributeValue(XNamespace.xmlns.getName("a"), A.graphic.namespace.namespaceName);
  anchor.add(graphic);
  // The drawing comes back unattached; putting it in place of the pict is left to the caller.
  return new XElement(W.drawing, anchor);
}
