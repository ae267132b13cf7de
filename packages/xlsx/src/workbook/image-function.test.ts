import { describe, expect, it } from "vitest";
import "../formula/functions/index.js";
import { newWorkbookBytes } from "../package/template.js";
import { FormulaError, PictureValue, errorValues } from "../formula/values.js";
import type { PlainValue } from "../formula/values.js";
import { PartStoreServices } from "../richdata/package-services.js";
import { RichValueWriter } from "../richdata/rich-value-writer.js";
import { cellKey } from "../sheet/cell-store.js";
import { WorkbookPackage } from "./workbook-package.js";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 2, 0, 0, 0, 3, 8, 6, 0, 0, 0]);
const URL = "https://example.com/logo.png";

function media(book: WorkbookPackage): string[] {
  return book.pkg.partNames().filter((n) => n.startsWith("xl/media/"));
}

/** The picture a saved cell shows, read back from its `vm`. */
function savedPicture(book: WorkbookPackage, row: number, col: number): PictureValue | undefined {
  // A cell without extras falls back to empty text, so the pattern finds no `vm` and the answer is
  // undefined. The pattern wants the start or a space before `vm`, so a longer attribute name
  // ending in those letters does not match.
  const extras = book.model(0).meta.cellExtras.get(cellKey(row, col)) ?? "";
  const vm = /(?:^|\s)vm="(\d+)"/.exec(extras)?.[1];
  return vm ? new RichValueWriter(new PartStoreServices(book.pkg, book.workbookPart)).picture(Number(vm)) : undefined;
}

function code(v: PlainValue): string {
  if (v instanceof PictureValue) return "picture";
  return v instanceof FormulaError ? v.code : String(v);
}

describe("IMAGE in an open workbook", () => {
  it("places the loader's picture, saved once for two cells, and keeps it on reopening", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const asked: string[] = [];
    book.setImageLoader((address) => {
      asked.push(address);
      return address === URL ? PNG : undefined;
    });
    const view = book.sheet(0);
    view.setFormula(0, 0, `IMAGE("${URL}","Logo")`);
    view.setFormula(1, 0, `IMAGE("${URL}","Logo")`);
    view.setFormula(2, 0, 'IMAGE("https://example.com/missing.png")');
    book.recalc();
    // A cell that shows a picture still holds #VALUE! as its value; the picture itself is reached
    // only through `vm`. An address the loader answers with undefined gives #BLOCKED!.
    expect([0, 1, 2].map((r) => code(view.value(r, 0)))).toEqual(["#VALUE!", "#VALUE!", "#BLOCKED!"]);
    expect(savedPicture(book, 0, 0)?.bytes).toEqual(PNG);
    // Three formulas make two requests, because the two cells with the same address share one.
    expect(asked).toEqual([URL, "https://example.com/missing.png"]);
    const again = WorkbookPackage.open(book.toBytes());
    expect(media(again)).toEqual(["xl/media/image1.png"]);
    for (const row of [0, 1]) {
      const picture = savedPicture(again, row, 0);
      expect(picture?.bytes).toEqual(PNG);
      expect(picture?.alt).toBe("Logo");
      expect(picture?.web?.address).toBe(URL);
    }
    // Recalculated without a loader, the saved web image still answers.
    const state = again.calc();
    // Nothing was edited since opening, so the formulas are marked dirty to make the pass evaluate
    // them.
    state.markAllDirty();
    state.recalc();
    expect(savedPicture(again, 0, 0)?.bytes).toEqual(PNG);
  });

  it("recalculates IMAGE when the loader changes and when a later answer arrives", async () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const view = book.sheet(0);
    view.setFormula(0, 0, `ISERROR(IMAGE("${URL}"))`);
    view.setFormula(0, 1, `ERROR.TYPE(IMAGE("${URL}"))`);
    book.recalc();
    expect([view.value(0, 0), view.value(0, 1)]).toEqual([true, 11]);
    let answer: (bytes: Uint8Array) => void = () => undefined;
    // The loader call stores its resolver in `answer`, so it must have run before `answer(PNG)`.
    book.setImageLoader(() => new Promise<Uint8Array>((resolve) => (answer = resolve)));
    // No `recalc` call is needed after the loader changes: the value already moved from 11 to 8,
    // the pending state.
    expect(view.value(0, 1)).toBe(8);
    expect(book.functionsSettled).toBe(false);
    answer(PNG);
    await book.whenFunctionsSettled();
    // ERROR.TYPE gives #N/A for anything that is not an error, so this shows the picture arrived.
    expect([view.value(0, 0), view.value(0, 1)]).toEqual([false, errorValues.NA]);
  });

  it("gives error values for a loader that throws, rejects or answers an error", async () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const view = book.sheet(0);
    book.setImageLoader((address) => {
      if (address.endsWith("throws")) throw new Error("network down");
      if (address.endsWith("rejects")) return Promise.reject(new Error("404"));
      return errorValues.CONNECT;
    });
    view.setFormula(0, 0, 'ERROR.TYPE(IMAGE("https://example.com/throws"))');
    view.setFormula(1, 0, 'ERROR.TYPE(IMAGE("https://example.com/rejects"))');
    view.setFormula(2, 0, 'ERROR.TYPE(IMAGE("https://example.com/other"))');
    expect(() => book.recalc()).not.toThrow();
    await book.whenFunctionsSettled();
    // Throwing and rejecting both end as 11, while a returned error value passes through, here
    // CONNECT as 10.
    expect([0, 1, 2].map((r) => view.value(r, 0))).toEqual([11, 11, 10]);
  });
});
