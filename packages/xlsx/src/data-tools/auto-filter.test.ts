/*
 * Checks the AutoFilter from three sides: reading and writing one column's criterion as XML,
 * applying criteria to a live workbook, and rebuilding or locating the element in raw part text.
 * The workbook tests share one path: a helper fills a new sheet and puts a filter over it, a
 * criterion is set, and the rows then flagged hidden are compared by zero-based index, row 0 being
 * the header. The remaining tests pass XML strings straight to the functions, apart from one that
 * reapplies the filter of a stored corpus file.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { PlainValue } from "../formula/values.js";
import { Workbook } from "../object-model/workbook.js";
import { newWorkbookBytes } from "../package/template.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import {
  applyAutoFilter,
  autoFilterColumnItems,
  setFilterCriterion,
  setSheetAutoFilter,
  sheetFilterArea,
  sortFilterArea,
  writeAutoFilterColumns,
  type FilterArea,
} from "./auto-filter.js";
import { customConditionTest, filterCriterionXml, parseFilterCriterion, top10Threshold, type FilterCriterion } from "./filter-criteria.js";

/** A sheet with a header row and the rows below, the sheet AutoFilter over them. */
function filtered(rows: PlainValue[][]): { book: WorkbookPackage; area: FilterArea; hidden: () => number[] } {
  // The first row gives the width, and the last column's letter is computed as character 64 plus
  // that width, so a width of 2 gives "B" and the helper works for 1 to 26 columns.
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const width = rows[0]!.length;
  wb.worksheets.getItem("Sheet1").getRange(`A1:${String.fromCharCode(64 + width)}${rows.length}`).values = rows as never;
  const book = wb.model;
  setSheetAutoFilter(book, 0, { r0: 0, c0: 0, r1: rows.length - 1, c1: width - 1 });
  // The area holds the filter's position and no criteria, so a test can keep using it through
  // several criterion changes.
  const area = sheetFilterArea(book, 0)!;
  // Reads the row records afresh on each call, so a test can ask again after every change. A row
  // without a record counts as shown.
  const hidden = () => [...Array(rows.length).keys()].filter((r) => book.model(0).meta.rows.get(r)?.hidden);
  return { book, area, hidden };
}

const sheetXml = (book: WorkbookPackage) => book.partText(book.sheetPartName(0));
/**
 * As row indexes: 1 Apple, 2 Banana, 3 an empty cell, 4 apricot, 5 Cherry. The lower-case apricot
 * makes case matter, the null tests blanks, and the "x" puts one text among the numbers of the
 * second column.
 */
const FRUIT: PlainValue[][] = [["Fruit", "n"], ["Apple", 1], ["Banana", 2], [null, 3], ["apricot", 4], ["Cherry", "x"]];

describe("criteria of one column", () => {
  // Several cases pin what a missing or unknown attribute reads as: a bogus or absent operator
  // becomes "equal", an absent val becomes the empty string, and an absent dynamic type becomes
  // "null". A values list that also holds a date group is read as "other" as a whole, not as its
  // plain values alone.
  it.each([
    ['<filters blank="1"><filter val="a &amp; b"/></filters>', { kind: "values", blank: true, values: ["a & b"] }],
    ['<filters><filter val="x"/><dateGroupItem year="2020" dateTimeGrouping="year"/></filters>', { kind: "other" }],
    ['<top10 top="0" val="3"/>', { kind: "top10", top: false, percent: false, val: 3 }],
    ['<customFilters and="1"><customFilter operator="bogus" val="a*"/><customFilter/></customFilters>', { kind: "custom", and: true, conditions: [{ op: "equal", val: "a*" }, { op: "equal", val: "" }] }],
    ["<dynamicFilter/>", { kind: "dynamic", type: "null" }],
    ['<colorFilter dxfId="2" cellColor="0"/>', { kind: "color", dxfId: 2, cell: false }],
    ["<iconFilter/>", { kind: "icon", iconSet: "3Arrows", iconId: undefined }],
    ["<somethingElse/>", { kind: "other" }],
    ["", undefined],
  ])("reads %s", (content, criterion) => {
    expect(parseFilterCriterion(content)).toEqual(criterion);
  });

  it.each<[FilterCriterion, string]>([
    [{ kind: "values", values: [], blank: true }, '<x:filters blank="1"/>'],
    [{ kind: "values", values: ['<"a">'], blank: false }, '<x:filters><x:filter val="&lt;&quot;a&quot;&gt;"/></x:filters>'],
    [{ kind: "top10", top: true, percent: false, val: 2 }, '<x:top10 val="2" filterVal="4"/>'],
    [{ kind: "custom", and: false, conditions: [{ op: "equal", val: "a*" }, { op: "greaterThan", val: "3" }] }, '<x:customFilters><x:customFilter val="a*"/><x:customFilter operator="greaterThan" val="3"/></x:customFilters>'],
    [{ kind: "dynamic", type: "aboveAverage" }, '<x:dynamicFilter type="aboveAverage" val="3"/>'],
    [{ kind: "color", dxfId: 4, cell: false }, '<x:colorFilter dxfId="4" cellColor="0"/>'],
  ])("writes %j", (criterion, xml) => {
    // The numbers feed the computed attributes: the top 2 of 1 to 5 are 5 and 4, so filterVal is
    // 4, and the average is 15 / 5 = 3. The last two arguments are the date offset and today's
    // serial.
    expect(filterCriterionXml("x:", criterion, [1, 5, 3, 4, 2], 0, 45000)).toBe(xml);
    // The prefix is stripped before reading back, and the kind alone is compared, so the exact
    // values rest on the string check above.
    expect(parseFilterCriterion(xml.replace(/x:/g, ""))?.kind).toBe(criterion.kind);
  });

  // The "other" kind carries none of the XML it was read from, so writing it has to fail rather
  // than store an empty filter.
  it("refuses to write a criterion it cannot read", () => {
    expect(() => filterCriterionXml("", { kind: "other" }, [], 0, 0)).toThrow("This filter cannot be written");
  });

  it("bounds top and bottom counts", () => {
    const numbers = [5, 1, 4, 2, 3];
    // A count larger than the list takes the whole list, so the threshold is its smallest number,
    // 1.
    expect(top10Threshold({ top: true, percent: false, val: 1e9 }, numbers)).toBe(1);
    // With nothing to take there is no threshold, which is a different answer from a threshold of
    // 0.
    expect(top10Threshold({ top: true, percent: false, val: -5 }, numbers)).toBeUndefined();
    // 40 percent of five numbers is two, and the bottom two are 1 and 2, so the threshold is 2.
    expect(top10Threshold({ top: false, percent: true, val: 40 }, numbers)).toBe(2);
    expect(top10Threshold({ top: true, percent: false, val: 3 }, [])).toBeUndefined();
  });

  it("matches wildcards in time linear in the text", () => {
    // A run of stars followed by a tilde with nothing after it to escape; the pattern must still
    // match.
    const test = customConditionTest({ op: "equal", val: "*****?~" });
    expect(test({ value: "ab~", text: "ab~", style: 0 })).toBe(true);
    // The text has no "b", so the match must fail, and a matcher that backtracks would try a huge
    // number of placements for the four "a"s first. The time limit is loose, to catch that growth
    // and not to measure speed.
    const long = "a".repeat(200_000);
    const started = performance.now();
    expect(customConditionTest({ op: "equal", val: "*a*a*a*a*b" })({ value: long, text: long, style: 0 })).toBe(false);
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});

describe("the sheet AutoFilter", () => {
  // The titles mostly say what is kept, while the lists hold the rows hidden. For "a*", rows 1 and
  // 4 stay, so 2, 3 and 5 are expected.
  it.each<[string, FilterCriterion, number[]]>([
    ['"a*" keeps Apple and apricot', { kind: "custom", and: false, conditions: [{ op: "equal", val: "a*" }] }, [2, 3, 5]],
    ["equal to nothing keeps the empty cell", { kind: "custom", and: false, conditions: [{ op: "equal", val: "" }] }, [1, 2, 4, 5]],
    ["greater than nothing keeps nothing", { kind: "custom", and: false, conditions: [{ op: "greaterThan", val: " " }] }, [1, 2, 3, 4, 5]],
    ["the blank choice alone", { kind: "values", values: [], blank: true }, [1, 2, 4, 5]],
    ["values ignore case", { kind: "values", values: ["APPLE", "cherry"], blank: false }, [2, 3, 4]],
    ["an icon hides nothing", { kind: "icon", iconSet: "3Arrows", iconId: 1 }, []],
    ["text before a", { kind: "custom", and: false, conditions: [{ op: "lessThan", val: "b" }] }, [2, 3, 5]],
  ])("%s", (_, criterion, hiddenRows) => {
    const { book, area, hidden } = filtered(FRUIT);
    setFilterCriterion(book, area, 0, criterion);
    expect(hidden()).toEqual(hiddenRows);
  });

  it("tells cells apart by format as well as value: one number shown two ways is two choices", () => {
    const { book, area, hidden } = filtered([["n"], [1.5], [1.5], [1.5], [2]]);
    // Rows 2 and 3 now show "1.50" while row 1 still shows "1.5", though all three store the same
    // number. Cells grouped by value alone would give one verdict for all three.
    new Workbook(book).worksheets.getItem("Sheet1").getRange("A3:A4").numberFormat = [["0.00"], ["0.00"]];
    setFilterCriterion(book, area, 0, { kind: "values", values: ["1.50"], blank: false });
    expect(hidden()).toEqual([1, 4]);
    setFilterCriterion(book, area, 0, { kind: "values", values: ["1.5", "2"], blank: false });
    expect(hidden()).toEqual([2, 3]);
  });

  it("hides every row for a top criterion over a column without numbers, and shows them when cleared", () => {
    const { book, area, hidden } = filtered(FRUIT);
    // Fruit names give no numbers and so no threshold, which hides every data row instead of
    // switching the filter off.
    setFilterCriterion(book, area, 0, { kind: "top10", top: true, percent: false, val: 10 });
    expect(hidden()).toEqual([1, 2, 3, 4, 5]);
    setFilterCriterion(book, area, 0, undefined);
    expect(hidden()).toEqual([]);
    // Clearing the last criterion also drops its filterColumn, as nothing but the colId is left on
    // it, and the autoFilter closes itself again.
    expect(sheetXml(book)).toMatch(/<autoFilter ref="A1:B6"\/>/);
  });

  it("writes a blank-only choice self-closing and keeps columns in order", () => {
    const { book, area } = filtered(FRUIT);
    // Column 1 is set before column 0 on purpose: the stored elements must come out by rising
    // colId, not in the order they were set.
    setFilterCriterion(book, area, 1, { kind: "custom", and: false, conditions: [{ op: "greaterThan", val: "1" }] });
    setFilterCriterion(book, area, 0, { kind: "values", values: [], blank: true });
    expect(sheetXml(book)).toContain('<autoFilter ref="A1:B6"><filterColumn colId="0"><filters blank="1"/></filterColumn><filterColumn colId="1"><customFilters><customFilter operator="greaterThan" val="1"/></customFilters></filterColumn></autoFilter>');
  });

  it("lists what the other columns let through, in value order, blanks last", () => {
    const { book, area } = filtered([["Fruit", "n"], ["pear", 1], [null, 2], ["Apple", 3], ["apple", 4], [5, 5], ["kiwi", 9]]);
    // This removes kiwi, whose number is 9, from the first column's list. The column's own
    // criterion never shortens its own list, so unchosen labels still appear, unchecked.
    setFilterCriterion(book, area, 1, { kind: "custom", and: false, conditions: [{ op: "lessThan", val: "9" }] });
    setFilterCriterion(book, area, 0, { kind: "values", values: ["pear"], blank: false });
    // "Apple" and "apple" merge under the spelling met first, and the number 5 sorts ahead of the
    // texts.
    expect(autoFilterColumnItems(book, area, 0)).toEqual({
      items: [
        { label: "5", checked: false },
        { label: "Apple", checked: false },
        { label: "pear", checked: true },
        { label: "(Blanks)", checked: false },
      ],
      filtered: true,
      sort: undefined,
    });
    // Seen from the second column, the "pear" criterion lets one row through, so one item is left.
    expect(autoFilterColumnItems(book, area, 1).items.map((i) => i.label)).toEqual(["1"]);
  });

  it("refuses a column outside the filter and changes nothing", () => {
    const { book, area } = filtered(FRUIT);
    const before = sheetXml(book);
    // Offsets count from 0 but the message counts from 1, so offset 2 is reported as column 3. The
    // check runs before any write, which is why the XML stays equal.
    expect(() => setFilterCriterion(book, area, 2, { kind: "values", values: [], blank: true })).toThrow("The filter has no column 3");
    expect(() => sortFilterArea(book, area, [{ index: -1, descending: false }])).toThrow("The filter has no column 0");
    expect(sheetXml(book)).toBe(before);
  });

  it("takes 10,000 values in one criterion", () => {
    const rows: PlainValue[][] = [["n"], ...Array.from({ length: 2000 }, (_, i) => [`v${i}`])];
    const { book, area, hidden } = filtered(rows);
    // The criterion lists v0, v2, v4 and so on up to v19998, of which 1,000 occur among the 2,000
    // rows; the odd ones are hidden.
    setFilterCriterion(book, area, 0, { kind: "values", values: Array.from({ length: 10_000 }, (_, i) => `v${i * 2}`), blank: false });
    expect(hidden().length).toBe(1000);
  });

  it("records a sort among the worksheet's elements, replacing an older one", () => {
    const { book, area } = filtered([["k"], [3], [1], [2]]);
    sortFilterArea(book, area, [{ index: 0, descending: false }]);
    sortFilterArea(book, area, [{ index: 0, descending: true }]);
    const xml = sheetXml(book);
    expect(xml.match(/<sortState/g)).toHaveLength(1);
    // The recorded range starts at A2 because the header is not part of the sort.
    expect(xml).toMatch(/<autoFilter ref="A1:A4"\/><sortState ref="A2:A4"><sortCondition descending="1" ref="A2:A4"\/><\/sortState>/);
    expect(autoFilterColumnItems(book, area, 0).sort).toBe("descending");
  });
});

describe("rebuilding the autoFilter element", () => {
  // The cases cover a self-closing element that must open, one that must close again once empty, a
  // prefixed one whose sortState survives the removal of its columns, and text with no autoFilter,
  // which comes back unchanged even when columns are given.
  it.each([
    ['<autoFilter ref="A1:B2"/>', [[1, '<filterColumn colId="1"/>']], '<autoFilter ref="A1:B2"><filterColumn colId="1"/></autoFilter>'],
    ['<autoFilter ref="A1:B2"><filterColumn colId="0"><filters/></filterColumn></autoFilter>', [], '<autoFilter ref="A1:B2"/>'],
    ['<x:autoFilter ref="A1"><x:filterColumn colId="0"/><x:sortState ref="A2"/></x:autoFilter>', [], '<x:autoFilter ref="A1"><x:sortState ref="A2"/></x:autoFilter>'],
    ["<table/>", [[0, "<filterColumn/>"]], "<table/>"],
  ] as const)("%s", (text, columns, expected) => {
    expect(writeAutoFilterColumns(text, columns)).toBe(expected);
  });
});

describe.runIf(corpusPresent())("a stored AutoFilter applied again", () => {
  it("hides exactly the rows the file hides", () => {
    const book = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", "xlsxwriter-autofilter03.xlsx"))));
    const area = sheetFilterArea(book, 0)!;
    const stored = [...book.model(0).meta.rows].filter(([, r]) => r.hidden).map(([row]) => row).sort((a, b) => a - b);
    // Guards against an empty pass: were no row hidden in the file, the comparisons below would
    // prove nothing.
    expect(stored.length).toBeGreaterThan(0);
    // Every flag is cleared first, so the hidden rows found afterwards can come only from applying
    // the filter.
    for (const [, record] of book.model(0).meta.rows) record.hidden = false;
    expect(applyAutoFilter(book, area)).toBe(stored.length);
    expect([...book.model(0).meta.rows].filter(([, r]) => r.hidden).map(([row]) => row).sort((a, b) => a - b)).toEqual(stored);
  });
});

describe("the sheet AutoFilter read from the part's text", () => {
  const book = WorkbookPackage.open(newWorkbookBytes());
  // Each cell's text spells out an autoFilter tag in escaped form. A search that took it for
  // markup would report column Z instead of the real range.
  const rows = Array.from({ length: 50 }, (_, r) => `<row r="${r + 1}"><c r="A${r + 1}" t="inlineStr"><is><t>&lt;autoFilter ref="Z1:Z9"/&gt;</t></is></c></row>`).join("");
  it.each([
    ["after the cells", `<worksheet><sheetData>${rows}</sheetData><autoFilter ref="B2:C40"/></worksheet>`, { header: 1, last: 39, c0: 1, c1: 2 }],
    ["after prefixed cells", `<x:worksheet><x:sheetData>${rows}</x:sheetData><x:autoFilter ref="A1:A3"/></x:worksheet>`, { header: 0, last: 2, c0: 0, c1: 0 }],
    ["after empty cells", `<worksheet><sheetData/><autoFilter ref="D4:E5"/></worksheet>`, { header: 3, last: 4, c0: 3, c1: 4 }],
    ["in a part whose cells lack their end tag", `<worksheet><sheetData><row r="1"/><autoFilter ref="A1:B2"/></worksheet>`, { header: 0, last: 1, c0: 0, c1: 1 }],
    ["nowhere, the cells holding only its escaped text", `<worksheet><sheetData>${rows}</sheetData></worksheet>`, undefined],
  ])("%s", (_, text, expected) => {
    // The given text is read in place of the stored part, so one untouched workbook serves all the
    // cases.
    const area = sheetFilterArea(book, 0, text);
    if (expected === undefined) expect(area).toBeUndefined();
    else expect(area).toMatchObject(expected);
  });
});
