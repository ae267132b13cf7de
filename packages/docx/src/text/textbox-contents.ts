// The text-box contents of a block: every w:txbxContent in document order, each
// followed by those nested in it, reaching into alternate content only through
// the branch a Word 2010 reader would choose.
import { CompatibilityNames, WordNames as W, XElement, selectAlternateContent } from "@tessaline/ooxml";
import { textboxStoryId } from "./story-ids.js";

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

/** Every w:txbxContent below an element in document order, nested boxes after their host box. */
export function textboxContents(element: XElement): XElement[] {
  const list: XElement[] = [];
  collect(element, list);
  return list;
}

/** The story ids of every text box of a block, by position. */
export function blockTextboxStories(block: XElement, bodyIndex: number, host?: string): string[] {
  return textboxContents(block).map((_, index) => textboxStoryId(host === undefined ? { bodyIndex, index } : { bodyIndex, index, host }));
}

/** The outermost w:p or w:tbl above the element's nearest w:txbxContent (the element itself may be one): the box's host block. */
export function textboxHostBlock(element: XElement): XElement | null {
  let box: XElement | null = element.name === W.txbxContent ? element : null;
  for (let p = element.parent; !box && p instanceof XElement; p = p.parent) if (p.name === W.txbxContent) box = p;
  if (!box) return null;
  let found: XElement | null = null;
  for (let p = box.parent; p instanceof XElement; p = p.parent) if (p.name === W.p || p.name === W.tbl) found = p;
  return found;
}

/** The story id of one text box, by its position among the boxes of its host block. */
export function textboxStoryOf(content: XElement, bodyIndex: number, host?: string): string | undefined {
  const block = textboxHostBlock(content);
  if (!block) return undefined;
  const index = textboxContents(block).indexOf(content);
  if (index < 0) return undefined;
  return textboxStoryId(host === undefined ? { bodyIndex, index } : { bodyIndex, index, host });
}
