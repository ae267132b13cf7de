/*
 * Runs the same edits through two hosts of one chart, the document's DocumentChart and a
 * workbook's ChartSheetHost, and expects equal XML and equal reads from both. Most tests open a
 * corpus document, find its chart part and copy that part's XML into a blank workbook before any
 * edit, so both hosts start from the same tree. After the edits the session is saved, reopened and
 * read through the same relationship id. The tests of refused writes use the document host alone
 * and compare the chart's XML before and after. Both suites run only where the docx corpus folder
 * is present.
 */
import { describe, expect, it } from "vitest";
import { ChartNames as C } from "@tessaline/ooxml";
import { ChartSheetHost, PartStore, XML_DECLARATION, newWorkbookBytes, type ChartBase } from "@tessaline/xlsx";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { DocumentChart } from "./document-chart.js";

const CHART_DOC = "openxmlsdk-chart.docx";

/** The same edits of the legend, plot area and data table, through any host. */
function edit(chart: ChartBase): void {
  chart.legend.position = "Top";
  chart.legend.width = 120;
  chart.legend.left = 20;
  chart.legend.overlay = true;
  // The index counts from zero, so this hides the second of the three entries, and the legend
  // later reports hiddenEntries as [1].
  chart.legend.legendEntries.getItemAt(1).visible = false;
  chart.legend.format.fill.setSolidColor("#F2F2F2");
  // The four inside values go in together because an automatic plot area refuses one given alone,
  // as the refusal test below shows for insideTop.
  chart.plotArea.set({ insideLeft: 30, insideTop: 40, insideWidth: 300, insideHeight: 150 });
  chart.plotArea.format.border.color = "#404040";
  const table = chart.getDataTable();
  table.showLegendKey = false;
  table.format.font.bold = true;
  // A new axis title is written alike by both hosts.
  chart.valueAxisTitle = "Units";
}

/** What both hosts read alike; series colours come from each host's own theme, so they are compared apart. */
function reads(chart: ChartBase): unknown {
  // This runs both before and after edit, so the data table is read through the null-object getter
  // and need not have been asked for first.
  const json = chart.chartJson();
  const series = (json.series as Record<string, unknown>[]).map(({ color: _color, ...rest }) => rest);
  return { legend: chart.legend.toJSON(), plotArea: chart.plotArea.toJSON(), table: chart.getDataTableOrNullObject().toJSON(), json: { ...json, series } };
}

describe.runIf(corpusFolderPresent("docx"))("a document chart's legend, plot area and data table", () => {
  async function opened() {
    const s = await openSession(corpusBytes("docx", CHART_DOC));
    // The session's graphics are not all charts (a diagram registers its drawing too), so the root
    // element's name picks the part.
    const relId = [...s.graphicParts.keys()].find((id) => s.chartRoot(id)?.name === C.chartSpace)!;
    return { s, relId, chart: new DocumentChart(s, relId) };
  }

  it("read and write as they do through the workbook host, and are saved with the document", async () => {
    const { s, relId, chart } = await opened();
    const frame = chart.frameSizePt()!;
    // At 12700 EMU to the point, 5274310 EMU is 415.3 points.
    expect(frame.width).toBeCloseTo(5274310 / 12700, 5);
    const store = PartStore.open(newWorkbookBytes());
    // The root's own string has no XML declaration, so one is put in front to make a whole part.
    store.setTextPart("xl/charts/chart1.xml", `${XML_DECLARATION}\n${s.chartRoot(relId)!.toString()}`);
    // Chart XML stores manual layouts as fractions of the chart's size. The sheet host therefore
    // needs the extent of the document's frame, or a legend 120 points wide would become a
    // different fraction and the strings below would differ.
    const sheet = new ChartSheetHost(store, "xl/charts/chart1.xml", { frameExtentEmu: { cx: 5274310, cy: 3076575 } });
    expect(reads(chart)).toEqual(reads(sheet));
    expect(chart.legend.toJSON()).toEqual({ visible: true, position: "Right", overlay: false });
    expect(chart.legend.legendEntries.count).toBe(3);

    edit(chart);
    edit(sheet);
    // Comparing whole strings also holds the hosts to the same element order and attributes, which
    // the reads alone would not show.
    expect(s.chartRoot(relId)!.toString()).toBe(sheet.chartRoot().toString());
    expect(reads(chart)).toEqual(reads(sheet));
    expect(chart.legend.toJSON()).toEqual({ visible: true, position: "Top", overlay: true, left: 20, width: 120, hiddenEntries: [1] });
    expect(chart.plotArea.toJSON()).toEqual({ position: "Custom", insideLeft: 30, insideTop: 40, insideWidth: 300, insideHeight: 150 });

    const saved = await openSession(await s.toBytes());
    // The old relId still finds the chart because relationship ids survive saving and reopening.
    const again = new DocumentChart(saved, relId);
    expect(reads(again)).toEqual(reads(chart));
  });

  it("write a colour scheme into the chart's colour style as the workbook host does, saved with the document", async () => {
    const { s, relId, chart } = await opened();
    const store = PartStore.open(newWorkbookBytes());
    store.setTextPart("xl/charts/chart1.xml", `${XML_DECLARATION}\n${s.chartRoot(relId)!.toString()}`);
    // No frame extent is passed here, since a colour scheme places nothing in points.
    const sheet = new ChartSheetHost(store, "xl/charts/chart1.xml");
    for (const host of [chart, sheet]) host.format.colorScheme = "MonochromaticPalette3";
    expect(s.chartRoot(relId)!.toString()).toBe(sheet.chartRoot().toString());
    expect([chart.format.colorScheme, sheet.format.colorScheme]).toEqual(["MonochromaticPalette3", "MonochromaticPalette3"]);
    // The scheme reaches two parts, the chart itself and its colour style, so both are compared
    // between the hosts.
    expect(chart.colorStyle()!.toString()).toBe(sheet.colorStyle()!.toString());
    // Taken after the accepted scheme, so the refused "Rainbow" has to leave MonochromaticPalette3
    // standing, not the chart as it was first opened.
    const before = s.chartRoot(relId)!.toString();
    expect(() => (chart.format.colorScheme = "Rainbow")).toThrow(/^colorScheme must be one of: /);
    expect(s.chartRoot(relId)!.toString()).toBe(before);
    const again = new DocumentChart(await openSession(await s.toBytes()), relId);
    expect(again.format.colorScheme).toBe("MonochromaticPalette3");
  });

  it("refuses a write with the sentence of the workbook host and leaves the chart as it was", async () => {
    const { s, relId, chart } = await opened();
    const before = s.chartRoot(relId)!.toString();
    expect(() => (chart.legend.width = -5)).toThrow("legend.width must be a number of points ≥ 0");
    expect(() => (chart.plotArea.insideTop = 5)).toThrow("An automatic plot area has no inside rect yet; set insideLeft, insideWidth, insideHeight too");
    expect(() => (chart.getDataTable().showOutlineBorder = "yes")).toThrow("showOutlineBorder must be true or false");
    // One comparison covers all three refusals. It also shows that asking for the data table and
    // then failing to set it leaves no new table behind in the XML.
    expect(s.chartRoot(relId)!.toString()).toBe(before);
  });
});

describe.runIf(corpusFolderPresent("docx"))("a document chart's axes, series looks and types", () => {
  async function opened() {
    const s = await openSession(corpusBytes("docx", CHART_DOC));
    const relId = [...s.graphicParts.keys()].find((id) => s.chartRoot(id)?.name === C.chartSpace)!;
    const store = PartStore.open(newWorkbookBytes());
    // Each test gets its own copy, taken before restyle, so the edits of one host cannot reach the
    // tree of the other.
    store.setTextPart("xl/charts/chart1.xml", `${XML_DECLARATION}\n${s.chartRoot(relId)!.toString()}`);
    return { s, relId, chart: new DocumentChart(s, relId), sheet: new ChartSheetHost(store, "xl/charts/chart1.xml") };
  }

  /** The same axis, colour, marker and type edits through any host. */
  function restyle(chart: ChartBase): void {
    chart.axes.valueAxis.maximum = 20;
    chart.axes.valueAxis.majorGridlines.visible = false;
    // The three handles are taken before the first edit because the later edits reorder the list:
    // afterwards "系列 3" comes second and "系列 2" last. Each handle must stay with its own series.
    const [first, second, third] = chart.seriesItems();
    first!.color = "#1F4E79";
    second!.chartType = "LineMarkers";
    second!.markerStyle = "Diamond";
    third!.axisGroup = "Secondary";
  }

  it("edit the part as the workbook host does, read colours through the document's theme, and are saved", async () => {
    const { s, relId, chart, sheet } = await opened();
    // Without fills of their own the series take the document theme's accents.
    expect(chart.seriesItems().map((x) => x.color)).toEqual(["#4F81BD", "#C0504D", "#9BBB59"]);
    restyle(chart);
    restyle(sheet);
    expect(s.chartRoot(relId)!.toString()).toBe(sheet.chartRoot().toString());
    // The secondary column group goes right after the first, before the line group made earlier.
    expect(chart.seriesItems().map((x) => [x.name, x.chartType, x.axisGroup])).toEqual([
      ["系列 1", "ColumnClustered", "Primary"],
      ["系列 3", "ColumnClustered", "Secondary"],
      ["系列 2", "LineMarkers", "Primary"],
    ]);
    const again = new DocumentChart(await openSession(await s.toBytes()), relId);
    expect(again.axes.valueAxis.toJSON()).toEqual(chart.axes.valueAxis.toJSON());
    // The secondary value axis exists only because the third series moved to that group, and it
    // comes without major gridlines.
    expect(again.axes.getItem("Value", "Secondary").toJSON()).toMatchObject({ axisGroup: "Secondary", majorGridlines: { visible: false } });
    expect(again.seriesItems()[0]!.color).toBe("#1F4E79");
    // The hosts style a new axis title each their own way; its text is the same.
    chart.axes.categoryAxis.title.text = "Quarter";
    expect(chart.axes.categoryAxis.toJSON()).toMatchObject({ type: "Category", title: { text: "Quarter" } });
  });

  it("refuses a type change the chart cannot take and leaves it as it was", async () => {
    const { s, relId, chart } = await opened();
    const before = s.chartRoot(relId)!.toString();
    expect(() => (chart.seriesItems()[0]!.chartType = "Pie")).toThrow("A category series cannot become Pie; only column, line and area series change type within one chart");
    expect(() => (chart.axes.categoryAxis.minimum = 1)).toThrow("A category axis has no numeric scale; set the value axis instead");
    expect(s.chartRoot(relId)!.toString()).toBe(before);
  });
});
