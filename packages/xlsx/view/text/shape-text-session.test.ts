/*
 * Exercises an editing session over one shape's text, from typing and undo to caret geometry. Each
 * case builds a fresh session from a plain string, selects, edits or moves in it, then reads back
 * the text, the offsets or the XML body. The first group needs no layout; the second passes a
 * hand-made page and a measure to `lay`, which carets, marks and hits depend on. A line feed
 * between paragraphs counts as one offset, so the expected numbers hold just for these exact
 * sample strings.
 */
import { XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { ShapeTextSession } from "./shape-text-session.js";

const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
/**
 * An empty line becomes a paragraph without a run, which the empty-paragraph case relies on. The
 * text enters the markup unescaped, so samples must not contain `&` or `<`.
 */
const session = (text: string) => {
  const runs = text.split("\n").map((line) => `<a:p>${line ? `<a:r><a:rPr lang="en-US"/><a:t>${line}</a:t></a:r>` : ""}</a:p>`);
  return new ShapeTextSession(XElement.parse(`<a:txBody ${A}><a:bodyPr/>${runs.join("")}</a:txBody>`));
};
/** Each run's text with a star when it is bold. */
const runs = (s: ShapeTextSession) =>
  s.body
    .descendants()
    .filter((e) => e.name.localName === "r")
    .map((r) => {
      const bold = r.elements().find((e) => e.name.localName === "rPr")?.attribute("b")?.value === "1";
      return `${r.elements().find((e) => e.name.localName === "t")!.value}${bold ? "*" : ""}`;
    });

describe("the shape text session", () => {
  it("types bold text at a caret between words without changing its neighbours", () => {
    const s = session("one two");
    // Offset 4 has a space before it and "t" after it, so it is not inside a word: the bold waits
    // at the caret instead of touching existing runs.
    s.select(4);
    s.format({ bold: true });
    expect(s.state().bold).toBe(true);
    s.insert("big ");
    expect(s.text).toBe("one big two");
    expect(runs(s).join("|")).toBe("one |big *|two");
    expect(s.range).toEqual([8, 8]);
  });

  it("drops the waiting bold once the caret moves", () => {
    const s = session("one two");
    s.select(4);
    s.format({ bold: true });
    // The format waits at offset 4; moving to 3 discards it, so "x" goes in plain.
    s.move("left");
    s.insert("x");
    expect(runs(s).some((r) => r.endsWith("*"))).toBe(false);
  });

  it("bolds the whole word for a caret inside it", () => {
    const s = session("one two");
    // Both neighbours of offset 5 are word characters, so the format widens to offsets 4 to 7.
    s.select(5);
    s.format({ bold: true });
    expect(runs(s).join("|")).toBe("one |two*");
  });

  it("undoes the third of three insertions with its selection, and a new edit empties redo", () => {
    const s = session("");
    s.insert("a");
    s.insert("b");
    s.select(0, 2);
    s.insert("c");
    expect(s.text).toBe("c");
    expect(s.undo()).toBe(true);
    expect([s.text, s.range]).toEqual(["ab", [0, 2]]);
    expect(s.redo()).toBe(true);
    expect(s.text).toBe("c");
    s.undo();
    // The undo restored the selection 0 to 2, so "d" replaces "ab" instead of joining it.
    s.insert("d");
    expect(s.redo()).toBe(false);
    expect(s.text).toBe("d");
  });

  it("turns CR LF into paragraphs, deletes by character and by word, and ignores an empty insert", () => {
    const s = session("alpha beta");
    s.select(10);
    s.insert("\r\ngamma");
    expect(s.text).toBe("alpha beta\ngamma");
    expect(s.body.elements().filter((e) => e.name.localName === "p")).toHaveLength(2);
    // The caret is at 16 after the insert; a word step back stops at 11, leaving the line feed for
    // the next delete to remove.
    s.delete(true, true);
    expect(s.text).toBe("alpha beta\n");
    s.delete(true);
    expect(s.text).toBe("alpha beta");
    const steps = s.undo() && s.undo() ? s.text : "";
    expect(steps).toBe("alpha beta\ngamma");
    s.select(3);
    s.insert("");
    expect(s.text).toBe("alpha beta\ngamma");
  });

  it("selects a word on a double click, and places the caret on an empty paragraph", () => {
    const s = session("one two\n\nend");
    // Offset 7 is the line feed ending "one two", so the search steps back onto the "o". From 8
    // that step finds another break, and the caret stays at 8.
    s.word(7);
    expect(s.selected).toBe("two");
    s.word(8);
    expect([s.collapsed, s.range]).toEqual([true, [8, 8]]);
    s.word(1);
    expect(s.selected).toBe("one");
  });

  it("steps a size with grow from the size at the caret and aligns the paragraph at once", () => {
    const s = session("one two");
    s.select(3);
    s.format({ grow: 2, horizontal: "ctr" });
    // The size is still waiting at the caret and shows through `state`, while the alignment is
    // already written to the body.
    expect(s.state().size).toBe(13);
    expect(s.body.descendants().find((e) => e.name.localName === "pPr")?.attribute("algn")?.value).toBe("ctr");
  });
});

describe("caret geometry over the laid-out shape", () => {
  // "Hello world" wraps after "Hello " and "ab" is the second paragraph; every character is 100 units wide.
  const line = (y: number, bodyIndex: number, textOffset: number, text: string) => ({
    page: 0,
    x: 0,
    y,
    w: text.length * 100,
    h: 400,
    runs: [{ x: 0, y, w: text.length * 100, h: 400, text, style: { font: "Calibri", sizePt: 11 }, source: { kind: "paragraph" as const, bodyIndex, textOffset, textLength: text.length } }],
  });
  // `textOffset` counts within the paragraph: "world" starts at 6, while "ab" starts at 0 though
  // its text offset is 12.
  const page = { index: 0, width: 2000, height: 1600, margin: { left: 0, top: 0, right: 0, bottom: 0 }, anchors: [], lines: [line(0, 0, 0, "Hello "), line(400, 0, 6, "world"), line(800, 1, 0, "ab")] };
  const monospace = (run: { w: number; text?: string }, text: string) => (run.w * text.length) / (run.text?.length || 1);
  const laid = () => {
    const s = session("Hello world\nab");
    s.lay(page as never, monospace as never);
    return s;
  };
  const box = (b: { x: number; y: number; w: number } | undefined) => b && [b.x, b.y, b.w];

  // For 3 to 8, "Hello " is marked from x 300 to 600 and "world" from 0 to 200, because 8 is two
  // characters past the wrap at 6.
  it.each<[string, number, number, number[][]]>([
    // label, anchor, focus, selection boxes as [x, y, w]
    ["a collapsed caret has no marks", 3, 3, []],
    ["a selection over a wrap gives a box per line", 3, 8, [[300, 0, 300], [0, 400, 200]]],
    ["a selection across paragraphs covers both", 9, 13, [[300, 400, 200], [0, 800, 100]]],
    ["a selection made backwards gives the same boxes", 8, 3, [[300, 0, 300], [0, 400, 200]]],
  ])("%s", (_name, anchor, focus, boxes) => {
    const s = laid();
    s.select(anchor, focus);
    expect(s.marks().map(box)).toEqual(boxes);
  });

  it.each<[string, number, number[]]>([
    ["at the start", 0, [0, 0, 0]],
    ["inside the wrapped second line", 8, [200, 400, 0]],
    ["at the end of the second paragraph", 14, [200, 800, 0]],
  ])("puts the caret %s", (_name, focus, expected) => {
    const s = laid();
    s.select(focus);
    expect(box(s.caret())).toEqual(expected);
  });

  it("puts the caret under a point, extending the selection when asked", () => {
    const s = laid();
    // y 450 falls in the second line and x 240 is nearest the boundary at 200, giving 6 + 2 = 8.
    expect(s.hit(240, 450)).toBe(true);
    expect(s.range).toEqual([8, 8]);
    s.hit(1000, 850, true);
    expect([s.anchor, s.focus]).toEqual([8, 14]);
  });

  it("keeps its x going down and back up across a short line", () => {
    const s = laid();
    s.select(4);
    const seen: number[] = [];
    for (const unit of ["down", "down", "up", "up"] as const) {
      s.move(unit);
      seen.push(s.focus);
    }
    // The kept x is 400: "ab" ends at 200, so the caret stops at 14, yet going up returns to 10
    // and 4.
    expect(seen).toEqual([10, 14, 10, 4]);
    // Any other move forgets the kept x.
    s.move("right");
    // The step right put the focus at 5, so x is now 500 and the caret lands at 11; the old x
    // would give 10.
    s.move("down");
    expect(s.focus).toBe(11);
  });

  it("moves to the edges of the caret's line and extends a selection down", () => {
    const s = laid();
    s.select(8);
    s.move("lineStart");
    // Offset 6 is both the end of "Hello " and the start of "world"; the caret counts as on the
    // second line.
    expect(s.focus).toBe(6);
    s.move("lineEnd");
    expect(s.focus).toBe(11);
    s.select(2);
    s.move("down", true);
    expect([s.anchor, s.focus]).toEqual([2, 8]);
  });

  it("gives no caret, no marks and no hit without a layout, and vertical moves stay", () => {
    const s = session("Hello world\nab");
    s.select(2, 5);
    expect([s.caret(), s.marks(), s.hit(10, 10)]).toEqual([undefined, [], false]);
    // Without a layout the move returns before selecting, so even the uncollapsed range survives.
    s.move("down");
    expect([s.anchor, s.focus]).toEqual([2, 5]);
  });
});
