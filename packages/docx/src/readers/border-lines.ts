// Shading colours and border lines of WordprocessingML as drawn: every band of a border
// with its width and colour, dashes, textures and bevels.
import { WordNames, type XElement } from "@tessaline/ooxml";
import { attributeByLocalName, numberOr } from "../text/readers.js";
import { colorShades, parseRgb } from "../text/plain-text.js";

/**
 * The w: namespace, tried first for attributes in wordAttribute and for child elements in
 * readBorderSet.
 */
const W = WordNames.namespace;

/** A w: attribute, else the same local name in any namespace. */
export function wordAttribute(el: XElement, localName: string): string | undefined {
  return el.attribute(W.getName(localName))?.value ?? attributeByLocalName(el, localName);
}

/**
 * Rounding and clamping keep every channel at two digits, so a blended 127.5 becomes 128 and
 * prints as 80.
 */
const hex2 = (n: number) => Math.min(255, Math.max(0, Math.round(n))).toString(16).padStart(2, "0");
export const rgbText = (rgb: readonly number[]) => `#${hex2(rgb[0]!)}${hex2(rgb[1]!)}${hex2(rgb[2]!)}`;

/** "#" and six hex digits: six digits as written, named colours in lower case; else nothing. */
export function colorText(value: string | null | undefined): string | undefined {
  if (typeof value !== "string") return undefined;
  // Any run of leading # is dropped for the six-digit test. A value failing that test goes to
  // parseRgb as it was given, with its # signs.
  const stripped = value.replace(/^#+/, "");
  if (/^[0-9A-Fa-f]{6}$/.test(stripped)) return `#${stripped}`;
  const rgb = parseRgb(value);
  return rgb ? rgbText(rgb) : undefined;
}

/** The colour a w:shd paints: its fill, or the pattern colour blended over it. */
export function readShadingColor(shd: XElement | null | undefined): string | undefined {
  if (!shd) return undefined;
  const val = wordAttribute(shd, "val");
  if (val === "nil") return undefined;
  const fill = parseRgb(wordAttribute(shd, "fill"));
  // A missing w:val counts as clear, and a clear shading ignores w:color. Without a readable fill
  // nothing is painted.
  if (val === undefined || val === "clear") return fill ? rgbText(fill) : undefined;
  const color = parseRgb(wordAttribute(shd, "color")) ?? [0, 0, 0];
  if (val === "solid") return rgbText(color);
  const pct = /^pct(\d+)$/.exec(val);
  // The number after pct is capped at 100, so pct150 weighs 1 and not 1.5. A pattern without a
  // percentage, such as horzStripe, mixes both colours evenly.
  const weight = pct ? Math.min(100, Number(pct[1])) / 100 : 0.5;
  const base = fill ?? [255, 255, 255];
  return rgbText(base.map((channel, i) => channel * (1 - weight) + color[i]! * weight));
}

/**
 * Widths are in points. A gap takes up width but carries no colour.
 */
export interface BorderBand {
  kind: "line" | "gap";
  widthPt: number;
  color?: string;
}

/**
 * widthPt is the sum of the bands, while authored keeps the style and size as given. authored is
 * absent for nil and none.
 */
export interface BorderLine {
  widthPt: number;
  color: string;
  authored?: { val: string; sizePt: number };
  hairline?: boolean;
  dash?: number[];
  texture?: "wave" | "doubleWave" | "hatch";
  bevel?: { light: string; dark: string };
  split?: { bands: BorderBand[]; leftTop: boolean };
  spacePt?: number;
}

const singleLine = new Set(["single", "thick", "outset", "inset", "dotted", "dashed", "dotDash", "dotDotDash", "dashSmallGap"]);
const dashes: Readonly<Record<string, number[]>> = {
  dotted: [1, 1], dashed: [4, 4], dashSmallGap: [4, 1], dotDash: [7, 3, 3, 3], dotDotDash: [6, 2, 2, 2, 2, 2],
};
/**
 * Each of these styles has one band of fixed width in borderBands.
 */
const textures: Readonly<Record<string, BorderLine["texture"]>> = { wave: "wave", doubleWave: "doubleWave", dashDotStroked: "hatch" };

/** The bands of a border style, outer to inner; nothing for styles drawn without bands. */
export function borderBands(style: string, w: number, color: string): BorderBand[] | undefined {
  // w arrives in points, already divided by eight in readBorderLine.
  const line = (widthPt: number, c = color): BorderBand => ({ kind: "line", widthPt, color: c });
  const gap = (widthPt: number): BorderBand => ({ kind: "gap", widthPt });
  if (singleLine.has(style)) return [line(w)];
  switch (style) {
    case "double": return [line(w), gap(w), line(w)];
    case "triple": return [line(w), gap(w), line(w), gap(w), line(w)];
    // In the small-gap styles one line follows w and the rest stays at 0.75, so a w of 2 gives 2 +
    // 0.75 + 0.75 = 3.5.
    case "thinThickSmallGap": return [line(w), gap(0.75), line(0.75)];
    case "thickThinSmallGap": return [line(0.75), gap(0.75), line(w)];
    case "thinThickThinSmallGap": return [line(0.75), gap(0.75), line(w), gap(0.75), line(0.75)];
    case "thinThickMediumGap": return [line(w), gap(w / 2), line(w / 2)];
    case "thickThinMediumGap": return [line(w / 2), gap(w / 2), line(w)];
    case "thinThickThinMediumGap": return [line(w / 2), gap(w / 2), line(w), gap(w / 2), line(w / 2)];
    // In the large-gap styles w sets the gap and the lines are fixed, so a w of 2 gives 1.5 + 2 +
    // 0.75 = 4.25.
    case "thinThickLargeGap": return [line(1.5), gap(w), line(0.75)];
    case "thickThinLargeGap": return [line(0.75), gap(w), line(1.5)];
    case "thinThickThinLargeGap": return [line(0.75), gap(w), line(1.5), gap(w), line(0.75)];
    case "wave": case "dashDotStroked": return [line(2.88)];
    case "doubleWave": return [line(5.04)];
    case "threeDEmboss": case "threeDEngrave": {
      // The edges step from 0.75 to 1.5 at a width of exactly 3.
      const e = w < 3 ? 0.75 : 1.5;
      const shades = colorShades(color);
      return style === "threeDEmboss"
        ? [line(e, shades.light), line(w, shades.medium), line(e, shades.dark)]
        : [line(e, shades.dark), line(w, shades.medium), line(e, shades.light)];
    }
    default: return undefined;
  }
}

/** A border side as drawn, or nothing without an element. */
export function readBorderLine(side: XElement | null | undefined): BorderLine | undefined {
  if (!side) return undefined;
  const style = wordAttribute(side, "val") ?? "single";
  const spacePt = numberOr(wordAttribute(side, "space"), 0);
  const space = spacePt > 0 ? { spacePt } : {};
  // nil drops the spacing, while none keeps it. Both return a line of zero width, which callers
  // can tell from an absent side.
  if (style === "nil") return { widthPt: 0, color: "#000000" };
  if (style === "none") return { widthPt: 0, color: "#000000", ...space };
  // given stays separate from the black fallback because the bevel below needs to know whether a
  // colour was readable.
  const given = parseRgb(wordAttribute(side, "color"));
  const color = given ? rgbText(given) : "#000000";
  // w:sz counts eighths of a point, so 6 means 0.75. A negative size becomes 0 on the next line.
  const size = numberOr(wordAttribute(side, "sz"), 0) / 8;
  const authored = { val: style, sizePt: size > 0 ? size : 0 };
  const bands = borderBands(style, authored.sizePt, color);
  if (!bands) return { widthPt: 0, color, authored, ...space };
  // hairline goes by the authored size and not by the sum: a wave without w:sz is a hairline
  // although its band is 2.88 wide.
  const line: BorderLine = { widthPt: bands.reduce((sum, band) => sum + band.widthPt, 0), color, authored, hairline: authored.sizePt === 0 };
  // The list is copied so that a caller changing line.dash cannot alter the shared table.
  if (Object.hasOwn(dashes, style)) line.dash = [...dashes[style]!];
  if (Object.hasOwn(textures, style)) line.texture = textures[style];
  if (style === "inset" || style === "outset") {
    // The shift halves each channel, dropping the remainder, so 255 becomes 127. Without a
    // readable colour two fixed greys are used.
    line.bevel = given ? { light: color, dark: rgbText(given.map((c) => c >> 1)) } : { light: "#f0f0f0", dark: "#a0a0a0" };
  }
  if (bands.length > 1) line.split = { bands, leftTop: style === "threeDEmboss" || style === "threeDEngrave" };
  return { ...line, ...space };
}

export type BorderSide = "top" | "bottom" | "left" | "right" | "insideH" | "insideV";
const sides: readonly BorderSide[] = ["top", "bottom", "left", "right", "insideH", "insideV"];

/** The border sides of a w:pBdr, w:tblBorders or w:tcBorders; logical start and end by direction. */
export function readBorderSet(container: XElement | null | undefined, rightToLeft = false): Partial<Record<BorderSide, BorderLine>> {
  const out: Partial<Record<BorderSide, BorderLine>> = {};
  if (!container) return out;
  for (const side of sides) {
    const logical = side === "left" ? (rightToLeft ? "end" : "start") : side === "right" ? (rightToLeft ? "start" : "end") : undefined;
    // A physical name in the w: namespace wins. Otherwise the first child in document order
    // matching the physical or logical name is taken, whatever its namespace.
    const el =
      container.element(W.getName(side)) ??
      container.elements().find((child) => child.name.localName === side || child.name.localName === logical);
    const line = readBorderLine(el);
    // Sides without an element stay out of the result, but a nil side is stored with zero width.
    if (line) out[side] = line;
  }
  return out;
}
