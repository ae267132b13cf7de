// The identity of a style sheet item is its serialised text. The text comes
// from the canonical writer over a fixed prefix table with the item's own
// namespace as default, of a parentless copy, so an item inside the part and
// an equal one just built give the same text whatever prefixes the part uses.
import { CanonicalXmlWriter, XElement, XText, standardPrefixes, usualPrefixes, type PrefixPair } from "@tessaline/ooxml";

const writers = new Map<string, CanonicalXmlWriter>();

function writerFor(mainUri: string): CanonicalXmlWriter {
  let w = writers.get(mainUri);
  if (!w) {
    const pairs: PrefixPair[] = [...standardPrefixes];
    const taken = new Set(pairs.map(([p]) => p));
    for (const [uri, prefix] of usualPrefixes)
      if (!taken.has(prefix)) {
        pairs.push([prefix, uri]);
        taken.add(prefix);
      }
    w = new CanonicalXmlWriter(pairs, { main: mainUri });
    writers.set(mainUri, w);
  }
  return w;
}

/** Child order of a font: flags first, then size, colour, name, family, charset and scheme. */
const FONT_ORDER = ["b", "i", "strike", "condense", "extend", "outline", "shadow", "u", "vertAlign", "sz", "color", "name", "family", "charset", "scheme"];

function fontRank(node: unknown): number {
  if (!(node instanceof XElement)) return FONT_ORDER.length + 1;
  const i = FONT_ORDER.indexOf(node.name.localName);
  return i < 0 ? FONT_ORDER.length : i;
}

/** The font's child elements in the fixed order (a stable sort, so unknown children keep theirs); blank text is dropped. */
export function orderFontChildren(font: XElement): void {
  const kids = font.nodes();
  const elements = kids.filter((n): n is XElement => n instanceof XElement);
  const sorted = elements.map((el, i) => ({ el, i, r: fontRank(el) })).sort((a, b) => a.r - b.r || a.i - b.i);
  const inOrder = sorted.every((s, i) => s.i === i);
  const blank = kids.some((n) => n instanceof XText && n.value.trim() === "");
  if (inOrder && !blank) return;
  for (const n of kids) n.remove();
  font.add(...sorted.map((s) => s.el), ...kids.filter((n) => !(n instanceof XElement) && !(n instanceof XText && n.value.trim() === "")));
}

/** The identity text of an item; fonts are compared in the fixed child order. */
export function itemText(item: XElement): string {
  const writer = writerFor(item.name.namespaceName);
  const isFont = item.name.localName === "font";
  if (!item.parent && !isFont) return writer.canon(item);
  const copy = new XElement(item);
  if (isFont) orderFontChildren(copy);
  return writer.canon(copy);
}
