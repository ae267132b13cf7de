/*
 * Changes sheet structure by inserting and deleting rows, columns and bands and by adding or
 * renaming sheets, then checks the formulas that read the changed cells. The books are built from
 * hand-written row markup, so shared formulas and stored values have exactly the form each test
 * needs. The shared-formula tests make their checks on the live workbook and again on a copy saved
 * to bytes and reopened, because formula text, values and saved markup can go wrong separately.
 * The last test chains edits on one book and changes an input after each, which shows whether
 * dependencies moved along with the text.
 */
import { describe, expect, it } from "vitest";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { sheetsWorkbook } from "../workbook/test-workbooks.js";
import { Workbook } from "./workbook.js";

const reopen = (wb: Workbook): Workbook => new Workbook(WorkbookPackage.open(wb.model.toBytes()));

/** "Inputs" A2:A30 hold 1000*row; "Report" B2:B30 a filled-down =Inputs!A2*2 stored as one shared formula. */
function reportBook(): Workbook {
  let inputs = "";
  let report = "";
  // The member in row 2 alone carries the formula text and the range it covers; the other 28 hold
  // just the shared index, and their text follows from their distance to B2. B10, for example,
  // stands for Inputs!A10*2 with 20000 stored. An edit on Inputs must therefore change what each
  // member reads, though most have no text of their own to rewrite.
  for (let r = 2; r <= 30; r++) {
    inputs += `<row r="${r}"><c r="A${r}"><v>${r * 1000}</v></c></row>`;
    const f = r === 2 ? `<f t="shared" ref="B2:B30" si="0">Inputs!A2*2</f>` : `<f t="shared" si="0"/>`;
    report += `<row r="${r}"><c r="B${r}">${f}<v>${r * 2000}</v></c></row>`;
  }
  return new Workbook(WorkbookPackage.open(sheetsWorkbook([{ name: "Inputs", rows: inputs }, { name: "Report", rows: report }])));
}

describe("row and column edits adjust shared formulas on other sheets", () => {
  it("inserting a row on the read sheet moves each member's reference, live and saved", () => {
    const wb = reportBook();
    // Old row 10 moves to row 11, so B9 still reads A9 while B10 now reads A11 and B11 reads A12.
    // The references are no longer evenly spaced, so one text shifted down the column cannot
    // describe them all. The values must stay as they were, because the inputs moved together with
    // the references.
    wb.worksheets.getItem("Inputs").getRange("10:10").insert("Down");
    for (const book of [wb, reopen(wb)]) {
      const report = book.worksheets.getItem("Report");
      expect(report.getRange("B9:B11").formulas).toEqual([["=Inputs!A9*2"], ["=Inputs!A11*2"], ["=Inputs!A12*2"]]);
      expect(report.getRange("B9:B11").values).toEqual([[18000], [20000], [22000]]);
    }
    // The dependency index follows too: the moved input wakes its reader, the new row wakes none.
    const inputs = wb.worksheets.getItem("Inputs");
    inputs.getRange("A11").values = [[5]];
    inputs.getRange("A10").values = [[9]];
    expect(wb.worksheets.getItem("Report").getRange("B9:B11").values).toEqual([[18000], [10], [22000]]);
    // A second book is needed because the first one's inputs have just been overwritten. Here the
    // write comes after reopening, so it tests the dependencies built from the saved file: A10 is
    // the inserted blank row, and B10, which reads A11, must keep 20000.
    const fresh = reportBook();
    fresh.worksheets.getItem("Inputs").getRange("10:10").insert("Down");
    const saved = reopen(fresh);
    saved.worksheets.getItem("Inputs").getRange("A10").values = [[7]];
    expect(saved.worksheets.getItem("Report").getRange("B10").values).toEqual([[20000]]);
  });

  it("deleting rows gives #REF! to the members that read them, the others follow", () => {
    const wb = reportBook();
    // The inputs of B10 and B11 vanish. B12 read A12, which moves up two rows to A10 and still
    // holds 12000, hence 24000.
    wb.worksheets.getItem("Inputs").getRange("10:11").delete("Up");
    for (const book of [wb, reopen(wb)]) {
      const report = book.worksheets.getItem("Report");
      expect(report.getRange("B9:B12").formulas).toEqual([["=Inputs!A9*2"], ["=#REF!*2"], ["=#REF!*2"], ["=Inputs!A10*2"]]);
      expect(report.getRange("B9:B12").values.map((r) => String(r[0]))).toEqual(["18000", "#REF!", "#REF!", "24000"]);
    }
  });

  it("columns likewise: a row-wise shared formula on another sheet", () => {
    let inputs = "<row r=\"1\">";
    let report = "<row r=\"1\">";
    const letters = "ABCDEFGH";
    for (let c = 0; c < 8; c++) {
      inputs += `<c r="${letters[c]}1"><v>${c + 1}</v></c>`;
      const f = c === 0 ? `<f t="shared" ref="A1:H1" si="3">Inputs!A1+10</f>` : `<f t="shared" si="3"/>`;
      report += `<c r="${letters[c]}1">${f}<v>${c + 11}</v></c>`;
    }
    const wb = new Workbook(WorkbookPackage.open(sheetsWorkbook([{ name: "Inputs", rows: `${inputs}</row>` }, { name: "Report", rows: `${report}</row>` }])));
    // The second edit works on the layout left by the first. Deleting C breaks the third member
    // and moves the readers of D to H one column left; inserting at E then moves those that by now
    // read E, F and G back to F, G and H. The fourth and fifth members stay on C and D, so the
    // surviving references jump from D to F.
    wb.worksheets.getItem("Inputs").getRange("C:C").delete("Left");
    wb.worksheets.getItem("Inputs").getRange("E:E").insert("Right");
    for (const book of [wb, reopen(wb)]) {
      const report = book.worksheets.getItem("Report");
      expect(report.getRange("A1:H1").formulas[0]).toEqual(["=Inputs!A1+10", "=Inputs!B1+10", "=#REF!+10", "=Inputs!C1+10", "=Inputs!D1+10", "=Inputs!F1+10", "=Inputs!G1+10", "=Inputs!H1+10"]);
      expect(report.getRange("A1:H1").values[0]!.map(String)).toEqual(["11", "12", "#REF!", "14", "15", "16", "17", "18"]);
    }
  });

  it("writes #REF! for the deleted side of an intersection or union, which stays a formula after reopening", () => {
    // The space in A1's formula is the intersection operator. The comma in B1's needs its own
    // parentheses to be a union, as otherwise it would separate two arguments of SUM.
    const rows = '<row r="1"><c r="A1"><f>SUM(Inputs!A10:A20 Inputs!B15:B25)</f></c><c r="B1"><f>SUM((Inputs!A10:A20,Inputs!B15:B25))</f></c><c r="C1"><f>SUM(Inputs!A1:B3)</f></c></row>';
    const wb = new Workbook(WorkbookPackage.open(sheetsWorkbook([{ name: "Inputs", rows: '<row r="1"><c r="B1"><v>4</v></c></row>' }, { name: "Report", rows }])));
    // Column A held the whole of A10:A20, so that side becomes #REF!, while B15:B25 moves to
    // A15:A25. A1:B3 loses just one of its two columns and shrinks to A1:A3, where the 4 from B1
    // now lies, so its sum stays 4.
    wb.worksheets.getItem("Inputs").getRange("A:A").delete("Left");
    for (const book of [wb, reopen(wb)]) {
      const report = book.worksheets.getItem("Report").getRange("A1:C1");
      expect(report.formulas[0]).toEqual(["=SUM(#REF! Inputs!A15:A25)", "=SUM((#REF!,Inputs!A15:A25))", "=SUM(Inputs!A1:A3)"]);
      expect(report.values[0]!.map(String)).toEqual(["#REF!", "#REF!", "4"]);
    }
  });
});

describe("inserts never push cells off the sheet", () => {
  // Row 1048576 and column XFD are the last of a sheet, so each case fills a cell that has nowhere
  // to go when the insert shifts it.
  it.each([
    ["a row insert with a value in the last row", "A1048576", "5:5", "Down"],
    ["a band insert with a formula in the last row of the band", "C1048576", "C5:D5", "Down"],
    ["a column insert with a value in the last column", "XFD3", "B:C", "Right"],
  ])("refuses %s, changing nothing", (_name, last, at, shift) => {
    const wb = new Workbook(WorkbookPackage.open(sheetsWorkbook([{ name: "S", rows: '<row r="6"><c r="A6"><v>1</v></c><c r="B6"><f>A6+1</f><v>2</v></c></row>' }])));
    const ws = wb.worksheets.getItem("S");
    // The cell in column C gets a formula giving 1*3 = 3, the other two a plain 9. The bytes to
    // compare with are taken after this write, so they include it.
    ws.getRange(last).formulas = [[last.startsWith("C") ? "=A6*3" : "9"]];
    const before = wb.model.toBytes();
    expect(() => ws.getRange(at).insert(shift)).toThrow("The insert would push non-empty cells off the sheet");
    expect(ws.getRange(last).values[0]![0]).toBe(last.startsWith("C") ? 3 : 9);
    // The row insert at 5 would have moved A6:B6 to row 7, so finding them in place shows that the
    // refusal came before any cell was shifted.
    expect(ws.getRange("A6:B6").values).toEqual([[1, 2]]);
    expect(wb.model.toBytes()).toEqual(before);
  });

  it("takes the insert when only cells outside the band reach the edge", () => {
    const wb = new Workbook(WorkbookPackage.open(sheetsWorkbook([{ name: "S", rows: '<row r="1048576"><c r="A1048576"><v>9</v></c></row>' }])));
    const ws = wb.worksheets.getItem("S");
    // A one-cell insert shifts column B alone, from row 5 down. The filled last row of column A is
    // not in its way.
    ws.getRange("B5").insert("Down");
    expect(ws.getRange("A1048576").values).toEqual([[9]]);
  });
});

describe("adding or renaming a sheet keeps what it does not reach as stored", () => {
  // Data!B1 holds a stored value the engine would not give (99 for =A1*2): it shows whether the cell was recalculated.
  const bytes = () =>
    sheetsWorkbook([
      { name: "Data", rows: '<row r="1"><c r="A1"><v>5</v></c><c r="B1"><f>A1*2</f><v>99</v></c></row>' },
      {
        name: "Other",
        rows:
          '<row r="1"><c r="A1"><f>IFERROR(New!A1+1,7)</f><v>7</v></c><c r="B1"><f>Data!A1+1</f><v>6</v></c><c r="C1"><f>A1*10</f><v>70</v></c></row>' +
          '<row r="2"><c r="A2"><f t="shared" ref="A2:A3" si="0">IFERROR(New!A2+1,8)</f><v>8</v></c></row><row r="3"><c r="A3"><f t="shared" si="0"/><v>8</v></c></row>',
      },
    ]);

  // The expected numbers are Data!B1, then A1, C1, A2 and A3 of the second sheet. Once New exists,
  // its blank cells count as 0, so IFERROR gives 0+1 = 1 instead of its fallback and C1 becomes
  // 1*10 = 10. In each case Data!B1 must keep its stored 99.
  it.each([
    ["a sheet no formula names", (wb: Workbook) => void wb.worksheets.add("Plain"), [99, 7, 70, 8, 8]],
    ["a sheet that formulas named before it existed", (wb: Workbook) => void wb.worksheets.add("New"), [99, 1, 10, 1, 1]],
    ["a renamed sheet", (wb: Workbook) => void (wb.worksheets.getItem("Other").name = "Renamed"), [99, 7, 70, 8, 8]],
  ])("%s", (_label, edit, [b1, a1, c1, a2, a3]) => {
    const wb = new Workbook(WorkbookPackage.open(bytes()));
    // The value is dropped: the read and the calc() call are there so that the edit meets a
    // workbook whose calculation has already been used.
    wb.worksheets.getItem("Other").getRange("B1").values;
    wb.model.calc();
    edit(wb);
    const again = new Workbook(WorkbookPackage.open(wb.model.toBytes()));
    expect(again.worksheets.getItem("Data").getRange("B1").values).toEqual([[b1]]);
    // Fetched by position, because the third case has renamed this sheet.
    const other = again.worksheets.items[1]!;
    expect(other.getRange("A1:C1").values).toEqual([[a1, 6, c1]]);
    expect(other.getRange("A2:A3").values).toEqual([[a2], [a3]]);
  });
});

describe("after every edit the formula text, the live values and the saved file agree", () => {
  /** Two sheets reading each other, with shared formulas on both, vertical and horizontal. */
  function crossBook(): Workbook {
    let a = "";
    let b = "";
    // Formula cells are written without values. In row 1, One!B1 is 1*10+100 = 110 and Two!B1 is
    // 110+3+1 = 114, mixing relative, absolute and half-anchored references. The row-wise C1:H1 on
    // Two starts at One!A1+One!A2 = 3 and reads one column further right per member.
    for (let r = 1; r <= 12; r++) {
      a += `<row r="${r}"><c r="A${r}"><v>${r}</v></c><c r="B${r}">${r === 1 ? '<f t="shared" ref="B1:B12" si="0">A1*10+Two!A1</f>' : '<f t="shared" si="0"/>'}</c></row>`;
      b += `<row r="${r}"><c r="A${r}"><v>${100 * r}</v></c><c r="B${r}">${r === 1 ? '<f t="shared" ref="B1:B12" si="1">One!B1+One!$A$3+SUM(One!A$1:A1)</f>' : '<f t="shared" si="1"/>'}</c>`;
      if (r === 1) b += '<c r="C1"><f t="shared" ref="C1:H1" si="2">One!A1+One!A2</f></c>' + ["D", "E", "F", "G", "H"].map((c) => `<c r="${c}1"><f t="shared" si="2"/></c>`).join("");
      b += "</row>";
    }
    const wb = new Workbook(WorkbookPackage.open(sheetsWorkbook([{ name: "One", rows: a }, { name: "Two", rows: b }])));
    wb.model.calc().markAllDirty();
    wb.model.recalc();
    return wb;
  }

  // The area is large enough for the whole run: One grows from 12 to at most 14 rows, and the
  // cells of Two stay within column H.
  const snapshot = (wb: Workbook) => wb.worksheets.items.map((ws) => ({ formulas: ws.getRange("A1:H14").formulas, values: ws.getRange("A1:H14").values }));

  it("holds through a run of inserts and deletes of rows and columns on both sheets", () => {
    const wb = crossBook();
    // The edits add up on one book, so each address refers to the layout that the earlier ones
    // left.
    const edits: Array<[string, string, "insert" | "delete"]> = [
      ["One", "4:5", "insert"],
      ["Two", "3:3", "delete"],
      ["One", "B:B", "insert"],
      ["One", "2:3", "delete"],
      ["Two", "D:E", "delete"],
      ["One", "1:1", "insert"],
      ["Two", "A:A", "insert"],
    ];
    for (const [sheet, address, verb] of edits) {
      const range = wb.worksheets.getItem(sheet).getRange(address);
      // An address that starts with a letter names columns and shifts sideways; one that starts
      // with a digit names rows and shifts vertically.
      if (verb === "insert") range.insert(address.includes(":") && /^[A-Z]/.test(address) ? "Right" : "Down");
      else range.delete(/^[A-Z]/.test(address) ? "Left" : "Up");
      const live = snapshot(wb);
      // The saved file, recalculated from scratch, reads the same texts and gives the same values.
      const saved = reopen(wb);
      // Marking everything dirty makes the values come from the saved formula texts, not from the
      // results stored beside them.
      saved.model.calc().markAllDirty();
      saved.model.recalc();
      expect(snapshot(saved), `${verb} ${sheet}!${address}`).toEqual(live);
      // The dependency index follows too: a changed input reaches the same cells live and after reopening.
      wb.worksheets.getItem("One").getRange("A6").values = [[1000]];
      // Nothing is marked dirty this time, so a dependent cell changes only if the dependency
      // index leads to it.
      saved.worksheets.getItem("One").getRange("A6").values = [[1000]];
      expect(snapshot(saved), `${verb} ${sheet}!${address}, then One!A6 set`).toEqual(snapshot(wb));
    }
  });
});
