// The Data Validation window's reader and its `dataValidation` command: the
// validation of all selected areas together, and replacing or clearing every
// selected cell's rule as one edit.
import type { DataValidationErrorAlert, DataValidationPrompt, DataValidationRule, DataValidationRuleInput, Worksheet } from "@tessaline/xlsx";
import type { CommandRange, EditorCommand, EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import { selectionAddress } from "./conditional-format-rules.js";

export type ValidationSpread = "none" | "all" | "some" | "mixed";

export interface ValidationSettings {
  /** Criteria by type as the object model names them, or null for none. */
  rule: DataValidationRule | DataValidationRuleInput | null;
  ignoreBlanks: boolean;
  prompt: DataValidationPrompt;
  errorAlert: DataValidationErrorAlert;
}

export const defaultValidationSettings = (): ValidationSettings => ({
  rule: null,
  ignoreBlanks: true,
  prompt: { showPrompt: true, title: "", message: "" },
  errorAlert: { showAlert: true, style: "Stop", title: "", message: "" },
});

function validationOf(session: ModelOperations, selection: EditorSelection) {
  const worksheet: Worksheet | undefined = session.excel.worksheets.items[selection.sheet];
  if (!worksheet) throw new Error("That sheet doesn't exist.");
  return worksheet.getRanges(selectionAddress(selection)).dataValidation;
}

/** The selection's spread and settings; none and mixed read as the defaults. */
export function validationInfo(session: ModelOperations, selection: EditorSelection): { spread: ValidationSpread; spec: ValidationSettings } {
  const validation = validationOf(session, selection);
  const spread = validation.spread;
  if (spread === "none" || spread === "mixed") return { spread, spec: defaultValidationSettings() };
  const rule = validation.rule;
  return { spread, spec: { rule: Object.keys(rule).length === 0 ? null : rule, ignoreBlanks: validation.ignoreBlanks, prompt: validation.prompt, errorAlert: validation.errorAlert } };
}

function settingsField(command: EditorCommand): ValidationSettings | null {
  const set = command.set;
  if (set === undefined || set === null) return null;
  if (typeof set !== "object" || Array.isArray(set)) throw new Error("The dataValidation command needs a settings record in its set field.");
  return set as ValidationSettings;
}

/** Clears the selection's validation, then writes the settings when given; null when there was nothing to clear. */
export function dataValidationCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange | null {
  const set = settingsField(command);
  if (!set && validationOf(session, selection).spread === "none") return null;
  const range: CommandRange = { sheet: selection.sheet, r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 };
  return session.apply(range, () => {
    const validation = validationOf(session, selection);
    validation.clear();
    if (set) {
      if (set.rule) validation.rule = set.rule as DataValidationRuleInput;
      if (set.prompt !== undefined) validation.prompt = set.prompt;
      if (set.errorAlert !== undefined) validation.errorAlert = set.errorAlert;
      if (set.ignoreBlanks !== undefined) validation.ignoreBlanks = set.ignoreBlanks;
    }
    return range;
  });
}
