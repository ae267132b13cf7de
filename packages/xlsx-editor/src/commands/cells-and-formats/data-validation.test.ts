/*
 * Exercises reading and writing data validation through the ribbon executor, on a workbook built
 * afresh for each test. Rules are first written straight onto ranges, which adds no undo step,
 * then cells are selected, and the outcome is read back through ex.validation, the ranges or
 * session.undoSteps. The selection has to be made before a command runs or ex.validation is read,
 * because both work on the selected cells. The last test passes through the editor controller to
 * check the question asked before a mixed selection opens.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { defaultValidationSettings, type ValidationSettings } from "./data-validation.js";
import { ERASE_VALIDATION_QUESTION, WorkbookEditorController } from "../controller/editor-controller.js";

/**
 * Rows and columns are 1-based, and r2 and c2 fall back to r1 and c1, so select(1, 1) selects A1
 * alone.
 */
function setup() {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const ex = new RibbonCommandExecutor(session);
  const ws = session.excel.worksheets.items[0]!;
  const select = (r1: number, c1: number, r2 = r1, c2 = c1) => ex.run({ type: "select", sheet: 0, r1, c1, r2, c2 });
  return { session, ex, ws, select };
}

const list = (source: string): ValidationSettings => ({ ...defaultValidationSettings(), rule: { list: { source, inCellDropDown: true } } });

describe("the validation reader", () => {
  // The numbers are r1, c1, r2, c2 over a sheet with a list on B1:B3 and a number rule on C1. [1,
  // 2, 5, 2] is B1:B5, where B4:B5 are bare, hence "some"; [1, 2, 1, 3] is B1:C1, hence "mixed".
  it.each([
    ["none: no selected cell has one", [1, 1, 3, 1], "none"],
    ["all: every cell has the same", [1, 2, 3, 2], "all"],
    ["some: one rule, some cells bare", [1, 2, 5, 2], "some"],
    ["mixed: two different rules", [1, 2, 1, 3], "mixed"],
  ] as const)("%s", (_name, [r1, c1, r2, c2], spread) => {
    const { ex, ws, select } = setup();
    ws.getRange("B1:B3").dataValidation.rule = { list: { source: "a,b" } };
    ws.getRange("C1").dataValidation.rule = { wholeNumber: { operator: "GreaterThan", formula1: 3 } };
    select(r1, c1, r2, c2);
    const info = ex.validation;
    expect(info.spread).toBe(spread);
    if (spread === "none" || spread === "mixed") expect(info.spec).toEqual(defaultValidationSettings());
    else expect(info.spec.rule).toEqual({ list: { source: "a,b", inCellDropDown: true } });
  });
});

describe("dataValidation", () => {
  it("replaces two different validations with the one new one, as one undo step", () => {
    const { ex, ws, session, select } = setup();
    ws.getRange("B1").dataValidation.rule = { list: { source: "a,b" } };
    ws.getRange("C1").dataValidation.rule = { wholeNumber: { operator: "GreaterThan", formula1: 3 } };
    select(1, 2, 1, 3);
    ex.run({ type: "dataValidation", set: list("x,y") });
    expect(ex.validation.spread).toBe("all");
    expect(ws.getRange("B1:C1").dataValidation.rule).toEqual({ list: { source: "x,y", inCellDropDown: true } });
    // Clearing the old rules and writing the new one share a single apply call, so one undo brings
    // both old rules back.
    expect(session.undoSteps).toBe(1);
    ex.run({ type: "undo" });
    expect(ex.validation.spread).toBe("mixed");
  });

  it("clears validation in the selection and nowhere else", () => {
    const { ex, ws, select } = setup();
    ws.getRange("A1:A6").dataValidation.rule = { list: { source: "a,b" } };
    // Selects A2:B3, which cuts through the rule on A1:A6, so the clear must leave A1 and A4:A6
    // covered.
    select(2, 1, 3, 2);
    ex.run({ type: "dataValidation", set: null });
    expect(ws.getRange("A2:A3").dataValidation.spread).toBe("none");
    expect([ws.getRange("A1").dataValidation.spread, ws.getRange("A4:A6").dataValidation.spread]).toEqual(["all", "all"]);
  });

  it("records no edit when clearing a selection without validation", () => {
    const { ex, session, select } = setup();
    select(1, 1, 4, 4);
    // A missing set field means the same as null, a clear; with spread "none" the command returns
    // before it calls apply.
    expect(ex.run({ type: "dataValidation" })).toBeNull();
    expect(session.undoSteps).toBe(0);
  });

  it("writes the prompt, alert and blank flag of settings without a rule, but no rule", () => {
    const { ex, ws, select } = setup();
    select(1, 1);
    ex.run({
      type: "dataValidation",
      set: { rule: null, ignoreBlanks: false, prompt: { showPrompt: true, title: "Hint", message: "Type a code" }, errorAlert: { showAlert: true, style: "Warning", title: "No", message: "Bad" } },
    });
    const v = ws.getRange("A1").dataValidation;
    expect(v.rule).toEqual({});
    expect([v.ignoreBlanks, v.prompt.message, v.errorAlert.style]).toEqual([false, "Type a code", "Warning"]);
  });

  it("refuses a settings record that is not one, and a rule the object model refuses, changing nothing", () => {
    const { ex, ws, session, select } = setup();
    ws.getRange("A1").dataValidation.rule = { list: { source: "a,b" } };
    select(1, 1);
    expect(() => ex.run({ type: "dataValidation", set: "list" })).toThrow("settings record");
    // This record passes the shape check and fails only when its rule is assigned, after clear()
    // has run inside the edit. The old list still being on A1 shows that the failed edit is rolled
    // back.
    expect(() => ex.run({ type: "dataValidation", set: { ...defaultValidationSettings(), rule: { list: { source: "" } } } })).toThrow("needs a source");
    expect(ws.getRange("A1").dataValidation.rule).toEqual({ list: { source: "a,b", inCellDropDown: true } });
    expect(session.undoSteps).toBe(0);
  });
});

describe("opening the validation window", () => {
  it("asks through the message box before a mixed selection, and opens with the default settings on OK", () => {
    const { ex, ws, select } = setup();
    ws.getRange("A1").dataValidation.rule = { list: { source: "a,b" } };
    ws.getRange("B1").dataValidation.rule = { list: { source: "c" } };
    select(1, 1, 1, 2);
    // Built after select, so that the view carries A1:B1 as its selection.
    const view = { selection: ex.selection, select() {}, showsChartSheet: () => false, showPageBreaks() {} };
    const c = new WorkbookEditorController(view, ex);
    c.openValidation();
    expect(c.cellWindow).toBeNull();
    expect(c.prompt?.message).toBe(ERASE_VALIDATION_QUESTION);
    // Calls the continuation kept with the prompt, which stands for pressing OK; until then no
    // window is open.
    c.prompt!.then!();
    expect(c.cellWindow).toMatchObject({ kind: "validation", spec: defaultValidationSettings() });
  });
});
