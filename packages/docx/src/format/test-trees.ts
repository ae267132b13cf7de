// Small trees for the format tests: a document part whose body holds one run, and
// prefixed child names to compare orders against.
import { WordNames, Word2010Names, XDocument, XElement } from "@tessaline/ooxml";

export const W_URI = WordNames.namespace.uri;
export const W14_URI = Word2010Names.namespace.uri;
export const MC_URI = "http://schemas.openxmlformats.org/markup-compatibility/2006";

/** A document holding one paragraph with one run; returns the document, the run and its w:rPr (when given). */
export function documentWithRun(rPrInner: string | null, runContent = "<w:t>x</w:t>", rootAttributes = ""): {
  doc: XDocument;
  run: XElement;
  rPr: XElement | null;
} {
  const rPr = rPrInner === null ? "" : `<w:rPr>${rPrInner}</w:rPr>`;
  const doc = XDocument.parse(
    `<w:document xmlns:w="${W_URI}"${rootAttributes}><w:body><w:p><w:r>${rPr}${runContent}</w:r></w:p></w:body></w:document>`,
  );
  const run = doc.root!.descendants(WordNames.r)[0]!;
  return { doc, run, rPr: run.element(WordNames.rPr) };
}

/** A detached w:rPr with the given children (w: and w14: prefixes available). */
export function rPrOf(inner = ""): XElement {
  const el = XElement.parse(`<w:rPr xmlns:w="${W_URI}" xmlns:w14="${W14_URI}">${inner}</w:rPr>`);
  return el;
}

/** Children as "w:b", "w14:glow" and so on. */
export function childNames(element: XElement): string[] {
  return element.elements().map((e) => `${e.name.namespace === Word2010Names.namespace ? "w14" : e.name.namespace === WordNames.namespace ? "w" : "?"}:${e.name.localName}`);
}

/** A child's attributes as local name = value, in order. */
export function attrs(element: XElement | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const a of element?.attributes() ?? []) if (!a.isNamespaceDeclaration) out[a.name.localName] = a.value;
  return out;
}

export function attrOrder(element: XElement | null | undefined): string[] {
  return (element?.attributes() ?? []).filter((a) => !a.isNamespaceDeclaration).map((a) => a.name.localName);
}
