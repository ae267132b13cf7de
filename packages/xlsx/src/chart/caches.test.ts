/*
 * Checks the path from a series formula to a written cache. A formula is resolved to a 0-based
 * rectangle through a sheet lookup, cell records are turned into number or text points, and caches
 * computed elsewhere are matched to their references. Expected XML is compared as text, so element
 * order and the idx of each point count as much as the values.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { applyRefreshedCaches, cellNumberText, seriesReferenceRange, writeRefCache, type ChartCellRecord } from "./caches.js";
import { CHART_NS } from "./test-chart.js";

/**
 * Drops the namespace declarations so that expected strings can be written without them.
 */
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");
const SHEETS = new Map([
  ["Sheet1", 0],
  ["My Data", 1],
  ["O'Brien", 2],
]);
const find = (name: string) => SHEETS.get(name);

describe("the rectangle a series formula names", () => {
  it.each<[string, boolean, object | undefined]>([
    ["Sheet1!$B$2:$B$7", false, { sheet: 0, r1: 1, c1: 1, r2: 6, c2: 1 }],
    ["='My Data'!$A$1:$D$1", false, { sheet: 1, r1: 0, c1: 0, r2: 0, c2: 3 }],
    ["('O''Brien'!C3)", false, { sheet: 2, r1: 2, c1: 2, r2: 2, c2: 2 }],
    ["Sheet1!$D$5:$B$2", true, { sheet: 0, r1: 1, c1: 1, r2: 4, c2: 3 }],
    ["Sheet1!$B$2:$C$5", false, undefined],
    ["Missing!$A$1:$A$3", false, undefined],
    ["[1]Sheet1!$A$1:$A$3", false, undefined],
    ["Sheet1!$A:$A", false, undefined],
    ["Sales", false, undefined],
    ["(Sheet1!$A$1,Sheet1!$A$3)", false, undefined],
  ])("%s (blocks allowed: %s)", (formula, blocks, expected) => {
    // Corners are sorted, so $D$5:$B$2 gives rows 1 to 4 and columns 1 to 3. A block is refused
    // only when it spans several rows and several columns. The union keeps its parentheses because
    // of the comma, so the text before its last "!" matches no sheet.
    expect(seriesReferenceRange(formula, find, blocks)).toEqual(expected);
  });
});

describe("caches written from cells", () => {
  const records = (values: Array<ChartCellRecord["value"]>): ChartCellRecord[] => values.map((value) => ({ value, text: value === null || value === undefined ? "" : typeof value === "object" ? value.error : String(value) }));

  it("keeps the format code and writes points only where a cell has a value: points at 0 and 5", () => {
    const ref = XElement.parse(`<c:numRef ${CHART_NS}><c:f>Sheet1!$B$2:$B$7</c:f><c:numCache><c:formatCode>0.0</c:formatCode><c:ptCount val="1"/><c:pt idx="0"><c:v>9</c:v></c:pt></c:numCache></c:numRef>`);
    // The count is the number of records, 6, not the number of points. The old point 9 goes
    // because the cache is rebuilt and only its format code is copied.
    writeRefCache(ref, true, records([1.5, null, "x", { error: "#N/A" }, undefined, " 2e3 "]));
    expect(strip(ref.toString())).toBe('<c:numRef><c:f>Sheet1!$B$2:$B$7</c:f><c:numCache><c:formatCode>0.0</c:formatCode><c:ptCount val="6"/><c:pt idx="0"><c:v>1.5</c:v></c:pt><c:pt idx="5"><c:v>2000</c:v></c:pt></c:numCache></c:numRef>');
  });

  it("writes shown texts into a text cache, appending one where the reference had none", () => {
    const ref = XElement.parse(`<c:strRef ${CHART_NS}><c:f>Sheet1!$A$1:$A$3</c:f></c:strRef>`);
    // With numeric false the shown text is written, so the date cell gives "2023-03-15" and not
    // 45000. The empty text leaves a hole at idx 1.
    writeRefCache(ref, false, [{ value: "North", text: "North" }, { value: null, text: "" }, { value: 45000, text: "2023-03-15", formatCode: "yyyy-mm-dd" }]);
    expect(strip(ref.toString())).toBe('<c:strRef><c:f>Sheet1!$A$1:$A$3</c:f><c:strCache><c:ptCount val="3"/><c:pt idx="0"><c:v>North</c:v></c:pt><c:pt idx="2"><c:v>2023-03-15</c:v></c:pt></c:strCache></c:strRef>');
  });

  it.each<[ChartCellRecord["value"], string | undefined]>([
    [1e21, "1e+21"],
    [0.0000001, "1e-7"],
    [123456789.125, "123456789.125"],
    ["  ", undefined],
    ["12abc", undefined],
    [true, undefined],
    [{ error: "#DIV/0!" }, undefined],
    [undefined, undefined],
  ])("the number text of %s is %s", (value, expected) => {
    // Blank text needs its own test, because Number("  ") is 0 and would put a zero where nothing
    // should be plotted.
    expect(cellNumberText({ value, text: "" })).toBe(expected);
  });
});

describe("caches worked out elsewhere", () => {
  it("go to the references of their kind and formula, multi-level ones by level", () => {
    const root = XElement.parse(
      `<c:chartSpace ${CHART_NS}><c:ser><c:tx><c:strRef><c:f>Sheet1!$B$1</c:f></c:strRef></c:tx><c:cat><c:multiLvlStrRef><c:f>Sheet1!$A$2:$B$3</c:f><c:multiLvlStrCache><c:ptCount val="1"/></c:multiLvlStrCache></c:multiLvlStrRef></c:cat><c:val><c:numRef><c:f>Sheet1!$B$1</c:f><c:numCache><c:formatCode>0%</c:formatCode><c:ptCount val="0"/></c:numCache></c:numRef></c:val></c:ser></c:chartSpace>`,
    );
    // Both c:strRef and c:numRef name Sheet1!$B$1, so the kind is part of the lookup key and this
    // numeric entry reaches only the c:numRef. With points null, the multi-level count comes from
    // the first level's length, 2.
    applyRefreshedCaches(root, [
      { formula: "Sheet1!$B$1", numeric: true, multiLevel: false, points: ["0.5"] },
      { formula: "Sheet1!$A$2:$B$3", numeric: false, multiLevel: true, points: null, levels: [["a", "b"], ["X", null]] },
    ]);
    const out = strip(root.toString());
    expect(out).toContain("<c:tx><c:strRef><c:f>Sheet1!$B$1</c:f></c:strRef></c:tx>");
    expect(out).toContain('<c:numCache><c:formatCode>0%</c:formatCode><c:ptCount val="1"/><c:pt idx="0"><c:v>0.5</c:v></c:pt></c:numCache>');
    expect(out).toContain('<c:multiLvlStrCache><c:ptCount val="2"/><c:lvl><c:pt idx="0"><c:v>a</c:v></c:pt><c:pt idx="1"><c:v>b</c:v></c:pt></c:lvl><c:lvl><c:pt idx="0"><c:v>X</c:v></c:pt></c:lvl></c:multiLvlStrCache>');
  });
});
