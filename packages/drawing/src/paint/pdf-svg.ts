// An SVG picture's scene as PDF path operators: groups as saved states with their transforms,
// clip paths as clipping paths, paths filled and stroked in their colours, text through the
// painter's own text (its faces and shaping) where it gives one; opacity through the painter's
// graphics states, masks and patterns as the canvas draws them. Embedded pictures are drawn by
// the painter's image objects where the sink names one for their reference; others are left
// out, so a picture keeps its shapes rather than falling back to a placeholder.
import { metafileSvg } from "../metafile/index.js";
import { readSvgScene } from "../svg/reader.js";
import { isPatternRef, type SvgClip, type SvgColorPaint, type SvgNode, type SvgPathNode, type SvgRegion, type SvgScene, type SvgTextNode } from "../svg/scene.js";
import { commandBounds, MAX_PATTERN_TILES, MAX_SCENE_TILES } from "../svg/scene-painter.js";
import { applyMatrix, IDENTITY, multiplyMatrix, type SvgMatrix, type SvgPathCommand } from "../svg/values.js";
import type { PainterRect } from "./canvas-painter.js";

/** Nesting of groups written at most; deeper ones are left out. */
const MAX_DEPTH = 64;
const decoder = new TextDecoder();

const num = (n: number) => String(Math.round(n * 10000) / 10000);

/** The scene of picture bytes that hold SVG markup or a metafile; nothing for other bytes or a refused picture. */
export function svgSceneOf(bytes: Uint8Array): SvgScene | undefined {
  // WMF and EMF pictures are drawn through the SVG they replay into.
  const metafile = metafileSvg(bytes);
  if (metafile !== undefined) return readSvgScene(metafile, { inlineImages: true }).scene;
  let at = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) at = 3;
  while (at < bytes.length && (bytes[at] === 0x20 || bytes[at] === 0x0a || bytes[at] === 0x0d || bytes[at] === 0x09)) at++;
  if (bytes[at] !== 0x3c) return undefined;
  const read = readSvgScene(decoder.decode(bytes.subarray(at)));
  return read.scene;
}

function pathOperators(cmds: readonly SvgPathCommand[]): string {
  const out: string[] = [];
  for (const c of cmds) {
    if (c.op === "M") out.push(`${num(c.x)} ${num(c.y)} m`);
    else if (c.op === "L") out.push(`${num(c.x)} ${num(c.y)} l`);
    else if (c.op === "C") out.push(`${num(c.x1)} ${num(c.y1)} ${num(c.x2)} ${num(c.y2)} ${num(c.x)} ${num(c.y)} c`);
    else out.push("h");
  }
  return out.join(" ");
}

/** Channels are fractions from 0 to 1, as PDF takes them. */
const rgb = (paint: SvgColorPaint) => [paint.color.red, paint.color.green, paint.color.blue].map((c) => num(Math.min(1, Math.max(0, c)))).join(" ");

function clipOperators(scene: SvgScene, name: string | null, seen = new Set<string>()): string[] {
  if (name === null || seen.has(name)) return [];
  seen.add(name);
  const clip: SvgClip | undefined = scene.clips.get(name);
  if (!clip || clip.cmds.length === 0) return [];
  return [...clipOperators(scene, clip.parent, seen), `${pathOperators(clip.cmds)} ${clip.evenOdd ? "W*" : "W"} n`];
}

function strokeOperators(stroke: NonNullable<SvgPathNode["stroke"]>): string {
  const cap = { butt: 0, round: 1, square: 2 }[stroke.cap];
  const join = { miter: 0, round: 1, bevel: 2 }[stroke.join];
  const dash = stroke.dash && stroke.dash.length > 0 ? `[${stroke.dash.map(num).join(" ")}] 0 d` : "[] 0 d";
  return `${rgb(stroke.paint)} RG ${num(stroke.width)} w ${cap} J ${join} j ${num(stroke.miterLimit)} M ${dash}`;
}

/** Where a scene's operators go: content lines, and text nodes drawn in the scene's user space. */
export interface SvgSink {
  line(text: string): void;
  text?(node: SvgTextNode): void;
  /** The image object that draws an embedded picture's reference; nothing leaves the picture out. */
  image?(href: string): string | undefined;
  /** The graphics state named for fill and stroke opacities; without it, paint is opaque. */
  alpha?(fill: number, stroke: number): string | undefined;
}

interface Walk {
  scene: SvgScene;
  out: SvgSink;
  /** Pattern tiles the scene may still draw. */
  tilesLeft: number;
}

const unit = (n: number) => Math.min(1, Math.max(0, Number.isFinite(n) ? n : 1));

function alphaOperator(walk: Walk, fill: number, stroke: number): string {
  const name = walk.out.alpha?.(unit(fill), unit(stroke));
  return name ? `/${name} gs ` : "";
}

/**
 * A mask of one plain shape, as the canvas draws it: clipped to the mask's region and to the
 * shape, at the shape's luminance. Nothing when the mask hides all.
 */
function maskOperators(mask: SvgRegion): { ops: string; luminance: number } | undefined {
  const ops: string[] = [];
  if (mask.transform) ops.push(`${mask.transform.map(num).join(" ")} cm`);
  ops.push(`${num(mask.x)} ${num(mask.y)} ${num(mask.w)} ${num(mask.h)} re W n`);
  const shape = mask.children[0];
  if (!shape) return undefined;
  // The shape's groups' transforms lead to its path; they are undone after the clip.
  const chain: SvgMatrix[] = [];
  let leaf: SvgNode | undefined = shape;
  while (leaf?.kind === "group") {
    if (leaf.transform) chain.push(leaf.transform);
    leaf = leaf.children[0];
  }
  if (leaf?.kind !== "path" || !leaf.fill || isPatternRef(leaf.fill) || leaf.cmds.length === 0) return undefined;
  const { red, green, blue } = leaf.fill.color;
  const luminance = 0.2125 * red + 0.7154 * green + 0.0721 * blue;
  const inverse = (m: SvgMatrix) => invert(m);
  const leading = chain.reduce<SvgMatrix>((m, n) => multiplyMatrix(m, n), IDENTITY);
  const undo = [...chain.map(inverse).reverse(), ...(mask.transform ? [inverse(mask.transform)] : [])].filter((m): m is SvgMatrix => m !== undefined);
  if (undo.length !== chain.length + (mask.transform ? 1 : 0)) return undefined;
  if (chain.length > 0) ops.push(`${leading.map(num).join(" ")} cm`);
  ops.push(`${pathOperators(leaf.cmds)} ${leaf.evenOdd ? "W*" : "W"} n`);
  for (const m of undo) ops.push(`${m.map(num).join(" ")} cm`);
  return { ops: ops.join(" "), luminance };
}

function invert(m: SvgMatrix): SvgMatrix | undefined {
  const det = m[0] * m[3] - m[1] * m[2];
  if (det === 0 || !Number.isFinite(det)) return undefined;
  return [m[3] / det, -m[1] / det, -m[2] / det, m[0] / det, (m[2] * m[5] - m[3] * m[4]) / det, (m[1] * m[4] - m[0] * m[5]) / det];
}

/** A path filled with a pattern: clipped to the path, the tiles that meet it drawn one by one, as the canvas does without a pattern paint. */
function patternFill(walk: Walk, node: SvgPathNode, pattern: SvgRegion, alpha: number, depth: number): void {
  const bounds = commandBounds(node.cmds);
  const inverse = invert(pattern.transform ?? IDENTITY);
  if (!bounds || !inverse || !(pattern.w > 0) || !(pattern.h > 0)) return;
  const corners = [
    applyMatrix(inverse, bounds.x0, bounds.y0),
    applyMatrix(inverse, bounds.x1, bounds.y0),
    applyMatrix(inverse, bounds.x0, bounds.y1),
    applyMatrix(inverse, bounds.x1, bounds.y1),
  ];
  const i0 = Math.floor((Math.min(...corners.map((p) => p.x)) - pattern.x) / pattern.w);
  const i1 = Math.ceil((Math.max(...corners.map((p) => p.x)) - pattern.x) / pattern.w);
  const j0 = Math.floor((Math.min(...corners.map((p) => p.y)) - pattern.y) / pattern.h);
  const j1 = Math.ceil((Math.max(...corners.map((p) => p.y)) - pattern.y) / pattern.h);
  const tiles = (i1 - i0) * (j1 - j0);
  if (!Number.isFinite(tiles) || tiles > MAX_PATTERN_TILES || tiles > walk.tilesLeft) return;
  walk.tilesLeft -= tiles;
  walk.out.line(`q ${pathOperators(node.cmds)} ${node.evenOdd ? "W*" : "W"} n${pattern.transform ? ` ${pattern.transform.map(num).join(" ")} cm` : ""}`);
  for (let i = i0; i < i1; i++) {
    for (let j = j0; j < j1; j++) {
      walk.out.line(`q 1 0 0 1 ${num(pattern.x + i * pattern.w)} ${num(pattern.y + j * pattern.h)} cm 0 0 ${num(pattern.w)} ${num(pattern.h)} re W n`);
      nodeOperators(walk, pattern.children, depth + 1, alpha);
      walk.out.line("Q");
    }
  }
  walk.out.line("Q");
}

function pathNode(walk: Walk, node: SvgPathNode, alpha: number, depth: number): void {
  if (node.cmds.length === 0) return;
  const pattern = node.fill && isPatternRef(node.fill) ? walk.scene.patterns.get(node.fill.pattern) : undefined;
  if (pattern) patternFill(walk, node, pattern, alpha, depth);
  const fill = node.fill && "color" in node.fill && node.fill.opacity > 0 ? node.fill : undefined;
  const stroke = node.stroke && node.stroke.width > 0 && node.stroke.paint.opacity > 0 ? node.stroke : undefined;
  if (!fill && !stroke) return;
  const state = alphaOperator(walk, alpha * (fill?.opacity ?? 1), alpha * (stroke?.paint.opacity ?? 1));
  const head: string[] = [];
  if (fill) head.push(`${rgb(fill)} rg`);
  if (stroke) head.push(strokeOperators(stroke));
  const paint = fill && stroke ? (node.evenOdd ? "B*" : "B") : fill ? (node.evenOdd ? "f*" : "f") : "S";
  const body = `${head.join(" ")} ${pathOperators(node.cmds)} ${paint}`;
  walk.out.line(state ? `q ${state}${body} Q` : body);
}

function nodeOperators(walk: Walk, nodes: readonly SvgNode[], depth: number, alpha: number): void {
  if (depth > MAX_DEPTH) return;
  const { scene, out } = walk;
  for (const node of nodes) {
    const image = node.kind === "image" ? out.image?.(node.href) : undefined;
    if (node.kind === "image" && !image) continue;
    const head: string[] = [];
    if (node.kind === "group" && node.transform) head.push(`${node.transform.map(num).join(" ")} cm`);
    head.push(...clipOperators(scene, node.clip));
    let within = alpha * unit(node.opacity);
    if (node.mask !== null) {
      const region = scene.masks.get(node.mask);
      const mask = region && maskOperators(region);
      if (!mask) continue;
      head.push(mask.ops);
      within *= mask.luminance;
    }
    if (!(within > 0)) continue;
    if (node.kind === "text") {
      if (!out.text || !node.text.trim() || node.fill.opacity <= 0) continue;
      out.line(`q ${head.join(" ")} ${alphaOperator(walk, within * node.fill.opacity, within)}`);
      out.text(node);
      out.line("Q");
    } else if (node.kind === "image") {
      // The image's unit square, its top row first, onto the scene's top-down user space.
      const place = `${num(node.w)} 0 0 ${num(-node.h)} ${num(node.x)} ${num(node.y + node.h)} cm /${image} Do`;
      out.line(`q ${head.join(" ")} ${alphaOperator(walk, within, within)}${place} Q`);
    } else if (node.kind === "group") {
      out.line(`q ${head.join(" ")}`);
      nodeOperators(walk, node.children, depth + 1, within);
      out.line("Q");
    } else {
      out.line(`q ${head.join(" ")}`);
      pathNode(walk, node, within, depth);
      out.line("Q");
    }
  }
}

/** Content operators drawing the scene's view box onto the box, clipped to it, into the sink. */
export function svgSceneOperators(scene: SvgScene, rect: PainterRect, out: SvgSink): void {
  const sx = rect.w / scene.viewW;
  const sy = rect.h / scene.viewH;
  out.line(`q ${num(rect.x)} ${num(rect.y)} ${num(rect.w)} ${num(rect.h)} re W n ${num(sx)} 0 0 ${num(sy)} ${num(rect.x - scene.viewX * sx)} ${num(rect.y - scene.viewY * sy)} cm`);
  nodeOperators({ scene, out, tilesLeft: MAX_SCENE_TILES }, scene.root, 0, 1);
  out.line("Q");
}
