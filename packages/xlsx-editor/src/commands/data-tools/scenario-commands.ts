// The scenario family: add, edit, delete and show a sheet's what-if scenarios,
// each one edit through the workbook object model, and the start values of the
// Scenario Manager and Scenario Values windows.
// The object model checks names, changing cells and the count of values; a scenario the
// command names that the sheet does not have is refused with its own sentence, before any change.
import { columnLetters, parseChangingCells, type Scenario, type ScenarioOptions, type Worksheet } from "@tessaline/xlsx";
import { booleanField, optionalText, textField, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

export const noScenarioNamed = (name: string): string => `There is no scenario named "${name}" on this sheet.`;

export interface ScenarioItem {
  name: string;
  changing: string;
  values: string[];
  comment: string;
  locked: boolean;
  hidden: boolean;
}

export interface ScenarioManagerModel {
  items: ScenarioItem[];
  /** The scenario last shown, or null. */
  shown: string | null;
  /** The result cells of the last summary. */
  result: string;
}

export interface ScenarioValueEntry {
  /** The cell in absolute form, as $B$4. */
  cell: string;
  /** Its formula text, or its value as text; empty when blank. */
  value: string;
}

/** A changing cell's 0-based place. */
export function cellPlace(ref: string): { row: number; col: number } {
  const m = /^([A-Z]+)(\d+)$/.exec(ref);
  if (!m) throw new Error(`"${ref}" is not a cell address.`);
  let col = 0;
  for (const ch of m[1]!) col = col * 26 + ch.charCodeAt(0) - 64;
  return { row: Number(m[2]) - 1, col: col - 1 };
}

function worksheetOf(session: ModelOperations, sheetIndex: number): Worksheet {
  const worksheet = session.excel.worksheets.items[sheetIndex];
  if (!worksheet) throw new Error(`There is no sheet ${sheetIndex + 1} in this workbook.`);
  return worksheet;
}

function scenarioOf(worksheet: Worksheet, name: string): Scenario {
  if (!worksheet.scenarios.items.some((s) => s.name === name)) throw new Error(noScenarioNamed(name));
  return worksheet.scenarios.getItem(name);
}

function valuesField(command: EditorCommand): unknown[] {
  const values = command.values;
  if (!Array.isArray(values)) throw new Error(`The ${command.type} command needs a list in its values field.`);
  return values;
}

/** The options the command gives; those it leaves out keep the object model's defaults or the scenario's own. */
function optionsOf(command: EditorCommand): ScenarioOptions {
  const options: ScenarioOptions = {};
  const comment = optionalText(command, "comment");
  const user = optionalText(command, "user");
  const locked = booleanField(command, "locked");
  const hidden = booleanField(command, "hidden");
  if (comment !== undefined) options.comment = comment;
  if (user !== undefined) options.user = user;
  if (locked !== undefined) options.locked = locked;
  if (hidden !== undefined) options.hidden = hidden;
  return options;
}

/** The rectangle around the changing cells, 1-based. */
function boundsOf(sheet: number, changing: string): CommandRange {
  const places = parseChangingCells(changing).map(cellPlace);
  const rows = places.map((p) => p.row + 1);
  const cols = places.map((p) => p.col + 1);
  return { sheet, r1: Math.min(...rows), c1: Math.min(...cols), r2: Math.max(...rows), c2: Math.max(...cols) };
}

/** Runs `addScenario`, `editScenario`, `deleteScenario` or `showScenario` on the selection's sheet. */
export function runScenarioCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const sheet = selection.sheet;
  const active: CommandRange = { sheet, r1: selection.active.r, c1: selection.active.c, r2: selection.active.r, c2: selection.active.c };
  const worksheet = worksheetOf(session, sheet);
  switch (command.type) {
    case "addScenario": {
      const name = textField(command, "name");
      const changing = textField(command, "changing");
      const values = valuesField(command);
      const options = optionsOf(command);
      return session.apply(active, () => {
        worksheet.scenarios.add(name, changing, values, options);
        return active;
      });
    }
    case "editScenario": {
      const name = textField(command, "name");
      const newName = optionalText(command, "newName");
      const changing = optionalText(command, "changing");
      const values = command.values === undefined ? undefined : valuesField(command);
      const options = optionsOf(command);
      scenarioOf(worksheet, name);
      return session.apply(active, () => {
        const scenario = scenarioOf(worksheet, name);
        scenario.change(changing ?? scenario.changingCells, values ?? scenario.values, { ...options, ...(newName !== undefined && newName !== name ? { name: newName } : {}) });
        return active;
      });
    }
    case "deleteScenario": {
      const name = textField(command, "name");
      scenarioOf(worksheet, name);
      return session.apply(active, () => {
        scenarioOf(worksheet, name).delete();
        return active;
      });
    }
    case "showScenario": {
      const name = textField(command, "name");
      const range = boundsOf(sheet, scenarioOf(worksheet, name).changingCells);
      const refusal = session.locked(range);
      if (refusal !== null) throw new Error(refusal);
      session.apply(range, () => {
        scenarioOf(worksheet, name).show();
        session.workbook.settle();
      });
      return range;
    }
    default:
      throw new Error(`The ${command.type} command is not a scenario command.`);
  }
}

/** The Scenario Manager's list (sheet index 0-based). */
export function scenarioManagerModel(session: ModelOperations, sheetIndex: number): ScenarioManagerModel {
  const scenarios = worksheetOf(session, sheetIndex).scenarios;
  const items = scenarios.items.map((s) => ({ name: s.name, changing: s.changingCells, values: s.values, comment: s.comment, locked: s.locked, hidden: s.hidden }));
  const state = scenarios.state;
  return { items, shown: state.shown ?? null, result: state.result };
}

/** The Scenario Values window's fields: each changing cell with what it holds now. */
export function scenarioValuesModel(session: ModelOperations, sheetIndex: number, changing: string): ScenarioValueEntry[] {
  worksheetOf(session, sheetIndex);
  const view = session.workbook.sheet(sheetIndex);
  return parseChangingCells(changing).map((ref) => {
    const { row, col } = cellPlace(ref);
    const formula = view.formula(row, col);
    const value = view.value(row, col);
    const text = formula !== undefined ? `=${formula}` : value === null || value === undefined ? "" : typeof value === "boolean" ? (value ? "TRUE" : "FALSE") : String(value);
    return { cell: `$${columnLetters(col)}$${row + 1}`, value: text };
  });
}
