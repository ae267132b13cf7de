/*
 * Checks the defined-name commands and the helpers behind the name dialogs: checking, adding,
 * renaming, deleting, creating from labels, listing and pasting. Tests of commands start from a
 * fresh book, put names or cells in directly, run a command through the executor and read the
 * names or cells back. Comparing session.undoSteps before and after shows whether a command
 * recorded an edit. The pure helpers labelToName and absoluteRefersTo are tested by tables of
 * input and result.
 */
import { describe, expect, it } from "vitest";
import { commandBook } from "../../test-support/command-book.js";
import {
  FORMULA_PROBLEM,
  NAME_EXISTS,
  NAME_NOT_VALID,
  absoluteRefersTo,
  createNamesDefaults,
  labelToName,
  nameManagerList,
  pasteNameChoices,
} from "./defined-names.js";
import { LAST_COL, LAST_ROW } from "../session/editor-command.js";

const setup = commandBook;

describe("name checks, in their order", () => {
  // The name is checked first, then the formula, then whether the name is taken. The third case
  // fails on both name and formula and must report the name. No refusal may leave an undo step or
  // a changed name list.
  it.each([
    ["a name that looks like a cell", { name: "A1", refersTo: "=1" }, NAME_NOT_VALID],
    ["a name with a space", { name: "my name", refersTo: "=1" }, NAME_NOT_VALID],
    ["an empty name, before the bad formula", { name: "", refersTo: "=" }, NAME_NOT_VALID],
    ["a formula of = alone", { name: "Rate", refersTo: "=" }, FORMULA_PROBLEM],
    ["blanks only", { name: "Rate", refersTo: "   " }, FORMULA_PROBLEM],
    ["an unparsable formula", { name: "Rate", refersTo: "=1+(" }, FORMULA_PROBLEM],
    ["a name the workbook has, in other case", { name: "TAX", refersTo: "=2" }, NAME_EXISTS],
  ])("%s", (_, fields, message) => {
    const { ex, book, session } = setup();
    book.names.add("Tax", "=0.2");
    const steps = session.undoSteps;
    expect(() => ex.run({ type: "addName", scope: null, comment: "", ...fields })).toThrow(message);
    expect(session.undoSteps).toBe(steps);
    expect(book.names.items.map((n) => n.name)).toEqual(["Tax"]);
  });

  it.each([
    ["non-Latin letters", "Цена_налог"],
    ["a Greek name", "Φόρος"],
    ["underscore and dots", "_my.rate"],
  ])("accepts %s", (_, name) => {
    const { ex, book } = setup();
    // The text is given without "=", which the command adds before storing it.
    ex.run({ type: "addName", name, refersTo: "Sheet1!$A$1", scope: null, comment: "c" });
    expect(book.names.getItem(name).formula).toBe("=Sheet1!$A$1");
    expect(book.names.getItem(name).comment).toBe("c");
  });
});

describe("adding, editing and deleting", () => {
  it("adds at sheet scope beside a workbook name of the same spelling, without moving the selection", () => {
    const { ex, book, ws, select } = setup(["One", "Two"]);
    book.names.add("Rate", "=1");
    select(3, 3);
    // The null answer means that the selection stays. Scope 1 is the second sheet, so the
    // workbook's Rate is no clash.
    expect(ex.run({ type: "addName", name: "Rate", refersTo: "=2", scope: 1, comment: "" })).toBeNull();
    expect(ws(1).names.getItem("Rate").formula).toBe("=2");
    expect(book.names.getItem("Rate").formula).toBe("=1");
    // Within one scope the clash is found regardless of case, and a missing comment field is
    // accepted.
    expect(() => ex.run({ type: "addName", name: "rate", refersTo: "=3", scope: 1 })).toThrow(NAME_EXISTS);
  });

  it("renames a name used by formulas on two sheets, rewriting both, as one undo step", () => {
    const { ex, book, ws, session } = setup(["One", "Two"]);
    book.names.add("Rate", "=One!$A$1");
    ws(0).getRange("A1").values = [[10]];
    ws(0).getRange("B1").formulas = [["=Rate*2"]];
    ws(1).getRange("B1").formulas = [["=Rate+1"]];
    ex.run({ type: "editName", name: "Rate", scope: null, to: { name: "Price", refersTo: "One!$A$1", comment: "edited" } });
    expect(ws(0).getRange("B1").formulas[0]![0]).toBe("=Price*2");
    expect(ws(1).getRange("B1").formulas[0]![0]).toBe("=Price+1");
    // One!A1 holds 10, so 11 shows that the rewritten formula still resolves under the new name.
    expect(ws(1).getRange("B1").values[0]![0]).toBe(11);
    expect(book.names.getItem("Price").comment).toBe("edited");
    // The rename, the new formula and comment, and both rewritten cells belong to one edit, so a
    // single undo reverts them all.
    session.undo();
    expect(book.names.items.map((n) => n.name)).toEqual(["Rate"]);
    expect(ws(1).getRange("B1").formulas[0]![0]).toBe("=Rate+1");
  });

  // A null message marks a rename that must succeed: a name may change its own case without
  // clashing with itself.
  it.each([
    ["its own spelling in other case", "RATE", null],
    ["onto another name", "Other", NAME_EXISTS],
    ["to a cell-like name", "B2", NAME_NOT_VALID],
  ])("renaming to %s", (_, to, message) => {
    const { ex, book } = setup();
    book.names.add("Rate", "=1");
    book.names.add("Other", "=2");
    const run = () => ex.run({ type: "editName", name: "Rate", scope: null, to: { name: to, refersTo: "=5", comment: "" } });
    if (message) {
      expect(run).toThrow(message);
      expect(book.names.getItem("Rate").formula).toBe("=1");
    } else {
      run();
      expect(book.names.getItem("RATE").name).toBe("RATE");
      expect(book.names.getItem("RATE").formula).toBe("=5");
    }
  });

  it("deletes names of both scopes in one edit, and nothing for an empty list", () => {
    const { ex, book, ws, session } = setup(["One", "Two"]);
    book.names.add("A_", "=1");
    ws(1).names.add("B_", "=2");
    const steps = session.undoSteps;
    ex.run({ type: "deleteNames", names: [] });
    expect(session.undoSteps).toBe(steps);
    // The two names live in different collections, the workbook's and the second sheet's, yet
    // their removal counts as one step.
    ex.run({ type: "deleteNames", names: [{ name: "A_", scope: null }, { name: "B_", scope: 1 }] });
    expect(nameManagerList(book)).toEqual([]);
    expect(session.undoSteps).toBe(steps + 1);
  });
});

describe("labels and refers-to texts", () => {
  // Leading and trailing characters that a name can't hold are dropped and inner ones become "_".
  // A digit, "?" or R1C1 look at the start gets "_" in front, while text that the validator
  // refuses, such as "C" or "TRUE", gets "_" behind. "---" has nothing left, and values that
  // aren't text give no name.
  it.each([
    ["2024 Sales", "_2024_Sales"],
    ["R1C1", "_R1C1"],
    ["r2", "_r2"],
    ["C", "C_"],
    [" Total:", "Total"],
    ["Net-Profit", "Net_Profit"],
    ["?x", "_?x"],
    ["TRUE", "TRUE_"],
    ["A1", "A1_"],
    ["---", undefined],
    [42, undefined],
    [null, undefined],
  ])("%o gives %o", (label, name) => expect(labelToName(label)).toBe(name));

  // Bounds are 1-based r1, c1, r2, c2. The whole sheet satisfies both the row and the column test,
  // and the row form is expected.
  it.each([
    ["one cell", "Data", [2, 3, 2, 3], "=Data!$C$2"],
    ["a block", "Data", [1, 1, 9, 3], "=Data!$A$1:$C$9"],
    ["whole columns", "Data", [1, 1, LAST_ROW, 3], "=Data!$A:$C"],
    ["whole rows", "Data", [1, 1, 9, LAST_COL], "=Data!$1:$9"],
    ["the whole sheet, rows win", "Data", [1, 1, LAST_ROW, LAST_COL], `=Data!$1:$${LAST_ROW}`],
    ["a sheet name that needs quotes", "My Data", [1, 1, 1, 1], "='My Data'!$A$1"],
  ])("%s", (_, sheet, [r1, c1, r2, c2], text) => expect(absoluteRefersTo(sheet as string, r1!, c1!, r2!, c2!)).toBe(text));
});

describe("create from selection", () => {
  it("proposes top only when the first column holds dates, and then names columns and the corner", () => {
    const { ex, ws, session, select, book } = setup();
    ws(0).getRange("A1:C3").values = [
      ["Region", "Jan", "Feb"],
      [45292, 1, 2],
      [45323, 3, 4],
    ];
    ws(0).getRange("A2:A3").numberFormat = [["yyyy-mm-dd"], ["yyyy-mm-dd"]];
    // The dates are numbers to the reader, so column A doesn't count as labels. "Region" in the
    // corner is left out of the scan; "Jan" in B1 is what sets top.
    expect(createNamesDefaults(session, { sheet: 0, r1: 1, c1: 1, r2: 3, c2: 3 })).toEqual({ top: true, left: false, bottom: false, right: false });
    select(1, 1, 3, 3);
    const answer = ex.run({ type: "createNames", from: { top: true, left: true, bottom: false, right: false } });
    expect(answer).toMatchObject({ sheet: 0, r1: 1, c1: 1, r2: 3, c2: 3 });
    // Left is switched on here, but A2 and A3 hold numbers and give no names. The corner label
    // names the whole data block B2:C3.
    expect(Object.fromEntries(nameManagerList(book).map((n) => [n.name, n.refersTo]))).toEqual({
      Jan: "=Sheet1!$B$2:$B$3",
      Feb: "=Sheet1!$C$2:$C$3",
      Region: "=Sheet1!$B$2:$C$3",
    });
  });

  // For left labels, B1 is a number and A2 is text. Without any text, top is proposed only when
  // there is more than one row for it to label.
  it.each([
    ["left labels", [["a", 1], ["b", 2]], { top: false, left: true, bottom: false, right: false }],
    ["a single numeric row", [[1, 2]], { top: false, left: false, bottom: false, right: false }],
    ["numbers over two rows", [[1, 2], [3, 4]], { top: true, left: false, bottom: false, right: false }],
  ])("defaults for %s", (_, values, defaults) => {
    const { ws, session } = setup();
    ws(0).getRangeByIndexes(0, 0, values.length, values[0]!.length).values = values;
    expect(createNamesDefaults(session, { sheet: 0, r1: 1, c1: 1, r2: values.length, c2: values[0]!.length })).toEqual(defaults);
  });

  it("names whole columns from their header row, reading labels only where cells are used", () => {
    const { ex, ws, session, book } = setup();
    ws(0).getRange("A1:B2").values = [["Qty", "Cost"], [1, 2]];
    // Covers the whole sheet, which stays quick because the label scan stops at the used cells,
    // A1:B2.
    const columns = { sheet: 0, r1: 1, c1: 1, r2: LAST_ROW, c2: LAST_COL };
    expect(createNamesDefaults(session, columns)).toEqual({ top: true, left: false, bottom: false, right: false });
    ex.run({ type: "select", sheet: 0, r1: 1, c1: 1, r2: LAST_ROW, c2: 3 });
    ex.run({ type: "createNames", from: { top: true } });
    // The list is sorted by name, so Cost precedes Qty. The areas run to the last row although the
    // data ends at row 2, and the empty column C gives no name.
    expect(nameManagerList(book).map((n) => [n.name, n.refersTo])).toEqual([
      ["Cost", `=Sheet1!$B$2:$B$${LAST_ROW}`],
      ["Qty", `=Sheet1!$A$2:$A$${LAST_ROW}`],
    ]);
  });

  it("replaces a workbook name's formula, and changes nothing when no label gives a name", () => {
    const { ex, ws, select, book, session } = setup();
    book.names.add("Jan", "=1");
    ws(0).getRange("A1:B2").values = [["Jan", "---"], [1, 2]];
    select(1, 1, 2, 2);
    ex.run({ type: "createNames", from: { top: true } });
    // One row remains below the label, so the area is written as a single cell; "---" in B1 adds
    // nothing.
    expect(book.names.getItem("Jan").formula).toBe("=Sheet1!$A$2");
    expect(book.names.items).toHaveLength(1);
    const steps = session.undoSteps;
    ws(0).getRange("D1:D2").values = [[5], [6]];
    select(1, 4, 2, 4);
    // The label cell D1 holds the number 5, so nothing is named and no edit begins.
    expect(ex.run({ type: "createNames", from: { top: true } })).toBeNull();
    expect(session.undoSteps).toBe(steps);
  });
});

describe("the name lists", () => {
  it("sorts ignoring case and accents, workbook before sheets, and shows values", () => {
    const { book, ws } = setup(["One", "Two"]);
    ws(0).getRange("A1:B2").values = [["a", 1], [true, "d"]];
    book.names.add("zeta", "=One!$A$1:$B$2", "four cells");
    book.names.add("Élan", "=1+1");
    ws(1).names.add("alpha", "=TRUE");
    book.names.add("Alpha", "=One!$B$1");
    book.names.add("Bad", "=#REF!");
    book.names.add("Secret", "=3");
    book.names.getItem("Secret").visible = false;
    // Alpha and alpha compare as equal, so scope decides, workbook first. Élan sorts as if it were
    // Elan, the invisible Secret is left out, and a block shows its cell texts with commas between
    // columns and semicolons between rows.
    expect(nameManagerList(book)).toEqual([
      { name: "Alpha", scope: null, refersTo: "=One!$B$1", value: "1", comment: "" },
      { name: "alpha", scope: 1, refersTo: "=TRUE", value: "TRUE", comment: "" },
      { name: "Bad", scope: null, refersTo: "=#REF!", value: "#REF!", comment: "" },
      { name: "Élan", scope: null, refersTo: "=1+1", value: "2", comment: "" },
      { name: "zeta", scope: null, refersTo: "=One!$A$1:$B$2", value: '{"a","1";"TRUE","d"}', comment: "four cells" },
    ]);
  });

  it("pastes the list at the active cell, a sheet name hiding the workbook's", () => {
    const { ex, book, ws, select } = setup(["One", "Two"]);
    book.names.add("Rate", "=1");
    book.names.add("Base", "=2");
    ws(1).names.add("RATE", "=3");
    // The sheet's RATE hides the workbook's Rate although their case differs, so two choices
    // remain.
    expect(pasteNameChoices(book, 1)).toEqual([{ name: "Base", refersTo: "=2" }, { name: "RATE", refersTo: "=3" }]);
    select(4, 2, 4, 2, 1);
    // The fifth argument of select is the sheet. Two names pasted from B4 fill rows 4 to 5, with
    // names in B and formulas in C.
    expect(ex.run({ type: "pasteNameList" })).toEqual({ sheet: 1, r1: 4, c1: 2, r2: 5, c2: 3 });
    expect(ws(1).getRange("B4:C5").values).toEqual([["Base", "=2"], ["RATE", "=3"]]);
    expect(ws(1).getRange("C4").formulas[0]![0]).toBe("=2");
    // The formula is pasted as text to read: the cell holds the string "=2" and doesn't calculate
    // to 2.
    expect(ws(1).getRange("C4").valueTypes[0]![0]).toBe("String");
  });

  it("pastes nothing without names", () => {
    const { ex, session } = setup();
    const steps = session.undoSteps;
    expect(ex.run({ type: "pasteNameList" })).toBeNull();
    expect(session.undoSteps).toBe(steps);
  });
});
