/*
 * Paints a chart sheet of a corpus workbook on an 800 by 500 canvas and checks its placement and
 * pixels. The placement is worked out separately from the paint, so both must get the same size
 * for the sampled points to fall on the chart.
 */
import { readFileSync } from "node:fs";
import { createCanvas } from "@napi-rs/canvas";
import { WorkbookPackage } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { corpusPath, corpusPresent } from "../../src/test-support/corpus.js";
import { buildWorkbookLayout } from "../model/render-model.js";
import { chartSheetDrawings, chartSheetPlacement, paintChartSheet } from "./chart-sheet.js";
import type { SheetCanvas } from "./render-sheet.js";

const W = 800;
const H = 500;

describe("a chart sheet in the grid's place", () => {
  it.runIf(corpusPresent("xlsx"))("paints the chart sheet's chart fitted and centred on the desk, and the desk alone for a name no chart sheet has", () => {
    const layout = buildWorkbookLayout(WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", "xlsxwriter-chartsheet02.xlsx")))));
    expect(layout.chartSheets.map((s) => [s.name, s.before])).toEqual([["Chart1", 1]]);
    const drawings = chartSheetDrawings(layout, "Chart1");
    expect(drawings.map((d) => d.kind)).toEqual(["chart"]);
    const [placed] = chartSheetPlacement(drawings, W, H);
    // 9,308,969 by 6,078,325 EMUs: the height limits the fit.
    expect(placed!.rect.h).toBeCloseTo(H - 24);
    // At a height of 476 the kept proportions give a width of about 729, which leaves some 35
    // pixels of desk on either side.
    expect(placed!.rect.x + placed!.rect.w / 2).toBeCloseTo(W / 2);
    const canvas = createCanvas(W, H);
    paintChartSheet(canvas as unknown as SheetCanvas, layout, "Chart1", { width: W, height: H });
    const ctx = canvas.getContext("2d");
    const pixel = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)].join(",");
    // This corner lies outside the chart's rectangle, so it shows the bare desk.
    expect(pixel(2, 2)).toBe("227,227,227");
    const colours = new Set<string>();
    const { x, y, w, h } = placed!.rect;
    // Every seventh pixel both ways is enough to meet several colours without reading the whole
    // chart.
    for (let px = Math.ceil(x); px < x + w; px += 7) for (let py = Math.ceil(y); py < y + h; py += 7) colours.add(pixel(px, py));
    // More than the plate's white: the chart's series, axes and text are drawn.
    expect(colours.size).toBeGreaterThan(3);
    const empty = createCanvas(W, H);
    paintChartSheet(empty as unknown as SheetCanvas, layout, "No such chart", { width: W, height: H });
    // The canvas centre is covered by the chart in the first paint, so desk grey here shows that
    // no plate was painted either.
    expect([...empty.getContext("2d").getImageData(W / 2, H / 2, 1, 1).data.slice(0, 3)]).toEqual([227, 227, 227]);
  });
});
