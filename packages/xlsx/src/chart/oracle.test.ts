// LibreOffice as the oracle for what the format objects, the text element and
// the series' trendlines, error bars and data labels write: a corpus chart is
// edited, saved, re-saved by LibreOffice, and the edits are read back from
// LibreOffice's own chart part.
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { ChartNames, XElement, childByLocalName, readZip } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { PartStore, XML_DECLARATION } from "../package/part-store.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { libreOfficePresent, libreOfficeResaved } from "../test-support/libreoffice.js";
import { ChartAreaFormat, ChartSeriesFormat, ChartTitleFormat } from "./format.js";
import { ChartSheetHost } from "./hosts/sheet-chart-host.js";
import { TestChartOwner } from "./test-chart.js";
import { chartTitleText } from "./text-element.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { chartElement } from "./xml/values.js";
import { chartSeriesElements } from "./xml/series-readers.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * Both workbooks are opened, edited and written back under this part name. LibreOffice's own
 * output is searched by pattern instead.
 */
const CHART = "xl/charts/chart1.xml";

/**
 * Changes the owner's tree in place and saves nothing; the caller serializes the root afterwards.
 * An empty title goes in first, at its place in the child order, because the text and format
 * handles that follow look it up in the tree.
 */
function edit(owner: TestChartOwner): void {
  const chart = chartElement(owner.root);
  insertChildInOrder(chart, new XElement(ChartNames.title), ChartChildOrders.chart);
  // Passed as a function, so each handle looks the title up when it needs it instead of holding
  // one element.
  const title = () => childByLocalName(chart, "title");
  const text = chartTitleText(owner, title, () => "");
  text.text = "Quarterly sales\nby region";
  // A title with rich text takes its look from the runs: the title handle's font is a range over them.
  text.substring(0).font.size = 16;
  // LibreOffice keeps one look per title (that of its first run), so only the first range is read back.
  text.substring(0, 9).font.bold = true;
  // This fills the title's own shape, apart from the run fonts set above.
  new ChartTitleFormat({ owner, element: title, order: ChartChildOrders.title }).fill.setSolidColor("#FFF2CC");
  const series = chartSeriesElements(owner.root)[0]!;
  const format = new ChartSeriesFormat({ owner, element: series, order: ChartChildOrders.series });
  // The two colours are given in lower case and without the hash sign on purpose: they must read
  // back as "#70AD47" and "#1F4E79".
  format.fill.setSolidColor("#70ad47");
  format.line.color = "1F4E79";
  format.line.weight = 2.25;
  new ChartAreaFormat(owner).roundedCorners = false;
}

/** The workbook re-saved by LibreOffice, as its chart part's text. */
async function resavedChart(bytes: Uint8Array): Promise<string> {
  const resaved = (await libreOfficeResaved([{ name: "edited", bytes }])).get("edited")!;
  const zip = readZip(resaved);
  // The part is found by pattern, since the re-saved package need not keep the name it came in
  // with. An unreadable zip gives an empty list and so ends in the error below.
  const entry = [...(zip?.files ?? [])].find(([name]) => /^xl\/charts\/chart\d+\.xml$/.test(name));
  if (!entry) throw new Error("LibreOffice wrote no chart part");
  return new TextDecoder().decode(entry[1].bytes());
}

describe("chart edits read back from LibreOffice", () => {
  // Without both the corpus files and LibreOffice the test is skipped, not failed.
  const ready = corpusPresent("xlsx") && libreOfficePresent();

  it.runIf(ready)("keeps the title text and look, the series fill and line, and square corners", toolBudget(240_000), async () => {
    const store = PartStore.open(new Uint8Array(await readFile(corpusPath("xlsx", "xlsxwriter-chart_area01.xlsx"))));
    const owner = new TestChartOwner(store.textPart(CHART));
    edit(owner);
    // Serialized once, so the namespace check looks at the very text that is saved.
    const written = owner.root.toString();
    // New elements take the prefixes the part already declares.
    expect(written.match(/xmlns:a=/g)).toHaveLength(1);
    // The edits live only in the owner's tree until this line puts them into the store, so it must
    // come before toBytes.
    store.setTextPart(CHART, `${XML_DECLARATION}\n${written}`);
    const back = new TestChartOwner(await resavedChart(store.toBytes()));

    const title = () => childByLocalName(chartElement(back.root), "title");
    const text = chartTitleText(back, title, () => "");
    expect(text.text).toBe("Quarterly sales\nby region");
    // Characters 0 to 5 lie inside "Quarterly", the nine characters made bold. The size was set
    // over the whole text, so this first range must show both settings.
    expect(text.substring(0, 5).font.bold).toBe(true);
    expect(text.substring(0, 5).font.size).toBe(16);
    expect(new ChartTitleFormat({ owner: back, element: title, order: ChartChildOrders.title }).fill.getSolidColor().value).toBe("#FFF2CC");
    const series = new ChartSeriesFormat({ owner: back, element: chartSeriesElements(back.root)[0]!, order: ChartChildOrders.series });
    expect(series.fill.getSolidColor().value).toBe("#70AD47");
    expect(series.line.color).toBe("#1F4E79");
    // One decimal place accepts a difference below 0.05, so a width that comes back slightly
    // rounded, between 2.20 and 2.30, still passes.
    expect(series.line.weight).toBeCloseTo(2.25, 1);
    expect(new ChartAreaFormat(back).roundedCorners).toBe(false);
  });
});

describe("series extras read back from LibreOffice", () => {
  const ready = corpusPresent("xlsx") && libreOfficePresent();

  it.runIf(ready)("keeps a polynomial trendline with its equation, percentage error bars, series labels and a point label switched off", toolBudget(240_000), async () => {
    const store = PartStore.open(new Uint8Array(await readFile(corpusPath("xlsx", "xlsxwriter-chart_bar04.xlsx"))));
    const chart = new ChartSheetHost(store, CHART);
    // The edits are split over two series: the first takes the trendline and error bars, the
    // second the labels.
    const [first, second] = chart.seriesItems();
    const trendline = first!.trendlines.add("Polynomial");
    trendline.polynomialOrder = 3;
    trendline.showEquation = true;
    trendline.showRSquared = true;
    first!.yErrorBars.visible = true;
    first!.yErrorBars.type = "Percent";
    first!.yErrorBars.amount = 15;
    first!.yErrorBars.include = "PlusValues";
    second!.dataLabels.showValue = true;
    second!.dataLabels.showCategoryName = true;
    second!.dataLabels.position = "OutsideEnd";
    // Points count from 0, so this is the third point, the single false in the list checked at the
    // end.
    second!.points.getItemAt(2).hasDataLabel = false;
    // Taken before the re-save, so LibreOffice's result is compared with what the handles
    // themselves report after the edits.
    const ours = [second!.dataLabels.showValue, second!.dataLabels.showCategoryName, second!.dataLabels.position];

    const resavedStore = PartStore.open(store.toBytes());
    // The host works on a whole workbook, so LibreOffice's chart text is put into a copy of the
    // edited one under the same part name. Everything else in that copy is still our own output.
    resavedStore.setTextPart(CHART, await resavedChart(store.toBytes()));
    const back = new ChartSheetHost(resavedStore, CHART);
    const [b1, b2] = back.seriesItems();
    const line = b1!.trendlines.getItem(0);
    expect([line.type, line.polynomialOrder, line.showEquation, line.showRSquared]).toEqual(["Polynomial", 3, true, true]);
    // A partial match: other fields of the error bars may differ without failing the test.
    expect(b1!.yErrorBars.toJSON()).toMatchObject({ visible: true, type: "Percent", amount: 15, include: "PlusValues" });
    expect([b2!.dataLabels.showValue, b2!.dataLabels.showCategoryName, b2!.dataLabels.position]).toEqual(ours);
    expect(b2!.points.items.map((p) => p.hasDataLabel)).toEqual([true, true, false, true, true]);
  });
});
