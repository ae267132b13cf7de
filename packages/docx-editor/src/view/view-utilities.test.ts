/*
 * Checks the pure helpers of the view with small inputs whose results can be worked out by hand.
 * The page tests compare two builds of one fixture page after changing a single thing, and expect
 * either "all" or an exact, ordered list of boxes. The ruler, wrapping and ink box tests feed
 * plain numbers in and compare the places that come out.
 */
import { describe, expect, it } from "vitest";
import { laidCell, laidLine, laidPage, laidTable } from "../test-support/laid-pages.js";
import { inkBoxStyle, pageChanges, rulerTicks, wrapSegments, type TextSegment } from "./view-utilities.js";

describe("pageChanges", () => {
  // The table is a function, as is the page below, so each call builds new objects. Equal content
  // then has to be found by deep comparison, and a test can change one copy without touching the
  // other.
  const table = () => laidTable(1, [laidCell({ x: 2000, y: 5000, w: 3000, h: 500 }, 0, 0, [laidLine(5000, 2000, ["a"])]), laidCell({ x: 5000, y: 5000, w: 3000, h: 500 }, 0, 1, [laidLine(5000, 5000, ["b"])])]);
  const page = () => laidPage(0, [laidLine(2000, 2000, ["One"]), laidLine(2500, 2000, ["Two"])], { tables: [table()] });

  it("gives nothing for the same page and for an equal copy", () => {
    const p = page();
    expect(pageChanges(p, p)).toEqual([]);
    // The first check can stop at identity; this one has to walk all lines, cells and fields.
    expect(pageChanges(p, page())).toEqual([]);
  });

  it.each([
    ["a changed size", { width: 20000 }],
    ["a changed printed number", { printedNumber: "ii" }],
  ])("gives all for %s", (_name, change) => {
    // Width and printed number are fields outside the page's lists, so no smaller region can be
    // named for them and the whole page is painted.
    expect(pageChanges(page(), { ...page(), ...change })).toBe("all");
  });

  it("gives the boxes of a changed line, a changed cell and its lines", () => {
    const before = page();
    const after = page();
    after.lines[1] = laidLine(2500, 2000, ["Twice"]);
    const t = table();
    (t.cells as ReturnType<typeof laidCell>[])[1] = laidCell({ x: 5000, y: 5000, w: 3000, h: 500 }, 0, 1, [laidLine(5000, 5000, ["c"])]);
    after.tables = [t];
    const regions = pageChanges(before, after) as { x: number; y: number; w: number; h: number }[];
    // Boxes come in pairs, old then new, with lines ahead of tables. "Two" is 300 wide and "Twice"
    // 500, so both are needed to clear the old ink and paint the new. The changed cell gives its
    // own box twice, then the box of its old line and of its new one.
    expect(regions).toEqual([
      { x: 2000, y: 2500, w: 300, h: 400 },
      { x: 2000, y: 2500, w: 500, h: 400 },
      { x: 5000, y: 5000, w: 3000, h: 500 },
      { x: 5000, y: 5000, w: 3000, h: 500 },
      { x: 5000, y: 5000, w: 100, h: 400 },
      { x: 5000, y: 5000, w: 100, h: 400 },
    ]);
  });

  it("counts places within the tolerance as the same, never texts or offsets", () => {
    const before = page();
    const moved = page();
    // Differences of 0.4 in y, 0.3 in x and 0.4 in width all stay within the tolerance of 1, while
    // the default tolerance of 0 reports them.
    moved.lines[1] = { ...laidLine(2500.4, 2000.3, ["Two"]), w: moved.lines[1]!.w + 0.4 };
    expect(pageChanges(before, moved, 1)).toEqual([]);
    expect(pageChanges(before, moved)).not.toEqual([]);
    const far = page();
    far.lines[1] = laidLine(2502, 2000, ["Two"]);
    expect(pageChanges(before, far, 1)).not.toEqual([]);
    const offset = page();
    // The text offset differs by 1 and the tolerance is 5, yet it counts as a change, since only
    // fields that place a record get the tolerance.
    offset.lines[1] = { ...before.lines[1]!, source: { ...before.lines[1]!.source!, textOffset: before.lines[1]!.source!.textOffset + 1 } };
    expect(pageChanges(before, offset, 5)).not.toEqual([]);
    const text = page();
    text.lines[1] = laidLine(2500, 2000, ["Tw0"]);
    expect(pageChanges(before, text, 5)).not.toEqual([]);
  });

  it("gives every table box of both versions when a table comes", () => {
    const before = page();
    const after = page();
    const second = laidTable(3, [laidCell({ x: 2000, y: 9000, w: 1000, h: 500 }, 0, 0, [])]);
    after.tables = [table(), second];
    // Tables are paired by index, which means nothing once the counts differ. The unchanged first
    // table is therefore listed for both versions too.
    expect(pageChanges(before, after)).toEqual([before.tables[0]!.bbox, after.tables[0]!.bbox, second.bbox]);
  });

  it("gives both table boxes when a table field changes", () => {
    const before = page();
    const after = page();
    // A changed table field gives the two table boxes and ends the comparison there, so no cell
    // boxes follow.
    after.tables = [{ ...table(), headerRows: 1 }];
    expect(pageChanges(before, after)).toEqual([before.tables[0]!.bbox, after.tables[0]!.bbox]);
  });
});

describe("rulerTicks", () => {
  // With 72 / 9 there are 8 steps to a major. Steps run from -8, at x = 0, to 60, at x = 612, and
  // step 0 at x = 72 is left out.
  const ticks = rulerTicks({ left: 72, right: 540, pageWidth: 612 }, { major: 72, minor: 9 });

  it("labels the majors 1 to 7 to the right of the origin and 1 to the left", () => {
    const majors = ticks.filter((t) => t.kind === "major");
    expect(majors.map((t) => [t.x, t.label])).toEqual([[0, "1"], [144, "1"], [216, "2"], [288, "3"], [360, "4"], [432, "5"], [504, "6"], [576, "7"]]);
  });

  it("has a mid tick halfway between majors, no tick at the origin, and margin ticks outside the text area", () => {
    // Step 4 is half of 8, and 72 + 4 * 9 = 108.
    expect(ticks.find((t) => t.x === 108)?.kind).toBe("mid");
    expect(ticks.find((t) => t.x === 81)?.kind).toBe("minor");
    expect(ticks.some((t) => t.x === 72)).toBe(false);
    expect(ticks.filter((t) => t.margin).every((t) => t.x < 72 || t.x > 540)).toBe(true);
    expect(ticks.find((t) => t.x === 549)?.margin).toBe(true);
    // The right edge itself still belongs to the text area; the first margin tick comes at 549.
    expect(ticks.find((t) => t.x === 540)?.margin).toBe(false);
    expect(ticks.at(-1)?.x).toBe(612);
    expect(ticks[0]?.x).toBe(0);
  });

  it("gives no ticks for a ruler without a spacing or a width", () => {
    expect(rulerTicks({ left: 72, right: 540, pageWidth: Number.NaN }, "pt")).toEqual([]);
    // A minor spacing of 0 would make the loop bounds infinite, so it has to be turned away before
    // counting.
    expect(rulerTicks({ left: 72, right: 540, pageWidth: 612 }, { major: 0, minor: 0 })).toEqual([]);
  });
});

describe("wrapSegments", () => {
  // One unit per character.
  const seg = (text: string, look = "a"): TextSegment => ({ text, look, w: text.length });
  // Writes each segment as its x and its text, joined by a bar, so the words of one line show as
  // separate segments.
  const texts = (lines: ReturnType<typeof wrapSegments>) => lines.map((l) => l.map((s) => `${s.x}:${s.text}`).join("|"));

  // Trailing blanks do not count against the width: "def " starts at 4 and ends at 8, but is
  // tested as 7. "ghi" would reach 11 and so starts a new line. The 12 characters of the long word
  // are cut into 5, 5 and 2.
  it.each([
    ["an empty text gives one empty line", [seg("")], 10, 0, [""]],
    ["words wrap at the width, blanks hanging", [seg("abc def ghi")], 8, 0, ["0:abc |4:def ", "0:ghi"]],
    ["a word wider than the line is split, each piece on a line", [seg("ab abcdefghijkl")], 5, 0, ["0:ab ", "0:abcde", "0:fghij", "0:kl"]],
    ["a line break closes its line and leaves no empty line after", [seg("ab\n")], 10, 0, ["0:ab"]],
    ["the first line starts at the given start", [seg("abc def")], 8, 3, ["3:abc ", "0:def"]],
    ["segments of two looks keep their looks and places", [seg("ab ", "a"), seg("cd", "b")], 10, 0, ["0:ab |3:cd"]],
  ])("%s", (_name, segments, width, start, expected) => {
    expect(texts(wrapSegments(segments, width, start))).toEqual(expected);
  });
});

describe("inkBoxStyle", () => {
  // In the second row the ink is half the frame each way, so (100 - 50) / 2 leaves 25% at the
  // left. The flip is written after the rotation, and CSS applies it to the picture first.
  it.each([
    [{ w: 100, h: 50 }, { left: "0%", top: "0%", width: "100%", height: "100%", transform: "" }],
    [{ w: 100, h: 50, inkW: 50, inkH: 25, rotDeg: 90, flip: "hv" }, { left: "25%", top: "25%", width: "50%", height: "50%", transform: "rotate(90deg) scale(-1, -1)" }],
    [{ w: 100, h: 50, flip: "v" }, { left: "0%", top: "0%", width: "100%", height: "100%", transform: "scale(1, -1)" }],
  ])("places %o", (box, expected) => {
    expect(inkBoxStyle(box)).toEqual(expected);
  });
});
