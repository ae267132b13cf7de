import { describe, expect, it } from "vitest";
import { breakOpportunities } from "./break-opportunities.js";
import type { InlineItem } from "./paragraph-content.js";

const look = { font: "Carlito", sizePt: 11, bold: false, italic: false };
const breaksOf = (...texts: string[]) => {
  let offset = 0;
  const items: InlineItem[] = texts.map((text) => {
    const item = { kind: "text" as const, text, look, offset, length: text.length };
    offset += text.length;
    return item;
  });
  const { breaks } = breakOpportunities(items, () => "1");
  const length = texts.join("").length;
  return [...breaks.subarray(0, length + 1).keys()].filter((at) => breaks[at] === 1);
};

describe("break opportunities", () => {
  it.each([
    // After spaces, before whatever follows them, a comma too; the text's end is one.
    ["two words", ["two words"], [4, 9]],
    ["a comma after a space", ["a ,b"], [2, 4]],
    ["an ideographic space and a tab", ["a\u3000b\tc"], [2, 4, 5]],
    // A no-break space holds its neighbours together.
    ["a no-break space", ["a\u00a0b"], [3]],
    // Spaces before a line feed or at the end offer nothing more.
    ["spaces before a line feed", ["a \nb"], [3, 4]],
    ["spaces at the end", ["end  "], [5]],
    // A slash inside a token offers no break; one before a space does, as its space does.
    ["a URL's path", ["see http://x.org/a/b now"], [4, 21, 24]],
    ["a slash before a space", ["a/ b"], [3, 4]],
    // Runs are one text: a space ending one run breaks before the next.
    ["across runs", ["one ", "two"], [4, 7]],
  ])("%s", (_name, texts, expected) => {
    expect(breaksOf(...texts)).toEqual(expected);
  });

  it("finds each paragraph's breaks afresh after a longer one, past the first buffer too", () => {
    const long = "word ".repeat(1200);
    expect(breaksOf(long)).toEqual(Array.from({ length: 1200 }, (_, n) => 5 * (n + 1)));
    expect(breaksOf("abcdefgh ij")).toEqual([9, 11]);
    expect(breaksOf("a/b c")).toEqual([4, 5]);
  });
});
