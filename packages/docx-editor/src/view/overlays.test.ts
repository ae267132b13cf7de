/*
 * Checks the parts of the overlays that need no DOM: turning a selection into a range of table
 * cells and its boxes, naming the header or footer being edited, sizing formatting marks and
 * filling message texts. Selections and laid pages are built by hand, so each expected box or
 * label can be worked out from the case itself.
 */
import { describe, expect, it } from "vitest";
import type { TextTarget } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { laidCell, laidLine, laidPage, laidTable, laidDocument } from "../test-support/laid-pages.js";
import { cellRangeOf, cellRangeRects, formatMarkFontPx, headerFooterLabel, type HeaderFooterBar } from "./overlays.js";
import { viewText } from "./view-messages.js";

/**
 * Body table 2 unless extra says otherwise; extra is spread last, so it can move the cell to
 * another table or story.
 */
const cell = (row: number, col: number, extra: Partial<TextTarget> = {}) => ({ target: { kind: "table-cell", bodyIndex: 2, row, col, ...extra } as TextTarget, offset: 0 });
const sel = (a: ReturnType<typeof cell>, b: ReturnType<typeof cell>): EditorSelection => ({ anchor: a, focus: b });

describe("cellRangeOf", () => {
  it.each([
    ["inside one cell", sel(cell(1, 1), { ...cell(1, 1), offset: 3 }), undefined],
    ["from (0, 1) to (2, 0)", sel(cell(0, 1), cell(2, 0)), { bodyIndex: 2, rows: [0, 2], cols: [0, 1] }],
    ["across two tables", sel(cell(0, 0), cell(1, 1, { bodyIndex: 3 })), undefined],
    ["across stories", sel(cell(0, 0), cell(1, 1, { story: "rId7" })), undefined],
  ])("a selection %s", (_name, selection, expected) => {
    // The second case runs down and to the left, from column 1 to column 0, yet rows and columns
    // both come out in ascending order.
    expect(cellRangeOf(selection)).toEqual(expected);
  });

  it("gives the boxes of the range's cells on every page of the body table", () => {
    const boxes = [0, 1, 2].map((r) => ({ x: 2000, y: 3000 + r * 500, w: 1000, h: 500 }));
    // Each page holds three rows of one table, numbered on: page 0 has rows 0 to 2 and page 1 has
    // rows 3 to 5.
    const table = (page: number) => laidTable(2, boxes.map((b, r) => laidCell(b, r + page * 3, 0, [laidLine(b.y, b.x, ["x"])])));
    const layout = laidDocument(laidPage(0, [], { tables: [table(0)] }), laidPage(1, [], { tables: [table(1), { ...table(1), story: "rId3" }] }));
    const rects = cellRangeRects(layout, { bodyIndex: 2, rows: [2, 3], cols: [0, 0] });
    // Row 2 is the last cell of page 0 and row 3 the first of page 1. The table copied into story
    // rId3 has the same rows and body index but must add no box.
    expect(rects).toEqual([{ page: 0, ...boxes[2]! }, { page: 1, ...boxes[0]! }]);
  });
});

describe("headerFooterLabel", () => {
  const bar = (page: number, kind: "header" | "footer", type: string, section = 0): HeaderFooterBar => ({ page, kind, type, section });

  it.each([
    ["a default header beside an even one reads as odd", [bar(0, "header", "default"), bar(1, "header", "even")], { page: 0, kind: "header" }, "Header (odd)"],
    ["the even header", [bar(0, "header", "default"), bar(1, "header", "even")], { page: 1, kind: "header" }, "Header (even)"],
    ["a lone default footer", [bar(0, "footer", "default")], { page: 0, kind: "footer" }, "Footer (default)"],
    ["a bar of the second of two sections", [bar(0, "header", "default"), bar(1, "header", "first", 1)], { page: 1, kind: "header" }, "Header (first), section 2"],
  ])("%s", (_name, bars, editing, label) => {
    // Default reads as odd only when some bar is of type even. The section is named only when the
    // bars span more than one, counted from 1, so section 1 reads as section 2.
    expect(headerFooterLabel({ bars, editing })?.label).toBe(label);
  });

  it("gives nothing outside a header or footer, or without its bar", () => {
    expect(headerFooterLabel({ bars: [bar(0, "header", "default")], editing: { page: 0, kind: "body" } })).toBeUndefined();
    // The editing place is on page 3, but the only bar is on page 0.
    expect(headerFooterLabel({ bars: [bar(0, "header", "default")], editing: { page: 3, kind: "header" } })).toBeUndefined();
    expect(headerFooterLabel({ bars: [bar(0, "header", "default")] })).toBeUndefined();
  });
});

describe("formatting marks and texts", () => {
  it.each([
    [5, 1, 6],
    [20, 1, 14],
    [20, 0.5, 7],
  ])("a mark %d units high at scale %d gets a %d px font", (h, scale, px) => {
    // Seven tenths of the scaled height: 20 × 0.5 × 0.7 = 7, while 5 × 1 × 0.7 = 3.5 is raised to
    // the minimum of 6.
    expect(formatMarkFontPx(h, scale)).toBeCloseTo(px);
  });

  it("fills catalogue values, leaving unknown ones", () => {
    expect(viewText("control.tag", { tag: "client" })).toBe("Tag: client");
    // A placeholder with no value stays in the text as written, braces included.
    expect(viewText("control.tag")).toBe("Tag: {tag}");
  });
});
