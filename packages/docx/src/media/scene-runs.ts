// Scenes: a floating group of shapes, pictures, lines and connectors placed in one
// frame. The checks run before any picture is adopted, with "pending" standing for a
// picture's relationship id until then.
import { DrawingNames as A, PictureNames as PIC, RelationshipNames as R, WordDrawingNames as WP, WordNames as W, WordShapeNames as WPS, XElement, XNamespace, isPresetGeometry } from "@tessaline/ooxml";
import { EMU_PER_POINT, anchoredPictureRun, emuText, svgBlipExtension, type FloatOptions } from "./picture-runs.js";
import { textboxContent } from "./shape-runs.js";

export const GROUP_GRAPHIC_URI = "http://schemas.microsoft.com/office/word/2010/wordprocessingGroup";
const WPG = XNamespace.get(GROUP_GRAPHIC_URI);
export const PENDING_PICTURE = "pending";

export interface SceneShape {
  xPt: number;
  yPt: number;
  widthPt: number;
  heightPt: number;
  preset?: string;
  fill?: string;
  line?: string;
  text?: string;
  pictureRelId?: string;
  svgRelId?: string;
}

export interface SceneLine {
  x1Pt: number;
  y1Pt: number;
  x2Pt: number;
  y2Pt: number;
  color?: string;
  widthPt?: number;
}

export interface SceneSpec extends FloatOptions {
  widthPt: number;
  heightPt: number;
  name?: string;
  shapes: SceneShape[];
  lines?: SceneLine[];
  connectors?: SceneLine[];
}

const HEX6 = /^[0-9A-Fa-f]{6}$/;
const finite = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n);

/** Checks a scene; a picture not adopted yet carries the relationship id "pending". */
export function validateSceneSpec(scene: unknown): asserts scene is SceneSpec {
  if (scene === null || typeof scene !== "object") throw new Error("Scene properties must be an object");
  const s = scene as Partial<SceneSpec>;
  if (!(finite(s.widthPt) && s.widthPt > 0) || !(finite(s.heightPt) && s.heightPt > 0)) throw new Error("Scene widthPt and heightPt must be positive numbers");
  emuText(s.widthPt, "Scene width");
  emuText(s.heightPt, "Scene height");
  if (!Array.isArray(s.shapes)) throw new Error("Scene shapes must be an array");
  for (const key of ["lines", "connectors"] as const) if (s[key] !== undefined && !Array.isArray(s[key])) throw new Error(`Scene ${key} must be an array`);
  if (!s.shapes.length && !s.lines?.length && !s.connectors?.length) throw new Error("A scene needs at least one shape, line or connector");
  s.shapes.forEach((shape, i) => {
    const label = `Scene shape ${i}`;
    if (shape === null || typeof shape !== "object") throw new Error(`${label} must be an object`);
    if (![shape.xPt, shape.yPt].every(finite)) throw new Error(`${label} needs finite xPt and yPt`);
    if (!(finite(shape.widthPt) && shape.widthPt > 0) || !(finite(shape.heightPt) && shape.heightPt > 0)) throw new Error(`${label} widthPt and heightPt must be positive numbers`);
    if (shape.preset !== undefined && (typeof shape.preset !== "string" || !isPresetGeometry(shape.preset))) throw new Error(`Unknown preset shape "${String(shape.preset)}"`);
    for (const key of ["fill", "line"] as const) if (shape[key] !== undefined && !(typeof shape[key] === "string" && HEX6.test(shape[key]))) throw new Error(`${label} ${key} must be RRGGBB`);
    if (shape.text !== undefined && typeof shape.text !== "string") throw new Error(`${label} text must be a string`);
    for (const key of ["pictureRelId", "svgRelId"] as const) if (shape[key] !== undefined && (typeof shape[key] !== "string" || shape[key] === "")) throw new Error(`${label} ${key} must be a relationship id`);
  });
  for (const key of ["lines", "connectors"] as const) {
    (s[key] ?? []).forEach((line, i) => {
      const label = `Scene ${key === "lines" ? "line" : "connector"} ${i}`;
      if (line === null || typeof line !== "object" || ![line.x1Pt, line.y1Pt, line.x2Pt, line.y2Pt].every(finite)) throw new Error(`${label} needs finite x1Pt, y1Pt, x2Pt and y2Pt`);
      if (line.color !== undefined && !(typeof line.color === "string" && HEX6.test(line.color))) throw new Error(`${label} color must be RRGGBB`);
      if (line.widthPt !== undefined && !(finite(line.widthPt) && line.widthPt > 0)) throw new Error(`${label} widthPt must be a positive number`);
    });
  }
}

function el(name: XElement["name"], attributes: Record<string, string> = {}, ...children: XElement[]): XElement {
  const e = new XElement(name, ...children);
  for (const [k, v] of Object.entries(attributes)) e.setAttributeValue(k, v);
  return e;
}

const emu = (pt: number) => String(Math.round(pt * EMU_PER_POINT) + 0);
const solid = (hex: string) => el(A.solidFill, {}, el(A.srgbClr, { val: hex.toUpperCase() }));

function transform(x: number, y: number, w: number, h: number, flipH = false, flipV = false): XElement {
  const xfrm = new XElement(A.xfrm);
  if (flipH) xfrm.setAttributeValue("flipH", "1");
  if (flipV) xfrm.setAttributeValue("flipV", "1");
  xfrm.add(el(A.off, { x: emu(x), y: emu(y) }), el(A.ext, { cx: emu(w), cy: emu(h) }));
  return xfrm;
}

function shapeElement(shape: SceneShape, id: number): XElement {
  const cNvPr = el(WPS.wsp.namespace.getName("cNvPr"), { id: String(id), name: `Shape ${id}` });
  const wsp = el(
    WPS.wsp,
    {},
    cNvPr,
    new XElement(WPS.cNvSpPr),
    el(
      WPS.spPr,
      {},
      transform(shape.xPt, shape.yPt, shape.widthPt, shape.heightPt),
      el(A.prstGeom, { prst: shape.preset ?? "rect" }, new XElement(A.avLst)),
      shape.fill ? solid(shape.fill) : new XElement(A.noFill),
      shape.line ? el(A.ln, { w: "12700" }, solid(shape.line)) : el(A.ln, {}, new XElement(A.noFill)),
    ),
  );
  if (shape.text !== undefined) wsp.add(el(WPS.txbx, {}, textboxContent(shape.text, true)));
  wsp.add(el(WPS.bodyPr, { anchor: "ctr" }));
  return wsp;
}

function pictureElement(shape: SceneShape, id: number): XElement {
  const blip = el(A.blip);
  blip.setAttributeValue(R.embed, shape.pictureRelId!);
  if (shape.svgRelId) blip.add(svgBlipExtension(shape.svgRelId));
  const pic = el(
    PIC._pic,
    {},
    el(PIC.nvPicPr, {}, el(PIC.cNvPr, { id: String(id), name: `Picture ${id}` }), new XElement(PIC.cNvPicPr)),
    el(PIC.blipFill, {}, blip, el(A.stretch, {}, new XElement(A.fillRect))),
    el(PIC.spPr, {}, transform(shape.xPt, shape.yPt, shape.widthPt, shape.heightPt), el(A.prstGeom, { prst: shape.preset ?? "rect" }, new XElement(A.avLst))),
  );
  pic.setAttributeValue(XNamespace.xmlns.getName("pic"), PIC._pic.namespace.namespaceName);
  return pic;
}

function lineElement(line: SceneLine, id: number, arrow: boolean): XElement {
  const ln = el(A.ln, { w: emu(line.widthPt ?? 1) }, solid(line.color ?? "000000"));
  if (arrow) ln.add(el(A.tailEnd, { type: "triangle" }));
  return el(
    WPS.wsp,
    {},
    el(WPS.wsp.namespace.getName("cNvPr"), { id: String(id), name: `${arrow ? "Connector" : "Line"} ${id}` }),
    new XElement(WPS.cNvCnPr),
    el(
      WPS.spPr,
      {},
      transform(Math.min(line.x1Pt, line.x2Pt), Math.min(line.y1Pt, line.y2Pt), Math.abs(line.x2Pt - line.x1Pt), Math.abs(line.y2Pt - line.y1Pt), line.x1Pt > line.x2Pt, line.y1Pt > line.y2Pt),
      el(A.prstGeom, { prst: "straightConnector1" }, new XElement(A.avLst)),
      ln,
    ),
    new XElement(WPS.bodyPr),
  );
}

/** The floating group run of a scene ("Scene N") whose pictures carry adopted relationship ids. */
export function sceneRunElement(scene: SceneSpec, docPrId: number, relativeHeight: number): XElement {
  validateSceneSpec(scene);
  const { shapes, lines = [], connectors = [], name, widthPt, heightPt, ...float } = scene;
  if (shapes.some((s) => s.pictureRelId === PENDING_PICTURE || s.svgRelId === PENDING_PICTURE)) throw new Error("A scene's pictures must be adopted before it is placed");
  const run = anchoredPictureRun("", { ...float, widthPt, heightPt, name: name ?? `Scene ${docPrId}` }, docPrId, relativeHeight);
  const anchor = run.element(W.drawing)!.element(WP.anchor)!;
  anchor.element(WP.cNvGraphicFramePr)?.replaceWith(new XElement(WP.cNvGraphicFramePr));
  const group = el(
    WPG.getName("wgp"),
    {},
    new XElement(WPG.getName("cNvGrpSpPr")),
    el(
      WPG.getName("grpSpPr"),
      {},
      el(A.xfrm, {}, el(A.off, { x: "0", y: "0" }), el(A.ext, { cx: emu(widthPt), cy: emu(heightPt) }), el(A.chOff, { x: "0", y: "0" }), el(A.chExt, { cx: emu(widthPt), cy: emu(heightPt) })),
    ),
  );
  let id = 1;
  for (const shape of shapes) group.add(shape.pictureRelId ? pictureElement(shape, id++) : shapeElement(shape, id++));
  for (const line of lines) group.add(lineElement(line, id++, false));
  for (const line of connectors) group.add(lineElement(line, id++, true));
  const graphic = el(A.graphic, {}, el(A.graphicData, { uri: GROUP_GRAPHIC_URI }, group));
  graphic.setAttributeValue(XNamespace.xmlns.getName("a"), A.graphic.namespace.namespaceName);
  anchor.element(A.graphic)!.replaceWith(graphic);
  return run;
}
