/*
 * Covers cutting, comparing and splicing segments, with positions counted in UTF-16 units over the
 * flattened content. The recurring rule is that a chip is indivisible: it is kept or removed
 * whole, or the edit is refused.
 */
import { describe, expect, it } from "vitest";
import { segmentsEqual, spliceSegments, truncateSegments, type PromptSegment } from "./text-units.js";

const text = (t: string): PromptSegment => ({ type: "text", text: t });
/**
 * The value is left out of the length, so chip("xyz") measures 4: the trigger plus three letters.
 */
const chip = (displayText: string, extra: Partial<PromptSegment> = {}): PromptSegment => ({ type: "chip", trigger: "@", value: `v:${displayText}`, displayText, ...extra }) as PromptSegment;

describe("truncateSegments", () => {
  const twoThenChip = [text("ab"), chip("xyz")];
  // The full content is 2 + 4 = 6 units. At 4 and 5 the chip lacks room and is dropped whole,
  // leaving just "ab".
  it.each([
    [0, []],
    [-3, []],
    [1, [text("a")]],
    [4, [text("ab")]],
    [5, [text("ab")]],
    [6, twoThenChip],
    [99, twoThenChip],
  ])("cuts text+chip to %i units", (max, expected) => {
    expect(truncateSegments(twoThenChip, max)).toEqual(expected);
  });

  it("never splits a surrogate pair and drops what follows the cut", () => {
    const segments = [text("hi😀"), text("more")];
    // The emoji takes units 2 and 3, so a cut at 3 would keep half of it; the count steps back to
    // 2. The loop then stops, so "more" is not pulled in.
    expect(truncateSegments(segments, 3)).toEqual([text("hi")]);
    expect(truncateSegments([text("😀")], 1)).toEqual([]);
    expect(truncateSegments(segments, 4)).toEqual([text("hi😀")]);
  });

  it("drops a chip that does not fit even when later text would", () => {
    expect(truncateSegments([chip("long name"), text("x")], 3)).toEqual([]);
  });
});

describe("segmentsEqual", () => {
  it.each([
    ["same texts", [text("a"), chip("b")], [text("a"), chip("b")], true],
    ["different text", [text("a")], [text("b")], false],
    ["different length", [text("a")], [text("a"), text("")], false],
    ["type differs", [text("@b")], [chip("b")], false],
    ["display differs", [chip("b")], [chip("c")], false],
    ["autoResolved differs", [chip("b", { autoResolved: true } as never)], [chip("b")], false],
    ["data ignored", [chip("b", { data: 1 } as never)], [chip("b", { data: 2 } as never)], true],
  ])("%s", (_name, a, b, equal) => {
    expect(segmentsEqual(a as PromptSegment[], b as PromptSegment[])).toBe(equal);
  });
});

describe("spliceSegments", () => {
  it("edits text around chips and refuses to cut into one", () => {
    // Flat ranges: "ab" 0..2, the chip 2..5, "cd" 5..7. Removing 2..5 leaves two adjacent texts
    // that are joined, while 3..5 starts inside the chip and 99 lies past the end, so both give
    // null.
    const segments = [text("ab"), chip("xy"), text("cd")];
    expect(spliceSegments(segments, 1, 1, "Z")).toEqual([text("aZb"), chip("xy"), text("cd")]);
    expect(spliceSegments(segments, 2, 5, "")).toEqual([text("abcd")]);
    expect(spliceSegments(segments, 3, 5, "")).toBeNull();
    expect(spliceSegments(segments, 5, 5, "!")).toEqual([text("ab"), chip("xy"), text("!cd")]);
    expect(spliceSegments(segments, 0, 99, "")).toBeNull();
  });
});
