import dictionary from "dictionary-en";
import { describe, expect, it } from "vitest";
import { spellHandler } from "./spell-requests.js";
import { wordsOf } from "./spell-words.js";

const handler = spellHandler(dictionary);

describe("spell requests", () => {
  it.each([
    ["an empty list", { id: 4, kind: "check", words: [] }, { id: 4, words: [] }],
    ["a repeat", { id: 5, kind: "check", words: ["teh", "house", "teh"] }, { id: 5, words: ["teh", "teh"] }],
    ["accepted words", { id: 6, kind: "check", words: ["The", "colors", "aren't", "running"] }, { id: 6, words: [] }],
  ] as const)("a check of %s", (_name, request, answer) => {
    expect(handler(request)).toEqual(answer);
  });

  it("treats a request without kind as a suggestion request", () => {
    const answer = handler({ id: 7, word: "recieve" } as never);
    expect(answer.id).toBe(7);
    expect(answer.words).toContain("receive");
    expect(handler({ id: 8, kind: "other", word: "teh" } as never).words).toContain("the");
  });

  it("checks a 100,000-word request in bounded time", () => {
    const words = Array.from({ length: 100_000 }, (_, i) => (i % 10 === 0 ? `qzx${i % 7}` : "house"));
    const started = performance.now();
    const answer = handler({ id: 9, kind: "check", words });
    expect(answer.words).toHaveLength(10_000);
    expect(performance.now() - started).toBeLessThan(5000);
  });
});

describe("words of a text", () => {
  it("cuts out prose words with their places and leaves links, paths and codes alone", () => {
    const text = "Teh plan: see https://x.example/a and docs/notes.md, call NASA or iPhone at 3pm, it's fine.";
    const words = wordsOf(text);
    expect(words.map((w) => w.word)).toEqual(["Teh", "plan", "see", "and", "call", "or", "at", "it's", "fine"]);
    for (const w of words) expect(text.slice(w.start, w.end)).toBe(w.word);
  });
});
