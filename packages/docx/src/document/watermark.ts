// The text watermark: a floating VML text effect in a "Watermarks" block of every
// header part, found again by the id prefix of its shape. Picture watermarks are
// neither read nor touched.
import { VmlNames as V, WordNames as W, XAttribute, XElement, isPlainRecord } from "@tessaline/ooxml";
import { normalizeColorName } from "../format/input-normalization.js";
import { textEffectRunElement } from "../media/shape-runs.js";
import { headersFootersOf, type HeaderFooterKind, type HeaderFooterType } from "../session/headers-footers.js";
import type { DocumentSession } from "../session/document-session.js";
import { LoggedValueCache } from "../text/change-log-caches.js";
import { TWIPS_PER_POINT } from "../types/units.js";

/**
 * The public form that watermarkOf returns: the colour carries a leading "#", layout names are
 * capitalised, and "Auto" stands for a watermark without a stored size.
 */
export interface WatermarkDescription {
  text: string;
  font: string;
  size: number | "Auto";
  color: string;
  semitransparent: boolean;
  layout: "Diagonal" | "Horizontal";
}

/**
 * The internal form passed between reading and writing. Colour is six hex digits without "#". On
 * writing, a missing field takes a default: Calibri, C0C0C0, semitransparent, diagonal, and a size
 * fitted to the page.
 */
export interface WatermarkSpec {
  text: string;
  font?: string;
  sizePt?: number;
  color?: string;
  semitransparent?: boolean;
  layout?: "diagonal" | "horizontal";
}

const WATERMARK_SHAPE_ID = "PowerPlusWaterMarkObject";
/**
 * The order fixes which header of a section comes first, and so which watermark readWatermark
 * reports when they differ.
 */
const HEADER_TYPES: readonly HeaderFooterType[] = Object.freeze(["default", "first", "even"]);
const DEFAULT_COLOR = "C0C0C0";
const DEFAULT_FONT = "Calibri";
const HEIGHT_FACTOR = 1.2207;
const WIDTH_DIVISOR = 1.51;
const DIAGONAL_FACTOR = 1.4098;
const ROTATION = 315;
const TRANSPARENCY = 0.5;
/**
 * Both bases get the header's index added, so blocks in different headers carry different ids and
 * stacking positions. The negative z-index places the shape behind the text.
 */
const Z_INDEX_BASE = -251658752;
const BLOCK_ID_BASE = -1556313689;
/**
 * In twips: 12240 - 1440 - 1440 leaves 9360, a text width of 468 points.
 */
const PAGE_DEFAULTS = { width: 12240, left: 1440, right: 1440 };
const NARROWEST_PT = 72;
const HEX6 = /^[0-9A-Fa-f]{6}$/;

const WATERMARK_UNDER_TRACKING = "A watermark is refused under changeTrackingMode";

/** The header or footer parts of every section, each once, in order of first appearance. */
export function sectionParts(session: DocumentSession, kind: HeaderFooterKind): XElement[] {
  const hf = headersFootersOf(session);
  const parts: XElement[] = [];
  for (const sectPr of hf.sectionProperties()) {
    for (const type of HEADER_TYPES) {
      const root = hf.peekPart(sectPr, kind, type);
      // Sections can share a part. The comparison is by object identity, which keeps a shared
      // header from being handled twice.
      if (root && !parts.includes(root)) parts.push(root);
    }
  }
  return parts;
}

/** The header parts a watermark goes into; with `create`, a first section without a default header gets one. */
export function watermarkHeaderParts(session: DocumentSession, create: boolean): XElement[] {
  const parts = sectionParts(session, "header");
  if (create) {
    const hf = headersFootersOf(session);
    const first = hf.sectionProperties()[0];
    // A new part goes to the end of the list, so it gets the highest index even though it belongs
    // to the first section.
    if (first && !hf.peekPart(first, "header", "default")) parts.push(hf.ensurePart(first, "header", "default"));
  }
  return parts;
}

/** Text width in ems; the tests run in this order, so I and J count as narrow. */
export function textWidthEstimate(text: string): number {
  // "DRAFT" gives 5 × 0.55 = 2.75. The loop goes by code point, so a character outside the basic
  // plane counts once, as 0.49.
  let ems = 0;
  for (const ch of text) {
    if (ch === " ") ems += 0.226;
    else if ("MWmw".includes(ch)) ems += 0.83;
    else if ("IJijlft.,:;'!|".includes(ch)) ems += 0.27;
    else if (ch >= "A" && ch <= "Z") ems += 0.55;
    else ems += 0.49;
  }
  // The floor applies to empty text and to a lone space or narrow letter; watermarkSize divides by
  // a value built from this estimate.
  return Math.max(ems, 0.4);
}

/**
 * Rounds points to whole twips: 122.07 becomes 2441 twips, or 122.05 points.
 */
const twentieth = (pt: number): number => Math.round(pt * TWIPS_PER_POINT) / TWIPS_PER_POINT;

/**
 * A missing element, a missing attribute or text that is no number gives the fallback, while a
 * stored "0" is kept as 0.
 */
function twips(element: XElement | null | undefined, name: XElement["name"], fallback: number): number {
  const value = Number(element?.attribute(name)?.value);
  return element?.attribute(name) && Number.isFinite(value) ? value : fallback;
}

/** Width and height in points of the watermark shape. */
function watermarkSize(session: DocumentSession, spec: WatermarkSpec): { widthPt: number; heightPt: number } {
  const estimate = textWidthEstimate(spec.text);
  // An explicit size ignores the page: "DRAFT" at 100 points becomes 275 wide and 122.05 high.
  if (spec.sizePt !== undefined) return { widthPt: twentieth(estimate * spec.sizePt), heightPt: twentieth(HEIGHT_FACTOR * spec.sizePt) };
  // The first section's page sets the size for all headers, even where later sections have other
  // page widths.
  const sectPr = headersFootersOf(session).sectionProperties()[0];
  const pgSz = sectPr?.element(W.pgSz);
  const pgMar = sectPr?.element(W.pgMar);
  const textWidth = twips(pgSz, W._w, PAGE_DEFAULTS.width) - twips(pgMar, W.left, PAGE_DEFAULTS.left) - twips(pgMar, W.right, PAGE_DEFAULTS.right);
  // Margins wider than the page would give a zero or negative width, hence the floor.
  const width = Math.max(textWidth / TWIPS_PER_POINT, NARROWEST_PT);
  // The full text width is used and the height follows from the text: for "DRAFT" on the default
  // page, 468 / (2.75 / 1.51) gives 256.95 points.
  if (spec.layout === "horizontal") return { widthPt: twentieth(width), heightPt: twentieth(width / (estimate / WIDTH_DIVISOR)) };
  const span = width * DIAGONAL_FACTOR;
  // Solves for two conditions at once: width plus height equals the span, and width over height
  // equals estimate / WIDTH_DIVISOR. "DRAFT" on the default page has a span of 659.79 and comes
  // out 425.9 wide and 233.85 high.
  const height = span / (estimate / WIDTH_DIVISOR + 1);
  return { widthPt: twentieth(span - height), heightPt: twentieth(height) };
}

/** Runs the checks that a written watermark must pass, before anything changes. */
export function checkWatermarkSpec(spec: WatermarkSpec): void {
  if (typeof spec.text !== "string" || spec.text.trim() === "") throw new Error("Watermark text must not be empty");
  // The range test is negated as a whole so that NaN, for which both comparisons are false, is
  // refused too.
  if (spec.sizePt !== undefined && !(typeof spec.sizePt === "number" && spec.sizePt >= 1 && spec.sizePt <= 1638)) throw new Error("Watermark size must be from 1 through 1638 points");
  if (spec.color !== undefined && !(typeof spec.color === "string" && HEX6.test(spec.color))) throw new Error(`Watermark color must be RRGGBB, not ${JSON.stringify(spec.color)}`);
  if (spec.layout !== undefined && spec.layout !== "diagonal" && spec.layout !== "horizontal") throw new Error(`Unknown watermark layout ${JSON.stringify(spec.layout)}`);
}

function watermarkShapes(root: XElement): XElement[] {
  // Matches the marker anywhere in the id, and drops shapes that have no id.
  return root.descendants(V.shape).filter((s) => s.attribute("id")?.value.includes(WATERMARK_SHAPE_ID));
}

function enclosingRun(element: XElement): XElement | null {
  for (let node = element.parent; node instanceof XElement; node = node.parent) if (node.name === W.r) return node;
  return null;
}

function removeWatermarkFrom(root: XElement): void {
  for (const shape of watermarkShapes(root)) {
    const run = enclosingRun(shape);
    // A shape outside a run stays where it is, and a run that has no parent is passed over.
    if (!run || !run.parent) continue;
    // Taken before the removal, because the detached run no longer leads to its container.
    const holder = run.parent;
    run.remove();
    // The surrounding content control goes only when the run was its last element; one with other
    // content is kept.
    if (holder instanceof XElement && holder.name === W.sdtContent && holder.elements().length === 0) {
      const sdt = holder.parent;
      if (sdt instanceof XElement && sdt.name === W.sdt) sdt.remove();
    }
  }
}

const valAttr = (name: XElement["name"], value: string | number): XElement => new XElement(name, new XAttribute(W.val, String(value)));

function watermarkBlock(session: DocumentSession, spec: WatermarkSpec, k: number): XElement {
  const { widthPt, heightPt } = watermarkSize(session, spec);
  // Without a size the font size is written as 1, which readWatermark takes as automatic.
  // Transparency and rotation are left out altogether when not wanted, since reading judges the
  // layout by the presence of a rotation.
  const run = textEffectRunElement({
    text: spec.text,
    fontName: spec.font ?? DEFAULT_FONT,
    fontSizePt: spec.sizePt ?? 1,
    widthPt,
    heightPt,
    fillColor: (spec.color ?? DEFAULT_COLOR).toUpperCase(),
    ...(spec.semitransparent === false ? {} : { fillTransparency: TRANSPARENCY }),
    ...(spec.layout === "horizontal" ? {} : { rotation: ROTATION }),
    float: { left: "center", top: "center", relH: "margin", relV: "margin", zIndex: Z_INDEX_BASE + k },
    id: `${WATERMARK_SHAPE_ID}${1000 + k}`,
  });
  // Run properties have to be the first child of a run. This one exempts the watermark from
  // proofing.
  run.addFirst(new XElement(W.rPr, new XElement(W.noProof)));
  return new XElement(
    W.sdt,
    new XElement(W.sdtPr, valAttr(W.id, BLOCK_ID_BASE + k), new XElement(W.docPartObj, valAttr(W.docPartGallery, "Watermarks"), new XElement(W.docPartUnique))),
    new XElement(W.sdtEndPr),
    new XElement(W.sdtContent, run),
  );
}

function insertBlock(root: XElement, block: XElement): void {
  // Only a direct child paragraph counts; a header without one gets a new paragraph at its start.
  let paragraph = root.element(W.p);
  if (!paragraph) {
    paragraph = new XElement(W.p);
    root.addFirst(paragraph);
  }
  const pPr = paragraph.element(W.pPr);
  // Paragraph properties must stay first in the paragraph, so the block goes right behind them.
  if (pPr) pPr.addAfterSelf(block);
  else paragraph.addFirst(block);
}

/** Replaces the watermark of every header part by the spec's, or removes it. */
export function writeWatermark(session: DocumentSession, spec: WatermarkSpec | null): void {
  // A header's shape has no revision markup: the edit could not be shown as a change.
  if (session.changeTrackingMode !== "Off") throw new Error(WATERMARK_UNDER_TRACKING);
  // Has to precede watermarkHeaderParts, which may already create a header part.
  if (spec) checkWatermarkSpec(spec);
  const hf = headersFootersOf(session);
  // Removal passes false for create, so deleting a watermark never adds a header. The index k
  // makes the ids in each header distinct.
  watermarkHeaderParts(session, spec !== null).forEach((root, k) => {
    // Clearing first makes a second write replace the old watermark instead of adding another.
    removeWatermarkFrom(root);
    if (spec) insertBlock(root, watermarkBlock(session, spec, k));
    hf.commit(root);
  });
  session.noteStructuralChange(0);
}

/**
 * Splits at the first colon of each part, so "font-size:1pt" maps font-size to 1pt. Parts without
 * a colon are skipped, and a repeated name keeps its last value.
 */
function styleDeclarations(style: string | undefined): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of (style ?? "").split(";")) {
    const colon = part.indexOf(":");
    if (colon < 0) continue;
    map.set(part.slice(0, colon).trim(), part.slice(colon + 1).trim());
  }
  return map;
}

function readColor(value: string | undefined): string {
  const text = value ?? "";
  if (text === "" || text === "silver") return DEFAULT_COLOR;
  const hex = text.startsWith("#") ? text.slice(1) : text;
  // "#ff0000" gives FF0000; a colour name other than silver falls back to the default grey.
  return HEX6.test(hex) ? hex.toUpperCase() : DEFAULT_COLOR;
}

export function readWatermark(session: DocumentSession): WatermarkSpec | null {
  let shape: XElement | undefined;
  // Passing false keeps a read from creating a header. The search ends at the first header with a
  // matching shape.
  for (const root of watermarkHeaderParts(session, false)) {
    shape = watermarkShapes(root)[0];
    if (shape) break;
  }
  const textPath = shape?.element(V.textpath);
  const text = textPath?.attribute("string")?.value ?? "";
  if (!shape || !textPath || text === "") return null;
  const declarations = styleDeclarations(textPath.attribute("style")?.value);
  const family = declarations.get("font-family");
  const font = family === undefined || family === "" ? DEFAULT_FONT : family.replace(/^["']/, "").replace(/["']$/, "");
  // Takes the leading number, so "66pt" gives 66; a missing or non-numeric size gives 1.
  const size = Number(/^[+-]?(\d+(\.\d*)?|\.\d+)/.exec(declarations.get("font-size") ?? "1")?.[0] ?? "1");
  const opacity = shape.element(V.fill)?.attribute("opacity")?.value;
  const spec: WatermarkSpec = {
    text,
    font,
    color: readColor(shape.attribute("fillcolor")?.value),
    semitransparent: opacity !== undefined && parseFloat(opacity) < 1,
    layout: styleDeclarations(shape.attribute("style")?.value).has("rotation") ? "diagonal" : "horizontal",
  };
  // A size of 1 or less stays unset and is later shown as "Auto".
  if (size > 1) spec.sizePt = size;
  return spec;
}

/**
 * Weak keys let a cached reading go together with its session.
 */
const readings = new WeakMap<DocumentSession, LoggedValueCache<WatermarkSpec | null>>();

/** The public description, read again only after a change outside the plain body blocks. */
export function watermarkOf(session: DocumentSession): WatermarkDescription | null {
  let cache = readings.get(session);
  if (!cache) readings.set(session, (cache = new LoggedValueCache()));
  const spec = cache.get(session, () => readWatermark(session));
  if (!spec) return null;
  // A fresh object for each call, so a caller who changes it does not alter the cached spec.
  return {
    text: spec.text,
    font: spec.font ?? DEFAULT_FONT,
    size: spec.sizePt ?? "Auto",
    color: `#${spec.color ?? DEFAULT_COLOR}`,
    semitransparent: spec.semitransparent ?? false,
    layout: spec.layout === "horizontal" ? "Horizontal" : "Diagonal",
  };
}

/** Checks a public description and writes it; null removes the watermark. */
export function setWatermark(session: DocumentSession, description: unknown): void {
  if (session.changeTrackingMode !== "Off") throw new Error(WATERMARK_UNDER_TRACKING);
  if (description === null) return writeWatermark(session, null);
  if (!isPlainRecord(description)) throw new Error("setWatermark expects { text, ... } or null");
  const d = description as Record<string, unknown>;
  // The casts here check nothing; checkWatermarkSpec tests text and size later, inside
  // writeWatermark. Fields left out take the defaults, not the values of the present watermark.
  const spec: WatermarkSpec = { text: d.text as string };
  if (d.layout !== undefined) {
    if (d.layout !== "Diagonal" && d.layout !== "Horizontal") throw new Error(`Invalid watermark layout "${String(d.layout)}"; expected Diagonal or Horizontal`);
    spec.layout = d.layout === "Diagonal" ? "diagonal" : "horizontal";
  }
  if (d.font !== undefined) spec.font = d.font as string;
  if (d.size !== undefined && d.size !== "Auto") spec.sizePt = d.size as number;
  if (d.color !== undefined) {
    const hex = normalizeColorName(String(d.color));
    // HEX6 allows no "#", so the normalized value must be bare digits to pass.
    if (!HEX6.test(hex)) throw new Error(`Invalid watermark color ${JSON.stringify(d.color)}; expected #RRGGBB or a colour name`);
    spec.color = hex.toUpperCase();
  }
  if (d.semitransparent !== undefined) spec.semitransparent = d.semitransparent as boolean;
  writeWatermark(session, spec);
}
