// Remove Duplicates: the dialog's model over the data range at the active cell,
// and the command that deletes later duplicate rows and keeps a summary
// sentence per edit session for the editor to show.
import { columnLetters } from "@tessaline/xlsx";
import { textField, booleanField, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import { REFERENCE_REFUSAL, sortRangeAt } from "./sort-and-view.js";

export const NO_COLUMNS_REFUSAL = "Select one or more columns.";

/**
 * The address carries no sheet name, and table is null when no table is found at the active cell.
 * In columns, letter is always of the form "Column C", and header equals it when the first cell is
 * blank.
 */
export interface RemoveDuplicatesDialogModel {
  address: string;
  headers: boolean;
  table: string | null;
  columns: { letter: string; header: string }[];
}

/**
 * Keyed by session, so two open sessions keep separate sentences, and an entry does not keep a
 * discarded session in memory.
 */
const messages = new WeakMap<ModelOperations, string>();

export function removeDuplicatesDialogModel(session: ModelOperations, selection: EditorSelection): RemoveDuplicatesDialogModel {
  const worksheet = session.excel.worksheets.items[selection.sheet]!;
  // The selection counts from 1 and getRangeByIndexes from 0, hence the minus 1; the last two
  // arguments are a height and width of one cell.
  const active = worksheet.getRangeByIndexes(selection.active.r - 1, selection.active.c - 1, 1, 1);
  const { rect, headers } = sortRangeAt(worksheet, selection, active);
  const table = active.getTables(false).items[0]?.name ?? null;
  // The rectangle includes both its ends, so a count is the difference plus 1: rows 0 to 2 make 3.
  const range = worksheet.getRangeByIndexes(rect.r0, rect.c0, rect.r1 - rect.r0 + 1, rect.c1 - rect.c0 + 1);
  const firstRow = worksheet.getRangeByIndexes(rect.r0, rect.c0, 1, rect.c1 - rect.c0 + 1).text[0]!;
  const columns = firstRow.map((text, i) => {
    const letter = `Column ${columnLetters(rect.c0 + i)}`;
    const shown = String(text ?? "");
    return { letter, header: shown === "" ? letter : shown };
  });
  // Cuts everything through the last "!". Without one, lastIndexOf gives -1 and the slice starts
  // at 0, which keeps the whole address.
  return { address: range.address.slice(range.address.lastIndexOf("!") + 1), headers, table, columns };
}

const counted = (n: number, one: string, many: string): string => (n === 1 ? `1 ${one}` : `${n} ${many}`);

/** Deletes the later duplicate rows of the command's range by the chosen columns; selects the range. */
export function runRemoveDuplicates(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const chosen = command.columns;
  if (!Array.isArray(chosen) || chosen.length === 0) throw new Error(NO_COLUMNS_REFUSAL);
  if (!chosen.every((c) => typeof c === "number" && Number.isInteger(c))) throw new Error("Columns are chosen by their numbers.");
  const worksheet = session.excel.worksheets.items[selection.sheet]!;
  // Reduces what a user may type to a plain address: " =$B$2:$C$4" becomes "B2:C4".
  const address = textField(command, "address").trim().replace(/^=/, "").replaceAll("$", "");
  // The command works on the selection's sheet only, so an address naming any sheet is refused,
  // even that same one.
  if (address.includes("!")) throw new Error(REFERENCE_REFUSAL);
  let target;
  try {
    // An address the worksheet cannot read throws its own error, which is replaced by the sentence
    // for a bad reference.
    target = worksheet.getRange(address);
  } catch {
    throw new Error(REFERENCE_REFUSAL);
  }
  const rect = target.rect;
  const range: CommandRange = { sheet: selection.sheet, r1: rect.r0 + 1, c1: rect.c0 + 1, r2: rect.r1 + 1, c2: rect.c1 + 1 };
  // Turns sheet column numbers into offsets within the range: for B2:C4, column 2 becomes 0 and
  // column 3 becomes 1.
  const offsets = (chosen as number[]).map((c) => c - range.c1);
  // If this edit throws, the message below is not set, so the sentence of the previous successful
  // run stays.
  const result = session.apply(range, () => target.removeDuplicates(offsets, booleanField(command, "headers") === true));
  session.workbook.settle();
  messages.set(
    session,
    result.removed > 0
      ? `${counted(result.removed, "duplicate value", "duplicate values")} found and removed; ${counted(result.uniqueRemaining, "unique value remains", "unique values remain")}.`
      : "No duplicate values found.",
  );
  return range;
}

/** The summary sentence of the session's last Remove Duplicates, or the empty text. */
export function removeDuplicatesMessage(session: ModelOperations): string {
  return messages.get(session) ?? "";
}
