/*
 * Exercises the scenario commands through the executor, and the two window models directly, on a
 * sheet where F6 adds B2 and D5. That formula lets the tests see whether showing a scenario or
 * undoing it also recalculates. Most checks look at three things together: the range a command
 * answers, the stored scenarios, and the number of undo steps. Each test starts from its own
 * setup, and commands within a test build on each other.
 */
import { describe, expect, it } from "vitest";
import { ScenarioTexts, Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { noScenarioNamed, scenarioManagerModel, scenarioValuesModel } from "./scenario-commands.js";

function setup() {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const ex = new RibbonCommandExecutor(session);
  const ws = session.excel.worksheets.items[0]!;
  // Only B2 = 1, D2 = 3 and D5 = 4 hold values; the blanks leave room for changing cells that
  // start empty.
  ws.getRange("B2:D5").values = [[1, null, 3], [null, null, null], [null, null, null], [null, null, 4]];
  // Row and column are 1-based here, so 6, 6 is F6, which starts at 1 + 4 = 5.
  session.writeCell(0, 6, 6, "=B2+D5");
  // The active cell is F7, outside the data, so an answer of F7 cannot be confused with the
  // changing cells.
  ex.selection = { sheet: 0, r1: 7, c1: 6, r2: 7, c2: 6, active: { r: 7, c: 6 } };
  return { session, ex, ws };
}

/**
 * The extra fields are spread last, so a test can add options or replace one of the basic fields.
 */
const add = (name: string, changing: string, values: unknown[], extra: Record<string, unknown> = {}) => ({ type: "addScenario", name, changing, values, ...extra });

describe("the scenario commands", () => {
  it("adds a scenario with its options, answers the active cell, and undoes it in one step", () => {
    const { ex, ws, session } = setup();
    // Counted after setup, which makes edits of its own, so the later comparison measures the
    // scenario command alone.
    const steps = session.undoSteps;
    expect(ex.run(add("Best", "B2,D5", [10, 20], { comment: "best case", locked: false, hidden: true, user: "Ann" }))).toEqual({ sheet: 0, r1: 7, c1: 6, r2: 7, c2: 6 });
    // The numbers 10 and 20 are stored as text, one for each changing cell in the order given.
    expect(ws.scenarios.items.map((s) => s.toJSON())).toEqual([
      { name: "Best", locked: false, hidden: true, user: "Ann", comment: "best case", cells: [{ ref: "B2", val: "10" }, { ref: "D5", val: "20" }] },
    ]);
    // Adding leaves the cells alone.
    expect(ws.getRange("B2").values).toEqual([[1]]);
    ex.run({ type: "undo" });
    expect(ws.scenarios.count).toBe(0);
    // One undo returns to the starting count, which proves that adding took exactly one step.
    expect(session.undoSteps).toBe(steps);
  });

  it("shows a scenario: its values in the cells, recalculated, the changing cells' rectangle selected, and undo puts the cells back", () => {
    const { ex, ws, session } = setup();
    ex.run(add("Best", "B2,D5", [10, 20]));
    // The answer is the smallest rectangle around B2 and D5, B2:D5, although only its two corners
    // are changing cells.
    expect(ex.run({ type: "showScenario", name: "Best" })).toEqual({ sheet: 0, r1: 2, c1: 2, r2: 5, c2: 4 });
    expect(ws.getRange("B2").values).toEqual([[10]]);
    // Recalculated from the scenario's values: 10 + 20 = 30.
    expect(ws.getRange("F6").values).toEqual([[30]]);
    expect(scenarioManagerModel(session, 0).shown).toBe("Best");
    ex.run({ type: "undo" });
    expect(ws.getRange("B2").values).toEqual([[1]]);
    expect(ws.getRange("F6").values).toEqual([[5]]);
    // The undo takes back the record of which scenario is shown along with the cells; the scenario
    // itself remains, since adding it was an earlier step.
    expect(scenarioManagerModel(session, 0).shown).toBeNull();
  });

  it("edits a scenario: renames it, changes its cells and values, and sets only the options given", () => {
    const { ex, ws } = setup();
    ex.run(add("Best", "B2", [10], { comment: "first", hidden: true }));
    // The range B2:B3 counts as two changing cells and therefore needs two values. Hidden is not
    // mentioned, so it must stay true from the first command.
    ex.run({ type: "editScenario", name: "Best", newName: "Better", changing: "B2:B3", values: [5, 6], comment: "second", locked: false });
    expect(ws.scenarios.items.map((s) => s.toJSON())).toEqual([
      { name: "Better", locked: false, hidden: true, user: "User", comment: "second", cells: [{ ref: "B2", val: "5" }, { ref: "B3", val: "6" }] },
    ]);
    // Without cells or values the scenario keeps its own; the same name is no rename.
    ex.run({ type: "editScenario", name: "Better", newName: "Better", hidden: false, comment: "third" });
    expect(ws.scenarios.getItem("Better").toJSON()).toMatchObject({ hidden: false, comment: "third", cells: [{ ref: "B2", val: "5" }, { ref: "B3", val: "6" }] });
  });

  it("deletes a scenario, and the one shown after it stays the one shown", () => {
    const { ex, session } = setup();
    ex.run(add("A", "B2", [1]));
    ex.run(add("B", "D5", [2]));
    ex.run({ type: "showScenario", name: "B" });
    // Deleting A moves B from second place to first, so the shown mark has to follow the scenario
    // and not its old position.
    ex.run({ type: "deleteScenario", name: "A" });
    expect(scenarioManagerModel(session, 0)).toMatchObject({ items: [{ name: "B", changing: "D5", values: ["2"] }], shown: "B" });
  });

  // Each case runs on a sheet that already holds A on B2 and B on D5, which is why adding A or
  // renaming A to B collides while Z is never found. The 33 cells are one more than the 32 a
  // scenario may have.
  it.each([
    ["a name taken", add("A", "B2", [1]), ScenarioTexts.nameTaken],
    ["an empty name", add(" ", "B2", [1]), ScenarioTexts.nameMissing],
    ["cells of another sheet", add("C", "Sheet2!B2", [1]), ScenarioTexts.notOnThisSheet],
    ["33 changing cells", add("C", "A1:A33", Array.from({ length: 33 }, () => 1)), ScenarioTexts.tooManyCells],
    ["too few values", add("C", "B2,D5", [1]), ScenarioTexts.valuesMismatch],
    ["values that are no list", add("C", "B2", "1" as unknown as unknown[]), "The addScenario command needs a list in its values field."],
    ["an edit of a scenario the sheet lacks", { type: "editScenario", name: "Z", comment: "x" }, noScenarioNamed("Z")],
    ["a rename onto another scenario", { type: "editScenario", name: "A", newName: "B" }, ScenarioTexts.nameTaken],
    ["a delete of a scenario the sheet lacks", { type: "deleteScenario", name: "Z" }, noScenarioNamed("Z")],
    ["showing a scenario the sheet lacks", { type: "showScenario", name: "Z" }, noScenarioNamed("Z")],
  ])("refuses %s and changes nothing", (_case, command, message) => {
    const { ex, session, ws } = setup();
    ex.run(add("A", "B2", [1]));
    ex.run(add("B", "D5", [2]));
    const steps = session.undoSteps;
    const before = JSON.stringify(ws.scenarios.toJSON());
    expect(() => ex.run(command)).toThrow(message);
    // Comparing the serialized scenarios as well as the undo count catches both a partial change
    // and an empty step left behind by a refusal.
    expect(JSON.stringify(ws.scenarios.toJSON())).toBe(before);
    expect(session.undoSteps).toBe(steps);
  });

  it("refuses scenario commands while sheets are grouped, and showing onto locked cells of a protected sheet", () => {
    const { ex, ws } = setup();
    ex.run(add("A", "B2", [7]));
    // Editing scenarios is allowed by this protection, so the refusal that follows comes from B2
    // being a locked cell.
    ws.protection.protect({ allowEditScenarios: true });
    expect(() => ex.run({ type: "showScenario", name: "A" })).toThrow(/protected/);
    expect(ws.getRange("B2").values).toEqual([[1]]);
    // Protection is lifted first, so that the next refusal can only come from the grouped sheets.
    ws.protection.unprotect();
    ex.session.excel.worksheets.add("Second");
    ex.selection = { ...ex.selection, sheets: [0, 1] };
    expect(() => ex.run({ type: "showScenario", name: "A" })).toThrow("This command isn't available while sheets are grouped.");
  });
});

describe("the scenario windows' models", () => {
  it("lists the changing cells in absolute form with their formula or value, each once", () => {
    const { session } = setup();
    session.writeCell(0, 4, 3, "text");
    // The input mixes a leading equals sign, an absolute range and a repeated B2. The range opens
    // into C4 and C5, the second B2 is dropped, and F6 gives its formula instead of the value 5.
    expect(scenarioValuesModel(session, 0, "=B2,$C$4:$C$5,B2,F6")).toEqual([
      { cell: "$B$2", value: "1" },
      { cell: "$C$4", value: "text" },
      { cell: "$C$5", value: "" },
      { cell: "$F$6", value: "=B2+D5" },
    ]);
    expect(() => scenarioValuesModel(session, 0, "Sheet2!A1")).toThrow(ScenarioTexts.notOnThisSheet);
  });

  it("gives the manager the scenarios in order with their options and the summary's result cells", () => {
    const { ex, session, ws } = setup();
    ex.run(add("A", "B2", [1], { comment: "one" }));
    ex.run(add("B", "B2:B3", [2, 3], { locked: false }));
    // Set on the object model directly, because none of the four scenario commands sets the result
    // cells.
    ws.scenarios.resultCells = "F6";
    // Scenario B was added without a comment and gets a generated one that ends in a varying part,
    // so only its beginning is matched. Its range B2:B3 comes back as the list "B2,B3", and shown
    // is null because neither scenario has been shown.
    expect(scenarioManagerModel(session, 0)).toEqual({
      items: [
        { name: "A", changing: "B2", values: ["1"], comment: "one", locked: true, hidden: false },
        { name: "B", changing: "B2,B3", values: ["2", "3"], comment: expect.stringMatching(/^Created by User on /), locked: false, hidden: false },
      ],
      shown: null,
      result: "F6",
    });
  });
});
