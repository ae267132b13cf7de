// A chart inserted by the command and given new values through Select Data, opened by
// LibreOffice and saved again: the chart it writes reads the series we wrote.
import { describe, expect, it } from "vitest";
import { chartSourceBook } from "../../test-support/command-book.js";
import { ChartCollection, Workbook, WorkbookPackage, chartSeriesList, seriesRecordOf, type ChartSheetHost } from "@tessaline/xlsx";
import { convertWithLibreOffice, libreOfficePresent, toolBudget } from "@tessaline/test-support";
import type { DrawingResult } from "./drawing-commands.js";

const seriesOf = (book: Workbook) => {
  const item = new ChartCollection(book.worksheets.items[0]!).items[0];
  return item ? chartSeriesList((item.chart as ChartSheetHost).chartRoot()).map((e) => seriesRecordOf(e.series)) : [];
};

describe("chart commands against LibreOffice", () => {
  it.runIf(libreOfficePresent())("reads back an inserted clustered column whose values Select Data changed", toolBudget(200_000), async () => {
    const { session, ex } = chartSourceBook();
    const { drawings } = ex.run({ type: "insertChart", chartType: "ColumnClustered" }) as DrawingResult;
    ex.run({ type: "chartData", chart: { sheet: 0, id: drawings![0]!.id }, edit: { op: "series", index: 1, name: '="Late pears"', values: "=Sheet1!$C$3:$C$4" } });

    const converted = await convertWithLibreOffice(new Map([["chart.xlsx", session.workbook.toBytes()]]), { to: "xlsx" });
    const back = new Workbook(WorkbookPackage.open(converted.get("chart.xlsx")!));
    const series = seriesOf(back);
    expect(series.map((s) => s.values)).toEqual(["Sheet1!$B$2:$B$4", "Sheet1!$C$3:$C$4"]);
    expect(series[0]!.name).toBe("Sheet1!$B$1");
    expect(series[0]!.labels).toBe("Sheet1!$A$2:$A$4");
    // The literal name stays a literal: LibreOffice writes it as a quoted text formula.
    expect(series[1]!.name).toBe('"Late pears"');
  });
});
