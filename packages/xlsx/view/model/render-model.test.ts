import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { buildWorkbookLayout } from "./render-model.js";

describe("validation prompts of the render model", () => {
  it("keeps the rules that show an input message with a title or text, by their 1-based ranges", () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = book.worksheets.getItem("Sheet1");
    const rule = { wholeNumber: { operator: "Between" as const, formula1: 1, formula2: 9 } };
    ws.getRange("B2:C3").dataValidation.rule = rule;
    ws.getRange("B2:C3").dataValidation.prompt = { title: "Count", message: "Type a whole number" };
    ws.getRange("D280000").dataValidation.rule = rule;
    ws.getRange("D280000").dataValidation.prompt = { title: "", message: "Far down" };
    ws.getRange("E1").dataValidation.rule = rule;
    ws.getRange("F1").dataValidation.rule = rule;
    ws.getRange("F1").dataValidation.prompt = { showPrompt: false, title: "Off", message: "Not shown" };
    const prompts = buildWorkbookLayout(book.model).sheet(0).validationPrompts;
    expect(prompts).toEqual([
      { ranges: [{ r1: 2, c1: 2, r2: 3, c2: 3 }], title: "Count", text: "Type a whole number" },
      { ranges: [{ r1: 280_000, c1: 4, r2: 280_000, c2: 4 }], title: "", text: "Far down" },
    ]);
  });
});
