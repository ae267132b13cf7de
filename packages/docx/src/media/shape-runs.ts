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
  presetAdjustDefs,
} from "@tessaline/ooxml";
import { WORD_ART_PRESET_COUNT } from "../format/word-art.js";
import { setRunPropertyChild, textRunChildren, writeRunFormat } from "../format/run-properties.js";
import { emuText, layoutInCellFlag, plainEmu } from "./drawing-frames.js";

export { plainEmu };

export const SHAPE_GRAPHIC_URI = "http://schemas.microsoft.com/office/word/2010/wordprocessingShape";

/**
 * Six hex digits without a leading "#". Upper and lower case both pass; VML attributes add the "#"
 * when they write the value, and DrawingML colours are upper-cased in solid.
 */
const HEX6 = /^[0-9A-Fa-f]{6}$/;
/**
 * A type guard that turns away 0, NaN, Infinity and numeric strings such as "12", so values past
 * it can go straight into arithmetic.
 */
const finitePositive = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n) && n > 0;

/**
 * Hands back the same element it was given, which lets calls nest inside XElement constructors.
 * Keys are plain strings, so attributes with a namespace are set by setAttributeValue with a name
 * object instead.
 */
function attrs(element: XElement, values: Record<string, string>): XElement {
  for (const [k, v] of Object.entries(values)) element.setAttributeValue(k, v);
  return element;
}

/** Two decimals at most, no trailing zeros. */
function decimals(n: number, places = 2): string {
  const factor = 10 ** places;
  // With two places, 3.14159 becomes 314.159, then 314, then "3.14"; 12.50 comes out as "12.5"
  // because String drops trailing zeros.
  return String(Math.round(n * factor) / factor + 0);
}

const points = (n: number): string => `${decimals(n)}pt`;

// ---- horizontal rules -------------------------------------------------------------------

export interface HorizontalRuleSpec {
  /**
   * Must be above 0, while widthPt may be 0 or left out; both cases write a width of 0.
   */
  heightPt: number;
  widthPt?: number;
  color?: string;
  align?: string;
}

/** A VML horizontal rule: `w:r`/`w:pict`/`v:rect`. */
export function horizontalRuleRunElement(spec: HorizontalRuleSpec): XElement {
  // The optional chaining makes a null or absent spec fail with this message instead of a
  // TypeError.
  if (!finitePositive(spec?.heightPt)) throw new Error("horizontalRuleRunElement: heightPt must be a positive finite number");
  const width = spec.widthPt ?? 0;
  if (typeof width !== "number" || !Number.isFinite(width) || width < 0) throw new Error("horizontalRuleRunElement: widthPt must be >= 0");
  if (spec.color !== undefined && (typeof spec.color !== "string" || !HEX6.test(spec.color)))
    throw new Error(`horizontalRuleRunElement: color must be RRGGBB, got "${String(spec.color)}"`);
  // Zero is written bare and other lengths carry a unit: no width and a height of 1.5 give
  // "width:0;height:1.5pt".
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
  /**
   * A number is an offset in points. A string is a position keyword: it goes into the mso-position
   * style entry, and the margin is then written as 0. The same holds for top.
   */
  left: number | string;
  top: number | string;
  /**
   * Written unchanged into the style, but narrowed to "page", "text" or "margin" for the wrap
   * element. relV is treated the same way.
   */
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
  /**
   * Runs from 0 (opaque) to 1 (invisible), the reverse of the opacity that is stored.
   */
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

/**
 * Runs before any element is built, so a bad spec leaves nothing half made. The rotation, id and
 * float fields are not checked here.
 */
function checkTextEffect(spec: TextEffectSpec): void {
  if (spec === null || typeof spec !== "object") throw new Error("textEffectRunElement: text must be a non-empty string");
  if (typeof spec.text !== "string" || spec.text === "") throw new Error("textEffectRunElement: text must be a non-empty string");
  if (typeof spec.fontName !== "string" || spec.fontName === "") throw new Error("textEffectRunElement: fontName must be a face name");
  for (const key of ["fontSizePt", "widthPt", "heightPt"] as const) {
    // Only the font size may be absent; a missing width or height falls through to the error.
    if (key === "fontSizePt" && spec.fontSizePt === undefined) continue;
    if (!finitePositive(spec[key])) throw new Error(`textEffectRunElement: ${key} must be a positive finite number`);
  }
  if (typeof spec.fillColor !== "string" || !HEX6.test(spec.fillColor)) throw new Error(`textEffectRunElement: fillColor must be RRGGBB, got "${String(spec.fillColor)}"`);
  const t = spec.fillTransparency;
  // NaN fails both comparisons and is rejected as well, which a test for t < 0 or t > 1 would let
  // through.
  if (t !== undefined && !(typeof t === "number" && t >= 0 && t <= 1)) throw new Error("textEffectRunElement: fillTransparency must be from 0 to 1");
}

/**
 * Builds the CSS-like style string. Position entries appear only for a floating effect; without
 * float the shape stays inline and carries just its size and any rotation.
 */
function textEffectStyle(spec: TextEffectSpec): string {
  const f = spec.float;
  const parts: string[] = [];
  // A keyword position has no distance of its own. With left "center" and top 10 the style starts
  // "position:absolute;margin-left:0;margin-top:10pt", and the keyword itself follows further down
  // as mso-position-horizontal.
  const offset = (v: number | string) => (typeof v === "number" ? points(v) : "0");
  if (f) parts.push("position:absolute", `margin-left:${offset(f.left)}`, `margin-top:${offset(f.top)}`);
  parts.push(`width:${points(spec.widthPt)}`, `height:${points(spec.heightPt)}`);
  const rotation = spec.rotation ?? 0;
  if (rotation !== 0) parts.push(`rotation:${decimals(rotation)}`);
  if (f) {
    // Stacking is a whole number here, so fractional values are rounded.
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
  // The starting value of #0 in the formulas; 10800 is the middle of the 21600-wide coordinate
  // space and gives text without a slant.
  shape.setAttributeValue("adj", "10800");
  shape.setAttributeValue("path", "m@7,l@8,m@5,21600l@6,21600e");
  shape.setAttributeValue("style", textEffectStyle(spec));
  shape.setAttributeValue("fillcolor", `#${spec.fillColor}`);
  shape.setAttributeValue("stroked", "f");
  if (spec.float) shape.setAttributeValue(O.allowincell, "f");
  shape.add(new XElement(V.formulas, ...TEXT_EFFECT_FORMULAS.map((eqn) => attrs(new XElement(V.f), { eqn }))));
  shape.add(attrs(new XElement(V.path), { textpathok: "t" }));
  // Transparency is turned into opacity: 0.25 is stored as "0.75". Three decimals are kept, as two
  // would blur small steps. Zero or no transparency writes no v:fill at all, leaving the plain
  // fillcolor.
  if (spec.fillTransparency !== undefined && spec.fillTransparency !== 0) shape.add(attrs(new XElement(V.fill), { opacity: decimals(1 - spec.fillTransparency, 3) }));
  const font = [`font-family:"${spec.fontName}"`];
  if (spec.fontSizePt !== undefined) font.push(`font-size:${decimals(spec.fontSizePt)}pt`);
  if (spec.bold) font.push("font-weight:bold");
  if (spec.italic) font.push("font-style:italic");
  // The text lives in the string attribute rather than in runs. With fitshape on, the glyphs are
  // stretched to the shape's box, so widthPt and heightPt decide the visible size.
  shape.add(attrs(new XElement(V.textpath), { on: "t", fitshape: "t", style: font.join(";"), string: spec.text }));
  if (spec.float) {
    // Any reference other than "page" or "text" falls back to "margin" in the wrap element.
    const rel = (r: string) => (r === "page" || r === "text" ? r : "margin");
    shape.add(attrs(new XElement(W10.wrap), { anchorx: rel(spec.float.relH), anchory: rel(spec.float.relV) }));
  }
  return new XElement(W.r, new XElement(W.pict, shape));
}

// ---- adjust values ----------------------------------------------------------------------

export interface AdjustmentEntry {
  readonly name: string;
  /** The default in stored units: 60000ths of a degree for an angle, else 100000ths. */
  readonly defaultValue: number;
  readonly isAngle: boolean;
}

/**
 * Accepts only a literal guide such as "val 16667". A guide computed by another formula gives
 * undefined, and the callers then use a default.
 */
const PLAIN_VALUE = /^val\s+(-?\d+(?:\.\d+)?)$/;
const plainValue = (gd: XElement | undefined) => {
  const match = PLAIN_VALUE.exec((gd?.attribute("fmla")?.value ?? "").trim());
  return match ? Number(match[1]) : undefined;
};

/**
 * The preset geometry wins if both kinds are present; null means the shape has neither.
 */
function geometryOf(spPr: XElement): XElement | null {
  return spPr.element(A.prstGeom) ?? spPr.element(A.custGeom);
}

/** The adjustments of a shape's geometry in order: a preset's own list, or a custom geometry's stored guides. */
export function adjustmentList(spPr: XElement): AdjustmentEntry[] {
  const geometry = geometryOf(spPr);
  if (!geometry) return [];
  if (geometry.name === A.prstGeom) {
    // An unknown or missing preset name ends in an empty list, so every index on such a shape is
    // out of range.
    const defs = presetAdjustDefs(geometry.attribute("prst")?.value ?? "");
    return defs ? defs.map((d) => ({ name: d.name, defaultValue: d.defaultValue, isAngle: d.isAngle })) : [];
  }
  // A custom geometry has no definitions to consult, so its own stored guides are the list and
  // each current value doubles as the default. isAngle is false throughout, so these values are
  // always scaled by 100000.
  return (geometry.element(A.avLst)?.elements(A.gd) ?? []).map((gd) => ({ name: gd.attribute("name")?.value ?? "", defaultValue: plainValue(gd) ?? 0, isAngle: false }));
}

/**
 * The shared gate for reading and writing. A shape without geometry has an empty list and fails
 * here too, which is why the callers can use geometryOf with a non-null assertion afterwards.
 */
function adjustmentAt(spPr: XElement, index: number): AdjustmentEntry {
  const list = adjustmentList(spPr);
  if (!Number.isInteger(index) || index < 0 || index >= list.length) throw new Error(`InvalidArgument: the shape has no adjustment at index ${index}`);
  return list[index]!;
}

/**
 * Guides are matched by name, not position, because a stored list may hold only some of a preset's
 * guides. The first match wins.
 */
const guideNamed = (avLst: XElement | null | undefined, name: string) => avLst?.elements(A.gd).find((g) => g.attribute("name")?.value === name);

/** The n-th adjustment in user units (angles in degrees, others as fractions); fails for an index outside the list. */
export function readShapeAdjustment(spPr: XElement, index: number): number {
  const entry = adjustmentAt(spPr, index);
  // A guide that is missing, or is not a plain value, reads as the default from the list.
  const stored = plainValue(guideNamed(geometryOf(spPr)!.element(A.avLst), entry.name)) ?? entry.defaultValue;
  // An angle stored as 5400000 reads as 90 degrees; any other adjustment stored as 25000 reads as
  // 0.25.
  return stored / (entry.isAngle ? 60000 : 100000);
}

/** Writes the n-th adjustment (user units); a preset's list is completed in the preset's order first. */
export function setShapeAdjustment(spPr: XElement, index: number, value: number): void {
  // The index and the value are both checked before the tree is touched, so a failed call leaves
  // the shape as it was.
  const entry = adjustmentAt(spPr, index);
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error("InvalidArgument: an adjustment is a finite number");
  const geometry = geometryOf(spPr)!;
  let avLst = geometry.element(A.avLst);
  // Only a preset gets here without a list: a custom geometry lacking one has no adjustments and
  // has already failed.
  if (!avLst) geometry.addFirst((avLst = new XElement(A.avLst)));
  const list = adjustmentList(spPr);
  // Returns the guide for list position i, creating it with its default value when absent.
  const place = (i: number) => {
    const existing = guideNamed(avLst, list[i]!.name);
    if (existing) return existing;
    const gd = attrs(new XElement(A.gd), { name: list[i]!.name, fmla: `val ${list[i]!.defaultValue}` });
    // Finds the first stored guide that belongs after position i. If the preset lists adj1, adj2,
    // adj3 and only adj2 is stored, adj1 goes in before it and adj3 is added at the end. Guides
    // with names outside the list give -1 and never count as later.
    const later = avLst!.elements(A.gd).find((g) => list.findIndex((e) => e.name === g.attribute("name")?.value) > i);
    if (later) later.addBeforeSelf(gd);
    else avLst!.add(gd);
    return gd;
  };
  // Fills in the whole preset list, so changing one adjustment also stores the current defaults of
  // the rest. Guides already present keep their values.
  if (geometry.name === A.prstGeom) list.forEach((_, i) => place(i));
  // Converts back to stored whole units: 0.25 becomes "val 25000", and 45 degrees becomes "val
  // 2700000".
  place(index).setAttributeValue("fmla", `val ${Math.round(value * (entry.isAngle ? 60000 : 100000))}`);
}

/** The n-th adjustment in user units, or nothing for an index outside the list. */
export function readAdjustValue(spPr: XElement, index: number): number | undefined {
  // Checks the range itself instead of catching the error, so callers that walk a preset's
  // definitions can supply their own fallback.
  const list = adjustmentList(spPr);
  return Number.isInteger(index) && index >= 0 && index < list.length ? readShapeAdjustment(spPr, index) : undefined;
}

/**
 * The name the handle-dragging code imports. It throws for a bad index, unlike readAdjustValue,
 * which returns undefined.
 */
export const writeAdjustValue = setShapeAdjustment;

// ---- anchored DrawingML shapes ----------------------------------------------------------

export interface AnchorPlacement {
  /**
   * Offsets default to 0 and are measured from relativeFromH and relativeFromV, which default to
   * "page". Negative offsets pass the finite-number check.
   */
  leftPt?: number;
  topPt?: number;
  relativeFromH?: string;
  relativeFromV?: string;
  name?: string;
}

export interface TextboxFont {
  name?: string;
  bold?: boolean;
  italic?: boolean;
  color?: string;
  sizePt?: number;
}

/**
 * Without fillColor or lineColor the box has no fill or no line, and lineWeightPt has no effect
 * without a line colour. When wordArt is set, font is left out of the content, although its colour
 * is still checked.
 */
export interface TextboxSpec extends AnchorPlacement {
  widthPt: number;
  heightPt: number;
  text?: string;
  fillColor?: string;
  lineColor?: string;
  lineWeightPt?: number;
  font?: TextboxFont;
  /** A WordArt preset number. */
  wordArt?: number;
  vertical?: boolean;
}

export type ConnectorType = "Straight" | "Elbow" | "Curve";

/**
 * One of the two sizes may be 0, which gives a horizontal or vertical line, but not both.
 */
export interface ConnectorSpec extends AnchorPlacement {
  connectorType: ConnectorType;
  widthPt: number;
  heightPt: number;
}

/**
 * Coordinates are in points on the same scale as the shape's widthPt and heightPt.
 */
export type FreeformSegment =
  | { op: "M" | "L"; point: { x: number; y: number } }
  | { op: "C"; control1: { x: number; y: number }; control2: { x: number; y: number }; point: { x: number; y: number } }
  | { op: "Q"; control: { x: number; y: number }; point: { x: number; y: number } }
  | { op: "Z" };

/**
 * A missing fillColor means no fill, but a missing lineColor means a black outline, so a freeform
 * is visible by default.
 */
export interface FreeformSpec extends AnchorPlacement {
  segments: FreeformSegment[];
  widthPt: number;
  heightPt: number;
  fillColor?: string;
  lineColor?: string;
  lineWeightPt?: number;
}

const CONNECTORS: Readonly<Record<ConnectorType, { prst: string; word: string }>> = {
  Straight: { prst: "line", word: "Straight Connector" },
  Elbow: { prst: "bentConnector3", word: "Elbow Connector" },
  Curve: { prst: "curvedConnector3", word: "Curved Connector" },
};

/**
 * An absent offset passes, since the frame falls back to 0; null does not.
 */
function finitePlacement(spec: AnchorPlacement, caller: string): void {
  for (const key of ["leftPt", "topPt"] as const) {
    const v = spec[key];
    if (v !== undefined && !(typeof v === "number" && Number.isFinite(v))) throw new Error(`${caller}: ${key} must be a finite number`);
  }
}

/** The floating frame every shape kind shares: in front of the text, without wrap. */
export function anchoredDrawingRun(spec: AnchorPlacement, docPrId: number, relativeHeight: number, cx: string, cy: string, defaultName: string, graphicData: XElement): XElement {
  // docPrId and relativeHeight come from the caller, which has to pick an unused id and a height
  // that fits among the other anchors. relativeHeight is the value orderAnchor later compares and
  // rewrites, within the layer that behindDoc selects.
  const anchor = attrs(new XElement(WP.anchor), {
    distT: "0",
    distB: "0",
    distL: "0",
    distR: "0",
    simplePos: "0",
    relativeHeight: String(relativeHeight),
    behindDoc: "0",
    locked: "0",
    layoutInCell: layoutInCellFlag(spec.relativeFromH, spec.relativeFromV),
    allowOverlap: "1",
  });
  // Offsets are coordinates: past the Open XML range they would make a file no reader opens.
  const axis = (name: typeof WP.positionH, rel: string | undefined, pt: number | undefined, label: string) =>
    attrs(new XElement(name, new XElement(WP.posOffset, emuText(pt ?? 0, label))), { relativeFrom: rel ?? "page" });
  const graphic = new XElement(A.graphic, graphicData);
  // Declares the "a" prefix on a:graphic itself, so the drawing does not depend on the document
  // root declaring it.
  graphic.setAttributeValue(XNamespace.xmlns.getName("a"), A.graphic.namespace.namespaceName);
  anchor.add(
    attrs(new XElement(WP.simplePos), { x: "0", y: "0" }),
    axis(WP.positionH, spec.relativeFromH, spec.leftPt, "Shape left offset"),
    axis(WP.positionV, spec.relativeFromV, spec.topPt, "Shape top offset"),
    attrs(new XElement(WP.extent), { cx, cy }),
    attrs(new XElement(WP.effectExtent), { l: "0", t: "0", r: "0", b: "0" }),
    new XElement(WP.wrapNone),
    attrs(new XElement(WP.docPr), { id: String(docPrId), name: spec.name ?? defaultName }),
    new XElement(WP.cNvGraphicFramePr),
    graphic,
  );
  return new XElement(W.r, new XElement(W.drawing, anchor));
}

const graphicData = (uri: string, ...children: XElement[]) => attrs(new XElement(A.graphicData, ...children), { uri });

function solid(hex: string): XElement {
  return new XElement(A.solidFill, attrs(new XElement(A.srgbClr), { val: hex.toUpperCase() }));
}

/** `a:solidFill` of a colour, or `a:noFill`. */
export function fillElement(color: string | undefined): XElement {
  // An empty string counts as no colour too, because the test is for truthiness.
  return color ? solid(color) : new XElement(A.noFill);
}

/** `a:ln` with an optional width holding a solid colour, or `a:ln` holding `a:noFill`. */
export function lineElement(color: string | undefined, weightPt: number | undefined): XElement {
  // An explicit noFill is needed here: leaving a:ln out would let a shape style supply a line
  // instead.
  if (!color) return new XElement(A.ln, new XElement(A.noFill));
  const ln = new XElement(A.ln, solid(color));
  // A weight of 0 is still written; only an absent weight leaves the width to the reader's
  // default.
  if (weightPt !== undefined) ln.setAttributeValue("w", plainEmu(weightPt));
  return ln;
}

/**
 * Undefined passes because these colours are optional; the caller's name goes into the message.
 */
function requireHex(value: unknown, field: string, caller: string): void {
  if (value !== undefined && !(typeof value === "string" && HEX6.test(value))) throw new Error(`${caller}: ${field} must be RRGGBB, got "${String(value)}"`);
}

/** The run properties of a text box font, or nothing when the font gives none. */
export function textboxFontRunProperties(font: TextboxFont | undefined): XElement | undefined {
  if (!font) return undefined;
  const rPr = new XElement(W.rPr);
  // Children are added in the order the schema sets for run properties: fonts, bold, italic,
  // colour, size. A new property must go in at its own place in that sequence.
  if (font.name !== undefined) {
    const fonts = new XElement(W.rFonts);
    fonts.setAttributeValue(W.ascii, font.name);
    fonts.setAttributeValue(W.hAnsi, font.name);
    rPr.add(fonts);
  }
  if (font.bold) rPr.add(new XElement(W.b));
  if (font.italic) rPr.add(new XElement(W.i));
  if (font.color !== undefined) rPr.add(valued(W.color, font.color));
  if (font.sizePt !== undefined) {
    if (!finitePositive(font.sizePt)) throw new Error("anchoredTextboxRunElement: font.sizePt must be a positive finite number");
    // w:sz counts half-points, so 10.5 points is stored as 21, and 11.3 as 22.6 rounded to 23.
    rPr.add(valued(W.sz, String(Math.round(font.sizePt * 2))));
  }
  // A font object with nothing set gives undefined, so the runs get no empty w:rPr.
  return rPr.hasElements ? rPr : undefined;
}

function valued(name: XElement["name"], value: string): XElement {
  const el = new XElement(name);
  el.setAttributeValue(W.val, value);
  return el;
}

/** Text box content: one paragraph per line, each line one run; an alignment centres or aligns every paragraph. */
export function textboxContent(text: string, align?: string, font?: TextboxFont): XElement {
  const rPr = textboxFontRunProperties(font);
  // Splitting "" still gives one line, so there is always at least one paragraph, which a text
  // body requires. "a\n\nb" gives three paragraphs, the middle one without a run.
  const paragraphs = text.split("\n").map((line) => {
    const p = new XElement(W.p);
    if (align) p.add(new XElement(W.pPr, valued(W.jc, align)));
    // Each run gets a new element made from rPr, so no two lines share one node.
    if (line !== "") p.add(new XElement(W.r, ...(rPr ? [new XElement(rPr)] : []), ...textRunChildren(line)));
    return p;
  });
  return new XElement(W.txbxContent, ...paragraphs);
}

function wordArtContent(text: string, preset: number): XElement {
  // Rejects fractions and numbers outside the preset range before any formatting is built.
  if (!Number.isInteger(preset) || preset < 1 || preset > WORD_ART_PRESET_COUNT) throw new Error(`Invalid wordArt; expected 1 to ${WORD_ART_PRESET_COUNT}`);
  const rPr = new XElement(W.rPr);
  writeRunFormat(rPr, { wordArt: preset });
  // 72 half-points is 36 points, used for every preset; the spec's own font size plays no part.
  setRunPropertyChild(rPr, valued(W.sz, "72"));
  setRunPropertyChild(rPr, valued(W.szCs, "72"));
  const paragraphs = text.split("\n").map((line) => {
    // The run properties are also put in the paragraph properties, where they format the paragraph
    // mark, so an empty line keeps the height of the WordArt text.
    const p = new XElement(W.p, new XElement(W.pPr, valued(W.jc, "center"), new XElement(rPr)));
    if (line !== "") p.add(new XElement(W.r, new XElement(rPr), ...textRunChildren(line)));
    return p;
  });
  return new XElement(W.txbxContent, ...paragraphs);
}

/** A floating text box ("Text Box N"). */
export function anchoredTextboxRunElement(spec: TextboxSpec, docPrId: number, relativeHeight: number): XElement {
  const caller = "anchoredTextboxRunElement";
  // A null or non-object spec is reported as a missing width, since reading its fields would
  // otherwise throw a TypeError.
  if (spec === null || typeof spec !== "object") throw new Error(`${caller}: widthPt must be a positive finite number`);
  for (const key of ["widthPt", "heightPt"] as const) if (!finitePositive(spec[key])) throw new Error(`${caller}: ${key} must be a positive finite number`);
  requireHex(spec.fillColor, "fillColor", caller);
  requireHex(spec.lineColor, "lineColor", caller);
  requireHex(spec.font?.color, "font.color", caller);
  if (spec.lineWeightPt !== undefined && !(typeof spec.lineWeightPt === "number" && Number.isFinite(spec.lineWeightPt) && spec.lineWeightPt >= 0))
    throw new Error(`${caller}: lineWeightPt must be a finite number of at least 0`);
  finitePlacement(spec, caller);
  const text = spec.text ?? "";
  if (typeof text !== "string") throw new Error(`${caller}: text must be a string`);
  // The same converted strings go into both the shape's a:ext and the frame's wp:extent, which
  // keeps the two sizes equal.
  const cx = emuText(spec.widthPt, "Text box width");
  const cy = emuText(spec.heightPt, "Text box height");
  const wordArt = spec.wordArt !== undefined;
  const content = wordArt ? wordArtContent(text, spec.wordArt!) : textboxContent(text, undefined, spec.font);
  // The insets are in EMU: 91440 is 7.2 points at the left and right, 45720 is 3.6 points at the
  // top and bottom. WordArt turns wrapping off so that a line is not broken at the box's width.
  const body = attrs(new XElement(WPS.bodyPr), {
    rot: "0",
    vert: spec.vertical ? "eaVert" : "horz",
    wrap: wordArt ? "none" : "square",
    lIns: "91440",
    tIns: "45720",
    rIns: "91440",
    bIns: "45720",
    anchor: "t",
    anchorCtr: "0",
  });
  // WordArt lets the shape resize to its text, while a plain text box keeps the size it was given.
  body.add(new XElement(wordArt ? A.spAutoFit : A.noAutofit));
  // The children must stay in schema order, with the text body before wps:bodyPr; addShapeTextBody
  // keeps to the same order when it adds text to an existing shape.
  const wsp = new XElement(
    WPS.wsp,
    attrs(new XElement(WPS.cNvSpPr, attrs(new XElement(A.spLocks), { noChangeArrowheads: "1" })), { txBox: "1" }),
    new XElement(
      WPS.spPr,
      new XElement(A.xfrm, attrs(new XElement(A.off), { x: "0", y: "0" }), attrs(new XElement(A.ext), { cx, cy })),
      attrs(new XElement(A.prstGeom, new XElement(A.avLst)), { prst: "rect" }),
      fillElement(spec.fillColor),
      lineElement(spec.lineColor, spec.lineWeightPt),
    ),
    new XElement(WPS.txbx, content),
    body,
  );
  return anchoredDrawingRun(spec, docPrId, relativeHeight, cx, cy, `Text Box ${docPrId}`, graphicData(SHAPE_GRAPHIC_URI, wsp));
}

/** The style of connectors and unfilled shapes: line from accent1, font from tx1. */
export function connectorStyle(): XElement {
  const ref = (name: XElement["name"], idx: string, color: string) => attrs(new XElement(name, attrs(new XElement(A.schemeClr), { val: color })), { idx });
  // Index 0 for fill and effect means none, so only the line and font references have a visible
  // result.
  return new XElement(WPS.style, ref(A.lnRef, "1", "accent1"), ref(A.fillRef, "0", "accent1"), ref(A.effectRef, "0", "accent1"), ref(A.fontRef, "minor", "tx1"));
}

/** A floating straight, elbow or curved connector ("Straight Connector N") across its box. */
export function connectorShapeElement(spec: ConnectorSpec, docPrId: number, relativeHeight: number): XElement {
  // Object.hasOwn keeps inherited keys such as "toString" from being taken as a connector type,
  // and the leading test lets a null spec reach the error below.
  const kind = spec && Object.hasOwn(CONNECTORS, spec.connectorType) ? CONNECTORS[spec.connectorType] : undefined;
  if (!kind) throw new Error('insertLine: connectorType must be "Straight", "Elbow" or "Curve"');
  const sizes = [spec.widthPt, spec.heightPt];
  if (!sizes.every((v) => typeof v === "number" && Number.isFinite(v) && v >= 0)) throw new Error("insertLine: width and height must be >= 0");
  // With both sizes 0 the start and end would coincide and there would be nothing to draw.
  if (sizes.every((v) => v === 0)) throw new Error("insertLine: width and height cannot both be 0");
  finitePlacement(spec, "insertLine");
  const cx = emuText(spec.widthPt, "Line width");
  const cy = emuText(spec.heightPt, "Line height");
  // Resolved once so that the shape's own properties and the frame's wp:docPr carry the same name.
  const name = spec.name ?? `${kind.word} ${docPrId}`;
  // The wps:cNvCnPr child is what isConnector looks for, so it decides that the ends can be
  // dragged and that text is refused. No a:ln is written; the line comes from the style.
  const wsp = new XElement(
    WPS.wsp,
    attrs(new XElement(WPS.wsp.namespace.getName("cNvPr")), { id: String(docPrId), name }),
    new XElement(WPS.cNvCnPr),
    new XElement(
      WPS.spPr,
      new XElement(A.xfrm, attrs(new XElement(A.off), { x: "0", y: "0" }), attrs(new XElement(A.ext), { cx, cy })),
      attrs(new XElement(A.prstGeom, new XElement(A.avLst)), { prst: kind.prst }),
    ),
    connectorStyle(),
    new XElement(WPS.bodyPr),
  );
  return anchoredDrawingRun({ ...spec, name }, docPrId, relativeHeight, cx, cy, name, graphicData(SHAPE_GRAPHIC_URI, wsp));
}

/** `a:custGeom` of freeform segments at a size in points. */
export function customGeometry(segments: readonly FreeformSegment[], widthPt: number, heightPt: number): XElement {
  const pt = (p: { x: number; y: number }) => attrs(new XElement(A.pt), { x: plainEmu(p.x), y: plainEmu(p.y) });
  // The path's own width and height equal the shape's size, so the points map one to one until the
  // shape is resized, and then scale with it.
  const path = attrs(new XElement(A.path), { w: plainEmu(widthPt), h: plainEmu(heightPt) });
  for (const s of segments) {
    if (s.op === "M") path.add(new XElement(A.moveTo, pt(s.point)));
    else if (s.op === "L") path.add(new XElement(A.lnTo, pt(s.point)));
    else if (s.op === "C") path.add(new XElement(A.cubicBezTo, pt(s.control1), pt(s.control2), pt(s.point)));
    else if (s.op === "Q") path.add(new XElement(A.quadBezTo, pt(s.control), pt(s.point)));
    else path.add(new XElement(A.close));
  }
  // The empty a:avLst means adjustmentList finds no adjustments on a freeform. The text rectangle
  // uses the built-in guides r and b, so it covers the whole shape at any size.
  return new XElement(
    A.custGeom,
    new XElement(A.avLst),
    new XElement(A.gdLst),
    new XElement(A.ahLst),
    new XElement(A.cxnLst),
    attrs(new XElement(A.rect), { l: "0", t: "0", r: "r", b: "b" }),
    new XElement(A.pathLst, path),
  );
}

function checkSegments(segments: unknown, caller: string): asserts segments is FreeformSegment[] {
  if (!Array.isArray(segments) || !segments.length) throw new Error(`${caller}: segments must be a non-empty array`);
  const finitePoint = (p: unknown) => p !== null && typeof p === "object" && [(p as { x: unknown }).x, (p as { y: unknown }).y].every((n) => typeof n === "number" && Number.isFinite(n));
  segments.forEach((s: Record<string, unknown>, i) => {
    // Collects the points each op must have. Z yields an empty array, which passes the point
    // check, while null marks an unknown op or a null segment.
    const points = s?.op === "M" || s?.op === "L" ? [s.point] : s?.op === "C" ? [s.control1, s.control2, s.point] : s?.op === "Q" ? [s.control, s.point] : s?.op === "Z" ? [] : null;
    if (!points) throw new Error(`${caller}: segment ${i} must be an M, L, C, Q or Z segment`);
    if (!points.every(finitePoint)) throw new Error(`${caller}: segment ${i} needs finite points`);
  });
  // Drawing needs a current point, which only a move sets. The loop above has already ensured that
  // the first segment is a valid object.
  if (segments[0].op !== "M") throw new Error(`${caller}: segments must start with M`);
}

/** A floating freeform shape ("Freeform N") whose geometry is the segments' custom path. */
export function freeformRunElement(spec: FreeformSpec, docPrId: number, relativeHeight: number): XElement {
  const caller = "freeformRunElement";
  if (spec === null || typeof spec !== "object") throw new Error(`${caller}: segments must be a non-empty array`);
  // Comes before the size checks and narrows the type, so customGeometry can treat whatever is not
  // M, L, C or Q as a close.
  checkSegments(spec.segments, caller);
  const sizes = [spec.widthPt, spec.heightPt];
  if (!sizes.every((v) => typeof v === "number" && Number.isFinite(v) && v >= 0)) throw new Error(`${caller}: widthPt and heightPt must be >= 0`);
  if (sizes.every((v) => v === 0)) throw new Error(`${caller}: widthPt and heightPt cannot both be 0`);
  requireHex(spec.fillColor, "fillColor", caller);
  requireHex(spec.lineColor, "lineColor", caller);
  finitePlacement(spec, caller);
  const cx = emuText(spec.widthPt, "Freeform width");
  const cy = emuText(spec.heightPt, "Freeform height");
  // No text body is created, but the wps:bodyPr is there for addShapeTextBody to insert one in
  // front of. Being a plain shape without wps:cNvCnPr, it may hold text.
  const wsp = new XElement(
    WPS.wsp,
    attrs(new XElement(WPS.wsp.namespace.getName("cNvPr")), { id: String(docPrId), name: spec.name ?? `Freeform ${docPrId}` }),
    new XElement(WPS.cNvSpPr),
    new XElement(
      WPS.spPr,
      new XElement(A.xfrm, attrs(new XElement(A.off), { x: "0", y: "0" }), attrs(new XElement(A.ext), { cx, cy })),
      customGeometry(spec.segments, spec.widthPt, spec.heightPt),
      fillElement(spec.fillColor),
      lineElement(spec.lineColor ?? "000000", spec.lineWeightPt),
    ),
    new XElement(WPS.bodyPr),
  );
  return anchoredDrawingRun(spec, docPrId, relativeHeight, cx, cy, `Freeform ${docPrId}`, graphicData(SHAPE_GRAPHIC_URI, wsp));
}
