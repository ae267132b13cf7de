// Slicers added to a corpus workbook that has none: a pivot field slicer and
// a table column slicer, saved and opened again, filtering their sources;
// LibreOffice opens the saved file and finds the same cells.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { listSlicerCaches, listSlicers, sheetSlicerViews } from "../data-tools/index.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { libreOfficeCsv, libreOfficePresent } from "../test-support/libreoffice.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import { toolBudget } from "@tessaline/test-support";

const open = (bytes: Uint8Array) => new Workbook(WorkbookPackage.open(bytes));
const FILE = "closedxml-PivotTables.xlsx";

describe.runIf(corpusPresent("xlsx"))("slicers on closedxml-PivotTables.xlsx", () => {
  // Reads the file afresh on each call, so edits made in one test cannot reach another.
  const original = () => new Uint8Array(readFileSync(corpusPath("xlsx", FILE)));

  function withSlicers() {
    const wb = open(original());
    const pivotSlicer = wb.slicers.add("pvt", "Name", "pvt1");
    const tableSlicer = wb.slicers.add("PastrySalesData", "Month");
    return { wb, pivotSlicer, tableSlicer };
  }

  it("lists the new slicers again after saving, each in the slicers part of its kind", toolBudget(120_000), () => {
    const { wb } = withSlicers();
    const again = open(wb.model.toBytes());
    // PastrySalesData is sheet 0, so its slicer is listed first although the pivot slicer was
    // added first.
    expect(again.slicers.items.map((s) => [s.name, s.formulaName, s.worksheet.name])).toEqual([
      ["Month", "Slicer_Month", "PastrySalesData"],
      ["Name", "Slicer_Name", "pvt1"],
    ]);
    // Two distinct part names show that the pivot slicer and the table slicer do not share a
    // slicers part.
    const parts = listSlicers(again.model).map((s) => s.part);
    expect(new Set(parts).size).toBe(2);
    // Sheets and the workbook point to slicers through extension lists: the x14 elements serve
    // pivot slicers and the x15 ones table slicers. An entry under the wrong prefix would list a
    // slicer as the wrong kind.
    const pvt1 = again.model.partText(again.model.sheetPartName(again.model.sheetIndexOf("pvt1")));
    expect(pvt1).toContain("x14:slicerList");
    const data = again.model.partText(again.model.sheetPartName(0));
    expect(data).toContain("x15:slicerList");
    const workbook = again.model.partText(again.model.workbookPart);
    expect(workbook).toContain("x14:slicerCaches");
    expect(workbook).toContain("x15:slicerCaches");
  });

  it("gives the pivot slicer the cache field's items, and its selection filters the pivot table", toolBudget(120_000), () => {
    const { wb, pivotSlicer } = withSlicers();
    // The items come in the order of the cache field, not alphabetically; Croissant has index 0
    // and Doughnut index 1.
    expect(pivotSlicer.slicerItems.items.map((i) => i.name)).toEqual(["Croissant", "Doughnut", "Bearclaw", "Danish", "Scone"]);
    // Connectable pivot tables are candidates, so there may be several, while getPivotTables gives
    // just the one the slicer was added for.
    expect(pivotSlicer.getConnectablePivotTables().length).toBeGreaterThan(1);
    expect(pivotSlicer.getPivotTables().map((p) => p.name)).toEqual(["pvt"]);
    pivotSlicer.selectItems(["Bearclaw", "Scone"]);
    // Reading from a reopened copy shows that both the selection and the filtered pivot cells were
    // saved.
    const again = open(wb.model.toBytes());
    const slicer = again.slicers.getItem("Name");
    expect(slicer.getSelectedItems().value).toEqual(["Bearclaw", "Scone"]);
    const pvt = again.worksheets.getItem("pvt1");
    const shown = (pvt.getRange("A1:A12").values as unknown[][]).map((r) => r[0]);
    expect(shown).toContain("Scone");
    expect(shown).not.toContain("Croissant");
    // Clearing is checked on the reopened workbook without another save, so the pivot cells must
    // be laid out again straight away.
    slicer.clearFilters();
    expect((pvt.getRange("A1:A12").values as unknown[][]).map((r) => r[0])).toContain("Croissant");
  });

  it("filters the table's rows through the table slicer and shows both on the sheet view", toolBudget(120_000), () => {
    const { wb, tableSlicer } = withSlicers();
    const months = tableSlicer.slicerItems.items.map((i) => i.name);
    // More than one month is needed: selecting the single item of a one-item slicer would select
    // everything and hide no rows.
    expect(months.length).toBeGreaterThan(1);
    tableSlicer.selectItems([months[0]!]);
    const again = open(wb.model.toBytes());
    expect(again.slicers.getItem("Month").getSelectedItems().value).toEqual([months[0]]);
    const model = again.model.model(0);
    // The rows map is keyed by row index, with the row's properties as the value; just those
    // marked hidden are counted.
    const hidden = [...model.meta.rows].filter(([, r]) => r.hidden).length;
    expect(hidden).toBeGreaterThan(0);
    expect(sheetSlicerViews(again.model, 0)[0]).toMatchObject({ name: "Month", filtered: true });
    // The pivot slicer was left alone, so filtering the table must not mark it as filtered.
    expect(sheetSlicerViews(again.model, again.model.sheetIndexOf("pvt1"))[0]).toMatchObject({ name: "Name", filtered: false });
  });

  it("orders items with data first under show-at-top, drops them under hide, and marks none as not cross-filtering", toolBudget(120_000), () => {
    const { wb, pivotSlicer } = withSlicers();
    // The no-data flag nd is written straight into the cache part's text, where x is the item's
    // index. The replacements need this exact spelling; if one did not match, the text would stay
    // as it was and the order expected below would fail.
    const cache = listSlicerCaches(wb.model).find((c) => c.name === "Slicer_Name")!;
    // Croissant and Doughnut have no data.
    wb.model.setPartText(cache.part, wb.model.partText(cache.part).replace('<i x="0" s="1"/>', '<i x="0" s="1" nd="1"/>').replace('<i x="1" s="1"/>', '<i x="1" s="1" nd="1"/>'));
    const sheet = wb.model.sheetIndexOf("pvt1");
    // Builds the view again on every call, so each check sees the cross-filter setting in force at
    // that moment.
    const names = () => sheetSlicerViews(wb.model, sheet)[0]!.items.map((i) => i.name);
    // No cross-filter has been set yet, so this is the default: items with data first, then those
    // without, each group keeping its cache order.
    expect(names()).toEqual(["Bearclaw", "Danish", "Scone", "Croissant", "Doughnut"]);
    pivotSlicer.crossFilter = "HideItemsWithNoData";
    expect(names()).toEqual(["Bearclaw", "Danish", "Scone"]);
    // Showing items without data restores the plain cache order, and the view reports this mode as
    // noCrossFilter.
    pivotSlicer.crossFilter = "ShowItemsWithNoData";
    expect(names()).toEqual(["Croissant", "Doughnut", "Bearclaw", "Danish", "Scone"]);
    expect(sheetSlicerViews(wb.model, sheet)[0]!.noCrossFilter).toBe(true);
  });

  it.runIf(libreOfficePresent())("still opens in LibreOffice with the same cell values", toolBudget(200_000), async () => {
    const { wb } = withSlicers();
    // The same bytes go to both readers, so a difference can come only from how they are read.
    const bytes = wb.model.toBytes();
    const ours = open(bytes).worksheets.getItem("PastrySalesData").getRange("A1:D17").text as string[][];
    const csv = (await libreOfficeCsv([{ name: "slicers", bytes }], 180_000, true)).get("slicers")!;
    // The CSV is cut to 17 rows and 4 columns to match A1:D17, and the comparison is between
    // displayed texts, not raw values.
    expect(csv.slice(0, 17).map((row) => row.slice(0, 4).map((c) => c.value))).toEqual(ours);
  });
});
