/*
 * Runs table commands against small documents and checks the resulting table, the returned
 * selection and the undo depth. The shared builder puts the table between two paragraphs, so it
 * starts as block 1 and a deletion or split shows as a change in the block names. Tests go through
 * the host's apply, except one group that calls the dispatcher directly with the host's table
 * context. Refusals and commands without effect are held to the exact body XML from before and to
 * an empty history.
 */
import { describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, tableRows, type CellTarget, type DocumentSession } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine, run, sessionWithBlocks, type TestLayout } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { gridTexts, tableXml } from "../test-support/table-fixtures.js";

/**
 * Body index 1 is where hostOf puts the table. The extra fields are spread last, so a test can
 * override that index or add a path into a nested table.
 */
const cell = (row: number, col: number, extra: Partial<CellTarget> = {}): CellTarget => ({ kind: "table-cell", bodyIndex: 1, row, col, ...extra });
/**
 * Anchor and focus coincide, which makes a caret and no cell block. The offset counts characters
 * in the cell's text, so at(0, 0, 1) on "a1" stands between the "a" and the "1".
 */
const at = (row: number, col: number, offset = 0): EditorSelection => ({ anchor: { target: cell(row, col), offset }, focus: { target: cell(row, col), offset } });
/**
 * Both ends are inclusive cells and the second is the focus: across([0, 0], [1, 1]) covers four
 * cells and acts from row 1, column 1.
 */
const across = (from: [number, number], to: [number, number]): EditorSelection => ({ anchor: { target: cell(...from), offset: 0 }, focus: { target: cell(...to), offset: 0 } });

/** A paragraph, a table of the rows, and a paragraph after it. */
async function hostOf(rows: string[][], tableXmlText = tableXml(rows)): Promise<{ host: BrowserEditorHost<TestLayout>; session: DocumentSession }> {
  // The leading paragraph keeps the table at index 1, and the trailing one gives the caret a place
  // to go once the table is deleted. When a caller passes its own table XML, the rows argument has
  // no effect.
  const session = await sessionWithBlocks(`<w:p>${run("before")}</w:p>`, tableXmlText, `<w:p>${run("after")}</w:p>`);
  return { host: new BrowserEditorHost(session, new TestLayoutEngine().layout), session };
}

/**
 * For size 2 the texts are a1, a2 over b1, b2: the letter gives the row and the digit the column,
 * so an expected result shows where each cell came from.
 */
const grid = gridTexts;

/** The cell texts of the table at the index, row by row; nothing when the block is no table. */
function texts(session: DocumentSession, bodyIndex = 1): string[][] | undefined {
  const table = session.blockElements()[bodyIndex];
  // An index past the last block also ends here, since an undefined block has no name to match.
  if (table?.name !== W.tbl) return undefined;
  // This counts cell elements and not grid columns, so a cell spanning two columns gives one
  // entry.
  return tableRows(table).map((row) => row.elements(W.tc).map((tc) => tc.value));
}

const blockNames = (session: DocumentSession) => session.blockElements().map((b) => b.name.localName);
/**
 * Comparing the serialized body catches changes in properties and markup that the cell texts would
 * miss. Styles and other parts outside the body are not covered by it.
 */
const bodyXml = (session: DocumentSession) => session.bodyElement()!.toString();

describe("table commands through the host", () => {
  // Each case lists its title, the table's texts, the starting selection, the command, a check of
  // the document, the expected caret and the expected undo depth. The caret takes one of three
  // forms: a cell with its two offsets, the body index of a paragraph, or "unchanged" for the
  // selection that went in.
  it.each([
    ["Tab from the last cell adds a row and selects its first cell", grid(2), at(1, 1), { kind: "tableTab" },
      (s: DocumentSession) => expect(texts(s)).toEqual([["a1", "a2"], ["b1", "b2"], ["", ""]]), { row: 2, col: 0, anchor: 0, focus: 0 }, 1],
    ["Tab selects the next cell's whole text without a step", grid(2), at(0, 0), { kind: "tableTab" },
      (s: DocumentSession) => expect(texts(s)).toEqual(grid(2)), { row: 0, col: 1, anchor: 0, focus: 2 }, 0],
    ["Shift+Tab at the first cell keeps the selection", grid(2), at(0, 0, 1), { kind: "tableTab", backward: true },
      (s: DocumentSession) => expect(texts(s)).toEqual(grid(2)), { row: 0, col: 0, anchor: 1, focus: 1 }, 0],
    ["a row inserted above row 0 takes the caret", grid(2), at(0, 1), { kind: "tableInsertRow", position: "above" },
      (s: DocumentSession) => expect(texts(s)).toEqual([["", ""], ["a1", "a2"], ["b1", "b2"]]), { row: 0, col: 0, anchor: 0, focus: 0 }, 1],
    ["a column inserted before puts the caret in the focus row", grid(2), at(1, 0), { kind: "tableInsertColumn", position: "before" },
      (s: DocumentSession) => expect(texts(s)).toEqual([["", "a1", "a2"], ["", "b1", "b2"]]), { row: 1, col: 0, anchor: 0, focus: 0 }, 1],
    ["a deleted row leaves the caret clamped to the rows left", grid(2), at(1, 1), { kind: "tableDeleteRow" },
      (s: DocumentSession) => expect(texts(s)).toEqual([["a1", "a2"]]), { row: 0, col: 1, anchor: 0, focus: 0 }, 1],
    ["a deleted column clamps the caret's column", grid(2), at(0, 1), { kind: "tableDeleteColumn" },
      (s: DocumentSession) => expect(texts(s)).toEqual([["a1"], ["b1"]]), { row: 0, col: 0, anchor: 0, focus: 0 }, 1],
    ["shift left over one row of cells moves the rest left", grid(3), across([0, 0], [0, 1]), { kind: "tableDeleteCells", shift: "left" },
      (s: DocumentSession) => expect(texts(s)).toEqual([["a3"], ["b1", "b2", "b3"], ["c1", "c2", "c3"]]), { row: 0, col: 0, anchor: 0, focus: 0 }, 1],
    ["shift up moves the cells below up and leaves the last row empty there", grid(3), at(0, 1), { kind: "tableDeleteCells", shift: "up" },
      (s: DocumentSession) => expect(texts(s)).toEqual([["a1", "b2", "a3"], ["b1", "c2", "b3"], ["c1", "", "c3"]]), { row: 0, col: 1, anchor: 0, focus: 0 }, 1],
    ["a 2 × 2 merge gives one cell over two columns and two rows", grid(3), across([0, 0], [1, 1]), { kind: "tableMergeCells" },
      (s: DocumentSession) => {
        const table = s.blockElements()[1]!;
        const first = tableRows(table)[0]!.elements(W.tc)[0]!.element(W.tcPr)!;
        // Width is held in one spanned cell, but height is a chain: the top cell says "restart"
        // and the cell below continues it.
        expect([first.element(W.gridSpan)?.attribute(W.val)?.value, first.element(W.vMerge)?.attribute(W.val)?.value]).toEqual(["2", "restart"]);
        // Row 1 had three cells. The continuation under the merged cell now stands for the first
        // two, and b3 remains, which makes two.
        expect(tableRows(table)[1]!.elements(W.tc).length).toBe(2);
      }, { row: 0, col: 0, anchor: 0, focus: 0 }, 1],
    ["a split at row 0 only puts an empty paragraph before the table", grid(2), at(0, 1), { kind: "tableSplit" },
      (s: DocumentSession) => { expect(blockNames(s)).toEqual(["p", "p", "tbl", "p"]); expect(texts(s, 2)).toEqual(grid(2)); }, { paragraph: 1 }, 1],
    ["a split at row 1 makes two tables with a paragraph between", grid(3), at(1, 0), { kind: "tableSplit" },
      (s: DocumentSession) => { expect(blockNames(s)).toEqual(["p", "tbl", "p", "tbl", "p"]); expect(texts(s, 3)).toEqual(grid(3).slice(1)); }, { paragraph: 2 }, 1],
    ["table to text joins cells by tabs", grid(2), at(0, 0), { kind: "tableToText" },
      (s: DocumentSession) => expect(s.targets().map((t) => s.text.read(t))).toEqual(["before", "a1\ta2", "b1\tb2", "after"]), { paragraph: 1 }, 1],
    ["table to text of a middle row splits the rows around it off", grid(3), across([1, 0], [1, 2]), { kind: "tableToText", separator: ";" },
      (s: DocumentSession) => { expect(blockNames(s)).toEqual(["p", "tbl", "p", "tbl", "p"]); expect(s.text.read({ kind: "paragraph", bodyIndex: 2 })).toBe("b1;b2;b3"); }, { paragraph: 2 }, 1],
    ["a sort without keys moves nothing", [["pear"], ["apple"]], at(0, 0), { kind: "tableSort" },
      (s: DocumentSession) => expect(texts(s)).toEqual([["pear"], ["apple"]]), { row: 0, col: 0, anchor: 0, focus: 0 }, 0],
    ["a descending number sort of the block's rows", [["h"], ["2"], ["10"], ["1"]], across([1, 0], [2, 0]), { kind: "tableSort", keys: [{ column: 0, type: "number", descending: true }] },
      (s: DocumentSession) => expect(texts(s)).toEqual([["h"], ["10"], ["2"], ["1"]]), { unchanged: true }, 1],
    ["a sort with a header row keeps row 0 in place", [["Name"], ["pear"], ["apple"]], at(0, 0), { kind: "tableSort", headerRow: true, keys: [{ column: 0, type: "text" }] },
      (s: DocumentSession) => expect(texts(s)).toEqual([["Name"], ["apple"], ["pear"]]), { row: 0, col: 0, anchor: 0, focus: 0 }, 1],
  ] as const)("%s", async (_name, rows, selection, command, check, caretAfter, steps) => {
    // The case table is declared as const, so its literal rows are readonly; the copy gives hostOf
    // the mutable arrays it asks for.
    const { host, session } = await hostOf(rows.map((r) => [...r]));
    const before = bodyXml(session);
    const { selection: after } = await host.apply(selection, command);
    // The check must run before the undo below, because it reads the live session.
    check(session);
    // A sort moves rows under a selection that stays on the same positions. With rows 1 and 2
    // selected, "2" and "10" swap, while "1" in row 3 lies outside the block and stays last.
    if ("unchanged" in caretAfter) expect(after).toEqual(selection);
    else if ("paragraph" in caretAfter) expect(after.focus).toEqual({ target: { kind: "paragraph", bodyIndex: caretAfter.paragraph }, offset: 0 });
    else {
      // The two ends are compared apart because Tab selects text: moving to "a2" gives anchor 0
      // and focus 2.
      expect(after.anchor).toEqual({ target: cell(caretAfter.row, caretAfter.col), offset: caretAfter.anchor });
      expect(after.focus).toEqual({ target: cell(caretAfter.row, caretAfter.col), offset: caretAfter.focus });
    }
    // A depth of 1 shows that a command making several edits is still one step; 0 shows that one
    // without effect left no empty step behind.
    expect(host.history.depth()).toBe(steps);
    if (steps) {
      // One undo has to bring back the whole body exactly, which fails if any part of the edit was
      // left out of the step.
      await host.apply(after, { kind: "undo" });
      expect(bodyXml(session)).toBe(before);
    }
  });

  it.each([
    ["deleting the only row deletes the table; the caret goes to the paragraph in its place", { kind: "tableDeleteRow" }, at(0, 0)],
    ["shift left over every cell of a one-row table deletes it", { kind: "tableDeleteCells" }, across([0, 0], [0, 1])],
    ["deleting the table", { kind: "tableDelete" }, at(0, 1)],
  ] as const)("%s", async (_name, command, selection) => {
    const { host, session } = await hostOf([["a1", "a2"]]);
    const { selection: after } = await host.apply(selection, command);
    // Two blocks remain, so no filler paragraph was added: the "after" paragraph moves up from
    // index 2 to 1, which is where the caret is expected.
    expect(blockNames(session)).toEqual(["p", "p"]);
    expect(after.focus).toEqual({ target: { kind: "paragraph", bodyIndex: 1 }, offset: 0 });
  });

  it("Backspace over every cell deletes the table untracked, and falls back to the ordinary delete under tracking", async () => {
    const { host, session } = await hostOf(grid(2));
    const all = across([0, 0], [1, 1]);
    await host.apply(all, { kind: "deleteBackward" });
    expect(blockNames(session)).toEqual(["p", "p"]);
    expect(host.history.depth()).toBe(1);
    // A second document is needed, since the first has already lost its table.
    const tracked = await hostOf(grid(2));
    tracked.host.suggesting = true;
    await tracked.host.apply(all, { kind: "deleteBackward" });
    expect(blockNames(tracked.session)).toEqual(["p", "tbl", "p"]);
    // Under tracking the content is marked as deleted and stays in the file, so the table has to
    // remain to hold it.
    expect(tracked.session.blockElements()[1]!.descendants(W.del).length).toBeGreaterThan(0);
  });

  it("Backspace over whole columns deletes them last to first in one step", async () => {
    const { host, session } = await hostOf(grid(3));
    // The block spans all three rows and columns 1 and 2. Deleting column 2 first keeps index 1
    // valid; in the other order the old column 2 would already have slid to index 1. The caret
    // then clamps to column 0, the only one left.
    const { selection } = await host.apply(across([0, 1], [2, 2]), { kind: "deleteBackward" });
    expect(texts(session)).toEqual([["a1"], ["b1"], ["c1"]]);
    expect(selection.focus).toEqual({ target: cell(0, 0), offset: 0 });
    expect(host.history.depth()).toBe(1);
  });

  it("a comment starting in a deleted column keeps its anchors at the caret", async () => {
    // Only the second cell of row a holds the start of the comment range, so deleting column 1
    // removes the cell around that anchor.
    const rows = `<w:tbl><w:tblGrid><w:gridCol/><w:gridCol/></w:tblGrid>${["a", "b"].map((r) =>
      `<w:tr><w:tc><w:p>${run(`${r}1`)}</w:p></w:tc><w:tc><w:p>${r === "a" ? '<w:commentRangeStart w:id="7"/>' : ""}${run(`${r}2`)}</w:p></w:tc></w:tr>`).join("")}</w:tbl>`;
    // The range ends in the paragraph after the table, outside the deleted column. Losing the
    // start alone would leave that end and the reference without a partner.
    const session = await sessionWithBlocks(`<w:p>${run("before")}</w:p>`, rows, `<w:p>${run("after")}<w:commentRangeEnd w:id="7"/><w:r><w:commentReference w:id="7"/></w:r></w:p>`);
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    await host.apply(at(0, 1), { kind: "tableDeleteColumn" });
    expect(texts(session)).toEqual([["a1"], ["b1"]]);
    const body = session.bodyElement()!;
    expect(body.descendants(W.commentRangeStart).map((e) => e.attribute(W.id)?.value)).toEqual(["7"]);
    // One range end plus one reference make the two, so neither was dropped or doubled.
    expect(body.descendants(W.commentRangeEnd).length + body.descendants(W.commentReference).length).toBe(2);
  });

  it("a tracked row insertion then reject-all gives back the table", async () => {
    const { host, session } = await hostOf(grid(2));
    const before = session.blockElements()[1]!.toString();
    host.suggesting = true;
    await host.apply(at(1, 0), { kind: "tableInsertRow" });
    expect(tableRows(session.blockElements()[1]!).length).toBe(3);
    // The wrapper works on the same session, so the rejection shows in the blocks read from it
    // next.
    WordDocument.from(session).rejectAllRevisions();
    expect(session.blockElements()[1]!.toString()).toBe(before);
  });

  it.each([
    ["a focus outside a cell", { anchor: { target: { kind: "paragraph", bodyIndex: 0 }, offset: 0 }, focus: { target: { kind: "paragraph", bodyIndex: 0 }, offset: 0 } }, { kind: "tableDeleteRow" }],
    ["a missing table", { anchor: { target: cell(0, 0, { bodyIndex: 0 }), offset: 0 }, focus: { target: cell(0, 0, { bodyIndex: 0 }), offset: 0 } }, { kind: "tableDelete" }],
    ["a merge without a cell block", at(0, 0), { kind: "tableMergeCells" }],
  ] as const)("%s answers the selection and records nothing", async (_name, selection, command) => {
    const { host, session } = await hostOf(grid(2));
    const before = bodyXml(session);
    const tables = host.tableContext();
    const { tableCommand } = await import("./table-command.js");
    // The dispatcher is called without the host around it, so the answer is its own. The merge
    // case returns before any edit is recorded, because a caret gives no cell block.
    expect(tableCommand(tables, selection as EditorSelection, command)).toEqual(selection);
    expect(bodyXml(session)).toBe(before);
    expect(host.history.depth()).toBe(0);
  });

  it("a nested table keeps the selection for a split and table to text", async () => {
    const inner = tableXml([["x", "y"], ["z", "w"]]);
    // The paragraph after the inner table is required by the format: a table cell has to end with
    // one.
    const outer = `<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc>${inner}<w:p/></w:tc></w:tr></w:tbl>`;
    const { host, session } = await hostOf([], outer);
    // Row and column address the inner table, while the path names the outer cell and the first
    // table inside it. A path that is not empty is what makes the dispatcher keep the selection
    // for these two kinds.
    const nested = cell(1, 0, { path: [{ row: 0, col: 0, tbl: 0 }] });
    const selection = { anchor: { target: nested, offset: 0 }, focus: { target: nested, offset: 0 } };
    const before = bodyXml(session);
    for (const kind of ["tableSplit", "tableToText"]) expect((await host.apply(selection, { kind })).selection).toEqual(selection);
    expect(bodyXml(session)).toBe(before);
    expect(host.history.depth()).toBe(0);
    // Other commands do work at this depth: the inner table goes from two rows to three, while the
    // outer one has a single row.
    await host.apply(selection, { kind: "tableInsertRow" });
    expect(tableRows(session.blockElements()[1]!.descendants(W.tbl)[0]!).length).toBe(3);
  });

  // The last entry is matched as a part of the error message, so some cases give only the telling
  // words.
  it.each([
    ["a separator of two characters", at(0, 0), { kind: "tableToText", separator: ";;" }, "tableToText separator must be one character"],
    ["an empty separator", at(0, 0), { kind: "tableToText", separator: "" }, "tableToText separator must be one character"],
    ["cell deletion under tracking", at(0, 0), { kind: "tableDeleteCells" }, "Cannot delete cells while change tracking is on: Word does not track it either"],
    ["a column position of 3", at(0, 0), { kind: "tableInsertColumn", position: 3 }, "Invalid position 3"],
    ["sort keys that are no list", at(0, 0), { kind: "tableSort", keys: "x" }, "tableSort keys must be a list"],
    ["a sort key past the last column", at(0, 0), { kind: "tableSort", keys: [{ column: 5 }] }, "past the table's last column"],
    ["a column width out of range", at(0, 0), { kind: "tableColumnWidth", widthPt: 5000 }, "Table column width must be 0.05..1584 points"],
    ["a border move that is not finite", at(0, 0), { kind: "tableColumnBorder", row: 0, col: 0, deltaPt: Infinity }, "Table column border move must be finite"],
    ["an unknown border preset", at(0, 0), { kind: "tableBorders", preset: "wavy" }, "Unknown border preset"],
    ["a pen of style wavy", at(0, 0), { kind: "tableBorders", preset: "all", pen: { style: "wavy" } }, "Invalid cell border style"],
    ["a pen coloured red", at(0, 0), { kind: "tableBorders", preset: "all", pen: { color: "red" } }, "Invalid cell border color"],
    ["a pen of NaN points", at(0, 0), { kind: "tableBorders", preset: "all", pen: { sizePt: Number.NaN } }, "Invalid cell border sizePt"],
    ["a row format that is no record", at(0, 0), { kind: "tableRowFormat", format: "tall" }, "needs format as a record"],
  ] as const)("refuses %s and leaves the table as it was", async (_name, selection, command, message) => {
    const { host, session } = await hostOf(grid(2));
    // This case is refused only because tracking is on; the same command edits the table when it
    // is off.
    if (command.kind === "tableDeleteCells") host.suggesting = true;
    const before = bodyXml(session);
    await expect(host.apply(selection, command)).rejects.toThrow(message);
    expect(bodyXml(session)).toBe(before);
    expect(host.history.depth()).toBe(0);
  });

  it("stale and malformed tables: a stale target, a row without cells, a bad grid span, a continuation without a restart", async () => {
    const stale = await hostOf(grid(2));
    // A row past the end throws, unlike a block that is no table, which answers the selection as
    // it is.
    await expect(stale.host.apply(at(5, 0), { kind: "tableDeleteRow" })).rejects.toThrow();
    const odd = `<w:tbl><w:tblGrid><w:gridCol/><w:gridCol/></w:tblGrid><w:tr><w:tc><w:tcPr><w:gridSpan w:val="x"/></w:tcPr><w:p>${run("a")}</w:p></w:tc><w:tc><w:tcPr><w:vMerge/></w:tcPr><w:p/></w:tc></w:tr><w:tr/></w:tbl>`;
    const { host, session } = await hostOf([], odd);
    const before = bodyXml(session);
    // A span of "x" reads as one column; the continuation has no owner and is no cell to go to; the empty row gives no row to copy.
    expect((await host.apply(at(0, 0), { kind: "tableSplitCell" })).selection).toEqual(at(0, 0));
    // Starting at offset 1 makes a kept selection visible: selecting the cell's text anew would
    // put the anchor at 0.
    expect((await host.apply(at(0, 0, 1), { kind: "tableTab" })).selection).toEqual(at(0, 0, 1));
    expect(bodyXml(session)).toBe(before);
    expect(host.history.depth()).toBe(0);
  });
});
