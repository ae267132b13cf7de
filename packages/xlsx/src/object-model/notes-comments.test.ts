/*
 * Drives notes, comment threads and drawing geometry through the object model on workbooks held in
 * memory, then checks the result on two levels. Handles show what a caller sees, while the
 * low-level readers show what was written to the comments, threaded comments, persons and VML
 * parts. Those readers take sheet, row and column from 0, whereas addresses such as B2 count from
 * 1. Tests build their own workbook, so they share no state and can run in any order. Several also
 * write parts directly, to reach states the object model would not produce itself.
 */
import { describe, expect, it } from "vitest";
import { commentsPackageOf } from "../comments/comments-package.js";
import { editSheetComments, noteCommentBody, readSheetLegacyComments, sheetCommentsPart } from "../comments/legacy-comments.js";
import { findNoteShape, legacyVmlDrawingTarget } from "../comments/note-shapes.js";
import { readPersons } from "../comments/persons.js";
import { readThreadedComments, threadedCommentsPart, writeThreadedComments } from "../comments/threaded-comments.js";
import { newWorkbookBytes } from "../package/template.js";
import { multiSheetWorkbook } from "../workbook/test-workbooks.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { DrawingAnchorGeometry } from "./anchor-geometry.js";
import { Comment, type CommentRichContent } from "./comment.js";
import { Note } from "./note.js";
import { Workbook } from "./workbook.js";

/**
 * The default argument is evaluated on each call, so each call without bytes gets a new workbook.
 * The user name set here becomes the author of added notes and threads, which is why the
 * expectations say "Ann".
 */
const open = (bytes = newWorkbookBytes()): Workbook => {
  const wb = new Workbook(WorkbookPackage.open(bytes));
  wb.book.userName = "Ann";
  wb.book.userEmail = "ann@example.com";
  return wb;
};
const sheet1 = (wb: Workbook) => wb.worksheets.getItem("Sheet1");
const pkgOf = (wb: Workbook) => commentsPackageOf(wb.model);
/**
 * The error expected when a member of a null object, such as content, is read.
 */
const NULL_MESSAGE = (kind: string): string => `The ${kind} is a null object; check isNullObject before using it`;

describe("notes", () => {
  it("adds a note with its hidden default box and reads it back after a save", () => {
    const wb = open();
    const ws = sheet1(wb);
    const note = ws.notes.add("B2", "Check this");
    expect(note).toBeInstanceOf(Note);
    expect(note.toJSON()).toEqual({ authorName: "Ann", content: "Check this", visible: false, width: 104, height: 69 });
    expect(note.getLocation().address).toBe("Sheet1!B2");
    // The arguments are sheet 0, row 1, column 1, which is Sheet1!B2.
    const shape = findNoteShape(pkgOf(wb), 0, 1, 1)!;
    expect(shape).toContain('id="_x0000_s1025"');
    expect(shape).toContain("visibility:hidden");
    // The box starts 15 pixels right of column B (two default columns of 48 points).
    expect(shape).toMatch(/margin-left:107\.25pt;margin-top:7\.5pt;width:104pt;height:69pt/);
    // Pairs of cell index and pixel offset for left, top, right and bottom, at 0.75 points a
    // pixel. The right edge is 107.25 + 104 = 211.25 points: four columns of 48 make 192, and the
    // remaining 19.25 points are about 26 pixels. The bottom is 7.5 + 69 = 76.5: five rows of 15,
    // then 1.5 points or 2 pixels.
    expect(shape).toContain("<x:Anchor>2, 15, 0, 10, 4, 26, 5, 2</x:Anchor>");
    // Reopening from the saved bytes shows that the note lives in the file and not just in the
    // open model.
    const again = open(wb.model.toBytes());
    expect(sheet1(again).notes.toJSON()).toEqual({ items: [{ authorName: "Ann", content: "Check this", visible: false, width: 104, height: 69 }] });
  });

  it("keeps unsaved cell edits of the sheet when its legacyDrawing is written", () => {
    const wb = open();
    // These edits are still unsaved when the note is added. Adding it writes a legacyDrawing
    // element into the sheet's part, and that must not bring back the sheet as it was before the
    // edits.
    wb.model.sheet(0).setValue(0, 0, 41);
    wb.model.sheet(0).setFormula(0, 1, "A1+1");
    sheet1(wb).notes.add("C1", "beside the cells");
    wb.settle();
    // A1 holds 41, so the formula A1+1 gives 42 once the workbook has settled.
    expect(wb.model.sheet(0).value(0, 1)).toBe(42);
    const saved = open(wb.model.toBytes());
    expect([saved.model.sheet(0).value(0, 0), saved.model.sheet(0).formula(0, 1)]).toEqual([41, "A1+1"]);
    expect(saved.model.partText(saved.model.sheetPartName(0))).toMatch(/<legacyDrawing r:id="rId\d+"\/>/);
    expect(sheet1(saved).notes.getItem("C1").content).toBe("beside the cells");
  });

  it("changes content, visibility and size through the parts, and another handle sees it", () => {
    const wb = open();
    const note = sheet1(wb).notes.add("C3", "one");
    // Reached through the workbook's collection, where the key names the sheet. Neither handle
    // caches anything, so changes made by one must show in the other.
    const other = wb.notes.getItem("Sheet1!C3");
    note.content = 42;
    expect(other.content).toBe("42");
    note.visible = 1;
    expect(other.visible).toBe(true);
    expect(findNoteShape(pkgOf(wb), 0, 2, 2)).toContain("<x:Visible/>");
    // Width and height have separate setters, and each reads the other side back from the shape.
    // The second write must therefore keep what the first one stored.
    note.set({ width: 150.5, height: 80 });
    expect([other.width, other.height]).toEqual([150.5, 80]);
    const shape = findNoteShape(pkgOf(wb), 0, 2, 2)!;
    // The box keeps its top-left corner; the anchor's far corner follows the new size.
    expect(shape).toContain("<x:Anchor>3, 15, 1, 10, 6, 24, 6, 17</x:Anchor>");
    // An empty string is falsy, so it hides the note and the x:Visible element has to go as well.
    note.visible = "";
    expect(other.visible).toBe(false);
    expect(findNoteShape(pkgOf(wb), 0, 2, 2)).not.toContain("x:Visible");
  });

  it.each([
    ["a width of 0", { width: 0 }],
    ["a negative height", { height: -1 }],
    ["a width that is not a number", { width: "10" }],
    ["an endless width", { width: Infinity }],
  ])("refuses %s", (_label, change) => {
    const wb = open();
    const note = sheet1(wb).notes.add("A1", "x");
    const before = findNoteShape(pkgOf(wb), 0, 0, 0);
    // Object.assign runs the real setter. The string "10" is refused too, since sizes are not
    // converted from text.
    expect(() => Object.assign(note, change)).toThrow("A note's width and height are positive points");
    expect(findNoteShape(pkgOf(wb), 0, 0, 0)).toBe(before);
  });

  it("reads a note without a shape as hidden, 104 by 69, and shows it by adding the default shape first", () => {
    const wb = open();
    // Writes the comment item alone, without a VML shape, which NoteCollection.add would not do.
    editSheetComments(pkgOf(wb), 0, (items, prefix) => [...items, { row: 3, col: 3, author: "Bob", attrs: "", body: noteCommentBody(prefix, "bare") }]);
    const note = sheet1(wb).notes.getItem("D4");
    expect([note.visible, note.width, note.height]).toEqual([false, 104, 69]);
    // Reading visibility and size must not create anything; the defaults come from the getters.
    // The drawing part appears only with the write below.
    expect(legacyVmlDrawingTarget(pkgOf(wb), 0)).toBeUndefined();
    note.visible = true;
    expect(findNoteShape(pkgOf(wb), 0, 3, 3)).toMatch(/visibility:visible.*<x:Visible\/><\/x:ClientData>/);
    expect(note.toJSON()).toMatchObject({ authorName: "Bob", visible: true, width: 104, height: 69 });
  });

  it("deletes the only note with the comments part, the VML part and legacyDrawing", () => {
    const wb = open();
    const note = sheet1(wb).notes.add("B2", "gone soon");
    const sheetPart = wb.model.sheetPartName(0);
    const comments = sheetCommentsPart(pkgOf(wb), 0)!;
    const vml = legacyVmlDrawingTarget(pkgOf(wb), 0)!;
    // A second handle taken before the delete, to show that it notices the note is gone even
    // though another handle removed it.
    const stale = sheet1(wb).notes.getItem("B2");
    note.delete();
    expect([wb.model.pkg.has(comments), wb.model.pkg.has(vml)]).toEqual([false, false]);
    expect(wb.model.partText(sheetPart)).not.toContain("legacyDrawing");
    expect(wb.model.partText("[Content_Types].xml")).not.toMatch(/comments1|vmlDrawing1/);
    // The setter is in the list because it looks the note up before writing, so it fails like the
    // getters and does not bring the note back.
    for (const read of [() => stale.content, () => stale.visible, () => stale.authorName, () => stale.getLocation(), () => (stale.content = "x")]) {
      expect(read).toThrow("ItemNotFound: the note was deleted");
    }
  });

  it("lists notes sheet by sheet, skipping the placeholders of threads, and finds them by key and index", () => {
    const wb = open(multiSheetWorkbook());
    const [s1, s2] = [wb.worksheets.getItem("Sheet1"), wb.worksheets.getItem("Sheet2")];
    // Added out of order on purpose: the second sheet comes first. The listing must follow sheets
    // and then cells, rows before columns, so C1 comes before A5.
    s2.notes.add("A1", "second sheet");
    s1.notes.add("C1", "later cell");
    s1.notes.add("A5", "first");
    s1.comments.add("B9", "a thread");
    // The thread at B9 has its own item in the same legacy comments part, with an author that
    // starts with "tc=". The notes collection must leave this third item out.
    expect(readSheetLegacyComments(pkgOf(wb), 0).map((i) => i.author)).toEqual(["Ann", "Ann", expect.stringMatching(/^tc=\{/)]);
    expect(wb.notes.items.map((n) => `${n.getLocation().address}=${n.content}`)).toEqual(["Sheet1!C1=later cell", "Sheet1!A5=first", "Sheet2!A1=second sheet"]);
    expect(s1.notes.getCount()).toEqual({ value: 2 });
    expect(s1.notes.getItemAt(1).content).toBe("first");
    expect(() => s1.notes.getItemAt(2)).toThrow("ItemNotFound: no note at index 2");
    // B9 does hold a legacy item, but it is the thread's placeholder, so as a note it is not
    // found.
    expect(() => s1.notes.getItem("B9")).toThrow("ItemNotFound: no note at B9");
    // A worksheet's collection does not reach into another sheet, although Sheet2!A1 has a note.
    expect(() => s1.notes.getItem("Sheet2!A1")).toThrow("ItemNotFound: no note at Sheet2!A1");
    const missing = s1.notes.getItemOrNullObject("Z1");
    expect(missing.isNullObject).toBe(true);
    expect(() => (missing as Note).content).toThrow(NULL_MESSAGE("note"));
    // A Range serves as a key just as an address string does.
    expect(s1.notes.getItemOrNullObject(s1.getRange("A5")).isNullObject).toBe(false);
  });

  it.each([
    ["a range of several cells", "A1:B2", 'InvalidArgument: "A1:B2" is not one cell'],
    ["text that is no address", "not a cell", 'InvalidArgument: "not a cell" is not a cell address'],
    ["a missing sheet", "Nope!A1", 'ItemNotFound: no worksheet named "Nope"'],
    ["a cell that has a note", "B2", "InvalidOperation: the cell already has a note"],
    ["a cell that has a thread", "D4", "InvalidOperation: the cell already has a comment"],
  ])("refuses to add a note at %s, writing nothing", (_label, address, message) => {
    const wb = open();
    const ws = sheet1(wb);
    ws.notes.add("B2", "x");
    ws.comments.add("D4", "t");
    // Taken once the note at B2 and the thread at D4 exist, so the comparison covers only the
    // refused call. Comparing the whole package would also catch a half-done write, such as an
    // item without its shape.
    const parts = wb.model.pkg.snapshot();
    expect(() => ws.notes.add(address, "y")).toThrow(message);
    expect(wb.model.pkg.snapshot()).toEqual(parts);
  });
});

describe("threaded comments", () => {
  it("adds a thread with a person, a placeholder note and a hidden box, and reads its members", () => {
    const wb = open();
    const comment = sheet1(wb).comments.add("C7", "Looks right");
    expect(comment).toBeInstanceOf(Comment);
    // The form of a version 4 UUID in capitals and braces: the third group starts with 4, the
    // fourth with 8, 9, A or B.
    expect(comment.id).toMatch(/^\{[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}\}$/);
    expect(comment.toJSON()).toMatchObject({ authorName: "Ann", authorEmail: "ann@example.com", content: "Looks right", contentType: "Plain", mentions: [], resolved: false, richContent: "Looks right", replies: { items: [] } });
    // Compared with a minute's tolerance, because the clock moves on between adding and checking.
    expect(Math.abs(comment.creationDate.getTime() - Date.now())).toBeLessThan(60_000);
    expect(readPersons(pkgOf(wb))).toEqual([{ id: expect.any(String), displayName: "Ann", userId: "ann@example.com", providerId: "AD" }]);
    // The placeholder's author is "tc=" followed by the thread's id, which ties the legacy item to
    // its thread. Row 6, col 2 is C7.
    expect(readSheetLegacyComments(pkgOf(wb), 0)[0]).toMatchObject({ row: 6, col: 2, author: `tc=${comment.id}` });
    expect(findNoteShape(pkgOf(wb), 0, 6, 2)).toContain("visibility:hidden");
    expect(comment.getLocation().address).toBe("Sheet1!C7");
  });

  it("adds replies in place, resolves the thread and keeps the placeholder's text in step", () => {
    const wb = open();
    const ws = sheet1(wb);
    const comment = ws.comments.add("A1", "Question");
    const other = ws.comments.add("B1", "Another");
    const r1 = comment.replies.add("one");
    comment.replies.add("two");
    const r3 = comment.replies.add("three");
    const ids = readThreadedComments(pkgOf(wb), 0).map((i) => i.id);
    // Replies go in after their own thread's items and ahead of the thread at B1, although that
    // thread was added before them.
    expect(ids).toEqual([comment.id, r1.id, comment.replies.getItemAt(1).id, r3.id, other.id]);
    expect(comment.replies.items.map((r) => r.content)).toEqual(["one", "two", "three"]);
    comment.resolved = true;
    expect(r3.resolved).toBe(true);
    // The cast gets past the type checker so that the refusal at run time can be tested.
    expect(() => ((r3 as unknown as Record<string, unknown>).resolved = false)).toThrow("CommentReply.resolved is read-only");
    // The flag is written on one item only; the reply reads as resolved without a mark of its own.
    expect(wb.model.partText(threadedCommentsPart(pkgOf(wb), 0)!).match(/done="1"/g)).toHaveLength(1);
    const placeholder = readSheetLegacyComments(pkgOf(wb), 0).find((i) => i.author === `tc=${comment.id}`)!;
    expect(placeholder.body).toContain("Comment:\n    Question\nReply:\n    one\nReply:\n    two\nReply:\n    three");
    expect(r1.getParentComment().content).toBe("Question");
    // Ids are matched without regard to case, so the lower-case forms find the same reply and
    // thread.
    expect(ws.comments.getItemByReplyId(r3.id.toLowerCase()).id).toBe(comment.id);
    expect(ws.comments.getItem(comment.id.toLowerCase()).content).toBe("Question");
    expect(ws.comments.getItemByCell("B1").id).toBe(other.id);
    r1.delete();
    expect(comment.replies.getCount()).toEqual({ value: 2 });
    expect(() => r1.content).toThrow("ItemNotFound: the comment was deleted");
  });

  it("deletes a thread with its replies, its placeholder and its box, and the parts with the last thread", () => {
    const wb = open();
    const ws = sheet1(wb);
    // Keeps the legacy comments and VML parts in use, so the test can tell removing the thread's
    // own entries from removing whole parts. The threaded comments part has no other thread and
    // goes entirely.
    ws.notes.add("E5", "a plain note");
    const comment = ws.comments.add("A1", "bye");
    const reply = comment.replies.add("r");
    comment.delete();
    expect(threadedCommentsPart(pkgOf(wb), 0)).toBeUndefined();
    expect(readSheetLegacyComments(pkgOf(wb), 0).map((i) => i.author)).toEqual(["Ann"]);
    expect(findNoteShape(pkgOf(wb), 0, 0, 0)).toBeUndefined();
    expect(findNoteShape(pkgOf(wb), 0, 4, 4)).toBeDefined();
    expect(() => reply.content).toThrow("ItemNotFound: the comment was deleted");
    expect(() => comment.replies.items).toThrow("ItemNotFound: the comment was deleted");
    expect(ws.notes.getItem("E5").content).toBe("a plain note");
  });

  it("turns mentions into @names with UTF-16 offsets and gives them back as at tags", () => {
    const wb = open();
    const content: CommentRichContent = { richContent: 'Hi <at id="0">whoever</at>!', mentions: [{ id: 0, name: "Ann", email: "" }] };
    const comment = sheet1(wb).comments.add("B2", content, "Mention");
    const [item] = readThreadedComments(pkgOf(wb), 0);
    expect(item!.text).toBe("Hi @Ann!");
    // Start 3 skips "Hi ", and length 4 counts the @ sign along with "Ann".
    expect(item!.mentions).toEqual([{ personId: expect.any(String), id: expect.stringMatching(/^\{[0-9A-F-]{36}\}$/), start: 3, length: 4 }]);
    expect(comment.contentType).toBe("Mention");
    expect(comment.richContent).toBe('Hi <at id="0">Ann</at>!');
    expect(comment.mentions).toEqual([{ id: 0, name: "Ann", email: "" }]);
    // The tags refer to mentions by id, not by their place in the list: 7 comes first in the text
    // but second in the array.
    comment.updateMentions({ richContent: '😀 <at id="7">x</at> & <at id="3">y</at>', mentions: [{ id: 3, name: "Bo", email: "bo@example.com" }, { id: 7, name: "Čeněk", email: "" }] });
    const updated = readThreadedComments(pkgOf(wb), 0)[0]!;
    expect(updated.text).toBe("😀 @Čeněk & @Bo");
    expect(updated.mentions.map((m) => [m.start, m.length])).toEqual([
      [3, 6],
      [12, 3],
    ]);
    // Reading numbers the mentions anew from 0 in text order, so the ids 7 and 3 given on writing
    // come back as 0 and 1.
    expect(comment.mentions).toEqual([
      { id: 0, name: "Čeněk", email: "" },
      { id: 1, name: "Bo", email: "bo@example.com" },
    ]);
    // Setting plain text drops the stored mentions, and the content type follows.
    comment.content = "plain again";
    expect([comment.contentType, comment.mentions]).toEqual(["Plain", []]);
  });

  it("names a mention whose person is missing from its own text", () => {
    const wb = open();
    const pkg = pkgOf(wb);
    writeThreadedComments(pkg, 0, () => [{ row: 0, col: 0, id: "{A}", dT: "2024-03-02T09:05:03.45", personId: "{nobody}", done: false, text: "ok @Zed", mentions: [{ personId: "{gone}", id: "{M}", start: 3, length: 4 }] }]);
    const comment = sheet1(wb).comments.getItem("{a}");
    expect(comment.richContent).toBe('ok <at id="0">Zed</at>');
    expect([comment.authorName, comment.authorEmail]).toEqual(["", ""]);
    expect(comment.creationDate.toISOString()).toBe("2024-03-02T09:05:03.450Z");
  });

  // A date without a zone counts as UTC, so the result does not depend on the machine's time zone.
  // An offset is taken off: 09:05 at +02:00 is 07:05 UTC. The fraction .45 means 450 milliseconds.
  it.each([
    ["2024-03-02T09:05:03.45", "2024-03-02T09:05:03.450Z"],
    ["2024-03-02T09:05:03Z", "2024-03-02T09:05:03.000Z"],
    ["2024-03-02T09:05:03.45+02:00", "2024-03-02T07:05:03.450Z"],
  ])("reads the creation date %s", (dT, iso) => {
    const wb = open();
    writeThreadedComments(pkgOf(wb), 0, () => [{ row: 0, col: 0, id: "{A}", dT, personId: "", done: false, text: "", mentions: [] }]);
    expect(wb.comments.getItem("{A}").creationDate.toISOString()).toBe(iso);
  });

  it.each([
    ["a text for a Mention comment", () => "hi", "Mention", "InvalidArgument: a Mention comment takes CommentRichContent"],
    ["content of the wrong shape", () => ({ text: "hi" }), undefined, "A comment's content is a string or CommentRichContent"],
    ["a number", () => 5, undefined, "A comment's content is a string or CommentRichContent"],
    ["a tag without its mention", () => ({ richContent: '<at id="2">X</at>', mentions: [{ id: 0, name: "Ann", email: "" }] }), "Mention", "InvalidArgument: no mention with id 2"],
    ["an unknown content type", () => "hi", "Rich", 'InvalidArgument: "Rich" is not a content type; use Plain or Mention'],
  ])("refuses to add a comment with %s, writing no thread", (_label, content, type, message) => {
    const wb = open();
    expect(() => sheet1(wb).comments.add("A1", content(), type)).toThrow(message);
    // Both parts must be absent, which shows that content and type are checked before the thread
    // or its placeholder is written.
    expect(threadedCommentsPart(pkgOf(wb), 0)).toBeUndefined();
    expect(sheetCommentsPart(pkgOf(wb), 0)).toBeUndefined();
  });

  it("refuses a Mention reply given as text and misses with the collections' sentences", () => {
    const wb = open();
    const ws = sheet1(wb);
    const comment = ws.comments.add("A1", "x");
    expect(() => comment.replies.add("t", "Mention")).toThrow("InvalidArgument: a Mention reply takes CommentRichContent");
    // The calls are wrapped in functions so that they throw inside expect and not while the table
    // is built.
    const cases: [() => unknown, string][] = [
      [() => ws.comments.getItem("{nope}"), "ItemNotFound: no comment {nope}"],
      [() => ws.comments.getItemAt(1), "ItemNotFound: no comment at index 1"],
      [() => ws.comments.getItemByCell("B1"), "ItemNotFound: the cell has no comment"],
      [() => ws.comments.getItemByReplyId(comment.id), `ItemNotFound: no reply ${comment.id}`],
      [() => comment.replies.getItem("{r}"), "ItemNotFound: no reply {r}"],
      [() => comment.replies.getItemAt(0), "ItemNotFound: no reply at index 0"],
    ];
    for (const [call, message] of cases) expect(call).toThrow(message);
    expect(ws.comments.getItemOrNullObject("{nope}").isNullObject).toBe(true);
    expect(() => (comment.replies.getItemOrNullObject("{r}") as Comment).content).toThrow(NULL_MESSAGE("reply"));
    expect(() => (wb.comments.getItemOrNullObject("x") as Comment).content).toThrow(NULL_MESSAGE("comment"));
  });
});

describe("notes and threads under row edits", () => {
  it("move with inserted rows and go with their deleted row", () => {
    const wb = open();
    const ws = sheet1(wb);
    const thread = ws.comments.add("B3", "thread");
    thread.replies.add("reply");
    ws.notes.add("D5", "note");
    // Inserts two rows at index 1 across all 16,384 columns. B3 moves from row 2 to row 4 and
    // becomes B5, and D5 moves from row 4 to row 6 and becomes D7. The reply moves along with its
    // thread, hence two equal entries.
    wb.model.restructure({ kind: "shift", sheet: 0, axis: "rows", at: 1, count: 2, lo: 0, hi: 16_383 });
    expect(readThreadedComments(pkgOf(wb), 0).map((i) => `${i.row}:${i.col}`)).toEqual(["4:1", "4:1"]);
    expect(ws.comments.getItemByCell("B5").content).toBe("thread");
    expect(readSheetLegacyComments(pkgOf(wb), 0).map((i) => `${i.row}:${i.col}`)).toEqual(["4:1", "6:3"]);
    expect(ws.notes.getItem("D7").content).toBe("note");
    expect(findNoteShape(pkgOf(wb), 0, 4, 1)).toBeDefined();
    // A negative count deletes: row index 4 goes, and with it the thread at B5 and its reply. The
    // note below moves up one row, from D7 to D6.
    wb.model.restructure({ kind: "shift", sheet: 0, axis: "rows", at: 4, count: -1, lo: 0, hi: 16_383 });
    expect(readThreadedComments(pkgOf(wb), 0)).toEqual([]);
    expect(ws.comments.getCount()).toEqual({ value: 0 });
    expect(ws.notes.items.map((n) => n.getLocation().address)).toEqual(["Sheet1!D6"]);
  });
});

describe("drawing anchor geometry", () => {
  it("turns points into markers and back over default, custom and hidden columns", () => {
    const wb = open();
    const ws = sheet1(wb);
    const text = wb.model.partText(wb.model.sheetPartName(0));
    // Columns in the part count from 1, so these are indexes 1 (wider) and 2 (hidden).
    wb.model.setPartText(wb.model.sheetPartName(0), text.replace("<sheetData", '<cols><col min="2" max="2" width="20" customWidth="1"/><col min="3" max="3" width="9" hidden="1"/></cols><sheetData'));
    const g = new DrawingAnchorGeometry(ws);
    expect([g.colPt(0), g.colPt(1), g.colPt(2), g.rowPt(0)]).toEqual([48, 105, 0, 15]);
    // Points left of or above the sheet are pulled to the first cell's corner.
    expect(g.markerAt(-5, -5)).toEqual({ col: 0, colOff: 0, row: 0, rowOff: 0 });
    // The columns before index 3 add up to 48 + 105 + 0 = 153, which leaves 7 of the 160 points.
    // Offsets are in EMU, 12700 to a point. Down the sheet, 31 is two rows of 15 and 1 point.
    expect(g.markerAt(160, 31)).toEqual({ col: 3, colOff: 7 * 12700, row: 2, rowOff: 12700 });
    expect(g.pointOf({ col: 3, colOff: 12700, row: 2, rowOff: 0 })).toEqual({ x: 154, y: 30 });
    expect(g.box({ kind: "oneCell", from: { col: 1, colOff: 0, row: 1, rowOff: 0 }, cx: 12700 * 10, cy: 12700 * 5 })).toEqual({ left: 48, top: 15, width: 10, height: 5 });
    // The end row and column are included: columns 0 to 2 are 153 wide, the hidden one adding
    // nothing, and rows 0 to 1 are 30 high.
    expect(g.cellBox({ r0: 0, c0: 0, r1: 1, c1: 2 })).toEqual({ left: 0, top: 0, width: 153, height: 30 });
  });

  it("sums tall and hidden rows without walking the default ones", () => {
    const wb = open();
    const part = wb.model.sheetPartName(0);
    // By index, row 1 is 30 points high, row 3 is hidden and row 999,999 is 3 points high; the
    // others keep the default of 15.
    wb.model.setPartText(part, wb.model.partText(part).replace(/<sheetData\/>|<sheetData><\/sheetData>/, '<sheetData><row r="2" ht="30" customHeight="1"/><row r="4" hidden="1"/><row r="1000000" ht="3" customHeight="1"/></sheetData>'));
    const g = new DrawingAnchorGeometry(sheet1(wb));
    expect([g.rowPt(0), g.rowPt(1), g.rowPt(3)]).toEqual([15, 30, 0]);
    // Rows 0 to 4 add up to 15 + 30 + 15 + 0 + 15 = 75, and the offset adds 1.
    expect(g.pointOf({ col: 0, colOff: 0, row: 5, rowOff: 12700 })).toEqual({ x: 0, y: 76 });
    // Each case is a y in points, the expected row and the offset in points. A y on a boundary
    // belongs to the row below, so 45 is the start of row 2. For 61, rows 0 to 2 take 60 and
    // hidden row 3 takes nothing, leaving 1 point in row 4. A y far past the end stops at the last
    // row with offset 0.
    const cases: [number, number, number][] = [
      [14, 0, 14],
      [15, 1, 0],
      [44, 1, 29],
      [45, 2, 0],
      [61, 4, 1],
      [999_999 * 15 + 1, 999_999, 1],
      [999_999 * 15 + 4, 1_000_000, 1],
      [1e9, 1_048_575, 0],
    ];
    for (const [y, row, off] of cases) expect(g.markerAt(0, y), String(y)).toEqual({ col: 0, colOff: 0, row, rowOff: off * 12700 });
    // Default heights for 1,000,001 rows, corrected by +15 for the tall row, -15 for the hidden
    // one and -12 for the row of 3 points.
    expect(g.pointOf({ col: 0, colOff: 0, row: 1_000_001, rowOff: 0 }).y).toBe(1_000_001 * 15 + 15 - 15 - 12);
  });
});
