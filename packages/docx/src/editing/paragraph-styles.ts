// What a new paragraph after another is styled as: a style's next style (headings
// fall back to the default), and whether the style changes after a paragraph.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { defaultParagraphStyleId } from "../styles/style-chains.js";

const HEADING_ID = /^heading[1-9]$/i;
const HEADING_NAME = /^heading [1-9]$/i;

/** The last style carrying the id, as Word reads duplicates. */
export function styleById(styles: XElement | null, id: string): XElement | undefined {
  let found: XElement | undefined;
  for (const style of styles?.elements(W.style) ?? []) if (style.attribute(W.styleId)?.value === id) found = style;
  return found;
}

export function paragraphStyleId(paragraph: XElement): string | undefined {
  return paragraph.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value;
}

/** The style a paragraph typed after this one takes; undefined when it has no style of its own. */
export function nextStyleOf(styles: XElement | null, paragraph: XElement): string | undefined {
  const own = paragraphStyleId(paragraph);
  if (own === undefined) return undefined;
  const style = styleById(styles, own);
  const next = style?.element(W.next)?.attribute(W.val)?.value;
  if (next) return next;
  const name = style?.element(W._name)?.attribute(W.val)?.value ?? "";
  if (HEADING_ID.test(own) || HEADING_NAME.test(name)) return defaultParagraphStyleId(styles);
  return own;
}

/** Whether the paragraph after this one is in another style than this one. */
export function styleChangesAfter(styles: XElement | null, paragraph: XElement): boolean {
  const fallback = defaultParagraphStyleId(styles);
  const own = paragraphStyleId(paragraph) ?? fallback;
  const next = nextStyleOf(styles, paragraph) ?? fallback;
  return own !== next;
}
