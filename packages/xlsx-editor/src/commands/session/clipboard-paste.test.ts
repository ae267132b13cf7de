/*
 * Exercises the session's clipboard and the edits that lay out cells around it: copying and
 * pasting own cells, reading and pasting HTML tables, growing a table by typing beside it, and
 * inserting PivotTables. HTML tests pass a stub element through readHtmlTable and hand the result
 * to pasteTable, so no page parser is needed. Results are read back from the workbook, and many
 * tests then undo to prove that values, merges or sizes return together. Ranges given to the
 * session are 1-based, while merges read from the model are 0-based.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "./edit-session.js";
import { readHtmlTable, type TableElement } from "./clipboard-html.js";
import type { CommandRange } from "./editor-command.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";

/**
 * Later parameters default to earlier ones, so at(10, 5) is the single cell E10 on the first
 * sheet.
 */
const at = (r1: number, c1: number, r2 = r1, c2 = c1, sheet = 0): CommandRange => ({ sheet, r1, c1, r2, c2 });

function session(): ModelOperations {
  return new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
}

const sheet = (s: ModelOperations, name = "Sheet1") => s.excel.worksheets.getItem(name);
/**
 * The comma expression settles the workbook before reading, so formula cells are compared by their
 * finished results.
 */
const values = (s: ModelOperations, address: string) => (s.workbook.settle(), sheet(s).getRange(address).values);
/**
 * Copies each merge, so a list taken here doesn't share objects with the model that later edits
 * work on.
 */
const merges = (s: ModelOperations) => s.workbook.sheet(0).model.meta.merges.map((m) => ({ ...m }));

/** A parsed table as the page's parser gives it: rows of cells with their attributes. */
function table(rows: { text: string; attrs?: Record<string, string>; rowSpan?: number; colSpan?: number; inner?: string[] }[][], origin?: string): TableElement {
  return {
    getAttribute: (name) => (name === "data-origin" ? (origin ?? null) : null),
    rows: rows.map((row) => ({
      cells: row.map((cell) => ({
        textContent: cell.text,
        rowSpan: cell.rowSpan ?? 1,
        colSpan: cell.colSpan ?? 1,
        getAttribute: (name: string) => cell.attrs?.[name] ?? null,
        // Handles just comma-separated tag lists such as "b, strong", and answers an empty object
        // for a match because the reader tests only whether something was found.
        querySelector: (selector: string) => (selector.split(",").some((tag) => cell.inner?.includes(tag.trim())) ? {} : null),
      })),
    })),
  };
}

describe("pasting the session's own cells", () => {
  it("brings the merges of the copied block and takes them back on undo", () => {
    const s = session();
    sheet(s).getRange("B2:C2").merge();
    sheet(s).getRange("B2").values = [["title"]];
    const text = s.copy(at(2, 2, 3, 3));
    s.paste(at(10, 5), text);
    // The block moves from B2 to E10, 8 rows down and 3 columns right, so the 0-based merge at row
    // 1, columns 1 to 2 lands at row 9, columns 4 to 5. The source merge remains, hence the
    // containment check.
    expect(merges(s)).toContainEqual({ r1: 9, c1: 4, r2: 9, c2: 5 });
    expect(values(s, "E10")).toEqual([["title"]]);
    s.undo();
    expect(merges(s)).toEqual([{ r1: 1, c1: 1, r2: 1, c2: 2 }]);
    expect(values(s, "E10")).toEqual([[""]]);
  });

  it("writes its clip as an HTML table with the formats, the spans and the formulas with their origin", () => {
    const s = session();
    const ws = sheet(s);
    ws.getRange("A1:B1").values = [[2, 3]];
    ws.getRange("A2").formulas = [["=A1*2"]];
    ws.getRange("A1").format.font.bold = true;
    ws.getRange("B1").format.fill.color = "#FFFF00";
    ws.getRange("A3:B3").merge();
    s.copy(at(1, 1, 3, 2));
    // Takes no cells: it writes out the clip that the copy just before it left in the session, so
    // the copy must come first.
    const html = s.clipHtml()!;
    expect(html).toContain('data-origin="1,1"');
    expect(html).toContain('data-formula="=A1*2"');
    // The [^"]* parts keep the match inside one style attribute, tying the bold to the cell that
    // shows 2.
    expect(html).toMatch(/<td style="[^"]*font-weight:bold[^"]*">2<\/td>/);
    expect(html).toContain("background:#FFFF00");
    expect(html).toContain('colspan="2"');
  });
});

describe("pasting another workbook's or application's table", () => {
  it("reads spans, inline styles, tags and the origin", () => {
    const read = readHtmlTable(
      table(
        [
          [{ text: "Head", colSpan: 2, attrs: { style: "font-weight:700;color:rgb(255, 0, 0);background-color:#0f0" } }, { text: "x", inner: ["i"] }],
          [{ text: " 1,5 ", attrs: { style: "mso-number-format:'0.00;[Red]0.00';text-align:right;font-size:16px" } }, { text: "", attrs: { "data-formula": "=A2+1" } }, { text: "z" }],
        ],
        "4,2",
      ),
    )!;
    expect(read.origin).toEqual({ r: 4, c: 2 });
    expect(read.merges).toEqual([{ r1: 0, c1: 0, r2: 0, c2: 1 }]);
    // A weight of 700 counts as bold because the reader accepts 600 and up, and #0f0 doubles its
    // digits to #00FF00. The null marks the column covered by the span, which pushes "x" to the
    // third column.
    expect(read.cells[0]).toEqual([{ text: "Head", bold: true, color: "#FF0000", fill: "#00FF00" }, null, { text: "x", italic: true }]);
    // 16px times 0.75 is 12 points. The semicolon inside the quoted number format must not end the
    // declaration, and "1,5" is trimmed but stays text at this stage.
    expect(read.cells[1]![0]).toEqual({ text: "1,5", numberFormat: "0.00;[Red]0.00", horizontal: "Right", size: 12 });
    expect(read.cells[1]![1]!.formula).toBe("=A2+1");
  });

  it("lays the table at the selection with typed values, moved formulas, formats and merges, as one undo step", () => {
    const s = session();
    const read = readHtmlTable(
      table(
        [
          [{ text: "Total", colSpan: 2, attrs: { style: "font-weight:bold" } }],
          [{ text: "5" }, { text: "10", attrs: { "data-formula": "=A2*2" } }],
        ],
        "1,1",
      ),
    )!;
    // The origin says the table came from A1, so its formula stood in B2. Pasting at C5 shifts it
    // 4 rows and 2 columns to D6, and its reference A2 becomes C6.
    const target = s.pasteTable(at(5, 3), read);
    expect(target).toEqual(at(5, 3, 6, 4));
    expect(values(s, "C5:D6")).toEqual([
      ["Total", ""],
      [5, 10],
    ]);
    expect(sheet(s).getRange("D6").formulas).toEqual([["=C6*2"]]);
    expect(sheet(s).getRange("C5").format.font.bold).toBe(true);
    expect(merges(s)).toEqual([{ r1: 4, c1: 2, r2: 4, c2: 3 }]);
    // A single undo has to clear the values and the merge together.
    s.undo();
    expect(values(s, "C5:D6")).toEqual([
      ["", ""],
      ["", ""],
    ]);
    expect(merges(s)).toEqual([]);
  });

  it("pastes values only without formats or merges, and refuses a table that runs off the sheet", () => {
    const s = session();
    const read = readHtmlTable(table([[{ text: "a", colSpan: 2, attrs: { style: "font-style:italic" } }]]))!;
    // The third argument asks for values only, so the italic style and the span are both dropped.
    s.pasteTable(at(1, 1), read, true);
    expect(sheet(s).getRange("A1").format.font.italic).toBe(false);
    expect(merges(s)).toEqual([]);
    // Column 16,384 is the sheet's last, and the table is two columns wide, so its second column
    // has nowhere to go.
    expect(() => s.pasteTable(at(1, 16_384), read)).toThrow("The paste runs off the sheet");
  });

  it("falls back to the text's rows when the HTML can't be read here", () => {
    const s = session();
    // The HTML holds a lone 9 while the text holds a 2 by 2 block, so the returned range and the
    // values both reveal which source was used.
    expect(s.paste(at(1, 1), "1\t2\n3\t4", false, "<table><tr><td>9</td></tr></table>")).toEqual(at(1, 1, 2, 2));
    expect(values(s, "A1:B2")).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });
});

describe("typing next to a table", () => {
  function withTable(): ModelOperations {
    const s = session();
    const ws = sheet(s);
    ws.getRange("A1:B3").values = [
      ["Item", "Price"],
      ["Pen", 2],
      ["Ink", 3],
    ];
    ws.tables.add("A1:B3", true);
    // Written after the table is added because the formula refers to it by name. D1 leaves column
    // C free for the table to grow into.
    ws.getRange("D1").formulas = [["=SUM(Table1[Price])"]];
    return s;
  }

  it.each([
    ["the row under it", 4, 2, "A1:B4", "7"],
    ["the column beside it", 2, 3, "A1:C3", "Tax"],
  ])("grows the table by %s, and the undo shrinks it back", (_case, row, col, grown, text) => {
    const s = withTable();
    // Row and column are 1-based: (4, 2) is B4, just under the table, and (2, 3) is C2, just to
    // its right.
    s.writeCell(0, row, col, text);
    expect(sheet(s).tables.getItem("Table1").getRange().address).toBe(`Sheet1!${grown}`);
    s.undo();
    expect(sheet(s).tables.getItem("Table1").getRange().address).toBe("Sheet1!A1:B3");
  });

  it("counts the new row in references to the table", () => {
    const s = withTable();
    s.writeCell(0, 4, 2, "7");
    // 2 + 3 + 7 makes 12; without the growth the sum would stay at 5.
    expect(values(s, "D1")).toEqual([[12]]);
    s.undo();
    expect(values(s, "D1")).toEqual([[5]]);
  });
});

describe("inserting a PivotTable", () => {
  function withList(): RibbonCommandExecutor {
    const s = session();
    sheet(s).getRange("A1:B5").values = [
      ["Region", "Sales"],
      ["North", 10],
      ["South", 5],
      ["North", 7],
      ["East", 1],
    ];
    const ex = new RibbonCommandExecutor(s);
    ex.selection = { sheet: 0, r1: 2, c1: 1, r2: 2, c2: 1, active: { r: 2, c: 1 } };
    return ex;
  }

  it("places the table on a new sheet with its row and value fields laid out", () => {
    const ex = withList();
    const result = ex.run({ type: "insertPivot", source: "Sheet1!$A$1:$B$5", destination: "new", rows: "Region", values: "Sales" });
    // Only the old sheet at 0 has an entry in the remap; the new sheet at 1 had no earlier
    // position.
    expect(result).toEqual({ active: 1, remap: { 0: 0 } });
    const pivot = ex.session.excel.worksheets.items[1]!.pivotTables.getItem("PivotTable1");
    // Joins each row into one string, so a label is checked together with its total: North is 10 +
    // 7, giving "North|17". The containment check leaves row order and any heading or total rows
    // open.
    const body = pivot.layout.getRange().values.map((row) => row.join("|"));
    expect(body).toEqual(expect.arrayContaining(["East|1", "North|17", "South|5"]));
    // A changed source shows after a refresh.
    ex.session.excel.worksheets.items[0]!.getRange("B5").values = [[4]];
    ex.run({ type: "pivotRefresh", pivot: "PivotTable1" });
    expect(ex.session.excel.worksheets.items[1]!.pivotTables.getItem("PivotTable1").layout.getRange().values.map((row) => row.join("|"))).toContain("East|4");
    // Two undos cover the refresh and the insert. The direct write to B5 made no step of its own,
    // so the second one removes the new sheet.
    ex.session.undo();
    ex.session.undo();
    expect(ex.session.workbook.sheetCount).toBe(1);
  });

  it("widens the new table's columns to fit its labels, and keeps a column that was wider", () => {
    const ex = withList();
    const list = ex.session.excel.worksheets.items[0]!;
    // The long region name becomes a row label in column E, which forces the widening; F is set
    // wide beforehand to show that fitting never narrows it.
    list.getRange("A2").values = [["Northern territories and islands"]];
    list.getRange("F:F").format.columnWidth = 300;
    ex.run({ type: "insertPivot", source: "A1:B5", destination: "Sheet1!E2", rows: "Region", values: "Sales" });
    const width = (column: string) => list.getRange(`${column}:${column}`).format.columnWidth!;
    // The labels' column E is widened past an untouched one; F, wider already, stays.
    expect(width("E")).toBeGreaterThan(width("H") * 2);
    expect(width("F")).toBe(300);
    ex.session.undo();
    // H is never touched, so it supplies the default width that E must return to.
    expect(width("E")).toBe(width("H"));
  });

  it("places a second table at a named cell of the sheet and refuses an empty source", () => {
    const ex = withList();
    ex.run({ type: "insertPivot", source: "A1:B5", destination: "Sheet1!E2", rows: "Region", values: "Sales" });
    // Pins only the top-left corner, leaving the table's extent free.
    expect(ex.session.excel.worksheets.items[0]!.pivotTables.getItem("PivotTable1").layout.getRange().address).toMatch(/^Sheet1!E2:/);
    expect(() => ex.run({ type: "insertPivot", source: " ", destination: "new" })).toThrow("Reference isn't valid.");
  });
});
