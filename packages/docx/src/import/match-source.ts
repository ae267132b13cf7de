// A Word chunk that keeps its source look: its styles' and defaults' formatting is
// written into each paragraph and run as direct formatting before it is merged.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { styleChain } from "../styles/style-chains.js";

/**
 * Left out of the merge. Style references go because their formatting becomes direct; the mark's
 * w:rPr and w:numPr are put back separately by the caller; tracked property changes are not
 * carried over.
 */
const NOT_MERGED = new Set([W.pPrChange, W.rPrChange, W.rPr, W.pStyle, W.rStyle, W.numPr]);

/** A new element of the name holding the sources' children; later sources win per attribute. */
function mergeProperties(name: XElement["name"], sources: readonly (XElement | null | undefined)[]): XElement {
  // With defaults of w:spacing after=160 line=259 and a style of after=0, the result is after=0
  // line=259. The first source to hold a property is copied, so writing later attributes does not
  // alter the style itself.
  const target = new XElement(name);
  for (const source of sources) {
    for (const child of source?.elements() ?? []) {
      if (NOT_MERGED.has(child.name)) continue;
      const present = target.element(child.name);
      if (!present) target.add(new XElement(child));
      else for (const a of child.attributes()) if (!a.isNamespaceDeclaration) present.setAttributeValue(a.name, a.value);
    }
  }
  return target;
}

/**
 * Gives no styles when the part or the id is missing. Of two styles with one id the first counts.
 * The merge lets later sources win, so it relies on the chain running from base to derived style.
 */
function styleChainIn(styles: XElement | null, id: string | undefined): XElement[] {
  if (!styles || id === undefined) return [];
  const byId = new Map<string, XElement>();
  for (const s of styles.elements(W.style)) {
    const sid = s.attribute(W.styleId)?.value;
    if (sid !== undefined && !byId.has(sid)) byId.set(sid, s);
  }
  return styleChain(byId, id);
}

/**
 * Stands in for a paragraph that names no style. The default flag is accepted in its three true
 * spellings.
 */
function defaultParagraphStyleId(styles: XElement | null): string | undefined {
  const style = styles?.elements(W.style).find((s) => s.attribute(W.type)?.value === "paragraph" && ["1", "true", "on"].includes(s.attribute(W._default)?.value ?? ""));
  return style?.attribute(W.styleId)?.value;
}

/**
 * Rewrites the body in place. Formatting is layered from weakest to strongest: document defaults,
 * paragraph style chain, run style chain, then what the element states itself.
 */
export function fixLookIntoDirectFormatting(body: XElement, styles: XElement | null): void {
  const defaults = styles?.element(W.docDefaults);
  const defaultPPr = defaults?.element(W.pPrDefault)?.element(W.pPr);
  const defaultRPr = defaults?.element(W.rPrDefault)?.element(W.rPr);
  const lastDirect = body.elements(W.p).at(-1);
  for (const paragraph of body.descendants(W.p)) {
    const ownPPr = paragraph.element(W.pPr);
    const chain = styleChainIn(styles, ownPPr?.element(W.pStyle)?.attribute(W.val)?.value ?? defaultParagraphStyleId(styles));
    const chainRPr = chain.map((s) => s.element(W.rPr));
    const pPr = mergeProperties(W.pPr, [defaultPPr, ...chain.map((s) => s.element(W.pPr)), ownPPr]);
    // The numbering reference comes from the paragraph's own properties, not from its styles, and
    // goes first in the new w:pPr.
    const numPr = ownPPr?.element(W.numPr);
    if (numPr) pPr.addFirst(new XElement(numPr));
    // The mark gets the paragraph-level layers too, except on the last paragraph standing directly
    // in the body.
    if (paragraph !== lastDirect) pPr.add(mergeProperties(W.rPr, [defaultRPr, ...chainRPr, ownPPr?.element(W.rPr)]));
    // Removed after everything needed was copied out of it, so the paragraph ends up with a single
    // w:pPr, placed first as the schema requires.
    ownPPr?.remove();
    paragraph.addFirst(pPr);
    for (const run of paragraph.descendants(W.r)) {
      const ownRPr = run.element(W.rPr);
      const runChain = styleChainIn(styles, ownRPr?.element(W.rStyle)?.attribute(W.val)?.value).map((s) => s.element(W.rPr));
      // The paragraph style's run formatting sits below the run's character style, so the
      // character style wins where both set an attribute.
      const rPr = mergeProperties(W.rPr, [defaultRPr, ...chainRPr, ...runChain, ownRPr]);
      ownRPr?.remove();
      run.addFirst(rPr);
    }
  }
}
