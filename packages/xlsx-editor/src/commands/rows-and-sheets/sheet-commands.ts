// The sheet-structure commands: insert, delete, move, rename, hide and unhide a
// sheet, and the two that add a report sheet. Each answers the sheet to show and
// where every old sheet position went, so the interface can move its tabs, view
// states and selection. The checks run before the edit, and the edit is one step.
// After a delete or a hide the sheet shown is the one at the chosen position when it is
// visible, else the nearest visible one (later sheets first at the same distance).
import { deletedSheetIndex, movedSheetIndex } from "@tessaline/xlsx";
import { optionalText, textField, wholeField, booleanField, type EditorCommand, type SheetCommandResult } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import { scenarioSummaryCommand } from "../data-tools/scenario-summary.js";
import { pivotListFormulasCommand } from "../pivots/pivot-calc-items.js";

type Remap = SheetCommandResult["remap"];

const remapOf = (count: number, map: (i: number) => number | null): Remap => {
  const remap: Remap = {};
  for (let i = 0; i < count; i++) remap[i] = map(i);
  return remap;
};

/** The old-to-new positions after a sheet moved from `from` to `to`. */
export function moveRemap(count: number, from: number, to: number): Remap {
  return remapOf(count, movedSheetIndex(from, to));
}

/** The old-to-new positions after the sheet at `gone` was deleted. */
export function deleteRemap(count: number, gone: number): Remap {
  const next = deletedSheetIndex(gone);
  return remapOf(count, (i) => next(i) ?? null);
}

/** The visible sheet at the position, else the nearest visible one. */
function visibleNear(session: ModelOperations, position: number): number {
  const items = session.excel.worksheets.items;
  const visible = (i: number) => items[i]?.visibility === "Visible";
  for (let d = 0; d < items.length; d++) {
    if (visible(position + d)) return position + d;
    if (visible(position - d)) return position - d;
  }
  return Math.max(0, Math.min(position, items.length - 1));
}

/** Carries out a sheet command; a refusal or the model's failure is thrown as its sentence. */
export function runSheetCommand(session: ModelOperations, command: EditorCommand): SheetCommandResult {
  const count = session.workbook.sheetCount;
  const sheetField = () => wholeField(command, "sheet", 0, Math.max(0, count - 1));
  switch (command.type) {
    case "insertSheet": {
      const at = command.at === undefined ? count : Math.min(count, wholeField(command, "at", 0, Number.MAX_SAFE_INTEGER));
      const position = session.insertSheet(at, optionalText(command, "name"));
      return { active: position, remap: remapOf(count, (i) => (i >= position ? i + 1 : i)) };
    }
    case "deleteSheet": {
      const sheet = sheetField();
      session.deleteSheet(sheet);
      return { active: visibleNear(session, Math.min(sheet, count - 2)), remap: deleteRemap(count, sheet) };
    }
    case "moveSheet": {
      const sheet = sheetField();
      const to = wholeField(command, "to", 0, Math.max(0, count - 1));
      session.moveSheet(sheet, to);
      return { active: to, remap: moveRemap(count, sheet, to) };
    }
    case "renameSheet": {
      const sheet = sheetField();
      session.renameSheet(sheet, textField(command, "name"));
      return { active: sheet, remap: remapOf(count, (i) => i) };
    }
    case "hideSheet": {
      const sheet = sheetField();
      const hidden = booleanField(command, "hidden");
      if (hidden === undefined) throw new Error("The hideSheet command needs true or false in its hidden field.");
      session.hideSheet(sheet, hidden);
      return { active: visibleNear(session, sheet), remap: remapOf(count, (i) => i) };
    }
    case "scenarioSummary":
      return scenarioSummaryCommand(session, sheetField(), optionalText(command, "result"));
    case "pivotListFormulas":
      return pivotListFormulasCommand(session, command);
    default:
      throw new Error(`The ${command.type} command is not available yet.`);
  }
}
