// A paragraph's visible text as the session's readers need it: run text, tabs and
// breaks, leaving out deleted text, field instructions and text-box contents.
import { WordNames as W, type XElement } from "@tessaline/ooxml";

const SKIPPED = new Set([W.pPr, W.rPr, W.instrText, W.delText, W.delInstrText, W.txbxContent, W.del, W.moveFrom]);

function append(element: XElement, parts: string[]): void {
  for (const child of element.elements()) {
    const name = child.name;
    if (SKIPPED.has(name)) continue;
    if (name === W.t) parts.push(child.value);
    else if (name === W.tab) parts.push("\t");
    else if (name === W.br || name === W.cr) parts.push("\n");
    else if (name === W.noBreakHyphen) parts.push("\u2011");
    else append(child, parts);
  }
}

export function paragraphVisibleText(paragraph: XElement): string {
  const parts: string[] = [];
  append(paragraph, parts);
  return parts.join("");
}
