// Error-checking actions: what is wrong with a flagged cell and which fixes it
// offers, the walk to the next flagged cell, and the fixes themselves, each run
// over every cell of the selection flagged by the same rule as one edit.
// "Ignore Error" is written into the sheet's `ignoredErrors`, so it survives
// saving: an element holding only `sqref` and the rule's attribute grows by the
// new cells, merged into rectangles; any other element is left as it was.
import {
  columnLetters,
  errorCheckFinding,
  extendFormulaReferences,
  inconsistentSide,
  mergeAreaBands,
  parseA1Range,
  parseCellInput,
  readIgnoredErrors,
  setWorksheetChild,
  sheetCellView,
  sheetShellXml,
  shiftFormulaReferences,
  mainPrefix,
  type ErrorRule,
  type IgnoredErrors,
} from "@tessaline/xlsx";
import { rangeOfSelection, textField, type CellRect, type CommandRange, type EditorCommand, type EditorSelection } from "./editor-command.js";
import type { ModelOperations } from "./edit-session.js";
import type { MenuRow } from "./menu-row.js";

/**
 * The same strings travel three ways: as keys of `FIXES`, inside the menu row ids, and as the
 * `action` field that `runErrorAction` reads back from the command.
 */
export type ErrorAction = "convertNumber" | "year19" | "year20" | "copyFormula" | "includeCells" | "ignore";

/**
 * The `evalError` text is empty because `errorCheckingInfo` prefers the entry of
 * `ERROR_VALUE_TEXT` for the cell's own error value. This title shows alone when that table has no
 * entry for the value.
 */
const RULE_TEXT: Record<ErrorRule, { title: string; text: string }> = {
  evalError: { title: "Formula Results in Error", text: "" },
  twoDigitTextYear: { title: "Text Date with 2-Digit Year", text: "This cell contains a date string represented with only 2 digits for the year." },
  numberStoredAsText: { title: "Number Stored as Text", text: "The number in this cell is formatted as text or preceded by an apostrophe." },
  formula: { title: "Inconsistent Formula", text: "The formula in this cell differs from the formulas in this area of the spreadsheet." },
  formulaRange: { title: "Formula Omits Adjacent Cells", text: "The formula in this cell refers to a range that has additional numbers adjacent to it." },
};

/**
 * Keys must equal the error string held as the cell's value, since the lookup is an exact match.
 */
const ERROR_VALUE_TEXT: Record<string, { title: string; text: string }> = {
  "#DIV/0!": { title: "Divide by Zero Error", text: "The formula or function used is dividing by zero or empty cells." },
  "#VALUE!": { title: "Error in Value", text: "A value used in the formula is of the wrong data type." },
  "#REF!": { title: "Invalid Cell Reference Error", text: "Moving or deleting cells caused an invalid cell reference, or function is returning reference error." },
  "#NAME?": { title: "Invalid Name Error", text: "The formula contains unrecognized text." },
  "#NUM!": { title: "Number Error", text: "There is a problem with a number used in the formula." },
  "#NULL!": { title: "Null Error", text: "The ranges in the formula do not intersect." },
  "#N/A": { title: "Value Not Available Error", text: "A value is not available to the formula or function." },
};

/**
 * Ties a fix to the rule it can repair, so a command sent for a cell with another problem does
 * nothing. `ignore` is undefined because it suits whatever rule was broken. The keys double as the
 * list of valid action names.
 */
const FIXES: Record<ErrorAction, ErrorRule | undefined> = {
  convertNumber: "numberStoredAsText",
  year19: "twoDigitTextYear",
  year20: "twoDigitTextYear",
  copyFormula: "formula",
  includeCells: "formulaRange",
  ignore: undefined,
};

export interface ErrorInfo {
  rule: ErrorRule;
  title: string;
  text: string;
  /** The cell's A1 address. */
  cell: string;
  /**
   * The formula with one leading "=", or else the value as a string; empty when the cell has
   * neither.
   */
  content: string;
  menu: MenuRow[];
}

const actionRow = (action: ErrorAction, label: string): MenuRow => ({ kind: "item", id: `error-${action}`, label, command: { type: "errorAction", action } });

/** The sheet's ignored errors as the rules read them. */
function ignoredOf(session: ModelOperations, sheet: number): IgnoredErrors[] {
  // The ignored areas are parsed from the part's text rather than the live model, so the flush has
  // to come before that text is read.
  const book = session.workbook;
  book.flush();
  const root = sheetShellXml(book.partText(book.sheetPartName(sheet)));
  // An area becomes an entry of its own with a copy of its rules. A sheet whose shell gives no
  // root has no ignored errors.
  return root ? readIgnoredErrors(root).map((a) => ({ ranges: [{ r1: a.r1, c1: a.c1, r2: a.r2, c2: a.c2 }], rules: [...a.rules] })) : [];
}

/** Reads a sheet's cells and ignored errors once and answers the rule of any cell (1-based). */
function ruleReader(session: ModelOperations, sheet: number): (r: number, c: number) => ErrorRule | undefined {
  const worksheet = session.excel.worksheets.items[sheet];
  // A sheet index with nothing behind it yields a reader that flags no cell, so callers need no
  // check of their own.
  if (!worksheet) return () => undefined;
  worksheet.getUsedRangeOrNullObject(true);
  const cells = sheetCellView(session.workbook, sheet);
  // The ignored list is fetched here, not per lookup. A reader made before an "Ignore Error" edit
  // still reports those cells afterwards, so make a new one for a new command.
  const ignored = ignoredOf(session, sheet);
  const name = worksheet.name;
  return (r, c) => errorCheckFinding(cells, r, c, ignored, name);
}

/**
 * Takes a 1-based row and column while `columnLetters` counts from 0: row 3, column 2 becomes
 * `columnLetters(1)` and 3, giving "B3".
 */
const address = (r: number, c: number) => `${columnLetters(c - 1)}${r}`;

/** What is wrong with the active cell and the fixes offered, or null when it breaks no rule. */
export function errorCheckingInfo(session: ModelOperations, selection: EditorSelection): ErrorInfo | null {
  const { sheet, active } = selection;
  const rule = ruleReader(session, sheet)(active.r, active.c);
  if (!rule) return null;
  const cells = sheetCellView(session.workbook, sheet);
  const cell = cells.get(active.r, active.c);
  const formula = cells.formula(active.r, active.c);
  // Only a formula error held as a string has a more exact text; the other rules, and error values
  // not in the table, fall through to `RULE_TEXT`.
  const byValue = rule === "evalError" && typeof cell?.value === "string" ? ERROR_VALUE_TEXT[cell.value] : undefined;
  const { title, text } = byValue ?? RULE_TEXT[rule];
  const menu: MenuRow[] = [];
  // A cell has one rule, so at most one of these branches adds rows. The fix comes first and
  // "Ignore Error" closes the menu whatever the rule.
  if (rule === "numberStoredAsText") menu.push(actionRow("convertNumber", "Convert to Number"));
  if (rule === "twoDigitTextYear") menu.push(actionRow("year19", "Convert XX to 19XX"), actionRow("year20", "Convert XX to 20XX"));
  if (rule === "formula") {
    // `runErrorAction` asks `inconsistentSide` the same question, which keeps the label and the
    // cell copied from in agreement. An answer other than "left" means above in both places.
    const side = inconsistentSide(cells, active.r, active.c, formula ?? "");
    menu.push(actionRow("copyFormula", side === "left" ? "Copy Formula from Left" : "Copy Formula from Above"));
  }
  if (rule === "formulaRange") menu.push(actionRow("includeCells", "Update Formula to Include Cells"));
  menu.push(actionRow("ignore", "Ignore Error"));
  // An "=" already there is stripped before one is added, so "SUM(A1:A3)" and "=SUM(A1:A3)" both
  // show as "=SUM(A1:A3)".
  const content = formula !== undefined ? `=${formula.replace(/^=/, "")}` : cell?.value === null || cell?.value === undefined ? "" : String(cell.value);
  return { rule, title, text, cell: address(active.r, active.c), content, menu };
}

/** The next flagged cell of the used range from the active cell, row by row, wrapping once; null when none. */
export function nextErrorCell(session: ModelOperations, selection: EditorSelection, direction: 1 | -1, includeActive = false): { r: number; c: number } | null {
  const worksheet = session.excel.worksheets.items[selection.sheet];
  const used = worksheet?.getUsedRangeOrNullObject(true);
  if (!used || used.isNullObject) return null;
  // The used range counts from 0 and the selection from 1, hence the added ones.
  const top = used.rowIndex + 1;
  const left = used.columnIndex + 1;
  const width = used.columnCount;
  const total = used.rowCount * width;
  const { r, c } = selection.active;
  const inside = r >= top && r < top + used.rowCount && c >= left && c < left + width;
  // Cells are numbered row by row from the top left of the used range. With B2:D4 used, width is 3
  // and total 9, so active C3 is (3 - 2) * 3 + (3 - 2) = 4.
  let start = (r - top) * width + (c - left);
  // An active cell before or after the used range gets a start one step short of the end to enter
  // by. Going forward the first step lands on index 0; going back it lands on total - 1.
  if (start < 0) start = direction === 1 ? -1 : 0;
  else if (start >= total) start = direction === 1 ? total - 1 : total;
  const ruleAt = ruleReader(session, selection.sheet);
  // Counting up to and including `total` brings the walk back to its start as the last step, so an
  // active cell that is the sole flagged one is found again. Starting at 0 tests the active cell
  // first, which makes sense only when it lies inside the range.
  for (let k = includeActive && inside ? 0 : 1; k <= total; k++) {
    // `%` keeps the sign of its left side in JavaScript, so the second modulo is needed when
    // walking back: from 0 with total 9, -1 % 9 is -1, and (-1 + 9) % 9 is 8.
    const n = (((start + direction * k) % total) + total) % total;
    // Undoes the numbering: in B2:D4, index 8 is row 2 + 2 and column 2 + 2, which is D4.
    const cell = { r: top + Math.floor(n / width), c: left + (n % width) };
    if (ruleAt(cell.r, cell.c)) return cell;
  }
  return null;
}

/** The `ignoredErrors` text with the cells added to the rule's plain element. */
export function ignoredErrorsText(sheetText: string, rule: ErrorRule, cells: readonly CellRect[]): string {
  const p = mainPrefix(sheetText);
  // The back-reference makes the closing tag carry the same prefix as the opening one. A missing
  // or self-closed block leaves the second group undefined, which gives an empty item list below.
  const block = /<((?:[\w.-]+:)?)ignoredErrors\b[^>]*?(?:\/>|>([\s\S]*?)<\/\1ignoredErrors>)/.exec(sheetText);
  const items = [...(block?.[2] ?? "").matchAll(/<(?:[\w.-]+:)?ignoredError\b[^>]*?(?:\/>|>[\s\S]*?<\/(?:[\w.-]+:)?ignoredError>)/g)].map((m) => m[0]);
  // Attribute order and the value "1" count: `sqref` must come first, then this rule, then the end
  // of the tag. An element that also names another rule fails the test, because growing it would
  // ignore that rule on the new cells too.
  const plain = new RegExp(`^<(?:[\\w.-]+:)?ignoredError\\s+sqref="([^"]*)"\\s+${rule}="1"\\s*/>$`);
  const at = items.findIndex((text) => plain.test(text));
  const old = at >= 0 ? plain.exec(items[at]!)![1]!.split(/\s+/).flatMap((t) => (t ? [parseA1Range(t)] : [])).flatMap((a) => (a ? [a] : [])) : [];
  // `CellRect` is 1-based and the parsed areas are 0-based, so the new cells are shifted down by
  // one before merging.
  const areas = mergeAreaBands([...old, ...cells.map((c) => ({ r0: c.r1 - 1, c0: c.c1 - 1, r1: c.r2 - 1, c1: c.c2 - 1 }))]);
  // Back to 1-based addresses: rows 2 to 4 of column 1 are written "B3:B5", a single cell as plain
  // "B3".
  const sqref = areas.map((a) => (a.r0 === a.r1 && a.c0 === a.c1 ? address(a.r0 + 1, a.c0 + 1) : `${address(a.r0 + 1, a.c0 + 1)}:${address(a.r1 + 1, a.c1 + 1)}`)).join(" ");
  const element = `<${p}ignoredError sqref="${sqref}" ${rule}="1"/>`;
  // Replacing in place keeps the order of the other elements, whose text goes back unchanged.
  if (at >= 0) items[at] = element;
  else items.push(element);
  return setWorksheetChild(sheetText, p, "ignoredErrors", `<${p}ignoredErrors>${items.join("")}</${p}ignoredErrors>`);
}

/** A text of a number (dates included) written as the number; Text-formatted cells become General first. */
function convertText(session: ModelOperations, sheet: number, r: number, c: number, text: string): void {
  const range = session.excel.worksheets.items[sheet]!.getCell(r - 1, c - 1);
  // The format must change before the value is written, since an entry made in a Text cell stays
  // text.
  if (range.numberFormat[0]?.[0] === "@") range.numberFormat = [["General"]];
  const input = parseCellInput(text, session.workbook.date1904);
  // The parse decides whether to write: a text that does not read as a number or date leaves the
  // cell's value as it is.
  if (input.kind === "value" && typeof input.value === "number") range.values = [[text]];
}

/** Carries out an error action over the selection's cells flagged by the active cell's rule. */
export function runErrorAction(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const action = textField(command, "action") as ErrorAction;
  // `textField` gives an unchecked string, so the cast above proves nothing until this test.
  // `Object.hasOwn` also turns down inherited names such as "toString".
  if (!Object.hasOwn(FIXES, action)) throw new Error(`"${action}" is not an error-checking action.`);
  const range = rangeOfSelection(selection);
  const { sheet, active } = selection;
  const ruleAt = ruleReader(session, sheet);
  const rule = ruleAt(active.r, active.c);
  // Leaves before `session.apply`, so a command that no longer fits the active cell makes no edit.
  if (!rule || (action !== "ignore" && FIXES[action] !== rule)) return range;
  const flagged: { r: number; c: number }[] = [];
  // Cells of the selection that break a different rule, or none, are left out and stay untouched.
  for (let r = range.r1; r <= range.r2; r++) for (let c = range.c1; c <= range.c2; c++) if (ruleAt(r, c) === rule) flagged.push({ r, c });
  const cells = sheetCellView(session.workbook, sheet);
  const name = session.excel.worksheets.items[sheet]!.name;
  // Every reading happens before the edit, so one fix cannot change what the next cell shows.
  const plan = flagged.map((at) => ({ at, value: cells.get(at.r, at.c)?.value, formula: cells.formula(at.r, at.c) }));
  session.apply(range, (excel) => {
    if (action === "ignore") {
      const book = session.workbook;
      // The part's text is read, changed and put back whole, so the flush must come first. Single
      // cells are passed; `ignoredErrorsText` joins them into areas.
      book.flush();
      const part = book.sheetPartName(sheet);
      book.setPartText(part, ignoredErrorsText(book.partText(part), rule, flagged.map((a) => ({ r1: a.r, c1: a.c, r2: a.r, c2: a.c }))));
      return;
    }
    const worksheet = excel.worksheets.items[sheet]!;
    for (const { at, value, formula } of plan) {
      const text = typeof value === "string" ? value.trim() : "";
      // For the year fixes, the century goes in before the last two digits: "1/2/98" with `year19`
      // is "1/2/" + "19" + "98", or "1/2/1998". A text not ending in two digits is passed on as it
      // stands.
      if (action === "convertNumber") convertText(session, sheet, at.r, at.c, text);
      else if (action === "year19" || action === "year20") convertText(session, sheet, at.r, at.c, /\d\d$/.test(text) ? `${text.slice(0, -2)}${action === "year19" ? "19" : "20"}${text.slice(-2)}` : text);
      else if (action === "copyFormula" && formula !== undefined) {
        const side = inconsistentSide(cells, at.r, at.c, formula);
        // The formula moves by the distance between the two cells. If C3 holds `=A3+B3`, copying
        // from above into C4 shifts by one row and no columns, giving `=A4+B4`. A neighbour
        // without a formula leaves the cell alone.
        const from = side === "left" ? { r: at.r, c: at.c - 1 } : { r: at.r - 1, c: at.c };
        const source = cells.formula(from.r, from.c);
        if (source !== undefined) worksheet.getCell(at.r - 1, at.c - 1).formulas = [[`=${shiftFormulaReferences(source.replace(/^=/, ""), at.r - from.r, at.c - from.c)}`]];
      } else if (action === "includeCells" && formula !== undefined) {
        worksheet.getCell(at.r - 1, at.c - 1).formulas = [[`=${extendFormulaReferences(cells, formula, at, name).replace(/^=/, "")}`]];
      }
    }
  });
  return range;
}
