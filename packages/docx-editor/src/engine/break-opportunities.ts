// Where a paragraph's lines may break: the Unicode line-breaking algorithm (UAX #14) over the
// paragraph's text, objects and tabs included as the characters that stand for them.
import LineBreaker from "linebreak";
import type { InlineItem, PageField } from "./paragraph-content.js";

/** The object replacement character: a picture or an equation, which breaks on both sides. */
const OBJECT = "\ufffc";
const INNER_BREAK = /\//u;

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
  for (const space of text.matchAll(/[ \t\u3000]+(?=\S)/gu)) breaks.add(space.index + space[0].length);
  // A slash inside a token (a URL's path) offers no break, as in LibreOffice.
  for (const position of [...breaks]) if (INNER_BREAK.test(text[position - 1] ?? "") && /\S/u.test(text[position] ?? " ")) breaks.delete(position);
  return { starts, breaks };
}
