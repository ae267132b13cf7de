// The run look a new paragraph carries from its neighbour: effective run properties
// built from the style layers, compared by value, and the direct properties that give
// one look on top of another. Under change tracking the replaced properties are kept
// as a w:rPrChange so that rejecting restores them.
import { WordNames as W, XAttribute, XElement, type XName, isOn } from "@tessaline/ooxml";
import type { RunFormat } from "../format/run-format.js";
import { applyRunFormat, runPropertyOrder } from "../format/run-properties.js";
import { paragraphStyleChain, styleChain, stylesById } from "../styles/style-chains.js";
import { insertTextRunFormat } from "../text/font-readings.js";
import { paragraphVisibleText } from "../text/text-pieces.js";

const TOGGLES = new Set([
  "b", "bCs", "i", "iCs", "caps", "smallCaps", "strike", "dstrike", "outline", "shadow", "emboss", "imprint",
  "noProof", "snapToGrid", "vanish", "webHidden", "rtl", "cs", "specVanish", "oMath",
]);
// Values that switch a non-toggle property off.
const NEUTRAL: Readonly<Record<string, string>> = {
  color: "auto", spacing: "0", kern: "0", position: "0", w: "100", u: "none", highlight: "none", vertAlign: "baseline",
};
const IGNORED = new Set(["rStyle", "ins", "del", "moveFrom", "moveTo", "rPrChange"]);
const REVISION_ONLY = new Set(["ins", "del", "moveFrom", "moveTo", "rPrChange"]);
const FONT_SLOTS = [
  ["ascii", W.namespace.getName("ascii"), W.namespace.getName("asciiTheme")],
  ["hAnsi", W.namespace.getName("hAnsi"), W.namespace.getName("hAnsiTheme")],
  ["eastAsia", W.namespace.getName("eastAsia"), W.namespace.getName("eastAsiaTheme")],
  ["cs", W.namespace.getName("cs"), W.namespace.getName("cstheme")],
] as const;

type FontSlot = (typeof FONT_SLOTS)[number][0];

/** Effective run properties by element name, and the attribute that sets each font slot. */
export interface RunLook {
  readonly properties: Map<XName, XElement>;
  readonly fonts: Map<FontSlot, XAttribute>;
}

const isMain = (element: XElement) => element.name.namespace === W.namespace;
const shortName = (name: XName) => (name.namespace === W.namespace ? `w:${name.localName}` : name.toString());

function addLayer(look: RunLook, rPr: XElement | null | undefined): void {
  if (!rPr) return;
  for (const child of rPr.elements()) {
    if (isMain(child) && IGNORED.has(child.name.localName)) continue;
    if (child.name === W.rFonts) {
      for (const [slot, plain, theme] of FONT_SLOTS) {
        const attribute = child.attribute(theme) ?? child.attribute(plain);
        if (attribute) look.fonts.set(slot, attribute);
      }
      continue;
    }
    look.properties.set(child.name, child);
  }
}

/** The look of a run of the paragraph, or of its mark when no run is given. */
export function lookOf(stylesRoot: XElement | null | undefined, paragraph: XElement, run?: XElement | null): RunLook {
  const look: RunLook = { properties: new Map(), fonts: new Map() };
  addLayer(look, stylesRoot?.element(W.docDefaults)?.element(W.rPrDefault)?.element(W.rPr));
  for (const style of paragraphStyleChain(stylesRoot, paragraph).reverse()) addLayer(look, style.element(W.rPr));
  const own = run ? run.element(W.rPr) : paragraph.element(W.pPr)?.element(W.rPr);
  const characterStyle = own?.element(W.rStyle)?.attribute(W.val)?.value;
  if (run && characterStyle) for (const style of styleChain(stylesById(stylesRoot), characterStyle)) addLayer(look, style.element(W.rPr));
  addLayer(look, own);
  return look;
}

/** A property's value for comparison; empty means "not set". */
export function comparisonValue(element: XElement | undefined): string {
  if (!element) return "";
  if (isMain(element) && TOGGLES.has(element.name.localName)) return isOn(element) ? "on" : "";
  const attributes = element.attributes().filter((a) => !a.isNamespaceDeclaration);
  if (element.name === W.color && attributes.length === 1 && attributes[0]!.name === W.val && attributes[0]!.value === "auto") return "";
  return attributes.map((a) => `${shortName(a.name)}=${a.value}`).sort().join(" ");
}

function switchedOff(element: XElement): XElement | undefined {
  if (!isMain(element)) return undefined;
  const local = element.name.localName;
  if (TOGGLES.has(local)) return new XElement(element.name, new XAttribute(W.val, "0"));
  const neutral = NEUTRAL[local];
  return neutral === undefined ? undefined : new XElement(element.name, new XAttribute(W.val, neutral));
}

function rank(element: XElement): number {
  return isMain(element) ? runPropertyOrder.rankOfLocalName(element.name.localName) : Number.POSITIVE_INFINITY;
}

/** The direct run properties that give `look` on top of `base`, in run property order. */
export function lookDifference(look: RunLook, base: RunLook): XElement[] {
  const out: XElement[] = [];
  const fonts = [...look.fonts].filter(([slot, attribute]) => {
    const other = base.fonts.get(slot);
    return !other || other.name !== attribute.name || other.value !== attribute.value;
  });
  if (fonts.length) out.push(new XElement(W.rFonts, fonts.map(([, attribute]) => new XAttribute(attribute.name, attribute.value))));
  for (const [name, element] of look.properties) {
    if (comparisonValue(element) !== comparisonValue(base.properties.get(name))) out.push(new XElement(element));
  }
  for (const [name, element] of base.properties) {
    if (look.properties.has(name) || comparisonValue(element) === "") continue;
    const off = switchedOff(element);
    if (off) out.push(off);
  }
  return out.map((element, index) => ({ element, index })).sort((a, b) => rank(a.element) - rank(b.element) || a.index - b.index).map((e) => e.element);
}

const isRevisionChild = (element: XElement) => isMain(element) && REVISION_ONLY.has(element.name.localName);

/** Run properties for comparison: names and values, revision marks left out. */
function propertySignature(rPr: XElement | null | undefined): string {
  if (!rPr) return "";
  return rPr
    .elements()
    .filter((e) => !isRevisionChild(e))
    .map((e) => `${shortName(e.name)}[${e.attributes().filter((a) => !a.isNamespaceDeclaration).map((a) => `${shortName(a.name)}=${a.value}`).sort().join(" ")}]`)
    .sort()
    .join(";");
}

/** A copy of run properties without revision marks (w:rStyle kept). */
function withoutRevisionMarks(rPr: XElement | null | undefined): XElement {
  const copy = new XElement(W.rPr);
  for (const child of rPr?.elements() ?? []) if (!isRevisionChild(child)) copy.add(new XElement(child));
  return copy;
}

/**
 * Puts `elements` in place of the non-revision children of `rPr`; when `old` is given
 * and the result differs from it, records it as the previous state. Gives the rPr, or
 * nothing when it was left empty and removed.
 */
export function replaceRunProperties(rPr: XElement, elements: readonly XElement[], old?: XElement | null, revision?: () => XAttribute[]): XElement | undefined {
  for (const child of rPr.elements()) if (!(child.name === W.ins || child.name === W.del)) child.remove();
  for (const element of elements) rPr.add(new XElement(element));
  if (old && revision && propertySignature(rPr) !== propertySignature(old)) {
    const previous = new XElement(W.rPr);
    for (const child of old.elements()) if (!isRevisionChild(child) || child.name === W.ins || child.name === W.del) previous.add(new XElement(child));
    rPr.add(new XElement(W.rPrChange, revision(), previous));
  }
  if (!rPr.hasElements && !rPr.hasAttributes) {
    rPr.remove();
    return undefined;
  }
  return rPr;
}

/** The look a paragraph inserted at the end (after) or start of `paragraph` takes from the other side, and what it would have had. */
export interface CarriedLook {
  readonly look: RunLook;
  readonly old: XElement;
}

const holdsText = (run: XElement) => run.descendants(W.t).some((t) => t.value !== "");

function neighbourParagraph(paragraph: XElement, after: boolean): XElement | undefined {
  let node = after ? paragraph.nextNode : paragraph.previousNode;
  while (node && !(node instanceof XElement)) node = after ? node.nextNode : node.previousNode;
  return node instanceof XElement && node.name === W.p ? node : undefined;
}

const paragraphRuns = (paragraph: XElement) => paragraph.descendants(W.r).filter((r) => !r.ancestors(W.txbxContent).length && r.ancestors(W.p)[0] === paragraph);

export function carriedLook(stylesRoot: XElement | null | undefined, paragraph: XElement, after: boolean): CarriedLook | undefined {
  const neighbour = neighbourParagraph(paragraph, after);
  if (!neighbour) return undefined;
  if (after) {
    const run = paragraphRuns(neighbour).find(holdsText);
    return { look: lookOf(stylesRoot, neighbour, run ?? null), old: withoutRevisionMarks(paragraph.element(W.pPr)?.element(W.rPr)) };
  }
  const own = paragraphRuns(paragraph).find(holdsText);
  return { look: lookOf(stylesRoot, neighbour, null), old: withoutRevisionMarks(own?.element(W.rPr)) };
}

/** Gives the new paragraph's mark and runs the carried look; `revision` (under tracking) records the old properties. */
export function applyCarriedLook(stylesRoot: XElement | null | undefined, paragraph: XElement, carried: CarriedLook, revision?: () => XAttribute[]): void {
  const needed = lookDifference(carried.look, lookOf(stylesRoot, paragraph, null));
  const pPr = paragraph.element(W.pPr) ?? (paragraph.addFirst(new XElement(W.pPr)), paragraph.element(W.pPr)!);
  let markRPr = pPr.element(W.rPr);
  if (!markRPr) {
    markRPr = new XElement(W.rPr);
    const sectPr = pPr.element(W.sectPr);
    const change = pPr.element(W.pPrChange);
    if (sectPr) sectPr.addBeforeSelf(markRPr);
    else if (change) change.addBeforeSelf(markRPr);
    else pPr.add(markRPr);
  }
  const markOld = new XElement(carried.old);
  for (const mark of markRPr.elements()) if (mark.name === W.ins || mark.name === W.del) markOld.addFirst(new XElement(mark));
  replaceRunProperties(markRPr, needed, revision ? markOld : undefined, revision);
  if (!pPr.hasElements && !pPr.hasAttributes) pPr.remove();
  for (const run of paragraphRuns(paragraph)) {
    let rPr = run.element(W.rPr);
    if (!rPr) {
      rPr = new XElement(W.rPr);
      run.addFirst(rPr);
    }
    replaceRunProperties(rPr, needed, revision ? carried.old : undefined, revision);
  }
}

/** The direct run properties a new paragraph of style `styleId` needs for its text to look like `run` of `paragraph`; nothing when none. */
export function newParagraphRunProperties(stylesRoot: XElement | null | undefined, paragraph: XElement, run: XElement | null, styleId: string | undefined): XElement | undefined {
  const look = lookOf(stylesRoot, paragraph, run);
  const styled = new XElement(W.p, styleId ? new XElement(W.pPr, new XElement(W.pStyle, new XAttribute(W.val, styleId))) : null);
  const needed = lookDifference(look, lookOf(stylesRoot, styled, null));
  return needed.length ? new XElement(W.rPr, needed) : undefined;
}

/** A new paragraph's text with right-to-left characters is written again in the right-to-left run format. */
export function rightToLeftRuns(made: XElement, text: string, format?: RunFormat | "plain" | null): void {
  const length = paragraphVisibleText(made).length;
  const runFormat = insertTextRunFormat(made, 0, length, text, format ?? null);
  if (runFormat.rightToLeft !== true) return;
  for (const run of made.descendants(W.r)) if (run.element(W.t)) applyRunFormat(run, runFormat);
}
