// Test support: a workbook with a small sales source in A1:D6 of its first sheet.
import type { PlainValue } from "../formula/values.js";
import { newWorkbookBytes } from "../package/template.js";
import { pivotCachePartOf } from "../pivot/index.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";

/**
 * Of the five records, three are for East and two for West, and both years and both products
 * repeat, so grouping by a field has to add up more than one row.
 */
export const PIVOT_SOURCE_ROWS: readonly (readonly PlainValue[])[] = [
  ["Region", "Product", "Year", "Sales"],
  ["East", "Tea", 2020, 5],
  ["West", "Tea", 2020, 9],
  ["East", "Cake", 2021, 9],
  ["West", "Cake", 2021, 3],
  ["East", "Tea", 2021, 4],
];

/**
 * The default arguments give Sheet1 with cells A1:D6 filled; the width comes from the first row,
 * so rows must hold at least one row.
 */
export function pivotBook(rows: readonly (readonly PlainValue[])[] = PIVOT_SOURCE_ROWS, sheetName = "Sheet1"): Workbook {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = wb.worksheets.getItem("Sheet1");
  if (sheetName !== "Sheet1") sheet.name = sheetName;
  // The last column letter is 64 plus the width, so four columns give code 68, "D", and six rows
  // make A1:D6. One letter limits this to 26 columns.
  sheet.getRange(`A1:${String.fromCharCode(64 + rows[0]!.length)}${rows.length}`).values = rows.map((r) => [...r]);
  return wb;
}

/** Points the second table at the first one's cache definition, as files with shared caches have it. */
export function shareCache(wb: Workbook, owner: string, joiner: string): void {
  const tables = pivotWorkbookOf(wb.model).pivotTables();
  const [from, to] = [owner, joiner].map((name) => tables.find((t) => t.name === name)!);
  const cache = pivotCachePartOf(wb.model.pkg, from!.part)!;
  // Both cache parts are looked up before the relationship text changes, because the joiner's old
  // target is needed as the text to replace.
  const old = pivotCachePartOf(wb.model.pkg, to!.part)!;
  // A part named dir/table.xml keeps its relationships in dir/_rels/table.xml.rels.
  const rels = to!.part.replace(/([^/]+)$/, "_rels/$1.rels");
  const file = (p: string) => p.slice(p.lastIndexOf("/") + 1);
  // Just the file name is swapped, which is enough while both cache definitions lie in the same
  // folder.
  wb.model.setPart(rels, wb.model.pkg.textPart(rels).replace(file(old), file(cache)));
  // The cacheId has to follow the relationship, so that the table's own XML and its target name
  // the same cache.
  const cacheId = /cacheId="(\d+)"/.exec(wb.model.pkg.textPart(from!.part))![1]!;
  wb.model.setPart(to!.part, wb.model.pkg.textPart(to!.part).replace(/cacheId="\d+"/, `cacheId="${cacheId}"`));
}
