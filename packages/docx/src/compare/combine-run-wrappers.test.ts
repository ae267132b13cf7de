/*
 * Tables of text pairs drive shareLongWord: letter case must not matter, a word must not match
 * inside a longer one, digits and punctuation end a word, and a run of fewer than four letters is
 * no word.
 */
import { describe, expect, it } from "vitest";
import { shareLongWord } from "./combine-run-wrappers.js";

describe("a long word in both texts", () => {
  const line = "Hello";
  it.each([
    ["the word in another case", "lorem ipsum HELLO dolor", true],
    ["the word at the start and the end", "hello lorem", true],
    ["the word at the end after punctuation", "lorem, hello.", true],
    ["the word inside a longer word", "lorem hellos ipsum xhello", false],
    ["the word beside a letter outside the basic plane", "lorem hello\u{1d400} \u{1d400}hello", false],
    ["the word beside digits", "lorem 1hello2", true],
    ["no such word", "lorem ipsum dolor", false],
  ])("%s", (_name, long, shared) => {
    // The function splits just the shorter text into words, so swapping the arguments must leave
    // the answer unchanged.
    expect(shareLongWord(line, long)).toBe(shared);
    expect(shareLongWord(long, line)).toBe(shared);
  });

  // Here the short side decides: with no letter run of four it yields no words to look for, so
  // even "abc de" against itself is false.
  it.each([
    ["words under four letters", "abc de", "abc de", false],
    ["a word of another script in another case", "Ελλάδα", "ΕΛΛΆΔΑ είναι", true],
    ["no word of four letters on the short side", "1234 !!", "1234 !! lorem", false],
  ])("%s", (_name, short, long, shared) => {
    expect(shareLongWord(short, long)).toBe(shared);
  });
});
