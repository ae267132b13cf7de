// Small paragraph trees for the text tests, with the usual prefixes declared.
import { WordNames as W, XDocument, type XElement } from "@tessaline/ooxml";

const NS = [
  `xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"`,
  `xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math"`,
  `xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"`,
  `xmlns:v="urn:schemas-microsoft-com:vml"`,
  `xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"`,
  `xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"`,
  `xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"`,
].join(" ");

/** A document whose body holds the given XML. */
export function bodyOf(inner: string): XElement {
  const doc = XDocument.parse(`<w:document ${NS}><w:body>${inner}</w:body></w:document>`);
  return doc.root!.element(W.body)!;
}

/** The first paragraph of a body holding one paragraph with the given content. */
export function paragraphOf(inner: string): XElement {
  return bodyOf(`<w:p>${inner}</w:p>`).element(W.p)!;
}

/** An inline picture run. */
export const PICTURE_RUN = `<w:r><w:drawing><wp:inline><wp:extent cx="9525" cy="9525"/></wp:inline></w:drawing></w:r>`;

/** The element's children without the namespace prefixes' declarations, as compact XML. */
export function xmlOf(element: XElement): string {
  return element.toString().replace(/ xmlns:\w+="[^"]*"/g, "");
}
