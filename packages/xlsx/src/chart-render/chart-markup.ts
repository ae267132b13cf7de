// What every classic chart reader walks: children with AlternateContent resolved. The renderer
// understands no markup-compatibility namespace, so only `Fallback` content is ever taken.
import { selectAlternateContent, type XElement } from "@tessaline/ooxml";

/** The element, or the chosen branch of an AlternateContent given the supported namespace names. */
function resolveAlternateContent(el: XElement, supported: Iterable<string> = []): XElement[] {
  return selectAlternateContent(el, supported);
}

/** The element's children with every AlternateContent replaced by its fallback content. */
export function chartChildren(el: XElement | null | undefined): XElement[] {
  if (!el) return [];
  return el.elements().flatMap((child) => resolveAlternateContent(child));
}

/** The first resolved child of that local name. */
export function chartChild(el: XElement | null | undefined, localName: string): XElement | undefined {
  return chartChildren(el).find((child) => child.name.localName === localName);
}
