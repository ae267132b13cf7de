/*
 * Runs the same edits on a plain array and on the chunked list and demands equal contents, with
 * the plain array as the model of correct behaviour. A second test covers the empty list and a
 * splice outside it.
 */
import { describe, expect, it } from "vitest";
import { ChunkedArray } from "./chunked-array.js";
import { seeded } from "../test-support/random-deltas.js";

describe("chunked array", () => {
  it("reads and edits like an array over random splices across chunk edges", () => {
    const random = seeded(7);
    // With chunks of 2048 items, 9000 give five chunks, the last holding 808, so random edits meet
    // several chunk edges from the start.
    const plain = Array.from({ length: 9000 }, (_, n) => n);
    const chunked = new ChunkedArray(plain);
    let next = plain.length;
    for (let step = 0; step < 400; step++) {
      // The extra one lets start equal the length, which makes the splice an append.
      const start = Math.floor(random() * (plain.length + 1));
      // Mostly keystroke-sized edits, now and then one that spans several chunks or empties many.
      const wide = random() < 0.1;
      const count = Math.min(plain.length - start, Math.floor(random() * (wide ? 6000 : 4)));
      const items = Array.from({ length: Math.floor(random() * (wide ? 5000 : 3)) }, () => next++);
      plain.splice(start, count, ...items);
      chunked.splice(start, count, items);
      expect(chunked.length).toBe(plain.length);
      const probe = Math.floor(random() * plain.length);
      expect(chunked.at(probe)).toBe(plain[probe]);
      expect(chunked.slice(probe, probe + 50)).toEqual(plain.slice(probe, probe + 50));
    }
    expect(chunked.slice()).toEqual(plain);
    expect([...chunked]).toEqual(plain);
    expect(chunked.at(-1)).toBe(plain.at(-1));
    expect(chunked.at(plain.length)).toBeUndefined();
    expect(chunked.slice(-3)).toEqual(plain.slice(-3));
  });

  it("starts empty, grows from nothing and refuses a splice outside it", () => {
    const chunked = new ChunkedArray<string>();
    expect(chunked.length).toBe(0);
    expect(chunked.at(0)).toBeUndefined();
    expect(chunked.slice()).toEqual([]);
    chunked.splice(0, 0, ["a", "b"]);
    chunked.splice(2, 0, ["c"]);
    chunked.splice(0, 3, []);
    expect(chunked.slice()).toEqual([]);
    // The list is empty again, so index 1 lies past its end; 0 would be accepted.
    expect(() => chunked.splice(1, 0, ["x"])).toThrow(RangeError);
  });
});
