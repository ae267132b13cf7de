/*
 * Pins down how cell text becomes a sort key, how keys compare, how a field name becomes a column
 * and when a first row counts as a header. Small builders assemble table XML from runs, cells and
 * rows for the header cases, while the other groups pass plain values straight to the functions.
 * The header cases check detection and row selection against the same table, so the two cannot
 * drift apart.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { tableRows } from "../text/table-grid.js";
import { compareSortKeys, hasHeaderRow, parseSortKey, rowsToSort, sortCollator, sortFieldNumber, sortKey } from "./sort-keys.js";

const NS = W.namespace.uri;
/**
 * Declares the w prefix on the root tag only; the nested elements inherit it, so the builders
 * below can return bare strings. Text is inserted unescaped and must already be valid XML.
 */
const parse = (xml: string) => XElement.parse(xml.replace(/^<w:(\w+)/, `<w:$1 xmlns:w="${NS}"`));
const run = (text: string, bold = false) => `<w:r>${bold ? "<w:rPr><w:b/></w:rPr>" : ""}<w:t>${text}</w:t></w:r>`;
const tc = (...runs: string[]) => `<w:tc><w:p>${runs.join("")}</w:p></w:tc>`;
const tr = (cells: string[], trPr = "") => `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${cells.join("")}</w:tr>`;
const tbl = (cols: number, rows: string[]) => parse(`<w:tbl><w:tblPr/><w:tblGrid>${'<w:gridCol w:w="1000"/>'.repeat(cols)}</w:tblGrid>${rows.join("")}</w:tbl>`);

describe("number keys", () => {
  // Parentheses make a number negative, and a comma joins digits only before a full group of
  // three, so "1,234" is 1234 but "1,23" stops at 1. A digit directly after a letter starts no
  // number: "A12" has none, and "v1.5 at 20" reads 20.
  it.each<[string, number | undefined]>([
    ["(1,250.5)", -1250.5],
    ["Total: 42 items", 42],
    ["A12", undefined],
    ["-.5", -0.5],
    ["1,23", 1],
    ["1,234", 1234],
    ["12", 12],
    ["  12.0 ", 12],
    ["+7 kg", 7],
    ["x-5", -5],
    ["( 3)", -3],
    ["v1.5 at 20", 20],
    ["no digits", undefined],
    ["", undefined],
  ])("%j reads %s", (text, expected) => {
    expect(parseSortKey(text, "number")).toBe(expected);
  });

  it("reads a long text of digits and commas in bounded time", () => {
    // These 100,001 characters offer a comma after each digit but never a three-digit group, the
    // kind of input on which a backtracking pattern could become very slow.
    const text = `${"1,".repeat(50_000)}x`;
    expect(parseSortKey(text, "number")).toBe(1);
  });
});

describe("date keys", () => {
  // Times without a zone are read as UTC, and an offset is subtracted: 10:30+02:00 is 08:30.
  // Impossible dates are refused, not rolled over to the next month. Year 0099 is expected through
  // Date.parse because Date.UTC maps years 0 to 99 onto 1900 to 1999.
  it.each<[string, number | undefined]>([
    ["2024-02-29", Date.UTC(2024, 1, 29)],
    ["2024-02-29T10:30", Date.UTC(2024, 1, 29, 10, 30)],
    ["2024-02-29T10:30:15.5Z", Date.UTC(2024, 1, 29, 10, 30, 15, 500)],
    ["2024-02-29T10:30+02:00", Date.UTC(2024, 1, 29, 8, 30)],
    [" 0099-01-01 ", Date.parse("0099-01-01T00:00:00Z")],
    ["2023-02-29", undefined],
    ["2024-13-01", undefined],
    ["2024-01-01T24:00", undefined],
    ["29/02/2024", undefined],
    ["soon", undefined],
  ])("%j reads %s", (text, expected) => {
    expect(parseSortKey(text, "date")).toBe(expected);
  });
});

describe("comparing keys", () => {
  const insensitive = sortCollator(false);
  const sensitive = sortCollator(true);
  it("puts a missing key first and equal numbers together", () => {
    expect(["12", "12.0", " 12 "].map((t) => parseSortKey(t, "number"))).toEqual([12, 12, 12]);
    expect(compareSortKeys(undefined, 1, insensitive)).toBeLessThan(0);
    expect(compareSortKeys(1, undefined, insensitive)).toBeGreaterThan(0);
    expect(compareSortKeys(undefined, undefined, insensitive)).toBe(0);
    expect(compareSortKeys(2, 10, insensitive)).toBeLessThan(0);
  });

  // Text keys compare character by character, so "10" comes before "9", whereas the number keys
  // above put 2 before 10. The leading space of " Apple" has no effect once sortKey has read it.
  it("compares text through the collator, with or without case, never without accents", () => {
    expect(compareSortKeys(sortKey("apple", "text"), sortKey(" Apple", "text"), insensitive)).toBe(0);
    expect(compareSortKeys("apple", "Apple", sensitive)).toBeLessThan(0);
    expect(compareSortKeys("resume", "résumé", insensitive)).not.toBe(0);
    expect(compareSortKeys("10", "9", insensitive)).toBeLessThan(0);
  });
});

describe("sort fields", () => {
  // Field numbers count from 1 and columns from 0, so field 3 of 3 is column 2, the last one
  // accepted.
  it.each<[unknown, number]>([[3, 2], ["3", 2], ["column 2", 1], [" Column  1 ", 0], ["COLUMN3", 2]])("%j names column %i", (value, col) => {
    expect(sortFieldNumber(value, 3)).toBe(col);
  });
  it.each<unknown>([0, 4, 1.5, "col 2", "", null, Number.NaN, "column -1"])("refuses %j", (value) => {
    // JSON.stringify turns NaN into "null", so the NaN case expects the same message as the null
    // case.
    expect(() => sortFieldNumber(value, 3)).toThrow(new Error(`Invalid fieldNumber ${JSON.stringify(value)}; expected 1 through 3`));
  });
});

describe("header rows", () => {
  // An off mark does not veto the other rules: "off" above a regular row still yields a header
  // when the first row is bold. Bold counts only if the whole first row has it and the rows below
  // do not. A lone row is never a header, even when marked and bold.
  it.each<[string, XElement, boolean]>([
    ["a marked first row", tbl(1, [tr([tc(run("a"))], "<w:tblHeader/>"), tr([tc(run("b"))])]), true],
    ["a mark with value 0, nothing else", tbl(1, [tr([tc(run("a"))], '<w:tblHeader w:val="0"/>'), tr([tc(run("b"))])]), false],
    ["a mark with value 0 above a bold rule", tbl(1, [tr([tc(run("a", true))], '<w:tblHeader w:val="off"/>'), tr([tc(run("b"))])]), true],
    ["a bold row above regular rows", tbl(2, [tr([tc(run("Name", true)), tc(run("Town", true))]), tr([tc(run("b")), tc(run("c"))])]), true],
    ["bold rows throughout", tbl(1, [tr([tc(run("a", true))]), tr([tc(run("b", true))])]), false],
    ["a partly bold first row", tbl(1, [tr([tc(run("a", true), run("b"))]), tr([tc(run("c"))])]), false],
    ["words above a number column", tbl(2, [tr([tc(run("Item")), tc(run("Price"))]), tr([tc(run("pen")), tc(run("2.50"))]), tr([tc(run("ink")), tc(run("(3)"))])]), true],
    ["numbers above a number column", tbl(2, [tr([tc(run("a")), tc(run("1"))]), tr([tc(run("b")), tc(run("2"))])]), false],
    ["a single row", tbl(1, [tr([tc(run("a", true))], "<w:tblHeader/>")]), false],
  ])("%s: %s", (_label, table, expected) => {
    expect(hasHeaderRow(tableRows(table), 2)).toBe(expected);
    // Without a second argument rowsToSort follows the detection, leaving out one row exactly when
    // a header is found.
    expect(rowsToSort(table)).toHaveLength(tableRows(table).length - (expected ? 1 : 0));
  });

  it("leaves the choice to excludeHeader when it is given", () => {
    // The first row is marked as a header, so false has to override the detection to keep both
    // rows.
    const table = tbl(1, [tr([tc(run("a"))], "<w:tblHeader/>"), tr([tc(run("b"))])]);
    expect(rowsToSort(table, false)).toHaveLength(2);
    expect(rowsToSort(table, true)).toHaveLength(1);
  });
});
