/*
 * Runs `WorkbookFileModel` against real workbook bytes, from opening and editing to saving and
 * refusing. Every test mounts bytes on a model of its own, so no state passes between them. Edits
 * go through the session that `mount` returns, while dirtiness and saving are asked of the model,
 * which compares session revisions. Refusals are checked by their sentence, since the tab shows
 * that text.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { WORKBOOK_OPEN_FAILED, WorkbookFileModel } from "./workbook-file-model.js";
import { buildWorkbook } from "../../../shared/test-support/workbook-file.js";
import { readWorkbook } from "../previews/workbook/workbook-reader.js";

describe("a workbook tab's editor model", () => {
  it("is dirty after an edit, clean once its saved bytes are reported written, and the bytes hold the edit", () => {
    const model = new WorkbookFileModel();
    const session = model.mount(newWorkbookBytes());
    expect(model.dirty).toBe(false);
    session.writeCell(0, 1, 1, "42");
    expect(model.dirty).toBe(true);
    // `save` notes the revision it wrote and `saved` makes that one the clean mark, so the 43
    // typed in between still counts as unsaved.
    const bytes = model.save();
    // Edits made while the save is on its way stay unsaved.
    session.writeCell(0, 2, 1, "43");
    model.saved();
    expect(model.dirty).toBe(true);
    const written = new Workbook(WorkbookPackage.open(bytes)).worksheets.getItem("Sheet1").getRange("A1:A2").values;
    expect(written).toEqual([[42], [""]]);
    model.save();
    model.saved();
    expect(model.dirty).toBe(false);
  });

  it("refuses bytes that are not a workbook with a sentence, keeping what it held", () => {
    const model = new WorkbookFileModel();
    const session = model.mount(newWorkbookBytes());
    // The reader's own sentence, not the general one.
    expect(() => model.mount(new TextEncoder().encode("not a workbook"))).toThrow(/^This file is damaged/);
    expect(WORKBOOK_OPEN_FAILED).not.toMatch(/^This file is damaged/);
    expect(model.session).toBe(session);
  });

  // XFE is column 16385, one past the grid's last, XFD. The bad string index sits on the second
  // sheet, so reading only the first would miss it.
  it.each([
    ["a cell past the grid", buildWorkbook({ sheets: [{ name: "S", rows: [['<c r="XFE1"><v>1</v></c>']] }] }), /cell XFE1 outside the sheet's grid/],
    ["a shared string past the table", buildWorkbook({ sheets: [{ name: "Good", rows: [['<c r="A1"><v>1</v></c>']] }, { name: "S", rows: [['<c r="A1" t="s"><v>99</v></c>']] }], strings: ["one"] }), /shared string 99/],
  ])("refuses a workbook with %s at once, with the reader's own sentence", (_name, bytes, sentence) => {
    const read = (() => {
      try {
        readWorkbook(bytes);
      } catch (error) {
        return (error as Error).message;
      }
      return "";
    })();
    // Checked first because `toThrow("")` would accept any message if the reader had not refused.
    expect(read).toMatch(sentence);
    expect(() => new WorkbookFileModel().mount(bytes)).toThrow(read);
  });

  it("never counts as dirty and refuses to save while read-only", () => {
    const model = new WorkbookFileModel(true);
    model.mount(newWorkbookBytes()).writeCell(0, 1, 1, "1");
    expect(model.dirty).toBe(false);
    expect(() => model.save()).toThrow("No workbook is open for editing in this tab.");
  });
});
