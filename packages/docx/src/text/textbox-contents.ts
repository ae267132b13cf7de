// The text-box contents of a block: every w:txbxContent in document order, each
// followed by those nested in it, reaching into alternate content only through
// the branch a Word 2010 reader would choose.
import { CompatibilityNames, WordNames as W, selectAlternateContent, type XElement } from "@tessaline/ooxml";

const UNDERSTOOD = [
  "http://schemas.microsoft.com/office/word/2010/wordprocessingDrawing",
  "http://schemas.microsoft.com/office/word/2010/wordprocessingGroup",
  "http://schemas.microsoft.com/office/word/2010/wordprocessingShape",
  "http://schemas.microsoft.com/office/word/2010/wordml",
];

function collect(element: XElement, out: XElement[]): void {
  for (const child of element.elements()) {
    if (child.name === CompatibilityNames.AlternateContent) {
      for (const chosen of selectAlternateContent(child, UNDERSTOOD)) visit(chosen, out);
    } else visit(child, out);
  }
}

function visit(element: XElement, out: XElement[]): void {
  if (element.name === W.txbxContent) out.push(element);
  collect(element, out);
}

const memo = new WeakMap<XElement, { version: number; list: XElement[] }>();

/** The block's text-box contents, memoised until the caller's version changes. */
export function textboxContentsOf(block: XElement, version = -1): XElement[] {
  const cached = memo.get(block);
  if (cached && cached.version === version && version >= 0) return cached.list;
  const list: XElement[] = [];
  collect(block, list);
  memo.set(block, { version, list });
  return list;
}
