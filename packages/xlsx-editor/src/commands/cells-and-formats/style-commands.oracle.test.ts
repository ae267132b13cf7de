// A style made from a cell and one merged in from another workbook, put on cells, then opened by
// LibreOffice and saved again: both styles come back by name with the looks they were given.
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { convertWithLibreOffice, libreOfficePresent, toolBudget } from "@tessaline/test-support";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";

function executor(excel: Workbook): RibbonCommandExecutor {
  const ex = new RibbonCommandExecutor(new ModelOperations(excel));
  ex.selection = { sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1, active: { r: 1, c: 1 } };
  return ex;
}

describe("cell styles against LibreOffice", () => {
  it.runIf(libreOfficePresent())("reads back a new style and a merged one by name, with their fonts", toolBudget(120_000), async () => {
    const source = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    source.worksheets.items[0]!.getRange("A1").format.font.italic = true;
    executor(source).run({ type: "newCellStyle", name: "Brand" });

    const target = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = target.worksheets.items[0]!;
    ws.getRange("A1").format.font.bold = true;
    const ex = executor(target);
    ex.run({ type: "newCellStyle", name: "Heading Mine", includes: ["font"] });
    ex.run({ type: "mergeStyles", from: WorkbookPackage.open(source.model.toBytes()), replace: false });
    ws.getRange("B2").style = "Heading Mine";
    ws.getRange("B3").style = "Brand";
    ws.getRange("B2:B3").values = [["heading"], ["brand"]];

    const converted = await convertWithLibreOffice(new Map([["styled.xlsx", target.model.toBytes()]]), { to: "xlsx" });
    const back = new Workbook(WorkbookPackage.open(converted.get("styled.xlsx")!));
    const names = back.model.styles().cellStyles().map((r) => r.name);
    expect(names).toEqual(expect.arrayContaining(["Heading Mine", "Brand"]));
    const sheet = back.worksheets.items[0]!;
    expect(sheet.getRange("B2").style).toBe("Heading Mine");
    expect(sheet.getRange("B2").format.font.bold).toBe(true);
    expect(sheet.getRange("B3").style).toBe("Brand");
    expect(sheet.getRange("B3").format.font.italic).toBe(true);
  });
});
