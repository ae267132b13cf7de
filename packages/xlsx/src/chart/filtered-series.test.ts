/*
 * Checks how chart series are hidden, shown, moved and removed, on small bar charts built as XML
 * text and on the charts of a corpus workbook. The calls under test change the parsed tree in
 * place, so a test takes the serialized text beforehand and compares it afterwards. Exact
 * comparisons use the raw text; fragment checks use text without namespace declarations. Series
 * are addressed by their position in the order-sorted list, which counts hidden series too.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { PartStore } from "../package/part-store.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { chartSeriesList, moveSeries, removeSeries, seriesAt, seriesLegendNames, setSeriesFormulasFiltered, setSeriesHidden } from "./filtered-series.js";
import { ChartSheetHost } from "./hosts/sheet-chart-host.js";
import { CHART_NS, chartPartText } from "./test-chart.js";

/**
 * Drops prefix declarations, so an expected fragment matches wherever the serializer happened to
 * write them.
 */
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");
/**
 * The column letter comes from 66 + i: series 0 reads Sheet1!$B$2:$B$3 and series 1
 * Sheet1!$C$2:$C$3. The name is a literal without a reference, so hiding such a series rewrites
 * just its value formula.
 */
const ser = (i: number, name: string) =>
  `<c:ser><c:idx val="${i}"/><c:order val="${i}"/><c:tx><c:v>${name}</c:v></c:tx><c:val><c:numRef><c:f>Sheet1!$${String.fromCharCode(66 + i)}$2:$${String.fromCharCode(66 + i)}$3</c:f><c:numCache><c:ptCount val="2"/></c:numCache></c:numRef></c:val></c:ser>`;
const columns = (...names: string[]) =>
  XElement.parse(chartPartText(`<c:plotArea><c:layout/><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${names.map((n, i) => ser(i, n)).join("")}<c:gapWidth val="150"/><c:axId val="1"/><c:axId val="2"/></c:barChart></c:plotArea>`));
/**
 * Hidden series are written as c15:ser, which the pattern does not match, so this gives the shown
 * names in document order.
 */
const shownNames = (root: XElement) => strip(root.toString()).match(/<c:ser>.*?<\/c:ser>/g)?.map((s) => /<c:v>(\w+)<\/c:v><\/c:tx>/.exec(s)![1]) ?? [];

describe("hidden series", () => {
  it("hides a series into the filtered bar series, keeps one shown, and shows it again after the lower order", () => {
    const root = columns("A", "B");
    const before = root.toString();
    setSeriesHidden(root, 1, true);
    const hidden = strip(root.toString());
    expect(hidden).toContain('<c:extLst><c:ext uri="{02D57815-91ED-43cb-92C2-25804820EDAC}"><c15:filteredBarSeries><c15:ser><c:idx val="1"/>');
    // The extension list has to stand where the formula stood, ahead of the cache; putting the
    // formula back first then restores the same text.
    expect(hidden).toContain("<c:numRef><c:extLst><c:ext uri=\"{02D57815-91ED-43cb-92C2-25804820EDAC}\"><c15:formulaRef><c15:sqref>Sheet1!$C$2:$C$3</c15:sqref></c15:formulaRef></c:ext></c:extLst><c:numCache>");
    expect(seriesLegendNames(root)).toEqual([
      { name: "A", hidden: false },
      { name: "B", hidden: true },
    ]);
    // Taken with B hidden, to prove that the three refused calls below throw before they change
    // the tree.
    const written = root.toString();
    expect(() => setSeriesHidden(root, 0, true)).toThrow("A chart keeps one shown series");
    expect(() => removeSeries(root, 0)).toThrow("A chart keeps one shown series");
    expect(() => setSeriesHidden(root, 2, false)).toThrow("The chart has no series 2");
    expect(root.toString()).toBe(written);
    setSeriesHidden(root, 1, false);
    // Compares unstripped text, so a leftover empty extension list or a stray namespace
    // declaration would fail here.
    expect(root.toString()).toBe(before);
  });

  it("shows a series into a group that shows none at its schema place, before the gap width", () => {
    const root = columns("A", "B");
    setSeriesHidden(root, 0, true);
    const group = root.descendants().find((e) => e.name.localName === "barChart")!;
    // Take the shown series out, as another reader might leave a group.
    const other = seriesAt(root, 1)!.series;
    // Goes straight to the tree because removeSeries would refuse the last shown series. The list
    // then holds hidden A alone, still at position 0.
    other.remove();
    setSeriesHidden(root, 0, false);
    expect(group.elements().map((e) => e.name.localName)).toEqual(["barDir", "grouping", "ser", "gapWidth", "axId", "axId"]);
  });

  it("moves an entry, writing orders by position and the group's series in the new sequence", () => {
    const root = columns("A", "B", "C");
    // Taking A out leaves B, C; putting it in at index 2 gives B, C, A.
    moveSeries(root, 0, 2);
    expect(shownNames(root)).toEqual(["B", "C", "A"]);
    expect(chartSeriesList(root).map((e) => e.order)).toEqual([0, 1, 2]);
    expect(() => moveSeries(root, 3, 0)).toThrow("No series move from 3 to 0");
    expect(() => moveSeries(root, 0, 3)).toThrow("No series move from 0 to 3");
  });

  it("removes the only hidden series with its emptied filtered element, extension and list", () => {
    const root = columns("A", "B");
    setSeriesHidden(root, 1, true);
    // A stays shown, so the rule of one shown series does not stand in the way.
    removeSeries(root, 1);
    expect(strip(root.toString())).not.toContain("extLst");
    expect(seriesLegendNames(root)).toEqual([{ name: "A", hidden: false }]);
  });

  it("puts formulas of every reference kind into the hidden form and back, leaving references without one alone", () => {
    // The value reference has no formula, so both directions must skip it.
    const series = XElement.parse(`<c:ser ${CHART_NS}><c:tx><c:strRef><c:f>Sheet1!$A$1</c:f></c:strRef></c:tx><c:cat><c:multiLvlStrRef><c:f>Sheet1!$A$2:$B$3</c:f></c:multiLvlStrRef></c:cat><c:val><c:numRef/></c:val></c:ser>`);
    const before = series.toString();
    setSeriesFormulasFiltered(series, true);
    expect(strip(series.toString()).match(/<c15:sqref>[^<]*<\/c15:sqref>/g)).toEqual(["<c15:sqref>Sheet1!$A$1</c15:sqref>", "<c15:sqref>Sheet1!$A$2:$B$3</c15:sqref>"]);
    expect(strip(series.toString())).not.toContain("<c:f>");
    setSeriesFormulasFiltered(series, false);
    expect(series.toString()).toBe(before);
  });
});

describe("a corpus chart's series hidden and shown again", () => {
  const present = corpusPresent("xlsx");

  it.runIf(present)("xlsxwriter-chart_bar04.xlsx: every series of every chart restores the part exactly", () => {
    const store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", "xlsxwriter-chart_bar04.xlsx"))));
    const parts = store.partNames().filter((n) => /^xl\/charts\/chart\d+\.xml$/.test(n));
    expect(parts.length).toBeGreaterThan(0);
    for (const part of parts) {
      const chart = new ChartSheetHost(store, part);
      // A first noteChange before the baseline is read means both sides of the later comparisons
      // have been through the same call.
      chart.noteChange();
      const written = store.textPart(part);
      const count = chartSeriesList(chart.chartRoot()).length;
      // With a single series the first hide below would throw, so a chart needs at least two to
      // test anything.
      expect(count, part).toBeGreaterThan(1);
      for (let n = 0; n < count; n++) {
        setSeriesHidden(chart.chartRoot(), n, true);
        chart.noteChange();
        expect(store.textPart(part), `${part} series ${n} hidden`).not.toBe(written);
        // Shown again before the next series is hidden, so no more than one is hidden at a time.
        setSeriesHidden(chart.chartRoot(), n, false);
        chart.noteChange();
        expect(store.textPart(part), `${part} series ${n}`).toBe(written);
      }
    }
  });

  // Runs in place of the corpus test, so a missing folder appears by name in the results.
  it.runIf(!present)("cannot run: the shared corpus folder is absent", () => {
    expect(present).toBe(false);
  });
});
