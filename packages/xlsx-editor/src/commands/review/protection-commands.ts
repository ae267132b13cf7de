// The protection family: protect and unprotect the selection's sheet or the
// workbook's structure, each one edit through the object model, and what the
// Protect and Unprotect windows start from.
// The object model keeps only the salted SHA-512 hash of a password. A refusal that speaks of the
// password is given to the user as the sentence they know; any other passes as it is.
import type { Worksheet, WorksheetProtectionOptions } from "@tessaline/xlsx";
import { textField, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

export const WRONG_PASSWORD =
  "The password you supplied is not correct. Verify that the CAPS LOCK key is off and be sure to use the correct capitalization.";

/** The permission flags of a protected sheet, in the order the Protect Sheet window lists them. */
export const PROTECTION_PERMISSIONS = [
  "allowFormatCells",
  "allowFormatColumns",
  "allowFormatRows",
  "allowInsertColumns",
  "allowInsertRows",
  "allowInsertHyperlinks",
  "allowDeleteColumns",
  "allowDeleteRows",
  "allowSort",
  "allowAutoFilter",
  "allowPivotTables",
  "allowEditObjects",
  "allowEditScenarios",
] as const;

export type ProtectionPermission = (typeof PROTECTION_PERMISSIONS)[number];

const SELECTION_MODES = new Set(["Normal", "Unlocked", "None"]);

export interface SheetProtectionInfo {
  sheet: boolean;
  sheetPassword: boolean;
  options: WorksheetProtectionOptions;
  workbook: boolean;
  workbookPassword: boolean;
}

function worksheetOf(session: ModelOperations, sheetIndex: number): Worksheet {
  const worksheet = session.excel.worksheets.items[sheetIndex];
  if (!worksheet) throw new Error(`There is no sheet ${sheetIndex + 1} in this workbook.`);
  return worksheet;
}

/** The command's options: every flag true or false, the mode one of the three; anything else is refused. */
function optionsOf(command: EditorCommand): Partial<WorksheetProtectionOptions> {
  const given = command.options;
  if (given === undefined) return {};
  if (typeof given !== "object" || given === null || Array.isArray(given)) throw new Error("The protectSheet command needs a record in its options field.");
  const out: Partial<WorksheetProtectionOptions> = {};
  for (const [key, value] of Object.entries(given as Record<string, unknown>)) {
    if (key === "selectionMode") {
      if (typeof value !== "string" || !SELECTION_MODES.has(value)) throw new Error('The selection mode must be "Normal", "Unlocked" or "None".');
      out.selectionMode = value as WorksheetProtectionOptions["selectionMode"];
    } else if ((PROTECTION_PERMISSIONS as readonly string[]).includes(key)) {
      if (typeof value !== "boolean") throw new Error(`The protection option ${key} must be true or false.`);
      out[key as ProtectionPermission] = value;
    } else throw new Error(`"${key}" is not a sheet protection option.`);
  }
  return out;
}

/** A password refusal in the user's words. */
function unprotecting(run: () => void): void {
  try {
    run();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/password/i.test(message)) throw new Error(WRONG_PASSWORD);
    throw error;
  }
}

/** Runs `protectSheet`, `unprotectSheet`, `protectWorkbook` or `unprotectWorkbook`; the answer is the active cell. */
export function runProtectionCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange | null {
  const sheet = selection.sheet;
  const active: CommandRange = { sheet, r1: selection.active.r, c1: selection.active.c, r2: selection.active.r, c2: selection.active.c };
  const password = textField(command, "password");
  switch (command.type) {
    case "protectSheet": {
      const options = optionsOf(command);
      const protection = worksheetOf(session, sheet).protection;
      if (protection.protected) return active;
      return session.apply(active, () => {
        protection.protect(options, password);
        return active;
      });
    }
    case "unprotectSheet": {
      const protection = worksheetOf(session, sheet).protection;
      if (!protection.protected) return active;
      return session.apply(active, () => {
        unprotecting(() => protection.unprotect(password));
        return active;
      });
    }
    case "protectWorkbook": {
      const protection = session.excel.protection;
      if (protection.protected) return active;
      return session.apply(active, () => {
        protection.protect(password);
        return active;
      });
    }
    case "unprotectWorkbook": {
      const protection = session.excel.protection;
      if (!protection.protected) return active;
      return session.apply(active, () => {
        unprotecting(() => protection.unprotect(password));
        return active;
      });
    }
    default:
      throw new Error(`The ${command.type} command is not a protection command.`);
  }
}

/** What the Protect and Unprotect windows start from (sheet index 0-based). */
export function sheetProtectionInfo(session: ModelOperations, sheetIndex: number): SheetProtectionInfo {
  const protection = worksheetOf(session, sheetIndex).protection;
  const book = session.excel.protection;
  return {
    sheet: protection.protected,
    sheetPassword: protection.isPasswordProtected,
    options: { ...protection.options },
    workbook: book.protected,
    workbookPassword: book.isPasswordProtected,
  };
}
