import { afterEach, describe, expect, it, vi } from "vitest";
import { ZipArchive } from "@tessaline/ooxml";
import { Workbook } from "../object-model/workbook.js";
import { PartStore } from "../package/part-store.js";
import { newWorkbookParts } from "../package/template.js";
import { WorkbookPackage } from "./workbook-package.js";

/** A small package whose workbook part lists `count` sheets, all over the one worksheet part. */
function manySheets(count: number): Uint8Array {
  const archive = new ZipArchive();
  for (const [name, text] of newWorkbookParts()) {
    if (name !== "xl/workbook.xml") archive.setText(name, text);
    else archive.setText(name, text.replace(/<sheets>.*<\/sheets>/s, `<sheets>${Array.from({ length: count }, (_, i) => `<sheet name="S${i}" sheetId="${i + 1}" r:id="rId1"/>`).join("")}</sheets>`));
  }
  return archive.toBytes();
}

/** Opens, reads every sheet's shown text of A1 and saves; counts the reads of the workbook part's text and of part heads. */
function openReadSave(count: number): { ms: number; workbookReads: number; heads: number; shown: unknown } {
  const text = vi.spyOn(PartStore.prototype, "textPart");
  const head = vi.spyOn(PartStore.prototype, "head");
  const started = performance.now();
  const wb = new Workbook(WorkbookPackage.open(manySheets(count)));
  let shown: unknown;
  for (const ws of wb.worksheets.items) shown = ws.getRange("A1").text[0]![0];
  const again = WorkbookPackage.open(wb.model.toBytes());
  expect(again.sheetCount).toBe(count);
  const ms = performance.now() - started;
  const workbookReads = text.mock.calls.filter(([name]) => name === "xl/workbook.xml").length;
  const heads = head.mock.calls.length;
  text.mockRestore();
  head.mockRestore();
  return { ms, workbookReads, heads, shown };
}

describe("the cost of a long sheet list", () => {
  afterEach(() => vi.restoreAllMocks());

  it("reads the workbook part and a shared part's head a fixed number of times, whatever the number of sheets", () => {
    const small = openReadSave(200);
    const large = openReadSave(2_000);
    expect(large.shown).toBe("");
    expect(large.workbookReads).toBe(small.workbookReads);
    expect(large.heads).toBe(small.heads);
  });

  it("opens, reads and saves a workbook part of 20,000 sheets in time that grows with the list, not its square", () => {
    openReadSave(2_000);
    const small = openReadSave(2_000);
    const large = openReadSave(20_000);
    // Ten times the sheets: linear work is about ten times the time, quadratic a hundred.
    expect(large.ms).toBeLessThan(Math.max(40 * small.ms, 2_000));
  }, 120_000);
});
