/*
 * Checks the chart data table from the inside out: whether it applies, how names are fitted, which
 * border lines appear, and what the finished scene holds. A fake measurer with fixed character
 * widths turns text widths into plain arithmetic, so expected sizes can be worked out by hand. The
 * two builders supply just enough of a render model for the table code, and each test varies one
 * part of it. The last test runs the same functions on a model read from a real workbook.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseXmlRoot, readZip } from "@tessaline/ooxml";
import { readRenderTheme } from "@tessaline/drawing";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { categoryScale } from "./category-scale.js";
import { readClassicChart } from "./classic-reader.js";
import { bestTwoLineSplit, dataTableGrid, dataTableHeight, dataTableNameWidth, dataTableRows, dataTableSeriesName, hasDataTable, renderDataTable } from "./data-table.js";
import { DEFAULT_TEXT_PROPS, type ChartRenderModel, type RenderSeries, type TextProps } from "./render-model.js";
import { ptToHmm } from "./scene.js";
import { lineHeight } from "./text-metrics.js";

/** Every character 5 pt wide at 10 pt. */
const measure = (t: string, p: TextProps) => t.length * ptToHmm(p.sizePt / 2);
/**
 * The size is pinned to 10 pt so that `measure` gives exactly 5 pt per character.
 */
const text: TextProps = { ...DEFAULT_TEXT_PROPS, sizePt: 10 };

/**
 * `order` also serves as `idx` and `key`, so it must differ between the series of one model. An
 * undefined name leaves the property out altogether, which makes the table fall back to a numbered
 * name.
 */
function series(name: string | undefined, order: number, vals: Array<number | null>): RenderSeries {
  return { idx: order, key: order, order, ...(name !== undefined ? { name } : {}), cats: ["a", "b", "c"], vals, smooth: false, trendlines: [], errorBars: [], points: [], fill: "#112233" };
}

/**
 * Only the plot kind, the series and the table flags vary. The single category axis is what
 * `hasDataTable` looks for, and the flags are spread last so that they override the all-on
 * defaults.
 */
function model(kind: "bar" | "pie" | "line", list: RenderSeries[], flags: Partial<NonNullable<ChartRenderModel["dataTable"]>> = {}): ChartRenderModel {
  return {
    space: {},
    plots: [{ kind, varyColors: false, series: list, axIds: [1, 2], opts: kind === "bar" ? { barHorizontal: 0 } : {} }],
    axes: [{ id: 1, kind: "cat", pos: "b", deleted: false, orientation: "minMax", majorTickMark: "out", minorTickMark: "none", tickLblPos: "nextTo", text, crosses: "autoZero", lblOffset: 100, lblAlgn: "ctr", tickLblSkip: 1, tickMarkSkip: 1 }],
    palette: ["#000000"],
    text,
    dispBlanksAs: "gap",
    dataTable: { showHorzBorder: true, showVertBorder: true, showOutline: true, showKeys: true, text, ...flags },
  };
}

describe("data table", () => {
  it("shows only for upright category charts", () => {
    const list = [series("A", 0, [1, 2, 3])];
    expect(hasDataTable(model("bar", list), false)).toBe(true);
    expect(hasDataTable(model("bar", list), true)).toBe(false);
    expect(hasDataTable(model("pie", list), false)).toBe(false);
    expect(hasDataTable({ ...model("bar", list), dataTable: undefined }, false)).toBe(false);
    // Without a category, date or series axis there are no slots to put columns under, so the
    // table is off even for a bar plot.
    expect(hasDataTable({ ...model("bar", list), axes: [] }, false)).toBe(false);
  });

  it("names, splits and shrinks the series names", () => {
    expect(dataTableSeriesName({ order: 2 }, 0)).toBe("Series 3");
    // An order of -1 counts as unset, so the position is used instead: 4 + 1 gives "Series 5".
    expect(dataTableSeriesName({ order: -1 }, 4)).toBe("Series 5");
    // Splitting after "North" gives 25 and 45 pt, after "East" 50 and 20 pt. The narrower maximum,
    // 45, wins.
    expect(bestTwoLineSplit("North East West", text, measure)).toEqual(["North", "East West"]);
    const m = model("bar", [series("Short", 0, [1]), series("Rather long name", 1, [2]), series("Supercalifragilistic", 2, [3])]);
    const key = 0.45 * lineHeight(10) + ptToHmm(2);
    // The longest name has 20 characters of 5 pt each. The key room and the 4 pt cell margin come
    // on top.
    expect(dataTableNameWidth(m, measure)).toBeCloseTo(key + 20 * ptToHmm(5) + ptToHmm(4));
    // Leaves exactly 50 pt for the text once key room and margin are taken off.
    const width = key + ptToHmm(4) + ptToHmm(50);
    const rows = dataTableRows(m, width, measure);
    expect(rows.map((r) => r.lines)).toEqual([["Short"], ["Rather", "long name"], ["Supercalifragilistic"]]);
    // The 20-letter name cannot be split and is 100 pt wide, so fitting 50 pt would need size 5;
    // the 6 pt minimum holds it at 6.
    expect(rows.map((r) => Number(r.sizePt.toFixed(6)))).toEqual([10, 10, 6]);
    expect(rows[1]!.height).toBeCloseTo(2 * lineHeight(10));
    expect(rows[0]!.height).toBeCloseTo(1.15 * lineHeight(10));
    // The doubled term covers the header and the first row, both 1.15 lines high; the second row
    // is two full lines.
    expect(dataTableHeight(m, width, measure)).toBeCloseTo(1.15 * lineHeight(10) * 2 + 2 * lineHeight(10) + rows[2]!.height);
  });

  it("draws the lines each border flag asks for", () => {
    const stroke = { widthPt: 0.75, color: "#868686" };
    const cols = [0, 100, 200, 300];
    const rows = [0, 10, 20, 30];
    // The first column starts at 100, so 0 to 100 is the name column and 0 to 10 the header row.
    const lines = (flags: { showHorzBorder: boolean; showVertBorder: boolean; showOutline: boolean }) => dataTableGrid(flags, cols, rows, 0, 100, 300, 0, stroke).map((s) => s.d);
    expect(lines({ showHorzBorder: true, showVertBorder: false, showOutline: false })).toEqual(["M 0 10 L 300 10", "M 0 20 L 300 20"]);
    expect(lines({ showHorzBorder: false, showVertBorder: true, showOutline: false })).toEqual(["M 100 0 L 100 30", "M 200 0 L 200 30"]);
    // The cell above the names stays open: no line above it or left of it.
    expect(lines({ showHorzBorder: false, showVertBorder: false, showOutline: true })).toEqual(["M 100 0 L 300 0", "M 300 0 L 300 30", "M 0 30 L 300 30", "M 0 10 L 0 30"]);
    expect(lines({ showHorzBorder: false, showVertBorder: false, showOutline: false })).toEqual([]);
  });

  it("lays out header, keys, names and values, leaving missing values empty", () => {
    const m = model("bar", [series("A", 0, [1.5, null, 3]), series(undefined, 1, [4, 5, 6])]);
    const scale = categoryScale(m.axes[0]!, m.plots[0]!, "between");
    const plot = { x: ptToHmm(60), y: 0, w: ptToHmm(300), h: ptToHmm(200) };
    const scene = renderDataTable(m, { frame: { x: 0, y: 0, w: ptToHmm(400), h: ptToHmm(300) }, plot, cat: scale, dataTable: true }, measure);
    // The order follows the drawing: header labels, then each series name followed by its values.
    // The null adds no text item, so "3" comes straight after "1.5".
    expect(scene.texts.map((t) => t.text)).toEqual(["a", "b", "c", "A", "1.5", "3", "Series 2", "4", "5", "6"]);
    // Both series share this fill, and border lines carry only a stroke, so the filter finds just
    // the legend keys.
    expect(scene.shapes.filter((s) => s.fill === "#112233")).toHaveLength(2);
    const header = scene.texts[0]!;
    expect(header.dxHmm).toBeCloseTo(plot.x);
    expect(header.wHmm).toBeCloseTo(plot.w / 3);
    expect(renderDataTable(m, { frame: plot, plot, cat: scale, dataTable: false }, measure)).toEqual({ shapes: [], texts: [] });
  });

  it("has a row per series in the corpus table chart", () => {
    // The corpus may be absent on a machine; the test then ends early without checking anything.
    if (!corpusPresent("xlsx")) return;
    const zip = readZip(new Uint8Array(readFileSync(corpusPath("xlsx", "xlsxwriter-chart_table03.xlsx"))))!;
    const m = readClassicChart(parseXmlRoot(new TextDecoder().decode(zip.files.get("xl/charts/chart1.xml")!.bytes()))!, readRenderTheme(undefined))!;
    expect(hasDataTable(m, false)).toBe(true);
    const count = m.plots.flatMap((p) => p.series).length;
    expect(count).toBeGreaterThan(0);
    expect(dataTableRows(m, dataTableNameWidth(m, measure), measure)).toHaveLength(count);
  });
});
