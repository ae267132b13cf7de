// Scenes: shapes (preset, freeform or picture, each with optional text), polylines and
// connectors between shapes in one floating group; the single geometric shape run and
// the empty drawing canvas. The checks run before any picture is adopted, with
// "pending" standing for a picture's relationship id until then.
import { DrawingNames as A, PictureNames as PIC, RelationshipNames as R, WordShapeNames as WPS, XElement, XNamespace, isPresetGeometry } from "@tessaline/ooxml";
import { writeParagraphFormat, type ParagraphFormat } from "../format/paragraph-format.js";
import { emuText, svgBlipExtension } from "./picture-runs.js";
import {
  SHAPE_GRAPHIC_URI,
  anchoredDrawingRun,
  connectorStyle,
  customGeometry,
  fillElement,
  lineElement,
  plainEmu,
  textboxContent,
  type AnchorPlacement,
  type FreeformSegment,
  type TextboxFont,
} from "./shape-runs.js";
import { maxOf, minOf } from "../types/list-helpers.js";

const GROUP_GRAPHIC_URI = "http://schemas.microsoft.com/office/word/2010/wordprocessingGroup";
const CANVAS_GRAPHIC_URI = "http://schemas.microsoft.com/office/word/2010/wordprocessingCanvas";
const WPG = XNamespace.get(GROUP_GRAPHIC_URI);
const WPC = XNamespace.get(CANVAS_GRAPHIC_URI);
/**
 * Any defined value satisfies the check for exactly one kind of content, so a scene can be
 * validated with this in pictureRelId.
 */
export const PENDING_PICTURE = "pending";

/**
 * A shape has exactly one of geom, segments and pictureRelId, and only the first two may hold
 * text. Positions are in points in the scene's own coordinates, and connectors refer to the id.
 */
export interface SceneShape {
  id: string;
  geom?: string;
  segments?: FreeformSegment[];
  pictureRelId?: string;
  svgRelId?: string;
  xPt: number;
  yPt: number;
  widthPt: number;
  heightPt: number;
  /**
   * Degrees. The scene's bounds and the connector ends are worked out from the unrotated box.
   */
  rotDeg?: number;
  text?: string;
  textAnchor?: "t" | "ctr" | "b";
  textAlign?: "left" | "center" | "right";
  font?: TextboxFont;
  insetsPt?: { left?: number; top?: number; right?: number; bottom?: number };
  fillColor?: string;
  lineColor?: string;
  lineWeightPt?: number;
  name?: string;
  /** Paragraph formatting of every paragraph of the shape's text. */
  paragraph?: ParagraphFormat;
}

export type Arrow = "none" | "end" | "start" | "both";

export interface SceneLine {
  points: { x: number; y: number }[];
  arrow?: Arrow;
  lineColor?: string;
  lineWeightPt?: number;
  name?: string;
}

/**
 * Both ends are shape ids, which must differ. Without an arrow value a connector points at its
 * end, whereas a SceneLine gets no arrow.
 */
export interface SceneConnector {
  from: string;
  to: string;
  kind?: "straight" | "elbow";
  arrow?: Arrow;
  lineColor?: string;
  lineWeightPt?: number;
}

export interface SceneSpec extends AnchorPlacement {
  shapes: SceneShape[];
  lines?: SceneLine[];
  connectors?: SceneConnector[];
  /**
   * With a frame, the group takes this size and the coordinates stay as given. Without one, the
   * group shrinks to the content's bounds and the content is shifted to start at 0, 0.
   */
  frame?: { widthPt: number; heightPt: number };
}

export interface GeometricShapeSpec extends AnchorPlacement {
  geom: string;
  widthPt: number;
  heightPt: number;
  text?: string;
  fillColor?: string;
  lineColor?: string;
  lineWeightPt?: number;
  font?: TextboxFont;
}

export interface CanvasSpec extends AnchorPlacement {
  widthPt: number;
  heightPt: number;
}

/**
 * Outlines drawn as open strokes. In the default style they take the connector style instead of
 * the filled shape style.
 */
const UNFILLED = new Set(["arc", "leftBracket", "rightBracket", "leftBrace", "rightBrace", "bracketPair", "bracePair"]);
const HEX6 = /^[0-9A-Fa-f]{6}$/;
/**
 * Points: 0.1 inch at the sides, 0.05 inch at top and bottom.
 */
const DEFAULT_INSETS = { left: 7.2, top: 3.6, right: 7.2, bottom: 3.6 };
const finite = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n);

function sceneError(message: string): Error {
  return new Error(`sceneRunElement: ${message}`);
}

/**
 * A missing colour passes, since colours are optional. Six digits without "#" are required because
 * the value goes into the XML as it stands.
 */
function hex(value: unknown, label: string): void {
  if (value !== undefined && !(typeof value === "string" && HEX6.test(value))) throw sceneError(`${label} must be RRGGBB, got "${String(value)}"`);
}

/** Checks a scene; the first failure is thrown. A picture not adopted yet carries "pending". */
export function validateSceneSpec(scene: SceneSpec): void {
  if (scene === null || typeof scene !== "object") throw sceneError("at least one shape or line is required");
  const shapes = Array.isArray(scene.shapes) ? scene.shapes : [];
  const lines = Array.isArray(scene.lines) ? scene.lines : [];
  if (!shapes.length && !lines.length) throw sceneError("at least one shape or line is required");
  // Filled while the shapes are checked, so duplicates show up there, and complete by the time the
  // connectors look their ends up.
  const ids = new Set<string>();
  for (const shape of shapes) {
    if (shape === null || typeof shape !== "object" || typeof shape.id !== "string" || shape.id === "") throw sceneError("every shape needs a non-empty id");
    const id = shape.id;
    if (ids.has(id)) throw sceneError(`duplicate shape id "${id}"`);
    ids.add(id);
    // Only undefined counts as absent; a null would be counted as a given kind.
    const kinds = [shape.geom, shape.segments, shape.pictureRelId].filter((v) => v !== undefined).length;
    if (kinds !== 1) throw sceneError(`shape "${id}" needs exactly one of geom, segments or pictureRelId`);
    if (shape.pictureRelId !== undefined && shape.text !== undefined) throw sceneError(`shape "${id}" is a picture and cannot hold text`);
    if (shape.segments === undefined) {
      if (shape.geom !== undefined && !(typeof shape.geom === "string" && isPresetGeometry(shape.geom))) throw sceneError(`unknown preset geometry "${String(shape.geom)}"`);
      for (const key of ["widthPt", "heightPt"] as const) if (!(finite(shape[key]) && shape[key] > 0)) throw sceneError(`shape "${id}" ${key} must be a positive finite number`);
    } else {
      if (!Array.isArray(shape.segments) || !shape.segments.length) throw sceneError(`shape "${id}" segments must be a non-empty array`);
      // A freeform may be flat in one direction, such as a horizontal stroke 100 wide and 0 high,
      // but not in both. Presets and pictures need both sides above 0.
      for (const key of ["widthPt", "heightPt"] as const) if (!(finite(shape[key]) && shape[key] >= 0)) throw sceneError(`shape "${id}" ${key} must be >= 0`);
      if (shape.widthPt === 0 && shape.heightPt === 0) throw sceneError(`shape "${id}" widthPt and heightPt cannot both be 0`);
    }
    for (const key of ["xPt", "yPt"] as const) if (!finite(shape[key])) throw sceneError(`shape "${id}" ${key} must be a finite number`);
    hex(shape.fillColor, `shape "${id}" fillColor`);
    hex(shape.lineColor, `shape "${id}" lineColor`);
    hex(shape.font?.color, `shape "${id}" font.color`);
    for (const side of ["left", "top", "right", "bottom"] as const) {
      const inset = shape.insetsPt?.[side];
      if (inset !== undefined && !(finite(inset) && inset >= 0)) throw sceneError(`shape "${id}" inset ${side} must be >= 0`);
    }
    // Not among the named checks, but a value that is no finite number must not reach the XML.
    if (shape.rotDeg !== undefined && !finite(shape.rotDeg)) throw sceneError(`shape "${id}" rotDeg must be a finite number`);
    // A shape accepts a weight of 0; lines and connectors below need more than 0.
    if (shape.lineWeightPt !== undefined && !(finite(shape.lineWeightPt) && shape.lineWeightPt >= 0)) throw sceneError(`shape "${id}" lineWeightPt must be >= 0`);
  }
  lines.forEach((line, n) => {
    if (!line || !Array.isArray(line.points) || line.points.length < 2) throw sceneError(`line ${n} needs at least two points`);
    for (const p of line.points) {
      if (!finite(p?.x)) throw sceneError(`line ${n} point x must be a finite number`);
      if (!finite(p?.y)) throw sceneError(`line ${n} point y must be a finite number`);
    }
    hex(line.lineColor, `line ${n} lineColor`);
    if (line.lineWeightPt !== undefined && !(finite(line.lineWeightPt) && line.lineWeightPt > 0)) throw sceneError(`line ${n} lineWeightPt must be a positive finite number`);
  });
  if (scene.frame !== undefined) {
    for (const key of ["widthPt", "heightPt"] as const) if (!(finite(scene.frame?.[key]) && scene.frame[key] > 0)) throw sceneError(`frame ${key} must be a positive finite number`);
  }
  for (const c of Array.isArray(scene.connectors) ? scene.connectors : []) {
    // A null connector already fails here, because undefined is never in the set of ids, so the
    // lines after it can read c directly.
    if (!ids.has(c?.from)) throw sceneError(`connector from "${String(c?.from)}" is not a shape id`);
    if (!ids.has(c.to)) throw sceneError(`connector to "${String(c.to)}" is not a shape id`);
    if (c.from === c.to) throw sceneError(`connector "${c.from}" joins a shape to itself`);
    hex(c.lineColor, "connector lineColor");
    if (c.lineWeightPt !== undefined && !(finite(c.lineWeightPt) && c.lineWeightPt > 0)) throw sceneError("connector lineWeightPt must be a positive finite number");
  }
}

/**
 * Returns the element it was given, so that attributes can be set inside nested constructor calls.
 */
function attrs(element: XElement, values: Record<string, string>): XElement {
  for (const [k, v] of Object.entries(values)) element.setAttributeValue(k, v);
  return element;
}

/**
 * Takes points in the parent's coordinates. The width and height must not be negative; a direction
 * is expressed through the flips instead.
 */
function transform(x: number, y: number, w: number, h: number, options: { rotDeg?: number; flipH?: boolean; flipV?: boolean } = {}): XElement {
  const xfrm = new XElement(A.xfrm);
  // DrawingML counts angles in 60,000ths of a degree, so 45 becomes 2700000. A turn that rounds to
  // 0 writes no attribute.
  const rot = Math.round((options.rotDeg ?? 0) * 60000);
  if (rot !== 0) xfrm.setAttributeValue("rot", String(rot));
  if (options.flipH) xfrm.setAttributeValue("flipH", "1");
  if (options.flipV) xfrm.setAttributeValue("flipV", "1");
  xfrm.add(attrs(new XElement(A.off), { x: plainEmu(x), y: plainEmu(y) }), attrs(new XElement(A.ext), { cx: plainEmu(w), cy: plainEmu(h) }));
  return xfrm;
}

const cNvPr = (id: number, name: string) => attrs(new XElement(WPS.wsp.namespace.getName("cNvPr")), { id: String(id), name });

/**
 * Leaves the colours to the document's theme: accent 1 for fill and a shaded line, light 1 for the
 * text. The schema fixes the order of line, fill, effect and font references.
 */
function defaultShapeStyle(): XElement {
  const ref = (name: XElement["name"], idx: string, color: XElement) => attrs(new XElement(name, color), { idx });
  const clr = (val: string, ...mods: XElement[]) => attrs(new XElement(A.schemeClr, ...mods), { val });
  return new XElement(
    WPS.style,
    ref(A.lnRef, "2", clr("accent1", attrs(new XElement(A.shade), { val: "15000" }))),
    ref(A.fillRef, "1", clr("accent1")),
    ref(A.effectRef, "0", clr("accent1")),
    ref(A.fontRef, "minor", clr("lt1")),
  );
}

/** The element of one scene shape: `pic:pic` for a picture, else `wps:wsp`. */
export function sceneShapeElement(shape: SceneShape, memberId: number, defaultStyle: boolean): XElement {
  const xfrm = transform(shape.xPt, shape.yPt, shape.widthPt, shape.heightPt, shape.rotDeg === undefined ? {} : { rotDeg: shape.rotDeg });
  // A picture returns from this branch, so the text, inset and style handling further down applies
  // to wps:wsp shapes only.
  if (shape.pictureRelId !== undefined) {
    const blip = new XElement(A.blip);
    blip.setAttributeValue(R.embed, shape.pictureRelId);
    // The blip itself keeps pointing at the bitmap, and the SVG is named only in the extension, so
    // a reader that ignores the extension still has a picture.
    if (shape.svgRelId) blip.add(svgBlipExtension(shape.svgRelId));
    const spPr = new XElement(PIC.spPr, xfrm, attrs(new XElement(A.prstGeom, new XElement(A.avLst)), { prst: "rect" }));
    // A picture gets an outline only when a line colour is given; a weight alone adds none.
    if (shape.lineColor) spPr.add(lineElement(shape.lineColor, shape.lineWeightPt));
    const pic = new XElement(
      PIC._pic,
      new XElement(PIC.nvPicPr, attrs(new XElement(PIC.cNvPr), { id: String(memberId), name: shape.name ?? `Picture ${memberId}` }), new XElement(PIC.cNvPicPr)),
      new XElement(PIC.blipFill, blip, new XElement(A.stretch, new XElement(A.fillRect))),
      spPr,
    );
    pic.setAttributeValue(XNamespace.xmlns.getName("pic"), PIC._pic.namespace.namespaceName);
    return pic;
  }
  const cNvSpPr = new XElement(WPS.cNvSpPr);
  if (shape.text !== undefined) cNvSpPr.setAttributeValue("txBox", "1");
  // The assertion on geom rests on validateSceneSpec: with no segments and no picture, geom is the
  // one kind left. Callers must pass a validated shape.
  const geometry = shape.segments ? customGeometry(shape.segments, shape.widthPt, shape.heightPt) : attrs(new XElement(A.prstGeom, new XElement(A.avLst)), { prst: shape.geom! });
  const spPr = new XElement(WPS.spPr, xfrm, geometry);
  // One given colour is enough to leave the theme style, and then both fill and line are written
  // out. Members of a scene pass defaultStyle as false, so they never take it.
  const styled = defaultStyle && shape.fillColor === undefined && shape.lineColor === undefined;
  if (!styled) spPr.add(fillElement(shape.fillColor), lineElement(shape.lineColor, shape.lineWeightPt));
  const wsp = new XElement(WPS.wsp, cNvPr(memberId, shape.name ?? `Shape ${memberId}`), cNvSpPr, spPr);
  // The schema wants the style after spPr and before txbx and bodyPr, so the order of these add
  // calls matters.
  if (styled) wsp.add(shape.geom && UNFILLED.has(shape.geom) ? connectorStyle() : defaultShapeStyle());
  if (shape.text !== undefined) {
    const content = textboxContent(shape.text, shape.textAlign ?? "center", shape.font);
    // The formatting is written to each paragraph after the text has been split, so it holds for
    // all of them alike.
    if (shape.paragraph) for (const p of content.elements()) writeParagraphFormat(p, shape.paragraph);
    wsp.add(new XElement(WPS.txbx, content));
  }
  // Sides that are left out keep their default: { left: 0 } still gives 3.6 at the top and 7.2 at
  // the right.
  const insets = { ...DEFAULT_INSETS, ...shape.insetsPt };
  const body = attrs(new XElement(WPS.bodyPr, new XElement(A.noAutofit)), {
    rot: "0",
    vert: "horz",
    wrap: "square",
    lIns: plainEmu(insets.left),
    tIns: plainEmu(insets.top),
    rIns: plainEmu(insets.right),
    bIns: plainEmu(insets.bottom),
    anchor: shape.textAnchor ?? "ctr",
    anchorCtr: "1",
  });
  // Added last and also for a shape without text, since wps:wsp requires a bodyPr at its end.
  wsp.add(body);
  return wsp;
}

function stroke(color: string | undefined, weightPt: number | undefined, arrow: Arrow): XElement {
  // Without a colour the stroke is black. Lines and connectors have no fill, so the stroke is all
  // there is to see of them.
  const ln = lineElement(color ?? "000000", weightPt);
  const head = (name: XElement["name"]) => attrs(new XElement(name), { type: "triangle", w: "med", len: "med" });
  // In DrawingML headEnd decorates the start of a line and tailEnd its end, so "end" maps to
  // tailEnd.
  if (arrow === "start" || arrow === "both") ln.add(head(A.headEnd));
  if (arrow === "end" || arrow === "both") ln.add(head(A.tailEnd));
  return ln;
}

function polylineElement(line: SceneLine, memberId: number): XElement {
  const xs = line.points.map((p) => p.x);
  const ys = line.points.map((p) => p.y);
  const [minX, minY] = [minOf(xs), minOf(ys)];
  const [w, h] = [maxOf(xs) - minX, maxOf(ys) - minY];
  // Two points, or points that all share one x or one y, need no path: a preset line across the
  // bounding box is used, whatever the number of points.
  const straight = line.points.length === 2 || w === 0 || h === 0;
  const first = line.points[0]!;
  const last = line.points[line.points.length - 1]!;
  // The preset line runs from the top left to the bottom right of its box, so the flips restore
  // the direction and keep arrows at the right end. From (10, 0) to (0, 5) the box is 10 × 5 at 0,
  // 0 with flipH set. A freeform path keeps its own point order and needs no flip.
  const xfrm = transform(minX, minY, w, h, straight ? { flipH: last.x < first.x, flipV: last.y < first.y } : {});
  let geometry: XElement;
  if (straight) geometry = attrs(new XElement(A.prstGeom, new XElement(A.avLst)), { prst: "line" });
  else {
    // The path's width and height equal the box's, so its units are EMU at a scale of 1 and each
    // point only has to be made relative to the box's corner.
    const path = attrs(new XElement(A.path), { w: plainEmu(w), h: plainEmu(h) });
    line.points.forEach((p, i) => path.add(new XElement(i === 0 ? A.moveTo : A.lnTo, attrs(new XElement(A.pt), { x: plainEmu(p.x - minX), y: plainEmu(p.y - minY) }))));
    // The empty lists and the rectangle precede pathLst because the schema fixes this sequence.
    geometry = new XElement(A.custGeom, new XElement(A.avLst), new XElement(A.gdLst), new XElement(A.ahLst), new XElement(A.cxnLst), attrs(new XElement(A.rect), { l: "0", t: "0", r: "0", b: "0" }), new XElement(A.pathLst, path));
  }
  return new XElement(
    WPS.wsp,
    cNvPr(memberId, line.name ?? `Freeform ${memberId}`),
    new XElement(WPS.cNvSpPr),
    new XElement(WPS.spPr, xfrm, geometry, new XElement(A.noFill), stroke(line.lineColor, line.lineWeightPt, line.arrow ?? "none")),
    new XElement(WPS.bodyPr),
  );
}

/** The start and end of a connector between two shape boxes, on the sides facing each other. */
export function connectorEnds(a: SceneShape, b: SceneShape): { start: { x: number; y: number }; end: { x: number; y: number } } {
  const box = (s: SceneShape) => ({ left: s.xPt, top: s.yPt, right: s.xPt + s.widthPt, bottom: s.yPt + s.heightPt, cx: s.xPt + s.widthPt / 2, cy: s.yPt + s.heightPt / 2 });
  const p = box(a);
  const q = box(b);
  // The gap between the boxes along one axis; a negative value means that they overlap there. Only
  // one of the two differences can be positive, and the larger one is the gap.
  const horizontal = Math.max(q.left - p.right, p.left - q.right);
  const vertical = Math.max(q.top - p.bottom, p.top - q.bottom);
  // The axis with the wider gap wins, and a tie goes to top and bottom. Take a at 0, 0 and b at
  // 200, 20, both 100 × 50: the gaps are 100 and -30, so the connector runs from (100, 25) to
  // (200, 45).
  if (horizontal > vertical) {
    return q.cx >= p.cx ? { start: { x: p.right, y: p.cy }, end: { x: q.left, y: q.cy } } : { start: { x: p.left, y: p.cy }, end: { x: q.right, y: q.cy } };
  }
  // With equal centre heights the connector starts at the bottom of a and ends at the top of b.
  return q.cy >= p.cy ? { start: { x: p.cx, y: p.bottom }, end: { x: q.cx, y: q.top } } : { start: { x: p.cx, y: p.top }, end: { x: q.cx, y: q.bottom } };
}

/**
 * The ends are stored as coordinates only. cNvCnPr stays empty, so nothing in the element names
 * the shapes it joins.
 */
function connectorElement(c: SceneConnector, memberId: number, a: SceneShape, b: SceneShape): XElement {
  const { start, end } = connectorEnds(a, b);
  // The box is the smaller corner plus absolute distances, and the flips carry the direction. From
  // (200, 45) to (100, 25) it is 100 × 20 at (100, 25) with both flips set. A straight run gives a
  // width or height of 0.
  const xfrm = transform(Math.min(start.x, end.x), Math.min(start.y, end.y), Math.abs(end.x - start.x), Math.abs(end.y - start.y), { flipH: end.x < start.x, flipV: end.y < start.y });
  return new XElement(
    WPS.wsp,
    cNvPr(memberId, `Connector ${memberId}`),
    new XElement(WPS.cNvCnPr),
    new XElement(
      WPS.spPr,
      xfrm,
      attrs(new XElement(A.prstGeom, new XElement(A.avLst)), { prst: c.kind === "elbow" ? "bentConnector3" : "straightConnector1" }),
      new XElement(A.noFill),
      stroke(c.lineColor, c.lineWeightPt, c.arrow ?? "end"),
    ),
    new XElement(WPS.bodyPr),
  );
}

const graphicData = (uri: string, child: XElement) => attrs(new XElement(A.graphicData, child), { uri });

/** The floating group run of a scene ("Scene N") whose pictures carry adopted relationship ids. */
export function sceneRunElement(scene: SceneSpec, docPrId: number, relativeHeight: number): XElement {
  // Comes first because the code below relies on it: finite numbers for the bounds, and connector
  // ids that exist for the lookups.
  validateSceneSpec(scene);
  const lines = scene.lines ?? [];
  let origin = { x: 0, y: 0 };
  let size: { w: number; h: number };
  // Content is neither shifted nor compared with the frame, so a shape may lie partly outside it.
  if (scene.frame) size = { w: scene.frame.widthPt, h: scene.frame.heightPt };
  else {
    // Each entry is left, top, right, bottom. Connectors are left out of the bounds.
    const boxes = [
      ...scene.shapes.map((s) => [s.xPt, s.yPt, s.xPt + s.widthPt, s.yPt + s.heightPt]),
      ...lines.map((l) => [minOf(l.points.map((p) => p.x)), minOf(l.points.map((p) => p.y)), maxOf(l.points.map((p) => p.x)), maxOf(l.points.map((p) => p.y))]),
    ];
    // A shape of 50 × 30 at (20, 10) and a line from there to (100, 60) give the origin (20, 10)
    // and a size of 80 × 50.
    origin = { x: minOf(boxes.map((b) => b[0]!)), y: minOf(boxes.map((b) => b[1]!)) };
    size = { w: maxOf(boxes.map((b) => b[2]!)) - origin.x, h: maxOf(boxes.map((b) => b[3]!)) - origin.y };
  }
  // Shapes and lines are copied before shifting, so the caller's scene keeps its coordinates.
  const shapes = scene.shapes.map((s) => ({ ...s, xPt: s.xPt - origin.x, yPt: s.yPt - origin.y }));
  const shifted = lines.map((l) => ({ ...l, points: l.points.map((p) => ({ x: p.x - origin.x, y: p.y - origin.y })) }));
  const cx = emuText(size.w, "Scene width");
  const cy = emuText(size.h, "Scene height");
  // The outer extent and the child extent are the same, and both offsets are 0, so the members'
  // coordinates apply without scaling. Changing only one of the pairs would stretch or move the
  // content.
  const group = new XElement(
    WPG.getName("wgp"),
    new XElement(WPG.getName("cNvGrpSpPr")),
    new XElement(
      WPG.getName("grpSpPr"),
      new XElement(A.xfrm, attrs(new XElement(A.off), { x: "0", y: "0" }), attrs(new XElement(A.ext), { cx, cy }), attrs(new XElement(A.chOff), { x: "0", y: "0" }), attrs(new XElement(A.chExt), { cx, cy })),
    ),
  );
  // Member ids count up from 1 within the group, independently of docPrId. Later members are drawn
  // over earlier ones, so lines lie above shapes and connectors above both.
  let id = 1;
  for (const shape of shapes) group.add(sceneShapeElement(shape, id++, false));
  for (const line of shifted) group.add(polylineElement(line, id++));
  // Built from the shifted copies, because the connector ends must be in the same coordinates as
  // the shapes in the group.
  const byId = new Map(shapes.map((s) => [s.id, s]));
  for (const c of scene.connectors ?? []) group.add(connectorElement(c, id++, byId.get(c.from)!, byId.get(c.to)!));
  return anchoredDrawingRun(scene, docPrId, relativeHeight, cx, cy, `Scene ${docPrId}`, graphicData(GROUP_GRAPHIC_URI, group));
}

/** One preset shape without a group ("Shape N"); without colours it takes the theme's default style. */
export function geometricShapeRun(spec: GeometricShapeSpec, docPrId: number, relativeHeight: number): XElement {
  const shape: SceneShape = { ...spec, id: "shape", xPt: 0, yPt: 0 };
  // The spread copies the whole spec, but leftPt and topPt place the floating frame, not the shape
  // inside it. The frame still gets them, as spec itself is passed on below.
  delete (shape as Partial<GeometricShapeSpec>).leftPt;
  delete (shape as Partial<GeometricShapeSpec>).topPt;
  // Wrapped in a scene of one shape so that geometry, size, colours and weight follow the same
  // rules as in a scene.
  validateSceneSpec({ shapes: [shape] });
  const cx = emuText(spec.widthPt, "Shape width");
  const cy = emuText(spec.heightPt, "Shape height");
  // The shape fills its frame from 0, 0 and shares the frame's docPrId, as there is no group to
  // number members in. The last argument allows the theme style.
  const element = sceneShapeElement({ ...shape, name: spec.name ?? `Shape ${docPrId}` }, docPrId, true);
  return anchoredDrawingRun(spec, docPrId, relativeHeight, cx, cy, `Shape ${docPrId}`, graphicData(SHAPE_GRAPHIC_URI, element));
}

/** An empty drawing canvas ("Canvas N"). */
export function canvasRunElement(spec: CanvasSpec, docPrId: number, relativeHeight: number): XElement {
  // The optional access lets a missing spec fail with the same message as a bad width.
  for (const key of ["widthPt", "heightPt"] as const) if (!(finite(spec?.[key]) && spec[key] > 0)) throw new Error(`canvasRunElement: ${key} must be a positive finite number`);
  // Background and outline are both set to no fill, so the canvas takes up its area without
  // showing anything.
  const canvas = new XElement(WPC.getName("wpc"), new XElement(WPC.getName("bg"), new XElement(A.noFill)), new XElement(WPC.getName("whole"), new XElement(A.ln, new XElement(A.noFill))));
  return anchoredDrawingRun(spec, docPrId, relativeHeight, emuText(spec.widthPt, "Canvas width"), emuText(spec.heightPt, "Canvas height"), `Canvas ${docPrId}`, graphicData(CANVAS_GRAPHIC_URI, canvas));
}
