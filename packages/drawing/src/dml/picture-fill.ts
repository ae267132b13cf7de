// The picture fill model (`a:blipFill`) that the painter applies to images.
import type { XElement } from "@tessaline/ooxml";
import { attr } from "../color/resolve.js";
import { child } from "./fill.js";

/**
 * Fractions of the whole, not the file's 100000ths: an attribute of 25000 becomes 0.25. Values are
 * not clamped, so negative edges and edges above 1 pass through.
 */
export interface Edges {
  l: number;
  t: number;
  r: number;
  b: number;
}

/**
 * An optional field left unset means the XML gave no usable value; `alpha` is the exception and
 * defaults to 1, fully opaque. Colours stay as unresolved XML elements, so whoever consumes them
 * has to resolve them against a theme.
 */
export interface PictureFill {
  embed?: string;
  link?: string;
  svgEmbed?: string;
  alpha: number;
  duotone?: [XElement, XElement];
  colorChange?: { from: XElement; to: XElement };
  biLevel?: number;
  grayscale?: boolean;
  luminosity?: { bright: number; contrast: number };
  srcRect?: XElement;
  crop?: Edges;
  fillRect?: Edges;
}

const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * Blank text is rejected before conversion because `Number("")` is 0, which would pass for a real
 * value. Text such as "50%" converts to NaN and also counts as absent.
 */
function number(el: XElement | undefined, name: string): number | undefined {
  const text = attr(el, name);
  if (text === undefined || text.trim() === "") return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Matches on the namespace rather than the prefix, so any prefix bound to the relationships
 * namespace works and an unqualified `embed` is ignored.
 */
function relId(el: XElement | undefined, name: string): string | undefined {
  if (!el) return undefined;
  for (const a of el.attributes()) if (a.name.localName === name && a.name.namespaceName === R_NS) return a.value;
  return undefined;
}

/**
 * A missing element gives undefined, while a present element with missing attributes gives zeros,
 * so callers can tell "no rectangle" from "no inset".
 */
function edges(el: XElement | undefined): Edges | undefined {
  if (!el) return undefined;
  const edge = (name: string) => (number(el, name) ?? 0) / 100000;
  return { l: edge("l"), t: edge("t"), r: edge("r"), b: edge("b") };
}

export function pictureFill(blipFill: XElement | null | undefined): PictureFill {
  const blip = child(blipFill, "blip");
  const model: PictureFill = { alpha: 1 };
  const embed = relId(blip, "embed");
  const link = relId(blip, "link");
  if (embed) model.embed = embed;
  if (link) model.link = link;
  // The SVG reference is nested below the blip rather than being its attribute, hence the search
  // through descendants. If several carry an id, the last one wins.
  for (const ext of blip?.descendants() ?? []) {
    if (ext.name.localName === "svgBlip") {
      const svg = relId(ext, "embed");
      if (svg) model.svgEmbed = svg;
    }
  }
  const alpha = number(child(blip, "alphaModFix"), "amt");
  if (alpha !== undefined) model.alpha = clamp(alpha / 100000, 0, 1);
  const duotone = child(blip, "duotone")?.elements() ?? [];
  // The two colours are taken by position, so their document order matters; with fewer than two
  // the effect is dropped.
  if (duotone.length >= 2) model.duotone = [duotone[0]!, duotone[1]!];
  const change = child(blip, "clrChange");
  const from = child(change, "clrFrom")?.elements()[0];
  const to = child(change, "clrTo")?.elements()[0];
  if (from && to) model.colorChange = { from, to };
  const thresh = number(child(blip, "biLevel"), "thresh");
  if (thresh !== undefined) model.biLevel = clamp(thresh / 100000, 0, 1);
  if (child(blip, "grayscl")) model.grayscale = true;
  const lum = child(blip, "lum");
  // The element alone sets the field, and a missing attribute counts as 0. Both values are signed:
  // -20000 becomes -0.2.
  if (lum) model.luminosity = { bright: clamp((number(lum, "bright") ?? 0) / 100000, -1, 1), contrast: clamp((number(lum, "contrast") ?? 0) / 100000, -1, 1) };
  const srcRect = child(blipFill, "srcRect");
  if (srcRect) {
    model.srcRect = srcRect;
    model.crop = edges(srcRect);
  }
  const fillRect = edges(child(child(blipFill, "stretch"), "fillRect"));
  if (fillRect) model.fillRect = fillRect;
  return model;
}
