// Queries on a styles part that resolution shares: default styles, styles by id and
// basedOn chains. Chains are walked in a loop and stop at a repeat, so a cycle or a
// very deep chain in a foreign document costs its length and nothing more.
import { WordNames as W, type XElement } from "@tessaline/ooxml";

export interface StyleIndex {
  readonly byId: ReadonlyMap<string, XElement>;
  readonly defaultParagraphId: string | undefined;
}

const styleType = (style: XElement) => style.attribute(W.type)?.value ?? "paragraph";

/** The first style of the type marked default with "1" or "true"; other spellings do not count. */
export function defaultStyleId(stylesRoot: XElement | null | undefined, type: string): string | undefined {
  if (!stylesRoot) return undefined;
  for (const style of stylesRoot.elements(W.style)) {
    if (styleType(style) !== type) continue;
    const flag = style.attribute(W._default)?.value;
    if (flag === "1" || flag === "true") return style.attribute(W.styleId)?.value;
  }
  return undefined;
}

export function defaultParagraphStyleId(stylesRoot: XElement | null | undefined): string | undefined {
  return defaultStyleId(stylesRoot, "paragraph");
}

/** Each non-empty id to its style; a later duplicate replaces an earlier one. */
export function stylesById(stylesRoot: XElement | null | undefined): Map<string, XElement> {
  const map = new Map<string, XElement>();
  if (!stylesRoot) return map;
  for (const style of stylesRoot.elements(W.style)) {
    const id = style.attribute(W.styleId)?.value;
    if (id) map.set(id, style);
  }
  return map;
}

export function styleIndexOf(stylesRoot: XElement | null | undefined): StyleIndex {
  return { byId: stylesById(stylesRoot), defaultParagraphId: defaultParagraphStyleId(stylesRoot) };
}

const basedOnOf = (style: XElement) => style.element(W.basedOn)?.attribute(W.val)?.value;

/** The styles from the id along basedOn, base first. */
export function styleChain(byId: ReadonlyMap<string, XElement>, id: string | undefined): XElement[] {
  const chain: XElement[] = [];
  const seen = new Set<string>();
  let current = id;
  while (current !== undefined && !seen.has(current)) {
    const style = byId.get(current);
    if (!style) break;
    seen.add(current);
    chain.push(style);
    current = basedOnOf(style);
  }
  return chain.reverse();
}

/** The style and its basedOn ancestors, base first and the style last, whether or not the map holds the style itself. */
export function styleChainOf(byId: ReadonlyMap<string, XElement>, style: XElement): XElement[] {
  const own = style.attribute(W.styleId)?.value;
  const chain = [style];
  const seen = new Set<string>(own === undefined ? [] : [own]);
  let current = basedOnOf(style);
  while (current !== undefined && !seen.has(current)) {
    const next = byId.get(current);
    if (!next) break;
    seen.add(current);
    chain.push(next);
    current = basedOnOf(next);
  }
  return chain.reverse();
}

/**
 * The ids from the id along basedOn, base first. An id without a style is kept and
 * ends the walk; when the chain is empty or starts at such an id, the fallback (when
 * it names a style not yet in the chain) goes in front.
 */
export function styleIdChain(byId: ReadonlyMap<string, XElement>, id: string | undefined, fallbackId?: string): string[] {
  const chain: string[] = [];
  const seen = new Set<string>();
  let current = id;
  while (current !== undefined && !seen.has(current)) {
    seen.add(current);
    chain.push(current);
    const style = byId.get(current);
    if (!style) break;
    current = basedOnOf(style);
  }
  chain.reverse();
  if (fallbackId !== undefined && (chain.length === 0 || !byId.has(chain[0]!)) && byId.has(fallbackId) && !seen.has(fallbackId)) {
    chain.unshift(fallbackId);
  }
  return chain;
}

export const paragraphStyleIdOf = (paragraph: XElement): string | undefined =>
  paragraph.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value;

/** The paragraph's styles, most derived first, with the default paragraph style as fallback. */
export function paragraphStyleChain(stylesRoot: XElement | null | undefined, paragraph: XElement, index?: StyleIndex): XElement[] {
  const { byId, defaultParagraphId } = index ?? styleIndexOf(stylesRoot);
  const ids = styleIdChain(byId, paragraphStyleIdOf(paragraph), defaultParagraphId);
  const out: XElement[] = [];
  for (let i = ids.length - 1; i >= 0; i--) {
    const style = byId.get(ids[i]!);
    if (style) out.push(style);
  }
  return out;
}
