/*
 * Checks bidiReorder on plain Latin, mixed and right-to-left lines, with a fixed-width measure so
 * that the expected widths follow from character counts.
 */
import { describe, expect, it } from "vitest";
import { bidiReorder } from "./bidi.js";
import type { TextItem } from "./text-layout.js";

/**
 * Ten units per character, so "שלום" takes 40 of its item's 100.
 */
const measure = (_item: TextItem, text: string) => text.length * 10;
const item = (text: string, key = "r", off = 0): TextItem => ({ text, w: text.length * 10, key, off });

describe("bidiReorder", () => {
  it("returns plain Latin text of a left-to-right paragraph unchanged", () => {
    const items = [item("plain "), item("text", "s", 6)];
    expect(bidiReorder(items, measure, false)).toEqual(items);
  });

  it("reorders Hebrew in a left-to-right paragraph into groups of one level", () => {
    const out = bidiReorder([item("ab שלום cd")], measure, false);
    expect(out.map((i) => [i.text, i.shapingDirection, i.off, i.sourceLength, i.w])).toEqual([
      ["ab ", "ltr", 0, 3, 30],
      ["שלום", "rtl", 3, 4, 40],
      [" cd", "ltr", 7, 3, 30],
    ]);
    expect(out.map((i) => i.key)).toEqual(["r|bidi0", "r|bidi1", "r|bidi2"]);
    expect(out[1]!.logicalText).toBe("שלום");
  });

  it("puts the runs of a right-to-left paragraph in reverse and mirrors brackets", () => {
    const out = bidiReorder([item("אב", "a"), item("(ג)", "b", 2)], measure, true);
    // The number in a key counts groups in visual order, so the second source item gets bidi0.
    expect(out.map((i) => i.key)).toEqual(["b|bidi0", "a|bidi1"]);
    // Still in logical order: the brackets are swapped for their mirror images, not moved.
    expect(out[0]!.text).toBe(")ג(");
    expect(out[0]!.logicalText).toBe("(ג)");
    expect(out[1]!.sourceLength).toBe(2);
  });
});
