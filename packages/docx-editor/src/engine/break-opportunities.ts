// Where a paragraph's lines may break: the Unicode line-breaking algorithm (UAX #14) over the
// paragraph's text, objects and tabs included as the characters that stand for them.
import LineBreaker from "linebreak";
import type { InlineItem, PageField } from "./paragraph-content.js";

/** The object replacement character: a picture or an equation, which breaks on both sides. */
const OBJECT = "\ufffc";
const SLASH = 0x2f;
/** Spaces a line may always break after. */
const breakingSpace = (code: number) => code === 0x20 || code === 0x09 || code === 0x3000;
/** What `\s` matches: every other character is a word's. Tested per character of every paragraph, so by code. */
const white = (code: number) =>
  code === 0x20 || (code >= 0x09 && code <= 0x0d) ||
  (code >= 0xa0 && (code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff));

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
  /**
   * 1 at each position in the paragraph's text (its end included) before which a line may break.
   * One buffer serves every paragraph (a typed array made per paragraph costs more than finding
   * its breaks): it holds this paragraph's breaks until the next call.
   */
  breaks: Uint8Array;
}

let flags = new Uint8Array(4096);

/** The break opportunities of a paragraph's items. */
export function breakOpportunities(items: readonly InlineItem[], fieldText: (field: PageField) => string): BreakMap {
  const starts: number[] = [];
  let text = "";
  for (const item of items) {
    starts.push(text.length);
    text += standIn(item, fieldText);
  }
  if (flags.length < text.length + 1) flags = new Uint8Array(Math.max(text.length + 1, flags.length * 2));
  const breaks = flags;
  breaks.fill(0, 0, text.length + 1);
  const breaker = new LineBreaker(text);
  for (let found = breaker.nextBreak(); found; found = breaker.nextBreak()) breaks[found.position] = 1;
  for (let at = 1; at < text.length; at++) {
    const before = text.charCodeAt(at - 1);
    // A line may always break after spaces, before whatever follows them (a comma too).
    if (breakingSpace(before) && !white(text.charCodeAt(at))) breaks[at] = 1;
    // A slash inside a token (a URL's path) offers no break, as in LibreOffice.
    else if (before === SLASH && breaks[at] && !white(text.charCodeAt(at))) breaks[at] = 0;
  }
  return { starts, breaks };
}
