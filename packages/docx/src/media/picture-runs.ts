// The runs that hold a picture: an inline frame or a floating anchor around a
// pic:pic graphic, the wrap of a floating frame, and the SVG rendition of a blip.
import {
  DrawingNames as A,
  PictureNames as PIC,
  RelationshipNames as R,
  WordDrawingNames as WP,
  WordNames as W,
  XAttribute,
  XElement,
  XName,
  XNamespace,
  escapeAttribute,
} from "@tessaline/ooxml";
import { refreshWrapPolygon } from "./wrap-polygons.js";
import {
  checkWrapOptions,
  emuText,
  layoutInCellFlag,
  wrapElement,
  wrapHasSides,
  wrapOf,
  zeroEffectExtent,
  type PictureWrap,
  type WrapSide,
  WRAP_SIDES,
} from "./drawing-frames.js";

export { emuText, type PictureWrap, type WrapSide } from "./drawing-frames.js";
export { EMU_PER_POINT } from "../types/units.js";
const PICTURE_GRAPHIC_URI = "http://schemas.openxmlformats.org/drawingml/2006/picture";
export const SVG_BLIP_URI = "{96DAC541-7B7A-43D3-8B79-37D633B846F1}";
const SVG_NAMESPACE = XNamespace.get("http://schemas.microsoft.com/office/drawing/2016/SVG/main");

export interface PictureSpec {
  widthPt: number;
  heightPt: number;
  alt?: string;
  name?: string;
}

export interface FloatOptions {
  wrap?: PictureWrap;
  wrapSide?: WrapSide;
  behindText?: boolean;
  relativeFromH?: string;
  relativeFromV?: string;
  alignH?: string;
  alignV?: string;
  leftPt?: number;
  topPt?: number;
}

const ID = XName.get("id");
const NAME = XName.get("name");
const DESCR = XName.get("descr");

export function posOffsetElement(points: number, label: string): XElement {
  return new XElement(WP.posOffset, emuText(points, label));
}

/** `a:extLst` naming the SVG rendition of a blip. */
export function svgBlipExtension(relId: string): XElement {
  const svgBlip = new XElement(SVG_NAMESPACE.getName("svgBlip"));
  svgBlip.setAttributeValue(XNamespace.xmlns.getName("asvg"), SVG_NAMESPACE.namespaceName);
  svgBlip.setAttributeValue(R.embed, relId);
  return new XElement(A.extLst, attrs(new XElement(A.ext, svgBlip), { uri: SVG_BLIP_URI }));
}

function attrs(element: XElement, values: Record<string, string>): XElement {
  for (const [k, v] of Object.entries(values)) element.setAttributeValue(k, v);
  return element;
}

function pictureGraphic(relId: string, cx: string, cy: string, name: string): XElement {
  const pic = new XElement(
    PIC._pic,
    new XElement(PIC.nvPicPr, attrs(new XElement(PIC.cNvPr), { id: "0", name }), new XElement(PIC.cNvPicPr)),
    new XElement(PIC.blipFill, attrs(new XElement(A.blip), {}), new XElement(A.stretch, new XElement(A.fillRect))),
    new XElement(
      PIC.spPr,
      new XElement(A.xfrm, attrs(new XElement(A.off), { x: "0", y: "0" }), attrs(new XElement(A.ext), { cx, cy })),
      attrs(new XElement(A.prstGeom, new XElement(A.avLst)), { prst: "rect" }),
    ),
  );
  pic.setAttributeValue(XNamespace.xmlns.getName("pic"), PIC._pic.namespace.namespaceName);
  pic.element(PIC.blipFill)!.element(A.blip)!.setAttributeValue(R.embed, relId);
  const graphic = new XElement(A.graphic, attrs(new XElement(A.graphicData, pic), { uri: PICTURE_GRAPHIC_URI }));
  graphic.setAttributeValue(XNamespace.xmlns.getName("a"), A.graphic.namespace.namespaceName);
  return graphic;
}

function docPr(id: number, name: string, alt: string | undefined): XElement {
  const el = attrs(new XElement(WP.docPr), { id: String(id), name });
  if (alt !== undefined) el.setAttributeValue("descr", alt);
  return el;
}

function frameLocks(): XElement {
  return new XElement(WP.cNvGraphicFramePr, attrs(new XElement(A.graphicFrameLocks), { noChangeAspect: "1" }));
}

// Every inline picture is a copy of a template read from text for its relationship and
// size: a copy of a read tree shares the attribute lists it was read with, so making one
// is about as cheap as copying a tree gets, and only the id and names are set afterwards.
const TEMPLATE_LIMIT = 32;
const inlineTemplates = new Map<string, InlineTemplate>();

interface InlineTemplate {
  readonly relId: string;
  readonly cx: string;
  readonly cy: string;
  readonly run: XElement;
  readonly id: XAttribute;
  readonly name: XAttribute;
  readonly graphicName: XAttribute;
}

let lastTemplate: InlineTemplate | null = null;

function inlineTemplate(relId: string, cx: string, cy: string): InlineTemplate {
  // Pictures inserted one after another are mostly of one image at one size.
  const last = lastTemplate;
  if (last && last.relId === relId && last.cx === cx && last.cy === cy) return last;
  const key = `${cx} ${cy} ${relId}`;
  let template = inlineTemplates.get(key);
  if (!template) {
    if (inlineTemplates.size >= TEMPLATE_LIMIT) inlineTemplates.clear();
    const aNs = A.graphic.namespace.namespaceName;
    const picNs = PIC._pic.namespace.namespaceName;
    const text =
      `<w:root xmlns:w="${W.r.namespace.namespaceName}" xmlns:wp="${WP.inline.namespace.namespaceName}" xmlns:r="${R.embed.namespace.namespaceName}"` +
      ` xmlns:a="${aNs}" xmlns:pic="${picNs}"><w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="${cx}" cy="${cy}"/>` +
      `<wp:effectExtent l="0" t="0" r="0" b="0"/><wp:docPr id="0" name=""/><wp:cNvGraphicFramePr><a:graphicFrameLocks noChangeAspect="1"/></wp:cNvGraphicFramePr>` +
      `<a:graphic xmlns:a="${aNs}"><a:graphicData uri="${PICTURE_GRAPHIC_URI}"><pic:pic xmlns:pic="${picNs}"><pic:nvPicPr><pic:cNvPr id="0" name=""/><pic:cNvPicPr/></pic:nvPicPr>` +
      `<pic:blipFill><a:blip r:embed="${escapeAttribute(relId)}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm>` +
      `<a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:root>`;
    const run = XElement.parse(text).element(W.r)!;
    run.remove();
    const inline = run.element(W.drawing)!.element(WP.inline)!;
    const docPr = inline.element(WP.docPr)!;
    const cNvPr = inline.element(A.graphic)!.element(A.graphicData)!.element(PIC._pic)!.element(PIC.nvPicPr)!.element(PIC.cNvPr)!;
    template = { relId, cx, cy, run, id: docPr.attribute(ID)!, name: docPr.attribute(NAME)!, graphicName: cNvPr.attribute(NAME)! };
    inlineTemplates.set(key, template);
  }
  lastTemplate = template;
  return template;
}

/** A run holding an inline picture of the relationship's image. */
export function inlinePictureRun(relId: string, spec: PictureSpec, docPrId: number): XElement {
  const cx = emuText(spec.widthPt, "Image width");
  const cy = emuText(spec.heightPt, "Image height");
  const name = spec.name ?? `Image ${docPrId}`;
  // The template takes this picture's id and names, and the copy carries them.
  const template = inlineTemplate(relId, cx, cy);
  template.id.value = String(docPrId);
  template.name.value = name;
  template.graphicName.value = name;
  const run = new XElement(template.run);
  if (spec.alt !== undefined) run.element(W.drawing)!.element(WP.inline)!.element(WP.docPr)!.setAttributeValue(DESCR, spec.alt);
  return run;
}

function axis(name: XElement["name"], relativeFrom: string | undefined, align: string | undefined, offsetPt: number | undefined, label: string): XElement {
  const el = attrs(new XElement(name), { relativeFrom: relativeFrom ?? "page" });
  el.add(align !== undefined ? new XElement(WP.align, align) : posOffsetElement(offsetPt ?? 0, label));
  return el;
}

/** A run holding a floating picture of the relationship's image. */
export function anchoredPictureRun(relId: string, options: FloatOptions & PictureSpec, docPrId: number, relativeHeight: number): XElement {
  const cx = emuText(options.widthPt, "Image width");
  const cy = emuText(options.heightPt, "Image height");
  const wrap = checkWrapOptions(options);
  const name = options.name ?? `Picture ${docPrId}`;
  const spaced = wrapHasSides(wrap) ? "114300" : "0";
  const anchor = attrs(new XElement(WP.anchor), {
    distT: "0",
    distB: "0",
    distL: spaced,
    distR: spaced,
    simplePos: "0",
    relativeHeight: String(relativeHeight),
    behindDoc: options.behindText ? "1" : "0",
    locked: "0",
    layoutInCell: layoutInCellFlag(options.relativeFromH, options.relativeFromV),
    allowOverlap: "1",
  });
  anchor.add(
    attrs(new XElement(WP.simplePos), { x: "0", y: "0" }),
    axis(WP.positionH, options.relativeFromH, options.alignH, options.leftPt, "Image left offset"),
    axis(WP.positionV, options.relativeFromV, options.alignV, options.topPt, "Image top offset"),
    attrs(new XElement(WP.extent), { cx, cy }),
    zeroEffectExtent(),
    wrapElement(wrap, options.wrapSide ?? "bothSides"),
    docPr(docPrId, name, options.alt),
    frameLocks(),
    pictureGraphic(relId, cx, cy, name),
  );
  refreshWrapPolygon(anchor);
  return new XElement(W.r, new XElement(W.drawing, anchor));
}

/**
 * Re-wraps a floating frame in place: the new wrap keeps the current side unless one is
 * given; the left and right distances follow the kind, the top and bottom ones stay.
 * The caller refreshes a tight or through polygon afterwards.
 */
export function setPictureWrap(anchor: XElement, options: Pick<FloatOptions, "wrap" | "wrapSide" | "behindText" | "relativeFromH" | "relativeFromV">): void {
  const wrap = checkWrapOptions(options);
  const old = wrapOf(anchor);
  const current = old?.attribute("wrapText")?.value as WrapSide | undefined;
  const side = options.wrapSide ?? (current !== undefined && WRAP_SIDES.includes(current) ? current : "bothSides");
  const next = wrapElement(wrap, side);
  if (old) old.replaceWith(next);
  else {
    const after = anchor.element(WP.effectExtent) ?? anchor.element(WP.extent);
    if (after) after.addAfterSelf(next);
    else anchor.add(next);
  }
  const spaced = wrapHasSides(wrap) ? "114300" : "0";
  anchor.setAttributeValue("distL", spaced);
  anchor.setAttributeValue("distR", spaced);
  anchor.setAttributeValue("behindDoc", options.behindText ? "1" : "0");
}

/** Rebuilds the wrap polygon of a tight or through wrap that the user has not edited, from the picture's outline. */
export { refreshWrapPolygon } from "./wrap-polygons.js";
