// User shapes over a chart: the shapes and connectors of a `userShapes` drawing inside relative
// and absolute size anchors, with their fills, preset outlines, elbow connectors, arrow heads
// and text. Group shapes, pictures and anything else are not drawn; an anchor that gives no
// rectangle is skipped. Lengths are hundredths of a millimetre; the drawing's English metric
// units convert at 360 a hundredth.
//
// Line breaking (left to us): the pieces of a paragraph (words and runs of blanks) go in order
// into a line while its fitting width stays within the text box; a piece that does not fit
// starts the next line, blanks at the start of a line are dropped, and a word wider than the box
// stands alone on its line. A line is as high as its largest text.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import { readStroke, resolveColor, type RenderTheme, EMU_PER_HMM } from "@tessaline/drawing";
import { childByLocalName, childrenByLocalName, formatPathNumber, presetAdjustValues, presetPathData, type XElement } from "@tessaline/ooxml";
import type { Rect } from "./clip.js";
import { rectPath } from "./path-shapes.js";
import type { Point } from "./path-builder.js";
import type { TextProps } from "./render-model.js";
import { emptyScene, ptToHmm, type ChartScene, type ChartSceneText, pushAll } from "./scene.js";
import type { MeasureText } from "./scene-bounds.js";
import { lineHeight } from "./text-metrics.js";

/**
 * Insets used where the text body gives none, in English metric units: 91440 / 360 is 254 at the
 * left and right, 45720 / 360 is 127 at the top and bottom.
 */
const INSET_X = 91440;
const INSET_Y = 45720;
/**
 * Any of these among the shape's properties settles its fill and keeps the style's fill reference
 * out, even the kinds that end up drawn without a fill.
 */
const FILL_KINDS: ReadonlySet<string> = new Set(["noFill", "solidFill", "gradFill", "blipFill", "pattFill", "grpFill"]);

/**
 * Blank text is caught first because Number("") is 0, which would pass for a given value. NaN and
 * infinities also become undefined, so callers can put their defaults in with ??.
 */
function num(text: string | undefined | null): number | undefined {
  if (text === undefined || text === null || text.trim() === "") return undefined;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A missing element and a missing attribute both give undefined, so lookups can be chained without
 * checks.
 */
const attr = (el: XElement | null | undefined, name: string) => el?.attribute(name)?.value;
const textOf = (el: XElement | null | undefined) => (el ? el.value : undefined);

/**
 * Places the `from` corner as a fraction of the frame, then sizes the rectangle from the `to`
 * corner or from a fixed extent. In a frame 10000 wide, 0.1 to 0.5 gives x 1000 and w 4000.
 */
export function anchorRect(anchor: XElement, frame: Rect): Rect | undefined {
  const from = childByLocalName(anchor, "from");
  const fx = num(textOf(childByLocalName(from, "x")));
  const fy = num(textOf(childByLocalName(from, "y")));
  if (fx === undefined || fy === undefined) return undefined;
  const x = frame.x + fx * frame.w;
  const y = frame.y + fy * frame.h;
  const to = childByLocalName(anchor, "to");
  const tx = num(textOf(childByLocalName(to, "x")));
  const ty = num(textOf(childByLocalName(to, "y")));
  let w: number;
  let h: number;
  // Both coordinates of `to` must be readable. With only one of them the size comes from `ext`,
  // where a missing value counts as 0.
  if (tx !== undefined && ty !== undefined) {
    w = (tx - fx) * frame.w;
    h = (ty - fy) * frame.h;
  } else {
    const ext = childByLocalName(anchor, "ext");
    w = (num(attr(ext, "cx")) ?? 0) / EMU_PER_HMM;
    h = (num(attr(ext, "cy")) ?? 0) / EMU_PER_HMM;
  }
  // A rectangle turned inside out (from after to, a negative extent) is no rectangle.
  if (!(w >= 0) || !(h >= 0) || ![x, y, w, h].every(Number.isFinite)) return undefined;
  // A width or height of zero gets this far, which a level or upright connector needs.
  return { x, y, w, h };
}

/**
 * Reads one reference of the shape's style: its index, 0 when absent, and the colour of its first
 * child. The colour is left out when it cannot be resolved. Whether index 0 switches the reference
 * off is up to the caller.
 */
function styleRefColor(sp: XElement, ref: string, theme: RenderTheme): { idx: number; color?: string } {
  const el = childByLocalName(childByLocalName(sp, "style"), ref);
  const idx = num(attr(el, "idx")) ?? 0;
  const colorEl = el?.elements()[0];
  const color = resolveColor(colorEl, theme)?.color;
  return color !== undefined ? { idx, color } : { idx };
}

/**
 * Reads only constant guides: "val 25000" gives 25000, and a computed formula without such a
 * constant gives undefined, which leaves that adjustment at its default.
 */
function guideValue(gd: XElement): number | undefined {
  const m = /val\s+(-?[\d.]+)/.exec(attr(gd, "fmla") ?? "");
  return m ? num(m[1]) : undefined;
}

/**
 * Guides without a name or a constant value are left out, and of two with the same name the later
 * one wins.
 */
function adjustsOf(geom: XElement | null | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  for (const gd of childrenByLocalName(childByLocalName(geom, "avLst"), "gd")) {
    const name = attr(gd, "name");
    const v = guideValue(gd);
    if (name && v !== undefined) out[name] = v;
  }
  return out;
}

/**
 * Preset paths are built for the size alone, with their origin at 0, 0, and then moved to the
 * rectangle. A shape with no preset, or one that yields no path, becomes the plain rectangle.
 */
function geometryPath(spPr: XElement | null | undefined, r: Rect): string {
  const geom = childByLocalName(spPr, "prstGeom");
  const prst = attr(geom, "prst");
  if (prst && prst !== "rect") {
    const adjust = presetAdjustValues(prst, adjustsOf(geom)) ?? undefined;
    const d = presetPathData(prst, r.w, r.h, adjust);
    if (d) return offsetPath(d, r.x, r.y);
  }
  return rectPath(r.x, r.y, r.w, r.h);
}

/** The path moved by (dx, dy): every coordinate pair of M, L and C. */
function offsetPath(d: string, dx: number, dy: number): string {
  // Splitting on blanks needs every command letter to stand apart from its numbers: "M 0 0 L 10 5"
  // moved by (100, 200) becomes "M 100 200 L 110 205".
  const tokens = d.trim().split(/\s+/);
  // Counts the numbers since the last command letter: even ones are x and take dx, odd ones are y
  // and take dy.
  let pair = 0;
  return tokens
    .map((t) => {
      if (/^[A-Za-z]$/.test(t)) {
        pair = 0;
        return t;
      }
      const v = Number(t) + (pair++ % 2 === 0 ? dx : dy);
      return formatPathNumber(v);
    })
    .join(" ");
}

/**
 * Gives no shape, one shape, or two when a see-through fill has an outline as well. The shape's
 * own fill and line come before those its style refers to.
 */
export function userShapeFill(sp: XElement, rect: Rect, theme: RenderTheme): ChartSceneShape[] {
  const spPr = childByLocalName(sp, "spPr");
  // Only direct children are looked at, so the fill inside an outline is not mistaken for the
  // shape's own.
  const fillEl = spPr?.elements().find((c) => FILL_KINDS.has(c.name.localName));
  let fill: { color: string; alpha: number } | undefined;
  if (fillEl) {
    // The other fill kinds leave `fill` unset here, and the style is not asked in their place.
    if (fillEl.name.localName === "solidFill") fill = resolveColor(fillEl.elements()[0], theme);
  } else {
    const ref = styleRefColor(sp, "fillRef", theme);
    // Index 0 means the style gives no fill. A fill taken from the style is drawn opaque.
    if (ref.idx > 0 && ref.color !== undefined) fill = { color: ref.color, alpha: 1 };
  }
  const ln = childByLocalName(spPr, "ln");
  const lnRef = styleRefColor(sp, "lnRef", theme);
  // An outline needs either a line element or a style reference above 0. The style's colour is
  // handed along in both cases.
  const stroke = ln || lnRef.idx > 0 ? readStroke(ln, theme, lnRef.color) : undefined;
  // A bare text box ends here, and no path is worked out for it.
  if (!fill && !stroke) return [];
  const d = geometryPath(spPr, rect);
  const faded = fill !== undefined && fill.alpha < 1;
  // Opacity belongs to a whole scene shape, so one shape for both would fade the outline too. The
  // outline comes second and is painted over the fill.
  if (faded && stroke) return [{ d, dxHmm: 0, dyHmm: 0, fill: fill!.color, opacity: fill!.alpha }, { d, dxHmm: 0, dyHmm: 0, stroke }];
  return [{ d, dxHmm: 0, dyHmm: 0, ...(fill ? { fill: fill.color } : {}), ...(faded ? { opacity: fill!.alpha } : {}), ...(stroke ? { stroke } : {}) }];
}

/**
 * `w` is the measured width used to place the piece, and `fitW` is the width used only to decide
 * where lines break.
 */
interface Piece {
  text: string;
  props: TextProps;
  w: number;
  fitW: number;
}

/**
 * `w` is the sum of the placed widths, including any blanks kept at the end of the line.
 */
interface TextLine {
  pieces: Piece[];
  w: number;
  h: number;
  align: "left" | "center" | "right";
}

/**
 * Font, size and colour are looked for in the run, then in the paragraph defaults, then in the
 * chart's text. Bold and italic stop at the defaults, so a bold chart text does not make a run
 * bold.
 */
function runProps(rPr: XElement | null | undefined, defaults: XElement | null | undefined, chart: TextProps, theme: RenderTheme): TextProps {
  const pick = (name: string) => attr(rPr, name) ?? attr(defaults, name);
  const font = attr(childByLocalName(rPr, "latin"), "typeface") ?? attr(childByLocalName(defaults, "latin"), "typeface") ?? chart.font;
  const sz = num(pick("sz"));
  const fillEl = childByLocalName(rPr, "solidFill") ?? childByLocalName(defaults, "solidFill");
  const color = resolveColor(fillEl?.elements()[0], theme)?.color ?? chart.color;
  // Sizes are in hundredths of a point, so 1000 gives 10. A missing, zero or negative size takes
  // the chart's.
  return { font, sizePt: sz !== undefined && sz > 0 ? sz / 100 : chart.sizePt, bold: pick("b") === "1", italic: pick("i") === "1", color, rotDeg: 0 };
}

/**
 * In a width of 10, pieces of 5, 1 and 5 break before the third, as 6 + 5 is over 10. A paragraph
 * with no pieces gives no line and so takes up no height.
 */
function breakLines(pieces: Piece[], width: number, align: TextLine["align"]): TextLine[] {
  const lines: TextLine[] = [];
  let current: Piece[] = [];
  let fit = 0;
  // Does nothing without pieces, so the last call adds no empty line. The list and the running
  // width have to be reset together.
  const close = () => {
    if (current.length === 0) return;
    lines.push({ pieces: current, w: current.reduce((s, p) => s + p.w, 0), h: current.reduce((m, p) => Math.max(m, lineHeight(p.props.sizePt)), 0), align });
    current = [];
    fit = 0;
  };
  for (const p of pieces) {
    const blank = p.text.trim() === "";
    if (current.length === 0 && blank) continue;
    // The check on the length lets an overlong word into an empty line.
    if (current.length > 0 && fit + p.fitW > width) {
      // A blank that does not fit still ends the line, but is itself dropped.
      close();
      if (blank) continue;
    }
    current.push(p);
    fit += p.fitW;
  }
  close();
  return lines;
}

/** The lines of every paragraph placed in the box by the body's vertical anchor. */
function layoutTextRuns(lines: readonly TextLine[], box: Rect, anchor: string | undefined): ChartSceneText[] {
  const block = lines.reduce((s, l) => s + l.h, 0);
  // The lower bound of 0 keeps text taller than the box starting at the top edge, so it runs out
  // only at the bottom. With a box of 2000 and a block of 400, the centre anchor starts 800 down
  // and the bottom anchor 1600.
  let y = anchor === "ctr" ? box.y + Math.max(0, (box.h - block) / 2) : anchor === "b" ? box.y + Math.max(0, box.h - block) : box.y;
  const out: ChartSceneText[] = [];
  for (const l of lines) {
    // A centred line wider than its box sticks out equally on both sides.
    let x = l.align === "center" ? box.x + (box.w - l.w) / 2 : l.align === "right" ? box.x + box.w - l.w : box.x;
    for (const p of l.pieces) {
      // Blanks only move x on. The alignment is already worked into x, so every piece is marked as
      // left aligned.
      if (p.text.trim() !== "") out.push({ text: p.text, dxHmm: x, dyHmm: y, wHmm: p.w, hHmm: l.h, align: "left", font: p.props.font, sizePt: p.props.sizePt, bold: p.props.bold, italic: p.props.italic, color: p.props.color });
      x += p.w;
    }
    y += l.h;
  }
  return out;
}

/**
 * Breaks the paragraphs one by one into a shared list of lines and places them at the end, because
 * the vertical anchor needs the height of the whole block.
 */
export function userShapeText(sp: XElement, rect: Rect, chart: TextProps, theme: RenderTheme, measure: MeasureText): ChartSceneText[] {
  const body = childByLocalName(sp, "txBody");
  if (!body) return [];
  const bodyPr = childByLocalName(body, "bodyPr");
  // An inset given as 0 stays 0, since ?? replaces only a missing or unreadable one.
  const inset = (name: string, fallback: number) => (num(attr(bodyPr, name)) ?? fallback) / EMU_PER_HMM;
  const l = inset("lIns", INSET_X);
  const t = inset("tIns", INSET_Y);
  // Insets larger than the shape would turn the size negative: a width of 400 less 254 on each
  // side is -108, and the box is held at 1.
  const box = { x: rect.x + l, y: rect.y + t, w: Math.max(1, rect.w - l - inset("rIns", INSET_X)), h: Math.max(1, rect.h - t - inset("bIns", INSET_Y)) };
  const level = childByLocalName(childByLocalName(body, "lstStyle"), "lvl1pPr");
  const lines: TextLine[] = [];
  for (const p of childrenByLocalName(body, "p")) {
    const pPr = childByLocalName(p, "pPr");
    // The two sets of defaults are not merged: a paragraph with its own ignores those of the list
    // style completely.
    const defaults = childByLocalName(pPr, "defRPr") ?? childByLocalName(level, "defRPr");
    // Values other than ctr and r, justified text included, are laid out from the left.
    const algn = attr(pPr, "algn") ?? attr(level, "algn") ?? "l";
    const align = algn === "ctr" ? "center" : algn === "r" ? "right" : "left";
    const pieces: Piece[] = [];
    for (const r of childrenByLocalName(p, "r")) {
      const props = runProps(childByLocalName(r, "rPr"), defaults, chart, theme);
      // A word measured at 1000 in this font counts as 1050 against the box but is still placed as
      // 1000 wide.
      const wide = props.font.trim().toLowerCase() === "century gothic" ? 1.05 : 1;
      // The group in the pattern keeps the blanks as pieces: "aaaa bbbb" gives "aaaa", " " and
      // "bbbb". Each run is split by itself, so a line can also break where two runs meet inside a
      // word.
      for (const text of (textOf(childByLocalName(r, "t")) ?? "").split(/(\s+)/)) {
        if (text === "") continue;
        const w = measure(text, props);
        pieces.push({ text, props, w, fitW: w * wide });
      }
    }
    pushAll(lines, breakLines(pieces, box.w, align));
  }
  return layoutTextRuns(lines, box, attr(bodyPr, "anchor") ?? "t");
}

/**
 * Sets the points out in a w by h box from its top left to its bottom right, then mirrors them
 * inside the box and moves them to the rectangle. Presets other than the three-part elbow become a
 * straight line.
 */
export function connectorPoints(spPr: XElement | null | undefined, rect: Rect): Point[] {
  const xfrm = childByLocalName(spPr, "xfrm");
  const flipH = attr(xfrm, "flipH") === "1";
  const flipV = attr(xfrm, "flipV") === "1";
  const geom = childByLocalName(spPr, "prstGeom");
  const { w, h } = rect;
  let pts: Point[];
  if (attr(geom, "prst") === "bentConnector3") {
    const gd = childrenByLocalName(childByLocalName(geom, "avLst"), "gd").find((g) => attr(g, "name") === "adj1");
    const raw = gd ? guideValue(gd) : undefined;
    // The adjustment is a share of the width in 100000ths, with the middle as default. Holding it
    // to that range keeps the bend inside the rectangle, so 120000 bends at the right edge.
    const a = raw === undefined ? 50000 : Math.min(100000, Math.max(0, raw));
    const x1 = (w * a) / 100000;
    pts = [{ x: 0, y: 0 }, { x: x1, y: 0 }, { x: x1, y: h }, { x: w, y: h }];
  } else pts = [{ x: 0, y: 0 }, { x: w, y: h }];
  // Six decimals are kept, which removes binary noise such as 0.30000000000000004.
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  return pts.map((p) => ({ x: round(rect.x + (flipH ? w - p.x : p.x)), y: round(rect.y + (flipV ? h - p.y : p.y)) }));
}

/**
 * Builds a filled triangle with its tip on `tip`, pointing away from `prev`. A line of one point
 * gets a head 4 points long, about 141, with 63.5 to each side.
 */
function arrowHead(tip: Point, prev: Point, stroke: SceneStroke): ChartSceneShape | undefined {
  const dx = tip.x - prev.x;
  const dy = tip.y - prev.y;
  const s = Math.hypot(dx, dy);
  // Without a length there is no direction, and dividing by it would put NaN into the path.
  if (!(s > 0)) return undefined;
  const u = { x: dx / s, y: dy / s };
  // The length is four times the line width but never under 4 points, so thin lines keep a visible
  // head.
  const L = ptToHmm(Math.max(4, 4 * stroke.widthPt));
  const q = 0.45 * L;
  // `b` is the middle of the base, one head length behind the tip, and `n` is the direction turned
  // a quarter, along which the two corners lie.
  const b = { x: tip.x - u.x * L, y: tip.y - u.y * L };
  const n = { x: -u.y, y: u.x };
  const pts = [tip, { x: b.x + q * n.x, y: b.y + q * n.y }, { x: b.x - q * n.x, y: b.y - q * n.y }];
  return { d: `M ${pts.map((p) => `${formatPathNumber(p.x)} ${formatPathNumber(p.y)}`).join(" L ")} Z`, dxHmm: 0, dyHmm: 0, fill: stroke.color };
}

/**
 * Returns the line first and its heads after it, so the heads are painted on top. Without a stroke
 * nothing is drawn, heads included. The style's colour is used here whatever its index.
 */
export function renderConnector(cxnSp: XElement, rect: Rect, theme: RenderTheme): ChartSceneShape[] {
  const spPr = childByLocalName(cxnSp, "spPr");
  const ln = childByLocalName(spPr, "ln");
  const stroke = readStroke(ln, theme, styleRefColor(cxnSp, "lnRef", theme).color);
  if (!stroke) return [];
  const pts = connectorPoints(spPr, rect);
  const out: ChartSceneShape[] = [{ d: `M ${pts.map((p) => `${formatPathNumber(p.x)} ${formatPathNumber(p.y)}`).join(" L ")}`, dxHmm: 0, dyHmm: 0, stroke }];
  const head = (el: string, tip: Point, prev: Point) => {
    if (attr(childByLocalName(ln, el), "type") !== "triangle") return;
    const shape = arrowHead(tip, prev, stroke);
    if (shape) out.push(shape);
  };
  // The tail end belongs to the last point and the head end to the first. Each takes its
  // neighbouring point for the direction, so an elbow's head follows its last stretch and not the
  // diagonal.
  head("tailEnd", pts[pts.length - 1]!, pts[pts.length - 2]!);
  head("headEnd", pts[0]!, pts[1]!);
  return out;
}

/** The user shapes in the chart frame, in document order; an anchor without a rectangle is skipped. */
export function renderUserShapes(root: XElement | null | undefined, frame: Rect, chartText: TextProps, theme: RenderTheme, measure: MeasureText): ChartScene {
  const scene = emptyScene();
  if (!root) return scene;
  for (const anchor of root.elements()) {
    const kind = anchor.name.localName;
    if (kind !== "relSizeAnchor" && kind !== "absSizeAnchor") continue;
    const rect = anchorRect(anchor, frame);
    if (!rect) continue;
    for (const child of anchor.elements()) {
      if (child.name.localName === "sp") {
        // Shapes and texts go into separate lists. Each keeps document order, but the order
        // between a shape and a text is not recorded.
        pushAll(scene.shapes, userShapeFill(child, rect, theme));
        pushAll(scene.texts, userShapeText(child, rect, chartText, theme, measure));
      } else if (child.name.localName === "cxnSp") pushAll(scene.shapes, renderConnector(child, rect, theme));
    }
  }
  return scene;
}
