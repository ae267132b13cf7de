/*
 * Exercises slicers over a small table from creation to deletion, through both the object model
 * and the XML parts behind it. Tests start from a fresh workbook built by salesBook, change it
 * through slicer handles, then read the result from the handle, the part text, the hidden rows or
 * a reopened copy. A slicer is spread over several places that must agree: a slicers part, a cache
 * part, a defined name, a drawing frame and the lists in the sheet and workbook. Selection goes
 * further and hides rows of the source table.
 */
import { describe, expect, it } from "vitest";
import { Workbook } from "./workbook.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { listSlicerCaches, listSlicers, sheetSlicerViews } from "../data-tools/index.js";

/** A sheet with a table named Sales: Region, Units and Unit Price (EUR). */
function salesBook() {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = wb.worksheets.getItem("Sheet1");
  // Region repeats North and South, so five data rows give three slicer items. The third header
  // holds spaces and parentheses to test how cache names are made.
  ws.getRange("A1:C6").values = [
    ["Region", "Units", "Unit Price (EUR)"],
    ["North", 3, 1.5],
    ["South", 5, 2],
    ["North", 2, 1.5],
    ["East", 7, 3],
    ["South", 1, 2],
  ];
  const table = ws.tables.add("A1:C6", true);
  table.name = "Sales";
  return { wb, ws };
}

/**
 * Row indexes start at zero and the header is row 0, so 1 to 5 are the data rows. A row without an
 * entry in the map counts as visible.
 */
const hiddenRows = (wb: Workbook) => [1, 2, 3, 4, 5].map((r) => wb.model.model(0).meta.rows.get(r)?.hidden ?? false);
/**
 * Goes through the saved bytes, so the new workbook shares no in-memory state with the old one and
 * shows just what was written.
 */
const reopen = (wb: Workbook) => new Workbook(WorkbookPackage.open(wb.model.toBytes()));

describe("adding table slicers", () => {
  it("names a slicer by its column and its cache Slicer_ with unsafe characters replaced, each made unique", () => {
    const { wb } = salesBook();
    const first = wb.slicers.add("Sales", "Region");
    // Table and column are found regardless of case, and the new slicer takes the column's own
    // spelling. The name is made unique with a space before the number, the cache name without
    // one.
    const second = wb.slicers.add("sales", "region");
    const price = wb.slicers.add("Sales", "Unit Price (EUR)");
    expect([first.name, first.formulaName]).toEqual(["Region", "Slicer_Region"]);
    expect([second.name, second.formulaName]).toEqual(["Region 1", "Slicer_Region1"]);
    // Every unsafe character becomes one underscore, so the space and opening parenthesis before
    // EUR give two.
    expect(price.formulaName).toBe("Slicer_Unit_Price__EUR_");
    // The cache name is also a defined name in the workbook with the text #N/A, so it shares a
    // namespace with ordinary names.
    expect(wb.model.definedNames.filter((n) => n.name.startsWith("Slicer_")).map((n) => [n.name, n.text])).toContainEqual(["Slicer_Region", "#N/A"]);
    expect([first.caption, first.sourceName, first.buttonHeight, first.columnCount]).toEqual(["Region", "Region", 19, 1]);
  });

  it("places each slicer two columns right of the source, 18 points further per slicer already there", () => {
    const { wb } = salesBook();
    const a = wb.slicers.add("Sales", "Region");
    wb.slicers.add("Sales", "Units");
    const c = wb.slicers.add("Sales", 2);
    expect(a.top).toBeCloseTo(0, 1);
    // Two slicers were there before the third, so it is moved 2 × 18 = 36 points both right and
    // down from the first.
    expect(c.left - a.left).toBeCloseTo(36, 1);
    expect(c.top - a.top).toBeCloseTo(36, 1);
    expect(a.width).toBeCloseTo(144, 1);
    expect(a.height).toBeCloseTo(198, 1);
  });

  it("refuses unknown sources and columns before writing anything", () => {
    const { wb } = salesBook();
    // An unchanged part count after both failures shows that the source and column are checked
    // before any slicer, cache or drawing part is created.
    const before = wb.model.pkg.partNames().length;
    expect(() => wb.slicers.add("Nothing", "Region")).toThrow('InvalidArgument: there is no table or pivot table "Nothing"');
    expect(() => wb.slicers.add("Sales", "Colour")).toThrow('InvalidArgument: the table has no column "Colour"');
    expect(wb.model.pkg.partNames().length).toBe(before);
  });
});

describe("the slicers of a worksheet", () => {
  it("lists only its own slicers and adds new ones to itself", () => {
    const { wb } = salesBook();
    const other = wb.worksheets.add("Board");
    // The table stays on Sheet1 while the slicer goes on Board, so a slicer's sheet and its
    // source's sheet can differ. With no source on Board to stand beside, it starts at the top
    // left corner.
    const mine = other.slicers.add("Sales", "Units");
    wb.slicers.add("Sales", "Region");
    expect(mine.worksheet.name).toBe("Board");
    expect([mine.left, mine.top]).toEqual([0, 0]);
    expect(other.slicers.items.map((s) => s.name)).toEqual(["Units"]);
    // Adding through the workbook puts the slicer on the sheet of its source, so Sheet1 has one
    // and the workbook counts both.
    expect(wb.worksheets.getItem("Sheet1").slicers.getCount().value).toBe(1);
    expect(wb.slicers.getCount().value).toBe(2);
  });
});

describe("slicer settings", () => {
  // Each row gives a member, the value to set, a reader and the value expected back. The last two
  // differ where a value is normalised: 2.9 columns become 2, and a style name typed in lower case
  // returns in its proper spelling.
  it.each([
    ["columnCount", 2.9, (s: Record<string, unknown>) => s.columnCount, 2],
    ["buttonHeight", 20, (s: Record<string, unknown>) => s.buttonHeight, 20],
    ["caption", "Where", (s: Record<string, unknown>) => s.caption, "Where"],
    ["showHeader", false, (s: Record<string, unknown>) => s.showHeader, false],
    ["sortBy", "Descending", (s: Record<string, unknown>) => s.sortBy, "Descending"],
    ["crossFilter", "ShowItemsWithNoData", (s: Record<string, unknown>) => s.crossFilter, "ShowItemsWithNoData"],
    ["style", "slicerstyledark2", (s: Record<string, unknown>) => s.style, "SlicerStyleDark2"],
  ] as const)("%s set to %j reads back after saving", (member, value, read, expected) => {
    const { wb } = salesBook();
    (wb.slicers.add("Sales", "Region") as unknown as Record<string, unknown>)[member] = value;
    expect(read(reopen(wb).slicers.getItem("Region") as unknown as Record<string, unknown>)).toEqual(expected);
  });

  it("stores a button height of 20 as 254000 and leaves no columnCount for one column", () => {
    const { wb } = salesBook();
    const s = wb.slicers.add("Sales", "Region");
    s.buttonHeight = 20;
    s.columnCount = 3;
    // Setting 3 first makes the attribute exist, so going back to 1 has to remove it. The height
    // is stored in EMU, 12700 to the point: 20 × 12700 = 254000.
    s.columnCount = 1;
    const part = listSlicers(wb.model)[0]!.part;
    expect(wb.model.partText(part)).toContain('rowHeight="254000"');
    expect(wb.model.partText(part)).not.toContain("columnCount");
  });

  // These cover both sides of the column range, sizes that are zero, negative or not a number,
  // blank and taken names, and choices that are unknown or need OLAP data.
  it.each([
    ["columnCount", 0, "InvalidArgument: columns run from 1 to 20000"],
    ["columnCount", 20001, "InvalidArgument: columns run from 1 to 20000"],
    ["buttonHeight", 0, "InvalidArgument: the button height must be positive"],
    ["buttonWidth", -1, "InvalidArgument: the button width must be positive"],
    ["name", "  ", "InvalidArgument: a slicer needs a name"],
    ["name", "units", 'InvalidArgument: a slicer named "units" already exists'],
    ["style", "NoSuchStyle", 'InvalidArgument: there is no slicer style "NoSuchStyle"'],
    ["sortBy", "DataSourceOrder", 'InvalidArgument: sortBy "DataSourceOrder" needs OLAP data'],
    ["crossFilter", "Sometimes", 'InvalidArgument: crossFilter "Sometimes"'],
    ["left", -5, "InvalidArgument: a slicer needs a finite position and a size above zero"],
    ["width", Number.NaN, "InvalidArgument: a slicer needs a finite position and a size above zero"],
  ] as const)("%s = %j is refused", (member, value, message) => {
    const { wb } = salesBook();
    const s = wb.slicers.add("Sales", "Region");
    // The second slicer exists for the rename case: "units" must clash with "Units", which shows
    // that names are compared without regard to case.
    wb.slicers.add("Sales", "Units");
    // The part text is kept so that a refused value can be shown to leave the slicers part exactly
    // as it was.
    const before = wb.model.partText(listSlicers(wb.model)[0]!.part);
    expect(() => {
      (s as unknown as Record<string, unknown>)[member] = value;
    }).toThrow(message);
    expect(wb.model.partText(listSlicers(wb.model)[0]!.part)).toBe(before);
  });

  it("takes several settings through set, and its record lists what toJSON promises", () => {
    const { wb } = salesBook();
    const s = wb.slicers.add("Sales", "Region");
    s.set({ caption: "Where", columnCount: 2, showHeader: false });
    expect([s.caption, s.columnCount, s.showHeader]).toEqual(["Where", 2, false]);
    // Values passed to set meet the same range check as a direct assignment.
    expect(() => s.set({ columnCount: 0 })).toThrow("InvalidArgument: columns run from 1 to 20000");
    // The keys are sorted, so the test fixes which members the record has but not their order.
    expect(Object.keys(s.toJSON()).sort()).toEqual(["caption", "height", "id", "isFilterCleared", "left", "name", "sortBy", "style", "top", "width"]);
    s.slicerItems.getItem("North").set({ isSelected: false });
    expect(s.slicerItems.toJSON().items).toContainEqual({ hasData: true, isSelected: false, key: "North", name: "North" });
  });

  it("keeps a button width through the width it sets", () => {
    const { wb } = salesBook();
    const s = wb.slicers.add("Sales", "Region");
    s.columnCount = 2;
    s.buttonWidth = 50;
    // The button width is kept as part of the slicer's width: two columns of 50 plus 16 points of
    // spacing make 116, and reading it back undoes that sum. A precision of 0 accepts a difference
    // below half a point.
    expect(s.width).toBeCloseTo(2 * 50 + 4 + 12, 0);
    expect(s.buttonWidth).toBeCloseTo(50, 0);
  });

  it("renames the slicer and its drawing frame, and the handle follows", () => {
    const { wb } = salesBook();
    const s = wb.slicers.add("Sales", "Region");
    s.name = "Where";
    // The same handle is read after the rename, so it must not go on looking for its slicer under
    // the old name.
    expect(s.name).toBe("Where");
    // Only the slicer is renamed; the cache keeps Slicer_Region, so whatever refers to the cache
    // by name still holds.
    expect(wb.slicers.getItem("where").formulaName).toBe("Slicer_Region");
    const drawing = wb.model.pkg.partNames().find((n) => n.startsWith("xl/drawings/drawing"))!;
    expect(wb.model.partText(drawing)).toContain('name="Where"');
    expect(wb.model.partText(drawing)).not.toContain('name="Region"');
  });

  it("sets and reads the cross-filter, hide leaving no attribute and show-at-top neither attribute nor extension", () => {
    const { wb } = salesBook();
    const s = wb.slicers.add("Sales", "Region");
    s.crossFilter = "HideItemsWithNoData";
    expect(s.crossFilter).toBe("HideItemsWithNoData");
    // Hide is set first so that going back to show-at-top has something to remove. That mode is
    // the default and is stored as the absence of both the attribute and the extension.
    s.crossFilter = "ShowItemsWithDataAtTop";
    const cache = wb.model.partText(listSlicerCaches(wb.model)[0]!.part);
    expect(cache).not.toContain("crossFilter");
    expect(cache).not.toContain("slicerCacheHideItemsWithNoData");
    expect(s.crossFilter).toBe("ShowItemsWithDataAtTop");
  });
});

describe("slicer selection over a table", () => {
  it("filters the table's rows, clears when every item is selected, and survives saving", () => {
    const { wb } = salesBook();
    const s = wb.slicers.add("Sales", "Region");
    // Items are the column's distinct values in ascending order, not in the order of the table's
    // rows.
    expect(s.slicerItems.items.map((i) => i.name)).toEqual(["East", "North", "South"]);
    s.selectItems(["north"]);
    expect(s.getSelectedItems().value).toEqual(["North"]);
    expect(s.isFilterCleared).toBe(false);
    // The data rows run North, South, North, East, South, so keeping North hides the second,
    // fourth and fifth.
    expect(hiddenRows(wb)).toEqual([false, true, false, true, true]);
    const again = reopen(wb).slicers.getItem("Region");
    expect(again.getSelectedItems().value).toEqual(["North"]);
    // Adding East and then South to the selected North completes the set. A full selection counts
    // as no filter, so the hidden rows come back without a call to clearFilters.
    s.slicerItems.getItem("East").isSelected = true;
    s.slicerItems.getItem("South").isSelected = true;
    expect(s.isFilterCleared).toBe(true);
    expect(hiddenRows(wb)).toEqual([false, false, false, false, false]);
    // A new filter is set first, since clearing one that is already clear would show nothing.
    s.selectItems(["South"]);
    s.clearFilters();
    expect(s.isFilterCleared).toBe(true);
  });

  it("answers lookups that miss with the collection's messages", () => {
    const { wb } = salesBook();
    const s = wb.slicers.add("Sales", "Region");
    expect(() => wb.slicers.getItem("Nope")).toThrow('ItemNotFound: there is no slicer "Nope"');
    expect(() => wb.slicers.getItemAt(3)).toThrow("ItemNotFound: there is no slicer at 3");
    expect(() => s.slicerItems.getItem("West")).toThrow('ItemNotFound: the slicer has no item "West"');
    expect(() => s.slicerItems.getItemAt(9)).toThrow("ItemNotFound: the slicer has no item at 9");
    // This lookup reports a miss through isNullObject where getItem throws.
    expect(wb.slicers.getItemOrNullObject("Nope").isNullObject).toBe(true);
    // getItem accepts a slicer's id as well as its name.
    expect(wb.slicers.getItem(s.id).name).toBe("Region");
  });
});

describe("deleting slicers", () => {
  it("keeps a cache another slicer uses, and removes the last slicer's part, lists, anchor and cache", () => {
    const { wb } = salesBook();
    const a = wb.slicers.add("Sales", "Region");
    wb.slicers.add("Sales", "Units");
    a.delete();
    // A handle kept after deletion throws on reading instead of returning old values.
    expect(() => a.name).toThrow("ItemNotFound: this slicer has been deleted");
    // The two slicers have separate caches, so deleting Region takes Slicer_Region with it and
    // leaves Slicer_Units.
    expect(listSlicerCaches(wb.model).map((c) => c.name)).toEqual(["Slicer_Units"]);
    wb.slicers.getItem("Units").delete();
    const names = wb.model.pkg.partNames();
    // The prefix matches both slicer parts and slicer cache parts, so neither kind may remain once
    // the last slicer is gone.
    expect(names.filter((n) => n.startsWith("xl/slicer"))).toEqual([]);
    const sheetText = wb.model.partText(wb.model.sheetPartName(0));
    expect(sheetText).not.toContain("slicerList");
    expect(wb.model.partText(wb.model.workbookPart)).not.toContain("slicerCache");
    expect(wb.model.definedNames.some((n) => n.name.startsWith("Slicer_"))).toBe(false);
    const drawing = names.find((n) => n.startsWith("xl/drawings/drawing"));
    // The drawing part may be gone or may remain without the slicer; its text is checked just in
    // the second case.
    if (drawing) expect(wb.model.partText(drawing)).not.toContain("sle:slicer");
  });
});

describe("sheetSlicerViews", () => {
  it("gives what the sheet view paints, with the default style and button height", () => {
    const { wb } = salesBook();
    wb.slicers.add("Sales", "Region").selectItems(["South"]);
    const [view] = sheetSlicerViews(wb.model, 0);
    // Only the selection was set, so the other values are defaults. One item of three is selected,
    // which makes the view filtered.
    expect(view).toMatchObject({ name: "Region", caption: "Region", style: "SlicerStyleLight1", columns: 1, rowHeightPt: 19, showCaption: true, filtered: true, noCrossFilter: false });
    // Items that are not selected stay in the view with their flag off, so the sheet can still
    // paint their buttons.
    expect(view!.items.map((i) => [i.name, i.selected])).toEqual([
      ["East", false],
      ["North", false],
      ["South", true],
    ]);
  });
});
