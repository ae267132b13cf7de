// The palette's table and picture tools of the document tab: the table structure commands
// that take the caret's table (rows, columns, cells, splitting, distributing, converting to
// text) and the picture commands that take the selected picture (wrapping, flipping,
// stacking order, reset). Each runs one editor command; outside a table or without a picture
// the command's own sentence says what to select.
import type { DocumentCommand, PaletteEntry } from "@tessaline/docx-editor";

const TABLE = "table tools";
const PICTURE = "picture tools";

type Row = readonly [id: string, label: string, keywords: readonly string[], command: DocumentCommand];

const TABLE_ROWS: readonly Row[] = [
  ["table:insertRowAbove", "Insert row above", ["add row"], { kind: "tableInsertRow", position: "above" }],
  ["table:insertRowBelow", "Insert row below", ["add row"], { kind: "tableInsertRow", position: "below" }],
  ["table:insertColumnLeft", "Insert column to the left", ["add column"], { kind: "tableInsertColumn", position: "before" }],
  ["table:insertColumnRight", "Insert column to the right", ["add column"], { kind: "tableInsertColumn", position: "after" }],
  ["table:deleteRow", "Delete row", ["remove row"], { kind: "tableDeleteRow" }],
  ["table:deleteColumn", "Delete column", ["remove column"], { kind: "tableDeleteColumn" }],
  ["table:deleteCells", "Delete cells, shifting up", ["remove cells"], { kind: "tableDeleteCells", shift: "up" }],
  ["table:delete", "Delete table", ["remove table"], { kind: "tableDelete" }],
  ["table:merge", "Merge cells", ["join cells"], { kind: "tableMergeCells" }],
  ["table:splitCell", "Split cell", ["divide cell"], { kind: "tableSplitCell" }],
  ["table:split", "Split table", ["divide table"], { kind: "tableSplit" }],
  ["table:distributeColumns", "Distribute columns evenly", ["same width"], { kind: "tableDistributeColumns" }],
  ["table:distributeRows", "Distribute rows evenly", ["same height"], { kind: "tableDistributeRows" }],
  ["table:sort", "Sort table rows, A to Z", ["order rows"], { kind: "tableSort", keys: [{ column: 0 }] }],
  ["table:toText", "Convert table to text", ["tabs"], { kind: "tableToText", separator: "\t" }],
  ["table:fromText", "Convert text to table", ["tabs", "columns"], { kind: "textToTable", separator: "\t" }],
];

const PICTURE_ROWS: readonly Row[] = [
  ["picture:inline", "Picture in line with text", ["wrap", "layout"], { kind: "imageLayout", layout: { kind: "inline" } }],
  ["picture:square", "Wrap text around the picture", ["wrap", "square", "float"], { kind: "imageLayout", layout: { kind: "float", wrap: "square" } }],
  ["picture:behind", "Picture behind text", ["wrap", "float"], { kind: "imageLayout", layout: { kind: "float", wrap: "none", behindText: true } }],
  ["picture:flipHorizontal", "Flip picture horizontally", ["mirror"], { kind: "imageFlip", axis: "horizontal" }],
  ["picture:flipVertical", "Flip picture vertically", ["mirror"], { kind: "imageFlip", axis: "vertical" }],
  ["picture:front", "Bring picture to front", ["order", "arrange"], { kind: "imageOrder", to: "front" }],
  ["picture:back", "Send picture to back", ["order", "arrange"], { kind: "imageOrder", to: "back" }],
  ["picture:reset", "Reset picture", ["original", "undo crop"], { kind: "imageReset" }],
];

/** The table tools as the toolbar's Table menu lists them, by their entry id. */
export const TABLE_TOOLS: readonly { readonly value: string; readonly label: string; readonly command: DocumentCommand }[] = TABLE_ROWS.map(([value, label, , command]) => ({ value, label, command }));

/** The table and picture tools as palette entries, each running its command through `run`. */
export function toolEntries(run: (command: DocumentCommand) => Promise<void>): PaletteEntry[] {
  const entry = (group: string) => ([id, label, keywords, command]: Row): PaletteEntry => ({ id, group, label, keywords, run: () => run(command) });
  return [...TABLE_ROWS.map(entry(TABLE)), ...PICTURE_ROWS.map(entry(PICTURE))];
}
