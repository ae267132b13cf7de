// The floating objects a paragraph anchors: DrawingML anchors (pictures, shapes, text boxes)
// and legacy VML shapes, each with its size, where its position is measured from, its
// offset or alignment there, its wrap and the text-box content it holds.
import { CompatibilityNames as MC, WordNames as W, elementRevision, selectAlternateContent, type XElement } from "@tessaline/ooxml";
import { EMU_PER_HMM, HMM_PER_POINT } from "./read/units.js";

const RELATIONSHIP_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

type WrapKind = "square" | "tight" | "topAndBottom" | "none";

export interface AxisPosition {
  /** page, margin, column or paragraph; across also the anchor's character, down also the line that holds it. */
  from: "page" | "margin" | "column" | "paragraph" | "character" | "line";
  offset?: number;
  align?: string;
}

export interface FloatingObject {
  shapeId: string;
  w: number;
  h: number;
  h_: AxisPosition;
  v: AxisPosition;
  wrap: WrapKind;
  behind: boolean;
  /** The text-box content, for a text box. */
  content?: XElement;
  /** Insets of a text box: left, top, right, bottom. */
  insets: [number, number, number, number];
  /** The text box grows to fit its text; otherwise text below its box is hidden. */
  grows?: boolean;
  /** The picture's relationship id, for a picture. */
  picture?: string;
  /** The chart frame's relationship id to its chart part, for a chart. */
  chart?: string;
  /** The relationship id of a diagram's data, for a diagram: it shows the drawing cached beside it. */
  diagram?: string;
  /** The DrawingML shape (`wps:wsp`) whose outline, fill and line are drawn in the box. */
  shape?: XElement;
  /** A VML shape's outline is drawn (its `stroked` is not off). */
  stroked?: boolean;
  /** Clockwise turn in degrees about the box's centre. */
  rotDeg?: number;
  /** The shapes of a group (`wpg:wgp`), each in its own box inside the anchor's; no `content` or `shape` then. */
  members?: GroupMember[];
  /** A header's watermark: its text (a text effect) or none (a picture), and the text's look. */
  watermark?: { text?: string; font: string; color: string; opacity: number };
  /** Page and column breaks of the paragraph before the anchor: the part of the paragraph it stands with. */
  breaksBefore?: number;
  /** Its place in the stacking of floating objects (`relativeHeight`, a VML `z-index`): higher stands in front. */
  z?: number;
  /** The room text keeps from the box (`distL`, `distT`, `distR`, `distB`): left, top, right, bottom; none when all are 0. */
  distances?: [number, number, number, number];
  /** The side text wraps on (`wrapText`): only left or right of the box, or the larger side; both sides when not given. */
  wrapSide?: "left" | "right" | "largest";
  /**
   * The outline a picture wrapped tight or through keeps text out of (`wp:wrapPolygon`), its points
   * as shares of the box (0 to 1 across and down); the box itself when not given.
   */
  polygon?: [number, number][];
}

/** One shape of a group: its box from the anchor box's top left, its text and insets, in layout units. */
interface GroupMember {
  x: number;
  y: number;
  w: number;
  h: number;
  shape: XElement;
  content?: XElement;
  insets: [number, number, number, number];
  grows?: boolean;
}

const local = (element: XElement, name: string) => element.elements().find((child) => child.name.localName === name);
const number = (value: string | undefined, fallback = 0) => {
  const n = Number(value);
  return value !== undefined && Number.isFinite(n) ? n : fallback;
};

function axisFrom(value: string | undefined, vertical: boolean): AxisPosition["from"] {
  switch (value) {
    case "page":
      return "page";
    case "margin":
    case "topMargin":
    case "bottomMargin":
    case "leftMargin":
    case "rightMargin":
    case "insideMargin":
    case "outsideMargin":
      return "margin";
    case "character":
      return vertical ? "paragraph" : "character";
    case "line":
      return vertical ? "line" : "column";
    default:
      return vertical ? "paragraph" : "column";
  }
}

function drawingAxis(element: XElement | undefined, vertical: boolean): AxisPosition {
  const from = axisFrom(element?.attribute("relativeFrom")?.value, vertical);
  const offset = element && local(element, "posOffset");
  const align = element && local(element, "align");
  if (offset) return { from, offset: number(offset.value) / EMU_PER_HMM };
  if (align) return { from, align: align.value.trim() };
  return { from, offset: 0 };
}

/**
 * The anchor's own position element, or the first branch of an `mc:AlternateContent` around it
 * that gives an offset or an alignment: Word writes a position relative to the page's size (wp14)
 * as a choice, its offset in points as the fallback.
 */
function anchorPosition(anchor: XElement, name: string): XElement | undefined {
  const own = local(anchor, name);
  if (own) return own;
  for (const alternate of anchor.elements().filter((child) => child.name === MC.AlternateContent)) {
    for (const branch of alternate.elements()) {
      const position = local(branch, name);
      if (position && (local(position, "posOffset") || local(position, "align"))) return position;
    }
  }
  return undefined;
}

const WRAPS: Record<string, WrapKind> = { wrapSquare: "square", wrapTight: "tight", wrapThrough: "tight", wrapTopAndBottom: "topAndBottom", wrapNone: "none" };

function drawingAnchor(anchor: XElement): FloatingObject | undefined {
  const extent = local(anchor, "extent");
  const w = number(extent?.attribute("cx")?.value) / EMU_PER_HMM;
  const h = number(extent?.attribute("cy")?.value) / EMU_PER_HMM;
  if (!(w > 0) || !(h > 0)) return undefined;
  const docPr = local(anchor, "docPr");
  const wrapElement = anchor.elements().find((child) => WRAPS[child.name.localName] !== undefined);
  const content = anchor.descendants().find((d) => d.name === W.txbxContent);
  const bodyPr = anchor.descendants().find((d) => d.name.localName === "bodyPr");
  const inset = (name: string, fallback: number) => number(bodyPr?.attribute(name)?.value, fallback) / EMU_PER_HMM;
  const blip = anchor.descendants().find((d) => d.name.localName === "blip");
  const xfrm = anchor.descendants().find((d) => d.name.localName === "xfrm" && d.attribute("rot") !== null);
  const rotDeg = number(xfrm?.attribute("rot")?.value) / 60000;
  const picture = blip?.attributes().find((a) => a.name.localName === "embed" && a.name.namespaceName === RELATIONSHIP_NS)?.value;
  const chartFrame = blip ? undefined : anchor.descendants().find((d) => d.name.localName === "chart" && (d.parent as XElement | null)?.name.localName === "graphicData");
  // Strict packages name relationships in a namespace of their own.
  const chart = chartFrame?.attributes().find((a) => a.name.localName === "id" && a.name.namespaceName.endsWith("/relationships"))?.value;
  const relIds = blip || chartFrame ? undefined : anchor.descendants().find((d) => d.name.localName === "relIds" && (d.parent as XElement | null)?.name.localName === "graphicData");
  const diagram = relIds?.attributes().find((a) => a.name.localName === "dm" && a.name.namespaceName.endsWith("/relationships"))?.value;
  const group = anchor.descendants().find((d) => d.name.localName === "wgp");
  const members = group ? groupMembers(group, w, h) : undefined;
  const shape = members ? undefined : anchor.descendants().find((d) => d.name.localName === "wsp");
  const distances = (["distL", "distT", "distR", "distB"] as const).map((name) => Math.max(0, number(anchor.attribute(name)?.value) / EMU_PER_HMM)) as [number, number, number, number];
  const side = wrapElement?.attribute("wrapText")?.value;
  // LibreOffice follows the wrap polygon of a picture; around a drawn shape it keeps to the box.
  const polygon = blip && wrapElement && WRAPS[wrapElement.name.localName] === "tight" ? wrapPolygon(wrapElement) : undefined;
  return {
    shapeId: docPr?.attribute("id")?.value ?? "",
    w, h,
    h_: drawingAxis(anchorPosition(anchor, "positionH"), false),
    v: drawingAxis(anchorPosition(anchor, "positionV"), true),
    wrap: wrapElement ? WRAPS[wrapElement.name.localName]! : "none",
    behind: ["1", "true"].includes(anchor.attribute("behindDoc")?.value ?? ""),
    insets: [inset("lIns", 91440), inset("tIns", 45720), inset("rIns", 91440), inset("bIns", 45720)],
    ...(bodyPr && local(bodyPr, "spAutoFit") ? { grows: true } : {}),
    ...(content && !members ? { content } : {}),
    ...(picture && !content ? { picture } : {}),
    ...(chart && !content ? { chart } : {}),
    ...(diagram ? { diagram } : {}),
    ...(rotDeg ? { rotDeg } : {}),
    ...(shape ? { shape } : {}),
    ...(members ? { members } : {}),
    ...(anchor.attribute("relativeHeight") ? { z: number(anchor.attribute("relativeHeight")?.value) } : {}),
    ...(distances.some((d) => d > 0) ? { distances } : {}),
    ...(side === "left" || side === "right" || side === "largest" ? { wrapSide: side } : {}),
    ...(polygon ? { polygon } : {}),
  };
}

/** The points of a wrap's `wp:wrapPolygon` as shares of the box, in its 21600 by 21600 frame; none for fewer than three. */
function wrapPolygon(wrap: XElement): [number, number][] | undefined {
  const outline = local(wrap, "wrapPolygon");
  if (!outline) return undefined;
  const points = outline.elements().filter((p) => p.name.localName === "start" || p.name.localName === "lineTo").slice(0, 4096)
    .map((p): [number, number] => [number(p.attribute("x")?.value) / 21600, number(p.attribute("y")?.value) / 21600]);
  return points.length >= 3 ? points : undefined;
}

interface ChildSpace {
  /** Child coordinates (EMU) to the anchor box's, in layout units: x' = x * sx + tx. */
  sx: number;
  sy: number;
  tx: number;
  ty: number;
}

/** A group's `a:xfrm`: its offset and extent, and the child offset and extent its members are set in. */
function groupFrame(grpSpPr: XElement | undefined) {
  const xfrm = grpSpPr && local(grpSpPr, "xfrm");
  const pair = (name: string, a: string, b: string) => {
    const el = xfrm && local(xfrm, name);
    return [number(el?.attribute(a)?.value), number(el?.attribute(b)?.value)] as const;
  };
  return { off: pair("off", "x", "y"), ext: pair("ext", "cx", "cy"), chOff: pair("chOff", "x", "y"), chExt: pair("chExt", "cx", "cy") };
}

/**
 * The shapes of a group, nested groups opened, each placed through the groups' child spaces
 * into the anchor's box (`w` by `h`), as the group's extent maps its child extent.
 */
function groupMembers(group: XElement, w: number, h: number): GroupMember[] {
  const out: GroupMember[] = [];
  const top = groupFrame(local(group, "grpSpPr"));
  const [chW, chH] = top.chExt[0] > 0 && top.chExt[1] > 0 ? top.chExt : top.ext;
  if (!(chW > 0) || !(chH > 0)) return out;
  const visit = (parent: XElement, space: ChildSpace, depth: number) => {
    if (depth > 32) return;
    for (const child of parent.elements()) {
      const name = child.name.localName;
      if (name === "grpSp") {
        const frame = groupFrame(local(child, "grpSpPr"));
        const [cw, ch] = frame.chExt[0] > 0 && frame.chExt[1] > 0 ? frame.chExt : frame.ext;
        if (!(cw > 0) || !(ch > 0)) continue;
        // Inner child space to this group's place in the outer child space, then onwards.
        const kx = frame.ext[0] / cw;
        const ky = frame.ext[1] / ch;
        visit(child, { sx: space.sx * kx, sy: space.sy * ky, tx: space.tx + space.sx * (frame.off[0] - frame.chOff[0] * kx), ty: space.ty + space.sy * (frame.off[1] - frame.chOff[1] * ky) }, depth + 1);
      } else if (name === "wsp") {
        const spPr = local(child, "spPr");
        const xfrm = spPr && local(spPr, "xfrm");
        const off = xfrm && local(xfrm, "off");
        const ext = xfrm && local(xfrm, "ext");
        const mw = number(ext?.attribute("cx")?.value) * space.sx;
        const mh = number(ext?.attribute("cy")?.value) * space.sy;
        if (!(mw > 0) || !(mh > 0)) continue;
        const content = child.descendants().find((d) => d.name === W.txbxContent);
        const bodyPr = local(child, "bodyPr");
        const inset = (attribute: string, fallback: number) => number(bodyPr?.attribute(attribute)?.value, fallback) / EMU_PER_HMM;
        out.push({
          x: number(off?.attribute("x")?.value) * space.sx + space.tx,
          y: number(off?.attribute("y")?.value) * space.sy + space.ty,
          w: mw,
          h: mh,
          shape: child,
          ...(content ? { content } : {}),
          insets: [inset("lIns", 91440), inset("tIns", 45720), inset("rIns", 91440), inset("bIns", 45720)],
          ...(bodyPr && local(bodyPr, "spAutoFit") ? { grows: true } : {}),
        });
      }
    }
  };
  const sx = w / chW;
  const sy = h / chH;
  visit(group, { sx, sy, tx: -top.chOff[0] * sx, ty: -top.chOff[1] * sy }, 0);
  return out;
}

/** A CSS length of a VML style in layout units. */
function cssLength(value: string | undefined): number | undefined {
  const match = /^(-?[\d.]+)(pt|in|cm|mm|px)?$/.exec((value ?? "").trim());
  if (!match) return undefined;
  const n = Number(match[1]);
  const unit = match[2] ?? "px";
  const factor = unit === "pt" ? HMM_PER_POINT : unit === "in" ? 2540 : unit === "cm" ? 1000 : unit === "mm" ? 100 : HMM_PER_POINT * 0.75;
  return Number.isFinite(n) ? n * factor : undefined;
}

const VML_SHAPES = new Set(["shape", "rect", "roundrect", "oval"]);

const styleOf = (shape: XElement) =>
  new Map((shape.attribute("style")?.value ?? "").split(";").map((part) => part.split(":").map((s) => s.trim()) as [string, string]).filter(([k, v]) => k && v !== undefined));

/**
 * Where a VML group puts its members: their styles are in the group's own units, from its
 * coordinate origin over its coordinate size, scaled onto the group's box; the box stands where
 * the group's style puts it.
 */
interface VmlGroupPlace {
  sx: number;
  sy: number;
  /** The group's box, in layout units from the group's own reference. */
  x: number;
  y: number;
  /** The group's origin in its own units. */
  ox: number;
  oy: number;
  hFrom: string | undefined;
  vFrom: string | undefined;
}

function vmlGroupPlace(group: XElement, outer: VmlGroupPlace | undefined): VmlGroupPlace | undefined {
  const style = styleOf(group);
  const pair = (name: string, fallback: [number, number]) => {
    const parts = (group.attribute(name)?.value ?? "").split(",").map((v) => Number.parseFloat(v));
    return [Number.isFinite(parts[0]) ? parts[0]! : fallback[0], Number.isFinite(parts[1]) ? parts[1]! : fallback[1]] as const;
  };
  const [ox, oy] = pair("coordorigin", [0, 0]);
  const [cw, ch] = pair("coordsize", [1000, 1000]);
  const box = memberBox(style, outer);
  if (!box || !(cw > 0) || !(ch > 0)) return undefined;
  return { sx: box.w / cw, sy: box.h / ch, x: box.x, y: box.y, ox, oy, hFrom: outer?.hFrom ?? style.get("mso-position-horizontal-relative"), vFrom: outer?.vFrom ?? style.get("mso-position-vertical-relative") };
}

/** A shape's or group's box: its own style's lengths, or its group's units mapped onto the group's box. */
function memberBox(style: ReadonlyMap<string, string>, group: VmlGroupPlace | undefined): { x: number; y: number; w: number; h: number } | undefined {
  if (!group) {
    const w = cssLength(style.get("width"));
    const h = cssLength(style.get("height"));
    if (!(w! > 0) || !(h! > 0)) return undefined;
    return { x: cssLength(style.get("margin-left")) ?? cssLength(style.get("left")) ?? 0, y: cssLength(style.get("margin-top")) ?? cssLength(style.get("top")) ?? 0, w: w!, h: h! };
  }
  const unit = (name: string) => Number.parseFloat(style.get(name) ?? "0") || 0;
  return { x: group.x + (unit("left") - group.ox) * group.sx, y: group.y + (unit("top") - group.oy) * group.sy, w: unit("width") * group.sx, h: unit("height") * group.sy };
}

/**
 * The picture of a VML shape that stands in its line (an embedded object's preview, an old
 * picture): the relationship of its image and its size; nothing for a positioned shape, a text
 * box or a shape without an image.
 */
export function inlineVmlPicture(container: XElement): { rid: string; w: number; h: number; shapeId?: string } | undefined {
  const shape = container.elements().find((c) => VML_SHAPES.has(c.name.localName) || c.name.localName === "image");
  if (!shape) return undefined;
  const style = styleOf(shape);
  if (style.get("position") === "absolute" || shape.descendants().some((d) => d.name === W.txbxContent)) return undefined;
  const imagedata = shape.elements().find((c) => c.name.localName === "imagedata");
  const rid = imagedata?.attributes().find((a) => a.name.localName === "id" && a.name.namespaceName === RELATIONSHIP_NS)?.value;
  const w = cssLength(style.get("width"));
  const h = cssLength(style.get("height"));
  if (!rid || !(w! > 0) || !(h! > 0)) return undefined;
  const shapeId = shape.attribute("id")?.value;
  return { rid, w: w!, h: h!, ...(shapeId ? { shapeId } : {}) };
}

const VML_NS = "urn:schemas-microsoft-com:vml";

/**
 * A VML group that stands in its line (its style gives no absolute position, as a drawing canvas
 * in a line has): its size, and its shapes with their boxes from its top left, in layout units.
 */
export function inlineVmlGroup(container: XElement): { w: number; h: number; shapeId?: string; members: FloatingObject[] } | undefined {
  const group = container.elements().find((c) => c.name.localName === "group" && c.name.namespaceName === VML_NS);
  if (!group) return inlineVmlTextbox(container);
  if (styleOf(group).get("position") === "absolute") return undefined;
  const place = vmlGroupPlace(group, undefined);
  if (!place) return undefined;
  const members = group.elements().flatMap((child) => {
    const member = VML_SHAPES.has(child.name.localName) && child.name.namespaceName === VML_NS ? vmlShape(child, { ...place, x: 0, y: 0 }) : undefined;
    return member ? [member] : [];
  });
  const box = memberBox(styleOf(group), undefined)!;
  const id = group.attribute("id")?.value;
  return { w: box.w, h: box.h, ...(id ? { shapeId: id } : {}), members };
}

/** A text box standing in its line as a group of itself: its box holds its text and pictures. */
function inlineVmlTextbox(container: XElement): { w: number; h: number; shapeId?: string; members: FloatingObject[] } | undefined {
  const shape = container.elements().find((c) => VML_SHAPES.has(c.name.localName) && c.name.namespaceName === VML_NS);
  if (!shape || styleOf(shape).get("position") === "absolute" || !shape.descendants().some((d) => d.name === W.txbxContent)) return undefined;
  const member = vmlShape(shape, undefined, true);
  if (!member) return undefined;
  const id = shape.attribute("id")?.value;
  return { w: member.w, h: member.h, ...(id ? { shapeId: id } : {}), members: [member] };
}

function vmlShape(shape: XElement, group?: VmlGroupPlace, inline = false): FloatingObject | undefined {
  const style = styleOf(shape);
  if (!inline && style.get("position") !== "absolute") return undefined;
  const found = memberBox(style, group);
  const box = inline && found ? { ...found, x: 0, y: 0 } : found;
  if (!box || !(box.w > 0) || !(box.h > 0)) return undefined;
  const { w, h } = box;
  const content = shape.descendants().find((d) => d.name === W.txbxContent);
  const textbox = shape.elements().find((c) => c.name.localName === "textbox");
  const insets = (textbox?.attribute("inset")?.value ?? "").split(",").map((v) => cssLength(v));
  const wrap = shape.elements().find((c) => c.name.localName === "wrap")?.attribute("type")?.value;
  const rotDeg = Number.parseFloat(style.get("rotation") ?? "");
  const hAlign = style.get("mso-position-horizontal");
  const vAlign = style.get("mso-position-vertical");
  const id = shape.attribute("id")?.value ?? "";
  const textpath = shape.elements().find((c) => c.name.localName === "textpath");
  const imagedata = shape.elements().find((c) => c.name.localName === "imagedata");
  const picture = imagedata?.attributes().find((a) => a.name.localName === "id" && a.name.namespaceName === RELATIONSHIP_NS)?.value;
  const watermark = textpath?.attribute("string") !== undefined || /WaterMark|Watermark/.test(id) ? vmlWatermark(shape, textpath) : undefined;
  return {
    shapeId: id,
    w: w!, h: h!,
    h_: { from: axisFrom(group ? group.hFrom : style.get("mso-position-horizontal-relative"), false), ...(hAlign && hAlign !== "absolute" && !group ? { align: hAlign } : { offset: box.x }) },
    v: { from: axisFrom(group ? group.vFrom : style.get("mso-position-vertical-relative"), true), ...(vAlign && vAlign !== "absolute" && !group ? { align: vAlign } : { offset: box.y }) },
    wrap: wrap === "topAndBottom" ? "topAndBottom" : wrap === "square" ? "square" : wrap === "tight" || wrap === "through" ? "tight" : "none",
    behind: /^-/.test(style.get("z-index") ?? ""),
    insets: [insets[0] ?? 7.2 * HMM_PER_POINT, insets[1] ?? 3.6 * HMM_PER_POINT, insets[2] ?? 7.2 * HMM_PER_POINT, insets[3] ?? 3.6 * HMM_PER_POINT],
    ...(/mso-fit-shape-to-text:\s*t/.test(textbox?.attribute("style")?.value ?? "") ? { grows: true } : {}),
    ...(content ? { content } : {}),
    ...(Number.isFinite(rotDeg) && rotDeg !== 0 ? { rotDeg } : {}),
    ...(picture && !content ? { picture } : {}),
    ...(watermark ? { watermark } : {}),
    ...(style.has("z-index") ? { z: number(style.get("z-index")) } : {}),
    ...(!["f", "false"].includes(shape.attribute("stroked")?.value ?? "") ? { stroked: true } : {}),
  };
}

const VML_COLORS: Readonly<Record<string, string>> = {
  black: "#000000", silver: "#c0c0c0", gray: "#808080", white: "#ffffff", maroon: "#800000", red: "#ff0000", purple: "#800080", fuchsia: "#ff00ff",
  green: "#008000", lime: "#00ff00", olive: "#808000", yellow: "#ffff00", navy: "#000080", blue: "#0000ff", teal: "#008080", aqua: "#00ffff",
};

/** A VML colour as #rrggbb: a hex value or a named colour, with any trailing index dropped. */
function vmlColor(value: string | undefined, fallback: string): string {
  const word = (value ?? "").trim().split(/\s+/)[0]!.toLowerCase();
  if (/^#[0-9a-f]{6}$/.test(word)) return word;
  if (/^#[0-9a-f]{3}$/.test(word)) return `#${[...word.slice(1)].map((c) => c + c).join("")}`;
  return VML_COLORS[word] ?? fallback;
}

function vmlWatermark(shape: XElement, textpath: XElement | undefined): FloatingObject["watermark"] {
  const style = (textpath?.attribute("style")?.value ?? "").split(";").map((part) => part.split(":").map((t) => t.trim()));
  const family = style.find(([k]) => k === "font-family")?.[1]?.replace(/^["']|["']$/g, "").replace(/&quot;/g, "");
  const fill = shape.elements().find((c) => c.name.localName === "fill");
  const opacity = Number.parseFloat(fill?.attribute("opacity")?.value ?? "");
  const text = textpath?.attribute("string")?.value;
  return {
    ...(text !== undefined ? { text } : {}),
    font: family || "Calibri",
    color: vmlColor(shape.attribute("fillcolor")?.value, "#c0c0c0"),
    opacity: Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1,
  };
}

/** The watermarks of a header's paragraphs. */
export function watermarksOf(paragraphs: readonly XElement[]): FloatingObject[] {
  return paragraphs.flatMap((paragraph) => floatingObjects(paragraph)).filter((float) => float.watermark);
}

/** Namespaces of the alternate-content choices the engine draws; a choice needing any other takes its fallback. */
const DRAWN_CHOICES = [
  "http://schemas.microsoft.com/office/word/2010/wordprocessingDrawing",
  "http://schemas.microsoft.com/office/word/2010/wordprocessingGroup",
  "http://schemas.microsoft.com/office/word/2010/wordprocessingShape",
  "http://schemas.microsoft.com/office/word/2010/wordml",
  "http://schemas.microsoft.com/office/drawing/2010/main",
  "urn:schemas-microsoft-com:vml",
];

/** The children of the branch of an `mc:AlternateContent` the engine lays. */
export function drawnAlternative(alternate: XElement): XElement[] {
  return selectAlternateContent(alternate, DRAWN_CHOICES);
}

const floatsSeen = new WeakMap<XElement, { revision: number; floats: readonly FloatingObject[] }>();

/**
 * The paragraph's own floating objects in document order, nested text boxes left to their host
 * box; read once while the paragraph stands as it is: each part of a paragraph that breaks over
 * pages asks again, and 20,000 page breaks in one paragraph would read it 20,000 times.
 */
export function floatingObjects(paragraph: XElement): readonly FloatingObject[] {
  const revision = elementRevision(paragraph);
  const seen = floatsSeen.get(paragraph);
  if (seen && seen.revision === revision) return seen.floats;
  const floats = readFloatingObjects(paragraph);
  floatsSeen.set(paragraph, { revision, floats });
  return floats;
}

function readFloatingObjects(paragraph: XElement): FloatingObject[] {
  const out: FloatingObject[] = [];
  let breaks = 0;
  const add = (found: FloatingObject | undefined) => {
    if (found) out.push(breaks > 0 ? { ...found, breaksBefore: breaks } : found);
  };
  const visit = (element: XElement, group?: VmlGroupPlace, deleted = false) => {
    for (const child of element.elements()) {
      if (child.name === W.txbxContent) continue;
      const name = child.name.localName;
      if (child.name === W.br) {
        const type = child.attribute(W.type)?.value;
        if (!deleted && (type === "page" || type === "column")) breaks++;
        continue;
      }
      if (name === "anchor" && child.name.namespaceName.includes("wordprocessingDrawing")) {
        add(drawingAnchor(child));
        continue;
      }
      if (child.name === MC.AlternateContent) {
        for (const chosen of drawnAlternative(child)) visit(chosen, group, deleted);
        continue;
      }
      const vml = child.name.namespaceName === "urn:schemas-microsoft-com:vml";
      if (VML_SHAPES.has(name) && vml) {
        add(vmlShape(child, group));
        continue;
      }
      if (name === "group" && vml) {
        // A group in its line is laid there, not among the floats.
        if (!group && styleOf(child).get("position") !== "absolute") continue;
        const place = vmlGroupPlace(child, group);
        if (place) visit(child, place, deleted);
        continue;
      }
      visit(child, group, deleted || child.name === W.del || child.name === W.moveFrom);
    }
  };
  visit(paragraph);
  return out;
}
