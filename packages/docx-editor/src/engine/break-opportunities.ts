// Where a paragraph's lines may break: the Unicode line-breaking algorithm (UAX #14) over the
// paragraph's text, objects and tabs included as the characters that stand for them.
import LineBreaker from "linebreak";
import type { InlineItem, PageField } from "./paragraph-content.js";

/** The object replacement character: a picture or an equation, which breaks on both sides. */
const OBJECT = "\ufffc";
const SLASH = 0x2f;
/** Spaces a line may always break after. */
const BREAKING_SPACE = new Set([0x20, 0x09, 0x3000]);
/** What `\s` matches: every other character is a word's. */
const WHITE = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff]);

/** The text an item stands as while breaks are found. */
function standIn(item: InlineItem, fieldText: (field: PageField) => string): string {
  switch (item.kind) {
    case "text":
      return item.field ? fieldText(item.field) : item.text;
    case "tab":
      return "\t";
    case "break":
      return "\n";
    default:
      return OBJECT;
  }
}

export interface BreakMap {
  /** Where each item's stand-in text starts in the paragraph's text. */
  starts: number[];
  /** Positions in the paragraph's text before which a line may break. */
  breaks: Set<number>;
}

/** The break opportunities of a paragraph's items. */
export function breakOpportunities(items: readonly InlineItem[], fieldText: (field: PageField) => string): BreakMap {
  const starts: number[] = [];
  let text = "";
  for (const item of items) {
    starts.push(text.length);
    text += standIn(item, fieldText);
  }
  const breaks = new Set<number>();
  const breaker = new LineBreaker(text);
  for (let found = breaker.nextBreak(); found; found = breaker.nextBreak()) breaks.add(found.position);
  // A line may always break after spaces, before whatever follows them (a comma too).
  for (let at = 1; at < text.length; at++) if (BREAKING_SPACE.has(text.charCodeAt(at - 1)) && !WHITE.has(text.charCodeAt(at))) breaks.add(at);
  // A slash inside a token (a URL's path) offers no break, as in LibreOffice.
  for (const position of breaks) if (text.charCodeAt(position - 1) === SLASH && position < text.length && !WHITE.has(text.charCodeAt(position))) breaks.delete(position);
  return { starts, breaks };
}
