/*
 * These tests check the outline of laid pages from both ends: hand-written records go through
 * pageOutline and outlineSummary to fix the printed format, and small made-up pages go through
 * outlineBlocks and outlineRecords to fix how blocks are gathered. The helpers build lines, cells,
 * pages and records in plain numbers, so an expected percentage or inset can be worked out by
 * hand. Expected strings are compared to the space, because column widths are part of the output.
 */
import { describe, expect, it } from "vitest";
import {
  outlineBlocks, outlineRecord, outlineRecords, outlineSummary, pageOutline,
  type OutlineCell, type OutlineLine, type OutlinePage, type PageOutlineRecord,
} from "./page-outline.js";

/**
 * With this height a top divided by 100 is its percentage: a line at 4000 is expected at 40.
 */
const HEIGHT = 10000;
const bodyLine = (bodyIndex: number, y: number, text: string, extra: Partial<OutlineLine> = {}): OutlineLine => ({
  x: 1000, y, h: 400, runs: [{ text, source: { kind: "paragraph", bodyIndex } }], ...extra,
});
/** A cell line set in from the cell's left edge by the inset. */
const cellLine = (text: string, inset = 100): OutlineLine => ({ x: inset, y: 0, h: 400, runs: [{ text, source: { kind: "table-cell", bodyIndex: 1 } }] });
/**
 * Line x values are given from the cell's left edge and moved here to page coordinates, because
 * the inset note subtracts the cell's x again. Each line passed in must therefore carry an x.
 */
const cellAt = (row: number, col: number, ...lines: OutlineLine[]): OutlineCell => {
  const bbox = { x: 1000 + col * 2000, y: 2000 + row * 500, w: 2000, h: 500 };
  return { row, col, bbox, lines: lines.map((line) => ({ ...line, x: bbox.x + line.x! })) };
};
const pageOf = (extra: Partial<OutlinePage>, index = 0): OutlinePage => ({ index, width: 8000, height: HEIGHT, margin: { top: 1000, bottom: 1000 }, ...extra });
const record = (page: number, pageCount: number, blocks: PageOutlineRecord["blocks"] = []): PageOutlineRecord => ({ page, pageCount, occupancy: "50%", blocks, summary: "text" });

describe("pageOutline", () => {
  it("prints the page line and each kind of block", () => {
    const text = pageOutline({
      page: 2, pageCount: 5, occupancy: "80%", summary: "",
      blocks: [
        { kind: "header", yPct: 0, text: "Running head" },
        { kind: "gap", yPct: 10, note: "body", text: "" },
        { kind: "paragraph", yPct: 12, targetId: "p:3", text: "Some words" },
        { kind: "paragraph", yPct: 90, note: "footnote 3", text: "A note" },
        { kind: "image", yPct: 40, text: "" },
        { kind: "image", yPct: 45, note: "float chart #7", text: "" },
        { kind: "table", yPct: 50, text: "no id" },
        { kind: "footer", yPct: 95, text: "" },
      ],
    });
    // Ids fill ten columns plus a space: "p:3" gets seven spaces of padding, while "footnote 3" is
    // ten characters already. The table has no target id, so its text follows the percentage
    // directly, and an empty footer keeps its trailing space.
    expect(text.split("\n")).toEqual([
      "page 2/5  80%",
      "  header: Running head",
      "  ~empty body",
      "   12%  p:3        Some words",
      "   90%  footnote 3 A note",
      "   40%  [image]",
      "   45%  [float chart #7]",
      "   50%  no id",
      "  footer: ",
    ]);
  });
});

describe("outlineSummary", () => {
  it("says 0 pages for no pages", () => {
    expect(outlineSummary([])).toBe("0 pages");
  });

  it("pads page numbers to the width of the page count and the occupancy to six", () => {
    // A page count of 12 has two digits, so page 3 is printed with an extra space; "50%" is padded
    // to six and two separating spaces follow.
    expect(outlineSummary([record(3, 12)])).toBe("page  3 50%     text");
    expect(outlineSummary([record(1, 9), record(2, 9)]).split("\n")).toEqual(["page 1 50%     text", "page 2 50%     text"]);
  });

  it("counts pictures by kind, a float by its second word, adding s for counts other than one", () => {
    const blocks = [
      { kind: "image" as const, yPct: 1, note: "inline", text: "" },
      { kind: "image" as const, yPct: 2, note: "inline chart", text: "" },
      { kind: "image" as const, yPct: 3, note: "float chart #4", text: "" },
      { kind: "image" as const, yPct: 4, text: "" },
    ];
    // The note "inline chart" counts as an inline, since just a float is named by its second word;
    // the picture with no note counts as "image".
    expect(outlineSummary([record(1, 1, blocks)])).toBe("page 1 50%     text  (+2 inlines, +1 chart, +1 image)");
  });
});

describe("outlineBlocks", () => {
  it("gathers a paragraph's lines, its inline pictures, text boxes, notes, floats and the header and footer", () => {
    const page = pageOf({
      lines: [
        { x: 1000, y: 200, h: 300, story: "rId7", runs: [{ text: "Head" }] },
        bodyLine(0, 1000, "First line"),
        bodyLine(0, 1500, "second line", { runs: [{ text: "second line", source: { bodyIndex: 0 } }, { text: "", y: 1450, image: { shapeId: 3 } }] }),
        bodyLine(2, 3000, "   "),
        { x: 2000, y: 4000, runs: [{ text: "boxed", source: { bodyIndex: 0 } }], textbox: 0, shapeId: 12 },
        { x: 1000, y: 8000, story: "footnote#3", runs: [{ text: "Note text" }] },
        { x: 1000, y: 9500, story: "rId8", runs: [{ text: "Foot" }] },
      ],
      anchors: [{ bbox: { x: 0, y: 5000, w: 10, h: 10 }, shapeId: 12, image: { vectorKind: "textbox" } }, { bbox: { x: 0, y: 100, w: 1, h: 1 }, story: "rId7" }],
    });
    // The inline picture comes before the paragraph holding it, because pictures are added while
    // lines are read and paragraphs afterwards. Its own top of 1450 gives 14.5, rounded to 15. The
    // blank line of body index 2 leaves no block, and neither does the anchor that has a story.
    expect(outlineBlocks(page)).toEqual([
      { kind: "header", yPct: 0, text: "Head" },
      { kind: "image", yPct: 15, note: "inline", text: "" },
      { kind: "paragraph", yPct: 10, targetId: "p:0", text: "First line second line" },
      { kind: "paragraph", yPct: 40, targetId: "textbox:12", text: "boxed" },
      { kind: "paragraph", yPct: 80, note: "footnote 3", text: "Note text" },
      { kind: "image", yPct: 50, note: "float textbox #12", text: "" },
      { kind: "footer", yPct: 95, text: "Foot" },
    ]);
  });

  it("reads a table of ten rows laid over two pages as its laid part of the whole", () => {
    // The end row is exclusive: rows(7, 10) lays rows 7, 8 and 9.
    const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, r) => [0, 1, 2, 3].map((c) => cellAt(from + r, c, cellLine(`r${from + r}c${c}`)))).flat();
    const first = pageOf({ tables: [{ bodyIndex: 1, cells: rows(0, 7) }] }, 0);
    const second = pageOf({ tables: [{ bodyIndex: 1, cells: rows(7, 10) }] }, 1);
    const [, page2] = outlineRecords({ pages: [first, second], pageCount: 2 });
    const table = page2!.blocks.find((block) => block.kind === "table")!;
    expect(table.text).toBe("3×4 of 10×4  r7c0 | r7c1 | r7c2 | r7c3");
    // The id uses the row number in the whole table, not the position on this page.
    expect(table.targetId).toBe("c:1:7:0");
    // Called without sizes, outlineBlocks knows just the part laid on that page, so no "of"
    // appears.
    expect(outlineBlocks(first).find((block) => block.kind === "table")!.text).toMatch(/^7×4 /);
  });

  it("notes a cell holding blank paragraphs, and how far in they sit", () => {
    const cells = [
      cellAt(0, 0, cellLine(""), cellLine(""), cellLine("text")),
      cellAt(0, 1, cellLine("one")),
      cellAt(1, 0, cellLine("a"), cellLine("b")),
      cellAt(1, 1, cellLine("x"), cellLine("", 400)),
    ];
    const block = outlineBlocks(pageOf({ tables: [{ bodyIndex: 1, cells }] })).find((b) => b.kind === "table")!;
    // B2's blank line is inset 400 against a least inset of 100, and those 300 units print as
    // 8.5pt. A1's blank lines sit at the least inset, so no distance is shown. B1 has one line and
    // is not listed.
    expect(block.text).toBe("2×2  text | one | a b | x  ¶ A1=3 (2 blank), B2=2 (1 blank +8.5pt), A2=2");
    expect(block.targetId).toBe("c:1:0:0");
  });

  it("lists three cells and says how many more", () => {
    const cells = [0, 1, 2, 3, 4].map((c) => cellAt(0, c, cellLine("a"), cellLine("b")));
    // The five cells tie on both sort keys, so they stay in column order.
    expect(outlineBlocks(pageOf({ tables: [{ bodyIndex: 1, cells }] }))[0]!.text).toMatch(/¶ A1=2, B1=2, C1=2 \+2 more$/);
  });

  it("marks an empty body as a gap and answers bad laid records without throwing", () => {
    expect(outlineBlocks(pageOf({}))).toEqual([{ kind: "gap", yPct: 0, note: "body", text: "" }]);
    // There is no height here, so percentages and occupancy fall back to 0. The null entries are
    // skipped, and the line with null runs yields no paragraph.
    const bad = {
      index: Number.NaN,
      lines: [bodyLine(0, Number.NaN, "nan top"), bodyLine(1, -500, "above the page"), null, { y: 1, runs: null }],
      tables: [{ cells: [{}] }, null],
      anchors: [{}],
    } as unknown as OutlinePage;
    const out = outlineRecord(bad, 1);
    expect(out.page).toBe(1);
    expect(out.blocks.map((b) => [b.kind, b.yPct, b.targetId])).toEqual([
      ["paragraph", 0, "p:0"],
      ["paragraph", 0, "p:1"],
      ["table", 0, "c:0:0:0"],
      ["image", 0, undefined],
    ]);
    expect(pageOutline(out)).toContain("page 1/1  0%");
    expect(outlineSummary(outlineRecords({}))).toBe("0 pages");
  });
});
