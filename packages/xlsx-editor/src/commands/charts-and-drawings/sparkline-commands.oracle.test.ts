// Sparklines over sheets whose names XML must escape, saved and opened by
// LibreOffice: every sparkline of the sheet survives with its data range.
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, decodeEntities, newWorkbookBytes } from "@tessaline/xlsx";
import { convertWithLibreOffice, libreOfficePresent, toolBudget } from "@tessaline/test-support";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";

describe("sparklines against LibreOffice", () => {
  it.runIf(libreOfficePresent())("keeps every sparkline over sheets named R&D and a<b>", toolBudget(200_000), async () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const names = ["R&D", "a<b>"];
    for (const name of names) book.worksheets.add(name).getRange("B2:C6").values = [[1, 2], [3, 4], [5, 6], [7, 8], [9, 10]];
    const session = new ModelOperations(book);
    const ex = new RibbonCommandExecutor(session);
    for (const [i, name] of names.entries()) {
      // The new workbook's own sheet has index 0, so the added sheets are 1 and 2. The selection
      // decides which sheet receives the sparklines.
      ex.selection = { sheet: i + 1, r1: 1, c1: 5, r2: 2, c2: 5, active: { r: 1, c: 5 } };
      // Two location cells meet a block of five rows and two columns, so the columns are matched:
      // B2:B6 goes to E1 and C2:C6 to E2.
      ex.run({ type: "insertSparklines", kind: "line", data: `'${name}'!B2:C6`, location: "E1:E2" });
    }
    const converted = await convertWithLibreOffice(new Map([["spark.xlsx", session.workbook.toBytes()]]), { to: "xlsx" });
    const back = WorkbookPackage.open(converted.get("spark.xlsx")!);
    // The pattern takes any prefix and the $ signs are stripped, so the comparison does not depend
    // on how the converter spells prefixes or absolute references. The cells hold plain values, so
    // no cell formula is caught.
    const formulas = names.map((_, i) => [...back.partText(back.sheetPartName(i + 1)).matchAll(/<(?:\w+:)?f>([^<]*)<\/(?:\w+:)?f>/g)].map((m) => decodeEntities(m[1]!).replace(/\$/g, "")));
    expect(formulas).toEqual([
      ["'R&D'!B2:B6", "'R&D'!C2:C6"],
      ["'a<b>'!B2:B6", "'a<b>'!C2:C6"],
    ]);
  });
});
