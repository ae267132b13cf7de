// The content stream's byte writers against the plain forms they stand for: numbers as `num`
// writes them, glyph ids as a literal string with its escapes.
import { describe, expect, it } from "vitest";
import { ContentBytes, num } from "./pdf-painter.js";

/**
 * Decoding gives one character per byte, so binary output, zero bytes included, can be compared as
 * a string.
 */
const written = (write: (content: ContentBytes) => void) => {
  const content = new ContentBytes();
  write(content);
  return new TextDecoder("latin1").decode(content.view());
};

describe("content stream writers", () => {
  // Values crowd around half a thousandth, and around 2147483.647, whose thousandfold is the
  // largest signed 32-bit integer.
  it.each([
    0, -0, 1, -1, 0.5, -0.5, 0.0004, -0.0004, 0.0005, -0.0005, 12.3456, -12.3456, 99.999, 99.9995, 1e-9,
    2147483.647, -2147483.647, 2147483.648, -2147483.648, 1e9, -1e12, 1e15, NaN, 1 / 3, 595.2756,
  ])("writes %s as num does", (value) => {
    expect(written((c) => c.num(value))).toBe(`${num(value)} `);
  });

  it("writes random numbers of every size as num does", () => {
    // The fixed seed repeats the same 5000 values on each run, so a failure can be reproduced.
    let seed = 7;
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    for (let i = 0; i < 5000; i++) {
      const value = (next() - 0.5) * 10 ** Math.floor(next() * 12);
      expect(written((c) => c.num(value)), String(value)).toBe(`${num(value)} `);
    }
  });

  it("writes glyph ids high byte first, escaping parentheses, backslashes and line ends", () => {
    // Split into bytes, 0x2829 is both parentheses, 0x5c0a a backslash and a line feed, 0x0d00 a
    // carriage return and a zero, which stays unescaped.
    const ids = Uint16Array.from([0x4142, 0x2829, 0x5c0a, 0x0d00, 0x0028]);
    expect(written((c) => c.glyphs(ids, ids.length))).toBe("(AB\\(\\)\\\\\\n\\r\x00\x00\\()");
  });
});
