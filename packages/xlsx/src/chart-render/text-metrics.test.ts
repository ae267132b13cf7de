/*
 * Checks the text sizing that chart layout relies on, from the fallback width estimate and line
 * heights to wrapping, ellipsis cuts and shared label lengths. Wrapping and cutting cases pass a
 * measurer that gives 100 hmm a character, so a width of 700 holds seven characters and the
 * expected lines can be counted by eye. Expected heights and label lengths are worked out in
 * points and tied to hundredths of a millimetre by one constant.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_TEXT_PROPS, type TextProps } from "./render-model.js";
import {
  blockHeight,
  ellipsizeToLines,
  estimateTextWidth,
  fitLabel,
  labelMetrics,
  lineHeight,
  textTopForMiddle,
  widestLine,
  wrappedLineCount,
  wrapLines,
  wrapToHeight,
} from "./text-metrics.js";

/**
 * Hundredths of a millimetre in one point, about 35.28, worked out here from 72 points to the inch
 * so that the expected values do not lean on the converter the tested code uses.
 */
const PT = 2540 / 72;
const props: TextProps = { ...DEFAULT_TEXT_PROPS };
/** Every character 100 hmm wide, so widths read as character counts. */
const mono = (text: string) => Array.from(text).length * 100;

describe("estimateTextWidth", () => {
  // Character classes are tried in order, so "I" counts as narrow (0.26) before the capital test
  // could give it 0.66, while "é" and "€" match no class and take 0.52.
  it.each([
    ["Ab1", false, (0.66 + 0.52 + 0.51) * 10 * PT],
    ["Ab1", true, (0.66 + 0.52 + 0.51) * 10 * PT * 1.03],
    [" il.", false, 4 * 0.26 * 10 * PT],
    ["(t-)", false, 4 * 0.34 * 10 * PT],
    ["mW%@", false, 4 * 0.83 * 10 * PT],
    ["I", false, 0.26 * 10 * PT],
    ["é€", false, 2 * 0.52 * 10 * PT],
  ])("%j bold %s", (text, bold, width) => expect(estimateTextWidth(text, { sizePt: 10, bold })).toBeCloseTo(width, 9));

  it("gives about 596 hmm for Ab1 at 10 pt", () => expect(Math.round(estimateTextWidth("Ab1", props))).toBe(596));
});

describe("line geometry", () => {
  it("takes 1.2 em lines and pitches for further lines", () => {
    expect(lineHeight(10)).toBeCloseTo(423.33, 2);
    expect(lineHeight(10, 1.5)).toBeCloseTo(15 * PT, 9);
    expect(blockHeight(props, 3)).toBeCloseTo(3 * 12 * PT, 9);
    // The first line takes 1.3 em, 13 pt, and the two further lines take a 1 em pitch, 20 pt
    // together.
    expect(blockHeight({ sizePt: 10, lineEm: 1.3, pitchEm: 1 }, 3)).toBeCloseTo((13 + 20) * PT, 9);
    // Zero lines still take the height of one, because only the number of further lines is clamped
    // at zero.
    expect(blockHeight(props, 0)).toBeCloseTo(12 * PT, 9);
    expect(textTopForMiddle(1000, 10)).toBeCloseTo(1000 - 0.62 * 12 * PT, 9);
  });
});

describe("wrapping", () => {
  // A line filled exactly still fits, as "aaa bbb" does at 700. In the fourth case "xx" is closed
  // first, then the long word breaks into 10, 10 and 5 characters. Empty text gives one empty
  // line, not an empty list.
  it.each([
    ["aaa bbb ccc", 700, ["aaa bbb", "ccc"]],
    ["  aaa\t\nbbb  ", 1000, ["aaa bbb"]],
    ["a".repeat(30), 1000, ["a".repeat(10), "a".repeat(10), "a".repeat(10)]],
    ["xx " + "a".repeat(25), 1000, ["xx", "a".repeat(10), "a".repeat(10), "a".repeat(5)]],
    ["", 500, [""]],
  ])("wrapLines(%j, %d)", (text, width, lines) => expect(wrapLines(text, props, width, mono)).toEqual(lines));

  it("counts greedy lines with the blank's width, a lone wide word taking one line", () => {
    expect(wrappedLineCount("aaa bbb ccc", props, 700, mono)).toBe(2);
    // The count leaves words whole, whereas `wrapLines` splits this same word over three lines.
    expect(wrappedLineCount("a".repeat(30), props, 1000, mono)).toBe(1);
    expect(wrappedLineCount("aaa bbb", props, 0, mono)).toBe(1);
  });

  it.each([
    ["aaa bbb ccc", 3],
    ["one", 1],
    ["z a b", 2],
    ["a z b", 2],
    ["", 1],
  ])("gives %j a line a word after a word of some width in a line narrower than a space", (text, lines) => {
    // "z" is drawn without width, so the word after it still joins its line.
    const measured: string[] = [];
    const zeroZ = (t: string) => (measured.push(t), t === "z" ? 0 : mono(t));
    expect(wrappedLineCount(text, props, 50, zeroZ)).toBe(lines);
    // The last word never changes the count, so it is never measured.
    const last = text.trim().split(/\s+/).pop()!;
    // A last word that also occurs earlier is legitimately measured there, so it is exempt from
    // this check.
    expect(measured.filter((t) => t === last && !text.trim().split(/\s+/).slice(0, -1).includes(t))).toEqual([]);
  });

  // About 92,600 words are followed by one of 20,000 characters. At 40 characters a line that word
  // makes 500 lines, each found by a binary search of at most 15 steps.
  it("wraps a 500 KB label in bounded time", () => {
    const word = "lorem ipsum dolor sit amet ";
    const text = word.repeat(Math.ceil(500_000 / word.length)) + "x".repeat(20_000);
    let calls = 0;
    const counted = (t: string) => (calls++, mono(t));
    const lines = wrapLines(text, props, 4000, counted);
    expect(lines.every((l) => mono(l) <= 4000)).toBe(true);
    // Breaks inside the long word become spaces when the lines are joined, so spaces are dropped
    // on both sides; equality then shows that no character was lost or moved.
    expect(lines.join(" ").replace(/ /g, "")).toBe(text.replace(/ /g, ""));
    // Linear in the number of words, logarithmic per broken line.
    expect(calls).toBeLessThan(200_000);
    expect(ellipsizeToLines(text, props, 4000, 3, mono).endsWith("…")).toBe(true);
    expect(fitLabel(text, props, 4000, 2, mono).lines).toHaveLength(2);
  });
});

describe("fitLabel", () => {
  // A single cut line counts its ellipsis in the width, capped at the room: "a…" measures 200 but
  // reports 150. With several lines the ellipsis is left out, so "bbb…" counts as 300 although it
  // is drawn 400 wide.
  it.each([
    ["fits on one line", "ab cd", 1, 1000, { text: "ab cd", lines: ["ab cd"], widthHmm: 500, cut: false }],
    ["cut at a whole word", "aaa bbb ccc", 1, 800, { text: "aaa bbb…", lines: ["aaa bbb…"], widthHmm: 800, cut: true }],
    ["a long word keeps a character", "abcdef", 1, 150, { text: "a…", lines: ["a…"], widthHmm: 150, cut: true }],
    ["three lines into two", "aaa bbb ccc", 2, 400, { text: "aaa bbb…", lines: ["aaa", "bbb…"], widthHmm: 300, cut: true }],
    ["wrapped lines that fit", "aaa bbb ccc", 3, 400, { text: "aaa bbb ccc", lines: ["aaa", "bbb", "ccc"], widthHmm: 300, cut: false }],
  ])("%s", (_, text, most, width, expected) => expect(fitLabel(text, props, width, most, mono)).toEqual(expected));

  it("wraps to the lines a height holds", () => {
    const line = lineHeight(10);
    // A height of 2.5 lines is rounded down to two; the next case holds no full line and still
    // gets one.
    expect(wrapToHeight("aaa bbb ccc", props, 400, 2.5 * line, mono)).toEqual(["aaa", "bbb…"]);
    expect(wrapToHeight("aaa bbb ccc", props, 400, 10, mono)).toEqual(["aaa…"]);
    // Text that fits the width is returned whole before the height is considered.
    expect(wrapToHeight("aaa bbb", props, 2000, 10, mono)).toEqual(["aaa bbb"]);
  });

  it("measures the widest line", () => expect(widestLine(["a", "abc", "ab"], props, mono)).toBe(300));
});

describe("ellipsizeToLines", () => {
  // The ellipsis takes part in the wrap: at 700, "aaa bbb…" would need 800 and run to a second
  // line, so only "aaa…" stays. Cuts fall between words, which is why "abcdefgh" survives whole at
  // a width of 300.
  it.each([
    ["limit 0 leaves the text", "aaa bbb ccc", 400, 0, "aaa bbb ccc"],
    ["no width leaves the text", "aaa bbb ccc", 0, 1, "aaa bbb ccc"],
    ["within the limit", "aaa bbb", 400, 2, "aaa bbb"],
    ["cut to two lines", "aaa bbb ccc ddd", 400, 2, "aaa bbb…"],
    ["cut to one line", "aaa bbb ccc ddd", 700, 1, "aaa…"],
    ["first word even when too long", "abcdefgh ij", 300, 1, "abcdefgh…"],
  ])("%s", (_, text, width, most, expected) => expect(ellipsizeToLines(text, props, width, most, mono)).toBe(expected));
});

describe("labelMetrics", () => {
  const s = 10;
  // Each length is divided back into points. With an ascent of 0.8 at 10 pt the tick length
  // cancels out of `labelDrop`, leaving 0.7 + 0.65 × 0.8 × 10 = 5.9; turned text falls back to 2.8
  // + 2.9 = 5.7.
  it.each([
    ["frameInset", labelMetrics.frameInset, 11],
    ["edgeGap", labelMetrics.edgeGap, 6.5],
    ["legendKeyRoom(100 hmm)", labelMetrics.legendKeyRoom(100) - 22.8, 6.7],
    ["legendRowRoom side", labelMetrics.legendRowRoom(PT, true), 6.8],
    ["legendRowRoom band", labelMetrics.legendRowRoom(PT, false), 1.5],
    ["horizontalLabelDepth", labelMetrics.horizontalLabelDepth(s), 21.1],
    ["axisTitleGap", labelMetrics.axisTitleGap(s), 12.75],
    ["tickLength", labelMetrics.tickLength(s), 2.8],
    ["tickLabelGap", labelMetrics.tickLabelGap(s), 6.5],
    ["labelOffsetExtra(200 %)", labelMetrics.labelOffsetExtra(s, 200), 3.3],
    ["labelDrop without face", labelMetrics.labelDrop({ sizePt: s, rotDeg: 0 }), 2.8 + 2.9],
    ["labelDrop with ascent", labelMetrics.labelDrop({ sizePt: s, rotDeg: 0, ascentEm: 0.8 }), 0.7 + 5.2],
    ["labelDrop turned text ignores the ascent", labelMetrics.labelDrop({ sizePt: s, rotDeg: 45, ascentEm: 0.8 }), 5.7],
    ["labelRise without face", labelMetrics.labelRise({ sizePt: s, rotDeg: 0 }), 5.7],
    ["labelRise with ascent", labelMetrics.labelRise({ sizePt: s, rotDeg: 0, ascentEm: 0.8 }), 5.4],
  ])("%s", (_, hmm, pt) => expect(hmm / PT).toBeCloseTo(pt, 9));
});
