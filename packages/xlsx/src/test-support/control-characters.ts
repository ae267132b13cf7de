// A workbook that holds every C0 control character in cell values, formula
// results, a table's column names, a note, a threaded comment and a name's comment.
import { Workbook } from "../object-model/workbook.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";

export const CODES = Array.from({ length: 32 }, (_, i) => i);

/** The text of row `code`: the character between letters, then a literal that reads like an escape. */
export const sample = (code: number): string => `a${String.fromCharCode(code)}b_x0041_`;

/** Column A holds `sample(code)` in row code + 1; column B computes it from row 2 (CHAR takes codes from 1). */
export function controlCharacterBook(): Workbook {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = wb.worksheets.getItem("Sheet1");
  ws.getRange(`A1:A${CODES.length}`).values = CODES.map((c) => [sample(c)]);
  ws.getRange(`B2:B${CODES.length}`).formulas = CODES.slice(1).map((c) => [`="a"&CHAR(${c})&"b_x0041_"`]);
  ws.getRange("D1:E2").values = [[`h${String.fromCharCode(7)}1`, `h${String.fromCharCode(1)}2`], [1, 2]];
  ws.tables.add("D1:E2", true);
  ws.notes.add("C1", `note${String.fromCharCode(2)}`);
  ws.comments.add("C2", `thread${String.fromCharCode(3)}`);
  wb.names.add("Codes", "=Sheet1!$A$1", `remark${String.fromCharCode(4)}`);
  wb.settle();
  return wb;
}
