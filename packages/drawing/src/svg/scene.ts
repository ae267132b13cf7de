// The record a stored SVG picture is read into: groups, paths, images and texts in the picture's user units.
import type { SvgColor, SvgMatrix, SvgPathCommand } from "./values.js";

export interface SvgColorPaint {
  color: SvgColor;
  opacity: number;
}

export interface SvgPatternRef {
  pattern: string;
}

export interface SvgStroke {
  paint: SvgColorPaint;
  width: number;
  cap: "butt" | "round" | "square";
  join: "miter" | "round" | "bevel";
  miterLimit: number;
  dash: number[] | null;
}

export interface SvgContext {
  clip: string | null;
  mask: string | null;
  blend: string | null;
  opacity: number;
}

export interface SvgGroupNode extends SvgContext {
  kind: "group";
  transform: SvgMatrix | null;
  children: SvgNode[];
}

export interface SvgPathNode extends SvgContext {
  kind: "path";
  cmds: SvgPathCommand[];
  fill: SvgColorPaint | SvgPatternRef | null;
  evenOdd: boolean;
  stroke: SvgStroke | null;
}

export interface SvgImageNode extends SvgContext {
  kind: "image";
  href: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface SvgTextNode extends SvgContext {
  kind: "text";
  x: number;
  y: number;
  dyEm: number;
  topEdge: boolean;
  anchor: "start" | "middle" | "end";
  text: string;
  families: string[];
  size: number;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  fill: SvgColorPaint;
  textLength: number | null;
}

export type SvgNode = SvgGroupNode | SvgPathNode | SvgImageNode | SvgTextNode;

export interface SvgClip {
  cmds: SvgPathCommand[];
  evenOdd: boolean;
  parent: string | null;
}

export interface SvgRegion {
  x: number;
  y: number;
  w: number;
  h: number;
  transform: SvgMatrix | null;
  children: SvgNode[];
}

export interface SvgScene {
  viewX: number;
  viewY: number;
  viewW: number;
  viewH: number;
  clips: Map<string, SvgClip>;
  masks: Map<string, SvgRegion>;
  patterns: Map<string, SvgRegion>;
  root: SvgNode[];
  hrefs: Set<string>;
  fonts: Set<string>;
}

export const NEUTRAL_CONTEXT: Readonly<SvgContext> = { clip: null, mask: null, blend: null, opacity: 1 };

export function isPatternRef(fill: SvgPathNode["fill"]): fill is SvgPatternRef {
  return fill !== null && "pattern" in fill;
}

export interface SvgFontUse {
  family: string | null;
  bold: boolean;
  italic: boolean;
}

/** Distinct font uses of scenes in order of first appearance; groups and pattern contents are entered, masks are not. */
export function svgSceneFonts(scenes: readonly SvgScene[]): SvgFontUse[] {
  const seen = new Set<string>();
  const uses: SvgFontUse[] = [];
  const visit = (nodes: readonly SvgNode[]) => {
    const stack: SvgNode[] = [...nodes].reverse();
    while (stack.length > 0) {
      const node = stack.pop()!;
      if (node.kind === "group") {
        for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]!);
      } else if (node.kind === "text") {
        const family = node.families[0] ?? null;
        const key = `${family}\u0000${node.bold}\u0000${node.italic}`;
        if (seen.has(key)) continue;
        seen.add(key);
        uses.push({ family, bold: node.bold, italic: node.italic });
      }
    }
  };
  for (const scene of scenes) {
    visit(scene.root);
    for (const pattern of scene.patterns.values()) visit(pattern.children);
  }
  return uses;
}

/**
 * The picture id an `image` reference of an SVG picture names: a reference within the package
 * is read from the picture's own folder, as a URL is; one with a scheme of its own (a link
 * out of the package) names none.
 */
export function svgImageId(pictureId: string, href: string): string | undefined {
  const reference = href.trim();
  if (!reference || /^[A-Za-z][A-Za-z0-9+.-]*:/.test(reference) || reference.startsWith("//")) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(new URL(reference, `http://package/${pictureId.replace(/^\/+/, "")}`).pathname);
  } catch {
    return undefined;
  }
  return pictureId.startsWith("/") ? path : path.replace(/^\/+/, "");
}

/** Whether an image reference is a PNG or JPEG written into the markup as a base64 data URL (by its start). */
export const isInlineImage = (href: string): boolean => href.startsWith("data:image/png;base64,") || href.startsWith("data:image/jpeg;base64,");

/** The file an inline image reference holds, or nothing for other references. */
export function inlineImageBytes(href: string): Uint8Array | undefined {
  if (!isInlineImage(href)) return undefined;
  try {
    return Uint8Array.from(atob(href.slice(href.indexOf(",") + 1)), (ch) => ch.charCodeAt(0));
  } catch {
    return undefined;
  }
}
