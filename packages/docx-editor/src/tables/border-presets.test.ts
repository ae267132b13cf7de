/*
 * Checks table borders and sizes by building small tables, running commands on them and reading
 * the result back from the document's XML. Most tests use a light layout fixture or hand-made laid
 * pages, so the expected numbers can be worked out by hand; the last two blocks lay out real pages
 * with fonts and get longer timeouts. The cell helpers point at body index 0, so the table has to
 * be the first block wherever they are used. History depth is checked along with the result in
 * many tests, since one command should make one undo step.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, tableRows, type CellTarget, type DocumentSession, type XElement } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine, run, sessionWithBlocks } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { presetSidesForCell } from "./border-presets.js";
import { laidColumnPositions, laidRowHeights } from "./table-formats.js";
import { tableCommand } from "./table-command.js";
import { tableXml } from "../test-support/table-fixtures.js";

const cell = (row: number, col: number): CellTarget => ({ kind: "table-cell", bodyIndex: 0, row, col });
const at = (row: number, col: number): EditorSelection => ({ anchor: { target: cell(row, col), offset: 0 }, focus: { target: cell(row, col), offset: 0 } });
/**
 * Anchor and focus name opposite corners, and the command works on the block of cells between
 * them.
 */
const across = (from: [number, number], to: [number, number]): EditorSelection => ({ anchor: { target: cell(...from), offset: 0 }, focus: { target: cell(...to), offset: 0 } });
/**
 * Cell text is its row and column, so grid(2) gives 00 and 01 over 10 and 11.
 */
const grid = (n: number) => Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => `${r}${c}`));

/**
 * The table is block 0 with a paragraph after it. The session is returned beside the host so that
 * tests can read what a command wrote.
 */
async function hostOf(xml: string) {
  const session = await sessionWithBlocks(xml, `<w:p>${run("after")}</w:p>`);
  return { host: new BrowserEditorHost(session, new TestLayoutEngine().layout), session };
}

/** Each cell's written sides as "val/size in points", row by row; a cell with none reads "". */
function sides(session: DocumentSession): string[][] {
  // Keeps two cases apart: a side with no element gives undefined, and a side written as nil or
  // none gives a dash, such as "b-". Clearing a border writes something, so an untouched side must
  // not look like a cleared one.
  const side = (borders: XElement | null | undefined, name: string) => {
    const element = borders?.elements().find((e) => e.name.localName === name);
    if (!element) return undefined;
    const val = element.attribute(W.val)?.value;
    // The sz attribute counts eighths of a point: 4 reads as 0.5 and 18 as 2.25.
    return val === "nil" || val === "none" ? `${name[0]}-` : `${name[0]}:${val}/${Number(element.attribute(W.sz)?.value) / 8}`;
  };
  // Sides are listed in the fixed order top, bottom, left, right whatever their order in the XML,
  // and unwritten ones are dropped, which makes plain text comparison possible.
  return tableRows(session.blockElements()[0]!).map((row) =>
    row.elements(W.tc).map((tc) => ["top", "bottom", "left", "right"].map((n) => side(tc.element(W.tcPr)?.element(W.tcBorders), n)).filter(Boolean).join(" ")),
  );
}

describe("border presets", () => {
  // Each case gives the grid size, the selection, the command's fields and the expected sides per
  // cell. The pen cases show that a custom pen replaces the thin line only: 1.5 points reaches
  // "outside", while "thickOutside" keeps its own 2.25.
  it.each([
    ["all on 2 × 2: every cell gets four thin sides", 2, across([0, 0], [1, 1]), { preset: "all" }, [
      ["t:single/0.5 b:single/0.5 l:single/0.5 r:single/0.5", "t:single/0.5 b:single/0.5 l:single/0.5 r:single/0.5"],
      ["t:single/0.5 b:single/0.5 l:single/0.5 r:single/0.5", "t:single/0.5 b:single/0.5 l:single/0.5 r:single/0.5"],
    ]],
    ["none on the middle of 3 × 3 clears it and the facing sides of its four neighbours", 3, at(1, 1), { preset: "none" }, [
      ["", "b-", ""],
      ["r-", "t- b- l- r-", "l-"],
      ["", "t-", ""],
    ]],
    ["bottom on a block touches only its last row", 3, across([0, 0], [1, 1]), { preset: "bottom" }, [
      ["", "", ""],
      ["b:single/0.5", "b:single/0.5", ""],
      ["", "", ""],
    ]],
    ["outside on 3 × 3 leaves the middle cell alone", 3, across([0, 0], [2, 2]), { preset: "outside" }, [
      ["t:single/0.5 l:single/0.5", "t:single/0.5", "t:single/0.5 r:single/0.5"],
      ["l:single/0.5", "", "r:single/0.5"],
      ["b:single/0.5 l:single/0.5", "b:single/0.5", "b:single/0.5 r:single/0.5"],
    ]],
    ["a 1.5-point pen draws outside at 1.5 points", 2, across([0, 0], [1, 1]), { preset: "outside", pen: { sizePt: 1.5 } }, [
      ["t:single/1.5 l:single/1.5", "t:single/1.5 r:single/1.5"],
      ["b:single/1.5 l:single/1.5", "b:single/1.5 r:single/1.5"],
    ]],
    ["the same pen leaves thickOutside at 2.25 points", 2, across([0, 0], [1, 1]), { preset: "thickOutside", pen: { sizePt: 1.5 } }, [
      ["t:single/2.25 l:single/2.25", "t:single/2.25 r:single/2.25"],
      ["b:single/2.25 l:single/2.25", "b:single/2.25 r:single/2.25"],
    ]],
    ["topDoubleBottom on one cell", 1, at(0, 0), { preset: "topDoubleBottom" }, [["t:single/0.5 b:double/0.5"]]],
  ] as const)("%s", async (_name, n, selection, fields, expected) => {
    const { host, session } = await hostOf(tableXml(grid(n)));
    await host.apply(selection, { kind: "tableBorders", ...fields });
    expect(sides(session)).toEqual(expected);
    // The preset formats cells one by one, yet the whole command must be a single undo step.
    expect(host.history.depth()).toBe(1);
  });

  // Here the neighbours already have borders, so clearing the middle has to overwrite their facing
  // sides, not just leave them unwritten.
  it("all on 3 × 3, then none on its middle, leaves the middle open and the rest drawn", async () => {
    const { host, session } = await hostOf(tableXml(grid(3)));
    await host.apply(across([0, 0], [2, 2]), { kind: "tableBorders", preset: "all" });
    await host.apply(at(1, 1), { kind: "tableBorders", preset: "none" });
    const table = sides(session);
    expect(table[1]![1]).toBe("t- b- l- r-");
    // The neighbours are listed as above, left, right and below. Each loses only the side that
    // faces the middle cell and keeps its other three lines.
    expect([table[0]![1], table[1]![0], table[1]![2], table[2]![1]]).toEqual([
      "t:single/0.5 b- l:single/0.5 r:single/0.5", "t:single/0.5 b:single/0.5 l:single/0.5 r-", "t:single/0.5 b:single/0.5 l- r:single/0.5", "t- b:single/0.5 l:single/0.5 r:single/0.5",
    ]);
  });

  // Calls the side calculation directly, with places counted from the block's corner. The cell
  // spanning two columns is both first and last in its row of cells, so insideV gives it nothing.
  // The merged cell starts at row 1 and spans 2, and 1 + 2 reaches the 3 rows, so it gets the
  // bottom line. An unknown preset gives no sides here, whereas the tableBorders command throws
  // for one.
  it.each([
    ["a corner of a 2 × 2 block under inside", "inside", { rows: 2, cols: 2 }, { row: 0, col: 0, rowSpan: 1, colSpan: 1 }, { bottom: "thin", right: "thin" }],
    ["a cell spanning the block's width under insideV", "insideV", { rows: 2, cols: 2 }, { row: 1, col: 0, rowSpan: 1, colSpan: 2 }, {}],
    ["a vertically merged cell reaching the last row under bottom", "thickBottom", { rows: 3, cols: 1 }, { row: 1, col: 0, rowSpan: 2, colSpan: 1 }, { bottom: "thick" }],
    ["an unknown preset", "zigzag", { rows: 1, cols: 1 }, { row: 0, col: 0, rowSpan: 1, colSpan: 1 }, {}],
  ] as const)("presetSidesForCell: %s", (_name, preset, size, place, expected) => {
    expect(presetSidesForCell(preset, size, place)).toEqual(expected);
  });
});

/** A laid page holding the body table at index 0 with cells given as [row, col, x, y, w, h, colSpan?, rowSpan?]. */
function layoutOf(...pages: (readonly (readonly number[])[])[]) {
  // Each argument is one page, and each number list is one cell. Spans are left out when not
  // given, so a cell without them has no span fields at all.
  return {
    pages: pages.map((cells) => ({
      tables: [{ bodyIndex: 0, cells: cells.map(([row, col, x, y, w, h, colSpan, rowSpan]) => ({ bbox: { x, y, w, h }, source: { row, col }, ...(colSpan ? { colSpan } : {}), ...(rowSpan ? { rowSpan } : {}) })) }],
    })),
  };
}

/**
 * Turns points into the units of the laid boxes, 2540 to the inch, so 72 points is 2540.
 */
const mm = (pt: number) => (pt * 2540) / 72;

describe("sizing from the laid page", () => {
  // Positions are in points from the table's left edge, not the page's. In the first case the
  // cells start at 1000, which counts as 0; two widths of 2540 give 72 and 144, and 1270 adds 36
  // to reach 180. In the spanning case the first row supplies only the outer edges, and the second
  // row supplies the boundary at 72. Where a boundary cannot be known, the whole answer is
  // undefined instead of a partial list.
  it.each([
    ["three columns", layoutOf([[0, 0, 1000, 0, 2540, 100], [0, 1, 3540, 0, 2540, 100], [0, 2, 6080, 0, 1270, 100]]), 3, [0, 72, 144, 180]],
    ["a spanning cell fills both ends", layoutOf([[0, 0, 0, 0, 5080, 100, 2], [1, 0, 0, 0, 2540, 100], [1, 1, 2540, 0, 2540, 100]]), 2, [0, 72, 144]],
    ["a boundary the page does not show", layoutOf([[0, 0, 0, 0, 2540, 100]]), 2, undefined],
    ["a cell past the grid", layoutOf([[0, 0, 0, 0, 2540, 100, 3]]), 2, undefined],
    ["a cell box that is not a number", layoutOf([[0, 0, Number.NaN, 0, 2540, 100], [0, 1, 2540, 0, 2540, 100]]), 2, undefined],
    ["no layout", undefined, 2, undefined],
  ] as const)("laidColumnPositions: %s", (_name, layout, n, expected) => {
    const positions = laidColumnPositions(layout, cell(0, 0), n);
    // Rounding to three decimals keeps floating-point noise from the unit conversion out of the
    // comparison.
    if (expected === undefined) expect(positions).toBeUndefined();
    else expect(positions!.map((p) => Math.round(p * 1000) / 1000)).toEqual(expected);
  });

  // Row 0 has cells of 20 and 18 points, so it is 20. In row 1 the cell spanning two rows and the
  // box without a number count for nothing, which leaves the 12 points found on the second page.
  it("laidRowHeights: the tallest one-row cell per row, a row broken across pages summed, merged and broken boxes skipped", () => {
    const layout = layoutOf(
      [[0, 0, 0, 0, 100, mm(20)], [0, 1, 100, 0, 100, mm(18)], [1, 0, 0, 0, 100, mm(10), 1, 2], [1, 1, 100, 0, 100, Number.NaN]],
      [[1, 1, 100, 0, 100, mm(12)]],
    );
    const heights = laidRowHeights(layout, cell(0, 0));
    expect([...heights.entries()].map(([row, h]) => [row, Math.round(h * 100) / 100])).toEqual([[0, 20], [1, 12]]);
    expect(laidRowHeights({ pages: [{ tables: [{ bodyIndex: 0, story: "rId7", cells: [] }] }] }, cell(0, 0)).size).toBe(0);
  });

  // The tallest row sets the height for all three: 31.4 points times 20 is the 628 twips expected
  // below.
  it("distributing rows laid 20, 31.4 and 25 points tall gives each an at-least height of 31.4; without a layout nothing changes", async () => {
    const { host, session } = await hostOf(tableXml([["a"], ["b"], ["c"]]));
    // The layout is replaced on a copy of the host's context, so the command sees these made-up
    // heights.
    const context = { ...host.tableContext(), layout: layoutOf([[0, 0, 0, 0, 100, mm(20)], [1, 0, 0, 0, 100, mm(31.4)], [2, 0, 0, 0, 100, mm(25)]]) };
    tableCommand(context, at(0, 0), { kind: "tableDistributeRows" });
    const heights = tableRows(session.blockElements()[0]!).map((row) => {
      const h = row.element(W.trPr)?.element(W.trHeight);
      // A missing hRule is read as "atLeast", so the test accepts the rule either written out or
      // left to its default.
      return [h?.attribute(W.val)?.value, h?.attribute(W.hRule)?.value ?? "atLeast"];
    });
    expect(heights).toEqual([["628", "atLeast"], ["628", "atLeast"], ["628", "atLeast"]]);
    expect(host.history.depth()).toBe(1);
    // Without laid heights there is nothing to distribute, so the body must stay identical and no
    // undo step may appear.
    const bare = await hostOf(tableXml([["a"], ["b"]]));
    const before = bare.session.bodyElement()!.toString();
    tableCommand(bare.host.tableContext(), at(0, 0), { kind: "tableDistributeRows" });
    expect(bare.session.bodyElement()!.toString()).toBe(before);
    expect(bare.host.history.depth()).toBe(0);
  });

  it("a column border drag moves the owner's right edge, with the laid positions or without them", async () => {
    const { host, session } = await hostOf(tableXml(grid(2)));
    const widths = () => session.blockElements()[0]!.element(W.tblGrid)!.elements(W.gridCol).map((c) => c.attribute(W._w)?.value);
    // The drag of 18 points is 360 twips. Both columns start at 1440, so the left one grows to
    // 1800, the right one shrinks to 1080 and the total stays 2880.
    tableCommand(host.tableContext(), at(0, 0), { kind: "tableColumnBorder", row: 0, col: 0, deltaPt: 18 });
    expect(widths()).toEqual(["1800", "1080"]);
    // The laid boxes match the widths just written, 90 and 54 points for 1800 and 1080 twips, so
    // dragging back by 18 returns both columns to 1440.
    const laid = { ...host.tableContext(), layout: layoutOf([[0, 0, 0, 0, mm(90), 100], [0, 1, mm(90), 0, mm(54), 100]]) };
    tableCommand(laid, at(0, 0), { kind: "tableColumnBorder", row: 0, col: 0, deltaPt: -18 });
    expect(widths()).toEqual(["1440", "1440"]);
    expect(host.history.depth()).toBe(2);
  });

  // Each case brings its own reader, which lets commands that touch cells, rows, columns or styles
  // share one body. Widths are read in twips, so 90 points shows as 1800.
  it.each([
    ["a cell format over a block, the block's cells shaded", { kind: "tableCellFormat", format: { shading: "FFCC00" } }, across([0, 0], [0, 1]),
      (s: DocumentSession) => tableRows(s.blockElements()[0]!).map((r) => r.elements(W.tc).map((tc) => tc.element(W.tcPr)?.element(W.shd)?.attribute(W.fill)?.value ?? "")), [["FFCC00", "FFCC00"], ["", ""]]],
    ["a row format on each row of the block", { kind: "tableRowFormat", format: { cantSplit: true } }, across([0, 1], [1, 1]),
      (s: DocumentSession) => tableRows(s.blockElements()[0]!).map((r) => !!r.element(W.trPr)?.element(W.cantSplit)), [true, true]],
    ["a style name resolved, the built-in style added", { kind: "tableFormat", format: { styleId: "Table Grid" } }, at(0, 0),
      (s: DocumentSession) => [s.blockElements()[0]!.element(W.tblPr)?.element(W.tblStyle)?.attribute(W.val)?.value, !!s.stylesRoot()?.elements(W.style).some((st) => st.attribute(W.styleId)?.value === "TableGrid")], ["TableGrid", true]],
    ["a column width at the focus column", { kind: "tableColumnWidth", widthPt: 90 }, at(1, 1),
      (s: DocumentSession) => s.blockElements()[0]!.element(W.tblGrid)!.elements(W.gridCol).map((c) => c.attribute(W._w)?.value), ["1440", "1800"]],
    ["columns distributed", { kind: "tableDistributeColumns" }, at(0, 0),
      (s: DocumentSession) => s.blockElements()[0]!.element(W.tblGrid)!.elements(W.gridCol).map((c) => c.attribute(W._w)?.value), ["1440", "1440"]],
  ] as const)("%s is one table edit, undone whole", async (_name, command, selection, read, expected) => {
    const { host, session } = await hostOf(tableXml(grid(2)));
    const before = session.bodyElement()!.toString();
    const { selection: after } = await host.apply(selection, command);
    expect(read(session)).toEqual(expected);
    // Formatting must hand back an equal selection, which the undo below then uses.
    expect(after).toEqual(selection);
    // The undo check runs only if a step was recorded. Distributing columns that are already equal
    // ends with the same widths, so that case does not insist on one.
    if (host.history.depth()) {
      expect(host.history.depth()).toBe(1);
      await host.apply(after, { kind: "undo" });
      expect(session.bodyElement()!.toString()).toBe(before);
    }
  });

  // The undo check above compares only the body, and a style lives in the styles part, so its
  // removal needs a test of its own.
  it("a style added by a table format goes with its undo", async () => {
    const { host, session } = await hostOf(tableXml(grid(2)));
    // A function and not a value, because the styles part has to be read afresh after each
    // command.
    const hasGrid = () => !!session.stylesRoot()?.elements(W.style).some((st) => st.attribute(W.styleId)?.value === "TableGrid");
    expect(hasGrid()).toBe(false);
    await host.apply(at(0, 0), { kind: "tableFormat", format: { styleId: "Table Grid" } });
    expect(hasGrid()).toBe(true);
    await host.apply(at(0, 0), { kind: "undo" });
    expect(hasGrid()).toBe(false);
  });
});

describe("sizing from our own engine's page", () => {
  it("reads the boundaries and row heights of a laid 2 × 2 table, and distributes its rows through the host", { timeout: 120_000 }, async () => {
    const { createBrowserEditorHost } = await import("../host/browser-host.js");
    const { FontResolver, createFontLibrary } = await import("@tessaline/drawing");
    const { editorFontTable } = await import("../engine/portable-families.js");
    const { faceFileBytes } = await import("../test-support/engine-host.js");
    // The columns are 1440 and 2880 twips, or 72 and 144 points, which puts the boundaries at 0,
    // 72 and 216. Only the second row states a height, 1440 twips or 72 points, so the first is as
    // tall as its one line of text.
    const tall = `<w:tbl><w:tblGrid><w:gridCol w:w="1440"/><w:gridCol w:w="2880"/></w:tblGrid>` +
      `<w:tr><w:tc><w:p>${run("a1")}</w:p></w:tc><w:tc><w:p>${run("b1")}</w:p></w:tc></w:tr>` +
      `<w:tr><w:trPr><w:trHeight w:val="1440"/></w:trPr><w:tc><w:p>${run("a2")}</w:p></w:tc><w:tc><w:p>${run("b2")}</w:p></w:tc></w:tr></w:tbl>`;
    const session = await sessionWithBlocks(tall, "<w:p/>");
    const fonts = createFontLibrary(editorFontTable(), async (file) => faceFileBytes(file), new FontResolver());
    // The host opens the saved bytes and so has a session of its own; results must be read from
    // host.session, not from the session built above.
    const host = await createBrowserEditorHost(await session.toBytes(), { fonts });
    try {
      const ir = await host.layout();
      const positions = laidColumnPositions(ir, cell(0, 0), 2);
      expect(positions?.map((p) => Math.round(p))).toEqual([0, 72, 216]);
      const heights = laidRowHeights(ir, cell(0, 0));
      // A precision of 0 accepts a difference below half a point.
      expect(heights.get(1)).toBeCloseTo(72, 0);
      expect(heights.get(0)!).toBeLessThan(72);
      await host.apply(at(0, 0), { kind: "tableDistributeRows" });
      const rows = tableRows(host.session.blockElements()[0]!).map((row) => row.element(W.trPr)?.element(W.trHeight)?.attribute(W.val)?.value);
      // The first row had no stated height and now gets that of the taller one, 72 points or 1440
      // twips.
      expect(rows).toEqual(["1440", "1440"]);
    } finally {
      // Runs in a finally block so that the host is released even when an expectation fails.
      host.dispose();
    }
  });
});

describe("a preset through the editor's controller", () => {
  it("repaints the page that holds the table", { timeout: 120_000 }, async () => {
    const { createBrowserEditorHost } = await import("../host/browser-host.js");
    const { FontResolver, createFontLibrary } = await import("@tessaline/drawing");
    const { editorFontTable } = await import("../engine/portable-families.js");
    const { faceFileBytes } = await import("../test-support/engine-host.js");
    const { DocumentEditorController, EditorState } = await import("../view/editor-controller.js");
    // The paragraph above moves the table to body index 1, so this test builds its own target
    // instead of using the cell helper.
    const session = await sessionWithBlocks(`<w:p>${run("Above")}</w:p>`, tableXml(grid(2)), "<w:p/>");
    const fonts = createFontLibrary(editorFontTable(), async (file) => faceFileBytes(file), new FontResolver());
    const host = await createBrowserEditorHost(await session.toBytes(), { fonts });
    try {
      const state = new EditorState();
      const painted: (readonly number[])[] = [];
      state.host = host as never;
      // The first layout is put in the state by hand before the command runs, which gives the
      // borders a state to be compared with.
      state.ir = (await host.layout()) as never;
      const inTable = { target: { kind: "table-cell" as const, bodyIndex: 1, row: 0, col: 0 }, offset: 0 };
      // The focus moves to row 1, column 1, so the selection covers all four cells.
      state.selection = { anchor: inTable, focus: { ...inTable, target: { ...inTable.target, row: 1, col: 1 } } };
      state.previewer = { show() {}, update(_ir: unknown, pages: readonly number[]) { painted.push([...pages]); } } as never;
      type Laid = { pages: { tables: { cells: { borders?: Record<string, unknown> }[] }[] }[] };
      // Counts the sides with a border in each laid cell. It reads state.ir on every call, so
      // after the command it sees whatever layout the state holds by then.
      const drawn = () => (state.ir as unknown as Laid).pages[0]!.tables[0]!.cells.map((c) => ["top", "bottom", "left", "right"].filter((side) => c.borders?.[side] !== undefined).length);
      expect(drawn()).toEqual([0, 0, 0, 0]);
      const toasts: unknown[] = [];
      const controller = new DocumentEditorController(state, { toast: (error) => toasts.push(error) });
      await controller.enqueue({ kind: "tableBorders", preset: "all" });
      // Errors handed to the toast callback are checked first, so a failed command shows its own
      // message before the paint checks fail.
      expect(toasts).toEqual([]);
      // The table is on the first page, so index 0 must be among the updated pages; other pages
      // may be there too.
      expect(painted.flat()).toContain(0);
      expect(drawn()).toEqual([4, 4, 4, 4]);
    } finally {
      host.dispose();
    }
  });
});
