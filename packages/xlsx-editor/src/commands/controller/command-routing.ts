// The executor's command step: the protection check, then the sheet-structure
// handler, then the families, then the executor's own cases. A type that none
// of them knows changes nothing and answers nothing.
// The own cases here are the session's undo, redo, clear, insert and delete; the executor adds
// the rest of its cases to the same table. The sheet-structure handler joins like a family's.
import { checkedCommand, checkedSelection, currentRange, type CommandResult, type EditorCommand, type EditorSelection, type SheetCommandResult } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import { FamilyHandlers, dispatchFamilyCommand, isFamilyCommand } from "./handler-families.js";
import { commandProtectionCheck } from "../session/protection-map.js";

export type OwnCase = (session: ModelOperations, selection: EditorSelection, command: EditorCommand) => CommandResult | undefined;

export type SheetCommandHandler = (session: ModelOperations, command: EditorCommand) => SheetCommandResult | null;

/** Run by the sheet-structure handler (a chart sheet is the drawing family's, though protection checks it with these). */
export const SHEET_COMMANDS: ReadonlySet<string> = new Set(["insertSheet", "deleteSheet", "moveSheet", "renameSheet", "hideSheet", "scenarioSummary", "pivotListFormulas"]);

const shiftOf = (command: EditorCommand): string => (typeof command.shift === "string" ? command.shift : "");

export const SESSION_CASES: Readonly<Record<string, OwnCase>> = {
  undo: (session) => session.undo(),
  redo: (session) => session.redo(),
  clear: (session, selection, command) => {
    if (command.what !== undefined && typeof command.what !== "string") throw new Error("The clear command names what to clear as text.");
    return session.clear(currentRange(selection), command.what === "contents" ? undefined : command.what);
  },
  insert: (session, selection, command) => session.insert(currentRange(selection), shiftOf(command)),
  delete: (session, selection, command) => session.remove(currentRange(selection), shiftOf(command)),
};

export interface CommandRoutes {
  readonly families: FamilyHandlers;
  readonly ownCases: Record<string, OwnCase>;
  sheetCommand?: SheetCommandHandler;
}

export function newCommandRoutes(): CommandRoutes {
  return { families: new FamilyHandlers(), ownCases: { ...SESSION_CASES } };
}

/** Routes one command; a refusal or a handler's failure is thrown as its sentence. */
export function routeCommand(routes: CommandRoutes, session: ModelOperations, selection: EditorSelection, command: unknown): CommandResult {
  const record = checkedCommand(command);
  selection = checkedSelection(selection, session.workbook.sheetCount);
  const refusal = commandProtectionCheck(session, selection, record);
  if (refusal !== null) throw new Error(refusal);
  if (SHEET_COMMANDS.has(record.type)) {
    if (!routes.sheetCommand) throw new Error(`The ${record.type} command is not available yet.`);
    return routes.sheetCommand(session, record);
  }
  if (isFamilyCommand(record)) return dispatchFamilyCommand(routes.families, session, selection, () => currentRange(selection), record);
  const own = Object.hasOwn(routes.ownCases, record.type) ? routes.ownCases[record.type] : undefined;
  return own ? (own(session, selection, record) ?? null) : null;
}
