// An `a:ln` line element read into the stroke record of a scene.
import { EMU_PER_POINT } from "../units/lengths.js";
import type { XElement } from "@tessaline/ooxml";
import { attr, localName, solidFillColor, type ThemeLike } from "./resolve.js";

/** The stroke of a scene shape. */
export interface SceneStroke {
  widthPt: number;
  color: string;
  /** Coarse dash kind for painters without patterns. */
  dash?: "dot" | "dash";
  /** Dash and gap lengths alternating, in multiples of the line width, starting with a dash. */
  dashPattern?: number[];
  cap?: "round" | "square";
  /** The stated join; painters mitre where none is stated. */
  join?: "miter" | "round" | "bevel";
}

export const presetDashPatterns: Readonly<Record<string, readonly number[]>> = {
  dot: [1, 3],
  dash: [4, 3],
  lgDash: [8, 3],
  dashDot: [4, 3, 1, 3],
  lgDashDot: [8, 3, 1, 3],
  lgDashDotDot: [8, 3, 1, 3, 1, 3],
  sysDash: [3, 1],
  sysDot: [1, 1],
  sysDashDot: [3, 1, 1, 1],
  sysDashDotDot: [3, 1, 1, 1, 1, 1],
};

const DEFAULT_WIDTH_PT = 0.75;

function child(el: XElement, name: string): XElement | undefined {
  return el.elements().find((candidate) => localName(candidate) === name);
}

function fraction(text: string | undefined): number {
  const n = Number(text ?? 0);
  return Number.isFinite(n) ? n / 100000 : 0;
}

export function readDashPattern(ln: XElement | null | undefined): number[] | undefined {
  if (!ln) return undefined;
  const custom = child(ln, "custDash");
  if (custom) {
    const pattern: number[] = [];
    for (const ds of custom.elements()) {
      if (localName(ds) !== "ds") continue;
      pattern.push(fraction(attr(ds, "d")), fraction(attr(ds, "sp")));
    }
    return pattern.length > 0 ? pattern : undefined;
  }
  const preset = attr(child(ln, "prstDash"), "val");
  const pattern = preset !== undefined && Object.prototype.hasOwnProperty.call(presetDashPatterns, preset)
    ? presetDashPatterns[preset]
    : undefined;
  return pattern ? [...pattern] : undefined;
}

/** The stroke of a line element, or nothing where it draws no line. */
export function readStroke(
  ln: XElement | null | undefined,
  theme: ThemeLike | undefined,
  fallbackColor?: string,
): SceneStroke | undefined {
  if (!ln) return fallbackColor === undefined ? undefined : { widthPt: DEFAULT_WIDTH_PT, color: fallbackColor };
  if (child(ln, "noFill")) return undefined;
  const solid = child(ln, "solidFill");
  const color = (solid ? solidFillColor(solid, theme) : undefined) ?? fallbackColor;
  if (color === undefined) return undefined;
  const w = Number(attr(ln, "w"));
  const stroke: SceneStroke = { widthPt: w > 0 && Number.isFinite(w) ? w / EMU_PER_POINT : DEFAULT_WIDTH_PT, color };
  const prstDash = child(ln, "prstDash");
  if (prstDash) {
    const val = attr(prstDash, "val") ?? "";
    if (/dot/i.test(val)) stroke.dash = "dot";
    else if (val !== "solid") stroke.dash = "dash";
  }
  const pattern = readDashPattern(ln);
  if (pattern) stroke.dashPattern = pattern;
  const cap = attr(ln, "cap");
  if (cap === "rnd") stroke.cap = "round";
  else if (cap === "sq") stroke.cap = "square";
  if (child(ln, "round")) stroke.join = "round";
  else if (child(ln, "bevel")) stroke.join = "bevel";
  else if (child(ln, "miter")) stroke.join = "miter";
  return stroke;
}
