// The runs of drawn objects the drawing service inserts: floating text boxes, preset
// shapes and connectors as DrawingML anchors, WordArt-style text effects and
// horizontal rules as VML, and the adjust values of a preset geometry.
import {
  DrawingNames as A,
  VmlNames as V,
  VmlOfficeNames as O,
  WordDrawingNames as WP,
  WordNames as W,
  WordShapeNames as WPS,
  WordVmlNames as W10,
  XElement,
  XNamespace,
  isPresetGeometry,
  presetAdjustDefs,
} from "@tessaline/ooxml";
import { anchoredPictureRun, emuText, type FloatOptions } from "./picture-runs.js";

export const SHAPE_GRAPHIC_URI = "http://schemas.microsoft.com/office/word/2010/wordprocessingShape";

const HEX6 = /^[0-9A-Fa-f]{6}$/;
const finitePositive = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n) && n > 0;

function attrs(element: XElement, values: Record<string, string>): XElement {
  for (const [k, v] of Object.entries(values)) element.setAttributeValue(k, v);
  return element;
}

/** Two decimals at most, no trailing zeros. */
function decimals(n: number, places = 2): string {
  const factor = 10 ** places;
  return String(Math.round(n * factor) / factor + 0);
}

const points = (n: number): string => `${decimals(n)}pt`;

// ---- horizontal rules -------------------------------------------------------------------

export interface HorizontalRuleSpec {
  heightPt: number;
  widthPt?: number;
  color?: string;
  align?: string;
}

/** A VML horizontal rule: `w:r`/`w:pict`/`v:rect`. */
export function horizontalRuleRunElement(spec: HorizontalRuleSpec): XElement {
  if (!finitePositive(spec?.heightPt)) throw new Error("horizontalRuleRunElement: heightPt must be a positive finite number");
  const width = spec.widthPt ?? 0;
  if (typeof width !== "number" || !Number.isFinite(width) || width < 0) throw new Error("horizontalRuleRunElement: widthPt must be >= 0");
  if (spec.color !== undefined && (typeof spec.color !== "string" || !HEX6.test(spec.color)))
    throw new Error(`horizontalRuleRunElement: color must be RRGGBB, got "${String(spec.color)}"`);
  const length = (n: number) => (n === 0 ? "0" : points(n));
  const rect = new XElement(V.rect);
  rect.setAttributeValue("style", `width:${length(width)};height:${length(spec.heightPt)}`);
  rect.setAttributeValue(O.hralign, spec.align ?? "center");
  rect.setAttributeValue(O.hrstd, "t");
  rect.setAttributeValue(O.hrnoshade, "t");
  rect.setAttributeValue(O.hr, "t");
  rect.setAttributeValue("fillcolor", `#${spec.color ?? "A0A0A0"}`);
  rect.setAttributeValue("stroked", "f");
  return new XElement(W.r, new XElement(W.pict, rect));
}

// ---- text effects -----------------------------------------------------------------------

export interface TextEffectFloat {
  left: number | string;
  top: number | string;
  relH: string;
  relV: string;
  zIndex: number;
}

export interface TextEffectSpec {
  text: string;
  fontName: string;
  fontSizePt?: number;
  bold?: boolean;
  italic?: boolean;
  widthPt: number;
  heightPt: number;
  fillColor: string;
  fillTransparency?: number;
  rotation?: number;
  id?: string;
  float?: TextEffectFloat;
}

const TEXT_EFFECT_FORMULAS = [
  "sum #0 0 10800",
  "prod #0 2 1",
  "sum 21600 0 @1",
  "sum 0 0 @2",
  "sum 21600 0 @3",
  "if @0 @3 0",
  "if @0 21600 @1",
  "if @0 0 @2",
  "if @0 @4 21600",
  "mid @5 @6",
  "mid @8 @5",
  "mid @7 @8",
  "mid @6 @7",
  "sum @6 0 @5",
];

function checkTextEffect(spec: TextEffectSpec): void {
  if (spec === null || typeof spec !== "object") throw new Error("textEffectRunElement: text must be a non-empty string");
  if (typeof spec.text !== "string" || spec.text === "") throw new Error("textEffectRunElement: text must be a non-empty string");
  if (typeof spec.fontName !== "string" || spec.fontName === "") throw new Error("textEffectRunElement: fontName must be a face name");
  for (const key of ["fontSizePt", "widthPt", "heightPt"] as const) {
    if (key === "fontSizePt" && spec.fontSizePt === undefined) continue;
    if (!finitePositive(spec[key])) throw new Error(`textEffectRunElement: ${key} must be a positive finite number`);
  }
  if (typeof spec.fillColor !== "string" || !HEX6.test(spec.fillColor)) throw new Error(`textEffectRunElement: fillColor must be RRGGBB, got "${String(spec.fillColor)}"`);
  const t = spec.fillTransparency;
  if (t !== undefined && !(typeof t === "number" && t >= 0 && t <= 1)) throw new Error("textEffectRunElement: fillTransparency must be from 0 to 1");
}

function textEffectStyle(spec: TextEffectSpec): string {
  const f = spec.float;
  const parts: string[] = [];
  const offset = (v: number | string) => (typeof v === "number" ? points(v) : "0");
  if (f) parts.push("position:absolute", `margin-left:${offset(f.left)}`, `margin-top:${offset(f.top)}`);
  parts.push(`width:${points(spec.widthPt)}`, `height:${points(spec.heightPt)}`);
  const rotation = spec.rotation ?? 0;
  if (rotation !== 0) parts.push(`rotation:${decimals(rotation)}`);
  if (f) {
    parts.push(`z-index:${Math.round(f.zIndex)}`);
    if (typeof f.left === "string") parts.push(`mso-position-horizontal:${f.left}`);
    parts.push(`mso-position-horizontal-relative:${f.relH}`);
    if (typeof f.top === "string") parts.push(`mso-position-vertical:${f.top}`);
    parts.push(`mso-position-vertical-relative:${f.relV}`);
  }
  return parts.join(";");
}

/** A WordArt-style text effect: `w:r`/`w:pict`/`v:shape` on the text-path shape type 136. */
export function textEffectRunElement(spec: TextEffectSpec): XElement {
  checkTextEffect(spec);
  const shape = new XElement(V.shape);
  if (spec.id !== undefined) shape.setAttributeValue("id", spec.id);
  shape.setAttributeValue(O.spt, "136");
  shape.setAttributeValue("coordsize", "21600,21600");
  shape.setAttributeValue("adj", "10800");
  shape.setAttributeValue("path", "m@7,l@8,m@5,21600l@6,21600e");
  shape.setAttributeValue("style", textEffectStyle(spec));
  shape.setAttributeValue("fillcolor", `#${spec.fillColor}`);
  shape.setAttributeValue("stroked", "f");
  if (spec.float) shape.setAttributeValue(O.allowincell, "f");
  shape.add(new XElement(V.formulas, ...TEXT_EFFECT_FORMULAS.map((eqn) => attrs(new XElement(V.f), { eqn }))));
  shape.add(attrs(new XElement(V.path), { textpathok: "t" }));
  if (spec.fillTransparency !== undefined && spec.fillTransparency !== 0) shape.add(attrs(new XElement(V.fill), { opacity: decimals(1 - spec.fillTransparency, 3) }));
  const font = [`font-family:"${spec.fontName}"`];
  if (spec.fontSizePt !== undefined) font.push(`font-size:${decimals(spec.fontSizePt)}pt`);
  if (spec.bold) font.push("font-weight:bold");
  if (spec.italic) font.push("font-style:italic");
  shape.add(attrs(new XElement(V.textpath), { on: "t", fitshape: "t", style: font.join(";"), string: spec.text }));
  if (spec.float) {
    const rel = (r: string) => (r === "page" || r === "text" ? r : "margin");
    shape.add(attrs(new XElement(W10.wrap), { anchorx: rel(spec.float.relH), anchory: rel(spec.float.relV) }));
  }
  return new XElement(W.r, new XElement(W.pict, shape));
}

// ---- adjust values ----------------------------------------------------------------------

function adjustDefinition(spPr: XElement, index: number): { preset: string; defs: NonNullable<ReturnType<typeof presetAdjustDefs>> } | undefined {
  const preset = spPr.element(A.prstGeom)?.attribute("prst")?.value;
  const defs = preset ? presetAdjustDefs(preset) : null;
  if (!preset || !defs || !Number.isInteger(index) || index < 0 || index >= defs.length) return undefined;
  return { preset, defs };
}

function storedGuide(avLst: XElement | null, name: string): number | undefined {
  const gd = avLst?.elements(A.gd).find((g) => g.attribute("name")?.value === name);
  const match = /^\s*val\s+(-?\d+(?:\.\d+)?)\s*$/.exec(gd?.attribute("fmla")?.value ?? "");
  return match ? Number(match[1]) : undefined;
}

/** The n-th adjust value of the shape's preset in user units (ratios as fractions, angles in degrees), or nothing. */
export function readAdjustValue(spPr: XElement, index: number): number | undefined {
  const found = adjustDefinition(spPr, index);
  if (!found) return undefined;
  const def = found.defs[index]!;
  const raw = storedGuide(spPr.element(A.prstGeom)!.element(A.avLst), def.name) ?? def.defaultValue;
  return raw / (def.isAngle ? 60000 : 100000);
}

/** Writes the n-th adjust value (user units); the list is filled with every value of the preset first. */
export function writeAdjustValue(spPr: XElement, index: number, value: number): void {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error("InvalidArgument: an adjustment is a finite number");
  const found = adjustDefinition(spPr, index);
  if (!found) throw new Error(`The shape has no adjust value ${index}`);
  const geometry = spPr.element(A.prstGeom)!;
  let avLst = geometry.element(A.avLst);
  if (!avLst) {
    avLst = new XElement(A.avLst);
    geometry.addFirst(avLst);
  }
  if (!avLst.hasElements) for (const def of found.defs) avLst.add(attrs(new XElement(A.gd), { name: def.name, fmla: `val ${def.defaultValue}` }));
  const def = found.defs[index]!;
  let gd = avLst.elements(A.gd).find((g) => g.attribute("name")?.value === def.name);
  if (!gd) avLst.add((gd = attrs(new XElement(A.gd), { name: def.name })));
  gd.setAttributeValue("fmla", `val ${Math.round(value * (def.isAngle ? 60000 : 100000))}`);
}

// ---- anchored DrawingML shapes ----------------------------------------------------------

export interface ShapeSpec extends FloatOptions {
  widthPt: number;
  heightPt: number;
  /** A preset geometry name; "rect" when absent. */
  preset?: string;
  name?: string;
  /** RRGGBB fill; "FFFFFF" for text boxes, the accent colour for shapes when absent. */
  fill?: string;
  /** RRGGBB outline colour. */
  line?: string;
}

export interface TextboxSpec extends ShapeSpec {
  /** The box's text, one paragraph per line. */
  text?: string;
}

function checkShapeSpec(spec: ShapeSpec, label: string): void {
  if (spec === null || typeof spec !== "object") throw new Error(`${label} properties must be an object`);
  if (!finitePositive(spec.widthPt) || !finitePositive(spec.heightPt)) throw new Error(`${label} widthPt and heightPt must be positive numbers`);
  emuText(spec.widthPt, `${label} width`);
  emuText(spec.heightPt, `${label} height`);
  if (spec.preset !== undefined && (typeof spec.preset !== "string" || !isPresetGeometry(spec.preset))) throw new Error(`Unknown preset shape ${JSON.stringify(spec.preset)}`);
  for (const key of ["fill", "line"] as const) {
    const v = spec[key];
    if (v !== undefined && (typeof v !== "string" || !HEX6.test(v))) throw new Error(`${label} ${key} must be RRGGBB, got ${JSON.stringify(v)}`);
  }
}

function solid(hex: string): XElement {
  return new XElement(A.solidFill, attrs(new XElement(A.srgbClr), { val: hex.toUpperCase() }));
}

function shapeProperties(spec: ShapeSpec, fill: string | null, line: string): XElement {
  return new XElement(
    WPS.spPr,
    new XElement(A.xfrm, attrs(new XElement(A.off), { x: "0", y: "0" }), attrs(new XElement(A.ext), { cx: emuText(spec.widthPt, "Shape width"), cy: emuText(spec.heightPt, "Shape height") })),
    attrs(new XElement(A.prstGeom, new XElement(A.avLst)), { prst: spec.preset ?? "rect" }),
    fill === null ? new XElement(A.noFill) : solid(fill),
    attrs(new XElement(A.ln, solid(line)), { w: "12700" }),
  );
}

/** Wraps a `wps:wsp` in a floating frame built like a floating picture's. */
function anchoredShapeRun(spec: ShapeSpec, docPrId: number, relativeHeight: number, name: string, wsp: XElement): XElement {
  const { preset: _p, fill: _f, line: _l, name: _n, ...float } = spec;
  const run = anchoredPictureRun("", { ...float, widthPt: spec.widthPt, heightPt: spec.heightPt, name }, docPrId, relativeHeight);
  const anchor = run.element(W.drawing)!.element(WP.anchor)!;
  anchor.element(WP.cNvGraphicFramePr)?.replaceWith(new XElement(WP.cNvGraphicFramePr));
  const graphic = new XElement(A.graphic, attrs(new XElement(A.graphicData, wsp), { uri: SHAPE_GRAPHIC_URI }));
  graphic.setAttributeValue(XNamespace.xmlns.getName("a"), A.graphic.namespace.namespaceName);
  anchor.element(A.graphic)!.replaceWith(graphic);
  return run;
}

/** Text box content: one paragraph per line of the text. */
export function textboxContent(text: string, centred = false): XElement {
  const paragraphs = text.split(/\r\n|\r|\n/).map((line) => {
    const p = new XElement(W.p);
    if (centred) {
      const jc = new XElement(W.jc);
      jc.setAttributeValue(W.val, "center");
      p.add(new XElement(W.pPr, jc));
    }
    if (line !== "") {
      const t = new XElement(W.t, line);
      if (line.trim() !== line) t.setAttributeValue(XNamespace.xml.getName("space"), "preserve");
      p.add(new XElement(W.r, t));
    }
    return p;
  });
  return new XElement(W.txbxContent, ...paragraphs);
}

function bodyProperties(anchor?: string): XElement {
  const body = attrs(new XElement(WPS.bodyPr), { rot: "0", vert: "horz", wrap: "square", lIns: "91440", tIns: "45720", rIns: "91440", bIns: "45720" });
  if (anchor) body.setAttributeValue("anchor", anchor);
  return body;
}

/** A floating text box ("Text Box N"). */
export function anchoredTextboxRunElement(spec: TextboxSpec, docPrId: number, relativeHeight: number): XElement {
  checkShapeSpec(spec, "Text box");
  if (spec.text !== undefined && typeof spec.text !== "string") throw new Error("Text box text must be a string");
  const wsp = new XElement(
    WPS.wsp,
    attrs(new XElement(WPS.cNvSpPr), { txBox: "1" }),
    shapeProperties(spec, spec.fill ?? "FFFFFF", spec.line ?? "000000"),
    new XElement(WPS.txbx, textboxContent(spec.text ?? "")),
    bodyProperties("t"),
  );
  return anchoredShapeRun(spec, docPrId, relativeHeight, spec.name ?? `Text Box ${docPrId}`, wsp);
}

/** A floating preset shape ("{preset} N"), with text when given. */
export function presetShapeRunElement(spec: TextboxSpec, docPrId: number, relativeHeight: number): XElement {
  checkShapeSpec(spec, "Shape");
  if (spec.text !== undefined && typeof spec.text !== "string") throw new Error("Shape text must be a string");
  const wsp = new XElement(WPS.wsp, new XElement(WPS.cNvSpPr), shapeProperties(spec, spec.fill ?? "4472C4", spec.line ?? "2F528F"));
  if (spec.text !== undefined) wsp.add(new XElement(WPS.txbx, textboxContent(spec.text, true)));
  wsp.add(bodyProperties("ctr"));
  return anchoredShapeRun(spec, docPrId, relativeHeight, spec.name ?? `Shape ${docPrId}`, wsp);
}

/** A floating straight connector from the frame's top left to its bottom right ("Connector N"). */
export function connectorRunElement(spec: ShapeSpec, docPrId: number, relativeHeight: number): XElement {
  checkShapeSpec(spec, "Connector");
  const wsp = new XElement(WPS.wsp, new XElement(WPS.cNvCnPr), shapeProperties({ ...spec, preset: spec.preset ?? "straightConnector1" }, null, spec.line ?? "4472C4"), bodyProperties());
  return anchoredShapeRun(spec, docPrId, relativeHeight, spec.name ?? `Connector ${docPrId}`, wsp);
}
