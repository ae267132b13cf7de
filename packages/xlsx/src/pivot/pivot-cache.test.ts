/*
 * Exercises the reading side of pivot caches, from single item values up to whole definitions,
 * records and display formats. Small XML fragments are parsed and handed to the readers, and one
 * shared definition, `CACHE`, serves both the definition tests and the format tests. Several
 * inputs are deliberately malformed, to pin down what the readers fall back to instead of
 * throwing.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { FormulaError, type PlainValue } from "../formula/values.js";
import { cacheFieldNames, pivotFieldFormulas, readDiscreteGrouping, readFieldGroup, readPivotCache, readPivotRecords } from "./pivot-cache.js";
import { pivotFieldFormats } from "./pivot-formats.js";
import { pivotItemText, pivotKeyText, pivotValueKey, readItemValue } from "./pivot-values.js";

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
/**
 * Adds the default namespace to the root tag only; child elements inherit it. `<n v="2.5"/>` gets
 * the `xmlns` attribute right after `n`.
 */
const parse = (xml: string): XElement => XElement.parse(xml.replace(/^<(\w+)/, `<$1 xmlns="${NS}"`));
/**
 * Turns an error value into marked text, so that the error #N/A cannot pass for the plain string
 * "#N/A".
 */
const show = (v: PlainValue): unknown => (v instanceof FormulaError ? `error ${v.code}` : v);

describe("item values", () => {
  // Unreadable numbers and dates stay as their text. The offset is subtracted from a date's
  // serial: 44259.5 becomes 42797.5 with 1462, the days between the 1900 and 1904 date systems.
  it.each([
    ['<n v="2.5"/>', 0, 2.5],
    ['<n v="1e3"/>', 0, 1000],
    ['<n v="twelve"/>', 0, "twelve"],
    ['<s v="East"/>', 0, "East"],
    ["<s/>", 0, ""],
    ['<b v="1"/>', 0, true],
    ['<b v="false"/>', 0, false],
    ['<e v="#N/A"/>', 0, "error #N/A"],
    ['<e v="#div/0!"/>', 0, "error #DIV/0!"],
    ['<e v="#WHAT"/>', 0, "error #WHAT"],
    ["<m/>", 0, null],
    ['<d v="2021-03-04T12:00:00"/>', 0, 44259.5],
    ['<d v="2021-03-04T12:00:00"/>', 1462, 42797.5],
    ['<d v="1900-01-01T00:00:00"/>', 0, 1],
    ['<d v="not-a-date"/>', 0, "not-a-date"],
  ])("%s (offset %i) reads as %j", (xml, offset, expected) => {
    expect(show(readItemValue(parse(xml), offset))).toEqual(expected);
  });

  it("keeps the kinds of equal-looking values apart", () => {
    const values: PlainValue[] = [1, "1", true, null, "", 0, -0, new FormulaError("#N/A"), "#N/A", "TRUE"];
    const keys = values.map(pivotValueKey);
    // Ten values give nine keys, since only 0 and -0 share one.
    expect(new Set(keys).size).toBe(values.length - 1);
    expect(pivotValueKey(0)).toBe(pivotValueKey(-0));
    // Two separate error objects with the same code must agree, so the key cannot rest on object
    // identity.
    expect(pivotValueKey(new FormulaError("#N/A"))).toBe(pivotValueKey(new FormulaError("#N/A")));
  });

  it.each([
    [null, "(blank)"],
    [new FormulaError("#N/A"), "#N/A"],
    [true, "TRUE"],
    [false, "FALSE"],
    [0.1 + 0.2, "0.3"],
    ["x", "x"],
  ] as [PlainValue, string][])("%j shows as %s", (value, text) => {
    expect(pivotItemText(value)).toBe(text);
  });

  it("keys item paths by their positions", () => {
    expect([pivotKeyText([]), pivotKeyText([3]), pivotKeyText([0, 12, 1])]).toEqual(["", "3", "0,12,1"]);
  });
});

/**
 * Field positions matter, as the tests address fields by index and `base` and `par` refer to them.
 * Some attributes disagree with the content on purpose, such as a `discretePr` count of 9 over
 * four entries.
 */
const CACHE = parse(
  `<pivotCacheDefinition refreshOnLoad="1" recordCount="99"><cacheSource type="worksheet"><worksheetSource ref="A1:D9" sheet="Data"/></cacheSource><cacheFields count="9">` +
    `<cacheField name="Region" numFmtId="0"><sharedItems count="7"><s v="East"/><n v="1"/><b v="1"/><e v="#N/A"/><m/><d v="2020-01-31T00:00:00"/><s v="1"/></sharedItems></cacheField>` +
    `<cacheField name="Sales" numFmtId="3"><sharedItems containsSemiMixedTypes="0" containsString="0" containsNumber="1" minValue="1" maxValue="9"/></cacheField>` +
    `<cacheField name="Date" numFmtId="14"><sharedItems containsDate="1" minDate="2020-01-01T00:00:00" maxDate="bad"/><fieldGroup par="4" base="2"><rangePr groupBy="months" autoEnd="0" startDate="2020-01-01T00:00:00" endDate="2020-12-31T00:00:00"/><groupItems count="2"><s v="&lt;1/1/2020"/><n v="1"/></groupItems></fieldGroup></cacheField>` +
    `<cacheField name="Band" numFmtId="0" databaseField="0"><fieldGroup base="1"><rangePr autoStart="0" startNum="0" endNum="100" groupInterval="-5"/></fieldGroup></cacheField>` +
    `<cacheField name="Kinds" numFmtId="0" databaseField="0"><fieldGroup base="0"><discretePr count="9"><x v="1"/><x v="0"/><x v="7"/><x/></discretePr><groupItems count="2"><s v="Group1"/><s v="Group2"/></groupItems></fieldGroup></cacheField>` +
    `<cacheField name="Profit" numFmtId="0" formula="=Sales*2" databaseField="0"/>` +
    `<cacheField name="NoBase"><fieldGroup><rangePr/></fieldGroup></cacheField>` +
    `<cacheField/>` +
    `<cacheField name="Dates" numFmtId="0"><sharedItems><d v="2020-01-31T00:00:00"/><n v="5"/></sharedItems></cacheField>` +
    `</cacheFields></pivotCacheDefinition>`,
);

describe("cache definition", () => {
  const cache = readPivotCache(CACHE);

  it("reads fields, shared items of the six kinds and the source", () => {
    expect(cache.fields.map((f) => f.name)).toEqual(["Region", "Sales", "Date", "Band", "Kinds", "Profit", "NoBase", "", "Dates"]);
    expect(cache.fields[0]!.items.map(show)).toEqual(["East", 1, true, "error #N/A", null, 43861, "1"]);
    // A field without a `databaseField` attribute counts as a database field.
    expect(cache.fields.map((f) => f.database)).toEqual([true, true, true, false, false, false, true, true, true]);
    expect(cache.fields[5]!.formula).toBe("Sales*2");
    expect(cache.source).toEqual({ sheet: "Data", ref: "A1:D9" });
    expect([cache.refreshOnLoad, cache.missingItemsLimit, cache.recordCount]).toEqual([true, -1, 99]);
    expect(cacheFieldNames(CACHE)).toEqual(cache.fields.map((f) => f.name));
    expect(pivotFieldFormulas(CACHE)[5]).toBe("Sales*2");
  });

  it("reads the shared-items flags with their defaults", () => {
    // Flags come from the attributes, not from the items: `containsNumber` is false although the
    // list holds a number.
    expect(cache.fields[0]!.flags).toMatchObject({ containsSemiMixedTypes: true, containsNonDate: true, containsString: true, containsNumber: false, count: 7, minValue: null });
    expect(cache.fields[1]!.flags).toMatchObject({ containsSemiMixedTypes: false, containsString: false, containsNumber: true, minValue: 1, maxValue: 9 });
    // The unreadable `maxDate` becomes null while `minDate` still reads.
    expect(cache.fields[2]!.flags).toMatchObject({ containsDate: true, minDate: 43831, maxDate: null });
  });

  it("reads range and discrete groupings", () => {
    // `auto` holds the start flag, then the end flag. Only `autoEnd` is "0" here, and an absent
    // attribute counts as true, giving [true, false].
    expect(cache.fields[2]!.range).toEqual({ base: 2, by: "months", auto: [true, false], start: 43831, end: 44196, interval: 1, offset: 0 });
    expect(cache.fields[2]!.groupParent).toBe(4);
    expect(cache.fields[2]!.groupItems).toEqual(["<1/1/2020", "1"]);
    // The stored interval of -5 is not accepted and reads as 1; a missing `groupBy` reads as
    // "range".
    expect(cache.fields[3]!.range).toEqual({ base: 1, by: "range", auto: [false, true], start: 0, end: 100, interval: 1, offset: 0 });
    // Each map entry is a group's position in `labels`. The index 7 lies past the two labels and
    // the last `x` has no `v`, so both become -1.
    expect(cache.fields[4]!.discrete).toEqual({ base: 0, map: [1, 0, -1, -1], labels: ["Group1", "Group2"] });
    // A `fieldGroup` without `base` yields no range even though `rangePr` is present.
    expect(cache.fields[6]!.range).toBeUndefined();
    expect(readFieldGroup(cache.fields[2]!.element, 1462)?.start).toBe(43831 - 1462);
    expect(readDiscreteGrouping(cache.fields[2]!.element)).toBeUndefined();
  });

  it("reads records through shared items and inline values, a broken index as blank", () => {
    // `Calc` is not a database field, so records hold no value for it and a record's second value
    // belongs to `B`. The count of 5 over two shared items makes index 2 a broken one.
    const definition = readPivotCache(
      parse(`<pivotCacheDefinition><cacheFields count="1"><cacheField name="A"><sharedItems count="5"><s v="x"/><s v="y"/></sharedItems></cacheField><cacheField name="Calc" formula="A" databaseField="0"/><cacheField name="B"/></cacheFields></pivotCacheDefinition>`),
    );
    const records = parse(`<pivotCacheRecords count="1"><r><x v="1"/><n v="3"/></r><r><x v="2"/><m/></r><r><x v="-1"/><b v="1"/></r><r><x v="0"/></r><r><s v="z"/><e v="#REF!"/></r></pivotCacheRecords>`);
    const read = readPivotRecords(records, definition);
    expect(read.records.map((r) => r.map(show))).toEqual([["y", 3], [null, null], [null, true], ["x", null], ["z", "error #REF!"]]);
    // Three fits the indexes 2 and -1 plus the record that is one value short; the explicit `<m/>`
    // is an ordinary blank.
    expect(read.unreadable).toBe(3);
  });
});

describe("field formats", () => {
  const definition = parse(`<pivotTableDefinition><pivotFields count="3"><pivotField numFmtId="4"/><pivotField/><pivotField/></pivotFields></pivotTableDefinition>`);

  it("formats by the pivot field's format, else the cache field's, else dates by a date format", () => {
    const formats = pivotFieldFormats({ date1904: false }, definition, CACHE);
    // The result has one entry per cache field, nine here, though the table definition has three.
    // Field 0 uses its pivot field's format, field 1 its cache field's, and field 8 qualifies
    // through its date items. Field 2 is grouped and gets none, although its cache field carries a
    // format.
    expect(formats.map((f) => f !== null)).toEqual([true, true, false, false, false, false, false, false, true]);
    expect(formats[0]!.text(1234.5)).toBe("1,234.50");
    expect(formats[0]!.text(null)).toBe("(blank)");
    expect(formats[1]!.numFmtId(1234.5)).toBe(3);
    expect(formats[1]!.text(1234.5)).toBe("1,235");
    const dates = formats[8]!;
    // The format is picked per value: 43861 came from a `d` item and gets 14, while 5 came from an
    // `n` item in the same field and gets 0.
    expect([dates.numFmtId(43861), dates.numFmtId(5)]).toEqual([14, 0]);
    expect([dates.text(43861), dates.text(5)]).toEqual(["01-31-20", "5"]);
  });

  it("reads the format code from the workbook and honours the 1904 system", () => {
    // The workbook's own code for id 4 replaces the built-in one; for other ids the lookup gives
    // undefined, and the dates below still format.
    const formats = pivotFieldFormats({ date1904: true, formatCode: (id) => (id === 4 ? "0.0" : undefined) }, definition, CACHE);
    expect(formats[0]!.text(2.25)).toBe("2.3");
    // Under the 1904 system the same day has a serial 1462 lower, and must show the same text.
    expect(formats[8]!.text(43861 - 1462)).toBe("01-31-20");
  });
});
