// When a paragraph takes a paragraph style, direct run properties that cover most of
// its text (at least half of the characters, the mark counting as one) give way to it.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { paragraphTextPieces } from "../text/text-pieces.js";

const KEPT = new Set(["ins", "del", "moveFrom", "moveTo", "rPrChange"]);

function propertyKeys(rPr: XElement | null | undefined): string[] {
  return (rPr?.elements() ?? []).filter((c) => !(c.name.namespace === W.namespace && KEPT.has(c.name.localName))).map((c) => c.name.toString());
}

/** Characters covered by each direct run property name, the mark counting as one character. */
export function styleRunPropertyCounts(paragraph: XElement): { counts: Map<string, number>; total: number } {
  const counts = new Map<string, number>();
  let total = 1;
  for (const piece of paragraphTextPieces(paragraph)) {
    const length = piece.end - piece.start;
    total += length;
    for (const key of new Set(propertyKeys(piece.run.element(W.rPr)))) counts.set(key, (counts.get(key) ?? 0) + length);
  }
  for (const key of new Set(propertyKeys(paragraph.element(W.pPr)?.element(W.rPr)))) counts.set(key, (counts.get(key) ?? 0) + 1);
  return { counts, total };
}

/** Removes from the paragraph's runs and mark the direct run properties that cover at least half of it. */
export function removeDominantRunProperties(paragraph: XElement): void {
  const { counts, total } = styleRunPropertyCounts(paragraph);
  const dominant = new Set([...counts].filter(([, n]) => n * 2 >= total).map(([key]) => key));
  if (!dominant.size) return;
  const holders = [...paragraph.descendants(W.r).map((r) => r.element(W.rPr)), paragraph.element(W.pPr)?.element(W.rPr)];
  for (const rPr of holders) {
    if (!rPr) continue;
    for (const child of rPr.elements()) if (dominant.has(child.name.toString())) child.remove();
    if (!rPr.hasElements && !rPr.hasAttributes) rPr.remove();
  }
}
