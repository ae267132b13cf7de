// Paints a read SVG scene onto a drawing context through the host the canvas painter gives.
// Pattern fills use the host's tile when it has one, else the tiles are painted one by one under
// the path's clip (at most 4,096).
import type { Canvas2D, MatrixLike, PathMaker, PathObject } from "../canvas/canvas-types.js";
import { isPatternRef, type SvgColorPaint, type SvgNode, type SvgPathNode, type SvgRegion, type SvgScene, type SvgTextNode } from "./scene.js";
import { applyMatrix, IDENTITY, multiplyMatrix, type SvgMatrix, type SvgPathCommand } from "./values.js";

/**
 * The name goes into the context's font string, so it must be one under which the drawing surface
 * knows the font.
 */
export interface VectorFaceEntry {
  cssFamily: string;
}

export interface VectorHost {
  ctx: Canvas2D;
  /**
   * Keyed by the image node's href exactly as the scene holds it; an image without an entry is
   * left out.
   */
  images: ReadonlyMap<string, unknown>;
  makePath: PathMaker;
  face(families: readonly string[], bold: boolean, italic: boolean): VectorFaceEntry | undefined;
  /**
   * Image of one pattern tile, of whatever pixel size, since it is scaled to the tile's width and
   * height. A falsy result makes the painter draw the tiles itself.
   */
  tile(scene: SvgScene, patternId: string): unknown;
}

export interface DeviceRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Pattern tiles drawn one by one: at most this many per fill and per drawing of a scene, the rest left out. */
export const MAX_PATTERN_TILES = 4096;
export const MAX_SCENE_TILES = 16384;
/** Path objects per maker of the surface, kept with the scene's records across repaints. */
const pathCaches = new WeakMap<PathMaker, WeakMap<object, PathObject>>();
/**
 * Both underline measures are fractions of the font size: at 20 units the line starts 2 below the
 * baseline and is 1 thick.
 */
const UNDERLINE_POS = 0.1;
const UNDERLINE_THICKNESS = 0.05;

export function svgPathText(cmds: readonly SvgPathCommand[]): string {
  const parts: string[] = [];
  for (const cmd of cmds) {
    if (cmd.op === "Z") parts.push("Z");
    else if (cmd.op === "C") parts.push(`C ${cmd.x1} ${cmd.y1} ${cmd.x2} ${cmd.y2} ${cmd.x} ${cmd.y}`);
    else parts.push(`${cmd.op} ${cmd.x} ${cmd.y}`);
  }
  return parts.join(" ");
}

/**
 * Channels are fractions from 0 to 1, so 0.5 becomes 128. Only the opacity is clamped here.
 */
const rgba = (paint: SvgColorPaint) =>
  `rgba(${Math.round(paint.color.red * 255)},${Math.round(paint.color.green * 255)},${Math.round(paint.color.blue * 255)},${Math.min(1, Math.max(0, paint.opacity))})`;

/**
 * XML forbids the NUL character, so an id written in a document cannot collide with this prefix.
 */
const isViewportClip = (id: string) => id.startsWith("\u0000viewport");

function toMatrix(m: MatrixLike | undefined): SvgMatrix | undefined {
  if (!m) return undefined;
  const values: SvgMatrix = [m.a, m.b, m.c, m.d, m.e, m.f];
  return values.every(Number.isFinite) ? values : undefined;
}

/**
 * Takes the box around all four transformed corners, because a flip or rotation can make any of
 * them the extreme one. Edges are rounded outward to whole pixels: a span from 3.2 to 7.1 gives x
 * = 3 and w = 5.
 */
export function sceneDeviceBounds(scene: SvgScene, matrix: readonly number[]): DeviceRect | null {
  const corners = [
    applyMatrix(matrix, scene.viewX, scene.viewY),
    applyMatrix(matrix, scene.viewX + scene.viewW, scene.viewY),
    applyMatrix(matrix, scene.viewX, scene.viewY + scene.viewH),
    applyMatrix(matrix, scene.viewX + scene.viewW, scene.viewY + scene.viewH),
  ];
  const x = Math.floor(Math.min(...corners.map((p) => p.x)));
  const y = Math.floor(Math.min(...corners.map((p) => p.y)));
  const w = Math.ceil(Math.max(...corners.map((p) => p.x))) - x;
  const h = Math.ceil(Math.max(...corners.map((p) => p.y))) - y;
  // NaN passes through min and max, so this one check rejects broken matrices as well as collapsed
  // or empty boxes.
  return [x, y, w, h].every(Number.isFinite) && w > 0 && h > 0 ? { x, y, w, h } : null;
}

/**
 * Stretches the view box onto the rectangle, each axis on its own: a 100 by 50 view in a 200 by
 * 200 rectangle is scaled by 2 and 4. Any aspect ratio has to be settled by the caller through the
 * rectangle.
 */
export function drawSvgScene(host: VectorHost, scene: SvgScene, rect: DeviceRect): void {
  const sx = rect.w / scene.viewW;
  const sy = rect.h / scene.viewH;
  // A view without width or height divides to Infinity or NaN; the negated comparison catches NaN
  // too, and nothing is drawn.
  if (!(sx > 0) || !(sy > 0) || !Number.isFinite(sx) || !Number.isFinite(sy)) return;
  const ctx = host.ctx;
  // The offset brings the view's corner to the rectangle's corner. With viewX = 10, sx = 2 and
  // rect.x = 100 it is 80, and 10 × 2 + 80 = 100.
  const sceneMatrix: SvgMatrix = [sx, 0, 0, sy, rect.x - scene.viewX * sx, rect.y - scene.viewY * sy];
  ctx.save();
  try {
    ctx.transform(...sceneMatrix);
    ctx.beginPath();
    ctx.rect(scene.viewX, scene.viewY, scene.viewW, scene.viewH);
    ctx.clip();
    // The context's own report includes transforms set before this call. Without a usable one, the
    // scene matrix stands alone and the position on the device is unknown, hence null bounds.
    const reported = toMatrix(ctx.getTransform?.());
    const combined = reported ?? multiplyMatrix(IDENTITY, sceneMatrix);
    const bounds = reported ? sceneDeviceBounds(scene, combined) : null;
    new VectorScenePainter(host, scene, combined, bounds).paint(scene.root);
  } finally {
    ctx.restore();
  }
}

export class VectorScenePainter {
  private readonly paths: WeakMap<object, PathObject>;
  /**
   * Nested patterns are painted by this same instance, so they draw on one shared allowance
   * instead of each starting afresh.
   */
  private tilesLeft = MAX_SCENE_TILES;

  constructor(
    private readonly host: VectorHost,
    private readonly scene: SvgScene,
    readonly matrix: SvgMatrix,
    readonly deviceBounds: DeviceRect | null,
  ) {
    // The cache hangs on the identity of the makePath function: a host that builds a new one for
    // each drawing starts with an empty cache.
    let paths = pathCaches.get(host.makePath);
    if (!paths) {
      paths = new WeakMap();
      pathCaches.set(host.makePath, paths);
    }
    this.paths = paths;
  }

  paint(nodes: readonly SvgNode[]): void {
    for (const node of nodes) this.node(node);
  }

  /**
   * The key is the record that owns the commands. A path is built once per record, so changing the
   * commands of a painted record has no effect on later drawings.
   */
  private pathOf(key: object, cmds: readonly SvgPathCommand[]): PathObject {
    let path = this.paths.get(key);
    if (!path) {
      path = this.host.makePath(svgPathText(cmds));
      this.paths.set(key, path);
    }
    return path;
  }

  /**
   * Walks from a clip to its parents; each canvas clip narrows the last, so the result is their
   * intersection. The seen set ends a chain that loops, and an unknown id ends it with the clips
   * applied so far.
   */
  private applyClip(id: string): void {
    const ctx = this.host.ctx;
    const seen = new Set<string>();
    for (let current: string | null = id; current !== null && !seen.has(current); ) {
      seen.add(current);
      const clip = this.scene.clips.get(current);
      if (!clip) return;
      ctx.clip(this.pathOf(clip, clip.cmds), clip.evenOdd ? "evenodd" : "nonzero");
      current = clip.parent;
    }
  }

  /** A mask of one plain shape: clip to its region and shape, at the shape's luminance. */
  private applyMask(mask: SvgRegion): void {
    const ctx = this.host.ctx;
    if (mask.transform) ctx.transform(...mask.transform);
    ctx.beginPath();
    ctx.rect(mask.x, mask.y, mask.w, mask.h);
    ctx.clip();
    const shape = mask.children[0];
    if (!shape) {
      // A mask without content hides the node. The zero holds for its descendants too, because
      // opacity is multiplied in, not assigned.
      ctx.globalAlpha = 0;
      return;
    }
    const leaf = firstPath(shape);
    if (!leaf || !leaf.fill || isPatternRef(leaf.fill)) return;
    const { red, green, blue } = leaf.fill.color;
    // The weights add up to 1, so white keeps the alpha unchanged and pure green leaves 0.7154 of
    // it.
    ctx.globalAlpha *= 0.2125 * red + 0.7154 * green + 0.0721 * blue;
    this.withTransforms(shape, () => ctx.clip(this.pathOf(leaf, leaf.cmds), leaf.evenOdd ? "evenodd" : "nonzero"));
    // Undoes the mask's transform with its inverse, so the node is drawn in its own coordinates;
    // clips already set stay where they are. For a scale of 2 with an offset of 10, the inverse is
    // a scale of 0.5 with an offset of -5.
    if (mask.transform) {
      const [a, b, c, d, e, f] = mask.transform;
      const det = a * d - b * c;
      if (det !== 0) ctx.transform(d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det);
    }
  }

  private withTransforms(node: SvgNode, run: () => void): void {
    const ctx = this.host.ctx;
    if (node.kind !== "group") return run();
    ctx.save();
    if (node.transform) ctx.transform(...node.transform);
    // Clips already apply; only the transform chain matters to reach the leaf.
    const inner = node.children[0];
    if (inner) this.withTransforms(inner, run);
    ctx.restore();
  }

  /**
   * Sets up clip, mask, blend and opacity inside a save, then paints. Children inherit this state,
   * and the restore in the finally block keeps it from reaching the next sibling even if drawing
   * throws.
   */
  private node(node: SvgNode): void {
    const ctx = this.host.ctx;
    ctx.save();
    try {
      const viewportClip = node.kind === "group" && node.clip !== null && isViewportClip(node.clip);
      // A viewport's clip is measured in the parent's coordinates, so it must come before the
      // group's transform; other clips are applied after it, in the node's own space.
      if (viewportClip) this.applyClip(node.clip!);
      if (node.kind === "group" && node.transform) ctx.transform(...node.transform);
      if (node.clip !== null && !viewportClip) this.applyClip(node.clip);
      if (node.mask !== null) {
        const mask = this.scene.masks.get(node.mask);
        if (mask) this.applyMask(mask);
      }
      if (node.blend !== null) ctx.globalCompositeOperation = node.blend;
      // Opacities multiply down the tree: 0.5 inside 0.5 paints at 0.25.
      if (node.opacity < 1) ctx.globalAlpha *= Math.max(0, node.opacity);
      switch (node.kind) {
        case "group":
          this.paint(node.children);
          break;
        case "path":
          this.path(node);
          break;
        case "image": {
          const image = this.host.images.get(node.href);
          if (image) ctx.drawImage(image, node.x, node.y, node.w, node.h);
          break;
        }
        case "text":
          this.text(node);
          break;
      }
    } finally {
      ctx.restore();
    }
  }

  /**
   * Fills first so that the stroke lies on top. A reference to an unknown pattern skips the fill
   * but not the stroke.
   */
  private path(node: SvgPathNode): void {
    const ctx = this.host.ctx;
    const path = this.pathOf(node, node.cmds);
    const rule = node.evenOdd ? "evenodd" : "nonzero";
    if (node.fill && isPatternRef(node.fill)) {
      const pattern = this.scene.patterns.get(node.fill.pattern);
      if (pattern) this.patternFill(node, path, rule, node.fill.pattern, pattern);
    } else if (node.fill) {
      ctx.fillStyle = rgba(node.fill);
      ctx.fill(path, rule);
    }
    const stroke = node.stroke;
    if (stroke) {
      ctx.strokeStyle = rgba(stroke.paint);
      ctx.lineWidth = stroke.width;
      ctx.lineCap = stroke.cap;
      ctx.lineJoin = stroke.join;
      ctx.miterLimit = stroke.miterLimit;
      const dash = stroke.dash ?? [];
      // An odd list is doubled so that dashes and gaps alternate evenly: 5, 3, 2 becomes 5, 3, 2,
      // 5, 3, 2. An empty list is set as well, which clears dashes inherited from outside.
      ctx.setLineDash(dash.length % 2 === 1 ? [...dash, ...dash] : dash);
      ctx.stroke(path);
    }
  }

  private patternFill(node: SvgPathNode, path: PathObject, rule: string, id: string, pattern: SvgRegion): void {
    const ctx = this.host.ctx;
    const source = this.host.tile(this.scene, id);
    if (source && ctx.createPattern) {
      const fill = ctx.createPattern(source, "repeat");
      if (fill) {
        const size = imageSize(source);
        // Maps image pixels to the tile box, then applies the pattern's transform: a 40-pixel
        // image for a 20-unit tile is scaled by 0.5.
        const place = multiplyMatrix(pattern.transform ?? IDENTITY, [pattern.w / size.w, 0, 0, pattern.h / size.h, pattern.x, pattern.y]);
        fill.setTransform?.({ a: place[0], b: place[1], c: place[2], d: place[3], e: place[4], f: place[5] });
        ctx.fillStyle = fill;
        ctx.fill(path, rule);
        return;
      }
    }
    const bounds = commandBounds(node.cmds);
    if (!bounds) return;
    const m = pattern.transform ?? IDENTITY;
    const det = m[0] * m[3] - m[1] * m[2];
    if (det === 0) return;
    // Tile numbers are counted in the pattern's own space, so the path's box is taken back through
    // the inverse transform first.
    const inverse: SvgMatrix = [m[3] / det, -m[1] / det, -m[2] / det, m[0] / det, (m[2] * m[5] - m[3] * m[4]) / det, (m[1] * m[4] - m[0] * m[5]) / det];
    const corners = [
      applyMatrix(inverse, bounds.x0, bounds.y0),
      applyMatrix(inverse, bounds.x1, bounds.y0),
      applyMatrix(inverse, bounds.x0, bounds.y1),
      applyMatrix(inverse, bounds.x1, bounds.y1),
    ];
    // The first index is rounded down and the end index, which is exclusive, up. A path from 5 to
    // 45 over 20-unit tiles starting at 0 gives 0 and 3, so three columns.
    const i0 = Math.floor((Math.min(...corners.map((p) => p.x)) - pattern.x) / pattern.w);
    const i1 = Math.ceil((Math.max(...corners.map((p) => p.x)) - pattern.x) / pattern.w);
    const j0 = Math.floor((Math.min(...corners.map((p) => p.y)) - pattern.y) / pattern.h);
    const j1 = Math.ceil((Math.max(...corners.map((p) => p.y)) - pattern.y) / pattern.h);
    const tiles = (i1 - i0) * (j1 - j0);
    // The fill is dropped whole when it exceeds either limit, not cut short. A zero tile size
    // gives a count that is not finite and ends here too.
    if (!Number.isFinite(tiles) || tiles > MAX_PATTERN_TILES || tiles > this.tilesLeft) return;
    // Charged before the tiles are painted, so fills nested in them see the reduced allowance.
    this.tilesLeft -= tiles;
    ctx.save();
    // The path is in the node's coordinates, so this clip has to precede the pattern's transform.
    ctx.clip(path, rule);
    if (pattern.transform) ctx.transform(...pattern.transform);
    for (let i = i0; i < i1; i++) {
      for (let j = j0; j < j1; j++) {
        ctx.save();
        ctx.translate(pattern.x + i * pattern.w, pattern.y + j * pattern.h);
        ctx.beginPath();
        // Content that reaches past the tile's edge is cut off and does not spill into its
        // neighbours.
        ctx.rect(0, 0, pattern.w, pattern.h);
        ctx.clip();
        this.paint(pattern.children);
        ctx.restore();
      }
    }
    ctx.restore();
  }

  private text(node: SvgTextNode): void {
    const ctx = this.host.ctx;
    const entry = this.host.face(node.families, node.bold, node.italic);
    const family = entry?.cssFamily ?? node.families[0] ?? "sans-serif";
    const generic = ["serif", "sans-serif", "monospace"].includes(family);
    // Generic names stay unquoted, as quoting would turn them into ordinary family names. Quotes
    // inside a name are removed because they would end the string early. The font must be set
    // before the text is measured.
    ctx.font = `${node.italic ? "italic " : ""}${node.bold ? "bold " : ""}${node.size}px ${generic ? family : `"${family.replace(/"/g, "")}"`}`;
    ctx.textAlign = node.anchor === "middle" ? "center" : node.anchor === "end" ? "right" : "left";
    ctx.textBaseline = node.topEdge ? "top" : "alphabetic";
    ctx.fillStyle = rgba(node.fill);
    const y = node.y + node.dyEm * node.size;
    const measured = ctx.measureText(node.text).width;
    let scale = 1;
    if (node.textLength !== null && measured > 0) scale = node.textLength / measured;
    ctx.save();
    // Moving the origin to the anchor point first makes the stretch spread from there, so the
    // anchored position stays fixed. A textLength of 80 over a measured 40 scales by 2.
    ctx.translate(node.x, y);
    ctx.scale(scale, 1);
    ctx.fillText(node.text, 0, 0);
    if (node.underline && measured > 0) {
      // Uses the unstretched width because the scale above also applies to the underline.
      const left = node.anchor === "middle" ? -measured / 2 : node.anchor === "end" ? -measured : 0;
      // With a top baseline the origin is the text's upper edge, so one font size is added to get
      // below the letters.
      const top = (node.topEdge ? node.size : 0) + UNDERLINE_POS * node.size;
      ctx.fillRect(left, top, measured, Math.max(UNDERLINE_THICKNESS * node.size, 0.01));
    }
    ctx.restore();
  }
}

/**
 * Follows first children only; an empty group, an image or a text at the end of that chain yields
 * nothing.
 */
function firstPath(node: SvgNode): SvgPathNode | undefined {
  if (node.kind === "path") return node;
  if (node.kind === "group" && node.children[0]) return firstPath(node.children[0]);
  return undefined;
}

/**
 * Falls back on 1 for a missing or zero size, which keeps the caller's divisions finite.
 */
function imageSize(source: unknown): { w: number; h: number } {
  const s = source as { width?: number; height?: number };
  return { w: s.width && s.width > 0 ? s.width : 1, h: s.height && s.height > 0 ? s.height : 1 };
}

/**
 * Counts curve control points as well, so the box may be larger than the curve but not smaller. A
 * curve from (0, 0) to (100, 0) with controls at y = 40 peaks at 30, yet the box reaches 40.
 */
export function commandBounds(cmds: readonly SvgPathCommand[]): { x0: number; y0: number; x1: number; y1: number } | undefined {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  const add = (x: number, y: number) => {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  };
  for (const cmd of cmds) {
    if (cmd.op === "Z") continue;
    if (cmd.op === "C") {
      add(cmd.x1, cmd.y1);
      add(cmd.x2, cmd.y2);
    }
    add(cmd.x, cmd.y);
  }
  // Without any point the starting infinities remain, the comparison fails and the result is
  // undefined.
  return x0 <= x1 ? { x0, y0, x1, y1 } : undefined;
}
