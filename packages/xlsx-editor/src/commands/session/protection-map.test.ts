/*
 * Checks the table of sheet permissions by command and then the check that uses it. The first half
 * is table-driven: bare command objects go through the category lookup and are compared with
 * expectations written out here by hand. The second half builds a real workbook with a protected
 * sheet, and passes it with a selection and a command to the check, which answers null or a
 * refusal text. Each test builds its own workbook, so protection set in one does not reach
 * another.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes, type PermissionCategory } from "@tessaline/xlsx";
import type { EditorCommand, EditorSelection } from "./editor-command.js";
import { CommandProtectionMap, SHEET_STRUCTURE_COMMANDS, commandProtectionCheck, protectionCategoryOf } from "./protection-map.js";

/**
 * Written out again instead of imported, so that a type moved to another category in the module
 * fails here. The type addPicture is left out because its category depends on a field; it has its
 * own rows below.
 */
const GROUPS: Record<string, string[]> = {
  formatCells: ["font", "toggle", "growFont", "fill", "align", "wrap", "indent", "orientation", "numberFormat", "decimals", "borders", "drawBorders", "formatCells", "paintFormats", "conditionalFormat", "cfRuleEdit", "cfRuleDelete", "cfRuleMove", "cfRuleDuplicate", "clearRules"],
  cells: ["autoSum", "fillCells", "fillSeries", "flashFill", "fillJustify", "fillAcross", "replace", "paste", "pasteSpecial", "errorAction", "pasteNameList"],
  never: ["merge", "table", "filter", "group", "ungroup", "groupDetail", "outlineLevel", "subtotal", "removeSubtotals", "dataTable", "textToColumns", "removeDuplicates", "consolidate", "advancedFilter", "dataValidation", "sheetBackground", "insertSparklines", "sparklineGroup", "clearSparklines", "groupSparklines"],
  objects: ["note", "noteShow", "comment", "commentEdit", "commentDelete", "commentResolve", "chartFormat", "chartDesign", "chartData", "moveChart", "insertChart", "insertShape", "insertLine", "shapeFill", "shapeGradientFill", "shapeOutline", "shapeShadow", "shapeEffect", "shapeSize", "groupDrawings", "ungroupDrawings", "regroupDrawings"],
  pivotTables: ["pivotValueField", "pivotAxisField", "pivotGroup", "pivotExpand", "pivotSource", "pivotMove", "pivotOptions", "pivotCalcField", "pivotCalcItem", "pivotSolveOrder", "slicer", "slicerConnections"],
  scenarios: ["addScenario", "editScenario", "deleteScenario", "showScenario"],
};
const SINGLES: [string, PermissionCategory][] = [
  ["link", "links"],
  ["sort", "sort"],
  ["customSort", "sort"],
  ["clearFilter", "autoFilter"],
  ["reapplyFilter", "autoFilter"],
  ["columnChars", "formatColumns"],
  ["standardWidth", "formatColumns"],
];

/**
 * The fields are spread after the type, so a field called "type" would replace it.
 */
const cmd = (type: string, fields: Record<string, unknown> = {}): EditorCommand => ({ type, ...fields });

describe("protectionCategoryOf", () => {
  // Turns the table into one pair per command, such as ["font", "formatCells"], so each type is a
  // test of its own and a failure names it.
  const grouped = Object.entries(GROUPS).flatMap(([category, types]) => types.map((type) => [type, category] as const));
  it.each([...grouped, ...SINGLES])("%s needs %s", (type, category) => {
    expect(protectionCategoryOf(cmd(type))).toBe(category);
  });

  it("holds the seven groups whole and nothing more, addPicture (in the objects group) going by its field", () => {
    // The pairs above only show that the listed types are mapped. The size also catches a type
    // added to the module but not here: 89 grouped, 7 single and 1 for addPicture make 97.
    expect(CommandProtectionMap.size).toBe(grouped.length + SINGLES.length + 1);
    expect(CommandProtectionMap.get("addPicture")).toBe("objects");
  });

  // A missing or unlisted field falls to the last branch: `clear` without `what` needs both
  // permissions, `lineSize` without an axis counts as rows, and an insert that shifts cells down
  // or right is "never". Only `clear` answers a list, even for one category.
  it.each([
    [cmd("clear", { what: "contents" }), ["cells"]],
    [cmd("clear", { what: "formats" }), ["formatCells"]],
    [cmd("clear", { what: "hyperlinks" }), ["links"]],
    [cmd("clear", { what: "all" }), ["cells", "formatCells"]],
    [cmd("clear", { what: "comments" }), ["cells", "formatCells"]],
    [cmd("clear"), ["cells", "formatCells"]],
    [cmd("addPicture", { inCell: true }), "cells"],
    [cmd("addPicture", { inCell: false }), "objects"],
    [cmd("addPicture"), "objects"],
    [cmd("hide", { axis: "cols" }), "formatColumns"],
    [cmd("hide", { axis: "rows" }), "formatRows"],
    [cmd("lineSize", { axis: "cols" }), "formatColumns"],
    [cmd("lineSize"), "formatRows"],
    [cmd("insert", { shift: "rows" }), "insertRows"],
    [cmd("insert", { shift: "cols" }), "insertColumns"],
    [cmd("insert", { shift: "down" }), "never"],
    [cmd("insert", { shift: "right" }), "never"],
    [cmd("delete", { shift: "rows" }), "deleteRows"],
    [cmd("delete", { shift: "cols" }), "deleteColumns"],
    [cmd("delete", { shift: "up" }), "never"],
    [cmd("goalSeek", { changing: "B4" }), "cells"],
  ])("%o needs %o", (command, category) => {
    // Compared by content, since `clear` answers a new array on each call and identity would fail.
    expect(protectionCategoryOf(command)).toEqual(category);
  });

  // Includes an invented type: an unknown command is let through, so a new command that edits
  // cells must be entered in the tables to be checked.
  it.each(["select", "copy", "cut", "undo", "redo", "protectSheet", "unprotectSheet", "protectWorkbook", "unprotectWorkbook", "pageSetup", "pageBreak", "theme", "newCellStyle", "somethingNew"])(
    "%s needs no permission",
    (type) => {
      expect(protectionCategoryOf(cmd(type))).toBeUndefined();
    },
  );
});

/**
 * Cells start out locked, so only the ranges unlocked here accept edits. The options name what the
 * protection still allows; without them the defaults hold.
 */
function protectedBook(options?: Record<string, boolean>): Workbook {
  const excel = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = excel.worksheets.getItem("Sheet1");
  // B2:C3 and E5 are open to typing; everything else is locked.
  sheet.getRange("B2:C3").format.protection.locked = false;
  sheet.getRange("E5").format.protection.locked = false;
  sheet.protection.protect(options);
  return excel;
}

/**
 * Rows and columns are 1-based here, and the check subtracts one. `more` comes last so a test can
 * add `areas`.
 */
const selection = (r1: number, c1: number, r2: number, c2: number, more: Partial<EditorSelection> = {}): EditorSelection => ({ sheet: 0, r1, c1, r2, c2, active: { r: r1, c: c1 }, ...more });

describe("commandProtectionCheck", () => {
  it("checks every area in order and gives the first refusal", () => {
    const excel = protectedBook();
    const context = { excel };
    const areas = [
      { r1: 2, c1: 2, r2: 3, c2: 3 },
      { r1: 1, c1: 1, r2: 1, c2: 1 },
      { r1: 5, c1: 5, r2: 5, c2: 5 },
    ];
    // The areas are B2:C3 (open), A1 (locked) and E5 (open). The selection's own rectangle, E5, is
    // open too, so the refusal can only come from A1 in the middle of the list.
    expect(commandProtectionCheck(context, selection(5, 5, 5, 5, { areas }), cmd("paste"))).toMatch(/protected sheet/);
    expect(commandProtectionCheck(context, selection(5, 5, 5, 5, { areas: [areas[0]!, areas[2]!] }), cmd("paste"))).toBeNull();
    expect(commandProtectionCheck(context, selection(2, 2, 3, 3), cmd("paste"))).toBeNull();
    // Without areas the selection itself is checked. A1:C3 contains the open block, but one locked
    // cell is enough to refuse.
    expect(commandProtectionCheck(context, selection(1, 1, 3, 3), cmd("paste"))).toMatch(/protected sheet/);
  });

  it("judges by the selection, and asks a list together", () => {
    const excel = protectedBook({ allowFormatCells: true });
    const context = { excel };
    // The font command passes on locked A1 because formatting is allowed on this sheet.
    expect(commandProtectionCheck(context, selection(1, 1, 1, 1), cmd("font"))).toBeNull();
    expect(commandProtectionCheck(context, selection(2, 2, 2, 2), cmd("clear", { what: "contents" }))).toBeNull();
    // Clearing all needs both "cells" and "formatCells". Formatting is allowed, but A1 is locked,
    // so the pair is refused; on unlocked B2 both hold.
    expect(commandProtectionCheck(context, selection(1, 1, 1, 1), cmd("clear", { what: "all" }))).toMatch(/protected sheet/);
    expect(commandProtectionCheck(context, selection(2, 2, 2, 2), cmd("clear", { what: "all" }))).toBeNull();
    // "never" is refused even on an unlocked cell.
    expect(commandProtectionCheck(context, selection(2, 2, 2, 2), cmd("merge"))).toMatch(/protected sheet/);
    expect(commandProtectionCheck(context, selection(1, 1, 1, 1), cmd("copy"))).toBeNull();
  });

  it("checks goal seek at its changing cell alone, sheet name and dollar signs dropped", () => {
    const excel = protectedBook();
    const context = { excel };
    // Everything up to the last "!" is cut and the dollar signs go, leaving E5, which is open
    // although the selected A1 is locked. The sheet named in the text is not looked up.
    expect(commandProtectionCheck(context, selection(1, 1, 1, 1), cmd("goalSeek", { changing: "'My Sheet'!$E$5" }))).toBeNull();
    expect(commandProtectionCheck(context, selection(2, 2, 2, 2), cmd("goalSeek", { changing: "=Sheet1!$A$1" }))).toMatch(/protected sheet/);
    // A value that is not a string is read as empty text, which throws instead of answering a
    // refusal.
    expect(() => commandProtectionCheck(context, selection(2, 2, 2, 2), cmd("goalSeek", { changing: 42 }))).toThrow("Reference isn't valid.");
  });

  // The set is spread because `it.each` takes an array.
  it.each([...SHEET_STRUCTURE_COMMANDS])("checks %s against the workbook structure alone", (type) => {
    const excel = protectedBook();
    const context = { excel };
    // The sheet is protected and A1 is locked, yet the answer is null: these types return before
    // the sheet is looked at. Only protecting the workbook changes it.
    expect(commandProtectionCheck(context, selection(1, 1, 1, 1), cmd(type))).toBeNull();
    excel.protection.protect();
    expect(commandProtectionCheck(context, selection(2, 2, 2, 2), cmd(type))).toMatch(/structure is protected/);
  });
});
