// The cell-level commands of notes, links, tables, the Filter toggle and the border pen's strokes, with
// the readers their dialogs start from, and moving to the next or previous
// cell that has a note or a comment. Everything goes through the workbook
// object model.
// A link address is stored as given (after the scheme rule) and never opened here. Whether a note
// may join a cell that has a thread is the object model's answer: it refuses, so a cell keeps one.
import {
  areasOverlap,
  columnLetters,
  dataRegionAround,
  intersectArea,
  type CellArea,
  type Note,
  type Range,
  type Table,
  type Worksheet,
} from "@tessaline/xlsx";
import { textField, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import { runDrawBorders } from "./border-pen.js";

export const PIVOT_TABLE_REFUSAL = "This can't be done on a PivotTable. Select a range outside the PivotTable.";
export const NO_LIST_REFUSAL = "Select a cell in a range of data and try again.";

export interface LinkRecord {
  address: string;
  tip?: string;
  text?: string;
}

export interface TableProposal {
  address: string;
  headers: boolean;
}

/**
 * Takes a row and column counted from 1, while columnLetters counts from 0: row 2, column 2 asks
 * for the letters of 1 and gives "B2".
 */
const a1 = (r: number, c: number): string => `${columnLetters(c - 1)}${r}`;
const activeAddress = (selection: EditorSelection): string => a1(selection.active.r, selection.active.c);
const worksheetOf = (session: ModelOperations, selection: EditorSelection): Worksheet => session.excel.worksheets.items[selection.sheet]!;

/** The next (direction 1) or previous cell with a note or thread, wrapping; null when the sheet has none. */
export function nextNoteCell(session: ModelOperations, selection: EditorSelection, direction: number): { r: number; c: number } | null {
  const worksheet = worksheetOf(session, selection);
  // Notes and comments are merged and sorted by row, then column, since each collection alone says
  // nothing about their common order. The rectangles count from 0, so 1 is added to match the
  // selection.
  const cells = [...worksheet.notes.items, ...worksheet.comments.items]
    .map((a) => a.getLocation().rect)
    .map((rect) => ({ r: rect.r0 + 1, c: rect.c0 + 1 }))
    .sort((a, b) => a.r - b.r || a.c - b.c);
  if (cells.length === 0) return null;
  const { r, c } = selection.active;
  // Both comparisons are strict, so the active cell is never its own next stop. It comes back only
  // through the wrap, when no other cell qualifies.
  const after = (p: { r: number; c: number }): boolean => p.r > r || (p.r === r && p.c > c);
  const before = (p: { r: number; c: number }): boolean => p.r < r || (p.r === r && p.c < c);
  // With stops in B2 and D5 and the active cell in D5, nothing lies after it and the first stop,
  // B2, is returned. Any direction other than 1 searches backwards.
  if (direction === 1) return cells.find(after) ?? cells[0]!;
  return cells.filter(before).at(-1) ?? cells.at(-1)!;
}

/**
 * Turns the model's null object into undefined, so callers can use ?. and ?? instead of testing
 * isNullObject.
 */
function noteAt(worksheet: Worksheet, address: string): Note | undefined {
  const note = worksheet.notes.getItemOrNullObject(address);
  return note.isNullObject ? undefined : (note as Note);
}

/**
 * Null means that the cell has no note; a note with empty content would give the empty text.
 */
export function noteText(session: ModelOperations, selection: EditorSelection): string | null {
  return noteAt(worksheetOf(session, selection), activeAddress(selection))?.content ?? null;
}

export function noteVisible(session: ModelOperations, selection: EditorSelection): boolean | null {
  return noteAt(worksheetOf(session, selection), activeAddress(selection))?.visible ?? null;
}

export function hyperlinkInfo(session: ModelOperations, selection: EditorSelection): { address: string; tip: string } | null {
  const link = worksheetOf(session, selection).getCell(selection.active.r - 1, selection.active.c - 1).hyperlink;
  if (!link) return null;
  // A place in the workbook gets a # in front, the form applyLinkDialog takes apart again, so an
  // unchanged dialog stores the same link.
  const address = link.address ? link.address : link.documentReference ? `#${link.documentReference}` : "";
  return { address, tip: link.screenTip ?? "" };
}

/** Adds or replaces the active cell's note; the empty text deletes it. */
export function setNote(worksheet: Worksheet, selection: EditorSelection, text: string): void {
  const address = activeAddress(selection);
  const note = noteAt(worksheet, address);
  // Clearing a cell that has no note does nothing. The order of the branches matters: empty text
  // must never reach the add below.
  if (text === "") note?.delete();
  else if (note) note.content = text;
  else worksheet.notes.add(address, text);
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

export function applyLinkDialog(range: Range, link: LinkRecord): void {
  const address = link.address.trim();
  // A blank address means removal. Only the links are cleared, so the cells' values stay.
  if (address === "") {
    range.clear("RemoveHyperlinks");
    return;
  }
  const record: Record<string, string> = address.startsWith("#") ? { documentReference: address.slice(1) } : { address: SCHEME.test(address) ? address : `https://${address}` };
  if (link.tip) record.screenTip = link.tip;
  // Tested against undefined, unlike the tip above: an empty tip is left out, but an empty display
  // text is passed on. Without the field the cell keeps its value.
  if (link.text !== undefined) record.textToDisplay = link.text;
  range.hyperlink = record;
}

const firstRow = (rows: unknown[][]): unknown[] | undefined => rows[0];

/** Whether the first row looks like headers: distinct non-empty texts over at least one non-text. */
export function guessHeaders(rows: unknown[][]): boolean {
  const head = firstRow(rows);
  if (!head || rows.length < 2) return false;
  // Labels are compared trimmed and in capitals, so "Name" and " name" count as repeated. Anything
  // that isn't text becomes the empty label and rules headers out.
  const labels = head.map((v) => (typeof v === "string" ? v.trim().toUpperCase() : ""));
  if (labels.some((l) => l === "") || new Set(labels).size !== labels.length) return false;
  // [["Name", "Age"], ["Ann", 31]] passes because of 31; with "Bob" in its place every value is
  // text and the answer is false.
  return rows.slice(1).some((row) => row.some((v) => typeof v !== "string"));
}

function meetsPivot(worksheet: Worksheet, area: CellArea): boolean {
  return worksheet.pivotTables.items.some((p) => areasOverlap(p.layout.getRange().rect, area));
}

/** The range the table proposal and the filter work on (0-based), or the refusal when there is no data. */
export function listRegion(worksheet: Worksheet, selection: EditorSelection, clip = true): CellArea {
  // A single cell stands for the data region around it; a larger selection is taken as it is,
  // converted to count from 0. The clip flag therefore matters only for larger selections.
  const single = selection.r1 === selection.r2 && selection.c1 === selection.c2;
  let area: CellArea | undefined;
  if (single) area = dataRegionAround(worksheet.model.store, { row: selection.active.r - 1, col: selection.active.c - 1 });
  else {
    area = { r0: selection.r1 - 1, c0: selection.c1 - 1, r1: selection.r2 - 1, c1: selection.c2 - 1 };
    if (clip) {
      // Cutting the selection down to the used range keeps a selection of whole columns from
      // proposing every row of the sheet. An empty sheet leaves no area and ends in the refusal
      // below.
      const used = worksheet.getUsedRangeOrNullObject(true);
      if (used.isNullObject) area = undefined;
      else {
        area = intersectArea(area, (used as Range).rect);
      }
    }
  }
  if (!area) throw new Error(NO_LIST_REFUSAL);
  const view = worksheet.getRangeByIndexes(area.r0, area.c0, 1, 1);
  // A lone blank cell is refused as well. For a larger area the content isn't looked at here.
  if (area.r0 === area.r1 && area.c0 === area.c1 && (view.values[0]![0] === "" || view.values[0]![0] === null)) throw new Error(NO_LIST_REFUSAL);
  return area;
}

/**
 * Converts back to counting from 1: rows 1 to 3 and columns 1 to 2 become "=$B$2:$C$4".
 */
const absolute = (area: CellArea): string => `=$${columnLetters(area.c0)}$${area.r0 + 1}:$${columnLetters(area.c1)}$${area.r1 + 1}`;

export function tableDialogInfo(session: ModelOperations, selection: EditorSelection): TableProposal {
  const worksheet = worksheetOf(session, selection);
  const active = { r0: selection.active.r - 1, c0: selection.active.c - 1, r1: selection.active.r - 1, c1: selection.active.c - 1 };
  // Only the active cell is tested here, before any region is sought; createTable tests the whole
  // area again when the table is made.
  if (meetsPivot(worksheet, active)) throw new Error(PIVOT_TABLE_REFUSAL);
  const area = listRegion(worksheet, selection);
  // At most 1,000 rows are read, which is enough to guess the headers without loading a long list.
  const values = worksheet.getRangeByIndexes(area.r0, area.c0, Math.min(area.r1 - area.r0 + 1, 1_000), area.c1 - area.c0 + 1).values as unknown[][];
  // Empty texts become null because guessHeaders takes any string below the first row as text, but
  // null as non-text.
  return { address: absolute(area), headers: guessHeaders(values.map((row) => row.map((v) => (v === "" ? null : v)))) };
}

export function createTable(worksheet: Worksheet, address: string, hasHeaders: boolean): Table {
  // Accepts the form that tableDialogInfo proposes: "=$B$2:$C$4" is reduced to "B2:C4" before the
  // lookup.
  const text = address.trim().replace(/^=/, "").trim();
  const range = worksheet.getRange(text.replaceAll("$", ""));
  const area = range.rect;
  if (meetsPivot(worksheet, area)) throw new Error(PIVOT_TABLE_REFUSAL);
  const filter = worksheet.autoFilter;
  // A filter is removed only if it overlaps the new table. This comes after the PivotTable check,
  // so that refusal leaves the filter in place, and before the add, so the table never meets the
  // filter.
  if (filter.enabled) {
    const f = (filter.getRangeOrNullObject() as Range).rect;
    if (f && areasOverlap(f, area)) filter.remove();
  }
  return worksheet.tables.add(range, hasHeaders);
}

export function toggleFilter(worksheet: Worksheet, selection: EditorSelection): void {
  const cell = worksheet.getCell(selection.active.r - 1, selection.active.c - 1);
  const table = cell.getTables().items[0];
  // The table around the active cell comes first, so inside a table the command never touches the
  // sheet's filter.
  if (table) {
    table.showFilterButton = !table.showFilterButton;
    return;
  }
  // An existing sheet filter is removed wherever the active cell stands outside a table; a new one
  // is applied only when there was none.
  if (worksheet.autoFilter.enabled) {
    worksheet.autoFilter.remove();
    return;
  }
  const active = { r0: selection.active.r - 1, c0: selection.active.c - 1, r1: selection.active.r - 1, c1: selection.active.c - 1 };
  if (meetsPivot(worksheet, active)) throw new Error(PIVOT_TABLE_REFUSAL);
  // Clipping is off, so a selection of several cells is filtered exactly as selected, blank rows
  // included.
  const area = listRegion(worksheet, selection, false);
  worksheet.autoFilter.apply(worksheet.getRangeByIndexes(area.r0, area.c0, area.r1 - area.r0 + 1, area.c1 - area.c0 + 1));
}

function linkRecord(command: EditorCommand): LinkRecord {
  const link: LinkRecord = { address: textField(command, "address") };
  // Optional fields are copied only when present, because applyLinkDialog treats a missing text
  // differently from an empty one.
  if (command.tip !== undefined) link.tip = textField(command, "tip");
  if (command.text !== undefined) link.text = textField(command, "text");
  return link;
}

const activeRange = (selection: EditorSelection): CommandRange => ({ sheet: selection.sheet, r1: selection.active.r, c1: selection.active.c, r2: selection.active.r, c2: selection.active.c });
const selectedRange = (selection: EditorSelection): CommandRange => ({ sheet: selection.sheet, r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 });

/** The last family's cell commands; the dispatcher answers the selection whatever they do. */
export function runCellCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): void {
  switch (command.type) {
    case "note": {
      const text = textField(command, "text");
      session.apply(activeRange(selection), (excel) => setNote(excel.worksheets.items[selection.sheet]!, selection, text));
      return;
    }
    case "noteShow": {
      // Both checks run before session.apply, so a bad field or a missing note is refused before
      // an edit starts.
      if (typeof command.shown !== "boolean") throw new Error("The noteShow command needs true or false in its shown field.");
      const shown = command.shown;
      const note = noteAt(worksheetOf(session, selection), activeAddress(selection));
      if (!note) throw new Error("The active cell has no note.");
      session.apply(activeRange(selection), (excel) => {
        // The note is fetched again from the model handed to the callback, so the change is made
        // on the model this edit works with.
        excel.worksheets.items[selection.sheet]!.notes.getItem(activeAddress(selection)).visible = shown;
      });
      return;
    }
    case "link": {
      const link = linkRecord(command);
      // A link covers the whole selection, unlike a note, which belongs to the active cell. For
      // A1:B1 the call below starts at row 0, column 0 and spans 1 row and 2 columns.
      const range = selectedRange(selection);
      session.apply(range, (excel) =>
        applyLinkDialog(excel.worksheets.items[selection.sheet]!.getRangeByIndexes(range.r1 - 1, range.c1 - 1, range.r2 - range.r1 + 1, range.c2 - range.c1 + 1), link),
      );
      return;
    }
    case "table": {
      const address = textField(command, "address");
      // Only a literal true counts; a missing or different value means no headers and isn't
      // refused.
      const headers = command.headers === true;
      session.apply(selectedRange(selection), (excel) => createTable(excel.worksheets.items[selection.sheet]!, address, headers));
      return;
    }
    case "filter":
      session.apply(selectedRange(selection), (excel) => toggleFilter(excel.worksheets.items[selection.sheet]!, selection));
      return;
    case "drawBorders":
      // The block that runDrawBorders returns is dropped, since this function answers nothing for
      // any command.
      runDrawBorders(session, selection, command);
      return;
    default:
      throw new Error(`The ${command.type} command is not available yet.`);
  }
}
