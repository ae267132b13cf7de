// Whether a paragraph is numbered: its own numbering properties decide, else the first
// found along its style chain; a numId of "0", or none, switches numbering off.
import { paragraphStyleChain } from "@tessaline/docx";
import { WordNames as W, type XElement } from "@tessaline/ooxml";

const numbered = (numPr: XElement) => {
  const id = numPr.element(W.numId)?.attribute(W.val)?.value;
  return id !== undefined && id.trim() !== "0";
};

export function inList(paragraph: XElement, stylesRoot: XElement | null | undefined): boolean {
  const own = paragraph.element(W.pPr)?.element(W.numPr);
  if (own) return numbered(own);
  for (const style of paragraphStyleChain(stylesRoot, paragraph)) {
    const numPr = style.element(W.pPr)?.element(W.numPr);
    if (numPr) return numbered(numPr);
  }
  return false;
}
