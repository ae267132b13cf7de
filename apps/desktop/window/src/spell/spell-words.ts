// Words cut out of a text for spell checking, with their places (UTF-16
// offsets). Addresses, paths, numbers and words with digits or inner capitals
// are left alone.

export interface TextWord {
  word: string;
  start: number;
  end: number;
}

const WORD = /[\p{L}][\p{L}']*[\p{L}]|[\p{L}]/gu;
// Runs that are not prose: links, addresses, paths, code-like names.
const SKIP = /\S*(?:[/\\@_]|:\/\/|\.\w)\S*/gu;
const MAX_CHECKED_WORDS = 20_000;

export function wordsOf(text: string): TextWord[] {
  const skipped: [number, number][] = [];
  for (const match of text.matchAll(SKIP)) skipped.push([match.index, match.index + match[0].length]);
  const words: TextWord[] = [];
  let s = 0;
  for (const match of text.matchAll(WORD)) {
    if (words.length >= MAX_CHECKED_WORDS) break;
    const start = match.index;
    const end = start + match[0].length;
    while (s < skipped.length && skipped[s]![1] <= start) s += 1;
    if (s < skipped.length && skipped[s]![0] < end) continue;
    const word = match[0];
    // Acronyms and names with inner capitals (iPhone, NASA) are not checked.
    if (/\p{Lu}/u.test(word.slice(1))) continue;
    const before = text.charCodeAt(start - 1);
    const after = text.charCodeAt(end);
    if ((before >= 48 && before <= 57) || (after >= 48 && after <= 57)) continue;
    words.push({ word, start, end });
  }
  return words;
}
