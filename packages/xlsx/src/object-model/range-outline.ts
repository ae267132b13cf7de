// Outline verbs of ranges and worksheets over the sheet model's row and
// column records; the part text outside the cells is edited in place so a
// loaded sheet model keeps its unsaved cells.
// `group`, `ungroup`, `hideGroupDetails` and `showGroupDetails` take "ByRows" or "ByColumns";
// `setRowOutlineLevels` takes a map or record of 0-based rows to levels. Column records changed by
// an outline are split to one column and joined again where neighbours say the same.
import { OutlineAxis, groupOptionSpan, group, hideGroupDetails, setOutlineLevels, showGroupDetails, showOutlineLevels, ungroup, withSummaryBelow, type OutlineAxisName, type OutlineSheet } from "../sheet/outlines.js";
import { codedError } from "../package/errors.js";
import type { Range } from "./range.js";
import { editWorksheetShell, editWorksheetText, sheetShellText, sheetText } from "./worksheet-part-text.js";
import type { Worksheet } from "./worksheet.js";

function outlineSheet(worksheet: Worksheet): OutlineSheet {
  const model = worksheet.model;
  return {
    model,
    text: () => sheetText(worksheet),
    setText: (text) => editWorksheetText(worksheet, () => text),
    shell: () => sheetShellText(worksheet),
    editShell: (change) => editWorksheetShell(worksheet, change),
  };
}

export function outlineAxis(worksheet: Worksheet, axis: OutlineAxisName): OutlineAxis {
  return new OutlineAxis(outlineSheet(worksheet), axis);
}

type Verb = (axis: OutlineAxis, first: number, last: number) => void;

function onSpan(range: Range, groupOption: unknown, verb: Verb): void {
  const span = groupOptionSpan(groupOption, range.rect, range.isEntireRow, range.isEntireColumn);
  verb(outlineAxis(range.worksheet, span.axis), span.first, span.last);
}

export const groupRange = (range: Range, groupOption: unknown): void => onSpan(range, groupOption, group);
export const ungroupRange = (range: Range, groupOption: unknown): void => onSpan(range, groupOption, ungroup);
export const hideRangeGroupDetails = (range: Range, groupOption: unknown): void => onSpan(range, groupOption, hideGroupDetails);
export const showRangeGroupDetails = (range: Range, groupOption: unknown): void => onSpan(range, groupOption, showGroupDetails);

export function showWorksheetOutlineLevels(worksheet: Worksheet, rowLevels: unknown, columnLevels: unknown): void {
  showOutlineLevels(outlineAxis(worksheet, "rows"), outlineAxis(worksheet, "cols"), rowLevels, columnLevels);
}

/** Row levels in bulk, from a map or a record of 0-based row indices to levels. */
export function setWorksheetRowOutlineLevels(worksheet: Worksheet, levels: unknown): void {
  const entries = levels instanceof Map ? [...levels] : typeof levels === "object" && levels !== null ? Object.entries(levels) : undefined;
  if (!entries) throw codedError("InvalidArgument", "row outline levels are a map of rows to levels");
  const map = new Map<number, number>();
  for (const [key, level] of entries) {
    const row = Number(key);
    if (!Number.isInteger(row) || row < 0 || row > 1_048_575 || typeof level !== "number" || !Number.isFinite(level)) {
      throw codedError("InvalidArgument", "row outline levels are a map of rows to levels");
    }
    map.set(row, level);
  }
  setOutlineLevels(outlineAxis(worksheet, "rows"), map);
}

export function setWorksheetOutlineSummaryBelow(worksheet: Worksheet, below: unknown): void {
  if (typeof below !== "boolean") throw codedError("InvalidArgument", "summaryBelow is true or false");
  const shell = sheetShellText(worksheet);
  if (withSummaryBelow(shell, below) === shell) return;
  editWorksheetShell(worksheet, (text) => withSummaryBelow(text, below));
}

/** True when every row (or column) of the range is hidden, false when none is, null when some are. */
export function rangeLinesHidden(range: Range, axis: OutlineAxisName): boolean | null {
  const { r0, r1, c0, c1 } = range.rect;
  const [first, last] = axis === "rows" ? [r0, r1] : [c0, c1];
  const meta = range.worksheet.model.meta;
  let hidden = 0;
  // Lines without a record are shown, so only the records are counted.
  if (axis === "rows") {
    for (const [row, record] of meta.rows) if (row >= first && row <= last && record.hidden) hidden++;
  } else {
    for (const col of meta.cols) if (col.hidden) hidden += Math.max(0, Math.min(col.max, last) - Math.max(col.min, first) + 1);
  }
  return hidden === 0 ? false : hidden === last - first + 1 ? true : null;
}

/** Hides or shows every row (or column) of the range; hidden rows change what SUBTOTAL and AGGREGATE count. */
export function setRangeLinesHidden(range: Range, axis: OutlineAxisName, hidden: unknown): void {
  if (typeof hidden !== "boolean") throw codedError("InvalidArgument", `${axis === "rows" ? "rowHidden" : "columnHidden"} is true or false`);
  const { r0, r1, c0, c1 } = range.rect;
  const [first, last] = axis === "rows" ? [r0, r1] : [c0, c1];
  const line = outlineAxis(range.worksheet, axis);
  for (let i = first; i <= last; i++) line.write(i, { hidden });
  if (axis === "rows") range.worksheet.book.model.filterChanged(range.worksheet.position);
}
