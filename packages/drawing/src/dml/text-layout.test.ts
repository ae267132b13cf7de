/*
 * Checks the geometry of text layout with a fake measurer, so that expected widths and positions
 * can be worked out by hand. Items built by `word` and `space` are broken into lines, cut at a
 * width or stretched to fill a line, while plain line boxes are flowed into columns. The text
 * rectangle and the font fallback order are tested on their own. Cases share no mutable state, so
 * they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { breakLines, fallbackFamilies, flowColumns, justifyLine, splitItemAtWidth, textInnerRect, type TextItem } from "./text-layout.js";

// Ten units a character: widths are easy to read off.
const measure = (_item: TextItem, text: string) => [...text].length * 10;
/**
 * `off` is where the item starts in the source text; cut pieces must carry it forward.
 */
const word = (text: string, off = 0): TextItem => ({ text, w: measure({} as TextItem, text), key: "k", off });
const space = (off = 0): TextItem => ({ text: " ", w: 10, key: "k", off, space: true });
const texts = (lines: TextItem[][]) => lines.map((line) => line.map((item) => item.text).join(""));
const noTabs = () => 0;

describe("textInnerRect", () => {
  const box = { x: 100, y: 200, w: 400, h: 300 };
  const insets = { left: 10, top: 20, right: 30, bottom: 40 };
  // At 90 and -90 degrees the sides swap around the centre (300, 350): width is 300 - 20 - 40 =
  // 240 and height 400 - 10 - 30 = 360. The insets turn too, so at 90 the bottom inset (40) shifts
  // x and the left one (10) shifts y, while at -90 the top (20) and right (30) do.
  it.each<[number, unknown]>([
    [0, { x: 110, y: 220, w: 360, h: 240 }],
    [90, { x: 300 - 150 + 40, y: 350 - 200 + 10, w: 240, h: 360 }],
    [-90, { x: 300 - 150 + 20, y: 350 - 200 + 30, w: 240, h: 360 }],
  ])("at %d degrees", (angle, expected) => {
    expect(textInnerRect(box, insets, angle)).toEqual(expected);
  });
  // Insets of 8 + 8 exceed the height of 10, which would leave -6 without the clamp.
  it("never gives a negative height", () => expect(textInnerRect({ x: 0, y: 0, w: 10, h: 10 }, { left: 0, top: 8, right: 0, bottom: 8 }, 0).h).toBe(0));
});

describe("breakLines", () => {
  // In the first row 30 + 10 + 30 = 70 passes 50, so "bbb" wraps and the blank between disappears.
  // A blank that crosses the width, as after "abcd" at 40, must not open a line of its own.
  it.each<[string, TextItem[], number, string[]]>([
    ["wraps before a word that would pass the width", [word("aaa"), space(3), word("bbb", 4)], 50, ["aaa", "bbb"]],
    ["drops trailing blanks and blanks after a wrap", [word("aa"), space(2), space(3), word("bbbb", 4), space(8), space(9)], 40, ["aa", "bbbb"]],
    ["cuts a word wider than the line across lines", [word("abcdefghij")], 40, ["abcd", "efgh", "ij"]],
    ["lets a one-character item wider than the line overflow", [{ ...word("W"), w: 90 }], 40, ["W"]],
    ["keeps a blank past the width on its line", [word("abcd"), space(4)], 40, ["abcd"]],
  ])("%s", (_label, items, width, expected) => {
    expect(texts(breakLines(items, true, width, 0, 0, noTabs, measure).lines)).toEqual(expected);
  });

  it("records hard breaks and keeps offsets of cut pieces", () => {
    const broken = breakLines([word("ab"), { text: "", w: 0, key: "b", off: 2, br: true }, word("cdefgh", 3)], true, 30, 0, 0, noTabs, measure);
    expect(texts(broken.lines)).toEqual(["ab", "cde", "fgh"]);
    expect(broken.hardBreaks).toEqual([0]);
    // The word starts at 3 and its first piece takes three characters, so the tail starts at 6.
    expect(broken.lines[2]![0]!.off).toBe(6);
  });

  it("does not wrap when wrapping is off and uses the first-line indent", () => {
    expect(texts(breakLines([word("aaaa"), space(), word("bbbb")], false, 30, 0, 0, noTabs, measure).lines)).toEqual(["aaaa bbbb"]);
    // "aa bb" measures 50 and would fit in 60; the first-line indent of 20 makes it 70 and forces
    // the wrap.
    expect(texts(breakLines([word("aa"), space(), word("bb")], true, 60, 20, 0, noTabs, measure).lines)).toEqual(["aa", "bb"]);
  });

  it("refuses to cut reordered, symbol and short items unless forced", () => {
    // One character would fit in 15 and the cut is forced, yet right-to-left and symbol items stay
    // whole.
    expect(splitItemAtWidth({ ...word("abc"), shapingDirection: "rtl" }, 15, true, measure)).toBeUndefined();
    expect(splitItemAtWidth({ ...word("abc"), symbolByte: 0x41 }, 15, true, measure)).toBeUndefined();
    expect(splitItemAtWidth(word("abc"), 5, false, measure)).toBeUndefined();
    // Forcing takes one character even when none fits, so a caller cutting repeatedly still moves
    // forward.
    expect(splitItemAtWidth(word("abc"), 5, true, measure)?.map((i) => i.text)).toEqual(["a", "bc"]);
  });

  // Width counts characters but the offset counts code units: "a😀" is two characters wide and
  // three units long, so its tail starts at 3.
  it.each([
    ["plain text", "abcdef", 35, ["abc", "def"], 3],
    ["text with surrogate pairs, never between their halves", "a😀😀b", 25, ["a😀", "😀b"], 3],
    ["a surrogate pair forced onto its own line", "😀😀", 5, ["😀", "😀"], 2],
  ])("cuts %s by characters, the tail's offset in code units", (_label, text, width, pieces, tailOff) => {
    const cut = splitItemAtWidth(word(text), width, true, measure);
    expect(cut?.map((item) => item.text)).toEqual(pieces);
    expect(cut?.map((item) => item.w)).toEqual(pieces.map((piece) => measure({} as TextItem, piece)));
    expect(cut?.[1].off).toBe(tailOff);
  });
});

describe("justifyLine", () => {
  // On a last line "dist" still stretches and "just" does not. With 130 - 30 = 100 spare over two
  // gaps the share is 50, and the final item gets it as well. On other lines the single blank
  // takes the whole 100.
  it.each<[string, boolean, TextItem[], number[]]>([
    ["dist", true, [word("a"), word("b"), word("c")], [10 + 50, 10 + 50, 10 + 50]],
    ["just", true, [word("a"), word("b"), word("c")], [10, 10, 10]],
    ["just", false, [word("ab"), space(), word("cd")], [20, 10 + 100, 20]],
    ["dist", false, [word("ab"), space(), word("cd")], [20, 10 + 100, 20]],
    ["ctr", false, [word("ab"), space(), word("cd")], [20, 10, 20]],
  ])("%s (last line %s)", (algn, last, items, widths) => {
    const width = algn === "dist" && last ? 130 : 150;
    expect(justifyLine(algn, items, width, last).items.map((i) => i.w)).toEqual(widths);
  });

  it("adds half the extra width after each character of a three-character last line and marks the keys", () => {
    const { items, spread } = justifyLine("dist", [word("abc")], 50, true);
    expect(spread).toBe(true);
    // Extra 20 over three characters: s = 10 after each, the line grows by three times s.
    expect(items[0]!.w).toBe(30 + 30);
    // The share of 10 is divided by 2540 / 72, about 35.28, giving roughly 0.283.
    expect(items[0]!.spreadPt).toBeCloseTo(10 / (2540 / 72), 9);
    expect(items[0]!.key).toBe("k|dist");
  });
});

describe("flowColumns", () => {
  // Lines are 90 tall at a pitch of 100, so two fit a column of 200 (bottom 190) and the third,
  // ending at 290, starts the next with its top back at 0.
  const line = (i: number) => ({ flowTop: i * 100, top: i * 100, bottom: i * 100 + 90, x: 0 });
  it("fills columns left to right, or right to left with rtlCol", () => {
    const lines = [0, 1, 2, 3, 4, 5].map(line);
    const ltr = flowColumns(lines, 200, 3, 1000);
    expect(ltr.lines.map((l) => [l.x, l.top])).toEqual([[0, 0], [0, 100], [1000, 0], [1000, 100], [2000, 0], [2000, 100]]);
    expect(ltr.height).toBe(190);
    const rtl = flowColumns(lines, 200, 3, 1000, true);
    expect(rtl.lines[0]!.x).toBe(2000);
    expect(rtl.lines[5]!.x).toBe(0);
  });
  it("keeps overflow in the last column", () => {
    // Every line is taller than 50, yet the first still gets column 0, and the third stays in
    // column 1 because no further column exists.
    expect(flowColumns([0, 1, 2].map(line), 50, 2, 10).lines.map((l) => l.x)).toEqual([0, 10, 10]);
  });
});

describe("fallbackFamilies", () => {
  // The last flag picks the general fallback, Arial when true and Times New Roman when false, in
  // the rows that list one. Order matters in these lists, so the symbol families come after the
  // closer matches.
  it.each<[string, string, boolean, boolean, string[]]>([
    ["\u2011", "Calibri", false, true, ["Cambria Math", "Segoe UI Symbol", "portable symbols"]],
    ["漢", "MS PMincho", false, false, ["MS Mincho", "Times New Roman", "Segoe UI Symbol", "portable symbols", "portable emoji"]],
    ["😀", "Calibri", true, true, ["apple color emoji", "Arial", "Segoe UI Symbol", "portable symbols", "portable emoji"]],
    ["😀", "Yu Gothic", false, true, ["MS Gothic", "Arial", "Segoe UI Symbol", "portable symbols", "portable emoji"]],
  ])("%s in %s", (ch, face, emoji, sans, expected) => {
    expect(fallbackFamilies(ch, face, () => emoji, sans)).toEqual(expected);
  });
});
