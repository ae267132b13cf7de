// Reads SVG tokens strictly into a scene; anything the vector painter cannot draw exactly is refused.
// Choices of ours: the initial font is 16 units of sans-serif; weights bold, bolder and 600 up are
// bold; hanging, text-before-edge and text-top baselines set the top edge; dy is read in ems or
// user units; an x list gives one piece per character and the rest to the last position; a
// transform on a shape or text wraps it in a group as for an image; a clip, mask or pattern
// reference that does not resolve is refused with the reference reason; mix-blend-mode takes the
// CSS blend names.
// Further refusals: nesting deeper than 256 elements ("nesting", so hostile input cannot exhaust
// the stack), a mask other than one plain opaque shape of one colour ("mask content", since masks
// are painted as a clip at that shape's luminance), and every filter (the painter draws none).
import {
  isInlineImage,
  NEUTRAL_CONTEXT,
  type SvgClip,
  type SvgColorPaint,
  type SvgContext,
  type SvgNode,
  type SvgPathNode,
  type SvgPatternRef,
  type SvgRegion,
  type SvgScene,
  type SvgStroke,
  type SvgTextNode,
} from "./scene.js";
import { tokenizeSvg, type SvgToken } from "./tokenize.js";
import {
  parseSvgColor,
  parseSvgPathData,
  svgNumber,
  svgNumberList,
  svgReference,
  SvgRefusal,
  svgTransform,
  type SvgMatrix,
  type SvgPathCommand,
} from "./values.js";

/**
 * The state that children inherit. Paints, keywords and dash lists stay as raw text and are
 * interpreted only when a shape or text uses them, so a bad line cap on a group matters only once
 * something inside it is stroked.
 */
export interface SvgPresentation {
  fill: string;
  fillOpacity: number;
  fillRule: string;
  stroke: string;
  strokeOpacity: number;
  strokeWidth: number;
  cap: string;
  join: string;
  miter: number;
  dash: string;
  fontFamily: string;
  fontSize: number;
  fontWeight: string;
  fontStyle: string;
  anchor: string;
  baseline: string;
  decoration: string;
}

/**
 * The state the root element starts from. It is frozen because applySvgPresentationAttributes
 * returns the very same object when an element sets nothing, so a write to it would leak into
 * every later picture.
 */
export const INITIAL_PRESENTATION: Readonly<SvgPresentation> = Object.freeze({
  fill: "black",
  fillOpacity: 1,
  fillRule: "nonzero",
  stroke: "none",
  strokeOpacity: 1,
  strokeWidth: 1,
  cap: "butt",
  join: "miter",
  miter: 4,
  dash: "none",
  fontFamily: "sans-serif",
  fontSize: 16,
  fontWeight: "normal",
  fontStyle: "normal",
  anchor: "start",
  baseline: "auto",
  decoration: "none",
});

/**
 * Maps a presentation attribute to its state field and says whether to parse it as a number at
 * once or keep the text. A new inherited attribute needs an entry here, a field in SvgPresentation
 * and an initial value.
 */
const PRESENTATION: Readonly<Record<string, [keyof SvgPresentation, "text" | "number"]>> = {
  fill: ["fill", "text"],
  "fill-opacity": ["fillOpacity", "number"],
  "fill-rule": ["fillRule", "text"],
  stroke: ["stroke", "text"],
  "stroke-opacity": ["strokeOpacity", "number"],
  "stroke-width": ["strokeWidth", "number"],
  "stroke-linecap": ["cap", "text"],
  "stroke-linejoin": ["join", "text"],
  "stroke-miterlimit": ["miter", "number"],
  "stroke-dasharray": ["dash", "text"],
  "font-family": ["fontFamily", "text"],
  "font-size": ["fontSize", "number"],
  "font-weight": ["fontWeight", "text"],
  "font-style": ["fontStyle", "text"],
  "text-anchor": ["anchor", "text"],
  "dominant-baseline": ["baseline", "text"],
  "text-decoration": ["decoration", "text"],
};

/** Attributes the element readers use themselves. */
const READER_ATTRIBUTES = new Set([
  "id", "x", "y", "width", "height", "rx", "ry", "r", "cx", "cy", "x1", "y1", "x2", "y2", "d", "points",
  "transform", "viewBox", "href", "xlink:href", "clip-path", "clip-rule", "mask", "opacity", "mix-blend-mode",
  "maskUnits", "patternUnits", "patternTransform", "textLength", "lengthAdjust", "dx", "dy", "rotate",
  "writing-mode", "direction", "version", "xml:space", "preserveAspectRatio",
]);

/**
 * "normal" is listed so that it is accepted, but context() turns it into null, the same as no
 * blend at all.
 */
const BLEND_MODES = new Set([
  "normal", "multiply", "screen", "overlay", "darken", "lighten", "color-dodge", "color-burn", "hard-light",
  "soft-light", "difference", "exclusion", "hue", "saturation", "color", "luminosity",
]);

/** A side large enough that a mask without a size covers any picture. */
export const MASK_SIDE = 1e7;
/** No filter is drawn; a definition is accepted only under an id known to be harmless to leave out. */
export const KNOWN_FILTER_IDS: ReadonlySet<string> = new Set<string>();
/** Deeper nesting than this is refused before it can exhaust the stack. */
export const MAX_SVG_DEPTH = 256;

const CAPS = new Set(["butt", "round", "square"]);
const JOINS = new Set(["miter", "round", "bevel"]);
/**
 * Equals 4/3 * (√2 - 1): the distance of the control points from the ends of a quarter circle of
 * radius 1 when it is drawn as one cubic curve.
 */
const ELLIPSE_K = 0.5522847498307936;

/**
 * TypeScript does not treat a call to this arrow constant as the end of a path, because the
 * constant has no explicit type annotation. That is why values checked just before are still
 * written with an exclamation mark afterwards.
 */
const refuse = (reason: string): never => {
  throw new SvgRefusal(reason);
};

const isBlank = (text: string) => text.trim() === "";

/**
 * Works out the state of one element from its parent's. The parent object is never changed, since
 * siblings still need it; a copy is made at the first attribute that sets something, and without
 * one the parent object itself is shared.
 */
export function applySvgPresentationAttributes(state: SvgPresentation, attrs: ReadonlyMap<string, string>): SvgPresentation {
  let own: SvgPresentation | undefined;
  for (const [name, value] of attrs) {
    const entry = PRESENTATION[name];
    if (!entry) {
      // Attributes such as style and class end here and are refused, because ignoring them could
      // change the look of the picture silently. Namespace declarations have no effect on drawing
      // and pass.
      if (!READER_ATTRIBUTES.has(name) && name !== "xmlns" && !name.startsWith("xmlns:")) refuse(`attribute ${name}`);
      continue;
    }
    own ??= { ...state };
    (own as unknown as Record<string, string | number>)[entry[0]] = entry[1] === "number" ? svgNumber(value) : value;
  }
  return own ?? state;
}

/**
 * Gives null when nothing would be painted, either for the colour "none" or for a width that is
 * not above zero. Cap, join and dashes are checked after that, so bad values on an invisible
 * stroke do not refuse the picture.
 */
export function svgStroke(state: SvgPresentation): SvgStroke | null {
  const color = parseSvgColor(state.stroke);
  if (color === null || !(state.strokeWidth > 0)) return null;
  if (!CAPS.has(state.cap)) refuse("linecap");
  if (!JOINS.has(state.join)) refuse("linejoin");
  let dash: number[] | null = null;
  if (state.dash.trim() !== "none") {
    dash = svgNumberList(state.dash);
    // Single zeros are allowed, as in "2 0", but a pattern of zeros only has no length to repeat,
    // and a negative length has no meaning.
    if (dash.length === 0 || dash.some((length) => length < 0) || dash.every((length) => length === 0)) refuse("dasharray");
  }
  return {
    paint: { color, opacity: state.strokeOpacity },
    width: state.strokeWidth,
    cap: state.cap as SvgStroke["cap"],
    join: state.join as SvgStroke["join"],
    miterLimit: Math.max(1, state.miter),
    dash,
  };
}

/**
 * Goes around the corners from x, y and closes. Shapes, clip children and the clips of inner
 * viewports share it, so all of them have the same point order.
 */
const rectCmds = (x: number, y: number, w: number, h: number): SvgPathCommand[] => [
  { op: "M", x, y },
  { op: "L", x: x + w, y },
  { op: "L", x: x + w, y: y + h },
  { op: "L", x, y: y + h },
  { op: "Z" },
];

/**
 * Starts at the rightmost point and adds one cubic for each quarter, towards larger y first. For
 * radius 1 at the origin the first curve leaves 1, 0 with control points 1, 0.552 and 0.552, 1 and
 * ends at 0, 1.
 */
function ellipseCmds(cx: number, cy: number, rx: number, ry: number): SvgPathCommand[] {
  const kx = rx * ELLIPSE_K;
  const ky = ry * ELLIPSE_K;
  return [
    { op: "M", x: cx + rx, y: cy },
    { op: "C", x1: cx + rx, y1: cy + ky, x2: cx + kx, y2: cy + ry, x: cx, y: cy + ry },
    { op: "C", x1: cx - kx, y1: cy + ry, x2: cx - rx, y2: cy + ky, x: cx - rx, y: cy },
    { op: "C", x1: cx - rx, y1: cy - ky, x2: cx - kx, y2: cy - ry, x: cx, y: cy - ry },
    { op: "C", x1: cx + kx, y1: cy - ry, x2: cx + rx, y2: cy - ky, x: cx + rx, y: cy },
    { op: "Z" },
  ];
}

function pointCmds(value: string, close: boolean): SvgPathCommand[] {
  const numbers = svgNumberList(value);
  // Coordinates must come in pairs, so "1 2 3" is refused rather than cut to its first point. One
  // pair alone is accepted and gives just a move.
  if (numbers.length < 2 || numbers.length % 2 !== 0) refuse("points");
  const cmds: SvgPathCommand[] = [];
  for (let i = 0; i < numbers.length; i += 2) cmds.push({ op: i === 0 ? "M" : "L", x: numbers[i]!, y: numbers[i + 1]! });
  if (close) cmds.push({ op: "Z" });
  return cmds;
}

/**
 * Turns "'Liberation Sans', serif" into two bare names. Quotes are removed only if the same mark
 * stands at both ends, and empty entries are dropped, so a value of commas and blanks gives an
 * empty list.
 */
function fontFamilies(value: string): string[] {
  return value
    .split(",")
    .map((family) => family.trim().replace(/^(["'])(.*)\1$/, "$2").trim())
    .filter((family) => family !== "");
}

const isBold = (weight: string) => weight === "bold" || weight === "bolder" || (/^\d+$/.test(weight) && Number(weight) >= 600);

/**
 * A recursive descent reader over a flat token list. All methods share one cursor, and the rule
 * that keeps them in step is that whoever handles a start tag also consumes everything up to and
 * including its end tag, even when the element yields no node. Definitions go into the maps of the
 * scene as they are met, and later elements look them up there.
 */
export class SvgReader {
  /**
   * Index of the next unread token. It only moves forward; no method looks back or rewinds.
   */
  private at = 0;
  private used = false;
  /**
   * Number of child lists open at the moment. A refusal leaves it raised, which does no harm
   * because a reader is used once.
   */
  private depth = 0;
  /**
   * Set by root before the first child is read, and the other methods rely on that order when they
   * assert that it exists.
   */
  private scene: SvgScene | undefined;

  constructor(
    private readonly tokens: readonly SvgToken[],
    private readonly options: SvgReadOptions = {},
  ) {}

  /**
   * Reads everything on access, so unlike an ordinary getter it has effects and works a single
   * time. It checks the root tag and its viewBox, publishes the empty scene, reads the children
   * into it and then makes sure that nothing else follows.
   */
  get root(): SvgScene {
    if (this.used) throw new Error("An SVG reader reads its tokens once");
    this.used = true;
    this.skipBlank();
    const first = this.tokens[this.at];
    if (!first || first.type !== "open" || first.name !== "svg" || first.selfClosing) refuse("root");
    const open = first as Extract<SvgToken, { type: "open" }>;
    this.at++;
    const view = open.attrs.get("viewBox");
    if (view === undefined) refuse("viewBox");
    const box = svgNumberList(view!);
    // Written as "not above zero" so that NaN would be refused along with zero and negative sizes.
    if (box.length !== 4 || !(box[2]! > 0) || !(box[3]! > 0)) refuse("viewBox");
    const scene: SvgScene = {
      viewX: box[0]!,
      viewY: box[1]!,
      viewW: box[2]!,
      viewH: box[3]!,
      clips: new Map(),
      masks: new Map(),
      patterns: new Map(),
      root: [],
      hrefs: new Set(),
      fonts: new Set(),
    };
    // Must come before the children are read, since they add clips, masks, patterns, fonts and
    // image references to this object.
    this.scene = scene;
    const state = applySvgPresentationAttributes(INITIAL_PRESENTATION, open.attrs);
    scene.root = this.children("svg", state);
    // The end tag of the root has been consumed by now, so only blank text may remain. A second
    // element after it is refused.
    while (this.at < this.tokens.length) {
      const token = this.tokens[this.at++]!;
      if (token.type !== "text" || !isBlank(token.text)) refuse("trailing");
    }
    return scene;
  }

  private skipBlank(): void {
    while (this.tokens[this.at]?.type === "text" && isBlank((this.tokens[this.at] as { text: string }).text)) this.at++;
  }

  /**
   * The one place that notices the end of the tokens. The endless loops in the other methods
   * depend on it: each turn takes a token, so an element that is never closed ends in "eof"
   * instead of running on.
   */
  private next(): SvgToken {
    const token = this.tokens[this.at++];
    return token ?? refuse("eof");
  }

  /**
   * Reads the content of an element whose start tag has been taken, up to its matching end tag.
   * Together with element() it forms the recursion that builds the tree.
   */
  private children(name: string, state: SvgPresentation): SvgNode[] {
    // The list of the root is level 1, so 255 groups nested inside it still pass and the next one
    // is refused.
    if (++this.depth > MAX_SVG_DEPTH) refuse("nesting");
    const nodes: SvgNode[] = [];
    for (;;) {
      const token = this.next();
      if (token.type === "close") {
        if (token.name !== name) refuse("mismatch");
        break;
      }
      if (token.type === "text") {
        if (!isBlank(token.text)) refuse("stray text");
        continue;
      }
      const node = this.element(token, state);
      // Null stands for something that was read properly but draws nothing, such as a defs block
      // or a shape of zero size.
      if (node) nodes.push(node);
    }
    this.depth--;
    return nodes;
  }

  /** The end tag of an element that holds nothing, blank text aside. */
  private closeAtOnce(name: string): void {
    for (;;) {
      const token = this.next();
      if (token.type === "text" && isBlank(token.text)) continue;
      if (token.type === "close" && token.name === name) return;
      refuse(`expected </${name}>`);
    }
  }

  /**
   * Collects the properties that belong to one element and are not inherited. Clip and mask must
   * already be in the scene, so a definition has to stand before its first use in the markup.
   */
  private context(attrs: ReadonlyMap<string, string>): SvgContext {
    const scene = this.scene!;
    const clip = svgReference(attrs.get("clip-path"));
    if (clip !== null && !scene.clips.has(clip)) refuse(`ref ${attrs.get("clip-path")}`);
    const mask = svgReference(attrs.get("mask"));
    if (mask !== null && !scene.masks.has(mask)) refuse(`ref ${attrs.get("mask")}`);
    const blendText = attrs.get("mix-blend-mode");
    if (blendText !== undefined && !BLEND_MODES.has(blendText)) refuse("attribute mix-blend-mode");
    const blend = blendText === undefined || blendText === "normal" ? null : blendText;
    // Out of range values are clamped, not refused: 1.5 counts as 1 and -1 as 0. Later checks for
    // "below 1" rely on this range.
    const opacity = Math.min(1, Math.max(0, svgNumber(attrs.get("opacity"), 1)));
    return { clip, mask, blend, opacity };
  }

  private element(open: Extract<SvgToken, { type: "open" }>, parentState: SvgPresentation): SvgNode | null {
    const { name, attrs } = open;
    // Handled ahead of the other elements because a defs block has no node of its own; what it
    // holds goes into the maps of the scene.
    if (name === "defs") {
      if (!open.selfClosing) this.definitions(parentState);
      return null;
    }
    const state = applySvgPresentationAttributes(parentState, attrs);
    const context = this.context(attrs);
    switch (name) {
      case "g": {
        // Opacity on a group fades the combined image of its children. Fading each child instead
        // would let overlapping ones show through each other, so the group is refused rather than
        // approximated.
        if (context.opacity < 1) refuse("group opacity");
        const children = open.selfClosing ? [] : this.children("g", state);
        return { kind: "group", transform: svgTransform(attrs.get("transform")), children, ...context };
      }
      case "svg":
        return this.viewport(open, state, context);
      case "rect":
      case "path":
      case "line":
      case "polygon":
      case "polyline":
      case "ellipse":
      case "circle":
        return this.shape(open, state, context);
      case "image":
        return this.image(open, context);
      case "text":
        return this.text(open, state, context);
      default:
        return refuse(`element ${name}`);
    }
  }

  /**
   * Turns an inner svg element into a group that is clipped to its box and maps its viewBox onto
   * that box. Unlike a shape with a zero size, a viewport without a positive size refuses the
   * picture.
   */
  private viewport(open: Extract<SvgToken, { type: "open" }>, state: SvgPresentation, context: SvgContext): SvgNode {
    const { attrs } = open;
    const scene = this.scene!;
    if (context.opacity < 1) refuse("viewport opacity");
    const view = attrs.get("viewBox");
    if (view === undefined) refuse("viewport viewBox");
    const width = svgNumber(attrs.get("width"));
    const height = svgNumber(attrs.get("height"));
    const box = svgNumberList(view!);
    if (box.length !== 4 || !(box[2]! > 0) || !(box[3]! > 0) || !(width > 0) || !(height > 0)) refuse("viewport size");
    const x = svgNumber(attrs.get("x"), 0);
    const y = svgNumber(attrs.get("y"), 0);
    // Every viewport adds an entry and entries are never removed, so the map size is different for
    // each one. The leading NUL, which XML does not allow in a document, sets these ids apart from
    // ids written in the markup.
    const id = `\u0000viewport${scene.clips.size}`;
    // Added before the children are read, so that a viewport inside this one sees a larger map and
    // gets the next number. The group can carry one clip id only, so the element's own clip-path
    // is linked as the parent of the box.
    scene.clips.set(id, { cmds: rectCmds(x, y, width, height), evenOdd: false, parent: context.clip });
    const [vx, vy, vw, vh] = box as [number, number, number, number];
    const children = open.selfClosing ? [] : this.children("svg", state);
    // Each axis is scaled on its own and then shifted so that the viewBox corner lands on x, y.
    // With width 4, viewBox x 1 and viewBox width 2 the scale is 2 and the shift is 0 - 1 * 4 / 2
    // = -2.
    const group: SvgNode = {
      kind: "group",
      transform: [width / vw, 0, 0, height / vh, x - (vx * width) / vw, y - (vy * height) / vh],
      children,
      clip: id,
      mask: context.mask,
      blend: context.blend,
      opacity: 1,
    };
    const transform = svgTransform(attrs.get("transform"));
    // The element's own transform has to move the box and its clip together, so it goes on a
    // separate group outside them.
    return transform ? { kind: "group", transform, children: [group], ...NEUTRAL_CONTEXT } : group;
  }

  /**
   * The node keeps its clip, mask, blend and opacity while the wrapper is neutral, so none of them
   * is applied twice. Without a transform the node is returned as it is.
   */
  private wrapTransform(node: SvgNode, attrs: ReadonlyMap<string, string>): SvgNode {
    const transform = svgTransform(attrs.get("transform"));
    return transform ? { kind: "group", transform, children: [node], ...NEUTRAL_CONTEXT } : node;
  }

  /**
   * Resolves the inherited fill text at the moment of use. A url must name a pattern that has been
   * read already; null means there is nothing to fill.
   */
  private fillPaint(state: SvgPresentation): SvgColorPaint | SvgPatternRef | null {
    const fill = state.fill.trim();
    if (fill.startsWith("url(")) {
      const id = svgReference(fill)!;
      if (!this.scene!.patterns.has(id)) refuse(`ref ${state.fill}`);
      return { pattern: id };
    }
    const color = parseSvgColor(fill);
    return color === null ? null : { color, opacity: state.fillOpacity };
  }

  private shape(open: Extract<SvgToken, { type: "open" }>, state: SvgPresentation, context: SvgContext): SvgNode | null {
    const { name, attrs } = open;
    // Done before any early return, so the cursor stands behind the element even if the shape is
    // left out.
    if (!open.selfClosing) this.closeAtOnce(name);
    const num = (key: string, fallback?: number) => svgNumber(attrs.get(key), fallback);
    let cmds: SvgPathCommand[] | null;
    switch (name) {
      case "rect": {
        const w = num("width");
        const h = num("height");
        // A missing width or height has no fallback and is refused, whereas a size of zero or less
        // just drops the shape.
        cmds = w > 0 && h > 0 ? rectCmds(num("x", 0), num("y", 0), w, h) : null;
        break;
      }
      case "line":
        cmds = [
          { op: "M", x: num("x1", 0), y: num("y1", 0) },
          { op: "L", x: num("x2", 0), y: num("y2", 0) },
        ];
        break;
      case "polygon":
      case "polyline": {
        const points = attrs.get("points");
        if (points === undefined) refuse("points");
        cmds = pointCmds(points!, name === "polygon");
        break;
      }
      case "ellipse":
      case "circle": {
        const r = attrs.get("r");
        // One rule serves both names: a circle with r 1 gets both radii from r, and an ellipse
        // uses rx and ry. If neither is given, the missing number is refused.
        const rx = svgNumber(attrs.get("rx") ?? r);
        const ry = svgNumber(attrs.get("ry") ?? r);
        cmds = rx > 0 && ry > 0 ? ellipseCmds(num("cx", 0), num("cy", 0), rx, ry) : null;
        break;
      }
      default: {
        const d = attrs.get("d");
        if (d === undefined) refuse("d");
        cmds = parseSvgPathData(d!);
      }
    }
    if (cmds === null) return null;
    const fill = this.fillPaint(state);
    const stroke = svgStroke(state);
    // A shape with neither fill nor stroke leaves no mark, so no node is made. References in its
    // context were checked earlier and can still refuse the picture.
    if (fill === null && stroke === null) return null;
    const node: SvgPathNode = { kind: "path", cmds, fill, evenOdd: state.fillRule === "evenodd", stroke, ...context };
    return this.wrapTransform(node, attrs);
  }

  private image(open: Extract<SvgToken, { type: "open" }>, context: SvgContext): SvgNode | null {
    const { attrs } = open;
    if (!open.selfClosing) this.closeAtOnce("image");
    const href = attrs.get("href") ?? attrs.get("xlink:href");
    if (href === undefined) refuse("href");
    // An embedded picture needs both the option and a form that isInlineImage accepts; the option
    // alone is not enough.
    if (/^\s*data:/i.test(href!) && !(this.options.inlineImages && isInlineImage(href!))) refuse("inline image");
    // The painters stretch a picture over its box, which is what "none" asks for.
    const aspect = attrs.get("preserveAspectRatio");
    if (aspect !== undefined && aspect.trim() !== "none") refuse("preserveAspectRatio");
    // Recorded before the size is looked at, so the set also holds the reference of an image that
    // is then left out for having no area.
    this.scene!.hrefs.add(href!);
    const w = svgNumber(attrs.get("width"));
    const h = svgNumber(attrs.get("height"));
    if (!(w > 0) || !(h > 0)) return null;
    const node: SvgNode = {
      kind: "image",
      href: href!,
      x: svgNumber(attrs.get("x"), 0),
      y: svgNumber(attrs.get("y"), 0),
      w,
      h,
      ...context,
    };
    return this.wrapTransform(node, attrs);
  }

  /**
   * Accepts two shapes of content, plain text or tspans separated by blanks. The tokens are
   * collected first and the form is decided at the end tag, because text may turn out to stand
   * beside a tspan only later.
   */
  private text(open: Extract<SvgToken, { type: "open" }>, state: SvgPresentation, context: SvgContext): SvgNode | null {
    if (open.selfClosing) return null;
    const pieces: string[] = [];
    const spans: { x: string; y: string; text: string }[] = [];
    for (;;) {
      const token = this.next();
      if (token.type === "close") {
        if (token.name !== "text") refuse("child in text");
        break;
      }
      if (token.type === "text") {
        pieces.push(token.text);
        continue;
      }
      if (token.name !== "tspan") refuse("child in text");
      const keys = [...token.attrs.keys()];
      // A tspan must have exactly x and y. Without both, its position would depend on the measured
      // width of the text before it, which the reader does not know.
      if (keys.length !== 2 || !token.attrs.has("x") || !token.attrs.has("y")) refuse("tspan");
      let spanText = "";
      // For a self-closed tspan the loop does not run at all and the text stays empty; otherwise
      // it ends at the end tag.
      while (!token.selfClosing) {
        const inner = this.next();
        if (inner.type === "text") spanText += inner.text;
        else if (inner.type === "close" && inner.name === "tspan") break;
        else refuse("child in tspan");
      }
      spans.push({ x: token.attrs.get("x")!, y: token.attrs.get("y")!, text: spanText });
    }
    const attrs = open.attrs;
    if (spans.length === 0) {
      const node = this.textNode(pieces.join(""), attrs, state, context);
      return node ? this.wrapTransform(node, attrs) : null;
    }
    if (!pieces.every(isBlank)) refuse("text beside tspan");
    const children: SvgNode[] = [];
    // Each span takes over the attributes of the text element with x and y replaced, so dy or
    // textLength apply to every span. Clip, mask, blend and opacity stay on the surrounding group.
    for (const span of spans) {
      const spanAttrs = new Map(attrs);
      spanAttrs.set("x", span.x);
      spanAttrs.set("y", span.y);
      const node = this.textNode(span.text, spanAttrs, state, NEUTRAL_CONTEXT);
      if (node) children.push(node);
    }
    return this.wrapTransform({ kind: "group", transform: null, children, ...context }, attrs);
  }

  /**
   * Makes one text node, or a group when x lists several positions. In that case it calls itself
   * for each piece with a single x, so the recursion goes one level deep.
   */
  private textNode(
    text: string,
    attrs: ReadonlyMap<string, string>,
    state: SvgPresentation,
    context: SvgContext,
  ): SvgNode | null {
    if (text === "") return null;
    const xs = attrs.has("x") ? svgNumberList(attrs.get("x")!) : [];
    if (xs.length > 1) {
      // Spreading splits by code point, so a character stored as a surrogate pair stays whole and
      // uses up one position.
      const chars = [...text];
      const children: SvgNode[] = [];
      // Stops at the shorter of the two lists. For x "1 2 3" the text "abcd" gives a, b and cd,
      // while "ab" gives two pieces and the third position is ignored.
      for (let i = 0; i < xs.length && i < chars.length; i++) {
        const piece = i === xs.length - 1 ? chars.slice(i).join("") : chars[i]!;
        const pieceAttrs = new Map(attrs);
        pieceAttrs.set("x", String(xs[i]));
        const node = this.textNode(piece, pieceAttrs, state, NEUTRAL_CONTEXT);
        if (node) children.push(node);
      }
      return { kind: "group", transform: null, children, ...context };
    }
    // Lists of x have been split above, so from here a refusal for positioned glyphs comes from a
    // list in y.
    checkSvgTextSupport(attrs, state);
    const fill = this.fillPaint(state);
    if (fill === null || "pattern" in fill) refuse("unfilled text");
    const families = fontFamilies(state.fontFamily);
    for (const family of families) this.scene!.fonts.add(family);
    const size = state.fontSize;
    const textLength = attrs.has("textLength") ? svgNumber(attrs.get("textLength")) : null;
    // Unrecognised anchors fall back to "start", a missing x or y to 0, and a textLength of zero
    // or less counts as not given.
    const node: SvgTextNode = {
      kind: "text",
      x: xs[0] ?? 0,
      y: svgNumber(attrs.get("y"), 0),
      dyEm: readDyEm(attrs.get("dy"), size),
      topEdge: ["hanging", "text-before-edge", "text-top"].includes(state.baseline),
      anchor: state.anchor === "middle" || state.anchor === "end" ? state.anchor : "start",
      text,
      families,
      size,
      bold: isBold(state.fontWeight),
      italic: state.fontStyle === "italic" || state.fontStyle === "oblique",
      underline: state.decoration === "underline",
      fill: fill as SvgColorPaint,
      textLength: textLength !== null && textLength > 0 ? textLength : null,
      ...context,
    };
    return node;
  }

  /**
   * Reads the content of a defs block into the maps of the scene. Entries appear in reading order,
   * so a definition can refer to those before it, and a later one with the same id replaces the
   * earlier.
   */
  private definitions(state: SvgPresentation): void {
    const scene = this.scene!;
    for (;;) {
      const token = this.next();
      if (token.type === "close") {
        if (token.name !== "defs") refuse("defs");
        return;
      }
      if (token.type === "text") {
        if (!isBlank(token.text)) refuse("stray text");
        continue;
      }
      const { name, attrs, selfClosing } = token;
      if (name === "clipPath") {
        const id = attrs.get("id");
        if (!id) refuse("clipPath id");
        // A self-closed clip is valid and has no geometry; it is stored like the others so that
        // references to it resolve.
        const clip = selfClosing ? { cmds: [], evenOdd: false, parent: null } : this.clipPath();
        scene.clips.set(id!, clip);
      } else if (name === "mask") {
        const id = attrs.get("id");
        if (!id) refuse("mask id");
        if (attrs.get("maskUnits") !== "userSpaceOnUse") refuse("mask units");
        const maskState = applySvgPresentationAttributes(state, withoutRegionAttributes(attrs));
        const children = selfClosing ? [] : this.children("mask", maskState);
        // Runs on finished nodes rather than on tokens, so shapes that were dropped for having no
        // size or paint do not count.
        checkMaskContent(children);
        // Without a size the mask spans from -5e6 to 5e6 on both axes, since the origin is set to
        // minus half the side.
        const region = this.region(attrs, children, "mask", MASK_SIDE, -MASK_SIDE / 2, attrs.get("transform"));
        scene.masks.set(id!, region);
      } else if (name === "pattern" && !selfClosing) {
        // A self-closed pattern does not come this way; it has no tile content and is refused as
        // "def pattern".
        const id = attrs.get("id");
        if (!id) refuse("pattern id");
        if (attrs.get("patternUnits") !== "userSpaceOnUse") refuse("pattern units");
        const patternState = applySvgPresentationAttributes(state, withoutRegionAttributes(attrs));
        const w = svgNumber(attrs.get("width"));
        const h = svgNumber(attrs.get("height"));
        if (!(w > 0) || !(h > 0)) refuse("pattern size");
        const children = this.children("pattern", patternState);
        scene.patterns.set(id!, {
          x: svgNumber(attrs.get("x"), 0),
          y: svgNumber(attrs.get("y"), 0),
          w,
          h,
          transform: svgTransform(attrs.get("patternTransform")),
          children,
        });
      } else if (name === "filter" && !selfClosing) {
        const id = attrs.get("id") ?? "";
        if (!KNOWN_FILTER_IDS.has(id)) refuse(`filter ${id}`);
        this.skipElement("filter");
      } else refuse(`def ${name}`);
    }
  }

  /**
   * The fallbacks for side and origin apply only to missing attributes. An explicit width of 0 is
   * refused, not replaced by the default.
   */
  private region(
    attrs: ReadonlyMap<string, string>,
    children: SvgNode[],
    what: string,
    side: number,
    origin: number,
    transform: string | undefined,
  ): SvgRegion {
    const w = svgNumber(attrs.get("width"), side);
    const h = svgNumber(attrs.get("height"), side);
    if (!(w > 0) || !(h > 0)) refuse(`${what} size`);
    return {
      x: svgNumber(attrs.get("x"), origin),
      y: svgNumber(attrs.get("y"), origin),
      w,
      h,
      transform: svgTransform(transform),
      children,
    };
  }

  private skipElement(name: string): void {
    let depth = 1;
    while (depth > 0) {
      const token = this.next();
      if (token.type === "open" && !token.selfClosing) depth++;
      else if (token.type === "close") depth--;
      if (depth === 0 && token.type === "close" && token.name !== name) refuse("mismatch");
    }
  }

  /**
   * Folds all children into a single command list, because a clip holds one list, one fill rule
   * and one parent. Anything that could differ from child to child, such as a transform or a rule,
   * is therefore restricted.
   */
  private clipPath(): SvgClip {
    const scene = this.scene!;
    const cmds: SvgPathCommand[] = [];
    let evenOdd = false;
    let parent: string | null = null;
    let count = 0;
    for (;;) {
      const token = this.next();
      if (token.type === "close") {
        if (token.name !== "clipPath") refuse("clipPath");
        break;
      }
      if (token.type === "text") {
        if (!isBlank(token.text)) refuse("stray text");
        continue;
      }
      const { name, attrs } = token;
      if (!token.selfClosing) this.closeAtOnce(name);
      count++;
      if (attrs.has("transform")) refuse("clip child transform");
      const ref = svgReference(attrs.get("clip-path"));
      if (ref !== null && !scene.clips.has(ref)) refuse("clip parent");
      // The first child sets the parent and the others must agree, even when it is null: if the
      // first refers to clip a and the second to none, the clip is refused.
      if (count === 1) parent = ref;
      else if (ref !== parent) refuse("clip parent");
      if (name === "rect") {
        cmds.push(...rectCmds(svgNumber(attrs.get("x"), 0), svgNumber(attrs.get("y"), 0), svgNumber(attrs.get("width")), svgNumber(attrs.get("height"))));
      } else if (name === "path") {
        const d = attrs.get("d");
        if (d === undefined) refuse("d");
        // Added one by one, since spreading a very long path into the arguments of a single call
        // could overflow the stack.
        for (const cmd of parseSvgPathData(d!)) cmds.push(cmd);
        if (attrs.get("clip-rule") === "evenodd") evenOdd = true;
      } else if (name === "polygon") {
        const points = attrs.get("points");
        if (points === undefined) refuse("points");
        cmds.push(...pointCmds(points!, true));
      } else refuse(`clip child ${name}`);
    }
    // Under even-odd, areas where two children overlap would cancel out in the joined list,
    // although a clip is the union of its children. With one child there is nothing to overlap.
    if (count > 1 && evenOdd) refuse("mixed clip rule");
    return { cmds, evenOdd, parent };
  }
}

function withoutRegionAttributes(attrs: ReadonlyMap<string, string>): Map<string, string> {
  const rest = new Map(attrs);
  for (const key of ["maskUnits", "patternUnits", "patternTransform", "transform", "x", "y", "width", "height", "id"]) rest.delete(key);
  return rest;
}

/** A mask is drawn as a clip to its one shape at that shape's luminance: one plain opaque fill, nothing else. */
function checkMaskContent(children: readonly SvgNode[]): void {
  if (children.length > 1) refuse("mask content");
  // Follows the single child down through any number of plain groups until it reaches the shape.
  // An empty mask or an empty group ends the walk without a refusal.
  let node = children[0];
  while (node) {
    // Checked at every level, because an effect on an outer group would change the result just as
    // much as one on the shape.
    if (node.clip !== null || node.mask !== null || node.blend !== null || node.opacity < 1) refuse("mask content");
    if (node.kind === "group") {
      if (node.children.length > 1) refuse("mask content");
      node = node.children[0];
      continue;
    }
    if (node.kind !== "path" || node.stroke !== null || node.fill === null || "pattern" in node.fill || node.fill.opacity < 1) {
      refuse("mask content");
    }
    return;
  }
}

/**
 * Gives dy as a share of the font size: "0.5em" is 0.5, and "8" at size 16 is 8 / 16 = 0.5 as
 * well. A size of zero gives 0 instead of a division by zero.
 */
function readDyEm(value: string | undefined, size: number): number {
  if (value === undefined) return 0;
  const text = value.trim();
  if (text.endsWith("em")) return svgNumber(text.slice(0, -2));
  const n = svgNumber(text);
  return size > 0 ? n / size : 0;
}

/**
 * Refuses text features that would move or paint glyphs in ways a text node has no field for. It
 * can be called on its own, and then a list in x is refused too, which textNode avoids by
 * splitting such lists first.
 */
export function checkSvgTextSupport(attrs: ReadonlyMap<string, string>, state: SvgPresentation): void {
  const x = attrs.get("x");
  const y = attrs.get("y");
  if ((x !== undefined && svgNumberList(x).length > 1) || (y !== undefined && svgNumberList(y).length > 1)) {
    refuse("positioned glyphs");
  }
  if (["dx", "rotate", "writing-mode", "direction"].some((key) => attrs.has(key))) refuse("text layout");
  if (state.stroke.trim() !== "none") refuse("stroked text");
  if (state.decoration !== "none" && state.decoration !== "underline") refuse("decoration");
  // The SVG default for lengthAdjust stretches only the gaps between glyphs, so a textLength
  // without the attribute is refused as well.
  if (attrs.has("textLength") && attrs.get("lengthAdjust") !== "spacingAndGlyphs") refuse("lengthAdjust");
}

export interface SvgReadOptions {
  /** Accept PNG and JPEG pictures written into the markup as base64 data URLs (drawings of our own make them). */
  inlineImages?: boolean;
}

/**
 * Exactly one of the two is present. Declaring the other as undefined lets callers test scene and
 * have the type of reason follow from it.
 */
export type SvgReadResult = { scene: SvgScene; reason?: undefined } | { scene?: undefined; reason: string };

/** Tokenizes and reads a picture in one go; a picture that is not drawn exactly gets the reason. */
export function readSvgScene(text: string, options: SvgReadOptions = {}): SvgReadResult {
  const tokens = tokenizeSvg(text);
  if (!tokens) return { reason: "unreadable" };
  try {
    return { scene: new SvgReader(tokens, options).root };
  } catch (error) {
    // Only refusals become a reason. Any other error is a fault in the program and is thrown on,
    // so it cannot pass for an unsupported picture.
    if (error instanceof SvgRefusal) return { reason: error.reason };
    throw error;
  }
}
