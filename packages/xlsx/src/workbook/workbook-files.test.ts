/*
 * Holds the workbook package to outside evidence: damaged and real workbooks from a corpus, and
 * LibreOffice as a second reader. A damaged workbook must be refused with a readable error or else
 * open, take an edit and save within limits. A real one must come back with nothing altered
 * outside the cells of the edited sheet. Each group runs only when its presence check succeeds, so
 * a machine without the corpus or LibreOffice skips it rather than failing.
 */
import { readFileSync } from "node:fs";
import { readZip } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { WorkbookOpenError } from "../package/open-error.js";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { libreOfficeCsv, libreOfficePresent } from "../test-support/libreoffice.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "./workbook-package.js";
import { toolBudget } from "@tessaline/test-support";

const decoder = new TextDecoder();
/**
 * The match is greedy, from the first opening tag to the last closing one, and the backreference
 * ties a closing prefix to the opening one. An empty self-closed element falls to the second
 * alternative.
 */
const withoutSheetData = (text: string) => text.replace(/<(\w+:)?sheetData[\s\S]*<\/\1?sheetData>|<(\w+:)?sheetData\/>/, "");

/**
 * Comparing entry contents leaves archive details such as compression out of it. The map keeps the
 * order in which the entries were listed, which the key comparison below relies on.
 */
function parts(bytes: Uint8Array): Map<string, Uint8Array> {
  return new Map([...readZip(bytes)!.files].map(([name, entry]) => [name, entry.bytes()]));
}

// Damaged in parts the workbook model never reads (legacy drawings, an XML
// map schema whose outside location is never fetched), or merely large: these
// open, in bounded time, with nothing fetched or parsed from the damage.
const OPENED = new Set(["phpspreadsheet-double_attr_drawing.xlsx", "poi-BrNotClosed.xlsx", "poi-xxe_in_schema.xlsx", "sheetjs-large_strings.xlsx"]);
// Duplicate ZIP entry names are merged by the archive reader; refusing them belongs there.
const READER_OWNED = new Set(["poi-duplicate-filename.xlsx"]);

describe.runIf(corpusPresent("bad"))("damaged files", () => {
  const files = corpusFiles("bad", /./).filter((f) => !READER_OWNED.has(f));
  it.each(files.filter((f) => !OPENED.has(f)))("%s is refused with a sentence, quickly", toolBudget(120_000), (file) => {
    const bytes = readFileSync(corpusPath("bad", file));
    const started = performance.now();
    let error: unknown;
    try {
      const book = WorkbookPackage.open(bytes);
      // Opening leaves the sheets unscanned, so damage inside a sheet part may show only once the
      // models are loaded and the calculation is built.
      book.allModels();
      book.calc();
    } catch (e) {
      error = e;
    }
    // If nothing threw, `error` is still undefined and this is the line that fails.
    expect(error).toBeInstanceOf(WorkbookOpenError);
    expect((error as Error).message).toMatch(/^[A-Z].*[.!]$/);
    expect(performance.now() - started).toBeLessThan(10_000);
  });

  it.each(files.filter((f) => OPENED.has(f)))("%s opens and saves in bounded time and memory", toolBudget(30_000), (file) => {
    const bytes = new Uint8Array(readFileSync(corpusPath("bad", file)));
    const started = performance.now();
    // The limit below is on growth from here, and it includes garbage not yet collected.
    const heap = process.memoryUsage().heapUsed;
    const book = WorkbookPackage.open(bytes);
    book.allModels();
    // The edit makes the save rewrite this sheet, so the second open reads newly written cells.
    book.sheet(0).setValue(0, 0, 1);
    const again = WorkbookPackage.open(book.toBytes());
    expect(again.sheet(0).value(0, 0)).toBe(1);
    expect(performance.now() - started).toBeLessThan(20_000);
    expect(process.memoryUsage().heapUsed - heap).toBeLessThan(1024 * 1024 * 1024);
  });
});

const REAL = ["poi-FormulaEvalTestData_Copy.xlsx", "poi-ConditionalFormattingSamples.xlsx", "closedxml-simple-cell-changes.xlsx", "calamine-table-multiple.xlsx"];

describe.runIf(corpusPresent("xlsx"))("real workbooks", () => {
  it.each(REAL)("%s saves with every part but the edited sheet byte for byte", toolBudget(120_000), (file) => {
    const original = new Uint8Array(readFileSync(corpusPath("xlsx", file)));
    const book = WorkbookPackage.open(original);
    const last = book.sheetCount - 1;
    const edited = book.sheetPartName(last);
    // A number adds no shared string and no formula, so neither the string table nor the
    // calculation chain has cause to change. Row 2000, column 30 is AE2001, counting from zero.
    book.sheet(last).setValue(2000, 30, 42);
    const saved = book.toBytes();
    const a = parts(original);
    const b = parts(saved);
    // The names aren't sorted, so the entry order must survive too.
    expect([...b.keys()]).toEqual([...a.keys()]);
    for (const [name, bytes] of a) {
      if (name === edited) expect(withoutSheetData(decoder.decode(b.get(name)))).toBe(withoutSheetData(decoder.decode(bytes)));
      else expect(b.get(name), name).toEqual(bytes);
    }
    expect(WorkbookPackage.open(saved).sheet(last).value(2000, 30)).toBe(42);
  });
});

describe.runIf(libreOfficePresent())("LibreOffice reads what the package saves", () => {
  it("shows the values of a workbook made, edited and saved here", toolBudget(200_000), async () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const s = book.sheet(0);
    s.setValue(0, 0, 4);
    s.setValue(1, 0, "text kept");
    s.setValue(2, 0, true);
    s.setFormula(3, 0, "=A1*2.5");
    s.setFormula(4, 0, '=A2&" here"');
    s.setFormula(5, 0, "=SUM(A1,A4)");
    book.settle();
    // The first settle worked with 4, giving A4 = 10 and A6 = 14. Changing A1 to 6 must carry
    // through both: 6 × 2.5 = 15, then 6 + 15 = 21.
    s.setValue(0, 0, 6);
    book.settle();
    const ours = [0, 1, 2, 3, 4, 5].map((r) => s.value(r, 0));
    expect(ours).toEqual([6, "text kept", true, 15, "text kept here", 21]);
    // A table that rows were inserted into and structured references that follow it.
    const tabled = WorkbookPackage.open(newWorkbookBytes());
    const t = tabled.sheet(0);
    [["Item", "Price"], ["pen", 2], ["ink", 5], ["pad", 4]].forEach((row, r) => row.forEach((v, c) => t.setValue(r, c, v)));
    tabled.tableEditor().add(0, { r0: 0, c0: 0, r1: 3, c1: 1 }, true, "Sales");
    t.setFormula(0, 4, "=SUM(Sales[Price])");
    t.setFormula(1, 4, "=ROWS(Sales[Price])");
    t.setFormula(2, 4, "=Sales[[#Headers],[Price]]");
    // Two rows go in below "pen", in columns A and B only, so the formulas in column E stay put
    // while their table grows.
    tabled.restructure({ kind: "shift", sheet: 0, axis: "rows", at: 2, count: 2, lo: 0, hi: 1 });
    t.setValue(2, 0, "cap");
    t.setValue(2, 1, 10);
    tabled.settle();
    // One inserted row gets 10 and the other stays blank: 2 + 10 + 5 + 4 = 21, over five data
    // rows.
    expect([0, 1, 2].map((r) => t.value(r, 4))).toEqual([21, 5, "Price"]);
    const csv = await libreOfficeCsv([
      { name: "made-here", bytes: book.toBytes() },
      { name: "tabled", bytes: tabled.toBytes() },
    ]);
    const rows = csv.get("made-here")!;
    // CSV carries text, so the boolean comes back as TRUE.
    expect(rows.map((r) => r[0]!.value)).toEqual(["6", "text kept", "TRUE", "15", "text kept here", "21"]);
    expect(csv.get("tabled")!.slice(0, 3).map((r) => r[4]!.value)).toEqual(["21", "5", "Price"]);
  });
});
