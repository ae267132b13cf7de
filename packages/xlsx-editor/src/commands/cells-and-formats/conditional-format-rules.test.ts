/*
 * Drives conditional formatting through the same command executor for adding, listing, editing,
 * moving and clearing rules, then reads the result from the rule list or from the object model.
 * Each case starts with its own workbook, selects cells, and runs commands that act on that
 * selection. Rules are addressed by their index in the sheet's list, where the newest rule comes
 * first, so the order of the adds decides the indexes used later. Many cases also compare the undo
 * count, because a refused or empty command must leave no step behind. The last groups cover
 * saving and reopening, the guess offered by the quick dialogs, and the controller's windows.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { CLASSIC_RULE_REFUSAL, NO_RULE_REFUSAL, quickRuleGuess, type CfRuleSpec } from "./conditional-format-rules.js";
import type { EditorSelection } from "../session/editor-command.js";
import { WorkbookEditorController } from "../controller/editor-controller.js";

/**
 * Takes package bytes so that a saved workbook can be opened again through the same path; without
 * them it starts from a blank one.
 */
function setup(bytes = newWorkbookBytes()) {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(bytes)));
  const ex = new RibbonCommandExecutor(session);
  const ws = session.excel.worksheets.items[0]!;
  return { session, ex, ws };
}

type Setup = ReturnType<typeof setup>;

/** Selects an address like "B2:D9" with the active cell given, or its top-left. */
function select(ex: RibbonCommandExecutor, areas: string, active?: [number, number]): void {
  const rects = areas.split(",").map((a) => {
    const [from, to = from] = a.split(":") as [string, string?];
    // Reads a single capital column letter only: "B2" gives column 66 - 64 = 2 and row 2. An
    // address such as "AA1" would come out wrong.
    const cell = (t: string) => ({ c: t.replace(/\d+/, "").charCodeAt(0) - 64, r: Number(t.replace(/\D+/, "")) });
    const p = cell(from);
    const q = cell(to!);
    return { r1: p.r, c1: p.c, r2: q.r, c2: q.c };
  });
  // With several areas the last one supplies the main rectangle and the default active cell, while
  // `areas` carries them all.
  const last = rects[rects.length - 1]!;
  const [r, c] = active ?? [last.r1, last.c1];
  ex.run({ type: "select", sheet: 0, ...last, active: { r, c }, areas: rects });
}

const add = (ex: RibbonCommandExecutor, rule: CfRuleSpec) => ex.run({ type: "conditionalFormat", rule });
const rows = (ex: RibbonCommandExecutor, scope = "sheet") => ex.cfRules(scope);

describe("conditionalFormat writes each kind and the list describes it back", () => {
  // The fourth entry holds spec fields to check beyond kind and style; null means there are none.
  // Operands typed without an equals sign come back with one, so "1" is listed as "=1". A text
  // rule without an operator is read back as "Contains".
  it.each<[string, CfRuleSpec, string, Partial<CfRuleSpec> | null, boolean?]>([
    ["cell value between", { kind: "cellValue", operator: "Between", formula1: "1", formula2: "5", style: "lightRedDarkRed" }, "Cell Value between =1 and =5", { formula1: "=1", formula2: "=5" }],
    ["greater than keeps no second value", { kind: "cellValue", operator: "GreaterThan", formula1: "3", formula2: "9", style: "yellowDarkYellow" }, "Cell Value > =3", { formula1: "=3" }, true],
    ["text contains when no operator", { kind: "text", text: "ab", style: "greenDarkGreen" }, 'Cell Value contains "ab"', { operator: "Contains" }],
    ["text ends with", { kind: "text", operator: "EndsWith", text: "z", style: "lightRed" }, 'Cell Value ends with "z"', null],
    ["formula", { kind: "formula", formula: "=$A$1>5", style: "redText" }, "Formula: =$A$1>5", null],
    ["no blanks", { kind: "cells", criterion: "NonBlanks", style: "redBorder" }, "No Blanks", null],
    ["last seven days", { kind: "date", period: "LastSevenDays", style: "lightRedDarkRed" }, "Last 7 Days", null],
    ["another date period", { kind: "date", period: "NextMonth", style: "lightRedDarkRed" }, "Next Month", null],
    ["duplicates", { kind: "duplicates", unique: false, style: "lightRedDarkRed" }, "Duplicate Values", null],
    ["unique", { kind: "duplicates", unique: true, style: "lightRedDarkRed" }, "Unique Values", null],
    ["above average", { kind: "average", below: false, style: "lightRedDarkRed" }, "Above Average", null],
    ["below average", { kind: "average", below: true, style: "lightRedDarkRed" }, "Below Average", null],
    ["top 10 percent", { kind: "topBottom", rank: 10, bottom: false, percent: true, style: "lightRedDarkRed" }, "Top 10%", null],
    ["bottom 5", { kind: "topBottom", rank: 5, bottom: true, percent: false, style: "lightRedDarkRed" }, "Bottom 5", null],
  ])("%s", (_name, rule, description, specPart, single) => {
    const { ex } = setup();
    select(ex, "A1:A5");
    // A command that changes nothing returns null, so this shows that the rule was really written.
    expect(add(ex, rule)).not.toBeNull();
    const [row] = rows(ex);
    expect(row).toMatchObject({ index: 0, description, appliesTo: "=$A$1:$A$5", graphic: false, stopIfTrue: false });
    // The cast is needed because the graphic kinds in the union carry no style.
    const style = (rule as { style: string }).style;
    expect(row!.style).toBe(style);
    expect(row!.spec).toMatchObject({ kind: rule.kind, style, ...(specPart ?? {}) });
    // `toMatchObject` ignores surplus keys, so the dropped second operand needs a check of its
    // own. The "greater than" row passes "9" as `formula2`, and it must not come back.
    if (single) expect(row!.spec).not.toHaveProperty("formula2");
  });

  // Graphic rules draw bars, icons or colour scales instead of a cell format, so the row has no
  // style or look to report and no spec to edit.
  it.each<[string, CfRuleSpec, string]>([
    ["icon set", { kind: "iconSet", set: "ThreeArrows" }, "Icon Set"],
    ["data bar", { kind: "dataBar", color: "#638EC6", gradient: true }, "Data Bar"],
    ["two-colour scale", { kind: "colorScale", colors: ["#F8696B", "#63BE7B"] }, "Graded Color Scale"],
    ["three-colour scale", { kind: "colorScale", colors: ["#F8696B", "#FFEB84", "#63BE7B"] }, "Graded Color Scale"],
  ])("graphic %s has no spec and no look", (_name, rule, description) => {
    const { ex } = setup();
    select(ex, "B1:B4");
    add(ex, rule);
    expect(rows(ex)[0]).toMatchObject({ description, graphic: true, spec: null, style: null, look: null });
  });

  it("gives a solid data bar no border and a gradient bar the bar's colour", () => {
    const { ex, ws } = setup();
    select(ex, "A1:A4");
    add(ex, { kind: "dataBar", color: "#638EC6", gradient: false });
    add(ex, { kind: "dataBar", color: "#FF0000", gradient: true });
    // The gradient bar was added second but is unpacked first, because a new rule goes to the
    // front of the list.
    const [gradient, solid] = ws.getRange().conditionalFormats.items.map((r) => r.dataBar.positiveFormat);
    expect(solid!.borderColor).toBeNull();
    expect(gradient!.borderColor).toBe("#FF0000");
    // The scale is added only after the bars have been read, since it takes index 0 and would
    // shift them. Its middle colour must sit at the 50th percentile.
    const scale = (() => {
      add(ex, { kind: "colorScale", colors: ["#000000", "#777777", "#FFFFFF"] });
      return ws.getRange().conditionalFormats.items[0]!.colorScale.criteria;
    })();
    expect(scale.midpoint).toEqual({ type: "Percentile", formula: "50", color: "#777777" });
  });

  it("lists the newer of two rules first and applies the preset's border", () => {
    const { ex, ws } = setup();
    select(ex, "A1:A3");
    add(ex, { kind: "cells", criterion: "Blanks", style: "lightRedDarkRed" });
    add(ex, { kind: "cells", criterion: "Errors", style: "redBorder" });
    // The index follows the priority order and not the order of adding: "Errors" came second and
    // is listed as 0.
    expect(rows(ex).map((r) => [r.index, r.description])).toEqual([[0, "Errors"], [1, "Blanks"]]);
    const borders = ws.getRange().conditionalFormats.items[0]!.preset.format.borders;
    expect([borders.left.style, borders.bottom.color]).toEqual(["Continuous", "#9C0006"]);
    expect(rows(ex)[0]!.look).toEqual({ border: "#9C0006" });
  });

  // A typed formula is meant for the active cell, but the stored one is relative to the top-left
  // cell of the rule's area. With B2:D9 selected and C3 active, the shift is one row up and one
  // column left, so =C3>5 is stored as =B2>5. When the area starts at C3 the shift is zero, and
  // dollar signs hold a reference in place.
  it.each([
    ["active cell at the top-left: unchanged", "C3:D9", [3, 3], "=C3>5", "=C3>5"],
    ["areas start up and left of the active cell: moved", "B2:D9", [3, 3], "=C3>5", "=B2>5"],
    ["absolute references never move", "B2:D9", [3, 3], "=$C$3>5", "=$C$3>5"],
  ] as const)("a formula rule typed at the active cell: %s", (_name, areas, active, typed, stored) => {
    const { ex, ws } = setup();
    select(ex, areas, [...active]);
    add(ex, { kind: "formula", formula: typed, style: "lightRedDarkRed" });
    expect(ws.getRange().conditionalFormats.items[0]!.custom.rule.formula).toBe(stored);
  });

  it("refuses between without a second value with the object model's sentence, recording nothing", () => {
    const { ex, session } = setup();
    select(ex, "A1:A5");
    expect(() => add(ex, { kind: "cellValue", operator: "Between", formula1: "1", style: "lightRedDarkRed" })).toThrow("formula2 must not be empty");
    // The failure comes from the object model during the add, so both the undo list and the rule
    // list must still be empty afterwards.
    expect([session.undoSteps, rows(ex).length]).toEqual([0, 0]);
  });

  // One rule carries both areas, joined by a comma in its applies-to text; the selection is not
  // split into a rule for each area.
  it("covers every area of a selection of several", () => {
    const { ex } = setup();
    select(ex, "A1:A2,C3:D4");
    add(ex, { kind: "text", text: "x", style: "lightRedDarkRed" });
    expect(rows(ex)[0]!.appliesTo).toBe("=$A$1:$A$2,$C$3:$D$4");
  });
});

describe("looks and presets", () => {
  it("maps a preset's colours to its key, and the same made bold to none with a default spec", () => {
    const { ex, ws } = setup();
    select(ex, "A1");
    add(ex, { kind: "cellValue", operator: "EqualTo", formula1: "1", style: "lightRedDarkRed" });
    expect(rows(ex)[0]).toMatchObject({ style: "lightRedDarkRed", look: { font: "#9C0006", fill: "#FFC7CE" } });
    // Bold is set directly on the model, which gives a look that matches no preset. The row's
    // style then turns null while the look reports the true format. The spec still names
    // "lightRedDarkRed", so an editor opened on the rule has a style to start from.
    ws.getRange().conditionalFormats.items[0]!.cellValue.format.font.bold = true;
    expect(rows(ex)[0]).toMatchObject({ style: null, look: { font: "#9C0006", fill: "#FFC7CE", bold: true }, spec: { style: "lightRedDarkRed" } });
  });
});

describe("the rule manager commands", () => {
  /** Three rules on Sheet1: index 0 "Errors" on C1:C3, 1 "Blanks" on A1:A3, 2 "No Blanks" on A5. */
  function three(): Setup {
    const s = setup();
    // The rules are added from last to first, because each new one takes index 0 and pushes the
    // others down.
    select(s.ex, "A5");
    add(s.ex, { kind: "cells", criterion: "NonBlanks", style: "lightRedDarkRed" });
    select(s.ex, "A1:A3");
    add(s.ex, { kind: "cells", criterion: "Blanks", style: "lightRedDarkRed" });
    select(s.ex, "C1:C3");
    add(s.ex, { kind: "cells", criterion: "Errors", style: "lightRedDarkRed" });
    return s;
  }
  const names = (ex: RibbonCommandExecutor, scope = "sheet") => rows(ex, scope).map((r) => `${r.index} ${r.description}`);

  // For a move, `to` is the position the rule has afterwards: 0 to 1 gives Blanks, Errors, No
  // Blanks. A target past the end is held at the last place, so 9 acts as 2 here. A copy goes
  // straight after its source and moves the later rules down by one.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["delete the middle one", { type: "cfRuleDelete", index: 1 }, ["0 Errors", "1 No Blanks"]],
    ["move the last to the top", { type: "cfRuleMove", index: 2, to: 0 }, ["0 No Blanks", "1 Errors", "2 Blanks"]],
    ["move the first down one", { type: "cfRuleMove", index: 0, to: 1 }, ["0 Blanks", "1 Errors", "2 No Blanks"]],
    ["move past the end is clamped", { type: "cfRuleMove", index: 0, to: 9 }, ["0 Blanks", "1 No Blanks", "2 Errors"]],
    ["duplicate puts the copy right after", { type: "cfRuleDuplicate", index: 1 }, ["0 Errors", "1 Blanks", "2 Blanks", "3 No Blanks"]],
    ["edit the condition", { type: "cfRuleEdit", index: 2, rule: { kind: "text", text: "q", style: "greenDarkGreen" } }, ["0 Errors", "1 Blanks", '2 Cell Value contains "q"']],
  ])("%s, each one undo step", (_name, command, after) => {
    const { ex, session } = three();
    const before = names(ex);
    // The three adds have already recorded steps, so the count is compared with this start value
    // and not with zero.
    const steps = session.undoSteps;
    ex.run(command);
    expect(names(ex)).toEqual(after);
    expect(session.undoSteps).toBe(steps + 1);
    ex.run({ type: "undo" });
    expect(names(ex)).toEqual(before);
  });

  it.each(["cfRuleDelete", "cfRuleDuplicate", "cfRuleEdit", "cfRuleMove"])("%s of an index that names no rule fails and changes nothing", (type) => {
    const { ex, session } = three();
    const steps = session.undoSteps;
    // Index 3 is one past the last of the three rules. The extra fields let the same command
    // object serve every type in the table: a move reads `to`, and an edit needs something to
    // change.
    expect(() => ex.run({ type, index: 3, to: 0, stopIfTrue: true })).toThrow(NO_RULE_REFUSAL);
    expect(names(ex)).toEqual(["0 Errors", "1 Blanks", "2 No Blanks"]);
    expect(session.undoSteps).toBe(steps);
  });

  it("lists in the selection scope only the rules that meet it, with their sheet indexes", () => {
    const { ex } = three();
    select(ex, "A1:A9");
    // The rules keep their sheet indexes 1 and 2 instead of being counted from 0 again. The edit,
    // move and delete commands expect sheet indexes, so a row from this shorter list can be passed
    // to them unchanged.
    expect(names(ex, "selection")).toEqual(["1 Blanks", "2 No Blanks"]);
  });

  it("edits applies-to from an absolute, sheet-qualified text, and stop-if-true", () => {
    const { ex, ws } = three();
    // The absolute, sheet-qualified text is reduced to a plain A1:A10 on the rule. Both fields go
    // in one command, so both must take effect.
    ex.run({ type: "cfRuleEdit", index: 0, appliesTo: "=Sheet1!$A$1:$A$10", stopIfTrue: true });
    const rule = ws.getRange().conditionalFormats.items[0]!;
    expect(rule.getRangeAddresses()).toEqual(["A1:A10"]);
    expect(rule.stopIfTrue).toBe(true);
    // The sheet name may be quoted, and the second area may leave it out. `rule` was fetched
    // before this edit and still shows the new areas.
    ex.run({ type: "cfRuleEdit", index: 0, appliesTo: "='Sheet1'!B2,C3:C4" });
    expect(rule.getRangeAddresses()).toEqual(["B2", "C3:C4"]);
  });

  it("keeps the format with keepFormat, re-styles it without", () => {
    const { ex, ws } = three();
    // The first rule is fetched again on each call, so the checks after an edit do not rest on a
    // handle taken before it.
    const format = () => ws.getRange().conditionalFormats.items[0]!;
    // Italic belongs to none of the styles used here, so it marks whether the old format survived.
    format().preset.format.font.italic = true;
    // The kind changes from a preset rule to a cell value rule, and the format has to be carried
    // across that change.
    ex.run({ type: "cfRuleEdit", index: 0, rule: { kind: "cellValue", operator: "GreaterThan", formula1: "4", style: "lightRedDarkRed" }, keepFormat: true });
    expect(format().type).toBe("CellValue");
    expect([format().cellValue.format.font.italic, format().cellValue.format.fill.color]).toEqual([true, "#FFC7CE"]);
    // Without `keepFormat` the style replaces the old format as a whole and is not merged into it:
    // "redText" sets a font colour only, so italic and the pink fill must both be gone.
    ex.run({ type: "cfRuleEdit", index: 0, rule: { kind: "cellValue", operator: "LessThan", formula1: "4", style: "redText" } });
    expect([format().cellValue.format.font.italic, format().cellValue.format.fill.color, format().cellValue.format.font.color]).toEqual([false, null, "#9C0006"]);
  });

  it("refuses a graphic condition on a classic rule and a classic one on a graphic rule", () => {
    const { ex } = three();
    expect(() => ex.run({ type: "cfRuleEdit", index: 0, rule: { kind: "dataBar", color: "#FF0000", gradient: false } })).toThrow(CLASSIC_RULE_REFUSAL);
    // The icon set becomes index 0, which makes the next edit the opposite case: a classic
    // condition on a graphic rule.
    add(ex, { kind: "iconSet", set: "ThreeArrows" });
    expect(() => ex.run({ type: "cfRuleEdit", index: 0, rule: { kind: "cells", criterion: "Blanks", style: "lightRed" } })).toThrow(CLASSIC_RULE_REFUSAL);
    expect(rows(ex)[0]!.description).toBe("Icon Set");
  });

  // The applies-to rows also ask for `stopIfTrue`, which is valid by itself. If the edit were
  // applied piece by piece, that flag could stay set after the address had failed.
  it.each([
    ["an applies-to text that is no reference", { type: "cfRuleEdit", index: 0, appliesTo: "=nowhere!!", stopIfTrue: true }],
    ["an applies-to text naming another sheet", { type: "cfRuleEdit", index: 0, appliesTo: "=Other!A1:A3", stopIfTrue: true }],
    ["a formula that does not parse", { type: "cfRuleEdit", index: 0, rule: { kind: "formula", formula: "=1+(", style: "lightRed" } }],
  ])("object-model errors undo the whole edit: %s", (_name, command) => {
    const { ex, session } = three();
    // Comparing the bytes of the whole package catches leftovers that the rule list would not
    // show.
    const bytes = session.excel.model.toBytes();
    const steps = session.undoSteps;
    // Any message that is not empty will do here, because the rows fail for different reasons.
    expect(() => ex.run(command)).toThrow(/./);
    expect(session.undoSteps).toBe(steps);
    expect(session.excel.model.toBytes()).toEqual(bytes);
    expect(rows(ex)[0]!.stopIfTrue).toBe(false);
  });

  it("refuses a new formula rule that does not parse, recording nothing", () => {
    const { ex, session } = three();
    const steps = session.undoSteps;
    expect(() => add(ex, { kind: "formula", formula: "=SUM(", style: "lightRed" })).toThrow(/./);
    // The three earlier rules and their undo steps must be all that remains.
    expect([session.undoSteps, rows(ex).length]).toEqual([steps, 3]);
  });
});

describe("clearRules", () => {
  it("clears the selection's part of rules, keeping their outside areas", () => {
    const { ex } = setup();
    select(ex, "A1:A10");
    add(ex, { kind: "cells", criterion: "Blanks", style: "lightRed" });
    select(ex, "A1:A5");
    ex.run({ type: "clearRules", scope: "selection" });
    // Clearing cuts the selected cells out of the rule's area and does not delete the rule: A1:A10
    // less A1:A5 leaves A6:A10.
    expect(rows(ex).map((r) => r.appliesTo)).toEqual(["=$A$6:$A$10"]);
  });

  it("clears the whole sheet, or the table at the active cell", () => {
    const { ex, ws } = setup();
    ws.getRange("A1:B3").values = [["h1", "h2"], [1, 2], [3, 4]];
    ws.tables.add("A1:B3", true);
    select(ex, "A1:D9");
    add(ex, { kind: "cells", criterion: "Blanks", style: "lightRed" });
    select(ex, "B2");
    ex.run({ type: "clearRules", scope: "table" });
    // Only B2 is selected, yet the whole table A1:B3 is cut out. What is left of A1:D9 is the
    // block to the right, C1:D3, and everything below, A4:D9.
    expect(rows(ex)[0]!.appliesTo).toBe("=$C$1:$D$3,$A$4:$D$9");
    ex.run({ type: "clearRules", scope: "sheet" });
    expect(rows(ex)).toEqual([]);
  });

  it.each([
    ["the sheet scope on a sheet without rules", "sheet", "A1"],
    ["the table scope outside a table", "table", "A1"],
    ["a selection that no rule meets", "selection", "F1:F3"],
  ])("does nothing and records no edit for %s", (_name, scope, at) => {
    const { ex, session } = setup();
    // The selection case needs a rule elsewhere on the sheet, so that F1:F3 misses an existing
    // rule and the result is not merely that of a sheet without rules.
    if (scope === "selection") {
      select(ex, "A1:A3");
      add(ex, { kind: "cells", criterion: "Blanks", style: "lightRed" });
    }
    select(ex, at);
    const steps = session.undoSteps;
    // Null tells the caller that nothing was done, and no undo step may appear that would undo
    // nothing.
    expect(ex.run({ type: "clearRules", scope })).toBeNull();
    expect(session.undoSteps).toBe(steps);
  });
});

describe("rules saved and reopened", () => {
  it("keep their priorities, areas and formats, and the sheet's other extensions stay byte for byte", () => {
    const { ex, session } = setup();
    const part = session.excel.model.sheetPartName(0);
    const foreign = '<ext uri="{0F1E2D3C-0000-4000-8000-ABCDEFABCDEF}" xmlns:q="urn:example:q"><q:keep a="1">text</q:keep></ext>';
    // The foreign extension is put in just before the closing worksheet tag, since the schema
    // wants `extLst` as the last child. The pattern also accepts a namespace prefix on that tag.
    // It is added before any rule exists, so every later write has to carry it along.
    session.excel.model.setPartText(part, session.excel.model.partText(part).replace(/(<\/(?:\w+:)?worksheet>)/, `<extLst>${foreign}</extLst>$1`));
    select(ex, "A1:A5");
    add(ex, { kind: "cellValue", operator: "GreaterThan", formula1: "2", style: "greenDarkGreen" });
    add(ex, { kind: "dataBar", color: "#638EC6", gradient: true });
    select(ex, "C1:C3,E5");
    add(ex, { kind: "text", text: "x", style: "redBorder" });
    // After the adds the order is text, data bar, cell value. Moving 0 to 2 puts the text rule
    // last, so the data bar is index 0 for the next edit.
    ex.run({ type: "cfRuleMove", index: 0, to: 2 });
    ex.run({ type: "cfRuleEdit", index: 0, stopIfTrue: true });
    select(ex, "A1:A2");
    // Both rules on A1:A5 shrink to A3:A5, while the text rule on C1:C3 and E5 does not meet the
    // selection and stays whole.
    ex.run({ type: "clearRules", scope: "selection" });
    const before = rows(ex);
    const reopened = setup(session.excel.model.toBytes());
    // Whole rows are compared, so index, style, look, spec and the stop flag must survive the
    // round trip along with the areas.
    expect(rows(reopened.ex)).toEqual(before);
    expect(before.map((r) => [r.description, r.appliesTo])).toEqual([
      ["Data Bar", "=$A$3:$A$5"],
      ["Cell Value > =2", "=$A$3:$A$5"],
      ['Cell Value contains "x"', "=$C$1:$C$3,$E$5"],
    ]);
    expect(reopened.session.excel.model.partText(reopened.session.excel.model.sheetPartName(0))).toContain(foreign);
  });
});

describe("quickRuleGuess", () => {
  const guess = (s: Setup, sel: EditorSelection) => quickRuleGuess(s.session, sel);
  // Builds a selection without going through the executor. One row and column give a single cell,
  // and the active cell defaults to the top-left.
  const at = (r1: number, c1: number, r2 = r1, c2 = c1, active = { r: r1, c: c1 }): EditorSelection => ({ sheet: 0, r1, c1, r2, c2, active });

  it("takes mean, min and max of the numbers inside the used range, and the active cell's text", () => {
    const s = setup();
    s.ws.getRange("B2:B5").values = [[2], ["x"], [4], [9]];
    // Row 1,048,576 is the last row of an xlsx sheet, so this is a whole column of which only four
    // cells are filled. The text is left out of the figures: (2 + 4 + 9) / 3 = 5. The active
    // cell's text is still returned, although it is no number.
    expect(guess(s, at(1, 2, 1_048_576, 2, { r: 3, c: 2 }))).toEqual({ mean: 5, min: 2, max: 9, active: "x" });
  });

  it("gives nulls without numbers, and a formula's shown text", () => {
    const s = setup();
    s.ws.getRange("A1").formulas = [["=1/4"]];
    s.ws.getRange("A1").numberFormat = [["0.0%"]];
    // The figures use the raw value 0.25, while `active` is the text as the number format shows
    // it. An empty cell gives an empty text there and null for each figure, not zero.
    expect(guess(s, at(1, 1))).toEqual({ mean: 0.25, min: 0.25, max: 0.25, active: "25.0%" });
    expect(guess(s, at(7, 7))).toEqual({ mean: null, min: null, max: null, active: "" });
  });
});

describe("the controller's rule windows", () => {
  it("opens the quick dialog with its guess, the rule list and the rule editor, each replacing the window before", () => {
    const s = setup();
    s.ws.getRange("B2:B3").values = [[2], [6]];
    select(s.ex, "B2:B3");
    const view = { selection: s.ex.selection, select() {}, showsChartSheet: () => false, showPageBreaks() {} };
    const c = new WorkbookEditorController(view, s.ex);
    // An old message is planted to show that opening a window clears it.
    c.error = "old";
    c.openQuickRule("GreaterThan", "Greater Than…");
    expect(c.cellWindow).toEqual({ kind: "quickRule", dialog: "GreaterThan", title: "Greater Than…", guess: { mean: 4, min: 2, max: 6, active: "2" } });
    expect(c.error).toBe("");
    c.openCfRules("sheet");
    expect(c.cellWindow).toEqual({ kind: "cfRules", scope: "sheet" });
    c.openCfRule(null, "sheet");
    expect(c.cellWindow).toMatchObject({ kind: "cfRule", scope: "sheet" });
    // Once the controller is read-only the call is ignored, so the rule editor opened before stays
    // as the current window.
    c.readOnly = true;
    c.openCfRules("selection");
    expect(c.cellWindow).toMatchObject({ kind: "cfRule" });
  });
});
