/*
 * Exercises a pivot table's life on an in-memory workbook: shared-item markup first, then creation
 * from a source range, then layout, refresh, filtering, sorting and grouping. The workbook tests
 * fill the source cells, let createPivotTable add the cache parts and an empty table, and let a
 * layout or command write the body. They then compare the cells, and in places the stored XML,
 * with worked results. The workbook changes in place, so a table model goes stale after a command;
 * tests look it up again by part and name through currentPivotTable before the next step.
 */
import { describe, expect, it } from "vitest";
import { attributeValue, parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { FormulaError, type PlainValue } from "../formula/values.js";
import { newWorkbookBytes } from "../package/template.js";
import { childItems } from "../package/part-xml.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { sharedItemsElement, sharedItemsXml } from "./cache-build.js";
import { readItemValue } from "./pivot-values.js";
import { createPivotTable } from "./pivot-create.js";
import { currentPivotTable, layoutPivotTable, relayoutPivotTable, runPivotCommand, setPivotTableOptions } from "./pivot-commands.js";
import { setPivotFieldFilter } from "./item-visibility.js";
import { refreshPivotTable } from "./pivot-refresh.js";
import { renderPivotTable } from "./pivot-render.js";
import { setItemsExpanded, sortPivotField } from "./item-sorting.js";
import { groupPivotField } from "./group-command.js";
import { VALUES_FIELD, type PivotSpec } from "./pivot-table-model.js";

/**
 * Totals the tests rely on: East 18, West 12, 2020 14, 2021 16, all 30. Tea comes before Cake, so
 * expected grids that list Cake first prove that items are sorted and not left in source order.
 * Tests that need other rows derive new arrays, since this one is shared.
 */
const ROWS: PlainValue[][] = [
  ["Region", "Product", "Year", "Amount"],
  ["East", "Tea", 2020, 5],
  ["West", "Tea", 2020, 9],
  ["East", "Cake", 2021, 9],
  ["West", "Cake", 2021, 3],
  ["East", "Tea", 2021, 4],
];

/** A workbook with a source in A1:D6 of the first sheet. */
function book(rows: readonly (readonly PlainValue[])[] = ROWS) {
  const wb = WorkbookPackage.open(newWorkbookBytes());
  // A null leaves its cell unset instead of writing a value, which is how tests get blank headers
  // and blank amounts.
  rows.forEach((line, r) => line.forEach((v, c) => v !== null && wb.sheet(0).setValue(r, c, v)));
  const charts: string[] = [];
  // The copy replaces only the chart hook, so a test can see which tables asked for a chart
  // refresh, noted as sheet index and name, such as "0:Sales".
  const pivot = { ...pivotWorkbookOf(wb), refreshPivotCharts: (sheet: number, name: string) => void charts.push(`${sheet}:${name}`) };
  return { wb, pivot, charts };
}

const source = { sheet: "Sheet1", ref: "A1:D6" };
/**
 * The default target is G1, leaving columns E and F free between the source and the table. A test
 * with a source of another size passes its own ref.
 */
const create = (b: ReturnType<typeof book>, at = { row: 0, col: 6 }, ref = source.ref) => {
  const part = createPivotTable(b.pivot, { name: "Sales", source: { ...source, ref }, sheet: 0, ...at });
  // createPivotTable answers only a part name, so the model the commands need is read back from
  // the stored definition.
  return currentPivotTable(b.pivot, { part, name: "Sales" });
};
/**
 * Takes a 0-based corner and a size, not an end cell. Empty cells come back as null, so an
 * expected grid can also prove that nothing was written there.
 */
const grid = (b: ReturnType<typeof book>, r0: number, c0: number, rows: number, cols: number): PlainValue[][] =>
  Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => b.wb.sheet(0).value(r0 + r, c0 + c)));

describe("sharedItemsXml", () => {
  const general = { dates: false, numFmtId: 0 };
  // The flags depend on the mix: containsSemiMixedTypes="0" stands only where neither a text nor a
  // blank occurs, and a blank counts as an item of its own. Serial 43831 becomes 2020-01-01. A
  // text that already looks like an escape, a_x0041_b, gets its first underscore written as
  // _x005F_, or it would read back as "aAb".
  it.each([
    ["numbers only", [1, 2.5], general, '<sharedItems containsSemiMixedTypes="0" containsString="0" containsNumber="1" minValue="1" maxValue="2.5" count="2"><n v="1"/><n v="2.5"/></sharedItems>'],
    ["whole numbers and a blank", [3, null], general, '<sharedItems containsString="0" containsBlank="1" containsNumber="1" containsInteger="1" minValue="3" maxValue="3" count="2"><n v="3"/><m/></sharedItems>'],
    ["a number column with one text", [1, "x"], general, '<sharedItems containsMixedTypes="1" containsNumber="1" containsInteger="1" minValue="1" maxValue="1" count="2"><n v="1"/><s v="x"/></sharedItems>'],
    ["texts", ["a", "b"], general, '<sharedItems count="2"><s v="a"/><s v="b"/></sharedItems>'],
    ["an error among texts", ["a", new FormulaError("#DIV/0!")], general, '<sharedItems containsMixedTypes="1" count="2"><s v="a"/><e v="#DIV/0!"/></sharedItems>'],
    [
      "dates with a blank",
      [43831, null],
      { dates: true, numFmtId: 14 },
      '<sharedItems containsNonDate="0" containsDate="1" containsString="0" containsBlank="1" minDate="2020-01-01T00:00:00" maxDate="2020-01-01T00:00:00" count="2"><d v="2020-01-01T00:00:00"/><m/></sharedItems>',
    ],
    ["texts XML cannot carry as they are", ["a_x0041_b", "line\u0001", "<&>"], general, '<sharedItems count="3"><s v="a_x005F_x0041_b"/><s v="line_x0001_"/><s v="&lt;&amp;&gt;"/></sharedItems>'],
  ])("%s", (_, items, column, xml) => {
    expect(sharedItemsXml(items as PlainValue[], column, 0)).toBe(xml);
    // Made as an element for a rebuild, it holds what the text holds, and reads back as the values.
    const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
    const element = sharedItemsElement(NS, items as PlainValue[], column, 0);
    // The expected text declares no namespace, so one is added before parsing; otherwise its
    // elements would not stand in the same namespace as the built ones.
    const parsed = parseXmlRoot(xml.replace("<sharedItems", `<sharedItems xmlns="${NS}"`))!;
    // Reduces an element to its attributes in order and, per child, the name and v value.
    // Namespace declarations are dropped because the parsed text carries one purely as a result of
    // the replacement above.
    const shape = (e: XElement) => [e.attributes().map((a) => `${a.name.localName}=${a.value}`).filter((a) => !a.startsWith("xmlns")), e.elements().map((c) => [c.name.localName, attributeValue(c, "v")])];
    expect(shape(element)).toEqual(shape(parsed));
    // The round trip guards against markup that looks right but loses a type, such as a date
    // coming back as text or a blank as an empty string.
    expect(element.elements().map((e) => readItemValue(e, 0))).toEqual(items);
  });
});

describe("createPivotTable", () => {
  it("adds the cache, records, workbook entry and an empty table at the target", () => {
    const b = book();
    const table = create(b);
    // The empty frame is 18 rows by 3 columns, so from row 0, column 6 it ends at row 17, column
    // 8. The first layout replaces this area with the real one.
    expect(table).toMatchObject({ name: "Sales", location: { r0: 0, c0: 6, r1: 17, c1: 8 }, style: "PivotStyleLight16", source: { sheet: "Sheet1", ref: "A1:D6" } });
    const cachePart = "xl/pivotCache/pivotCacheDefinition1.xml";
    const cache = parseXmlRoot(b.wb.pkg.textPart(cachePart))!;
    expect(childItems(cache, "cacheFields", "cacheField").map((f) => f.attribute("name")?.value)).toEqual(["Region", "Product", "Year", "Amount"]);
    // Five records for six source rows, as the header row gives the field names.
    expect(cache.attribute("recordCount")?.value).toBe("5");
    // Each x is an index into its field's shared items, in order of first appearance. The second
    // record, West, Tea, 2020, 9, gives 1, 0, 0, 1 because West and 9 are new while Tea and 2020
    // repeat the first record.
    expect(b.wb.pkg.textPart("xl/pivotCache/pivotCacheRecords1.xml")).toContain('<r><x v="0"/><x v="0"/><x v="0"/><x v="0"/></r><r><x v="1"/><x v="0"/><x v="0"/><x v="1"/></r>');
    // The relationship id is handed out when the part is registered, so the pattern accepts any
    // number; the cache id is fixed at 1 for the first cache.
    expect(b.wb.pkg.textPart("xl/workbook.xml")).toMatch(/<pivotCaches><pivotCache cacheId="1" r:id="rId\d+"\/><\/pivotCaches>/);
    expect(b.wb.pkg.textPart("[Content_Types].xml")).toContain("pivotCacheRecords+xml");
    // Saved and opened again, the table is still listed.
    const again = WorkbookPackage.open(b.wb.toBytes());
    expect(pivotWorkbookOf(again).pivotTables().map((t) => t.name)).toEqual(["Sales"]);
  });

  // Headers are compared in upper case, so "Amount" and "amount" collide, and the message quotes
  // the second spelling.
  it.each([
    ["an empty header", [["Region", null], ["East", 1]], "A1:B2", "The pivot table field name is not valid: every source column needs a header"],
    ["a header row only", [["Region", "Amount"]], "A1:B1", "The pivot table source is not a range or table"],
    ["duplicate headers", [["Amount", "amount"], [1, 2]], "A1:B2", 'The pivot table field name is not valid: the header "amount" stands twice'],
    ["a sheet that does not exist", [["Region"], ["East"]], "Nowhere!A1", "The pivot table source is not a range or table"],
  ])("refuses %s before any write", (_, rows, ref, message) => {
    const b = book(rows);
    // Names are copied and sorted so that the comparison looks at which parts exist, not at their
    // order.
    const before = [...b.wb.pkg.partNames()].sort();
    const workbook = b.wb.pkg.textPart("xl/workbook.xml");
    expect(() => createPivotTable(b.pivot, { name: "P", source: { sheet: "Sheet1", ref }, sheet: 0, row: 0, col: 5 })).toThrow(message);
    // A check placed after the first setPart would show up here as a leftover cache or records
    // part.
    expect([...b.wb.pkg.partNames()].sort()).toEqual(before);
    expect(b.wb.pkg.textPart("xl/workbook.xml")).toBe(workbook);
  });
});

/**
 * The numbers are source column indexes: Region and Product on rows, Year on columns, Amount
 * summed. With one data field no VALUES_FIELD entry is needed.
 */
const SPEC: PivotSpec = { rows: [0, 1], cols: [2], pages: [], data: [{ fld: 3, subtotal: "sum", name: "Sum of Amount" }] };

describe("laying out and refreshing", () => {
  it("writes two row fields, a column field and a sum, and follows a source edit on refresh", () => {
    const b = book();
    layoutPivotTable(b.pivot, create(b), SPEC);
    // Both row fields share one column, with each region's subtotal above its products. East in
    // 2021 is 9 + 4 = 13, and with 5 from 2020 makes 18. A combination without records, such as
    // East Cake in 2020, stays null and not 0. The last row proves the body ends at the grand
    // total.
    expect(grid(b, 0, 6, 10, 4)).toEqual([
      ["Sum of Amount", "Column Labels", null, null],
      ["Row Labels", 2020, 2021, "Grand Total"],
      ["East", 5, 13, 18],
      ["Cake", null, 9, 9],
      ["Tea", 5, 4, 9],
      ["West", 9, 3, 12],
      ["Cake", null, 3, 3],
      ["Tea", 9, null, 9],
      ["Grand Total", 14, 16, 30],
      [null, null, null, null],
    ]);
    // One entry after creation and layout together: creating the empty table does not touch the
    // charts, the layout does.
    expect(b.charts).toEqual(["0:Sales"]);
    // Changes D2, the East Tea 2020 amount, from 5 to 50, so only East's figures may move: 50 + 13
    // = 63.
    b.wb.sheet(0).setValue(1, 3, 50);
    relayoutPivotTable(b.pivot, currentPivotTable(b.pivot, { part: "xl/pivotTables/pivotTable1.xml", name: "Sales" }));
    expect(grid(b, 2, 6, 3, 4)).toEqual([
      ["East", 50, 13, 63],
      ["Cake", null, 9, 9],
      ["Tea", 50, 4, 54],
    ]);
  });

  // Month and weekday names follow the calendar, with a text outside the list, "Other", after
  // them. With customListSort="0" the same kind of names sort alphabetically. Numbers come before
  // texts, and a blank comes last under the caption "(blank)".
  it.each([
    ["years met newest first", [2022, 2021, 2020], "", [2020, 2021, 2022]],
    ["month names, short and long, in any case", ["Mar", "jan", "February", "Other"], "", ["jan", "February", "Mar", "Other"]],
    ["weekday names", ["Wed", "Mon", "Sunday"], "", ["Sunday", "Mon", "Wed"]],
    ["month names with custom lists off", ["Mar", "jan", "February"], ' customListSort="0"', ["February", "jan", "Mar"]],
    ["numbers, texts ignoring case, then blanks", ["b", 10, null, "A", 2], "", [2, 10, "A", "b", "(blank)"]],
  ])("lists the items of a field newly placed on an axis in value order: %s", (_, keys, attribute, expected) => {
    const b = book([["Key", "Amount"], ...keys.map((k, i) => [k, i + 1])]);
    // The ref must cover the header plus one row per key, so three keys give A1:B4.
    const table = create(b, { row: 0, col: 6 }, `A1:B${keys.length + 1}`);
    // The attribute has to be in the definition before the field is first placed, as this is when
    // its items get their order. The model in table predates the edit, hence the fresh lookup on
    // the next line.
    if (attribute) b.wb.setPart(table.part, b.wb.pkg.textPart(table.part).replace("<pivotTableDefinition ", `<pivotTableDefinition${attribute} `));
    layoutPivotTable(b.pivot, currentPivotTable(b.pivot, table), { rows: [0], cols: [], pages: [], data: [{ fld: 1, subtotal: "sum", name: "Sum" }] });
    // Starts below the caption row and reads one row per key, which stops short of the grand
    // total.
    expect(grid(b, 1, 6, keys.length, 1).map((r) => r[0])).toEqual(expected);
    // The same field on the columns takes the same order.
    layoutPivotTable(b.pivot, currentPivotTable(b.pivot, table), { rows: [], cols: [0], pages: [], data: [{ fld: 1, subtotal: "sum", name: "Sum" }] });
    expect(grid(b, 1, 7, 1, keys.length)[0]).toEqual(expected);
  });

  it("moves a body at the top row down below two page rows and a blank row", () => {
    const b = book();
    layoutPivotTable(b.pivot, create(b), { rows: [1], cols: [], pages: [0, 2], data: [{ fld: 3, subtotal: "sum", name: "Sum of Amount" }] });
    const table = currentPivotTable(b.pivot, { part: "xl/pivotTables/pivotTable1.xml", name: "Sales" });
    // Page rows take 0 and 1 and the blank row takes 2, so the body starts at 3. The location
    // covers the body alone, without the page rows.
    expect(table.location).toMatchObject({ r0: 3, c0: 6 });
    expect(grid(b, 0, 6, 4, 2)).toEqual([
      ["Region", "(All)"],
      ["Year", "(All)"],
      [null, null],
      ["Row Labels", "Sum of Amount"],
    ]);
    // A single page item selects it.
    runPivotCommand(b.pivot, table, (store, _state, t) => setPivotFieldFilter(store, t, 0, ["West"]));
    // West has Cake 3 and Tea 9, so the grand total drops from 30 to 12 while the layout above the
    // body stays put.
    expect(grid(b, 0, 6, 7, 2)).toEqual([
      ["Region", "West"],
      ["Year", "(All)"],
      [null, null],
      ["Row Labels", "Sum of Amount"],
      ["Cake", 3],
      ["Tea", 9],
      ["Grand Total", 12],
    ]);
    // The grid's page fields: caption, the text shown for the selection, and its number format.
    const pagesOf = () => renderPivotTable(b.pivot, currentPivotTable(b.pivot, table), false)!.grid.pages;
    expect(pagesOf()).toEqual([["Region", "West", 0], ["Year", "(All)", 0]]);
    runPivotCommand(b.pivot, currentPivotTable(b.pivot, table), (store, _state, t) => setPivotFieldFilter(store, t, 2, [2021]));
    expect(pagesOf()).toEqual([["Region", "West", 0], ["Year", "2021", 0]]);
    // The two page filters combine: West's Tea sale is from 2020, so Cake with 3 is the only item
    // left.
    expect(grid(b, 0, 6, 5, 2)).toEqual([["Region", "West"], ["Year", "2021"], [null, null], ["Row Labels", "Sum of Amount"], ["Cake", 3]]);
  });

  it("refuses a refresh that would overwrite a cell next to the table and writes nothing", () => {
    const b = book();
    const table = create(b);
    layoutPivotTable(b.pivot, table, { rows: [0], cols: [], pages: [], data: [{ fld: 3, subtotal: "sum", name: "Sum of Amount" }] });
    // I1 is filled only now, because creation checks the whole G1:I18 frame for cells it must not
    // cover. The one-field layout has shrunk the table to G:H, so I1 lies outside it, while SPEC
    // needs G:J and would run into it.
    b.wb.sheet(0).setValue(0, 8, "mine");
    const definition = b.wb.pkg.textPart(table.part);
    const before = grid(b, 0, 6, 6, 3);
    expect(() => layoutPivotTable(b.pivot, currentPivotTable(b.pivot, table), SPEC)).toThrow('Cannot refresh pivot table "Sales": it would overwrite cells next to it');
    // Definition and cells must both be untouched; a refusal halfway would leave a definition that
    // no longer matches the cells.
    expect(b.wb.pkg.textPart(table.part)).toBe(definition);
    expect(grid(b, 0, 6, 6, 3)).toEqual(before);
  });

  it("refuses a body that would pass the sheet's last column, and a placement the new table does not fit", () => {
    const b = book();
    // The three-column frame ends at index 16382 and still fits, as the last column of a sheet is
    // 16383.
    const table = create(b, { row: 0, col: 16_380 });
    // Needs seven columns: the labels, two values for each of two years, and two grand totals.
    // From 16380 that reaches 16386, past the edge.
    const wide: PivotSpec = { rows: [0], cols: [2, VALUES_FIELD], pages: [], data: [{ fld: 3, subtotal: "sum", name: "Sum" }, { fld: 3, subtotal: "count", name: "Count" }] };
    expect(() => layoutPivotTable(b.pivot, table, wide)).toThrow('Cannot refresh pivot table "Sales": it would overwrite cells next to it');
    // Row 1048570 plus 17 is 1048587, beyond the last row index 1048575, so even the empty frame
    // is refused.
    expect(() => create(b, { row: 1_048_570, col: 0 })).toThrow("The pivot table does not fit on the sheet there");
  });

  it("clears the cells the smaller body leaves and gives them style 0", () => {
    const b = book();
    const table = create(b);
    layoutPivotTable(b.pivot, table, SPEC);
    layoutPivotTable(b.pivot, currentPivotTable(b.pivot, table), { rows: [0], cols: [], pages: [], data: [{ fld: 3, subtotal: "sum", name: "Sum of Amount" }] });
    expect(grid(b, 0, 6, 5, 4)).toEqual([
      ["Row Labels", "Sum of Amount", null, null],
      ["East", 18, null, null],
      ["West", 12, null, null],
      ["Grand Total", 30, null, null],
      [null, null, null, null],
    ]);
    // I5 lay inside the first body, G1:J9, but lies outside the second, G1:H4, so its formatting
    // must go along with its value.
    expect(b.wb.sheet(0).styleAt(4, 8)).toBe(0);
    // The row field's caption cell carries the field button.
    expect(b.wb.styles().pivotButton(b.wb.sheet(0).styleAt(0, 6))).toBe(true);
  });

  it("writes an error as the error caption when the table shows one", () => {
    // Index 2 counts the header, so this is West's Tea row: its 9 becomes an error while East's
    // amounts stay whole.
    const rows = ROWS.map((r, i) => (i === 2 ? [r[0]!, r[1]!, r[2]!, new FormulaError("#DIV/0!")] : r));
    const b = book(rows);
    const table = create(b);
    layoutPivotTable(b.pivot, table, { rows: [0], cols: [], pages: [], data: [{ fld: 3, subtotal: "sum", name: "Sum of Amount" }] });
    expect(grid(b, 2, 7, 1, 1)).toEqual([[new FormulaError("#DIV/0!")]]);
    const definition = b.wb.pkg.textPart(table.part).replace("<pivotTableDefinition ", '<pivotTableDefinition showError="1" errorCaption="n/a" ');
    b.wb.setPart(table.part, definition);
    refreshPivotTable(b.pivot, currentPivotTable(b.pivot, table));
    // The error spreads into each sum that includes it, West and the grand total, and both show
    // the caption; East keeps 18.
    expect(grid(b, 1, 6, 3, 2)).toEqual([
      ["East", 18],
      ["West", "n/a"],
      ["Grand Total", "n/a"],
    ]);
  });

  it("reorders label-sorted items with the rest, and lays out the tabular form with its own buttons", () => {
    const b = book();
    const table = create(b);
    layoutPivotTable(b.pivot, table, { rows: [0, VALUES_FIELD], cols: [], pages: [], data: [{ fld: 3, subtotal: "sum", name: "Sum" }, { fld: 3, subtotal: "count", name: "Count" }] });
    runPivotCommand(b.pivot, currentPivotTable(b.pivot, table), (store, _s, t) => sortPivotField(store, t, 0, { order: "descending" }));
    setPivotTableOptions(b.pivot, currentPivotTable(b.pivot, table), { layout: "Tabular" });
    // In tabular form each row field has its own column, so West and its first value, Sum, share a
    // row instead of standing one below the other. West comes first because of the descending
    // sort.
    expect(grid(b, 0, 6, 2, 3)).toEqual([
      ["Region", "Values", "Total"],
      ["West", "Sum", 12],
    ]);
    const styles = b.wb.styles();
    // Region is a real field and gets a button; the Values caption beside it does not.
    expect([styles.pivotButton(b.wb.sheet(0).styleAt(0, 6)), styles.pivotButton(b.wb.sheet(0).styleAt(0, 7))]).toEqual([true, false]);
  });

  it("groups a row field by ranges and collapses items through the command step", () => {
    const b = book();
    const table = create(b);
    layoutPivotTable(b.pivot, table, { rows: [3], cols: [], pages: [], data: [{ fld: 3, subtotal: "count", name: "Count" }] });
    // Ranges of five from 0: amounts 3 and 4 fall in 0-4, and 5, 9 and 9 in 5-9. Amount is row
    // field and data field at once.
    runPivotCommand(b.pivot, currentPivotTable(b.pivot, table), (store, _s, t) => groupPivotField(store, t, 3, { start: 0, end: 9, by: 5 }));
    expect(grid(b, 0, 6, 5, 2)).toEqual([
      ["Row Labels", "Count"],
      ["0-4", 2],
      ["5-9", 3],
      ["Grand Total", 5],
      [null, null],
    ]);
    layoutPivotTable(b.pivot, currentPivotTable(b.pivot, table), { rows: [0, 1], cols: [], pages: [], data: [{ fld: 3, subtotal: "sum", name: "Sum" }] });
    runPivotCommand(b.pivot, currentPivotTable(b.pivot, table), (store, _s, t) => setItemsExpanded(store, t, 0, ["East"], false));
    // Collapsing East hides its product rows but keeps its total. The sums are the plain amounts
    // again, so grouping Amount did not change what is added up.
    expect(grid(b, 1, 6, 4, 2)).toEqual([
      ["East", 18],
      ["West", 12],
      ["Cake", 3],
      ["Tea", 9],
    ]);
  });

  it("counts blanks of a range-grouped field in its first outlier item, through refreshes", () => {
    // The last record keeps its place in the source but has no amount. The test counts Region,
    // which is filled in each row, so this record still counts.
    const b = book([...ROWS.slice(0, 5), ["East", "Tea", 2021, null]]);
    const table = create(b);
    layoutPivotTable(b.pivot, table, { rows: [3], cols: [], pages: [], data: [{ fld: 0, subtotal: "count", name: "Count" }] });
    runPivotCommand(b.pivot, currentPivotTable(b.pivot, table), (store, _s, t) => groupPivotField(store, t, 3, { start: 4, end: 9, by: 5 }));
    const expected = [
      ["Row Labels", "Count"],
      ["<4 or (blank)", 2],
      ["4-9", 3],
      ["Grand Total", 5],
    ];
    expect(grid(b, 0, 6, 4, 2)).toEqual(expected);
    relayoutPivotTable(b.pivot, currentPivotTable(b.pivot, table));
    // The same grid after a refresh shows that the blank keeps its place in the first item when
    // the cache is built anew.
    expect(grid(b, 0, 6, 4, 2)).toEqual(expected);
    // The blank filled in, the label loses its blank part.
    b.wb.sheet(0).setValue(5, 3, 7);
    relayoutPivotTable(b.pivot, currentPivotTable(b.pivot, table));
    // With D6 now 7, only 3 lies below 4, and 5, 9, 9 and 7 make four in the range.
    expect(grid(b, 0, 6, 4, 2)).toEqual([
      ["Row Labels", "Count"],
      ["<4", 1],
      ["4-9", 4],
      ["Grand Total", 5],
    ]);
  });

  it("renders the records a records part holds, whatever count it promises", () => {
    const b = book();
    const table = create(b);
    layoutPivotTable(b.pivot, table, { rows: [0], cols: [], pages: [], data: [{ fld: 3, subtotal: "sum", name: "Sum" }] });
    const records = "xl/pivotCache/pivotCacheRecords1.xml";
    // Only the promised count changes; the five records stay. A reader that sized its work by this
    // number would attempt a billion rows.
    b.wb.setPart(records, b.wb.pkg.textPart(records).replace('count="5"', 'count="1000000000"'));
    const cache = "xl/pivotCache/pivotCacheDefinition1.xml";
    b.wb.setPart(cache, b.wb.pkg.textPart(cache).replace('recordCount="5"', 'recordCount="1000000000"'));
    refreshPivotTable(b.pivot, currentPivotTable(b.pivot, table), { fromCache: true });
    // Row 3 follows the caption, East and West, and 18 + 12 = 30 shows that each stored record was
    // used once.
    expect(grid(b, 3, 6, 1, 2)).toEqual([["Grand Total", 30]]);
  });
});
