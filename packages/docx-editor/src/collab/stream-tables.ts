// The fixed tables of the token streams: namespace prefixes, containers with their head
// children, inline wrappers and text kinds. Only WordprocessingML names are recognised.
import { standardPrefixes, WordNames, type XElement } from "@tessaline/ooxml";

/** Prefix and namespace pairs of the canonical writer, in order; no default namespace. */
export const namespaceTable: readonly (readonly [prefix: string, uri: string])[] = standardPrefixes;

const W_URI = WordNames.namespace.namespaceName;

/** The element's local name when it is a WordprocessingML element, else undefined. */
export function wordLocalName(el: XElement): string | undefined {
  return el.name.namespaceName === W_URI ? el.name.localName : undefined;
}

/** Container local name to its head children in written order. */
export const containerTable: ReadonlyMap<string, readonly string[]> = new Map([
  ["tbl", ["tblPr", "tblGrid"]],
  ["tr", ["tblPrEx", "trPr"]],
  ["tc", ["tcPr"]],
  ["sdt", ["sdtPr", "sdtEndPr"]],
  ["customXml", ["customXmlPr"]],
]);

export const headOrder: readonly string[] = ["tblPr", "tblGrid", "tblPrEx", "trPr", "tcPr", "sdtPr", "sdtEndPr", "customXmlPr"];

/** Inline wrapper local name to the head children kept in its shell. */
export const wrapperTable: ReadonlyMap<string, readonly string[]> = new Map([
  ["hyperlink", []],
  ["ins", []],
  ["del", []],
  ["moveFrom", []],
  ["moveTo", []],
  ["fldSimple", []],
  ["dir", []],
  ["bdo", []],
  ["smartTag", ["smartTagPr"]],
  ["customXml", ["customXmlPr"]],
  ["sdt", ["sdtPr", "sdtEndPr"]],
]);

export const textKinds: ReadonlySet<string> = new Set(["t", "delText", "instrText", "delInstrText"]);

/** Joins the shells of a wrapper chain in the `w` attribute. */
export const WRAPPER_SEPARATOR = "\u0001";

/** The content elements of a container or wrapper: for `w:sdt` those of its `w:sdtContent`. */
export function contentOf(el: XElement, local: string, heads: readonly string[]): XElement[] {
  if (local === "sdt") {
    const content = el.elements().find((child) => wordLocalName(child) === "sdtContent");
    return content ? content.elements() : [];
  }
  return el.elements().filter((child) => !heads.includes(wordLocalName(child) ?? ""));
}

export function headsOf(el: XElement, heads: readonly string[]): XElement[] {
  return el.elements().filter((child) => heads.includes(wordLocalName(child) ?? ""));
}

/** The outermost `w:txbxContent` elements under `el`, in document order. */
export function textBoxesOf(el: XElement): XElement[] {
  const out: XElement[] = [];
  const walk = (parent: XElement): void => {
    for (const child of parent.elements()) {
      if (wordLocalName(child) === "txbxContent") out.push(child);
      else walk(child);
    }
  };
  walk(el);
  return out;
}
