/*
 * Drives the table edits of an opened session against small documents built from markup strings,
 * then checks the resulting XML, the values returned or the error thrown. A typical test opens a
 * body, names a cell by a target string, calls an edit on `s.tables`, and finds the table again
 * through the session before asserting. Refusal tests serialize the body before and after, so an
 * edit that throws must leave no partial change. Widths and heights pass in as points and are
 * checked as twentieths of a point, so 36 points reads back as 720. Each test opens its own
 * session, but steps inside one test often build on the edits before them.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { docxBytes } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import { rowGridCells, tableRows } from "../text/table-grid.js";
import { parseTextTarget } from "../text/targets.js";

/**
 * In `c:N:ROW:COL` N is the block's index in the body, and COL is a grid column rather than a
 * cell's position in its row, so a cell spanning two columns pushes the next cell's COL up by two.
 * `p:N` addresses a paragraph in the same body numbering.
 */
const t = parseTextTarget;
/**
 * Extra cell properties go after `w:tcW`. The stated width stays 1000 even when `tcPr` adds a
 * `w:gridSpan`, so a spanning fixture cell does not declare the sum of its columns.
 */
const tc = (text: string, tcPr = "", pPr = "") => `<w:tc><w:tcPr><w:tcW w:w="1000" w:type="dxa"/>${tcPr}</w:tcPr><w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}<w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
const grid = (n: number, width = 1000) => `<w:tblGrid>${`<w:gridCol w:w="${width}"/>`.repeat(n)}</w:tblGrid>`;
/**
 * The empty paragraph after the table is block 1 of the body. The tests use it as a target that is
 * not a table (`p:1`, `c:1:0:0`), and it remains in the body when the table is deleted.
 */
const tbl = (columns: number, rows: string[], tblW = "") => `<w:tbl><w:tblPr>${tblW}</w:tblPr>${grid(columns)}${rows.join("")}</w:tbl><w:p/>`;
const tr = (...cells: string[]) => `<w:tr>${cells.join("")}</w:tr>`;

async function open(body: string) {
  return openSession(docxBytes({ body }));
}

type Session = Awaited<ReturnType<typeof open>>;

/**
 * Looks the table up afresh on each call, so assertions see the state after the latest edit. The
 * `!` only quiets the compiler: once the table is deleted this yields undefined, which is why
 * deletion tests search `blockElements()` themselves.
 */
function table(s: Session): XElement {
  return s.blockElements().find((b) => b.name === W.tbl)!;
}

/**
 * Reads one string per cell that `rowGridCells` reports, addressed by its grid column, so a row
 * with a merged cell gives a shorter array. The body index is fixed at 0, so the table must be the
 * first block. `indexOf` finds the row by identity, which relies on `tableRows` returning the same
 * element objects on both calls.
 */
function texts(s: Session): string[][] {
  return tableRows(table(s)).map((row) => rowGridCells(row).map((c) => s.text.read({ kind: "table-cell", bodyIndex: 0, row: tableRows(table(s)).indexOf(row), col: c.col })));
}

/**
 * The table width of 2000 is the sum of the two 1000-wide grid columns. The width tests depend on
 * this agreement when they check that the table width follows an edit.
 */
const twoByTwo = () => tbl(2, [tr(tc("a"), tc("b")), tr(tc("c"), tc("d"))], '<w:tblW w:w="2000" w:type="dxa"/>');

describe("refusals", () => {
  // The last item of each entry completes the error sentence "Cannot … while change tracking is
  // on". Both merge directions share one phrase, and so do both unmerge directions.
  const refused: [string, (s: Session) => unknown, string][] = [
    ["delete", (s) => s.tables.delete(t("c:0:0:0")), "delete a table"],
    ["deleteColumn", (s) => s.tables.deleteColumn(t("c:0:0:0")), "delete a table column"],
    ["mergeCells", (s) => s.tables.mergeCells(t("c:0:0:0"), 1), "merge table cells"],
    ["mergeCellsVertically", (s) => s.tables.mergeCellsVertically(t("c:0:0:0"), 1), "merge table cells"],
    ["unmergeCells", (s) => s.tables.unmergeCells(t("c:0:0:0")), "unmerge table cells"],
    ["unmergeCellsVertically", (s) => s.tables.unmergeCellsVertically(t("c:0:0:0")), "unmerge table cells"],
  ];
  it.each(refused)("%s is refused under change tracking and changes nothing", async (_label, edit, action) => {
    const s = await open(twoByTwo());
    s.changeTrackingMode = "TrackAll";
    // Comparing the whole serialized body, not just the table, also catches an edit that wrote
    // something before it threw.
    const before = s.bodyElement()!.toString();
    expect(() => edit(s)).toThrow(
      `Cannot ${action} while change tracking is on: this structural table edit is not yet recorded as a revision and would save untracked. Set changeTrackingMode = "Off" for this edit, or confine tracked edits to cell text.`,
    );
    expect(s.bodyElement()!.toString()).toBe(before);
  });

  it("deleteColumn with untracked works under change tracking", async () => {
    const s = await open(twoByTwo());
    s.changeTrackingMode = "TrackAll";
    // The `untracked` option lifts the refusal for this one call while the mode stays "TrackAll".
    // `affectedRows` is 2 because both rows lose a cell.
    expect(s.tables.deleteColumn(t("c:0:0:1"), { untracked: true })).toEqual({ col: 1, deletedTable: false, affectedRows: 2 });
    expect(texts(s)).toEqual([["a"], ["c"]]);
  });

  // These cases run with tracking left as the document opened, so the errors come from target and
  // argument checks. Row insertion needs one value per column and column insertion one per row,
  // both 2 here. The `as never` casts let values through that the types would reject, so that the
  // runtime checks are reached.
  it.each<[string, (s: Session) => unknown, string]>([
    ["insertRow", (s) => s.tables.insertRow(t("p:1"), { cells: [] }), "Table row insertion requires c:N:ROW:COL, got p:1"],
    ["formatCell", (s) => s.tables.formatCell(t("p:1"), {}), "Table cell formatting requires c:N:ROW:COL, got p:1"],
    ["setColumnWidth", (s) => s.tables.setColumnWidth(t("p:1"), 0, 10), "Table column width requires c:N:ROW:COL, got p:1"],
    ["a paragraph as table", (s) => s.tables.deleteRow(t("c:1:0:0")), "Target c:1:0:0 is not a table"],
    ["a missing row", (s) => s.tables.deleteRow(t("c:0:5:0")), "Target row 5 does not exist"],
    ["a missing cell", (s) => s.tables.formatCell(t("c:0:0:7"), { verticalAlignment: "center" } as never), "Target cell c:0:0:7 does not exist"],
    ["too few row values", (s) => s.tables.insertRow(t("c:0:0:0"), { cells: ["x"] }), "Expected 2 cell values, received 1"],
    ["missing column values", (s) => s.tables.insertColumn(t("c:0:0:0"), {}), "Expected 2 cell values, received 0"],
    ["column values that are not strings", (s) => s.tables.insertColumn(t("c:0:0:0"), { cells: ["x", 3 as never] }), "Table column cell values must be strings"],
    ["a width that is not finite", (s) => s.tables.setColumnWidth(t("c:0:0:0"), 0, Number.NaN), "Table column width must be 0.05..1584 points"],
    ["a border move that is not finite", (s) => s.tables.moveColumnBoundary(t("c:0:0:0"), 1, Number.POSITIVE_INFINITY), "Table column border move must be finite"],
    ["a missing grid column", (s) => s.tables.setColumnWidth(t("c:0:0:0"), 9, 10), "Column 9 does not exist in the table grid"],
  ])("%s fails with its message and changes nothing", async (_label, edit, message) => {
    const s = await open(twoByTwo());
    const before = s.bodyElement()!.toString();
    expect(() => edit(s)).toThrow(message);
    expect(s.bodyElement()!.toString()).toBe(before);
  });
});

describe("rows", () => {
  it("a row inserted after a header row inside a vertical merge has no header flag, no merge and no bullets", async () => {
    // Only `w:jc` should survive from these paragraph properties: the new row copies the
    // neighbour's alignment but drops the list style and numbering, which would otherwise show
    // bullets beside the new text.
    const bullet = '<w:pStyle w:val="ListBullet"/><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr><w:jc w:val="center"/>';
    const s = await open(
      tbl(2, [
        `<w:tr><w:trPr><w:tblHeader/></w:trPr>${tc("h1", '<w:vMerge w:val="restart"/>', bullet)}${tc("h2")}</w:tr>`,
        tr(tc("", "<w:vMerge/>"), tc("d")),
      ]),
    );
    // With no `position` the row goes after the target, so the new cells are in row 1 and the old
    // row 1, holding "d", becomes row 2. The target is the plain second cell, yet the first cell's
    // merge must also be kept out of the new row.
    const targets = s.tables.insertRow(t("c:0:0:1"), { cells: ["x", "y"], bold: true });
    expect(targets.map((x) => [x.row, x.col])).toEqual([
      [1, 0],
      [1, 1],
    ]);
    const row = tableRows(table(s))[1]!;
    expect(row.element(W.trPr)?.element(W.tblHeader) ?? null).toBeNull();
    expect(row.descendants(W.vMerge)).toHaveLength(0);
    const pPr = row.descendants(W.pPr)[0]!;
    expect(pPr.elements().map((e) => e.name.localName)).toEqual(["jc"]);
    // `bold: true` gives one `w:b` for each of the two new cells.
    expect(row.descendants(W.b).length).toBe(2);
    expect([s.text.read(t("c:0:1:0")), s.text.read(t("c:0:1:1")), s.text.read(t("c:0:2:1"))]).toEqual(["x", "y", "d"]);
  });

  it("inserted under tracking carries the row's and its paragraphs' insertion marks", async () => {
    const s = await open(twoByTwo());
    s.changeTrackingMode = "TrackAll";
    s.revisionAuthor = "Ada";
    s.tables.insertRow(t("c:0:0:0"), { cells: ["x", "y"], position: "before" });
    const row = tableRows(table(s))[0]!;
    expect(row.element(W.trPr)!.element(W.ins)!.attribute(W.author)!.value).toBe("Ada");
    // `w:ins` occurs in two roles here: inside `w:trPr` it marks the row itself as inserted, and
    // inside a paragraph it wraps the inserted runs. Filtering on a paragraph parent leaves only
    // the second kind, whose text is the cell values.
    expect(row.descendants(W.ins).filter((i) => (i.parent as XElement | null)?.name === W.p).map((i) => i.value)).toEqual(["x", "y"]);
    // The row mark and the paragraph marks each need their own revision id, so the set of ids must
    // be as large as the list.
    const ids = table(s).descendants(W.ins).map((i) => i.attribute(W.id)!.value);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("deleting the only row deletes the table", async () => {
    // With its last row gone the table would have no content, so the whole table element is
    // removed and `deletedTable` reports it.
    const s = await open(tbl(1, [tr(tc("only"))]));
    expect(s.tables.deleteRow(t("c:0:0:0"))).toEqual({ row: 0, deletedTable: true });
    expect(s.blockElements().some((b) => b.name === W.tbl)).toBe(false);
  });

  it("under tracking a row is marked deleted, but the author's own inserted row is removed", async () => {
    const s = await open(twoByTwo());
    s.changeTrackingMode = "TrackAll";
    s.revisionAuthor = "Ada";
    expect(s.tables.deleteRow(t("c:0:1:0"))).toEqual({ row: 1, deletedTable: false });
    // The count stays at 2 because a tracked deletion keeps the row and adds `w:del` to its
    // properties.
    expect(tableRows(table(s))).toHaveLength(2);
    expect(tableRows(table(s))[1]!.element(W.trPr)!.element(W.del)).not.toBeNull();
    // The new row lands at index 1, pushing the row already marked deleted to index 2. Deleting
    // index 1 then takes out Ada's own pending insertion, so the count falls from 3 to 2 instead
    // of gaining another deletion mark.
    s.tables.insertRow(t("c:0:0:0"), { cells: ["x", "y"] });
    expect(tableRows(table(s))).toHaveLength(3);
    s.tables.deleteRow(t("c:0:1:0"));
    expect(tableRows(table(s))).toHaveLength(2);
  });

  it("a removed row that starts a vertical merge hands the restart down", async () => {
    // The second row's bare `w:vMerge` continues the merge from above. When the first row goes,
    // that continuation has no owner left, so it must become the new `restart`.
    const s = await open(tbl(2, [tr(tc("a", '<w:vMerge w:val="restart"/>'), tc("b")), tr(tc("", "<w:vMerge/>"), tc("d"))]));
    s.tables.deleteRow(t("c:0:0:1"));
    expect(table(s).descendants(W.vMerge)[0]!.attribute(W.val)?.value).toBe("restart");
  });

  it("formats a row and refuses a bad row format", async () => {
    const s = await open(twoByTwo());
    expect(s.tables.formatRow(t("c:0:0:0"), {})).toBe(false);
    // The property order asserted below differs from the order of these options, so it comes from
    // the edit and not from the caller. 18 points × 20 gives the stored height of 360.
    expect(s.tables.formatRow(t("c:0:0:0"), { repeatHeader: true, cantSplit: true, heightPt: 18, heightRule: "exact" })).toBe(true);
    const trPr = tableRows(table(s))[0]!.element(W.trPr)!;
    expect(trPr.elements().map((e) => e.name.localName)).toEqual(["cantSplit", "trHeight", "tblHeader"]);
    expect(trPr.element(W.trHeight)!.attribute(W.val)!.value).toBe("360");
    // 0.01 points is less than one twentieth (0.05), the smallest height that can be stored.
    expect(() => s.tables.formatRow(t("c:0:0:0"), { heightPt: 0.01 })).toThrow("Invalid heightPt; expected 0.05..1584 points in twentieth-point steps or false");
    expect(() => s.tables.formatRow(t("c:0:0:0"), { heightPt: false, heightRule: "exact" })).toThrow("heightRule cannot be set while clearing row height");
    // This targets row 1 because row 0 was given a height above; a rule alone is accepted only
    // where a height exists for it to govern.
    expect(() => s.tables.formatRow(t("c:0:1:0"), { heightRule: "exact" })).toThrow("heightRule requires an existing row height or heightPt");
  });
});

describe("columns", () => {
  // The two cases sit on either side of the limit: 62 columns may grow to 63, and 63 may not grow
  // further.
  it.each<[number, string | null]>([
    [62, null],
    [63, "Table cannot contain more than 63 columns"],
  ])("a table of %i grid columns takes another: %s", async (columns, message) => {
    const cells = Array.from({ length: columns }, (_, i) => tc(String(i)));
    const s = await open(tbl(columns, [tr(...cells)]));
    const insert = () => s.tables.insertColumn(t("c:0:0:0"), { cells: ["new"] });
    if (message) expect(insert).toThrow(message);
    else {
      expect(insert().map((x) => [x.row, x.col])).toEqual([[0, 1]]);
      expect(table(s).element(W.tblGrid)!.elements(W.gridCol)).toHaveLength(63);
    }
  });

  it("refuses a width that is not a twentieth step, and takes the neighbour's width otherwise", async () => {
    const s = await open(twoByTwo());
    const before = s.bodyElement()!.toString();
    // 10.03 points is 200.6 twentieths, not a whole number, so insertion refuses it.
    // `setColumnWidth` takes the same value and rounds it.
    expect(() => s.tables.insertColumn(t("c:0:0:0"), { cells: ["x", "y"], widthPt: 10.03 })).toThrow("Table column width must be 0.05..1584 points in twentieth-point steps");
    expect(s.bodyElement()!.toString()).toBe(before);
    s.tables.insertColumn(t("c:0:0:0"), { cells: ["x", "y"], position: "before" });
    expect(texts(s)).toEqual([
      ["x", "a", "b"],
      ["y", "c", "d"],
    ]);
    // With no `widthPt` the new column takes the 1000 of its neighbour, so the table width goes
    // from 2000 to 3000.
    expect(table(s).element(W.tblPr)!.element(W.tblW)!.attribute(W._w)!.value).toBe("3000");
    // The target's row does not matter to where the column goes: it is inserted after grid column
    // 2 in both rows. Its 36 points become the 720 in the grid.
    s.tables.insertColumn(t("c:0:1:2"), { cells: ["p", "q"], widthPt: 36 });
    expect(texts(s)[1]).toEqual(["y", "c", "d", "q"]);
    expect(table(s).element(W.tblGrid)!.elements(W.gridCol).map((c) => c.attribute(W._w)!.value)).toEqual(["1000", "1000", "1000", "720"]);
  });

  it("a cell spanning the boundary grows over the new column", async () => {
    const s = await open(tbl(2, [tr(tc("wide", '<w:gridSpan w:val="2"/>')), tr(tc("c"), tc("d"))]));
    // Inserting after column 0 puts the new column inside the first row's cell, which covers
    // columns 0 and 1. That cell's span grows from 2 to 3 and no cell is added there, while the
    // second row gains a real cell. The call still supplies one value per row.
    s.tables.insertColumn(t("c:0:1:0"), { cells: ["x", "y"] });
    const [first, second] = tableRows(table(s)).map((r) => rowGridCells(r).map((c) => [c.col, c.span]));
    expect(first).toEqual([[0, 3]]);
    expect(second).toEqual([
      [0, 1],
      [1, 1],
      [2, 1],
    ]);
  });

  it("deleting the only grid column removes the table; a spanned column shrinks its cell to the remaining width", async () => {
    const one = await open(tbl(1, [tr(tc("a")), tr(tc("b"))]));
    expect(one.tables.deleteColumn(t("c:0:0:0"))).toEqual({ col: 0, deletedTable: true, affectedRows: 2 });
    expect(one.blockElements().some((b) => b.name === W.tbl)).toBe(false);
    const s = await open(
      `<w:tbl><w:tblPr><w:tblW w:w="3000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="1000"/><w:gridCol w:w="1500"/><w:gridCol w:w="500"/></w:tblGrid>` +
        `${tr(tc("wide", '<w:gridSpan w:val="2"/>'), tc("z"))}${tr(tc("a"), tc("b"), tc("c"))}</w:tbl><w:p/>`,
    );
    // Column 1 is 1500 wide. The cell "wide" covered 1000 + 1500, so it keeps span 1 and width
    // 1000, and the table width drops from 3000 to 1500. In the second row the cell "b" is removed
    // outright.
    s.tables.deleteColumn(t("c:0:1:1"));
    const cell = rowGridCells(tableRows(table(s))[0]!)[0]!;
    expect(cell.span).toBe(1);
    expect(cell.element.element(W.tcPr)!.element(W.tcW)!.attribute(W._w)!.value).toBe("1000");
    expect(table(s).element(W.tblPr)!.element(W.tblW)!.attribute(W._w)!.value).toBe("1500");
    expect(texts(s)).toEqual([
      ["wide", "z"],
      ["a", "c"],
    ]);
  });

  it("a column plan failing on one row leaves the table untouched", async () => {
    // The second row has a single cell in column 0, so removing that column would empty the row.
    // The first row could lose its cell without trouble, so every row has to be checked before any
    // is changed.
    const s = await open(tbl(2, [tr(tc("a"), tc("b")), tr(tc("only", '<w:gridSpan w:val="1"/>'))]));
    const before = s.bodyElement()!.toString();
    expect(() => s.tables.deleteColumn(t("c:0:0:0"))).toThrow("Deleting column 0 would leave row 1 without a cell");
    expect(s.bodyElement()!.toString()).toBe(before);
  });

  it("grid columns outside a row's cells are covered by gridBefore, else refused", async () => {
    // `w:gridBefore` of 1 makes the second row skip column 0, so "d" sits in column 1. Deleting
    // column 0 brings the skip down to zero, and both it and its `w:wBefore` width are removed
    // rather than left behind.
    const s = await open(tbl(2, [tr(tc("a"), tc("b")), `<w:tr><w:trPr><w:gridBefore w:val="1"/><w:wBefore w:w="1000" w:type="dxa"/></w:trPr>${tc("d")}</w:tr>`]));
    s.tables.deleteColumn(t("c:0:0:0"));
    const trPr = tableRows(table(s))[1]!.element(W.trPr)!;
    expect(trPr.element(W.gridBefore)).toBeNull();
    expect(trPr.element(W.wBefore)).toBeNull();
    // Here the second row ends after column 0 and nothing declares the remaining columns skipped,
    // so column 1 cannot be resolved in that row.
    const gap = await open(tbl(3, [tr(tc("a"), tc("b"), tc("c")), tr(tc("d"))]));
    expect(() => gap.tables.deleteColumn(t("c:0:0:1"))).toThrow("Row 1 does not cover grid column 1");
  });
});

describe("widths and formats", () => {
  it("sets a column width rounded to whole twentieths, with cell and table widths following", async () => {
    const s = await open(twoByTwo());
    // 10.03 × 20 = 200.6, which rounds to 201, and the table width becomes 1000 + 201 = 1201. The
    // target is in row 0 but the check reads row 1, since a width applies to the column in all
    // rows.
    s.tables.setColumnWidth(t("c:0:0:0"), 1, 10.03);
    expect(table(s).element(W.tblGrid)!.elements(W.gridCol)[1]!.attribute(W._w)!.value).toBe("201");
    expect(rowGridCells(tableRows(table(s))[1]!)[1]!.element.element(W.tcPr)!.element(W.tcW)!.attribute(W._w)!.value).toBe("201");
    expect(table(s).element(W.tblPr)!.element(W.tblW)!.attribute(W._w)!.value).toBe("1201");
  });

  it("moves a column boundary, keeping the table width", async () => {
    const s = await open(twoByTwo());
    // Boundary 1 lies between columns 0 and 1. Moving it by 10 points shifts 200 twentieths from
    // the right column to the left one, so the sum stays 2000.
    s.tables.moveColumnBoundary(t("c:0:0:0"), 1, 10);
    expect(table(s).element(W.tblGrid)!.elements(W.gridCol).map((c) => c.attribute(W._w)!.value)).toEqual(["1200", "800"]);
    expect(() => s.tables.moveColumnBoundary(t("c:0:0:0"), 5, 1)).toThrow("Grid boundary 5 does not exist in the table grid");
  });

  it("formatting a cell twice under tracking keeps the first recorded change", async () => {
    const s = await open(twoByTwo());
    expect(s.tables.formatCell(t("c:0:0:0"), {})).toBe(false);
    s.changeTrackingMode = "TrackAll";
    s.tables.formatCell(t("c:0:0:0"), { verticalAlignment: "center" } as never);
    s.tables.formatCell(t("c:0:0:0"), { verticalAlignment: "bottom" } as never);
    const cell = rowGridCells(tableRows(table(s))[0]!)[0]!.element;
    const changes = cell.element(W.tcPr)!.elements(W.tcPrChange);
    expect(changes).toHaveLength(1);
    // The recorded change holds the properties from before tracking began, when there was no
    // vertical alignment. Had the second edit recorded anew, "center" would appear here and
    // rejecting the revision could not restore the original cell.
    expect(changes[0]!.element(W.tcPr)!.element(W.vAlign)).toBeNull();
    expect(cell.element(W.tcPr)!.element(W.vAlign)!.attribute(W.val)!.value).toBe("bottom");
  });
});

describe("whole tables and merges", () => {
  it("inserts a table after a paragraph and deletes it, answering its size", async () => {
    const s = await open('<w:p><w:r><w:rPr><w:i/></w:rPr><w:t>lead</w:t></w:r></w:p>');
    // The columns become 1440 and 2880 twentieths, which makes the table width of 4320. The italic
    // of the paragraph it is inserted after is carried into each of the four new cells.
    const targets = s.tables.insertAfter(t("p:0"), { rows: [["a", "b"], ["c", "d"]], columnWidthsPt: [72, 144] });
    expect(targets.map((x) => `${x.bodyIndex}:${x.row}:${x.col}`)).toEqual(["1:0:0", "1:0:1", "1:1:0", "1:1:1"]);
    expect(s.text.read(targets[3]!)).toBe("d");
    expect(table(s).descendants(W.i)).toHaveLength(4);
    expect(table(s).element(W.tblPr)!.element(W.tblW)!.attribute(W._w)!.value).toBe("4320");
    expect(() => s.tables.insertAfter(t("p:0"), { rows: [["a", "b"], ["c"]] })).toThrow("Table rows must be rectangular arrays of 2 strings");
    expect(s.tables.delete(targets[0]!)).toEqual({ bodyIndex: 1, rows: 2, columns: 2 });
    expect(s.blockElements().some((b) => b.name === W.tbl)).toBe(false);
  });

  it("merges cells across and down and splits them again", async () => {
    const s = await open(tbl(3, [tr(tc("a"), tc("b"), tc("c")), tr(tc("d"), tc("e"), tc("f"))]));
    // The end column is inclusive, so 0 to 1 gives a span of 2, while `mergedCells` counts only
    // the cells absorbed into the target. Their texts are joined with a line break.
    expect(s.tables.mergeCells(t("c:0:0:0"), 1)).toEqual({ row: 0, startCol: 0, endCol: 1, span: 2, mergedCells: 1 });
    expect(texts(s)[0]).toEqual(["a\nb", "c"]);
    expect(() => s.tables.mergeCells(t("c:0:0:1"), 2)).toThrow("Target cell c:0:0:1 is not at a cell boundary");
    // Splitting does not divide the text again: the first cell keeps "a\nb" and the newly created
    // cell is empty.
    const split = s.tables.unmergeCells(t("c:0:0:0"));
    expect(split.createdCells).toBe(1);
    expect(texts(s)[0]).toEqual(["a\nb", "", "c"]);
    expect(s.tables.mergeCellsVertically(t("c:0:0:2"), 1)).toMatchObject({ startRow: 0, endRow: 1, col: 2, colSpan: 1 });
    // Row 1 is now a continuation of the merge, and reading it answers the text of the owner cell
    // above. The unmerge further down likewise starts from this continuation and still reports
    // `startRow` 0.
    expect(s.text.read(t("c:0:1:2"))).toBe("c\nf");
    expect(() => s.tables.mergeCells(t("c:0:0:1"), 2)).toThrow("Horizontal merging across vertically merged cells is not supported");
    expect(s.tables.unmergeCellsVertically(t("c:0:1:2"))).toMatchObject({ startRow: 0, endRow: 1, unmergedRows: 1 });
    expect(table(s).descendants(W.vMerge)).toHaveLength(0);
  });
});

describe("merge refusals", () => {
  // Row 0 has a cell "b" spanning columns 1 and 2, rows 1 and 2 share a vertical merge in column 0
  // owned by "c", and row 3 is plain. The refusals below rely on these positions; for example,
  // column 1 is the middle of "b" in row 0 but a cell of its own in row 3.
  const body = () =>
    tbl(3, [
      tr(tc("a"), tc("b", '<w:gridSpan w:val="2"/>')),
      tr(tc("c", '<w:vMerge w:val="restart"/>'), tc("d"), tc("e")),
      tr(tc("", "<w:vMerge/>"), tc("f"), tc("g")),
      tr(tc("h"), tc("i"), tc("j")),
    ]);
  it.each<[string, (s: Session) => unknown, string]>([
    ["an end column before the start", (s) => s.tables.mergeCells(t("c:0:0:1"), 1), "Merged-cell endCol must be an integer greater than the target column"],
    ["an end column inside a spanning cell", (s) => s.tables.mergeCells(t("c:0:0:0"), 1), "Merged-cell endCol 1 is not at a cell boundary"],
    ["an end column past the row", (s) => s.tables.mergeCells(t("c:0:3:0"), 5), "Merged-cell endCol 5 is not at a cell boundary"],
    ["a paragraph target", (s) => s.tables.mergeCells(t("p:1"), 1), "Table cell merging requires c:N:ROW:COL, got p:1"],
    ["rows of different spans", (s) => s.tables.mergeCellsVertically(t("c:0:0:1"), 1), "Vertical merge rows must have the same horizontal grid span"],
    ["a start on a continuation", (s) => s.tables.mergeCellsVertically(t("c:0:2:0"), 3), "Vertical merge must start at an owner cell, not a continuation"],
    ["a range over another owner", (s) => s.tables.mergeCellsVertically(t("c:0:0:0"), 1), "Vertical merge range overlaps another owner cell"],
    ["an end row that is the start row", (s) => s.tables.mergeCellsVertically(t("c:0:1:0"), 1), "Merged-cell endRow must be an integer greater than the target row"],
    ["a missing end row", (s) => s.tables.mergeCellsVertically(t("c:0:1:1"), 9), "Merged-cell endRow 9 does not exist"],
    ["an unmerge of a single cell", (s) => s.tables.unmergeCells(t("c:0:3:0")), "Target cell c:0:3:0 is not horizontally merged"],
    ["an unmerge across a vertical merge", (s) => s.tables.unmergeCells(t("c:0:1:0")), "Horizontally unmerging a vertically merged cell is not supported"],
    ["a vertical unmerge of a plain cell", (s) => s.tables.unmergeCellsVertically(t("c:0:3:1")), "Target cell c:0:3:1 is not vertically merged"],
  ])("%s is refused and changes nothing", async (_label, edit, message) => {
    const s = await open(body());
    const before = s.bodyElement()!.toString();
    expect(() => edit(s)).toThrow(message);
    expect(s.bodyElement()!.toString()).toBe(before);
  });

  it("extends its own vertical merge down, and answers a one-cell horizontal merge with no change", async () => {
    const s = await open(body());
    // The merge already covers rows 1 and 2, so extending it to row 3 adds one row. The empty
    // continuation contributes nothing to the joined text, which is "c\nh" with no blank line
    // between.
    expect(s.tables.mergeCellsVertically(t("c:0:1:0"), 3)).toMatchObject({ startRow: 1, endRow: 3, mergedRows: 1 });
    expect(s.text.read(t("c:0:3:0"))).toBe("c\nh");
    const version = s.editVersion();
    // The cell already spans columns 1 to 2, so the request is met with nothing absorbed. The edit
    // version must stay the same, because nothing was written.
    expect(s.tables.mergeCells(t("c:0:0:1"), 2)).toEqual({ row: 0, startCol: 1, endCol: 2, span: 2, mergedCells: 0 });
    expect(s.editVersion()).toBe(version);
  });

  it("distributes columns evenly and formats the table", async () => {
    // `tbl` can only produce equal columns, so the grid is replaced in the markup string. The sum
    // 500 + 1501 = 2001 does not halve evenly, and the odd twentieth goes to the first column.
    const s = await open(tbl(2, [tr(tc("a"), tc("b"))]).replace('<w:gridCol w:w="1000"/><w:gridCol w:w="1000"/>', '<w:gridCol w:w="500"/><w:gridCol w:w="1501"/>'));
    s.tables.distributeColumns(t("c:0:0:0"));
    expect(table(s).element(W.tblGrid)!.elements(W.gridCol).map((c) => c.attribute(W._w)!.value)).toEqual(["1001", "1000"]);
    expect(s.tables.format(t("c:0:0:0"), {})).toBe(false);
  });
});
