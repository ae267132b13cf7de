/*
 * Builds small charts as XML text, parses them, and checks how their series formulas are read,
 * rewritten and swapped between rows and columns. The string helpers nest: caches go into
 * references, references into series, series into groups and groups into a chart. Two fixtures
 * describe the same nine values, once by columns and once by rows, so each serves as the expected
 * result of switching the other. Refusals are checked by comparing the serialized chart before and
 * after the attempt.
 */
import { describe, expect, it } from "vitest";
import { XElement, childByLocalName } from "@tessaline/ooxml";
import { readCachePoints } from "./caches.js";
import { SWITCH_REFUSAL, canSwitchRowColumn, chartSeriesData, setChartSeriesData, switchRowColumn } from "./chart-data.js";
import { seriesDataOf } from "./references.js";
import { chartPartText } from "./test-chart.js";
import { chartSeriesElements } from "./xml/series-readers.js";

/**
 * A null point writes no element but still counts, so idx stays the place in the list: ["a", null,
 * "b"] gives a ptCount of 3 with points at idx 0 and 2.
 */
const cache = (kind: "num" | "str", points: (string | null)[], code?: string) =>
  `<c:${kind}Cache>${code ? `<c:formatCode>${code}</c:formatCode>` : ""}<c:ptCount val="${points.length}"/>${points.map((p, i) => (p === null ? "" : `<c:pt idx="${i}"><c:v>${p}</c:v></c:pt>`)).join("")}</c:${kind}Cache>`;
const str = (f: string, points: (string | null)[]) => `<c:strRef><c:f>${f}</c:f>${cache("str", points)}</c:strRef>`;
/**
 * Number caches carry the format 0.0 and text caches none, which lets the switch test follow the
 * format.
 */
const num = (f: string, points: (string | null)[]) => `<c:numRef><c:f>${f}</c:f>${cache("num", points, "0.0")}</c:numRef>`;

interface Series {
  name: string;
  nameText: string;
  cat: string;
  cats: string[];
  values: string;
  points: string[];
}
/**
 * The position within the group becomes both idx and order, so a chart of two groups has these
 * numbers start again from 0 in the second.
 */
const ser = (s: Series, n: number) =>
  `<c:ser><c:idx val="${n}"/><c:order val="${n}"/><c:tx>${str(s.name, [s.nameText])}</c:tx><c:cat>${str(s.cat, s.cats)}</c:cat><c:val>${num(s.values, s.points)}</c:val></c:ser>`;
/**
 * The head comes before the series and the axis ids after them, because the chart schema fixes the
 * order of a group's children.
 */
const group = (name: string, series: Series[], head = "") => `<c:${name}>${head}${series.map(ser).join("")}<c:axId val="1"/><c:axId val="2"/></c:${name}>`;
const chart = (...groups: string[]) => XElement.parse(chartPartText(`<c:plotArea><c:layout/>${groups.join("")}</c:plotArea>`));

// A1:D4 with names in B1:D1, categories in A2:A4 and values in B2:D4.
const byColumns: Series[] = ["B", "C", "D"].map((col, n) => ({
  name: `Sheet1!$${col}$1`,
  nameText: `S${n + 1}`,
  cat: "Sheet1!$A$2:$A$4",
  cats: ["r1", "r2", "r3"],
  values: `Sheet1!$${col}$2:$${col}$4`,
  points: [1, 2, 3].map((r) => String(10 * (n + 1) + r)),
}));
// The same block read by rows: names in A2:A4, categories B1:D1.
const byRows: Series[] = [2, 3, 4].map((row, n) => ({
  name: `Sheet1!$A$${row}`,
  nameText: `r${n + 1}`,
  cat: "Sheet1!$B$1:$D$1",
  cats: ["S1", "S2", "S3"],
  values: `Sheet1!$B$${row}:$D$${row}`,
  points: [1, 2, 3].map((s) => String(10 * s + n + 1)),
}));
const column = (series: Series[]) => chart(group("barChart", series, '<c:barDir val="col"/><c:grouping val="clustered"/>'));

/**
 * Reads back both halves of each series, its formulas and its cached texts, so that a switch
 * updating only one of them is noticed.
 */
const summary = (root: XElement) =>
  chartSeriesElements(root).map((s) => {
    // The name pattern accepts a text or a number cache, and the ancestor test picks the one under
    // the wanted part of the series.
    const texts = (name: string) => readCachePoints(s.descendants().find((e) => /Cache$/.test(e.name.localName) && e.ancestors().some((a) => a.name.localName === name))!);
    return { formulas: seriesDataOf(root, chartSeriesElements(root).indexOf(s)), name: texts("tx"), cat: texts("cat"), val: texts("val") };
  });

describe("a chart's series formulas", () => {
  it("reads them as written, with the family and whether categories are numbers", () => {
    expect(chartSeriesData(column(byColumns))).toEqual({
      family: "category",
      numericCategories: false,
      series: byColumns.map((s) => ({ name: s.name, categories: s.cat, values: s.values })),
    });
  });

  it("gives nothing for families mixed or a series without values", () => {
    const scatter = `<c:scatterChart><c:ser><c:idx val="1"/><c:order val="1"/><c:yVal>${num("Sheet1!$B$2:$B$4", ["1"])}</c:yVal></c:ser><c:axId val="1"/><c:axId val="2"/></c:scatterChart>`;
    expect(chartSeriesData(chart(group("barChart", byColumns.slice(0, 1)), scatter))).toBeUndefined();
    // The pattern is greedy, which works for a single series; with several it would remove
    // everything from the first values element to the last.
    const noValues = XElement.parse(chart(group("barChart", byColumns.slice(0, 1))).toString().replace(/<c:val>.*<\/c:val>/, ""));
    expect(chartSeriesData(noValues)).toBeUndefined();
  });

  it("removes the last series given one record fewer, but not a series alone in its group", () => {
    const root = column(byColumns);
    const data = chartSeriesData(root)!;
    // Two records for three series leave the third past the list. Its group holds other series, so
    // it goes, and the orders are renumbered 0 and 1.
    setChartSeriesData(root, { ...data, series: data.series.slice(0, 2) });
    expect(chartSeriesElements(root).map((s) => childByLocalName(s, "order")!.attribute("val")!.value)).toEqual(["0", "1"]);
    const lone = chart(group("barChart", byColumns.slice(0, 1)));
    // An empty list puts even the only series past its end, but a group must not lose its last
    // series, so it stays.
    setChartSeriesData(lone, { numericCategories: false, series: [] });
    expect(chartSeriesElements(lone)).toHaveLength(1);
  });

  it("changes only the formula of a reference of the wanted kind and adds series to the last group", () => {
    const root = column(byColumns.slice(0, 1));
    setChartSeriesData(root, { numericCategories: false, series: [{ name: "Sheet1!$E$1", categories: "Sheet1!$A$2:$A$4", values: "Sheet1!$E$2:$E$4" }, { values: "Sheet1!$F$2:$F$4" }] });
    const [first, added] = chartSeriesElements(root);
    // The formula now points at column E while the cache keeps the points of column B: writing
    // formulas alone does not refresh cached values.
    expect(readCachePoints(childByLocalName(childByLocalName(childByLocalName(first, "val"), "numRef"), "numCache")!)).toEqual(["11", "12", "13"]);
    expect(seriesDataOf(root, 0)).toEqual({ name: "Sheet1!$E$1", labels: "Sheet1!$A$2:$A$4", values: "Sheet1!$E$2:$E$4" });
    // The second record has no name and no categories, so the added series must not be left with
    // empty references for them.
    expect(seriesDataOf(root, 1)).toEqual({ values: "Sheet1!$F$2:$F$4" });
    expect(added!.parent).toBe(first!.parent);
  });
});

describe("switching rows and columns", () => {
  const switched = (series: Series[]) =>
    series.map((s) => ({
      formulas: { name: s.name, labels: s.cat, values: s.values },
      name: [s.nameText],
      cat: s.cats,
      val: s.points,
    }));

  // The value 12 shows the swap: it is the second point of the first series by columns and the
  // first point of the second series by rows. The second case matches only after the boxes are
  // transposed.
  it.each([
    ["the columns of A1:D4 into rows", byColumns, byRows],
    ["the rows of its transposed twin into columns", byRows, byColumns],
  ])("turns %s, the old caches carried over", (_, from, to) => {
    const root = column(from);
    expect(canSwitchRowColumn(root)).toBe(true);
    switchRowColumn(root);
    expect(summary(root)).toEqual(switched(to));
    const code = root.descendants().filter((e) => e.name.localName === "formatCode").map((e) => e.value);
    // One code per new series: the format of the first old values cache is given to all three.
    expect(code).toEqual(["0.0", "0.0", "0.0"]);
  });

  // The range has the same size but lies ten rows lower, so only its position can cause the
  // refusal.
  const other = (s: Series): Series => ({ ...s, cat: "Sheet1!$A$12:$A$14" });
  const line = (series: Series[]) => group("lineChart", series, '<c:grouping val="standard"/>');
  it.each([
    ["different category ranges", column([byColumns[0]!, other(byColumns[1]!)])],
    ["a bar and a line group", chart(group("barChart", byColumns.slice(0, 2), '<c:barDir val="col"/>'), line(byColumns.slice(2)))],
    ["a pie", chart(group("pieChart", byColumns.slice(0, 1)))],
    ["a series without a name", XElement.parse(column(byColumns).toString().replace(/<c:tx>.*?<\/c:tx>/, ""))],
    ["values not side by side", column([byColumns[0]!, byColumns[2]!])],
    ["a name off its values column", column([byColumns[0]!, { ...byColumns[1]!, name: "Sheet1!$D$1" }])],
    ["a reference to another workbook", column([{ ...byColumns[0]!, values: "[1]Sheet1!$B$2:$B$4" }])],
  ])("refuses %s and leaves the chart unchanged", (_, root) => {
    // The plan is worked out before anything is written, so a refused switch must leave the
    // serialized text identical.
    const before = root.toString();
    expect(canSwitchRowColumn(root)).toBe(false);
    expect(() => switchRowColumn(root)).toThrow(SWITCH_REFUSAL);
    expect(root.toString()).toBe(before);
  });
});
