/*
 * Checks the cell formats, edges and filter buttons that tables, pivot tables and links lend to a
 * sheet. Workbooks are built in memory and turned into a layout; collectGridFormats or
 * hyperlinkFormats then gives maps read by "row:column" keys, both 1-based. Several cases also
 * paint a canvas and sample pixels, so the formats are seen to reach the drawing. Tests edit the
 * layout's render model directly, which works because layout.sheet(0) hands back the same model
 * each time. Table and hyperlink looks are kept per sheet model, so edits that affect them must
 * come before that layout's first collect or paint.
 */
import { readFileSync } from "node:fs";
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, newWorkbookBytes, resolveSheetColor, type TableViewRecord, type Worksheet } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { corpusPath, corpusPresent } from "../../src/test-support/corpus.js";
import { buildWorkbookLayout, type PivotLookView, type PivotViewRecord, type WorkbookLayout } from "../model/render-model.js";
import { cellBoxOf } from "../model/sheet-grid.js";
import { buildViewGrid } from "../model/view-state.js";
import { collectGridFormats, hyperlinkFormats, pivotSubheadingRegion } from "./grid-formats.js";
import { paintSheetCanvas } from "./render-sheet.js";

/**
 * Canvas size in pixels. fillAt builds its grid with the same two numbers as paint, so a cell box
 * it computes can be used as a pixel position on the canvas.
 */
const W = 700;
const H = 420;
/**
 * Visible range with 1-based, inclusive bounds, large enough that the cells looked up with it are
 * not cut off by the viewport limits in the loops.
 */
const ALL = { firstRow: 1, lastRow: 60, firstCol: 1, lastCol: 20 };

/**
 * The setup callback works on the object model and runs before the layout is built. Anything a
 * test changes after this call has to be changed on the layout itself.
 */
function layoutOf(setup: (sheet: Worksheet) => void): WorkbookLayout {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  setup(book.worksheets.getItem("Sheet1"));
  return buildWorkbookLayout(book.model);
}

function paint(layout: WorkbookLayout, index = 0): Canvas {
  const canvas = createCanvas(W, H);
  // The viewport starts at 0,0 and headers are off, so cell boxes need no scroll or header offset
  // when fillAt samples them.
  paintSheetCanvas(canvas as never, layout.sheet(index), layout, { viewport: { x: 0, y: 0, w: W, h: H }, renderHeaders: false });
  return canvas;
}

/**
 * Pads each channel to two digits, so 255, 0, 0 becomes #FF0000 rather than #FF00. The result is
 * upper case, which is why resolved theme colours are upper-cased before comparing.
 */
const hex = (p: number[]) => `#${p.map((v) => v.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
function fillAt(canvas: Canvas, layout: WorkbookLayout, r: number, c: number, index = 0): string {
  const box = cellBoxOf(buildViewGrid(layout.sheet(index), undefined, W, H), r, c);
  // A corner just inside the cell, clear of text and of the border lines.
  return hex([...canvas.getContext("2d").getImageData(Math.floor(box.x + box.w - 4), Math.floor(box.y + 4), 1, 1).data.slice(0, 3)]);
}

const table = (layout: WorkbookLayout) => layout.sheet(0).tables[0]!;
/**
 * The row count includes the header: withTable(6) fills A1:C6 with one header row and five data
 * rows, and data row i holds i, 2i and 3i.
 */
const withTable = (rows: number, headers = true) =>
  layoutOf((s) => {
    s.getRange(`A1:C${rows}`).values = Array.from({ length: rows }, (_, i) => (i === 0 ? ["a", "b", "c"] : [i, i * 2, i * 3]));
    const t = s.tables.add(`A1:C${rows}`, true);
    if (!headers) t.showHeaders = false;
  });

describe("table formats", () => {
  it("paints the header and the row stripes of a table's style and nothing outside it", () => {
    const layout = withTable(6);
    const canvas = paint(layout);
    const palette = layout.theme.colors;
    // The table covers A1:C6. Row 1 is the header, rows 2 and 4 carry the tinted stripe, row 3 is
    // the plain one between them, and row 8 lies below the table.
    expect(fillAt(canvas, layout, 1, 2)).toBe(resolveSheetColor({ theme: 4 }, palette, "").toUpperCase());
    expect(fillAt(canvas, layout, 2, 2)).toBe(resolveSheetColor({ theme: 4, tint: 0.7999816888943144 }, palette, "").toUpperCase());
    expect(fillAt(canvas, layout, 3, 2)).toBe("#FFFFFF");
    expect(fillAt(canvas, layout, 4, 2)).toBe(fillAt(canvas, layout, 2, 2));
    expect(fillAt(canvas, layout, 8, 2)).toBe("#FFFFFF");
    const formats = collectGridFormats(layout.sheet(0), layout, ALL);
    expect(formats.tableDxfs.get("1:1")?.bold).toBe(true);
    // The header cells carry the table's filter buttons.
    expect([...formats.filterArrows.keys()]).toEqual(["1:1", "1:2", "1:3"]);
  });

  it("gives a table without header or totals no header or totals border format, its first row a stripe", () => {
    const layout = withTable(5, false);
    const sheet = layout.sheet(0);
    const t = table(layout);
    expect(t.headerRowCount).toBe(0);
    // Both formats are thick so they can be told from the style's own edges. They are appended to
    // the layout's list, so the header's id is length - 2 and the totals' is the one after it.
    layout.styles.dxfs.push({ border: { top: { style: "thick", color: { rgb: "FFFF0000" } } } }, { border: { bottom: { style: "thick", color: { rgb: "FF00FF00" } } } });
    const id = layout.styles.dxfs.length - 2;
    // Ids are set for both rows although the table has neither. The row counts, not the presence
    // of an id, must decide; otherwise the first row would get the thick top and the last row the
    // thick bottom.
    t.borderDxfs = { header: id, totals: id + 1 };
    const formats = collectGridFormats(sheet, layout, ALL);
    // Table ranges are 0-based while map keys are 1-based, hence the + 1. The row is read from the
    // record, as hiding the header may move the start of the range.
    const top = t.range.r0 + 1;
    expect(formats.styleEdges.get(`${top}:1`)?.top?.line.style).not.toBe("thick");
    const last = t.range.r1 + 1;
    expect(formats.styleEdges.get(`${last}:1`)?.bottom?.line.style).not.toBe("thick");
    expect(formats.tableDxfs.get(`${top}:1`)?.bold).toBeUndefined();
    // With no header row the stripes start at the table's first row, so it has the fill that row 2
    // has in a table with a header.
    expect(formats.tableDxfs.get(`${top}:1`)?.fillColor).toEqual({ theme: 4, tint: 0.7999816888943144 });
  });

  it("adds a table's own border formats above its style's edges, header and totals when they exist", () => {
    const layout = withTable(5);
    const t = table(layout);
    // Only top, bottom and horizontal are given. Leaving out left and right lets the last check
    // see whether the style's sides survive the merge.
    layout.styles.dxfs.push({ border: { top: { style: "thick", color: { rgb: "FFFF0000" } }, bottom: { style: "thick" }, horizontal: { style: "dotted" } } });
    const id = layout.styles.dxfs.length - 1;
    t.borderDxfs = { table: id, header: id };
    const edges = collectGridFormats(layout.sheet(0), layout, ALL).styleEdges;
    // B1 first gets the top side from the whole-table region at rank 100, then the header region,
    // next in the list, replaces it at 101.
    expect(edges.get("1:2")?.top).toEqual({ line: { style: "thick", color: { rgb: "FFFF0000" } }, rank: 101 });
    // Row 3 is neither the first nor the last row of the region, so its top side comes from the
    // horizontal line instead of the outer top.
    expect(edges.get("3:2")?.top).toEqual({ line: { style: "dotted" }, rank: 100 });
    expect(edges.get("5:2")?.bottom?.rank).toBe(100);
    // The style's own sides stay where the border format gives none.
    expect(edges.get("3:1")?.left?.rank).toBe(0);
  });

  it("takes a cell's format from the first table over it and its edges from the last", () => {
    const layout = withTable(5);
    // The 0-based range 2..6 by 1..3 means B3:D7, so B3 is this table's top-left cell and also
    // lies inside A1:C5. That makes 3:2 the cell where both tables compete.
    const second: TableViewRecord = { ...table(layout), name: "Other", range: { r0: 2, c0: 1, r1: 6, c1: 3 }, style: { name: "TableStyleLight9", showFirstColumn: false, showLastColumn: false, showRowStripes: false, showColumnStripes: false } };
    const alone = withTable(5);
    alone.sheet(0).tables.splice(0, 1, second);
    // The same record now sits in two layouts. That does not mix their results, because cached
    // looks are looked up by sheet model first and by table record second.
    layout.sheet(0).tables.push(second);
    const both = collectGridFormats(layout.sheet(0), layout, ALL);
    const first = collectGridFormats(withTable(5).sheet(0), withTable(5), ALL);
    const last = collectGridFormats(alone.sheet(0), alone, ALL);
    expect(both.tableDxfs.get("3:2")).toEqual(first.tableDxfs.get("3:2"));
    expect(last.styleEdges.get("3:2")).toBeDefined();
    // Guards the next check: if both styles gave B3 the same edges, matching the last table would
    // prove nothing about which one won.
    expect(last.styleEdges.get("3:2")).not.toEqual(first.styleEdges.get("3:2"));
    expect(both.styleEdges.get("3:2")).toEqual(last.styleEdges.get("3:2"));
  });

  it("keeps a table filter state only where a button is", () => {
    const layout = withTable(4);
    // The first state falls on the header button of B1 and replaces its default unfiltered state.
    // The second points at a data row, where no button was set, so it is dropped.
    layout.sheet(0).tableFilterArrows.push({ r: 1, c: 2, filtered: true, sort: "descending" }, { r: 3, c: 2, filtered: true });
    const arrows = collectGridFormats(layout.sheet(0), layout, ALL).filterArrows;
    expect(arrows.get("1:2")).toEqual({ filtered: true, sort: "descending" });
    expect(arrows.has("3:2")).toBe(false);
  });

  it("lets a cell's own fill show through its table's stripe", () => {
    const layout = layoutOf((s) => {
      s.getRange("A1:C4").values = [["a", "b", "c"], [1, 2, 3], [1, 2, 3], [1, 2, 3]];
      s.tables.add("A1:C4", true);
      // B2 lies in the first stripe, so without a fill of its own it would show the tinted table
      // colour. A stored fill with a pattern removes the table's fill from the format.
      s.getRange("B2").format.fill.color = "#FF0000";
    });
    expect(fillAt(paint(layout), layout, 2, 2)).toBe("#FF0000");
  });

  it.each<[string, number, number]>([
    ["past the last row", 1_048_570, 1_048_580],
    ["before the first row", -5, 3],
  ])("reads a table range %s without failing", (_label, r0, r1) => {
    const layout = withTable(3);
    // Table ranges are 0-based: 1,048,570..1,048,580 is cut to rows 1,048,571..1,048,576, and
    // -5..3 becomes rows 1..4. The range is replaced before the first collect, so no look of the
    // old range is cached.
    table(layout).range = { r0, c0: 0, r1, c1: 2 };
    expect(() => collectGridFormats(layout.sheet(0), layout, { firstRow: 1_048_560, lastRow: 1_048_576, firstCol: 1, lastCol: 5 })).not.toThrow();
    // Painting looks at the top of the sheet, so it reaches the rows of the second case, which the
    // visible range above does not.
    expect(() => paint(layout)).not.toThrow();
  });

  it("leaves a table with an unknown style plain", () => {
    const layout = withTable(4);
    table(layout).style!.name = "NoSuchStyle";
    expect(collectGridFormats(layout.sheet(0), layout, ALL).tableDxfs.size).toBe(0);
  });
});

/**
 * Rows and columns here are 0-based offsets into the pivot's range. With firstDataRow 2, offsets
 * 2, 3 and 4 are East, West and the grand total, so the default look fits a range five rows tall.
 */
const look = (over: Partial<PivotLookView> = {}): PivotLookView => ({
  style: "PivotStyleLight16",
  showRowHeaders: true,
  showColHeaders: true,
  showRowStripes: false,
  showColStripes: false,
  showLastColumn: true,
  firstHeaderRow: 1,
  firstDataRow: 2,
  firstDataCol: 1,
  rowLines: [
    { kind: "item", key: ["East"] },
    { kind: "item", key: ["West"] },
    { kind: "grand", key: [] },
  ],
  colLines: [],
  labelCols: [0],
  tabular: [false],
  pages: 0,
  ...over,
});

describe("pivot formats of a table made through the object model", () => {
  it("take the table's named style over the layout it was given", () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const sheet = book.worksheets.getItem("Sheet1");
    sheet.getRange("A1:B3").values = [["Region", "Sales"], ["East", 5], ["West", 9]];
    const pivot = book.pivotTables.add("P", "A1:B3", "D2");
    pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));
    pivot.dataHierarchies.add(pivot.hierarchies.getItem("Sales"));
    const layout = buildWorkbookLayout(book.model);
    expect(layout.sheet(0).pivots[0]!.look?.style).toBe("PivotStyleLight16");
    const formats = collectGridFormats(layout.sheet(0), layout, ALL);
    // D2 "Row Labels" heads the table though no column items stand below it; East and West (D3, D4)
    // are first-level row subheadings; D5 "Grand Total" carries the total row's fill.
    expect(formats.tableDxfs.get("2:4")?.bold).toBe(true);
    // The thin line under E2 shows that the header format spans the full width and not just the
    // label column.
    expect(formats.styleEdges.get("2:5")?.bottom?.line.style).toBe("thin");
    expect(formats.tableDxfs.get("3:4")?.bold).toBe(true);
    expect(formats.tableDxfs.get("3:4")?.fillColor).toBeUndefined();
    expect(formats.tableDxfs.get("5:5")?.fillColor).toEqual({ theme: 4, tint: 0.7999816888943144 });
    expect(formats.tableDxfs.has("6:4")).toBe(false);
  });
});

describe("pivot formats (from fixture records)", () => {
  const pivotOn = (record: PivotViewRecord) => {
    const layout = layoutOf(() => {});
    // The record goes straight into the render model, so range, look and buttons can be chosen
    // freely without a pivot table in the workbook.
    layout.sheet(0).pivots.push(record);
    return { layout, formats: collectGridFormats(layout.sheet(0), layout, ALL) };
  };

  it("styles the page-field rows above a pivot with two page fields", () => {
    // Two page fields plus one blank row put the top at 6 - 3 = row 3. Only the first two columns
    // of those rows are styled, as label and value, so column 3 stays empty.
    const { formats } = pivotOn({ range: { r1: 6, c1: 1, r2: 10, c2: 3 }, filterArrowCells: [], buttons: [], look: look({ pages: 2 }) });
    // Rows 3 and 4 hold the page fields, row 5 is the blank row; nothing above row 3.
    expect(formats.tableDxfs.get("3:1")?.fillColor).toEqual({ theme: 4, tint: 0.7999816888943144 });
    expect(formats.tableDxfs.get("4:2")?.fillColor).toEqual({ theme: 4, tint: 0.7999816888943144 });
    expect(formats.tableDxfs.has("4:3")).toBe(false);
    expect(formats.tableDxfs.has("5:1")).toBe(false);
    expect(formats.tableDxfs.has("2:1")).toBe(false);
    expect(formats.styleEdges.get("3:1")?.bottom?.line.style).toBe("thin");
  });

  it("walks header, subheading and grand-total rows and sets filter buttons with their state", () => {
    const { formats } = pivotOn({ range: { r1: 2, c1: 2, r2: 6, c2: 4 }, filterArrowCells: [{ r: 3, c: 2, pivot: "P", field: "Region", axis: "row", filtered: true, sort: "ascending" }], buttons: [], look: look() });
    expect(formats.tableDxfs.get("3:3")?.bold).toBe(true);
    // Outline form: the level-1 item line covers its row from the label column on.
    expect(formats.styleEdges.get("4:4")?.bottom?.line.style).toBe("thin");
    expect(formats.tableDxfs.get("6:2")?.fillColor).toEqual({ theme: 4, tint: 0.7999816888943144 });
    // Only the filtered flag and the sort are kept; position, pivot, field and axis are left out
    // of the stored state.
    expect(formats.filterArrows.get("3:2")).toEqual({ filtered: true, sort: "ascending" });
  });

  // Row and column are offsets, and the width passed below is 4, so an outline heading ends at
  // column 3. In tabular form the block grows from row 2 to row 3 while the first key part stays
  // East, and stops at West.
  it.each<[string, boolean, number, number, ReturnType<ReturnType<typeof pivotSubheadingRegion>>]>([
    ["outline form: the whole row from the label column", false, 2, 1, { r1: 2, r2: 2, c1: 0, c2: 3 }],
    ["left of the label column: nothing", false, 2, -1, undefined],
    ["tabular form: the block that shares the first part, label column only", true, 2, 0, { r1: 2, r2: 3, c1: 0, c2: 0 }],
    ["tabular form off the label column: nothing", true, 2, 1, undefined],
  ])("row subheadings, %s", (_label, tabular, row, col, expected) => {
    const lines = look({
      rowLines: [
        { kind: "item", key: ["East", "a"] },
        { kind: "item", key: ["East", "b"] },
        { kind: "item", key: ["West", "a"] },
      ],
      tabular: [tabular, tabular],
      labelCols: [0, 1],
    });
    // Outline form gives each level-1 item a line of its own with a one-part key, so one is put in
    // front. At offset 2 its key length equals the level, which is what the region test asks for.
    const outline = { ...lines, rowLines: [{ kind: "item" as const, key: ["East"] }, ...lines.rowLines] };
    expect(pivotSubheadingRegion(1)(tabular ? lines : outline, row, col, 4)).toEqual(expected);
  });

  it("paints nothing for an unknown pivot style", () => {
    // A name that is neither a workbook style nor a built-in one yields no elements, and the pivot
    // is then skipped before its cells are walked.
    const { formats } = pivotOn({ range: { r1: 2, c1: 2, r2: 6, c2: 4 }, filterArrowCells: [], buttons: [], look: look({ style: "Plaid" }) });
    expect(formats.tableDxfs.size).toBe(0);
  });
});

describe("hyperlink formats", () => {
  it("underlines linked cells in the hyperlink colour unless their font is their own", () => {
    const layout = layoutOf((s) => {
      s.getRange("B2:B3").values = [["plain"], ["bold"]];
      // Bold gives B3 a font id other than 0, which counts as a font of its own. B2 keeps the
      // default font and takes the link look.
      s.getRange("B3").format.font.bold = true;
    });
    // Link ranges are 1-based and inclusive, so this one covers both B2 and B3. It is added before
    // the call because the result is kept per sheet model.
    layout.sheet(0).hyperlinks.push({ range: { r1: 2, c1: 2, r2: 3, c2: 2 }, target: "https://example.com" });
    const formats = hyperlinkFormats(layout.sheet(0), layout);
    expect(formats.get("2:2")).toEqual({ fontColor: { theme: 10 }, underline: true });
    expect(formats.has("3:2")).toBe(false);
  });
});

describe("corpus", () => {
  // Skipped when the corpus files are not present, so the suite still runs without them.
  it.runIf(corpusPresent("xlsx"))("paints the dark stripes of lo-testfiles-format-as-table.xlsx", () => {
    const layout = buildWorkbookLayout(WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", "lo-testfiles-format-as-table.xlsx")))));
    // Picks the first sheet holding a table; its index is then passed to paint and fillAt, which
    // would otherwise use sheet 0.
    const index = layout.sheets.findIndex((_s, i) => layout.sheet(i).tables.length > 0);
    expect(layout.sheet(index).tables[0]?.style?.name).toBe("TableStyleDark9");
    const canvas = paint(layout, index);
    const header = fillAt(canvas, layout, 1, 1, index);
    const stripe = fillAt(canvas, layout, 2, 1, index);
    const plain = fillAt(canvas, layout, 3, 1, index);
    // A set of size 3 means header, stripe and plain row all differ in colour, without fixing the
    // exact values.
    expect(new Set([header, stripe, plain]).size).toBe(3);
    expect(fillAt(canvas, layout, 4, 1, index)).toBe(stripe);
    expect(fillAt(canvas, layout, 6, 1, index)).toBe("#FFFFFF");
  });
});
