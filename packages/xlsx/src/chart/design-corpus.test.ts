// Every classic chart of the shared corpus shows a design state and a format
// pane whose records all build, and reading them changes nothing.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PartStore } from "../package/part-store.js";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { chartDesignState } from "./design-state.js";
import { chartPaneRecords } from "./format-panes.js";
import { ChartSheetHost } from "./hosts/sheet-chart-host.js";

describe("design state and format panes of the corpus charts", () => {
  // The files are listed while tests are being collected, before runIf can skip anything, so an
  // absent corpus must give an empty list here.
  const present = corpusPresent("xlsx");
  const books = present ? corpusFiles("xlsx", /\.xls[xm]$/) : [];

  it.runIf(present)("build for every chart without changing it", () => {
    let charts = 0;
    for (const file of books) {
      const store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
      // The pattern takes names such as xl/charts/chart12.xml and leaves out other parts in that
      // folder whose names do not end in chart, digits and .xml.
      for (const part of store.partNames().filter((n) => /^xl\/charts\/chart\d+\.xml$/.test(n))) {
        const label = `${file} ${part}`;
        // The text is taken before the chart is opened, so a change made by opening it would also
        // show in the last comparison.
        const before = store.textPart(part);
        const chart = new ChartSheetHost(store, part);
        const state = chartDesignState(chart);
        expect(typeof state.chartType, label).toBe("string");
        expect(["None", "Above", "Overlay"], label).toContain(state.title);
        const records = chartPaneRecords(chart);
        expect(records[0]?.part, label).toBe("chartArea");
        expect(records.filter((r) => r.part.startsWith("series:")).length, label).toBe(chart.seriesItems().length);
        expect(store.textPart(part), label).toBe(before);
        charts++;
      }
    }
    // Without this floor the test would pass with no chart checked if the listing or the pattern
    // matched nothing.
    expect(charts).toBeGreaterThan(50);
  });
});
