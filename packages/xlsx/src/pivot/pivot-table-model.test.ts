/*
 * Pins down how pivot table markup is read into records, specs, field states and layout flags, and
 * what happens when that markup is incomplete or wrong. Small definitions and fields are built as
 * text and handed straight to the readers, while the later suites put altered parts into a fixture
 * workbook and read them through a part store. The common thread is tolerance: a bad reference or
 * a lost cache costs a name, and only a definition without a usable location costs the whole
 * table.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { PartStore } from "../package/part-store.js";
import { PIVOT_CACHE, PIVOT_DEFINITION, pivotWorkbook } from "../workbook/pivot-fixture.js";
import { readPivotTables } from "../workbook/pivot-tables.js";
import { readPivotXml } from "./pivot-parts.js";
import { readPivotDefinitionAttributes, readPivotFieldSort, readPivotFieldState, readPivotLayoutFlags, readPivotSpec, readPivotTableInfo } from "./pivot-table-model.js";

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const X14 = "http://schemas.microsoft.com/office/spreadsheetml/2009/9/main";

/**
 * Both namespaces are declared on the root, so children can use the x14 prefix without declaring
 * it again.
 */
function definition(attributes: string, children: string): string {
  return `<pivotTableDefinition xmlns="${NS}" xmlns:x14="${X14}" ${attributes}>${children}</pivotTableDefinition>`;
}

const LOCATION = `<location ref="B3:E9" firstHeaderRow="1" firstDataRow="2" firstDataCol="1"/>`;

describe("pivot table records", () => {
  it("reads the fixture's table", () => {
    const info = readPivotTableInfo(PIVOT_DEFINITION, PIVOT_CACHE, "xl/pivotTables/pivotTable1.xml", 2)!;
    // The location is 0-based with both ends included, so rows 2 to 6 and columns 0 to 3 stand for
    // A3:D7. The part name and sheet index come from the arguments, not from the markup.
    expect(info).toEqual({
      name: "Sales",
      sheet: 2,
      part: "xl/pivotTables/pivotTable1.xml",
      location: { r0: 2, c0: 0, r1: 6, c1: 3 },
      firstHeaderRow: 1,
      firstDataRow: 2,
      firstDataCol: 1,
      rows: ["Region"],
      columns: ["Year"],
      filters: ["Kind"],
      data: [{ name: "Sum of Sales", field: "Sales", summarizeBy: "sum", numFmtId: null }],
      source: { sheet: "Sheet1", ref: "F1:I5" },
      style: null,
      layout: "Tabular",
      rowGrandTotals: true,
      columnGrandTotals: true,
      dataCaption: "Values",
      values: undefined,
      showHeaders: true,
    });
  });

  // Field -2 is the Values pseudo-field. Of the row fields -1, 0, -2, 999 and "two", the first and
  // last are dropped, 0 is Region, -2 is Values and 999 keeps its place with an empty caption. The
  // count attributes are wrong on purpose and must not limit what is read.
  it("keeps the Values field, drops other negatives and names a field the cache lacks by the empty text", () => {
    const text = definition(
      'name="T" outline="1" colGrandTotals="0"',
      `${LOCATION}<rowFields count="9"><field x="-1"/><field x="0"/><field x="-2"/><field x="999"/><field x="two"/></rowFields>` +
        `<colFields count="0"><field x="1"/></colFields><pageFields><pageField fld="3"/><pageField fld="-4"/></pageFields>` +
        `<dataFields count="7"><dataField name="A" fld="2" numFmtId=""/><dataField name="B" fld="2" subtotal="count" numFmtId="0"/><dataField fld="99"/></dataFields>` +
        `<pivotTableStyleInfo name="PivotStyleLight16" showRowHeaders="1"/>`,
    );
    const info = readPivotTableInfo(text, PIVOT_CACHE, "p", 0)!;
    expect([info.rows, info.columns, info.filters]).toEqual([["Region", "Values", ""], ["Year"], ["Kind"]]);
    // The index counts the fields that are kept: -1 is dropped before it, so Values stands at 1
    // and not at 2.
    expect(info.values).toEqual({ axis: "rows", index: 1 });
    // An empty numFmtId means no format and reads as null, while "0" is a real format id and must
    // stay 0. Field 99 is not in the cache, yet its data field keeps its place.
    expect(info.data).toEqual([
      { name: "A", field: "Sales", summarizeBy: "sum", numFmtId: null },
      { name: "B", field: "Sales", summarizeBy: "count", numFmtId: 0 },
      { name: "", field: "", summarizeBy: "sum", numFmtId: null },
    ]);
    expect([info.layout, info.columnGrandTotals, info.style]).toEqual(["Compact", false, "PivotStyleLight16"]);
    // With no cache text the field captions become empty, but the Values caption survives because
    // it comes from dataCaption in the definition itself.
    expect(readPivotTableInfo(text.replace('name="T"', 'name="T" dataCaption="Σ"'), "", "p", 0)!.rows).toEqual(["", "Σ", ""]);
  });

  // The outline flag decides first: without it the table is Tabular whatever the compact flags
  // say. With it, compact separates Compact from Outline, and compact counts as on when absent.
  it.each([
    ["", "Tabular"],
    ['outline="1"', "Compact"],
    ['outline="1" compact="0"', "Outline"],
    ['compact="0" compactData="0"', "Tabular"],
  ])("a definition with %s is laid out %s", (attributes, layout) => {
    expect(readPivotTableInfo(definition(attributes, LOCATION), "", "p", 0)?.layout).toBe(layout);
  });

  // Each of these lacks a usable range on the table's own sheet, and the reader answers with
  // undefined instead of throwing. A range with a sheet prefix is refused too.
  it.each([
    ["text that does not parse", "garbage <pivot"],
    ["another root", `<worksheet xmlns="${NS}">${LOCATION}</worksheet>`],
    ["no location", definition("", "<pivotFields/>")],
    ["a location without a range", definition("", '<location ref="nowhere"/>')],
    ["a location on another sheet", definition("", '<location ref="Sheet2!A1:B2"/>')],
  ])("%s gives no record", (_what, text) => {
    expect(readPivotTableInfo(text, PIVOT_CACHE, "p", 0)).toBeUndefined();
  });

  // Here outline is off by default, unlike the outline attribute of a single pivot field, which is
  // on by default.
  it("reads every definition default", () => {
    expect(readPivotDefinitionAttributes(XElement.parse(definition("", "")))).toEqual({
      name: "",
      cacheId: null,
      dataCaption: "Values",
      dataOnRows: false,
      compact: true,
      outline: false,
      compactData: true,
      outlineData: false,
      rowGrandTotals: true,
      colGrandTotals: true,
      showHeaders: true,
      customListSort: true,
      missingCaption: "",
      errorCaption: "",
      rowHeaderCaption: "Row Labels",
      colHeaderCaption: "Column Labels",
      grandTotalCaption: "Grand Total",
    });
  });
});

describe("pivot spec", () => {
  // A spec keeps raw field indexes instead of captions, so no cache is needed. Field -1 is dropped
  // from the rows, while -2 stays in the columns as the Values field. An unknown showDataAs leaves
  // out showAs but keeps the data field.
  it("reads areas and data fields with their optional parts", () => {
    const spec = readPivotSpec(
      XElement.parse(
        definition(
          "",
          `<rowFields><field x="1"/><field x="-1"/></rowFields><colFields><field x="-2"/></colFields><pageFields><pageField fld="0" item="1"/></pageFields>` +
            `<dataFields><dataField fld="2" numFmtId=""/><dataField name="P" fld="3" subtotal="max" numFmtId="0" showDataAs="percent" baseField="1" baseItem="2"/><dataField fld="2" showDataAs="weird"/></dataFields>`,
        ),
      ),
    );
    expect(spec).toEqual({
      rows: [1],
      cols: [-2],
      pages: [0],
      data: [
        { fld: 2, subtotal: "sum", name: "" },
        { fld: 3, subtotal: "max", name: "P", numFmtId: 0, showAs: { calc: "percent", baseField: 1, baseItem: 2 } },
        { fld: 2, subtotal: "sum", name: "" },
      ],
    });
  });
});

function pivotField(attributes: string, children = ""): XElement {
  return XElement.parse(`<pivotField xmlns="${NS}" xmlns:x14="${X14}" ${attributes}>${children}</pivotField>`);
}

/**
 * The references count is fixed at 9 whatever is passed in, so a reader that relied on it would
 * fail the sort cases.
 */
const scope = (references: string) => `<autoSortScope><pivotArea dataOnly="0" outline="0" fieldPosition="0"><references count="9">${references}</references></pivotArea></autoSortScope>`;

describe("pivot field state", () => {
  // The order and hidden lists hold the x values of items, not their positions: items 2, 0 and 1
  // with 0 hidden give order [2, 1] and hidden [0]. itemX instead has one slot per item, with -1
  // for the subtotal items that carry no x. The countSubtotal flag maps to countNums, as its stem
  // is "count".
  it("reads items, subtotals and extension flags", () => {
    const state = readPivotFieldState(
      pivotField(
        'axis="axisRow" name="Where" showAll="0" outline="0" maxSubtotal="1" countSubtotal="true" insertBlankRow="1"',
        `<items count="1"><item x="2"/><item x="0" h="1"/><item x="1" sd="0"/><item t="max"/><item t="count"/></items>` +
          `<extLst><ext uri="{2946ED86-A175-432a-8AC1-64E0C546D7DE}"><x14:pivotField fillDownLabels="1"/></ext></extLst>`,
      ),
    );
    expect(state).toEqual({
      axis: "axisRow",
      caption: "Where",
      order: [2, 1],
      hidden: [0],
      itemX: [2, 0, 1, -1, -1],
      subtotal: false,
      subtotalTop: true,
      functions: ["max", "countNums"],
      compact: true,
      outline: false,
      fillDown: true,
      blankRow: true,
      showAll: false,
      collapsed: [1],
      newItemsHidden: true,
      sort: { type: "manual", by: undefined, unsupported: false },
      unsupported: false,
      lists: true,
    });
  });

  it("reads an empty field with its defaults", () => {
    expect(readPivotFieldState(pivotField(""))).toMatchObject({ axis: null, caption: null, subtotal: true, subtotalTop: true, functions: [], compact: true, outline: true, fillDown: false, showAll: true, newItemsHidden: false });
    expect(readPivotFieldState(pivotField('defaultSubtotal="0"')).subtotal).toBe(false);
    // A hidden item alone makes new items hidden, as in the test above, and
    // includeNewItemsInFilter turns that off. The made-up uri shows that the extension is found by
    // its element and not by its uri.
    const includesNew = pivotField("", `<items><item x="0" h="1"/></items><extLst><ext uri="{x}"><x14:pivotField includeNewItemsInFilter="1"/></ext></extLst>`);
    expect(readPivotFieldState(includesNew).newItemsHidden).toBe(false);
  });

  // 4294967294 is -2 written as an unsigned 32-bit number, the Values field. Its item gives the
  // data field to sort by, and each other reference adds a [field, item] pair to the scope, here
  // [0, 3]. A scope must name exactly one data field: none, two references or two items fall back
  // to manual order and mark the sort unsupported.
  it.each([
    ["", "", { type: "manual", by: undefined, unsupported: false }],
    ['sortType="descending"', "", { type: "descending", by: undefined, unsupported: false }],
    ['sortType="ascending"', scope('<reference field="4294967294" count="1" selected="0"><x v="1"/></reference><reference field="0" count="1"><x v="3"/></reference>'), { type: "ascending", by: { data: 1, scope: [[0, 3]] }, unsupported: false }],
    ['sortType="sideways"', "", { type: "manual", by: undefined, unsupported: true }],
    ['sortType="ascending"', scope('<reference field="0"><x v="3"/></reference>'), { type: "manual", by: undefined, unsupported: true }],
    ['sortType="ascending"', scope('<reference field="4294967294"><x v="0"/></reference><reference field="4294967294"><x v="1"/></reference>'), { type: "manual", by: undefined, unsupported: true }],
    ['sortType="ascending"', scope('<reference field="4294967294"><x v="0"/><x v="1"/></reference>'), { type: "manual", by: undefined, unsupported: true }],
  ])("a field with %s %s sorts as %j", (attributes, children, sort) => {
    expect(readPivotFieldSort(pivotField(attributes, children))).toEqual(sort);
    // The whole field state must carry the same verdict, so that a caller who looks only at the
    // state still sees an unsupported sort.
    const state = readPivotFieldState(pivotField(attributes, children));
    expect(state.unsupported).toBe(sort.unsupported);
    expect(state.sort.type).toBe(sort.type);
  });
});

describe("pivot layout flags", () => {
  it("reads each flag from its attribute with the schema default", () => {
    const store = PartStore.open(pivotWorkbook());
    const [info] = readPivotTables(store, ["xl/worksheets/sheet1.xml"]);
    // Absent texts read as empty strings, and so does an absent style, where the table record has
    // null. A limit of -1 stands for a cache that gives none.
    expect(readPivotLayoutFlags(store, info!)).toEqual({
      autoFormat: false,
      preserveFormatting: true,
      enableFieldList: true,
      fillEmptyCells: true,
      displayErrorString: false,
      allowMultipleFiltersPerField: true,
      useCustomSortLists: true,
      enableDataValueEditing: false,
      showHeaders: true,
      showDrill: true,
      emptyCellText: "",
      errorString: "",
      altTextTitle: "",
      altTextDescription: "",
      refreshOnOpen: false,
      missingItemsLimit: -1,
      showRowHeaders: false,
      showColumnHeaders: false,
      showRowStripes: false,
      showColumnStripes: false,
      showLastColumn: false,
      style: "",
    });
  });

  // The flags come from four places: the definition, its style element, its extension element and
  // the cache. disableFieldList is stored inverted, so "1" gives enableFieldList false, and "true"
  // is accepted as well as "1".
  it("reads set flags, inverted ones, the extension and the cache", () => {
    const text = definition(
      'name="F" useAutoFormatting="1" disableFieldList="1" showMissing="0" showError="1" errorCaption="oops" missingCaption="-" multipleFieldFilters="0" showDrill="0"',
      `${LOCATION}<pivotTableStyleInfo name="PivotStyleDark2" showColStripes="1" showLastColumn="true"/>` +
        `<extLst><ext uri="{962EF5D1-5CA2-4c93-8EF4-DBF5C05439D2}"><x14:pivotTableDefinition enableEdit="1" altText="Title" altTextSummary="About"/></ext></extLst>`,
    );
    const store = PartStore.open(pivotWorkbook({ definition: text, cache: PIVOT_CACHE.replace("<pivotCacheDefinition ", '<pivotCacheDefinition refreshOnLoad="1" missingItemsLimit="0" ') }));
    // The part name is enough, as the reader finds the cache from it. The limit of 0 must not be
    // mistaken for the absent value -1.
    expect(readPivotLayoutFlags(store, { part: "xl/pivotTables/pivotTable1.xml" })).toMatchObject({
      autoFormat: true,
      enableFieldList: false,
      fillEmptyCells: false,
      displayErrorString: true,
      allowMultipleFiltersPerField: false,
      enableDataValueEditing: true,
      showDrill: false,
      emptyCellText: "-",
      errorString: "oops",
      altTextTitle: "Title",
      altTextDescription: "About",
      refreshOnOpen: true,
      missingItemsLimit: 0,
      showColumnStripes: true,
      showLastColumn: true,
      style: "PivotStyleDark2",
    });
  });
});

describe("pivot tables of a workbook with bad parts", () => {
  const tables = (options: Parameters<typeof pivotWorkbook>[0]) => readPivotTables(PartStore.open(pivotWorkbook(options)), ["xl/worksheets/sheet1.xml"]);

  // A wrong cacheId still gives Region, so the cache is not looked up by that id. When the cache
  // is gone or broken, the row field stays in the list with an empty caption.
  it.each([
    ["a cacheId naming no cache", { definition: PIVOT_DEFINITION.replace('cacheId="1"', 'cacheId="77"') }, ["Region"]],
    ["a missing cache", { cache: null }, [""]],
    ["a cache that does not parse", { cache: "<<<" }, [""]],
    ["rowFields naming field 999", { definition: PIVOT_DEFINITION.replace('<rowFields count="1"><field x="0"/>', '<rowFields count="1"><field x="999"/>') }, [""]],
    ["lying counts", { definition: PIVOT_DEFINITION.replace('<rowFields count="1">', '<rowFields count="40">').replace('<pivotFields count="4">', '<pivotFields count="1">') }, ["Region"]],
  ])("%s keeps the table", (_what, options, rows) => {
    const read = tables(options);
    // Name and location come from the definition, so they must be the same in each case; only the
    // captions depend on the cache.
    expect(read.map((t) => [t.name, t.location, t.rows])).toEqual([["Sales", { r0: 2, c0: 0, r1: 6, c1: 3 }, rows]]);
  });

  it.each([
    ["a definition that does not parse", { definition: "<pivotTableDefinition" }],
    ["a definition without a location", { definition: PIVOT_DEFINITION.replace(/<location[^>]*\/>/, "") }],
  ])("%s leaves the table out", (_what, options) => {
    // The table is skipped without an error, so one bad definition does not stop the reading of a
    // workbook.
    expect(tables(options)).toEqual([]);
  });
});

describe("pivot part trees for editing", () => {
  it("gives a tree of the caller's own, or null for a missing or broken part", () => {
    const store = PartStore.open(pivotWorkbook({ cache: "<<<" }));
    const part = "xl/pivotTables/pivotTable1.xml";
    const tree = readPivotXml(store, part)!;
    tree.setAttributeValue("name", "Changed");
    // The change above was made on the tree only and never written back, so both the table reader
    // and a second tree must still see the stored name. A shared tree would let an unfinished edit
    // leak into later reads.
    expect(readPivotTables(store, ["xl/worksheets/sheet1.xml"])[0]!.name).toBe("Sales");
    expect(readPivotXml(store, part)!.attribute("name")?.value).toBe("Sales");
    expect(readPivotXml(store, "xl/pivotCache/pivotCacheDefinition1.xml")).toBeNull();
    expect(readPivotXml(store, "xl/pivotTables/pivotTable9.xml")).toBeNull();
  });
});
