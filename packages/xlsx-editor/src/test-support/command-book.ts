// A new workbook behind the command executor, for command tests: its sheets named as given,
// a worksheet reader and a selection step.
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../commands/session/edit-session.js";
import { RibbonCommandExecutor } from "../commands/controller/ribbon-executor.js";

export function commandBook(sheets = ["Sheet1"]) {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  book.worksheets.items[0]!.name = sheets[0]!;
  for (const name of sheets.slice(1)) book.worksheets.add(name);
  const session = new ModelOperations(book);
  const ex = new RibbonCommandExecutor(session);
  const ws = (i = 0) => session.excel.worksheets.items[i]!;
  const select = (r1: number, c1: number, r2 = r1, c2 = c1, sheet = 0) => ex.run({ type: "select", sheet, r1, c1, r2, c2 });
  return { session, ex, ws, select, book: session.excel };
}

/** A book whose A1:C4 holds two fruit series over three quarters, with B2:C4 selected: the data the chart tests chart. */
export function chartSourceBook() {
  const book = commandBook();
  book.ws().getRange("A1:C4").values = [
    ["", "Apples", "Pears"],
    ["Q1", 1, 4],
    ["Q2", 2, 5],
    ["Q3", 3, 6],
  ];
  book.select(1, 1, 4, 3);
  return book;
}
