// Series markers: reading `marker`, the automatic marker of a series, and the symbol outlines the
// legend keys and the line, scatter and radar renderers share. Every symbol fills a square box
// of the marker's size centred on its point.
import { childByLocalName, numVal, valAttr, type XElement } from "@tessaline/ooxml";
import { paletteColorAt, readStroke, solidFillColor, type RenderTheme } from "@tessaline/drawing";
import { arcSectorPath, polygonPath, rectPath } from "./path-shapes.js";
import { DEFAULT_MARKER_SIZE_PT, MIN_MARKER_SIZE_PT, type MarkerRecord, type MarkerSymbol } from "./render-model.js";
import { ptToHmm } from "./scene.js";

const DRAWN_SYMBOLS: ReadonlySet<string> = new Set<MarkerSymbol>(["none", "square", "diamond", "triangle", "circle"]);
/** The symbols automatic markers walk through, by series index. */
export const AUTOMATIC_MARKER_SYMBOLS: readonly MarkerSymbol[] = Object.freeze(["diamond", "square", "triangle", "circle"]);
const ACCENTS = ["accent1", "accent2", "accent3", "accent4", "accent5", "accent6"] as const;
const AUTOMATIC_MARKER_LINE_PT = 0.75;

/** The theme's accent colours that exist, in slot order. */
export function themeAccents(theme: RenderTheme): string[] {
  const out: string[] = [];
  for (const slot of ACCENTS) {
    const colour = theme.slots[slot];
    if (colour !== undefined) out.push(colour);
  }
  return out;
}

/** The marker of a `marker` element over a default; without the element, the default. */
export function readMarker(el: XElement | null | undefined, theme: RenderTheme, fallback?: MarkerRecord): MarkerRecord | undefined {
  if (!el) return fallback;
  const stated = valAttr(childByLocalName(el, "symbol")) ?? "circle";
  const symbol = (DRAWN_SYMBOLS.has(stated) ? stated : "circle") as MarkerSymbol;
  const marker: MarkerRecord = {
    symbol,
    sizePt: Math.max(MIN_MARKER_SIZE_PT, numVal(childByLocalName(el, "size"), fallback?.sizePt ?? DEFAULT_MARKER_SIZE_PT)),
  };
  const spPr = childByLocalName(el, "spPr");
  const fill = solidFillColor(childByLocalName(spPr, "solidFill"), theme) ?? fallback?.fill;
  const stroke = readStroke(childByLocalName(spPr, "ln"), theme) ?? fallback?.stroke;
  if (fill !== undefined) marker.fill = fill;
  if (stroke !== undefined) marker.stroke = stroke;
  return marker;
}

/** The marker a series gets when it states none: a symbol and the accent colour by series index. */
export function automaticMarker(seriesIdx: number, theme: RenderTheme): MarkerRecord {
  const i = Number.isFinite(seriesIdx) ? Math.max(0, Math.floor(seriesIdx)) : 0;
  const marker: MarkerRecord = { symbol: AUTOMATIC_MARKER_SYMBOLS[i % AUTOMATIC_MARKER_SYMBOLS.length]!, sizePt: DEFAULT_MARKER_SIZE_PT };
  const colour = paletteColorAt(themeAccents(theme), i);
  if (colour !== undefined) {
    marker.fill = colour;
    marker.stroke = { widthPt: AUTOMATIC_MARKER_LINE_PT, color: colour };
  }
  return marker;
}

/** The side of the marker's box in hundredths of a millimetre. */
export function markerSizeHmm(marker: Pick<MarkerRecord, "sizePt">): number {
  return ptToHmm(marker.sizePt);
}

/** The outline of the marker's symbol centred at (x, y) in a box of the given side; "" for "none". */
export function markerPath(marker: Pick<MarkerRecord, "symbol">, x: number, y: number, size: number): string {
  if (!(size > 0)) return "";
  const h = size / 2;
  switch (marker.symbol) {
    case "none":
      return "";
    case "square":
      return rectPath(x - h, y - h, size, size);
    case "diamond":
      return polygonPath([
        { x, y: y - h },
        { x: x + h, y },
        { x, y: y + h },
        { x: x - h, y },
      ]);
    case "triangle":
      return polygonPath([
        { x, y: y - h },
        { x: x + h, y: y + h },
        { x: x - h, y: y + h },
      ]);
    default:
      return arcSectorPath(x, y, h, 0, 2 * Math.PI);
  }
}
