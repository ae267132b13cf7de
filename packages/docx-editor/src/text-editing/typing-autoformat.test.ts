/*
 * Checks the typing rules as pure functions over strings, without an editor or a document. The
 * first suite goes from a bare marker to the list it stands for, then to the blank that completes
 * it at a paragraph's start. The second goes from the sentence-end test to the word to capitalise,
 * which depends on it.
 */
import { describe, expect, it } from "vitest";
import { ABBREVIATIONS, capitalCandidate, detectListMarker, endsSentence, romanValue, typedListMarker } from "./typing-autoformat.js";

describe("typed list markers", () => {
  // A single letter counts as a letter unless it is i, so "v." starts a letter list at 22 while
  // "i." is roman 1.
  it.each([
    ["1.", { format: "decimal", start: 1, lvlText: "%1." }],
    ["12)", { format: "decimal", start: 12, lvlText: "%1)" }],
    ["(a)", { format: "lowerLetter", start: 1, lvlText: "(%1)" }],
    ["iv)", { format: "lowerRoman", start: 4, lvlText: "%1)" }],
    ["v.", { format: "lowerLetter", start: 22, lvlText: "%1." }],
    ["I.", { format: "upperRoman", start: 1, lvlText: "%1." }],
    ["i.", { format: "lowerRoman", start: 1, lvlText: "%1." }],
    ["XIV.", { format: "upperRoman", start: 14, lvlText: "%1." }],
    ["B)", { format: "upperLetter", start: 2, lvlText: "%1)" }],
    ["*", { format: "bullet", start: 1 }],
    ["-", { format: "bullet", start: 1, glyph: "-", font: "body" }],
    ["->", { format: "bullet", start: 1, glyph: "\uF0E8", font: "Wingdings" }],
    ["=>", { format: "bullet", start: 1, glyph: "\uF0F0", font: "Wingdings" }],
    [">", { format: "bullet", start: 1, glyph: "\uF0D8", font: "Wingdings" }],
  ])("%j gives a list", (marker, list) => {
    expect(typedListMarker(marker)).toEqual(list);
  });

  // "ic" has the value 99, but writing 99 back gives other text, so it is refused; "Iv" mixes
  // cases, and decimals take one to three digits with no leading zero.
  it.each(["ic.", "iiii.", "Iv.", "0.", "01.", "1234.", "1", "(1", "1.)", "ab.", "é.", "(iv", "1:", ""])("%j gives nothing", (marker) => {
    expect(typedListMarker(marker)).toBeUndefined();
  });

  // Unlike the marker rule, this reading accepts non-canonical numerals: "ic" gives -1 + 100 = 99.
  it.each([
    ["iv", 4], ["ix", 9], ["mcmxcix", 1999], ["ic", 99], ["q", 0],
  ])("roman %s reads %i", (text, value) => {
    expect(romanValue(text)).toBe(value);
  });

  // The marker's end, blank included, must lie past `at`: "1. " ends at 3, after 2. "1234567."
  // exceeds six characters.
  it.each([
    { text: "1. ", at: 2, found: { start: 0, end: 3 } },
    { text: "(a)\t", at: 3, found: { start: 0, end: 4 } },
    { text: "1. first", at: 2, found: { start: 0, end: 3 } },
    // The blank was there before: typing after it completes no marker.
    { text: "1. first", at: 8, found: undefined },
    { text: " 1. ", at: 3, found: undefined },
    { text: "1234567. ", at: 8, found: undefined },
    { text: "word ", at: 4, found: undefined },
  ])("in $text typed at $at", ({ text, at, found }) => {
    const detected = detectListMarker(text, at);
    expect(detected && { start: detected.start, end: detected.end }).toEqual(found);
  });
});

describe("sentence starts", () => {
  // "66" holds no letters, so the abbreviation lookup finds no word and the full stop counts.
  it.each([
    ["It ended. ", true],
    ["Really? ", true],
    ["Stop! ", true],
    ['He said "no." ', true],
    ["(see above.) ", true],
    ["It costs approx. ", false],
    ["As in e.g. ", false],
    ["A plan a. ", false],
    ["It ended.", false],
    ["It ended, ", false],
    ["Route 66. ", true],
  ])("%j ends a sentence: %s", (text, ends) => {
    expect(endsSentence(text)).toBe(ends);
  });

  // In "Done? next, " the blank at 11 is the typed unit; the comma before it is stripped, leaving
  // the word at 6.
  it.each([
    ["hello ", 5, 0],
    ["Done. next ", 10, 6],
    ["Done? next, ", 11, 6],
    ["Done.  next ", 11, 7],
    ["It is approx. ten ", 17, undefined],
    ["Done. nExt ", 10, undefined],
    ["Done. Next ", 10, undefined],
    ["mid sentence word ", 17, undefined],
    ["Done. it's ", 10, 6],
    ["Done. well-known ", 16, 6],
    // A known abbreviation right before a full stop is not capitalised itself.
    ["Done. approx. ", 13, undefined],
  ])("%j typed at %i capitalises %j", (text, at, start) => {
    expect(capitalCandidate(text, at)).toBe(start);
  });

  // Lookups use a lower-cased run of letters, so an entry with anything else could never match.
  it("the abbreviations are lower-case words of letters only", () => {
    for (const word of ABBREVIATIONS) expect(word).toMatch(/^[a-z]+$/);
    expect(ABBREVIATIONS.has("approx")).toBe(true);
  });
});
