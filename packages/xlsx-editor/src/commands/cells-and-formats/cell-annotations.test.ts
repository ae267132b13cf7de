/*
 * Exercises the cell commands for notes, links, tables, filters, comments and watches the way the
 * editor issues them: select a cell, run a command record, then read the result with the dialog
 * readers or from the object model. Selections and command fields count rows and columns from 1,
 * while sheets are counted from 0. The commands act on the executor's current selection, so the
 * select call has to come before the command it is meant for. The last group saves the workbook
 * and opens it again, to show that the edits survive and that unrelated parts keep their bytes.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { NO_LIST_REFUSAL, guessHeaders, hyperlinkInfo, nextNoteCell, noteText, noteVisible, tableDialogInfo } from "./cell-annotations.js";
import { CELL_HAS_NOTE, COMMENT_DELETED, NO_COMMENT, commentThreadAt } from "../review/comment-commands.js";
import { WATCH_LIMIT, WATCH_REFERENCE_NOT_VALID, storedWatches, watchRows } from "../review/watch-window.js";
import { nameManagerList } from "./defined-names.js";

/**
 * The first name renames the sheet the new workbook already has, and the others are added after
 * it. An empty list leaves the sheets of the given bytes as they are. The select helper takes a
 * single cell when only a row and column are passed.
 */
function setup(sheets = ["Sheet1"], bytes = newWorkbookBytes()) {
  const book = new Workbook(WorkbookPackage.open(bytes));
  if (sheets.length) book.worksheets.items[0]!.name = sheets[0]!;
  for (const name of sheets.slice(1)) book.worksheets.add(name);
  const session = new ModelOperations(book);
  const ex = new RibbonCommandExecutor(session);
  // The worksheet is looked up again on each call, so a test reads the session's current model
  // instead of a handle it kept.
  const ws = (i = 0) => session.excel.worksheets.items[i]!;
  const select = (r1: number, c1: number, r2 = r1, c2 = c1, sheet = 0) => ex.run({ type: "select", sheet, r1, c1, r2, c2 });
  return { session, ex, ws, select };
}

describe("notes", () => {
  it("adds, replaces and deletes the active cell's note, each an undo step", () => {
    const { ex, session, select } = setup();
    select(2, 2);
    ex.run({ type: "note", text: "first" });
    expect(noteText(session, ex.selection)).toBe("first");
    ex.run({ type: "note", text: "second" });
    expect(noteText(session, ex.selection)).toBe("second");
    ex.run({ type: "noteShow", shown: true });
    expect(noteVisible(session, ex.selection)).toBe(true);
    // Empty text is the delete form of the note command. It also counts as one edit, so the single
    // undo below restores "second" and not "first".
    ex.run({ type: "note", text: "" });
    expect(noteText(session, ex.selection)).toBeNull();
    ex.run({ type: "undo" });
    expect(noteText(session, ex.selection)).toBe("second");
  });

  // The sheet holds a note in B2 and a comment in D5, and both count as stops. From B2, next goes
  // on to D5 because the active cell itself is never "after" itself; from D5 nothing follows, so
  // the search wraps to B2.
  it.each([
    ["from C3, next", [3, 3], 1, { r: 5, c: 4 }],
    ["from C3, previous", [3, 3], -1, { r: 2, c: 2 }],
    ["from D5, next wraps", [5, 4], 1, { r: 2, c: 2 }],
    ["from B2, previous wraps", [2, 2], -1, { r: 5, c: 4 }],
    ["from B2, next is the comment", [2, 2], 1, { r: 5, c: 4 }],
  ])("%s", (_, [r, c], direction, cell) => {
    const { ex, ws, session, select } = setup();
    ws(0).notes.add("B2", "n");
    ws(0).comments.add("D5", "c");
    select(r!, c!);
    expect(nextNoteCell(session, ex.selection, direction)).toEqual(cell);
  });

  it("finds no note cell on a sheet without any", () => {
    const { ex, session } = setup();
    expect(nextNoteCell(session, ex.selection, 1)).toBeNull();
  });
});

describe("links", () => {
  it.each([
    ["example.com", { address: "https://example.com" }],
    ["mailto:x", { address: "mailto:x" }],
    ["ftp:y", { address: "ftp:y" }],
    ["#Sheet2!A1", { documentReference: "Sheet2!A1" }],
    // Stored as typed, never followed.
    ["javascript:alert(1)", { address: "javascript:alert(1)" }],
  ] as [string, { address?: string; documentReference?: string }][])("%s", (address, stored) => {
    const { ex, ws, session, select } = setup();
    select(1, 1);
    // The added spaces show that the address is trimmed before its form is judged; otherwise
    // "#Sheet2!A1" would not be seen to start with #.
    ex.run({ type: "link", address: `  ${address} `, tip: "see" });
    expect(ws(0).getRange("A1").hyperlink).toMatchObject({ ...stored, screenTip: "see" });
    // The reader puts the # back in front of a workbook place, so the dialog shows what was typed.
    expect(hyperlinkInfo(session, ex.selection)).toEqual({ address: stored.address ?? `#${stored.documentReference}`, tip: "see" });
  });

  it("sets the text to display only when given, and an empty address clears links but keeps values", () => {
    const { ex, ws, session, select } = setup();
    ws(0).getRange("A1:B1").values = [["keep", "me"]];
    select(1, 1, 1, 2);
    // Without a text field the cell keeps its value, which is why "keep" is still there after the
    // link is set.
    ex.run({ type: "link", address: "example.org", tip: "" });
    expect(ws(0).getRange("A1").values[0]![0]).toBe("keep");
    ex.run({ type: "link", address: "example.org", tip: "", text: "Go" });
    expect(ws(0).getRange("A1").values[0]![0]).toBe("Go");
    // The selection is still A1:B1, so both cells lose their link. Their values stay, as "me" in
    // B1 shows.
    ex.run({ type: "link", address: "" });
    expect(ws(0).getRange("A1").hyperlink).toBeNull();
    expect(ws(0).getRange("B1").values[0]![0]).toBe("me");
    expect(hyperlinkInfo(session, ex.selection)).toBeNull();
  });
});

describe("tables and the filter", () => {
  // Headers need two things at once: distinct, non-empty texts in the first row and a value that
  // isn't text somewhere below. Every false case breaks one of these or has fewer than two rows.
  it.each([
    ["labels over numbers", [["Name", "Age"], ["Ann", 31]], true],
    ["repeated labels", [["Name", "Name"], ["Ann", 31]], false],
    ["texts below", [["Name", "Age"], ["Ann", "Bob"]], false],
    ["an empty label", [["Name", null], ["Ann", 3]], false],
    ["one row", [["Name", "Age"]], false],
    ["no rows", [], false],
  ])("guessHeaders: %s", (_, rows, headers) => expect(guessHeaders(rows as unknown[][])).toBe(headers));

  it("proposes the region around the active cell and creates the table over it", () => {
    const { ex, ws, session, select } = setup();
    ws(0).getRange("B2:C4").values = [["Item", "Qty"], ["a", 1], ["b", 2]];
    // C3 is a single cell inside the filled block, so the proposal has to grow to B2:C4 by itself.
    select(3, 3);
    const proposal = tableDialogInfo(session, ex.selection);
    expect(proposal).toEqual({ address: "=$B$2:$C$4", headers: true });
    // The proposal is sent back unchanged, so createTable must accept the leading = and the dollar
    // signs.
    ex.run({ type: "table", address: proposal.address, headers: proposal.headers });
    const table = ws(0).tables.items[0]!;
    expect(table.getRange().address).toContain("B2:C4");
    expect(table.showFilterButton).toBe(true);
    // The active cell now lies in the table, so the command switches the table's own filter button
    // and creates no sheet AutoFilter.
    ex.run({ type: "filter" });
    expect(ws(0).tables.items[0]!.showFilterButton).toBe(false);
  });

  it("refuses an empty region, and toggles a sheet AutoFilter on and off", () => {
    const { ex, ws, session, select } = setup();
    // H8 is on an empty sheet, so there is no region around it and both the dialog reader and the
    // filter command refuse.
    select(8, 8);
    expect(() => tableDialogInfo(session, ex.selection)).toThrow(NO_LIST_REFUSAL);
    expect(() => ex.run({ type: "filter" })).toThrow(NO_LIST_REFUSAL);
    ws(0).getRange("A1:B3").values = [["h1", "h2"], [1, 2], [3, 4]];
    // Selecting A2 alone lets the filter find its region, which includes the header row above the
    // active cell.
    select(2, 1);
    ex.run({ type: "filter" });
    expect(ws(0).autoFilter.enabled).toBe(true);
    expect(ws(0).autoFilter.getRange().address).toContain("A1:B3");
    ex.run({ type: "filter" });
    expect(ws(0).autoFilter.enabled).toBe(false);
  });

  it("creating a table over an AutoFilter removes the filter first", () => {
    const { ex, ws, select } = setup();
    ws(0).getRange("A1:B3").values = [["h1", "h2"], [1, 2], [3, 4]];
    select(1, 1);
    // The filter covers the same cells as the table to come, so this table command has to remove
    // it and still add exactly one table.
    ex.run({ type: "filter" });
    ex.run({ type: "table", address: "=$A$1:$B$3", headers: true });
    expect(ws(0).autoFilter.enabled).toBe(false);
    expect(ws(0).tables.items).toHaveLength(1);
  });
});

describe("comments", () => {
  it("posts, replies, edits, resolves and deletes, reading the thread back", () => {
    const { ex, session, select } = setup();
    select(2, 3);
    ex.run({ type: "comment", text: "  first  " });
    // The same command on a cell that already has a thread adds a reply, so there are two entries
    // and not two threads. The spaces around the first text are kept.
    ex.run({ type: "comment", text: "a reply" });
    let thread = commentThreadAt(session, ex.selection)!;
    expect(thread.entries.map((e) => e.text)).toEqual(["  first  ", "a reply"]);
    // Dates are UTC texts ending in Z, with or without fractions of a second.
    expect(thread.entries.every((e) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/.test(e.date))).toBe(true);
    expect(thread.resolved).toBe(false);
    ex.run({ type: "commentEdit", id: thread.entries[1]!.id, text: "edited" });
    ex.run({ type: "commentResolve", resolved: true });
    // The thread is read again so that the check sees the edit and the resolve, not the earlier
    // reading.
    thread = commentThreadAt(session, ex.selection)!;
    expect(thread).toMatchObject({ resolved: true, entries: [{ text: "  first  " }, { text: "edited" }] });
    // The id decides how much goes: a reply's id removes that entry, while the thread's id further
    // down removes the whole thread.
    ex.run({ type: "commentDelete", id: thread.entries[1]!.id });
    expect(commentThreadAt(session, ex.selection)!.entries).toHaveLength(1);
    ex.run({ type: "commentDelete", id: thread.id });
    expect(commentThreadAt(session, ex.selection)).toBeNull();
  });

  it.each([
    ["a new comment on a cell with a note", { type: "comment", text: "x" }, true, CELL_HAS_NOTE],
    ["editing a cell without a thread", { type: "commentEdit", id: "1", text: "x" }, false, NO_COMMENT],
    ["resolving a cell without a thread", { type: "commentResolve", resolved: true }, false, NO_COMMENT],
    ["deleting a cell without a thread", { type: "commentDelete" }, false, NO_COMMENT],
  ])("refuses %s", (_, command, withNote, message) => {
    const { ex, ws, session, select } = setup();
    if (withNote) ws(0).notes.add("A1", "a note");
    select(1, 1);
    // The count of undo steps is taken after the setup, so equality at the end shows that the
    // refused command left nothing to undo.
    const steps = session.undoSteps;
    expect(() => ex.run(command)).toThrow(message);
    expect(session.undoSteps).toBe(steps);
  });

  it("records nothing for a blank post and fails on a reply that is gone", () => {
    const { ex, session, select } = setup();
    select(1, 1);
    const steps = session.undoSteps;
    // A post of only spaces, tabs and line breaks is passed over without an error and without an
    // undo step.
    ex.run({ type: "comment", text: " \n\t " });
    expect(session.undoSteps).toBe(steps);
    ex.run({ type: "comment", text: "x" });
    ex.run({ type: "comment", text: "y" });
    // The id is kept past the deletion on purpose: editing or deleting with it must fail with the
    // deleted message, although the thread itself still exists.
    const reply = commentThreadAt(session, ex.selection)!.entries[1]!.id;
    ex.run({ type: "commentDelete", id: reply });
    expect(() => ex.run({ type: "commentEdit", id: reply, text: "z" })).toThrow(COMMENT_DELETED);
    expect(() => ex.run({ type: "commentDelete", id: reply })).toThrow(COMMENT_DELETED);
  });

  it("keeps a 100,000-character comment and control characters whole", () => {
    const { ex, session, select } = setup();
    select(1, 1);
    const long = "x".repeat(100_000);
    ex.run({ type: "comment", text: long });
    // XML 1.0 doesn't allow these control characters in a document, so they come back from a saved
    // workbook only if they are encoded on writing and decoded on reading.
    const odd = "a\u0001b\u0007c\u001fd";
    ex.run({ type: "comment", text: odd });
    // The second executor works on a workbook opened from the saved bytes, so the texts are read
    // from the file and not from the first session's memory.
    const again = new RibbonCommandExecutor(new ModelOperations(WorkbookPackage.open(session.workbook.toBytes())));
    again.run({ type: "select", sheet: 0, r1: 1, c1: 1 });
    const entries = commentThreadAt(again.session, again.selection)!.entries;
    expect(entries[0]!.text).toBe(long);
    expect(entries[1]!.text).toBe(odd);
  });
});

describe("watches", () => {
  it("adds the new cells after the old ones, in the reference's order", () => {
    const { ex, session, ws } = setup(["One", "Two Sheet"]);
    ex.run({ type: "addWatch", reference: "B1" });
    ex.run({ type: "addWatch", reference: "=$A$1:$B$2" });
    const id = ws(0).id;
    // B1 was watched first and lies inside A1:B2 as well. It keeps its place at the front and
    // isn't added again, which leaves A1, A2 and B2 to follow.
    expect(storedWatches(session)).toEqual([{ sheet: id, r: 1, c: 2 }, { sheet: id, r: 1, c: 1 }, { sheet: id, r: 2, c: 1 }, { sheet: id, r: 2, c: 2 }]);
    ex.run({ type: "addWatch", reference: "'Two Sheet'!C7" });
    expect(storedWatches(session).at(-1)).toEqual({ sheet: ws(1).id, r: 7, c: 3 });
    // The sheet's XML is checked directly, which proves that the watch is stored in the workbook
    // and not just held by the session.
    expect(session.workbook.partText(session.workbook.sheetPartName(1))).toContain('<cellWatches><cellWatch r="C7"/></cellWatches>');
  });

  it("adds at most a thousand cells of a whole column", () => {
    const { ex, session } = setup();
    // A whole column has far more rows than the limit. The command doesn't refuse; it keeps the
    // first cells, so the last one watched is C1000.
    ex.run({ type: "addWatch", reference: "C:C" });
    const watches = storedWatches(session);
    expect(watches).toHaveLength(WATCH_LIMIT);
    expect(watches.at(-1)).toMatchObject({ r: 1000, c: 3 });
  });

  it.each([["a missing sheet", "Nope!A1"], ["an address it can't read", "A1:"], ["a name", "Rate"]])("refuses %s", (_, reference) => {
    const { ex, session } = setup();
    expect(() => ex.run({ type: "addWatch", reference })).toThrow(WATCH_REFERENCE_NOT_VALID);
    // A refused reference must leave the stored list empty, with no partial result.
    expect(storedWatches(session)).toEqual([]);
  });

  it("deleting a sheet's last watch removes its element; rows name the cell and skip gone sheets", () => {
    const { ex, session, ws } = setup(["One", "Two"]);
    // The three watched cells cover a formula with a defined name, a plain value without a
    // formula, and an empty cell on another sheet.
    ws(0).getRange("C7").formulas = [["=1+1"]];
    ws(0).getRange("D1").values = [["plain"]];
    session.excel.names.add("Total", "=One!$C$7");
    ex.run({ type: "addWatch", reference: "C7" });
    ex.run({ type: "addWatch", reference: "D1" });
    ex.run({ type: "addWatch", reference: "Two!A1" });
    expect(watchRows(session).map((r) => [r.sheetName, r.cell, r.name, r.value, r.formula])).toEqual([
      ["One", "C7", "Total", "2", "=1+1"],
      ["One", "D1", "", "plain", ""],
      ["Two", "A1", "", "", ""],
    ]);
    // Watches are matched by the sheet's id, not by its position.
    const two = storedWatches(session).filter((w) => w.sheet === ws(1).id);
    ex.run({ type: "deleteWatch", watches: two });
    expect(session.workbook.partText(session.workbook.sheetPartName(1))).not.toContain("cellWatch");
    // The list is taken before its sheet is deleted, so both watches in it point to a sheet that
    // is gone, and watchRows must skip them.
    const gone = storedWatches(session);
    ex.run({ type: "deleteSheet", sheet: 0 });
    expect(watchRows(session, gone)).toEqual([]);
  });
});

describe("a round trip", () => {
  it("keeps names, threads, notes, links and watches, and every other part byte for byte", () => {
    const { ex, session, select } = setup(["Data", "Other"]);
    // The bytes of every part are taken before the first edit, as the yardstick for the comparison
    // at the end.
    const before = new Map(session.workbook.pkg.partNames().map((n) => [n, session.workbook.pkg.bytes(n)]));
    ex.run({ type: "addName", name: "Rate", refersTo: "=Data!$A$1", scope: null, comment: "the rate" });
    ex.run({ type: "addName", name: "Local", refersTo: "=2", scope: 1, comment: "" });
    select(2, 2);
    ex.run({ type: "comment", text: "question" });
    ex.run({ type: "comment", text: "answer" });
    ex.run({ type: "commentResolve", resolved: true });
    select(3, 3);
    ex.run({ type: "note", text: "a note" });
    select(4, 4);
    ex.run({ type: "link", address: "example.com", tip: "tip" });
    ex.run({ type: "addWatch", reference: "A1:A2" });
    // The same reader runs on both sessions, so the two results can be compared whole. It selects
    // each cell first, because the thread, note and link readers look at the active cell.
    const read = (s: ModelOperations, e: RibbonCommandExecutor) => {
      e.run({ type: "select", sheet: 0, r1: 2, c1: 2 });
      const thread = commentThreadAt(s, e.selection);
      e.run({ type: "select", sheet: 0, r1: 3, c1: 3 });
      const note = noteText(s, e.selection);
      e.run({ type: "select", sheet: 0, r1: 4, c1: 4 });
      return { names: nameManagerList(s.excel), thread, note, link: hyperlinkInfo(s, e.selection), watches: watchRows(s).map((w) => w.cell) };
    };
    const saved = read(session, ex);
    // These two checks make sure the first reading holds real data; two equally empty readings
    // would otherwise pass as equal.
    expect(saved.thread?.resolved).toBe(true);
    expect(saved.watches).toEqual(["A1", "A2"]);
    const bytes = session.workbook.toBytes();
    const reopened = new ModelOperations(WorkbookPackage.open(bytes));
    expect(read(reopened, new RibbonCommandExecutor(reopened))).toEqual(saved);
    const after = reopened.workbook.pkg;
    // The link adds the Hyperlink cell style; the other sheet, the theme and the rest are untouched.
    let compared = 0;
    for (const [name, data] of before) {
      // Parts matching this pattern may change through the edits and are left out. Every other
      // part that existed before must still have the same bytes.
      if (/workbook\.xml$|sheet1\.xml$|styles\.xml$|\.rels$|Content_Types|docProps/.test(name)) continue;
      compared++;
      expect(after.bytes(name), name).toEqual(data);
    }
    // Without this check the loop could skip every part and the test would pass with nothing
    // compared.
    expect(compared).toBeGreaterThan(1);
  });
});
