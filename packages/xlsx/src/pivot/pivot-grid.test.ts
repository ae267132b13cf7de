/*
 * Lays small hand-made pivot specs out with `buildPivotGrid` and compares the result with literal
 * rows, then calls `orderAxisKeys` and `axisItemsFromLines` directly on bare paths and lines.
 * Records name their row and column items by position in the field's item list, so `row: [1, 0]`
 * means the second item of the first field and the first item of the next. `table` flattens a grid
 * into rows for comparison, header rows included. Looks, axis items and the tie flag don't appear
 * in those rows and are asserted separately.
 */
import { describe, expect, it } from "vitest";
import type { PlainValue } from "../formula/values.js";
import type { PivotDataField, PivotGridSpec } from "./grid-spec.js";
import { axisItemsFromLines, buildPivotGrid, orderAxisKeys, type PivotGrid } from "./pivot-grid.js";
import { axisField, gridSpec } from "./test-specs.js";

const sum = (caption: string, source = caption): PivotDataField => ({ caption, aggregate: "sum", source });
/**
 * The number of items has to equal the number of data fields, because an item's position on the
 * Values level doubles as the index into `spec.data`. The texts d0, d1 label the leaf lines, while
 * subtotals and grand totals take the data captions instead.
 */
const values = (count: number) => axisField("Values", Array.from({ length: count }, (_, i) => `d${i}`), { values: true, subtotal: false, subtotalTop: false });

/** The grid as rows of cell values, blanks as "". */
function table(grid: PivotGrid): PlainValue[][] {
  // The builder stores no cell for a null value, so `get` gives undefined there and a crossing
  // without a value reads as "".
  return Array.from({ length: grid.rows }, (_, r) => Array.from({ length: grid.cols }, (_, c) => grid.cells.get(r, c) ?? ""));
}

describe("buildPivotGrid", () => {
  it("puts the data captions in row 0 when the Values row is hidden", () => {
    const spec: PivotGridSpec = {
      ...gridSpec([axisField("Fruit", ["Apple", "Pear"])], [values(2)], [sum("Sum of A"), sum("Sum of B")], [
        { row: [0], col: [], values: [1, 10] },
        { row: [1], col: [], values: [2, 20] },
      ]),
      cols: [axisField("Values", ["Sum of A", "Sum of B"], { values: true, subtotal: false, subtotalTop: false })],
      hideValuesRow: true,
    };
    const grid = buildPivotGrid(spec);
    expect(grid.firstHeaderRow).toBe(0);
    expect(grid.firstDataRow).toBe(1);
    // One column field makes two header rows, and hiding the Values row takes one away: 1 + 1 - 1
    // = 1. The data captions move up into row 0 beside the row caption.
    expect(table(grid)).toEqual([
      ["Row Labels", "Sum of A", "Sum of B"],
      ["Apple", 1, 10],
      ["Pear", 2, 20],
      ["Grand Total", 3, 30],
    ]);
    expect(buildPivotGrid({ ...spec, hideValuesRow: false }).firstHeaderRow).toBe(1);
    // With two data fields the corner stays blank, since a data caption goes there only when there
    // is a single one.
    expect(table(buildPivotGrid({ ...spec, hideValuesRow: false }))[0]).toEqual(["", "Values", ""]);
  });

  it("keeps a header row for the classic layout's empty column drop zone", () => {
    const spec: PivotGridSpec = {
      ...gridSpec([axisField("Sport", ["Golf", "Tennis"])], [], [sum("Sum of Sales", "Sales")], [
        { row: [0], col: [], values: [5] },
        { row: [1], col: [], values: [7] },
      ]),
      compactHeaders: false,
      dropZones: true,
    };
    const grid = buildPivotGrid(spec);
    // No column fields give one header row and the drop zone adds another, so data starts at row 0
    // + 1 + 1 = 2. `firstHeaderRow` equals `firstDataRow` in this layout.
    expect([grid.firstHeaderRow, grid.firstDataRow, grid.firstDataCol]).toEqual([2, 2, 1]);
    expect(table(grid)).toEqual([["Sum of Sales", ""], ["Sport", "Total"], ["Golf", 5], ["Tennis", 7], ["Grand Total", 12]]);
    // Without drop zones, or once a field stands on the columns, the table has no such row.
    expect(table(buildPivotGrid({ ...spec, dropZones: false }))[0]).toEqual(["Sport", "Sum of Sales"]);
    // The data row is 2 here as well, but for another reason: the second header row now comes from
    // the column field, not from the drop zone.
    const withColumns = buildPivotGrid({ ...spec, cols: [values(1)] });
    expect(withColumns.firstDataRow).toBe(2);
    expect(withColumns.cells.get(0, 0)).toBe("Sum of Sales");
    // Data fields listed down the rows take the place of the drop zone's row.
    const twoData = [sum("Sum of Cost", "Cost"), sum("Sum of Revenue", "Revenue")];
    // Axis keys leave the Values level out; ordering inserts it, turning [0] into [0, 0] and [0,
    // 1]. The records are replaced too, so that each carries one value per data field.
    const down = buildPivotGrid({ ...spec, rows: [spec.rows[0]!, values(2)], data: twoData, records: gridSpec([], [], twoData, [{ row: [0], col: [], values: [1, 2] }]).records, axisKeys: [[[0]], [[]]] });
    expect(down.firstDataRow).toBe(1);
  });

  it("writes subtotals of two custom functions below the group, not on the item's line", () => {
    const region = axisField("Region", ["East", "West"], { subtotal: false, functions: ["sum", "max"] });
    const grid = buildPivotGrid(gridSpec([region, axisField("City", ["a", "b"])], [], [sum("Sum of N", "N")], [
      { row: [0, 0], col: [], values: [1] },
      { row: [0, 1], col: [], values: [5] },
      { row: [1, 0], col: [], values: [2] },
    ]));
    // Two functions rule out a subtotal on the item's own line, so East stays blank and 1 + 5 = 6
    // and max(1, 5) = 5 follow its cities.
    expect(table(grid)).toEqual([
      ["Row Labels", "Sum of N"],
      ["East", ""],
      ["a", 1],
      ["b", 5],
      ["East Sum", 6],
      ["East Max", 5],
      ["West", ""],
      ["a", 2],
      ["West Sum", 2],
      ["West Max", 2],
      ["Grand Total", 8],
    ]);
    // The blank East and West heading lines have no type of their own; only a gap line is typed
    // "blank".
    expect(grid.rowItems.map((i) => i.t ?? "")).toEqual(["", "", "", "sum", "max", "", "", "sum", "max", "grand"]);
    // With one function the subtotal stands on the item's own line.
    const one = buildPivotGrid(gridSpec([{ ...region, functions: ["max"] }, axisField("City", ["a", "b"])], [], [sum("Sum of N")], [{ row: [0, 0], col: [], values: [1] }, { row: [0, 1], col: [], values: [5] }]));
    expect(table(one).slice(1, 4)).toEqual([["East", 5], ["a", 1], ["b", 5]]);
  });

  it.each([
    ["tabular", { outline: false, compact: false }, false, [["Region", "City", "Sum of N"], ["East", "a", 1], ["", "b", 2], ["East Total", "", 3], ["Grand Total", "", 3]], undefined],
    ["compact under compact outline", {}, true, [["Row Labels", "Sum of N"], ["East", 3], ["a", 1], ["b", 2], ["Grand Total", 3]], [0, 1, 1, 0]],
    ["outline, not compact", { compact: false }, false, [["Region", "City", "Sum of N"], ["East", "", 3], ["", "a", 1], ["", "b", 2], ["Grand Total", "", 3]], undefined],
  ] as const)("lays %s labels out", (_, layout, compactHeaders, expected, indents) => {
    const grid = buildPivotGrid({
      ...gridSpec([axisField("Region", ["East"], layout), axisField("City", ["a", "b"], layout)], [], [sum("Sum of N")], [
        { row: [0, 0], col: [], values: [1] },
        { row: [0, 1], col: [], values: [2] },
      ]),
      compactHeaders,
    });
    expect(table(grid)).toEqual(expected);
    // The indent is the level minus the first level sharing that label column. Both fields share
    // column 0 here, so cities get 1 - 0 = 1, and the grand total counts as level 0.
    if (indents) expect(indents.map((_, k) => grid.looks.get(k + 1, 0)?.indent)).toEqual(indents);
  });

  it("shows every item of the second field under every first item when only it has showAll", () => {
    const grid = buildPivotGrid(gridSpec([axisField("Region", ["East", "West"]), axisField("City", ["a", "b"], { showAll: true })], [], [sum("Sum of N")], [{ row: [0, 0], col: [], values: [1] }]));
    // West has no record. It is listed because once any field has `showAll`, the first field's
    // items are all added, and City then fills in both parents.
    expect(table(grid).map((r) => r[0])).toEqual(["Row Labels", "East", "a", "b", "West", "a", "b", "Grand Total"]);
    expect(table(grid).map((r) => r[1])).toEqual(["Sum of N", 1, 1, "", "", "", "", 1]);
  });

  it("keeps item order between equal values of a value sort and marks the ties", () => {
    const fruit = axisField("Fruit", ["Apple", "Banana", "Cherry", "Date"], { sortBy: { sign: -1, data: 0, other: [] } });
    const records = [3, 5, 3, 1].map((n, i) => ({ row: [i], col: [], values: [n] }));
    const grid = buildPivotGrid(gridSpec([fruit], [], [sum("Sum of N")], records));
    // Descending ranks are -3, -5, -3 and -1. Apple and Cherry tie, and with no `tieOrder` their
    // item positions 0 and 2 decide.
    expect(table(grid).map((r) => r[0])).toEqual(["Row Labels", "Banana", "Apple", "Cherry", "Date", "Grand Total"]);
    expect(grid.ties).toBe(true);
    // Without Apple the values 5, 3 and 1 all differ, so no tie is reported.
    expect(buildPivotGrid(gridSpec([fruit], [], [sum("Sum of N")], records.slice(1))).ties).toBe(false);
  });

  it("labels a date field's subtotal with its date text and Total", () => {
    const format = { numFmtId: () => 14, text: (v: PlainValue) => (v === 45292 ? "1/1/2024" : String(v)) };
    const grid = buildPivotGrid(gridSpec([axisField("Day", [45292], { format }), axisField("City", ["a"])], [], [sum("Sum of N")], [{ row: [0, 0], col: [], values: [4] }]));
    // A plain label keeps the raw number and leaves the date to the look's number format; the
    // formatted text is needed only where the label is joined with a word, as in the subtotal
    // below.
    expect(table(grid).map((r) => r[0])).toEqual(["Row Labels", 45292, "a", "Grand Total"]);
    expect(grid.looks.get(1, 0)?.numFmtId).toBe(14);
    const below = buildPivotGrid(gridSpec([axisField("Day", [45292], { format, subtotalTop: false }), axisField("City", ["a"])], [], [sum("Sum of N")], [{ row: [0, 0], col: [], values: [4] }]));
    expect(table(below).map((r) => r[0])).toContain("1/1/2024 Total");
  });

  it("splits outer subtotals and the grand total by data field when Values is inner", () => {
    const grid = buildPivotGrid(gridSpec([axisField("Region", ["East"]), axisField("City", ["a"]), values(2)], [], [sum("A"), sum("B")], [{ row: [0, 0], col: [], values: [1, 2] }]));
    // City gets no subtotal because nothing but Values follows it. Region has City and Values
    // after it, so its subtotal splits into one line per data field.
    expect(table(grid).map((r) => r[0])).toEqual(["Row Labels", "East", "a", "d0", "d1", "East A", "East B", "Total A", "Total B"]);
    expect(table(grid).map((r) => r[1])).toEqual(["Total", "", "", 1, 2, 1, 2, 1, 2]);
  });

  it("puts the one data caption in the corner without row fields", () => {
    const grid = buildPivotGrid(gridSpec([], [axisField("Fruit", ["Apple", "Pear"])], [sum("Sum of N")], [{ row: [], col: [0], values: [1] }, { row: [], col: [1], values: [2] }]));
    expect(table(grid)).toEqual([
      ["", "Column Labels", "", ""],
      ["", "Apple", "Pear", "Grand Total"],
      ["Sum of N", 1, 2, 3],
    ]);
    // Without row fields there is still one row line, which carries the caption and has an entry
    // without `x`.
    expect(grid.rowItems).toEqual([{ r: 0, i: 0 }]);
    expect(grid.colItems).toEqual([{ r: 0, i: 0, x: [0] }, { r: 0, i: 0, x: [1] }, { t: "grand", r: 0, i: 0, x: [0] }]);
  });

  it("gives an empty 18 by 3 grid for a table with no fields", () => {
    const grid = buildPivotGrid(gridSpec([], [], [], []));
    // This size is a fixed result returned before any layout, so the grid has 18 rows although no
    // cell is stored and no axis lines exist.
    expect([grid.rows, grid.cols, grid.cells.size, grid.firstDataCol, grid.rowItems.length]).toEqual([18, 3, 0, 0, 0]);
  });

  it("drops the children of a collapsed item but keeps its line", () => {
    const grid = buildPivotGrid(gridSpec([axisField("Region", ["East", "West"], { collapsed: [0] }), axisField("City", ["a"])], [], [sum("N")], [{ row: [0, 0], col: [], values: [1] }, { row: [1, 0], col: [], values: [2] }]));
    // East is written as a leaf line and its path [0, 0] is filtered out, while West still shows
    // its city.
    expect(table(grid).map((r) => r[0])).toEqual(["Row Labels", "East", "West", "a", "Grand Total"]);
  });
});

describe("orderAxisKeys and axis items", () => {
  it("expands the Values level and orders shorter paths first", () => {
    const fields = [axisField("F", ["x", "y"]), values(2)];
    // Neither input order nor missing parents matter: the prefixes [0] and [1] are added, and each
    // sorts ahead of the longer paths that begin with it.
    expect(orderAxisKeys([[1], [0]], fields)).toEqual([[0], [0, 0], [0, 1], [1], [1, 0], [1, 1]]);
  });

  it("counts repeated positions and marks gaps and subtotal kinds", () => {
    // `r` counts the leading positions shared with the previous line, but stops one short of the
    // key's length so that `x` keeps at least one entry. The subtotal [0] after [0, 1] therefore
    // gives r 0 and x [0], not r 1 and an empty x. A grand line ignores its key and puts its data
    // index in `i`.
    expect(
      axisItemsFromLines([
        { key: [0, 0] },
        { key: [0, 1] },
        { key: [0], total: true, fn: "max" },
        { key: [0], gap: true, blank: true },
        { key: [1, 0] },
        { key: [], grand: true, data: 1 },
      ]),
    ).toEqual([
      { r: 0, i: 0, x: [0, 0] },
      { r: 1, i: 0, x: [1] },
      { t: "max", r: 0, i: 0, x: [0] },
      { t: "blank", r: 0, i: 0, x: [0] },
      { r: 0, i: 0, x: [1, 0] },
      { t: "grand", r: 0, i: 1, x: [0] },
    ]);
  });
});
