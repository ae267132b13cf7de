// One sheet drawing object rendered into a display-list page: shape images, pictures,
// shape text, groups with their frames, and charts through the chart renderer handed in.
import { XElement, attributeValue, childByLocalName, parseXmlRoot, presetShapePath } from "@tessaline/ooxml";
import {
  EMU_PER_HMM,
  HMM_PER_POINT,
  defaultSheetListStyle,
  fallbackFamilies,
  layoutShapeText,
  readFontScheme,
  readRenderTheme,
  servedFontName,
  substituteWidthScale,
  readShapeBox,
  shapeFill,
  shapeImage,
  shapeLine,
  shapeShadow,
  type AffineMatrix,
  type AutoFitReport,
  type DisplayAnchor,
  type DisplayLine,
  type DrawingFrame,
  type DrawingObject,
  type FillResolution,
  type FontResolver,
  type PageDisplayList,
  type RenderTheme,
  type SceneShape,
  type ShapeBox,
  type TextContext,
  type TextMeasurer,
  type TextStyle,
} from "@tessaline/drawing";
import { normalizeChartXml } from "../chart-render/normalize-chart.js";
import { rotatedTextBoxShape } from "../chart-render/path-shapes.js";
import { renderChartXml, type RenderChartOptions } from "../chart-render/render-chart.js";
import type { ChartScene, ChartSceneText } from "../chart-render/scene.js";
import type { Relationship } from "../package/part-store.js";
import { RELATIONSHIPS_NS, objectProps, readCrop, relationshipTargets, type Crop, type SheetDrawingObject } from "./drawing-model.js";
import { imageInfo } from "./image-types.js";
import { notePendingFace } from "./pending-faces.js";
import { pushAll } from "../package/spread-free.js";

/** How rendering reads the package: a part's relationships, a media part's bytes, a part's text. */
export interface PackageReader {
  relationships(part: string): readonly Relationship[];
  bytes(part: string): Uint8Array | undefined;
  text(part: string): string | undefined;
}

/** Renders a chart part's root into a scene, or nothing when the chart cannot be drawn. */
export type ChartRenderFunction = (chartRoot: XElement, options: RenderChartOptions) => ChartScene | null | undefined;

export interface DrawingContext extends TextContext {
  /** Renders a chart part's root into a scene; without one charts render nothing. */
  renderChart?: ChartRenderFunction;
  excelTicks?: boolean;
  /** The workbook was last saved by the 2007 version: its classic charts are drawn with what that version left unsaid stated. */
  version12Charts?: boolean;
  /** The text's faces are served in the measurer's own scope, a document's with its font table; without it they are served as a sheet's. */
  documentFonts?: boolean;
}

/** What a group member produced: its element, page box, turn, flips, and its ranges of anchors and lines. */
export interface MemberRecord {
  el: XElement;
  box: { x: number; y: number; w: number; h: number };
  rotDeg: number;
  flipH: boolean;
  flipV: boolean;
  anchors: [number, number];
  lines: [number, number];
  frame: DrawingFrame;
}

export interface RenderedDrawing {
  page: PageDisplayList;
  /** Image ids to their media part and crop. */
  images: Map<string, { part: string; crop?: Crop }>;
  faces: Set<string>;
  members?: MemberRecord[];
}

export interface FitRequest {
  /** The shape being fitted. */
  el: XElement;
  report: (report: AutoFitReport) => void;
}

interface RenderState {
  context: DrawingContext;
  measurer: TextMeasurer;
  /** Serves the faces the text asks for; measuring and painting then go by the served name. */
  resolver: FontResolver;
  pkg: PackageReader;
  part: string;
  rels: Map<string, { target: string; external: boolean }>;
  anchors: DisplayAnchor[];
  lines: DisplayLine[];
  members: MemberRecord[];
  images: Map<string, { part: string; crop?: Crop }>;
  faces: Set<string>;
  z: number;
  paragraphs: { next: number };
  editing?: XElement;
  fit?: FitRequest;
}

const local = (el: XElement) => el.name.localName;

/** The drawing context of a theme part's root: colours and fill styles, the font scheme and the line styles; charts through the chart rendering entry. */
export function drawingContextOf(themeRoot: XElement | null | undefined): DrawingContext {
  const named = (name: string) => themeRoot?.descendants().find((el) => local(el) === name);
  const context: DrawingContext = { theme: readRenderTheme(themeRoot ?? null), renderChart: renderChartXml };
  const fontScheme = readFontScheme(named("fontScheme"));
  if (fontScheme) context.fontScheme = fontScheme;
  const lines = named("lnStyleLst")?.elements().filter((el) => local(el) === "ln");
  if (lines && lines.length > 0) context.lineStyles = lines;
  return context;
}
const flag = (value: string | null) => value === "1" || value === "true";
const finitePositive = (n: number) => Number.isFinite(n) && n > 0;

/** The transform of an object element: `a:xfrm` in its shape properties, or a frame's own `xdr:xfrm`. */
function objectBox(el: XElement): ShapeBox | undefined {
  const props = childByLocalName(el, "spPr") ?? childByLocalName(el, "grpSpPr");
  return readShapeBox(props ?? childByLocalName(el, "xfrm"));
}

const mapPoint = (m: AffineMatrix, x: number, y: number) => ({ x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] });
const multiply = (p: AffineMatrix, q: AffineMatrix): AffineMatrix => [
  p[0] * q[0] + p[2] * q[1],
  p[1] * q[0] + p[3] * q[1],
  p[0] * q[2] + p[2] * q[3],
  p[1] * q[2] + p[3] * q[3],
  p[0] * q[4] + p[2] * q[5] + p[4],
  p[1] * q[4] + p[3] * q[5] + p[5],
];

/** The box of an object on the page, unturned about its centre, and its total turn. */
function pageBox(box: ShapeBox, frame: DrawingFrame): { x: number; y: number; w: number; h: number; rot: number } {
  const centre = mapPoint(frame.matrix, box.x + box.w / 2, box.y + box.h / 2);
  const w = box.w * frame.scaleX;
  const h = box.h * frame.scaleY;
  return { x: centre.x - w / 2, y: centre.y - h / 2, w, h, rot: frame.rotation + box.rot };
}

/**
 * A group's frame: its child space (`a:chOff`, `a:chExt`) mapped onto its box, its own
 * turn and flips about the box's centre, composed with the parent frame.
 */
export function groupFrame(frame: DrawingFrame, groupBox: ShapeBox | undefined, groupXfrm: XElement | null | undefined): DrawingFrame {
  if (!groupBox) return frame;
  const chOff = childByLocalName(groupXfrm ?? null, "chOff");
  const chExt = childByLocalName(groupXfrm ?? null, "chExt");
  const num = (el: XElement | null, name: string) => {
    const n = Number(attributeValue(el, name) ?? 0);
    return Number.isFinite(n) ? n : 0;
  };
  const chCx = num(chExt, "cx");
  const chCy = num(chExt, "cy");
  const sx = chCx > 0 ? groupBox.w / chCx : 1;
  const sy = chCy > 0 ? groupBox.h / chCy : 1;
  const child: AffineMatrix = [sx, 0, 0, sy, groupBox.x - sx * num(chOff, "x"), groupBox.y - sy * num(chOff, "y")];
  const cx = groupBox.x + groupBox.w / 2;
  const cy = groupBox.y + groupBox.h / 2;
  const theta = (groupBox.rot * Math.PI) / 180;
  const fx = groupBox.flipH ? -1 : 1;
  const fy = groupBox.flipV ? -1 : 1;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  // About the centre: translate(c) · rotate · flip · translate(−c).
  const a = cos * fx;
  const b = sin * fx;
  const c = -sin * fy;
  const d = cos * fy;
  const turn: AffineMatrix = [a, b, c, d, cx - a * cx - c * cy, cy - b * cx - d * cy];
  return {
    matrix: multiply(frame.matrix, multiply(turn, child)),
    rotation: frame.rotation + groupBox.rot,
    flipH: frame.flipH !== groupBox.flipH,
    flipV: frame.flipV !== groupBox.flipV,
    scaleX: frame.scaleX * sx,
    scaleY: frame.scaleY * sy,
  };
}

/** The frame that maps an object's transform onto the page box; a quarter-turned object's box holds it turned. */
function startFrame(own: ShapeBox, w: number, h: number): DrawingFrame {
  const turn = ((own.rot % 180) + 180) % 180;
  const quarter = turn >= 45 && turn < 135;
  const sx = quarter ? w / own.h : w / own.w;
  const sy = quarter ? h / own.w : h / own.h;
  const cx = own.x + own.w / 2;
  const cy = own.y + own.h / 2;
  return { matrix: [sx, 0, 0, sy, w / 2 - cx * sx, h / 2 - cy * sy], rotation: 0, flipH: false, flipV: false, scaleX: sx, scaleY: sy };
}

const sheetScopes = new WeakMap<FontResolver, FontResolver>();

/**
 * The scope a sheet's drawing text is served in: a sheet has no font table, and its cells ask
 * for `"<face>", sans-serif`, so a face nothing installs or declares is served sans here too.
 */
function sheetFontScope(resolver: FontResolver): FontResolver {
  let scope = sheetScopes.get(resolver);
  if (!scope) sheetScopes.set(resolver, (scope = resolver.documentScope({ undeclaredClass: "sans" })));
  return scope;
}

/** Renders one drawing object into a page of w by h hundredths of a millimetre, or nothing when nothing results. */
export function renderDrawing(
  object: SheetDrawingObject,
  pkg: PackageReader,
  context: DrawingContext,
  measurer: TextMeasurer,
  w: number,
  h: number,
  editingStory?: XElement,
  fitReport?: FitRequest,
): RenderedDrawing | undefined {
  if (!finitePositive(w) || !finitePositive(h)) return undefined;
  const state: RenderState = {
    context,
    measurer,
    resolver: context.documentFonts ? measurer.registry : sheetFontScope(measurer.registry),
    pkg,
    part: object.part,
    rels: relationshipTargets(object.part, pkg.relationships(object.part).filter((rel) => !rel.external)),
    anchors: [],
    lines: [],
    members: [],
    images: new Map(),
    faces: new Set(),
    z: 1,
    paragraphs: { next: 0 },
    ...(editingStory ? { editing: editingStory } : {}),
    ...(fitReport ? { fit: fitReport } : {}),
  };
  if (object.kind === "chart" || object.kind === "chartEx") {
    if (object.chartPart) chartDrawingImage(object.chartPart, { x: 0, y: 0, w, h }, state);
  } else {
    const own = objectBox(object.el);
    const transform = own && own.w > 0 && own.h > 0 ? own : { x: 0, y: 0, w: w * EMU_PER_HMM, h: h * EMU_PER_HMM, rot: own?.rot ?? 0, flipH: false, flipV: false };
    renderDrawingNode(object.el, startFrame(transform, w, h), null, state, transform);
  }
  if (state.anchors.length === 0 && state.lines.length === 0) return undefined;
  // Faces the text needed that the measurer has no bytes for are asked for once the view loads them.
  const seen = new Set<string>();
  // Runs of one paragraph share their style object: each is looked at once.
  const checked = new Set<object>();
  for (const line of state.lines)
    for (const run of line.runs ?? []) {
      const style = run.style;
      if (checked.has(style) || !run.text?.trim()) continue;
      checked.add(style);
      const key = `${style.font}|${!!style.bold}|${!!style.italic}`;
      if (seen.has(key)) continue;
      seen.add(key);
      if (!measurer.resolveFont(style)) notePendingFace({ font: style.font, bold: !!style.bold, italic: !!style.italic });
    }
  const out: RenderedDrawing = {
    page: { index: 0, width: w, height: h, margin: { left: 0, top: 0, right: 0, bottom: 0 }, anchors: state.anchors, lines: state.lines },
    images: state.images,
    faces: state.faces,
  };
  if (state.members.length > 0) out.members = state.members;
  return out;
}

/** Renders nodes in document order, hidden ones skipped; members of a group get their records. */
export function renderDrawingNodes(nodes: readonly XElement[], frame: DrawingFrame, groupFill: FillResolution | null, state: RenderState, members: boolean): void {
  for (const node of nodes) {
    if (flag(attributeValue(objectProps(node), "hidden"))) continue;
    const anchorsBefore = state.anchors.length;
    const linesBefore = state.lines.length;
    renderDrawingNode(node, frame, groupFill, state);
    if (!members) continue;
    const box = objectBox(node);
    const placed = box ? pageBox(box, frame) : { x: 0, y: 0, w: 0, h: 0, rot: frame.rotation };
    state.members.push({
      el: node,
      box: { x: placed.x, y: placed.y, w: placed.w, h: placed.h },
      rotDeg: placed.rot,
      flipH: frame.flipH !== !!box?.flipH,
      flipV: frame.flipV !== !!box?.flipV,
      anchors: [anchorsBefore, state.anchors.length],
      lines: [linesBefore, state.lines.length],
      frame,
    });
  }
}

const GROUP_CHILDREN = new Set(["sp", "pic", "cxnSp", "grpSp", "graphicFrame"]);

/** One node: a picture, a chart frame, a group, or a shape with its picture fill, image and text. */
export function renderDrawingNode(node: XElement, frame: DrawingFrame, groupFill: FillResolution | null, state: RenderState, box = objectBox(node)): void {
  const kind = local(node);
  if (kind === "pic") {
    if (box) renderPicture(node, box, frame, state);
    return;
  }
  if (kind === "graphicFrame") {
    const chart = childByLocalName(childByLocalName(childByLocalName(node, "graphic"), "graphicData"), "chart");
    const target = state.rels.get(chart?.attribute(RELATIONSHIPS_NS.getName("id"))?.value ?? "");
    if (box && target) chartDrawingImage(target.target, pageBox(box, frame), state);
    return;
  }
  if (kind === "grpSp") {
    const grpSpPr = childByLocalName(node, "grpSpPr");
    const own = shapeFill(grpSpPr, null, state.context.theme, { groupFill });
    const fill = childByLocalName(grpSpPr, "noFill") ? null : (own ?? groupFill);
    const children = node.elements().filter((el) => GROUP_CHILDREN.has(local(el)));
    renderDrawingNodes(children, groupFrame(frame, box, childByLocalName(grpSpPr, "xfrm")), fill, state, true);
    return;
  }
  if (!box) return;
  const spPr = childByLocalName(node, "spPr");
  if (childByLocalName(spPr, "blipFill")) renderPicture(node, box, frame, state, childByLocalName(spPr, "blipFill"));
  const image = shapeImage(node, box, frame, state.context, null, groupFill);
  if (image) {
    const object: DrawingObject = { id: "shape", mime: "other", wHmm: image.box.w, hHmm: image.box.h, shapes: image.layers };
    state.anchors.push({ bbox: image.box, z: state.z++, image: object });
  }
  if (kind === "sp" && childByLocalName(node, "txBody")) renderShapeText(node, box, frame, state);
}

/** A picture (`xdr:pic`, or a shape's picture fill) placed in its box, cropped and clipped to its geometry. */
export function renderPicture(node: XElement, box: ShapeBox, frame: DrawingFrame, state: RenderState, blipFill = childByLocalName(node, "blipFill")): void {
  const embed = childByLocalName(blipFill, "blip")?.attribute(RELATIONSHIPS_NS.getName("embed"))?.value;
  const target = embed ? state.rels.get(embed) : undefined;
  const placed = pageBox(box, frame);
  if (!target || !finitePositive(placed.w) || !finitePositive(placed.h)) return;
  const info = imageInfo(state.pkg.bytes(target.target));
  if (!info) return;
  const crop = readCrop(childByLocalName(blipFill, "srcRect"));
  const id = crop ? `${target.target}#${[crop.l, crop.t, crop.r, crop.b].join(",")}` : target.target;
  state.images.set(id, crop ? { part: target.target, crop } : { part: target.target });
  // The fill rectangle insets the picture in its box (100000ths of the box; negative grows it).
  const fillRect = childByLocalName(childByLocalName(blipFill, "stretch"), "fillRect");
  const inset = (name: string) => {
    const n = Number(attributeValue(fillRect, name) ?? 0) / 100000;
    return Number.isFinite(n) ? n : 0;
  };
  const [l, t, r, b] = [inset("l"), inset("t"), inset("r"), inset("b")];
  const rect = { x: placed.x + placed.w * l, y: placed.y + placed.h * t, w: placed.w * (1 - l - r), h: placed.h * (1 - t - b) };
  if (!finitePositive(rect.w) || !finitePositive(rect.h)) return;
  const spPr = childByLocalName(node, "spPr");
  const object: DrawingObject = { id, mime: info.mime, wHmm: rect.w, hHmm: rect.h };
  const prst = attributeValue(childByLocalName(spPr, "prstGeom"), "prst");
  if (prst && prst !== "rect") {
    // The geometry clips the picture, in the coordinates of the placed rectangle.
    const clip = presetShapePath(prst, placed.w, placed.h);
    if (clip) object.clip = shiftPath(clip, placed.x - rect.x, placed.y - rect.y);
  }
  // Canvas painters turn an object's `rotDeg` counter-clockwise; DrawingML turns clockwise.
  if (((placed.rot % 360) + 360) % 360 !== 0) object.rotDeg = -placed.rot;
  const flipH = frame.flipH !== box.flipH;
  const flipV = frame.flipV !== box.flipV;
  if (flipH || flipV) object.flip = { h: flipH, v: flipV };
  if (local(node) === "pic") {
    const line = shapeLine(spPr, childByLocalName(node, "style"), state.context);
    if (line) object.outline = { widthPt: line.stroke.widthPt, color: line.stroke.color };
    const shadow = shapeShadow(spPr, state.context);
    if (shadow) object.shadow = { dxHmm: shadow.dxHmm, dyHmm: shadow.dyHmm, color: shadow.paint.color, alpha: shadow.paint.alpha };
  }
  state.anchors.push({ bbox: rect, z: state.z++, image: object });
}

/** Path text moved by (dx, dy). */
function shiftPath(d: string, dx: number, dy: number): string {
  const tokens = d.split(" ");
  let axis = 0;
  return tokens
    .map((token) => {
      if (/^[MLCZ]$/.test(token)) {
        axis = 0;
        return token;
      }
      const n = Number(token) + (axis++ % 2 === 0 ? dx : dy);
      return String(Math.round(n * 1000) / 1000);
    })
    .join(" ");
}

/** Picture bullets of shape text, loaded through the drawing part's relationships. */
function bulletLoader(state: RenderState) {
  return (blip: XElement) => {
    const embed = blip.attribute(RELATIONSHIPS_NS.getName("embed"))?.value;
    const target = embed ? state.rels.get(embed) : undefined;
    const info = target ? imageInfo(state.pkg.bytes(target.target)) : undefined;
    if (!target || !info) return undefined;
    state.images.set(target.target, { part: target.target });
    const aspect = info.width && info.height ? info.width / info.height : 1;
    return { id: target.target, aspect };
  };
}

/** A shape's text laid out in its box on the page. */
export function renderShapeText(node: XElement, box: ShapeBox, frame: DrawingFrame, state: RenderState): void {
  const txBody = childByLocalName(node, "txBody");
  const placed = pageBox(box, frame);
  if (!txBody || !finitePositive(placed.w + placed.h)) return;
  const lstStyle = childByLocalName(txBody, "lstStyle");
  const lines = layoutShapeText({
    txBody,
    style: childByLocalName(node, "style"),
    spPr: childByLocalName(node, "spPr"),
    listStyles: lstStyle ? [lstStyle, defaultSheetListStyle()] : [defaultSheetListStyle()],
    bodyChain: [childByLocalName(txBody, "bodyPr")],
    box: placed,
    context: state.context,
    measurer: state.measurer,
    resolver: state.resolver,
    z: state.z++,
    page: 0,
    faces: state.faces,
    paragraphs: state.paragraphs,
    loadBullet: bulletLoader(state),
    ...(state.editing === node ? { editing: true } : {}),
    ...(state.fit && state.fit.el === node ? { fit: state.fit.report } : {}),
  });
  pushAll(state.lines, lines);
}

const FACE_SIZE_PT = 10;

/** A chart part rendered into a box of the page: its scene's shapes as one vector image, its texts as lines. */
export function chartDrawingImage(chartPart: string, box: { x: number; y: number; w: number; h: number }, state: RenderState): void {
  const render = state.context.renderChart;
  const text = state.pkg.text(chartPart);
  const parsed = text ? parseXmlRoot(text) : null;
  if (!render || !parsed || !finitePositive(box.w) || !finitePositive(box.h)) return;
  const classic = !parsed.name.namespace.namespaceName.endsWith("/chartex");
  const root = state.context.version12Charts && classic ? normalizeChartXml(parsed) : parsed;
  const measurer = state.measurer;
  const scheme = state.context.fontScheme;
  const defaultFont = scheme?.minorLatin || scheme?.majorLatin || "Calibri";
  const styleOf = (style: { font?: string; sizePt: number; bold?: boolean; italic?: boolean }): TextStyle => {
    const requested = style.font || defaultFont;
    const out: TextStyle = { font: servedFontName(state.resolver, requested), sizePt: style.sizePt };
    const widthScale = substituteWidthScale(state.resolver, requested);
    if (widthScale !== 1) out.widthScale = widthScale;
    if (style.bold) out.bold = true;
    if (style.italic) out.italic = true;
    return out;
  };
  // Face metrics at 10 points, used as factors of the size.
  const faceMetrics = (style: { font?: string; sizePt: number; bold?: boolean; italic?: boolean }) => measurer.chartMetrics({ ...styleOf(style), sizePt: FACE_SIZE_PT });
  const chartTheme = chartThemeOf(chartPart, state);
  const userShapes = childByLocalName(root, "userShapes");
  const scene = render(root, {
    wHmm: box.w,
    hHmm: box.h,
    theme: chartTheme,
    defaultFont,
    measure: (t, style) => textPieces(t, styleOf(style), measurer).reduce((sum, piece) => sum + measurer.width(piece.text, piece.style), 0),
    bareAutomaticPlate: true,
    plainStyleGrey: true,
    ...(state.context.excelTicks ? { excelTicks: true } : {}),
    faceMetrics,
    ...(userShapes ? { userShapes } : {}),
  });
  if (!scene) return;
  // A plate turns with its text.
  const textPlates: SceneShape[] = scene.texts
    .filter((t) => t.fill || t.stroke)
    .map((t) => ({ ...rotatedTextBoxShape(t), ...(t.fill ? { fill: t.fill } : {}), ...(t.stroke ? { stroke: t.stroke } : {}) }));
  const image: DrawingObject = { id: "chart", mime: "other", vectorKind: "chart", wHmm: box.w, hHmm: box.h, shapes: [...(scene.shapes as SceneShape[]), ...textPlates] };
  if (scene.hits !== undefined) image.chartHits = scene.hits;
  state.anchors.push({ bbox: { ...box }, z: state.z++, image });
  for (const t of scene.texts) chartTextLines(t, box, state, styleOf, faceMetrics);
}

/** The chart's own theme read over the drawing's, when the chart part has one. */
function chartThemeOf(chartPart: string, state: RenderState): RenderTheme {
  const theme = state.pkg.relationships(chartPart).find((rel) => !rel.external && rel.type.endsWith("/theme"));
  if (!theme) return state.context.theme;
  const target = relationshipTargets(chartPart, [theme]).get(theme.id)!.target;
  const text = state.pkg.text(target);
  const root = text ? parseXmlRoot(text) : null;
  return root ? readRenderTheme(root, state.context.theme) : state.context.theme;
}

/** The words of a text wrapped into at most `count` lines of a width. */
function wrapWords(text: string, width: number, count: number, measure: (t: string) => number): string[] {
  const out: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let line = "";
    for (const word of paragraph.split(" ")) {
      const next = line === "" ? word : `${line} ${word}`;
      if (line !== "" && measure(next) > width && out.length < count - 1) {
        out.push(line);
        line = word;
      } else line = next;
    }
    out.push(line);
  }
  if (out.length > count) return [...out.slice(0, count - 1), out.slice(count - 1).join(" ")];
  return out;
}

const SERIF_FACE = /serif|roman|cambria|georgia|garamond|caladea/i;

/**
 * A chart text split where its face lacks a character, each such piece in the first face that
 * has it (the East Asian family, then the fallback families), as the painters draw it: the
 * chart is laid at the widths its text is drawn at, not at the missing glyph's.
 */
function textPieces(text: string, style: TextStyle, measurer: TextMeasurer): { text: string; style: TextStyle }[] {
  if (!text || measurer.coversText(text, style)) return [{ text, style }];
  const registry = measurer.registry;
  const sans = !SERIF_FACE.test(style.font);
  const out: { text: string; style: TextStyle }[] = [];
  for (const character of text) {
    let face = style;
    if (!/\s/u.test(character) && !measurer.coversText(character, style)) {
      const families = [registry.resolveCjkFamily(style.font, character), ...fallbackFamilies(character, style.font, (name) => registry.hasFamily(name), sans)];
      for (const family of families) {
        const { widthScale: _scale, ...rest } = style;
        const candidate: TextStyle = { ...rest, font: servedFontName(registry, family) };
        if (candidate.font !== style.font && measurer.coversText(character, candidate)) {
          face = out.find((piece) => piece.style.font === candidate.font)?.style ?? candidate;
          break;
        }
      }
    }
    const last = out[out.length - 1];
    if (last && last.style === face) last.text += character;
    else out.push({ text: character, style: face });
  }
  return out;
}

function chartTextLines(
  t: ChartSceneText,
  box: { x: number; y: number },
  state: RenderState,
  styleOf: (style: { font?: string; sizePt: number; bold?: boolean; italic?: boolean }) => TextStyle,
  faceMetrics: (style: { font?: string; sizePt: number }) => { line: number; pitch: number; ascent: number },
): void {
  if (!t.text) return;
  const metrics = faceMetrics(t);
  const size = t.sizePt * HMM_PER_POINT;
  const pitch = metrics.pitch * size;
  const lineH = metrics.line * size;
  const rotated = !!t.rotDeg && t.rotDeg % 360 !== 0;
  const count = rotated ? 1 : (t.lines ?? Math.max(1, Math.floor((t.hHmm - lineH) / pitch + 1 + 1e-6)));
  const style = styleOf(t);
  const runStyle = { ...style, color: t.color ?? "#000000" };
  state.faces.add(style.font);
  const texts = rotated ? [t.text] : wrapWords(t.text, t.wHmm, count, (s) => state.measurer.width(s, style));
  texts.forEach((text, i) => {
    const pieces = textPieces(text, style, state.measurer).map((piece) => ({ ...piece, w: state.measurer.width(piece.text, piece.style) }));
    const w = pieces.reduce((sum, piece) => sum + piece.w, 0);
    const x = box.x + t.dxHmm + (t.align === "center" ? (t.wHmm - w) / 2 : t.align === "right" ? t.wHmm - w : 0);
    const y = box.y + t.dyHmm + i * pitch;
    const h = texts.length === 1 ? t.hHmm : pitch;
    const bodyIndex = state.paragraphs.next++;
    let at = x;
    let offset = 0;
    const runs = pieces.map((piece) => {
      if (piece.style !== style) state.faces.add(piece.style.font);
      const run = { x: at, y, w: piece.w, h, text: piece.text, style: { ...runStyle, ...piece.style }, source: { kind: "paragraph" as const, bodyIndex, textOffset: offset, textLength: piece.text.length } };
      at += piece.w;
      offset += piece.text.length;
      return run;
    });
    const line: DisplayLine = { page: 0, x, y, w, h, z: state.z, runs };
    const ascent = t.ascentEm ?? metrics.ascent;
    if (Number.isFinite(ascent)) line.baseHmm = ascent * size;
    // The scene turns counterclockwise about a pivot in scene coordinates (the box's top-left
    // corner by default); the page turns clockwise.
    if (rotated) line.rot = { deg: -t.rotDeg!, cx: box.x + (t.pivotDxHmm ?? t.dxHmm), cy: box.y + (t.pivotDyHmm ?? t.dyHmm) };
    state.lines.push(line);
  });
}
