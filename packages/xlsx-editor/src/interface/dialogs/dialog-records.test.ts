/*
 * Pins down the plain functions between the dialogs' form state and the commands they send, with
 * no window rendered. The record groups follow one path: a start form is built or written out, a
 * case changes a few fields, and the resulting record is compared. They guard two rules: a record
 * carries just the fields its choice uses, and an edit window sends the changes, not the whole
 * form. Other cases check small helpers for titles, summaries, picks from a list and the window's
 * position. Shared start objects are spread, not mutated, so the cases do not depend on order.
 */
import { describe, expect, it } from "vitest";
import type { CfRuleRow, SlicerSettingsInfo, ValueFieldInfo } from "../../commands/index.js";
import { valueFieldRecord } from "./pivot-dialogs.js";
import { slicerSettingsFormStart, slicerSettingsRecord } from "./slicer-dialogs.js";
import { KEEP_FORMAT, NEW_RULE_FORM, fieldNumberText, pickRow, quickFormStart, quickRuleRecord, quickTitle, ruleFormRecord, ruleFormStart, type QuickVariant } from "./cf-rule-forms.js";
import { canPasteLink, goToSpecialRecord, pasteSpecialRecord } from "./cell-dialogs.js";
import { formatCellsRecord, type FormatCellsForm } from "./format-cells-dialog.js";
import { validationFormStart, validationRecord } from "./data-validation-dialog.js";
import { windowPlace } from "./dialog-window.js";
import { pageSetupRecord, seriesRecord } from "./command-state-dialogs.js";
import { TEXT_TO_COLUMNS_START, textSplitOf } from "./data-tool-dialogs.js";
import { scenarioRecord } from "./scenario-dialogs.js";
import { themeFontsRecord } from "./theme-dialogs.js";
import { includedParts, mergeSummary, notAWorkbook } from "./style-dialogs.js";

/**
 * A complete manager row with just the tested fields replaced; `spec` stays null unless a case
 * gives one.
 */
const row = (over: Partial<CfRuleRow>): CfRuleRow => ({ index: 2, description: "", appliesTo: "=$A$1", stopIfTrue: false, graphic: false, spec: null, style: "lightRedDarkRed", look: null, ...over });

describe("the formatting rule dialog's record", () => {
  it("sends EqualTo without formula2 even after a second value was typed under Between", () => {
    // Both values are filled, as after typing under Between. Switching to EqualTo must drop "9"
    // from the rule although the form still holds it.
    const form = { ...NEW_RULE_FORM, operator: "Between" as const, value1: "1", value2: "9" };
    expect(ruleFormRecord(form).rule).toEqual({ kind: "cellValue", operator: "Between", formula1: "1", formula2: "9", style: "lightRedDarkRed" });
    expect(ruleFormRecord({ ...form, operator: "EqualTo" }).rule).toEqual({ kind: "cellValue", operator: "EqualTo", formula1: "1", style: "lightRedDarkRed" });
  });

  it("offers to keep a format that matches no preset: keepFormat true, the record still carrying the default preset", () => {
    // The row's null style is what stands for no matching preset. The spec itself still names the
    // default preset, and that must not win over KEEP_FORMAT in the form.
    const form = ruleFormStart(row({ style: null, spec: { kind: "text", operator: "EndsWith", text: "x", style: "lightRedDarkRed" } }));
    expect(form).toMatchObject({ type: "cells", contains: "text", textOperator: "EndsWith", text: "x", format: KEEP_FORMAT });
    expect(ruleFormRecord(form)).toEqual({ rule: { kind: "text", operator: "EndsWith", text: "x", style: "lightRedDarkRed" }, keepFormat: true });
  });

  it.each([
    [{ kind: "topBottom", rank: 5, bottom: true, percent: true, style: "redText" }, { type: "rank", rank: "5", bottom: true, percent: true, format: "redText" }],
    [{ kind: "average", below: true, style: "redText" }, { type: "average", below: true }],
    [{ kind: "duplicates", unique: true, style: "redText" }, { type: "unique", unique: true }],
    [{ kind: "formula", formula: "=A1>2", style: "redText" }, { type: "formula", formula: "=A1>2" }],
    [{ kind: "date", period: "NextWeek", style: "redText" }, { type: "cells", contains: "date", period: "NextWeek" }],
    [{ kind: "cells", criterion: "Errors", style: "redText" }, { type: "cells", contains: "Errors" }],
  ] as const)("starts from a listed rule and sends it back unchanged: %o", (spec, expected) => {
    const form = ruleFormStart(row({ spec, style: "redText" }));
    expect(form).toMatchObject(expected);
    // The round trip goes through text and back: rank 5 becomes "5" in the form and must return as
    // the number 5.
    expect(ruleFormRecord(form)).toEqual({ rule: spec, keepFormat: false });
  });

  it("starts a new rule at the defaults", () => {
    expect(ruleFormStart(null)).toEqual(NEW_RULE_FORM);
  });
});

describe("the quick rule dialogs", () => {
  // The mean has no finite decimal form, JavaScript writes the maximum with an exponent, and the
  // active cell holds a word, so the cases show how each is turned into field text.
  const guess = { mean: 1 / 3, min: 2, max: 1e21, active: "word" };

  // The start value depends on the variant: GreaterThan and LessThan take the mean, Between takes
  // minimum and maximum, EqualTo and Text take the active cell. The other variants show nothing of
  // the guess; the rank ones start at 10.
  it.each<[QuickVariant, Record<string, unknown>]>([
    ["GreaterThan", { kind: "cellValue", operator: "GreaterThan", formula1: "0.333333333333333" }],
    ["LessThan", { kind: "cellValue", operator: "LessThan", formula1: "0.333333333333333" }],
    ["Between", { kind: "cellValue", operator: "Between", formula1: "2", formula2: "1e+21" }],
    ["EqualTo", { kind: "cellValue", operator: "EqualTo", formula1: "word" }],
    ["Text", { kind: "text", text: "word" }],
    ["Date", { kind: "date", period: "Yesterday" }],
    ["Duplicates", { kind: "duplicates", unique: false }],
    ["Top10", { kind: "topBottom", rank: 10, percent: false, bottom: false }],
    ["Bottom10", { kind: "topBottom", rank: 10, percent: false, bottom: true }],
    ["Top10Percent", { kind: "topBottom", rank: 10, percent: true, bottom: false }],
    ["Bottom10Percent", { kind: "topBottom", rank: 10, percent: true, bottom: true }],
    ["AboveAverage", { kind: "average", below: false }],
    ["BelowAverage", { kind: "average", below: true }],
  ])("%s sends its record from the start values", (variant, rule) => {
    expect(quickRuleRecord(variant, quickFormStart(variant, guess))).toEqual({ ...rule, style: "lightRedDarkRed" });
  });

  it("a Text rule has no operator, so it is 'contains'", () => {
    expect(quickRuleRecord("Text", quickFormStart("Text", guess))).not.toHaveProperty("operator");
  });

  it("starts Greater Than empty on a selection without numbers", () => {
    expect(quickFormStart("GreaterThan", { mean: null, min: null, max: null, active: "" }).value1).toBe("");
    // JavaScript holds 0.1 + 0.2 as 0.30000000000000004; the field text must round that to 0.3.
    // Null becomes blank, not "0" or "null".
    expect([fieldNumberText(0.1 + 0.2), fieldNumberText(null), fieldNumberText(-12)]).toEqual(["0.3", "", "-12"]);
    expect(quickTitle("Greater Than…")).toBe("Greater Than");
  });
});

describe("the manager's pick after a reload", () => {
  // The indexes differ from the positions 0 and 1, so a pick by position would fail. 4 is found; 7
  // is gone, so the first row, index 1, takes over.
  const rows = [row({ index: 1 }), row({ index: 4 })];
  it.each([
    [4, 4],
    [7, 1],
  ])("wanted %s selects %s", (wanted, index) => expect(pickRow(rows, wanted)?.index).toBe(index));
  it("selects nothing in an empty list", () => expect(pickRow([], 0)).toBeNull());
});

describe("Paste Special and Go To Special records", () => {
  const base = { what: "all", operation: "none", skipBlanks: false, transpose: false };
  it("sends Column widths alone, even with skip blanks and transpose checked before", () => {
    expect(pasteSpecialRecord({ what: "columnWidths", operation: "add", skipBlanks: true, transpose: true })).toEqual({ what: "columnWidths" });
    expect(pasteSpecialRecord({ ...base, what: "values", operation: "add" })).toEqual({ what: "values", operation: "add", skipBlanks: false, transpose: false });
  });
  // A link is allowed for everything, with or without borders, while there is no operation and no
  // transpose. Each refused case changes one field of the allowed base.
  it.each([
    [base, true],
    [{ ...base, what: "allExceptBorders" }, true],
    [{ ...base, operation: "add" }, false],
    [{ ...base, transpose: true }, false],
    [{ ...base, what: "values" }, false],
  ])("paste link for %o: %s", (choice, allowed) => expect(canPasteLink(choice)).toBe(allowed));

  // One form serves the different kinds, so leftovers must be filtered: `values` goes with
  // constants and formulas, `allLevels` with dependents, `same` with data validation, and last
  // cell sends its kind alone. An empty `values` list is still sent.
  it.each([
    [{ kind: "constants", values: [], allLevels: true, same: true }, { kind: "constants", values: [] }],
    [{ kind: "formulas", values: ["text"], allLevels: true, same: true }, { kind: "formulas", values: ["text"] }],
    [{ kind: "dependents", values: ["text"], allLevels: true, same: true }, { kind: "dependents", allLevels: true }],
    [{ kind: "dataValidation", values: [], allLevels: false, same: true }, { kind: "dataValidation", same: true }],
    [{ kind: "lastCell", values: ["text"], allLevels: true, same: true }, { kind: "lastCell" }],
  ])("Go To Special %o", (choice, record) => expect(goToSpecialRecord(choice)).toEqual(record));
});

describe("Format Cells and Data Validation records", () => {
  const start: FormatCellsForm = {
    numberFormat: "General", horizontal: "General", vertical: "Bottom", wrap: false, indent: "0", orientation: "0", fontName: "Calibri", fontSize: "11",
    bold: false, italic: false, underline: false, strike: false, color: "#000000", border: "", borderColor: "#000000", fill: "", locked: true, hidden: false,
  };
  it("sends only what changed", () => {
    expect(formatCellsRecord(start, start)).toEqual({});
    // "12,5" with a decimal comma must read as 12.5. Font changes are gathered under `font` with
    // only the changed parts, so italic and the name are missing.
    expect(formatCellsRecord(start, { ...start, numberFormat: "0.00%", locked: false, bold: true, fontSize: "12,5" })).toEqual({ numberFormat: "0.00%", locked: false, font: { bold: true, size: 12.5 } });
  });
  // A bad number yields a sentence in place of a record, so a caller has to tell a string from an
  // object before sending.
  it.each([
    [{ fontSize: "0" }, "font size"],
    [{ indent: "1.5" }, "indent"],
    [{ orientation: "120" }, "orientation"],
  ])("refuses %o with a sentence", (change, word) => expect(formatCellsRecord(start, { ...start, ...change })).toMatch(word));

  it("turns a list rule round through the form, and any value into no rule", () => {
    const spec = {
      rule: { list: { source: "a,b", inCellDropDown: true } },
      ignoreBlanks: true,
      prompt: { showPrompt: true, title: "", message: "" },
      errorAlert: { showAlert: true, style: "Stop", title: "", message: "" },
    };
    // The list rule starts `allow` at "list" and fills `source`; the bounds get their defaults and
    // stay out of the record on the way back.
    const form = validationFormStart(spec);
    expect(validationRecord(form)).toEqual(spec);
    expect(validationRecord({ ...form, allow: "wholeNumber", operator: "GreaterThan", formula1: "3", formula2: "4" }).rule).toEqual({ wholeNumber: { operator: "GreaterThan", formula1: "3" } });
    expect(validationRecord({ ...form, allow: "any" }).rule).toBeNull();
  });
});

describe("the window's place", () => {
  const area = { width: 1000, height: 700 };
  // The left edge is the anchor's right edge plus 8, 100 + 64 + 8 = 172, and the top is 100 + 20 +
  // 4 = 124. From 900 the window would end at 972 + 300 = 1272, beyond 1000, so it goes to the
  // left: 900 - 8 - 300 = 592. Without an anchor it is centred across, (1000 - 984) / 2 = 8, with
  // a third of the free height above it, (700 - 200) / 3.
  it.each([
    ["right of and below the anchor", { left: 100, top: 100, width: 64, height: 20 }, 300, { left: 172, top: 124, width: 300 }],
    ["left of an anchor near the right edge", { left: 900, top: 100, width: 64, height: 20 }, 300, { left: 592, top: 124, width: 300 }],
    ["never narrower than 260", { left: 100, top: 100, width: 64, height: 20 }, 200, { left: 172, top: 124, width: 260 }],
    ["never wider than the area less 16, centred without an anchor", null, 2000, { left: 8, top: 500 / 3, width: 984 }],
  ] as const)("%s", (_name, anchor, width, place) => expect(windowPlace(anchor, width, 200, area)).toEqual(place));
});

describe("the Series record", () => {
  const form = { by: "columns", type: "linear", unit: "day", trend: false, step: "1", stop: "" } as const;
  // An empty step is sent as 0 while a blank stop is left out, so the two fields treat missing
  // input differently. The type wins over a trend box left checked: with date, neither trend nor
  // step is sent.
  it.each([
    ["an empty step sends step 0, a blank stop none", { step: "", stop: "  " }, { by: "columns", type: "linear", step: 0 }],
    ["a stop value", { step: "2", stop: "9" }, { by: "columns", type: "linear", step: 2, stop: 9 }],
    ["trend sends neither step nor stop", { type: "growth", trend: true }, { by: "columns", type: "growth", trend: true }],
    ["a date sends its unit, and a trend left checked sends no step", { type: "date", unit: "month", trend: true }, { by: "columns", type: "date", unit: "month" }],
    ["autoFill sends neither", { type: "autoFill", step: "5" }, { by: "columns", type: "autoFill" }],
  ] as const)("%s", (_name, change, record) => expect(seriesRecord({ ...form, ...change })).toEqual(record));
});

describe("the Page Setup record", () => {
  const start = {
    orientation: "Portrait", paperSize: "Letter", scale: 100, fitWide: 1, fitTall: 1, firstPageNumber: "" as const,
    margins: { top: 0.75, bottom: 0.75, left: 0.7, right: 0.7, header: 0.3, footer: 0.3 }, centerHorizontally: false, centerVertically: false,
    header: { left: "", center: "", right: "" }, footer: { left: "", center: "", right: "" }, printArea: "", titleRows: "", titleColumns: "",
    gridlines: false, headings: false, blackAndWhite: false, draft: false, comments: "NoComments", errors: "Displayed", order: "DownThenOver",
  };
  it("sends the changed fields, and fit with its pages", () => {
    expect(pageSetupRecord(start, start)).toEqual({});
    // One changed margin sends the whole margins object, the other five included.
    expect(pageSetupRecord(start, { ...start, orientation: "Landscape", margins: { ...start.margins, top: 1 } })).toEqual({ orientation: "Landscape", margins: { ...start.margins, top: 1 } });
    // With a null scale both page counts go out, even `fitWide`, which is still 1 as at the start.
    expect(pageSetupRecord(start, { ...start, scale: null, fitTall: 2 })).toEqual({ scale: null, fitWide: 1, fitTall: 2 });
  });
});

describe("the Slicer Settings record", () => {
  const start: SlicerSettingsInfo = {
    name: "Name", sourceName: "Name", formulaName: "Slicer_Name", caption: "Name", showHeader: true, sortBy: "Ascending", sortUsingCustomLists: true,
    crossFilter: "ShowItemsWithDataAtTop", showItemsDeleted: true, pivot: true, style: "SlicerStyleLight1", columnCount: 1, buttonHeight: 19.5, buttonWidth: 130, width: 144, height: 198,
  };
  const form = slicerSettingsFormStart(start);

  // No change gives null here, not an empty record. Three boxes fold into one `crossFilter` value:
  // hide wins over the other two, indicate off alone gives None, and last off alone gives
  // ShowItemsWithNoData. A name is trimmed before it is sent.
  it.each([
    ["nothing changed", {}, null],
    ["only the caption", { caption: "Who" }, { caption: "Who" }],
    ["a name with blanks around it", { name: " People " }, { name: "People" }],
    ["hide on, whatever the other two boxes say", { hide: true, indicate: false, last: false }, { crossFilter: "HideItemsWithNoData" }],
    ["indicate off", { indicate: false }, { crossFilter: "None" }],
    ["last off", { last: false }, { crossFilter: "ShowItemsWithNoData" }],
  ])("sends %s", (_name, change, expected) => {
    expect(slicerSettingsRecord(start, { ...form, ...change })).toEqual(expected);
  });

  it.each([
    ["None", { hide: false, indicate: false, last: true }],
    ["ShowItemsWithNoData", { hide: false, indicate: true, last: false }],
    ["HideItemsWithNoData", { hide: true, indicate: true, last: true }],
  ])("starts the no-data boxes from %s", (crossFilter, boxes) => {
    expect(slicerSettingsFormStart({ ...start, crossFilter })).toMatchObject(boxes);
  });
});

describe("the Value Field Settings record", () => {
  const start: ValueFieldInfo = { pivot: "Sales", field: "Sum of Amount", name: "Sum of Amount", sourceName: "Amount", summarizeBy: "Sum", showAs: { calculation: "None" }, numberFormat: "General", baseFields: [] };
  it.each([
    ["nothing changed", { name: "Sum of Amount", summarizeBy: "Sum", numberFormat: "General" }, null],
    ["the function", { name: "Sum of Amount", summarizeBy: "Average", numberFormat: "General" }, { summarizeBy: "Average" }],
    ["the name and format", { name: "Total", summarizeBy: "Sum", numberFormat: "0.0" }, { name: "Total", numberFormat: "0.0" }],
  ])("sends %s", (_name, form, expected) => {
    expect(valueFieldRecord(start, form)).toEqual(expected);
  });
});

describe("the list tools', scenario and theme windows' records", () => {
  // Each change is laid over the start form, where tab is on; that is why the comma case switches
  // tab off to get ", |". In the fixed case "x" is dropped and 3, 8 and 12 become numbers.
  it.each([
    ["tab alone at the start", {}, { kind: "delimited", delimiters: "\t", consecutive: false, qualifier: '"' }],
    ["comma and space with another, quoting off", { tab: false, comma: true, space: true, other: "|", qualifier: "" }, { kind: "delimited", delimiters: ", |", consecutive: false, qualifier: "" }],
    ["no delimiter checked", { tab: false }, { kind: "delimited", delimiters: "", consecutive: false, qualifier: '"' }],
    ["fixed breaks typed loosely, words dropped", { kind: "fixed" as const, breaks: "3, 8;x 12" }, { kind: "fixed", breaks: [3, 8, 12] }],
  ])("Text to Columns splits by %s", (_case, change, split) => {
    expect(textSplitOf({ ...TEXT_TO_COLUMNS_START, ...change })).toEqual(split);
  });

  it("adds a scenario with every field, and edits one sending the new name only when it differs", () => {
    const form = { name: "Best", changing: "B2,D5", comment: "c", locked: true, hidden: false };
    expect(scenarioRecord(form, ["1", "2"])).toEqual({ type: "addScenario", name: "Best", changing: "B2,D5", values: ["1", "2"], comment: "c", locked: true, hidden: false });
    // The scenario as it was before editing. Its presence turns the command from add to edit, and
    // its name still identifies the scenario when a new one travels as `newName`.
    const editing = { name: "Best", changing: "B2,D5", values: ["1", "2"], comment: "c", locked: true, hidden: false };
    expect(scenarioRecord({ ...form, editing }, ["3", "4"])).toEqual({ type: "editScenario", name: "Best", changing: "B2,D5", values: ["3", "4"], comment: "c", locked: true, hidden: false });
    expect(scenarioRecord({ ...form, editing, name: "Worst" }, ["3", "4"])).toMatchObject({ type: "editScenario", name: "Best", newName: "Worst" });
  });

  it("keeps a font set unchanged when its face is, and drops the panose of a face typed anew", () => {
    // Both faces start as Georgia. The major one is passed unchanged and keeps its panose; " Arial
    // " is trimmed, differs, and loses the panose but keeps `ea`, `cs` and `scripts`.
    const base = { name: "B", major: { latin: "Georgia", panose: "0204", ea: "", cs: "", scripts: { Jpan: "Gothic" } }, minor: { latin: "Georgia", panose: "0204", ea: "", cs: "", scripts: {} } };
    expect(themeFontsRecord("Mine", base, "Georgia", " Arial ")).toEqual({
      type: "themeFonts",
      scheme: { name: "Mine", major: base.major, minor: { latin: "Arial", ea: "", cs: "", scripts: {} } },
    });
  });
});

describe("the Style and Merge Styles windows' texts", () => {
  it("sends the checked parts in the fixed order, and none when every box is cleared", () => {
    // A Set iterates in insertion order, protection first here, so the result must not simply
    // follow the set.
    expect(includedParts(new Set(["protection", "number", "font"] as const))).toEqual(["number", "font", "protection"]);
    expect(includedParts(new Set())).toEqual([]);
  });

  it.each([
    [0, "Book2.xlsx: built-in styles only"],
    [1, "Book2.xlsx: 1 custom style"],
    [3, "Book2.xlsx: 3 custom styles"],
  ])("sums up a workbook with %i custom styles", (count, text) => {
    expect(mergeSummary("Book2.xlsx", count)).toBe(text);
  });

  it("names the file that is not a workbook", () => {
    expect(notAWorkbook("notes.txt")).toBe('"notes.txt" is not a workbook that can be opened.');
  });
});
