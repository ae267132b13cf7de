/*
 * Checks which chart part lies under a point and where a part's text sits, using one workbook
 * built in memory when the module loads and only read afterwards. Drawing 0 is a clustered column
 * chart and drawing 1 a treemap. Hit tests look up a part's box in the scene, aim at its middle
 * and ask for the part there. Scenes are measured in scene units but rectangles and text boxes in
 * sheet pixels, so values crossing over are scaled by SCENE_UNITS_PER_PX.
 */
import { chartPartAt, chartPartBoxes } from "@tessaline/drawing";
import { Workbook, WorkbookPackage, newWorkbookBytes, type ChartBase } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { buildWorkbookLayout } from "../model/render-model.js";
import { buildViewGrid, newSheetViewState } from "../model/view-state.js";
import { chartSceneOf, chartTextTarget, SCENE_UNITS_PER_PX } from "./chart-scene.js";

interface Charts {
  add(type: string, range: string): { chart: ChartBase };
}

/** A column chart with a title, a legend and both axis titles, and a treemap, whose tiles are points of one series. */
function chartBook() {
  // The order of the calls matters: the charts are added in the order the tests index them, and
  // the layout is built last so that it sees the data, titles and both charts.
  const excel = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = excel.worksheets.getItem("Sheet1");
  const charts = (sheet as unknown as { charts: Charts }).charts;
  sheet.getRange("A1:C4").values = [["", "North", "South"], ["Q1", 1, 4], ["Q2", 3, 2], ["Q3", 5, 1]];
  const column = charts.add("ColumnClustered", "A1:C4").chart;
  column.title = "Sales";
  for (const type of ["Category", "Value"]) column.axes.getItem(type, "Primary").title.text = `${type} axis`;
  sheet.getRange("A10:B13").values = [["Name", "Size"], ["a", 1], ["b", 2], ["c", 3]];
  charts.add("Treemap", "A10:B13");
  const layout = buildWorkbookLayout(excel.model);
  const model = layout.sheet(0);
  return { layout, sheet: model, grid: buildViewGrid(model, newSheetViewState()) };
}

const s = SCENE_UNITS_PER_PX;
const book = chartBook();
/**
 * The assertion holds for indexes 0 and 1 only; tests that expect no scene call chartSceneOf
 * themselves.
 */
const sceneAt = (index: number) => chartSceneOf(book.sheet, book.layout, book.grid, index)!;
/** The middle of a part's first item, in scene units. */
function middleOf(index: number, prefix: string): { x: number; y: number } {
  // Takes the first item whose part starts with the prefix, chart hits before shapes, then uses
  // its full name to get the boxes. So "point:1:" aims at the first point found in series 1.
  const source = sceneAt(index).source;
  const part = [...(source.chartHits ?? []), ...(source.shapes ?? [])].find((item) => item.part?.startsWith(prefix))!.part!;
  const box = chartPartBoxes(source, part)[0]!;
  return { x: box.x + box.w / 2, y: box.y + box.h / 2 };
}

describe("the chart scene of a chart drawing on the grid", () => {
  it("is the drawing layer's cached render, and nothing for a drawing that is not a chart", () => {
    const scene = sceneAt(0);
    expect(scene.rect.w).toBeGreaterThan(100);
    // Compared by identity: the source object is made anew on each call, but its hit list comes
    // from the cached page, and a second render would bring another list.
    expect(sceneAt(0).source.chartHits).toBe(scene.source.chartHits);
    expect(chartSceneOf(book.sheet, book.layout, book.grid, 7)).toBeUndefined();
  });

  // The prefix says where to aim, current is the part already picked, and the last column is the
  // expected hit. A point answers as its series until that series, or another point of it, is
  // picked: the same tile gives "series:0" at first and "point:0:1" once "series:0" is current.
  it.each([
    ["the title", 0, "title", undefined, "title"],
    ["the legend", 0, "legend", undefined, "legend"],
    ["the value axis title", 0, "axisTitle:2", undefined, "axisTitle:222222222"],
    ["the category axis title", 0, "axisTitle:1", undefined, "axisTitle:111111111"],
    ["a column as its series", 0, "point:1:", undefined, "series:1"],
    ["the column once its series is picked", 0, "point:1:0", "series:1", "point:1:0"],
    ["a tile as its series first", 1, "point:0:1", undefined, "series:0"],
    ["the tile once its series is picked", 1, "point:0:1", "series:0", "point:0:1"],
    ["another tile of the picked point's series", 1, "point:0:2", "point:0:1", "point:0:2"],
  ])("hits %s", (_name, index, prefix, current, part) => {
    const at = middleOf(index, prefix);
    // The distance is four sheet pixels turned into scene units, the scale of the coordinates
    // beside it.
    expect(chartPartAt(sceneAt(index).source, at.x, at.y, 4 * s, current)).toBe(part);
  });

  it("hits nothing outside the chart and the chart area on its bare corner", () => {
    const scene = sceneAt(0);
    expect(chartPartAt(scene.source, -50, -50, 0)).toBeUndefined();
    // Three pixels in from the left and bottom edges; the rectangle's height is in pixels, so it
    // is scaled as well.
    expect(chartPartAt(scene.source, 3 * s, (scene.rect.h - 3) * s, 0)).toBe("chartArea");
  });
});

describe("where a chart part's text sits", () => {
  const rect = sceneAt(0).rect;
  it.each([
    ["the title, centred over the chart", "title", "center"],
    ["the category axis title", "axisTitle:111111111", "center"],
  ])("%s lies in the chart in the title's look", (_name, part, align) => {
    const box = chartTextTarget(book.sheet, book.layout, book.grid, 0, part)!;
    expect(box).toMatchObject({ align, color: "#595959" });
    // Anchored at the start, so an italic or bold prefix before the size would fail the match.
    expect(box.font).toMatch(new RegExp(`^${box.sizePx}px "`));
    expect(box.x).toBeGreaterThanOrEqual(rect.x);
    expect(box.y).toBeGreaterThanOrEqual(rect.y);
    expect(box.x + box.w).toBeLessThanOrEqual(rect.x + rect.w);
    expect(box.h).toBeGreaterThan(box.sizePx * 0.8);
  });

  it("sits the title above the plot area at the title's size", () => {
    const title = chartTextTarget(book.sheet, book.layout, book.grid, 0, "title")!;
    // A point is 4/3 of a pixel, so 14 points give 18.666… and 10 give 13.333…, hence the rounding
    // to two decimals.
    const axisTitle = chartTextTarget(book.sheet, book.layout, book.grid, 0, "axisTitle:111111111")!;
    // The default title is 14 points, an axis title 10.
    expect([title.sizePx, axisTitle.sizePx].map((v) => Math.round(v * 100) / 100)).toEqual([18.67, 13.33]);
    expect(title.y + title.h).toBeLessThan(axisTitle.y);
  });

  it.each([
    ["a part without text", 0, "plotArea"],
    ["a part the chart does not have", 0, "dataTable"],
    ["a drawing that is not a chart", 5, "title"],
  ])("gives nothing for %s", (_name, index, part) => {
    // The result is empty when the drawing has no scene, the part has no box, or no styled line
    // has its centre in that box. Index 5 stops at the first, as the sheet has two drawings.
    expect(chartTextTarget(book.sheet, book.layout, book.grid, index, part)).toBeUndefined();
  });
});
