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
    const pieces = ["<c>", "naïve ", "数据", " 🙂", "&amp;", "x".repeat(5000)];
    for (let i = 0; i < 50; i++) for (const p of pieces) sink.put(p);
    const expected = pieces.join("").repeat(50);
    expect(sink.text()).toBe(expected);
    expect(sink.length).toBe(new TextEncoder().encode(expected).length);
  });
});
