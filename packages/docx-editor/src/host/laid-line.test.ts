/*
 * Exercises the reading of one laid line and the mapping from a laid source to a text target.
 * Layouts are built by hand: `runOf` makes runs, `layoutOf` stacks them into lines on a single
 * page, and the result goes to `lineAtPosition` with a position in paragraph 0. The tests then
 * compare which line was chosen and how its runs were merged into pieces. Runs take their
 * horizontal place from a shared counter, so each test that builds a layout first sets it back to
 * zero.
 */
import { describe, expect, it } from "vitest";
import type { DisplayLine, DisplayRun, LaidOutDocument } from "@tessaline/drawing";
import type { TextTarget } from "@tessaline/docx";
import { lineAtPosition, sourceTarget } from "./laid-line.js";

const p0: TextTarget = { kind: "paragraph", bodyIndex: 0 };

let x = 0;
/**
 * Each character is 200 wide, so "Hello " takes 1200 and the next run starts at x 1200. `extra` is
 * spread last and can replace any field, the text included, while `style` only adds to the default
 * font and size.
 */
function runOf(text: string, textOffset: number, extra: Partial<DisplayRun> = {}, style: Record<string, unknown> = {}): DisplayRun {
  const r: DisplayRun = { x, y: 1000, w: text.length * 200, h: 400, text, source: { kind: "paragraph", bodyIndex: 0, textOffset, textLength: text.length }, style: { font: "Serif", sizePt: 11, ...style }, ...extra };
  x += r.w;
  return r;
}

/**
 * Each argument is one line, 500 below the one before. A line takes its source offset from its
 * first run, so an empty list of runs would throw here.
 */
function layoutOf(...lines: (readonly DisplayRun[])[]): LaidOutDocument {
  const laid: DisplayLine[] = lines.map((runs, i) => ({ x: 0, y: 1000 + i * 500, w: 10000, h: 400, runs, source: { kind: "paragraph", bodyIndex: 0, textOffset: runs[0]!.source!.textOffset, textLength: 0 } }));
  return { pages: [{ index: 0, width: 21000, height: 29700, lines: laid }] };
}

describe("lineAtPosition", () => {
  it("splits a line with an inserted word into plain, insertion and plain", () => {
    x = 0;
    const layout = layoutOf([runOf("Hello ", 0), runOf("new ", 6, {}, { revision: { kind: "insert" } }), runOf("world", 10)]);
    // Only neighbouring runs are joined, so "world" starts a third piece though it has the same
    // lack of revision as "Hello ". The plain pieces carry no revision key.
    expect(lineAtPosition(layout, { target: p0, offset: 2 })).toEqual({
      page: 0,
      y: 1000,
      pieces: [{ text: "Hello " }, { text: "new ", revision: "insert" }, { text: "world" }],
    });
  });

  it("skips comment marks, counts format-only revisions as none, joins runs of one kind and prefers logical text", () => {
    x = 0;
    // The mark has no text, so it adds no width and does not move the counter. It sits between
    // "abc" and "def" to show that a skipped run does not break a piece.
    const mark = { ...runOf("", 3), commentMark: true } as DisplayRun;
    const layout = layoutOf([
      runOf("abc", 0),
      mark,
      runOf("def", 3, {}, { revision: { kind: "format" } }),
      runOf("ghi", 6, { logicalText: "GHI" }),
      runOf("gone", 9, {}, { revision: "delete" }),
      runOf("x", 13, {}, { revision: { kind: "delete" } }),
    ]);
    // A revision may be a bare string or an object with a kind; both forms of "delete" read alike,
    // so "gone" and "x" merge. The format revision reads as none, which lets "def" join "abc" and
    // "GHI".
    expect(lineAtPosition(layout, { target: p0, offset: 4 })?.pieces).toEqual([{ text: "abcdefGHI" }, { text: "gonex", revision: "delete" }]);
  });

  it("finds the line holding the offset, else the one ending at it, and nothing for a target not laid", () => {
    x = 0;
    const layout = layoutOf([runOf("first ", 0)], [runOf("second", 6)]);
    // Offset 6 is both the end of "first " and the start of "second". A line counts as holding an
    // offset from its start up to but not including its end, so the second line wins, at 1000 +
    // 500.
    expect(lineAtPosition(layout, { target: p0, offset: 6 })?.y).toBe(1500);
    // Offset 12 is past the last character of "second", so no line holds it and the fallback to a
    // line ending there answers.
    expect(lineAtPosition(layout, { target: p0, offset: 12 })?.y).toBe(1500);
    expect(lineAtPosition(layout, { target: { kind: "paragraph", bodyIndex: 4 }, offset: 0 })).toBeUndefined();
    expect(lineAtPosition({ pages: [] }, { target: p0, offset: 0 })).toBeUndefined();
  });

  it("reads a story's lines only when asked for that story", () => {
    x = 0;
    const layout = layoutOf([runOf("body", 0)]);
    const header: DisplayLine = { x: 0, y: 200, w: 5000, h: 400, story: "rId7", runs: [runOf("head", 0)] };
    const withHeader: LaidOutDocument = { pages: [{ ...layout.pages[0]!, lines: [header, ...layout.pages[0]!.lines!] }] };
    // Header and body runs have the same source, paragraph 0 from offset 0. Only the story on the
    // line tells them apart, so a lookup that ignored it would find the header first.
    expect(lineAtPosition(withHeader, { target: p0, offset: 1 })?.pieces).toEqual([{ text: "body" }]);
    expect(lineAtPosition(withHeader, { target: { ...p0, story: "rId7" }, offset: 1 })?.pieces).toEqual([{ text: "head" }]);
  });
});

describe("sourceTarget", () => {
  // The second row shows that a source without a kind is a cell when it has a row and column. A
  // cell lacking them, or a body index that is not a number, gives no target.
  it.each([
    [{ kind: "paragraph" as const, bodyIndex: 3, textOffset: 0, textLength: 1 }, undefined, { kind: "paragraph", bodyIndex: 3 }],
    [{ bodyIndex: 2, row: 1, col: 0, textOffset: 0, textLength: 1 }, "rId4", { kind: "table-cell", bodyIndex: 2, row: 1, col: 0, story: "rId4" }],
    [{ kind: "table-cell" as const, bodyIndex: 2, textOffset: 0, textLength: 1 }, undefined, undefined],
    [{ bodyIndex: Number.NaN, textOffset: 0, textLength: 1 }, undefined, undefined],
  ])("%o in story %s stands for %o", (source, story, expected) => {
    expect(sourceTarget(source, story)).toEqual(expected);
  });
});
