/*
 * Exercises worksheet and table AutoFilters end to end: criteria records are turned into engine
 * criteria and back, then applied through workbook handles, and the outcome is checked by which
 * rows end up hidden. Nearly all cases start from a fresh in-memory workbook holding the same
 * small grid, and the table cases lay a table over that grid. Row numbers in the expectations
 * count from zero with the header as row 0, so row 2 is sheet row 3. Some cases also look at the
 * stored XML, and the last group reads workbooks from a corpus when it is present.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { autoFilterColumnItems, sheetFilterArea, tableFilterArea, type FilterCriterion } from "../data-tools/index.js";
import { newWorkbookBytes } from "../package/template.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { criterionFromFilterCriteria, customFilterCriterion, filterCriteriaFromCriterion, type FilterCriteria } from "./filter-records.js";
import { Workbook } from "./workbook.js";
import type { Worksheet } from "./worksheet.js";

/**
 * The expected row lists below depend on these values. Row 4 has an empty Fruit cell for the blank
 * cases, "x" and "xylo" tell an exact match from a wildcard one, and the numbers are all
 * different, so top and bottom filters have no ties.
 */
const ROWS = [
  ["Fruit", "Kind", "n"],
  ["apple", "tree", 3],
  ["x", "bush", 5],
  ["pear", "tree", 2],
  [null, "vine", 8],
  ["xylo", "tree", 1],
];

/**
 * The range is always three columns wide, so each row passed in must have three cells. The
 * returned hidden function reads the row records afresh at each call, which lets one test compare
 * the state before and after a change.
 */
function sheet(rows: unknown[][] = ROWS): { wb: Workbook; ws: Worksheet; hidden: () => number[] } {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = wb.worksheets.getItem("Sheet1");
  ws.getRange(`A1:C${rows.length}`).values = rows;
  // Looks only at as many rows as the data has; a row without a record counts as visible. Hidden
  // rows below the data would go unnoticed.
  const hidden = () => [...Array(rows.length).keys()].filter((r) => ws.model.meta.rows.get(r)?.hidden);
  return { wb, ws, hidden };
}

const sheetXml = (wb: Workbook) => wb.model.partText(wb.model.sheetPartName(0));

describe("FilterCriteria and the engine's criteria", () => {
  // Built once while the tests are collected and shared by the cases of this group, which only
  // convert criteria and apply no filter to the sheet.
  const { ws } = sheet();
  const styles = ws.book.model.styles();
  // The third entry is given only where the record read back differs from the one put in. An empty
  // text among the values becomes the blank flag and returns at the end of the list, so "a", "",
  // "b" reads back as "a", "b", "". Two conditions without an operator are joined with And, which
  // the record read back then spells out.
  it.each<[FilterCriteria, FilterCriterion, FilterCriteria?]>([
    [{ filterOn: "Values", values: ["a", "", "b"] }, { kind: "values", values: ["a", "b"], blank: true }, { filterOn: "Values", values: ["a", "b", ""] }],
    [{ filterOn: "TopItems", criterion1: "3" }, { kind: "top10", top: true, percent: false, val: 3 }],
    [{ filterOn: "BottomPercent", criterion1: "25" }, { kind: "top10", top: false, percent: true, val: 25 }],
    [{ filterOn: "Custom", criterion1: ">=5", criterion2: "<>7", operator: "Or" }, { kind: "custom", and: false, conditions: [{ op: "greaterThanOrEqual", val: "5" }, { op: "notEqual", val: "7" }] }],
    [{ filterOn: "Custom", criterion1: "=x*" }, { kind: "custom", and: false, conditions: [{ op: "equal", val: "x*" }] }],
    [{ filterOn: "Custom", criterion1: "<3", criterion2: ">1" }, { kind: "custom", and: true, conditions: [{ op: "lessThan", val: "3" }, { op: "greaterThan", val: "1" }] }, { filterOn: "Custom", criterion1: "<3", criterion2: ">1", operator: "And" }],
    [{ filterOn: "Dynamic", dynamicCriteria: "AllDatesInPeriodMarch" }, { kind: "dynamic", type: "M3" }],
    [{ filterOn: "Dynamic", dynamicCriteria: "ThisQuarter" }, { kind: "dynamic", type: "thisQuarter" }],
    [{ filterOn: "Icon", icon: { set: "ThreeArrows", index: 2 } }, { kind: "icon", iconSet: "3Arrows", iconId: 2 }],
  ])("%j", (criteria, criterion, back) => {
    expect(criterionFromFilterCriteria(styles, criteria)).toEqual(criterion);
    expect(filterCriteriaFromCriterion(ws, criterion)).toEqual(back ?? criteria);
  });

  // A lone equality without a wildcard becomes a values criterion, and "=" with nothing after it
  // selects blanks. A wildcard or another operator has to stay a custom condition, since a list of
  // values cannot express it.
  it.each([
    ["=x", { kind: "values", values: ["x"], blank: false }],
    ["x", { kind: "values", values: ["x"], blank: false }],
    ["=", { kind: "values", values: [], blank: true }],
    ["=x?", { kind: "custom", and: false, conditions: [{ op: "equal", val: "x?" }] }],
    ["<>x", { kind: "custom", and: false, conditions: [{ op: "notEqual", val: "x" }] }],
  ])("the condition %s alone", (text, criterion) => {
    expect(customFilterCriterion(text)).toEqual(criterion);
  });

  // The criterion is made with the style sheet and read back through the worksheet, so the test
  // needs both from the same workbook. Lower-case hex comes back in upper case.
  it("reads colours back through the style sheet, the empty text for none", () => {
    const red = criterionFromFilterCriteria(styles, { filterOn: "CellColor", color: "#ff0000" });
    expect(filterCriteriaFromCriterion(ws, red)).toEqual({ filterOn: "CellColor", color: "#FF0000" });
    const auto = criterionFromFilterCriteria(styles, { filterOn: "FontColor", color: "" });
    expect(filterCriteriaFromCriterion(ws, auto)).toEqual({ filterOn: "FontColor", color: "" });
  });

  // Covers the limits of the accepted input: a count must be above 0, a percent lies between 0 and
  // 100, and icon indexes start at 0, so a set of three arrows ends at index 2.
  it.each<[FilterCriteria, string]>([
    [{ filterOn: "Nothing" }, '"Nothing" is not a filter kind'],
    [{ filterOn: "Values", values: "x" as never }, "A values filter needs a list of values"],
    [{ filterOn: "Custom", criterion1: ">1", criterion2: "<5", operator: "Xor" }, '"Xor" is not And or Or'],
    [{ filterOn: "TopItems", criterion1: "many" }, '"many" is not a count above 0'],
    [{ filterOn: "TopPercent", criterion1: "120" }, '"120" is not a percent from 0 to 100'],
    [{ filterOn: "CellColor", color: "#GGG" }, '"#GGG"'],
    [{ filterOn: "Dynamic", dynamicCriteria: "Someday" }, '"Someday" is not a dynamic filter criterion'],
    [{ filterOn: "Icon", icon: { set: "ThreeArrows", index: 3 } }, 'The icon set "ThreeArrows" has no icon 3'],
    [{ filterOn: "Icon", icon: { set: "Dots", index: 0 } }, '"Dots" is not a icon set style'],
  ])("refuses %j", (criteria, message) => {
    expect(() => criterionFromFilterCriteria(styles, criteria)).toThrow(message);
  });
});

describe("worksheet AutoFilter", () => {
  it("widens one cell to its data region and records the hidden filter database name", () => {
    const { wb, ws } = sheet();
    // A filled cell away from the block shows that widening B3 stops at the connected data and
    // does not take in the sheet's whole used area.
    ws.getRange("E10").values = [["apart"]];
    ws.autoFilter.apply("B3");
    expect(ws.autoFilter.getRange().address).toBe("Sheet1!A1:C6");
    expect(ws.autoFilter.enabled).toBe(true);
    expect(wb.model.partText("xl/workbook.xml")).toContain(`<definedName name="_xlnm._FilterDatabase" localSheetId="0" hidden="1">Sheet1!$A$1:$C$6</definedName>`);
  });

  it("applies, reads and clears criteria, keeping them when applied again over the same range", () => {
    const { ws, hidden } = sheet();
    ws.autoFilter.apply("A1:C6", 1, { filterOn: "Values", values: ["tree"] });
    expect(hidden()).toEqual([2, 4]);
    // Without a column index, and with the range equal to the current one, apply returns the
    // existing area before any clearing, so the "tree" criterion survives. A different range would
    // drop it.
    ws.autoFilter.apply(ws.getRange("A1:C6"));
    expect(hidden()).toEqual([2, 4]);
    expect(ws.autoFilter.isDataFiltered).toBe(true);
    expect(ws.autoFilter.toJSON()).toEqual({
      enabled: true,
      isDataFiltered: true,
      criteria: [{ filterOn: "Values", values: [] }, { filterOn: "Values", values: ["tree"] }, { filterOn: "Values", values: [] }],
    });
    ws.autoFilter.clearColumnCriteria(1);
    expect(hidden()).toEqual([]);
    expect(ws.autoFilter.isDataFiltered).toBe(false);
  });

  it("turns =x alone into a values criterion, and keeps =x* custom", () => {
    const { wb, ws, hidden } = sheet();
    ws.autoFilter.apply("A1:C6", 0, { filterOn: "Custom", criterion1: "=x" });
    // Only row 2 holds exactly "x". With "=x*" further down, "xylo" in row 5 matches too, which
    // leaves rows 1, 3 and 4 hidden.
    expect(hidden()).toEqual([1, 3, 4, 5]);
    const area = sheetFilterArea(wb.model, 0)!;
    expect(autoFilterColumnItems(wb.model, area, 0).items.filter((i) => i.checked).map((i) => i.label)).toEqual(["x"]);
    expect(ws.autoFilter.criteria[0]).toEqual({ filterOn: "Values", values: ["x"] });
    ws.autoFilter.apply("A1:C6", 0, { filterOn: "Custom", criterion1: "=x*" });
    expect(hidden()).toEqual([1, 3, 4]);
    expect(ws.autoFilter.criteria[0]).toEqual({ filterOn: "Custom", criterion1: "=x*" });
  });

  it("reads a filter on blanks only as one empty value", () => {
    const { ws, hidden } = sheet();
    ws.autoFilter.apply("A1:C6", 0, { filterOn: "Values", values: [""] });
    expect(hidden()).toEqual([1, 2, 3, 5]);
    expect(ws.autoFilter.criteria[0]).toEqual({ filterOn: "Values", values: [""] });
  });

  it("counts columns from one in clearColumnCriteria's message and as given in apply's", () => {
    const { ws } = sheet();
    ws.autoFilter.apply("A1:C6");
    // Offsets run from 0 to 2 here, so 3 is the first one out of range. The two messages differ
    // because apply checks the index itself, while clearColumnCriteria passes it on to the engine
    // call.
    expect(() => ws.autoFilter.clearColumnCriteria(3)).toThrow("The filter has no column 4");
    expect(() => ws.autoFilter.apply("A1:C6", 3, { filterOn: "Values", values: ["x"] })).toThrow("The filter has no column 3");
    expect(() => ws.autoFilter.apply("A1:C6", 0)).toThrow("apply needs criteria with a column index");
  });

  it("shows the rows again when the filter moves to another range, and when it is removed", () => {
    const { wb, ws, hidden } = sheet();
    ws.autoFilter.apply("A1:C6", 1, { filterOn: "Values", values: ["bush"] });
    expect(hidden()).toEqual([1, 3, 4, 5]);
    // The new range lacks column C, so it counts as another range: the old criteria are cleared
    // before the filter is set anew, which brings the four hidden rows back.
    ws.autoFilter.apply("A1:B6");
    expect(hidden()).toEqual([]);
    expect(ws.autoFilter.getRange().address).toBe("Sheet1!A1:B6");
    ws.autoFilter.apply("A1:B6", 0, { filterOn: "Values", values: ["pear"] });
    ws.autoFilter.remove();
    expect(hidden()).toEqual([]);
    expect(ws.autoFilter.enabled).toBe(false);
    expect(sheetXml(wb)).not.toContain("autoFilter");
    expect(ws.autoFilter.criteria).toEqual([]);
    // A second remove finds no area and returns quietly, unlike getRange and reapply, which throw
    // when there is no AutoFilter.
    ws.autoFilter.remove();
  });

  it("answers ItemNotFound without an AutoFilter, and a null range", () => {
    const { ws } = sheet();
    expect(() => ws.autoFilter.getRange()).toThrow("ItemNotFound: the worksheet has no AutoFilter");
    expect(() => ws.autoFilter.reapply()).toThrow("ItemNotFound: the worksheet has no AutoFilter");
    expect(ws.autoFilter.getRangeOrNullObject().isNullObject).toBe(true);
  });

  it("reapplies the criteria to the cells as they are now", () => {
    const { ws, hidden } = sheet();
    ws.autoFilter.apply("A1:C6", 2, { filterOn: "Custom", criterion1: ">2" });
    expect(hidden()).toEqual([3, 5]);
    // C4 is row 3, hidden because its 2 failed ">2". Writing 9 does not refilter by itself, so the
    // row stays hidden until reapply tests the cells again.
    ws.getRange("C4").values = [[9]];
    expect(hidden()).toEqual([3, 5]);
    ws.autoFilter.reapply();
    expect(hidden()).toEqual([5]);
    ws.autoFilter.clearCriteria();
    expect(hidden()).toEqual([]);
  });

  it("filters by cell colour", () => {
    const { ws, hidden } = sheet();
    ws.getRange("A3:A4").format.fill.color = "#FF0000";
    ws.autoFilter.apply("A1:C6", 0, { filterOn: "CellColor", color: "#ff0000" });
    expect(hidden()).toEqual([1, 4, 5]);
    expect(ws.autoFilter.criteria[0]).toEqual({ filterOn: "CellColor", color: "#FF0000" });
  });

  it.each<[FilterCriteria, string]>([
    [{ filterOn: "Nothing" }, '"Nothing" is not a filter kind'],
    [{ filterOn: "CellColor", color: "#GGG" }, '"#GGG"'],
  ])("leaves the workbook as it was after refusing %j", (criteria, message) => {
    const { wb, ws } = sheet();
    const before = sheetXml(wb);
    const names = wb.model.partText("xl/workbook.xml");
    // By the time the criterion is refused, apply has already set the sheet filter and recorded
    // its defined name inside the atomic step. Comparing both parts with their earlier text proves
    // that the rollback undoes these two writes as well.
    expect(() => ws.autoFilter.apply("A1:C6", 0, criteria)).toThrow(message);
    expect(sheetXml(wb)).toBe(before);
    expect(wb.model.partText("xl/workbook.xml")).toBe(names);
    expect(ws.autoFilter.enabled).toBe(false);
  });

  it("filters 100,000 rows by 100,000 values and reads them back", () => {
    const n = 100_000;
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = wb.worksheets.getItem("Sheet1");
    ws.getRange(`A1:A${n + 1}`).values = [["k"], ...Array.from({ length: n }, (_, i) => [`v${i}`])];
    const wanted = Array.from({ length: n }, (_, i) => `v${i}`).filter((_, i) => i % 2 === 0);
    // Half of the wanted values are the 50,000 even ones from the column and the other half match
    // no cell, so the list has 100,000 entries, all of which must be kept when read back.
    wanted.push(...Array.from({ length: n - wanted.length }, (_, i) => `absent${i}`));
    ws.autoFilter.apply(`A1:A${n + 1}`, 0, { filterOn: "Values", values: wanted });
    expect(ws.autoFilter.criteria[0]!.values).toHaveLength(n);
    const rows = ws.model.meta.rows;
    // Value v0 sits in row 1 below the header, so even values fall on odd rows and stay visible.
    // Row 2 holds v1 and row 100,000 holds v99999, both unwanted.
    expect(rows.get(1)?.hidden ?? false).toBe(false);
    expect(rows.get(2)?.hidden).toBe(true);
    expect(rows.get(n)?.hidden).toBe(true);
    const again = new Workbook(WorkbookPackage.open(wb.model.toBytes())).worksheets.getItem("Sheet1");
    expect(again.autoFilter.criteria[0]!.values!.slice(0, 2)).toEqual(["v0", "v2"]);
  }, 60_000);
});

describe("table filters", () => {
  function table(): { wb: Workbook; ws: Worksheet; hidden: () => number[] } {
    const made = sheet();
    made.ws.tables.add("A1:C6", true);
    return made;
  }

  it("filters a column through its Filter, which follows the column when one is inserted before it", () => {
    const { wb, ws, hidden } = table();
    const t = wb.tables.getItemAt(0);
    const kind = t.columns.getItem("Kind");
    kind.filter.applyValuesFilter(["bush"]);
    expect(hidden()).toEqual([1, 3, 4, 5]);
    // The order becomes First, Fruit, Kind, n, which moves Kind to 2. Adding Middle at 1 and then
    // deleting First and Fruit leaves Middle, Kind, n, so Kind ends at 1. The filter reads its
    // offset at each call, so the handle taken earlier still reaches the right column.
    t.columns.add(0, undefined, "First");
    expect(kind.index).toBe(2);
    expect(kind.filter.criteria).toEqual({ filterOn: "Values", values: ["bush"] });
    t.columns.add(1, undefined, "Middle");
    t.columns.getItem("First").delete();
    t.columns.getItem("Fruit").delete();
    expect(kind.index).toBe(1);
    expect(t.autoFilter.criteria.map((c) => c.values)).toEqual([[], ["bush"], []]);
    expect(hidden()).toEqual([1, 3, 4, 5]);
    kind.filter.clear();
    expect(hidden()).toEqual([]);
    expect(kind.filter.toJSON()).toEqual({ criteria: null });
    expect(ws.autoFilter.enabled).toBe(false);
  });

  // The numbers in rows 1 to 5 are 3, 5, 2, 8 and 1. The top two are 8 and 5; the bottom 40
  // percent of five rows is two rows, 1 and 2; the average is 3.8, so only 5 and 8 lie above it.
  it.each<[string, (f: import("./auto-filter.js").Filter) => void, number[]]>([
    ["top items", (f) => f.applyTopItemsFilter(2), [1, 3, 5]],
    ["bottom percent", (f) => f.applyBottomPercentFilter(40), [1, 2, 4]],
    ["a custom pair", (f) => f.applyCustomFilter(">1", "<5", "And"), [2, 4, 5]],
    ["a dynamic criterion", (f) => f.applyDynamicFilter("AboveAverage"), [1, 3, 5]],
  ])("applies %s", (_name, apply, rows) => {
    const { wb, hidden } = table();
    apply(wb.tables.getItemAt(0).columns.getItem("n").filter);
    expect(hidden()).toEqual(rows);
  });

  it("refuses apply without a record", () => {
    const { wb } = table();
    expect(() => wb.tables.getItemAt(0).columns.getItemAt(0).filter.apply(undefined as never)).toThrow("apply takes a FilterCriteria");
  });

  it("gives a table without a filter button one when a filter is applied, and removes it", () => {
    const { wb, hidden } = table();
    const t = wb.tables.getItemAt(0);
    t.showFilterButton = false;
    expect(t.autoFilter.enabled).toBe(false);
    // The range is left undefined because a table's own range is fixed. Applying the criterion
    // first turns the filter button back on, without which the table has no filter area.
    t.autoFilter.apply(undefined, 0, { filterOn: "Values", values: ["pear"] });
    expect(t.showFilterButton).toBe(true);
    expect(hidden()).toEqual([1, 2, 4, 5]);
    expect(t.autoFilter.getRange().address).toBe("Sheet1!A1:C6");
    t.autoFilter.remove();
    expect(hidden()).toEqual([]);
    expect(t.showFilterButton).toBe(false);
  });

  it("clears and reapplies filters, and TableSort.reapply hides by the criteria without sorting", () => {
    const { wb, ws, hidden } = table();
    const t = wb.tables.getItemAt(0);
    t.columns.getItem("n").filter.applyCustomFilter(">2");
    expect(hidden()).toEqual([3, 5]);
    ws.getRange("C2").values = [[0]];
    t.sort.reapply();
    // Row 1 now holds 0 and fails ">2", so it joins rows 3 and 5. The Fruit column keeps its
    // order, with the empty cell read as an empty text.
    expect(hidden()).toEqual([1, 3, 5]);
    expect(t.getDataBodyRange().values.map((r) => r[0])).toEqual(["apple", "x", "pear", "", "xylo"]);
    ws.getRange("C2").values = [[7]];
    t.reapplyFilters();
    expect(hidden()).toEqual([3, 5]);
    t.clearFilters();
    expect(hidden()).toEqual([]);
    expect(t.autoFilter.isDataFiltered).toBe(false);
  });

  it("shows every row first when the headers or the filter button go", () => {
    // Each setter gets a fresh table, since the first one would otherwise leave no filter for the
    // second to clear.
    for (const turnOff of [(t: import("./tables.js").Table) => (t.showHeaders = false), (t: import("./tables.js").Table) => (t.showFilterButton = false)]) {
      const { wb, hidden } = table();
      const t = wb.tables.getItemAt(0);
      t.columns.getItem("Kind").filter.applyValuesFilter(["tree"]);
      expect(hidden()).toEqual([2, 4]);
      turnOff(t);
      expect(hidden()).toEqual([]);
    }
  });

  it("refuses to delete rows while rows are filtered out, but not with a bare filter button", () => {
    const { wb } = table();
    const t = wb.tables.getItemAt(0);
    t.columns.getItem("Kind").filter.applyValuesFilter(["tree"]);
    // Indexes passed to deleteRows count body rows, so 0 is the row below the header. The refusal
    // depends on a criterion being set: after clearFilters the button remains, yet the same call
    // succeeds and five rows become four.
    expect(() => t.rows.deleteRows([0])).toThrow("InsertDeleteConflict: rows cannot be deleted while the table is filtered");
    t.clearFilters();
    t.rows.deleteRows([0]);
    expect(t.rows.count).toBe(4);
  });

  it("keeps the rows another filter of the sheet hides", () => {
    const { ws, hidden } = table();
    ws.getRange("E1:E6").values = [["Size"], [1], [2], [3], [4], [5]];
    ws.tables.add("E1:E6", true);
    ws.tables.getItemAt(1).columns.getItemAt(0).filter.applyCustomFilter("<4");
    // The two tables share sheet rows, so a row shows only if both filters let it through. Sizes 4
    // and 5 hide rows 4 and 5, and "tree" hides 2 and 4. Clearing the first table therefore frees
    // row 2 but not row 4, which the second still hides.
    expect(hidden()).toEqual([4, 5]);
    ws.tables.getItemAt(0).columns.getItem("Kind").filter.applyValuesFilter(["tree"]);
    expect(hidden()).toEqual([2, 4, 5]);
    ws.tables.getItemAt(0).clearFilters();
    expect(hidden()).toEqual([4, 5]);
  });

  it("keeps a column's hidden button when its criterion is cleared", () => {
    const { wb } = table();
    const t = wb.tables.getItemAt(0);
    const part = tableFilterArea(wb.model, wb.model.tables()[0]!)!.part;
    // Writes the hidden button straight into the table's XML. The pattern expects an autoFilter
    // element with no children, so this has to happen before a criterion is applied.
    wb.model.setPartText(part, wb.model.partText(part).replace(/<autoFilter ref="A1:C6"\/>/, '<autoFilter ref="A1:C6"><filterColumn colId="0" hiddenButton="1"/></autoFilter>'));
    t.columns.getItem("Fruit").filter.applyValuesFilter(["x"]);
    expect(wb.model.partText(part)).toContain('<filterColumn colId="0" hiddenButton="1"><filters>');
    expect(() => t.rows.deleteRowsAt(0)).toThrow("InsertDeleteConflict");
    t.clearFilters();
    // The column element outlives its criterion because it still carries the button setting. Such
    // an element alone does not count as filtering, so the row deletion that was refused before
    // now goes through.
    expect(wb.model.partText(part)).toContain('<filterColumn colId="0" hiddenButton="1"/>');
    t.rows.deleteRowsAt(0);
    expect(t.rows.count).toBe(4);
  });
});

describe.runIf(corpusPresent("xlsx"))("filters of corpus workbooks", () => {
  const open = (name: string) => new Workbook(WorkbookPackage.open(readFileSync(corpusPath("xlsx", name))));

  it("reads a worksheet's values filter", () => {
    const ws = open("xlsxwriter-autofilter03.xlsx").worksheets.items[0]!;
    expect(ws.autoFilter.enabled).toBe(true);
    expect(ws.autoFilter.criteria[0]).toEqual({ filterOn: "Values", values: ["East", "South"] });
  });

  it("reads a table's icon and custom filters", () => {
    const wb = open("poi-ConditionalFormattingSamples.xlsx");
    // Columns without a criterion read as a values filter with an empty list, so dropping the
    // "Values" records removes them together with the real values filters.
    const all = wb.tables.items.flatMap((t) => t.autoFilter.criteria.filter((c) => c.filterOn !== "Values"));
    expect(all).toEqual(expect.arrayContaining([{ filterOn: "Icon", icon: { set: "ThreeTrafficLights1", index: 1 } }, { filterOn: "Custom", criterion1: ">1000" }]));
  });
});
