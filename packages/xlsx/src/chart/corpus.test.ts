// Every chart part of the shared corpus: the format objects and text elements
// of each title, axis, legend, series and label read all their members, and a
// line written into each series lands at its schema place.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { XElement, childByLocalName, childrenByLocalName, readZip, valAttr } from "@tessaline/ooxml";
import { defaultRenderSlots } from "@tessaline/drawing";
import { PartStore } from "../package/part-store.js";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { seriesChartType } from "./chart-spec.js";
import { ChartSheetHost } from "./hosts/sheet-chart-host.js";
import {
  ChartAreaFormat,
  ChartAxisFormat,
  ChartAxisTitleFormat,
  ChartDataLabelFormat,
  ChartFont,
  ChartLineFormat,
  ChartGridlinesFormat,
  ChartLegendFormat,
  ChartSeriesFormat,
  ChartTitleFormat,
  ChartTrendlineLabelFormat,
} from "./format.js";
import { TestChartOwner } from "./test-chart.js";
import { ChartTextElement } from "./text-element.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { chartSeriesElements, seriesCategories, seriesName, seriesValues } from "./xml/series-readers.js";

/**
 * Collects a label and the XML text of each chart part. Without the corpus it returns an empty
 * list instead of failing, which lets the suites below skip themselves.
 */
function chartParts(): Array<[string, string]> {
  if (!corpusPresent("xlsx")) return [];
  const out: Array<[string, string]> = [];
  for (const file of corpusFiles("xlsx", /\.xls[xm]$/)) {
    const zip = readZip(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
    // A file that readZip gives no archive for is passed over and adds no parts.
    if (!zip) continue;
    for (const [name, entry] of zip.files)
      if (/^xl\/charts\/chart\d+\.xml$/.test(name)) out.push([`${file} ${name}`, new TextDecoder().decode(entry.bytes())]);
  }
  return out;
}

const AXES = new Set(["catAx", "valAx", "dateAx", "serAx"]);

/**
 * The common shape of the format handles. The members are optional because handles differ in what
 * they offer, and formatMembers reads just those present.
 */
interface AnyFormat {
  toJSON(): unknown;
  fill?: { fillType: string; getSolidColor(): { value: string } };
  line?: ChartLineFormat;
  border?: ChartLineFormat;
  font?: ChartFont;
}

/** Every member of a format handle, one by one, besides its record. */
function formatMembers(format: AnyFormat): unknown[] {
  const out: unknown[] = [format.toJSON()];
  // The solid colour is asked for whatever the fill type is, so the getter also has to cope with
  // fills that are not solid.
  if (format.fill) out.push(format.fill.fillType, format.fill.getSolidColor());
  for (const line of [format.line, format.border]) if (line) out.push(line.color, line.weight, line.lineStyle);
  const f = format.font;
  if (f) out.push(f.name, f.size, f.color, f.bold, f.italic, f.underline);
  return out;
}

/**
 * Reads the members for their side effect of throwing or not; the returned values are not compared
 * with anything.
 */
function textMembers(text: ChartTextElement): unknown[] {
  const sub = text.substring(0);
  return [text.text, text.autoText, text.formula, text.horizontalAlignment, text.verticalAlignment, text.textOrientation, text.edge("x"), text.edge("y"), sub.toJSON()];
}

/**
 * Binds a text element to one that was already found, so find and require give the same node and
 * the lookup cannot miss. The automatic text is empty because no title is derived here.
 */
function textOf(owner: TestChartOwner, element: XElement, order: readonly string[], noun: string, stacked: boolean): ChartTextElement {
  return new ChartTextElement({ owner, find: () => element, require: () => element, order, autoText: () => "", noun, stacked });
}

describe("chart parts of the corpus", () => {
  // Read while the suite is being collected, not inside a test, because runIf needs the number of
  // parts at that moment.
  const parts = chartParts();

  it.runIf(parts.length > 0)("read every format and text member of every element", () => {
    let elements = 0;
    for (const [label, text] of parts) {
      // The palette and the frame size give the colour and position getters something to resolve
      // against; the write test below does without both.
      const owner = new TestChartOwner(text, { palette: { slots: defaultRenderSlots }, frame: { width: 480, height: 288 } });
      const root = owner.root;
      const chart = childByLocalName(root, "chart");
      expect(chart, label).not.toBeNull();
      const area = new ChartAreaFormat(owner);
      // Reads are queued as functions rather than run at once, so that each can be wrapped in its
      // own not.toThrow check carrying the part's label.
      const read: Array<() => unknown> = [() => [...formatMembers(area), area.colorScheme, area.roundedCorners]];
      const title = childByLocalName(chart, "title");
      if (title) {
        read.push(() => formatMembers(new ChartTitleFormat({ owner, element: title, order: ChartChildOrders.title })));
        read.push(() => textMembers(textOf(owner, title, ChartChildOrders.title, "Chart title", true)));
      }
      const legend = childByLocalName(chart, "legend");
      if (legend) read.push(() => formatMembers(new ChartLegendFormat({ owner, element: legend, order: ChartChildOrders.legend })));
      const plotArea = childByLocalName(chart, "plotArea");
      for (const axis of plotArea?.elements().filter((e) => AXES.has(e.name.localName)) ?? []) {
        read.push(() => formatMembers(new ChartAxisFormat({ owner, element: axis, order: ChartChildOrders.axis })));
        for (const grid of ["majorGridlines", "minorGridlines"]) {
          const g = childByLocalName(axis, grid);
          // Gridlines pass their child order as a literal list of two names, where the other
          // elements take theirs from ChartChildOrders.
          if (g) read.push(() => formatMembers(new ChartGridlinesFormat({ owner, element: g, order: ["spPr", "extLst"] })));
        }
        const axisTitle = childByLocalName(axis, "title");
        if (axisTitle) {
          read.push(() => formatMembers(new ChartAxisTitleFormat({ owner, element: axisTitle, order: ChartChildOrders.title })));
          read.push(() => textMembers(textOf(owner, axisTitle, ChartChildOrders.title, "Axis title", true)));
        }
      }
      for (const series of chartSeriesElements(root)) {
        read.push(() => formatMembers(new ChartSeriesFormat({ owner, element: series, order: ChartChildOrders.series })));
        read.push(() => [seriesName(series), seriesCategories(series), seriesValues(series)]);
        const labels = childByLocalName(series, "dLbls");
        if (labels) {
          read.push(() => formatMembers(new ChartDataLabelFormat({ owner, element: labels, order: ChartChildOrders.dataLabels })));
          for (const one of childrenByLocalName(labels, "dLbl")) {
            // A single label uses the order of dLbl, which is a separate list from that of the
            // dLbls element around it.
            read.push(() => formatMembers(new ChartDataLabelFormat({ owner, element: one, order: ChartChildOrders.dataLabel })));
            read.push(() => textMembers(textOf(owner, one, ChartChildOrders.dataLabel, "Data label", true)));
          }
        }
        for (const trendline of childrenByLocalName(series, "trendline")) {
          const lbl = childByLocalName(trendline, "trendlineLbl");
          // A trendline without a label element has nothing to format, so only the existing ones
          // are read.
          if (!lbl) continue;
          read.push(() => formatMembers(new ChartTrendlineLabelFormat({ owner, element: lbl, order: ChartChildOrders.trendlineLabel })));
          // The only text element made with stacked false; titles and data labels pass true.
          read.push(() => textMembers(textOf(owner, lbl, ChartChildOrders.trendlineLabel, "Trendline label", false)));
        }
      }
      for (const r of read) expect(r, label).not.toThrow();
      elements += read.length;
      // Reading must not edit: a getter that created a missing element and noted a change would
      // raise this counter.
      expect(owner.changes, label).toBe(0);
    }
    // Each part queues at least the chart area, so the total exceeds the number of parts only if
    // other elements were found and read too.
    expect(elements).toBeGreaterThan(parts.length);
  });

  it.runIf(parts.length > 0)("write a series line at its schema place", () => {
    for (const [label, text] of parts) {
      const owner = new TestChartOwner(text);
      for (const series of chartSeriesElements(owner.root)) {
        const format = new ChartSeriesFormat({ owner, element: series, order: ChartChildOrders.series });
        // Setting the weight needs an spPr with a line in it, so a series without one gets it
        // created here. The rest of the loop checks where it went.
        format.line.weight = 1.5;
        const local = series.elements().map((e) => e.name.localName);
        const at = local.indexOf("spPr");
        // An index of -1 would mean that no spPr was written and 0 that it landed first; both
        // fail.
        expect(at, label).toBeGreaterThan(0);
        const order = ChartChildOrders.series;
        // Each sibling ahead of spPr must also come earlier in the schema order. A name missing
        // from the order list has index -1 and so counts as earlier.
        expect(local.slice(0, at).every((n) => order.indexOf(n) < order.indexOf("spPr")), `${label}: ${local.join(" ")}`).toBe(true);
        expect(format.line.weight, label).toBe(1.5);
      }
    }
  });
});

describe("chart parts of the corpus through the workbook host", () => {
  const present = corpusPresent("xlsx");
  const books = present ? corpusFiles("xlsx", /\.xls[xm]$/) : [];

  /** Edits that a part restores when they are set back: the ones whose element the part already holds. */
  function restorableEdits(chart: ChartSheetHost): Array<[string, () => void]> {
    const root = chart.chartRoot();
    const chartEl = childByLocalName(root, "chart");
    const legend = childByLocalName(chartEl, "legend");
    const edits: Array<[string, () => void]> = [];
    if (childByLocalName(legend, "overlay")) {
      const overlay = chart.legend.overlay;
      // Each edit is one function that changes the member and then sets it back. The old value is
      // captured while the list is built, before any edit has run.
      edits.push(["legend.overlay", () => ((chart.legend.overlay = !overlay), (chart.legend.overlay = overlay))]);
    }
    // "Invalid" also stands for a missing legend, so the one test below excludes both cases.
    const position = legend ? chart.legend.position : "Invalid";
    // A legend with a manual layout is left out, so the edit only switches between plain
    // positions.
    if (childByLocalName(legend, "legendPos") && !childByLocalName(legend, "layout") && position !== "Invalid") {
      // The temporary value always differs from the old one: Top goes to Left, and anything else
      // goes to Top. Without that the edit could pass by doing nothing.
      edits.push(["legend.position", () => ((chart.legend.position = position === "Top" ? "Left" : "Top"), (chart.legend.position = position))]);
    }
    // Works the other way round from the edits above: the legend must hold no legendEntry yet, so
    // showing the entry again has to remove whatever hiding it wrote.
    if (legend && chart.legend.legendEntries.count > 0 && !childByLocalName(legend, "legendEntry")) {
      edits.push(["legend entry", () => ((chart.legend.legendEntries.getItemAt(0).visible = false), (chart.legend.legendEntries.getItemAt(0).visible = true))]);
    }
    const blanks = valAttr(childByLocalName(chartEl, "dispBlanksAs"));
    // Only the three known tokens qualify; a missing or different value gives no edit, as there
    // would be no matching member value to set back.
    if (blanks === "gap" || blanks === "zero" || blanks === "span") {
      const was = chart.displayBlanksAs;
      edits.push(["displayBlanksAs", () => ((chart.displayBlanksAs = was === "Zero" ? "Interplotted" : "Zero"), (chart.displayBlanksAs = was))]);
    }
    const table = chart.getDataTableOrNullObject();
    // The null object is tested before its other members are read.
    if (!table.isNullObject && table.visible) {
      const keys = table.showLegendKey;
      if (childByLocalName(childByLocalName(chartEl, "plotArea"), "dTable")?.elements().some((e) => e.name.localName === "showKeys"))
        edits.push(["dataTable.showLegendKey", () => ((table.showLegendKey = !keys), (table.showLegendKey = keys))]);
    }
    // Here the value is not changed and restored. Setting Custom on a plot area that is already
    // Custom has to leave the text alone.
    if (chart.plotArea.position === "Custom" && chart.plotArea.insideLeft === undefined) {
      edits.push(["plotArea.position", () => (chart.plotArea.position = "Custom")]);
    }
    return edits;
  }

  it.runIf(present)("open as charts that give a snapshot, and a member set and set back leaves the part as written", () => {
    let charts = 0;
    let edited = 0;
    for (const file of books) {
      const store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
      for (const part of store.partNames().filter((n) => /^xl\/charts\/chart\d+\.xml$/.test(n))) {
        const label = `${file} ${part}`;
        // The extent is 480 by 288 points at 12700 EMU to the point, the same frame size as in the
        // format test above.
        const chart = new ChartSheetHost(store, part, { frameExtentEmu: { cx: 480 * 12700, cy: 288 * 12700 } });
        // Taken before any edit and compared again after the last one, so the snapshot must come
        // back as well as the text.
        const json = chart.chartJson();
        expect(typeof json.chartType, label).toBe("string");
        expect(Array.isArray(json.series), label).toBe(true);
        expect(() => [chart.legend.toJSON(), chart.plotArea.toJSON(), chart.getDataTableOrNullObject().toJSON(), chart.seriesItems().map((s) => seriesChartType(s.ser))], label).not.toThrow();
        charts++;
        // The host writes the tree behind its declaration; that text is what the edits must give back.
        chart.noteChange();
        const written = store.textPart(part);
        for (const [member, edit] of restorableEdits(chart)) {
          edit();
          // Compared after each edit, not once at the end, so a failure names the member and a
          // later edit cannot hide it by putting the text right.
          expect(store.textPart(part), `${label} ${member}`).toBe(written);
          edited++;
        }
        expect(chart.chartJson(), label).toEqual(json);
      }
    }
    // The lower limits keep the test from passing on a corpus where hardly anything was opened or
    // edited. More edits than charts means over one per chart on average.
    expect(charts).toBeGreaterThan(50);
    expect(edited).toBeGreaterThan(charts);
  });
});

describe("axes and series looks of the corpus charts", () => {
  const present = corpusPresent("xlsx");
  const books = present ? corpusFiles("xlsx", /\.xls[xm]$/) : [];
  // The two message openings that count as "this chart has no such axis".
  const LOOKUP = /^(This chart has no|Only 3-D charts have a series axis)/;

  it.runIf(present)("read every axis and series look, and a series moved to the secondary axes and back leaves the part as written", () => {
    let axes = 0;
    let moved = 0;
    for (const file of books) {
      const store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
      for (const part of store.partNames().filter((n) => /^xl\/charts\/chart\d+\.xml$/.test(n))) {
        const label = `${file} ${part}`;
        const chart = new ChartSheetHost(store, part);
        for (const type of ["Category", "Value", "Series"])
          for (const group of ["Primary", "Secondary"]) {
            let axis;
            try {
              axis = chart.axes.getItem(type, group);
            } catch (e) {
              // A chart need not have all six combinations of type and group. A missing axis is
              // accepted only with one of the expected messages; a different error fails the test.
              expect((e as Error).message, label).toMatch(LOOKUP);
              continue;
            }
            // The record must name the axis that was asked for, which catches a lookup that
            // answers with the other group's axis.
            expect(axis.toJSON(), `${label} ${type} ${group}`).toMatchObject({ type, axisGroup: group });
            axes++;
          }
        for (const s of chart.seriesItems()) {
          const looks = () => [s.chartType, s.axisGroup, s.toJSON()];
          expect(looks, label).not.toThrow();
          // Marker members are read only for the plot kinds that draw markers.
          if (["line", "scatter", "radar"].includes(s.plotKind)) expect(() => [s.markerStyle, s.markerSize, s.markerBackgroundColor], label).not.toThrow();
        }
        // One chart group on one value axis: the move makes the secondary axes, the move back removes them.
        const root = chart.chartRoot();
        const plotArea = childByLocalName(childByLocalName(root, "chart"), "plotArea");
        const groups = plotArea?.elements().filter((e) => e.name.localName.endsWith("Chart")) ?? [];
        const series = chartSeriesElements(root);
        // True when the order values run 0, 1, 2 and so on in document order. An empty chart is
        // excluded, so the last series taken below exists.
        const ordered = series.length > 0 && series.every((s, i) => valAttr(childByLocalName(s, "order")) === String(i));
        // Only bar, line and area charts with a single group and a single value axis go on. With
        // one valAx there are no secondary value axes yet, so the move has to create them.
        if (groups.length !== 1 || !["barChart", "lineChart", "areaChart"].includes(groups[0]!.name.localName) || childrenByLocalName(plotArea, "valAx").length !== 1 || !ordered) continue;
        chart.noteChange();
        const written = store.textPart(part);
        const last = chart.seriesItems().at(-1)!;
        last.onSecondaryAxis = true;
        // The series is fetched afresh to see the result in the chart, while the move back goes
        // through the first handle, which therefore has to stay usable after its element changed
        // groups.
        expect(chart.seriesItems().at(-1)!.axisGroup, label).toBe("Secondary");
        last.onSecondaryAxis = false;
        expect(store.textPart(part), label).toBe(written);
        moved++;
      }
    }
    expect(axes).toBeGreaterThan(100);
    expect(moved).toBeGreaterThan(10);
  });
});

describe("series, points, trendlines, error bars and data labels of the corpus charts", () => {
  const present = corpusPresent("xlsx");
  const books = present ? corpusFiles("xlsx", /\.xls[xm]$/) : [];

  it.runIf(present)("read as records, and each record set back leaves the part as written", () => {
    let handles = 0;
    for (const file of books) {
      const store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
      for (const part of store.partNames().filter((n) => /^xl\/charts\/chart\d+\.xml$/.test(n))) {
        const label = `${file} ${part}`;
        const chart = new ChartSheetHost(store, part, { frameExtentEmu: { cx: 480 * 12700, cy: 288 * 12700 } });
        // Makes the host write its own form of the part first, so the comparisons below see only
        // what the setters change.
        chart.noteChange();
        const written = store.textPart(part);
        for (const s of chart.seriesItems()) {
          const records: Array<{ set(p: unknown): void; toJSON(): unknown }> = [s, ...s.trendlines.items, s.dataLabels];
          // Error bars that are not visible are left out, so setting a record back is tried only
          // on bars the series shows.
          for (const bars of [s.xErrorBars, s.yErrorBars]) if (bars.visible) records.push(bars);
          // At most three points per series keep the run short; a series with two points gives
          // two.
          const points = Array.from({ length: Math.min(3, s.points.count) }, (_, i) => s.points.getItemAt(i));
          for (const point of points) records.push(point, point.dataLabel);
          expect(() => [s.hasDataLabels, points.map((p) => p.hasDataLabel)], label).not.toThrow();
          for (const handle of records) {
            // The record covers members the part never mentions, so set must recognise a value
            // equal to the current one and not write it out as a new element.
            handle.set(handle.toJSON());
            // Checked after each handle, with the class name in the label, so the handle that
            // altered the part can be told from the others in its series.
            expect(store.textPart(part), `${label} ${handle.constructor.name}`).toBe(written);
            handles++;
          }
        }
      }
    }
    // Guards against a run in which the loops found next to nothing to set.
    expect(handles).toBeGreaterThan(100);
  });

  // Runs only when the corpus is missing, where the tests above are skipped, so the report gives
  // the reason by name.
  it.runIf(!present)("cannot run: the shared corpus folder is absent", () => {
    expect(present).toBe(false);
  });
});
