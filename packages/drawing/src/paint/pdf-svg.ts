// An SVG picture's scene as PDF path operators: groups as saved states with their transforms,
// clip paths as clipping paths, paths filled and stroked in their colours, text through the
// painter's own text (its faces and shaping) where it gives one. What a PDF path cannot say
// plainly is left out: embedded pictures, masks, patterns and opacity below 1 (painted opaque),
// so a picture keeps its shapes rather than falling back to a placeholder.
import { readSvgScene } from "../svg/reader.js";
import type { SvgClip, SvgColorPaint, SvgNode, SvgPathNode, SvgScene, SvgTextNode } from "../svg/scene.js";
import type { SvgPathCommand } from "../svg/values.js";
import type { PainterRect } from "./canvas-painter.js";

/** Nesting of groups written at most; deeper ones are left out. */
const MAX_DEPTH = 64;
const decoder = new TextDecoder();

const num = (n: number) => String(Math.round(n * 10000) / 10000);

/** The scene of picture bytes that hold SVG markup; nothing for other bytes or a refused picture. */
export function svgSceneOf(bytes: Uint8Array): SvgScene | undefined {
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

function pathNode(node: SvgPathNode): string | undefined {
  const fill = node.fill && "color" in node.fill && node.fill.opacity > 0 ? node.fill : undefined;
  const stroke = node.stroke && node.stroke.width > 0 && node.stroke.paint.opacity > 0 ? node.stroke : undefined;
  if ((!fill && !stroke) || node.cmds.length === 0) return undefined;
  const head: string[] = [];
  if (fill) head.push(`${rgb(fill)} rg`);
  if (stroke) {
    const cap = { butt: 0, round: 1, square: 2 }[stroke.cap];
    const join = { miter: 0, round: 1, bevel: 2 }[stroke.join];
    const dash = stroke.dash && stroke.dash.length > 0 ? `[${stroke.dash.map(num).join(" ")}] 0 d` : "[] 0 d";
    head.push(`${rgb(stroke.paint)} RG ${num(stroke.width)} w ${cap} J ${join} j ${num(stroke.miterLimit)} M ${dash}`);
  }
  const paint = fill && stroke ? (node.evenOdd ? "B*" : "B") : fill ? (node.evenOdd ? "f*" : "f") : "S";
  return `${head.join(" ")} ${pathOperators(node.cmds)} ${paint}`;
}

/** Where a scene's operators go: content lines, and text nodes drawn in the scene's user space. */
export interface SvgSink {
  line(text: string): void;
  text?(node: SvgTextNode): void;
}

function nodeOperators(scene: SvgScene, nodes: readonly SvgNode[], depth: number, out: SvgSink): void {
  if (depth > MAX_DEPTH) return;
  for (const node of nodes) {
    if (node.kind === "image" || node.mask !== null) continue;
    const clips = clipOperators(scene, node.clip);
    if (node.kind === "text") {
      if (!out.text || !node.text.trim() || node.fill.opacity <= 0) continue;
      if (clips.length > 0) out.line(`q ${clips.join(" ")}`);
      out.text(node);
      if (clips.length > 0) out.line("Q");
    } else if (node.kind === "group") {
      out.line(`q ${node.transform ? `${node.transform.map(num).join(" ")} cm ` : ""}${clips.join(" ")}`);
      nodeOperators(scene, node.children, depth + 1, out);
      out.line("Q");
    } else {
      const path = pathNode(node);
      if (path) out.line(clips.length > 0 ? `q ${clips.join(" ")} ${path} Q` : path);
    }
  }
}

/** Content operators drawing the scene's view box onto the box, clipped to it, into the sink. */
export function svgSceneOperators(scene: SvgScene, rect: PainterRect, out: SvgSink): void {
  const sx = rect.w / scene.viewW;
  const sy = rect.h / scene.viewH;
  out.line(`q ${num(rect.x)} ${num(rect.y)} ${num(rect.w)} ${num(rect.h)} re W n ${num(sx)} 0 0 ${num(sy)} ${num(rect.x - scene.viewX * sx)} ${num(rect.y - scene.viewY * sy)} cm`);
  nodeOperators(scene, scene.root, 0, out);
  out.line("Q");
}
