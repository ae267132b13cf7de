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
  chart.legend.legendEntries.getItemAt(1).visible = false;
  chart.legend.format.fill.setSolidColor("#F2F2F2");
  chart.plotArea.set({ insideLeft: 30, insideTop: 40, insideWidth: 300, insideHeight: 150 });
  chart.plotArea.format.border.color = "#404040";
  const table = chart.getDataTable();
  table.showLegendKey = false;
  table.format.font.bold = true;
}

function reads(chart: ChartBase): unknown {
  return { legend: chart.legend.toJSON(), plotArea: chart.plotArea.toJSON(), table: chart.getDataTableOrNullObject().toJSON(), json: chart.chartJson() };
}

describe.runIf(corpusFolderPresent("docx"))("a document chart's legend, plot area and data table", () => {
  async function opened() {
    const s = await openSession(corpusBytes("docx", CHART_DOC));
    const relId = [...s.graphicParts.keys()].find((id) => s.chartRoot(id)?.name === C.chartSpace)!;
    return { s, relId, chart: new DocumentChart(s, relId) };
  }

  it("read and write as they do through the workbook host, and are saved with the document", async () => {
    const { s, relId, chart } = await opened();
    const frame = chart.frameSizePt()!;
    expect(frame.width).toBeCloseTo(5274310 / 12700, 5);
    const store = PartStore.open(newWorkbookBytes());
    store.setTextPart("xl/charts/chart1.xml", `${XML_DECLARATION}\n${s.chartRoot(relId)!.toString()}`);
    const sheet = new ChartSheetHost(store, "xl/charts/chart1.xml", { frameExtentEmu: { cx: 5274310, cy: 3076575 } });
    expect(reads(chart)).toEqual(reads(sheet));
    expect(chart.legend.toJSON()).toEqual({ visible: true, position: "Right", overlay: false });
    expect(chart.legend.legendEntries.count).toBe(3);

    edit(chart);
    edit(sheet);
    expect(s.chartRoot(relId)!.toString()).toBe(sheet.chartRoot().toString());
    expect(reads(chart)).toEqual(reads(sheet));
    expect(chart.legend.toJSON()).toEqual({ visible: true, position: "Top", overlay: true, left: 20, width: 120, hiddenEntries: [1] });
    expect(chart.plotArea.toJSON()).toEqual({ position: "Custom", insideLeft: 30, insideTop: 40, insideWidth: 300, insideHeight: 150 });

    const saved = await openSession(await s.toBytes());
    const again = new DocumentChart(saved, relId);
    expect(reads(again)).toEqual(reads(chart));
  });

  it("refuses a write with the sentence of the workbook host and leaves the chart as it was", async () => {
    const { s, relId, chart } = await opened();
    const before = s.chartRoot(relId)!.toString();
    expect(() => (chart.legend.width = -5)).toThrow("legend.width must be a number of points ≥ 0");
    expect(() => (chart.plotArea.insideTop = 5)).toThrow("An automatic plot area has no inside rect yet; set insideLeft, insideWidth, insideHeight too");
    expect(() => (chart.getDataTable().showOutlineBorder = "yes")).toThrow("showOutlineBorder must be true or false");
    expect(s.chartRoot(relId)!.toString()).toBe(before);
  });
});
