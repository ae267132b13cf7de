/*
 * Checks the UTF-8 sink against what the platform gives: String for numbers, TextEncoder for byte
 * length. The sinks start at 16 bytes, so longer output also passes through the growth path. For
 * decimals the contract has two sides: an accepted value must match String exactly, and a refused
 * one must leave the sink empty so the caller can fall back.
 */
import { describe, expect, it } from "vitest";
import { TextSink } from "./text-sink.js";

describe("TextSink", () => {
  it.each([0, 7, 10, 99, 1_048_576, -42, 2 ** 53, -(2 ** 53)])("writes the whole number %d as String does", (n) => {
    const sink = new TextSink(16);
    sink.int(n);
    expect(sink.text()).toBe(String(n));
  });

  it("grows past its first capacity and keeps text of every script", () => {
    const sink = new TextSink(16);
    // The ï in "naïve " sits at index 2, so put copies two ASCII bytes and hands the rest to the
    // encoder.
    const pieces = ["<c>", "naïve ", "数据", " 🙂", "&amp;", "x".repeat(5000)];
    for (let i = 0; i < 50; i++) for (const p of pieces) sink.put(p);
    const expected = pieces.join("").repeat(50);
    expect(sink.text()).toBe(expected);
    expect(sink.length).toBe(new TextEncoder().encode(expected).length);
  });

  it.each([0.5, -0.5, 1000.07, 0.0001, -99999999999.9999, 0.3, 1.1, 12.25])("writes the decimal %d as String does", (n) => {
    const sink = new TextSink(16);
    expect(sink.decimal(n)).toBe(true);
    expect(sink.text()).toBe(String(n));
  });

  it.each([5, -0, 0.1 + 0.2, 1 / 3, 0.00005, 1e11 + 0.5, 1.00001, NaN, Infinity])("leaves %d, which it cannot write exactly, to String", (n) => {
    const sink = new TextSink(16);
    expect(sink.decimal(n)).toBe(false);
    expect(sink.length).toBe(0);
  });

  it("writes every decimal it takes as String does, over a seeded sweep", () => {
    let seed = 266;
    const random = (): number => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);
    let taken = 0;
    for (let i = 0; i < 20_000; i++) {
      const scale = 10 ** Math.floor(random() * 6);
      // Odd turns give short decimals that are mostly accepted, even turns nearly arbitrary
      // doubles that are mostly refused; a zero draw becomes 0.25.
      const n = (i % 2 ? Math.round((random() - 0.5) * 1e8) / scale : (random() - 0.5) * 10 ** Math.floor(random() * 14)) || 0.25;
      const sink = new TextSink(16);
      if (sink.decimal(n)) {
        taken++;
        expect(sink.text(), `seed 266, value ${n}`).toBe(String(n));
      } else expect(sink.length).toBe(0);
    }
    // The sweep must exercise the written branch, not only the refusals.
    expect(taken).toBeGreaterThan(1000);
  });
});
