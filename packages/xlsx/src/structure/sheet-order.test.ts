/*
 * Checks how formulas and the workbook part follow a sheet deletion, a sheet move, or a table
 * change. The functions under test take and return plain strings, so each case compares exact text
 * and no workbook is opened. The sheet cases build a callback from the old and new tab order and
 * run it through the formula rewriter; the workbook cases use a tiny XML string in which sheet
 * positions and sheet-level names must agree. The table cases cover renaming, conversion to plain
 * ranges and name checks.
 */
import { describe, expect, it } from "vitest";
import { rewriteFormulaReferences } from "../formula/index.js";
import { rewriteStructuredReferences } from "../package/structured-references.js";
import { moveSheetInWorkbookXml, renumberLocalSheetIds, sheetOrderRewriter } from "./sheet-order.js";
import { renameColumnInFormula, renameColumnInReference, renameTableInFormula, tableRefsToRanges, validateTableName } from "./table-references.js";

/**
 * The old tab order of the cases below. Span ends are compared by position in it, so Jan is 0 and
 * May is 4.
 */
const ORDER = ["Jan", "Feb", "Mar", "Apr", "May"];

describe("sheetOrderRewriter", () => {
  // Each row gives title, formula, new order, affected sheet and result. An order without the
  // affected sheet means deletion, one that still holds it means a move. A span is rewritten only
  // when an end is gone or the ends swap order: with Feb moved after Apr, Feb:Apr has new
  // positions 3 and 2, so the moved sheet is skipped and Mar and Apr, at 1 and 2, give Mar:Apr.
  it.each([
    ["deleting a sheet turns its references into #REF!", "Mar!A1+Jan!A1", ORDER.filter((s) => s !== "Mar"), "Mar", "#REF!+Jan!A1"],
    ["case is ignored", "mar!A1", ORDER.filter((s) => s !== "Mar"), "Mar", "#REF!"],
    ["a span that ended at the deleted sheet narrows", "SUM(Jan:Mar!A1)", ORDER.filter((s) => s !== "Mar"), "Mar", "SUM(Jan:Feb!A1)"],
    ["a span of the deleted sheet alone becomes #REF!", "SUM(Mar:Mar!A1)", ORDER.filter((s) => s !== "Mar"), "Mar", "SUM(#REF!)"],
    ["deleting a sheet between the ends leaves the span", "SUM(Jan:May!A1)", ORDER.filter((s) => s !== "Mar"), "Mar", "SUM(Jan:May!A1)"],
    ["a span shrinking to one sheet is written as that sheet", "SUM(Feb:Mar!A1)", ORDER.filter((s) => s !== "Mar"), "Mar", "SUM(Feb!A1)"],
    ["moving the first sheet of a span to the end narrows it", "SUM(Jan:Mar!A1)", ["Feb", "Mar", "Apr", "May", "Jan"], "Jan", "SUM(Feb:Mar!A1)"],
    ["moving a sheet from outside into a span leaves it", "SUM(Jan:Mar!A1)", ["Jan", "May", "Feb", "Mar", "Apr"], "May", "SUM(Jan:Mar!A1)"],
    ["moving an end past the other end keeps the covered sheets", "SUM(Feb:Apr!B2)", ["Jan", "Mar", "Apr", "Feb", "May"], "Feb", "SUM(Mar:Apr!B2)"],
    ["spans with an unknown end stay", "SUM(Jan:Dec!A1)", ORDER.filter((s) => s !== "Jan"), "Jan", "SUM(Jan:Dec!A1)"],
    ["references without a sheet and to other workbooks stay", "A1+[1]Mar!A1", ORDER.filter((s) => s !== "Mar"), "Mar", "A1+[1]Mar!A1"],
    ["text constants stay", '"Mar!A1"&Mar!A1', ORDER.filter((s) => s !== "Mar"), "Mar", '"Mar!A1"&#REF!'],
  ])("%s", (_name, formula, next, name, expected) => {
    expect(rewriteFormulaReferences(formula, sheetOrderRewriter(ORDER, next, name))).toBe(expected);
  });

  it("quotes a new span whose names need it", () => {
    const order = ["Q1 data", "Q2", "Q3"];
    // The callback returns the bare text Q1 data:Q2, so the quotes in the result have to come from
    // the formula rewriter. They enclose the whole span, not each name.
    expect(rewriteFormulaReferences("SUM('Q1 data:Q3'!A1)", sheetOrderRewriter(order, ["Q1 data", "Q2"], "Q3"))).toBe("SUM('Q1 data:Q2'!A1)");
  });
});

const BOOK = (sheets: string, names = "") => `<workbook xmlns="m" xmlns:r="r"><sheets>\n  ${sheets}\n</sheets>${names}</workbook>`;
/**
 * The sheetId comes from the character code, 65 for A, so it differs from the tab position and
 * shows that a move carries the id along with its sheet.
 */
const S = (n: string) => `<sheet name="${n}" sheetId="${n.charCodeAt(0)}" r:id="rId${n}"/>`;

describe("moveSheetInWorkbookXml", () => {
  it("reorders the sheet elements in their slots and lets sheet-level names follow their sheets", () => {
    // Moving 0 to 2 gives the order B, C, A. The name on old sheet 0 therefore goes to 2 and the
    // one on 2 goes to 1, while z has no localSheetId and stays. The line breaks belong to the
    // slots, not to the sheets.
    const xml = BOOK(`${S("A")}\n  ${S("B")}\n  ${S("C")}`, '<definedNames><definedName name="x" localSheetId="0">1</definedName><definedName name="y" localSheetId="2">2</definedName><definedName name="z">3</definedName></definedNames>');
    expect(moveSheetInWorkbookXml(xml, 0, 2)).toBe(
      BOOK(`${S("B")}\n  ${S("C")}\n  ${S("A")}`, '<definedNames><definedName name="x" localSheetId="2">1</definedName><definedName name="y" localSheetId="1">2</definedName><definedName name="z">3</definedName></definedNames>'),
    );
  });

  // Positions are zero-based, so with three sheets 3 is already one past the end.
  it.each([
    ["equal positions", 1, 1],
    ["a position out of range", 0, 3],
    ["a negative position", -1, 0],
  ])("changes nothing for %s", (_name, from, to) => {
    const xml = BOOK(`${S("A")}${S("B")}${S("C")}`);
    expect(moveSheetInWorkbookXml(xml, from, to)).toBe(xml);
  });

  it("leaves a part without sheets alone", () => {
    expect(moveSheetInWorkbookXml("<workbook/>", 0, 1)).toBe("<workbook/>");
  });
});

describe("renumberLocalSheetIds", () => {
  it("removes names whose sheet has no position, and an emptied definedNames", () => {
    const xml = BOOK(S("A"), '<definedNames>\n<definedName name="x" localSheetId="1">1</definedName>\n</definedNames>');
    // An empty map gives no sheet a position. The only name goes, and its container goes too, even
    // though line breaks remain inside it.
    expect(renumberLocalSheetIds(xml, new Map())).toBe(BOOK(S("A")));
    const two = BOOK(S("A"), '<definedNames><definedName name="x" localSheetId="1">1</definedName><definedName name="y" localSheetId="3">2</definedName></definedNames>');
    // Positions may also come as a function. One name survives here, so the container has to stay.
    expect(renumberLocalSheetIds(two, (old) => (old === 3 ? 2 : undefined))).toBe(BOOK(S("A"), '<definedNames><definedName name="y" localSheetId="2">2</definedName></definedNames>'));
  });
});

describe("table references", () => {
  // Brackets in the new column name are escaped with an apostrophe inside a reference. Matching
  // ignores case and surrounding spaces, as the price row shows.
  it.each([
    ["Sales[Price]", "Sales[Unit '[EUR']]"],
    ["Sales[[#This Row],[Price]]", "Sales[[#This Row],[Unit '[EUR']]]"],
    ["[@Price]", "[@Unit '[EUR']]"],
    ["Sales[[Price]:[Qty]]", "Sales[[Unit '[EUR']]:[Qty]]"],
    ["Sales[ price ]", "Sales[Unit '[EUR']]"],
    ["Sales[Qty]", "Sales[Qty]"],
    ["Other[Price]", "Other[Price]"],
  ])("renaming column Price to Unit [EUR] turns %s into %s", (formula, expected) => {
    expect(renameColumnInFormula(formula, "Sales", true, "Price", "Unit [EUR]")).toBe(expected);
  });

  it("leaves a table-less reference alone off the table's sheet, and a bare name always", () => {
    // The false flag says the formula is not on the table's sheet, where a reference without a
    // table name cannot mean Sales.
    expect(renameColumnInFormula("[@Price]", "Sales", false, "Price", "Cost")).toBe("[@Price]");
    expect(renameColumnInReference({ table: "Sales", spec: "", bare: true }, "Price", "Cost")).toBeUndefined();
    expect(rewriteStructuredReferences("Sales[Price]", (m) => renameColumnInReference(m, "PRICE", "Cost"))).toBe("Sales[Cost]");
  });

  it("renames a table in references and bare uses, ignoring case, and nowhere else", () => {
    expect(renameTableInFormula('SUM(sales[Qty])+ROWS(Sales)+Sales2[X]+"Sales[Qty]"', "Sales", "Orders")).toBe('SUM(Orders[Qty])+ROWS(Orders)+Sales2[X]+"Sales[Qty]"');
  });

  // Indexes are zero-based: the table covers A1:D10, row 1 is the header, and the data rows are 2
  // to 10. Price is the third column, hence C in the results.
  const sales = { name: "Sales", sheet: 0, r0: 0, c0: 0, r1: 9, c1: 3, headerRows: 1, totalsRows: 0, columns: ["Name", "Qty", "Price", "Total"] };
  // A this-row item keeps its row relative, so row index 4 gives $C5, while whole columns become
  // absolute. The sheet name is added when the formula's sheet differs from the table's or is not
  // given. Row index 0 is the header, so a this-row item there has no data row and gives #REF!.
  it.each([
    ["[@Price] in row 5", "[@Price]", 0, { row: 4, col: 3 }, "$C5"],
    ["a column", "Sales[Price]", 0, { row: 0, col: 6 }, "$C$2:$C$10"],
    ["a bare table name", "ROWS(Sales)", 0, undefined, "ROWS($A$2:$D$10)"],
    ["headers and a column range", "Sales[[#Headers],[Qty]:[Price]]", 0, undefined, "$B$1:$C$1"],
    ["a reference on another sheet", "Sales[Qty]", 1, { row: 0, col: 0 }, "'Sales 2024'!$B$2:$B$10"],
    ["a this-row item without a cell", "Sales[@Qty]", undefined, undefined, "'Sales 2024'!$B1"],
    ["an unknown column", "Sales[Nope]", 0, undefined, "#REF!"],
    ["an unreadable reference", "Sales[[#Bogus],[Qty]]", 0, undefined, "#REF!"],
    ["a this-row item outside the data rows", "Sales[@Qty]", 0, { row: 0, col: 1 }, "#REF!"],
  ])("turning the table into a range writes %s as plain references", (_name, formula, sheet, cell, expected) => {
    expect(tableRefsToRanges(formula, sales, sheet, cell, "Sales 2024")).toBe(expected);
  });

  // An undefined message marks a name that must be accepted. R, rc and R1C1 are refused because
  // they read as row-and-column style references.
  it.each([
    ["Table1", undefined],
    ["_t.2\\x", undefined],
    ["Données", undefined],
    ["A1", 'A table name cannot look like a cell reference: "A1"'],
    ["ABC123", 'A table name cannot look like a cell reference: "ABC123"'],
    ["R", 'A table name cannot look like a cell reference: "R"'],
    ["R1C1", 'A table name cannot look like a cell reference: "R1C1"'],
    ["rc", 'A table name cannot look like a cell reference: "rc"'],
    ["1Table", '"1Table" is not a valid table name'],
    ["Table 1", '"Table 1" is not a valid table name'],
    ["", '"" is not a valid table name'],
    ["T".repeat(256), `"${"T".repeat(256)}" is not a valid table name`],
    ["Sales", 'The name "Sales" is already in use'],
  ])("validateTableName(%j)", (name, message) => {
    // The lookup receives the name in upper case, which is how Sales collides with SALES.
    const check = () => validateTableName(name, (upper) => upper === "SALES");
    if (message === undefined) expect(check).not.toThrow();
    else expect(check).toThrow(message);
  });

  // The lookup reports any name as taken, so the message that appears shows which check came
  // first.
  it("tests validity before the look-alike rule and the look-alike rule before names in use", () => {
    expect(() => validateTableName("A1", () => true)).toThrow("A table name cannot look like a cell reference");
    expect(() => validateTableName("1 A", () => true)).toThrow("is not a valid table name");
  });
});
