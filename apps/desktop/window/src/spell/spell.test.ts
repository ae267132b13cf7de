/*
 * Pins down how words are cut out of a text, which of them a dictionary refuses, and which
 * dictionary a list of languages leads to. A request carries an id and either words to check or a
 * single word to correct, and the answer repeats the id so the two can be matched. The cutting
 * tests work on plain text without a dictionary and compare words together with their offsets.
 * Several cases use very large inputs with generous time limits, so they catch work that grows out
 * of proportion to the input rather than small slowdowns.
 */
import dictionary from "dictionary-en";
import british from "dictionary-en-gb";
import { describe, expect, it } from "vitest";
import { dictionaryFor, spellHandler } from "./spell-requests.js";
import { codeRanges, markable, wordsOf } from "./spell-words.js";

const handler = spellHandler(dictionary);

describe("spell requests", () => {
  // The answer keeps the order and the repeats of the request: "teh" sent twice comes back twice,
  // while the accepted "house" between them drops out.
  it.each([
    ["an empty list", { id: 4, kind: "check", words: [] }, { id: 4, words: [] }],
    ["a repeat", { id: 5, kind: "check", words: ["teh", "house", "teh"] }, { id: 5, words: ["teh", "teh"] }],
    ["accepted words", { id: 6, kind: "check", words: ["The", "colors", "aren't", "running"] }, { id: 6, words: [] }],
  ] as const)("a check of %s", (_name, request, answer) => {
    expect(handler(request)).toEqual(answer);
  });

  it("treats a request without kind as a suggestion request", () => {
    // The cast lets through a request the types forbid. Both a missing kind and an unknown one
    // must end in suggestions, not in an error.
    const answer = handler({ id: 7, word: "recieve" } as never);
    expect(answer.id).toBe(7);
    expect(answer.words).toContain("receive");
    expect(handler({ id: 8, kind: "other", word: "teh" } as never).words).toContain("the");
  });

  it("checks a 100,000-word request in bounded time", () => {
    // Every tenth word is a nonsense word, which makes 10,000 of them but only seven distinct
    // spellings, since i % 7 runs from 0 to 6. The expected length is therefore 10,000, not 7.
    const words = Array.from({ length: 100_000 }, (_, i) => (i % 10 === 0 ? `qzx${i % 7}` : "house"));
    const started = performance.now();
    const answer = handler({ id: 9, kind: "check", words });
    expect(answer.words).toHaveLength(10_000);
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});

describe("words of a text", () => {
  it("cuts out prose words with their places and leaves links, paths and codes alone", () => {
    // Capitals (NASA), mixed case (iPhone) and a digit (3pm) each keep a token out, as do the link
    // and the path. The apostrophe in "it's" stays inside its word.
    const text = "Teh plan: see https://x.example/a and docs/notes.md, call NASA or iPhone at 3pm, it's fine.";
    const words = wordsOf(text);
    expect(words.map((w) => w.word)).toEqual(["Teh", "plan", "see", "and", "call", "or", "at", "it's", "fine"]);
    for (const w of words) expect(text.slice(w.start, w.end)).toBe(w.word);
  });

  it("skips lines too long to be prose and words too long to be words, and checks the lines around them", () => {
    const json = JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ nmae: `vaule ${i}`, txet: "Teh" })));
    const text = `Teh first\n${json}\nlast wrod ${"a".repeat(60)}`;
    expect(json.length).toBeGreaterThan(2_000);
    expect(wordsOf(text).map((w) => w.word)).toEqual(["Teh", "first", "last", "wrod"]);
    // Offsets count from the start of the whole text, so the skipped JSON line still has to be
    // counted in the place of "wrod".
    expect(wordsOf(text).at(-1)).toMatchObject({ start: text.indexOf("wrod") });
  });

  it("cuts a megabyte of one-line JSON without spaces, and one with spaces, in bounded time", () => {
    const record = '{"name":"value","path":"a/b","n":1},';
    // The record is 36 characters, so 30,000 of them make 1,080,000. With a space after each of
    // its three commas it is 39, and 25,000 make 975,000.
    for (const text of [`[${record.repeat(30_000)}]`, `[${record.replace(/,/g, ", ").repeat(25_000)}]`, "x".repeat(1_000_000)]) {
      expect(text.length).toBeGreaterThan(900_000);
      const started = performance.now();
      expect(wordsOf(text)).toEqual([]);
      expect(markable(text)).toBe(false);
      expect(performance.now() - started).toBeLessThan(5_000);
    }
  });

  // Line length and total length are separate limits: 9,000 characters in short lines pass, one
  // line of 3,000 fails, and 270,000 characters fail although each line is short.
  it.each<[string, string, boolean]>([
    ["prose", "Teh plan\n".repeat(1_000), true],
    ["one long line", `ok\n${"a ".repeat(1_500)}`, false],
    ["a text too long to mark", "Teh plan\n".repeat(30_000), false],
  ])("marks %s", (_name, text, expected) => {
    expect(markable(text)).toBe(expected);
  });
});

describe("the dictionary of the user's language", () => {
  // The first language with a dictionary wins, so fr-FR is passed over for en-GB. An underscore
  // counts as a hyphen, and en-US is the fallback, also for an empty list.
  it.each([
    [["en-GB"], "en-GB"],
    [["en_GB"], "en-GB"],
    [["fr-FR", "en-GB", "en-US"], "en-GB"],
    [["en-US", "en-GB"], "en-US"],
    [["en"], "en-US"],
    [["de-DE"], "en-US"],
    [[], "en-US"],
  ] as const)("for %j is %s", (languages, name) => {
    expect(dictionaryFor(languages)).toBe(name);
  });

  it("takes British spellings in the British dictionary and refuses them in the American one", () => {
    const words = ["colour", "organise", "centre", "travelled"];
    expect(spellHandler(british)({ id: 1, kind: "check", words }).words).toEqual([]);
    expect(spellHandler(dictionary)({ id: 2, kind: "check", words }).words).toEqual(words);
    expect(spellHandler(british)({ id: 3, kind: "check", words: ["teh"] }).words).toEqual(["teh"]);
  });
});

describe("code left out of spell checking", () => {
  // A fence closes only on a run at least as long as the one that opened it, and an open fence
  // runs to the end of the text. A lone backtick opens nothing and merely separates words.
  it.each([
    ["a code span", "Call `fooo barr` now", ["Call", "now"]],
    ["a longer span holding a backtick", "Use ``a ` bb`` here", ["Use", "here"]],
    ["an unclosed backtick", "It`s teh plan", ["It", "s", "teh", "plan"]],
    ["a fenced block", "Before\n```js\nconst wrnog = 1;\n```\nAfter", ["Before", "After"]],
    ["a tilde fence, indented", "A\n  ~~~\nqwzz\n  ~~~\nB", ["A", "B"]],
    ["a fence left open", "Intro\n```\nqwzz to the end", ["Intro"]],
    ["a shorter fence inside a longer one", "````\nqq\n```\nzz\n````\nOut", ["Out"]],
    ["backticks inside a fence", "```\n`x` yy\n```\nOut `in` there", ["Out", "there"]],
  ])("skips %s", (_name, text, words) => {
    expect(wordsOf(text).map((w) => w.word)).toEqual(words);
  });

  it("finds code spans in a long text of backticks in bounded time", () => {
    // The leading pair of backticks has no partner of its own length anywhere in the 800,002
    // characters, so a search for it must not be repeated for each of the spans that follow.
    const text = "``" + " `a`".repeat(200_000);
    const started = performance.now();
    expect(codeRanges(text)).toHaveLength(200_000);
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});
