// A paragraph's own list membership: its direct w:numPr written or taken away.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { setParagraphPropertyChild } from "../format/property-children.js";
import { valElement } from "./numbering-builders.js";

export function numPrElement(listId: string | number, level: number): XElement {
  return new XElement(W.numPr, valElement(W.ilvl, level), valElement(W.numId, listId));
}

/** Writes w:numPr (w:ilvl, then w:numId) into the paragraph's properties, replacing any. */
export function setParagraphNumbering(paragraph: XElement, listId: string | number, level: number): void {
  let pPr = paragraph.element(W.pPr);
  if (!pPr) paragraph.addFirst((pPr = new XElement(W.pPr)));
  setParagraphPropertyChild(pPr, numPrElement(listId, level));
}

export function removeParagraphNumbering(paragraph: XElement): boolean {
  const numPrs = paragraph.element(W.pPr)?.elements(W.numPr) ?? [];
  for (const numPr of numPrs) numPr.remove();
  return numPrs.length > 0;
}

/**
 * Writes the w:numPr into the paragraph's properties (null takes the direct one away);
 * answers whether the properties changed.
 */
export function replaceParagraphNumPr(paragraph: XElement, numPr: XElement | null): boolean {
  if (numPr === null) return removeParagraphNumbering(paragraph);
  let pPr = paragraph.element(W.pPr);
  const before = pPr?.toString() ?? "";
  if (!pPr) paragraph.addFirst((pPr = new XElement(W.pPr)));
  setParagraphPropertyChild(pPr, numPr);
  return pPr.toString() !== before;
}
