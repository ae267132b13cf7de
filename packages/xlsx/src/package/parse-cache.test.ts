import { describe, expect, it } from "vitest";
import { parseXmlCached } from "./parse-cache.js";

describe("parseXmlCached", () => {
  it("keeps the last 32 texts, first in first out, with no refresh on a hit", () => {
    const texts = Array.from({ length: 33 }, (_, i) => `<cacheFifo n="${i}"/>`);
    const first = texts.map((t) => parseXmlCached(t));
    expect(first.every((root) => root !== null)).toBe(true);
    // The second text is the oldest left: a hit, the same shared tree.
    expect(parseXmlCached(texts[1]!)).toBe(first[1]);
    // The first was dropped when the 33rd came in, so it is parsed anew.
    const again = parseXmlCached(texts[0]!);
    expect(again).not.toBe(first[0]);
    expect(again?.toString()).toBe(first[0]?.toString());
    // That parse dropped the second text although it was just read.
    expect(parseXmlCached(texts[1]!)).not.toBe(first[1]);
    expect(parseXmlCached(texts[32]!)).toBe(first[32]);
  });

  it("remembers a text that does not parse as having no root", () => {
    expect(parseXmlCached("<broken")).toBeNull();
    expect(parseXmlCached("<broken")).toBeNull();
    expect(parseXmlCached("")).toBeNull();
  });
});
