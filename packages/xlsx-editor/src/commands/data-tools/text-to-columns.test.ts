/*
 * Checks the splitter, the command and the dialog's preview at three levels. splitText is called
 * directly on plain strings, while the command runs through the ribbon executor on a new workbook
 * whose column A holds the source texts. Results are then read back through the worksheet, so a
 * test sees values after entry, with their types and formats. Selections and returned ranges count
 * rows and columns from 1, whereas getRangeByIndexes counts from 0.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { DESTINATION_REFUSAL, ONE_COLUMN_REFUSAL, splitText, textToColumnsPreview, type TextSplit } from "./text-to-columns.js";

const comma = (extra: Partial<{ consecutive: boolean; qualifier: string }> = {}): TextSplit => ({ kind: "delimited", delimiters: ",", ...extra });

describe("splitText", () => {
  // A qualifier counts only where a piece starts. In '"a"b,c' the quoted part gives a, then b is
  // added up to the comma, so the first piece is ab. For the fixed case, breaks 3, 3, 0, 10 on
  // eight characters reduce to starts 0 and 3: duplicates merge, and 10 lies past the end.
  it.each<[string, string, TextSplit, string[]]>([
    ["an empty piece between delimiters", "a,b,,c", comma(), ["a", "b", "", "c"]],
    ["consecutive delimiters as one", "a,b,,c", comma({ consecutive: true }), ["a", "b", "c"]],
    ["a quoted delimiter", '"x,y",z', comma(), ["x,y", "z"]],
    ["a doubled qualifier", '"a""b",c', comma(), ['a"b', "c"]],
    ["text after the closing qualifier", '"a"b,c', comma(), ["ab", "c"]],
    ["an unclosed qualifier takes the rest", '"a,b', comma(), ["a,b"]],
    ["quoting off", '"a,b"', comma({ qualifier: "" }), ['"a', 'b"']],
    ["no last piece after a final delimiter", "a,b,", comma(), ["a", "b"]],
    ["an empty first piece", ",a", comma(), ["", "a"]],
    ["an empty first piece, consecutive", ",a", comma({ consecutive: true }), ["", "a"]],
    ["several delimiter characters", "a;b c", { kind: "delimited", delimiters: "; " }, ["a", "b", "c"]],
    ["no delimiters", "a,b", { kind: "delimited", delimiters: "" }, ["a,b"]],
    ["fixed widths", "abcdefgh", { kind: "fixed", breaks: [3, 3, 0, 10] }, ["abc", "defgh"]],
    ["fixed widths on an empty text", "", { kind: "fixed", breaks: [2] }, [""]],
  ])("%s", (_name, text, split, pieces) => {
    expect(splitText(text, split)).toEqual(pieces);
  });

  it("a cell of 10,000 delimiters splits in one pass", () => {
    const text = ",".repeat(10_000);
    // The last comma opens no further piece, so 10,000 commas give 10,000 pieces rather than
    // 10,001. With consecutive set, the first empty piece is kept and the rest of the run is
    // swallowed.
    expect(splitText(text, comma())).toHaveLength(10_000);
    expect(splitText(text, comma({ consecutive: true }))).toEqual([""]);
  });
});

function setup(column: unknown[]) {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const ex = new RibbonCommandExecutor(session);
  const ws = session.excel.worksheets.items[0]!;
  ws.getRangeByIndexes(0, 0, column.length, 1).values = column.map((v) => [v]);
  const select = (r1: number, c1: number, r2: number, c2 = c1) => ex.run({ type: "select", sheet: 0, r1, c1, r2, c2 });
  return { session, ex, ws, select };
}

describe("the Text to Columns command", () => {
  it("splits comma text over three columns, entering numbers as typed, as one undo step", () => {
    const { ex, ws, select, session } = setup(["a,1,TRUE", "b,2", "c"]);
    select(1, 1, 3);
    expect(ex.run({ type: "textToColumns", split: comma() })).toMatchObject({ r1: 1, c1: 1, r2: 3, c2: 3 });
    // The widest row sets the width of three; the shorter rows leave their remaining cells empty.
    expect(ws.getRange("A1:C3").values).toEqual([["a", 1, true], ["b", 2, ""], ["c", "", ""]]);
    session.undo();
    expect(ws.getRange("A1:C1").values).toEqual([["a,1,TRUE", "", ""]]);
  });

  it("stops at the last row holding data", () => {
    const column = Array.from({ length: 20 }, (_, i) => `${i},x`);
    const { ex, select } = setup(column);
    // The selection runs to row 1000 but the data ends at row 20, so the returned range must end
    // there too.
    select(1, 1, 1000);
    expect(ex.run({ type: "textToColumns", split: comma() })).toMatchObject({ r1: 1, r2: 20 });
  });

  it("skips a piece and keeps a text piece with the text format", () => {
    const { ex, ws, select } = setup(["001,002"]);
    select(1, 1, 1);
    // Formats go by the piece's position before skipping. 001 is dropped, and 002 moves left into
    // A1 as text, keeping its zeros.
    ex.run({ type: "textToColumns", split: comma(), formats: ["skip", "text"] });
    expect(ws.getRange("A1:B1").values).toEqual([["002", ""]]);
    expect(ws.getRange("A1").numberFormat).toEqual([["@"]]);
  });

  it("an empty piece clears the target cell; a formula splits by its text; a destination elsewhere", () => {
    const { ex, ws, select, session } = setup(["x,,y"]);
    ws.getRange("B1").values = [["old"]];
    // The formula's own text is split at its comma. The first half, =A1&", does not parse as a
    // formula and must be stored as text instead of failing the command.
    session.writeCell(0, 2, 1, '=A1&",x"');
    select(1, 1, 2);
    ex.run({ type: "textToColumns", split: comma(), destination: "=D5" });
    expect(ws.getRange("D5:F6").values).toEqual([["x", "", "y"], ['=A1&"', 'x"', ""]]);
    select(1, 1, 1);
    ex.run({ type: "textToColumns", split: comma() });
    expect(ws.getRange("B1").values).toEqual([[""]]);
    // The value "" alone could also be an empty text; the type shows that the old content was
    // really cleared.
    expect(ws.getRange("B1").valueTypes).toEqual([["Empty"]]);
  });

  it.each([
    ["a wider selection", 1, 2, undefined, ONE_COLUMN_REFUSAL],
    ["a destination that is no reference", 1, 1, "nowhere!!", DESTINATION_REFUSAL],
  ])("%s is refused and changes nothing", (_name, c1, c2, destination, message) => {
    const { ex, ws, select, session } = setup(["a,b"]);
    select(1, c1, 1, c2);
    expect(() => ex.run({ type: "textToColumns", split: comma(), destination })).toThrow(message);
    expect(ws.getRange("A1:B1").values).toEqual([["a,b", ""]]);
    // Values assigned by setup add no undo step, so any step found here would come from the
    // refused command.
    expect(session.canUndo).toBe(false);
  });

  it("the preview reads up to 8 rows of a one-column selection", () => {
    const { session } = setup(Array.from({ length: 12 }, (_, i) => `r${i},v`));
    const at = (c2: number) => ({ sheet: 0, r1: 2, c1: 1, r2: 12, c2, active: { r: 2, c: 1 } });
    // Row 1 holds r0, so a selection from row 2 starts at r1; eight of its eleven rows are
    // returned.
    expect(textToColumnsPreview(session, at(1))).toEqual(["r1,v", "r2,v", "r3,v", "r4,v", "r5,v", "r6,v", "r7,v", "r8,v"]);
    expect(textToColumnsPreview(session, at(2))).toBeNull();
  });
});
