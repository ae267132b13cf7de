// The heading colour rule: headings newly used in a document that the engine did not
// make take the colour its headings already show, not the catalogue's theme colour.
import { WordNames as W, XAttribute, XElement, elementRevision } from "@tessaline/ooxml";
import { applyRunFormat, setRunPropertyChild } from "../format/run-properties.js";
import { paragraphMarkRunProperties } from "../format/paragraph-format.js";
import { BlockCache, type LoggedSession } from "../text/change-log-caches.js";
import { isFreshDocument } from "./fresh-document.js";
import { headingLevelOf } from "./style-names.js";

/** What the heading colour rule reads of a document. */
export interface HeadingDocument {
  stylesRoot(): XElement | null;
  blockElements(): XElement[];
  changeLog?: LoggedSession["changeLog"];
  bodyElement?: LoggedSession["bodyElement"];
}

type Pair = readonly [styleId: string, markColor: string | undefined];

const pairCaches = new WeakMap<object, BlockCache<Pair[]>>();

function markColor(paragraph: XElement): string | undefined {
  const value = paragraph.element(W.pPr)?.element(W.rPr)?.element(W.color)?.attribute(W.val)?.value;
  if (value === undefined) return undefined;
  return value === "auto" ? "auto" : value.toUpperCase();
}

function pairsOf(block: XElement): Pair[] {
  const paragraphs = block.name === W.p ? [block] : block.descendants(W.p);
  const pairs: Pair[] = [];
  for (const p of paragraphs) {
    const id = p.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value;
    if (id !== undefined) pairs.push([id, markColor(p)]);
  }
  return pairs;
}

function logged(document: HeadingDocument): document is HeadingDocument & LoggedSession {
  return typeof document.changeLog === "function" && typeof document.bodyElement === "function";
}

function blockPairs(document: HeadingDocument): (block: XElement) => Pair[] {
  if (!logged(document)) return pairsOf;
  let cache = pairCaches.get(document);
  if (!cache) pairCaches.set(document, (cache = new BlockCache<Pair[]>()));
  cache.sync(document);
  const held = cache;
  return (block) => held.get(block, pairsOf);
}

function styleOf(stylesRoot: XElement | null, id: string): XElement | undefined {
  return stylesRoot?.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id);
}

/** The style's own `w:color` value, upper-cased; nothing for "auto" or none. */
function fixedColor(style: XElement | undefined): string | undefined {
  const value = style?.element(W.rPr)?.element(W.color)?.attribute(W.val)?.value;
  return value === undefined || value === "auto" ? undefined : value.toUpperCase();
}

/** A walk over the blocks for their heading colours, kept while nothing was logged and the styles stand. */
interface ColorWalk {
  readonly version: number;
  readonly stylesRoot: XElement | null;
  readonly styles: number;
  readonly judged: Map<string, boolean>;
  readonly colors: Set<string>;
  next: number;
}

const colorWalks = new WeakMap<object, ColorWalk>();

/** Goes on with the walk until `spent()` says the time is up, asked every 256 blocks; whether it is through. */
function walkColors(document: HeadingDocument, walk: ColorWalk, spent?: () => boolean): boolean {
  const pairs = blockPairs(document);
  const blocks = document.blockElements();
  const from = walk.next;
  for (; walk.next < blocks.length; walk.next++) {
    if (spent && walk.next > from && (walk.next - from) % 256 === 0 && spent()) return false;
    for (const [id, mark] of pairs(blocks[walk.next]!)) {
      let heading = walk.judged.get(id);
      if (heading === undefined) walk.judged.set(id, (heading = headingLevelOf(walk.stylesRoot, id) !== undefined));
      if (!heading) continue;
      const color = mark ?? fixedColor(styleOf(walk.stylesRoot, id));
      if (color !== undefined) walk.colors.add(color);
    }
  }
  return true;
}

/** The document's walk: the kept one while it still stands (a logged document), else a fresh one. */
function colorWalkOf(document: HeadingDocument): ColorWalk {
  const stylesRoot = document.stylesRoot();
  const styles = stylesRoot ? elementRevision(stylesRoot) : -1;
  if (!logged(document)) return { version: -1, stylesRoot, styles, judged: new Map(), colors: new Set(), next: 0 };
  const version = document.changeLog().version;
  const kept = colorWalks.get(document);
  if (kept && kept.version === version && kept.stylesRoot === stylesRoot && kept.styles === styles) return kept;
  const walk = { version, stylesRoot, styles, judged: new Map<string, boolean>(), colors: new Set<string>(), next: 0 };
  colorWalks.set(document, walk);
  return walk;
}

/** The colours headings use, in document order of first use. */
export function headingColorsInUse(document: HeadingDocument): string[] {
  const walk = colorWalkOf(document);
  walkColors(document, walk);
  return [...walk.colors];
}

/**
 * Walks the blocks for `headingColorsInUse` until `spent()` says the time is up, from where the
 * last call stopped while nothing was logged; true once through, the next answer then read from it.
 */
export function primeHeadingColors(document: HeadingDocument, spent: () => boolean): boolean {
  return walkColors(document, colorWalkOf(document), spent);
}

const HEADING_ID = /^Heading[1-9]$/;

/** Gives an injected heading style the colour the document's headings use (or none), unless the document is fresh. */
export function harmonizeHeadingColor(style: XElement, document: HeadingDocument): void {
  const id = style.attribute(W.styleId)?.value ?? "";
  if (!HEADING_ID.test(id) || isFreshDocument(document)) return;
  const rPr = style.element(W.rPr);
  const color = rPr?.element(W.color);
  if (!rPr || !color) return;
  const inUse = headingColorsInUse(document)[0];
  if (inUse === undefined) {
    color.remove();
    return;
  }
  if ((color.attribute(W.val)?.value ?? "").toUpperCase() === inUse) return;
  setRunPropertyChild(rPr, new XElement(W.color, new XAttribute(W.val, inUse)));
}

/** The colour to give a paragraph's runs when a themed heading style is applied, or nothing. */
export function headingColorOverride(document: HeadingDocument, styleId: string): string | undefined {
  if (isFreshDocument(document)) return undefined;
  const stylesRoot = document.stylesRoot();
  if (headingLevelOf(stylesRoot, styleId) === undefined) return undefined;
  const style = styleOf(stylesRoot, styleId);
  if (!style?.element(W.rPr)?.element(W.color)?.attribute(W.themeColor)) return undefined;
  const inUse = headingColorsInUse(document);
  const own = fixedColor(style);
  if (own !== undefined && inUse.includes(own)) return undefined;
  return inUse[0] ?? "auto";
}

/** Colours every run of the paragraph that has no colour of its own, and the paragraph mark. */
export function setParagraphRunColor(paragraph: XElement, color: string): void {
  for (const run of paragraph.descendants(W.r)) {
    if (run.ancestors(W.p)[0] !== paragraph) continue;
    if (run.element(W.rPr)?.element(W.color)) continue;
    applyRunFormat(run, { color });
  }
  setRunPropertyChild(paragraphMarkRunProperties(paragraph), new XElement(W.color, new XAttribute(W.val, color)));
}
