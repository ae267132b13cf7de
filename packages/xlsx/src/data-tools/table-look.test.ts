/*
 * Checks the look a table style gives each cell and that converting a table to a plain range keeps
 * it. The first suite computes looks from a small style sheet and a hand-made table record, with
 * no workbook involved. The second, run only where the corpus is present, computes the looks of a
 * real table, converts it, saves and reopens the workbook, and compares the cells' own formats
 * with those looks.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { Workbook } from "../object-model/workbook.js";
import { builtinDifferentialFormat, builtinTableStyle } from "../styles/builtin-table-styles.js";
import { StylesheetBuilder } from "../styles/stylesheet-builder.js";
import type { TableRecord } from "../tables/table-record.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { tableCellLooks } from "./table-look.js";

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
// A custom style: the whole table boxed in thin lines with medium inner lines, a bold header.
const STYLES = `<styleSheet xmlns="${NS}"><fonts count="1"><font/></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border/></borders><cellXfs count="1"><xf/></cellXfs>
<dxfs count="2"><dxf><border><left style="thin"/><right style="thin"/><top style="thin"/><bottom style="thin"/></border></dxf><dxf><font><b/></font><fill><patternFill><bgColor rgb="FF00FF00"/></patternFill></fill></dxf></dxfs>
<tableStyles count="1"><tableStyle name="Boxed" count="2"><tableStyleElement type="wholeTable" dxfId="0"/><tableStyleElement type="headerRow" dxfId="1"/></tableStyle></tableStyles></styleSheet>`;

/**
 * A table of three rows and two columns with zero-based, inclusive bounds: row 0 is the header,
 * rows 1 and 2 are data. Row stripes are on unless the flags passed in override them.
 */
function table(style: string | null, flags: Partial<TableRecord["flags"]> = {}): TableRecord {
  return {
    r0: 0, c0: 0, r1: 2, c1: 1, name: "T", displayName: "T", sheet: 0, part: "", id: 1, headerRows: 1, totalsRows: 0,
    columns: ["a", "b"], columnIds: [1, 2], style, hasFilter: true, filtered: false,
    flags: { showFirstColumn: false, showLastColumn: false, showRowStripes: true, showColumnStripes: false, ...flags },
  };
}

describe("tableCellLooks", () => {
  it("draws outer bottom and right edges only on the last row and column", () => {
    // The style is stored as "Boxed"; the lower-case name still finds it because names are
    // compared without case.
    const looks = tableCellLooks(new StylesheetBuilder(STYLES), table("boxed"));
    const thin = { style: "thin" };
    // The edges come from the whole-table element and the bold and fill from the header element
    // applied after it. There is no bottom edge, since row 0 is not the table's last row.
    expect(looks[0]![0]).toEqual({ bold: true, fill: { rgb: "FF00FF00" }, top: thin, left: thin });
    // Away from the first row and column, top and left would come from the horizontal and vertical
    // borders, which this style does not set.
    expect(looks[1]![1]).toEqual({ right: thin });
    expect(looks[2]![1]).toEqual({ bottom: thin, right: thin });
    expect(looks[2]![0]).toEqual({ bottom: thin, left: thin });
  });

  it("gives nothing without a style", () => {
    // Three rows by two columns make the six empty looks.
    expect(tableCellLooks(new StylesheetBuilder(STYLES), table(null)).flat()).toEqual(Array.from({ length: 6 }, () => ({})));
  });

  it("bands rows from the first data row and lets the header win", () => {
    // The style sheet above does not define this name, so the lookup falls through to the built-in
    // styles.
    const style = builtinTableStyle("TableStyleMedium2")!;
    const fill = (type: string): unknown => builtinDifferentialFormat(style[type]!)?.fill;
    const looks = tableCellLooks(new StylesheetBuilder(STYLES), { ...table("TableStyleMedium2"), r1: 4 });
    // With r1 at 4 the data rows are 1 to 4. Bands of one row put the first stripe on rows 1 and
    // 3, while rows 2 and 4 keep the whole-table fill.
    expect(looks.map((row) => row[0]!.fill)).toEqual([fill("headerRow"), fill("firstRowStripe"), fill("wholeTable"), fill("firstRowStripe"), fill("wholeTable")]);
  });
});

describe.runIf(corpusPresent("xlsx"))("convertToRange of a corpus table", () => {
  it("keeps the banded look of lo-testfiles-format-as-table.xlsx cell by cell", () => {
    const wb = new Workbook(WorkbookPackage.open(readFileSync(corpusPath("xlsx", "lo-testfiles-format-as-table.xlsx"))));
    const t = wb.tables.getItemAt(0);
    // The record, values and looks have to be taken before convertToRange, which removes the table
    // they are read from.
    const record = { ...wb.model.tables()[0]! };
    const values = t.getRange().values;
    const styles = wb.model.styles();
    const looks = tableCellLooks(styles, record);
    const range = t.convertToRange();
    expect(range.address).toBe("Sheet1!A1:B4");
    expect(wb.tables.count).toBe(0);
    // Reopening from the saved bytes makes the checks cover what was written out, not just the
    // state in memory.
    const again = new Workbook(WorkbookPackage.open(wb.model.toBytes()));
    const sheet = again.worksheets.getItem("Sheet1");
    expect(sheet.getRange("A1:B4").values).toEqual(values);
    const saved = again.model.styles();
    const view = again.model.sheet(0);
    // Each cell's own format now shows what the table style gave it.
    for (let r = 0; r <= 3; r++) {
      // The table starts at A1, so the same r and c index both the looks and the sheet's cells.
      for (let c = 0; c <= 1; c++) {
        const look = looks[r]![c]!;
        const style = view.styleAt(r, c);
        expect(saved.fillParts(style).fg ?? null).toEqual(look.fill ?? null);
        // Bold is compared only where the style sets it; elsewhere the cell keeps its own setting.
        if (look.bold !== undefined) expect(saved.font(style).bold).toBe(look.bold);
      }
    }
    // The bands differ from row to row.
    expect(saved.fillParts(view.styleAt(1, 0)).fg).not.toEqual(saved.fillParts(view.styleAt(2, 0)).fg);
    // Without this, the loop could pass by comparing null with null on cells that have no fill.
    expect(looks[1]![0]!.fill).toBeDefined();
  });
});
