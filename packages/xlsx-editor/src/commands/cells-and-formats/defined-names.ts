// Defined names: adding, editing (a rename rewrites every formula that uses
// the name), deleting, creating names from the labels of a selection and
// pasting the name list; and the lists and start values of the name dialogs.
// Names change through the object model's name collections (the workbook's
// for workbook scope, a worksheet's for sheet scope).
// A range name larger than DISPLAY_CELL_LIMIT cells shows its formula text rather than every
// cell's text, so the Name Manager stays quick on whole-column names.
import { columnLetters, parseFormula, quoteSheetName, validateDefinedName, type NamedItem, type NamedItemCollection, type Range, type Workbook } from "@tessaline/xlsx";
import { LAST_COL, LAST_ROW, textField, type CommandRange, type EditorCommand } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

export const NAME_NOT_VALID = "The name that you entered is not valid.";
export const FORMULA_PROBLEM = "There's a problem with this formula.";
export const NAME_EXISTS = "The name that you entered already exists. Enter a unique name.";
const DISPLAY_CELL_LIMIT = 1_000;

/**
 * One row of the Name Manager. A scope of null is the workbook, otherwise it is a 0-based sheet
 * index; refersTo keeps its "=", and value is text ready for display.
 */
export interface NameEntry {
  name: string;
  scope: number | null;
  refersTo: string;
  value: string;
  comment: string;
}

export interface PasteNameChoice {
  name: string;
  refersTo: string;
}

export interface LabelSides {
  top: boolean;
  left: boolean;
  bottom: boolean;
  right: boolean;
}

interface NameKey {
  name: string;
  scope: number | null;
}

/**
 * Base sensitivity ignores case and accents. It serves sorting only; whether two names are the
 * same is decided by upper-casing or by the collections.
 */
const collator = new Intl.Collator(undefined, { sensitivity: "base" });

/**
 * Accepts null or undefined as the workbook. The range check lets namesOf index the sheets without
 * testing for a missing one.
 */
function scopeOf(value: unknown, sheetCount: number): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value >= sheetCount) throw new Error("A name's scope is the workbook (null) or a sheet index.");
  return value;
}

function namesOf(excel: Workbook, scope: number | null): NamedItemCollection {
  return scope === null ? excel.names : excel.worksheets.items[scope]!.names;
}

/**
 * Whatever reason the validator gives for refusing, the user sees the one message.
 */
function checkedName(name: string): string {
  try {
    validateDefinedName(name);
  } catch {
    throw new Error(NAME_NOT_VALID);
  }
  return name;
}

/** The stored formula of a refers-to text: trimmed, one leading "=" optional, parsed at A1. */
function checkedRefersTo(text: string): string {
  // " =1+1 " is stored as "=1+1", and "Sheet1!$A$1" gains its "=". Both "=" alone and blanks leave
  // an empty rest, which is refused before the parser sees it.
  let rest = text.trim();
  if (rest.startsWith("=")) rest = rest.slice(1);
  if (rest.trim() === "") throw new Error(FORMULA_PROBLEM);
  try {
    parseFormula(rest, { row: 0, col: 0 });
  } catch {
    throw new Error(FORMULA_PROBLEM);
  }
  return `=${rest}`;
}

const optionalText = (command: EditorCommand | Record<string, unknown>, field: string): string => {
  const value = command[field];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new Error(`A name's ${field} is a text.`);
  return value;
};

/**
 * Name edits concern no particular cell, but apply takes a range, so A1 stands in for one.
 */
const a1Cell = (sheet: number): CommandRange => ({ sheet, r1: 1, c1: 1, r2: 1, c2: 1 });
/**
 * A workbook-scope edit is attributed to the active sheet, a sheet-scope edit to its own sheet.
 */
const editSheet = (session: ModelOperations, scope: number | null): number => scope ?? session.workbook.activeSheet;

/**
 * Checks all the fields before apply, name first and formula second, so bad input is reported
 * before an edit begins. Only the clash test needs the names and runs inside the edit.
 */
export function addDefinedName(session: ModelOperations, command: EditorCommand): null {
  const name = checkedName(textField(command, "name"));
  const formula = checkedRefersTo(textField(command, "refersTo"));
  const scope = scopeOf(command.scope, session.workbook.sheetCount);
  const comment = optionalText(command, "comment");
  session.apply(a1Cell(editSheet(session, scope)), (excel) => {
    const names = namesOf(excel, scope);
    // Looks in the target scope alone, so a sheet may have a name that the workbook has too.
    if (!names.getItemOrNullObject(name).isNullObject) throw new Error(NAME_EXISTS);
    names.add(name, formula, comment === "" ? undefined : comment);
  });
  return null;
}

export function editDefinedName(session: ModelOperations, command: EditorCommand): null {
  const old = textField(command, "name");
  const scope = scopeOf(command.scope, session.workbook.sheetCount);
  const to = command.to;
  if (typeof to !== "object" || to === null) throw new Error("The editName command needs the new name, formula and comment in its to field.");
  const record = to as Record<string, unknown>;
  // A value that isn't text becomes "", which then fails with the usual message for an invalid
  // name.
  const name = checkedName(typeof record.name === "string" ? record.name : "");
  const formula = checkedRefersTo(typeof record.refersTo === "string" ? record.refersTo : "");
  const comment = optionalText(record, "comment");
  session.apply(a1Cell(editSheet(session, scope)), (excel) => {
    const names = namesOf(excel, scope);
    const existing = names.getItem(old);
    // Changing only the case, Rate to RATE, would find the name itself, so the clash test is
    // skipped for it.
    if (name.toUpperCase() !== existing.name.toUpperCase() && !names.getItemOrNullObject(name).isNullObject) throw new Error(NAME_EXISTS);
    // Renaming through the workbook rewrites the formulas that use the name, which deleting and
    // adding it again would not do. The item is then looked up by its new name before its formula
    // and comment are set.
    session.workbook.renameDefinedName(existing.name, scope ?? undefined, name);
    const item = names.getItem(name);
    item.formula = formula;
    item.comment = comment;
  });
  return null;
}

function nameKeys(command: EditorCommand, sheetCount: number): NameKey[] {
  const list = command.names;
  if (!Array.isArray(list)) throw new Error("The deleteNames command needs a list in its names field.");
  return list.map((entry: unknown) => {
    // A null entry is read as an empty record, so it fails with the message below and not with a
    // type error.
    const e = (entry ?? {}) as Record<string, unknown>;
    if (typeof e.name !== "string") throw new Error("Each name to delete has a name and a scope.");
    return { name: e.name, scope: scopeOf(e.scope, sheetCount) };
  });
}

export function deleteDefinedNames(session: ModelOperations, command: EditorCommand): null {
  // All entries are checked before the first deletion, and an empty list returns without recording
  // an undo step.
  const keys = nameKeys(command, session.workbook.sheetCount);
  if (keys.length === 0) return null;
  session.apply(a1Cell(editSheet(session, keys[0]!.scope)), (excel) => {
    for (const key of keys) namesOf(excel, key.scope).getItem(key.name).delete();
  });
  return null;
}

/**
 * Matches texts such as R1C1, RC, r2 or C5 in either case. A lone "R" or "C" doesn't match and is
 * left to the validator in labelToName.
 */
const ROW_COLUMN_LOOK = /^(R\d*C\d*|R\d+|C\d+)$/i;

/** The name a label gives, or undefined. */
export function labelToName(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const kept = /[\p{L}\p{N}_.\\?]/u;
  // Spreading splits by code point, so a letter stored as two UTF-16 units is tested whole.
  const chars = [...value];
  let start = 0;
  let end = chars.length;
  // Trims from both ends: " Total:" keeps "Total", while "---" lets start reach end and leaves an
  // empty text.
  while (start < end && !kept.test(chars[start]!)) start++;
  while (end > start && !kept.test(chars[end - 1]!)) end--;
  const text = chars
    .slice(start, end)
    .map((c) => (kept.test(c) ? c : "_"))
    .join("");
  if (text === "") return undefined;
  // Decided before validation, because these texts need a prefix: "2024 Sales" has become
  // "2024_Sales" and now turns into "_2024_Sales". A suffix would leave the digit in front.
  if (/^[\p{N}.?]/u.test(text) || ROW_COLUMN_LOOK.test(text)) return `_${text}`;
  try {
    validateDefinedName(text);
    return text;
  } catch {
    // Text that reads as something else, such as "A1" or "TRUE", stops doing so with a trailing
    // underscore.
    return `${text}_`;
  }
}

/** "=" and the quoted sheet name with an absolute reference (1-based bounds); whole rows win over whole columns. */
export function absoluteRefersTo(sheetName: string, r1: number, c1: number, r2: number, c2: number): string {
  // columnLetters counts from 0 while these bounds count from 1, so column 3 is passed as 2 and
  // gives $C.
  const col = (c: number): string => `$${columnLetters(c - 1)}`;
  let ref: string;
  // The order of the tests matters: a whole sheet meets the first two conditions and takes the row
  // form, and a single cell must be caught before the general block.
  if (c1 === 1 && c2 === LAST_COL) ref = `$${r1}:$${r2}`;
  else if (r1 === 1 && r2 === LAST_ROW) ref = `${col(c1)}:${col(c2)}`;
  else if (r1 === r2 && c1 === c2) ref = `${col(c1)}$${r1}`;
  else ref = `${col(c1)}$${r1}:${col(c2)}$${r2}`;
  return `=${quoteSheetName(sheetName)}!${ref}`;
}

export function selectionRefersTo(session: ModelOperations, range: CommandRange): string {
  return absoluteRefersTo(session.workbook.sheetNames()[range.sheet]!, range.r1, range.c1, range.r2, range.c2);
}

/** The last used row and column (1-based; 0 on an empty sheet): no label lies past them. */
function usedEdge(session: ModelOperations, sheet: number): { row: number; col: number } {
  const used = session.excel.worksheets.items[sheet]!.getUsedRangeOrNullObject(true);
  // A zero edge ends the label loops of both callers before their first step, since their rows and
  // columns start at 1 or more.
  if (used.isNullObject) return { row: 0, col: 0 };
  const r = (used as Range).rect;
  return { row: r.r1 + 1, col: r.c1 + 1 };
}

/**
 * Start values for the dialog: top if the first row holds text, left if the first column does,
 * both scanned from the second cell on because the corner belongs to both. Scans stop at the first
 * text and at the used edge. Numbers and dates don't count as labels.
 */
export function createNamesDefaults(session: ModelOperations, range: CommandRange): LabelSides {
  const view = session.workbook.sheet(range.sheet);
  const isText = (r: number, c: number): boolean => typeof view.value(r - 1, c - 1) === "string";
  let top = false;
  let left = false;
  const edge = usedEdge(session, range.sheet);
  const lastCol = Math.min(range.c2, edge.col);
  const lastRow = Math.min(range.r2, edge.row);
  for (let c = range.c1 + 1; c <= lastCol && !top; c++) top = isText(range.r1, c);
  for (let r = range.r1 + 1; r <= lastRow && !left; r++) left = isText(r, range.c1);
  // With no text found, top is still proposed if there is a row below to name.
  if (!top && !left) top = range.r2 > range.r1;
  return { top, left, bottom: false, right: false };
}

function labelSides(command: EditorCommand): LabelSides {
  const from = command.from;
  if (typeof from !== "object" || from === null) throw new Error("The createNames command needs the label sides in its from field.");
  const f = from as Record<string, unknown>;
  // Only a literal true switches a side on; a missing or other value means off.
  return { top: f.top === true, left: f.left === true, bottom: f.bottom === true, right: f.right === true };
}

/**
 * Works in three stages: collect pairs of label cell and data area, turn labels into names, then
 * write them all in one edit at workbook scope. It answers the selection, or null if no label
 * gives a name.
 */
export function createNamesFromSelection(session: ModelOperations, range: CommandRange, command: EditorCommand): CommandRange | null {
  const from = labelSides(command);
  const { r1: R1, c1: C1, r2: R2, c2: C2, sheet } = range;
  // The data area is the selection less its label edges. A1:C3 with top and left gives rows 2 to 3
  // and columns 2 to 3, that is B2:C3.
  const dr1 = from.top ? R1 + 1 : R1;
  const dr2 = from.bottom ? R2 - 1 : R2;
  const dc1 = from.left ? C1 + 1 : C1;
  const dc2 = from.right ? C2 - 1 : C2;
  // Labels sit on the selection's edges, so only the used part of a whole row or column holds any.
  const { row: usedRow, col: usedCol } = usedEdge(session, sheet);
  const entries: { label: [number, number]; area: [number, number, number, number] }[] = [];
  // False when the labels use up the rows, as in a one-row selection with top, where dr1 is 2 and
  // dr2 is 1. It keeps reversed areas from being named.
  const rows = dr1 <= dr2;
  const cols = dc1 <= dc2;
  if (rows) {
    // The clipping limits which labels are read, not the area: a name over a whole column still
    // runs down to dr2.
    for (let c = dc1; c <= Math.min(dc2, usedCol); c++) {
      if (from.top) entries.push({ label: [R1, c], area: [dr1, c, dr2, c] });
      if (from.bottom) entries.push({ label: [R2, c], area: [dr1, c, dr2, c] });
    }
  }
  if (cols) {
    for (let r = dr1; r <= Math.min(dr2, usedRow); r++) {
      if (from.left) entries.push({ label: [r, C1], area: [r, dc1, r, dc2] });
      if (from.right) entries.push({ label: [r, C2], area: [r, dc1, r, dc2] });
    }
  }
  // The corner cell labels neither a single row nor a column, so with top and left both on it
  // names the whole data block.
  if (from.top && from.left && rows && cols) entries.push({ label: [R1, C1], area: [dr1, dc1, dr2, dc2] });
  const view = session.workbook.sheet(sheet);
  const sheetName = session.workbook.sheetNames()[sheet]!;
  const named: PasteNameChoice[] = [];
  for (const e of entries) {
    const name = labelToName(view.value(e.label[0] - 1, e.label[1] - 1));
    if (name !== undefined) named.push({ name, refersTo: absoluteRefersTo(sheetName, ...e.area) });
  }
  // Returning before apply keeps a selection without usable labels from adding an undo step.
  if (named.length === 0) return null;
  session.apply(range, (excel) => {
    for (const { name, refersTo } of named) {
      // A name that exists gets the new area instead of an error. If two labels give the same
      // name, the later entry wins, and the corner comes last.
      const found = excel.names.getItemOrNullObject(name);
      if (found.isNullObject) excel.names.add(name, refersTo);
      else (found as NamedItem).formula = refersTo;
    }
  });
  return { sheet, r1: R1, c1: C1, r2: R2, c2: C2 };
}

/** What a name shows: a range's cell texts (an array constant for several cells), else its value. */
export function nameDisplayValue(name: NamedItem): string {
  const range = name.getRangeOrNullObject();
  if (!range.isNullObject) {
    const r = range as Range;
    // A block of 1,000 cells is still spelled out. One cell more and the formula is shown without
    // its "=", before the cell texts are read.
    if (r.rowCount * r.columnCount > DISPLAY_CELL_LIMIT) return name.formula.slice(1);
    const text = r.text as string[][];
    if (text.length === 1 && text[0]!.length === 1) return String(text[0]![0]);
    return `{${text.map((row) => row.map((t) => `"${String(t)}"`).join(",")).join(";")}}`;
  }
  const value = name.value;
  // String(true) would give "true", whereas a sheet shows TRUE.
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  return String(value);
}

/**
 * Equal names are ordered by scope, with -1 putting the workbook before sheet 0. Entries without a
 * scope compare as equal here.
 */
const byName = <T extends { name: string; scope?: number | null }>(a: T, b: T): number =>
  collator.compare(a.name, b.name) || (a.scope ?? -1) - (b.scope ?? -1);

/**
 * Leaves out names marked as not visible and pairs each other name with its scope, which
 * nameManagerList needs for sorting and display.
 */
function visibleNames(excel: Workbook): { item: NamedItem; scope: number | null }[] {
  const out: { item: NamedItem; scope: number | null }[] = excel.names.items.filter((n) => n.visible).map((item) => ({ item, scope: null }));
  excel.worksheets.items.forEach((ws, index) => {
    for (const item of ws.names.items) if (item.visible) out.push({ item, scope: index });
  });
  return out;
}

export function nameManagerList(excel: Workbook): NameEntry[] {
  return visibleNames(excel)
    .map(({ item, scope }) => ({ name: item.name, scope, refersTo: item.formula, value: nameDisplayValue(item), comment: item.comment }))
    .sort(byName);
}

export function pasteNameChoices(excel: Workbook, sheet: number): PasteNameChoice[] {
  const local = excel.worksheets.items[sheet]!.names.items.filter((n) => n.visible);
  // Upper-casing makes a sheet's RATE hide the workbook's Rate, so each name is offered once, with
  // the formula that applies on that sheet.
  const hidden = new Set(local.map((n) => n.name.toUpperCase()));
  const book = excel.names.items.filter((n) => n.visible && !hidden.has(n.name.toUpperCase()));
  return [...local, ...book].map((n) => ({ name: n.name, refersTo: n.formula })).sort(byName);
}

/**
 * The range supplies only the sheet; the list starts at the active cell, names in its column and
 * formulas in the next.
 */
export function pasteNameListAt(session: ModelOperations, range: CommandRange, active: { r: number; c: number }): CommandRange | null {
  const choices = pasteNameChoices(session.excel, range.sheet);
  if (choices.length === 0) return null;
  const { r: R, c: C } = active;
  const block: CommandRange = { sheet: range.sheet, r1: R, c1: C, r2: Math.min(LAST_ROW, R + choices.length - 1), c2: Math.min(LAST_COL, C + 1) };
  // The block was clipped to the sheet's limits above, so being shorter than the list, or just one
  // column wide, means that the list would run off the sheet. It is refused whole, not cut.
  if (block.r2 - block.r1 + 1 < choices.length || block.c2 === C) throw new Error("The name list doesn't fit below the active cell.");
  // locked answers a message or null. Asking before apply means that a refusal leaves every cell
  // untouched.
  const refusal = session.locked(block);
  if (refusal !== null) throw new Error(refusal);
  session.apply(block, () => {
    const view = session.workbook.sheet(range.sheet);
    choices.forEach((choice, i) => {
      // The view counts from 0 and the active cell from 1, hence the - 1; plain C is therefore the
      // column to the right. setValue stores the refers-to text as a string, so it isn't
      // calculated.
      view.setValue(R - 1 + i, C - 1, choice.name);
      view.setValue(R - 1 + i, C, choice.refersTo);
    });
  });
  return block;
}

/** The defined-names family: answers the selection to show, or null when it stays. */
export function runNameCommand(session: ModelOperations, range: CommandRange, command: EditorCommand, active: { r: number; c: number }): CommandRange | null {
  // Adding, editing and deleting answer null, as they don't move the selection, while creating and
  // pasting answer the range they worked on, or null if they did nothing.
  switch (command.type) {
    case "addName":
      return addDefinedName(session, command);
    case "editName":
      return editDefinedName(session, command);
    case "deleteNames":
      return deleteDefinedNames(session, command);
    case "createNames":
      return createNamesFromSelection(session, range, command);
    case "pasteNameList":
      return pasteNameListAt(session, range, active);
    default:
      throw new Error(`The ${command.type} command is not available yet.`);
  }
}
