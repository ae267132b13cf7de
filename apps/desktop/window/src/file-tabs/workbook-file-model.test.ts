import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { WORKBOOK_OPEN_FAILED, WorkbookFileModel } from "./workbook-file-model.js";

describe("a workbook tab's editor model", () => {
  it("is dirty after an edit, clean once its saved bytes are reported written, and the bytes hold the edit", () => {
    const model = new WorkbookFileModel();
    const session = model.mount(newWorkbookBytes());
    expect(model.dirty).toBe(false);
    session.writeCell(0, 1, 1, "42");
    expect(model.dirty).toBe(true);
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
    expect(() => model.mount(new TextEncoder().encode("not a workbook"))).toThrow(WORKBOOK_OPEN_FAILED);
    expect(model.session).toBe(session);
  });

  it("never counts as dirty and refuses to save while read-only", () => {
    const model = new WorkbookFileModel(true);
    model.mount(newWorkbookBytes()).writeCell(0, 1, 1, "1");
    expect(model.dirty).toBe(false);
    expect(() => model.save()).toThrow("No workbook is open for editing in this tab.");
  });
});
