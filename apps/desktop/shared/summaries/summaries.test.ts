/*
 * Checks three text helpers by feeding each a table of inputs and comparing the exact output. One
 * flattens Markdown into a one-line summary with a length limit, one replaces app links by their
 * labels, and one decides whether a reply asks the person something. In the tables, the first
 * entry of a row only names the test, and the callback ignores it. The cases share nothing but the
 * small text builder below, so a row can be added or moved without touching the others.
 */
import { describe, expect, it } from "vitest";
import { replyAsksQuestion, stripAppLinks, summarizeMarkdown } from "./index.js";

/**
 * A text of n words has 5n - 1 characters with the default word, and its blanks stand at indexes
 * 4, 9, 14 and so on. The cut positions expected below rest on this, so another word length
 * changes them.
 */
const words = (count: number, word = "abcd") => Array.from({ length: count }, () => word).join(" ");

describe("summarizeMarkdown", () => {
  // The input is typed unknown so that 42 can be passed, which must give an empty text and not
  // throw. A heading gains a full stop when joined to the next line, unless it already ends in a
  // mark such as ? or a colon. Four blanks of indent or seven hashes are no heading in Markdown,
  // so those hashes stay.
  it.each<[string, unknown, string]>([
    ["a value that is not a text", 42, ""],
    ["only a code block", "```ts\nconst a = 1;\n```", ""],
    ["a code block between paragraphs", "Before\n```\ncode ? here\n```\nafter", "Before after"],
    ["a second-level heading", "## Results\nAll good", "Results. All good"],
    ["a heading ending in a question mark", "### What changed?\nThe totals", "What changed? The totals"],
    ["a heading ending in a colon", "# Summary:\nok", "Summary: ok"],
    ["a heading indented by four blanks stays", "    # not a heading", "# not a heading"],
    ["seven hashes are no heading", "####### Deep", "####### Deep"],
    ["table rows", "Totals below\n| a | b |\n|---|---|\n  | 1 | 2 |  \nDone", "Totals below Done"],
    ["a link and an image", "See [the report](file:///r.pdf) and ![chart](c.png).", "See the report and chart."],
    ["list and quote markers", "- one\n* two\n+ three\n1. four\n2) five\n> quoted", "one two three four five quoted"],
    ["a number that is not a list marker", "2.5 million rows", "2.5 million rows"],
    ["emphasis marks", "**Bold** _it_ `code` ~~gone~~", "Bold it code gone"],
    ["runs of white space", "  a \n\n\t b  ", "a b"],
  ])("%s", (_label, input, expected) => {
    expect(summarizeMarkdown(input)).toBe(expected);
  });

  it("answers a text of exactly the maximum length whole", () => {
    // 99 + 1 + 80 characters make exactly 180, the default maximum, so nothing may be cut and no
    // ellipsis added.
    const text = `${"a".repeat(99)} ${"b".repeat(80)}`;
    expect(text).toHaveLength(180);
    expect(summarizeMarkdown(text)).toBe(text);
  });

  it("cuts a longer text at its last blank past 60 % and ends it in an ellipsis", () => {
    const text = words(60); // 299 characters
    const summary = summarizeMarkdown(text);
    expect(summary.endsWith("…")).toBe(true);
    // The ellipsis comes on top of the maximum: 180 characters of text and one for the mark.
    expect(summary.length).toBeLessThanOrEqual(181);
    // The last usable blank is at index 179, just after the 36th word, so 179 characters stay.
    expect(summary).toBe(`${words(36)}…`);
  });

  it("cuts hard at the maximum when no blank lies past 60 %", () => {
    // 60 % of 180 is 108, and the blank stands exactly at index 108, which is not past it. The cut
    // therefore falls at 180: 108 + 1 + 71 characters. With 109 letters in front, the blank moves
    // to index 109 and becomes the cut.
    const text = `${"a".repeat(108)} ${"b".repeat(200)}`;
    expect(summarizeMarkdown(text)).toBe(`${"a".repeat(108)} ${"b".repeat(71)}…`);
    expect(summarizeMarkdown(`${"a".repeat(109)} ${"b".repeat(200)}`)).toBe(`${"a".repeat(109)}…`);
  });

  it("drops trailing punctuation before the ellipsis and honours a smaller maximum", () => {
    // The blank at index 24 is the cut, which leaves a semicolon at the end to drop. The comma
    // inside the text stays.
    expect(summarizeMarkdown("First part, second part; third part: and more words here", 25)).toBe("First part, second part…");
    expect(summarizeMarkdown("One two three. Four five six seven", 15)).toBe("One two three…");
  });
});

describe("stripAppLinks", () => {
  it.each<[string, string, string]>([
    ["a plain app link", "Open [Q2 plan](tessaline://file/q2.xlsx) now", "Open Q2 plan now"],
    ["an image form", "See ![chart](tessaline://file/c.png).", "See chart."],
    ["nested brackets in the label", "[see [draft] 2](tessaline://file/a) ok", "see [draft] 2 ok"],
    ["two links in a row", "[a](tessaline://x)[b](tessaline://y)", "ab"],
    ["a link elsewhere stays", "[site](https://example.com) and [app](tessaline://z)", "[site](https://example.com) and app"],
    ["a label across two lines stays", "[first\nsecond](tessaline://file/a)", "[first\nsecond](tessaline://file/a)"],
    ["a target with a blank stays", "[a](tessaline://my file) end", "[a](tessaline://my file) end"],
    ["a target that never closes stays", "[a](tessaline://open", "[a](tessaline://open"],
    ["no label before the marker", "text](tessaline://x) more [b](tessaline://y)", "text](tessaline://x) more b"],
    ["no link at all", "Nothing here", "Nothing here"],
  ])("%s", (_label, input, expected) => {
    expect(stripAppLinks(input)).toBe(expected);
  });

  it("looks back no further than the previous replacement", () => {
    // The first link becomes its label, and the second marker then finds no opening bracket after
    // that replacement, so it stays as written.
    expect(stripAppLinks("[a](tessaline://x)](tessaline://y)")).toBe("a](tessaline://y)");
  });
});

describe("replyAsksQuestion", () => {
  // An ask such as "Would you like" counts anywhere once the text holds a question mark, while
  // other questions count only at the very end. "3) Why this matters?" loses its number before it
  // is compared with the heading phrases and so gives false. Fenced code is removed first, so
  // neither its question mark nor its wording counts.
  it.each<[string, unknown, boolean]>([
    ["an absent value", undefined, false],
    ["empty text", "", false],
    ["white space only", "  \n\t ", false],
    ["only a fenced code block", "```\nwhy?\n```", false],
    ["its only question mark inside a code block", "Here is the script:\n```\nconst ok = a ? b : c; // would you like\n```\nDone.", false],
    ["a plain closing question", "I built the model. Which quarter should it start in?", true],
    ["a bold closing question", "I drafted the memo. **Should I send it to the board?**", true],
    ["a link whose label ends the reply with a question mark", "Ready when you are: [open the draft?](tessaline://file/d.docx)", true],
    ["a question in the middle, ending with a statement", "Why did costs rise? Freight doubled in March. The table shows it.", false],
    ["an ask in the middle, ending with a statement", "Would you like me to add Q3? I left it out for now.", true],
    ["a numbered item ending with a question", "Two things to settle:\n1. The rate is fixed.\n2. Is the start date right?", true],
    ["a closing heading question", "Revenue grew 12 %.\n\nWhat's next?", false],
    ["a numbered heading question", "Done.\n3) Why this matters?", false],
    ["a statement without question mark", "I saved the file to your folder.", false],
    ["a number", 42, false],
  ])("%s", (_label, reply, expected) => {
    expect(replyAsksQuestion(reply)).toBe(expected);
  });
});
